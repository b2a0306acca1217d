/*
 * Checks the naming and encoding rules of the RSMF helpers, first on fixed names and reactions,
 * then on random bytes with Node's own Base64 text as the reference. The streaming encoder is
 * compared with the one-shot `wrapBase64`, which is itself compared with a plain cut of the
 * reference text, so a failure there puts the streaming checks in doubt too.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Base64LineEncoder, archiveNameFor, headerSafe, participantIds, reactionValue, safeFileName, wrapBase64, wrapBase64Bytes } from './rsmfEncoding.js';

describe('RSMF names', () => {
  it.each([
    ['...', '_'],
    ['', 'attachment'],
    ['..hidden', '_hidden'],
    ['a/b:c?.jpg', 'a_b_c_.jpg'],
    ['x'.repeat(200), 'x'.repeat(120)],
    ['gpj.\u202Eexe', 'gpj.exe'],
  ])('safeFileName(%j)', (raw, expected) => {
    expect(safeFileName(raw)).toBe(expected);
  });

  it('never cuts a name inside a surrogate pair, so the entry name survives UTF-8', () => {
    // The pair starts at index 119, the last unit within the limit of 120, so the cut moves back
    // by one. With one `x` fewer the pair takes 118 and 119 and fits whole.
    const name = safeFileName(`${'x'.repeat(119)}😀 photo.jpg`);
    expect(name).toBe('x'.repeat(119));
    expect(Buffer.from(name, 'utf8').toString('utf8')).toBe(name);
    expect(safeFileName(`${'x'.repeat(118)}😀 photo.jpg`)).toBe(`${'x'.repeat(118)}😀`);
  });

  it('names archive entries and numbers participants', () => {
    expect(archiveNameFor({ id: 42 }, 1, { filename: 'IMG 1.jpg' })).toBe('att-42-1-IMG 1.jpg');
    expect([...participantIds([{ handle: 'B' }, { handle: 'C' }, { handle: 'B' }])]).toEqual([
      ['me', '0'],
      ['B', '1'],
      ['C', '2'],
    ]);
  });

  it('gives reactions their own emoji, the table’s, or the kind', () => {
    expect(reactionValue({ kind: 'love', sender: 'me' })).toBe('\u2764\uFE0F');
    expect(reactionValue({ kind: 'custom', sender: 'me', emoji: '🎉' })).toBe('🎉');
    expect(reactionValue({ kind: 'custom', sender: 'me' })).toBe('custom');
  });
});

describe('MIME envelope', () => {
  it('makes header values safe', () => {
    // Quotes and the backslash are removed before the trim, so the spaces left around the
    // backslash go too.
    expect(headerSafe('  Zażółć "quoted" \\ ')).toBe('Za???? quoted');
    // The pattern replaces UTF-16 units, so one emoji gives two marks.
    expect(headerSafe('😀x')).toBe('??x');
  });

  it('wraps Base64 at 76 characters and carries partial lines to the next chunk', () => {
    const bytes = randomBytes(1000);
    const encoder = new Base64LineEncoder();
    // 100 bytes give one line of 57 and leave 43; one more byte gives no line and makes 44; the
    // last 899 make 943, which is 16 lines and 31 bytes for `end`.
    const text = encoder.push(bytes.subarray(0, 100)) + encoder.push(bytes.subarray(100, 101)) + encoder.push(bytes.subarray(101)) + encoder.end();
    const lines = text.split('\r\n');
    expect(lines.pop()).toBe('');
    expect(lines.slice(0, -1).every((l) => l.length === 76)).toBe(true);
    expect(lines.join('')).toBe(bytes.toString('base64'));
    expect(text).toBe(wrapBase64(bytes));
  });

  // The lines are moved into place within one buffer, from Base64 texts of 1024 lines
  // each: lengths about a line, about the point from which a line no longer overlaps its
  // own text (38 lines), and about one and two texts' worth.
  it.each([0, 1, 2, 3, 56, 57, 58, 113, 114, 115, 57 * 37, 57 * 38, 57 * 38 + 1, 57 * 39 - 1, 57 * 1024 - 1, 57 * 1024, 57 * 1024 + 1, 57 * 2048 + 58])('wraps %i bytes as the Base64 text cut every 76 characters', (length) => {
    const bytes = randomBytes(length);
    const text = bytes.toString('base64');
    let expected = '';
    for (let i = 0; i < text.length; i += 76) expected += `${text.slice(i, i + 76)}\r\n`;
    expect(wrapBase64(bytes)).toBe(expected);
    expect(wrapBase64Bytes(bytes).toString('latin1')).toBe(expected);
  });

  it('keeps the bytes it carries over when the caller reuses its chunk', () => {
    const bytes = randomBytes(300);
    const chunk = Buffer.alloc(100);
    const encoder = new Base64LineEncoder();
    const out: Buffer[] = [];
    for (let at = 0; at < bytes.length; at += 100) {
      bytes.copy(chunk, 0, at, at + 100);
      // The encoder's lines are its own buffer, reused by the next call: kept as a copy.
      out.push(Buffer.from(encoder.pushBytes(chunk)));
    }
    // 43, 29 and then 15 bytes are carried over. Zeroing the chunk would spoil those 15 if they
    // were a view of it.
    chunk.fill(0);
    out.push(encoder.endBytes());
    expect(Buffer.concat(out).toString('latin1')).toBe(wrapBase64(bytes));
  });
});
