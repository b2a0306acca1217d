// The one way the pipeline draws and measures text on the pages it draws itself
// (footers, Bates stamps, the contents, the indexes, the dossier's cover and contents).
// A text is cut into runs: the document typeface draws what it has, and each run it
// lacks is drawn in the system font that has its characters (the one the printed body
// takes them from). The runs take their levels from the whole Unicode bidirectional
// algorithm (the `bidi-js` library: numbers with their separators and currency signs,
// isolates, brackets), each is shaped in the direction of its level by HarfBuzz
// (textShaping.ts: kerning, conjuncts, vowel signs, marks, joining, mirrored brackets, the
// font's spacing), the typeface's runs as the system fonts' ones, and they are put in the
// order of reading; a text is measured from the same shaping it is drawn from. Each run
// keeps its characters in the text layer, written in the order of the source; a glyph
// that would say another character than the one written (a mirrored bracket, a glyph of
// two characters, a form shaping made) says the one written. Without the engine (it did
// not load) the font library lays the runs out, and the standard fonts draw as themselves.
import fontkit from '@pdf-lib/fontkit';
import bidiModule from 'bidi-js';
import {
  CustomFontEmbedder,
  CustomFontSubsetEmbedder,
  PDFFont,
  PDFHexString,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  beginText,
  degrees,
  drawText,
  endText,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  showText,
  type Color,
  type PDFDocument,
  type PDFPage,
} from 'pdf-lib';
import { buildOutlineFont } from './outlineFont.js';
import { processSystemFonts, type SystemFont, type SystemFontProgram, type SystemFonts, type Weight } from './systemFonts.js';
import type { TextShaper } from './textShaping.js';
import { getLogger } from '../shared/log.js';

const log = getLogger('pdf');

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
  /** Where it starts in the source, in characters. */
  start: number;
  /** The script of its letters, once it has one. */
  script?: string;
}

/**
 * The bidirectional algorithm, whole: the library's one instance for the process. The
 * package is CommonJS whose exports are its factory, which its types call the default export.
 */
const bidi = (bidiModule as unknown as typeof bidiModule.default)();

/** The marks and controls of direction (the Arabic letter mark, the two marks, embeddings, overrides and isolates). */
const DIRECTION_CONTROL_RE = /^[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]$/u;

/** Marks, joiners and selectors belong to the character before them. */
const ATTACHED_RE = /[\p{M}\u200C\u200D\uFE00-\uFE0F]/u;

/**
 * The scripts a run is kept to, as a browser cuts text into runs before shaping: a run
 * in one font that held Hebrew and Arabic would be shaped as Hebrew, its Arabic letters
 * unjoined. The Chinese, Japanese and Korean scripts are one here (one font draws them,
 * and their shaping does not differ); a character of no script of its own (spaces,
 * digits, punctuation, marks) goes with the run it stands in.
 */
const SCRIPTS: ReadonlyArray<readonly [string, RegExp]> = [
  ['Latn', /\p{Script=Latin}/u],
  ['Cyrl', /\p{Script=Cyrillic}/u],
  ['Grek', /\p{Script=Greek}/u],
  ['Hebr', /\p{Script=Hebrew}/u],
  ['Arab', /\p{Script=Arabic}/u],
  ['Syrc', /\p{Script=Syriac}/u],
  ['Thaa', /\p{Script=Thaana}/u],
  ['Deva', /\p{Script=Devanagari}/u],
  ['Beng', /\p{Script=Bengali}/u],
  ['Guru', /\p{Script=Gurmukhi}/u],
  ['Gujr', /\p{Script=Gujarati}/u],
  ['Taml', /\p{Script=Tamil}/u],
  ['Telu', /\p{Script=Telugu}/u],
  ['Knda', /\p{Script=Kannada}/u],
  ['Mlym', /\p{Script=Malayalam}/u],
  ['Sinh', /\p{Script=Sinhala}/u],
  ['Thai', /\p{Script=Thai}/u],
  ['Laoo', /\p{Script=Lao}/u],
  ['Khmr', /\p{Script=Khmer}/u],
  ['Mymr', /\p{Script=Myanmar}/u],
  ['Tibt', /\p{Script=Tibetan}/u],
  ['Geor', /\p{Script=Georgian}/u],
  ['Armn', /\p{Script=Armenian}/u],
  ['Ethi', /\p{Script=Ethiopic}/u],
  ['CJK', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}]/u],
];
const OWN_SCRIPT_RE = /[^\p{Script=Common}\p{Script=Inherited}]/u;

