// A backup folder another account of the computer may write to, sticky (the shape of the
// system temp folder) and plain world-writable: the other account plants links to the
// user's files and folders, dangling links, pipes and folders in and beside the backups
// and at the write probe's names. Deleting a backup removes that backup alone, or refuses
// whole with the reason when anything in it is not the user's; choosing the folder tests
// it without writing through anything; the user's files stay exactly as they were.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { writePlainBackup, type KitBackup } from '../../../test/backupKit.js';
import { OTHER_GID, OTHER_UID, asOtherAccount, otherAccount, plantFolder, plantLink, stickySharedFolder } from '../../../test/otherAccountKit.js';
import { backend } from '../../renderer/locales/en.js';
import { setUserBackupRoot } from '../../shared/backups/backupDiscovery.js';
import { BACKUP_NOT_ON_COMPUTER_MESSAGE } from '../../shared/backups/backupListing.js';
import { initLogDir } from '../../shared/log.js';
import { initSettingsDir } from '../settings/settingsFolder.js';
import { BACKUP_MOVED_WHILE_DELETED_MESSAGE, BACKUP_NOT_OWN_MESSAGE, BACKUP_REPLACED_SINCE_LISTED_MESSAGE, NOT_A_BACKUP_FOLDER_MESSAGE, deleteBackup } from './backupDeletion.js';
import { WRITE_TEST_PREFIX, resolveBackupFolderChoice } from './backupLocation.js';
import { entriesOf } from '../../../test/folderSnapshot.js';

let work: string;
let documents: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'shared-backups-'));
  initSettingsDir(join(work, 'userData'));
  initLogDir(join(work, 'userData'));
  documents = join(work, 'Documents');
  mkdirSync(join(documents, 'case', 'sub'), { recursive: true });
  writeFileSync(join(documents, 'keep.txt'), 'mine');
  writeFileSync(join(documents, 'report.docx'), 'the report');
  writeFileSync(join(documents, 'case', 'sub', 'deep.txt'), 'deep');
});

afterEach(() => setUserBackupRoot(null));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Plants, inside a folder the other account may write to, a link to the user's folder and file, a dangling link, a pipe and a folder. */
function plantInside(folder: string): void {
  plantLink(documents, join(folder, 'documents'));
  plantLink(join(documents, 'report.docx'), join(folder, 'report'));
  plantLink(join(documents, 'gone'), join(folder, 'dangling'));
  asOtherAccount('mkfifo', join(folder, 'pipe'));
  plantFolder(join(folder, 'planted'));
}

type DeletionCase = [string, (root: string) => KitBackup, 'deleted' | 'not own' | 'not a backup'];

const DELETIONS: DeletionCase[] = [
  [
    'a backup of the user\'s beside the other account\'s entries',
    (root) => {
      const backup = writePlainBackup(root);
      plantInside(root);
      // A name one character from the backup's own (never the same one).
      plantLink(documents, join(root, `${backup.id.slice(0, -1)}${backup.id.endsWith('0') ? '1' : '0'}`));
      return backup;
    },
    'deleted',
  ],
  [
    'a backup of the user\'s with a folder others may write to, where the other account planted entries',
    (root) => {
      const backup = writePlainBackup(root);
      const open = join(backup.path, 'ab');
      mkdirSync(open, { recursive: true });
      chmodSync(open, 0o777);
      plantInside(open);
      return backup;
    },
    'not own',
  ],
  [
    'a backup of the other account\'s holding links to the user\'s files',
    (root) => {
      const backup = writePlainBackup(root);
      plantInside(root);
      for (const name of ['documents', 'report', 'dangling', 'pipe', 'planted']) {
        execFileSync('mv', [join(root, name), join(backup.path, name)]);
      }
      execFileSync('chown', ['-R', `${OTHER_UID}:${OTHER_GID}`, backup.path]);
      return backup;
    },
    'not own',
  ],
  [
    'a link in a backup\'s place, to a backup of the user\'s kept elsewhere',
    (root) => {
      const backup = writePlainBackup(mkdtempSync(join(work, 'elsewhere-')));
      plantLink(backup.path, join(root, backup.id));
      return backup;
    },
    'not a backup',
  ],
];

const SHARES = [
  ['sticky', 0o1777],
  ['not sticky', 0o777],
] as const;

