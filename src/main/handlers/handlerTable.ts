// The whole table of request handlers, one per request channel, and its registration at
// start-up, before the window exists, so that the page's first requests find them.
import type { DesktopPlatform } from '../../platform/desktopPlatform.js';
import { REQUEST_KEYS } from '../../shared/ipcChannels.js';
import { backupAndReadingHandlers, type BackupAndReadingServices } from './backupAndReadingHandlers.js';
import { deviceHandlers } from './deviceHandlers.js';
import { exportHandlers, lazyExportEngine, type ExportEngine } from './exportHandlers.js';
import { registerHandlers, type HandlerTable } from './ipcHandlers.js';
import { settingsHandlers } from './settingsHandlers.js';
import { systemHandlers } from './systemHandlers.js';

export interface HandlerTableServices extends BackupAndReadingServices {
  /** The application's version, as the problem report shows it. */
  appVersion: () => string;
  /** The export engine; by default this process's own, loaded on first use. */
  exportEngine?: () => Promise<ExportEngine>;
}

export function handlerTable(platform: DesktopPlatform, services: HandlerTableServices): HandlerTable {
  const table: Partial<HandlerTable> = {
    ...backupAndReadingHandlers(platform, services),
    ...exportHandlers(
      platform,
      services.exportEngine ?? lazyExportEngine({ platformVersion: () => platform.version }),
    ),
    ...deviceHandlers(),
    ...settingsHandlers(platform),
    ...systemHandlers({ platform, appVersion: services.appVersion }),
  };
  const missing = REQUEST_KEYS.filter((key) => !table[key]);
  if (missing.length > 0) throw new Error(`No handler for ${missing.join(', ')}`);
  return table as HandlerTable;
}

/** Registers one handler for each request channel; called once at start-up. */
export function registerIpcHandlers(platform: DesktopPlatform, services: HandlerTableServices): void {
  registerHandlers(platform, handlerTable(platform, services));
}
