// The geometry and small drawing operations of the PDF pages that the pipeline draws
// itself (index, contents, end and dossier pages, footers and Bates stamps): the drawing
// frame of each sheet, the two text colours, the Bates stamp, truncation to a width with
// an ellipsis, dot leaders, word wrapping, and the photo count of the chunk planner.
import { PDFHexString, degrees, drawText, popGraphicsState, pushGraphicsState, rgb, setCharacterSqueeze, type Color, type PDFFont, type PDFName, type PDFPage } from 'pdf-lib';
import type { ConversationMessage } from '../shared/messages/model.js';
import { EMOJI_ROOM, type DocumentFonts } from './documentFonts.js';
import { EMOJI_RE } from '../shared/text/emojiGlyphs.js';
import { PAPER, type PaperKey } from './paper.js';
import { ShapedTexts } from './shapedTexts.js';
import { drawLine, textWidth } from './drawnText.js';

export const BOTTOM_Y = 64;
export const MARGIN_X = 56;
export const TOP_OFFSET = 96;
export const BOOK_TOP_OFFSET = 72;
export const BOOK_MARGIN_X = 48;

export interface PageGeometry {
  width: number;
  height: number;
  /** Top of the baseline area. */
  topY: number;
  bottomY: number;
  marginX: number;
}

export function pageGeometry(paper: PaperKey = 'a4'): PageGeometry {
  const { widthPt: width, heightPt: height } = PAPER[paper];
  if (paper === 'book') return { width, height, topY: height - BOOK_TOP_OFFSET, bottomY: BOTTOM_Y, marginX: BOOK_MARGIN_X };
  return { width, height, topY: height - TOP_OFFSET, bottomY: BOTTOM_Y, marginX: MARGIN_X };
}

export const TEXT_COLOR = rgb(0.067, 0.094, 0.153);
export const MUTED_COLOR = rgb(0.42, 0.45, 0.5);

export const BATES_STAMP_SIZE = 8;
export const BATES_STAMP_RIGHT = 40;
export const BATES_STAMP_Y = 36;
export const ELLIPSIS = '\u2026';

/** Draws a page's Bates stamp; with the document's shaped texts, from one layout of the stamp. */
export function drawBatesStamp(page: PDFPage, stamp: string, font: PDFFont | ShapedTexts): void {
  if (font instanceof ShapedTexts) {
    const width = font.widthOf(stamp, BATES_STAMP_SIZE, false);
    const at = { x: page.getWidth() - BATES_STAMP_RIGHT - width, y: BATES_STAMP_Y, size: BATES_STAMP_SIZE, color: TEXT_COLOR };
    font.draw(page, stamp, at, false);
    return;
  }
  const width = textWidth(font, stamp, BATES_STAMP_SIZE);
  drawLine(page, stamp, {
    x: page.getWidth() - BATES_STAMP_RIGHT - width,
    y: BATES_STAMP_Y,
    size: BATES_STAMP_SIZE,
    font,
    color: TEXT_COLOR,
  });
}

/** Prefixes measured first when a text is cut; doubled until one no longer fits. */
const FIRST_PROBE_CHARS = 64;

/**
 * The text when it fits; otherwise the longest start of it that fits followed by "…",
 * but never less than one character. A character outside the Basic Multilingual Plane
 * is cut whole, so that no half of a surrogate pair is ever drawn. Only starts about as
 * long as the width can hold are measured (doubling, then halving the step), so even a
 * message of 50,000 characters is cut in a few measurements of short texts.
 */
