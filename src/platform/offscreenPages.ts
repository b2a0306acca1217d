// Hidden pages for printing HTML to PDF and for reading frames out of videos, each kind
// in a headless Chromium of its own, started on first use, one page per job.
// - Print pages load nothing but file: and data: addresses (optionally only files under
//   the folders the caller names): every other request is refused at once, so no request
//   leaves the computer and an image that cannot be had fails at once instead of
//   holding up the print.
// - Frame pages show an empty page that may read local video files, and nothing else,
//   into a canvas without tainting it. That needs file access from file pages, which
//   only the frame browser is given; it ends when its last page closes.
// A page that crashes or stops answering within a step's time limit is reported as such.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { withExactPageSize } from './exactPageSize.js';
import { closePage } from './pageClose.js';
import { err, fromException, ok, thrownMessage, type Result } from '../shared/result.js';
import { browserEnvironment, chromiumLaunchArgs, findChromium, useSandbox } from './chromiumLaunch.js';

export type OffscreenPageState = 'open' | 'crashed' | 'stalled' | 'closed';

export interface PdfPrintOptions {
  widthInches: number;
  heightInches: number;
  /**
   * The sheet's exact size in points. Chromium rounds a page size to its own grid (A4
   * comes out 594.96 x 841.92), so pages printed within a point of this size are set to
   * it exactly, and printed pages match the pages drawn into the same document.
   */
  exactSizePt?: { width: number; height: number };
  timeoutMs?: number;
}

export interface PrintPageOptions {
  /** When given, only files inside these folders may be loaded. */
  fileRoots?: readonly string[];
}

export interface OffscreenPage {
  /** Loads a local HTML file and waits for its load event. */
  loadFile(path: string, timeoutMs?: number): Promise<Result<void>>;
  loadBlank(timeoutMs?: number): Promise<Result<void>>;
  /** Runs a function in the page and awaits its (serialisable) answer. */
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A, timeoutMs?: number): Promise<Result<R>>;
  printToPdf(options: PdfPrintOptions): Promise<Result<Buffer>>;
  /** After a failure: "crashed" or "stalled" tell those apart from an ordinary error. */
  state(): OffscreenPageState;
  onCrash(listener: () => void): void;
  close(): Promise<void>;
}

export interface OffscreenPageEngine {
  /** A print page. */
  openPage(options?: PrintPageOptions): Promise<Result<OffscreenPage>>;
  /**
   * A frame page, already showing its empty page: a script run in it may load local
   * video files by their file address and draw them onto a canvas it can read back.
   */
  openFramePage(): Promise<Result<OffscreenPage>>;
  /** Closes every page and the hidden browsers; a later `openPage` starts them again. */
  shutdown(): Promise<void>;
}

export const DEFAULT_STEP_TIMEOUT_MS = 120_000;
/** The address of the frame pages' empty page; answered by the engine, never read from disk. */
export const FRAME_PAGE_URL = 'file:///palomirant-video-frames/';
const FRAME_PAGE_HTML = '<!doctype html><html><head><meta charset="utf-8"><title>frames</title></head><body></body></html>';
const CRASHED_MESSAGE = 'The page used for printing stopped unexpectedly.';
const STALLED_MESSAGE = 'The page used for printing stopped responding.';
const FAILED_MESSAGE = 'The page used for printing could not finish its work.';

/** No host name resolves in the hidden browsers: a request that got past the routes still goes nowhere. */
export const NO_NETWORK_ARGS = ['--host-resolver-rules=MAP * ~NOTFOUND'];
/** Lets a file page read other files into its canvas: frame browser only. */
export const FRAME_BROWSER_ARGS = ['--allow-file-access-from-files'];

interface EngineOptions {
  executablePath?: string;
  /** Starts a browser with these arguments added to the usual ones. */
  launch?: (extraArgs: string[]) => Promise<Browser>;
}

/** Whether a print page may load an address: data: always, file: inside the roots (any file without roots). */
export function printPageMayLoad(url: string, fileRoots?: readonly string[]): boolean {
  if (url.startsWith('data:') || url.startsWith('blob:')) return true;
  if (!url.startsWith('file:')) return false;
  if (fileRoots === undefined) return true;
  let path: string;
  try {
    path = resolve(fileURLToPath(url));
  } catch {
    return false;
  }
  return fileRoots.some((root) => {
    const r = resolve(root);
    return path === r || path.startsWith(r.endsWith(sep) ? r : r + sep);
  });
}

