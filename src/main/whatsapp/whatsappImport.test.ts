/*
 * Runs whole WhatsApp imports against real files in a temporary folder and looks at what lands on
 * disk: the transcript, the media files, the manifest and, after a failure, nothing. Each test
 * builds an archive or text file, passes it to the import, and finds the resulting folder through
 * the import id it answers. The import root is shared module state, set anew before each test, so
 * a test that points it elsewhere does not disturb the next. Smaller groups check the naming,
 * size, digest and owner rules directly. Some tests need Linux tools or /proc.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { open, readFile } from 'node:fs/promises';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, renameSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { HOSTILE_NAMES, buildZip, manyEntries, writeZip, type ZipEntrySpec } from '../../../test/zipKit.js';
import { getLogFilePath } from '../../shared/log.js';
import { limits } from '../../shared/limits.js';
import type { ImportProgress } from '../../shared/messages/model.js';
import { initWhatsappImportRoot, resolveImportDir } from '../../shared/files/workingFolders.js';
import { fittedFileName } from '../../shared/text/fittedFileName.js';
import {
  EXPORT_TOO_LARGE_MESSAGE,
  IMPORT_NO_SPACE_MESSAGE,
  NOT_AN_EXPORT_MESSAGE,
  NO_CHAT_IN_ZIP_MESSAGE,
  TOO_MANY_FILES_MESSAGE,
  UNPACK_FAILED_MESSAGE,
  extractZip,
  freeBytesOf,
  importFileName,
  unpackPercent,
} from './whatsappArchive.js';
import { backend } from '../../renderer/locales/en.js';
import { FILE_UNREADABLE_MESSAGE } from '../../shared/result.js';
import {
  IMPORT_FOLDER_MESSAGE,
  IMPORT_GONE_MESSAGE,
  IMPORT_NOT_REGULAR_MESSAGE,
  chatNameFromFileName,
  checkImportSize,
  createWhatsappImport,
  digestOpenedFile,
  setImportOwner,
} from './whatsappImport.js';

/**
 * These are 33 bytes in UTF-8; the cases below that declare a wrong size or fill a small drive
 * count on that length.
 */
const TRANSCRIPT = '[01.02.21, 10:00:00] Anna: hello\n';

let work: string;
let sessionDir: string;

// The number given to initWhatsappImportRoot names the session folder, so 4242 has to match in
// both places. A new temporary folder for each test keeps one test's leftovers out of another's
// listing.
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'wa-import-'));
  const userData = join(work, 'userData');
  initWhatsappImportRoot(userData, 4242);
  sessionDir = join(userData, 'whatsapp-imports', 'session-4242');
});

/**
 * A session folder that was never made counts as empty here. Tests that must show that nothing was
 * made at all look at sessionDir itself instead.
 */
const sessionEntries = () => (existsSync(sessionDir) ? readdirSync(sessionDir) : []);

/**
 * Writes the entries to an archive and imports it. The file name matters, because the chat name in
 * the manifest is taken from it. The folder is null when the import failed, and the progress steps
 * are collected in the array passed in.
 */
async function importZip(entries: ZipEntrySpec[], name = 'WhatsApp Chat with Anna.zip', progress: ImportProgress[] = []) {
  const path = writeZip(join(work, name), entries);
  const result = await createWhatsappImport(path, (p) => progress.push(p));
  const folder = result.ok ? resolveImportDir(result.value.importId) : null;
  return { result, folder, path, progress };
}

