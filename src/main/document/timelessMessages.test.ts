// Messages whose source gives no readable time, in finished documents: they are printed
// and counted as messages, at no day (under the heading that sets them apart, as the
// thread does, never under the day before them; no calendar, no chapter of their own),
// left out of every figure made from times (period, duration, gaps, night hours, the file
// name's dates), kept by every date range, which says why, and counted on the front page.
process.env.TZ = 'Europe/Warsaw';

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../test/documentSamples.js';
import { parseRsmfEnvelope, rsmfSchemaErrors, zipEntry } from '../../../test/rsmfKit.js';
import { conversation, message } from '../../../test/messageKit.js';
import { exportText } from '../../locales/packs.js';
import { createOffscreenPageEngine } from '../../platform/offscreenPages.js';
import { readOutline } from '../../pdf/outline.js';
import type { Conversation, ExportOptions, PdfTheme } from '../../shared/messages/model.js';
import type { LanguageCode } from '../../shared/text/languages.js';
import { fileNameFacts } from '../export/files/exportPaths.js';
import { CsvExporter } from '../export/formats/csvExporter.js';
import { HtmlExporter } from '../export/formats/htmlExporter.js';
import { RsmfExporter } from '../export/formats/rsmfExporter.js';
import { DATE_RANGE_FIELD, TIME_FIELD, TIME_UNREADABLE, TIMELESS_KEPT, type RsmfManifest } from '../export/formats/rsmfManifest.js';
import { TxtExporter } from '../export/formats/txtExporter.js';
import { PdfExporter } from '../export/pdf/pdfExporter.js';
import { formatDateLabel, formatInteger, formatMonthLabel } from './format.js';

const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});

const work = mkdtempSync(join(tmpdir(), 'timeless-'));
const withoutIsolates = (text: string) => text.replace(/[\u2066-\u2069]/g, '');
const flat = (text: string) => withoutIsolates(text).replace(/[\s\u00a0\u202f]+/g, ' ');

/**
 * March 2023 with two messages whose time the source gives unreadable: one first, where
 * a zero date sorts, and one between two messages of one day. One message is at night.
 */
function chat(): Conversation {
  return conversation([
    message({ id: 1, text: 'Timeless opener', timeUnreadable: true }),
    message({ id: 2, text: 'First of March', timestamp: '2023-03-08T10:00:00.000+01:00' }),
    message({ id: 3, text: 'Morning on the tenth', timestamp: '2023-03-10T09:00:00.000+01:00' }),
    message({ id: 4, text: 'Timeless middle', timeUnreadable: true }),
    message({ id: 5, text: 'Noon on the tenth', timestamp: '2023-03-10T12:00:00.000+01:00' }),
    message({ id: 6, sender: 'me', isFromMe: true, text: 'Late reply', timestamp: '2023-03-31T23:30:00.000+02:00' }),
  ]);
}

async function pdfText(conv: Conversation, over: Partial<ExportOptions>, language: LanguageCode): Promise<string> {
  const options = exportOptions({ destinationFolder: mkdtempSync(join(work, 'pdf-')), title: '', language, pdfMarkerIndex: true, ...over });
  const result = await new PdfExporter({ engine: () => engine }).export(conv, options, () => undefined, new AbortController().signal, language);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  return flat(execFileSync('pdftotext', [result.value.filePath, '-'], { encoding: 'utf8' }));
}

async function fileText(exporter: TxtExporter | CsvExporter | HtmlExporter, conv: Conversation, over: Partial<ExportOptions>, language: LanguageCode): Promise<string> {
  const options = exportOptions({ destinationFolder: mkdtempSync(join(work, `${over.format ?? 'txt'}-`)), title: '', language, ...over });
  const result = await exporter.export(conv, options, () => undefined, new AbortController().signal, language);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  return withoutIsolates(readFileSync(result.value.filePath, 'utf8'));
}

const TEXTS = ['Timeless opener', 'First of March', 'Morning on the tenth', 'Timeless middle', 'Noon on the tenth', 'Late reply'];

