// Keeps the layers honest: each folder of src/ imports only from the folders below it,
// inside the main process and the shared modules each part imports only from the parts
// below it, only the platform seam touches the browser driver, and the interface imports
// only shared modules that need no Node built-in.
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { moduleImports } from '../scripts/moduleImports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

const ALLOWED: Record<string, string[]> = {
  shared: ['shared'],
  sqlite: ['shared', 'sqlite'],
  dbWorker: ['shared', 'sqlite', 'dbWorker'],
  platform: ['shared', 'platform'],
  locales: ['shared', 'locales'],
  pdf: ['shared', 'platform', 'locales', 'pdf'],
  main: ['shared', 'platform', 'locales', 'pdf', 'main'],
  renderer: ['shared', 'renderer'],
};

/**
 * The order inside a layer, lowest first: a module imports from its own part and from the
 * parts ranked below it, never from a part of its own rank or above. A part is a folder of
 * the layer, or a file at its top. In the main process the request handlers sit above the
 * services (backups, devices, export, WhatsApp import), and those above the document model,
 * the reader client, the system seam, the window and the settings. In the reader, the
 * conversation readers sit above the one way to a backup's files, which sits above the
 * decryption, the contact and call analysis and the caches. In the interface the screens
 * sit below the step machine that shows them and above the window's chrome, the language
 * set-up, the kit and the catalogues. Among the shared
 * modules text sits below the message model, the file acts below the backups that they
 * read, and the channel contracts on top.
 */
const INNER: Record<string, Record<string, number>> = {
  main: {
    settings: 0,
    document: 1,
    reader: 1,
    system: 1,
    window: 1,
    backups: 2,
    device: 2,
    export: 2,
    whatsapp: 2,
    handlers: 3,
    'start.ts': 4,
  },
  dbWorker: {
    backupFiles: 0,
    'parentWatch.ts': 0,
    'conversationRowStream.ts': 0,
    'readLane.ts': 0,
    'messageDays.ts': 0,
    encryption: 1,
    analysis: 1,
    'backupFileResolver.ts': 2,
    messages: 3,
    whatsapp: 3,
    'dispatcher.ts': 4,
    'main.ts': 5,
  },
  renderer: {
    'bridge.ts': 0,
    'styles.css': 0,
    locales: 1,
    kit: 2,
    i18n: 3,
    chrome: 4,
    screens: 5,
    app: 6,
    'main.tsx': 7,
  },
  shared: {
    'result.ts': 0,
    'limits.ts': 0,
    'records.ts': 0,
    'importIds.ts': 0,
    'log.ts': 1,
    text: 2,
    messages: 3,
    files: 4,
    backups: 5,
    whatsapp: 6,
    export: 7,
    markers: 7,
    settings: 7,
    support: 7,
    'ipcChannels.ts': 8,
    'readerContract.ts': 8,
  },
};

/** The part of its layer a file sits in: its first folder below the layer, or its own name at the top. */
const partOf = (file: string) => relative(src, file).split(/[\\/]/)[1];

/** The imports of one file that run against the order inside its layer (none for a layer without one). */
function innerImportFaults(layer: string, file: string, shapes: readonly string[]): string[] {
  const ranks = INNER[layer];
  if (ranks === undefined) return [];
  const part = partOf(file);
  const rank = ranks[part];
  if (rank === undefined) return [`${relative(root, file)}: ${part} has no place in the order of ${layer}`];
  const wrong: string[] = [];
  for (const shape of shapes) {
    if (!shape.startsWith('.')) continue;
    const target = resolve(dirname(file), shape).replace(/\.js$/, '.ts');
    if (layerOf(target) !== layer) continue;
    const targetPart = partOf(target);
    if (targetPart === part) continue;
    const targetRank = ranks[targetPart];
    if (targetRank === undefined || targetRank >= rank) wrong.push(`${relative(root, file)} (${part}) imports ${shape} (${targetPart})`);
  }
  return wrong;
}

const BROWSER_DRIVERS = ['playwright-core', 'playwright'];
// Packages the page cannot load: Node built-ins by their bare names, and Node-only libraries.
const NODE_ONLY = ['fs', 'path', 'os', 'crypto', 'child_process', 'better-sqlite3', 'sharp', 'pdf-lib', 'yauzl', 'plist', ...BROWSER_DRIVERS];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|mts)$/.test(name) ? [path] : [];
  });
}

/** Every module a file names: imports, re-exports, type queries and dynamic imports. */
function importsOf(file: string): string[] {
  return moduleImports(file).map((i) => i.specifier);
}

/** The imports that stay in the built code: type-only imports and type queries are erased by the compiler. */
function runtimeImportsOf(file: string): string[] {
  return moduleImports(file)
    .filter((i) => i.kind !== 'type')
    .map((i) => i.specifier);
}

