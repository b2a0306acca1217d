// The type-aware lint rules that guard the code, each shown to fail on the fault it names:
// a promise handed where none is expected, a cast of what the page sent in a request
// handler, a floating promise in one of the plain JavaScript scripts that `npm start`
// and `npm test` run, and a removal by name alone of what product code made itself. Each probe is linted as if it stood at its path, with the project's
// own configuration.
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

const PROBES = {
  misused: 'src/main/export/lint-probe-misused.ts',
  handler: 'src/main/handlers/lint-probe-handler.ts',
  script: 'scripts/lint-probe-script.mjs',
  removal: 'src/main/export/lint-probe-removal.ts',
};

// The probes exist only as text, so the type information for them comes from the default project.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.js', 'scripts/*.mjs', 'test/*.mjs', ...Object.values(PROBES)],
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 64,
        },
      },
    },
  },
});

async function rulesBroken(code: string, path: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  return result.messages.map((m) => m.ruleId ?? `parse: ${m.message}`);
}

describe('the lint guards', () => {
  it.each([
    ['an async callback handed to forEach', PROBES.misused, 'export function f(xs: number[]): void {\n  xs.forEach(async (x) => {\n    await Promise.resolve(x);\n  });\n}\n', '@typescript-eslint/no-misused-promises'],
    ['a promise as a condition', PROBES.misused, 'async function work(): Promise<boolean> {\n  return true;\n}\nexport function f(): number {\n  if (work()) return 1;\n  return 0;\n}\n', '@typescript-eslint/no-misused-promises'],
    ['a cast of an argument in a request handler', PROBES.handler, 'export const size = (backupId: unknown): number => (backupId as string).length;\n', '@typescript-eslint/consistent-type-assertions'],
    ['a floating promise in a script', PROBES.script, 'Promise.resolve(1);\n', '@typescript-eslint/no-floating-promises'],
    ['a removal by name alone in product code', PROBES.removal, "import { removeOwnEntry } from '../../shared/files/ownEntryRemoval.js';\nexport const drop = (path: string): unknown => removeOwnEntry(path);\n", '@typescript-eslint/no-restricted-imports'],
    ['a removal by name alone, renamed', PROBES.removal, "import { removeOwnEntry as drop } from '../../shared/files/ownEntryRemoval.js';\nexport const gone = (path: string): unknown => drop(path);\n", '@typescript-eslint/no-restricted-imports'],
  ])('fail on %s', async (_name, path, code, rule) => {
    expect(await rulesBroken(code, path)).toContain(rule);
  }, 60_000);

  it.each([
    ['an awaited loop', PROBES.misused, 'export async function f(xs: number[]): Promise<void> {\n  for (const x of xs) await Promise.resolve(x);\n}\n'],
    ['a narrowed argument in a request handler', PROBES.handler, "export const size = (backupId: unknown): number => (typeof backupId === 'string' ? backupId.length : 0);\n"],
    ['an awaited promise in a script', PROBES.script, 'await Promise.resolve(1);\n'],
    ['a removal by the identity made', PROBES.removal, "import { removeMadeEntry } from '../../shared/files/ownEntryRemoval.js';\nimport type { FileIdentity } from '../../shared/files/regularFileOpen.js';\nexport const drop = (path: string, identity: FileIdentity): unknown => removeMadeEntry({ path, identity });\n"],
  ])('pass %s', async (_name, path, code) => {
    expect(await rulesBroken(code, path)).toEqual([]);
  }, 60_000);
});
