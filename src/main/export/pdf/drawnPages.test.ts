/*
 * Builds small PDFs in memory with pdf-lib, lets the drawing functions add their pages, then reads
 * the result back as text with the pdftotext command, which has to be installed. Blank pages stand
 * in for the conversation and serve as the targets of index rows, so an expected page number
 * follows from the order in which pages were added or inserted. Page counts and page objects are
 * checked on the document itself, while wording, order and page breaks are checked in the
 * extracted text. Shrinking and wrapping are tested directly on the measuring functions, without
 * drawing a page.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts, type PDFPage } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { embedDocumentFonts, loadDocumentFontBytes, type DocumentFonts } from '../../../pdf/documentFonts.js';
import type { PaperKey } from '../../../pdf/paper.js';
import { textWidth } from '../../../pdf/drawnText.js';
import {
  addAttachmentIndex,
  addEndPage,
  addMarkerIndex,
  addTableOfContents,
  fittedSize,
  largestAttachments,
  reserveTableOfContents,
  rowsPerTocPage,
  type AttachmentIndexEntry,
  type MarkerIndexEntry,
  wrapTitle,
} from './drawnPages.js';

/**
 * Shared by the whole run: the counter is raised before each save, so no document overwrites the
 * file of an earlier one.
 */
const dir = mkdtempSync(join(tmpdir(), 'drawn-pages-'));
let counter = 0;

/**
 * Returns one string per page, so index i is page i + 1. pdftotext ends each page with a form
 * feed, which leaves an empty last piece for the slice to drop. With -layout a title, its dots and
 * its number stay on one line, as the patterns below need.
 */
async function textOf(doc: PDFDocument): Promise<string[]> {
  const file = join(dir, `doc-${++counter}.pdf`);
  writeFileSync(file, await doc.save());
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
}

/**
 * The returned pages are in document order and stay valid as targets after other pages are
 * inserted between them. Tests that only measure text ask for 0 pages and use just the fonts.
 */
async function docWith(pages: number, paper: PaperKey = 'a4'): Promise<{ doc: PDFDocument; fonts: DocumentFonts; pages: PDFPage[] }> {
  const doc = await PDFDocument.create();
  const fonts = await embedDocumentFonts(doc, loadDocumentFontBytes());
  const size: [number, number] = paper === 'book' ? [432, 648] : paper === 'letter' ? [612, 792] : [595.28, 841.89];
  return { doc, fonts, pages: Array.from({ length: pages }, () => doc.addPage(size)) };
}

/**
 * Overrides are spread last, so an explicit null replaces the default. The default 1000 bytes lies
 * far under the limit for large files, so these rows add no list of largest attachments unless a
 * test sets a bigger size.
 */
function row(page: PDFPage, over: Partial<AttachmentIndexEntry> = {}): AttachmentIndexEntry {
  return {
    filename: 'IMG_0001.jpg',
    sender: 'Anna',
    dateLabel: 'Monday, 4 March 2024',
    exhibitNumber: 'EX-001',
    sha256: 'ab'.repeat(32),
    kind: 'image',
    presence: 'reproduced',
    sizeBytes: 1000,
    page,
    ...over,
  };
}

