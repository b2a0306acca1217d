// One case dossier out of the part PDFs of several conversations: a drawn cover and
// contents pages, then every page of each part in order, one unbroken run of Bates
// numbers over every page, footers whose page numbers run through the whole dossier, the
// outline with each part's own bookmarks under its entry, and the streaming save. The
// parts were printed knowing where they go, so the page numbers their contents and
// indexes print are already positions in the dossier.
import { PDFDocument, type PDFFont, type PDFPage } from 'pdf-lib';
import { batesNumberLabel, batesRange } from '../../../shared/export/batesNumbers.js';
import { readRegularFile } from '../../../shared/files/regularFileOpen.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { BatesRange, ExportProgress } from '../../../shared/messages/model.js';
import { embedDocumentFonts, type DocumentFonts } from '../../../pdf/documentFonts.js';
import { drawEmojiArtwork } from '../../../pdf/drawnEmojiArtwork.js';
import { DETAIL_LEADING, HEADING_SIZE, ROW_HEIGHT, TABLE_TOP_OFFSET, PARAGRAPH_LINE_FACTOR, contentsPageCount, drawParagraph, rowsPerContentsPage } from '../../../pdf/contentsGeometry.js';
import { MUTED_COLOR, TEXT_COLOR, drawBatesStamp, drawTextWithEmoji, pageGeometry, truncateToWidth, wrapToWidth, wrapWholeWords } from '../../../pdf/drawing.js';
import { drawLine, textWidth } from '../../../pdf/drawnText.js';
import { ShapedTexts } from '../../../pdf/shapedTexts.js';
import { addOutline, readOutline, type OutlineEntry } from '../../../pdf/outline.js';
import type { PaperKey } from '../../../pdf/paper.js';
import { exportText } from '../../../locales/packs.js';
import { formatInteger, localIsoDateTime } from '../../document/format.js';
import { VERIFY_PAGE } from '../../document/markup.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { throttleProgress } from '../run/progressThrottle.js';
import { PRODUCER, drawPageFooter, footerLeft, footerLeftSource, footerRight, provenanceLine } from '../pdf/htmlChunksToPdf.js';
import { savePdfToFile } from '../pdf/streamingSave.js';

export interface BatesStart {
  prefix: string;
  start: number;
}

export interface DossierPart {
  title: string;
  pdfPath: string;
  messageCount: number;
  /** First and last day of the kept messages, spelled; null without messages. */
  periodLabel: string | null;
  exportId?: string;
  /** The device and backup date of the footer's provenance row on the part's pages, when asked for. */
  provenance?: { deviceName: string; backupDate: string | null };
}

export interface DossierPlacement {
  firstPageIndex: number;
  lastPageIndex: number;
  batesFrom: string;
  batesTo: string;
  title: string;
  messageCount: number;
  exportId?: string;
}

export interface DossierPlan {
  pageCount: number;
  bates: BatesRange;
  parts: DossierPlacement[];
}

export interface DossierAssemblyOptions {
  parts: readonly DossierPart[];
  outPath: string;
  title: string;
  language: LanguageCode;
  paper: PaperKey;
  bates: BatesStart;
  exportId?: string;
  /** The dossier run's moment of export, which the cover, the footers and the document's dates state; now when absent. */
  exportedAt?: Date;
  signal?: AbortSignal;
  onProgress: (progress: ExportProgress) => void;
}

export interface DossierAssemblyResult {
  pageCount: number;
  sha256: string;
  bates: BatesRange;
  parts: DossierPlacement[];
  /** Where the dossier went: `outPath`, or the next free numbered name. */
  path: string;
}

/** The first part begins after the front pages; each next one after the one before. */
export function planDossier(frontPageCount: number, partPageCounts: readonly number[], bates: BatesStart): DossierPlan {
  let next = frontPageCount;
  const parts = partPageCounts.map((count) => {
    const firstPageIndex = next;
    const lastPageIndex = next + count - 1;
    next += count;
    return {
      firstPageIndex,
      lastPageIndex,
      batesFrom: batesNumberLabel(bates.prefix, bates.start + firstPageIndex),
      batesTo: batesNumberLabel(bates.prefix, bates.start + lastPageIndex),
      title: '',
      messageCount: 0,
    };
  });
  return { pageCount: next, bates: batesRange(bates.prefix, bates.start, next), parts };
}

