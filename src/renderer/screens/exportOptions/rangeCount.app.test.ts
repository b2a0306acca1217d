// The count of a date range in the real window, through the bridge, the request handlers
// and a forked reader over a real backup whose chat holds messages without a readable
// time: the options page counts them into the range and says why, in English and in
// Polish, and the document the run then writes holds that many messages and says the same;
// with photos switched off, the page counts as the document does, which leaves out the
// message that holds only a photo, and says so.
process.env.TZ = 'Europe/Warsaw';

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFolders, openAppWindow, type AppFolders, type AppWindowRun } from '../../../../test/appWindowKit.js';
import { exportRunReader } from '../../../../test/forkedReader.js';
import { screenshot } from '../../../../test/interfaceHarness.js';
import { ANNA, writeMessagesBackup, type MessagesBackup } from '../../../../test/messagesBackupKit.js';
import { appleNanos } from '../../../../test/smsDbKit.js';
import { exportText } from '../../../locales/packs.js';
import { handlerTable } from '../../../main/handlers/handlerTable.js';
import { usePdfEngine as setPdfEngine } from '../../../main/export/pdf/pdfEngine.js';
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
      // A message of 2 May that holds only a photo.
      const photo = sms.addMessage(chats.anna, { date: appleNanos('2024-05-02T08:00:00Z'), text: '\uFFFC', from: ANNA, handle: ANNA });
      sms.addAttachment(photo, { filename: '~/Library/SMS/Attachments/aa/01/IMG_0501.JPG', transferName: 'IMG_0501.JPG', mimeType: 'image/jpeg', totalBytes: 10 });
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

/** The window open at the export options of Anna's chat, with the range of 2 and 3 May. */
async function optionsOfAnnasRange(): Promise<Page> {
  await app?.close();
  app = await openAppWindow({ userData: folders.userData, handlers: (platform, callReader) => handlerTable(platform, { callReader, appVersion: () => '0.1.0' }) });
  configureExportRun(exportRunReader(app.client));
  setPdfEngine(app.platform.offscreen);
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
  return page;
}

/** Exports into the work folder in the format named and answers the document's text. */
async function exportedText(page: Page, format: 'TXT' | 'HTML', count: number): Promise<string> {
  app?.dialogs.chooserAnswers.push(ok(folders.work));
  await page.locator('.folder-line').click();
  await expect.poll(() => page.locator('.folder-path').textContent()).toBe(folders.work);
  await page.getByRole('radio', { name: new RegExp(`^${format}`) }).click();
  await page.getByRole('button', { name: `Export ${format}`, exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Export complete!' }).waitFor({ timeout: 120_000 });
  await page.getByText(new RegExp(`^${count} messages exported in `)).waitFor();
  return readFileSync((await page.locator('.success-path').textContent()) ?? '', 'utf8').replace(/[\u2066-\u2069]/g, '');
}

const why = 'Including 3 without a readable time, kept because their time cannot be checked against the date range.';

describe('the count of a date range in the real window', () => {
  it('counts the messages without a readable time into the range, says why, and the document holds as many', async () => {
    const page = await optionsOfAnnasRange();
    // 2 and 3 May hold five messages of the chat; the three without a time come with them.
    await expect.poll(() => readoutOf(page, 'in this range').textContent()).toBe(`8 messages in this range ${why}`);
    await page.getByText('PDF · Chat View · 8 messages').waitFor();
    await page.getByTestId('range-timeless').scrollIntoViewIfNeeded();
    await screenshot(page, 'range-count-window-en');

    const language = page.locator('select').first();
    await language.selectOption('pl');
    const polish = pl.exportOptions.rangeTimeless_other.replace('{{count, number}}', '3');
    await expect.poll(() => readoutOf(page, 'W tym zakresie').textContent()).toBe(`W tym zakresie: 8 wiadomości. ${polish}`);
    await page.getByTestId('range-timeless').scrollIntoViewIfNeeded();
    await screenshot(page, 'range-count-window-pl');
    await language.selectOption('en');
    await readoutOf(page, 'in this range').waitFor();

    // The document the run writes holds those eight and says why it keeps the three.
    const text = await exportedText(page, 'TXT', 8);
    expect(text).toContain(`${exportText('en').messages}${exportText('en').labelColon}8\n`);
    expect(text).toContain(exportText('en').scopeTimelessKept('3'));
  }, 240_000);

  it('counts with photos switched off as the document does, which leaves out the message holding only a photo, and says so', async () => {
    const page = await optionsOfAnnasRange();
    await expect.poll(() => readoutOf(page, 'in this range').textContent()).toBe(`8 messages in this range ${why}`);
    await page.getByRole('radio', { name: /^HTML/ }).click();
    const more = page.getByRole('button', { name: /^More options/ });
    if ((await more.getAttribute('aria-expanded')) !== 'true') await more.click();
    await page.getByRole('switch', { name: 'Include photos', exact: true }).click();
    const leftOut = 'Left out by the chosen options \u2013 nothing left to show under the chosen settings: 1.';
    await expect.poll(() => readoutOf(page, 'in this range').textContent()).toBe(`7 messages in this range ${why} ${leftOut}`);
    await page.getByText('HTML · 7 messages').waitFor();
    await page.getByTestId('range-left-out').scrollIntoViewIfNeeded();
    await screenshot(page, 'range-count-photos-off-window-en');

    const language = page.locator('select').first();
    await language.selectOption('pl');
    const polish = pl.exportOptions.rangeTimeless_other.replace('{{count, number}}', '3');
    const polishLeftOut = pl.exportOptions.rangeLeftOut.replace('{{reasons}}', pl.exportOptions.rangeLeftOutEmpty.replace('{{n, number}}', '1'));
    await expect.poll(() => readoutOf(page, 'W tym zakresie').textContent()).toBe(`W tym zakresie: 7 wiadomości. ${polish} ${polishLeftOut}`);
    await page.getByTestId('range-left-out').scrollIntoViewIfNeeded();
    await screenshot(page, 'range-count-photos-off-window-pl');
    await language.selectOption('en');
    await readoutOf(page, 'in this range').waitFor();

    // The document holds those seven and states the one it left out, as the page did.
    const html = await exportedText(page, 'HTML', 7);
    expect(html).toContain(exportText('en').scopeEmptySkipped('1'));
    expect(html).toContain(exportText('en').scopeTimelessKept('3'));
  }, 240_000);
});
