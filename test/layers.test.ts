// Keeps the layers honest: each folder of src/ imports only from the folders below it,
// only the platform seam touches the browser driver, and the interface imports only
// shared modules that need no Node built-in.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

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

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  const pattern = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm;
  for (const m of text.matchAll(pattern)) found.push(m[1] ?? m[2] ?? m[3]);
  return found;
}

/**
 * The imports that stay in the built code: an `import type` or `export type` statement is
 * erased by the compiler, so it brings nothing of its module into the page.
 */
function runtimeImportsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8').replace(/(?:^|[\s;])(?:import|export)\s+type\s[^'"]*?from\s*['"][^'"]+['"]/gm, '');
  const found: string[] = [];
  const pattern = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm;
  for (const m of text.matchAll(pattern)) found.push(m[1] ?? m[2] ?? m[3]);
  return found;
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
        for (const shape of runtimeImportsOf(file).filter((s) => !readFileSync(file, 'utf8').includes(`import('${s}')`))) {
          if (PDF_LIBRARIES.includes(shape)) wrong.push(`${[...chain, relative(root, file)].join(' → ')} imports ${shape}`);
          else if (shape.startsWith('.')) visit(resolve(dirname(file), shape).replace(/\.js$/, '.ts'), [...chain, relative(root, file)]);
        }
      };
      visit(start, []);
    }
    expect(wrong).toEqual([]);
  });
});
