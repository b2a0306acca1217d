// The backup list and lookups behind the backup screen, also used by the database
// reader and the export runs. Nothing is cached: every call scans the roots afresh,
// so a backup that has disappeared since the list was shown is found missing.
import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import {
  backupWriteRoot,
  findBackupFolders,
  readBackupInfo,
  readBackupOwnerHandle,
  readDiskSpace,
  type BackupDiskSpace,
} from './backupDiscovery.js';
import { getLogger, type LogLevel } from '../log.js';
import type { BackupInfo } from '../messages/model.js';
import { describeThrown, err, fromException, ok, thrownMessage, type Result } from '../result.js';

const log = getLogger('backup');

export const BACKUP_NOT_ON_COMPUTER_MESSAGE = 'That backup is no longer on this computer.';

interface ReportEntry {
  level: LogLevel;
  message: string;
  detail?: string;
}

let lastListingReport: string | null = null;

/** Every readable backup, in the order of the folder scan; logs only when its report changes. */
export function listBackups(): Result<BackupInfo[]> {
  try {
    const report: ReportEntry[] = [];
    const backups: BackupInfo[] = [];
    for (const folder of findBackupFolders()) {
      const info = readBackupInfo(folder.id, folder.path);
      if (info.ok) backups.push(info.value);
      else report.push({ level: 'warn', message: `Skipping unreadable backup ${folder.id}`, detail: info.error.detail });
    }
    report.push({ level: 'info', message: `Found ${backups.length} backup(s)` });
    const text = JSON.stringify(report.map((e) => [e.level, e.message, e.detail ?? null]));
    if (text !== lastListingReport) {
      lastListingReport = text;
      for (const entry of report) {
        if (entry.level === 'warn') log.warn(entry.message, entry.detail);
        else log.info(entry.message);
      }
    }
    return ok(backups);
  } catch (e) {
    log.error('listBackups failed', thrownMessage(e));
    return fromException(e);
  }
}

/** The facts of the one backup with this id by a fresh scan, or null when it is not there
 *  or cannot be read; only its own folder is read. */
export function findBackup(backupId: string): Result<BackupInfo | null> {
  try {
    const path = resolveBackupPath(backupId);
    if (path === null) return ok(null);
    const info = readBackupInfo(backupId, path);
    return ok(info.ok ? info.value : null);
  } catch (e) {
    return fromException(e);
  }
}

/** The folder of the backup with this id by a fresh scan, or null. */
export function resolveBackupPath(backupId: string): string | null {
  if (typeof backupId !== 'string' || backupId === '') return null;
  return findBackupFolders().find((folder) => folder.id === backupId)?.path ?? null;
}

function missing(): Result<never> {
  return err('BackupMissing', BACKUP_NOT_ON_COMPUTER_MESSAGE);
}

/** The owner's phone number from the backup's Info.plist, or null when there is none. */
export function getBackupOwnerHandle(backupId: string): Result<string | null> {
  const path = resolveBackupPath(backupId);
  if (path === null) return missing();
  try {
    return ok(readBackupOwnerHandle(path));
  } catch (e) {
    log.warn(`Could not read owner handle for ${backupId}`, thrownMessage(e));
    return ok(null);
  }
}

export type ListDirectory = (dir: string) => Promise<Dirent[]>;

const listDirectory: ListDirectory = (dir) => readdir(dir, { withFileTypes: true });

/**
 * The total size of the regular files in the folder and all its subfolders, depth
 * first. Links are not followed; a file whose size cannot be read adds nothing; a
 * folder that cannot be listed fails the whole measurement.
 */
export async function measureFolderSize(folder: string, list: ListDirectory = listDirectory): Promise<number> {
  let total = 0;
  const entries = await list(folder);
  const files: string[] = [];
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) total += await measureFolderSize(path, list);
    else if (entry.isFile()) files.push(path);
  }
  const sizes = await Promise.all(files.map((path) => stat(path).then((s) => s.size, () => 0)));
  for (const size of sizes) total += size;
  return total;
}

export async function getBackupSize(backupId: string, list: ListDirectory = listDirectory): Promise<Result<number>> {
  const path = resolveBackupPath(backupId);
  if (path === null) return missing();
  try {
    return ok(await measureFolderSize(path, list));
  } catch (e) {
    log.warn(`Could not measure backup ${backupId}`, describeThrown(e));
    return fromException(e);
  }
}

/**
 * The space of the volume that holds the backup; with no id, or one no longer found,
 * of the volume that new backups are written to. The value is null when nothing could
 * be measured; this never fails.
 */
export function getBackupDiskSpace(backupId?: string | null): Result<BackupDiskSpace | null> {
  try {
    const path = typeof backupId === 'string' ? resolveBackupPath(backupId) : null;
    return ok(readDiskSpace(path ?? backupWriteRoot()));
  } catch {
    return ok(null);
  }
}
