/*
 * Holds ShapedTexts to the output of a reference: each text is drawn on two pages, once directly
 * and once through ShapedTexts, and the text operators and widths must agree. A counter wrapped
 * around the font library's layout call shows how much work that took. Each case embeds its font
 * in a new document, because kept shapes and the wrapped layout belong to one font object.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { embedDocumentFonts } from './documentFonts.js';
import { ShapedTexts } from './shapedTexts.js';
import { DrawnFont, drawnFontOf, registerDrawnFont } from './drawnText.js';

/** What the page's content shows: each text's glyph codes and the matrix it is set in. */
function shownOn(page: PDFPage): string[] {
  // The content stream is not public in the library's types, hence the cast. Only operators that
  // show text or set its matrix are kept; the one that selects the font is left out, since the key
  // a page gives its font can differ between pages.
  const { operators } = (page as unknown as { contentStream: { operators: { toString(): string }[] } }).contentStream;
  return operators.map(String).filter((op) => / T[jJm]$/.test(op));
}

const TEXTS = ['Page 12 of 6,657 · 27 Dec 2026', 'office – effluent ffi fl', 'Zażółć gęślą jaźń · Ünïcödé', 'KRAK-000421', ''];

/** Page numbers and stamps as a long document prints them. */
const STAMP_TEXTS = [
  ...Array.from({ length: 300 }, (_, i) => `Page ${i + 1} of 6,657 · 27 Dec 2026`),
  ...Array.from({ length: 300 }, (_, i) => `KRAK-${String(i * 37).padStart(6, '0')}`),
  'Strona 1 z 2 · 27 grudnia 2026',
  '0123456789 9876543210 1100',
];

/** Counts the font library's own layouts of `font` from now on. */
function layoutsOf(font: PDFFont): { readonly count: number } {
  const embedder = (font as unknown as { embedder: { font: { layout: (...a: unknown[]) => unknown } } }).embedder;
  // Bound to its font because it is called later as a plain function. Replacing the method on the
  // font object catches both the library's own calls and those of ShapedTexts, as each looks it up
  // at the time of the call.
  const layout = embedder.font.layout.bind(embedder.font);
  const counted = { count: 0 };
  embedder.font.layout = (...a: unknown[]) => {
    // Encoding nothing marks the font as used: no layout worth counting.
    if (a[0] !== '') counted.count++;
    return layout(...a);
  };
  // The object itself is returned, so callers read the running count and can take differences.
  return counted;
}

