// Printing the HTML of each print chunk to PDF bytes in hidden off-screen pages. Each
// chunk goes through a temporary file, is loaded, has its leftover emoji drawn as
// pictures, waits for its images and for paint, and is printed at its sheet's size.
// Every stage but the paint settle is guarded by a time limit; a chunk whose stage
// overruns or whose page dies is printed once more in a new window, any other failure
// ends the export. Cancellation is honoured before every chunk and during every stage.
import { availableParallelism, freemem, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { OffscreenPage, OffscreenPageEngine, PrintPageOptions } from '../../../platform/offscreenPages.js';
import { getLogger, type Logger } from '../../../shared/log.js';
import type { ExportProgress } from '../../../shared/messages/model.js';
import type { Result } from '../../../shared/result.js';
import { PDF_CHUNK_PREFIX, PRIVATE_FILE_MODE, makeHeldWorkFolder, releaseHeldFolder, type HeldFolder } from '../../../shared/files/workingFolders.js';
import { asTempFolderFull } from '../files/diskFull.js';
import { removeMadeEntry } from '../../../shared/files/ownEntryRemoval.js';
import { createFileWith, type MadeEntry } from '../../../shared/files/workingEntries.js';
import { PAPER, sheetPrintSize, type PaperKey } from '../../../pdf/paper.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { PRINT_STAGE_TIMEOUT_MS, PrintStageTimeoutError } from './printStages.js';
import type { PdfChunkSource } from './chunkSource.js';
import { PRINT_WINDOW_MAX } from './chunking.js';

/** The browser memory one more print window may take on a photo-dense chunk. */
export const PRINT_WINDOW_MEMORY_BYTES = 768 * 1024 * 1024;

/** What the machine offers the browser: its logical processors and the memory free now. */
export interface PrintRoom {
  cores: number;
  freeBytes: number;
}

function machineRoom(): PrintRoom {
  const freeBytes = typeof process.availableMemory === 'function' ? process.availableMemory() : freemem();
  return { cores: availableParallelism(), freeBytes };
}

/**
 * How many chunks a document prints at once: one window for every two processors beyond
 * the first two (the main process and the browser's own work keep those), as far as free
 * memory leaves one share for each window and one for the rest; three at most, one at
 * least, so that a small or busy machine prints one chunk at a time as before.
 */
export function printWindowCount(room: PrintRoom = machineRoom()): number {
  const byCores = Math.floor((room.cores - 2) / 2);
  const byMemory = Math.floor(room.freeBytes / PRINT_WINDOW_MEMORY_BYTES) - 1;
  return Math.max(1, Math.min(PRINT_WINDOW_MAX, byCores, byMemory));
}
export const SETTLE_PAINT_CAP_MS = 1000;
/** The page's own step limit lies this far behind the stage's, so that the stage guard decides. */
const ENGINE_GRACE_MS = 5000;

export type PrintStage = 'load' | 'emoji' | 'images' | 'print';

/** A hidden page used for printing, in one numbered slot. */
export interface PrintWindow {
  readonly page: OffscreenPage;
  destroyed: boolean;
}

export async function createPrintWindow(engine: OffscreenPageEngine, options?: PrintPageOptions): Promise<PrintWindow> {
  const opened = await engine.openPage(options);
  if (!opened.ok) throw new Error(`no print window could be opened: ${opened.error.detail ?? opened.error.message}`);
  return { page: opened.value, destroyed: false };
}

export function isWindowUsable(win: PrintWindow): boolean {
  return !win.destroyed && win.page.state() === 'open';
}

export async function destroyPrintWindow(win: PrintWindow): Promise<void> {
  if (win.destroyed) return;
  win.destroyed = true;
  await win.page.close();
}

export interface PrintStageOptions {
  stage: PrintStage;
  chunkIndex: number;
  signal?: AbortSignal;
  timeoutMs?: number;
}

/** The work's result, unless the time limit or the signal comes first. */
export function awaitPrintStage<T>(work: Promise<T>, options: PrintStageOptions): Promise<T> {
  const { stage, chunkIndex, signal } = options;
  const timeoutMs = options.timeoutMs ?? PRINT_STAGE_TIMEOUT_MS;
  if (signal?.aborted) {
    work.catch(() => undefined);
    return Promise.reject(new ExportCancelledError());
  }
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const finish = (action: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      action();
    };
    const onAbort = () => finish(() => reject(new ExportCancelledError()));
    const timer = setTimeout(() => finish(() => reject(new PrintStageTimeoutError(stage, chunkIndex, timeoutMs))), timeoutMs);
    signal?.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => finish(() => resolve(value)),
      (e: unknown) => finish(() => reject(e)),
    );
  });
}

/** The value of a page operation, or its failure as an error naming what failed. */
async function valueOf<T>(operation: Promise<Result<T>>): Promise<T> {
  const result = await operation;
  if (result.ok) return result.value;
  throw new Error(result.error.detail ?? result.error.message);
}

