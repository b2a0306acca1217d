// What a message too large to be held whole leaves out, said where the reader looks, in
// the finished files of the real exporters: the note names the part that was cut and how
// much (the characters of a text shown, the attachments left out of those its source
// references), the Integrity page counts what the source references, CSV has cut columns
// and RSMF a cut field; an event whose files are not in the source names them; and a row
// of the database without a handle is named as a sender the source does not record, in
// every format, never a person "unknown".
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { attachmentRow, chatRow, messageRow } from '../../../../test/canonicalRowKit.js';
import { exportOptions } from '../../../../test/documentSamples.js';
import { parseRsmfEnvelope, rsmfSchemaErrors, zipEntry } from '../../../../test/rsmfKit.js';
import { exportText } from '../../../locales/packs.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import { limits } from '../../../shared/limits.js';
import { buildConversation } from '../../../shared/messages/conversationBuilder.js';
import type { AttachmentRow, MessageRow } from '../../../shared/messages/canonicalRows.js';
import type { Conversation, ExportOptions } from '../../../shared/messages/model.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { PdfExporter } from '../pdf/pdfExporter.js';
import type { Exporter } from '../run/exporters.js';
import { CsvExporter } from './csvExporter.js';
import { HtmlExporter } from './htmlExporter.js';
import { CUT_FIELD, MISSING_FILES_FIELD, SENDER_FIELD, type RsmfManifest } from './rsmfManifest.js';
import { RsmfExporter } from './rsmfExporter.js';
import { TxtExporter } from './txtExporter.js';

const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});
const work = mkdtempSync(join(tmpdir(), 'cut-messages-'));
const signal = () => new AbortController().signal;

/** Files the message with many references: six more than a message lists. */
const REFERENCED = limits.messageAttachmentsMax + 6;
const LONG_TEXT_CHARS = limits.messageTextMaxChars + 1234;

/**
 * A backup's chat made as the reader makes it from its rows: a message whose text is whole
 * and whose files are more than a message lists (the reader keeps one more than it lists,
 * and counts the rest), a row without a handle, and a message whose only file is not in
 * the backup; `withLongText` adds one whose text is longer than a message keeps.
 */
function backupChat(withLongText: boolean): Conversation {
  const rows: MessageRow[] = [
    messageRow({ rowid: 1, guid: 'G-1', text: 'Hello', dateRaw: 700_000_000 }),
    messageRow({ rowid: 2, guid: 'G-2', text: 'All the scans', isFromMe: true, dateRaw: 700_000_060 }),
    messageRow({ rowid: 3, guid: 'G-3', text: 'Who wrote this?', handle: null, dateRaw: 700_000_120 }),
    messageRow({ rowid: 4, guid: 'G-4', text: null, dateRaw: 700_000_180 }),
  ];
  if (withLongText) rows.push(messageRow({ rowid: 5, guid: 'G-5', text: 'y'.repeat(LONG_TEXT_CHARS), dateRaw: 700_000_240 }));
  const listed: AttachmentRow[] = Array.from({ length: limits.messageAttachmentsMax + 1 }, (_, i) =>
    attachmentRow({ rowid: 100 + i, messageRowid: 2, filename: `~/Library/SMS/Attachments/s${i}.pdf`, transferName: `scan-${i}.pdf`, mimeType: 'application/pdf' }),
  );
  const lone = attachmentRow({ rowid: 99, messageRowid: 4, filename: '~/Library/SMS/Attachments/contract.pdf', transferName: 'contract.pdf', mimeType: 'application/pdf' });
  return buildConversation({
    chat: chatRow({ participants: ['+15550100'] }),
    messages: rows,
    attachments: new Map([
      [2, listed],
      [4, [lone]],
    ]),
    attachmentsReferenced: new Map([[2, REFERENCED]]),
    // None of the files is in the backup.
    resolveAttachmentPath: () => null,
  });
}

function flat(text: string): string {
  return text.replace(/[\u2066-\u2069\u00ad]/g, '').replace(/\s+/g, ' ');
}

async function exported(exporter: Exporter, conversation: Conversation, over: Partial<ExportOptions>, language: LanguageCode = 'en'): Promise<string> {
  const options = exportOptions({ destinationFolder: mkdtempSync(join(work, 'out-')), title: '', language, ...over });
  const result = await exporter.export(conversation, options, () => undefined, signal(), language);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  return result.value.filePath;
}

const n = (value: number, language: LanguageCode) => value.toLocaleString(language === 'en' ? 'en-US' : language).replace(/\u202f/g, '\u00a0');

describe('the records a cut makes', () => {
  it('say what was cut and how much', () => {
    const messages = backupChat(true).messages;
    expect(messages.find((m) => m.id === 2)?.cut).toEqual({ attachments: true, attachmentsReferenced: REFERENCED });
    expect(messages.find((m) => m.id === 2)?.attachments).toHaveLength(limits.messageAttachmentsMax);
    expect(messages.find((m) => m.id === 5)?.cut).toEqual({ text: true, textCharsKept: limits.messageTextMaxChars });
  });
});