describe.each([
  ['en', 'chat'],
  ['de', 'court'],
  ['ru', 'book'],
  ['en', 'book'],
  ['de', 'chat'],
  ['ru', 'court'],
] as [LanguageCode, PdfTheme][])('a PDF with messages without a readable time (%s, %s)', (language, theme) => {
  const pack = exportText(language);

  it('dates nothing by them, prints them in order, counts them on the front page, and keeps them in a range', async () => {
    const text = await pdfText(chat(), { pdfTheme: theme }, language);
    // No figure, heading, calendar or chapter of 2001: the epoch is no time of theirs.
    expect(text).not.toContain('2001');
    expect(text).toContain(`${formatDateLabel('2023-03-08', language)} – ${formatDateLabel('2023-03-31', language)}`);
    expect(text).toContain(`${pack.timelessLabel}${pack.labelColon.trim()} ${formatInteger(2, language)}`);
    let at = -1;
    for (const t of TEXTS) {
      const next = text.indexOf(t, at + 1);
      expect(next, t).toBeGreaterThan(at);
      at = next;
    }
    expect(text.split(pack.timeUnreadable).length - 1).toBeGreaterThanOrEqual(2);
    // Each stands under the heading of messages without a readable time, after the day before it.
    // (Court and Book View may set headings in capitals.)
    const folded = text.toLowerCase();
    const heading = pack.timelessHeading.toLowerCase();
    for (const [before, timeless] of [['', 'timeless opener'], ['morning on the tenth', 'timeless middle']]) {
      const at = folded.indexOf(timeless);
      expect(folded.lastIndexOf(heading, at), timeless).toBeGreaterThan(before === '' ? -1 : folded.indexOf(before));
    }
    // The night-hours list holds the late reply only, not a message at no hour.
    const night = text.lastIndexOf(pack.markerCategory.offHours);
    expect(night).toBeGreaterThan(-1);
    expect(text.slice(night)).not.toMatch(/Timeless/);

    // A March range keeps them: their time is unknown, not outside it.
    const ranged = await pdfText(chat(), { pdfTheme: theme, dateFrom: '2023-03-09', dateTo: '2023-03-31' }, language);
    expect(ranged).toContain('Timeless opener');
    expect(ranged).toContain('Timeless middle');
    expect(ranged).not.toContain('First of March');
    expect(ranged).not.toContain('2001');
    expect(ranged).toContain(flat(pack.scopeTimelessKept(formatInteger(2, language))));
  }, 120_000);
});

/**
 * Three messages without a readable time where a zero date sorts, then two months long
 * enough for a chapter each, and one more without a time inside the first month.
 */
function bookChat(): Conversation {
  const day = (d: number, month: string) => `2023-${month}-${String((d % 28) + 1).padStart(2, '0')}T10:00:00.000+01:00`;
  return conversation([
    message({ id: 1, text: 'Timeless opener', timeUnreadable: true }),
    message({ id: 2, text: 'Timeless second', timeUnreadable: true }),
    message({ id: 3, text: 'Timeless third', timeUnreadable: true }),
    ...Array.from({ length: 24 }, (_, i) => message({ id: 10 + i, text: `March note ${i}`, timestamp: day(i, '03') })),
    message({ id: 40, text: 'Timeless inside March', timeUnreadable: true }),
    ...Array.from({ length: 24 }, (_, i) => message({ id: 50 + i, text: `April note ${i}`, timestamp: day(i, '04') })),
  ]);
}

