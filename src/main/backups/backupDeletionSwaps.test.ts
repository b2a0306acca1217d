// Deleting a backup in a shared backup folder while another account renames backups in
// it: the other account moves the backup being deleted (A) away and the user's other
// backup (B) to A's name, at chosen moments of the removal's walk and blindly, over and
// over. In a plain world-writable folder the deletion stops with its reason and B stays
// whole wherever it was moved; in a sticky one the other account cannot rename the user's
// backups, and A alone is deleted.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { writePlainBackup, type KitBackup } from '../../../test/backupKit.js';
import { entriesOf } from '../../../test/folderSnapshot.js';
import { OTHER_GID, OTHER_UID, asOtherAccount, otherAccount, stickySharedFolder } from '../../../test/otherAccountKit.js';
import { setUserBackupRoot } from '../../shared/backups/backupDiscovery.js';
import type { TreeRemovalWatch } from '../../shared/files/ownEntryRemoval.js';
import { initLogDir } from '../../shared/log.js';
import { initSettingsDir } from '../settings/settingsFolder.js';
import { listBackups } from '../../shared/backups/backupListing.js';
import {
  BACKUP_MOVED_WHILE_DELETED_MESSAGE,
  BACKUP_REPLACED_SINCE_LISTED_MESSAGE,
  deleteBackup,
  rememberListedBackups,
} from './backupDeletion.js';

let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'backup-swaps-'));
  initSettingsDir(join(work, 'userData'));
  initLogDir(join(work, 'userData'));
});
afterEach(() => setUserBackupRoot(null));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const SHARES = [
  ['not sticky', 0o777],
  ['sticky', 0o1777],
] as const;

/** Two backups of the user's in a shared folder of the given mode, made the backup root. */
function twoBackups(label: string, mode: number): { shared: ReturnType<typeof stickySharedFolder>; a: KitBackup; b: KitBackup } {
  const shared = stickySharedFolder(`swaps-${label.replace(' ', '-')}`);
  chmodSync(shared.path, mode);
  setUserBackupRoot(shared.path);
  return { shared, a: writePlainBackup(shared.path), b: writePlainBackup(shared.path) };
}

/** The other account moves A away and B to A's name; answers whether it could. */
function swapAsOtherAccount(a: string, b: string, away: string): boolean {
  try {
    asOtherAccount('mv', '-T', a, away);
  } catch {
    return false;
  }
  asOtherAccount('mv', '-T', b, a);
  return true;
}

/** The folder in `root` that is the very folder with this inode, whatever its name now; null when none is. */
function byInode(root: string, ino: number): string | null {
  for (const name of readdirSync(root)) {
    const path = join(root, name);
    if (lstatSync(path).ino === ino) return path;
  }
  return null;
}

type Moment = [string, (a: string) => (watch: TreeRemovalWatch, act: () => void) => void];

const MOMENTS: Moment[] = [
  ['just after the check, before anything is removed', (a) => (watch, act) => {
    watch.entered = (path) => {
      if (path === a) act();
    };
  }],
  ['in the middle of the walk, inside a folder of the backup', (a) => (watch, act) => {
    let done = false;
    watch.entered = (path) => {
      if (path !== a && !done) {
        done = true;
        act();
      }
    };
  }],
  ['once the backup is emptied, before its own folder goes', (a) => (watch, act) => {
    watch.emptied = (path) => {
      if (path === a) act();
    };
  }],
];

