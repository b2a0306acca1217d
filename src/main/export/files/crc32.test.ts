/*
 * Checks the running CRC-32 against zlib's own over random bytes, given whole and in slices.
 */
import { randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Crc32 } from './crc32.js';

describe('CRC-32', () => {
  it('agrees with zlib over one or many updates', () => {
    for (const size of [0, 1, 57, 4096, 100_003]) {
      const bytes = randomBytes(size);
      expect(new Crc32().update(bytes).digest()).toBe(zlibCrc32(bytes));
      const split = new Crc32();
      // For 100,003 bytes this makes 101 updates, the last of 103 bytes; for size 0 it makes none.
      for (let i = 0; i < size; i += 999) split.update(bytes.subarray(i, i + 999));
      expect(split.digest()).toBe(zlibCrc32(bytes));
    }
    expect(new Crc32().update(Buffer.from('123456789')).digest()).toBe(0xcbf43926);
  });
});