describe.each(['en', 'de', 'ru'] as LanguageCode[])('in %s', (language) => {
  const pack = exportText(language);
  const attachmentsNote = pack.messageCutAttachments(n(6, language), n(REFERENCED, language));
  const textNote = pack.messageCutText(n(limits.messageTextMaxChars, language));

  it.each(['chat', 'court', 'book'] as const)('the %s PDF says which part was cut and how much, and counts what the source references', async (pdfTheme) => {
    const file = await exported(new PdfExporter({ engine: () => engine }), backupChat(false), { pdfTheme, pdfMonthCalendars: false, showSenderHandles: true }, language);
    const text = flat(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }));
    expect(text).toContain(flat(attachmentsNote));
    expect(text).not.toContain(flat(pack.messageCut));
    // The Integrity page counts the files the source references (those of the cut message and
    // the lone one), and the listed ones apart.
    expect(text).toContain(flat(pack.attachmentsCutListed(n(REFERENCED + 1, language), n(limits.messageAttachmentsMax + 1, language), '0')));
    expect(text).not.toContain(flat(pack.attachmentsSomePresent('0', n(limits.messageAttachmentsMax + 1, language))));
    // The Export Summary's total is the listed part, said so beside the number the source references.
    // (The label may wrap around its value in the summary's two columns.)
    expect(text.replaceAll(` ${flat(n(limits.messageAttachmentsMax + 1, language))}`, '')).toContain(flat(pack.totalAttachmentsListed(n(REFERENCED + 1, language))));
    expect(text).not.toContain(flat(pack.totalAttachments));
    // The row without a handle is no person "unknown", with or without a handle beside it
    // (Book View prints its captions in capitals).
    expect(text.toLowerCase()).toContain(flat(pack.senderNotRecorded).toLowerCase());
    expect(text).not.toMatch(/\bunknown\b/i);
  }, 180_000);

  it('the HTML and TXT say it, the shortened text with the characters shown', async () => {
    for (const exporter of [new HtmlExporter(), new TxtExporter()]) {
      const format = exporter instanceof HtmlExporter ? 'html' : 'txt';
      const raw = readFileSync(await exported(exporter, backupChat(true), { format }, language), 'utf8');
      const text = flat(format === 'html' ? raw.replace(/<[^>]*>/g, ' ').replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : raw);
      expect(text, format).toContain(flat(attachmentsNote));
      expect(text, format).toContain(flat(textNote));
      expect(text, format).not.toContain(flat(pack.messageCut));
      expect(text, format).toContain(flat(pack.senderNotRecorded));
      expect(text, format).not.toMatch(/\bunknown\b/);
    }
  }, 120_000);
});

describe('the CSV', () => {
  it('has the cut columns last, and names the row without a handle as the documents do', async () => {
    const csv = readFileSync(await exported(new CsvExporter(), backupChat(true), { format: 'csv' }), 'utf8');
    const lines = csv.replace(/^\uFEFF/, '').split('\r\n');
    const header = lines[0].split(',');
    expect(header.slice(-3)).toEqual(['cut_text_chars_shown', 'cut_attachments_left_out', 'cut_previous_versions']);
    const rowOf = (start: string) => lines.find((l) => l.split(',')[4]?.startsWith(start)) ?? '';
    expect(rowOf('All the scans').split(',').slice(-3)).toEqual(['', '6', 'false']);
    expect(rowOf('yyy').split(',').slice(-3)).toEqual([String(limits.messageTextMaxChars), '', 'false']);
    expect(rowOf('Hello').split(',').slice(-3)).toEqual(['', '', 'false']);
    expect(rowOf('Who wrote this?').split(',')[1]).toBe('Sender not recorded in the source');
    expect(csv).not.toContain(',unknown,');
  });

  it('has no cut columns when no message was cut', async () => {
    const whole = backupChat(false);
    whole.messages = whole.messages.filter((m) => m.cut === undefined);
    const csv = readFileSync(await exported(new CsvExporter(), whole, { format: 'csv' }), 'utf8');
    expect(csv).not.toContain('cut_');
  });
});

describe('the RSMF manifest', () => {
  it('says the cut in a field, names the files that are not in the source, and lists no participant "unknown"', async () => {
    const file = await exported(new RsmfExporter(), backupChat(true), { format: 'rsmf' });
    const manifest = JSON.parse(zipEntry(parseRsmfEnvelope(file).zipPath, 'rsmf_manifest.json').toString('utf8')) as RsmfManifest;
    expect(rsmfSchemaErrors(manifest)).toEqual([]);
    const event = (id: string) => manifest.events.find((e) => e.id === id);
    const field = (id: string, name: string) => event(id)?.custom?.find((c) => c.name === name)?.value;
    const en = exportText('en');
    expect(field('2', CUT_FIELD)).toBe(en.messageCutAttachments('6', n(REFERENCED, 'en')));
    expect(field('5', CUT_FIELD)).toBe(en.messageCutText(n(limits.messageTextMaxChars, 'en')));
    expect(field('1', CUT_FIELD)).toBeUndefined();
    // An event whose only content is a file the source does not hold keeps the fact.
    expect(event('4')?.body).toBeUndefined();
    expect(event('4')?.attachments).toBeUndefined();
    expect(field('4', MISSING_FILES_FIELD)).toBe('contract.pdf');
    expect(field('2', MISSING_FILES_FIELD)?.split(', ')).toHaveLength(limits.messageAttachmentsMax);
    // The row without a handle: no participant, and what it is in a field.
    expect(manifest.participants.map((p) => p.display)).toEqual(['Me', '+15550100']);
    expect(event('3')?.participant).toBeUndefined();
    expect(field('3', SENDER_FIELD)).toBe('Sender not recorded in the source');
  }, 60_000);
});
