// The lint rule against raw removals, writes and outside reads: a raw call added in a
// product file fails the lint step, whichever way it reaches the file-system module or a
// program that does the same act; the owner module, the allow-list and the tests pass.
import { ESLint, type Linter } from 'eslint';
import { join } from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// Plain JavaScript modules without declarations: loaded by path, their shapes stated here.
const { default: config } = (await import('../eslint.config.js' as string)) as { default: unknown[] };
/**
 * The `as string` keeps TypeScript from resolving the path at compile time, which would demand
 * declarations; the cast after it supplies the shape instead.
 */
const { rawFileCallsConfig } = (await import('./rawFileCalls.mjs' as string)) as { rawFileCallsConfig: Record<string, unknown> };

const root = join(import.meta.dirname, '..');
/**
 * The plugin's key and the rule's key in `rawFileCallsConfig`, joined by a slash. Renaming either
 * there has to be followed here, or the severity lookup and the `ruleId` match below fail.
 */
const RULE = 'palomirant/raw-file-calls';

// The project's parser without its type information: the rule looks at the syntax alone.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts', '**/*.tsx', '**/*.mts', '**/*.cts', '**/*.js', '**/*.mjs', '**/*.cjs'], languageOptions: { parser: tseslint.parser } },
    rawFileCallsConfig as Linter.Config,
  ],
});

/**
 * Returns one string per message, prefixed with the rule that gave it. A syntax error has no rule
 * id and becomes 'parse: …', so a snippet that does not parse can neither pass as a refusal by the
 * rule nor as an empty result.
 */
