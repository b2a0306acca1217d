// Builds the screen bench (test/screenBench/) like the interface page and opens it with a
// scripted main process: a test mounts one screen with the properties it chooses and
// reads the calls of its callbacks. The bench is rebuilt only when its sources changed;
// parallel test files share one build.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { BUILT_PAGE_DIR, REPO_ROOT, TEST_OUTPUT_DIR, launchInterfaceBrowser, openInterface, type InterfacePage, type OpenOptions } from './interfaceHarness.js';

const BENCH_SOURCE = join(REPO_ROOT, 'test', 'screenBench');
export const BENCH_DIR = join(TEST_OUTPUT_DIR, 'screen-bench');
const STAMP = '.build-sha256';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function benchDigest(): string {
  const hash = createHash('sha256');
  const inputs = [
    ...filesUnder(join(REPO_ROOT, 'src', 'renderer')),
    ...filesUnder(join(REPO_ROOT, 'src', 'shared')),
    ...filesUnder(BENCH_SOURCE),
    join(REPO_ROOT, 'scripts', 'buildRenderer.mjs'),
    join(REPO_ROOT, 'test', 'screenBench.ts'),
  ]
    .filter((f) => !/\.test\.tsx?$/.test(f))
    .sort();
  for (const file of inputs) {
    hash.update(relative(REPO_ROOT, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

const stampOf = (dir: string) => {
  try {
    return readFileSync(join(dir, STAMP), 'utf8').trim();
  } catch {
    return null;
  }
};

export async function buildScreenBench(): Promise<string> {
  const digest = benchDigest();
  if (stampOf(BENCH_DIR) === digest && existsSync(join(BENCH_DIR, 'index.html'))) return BENCH_DIR;
  mkdirSync(TEST_OUTPUT_DIR, { recursive: true });
  const building = join(TEST_OUTPUT_DIR, `screen-bench-${process.pid}-${Date.now()}`);
  const vite = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const { pageConfig } = (await import(join(REPO_ROOT, 'scripts', 'buildRenderer.mjs'))) as {
    pageConfig(vite: unknown, react: unknown, where: { root: string; out: string }): Promise<Record<string, unknown>>;
  };
  // Built from a test run, whose NODE_ENV is "test": the bench still gets the production
  // React (and JSX transform) that the real page gets.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const config = await pageConfig(vite, react, { root: BENCH_SOURCE, out: building });
    // One script holds every screen; its size says nothing here.
    (config.build as Record<string, unknown>).chunkSizeWarningLimit = 100_000;
    await vite.build(config as never);
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  writeFileSync(join(building, STAMP), digest + '\n');
  if (stampOf(BENCH_DIR) === digest) {
    rmSync(building, { recursive: true, force: true });
    return BENCH_DIR;
  }
  // Swapped in by renames, so that a test file building at the same time never finds a
  // half-removed bench: the old build is moved aside first and removed afterwards.
  const aside = `${BENCH_DIR}-old-${process.pid}-${Date.now()}`;
  try {
    renameSync(BENCH_DIR, aside);
  } catch {
    // None there, or another test file moved it aside.
  }
  try {
    renameSync(building, BENCH_DIR);
  } catch {
    // Another test file put its build in place meanwhile.
    rmSync(building, { recursive: true, force: true });
  }
  rmSync(aside, { recursive: true, force: true });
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
export function useBenchBrowser(): () => Browser {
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
