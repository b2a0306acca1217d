// Following the backup folders while the application runs: each backup root is watched
// at its deepest existing folder, and once changes have been quiet for a moment the
// interface is told to list the backups again. Also the change of the backup folder and
// the check whether the chosen folder lies on a slow drive.
import { watch as fsWatch, type FSWatcher } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { DesktopPlatform } from '../../platform/desktopPlatform.js';
import { backupSearchPaths } from '../../shared/backups/backupDiscovery.js';
import { getLogger } from '../../shared/log.js';
import type { BackupLocation } from '../../shared/messages/model.js';
import { err, thrownMessage, type Result } from '../../shared/result.js';
import { driveLetterOf, isLikelySlowDrive, probeScript } from '../../shared/files/slowDrive.js';
import { broadcastNotice } from '../window/notices.js';
import { saveBackupLocation } from './backupLocation.js';
import { runPowerShellReal } from '../system/processRunner.js';
import { isExistingFolder } from '../system/existingFolder.js';

const log = getLogger('backup');

/** Quiet time after the last change before the interface is told. */
export const SETTLE_MS = 400;

export const BACKUP_FOLDER_CHANGE_WHILE_RUNNING_MESSAGE =
  'A backup is being created right now. Wait until it finishes, then change the folder.';

/** Opens a watcher on one folder (its direct entries only) that does not keep the process alive. */
export type OpenWatcher = (folder: string, onEvent: () => void) => FSWatcher;

const openFsWatcher: OpenWatcher = (folder, onEvent) => {
  const watcher = fsWatch(folder, { persistent: false, recursive: false }, () => onEvent());
  watcher.on('error', () => onEvent());
  return watcher;
};

/** The root itself when it is a folder, else its nearest existing ancestor folder; null when none exists. */
export function deepestExistingFolder(root: string): string | null {
  let current = resolve(root);
  for (;;) {
    if (isExistingFolder(current)) return current;
    const parent = dirname(current);
    if (parent === current) return null;
    current = parent;
  }
}

export interface WatchOptions {
  settleMs?: number;
  open?: OpenWatcher;
}

/** Starts watching the roots (the backup search paths by default) and answers the stop function. */
export function watchBackupFolders(
  onChange: () => void,
  roots: readonly string[] = backupSearchPaths(),
  options: WatchOptions = {},
): () => void {
  const settleMs = options.settleMs ?? SETTLE_MS;
  const open = options.open ?? openFsWatcher;
  const watchedRoots = [...roots];
  let watched: string[] = [];
  let watchers: FSWatcher[] = [];
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  const closeWatchers = () => {
    for (const watcher of watchers) {
      try {
        watcher.close();
      } catch {
        // Closing a watcher that already failed.
      }
    }
    watchers = [];
  };

  const settle = () => {
    if (stopped) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (stopped) return;
      // Opened afresh every time: a root deleted and made again under the same name is
      // another folder (perhaps with the same inode number), and its old watcher is deaf.
      attach(true);
      onChange();
    }, settleMs);
    timer.unref();
  };

  const attach = (reopen = false) => {
    const folders = watchedRoots.map(deepestExistingFolder).filter((f): f is string => f !== null);
    if (!reopen && folders.length === watched.length && folders.every((folder, i) => folder === watched[i])) return;
    closeWatchers();
    watched = folders;
    // Two roots that share their nearest existing folder need one watcher there.
    for (const folder of new Set(folders)) {
      try {
        watchers.push(open(folder, settle));
      } catch (e) {
        log.warn(`could not watch ${folder}`, thrownMessage(e));
      }
    }
  };

  attach();

  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    closeWatchers();
    watched = [];
  };
}

let stopCurrentWatch: (() => void) | null = null;

/** Starts the watch whose changes reach every open window, unless one runs already. */
export function startBackupFolderWatch(
  platform: Pick<DesktopPlatform, 'windows'>,
  watch: typeof watchBackupFolders = watchBackupFolders,
): void {
  if (stopCurrentWatch !== null) return;
  stopCurrentWatch = watch(() => broadcastNotice(platform, 'backupFoldersChanged'));
}

/** Stops the running watch, if any, so that the next start begins a new one. */
export function stopWatchingBackupFolders(): void {
  const stop = stopCurrentWatch;
  stopCurrentWatch = null;
  stop?.();
}

export function isWatchingBackupFolders(): boolean {
  return stopCurrentWatch !== null;
}

export interface BackupFolderServices {
  platform: Pick<DesktopPlatform, 'windows'>;
  isAutomaticBackupRunning(): boolean;
  /** Tells the database reader the new folder; its answer is awaited but not looked at. */
  setReaderBackupRoot(folder: string | null): Promise<unknown>;
  save?: (folder: string | null) => Result<BackupLocation>;
}

/**
 * Applies a checked folder choice, or null for Apple's usual folders: saved, told to the
 * reader, watched, and announced to every window. Refused while a backup is being made.
 */
export async function applyBackupFolder(
  folder: string | null,
  services: BackupFolderServices,
): Promise<Result<BackupLocation>> {
  if (services.isAutomaticBackupRunning()) {
    return err('BackupFolderUnusable', BACKUP_FOLDER_CHANGE_WHILE_RUNNING_MESSAGE);
  }
  const saved = (services.save ?? saveBackupLocation)(folder);
  if (!saved.ok) return saved;
  try {
    await services.setReaderBackupRoot(folder);
  } catch {
    // The reader learns the folder again when it next starts.
  }
  if (isWatchingBackupFolders()) {
    stopWatchingBackupFolders();
    startBackupFolderWatch(services.platform);
  }
  broadcastNotice(services.platform, 'backupFoldersChanged');
  return saved;
}

/** What the drive probe reports, or null when its output is not the expected object. */
export interface DriveFactsReport {
  busType: string;
  mediaType: string;
}

export function parseDriveFacts(stdout: string): DriveFactsReport | null {
  try {
    const parsed: unknown = JSON.parse(stdout.trim());
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const { bus, media } = parsed as Record<string, unknown>;
    if (typeof bus !== 'string' || typeof media !== 'string') return null;
    return { busType: bus, mediaType: media };
  } catch {
    return null;
  }
}

/** Runs a PowerShell script and answers its standard output. */
export type PowerShellRun = (script: string) => Promise<string>;

/** Whether the folder probably lies on a hard disk or a slow external card; false whenever unsure. */
export async function isFolderOnSlowDrive(
  folder: string,
  run: PowerShellRun = (script) => runPowerShellReal(script),
  platform: NodeJS.Platform = process.platform,
): Promise<boolean> {
  if (platform !== 'win32') return false;
  const letter = driveLetterOf(folder);
  if (letter === null) return false;
  try {
    const facts = parseDriveFacts(await run(probeScript(letter)));
    if (facts === null) return false;
    return isLikelySlowDrive({ bus: facts.busType, media: facts.mediaType });
  } catch {
    return false;
  }
}
