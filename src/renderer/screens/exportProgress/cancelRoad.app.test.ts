// Cancel and close on the real main-process side: the application window with the whole
// handler table, the real PDF, HTML and RSMF exporters (PDF on the window's own off-screen
// pages) and a forked reader, against a kit backup on disk. Each run is packaged (the PDF
// with Bates numbers) and cancelled by keys at a point from the start to the last write:
// while the conversation is read, while the PDF is finished, with the exporter's working
// file open, as the exporter is about to publish its document, once it has published it
// but not yet answered, before the run writes the files of its complete document, while
// the package is made and as the package's checksum, the last file, is written; then the
// window is closed during runs at such points. In every case the folder, what the page
// says, the Bates memory and the next number the options offer agree.
process.env.TZ = 'UTC';

import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { exportRunReader } from '../../../../test/forkedReader.js';
import { IDLE_WINDOW_SERVICES, openAppWindow, openWindowPage, type AppWindowRun } from '../../../../test/appWindowKit.js';
import { deferred, screenshot } from '../../../../test/interfaceHarness.js';
import { writeMessagesBackup, type MessagesBackup } from '../../../../test/messagesBackupKit.js';
import { setUserBackupRoot } from '../../../shared/backups/backupDiscovery.js';
import type { ExportFormat, ReaderMethod } from '../../../shared/messages/model.js';
import type { ReaderArgs } from '../../../shared/readerContract.js';
import { ok } from '../../../shared/result.js';
import { initWhatsappImportRoot } from '../../../shared/files/workingFolders.js';
import { configureExportRun, resetExportRunServices } from '../../../main/export/run/exportRun.js';
import { cancelExport, isExportFinishing, isExportRunning, whenExportRunsEnded } from '../../../main/export/run/exportRunState.js';
import { registerExporter, type Exporter } from '../../../main/export/run/exporters.js';
import { PdfExporter } from '../../../main/export/pdf/pdfExporter.js';
import { HtmlExporter } from '../../../main/export/formats/htmlExporter.js';
import { RsmfExporter } from '../../../main/export/formats/rsmfExporter.js';
import { usePdfEngine } from '../../../main/export/pdf/pdfEngine.js';
import { handlerTable } from '../../../main/handlers/handlerTable.js';
import { initSettingsDir } from '../../../main/settings/settingsFolder.js';
import { CLOSE_DURING_EXPORT_DIALOG, CLOSE_WHILE_EXPORT_SAVES_DIALOG } from '../../../main/window/closeGuardTexts.js';
import type { WindowServices } from '../../../main/window/window.js';

// The run's own steps the test holds a run in: the PDF's finishing, the opening and the
// publishing of the exporter's working file, the package (its archive is about to be made)
// and the package's checksum. Each is the real step, entered once the test lets it go.
const steps = vi.hoisted(() => ({ held: async (_at: string): Promise<void> => undefined }));
vi.mock('../../../pdf/documentFonts.js', async (original) => {
  const real = await original<typeof import('../../../pdf/documentFonts.js')>();
  return { ...real, embedDocumentFonts: async (...args: Parameters<typeof real.embedDocumentFonts>) => (await steps.held('finishing'), real.embedDocumentFonts(...args)) };
});
vi.mock('../../../main/export/files/exportPaths.js', async (original) => {
  const real = await original<typeof import('../../../main/export/files/exportPaths.js')>();
  return {
    ...real,
    openExportWorkingFile: async (...args: Parameters<typeof real.openExportWorkingFile>) => {
      const working = await real.openExportWorkingFile(...args);
      await steps.held('writing');
      return working;
    },
    publishExportFile: async (...args: Parameters<typeof real.publishExportFile>) => {
      await steps.held('publishing');
      return real.publishExportFile(...args);
    },
    exportFileMode: async (target: string) => {
      if (target.endsWith('.zip')) await steps.held('packaging');
      return real.exportFileMode(target);
    },
  };
});
vi.mock('../../../main/export/files/sidecar.js', async (original) => {
  const real = await original<typeof import('../../../main/export/files/sidecar.js')>();
  return {
    ...real,
    writeExportSidecar: async (...args: Parameters<typeof real.writeExportSidecar>) => {
      if (args[0].endsWith('.zip')) await steps.held('last write');
      return real.writeExportSidecar(...args);
    },
  };
});

