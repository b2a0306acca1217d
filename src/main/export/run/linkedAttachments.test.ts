// A backup whose stored attachment files are links, read through a real forked database
// reader and exported in every format: a link that leads out of the backup is never
// followed (its attachment is missing, with a log line), one inside the backup is. And
// an export folder in the backup (also through a link) is refused before anything is
// written.
process.env.TZ = 'UTC';

import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { exportAnna, startExportRunServices } from '../../../../test/exportRunKit.js';
import { PDF_BYTES, PDF_SOURCE, PHOTO_SOURCE, writeMessagesBackup, type MessagesBackup } from '../../../../test/messagesBackupKit.js';
import { writeJpeg } from '../../../../test/mediaKit.js';
import { parseRsmfEnvelope, zipEntryNames } from '../../../../test/rsmfKit.js';
import { backend } from '../../../renderer/locales/en.js';
import { backupFileId, setUserBackupRoot } from '../../../shared/backups/backupDiscovery.js';
import { getLogFilePath, initLogDir } from '../../../shared/log.js';
import type { ExportFormat } from '../../../shared/messages/model.js';
import { initSettingsDir } from '../../settings/settingsFolder.js';
import { DESTINATION_IN_BACKUP_MESSAGE, runExport } from './exportRun.js';


/**
 * These are set once in beforeAll and shared by all the tests, so each export runs over the same
 * backup with its two links in place.
 */
let work: string;
let kit: MessagesBackup;
let services: { stop(): Promise<void> } | undefined;
let outside: string;
let outsideSha: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'linked-attachments-'));
  const root = join(work, 'Backups');
  setUserBackupRoot(root);
  initSettingsDir(join(work, 'userData'));
  initLogDir(join(work, 'userData'));
  kit = writeMessagesBackup(root, 'plain', 'v16plus');
  // The examiner's own photo, elsewhere on the disk, and the backup's photo a link to it.
  outside = await writeJpeg(join(work, 'examiner-private.jpg'), 64, 48);
  // The digest stands for the outside photo's content, so the tests can notice its hash being
  // listed even where its path is not.
  outsideSha = createHash('sha256').update(readFileSync(outside)).digest('hex');
  // The source path goes in without its first two characters; the expected log line below cuts it
  // the same way, so the two must agree.
  const photo = kit.backup.storedPath('MediaDomain', PHOTO_SOURCE.slice(2));
  // The stored file has to go first, because symlinkSync fails when something already exists at
  // the path.
  unlinkSync(photo);
  symlinkSync(outside, photo);
  // The contract a link to a copy inside the backup folder: that one may be followed.
  const contract = kit.backup.storedPath('MediaDomain', PDF_SOURCE.slice(2));
  // The copy is made before the original is removed, as the contract's bytes would otherwise be
  // lost and the link would lead nowhere.
  const inside = join(kit.backup.path, 'contract-copy');
  copyFileSync(contract, inside);
  unlinkSync(contract);
  symlinkSync(inside, contract);
  services = startExportRunServices(work);
}, 60_000);

afterAll(async () => {
  // If the setup fails before the services start, the variable is still undefined and there is
  // nothing to stop.
  await services?.stop();
});

const exportAs = (format: ExportFormat) => exportAnna(kit, work, format, { pdfAttachmentIndex: true });

const logText = () => readFileSync(getLogFilePath(), 'utf8');

