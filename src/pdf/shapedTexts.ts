// Footers and stamps print the same few texts on thousands of pages: the title line, the
// verification address, the provenance row. Laying a text out in the embedded font is
// the costly part of drawing it, so each text kept here is laid out once per document
// and its glyph codes are drawn again on every page. A text of one page only (its page
// number, its Bates number) is put together from shapes kept once per document: its
// runs of digits from the ten digits' glyphs, the rest from the layout of each run
// between them. That is done only where it gives what a layout of the whole text gives:
// the digits must lay out one glyph each, alike in every pair, and each form of text
// (digits aside) is checked against its whole layout the first time it is seen; any
// other text is laid out when drawn and not kept. Where the shaping engine lays out the
// typeface, every text goes the way of all drawn text instead, which keeps what it shapes.
import { PDFHexString, degrees, drawText, type Color, type PDFFont, type PDFName, type PDFPage } from 'pdf-lib';
import { drawnFontOf } from './drawnText.js';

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

/** The glyphs of a text: their codes in hexadecimal and each one's advance in font units times the glyph scale. */
interface Glyphs {
  readonly hex: string;
  readonly advances: readonly number[];
}

function glyphsOf(embedder: WholeFontEmbedder, text: string): Glyphs {
  const { glyphs } = embedder.font.layout(text, embedder.fontFeatures);
  let hex = '';
  const advances: number[] = [];
  for (const glyph of glyphs) {
    hex += glyph.id.toString(16).toUpperCase().padStart(4, '0');
    advances.push(glyph.advanceWidth * embedder.scale);
  }
  return { hex, advances };
}

/** The shape of glyphs: the width summed glyph by glyph, in order, as one layout sums it. */
function shapeOf(font: PDFFont, hex: string, advances: readonly number[]): Shape {
  let width = 0;
  for (const advance of advances) width += advance;
  font.encodeText('');
  return { hex: PDFHexString.of(hex), unitWidth: width / 1000 };
}

/**
 * The glyph codes and the width of a text from one layout, as the font's own encoding
 * and measuring make them from two: only for a whole embedded font, whose codes are its
 * glyph ids; null for any other font, which is then encoded and measured as usual.
 */
function layOutOnce(font: PDFFont, text: string): Shape | null {
  const embedder = wholeFontEmbedder(font);
  if (embedder === null) return null;
  const { hex, advances } = glyphsOf(embedder, text);
  return shapeOf(font, hex, advances);
}

const DIGITS = '0123456789';
/** Every pair of digits side by side: what would show whether a digit's glyph depends on its neighbour. */
const DIGIT_PAIRS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')).join('');
const DIGIT_RUNS = /(\d+)/;

/** Texts kept at the most; more distinct ones than this only start the table again. */
const KEPT_TEXTS = 1024;

export class ShapedTexts {
  private readonly kept = new Map<string, Shape>();
  private readonly fontKeys = new WeakMap<PDFPage, PDFName>();
  /** The ten digits' glyphs, null where digits cannot be put together, undefined until asked. */
  private digits: readonly Glyphs[] | null | undefined;
  /** The runs between digits, laid out once each. */
  private readonly pieces = new Map<string, Glyphs>();
  /** Forms of text (each run of digits as "#"), and whether putting them together gives their layout. */
  private readonly forms = new Map<string, boolean>();
  private last: { text: string; shape: Shape } | null = null;

  constructor(readonly font: PDFFont) {}

  private digitGlyphs(embedder: WholeFontEmbedder): readonly Glyphs[] | null {
    if (this.digits !== undefined) return this.digits;
    const singles = [...DIGITS].map((digit) => glyphsOf(embedder, digit));
    const alone = singles.every((glyphs) => glyphs.advances.length === 1);
    const paired = glyphsOf(embedder, DIGIT_PAIRS).hex === [...DIGIT_PAIRS].map((digit) => singles[Number(digit)].hex).join('');
    this.digits = alone && paired ? singles : null;
    return this.digits;
  }

  private piece(embedder: WholeFontEmbedder, text: string): Glyphs {
    const known = this.pieces.get(text);
    if (known !== undefined) return known;
    const glyphs = glyphsOf(embedder, text);
    if (this.pieces.size >= KEPT_TEXTS) this.pieces.clear();
    this.pieces.set(text, glyphs);
    return glyphs;
  }

  /** A text with digits put together from kept shapes, or null where that would not give its layout. */
  private assembled(text: string): Shape | null {
    if (!/\d/.test(text)) return null;
    const embedder = wholeFontEmbedder(this.font);
    if (embedder === null) return null;
    const digits = this.digitGlyphs(embedder);
    if (digits === null) return null;
    const form = text.replace(/\d+/g, '#');
    if (this.forms.get(form) === false) return null;
    let hex = '';
    const advances: number[] = [];
    text.split(DIGIT_RUNS).forEach((run, i) => {
      // The split answers the runs between digits at even places, the runs of digits at odd ones.
      const parts = i % 2 === 1 ? [...run].map((digit) => digits[Number(digit)]) : run === '' ? [] : [this.piece(embedder, run)];
      for (const part of parts) {
        hex += part.hex;
        advances.push(...part.advances);
      }
    });
    if (!this.forms.has(form)) {
      const whole = glyphsOf(embedder, text);
      const same = whole.hex === hex && whole.advances.length === advances.length && whole.advances.every((a, k) => a === advances[k]);
      if (this.forms.size >= KEPT_TEXTS) this.forms.clear();
      this.forms.set(form, same);
      if (!same) return shapeOf(this.font, whole.hex, whole.advances);
    }
    return shapeOf(this.font, hex, advances);
  }

  private shape(text: string, keep: boolean): Shape {
    const known = this.kept.get(text);
    if (known !== undefined) return known;
    // A text of one page is measured, then drawn: the second time it is the last one.
    if (!keep && this.last?.text === text) return this.last.shape;
    const assembled = keep ? null : this.assembled(text);
    if (assembled !== null) {
      this.last = { text, shape: assembled };
      return assembled;
    }
    const shape = layOutOnce(this.font, text) ?? { hex: this.font.encodeText(text), unitWidth: this.font.widthOfTextAtSize(text, 1) };
    if (keep) {
      if (this.kept.size >= KEPT_TEXTS) this.kept.clear();
      this.kept.set(text, shape);
    }
    return shape;
  }

  /** Texts the typeface does not draw whole, which go the way of all drawn text with other scripts. */
  private readonly mixed = new Map<string, boolean>();

  private isMixed(text: string): boolean {
    let mixed = this.mixed.get(text);
    if (mixed === undefined) {
      mixed = !drawnFontOf(this.font).plain(text);
      if (this.mixed.size >= KEPT_TEXTS) this.mixed.clear();
      this.mixed.set(text, mixed);
    }
    return mixed;
  }

  /** The width of the text at the size; `keep` lays it out once for every later use. */
  widthOf(text: string, size: number, keep = true): number {
    if (drawnFontOf(this.font).shapes || this.isMixed(text)) return drawnFontOf(this.font).widthOfTextAtSize(text, size);
    return this.shape(text, keep).unitWidth * size;
  }

  /** Draws the text on the page, as the page's own text drawing would, from its one layout. */
  draw(page: PDFPage, text: string, at: ShapedDraw, keep = true): void {
    if (drawnFontOf(this.font).shapes || this.isMixed(text)) {
      drawnFontOf(this.font).draw(page, text, at);
      return;
    }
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
