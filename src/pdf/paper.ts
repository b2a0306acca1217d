// One table of sheets fixes the paper of every document: the pages the HTML engine
// prints, the pages the PDF pipeline draws itself and the sheet the preview shows are
// all computed from it. Each theme's page box becomes the CSS page rule of its document.
import type { PdfPageSize, PdfTheme } from '../shared/messages/model.js';

export type PaperKey = 'a4' | 'letter' | 'book';

export interface Paper {
  widthPt: number;
  heightPt: number;
  cssSize: string;
  widthIn: number;
  heightIn: number;
}

export const PAPER: Readonly<Record<PaperKey, Paper>> = {
  a4: { widthPt: 595.28, heightPt: 841.89, cssSize: 'A4', widthIn: 8.27, heightIn: 11.69 },
  letter: { widthPt: 612, heightPt: 792, cssSize: 'Letter', widthIn: 8.5, heightIn: 11 },
  book: { widthPt: 432, heightPt: 648, cssSize: '152.4mm 228.6mm', widthIn: 6, heightIn: 9 },
};

/**
 * The print call's page size for a sheet: the inches Chromium lays the page out at, and
 * the exact points its printed pages are set to afterwards.
 */
export function sheetPrintSize(paper: Paper): PrintSheetSize {
  return { widthInches: paper.widthIn, heightInches: paper.heightIn, exactSizePt: { width: paper.widthPt, height: paper.heightPt } };
}

export interface PrintSheetSize {
  widthInches: number;
  heightInches: number;
  exactSizePt: { width: number; height: number };
}

export interface PageBox {
  vertical: string;
  horizontal: string;
  noteMargin: string;
}

export const CHAT_PAGE: PageBox = { vertical: '18mm', horizontal: '14mm', noteMargin: '60mm' };
export const COURT_PAGE: PageBox = { vertical: '25mm', horizontal: '20mm', noteMargin: '85mm' };
// Book View never applies its note margin.
export const BOOK_PAGE: PageBox = { vertical: '16mm', horizontal: '17mm', noteMargin: '17mm' };

export const PAGE_BOXES: Readonly<Record<PdfTheme, PageBox>> = {
  chat: CHAT_PAGE,
  court: COURT_PAGE,
  book: BOOK_PAGE,
};

export interface CalendarPalette {
  width: number;
  dot: string;
  ring: string;
  rule: string;
  outside: string;
  ink: string;
  meta: string;
}

export const CALENDAR_PALETTES: Readonly<Record<PdfTheme, CalendarPalette>> = {
  chat: { width: 340, dot: '#2563EB', ring: '#374151', rule: '#E5E7EB', outside: '#EEF0F3', ink: '#111827', meta: '#6B7280' },
  court: { width: 320, dot: '#374151', ring: '#111827', rule: '#9CA3AF', outside: '#E5E7EB', ink: '#1A1A1A', meta: '#4B5563' },
  book: { width: 280, dot: '#6B6259', ring: '#3F3A34', rule: '#D9D2C7', outside: '#EFEAE2', ink: '#3F3A34', meta: '#7A7168' },
};

/** Width of the calendar grid in its own drawing units (seven day columns of 44). */
export const CALENDAR_UNITS = 308;

/** Height in points of the footer band of drawn pages; the provenance row sits in it. */
const FOOTER_BOTTOM_Y = 64;

export function paperFor(theme: PdfTheme, pageSize: PdfPageSize): PaperKey {
  if (theme === 'book') return 'book';
  return pageSize === 'letter' ? 'letter' : 'a4';
}

export function mmToPt(length: string): number {
  return (parseFloat(length) * 72) / 25.4;
}

export function bottomMargin(box: PageBox, provenanceRow: boolean): string {
  return provenanceRow && mmToPt(box.vertical) < FOOTER_BOTTOM_Y ? `${FOOTER_BOTTOM_Y}pt` : box.vertical;
}

