// The folder chosen for iPhone backups: "backup-location.json", the checks on a folder
// the user picked, and the saving of the choice. No folder chosen means Apple's usual
// folders.
import { dirname, resolve } from 'node:path';
import {
  appleBackupRoots,
  backupWriteRoot,
  isUserBackupRootAvailable,
  looksLikeBackupFolder,
  setUserBackupRoot,
  userBackupRoot,
} from '../../shared/backups/backupDiscovery.js';
import { getLogger } from '../../shared/log.js';
import type { BackupLocation } from '../../shared/messages/model.js';
import { describeThrown, err, ok, passOn, type Result } from '../../shared/result.js';
import { probeFolderWritable } from '../../shared/files/workingEntries.js';
import type { BackupLocationSettings } from '../../shared/settings/settingsRecords.js';
import { createJsonSettingsStore, type SettingsObject } from '../settings/settingsStore.js';

export const BACKUP_LOCATION_FILE = 'backup-location.json';
export const WRITE_TEST_PREFIX = '.palomirant-write-test-';

export const BACKUP_FOLDER_NETWORK_MESSAGE =
  'Backups cannot be kept in a network folder. Choose a folder on this computer or on a drive plugged into it.';
export const BACKUP_FOLDER_NOT_WRITABLE_MESSAGE =
  'Palomirant cannot save files in that folder. Choose another one, for example a new folder on the same drive.';

const log = getLogger('backup');

export const backupLocationStore = createJsonSettingsStore<BackupLocationSettings>(
  BACKUP_LOCATION_FILE,
  () => ({ backupFolder: null }),
  (record: SettingsObject) => ({
    backupFolder: typeof record.backupFolder === 'string' && record.backupFolder.trim() !== '' ? record.backupFolder : null,
  }),
);

/** Makes the saved folder the chosen folder of backup discovery; called once at start-up. */
export function loadBackupLocation(): void {
  try {
    setUserBackupRoot(backupLocationStore.read().backupFolder);
  } catch {
    // Reading never throws; the usual folders stay in force if anything else does.
  }
}

export function currentBackupLocation(): BackupLocation {
  const chosenFolder = userBackupRoot();
  return {
    chosenFolder,
    writeFolder: backupWriteRoot(),
    available: chosenFolder === null || isUserBackupRootAvailable(),
  };
}

/** The two paths, made absolute, are equal ignoring letter case. */
export function sameFolder(a: string, b: string): boolean {
  return resolve(a).toLowerCase() === resolve(b).toLowerCase();
}

function isNetworkPath(path: string): boolean {
  return path.startsWith('\\\\');
}

/**
 * Checks a folder the user picked: the folder to use, null for Apple's usual folders,
 * or why it cannot be used. A picked backup folder stands for the folder that holds it.
 */
export function resolveBackupFolderChoice(picked: string): Result<string | null> {
  const absolute = resolve(picked);
  if (isNetworkPath(picked) || isNetworkPath(absolute)) {
    const shown = isNetworkPath(absolute) ? absolute : picked;
    return err('BackupFolderUnusable', BACKUP_FOLDER_NETWORK_MESSAGE, `network path: ${shown}`);
  }
  const folder = looksLikeBackupFolder(absolute) ? dirname(absolute) : absolute;
  if (appleBackupRoots().some((root) => sameFolder(root, folder))) return ok(null);

  // The folder may be shared with other accounts: the probe never writes through what stands at a name.
  try {
    probeFolderWritable(folder, WRITE_TEST_PREFIX);
  } catch (e) {
    return err('BackupFolderUnusable', BACKUP_FOLDER_NOT_WRITABLE_MESSAGE, `${folder}: ${describeThrown(e)}`);
  }
  return ok(folder);
}

/** Stores the choice (null for Apple's folders), makes it the folder scanned, and answers the location now in force. */
export function saveBackupLocation(folder: string | null): Result<BackupLocation> {
  const written = backupLocationStore.write({ backupFolder: folder });
  if (!written.ok) {
    log.warn('could not save the backup folder', written.error.detail);
    return passOn(written);
  }
  setUserBackupRoot(folder);
  if (userBackupRoot() === null) log.info('Backup folder reset to Apple default');
  else log.info(`Backup folder set to ${folder}`);
  return ok(currentBackupLocation());
}
