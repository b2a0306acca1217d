// A kit conversation exported as PDF, end to end, in the Slavic document languages (one
// layout each): the pages the printer makes and the pages the pipeline draws (contents,
// indexes, footers, end page) speak the language: its headings, month names and count
// phrases are found by pdftotext, and no English heading is.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { callEntry, conversation, message } from '../../../../test/messageKit.js';
import { EN } from '../../../locales/en.js';
import type { ExportTextPack } from '../../../locales/exportTextPack.js';
import { exportText } from '../../../locales/packs.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { ConversationMessage, PdfTheme } from '../../../shared/messages/model.js';
import { PdfExporter } from './pdfExporter.js';

const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});

function kit() {
  const messages: ConversationMessage[] = Array.from({ length: 40 }, (_, i) =>
    message({
      id: i + 1,
      guid: `lang-${i + 1}`,
      timestamp: `2024-0${1 + Math.floor(i / 20)}-${String((i % 20) + 5).padStart(2, '0')}T${i % 8 === 0 ? '23' : '10'}:15:00.000+01:00`,
      isFromMe: i % 2 === 0,
      text: `Wiadomość ${i + 1} o odbiorze w piątek`,
      deleted: i === 3,
    }),
  );
  messages.splice(10, 0, callEntry({ timestamp: '2024-01-15T12:00:00.000+01:00' }, { answered: false }));
  return conversation(messages, [{ handle: '+48123456789', displayName: 'Anna' }]);
}

/** Headings of the printed front pages and of the drawn apparatus pages. */
const HEADINGS = [
  'exportSummary',
  'integrityStatement',
  'statistics',
  'tableOfContents',
  'markerIndex',
  'endOfConversation',
  'totalPages',
  'totalMessages',
] as const satisfies readonly (keyof ExportTextPack)[];

const flat = (text: string) => text.replace(/\s+/g, ' ');

describe.each([
  ['pl', 'chat'],
  ['cs', 'court'],
  ['uk', 'book'],
  ['ru', 'chat'],
] as [LanguageCode, PdfTheme][])('a PDF export in %s (%s layout)', (language, theme) => {
  it('speaks its language on every page', async () => {
    const pack = exportText(language);
    const destinationFolder = mkdtempSync(join(tmpdir(), `pdf-${language}-`));
    mkdirSync(destinationFolder, { recursive: true });
    const options = exportOptions({
      language,
      pdfTheme: theme,
      destinationFolder,
      title: '',
      pdfMarkerIndex: true,
      markerUserTerms: { childNames: [], customTerms: ['odbiorze'] },
      runContext: { exportId: 'EXP-LANG-1', appVersion: '0.1.0' },
    });
    const result = await new PdfExporter({ engine: () => engine }).export(kit(), options, () => undefined, new AbortController().signal, language);
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    const text = flat(execFileSync('pdftotext', [result.value.filePath, '-'], { encoding: 'utf8' }));

    for (const key of HEADINGS) {
      expect(text, `${language} ${key}`).toContain(pack[key]);
      expect(text, `${language} ${key} in English`).not.toContain(EN[key]);
    }
    expect(text).toContain(pack.pageOf(2, result.value.pageCount as number));
    expect(text).not.toMatch(/Page \d+ of /);
    // Month names standing alone (chapters, calendars, contents) and after a day number.
    expect(text).toContain(pack.months[0]);
    expect(text).toContain(pack.monthsAfterDay[1]);
    // Count phrases: the summary's duration and the marker sections' message counts.
    expect(text).toContain(pack.durationMonths(1));
    expect(text).toMatch(new RegExp(pack.markerMessageCount(5).replace(/^5 /, '\\d+ ')));
    expect(text).toContain(pack.callMissed);
  }, 120_000);
});
