// An application folder whose interface page is built with the case dossier's entry open,
// for tests that walk the dossier through the real window. The product's page keeps the
// entry closed and no page script can open it, so such a test runs the application from
// this folder instead: every entry of the repository linked in, save the built page, which
// is built here with the entry on (the catalogues and emoji artwork copied from the
// product's build). Rebuilt only when the page's sources changed; parallel test files
// share one build.
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILT_PAGE_DIR, REPO_ROOT, TEST_OUTPUT_DIR } from './interfaceHarness.js';
import { buildTestPage, pageSourcesDigest, STAMP, stampIn, swapIn } from './pageBuild.js';

export const DOSSIER_APP_ROOT = join(TEST_OUTPUT_DIR, 'app-root-dossier');
const PAGE_FOLDER = 'dist-renderer';

const stampOf = (dir: string) => stampIn(join(dir, PAGE_FOLDER));

/** The application folder with the dossier's entry open; built on first use. */
export async function dossierAppRoot(): Promise<string> {
  const digest = pageSourcesDigest([join(REPO_ROOT, 'test', 'dossierPage.ts')]);
  if (stampOf(DOSSIER_APP_ROOT) === digest && existsSync(join(DOSSIER_APP_ROOT, PAGE_FOLDER, 'index.html'))) return DOSSIER_APP_ROOT;
  if (!existsSync(join(BUILT_PAGE_DIR, 'index.html'))) throw new Error(`the interface page is not built: ${BUILT_PAGE_DIR}`);
  mkdirSync(TEST_OUTPUT_DIR, { recursive: true });
  const building = join(TEST_OUTPUT_DIR, `app-root-dossier-${process.pid}-${Date.now()}`);
  mkdirSync(building);
  for (const name of readdirSync(REPO_ROOT)) {
    if (name === PAGE_FOLDER || name === 'test-output' || name === '.git') continue;
    symlinkSync(join(REPO_ROOT, name), join(building, name));
  }
  const out = join(building, PAGE_FOLDER);
  await buildTestPage({ out, dossierEntry: true });
  cpSync(join(BUILT_PAGE_DIR, 'locales'), join(out, 'locales'), { recursive: true });
  writeFileSync(join(out, STAMP), digest + '\n');
  if (stampOf(DOSSIER_APP_ROOT) === digest) {
    rmSync(building, { recursive: true, force: true });
    return DOSSIER_APP_ROOT;
  }
  swapIn(building, DOSSIER_APP_ROOT);
  return DOSSIER_APP_ROOT;
}