/** The script a character sets for its run; null for one of no script of its own. */
function scriptOf(ch: string): string | null {
  if (!OWN_SCRIPT_RE.test(ch)) return null;
  for (const [tag, re] of SCRIPTS) if (re.test(ch)) return tag;
  return 'Zzzz';
}

/** A text of left-to-right characters of the typeface as runs of one script each, in order. */
function scriptRuns(text: string): Run[] {
  const runs: Run[] = [];
  let current: Run | null = null;
  let at = 0;
  for (const ch of text) {
    const script = ATTACHED_RE.test(ch) ? null : scriptOf(ch);
    if (current !== null && (script === null || current.script === undefined || current.script === script)) {
      current.text += ch;
      if (script !== null) current.script = script;
    } else {
      current = { text: ch, font: null, level: 0, start: at, ...(script !== null ? { script } : {}) };
      runs.push(current);
    }
    at++;
  }
  return runs;
}

/** Characters of no direction of their own, which may stay in the font of the run before them. */
const NEUTRAL_TYPES = new Set(['WS', 'ON', 'CS', 'ES', 'ET', 'S', 'B', 'BN', 'NSM']);

function isNeutral(ch: string): boolean {
  return NEUTRAL_TYPES.has(bidi.getBidiCharTypeName(ch));
}

/**
 * The direction of a drawn line. The documents read from left to right: a line is right
 * to left only when it holds no left-to-right letter at all (a message quoted whole), so
 * that a number or a name put before a right-to-left name stays where the document put it.
 */
function lineDirection(chars: readonly string[]): 'ltr' | 'rtl' {
  let rtl = false;
  for (const ch of chars) {
    const type = bidi.getBidiCharTypeName(ch);
    if (type === 'L') return 'ltr';
    if (type === 'R' || type === 'AL') rtl = true;
  }
  return rtl ? 'rtl' : 'ltr';
}

/**
 * The embedding level of each character (each code point) of a line, by the whole
 * Unicode bidirectional algorithm: numbers with their separators and currency signs, the
 * isolates a name is printed in, brackets and explicit controls all take the levels that
 * algorithm gives them. Odd levels read right to left.
 */
export function embeddingLevels(chars: readonly string[]): number[] {
  const text = chars.join('');
  const { levels } = bidi.getEmbeddingLevels(text, lineDirection(chars));
  const out: number[] = [];
  let unit = 0;
  for (const ch of chars) {
    out.push(levels[unit]);
    unit += ch.length;
  }
  return out;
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
  private readonly extraCodes = new Map<PDFFont, Map<number, number>>();

  constructor(
    private readonly doc: PDFDocument,
    readonly system: SystemFonts = processSystemFonts,
    /** The shaping engine; without it the font library lays the runs out. */
    readonly shaper: TextShaper | null = null,
  ) {}

  /**
   * The PDF font that draws the run's text in its system font. A cubic font's is made of
   * the text's glyphs, each character's own first, then the `extraGlyphs` shaping made
   * (`extraCode` answers their codes in it).
   */
  fontOf(font: SystemFont, text: string, extraGlyphs: readonly number[] = []): PDFFont {
    if (!font.cubic) {
      let known = this.embedded.get(font);
      if (known === undefined) {
        known = { font: embedNow(this.doc, font.program, font.bytes, true) };
        this.embedded.set(font, known);
      }
      return known.font;
    }
    const codePoints = [...new Set([...text].map((c) => c.codePointAt(0) as number))].sort((a, b) => a - b);
    const extras = [...new Set(extraGlyphs)].sort((a, b) => a - b);
    const key = `${font.name}\u0000${String.fromCodePoint(...codePoints)}\u0000${extras.join(',')}`;
    let made = this.outlined.get(key);
    if (made === undefined) {
      const bytes = buildOutlineFont(font.program, codePoints, extras);
      made = embedNow(this.doc, fontkit.create(bytes), bytes, false);
      const drawn = codePoints.filter((cp) => font.program.hasGlyphForCodePoint(cp)).length;
      this.extraCodes.set(made, new Map(extras.map((id, k) => [id, 1 + drawn + k])));
      this.outlined.set(key, made);
    }
    return made;
  }

  /** The code in a font made of a text's glyphs of a glyph shaping made. */
  extraCode(made: PDFFont, glyph: number): number | undefined {
    return this.extraCodes.get(made)?.get(glyph);
  }
}