describe('shaped texts', () => {
  // The document font is shaped by the engine, as all drawn text is; a standard font is drawn as the page draws it.
  it.each([
    ['the document font', async (doc: PDFDocument) => (await embedDocumentFonts(doc)).regular, 'drawn'],
    ['a standard font', async (doc: PDFDocument) => doc.embedFont(StandardFonts.Helvetica), 'page'],
  ] as const)('draw and measure as the drawn route does, with %s', async (_name, embed, way) => {
    const doc = await PDFDocument.create();
    const font: PDFFont = await embed(doc);
    const shapes = new ShapedTexts(font);
    const route = drawnFontOf(font);
    // Makes sure the row tests the route it names: without the shaping engine the first row would
    // otherwise compare a different path unnoticed.
    expect(route.shapes).toBe(way === 'drawn');
    for (const raw of TEXTS) {
      // The standard font's encoding has no code for letters such as "ż" and encoding them throws,
      // so all but printable ASCII becomes "?".
      const text = font.name.includes('Helvetica') ? raw.replace(/[^\x20-\x7e]/g, '?') : raw;
      const own = doc.addPage();
      const shaped = doc.addPage();
      if (way === 'page') own.drawText(text, { x: 40, y: 24, size: 8, font, color: rgb(0.42, 0.45, 0.5) });
      else route.draw(own, text, { x: 40, y: 24, size: 8, color: rgb(0.42, 0.45, 0.5) });
      const width = way === 'page' ? font.widthOfTextAtSize(text, 8) : route.widthOfTextAtSize(text, 8);
      // Where ShapedTexts uses its own table, the first pass keeps the shape and the second finds
      // it there even with keep false, because the table is searched before keep matters.
      for (const keep of [true, false, true]) expect(shapes.widthOf(text, 8, keep)).toBeCloseTo(width, 9);
      shapes.draw(shaped, text, { x: 40, y: 24, size: 8, color: rgb(0.42, 0.45, 0.5) });
      expect(shownOn(shaped)).toEqual(shownOn(own));
      // Two pages that show nothing would also compare equal, so glyphs must really have been
      // drawn.
      if (text !== '') expect(shownOn(shaped).some((op) => / T[jJ]$/.test(op))).toBe(true);
    }
  });

  it('lays out no page number or stamp of the document font by the font library', async () => {
    const doc = await PDFDocument.create();
    const { regular } = await embedDocumentFonts(doc);
    const shapes = new ShapedTexts(regular);
    const layouts = layoutsOf(regular);
    const texts = STAMP_TEXTS;
    const route = drawnFontOf(regular);
    for (const text of texts) {
      const own = doc.addPage();
      const shaped = doc.addPage();
      route.draw(own, text, { x: 40, y: 24, size: 8, color: rgb(0.42, 0.45, 0.5) });
      const width = shapes.widthOf(text, 8, false);
      shapes.draw(shaped, text, { x: 40, y: 24, size: 8, color: rgb(0.42, 0.45, 0.5) }, false);
      expect(shownOn(shaped)).toEqual(shownOn(own));
      expect(width).toBeCloseTo(route.widthOfTextAtSize(text, 8), 9);
    }
    // The reference drawings and measurements run under the same counter, so zero covers the drawn
    // route as well as ShapedTexts.
    expect(layouts.count).toBe(0);
  });

  it('puts page numbers and stamps together from kept shapes where the font library lays the typeface out, drawing and measuring them as their own layout does', async () => {
    const doc = await PDFDocument.create();
    const { regular } = await embedDocumentFonts(doc);
    // As where the shaping engine did not load: the typeface without it.
    registerDrawnFont(new DrawnFont(regular));
    const shapes = new ShapedTexts(regular);
    const layouts = layoutsOf(regular);
    let shaping = 0;
    const texts = STAMP_TEXTS;
    for (const text of texts) {
      const own = doc.addPage();
      const shaped = doc.addPage();
      own.drawText(text, { x: 40, y: 24, size: 8, font: regular, color: rgb(0.42, 0.45, 0.5) });
      // Read after the reference drawing, which lays the text out itself, and subtracted before
      // the reference width is measured, so only the work of ShapedTexts is summed.
      const before = layouts.count;
      const width = shapes.widthOf(text, 8, false);
      shapes.draw(shaped, text, { x: 40, y: 24, size: 8, color: rgb(0.42, 0.45, 0.5) }, false);
      // With all checks passed, ShapedTexts itself asks for 25 layouts over the 602 texts: 11 for
      // the ten digits and their pairs, 10 for the distinct runs between digits and 4 for the
      // forms.
      shaping += layouts.count - before;
      expect(shownOn(shaped)).toEqual(shownOn(own));
      expect(width).toBeCloseTo(regular.widthOfTextAtSize(text, 8), 9);
    }
    // Once per document: the digits, each form of text and the runs between the digits.
    expect(shaping).toBeLessThan(40);
  });

  it('names the font once on a page, however many texts it draws there', async () => {
    const doc = await PDFDocument.create();
    const { regular } = await embedDocumentFonts(doc);
    const page = doc.addPage();
    const shapes = new ShapedTexts(regular);
    for (const text of TEXTS) shapes.draw(page, text, { x: 40, y: 24, size: 8, color: rgb(0, 0, 0) });
    // The shaping engine handles this font, so ShapedTexts passes the texts on and the key counted
    // is the one the drawn route adds. A new key per text would make the page's font dictionary
    // grow with every draw.
    expect(page.node.normalizedEntries().Font.keys()).toHaveLength(1);
  });
});
