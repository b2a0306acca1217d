// Deletes one backup folder, and only a folder that sits directly in one of the backup
// roots and that the backup listing shows as a backup: in Apple's folders as much as in
// the chosen one. A folder that other programs briefly hold is retried before giving up.
import { rm } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import { backupSearchPaths, looksLikeBackupFolder, readBackupInfo } from '../../shared/backups/backupDiscovery.js';
import { BACKUP_NOT_ON_COMPUTER_MESSAGE, resolveBackupPath } from '../../shared/backups/backupListing.js';
import { getLogger } from '../../shared/log.js';
import { describeThrown, err, ok, type Result } from '../../shared/result.js';

const log = getLogger('backup');

export const BACKUP_BEING_CREATED_CANNOT_DELETE_MESSAGE =
  'A backup is being created right now. Wait until it finishes, then delete.';
export const NOT_A_BACKUP_FOLDER_MESSAGE = 'That folder is not an iPhone backup, so nothing was deleted.';
export const BACKUP_DELETE_FAILED_MESSAGE = 'We could not delete this backup. Close Apple Devices and iTunes, then try again.';

export const DELETE_RETRIES = 5;
export const DELETE_BACKOFF_MS = 200;
const RETRYABLE = new Set(['EBUSY', 'EPERM', 'EACCES', 'ENOTEMPTY', 'EMFILE', 'ENFILE']);

/**
 * True when the folder's parent is one of the backup roots (compared resolved and
 * without case) and the folder is a backup as the listing reads one: named like a
 * backup, holding its metadata, and readable as a backup.
 */
export function isDirectChildOfBackupRoot(folder: string): boolean {
  const parent = dirname(resolve(folder)).toLowerCase();
  if (!backupSearchPaths().some((root) => resolve(root).toLowerCase() === parent)) return false;
  return looksLikeBackupFolder(folder) && readBackupInfo(basename(folder), folder).ok;
}

export interface DeletionSeams {
  /** Finds the backup's folder by its id (a fresh folder scan by default). */
  locate?: (backupId: string) => string | null;
  /** Removes a folder with everything in it; a missing one is no error. */
  remove?: (folder: string) => Promise<void>;
  sleep?: (ms: number) => Promise<void>;
}

const removeFolder = (folder: string) => rm(folder, { recursive: true, force: true });
const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

async function removeWithRetries(folder: string, remove: (f: string) => Promise<void>, sleep: (ms: number) => Promise<void>) {
  for (let attempt = 0; ; attempt++) {
    try {
      await remove(folder);
      return;
    } catch (e) {
      const code = (e as NodeJS.ErrnoException | null)?.code;
      if (attempt >= DELETE_RETRIES || code === undefined || !RETRYABLE.has(code)) throw e;
      await sleep(DELETE_BACKOFF_MS * (attempt + 1));
    }
  }
}

/**
 * Deletes the backup with this id. Refused while an automatic backup runs (the test
 * is the caller's), when the id is no longer found, and when the folder is not a
 * direct child of a backup root. Links inside the folder are removed, never followed.
 */
export async function deleteBackup(
  backupId: string,
  isBackupRunning: () => boolean = () => false,
  seams: DeletionSeams = {},
): Promise<Result<undefined>> {
  if (isBackupRunning()) return err('BackupDeleteFailed', BACKUP_BEING_CREATED_CANNOT_DELETE_MESSAGE);
  const folder = (seams.locate ?? resolveBackupPath)(backupId);
  if (folder === null) return err('BackupMissing', BACKUP_NOT_ON_COMPUTER_MESSAGE);
  if (!isDirectChildOfBackupRoot(folder)) {
    log.error(`Refusing to delete ${folder}: it is not inside a known backup folder`);
    return err('BackupDeleteFailed', NOT_A_BACKUP_FOLDER_MESSAGE);
  }
  try {
    await removeWithRetries(folder, seams.remove ?? removeFolder, seams.sleep ?? wait);
  } catch (e) {
    const detail = describeThrown(e);
    log.error(`Failed to delete backup ${backupId}`, detail);
    return err('BackupDeleteFailed', BACKUP_DELETE_FAILED_MESSAGE, detail);
  }
  log.info(`Deleted backup ${backupId} from ${folder}`);
  return ok();
}
