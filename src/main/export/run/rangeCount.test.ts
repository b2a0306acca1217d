// The export screen's count of a date range against the documents the real export run
// writes from a real backup: the messages within the dates and those without a readable
// time, which the range keeps, in every format and with the options that change what a
// document holds. The quick count from the reader's per-day figures holds every message of
// the range; the exact count, made with the document's own scope over the conversation as
// the run reads it, is what the document holds whatever the options leave out.
process.env.TZ = 'Europe/Warsaw';

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { answerOf, exportRunReader, forkedReaderClient } from '../../../../test/forkedReader.js';
import { ANNA, writeMessagesBackup, type MessagesBackup } from '../../../../test/messagesBackupKit.js';
import { appleNanos } from '../../../../test/smsDbKit.js';
import { createOffscreenPageEngine, type OffscreenPageEngine } from '../../../platform/offscreenPages.js';
import { setUserBackupRoot } from '../../../shared/backups/backupDiscovery.js';
import { leftOutByOptions, rangeMessageCount, type DocumentMessageCount } from '../../../shared/export/rangeMessageCount.js';
import type { ExportFormat, ExportOptions, ExportStats } from '../../../shared/messages/model.js';
import type { DbWorkerClient } from '../../reader/readerClient.js';
import { exportText } from '../../../locales/packs.js';
import { initSettingsDir } from '../../settings/settingsFolder.js';
import { usePdfEngine } from '../pdf/pdfEngine.js';
import { countDocumentMessages, forgetHeldRead } from './documentCount.js';
import { configureExportRun, resetExportRunServices, runExport } from './exportRun.js';

let work: string;
let kit: MessagesBackup;
let client: DbWorkerClient;
let engine: OffscreenPageEngine;
let stats: ExportStats;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'range-count-'));
  const root = join(work, 'Backups');
  setUserBackupRoot(root);
  initSettingsDir(join(work, 'userData'));
  kit = writeMessagesBackup(root, 'plain', 'v16plus', {
    // Three messages whose time does not read (zero, before the epoch, none at all) among the chat's dated ones.
    more: (sms, ids, chats) => {
      ids.zero = sms.addMessage(chats.anna, { date: 0, text: 'Zero time', from: ANNA, handle: ANNA });
      ids.negative = sms.addMessage(chats.anna, { date: -5, text: 'Before the epoch', isFromMe: true, handle: ANNA });
      ids.none = sms.addMessage(chats.anna, { date: null as unknown as number, text: 'No time at all', from: ANNA, handle: ANNA });
      // And a deleted one without a readable time, which only a recovering document holds.
      ids.deletedZero = sms.addMessage(chats.anna, { date: 0, text: 'Deleted at no time', isFromMe: true, handle: ANNA });
      sms.moveToRecentlyDeleted(chats.anna, ids.deletedZero, appleNanos('2024-05-03T21:00:00Z'));
      // Messages of the range that options leave out: a photo alone (one dated, one without a
      // readable time), a carrier's missed-call notice and one holding a phrase to hide.
      ids.photoAlone = sms.addMessage(chats.anna, { date: appleNanos('2024-05-02T08:00:00Z'), text: '\uFFFC', from: ANNA, handle: ANNA });
      sms.addAttachment(ids.photoAlone, { filename: '~/Library/SMS/Attachments/aa/01/IMG_0501.JPG', transferName: 'IMG_0501.JPG', mimeType: 'image/jpeg', totalBytes: 10 });
      ids.photoTimeless = sms.addMessage(chats.anna, { date: 0, text: '\uFFFC', isFromMe: true, handle: ANNA });
      sms.addAttachment(ids.photoTimeless, { filename: '~/Library/SMS/Attachments/aa/02/IMG_0502.JPG', transferName: 'IMG_0502.JPG', mimeType: 'image/jpeg', totalBytes: 10 });
      ids.notice = sms.addMessage(chats.anna, { date: appleNanos('2024-05-02T12:00:00Z'), text: 'Próba połączenia z Twoim numerem: 600 100 200, 2 maja 14:00', from: ANNA, handle: ANNA });
      ids.phrase = sms.addMessage(chats.anna, { date: appleNanos('2024-05-03T09:00:00Z'), text: 'The secret plan is on', isFromMe: true, handle: ANNA });
    },
  });
  client = forkedReaderClient(join(work, 'userData'));
  engine = createOffscreenPageEngine();
  configureExportRun({ ...exportRunReader(client), platformVersion: () => '9.8.7' });
  usePdfEngine(engine);
  stats = answerOf(await client.callDbWorker('loadExportStats', kit.backup.id, kit.chats.anna, undefined, [ANNA]));
});

