// The pages of a conversation PDF that the system draws itself after printing: the
// table of contents, the attachment index with its list of the largest attachments, the
// marker index with its appendix of rules, and the end page. Every text from the text
// pack or from the rows is made drawable by the document font's filter (and kept on one
// line) before it is measured and drawn; page numbers are positions in the document at
// the time of drawing, counted from 1.
import type { Color, PDFDocument, PDFFont, PDFPage } from 'pdf-lib';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { limits } from '../../../shared/limits.js';
import { fileNameForReading } from '../../../shared/export/exportFileNames.js';
import type { MarkerCategory } from '../../../shared/messages/model.js';
import type { DocumentFonts } from '../../../pdf/documentFonts.js';
import { MUTED_COLOR, TEXT_COLOR, dotLeader, drawTextWithEmoji, pageGeometry, truncateToWidth, wrapToWidth, type PageGeometry } from '../../../pdf/drawing.js';
import { drawLine, textWidth } from '../../../pdf/drawnText.js';
import type { OutlineEntry } from '../../../pdf/outline.js';
import type { PaperKey } from '../../../pdf/paper.js';
import { exportText } from '../../../locales/packs.js';
import { formatBytes, formatInteger } from '../../document/format.js';
import type { AttachmentKind } from '../../document/statistics.js';

export const TOC = { ROW_HEIGHT: 24, FONT_SIZE: 12, HEADING_SIZE: 18, FIRST_ROW_OFFSET: 48 } as const;
export const INDEX = {
  ROW_HEIGHT: 46,
  HEADER_HEIGHT: 48,
  NOTE_LEADING: 11,
  TITLE_SIZE: 11,
  MIN_TITLE_SIZE: 9,
  DETAIL_SIZE: 9,
  MIN_DETAIL_SIZE: 7,
  HASH_SIZE: 8,
  MIN_HASH_SIZE: 5.5,
  TITLE_RESERVED_WIDTH: 40,
  HEADING_SIZE: 18,
  LARGE_HEADING_SIZE: 14,
  LARGE_ROW_STEP: 18,
} as const;
export const MARKERS = {
  TITLE_SIZE: 18,
  HEADING_SIZE: 13,
  ENTRY_SIZE: 10,
  DETAIL_SIZE: 9,
  NOTE_SIZE: 9,
  ENTRY_ROW_HEIGHT: 30,
  HEADING_HEIGHT: 30,
  NOTE_LINE_HEIGHT: 13,
  EXCERPT_RESERVED_WIDTH: 40,
} as const;
/** Gap between a text and the dot leader after it, and between the leader and a page number. */
const LEADER_GAP = 6;

/** What the attachment index says of one attachment. */
export interface AttachmentFacts {
  filename: string;
  sender: string;
  dateLabel: string;
  exhibitNumber: string;
  sha256: string | null;
  kind: AttachmentKind;
  presence: 'reproduced' | 'listed' | 'missing';
  sizeBytes: number | null;
}

export interface AttachmentIndexEntry extends AttachmentFacts {
  page: PDFPage;
}

export interface MarkerIndexEntry {
  page: PDFPage;
  sender: string;
  dateLabel: string;
  excerpt: string;
}

export interface MarkerIndexSection {
  category: MarkerCategory;
  messageCount: number;
  entries: MarkerIndexEntry[];
}

export interface MarkerRule {
  category: MarkerCategory;
  text: string;
}

export interface EndPageContent {
  messageCount: number;
  exportId?: string;
}

/**
 * Positions (from 1) of the document's pages as they stand now, 0 for a page not in it;
 * a document that becomes part of a larger one counts from the pages before it.
 */
function pagePositions(doc: PDFDocument, pageOffset = 0): (page: PDFPage) => number {
  const positions = new Map(doc.getPages().map((page, i) => [page.ref, pageOffset + i + 1]));
  return (page) => positions.get(page.ref) ?? 0;
}

/** A text of the pack or of a row, on one line and drawable with the document font. */
function drawable(fonts: DocumentFonts, text: string): string {
  return fonts.sanitize(oneLine(text));
}

/** A text on one line, as `drawable` takes it before making it drawable. */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function sheetSize(geometry: PageGeometry): [number, number] {
  return [geometry.width, geometry.height];
}

function drawRight(page: PDFPage, text: string, rightX: number, y: number, font: PDFFont, size: number, color: Color): number {
  const width = textWidth(font, text, size);
  drawLine(page, text, { x: rightX - width, y, size, font, color });
  return rightX - width;
}

