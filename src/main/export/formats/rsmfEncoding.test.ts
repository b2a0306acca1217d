import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Base64LineEncoder, archiveNameFor, headerSafe, participantIds, reactionValue, safeFileName, wrapBase64 } from './rsmfEncoding.js';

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
    expect(headerSafe('  Zażółć "quoted" \\ ')).toBe('Za???? quoted');
    expect(headerSafe('😀x')).toBe('??x');
  });

  it('wraps Base64 at 76 characters and carries partial lines to the next chunk', () => {
    const bytes = randomBytes(1000);
    const encoder = new Base64LineEncoder();
    const text = encoder.push(bytes.subarray(0, 100)) + encoder.push(bytes.subarray(100, 101)) + encoder.push(bytes.subarray(101)) + encoder.end();
    const lines = text.split('\r\n');
    expect(lines.pop()).toBe('');
    expect(lines.slice(0, -1).every((l) => l.length === 76)).toBe(true);
    expect(lines.join('')).toBe(bytes.toString('base64'));
    expect(text).toBe(wrapBase64(bytes));
  });
});
