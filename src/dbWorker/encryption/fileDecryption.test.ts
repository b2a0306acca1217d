/*
 * Runs decryptFileToPath on files encrypted with a random 32-byte key in a fresh temporary folder.
 * The cases cover the exact size and mode of the copy, the padding kept on request, and the
 * refusal of damaged or missing input and of an occupied working name. Each refusal also checks
 * what is left behind at the target, at its ".part" name or at both.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, lstatSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encryptCbc } from '../../../test/encryptedBackupKit.js';
import { DECRYPT_CHUNK_BYTES, decryptFileToPath } from './fileDecryption.js';

let dir: string;
const key = randomBytes(32);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'decrypt-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function encrypted(plain: Buffer): string {
  const path = join(dir, 'cipher');
  writeFileSync(path, encryptCbc(key, plain));
  return path;
}

describe('decryptFileToPath', () => {
  // The padding fills the last block, or adds a whole one when the data already ends on a block: 5
  // bytes become 16, and 32 become 48. The third case takes two full chunks and a rest of 112
  // bytes, so the decipher's state must carry over between reads. For size 0 the loop does not run
  // and the copy stays empty.
  it.each([
    ['a short file', 5],
    ['a whole number of blocks', 32],
    ['a file of several chunks', DECRYPT_CHUNK_BYTES * 2 + 100],
    ['an empty file', 0],
  ])('gives exactly the recorded size of %s, without the padding', (_name, size) => {
    const plain = randomBytes(size);
    const target = join(dir, 'plain');
    decryptFileToPath(key, encrypted(plain), size, target);
    expect(readFileSync(target).equals(plain)).toBe(true);
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(existsSync(`${target}.part`)).toBe(false);
  });

  it('keeps the padding with a size below 0', () => {
    const plain = Buffer.from('file index');
    const target = join(dir, 'plain');
    decryptFileToPath(key, encrypted(plain), -1, target);
    const copy = readFileSync(target);
    expect(copy.length).toBe(16);
    expect(copy.subarray(0, plain.length)).toEqual(plain);
    // Ten bytes of text leave six to fill the block, each of value 6.
    expect([...copy.subarray(plain.length)]).toEqual(new Array(6).fill(6));
  });

  it('refuses a file whose length is not a whole number of blocks, leaving nothing', () => {
    const path = join(dir, 'cipher');
    // The size of 20 would fit into 33 bytes, so only the block check can refuse; it comes before
    // the working file is made.
    writeFileSync(path, randomBytes(33));
    const target = join(dir, 'plain');
    expect(() => decryptFileToPath(key, path, 20, target)).toThrow('ciphertext length 33 is not a multiple of the 16-byte block');
    expect(existsSync(target) || existsSync(`${target}.part`)).toBe(false);
  });

  it('refuses a file shorter than its recorded size instead of cutting the copy short', () => {
    const target = join(dir, 'plain');
    // 20 bytes encrypt to 32, which passes the block check but falls short of 100.
    expect(() => decryptFileToPath(key, encrypted(randomBytes(20)), 100, target)).toThrow(/shorter than the recorded size 100/);
    expect(existsSync(target) || existsSync(`${target}.part`)).toBe(false);
  });

  it('fails on a missing file and leaves nothing', () => {
    const target = join(dir, 'plain');
    expect(() => decryptFileToPath(key, join(dir, 'absent'), 1, target)).toThrow(/ENOENT/);
    expect(existsSync(`${target}.part`)).toBe(false);
  });

  // The decrypt folder is private, but what is made in it is made as anywhere else: a
  // new file only, never through whatever stands at the working name.
  it.each([
    ['a link to a file of the user\'s', (at: string, outside: string) => symlinkSync(outside, at)],
    ['a link that leads nowhere', (at: string) => symlinkSync(join(dir, 'nowhere'), at)],
    ['a file', (at: string) => writeFileSync(at, 'planted')],
  ])('never writes through %s at the working name, and leaves it', (_what, plant) => {
    const outside = join(dir, 'report.docx');
    writeFileSync(outside, 'the user\'s report');
    const target = join(dir, 'plain');
    plant(`${target}.part`, outside);
    // lstat reads a link itself, so the inode compared below shows that the planted entry was not
    // replaced.
    const before = lstatSync(`${target}.part`);
    expect(() => decryptFileToPath(key, encrypted(randomBytes(40)), 40, target)).toThrow(/EEXIST/);
    expect(readFileSync(outside, 'utf8')).toBe('the user\'s report');
    expect(existsSync(join(dir, 'nowhere'))).toBe(false);
    expect(lstatSync(`${target}.part`).ino).toBe(before.ino);
    expect(existsSync(target)).toBe(false);
  });
});
