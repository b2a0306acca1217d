// The sidecar and the companions of a document: a disk that fills between the document
// and its sidecar leaves neither behind and fails the run; a sidecar or hash report that
// is already there (a link, say) is never written through: the document takes a name
// whose companions are free.
process.env.TZ = 'UTC';

import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conversation, exportOptions, message } from '../../../../test/documentSamples.js';
import type { Conversation, ExportFormat, ReaderMethod } from '../../../shared/messages/model.js';
import type { ReaderArgs, ReaderResult } from '../../../shared/readerContract.js';
import { ok } from '../../../shared/result.js';
import { initSettingsDir } from '../../settings/settingsFolder.js';
import { writeExportSidecar } from '../files/sidecar.js';
import { configureExportRun, removeExportedDocument, resetExportRunServices, runExport } from './exportRun.js';

/**
 * Parent of each folder the tests make, so that one recursive removal at the end clears them all.
 */
const work = mkdtempSync(join(tmpdir(), 'sidecar-failure-'));
const chat: Conversation = conversation([message({ text: 'The contract is signed.' })]);

beforeAll(() => {
  initSettingsDir(join(work, 'userData'));
  configureExportRun({
    // Only the conversation and its history coverage (none) are read.
    callReader: async <M extends ReaderMethod>(method: M, ..._args: ReaderArgs<M>) => ok((method === 'loadConversation' ? chat : null) as ReaderResult<M>),
    findBackup: () => ok(null),
    platformVersion: () => '9.8.7',
  });
});

afterAll(() => {
  resetExportRunServices();
  rmSync(work, { recursive: true, force: true });
});

/**
 * With this pattern the title alone names the document: "Anna.txt" by default, "Anna.html" for
 * HTML. The result is handed back unchecked, since some tests want the failure.
 */
function exportInto(folder: string, format: ExportFormat = 'txt') {
  const options = exportOptions({ format, title: 'Anna', fileNamePattern: '{title}', destinationFolder: folder });
  return runExport({ backupId: '00008030-AAAA', chatId: 1, options }, () => undefined);
}

/** A folder on a tmpfs with room for one file only, or null where this test cannot mount one. */
function oneFileDisk(): { folder: string; unmount(): void } | null {
  // Mounting a tmpfs needs Linux and root; the folder is made only after this check.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const folder = mkdtempSync(join(work, 'disk-'));
  try {
    // The mount's own root directory takes one of the two inodes, leaving one for a file. The
    // second file therefore fails for want of an inode, although most of the 1 MB is still free.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m,nr_inodes=2', 'tmpfs', folder], { stdio: 'ignore' });
  } catch {
    // Root inside a container may still be refused the mount; the caller then skips its test.
    return null;
  }
  return { folder, unmount: () => execFileSync('umount', [folder]) };
}

describe('a disk that fills between the document and its sidecar', () => {
  it.skipIf(process.platform !== 'linux' || process.getuid?.() !== 0)('fails the run and leaves neither the document nor an empty sidecar', async (context) => {
    const disk = oneFileDisk();
    if (disk === null) return context.skip();
    try {
      const result = await exportInto(disk.folder);
      expect(result.ok).toBe(false);
      // Must be read before the unmount: afterwards the path shows the empty folder underneath,
      // and the check would pass whatever the run had left.
      expect(readdirSync(disk.folder)).toEqual([]);
    } finally {
      disk.unmount();
    }
  });

  it.skipIf(process.platform !== 'linux' || process.getuid?.() !== 0)('for an HTML document, asks for room for the whole document, its fonts included', async (context) => {
    // A first export, into a folder with ample room, gives the real size that the refusal on the
    // small disk is measured against.
    const roomy = mkdtempSync(join(work, 'roomy-'));
    const written = await exportInto(roomy, 'html');
    if (!written.ok) throw new Error(written.error.detail ?? written.error.message);
    const size = statSync(written.value.filePath).size;
    const folder = mkdtempSync(join(work, 'small-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', folder], { stdio: 'ignore' });
    } catch {
      return context.skip();
    }
    try {
      const result = await exportInto(folder, 'html');
      const message = result.ok ? '' : result.error.message;
      const asked = /needs about ([0-9.]+) (KB|MB)/.exec(message);
      // A run that succeeds leaves the message empty, so it fails here too; the message is passed
      // along to be shown when the pattern does not match.
      expect(asked, message).not.toBeNull();
      // Units are taken as powers of 1024: "1.5 MB" becomes 1572864 bytes. A figure rounded down
      // below the document's real size would fail the comparison.
      const bytes = Number(asked?.[1]) * (asked?.[2] === 'MB' ? 1024 * 1024 : 1024);
      expect(bytes).toBeGreaterThanOrEqual(size);
      expect(readdirSync(folder)).toEqual([]);
    } finally {
      execFileSync('umount', [folder]);
    }
  });

  it('takes back the document and the asset folder of an HTML document', async () => {
    const folder = mkdtempSync(join(work, 'html-'));
    writeFileSync(join(folder, 'Anna.html'), '<html>');
    // The asset folder holds a file, so removing it has to take its contents as well; the
    // unrelated document beside it must survive.
    mkdirSync(join(folder, 'Anna_files'));
    writeFileSync(join(folder, 'Anna_files', 'IMG_1.jpg'), 'x');
    writeFileSync(join(folder, 'Other.html'), '<html>');
    await removeExportedDocument(join(folder, 'Anna.html'), true);
    expect(readdirSync(folder)).toEqual(['Other.html']);
  });
});

