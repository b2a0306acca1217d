/*
 * Exercises the checked open, read and copy functions on real files in fresh temp folders, in both
 * their promise and synchronous forms. The tests cover what may not be opened at all, a file
 * swapped after its check, copies that must not replace an entry, and size bounds. Remembered
 * identities live in one map shared by the whole module, so the test that records one clears the
 * map before and after itself.
 */
import { execFileSync } from 'node:child_process';
import { lstatSync, mkdtempSync, readFileSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  copyRegularFile,
  copyRegularFileSync,
  forgetCheckedFiles,
  openRegularFile,
  openRegularFileSync,
  readRegularFile,
  readRegularFileSync,
  regularIdentity,
  rememberCheckedFile,
} from './regularFileOpen.js';

/**
 * A fresh folder holding one 17-byte regular file; the size checks below count on that length.
 */
function place(): { dir: string; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'regular-'));
  const file = join(dir, 'photo.jpg');
  writeFileSync(file, 'the checked photo');
  return { dir, file };
}

describe('opening a file to read', () => {
  it.each([
    ['a named pipe', (dir: string) => { const p = join(dir, 'pipe'); execFileSync('mkfifo', [p]); return p; }, 'not-regular'],
    ['a link to a file', (dir: string) => { const p = join(dir, 'link'); symlinkSync(join(dir, 'photo.jpg'), p); return p; }, 'not-regular'],
    ['a folder', (dir: string) => dir, 'not-regular'],
    ['nothing', (dir: string) => join(dir, 'absent'), 'missing'],
  ] as const)('refuses %s at once, without waiting', async (_label, make, reason) => {
    // `photo.jpg` exists beside each case, so the link row leads to a readable regular file and is
    // refused only for being a link.
    const { dir } = place();
    const path = make(dir);
    // A pipe opened for reading would wait for a writer: these answer while other file work goes on.
    const [opened, sync, other] = await Promise.all([openRegularFile(path), Promise.resolve(openRegularFileSync(path)), readFile(join(dir, 'photo.jpg'), 'utf8')]);
    expect(opened).toMatchObject({ ok: false, reason });
    expect(sync).toMatchObject({ ok: false, reason });
    expect(other).toBe('the checked photo');
  });

  it('reads the checked file, and nothing that was swapped in under its name after the check', async () => {
    const { dir, file } = place();
    forgetCheckedFiles();
    // `lstatSync` does not follow links, and the file was just written, so the identity cannot be
    // null here.
    rememberCheckedFile(file, regularIdentity(lstatSync(file))!);
    expect((await readRegularFile(file)).toString()).toBe('the checked photo');
    // Renaming keeps the first file and its inode in use, so the new file under the old name must
    // get a different one. Deleting it instead could let the system hand out the same inode again,
    // and the swap would go unseen.
    renameSync(file, join(dir, 'aside'));
    writeFileSync(file, 'an outside file put in its place');
    await expect(readRegularFile(file)).rejects.toThrow('is not the file that was checked');
    await expect(copyRegularFile(file, join(dir, 'copy'))).rejects.toThrow('is not the file that was checked');
    // No identity is passed, so the one remembered for this path is held against the opened file.
    const opened = await openRegularFile(file);
    expect(opened).toMatchObject({ ok: false, reason: 'changed' });
    forgetCheckedFiles();
  });

  it('copies a regular file whole, never over an existing file', async () => {
    const { dir, file } = place();
    const big = join(dir, 'big.bin');
    // 700 KiB takes three reads of the 256 KiB copy buffer (256, 256 and 188), so the position has
    // to advance correctly between them.
    writeFileSync(big, Buffer.alloc(700 * 1024, 3));
    await copyRegularFile(big, join(dir, 'big-copy.bin'));
    expect(readFileSync(join(dir, 'big-copy.bin')).equals(readFileSync(big))).toBe(true);
    // The exclusive open of the target fails before the block that removes a partial copy is
    // entered, so the earlier copy stays in place.
    await expect(copyRegularFile(file, join(dir, 'big-copy.bin'))).rejects.toMatchObject({ code: 'EEXIST' });
    await expect(readRegularFile(big, 1024)).rejects.toThrow('larger than 1024 bytes');
  });

  it('reads and copies synchronously from one descriptor, within a bound, never onto a link', () => {
    const { dir, file } = place();
    expect(readRegularFileSync(file, 1024)).toEqual({ ok: true, bytes: Buffer.from('the checked photo') });
    // The 17 bytes examined exceed the bound of 4, so the answer comes from the size alone, before
    // a read.
    expect(readRegularFileSync(file, 4)).toMatchObject({ ok: false, reason: 'too-large' });
    expect(readRegularFileSync(join(dir, 'absent'), 4)).toMatchObject({ ok: false, reason: 'missing', code: 'ENOENT' });
    const copied = copyRegularFileSync(file, join(dir, 'copy.jpg'));
    expect(copied).toEqual({ identity: regularIdentity(lstatSync(file)), size: 17 });
    expect(readFileSync(join(dir, 'copy.jpg'), 'utf8')).toBe('the checked photo');
    expect(lstatSync(join(dir, 'copy.jpg')).mode & 0o777).toBe(0o600);
    // A link at the target is an existing entry: what it leads to is never written.
    const victim = join(dir, 'victim.txt');
    writeFileSync(victim, 'kept');
    symlinkSync(victim, join(dir, 'planted'));
    expect(() => copyRegularFileSync(file, join(dir, 'planted'))).toThrow(expect.objectContaining({ code: 'EEXIST' }));
    expect(readFileSync(victim, 'utf8')).toBe('kept');
  });
});
