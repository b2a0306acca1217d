// Private, log-free copies of backed-up SQLite databases. A database is read where it
// lies unless its write-ahead log holds changes or it is in WAL mode; then it is copied
// into a folder of the user's cache folder, the log is folded in and the copy is switched
// to DELETE mode. Copies are kept from run to run and reused while the source keeps its
// stamps. What is copied is read through the regular-file open, from the descriptor of
// the file the backup's locator checked: a link, a pipe or a file swapped in is never copied.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { closeSync, existsSync, lstatSync, readdirSync, readSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { removeOwnEntry } from '../shared/files/ownEntryRemoval.js';
import { checkedIdentity, copyRegularFileSync, openRegularFileSync, type FileIdentity } from '../shared/files/regularFileOpen.js';
import { notOwnFolder } from '../shared/files/privateFolders.js';
import { userCacheFolder } from '../shared/files/userPlaces.js';
import { createFileWithSync } from '../shared/files/workingEntries.js';
import { SMS_DB_DOMAIN, SMS_DB_RELATIVE_PATH, locateBackupFile } from '../shared/backups/backupDiscovery.js';
import { getLogger } from '../shared/log.js';
import { describeThrown, err, ok, thrownMessage, type Result } from '../shared/result.js';
import {
  closeHeld,
  ensureOwnPrivateDir,
  ensureUserCacheSubfolder,
  holdFolder,
  privateEntryProblem,
  releaseHeldFolder,
  type HeldFolder,
} from '../shared/files/workingFolders.js';
import { DATABASE_UNREADABLE_MESSAGE } from './db.js';

export const SNAPSHOT_FOLDER_NAME = 'palomirant-wal-merge';
export const COMPLETE_MARKER = '.complete';

/** Where the snapshots live, kept from run to run: a folder of the user's own cache folder. */
export const SNAPSHOT_ROOT = join(userCacheFolder(), SNAPSHOT_FOLDER_NAME);

export interface SnapshotSource {
  /** The database file in the backup. */
  dbPath: string;
  /** The identity of the file the locator checked at `dbPath` (by default the one remembered for it). */
  dbIdentity?: FileIdentity;
  /** Its write-ahead log in the backup, when there is one. */
  walPath?: string | null;
  /** The identity of the log the locator checked (by default the one remembered for it). */
  walIdentity?: FileIdentity;
  /** The name the copy takes, such as "sms.db". */
  fileName: string;
}

const log = getLogger('backup');

/** Size "-" modification time in whole milliseconds; null when the file cannot be examined (a link is not followed). */
export function fileStamp(path: string): string | null {
  try {
    const s = lstatSync(path);
    return `${s.size}-${Math.floor(s.mtimeMs)}`;
  } catch {
    return null;
  }
}

function sha1Prefix(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex').slice(0, 16);
}

export function databaseIdentity(dbPath: string): string {
  return sha1Prefix(dbPath);
}

export function databaseVersion(dbStamp: string, walStamp: string | null): string {
  return sha1Prefix(dbStamp + (walStamp ?? ''));
}

/** True when the file's SQLite header says WAL mode (read version 2 at offset 19); false for anything but the regular file checked. */
export function isWalModeDatabase(path: string, expected: FileIdentity | undefined = checkedIdentity(path)): boolean {
  const opened = openRegularFileSync(path, expected);
  if (!opened.ok) return false;
  const fd = opened.fd;
  try {
    const header = Buffer.alloc(20);
    let read = 0;
    while (read < 20) {
      const n = readSync(fd, header, read, 20 - read, read);
      if (n === 0) break;
      read += n;
    }
    return read === 20 && header[19] === 2;
  } catch {
    return false;
  } finally {
    closeSync(fd);
  }
}

/** Removes the other versions of one database from the snapshot root. */
export function sweepSnapshots(identity: string, keepFolder: string, root: string = SNAPSHOT_ROOT): void {
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return;
  }
  const keep = join(root, keepFolder.split(/[\\/]/).pop() ?? keepFolder);
  for (const name of names) {
    if (!name.startsWith(`${identity}-`)) continue;
    const entry = join(root, name);
    if (entry === keep) continue;
    // A failure is skipped; the next build of this database tries again.
    removeOwnEntry(entry, 'backup');
  }
}

/**
 * Folds a private copy's log into it and switches it out of WAL mode. A checkpoint that
 * could not move every frame of the log is a failure: the copy would silently lack the
 * newest messages.
 */
