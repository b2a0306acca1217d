// Request handlers of the device screens: the device status and connection, the
// hand-over to Apple's app, and the automatic backup with its progress.
import type { AutomaticBackupRequest } from '../../shared/messages/model.js';
import {
  cancelAutomaticBackup,
  getAutomaticBackupAvailability,
  getAutomaticBackupProgress,
  isAutomaticBackupRunning,
  prepareAutomaticBackup,
  triggerAutomaticBackup,
} from '../device/automaticBackup.js';
import { automaticBackupProvider } from '../device/backupProviders.js';
import { deviceService } from '../device/deviceService.js';
import { getUsbLinkAdvice } from '../device/usbLinkAdvice.js';
import type { HandlerTable } from './ipcHandlers.js';
import { noticeForwarder } from '../window/notices.js';
import { resultHandler } from './handlerServices.js';
import { isRecord } from '../../shared/records.js';

/** The page's request narrowed: a text password (the empty one too) and exactly `true` for a full backup. */
export function narrowBackupRequest(request: unknown): AutomaticBackupRequest {
  const given = isRecord(request) ? request : {};
  return {
    ...(typeof given.password === 'string' ? { password: given.password } : {}),
    full: given.full === true,
  };
}

export function deviceHandlers(): Partial<HandlerTable> {
  return {
    getDeviceStatus: resultHandler(() => deviceService.getDeviceStatus()),
    getDeviceConnection: resultHandler(() => deviceService.getDeviceConnection()),
    openAppleDevicesInStore: resultHandler(() => deviceService.openAppleDevicesInStore()),
    launchAppleDevicesApp: resultHandler(() => deviceService.launchAppleDevicesApp()),
    getAutomaticBackupAvailability: resultHandler(() => getAutomaticBackupAvailability()),
    prepareAutomaticBackup: async () => {
      await prepareAutomaticBackup();
      return undefined;
    },
    // A bare record; the advice itself answers false on any failure.
    getUsbLinkAdvice: async () => {
      try {
        return await getUsbLinkAdvice();
      } catch {
        return { slowLink: false };
      }
    },
    triggerAutomaticBackup: resultHandler((sender, request) =>
      triggerAutomaticBackup(
        noticeForwarder(sender, 'automaticBackupProgress'),
        automaticBackupProvider(),
        narrowBackupRequest(request),
      ),
    ),
    cancelAutomaticBackup: () => {
      cancelAutomaticBackup();
      return undefined;
    },
    isAutomaticBackupRunning: () => isAutomaticBackupRunning(),
    getAutomaticBackupProgress: () => getAutomaticBackupProgress(),
  };
}