function frameRoute(route: Route): Promise<void> {
  const request = route.request();
  if (request.url() === FRAME_PAGE_URL && request.resourceType() === 'document') {
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: FRAME_PAGE_HTML });
  }
  if (request.resourceType() === 'media' && request.url().startsWith('file:')) return route.continue();
  return route.abort('blockedbyclient');
}

interface BrowserSlot {
  context(): Promise<BrowserContext>;
  pages: Set<OffscreenPage>;
  close(): Promise<void>;
}

function browserSlot(launchBrowser: () => Promise<Browser>): BrowserSlot {
  let starting: Promise<{ browser: Browser; context: BrowserContext }> | null = null;
  const pages = new Set<OffscreenPage>();
  return {
    pages,
    context() {
      starting ??= (async () => {
        const browser = await launchBrowser();
        browser.on('disconnected', () => {
          starting = null;
        });
        const context = await browser.newContext({ acceptDownloads: false, serviceWorkers: 'block' });
        return { browser, context };
      })();
      const current = starting;
      current.catch(() => {
        if (starting === current) starting = null;
      });
      return current.then((s) => s.context);
    },
    async close() {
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

export function createOffscreenPageEngine(options: EngineOptions = {}): OffscreenPageEngine {
  const launch = (extraArgs: string[]) =>
    options.launch
      ? options.launch(extraArgs)
      : import('playwright-core').then(({ chromium }) =>
          chromium.launch({
            executablePath: options.executablePath ?? findChromium(),
            headless: true,
            chromiumSandbox: useSandbox(),
            env: browserEnvironment() as Record<string, string>,
            args: [...chromiumLaunchArgs(), ...extraArgs],
          }),
        );
  const print = browserSlot(() => launch(NO_NETWORK_ARGS));
  const frames = browserSlot(() => launch([...NO_NETWORK_ARGS, ...FRAME_BROWSER_ARGS]));

  const open = async (slot: BrowserSlot, route: (r: Route) => Promise<void>, blankUrl: string, onLastClosed?: () => void) => {
    const context = await slot.context();
    const raw = await context.newPage();
    const page = wrapPage(raw, blankUrl, (p) => {
      slot.pages.delete(p);
      if (slot.pages.size === 0) onLastClosed?.();
    });
    slot.pages.add(page);
    try {
      await raw.route('**/*', route);
      if (blankUrl !== 'about:blank') await raw.goto(blankUrl, { timeout: DEFAULT_STEP_TIMEOUT_MS });
    } catch (e) {
      await page.close();
      throw e;
    }
    return page;
  };

  return {
    async openPage(pageOptions = {}) {
      const roots = pageOptions.fileRoots;
      try {
        const page = await open(
          print,
          (route) => (printPageMayLoad(route.request().url(), roots) ? route.continue() : route.abort('blockedbyclient')),
          'about:blank',
        );
        return ok(page);
      } catch (e) {
        return fromException(e);
      }
    },
    async openFramePage() {
      try {
        return ok(await open(frames, frameRoute, FRAME_PAGE_URL, () => void frames.close()));
      } catch (e) {
        return fromException(e);
      }
    },
    async shutdown() {
      await Promise.all([print.close(), frames.close()]);
    },
  };
}

function wrapPage(page: Page, blankUrl: string, forget: (p: OffscreenPage) => void): OffscreenPage {
  let state: OffscreenPageState = 'open';
  const crashListeners: Array<() => void> = [];
  page.on('crash', () => {
    if (state !== 'open') return;
    state = 'crashed';
    for (const listener of crashListeners) listener();
    void closePage(page);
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
        void closePage(page);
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
        await page.goto(blankUrl, { timeout: 0 });
      });
    },
    evaluate(fn, arg, timeoutMs) {
      return step('script', timeoutMs, () => page.evaluate(fn as never, arg as never) as Promise<never>);
    },
    printToPdf({ widthInches, heightInches, exactSizePt, timeoutMs }) {
      return step('print', timeoutMs, async () => {
        const printed = await page.pdf({
          width: `${widthInches}in`,
          height: `${heightInches}in`,
          printBackground: true,
          preferCSSPageSize: true,
        });
        return exactSizePt === undefined ? printed : withExactPageSize(printed, exactSizePt);
      });
    },
    state: () => state,
    onCrash(listener) {
      crashListeners.push(listener);
    },
    async close() {
      if (state === 'open') state = 'closed';
      forget(self);
      await closePage(page);
    },
  };
  return self;
}