export function truncateToWidth(text: string, font: PDFFont, size: number, maxWidth: number): string {
  const chars = Array.from(text);
  const widthOf = (n: number, tail: string) => textWidth(font, chars.slice(0, n).join('') + tail, size);
  // The shortest start that is known not to fit, found by doubling from a short one.
  let over = Math.min(chars.length, FIRST_PROBE_CHARS);
  while (over < chars.length && widthOf(over, '') <= maxWidth) over = Math.min(chars.length, over * 2);
  if (over === chars.length && textWidth(font, text, size) <= maxWidth) return text;
  // The longest start below it that fits with the ellipsis; one character at least.
  let low = 1;
  let high = over - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (widthOf(mid, ELLIPSIS) <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return chars.slice(0, Math.max(1, low)).join('') + ELLIPSIS;
}

/**
 * `truncateToWidth` of one text for many widths, each answered once: the text is measured
 * once and given whole wherever it fits. A text of at most `FIRST_PROBE_CHARS` characters
 * is what `truncateToWidth` measures whole first too, so the answers are its own; a
 * longer text is cut by it for each width.
 */
export function widthTruncator(text: string, font: PDFFont, size: number): (maxWidth: number) => string {
  const short = Array.from(text).length <= FIRST_PROBE_CHARS;
  const width = short ? textWidth(font, text, size) : Number.POSITIVE_INFINITY;
  const cut = new Map<number, string>();
  return (maxWidth) => {
    if (width <= maxWidth) return text;
    let fitted = cut.get(maxWidth);
    if (fitted === undefined) {
      fitted = truncateToWidth(text, font, size, maxWidth);
      cut.set(maxWidth, fitted);
    }
    return fitted;
  };
}

export function dotLeader(font: PDFFont, size: number, availableWidth: number): string {
  const dot = textWidth(font, '.', size);
  if (!(dot > 0) || availableWidth < dot) return '';
  return '.'.repeat(Math.floor(availableWidth / dot));
}

const WRAP_SPACE_RE = /[^\S\u2003]+/;

/** Lines of words that fit the width; a word wider than the width alone is truncated. */
export function wrapToWidth(text: string, font: PDFFont, size: number, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  // The blank an emoji left (an em space) belongs to the text: it is where the emoji is drawn.
  for (const word of text.split(WRAP_SPACE_RE).filter((w) => w !== '')) {
    // A long word is first cut on its own, so that a word of thousands of characters is
    // never measured whole; one that does not fit alone cannot fit after other words.
    const fitted = word.length > FIRST_PROBE_CHARS ? truncateToWidth(word, font, size, maxWidth) : word;
    const candidate = line === '' ? fitted : `${line} ${fitted}`;
    if (fitted === word && textWidth(font, candidate, size) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    line = fitted === word ? truncateToWidth(word, font, size, maxWidth) : fitted;
  }
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * A text (its source, before it is made drawable) in lines of whole words that fit the
 * width, words found as the language's word breaking finds them (Thai, Japanese and
 * Chinese write no blanks between words), at most `maxLines` lines: a text longer than
 * that ends its last line with "…" after the last whole word that fits. A word wider
 * than the width alone is cut between characters. `fits` measures a line of source text.
 */
export function wrapWholeWords(source: string, fits: (line: string) => boolean, maxLines: number, language?: string): string[] {
  if (fits(source)) return [source];
  const words = Array.from(new Intl.Segmenter(language, { granularity: 'word' }).segment(source), (s) => s.segment);
  const lines: string[] = [];
  let at = 0;
  while (at < words.length && lines.length < maxLines) {
    const last = lines.length === maxLines - 1;
    let line = '';
    let k = at;
    while (k < words.length) {
      const candidate = line + words[k];
      const rest = k + 1 < words.length;
      // The last line leaves room for the ellipsis while words remain after it.
      if (!fits(last && rest ? `${candidate.trimEnd()}${ELLIPSIS}` : candidate)) break;
      line = candidate;
      k++;
    }
    if (k === at) {
      // One word wider than the line: as many of its characters as fit.
      const chars = Array.from(new Intl.Segmenter(language, { granularity: 'grapheme' }).segment(words[at]), (g) => g.segment);
      let n = 1;
      while (n < chars.length && fits(chars.slice(0, n + 1).join('') + ELLIPSIS)) n++;
      line = chars.slice(0, n).join('');
      words[at] = chars.slice(n).join('');
      if (words[at] === '') k++;
    }
    at = k;
    while (at < words.length && words[at].trim() === '') at++;
    lines.push(last && at < words.length ? `${line.trimEnd()}${ELLIPSIS}` : line.trimEnd());
  }
  return lines.filter((l) => l !== '');
}

/** Attachments that the chunk planner counts as photos: images and videos with a poster frame. */
export function photoCount(message: ConversationMessage): number {
  let n = 0;
  for (const att of message.attachments) if (att.isImage || att.posterPath !== undefined) n++;
  return n;
}

/** Where an emoji that making the text drawable took out stands in the drawn text. */
interface EmojiPlace {
  emoji: string;
  /** Its room in the drawn text: from `start` up to `end` (the blank it left, or the space after it). */
  start: number;
  end: number;
  roomy: boolean;
}

/** The places of the emoji the drawn text lost whole, in order; none past what was shown. */
function emojiPlaces(source: string, kept: string, fonts: DocumentFonts): EmojiPlace[] {
  const places: EmojiPlace[] = [];
  for (const m of source.matchAll(EMOJI_RE)) {
    // Only an emoji the drawn text lost whole: one the font draws, or draws in part, is there.
    const left = fonts.sanitize(m[0]);
    if (left !== '' && left !== EMOJI_ROOM) continue;
    const before = fonts.sanitize(source.slice(0, m.index));
    if (before.length > kept.length || !kept.startsWith(before)) break;
    // The emoji's place in the drawn text is right after what came before it: the blank it
    // left there (or, from a font without that blank, the space that followed it) is its
    // room. Each emoji of a run has a blank of its own, so none is laid over another.
    const start = before.length;
    const roomy = left !== '' && kept[start] === EMOJI_ROOM;
    if (!roomy && left !== '') break;
    places.push({ emoji: m[0], start, end: roomy || kept[start] === ' ' ? start + 1 : start, roomy });
  }
  return places;
}

/** What an embedded font cut down to its used glyphs holds (the PDF library's subset embedder). */
interface SubsetEmbedder {
  font: { unitsPerEm: number; glyphForCodePoint(cp: number): { id: number; advanceWidth: number } };
  subset: { includeGlyph(glyph: unknown): number };
  glyphs: unknown[];
  glyphIdMap: Map<number, number>;
  glyphCache: { invalidate(): void };
}

function subsetEmbedder(font: PDFFont): SubsetEmbedder | null {
  const embedder = (font as unknown as { embedder?: Partial<SubsetEmbedder> }).embedder;
  if (embedder?.subset === undefined || embedder.glyphIdMap === undefined || embedder.glyphs === undefined) return null;
  if (typeof embedder.font?.glyphForCodePoint !== 'function' || typeof embedder.glyphCache?.invalidate !== 'function') return null;
  return embedder as SubsetEmbedder;
}

/**
 * The glyph codes of each code point of an emoji, one glyph per code point (the selectors
 * and joiners included, which the font draws as nothing and which the layout of the PDF
 * library would turn into spaces), and their width at a size of one point.
 */
function emojiGlyphs(font: PDFFont, emoji: string): { hex: PDFHexString; unitWidth: number } | null {
  const embedder = subsetEmbedder(font);
  if (embedder === null) return null;
  let hex = '';
  let units = 0;
  for (const ch of emoji) {
    const glyph = embedder.font.glyphForCodePoint(ch.codePointAt(0) as number);
    const id = embedder.subset.includeGlyph(glyph);
    embedder.glyphs[id - 1] = glyph;
    embedder.glyphIdMap.set(glyph.id, id);
    hex += id.toString(16).toUpperCase().padStart(4, '0');
    units += glyph.advanceWidth;
  }
  embedder.glyphCache.invalidate();
  return { hex: PDFHexString.of(hex), unitWidth: units / embedder.font.unitsPerEm };
}

/** The name of the emoji text font in each page's resources (a document has one such font). */
const emojiFontKeys = new WeakMap<PDFPage, Map<PDFFont, PDFName>>();

/** The emoji's characters at x, over `room` points, in the font that draws nothing. */
function drawEmojiCharacters(page: PDFPage, emoji: string, x: number, room: number, at: { y: number; size: number }, emojiFont: PDFFont): void {
  const glyphs = emojiGlyphs(emojiFont, emoji);
  if (glyphs === null) {
    // The PDF library's own layout gives joiners and selectors a width: the pictographs alone.
    const plain = emoji.replace(/[\u200D\uFE0F]/g, '');
    const width = emojiFont.widthOfTextAtSize(plain, at.size);
    page.drawText(plain, { x: x + Math.max(0, (room - width) / 2), y: at.y, size: at.size, font: emojiFont });
    return;
  }
  const width = glyphs.unitWidth * at.size;
  let keys = emojiFontKeys.get(page);
  if (keys === undefined) {
    keys = new Map();
    emojiFontKeys.set(page, keys);
  }
  let key = keys.get(emojiFont);
  if (key === undefined) {
    key = page.node.newFontDictionary(emojiFont.name, emojiFont.ref);
    keys.set(emojiFont, key);
  }
  // Stretched over the whole room, so that text extraction reads them as one word between
  // the words around them, not as a column of their own.
  const squeeze = width > 0 && room > width ? (room / width) * 100 : 100;
  const left = squeeze === 100 ? x + Math.max(0, (room - width) / 2) : x;
  page.pushOperators(
    pushGraphicsState(),
    setCharacterSqueeze(squeeze),
    ...drawText(glyphs.hex, { color: rgb(0, 0, 0), font: key, size: at.size, rotate: degrees(0), xSkew: degrees(0), ySkew: degrees(0), x: left, y: at.y }),
    popGraphicsState(),
  );
}

/**
 * Draws a text made drawable (`shown`, cut or whole) at a place, in reading order: the
 * runs of text, and between them, in the blank each emoji the text lost left, the emoji's
 * characters in the font that draws nothing (narrower than the blank, stretched over it)
 * with a note of the blank for the emoji's artwork. The page shows the emoji, and its text
 * layer holds what the source says, every selector and joiner included, in the order it
 * is read. `source` is the text before it was made drawable (spaces already collapsed).
 */
export function drawTextWithEmoji(
  page: PDFPage,
  source: string,
  shown: string,
  at: { x: number; y: number; size: number; font: PDFFont; color?: Color },
  fonts: DocumentFonts,
): void {
  const emojiFont = fonts.emojiText;
  const kept = shown.endsWith(ELLIPSIS) ? shown.slice(0, -ELLIPSIS.length) : shown;
  const places = emojiFont === undefined ? [] : emojiPlaces(source, kept, fonts);
  const xAt = (index: number) => at.x + textWidth(at.font, shown.slice(0, index), at.size);
  let from = 0;
  for (const place of places) {
    if (place.start > from) drawLine(page, shown.slice(from, place.start), { ...at, x: xAt(from) });
    const x = xAt(place.start);
    const room = xAt(place.end) - x;
    drawEmojiCharacters(page, place.emoji, x, room, at, emojiFont as PDFFont);
    if (place.roomy) fonts.emojiArtwork?.place(page, place.emoji, { x: x + Math.max(0, (room - at.size) / 2), y: at.y, size: Math.min(at.size, room) });
    from = place.end;
  }
  if (from < shown.length) drawLine(page, shown.slice(from), { ...at, x: xAt(from) });
}
