// Stand-in off-screen pages for the print pipeline's tests: each operation of a page can
// be told to hang until the page is closed, to fail, or to crash the page, per call, so
// that stalls, crashes and retries are shown without a browser.
import { readFileSync } from 'node:fs';
import type { OffscreenPage, OffscreenPageEngine, OffscreenPageState } from '../src/platform/offscreenPages.js';
import { err, ok, type Result } from '../src/shared/result.js';
import type { Logger } from '../src/shared/log.js';

export type PageOperation = 'load' | 'rasteriseEmoji' | 'waitForImages' | 'settlePaint' | 'print';
export type Behaviour = 'ok' | 'hang' | 'fail' | 'crash' | { delayMs: number };

export interface FakePrintEngine extends OffscreenPageEngine {
  /** Pages in the order they were opened. */
  readonly pages: FakePrintPage[];
  /** What the n-th call (from 0, over all pages) of an operation does; "ok" when not set. */
  plan: Partial<Record<PageOperation, Behaviour[]>>;
  /** The HTML of every file loaded, in order. */
  readonly loaded: string[];
  /** The chunk files' paths, in order. */
  readonly loadedPaths: string[];
  /** What a print answers; a small stand-in text unless a test gives real PDF bytes. */
  printed?: () => Buffer;
}

export interface FakePrintPage extends OffscreenPage {
  crash(): void;
  readonly closed: boolean;
}

/** A tiny one-page PDF whose only text is the given label. */
export function pdfBytesOf(label: string): Buffer {
  return Buffer.from(`%PDF-1.4 fake ${label}`, 'latin1');
}

export function fakePrintEngine(): FakePrintEngine {
  const calls = new Map<PageOperation, number>();
  const engine: FakePrintEngine = {
    pages: [],
    plan: {},
    loaded: [],
    loadedPaths: [],
    async openPage() {
      const page = fakePage(engine, calls);
      engine.pages.push(page);
      return ok(page);
    },
    openFramePage: async () => err('Unknown', 'No frame pages in this test.', 'fake'),
    async shutdown() {
      for (const page of engine.pages) await page.close();
    },
  };
  return engine;
}

function fakePage(engine: FakePrintEngine, calls: Map<PageOperation, number>): FakePrintPage {
  let state: OffscreenPageState = 'open';
  let closed = false;
  const hanging: Array<() => void> = [];
  const endHanging = () => {
    for (const end of hanging.splice(0)) end();
  };

  async function run<T>(operation: PageOperation, value: () => T): Promise<Result<T>> {
    const n = calls.get(operation) ?? 0;
    calls.set(operation, n + 1);
    if (state !== 'open') return err('Unknown', 'The page used for printing could not finish its work.', `${operation}: not open`);
    const behaviour = engine.plan[operation]?.[n] ?? 'ok';
    if (behaviour === 'hang') {
      await new Promise<void>((resolve) => hanging.push(resolve));
      return err('Unknown', 'The page used for printing could not finish its work.', `${operation}: page closed`);
    }
    if (typeof behaviour === 'object') {
      await new Promise((resolve) => setTimeout(resolve, behaviour.delayMs));
    }
    if (behaviour === 'crash') {
      page.crash();
      return err('Unknown', 'The page used for printing stopped unexpectedly.', `${operation}: the page's process ended`);
    }
    if (behaviour === 'fail') return err('Unknown', 'The page used for printing could not finish its work.', `${operation}: failed`);
    return ok(value());
  }

  const page: FakePrintPage = {
    get closed() {
      return closed;
    },
    loadFile(path) {
      return run('load', () => {
        engine.loadedPaths.push(path);
        engine.loaded.push(readFileSync(path, 'utf8'));
      });
    },
    loadBlank: async () => ok(undefined),
    evaluate(fn) {
      const name = (fn as { name: string }).name as PageOperation;
      return run(name, () => true as never);
    },
    printToPdf() {
      return run('print', () => (engine.printed ? engine.printed() : pdfBytesOf(String(engine.loaded.length))));
    },
    state: () => state,
    onCrash() {},
    crash() {
      state = 'crashed';
      endHanging();
    },
    async close() {
      closed = true;
      if (state === 'open') state = 'closed';
      endHanging();
    },
  };
  return page;
}

export interface RecordingLogger extends Logger {
  readonly lines: string[];
}

export function recordingLogger(): RecordingLogger {
  const lines: string[] = [];
  const add = (level: string) => (message: string, detail?: string) => {
    lines.push(`${level} ${message}${detail ? `: ${detail}` : ''}`);
  };
  return {
    lines,
    info: add('info'),
    warn: add('warn'),
    error: add('error'),
    time: (_label, operation) => operation(),
  };
}