const oneLine = (fonts: DocumentFonts, text: string) => fonts.sanitize(text.replace(/\s+/g, ' ').trim());

export const DETAIL_SEPARATOR = ' · ';

/**
 * The facts of a contents row in lines of the width: whole items joined by " · ", a line
 * broken only between items, so that an identifier, a page number or a date is never cut
 * (an item wider than a whole line alone is wrapped at its spaces).
 */
export function detailLines(items: readonly string[], font: PDFFont, size: number, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const item of items) {
    const candidate = line === '' ? item : `${line}${DETAIL_SEPARATOR}${item}`;
    if (textWidth(font, candidate, size) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(`${line}${DETAIL_SEPARATOR.trimEnd()}`);
    if (textWidth(font, item, size) <= maxWidth) {
      line = item;
    } else {
      const wrapped = wrapToWidth(item, font, size, maxWidth);
      lines.push(...wrapped.slice(0, -1));
      line = wrapped[wrapped.length - 1] ?? '';
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

export function drawCover(page: PDFPage, fonts: DocumentFonts, options: DossierAssemblyOptions, plan: DossierPlan, exportedAt: Date): void {
  const g = pageGeometry(options.paper);
  const pack = exportText(options.language);
  const column = g.width - 2 * g.marginX;
  const x = g.marginX;
  let y = g.topY;
  const heading = oneLine(fonts, pack.dossierHeading);
  drawLine(page, heading, { x, y, size: 26, font: fonts.bold, color: TEXT_COLOR });
  y -= 34;
  // A dossier without a title of its own is called by the heading: it is printed once.
  const title = oneLine(fonts, options.title);
  if (title !== '' && title.toLocaleLowerCase() !== heading.toLocaleLowerCase()) {
    if (textWidth(fonts.bold, title, 15) <= column) {
      // On one line, the characters of its emoji go where the emoji were.
      drawTextWithEmoji(page, options.title.replace(/\s+/g, ' ').trim(), title, { x, y, size: 15, font: fonts.bold, color: TEXT_COLOR }, fonts);
      y -= 15 * PARAGRAPH_LINE_FACTOR + 10;
    } else {
      y = drawParagraph(page, title, x, y, fonts.bold, 15, column) - 10;
    }
  }
  y = drawParagraph(page, oneLine(fonts, pack.dossierIntro), x, y, fonts.regular, 10.5, column) - 18;
  const facts: Array<[string, string]> = [
    [pack.dossierConversationsLabel, formatInteger(options.parts.length, options.language)],
    [pack.hashReportBates, `${plan.bates.from} \u2013 ${plan.bates.to}`],
    [pack.totalPages, formatInteger(plan.pageCount, options.language)],
    [pack.exported, localIsoDateTime(options.language, exportedAt)],
  ];
  if (options.exportId !== undefined && options.exportId !== '') facts.push([pack.exportIdLabel, options.exportId]);
  for (const [label, value] of facts) {
    drawLine(page, oneLine(fonts, label), { x, y, size: 9, font: fonts.regular, color: MUTED_COLOR });
    drawLine(page, truncateToWidth(oneLine(fonts, value), fonts.bold, 12, column), { x, y: y - 14, size: 12, font: fonts.bold, color: TEXT_COLOR });
    y -= 14 + 24;
  }
  y -= 6;
  drawLine(page, oneLine(fonts, pack.verificationHeading), { x, y, size: 11, font: fonts.bold, color: TEXT_COLOR });
  y -= 16;
  for (const note of [pack.sidecarNote, pack.verifyHint, pack.verifyOnlineNote(VERIFY_PAGE)]) {
    y = drawParagraph(page, oneLine(fonts, note), x, y, fonts.regular, 9, column, MUTED_COLOR) - 4;
  }
}

/** The lines a contents row holds: its title's and its facts' together. */
const ROW_LINES = 3;
/** The distance between two lines of a part's title. */
const TITLE_LEADING = 13;

export function drawContents(
  pages: readonly PDFPage[],
  fonts: DocumentFonts,
  options: DossierAssemblyOptions,
  placements: readonly DossierPlacement[],
  parts: readonly DossierPart[],
  pageCount: number,
): void {
  const g = pageGeometry(options.paper);
  const pack = exportText(options.language);
  const right = g.width - g.marginX;
  const rows = rowsPerContentsPage(options.paper);
  pages.forEach((page, p) => {
    drawLine(page, oneLine(fonts, pack.dossierContents), { x: g.marginX, y: g.topY, size: HEADING_SIZE, font: fonts.bold, color: TEXT_COLOR });
    const headY = g.topY - 36;
    drawLine(page, oneLine(fonts, pack.dossierColumnConversation), { x: g.marginX, y: headY, size: 9, font: fonts.regular, color: MUTED_COLOR });
    const batesHead = oneLine(fonts, pack.dossierColumnBates);
    drawLine(page, batesHead, { x: right - textWidth(fonts.regular, batesHead, 9), y: headY, size: 9, font: fonts.regular, color: MUTED_COLOR });

    const first = p * rows;
    const mine = placements.slice(first, first + rows);
    mine.forEach((placement, r) => {
      const i = first + r;
      const y = g.topY - TABLE_TOP_OFFSET - r * ROW_HEIGHT;
      const range = oneLine(fonts, `${placement.batesFrom} \u2013 ${placement.batesTo}`);
      const rangeX = right - textWidth(fonts.bold, range, 11);
      drawLine(page, range, { x: rangeX, y, size: 11, font: fonts.bold, color: TEXT_COLOR });
      const titleSource = `${i + 1}. ${placement.title}`.replace(/\s+/g, ' ').trim();
      // The part's real page in the dossier, then its facts.
      const details = [pack.pageOf(placement.firstPageIndex + 1, pageCount), `${pack.dossierMessagesLabel}${pack.labelColon}${formatInteger(placement.messageCount, options.language)}`];
      const period = parts[i]?.periodLabel;
      if (period) details.push(period);
      if (placement.exportId) details.push(`${pack.exportIdLabel}${pack.labelColon}${placement.exportId}`);
      const detailX = g.marginX + 14;
      const lines = detailLines(details.map((d) => oneLine(fonts, d)), fonts.regular, 9, right - detailX);
      // A long title wraps in whole words onto the lines of the row its facts leave free,
      // and only past them ends with "…" after a whole word.
      const titleRoom = rangeX - 16 - g.marginX;
      const titleLines = wrapWholeWords(titleSource, (line) => textWidth(fonts.bold, oneLine(fonts, line), 11) <= titleRoom, Math.max(1, ROW_LINES - lines.length), options.language);
      titleLines.forEach((line, k) => {
        drawTextWithEmoji(page, line, oneLine(fonts, line), { x: g.marginX, y: y - k * TITLE_LEADING, size: 11, font: fonts.bold, color: TEXT_COLOR }, fonts);
      });
      const detailTop = y - 14 - (titleLines.length - 1) * TITLE_LEADING;
      lines.forEach((line, k) => {
        drawLine(page, line, { x: detailX, y: detailTop - k * DETAIL_LEADING, size: 9, font: fonts.regular, color: MUTED_COLOR });
      });
    });
    if (p === pages.length - 1) {
      const noteY = g.topY - TABLE_TOP_OFFSET - mine.length * ROW_HEIGHT - 8;
      drawParagraph(page, oneLine(fonts, pack.dossierPartsNote), g.marginX, noteY, fonts.regular, 9, right - g.marginX, MUTED_COLOR);
    }
  });
}

export async function assembleDossier(options: DossierAssemblyOptions): Promise<DossierAssemblyResult> {
  const { parts, signal, onProgress, language, paper } = options;
  const pack = exportText(language);
  const assembledAt = options.exportedAt ?? new Date();
  const g = pageGeometry(paper);

  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(options.title);
  doc.setLanguage(language);
  doc.setAuthor(PRODUCER);
  doc.setCreator(PRODUCER);
  doc.setProducer(PRODUCER);
  if (options.exportId !== undefined && options.exportId !== '') doc.setSubject(`${pack.exportIdLabel}${pack.labelColon}${options.exportId}`);
  doc.setCreationDate(assembledAt);
  doc.setModificationDate(assembledAt);

  const cover = doc.addPage([g.width, g.height]);
  const contents = Array.from({ length: contentsPageCount(parts.length, paper) }, () => doc.addPage([g.width, g.height]));

  const counts: number[] = [];
  const partPages: PDFPage[][] = [];
  const partOutlines: OutlineEntry[][] = [];
  for (const [i, part] of parts.entries()) {
    if (signal?.aborted) throw new ExportCancelledError();
    onProgress({ step: 'Assembling dossier', current: i + 1, total: parts.length, percent: Math.round((i / parts.length) * 80) });
    const loaded = await PDFDocument.load(await readRegularFile(part.pdfPath, Number.MAX_SAFE_INTEGER), { updateMetadata: false });
    const copied = await doc.copyPages(loaded, loaded.getPageIndices());
    for (const page of copied) doc.addPage(page);
    counts.push(copied.length);
    partPages.push(copied);
    partOutlines.push(
      readOutline(loaded).flatMap((item) => (copied[item.pageIndex] === undefined ? [] : [{ title: item.title, page: copied[item.pageIndex] }])),
    );
  }

  const plan = planDossier(1 + contents.length, counts, options.bates);
  plan.parts.forEach((placement, i) => {
    placement.title = parts[i].title;
    placement.messageCount = parts[i].messageCount;
    if (parts[i].exportId !== undefined) placement.exportId = parts[i].exportId;
  });

  onProgress({ step: 'Assembling dossier', percent: 82 });
  const fonts = await embedDocumentFonts(doc);
  drawCover(cover, fonts, options, plan, assembledAt);
  drawContents(contents, fonts, options, plan.parts, parts, plan.pageCount);

  // Bates numbers on every page; footers with the dossier's page numbers on every page
  // but the cover and each part's own title page.
  const all = doc.getPages();
  const frontLeft = truncateToWidth(footerLeft(fonts, options.title), fonts.regular, 8, g.width / 2);
  const frontSource = { text: footerLeftSource(options.title), fonts };
  const provenances = parts.map((part) => provenanceLine({ provenance: part.provenance, language, paper }, fonts, assembledAt));
  const partLefts = parts.map((part) => footerLeft(fonts, part.title));
  const partSources = parts.map((part) => ({ text: footerLeftSource(part.title), fonts }));
  const ownerOf = new Map<PDFPage, number>();
  partPages.forEach((pages, i) => pages.forEach((page) => ownerOf.set(page, i)));
  const shapes = new ShapedTexts(fonts.regular);
  all.forEach((page, k) => {
    drawBatesStamp(page, fonts.sanitize(batesNumberLabel(options.bates.prefix, options.bates.start + k)), shapes);
    if (page === cover) {
      drawTextWithEmoji(page, frontSource.text, frontLeft, { x: 40, y: 24, size: 8, font: fonts.regular, color: MUTED_COLOR }, fonts);
      drawLine(page, VERIFY_PAGE, { x: 40, y: 36, size: 8, font: fonts.regular, color: MUTED_COLOR });
      return;
    }
    const right = footerRight(fonts, language, k + 1, all.length, assembledAt);
    const owner = ownerOf.get(page);
    if (owner === undefined) {
      drawPageFooter(page, shapes, { left: frontLeft, right, provenance: null, leftSource: frontSource });
      return;
    }
    if (partPages[owner][0] === page) return;
    drawPageFooter(page, shapes, { left: partLefts[owner], right, provenance: provenances[owner], leftSource: partSources[owner] });
  });

  addOutline(doc, [
    { title: pack.dossierHeading, page: cover },
    ...(contents.length > 0 ? [{ title: pack.dossierContents, page: contents[0] }] : []),
    ...parts.flatMap((part, i) =>
      partPages[i].length === 0 ? [] : [{ title: `${i + 1}. ${part.title}`, page: partPages[i][0], children: partOutlines[i] }],
    ),
  ]);

  await drawEmojiArtwork(doc, fonts);

  const report = throttleProgress(onProgress);
  const saved = await savePdfToFile(doc, options.outPath, {
    signal,
    onBytesWritten: (written, planned) => report({ step: 'Finishing PDF', percent: 85 + Math.round((planned > 0 ? written / planned : 1) * 14) }),
  });
  onProgress({ step: 'Finishing PDF', percent: 100 });
  return { pageCount: plan.pageCount, sha256: saved.sha256, bates: plan.bates, parts: plan.parts, path: saved.path };
}
