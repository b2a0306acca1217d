// Builds the interface page into dist-renderer/: the page itself (index.html, one script,
// one style sheet) and one catalogue file per interface language besides English, each
// loaded by the page the first time its language is used.
//
// The window opens the page from a file, and Chromium refuses module scripts there (a
// file has no origin that CORS could allow), so everything is built as classic scripts:
// the page as one script, and each catalogue as a script that publishes its record under
// a global name the page reads once and then removes.
//
//   node scripts/buildRenderer.mjs          build when the sources changed since the last build
//   node scripts/buildRenderer.mjs --force  build whatever the stamp says
//   node scripts/buildRenderer.mjs --dev    development server on loopback (catalogues load as modules)
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const rendererRoot = join(root, 'src', 'renderer');
const sharedRoot = join(root, 'src', 'shared');
const outDir = join(root, 'dist-renderer');
const stampFile = join(outDir, '.build-sha256');
const localesDir = join(rendererRoot, 'locales');

/** The size (kB) past which the build warns that the page's one script grew: about three times its size now. */
export const PAGE_SCRIPT_WARNING_KB = 1500;

/** The global name under which a catalogue file publishes its module. Kept equal to the page's loader. */
export const catalogueGlobal = (code) => `__palomirantUiLocale_${code.replace(/-/g, '_')}`;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function sourceDigest() {
  const hash = createHash('sha256');
  const inputs = [
    ...filesUnder(rendererRoot).filter((f) => !/\.test\.tsx?$/.test(f)),
    ...filesUnder(sharedRoot).filter((f) => !/\.test\.ts$/.test(f)),
    fileURLToPath(import.meta.url),
    join(root, 'package-lock.json'),
  ].sort();
  for (const file of inputs) {
    hash.update(relative(root, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** The interface languages that have a catalogue file (English is part of the page). */
function catalogueCodes() {
  return readdirSync(localesDir)
    .map((name) => /^([a-z]{2}(?:-[A-Z]{2})?)\.ts$/.exec(name)?.[1])
    .filter((code) => code && code !== 'en')
    .sort();
}

// Vite writes module script tags; the built page uses classic, deferred ones without CORS.
function classicScripts() {
  return {
    name: 'palomirant-classic-scripts',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html
          .replace(/<script type="module" crossorigin /g, '<script defer ')
          .replace(/<script type="module" /g, '<script defer ')
          .replace(/ crossorigin(?=[ >])/g, '');
      },
    },
  };
}

// The emoji artwork the documents use (the Twemoji SVG set), copied beside the page so that
// the page can draw emoji from files of its own; the page cannot read the package itself.
const EMOJI_ARTWORK = join(root, 'node_modules', '@discordapp', 'twemoji', 'dist', 'svg');
function emojiArtwork() {
  let outFolder = outDir;
  return {
    name: 'palomirant-emoji-artwork',
    apply: 'build',
    configResolved(config) {
      outFolder = config.build.outDir;
    },
    writeBundle() {
      // Without the artwork every emoji of the page stays text: a build must not pass for whole.
      if (!existsSync(EMOJI_ARTWORK)) throw new Error(`the emoji artwork is missing: ${EMOJI_ARTWORK} (run npm ci)`);
      cpSync(EMOJI_ARTWORK, join(outFolder, 'emoji'), { recursive: true });
    },
  };
}

// The development server serves module scripts over http, which the page's policy allows;
// it runs without the React plugin, whose refresh preamble is an inline script the policy refuses.
// Another root and output folder build a page of the same kind (the tests' screen bench).
// The case dossier's entry is fixed here, when the page is built: closed unless a test's
// build asks for it.
export async function pageConfig(vite, react, { dev = false, root: pageRoot = rendererRoot, out = outDir, dossierEntry = false } = {}) {
  return {
    root: pageRoot,
    base: './',
    configFile: false,
    logLevel: 'warn',
    define: { __PALOMIRANT_DOSSIER_ENTRY__: JSON.stringify(dossierEntry === true) },
    plugins: dev ? [] : [react(), classicScripts(), emojiArtwork()],
    resolve: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
    server: { host: '127.0.0.1', strictPort: false, fs: { allow: [join(root, 'src')] } },
    build: {
      outDir: out,
      emptyOutDir: true,
      modulePreload: false,
      sourcemap: false,
      target: 'chrome120',
      assetsInlineLimit: 0,
      cssCodeSplit: false,
      // The page is one classic script by design (a file has no origin, so no module
      // scripts), read from the local disk when the window opens: splitting it would save no
      // download, cache nothing that is not cached already, and add requests the page makes
      // one after another. The languages are separate files already. The bundler's default
      // warning (500 kB) is for pages fetched over a network; the limit here still warns when
      // the page grows to several times its size, say by a library pulled in whole.
      chunkSizeWarningLimit: PAGE_SCRIPT_WARNING_KB,
      rolldownOptions: {
        input: join(pageRoot, 'index.html'),
        // A classic script has no import.meta; the page reads none once built.
        transform: { define: { 'import.meta': '{}' } },
        output: {
          format: 'iife',
          codeSplitting: false,
          entryFileNames: 'assets/page-[hash].js',
          assetFileNames: 'assets/[name]-[hash][extname]',
        },
      },
    },
  };
}

/** Builds one catalogue module (`<code>.ts` in `fromDir`) into `<toDir>/<code>.js`. */
export async function buildCatalogue(vite, code, fromDir = localesDir, toDir = join(outDir, 'locales')) {
  await vite.build({
    root: fromDir,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: toDir,
      emptyOutDir: false,
      sourcemap: false,
      target: 'chrome120',
      minify: false,
      lib: {
        entry: join(fromDir, `${code}.ts`),
        formats: ['iife'],
        name: catalogueGlobal(code),
        fileName: () => `${code}.js`,
      },
      // The record is the default export and each namespace a named one: the page reads `.default`.
      rolldownOptions: { output: { exports: 'named' } },
    },
  });
}

export async function buildRenderer({ force = false } = {}) {
  const digest = sourceDigest();
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === digest && existsSync(join(outDir, 'index.html'))) {
    return false;
  }
  const vite = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  rmSync(outDir, { recursive: true, force: true });
  // The bundler takes the build's mode from NODE_ENV when it is set: started from a test run
  // ("test") or a shell that sets it, it would make the development page (React's checks, its
  // double-run effects) under the same stamp as the product's. The page is always the product's.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await vite.build(await pageConfig(vite, react));
    for (const code of catalogueCodes()) await buildCatalogue(vite, code);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  writeFileSync(stampFile, digest + '\n');
  return true;
}

async function devServer() {
  const vite = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const server = await vite.createServer(await pageConfig(vite, react, { dev: true }));
  await server.listen();
  for (const url of server.resolvedUrls?.local ?? []) console.log(`renderer: development server at ${url}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--dev')) {
    await devServer();
  } else {
    const built = await buildRenderer({ force: process.argv.includes('--force') });
    console.log(built ? 'renderer: built dist-renderer/' : 'renderer: dist-renderer/ is up to date');
  }
}
