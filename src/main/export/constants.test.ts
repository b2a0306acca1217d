/*
 * Checks the small helpers the exporters build on: print sizes and cache names of photos, asset
 * folders and URLs for HTML, the print time-out error, names and numbers in RSMF, MIME headers,
 * Base64 and CRC-32. Most cases compare a result with a value worked out by hand. The Base64 and
 * CRC-32 cases use random bytes and take Node's own encoder and zlib as the reference, splitting
 * the input to show that state carries over between calls. The cases share nothing, so their order
 * does not matter.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  Base64LineEncoder,
  PHOTO_POOL_SIZE,
  PrintStageTimeoutError,
  PhotoDecoderUnavailableError,
  archiveNameFor,
  assetUrl,
  cacheBaseName,
  headerSafe,
  htmlAssetsFolderName,
  participantIds,
  printTargetEdge,
  reactionValue,
  readCacheEntries,
  safeFileName,
  wrapBase64,
} from './constants.js';
import { Crc32 } from './crc32.js';

describe('photo constants', () => {
  it('prints photos at twice their edge, two files at once at least', () => {
    expect([printTargetEdge('small'), printTargetEdge('medium'), printTargetEdge('large')]).toEqual([480, 960, 1800]);
    expect(PHOTO_POOL_SIZE).toBeGreaterThanOrEqual(2);
    expect(cacheBaseName('/a', 1, 2.5, 960)).toMatch(/^[0-9a-f]{40}$/);
    // The edge is part of the key, so one photo at two print sizes never shares a cache file.
    expect(cacheBaseName('/a', 1, 2.5, 960)).not.toBe(cacheBaseName('/a', 1, 2.5, 480));
    expect(new PhotoDecoderUnavailableError('no libvips')).toMatchObject({ name: 'PhotoDecoderUnavailableError', message: 'Image resizer unavailable: no libvips' });
  });

  it('lists a cache folder, or nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cache-'));
    writeFileSync(join(dir, 'x.jpg'), '');
    expect(readCacheEntries(dir)).toEqual(new Set(['x.jpg']));
    // A missing folder counts as an empty cache and does not throw.
    expect(readCacheEntries(join(dir, 'missing'))).toEqual(new Set());
  });
});

describe('HTML assets', () => {
  it('names the asset folder after the document without its last extension', () => {
    expect(htmlAssetsFolderName('/out/Anna - 2024.06.01.html')).toBe('Anna - 2024.06.01_files');
    expect(htmlAssetsFolderName('/out/plain')).toBe('plain_files');
  });

  it('percent-encodes blanks and keeps parentheses', () => {
    expect(assetUrl('Anna (2)_files', 'IMG 1 (copy).jpg')).toBe('Anna%20(2)_files/IMG%201%20(copy).jpg');
    // A bare # or ? would end the path of the URL, so both are encoded; ż becomes its two UTF-8
    // bytes.
    expect(assetUrl('a', 'ż#?.jpg')).toBe('a/%C5%BC%23%3F.jpg');
  });
});

describe('print stage time-out', () => {
  it('names the stage, the chunk and the limit', () => {
    const e = new PrintStageTimeoutError('print', 2, 120000);
    expect(e.message).toBe('print stage "print" on chunk 2 exceeded 120000ms');
    expect(e).toMatchObject({ name: 'PrintStageTimeoutError', stage: 'print', chunkIndex: 2, timeoutMs: 120000 });
  });
});

describe('RSMF names', () => {
  // A run of leading dots becomes one underscore, an empty name gets a fallback, and 200
  // characters are cut to 120.
  it.each([
    ['...', '_'],
    ['', 'attachment'],
    ['..hidden', '_hidden'],
    ['a/b:c?.jpg', 'a_b_c_.jpg'],
    ['x'.repeat(200), 'x'.repeat(120)],
  ])('safeFileName(%j)', (raw, expected) => {
    expect(safeFileName(raw)).toBe(expected);
  });

  it('never cuts a name inside a surrogate pair, so the entry name survives UTF-8', () => {
    // The emoji takes two UTF-16 units, 120 and 121, so a plain cut at 120 would keep half of it;
    // it is dropped whole.
    const name = safeFileName(`${'x'.repeat(119)}😀 photo.jpg`);
    expect(name).toBe('x'.repeat(119));
    expect(Buffer.from(name, 'utf8').toString('utf8')).toBe(name);
    // Here 118 + 2 is exactly 120, so the emoji stays.
    expect(safeFileName(`${'x'.repeat(118)}😀 photo.jpg`)).toBe(`${'x'.repeat(118)}😀`);
  });

  it('names archive entries and numbers participants', () => {
    expect(archiveNameFor({ id: 42 }, 1, { filename: 'IMG 1.jpg' })).toBe('att-42-1-IMG 1.jpg');
    // The owner holds 0 even when absent from the list, and the repeated B keeps its first number.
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
    // Blanks are trimmed after the backslash goes, or one would remain at the end.
    expect(headerSafe('  Zażółć "quoted" \\ ')).toBe('Za???? quoted');
    expect(headerSafe('😀x')).toBe('??x');
  });

  it('wraps Base64 at 76 characters and carries partial lines to the next chunk', () => {
    const bytes = randomBytes(1000);
    const encoder = new Base64LineEncoder();
    // A full line takes 57 bytes: the first push leaves 43 over, and the single byte makes 44,
    // still short of a line.
    const text = encoder.push(bytes.subarray(0, 100)) + encoder.push(bytes.subarray(100, 101)) + encoder.push(bytes.subarray(101)) + encoder.end();
    const lines = text.split('\r\n');
    expect(lines.pop()).toBe('');
    expect(lines.slice(0, -1).every((l) => l.length === 76)).toBe(true);
    expect(lines.join('')).toBe(bytes.toString('base64'));
    expect(text).toBe(wrapBase64(bytes));
  });
});

describe('CRC-32', () => {
  it('agrees with zlib over one or many updates', () => {
    for (const size of [0, 1, 57, 4096, 100_003]) {
      const bytes = randomBytes(size);
      expect(new Crc32().update(bytes).digest()).toBe(zlibCrc32(bytes));
      const split = new Crc32();
      // Size 0 makes no update at all, so a fresh digest must already match zlib's for empty
      // input.
      for (let i = 0; i < size; i += 999) split.update(bytes.subarray(i, i + 999));
      expect(split.digest()).toBe(zlibCrc32(bytes));
    }
    // The published check value of CRC-32, independent of zlib.
    expect(new Crc32().update(Buffer.from('123456789')).digest()).toBe(0xcbf43926);
  });
});
