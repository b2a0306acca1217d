// The road from "Export" to the result page on the real main-process side: the
// application window with the whole handler table, the export engine with the window's
// own off-screen pages for PDF, and a forked reader, against a kit backup on disk. A TXT
// and a PDF export end on the result page with the checksum of the file on disk, and a
// PDF export cancelled mid-run returns to the options and leaves no file behind. A PDF
// with Bates numbers has the options page offer the next number for its prefix, and a run
// started lower by hand leaves the remembered number where it was. A packaged export's
// value shown for the package verifies it on the verification screen.
process.env.TZ = 'UTC';

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportRunReader } from '../../../../test/forkedReader.js';
import { openAppWindow, type AppWindowRun } from '../../../../test/appWindowKit.js';
import { screenshot } from '../../../../test/interfaceHarness.js';
import { writeMessagesBackup, type MessagesBackup } from '../../../../test/messagesBackupKit.js';
import { setUserBackupRoot } from '../../../shared/backups/backupDiscovery.js';
import { getLogFilePath } from '../../../shared/log.js';
import { ok } from '../../../shared/result.js';
import { initWhatsappImportRoot } from '../../../shared/files/workingFolders.js';
import { configureExportRun, resetExportRunServices } from '../../../main/export/run/exportRun.js';
import { usePdfEngine } from '../../../main/export/pdf/pdfEngine.js';
import { handlerTable } from '../../../main/handlers/handlerTable.js';
import { initSettingsDir } from '../../../main/settings/settingsFolder.js';

let work: string;
let userData: string;
let exports: string;
let kit: MessagesBackup;
let app: AppWindowRun;
let page: Page;

beforeAll(async () => {
  work = mkdtempSync(join(process.env.PALOMIRANT_TEST_ROOT ?? '/tmp', 'real-export-'));
  const root = join(work, 'Backups');
  userData = join(work, 'userData');
  exports = join(work, 'Exports');
  mkdirSync(root);
  mkdirSync(exports);
  setUserBackupRoot(root);
  initSettingsDir(userData);
  initWhatsappImportRoot(userData);
  kit = writeMessagesBackup(root, 'plain', 'v16plus');
  app = await openAppWindow({ userData, handlers: (platform, callReader) => handlerTable(platform, { callReader, appVersion: () => '0.1.0' }) });
  // The run reads through this test's reader and prints on the window's own off-screen pages.
  configureExportRun(exportRunReader(app.client));
  usePdfEngine(app.platform.offscreen);
  page = app.page;
  page.setDefaultTimeout(30_000);
}, 90_000);

