// The export progress page in Chromium, on the screen bench with a scripted main process:
// the request sent once with a run id, the newest notice of its own run shown whole, the
// clock, Cancel and where it found the run, and the run's answer handed on as it ended.
import { describe, expect, it } from 'vitest';
import type { ExportRequest } from '../../../shared/messages/model.js';
import { err, ok } from '../../../shared/result.js';
import { openBench, benchBrowserForFile, type BenchPage } from '../../../../test/screenBench.js';
import { screenshot } from '../../../../test/interfaceHarness.js';
import { belongsToRun, roundedPercent } from './GeneratingPage.js';
import type { RequestAnswer } from '../../../shared/ipcChannels.js';

const browser = benchBrowserForFile();

const request = { backupId: 'b1', chatId: 3, options: { format: 'txt' }, password: 'pw' } as unknown as ExportRequest;

/** A run the test finishes: the answer waits until `finish` is called. */
function heldRun() {
  let finish: (value: RequestAnswer<'exportConversation'>) => void = () => undefined;
  const answer = new Promise<RequestAnswer<'exportConversation'>>((resolve) => {
    finish = resolve;
  });
  return { answer: () => answer, finish: (value: RequestAnswer<'exportConversation'>) => finish(value) };
}

async function openGenerating(channels: Parameters<typeof openBench>[1] = {}, req: unknown = request): Promise<BenchPage> {
  const ui = await openBench(browser(), channels);
  await ui.mount('GeneratingPage', { request: req }, ['onSuccess', 'onError', 'onCancel']);
  await ui.page.getByRole('heading', { name: 'Creating your export' }).waitFor();
  return ui;
}

const runIdOf = (ui: BenchPage, key: 'exportConversation' | 'exportDossier' = 'exportConversation') => (ui.callsOf(key)[0][0] as { runId: string }).runId;
const shown = (ui: BenchPage) => ui.page.locator('.progress-panel').innerText();

describe('the progress rules', () => {
  it.each([
    [33.5, 34],
    [99.4, 99],
    [0, 0],
    [12.5, 13],
  ])('shows %d per cent as %d', (percent, whole) => {
    expect(roundedPercent(percent)).toBe(whole);
  });

  it('takes the notices that name its run or none, and only well-formed ones', () => {
    expect(belongsToRun({ step: 'Writing file', percent: 5 }, 'r1')).toBe(true);
    expect(belongsToRun({ step: 'Writing file', percent: 5, runId: 'r1' }, 'r1')).toBe(true);
    expect(belongsToRun({ step: 'Writing file', percent: 5, runId: 'r0' }, 'r1')).toBe(false);
    expect(belongsToRun({ step: 'Writing file' }, 'r1')).toBe(false);
    expect(belongsToRun(null, 'r1')).toBe(false);
  });
});