afterAll(async () => {
  forgetHeldRead();
  await client.shutdownDbWorker();
  await engine.shutdown();
  resetExportRunServices();
  setUserBackupRoot(null);
  rmSync(work, { recursive: true, force: true });
});

const optionsOf = (format: ExportFormat, more: Partial<ExportOptions>, folder = work) =>
  exportOptions({ format, title: 'Anna', fileNamePattern: '{title}', destinationFolder: folder, ...more });

async function exactCount(format: ExportFormat, more: Partial<ExportOptions>): Promise<DocumentMessageCount> {
  const answer = await countDocumentMessages({ backupId: kit.backup.id, chatId: kit.chats.anna, options: optionsOf(format, more) });
  if (!answer.ok) throw new Error(answer.error.detail ?? answer.error.message);
  return answer.value;
}

async function exported(format: ExportFormat, more: Partial<ExportOptions>): Promise<{ count: number; text: string }> {
  const folder = mkdtempSync(join(work, `out-${format}-`));
  const options = optionsOf(format, more, folder);
  const run = await runExport({ backupId: kit.backup.id, chatId: kit.chats.anna, options }, () => undefined);
  if (!run.ok) throw new Error(run.error.detail ?? run.error.message);
  const path = run.value.filePath;
  const text = format === 'pdf' ? execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' }) : format === 'rsmf' ? '' : readFileSync(path, 'utf8');
  return { count: run.value.messageCount, text: text.replace(/[\u2066-\u2069]/g, '').replace(/[\s\u00a0\u202f]+/g, ' ') };
}

