// What an import left out, said where the reader looks: a conversation imported from a
// chat export file whose lines of WhatsApp's own (notices, not messages) were left out
// says so, with their count, on the Integrity page of the PDF in each layout, in HTML
// and in the TXT header; a file without such lines says nothing of them. The notices
// WhatsApp writes under the group's or the other person's name are counted apart, from
// the same record the import page reads, and a line the app could not read is said
// under the message count it is part of.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../test/documentSamples.js';
import { answered, importRootPerTest, writeImport } from '../../../test/transcriptImportKit.js';
import { importSummary, loadConversation } from '../../dbWorker/whatsapp/whatsappImportReader.js';
import { conversation, message } from '../../../test/messageKit.js';
import { exportText } from '../../locales/packs.js';
import { createOffscreenPageEngine } from '../../platform/offscreenPages.js';
import type { Conversation, ExportFormat, ExportOptions, PdfTheme } from '../../shared/messages/model.js';
import { LANGUAGE_CODES, type LanguageCode } from '../../shared/text/languages.js';
import { HtmlExporter } from '../export/formats/htmlExporter.js';
import { TxtExporter } from '../export/formats/txtExporter.js';
import { PdfExporter } from '../export/pdf/pdfExporter.js';
import { formatInteger } from './format.js';
import { escapeHtml } from './markup.js';

const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});
const work = mkdtempSync(join(tmpdir(), 'left-out-lines-'));
const flat = (text: string) => text.replace(/[\u2066-\u2069]/g, '').replace(/[\s\u00a0]+/g, ' ');

function imported(skippedSystemLines: number | undefined): Conversation {
  return conversation(
    [
      message({ id: 1, sender: 'Anna', text: 'Hello', timestamp: '2024-03-05T10:00:00.000+01:00' }),
      message({ id: 2, sender: 'me', isFromMe: true, text: 'Hi', timestamp: '2024-03-05T10:01:00.000+01:00' }),
    ],
    [{ handle: 'Anna', displayName: 'Anna' }],
    { provenance: { kind: 'whatsapp-export', sourceFileName: 'WhatsApp Chat with Anna.zip', sourceSha256: 'ab'.repeat(32), skippedSystemLines } },
  );
}