describe('table of contents', () => {
  // Rows are 24 points high and a part of a row does not count: 26 rows on a4 mean at least 624
  // but less than 648 points between the first row and the bottom.
  it('fits 26, 24 and 19 rows on a4, letter and book', () => {
    expect([rowsPerTocPage('a4'), rowsPerTocPage('letter'), rowsPerTocPage('book')]).toEqual([26, 24, 19]);
  });

  // Each count is one more than a full page holds, so the second page must carry exactly the one
  // row left over.
  it.each([
    ['a4', 27, [26, 1]],
    ['book', 20, [19, 1]],
  ] as const)('puts %s entries of %i rows on pages of %j, each headed', async (paper, count, perPage) => {
    const { doc, fonts, pages } = await docWith(3, paper);
    const entries = Array.from({ length: count }, (_, i) => ({ title: `Section ${i + 1}`, page: pages[i % 3] }));
    // The two blank pages go in at indexes 1 and 2, between the first and the second body page.
    const reserved = reserveTableOfContents(doc, count, 1, paper);
    const toc = addTableOfContents({ doc, entries, insertAt: 1, fonts, paper, reserved });
    // As many pages were reserved as the entries need, so the same ones come back, filled, with
    // none added or removed.
    expect(toc).toEqual(reserved);
    expect(doc.getPages().indexOf(toc[0])).toBe(1);
    const text = await textOf(doc);
    expect(text[1]).toContain('Table of Contents');
    expect(text[2]).toContain('Table of Contents');
    expect([text[1].match(/Section \d+/g)?.length, text[2].match(/Section \d+/g)?.length]).toEqual(perPage);
    // Page numbers are positions in the document after the contents pages went in.
    expect(text[1]).toMatch(/Section 1 \.+ +1\n/);
    // Section 2 points to the second body page, which the two contents pages moved from position 2
    // to 4.
    expect(text[1]).toMatch(/Section 2 \.+ +4\n/);
  });

  it('removes a reserved page too many, inserts one too few after the reserved ones, and removes all for no entries', async () => {
    const a = await docWith(2);
    const entriesA = [{ title: 'One', page: a.pages[1] }];
    // 30 entries reserve ceil(30 / 26) = 2 pages, but one entry needs one: the last reserved page
    // leaves the document, and 2 + 1 = 3 remain.
    const reservedA = reserveTableOfContents(a.doc, 30, 1);
    expect(reservedA).toHaveLength(2);
    expect(addTableOfContents({ doc: a.doc, entries: entriesA, insertAt: 1, fonts: a.fonts, reserved: reservedA })).toEqual([reservedA[0]]);
    expect(a.doc.getPageCount()).toBe(3);

    const b = await docWith(2);
    const reservedB = reserveTableOfContents(b.doc, 1, 1);
    const entriesB = Array.from({ length: 27 }, (_, i) => ({ title: `E${i}`, page: b.pages[0] }));
    // 27 entries need two pages and one is reserved at index 1, so the second goes in at 1 + 1 =
    // 2, directly behind it.
    const tocB = addTableOfContents({ doc: b.doc, entries: entriesB, insertAt: 1, fonts: b.fonts, reserved: reservedB });
    expect(tocB).toHaveLength(2);
    expect(b.doc.getPages().slice(1, 3)).toEqual(tocB);

    const c = await docWith(2);
    const reservedC = reserveTableOfContents(c.doc, 5, 1);
    expect(addTableOfContents({ doc: c.doc, entries: [], insertAt: 1, fonts: c.fonts, reserved: reservedC })).toEqual([]);
    expect(c.doc.getPageCount()).toBe(2);
    expect(reserveTableOfContents(c.doc, 0, 1)).toEqual([]);
  });
});