/** A glyph as the font library lays it out: its id, its advance in font units, the characters it stands for. */
interface LaidGlyph {
  id: number;
  advanceWidth: number;
}

/** A font program's layout of a text in one direction: right to left gives the glyphs from right to left, drawn in that order from the left. */
interface LayingOut {
  layout(text: string, features?: unknown, script?: string, language?: string, direction?: string): { glyphs: LaidGlyph[] };
}

function directionOfLevel(level: number): 'ltr' | 'rtl' {
  return level % 2 === 1 ? 'rtl' : 'ltr';
}

/**
 * The text a run is shaped from: at a right-to-left level each character that has a
 * mirror image (brackets, less and greater signs) takes it, so that "(" opens the text on
 * its right, as the algorithm's rule for mirrored characters asks.
 */
function mirroredText(run: Run): string {
  if (run.level % 2 === 0) return run.text;
  let out = '';
  for (const ch of run.text) out += bidi.getMirroredCharacter(ch) ?? ch;
  return out;
}

/** The width of a run in a system font at a size of one point, without embedding it. */
function systemWidth(font: SystemFont, run: Run): number {
  const scale = 1 / font.program.unitsPerEm;
  let units = 0;
  if (font.cubic) {
    // One glyph per character: the font made of the run's glyphs maps them one to one.
    for (const ch of mirroredText(run)) units += font.program.glyphForCodePoint(ch.codePointAt(0) as number).advanceWidth;
  } else {
    const program = font.program as unknown as LayingOut;
    for (const glyph of program.layout(mirroredText(run), undefined, undefined, undefined, directionOfLevel(run.level)).glyphs) units += glyph.advanceWidth;
  }
  return units * scale;
}

/** What drawing glyphs needs of a PDF font's embedder: its program and, when it is cut down, its subset. */
interface GlyphEmbedder {
  font: LayingOut;
  fontFeatures?: unknown;
  scale: number;
  subset?: { includeGlyph(glyph: LaidGlyph): number };
  glyphs?: LaidGlyph[];
  glyphIdMap?: Map<number, number>;
  glyphCache?: { invalidate(): void };
}

function embedderOf(font: PDFFont): GlyphEmbedder {
  return (font as unknown as { embedder: GlyphEmbedder }).embedder;
}

/** The codes given to glyphs drawn mirrored, by subset font, glyph and the character written. */
const mirroredCodes = new WeakMap<GlyphEmbedder, Map<string, number>>();

/** Stand-in ids for the mirrored glyphs' entries in a subset's map of characters: above every glyph id a font can have. */
let nextStandIn = 0x10000;

/**
 * The code of a glyph in a subset font, taken into its subset and its map of characters.
 * A glyph drawn mirrored (a bracket at a right-to-left level) takes a code of its own, a
 * copy of the glyph in the subset, whose map says the character written: the same glyph
 * drawn for the other bracket keeps its code and its character.
 */
function includeGlyph(embedder: GlyphEmbedder, glyph: LaidGlyph & { codePoints: number[] }, mirrored = false): number {
  const subset = embedder.subset as NonNullable<GlyphEmbedder['subset']> & { glyphs: number[] };
  if (!mirrored) {
    const code = subset.includeGlyph(glyph);
    (embedder.glyphs as LaidGlyph[])[code - 1] = glyph;
    embedder.glyphIdMap?.set(glyph.id, code);
    embedder.glyphCache?.invalidate();
    return code;
  }
  let codes = mirroredCodes.get(embedder);
  if (codes === undefined) {
    codes = new Map();
    mirroredCodes.set(embedder, codes);
  }
  const key = `${glyph.id}:${glyph.codePoints.join(',')}`;
  let code = codes.get(key);
  if (code === undefined) {
    subset.glyphs.push(glyph.id);
    code = subset.glyphs.length - 1;
    // The map of characters finds each entry's code by its id: the copy's is a stand-in.
    const standIn = nextStandIn++;
    (embedder.glyphs as LaidGlyph[])[code - 1] = { ...glyph, id: standIn } as LaidGlyph;
    embedder.glyphIdMap?.set(standIn, code);
    embedder.glyphCache?.invalidate();
    codes.set(key, code);
  }
  return code;
}

/**
 * The glyph codes of a run laid out in its own direction, as the PDF library's own
 * encoding makes them (which lays out in the direction of the script, whatever the
 * level): a subset font takes the glyphs into its subset and its map of characters.
 */
