// Pages the browser prints with nothing on them never reach the document: a chunk whose
// content ends exactly at the foot of a page, or starts past an empty first page, is merged
// without the empty sheet, and its anchors point at the pages that show them. Then, through
// the real exporter in each layout, language and paper: no page holds only its footer and
// Bates number, every contents row names the page its heading prints on, and each front
// page of Court View on US Letter fits its page.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { conversation, message } from '../../../../test/messageKit.js';
import { exportText } from '../../../locales/packs.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import { readOutline } from '../../../pdf/outline.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { ConversationMessage, ExportOptions, PdfPageSize, PdfTheme } from '../../../shared/messages/model.js';
import { ATTACHMENT_ANCHOR_PREFIX } from '../../document/messageLayouts.js';
import { frontPageHeightMm } from '../../document/themes.js';
import { pageShowsNothing } from './blankPages.js';
import { createPrintWindow, destroyPrintWindow, renderChunkToPdfBuffer } from './chunkPrinting.js';
import { mergeChunk, newMergeState } from './htmlChunksToPdf.js';
import { PdfExporter } from './pdfExporter.js';

/**
 * One engine serves both the hand-written chunks and the full exports, so it is shut down only
 * after the last test; shutting it down inside a test would leave the later ones without an
 * engine.
 */
const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});
/**
 * Parent of the folder each export gets for itself, so two exports with the same title and date
 * cannot overwrite each other.
 */
const work = mkdtempSync(join(tmpdir(), 'blank-pages-'));

/**
 * The vertical margins leave 297 - 2 × 18 = 261 mm of an A4 sheet, so the 262 mm block in the
 * first case spills over by 1 mm. The exact colour adjustment makes the white background print,
 * which gives the empty sheet a white fill that pageShowsNothing has to see past.
 */
const PAGE = '@page { size: A4; margin: 18mm 14mm; } *{box-sizing:border-box;margin:0} html,body{background:white;-webkit-print-color-adjust:exact;print-color-adjust:exact}';
const page = (style: string, body: string) => `<!doctype html><html><head><meta charset="utf-8"><style>${PAGE} ${style}</style></head><body>${body}</body></html>`;
/**
 * The link points at its own id, which makes the engine print a named destination for it. The id
 * must be digits after the prefix, or attachmentIdOf answers null and the anchor is not found.
 */
const anchor = (id: number, text: string) => `<a class="att-anchor" id="${ATTACHMENT_ANCHOR_PREFIX}${id}" href="#${ATTACHMENT_ANCHOR_PREFIX}${id}">${text}</a>`;

/**
 * Prints on a window of its own and destroys it even when printing throws, so a failed case leaves
 * no window open in the shared engine.
 */
async function printed(html: string): Promise<Uint8Array> {
  const win = await createPrintWindow(engine);
  try {
    return await renderChunkToPdfBuffer(win, html, 0);
  } finally {
    await destroyPrintWindow(win);
  }
}

describe('a printed chunk with an empty page', () => {
  it.each([
    // A block a little taller than the page box: its end alone spills onto a second sheet.
    ['ends on a sheet of its own', page('.tall { min-height: 262mm; display: flex; flex-direction: column; }', `<section class="tall"><h2>Summary</h2>${anchor(7, 'the file')}</section>`)],
    // An empty block, then a forced break: the first sheet holds nothing.
    ['begins on an empty sheet', page('.next { break-before: page; }', `<div></div><div class="next"><h2>Summary</h2>${anchor(7, 'the file')}</div>`)],
  ])('is merged without it when it %s, and its anchor names the page that shows it', async (_case, html) => {
    const bytes = await printed(html);
    const alone = await PDFDocument.load(bytes);
    // Checked before the merge: if the engine printed a single page, or no empty one, the one-page
    // result below would prove nothing about dropping sheets.
    expect(alone.getPageCount()).toBe(2);
    expect(alone.getPages().map(pageShowsNothing).filter(Boolean)).toHaveLength(1);

    const state = newMergeState(await PDFDocument.create());
    await mergeChunk(state, { frontPageTitles: [] }, new Map(), 0, bytes);
    expect(state.doc.getPageCount()).toBe(1);
    // Compared by identity, so the map must hold the page of the merged document and not the
    // chunk's own. In the second case the anchor sits on the chunk's page index 1 and has to end
    // up at index 0.
    expect(state.pageOfAttachment.get(7)).toBe(state.doc.getPage(0));
    expect(state.firstPageOfChunk.get(0)).toBe(state.doc.getPage(0));
  });

  it('keeps every page that shows something, however little', async () => {
    // Three sheets with ever less on them: a word, a full stop, and a border without text. The
    // border's #ccc is 0.8 per channel, not the 1 that isWhite asks for, so that sheet counts as
    // showing something.
    const bytes = await printed(page('.next { break-before: page; }', '<p>one</p><div class="next"><p>.</p></div><div class="next" style="height:3mm;border-top:0.3mm solid #ccc"></div>'));
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(3);
    expect(doc.getPages().map(pageShowsNothing)).toEqual([false, false, false]);
  });
});