export function chunkFilePath(chunkIndex: number, now: number = Date.now(), folder: string = tmpdir()): string {
  return join(folder, chunkFileName(chunkIndex, now));
}

/** A new private folder for chunk files in the temp folder; a full drive there is told as the temp folder's. */
export function makeChunkFolder(tempRoot: string = tmpdir()): HeldFolder {
  try {
    return makeHeldWorkFolder(PDF_CHUNK_PREFIX, tempRoot);
  } catch (e) {
    throw asTempFolderFull(e, tempRoot);
  }
}

/** A chunk file's name: the prefix, the process id, the time and the chunk's index. */
export function chunkFileName(chunkIndex: number, now: number = Date.now()): string {
  return `${PDF_CHUNK_PREFIX}${process.pid}-${now}-${chunkIndex}.html`;
}

export interface ChunkPrintSettings {
  /** The time limit of each guarded stage; two minutes unless a test says otherwise. */
  timeoutMs?: number;
  log?: Logger;
  /**
   * The document's private working folder (see `makeHeldWorkFolder`) the chunk files go
   * into, through its descriptor; without one, each chunk gets a private folder of its own.
   */
  folder?: HeldFolder;
}

/** The PDF bytes of one chunk printed in the window. */
export async function renderChunkToPdfBuffer(
  win: PrintWindow,
  html: string,
  chunkIndex: number,
  signal?: AbortSignal,
  paper: PaperKey = 'a4',
  settings: ChunkPrintSettings = {},
): Promise<Uint8Array> {
  const timeoutMs = settings.timeoutMs ?? PRINT_STAGE_TIMEOUT_MS;
  const pageLimit = timeoutMs + ENGINE_GRACE_MS;
  const log = settings.log ?? getLogger('pdf');
  const guard = <T>(stage: PrintStage, work: Promise<T>) => awaitPrintStage(work, { stage, chunkIndex, signal, timeoutMs });
  const durations: Array<[string, number]> = [];
  let began = performance.now();
  const noted = (stage: string) => {
    const now = performance.now();
    durations.push([stage, Math.round(now - began)]);
    began = now;
  };
  const ownFolder = settings.folder === undefined ? makeChunkFolder() : null;
  const folder = settings.folder ?? (ownFolder as HeldFolder);
  const name = chunkFileName(chunkIndex);
  let made: MadeEntry | null = null;
  try {
    // The whole conversation's text: for the user's eyes only, never an existing file, and
    // made and loaded through the folder's descriptor, never through its name.
    made = await createFileWith(folder.at(name), html, PRIVATE_FILE_MODE).catch((e: unknown) => {
      throw asTempFolderFull(e, dirname(folder.path));
    });
    noted('write');
    await guard('load', valueOf(win.page.loadFile(join(folder.sharedBase, name), pageLimit)));
    noted('load');
    await guard('emoji', valueOf(win.page.evaluate(rasteriseEmoji, null, pageLimit)));
    noted('emoji');
    await guard('images', valueOf(win.page.evaluate(waitForImages, null, pageLimit)));
    noted('images');
    let capTimer: NodeJS.Timeout | undefined;
    await Promise.race([
      win.page.evaluate(settlePaint, null, pageLimit),
      new Promise<void>((resolve) => {
        capTimer = setTimeout(resolve, SETTLE_PAINT_CAP_MS);
      }),
    ]);
    clearTimeout(capTimer);
    noted('settle');
    const sheet = PAPER[paper];
    const bytes = await guard(
      'print',
      valueOf(win.page.printToPdf({ ...sheetPrintSize(sheet), timeoutMs: pageLimit })),
    );
    noted('print');
    log.info(`chunk ${chunkIndex} stages: ${durations.map(([stage, ms]) => `${stage} ${ms}ms`).join(', ')}`);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  } finally {
    if (ownFolder !== null) releaseHeldFolder(ownFolder, 'pdf');
    else if (made !== null) removeMadeEntry(made, 'pdf');
  }
}

/** The print windows of one document, one per slot. */
export interface PrintWindowSlots {
  get(slot: number): PrintWindow;
  /** Destroys the slot's window unless it already is, and opens a new one in its place. */
  replace(slot: number): Promise<PrintWindow>;
  destroyAll(): Promise<void>;
}

export async function openPrintWindowSlots(count: number, open: () => Promise<PrintWindow>): Promise<PrintWindowSlots> {
  // The windows open side by side; when one cannot be opened, those that could are closed again.
  const opened = await Promise.allSettled(Array.from({ length: count }, () => open()));
  const windows: PrintWindow[] = [];
  for (const result of opened) if (result.status === 'fulfilled') windows.push(result.value);
  const failed = opened.find((result) => result.status === 'rejected');
  if (failed !== undefined) {
    await Promise.all(windows.map((win) => destroyPrintWindow(win).catch(() => undefined)));
    throw failed.reason;
  }
  return {
    get: (slot) => windows[slot],
    async replace(slot) {
      await destroyPrintWindow(windows[slot]).catch(() => undefined);
      windows[slot] = await open();
      return windows[slot];
    },
    async destroyAll() {
      await Promise.all(windows.map((win) => destroyPrintWindow(win).catch(() => undefined)));
    },
  };
}

