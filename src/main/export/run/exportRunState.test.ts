/*
 * Checks the bookkeeping around an export run: which run is active, whether a cancel can still
 * stop it, and the ids, versions, page ranges and percentages derived for it. The active run lives
 * in state shared by the imported functions, so the tests are not isolated from each other by
 * themselves. A run handed out by startExportRun has to be given back to finishExportRun, because
 * cancelling only aborts its signal. The later tests pass plain values in and compare the results,
 * without starting a run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ExportProgress } from '../../../shared/messages/model.js';
import {
  attachmentBytesFor,
  batesRangeOf,
  cancelExport,
  finishExportRun,
  isExportFinishing,
  isExportRunning,
  isRunFinishing,
  passPointOfNoReturn,
  whenExportRunsEnded,
  monotonicProgress,
  newExportId,
  printsExportIdFor,
  progressInBand,
  resolveAppVersion,
  startExportRun,
} from './exportRunState.js';

const originalTz = process.env.TZ;
// Both the time zone and the active run outlive a single test, so they are reset here. The cancel
// merely aborts a leftover run; tests that start runs must still finish them, or isExportRunning
// stays true for the next test.
afterEach(() => {
  process.env.TZ = originalTz;
  cancelExport();
});

describe('active run', () => {
  it('aborts the previous run when a new one starts; only the current run clears itself', () => {
    const exportRun = startExportRun();
    expect(isExportRunning()).toBe(true);
    const dossierRun = startExportRun();
    expect(exportRun.signal.aborted).toBe(true);
    expect(dossierRun.signal.aborted).toBe(false);
    // Finishing the superseded run must not clear its successor. Otherwise a slow, aborted run
    // winding down would make the newer one look finished.
    finishExportRun(exportRun);
    expect(isExportRunning()).toBe(true);
    finishExportRun(dossierRun);
    expect(isExportRunning()).toBe(false);
  });

  it('cancels the active run; cancelling with nothing running does nothing', () => {
    cancelExport();
    expect(isExportRunning()).toBe(false);
    const run = startExportRun();
    cancelExport();
    expect(run.signal.aborted).toBe(true);
    // A cancelled run stays active until its passes have wound down.
    expect(isExportRunning()).toBe(true);
    finishExportRun(run);
    expect(isExportRunning()).toBe(false);
  });
});

describe('the point of no return', () => {
  it('answers a cancel on one side of it: before, the run stops; after, it finishes and is not aborted', () => {
    expect(cancelExport()).toBe('idle');
    const stopped = startExportRun();
    expect(cancelExport()).toBe('stopping');
    // Cancelled before its document was complete, the run may not pass the point.
    expect(passPointOfNoReturn(stopped)).toBe(false);
    expect(isExportFinishing()).toBe(false);
    finishExportRun(stopped);

    const finished = startExportRun();
    // Passing the point succeeds only for a run not yet aborted. From here a cancel answers
    // 'finishing', however often it is repeated, and leaves the signal alone.
    expect(passPointOfNoReturn(finished)).toBe(true);
    expect(isExportFinishing()).toBe(true);
    expect(isRunFinishing(finished)).toBe(true);
    expect(cancelExport()).toBe('finishing');
    expect(cancelExport()).toBe('finishing');
    expect(finished.signal.aborted).toBe(false);
    finishExportRun(finished);
    expect(isExportFinishing()).toBe(false);
    expect(cancelExport()).toBe('idle');
  });

  it('tells the end of every run started, an aborted earlier one included', async () => {
    await whenExportRunsEnded();
    const earlier = startExportRun();
    const later = startExportRun();
    const ended: string[] = [];
    const waiting = whenExportRunsEnded().then(() => ended.push('all'));
    // The current run ends first, but the earlier one, aborted when this one started, has not
    // wound down yet, so the wait must go on.
    finishExportRun(later);
    // The short pause gives a promise that resolved too early time to push 'all' and fail the next
    // check.
    await new Promise((r) => setTimeout(r, 10));
    expect(ended).toEqual([]);
    finishExportRun(earlier);
    await waiting;
    expect(ended).toEqual(['all']);
  });
});

describe('newExportId', () => {
  it('follows the local calendar and differs only in its random tail', () => {
    process.env.TZ = 'Pacific/Auckland';
    // Auckland is 13 hours ahead in March, so 20:30 UTC is 09:30 the next day.
    const now = new Date('2026-03-14T20:30:00Z'); // already 15 March in Auckland
    const bytes = [Buffer.from([0x0a, 0xbc, 0xde, 0xf1]), Buffer.from([0, 0, 0, 1])];
    const ids = bytes.map((b) => newExportId(now, () => b));
    // The four random bytes become eight upper-case hex digits with leading zeros kept, so 0, 0,
    // 0, 1 gives 00000001.
    expect(ids).toEqual(['PA-20260315-0ABCDEF1', 'PA-20260315-00000001']);
    expect(newExportId()).toMatch(/^PA-\d{8}-[0-9A-F]{8}$/);
  });
});

describe('resolveAppVersion', () => {
  // A platform version of '0.0.0' counts as unknown and gives way to the npm variable. A throwing
  // or empty source with no variable ends in 'dev'.
  it.each([
    [() => '1.2.3', {}, '1.2.3'],
    [() => '0.0.0', { npm_package_version: '0.1.0' }, '0.1.0'],
    [undefined, { npm_package_version: '0.1.0' }, '0.1.0'],
    [() => { throw new Error('no'); }, {}, 'dev'],
    [() => '', {}, 'dev'],
  ])('version %#', (platformVersion, env, expected) => {
    expect(resolveAppVersion(platformVersion, env)).toBe(expected);
  });
});

describe('small run facts', () => {
  it('prints the export id in PDF and HTML only', () => {
    expect(['pdf', 'txt', 'html', 'csv', 'rsmf'].filter((f) => printsExportIdFor(f as 'pdf'))).toEqual(['pdf', 'html']);
  });

  it('gives a Bates range only with Bates numbers and a known page count', () => {
    expect(batesRangeOf({ pdfBatesNumbers: false, pdfBatesPrefix: 'X', pdfBatesStart: 1 }, 10)).toBeUndefined();
    expect(batesRangeOf({ pdfBatesNumbers: true }, 0)).toBeUndefined();
    expect(batesRangeOf({ pdfBatesNumbers: true }, undefined)).toBeUndefined();
    expect(batesRangeOf({ pdfBatesNumbers: true }, 3)).toMatchObject({ from: '000001', to: '000003', nextStart: 4 });
    // Two pages from 41 end at 42, since the start number itself is used; numbers are padded to
    // six digits after the prefix.
    expect(batesRangeOf({ pdfBatesNumbers: true, pdfBatesPrefix: 'ABC-', pdfBatesStart: 41 }, 2)).toMatchObject({
      from: 'ABC-000041',
      to: 'ABC-000042',
    });
  });

  it('never lets the percentage go down', () => {
    const seen: ExportProgress[] = [];
    const report = monotonicProgress((p) => seen.push(p));
    for (const [step, percent] of [
      ['Writing file', 10],
      ['Writing file', 60],
      ['Export complete', 100],
      ['Verifying export', 95],
      ['Packaging export', 97],
    ] as const) {
      report({ step, percent, current: 1, total: 2 });
    }
    // The late 95 and 97 are raised to the 100 already reported, while the step name still passes
    // through.
    expect(seen.map((p) => p.percent)).toEqual([10, 60, 100, 100, 100]);
    expect(seen[4]).toEqual({ step: 'Packaging export', percent: 100, current: 1, total: 2 });
  });

  // Own progress is clamped to 0 to 100, with NaN treated as 0, then scaled: 50 gives 20 + 80 ×
  // 0.5 = 60.
  it.each([
    [0, 20, 20],
    [50, 20, 60],
    [99, 20, 99],
    [100, 20, 100],
    [150, 20, 100],
    [-5, 20, 20],
    [Number.NaN, 20, 20],
  ])('places a step at %d percent of its own in the band from %d to 100 at %d', (own, from, placed) => {
    const seen: ExportProgress[] = [];
    progressInBand((p) => seen.push(p), from, 100)({ step: 'Rendering messages', percent: own, current: 3, total: 9 });
    expect(seen).toEqual([{ step: 'Rendering messages', percent: placed, current: 3, total: 9 }]);
  });

  it('reaches the end of a band only when its step is done', () => {
    const seen: number[] = [];
    const report = progressInBand((p) => seen.push(p.percent), 20, 30);
    // 99.9 percent maps to 29.99 and is rounded down to 29, so 30 appears only at 100.
    for (const own of [0, 50, 99.9, 100]) report({ step: 'Finishing PDF', percent: own });
    expect(seen).toEqual([20, 25, 29, 30]);
  });

  // Photos are requested in every row, yet only pdf and rsmf have them located; txt and csv ask
  // for nothing.
  it.each([
    ['txt', { photos: false, others: false }],
    ['csv', { photos: false, others: false }],
    ['pdf', { photos: true, others: false }],
    ['rsmf', { photos: true, others: false }],
  ] as const)('asks the reader to locate attachments for %s as %j', (format, expected) => {
    expect(attachmentBytesFor({ format, includePhotos: true, includeAttachments: false })).toEqual(expected);
  });
});