function encodeRun(font: PDFFont, text: string, direction: 'ltr' | 'rtl'): { hex: PDFHexString; width: number } {
  const embedder = embedderOf(font);
  const { glyphs } = embedder.font.layout(text, embedder.fontFeatures, undefined, undefined, direction);
  let hex = '';
  let width = 0;
  for (const glyph of glyphs) {
    let code = glyph.id;
    if (embedder.subset !== undefined) {
      code = embedder.subset.includeGlyph(glyph);
      (embedder.glyphs as LaidGlyph[])[code - 1] = glyph;
      embedder.glyphIdMap?.set(glyph.id, code);
    }
    hex += code.toString(16).toUpperCase().padStart(4, '0');
    width += glyph.advanceWidth * embedder.scale;
  }
  embedder.glyphCache?.invalidate();
  return { hex: PDFHexString.of(hex), width: width / 1000 };
}

/** A glyph of a run as the shaping engine places it, in font units from the run's start, with the characters it stands for. */
interface PlacedGlyph {
  id: number;
  x: number;
  y: number;
  /** Its advance as the engine gives it (kerning and the font's spacing included). */
  advance: number;
  /** Its offset from where the advances before it put it. */
  dx: number;
  dy: number;
  codePoints: number[];
  /** Drawn mirrored at a right-to-left level: the glyph of the bracket facing the other way. */
  mirrored: boolean;
  /** The character whose own glyph it is (a cubic font's glyphs are copied by character); absent for a form shaping made. */
  nominal?: number;
  /**
   * What the text layer reads for it where its glyph would say another character: a
   * bracket drawn mirrored at a right-to-left level says the bracket written, not the
   * one its shape shows; a form the font's own map does not know says its characters.
   */
  says?: string;
}

/** A run shaped by the engine: its glyphs, its width in font units, and whether its glyphs stand one for each character in order. */
interface ShapedRun {
  glyphs: PlacedGlyph[];
  width: number;
  unitsPerEm: number;
  oneToOne: boolean;
}

/**
 * What shaping a run needs of its font: the bytes the engine reads, the program that
 * names its glyphs, the features it is set with, and where its text layer comes from.
 */
interface ShapingFace {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly program: SystemFontProgram;
  readonly features: readonly string[];
  /**
   * The text layer of each glyph is the font's own map of characters (a font embedded
   * whole, or made of a text's glyphs), not the characters the glyph is drawn for (a
   * font cut down to the glyphs drawn, whose map is made of them).
   */
  readonly fixedMap: boolean;
}

function codePointsOf(text: string): number[] {
  return [...text].map((c) => c.codePointAt(0) as number);
}

/** The characters a glyph stands for by the font's own map (none for a form made by shaping). */
function ownCodePoints(program: SystemFontProgram, id: number): number[] {
  const strings = (program as unknown as { stringsForGlyph?: (id: number) => Set<string> }).stringsForGlyph?.(id);
  const first = strings === undefined ? undefined : [...strings][0];
  return first === undefined ? [] : codePointsOf(first);
}

/** Glyphs a font's map gives to several characters (an apostrophe and a modifier letter), by font. */
const sharedGlyphs = new WeakMap<SystemFontProgram, Map<number, boolean>>();

/** Whether the font's own map gives the glyph to more than one character: its text layer then cannot say which one was written. */
function sharedGlyph(program: SystemFontProgram, id: number): boolean {
  let known = sharedGlyphs.get(program);
  if (known === undefined) {
    known = new Map();
    sharedGlyphs.set(program, known);
  }
  let shared = known.get(id);
  if (shared === undefined) {
    const map = (program as unknown as { _cmapProcessor?: { codePointsForGlyph(id: number): number[] } })._cmapProcessor;
    shared = (map?.codePointsForGlyph(id).length ?? 1) > 1;
    known.set(id, shared);
  }
  return shared;
}

function nominalId(program: SystemFontProgram, cp: number): number | undefined {
  return program.hasGlyphForCodePoint(cp) ? program.glyphForCodePoint(cp).id : undefined;
}

/**
 * The run shaped by the engine in its font. Each glyph alone in its cluster stands for
 * the cluster's characters (a ligature for the letters it joins); a glyph sharing its
 * cluster stands for its own characters. A bracket the engine drew mirrored at a
 * right-to-left level stands for the bracket its shape shows, and says the one written;
 * in a font whose map is its own, a glyph that is not the own glyph of the one character
 * it stands for says its characters. A font of cubic outlines is drawn from glyphs copied
 * for the run: each character's own, and the forms shaping made besides.
 */
