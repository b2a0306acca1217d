// The text exports (TXT, CSV, RSMF) and the HTML document make most of each message's part, and the run the
// document's scope, while the conversation is still being read. Whether or not they could, the document must be
// the same byte for byte: tapbacks that reach a message after it was made, call entries merged in at the end,
// edits, removals, attachments and the names chosen on the export screen included.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { exportRunReader, forkedReaderClient } from '../../../../test/forkedReader.js';
import { ANNA, writeMessagesBackup, type MessagesBackup } from '../../../../test/messagesBackupKit.js';
import { appleNanos } from '../../../../test/smsDbKit.js';
import { BodyAhead } from '../../document/bodyAhead.js';
import { parseRsmfEnvelope, zipEntry } from '../../../../test/rsmfKit.js';
import { PlainEventsAhead } from '../formats/rsmfManifest.js';
import { setUserBackupRoot } from '../../../shared/backups/backupDiscovery.js';
import type { ExportFormat, ExportOptions } from '../../../shared/messages/model.js';
import type { DbWorkerClient } from '../../reader/readerClient.js';
import { initSettingsDir } from '../../settings/settingsFolder.js';
import { configureExportRun, resetExportRunServices, runExport } from './exportRun.js';

let work: string;
let kit: MessagesBackup;
let client: DbWorkerClient;

beforeAll(() => {
  vi.useFakeTimers({ now: new Date('2026-05-04T13:07:00Z'), toFake: ['Date'] });
  work = mkdtempSync(join(tmpdir(), 'read-ahead-'));
  const root = join(work, 'Backups');
  setUserBackupRoot(root);
  initSettingsDir(join(work, 'userData'));
  // Long enough to be streamed row by row, with the kit's tapback, edits, removals and attachments, and
  // a tapback that reaches a plain message long after it was read.
  kit = writeMessagesBackup(root, 'plain', 'v16plus', {
    padding: 2600,
    more: (sms, ids, chats) => {
      ids.lateLove = sms.addReaction(chats.anna, 'PAD-100', { type: 2000, date: appleNanos('2024-05-04T06:00:00Z'), from: ANNA });
    },
  });
  client = forkedReaderClient(join(work, 'userData'));
});

afterAll(async () => {
  vi.useRealTimers();
  await client.shutdownDbWorker();
  resetExportRunServices();
  setUserBackupRoot(null);
  rmSync(work, { recursive: true, force: true });
});

/** The bytes of the document one run writes, with the reader seen while it reads or not. */
async function documentOf(format: ExportFormat, more: Partial<ExportOptions>, observed: boolean): Promise<Buffer> {
  const reader = exportRunReader(client);
  configureExportRun(observed ? reader : { callReader: reader.callReader });
  const folder = mkdtempSync(join(work, `out-${format}-`));
  const options = exportOptions({ format, title: 'Anna', fileNamePattern: '{title}', destinationFolder: folder, ...more });
  const run = await runExport({ backupId: kit.backup.id, chatId: kit.chats.anna, options }, () => undefined);
  if (!run.ok) throw new Error(run.error.detail ?? run.error.message);
  const name = readdirSync(folder).find((f) => f.endsWith(`.${format}`));
  if (name === undefined) throw new Error('no document was written');
  const bytes = readFileSync(join(folder, name));
  // Each run has an export id of its own, which the HTML document prints.
  return format === 'html' ? Buffer.from(bytes.toString('latin1').replace(EXPORT_ID, 'PA-00000000-00000000'), 'latin1') : bytes;
}

const EXPORT_ID = /PA-\d{8}-[0-9A-F]{8}/g;

/** How many entries of the documents written meanwhile came from runs of the HTML body made while reading. */
async function entriesFromRuns<T>(write: () => Promise<T>): Promise<{ value: T; entries: number }> {
  const runAt = BodyAhead.prototype.runAt;
  let entries = 0;
  const spy = vi.spyOn(BodyAhead.prototype, 'runAt').mockImplementation(function (this: BodyAhead, ...args) {
    const run = runAt.apply(this, args);
    entries += run?.count ?? 0;
    return run;
  });
  try {
    return { value: await write(), entries };
  } finally {
    spy.mockRestore();
  }
}

/** What a tapback adds after its message was made, as the document shows it (the RSMF's manifest is packed). */
const LATE_TAPBACK: Partial<Record<ExportFormat, RegExp>> = {
  txt: /Reaction|Reakcja/,
  csv: /love:/,
  // The photo's tapback and the late one on a plain message.
  html: /class="reactions"[^]*class="reactions"/,
};

