// The entry of the main process: failure handlers, the log folder, the single-instance
// lock, then the main window. The rest of the start-up joins here as it is built.
import { pathToFileURL } from 'node:url';
import { getLogger, initLogDir } from '../shared/log.js';
import { describeThrown } from '../shared/result.js';
import { createChromiumPlatform } from '../platform/chromiumPlatform.js';
import type { DesktopPlatform } from '../platform/desktopPlatform.js';
import { readAppearanceSettings } from './settings/appearanceSettingsService.js';
import { cancelAutomaticBackup, isAutomaticBackupRunning } from './device/automaticBackup.js';
import { configureDeviceAutomation } from './device/deviceSetup.js';
import { usePdfEngine } from './export/pdf/pdfEngine.js';
import { showFatalErrorDialog } from './window/fatalErrorDialog.js';
import { initSystemLanguage, readLanguageSettings } from './settings/languageSettingsService.js';
import { initSettingsDir } from './settings/settingsFolder.js';
import { applyAppearanceToWindows, createWindow, type WindowServices } from './window/window.js';

const log = getLogger('app');

/** A second instance was started: the first window comes back and to the front. */
export async function focusFirstWindow(platform: Pick<DesktopPlatform, 'windows'>): Promise<void> {
  const [window] = platform.windows();
  if (!window) return;
  if (await window.isMinimized()) window.restore();
  window.focus();
}

function stackOrText(e: unknown): string {
  if (e instanceof Error && e.stack) return e.stack;
  return describeThrown(e);
}

export async function main(platform: DesktopPlatform = createChromiumPlatform()): Promise<void> {
  const readLanguage = () => readLanguageSettings().language;
  const fatal = () => showFatalErrorDialog(platform.dialogs, readLanguage);

  process.on('uncaughtException', (e) => {
    log.error('Uncaught exception, app will exit', stackOrText(e));
    fatal();
    platform.exit(1);
  });
  process.on('unhandledRejection', (reason) => {
    const detail = reason instanceof Error ? reason.stack || reason.message : describeThrown(reason);
    log.error('Unhandled promise rejection', detail);
  });

  initLogDir(platform.paths.userData);

  const primary = await platform.requestSingleInstanceLock(() => void focusFirstWindow(platform));
  if (!primary) {
    log.info('Another instance is already running, handing over to it');
    platform.exit(0);
  }

  await platform.whenReady();
  initSettingsDir(platform.paths.userData);
  initSystemLanguage(platform.systemLocale());
  configureDeviceAutomation(platform);
  usePdfEngine(platform.offscreen);
  log.info('App starting', `version=${platform.version}`);

  const services: WindowServices = {
    readLanguage,
    readAppearance: () => readAppearanceSettings().appearance,
    isAutomaticBackupRunning,
    cancelAutomaticBackup,
    isExportRunning: () => false,
    cancelExport: () => undefined,
    showFatalErrorDialog: fatal,
  };
  platform.onWindowAllClosed(() => platform.quit());
  await createWindow(platform, services);
  applyAppearanceToWindows(platform, services.readAppearance());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main();
}