async function problems(code: string, path: string): Promise<string[]> {
  // The file need not exist: the path just selects the config blocks that apply. On an
  // allow-listed path the rule's block drops out while the parser's block still matches, so the
  // text is linted and gives an empty list.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  return result.messages.map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

/**
 * Lies outside the allow-list and the exemptions, so the rule applies. Adding this path to either
 * would make the refusing tests fail.
 */
const PRODUCT = 'src/main/export/formats/newExporter.ts';

// Every call that removes, makes, moves, changes, writes or reads a file by its name.
const NAMED_CALLS = [
  'rm', 'rmSync', 'rmdir', 'rmdirSync', 'unlink', 'unlinkSync',
  'rename', 'renameSync', 'link', 'linkSync', 'symlink', 'symlinkSync',
  'mkdir', 'mkdirSync', 'mkdtemp', 'mkdtempSync', 'chmod', 'chmodSync', 'lchmod', 'chown', 'lchown', 'utimes', 'lutimes',
  'createWriteStream', 'writeFile', 'writeFileSync', 'appendFile', 'appendFileSync', 'copyFile', 'copyFileSync', 'cp', 'cpSync',
  'truncate', 'truncateSync', 'readFile', 'readFileSync', 'createReadStream', 'openAsBlob',
];

describe('the lint rule against raw file calls', () => {
  it('is part of the project\'s lint configuration, for every kind of source file', async () => {
    // `toContain` compares by identity, so the project's config has to hold this very object; a
    // copy with equal contents would not do.
    expect(config).toContain(rawFileCallsConfig);
    // Unlike `eslint` above, which skips the config file through `overrideConfigFile: true`, this
    // instance loads the project's own one. It shows that the rule is in force there and not
    // switched off by a later block.
    const project = new ESLint({ cwd: root });
    for (const path of ['src/main/a.ts', 'src/main/a.tsx', 'src/main/a.mts', 'src/main/a.cts', 'src/main/a.js', 'src/main/a.mjs', 'src/main/a.cjs']) {
      // ESLint gives undefined for a file the project ignores. The optional chaining turns that
      // into a failed expectation naming the path, instead of a TypeError.
      const applied = (await project.calculateConfigForFile(join(root, path))) as Linter.Config | undefined;
      // ESLint normalises 'error' to the number 2 in an array that would also hold the options;
      // the rule takes none.
      expect(applied?.rules?.[RULE], path).toEqual([2]);
    }
  });

  // Two rows per name, for instance ['rm', 'node:fs'] and ['rm', 'fs/promises'], covering the
  // specifier with and without its `node:` prefix. Names that fs/promises does not export, such as
  // rmSync, are refused as well, since the rule reads the import's text and resolves nothing.
  it.each(NAMED_CALLS.flatMap((name) => [
    [name, 'node:fs'],
    [name, 'fs/promises'],
  ]))('refuses %s imported from %s', async (name, from) => {
    // The quotes belong to the match: "'rm'" is not found in a message about 'rmSync'. The report
    // falls on the import itself, so a raw call is refused even before it is used.
    expect(await problems(`import { ${name} } from '${from}';\nexport const f = ${name};\n`, PRODUCT)).toContainEqual(expect.stringContaining(`'${name}'`));
  });

  // The snippets are parsed and never run. Some are refused for what the rule cannot see: the
  // variable flag holds 'r', yet only a literal 'r' counts, and `load(name)` hides its module, so
  // the report falls on createRequire. In 'cd /x && rm -rf y' the text is split at `&&` and the
  // second part's first word, `rm`, is found; in the exec template the fixed start 'rm -rf ' is
  // enough.
  it.each([
    // The module object, however it is reached.
    ['the namespace', "import * as fs from 'node:fs';\nfs.rmSync('/x');"],
    ['the default export', "import fs from 'fs';\nfs.rmSync('/x');"],
    ['the default export by name', "import { default as fs } from 'node:fs';\nfs.rmSync('/x');"],
    ['the promises object', "import { promises } from 'node:fs';\nawait promises.rm('/x');"],
    ['import = require', "import fs = require('node:fs');\nfs.rmSync('/x');"],
    ['a require', "const fs = require('fs');\nfs.rmSync('/x');"],
    ['createRequire(…)(…)', "import { createRequire } from 'node:module';\ncreateRequire(import.meta.url)('node:fs').rmSync('/x');"],
    ['a require made by createRequire, by a computed name', "import { createRequire } from 'node:module';\nconst load = createRequire(import.meta.url);\nconst name = 'fs';\nload(name).rmSync('/x');"],
    ['createRequire from the module object', "import * as m from 'node:module';\nconst load = m.createRequire(import.meta.url);\nconst name = 'fs';\nload(name);"],
    ['process.getBuiltinModule', "process.getBuiltinModule('node:fs').rmSync('/x');"],
    ['a template-literal name', 'const fs = require(`node:fs`);\nfs.rmSync("/x");'],
    ['import() of the module', "const fs = await import('node:fs/promises');\nawait fs.rm('/x');"],
    ['a computed import()', "const name = 'node:' + 'fs';\nconst fs = await import(name);"],
    ['an import() of a template with an expression', "const kind = 'fs';\nawait import(`node:${kind}`);"],
    ['a worker\'s script text', "import { Worker } from 'node:worker_threads';\nnew Worker(\"require('node:fs').rmSync('/x')\", { eval: true });"],
    ['a process\'s module text', "import { spawn } from 'node:child_process';\nspawn(process.execPath, ['--input-type=module', '-e', `import { rmSync } from 'node:fs'; rmSync('/x');`]);"],
    ['export * from the module', "export * from 'node:fs';"],
    ['a re-export of a raw call', "export { rmSync as remove } from 'node:fs';"],
    ['a re-export of open', "export { open } from 'node:fs/promises';"],
    // Calls taken from a module object, wherever it came from.
    ['a destructured raw call', "export function f(fs: typeof import('node:fs')): void {\n  const { rmSync } = fs;\n  rmSync('/x');\n}"],
    ['a destructured, renamed openSync', "export function f(fs: typeof import('node:fs')): void {\n  const { openSync: o } = fs;\n  o('/x', 'w');\n}"],
    // Opens that may create, write or truncate.
    ['an open with a write flag', "import { open } from 'node:fs/promises';\nawait open('/x', 'w');"],
    ['an open with a read-write flag', "import { openSync } from 'node:fs';\nopenSync('/x', 'r+');"],
    ['an open with a variable flag', "import { open } from 'node:fs/promises';\nconst flag = 'r';\nawait open('/x', flag);"],
    ['an open with a template-literal flag', "import { openSync } from 'node:fs';\nconst mode = 'w';\nopenSync('/x', `${mode}`);"],
    ['an open with a numeric flag', "import { openSync } from 'node:fs';\nopenSync('/x', 577);"],
    ['an open with flag constants', "import { constants, openSync } from 'node:fs';\nopenSync('/x', constants.O_WRONLY | constants.O_CREAT);"],
    ['an aliased openSync with a write flag', "import { openSync as o } from 'node:fs';\no('/x', 'w');"],
    ['an openSync handed on', "import { openSync } from 'node:fs';\nconst o = openSync;\no('/x', 'w');"],
    ['an open passed as a callback', "import { open } from 'node:fs/promises';\nawait Promise.all(['/x'].map(open));"],
    // Programs that do the same acts by name.
    ['execFile of rm', "import { execFile } from 'node:child_process';\nexecFile('rm', ['-rf', '/x']);"],
    ['execFileSync of /bin/rm', "import { execFileSync } from 'node:child_process';\nexecFileSync('/bin/rm', ['/x']);"],
    ['spawn of mv', "import { spawn } from 'node:child_process';\nspawn('mv', ['/x', '/y']);"],
    ['spawnSync of shred', "import * as cp from 'node:child_process';\ncp.spawnSync('shred', ['-u', '/x']);"],
    ['exec of an rm command line', "import { exec } from 'node:child_process';\nexec(`rm -rf ${'/x'}`);"],
    ['a shell running rm after another command', "import { spawn } from 'node:child_process';\nspawn('sh', ['-c', 'cd /x && rm -rf y']);"],
    ['find with -delete', "import { spawn } from 'node:child_process';\nspawn('find', ['/x', '-name', '*.tmp', '-delete']);"],
    ['gio trash through the app\'s runner', "import { runProgram } from '../../../platform/zenityDialogs.js';\nawait runProgram('gio', ['trash', '/x']);"],
  ])('fails %s in a product file', async (_name, code) => {
    // One report from the rule suffices, whichever of its messages it is. The anchored prefix
    // keeps a parse error from counting.
    expect(await problems(code, PRODUCT)).toContainEqual(expect.stringMatching(new RegExp(`^${RULE}: `)));
  });

  // The rule's `files` list names each extension separately, so one left out of it would let raw
  // calls through unnoticed; these rows lint real text under four of them.
  it.each([
    ['.mts', 'src/main/export/newExporter.mts'],
    ['.mjs', 'src/main/export/newExporter.mjs'],
    ['.cjs', 'src/main/export/newExporter.cjs'],
    ['.tsx', 'src/renderer/screens/newScreen/NewScreen.tsx'],
  ])('fails a raw call in a %s file', async (_kind, path) => {
    expect(await problems("import { renameSync } from 'node:fs';\nrenameSync('/x', '/y');", path)).toContainEqual(expect.stringContaining("'renameSync'"));
  });

  // Near misses of the refusals. 'echo rm' passes because the first word of each command is
  // judged, not its arguments. The template import passes since its fixed start '../locales/' is
  // relative. `/rm/.exec('rm -rf')` shares its name with the process call, and is let through
  // because the object is a regular expression literal.
  it.each([
    ['an open for reading, and writes through its descriptor', "import { open } from 'node:fs/promises';\nconst h = await open('/x', 'r');\nawait h.writeFile('');\nawait h.close();"],
    ['an open without a flag', "import { openSync as o } from 'node:fs';\no('/x');"],
    ['examinations and listings', "import { lstatSync, readdirSync, statSync, constants } from 'node:fs';\nimport { access, realpath } from 'node:fs/promises';\nlstatSync('/x'); readdirSync('/x'); statSync('/x'); await access('/x', constants.R_OK); await realpath('/x');"],
    ['type imports', "import type { WriteStream } from 'node:fs';\nimport { type FileHandle } from 'node:fs/promises';\nexport type T = [WriteStream, FileHandle, typeof import('node:fs')];"],
    ['the owner module\'s functions', "import { removeOwnEntry } from '../../../shared/files/ownEntryRemoval.js';\nremoveOwnEntry('/x');"],
    ['literal and relative imports', "const { chromium } = await import('playwright-core');\nconst code = 'de';\nawait import(`../locales/${code}.js`);"],
    ['programs that change no file', "import { spawn, execFileSync } from 'node:child_process';\nspawn('xdg-open', ['/x']);\nexecFileSync('fc-match', ['-f', '%{file}', 'Inter']);\nspawn('sh', ['-c', 'echo rm']);"],
    ['a regular expression\'s exec', "const m = /rm/.exec('rm -rf');"],
  ])('passes %s', async (_name, code) => {
    // The list must be entirely empty, so a snippet that fails to parse breaks the test too
    // instead of passing for want of a report.
    expect(await problems(code, PRODUCT)).toEqual([]);
  });

  // One path for each way out: the owner module's glob, a single allow-listed file, a test lying
  // among product files, and the test and scripts folders.
  it.each(['src/shared/files/workingEntries.ts', 'src/shared/log.ts', 'src/main/export/formats/newExporter.test.ts', 'test/someKit.ts', 'scripts/someScript.mjs'])(
    'leaves the raw rm alone in %s (the module, the allow-list, the tests, the scripts)',
    async (path) => {
      // Under a product path this same import is refused, so the empty list here comes from the
      // block's `ignores` and not from the snippet.
      expect(await problems("import { rm } from 'node:fs/promises';\nawait rm('/x');", path)).toEqual([]);
    },
  );
});