export function pageRule(box: PageBox, noteMargin: boolean, cssSize: string, provenanceRow: boolean): string {
  const bottom = bottomMargin(box, provenanceRow);
  const right = noteMargin ? box.noteMargin : box.horizontal;
  const margin =
    bottom === box.vertical && !noteMargin
      ? `${box.vertical} ${box.horizontal}`
      : `${box.vertical} ${right} ${bottom} ${box.horizontal}`;
  return `@page { size: ${cssSize}; margin: ${margin}; }\n`;
}

export interface ScreenPage {
  widthPx: number;
  heightPx: number;
  css: string;
}

export function screenPageCss(
  theme: PdfTheme,
  noteMargin: boolean,
  pageSize: PdfPageSize = 'a4',
  provenanceRow = false,
): ScreenPage {
  const paper = PAPER[paperFor(theme, pageSize)];
  const box = PAGE_BOXES[theme];
  const right = noteMargin && theme !== 'book' ? box.noteMargin : box.horizontal;
  const bottom = bottomMargin(box, provenanceRow);
  const widthPx = Math.round(paper.widthIn * 96);
  const heightPx = Math.round(paper.heightIn * 96);
  const css =
    `@media screen { html { box-sizing: border-box; width: ${widthPx}px; min-height: ${heightPx}px; ` +
    `padding: ${box.vertical} ${right} ${bottom} ${box.horizontal}; background: #FFFFFF; } }\n`;
  return { widthPx, heightPx, css };
}

/** Legend swatches (20-unit squares) drawn at the size of the grid's dots, to one decimal. */
export function legendSwatchPx(theme: PdfTheme): number {
  return Math.round(((20 * CALENDAR_PALETTES[theme].width) / CALENDAR_UNITS) * 10) / 10;
}

export function calendarCss(theme: PdfTheme): string {
  const p = CALENDAR_PALETTES[theme];
  const swatch = legendSwatchPx(theme);
  return `.month-cal { display: block; margin: 26px auto 8px; max-width: ${p.width}px; break-inside: avoid; page-break-inside: avoid; break-after: avoid; page-break-after: avoid; }
.month-cal .cal-title { display: block; text-align: center; font-size: 11px; font-weight: 700; color: ${p.ink}; margin-bottom: 4px; }
.month-cal .cal-grid { display: block; width: 100%; height: auto; }
.month-cal .cal-wd, .month-cal .cal-num { font-size: 7.5px; fill: ${p.meta}; }
.month-cal .cal-count { font-size: 7.5px; font-weight: 700; fill: ${p.ink}; font-variant-numeric: tabular-nums; }
.month-cal .cal-more { font-size: 6.5px; fill: ${p.ring}; }
.month-cal .cal-cell { fill: none; stroke: ${p.rule}; stroke-width: 0.6; }
.month-cal .cal-out { fill: ${p.outside}; stroke: ${p.rule}; stroke-width: 0.6; }
.month-cal .cal-dot { fill: ${p.dot}; }
.month-cal .cal-ring { fill: none; stroke: ${p.ring}; stroke-width: 1; }
.month-cal .cal-legend { display: flex; flex-wrap: wrap; justify-content: center; align-items: center; gap: 2px 10px; font-size: 9px; color: ${p.meta}; margin-top: 4px; }
.month-cal .cal-key { display: inline-flex; align-items: center; gap: 2px; font-variant-numeric: tabular-nums; }
.month-cal .cal-key svg { width: ${swatch}px; height: ${swatch}px; flex: none; }
.month-cal .cal-note { font-size: 8.5px; color: ${p.meta}; margin-top: 3px; text-align: center; }
`;
}

export const CHART_MONTHS_CSS = `.chart-xlabels.months .chart-x { text-align: center; overflow: visible; white-space: nowrap; }
.chart-xlabels.months + .chart-xlabels { margin-top: 1px; }
`;

export const ANCHOR_CSS = `a.att-anchor { display: block; color: inherit; text-decoration: none; }
a.msg-link { color: inherit; text-decoration: underline; text-decoration-thickness: 0.06em; text-underline-offset: 0.12em; }
`;
