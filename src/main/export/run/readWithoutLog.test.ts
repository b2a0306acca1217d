// A plain backup whose contact book and call history keep their newest rows in their logs,
// exported through a real forked reader while no private snapshot can be made: the names
// and the calls are read without those logs, and every document that states its sources
// (the PDF's and the HTML's integrity page, the transcript's header) says so in its
// language. Once the snapshot can be made, the same export says nothing of it. An
// encrypted backup whose Messages database has a damaged log that cannot be merged is
// exported with the messages its database holds, and its documents say the newest may be
// missing.
process.env.TZ = 'UTC';

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeAddressBook } from '../../../../test/addressBookKit.js';
import { SMS_DOMAIN } from '../../../../test/backupKit.js';
import { damagedLogBytes } from '../../../../test/damagedLogKit.js';
import { placeCallHistory } from '../../../../test/callHistoryKit.js';
import { exportAnna, startExportRunServices } from '../../../../test/exportRunKit.js';
import { ANNA, writeMessagesBackup, type MessagesBackup } from '../../../../test/messagesBackupKit.js';
import { appleSeconds, SMS_WAL_PATH } from '../../../../test/smsDbKit.js';
import { exportText } from '../../../locales/packs.js';
import { setUserBackupRoot } from '../../../shared/backups/backupDiscovery.js';
import { initLogDir } from '../../../shared/log.js';
import type { ExportFormat } from '../../../shared/messages/model.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { SNAPSHOT_ROOT } from '../../../sqlite/walFreeSnapshot.js';
import { initSettingsDir } from '../../settings/settingsFolder.js';


let work: string;
let kit: MessagesBackup;
let encrypted: MessagesBackup;
let services: { stop(): Promise<void> } | undefined;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'read-without-log-'));
  const root = join(work, 'Backups');
  setUserBackupRoot(root);
  initSettingsDir(join(work, 'userData'));
  initLogDir(join(work, 'userData'));
  kit = writeMessagesBackup(root, 'plain', 'v16plus', { callHistory: false });
  // Anna's card and her second call are only in the logs.
  placeAddressBook(kit.backup, [{ first: 'Anna', last: 'Nowak', phones: [ANNA] }], { images: false, journal: 'wal', contactsInFile: 0 });
  placeCallHistory(
    kit.backup,
    [
      { pk: 7, address: '+48600100200', date: appleSeconds('2024-05-01T10:02:00Z'), duration: 65, answered: 1, callType: 1 },
      { pk: 9, address: '600100200', date: appleSeconds('2024-05-05T07:00:00Z'), originated: true, duration: 0, answered: 0, callType: 1 },
    ],
    { journal: 'wal', callsInFile: 1 },
  );
  // Its log holds a message of the family chat; damaged, it cannot be merged at all.
  encrypted = writeMessagesBackup(root, 'encrypted', 'v16plus', { journal: 'wal' });
  encrypted.backup.addFile(SMS_DOMAIN, SMS_WAL_PATH, damagedLogBytes());
  services = startExportRunServices(work);
}, 60_000);

afterAll(async () => {
  encrypted.dispose();
  await services?.stop();
});

/** A file where the snapshot folder belongs: no private copy of a backup's database can be made. */
function blockSnapshots(): void {
  rmSync(SNAPSHOT_ROOT, { recursive: true, force: true });
  mkdirSync(dirname(SNAPSHOT_ROOT), { recursive: true, mode: 0o700 });
  writeFileSync(SNAPSHOT_ROOT, 'blocks the snapshot folder');
}

/** The document's text with its line breaks and runs of spaces made single spaces. */
function documentText(format: ExportFormat, path: string): string {
  const raw =
    format === 'pdf'
      ? execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' })
      : format === 'html'
        ? readFileSync(path, 'utf8')
            .replace(/<[^>]*>/g, ' ')
            .replaceAll('&#39;', "'")
            .replaceAll('&#x27;', "'")
        : readFileSync(path, 'utf8');
  return raw.replace(/\s+/g, ' ');
}

const exportIn = async (format: ExportFormat, language: LanguageCode, from: MessagesBackup = kit) => {
  const { result } = await exportAnna(from, work, format, { language, includeCalls: true, includePhotos: false, includeAttachments: false });
  return documentText(format, result.filePath);
};

const CASES: Array<[ExportFormat, LanguageCode]> = [
  ['txt', 'en'],
  ['txt', 'de'],
  ['txt', 'ru'],
  ['html', 'en'],
  ['html', 'de'],
  ['html', 'ru'],
  ['pdf', 'en'],
  ['pdf', 'de'],
  ['pdf', 'ru'],
];

describe('a contact book and a call history read without their logs', () => {
  it.each(CASES)('%s in %s says the names may be out of date and calls may be missing', async (format, language) => {
    blockSnapshots();
    try {
      const text = await exportIn(format, language);
      const pack = exportText(language);
      // Read without its log, the contact book has no Anna: her number stands for her name.
      expect(text).not.toContain('Anna Nowak');
      expect(text).toContain(pack.namesLogLeftOut);
      expect(text).toContain(pack.scopeCallsLogLeftOut);
    } finally {
      rmSync(SNAPSHOT_ROOT, { force: true });
    }
  }, 60_000);

  it.each([['txt'], ['html'], ['pdf']] as Array<[ExportFormat]>)('%s read with the logs says nothing of them', async (format) => {
    const text = await exportIn(format, 'en');
    const pack = exportText('en');
    expect(text).toContain('Anna Nowak');
    expect(text).not.toContain(pack.namesLogLeftOut);
    expect(text).not.toContain(pack.scopeCallsLogLeftOut);
    expect(text).not.toContain(pack.messagesLogLeftOut);
  }, 60_000);
});

describe('an encrypted Messages database read without its damaged log', () => {
  it.each(CASES)('%s in %s keeps the messages the database holds and says the newest may be missing', async (format, language) => {
    const text = await exportIn(format, language, encrypted);
    const pack = exportText(language);
    expect(text).toContain('See you tomorrow at 18:30');
    expect(text).toContain(pack.messagesLogLeftOut);
    // The contact book and the call history are sound: nothing is said of them.
    expect(text).toContain('Anna Nowak');
    expect(text).not.toContain(pack.namesLogLeftOut);
    expect(text).not.toContain(pack.scopeCallsLogLeftOut);
  }, 60_000);
});
