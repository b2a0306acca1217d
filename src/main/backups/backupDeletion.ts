// Deletes one backup folder, and only a folder that sits directly in one of the backup
// roots and that the backup listing shows as a backup: in Apple's folders as much as in
// the chosen one. A folder that other programs briefly hold is retried before giving up.
// A backup folder may lie in a folder other accounts can write to: it is removed through
// the own-entry removal, which never follows a link, enters each folder through its own
// descriptor, and never removes an entry of another account. A backup that holds such an
// entry anywhere is refused whole, before anything of it is removed. The folder is opened
// once, without following a link, and everything after that goes to the folder opened:
// the backup check reads through its descriptor, and the removal empties that folder and
// removes it only while its name still leads to it. Another account that renames the
// backup away and moves another of the user's backups to its name stops the deletion,
// which then fails with the reason; the other backup is never touched. A swap made before
// the deletion opens the folder is caught too: the list the user chose from remembers each
// backup folder's identity, and a folder at the backup's name that is no longer the one
// listed is not deleted.
import { lstatSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import {
  firstForeignEntryIn,
  openOwnFolder,
  removeOwnTree,
  type OwnFolder,
  type TreeRemovalWatch,
} from '../../shared/files/ownEntryRemoval.js';
import { backupSearchPaths, looksLikeBackupFolder, readBackupInfo } from '../../shared/backups/backupDiscovery.js';
import { BACKUP_NOT_ON_COMPUTER_MESSAGE, resolveBackupPath } from '../../shared/backups/backupListing.js';
import { sameIdentity } from '../../shared/files/workingEntries.js';
import type { FileIdentity } from '../../shared/files/regularFileOpen.js';
import { getLogger } from '../../shared/log.js';
import type { BackupInfo } from '../../shared/messages/model.js';
import { describeThrown, err, ok, type Result } from '../../shared/result.js';

const log = getLogger('backup');

export const BACKUP_BEING_CREATED_CANNOT_DELETE_MESSAGE =
  'A backup is being created right now. Wait until it finishes, then delete.';
export const NOT_A_BACKUP_FOLDER_MESSAGE = 'That folder is not an iPhone backup, so nothing was deleted.';
export const BACKUP_DELETE_FAILED_MESSAGE = 'We could not delete this backup. Close Apple Devices and iTunes, then try again.';
export const BACKUP_NOT_OWN_MESSAGE =
  'This backup, or a part of it, belongs to another account on this computer, so it could not be deleted. The owner of that account or an administrator can delete it.';

export const BACKUP_MOVED_WHILE_DELETED_MESSAGE =
  'The backup folder was moved or replaced while this backup was being deleted, so the deletion stopped. Part of this backup may already be gone; nothing else was removed. Keep your backups in a folder that only you can write to, then try again.';

export const BACKUP_REPLACED_SINCE_LISTED_MESSAGE =
  'The backup folder was moved or replaced since the list was shown, so nothing was deleted. Look at the list again: keep your backups in a folder that only you can write to, then try again.';

/** The identity of each backup folder of the list last shown, by backup id. */
const listedFolders = new Map<string, FileIdentity>();

function folderIdentity(path: string): FileIdentity | null {
  try {
    const facts = lstatSync(path);
    return facts.isDirectory() ? { dev: facts.dev, ino: facts.ino } : null;
  } catch {
    return null;
  }
}

/**
 * Remembers the folders of the list the page is about to show, so that a deletion chosen
 * from it removes the folder that was listed and no other put at its name since.
 */
export function rememberListedBackups(backups: readonly Pick<BackupInfo, 'id' | 'path'>[], identityAt = folderIdentity): void {
  listedFolders.clear();
  for (const backup of backups) {
    const identity = identityAt(backup.path);
    if (identity !== null) listedFolders.set(backup.id, identity);
  }
}

/** The identity the backup's folder had when it was last listed, or null when it was not listed. */
export function listedBackupIdentity(backupId: string): FileIdentity | null {
  return listedFolders.get(backupId) ?? null;
}

/** Raised when the removal met an entry it may not remove (another account's, or one swapped while it ran). */
class ForeignEntryError extends Error {
  readonly code = 'EFOREIGN';
  constructor(
    message: string,
    readonly moved: boolean,
  ) {
    super(message);
  }
}

export const DELETE_RETRIES = 5;
export const DELETE_BACKOFF_MS = 200;
const RETRYABLE = new Set(['EBUSY', 'EPERM', 'EACCES', 'ENOTEMPTY', 'EMFILE', 'ENFILE']);

/** True when the folder's parent is one of the backup roots (compared resolved and without case). */
function isInBackupRoot(folder: string): boolean {
  const parent = dirname(resolve(folder)).toLowerCase();
  return backupSearchPaths().some((root) => resolve(root).toLowerCase() === parent);
}

/** True when the folder is a backup as the listing reads one: named like a backup, holding its metadata, and readable as a backup. */
function isBackupAt(folder: string, contentsAt: string): boolean {
  return looksLikeBackupFolder(folder, contentsAt) && readBackupInfo(basename(folder), contentsAt).ok;
}

/**
 * True when the folder's parent is one of the backup roots (compared resolved and
 * without case) and the folder is a backup as the listing reads one.
 */
export function isDirectChildOfBackupRoot(folder: string): boolean {
  return isInBackupRoot(folder) && isBackupAt(folder, folder);
}

export interface DeletionSeams {
  /** Finds the backup's folder by its id (a fresh folder scan by default). */
  locate?: (backupId: string) => string | null;
  /** Removes the checked folder with everything in it; a missing one is no error. */
  remove?: (folder: OwnFolder) => Promise<void>;
  sleep?: (ms: number) => Promise<void>;
  /** Moments of the removal's walk (for tests). */
  watch?: TreeRemovalWatch;
  /**
   * The identity the folder had in the list the deletion was chosen from; a folder of
   * another identity at the backup's name is not deleted. Null deletes without that check.
   */
  listed?: FileIdentity | null;
}

function removeFolderWith(watch: TreeRemovalWatch): (folder: OwnFolder) => Promise<void> {
  return async (folder) => {
    const outcome = await removeOwnTree(folder, 'backup', watch);
    if (outcome.kind === 'left') {
      const what = outcome.moved === true ? 'the folder, or a folder inside it,' : 'an entry inside';
      throw new ForeignEntryError(`${folder.path}: ${what} ${outcome.reason}`, outcome.moved === true);
    }
  };
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

async function removeWithRetries(folder: OwnFolder, remove: (f: OwnFolder) => Promise<void>, sleep: (ms: number) => Promise<void>) {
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
  if (!isInBackupRoot(folder)) {
    log.error(`Refusing to delete ${folder}: it is not inside a known backup folder`);
    return err('BackupDeleteFailed', NOT_A_BACKUP_FOLDER_MESSAGE);
  }
  const opened = await openOwnFolder(folder);
  if (!opened.ok) {
    if (opened.reason === 'foreign') {
      log.error(`Refusing to delete backup ${backupId}`, opened.message);
      return err('BackupDeleteFailed', BACKUP_NOT_OWN_MESSAGE, opened.message);
    }
    // A link in the backup's place is no backup folder: it is neither followed nor removed.
    log.error(`Refusing to delete ${folder}: ${opened.reason === 'link' ? 'it is a link' : opened.message}`);
    return err('BackupDeleteFailed', NOT_A_BACKUP_FOLDER_MESSAGE);
  }
  const held = opened.folder;
  try {
    const listed = seams.listed === undefined ? listedBackupIdentity(backupId) : seams.listed;
    if (listed !== null && !sameIdentity(listed, held.identity)) {
      log.error(`Refusing to delete ${folder}: it is not the folder the backup list showed under that id`);
      return err('BackupDeleteFailed', BACKUP_REPLACED_SINCE_LISTED_MESSAGE);
    }
    if (!isBackupAt(folder, held.inside)) {
      log.error(`Refusing to delete ${folder}: it is not inside a known backup folder`);
      return err('BackupDeleteFailed', NOT_A_BACKUP_FOLDER_MESSAGE);
    }
    let notOwn: string | null;
    try {
      const inner = await firstForeignEntryIn(held);
      notOwn = inner === null ? null : `${inner.path} ${inner.reason}`;
    } catch (e) {
      notOwn = `${folder}: ${describeThrown(e)}`;
    }
    if (notOwn !== null) {
      log.error(`Refusing to delete backup ${backupId}`, notOwn);
      return err('BackupDeleteFailed', BACKUP_NOT_OWN_MESSAGE, notOwn);
    }
    try {
      await removeWithRetries(held, seams.remove ?? removeFolderWith(seams.watch ?? {}), seams.sleep ?? wait);
    } catch (e) {
      const detail = describeThrown(e);
      if (e instanceof ForeignEntryError) {
        log.error(`Stopped deleting backup ${backupId}`, detail);
        return err('BackupDeleteFailed', e.moved ? BACKUP_MOVED_WHILE_DELETED_MESSAGE : BACKUP_NOT_OWN_MESSAGE, detail);
      }
      log.error(`Failed to delete backup ${backupId}`, detail);
      return err('BackupDeleteFailed', BACKUP_DELETE_FAILED_MESSAGE, detail);
    }
  } finally {
    await held.close();
  }
  log.info(`Deleted backup ${backupId} from ${folder}`);
  return ok();
}
