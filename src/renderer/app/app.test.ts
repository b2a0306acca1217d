// The interface on the real main-process side: the application window (headless
// Chromium with the window's bridge), the request handlers of backups and reading, and a
// forked database reader, against kit backups on disk. The backup list shows both kit
// backups, the encrypted one opens with its password, and the conversation step lists
// the backup's conversations.
process.env.TZ = 'UTC';

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFolders, openAppWindow, type AppFolders, type AppWindowRun } from '../../../test/appWindowKit.js';
import { writeMessagesBackup, type MessagesBackup } from '../../../test/messagesBackupKit.js';
import { REPO_ROOT, screenshot } from '../../../test/interfaceHarness.js';
import { backupAndReadingHandlers } from '../../main/handlers/backupAndReadingHandlers.js';

let folders: AppFolders;
let plain: MessagesBackup;
let encrypted: MessagesBackup;
let app: AppWindowRun;
let page: Page;

beforeAll(async () => {
  folders = appFolders('real-app-');
  plain = writeMessagesBackup(folders.backups, 'plain', 'v16plus');
  encrypted = writeMessagesBackup(folders.backups, 'encrypted', 'v16plus');
  app = await openAppWindow({ userData: folders.userData, handlers: (platform, callReader) => backupAndReadingHandlers(platform, { callReader }) });
  page = app.page;
  page.setDefaultTimeout(15_000);
}, 60_000);

afterAll(async () => {
  await app?.close();
  plain?.dispose();
  encrypted?.dispose();
  folders?.remove();
});

describe('the application with its reader and kit backups', () => {
  it('lists the backups, unlocks the encrypted one and reaches its conversations', async () => {
    expect(page.url()).toBe(`file://${join(REPO_ROOT, 'dist-renderer', 'index.html')}`);
    await page.getByRole('button', { name: /^iPhone Messages/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
    await page.locator('button.backup-card').first().waitFor();
    const cards = page.locator('.backup-card');
    await expect.poll(() => cards.count()).toBe(2);

    await page.getByRole('button', { name: /Encrypted.*Protected with a password\. Click to unlock\.$/ }).click();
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
    // The kit's thumbnail of Anna is cut short: her row falls back to her initials.
    const anna = page.locator('.sidebar-item', { hasText: 'Anna Nowak' }).locator('.conv-avatar');
    await expect.poll(() => anna.locator('img').count()).toBe(0);
    expect(await anna.textContent()).toBe('AN');
    await page.locator('.sidebar-item').first().click();
    await page.locator('.bubble').first().waitFor({ timeout: 60_000 });
    await screenshot(page, 'app-conversation-browser');
  }, 120_000);
});
