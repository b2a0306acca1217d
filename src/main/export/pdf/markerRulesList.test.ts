// The Highlight Index's list of the rules it was built from, through the real exporter:
// the user's child names and terms are printed as typed, while the index still finds
// the messages by their folded forms.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { conversation, message } from '../../../../test/messageKit.js';
import { exportText } from '../../../locales/packs.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { PdfExporter } from './pdfExporter.js';

const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});

const work = mkdtempSync(join(tmpdir(), 'marker-rules-'));
/**
 * Removes the direction isolates U+2066 to U+2069 and turns each run of whitespace into one space,
 * so a phrase that pdftotext breaks over two lines, or a name wrapped in isolates, can still be
 * found by a plain substring search.
 */
const flat = (text: string) => text.replace(/[\u2066-\u2069]/g, '').replace(/\s+/g, ' ');

/**
 * The first message holds an inflected form of the term "Mieszkanie", the second a child's name,
 * the third the court term in other letter case and spacing. The fourth matches nothing and must
 * stay out of the index.
 */
const chat = conversation([
  message({ id: 1, text: 'Rozmowa o mieszkaniu przy Lipowej', timestamp: '2024-03-04T10:00:00.000+01:00' }),
  message({ id: 2, text: 'Zośka przyjdzie jutro', timestamp: '2024-03-05T10:00:00.000+01:00' }),
  message({ id: 3, text: 'Sprawa: Sąd rodzinny w Krakowie', timestamp: '2024-03-06T10:00:00.000+01:00' }),
  message({ id: 4, text: 'Nothing to mark here', timestamp: '2024-03-07T10:00:00.000+01:00' }),
]);

describe.each(['en', 'pl'] as LanguageCode[])('the rules list of the Highlight Index (%s)', (language) => {
  it('prints the names and terms as the user typed them and still marks the messages by them', async () => {
    const pack = exportText(language);
    const options = exportOptions({
      destinationFolder: mkdtempSync(join(work, 'pdf-')),
      title: '',
      language,
      pdfMarkerIndex: true,
      pdfMonthCalendars: false,
      markerUserTerms: { childNames: ['Zośka', 'J'], customTerms: ['Mieszkanie', '  Sąd   Rodzinny ', 'x'] },
    });
    const result = await new PdfExporter({ engine: () => engine }).export(chat, options, () => undefined, new AbortController().signal, language);
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    // pdftotext ends a page with a form feed, so array positions are page numbers counted from
    // zero. The split has to come before flat, which would turn the form feeds into spaces.
    const pages = execFileSync('pdftotext', [result.value.filePath, '-'], { encoding: 'utf8' }).split('\f').map(flat);
    const rulesPage = pages.findIndex((p) => p.includes(pack.markerRulesHeading));
    expect(rulesPage).toBeGreaterThan(-1);
    // The rules may run on to further pages, so the rest of the document is joined before the
    // heading is looked up in it.
    const whole = pages.slice(rulesPage).join(' ');
    const rules = whole.slice(whole.indexOf(pack.markerRulesHeading));
    const after = (category: string) => rules.slice(rules.indexOf(category) + category.length);
    // The term typed as "  Sąd   Rodzinny " comes out trimmed and with single spaces but keeps its
    // capitals.
    expect(after(pack.markerCategory.custom).trim().startsWith('Mieszkanie, Sąd Rodzinny')).toBe(true);
    expect(after(pack.markerCategory.children)).toMatch(/, Zośka\b/);
    // Not their folded, matched forms, nor what matches nothing.
    for (const folded of ['mieszkani', 'sad rodzinny', 'zoska', 'zosce']) expect(rules).not.toMatch(new RegExp(`[ ,]${folded}[ ,;]`));
    // The one-letter entries "x" and "J" were given in the options, yet the list must not show
    // them.
    expect(rules).not.toMatch(/, x\b|, J\b/);
    // Asking for a category label besides the index title skips a page that merely mentions the
    // title.
    const index = pages.findIndex((p) => p.includes(pack.markerIndex) && p.includes(pack.markerCategory.custom));
    expect(index).toBeGreaterThan(-1);
    // The page where the rules begin is included because the last entries may share it; the split
    // then cuts the rules off, so a term printed there cannot pass for a listed message.
    const listed = pages.slice(index, rulesPage + 1).join(' ').split(pack.markerRulesHeading)[0];
    // Cuts from one category's label to the next one's, which relies on the index printing
    // children, custom terms and record changes in that order.
    const section = (category: 'children' | 'custom', next: 'custom' | 'recordChange') =>
      listed.slice(listed.indexOf(pack.markerCategory[category]), listed.indexOf(pack.markerCategory[next]));
    expect(section('children', 'custom')).toContain('Zośka przyjdzie');
    for (const text of ['Rozmowa o mieszkaniu', 'Sąd rodzinny w Krakowie']) expect(section('custom', 'recordChange')).toContain(text);
    expect(listed).not.toContain('Nothing to mark');
    const looks = join(process.cwd(), 'test-output');
    mkdirSync(looks, { recursive: true });
    // Leaves a picture of the rules page in test-output to look at. pdftoppm counts pages from 1,
    // so array position 4 is page 5.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', String(rulesPage + 1), '-l', String(rulesPage + 1), result.value.filePath, join(looks, `marker-rules-${language}`)]);
  }, 120_000);
});
