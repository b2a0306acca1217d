// What the device subsystem takes from the desktop at start-up: where the application's
// own files lie (the backup helper ships among them) and how an address is handed to
// the system (the Store page of Apple Devices).
import { join } from 'node:path';
import type { DesktopPlatform } from '../../platform/desktopPlatform.js';
import { setSystemAddressOpener } from './appleApp.js';
import { configureHelperLocation } from './helperRunner.js';

export function configureDeviceAutomation(platform: Pick<DesktopPlatform, 'isPackaged' | 'paths' | 'shell'>): void {
  const appRoot = platform.paths.appRoot;
  configureHelperLocation({ isPackaged: platform.isPackaged, resourcesPath: join(appRoot, 'resources'), projectRoot: appRoot });
  setSystemAddressOpener((url) => platform.shell.openExternal(url));
}
