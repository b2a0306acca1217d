/*
 * Tests the reader that pulls message text out of typed-stream bodies, mostly with small byte
 * arrays built by hand and otherwise with bodies from `encodeAttributedBody`. Bytes go first
 * through the direct read, which looks for a length-prefixed string just after an "NSString"
 * marker, and only then through the scan for the longest printable run. Several cases call a
 * single stage instead of the whole extraction, because the fallback can return a plausible text
 * that hides what the direct read did. The windowed scan is checked against a plain whole-body
 * decode written here.
 */
import { describe, expect, it } from 'vitest';
import { encodeAttributedBody } from '../../../test/attributedBodyKit.js';
import { limits } from '../../shared/limits.js';
import {
  extractTextFromAttributedBody,
  isBlankAttributedBody,
  longestPrintableRun,
  readAfterNsStringMarker,
  RUN_KEPT_UNITS,
  RUN_SCAN_WINDOW,
  TYPEDSTREAM_ARTIFACTS,
  readLengthPrefixedUtf8,
} from './typedStream.js';

const ascii = (text: string) => Array.from(Buffer.from(text, 'latin1'));
const utf8 = (text: string) => Array.from(Buffer.from(text, 'utf8'));
/**
 * Flattens one level, so single bytes and byte lists mix freely. `Uint8Array.from` wraps values
 * modulo 256, so a length above 255 must be spelled out as 0x81 or 0x82 plus its bytes.
 */
const blob = (...parts: (number | number[])[]) => Uint8Array.from(parts.flat());
const MARKER = ascii('NSString');

