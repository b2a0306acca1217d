// The count of a date range in the real window, through the bridge, the request handlers
// and a forked reader over a real backup whose chat holds messages without a readable
// time: the options page counts them into the range and says why, in English and in
// Polish, and the document the run then writes holds that many messages and says the same.
process.env.TZ = 'Europe/Warsaw';

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFolders, openAppWindow, type AppFolders, type AppWindowRun } from '../../../../test/appWindowKit.js';
import { exportRunReader } from '../../../../test/forkedReader.js';
import { screenshot } from '../../../../test/interfaceHarness.js';
import { ANNA, writeMessagesBackup, type MessagesBackup } from '../../../../test/messagesBackupKit.js';
import { exportText } from '../../../locales/packs.js';
import { handlerTable } from '../../../main/handlers/handlerTable.js';
import { usePdfEngine } from '../../../main/export/pdf/pdfEngine.js';
import { configureExportRun, resetExportRunServices } from '../../../main/export/run/exportRun.js';
import { ok } from '../../../shared/result.js';
import pl from '../../locales/pl.js';

let folders: AppFolders;
let kit: MessagesBackup;
let app: AppWindowRun | null = null;

beforeAll(() => {
  folders = appFolders('range-count-');
  kit = writeMessagesBackup(folders.backups, 'plain', 'v16plus', {
    more: (sms, _ids, chats) => {
      sms.addMessage(chats.anna, { date: 0, text: 'Zero time', from: ANNA, handle: ANNA });
      sms.addMessage(chats.anna, { date: -5, text: 'Before the epoch', isFromMe: true, handle: ANNA });
      sms.addMessage(chats.anna, { date: null as unknown as number, text: 'No time at all', from: ANNA, handle: ANNA });
    },
  });
});

afterAll(async () => {
  await app?.close();
  resetExportRunServices();
  kit?.dispose();
  folders?.remove();
});

const readoutOf = (page: Page, hasText: string) => page.getByRole('status').filter({ hasText });

describe('the count of a date range in the real window', () => {
  it('counts the messages without a readable time into the range, says why, and the document holds as many', async () => {
    app = await openAppWindow({ userData: folders.userData, handlers: (platform, callReader) => handlerTable(platform, { callReader, appVersion: () => '0.1.0' }) });
    configureExportRun(exportRunReader(app.client));
    usePdfEngine(app.platform.offscreen);
    const page = app.page;
    page.setDefaultTimeout(30_000);
    await page.getByRole('button', { name: /^iPhone Messages/ }).click();
    await page.locator('button.backup-card').first().click();
    await page.locator('.sidebar-item', { hasText: 'Anna Nowak' }).click();
    const exportButton = page.locator('.thread-header').getByRole('button', { name: 'Export', exact: true });
    await expect.poll(() => exportButton.isEnabled()).toBe(true);
    await exportButton.click();
    await page.getByRole('heading', { level: 1, name: 'Export Options' }).waitFor();

    await page.getByLabel('From', { exact: true }).fill('2024-05-02');
    await page.getByLabel('To', { exact: true }).fill('2024-05-03');
    // 2 and 3 May hold four messages of the chat; the three without a time come with them.
    const why = 'Including 3 without a readable time, kept because their time cannot be checked against the date range.';
    await expect.poll(() => readoutOf(page, 'in this range').textContent()).toBe(`7 messages in this range ${why}`);
    await page.getByText('PDF · Chat View · 7 messages').waitFor();
    await page.getByTestId('range-timeless').scrollIntoViewIfNeeded();
    await screenshot(page, 'range-count-window-en');

    const language = page.locator('select').first();
    await language.selectOption('pl');
    const polish = pl.exportOptions.rangeTimeless_other.replace('{{count, number}}', '3');
    await expect.poll(() => readoutOf(page, 'W tym zakresie').textContent()).toBe(`W tym zakresie: 7 wiadomości. ${polish}`);
    await page.getByTestId('range-timeless').scrollIntoViewIfNeeded();
    await screenshot(page, 'range-count-window-pl');
    await language.selectOption('en');
    await readoutOf(page, 'in this range').waitFor();

    // The document the run writes holds those seven and says why it keeps the three.
    app.dialogs.chooserAnswers.push(ok(folders.work));
    await page.locator('.folder-line').click();
    await expect.poll(() => page.locator('.folder-path').textContent()).toBe(folders.work);
    await page.getByRole('radio', { name: /^TXT/ }).click();
    await page.getByRole('button', { name: 'Export TXT', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Export complete!' }).waitFor({ timeout: 120_000 });
    await page.getByText(/^7 messages exported in /).waitFor();
    const text = readFileSync((await page.locator('.success-path').textContent()) ?? '', 'utf8').replace(/[\u2066-\u2069]/g, '');
    expect(text).toContain(`${exportText('en').messages}${exportText('en').labelColon}7\n`);
    expect(text).toContain(exportText('en').scopeTimelessKept('3'));
  }, 240_000);
});