describe('attachment index', () => {
  it('prints a row per attachment with its page, details and checksum, the dash for none', async () => {
    const { doc, fonts, pages } = await docWith(4);
    const made = addAttachmentIndex(
      doc,
      [
        row(pages[2]),
        row(pages[3], { exhibitNumber: 'EX-002', filename: 'clip.mov', kind: 'video', presence: 'listed', sha256: null }),
        row(pages[3], { exhibitNumber: 'EX-003', filename: 'gone.pdf', kind: 'other', presence: 'missing', sha256: null, sizeBytes: null }),
      ],
      'en',
      fonts,
    );
    // A single page also shows that no list of largest attachments followed, since its pages would
    // be in the same returned array.
    expect(made).toHaveLength(1);
    const [index] = (await textOf(doc)).slice(4);
    expect(index).toContain('Attachment Index');
    expect(index).toMatch(/EX-001 +IMG_0001\.jpg \.+ +3\n/);
    expect(index).toMatch(/EX-002 +clip\.mov \.+ +4\n/);
    expect(index).toMatch(new RegExp(`SHA-256 +${'ab'.repeat(32)}`));
    expect(index.match(/SHA-256 +–/g)).toHaveLength(2);
    // The fourth detail is there because the clip is only listed; a reproduced attachment ends its
    // details with the kind.
    expect(index).toMatch(/Anna · Monday, 4 March 2024 · Videos · .+/);
    expect(index).not.toContain('Largest attachments');
  });

  it('shrinks a checksum line between 8 and 5.5 points, cutting it only below that', async () => {
    const { fonts } = await docWith(0);
    const text = `SHA-256  ${'f'.repeat(64)}`;
    // Measured as the page draws it: shaped, kerned.
    const wide = textWidth(fonts.regular, text, 8);
    expect(fittedSize(text, fonts.regular, 8, 5.5, wide + 1)).toBe(8);
    // With 80% of the width as room the size comes to about 8 × 0.8 = 6.4. It is rounded down to a
    // tenth, never up, so the line still fits.
    const mid = fittedSize(text, fonts.regular, 8, 5.5, wide * 0.8);
    expect(mid).toBeGreaterThan(5.5);
    expect(mid).toBeLessThan(8);
    expect(textWidth(fonts.regular, text, mid)).toBeLessThanOrEqual(wide * 0.8);
    // 30% would ask for 2.4 points, so the minimum wins and the text stays wider than its room;
    // the caller then has to cut it.
    expect(fittedSize(text, fonts.regular, 8, 5.5, wide * 0.3)).toBe(5.5);
  });

  it('lists files of 10 MiB and more, largest first, continuing on pages without a heading', async () => {
    const big = 10 * 1024 * 1024;
    // The limit itself counts as large, one byte less does not, and an unknown size counts as 0.
    expect(largestAttachments([{ sizeBytes: big - 1 }, { sizeBytes: big }, { sizeBytes: null }, { sizeBytes: big * 3 }]).map((e) => e.sizeBytes)).toEqual([
      big * 3,
      big,
    ]);
    const { doc, fonts, pages } = await docWith(1);
    // Sizes grow with the exhibit number, so the list must run in the reverse of the index order.
    // At 18 points a row, 60 rows take 1080 points, more than an a4 page is high.
    const rows = Array.from({ length: 60 }, (_, i) => row(pages[0], { exhibitNumber: `EX-${String(i + 1).padStart(3, '0')}`, sizeBytes: big + i }));
    const made = addAttachmentIndex(doc, rows, 'en', fonts);
    const text = (await textOf(doc)).slice(1);
    // Only rows of the list have a size straight after the name; index rows have a dot leader
    // there and do not match.
    const listPages = text.filter((t) => /EX-\d{3} +IMG_0001\.jpg +\d+\.\d MB/.test(t));
    expect(made).toHaveLength(text.length);
    expect(listPages.length).toBeGreaterThan(1);
    expect(listPages[0]).toContain('Largest attachments');
    expect(listPages[0]).toContain('Files of 10.0 MB and over');
    expect(listPages[1]).not.toContain('Largest attachments');
    expect(listPages[0].indexOf('EX-060')).toBeLessThan(listPages[0].indexOf('EX-059'));
  });
});

describe('index titles that do not fit', () => {
  it.each([
    ['a name with blanks', 'EX-004  00000047-Umgangsvereinbarung über die Sommerferien der Kinder 2024 (endgültige Fassung).pdf', ' '],
    ['a media name of hyphens', 'EX-005  00000058-DOCUMENT-2023-03-14-10-22-31-00000058-DOCUMENT-2023-03-14-10-22-31.pdf', ''],
    ['a name without any place to break', `EX-006  ${'x'.repeat(90)}.jpg`, ''],
  ])('wrap %s into lines that fit, none ending in a hyphen, joining back into it', async (_, title, joint) => {
    const { fonts } = await docWith(0);
    const lines = wrapTitle(title, fonts, fonts.bold, 11, 200);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) {
      expect(fonts.bold.widthOfTextAtSize(fonts.sanitize(line), 11)).toBeLessThanOrEqual(200);
      // A break at a hyphen is made before it, so the hyphen opens the next line instead.
      expect(line).not.toMatch(/-$/);
    }
    // Nothing lost or doubled: the lines hold the title's characters in order.
    expect(lines.join('').replace(/ /g, '')).toBe(title.replace(/ /g, ''));
    // With the room of a Book View row, the name with blanks breaks at its blanks only.
    if (joint === ' ') expect(wrapTitle(title, fonts, fonts.bold, 11, 280).join(' ')).toBe(title);
  });

  it('keep a title that fits on its one line, and move a row that grew to the next page whole', async () => {
    const { doc, fonts, pages } = await docWith(1, 'book');
    expect(wrapTitle('EX-001  IMG_0001.jpg', fonts, fonts.bold, 11, 200)).toEqual(['EX-001  IMG_0001.jpg']);
    // The extension occurs once, at the very end, so finding it shows where the wrapped name
    // stops.
    const long = `${'Umgangsvereinbarung '.repeat(6)}.pdf`;
    const rows = Array.from({ length: 12 }, (_, i) => row(pages[0], { exhibitNumber: `EX-${String(i + 1).padStart(3, '0')}`, filename: long }));
    const made = addAttachmentIndex(doc, rows, 'en', fonts, 'book');
    expect(made.length).toBeGreaterThan(2);
    const text = (await textOf(doc)).slice(1);
    // Each row's exhibit number, name end, details and checksum on one page, in order.
    const order = text.flatMap((page) => page.match(/EX-\d{3}|\.pdf|SHA-256 +ab/g) ?? []);
    expect(order.map((t) => t.replace(/ +ab$/, ''))).toEqual(rows.flatMap((r) => [r.exhibitNumber, '.pdf', 'SHA-256']));
    // A row split over two pages would leave its number on one and its checksum on the other,
    // making these counts differ.
    for (const page of text) expect((page.match(/EX-\d{3}/g) ?? []).length).toBe((page.match(/SHA-256 +ab/g) ?? []).length);
  });
});

