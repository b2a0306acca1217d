// Read-only looks into the folder the helper writes a backup into: when its completion
// markers were last written, whether data is arriving, whether the snapshot is
// finished and whether it was a full run. None of them fails or writes anything.
import { readdirSync, statSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { readPlistFile } from '../../shared/backups/plist.js';
import { isExistingFolder } from '../system/existingFolder.js';

export const COMPLETION_MARKER_FILES = ['Status.plist', 'Manifest.db'] as const;
export const CLOCK_TOLERANCE_MS = 2000;
export const SNAPSHOT_FOLDER = 'Snapshot';

export interface DataActivity {
  /** Newest modification time found, epoch milliseconds. */
  writtenAt: number | null;
  /** Entries in the staging tree's bucket folders; null when there is no staging tree. */
  snapshotFiles: number | null;
}

export const NO_ACTIVITY: DataActivity = Object.freeze({ writtenAt: null, snapshotFiles: null });

export type RunFinality = 'finished' | 'unfinished' | 'unknown';

function mtimeOrNull(path: string): number | null {
  try {
    return statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? null;
  } catch {
    return null;
  }
}

/** The newest write of the two completion markers in a folder; null when neither exists. */
export function markerWriteIn(folder: string): number | null {
  let newest: number | null = null;
  for (const name of COMPLETION_MARKER_FILES) {
    const time = mtimeOrNull(join(folder, name));
    if (time !== null && (newest === null || time > newest)) newest = time;
  }
  return newest;
}

export function listSubfolders(root: string): string[] {
  try {
    return readdirSync(root, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => join(root, entry.name));
  } catch {
    return [];
  }
}

/** The root's subfolder whose completion markers were written last, with that time; null when none has any. */
function newestMarker(root: string): { folder: string; time: number } | null {
  let newest: { folder: string; time: number } | null = null;
  for (const folder of listSubfolders(root)) {
    const time = markerWriteIn(folder);
    if (time !== null && (newest === null || time > newest.time)) newest = { folder, time };
  }
  return newest;
}

export function newestMarkerFolder(root: string): string | null {
  return newestMarker(root)?.folder ?? null;
}

/** The device's folder: the named one when it exists, else the root's newest marker folder. */
export function deviceFolder(root: string, backupId: string | null): string | null {
  if (backupId !== null) {
    const folder = join(root, backupId);
    return isExistingFolder(folder) ? folder : null;
  }
  return newestMarkerFolder(root);
}

export async function readNewestCompletionWrite(root: string, backupId: string | null): Promise<number | null> {
  if (backupId !== null) return markerWriteIn(join(root, backupId));
  return newestMarker(root)?.time ?? null;
}

/** Whether a write at `newest` happened during a run started at `start`, allowing for a clock slightly behind. */
export function backupRunProducedData(newest: number | null, start: number, toleranceMs: number = CLOCK_TOLERANCE_MS): boolean {
  return newest !== null && newest >= start - toleranceMs;
}

async function mtimeAsync(path: string): Promise<number | null> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return null;
  }
}

async function subfoldersAsync(folder: string): Promise<string[]> {
  try {
    const entries = await readdir(folder, { withFileTypes: true });
    return entries.filter((e) => e.isDirectory()).map((e) => join(folder, e.name));
  } catch {
    return [];
  }
}

async function countEntries(folder: string): Promise<number> {
  try {
    return (await readdir(folder)).length;
  } catch {
    return 0;
  }
}

/**
 * The newest write in the device folder (markers, bucket folders, staging buckets) and
 * the number of entries in the staging buckets. Bucket folders are counted, never walked.
 */
export async function readNewestDataWrite(root: string, backupId: string | null): Promise<DataActivity> {
  try {
    const folder = deviceFolder(root, backupId);
    if (folder === null) return NO_ACTIVITY;
    const snapshot = join(folder, SNAPSHOT_FOLDER);
    const snapshotExists = isExistingFolder(snapshot);
    const [buckets, stagingBuckets] = await Promise.all([
      subfoldersAsync(folder),
      snapshotExists ? subfoldersAsync(snapshot) : Promise.resolve([]),
    ]);
    const [times, counts] = await Promise.all([
      Promise.all([
        ...COMPLETION_MARKER_FILES.map((name) => mtimeAsync(join(folder, name))),
        ...buckets.map(mtimeAsync),
        ...stagingBuckets.map(mtimeAsync),
      ]),
      Promise.all(stagingBuckets.map(countEntries)),
    ]);
    let writtenAt: number | null = null;
    for (const time of times) if (time !== null && (writtenAt === null || time > writtenAt)) writtenAt = time;
    return { writtenAt, snapshotFiles: snapshotExists ? counts.reduce((a, b) => a + b, 0) : null };
  } catch {
    return NO_ACTIVITY;
  }
}

function statusOf(root: string, backupId: string | null): Record<string, unknown> | null {
  const folder = deviceFolder(root, backupId);
  if (folder === null) return null;
  const status = readPlistFile(join(folder, 'Status.plist'));
  return status !== null && typeof status === 'object' && !Array.isArray(status) && !(status instanceof Date) && !Buffer.isBuffer(status)
    ? (status as Record<string, unknown>)
    : {};
}

export function readRunFinality(root: string, backupId: string | null): RunFinality {
  try {
    const status = statusOf(root, backupId);
    if (status === null) return 'unknown';
    const state = status.SnapshotState;
    if (typeof state !== 'string') return 'unknown';
    return state === 'finished' ? 'finished' : 'unfinished';
  } catch {
    return 'unknown';
  }
}

export function readCompletedRunMode(root: string, backupId: string | null): 'full' | 'incremental' | null {
  try {
    const status = statusOf(root, backupId);
    if (status === null || status.SnapshotState !== 'finished') return null;
    const full = status.IsFullBackup;
    if (typeof full !== 'boolean') return null;
    return full ? 'full' : 'incremental';
  } catch {
    return null;
  }
}

export function readManifestDbWrite(root: string, backupId: string | null): number | null {
  try {
    const folder = deviceFolder(root, backupId);
    return folder === null ? null : mtimeOrNull(join(folder, 'Manifest.db'));
  } catch {
    return null;
  }
}