describe('companions already there', () => {
  it.each(['Anna.txt.sha256', 'Anna.txt.hashes.txt'])('%s, a link to a file elsewhere: the document takes the next name and the file is untouched', async (companion) => {
    const folder = mkdtempSync(join(work, 'taken-'));
    // The companion's name is part of the target's name, so the two cases do not share a file in
    // the common work folder.
    const elsewhere = join(work, `precious-${companion}`);
    writeFileSync(elsewhere, 'not to be overwritten\n');
    symlinkSync(elsewhere, join(folder, companion));
    const result = await exportInto(folder);
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    // "Anna.txt" itself is free here; only its companion's name is taken, and that alone moves the
    // whole set to "Anna (2)".
    expect(result.value.filePath).toBe(join(folder, 'Anna (2).txt'));
    expect(readFileSync(elsewhere, 'utf8')).toBe('not to be overwritten\n');
    // The sidecar has to name the document as finally numbered, after the two spaces that part
    // digest and name in a checksum line.
    expect(readFileSync(join(folder, 'Anna (2).txt.sha256'), 'utf8')).toContain('  Anna (2).txt\n');
    expect(existsSync(join(folder, 'Anna.txt'))).toBe(false);
  });

  it('neither writes through nor replaces a link at the sidecar name: the write fails and the link stays', async () => {
    const folder = mkdtempSync(join(work, 'link-'));
    const elsewhere = join(work, 'precious-target');
    writeFileSync(elsewhere, 'keep\n');
    writeFileSync(join(folder, 'doc.pdf'), '%PDF');
    symlinkSync(elsewhere, join(folder, 'doc.pdf.sha256'));
    // Sixty-four hex digits, the length of a SHA-256 digest, stand in for a real one. EEXIST is
    // how an exclusive create answers a name already held, even by a link, which it does not
    // follow.
    await expect(writeExportSidecar(join(folder, 'doc.pdf'), 'a'.repeat(64), [])).rejects.toMatchObject({ code: 'EEXIST' });
    expect(readFileSync(elsewhere, 'utf8')).toBe('keep\n');
    // lstat looks at the link itself; stat would follow it and report the target, hiding whether
    // the link had been replaced.
    expect(lstatSync(join(folder, 'doc.pdf.sha256')).isSymbolicLink()).toBe(true);
    expect(readdirSync(folder).sort()).toEqual(['doc.pdf', 'doc.pdf.sha256']);
  });
});

describe('a long title in a script of many bytes a letter', () => {
  it('still gives a document, its working names and its sidecar names a file system takes', async () => {
    const folder = mkdtempSync(join(work, 'long-'));
    // Each letter takes three bytes in UTF-8, so the title alone is 240: with ".html" 245, with
    // ".html.sha256" 252. A slightly longer suffix passes the usual limit of 255 bytes for one
    // name.
    const options = exportOptions({ format: 'html', title: '会'.repeat(80), fileNamePattern: '{title}', destinationFolder: folder });
    const result = await runExport({ backupId: '00008030-AAAA', chatId: 1, options }, () => undefined);
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    // Counted in bytes, since the string's length would be only a third of that for these letters.
    for (const name of readdirSync(folder)) expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(255);
    // The document and its sidecar, with no working file left behind.
    expect(readdirSync(folder)).toHaveLength(2);
  });
});