describe('extractTextFromAttributedBody', () => {
  it.each<[string, Uint8Array | null, string | null]>([
    ['a missing blob', null, null],
    ['an empty blob', new Uint8Array(0), null],
    ['a short word after the marker', blob(MARKER, 0x01, 0x94, 0x84, 0x01, 0x2b, 5, utf8('hello')), 'hello'],
    ['a 0x2B at the eighth byte after the marker', blob(MARKER, 1, 2, 3, 4, 5, 6, 7, 0x2b, 2, utf8('ok')), 'ok'],
    ['a direct text with leading blanks, untrimmed', blob(MARKER, 0x2b, 5, utf8('  hi ')), '  hi '],
    ['a direct text with NSFW, which survives', blob(MARKER, 0x2b, 9, utf8('NSFW joke')), 'NSFW joke'],
    ['a body made only of control bytes', blob(1, 2, 3, 4, 5, 0x7f, 0x1f, 0x00), null],
    ['the marker at the very end', blob(MARKER), null],
  ])('%s', (_label, body, expected) => {
    // The NSFW row holds because a direct text never passes through the removal of encoding words.
    // The lone marker gives null because the fallback turns "NSString" into a blank and trims it
    // away.
    expect(extractTextFromAttributedBody(body)).toBe(expected);
  });

  it.each([
    ['ASCII', 'Hello there'],
    ['Polish with diacritics and an emoji', 'Zażółć gęślą jaźń 😀'],
    ['a long text with a 16-bit length', 'x'.repeat(300)],
    ['a text with a 32-bit length', 'y'.repeat(70_000)],
    ['an attachment placeholder', '\uFFFC'],
  ])('reads back what the Messages app archives: %s', (_label, text) => {
    // U+FFFC is a good probe: it sits one below U+FFFD, the character whose presence makes the
    // direct read reject a string.
    expect(extractTextFromAttributedBody(encodeAttributedBody(text))).toBe(text);
  });

  it('reads 16-bit and 32-bit lengths', () => {
    const text = utf8('z'.repeat(300));
    // Little-endian: 0x2c + 0x01 * 256 = 44 + 256 = 300.
    expect(extractTextFromAttributedBody(blob(MARKER, 0x2b, 0x81, 0x2c, 0x01, text))).toBe('z'.repeat(300));
    expect(extractTextFromAttributedBody(blob(MARKER, 0x2b, 0x82, 0x2c, 0x01, 0, 0, text))).toBe('z'.repeat(300));
  });

  it.each([
    ['16-bit', blob(MARKER, 0x2b, 0x81, 0x2c)],
    ['32-bit', blob(MARKER, 0x2b, 0x82, 0x2c, 0x01, 0x00)],
  ])('gives up a marker whose %s length is cut off', (_label, body) => {
    expect(readAfterNsStringMarker(body)).toBeNull();
  });

  it('does not see a 0x2B that is the ninth byte after the marker', () => {
    const body = blob(MARKER, 1, 2, 3, 4, 5, 6, 7, 8, 0x2b, 2, utf8('ok'));
    // The window covers offsets 0 to 7 after the marker and this tag is at offset 8. The direct
    // read is called alone because the full extraction would still find "ok" as a printable run.
    expect(readAfterNsStringMarker(body)).toBeNull();
  });

  it.each<[string, number[]]>([
    ['a length past the end', [0x2b, 40, ...utf8('short')]],
    ['a length of 0', [0x2b, 0]],
    ['bytes that are not UTF-8', [0x2b, 2, 0xc3, 0x28]],
  ])('goes on to the next marker after %s', (_label, first) => {
    const body = blob(MARKER, first, 0x00, MARKER, 0x2b, 6, utf8('second'));
    // In the row with length 0 the empty string is only remembered; a later marker that yields a
    // text still wins over it.
    expect(extractTextFromAttributedBody(body)).toBe('second');
  });

  it('falls back to the longest printable run when no marker yields a text', () => {
    const body = blob(MARKER, 0x2b, 40, 0x00, utf8('fallback text here'), 0x01);
    // Length 40 runs past the 20 bytes that follow it, so the direct read fails without having
    // seen an empty string, and that leaves the fallback open.
    expect(extractTextFromAttributedBody(body)).toBe('fallback text here');
  });

  it.each<[string, Uint8Array]>([
    ['as the Messages app archives a blank body', encodeAttributedBody('')],
    ['with an 8-bit length', blob(MARKER, 0x2b, 0, 0x00, utf8('iI archive words'), 0x01)],
    ['with a 16-bit length', blob(MARKER, 0x2b, 0x81, 0, 0, 0x01, utf8('@ structure'))],
    ['with a 32-bit length', blob(MARKER, 0x2b, 0x82, 0, 0, 0, 0, 0x01, utf8('@ structure'))],
  ])('reads a body whose only string is empty as no text, %s', (_label, body) => {
    // The words after the empty string are printable and would win the fallback, so null here
    // proves that a well-formed length of 0 stops the fallback from running.
    expect(extractTextFromAttributedBody(body)).toBeNull();
  });

  it('gives a marker up after a failed string without looking further in its window', () => {
    // The second 0x2B lies inside the first marker's window; it must not be read.
    const body = blob(MARKER, 0x2b, 4, 0xff, 0x2b, 1, utf8('x'), 0x01, utf8('fallback!'));
    // The four bytes of the first string are 0xff, 0x2b, 1 and "x"; 0xff decodes to U+FFFD and
    // fails it. Reading on from the inner tag would wrongly answer "x".
    expect(readAfterNsStringMarker(body)).toBeNull();
    expect(extractTextFromAttributedBody(body)).toBe('fallback!');
  });

  it('answers within bounds on every truncation of a real body', () => {
    const full = encodeAttributedBody('Truncate me, please');
    // Runs from the empty view to the full body. A cut body may still give some fallback text, so
    // only the kind of answer is checked, and a throw would fail the test.
    for (let end = 0; end <= full.length; end++) {
      const answer = extractTextFromAttributedBody(full.subarray(0, end));
      expect(answer === null || typeof answer === 'string').toBe(true);
    }
  });

  it('survives a hostile blob of repeated markers and tags quickly', () => {
    const unit = blob(MARKER, 0x2b, 0x82, 0xff, 0xff, 0xff, 0xff);
    const hostile = new Uint8Array(unit.length * 20_000);
    for (let i = 0; i < 20_000; i++) hostile.set(unit, i * unit.length);
    const started = Date.now();
    // The blob has 280,000 bytes, so the decode budget is 564,096. Each tag charges nearly the
    // whole remaining blob: 284,105 is left after the first, 4,128 after the second, and the third
    // ends the read.
    expect(readAfterNsStringMarker(hostile)).toBeNull();
    // What is left between the markers is the tag that opens a string: no text.
    expect(extractTextFromAttributedBody(hostile)).toBeNull();
    expect(isBlankAttributedBody(hostile)).toBe(false);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('tells a blank body from one that gives no text', () => {
    expect(isBlankAttributedBody(blob(MARKER, 0x2b, 0x00))).toBe(true);
    // A length of 5 with two bytes behind it is a broken string, not an empty one, so the body
    // must not pass for a blank message.
    expect(isBlankAttributedBody(blob(MARKER, 0x2b, 0x05, 0x68, 0x65))).toBe(false);
    expect(extractTextFromAttributedBody(blob(0x01, ascii('+*@'), 0x02))).toBeNull();
    expect(extractTextFromAttributedBody(blob(0x01, ascii('ok!'), 0x02))).toBe('ok!');
  });
});

describe('readLengthPrefixedUtf8', () => {
  it.each<[string, number[], number, string | null]>([
    ['a position beyond the end', [3, 0x61], 5, null],
    ['a plain length byte', [3, ...utf8('abc')], 0, 'abc'],
    ['0x80 as the length itself', [0x80, ...utf8('a'.repeat(0x80))], 0, 'a'.repeat(0x80)],
    ['0x83 as the length itself, past the end', [0x83, ...utf8('abc')], 0, null],
    ['a 16-bit length whose bytes are cut', [0x81, 0x01], 0, null],
  ])('%s', (_label, bytes, position, expected) => {
    // Only 0x81 and 0x82 announce a longer length. 0x80 therefore means 128 bytes, and 0x83 means
    // 131, far more than the three present.
    expect(readLengthPrefixedUtf8(Uint8Array.from(bytes), position)).toBe(expected);
  });
});

describe('longestPrintableRun', () => {
  it('picks a greeting over the encoding words, trimmed', () => {
    const body = blob(0x04, 0x0b, ascii('streamtyped'), 0x81, 0xe8, 0x03, 0x84, ascii('NSAttributedString'), 0x00,
      ascii('NSObject'), 0x01, utf8('  Good morning!  '), 0x02, ascii('__kIMMessagePartAttributeName'), 0x86);
    // Without the removal, the 29 characters of the `__kIM` word would beat the 13 of the
    // greeting.
    expect(longestPrintableRun(body)).toBe('Good morning!');
  });

  it('removes words that begin with NS and a capital', () => {
    // The removed word becomes one blank between the two already there, hence three. Runs are
    // trimmed only at their ends.
    expect(longestPrintableRun(blob(0x01, utf8('that NSFW picture'), 0x01))).toBe('that   picture');
  });

  it('keeps tabs and line breaks inside a run; the first of equal runs wins', () => {
    // Both runs have 6 units, and a later run replaces the best only when strictly longer.
    expect(longestPrintableRun(blob(utf8('ab\tc\nd'), 0x00, utf8('xyzuvw')))).toBe('ab\tc\nd');
  });

  it('is null when every run is empty', () => {
    expect(longestPrintableRun(blob(0x01, 0x20, 0x02, ascii('streamtyped'), 0x03))).toBeNull();
  });

  // The whole body decoded at once, as a body shorter than one window is read.
  const wholeRead = (body: Uint8Array): string | null => {
    let best = '';
    const text = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(body).replace(TYPEDSTREAM_ARTIFACTS, ' ');
    for (const run of text.split(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\uFFFD]/)) {
      if (run.trim().length > best.length) best = run.trim();
    }
    return best === '' ? null : best;
  };
  // `length` counts repeats of `unit`, not bytes.
  const filler = (length: number, unit = 'x') => utf8(unit.repeat(length));
  // Short runs up to a position: the run that follows begins there.
  const padTo = (length: number) => Array.from({ length }, (_, i) => (i % 4 === 3 ? 0x00 : 0x61));
  // Leaves five bytes in the first window, so a run placed here is cut after its fifth byte:
  // "NSAttributedString" is split into "NSAtt" and the rest.
  const near = RUN_SCAN_WINDOW - 5;

  it.each<[string, Uint8Array]>([
    ['a run cut by the end of a window', blob(padTo(near), filler(4000, 'y'), utf8(' zz'), 0x00, filler(30))],
    ['a multi-byte character cut by the end of a window', blob(padTo(near + 4), utf8('łódź'.repeat(50)), 0x02, utf8('ab'))],
    ['an undecodable byte at the end of a window', blob(padTo(RUN_SCAN_WINDOW - 1), 0xff, filler(30, 'q'))],
    ['a cut three-byte character left undecodable', blob(padTo(RUN_SCAN_WINDOW - 1), 0xe2, 0x82, filler(30, 'q'))],
    ['an encoding word cut by the end of a window', blob(padTo(near), ascii('NSAttributedString'), utf8(' the text'), 0x00)],
    ['the longest run in the last window', blob(padTo(2 * RUN_SCAN_WINDOW + 9), utf8('Ż'.repeat(100_000)), 0x00, filler(7))],
  ])('reads %s as a whole read does', (_, body) => {
    // Equality holds only if the scan carries both an unfinished run and the bytes of an
    // unfinished character into the next window.
    expect(longestPrintableRun(body)).toBe(wholeRead(body));
  });

  it('keeps only the head of a run longer than a message keeps, however long the body', () => {
    const body = new Uint8Array(12 * RUN_SCAN_WINDOW).fill(0x41);
    body.set(ascii('streamtyped'), 0);
    const text = longestPrintableRun(body);
    // The cap applies before encoding words are removed, so the 11 units of "streamtyped" count
    // against it and the result is 11 short.
    expect(text).toBe('A'.repeat(RUN_KEPT_UNITS - 'streamtyped'.length));
    expect(text?.length).toBeGreaterThan(limits.messageTextMaxChars);
    expect(extractTextFromAttributedBody(body)).toBe(text);
  });
});
