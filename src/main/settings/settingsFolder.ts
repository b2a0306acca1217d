// Where the settings files live, and the default export folder. Start-up points the
// folder at the user-data folder; until then it is the user's usual user-data folder
// (never a fixed name in the shared temp folder, which another account could take first). The first use of a folder removes the temporary files that
// writes of processes no longer running left behind.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { isProcessGone } from '../../shared/files/processLiveness.js';
import { userDataDir } from '../../platform/linuxPaths.js';

/** The name of the default export folder inside the user's documents folder. */
export const DEFAULT_EXPORT_FOLDER_NAME = 'Palomirant';

let settingsDir: string | null = null;
let folderReady = false;
let exportFolder: string | null = null;

export function settingsDirPath(): string {
  return settingsDir ?? userDataDir();
}

/** Makes the folder the settings folder and creates it at once; a failure is retried at the next use. */
export function initSettingsDir(baseDir: string): void {
  settingsDir = baseDir;
  folderReady = false;
  ensureDirectory();
}

/** Creates the settings folder with its parents unless this process already made it. */
export function ensureDirectory(): void {
  if (folderReady) return;
  try {
    mkdirSync(settingsDirPath(), { recursive: true });
    folderReady = true;
  } catch {
    // Reads then give their defaults and writes fail; the next call tries again.
    return;
  }
  removeStaleTemporaryFiles(settingsDirPath());
}

/** "<file>.tmp-<pid>": what a write leaves when its process ends half way. */
const TEMPORARY_NAME = /\.tmp-([0-9]+)$/;

/** Removes the temporary files of writes whose process no longer runs; answers how many. */
export function removeStaleTemporaryFiles(dir: string, isGone: (pid: number) => boolean = isProcessGone): number {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const match = TEMPORARY_NAME.exec(name);
    if (match === null) continue;
    const pid = Number(match[1]);
    if (pid === process.pid || !isGone(pid)) continue;
    try {
      rmSync(join(dir, name), { force: true });
      removed++;
    } catch {
      // Left for the next start.
    }
  }
  return removed;
}

/** Sets the default export folder from the user's documents folder; the folder is not created. */
export function initDefaultExportFolder(documentsDir: string): void {
  exportFolder = join(documentsDir, DEFAULT_EXPORT_FOLDER_NAME);
}

/** The default export folder, or null until start-up has given the documents folder. */
export function defaultExportFolder(): string | null {
  return exportFolder;
}