const layerOf = (file: string) => relative(src, file).split(/[\\/]/)[0];
const isTest = (file: string) => /\.test\.tsx?$/.test(file);

describe('layers', () => {
  const files = sourceFiles(src).filter((f) => !isTest(f));

  it('import only from the layers below them', () => {
    const wrong: string[] = [];
    for (const file of files) {
      const layer = layerOf(file);
      const allowed = ALLOWED[layer];
      if (!allowed) continue;
      for (const shape of importsOf(file)) {
        if (!shape.startsWith('.')) continue;
        const target = resolve(dirname(file), shape);
        if (!target.startsWith(src)) {
          wrong.push(`${relative(root, file)} imports ${shape} from outside src`);
          continue;
        }
        const targetLayer = layerOf(target);
        if (!allowed.includes(targetLayer)) wrong.push(`${relative(root, file)} (${layer}) imports ${shape} (${targetLayer})`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each(Object.keys(INNER))('inside %s import only from the parts below them', (layer) => {
    const wrong = files.filter((f) => layerOf(f) === layer).flatMap((file) => innerImportFaults(layer, file, importsOf(file)));
    expect(wrong).toEqual([]);
  });

  // The check itself, on imports written for each case.
  it.each<[string, string, string, boolean]>([
    ['a service reaching up into the request layer', 'main/backups/watch.ts', '../handlers/ipcHandlers.js', true],
    ['the document model depending on an exporter', 'main/document/statistics.ts', '../export/formats/sections.js', true],
    ['two services side by side', 'main/export/run.ts', '../whatsapp/whatsappImport.js', true],
    ['text depending on the message model', 'shared/text/folding.ts', '../messages/model.js', true],
    ['a part of no known place', 'main/newPart/thing.ts', '../settings/settingsStore.js', true],
    ['a handler using a service', 'main/handlers/backupHandlers.ts', '../backups/backupDeletion.js', false],
    ['a service using the document model', 'main/export/pdf/chunking.ts', '../../document/sections.js', false],
    ['a module of its own part', 'main/document/statistics.ts', './sections.js', false],
    ['another layer, checked by the layer order', 'main/document/format.ts', '../../shared/log.js', false],
  ])('inside a layer: %s', (_name, file, shape, fails) => {
    const path = join(src, file);
    expect(innerImportFaults(layerOf(path), path, [shape]).length > 0).toBe(fails);
  });

  it('leave the browser driver to the platform seam', () => {
    const wrong = files
      .filter((f) => layerOf(f) !== 'platform')
      .filter((f) => importsOf(f).some((s) => BROWSER_DRIVERS.includes(s)))
      .map((f) => relative(root, f));
    expect(wrong).toEqual([]);
  });

  it('give the interface only shared modules without Node built-ins', () => {
    const wrong: string[] = [];
    const seen = new Set<string>();
    const visit = (file: string, from: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const shape of runtimeImportsOf(file)) {
        if (shape.startsWith('node:') || NODE_ONLY.includes(shape)) {
          wrong.push(`${relative(root, file)} (reached from ${relative(root, from)}) imports ${shape}`);
        } else if (shape.startsWith('.')) {
          const target = resolve(dirname(file), shape).replace(/\.js$/, '.ts');
          if (layerOf(target) === 'shared') visit(target, from);
        }
      }
    };
    for (const file of files.filter((f) => layerOf(f) === 'renderer')) {
      for (const shape of runtimeImportsOf(file)) {
        if (shape.startsWith('node:') || NODE_ONLY.includes(shape)) {
          wrong.push(`${relative(root, file)} imports ${shape}`);
          continue;
        }
        if (!shape.startsWith('.')) continue;
        const target = resolve(dirname(file), shape).replace(/\.js$/, '.ts');
        if (layerOf(target) === 'shared') visit(target, file);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('load the PDF library only for PDF: the other exporters reach neither it nor its font engine', () => {
    const PDF_LIBRARIES = ['pdf-lib', '@pdf-lib/fontkit'];
    const wrong: string[] = [];
    for (const format of ['html', 'txt', 'csv', 'rsmf']) {
      const start = join(src, 'main', 'export', 'formats', `${format}Exporter.ts`);
      const seen = new Set<string>();
      const visit = (file: string, chain: string[]) => {
        if (seen.has(file)) return;
        seen.add(file);
        // A dynamic import loads its module only when it runs; only static imports count.
        const staticImports = moduleImports(file).filter((i) => i.kind === 'value').map((i) => i.specifier);
        for (const shape of staticImports) {
          if (PDF_LIBRARIES.includes(shape)) wrong.push(`${[...chain, relative(root, file)].join(' → ')} imports ${shape}`);
          else if (shape.startsWith('.')) visit(resolve(dirname(file), shape).replace(/\.js$/, '.ts'), [...chain, relative(root, file)]);
        }
      };
      visit(start, []);
    }
    expect(wrong).toEqual([]);
  });
});
