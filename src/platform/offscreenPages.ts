// Hidden pages for printing HTML to PDF and for reading frames out of videos: a headless
// Chromium started on first use, one page per job. A page that crashes or stops
// answering within a step's time limit is detected and reported as such.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { pathToFileURL } from 'node:url';
import { err, fromException, ok, thrownMessage, type Result } from '../shared/result.js';
import { chromiumLaunchArgs, findChromium, useSandbox } from './chromiumLaunch.js';

export type OffscreenPageState = 'open' | 'crashed' | 'stalled' | 'closed';

export interface PdfPrintOptions {
  widthInches: number;
  heightInches: number;
  timeoutMs?: number;
}

export interface VideoFrameOptions {
  /** Where in the video, in seconds; past the end means the last frame. */
  atSeconds?: number;
  /** The longest edge of the still in pixels; the video's own size when absent. */
  maxEdge?: number;
  /** JPEG quality from 1 to 100. */
  quality?: number;
  timeoutMs?: number;
}

export interface OffscreenPage {
  /** Loads a local HTML file and waits for its load event. */
  loadFile(path: string, timeoutMs?: number): Promise<Result<void>>;
  loadBlank(timeoutMs?: number): Promise<Result<void>>;
  /** Runs a function in the page and awaits its (serialisable) answer. */
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A, timeoutMs?: number): Promise<Result<R>>;
  printToPdf(options: PdfPrintOptions): Promise<Result<Buffer>>;
  /** A still of the video as JPEG bytes; the video is decoded by the page. */
  grabVideoFrame(videoPath: string, options?: VideoFrameOptions): Promise<Result<Buffer>>;
  /** After a failure: "crashed" or "stalled" tell those apart from an ordinary error. */
  state(): OffscreenPageState;
  onCrash(listener: () => void): void;
  close(): Promise<void>;
}

export interface OffscreenPageEngine {
  openPage(): Promise<Result<OffscreenPage>>;
  /** Closes every page and the hidden browser; a later `openPage` starts it again. */
  shutdown(): Promise<void>;
}

export const DEFAULT_STEP_TIMEOUT_MS = 120_000;
const CRASHED_MESSAGE = 'The page used for printing stopped unexpectedly.';
const STALLED_MESSAGE = 'The page used for printing stopped responding.';
const FAILED_MESSAGE = 'The page used for printing could not finish its work.';

interface EngineOptions {
  executablePath?: string;
  launch?: () => Promise<Browser>;
}

export function createOffscreenPageEngine(options: EngineOptions = {}): OffscreenPageEngine {
  let starting: Promise<{ browser: Browser; context: BrowserContext }> | null = null;
  const pages = new Set<OffscreenPage>();

  const start = () => {
    starting ??= (async () => {
      const browser = options.launch
        ? await options.launch()
        : await (await import('playwright-core')).chromium.launch({
            executablePath: options.executablePath ?? findChromium(),
            headless: true,
            chromiumSandbox: useSandbox(),
            args: chromiumLaunchArgs(),
          });
      browser.on('disconnected', () => {
        starting = null;
      });
      const context = await browser.newContext({ acceptDownloads: false, serviceWorkers: 'block' });
      return { browser, context };
    })();
    starting.catch(() => {
      starting = null;
    });
    return starting;
  };

  return {
    async openPage() {
      try {
        const { context } = await start();
        const page = wrapPage(await context.newPage(), (p) => pages.delete(p));
        pages.add(page);
        return ok(page);
      } catch (e) {
        return fromException(e);
      }
    },
    async shutdown() {
      const current = starting;
      starting = null;
      await Promise.all(Array.from(pages, (p) => p.close()));
      if (!current) return;
      try {
        const { browser } = await current;
        await browser.close();
      } catch {
        // A browser that failed to start or already ended needs no closing.
      }
    },
  };
}