/** A title from the left margin, a page number ending at the right margin, a dot leader between. */
function drawLeaderRow(
  page: PDFPage,
  g: PageGeometry,
  y: number,
  title: string,
  titleFont: PDFFont,
  number: string,
  fonts: DocumentFonts,
  size: number,
  reserved: number,
  /** The title before it was made drawable, for the characters of its emoji. */
  source?: string,
  /** The title's own size when it was made smaller than the row's to fit. */
  titleSize: number = size,
): void {
  const numberX = drawRight(page, number, g.width - g.marginX, y, fonts.regular, size, TEXT_COLOR);
  const cut = truncateToWidth(title, titleFont, titleSize, numberX - reserved - g.marginX);
  drawTextWithEmoji(page, source ?? '', cut, { x: g.marginX, y, size: titleSize, font: titleFont, color: TEXT_COLOR }, fonts);
  const from = g.marginX + textWidth(titleFont, cut, titleSize) + LEADER_GAP;
  const leader = dotLeader(fonts.regular, size, numberX - LEADER_GAP - from);
  if (leader !== '') drawLine(page, leader, { x: from, y, size, font: fonts.regular, color: MUTED_COLOR });
}

/** A line of details joined by " · " cut in two between two details, the first line as full as it fits. */
function splitDetails(text: string, font: PDFFont, size: number, room: number): string[] {
  const parts = text.split(' · ');
  let first = parts[0];
  let k = 1;
  while (k < parts.length && textWidth(font, `${first} · ${parts[k]}`, size) <= room) first = `${first} · ${parts[k++]}`;
  return k >= parts.length ? [first] : [first, parts.slice(k).join(' · ')];
}

export function fittedSize(text: string, font: PDFFont, max: number, min: number, room: number): number {
  const width = textWidth(font, text, max);
  if (width <= room) return max;
  return Math.max(min, Math.floor(((max * room) / width) * 10) / 10);
}

export function drawCentered(page: PDFPage, text: string, y: number, font: PDFFont, size: number, color: Color): void {
  drawLine(page, text, { x: (page.getWidth() - textWidth(font, text, size)) / 2, y, size, font, color });
}

// ---- Contents ----

export function rowsPerTocPage(paper: PaperKey = 'a4'): number {
  const g = pageGeometry(paper);
  return Math.max(1, Math.floor((g.topY - TOC.FIRST_ROW_OFFSET - g.bottomY) / TOC.ROW_HEIGHT));
}

export function tocPageCount(entryCount: number, paper: PaperKey = 'a4'): number {
  return entryCount <= 0 ? 0 : Math.ceil(entryCount / rowsPerTocPage(paper));
}

/** Blank pages enough for the entries, inserted at `insertAt` onwards. */
export function reserveTableOfContents(doc: PDFDocument, entryCount: number, insertAt: number, paper: PaperKey = 'a4'): PDFPage[] {
  const size = sheetSize(pageGeometry(paper));
  return Array.from({ length: tocPageCount(entryCount, paper) }, (_, k) => doc.insertPage(insertAt + k, size));
}

export interface TableOfContentsOptions {
  doc: PDFDocument;
  entries: readonly OutlineEntry[];
  insertAt: number;
  language?: LanguageCode;
  fonts: DocumentFonts;
  paper?: PaperKey;
  reserved?: readonly PDFPage[];
  /** Pages in front of this document in the one it becomes part of. */
  pageOffset?: number;
}

export function addTableOfContents(options: TableOfContentsOptions): PDFPage[] {
  const { doc, entries, insertAt, fonts } = options;
  const paper = options.paper ?? 'a4';
  const g = pageGeometry(paper);
  const pack = exportText(options.language ?? 'en');
  const pages = [...(options.reserved ?? [])];
  const needed = tocPageCount(entries.length, paper);
  while (pages.length > needed) {
    const last = pages.pop() as PDFPage;
    const at = doc.getPages().indexOf(last);
    if (at >= 0) doc.removePage(at);
  }
  while (pages.length < needed) pages.push(doc.insertPage(insertAt + pages.length, sheetSize(g)));
  if (needed === 0) return [];

  const positionOf = pagePositions(doc, options.pageOffset);
  const rows = rowsPerTocPage(paper);
  const heading = drawable(fonts, pack.tableOfContents);
  entries.forEach((entry, i) => {
    const page = pages[Math.floor(i / rows)];
    const row = i % rows;
    if (row === 0) drawLine(page, heading, { x: g.marginX, y: g.topY, size: TOC.HEADING_SIZE, font: fonts.bold, color: TEXT_COLOR });
    const y = g.topY - TOC.FIRST_ROW_OFFSET - row * TOC.ROW_HEIGHT;
    drawLeaderRow(page, g, y, drawable(fonts, entry.title), fonts.regular, String(positionOf(entry.page)), fonts, TOC.FONT_SIZE, LEADER_GAP);
  });
  return pages;
}