async function documentText(conv: Conversation, format: ExportFormat, over: Partial<ExportOptions>, language: LanguageCode): Promise<string> {
  const options = exportOptions({ format, destinationFolder: mkdtempSync(join(work, `${format}-`)), title: '', language, ...over });
  const exporter = format === 'pdf' ? new PdfExporter({ engine: () => engine }) : format === 'html' ? new HtmlExporter() : new TxtExporter();
  const result = await exporter.export(conv, options, () => undefined, new AbortController().signal, language);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  const path = result.value.filePath;
  return flat(format === 'pdf' ? execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' }) : readFileSync(path, 'utf8'));
}

describe.each([
  ['en', 'chat'],
  ['de', 'court'],
  ['ru', 'book'],
] as [LanguageCode, PdfTheme][])('an imported chat whose file held lines of WhatsApp\'s own (%s, %s)', (language, theme) => {
  const said = flat(exportText(language).scopeSystemLinesSkipped('5'));

  it('says how many were left out in the PDF, HTML and TXT', async () => {
    const pdf = await documentText(imported(5), 'pdf', { pdfTheme: theme }, language);
    expect(pdf).toContain(said);
    // On the Integrity page, after the statement of the messages it holds.
    expect(pdf.indexOf(said)).toBeGreaterThan(pdf.indexOf(flat(exportText(language).scopeAllMessages('2'))));
    expect(await documentText(imported(5), 'html', {}, language)).toContain(escapeHtml(said));
    expect(await documentText(imported(5), 'txt', {}, language)).toContain(said);
    for (const none of [0, undefined]) expect(await documentText(imported(none), 'txt', {}, language)).not.toContain(said.slice(0, 20));
  }, 120_000);
});

importRootPerTest('left-out-import-', 4646);

const LRM = '\u200E';
/** An iPhone-form group chat that opens with three notices under the group's label, and holds one line the app cannot read. */
const GROUP_LINES = [
  `[14.03.23, 10:00:00] Friday crew: ${LRM}Messages and calls are end-to-end encrypted. No one outside of this chat, not even WhatsApp, can read or listen to them.`,
  `[14.03.23, 10:00:01] Friday crew: ${LRM}Hannah Brooks created group “Friday crew”`,
  `[14.03.23, 10:00:02] Friday crew: ${LRM}Hannah Brooks added Tom Okafor`,
  '[14.03.23, 10:05:00] Hannah Brooks: Pizza on Friday?',
  '[14.03.23, 10:06:00] Tom Okafor: Yes',
  `[14.03.23, 10:07:00] ${LRM}Zzyzx quux frobnicated the plumbus`,
  '[14.03.23, 10:08:00] Hannah Brooks: 7 pm then',
];
/** An iPhone-form chat with one person, whose first line is a notice under that person's name. */
const PERSON_LINES = [
  `[14.03.23, 09:00:00] Anna Berg: ${LRM}Your security code with Anna Berg changed. Tap to learn more.`,
  '[14.03.23, 09:01:00] Anna Berg: Hello',
  '[14.03.23, 09:02:00] Ben: Hi',
];

describe.each([
  ['en', 'chat'],
  ['de', 'court'],
  ['ru', 'book'],
] as [LanguageCode, PdfTheme][])('an imported iPhone-form chat with notices under a name (%s, %s)', (language, theme) => {
  it('states the notices left out in the PDF, HTML and TXT, as many as the import page counts', async () => {
    const pack = exportText(language);
    for (const [lines, chatName, notices] of [
      [GROUP_LINES, 'Friday crew', 3],
      [PERSON_LINES, 'Anna Berg', 1],
    ] as const) {
      const importId = writeImport(lines, { chatName });
      const summary = answered(importSummary(importId));
      expect(summary.skippedNamedNotices, chatName).toBe(notices);
      const conv = answered(loadConversation(importId, 'full'));
      const said = flat(pack.scopeNamedNoticesSkipped(String(notices)));
      const pdf = await documentText(conv, 'pdf', { pdfTheme: theme }, language);
      const html = await documentText(conv, 'html', {}, language);
      const txt = await documentText(conv, 'txt', {}, language);
      expect(pdf, `${chatName}: PDF`).toContain(said);
      expect(html, `${chatName}: HTML`).toContain(escapeHtml(said));
      expect(txt, `${chatName}: TXT`).toContain(said);
    }
  }, 180_000);

  it('says the line the app could not read under the message count, before what was left out', async () => {
    const pack = exportText(language);
    const conv = answered(loadConversation(writeImport(GROUP_LINES, { chatName: 'Friday crew' }), 'full'));
    const count = flat(pack.scopeAllMessages('4'));
    const unread = flat(pack.scopeUnreadLines('1'));
    const notices = flat(pack.scopeNamedNoticesSkipped('3'));
    const pdf = await documentText(conv, 'pdf', { pdfTheme: theme }, language);
    // The HTML's words, its tags taken out.
    const html = flat((await documentText(conv, 'html', {}, language)).replace(/<[^>]+>/g, ' '));
    for (const [format, text, escape] of [['PDF', pdf, (t: string) => t], ['HTML', html, escapeHtml]] as const) {
      const [at, under, after] = [count, unread, notices].map((line) => text.indexOf(escape(line)));
      expect(at, format).toBeGreaterThan(-1);
      // Nothing stands between the count and the line that splits it; the notices come after.
      expect(text.slice(at + escape(count).length, under).trim(), format).toBe('');
      expect(after, format).toBeGreaterThan(under);
    }
    const txt = await documentText(conv, 'txt', {}, language);
    expect(txt.indexOf(unread)).toBeGreaterThan(txt.indexOf(`${pack.messages}`));
  }, 180_000);
});

describe('the Integrity page of an imported chat in every language', () => {
  it.each(LANGUAGE_CODES)('says the unread line under the message count, before the lines left out (%s)', async (language) => {
    const pack = exportText(language);
    const conv = answered(loadConversation(writeImport(GROUP_LINES, { chatName: 'Friday crew' }), 'full'));
    const html = flat((await documentText(conv, 'html', {}, language)).replace(/<[^>]+>/g, ' '));
    const [count, unread, notices] = [pack.scopeAllMessages(formatInteger(4, language)), pack.scopeUnreadLines('1'), pack.scopeNamedNoticesSkipped('3')].map((t) => escapeHtml(flat(t)));
    const at = html.indexOf(count);
    expect(at, count).toBeGreaterThan(-1);
    expect(html.slice(at + count.length).trimStart().startsWith(unread), language).toBe(true);
    expect(html.indexOf(notices)).toBeGreaterThan(html.indexOf(unread));
  });
});
