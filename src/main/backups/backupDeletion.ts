// Deletes one backup folder, and only a folder that sits directly in one of the backup
// roots and that the backup listing shows as a backup: in Apple's folders as much as in
// the chosen one. A folder that other programs briefly hold is retried before giving up.
// A backup folder may lie in a folder other accounts can write to: it is removed through
// the own-entry removal, which never follows a link, enters each folder through its own
// descriptor, and never removes an entry of another account. A backup that holds such an
// entry anywhere is refused whole, before anything of it is removed.
import { lstat } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import { firstForeignEntry, foreignReason, removeOwnTree } from '../../shared/files/ownEntryRemoval.js';
import { backupSearchPaths, looksLikeBackupFolder, readBackupInfo } from '../../shared/backups/backupDiscovery.js';
import { BACKUP_NOT_ON_COMPUTER_MESSAGE, resolveBackupPath } from '../../shared/backups/backupListing.js';
import { getLogger } from '../../shared/log.js';
import { describeThrown, err, ok, type Result } from '../../shared/result.js';

const log = getLogger('backup');

export const BACKUP_BEING_CREATED_CANNOT_DELETE_MESSAGE =
  'A backup is being created right now. Wait until it finishes, then delete.';
export const NOT_A_BACKUP_FOLDER_MESSAGE = 'That folder is not an iPhone backup, so nothing was deleted.';
export const BACKUP_DELETE_FAILED_MESSAGE = 'We could not delete this backup. Close Apple Devices and iTunes, then try again.';
export const BACKUP_NOT_OWN_MESSAGE =
  'This backup, or a part of it, belongs to another account on this computer, so it could not be deleted. The owner of that account or an administrator can delete it.';

/** Raised when the removal met an entry it may not remove (another account's, or one swapped while it ran). */
class ForeignEntryError extends Error {
  readonly code = 'EFOREIGN';
}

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

async function removeFolder(folder: string): Promise<void> {
  const outcome = await removeOwnTree(folder, 'backup');
  if (outcome.kind === 'left') throw new ForeignEntryError(`${folder}: an entry inside ${outcome.reason}`);
}

/** Why the backup folder may not be removed by this account (a link, another account's entry in it), or null. */
async function notOwnReason(folder: string): Promise<string | null> {
  try {
    const facts = await lstat(folder);
    const foreign = foreignReason(facts);
    if (foreign !== null) return `${folder} ${foreign}`;
  } catch (e) {
    return `${folder}: ${describeThrown(e)}`;
  }
  const inner = await firstForeignEntry(folder);
  return inner === null ? null : `${inner.path} ${inner.reason}`;
}
const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

async function removeWithRetries(folder: string, remove: (f: string) => Promise<void>, sleep: (ms: number) => Promise<void>) {
  for (let attempt = 0; ; attempt++) {
    try {
      await remove(folder);
      return;
    } catch (e) {
      const code = (e as NodeJS.ErrnoException | null)?.code;
      if (e instanceof ForeignEntryError) throw e;
      if (attempt >= DELETE_RETRIES || code === undefined || !RETRYABLE.has(code)) throw e;
      await sleep(DELETE_BACKOFF_MS * (attempt + 1));
    }
  }
}

/**
 * Deletes the backup with this id. Refused while an automatic backup runs (the test
 * is the caller's), when the id is no longer found, and when the folder is not a
 * direct child of a backup root, or when it (or anything in it) is not this account's
 * own. Links inside the folder are removed, never followed.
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
  // A link in the backup's place is no backup folder: it is neither followed nor removed.
  if (await lstat(folder).then((f) => f.isSymbolicLink(), () => false)) {
    log.error(`Refusing to delete ${folder}: it is a link`);
    return err('BackupDeleteFailed', NOT_A_BACKUP_FOLDER_MESSAGE);
  }
  const notOwn = await notOwnReason(folder);
  if (notOwn !== null) {
    log.error(`Refusing to delete backup ${backupId}`, notOwn);
    return err('BackupDeleteFailed', BACKUP_NOT_OWN_MESSAGE, notOwn);
  }
  try {
    await removeWithRetries(folder, seams.remove ?? removeFolder, seams.sleep ?? wait);
  } catch (e) {
    const detail = describeThrown(e);
    if (e instanceof ForeignEntryError) {
      log.error(`Stopped deleting backup ${backupId}`, detail);
      return err('BackupDeleteFailed', BACKUP_NOT_OWN_MESSAGE, detail);
    }
    log.error(`Failed to delete backup ${backupId}`, detail);
    return err('BackupDeleteFailed', BACKUP_DELETE_FAILED_MESSAGE, detail);
  }
  log.info(`Deleted backup ${backupId} from ${folder}`);
  return ok();
}
