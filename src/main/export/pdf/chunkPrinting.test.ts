/*
 * Checks how chunks of HTML become PDF bytes, using a scripted fake page engine in place of a
 * browser, and how the ordered pipeline paces that work. Most printing cases go through one helper
 * that opens a single window slot, runs the producer under the pipeline and gathers log lines,
 * progress and printed bytes; a few call the producer directly to act between two chunks.
 * Behaviours such as a hang or a crash are queued per page operation before the run starts. The
 * remaining cases cover the stage guard alone, the number of windows for a machine, and the
 * opening of several windows together.
 */
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fakePrintEngine, recordingLogger, type Behaviour, type FakePrintEngine } from '../../../../test/printPageKit.js';
import type { ExportProgress } from '../../../shared/messages/model.js';
import { ExportCancelledError } from '../run/cancellation.js';
import {
  awaitPrintStage,
  createChunkProducer,
  createPrintWindow,
  openPrintWindowSlots,
  printWindowCount,
  type PrintWindow,
} from './chunkPrinting.js';
import { PrintStageTimeoutError } from './printStages.js';
import type { PdfChunkSource } from './chunkSource.js';
import { runOrderedPipeline } from './orderedPipeline.js';

/**
 * Short enough that a hanging stage ends quickly. The wedge test expects this number inside the
 * logged message, so the two must change together.
 */
const STAGE_MS = 60;

/**
 * A chunk holds five messages unless a test passes its own sizes. The rendered list records each
 * render call, which lets a test tell a second print from a second render.
 */
function source(count: number, messagesIn: (index: number) => number = () => 5): PdfChunkSource & { rendered: number[] } {
  const rendered: number[] = [];
  return {
    count,
    frontPageTitles: [],
    rendered,
    messagesIn,
    render(index) {
      rendered.push(index);
      return `<!doctype html><p>chunk ${index}</p>`;
    },
  };
}

/**
 * One slot goes with one worker, so chunks print strictly one after another and the nth queued
 * behaviour can be matched to a chunk. The windows are closed even when the pipeline rejects; in
 * that case nothing is returned and the error reaches the caller.
 */
async function printAll(engine: FakePrintEngine, count: number, signal?: AbortSignal, messagesIn?: (index: number) => number) {
  const log = recordingLogger();
  const progress: ExportProgress[] = [];
  const chunks = source(count, messagesIn);
  const windows = await openPrintWindowSlots(1, () => createPrintWindow(engine));
  const produce = createChunkProducer({ chunks, windows, paper: 'a4', signal, onProgress: (p) => progress.push(p), timeoutMs: STAGE_MS, log });
  const printed: string[] = [];
  try {
    await runOrderedPipeline({
      count,
      workerCount: 1,
      maxBuffered: 2,
      produce,
      consume: (_i, bytes) => {
        // Latin-1 maps each byte to one character, so the comparison covers the bytes exactly.
        printed.push(Buffer.from(bytes).toString('latin1'));
      },
    });
  } finally {
    await windows.destroyAll();
  }
  return { log, progress, printed, chunks };
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (e) {
    return e;
  }
  // Stands outside the try, since inside it this error would be caught and handed back as if the
  // work had failed.
  throw new Error('expected a failure');
}

