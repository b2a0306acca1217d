/*
 * Builds summary blobs with the test kits, runs them through the decoder and compares the previous
 * versions and the unsent flag that come back. Version times are read in local time, so the time
 * zone is set before each test and the expected strings carry its offset. Contents of "ec" go
 * through a real property list; "rp" values are also handed straight to their reader.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeAttributedBody } from '../../../test/attributedBodyKit.js';
import { buildBinaryPlist, type KitPlistValue } from '../../../test/plistKit.js';
import { messageBodyDecoders, parseMessageSummaryInfo, readEditContents, readRetractedParts } from './messageBody.js';

const originalTz = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'Europe/Warsaw';
});
afterEach(() => {
  process.env.TZ = originalTz;
});

const summary = (root: KitPlistValue) => buildBinaryPlist(root);
/**
 * A null text or an undefined time leaves its key out of the entry altogether, so the cases can
 * tell a missing "t" or "d" from one holding an unusable value.
 */
const version = (text: string | null, d?: KitPlistValue) => {
  const entry: Record<string, KitPlistValue> = {};
  if (text !== null) entry.t = encodeAttributedBody(text);
  if (d !== undefined) entry.d = d;
  return entry;
};

describe('parseMessageSummaryInfo', () => {
  // The first two cases are turned away before any parsing. The array parses well, but a root must
  // be a plain dictionary.
  it.each<[string, Uint8Array | null]>([
    ['a missing blob', null],
    ['an empty blob', new Uint8Array(0)],
    ['a blob that is not a binary property list', Buffer.from('<?xml version="1.0"?><plist></plist>')],
    ['a blob that starts with "bplist" but does not parse', Buffer.from('bplist00 this is not a property list at all, no')],
    ['a root that is an array', summary([1, 2])],
  ])('answers null for %s', (_label, blob) => {
    expect(parseMessageSummaryInfo(blob)).toBeNull();
  });

  // The empty summary is not null: the blob was readable and simply names no versions and no
  // unsent parts.
  it('answers the empty summary for an empty "rp" without "ec"', () => {
    expect(parseMessageSummaryInfo(summary({ rp: [] }))).toEqual({ previousVersions: [], hasRetractedParts: false });
  });

  // As text "10" would sort before "2"; the parts are compared as numbers, so both versions of
  // part 2 come first, in stored order. A time may be a date or a number of seconds: 700_000_050
  // is fifty seconds after 21:26:40 local time, hence 21:27:30.
  it('reads versions in part order and unsent parts', () => {
    const blob = summary({
      ec: {
        '10': [version('part ten', 700_000_100)],
        '2': [version('first of two', new Date(Date.UTC(2023, 2, 8, 20, 0, 0))), version('second of two', 700_000_050)],
      },
      rp: [0],
      otherKey: 'ignored',
    });
    expect(parseMessageSummaryInfo(blob)).toEqual({
      previousVersions: [
        { text: 'first of two', replacedAt: '2023-03-08T21:00:00.000+01:00' },
        { text: 'second of two', replacedAt: '2023-03-08T21:27:30.000+01:00' },
        { text: 'part ten', replacedAt: '2023-03-08T21:28:20.000+01:00' },
      ],
      hasRetractedParts: true,
    });
  });

  it('keeps a version text as decoded, placeholders and blanks included', () => {
    const blob = summary({ ec: { '0': [version(' \uFFFC photo ', 700_000_000)] } });
    expect(parseMessageSummaryInfo(blob)?.previousVersions[0].text).toBe(' \uFFFC photo ');
  });

  it('is offered with the body decoder to the builders', () => {
    expect(messageBodyDecoders.parseMessageSummaryInfo).toBe(parseMessageSummaryInfo);
    expect(messageBodyDecoders.extractTextFromAttributedBody(encodeAttributedBody('hi'))).toBe('hi');
  });
});

describe('readEditContents', () => {
  // A version is dropped only when it has neither text nor time, so a "d" of 0 without "t"
  // vanishes while either half alone is kept with null for the other. An unusable element is
  // skipped without losing its neighbours.
  it.each<[string, KitPlistValue, { replacedAt: string | null; text: string | null }[]]>([
    ['a value that is not a dictionary', [version('x', 1)], []],
    ['a part that is not an array', { '0': version('x', 1) }, []],
    ['an element that is not a dictionary', { '0': ['x', 5, version('kept', 0)] }, [{ replacedAt: null, text: 'kept' }]],
    ['a version with "d" 0 and no "t"', { '0': [version(null, 0)] }, []],
    ['a version with "d" 0 and a decodable "t"', { '0': [version('text only', 0)] }, [{ replacedAt: null, text: 'text only' }]],
    ['a version with only a time', { '0': [version(null, 700_000_000)] }, [{ replacedAt: '2023-03-08T21:26:40.000+01:00', text: null }]],
    ['a "d" that is text', { '0': [version('t', 'yesterday')] }, [{ replacedAt: null, text: 't' }]],
    ['a "t" that is not bytes', { '0': [{ t: 'plain', d: 700_000_000 }] }, [{ replacedAt: '2023-03-08T21:26:40.000+01:00', text: null }]],
    ['non-numeric keys after numeric order', { b: [version('b', 0)], a: [version('a', 0)], '1': [version('one', 0)] },
      [{ replacedAt: null, text: 'one' }, { replacedAt: null, text: 'a' }, { replacedAt: null, text: 'b' }]],
  ])('%s', (_label, value, expected) => {
    // Go through a real property list so that values come out as the parser gives them.
    const parsed = parseMessageSummaryInfo(summary({ ec: value, rp: [1] }));
    expect(parsed?.previousVersions).toEqual(expected);
    // An absent "ec" reaches the reader as undefined and gives an empty list.
    expect(readEditContents(undefined)).toEqual([]);
  });
});

describe('readRetractedParts', () => {
  // Only the length of an array counts, not its contents: [0] is true although its single element
  // is zero.
  it.each<[unknown, boolean]>([[undefined, false], [[], false], [[0], true], ['x', false], [{ a: 1 }, false]])(
    '%j → %s',
    (value, expected) => {
      expect(readRetractedParts(value as never)).toBe(expected);
    },
  );
});
