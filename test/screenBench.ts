// Builds the screen bench (test/screenBench/) like the interface page and opens it with a
// scripted main process: a test mounts one screen with the properties it chooses and
// reads the calls of its callbacks. The bench is rebuilt only when its sources changed;
// parallel test files share one build.
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { BUILT_PAGE_DIR, REPO_ROOT, TEST_OUTPUT_DIR, launchInterfaceBrowser, openInterface, type InterfacePage, type OpenOptions } from './interfaceHarness.js';
import { buildTestPage, pageSourcesDigest, STAMP, stampIn, swapIn } from './pageBuild.js';

const BENCH_SOURCE = join(REPO_ROOT, 'test', 'screenBench');
export const BENCH_DIR = join(TEST_OUTPUT_DIR, 'screen-bench');

export async function buildScreenBench(): Promise<string> {
  const digest = pageSourcesDigest([BENCH_SOURCE, join(REPO_ROOT, 'test', 'screenBench.ts')]);
  if (stampIn(BENCH_DIR) === digest && existsSync(join(BENCH_DIR, 'index.html'))) return BENCH_DIR;
  mkdirSync(TEST_OUTPUT_DIR, { recursive: true });
  const building = join(TEST_OUTPUT_DIR, `screen-bench-${process.pid}-${Date.now()}`);
  await buildTestPage({ root: BENCH_SOURCE, out: building }, (config) => {
    // One script holds every screen; its size says nothing here.
    (config.build as Record<string, unknown>).chunkSizeWarningLimit = 100_000;
  });
  writeFileSync(join(building, STAMP), digest + '\n');
  if (stampIn(BENCH_DIR) === digest) {
    rmSync(building, { recursive: true, force: true });
    return BENCH_DIR;
  }
  swapIn(building, BENCH_DIR);
  return BENCH_DIR;
}

export interface BenchPage extends InterfacePage {
  mount(screen: string, props: Record<string, unknown>, callbacks?: string[], options?: { width?: number; keep?: boolean }): Promise<void>;
  /** The recorded calls of one callback, each its argument list. */
  events(name: string): Promise<unknown[][]>;
}

export async function openBench(browser: Browser, options: OpenOptions = {}): Promise<BenchPage> {
  const ui = await openInterface(browser, { ...options, pageDir: options.pageDir ?? BENCH_DIR, waitFor: null });
  await ui.page.waitForFunction(() => document.body.dataset.benchReady === 'yes');
  return {
    ...ui,
    async mount(screen, props, callbacks = [], mountOptions = {}) {
      await ui.page.evaluate(([s, p, c, o]) => window.__bench.mount(s, p, c, o), [screen, props, callbacks, mountOptions] as const);
    },
    async events(name) {
      return ui.page.evaluate((n) => window.__benchEvents.filter((e) => e.name === n).map((e) => e.args), name);
    },
  };
}

/**
 * A copy of the built bench with the built page's catalogue files beside it, for a screen
 * shown in another language than English (the bench itself carries English only).
 */
export function benchWithCatalogues(): string {
  const dir = mkdtempSync(join(process.env.PALOMIRANT_TEST_ROOT ?? tmpdir(), 'bench-'));
  cpSync(BENCH_DIR, dir, { recursive: true });
  cpSync(join(BUILT_PAGE_DIR, 'locales'), join(dir, 'locales'), { recursive: true });
  return dir;
}

/** The bench built and one browser for the whole test file, closed after it; answers the browser. */
export function benchBrowserForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    await buildScreenBench();
    browser = await launchInterfaceBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('the test browser is not up');
    return browser;
  };
}
