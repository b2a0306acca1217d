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
import { getLogger } from '../../shared/log.js';
import { thrownMessage } from '../../shared/result.js';

const log = getLogger('export');

export interface HandlerTableServices extends BackupAndReadingServices {
  /** The application's version, as the problem report shows it. */
  appVersion: () => string;
  /** The export engine; by default this process's own, loaded on first use. */
  exportEngine?: () => Promise<ExportEngine>;
}

/**
 * The export options' statistics, and then, in the background, what the first export of
 * that source would otherwise do inside the run (the engine loaded, the source's database
 * hashed): the page asks for them when the export screen opens, and the user takes some
 * time choosing the options.
 */
function preparingExports(stats: HandlerTable['loadExportStats'], engine: () => Promise<ExportEngine>): HandlerTable['loadExportStats'] {
  return async (sender, ...args) => {
    const answer = await stats(sender, ...args);
    const [sourceId] = args;
    if (answer.ok && typeof sourceId === 'string' && sourceId !== '') {
      void engine()
        .then((e) => e.prepareSource?.(sourceId))
        .catch((e: unknown) => log.warn('could not prepare the export engine ahead of a run', thrownMessage(e)));
    }
    return answer;
  };
}

export function handlerTable(platform: DesktopPlatform, services: HandlerTableServices): HandlerTable {
  const engine = services.exportEngine ?? lazyExportEngine({ platformVersion: () => platform.version });
  const reading = backupAndReadingHandlers(platform, services);
  if (reading.loadExportStats) reading.loadExportStats = preparingExports(reading.loadExportStats, engine);
  const table: Partial<HandlerTable> = {
    ...reading,
    ...exportHandlers(platform, engine),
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
