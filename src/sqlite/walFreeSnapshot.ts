// Private, log-free copies of backed-up SQLite databases. A database is read where it
// lies unless its write-ahead log holds changes or it is in WAL mode; then it is copied
// into the temp folder, the log is folded in and the copy is switched to DELETE mode.
// Copies are kept from run to run and reused while the source keeps its stamps.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMS_DB_DOMAIN, SMS_DB_RELATIVE_PATH, locateBackupFile } from '../shared/backups/backupDiscovery.js';
import { getLogger } from '../shared/log.js';
import { describeThrown, err, ok, thrownMessage, type Result } from '../shared/result.js';
import { ensureOwnPrivateDir, PRIVATE_DIR_MODE, privateEntryProblem } from '../shared/files/workingFolders.js';
import { DATABASE_UNREADABLE_MESSAGE } from './db.js';

export const SNAPSHOT_FOLDER_NAME = 'palomirant-wal-merge';
export const COMPLETE_MARKER = '.complete';

/** Where the snapshots live, kept from run to run. */
export const SNAPSHOT_ROOT = join(tmpdir(), SNAPSHOT_FOLDER_NAME);

export interface SnapshotSource {
  /** The database file in the backup. */
  dbPath: string;
  /** Its write-ahead log in the backup, when there is one. */
  walPath?: string | null;
  /** The name the copy takes, such as "sms.db". */
  fileName: string;
}

const log = getLogger('backup');

/** Size "-" modification time in whole milliseconds; null when the file cannot be examined. */
export function fileStamp(path: string): string | null {
  try {
    const s = statSync(path);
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

/** True when the file's SQLite header says WAL mode (read version 2 at offset 19). */
export function isWalModeDatabase(path: string): boolean {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return false;
  }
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
export function sweepSnapshots(identity: string, keepFolder: string): void {
  const root = SNAPSHOT_ROOT;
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
    try {
      rmSync(entry, { recursive: true, force: true });
    } catch {
      // Skipped; the next build of this database tries again.
    }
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
  rmSync(`${copy}-wal`, { force: true });
  rmSync(`${copy}-shm`, { force: true });
  writeFileSync(marker, '');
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
  try {
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true, mode: PRIVATE_DIR_MODE });
    copyFileSync(dbPath, copy);
    copyFileSync(walPath, `${copy}-wal`);
    finishCopy(copy, marker);
    return copy;
  } catch (e) {
    rmSync(folder, { recursive: true, force: true });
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
  const dbStamp = fileStamp(dbPath);
  if (dbStamp === null) return ok(dbPath);
  const walStamp = source.walPath ? fileStamp(source.walPath) : null;
  const mergeLog = walStamp !== null && !walStamp.startsWith('0-');
  if (!mergeLog && !isWalModeDatabase(dbPath)) return ok(dbPath);

  try {
    const identity = databaseIdentity(dbPath);
    const folderName = `${identity}-${databaseVersion(dbStamp, walStamp)}`;
    const folder = join(SNAPSHOT_ROOT, folderName);
    const copy = join(folder, fileName);
    const marker = join(folder, COMPLETE_MARKER);
    // A root planted by another user (or left open to others) is never read from.
    ensureOwnPrivateDir(SNAPSHOT_ROOT);
    if (existsSync(marker) && existsSync(copy) && isOwnSnapshot(folder, copy)) return ok(copy);

    sweepSnapshots(identity, folderName);
    rmSync(folder, { recursive: true, force: true });
    // The copy holds the user's messages: only the user may enter its folder.
    mkdirSync(folder, { mode: PRIVATE_DIR_MODE });
    copyFileSync(dbPath, copy);
    if (mergeLog && source.walPath) copyFileSync(source.walPath, `${copy}-wal`);
    // A source rewritten during the copy would leave a mixed copy under the old version.
    if (fileStamp(dbPath) !== dbStamp || (source.walPath ? fileStamp(source.walPath) : null) !== walStamp) {
      throw new Error('the database changed while it was being copied');
    }
    finishCopy(copy, marker);
    log.info(mergeLog ? `Merged ${fileName}-wal into snapshot` : `Snapshotted WAL-mode ${fileName}`, copy);
    return ok(copy);
  } catch (e) {
    if (mergeLog) {
      log.error(`Could not snapshot ${fileName}; its log holds changes, so it is not read`, thrownMessage(e));
      return err('DatabaseCorrupted', SNAPSHOT_UNAVAILABLE_MESSAGE, `snapshot of ${fileName} failed: ${thrownMessage(e)}`);
    }
    log.warn(`Could not snapshot ${fileName}; reading it where it lies`, thrownMessage(e));
    return ok(dbPath);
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
