// The whole road through the application: the window with the whole handler table, a
// forked reader and kit sources on disk. An encrypted backup is unlocked, a conversation
// searched and exported as PDF; an imported WhatsApp chat export goes the same road; on a
// page built with the dossier's entry open, two conversations become one dossier. Every document
// verifies with `sha256sum -c` against the checksum file written beside it.
process.env.TZ = 'UTC';

import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportRunReader } from '../../../test/forkedReader.js';
import { appFolders, openAppWindow, type AppFolders, type AppWindowRun } from '../../../test/appWindowKit.js';
import { dossierAppRoot } from '../../../test/dossierPage.js';
import { screenshot } from '../../../test/interfaceHarness.js';
import { writeMessagesBackup, type MessagesBackup } from '../../../test/messagesBackupKit.js';
import { buildTranscript, IOS_FORM, type TranscriptEntry } from '../../../test/transcriptKit.js';
import { writeZip } from '../../../test/zipKit.js';
import { ok } from '../../shared/result.js';
import { configureExportRun, resetExportRunServices } from '../../main/export/run/exportRun.js';
import { usePdfEngine } from '../../main/export/pdf/pdfEngine.js';
import { handlerTable } from '../../main/handlers/handlerTable.js';

let folders: AppFolders;
let work: string;
let encrypted: MessagesBackup;
let app: AppWindowRun;
let page: Page;

beforeAll(async () => {
  folders = appFolders('whole-road-');
  work = folders.work;
  encrypted = writeMessagesBackup(folders.backups, 'encrypted', 'v16plus');
  app = await openAppWindow({ userData: folders.userData, handlers: (platform, callReader) => handlerTable(platform, { callReader, appVersion: () => '0.1.0' }) });
  page = app.page;
  page.setDefaultTimeout(30_000);
  // As start-up does: the runs read through this window's reader and print off screen.
  configureExportRun(exportRunReader(app.client));
  usePdfEngine(app.platform.offscreen);
}, 60_000);

afterAll(async () => {
  await app?.close();
  resetExportRunServices();
  encrypted?.dispose();
  folders?.remove();
});

/** A new, empty folder for one export's documents. */
function folderFor(name: string): string {
  const dir = join(work, name);
  mkdirSync(dir);
  return dir;
}

/** The one PDF in the folder, checked against its checksum file by `sha256sum -c`. */
function verifiedPdf(dir: string): string {
  const pdfs = readdirSync(dir).filter((f) => f.endsWith('.pdf'));
  expect(pdfs).toHaveLength(1);
  const [name] = pdfs;
  expect(readdirSync(dir)).toContain(`${name}.sha256`);
  expect(execFileSync('sha256sum', ['-c', `${name}.sha256`], { cwd: dir, encoding: 'utf8' })).toBe(`${name}: OK\n`);
  return name;
}

/** From the welcome page, by the backup list, into the encrypted backup's conversations. */
async function unlockEncrypted() {
  await page.getByRole('button', { name: /^iPhone Messages/ }).click();
  await page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
  await page.getByRole('button', { name: /Encrypted.*Protected with a password\. Click to unlock\.$/ }).click();
  await page.getByLabel('Backup password', { exact: true }).fill(encrypted.password!);
  await page.getByRole('button', { name: 'Unlock' }).click();
  await page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor({ timeout: 60_000 });
}

/** Searches the open conversation by keyboard and opens the first hit in its context. */
async function searchAndOpen(phrase: string, hit: string) {
  await page.keyboard.press('Control+Shift+F');
  await page.keyboard.type(phrase);
  const card = page.locator('.thread').getByRole('button', { name: new RegExp(hit) }).first();
  await card.waitFor();
  await card.focus();
  await page.keyboard.press('Enter');
  await page.getByText('Showing the message in its context.').waitFor();
}

/** From the export options to the result page, into a folder chosen in the dialog. */
async function exportPdfInto(dir: string) {
  await page.getByRole('heading', { level: 1, name: 'Export Options' }).waitFor();
  app.dialogs.chooserAnswers.push(ok(dir));
  await page.locator('.folder-line').click();
  await page.locator('.folder-path', { hasText: dir }).waitFor();
  await page.getByRole('button', { name: 'Export PDF' }).click();
  await page.getByRole('heading', { name: 'Export complete!' }).waitFor({ timeout: 120_000 });
}