describe('the export progress page', () => {
  it('sends the request once with its own run id and shows each notice whole', async () => {
    const run = heldRun();
    const ui = await openGenerating({ channels: { exportConversation: run.answer } });
    try {
      expect(await ui.page.evaluate(() => document.activeElement?.textContent)).toBe('Creating your export');
      expect(await shown(ui)).toBe('Preparing export\n0%\n0s');
      expect(await ui.page.getByRole('progressbar', { name: 'Export progress' }).getAttribute('aria-valuenow')).toBe('0');
      await expect.poll(() => ui.callsOf('exportConversation').length).toBe(1);
      const sent = ui.callsOf('exportConversation')[0][0] as ExportRequest;
      expect(sent).toMatchObject({ backupId: 'b1', chatId: 3, password: 'pw' });
      expect(typeof sent.runId).toBe('string');
      const runId = sent.runId as string;
      ui.notify('exportProgress', { step: 'Rendering messages', percent: 33.5, current: 2300, total: 5200, runId });
      await expect.poll(() => shown(ui)).toMatch(/^Rendering messages \(2,300 of 5,200\)\n34%/);
      await screenshot(ui.page, 'generating-rendering-messages');
      expect(await ui.page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('34');
      expect(await ui.page.locator('.progress-fill').evaluate((el) => (el as HTMLElement).style.width)).toBe('33.5%');
      // The assembly of a long PDF moves the bar on with the pages it has stamped.
      ui.notify('exportProgress', { step: 'Finishing PDF', percent: 81, current: 4852, total: 9707, runId });
      await expect.poll(() => shown(ui)).toMatch(/^Finishing PDF \(4,852 of 9,707\)\n81%/);
      await screenshot(ui.page, 'generating-finishing-pdf');
      expect(await ui.page.locator('.progress-fill').evaluate((el) => (el as HTMLElement).style.width)).toBe('81%');
      // A notice of an earlier, aborted run is not shown.
      ui.notify('exportProgress', { step: 'Writing file', percent: 90, runId: 'an-earlier-run' });
      // A later notice without counts removes the counts; one with a current alone shows none.
      ui.notify('exportProgress', { step: 'Verifying export', percent: 99.4, current: 3, runId });
      await expect.poll(() => shown(ui)).toMatch(/^Verifying export\n99%/);
      // The clock is hidden from assistive technology and ticks from the start.
      expect(await ui.page.locator('.progress-elapsed').getAttribute('aria-hidden')).toBe('true');
      // (How far it has got depends on the machine's pace: the screenshots above take their time.)
      await expect.poll(() => ui.page.locator('.progress-elapsed').textContent(), { timeout: 3000 }).toMatch(/^[1-9]\d*s$/);
      // Announced: the step alone, not every count and percent; the panel itself is no live region.
      expect(await ui.page.locator('.progress-panel').getAttribute('role')).toBeNull();
      expect(await ui.page.getByRole('status').allTextContents()).toEqual(['Verifying export']);
      run.finish(ok({ filePath: '/x/a.txt', messageCount: 3, durationMs: 1200, sha256: 'a'.repeat(64) }));
      await expect.poll(() => ui.events('onSuccess')).toEqual([[{ filePath: '/x/a.txt', messageCount: 3, durationMs: 1200, sha256: 'a'.repeat(64) }, false]]);
      expect(ui.callsOf('exportConversation')).toHaveLength(1);
      expect(await ui.events('onError')).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('shows a dossier part while the conversations run, the empty first title ending after the colon', async () => {
    const run = heldRun();
    const dossier = { backupId: 'b1', chatIds: [1, 2, 3], options: { format: 'pdf' }, dossierTitle: 'Case' };
    const ui = await openGenerating({ channels: { exportDossier: run.answer } }, dossier);
    try {
      await expect.poll(() => ui.callsOf('exportDossier').length).toBe(1);
      expect(ui.callsOf('exportConversation')).toEqual([]);
      const runId = runIdOf(ui, 'exportDossier');
      ui.notify('exportProgress', { step: 'Reading messages', percent: 0, part: { current: 1, total: 3, title: '' }, runId });
      await expect.poll(() => ui.page.locator('.progress-part').textContent()).toBe('Conversation 1 of 3: ');
      ui.notify('exportProgress', { step: 'Rendering messages', percent: 30, part: { current: 2, total: 3, title: 'Anna' }, runId });
      await expect.poll(() => ui.page.locator('.progress-part').textContent()).toBe('Conversation 2 of 3: Anna');
      ui.notify('exportProgress', { step: 'Assembling dossier', percent: 90, runId });
      await expect.poll(() => ui.page.locator('.progress-part').count()).toBe(0);
      // A failure goes on exactly as it came.
      run.finish(err('ExportFailed', 'A case dossier needs at least two conversations.'));
      await expect.poll(() => ui.events('onError')).toEqual([[{ code: 'ExportFailed', message: 'A case dossier needs at least two conversations.' }]]);
    } finally {
      await ui.close();
    }
  });

  // Cancel leaves the page to the run's own answer: what the main process said of where the
  // run stood is shown meanwhile, and the run's end decides the next page.
  const RESULT = { filePath: '/x/a.txt', messageCount: 3, durationMs: 1, sha256: 'a'.repeat(64) };
  it.each([
    ['stopping', 'Stopping the export. Nothing of it will be left in the folder.', err('ExportFailed', 'Export was cancelled.'), 'onCancel', []],
    [
      'finishing',
      'The document was already complete, so the export can no longer be stopped: its files are being saved, and it will be kept.',
      ok(RESULT),
      'onSuccess',
      [RESULT, true],
    ],
    ['stopping', 'Stopping the export. Nothing of it will be left in the folder.', err('ExportFailed', 'The disk is full.'), 'onError', [{ code: 'ExportFailed', message: 'The disk is full.' }]],
    // The run had ended as the cancel came: its answer stands, told as finished after a Cancel.
    ['idle', '', ok(RESULT), 'onSuccess', [RESULT, true]],
  ] as const)('on Cancel answered "%s" says "%s" and ends as the run did', async (where, said, end, event, args) => {
    const run = heldRun();
    const ui = await openGenerating({ channels: { exportConversation: run.answer, cancelExport: () => where } });
    try {
      await expect.poll(() => ui.callsOf('exportConversation').length).toBe(1);
      await ui.page.getByRole('button', { name: 'Cancel' }).press('Enter');
      expect(await ui.page.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
      await expect.poll(() => ui.page.locator('.stop-notice').textContent()).toBe(said);
      // The focus went on from the button that went away, to the heading.
      await expect.poll(() => ui.page.evaluate(() => document.activeElement?.textContent)).toBe('Creating your export');
      await screenshot(ui.page, `generating-cancel-${where}-${event}`);
      expect(await ui.events('onCancel')).toEqual([]);
      run.finish(end);
      await expect.poll(() => ui.events(event)).toEqual([args]);
      expect(ui.callsOf('cancelExport')).toEqual([[]]);
    } finally {
      await ui.close();
    }
  });

  it('hands a cancellation it did not ask for to the error page, and a failed call as its own text', async () => {
    const ui = await openGenerating({ channels: { exportConversation: () => err('ExportFailed', 'Export was cancelled.') } });
    try {
      await expect.poll(() => ui.events('onError')).toEqual([[{ code: 'ExportFailed', message: 'Export was cancelled.' }]]);
    } finally {
      await ui.close();
    }
    const failing = await openGenerating({ channels: { exportConversation: () => Promise.reject(new Error('bridge down')) } });
    try {
      await expect
        .poll(() => failing.events('onError'))
        .toEqual([[{ code: 'ExportFailed', message: 'Something went wrong while creating your export. Please try again.' }]]);
    } finally {
      await failing.close();
    }
  });

  it('starts afresh when shown again: a new subscription, a new run id, the clock from zero', async () => {
    const ui = await openGenerating({ channels: { exportConversation: () => new Promise(() => undefined) } });
    try {
      await expect.poll(() => ui.callsOf('exportConversation').length).toBe(1);
      const first = runIdOf(ui);
      ui.notify('exportProgress', { step: 'Writing file', percent: 50, runId: first });
      await expect.poll(() => shown(ui)).toMatch(/^Writing file\n50%/);
      await ui.mount('GeneratingPage', { request }, ['onSuccess', 'onError', 'onCancel']);
      await expect.poll(() => ui.callsOf('exportConversation').length).toBe(2);
      const second = (ui.callsOf('exportConversation')[1][0] as { runId: string }).runId;
      expect(second).not.toBe(first);
      expect(await shown(ui)).toBe('Preparing export\n0%\n0s');
      // The aborted first run's notices stay out of the new page.
      ui.notify('exportProgress', { step: 'Writing file', percent: 80, runId: first });
      await ui.page.waitForTimeout(200);
      expect(await shown(ui)).toMatch(/^Preparing export\n0%/);
    } finally {
      await ui.close();
    }
  });
});
