// Footers and stamps print the same few texts on thousands of pages: the title line, the
// verification address, the provenance row. Laying a text out in the embedded font is
// the costly part of drawing it, so each text kept here is laid out once per document
// and its glyph codes are drawn again on every page; a text of one page only (its page
// number) is laid out when drawn and not kept.
import { PDFHexString, degrees, drawText, type Color, type PDFFont, type PDFName, type PDFPage } from 'pdf-lib';

interface Shape {
  readonly hex: PDFHexString;
  /** The width at a size of one point. */
  readonly unitWidth: number;
}

export interface ShapedDraw {
  x: number;
  y: number;
  size: number;
  color: Color;
}

/** What an embedded, not subset TrueType font holds: its font program and the glyph scale. */
interface WholeFontEmbedder {
  font: { layout(text: string, features?: unknown): { glyphs: { id: number; advanceWidth: number }[] } };
  fontFeatures?: unknown;
  scale: number;
  subset?: unknown;
}

function wholeFontEmbedder(font: PDFFont): WholeFontEmbedder | null {
  const embedder = (font as unknown as { embedder?: Partial<WholeFontEmbedder> }).embedder;
  if (embedder === undefined || embedder.subset !== undefined || typeof embedder.scale !== 'number') return null;
  if (typeof embedder.font?.layout !== 'function') return null;
  return embedder as WholeFontEmbedder;
}

/**
 * The glyph codes and the width of a text from one layout, as the font's own encoding
 * and measuring make them from two: only for a whole embedded font, whose codes are its
 * glyph ids; null for any other font, which is then encoded and measured as usual.
 */
function layOutOnce(font: PDFFont, text: string): Shape | null {
  const embedder = wholeFontEmbedder(font);
  if (embedder === null) return null;
  const { glyphs } = embedder.font.layout(text, embedder.fontFeatures);
  let hex = '';
  let width = 0;
  for (const glyph of glyphs) {
    hex += glyph.id.toString(16).toUpperCase().padStart(4, '0');
    width += glyph.advanceWidth * embedder.scale;
  }
  font.encodeText('');
  return { hex: PDFHexString.of(hex), unitWidth: width / 1000 };
}

/** Texts kept at the most; more distinct ones than this only start the table again. */
const KEPT_TEXTS = 1024;

export class ShapedTexts {
  private readonly kept = new Map<string, Shape>();
  private readonly fontKeys = new WeakMap<PDFPage, PDFName>();

  constructor(readonly font: PDFFont) {}

  private shape(text: string, keep: boolean): Shape {
    const known = this.kept.get(text);
    if (known !== undefined) return known;
    const shape = layOutOnce(this.font, text) ?? { hex: this.font.encodeText(text), unitWidth: this.font.widthOfTextAtSize(text, 1) };
    if (keep) {
      if (this.kept.size >= KEPT_TEXTS) this.kept.clear();
      this.kept.set(text, shape);
    }
    return shape;
  }

  /** The width of the text at the size; `keep` lays it out once for every later use. */
  widthOf(text: string, size: number, keep = true): number {
    return this.shape(text, keep).unitWidth * size;
  }

  /** Draws the text on the page, as the page's own text drawing would, from its one layout. */
  draw(page: PDFPage, text: string, at: ShapedDraw, keep = true): void {
    const shape = this.shape(text, keep);
    let key = this.fontKeys.get(page);
    if (key === undefined) {
      key = page.node.newFontDictionary(this.font.name, this.font.ref);
      this.fontKeys.set(page, key);
    }
    page.pushOperators(
      ...drawText(shape.hex, {
        color: at.color,
        font: key,
        size: at.size,
        rotate: degrees(0),
        xSkew: degrees(0),
        ySkew: degrees(0),
        x: at.x,
        y: at.y,
      }),
    );
  }
}
