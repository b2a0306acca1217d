// Finds the iPhone backups that Apple's Windows apps write (Apple's MobileSync
// layout) and describes each one. Both the main process and the database reader run
// this with their own copy of the state: the chosen folder and the last scan report.
import { createHash } from 'node:crypto';
import { lstatSync, readdirSync, realpathSync, statfsSync, statSync, type Stats } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, parse as parsePath, relative, resolve, sep } from 'node:path';
import { regularIdentity, rememberCheckedFile, type FileIdentity } from '../files/regularFileOpen.js';
import { getLogger } from '../log.js';
import type { BackupInfo } from '../messages/model.js';
import { isBinaryPlist, type PlistValue } from './binaryPlist.js';
import {
  parsePlistOrNull,
  plistDateAt,
  plistDictAt,
  plistTextAt,
  plistTrueAt,
  readPlistBytes,
  readPlistFile,
  scanXmlStringValue,
} from './plist.js';
import { err, ok, type Result } from '../result.js';

const log = getLogger('backup');

/** A backup folder's name: 40 hex digits, or 8, "-" and 16; optionally "-", 8 digits, "-", 6 digits. */
export const BACKUP_FOLDER_NAME = /^(?:[0-9a-f]{40}|[0-9a-f]{8}-[0-9a-f]{16})(?:-[0-9]{8}-[0-9]{6})?$/i;
export const BACKUP_METADATA_FILES = ['Info.plist', 'Manifest.plist', 'Manifest.db', 'Status.plist'] as const;

export const SMS_DB_DOMAIN = 'HomeDomain';
export const SMS_DB_RELATIVE_PATH = 'Library/SMS/sms.db';

const DEFAULT_DEVICE_NAME = 'iPhone';
const SNAPSHOT_FOLDER = 'Snapshot';
const FILE_ID = /^[0-9a-f]{40}$/i;

export interface BackupDiskSpace {
  freeBytes: number;
  totalBytes: number;
  /** The path actually measured. */
  path: string;
}

export interface BackupFolder {
  id: string;
  path: string;
}

export const BACKUP_FOLDER_GONE_MESSAGE =
  'This backup folder no longer exists. Connect your iPhone and create a new backup with the Apple Devices app, then try again.';
export const BACKUP_INCOMPLETE_OR_DAMAGED_MESSAGE =
  'This backup looks incomplete or damaged. Create a fresh backup with the Apple Devices app and try again.';
export const BACKUP_STILL_BEING_CREATED_MESSAGE =
  'This backup is still being created. Keep your iPhone connected. It will be ready to open as soon as the backup finishes.';
export const BACKUP_PASSWORD_REQUIRED_MESSAGE = 'This backup is protected with a password. Enter it to continue.';
export const MESSAGES_DATABASE_MISSING_MESSAGE =
  "We couldn't find the messages database in this backup. The backup may be incomplete. Create a fresh backup with the Apple Devices app and try again.";

// ---- Files by domain and path ----

/** The SHA-1 of domain, "-" and relative path (UTF-8), as 40 lower-case hex digits. */
export function backupFileId(domain: string, relativePath: string): string {
  return createHash('sha1').update(`${domain}-${relativePath}`, 'utf8').digest('hex');
}

/** A backed-up file as it was checked: its path and the identity of the regular file there. */
export interface StoredFile {
  path: string;
  identity: FileIdentity;
}

/** Whether a folder, links resolved, lies inside the backup folder (the backup folder itself included). */
function isInsideBackup(backupPath: string, folder: string): boolean {
  const rel = relative(realpathSync(backupPath), realpathSync(folder));
  return rel === '' || !(rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel));
}

/**
 * The stored file of a file id, examined without following links: the first of its
 * places that holds any entry must be a regular file whose folder lies, links resolved,
 * inside the backup folder. A pipe or a folder under a file id counts as missing, as does
 * a file reached through a linked folder that leads out of the backup, and a link unless
 * it leads to a regular file inside the backup (with `links` "none", any link), which is
 * then answered by its own path; so does a file with a second name (a hard link), plain
 * and encrypted backups alike. The identity found is remembered for the path, so that every later open of
 * it reads this file or nothing. The id must be 40 hexadecimal digits: the path is built
 * from it alone, so an id read from a database can never name anything outside the
 * backup folder.
 */
