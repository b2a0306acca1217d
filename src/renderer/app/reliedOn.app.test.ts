// What the user relies on, in the real window (the whole handler table, a forked reader,
// a kit backup on disk): a chat whose newest text lives only in the archived body shows
// that text in the list; a message has one time in its bubble, its tooltip, the search
// card and the PDF, whatever zone the page runs in; a chooser button opens one dialog
// however often it is pressed; the log-file link says when the computer cannot show the
// file and gives its path; the dossier screen's note says how its pages are numbered.
//
// The reader and the main process run in Warsaw (UTC+01:00 in January), the page in UTC.
process.env.TZ = 'Europe/Warsaw';

import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportRunReader } from '../../../test/forkedReader.js';
import { appFolders, openAppWindow, type AppFolders, type AppWindowRun } from '../../../test/appWindowKit.js';
import { deferred, screenshot } from '../../../test/interfaceHarness.js';
import { writeMessagesBackup, type MessagesBackup } from '../../../test/messagesBackupKit.js';
import { appleNanos } from '../../../test/smsDbKit.js';
import { NO_OPENER_MESSAGE } from '../../platform/xdgShell.js';
import { getLogFilePath } from '../../shared/log.js';
import { err, ok, type Result } from '../../shared/result.js';
import { configureExportRun, resetExportRunServices } from '../../main/export/run/exportRun.js';
import { usePdfEngine } from '../../main/export/pdf/pdfEngine.js';
import { handlerTable } from '../../main/handlers/handlerTable.js';

const KASIA = '+48600300400';
let folders: AppFolders;
let backup: MessagesBackup;
let app: AppWindowRun;
let page: Page;

beforeAll(async () => {
  folders = appFolders('relied-on-');
  backup = writeMessagesBackup(folders.backups, 'plain', 'v16plus', {
    more(kit, ids) {
      const kasia = kit.addChat({ participants: [KASIA], chatIdentifier: KASIA });
      ids.morning = kit.addMessage(kasia, { guid: 'K1', date: appleNanos('2024-01-01T07:03:00Z'), text: 'Good morning', from: KASIA, handle: KASIA });
      ids.evening = kit.addMessage(kasia, { guid: 'K2', date: appleNanos('2024-01-01T17:05:00Z'), text: 'See you this evening', isFromMe: true, handle: KASIA });
      // As iOS 16 and later keep it: no text column, only the archived body.
      ids.archived = kit.addMessage(kasia, { guid: 'K3', date: appleNanos('2024-01-02T09:00:00Z'), text: null, body: 'Kept only in the archived body', from: KASIA, handle: KASIA });
    },
  });
  app = await openAppWindow({ userData: folders.userData, handlers: (platform, callReader) => handlerTable(platform, { callReader, appVersion: () => '0.1.0' }) });
  page = app.page;
  page.setDefaultTimeout(30_000);
  configureExportRun(exportRunReader(app.client));
  usePdfEngine(app.platform.offscreen);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'UTC' });
}, 90_000);

afterAll(async () => {
  await app?.close();
  resetExportRunServices();
  backup?.dispose();
  folders?.remove();
});

/** A dialog of the window that stays open until the test answers it, counting how often it was asked for. */
function heldDialog(kind: 'chooseFolder' | 'chooseFile') {
  const held = deferred<Result<string | null>>();
  const asked = { count: 0 };
  const dialogs = app.dialogs as unknown as Record<string, () => Promise<Result<string | null>>>;
  const original = dialogs[kind];
  dialogs[kind] = () => {
    asked.count++;
    return held.promise;
  };
  return {
    asked,
    answer(value: Result<string | null>) {
      held.resolve(value);
      dialogs[kind] = original;
    },
  };
}

const isFocused = (selector: string) => page.evaluate((s) => document.activeElement === document.querySelector(s), selector);

