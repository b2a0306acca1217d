// What an import left out, said where the reader looks: a conversation imported from a
// chat export file whose lines of WhatsApp's own (notices, not messages) were left out
// says so, with their count, on the Integrity page of the PDF in each layout, in HTML
// and in the TXT header; a file without such lines says nothing of them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../test/documentSamples.js';
import { conversation, message } from '../../../test/messageKit.js';
import { exportText } from '../../locales/packs.js';
import { createOffscreenPageEngine } from '../../platform/offscreenPages.js';
import type { Conversation, ExportFormat, ExportOptions, PdfTheme } from '../../shared/messages/model.js';
import type { LanguageCode } from '../../shared/text/languages.js';
import { HtmlExporter } from '../export/formats/htmlExporter.js';
import { TxtExporter } from '../export/formats/txtExporter.js';
import { PdfExporter } from '../export/pdf/pdfExporter.js';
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
