/*
 * Exercises folder making and narrowing on the real file system and judges them by the permission
 * bits left on disk. The waiting and the non-waiting maker go through the same case, the latter
 * wrapped in an async function so that its throw becomes a rejection. For narrowing, a row plants
 * an entry that must not be touched and names the path whose mode is compared afterwards.
 */
import { chmodSync, chownSync, lstatSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeFolderWithParents, makeFolderWithParentsSync, narrowOwnFolderSync } from './folderMaking.js';

const scratch = mkdtempSync(join(tmpdir(), 'folder-making-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let count = 0;
/**
 * A fresh folder per case, so that the fixed names used inside, such as 'entry', never collide.
 */
const base = () => mkdtempSync(join(scratch, `${++count}-`));
/**
 * The mask drops the file type bits; lstat reports a link itself, not its target.
 */
const mode = (p: string) => lstatSync(p).mode & 0o777;
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** What is put at the entry's name; answers what must stay unchanged (null: nothing is there). */
type Planted = [name: string, plant: (b: string) => string | null];

describe('making a folder the user named', () => {
  it.each([
    ['waiting', (p: string, m?: number) => makeFolderWithParents(p, m)],
    ['not waiting', async (p: string, m?: number) => makeFolderWithParentsSync(p, m)],
  ])('makes missing parents, accepts the folder there and refuses a file in its place (%s)', async (_how, make) => {
    const b = base();
    await make(join(b, 'Exports', 'Anna'), 0o700);
    expect([mode(join(b, 'Exports')), mode(join(b, 'Exports', 'Anna'))]).toEqual([0o700, 0o700]);
    await make(join(b, 'Exports', 'Anna'));
    writeFileSync(join(b, 'report.docx'), 'kept');
    // Either code is right: EEXIST comes from mkdir itself, ENOTDIR from the check made after it.
    await expect(make(join(b, 'report.docx'))).rejects.toMatchObject({ code: expect.stringMatching(/^(EEXIST|ENOTDIR)$/) });
    expect(statSync(join(b, 'report.docx')).isFile()).toBe(true);
  });
});

describe('closing a folder of the user to others', () => {
  it('narrows an open folder of this account and leaves a closed one as it is', () => {
    const b = base();
    mkdirSync(join(b, 'sockets'));
    // Set by chmod because the mode given to mkdir is cut by the umask.
    chmodSync(join(b, 'sockets'), 0o755);
    expect(narrowOwnFolderSync(join(b, 'sockets'))).toBe(true);
    expect(mode(join(b, 'sockets'))).toBe(0o700);
    // Now 0700 & 077 is 0, so there is nothing to narrow.
    expect(narrowOwnFolderSync(join(b, 'sockets'))).toBe(false);
  });

  it.each<Planted>([
    ['a link to an open folder', (b: string) => {
      mkdirSync(join(b, 'target'));
      chmodSync(join(b, 'target'), 0o777);
      symlinkSync(join(b, 'target'), join(b, 'entry'));
      // The target is what a followed link would have changed, so its mode is the one to compare.
      return join(b, 'target');
    }],
    ['a file', (b: string) => {
      writeFileSync(join(b, 'entry'), '');
      chmodSync(join(b, 'entry'), 0o666);
      return join(b, 'entry');
    }],
    ['nothing', () => null],
    ...(isRoot ? [['another account\'s open folder', (b: string) => {
      mkdirSync(join(b, 'entry'));
      chmodSync(join(b, 'entry'), 0o777);
      chownSync(join(b, 'entry'), 65534, 65534);
      return join(b, 'entry');
    }] satisfies Planted] : []),
  ])('changes nothing for %s', (_name, plant) => {
    const b = base();
    const untouched = plant(b);
    expect(narrowOwnFolderSync(join(b, 'entry'))).toBe(false);
    // These are the modes the rows planted: 0777 for a folder, 0666 for the file.
    if (untouched !== null) expect(mode(untouched)).toBe(lstatSync(untouched).isDirectory() ? 0o777 : 0o666);
  });
});