describe.each(['en', 'de'] as LanguageCode[])('Book View with messages without a readable time first (%s)', (language) => {
  const pack = exportText(language);

  it('sets them apart in an unnumbered chapter before the first month, listed in the contents and the outline at its page', async () => {
    const options = exportOptions({ destinationFolder: mkdtempSync(join(work, 'book-')), title: '', language, pdfTheme: 'book' });
    const result = await new PdfExporter({ engine: () => engine }).export(bookChat(), options, () => undefined, new AbortController().signal, language);
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    const pdf = result.value.filePath;
    const looks = join(process.cwd(), 'test-output');
    mkdirSync(looks, { recursive: true });
    execFileSync('pdftoppm', ['-png', '-r', '60', pdf, join(looks, `timeless-book-${language}`)]);
    const pages = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
    const flatPages = pages.map((p) => flat(p));
    const pageWith = (text: string) => flatPages.findIndex((p) => p.includes(text));
    const heading = pack.timelessHeading.toLocaleUpperCase(language);
    const march = formatMonthLabel('2023-03', language);
    const april = formatMonthLabel('2023-04', language);

    // The chapter of the messages without a time holds the three, headed by its title once,
    // without a chapter number; the first month opens a page of its own as chapter 1.
    const timelessPage = pageWith('Timeless opener');
    const marchPage = pageWith('March note 0');
    expect(timelessPage).toBeGreaterThan(0);
    expect(pageWith('Timeless third')).toBe(timelessPage);
    expect(marchPage).toBeGreaterThan(timelessPage);
    const chapterPage = flatPages[timelessPage];
    const upper = (text: string) => text.toLocaleUpperCase(language);
    expect(upper(chapterPage).split(heading)).toHaveLength(2);
    expect(upper(chapterPage)).not.toContain(upper(pack.chapterLabel(1)));
    expect(chapterPage).not.toContain(march);
    expect(chapterPage).not.toContain('March note');
    expect(upper(flatPages[marchPage])).toContain(upper(pack.chapterLabel(1)));
    expect(flatPages[marchPage]).toContain(march);
    expect(flatPages[marchPage].indexOf(march)).toBeLessThan(flatPages[marchPage].indexOf('March note 0'));
    expect(upper(flatPages[pageWith('April note 0')])).toContain(upper(pack.chapterLabel(2)));
    // The one inside March stays there, under the heading at its place.
    const inside = pageWith('Timeless inside March');
    expect(inside).toBeGreaterThanOrEqual(marchPage);
    expect(inside).toBeLessThanOrEqual(pageWith('April note 0'));
    expect(upper(flatPages[inside])).toContain(heading);

    // The contents and the outline name the chapter, before the months, at the page it prints on.
    const contents = pages.findIndex((t) => t.includes(pack.tableOfContents));
    const rows = [...withoutIsolates(pages[contents]).matchAll(/^\s*(.+?)\s*\.{3,}\s*(\d+)\s*$/gm)].map((m) => ({ title: m[1].trim(), page: Number(m[2]) }));
    const titles = rows.map((r) => r.title);
    expect(titles.indexOf(pack.timelessHeading)).toBeGreaterThan(-1);
    expect(titles.indexOf(pack.timelessHeading)).toBeLessThan(titles.indexOf(march));
    expect(titles.indexOf(march)).toBeLessThan(titles.indexOf(april));
    expect(rows.find((r) => r.title === pack.timelessHeading)?.page).toBe(timelessPage + 1);
    expect(rows.find((r) => r.title === march)?.page).toBe(marchPage + 1);
    const outline = readOutline(await PDFDocument.load(await readFile(pdf)));
    const outlined = outline.find((e) => withoutIsolates(e.title) === pack.timelessHeading);
    expect(outlined?.pageIndex).toBe(timelessPage);
    expect(outline.findIndex((e) => e === outlined)).toBeLessThan(outline.findIndex((e) => withoutIsolates(e.title) === march));
  }, 120_000);
});

