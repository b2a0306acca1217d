// The one way the pipeline draws and measures text on the pages it draws itself
// (footers, Bates stamps, the contents, the indexes, the dossier's cover and contents).
// A text the document typeface draws whole is drawn in it, as ever. A text with
// characters it lacks is cut into runs: each run the typeface lacks is drawn in the
// system font that has its characters (the one the printed body takes them from), and
// the runs are put in the order of reading, right-to-left runs from right to left, with
// the numbers inside them read from left to right. Each run keeps its characters in the
// text layer, so a search or a copy finds what the source says.
import fontkit from '@pdf-lib/fontkit';
import { CustomFontEmbedder, CustomFontSubsetEmbedder, PDFFont, type Color, type PDFDocument, type PDFPage } from 'pdf-lib';
import { buildOutlineFont } from './outlineFont.js';
import { processSystemFonts, type SystemFont, type SystemFonts, type Weight } from './systemFonts.js';

/** What truncating, wrapping and right-aligning need of a font. */
export interface TextMeasure {
  widthOfTextAtSize(text: string, size: number): number;
}

export interface DrawAt {
  x: number;
  y: number;
  size: number;
  color?: Color;
}

/** A run of text in one font and one direction, in the order of the source. */
interface Run {
  text: string;
  /** Null for the document typeface. */
  font: SystemFont | null;
  /** Odd for right to left. */
  level: number;
}

const RTL_LETTER_RE = /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const LETTER_RE = /\p{L}/u;
const DIGIT_RE = /\p{Nd}/u;
/** Marks, joiners and selectors belong to the character before them. */
const ATTACHED_RE = /[\p{M}\u200C\u200D\uFE00-\uFE0F]/u;

type Direction = 'R' | 'L' | 'EN' | 'N';

function directionOf(ch: string): Direction {
  if (LETTER_RE.test(ch)) return RTL_LETTER_RE.test(ch) ? 'R' : 'L';
  if (DIGIT_RE.test(ch)) return 'EN';
  return 'N';
}

/**
 * The embedding level of each character, by the bidirectional algorithm's main rules: right-to-left letters are at an odd
 * level, left-to-right letters and numbers among right-to-left text at the even level
 * above, and a neutral character between two of one direction takes that direction (the
 * line's own direction otherwise).
 */
export function embeddingLevels(chars: readonly string[]): number[] {
  const dirs = chars.map(directionOf);
  for (let i = 1; i < dirs.length; i++) if (ATTACHED_RE.test(chars[i])) dirs[i] = dirs[i - 1];
  // The documents read from left to right: a line is right to left only when it holds no
  // left-to-right letter at all (a message quoted whole), so that a number or a name put
  // before a right-to-left name stays where the document put it.
  const base = !dirs.includes('L') && dirs.includes('R') ? 1 : 0;
  // Numbers after right-to-left letters read among them: as strong right-to-left text for
  // the neutrals around them, at the level above for their own order.
  const strong: Array<'R' | 'L' | null> = [];
  let lastStrong: 'R' | 'L' = base === 1 ? 'R' : 'L';
  dirs.forEach((d) => {
    if (d === 'R' || d === 'L') lastStrong = d;
    strong.push(d === 'R' || d === 'L' ? d : d === 'EN' ? lastStrong : null);
  });
  const rLevel = base === 1 ? 1 : 1;
  const lLevel = base === 1 ? 2 : 0;
  return dirs.map((d, i) => {
    if (d === 'R') return rLevel;
    if (d === 'L') return lLevel;
    if (d === 'EN') return strong[i] === 'R' ? 2 : lLevel;
    let before: 'R' | 'L' | null = null;
    for (let k = i - 1; k >= 0 && before === null; k--) before = strong[k];
    let after: 'R' | 'L' | null = null;
    for (let k = i + 1; k < dirs.length && after === null; k++) after = strong[k];
    before ??= base === 1 ? 'R' : 'L';
    after ??= base === 1 ? 'R' : 'L';
    if (before === after) return before === 'R' ? rLevel : lLevel;
    return base;
  });
}

/** The runs in the order they are drawn from left to right. */
export function visualOrder<T extends { level: number }>(runs: readonly T[]): T[] {
  const out = [...runs];
  const highest = Math.max(0, ...out.map((r) => r.level));
  const lowestOdd = Math.min(...out.map((r) => r.level).filter((l) => l % 2 === 1), highest + 1);
  for (let level = highest; level >= lowestOdd && level > 0; level--) {
    for (let i = 0; i < out.length; i++) {
      if (out[i].level < level) continue;
      let j = i;
      while (j + 1 < out.length && out[j + 1].level >= level) j++;
      const reversed = out.slice(i, j + 1).reverse();
      out.splice(i, reversed.length, ...reversed);
      i = j;
    }
  }
  return out;
}

interface Embedded {
  font: PDFFont;
}

/** A PDF font of a system font for one document, made at once (the PDF library's own embedding waits for a promise). */
function embedNow(doc: PDFDocument, program: unknown, bytes: Uint8Array, subset: boolean): PDFFont {
  const Embedder = (subset ? CustomFontSubsetEmbedder : CustomFontEmbedder) as unknown as new (
    font: unknown,
    data: Uint8Array,
  ) => ConstructorParameters<never>;
  const embedder = new Embedder(program, bytes);
  const font = PDFFont.of(doc.context.nextRef(), doc, embedder as never);
  // Kept with the document's own fonts, so that saving writes it like them.
  (doc as unknown as { fonts: PDFFont[] }).fonts.push(font);
  return font;
}

