// The lint rule against raw removals, writes and outside reads: a raw call added in a
// product file fails the lint step; the owner module, the allow-list and the tests pass.
import { ESLint, type Linter } from 'eslint';
import { join } from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// Plain JavaScript modules without declarations: loaded by path, their shapes stated here.
const { default: config } = (await import('../eslint.config.js' as string)) as { default: unknown[] };
const { rawFileCallsConfig } = (await import('./rawFileCalls.mjs' as string)) as { rawFileCallsConfig: Record<string, unknown> };

const root = join(import.meta.dirname, '..');

// The project's parser without its type information: the rule looks at the syntax alone.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, rawFileCallsConfig as Linter.Config],
});

async function problems(code: string, path: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  return result.messages.map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

const PRODUCT = 'src/main/export/formats/newExporter.ts';

describe('the lint rule against raw file calls', () => {
  it('is part of the project\'s lint configuration', () => {
    expect(config).toContain(rawFileCallsConfig);
  });

  it.each([
    ['a raw rm', "import { rm } from 'node:fs/promises';\nawait rm('/x', { recursive: true });"],
    ['a raw rmSync', "import { rmSync } from 'node:fs';\nrmSync('/x');"],
    ['an unlink', "import { unlink } from 'fs/promises';\nawait unlink('/x');"],
    ['a write stream', "import { createWriteStream } from 'node:fs';\ncreateWriteStream('/x');"],
    ['a writeFile', "import { writeFile } from 'node:fs/promises';\nawait writeFile('/x', '');"],
    ['a readFileSync', "import { readFileSync } from 'node:fs';\nreadFileSync('/x');"],
    ['the fs namespace', "import * as fs from 'node:fs';\nfs.rmSync('/x');"],
    ['the promises object', "import { promises } from 'node:fs';\nawait promises.rm('/x');"],
    ['an open with a write flag', "import { open } from 'node:fs/promises';\nawait open('/x', 'w');"],
    ['an open with write flag constants', "import { constants, openSync } from 'node:fs';\nopenSync('/x', constants.O_WRONLY | constants.O_CREAT);"],
  ])('fails %s in a product file', async (_name, code) => {
    expect(await problems(code, PRODUCT)).not.toEqual([]);
  });

  it('passes reads through a descriptor and an open for reading', async () => {
    const code = "import { open } from 'node:fs/promises';\nconst h = await open('/x', 'r');\nawait h.writeFile('');\nawait h.close();";
    expect(await problems(code, PRODUCT)).toEqual([]);
  });

  it.each(['src/shared/files/workingEntries.ts', 'src/shared/log.ts', 'src/main/export/formats/newExporter.test.ts', 'test/someKit.ts'])(
    'leaves the raw rm alone in %s (the module, the allow-list, the tests)',
    async (path) => {
      expect(await problems("import { rm } from 'node:fs/promises';\nawait rm('/x');", path)).toEqual([]);
    },
  );
});