export function checkpointSmsDbCopy(path: string): Result<undefined> {
  let db: Database.Database | null = null;
  try {
    db = new Database(path, { fileMustExist: true });
    const checkpoint = db.pragma('wal_checkpoint(TRUNCATE)') as Array<{ busy: number; log: number; checkpointed: number }>;
    const row = checkpoint[0];
    if (row !== undefined && (row.busy !== 0 || (row.log > 0 && row.checkpointed !== row.log))) {
      throw new Error(`checkpoint incomplete (busy ${row.busy}, ${row.checkpointed} of ${row.log} frames)`);
    }
    const mode = db.pragma('journal_mode = DELETE', { simple: true });
    if (String(mode).toLowerCase() !== 'delete') throw new Error(`journal mode stayed ${String(mode)}`);
    db.close();
    db = null;
    return ok();
  } catch (e) {
    return err('DatabaseCorrupted', DATABASE_UNREADABLE_MESSAGE, describeThrown(e));
  } finally {
    if (db !== null) {
      try {
        db.close();
      } catch {
        // The failure above is the one reported.
      }
    }
  }
}

/** Folds the copy's log in, removes the log's files and marks the folder finished; throws when the log cannot be folded in. */
function finishCopy(copy: string, marker: string): void {
  const folded = checkpointSmsDbCopy(copy);
  if (!folded.ok) throw new Error(folded.error.detail ?? folded.error.message);
  removeOwnEntry(`${copy}-wal`, 'backup');
  removeOwnEntry(`${copy}-shm`, 'backup');
  createFileWithSync(marker, '', 0o600);
}

/**
 * Copies a private database and its log into `folder` (made private) as `fileName`,
 * folds the log in and answers the copy; a copy finished earlier in the same folder is
 * answered again. Throws when the log cannot be folded in; the folder is then removed.
 * Meant for files that are already private copies, such as decrypted ones.
 */
export function mergeLogIntoCopy(dbPath: string, walPath: string, folder: string, fileName: string): string {
  const copy = join(folder, fileName);
  const marker = join(folder, COMPLETE_MARKER);
  if (existsSync(marker) && existsSync(copy)) return copy;
  // What an earlier attempt left under the name (its identity unknown) goes as this account's own, if it is.
  removeOwnEntry(folder, 'backup');
  ensureOwnPrivateDir(folder);
  // Filled through its descriptor, and on failure removed as the folder made, never by its name again.
  const held = holdFolder(folder);
  try {
    copyRegularFileSync(dbPath, held.at(fileName));
    copyRegularFileSync(walPath, held.at(`${fileName}-wal`));
    finishCopy(held.at(fileName), held.at(COMPLETE_MARKER));
    closeHeld(held);
    return copy;
  } catch (e) {
    releaseHeldFolder(held, 'backup');
    throw e;
  }
}

/** True when a finished snapshot's folder, copy and marker are the user's own and closed to others. */
function isOwnSnapshot(folder: string, copy: string): boolean {
  const problem =
    privateEntryProblem(folder) ?? privateEntryProblem(copy, 'file') ?? privateEntryProblem(join(folder, COMPLETE_MARKER), 'file');
  if (problem === null) return true;
  log.warn('Not reusing a snapshot that is not private to this user', `${folder}: ${problem}`);
  return false;
}

/** The answer when the copy's folder, or the app's cache folder above it, is another account's or a link. */
export const SNAPSHOT_FOLDER_NOT_OWN_MESSAGE =
  "We couldn't make a private copy of this backup's messages database, which is needed to read its newest messages, because the app's cache folder belongs to another account on this computer or is a link. Nothing was read, so that no message is left out. Ask an administrator to remove the palomirant folder in your cache folder, then try again.";

/** Why the snapshots' folders are not this user's (another account's, or a link), or null. */
function notOwnSnapshotRoot(root: string): string | null {
  for (const folder of [dirname(root), root]) {
    const refused = notOwnFolder(folder);
    if (refused !== null && refused.kind !== 'not-folder') return refused.message;
  }
  return null;
}

/** The answer when a log holding changes could not be folded into a private copy. */
export const SNAPSHOT_UNAVAILABLE_MESSAGE =
  "We couldn't make a private copy of this backup's messages database, which is needed to read its newest messages. Nothing was read, so that no message is left out. Free up space on this computer's system drive and try again.";

