// Every registered document language prints its own headings, month names and count
// phrases, and none of the English ones, in each layout.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPrinter, printHtml, type Printer } from '../../../test/printHtml.js';
import { callEntry, conversation, exportOptions, incoming, message } from '../../../test/documentSamples.js';
import { EN } from '../../locales/en.js';
import type { ExportTextPack } from '../../locales/exportTextPack.js';
import { PACKS } from '../../locales/packs.js';
import { PAPER } from '../../pdf/paper.js';
import type { LanguageCode } from '../../shared/text/languages.js';
import type { PdfTheme } from '../../shared/messages/model.js';
import { TxtExporter } from '../export/formats/txtExporter.js';
import { renderConversationHtml } from './renderConversation.js';

/**
 * The satisfies clause turns a misspelt key into a compile error while keeping the exact key names
 * for the lookups below.
 */
const HEADINGS = [
  'titlePage',
  'exportSummary',
  'participants',
  'integrityStatement',
  'statistics',
  'messagesPerMonth',
  'scopeHeading',
  'verificationHeading',
  'endOfConversation',
] as const satisfies readonly (keyof ExportTextPack)[];

/**
 * Runs from 27 February to 5 March 2024. Counting both ends and the leap day that is 8 days, the
 * figure expected from durationDays below, and it gives two month names to look for. The
 * unanswered incoming call brings in the missed-call label.
 */
function sample() {
  const at = (d: string, t = '10:15:00') => `${d}T${t}.000+01:00`;
  return conversation([
    message({ timestamp: at('2024-02-27'), text: 'Guten Morgen' }),
    incoming({ timestamp: at('2024-02-27', '10:16:30'), text: 'Hallo' }),
    callEntry({ timestamp: at('2024-02-28'), isFromMe: false }, { answered: false }),
    message({ timestamp: at('2024-03-05'), text: 'Bis bald' }),
  ]);
}

/**
 * Style blocks go first, because stripping only their tags would leave the CSS as text. Entities
 * are decoded after the tags are gone, so a decoded angle bracket is not taken for markup.
 * Non-breaking spaces are kept, since the pack's own phrases may contain them.
 */
function plainText(html: string): string {
  return html
    .replace(/<style[\s\S]*?<\/style>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&nbsp;|&#160;/g, '\u00a0')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&#x27;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}

function render(language: LanguageCode, theme: PdfTheme): string {
  return renderConversationHtml(sample(), exportOptions({ language, pdfTheme: theme }), undefined, language);
}

const THEMES: readonly PdfTheme[] = ['chat', 'court', 'book'];
/**
 * English is left out because it is the reference the others are compared with.
 */
const translated = (Object.entries(PACKS) as [LanguageCode, ExportTextPack][]).filter(([code]) => code !== 'en');

describe.runIf(translated.length > 0)('document languages', () => {
  let browser: Printer;
  beforeAll(async () => {
    browser = await launchPrinter();
  });
  afterAll(async () => {
    // The browser is still undefined if launching it failed; the optional call keeps that first
    // error from being joined by a second.
    await browser?.close();
  });

  describe.each(translated)('%s', (code, pack) => {
    it.each(THEMES)('the %s layout speaks only its own language', (theme) => {
      const english = plainText(render('en', theme));
      const text = plainText(render(code, theme));
      // Layouts need not print the same headings, so the English rendering decides which ones to
      // expect. The check that at least one was found keeps the loop from passing with nothing to
      // test.
      const shown = HEADINGS.filter((key) => english.includes(EN[key]));
      expect(shown.length).toBeGreaterThan(0);
      for (const key of shown) {
        expect(text, `${code} ${theme} ${key}`).toContain(pack[key]);
        // Some languages share a word with English; such a heading cannot be required to be
        // absent.
        if (pack[key] !== EN[key]) expect(text, `${code} ${theme} ${key} in English`).not.toContain(EN[key]);
      }
      expect(text).toContain(pack.months[1]);
    });

    it('prints its headings, month names and count phrases', async () => {
      const html = render(code, 'chat');
      const printed = await printHtml(browser, html, PAPER.a4);
      // Line breaks in the printed page can split a phrase, so all whitespace is reduced to single
      // spaces before searching.
      const flat = printed.text.replace(/\s+/g, ' ');
      for (const key of ['exportSummary', 'integrityStatement', 'scopeHeading', 'verificationHeading'] as const) {
        expect(flat, `${code} ${key}`).toContain(pack[key]);
        if (pack[key] !== EN[key]) expect(flat).not.toContain(EN[key]);
      }
      expect(flat).toContain(pack.months[2]);
      expect(flat).toContain(pack.durationDays(8));
    });

    it('writes its TXT transcript with its own labels, weekday and month names', async () => {
      // A folder of its own for each language keeps the identically named transcripts apart.
      const destinationFolder = mkdtempSync(join(tmpdir(), `txt-${code}-`));
      const options = exportOptions({ language: code, format: 'txt', destinationFolder, fileNamePattern: 'transcript' });
      const result = await new TxtExporter().export(sample(), options, () => undefined, new AbortController().signal, code);
      expect(result.ok).toBe(true);
      // Narrows the result type so that value can be read; the expectation above has already
      // failed the test otherwise.
      if (!result.ok) return;
      const text = readFileSync(result.value.filePath, 'utf8');
      for (const key of ['participants', 'messages', 'dateRange', 'timeZone', 'exported'] as const) {
        expect(text, `${code} ${key}`).toContain(`${pack[key]}${pack.labelColon}`);
        // The English label is searched together with its colon, so the same word elsewhere in the
        // transcript does not count as a leftover.
        if (pack[key] !== EN[key]) expect(text, `${code} ${key} in English`).not.toContain(`${EN[key]}${EN.labelColon}`);
      }
      // February in the form used after a day number, which in some languages differs from the
      // name standing alone.
      expect(text).toContain(pack.monthsAfterDay[1]);
      expect(text).toContain(pack.weekdays[2]);
      expect(text).toContain(pack.callMissed);
    });
  });
});