describe('createWhatsappImport of an archive', () => {
  // The folder entry is skipped, and "_CHAT.TXT" becomes the transcript because the ".txt" ending
  // is compared without case. "notes.txt" comes later, so it is stored as an ordinary media file
  // under its own name.
  it('writes the first .txt entry as the transcript, media flat, and the manifest', async () => {
    const { result, folder, path } = await importZip([
      { name: 'Chat/' },
      { name: 'Chat/_CHAT.TXT', data: TRANSCRIPT, method: 'deflate' },
      { name: 'Chat/media/IMG-1.jpg', data: 'jpeg bytes' },
      { name: 'notes.txt', data: 'second text file' },
    ]);
    expect(result.ok).toBe(true);
    // The expectation above has already thrown for a failed import; this line only narrows the
    // types for what follows.
    if (!result.ok || folder === null) return;
    expect(readdirSync(folder).sort()).toEqual(['IMG-1.jpg', '_chat.txt', 'manifest.json', 'notes.txt']);
    expect(readFileSync(join(folder, '_chat.txt'), 'utf8')).toBe(TRANSCRIPT);
    expect(readFileSync(join(folder, 'notes.txt'), 'utf8')).toBe('second text file');

    expect(result.value.importId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const text = readFileSync(join(folder, 'manifest.json'), 'utf8');
    const manifest = JSON.parse(text);
    // The order of the keys is part of the check: the owner test further down expects ownerName at
    // index 3.
    expect(Object.keys(manifest)).toEqual(['sourceFileName', 'sourceSha256', 'chatName', 'ownerName', 'importedAt']);
    expect(manifest).toMatchObject({
      sourceFileName: 'WhatsApp Chat with Anna.zip',
      sourceSha256: createHash('sha256').update(readFileSync(path)).digest('hex'),
      chatName: 'Anna',
      ownerName: null,
    });
    expect(manifest.importedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(text).toBe(JSON.stringify(manifest, null, 2));
    expect(result.value.manifest).toEqual(manifest);

    const logText = readFileSync(getLogFilePath(), 'utf8');
    // The two media files are IMG-1.jpg and notes.txt; neither the folder entry nor the transcript
    // is counted.
    expect(logText).toMatch(new RegExp(`WhatsApp import ${result.value.importId} ready in \\d+ms \\(zip, 2 media file\\(s\\)\\)`));
  });

  it('reports checking, then one unpacking step per entry, ending at 99', async () => {
    const three = await importZip([{ name: 'a.txt', data: TRANSCRIPT }, { name: 'b.jpg' }, { name: 'c/' }]);
    // With three entries the steps are floor(203 / 6) = 33, floor(403 / 6) = 67, and floor(603 /
    // 6) = 100 held at 99. The folder "c/" moves the figure too, since an entry is counted before
    // it is skipped.
    expect(three.progress).toEqual([
      { step: 'Checking the file', percent: null },
      { step: 'Unpacking the export', percent: 33 },
      { step: 'Unpacking the export', percent: 67 },
      { step: 'Unpacking the export', percent: 99 },
    ]);
    const single = await importZip([{ name: 'a.txt', data: TRANSCRIPT }], 'single.zip');
    expect(single.progress.at(-1)).toEqual({ step: 'Unpacking the export', percent: 99 });
  });

  it('keeps both of two entries with one file name, the later under a numbered name', async () => {
    const { folder } = await importZip([
      { name: 'chat.txt', data: TRANSCRIPT },
      { name: 'one/photo.jpg', data: 'first' },
      { name: 'two/photo.jpg', data: 'second' },
    ]);
    expect(readFileSync(join(folder!, 'photo.jpg'), 'utf8')).toBe('first');
    expect(readFileSync(join(folder!, 'photo (2).jpg'), 'utf8')).toBe('second');
  });

  it('writes hostile entry names under their last plain component inside the import folder', async () => {
    const { result, folder } = await importZip([
      { name: 'chat.txt', data: TRANSCRIPT },
      ...HOSTILE_NAMES.map((name) => ({ name, data: name })),
    ]);
    expect(result.ok).toBe(true);
    // Both lists are sorted, so only the set of names matters. The name with a stream part comes
    // out as "hidden-stream.jpg" because ":" counts as a separator like the slashes.
    expect(readdirSync(folder!).sort()).toEqual(
      [
        '_chat.txt', 'manifest.json', 'escaped-up.jpg', 'escaped-back.jpg', 'escaped-absolute.jpg', 'escaped-unc.jpg',
        'escaped-drive.jpg', 'escaped-relative.jpg', 'hidden-stream.jpg', 'escaped-mixed.jpg',
      ].sort(),
    );
    // Walks the whole temporary folder except the import folder itself and gathers the files whose
    // names begin with "escaped". A climbing or relative name that got out of the import folder
    // would turn up here; the absolute one is looked for separately under /tmp.
    const outside = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? (join(dir, e.name) === folder ? [] : outside(join(dir, e.name))) : e.name.startsWith('escaped') ? [join(dir, e.name)] : [],
      );
    expect(outside(work)).toEqual([]);
    expect(existsSync('/tmp/escaped-absolute.jpg')).toBe(false);
  });

  // "real chat.txt" has to come first: once it is the transcript, "other/_chat.txt" is an ordinary
  // file with a reserved name and is skipped. Reserved names are compared in lower case, which
  // covers "MANIFEST.JSON". The other skipped names are only dots and blanks, or Windows device
  // names, with or without an extension.
  it('skips entries that would replace the transcript or the manifest, and names that are no file', async () => {
    const { result, folder } = await importZip([
      { name: 'real chat.txt', data: TRANSCRIPT },
      { name: 'other/_chat.txt', data: 'overwritten!' },
      { name: 'MANIFEST.JSON', data: '{"sourceSha256":"forged"}' },
      { name: 'manifest.json', data: '{"sourceSha256":"forged"}' },
      { name: 'a/..', data: 'x' },
      { name: '. .', data: 'x' },
      { name: 'CON.jpg', data: 'x' },
      { name: 'lpt1', data: 'x' },
      { name: 'kept.jpg', data: 'x' },
    ]);
    expect(result.ok).toBe(true);
    expect(readdirSync(folder!).sort()).toEqual(['_chat.txt', 'kept.jpg', 'manifest.json']);
    expect(readFileSync(join(folder!, '_chat.txt'), 'utf8')).toBe(TRANSCRIPT);
    // The manifest in the folder is the one the import writes itself, with the digest of the
    // archive.
    expect(JSON.parse(readFileSync(join(folder!, 'manifest.json'), 'utf8')).sourceSha256).not.toBe('forged');
  });

  // The first name starts with the byte 0x81, which cannot begin a UTF-8 character, so the strict
  // decoder throws and the name falls back to CP437. The last name is valid UTF-8 and is accepted
  // although it carries no flag.
  it('decodes unflagged names as UTF-8 when they are, else as CP437, and flagged names as UTF-8', async () => {
    const { folder } = await importZip([
      { name: 'chat.txt', data: TRANSCRIPT },
      { name: Buffer.from([0x81, 0x62, 0x65, 0x72, 0x2e, 0x6a, 0x70, 0x67]), data: 'x' }, // "über.jpg" in CP437
      { name: 'zdjęcie.jpg', data: 'y' },
      // UTF-8 without the flag, as phones pack exports: read as what it says, not as "zdj─Öcie".
      { name: Buffer.from('PTT-20240517-WA0001 żółć.opus', 'utf8'), data: 'z' },
    ]);
    expect(readdirSync(folder!)).toEqual(expect.arrayContaining(['über.jpg', 'zdjęcie.jpg', 'PTT-20240517-WA0001 żółć.opus']));
  });

  it('stores a media name longer than a file system takes cut, keeping its extension', async () => {
    // Each "ł" takes two bytes in UTF-8, so the name is 8004 bytes long, far beyond the 255 that
    // common Linux file systems allow, yet within the 65535 a zip header can state.
    const long = `${'ł'.repeat(4_000)}.jpg`;
    const { result, folder } = await importZip([
      { name: 'chat.txt', data: TRANSCRIPT },
      { name: long, data: 'x' },
    ]);
    expect(result.ok).toBe(true);
    expect(readdirSync(folder!)).toEqual(expect.arrayContaining([fittedFileName(long)]));
    expect(fittedFileName(long)).toMatch(/^ł+\.jpg$/);
  });

  // The rows fail at different stages. The repeated name is found while the archive is measured,
  // before any writing. The archive of only media fails at its end, after its files were written,
  // and the one with wrong sizes fails in the middle of an entry, when 33 bytes arrive where 3
  // were declared. In each case the session folder must end up empty.
  it.each<[string, ZipEntrySpec[], string, string]>([
    ['only media', [{ name: 'a.jpg', data: 'x' }, { name: 'b.opus', data: 'y' }], 'ImportNotAPalomirant', NO_CHAT_IN_ZIP_MESSAGE],
    [
      'two entries of one name',
      [{ name: 'chat.txt', data: TRANSCRIPT }, { name: 'media/a.jpg', data: 'x' }, { name: 'media/a.jpg', data: 'y' }],
      'ImportFileUnreadable',
      UNPACK_FAILED_MESSAGE,
    ],
    ['too many entries', manyEntries(limits.whatsappImportMaxEntries + 1), 'ImportTooLarge', TOO_MANY_FILES_MESSAGE],
    [
      'declared sizes above the limit',
      // The transcript's own bytes tip the total over: the media entry alone declares 16 bytes under the limit.
      [{ name: 'chat.txt', data: TRANSCRIPT }, { name: 'a.mp4', data: 'x', method: 'deflate', declaredSize: limits.whatsappImportMaxBytes - 16 }],
      'ImportTooLarge',
      EXPORT_TOO_LARGE_MESSAGE,
    ],
    [
      'a transcript longer than the longest text',
      [{ name: 'chat.txt', data: TRANSCRIPT, method: 'deflate', declaredSize: limits.whatsappTranscriptMaxBytes + 1 }],
      'ImportTooLarge',
      EXPORT_TOO_LARGE_MESSAGE,
    ],
    ['data longer than declared', [{ name: 'chat.txt', data: TRANSCRIPT, method: 'deflate', declaredSize: 3 }], 'ImportFileUnreadable', UNPACK_FAILED_MESSAGE],
  ])('fails an archive with %s and leaves no folder', async (_label, entries, code, message) => {
    const { result } = await importZip(entries);
    expect(result).toMatchObject({ ok: false, error: { code, message } });
    expect(sessionEntries()).toEqual([]);
  });

  // Folder entries count towards the limit, which compares the archive's own entry count. One less
  // than the limit in folders plus the transcript makes exactly the limit, and only a greater
  // count is refused.
  it('accepts exactly the entry limit', async () => {
    const folders = Array.from({ length: limits.whatsappImportMaxEntries - 1 }, (_, i) => ({ name: `f${i}/` }));
    const { result } = await importZip([...folders, { name: 'chat.txt', data: TRANSCRIPT }]);
    expect(result.ok).toBe(true);
  });

  it('fails a truncated archive as no export and leaves no folder', async () => {
    const whole = buildZip([{ name: 'chat.txt', data: TRANSCRIPT }, { name: 'a.jpg', data: 'x'.repeat(500) }]);
    // A zip is opened through the record at its end, so each of these cuts makes it unreadable.
    // The last one leaves just the four signature bytes, which still mark the file as an archive
    // and not as a bare transcript.
    for (const cut of [whole.length - 10, Math.floor(whole.length / 2), 4]) {
      const path = join(work, `cut-${cut}.zip`);
      writeFileSync(path, whole.subarray(0, cut));
      const result = await createWhatsappImport(path);
      expect(result).toMatchObject({ ok: false, error: { code: 'ImportNotAPalomirant', message: NOT_AN_EXPORT_MESSAGE } });
    }
    expect(sessionEntries()).toEqual([]);
  });

  // The NUL character makes the target path impossible to open, so the entry's stream is never
  // read. It has to be destroyed explicitly, or it would keep the archive open after the failure.
  it('fails an entry whose name no file system takes and lets go of the archive', async () => {
    const { result, path } = await importZip([{ name: 'chat.txt', data: TRANSCRIPT }, { name: 'a\u0000b.jpg', data: 'x' }]);
    expect(result).toMatchObject({ ok: false, error: { code: 'ImportFileUnreadable', message: UNPACK_FAILED_MESSAGE } });
    expect(sessionEntries()).toEqual([]);
    // Descriptors are closed asynchronously, so the archive gets a moment to be released before
    // the open files are listed.
    await new Promise((settle) => setTimeout(settle, 50));
    // On Linux this folder holds one link per open descriptor of the process, pointing at the
    // file. A descriptor can be gone before its link is read, as the one used for the listing
    // itself is, so a failing readlinkSync is passed over.
    const openFiles = readdirSync('/proc/self/fd').flatMap((fd) => {
      try {
        return [readlinkSync(join('/proc/self/fd', fd))];
      } catch {
        return [];
      }
    });
    expect(openFiles).not.toContain(path);
  });

  // The first damage keeps the length of the data, so the size check passes and only the CRC-32
  // can tell. The second searches from offset 10 to get past the first local header and wipes the
  // signature of the second; the directory at the end stays whole, so the archive opens and fails
  // only at that entry. By then the transcript has been written and must be removed again.
  it.each<[string, (zip: Buffer) => void]>([
    ['data that no longer fit their CRC-32', (zip) => zip.write('ABCDEFGH', zip.indexOf('abcdefgh'))],
    ['a broken local header', (zip) => zip.writeUInt32LE(0, zip.indexOf('PK\x03\x04', 10))],
  ])('fails an entry with %s and leaves no folder', async (_label, damage) => {
    const zip = buildZip([{ name: 'chat.txt', data: TRANSCRIPT }, { name: 'a.jpg', data: 'abcdefgh' }]);
    damage(zip);
    const path = join(work, 'damaged.zip');
    writeFileSync(path, zip);
    const result = await createWhatsappImport(path);
    expect(result).toMatchObject({ ok: false, error: { code: 'ImportFileUnreadable', message: UNPACK_FAILED_MESSAGE } });
    expect(sessionEntries()).toEqual([]);
  });
});

describe('createWhatsappImport of a bare transcript', () => {
  it('copies a file without the ZIP signature as the transcript whatever its extension', async () => {
    // The content decides, not the name: "export.zip" holds plain text here. "ab" is shorter than
    // the four-byte signature, so a short read must not count as an error.
    for (const name of ['export.zip', '_chat.txt', 'ab']) {
      const path = join(work, name);
      writeFileSync(path, name === 'ab' ? 'ab' : TRANSCRIPT);
      const result = await createWhatsappImport(path);
      expect(result.ok).toBe(true);
      if (!result.ok) continue;
      const folder = resolveImportDir(result.value.importId);
      expect(readdirSync(folder).sort()).toEqual(['_chat.txt', 'manifest.json']);
      expect(readFileSync(join(folder, '_chat.txt'))).toEqual(readFileSync(path));
    }
  });

  it('refuses a file over 2 GiB before making a folder', async () => {
    const path = join(work, 'huge.zip');
    writeFileSync(path, '');
    // Lengthens the empty file to one byte over the limit without writing that much data.
    truncateSync(path, limits.whatsappImportMaxBytes + 1);
    const result = await createWhatsappImport(path);
    expect(result).toMatchObject({ ok: false, error: { code: 'ImportTooLarge', message: EXPORT_TOO_LARGE_MESSAGE } });
    // An empty listing would not be enough here, as it could also mean a folder made and removed
    // again.
    expect(existsSync(sessionDir)).toBe(false);
  });

  it('refuses a bare transcript longer than the longest text at once, before making a folder', async () => {
    const path = join(work, 'huge.txt');
    writeFileSync(path, '');
    // The lengthened file reads as zeros and so has no ZIP signature. It is therefore held to the
    // transcript limit, not only to the limit for the whole import.
    truncateSync(path, limits.whatsappTranscriptMaxBytes + 1);
    const result = await createWhatsappImport(path);
    expect(result).toMatchObject({ ok: false, error: { code: 'ImportTooLarge', message: 'That export is too large to import. Export a shorter date range from WhatsApp and try again.' } });
    expect(existsSync(sessionDir)).toBe(false);
  });

  // Mounting a small drive needs Linux and root. Even root may be refused, in a container for
  // example, and then the test is skipped from inside.
  it.skipIf(process.platform !== 'linux' || process.getuid?.() !== 0)('on a drive too full for it, answers that there is not enough room and leaves nothing', async (context) => {
    const userData = join(work, 'full-drive');
    mkdirSync(userData);
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', userData], { stdio: 'ignore' });
    } catch {
      return context.skip();
    }
    try {
      // The import root moves onto the small drive only after the mount; set up earlier, anything
      // made there would be hidden beneath it.
      initWhatsappImportRoot(userData, 4242);
      const path = join(work, 'long-chat.txt');
      // 8000 lines of 33 bytes make 264,000 bytes, about four times what the 64 KiB drive can
      // hold, so the copy fails while writing.
      writeFileSync(path, TRANSCRIPT.repeat(8000));
      const result = await createWhatsappImport(path);
      expect(result).toMatchObject({ ok: false, error: { code: 'ImportTooLarge', message: IMPORT_NO_SPACE_MESSAGE } });
      expect(readdirSync(join(userData, 'whatsapp-imports', 'session-4242'))).toEqual([]);
    } finally {
      // Runs even when an expectation fails; otherwise the mount would outlive the test.
      execFileSync('umount', [userData]);
    }
  });

  it('fails with the general message and cleans up when the import folder cannot be made', async () => {
    const userData = join(work, 'blocked');
    mkdirSync(userData);
    // A plain file in the place of the root folder makes creating any folder below it fail.
    writeFileSync(join(userData, 'whatsapp-imports'), 'a file where the folder should be');
    initWhatsappImportRoot(userData, 4242);
    const path = join(work, 'chat.txt');
    writeFileSync(path, TRANSCRIPT);
    const result = await createWhatsappImport(path);
    expect(result).toMatchObject({ ok: false, error: { code: 'ImportFileUnreadable', message: 'Something went wrong. Please try again.' } });
  });
});