describe('awaitPrintStage', () => {
  it('answers the work, or fails with a time-out naming stage, chunk and limit', async () => {
    expect(await awaitPrintStage(Promise.resolve(7), { stage: 'load', chunkIndex: 0 })).toBe(7);
    // This promise never settles, so the timer alone can end the stage.
    const e = await failureOf(awaitPrintStage(new Promise(() => undefined), { stage: 'images', chunkIndex: 3, timeoutMs: 20 }));
    expect(e).toBeInstanceOf(PrintStageTimeoutError);
    expect(e).toMatchObject({ name: 'PrintStageTimeoutError', stage: 'images', chunkIndex: 3, timeoutMs: 20 });
    expect((e as Error).message).toBe('print stage "images" on chunk 3 exceeded 20ms');
  });

  it('fails with the cancellation at once, whether aborted before or during the stage', async () => {
    const before = new AbortController();
    before.abort();
    // The work is already resolved here, yet the cancellation wins because the signal is checked
    // before the work is listened to.
    expect(await failureOf(awaitPrintStage(Promise.resolve(1), { stage: 'print', chunkIndex: 0, signal: before.signal }))).toBeInstanceOf(
      ExportCancelledError,
    );
    const during = new AbortController();
    const started = Date.now();
    setTimeout(() => during.abort(), 20);
    // The huge limit rules out the timer, leaving the abort after 20 ms as the one thing that can
    // end the wait.
    const e = await failureOf(awaitPrintStage(new Promise(() => undefined), { stage: 'print', chunkIndex: 0, signal: during.signal, timeoutMs: 100_000 }));
    expect(e).toBeInstanceOf(ExportCancelledError);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('runOrderedPipeline', () => {
  it('consumes in order and never produces k + 2 before k has been consumed', async () => {
    const events: string[] = [];
    // Starts at -1, meaning nothing consumed yet: item 1 is then allowed (1 - -1 = 2), while item
    // 2 would give 3 and fail the check.
    const consumedUpTo = { value: -1 };
    await runOrderedPipeline({
      count: 6,
      workerCount: 1,
      maxBuffered: 2,
      produce: async (i) => {
        expect(i - consumedUpTo.value).toBeLessThanOrEqual(2);
        events.push(`p${i}`);
        await new Promise((r) => setTimeout(r, 1));
        return i;
      },
      consume: async (i, item) => {
        expect(item).toBe(i);
        // Consuming is slower than producing, so the producer would run ahead if the pipeline did
        // not hold it back.
        await new Promise((r) => setTimeout(r, 5));
        consumedUpTo.value = i;
        events.push(`c${i}`);
      },
    });
    expect(events.filter((e) => e.startsWith('c'))).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5']);
    expect(events.indexOf('p2')).toBeGreaterThan(events.indexOf('c0'));
  });

  it('runs nothing for no items', async () => {
    let calls = 0;
    await runOrderedPipeline({ count: 0, workerCount: 1, maxBuffered: 2, produce: async () => calls++, consume: () => undefined });
    expect(calls).toBe(0);
  });

  it('fails with a failing consume once the produce under way has finished', async () => {
    let producing = false;
    let finishedProduce = 0;
    const e = await failureOf(
      runOrderedPipeline({
        count: 5,
        workerCount: 1,
        maxBuffered: 2,
        produce: async (i) => {
          producing = true;
          // Item 0 is ready after 1 ms and its consume throws while item 1 is still in its 40 ms.
          // The pipeline must wait for item 1 before rejecting, and must not start item 2, hence
          // two finished produces.
          await new Promise((r) => setTimeout(r, i === 1 ? 40 : 1));
          producing = false;
          finishedProduce++;
          return i;
        },
        consume: async () => {
          throw new Error('merge failed');
        },
      }),
    );
    expect((e as Error).message).toBe('merge failed');
    expect(producing).toBe(false);
    expect(finishedProduce).toBe(2);
  });
});

describe('chunk printing', () => {
  it('prints every chunk in order, one file per attempt, each removed afterwards', async () => {
    const engine = fakePrintEngine();
    const { printed, log, chunks } = await printAll(engine, 3);
    expect(printed).toEqual(['%PDF-1.4 fake 1', '%PDF-1.4 fake 2', '%PDF-1.4 fake 3']);
    expect(chunks.rendered).toEqual([0, 1, 2]);
    expect(engine.loaded).toEqual(['<!doctype html><p>chunk 0</p>', '<!doctype html><p>chunk 1</p>', '<!doctype html><p>chunk 2</p>']);
    // Without retries there is one path per chunk, so the position in the list equals the chunk
    // index in the file name.
    for (const [i, path] of engine.loadedPaths.entries()) {
      expect(basename(path)).toMatch(new RegExp(`^palomirant-chunk-${process.pid}-\\d+-${i}\\.html$`));
    }
    // The files are removed behind the print, without holding it up.
    await vi.waitFor(() => expect(engine.loadedPaths.some((p) => existsSync(p))).toBe(false), { timeout: 5000, interval: 20 });
    // The stage line counts chunks from 0, so this is the second chunk; the line checked next
    // counts from 1.
    expect(log.lines).toContainEqual(expect.stringMatching(/^info chunk 1 stages: write \d+ms, load \d+ms, emoji \d+ms, images \d+ms, settle \d+ms, print \d+ms$/));
    expect(log.lines).toContainEqual(expect.stringMatching(/^info printed chunk 3\/3 in \d+ms$/));
  });

  it('reports one progress step per chunk within the printing share, counting messages', async () => {
    const { progress } = await printAll(fakePrintEngine(), 10);
    // The percentage counts messages before the chunk, out of a share of 75: the second chunk
    // gives 5 / 50 * 75 = 7.5, rounded to 8, and the last 45 / 50 * 75 = 67.5, rounded to 68. The
    // message count already includes the chunk begun, so it reaches 50 while the percentage stays
    // below 75.
    expect(progress.map((p) => p.percent)).toEqual([0, 8, 15, 23, 30, 38, 45, 53, 60, 68]);
    expect(progress.map((p) => p.current)).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45, 50]);
    expect(progress[9]).toEqual({ step: 'Rendering messages', current: 50, total: 50, percent: 68 });
  });

  it('counts no messages on the front pages and weighs the chunks by their messages', async () => {
    // The total is 120. The big chunk still reports 0 percent because nothing precedes it; the
    // next gives 100 / 120 * 75 = 62.5, rounded to 63, and the last 110 / 120 * 75 = 68.75,
    // rounded to 69.
    const sizes = [0, 0, 100, 10, 10];
    const { progress } = await printAll(fakePrintEngine(), sizes.length, undefined, (i) => sizes[i]);
    expect(progress.map((p) => [p.current, p.total, p.percent])).toEqual([
      [0, 120, 0],
      [0, 120, 0],
      [100, 120, 0],
      [110, 120, 63],
      [120, 120, 69],
    ]);
  });

  it('prints a chunk whose load overran once again in a new window', async () => {
    const engine = fakePrintEngine();
    // The fifth load belongs to chunk index 4. Its retry is the sixth load, past the end of the
    // list, and succeeds.
    engine.plan.load = ['ok', 'ok', 'ok', 'ok', 'hang'];
    const { printed, log, chunks } = await printAll(engine, 12);
    expect(printed).toHaveLength(12);
    expect(engine.pages).toHaveLength(2);
    expect(engine.pages[0].closed).toBe(true);
    expect(log.lines).toContainEqual('warn print window wedged on chunk 5/12; retrying once: print stage "load" on chunk 4 exceeded 60ms');
    // The retry prints the same text; the chunk source renders it once.
    expect(chunks.rendered.filter((i) => i === 4)).toHaveLength(1);
    // The hung load leaves no entry, so the one found comes from the retry.
    expect(engine.loaded.filter((html) => html.includes('chunk 4'))).toHaveLength(1);
  });

  it('ends the export with the second time-out, naming the stage of the second attempt', async () => {
    const engine = fakePrintEngine();
    engine.plan.load = ['ok', 'hang'];
    // The first attempt at chunk 1 hangs in its load and never reaches the images, so the second
    // entry here falls to the retry.
    engine.plan.waitForImages = ['ok', 'hang'];
    const e = await failureOf(printAll(engine, 3));
    expect(e).toBeInstanceOf(PrintStageTimeoutError);
    expect(e).toMatchObject({ stage: 'images', chunkIndex: 1 });
  });

  it('retries a chunk whose page crashed, and replaces a window found dead before a chunk', async () => {
    const engine = fakePrintEngine();
    // A crash is no time-out; it earns a retry because the window is no longer usable afterwards.
    engine.plan.print = ['ok', 'crash'];
    const first = await printAll(engine, 3);
    expect(first.printed).toHaveLength(3);
    expect(first.log.lines).toContainEqual(expect.stringMatching(/^warn print window crashed on chunk 2\/3; retrying once/));

    const dying = fakePrintEngine();
    const log = recordingLogger();
    const windows = await openPrintWindowSlots(1, () => createPrintWindow(dying));
    dying.plan.load = ['ok', 'hang'];
    const produce = createChunkProducer({ chunks: source(3), windows, paper: 'a4', onProgress: () => undefined, timeoutMs: STAGE_MS, log });
    await produce(0, 0);
    // Killing the page between two chunks makes the producer replace the window before printing.
    // The load that then hangs still gets its own retry, so replacing a dead window does not use
    // it up: three pages in all.
    dying.pages[0].crash();
    await produce(1, 0);
    await windows.destroyAll();
    expect(log.lines.filter((l) => l.startsWith('warn')).map((l) => l.split(':')[0])).toEqual([
      'warn print window died before chunk 2/3; recreating',
      'warn print window wedged on chunk 2/3; retrying once',
    ]);
    expect(dying.pages).toHaveLength(3);
  });

  it('does not retry an ordinary failure of a live window', async () => {
    const engine = fakePrintEngine();
    // The load reports an error while its page stays open, so the producer passes the error on and
    // opens no second page.
    engine.plan.load = ['fail'];
    const e = await failureOf(printAll(engine, 2));
    expect((e as Error).message).toBe('load: failed');
    expect(engine.pages).toHaveLength(1);
  });

  it('stops at once on cancellation during a long print, without a retry', async () => {
    const engine = fakePrintEngine();
    engine.plan.print = ['hang'];
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 20);
    const log = recordingLogger();
    const windows = await openPrintWindowSlots(1, () => createPrintWindow(engine));
    const produce = createChunkProducer({ chunks: source(2), windows, paper: 'a4', signal: controller.signal, onProgress: () => undefined, timeoutMs: 100_000, log });
    const started = Date.now();
    expect(await failureOf(produce(0, 0))).toBeInstanceOf(ExportCancelledError);
    expect(Date.now() - started).toBeLessThan(5000);
    // The signal is checked before the window is looked at, so a later chunk neither renders nor
    // opens a page.
    expect(await failureOf(produce(1, 0))).toBeInstanceOf(ExportCancelledError);
    await windows.destroyAll();
    expect(engine.pages).toHaveLength(1);
    expect(log.lines.some((l) => l.startsWith('warn'))).toBe(false);
  });

  it('ends the paint settle after a second when the page never paints', async () => {
    const engine = fakePrintEngine();
    // The settle is raced against its own cap of 1000 ms and is not under the stage guard. It
    // therefore outlasts the 60 ms limit without failing the chunk.
    engine.plan.settlePaint = ['hang' as Behaviour];
    const started = Date.now();
    const { printed } = await printAll(engine, 1);
    expect(printed).toHaveLength(1);
    // Slightly under the cap, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
  });
});

describe('print windows for the machine', () => {
  const GiB = 1024 ** 3;
  // Windows are the smaller of (cores - 2) / 2 and the 768 MiB shares of free memory less one,
  // both rounded down, then held between 1 and 3. With 8 cores and 2.4 GiB, 3.2 shares become 3,
  // less one is 2; with 0.5 GiB the result is -1, raised to 1. Fifteen cores would allow 6 and are
  // cut to 3.
  it.each([
    [8, 16 * GiB, 3],
    [15, 20 * GiB, 3],
    [6, 16 * GiB, 2],
    [4, 16 * GiB, 1],
    [2, 16 * GiB, 1],
    [8, 2 * GiB, 1],
    [8, 2.4 * GiB, 2],
    [8, 0.5 * GiB, 1],
  ])('%d processors and %d bytes free print in %d windows', (cores, freeBytes, windows) => {
    expect(printWindowCount({ cores, freeBytes })).toBe(windows);
  });
});

describe('opening the print windows', () => {
  /** A window that opens when its turn is released, or fails to. */
  function pendingOpens() {
    const opens: Array<{ resolve: () => void; reject: (e: Error) => void; closed: boolean }> = [];
    const open = () =>
      new Promise<PrintWindow>((resolve, reject) => {
        // The window is read when the entry is released, by which time the next line has defined
        // it.
        const entry = { resolve: () => resolve(win), reject, closed: false };
        const win: PrintWindow = { destroyed: false, page: { close: async () => void (entry.closed = true) } as unknown as PrintWindow['page'] };
        opens.push(entry);
      });
    return { opens, open };
  }

  it('opens them side by side and answers all of them', async () => {
    const { opens, open } = pendingOpens();
    const slots = openPrintWindowSlots(3, open);
    await Promise.resolve();
    expect(opens).toHaveLength(3);
    // Released last to first, so the result cannot depend on the order in which windows finish
    // opening.
    for (const o of [...opens].reverse()) o.resolve();
    const windows = await slots;
    expect([0, 1, 2].map((slot) => windows.get(slot).destroyed)).toEqual([false, false, false]);
  });

  it('closes the windows that opened when one could not, and passes its failure on', async () => {
    const { opens, open } = pendingOpens();
    const slots = openPrintWindowSlots(3, open);
    await Promise.resolve();
    opens[0].resolve();
    opens[1].reject(new Error('no page'));
    // This window opens after the failure and must be closed as well, which works because the
    // slots wait for every attempt to settle before cleaning up.
    opens[2].resolve();
    await expect(slots).rejects.toThrow('no page');
    expect(opens.map((o) => o.closed)).toEqual([true, false, true]);
  });
});
