/*
 * Checks the hashing helpers against digests computed directly with Node's crypto module. The
 * cases go from texts and bytes fed in pieces, through the content root over a set of files, to
 * whole files on disk and the kept source digests. The kept digests live in the hashing module and
 * outlast a single test, so the last test adds enough files to push out whatever earlier ones left
 * there.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  cachedDigestPaths,
  contentRootInput,
  contentRootSha256,
  digestOf,
  fileStamp,
  MAX_ENTRIES,
  sha256Accumulator,
  computeSha256,
} from './hashing.js';

const sha = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const folder = () => mkdtempSync(join(tmpdir(), 'hashing-'));

describe('sha256Accumulator', () => {
  it('hashes texts as UTF-8 and bytes as they are, chunk by chunk', () => {
    const acc = sha256Accumulator();
    // One text and one buffer go into the same digest, with characters of two and four bytes, so
    // the result matches only if the text is encoded as UTF-8.
    acc.update('Zażółć ');
    acc.update(Buffer.from('gęślą \u{1F600}', 'utf8'));
    expect(acc.digest()).toBe(sha('Zażółć gęślą \u{1F600}'));
  });
});

describe('contentRootSha256', () => {
  it('is the digest of the empty text for no files', () => {
    expect(contentRootSha256([])).toBe(sha(''));
  });

  it('sorts by path unit by unit, whatever order the files come in', () => {
    const a = { path: 'doc.html', sha256: '1'.repeat(64) };
    const b = { path: 'doc_files/b.jpg', sha256: '2'.repeat(64) };
    const c = { path: 'Doc.sha256', sha256: '3'.repeat(64) };
    // Code units decide: "D" (0x44) sorts before "d" (0x64), then "." (0x2E) before "_" (0x5F). A
    // locale-aware sort could order these differently and change the root.
    expect(contentRootInput([a, b, c])).toBe(`${c.path}:${c.sha256}\n${a.path}:${a.sha256}\n${b.path}:${b.sha256}\n`);
    expect(contentRootSha256([b, c, a])).toBe(contentRootSha256([a, b, c]));
    expect(contentRootSha256([a, b, c])).toBe(sha(contentRootInput([a, b, c])));
  });
});

describe('computeSha256', () => {
  // A size of 1 sends every file but an empty one to the hashing thread; the thread's read
  // buffer is 1 MiB, so the larger file ends within its fourth chunk.
  it.each([
    ['on the main thread', Number.MAX_SAFE_INTEGER],
    ['on a thread of its own', 1],
  ])('hashes a file whole, %s', async (_where, threadBytes) => {
    const dir = folder();
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 17);
    // The pattern runs through all 256 byte values, so the content is binary and not valid text.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
    for (const [name, data] of [['large.bin', bytes], ['small.txt', Buffer.from('a few bytes')], ['empty', Buffer.alloc(0)]] as const) {
      writeFileSync(join(dir, name), data);
      // The third argument is the size from which a file goes to the thread; the largest safe
      // integer keeps all three files on the main thread.
      expect(await computeSha256(join(dir, name), undefined, threadBytes)).toBe(sha(data));
    }
    // Only a regular file is read, wherever it would be hashed.
    symlinkSync(join(dir, 'large.bin'), join(dir, 'link'));
    await expect(computeSha256(join(dir, 'link'), undefined, threadBytes)).rejects.toThrow();
    await expect(computeSha256(dir, undefined, threadBytes)).rejects.toThrow();
  });
});

describe('source digests', () => {
  it('hashes a file once while its stamp holds and again when it changes', async () => {
    const dir = folder();
    const file = join(dir, 'sms.db');
    const mtime = new Date('2024-03-05T10:00:00.000Z');
    writeFileSync(file, 'first');
    // A fixed modification time can be set again after a rewrite, which makes the stamp
    // repeatable.
    utimesSync(file, mtime, mtime);
    expect(await digestOf(file)).toBe(sha('first'));
    // Same size and the same time: the kept digest is answered.
    writeFileSync(file, 'FIRST');
    utimesSync(file, mtime, mtime);
    expect(await digestOf(file)).toBe(sha('first'));
    // Only the time moves, by five seconds; the content has been "FIRST" since the rewrite, and
    // the changed stamp is what makes it be read again.
    utimesSync(file, mtime, new Date(mtime.getTime() + 5000));
    expect(await digestOf(file)).toBe(sha('FIRST'));
    expect(await computeSha256(file)).toBe(sha('FIRST'));
  });

  it('answers null for a file that cannot be examined', async () => {
    expect(await fileStamp(join(folder(), 'none'))).toBeNull();
    // A missing file gives null here, whereas `computeSha256` rejects when it cannot hash a path.
    expect(await digestOf(join(folder(), 'none'))).toBeNull();
  });

  it('keeps at most 16 digests, dropping the first kept', async () => {
    const dir = folder();
    const files = Array.from({ length: MAX_ENTRIES + 2 }, (_, i) => {
      const f = join(dir, `f${i}`);
      writeFileSync(f, String(i));
      return f;
    });
    // Hashed one after another, so the order of keeping is certain: of f0 to f17, the limit of 16
    // leaves f2 to f17, with f17 last.
    for (const f of files) await digestOf(f);
    const kept = cachedDigestPaths();
    expect(kept).toHaveLength(MAX_ENTRIES);
    expect(kept).not.toContain(files[0]);
    expect(kept).not.toContain(files[1]);
    expect(kept[kept.length - 1]).toBe(files[files.length - 1]);
  });
});