describe.skipIf(!otherAccount.available)(`backup folders another account writes to${otherAccount.available ? '' : ` (skipped: ${otherAccount.reason})`}`, () => {
  describe.each(SHARES)('a %s shared backup folder', (label, mode) => {
    it.each(DELETIONS)('deleting %s', async (_name, make, expected) => {
      const shared = stickySharedFolder(`backups-${label.replace(' ', '-')}`);
      try {
        chmodSync(shared.path, mode);
        setUserBackupRoot(shared.path);
        const backup = make(shared.path);
        const before = entriesOf(shared.path);
        const elsewhere = expected === 'not a backup' ? entriesOf(backup.path) : null;
        const mine = entriesOf(documents);
        const result = await deleteBackup(backup.id);
        expect(entriesOf(documents)).toEqual(mine);
        if (expected === 'deleted') {
          expect(result).toEqual({ ok: true, value: undefined });
          expect(existsSync(backup.path)).toBe(false);
          // Everything else in the folder, the other account's entries included, is as it was.
          const rest = Object.fromEntries(Object.entries(before).filter(([name]) => name !== backup.id && !name.startsWith(`${backup.id}/`)));
          expect(entriesOf(shared.path)).toEqual(rest);
          return;
        }
        // A link is not listed as a backup at all; were it found, it would be refused as no backup folder.
        const messages = expected === 'not own' ? [BACKUP_NOT_OWN_MESSAGE] : [NOT_A_BACKUP_FOLDER_MESSAGE, BACKUP_NOT_ON_COMPUTER_MESSAGE];
        expect(result.ok ? null : result.error.message).toBeOneOf(messages);
        // Refused whole: nothing of the backup, or beside it, was removed.
        expect(entriesOf(shared.path)).toEqual(before);
        if (elsewhere !== null) expect(entriesOf(backup.path)).toEqual(elsewhere);
      } finally {
        shared.dispose();
      }
    });

    it('a link in a backup\'s place, when found, is refused as no backup folder and neither followed nor removed', async () => {
      const shared = stickySharedFolder(`backup-link-${label.replace(' ', '-')}`);
      try {
        chmodSync(shared.path, mode);
        setUserBackupRoot(shared.path);
        const backup = writePlainBackup(mkdtempSync(join(work, 'elsewhere-')));
        const link = join(shared.path, backup.id);
        plantLink(backup.path, link);
        const kept = entriesOf(backup.path);
        const result = await deleteBackup(backup.id, () => false, { locate: () => link });
        expect(result).toMatchObject({ ok: false, error: { code: 'BackupDeleteFailed', message: NOT_A_BACKUP_FOLDER_MESSAGE } });
        expect(lstatSync(link).isSymbolicLink()).toBe(true);
        expect(entriesOf(backup.path)).toEqual(kept);
      } finally {
        shared.dispose();
      }
    });

    it('choosing it as the backup folder tests it without writing through what stands at the probe\'s names', () => {
      const shared = stickySharedFolder(`choice-${label.replace(' ', '-')}`);
      try {
        chmodSync(shared.path, mode);
        // The names the probe used to take, and some of its present pattern.
        plantLink(join(documents, 'report.docx'), join(shared.path, `${WRITE_TEST_PREFIX}${process.pid}`));
        for (let n = 1; n <= 5; n++) plantLink(join(documents, 'keep.txt'), join(shared.path, `${WRITE_TEST_PREFIX}${process.pid}-${n}`));
        asOtherAccount('mkfifo', join(shared.path, `${WRITE_TEST_PREFIX}${process.pid}-6`));
        const before = entriesOf(shared.path);
        const mine = entriesOf(documents);
        expect(resolveBackupFolderChoice(shared.path)).toEqual({ ok: true, value: shared.path });
        expect(entriesOf(documents)).toEqual(mine);
        expect(entriesOf(shared.path)).toEqual(before);
      } finally {
        shared.dispose();
      }
    });
  });

  it('says why a backup is not deleted in words the interface translates', () => {
    expect(Object.values(backend)).toContain(BACKUP_NOT_OWN_MESSAGE);
    expect(Object.values(backend)).toContain(BACKUP_MOVED_WHILE_DELETED_MESSAGE);
    expect(Object.values(backend)).toContain(BACKUP_REPLACED_SINCE_LISTED_MESSAGE);
  });
});