function wrapPage(page: Page, forget: (p: OffscreenPage) => void): OffscreenPage {
  let state: OffscreenPageState = 'open';
  const crashListeners: Array<() => void> = [];
  page.on('crash', () => {
    if (state !== 'open') return;
    state = 'crashed';
    for (const listener of crashListeners) listener();
    void page.close().catch(() => undefined);
  });

  // Each step races its time limit; a page that misses it is closed as stalled.
  async function step<T>(label: string, timeoutMs: number | undefined, work: () => Promise<T>): Promise<Result<T>> {
    if (state !== 'open') return notOpen<T>(label);
    let timer: NodeJS.Timeout | undefined;
    const limit = timeoutMs ?? DEFAULT_STEP_TIMEOUT_MS;
    const timeout = new Promise<'stalled'>((resolve) => {
      timer = setTimeout(() => resolve('stalled'), limit);
    });
    const running = work();
    running.catch(() => undefined);
    try {
      const outcome = await Promise.race([running.then((value) => ({ value })), timeout]);
      if (outcome === 'stalled') {
        state = 'stalled';
        void page.close().catch(() => undefined);
        return err('Unknown', STALLED_MESSAGE, `${label}: no answer within ${limit}ms`);
      }
      return ok(outcome.value);
    } catch (e) {
      if ((state as OffscreenPageState) === 'crashed') {
        return err('Unknown', CRASHED_MESSAGE, `${label}: the page's process ended`);
      }
      return err('Unknown', FAILED_MESSAGE, `${label}: ${thrownMessage(e)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  function notOpen<T>(label: string): Result<T> {
    if (state === 'crashed') return err('Unknown', CRASHED_MESSAGE, `${label}: the page's process ended`);
    if (state === 'stalled') return err('Unknown', STALLED_MESSAGE, `${label}: the page stopped responding earlier`);
    return err('Unknown', FAILED_MESSAGE, `${label}: the page is closed`);
  }

  const self: OffscreenPage = {
    loadFile(path, timeoutMs) {
      return step('load', timeoutMs, async () => {
        await page.goto(pathToFileURL(path).href, { waitUntil: 'load', timeout: 0 });
      });
    },
    loadBlank(timeoutMs) {
      return step('load blank', timeoutMs, async () => {
        await page.goto('about:blank', { timeout: 0 });
      });
    },
    evaluate(fn, arg, timeoutMs) {
      return step('script', timeoutMs, () => page.evaluate(fn as never, arg as never) as Promise<never>);
    },
    printToPdf({ widthInches, heightInches, timeoutMs }) {
      return step('print', timeoutMs, () =>
        page.pdf({
          width: `${widthInches}in`,
          height: `${heightInches}in`,
          printBackground: true,
          preferCSSPageSize: true,
        }),
      );
    },
    grabVideoFrame(videoPath, options = {}) {
      return step('video frame', options.timeoutMs, async () => {
        // The video is opened as a document of its own, so it is same-origin with itself.
        await page.goto(pathToFileURL(videoPath).href, { waitUntil: 'load', timeout: 0 });
        const size = await page.evaluate(seekVideo, { atSeconds: options.atSeconds ?? 0, maxEdge: options.maxEdge ?? 0 });
        await page.setViewportSize({ width: size.width, height: size.height });
        return page.locator('video').screenshot({
          type: 'jpeg',
          quality: options.quality ?? 80,
          animations: 'disabled',
          timeout: 0,
        });
      });
    },
    state: () => state,
    onCrash(listener) {
      crashListeners.push(listener);
    },
    async close() {
      if (state === 'open') state = 'closed';
      forget(self);
      await page.close().catch(() => undefined);
    },
  };
  return self;
}

// Runs in the page: waits for the video's data, seeks and sizes it for its still.
async function seekVideo(arg: { atSeconds: number; maxEdge: number }): Promise<{ width: number; height: number }> {
  const video = document.querySelector('video');
  if (!video) throw new Error('no video element');
  video.pause();
  video.removeAttribute('controls');
  video.muted = true;
  const waitFor = (name: string) =>
    new Promise<void>((resolve, reject) => {
      video.addEventListener(name, () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error(video.error?.message || 'the video cannot be decoded')), {
        once: true,
      });
    });
  if (video.error) throw new Error(video.error.message || 'the video cannot be decoded');
  if (video.readyState < 1) await waitFor('loadedmetadata');
  const duration = Number.isFinite(video.duration) ? video.duration : 0;
  const target = Math.max(0, Math.min(arg.atSeconds, Math.max(0, duration - 0.05)));
  if (video.currentTime !== target) {
    const seeked = waitFor('seeked');
    video.currentTime = target;
    await seeked;
  }
  if (video.readyState < 2) await waitFor('loadeddata');
  let width = video.videoWidth || 1;
  let height = video.videoHeight || 1;
  if (arg.maxEdge > 0 && Math.max(width, height) > arg.maxEdge) {
    const scale = arg.maxEdge / Math.max(width, height);
    width = Math.max(1, Math.round(width * scale));
    height = Math.max(1, Math.round(height * scale));
  }
  document.documentElement.style.margin = '0';
  document.body.style.margin = '0';
  document.body.style.background = '#000';
  Object.assign(video.style, { position: 'fixed', left: '0', top: '0', width: `${width}px`, height: `${height}px`, maxWidth: 'none', maxHeight: 'none', objectFit: 'fill' });
  return { width, height };
}