// ---- Attachment index ----

export function kindLabel(kind: AttachmentKind | string, language: LanguageCode = 'en'): string {
  const pack = exportText(language);
  switch (kind) {
    case 'image':
      return pack.photosLabel;
    case 'video':
      return pack.videosLabel;
    case 'audio':
      return pack.audioLabel;
    case 'vcard':
      return pack.contactCardsLabel;
    default:
      return pack.otherFilesLabel;
  }
}

/** Rows of the index that go into the list of the largest attachments, largest first. */
export function largestAttachments<T extends Pick<AttachmentIndexEntry, 'sizeBytes'>>(entries: readonly T[]): T[] {
  return entries
    .filter((e) => (e.sizeBytes ?? 0) >= limits.largeAttachmentBytes)
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (b.e.sizeBytes ?? 0) - (a.e.sizeBytes ?? 0) || a.i - b.i)
    .map(({ e }) => e);
}

/**
 * The lines of an index title (an exhibit number and a file name) as their source texts,
 * each fitting `room` once made drawable: the whole name prints, never cut. A line breaks
 * at a blank in its second half (the blank goes), else at its last place after "_" or ")"
 * or before "-", "(" or "."; a name without
 * such a place is broken between two characters. A line never ends in "-": text extraction
 * reads a hyphen at a line's end as a word broken in two and drops it, so the name would
 * read wrong when it is copied or searched.
 */
export function wrapTitle(source: string, fonts: DocumentFonts, font: PDFFont, size: number, room: number): string[] {
  const fits = (text: string) => textWidth(font, fonts.sanitize(text), size) <= room;
  if (fits(source)) return [source];
  const parts = Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(source), (s) => s.segment);
  const breaksBefore = (k: number) => {
    const before = parts[k - 1];
    const after = parts[k];
    return before === ' ' || before === '_' || before === ')' || after === '-' || after === '(' || after === '.';
  };
  const lines: string[] = [];
  let start = 0;
  while (start < parts.length) {
    let end = start + 1;
    while (end < parts.length && fits(parts.slice(start, end + 1).join(''))) end++;
    if (end < parts.length) {
      // A blank in the line's second half is the best place: the text layer then reads the
      // two lines as the one name with its blank.
      let blank = end;
      while (blank > start + 1 && parts[blank - 1] !== ' ') blank--;
      let at = end;
      while (at > start + 1 && !breaksBefore(at)) at--;
      if (blank > start + (end - start) / 2) end = blank;
      else if (at > start + 1) end = at;
      else while (end > start + 1 && parts[end - 1] === '-') end--;
    }
    const line = parts.slice(start, end).join('').trimEnd();
    if (line !== '') lines.push(line);
    start = end;
    while (start < parts.length && parts[start] === ' ') start++;
  }
  return lines;
}

/** Baseline distance between the lines of an index title that wraps. */
const TITLE_LEADING = 13;

/** One index row laid out: its title lines, its detail lines and the height they take. */
interface IndexRowPlan {
  titleLines: string[];
  titleSize: number;
  detailSource: string;
  detailLines: string[];
  detailSize: number;
  number: string;
  height: number;
}

