// The interface on the real main-process side: the application window (headless
// Chromium with the window's bridge), the request handlers of backups and reading, and a
// forked database reader, against kit backups on disk. The backup list shows both kit
// backups, the encrypted one opens with its password, and the conversation step lists
// the backup's conversations.
process.env.TZ = 'UTC';

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeMessagesBackup, type MessagesBackup } from '../../../test/messagesBackupKit.js';
import { REPO_ROOT, screenshot } from '../../../test/interfaceHarness.js';
import { createChromiumPlatform } from '../../platform/chromiumPlatform.js';
import type { AppWindow, DesktopPlatform } from '../../platform/desktopPlatform.js';
import { createFakeDialogs } from '../../platform/fakePlatform.js';
import { unavailableSecureStorage } from '../../platform/unavailableSecureStorage.js';
import { setUserBackupRoot } from '../../shared/backupDiscovery.js';
import { backupAndReadingHandlers } from '../../main/handlers/backupAndReadingHandlers.js';
import { registerHandlers } from '../../main/handlers/ipcHandlers.js';
import { createDbWorkerClient, spawnUtilityProcess, type DbWorkerClient } from '../../main/reader/readerClient.js';
import { initSettingsDir } from '../../main/settings/settingsFolder.js';
import { createWindow, type WindowServices } from '../../main/window/window.js';
import { initWhatsappImportRoot } from '../../shared/workingFolders.js';

const TS_LOADER = new URL('../../../test/tsLoader.mjs', import.meta.url).href;
const READER_ENTRY = resolve(import.meta.dirname, '..', '..', 'dbWorker', 'main.ts');

let work: string;
let plain: MessagesBackup;
let encrypted: MessagesBackup;
let client: DbWorkerClient;
let platform: DesktopPlatform;
let page: Page;
const exits: number[] = [];

const services: WindowServices = {
  readLanguage: () => 'en',
  readAppearance: () => 'dark',
  isAutomaticBackupRunning: () => false,
  cancelAutomaticBackup: () => undefined,
  isExportRunning: () => false,
  cancelExport: () => undefined,
  showFatalErrorDialog: () => undefined,
};

beforeAll(async () => {
  work = mkdtempSync(join(process.env.PALOMIRANT_TEST_ROOT ?? '/tmp', 'real-app-'));
  const root = join(work, 'Backups');
  const userData = join(work, 'userData');
  mkdirSync(root);
  setUserBackupRoot(root);
  initSettingsDir(userData);
  initWhatsappImportRoot(userData);
  plain = writeMessagesBackup(root, 'plain', 'v16plus');
  encrypted = writeMessagesBackup(root, 'encrypted', 'v16plus');
  client = createDbWorkerClient({
    launch: () => spawnUtilityProcess({ modulePath: READER_ENTRY, execArgv: ['--import', TS_LOADER] }),
    userDataDir: () => userData,
  });
  platform = createChromiumPlatform({
    headless: true,
    paths: { userData, appRoot: REPO_ROOT },
    dialogs: createFakeDialogs(),
    secureStorage: unavailableSecureStorage,
    exitProcess: ((code: number) => void exits.push(code)) as (code: number) => never,
  });
  registerHandlers(
    platform,
    backupAndReadingHandlers(platform, { callReader: (options, method, ...args) => client.callDbWorkerWith(options, method, ...args) }),
  );
  const window = await createWindow(platform, services, {});
  await new Promise<void>((r) => window.onReadyToShow(r));
  page = (window as AppWindow & { page: Page }).page;
  page.setDefaultTimeout(15_000);
}, 60_000);

afterAll(async () => {
  platform?.quit();
  // Quitting closes the browser first and then calls the exit stand-in.
  for (let waited = 0; exits.length === 0 && waited < 15_000; waited += 100) await new Promise((r) => setTimeout(r, 100));
  await client?.shutdownDbWorker();
  setUserBackupRoot(null);
  plain?.dispose();
  encrypted?.dispose();
  rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

describe('the application with its reader and kit backups', () => {
  it('lists the backups, unlocks the encrypted one and reaches its conversations', async () => {
    expect(page.url()).toBe(`file://${join(REPO_ROOT, 'dist-renderer', 'index.html')}`);
    await page.getByRole('button', { name: 'Export iPhone messages from a backup' }).click();
    await page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
    await page.getByRole('button', { name: /^Open backup of / }).waitFor();
    const cards = page.locator('.backup-card');
    await expect.poll(() => cards.count()).toBe(2);

    await page.getByRole('button', { name: /: encrypted backup, click to enter password$/ }).click();
    const field = page.getByLabel('Backup password', { exact: true });
    await field.fill(`${encrypted.password}x`);
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByText('That password is incorrect. Enter the password you set when you turned on encrypted backups.').waitFor({ timeout: 60_000 });
    await field.fill(encrypted.password!);
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor({ timeout: 60_000 });
    await page.getByRole('list', { name: 'Conversations' }).waitFor();
    expect(await page.locator('.sidebar-item').count()).toBeGreaterThan(0);
    expect(await page.getByText('Anna Nowak').count()).toBeGreaterThan(0);
    await page.locator('.sidebar-item').first().click();
    await page.locator('.bubble').first().waitFor({ timeout: 60_000 });
    await screenshot(page, 'app-conversation-browser');
  }, 120_000);
});