function shapeRun(shaper: TextShaper, face: ShapingFace, run: Run, cubic: boolean): ShapedRun {
  const rtl = run.level % 2 === 1;
  const shaped = shaper.shape(face.bytes, run.text, directionOfLevel(run.level), face.features);
  const starts = [...new Set(shaped.map((g) => g.cluster))].sort((a, b) => a - b);
  const textOf = (cluster: number) => run.text.slice(cluster, starts.find((c) => c > cluster) ?? run.text.length);
  const perCluster = new Map<number, number>();
  for (const g of shaped) perCluster.set(g.cluster, (perCluster.get(g.cluster) ?? 0) + 1);
  const chars = codePointsOf(run.text);
  let oneToOne = shaped.length === chars.length && starts.length === shaped.length;
  let pen = 0;
  const glyphs = shaped.map((g) => {
    const alone = perCluster.get(g.cluster) === 1;
    const written = alone ? textOf(g.cluster) : '';
    let codePoints = alone ? codePointsOf(written) : ownCodePoints(face.program, g.id);
    let says: string | undefined;
    let mirrored = false;
    if (alone && codePoints.length === 1 && g.id !== nominalId(face.program, codePoints[0])) {
      const mirror = rtl ? bidi.getMirroredCharacter(written) : null;
      if (mirror !== null && g.id === nominalId(face.program, mirror.codePointAt(0) as number)) {
        mirrored = true;
        // A font whose map is its own says the bracket its shape shows, and is told the one written.
        if (face.fixedMap) {
          codePoints = codePointsOf(mirror);
          says = written;
        }
      } else if (face.fixedMap) says = written;
    } else if (alone && face.fixedMap && (codePoints.length !== 1 || sharedGlyph(face.program, g.id))) says = written;
    if (codePoints.length !== 1 || !alone || says !== undefined) oneToOne = false;
    const placed: PlacedGlyph = { id: g.id, x: pen + g.dx, y: g.dy, advance: g.advance, dx: g.dx, dy: g.dy, codePoints, mirrored, ...(says !== undefined ? { says } : {}) };
    pen += g.advance;
    return placed;
  });
  if (oneToOne) {
    const order = rtl ? [...shaped].reverse() : shaped;
    oneToOne = order.every((g, i) => i === 0 || g.cluster > order[i - 1].cluster);
  }
  if (cubic) {
    for (const g of glyphs) {
      if (g.codePoints.length === 1 && g.id === nominalId(face.program, g.codePoints[0])) g.nominal = g.codePoints[0];
    }
  }
  return { glyphs, width: pen, unitsPerEm: face.program.unitsPerEm, oneToOne };
}

/** The start of a span whose text in the text layer is the one given rather than that of its glyphs. */
function actualTextStart(page: PDFPage, text: string): PDFOperator {
  const properties = page.doc.context.obj({ ActualText: PDFHexString.fromText(text) });
  // The operator writes its operands as they stand: the dictionary writes itself.
  return PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [PDFName.of('Span'), properties as never]);
}

/** The document typeface as the shaping engine reads it: its file and the features it is set with ("-calt"). */
export interface TypefaceShaping {
  readonly bytes: Uint8Array;
  readonly features: readonly string[];
}

/** Shaped runs kept per weight at the most; more start the table again. */
const SHAPED_RUNS_KEPT = 4096;

/** What a system font gives the shaping engine, made once per font. */
const systemFaces = new WeakMap<SystemFont, ShapingFace>();

function systemFace(font: SystemFont): ShapingFace {
  let face = systemFaces.get(font);
  if (face === undefined) {
    face = { name: font.name, bytes: font.bytes, program: font.program, features: [], fixedMap: font.cubic };
    systemFaces.set(font, face);
  }
  return face;
}

const hex4 = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');

/**
 * One weight of the drawn text: the document typeface, and the system fonts for what it
 * lacks (none when the document draws in the standard fonts). With the shaping engine,
 * every run, the typeface's own included, is laid out by it and drawn as the glyphs it
 * places; measuring gives the width drawing draws.
 */