describe('a chosen path that is no chat file', () => {
  // The path has a believable export name in each row, so the answer can rest only on what is
  // found there. The last row makes nothing, which leaves a path that does not exist.
  it.each([
    { what: 'a folder', make: (path: string) => mkdirSync(path), message: IMPORT_FOLDER_MESSAGE },
    { what: 'a named pipe', make: (path: string) => execFileSync('mkfifo', [path]), message: IMPORT_NOT_REGULAR_MESSAGE },
    { what: 'nothing', make: () => undefined, message: FILE_UNREADABLE_MESSAGE },
  ])('is told as $what, and nothing is made', async ({ make, message }) => {
    const path = join(work, 'WhatsApp Chat with Anna.txt');
    make(path);
    const result = await createWhatsappImport(path);
    expect(result).toMatchObject({ ok: false, error: { code: 'ImportFileUnreadable', message } });
    // The message has to be one of the English backend texts, or the interface would have no
    // translation for it.
    expect(Object.values(backend)).toContain(message);
    expect(sessionEntries()).toEqual([]);
  });
});

describe('size and naming rules', () => {
  it('accepts exactly 2 GiB and refuses one byte more', () => {
    expect(checkImportSize(limits.whatsappImportMaxBytes).ok).toBe(true);
    expect(checkImportSize(limits.whatsappImportMaxBytes + 1)).toMatchObject({ ok: false, error: { code: 'ImportTooLarge' } });
  });

  // Halves round up: 1 of 8 is 12.5 and gives floor(208 / 16) = 13, and 7 of 200 is 3.5 and gives
  // 4. A quarter of a percent, 1 of 400, gives 0. An entry count of 0 is raised to 1, which avoids
  // a division by zero.
  it.each([
    [1, 3, 33], [2, 3, 67], [3, 3, 99], [1, 1, 99], [1, 0, 99], [1, 8, 13], [7, 200, 4], [1, 400, 0],
  ])('unpackPercent(%i, %i) is %i', (met, count, percent) => {
    expect(unpackPercent(met, count)).toBe(percent);
  });

  // The rows fix that the known prefixes match without case, in English and Polish, and that one
  // prefix behind another is removed too. Where nothing follows the prefix, the name stays whole
  // apart from its extension, trailing blank included.
  it.each([
    ['WhatsApp Chat with Anna.zip', 'Anna'],
    ['WhatsApp Chat - Family.txt', 'Family'],
    ['Czat WhatsApp z Anną.zip', 'Anną'],
    ['whatsapp chat WITH Ola.ZIP', 'Ola'],
    ['WhatsApp Chat - Czat WhatsApp z Ewą.zip', 'Ewą'],
    ['_chat.txt', '_chat'],
    ['WhatsApp Chat.zip', 'WhatsApp Chat'],
    ['WhatsApp Chat .zip', 'WhatsApp Chat '],
    ['Family export', 'Family export'],
  ])('chatNameFromFileName(%j) is %j', (name, chat) => {
    expect(chatNameFromFileName(name)).toBe(chat);
  });

  // "dir/" has nothing after its last separator, so no name is left. "NUL.txt" is refused because
  // a device name stays one with an extension, while "console.jpg" passes because "con" is
  // followed by more letters and not by blanks, a dot or the end.
  it.each([
    ['a/b/c.jpg', 'c.jpg'],
    ['a\\b\\c.jpg', 'c.jpg'],
    ['C:c.jpg', 'c.jpg'],
    ['dir/', null],
    ['..', null],
    ['a/.', null],
    ['...', null],
    ['NUL.txt', null],
    ['com1', null],
    ['console.jpg', 'console.jpg'],
  ])('importFileName(%j) is %j', (name, fileName) => {
    expect(importFileName(name)).toBe(fileName);
  });
});