/**
 * The printing's share of a document's progress, out of its 100; the assembly of the
 * printed pages into the finished file has the rest.
 */
export const RENDERING_SHARE = 75;

export interface ChunkProducerOptions extends ChunkPrintSettings {
  chunks: PdfChunkSource;
  windows: PrintWindowSlots;
  paper: PaperKey;
  signal?: AbortSignal;
  onProgress: (progress: ExportProgress) => void;
}

/** The produce step of the print pipeline: chunk i printed in the window of a slot. */
export function createChunkProducer(options: ChunkProducerOptions): (index: number, slot: number) => Promise<Uint8Array> {
  const { chunks, windows, paper, signal, onProgress } = options;
  const log = options.log ?? getLogger('pdf');
  const count = chunks.count;
  const print = (win: PrintWindow, html: string, index: number) =>
    renderChunkToPdfBuffer(win, html, index, signal, paper, { timeoutMs: options.timeoutMs, log, folder: options.folder });
  // The count shown is of messages, which the user knows, not of print chunks: the
  // messages of the chunk begun and of those before it.
  const through: number[] = [];
  for (let i = 0, sum = 0; i < count; i++) through.push((sum += chunks.messagesIn(i)));
  const total = through.at(-1) ?? 0;

  return async (index, slot) => {
    if (signal?.aborted) throw new ExportCancelledError();
    const label = `${index + 1}/${count}`;
    const before = index > 0 ? through[index - 1] : 0;
    if (total > 0) onProgress({ step: 'Rendering messages', current: through[index], total, percent: Math.round((before / total) * RENDERING_SHARE) });
    else onProgress({ step: 'Rendering messages', percent: Math.round((index / count) * RENDERING_SHARE) });
    let win = windows.get(slot);
    if (!isWindowUsable(win)) {
      log.warn(`print window died before chunk ${label}; recreating`);
      win = await windows.replace(slot);
    }
    const started = performance.now();
    const html = chunks.render(index);
    let bytes: Uint8Array;
    try {
      bytes = await print(win, html, index);
    } catch (e) {
      if (e instanceof ExportCancelledError) throw e;
      const timedOut = e instanceof PrintStageTimeoutError;
      if (!timedOut && isWindowUsable(win)) throw e;
      const how = timedOut ? 'wedged' : 'crashed';
      log.warn(`print window ${how} on chunk ${label}; retrying once`, e instanceof Error ? e.message : String(e));
      win = await windows.replace(slot);
      bytes = await print(win, html, index);
    }
    log.info(`printed chunk ${label} in ${Math.round(performance.now() - started)}ms`);
    return bytes;
  };
}

// ---- In-page scripts: each runs in the loaded chunk and answers a value ----

/** Draws each emoji left as text once per glyph on a canvas and puts the picture in its place. */
function rasteriseEmoji(): boolean {
  try {
    const spans = Array.from(document.querySelectorAll('span.emoji'));
    const pictures = new Map<string, string>();
    for (const span of spans) {
      const glyph = span.getAttribute('data-e');
      if (glyph === null || glyph === '') continue;
      let src = pictures.get(glyph);
      if (src === undefined) {
        const canvas = document.createElement('canvas');
        canvas.width = 128;
        canvas.height = 128;
        const ctx = canvas.getContext('2d');
        if (ctx === null) return false;
        ctx.font = `${0.8 * 128}px "Segoe UI Emoji", "Apple Color Emoji", "Noto Color Emoji", sans-serif`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(glyph, 64, 64 + 0.05 * 128);
        src = canvas.toDataURL('image/png');
        pictures.set(glyph, src);
      }
      const img = document.createElement('img');
      img.src = src;
      img.alt = '';
      img.style.width = '1em';
      img.style.height = '1em';
      img.style.verticalAlign = '-0.15em';
      // The picture is not text: the characters stay before it, invisible, for the text layer.
      const characters = document.createElement('span');
      characters.className = 'emoji-text';
      characters.textContent = glyph;
      span.replaceWith(characters, img);
    }
    return true;
  } catch {
    return false;
  }
}

/** Waits, once the page has loaded, until every picture has loaded or failed and the fonts are ready. */
function waitForImages(): Promise<boolean> {
  const pending = () =>
    Promise.all(
      Array.from(document.images)
        .filter((img) => !img.complete)
        .map(
          (img) =>
            new Promise<void>((resolve) => {
              img.addEventListener('load', () => resolve(), { once: true });
              img.addEventListener('error', () => resolve(), { once: true });
            }),
        ),
    )
      // The fonts too: the emoji characters must be set in theirs before the page prints.
      .then(() => document.fonts.ready)
      .then(() => true);
  if (document.readyState === 'complete') return pending();
  return new Promise<boolean>((resolve) => {
    window.addEventListener('load', () => resolve(pending()), { once: true });
  });
}

/** Answers after the page's next two animation frames. */
function settlePaint(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
  });
}