describe.each(['en', 'de', 'ru'] as LanguageCode[])('TXT and CSV with messages without a readable time (%s)', (language) => {
  const pack = exportText(language);

  it('states the period of the readable times, counts the others, and heads them with no day', async () => {
    const txt = await fileText(new TxtExporter(), chat(), { format: 'txt' }, language);
    expect(txt).not.toContain('2001');
    expect(txt).toContain(`${pack.dateRange}${pack.labelColon}${formatDateLabel('2023-03-08', language)} – ${formatDateLabel('2023-03-31', language)}`);
    expect(txt).toContain(`${pack.timelessLabel}${pack.labelColon}2\n`);
    const lines = txt.split('\n');
    const opener = lines.findIndex((l) => l.includes('Timeless opener'));
    const middle = lines.findIndex((l) => l.includes('Timeless middle'));
    const noon = lines.findIndex((l) => l.includes('Noon on the tenth'));
    // Each stands under the heading of its own, never under a day's; the tenth is named again after the second.
    const timelessLine = `--- ${pack.timelessHeading} ---`;
    const headingsBefore = (at: number) => lines.slice(0, at).filter((l) => l.startsWith('--- '));
    expect(headingsBefore(opener)).toEqual([timelessLine]);
    expect(headingsBefore(middle).at(-1)).toBe(timelessLine);
    expect(lines[opener]).toMatch(/^\[--:--\] /);
    expect(lines.slice(middle, noon).filter((l) => l.startsWith('--- ') && l !== timelessLine)).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('--- ') && l !== timelessLine)).toHaveLength(4);
    expect(lines.filter((l) => l === timelessLine)).toHaveLength(2);
    const rangedTxt = await fileText(new TxtExporter(), chat(), { format: 'txt', dateFrom: '2023-03-09' }, language);
    expect(rangedTxt).toContain(pack.scopeTimelessKept('2'));

    // HTML states it where the PDF does, on its front page.
    const html = await fileText(new HtmlExporter(), chat(), { format: 'html', dateFrom: '2023-03-09' }, language);
    expect(html.replace(/\s+/g, ' ')).toContain(pack.scopeTimelessKept(formatInteger(2, language)).replace(/\s+/g, ' '));
    expect(html).toContain('Timeless opener');
    expect(html).not.toContain('First of March');

    const csv = await fileText(new CsvExporter(), chat(), { format: 'csv', dateFrom: '2023-03-09' }, language);
    expect(csv).not.toContain('2001');
    expect(csv).toContain('Timeless opener');
    expect(csv).toContain('Timeless middle');
  }, 60_000);
});

describe('RSMF with messages without a readable time', () => {
  const eventsOf = async (over: Partial<ExportOptions>) => {
    const options = exportOptions({ format: 'rsmf', destinationFolder: mkdtempSync(join(work, 'rsmf-')), title: '', ...over });
    const result = await new RsmfExporter().export(chat(), options, () => undefined, new AbortController().signal);
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    const manifest = JSON.parse(zipEntry(parseRsmfEnvelope(result.value.filePath).zipPath, 'rsmf_manifest.json').toString('utf8')) as RsmfManifest;
    expect(rsmfSchemaErrors(manifest)).toEqual([]);
    return manifest.events.map((e) => [e.body, e.timestamp, e.custom]);
  };

  it('keeps their events in a date range, each saying why, and says nothing of a range without one', async () => {
    const unreadable = { name: TIME_FIELD, value: TIME_UNREADABLE };
    const kept = { name: DATE_RANGE_FIELD, value: TIMELESS_KEPT };
    expect(await eventsOf({ dateFrom: '2023-03-09', dateTo: '2023-03-31' })).toEqual([
      ['Timeless opener', undefined, [unreadable, kept]],
      ['Morning on the tenth', '2023-03-10T09:00:00.000+01:00', undefined],
      ['Timeless middle', undefined, [unreadable, kept]],
      ['Noon on the tenth', '2023-03-10T12:00:00.000+01:00', undefined],
      ['Late reply', '2023-03-31T23:30:00.000+02:00', undefined],
    ]);
    const whole = await eventsOf({});
    expect(whole.filter(([, time]) => time === undefined).map(([, , custom]) => custom)).toEqual([[unreadable], [unreadable]]);
  }, 60_000);
});

describe('the file name of a conversation with messages without a readable time', () => {
  it('takes {from} and {to} from the readable times', () => {
    const facts = fileNameFacts(chat(), { ...exportOptions({ format: 'pdf' }), fileNamePattern: '{title} {from} {to}' });
    expect([facts.from, facts.to]).toEqual(['2023-03-08', '2023-03-31']);
    const none = fileNameFacts(conversation([message({ timeUnreadable: true })]), exportOptions({ format: 'pdf' }));
    expect([none.from, none.to]).toEqual(['', '']);
  });
});