export class DrawnFont implements TextMeasure {
  private readonly fontKeys = new WeakMap<PDFPage, Map<PDFFont, PDFName>>();
  /** The typeface as the engine shapes it; null where the font library lays it out; undefined until asked. */
  private face: ShapingFace | null | undefined;
  /** The glyphs whose widths the embedded typeface's table gives (those of its characters). */
  private tableGlyphs: ReadonlySet<number> | undefined;

  constructor(
    readonly font: PDFFont,
    private readonly covered: ReadonlySet<number> | null = null,
    private readonly weight: Weight = 'regular',
    private readonly fallbacks: DrawnFallbacks | null = null,
    private readonly typeface: TypefaceShaping | null = null,
  ) {}

  private typefaceFace(): ShapingFace | null {
    if (this.face !== undefined) return this.face;
    const embedder = embedderOf(this.font) as Partial<GlyphEmbedder> | undefined;
    const program = embedder?.font;
    const whole = embedder !== undefined && embedder.subset === undefined;
    this.face =
      this.typeface === null || (this.fallbacks?.shaper ?? null) === null || !whole || typeof program?.layout !== 'function'
        ? null
        : { name: `${this.weight} typeface`, bytes: this.typeface.bytes, program: program as unknown as SystemFontProgram, features: this.typeface.features, fixedMap: true };
    return this.face;
  }

  /** Whether the shaping engine lays out this weight's text (otherwise the font library does, as for the standard fonts). */
  get shapes(): boolean {
    return this.typefaceFace() !== null;
  }

  /** Whether the document typeface draws the text whole. */
  plain(text: string): boolean {
    if (this.covered === null || this.fallbacks === null) return true;
    for (const ch of text) if (!this.covered.has(ch.codePointAt(0) as number) || DIRECTION_CONTROL_RE.test(ch)) return false;
    return true;
  }

  private runs(text: string): Run[] {
    // A text the typeface draws whole holds no letter written from right to left: its runs
    // are those of its scripts (the font's kerning of Cyrillic is not that of Latin).
    if (this.plain(text)) return scriptRuns(text);
    const chars = [...text];
    const levels = embeddingLevels(chars);
    const system = (this.fallbacks as DrawnFallbacks).system;
    const runs: Run[] = [];
    let current: Run | null = null;
    let ahead: SystemFont | null;
    chars.forEach((ch, i) => {
      // A direction control has done its work in the levels: it draws nothing and says nothing.
      if (DIRECTION_CONTROL_RE.test(ch)) return;
      const cp = ch.codePointAt(0) as number;
      const level = levels[i];
      const attached = i > 0 && ATTACHED_RE.test(ch);
      let font: SystemFont | null;
      if (current !== null && attached) font = current.font;
      else if (current !== null && current.font !== null && isNeutral(ch) && current.font.program.hasGlyphForCodePoint(cp)) font = current.font;
      else if (level % 2 === 1 && isNeutral(ch) && (ahead = this.rightToLeftFontAhead(chars, i, cp)) !== null) font = ahead;
      else if ((this.covered as ReadonlySet<number>).has(cp)) font = null;
      else font = system.fontFor(cp, this.weight);
      const script = attached ? null : scriptOf(ch);
      const sameScript = script === null || current?.script === undefined || current.script === script;
      if (current !== null && current.font === font && (current.level === level || attached) && sameScript) {
        current.text += ch;
        if (script !== null) current.script = script;
      } else {
        current = { text: ch, font, level, start: i, ...(script !== null ? { script } : {}) };
        runs.push(current);
      }
    });
    return visualOrder(runs);
  }

  /**
   * The system font of the next right-to-left letter, when it has the character at `i`:
   * a bracket or a sign at a right-to-left level is drawn in the font of the letters it
   * stands with (where it is drawn mirrored, that font's map says the bracket written)
   * rather than in the typeface after a number.
   */
  private rightToLeftFontAhead(chars: readonly string[], i: number, cp: number): SystemFont | null {
    for (let j = i + 1; j < chars.length; j++) {
      const type = bidi.getBidiCharTypeName(chars[j]);
      if (type === 'L') return null;
      if (type !== 'R' && type !== 'AL') continue;
      const next = chars[j].codePointAt(0) as number;
      if ((this.covered as ReadonlySet<number>).has(next)) return null;
      const font = (this.fallbacks as DrawnFallbacks).system.fontFor(next, this.weight);
      return font !== null && font.program.hasGlyphForCodePoint(cp) ? font : null;
    }
    return null;
  }