let work: string;
let userData: string;
let exports: string;
let kit: MessagesBackup;
let app: AppWindowRun;
let page: Page;

// Where a run is held until the test has pressed Cancel (or closed the window): while its
// conversation is read, in the exporter's steps, once its exporter has published the
// document, or once it has passed its point of no return: before it writes its files,
// while it packages and as it writes the package's checksum.
type HeldAt = 'read' | 'finishing' | 'writing' | 'publishing' | 'published' | 'saving' | 'packaging' | 'last write';
let hold: { at: HeldAt; reached: ReturnType<typeof deferred<void>>; release: ReturnType<typeof deferred<void>> } | null = null;
const holdAt = (at: HeldAt) => (hold = { at, reached: deferred<void>(), release: deferred<void>() });
async function held(at: HeldAt): Promise<void> {
  if (hold?.at !== at) return;
  const h = hold;
  hold = null;
  h.reached.resolve();
  await h.release.promise;
}

/** The real exporter of the format, held after it published its document when the test asks. */
function heldExporter(make: () => Exporter): () => Exporter {
  return () => {
    const real = make();
    return {
      readAhead: real.readAhead?.bind(real),
      async export(...args) {
        const answer = await real.export(...args);
        await held('published');
        return answer;
      },
    };
  };
}

steps.held = (at) => held(at as HeldAt);

const WINDOW_SERVICES: Partial<WindowServices> = { isExportRunning, isExportFinishing, cancelExport };

beforeAll(async () => {
  work = mkdtempSync(join(process.env.PALOMIRANT_TEST_ROOT ?? '/tmp', 'cancel-road-'));
  const root = join(work, 'Backups');
  userData = join(work, 'userData');
  exports = join(work, 'Exports');
  mkdirSync(root);
  mkdirSync(exports);
  setUserBackupRoot(root);
  initSettingsDir(userData);
  initWhatsappImportRoot(userData);
  kit = writeMessagesBackup(root, 'plain', 'v16plus');
  app = await openAppWindow({ userData, handlers: (platform, callReader) => handlerTable(platform, { callReader, appVersion: () => '0.1.0' }), windowServices: WINDOW_SERVICES });
  const reader = exportRunReader(app.client);
  configureExportRun({
    callReader: async <M extends ReaderMethod>(method: M, ...args: ReaderArgs<M>) => {
      if (method === 'loadConversation') await held('read');
      return reader.callReader(method, ...args);
    },
    callReaderWith: async (options, method, ...args) => {
      if (method === 'loadConversation') await held('read');
      return reader.callReaderWith!(options, method, ...args);
    },
    pastPointOfNoReturn: () => held('saving'),
  });
  registerExporter('pdf', heldExporter(() => new PdfExporter()));
  registerExporter('html', heldExporter(() => new HtmlExporter()));
  registerExporter('rsmf', heldExporter(() => new RsmfExporter()));
  usePdfEngine(app.platform.offscreen);
  page = app.page;
  page.setDefaultTimeout(60_000);
  await page.getByRole('button', { name: /^iPhone Messages/ }).click();
  await page.locator('button.backup-card').filter({ hasNotText: 'Encrypted' }).first().click();
  await page.locator('.sidebar-item').first().waitFor();
  await toOptions();
  app.dialogs.chooserAnswers.push(ok(exports));
  await page.locator('.folder-line').click();
  await page.locator('.folder-path').filter({ hasText: exports }).waitFor();
}, 120_000);

