// An application folder whose interface page is built with the case dossier's entry open,
// for tests that walk the dossier through the real window. The product's page keeps the
// entry closed and no page script can open it, so such a test runs the application from
// this folder instead: every entry of the repository linked in, save the built page, which
// is built here with the entry on (the catalogues and emoji artwork copied from the
// product's build). Rebuilt only when the page's sources changed; parallel test files
// share one build.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { BUILT_PAGE_DIR, REPO_ROOT, TEST_OUTPUT_DIR } from './interfaceHarness.js';

export const DOSSIER_APP_ROOT = join(TEST_OUTPUT_DIR, 'app-root-dossier');
const PAGE_FOLDER = 'dist-renderer';
const STAMP = '.build-sha256';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function pageDigest(): string {
  const hash = createHash('sha256');
  const inputs = [
    ...filesUnder(join(REPO_ROOT, 'src', 'renderer')),
    ...filesUnder(join(REPO_ROOT, 'src', 'shared')),
    join(REPO_ROOT, 'scripts', 'buildRenderer.mjs'),
    join(REPO_ROOT, 'test', 'dossierPage.ts'),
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
    return readFileSync(join(dir, PAGE_FOLDER, STAMP), 'utf8').trim();
  } catch {
    return null;
  }
};

/** The application folder with the dossier's entry open; built on first use. */
export async function dossierAppRoot(): Promise<string> {
  const digest = pageDigest();
  if (stampOf(DOSSIER_APP_ROOT) === digest && existsSync(join(DOSSIER_APP_ROOT, PAGE_FOLDER, 'index.html'))) return DOSSIER_APP_ROOT;
  if (!existsSync(join(BUILT_PAGE_DIR, 'index.html'))) throw new Error(`the interface page is not built: ${BUILT_PAGE_DIR}`);
  mkdirSync(TEST_OUTPUT_DIR, { recursive: true });
  const building = join(TEST_OUTPUT_DIR, `app-root-dossier-${process.pid}-${Date.now()}`);
  mkdirSync(building);
  for (const name of readdirSync(REPO_ROOT)) {
    if (name === PAGE_FOLDER || name === 'test-output' || name === '.git') continue;
    symlinkSync(join(REPO_ROOT, name), join(building, name));
  }
  const vite = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const { pageConfig } = (await import(join(REPO_ROOT, 'scripts', 'buildRenderer.mjs'))) as {
    pageConfig(vite: unknown, react: unknown, where: { out: string; dossierEntry: boolean }): Promise<Record<string, unknown>>;
  };
  const out = join(building, PAGE_FOLDER);
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await vite.build((await pageConfig(vite, react, { out, dossierEntry: true })) as never);
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  cpSync(join(BUILT_PAGE_DIR, 'locales'), join(out, 'locales'), { recursive: true });
  writeFileSync(join(out, STAMP), digest + '\n');
  if (stampOf(DOSSIER_APP_ROOT) === digest) {
    rmSync(building, { recursive: true, force: true });
    return DOSSIER_APP_ROOT;
  }
  // Swapped in by renames, so that a test file opening the folder meanwhile never finds
  // it half removed.
  const aside = `${DOSSIER_APP_ROOT}-old-${process.pid}-${Date.now()}`;
  try {
    renameSync(DOSSIER_APP_ROOT, aside);
  } catch {
    // None there, or another test file moved it aside.
  }
  try {
    renameSync(building, DOSSIER_APP_ROOT);
  } catch {
    rmSync(building, { recursive: true, force: true });
  }
  rmSync(aside, { recursive: true, force: true });
  return DOSSIER_APP_ROOT;
}
