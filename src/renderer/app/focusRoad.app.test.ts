// The focus after actions that take their own control away, on the real main-process
// side: the application window with the whole handler table and a forked reader, against
// a kit backup on disk, by keys. Cancel in a backup's delete question goes back to its
// delete button; Escape on a message-search hit empties the search and leaves the focus
// in its field; the About dialog keeps the page behind it inert and gives the focus back
// to its button. The accessibility scan of every screenshot fails on focus that fell to
// the page.
process.env.TZ = 'UTC';

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppWindow, type AppWindowRun } from '../../../test/appWindowKit.js';
import { screenshot } from '../../../test/interfaceHarness.js';
import { writeMessagesBackup, type MessagesBackup } from '../../../test/messagesBackupKit.js';
import { setUserBackupRoot } from '../../shared/backups/backupDiscovery.js';
import { initWhatsappImportRoot } from '../../shared/files/workingFolders.js';
import { handlerTable } from '../../main/handlers/handlerTable.js';
import { initSettingsDir } from '../../main/settings/settingsFolder.js';

let work: string;
let kit: MessagesBackup;
let app: AppWindowRun;
let page: Page;

beforeAll(async () => {
  work = mkdtempSync(join(process.env.PALOMIRANT_TEST_ROOT ?? '/tmp', 'focus-road-'));
  const root = join(work, 'Backups');
  const userData = join(work, 'userData');
  mkdirSync(root);
  setUserBackupRoot(root);
  initSettingsDir(userData);
  initWhatsappImportRoot(userData);
  kit = writeMessagesBackup(root, 'plain', 'v16plus');
  app = await openAppWindow({ userData, handlers: (platform, callReader) => handlerTable(platform, { callReader, appVersion: () => '0.1.0' }) });
  page = app.page;
  page.setDefaultTimeout(30_000);
}, 90_000);

afterAll(async () => {
  await app?.close();
  setUserBackupRoot(null);
  kit?.dispose();
  rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'the page';
    return `${el.tagName.toLowerCase()}.${el.className} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60)}`;
  });

describe('the focus in the real window', { timeout: 120_000 }, () => {
  it('goes back to the delete button when the delete question is cancelled', async () => {
    await page.getByRole('button', { name: /^iPhone Messages/ }).press('Enter');
    await page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
    const remove = page.locator('.row-button-danger').first();
    await remove.press('Enter');
    await page.getByRole('heading', { level: 2, name: 'Delete this backup?' }).waitFor();
    await page.locator('.delete-confirmation').getByRole('button', { name: 'Cancel' }).press('Enter');
    await expect.poll(focused).toMatch(/^button\..*row-button-danger Delete the backup of /);
    await screenshot(page, 'focus-road-delete-cancelled');
  });

  it('leaves the focus in the emptied search field after Escape on a hit', async () => {
    await page.locator('button.backup-card').first().press('Enter');
    await page.locator('.sidebar-item').first().waitFor();
    await page.locator('.sidebar-item').filter({ hasNotText: 'Family' }).first().press('Enter');
    await page.locator('.bubble').first().waitFor();
    await page.keyboard.press('Control+Shift+F');
    await page.keyboard.type('Anna');
    const hit = page.locator('.hit-card').first();
    await hit.waitFor();
    await hit.focus();
    await page.keyboard.press('Escape');
    await page.locator('.hit-card').first().waitFor({ state: 'detached' });
    await expect.poll(focused).toMatch(/^input\..* Search the messages in this conversation/);
    expect(await page.getByRole('searchbox', { name: /^Search the messages/ }).inputValue()).toBe('');
    await screenshot(page, 'focus-road-hit-escaped');
  });

  it('keeps the page behind the About dialog inert, then gives the focus back to its button', async () => {
    await page.getByRole('button', { name: 'About Palomirant' }).press('Enter');
    const dialog = page.getByRole('dialog', { name: 'About Palomirant' });
    await dialog.getByText(/^Version 0\.1\.0/).waitFor();
    expect(await page.evaluate(() => [...document.body.children].filter((el) => !el.querySelector('[role="dialog"]')).every((el) => (el as HTMLElement).inert))).toBe(true);
    await screenshot(page, 'focus-road-about');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(focused).toMatch(/About Palomirant$/);
    expect(await page.evaluate(() => [...document.body.children].some((el) => (el as HTMLElement).inert))).toBe(false);
  });
});