describe('digestOpenedFile', () => {
  // A size of 1 hashes on a thread of its own, as a large archive is.
  it.each([
    ['on the main thread', Number.MAX_SAFE_INTEGER],
    ['on a thread of its own', 1],
  ])('answers the digest and length of a file, and null for one longer than allowed, %s', async (_where, threadBytes) => {
    const path = join(work, 'archive.zip');
    writeFileSync(path, 'z'.repeat(5000));
    const handle = await open(path, 'r');
    try {
      // The limit is inclusive: 5000 bytes pass a limit of 5000, and one byte less makes the
      // answer null, with no partial digest.
      expect(await digestOpenedFile(handle, 5000, null, threadBytes)).toEqual({ sha256: createHash('sha256').update('z'.repeat(5000)).digest('hex'), bytes: 5000 });
      expect(await digestOpenedFile(handle, 4999, null, threadBytes)).toBeNull();
    } finally {
      await handle.close();
    }
  });
});

describe('setImportOwner', () => {
  async function freshImport() {
    const path = join(work, 'chat.txt');
    writeFileSync(path, TRANSCRIPT);
    const result = await createWhatsappImport(path);
    // Throwing here tells a failed preparation apart from a failed owner check, and narrows the
    // type for the return.
    if (!result.ok) throw new Error('import failed');
    return result.value.importId;
  }

  it('sets the owner in place and may set it again', async () => {
    const importId = await freshImport();
    const manifestFile = join(resolveImportDir(importId), 'manifest.json');
    expect(await setImportOwner(importId, 'Anna')).toEqual({ ok: true, value: undefined });
    expect(await setImportOwner(importId, 'Bartek')).toEqual({ ok: true, value: undefined });
    const text = readFileSync(manifestFile, 'utf8');
    // Index 3 is where the import first wrote ownerName as null; two rewrites must not move it.
    expect(Object.entries(JSON.parse(text))[3]).toEqual(['ownerName', 'Bartek']);
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    // The folder must hold no helper file left over from rewriting the manifest.
    expect(readdirSync(resolveImportDir(importId)).sort()).toEqual(['_chat.txt', 'manifest.json']);
  });

  // A key that the object lacks is appended last. The other keys missing from this manifest are
  // not filled in.
  it('adds the owner at the end of a manifest that lacks it', async () => {
    const importId = await freshImport();
    const manifestFile = join(resolveImportDir(importId), 'manifest.json');
    writeFileSync(manifestFile, JSON.stringify({ sourceFileName: 'x', chatName: 'y' }));
    await setImportOwner(importId, 'Anna');
    expect(Object.keys(JSON.parse(readFileSync(manifestFile, 'utf8')))).toEqual(['sourceFileName', 'chatName', 'ownerName']);
  });

  it('answers ImportMissing for a discarded import, a broken manifest or an invalid id', async () => {
    const broken = await freshImport();
    writeFileSync(join(resolveImportDir(broken), 'manifest.json'), 'not json');
    const missing = '0123abcd-0000-4000-8000-000000000000';
    // The three ids fail for different reasons: a manifest that is not JSON, a well-formed id
    // without a folder, and a text that is no id at all and would climb out of the root. All get
    // the same answer, and none throws.
    for (const id of [broken, missing, '../../etc']) {
      expect(await setImportOwner(id, 'Anna')).toMatchObject({ ok: false, error: { code: 'ImportMissing', message: IMPORT_GONE_MESSAGE } });
    }
  });
});

