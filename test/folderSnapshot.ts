// What a folder holds, to compare before and after a read that must change nothing: every
// entry below it (the folder itself first) with its kind, size, modification time and, for
// files, SHA-256, in a stable order.
import { createHash } from 'node:crypto';
import { lstatSync, readdirSync, readFileSync, readlinkSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export function folderSnapshot(folder: string): string[] {
  const out: string[] = [`. dir ${statSync(folder).mtimeMs}`];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      const s = statSync(path);
      const content = s.isDirectory() ? 'dir' : createHash('sha256').update(readFileSync(path)).digest('hex');
      out.push(`${relative(folder, path)} ${content} ${s.size} ${s.mtimeMs}`);
      if (s.isDirectory()) walk(path);
    }
  };
  walk(folder);
  return out;
}

/**
 * What a folder holds entry by entry, without following a link: a link's target, a pipe, a
 * folder with its owner, a file's digest. Keyed by the path below the folder.
 */
export function entriesOf(folder: string): Record<string, string> {
  const seen: Record<string, string> = {};
  const walk = (dir: string, prefix: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      const facts = lstatSync(path);
      const key = `${prefix}${name}`;
      if (facts.isSymbolicLink()) seen[key] = `link ${readlinkSync(path)}`;
      else if (facts.isFIFO()) seen[key] = 'pipe';
      else if (facts.isDirectory()) {
        seen[key] = `folder of ${facts.uid}`;
        walk(path, `${key}/`);
      } else seen[key] = `file ${createHash('sha256').update(readFileSync(path)).digest('hex')}`;
    }
  };
  walk(folder, '');
  return seen;
}