afterAll(async () => {
  await app?.close();
  resetExportRunServices();
  setUserBackupRoot(null);
  kit?.dispose();
  rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

const sha256sum = (path: string) => execFileSync('sha256sum', [path], { encoding: 'utf8' }).split(' ')[0];

/** From the conversation list: the first conversation with messages, then its Export button. */
async function toOptions(row = 0): Promise<void> {
  await page.locator('.sidebar-item').nth(row).click();
  const exportButton = page.locator('.thread-header').getByRole('button', { name: 'Export', exact: true });
  await expect.poll(() => exportButton.isEnabled()).toBe(true);
  await exportButton.click();
  await page.getByRole('heading', { level: 1, name: 'Export Options' }).waitFor();
}

async function exportAs(format: 'TXT' | 'PDF'): Promise<{ filePath: string; hash: string }> {
  await page.getByRole('radio', { name: new RegExp(`^${format}`) }).click();
  await page.getByRole('button', { name: `Export ${format}`, exact: true }).click();
  const done = page.getByRole('heading', { level: 1, name: 'Export complete!' });
  const failed = page.getByRole('heading', { level: 1, name: 'Something went wrong' });
  await done.or(failed).waitFor({ timeout: 120_000 });
  if (await failed.count()) throw new Error(`The export failed: ${await page.locator('.error-message').textContent()}`);
  const filePath = (await page.locator('.success-path').textContent()) ?? '';
  const hash = (await page.locator('.evidence-block').filter({ hasText: 'SHA256 (evidence hash)' }).locator('.evidence-value').textContent()) ?? '';
  return { filePath, hash };
}

describe('an export on the real main process', () => {
  it('runs from Export to the result page for TXT and PDF, each checksum that of the file on disk', async () => {
    await page.getByRole('button', { name: /^iPhone Messages/ }).click();
    await page.locator('button.backup-card').filter({ hasNotText: 'Encrypted' }).first().click();
    await page.locator('.sidebar-item').first().waitFor();
    // Not the newest conversation: Export Another comes back to this one.
    expect(await page.locator('.sidebar-item').count()).toBeGreaterThan(1);
    const exported = (await page.locator('.sidebar-item').nth(1).locator('.sidebar-name').textContent()) ?? '';
    await toOptions(1);
    // The folder from the system's chooser.
    app.dialogs.chooserAnswers.push(ok(exports));
    await page.locator('.folder-line').click();
    await expect.poll(() => page.locator('.folder-path').textContent()).toBe(exports);

    const txt = await exportAs('TXT');
    expect(txt.filePath.startsWith(exports)).toBe(true);
    expect(txt.filePath.endsWith('.txt')).toBe(true);
    expect(txt.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(txt.hash).toBe(sha256sum(txt.filePath));
    expect(await page.getByRole('button', { name: 'Open File' }).count()).toBe(1);
    await screenshot(page, 'export-road-txt-result');

    await page.getByRole('button', { name: 'Export Another' }).click();
    await page.locator('.thread-header').getByRole('heading', { level: 2, name: exported, exact: true }).waitFor();
    expect(await page.locator('.sidebar-item.is-active .sidebar-name').textContent()).toBe(exported);
    await toOptions();
    const pdf = await exportAs('PDF');
    expect(pdf.filePath.endsWith('.pdf')).toBe(true);
    expect(pdf.hash).toBe(sha256sum(pdf.filePath));
    expect(existsSync(`${pdf.filePath}.sha256`)).toBe(true);
    await page.getByText(/^Export ID$/).waitFor();
    await page.getByRole('button', { name: 'Open PDF' }).waitFor();
    await screenshot(page, 'export-road-pdf-result');
    // Open Folder on this machine, which has no file manager and whose xdg-open would fall
    // back to the web browser: refused, said on the page with the path, and logged.
    if (execFileSync('xdg-mime', ['query', 'default', 'inode/directory'], { encoding: 'utf8' }).trim() === '') {
      const desktop = process.env.XDG_CURRENT_DESKTOP;
      delete process.env.XDG_CURRENT_DESKTOP;
      try {
        await page.getByRole('button', { name: 'Open Folder' }).click();
        await page.getByText('The folder could not be opened on this computer. It is here:', { exact: false }).waitFor();
        await expect
          .poll(() => readFileSync(getLogFilePath(), 'utf8'))
          .toContain('no program is set up for inode/directory, and xdg-open would fall back to a web browser');
        await screenshot(page, 'export-road-folder-refused');
      } finally {
        if (desktop !== undefined) process.env.XDG_CURRENT_DESKTOP = desktop;
      }
    }
    // The verification page opened from the result page leads back to it, evidence and all.
    const exportId = await page.locator('.evidence-block').filter({ hasText: 'Export ID' }).locator('.evidence-value').textContent();
    await page.getByRole('button', { name: 'Check a document' }).click();
    await page.getByRole('heading', { level: 1, name: 'Check a document' }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: 'Export complete!' }).waitFor();
    expect(await page.locator('.success-path').textContent()).toBe(pdf.filePath);
    expect(await page.locator('.evidence-block').filter({ hasText: 'Export ID' }).locator('.evidence-value').textContent()).toBe(exportId);
  }, 240_000);

  it('checks an untouched package as unchanged, by its sidecar and by the value shown for it', async () => {
    await page.getByRole('button', { name: 'Export Another' }).click();
    await toOptions();
    const toggle = page.getByRole('button', { name: /^More options/ });
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
    const packaging = page.getByRole('switch', { name: 'Package the export', exact: true });
    if (!(await packaging.isChecked())) await packaging.click();
    const txt = await exportAs('TXT');
    const block = page.locator('.package-block');
    const zip = (await block.locator('.package-path').textContent()) ?? '';
    const shown = (await block.locator('.evidence-row .evidence-value').textContent()) ?? '';
    expect(zip.endsWith('.zip')).toBe(true);
    expect(shown).toBe(sha256sum(zip));
    expect(readFileSync(`${zip}.sha256`, 'utf8')).toBe(`${shown}  ${zip.slice(exports.length + 1)}\n`);
    await screenshot(page, 'export-road-package-result');

    // The package chosen on the verification screen: its sidecar is found and agrees.
    await page.getByRole('button', { name: 'Check a document' }).click();
    await page.getByRole('heading', { level: 1, name: 'Check a document' }).waitFor();
    app.dialogs.chooserAnswers.push(ok(zip));
    await page.getByRole('button', { name: 'Choose file' }).click();
    await page.getByRole('heading', { level: 2, name: 'This file is unchanged' }).waitFor({ timeout: 30_000 });
    await page.getByText('Its SHA-256 equals the value in its checksum file.').waitFor();
    // The chooser offers packages among the exported documents, not only under "All files".
    expect(app.dialogs.fileChooserFilters.at(-1)?.[0].extensions).toContain('zip');
    await screenshot(page, 'export-road-package-verified');

    // The value shown on the result page, pasted for the package with no sidecar beside it.
    rmSync(`${zip}.sha256`);
    await page.getByRole('button', { name: 'Check another file' }).click();
    app.dialogs.chooserAnswers.push(ok(zip));
    await page.getByRole('button', { name: 'Choose file' }).click();
    await page.getByRole('heading', { level: 2, name: 'Nothing to compare against yet' }).waitFor({ timeout: 30_000 });
    await page.getByRole('textbox', { name: 'Expected SHA-256' }).fill(shown);
    await page.getByRole('button', { name: 'Compare' }).click();
    await page.getByRole('heading', { level: 2, name: 'This file is unchanged' }).waitFor({ timeout: 30_000 });
    await page.getByText('Its SHA-256 equals the value you pasted.').waitFor();
    await screenshot(page, 'export-road-package-pasted');
    // The document inside stays checkable by its own sidecar as before.
    expect(txt.hash).toBe(sha256sum(txt.filePath));
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Export complete!' }).waitFor();
  }, 240_000);

  it('answers the device questions through the bridge on this Linux system without asking for Windows tools', async () => {
    const before = readFileSync(getLogFilePath(), 'utf8');
    const answers = await page.evaluate(async () => {
      const bridge = (window as unknown as { api: Record<string, () => Promise<unknown>> }).api;
      const out: unknown[] = [];
      for (let i = 0; i < 5; i++) out.push(await bridge.getDeviceConnection(), await bridge.getDeviceStatus());
      return out;
    });
    expect(answers.filter((_, i) => i % 2 === 0)).toEqual(Array(5).fill({ ok: true, value: 'unknown' }));
    for (const status of answers.filter((_, i) => i % 2 === 1)) expect(status).toMatchObject({ ok: true, value: { iphoneConnected: 'unknown', softwareInstalled: false } });
    const added = readFileSync(getLogFilePath(), 'utf8').slice(before.length);
    expect(added).not.toMatch(/pnputil|PowerShell|Device probe failed|USB connection probe failed/);
  });

  it('returns to the options on Cancel mid-run and leaves no file behind', async () => {
    await page.getByRole('button', { name: 'Export Another' }).click();
    await toOptions();
    const before = readdirSync(exports).sort();
    await page.getByRole('radio', { name: /^PDF/ }).click();
    await page.getByRole('button', { name: 'Export PDF', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Creating your export' }).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('heading', { level: 1, name: 'Export Options' }).waitFor();
    await page.getByRole('status').filter({ hasText: 'The export was cancelled. Nothing of it was left in the folder.' }).waitFor();
    await screenshot(page, 'export-road-cancelled');
    // The cancelled run answers later; nothing of it stays in the folder, and the page stays on the options.
    await page.waitForTimeout(3000);
    expect(readdirSync(exports).sort()).toEqual(before);
    expect(await page.getByRole('heading', { level: 1, name: 'Export Options' }).count()).toBe(1);
    expect(await page.getByRole('heading', { level: 1, name: 'Export complete!' }).count()).toBe(0);
    // The options are those just sent.
    expect(await page.getByRole('radio', { name: /^PDF/ }).getAttribute('aria-checked')).toBe('true');
  }, 120_000);

  it('offers the next Bates number for the prefix after a PDF, and keeps it when a run starts lower by hand', async () => {
    const memory = () => (JSON.parse(readFileSync(join(userData, 'bates-numbers.json'), 'utf8')) as { next: Record<string, number> }).next;
    const batesOn = async () => {
      const toggle = page.getByRole('button', { name: /^More options/ });
      if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
      const numbering = page.getByRole('switch', { name: 'Bates numbering', exact: true });
      if (!(await numbering.isChecked())) await numbering.click();
    };
    const prefix = page.getByRole('textbox', { name: 'Prefix' });
    const start = page.getByRole('textbox', { name: 'First number' });

    // On the options page the Cancel test left.
    await page.getByRole('heading', { level: 1, name: 'Export Options' }).waitFor();
    await batesOn();
    await prefix.fill('KRAK');
    expect(await start.inputValue()).toBe('1');
    const first = await exportAs('PDF');
    const next = memory().KRAK;
    expect(next).toBeGreaterThan(1);
    const firstText = execFileSync('pdftotext', [first.filePath, '-'], { encoding: 'utf8' });
    expect(firstText).toContain('KRAK000001');
    expect(firstText).toContain(`KRAK${String(next - 1).padStart(6, '0')}`);

    await page.getByRole('button', { name: 'Export Another' }).click();
    await toOptions();
    await batesOn();
    await prefix.fill('KRAK');
    expect(await start.inputValue()).toBe(String(next));
    await page.getByText(`The first page will read KRAK${String(next).padStart(6, '0')}.`, { exact: false }).waitFor();
    await screenshot(page, 'export-road-bates-next');

    // Started at 1 by hand: the page warns before the run, the run ends below the
    // remembered number, which stays, and the result page names that number.
    await start.fill('1');
    const nextLabel = `KRAK${String(next).padStart(6, '0')}`;
    await page.getByText(`so this document would repeat labels from KRAK000001 on. The next unused number is ${nextLabel}.`, { exact: false }).waitFor();
    await exportAs('PDF');
    expect(memory().KRAK).toBe(next);
    await page.getByText(`The next document of this production starts at ${nextLabel}. It will be suggested the next time you use the prefix KRAK.`).waitFor();
    await page.getByRole('button', { name: 'Export Another' }).click();
    await toOptions();
    await batesOn();
    await prefix.fill('KRAK');
    expect(await start.inputValue()).toBe(String(next));
  }, 240_000);

  it('leaves a damaged memory of Bates numbers as it is, says so before and after the run, and logs it', async () => {
    const file = join(userData, 'bates-numbers.json');
    const damaged = '{\n  "next": {\n    "SMITH-": 1201,x\n    "JONES-": 88\n  }\n}';
    writeFileSync(file, damaged);
    // A fresh options page, which reads the memory as it opens.
    await page.getByRole('button', { name: 'Conversations', exact: true }).click();
    await toOptions();
    const toggle = page.getByRole('button', { name: /^More options/ });
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
    const numbering = page.getByRole('switch', { name: 'Bates numbering', exact: true });
    if (!(await numbering.isChecked())) await numbering.click();
    await page.getByRole('textbox', { name: 'Prefix' }).fill('SMITH-');
    const start = page.getByRole('textbox', { name: 'First number' });
    await start.fill('1');
    await page.getByText('The remembered Bates numbers could not be read, so none are suggested.', { exact: false }).waitFor();
    await exportAs('PDF');
    await page.getByText('The next document of this production starts at', { exact: false }).filter({ hasText: 'so this number was not remembered: note it down.' }).waitFor();
    expect(readFileSync(file, 'utf8')).toBe(damaged);
    const log = readFileSync(getLogFilePath(), 'utf8');
    expect(log).toContain(`the remembered Bates numbers could not be read; their file is left as it is: ${file}: not JSON`);
    await screenshot(page, 'export-road-bates-unreadable');
  }, 240_000);
});