/** A shell loop, run as the other account, that swaps the two names back and forth until it is stopped. */
function blindSwapper(a: string, b: string, away: string): ChildProcess {
  const loop = 'while :; do mv -T "$1" "$3" 2>/dev/null && mv -T "$2" "$1" && mv -T "$3" "$2"; done';
  return spawn('setpriv', [`--reuid=${OTHER_UID}`, `--regid=${OTHER_GID}`, '--clear-groups', '--', 'sh', '-c', loop, 'swapper', a, b, away], {
    stdio: 'ignore',
    // Its own process group, so that stopping it stops a rename it has under way as well.
    detached: true,
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  await ended;
  // A rename the loop had started ends with the group; wait for the group to be gone.
  while (child.pid !== undefined && groupAlive(child.pid)) await new Promise((done) => setTimeout(done, 5));
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!otherAccount.available)(`deleting a backup while another account renames backups${otherAccount.available ? '' : ` (skipped: ${otherAccount.reason})`}`, () => {
  describe.each(SHARES)('in a %s shared backup folder', (label, mode) => {
    it.each(MOMENTS)('the other account swaps another backup in %s', async (_moment, at) => {
      const { shared, a, b } = twoBackups(label, mode);
      try {
        const bEntries = entriesOf(b.path);
        const bIno = lstatSync(b.path).ino;
        const away = join(shared.path, 'renamed-away');
        const watch: TreeRemovalWatch = {};
        let swapped: boolean | null = null;
        at(a.path)(watch, () => {
          swapped = swapAsOtherAccount(a.path, b.path, away);
        });

        const result = await deleteBackup(a.id, () => false, { watch });

        // The user's other backup is whole, wherever the other account moved it.
        const bNow = byInode(shared.path, bIno);
        expect(bNow === null ? null : entriesOf(bNow)).toEqual(bEntries);
        if (mode === 0o1777) {
          // The sticky bit keeps the user's backups where they are: the swap fails, A alone goes.
          expect(swapped).toBe(false);
          expect(result).toEqual({ ok: true, value: undefined });
          expect(existsSync(a.path)).toBe(false);
          expect(bNow).toBe(b.path);
          return;
        }
        expect(swapped).toBe(true);
        expect(bNow).toBe(a.path);
        expect(result).toMatchObject({ ok: false, error: { code: 'BackupDeleteFailed', message: BACKUP_MOVED_WHILE_DELETED_MESSAGE } });
        // What was removed was A's own content, reached through the folder opened: A stays, emptied, under the name it was moved to.
        expect(readdirSync(away)).toEqual([]);
      } finally {
        shared.dispose();
      }
    });

    it('the other account swaps another backup in after the list was shown, before the deletion opens the folder', async () => {
      const { shared, a, b } = twoBackups(label, mode);
      try {
        const listed = listBackups();
        expect(listed.ok).toBe(true);
        if (listed.ok) rememberListedBackups(listed.value);
        const bEntries = entriesOf(b.path);
        const bIno = lstatSync(b.path).ino;
        const swapped = swapAsOtherAccount(a.path, b.path, join(shared.path, 'renamed-away'));

        const result = await deleteBackup(a.id, () => false);

        const bNow = byInode(shared.path, bIno);
        expect(bNow === null ? null : entriesOf(bNow)).toEqual(bEntries);
        if (mode === 0o1777) {
          expect(swapped).toBe(false);
          expect(result).toEqual({ ok: true, value: undefined });
          return;
        }
        expect(swapped).toBe(true);
        // Nothing at all is removed: the folder at A's name is not the one the user chose from the list.
        expect(result).toMatchObject({ ok: false, error: { code: 'BackupDeleteFailed', message: BACKUP_REPLACED_SINCE_LISTED_MESSAGE } });
        expect(bNow).toBe(a.path);
      } finally {
        rememberListedBackups([]);
        shared.dispose();
      }
    });

    it('a blind swapper that keeps swapping the two names never gets the other backup removed', async () => {
      for (let round = 0; round < 4; round++) {
        const { shared, a, b } = twoBackups(label, mode);
        const bEntries = entriesOf(b.path);
        const aIno = lstatSync(a.path).ino;
        const bIno = lstatSync(b.path).ino;
        let swapper: ChildProcess | null = null;
        try {
          // The swapper starts once the deletion has checked A, and runs at its own pace from then on.
          const watch: TreeRemovalWatch = {
            entered: async (path) => {
              if (path === a.path && swapper === null) swapper = blindSwapper(a.path, b.path, join(shared.path, 'x'));
              await new Promise((done) => setTimeout(done, 5));
            },
          };
          const result = await deleteBackup(a.id, () => false, { watch });
          if (swapper !== null) await stop(swapper);

          const bNow = byInode(shared.path, bIno);
          expect(bNow === null ? null : entriesOf(bNow)).toEqual(bEntries);
          if (result.ok) expect(byInode(shared.path, aIno)).toBeNull();
          else expect(result.error.message).toBe(BACKUP_MOVED_WHILE_DELETED_MESSAGE);
          if (mode === 0o1777) expect(result.ok).toBe(true);
        } finally {
          if (swapper !== null) await stop(swapper);
          shared.dispose();
        }
      }
    });
  });
});
