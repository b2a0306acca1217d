// The build of a page of the interface page's kind for the tests (the screen bench, the
// page with the case dossier's entry open), made with the product's own page settings,
// stamped with a digest of its sources so that it is rebuilt only when they changed, and
// put in place by renames so that parallel test files share one build.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { REPO_ROOT } from './interfaceHarness.js';

export const STAMP = '.build-sha256';

interface PageBuilder {
  pageConfig(vite: unknown, react: unknown, where: { root?: string; out: string; dossierEntry?: boolean }): Promise<Record<string, unknown>>;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The digest of a test page's sources: the renderer and shared modules, the page builders
 * and `more` (files, or folders taken whole), tests left out.
 */
export function pageSourcesDigest(more: string[]): string {
  const hash = createHash('sha256');
  const inputs = [
    ...filesUnder(join(REPO_ROOT, 'src', 'renderer')),
    ...filesUnder(join(REPO_ROOT, 'src', 'shared')),
    join(REPO_ROOT, 'scripts', 'buildRenderer.mjs'),
    join(REPO_ROOT, 'test', 'pageBuild.ts'),
    ...more.flatMap((path) => (statSync(path).isDirectory() ? filesUnder(path) : [path])),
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

/** The digest stamped in `dir`, or null when it holds none. */
export function stampIn(dir: string): string | null {
  try {
    return readFileSync(join(dir, STAMP), 'utf8').trim();
  } catch {
    return null;
  }
}

/**
 * Builds a page with the interface page's settings into `where.out`; `adjust` may change the
 * settings first. Built from a test run, whose NODE_ENV is "test": the page still gets the
 * production React (and JSX transform) that the real page gets.
 */
export async function buildTestPage(
  where: { root?: string; out: string; dossierEntry?: boolean },
  adjust: (config: Record<string, unknown>) => void = () => {},
): Promise<void> {
  const vite = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const { pageConfig } = (await import(join(REPO_ROOT, 'scripts', 'buildRenderer.mjs'))) as PageBuilder;
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const config = await pageConfig(vite, react, where);
    adjust(config);
    await vite.build(config as never);
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * Puts the folder `building` in the place of `target` by renames, so that a test file
 * opening `target` meanwhile never finds it half removed: the old one is moved aside first
 * and removed afterwards. When another test file put its build there meanwhile, that one
 * stays and `building` is removed.
 */
export function swapIn(building: string, target: string): void {
  const aside = `${target}-old-${process.pid}-${Date.now()}`;
  try {
    renameSync(target, aside);
  } catch {
    // None there, or another test file moved it aside.
  }
  try {
    renameSync(building, target);
  } catch {
    rmSync(building, { recursive: true, force: true });
  }
  rmSync(aside, { recursive: true, force: true });
}
