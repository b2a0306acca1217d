import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { embedDocumentFonts } from './documentFonts.js';
import { ShapedTexts } from './shapedTexts.js';

/** What the page's content shows: each text's glyph codes and the matrix it is set in. */
function shownOn(page: PDFPage): string[] {
  const { operators } = (page as unknown as { contentStream: { operators: { toString(): string }[] } }).contentStream;
  return operators.map(String).filter((op) => / T[jm]$/.test(op));
}

const TEXTS = ['Page 12 of 6,657 · 27 Dec 2026', 'office – effluent ffi fl', 'Zażółć gęślą jaźń · Ünïcödé', 'KRAK-000421', ''];

describe('shaped texts', () => {
  it.each([
    ['the document font', async (doc: PDFDocument) => (await embedDocumentFonts(doc)).regular],
    ['a standard font', async (doc: PDFDocument) => doc.embedFont(StandardFonts.Helvetica)],
  ] as const)('draw and measure as the page does, with %s', async (_name, embed) => {
    const doc = await PDFDocument.create();
    const font: PDFFont = await embed(doc);
    const shapes = new ShapedTexts(font);
    for (const raw of TEXTS) {
      const text = font.name.includes('Helvetica') ? raw.replace(/[^\x20-\x7e]/g, '?') : raw;
      const own = doc.addPage();
      const shaped = doc.addPage();
      own.drawText(text, { x: 40, y: 24, size: 8, font, color: rgb(0.42, 0.45, 0.5) });
      for (const keep of [true, false, true]) {
        expect(shapes.widthOf(text, 8, keep)).toBeCloseTo(font.widthOfTextAtSize(text, 8), 9);
      }
      shapes.draw(shaped, text, { x: 40, y: 24, size: 8, color: rgb(0.42, 0.45, 0.5) });
      expect(shownOn(shaped)).toEqual(shownOn(own));
      expect(shownOn(shaped).some((op) => op.endsWith(' Tj'))).toBe(true);
    }
  });

  it('names the font once on a page, however many texts it draws there', async () => {
    const doc = await PDFDocument.create();
    const { regular } = await embedDocumentFonts(doc);
    const page = doc.addPage();
    const shapes = new ShapedTexts(regular);
    for (const text of TEXTS) shapes.draw(page, text, { x: 40, y: 24, size: 8, color: rgb(0, 0, 0) });
    expect(page.node.normalizedEntries().Font.keys()).toHaveLength(1);
  });
});
