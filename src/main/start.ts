// The entry of the main process: the process-wide failure handlers, the log folder, the
// single-instance lock, the start-up steps in their order (settings, language, backup
// location, import root, remembered unlocks, the whole handler table, the window, the
// early reader start), the once-only work that waits for the window (sweeps and the
// backup-folder watch), and the quit sequence that ends the reader and removes this
// run's private files. Both fatal paths end the child processes first, then exit 1.
import { pathToFileURL } from 'node:url';
import { getLogger, initLogDir } from '../shared/log.js';
import { describeThrown } from '../shared/result.js';
import {
  initWhatsappImportRoot,
  sweepStaleTempPlaintext,
  sweepStaleWhatsappImports,
  wipeSessionPhotoCaches,
  wipeSessionWhatsappImports,
} from '../shared/files/workingFolders.js';
import { createChromiumPlatform } from '../platform/chromiumPlatform.js';
import type { AppWindow, DesktopPlatform } from '../platform/desktopPlatform.js';
import { startBackupFolderWatch, stopWatchingBackupFolders } from './backups/backupFolderWatch.js';
import { loadBackupLocation } from './backups/backupLocation.js';
import { readRememberedPasscodeKeys, useSecureStorage } from './backups/rememberedKeys.js';
import { cancelAutomaticBackup, isAutomaticBackupRunning } from './device/automaticBackup.js';
import { configureDeviceAutomation } from './device/deviceSetup.js';
import { sweepStaleExportLeftovers } from './export/files/destinationJournal.js';
import { releaseImageRunFolders } from './export/media/imageCache.js';
import { usePdfEngine } from './export/pdf/pdfEngine.js';
import { cancelExport, isExportFinishing, isExportRunning, resolveAppVersion, whenExportRunsEnded } from './export/run/exportRunState.js';
import { registerIpcHandlers } from './handlers/handlerTable.js';
import { provideRememberedUnlockKeys, shutdownDbWorker, warmUpDbWorker } from './reader/readerClient.js';
import { readAppearanceSettings } from './settings/appearanceSettingsService.js';
import { initSystemLanguage, readLanguageSettings } from './settings/languageSettingsService.js';
import { initDefaultExportFolder, initSettingsDir } from './settings/settingsFolder.js';
import { showFatalErrorDialog } from './window/fatalErrorDialog.js';
import { applyAppearanceToWindows, createWindow, type WindowServices } from './window/window.js';

const log = getLogger('app');

/** The longest wait for the window before the post-ready work runs anyway. */
export const WINDOW_READY_BACKSTOP_MS = 10_000;

/**
 * The longest the quit waits for an export to end: a cancelled run stops within moments,
 * and one saving its files is given the time a large package takes.
 */
export const EXPORT_END_BACKSTOP_MS = 10 * 60_000;

/** The work, or a failure once the backstop passes first; the timer does not keep the process alive. */
export function withinBackstop(work: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`still running after ${ms} ms`)), ms);
    timer.unref();
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** A second instance was started: the first window comes back and to the front. */
export async function focusFirstWindow(platform: Pick<DesktopPlatform, 'windows'>): Promise<void> {
  const [window] = platform.windows();
  if (!window) return;
  if (await window.isMinimized()) window.restore();
  window.focus();
}

/**
 * Runs `task` once: when the first window first reports that it is ready to be shown, or
 * after the backstop, whichever comes first. The timer does not keep the process alive.
 */
export function whenWindowIsUp(
  platform: Pick<DesktopPlatform, 'windows'>,
  task: () => void,
  backstopMs: number = WINDOW_READY_BACKSTOP_MS,
): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    task();
  };
  const timer = setTimeout(run, backstopMs);
  timer.unref();
  const [first] = platform.windows();
  first?.onReadyToShow(run);
}

function stackOrText(e: unknown): string {
  if (e instanceof Error && e.stack) return e.stack;
  return describeThrown(e);
}

/** What the lifecycle calls of the rest of the main process; tests replace parts of it. */
export interface LifecycleServices {
  warmUpReader(): void;
  shutdownReader(): Promise<void>;
  startFolderWatch(platform: DesktopPlatform): void;
  stopFolderWatch(): void;
  sweepTemp(): Promise<unknown>;
  sweepImports(): unknown;
  wipePhotoCaches(): void;
  wipeImports(): void;
  /** Settles once every export run has wound down; the quit waits for it, at most `EXPORT_END_BACKSTOP_MS`. */
  exportRunsEnded(): Promise<void>;
  /** The registration of the whole handler table. */
  registerHandlers(platform: DesktopPlatform, appVersion: () => string): void;
}

const realServices: LifecycleServices = {
  warmUpReader: warmUpDbWorker,
  shutdownReader: () => shutdownDbWorker(),
  startFolderWatch: (platform) => startBackupFolderWatch(platform),
  stopFolderWatch: stopWatchingBackupFolders,
  sweepTemp: () => Promise.all([sweepStaleTempPlaintext(), sweepStaleExportLeftovers()]),
  sweepImports: () => sweepStaleWhatsappImports(),
  wipePhotoCaches: () => {
    releaseImageRunFolders();
    wipeSessionPhotoCaches();
  },
  wipeImports: wipeSessionWhatsappImports,
  exportRunsEnded: () => withinBackstop(whenExportRunsEnded(), EXPORT_END_BACKSTOP_MS),
  registerHandlers: (platform, appVersion) => registerIpcHandlers(platform, { appVersion }),
};