/**
 * Twenty messages a day, half an hour apart from 08:00 to 17:30, starting on 5 March. Index 39
 * gives day 5 + 1 and hour 8 + 9, so 2024-03-06T17:30. Days do not roll into April, so indexes
 * must stay below 540.
 */
const at = (i: number) => `2024-03-${String(5 + Math.floor(i / 20)).padStart(2, '0')}T${String(8 + Math.floor((i % 20) / 2)).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}:00.000+01:00`;

function kit(count: number): ConversationMessage[] {
  return Array.from({ length: count }, (_, i) =>
    message({ id: i + 1, guid: `b-${i + 1}`, timestamp: at(i), isFromMe: i % 3 === 0, sender: i % 3 === 0 ? 'me' : '+48123456789', text: `Line ${i + 1} about the school run` }),
  );
}

/**
 * Runs the real exporter and answers the path of the PDF. Values in `over` are spread last and win
 * over the defaults; a failed export throws with its detail, so the test reports the cause and not
 * a missing file.
 */
async function exportPdf(over: Partial<ExportOptions>, language: LanguageCode, participants = 1): Promise<string> {
  const options = exportOptions({
    destinationFolder: mkdtempSync(join(work, 'out-')),
    title: '',
    language,
    pdfBatesNumbers: true,
    pdfBatesPrefix: 'PAL',
    pdfBatesStart: 1,
    pdfFooterProvenance: true,
    runContext: {
      exportId: 'PA-20261227-7F3A9C21',
      appVersion: '1.0.0',
      backup: { deviceName: 'iPhone of Anna', iosVersion: '17.4', lastBackupDate: '2024-03-09T10:00:00.000+01:00', isEncrypted: false, sourceDigests: [{ fileName: 'sms.db', sha256: 'ab'.repeat(32) }] },
    },
    ...over,
  });
  const people = Array.from({ length: participants }, (_, k) => ({ handle: `+4812345${String(k).padStart(4, '0')}`, displayName: `Person ${k}` }));
  const conv = conversation(kit(40), [{ handle: '+48123456789', displayName: 'Anna' }, ...people]);
  const result = await new PdfExporter({ engine: () => engine }).export(conv, options, () => undefined, new AbortController().signal, language);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  return result.value.filePath;
}

/**
 * pdftotext ends each page with a form feed, so the split leaves one empty piece at the end, which
 * is cut off. With -layout a contents row stays on one line, as the row pattern below needs.
 */
const pagesOf = (pdf: string) => execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
/**
 * Drops the invisible direction isolates and joins wrapped lines, so a title broken over two lines
 * still matches its plain text.
 */
const flat = (text: string) => text.replace(/[\u2066-\u2069]/g, '').replace(/\s+/g, ' ').trim();