export function addAttachmentIndex(
  doc: PDFDocument,
  entries: readonly AttachmentIndexEntry[],
  language: LanguageCode = 'en',
  fonts: DocumentFonts,
  paper: PaperKey = 'a4',
  pageOffset = 0,
  note: string = exportText(language).attachmentIndexNote,
): PDFPage[] {
  if (entries.length === 0) return [];
  const g = pageGeometry(paper);
  const pack = exportText(language);
  const column = g.width - 2 * g.marginX;
  const noteLines = wrapToWidth(drawable(fonts, note), fonts.regular, INDEX.DETAIL_SIZE, column);
  const headerHeight = INDEX.HEADER_HEIGHT + (Math.max(1, noteLines.length) - 1) * INDEX.NOTE_LEADING;
  // The pages the rows point to are in the document already; the index pages come after them.
  const targetOf = pagePositions(doc, pageOffset);

  const plans = entries.map((entry): IndexRowPlan => {
    const number = String(targetOf(entry.page));
    const numberWidth = textWidth(fonts.regular, number, INDEX.TITLE_SIZE);
    const titleRoom = column - numberWidth - INDEX.TITLE_RESERVED_WIDTH;
    // A title a little too long is made smaller, so that the name stays on one line (and one
    // line of the text layer); past the smallest size it wraps at the full size.
    const titleSource = oneLine(`${entry.exhibitNumber}  ${fileNameForReading(entry.filename)}`);
    const titleText = drawable(fonts, titleSource);
    const shrunk = fittedSize(titleText, fonts.bold, INDEX.TITLE_SIZE, INDEX.MIN_TITLE_SIZE, titleRoom);
    const titleSize = textWidth(fonts.bold, titleText, shrunk) <= titleRoom ? shrunk : INDEX.TITLE_SIZE;
    const titleLines = wrapTitle(titleSource, fonts, fonts.bold, titleSize, titleRoom);
    const details = [entry.sender, entry.dateLabel, kindLabel(entry.kind, language)];
    if (entry.presence === 'listed') details.push(pack.attachmentNotReproduced);
    if (entry.presence === 'missing') details.push(pack.missingFile);
    // The details are made smaller to fit their line; past the smallest size they go on two
    // lines, cut between two details, so that no word is cut.
    const detailSource = oneLine(details.join(' · '));
    const detailText = drawable(fonts, detailSource);
    const detailSize = fittedSize(detailText, fonts.regular, INDEX.DETAIL_SIZE, INDEX.MIN_DETAIL_SIZE, column);
    const detailLines =
      textWidth(fonts.regular, detailText, detailSize) <= column ? [detailText] : splitDetails(detailText, fonts.regular, detailSize, column);
    return { titleLines, titleSize, detailSource, detailLines, detailSize, number, height: INDEX.ROW_HEIGHT + (titleLines.length - 1) * TITLE_LEADING };
  });

  // Rows flow down the page from the same height on every page; a row that would reach
  // below the bottom goes on the next page whole.
  const room = g.topY - headerHeight - g.bottomY;
  const placed: Array<{ sheet: number; top: number }> = [];
  let sheet = 0;
  let used = 0;
  for (const plan of plans) {
    if (used > 0 && used + plan.height > room) {
      sheet++;
      used = 0;
    }
    placed.push({ sheet, top: g.topY - headerHeight - used });
    used += plan.height;
  }
  const pages = Array.from({ length: sheet + 1 }, () => doc.addPage(sheetSize(g)));
  const heading = drawable(fonts, pack.attachmentIndex);

  plans.forEach((plan, i) => {
    const page = pages[placed[i].sheet];
    if (i === 0 || placed[i].sheet !== placed[i - 1].sheet) {
      drawLine(page, heading, { x: g.marginX, y: g.topY, size: INDEX.HEADING_SIZE, font: fonts.bold, color: TEXT_COLOR });
      if (i === 0) {
        noteLines.forEach((line, k) => {
          drawLine(page, line, { x: g.marginX, y: g.topY - 22 - k * INDEX.NOTE_LEADING, size: INDEX.DETAIL_SIZE, font: fonts.regular, color: MUTED_COLOR });
        });
      }
    }
    const titleTop = placed[i].top;
    // Every line of the title but the last stands alone; the last carries the leader and the page.
    plan.titleLines.forEach((source, k) => {
      const y = titleTop - k * TITLE_LEADING;
      const title = drawable(fonts, source);
      if (k === plan.titleLines.length - 1) {
        drawLeaderRow(page, g, y, title, fonts.bold, plan.number, fonts, INDEX.TITLE_SIZE, INDEX.TITLE_RESERVED_WIDTH, source, plan.titleSize);
      } else {
        drawTextWithEmoji(page, source, title, { x: g.marginX, y, size: plan.titleSize, font: fonts.bold, color: TEXT_COLOR }, fonts);
      }
    });
    const top = titleTop - (plan.titleLines.length - 1) * TITLE_LEADING;
    const { detailLines, detailSize } = plan;
    detailLines.forEach((line, k) => {
      const y = top - 14 - k * (detailSize + 1.5);
      const shown = truncateToWidth(line, fonts.regular, detailSize, column);
      drawTextWithEmoji(page, k === 0 ? plan.detailSource : '', shown, { x: g.marginX, y, size: detailSize, font: fonts.regular, color: MUTED_COLOR }, fonts);
    });

    const entry = entries[i];
    const checksum = drawable(fonts, `SHA-256  ${entry.sha256 ?? '\u2013'}`);
    const size = fittedSize(checksum, fonts.regular, INDEX.HASH_SIZE, INDEX.MIN_HASH_SIZE, column);
    const fitted = truncateToWidth(checksum, fonts.regular, size, column);
    const checksumY = top - 27 - (detailLines.length - 1) * (detailSize + 1.5 - 4);
    drawLine(page, fitted, { x: g.marginX, y: checksumY, size, font: fonts.regular, color: MUTED_COLOR });
  });

  const large = largestAttachments(entries);
  if (large.length > 0) drawLargeAttachments(doc, pages, large, g, fonts, language);
  return pages;
}

