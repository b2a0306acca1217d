// Names read from a contact book without the changes in its log, in the real window: when
// no private copy of the contact book can be made, the conversation browser says that some
// names may be out of date or missing, and shows the names the database file holds; once
// the copy can be made again, the backup opened anew shows every name and no note.
process.env.TZ = 'UTC';

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeAddressBook } from '../../../../test/addressBookKit.js';
import { appFolders, openAppWindow, type AppFolders, type AppWindowRun } from '../../../../test/appWindowKit.js';
import { writePlainBackup } from '../../../../test/backupKit.js';
import { screenshot } from '../../../../test/interfaceHarness.js';
import { createSmsDb } from '../../../../test/smsDbKit.js';
import { handlerTable } from '../../../main/handlers/handlerTable.js';
import { conversationBrowser } from '../../locales/en.js';
import pl from '../../locales/pl.js';
import { SNAPSHOT_ROOT } from '../../../sqlite/walFreeSnapshot.js';

let folders: AppFolders;
let app: AppWindowRun | null = null;

beforeAll(() => {
  folders = appFolders('contacts-outdated-');
  const backup = writePlainBackup(folders.backups, { smsDb: false });
  const kit = createSmsDb({ generation: 'v16plus' });
  try {
    const anna = kit.addChat({ participants: ['+15550101'] });
    kit.addMessage(anna, { date: 700_000_000, text: 'Hello from Anna', from: '+15550101' });
    const zed = kit.addChat({ participants: ['+15550102'] });
    kit.addMessage(zed, { date: 700_000_100, text: 'Hello from Zed', from: '+15550102' });
    kit.placeInto(backup);
  } finally {
    kit.close();
  }
  // Anna is in the contact book's file; Zed only in its log.
  placeAddressBook(
    backup,
    [
      { first: 'Anna', last: 'Nowak', phones: ['+15550101'] },
      { first: 'Zed', last: 'Quill', phones: ['+15550102'] },
    ],
    { images: false, journal: 'wal', contactsInFile: 1 },
  );
});

afterAll(async () => {
  await app?.close();
  rmSync(SNAPSHOT_ROOT, { recursive: true, force: true });
  folders?.remove();
});

function blockPrivateCopies(): void {
  rmSync(SNAPSHOT_ROOT, { recursive: true, force: true });
  mkdirSync(dirname(SNAPSHOT_ROOT), { recursive: true, mode: 0o700 });
  writeFileSync(SNAPSHOT_ROOT, 'no private copy can be made here');
}

async function openBackup(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^iPhone Messages/ }).click();
  await page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
  await page.locator('.backup-card').first().click();
  await page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor({ timeout: 60_000 });
}

describe('a contact book read without its log, in the real window', () => {
  it('notes on the conversation browser that names may be out of date, and not once the copy can be made', async () => {
    blockPrivateCopies();
    app = await openAppWindow({
      userData: folders.userData,
      handlers: (platform, callReader) => handlerTable(platform, { callReader, appVersion: () => '0.1.0' }),
    });
    const page = app.page;
    page.setDefaultTimeout(30_000);
    await openBackup(page);
    const note = page.getByRole('note').filter({ hasText: conversationBrowser.contactsOutdatedNote });
    await note.waitFor();
    await page.locator('.sidebar-item', { hasText: 'Anna Nowak' }).waitFor();
    // Zed's name is only in the log: his number stands in its place.
    expect(await page.locator('.sidebar-item', { hasText: 'Zed Quill' }).count()).toBe(0);
    await screenshot(page, 'contacts-outdated-note');
    // The same note on a Polish screen, then back to English.
    const language = page.locator('select').first();
    await language.selectOption('pl');
    await page.getByRole('note').filter({ hasText: pl.conversationBrowser.contactsOutdatedNote }).waitFor();
    await screenshot(page, 'contacts-outdated-note-pl');
    await language.selectOption('en');
    await note.waitFor();

    rmSync(SNAPSHOT_ROOT, { force: true });
    await page.getByRole('button', { name: 'Backups', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openBackup(page);
    await page.locator('.sidebar-item', { hasText: 'Zed Quill' }).waitFor();
    expect(await note.count()).toBe(0);
    await screenshot(page, 'contacts-outdated-note-gone');
  }, 180_000);
});