  /** Runs shaped by the engine, kept by font, direction and text: a footer's runs are shaped once per document. */
  private readonly shapedRuns = new Map<string, ShapedRun | null>();

  /** The run shaped by the engine, or null where the font library lays it out (no engine, or a font the engine refuses). */
  private shaped(run: Run): ShapedRun | null {
    const shaper = this.fallbacks?.shaper ?? null;
    if (shaper === null) return null;
    const face = run.font === null ? this.typefaceFace() : systemFace(run.font);
    if (face === null) return null;
    const key = `${face.name}\u0000${run.level % 2}\u0000${run.text}`;
    let known = this.shapedRuns.get(key);
    if (known === undefined) {
      try {
        known = shapeRun(shaper, face, run, run.font?.cubic ?? false);
      } catch (e) {
        // The font library lays out what the engine refuses, as it did before the engine.
        log.warn(`Shaping a run in ${face.name} failed; the font library lays it out`, e instanceof Error ? e.message : String(e));
        known = null;
      }
      if (this.shapedRuns.size >= SHAPED_RUNS_KEPT) this.shapedRuns.clear();
      this.shapedRuns.set(key, known);
    }
    return known;
  }

  private runWidth(run: Run): number {
    const shaped = this.shaped(run);
    if (shaped !== null) return shaped.width / shaped.unitsPerEm;
    if (run.font !== null) return systemWidth(run.font, run);
    const embedder = embedderOf(this.font);
    if (typeof embedder?.font?.layout !== 'function') return this.font.widthOfTextAtSize(run.text, 1);
    let width = 0;
    for (const glyph of embedder.font.layout(mirroredText(run), embedder.fontFeatures, undefined, undefined, directionOfLevel(run.level)).glyphs) width += glyph.advanceWidth * embedder.scale;
    return width / 1000;
  }

  widthOfTextAtSize(text: string, size: number): number {
    if (!this.shapes && this.plain(text)) return this.font.widthOfTextAtSize(text, size);
    let width = 0;
    for (const run of this.runs(text)) width += this.runWidth(run) * size;
    return width;
  }

  private keyOf(page: PDFPage, font: PDFFont): PDFName {
    let keys = this.fontKeys.get(page);
    if (keys === undefined) {
      keys = new Map();
      this.fontKeys.set(page, keys);
    }
    let key = keys.get(font);
    if (key === undefined) {
      key = page.node.newFontDictionary(font.name, font.ref);
      keys.set(font, key);
    }
    return key;
  }

  draw(page: PDFPage, text: string, at: DrawAt): void {
    if (!this.shapes && this.plain(text)) {
      page.drawText(text, { x: at.x, y: at.y, size: at.size, font: this.font, ...(at.color ? { color: at.color } : {}) });
      return;
    }
    // Each run is put at its place in the order of reading, and written into the page in
    // the order of the source, so that what reads the text layer in the page's own order
    // finds the text as written, and what reads it by position finds each run where it is seen.
    const placed: Array<{ run: Run; x: number }> = [];
    let x = at.x;
    for (const run of this.runs(text)) {
      placed.push({ run, x });
      x += this.runWidth(run) * at.size;
    }
    placed.sort((a, b) => a.run.start - b.run.start);
    const operators: PDFOperator[] = [];
    for (const { run, x: runX } of placed) {
      const glyphs = this.shaped(run);
      if (glyphs !== null) {
        operators.push(...this.glyphOperators(page, run, glyphs, { ...at, x: runX }));
        continue;
      }
      const shaped = mirroredText(run);
      const font = run.font === null ? this.font : (this.fallbacks as DrawnFallbacks).fontOf(run.font, shaped);
      const encoded = encodeRun(font, shaped, directionOfLevel(run.level));
      operators.push(
        ...drawText(encoded.hex, {
          color: at.color ?? rgb(0, 0, 0),
          font: this.keyOf(page, font),
          size: at.size,
          rotate: degrees(0),
          xSkew: degrees(0),
          ySkew: degrees(0),
          x: runX,
          y: at.y,
        }),
      );
    }
    page.pushOperators(...operators);
  }

  /** The width the embedded typeface's table gives a glyph, in thousandths of an em: its own, or the default one for a form shaping made. */
  private tableWidth(program: SystemFontProgram, id: number): number {
    if (this.tableGlyphs === undefined) {
      const glyphs = (embedderOf(this.font).glyphCache as unknown as { access(): LaidGlyph[] }).access();
      this.tableGlyphs = new Set(glyphs.map((g) => g.id));
    }
    if (!this.tableGlyphs.has(id)) return 1000;
    return ((program as unknown as { getGlyph(id: number): LaidGlyph }).getGlyph(id).advanceWidth * 1000) / program.unitsPerEm;
  }