export function drawLargeAttachments(
  doc: PDFDocument,
  indexPages: PDFPage[],
  large: readonly AttachmentIndexEntry[],
  geometry: PageGeometry,
  fonts: DocumentFonts,
  language: LanguageCode = 'en',
): void {
  const g = geometry;
  const pack = exportText(language);
  const column = g.width - 2 * g.marginX;
  let page = doc.addPage(sheetSize(g));
  indexPages.push(page);
  drawLine(page, drawable(fonts, pack.largeAttachmentsHeading), { x: g.marginX, y: g.topY, size: INDEX.LARGE_HEADING_SIZE, font: fonts.bold, color: TEXT_COLOR });
  const threshold = formatBytes(limits.largeAttachmentBytes, language) ?? '';
  const note = wrapToWidth(drawable(fonts, pack.largeAttachmentsNote(threshold)), fonts.regular, INDEX.DETAIL_SIZE, column);
  note.forEach((line, k) => {
    drawLine(page, line, { x: g.marginX, y: g.topY - 20 - k * INDEX.NOTE_LEADING, size: INDEX.DETAIL_SIZE, font: fonts.regular, color: MUTED_COLOR });
  });
  let y = g.topY - 48 - (Math.max(1, note.length) - 1) * INDEX.NOTE_LEADING;
  for (const entry of large) {
    if (y < g.bottomY) {
      page = doc.addPage(sheetSize(g));
      indexPages.push(page);
      y = g.topY;
    }
    const size = drawable(fonts, formatBytes(entry.sizeBytes, language) ?? '');
    const sizeX = g.width - g.marginX - textWidth(fonts.regular, size, INDEX.TITLE_SIZE);
    const labelLines = wrapTitle(oneLine(`${entry.exhibitNumber}  ${fileNameForReading(entry.filename)}`), fonts, fonts.regular, INDEX.TITLE_SIZE, sizeX - 12 - g.marginX);
    // A label that wraps starts a page of its own when its lines would reach below the bottom.
    if (y - (labelLines.length - 1) * TITLE_LEADING < g.bottomY && y < g.topY) {
      page = doc.addPage(sheetSize(g));
      indexPages.push(page);
      y = g.topY;
    }
    drawRight(page, size, g.width - g.marginX, y, fonts.regular, INDEX.TITLE_SIZE, TEXT_COLOR);
    labelLines.forEach((source, k) => {
      const label = drawable(fonts, source);
      drawTextWithEmoji(page, source, label, { x: g.marginX, y: y - k * TITLE_LEADING, size: INDEX.TITLE_SIZE, font: fonts.regular, color: TEXT_COLOR }, fonts);
    });
    y -= INDEX.LARGE_ROW_STEP + (labelLines.length - 1) * TITLE_LEADING;
  }
}

// ---- Marker index ----

