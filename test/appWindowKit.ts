// The application window on the real main-process side, for tests that go through the
// interface: headless Chromium with the window's bridge, request handlers, and a database
// reader forked through the TypeScript loader.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { createChromiumPlatform } from '../src/platform/chromiumPlatform.js';
import type { AppWindow, DesktopPlatform } from '../src/platform/desktopPlatform.js';
import { createFakeDialogs, type FakeDialogs } from '../src/platform/fakePlatform.js';
import { unavailableSecureStorage } from '../src/platform/unavailableSecureStorage.js';
import { registerHandlers, type IpcHandler } from '../src/main/handlers/ipcHandlers.js';
import type { ReaderCall } from '../src/main/handlers/handlerServices.js';
import { createDbWorkerClient, spawnUtilityProcess, type DbWorkerClient } from '../src/main/reader/readerClient.js';
import { createWindow, type WindowServices } from '../src/main/window/window.js';
import type { RequestKey } from '../src/shared/ipcChannels.js';
import { REPO_ROOT } from './interfaceHarness.js';

const TS_LOADER = new URL('./tsLoader.mjs', import.meta.url).href;
const READER_ENTRY = resolve(REPO_ROOT, 'src', 'dbWorker', 'main.ts');

/** A window whose application is idle: English, dark, nothing running that a close must wait for. */
export const IDLE_WINDOW_SERVICES: WindowServices = {
  readLanguage: () => 'en',
  readAppearance: () => 'dark',
  isAutomaticBackupRunning: () => false,
  cancelAutomaticBackup: () => undefined,
  isExportRunning: () => false,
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
  handlers: (platform: DesktopPlatform, callReader: ReaderCall) => Partial<Record<RequestKey, IpcHandler>>;
}): Promise<AppWindowRun> {
  const exits: number[] = [];
  const client = createDbWorkerClient({
    launch: () => spawnUtilityProcess({ modulePath: READER_ENTRY, execArgv: ['--import', TS_LOADER] }),
    userDataDir: () => options.userData,
  });
  const dialogs = createFakeDialogs();
  const platform = createChromiumPlatform({
    headless: true,
    paths: { userData: options.userData, appRoot: REPO_ROOT },
    dialogs,
    secureStorage: unavailableSecureStorage,
    exitProcess: ((code: number) => void exits.push(code)) as (code: number) => never,
  });
  registerHandlers(platform, options.handlers(platform, (o, method, ...args) => client.callDbWorkerWith(o, method, ...args)));
  const window = await createWindow(platform, IDLE_WINDOW_SERVICES, {});
  await new Promise<void>((r) => window.onReadyToShow(r));
  const page = (window as AppWindow & { page: Page }).page;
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