  /**
   * The operators that draw a shaped run: each glyph at the place the engine gives it. In
   * the typeface, a run whose glyphs sit on their line is one string of glyphs, each moved
   * from the width the font's table gives it to its advance as shaped (kerning). A run
   * whose glyphs do not stand one for each character in order (a conjunct, a vowel sign
   * drawn before its consonant, a ligature) gives its text to the text layer as written;
   * at a right-to-left level, each glyph that would say another character (a mirrored
   * bracket) says its own.
   */
  private glyphOperators(page: PDFPage, run: Run, shaped: ShapedRun, at: DrawAt): PDFOperator[] {
    const system = run.font;
    const fallbacks = this.fallbacks as DrawnFallbacks;
    let font = this.font;
    if (system !== null) {
      const extras = system.cubic ? shaped.glyphs.filter((g) => g.nominal === undefined).map((g) => g.id) : [];
      // A cubic font's copy holds each character's own glyph, a mirrored bracket's included.
      const nominals = system.cubic ? String.fromCodePoint(...shaped.glyphs.flatMap((g) => (g.nominal !== undefined ? [g.nominal] : []))) : '';
      font = fallbacks.fontOf(system, run.text + nominals, extras);
    }
    const embedder = embedderOf(font);
    const scale = at.size / shaped.unitsPerEm;
    const operators: PDFOperator[] = [pushGraphicsState()];
    // Right-to-left runs read back in order from where each glyph stands; others say their text whole.
    const spoken = !shaped.oneToOne && run.level % 2 === 0;
    if (spoken) operators.push(actualTextStart(page, run.text));
    operators.push(beginText(), setFontAndSize(this.keyOf(page, font), at.size), setFillingColor(at.color ?? rgb(0, 0, 0)));
    const codeOf = (glyph: PlacedGlyph): number => {
      // The typeface is embedded whole: its codes are its glyph ids.
      if (system === null) return glyph.id;
      // The font made of the run's glyphs maps each character to its own glyph; the forms shaping made follow them.
      if (system.cubic) return glyph.nominal !== undefined ? (embedder.font as unknown as SystemFontProgram).glyphForCodePoint(glyph.nominal).id : (fallbacks.extraCode(font, glyph.id) ?? 0);
      const laid = { id: glyph.id, advanceWidth: (embedder.font as unknown as SystemFontProgram & { getGlyph(id: number): LaidGlyph }).getGlyph(glyph.id).advanceWidth, codePoints: glyph.codePoints };
      return includeGlyph(embedder, laid, glyph.mirrored);
    };
    const rtl = run.level % 2 === 1;
    const inLine = system === null && !rtl && shaped.glyphs.every((g) => g.dx === 0 && g.dy === 0 && (spoken || g.says === undefined));
    if (inLine) {
      const program = (this.typefaceFace() as ShapingFace).program;
      const items: Array<PDFHexString | number> = [];
      let hex = '';
      for (const glyph of shaped.glyphs) {
        hex += hex4(codeOf(glyph));
        const adjust = this.tableWidth(program, glyph.id) - (glyph.advance * 1000) / shaped.unitsPerEm;
        if (Math.abs(adjust) >= 0.001) {
          items.push(PDFHexString.of(hex), Math.round(adjust * 1000) / 1000);
          hex = '';
        }
      }
      if (hex !== '') items.push(PDFHexString.of(hex));
      operators.push(setTextMatrix(1, 0, 0, 1, at.x, at.y), PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [page.doc.context.obj(items)]));
    } else {
      for (const glyph of shaped.glyphs) {
        const says = !spoken && glyph.says !== undefined;
        if (says) operators.push(actualTextStart(page, glyph.says as string));
        operators.push(setTextMatrix(1, 0, 0, 1, at.x + glyph.x * scale, at.y + glyph.y * scale), showText(PDFHexString.of(hex4(codeOf(glyph)))));
        if (says) operators.push(PDFOperator.of(PDFOperatorNames.EndMarkedContent));
      }
    }
    operators.push(endText());
    if (spoken) operators.push(PDFOperator.of(PDFOperatorNames.EndMarkedContent));
    operators.push(popGraphicsState());
    return operators;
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
