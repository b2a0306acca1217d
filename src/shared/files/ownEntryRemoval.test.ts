/*
 * Runs the removal on real trees and checks both sides of it: what must disappear, and the user's
 * documents that links inside those trees lead to. Most cases use plain temp folders of this
 * account. The last group needs a second account, supplied by the test kit, and is skipped with
 * the kit's reason where there is none. Outcomes are compared by kind, and the disk is then
 * examined separately, so a wrong answer and a wrong deletion both show.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OTHER_UID, otherAccount, plantFolder, plantLink, stickySharedFolder } from '../../../test/otherAccountKit.js';
import { isOwnFolder, removeOwnEntry } from './ownEntryRemoval.js';

/** A folder of the user's with a file and a sub-folder: what a link in a removed entry points at. */
function usersDocuments(): string[] {
  // The paths of the two files are returned, not the folder; callers get the folder by joining
  // '..' to the first, which join resolves in the text of the path.
  const path = mkdtempSync(join(tmpdir(), 'Documents-'));
  mkdirSync(join(path, 'Taxes'));
  const files = [join(path, 'letter.odt'), join(path, 'Taxes', '2026.pdf')];
  for (const file of files) writeFileSync(file, 'mine');
  return files;
}

/** Whether anything (a dangling link included) stands at the path. */
function present(path: string): boolean {
  // existsSync follows links and would report a dangling one as absent, hiding a link that was not
  // removed.
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

const asRoot = process.getuid?.() === 0;

describe('removeOwnEntry', () => {
  it('removes a working folder bottom-up: its links themselves, a pipe without opening it, and nothing a link leads to', () => {
    const documents = usersDocuments();
    const root = mkdtempSync(join(tmpdir(), 'removal-'));
    const entry = join(root, 'palomirant-dec-1-abcdef');
    mkdirSync(join(entry, 'wal-merge', 'deeper'), { recursive: true });
    writeFileSync(join(entry, 'wal-merge', 'deeper', 'sms.db'), 'copy');
    // One link at the top and one a level down, so that the recursion meets a link as well as the
    // first call.
    symlinkSync(join(documents[0], '..'), join(entry, 'documents'));
    symlinkSync(join(documents[0], '..'), join(entry, 'wal-merge', 'documents'));
    // Opening a pipe for reading can block until a writer comes; the removal must unlink it by
    // name.
    execFileSync('mkfifo', [join(entry, 'pipe')]);
    expect(removeOwnEntry(entry)).toEqual({ kind: 'removed' });
    expect(existsSync(entry)).toBe(false);
    for (const file of documents) expect(existsSync(file)).toBe(true);
  });

  it.each([
    ['a link to a folder', (at: string, target: string) => symlinkSync(target, at)],
    ['a file', (at: string) => writeFileSync(at, 'x')],
    ['nothing', () => undefined],
  ] as const)('handles an entry that is %s', (label, make) => {
    const documents = usersDocuments();
    const at = join(mkdtempSync(join(tmpdir(), 'removal-')), 'entry');
    make(at, join(documents[0], '..'));
    // 'gone' is answered by the first lstat in removeOwnEntry; inside the recursion a missing
    // entry counts as 'removed'.
    expect(removeOwnEntry(at).kind).toBe(label === 'nothing' ? 'gone' : 'removed');
    expect(present(at)).toBe(false);
    for (const file of documents) expect(existsSync(file)).toBe(true);
  });

  it.skipIf(asRoot)(`answers a failure it meets, and does not throw${asRoot ? ' (skipped: root may remove from a folder closed to it)' : ''}`, () => {
    const root = mkdtempSync(join(tmpdir(), 'removal-'));
    const entry = join(root, 'closed');
    mkdirSync(entry);
    writeFileSync(join(entry, 'inside'), 'x');
    // Mode 0500 still lets the folder be opened and listed, but unlinking 'inside' needs write
    // permission, so the failure arises in the middle of the recursion.
    chmodSync(entry, 0o500);
    try {
      expect(removeOwnEntry(entry).kind).toBe('failed');
    } finally {
      // Write permission is given back so that the leftover folder can be deleted later.
      chmodSync(entry, 0o700);
    }
  });

  describe.skipIf(!otherAccount.available)(`entries of another account${otherAccount.available ? '' : ` (skipped: ${otherAccount.reason})`}`, () => {
    let shared: ReturnType<typeof stickySharedFolder>;
    beforeEach(() => {
      shared = stickySharedFolder('removal');
    });
    afterEach(() => shared.dispose());

    it('are left, with the folder that holds them, while everything else of the user goes', () => {
      const documents = usersDocuments();
      const theirLink = join(shared.path, 'their-link');
      plantLink(join(documents[0], '..'), theirLink);
      const theirFolder = join(shared.path, 'their-folder');
      plantFolder(theirFolder);
      expect(removeOwnEntry(theirLink)).toEqual({ kind: 'left', reason: `belongs to user ${OTHER_UID}` });
      expect(removeOwnEntry(theirFolder).kind).toBe('left');
      // This holds even though the path is a real folder: its owner is compared too.
      expect(isOwnFolder(theirFolder)).toBe(false);

      // A folder of the user's, open to all, into which the other account put a link.
      const own = join(shared.path, 'own');
      mkdirSync(own);
      // Open to all so that the other account can create an entry here; the sticky bit keeps it
      // from removing the user's.
      chmodSync(own, 0o1777);
      writeFileSync(join(own, 'mine.txt'), 'x');
      plantLink(join(documents[0], '..'), join(own, 'planted'));
      // One foreign entry inside is enough: the result 'left' is passed up and the folder's own
      // rmdir is never reached.
      expect(removeOwnEntry(own).kind).toBe('left');
      // 'mine.txt' is gone although the folder stays, since the loop goes on past an entry it has
      // to leave.
      expect(readdirSync(own)).toEqual(['planted']);
      expect(lstatSync(theirLink).isSymbolicLink()).toBe(true);
      for (const file of documents) expect(existsSync(file)).toBe(true);
    });
  });
});
