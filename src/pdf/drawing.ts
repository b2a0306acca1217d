// The geometry and small drawing operations of the PDF pages that the pipeline draws
// itself (index, contents, end and dossier pages, footers and Bates stamps): the drawing
// frame of each sheet, the two text colours, the Bates stamp, truncation to a width with
// an ellipsis, dot leaders, word wrapping, and the photo count of the chunk planner.
import { popGraphicsState, pushGraphicsState, rgb, setCharacterSqueeze, type PDFFont, type PDFPage } from 'pdf-lib';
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

/** Attachments that the chunk planner counts as photos: images and videos with a poster frame. */
export function photoCount(message: ConversationMessage): number {
  let n = 0;
  for (const att of message.attachments) if (att.isImage || att.posterPath !== undefined) n++;
  return n;
}

/**
 * Lays the characters of each emoji that making the text drawable took out into the blank
 * it left in the drawn text, in the font that draws nothing (its glyphs narrower than a
 * space), and notes the blank for the emoji's artwork: the page shows the emoji, and its
 * text layer holds what the source says. `source` is the text before it was made
 * drawable (spaces already collapsed), `shown` what was drawn at x (cut or whole).
 */
export function drawDroppedEmoji(
  page: PDFPage,
  source: string,
  shown: string,
  at: { x: number; y: number; size: number; font: PDFFont },
  fonts: DocumentFonts,
): void {
  const emojiFont = fonts.emojiText;
  if (emojiFont === undefined) return;
  const kept = shown.endsWith(ELLIPSIS) ? shown.slice(0, -ELLIPSIS.length) : shown;
  const widthOf = (text: string) => textWidth(at.font, text, at.size);
  for (const m of source.matchAll(EMOJI_RE)) {
    // Only an emoji the drawn text lost whole: one the font draws, or draws in part, is there.
    const left = fonts.sanitize(m[0]);
    if (left !== '' && left !== EMOJI_ROOM) continue;
    const before = fonts.sanitize(source.slice(0, m.index));
    if (before.length > kept.length || !kept.startsWith(before)) break;
    // The emoji's place in the drawn text is right after what came before it: the blank it
    // left there (or, from a font without that blank, the space that followed it) is its
    // room, and the characters go in its middle. Each emoji of a run has a blank of its
    // own, so none is laid over another.
    const start = before.length;
    const roomy = left !== '' && kept[start] === EMOJI_ROOM;
    if (!roomy && left !== '') break;
    const end = roomy || kept[start] === ' ' ? start + 1 : start;
    const x = at.x + widthOf(kept.slice(0, start));
    const room = widthOf(kept.slice(0, end)) - widthOf(kept.slice(0, start));
    // The PDF library's layout gives joiners and selectors a width of their own: a sequence
    // keeps its pictographs, which fit the gap together.
    const glyphs = m[0].replace(/[\u200D\uFE0F]/g, '');
    const width = emojiFont.widthOfTextAtSize(glyphs, at.size);
    if (roomy && width > 0 && room > width) {
      // Stretched over the whole blank, so that text extraction reads them as one word
      // between the words around them, not as a column of their own.
      page.pushOperators(pushGraphicsState(), setCharacterSqueeze((room / width) * 100));
      page.drawText(glyphs, { x, y: at.y, size: at.size, font: emojiFont });
      page.pushOperators(popGraphicsState());
    } else {
      page.drawText(glyphs, { x: x + Math.max(0, (room - width) / 2), y: at.y, size: at.size, font: emojiFont });
    }
    if (roomy) fonts.emojiArtwork?.place(page, m[0], { x: x + Math.max(0, (room - at.size) / 2), y: at.y, size: Math.min(at.size, room) });
  }
}
