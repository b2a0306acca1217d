// The handlers of backups, reading, remembered unlocks and the WhatsApp import in one
// table, wired to this process's reader client and automatic-backup state, for the
// registration at start-up.
import type { DesktopPlatform } from '../../platform/desktopPlatform.js';
import { isAutomaticBackupRunning } from '../device/automaticBackup.js';
import type { HandlerTable } from './ipcHandlers.js';
import { callDbWorkerWith } from '../reader/readerClient.js';
import { backupHandlers } from './backupHandlers.js';
import type { ReaderCall } from './handlerServices.js';
import { importHandlers } from './importHandlers.js';
import { readingHandlers } from './readingHandlers.js';
import { unlockHandlers } from './unlockHandlers.js';

export interface BackupAndReadingServices {
  callReader?: ReaderCall;
  isAutomaticBackupRunning?: () => boolean;
}

export function backupAndReadingHandlers(
  platform: Pick<DesktopPlatform, 'dialogs' | 'windows'>,
  services: BackupAndReadingServices = {},
): Partial<HandlerTable> {
  const callReader: ReaderCall = services.callReader ?? ((options, method, ...args) => callDbWorkerWith(options, method, ...args));
  const backupRunning = services.isAutomaticBackupRunning ?? isAutomaticBackupRunning;
  return {
    ...backupHandlers({ platform, callReader, isAutomaticBackupRunning: backupRunning }),
    ...readingHandlers({ callReader }),
    ...unlockHandlers({ callReader }),
    ...importHandlers({ platform, callReader }),
  };
}