/** The path to read: a finished private copy, or `dbPath` itself. Never fails. */
export function walFreeSnapshotOf(source: SnapshotSource): string {
  const found = walFreeSnapshot(source);
  return found.ok ? found.value : source.dbPath;
}

/**
 * The path to read, as `walFreeSnapshotOf`, except when the source's log holds changes
 * and no copy could be made: reading the database alone would then leave the newest
 * messages out without a word, so that is a failure. A WAL-mode database without such
 * a log loses nothing when it is read where it lies (with nothing written beside it).
 */
export function walFreeSnapshot(source: SnapshotSource): Result<string> {
  const { dbPath, fileName } = source;
  const dbIdentity = source.dbIdentity ?? checkedIdentity(dbPath);
  const walIdentity = source.walPath ? (source.walIdentity ?? checkedIdentity(source.walPath)) : undefined;
  const dbStamp = fileStamp(dbPath);
  if (dbStamp === null) return ok(dbPath);
  const walStamp = source.walPath ? fileStamp(source.walPath) : null;
  const mergeLog = walStamp !== null && !walStamp.startsWith('0-');
  if (!mergeLog && !isWalModeDatabase(dbPath, dbIdentity)) return ok(dbPath);

  let held: HeldFolder | null = null;
  try {
    const identity = databaseIdentity(dbPath);
    const folderName = `${identity}-${databaseVersion(dbStamp, walStamp)}`;
    // A root planted by another user (or left open to others) is never read from.
    const root = ensureUserCacheSubfolder(SNAPSHOT_FOLDER_NAME, dirname(SNAPSHOT_ROOT));
    const folder = join(root, folderName);
    const copy = join(folder, fileName);
    const marker = join(folder, COMPLETE_MARKER);
    if (existsSync(marker) && existsSync(copy) && isOwnSnapshot(folder, copy)) return ok(copy);

    sweepSnapshots(identity, folderName, root);
    removeOwnEntry(folder, 'backup');
    // The copy holds the user's messages: only the user may enter its folder, which is filled through its descriptor.
    ensureOwnPrivateDir(folder);
    held = holdFolder(folder);
    const copied = copyRegularFileSync(dbPath, held.at(fileName), dbIdentity);
    const copiedLog = mergeLog && source.walPath ? copyRegularFileSync(source.walPath, held.at(`${fileName}-wal`), walIdentity) : null;
    // A source rewritten during the copy would leave a mixed copy under the old version.
    if (fileStamp(dbPath) !== dbStamp || (source.walPath ? fileStamp(source.walPath) : null) !== walStamp) {
      throw new Error('the database changed while it was being copied');
    }
    if (`${copied.size}` !== dbStamp.split('-')[0] || (copiedLog !== null && `${copiedLog.size}` !== walStamp?.split('-')[0])) {
      throw new Error('the database changed while it was being copied');
    }
    finishCopy(held.at(fileName), held.at(COMPLETE_MARKER));
    log.info(mergeLog ? `Merged ${fileName}-wal into snapshot` : `Snapshotted WAL-mode ${fileName}`, copy);
    return ok(copy);
  } catch (e) {
    if (mergeLog) {
      log.error(`Could not snapshot ${fileName}, whose log holds changes`, thrownMessage(e));
      // A full drive and a folder of another account's are told apart: each has its own remedy.
      const notOwn = notOwnSnapshotRoot(SNAPSHOT_ROOT);
      const message = notOwn === null ? SNAPSHOT_UNAVAILABLE_MESSAGE : SNAPSHOT_FOLDER_NOT_OWN_MESSAGE;
      return err('DatabaseCorrupted', message, `snapshot of ${fileName} failed: ${notOwn ?? thrownMessage(e)}`);
    }
    log.warn(`Could not snapshot ${fileName}; reading it where it lies`, thrownMessage(e));
    return ok(dbPath);
  } finally {
    if (held !== null) closeHeld(held);
  }
}

export const SMS_DB_WAL_RELATIVE_PATH = `${SMS_DB_RELATIVE_PATH}-wal`;

/**
 * The Messages database of a plain backup as it is to be read: its log-free snapshot, or
 * the file itself; a failure when its log holds changes and no snapshot could be made.
 */
export function resolveSmsDbWithWal(backupPath: string, smsDbPath: string): Result<string> {
  const walPath = locateBackupFile(backupPath, SMS_DB_DOMAIN, SMS_DB_WAL_RELATIVE_PATH);
  return walFreeSnapshot({ dbPath: smsDbPath, walPath, fileName: 'sms.db' });
}