export function locateStoredFileById(backupPath: string, fileId: string, links: 'inside' | 'none' = 'inside'): StoredFile | null {
  if (typeof fileId !== 'string' || !FILE_ID.test(fileId)) return null;
  const id = fileId.toLowerCase();
  const prefix = id.slice(0, 2);
  const candidates = [
    join(backupPath, prefix, id),
    join(backupPath, id),
    join(backupPath, SNAPSHOT_FOLDER, prefix, id),
    join(backupPath, SNAPSHOT_FOLDER, id),
  ];
  for (const candidate of candidates) {
    let facts: Stats;
    try {
      facts = lstatSync(candidate);
    } catch {
      continue;
    }
    try {
      let path = candidate;
      // A link to another stored file of the same backup is read as that file, by its own path.
      if (facts.isSymbolicLink() && links === 'inside') {
        path = realpathSync(candidate);
        facts = lstatSync(path);
      }
      const identity = regularIdentity(facts);
      if (identity === null) {
        log.warn(`Stored file ${id} is not a regular file, treated as missing`);
        return null;
      }
      if (!isInsideBackup(backupPath, dirname(path))) {
        log.warn(`Stored file ${id} lies outside the backup, treated as missing`);
        return null;
      }
      // A second name is something outside the backup linking to the file: what it holds is not the backup's own.
      if (facts.nlink > 1) {
        log.warn(`Stored file ${id} has ${facts.nlink} names, treated as missing`);
        return null;
      }
      rememberCheckedFile(path, identity);
      return { path, identity };
    } catch {
      log.warn(`Stored file ${id} cannot be examined, treated as missing`);
      return null;
    }
  }
  return null;
}

/** The checked path of a backed-up file by its file id, or null (see `locateStoredFileById`). */
export function locateBackupFileById(backupPath: string, fileId: string): string | null {
  return locateStoredFileById(backupPath, fileId)?.path ?? null;
}

/** The path of a backed-up file, or null; a relative path beginning with "~/" loses it. */
export function locateBackupFile(backupPath: string, domain: string, relativePath: string): string | null {
  const path = relativePath.startsWith('~/') ? relativePath.slice(2) : relativePath;
  return locateBackupFileById(backupPath, backupFileId(domain, path));
}

// ---- Roots ----

let chosenRoot: string | null = null;
let lastScanReport: string | null = null;

function profileFolder(): string {
  return process.env.USERPROFILE || homedir();
}

function roamingFolder(): string {
  return process.env.APPDATA || join(profileFolder(), 'AppData', 'Roaming');
}

/** Sets the folder the user chose; null or a blank text clears it. */
export function setUserBackupRoot(root: string | null): void {
  chosenRoot = typeof root !== 'string' || root.trim() === '' ? null : resolve(root);
}

export function userBackupRoot(): string | null {
  return chosenRoot;
}

/** Apple Devices' folder, then iTunes' folder. */
export function appleBackupRoots(): string[] {
  return [join(profileFolder(), 'Apple', 'MobileSync', 'Backup'), join(roamingFolder(), 'Apple Computer', 'MobileSync', 'Backup')];
}

export function backupSearchPaths(): string[] {
  return chosenRoot === null ? appleBackupRoots() : [chosenRoot, ...appleBackupRoots()];
}

/** Where a new backup is written: the chosen folder, else Apple Devices' folder. */
export function backupWriteRoot(): string {
  return chosenRoot ?? appleBackupRoots()[0];
}

function statOrNull(path: string): Stats | null {
  try {
    return statSync(path, { throwIfNoEntry: false }) ?? null;
  } catch {
    return null;
  }
}

export function isUserBackupRootAvailable(): boolean {
  return chosenRoot !== null && (statOrNull(chosenRoot)?.isDirectory() ?? false);
}

function isRegularFile(path: string): boolean {
  return statOrNull(path)?.isFile() ?? false;
}

/**
 * A folder named like a backup that holds at least one of the four metadata files;
 * `contentsAt` reaches the folder's contents where that is not its name (its open descriptor).
 */
export function looksLikeBackupFolder(folderPath: string, contentsAt: string = folderPath): boolean {
  if (!BACKUP_FOLDER_NAME.test(basename(folderPath))) return false;
  return BACKUP_METADATA_FILES.some((name) => isRegularFile(join(contentsAt, name)));
}