describe('a document made while its conversation is read', () => {
  const chosenNames = { participantNames: { '+48600100200': 'Anna K.' } };
  it.each<[string, ExportFormat, Partial<ExportOptions>]>([
    ['TXT with calls and edit history', 'txt', { includeCalls: true, showEditHistory: true }],
    ['TXT with chosen names, without edit history', 'txt', { ...chosenNames, showEditHistory: false }],
    ['TXT in Polish with recoverable deleted messages', 'txt', { language: 'pl', includeRecoverableDeleted: true }],
    ['CSV with calls and edit history', 'csv', { includeCalls: true, showEditHistory: true }],
    ['CSV with recoverable deleted messages', 'csv', { includeRecoverableDeleted: true }],
    ['RSMF with calls and edit history', 'rsmf', { includeCalls: true, showEditHistory: true }],
    ['RSMF with chosen names and recoverable deleted messages', 'rsmf', { ...chosenNames, includeRecoverableDeleted: true }],
    ['HTML in Chat View with calls and edit history', 'html', { pdfTheme: 'chat', includeCalls: true, showEditHistory: true }],
    ['HTML in Chat View with numbers, replies, delivery and full times', 'html', { pdfTheme: 'chat', showMessageNumbers: true, showDeliveryStatus: true, showFullTimestamps: true }],
    ['HTML in Court View with chosen names, handles and calls', 'html', { pdfTheme: 'court', ...chosenNames, showSenderHandles: true, includeCalls: true }],
    ['HTML in Court View in Polish with numbers and recoverable deleted messages', 'html', { pdfTheme: 'court', language: 'pl', showMessageNumbers: true, includeRecoverableDeleted: true }],
    ['HTML in Book View with month calendars and chosen names', 'html', { pdfTheme: 'book', pdfMonthCalendars: true, ...chosenNames }],
    ['HTML in Chat View with phrases hidden and automated notices left out, unnumbered', 'html', { pdfTheme: 'chat', hiddenPhrases: ['(1234)', '(2345)'], excludeAutomatedMessages: true, showMessageNumbers: false }],
    // The scope is worked out while the rows arrive too: what the filters leave out must not differ.
    ['TXT up to a day, with a hidden phrase', 'txt', { dateTo: '2024-05-04', hiddenPhrases: ['hearing'] }],
    ['CSV within two days, without automated notices', 'csv', { dateFrom: '2024-05-01', dateTo: '2024-05-04', excludeAutomatedMessages: true }],
    ['RSMF without photos or files, with a hidden phrase', 'rsmf', { includePhotos: false, includeAttachments: false, hiddenPhrases: ['kids'] }],
    ['RSMF from a day on, in Polish, without automated notices', 'rsmf', { dateFrom: '2024-05-04', language: 'pl', excludeAutomatedMessages: true }],
  ])('is the same as one made after the read: %s', async (_case, format, more) => {
    const { value: ahead, entries } = await entriesFromRuns(() => documentOf(format, more, true));
    const after = await documentOf(format, more, false);
    expect(ahead.length).toBeGreaterThan(50_000);
    expect(ahead.equals(after)).toBe(true);
    const tapback = LATE_TAPBACK[format];
    if (tapback !== undefined) expect(ahead.toString('utf8')).toMatch(tapback);
    // Nearly all of the HTML body came from what was made while reading.
    if (format === 'html') expect(entries).toBeGreaterThan(2000);
  });
});

describe('the RSMF events made while the conversation is read', () => {
  it('are the bytes the manifest holds: a text altered in them shows in the document', async () => {
    // Every "kids up?" in the first buffer of events made ahead becomes "kids up!", as long.
    const finish = PlainEventsAhead.prototype.finish;
    const altered = vi.spyOn(PlainEventsAhead.prototype, 'finish').mockImplementation(function (this: PlainEventsAhead) {
      finish.call(this);
      const bytes = this.chunk(0);
      for (let at = bytes.indexOf('kids up?'); at >= 0; at = bytes.indexOf('kids up?', at + 1)) bytes[at + 7] = 0x21;
    });
    try {
      const manifestOf = async (observed: boolean) => {
        const folder = mkdtempSync(join(work, 'check-'));
        const file = join(folder, 'anna.rsmf');
        writeFileSync(file, await documentOf('rsmf', {}, observed));
        return zipEntry(parseRsmfEnvelope(file).zipPath, 'rsmf_manifest.json').toString('utf8');
      };
      const ahead = await manifestOf(true);
      const after = await manifestOf(false);
      expect(altered).toHaveBeenCalled();
      expect(after).toContain('kids up?');
      expect(after).not.toContain('kids up!');
      expect(ahead).toContain('kids up!');
      expect(ahead.replaceAll('kids up!', 'kids up?')).toBe(after);
    } finally {
      altered.mockRestore();
    }
  });
});