afterAll(async () => {
  hold?.release.resolve();
  await app?.close();
  resetExportRunServices();
  registerExporter('pdf', () => new PdfExporter());
  registerExporter('html', () => new HtmlExporter());
  registerExporter('rsmf', () => new RsmfExporter());
  setUserBackupRoot(null);
  kit?.dispose();
  rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

const LABELS: Record<'pdf' | 'html' | 'rsmf', string> = { pdf: 'PDF', html: 'HTML', rsmf: 'RSMF' };
const CANCELLED = 'The export was cancelled. Nothing of it was left in the folder.';
const FINISHED_AFTER_CANCEL = 'Cancel came after the document was complete, so the export was finished: the document and its files are in the folder.';
const PREFIX = 'ODD-';

const memory = (): Record<string, number> => {
  try {
    return (JSON.parse(readFileSync(join(userData, 'bates-numbers.json'), 'utf8')) as { next: Record<string, number> }).next;
  } catch {
    return {};
  }
};
const listing = () => readdirSync(exports).sort();

/** From the conversation list: the first conversation, then its Export button. */
async function toOptions(on: Page = page): Promise<void> {
  await on.locator('.sidebar-item').first().click();
  const exportButton = on.locator('.thread-header').getByRole('button', { name: 'Export', exact: true });
  await on.waitForFunction((el) => el !== null && !(el as HTMLButtonElement).disabled, await exportButton.elementHandle());
  await exportButton.press('Enter');
  await on.getByRole('heading', { level: 1, name: 'Export Options' }).waitFor();
}

/** The format, the package and, for a PDF, Bates numbers with the prefix; answers the first number offered. */
async function setUp(format: ExportFormat, on: Page = page): Promise<string | null> {
  await on.getByRole('radio', { name: new RegExp(`^${LABELS[format as 'pdf']}`) }).press('Space');
  const toggle = on.getByRole('button', { name: /^More options/ });
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.press('Enter');
  const packaging = on.getByRole('switch', { name: 'Package the export', exact: true });
  if (!(await packaging.isChecked())) await packaging.press('Space');
  if (format !== 'pdf') return null;
  const numbering = on.getByRole('switch', { name: 'Bates numbering', exact: true });
  if (!(await numbering.isChecked())) await numbering.press('Space');
  await on.getByRole('textbox', { name: 'Prefix' }).fill(PREFIX);
  return on.getByRole('textbox', { name: 'First number' }).inputValue();
}

/**
 * Presses Cancel on the progress page by keys, and answers what the page then says of the
 * run: its notice, or null when the run ended at once and the page has already moved on.
 */
async function pressCancel(on: Page = page): Promise<string | null> {
  await on.getByRole('button', { name: 'Cancel', exact: true }).press('Enter');
  const notice = on.locator('.stop-notice');
  const movedOn = on.getByRole('heading', { level: 1, name: 'Creating your export' });
  await expect.poll(async () => (await movedOn.count()) === 0 || ((await notice.count()) > 0 && (await notice.textContent()) !== '')).toBe(true);
  return (await movedOn.count()) === 0 ? null : await notice.textContent();
}

/**
 * The end the page shows, checked against the folder, the Bates memory and the next
 * number the options offer; answers which end it was.
 */
async function expectAgreement(format: ExportFormat, before: { files: string[]; next: number | undefined; offered: string | null }, on: Page = page, shot?: string): Promise<'cancelled' | 'finished'> {
  const options = on.getByRole('heading', { level: 1, name: 'Export Options' });
  const result = on.getByRole('heading', { level: 1, name: 'Export complete!' });
  await options.or(result).waitFor({ timeout: 120_000 });
  await whenExportRunsEnded();
  if (await options.count()) {
    await on.getByRole('status').filter({ hasText: CANCELLED }).waitFor();
    expect(listing()).toEqual(before.files);
    expect(memory()[PREFIX]).toBe(before.next);
    if (format === 'pdf') {
      expect(await on.getByRole('textbox', { name: 'First number' }).inputValue()).toBe(before.offered);
      expect(await on.getByText(/were already used/).count()).toBe(0);
    }
    return 'cancelled';
  }
  await on.getByText(FINISHED_AFTER_CANCEL).waitFor();
  if (shot !== undefined) await screenshot(on, shot);
  const added = listing().filter((name) => !before.files.includes(name));
  const document = added.find((name) => name.endsWith(`.${format}`)) ?? '';
  expect(document).not.toBe('');
  // An HTML document's asset folder is there when the conversation has assets to copy.
  const assets = `${document.replace(/\.html$/, '')}_files`;
  expect(added.filter((name) => format !== 'html' || name !== assets).sort()).toEqual([document, `${document}.hashes.txt`, `${document}.sha256`, `${document}.zip`, `${document}.zip.sha256`].sort());
  if (format === 'pdf') {
    const next = memory()[PREFIX];
    expect(next).toBeGreaterThan(Number(before.offered));
    await on.getByRole('button', { name: 'Export Another' }).press('Enter');
    await toOptions(on);
    await setUp('pdf', on);
    expect(await on.getByRole('textbox', { name: 'First number' }).inputValue()).toBe(String(next));
  } else {
    await on.getByRole('button', { name: 'Export Another' }).press('Enter');
    await toOptions(on);
  }
  return 'finished';
}

async function startRun(format: ExportFormat, on: Page = page) {
  const offered = await setUp(format, on);
  const before = { files: listing(), next: memory()[PREFIX], offered };
  await on.getByRole('button', { name: `Export ${LABELS[format as 'pdf']}`, exact: true }).press('Enter');
  await on.getByRole('heading', { level: 1, name: 'Creating your export' }).waitFor();
  return before;
}

describe('cancelling a packaged run by keys', { timeout: 240_000 }, () => {
  // Held where the run is before its point of no return: the cancel wins, and nothing stays.
  it.each([
    ['pdf', 'read'],
    ['pdf', 'finishing'],
    ['pdf', 'writing'],
    ['pdf', 'publishing'],
    ['pdf', 'published'],
    ['html', 'read'],
    ['html', 'writing'],
    ['html', 'publishing'],
    ['html', 'published'],
    ['rsmf', 'read'],
    ['rsmf', 'writing'],
    ['rsmf', 'publishing'],
    ['rsmf', 'published'],
  ] as const)('%s held %s: stopping, then nothing in the folder and the same number offered', async (format, at) => {
    const h = holdAt(at);
    const before = await startRun(format);
    await h.reached.promise;
    const said = await pressCancel();
    // A read is let go of at once: the page may already show the cancellation.
    if (at === 'read' && said === null) expect(await page.getByRole('heading', { level: 1, name: 'Export Options' }).count()).toBe(1);
    else expect(said).toBe('Stopping the export. Nothing of it will be left in the folder.');
    await screenshot(page, `cancel-road-${format}-${at}-stopping`);
    h.release.resolve();
    expect(await expectAgreement(format, before)).toBe('cancelled');
    await screenshot(page, `cancel-road-${format}-${at}-cancelled`);
  });

  // Held once the run has passed its point of no return (before its files, inside the
  // package, at the package's checksum): the run finishes, and the result, the folder and
  // the memory all say so.
  it.each([
    ['pdf', 'saving'],
    ['pdf', 'packaging'],
    ['pdf', 'last write'],
    ['html', 'saving'],
    ['html', 'packaging'],
    ['html', 'last write'],
    ['rsmf', 'saving'],
    ['rsmf', 'packaging'],
    ['rsmf', 'last write'],
  ] as const)('%s held %s: kept, shown as finished, the next number moved on', async (format, at) => {
    const h = holdAt(at);
    const before = await startRun(format);
    await h.reached.promise;
    expect(await pressCancel()).toBe('The document was already complete, so the export can no longer be stopped: its files are being saved, and it will be kept.');
    await screenshot(page, `cancel-road-${format}-${at.replace(' ', '-')}`);
    h.release.resolve();
    expect(await expectAgreement(format, before, page, `cancel-road-${format}-${at.replace(' ', '-')}-finished`)).toBe('finished');
  });
});

/** A second window on the same application, at the options of the first conversation. */
async function secondWindow() {
  const opened = await openWindowPage(app.platform, { ...IDLE_WINDOW_SERVICES, ...WINDOW_SERVICES });
  opened.page.setDefaultTimeout(60_000);
  await opened.page.getByRole('button', { name: /^iPhone Messages/ }).click();
  await opened.page.locator('button.backup-card').filter({ hasNotText: 'Encrypted' }).first().click();
  await opened.page.locator('.sidebar-item').first().waitFor();
  await toOptions(opened.page);
  return opened;
}

/** The first number the options of the window left open now offer for the prefix. */
async function offeredNow(): Promise<string | null> {
  await page.locator('.back-button').first().press('Enter');
  await toOptions();
  return setUp('pdf');
}

describe('closing the window during a packaged run', { timeout: 240_000 }, () => {
  // Before the point of no return the question says the document will not be made, and
  // "Close anyway" leaves nothing of it.
  it.each([
    ['pdf', 'read'],
    ['pdf', 'finishing'],
    ['pdf', 'writing'],
    ['html', 'read'],
    ['html', 'writing'],
    ['html', 'publishing'],
    ['rsmf', 'writing'],
    ['rsmf', 'published'],
  ] as const)('%s held %s: "Close anyway" stops it, and nothing of it stays', async (format, at) => {
    const { window, page: on } = await secondWindow();
    const h = holdAt(at);
    const before = await startRun(format, on);
    await h.reached.promise;
    const asked = app.dialogs.questions.length;
    app.dialogs.questionAnswers.push(ok(1));
    window.close();
    await expect.poll(() => window.isDestroyed()).toBe(true);
    expect(app.dialogs.questions.slice(asked).map((q) => q.detail)).toEqual([CLOSE_DURING_EXPORT_DIALOG.en.detail]);
    h.release.resolve();
    await whenExportRunsEnded();
    expect(listing()).toEqual(before.files);
    expect(memory()[PREFIX]).toBe(before.next);
    if (format === 'pdf') expect(await offeredNow()).toBe(before.offered);
  });

  // Past it, the question says the files are kept, and closing lets them be written.
  it.each([
    ['pdf', 'saving'],
    ['pdf', 'last write'],
    ['html', 'packaging'],
    ['rsmf', 'last write'],
  ] as const)('%s held %s: the question says its files are kept, and closing lets them be written', async (format, at) => {
    const { window, page: on } = await secondWindow();
    const h = holdAt(at);
    const before = await startRun(format, on);
    await h.reached.promise;
    const asked = app.dialogs.questions.length;
    app.dialogs.questionAnswers.push(ok(1));
    window.close();
    await expect.poll(() => window.isDestroyed()).toBe(true);
    h.release.resolve();
    await whenExportRunsEnded();
    expect(app.dialogs.questions.slice(asked).map((q) => q.detail)).toEqual([CLOSE_WHILE_EXPORT_SAVES_DIALOG.en.detail]);
    const added = listing().filter((name) => !before.files.includes(name));
    const document = added.find((name) => name.endsWith(`.${format}`)) ?? '';
    const assets = `${document.replace(/\.html$/, '')}_files`;
    expect(added.filter((name) => format !== 'html' || name !== assets).sort()).toEqual([document, `${document}.hashes.txt`, `${document}.sha256`, `${document}.zip`, `${document}.zip.sha256`].sort());
    if (format === 'pdf') {
      const next = memory()[PREFIX];
      expect(next).toBeGreaterThan(Number(before.offered));
      expect(await offeredNow()).toBe(String(next));
    }
  });
});
