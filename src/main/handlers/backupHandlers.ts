// Request handlers of the backup list screen: listing, size, owner, disk space, the
// backup folder (choice, reset, slow-drive check) and deletion.
import type { DesktopPlatform } from '../../platform/desktopPlatform.js';
import { getBackupDiskSpace, getBackupOwnerHandle, getBackupSize, listBackups } from '../../shared/backups/backupListing.js';
import { ok } from '../../shared/result.js';
import { deleteBackup, rememberListedBackups } from '../backups/backupDeletion.js';
import { applyBackupFolder, isFolderOnSlowDrive, type PowerShellRun } from '../backups/backupFolderWatch.js';
import { currentBackupLocation, resolveBackupFolderChoice } from '../backups/backupLocation.js';
import type { HandlerTable } from './ipcHandlers.js';
import { chooserThrew, logChooserFailure, parentOf, resultHandler, type ReaderCall } from './handlerServices.js';
import { pageText } from './pageArguments.js';

/**
 * What the backup handlers are handed instead of importing it, so that a test can drive them with
 * a fake platform and a recorded reader.
 */
export interface BackupHandlerServices {
  platform: Pick<DesktopPlatform, 'dialogs' | 'windows'>;
  callReader: ReaderCall;
  /**
   * Asked anew at each check, since a backup may start or end between two requests.
   */
  isAutomaticBackupRunning(): boolean;
  /** The PowerShell runner of the slow-drive check, and the system it runs on (tests replace both). */
  slowDriveRun?: PowerShellRun;
  system?: NodeJS.Platform;
}

export function backupHandlers(services: BackupHandlerServices): Partial<HandlerTable> {
  const folderServices = {
    platform: services.platform,
    // Wrapped in a function, so the state is read when the folder change checks it and not when
    // the table is built.
    isAutomaticBackupRunning: () => services.isAutomaticBackupRunning(),
    // The reader keeps a backup root of its own, so a folder change has to reach it too; null
    // stands for no chosen folder.
    setReaderBackupRoot: (folder: string | null) => services.callReader({ priority: 'interactive' }, 'setBackupRoot', folder),
  };

  return {
    listBackups: resultHandler(() => {
      const listed = listBackups();
      // Only a successful listing is handed to the deletion module; a failed one is answered
      // without touching what was remembered.
      if (listed.ok) rememberListedBackups(listed.value);
      return listed;
    }),
    getBackupSize: resultHandler((_sender, backupId) => getBackupSize(pageText(backupId, 'the backup id'))),
    getBackupOwnerHandle: resultHandler((_sender, backupId) => getBackupOwnerHandle(pageText(backupId, 'the source id'))),
    getBackupDiskSpace: resultHandler((_sender, backupId) =>
      getBackupDiskSpace(typeof backupId === 'string' ? backupId : undefined),
    ),
    getBackupLocation: resultHandler(() => ok(currentBackupLocation())),
    resetBackupFolder: resultHandler(() => applyBackupFolder(null, folderServices)),

    chooseBackupFolder: resultHandler(async (sender) => {
      let chosen;
      try {
        chosen = await services.platform.dialogs.chooseFolder({
          defaultPath: currentBackupLocation().writeFolder,
          parent: parentOf(sender),
        });
      } catch (e) {
        return chooserThrew(e);
      }
      // A chooser that cannot be shown is told, with the reason in the log.
      if (!chosen.ok) {
        logChooserFailure(chosen.error);
        return chosen;
      }
      // A cancelled chooser is a success with null, and the folder stays as it was.
      if (chosen.value === null || chosen.value === '') return ok(null);
      // The choice may resolve to null, as one of Apple's own folders does, and applying null is
      // the same as the reset above.
      const folder = resolveBackupFolderChoice(chosen.value);
      if (!folder.ok) return folder;
      return applyBackupFolder(folder.value, folderServices);
    }),

    isBackupFolderOnSlowDrive: resultHandler(async () => {
      const location = currentBackupLocation();
      // Without a chosen folder, or with one that cannot be reached now, the answer is false and
      // no drive check is started.
      if (location.chosenFolder === null || !location.available) return ok(false);
      return ok(await isFolderOnSlowDrive(location.chosenFolder, services.slowDriveRun, services.system));
    }),

    deleteBackup: resultHandler(async (_sender, backupId) => {
      // Narrowed first, so that an unusable id throws before the reader is made to give up its
      // handles.
      const id = pageText(backupId, 'the backup id');
      // Whatever the reader answers, its handles on the backup are closed or it is gone.
      await services.callReader({ priority: 'interactive' }, 'releaseReadHandles');
      // The running check is passed as a function for the deletion to ask itself, after the wait
      // for the reader. A refused deletion has therefore already released the handles.
      return deleteBackup(id, () => services.isAutomaticBackupRunning());
    }),
  };
}
