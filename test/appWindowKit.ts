// The application window on the real main-process side, for tests that go through the
// interface: headless Chromium with the window's bridge, request handlers, and a database
// reader forked through the TypeScript loader.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { createChromiumPlatform } from '../src/platform/chromiumPlatform.js';
import type { AppWindow, DesktopPlatform, SecureStorage } from '../src/platform/desktopPlatform.js';
import { createFakeDialogs, type FakeDialogs } from '../src/platform/fakePlatform.js';
import { unavailableSecureStorage } from '../src/platform/unavailableSecureStorage.js';
import { readRememberedPasscodeKeys, useSecureStorage } from '../src/main/backups/rememberedKeys.js';
import { registerHandlers, type HandlerTable } from '../src/main/handlers/ipcHandlers.js';
import type { ReaderCall } from '../src/main/handlers/handlerServices.js';
import { createDbWorkerClient, spawnUtilityProcess, type DbWorkerClient } from '../src/main/reader/readerClient.js';
import { createWindow, type WindowServices } from '../src/main/window/window.js';
import { initSettingsDir } from '../src/main/settings/settingsFolder.js';
import { setUserBackupRoot } from '../src/shared/backups/backupDiscovery.js';
import { initWhatsappImportRoot } from '../src/shared/files/workingFolders.js';
import { FOCUS_TRAIL_SCRIPT, trackFocus } from './focusTrail.js';

const TS_LOADER = new URL('./tsLoader.mjs', import.meta.url).href;
// The bridge benchmark uses this kit outside the test runner, so it takes nothing from
// the interface harness, whose hooks need the runner.
const REPO_ROOT = resolve(import.meta.dirname, '..');
const READER_ENTRY = resolve(REPO_ROOT, 'src', 'dbWorker', 'main.ts');

/** A window whose application is idle: English, dark, nothing running that a close must wait for. */
export const IDLE_WINDOW_SERVICES: WindowServices = {
  readLanguage: () => 'en',
  readAppearance: () => 'dark',
  isAutomaticBackupRunning: () => false,
  cancelAutomaticBackup: () => undefined,
  isExportRunning: () => false,
  isExportFinishing: () => false,
  cancelExport: () => undefined,
  showFatalErrorDialog: () => undefined,
};

export interface AppWindowRun {
  page: Page;
  platform: DesktopPlatform;
  dialogs: FakeDialogs;
  client: DbWorkerClient;
  /** Quits the platform (browser first), then shuts the reader down. */
  close(): Promise<void>;
}

export async function openAppWindow(options: {
  userData: string;
  handlers: (platform: DesktopPlatform, callReader: ReaderCall) => Partial<HandlerTable>;
  /** Seals remembered unlocks, as start-up wires the keyring; none unless given. */
  secureStorage?: SecureStorage;
  /** The application folder whose built page the window opens; the repository unless given. */
  appRoot?: string;
  /** What the window asks of the application (its close question); an idle application unless given. */
  windowServices?: Partial<WindowServices>;
}): Promise<AppWindowRun> {
  const exits: number[] = [];
  const client = createDbWorkerClient({
    launch: () => spawnUtilityProcess({ modulePath: READER_ENTRY, execArgv: ['--import', TS_LOADER] }),
    userDataDir: () => options.userData,
  });
  const secureStorage = options.secureStorage ?? unavailableSecureStorage;
  // As start-up does: the remembered unlocks are sealed with this storage, and each start
  // of the reader is handed those stored at that moment.
  useSecureStorage(secureStorage);
  client.provideRememberedUnlockKeys(readRememberedPasscodeKeys);
  const dialogs = createFakeDialogs();
  const platform = createChromiumPlatform({
    headless: true,
    paths: { userData: options.userData, appRoot: options.appRoot ?? REPO_ROOT },
    dialogs,
    secureStorage,
    exitProcess: ((code: number) => void exits.push(code)) as (code: number) => never,
  });
  registerHandlers(platform, options.handlers(platform, (o, method, ...args) => client.callDbWorkerWith(o, method, ...args)));
  const { page } = await openWindowPage(platform, { ...IDLE_WINDOW_SERVICES, ...options.windowServices });
  return {
    page,
    platform,
    dialogs,
    client,
    async close() {
      platform.quit();
      // Quitting closes the browser first and then calls the exit stand-in.
      for (let waited = 0; exits.length === 0 && waited < 15_000; waited += 100) await new Promise((r) => setTimeout(r, 100));
      await client.shutdownDbWorker();
    },
  };
}

/** One more application window on the platform, its page kept and its focus trail kept. */
export async function openWindowPage(platform: DesktopPlatform, services: WindowServices): Promise<{ window: AppWindow; page: Page }> {
  const window = await createWindow(platform, services, {});
  await new Promise<void>((r) => window.onReadyToShow(r));
  const page = (window as AppWindow & { page: Page }).page;
  await trackFocus(page);
  await page.evaluate(FOCUS_TRAIL_SCRIPT);
  return { window, page };
}

export interface AppFolders {
  work: string;
  /** The backup folder the application is pointed at. */
  backups: string;
  userData: string;
  /** Points the application away from the folders again and removes them. */
  remove(): void;
}

/** A fresh work folder with the backup folder and the user-data folder the application is set up with. */
export function appFolders(prefix: string): AppFolders {
  const work = mkdtempSync(join(process.env.PALOMIRANT_TEST_ROOT ?? '/tmp', prefix));
  const backups = join(work, 'Backups');
  const userData = join(work, 'userData');
  mkdirSync(backups);
  setUserBackupRoot(backups);
  initSettingsDir(userData);
  initWhatsappImportRoot(userData);
  return {
    work,
    backups,
    userData,
    remove() {
      setUserBackupRoot(null);
      rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}
