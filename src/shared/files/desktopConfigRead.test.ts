/*
 * Runs readDesktopConfigText against real entries in a scratch folder: first the two it must read,
 * then those it must refuse, matched by the text of the error. A refused entry is planted by its
 * own row, inside the running case. The scratch folder is shared by the cases and removed after
 * the last.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, lchownSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readDesktopConfigText } from './desktopConfigRead.js';

const scratch = mkdtempSync(join(tmpdir(), 'desktop-config-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
/**
 * Giving an entry to another user takes root, so the two ownership rows exist only in such a run.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const LIST = '[Default Applications]\napplication/pdf=org.gnome.Evince.desktop\n';

/** What stands at the entry's name, how it is planted, and why it is refused. */
type Refused = [name: string, entry: string, plant: () => void, reason: RegExp];

describe('reading a configuration file of the desktop', () => {
  it('reads the file, and one the user keeps elsewhere behind a link of their own', async () => {
    writeFileSync(join(scratch, 'mimeapps.list'), LIST);
    symlinkSync(join(scratch, 'mimeapps.list'), join(scratch, 'linked.list'));
    expect(await readDesktopConfigText(join(scratch, 'mimeapps.list'))).toBe(LIST);
    expect(await readDesktopConfigText(join(scratch, 'linked.list'))).toBe(LIST);
  });

  // Opened without O_NONBLOCK, the pipe would wait for a writer and its case would hang instead of
  // failing.
  it.each<Refused>([
    ['a named pipe, at once', 'pipe', () => execFileSync('mkfifo', [join(scratch, 'pipe')]), /not a regular file/],
    ['a folder', 'folder', () => mkdirSync(join(scratch, 'folder')), /not a regular file/],
    ['a file past the bound', 'large', () => writeFileSync(join(scratch, 'large'), 'x'.repeat(65)), /larger than 64 bytes/],
    ['nothing', 'missing', () => undefined, /ENOENT/],
    ...(isRoot
      ? ([
          ['another account\'s file', 'planted', () => {
            writeFileSync(join(scratch, 'planted'), LIST);
            chownSync(join(scratch, 'planted'), 65534, 65534);
          }, /belongs to another account/],
          ['another account\'s link', 'planted-link', () => {
            symlinkSync(join(scratch, 'mimeapps.list'), join(scratch, 'planted-link'));
            // lchown changes the link itself and not its target, so the refusal comes from the
            // check made before the open.
            lchownSync(join(scratch, 'planted-link'), 65534, 65534);
          }, /link of another account/],
        ] satisfies Refused[])
      : []),
  ])('refuses %s', async (_name, entry, plant, reason) => {
    plant();
    // With a bound of 64 the planted 65 bytes are the smallest size refused.
    await expect(readDesktopConfigText(join(scratch, entry), 64)).rejects.toThrow(reason);
  });
});