describe('the count of a date range on the export screen', () => {
  it('counts the messages without a readable time apart, and the recoverable ones apart', () => {
    expect(stats.timeless).toBe(4);
    expect(stats.recoverable).toEqual({ days: [{ day: '2024-05-03', count: 1 }], timeless: 1 });
    // The deleted one without a time is among the deleted messages every range holds.
    expect(stats.timelessChanges).toEqual({ deleted: 1, edited: 0, retracted: 0 });
  });

  const RANGE = { dateFrom: '2024-05-02', dateTo: '2024-05-03' };
  const MEDIA_OFF = { includePhotos: false, includeAttachments: false };
  const PHRASE = { hiddenPhrases: ['secret plan'] };
  it.each<[string, ExportFormat, Partial<ExportOptions>]>([
    ['PDF, Chat View', 'pdf', {}],
    ['PDF, Court View', 'pdf', { pdfTheme: 'court' }],
    ['TXT', 'txt', {}],
    ['HTML', 'html', {}],
    ['CSV', 'csv', {}],
    ['RSMF', 'rsmf', {}],
    ['TXT without calls', 'txt', { includeCalls: false }],
    ['TXT with the deleted messages recovered', 'txt', { includeRecoverableDeleted: true }],
    ['TXT without edit history', 'txt', { showEditHistory: false }],
    ['TXT without photos and attachments', 'txt', MEDIA_OFF],
    ['HTML without photos and attachments', 'html', MEDIA_OFF],
    ['PDF without photos', 'pdf', { includePhotos: false }],
    ['CSV without photos and attachments', 'csv', MEDIA_OFF],
    ['RSMF without photos and attachments', 'rsmf', MEDIA_OFF],
    ['HTML with automated notices left out', 'html', { excludeAutomatedMessages: true }],
    ['TXT with a hidden phrase', 'txt', PHRASE],
    ['PDF, Chat View, with a hidden phrase', 'pdf', PHRASE],
    ['PDF, Court View, which hides no phrase', 'pdf', { ...PHRASE, pdfTheme: 'court' }],
    ['PDF with every option that leaves messages out, recovering', 'pdf', { ...MEDIA_OFF, ...PHRASE, excludeAutomatedMessages: true, includeRecoverableDeleted: true }],
    ['PDF with the deleted messages recovered', 'pdf', { includeRecoverableDeleted: true, pdfTheme: 'court' }],
    ['CSV with the deleted messages recovered, without calls', 'csv', { includeRecoverableDeleted: true, includeCalls: false }],
    ['TXT from the first day', 'txt', { dateFrom: '2024-05-01', dateTo: '2024-05-01' }],
    ['TXT from the first day, without photos', 'txt', { dateFrom: '2024-05-01', dateTo: '2024-05-01', includePhotos: false }],
    ['PDF, Book View, from the first day', 'pdf', { dateFrom: '2024-05-01', dateTo: '2024-05-01', pdfTheme: 'book' }],
    ['HTML up to the first day, with automated notices left out', 'html', { dateFrom: '', dateTo: '2024-05-01', excludeAutomatedMessages: true }],
    ['RSMF from the fourth day on, recovering', 'rsmf', { dateFrom: '2024-05-04', dateTo: '', includeRecoverableDeleted: true }],
    ['HTML from the fourth day on, recovering, without photos and attachments', 'html', { dateFrom: '2024-05-04', dateTo: '', includeRecoverableDeleted: true, ...MEDIA_OFF }],
  ])('is what the document holds: %s', async (_case, format, more) => {
    const range = { ...RANGE, ...more };
    const quick = rangeMessageCount(stats, { dateFrom: range.dateFrom ?? '', dateTo: range.dateTo ?? '', includeRecoverableDeleted: more.includeRecoverableDeleted ?? false });
    const exact = await exactCount(format, range);
    const document = await exported(format, range);
    expect(document.count).toBe(exact.total);
    // The quick count holds every message of the range: the exact one less what the options leave out.
    expect(exact.total + leftOutByOptions(exact)).toBe(quick.total);
    const pack = exportText('en');
    if (format !== 'rsmf' && format !== 'csv') {
      if (exact.timeless > 0) expect(document.text).toContain(pack.scopeTimelessKept(String(exact.timeless)));
      else expect(document.text).not.toContain(pack.scopeTimelessKept('').slice(0, 30));
    }
    // The documents with a front page state what the options left out as the screen counts it.
    if (format === 'pdf' || format === 'html') {
      if (exact.leftOut.automated > 0 || range.excludeAutomatedMessages === true) expect(document.text).toContain(pack.scopeAutomatedSkipped(String(exact.leftOut.automated)));
      if (exact.leftOut.phrase > 0) expect(document.text).toContain(pack.scopePhraseSkipped(String(exact.leftOut.phrase)));
      if (exact.leftOut.empty > 0) expect(document.text).toContain(pack.scopeEmptySkipped(String(exact.leftOut.empty)));
    }
  });

  it('counts what each option leaves out of the range', async () => {
    expect((await exactCount('txt', RANGE)).leftOut).toEqual({ automated: 0, phrase: 0, empty: 0 });
    expect(await exactCount('html', { ...RANGE, ...MEDIA_OFF })).toMatchObject({ timeless: 3, leftOut: { automated: 0, phrase: 0, empty: 2 } });
    // A plain-text document names every kind of file: no message of it is left out for them.
    expect((await exactCount('txt', { ...RANGE, ...MEDIA_OFF })).leftOut).toEqual({ automated: 0, phrase: 0, empty: 0 });
    expect((await exactCount('txt', { ...RANGE, excludeAutomatedMessages: true })).leftOut).toEqual({ automated: 1, phrase: 0, empty: 0 });
    expect((await exactCount('txt', { ...RANGE, ...PHRASE })).leftOut).toEqual({ automated: 0, phrase: 1, empty: 0 });
    expect((await exactCount('pdf', { ...RANGE, ...PHRASE, pdfTheme: 'court' })).leftOut).toEqual({ automated: 0, phrase: 0, empty: 0 });
  });
});