describe('archives that would not unpack as they are', () => {
  // Names are compared without case, so "00000001-photo.JPG" finds both the plain name and the one
  // with " (2)" taken and becomes " (3)", keeping its own spelling. A name without an extension
  // gets the number at its end.
  it('keeps every file of entries with the same name, each under a name of its own', async () => {
    const { result, folder } = await importZip([
      { name: 'chat.txt', data: TRANSCRIPT },
      { name: 'a/00000001-PHOTO.jpg', data: 'first' },
      { name: 'b/00000001-PHOTO.jpg', data: 'second' },
      { name: 'c/00000001-photo.JPG', data: 'third' },
      { name: 'd/noext', data: 'one' },
      { name: 'e/noext', data: 'two' },
    ]);
    expect(result.ok).toBe(true);
    const read = (name: string) => readFileSync(join(folder!, name), 'utf8');
    expect(readdirSync(folder!).sort()).toEqual(
      ['00000001-PHOTO (2).jpg', '00000001-PHOTO.jpg', '00000001-photo (3).JPG', '_chat.txt', 'manifest.json', 'noext', 'noext (2)'].sort(),
    );
    expect([read('00000001-PHOTO.jpg'), read('00000001-PHOTO (2).jpg'), read('00000001-photo (3).JPG'), read('noext'), read('noext (2)')]).toEqual([
      'first',
      'second',
      'third',
      'one',
      'two',
    ]);
  });

  it('refuses a small archive that unpacks to far more than its size, before writing anything', async () => {
    // 80 MiB is above the 64 MiB below which the ratio is not looked at. Deflate shrinks zeros
    // about a thousandfold, so the archive is under 100 KB, and a hundred times that stays under
    // 10 MB, far less than the declared size.
    const zeros = Buffer.alloc(80 * 1024 * 1024);
    const { result } = await importZip([
      { name: 'chat.txt', data: TRANSCRIPT },
      { name: 'zeros.jpg', data: zeros, method: 'deflate' },
    ]);
    expect(result).toMatchObject({ ok: false, error: { code: 'ImportTooLarge', message: EXPORT_TOO_LARGE_MESSAGE } });
    expect(sessionEntries()).toEqual([]);
  });

  it('refuses an archive that needs more room than the drive has free, before writing anything, in words the interface translates', async () => {
    const path = writeZip(join(work, 'room.zip'), [
      { name: 'chat.txt', data: TRANSCRIPT },
      { name: 'IMG-1.jpg', data: Buffer.alloc(4096, 7) },
    ]);
    const folder = join(work, 'unpacked');
    mkdirSync(folder);
    // Calls the unpacking directly with a stated amount of free space. The entries declare 33 +
    // 4096 = 4129 bytes, and with the 64 MiB reserve on top that is far more than 1024. The ratio
    // check does not apply to so small a total.
    const tight = await extractZip(path, folder, () => undefined, async (archiveBytes) => ({ archiveBytes, freeBytes: 1024 }));
    expect(tight).toMatchObject({ ok: false, error: { code: 'ImportTooLarge', message: IMPORT_NO_SPACE_MESSAGE } });
    expect(readdirSync(folder)).toEqual([]);
    expect(Object.values(backend)).toContain(IMPORT_NO_SPACE_MESSAGE);
    // The drive's real free space is what a plain import measures.
    expect(await freeBytesOf(work)).toBeGreaterThan(0);
    // The same archive now unpacks into the same folder with the real free space; the answer is 1
    // because the transcript is not counted as media.
    expect(await extractZip(path, folder, () => undefined)).toEqual({ ok: true, value: 1 });
  });
});

