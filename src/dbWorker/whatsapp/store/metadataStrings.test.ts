/*
 * Checks the walk that pulls printable tokens out of a protobuf-encoded metadata blob, and the
 * lookup that picks a reply's quoted stanza id from those tokens. Blobs are assembled field by
 * field with the kit's helpers, or from raw bytes where the encoding must be broken. The lookup
 * cases share one map of known stanza ids to guids, which also holds the row's own id.
 */
import { describe, expect, it } from 'vitest';
import { pbField, pbNumber, pbVarint, replyMetadata } from '../../../../test/chatStorageKit.js';
import { MAX_STRINGS, quotedStanzaId, stringsInMetadata } from './metadataStrings.js';

const bytes = (...parts: Buffer[]) => Buffer.concat(parts);

describe('strings in a metadata blob', () => {
  it('collects printable strings, inner ones before the field that holds them', () => {
    const blob = bytes(pbNumber(1, 300), pbField(2, bytes(pbField(1, 'INNER'), pbField(2, 'two'))), pbField(3, 'outer'));
    // The nested message's own bytes are not printable (tags below 0x21), so only its strings count.
    expect(stringsInMetadata(blob)).toEqual(['INNER', 'two', 'outer']);
  });

  it('skips fixed-width fields and refuses a blob with a group wire type at the top level', () => {
    // The low three bits of a tag are its wire type: 0x09 is field 1 with eight bytes to skip,
    // 0x15 is field 2 with four.
    const fixed = bytes(Buffer.from([0x09, 1, 2, 3, 4, 5, 6, 7, 8]), Buffer.from([0x15, 1, 2, 3, 4]), pbField(4, 'kept'));
    expect(stringsInMetadata(fixed)).toEqual(['kept']);
    // 0x1b has wire type 3. It comes after a good field, yet that field's string is dropped too: a
    // failed walk yields nothing, not a partial list.
    expect(stringsInMetadata(bytes(pbField(1, 'lost'), Buffer.from([0x1b])))).toEqual([]);
    expect(stringsInMetadata(bytes(Buffer.from([0x0c]), pbField(1, 'lost')))).toEqual([]);
  });

  it('keeps a nested field that fails to walk as a string when its bytes are printable', () => {
    // "3EB0..." read as a message starts with tag 0x33 (wire type 3) and fails; as text it is printable.
    expect(stringsInMetadata(pbField(1, pbField(1, '3EB0A1B2C3')))).toEqual(['3EB0A1B2C3']);
  });

  it.each([
    ['an empty blob', Buffer.alloc(0)],
    ['a tag of 0', Buffer.from([0x00, 0x01])],
    ['an unfinished varint', Buffer.from([0x08, 0x80])],
    ['a varint of 11 bytes', bytes(Buffer.from([0x08]), Buffer.alloc(10, 0x80), Buffer.from([0x01]))],
    ['a field running past the end', bytes(pbVarint(10), pbVarint(5), Buffer.from('abc'))],
    ['a fixed field cut short', Buffer.from([0x09, 1, 2, 3])],
  ])('yields nothing for %s', (_name, blob) => {
    expect(stringsInMetadata(blob)).toEqual([]);
  });

  it('takes only tokens of 1 to 256 bytes of printable ASCII without blanks', () => {
    const blob = bytes(pbField(1, 'x'.repeat(256)), pbField(2, 'y'.repeat(257)), pbField(3, 'with blank'), pbField(4, 'zażółć'), pbField(5, ''));
    expect(stringsInMetadata(blob)).toEqual(['x'.repeat(256)]);
  });

  it('hands on at most 64 strings per walk', () => {
    // The strings run from s0 to s79, so finding s63 in the last place shows that the first 64 are
    // kept.
    const blob = bytes(...Array.from({ length: 80 }, (_, i) => pbField(1, `s${i}`)));
    const found = stringsInMetadata(blob);
    expect(found).toHaveLength(MAX_STRINGS);
    expect(found[63]).toBe('s63');
  });

  it('walks at most six levels deep', () => {
    let blob = pbField(1, 'deep');
    // Seven wraps around the first field make eight levels; the five below make six, the deepest
    // that is still read. The levels past the limit do not count as strings either, because their
    // tag byte 0x0a is not printable.
    for (let i = 0; i < 7; i++) blob = pbField(1, blob);
    expect(stringsInMetadata(blob)).toEqual([]);
    let shallow = pbField(1, 'deep');
    for (let i = 0; i < 5; i++) shallow = pbField(1, shallow);
    expect(stringsInMetadata(shallow)).toEqual(['deep']);
  });
});

describe('the quoted message of a reply', () => {
  const known = new Map([
    ['3EB0QUOTED', 'wab-1'],
    ['3EB0OWN', 'wab-2'],
  ]);

  it('is the first known stanza id other than the row’s own', () => {
    expect(quotedStanzaId(replyMetadata('3EB0QUOTED'), known, '3EB0OWN')).toBe('3EB0QUOTED');
    expect(quotedStanzaId(bytes(pbField(1, '3EB0OWN'), pbField(2, '3EB0QUOTED')), known, '3EB0OWN')).toBe('3EB0QUOTED');
  });

  it('is null for an unknown id, only the own id, or a broken blob', () => {
    expect(quotedStanzaId(replyMetadata('3EB0ELSEWHERE'), known, null)).toBeNull();
    // The own id is in the map, so only the third argument keeps a message from quoting itself.
    expect(quotedStanzaId(pbField(1, '3EB0OWN'), known, '3EB0OWN')).toBeNull();
    expect(quotedStanzaId(bytes(replyMetadata('3EB0QUOTED'), Buffer.from([0x0b])), known, null)).toBeNull();
    expect(quotedStanzaId(null, known, null)).toBeNull();
  });
});
