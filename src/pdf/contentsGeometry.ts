// The geometry of a dossier's contents pages (rows per page, pages for a number of
// parts) and the drawing of a wrapped paragraph on the pages the pipeline draws itself.
import type { Color, PDFFont, PDFPage } from 'pdf-lib';
import { TEXT_COLOR, pageGeometry, wrapToWidth } from './drawing.js';
import { drawLine } from './drawnText.js';
import type { PaperKey } from './paper.js';

/** A row: the title line and up to two detail lines under it. */
export const ROW_HEIGHT = 46;
export const DETAIL_LEADING = 11;
export const HEADING_SIZE = 18;
export const TABLE_TOP_OFFSET = 64;
export const NOTE_RESERVE = 72;
/** The distance between two baselines of a paragraph, in font sizes. */
export const PARAGRAPH_LINE_FACTOR = 1.45;

export function rowsPerContentsPage(paper: PaperKey = 'a4'): number {
  const g = pageGeometry(paper);
  return Math.max(1, Math.floor((g.topY - TABLE_TOP_OFFSET - g.bottomY - NOTE_RESERVE) / ROW_HEIGHT));
}

export function contentsPageCount(partCount: number, paper: PaperKey = 'a4'): number {
  return Math.max(1, Math.ceil(partCount / rowsPerContentsPage(paper)));
}

/** Draws the text wrapped to the width from y downwards; answers the y below the last line. */
export function drawParagraph(
  page: PDFPage,
  text: string,
  x: number,
  y: number,
  font: PDFFont,
  size: number,
  maxWidth: number,
  color: Color = TEXT_COLOR,
): number {
  let at = y;
  for (const line of wrapToWidth(text, font, size, maxWidth)) {
    drawLine(page, line, { x, y: at, size, font, color });
    at -= size * PARAGRAPH_LINE_FACTOR;
  }
  return at;
}