// ---- The scan ----

function lastWriteTime(backupPath: string): number {
  let newest = 0;
  for (const name of ['Status.plist', 'Manifest.db', 'Info.plist']) {
    const stats = statOrNull(join(backupPath, name));
    if (stats && stats.mtimeMs > newest) newest = stats.mtimeMs;
  }
  return newest;
}

/**
 * The backup folders of all roots, one per folder name, in the order each name was
 * first met. A name found in several roots takes the complete copy, then the one
 * written last, then the earlier root.
 */
export function findBackupFolders(): BackupFolder[] {
  const groups = new Map<string, BackupFolder[]>();
  const roots = backupSearchPaths();
  roots.forEach((root, rootIndex) => {
    let entries;
    try {
      entries = readdirSync(root, { withFileTypes: true });
    } catch {
      return;
    }
    const isChosen = chosenRoot !== null && rootIndex === 0;
    for (const entry of entries) {
      if (!entry.isDirectory()) continue;
      const path = join(root, entry.name);
      if (isChosen && !looksLikeBackupFolder(path)) continue;
      const group = groups.get(entry.name) ?? [];
      // A chosen folder that is one of Apple's own would list the same folder twice.
      if (group.some((candidate) => candidate.path === path)) continue;
      group.push({ id: entry.name, path });
      groups.set(entry.name, group);
    }
  });

  const report: string[] = [];
  const chosen: BackupFolder[] = [];
  for (const [id, candidates] of groups) {
    if (candidates.length === 1) {
      chosen.push(candidates[0]);
      continue;
    }
    const ranked = candidates.map((candidate, order) => ({
      candidate,
      order,
      complete: isBackupComplete(candidate.path),
      written: lastWriteTime(candidate.path),
    }));
    ranked.sort((a, b) => Number(b.complete) - Number(a.complete) || b.written - a.written || a.order - b.order);
    const best = ranked[0].candidate;
    report.push(`Backup ${id} exists in ${candidates.length} locations, using ${best.path}`);
    chosen.push(best);
  }
  report.push(`Backup scan finished: found ${chosen.length} backup folder(s)`);

  const text = report.join('\n');
  if (text !== lastScanReport) {
    lastScanReport = text;
    for (const line of report) log.info(line);
  }
  return chosen;
}

// ---- One backup ----

type Completeness = 'complete' | 'snapshot-unfinished' | 'manifest-damaged' | 'messages-missing';

function completenessOf(backupPath: string, status: PlistValue, manifest: { exists: boolean; value: PlistValue }): Completeness {
  if (plistTextAt(status, 'SnapshotState') !== 'finished') return 'snapshot-unfinished';
  if (manifest.exists && manifest.value === null) return 'manifest-damaged';
  if (locateBackupFile(backupPath, SMS_DB_DOMAIN, SMS_DB_RELATIVE_PATH) === null) return 'messages-missing';
  return 'complete';
}

function readManifest(backupPath: string): { exists: boolean; value: PlistValue } {
  const path = join(backupPath, 'Manifest.plist');
  return { exists: lstatSync(path, { throwIfNoEntry: false }) !== undefined, value: readPlistFile(path) };
}

function completenessFromDisk(backupPath: string): Completeness {
  return completenessOf(backupPath, readPlistFile(join(backupPath, 'Status.plist')), readManifest(backupPath));
}

/** A finished snapshot, a readable (or absent) Manifest.plist, and a Messages database. */
export function isBackupComplete(backupPath: string): boolean {
  return completenessFromDisk(backupPath) === 'complete';
}

export function isBackupEncrypted(backupPath: string): boolean {
  return plistTrueAt(readPlistFile(join(backupPath, 'Manifest.plist')), 'IsEncrypted');
}