/** The system fonts of one document: embedded once each, the glyphs of cubic fonts once per text. */
export class DrawnFallbacks {
  private readonly embedded = new Map<SystemFont, Embedded>();
  private readonly outlined = new Map<string, PDFFont>();

  constructor(
    private readonly doc: PDFDocument,
    readonly system: SystemFonts = processSystemFonts,
  ) {}

  /** The PDF font that draws the run's text in its system font. */
  fontOf(font: SystemFont, text: string): PDFFont {
    if (!font.cubic) {
      let known = this.embedded.get(font);
      if (known === undefined) {
        known = { font: embedNow(this.doc, font.program, font.bytes, true) };
        this.embedded.set(font, known);
      }
      return known.font;
    }
    const codePoints = [...new Set([...text].map((c) => c.codePointAt(0) as number))].sort((a, b) => a - b);
    const key = `${font.name}\u0000${String.fromCodePoint(...codePoints)}`;
    let made = this.outlined.get(key);
    if (made === undefined) {
      const bytes = buildOutlineFont(font.program, codePoints);
      made = embedNow(this.doc, fontkit.create(bytes), bytes, false);
      this.outlined.set(key, made);
    }
    return made;
  }
}

/** The width of a run in a system font at a size of one point, without embedding it. */
function systemWidth(font: SystemFont, text: string): number {
  const scale = 1 / font.program.unitsPerEm;
  let units = 0;
  if (font.cubic) {
    for (const ch of text) units += font.program.glyphForCodePoint(ch.codePointAt(0) as number).advanceWidth;
  } else {
    for (const glyph of font.program.layout(text).glyphs) units += glyph.advanceWidth;
  }
  return units * scale;
}

/**
 * One weight of the drawn text: the document typeface, and the system fonts for what it
 * lacks (none when the document draws in the standard fonts).
 */
export class DrawnFont implements TextMeasure {
  constructor(
    readonly font: PDFFont,
    private readonly covered: ReadonlySet<number> | null = null,
    private readonly weight: Weight = 'regular',
    private readonly fallbacks: DrawnFallbacks | null = null,
  ) {}

  /** Whether the document typeface draws the text whole. */
  plain(text: string): boolean {
    if (this.covered === null || this.fallbacks === null) return true;
    for (const ch of text) if (!this.covered.has(ch.codePointAt(0) as number)) return false;
    return true;
  }

  private runs(text: string): Run[] {
    const chars = [...text];
    const levels = embeddingLevels(chars);
    const system = (this.fallbacks as DrawnFallbacks).system;
    const runs: Run[] = [];
    let current: Run | null = null;
    chars.forEach((ch, i) => {
      const cp = ch.codePointAt(0) as number;
      const level = levels[i];
      const attached = i > 0 && ATTACHED_RE.test(ch);
      let font: SystemFont | null;
      if (current !== null && attached) font = current.font;
      else if (current !== null && current.font !== null && directionOf(ch) === 'N' && current.font.program.hasGlyphForCodePoint(cp)) font = current.font;
      else if ((this.covered as ReadonlySet<number>).has(cp)) font = null;
      else font = system.fontFor(cp, this.weight);
      if (current !== null && current.font === font && (current.level === level || attached)) current.text += ch;
      else {
        current = { text: ch, font, level };
        runs.push(current);
      }
    });
    return visualOrder(runs);
  }

  widthOfTextAtSize(text: string, size: number): number {
    if (this.plain(text)) return this.font.widthOfTextAtSize(text, size);
    let width = 0;
    for (const run of this.runs(text)) width += (run.font === null ? this.font.widthOfTextAtSize(run.text, 1) : systemWidth(run.font, run.text)) * size;
    return width;
  }

  draw(page: PDFPage, text: string, at: DrawAt): void {
    if (this.plain(text)) {
      page.drawText(text, { x: at.x, y: at.y, size: at.size, font: this.font, ...(at.color ? { color: at.color } : {}) });
      return;
    }
    let x = at.x;
    for (const run of this.runs(text)) {
      const font = run.font === null ? this.font : (this.fallbacks as DrawnFallbacks).fontOf(run.font, run.text);
      page.drawText(run.text, { x, y: at.y, size: at.size, font, ...(at.color ? { color: at.color } : {}) });
      x += run.font === null ? this.font.widthOfTextAtSize(run.text, at.size) : systemWidth(run.font, run.text) * at.size;
    }
  }
}

/** The drawn text of each embedded typeface weight; any other font draws as itself. */
const drawnFonts = new WeakMap<PDFFont, DrawnFont>();

export function registerDrawnFont(drawn: DrawnFont): DrawnFont {
  drawnFonts.set(drawn.font, drawn);
  return drawn;
}

export function drawnFontOf(font: PDFFont): DrawnFont {
  let drawn = drawnFonts.get(font);
  if (drawn === undefined) {
    drawn = new DrawnFont(font);
    drawnFonts.set(font, drawn);
  }
  return drawn;
}

/** The width of a drawn text (already made drawable) in the font at the size. */
export function textWidth(font: PDFFont, text: string, size: number): number {
  return drawnFontOf(font).widthOfTextAtSize(text, size);
}

/** Draws a text (already made drawable) at a place: the one way drawn pages put text down. */
export function drawLine(page: PDFPage, text: string, at: DrawAt & { font: PDFFont }): void {
  drawnFontOf(at.font).draw(page, text, at);
}
