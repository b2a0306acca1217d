// The import-cycle check on small projects written for each case.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'checkImportCycles.mjs');

/**
 * Writes the given files, keyed by path relative to a fresh project folder, and runs the check on
 * that folder. It runs as a child process because the script does its work on loading, takes the
 * folder from its arguments and answers through its exit code.
 */
function check(files: Record<string, string>): { code: number; output: string } {
  const root = mkdtempSync(join(process.env.PALOMIRANT_TEST_ROOT ?? tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  try {
    // execFileSync throws when the exit code is not 0, so reaching this return means the check
    // passed. Piping keeps the child's error output on the thrown error.
    return { code: 0, output: execFileSync(process.execPath, [SCRIPT, root], { encoding: 'utf8', stdio: 'pipe' }) };
  } catch (e) {
    const failed = e as { status: number; stderr: string };
    // The script prints circles with console.error, so a failed run is read from stderr.
    return { code: failed.status, output: failed.stderr };
  }
}

describe('the import-cycle check', () => {
  // An expected circle starts at the knot's first path in sort order, whichever file is written
  // first: `src/plan.ts` comes before `src/run.ts`. A module importing itself is a knot of one,
  // printed as its path twice.
  it.each([
    ['a line of imports passes', { 'src/a.ts': "import { b } from './b.js';", 'src/b.ts': "import { c } from './c.js';", 'src/c.ts': 'export const c = 1;' }, 0, null],
    [
      'a circle of value imports fails',
      { 'src/a.ts': "import { b } from './b.js';", 'src/b.ts': "export { c } from './c.js';", 'src/c.ts': "import { a } from './a.js';" },
      1,
      'src/a.ts -> src/b.ts -> src/c.ts -> src/a.ts',
    ],
    [
      'a circle through a type-only import fails',
      { 'src/m/model.ts': "import type { Run } from '../rows.js';", 'src/rows.ts': "import type { Model } from './m/model.js';" },
      1,
      'src/m/model.ts -> src/rows.ts -> src/m/model.ts',
    ],
    [
      'a circle through a type query fails',
      { 'src/run.ts': "export type Step = import('./plan.js').Plan;", 'src/plan.ts': "import { type Step } from './run.js';\nexport type Plan = Step[];" },
      1,
      'src/plan.ts -> src/run.ts -> src/plan.ts',
    ],
    [
      'a dynamic import closing the circle fails',
      { 'src/a.tsx': "import { b } from './b.js';", 'src/b.ts': "export const load = () => import('./a.js');" },
      1,
      'src/a.tsx -> src/b.ts -> src/a.tsx',
    ],
    ['a package import is not followed', { 'src/a.ts': "import ts from 'typescript';" }, 0, null],
    ['a module importing itself fails', { 'test/self.ts': "import { x } from './self.js';" }, 1, 'test/self.ts -> test/self.ts'],
  ])('%s', (_name, files, code, circle) => {
    const result = check(files);
    expect(result.code).toBe(code);
    // The circle is only part of the printed line, which also gives the knot's size; rows with
    // null check the exit code alone.
    if (circle !== null) expect(result.output).toContain(circle);
  });
});