export function readBackupInfo(id: string, backupPath: string): Result<BackupInfo> {
  if (!(statOrNull(backupPath)?.isDirectory() ?? false)) {
    return err('BackupMissing', BACKUP_FOLDER_GONE_MESSAGE, `backup folder not found: ${backupPath}`);
  }
  const manifest = readManifest(backupPath);
  const status = readPlistFile(join(backupPath, 'Status.plist'));
  const lockdown = plistDictAt(manifest.value, 'Lockdown');

  let deviceName = plistTextAt(lockdown, 'DeviceName');
  let lastBackup = plistDateAt(status, 'Date') ?? plistDateAt(manifest.value, 'Date');
  let iosVersion = plistTextAt(lockdown, 'ProductVersion');

  let info: PlistValue = null;
  if (manifest.value === null || deviceName === null || lastBackup === null || iosVersion === null) {
    info = readPlistFile(join(backupPath, 'Info.plist'));
    deviceName ??= plistTextAt(info, 'Device Name');
    lastBackup ??= plistDateAt(info, 'Last Backup Date');
    iosVersion ??= plistTextAt(info, 'Product Version');
  }
  if (manifest.value === null && info === null) {
    return err('DatabaseCorrupted', BACKUP_INCOMPLETE_OR_DAMAGED_MESSAGE, `no readable Info.plist or Manifest.plist in ${backupPath}`);
  }

  return ok({
    id,
    path: backupPath,
    deviceName: deviceName ?? DEFAULT_DEVICE_NAME,
    lastBackupDate: lastBackup === null ? null : lastBackup.toISOString(),
    iosVersion,
    isEncrypted: plistTrueAt(manifest.value, 'IsEncrypted'),
    isComplete: completenessOf(backupPath, status, manifest) === 'complete',
  });
}

/**
 * The Messages database of a complete, unencrypted backup. A finished backup that
 * lacks the database is told so, rather than told that it is still being created.
 */
export function locateSmsDb(backupPath: string): Result<string> {
  const completeness = completenessFromDisk(backupPath);
  if (completeness === 'snapshot-unfinished') {
    return err('BackupMissing', BACKUP_STILL_BEING_CREATED_MESSAGE, `Status.plist SnapshotState !== finished in ${backupPath}`);
  }
  // A finished backup whose Manifest.plist cannot be read is damaged: waiting would not help.
  if (completeness === 'manifest-damaged') {
    return err('DatabaseCorrupted', BACKUP_INCOMPLETE_OR_DAMAGED_MESSAGE, `Manifest.plist unreadable in finished backup ${backupPath}`);
  }
  if (isBackupEncrypted(backupPath)) {
    return err('BackupEncrypted', BACKUP_PASSWORD_REQUIRED_MESSAGE, `Manifest.plist IsEncrypted=true in ${backupPath}`);
  }
  const path = locateBackupFile(backupPath, SMS_DB_DOMAIN, SMS_DB_RELATIVE_PATH);
  if (path === null) {
    const fileId = backupFileId(SMS_DB_DOMAIN, SMS_DB_RELATIVE_PATH);
    return err('BackupMissing', MESSAGES_DATABASE_MISSING_MESSAGE, `sms.db (${fileId}) not found under ${backupPath}`);
  }
  log.info('Located sms.db', path);
  return ok(path);
}

/**
 * The phone number of the backup's owner from "Info.plist", or null. An XML file is
 * first searched as text; the whole file is parsed only when that finds nothing.
 */
export function readBackupOwnerHandle(backupPath: string): string | null {
  const bytes = readPlistBytes(join(backupPath, 'Info.plist'));
  if (bytes === null) return null;
  if (!isBinaryPlist(bytes)) {
    const found = scanXmlStringValue(bytes.toString('utf8'), 'Phone Number');
    if (found !== null) return found === '' ? null : found;
  }
  return plistTextAt(parsePlistOrNull(bytes, 'Info.plist'), 'Phone Number');
}

// ---- Disk space ----

export type StatFs = (path: string) => { bavail: number; blocks: number; bsize: number };

/** Free and total bytes of the folder's volume, asking the folder first and then its drive root. */
export function readDiskSpace(dirPath: string, statfs: StatFs = statfsSync): BackupDiskSpace | null {
  const absolute = resolve(dirPath);
  for (const path of [absolute, parsePath(absolute).root]) {
    try {
      const stats = statfs(path);
      return { freeBytes: stats.bavail * stats.bsize, totalBytes: stats.blocks * stats.bsize, path };
    } catch {
      // Not measurable here; try the drive root.
    }
  }
  return null;
}

export function readFreeDiskSpace(dirPath: string, statfs: StatFs = statfsSync): number | null {
  return readDiskSpace(dirPath, statfs)?.freeBytes ?? null;
}
