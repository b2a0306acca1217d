/*
 * Searches the text of the non-test TypeScript sources under `src` and fails when one outside a
 * short allowed list names a chat join table. The match is on raw text, so a mention in a comment
 * counts too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..', '..');

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the tables that tie messages and handles to a chat', () => {
  it('are named in SQL only by the pieces that read them as sets', () => {
    // The list of tables a database must hold as plain tables names them without reading them.
    const allowed = new Set(['dbWorker/messages/sqlClauses.ts', 'dbWorker/messages/schemaSupport.ts']);
    const naming = sources(SRC)
      .filter((path) => /\bchat_(message|handle)_join\b/.test(readFileSync(path, 'utf8')))
      .map((path) => relative(SRC, path).split('\\').join('/'))
      .filter((path) => !allowed.has(path));
    // Comparing paths, not a count, makes a failure show which files name the tables.
    expect(naming).toEqual([]);
  });
});
