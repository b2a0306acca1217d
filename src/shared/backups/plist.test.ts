/*
 * Exercises the property-list layer above the binary reader, from files on disk to single values.
 * The file tests write binary, XML and damaged forms into temporary folders and check both the
 * result and the log. Further groups cover the typed value readers, the lookup of one string
 * directly in XML text, and the nesting bound, which must stop a very deep file quickly instead of
 * exhausting the stack.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildBinaryPlist, buildXmlPlist, uid } from '../../../test/plistKit.js';
import { getLogFilePath } from '../log.js';
import { isPlistDict, isPlistUid, parsePlist, parsePlistOrNull, plistDateAt, plistDictAt, plistTextAt, plistTrueAt, readPlistBytes, readPlistFile, scanXmlStringValue, MAX_PLIST_DEPTH, MAX_PLIST_FILE_BYTES } from './plist.js';
import type { PlistValue } from './binaryPlist.js';

const folder = () => mkdtempSync(join(tmpdir(), 'plist-'));

describe('readPlistFile', () => {
  // One value of several kinds, so that both forms are held to the same types, dates and data
  // included.
  const value = { Name: 'Anna', Count: 3, When: new Date('2025-01-02T03:04:05.000Z'), Blob: Buffer.from('abc'), Nested: { Yes: true } };

  it.each([
    ['binary', buildBinaryPlist(value)],
    ['XML', Buffer.from(buildXmlPlist(value))],
    ['XML with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(buildXmlPlist(value))])],
  ])('reads the %s form to the same values', (_form, bytes) => {
    const path = join(folder(), 'Status.plist');
    writeFileSync(path, bytes);
    const parsed = readPlistFile(path);
    expect(parsed).toEqual(value);
    // Checked apart, because equal contents alone would not prove that the data is a Buffer.
    expect(Buffer.isBuffer((parsed as Record<string, unknown>).Blob)).toBe(true);
  });

  it('reads an XML UID as the binary form does', () => {
    const path = join(folder(), 'archive.plist');
    // `root` has an integer CF$UID as its sole entry and becomes a PlistUid. `other` has a string
    // there and a second key, so it must stay a dictionary.
    writeFileSync(path, buildXmlPlist({ root: { 'CF$UID': 3 }, other: { 'CF$UID': 'x', more: 1 } }));
    const parsed = readPlistFile(path) as Record<string, unknown>;
    expect(isPlistUid(parsed.root as never)).toBe(true);
    expect(parsed.root).toEqual(uid(3));
    expect(isPlistDict(parsed.other as never)).toBe(true);
  });

  it('gives null for a missing file without logging, and logs a file that does not parse', () => {
    const dir = folder();
    expect(readPlistFile(join(dir, 'Nope.plist'))).toBeNull();
    for (const [name, bytes] of [
      ['Broken-binary.plist', Buffer.from('bplist00 garbage garbage garbage garbage garbage')],
      ['Broken-xml.plist', Buffer.from('<?xml version="1.0"?><plist><dict><key>a')],
      ['Not-a-plist.plist', Buffer.from('hello')],
    ] as const) {
      writeFileSync(join(dir, name), bytes);
      expect(readPlistFile(join(dir, name))).toBeNull();
      // The pattern wants the bare file name right after "parse", without its folder, and some
      // reason after the colon.
      expect(readFileSync(getLogFilePath(), 'utf8')).toMatch(new RegExp(`\\[backup\\] WARN Could not parse ${name}: .+`));
    }
  });
});

describe('reading a property-list file within bounds', () => {
  it('reads nothing of a file larger than the bound, of a folder or of a named pipe, and never waits on one', () => {
    const dir = folder();
    const small = join(dir, 'Info.plist');
    writeFileSync(small, buildBinaryPlist({ 'Phone Number': '+1 555 0100' }));
    expect(readPlistBytes(small)?.length).toBeGreaterThan(0);
    // A file over the bound gives null, not its first 8 bytes.
    expect(readPlistBytes(small, 8)).toBeNull();
    const big = join(dir, 'Status.plist');
    // One byte over the bound. The log line below shows that the size was the reason, not the
    // zero-filled content.
    writeFileSync(big, Buffer.alloc(MAX_PLIST_FILE_BYTES + 1));
    expect(readPlistFile(big)).toBeNull();
    expect(readFileSync(getLogFilePath(), 'utf8')).toContain(`Not reading Status.plist: larger than ${MAX_PLIST_FILE_BYTES} bytes`);
    const pipe = join(dir, 'Pipe.plist');
    // Nothing writes to this pipe, so an ordinary blocking open for reading would hang the test.
    // It needs a system that has the mkfifo command.
    execFileSync('mkfifo', [pipe]);
    expect(readPlistFile(pipe)).toBeNull();
    mkdirSync(join(dir, 'Folder.plist'));
    expect(readPlistFile(join(dir, 'Folder.plist'))).toBeNull();
  });
});

describe('value readers', () => {
  // The near misses matter most: an empty text, an invalid Date, a 1 that is truthy but not true,
  // and a UID that is an object but not a dictionary.
  const dict = { text: 'x', empty: '', when: new Date('2024-01-01T00:00:00Z'), bad: new Date('garbage'), inner: { a: 1 }, yes: true, one: 1, ref: uid(1) };

  it('take only values of the right kind', () => {
    expect(plistTextAt(dict, 'text')).toBe('x');
    // An empty text is treated like an absent one.
    expect(plistTextAt(dict, 'empty')).toBeNull();
    expect(plistTextAt(dict, 'one')).toBeNull();
    expect(plistDateAt(dict, 'when')).toEqual(new Date('2024-01-01T00:00:00Z'));
    expect(plistDateAt(dict, 'bad')).toBeNull();
    expect(plistDateAt(dict, 'text')).toBeNull();
    expect(plistDictAt(dict, 'inner')).toEqual({ a: 1 });
    expect(plistDictAt(dict, 'ref')).toBeNull();
    expect(plistTrueAt(dict, 'yes')).toBe(true);
    expect(plistTrueAt(dict, 'one')).toBe(false);
    expect(plistTextAt('not a dict', 'text')).toBeNull();
    // "toString" exists on the prototype but is not an entry of the dictionary.
    expect(plistTextAt(dict, 'toString')).toBeNull();
    expect(isPlistUid(dict.ref)).toBe(true);
    // A plain dictionary with a UID key must not be taken for a reference; the class decides, not
    // the shape.
    expect(isPlistDict({ UID: 1 })).toBe(true);
  });
});

describe('scanXmlStringValue', () => {
  const xml = (body: string) => `<?xml version="1.0"?><plist version="1.0"><dict>${body}</dict></plist>`;
  // Null stands for a value the scan does not vouch for, such as a repeated key or a CDATA
  // section. An empty pair of string tags still gives an empty text, and the numeric reference
  // &#65; is left as written while the named entities are decoded.
  it.each([
    ['a plain value', xml('<key>Phone Number</key>\n\t<string>+1 555 0100</string>'), '+1 555 0100'],
    ['entities', xml('<key>Phone Number</key><string>A &amp; B &lt;&gt; &quot;&apos; &#65;</string>'), 'A & B <> "\' &#65;'],
    ['an empty value', xml('<key>Phone Number</key><string></string>'), ''],
    ['no such key', xml('<key>Device Name</key><string>x</string>'), null],
    ['the key twice', xml('<key>Phone Number</key><string>1</string><key>Phone Number</key><string>2</string>'), null],
    ['a CDATA value', xml('<key>Phone Number</key><string><![CDATA[+1]]></string>'), null],
    ['a value that is not a string', xml('<key>Phone Number</key><integer>5</integer>'), null],
    ['an empty string element', xml('<key>Phone Number</key><string/>'), null],
  ])('%s', (_name, text, expected) => {
    expect(scanXmlStringValue(text, 'Phone Number')).toBe(expected);
  });
});

describe('the nesting of an XML property list', () => {
  // Gives `depth` arrays around one empty dictionary, so depth + 1 levels in all.
  const nested = (depth: number) =>
    Buffer.from(`<?xml version="1.0"?><plist version="1.0">${'<array>'.repeat(depth)}<dict/>${'</array>'.repeat(depth)}</plist>`);

  it('reads a list nested as deep as the bound', () => {
    // MAX_PLIST_DEPTH - 1 arrays plus the dictionary come to exactly the bound.
    let value = parsePlist(nested(MAX_PLIST_DEPTH - 1));
    // Unwraps one array per step until the innermost dictionary is left.
    for (let i = 0; i < MAX_PLIST_DEPTH - 1; i++) value = (value as PlistValue[])[0];
    expect(value).toEqual({});
  });

  it('refuses, at once, a list nested hundreds of thousands deep', () => {
    const started = performance.now();
    expect(() => parsePlist(nested(250_000))).toThrow(`nesting deeper than ${MAX_PLIST_DEPTH}`);
    // The same input throws from parsePlist but comes back as null here, so callers of this form
    // need no catch for it.
    expect(parsePlistOrNull(nested(250_000), 'Manifest.plist')).toBeNull();
    // The second covers both attempts together.
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
