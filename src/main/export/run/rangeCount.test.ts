// The export screen's count of a date range against the documents the real export run
// writes from a real backup: the messages within the dates and those without a readable
// time, which the range keeps, in every format and with the options that change what a
// document holds.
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
import { rangeMessageCount } from '../../../shared/export/rangeMessageCount.js';
import type { ExportFormat, ExportOptions, ExportStats } from '../../../shared/messages/model.js';
import type { DbWorkerClient } from '../../reader/readerClient.js';
import { exportText } from '../../../locales/packs.js';
import { initSettingsDir } from '../../settings/settingsFolder.js';
import { usePdfEngine } from '../pdf/pdfEngine.js';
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
    },
  });
  client = forkedReaderClient(join(work, 'userData'));
  engine = createOffscreenPageEngine();
  configureExportRun({ ...exportRunReader(client), platformVersion: () => '9.8.7' });
  usePdfEngine(engine);
  stats = answerOf(await client.callDbWorker('loadExportStats', kit.backup.id, kit.chats.anna, undefined, [ANNA]));
});

afterAll(async () => {
  await client.shutdownDbWorker();
  await engine.shutdown();
  resetExportRunServices();
  setUserBackupRoot(null);
  rmSync(work, { recursive: true, force: true });
});

async function exported(format: ExportFormat, more: Partial<ExportOptions>): Promise<{ count: number; text: string }> {
  const folder = mkdtempSync(join(work, `out-${format}-`));
  const options = exportOptions({ format, title: 'Anna', fileNamePattern: '{title}', destinationFolder: folder, ...more });
  const run = await runExport({ backupId: kit.backup.id, chatId: kit.chats.anna, options }, () => undefined);
  if (!run.ok) throw new Error(run.error.detail ?? run.error.message);
  const path = run.value.filePath;
  const text = format === 'pdf' ? execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' }) : format === 'rsmf' ? '' : readFileSync(path, 'utf8');
  return { count: run.value.messageCount, text: text.replace(/[\u2066-\u2069]/g, '').replace(/[\s\u00a0\u202f]+/g, ' ') };
}

describe('the count of a date range on the export screen', () => {
  it('counts the messages without a readable time apart, and the recoverable ones apart', () => {
    expect(stats.timeless).toBe(3);
    expect(stats.recoverable).toEqual({ days: [{ day: '2024-05-03', count: 1 }], timeless: 1 });
    // The deleted one without a time is among the deleted messages every range holds.
    expect(stats.timelessChanges).toEqual({ deleted: 1, edited: 0, retracted: 0 });
  });

  const RANGE = { dateFrom: '2024-05-02', dateTo: '2024-05-03' };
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
    ['TXT without photos and attachments', 'txt', { includePhotos: false, includeAttachments: false }],
    ['HTML without photos and attachments', 'html', { includePhotos: false, includeAttachments: false }],
    ['PDF with the deleted messages recovered', 'pdf', { includeRecoverableDeleted: true, pdfTheme: 'court' }],
    ['CSV with the deleted messages recovered, without calls', 'csv', { includeRecoverableDeleted: true, includeCalls: false }],
    ['TXT from the first day', 'txt', { dateFrom: '2024-05-01', dateTo: '2024-05-01' }],
    ['PDF, Book View, from the first day', 'pdf', { dateFrom: '2024-05-01', dateTo: '2024-05-01', pdfTheme: 'book' }],
    ['HTML up to the first day, with automated notices left out', 'html', { dateFrom: '', dateTo: '2024-05-01', excludeAutomatedMessages: true }],
    ['RSMF from the fourth day on, recovering', 'rsmf', { dateFrom: '2024-05-04', dateTo: '', includeRecoverableDeleted: true }],
  ])('is what the document holds: %s', async (_case, format, more) => {
    const range = { ...RANGE, ...more };
    const readout = rangeMessageCount(stats, { dateFrom: range.dateFrom ?? '', dateTo: range.dateTo ?? '', includeRecoverableDeleted: more.includeRecoverableDeleted ?? false });
    const document = await exported(format, { ...RANGE, ...more });
    expect(document.count).toBe(readout.total);
    if (format !== 'rsmf' && format !== 'csv') expect(document.text).toContain(exportText('en').scopeTimelessKept(String(readout.timeless)));
  });
});