describe('attachment files that are links', () => {
  it('HTML: copies the file linked inside the backup, never the one outside, and lists only what it copied', async () => {
    const { result, folder } = await exportAs('html');
    // The exact listing fails on any extra file, so the photo would be noticed under whatever name
    // it was copied.
    expect(readdirSync(join(folder, 'Anna_files'))).toEqual(['contract.pdf']);
    expect(readFileSync(join(folder, 'Anna_files', 'contract.pdf'))).toEqual(PDF_BYTES);
    const html = readFileSync(result.filePath, 'utf8');
    expect(html).not.toContain(outside);
    expect(html).not.toContain('file:');
    const sidecar = readFileSync(`${result.filePath}.sha256`, 'utf8');
    expect(sidecar).not.toContain(outsideSha);
    // Trimming drops the final newline, which would otherwise count as an extra empty line. A
    // digest for the photo would make a third line.
    expect(sidecar.trim().split('\n')).toHaveLength(2);
    // The reader's locator refuses the link that leads out: the export never hears of the outside file.
    expect(logText()).toContain(`Stored file ${backupFileId('MediaDomain', PHOTO_SOURCE.slice(2))} lies outside the backup, treated as missing`);
  });

  it('RSMF: archives the file linked inside the backup, never the one outside', async () => {
    const { result } = await exportAs('rsmf');
    const names = zipEntryNames(parseRsmfEnvelope(result.filePath).zipPath);
    expect(names.some((n) => n.includes('contract'))).toBe(true);
    expect(names.some((n) => n.includes('IMG_0420'))).toBe(false);
  });

  it('PDF: prints no picture of the file outside and lists no digest of it', async () => {
    const { result } = await exportAs('pdf');
    // pdfimages prints two header lines before its rows, and slice(2) drops them.
    const images = execFileSync('pdfimages', ['-list', result.filePath], { encoding: 'utf8' }).trim().split('\n').slice(2);
    // Columns 3 and 4, counted from zero, are width and height: a row starting "1 0 image 64 48"
    // becomes "64x48", the size the outside photo was made with.
    const sizes = images.map((line) => line.trim().split(/\s+/).slice(3, 5).join('x'));
    expect(sizes).not.toContain('64x48');
    // A long digest may be broken across lines in the layout, so all whitespace is removed to join
    // it again before the search.
    const text = execFileSync('pdftotext', ['-layout', result.filePath, '-'], { encoding: 'utf8' }).replace(/\s+/g, '');
    expect(text).not.toContain(outsideSha);
    // The contract's digest must be present, which shows that the document does list digests and
    // that the check above is not passing on an empty list.
    expect(text).toContain(createHash('sha256').update(PDF_BYTES).digest('hex'));
  }, 120_000);

  it.each(['txt', 'csv'] as const)('%s: names no path outside the backup', async (format) => {
    const { result } = await exportAs(format);
    expect(readFileSync(result.filePath, 'utf8')).not.toContain(outside);
  });
});

describe('an export folder in a backup', () => {
  // The folders are given as functions because this table is built before beforeAll runs, when kit
  // and work have no value yet.
  it.each([
    ['the backup folder itself', () => kit.backup.path],
    ['a new folder inside the backup', () => join(kit.backup.path, 'Exports', 'Case 7')],
    ['a folder through a link that leads into the backup', () => {
      // By its name this path lies beside the backup, and only resolving the link shows that it
      // leads inside. The random suffix keeps the link's name from clashing with an existing one.
      const link = join(work, `into-backup-${Math.random().toString(36).slice(2)}`);
      symlinkSync(kit.backup.path, link);
      return join(link, 'Exports');
    }],
  ])('is refused with a clear message, and nothing is written: %s', async (_label, folderOf) => {
    const folder = folderOf();
    // Listed after folderOf has made its link, and sorted on both sides, so only an entry added by
    // the run can make a difference.
    const before = readdirSync(kit.backup.path).sort();
    const options = exportOptions({ format: 'txt', title: 'Anna', fileNamePattern: '{title}', destinationFolder: folder });
    const run = await runExport({ backupId: kit.backup.id, chatId: kit.chats.anna, options }, () => undefined);
    // A run that succeeds yields null here, so it fails the comparison just as a wrong message
    // does.
    expect(run.ok ? null : run.error.message).toBe(DESTINATION_IN_BACKUP_MESSAGE);
    expect(readdirSync(kit.backup.path).sort()).toEqual(before);
  });

  it('says so in words the interface translates', () => {
    // The message is looked up by its text, so rewording it in only one of the two places fails
    // here.
    expect(Object.values(backend)).toContain(DESTINATION_IN_BACKUP_MESSAGE);
  });

  it('takes a folder beside the backups', async () => {
    // The name starts with that of the backup root, "Backups", so a bare prefix comparison of the
    // two paths would wrongly refuse it.
    const folder = join(work, 'Backups-exports', 'Case 7');
    const options = exportOptions({ format: 'txt', title: 'Anna', fileNamePattern: '{title}', destinationFolder: folder });
    const run = await runExport({ backupId: kit.backup.id, chatId: kit.chats.anna, options }, () => undefined);
    expect(run.ok).toBe(true);
    expect(readdirSync(folder)).toEqual(['Anna.txt', 'Anna.txt.sha256']);
  });
});