export function addMarkerIndex(
  doc: PDFDocument,
  sections: readonly MarkerIndexSection[],
  rules: readonly MarkerRule[],
  language: LanguageCode = 'en',
  fonts: DocumentFonts,
  paper: PaperKey = 'a4',
  pageOffset = 0,
): PDFPage[] {
  if (sections.length === 0) return [];
  const g = pageGeometry(paper);
  const pack = exportText(language);
  const column = g.width - 2 * g.marginX;
  const pages: PDFPage[] = [];
  let page: PDFPage | null = null;
  let cursor = g.topY;

  const newPage = () => {
    page = doc.addPage(sheetSize(g));
    pages.push(page);
    cursor = g.topY;
  };
  const room = (h: number): PDFPage => {
    if (page === null || cursor - h < g.bottomY) newPage();
    return page as unknown as PDFPage;
  };
  const line = (size: number, text: string, font: PDFFont, color: Color = TEXT_COLOR) => {
    const at = room(size + 4);
    drawLine(at, truncateToWidth(drawable(fonts, text), font, size, column), { x: g.marginX, y: cursor, size, font, color });
    cursor -= size + 4;
  };
  const paragraph = (size: number, text: string, font: PDFFont, color: Color = MUTED_COLOR) => {
    for (const wrapped of wrapToWidth(drawable(fonts, text), font, size, column)) {
      const at = room(MARKERS.NOTE_LINE_HEIGHT);
      drawLine(at, wrapped, { x: g.marginX, y: cursor, size, font, color });
      cursor -= MARKERS.NOTE_LINE_HEIGHT;
    }
  };

  newPage();
  line(MARKERS.TITLE_SIZE, pack.markerIndex, fonts.bold);
  cursor -= 6;
  paragraph(MARKERS.NOTE_SIZE, pack.markerIndexNote, fonts.regular);
  paragraph(MARKERS.NOTE_SIZE, pack.markerIndexRangeNote, fonts.regular);
  cursor -= 10;
  const positionOf = pagePositions(doc, pageOffset);

  for (const section of sections) {
    room(60);
    line(MARKERS.HEADING_SIZE, `${pack.markerCategory[section.category]} · ${pack.markerMessageCount(section.messageCount)}`, fonts.bold);
    cursor -= 4;
    for (const entry of section.entries) {
      const at = room(MARKERS.ENTRY_ROW_HEIGHT);
      const excerpt = oneLine(entry.excerpt);
      drawLeaderRow(at, g, cursor, drawable(fonts, excerpt), fonts.regular, String(positionOf(entry.page)), fonts, MARKERS.ENTRY_SIZE, MARKERS.EXCERPT_RESERVED_WIDTH, excerpt);
      const detailSource = oneLine(`${entry.sender} · ${entry.dateLabel}`);
      const detail = truncateToWidth(drawable(fonts, detailSource), fonts.regular, MARKERS.DETAIL_SIZE, column);
      drawTextWithEmoji(at, detailSource, detail, { x: g.marginX, y: cursor - 13, size: MARKERS.DETAIL_SIZE, font: fonts.regular, color: MUTED_COLOR }, fonts);
      cursor -= MARKERS.ENTRY_ROW_HEIGHT;
    }
    if (section.messageCount > section.entries.length) {
      line(MARKERS.NOTE_SIZE, pack.markerMoreEntries(section.messageCount - section.entries.length), fonts.regular, MUTED_COLOR);
    }
    cursor -= 8;
  }

  room(69);
  line(MARKERS.HEADING_SIZE, pack.markerRulesHeading, fonts.bold);
  cursor -= 2;
  paragraph(MARKERS.NOTE_SIZE, pack.markerRulesNote, fonts.regular);
  cursor -= 6;
  for (const rule of rules) {
    room(26);
    line(MARKERS.ENTRY_SIZE, pack.markerCategory[rule.category], fonts.bold);
    paragraph(MARKERS.NOTE_SIZE, rule.text, fonts.regular);
    cursor -= 6;
  }
  return pages;
}

// ---- End page ----

export function addEndPage(doc: PDFDocument, content: EndPageContent, language: LanguageCode = 'en', fonts: DocumentFonts, paper: PaperKey = 'a4'): PDFPage {
  const g = pageGeometry(paper);
  const pack = exportText(language);
  const page = doc.addPage(sheetSize(g));
  const total = doc.getPageCount();
  const titleY = g.height - 222;
  drawCentered(page, drawable(fonts, pack.endOfConversation), titleY, fonts.bold, 20, TEXT_COLOR);
  const rows: Array<[string, string]> = [
    [pack.totalPages, formatInteger(total, language)],
    [pack.totalMessages, formatInteger(content.messageCount, language)],
  ];
  if (content.exportId !== undefined && content.exportId !== '') rows.push([pack.exportIdLabel, content.exportId]);
  rows.forEach(([label, value], i) => {
    const y = titleY - 100 - i * 64;
    drawCentered(page, drawable(fonts, label), y, fonts.regular, 10, MUTED_COLOR);
    drawCentered(page, drawable(fonts, value), y - 20, fonts.bold, 15, TEXT_COLOR);
  });
  drawCentered(page, drawable(fonts, pack.generatedBy), g.bottomY, fonts.regular, 11, MUTED_COLOR);
  return page;
}
