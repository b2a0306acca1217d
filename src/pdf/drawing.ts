// The geometry and small drawing operations of the PDF pages that the pipeline draws
// itself (index, contents, end and dossier pages, footers and Bates stamps): the drawing
// frame of each sheet, the two text colours, the Bates stamp, truncation to a width with
// an ellipsis, dot leaders, word wrapping, and the photo count of the chunk planner.
import { rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { ConversationMessage } from '../shared/model.js';
import { PAPER, type PaperKey } from './paper.js';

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

export function drawBatesStamp(page: PDFPage, stamp: string, font: PDFFont): void {
  const width = font.widthOfTextAtSize(stamp, BATES_STAMP_SIZE);
  page.drawText(stamp, {
    x: page.getWidth() - BATES_STAMP_RIGHT - width,
    y: BATES_STAMP_Y,
    size: BATES_STAMP_SIZE,
    font,
    color: TEXT_COLOR,
  });
}

/**
 * The text when it fits; otherwise cut from the end until it and "…" fit, or one
 * character is left. A character outside the Basic Multilingual Plane is cut whole, so
 * that no half of a surrogate pair is ever drawn.
 */
export function truncateToWidth(text: string, font: PDFFont, size: number, maxWidth: number): string {
  if (font.widthOfTextAtSize(text, size) <= maxWidth) return text;
  const chars = Array.from(text);
  let kept = chars.length;
  while (kept > 1) {
    kept--;
    if (font.widthOfTextAtSize(chars.slice(0, kept).join('') + ELLIPSIS, size) <= maxWidth) break;
  }
  return chars.slice(0, Math.max(1, kept)).join('') + ELLIPSIS;
}

export function dotLeader(font: PDFFont, size: number, availableWidth: number): string {
  const dot = font.widthOfTextAtSize('.', size);
  if (!(dot > 0) || availableWidth < dot) return '';
  return '.'.repeat(Math.floor(availableWidth / dot));
}

/** Lines of words that fit the width; a word wider than the width alone is truncated. */
export function wrapToWidth(text: string, font: PDFFont, size: number, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (font.widthOfTextAtSize(candidate, size) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    line = font.widthOfTextAtSize(word, size) <= maxWidth ? word : truncateToWidth(word, font, size, maxWidth);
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