/** What a page holds besides its footer and its Bates number. */
function bodyOf(pageText: string, language: LanguageCode): string {
  const pack = exportText(language);
  // Whole lines are dropped when they carry a footer mark. The page label is recognised by its
  // words before the number; when a language has none, the NUL character stands in, because
  // includes('') is true for every line and would empty the page.
  return pageText
    .split('\n')
    .filter((line) => !/palomirant\.app\/verify|PAL\d{6}/.test(line) && !line.includes(pack.pageOf(1, 1).split('1')[0].trim() || '\u0000') && !line.includes('Palomirant ·') && !line.includes('iPhone of Anna ·'))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

describe.each([
  ['chat', 'a4', 'de'],
  ['chat', 'a4', 'es'],
  ['chat', 'a4', 'ru'],
  ['chat', 'letter', 'en'],
  ['court', 'letter', 'en'],
  ['court', 'letter', 'de'],
  ['book', 'a4', 'es'],
] as [PdfTheme, PdfPageSize, LanguageCode][])('the pages of a %s document on %s in %s', (theme, pageSize, language) => {
  it('each show something, and the contents and outline name the page each heading prints on', async () => {
    const pack = exportText(language);
    const pdf = await exportPdf({ pdfTheme: theme, pdfPageSize: pageSize }, language);
    const pages = pagesOf(pdf);
    pages.forEach((text, p) => {
      expect(bodyOf(text, language), `page ${p + 1} holds only its footer`).not.toBe('');
      // Bates numbers start at 1 and run with the pages: index 0 must carry PAL000001. A number
      // spent on a dropped sheet would shift all that follow.
      expect(text).toContain(`PAL${String(p + 1).padStart(6, '0')}`);
    });
    // The cover is one page: its closing sentence prints on it.
    expect(flat(pages[0])).toContain(flat(pack.coverDisclaimer).slice(0, 40));
    // Small pictures of the first four pages, kept outside the temporary folder for viewing; no
    // assertion reads them.
    const looks = join(process.cwd(), 'test-output');
    mkdirSync(looks, { recursive: true });
    execFileSync('pdftoppm', ['-r', '40', '-png', '-l', '4', pdf, join(looks, `pages-${theme}-${pageSize}-${language}`)]);
    const contents = pages.findIndex((t) => t.includes(pack.tableOfContents));
    // Rules out both -1, when no page has the contents title, and 0, the cover.
    expect(contents).toBeGreaterThan(0);
    // A row is a title, at least three dots and a page number ending the line: "Summary ..... 3"
    // gives the title "Summary" and page 3.
    const rows = [...pages[contents].matchAll(/^\s*(.+?)\s*\.{3,}\s*(\d+)\s*$/gm)].map((m) => ({ title: m[1].trim(), page: Number(m[2]) }));
    // Two titles must be among the rows, otherwise the loop below could pass by checking nothing.
    expect(rows.map((r) => r.title)).toEqual(expect.arrayContaining([pack.exportSummary, pack.integrityStatement]));
    for (const row of rows) expect(flat(pages[row.page - 1]), `${row.title} on page ${row.page}`).toContain(flat(row.title));
    const doc = await PDFDocument.load(await import('node:fs/promises').then((fs) => fs.readFile(pdf)));
    // The title page's entry names the cover, which prints no such heading.
    for (const item of readOutline(doc).filter((entry) => entry.title !== pack.titlePage)) {
      // Outline indexes count from 0, unlike the printed numbers above. Both sides are upper-cased
      // so that a heading printed in capitals matches, including a German ß that became SS.
      expect(flat(pages[item.pageIndex]).toLocaleUpperCase(), `outline: ${item.title}`).toContain(flat(item.title).toLocaleUpperCase());
    }
  }, 120_000);
});

describe('front pages on their paper', () => {
  it.each([
    ['court', 'letter', false, 228.4],
    ['court', 'a4', false, 230],
    ['chat', 'a4', true, 240],
    ['chat', 'letter', true, 229.3],
    ['book', 'a4', true, 188],
  ] as [PdfTheme, PdfPageSize, boolean, number][])('%s on %s (provenance row %s) are at most %f mm, within the page box', (theme, pageSize, provenance, mm) => {
    // The comparison is exact, so a change of the height in either direction fails here and the
    // table has to be updated with it.
    expect(frontPageHeightMm(theme, pageSize, provenance)).toBe(mm);
  });
});
