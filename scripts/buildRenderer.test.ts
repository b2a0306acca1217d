// A catalogue module built the way the page loads it: a classic script that publishes the
// module under the name the page's loader reads; and the page itself, one script, built
// without the bundler's warning about its size.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { catalogueGlobal as pageName } from '../src/renderer/i18n/catalogues.js';
// @ts-expect-error the build script is plain JavaScript
import { buildCatalogue, catalogueGlobal, pageConfig } from './buildRenderer.mjs';

describe('catalogue files', () => {
  it('publish the module with its default record under the page loader\'s name', async () => {
    // The test works in a folder of its own, under PALOMIRANT_TEST_ROOT when that is set and the
    // system's temp folder otherwise.
    const root = mkdtempSync(join(process.env.PALOMIRANT_TEST_ROOT ?? tmpdir(), 'catalogue-'));
    const from = join(root, 'src');
    mkdirSync(from);
    // The module needs both a named and a default export, as the checks below read each of them
    // from the built script.
    writeFileSync(
      join(from, 'pt-BR.ts'),
      "export const common = { cancel: 'Cancelar' };\nconst ptBR = { common };\nexport default ptBR;\n",
    );
    const vite = await import('vite');
    await buildCatalogue(vite, 'pt-BR', from, join(root, 'out'));
    // The build script and the page's loader each define this name, so a change to one alone fails
    // here. For `pt-BR` the build's side gives `__palomirantUiLocale_pt_BR`, the hyphen being no
    // part of an identifier.
    expect(catalogueGlobal('pt-BR')).toBe(pageName('pt-BR'));
    const sandbox: Record<string, unknown> = {};
    // A classic script's top-level variable becomes a property of its global object, so after the
    // run the sandbox holds the published module.
    runInNewContext(readFileSync(join(root, 'out', 'pt-BR.js'), 'utf8'), sandbox);
    const module = sandbox[pageName('pt-BR')] as { default: unknown; common: unknown };
    expect(module.default).toEqual({ common: { cancel: 'Cancelar' } });
    expect(module.common).toEqual({ cancel: 'Cancelar' });
  });
});

describe('the page', () => {
  it('builds as one script without the bundler warning that it is too large', async () => {
    const root = mkdtempSync(join(process.env.PALOMIRANT_TEST_ROOT ?? tmpdir(), 'page-'));
    const vite = await import('vite');
    const { default: react } = await import('@vitejs/plugin-react');
    const warnings: string[] = [];
    const logger = vite.createLogger('warn');
    logger.warn = (message) => void warnings.push(message);
    // Both ways of warning fill the same list, so a size warning is caught whichever one the
    // bundler takes.
    logger.warnOnce = logger.warn;
    const config = (await pageConfig(vite, react, { out: join(root, 'out') })) as Record<string, unknown>;
    await vite.build({ ...config, customLogger: logger });
    expect(readdirSync(join(root, 'out', 'assets')).filter((name) => name.endsWith('.js'))).toHaveLength(1);
    // Only warnings about size count here; others are collected but do not fail the test.
    expect(warnings.filter((w) => /larger than/i.test(w))).toEqual([]);
  }, 120_000);
});