export interface StartedApp {
  window: AppWindow;
  /** Settles once the quit sequence has run (the platform then ends the process). */
  quitDone: Promise<void>;
}

export async function main(
  platform: DesktopPlatform = createChromiumPlatform(),
  overrides: Partial<LifecycleServices> = {},
): Promise<StartedApp | null> {
  const services: LifecycleServices = { ...realServices, ...overrides };
  const readLanguage = () => readLanguageSettings().language;

  // The end of both fatal paths: nothing this process started outlives it.
  const fatalExit = (): never => {
    try {
      platform.endChildProcesses();
    } catch {
      // Exit all the same.
    }
    showFatalErrorDialog(platform.dialogs, readLanguage);
    return platform.exit(1);
  };

  // Failures nobody handled.
  process.on('uncaughtException', (e) => {
    log.error('Uncaught exception, app will exit', stackOrText(e));
    fatalExit();
  });
  process.on('unhandledRejection', (reason) => {
    const detail = reason instanceof Error ? reason.stack || reason.message : describeThrown(reason);
    log.error('Unhandled promise rejection', detail);
  });

  // The log goes to the user-data folder from here on.
  initLogDir(platform.paths.userData);

  // One instance at a time. A lock that cannot be taken (its socket folder refused, say)
  // takes the fatal path: the user is told, and the process ends with a failure.
  let primary: boolean;
  try {
    primary = await platform.requestSingleInstanceLock(() => void focusFirstWindow(platform));
  } catch (e) {
    log.error('The single-instance lock could not be taken, app will exit', stackOrText(e));
    return fatalExit();
  }
  if (!primary) {
    log.info('Another instance is already running, handing over to it');
    platform.exit(0);
    return null;
  }

  await platform.whenReady();

  // From the settings to the window: without any of these there is no window, so a
  // failure takes the fatal path rather than leaving a windowless process that holds the
  // instance lock.
  let window: AppWindow;
  const appVersion = () => resolveAppVersion(() => platform.version);
  try {
    initSettingsDir(platform.paths.userData);
    initSystemLanguage(platform.systemLocale());
    initDefaultExportFolder(platform.paths.documents);
    loadBackupLocation();
    initWhatsappImportRoot(platform.paths.userData);
    log.info('App starting', `version=${platform.version}`);
    useSecureStorage(platform.secureStorage);
    provideRememberedUnlockKeys(readRememberedPasscodeKeys);
    configureDeviceAutomation(platform);
    usePdfEngine(platform.offscreen);
    services.registerHandlers(platform, appVersion);

    const windowServices: WindowServices = {
      readLanguage,
      readAppearance: () => readAppearanceSettings().appearance,
      isAutomaticBackupRunning,
      cancelAutomaticBackup,
      isExportRunning,
      isExportFinishing,
      cancelExport,
      showFatalErrorDialog: () => showFatalErrorDialog(platform.dialogs, readLanguage),
    };
    platform.onWindowAllClosed(() => platform.quit());
    window = await createWindow(platform, windowServices);
  } catch (e) {
    log.error('Start-up failed, app will exit', stackOrText(e));
    return fatalExit();
  }

  // Once the window exists, a failure is logged and the app goes on.
  const step = (name: string, work: () => void) => {
    try {
      work();
    } catch (e) {
      log.error(`Start-up step failed: ${name}`, stackOrText(e));
    }
  };
  step('appearance', () => applyAppearanceToWindows(platform, readAppearanceSettings().appearance));
  step('reader start', () => services.warmUpReader());
  step('post-ready work', () =>
    whenWindowIsUp(platform, () => {
      step('temp sweep', () =>
        void services.sweepTemp().catch((e: unknown) => log.warn('could not sweep what earlier runs left', e instanceof Error ? e.message : String(e))),
      );
      step('import sweep', () => void services.sweepImports());
      step('backup folder watch', () => services.startFolderWatch(platform));
    }),
  );

  // The quit sequence: held back once, run, then the quit goes ahead.
  let dbWorkerShutdownDone = false;
  let quitDone!: () => void;
  const quitSettled = new Promise<void>((resolve) => (quitDone = resolve));
  platform.onBeforeQuit((request) => {
    if (dbWorkerShutdownDone) return;
    request.preventDefault();
    dbWorkerShutdownDone = true;
    void (async () => {
      step('export cancel', () => void cancelExport());
      step('automatic backup cancel', () => cancelAutomaticBackup());
      // A cancelled export takes back what it wrote, and one past its point of no return
      // writes its files: either needs the reader and the off-screen pages until it ends.
      await services.exportRunsEnded().catch((e: unknown) => log.warn('Waiting for the export to end failed', stackOrText(e)));
      step('backup folder watch stop', () => services.stopFolderWatch());
      step('photo cache wipe', () => services.wipePhotoCaches());
      await services.shutdownReader().catch((e: unknown) => log.warn('Reader shutdown failed', stackOrText(e)));
      step('import wipe', () => services.wipeImports());
      quitDone();
      platform.quit();
    })();
  });

  return { window, quitDone: quitSettled };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main();
}
