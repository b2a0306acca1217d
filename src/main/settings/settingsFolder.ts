// Where the settings files live, and the default export folder. Start-up points the
// folder at the user-data folder; until then it is the user's usual user-data folder
// (never a fixed name in the shared temp folder, which another account could take first). The first use of a folder removes the temporary files that
// writes of processes no longer running left behind. The folder must be a real folder of
// this user's, closed to others (one of the user's that others may enter is closed to
// them): settings read from a folder another account owns, or reached through a link,
// could be anyone's, so such a folder is neither read nor written.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { removeOwnEntry } from '../../shared/files/ownEntryRemoval.js';
import { ensureOwnPrivateFolderSync } from '../../shared/files/privateFolders.js';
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

let folderProblem: string | null = null;

/** Creates the settings folder with its parents unless this process already made it, and checks it (see the module comment). */
export function ensureDirectory(): void {
  if (folderReady) return;
  // A missing folder that cannot be made, or one that cannot be trusted: reads give their
  // defaults and writes fail with the reason; the next call tries again.
  folderProblem = ensureOwnPrivateFolderSync(settingsDirPath());
  if (folderProblem !== null) return;
  folderReady = true;
  removeStaleTemporaryFiles(settingsDirPath());
}

/** Why the settings folder may not be read or written (checked again when it was not usable), or null. */
export function settingsFolderProblem(): string | null {
  ensureDirectory();
  return folderReady ? null : folderProblem;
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
    // A failure, or an entry of another account's, is left for the next start.
    if (removeOwnEntry(join(dir, name), 'app').kind === 'removed') removed++;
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
