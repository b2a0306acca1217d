// The hash report of a package exported from an encrypted backup, read through a real
// forked database reader: it says, in every document language, that the database digests
// are of the files as the backup stores them, encrypted; a plain backup's report does not.
process.env.TZ = 'UTC';

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { exportRunReader, forkedReaderClient } from '../../../../test/forkedReader.js';
import { writeMessagesBackup, type MessagesBackup } from '../../../../test/messagesBackupKit.js';
import { exportText } from '../../../locales/packs.js';
import { setUserBackupRoot } from '../../../shared/backups/backupDiscovery.js';
import { LANGUAGE_CODES, type LanguageCode } from '../../../shared/text/languages.js';
import type { DbWorkerClient } from '../../reader/readerClient.js';
import { initSettingsDir } from '../../settings/settingsFolder.js';
import { configureExportRun, resetExportRunServices, runExport } from '../run/exportRun.js';

let work: string;
let encrypted: MessagesBackup;
let plain: MessagesBackup;
let client: DbWorkerClient;

// Both backups are written with the same version and options, so the reports can be compared on
// encryption alone. The run is configured with the reader client here, before any test exports.
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'encrypted-report-'));
  const root = join(work, 'Backups');
  setUserBackupRoot(root);
  initSettingsDir(join(work, 'userData'));
  encrypted = writeMessagesBackup(root, 'encrypted', 'v16plus', { callHistory: false });
  plain = writeMessagesBackup(root, 'plain', 'v16plus', { callHistory: false });
  client = forkedReaderClient(join(work, 'userData'));
  configureExportRun(exportRunReader(client));
}, 60_000);

// The forked reader is shut down before the folder holding its backups and settings is removed.
// The backup root and the run's services are module state, so they are put back too.
afterAll(async () => {
  await client.shutdownDbWorker();
  resetExportRunServices();
  setUserBackupRoot(null);
  encrypted.dispose();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Each call exports into a new folder, so the fixed name from the title meets no earlier export. A
 * failed run throws its own message here, instead of a missing report failing the read.
 */
async function reportOf(kit: MessagesBackup, language: LanguageCode): Promise<string> {
  const destinationFolder = mkdtempSync(join(work, `out-${language}-`));
  const options = exportOptions({ format: 'txt', title: 'Anna', fileNamePattern: '{title}', destinationFolder, language, packageOutput: true });
  const run = await runExport({ backupId: kit.backup.id, chatId: kit.chats.anna, options, password: kit.password }, () => undefined);
  if (!run.ok) throw new Error(run.error.detail ?? run.error.message);
  return readFileSync(`${run.value.filePath}.hashes.txt`, 'utf8');
}

/**
 * Folds line breaks and indents into single spaces, so a sentence is found however the report
 * wraps it.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ');

describe('the hash report of an encrypted backup', () => {
  it.each(LANGUAGE_CODES.map((l) => [l] as [LanguageCode]))('says its database digest is of the stored, encrypted file (%s)', async (language) => {
    const pack = exportText(language);
    const report = await reportOf(encrypted, language);
    // Cuts out the part between the two headings, so a match elsewhere in the report does not
    // count.
    const source = report.slice(report.indexOf(`${pack.sourceHeading}\n`), report.indexOf(`${pack.hashReportFiles}\n`));
    // The label is escaped because its file name holds a dot, which would otherwise match any
    // character. A digest is 64 hex digits up to the line's end.
    expect(source).toMatch(new RegExp(`${pack.sourceDigestOf('sms.db').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}${pack.labelColon}[0-9a-f]{64}\\n`));
    expect(flat(source)).toContain(flat(pack.sourceDigestNoteEncrypted));
  }, 60_000);

  it('while a plain backup\'s report says nothing of encryption', async () => {
    const report = await reportOf(plain, 'en');
    expect(report).toMatch(/ {2}SHA-256 of sms\.db: [0-9a-f]{64}\n/);
    // The whole report is searched, so it must not print the work folder's path either: that name
    // starts with "encrypted".
    expect(flat(report)).not.toContain('encrypted');
  }, 60_000);
});