describe('the whole road through the application', () => {
  it('unlocks an encrypted backup, searches a conversation and exports it as a PDF that verifies', async () => {
    await unlockEncrypted();
    // Without the dossier's entry, the product's page offers no dossier.
    expect(await page.getByRole('button', { name: 'Build a case dossier' }).count()).toBe(0);

    await page.locator('.sidebar-item', { hasText: 'Anna Nowak' }).click();
    await page.getByRole('heading', { level: 2, name: 'Anna Nowak' }).waitFor();
    await searchAndOpen('tomorrow', 'See you tomorrow');
    await screenshot(page, 'whole-road-conversation-search');
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const dir = folderFor('single');
    await exportPdfInto(dir);
    await screenshot(page, 'whole-road-result');
    expect(verifiedPdf(dir)).toMatch(/\.pdf$/);
  }, 240_000);

  it('imports a WhatsApp chat export, searches it and exports it as a PDF that verifies', async () => {
    const entries: TranscriptEntry[] = [
      { at: { year: 2024, month: 5, day: 13, hour: 9, minute: 5 }, sender: 'Anna Nowak', text: 'Good morning, did the contract arrive?' },
      { at: { year: 2024, month: 5, day: 13, hour: 9, minute: 7 }, sender: 'Bartek', text: 'Yes, I am reading it now.' },
      { at: { year: 2024, month: 5, day: 17, hour: 18, minute: 30 }, sender: 'Anna Nowak', text: 'Signed copy attached.' },
    ];
    const zip = join(work, 'WhatsApp Chat - Anna Nowak.zip');
    writeZip(zip, [{ name: '_chat.txt', data: buildTranscript(entries, IOS_FORM), method: 'deflate' }]);

    await page.getByRole('button', { name: 'Export Another' }).click();
    await page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Backups', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: /^WhatsApp chat/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Import a WhatsApp chat' }).waitFor();
    app.dialogs.chooserAnswers.push(ok(zip));
    await page.getByRole('button', { name: 'Choose file' }).click();
    await page.getByRole('heading', { level: 2, name: 'Anna Nowak' }).waitFor({ timeout: 60_000 });
    await page.getByRole('radio', { name: /Bartek/ }).check();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor({ timeout: 60_000 });
    await page.getByText('Imported from', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Source', exact: true }).waitFor();
    await searchAndOpen('contract', 'did the contract arrive');
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const dir = folderFor('whatsapp');
    await exportPdfInto(dir);
    verifiedPdf(dir);
  }, 240_000);

  it('with the dossier entry open, builds a dossier of two conversations that verifies', async () => {
    // The product's page keeps the entry closed: the window is opened again on a page
    // built with it open, and goes back to the unlocked backup.
    await app.close();
    app = await openAppWindow({
      userData: folders.userData,
      appRoot: await dossierAppRoot(),
      handlers: (platform, callReader) => handlerTable(platform, { callReader, appVersion: () => '0.1.0' }),
    });
    page = app.page;
    page.setDefaultTimeout(30_000);
    configureExportRun(exportRunReader(app.client));
    usePdfEngine(app.platform.offscreen);
    await unlockEncrypted();
    await page.getByRole('button', { name: 'Build a case dossier' }).click();
    await page.locator('.sidebar-item', { hasText: 'Anna Nowak' }).click();
    // The second by keyboard: the focused row pressed with Enter.
    const family = page.locator('.sidebar-item').filter({ hasNotText: 'Anna Nowak' }).first();
    await family.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { level: 1, name: 'Case dossier' }).waitFor();
    expect(await page.locator('.dossier-order-row').count()).toBe(2);
    await page.getByLabel('Dossier title').fill('Nowak v. Nowak');
    await page.getByLabel('Prefix', { exact: true }).fill('NOWAK-');
    const dir = folderFor('dossier');
    app.dialogs.chooserAnswers.push(ok(dir));
    await page.locator('.folder-line').click();
    await page.locator('.folder-path', { hasText: dir }).waitFor();
    await screenshot(page, 'whole-road-dossier-options');
    await page.getByRole('button', { name: 'Export Dossier' }).click();
    await page.getByRole('heading', { name: 'Export complete!' }).waitFor({ timeout: 180_000 });
    const name = verifiedPdf(dir);
    const text = execFileSync('pdftotext', [join(dir, name), '-'], { encoding: 'utf8' });
    expect(text).toContain('Nowak v. Nowak');
    expect(text).toContain('NOWAK-000001');
  }, 300_000);
});