// The chosen file may lie where others can change it while it is imported.
describe('a chosen file that changes while it is imported', () => {
  // Each kind turns a text into the bytes of a file, so the same test can write two versions of
  // either an archive or a bare transcript.
  const kinds = [
    ['an archive', 'WhatsApp Chat with Anna.zip', (text: string) => buildZip([{ name: '_chat.txt', data: text, method: 'deflate' }])],
    ['a bare transcript', 'WhatsApp Chat with Anna.txt', (text: string) => Buffer.from(text, 'utf8')],
  ] as const;
  const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
  const OTHER = '[01.02.21, 10:00:00] Anna: another version\n';

  it.each(kinds)('%s replaced after it was opened: the version opened is imported, and its digest is recorded', async (_kind, name, bytesOf) => {
    const path = join(work, name);
    const original = bytesOf(TRANSCRIPT);
    writeFileSync(path, original);
    const result = await createWhatsappImport(path, (p) => {
      // Another version renamed over the chosen name once the import has begun.
      if (p.step === 'Checking the file') {
        writeFileSync(`${path}.new`, bytesOf(OTHER));
        // Renaming gives the path to a new file, while a descriptor already open stays with the
        // old one. The test depends on the import opening the file before it reports this step,
        // and on later reads going through that descriptor and not the path.
        renameSync(`${path}.new`, path);
      }
    });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.value.manifest.sourceSha256).toBe(sha(original));
    expect(readFileSync(join(resolveImportDir(result.value.importId), '_chat.txt'), 'utf8')).toBe(TRANSCRIPT);
  });

  it.each(kinds)('%s written to while it is imported is not imported, and nothing is left', async (_kind, name, bytesOf) => {
    const path = join(work, name);
    writeFileSync(path, bytesOf(TRANSCRIPT));
    const result = await createWhatsappImport(path, (p) => {
      // Appending changes the very file that is open, unlike the rename above, so holding the
      // descriptor does not help and the import has to notice the change and fail.
      if (p.step === 'Checking the file') appendFileSync(path, 'more');
    });
    expect(result.ok ? null : result.error.message).toBe(FILE_UNREADABLE_MESSAGE);
    expect(sessionEntries()).toEqual([]);
  });

  // Opening a pipe for reading normally waits until someone opens it for writing, which never
  // happens here. The link shows that the kind is judged by what the path leads to, not by the
  // link itself.
  it.each(kinds)('a named pipe, or a link to one, chosen as %s answers at once, holding no thread', async (_kind, name) => {
    const fifo = join(work, `pipe-${name}`);
    execFileSync('mkfifo', [fifo]);
    const link = join(work, name);
    symlinkSync(fifo, link);
    for (const path of [fifo, link]) {
      const started = Date.now();
      const result = await createWhatsappImport(path);
      // Said as what it is: a pipe was not moved or renamed.
      expect(result.ok ? null : result.error.message).toBe(IMPORT_NOT_REGULAR_MESSAGE);
      expect(Date.now() - started).toBeLessThan(1000);
    }
    expect(sessionEntries()).toEqual([]);
    // Every thread of the file pool is still free: as many reads as it has threads all finish.
    const probe = join(work, 'probe.txt');
    writeFileSync(probe, 'probe');
    // If waiting opens held all the threads of the pool, these reads would never finish and the
    // test would run into its time limit.
    await Promise.all(Array.from({ length: 8 }, () => readFile(probe)));
  });
});