describe('marker index', () => {
  const entry = (page: PDFPage, i: number): MarkerIndexEntry => ({ page, sender: 'Anna', dateLabel: `day ${i}`, excerpt: `excerpt ${i}` });

  it('prints the listed rows, the line of further matches, and a heading for a category without matches', async () => {
    const { doc, fonts, pages } = await docWith(2);
    const made = addMarkerIndex(
      doc,
      [
        { category: 'profanity', messageCount: 250, entries: Array.from({ length: 200 }, (_, i) => entry(pages[i % 2], i)) },
        { category: 'children', messageCount: 0, entries: [] },
      ],
      [{ category: 'profanity', text: 'roots: a, b' }],
      'en',
      fonts,
    );
    // The index pages come after the two targets, whose positions therefore stay 1 and 2.
    const text = (await textOf(doc)).slice(2).join('\n');
    expect(made.length).toBeGreaterThan(3);
    expect(text.match(/excerpt \d+ \.+ +[12]\n/g)).toHaveLength(200);
    // The line gives the message count less the rows listed, 250 - 200 = 50. The category with 0
    // of both gets no such line.
    expect(text).toContain('...and 50 more (see the count above).');
    expect(text).toMatch(/Children & care · 0 messages/);
    expect(text).toContain('Rules used');
  });

  // Each further entry moves the second heading down by 30 points, so the range of counts carries
  // it across a page's foot. The index asks for 60 points before a heading: the heading and its
  // gap take 17 + 4 and the first entry 30, together 51, so both land on the same page.
  it('never leaves a section heading alone at the foot of a page', async () => {
    // Helvetica keeps the many trial documents quick; the layout does not depend on the face.
    for (let n = 14; n <= 30; n++) {
      const trial = await PDFDocument.create();
      const quick: DocumentFonts = {
        regular: await trial.embedFont(StandardFonts.Helvetica),
        bold: await trial.embedFont(StandardFonts.HelveticaBold),
        sanitize: (t) => t,
      };
      const page = trial.addPage([595.28, 841.89]);
      const sections = [
        { category: 'profanity' as const, messageCount: n, entries: Array.from({ length: n }, (_, i) => entry(page, i)) },
        { category: 'schedule' as const, messageCount: 1, entries: [entry(page, 999)] },
      ];
      addMarkerIndex(trial, sections, [], 'en', quick);
      // The first page is the blank target; the index pages follow it.
      for (const t of (await textOf(trial)).slice(1)) {
        const lines = t.split('\n').filter((l) => l.trim() !== '');
        expect(lines.at(-1)).not.toMatch(/Times & arrangements · /);
      }
    }
  });
});

describe('end page', () => {
  it('counts itself among the pages and prints no export id row without one', async () => {
    const { doc, fonts } = await docWith(119);
    // The total is read after the end page has been added, so 119 body pages give 120.
    const page = addEndPage(doc, { messageCount: 1234 }, 'en', fonts);
    expect(doc.getPages().at(-1)).toBe(page);
    const last = (await textOf(doc)).at(-1) as string;
    expect(last).toContain('End of Conversation');
    expect(last).toMatch(/Total pages\s+120\s/);
    expect(last).toMatch(/Total messages\s+1,234\s/);
    expect(last).not.toContain('Export ID');
    expect(last).toContain('Generated by Palomirant');
  });
});