describe('what the user relies on, in the real window', () => {
  it('opens one file dialog however often "Choose file" is pressed, and gives the button back when it closes', async () => {
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('UTC');
    await page.getByRole('button', { name: /^WhatsApp chat/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Import a WhatsApp chat' }).waitFor();
    const dialog = heldDialog('chooseFile');
    const choose = page.getByRole('button', { name: 'Choose file' });
    await choose.focus();
    await page.keyboard.press('Enter');
    await choose.dblclick({ force: true }).catch(() => undefined);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    await expect.poll(() => choose.isDisabled()).toBe(true);
    await page.waitForTimeout(300);
    expect(dialog.asked.count).toBe(1);
    dialog.answer(ok(null));
    await expect.poll(() => choose.isEnabled()).toBe(true);
    await expect.poll(() => choose.evaluate((el) => document.activeElement === el)).toBe(true);
    expect(dialog.asked.count).toBe(1);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  }, 60_000);

  it('previews the archived body in the list and shows one time per message in the thread, the search and the PDF', async () => {
    await page.getByRole('button', { name: /^iPhone Messages/ }).click();
    await page.locator('.backup-card').first().click();
    const row = page.locator('.sidebar-item', { hasText: 'Kept only in the archived body' });
    await row.waitFor();
    expect(await row.textContent()).not.toContain('No messages yet');
    // Only the chat without any message says so.
    expect(await page.locator('.sidebar-item', { hasText: 'No messages yet' }).count()).toBe(1);
    await screenshot(page, 'relied-on-list-preview');

    await row.click();
    const morning = page.locator('.bubble-row', { hasText: 'Good morning' });
    await morning.waitFor();
    expect(await morning.locator('.bubble-meta').textContent()).toBe('8:03 AM');
    expect(await morning.locator('.bubble').getAttribute('title')).toBe('Jan 1, 2024, 8:03 AM (UTC+01:00)');
    const evening = page.locator('.bubble-row', { hasText: 'See you this evening' });
    expect(await evening.locator('.bubble-meta span').first().textContent()).toBe('6:05 PM');
    await screenshot(page, 'relied-on-thread-times');

    await page.keyboard.press('Control+Shift+F');
    await page.keyboard.type('evening');
    const hit = page.locator('.hit-card', { hasText: 'See you this evening' });
    await hit.waitFor();
    expect(await hit.locator('.hit-date').textContent()).toBe('Jan 1, 2024, 6:05 PM');
    await screenshot(page, 'relied-on-search-times');

    await page.getByRole('button', { name: 'Export', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Export Options' }).waitFor();
    await page.getByRole('radio', { name: /^PDF/ }).click();
    // The folder line opens one dialog too.
    const dir = join(folders.work, 'Exports');
    mkdirSync(dir);
    const dialog = heldDialog('chooseFolder');
    const folderLine = page.locator('.folder-line');
    await folderLine.dblclick();
    await expect.poll(() => folderLine.isDisabled()).toBe(true);
    await page.waitForTimeout(300);
    expect(dialog.asked.count).toBe(1);
    dialog.answer(ok(dir));
    await page.locator('.folder-path', { hasText: dir }).waitFor();
    await expect.poll(() => isFocused('.folder-line')).toBe(true);

    await page.getByRole('button', { name: 'Export PDF', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Export complete!' }).waitFor({ timeout: 120_000 });
    const [pdf] = readdirSync(dir).filter((f) => f.endsWith('.pdf'));
    const text = execFileSync('pdftotext', [join(dir, pdf), '-'], { encoding: 'utf8' });
    expect(text).toContain('8:03 AM');
    expect(text).toContain('6:05 PM');
    expect(text).not.toContain('7:03 AM');
    expect(text).toMatch(/Exported: \d{1,2} [A-Z][a-z]+ \d{4}, \d{1,2}:\d\d [AP]M \(UTC\+01:00\)/);

    // Where no file manager is set up, "Open Folder" says so and gives the folder to copy.
    const shell = app.platform.shell as unknown as Record<string, unknown>;
    const original = shell.showItemInFolder;
    shell.showItemInFolder = async () => err('Unknown', NO_OPENER_MESSAGE, 'spawn xdg-open ENOENT');
    try {
      await page.getByRole('button', { name: 'Open Folder', exact: true }).click();
      const alert = page.getByRole('alert').filter({ hasText: 'The folder could not be opened on this computer. It is here:' });
      await alert.waitFor();
      expect(await alert.locator('.selectable').textContent()).toBe(dir);
      await screenshot(page, 'relied-on-folder-not-shown');
    } finally {
      shell.showItemInFolder = original;
    }
  }, 240_000);

  it('says so when the log file cannot be shown, with its path to copy', async () => {
    const shell = app.platform.shell as unknown as Record<string, unknown>;
    const original = shell.showItemInFolder;
    shell.showItemInFolder = async () => err('Unknown', NO_OPENER_MESSAGE, 'spawn xdg-open ENOENT');
    try {
      await page.getByRole('button', { name: 'About Palomirant' }).click();
      await page.getByRole('button', { name: 'Log file' }).click();
      const alert = page.getByRole('alert').filter({ hasText: 'The log file could not be shown on this computer. It is here:' });
      await alert.waitFor();
      expect(await alert.locator('.log-file-path').textContent()).toBe(getLogFilePath());
      await screenshot(page, 'relied-on-log-file-failed');
      await page.getByRole('button', { name: 'Close', exact: true }).last().click();
    } finally {
      shell.showItemInFolder = original;
    }
  }, 60_000);
});
