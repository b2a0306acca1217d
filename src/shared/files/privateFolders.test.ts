/*
 * Holds `untrustedReason` to a table of made-up facts, and `ensurePrivateFolder` to real folders,
 * links and files on disk. Each disk test makes its own base folder, so no test depends on what
 * another left behind. Refusals are read from the result's error detail, since a folder that
 * cannot be trusted is answered and not thrown.
 */
import { chmodSync, chownSync, mkdirSync, mkdtempSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { currentUid, ensurePrivateFolder, untrustedReason } from './privateFolders.js';

const base = () => mkdtempSync(join(tmpdir(), 'private-'));
const mode = (p: string) => statSync(p).mode & 0o777;

describe('private working folders', () => {
  it.each([
    ['a folder of this account', { isDirectory: true, isSymbolicLink: false, uid: 1000, mode: 0o40755 }, null],
    ['another account’s folder', { isDirectory: true, isSymbolicLink: false, uid: 1001, mode: 0o40700 }, 'belongs to user 1001'],
    ['a link', { isDirectory: false, isSymbolicLink: true, uid: 1000, mode: 0o120777 }, 'is a link'],
    ['a file', { isDirectory: false, isSymbolicLink: false, uid: 1000, mode: 0o100600 }, 'is not a folder'],
  ])('%s', (_name, facts, reason) => {
    // The first row carries 0o755 and still gives null: the mode is not judged here, only link,
    // kind and owner.
    expect(untrustedReason(facts, 1000)).toBe(reason);
  });

  it('makes missing folders private and closes an own folder that others could enter', async () => {
    const b = base();
    // `mkdtempSync` makes the base 0o700, so it is widened first; otherwise the last check could
    // not show that the base was left alone.
    chmodSync(b, 0o755);
    expect((await ensurePrivateFolder(join(b, 'cache', 'session-1'), b)).ok).toBe(true);
    expect([mode(join(b, 'cache')), mode(join(b, 'cache', 'session-1'))]).toEqual([0o700, 0o700]);
    chmodSync(join(b, 'cache'), 0o777);
    expect((await ensurePrivateFolder(join(b, 'cache'), b)).ok).toBe(true);
    expect(mode(join(b, 'cache'))).toBe(0o700);
    expect(mode(b)).toBe(0o755);
  });

  it('refuses a link or a file in the folder’s place', async () => {
    const b = base();
    mkdirSync(join(b, 'real'));
    symlinkSync(join(b, 'real'), join(b, 'cache'));
    // Folders are examined from the outermost inwards, so the link at `cache` stops the walk
    // before `session-1` is made inside `real`.
    const linked = await ensurePrivateFolder(join(b, 'cache', 'session-1'), b);
    expect(linked.ok ? '' : linked.error.detail).toContain('is a link');
    writeFileSync(join(b, 'file'), '');
    expect((await ensurePrivateFolder(join(b, 'file'), b)).ok).toBe(false);
  });

  // Giving a folder to another account needs root, so this runs only for uid 0.
  it.runIf(currentUid() === 0)('refuses a folder planted by another account', async () => {
    const b = base();
    mkdirSync(join(b, 'cache'), { mode: 0o777 });
    chownSync(join(b, 'cache'), 65534, 65534);
    const planted = await ensurePrivateFolder(join(b, 'cache'), b);
    expect(planted.ok ? '' : planted.error.detail).toContain('belongs to user 65534');
  });
});
