// Messages read from an encrypted backup whose Messages database has a log that cannot be
// merged (a damaged one), in the real window: the conversation browser shows the
// conversations and messages the database holds, and says that the newest messages,
// edits and deletions may be missing, in the language of the screen; a sound backup
// opened after it shows no such note.
process.env.TZ = 'UTC';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFolders, openAppWindow, type AppFolders, type AppWindowRun } from '../../../../test/appWindowKit.js';
import { SMS_DOMAIN } from '../../../../test/backupKit.js';
import { damagedLogBytes } from '../../../../test/damagedLogKit.js';
import { screenshot } from '../../../../test/interfaceHarness.js';
import { writeMessagesBackup, type MessagesBackup } from '../../../../test/messagesBackupKit.js';
import { SMS_WAL_PATH } from '../../../../test/smsDbKit.js';
import { handlerTable } from '../../../main/handlers/handlerTable.js';
import { conversationBrowser } from '../../locales/en.js';
import pl from '../../locales/pl.js';

let folders: AppFolders;
let app: AppWindowRun | null = null;
let encrypted: MessagesBackup;

beforeAll(() => {
  folders = appFolders('messages-log-left-out-');
  encrypted = writeMessagesBackup(folders.backups, 'encrypted', 'v16plus', { journal: 'wal' });
  encrypted.backup.addFile(SMS_DOMAIN, SMS_WAL_PATH, damagedLogBytes());
  writeMessagesBackup(folders.backups, 'plain', 'v16plus', { journal: 'wal' });
});

afterAll(async () => {
  await app?.close();
  encrypted?.dispose();
  folders?.remove();
});

async function chooseBackup(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^iPhone Messages/ }).click();
  await page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
}

describe('an encrypted Messages database read without its damaged log, in the real window', () => {
  it('shows what the database holds with a note that the newest may be missing, and no note for a sound backup', async () => {
    app = await openAppWindow({
      userData: folders.userData,
      handlers: (platform, callReader) => handlerTable(platform, { callReader, appVersion: () => '0.1.0' }),
    });
    const page = app.page;
    page.setDefaultTimeout(30_000);
    await chooseBackup(page);
    await page.getByRole('button', { name: /Encrypted.*Protected with a password\. Click to unlock\.$/ }).click();
    await page.getByLabel('Backup password', { exact: true }).fill(encrypted.password ?? '');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor({ timeout: 60_000 });

    const note = page.getByRole('note').filter({ hasText: conversationBrowser.messagesLogLeftOutNote });
    await note.waitFor();
    // The messages the database holds are all there.
    await page.locator('.sidebar-item', { hasText: 'Anna Nowak' }).click();
    // Only the thread holds these texts; the last one is also the list's preview.
    await page.getByText('Body only text').waitFor();
    await page.getByText('See you tomorrow at 18:30').nth(1).waitFor();
    await screenshot(page, 'messages-log-left-out-note');
    const language = page.locator('select').first();
    await language.selectOption('pl');
    await page.getByRole('note').filter({ hasText: pl.conversationBrowser.messagesLogLeftOutNote }).waitFor();
    await screenshot(page, 'messages-log-left-out-note-pl');
    await language.selectOption('en');
    await note.waitFor();

    // A sound backup, its log merged: the message only in its log shows, and no note.
    await page.getByRole('button', { name: 'Backups', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
    await page.locator('.backup-card').filter({ hasNotText: 'Encrypted' }).first().click();
    await page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor({ timeout: 60_000 });
    await page.locator('.sidebar-item', { hasText: 'Only in the log' }).waitFor();
    expect(await note.count()).toBe(0);
    await screenshot(page, 'messages-log-left-out-note-gone');
  }, 180_000);
});
