/*
 * Runs digestOnThread on real descriptors and compares its answer with a digest made here in one
 * go. The same file descriptor serves three calls, which works because the thread reads at
 * explicit positions from 0 and leaves closing to the caller.
 */
import { createHash } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { digestOnThread } from './fileDigestThread.js';

describe('digestOnThread', () => {
  it('answers the digest and length of a descriptor, that it is longer than allowed, or the code of a read that fails', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'digest-thread-'));
    // Longer than the thread's read buffer of 1 MiB, and not a multiple of it.
    const bytes = Buffer.alloc(2 * 1024 * 1024 + 5, 7);
    writeFileSync(join(dir, 'data'), bytes);
    const file = openSync(join(dir, 'data'), 'r');
    const directory = openSync(dir, 'r');
    try {
      expect(await digestOnThread(file)).toEqual({ sha256: createHash('sha256').update(bytes).digest('hex'), bytes: bytes.length });
      expect(await digestOnThread(file, bytes.length)).toEqual({ sha256: createHash('sha256').update(bytes).digest('hex'), bytes: bytes.length });
      // The third read brings the position to 2097152 + 5 = 2097157, one past this bound; a bound
      // equal to the length still passes.
      expect(await digestOnThread(file, bytes.length - 1)).toBe('beyond');
      // A folder can be opened for reading; it is the read that fails.
      await expect(digestOnThread(directory)).rejects.toMatchObject({ code: 'EISDIR' });
    } finally {
      closeSync(file);
      closeSync(directory);
    }
  });
});
