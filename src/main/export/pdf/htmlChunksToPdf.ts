// The finished PDF of one conversation export out of its print chunks: the chunks are
// printed in order in a hidden window while the previous one is merged, their pages
// appended to one document and the page of every attachment found through its anchor;
// then the passes run in a fixed order (contents pages reserved, attachment index, marker
// index, contents drawn, end page, outline, footers and Bates stamps) and the document is
// saved by streaming. The contents pages are the only pages ever put in front of pages
// already placed, and they go in blank before any page number is worked out, so every
// page number printed is the page's position in the finished document. Memory holds the
// merged document and at most two chunk PDFs, whatever the conversation's length.
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { PDFDocument, type PDFPage } from 'pdf-lib';
import type { OffscreenPageEngine, PrintPageOptions } from '../../../platform/offscreenPages.js';
import { batesLabel, batesRange } from '../../../shared/export/batesNumbers.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { getLogger } from '../../../shared/log.js';
import type { ExportProgress, MarkerCategory } from '../../../shared/messages/model.js';
import { releaseHeldFolder } from '../../../shared/files/workingFolders.js';
import { embedDocumentFonts, type DocumentFonts } from '../../../pdf/documentFonts.js';
import { drawEmojiArtwork } from '../../../pdf/drawnEmojiArtwork.js';
import { MUTED_COLOR, drawBatesStamp, drawTextWithEmoji, pageGeometry, truncateToWidth, widthTruncator } from '../../../pdf/drawing.js';
import { addOutline, type OutlineEntry } from '../../../pdf/outline.js';
import { ShapedTexts } from '../../../pdf/shapedTexts.js';
import type { PaperKey } from '../../../pdf/paper.js';
import { exportText } from '../../../locales/packs.js';
import { formatDateLabel, localIsoDate, localIsoDateTime } from '../../document/format.js';
import { VERIFY_PAGE } from '../../document/markup.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { throttleProgress } from '../run/progressThrottle.js';
import { takeAnchorPages } from './attachmentAnchors.js';
import { shownPageIndices } from './blankPages.js';
import { RENDERING_SHARE, createChunkProducer, createPrintWindow, makeChunkFolder, openPrintWindowSlots, printWindowCount } from './chunkPrinting.js';
import type { PdfChunkSource } from './chunkSource.js';
import {
  addAttachmentIndex,
  addEndPage,
  addMarkerIndex,
  addTableOfContents,
  reserveTableOfContents,
  type AttachmentFacts,
  type AttachmentIndexEntry,
  type MarkerIndexSection,
  type MarkerRule,
} from './drawnPages.js';
import { runOrderedPipeline } from './orderedPipeline.js';
import { savePdfToFile } from './streamingSave.js';

export const PRODUCER = 'Palomirant';

export interface AttachmentRef extends AttachmentFacts {
  chunkIndex: number;
  attachmentId: number;
}

export interface HtmlChunksToPdfOptions {
  chunks: PdfChunkSource;
  outPath: string;
  onProgress: (progress: ExportProgress) => void;
  /** Message chunks that open a month section, with the section's title. */
  sections?: ReadonlyArray<{ chunkIndex: number; title: string }>;
  signal?: AbortSignal;
  attachmentRefs?: readonly AttachmentRef[];
  language?: LanguageCode;
  docTitle?: string;
  messageCount?: number;
  exportId?: string;
  /** The run's moment of export, which the document's dates and footers state; now when absent. */
  exportedAt?: Date;
  paper?: PaperKey;
  /** Every page carries a Bates number from `start` on. */
  bates?: { prefix: string; start: number };
  /** The footer's provenance row: the device and the backup's spelled date. */
  provenance?: { deviceName: string; backupDate: string | null };
  markerIndex?: MarkerIndexData;
  /** The attachment index's note on what its digests are of; the backup's wording when absent. */
  attachmentIndexNote?: string;
  /**
   * For a document that becomes part of a case dossier: the dossier pages in front of it,
   * added to every page number printed, and no footers (the dossier draws them, with its
   * own page numbers).
   */
  dossierPlacement?: { pageOffset: number };
}

export interface MarkerRef {
  chunkIndex: number;
  /** The marked message: its row's anchor gives the page. */
  messageId?: number;
  category: MarkerCategory;
  sender: string;
  dateLabel: string;
  excerpt: string;
}

export interface MarkerIndexData {
  refs: readonly MarkerRef[];
  counts: ReadonlyArray<{ category: MarkerCategory; messageCount: number }>;
  rules: readonly MarkerRule[];
}

/** What printing needs of the platform; the stage limit is shortened in tests only. */
export interface PrintServices {
  engine: OffscreenPageEngine;
  /** What the print windows may load; anything when absent. */
  pageOptions?: PrintPageOptions;
  stageTimeoutMs?: number;
  /** How many chunks print at once; by default as many as the machine has room for. */
  printWindows?: number;
}

export interface HtmlChunksToPdfResult {
  pageCount: number;
  sha256: string;
  /** The path the document got (see `savePdfToFile`). */
  path: string;
}

/** The merge bookkeeping of one document. */
export interface MergeState {
  doc: PDFDocument;
  titlePage: PDFPage | null;
  frontPageCount: number;
  firstPageOfChunk: Map<number, PDFPage>;
  pageOfAttachment: Map<number, PDFPage>;
  pageOfMessage: Map<number, PDFPage>;
  outline: OutlineEntry[];
}

export function newMergeState(doc: PDFDocument): MergeState {
  return { doc, titlePage: null, frontPageCount: 0, firstPageOfChunk: new Map(), pageOfAttachment: new Map(), pageOfMessage: new Map(), outline: [] };
}

/** Appends the pages of chunk i to the merged document and notes what the passes need. */
export async function mergeChunk(
  state: MergeState,
  chunks: Pick<PdfChunkSource, 'frontPageTitles'>,
  sectionTitles: ReadonlyMap<number, string>,
  index: number,
  bytes: Uint8Array,
): Promise<void> {
  const printed = await PDFDocument.load(bytes, { updateMetadata: false });
  const anchors = takeAnchorPages(printed);
  // Pages the engine left with nothing on them are not merged; an anchor on one stands
  // for the next page that shows something.
  const shown = shownPageIndices(printed);
  const copied = await state.doc.copyPages(printed, shown);
  for (const page of copied) state.doc.addPage(page);
  const pageAt = (at: number) => copied[Math.min(copied.length - 1, shown.filter((i) => i < at).length)];
  for (const [id, at] of anchors.attachments) state.pageOfAttachment.set(id, pageAt(at));
  for (const [id, at] of anchors.messages) state.pageOfMessage.set(id, pageAt(at));
  const first = copied[0];
  if (index < chunks.frontPageTitles.length) {
    state.frontPageCount += copied.length;
    if (index === 0) state.titlePage = first ?? null;
    if (first !== undefined) state.outline.push({ title: chunks.frontPageTitles[index], page: first });
    return;
  }
  if (first === undefined) return;
  state.firstPageOfChunk.set(index, first);
  const title = sectionTitles.get(index);
  if (title !== undefined) state.outline.push({ title, page: first });
}

/** The time of footer drawing between two looks at the signal and the event loop. */
export const FOOTER_SLICE_MS = 50;
const FOOTER_SIZE = 8;
const FOOTER_INSET = 40;
const FOOTER_GAP = 24;

export interface FooterTexts {
  /** "Palomirant · " and the title, or "Palomirant" alone. */
  left: string;
  /** The page of the total and the date. */
  right: string;
  provenance: string | null;
  /**
   * The left part as written, before it was made drawable, with the document's fonts:
   * the characters of each emoji the font cannot draw are laid into the place it left.
   */
  leftSource?: { text: string; fonts: DocumentFonts };
}

/** The footer's left part as written, on one line. */
export function footerLeftSource(title: string | undefined): string {
  const text = title !== undefined && title !== '' ? `${PRODUCER} · ${title}` : PRODUCER;
  return text.replace(/\s+/g, ' ');
}

/** The footer's left part, made drawable. */
export function footerLeft(fonts: DocumentFonts, title: string | undefined): string {
  return fonts.sanitize(footerLeftSource(title));
}

/** The footer's right part: the page's position of the total and the day of the export. */
export function footerRight(fonts: DocumentFonts, language: LanguageCode, position: number, total: number, exportInstant: Date): string {
  return fonts.sanitize(`${exportText(language).pageOf(position, total)} · ${formatDateLabel(localIsoDate(exportInstant), language)}`);
}

/**
 * Draws one page's footer: left and right at the bottom line, the verification address and
 * the provenance row above. The texts every page repeats are laid out once in `shapes`
 * (the left part once for each room the right part leaves it); the right part, which
 * holds the page number, is laid out for its page alone.
 */
export function drawPageFooter(page: PDFPage, shapes: ShapedTexts, texts: FooterTexts): void {
  const at = (x: number, y: number) => ({ x, y, size: FOOTER_SIZE, color: MUTED_COLOR });
  const rightWidth = shapes.widthOf(texts.right, FOOTER_SIZE, false);
  const rightX = page.getWidth() - FOOTER_INSET - rightWidth;
  shapes.draw(page, texts.right, at(rightX, 24), false);
  const left = fittedLeft(shapes, texts.left, rightX - FOOTER_GAP - FOOTER_INSET);
  if (texts.leftSource !== undefined && texts.leftSource.text !== texts.left) {
    drawTextWithEmoji(page, texts.leftSource.text, left, { ...at(FOOTER_INSET, 24), font: shapes.font }, texts.leftSource.fonts);
  } else {
    shapes.draw(page, left, at(FOOTER_INSET, 24));
  }
  shapes.draw(page, VERIFY_PAGE, at(FOOTER_INSET, 36));
  if (texts.provenance === null) return;
  // The provenance row is made smaller to fit the page's width; past the smallest size it
  // goes on two lines, cut between its parts, so that the device's name and the dates print whole.
  const room = page.getWidth() - 2 * FOOTER_INSET;
  const lines = provenanceLines(shapes, texts.provenance, room);
  lines.rows.forEach((line, k) => {
    shapes.draw(page, line, { x: FOOTER_INSET, y: 48 + (lines.rows.length - 1 - k) * (lines.size + 2), size: lines.size, color: MUTED_COLOR });
  });
}

const PROVENANCE_MIN_SIZE = 6.5;

/** The provenance row's lines and size for the room: one line at the footer's size or smaller, else two. */
export function provenanceLines(shapes: ShapedTexts, text: string, room: number): { rows: string[]; size: number } {
  const width = shapes.widthOf(text, FOOTER_SIZE);
  if (width <= room) return { rows: [text], size: FOOTER_SIZE };
  const shrunk = Math.floor(((FOOTER_SIZE * room) / width) * 10) / 10;
  if (shrunk >= PROVENANCE_MIN_SIZE) return { rows: [text], size: shrunk };
  const parts = text.split(' · ');
  let best: { rows: string[]; size: number } = { rows: [text], size: PROVENANCE_MIN_SIZE };
  for (let cut = 1; cut < parts.length; cut++) {
    const rows = [parts.slice(0, cut).join(' · '), parts.slice(cut).join(' · ')];
    const widest = Math.max(...rows.map((r) => shapes.widthOf(r, FOOTER_SIZE)));
    const size = Math.min(FOOTER_SIZE, Math.floor(((FOOTER_SIZE * room) / widest) * 10) / 10);
    if (size > best.size || best.rows.length === 1) best = { rows, size: Math.max(size, PROVENANCE_MIN_SIZE) };
  }
  return best;
}

/**
 * The left part cut to the room, worked out once for each text and room; the room differs
 * from page to page with the width of the page number beside it, and the left part
 * usually fits them all.
 */
const fittedLefts = new WeakMap<ShapedTexts, Map<string, (room: number) => string>>();

function fittedLeft(shapes: ShapedTexts, left: string, room: number): string {
  let fitted = fittedLefts.get(shapes);
  if (fitted === undefined) {
    fitted = new Map();
    fittedLefts.set(shapes, fitted);
  }
  let cut = fitted.get(left);
  if (cut === undefined) {
    cut = widthTruncator(left, shapes.font, FOOTER_SIZE);
    fitted.set(left, cut);
  }
  return cut(room);
}

/**
 * The shares of the assembly after the printing, out of the document's 100: the passes
 * that add the contents, indexes, end page and outline; the footers and Bates stamps,
 * page by page; the streaming save, which measures every object first and then writes
 * them, by objects measured and bytes written.
 */
export const ASSEMBLY_BANDS = {
  passes: [RENDERING_SHARE, 79],
  footers: [79, 89],
  measuring: [89, 95],
  writing: [95, 99],
} as const satisfies Record<string, readonly [number, number]>;

const withinBand = (band: readonly [number, number], done: number, total: number) =>
  band[0] + Math.floor((total > 0 ? Math.min(1, done / total) : 1) * (band[1] - band[0]));

/** Draws the footers and Bates stamps of every page, yielding every 50 ms; `report` hears the pages done. */
async function drawFooters(
  doc: PDFDocument,
  fonts: DocumentFonts,
  options: HtmlChunksToPdfOptions,
  titlePage: PDFPage | null,
  exportInstant: Date,
  report: (done: number, total: number) => void,
): Promise<void> {
  const language = options.language ?? 'en';
  const pages = doc.getPages();
  const total = pages.length;
  const left = footerLeft(fonts, options.docTitle);
  const leftSource = { text: footerLeftSource(options.docTitle), fonts };
  const provenance = provenanceLine(options, fonts, exportInstant);
  const withFooters = options.dossierPlacement === undefined;
  const shapes = new ShapedTexts(fonts.regular);

  let sliceStart = performance.now();
  for (let p = 0; p < total; p++) {
    const page = pages[p];
    if (options.bates) {
      drawBatesStamp(page, fonts.sanitize(batesLabel(options.bates.prefix, options.bates.start, p)), shapes);
    }
    if (withFooters && page !== titlePage) {
      drawPageFooter(page, shapes, { left, right: footerRight(fonts, language, p + 1, total, exportInstant), provenance, leftSource });
    }
    if (performance.now() - sliceStart >= FOOTER_SLICE_MS) {
      if (options.signal?.aborted) throw new ExportCancelledError();
      report(p + 1, total);
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
}

/** The provenance row of the footer, or null when the run gives none. */
export function provenanceLine(
  options: Pick<HtmlChunksToPdfOptions, 'provenance' | 'language' | 'paper'>,
  fonts: DocumentFonts,
  exportInstant: Date,
): string | null {
  const provenance = options.provenance;
  if (provenance === undefined) return null;
  const language = options.language ?? 'en';
  const pack = exportText(language);
  let tail = `${pack.exported} ${localIsoDateTime(language, exportInstant)}`;
  if (provenance.backupDate !== null && provenance.backupDate !== '') tail += ` · ${pack.sourceBackupDate} ${provenance.backupDate}`;
  tail = fonts.sanitize(tail);
  // The device's name is cut only when it alone would not fit a line of the page.
  const device = truncateToWidth(fonts.sanitize(provenance.deviceName.replace(/\s+/g, ' ')), fonts.regular, FOOTER_SIZE, pageGeometry(options.paper ?? 'a4').width - 80);
  return `${device} · ${tail}`;
}

/** The rows of the attachment index with the page of each: its anchor's, else its chunk's first. */
export function attachmentIndexRows(refs: readonly AttachmentRef[], state: MergeState): AttachmentIndexEntry[] {
  const rows: AttachmentIndexEntry[] = [];
  for (const ref of refs) {
    const page = state.pageOfAttachment.get(ref.attachmentId) ?? state.firstPageOfChunk.get(ref.chunkIndex);
    if (page === undefined) continue;
    const { filename, sender, dateLabel, exhibitNumber, sha256, kind, presence, sizeBytes } = ref;
    rows.push({ filename, sender, dateLabel, exhibitNumber, sha256, kind, presence, sizeBytes, page });
  }
  return rows;
}

/** One section per counted category, with the listed matches and the page of each: its message's anchor, else its chunk's first. */
export function markerIndexSections(data: MarkerIndexData, state: MergeState): MarkerIndexSection[] {
  const entries = new Map<string, MarkerIndexSection['entries']>();
  for (const ref of data.refs) {
    const anchored = ref.messageId === undefined ? undefined : state.pageOfMessage.get(ref.messageId);
    const page = anchored ?? state.firstPageOfChunk.get(ref.chunkIndex);
    if (page === undefined) continue;
    const list = entries.get(ref.category) ?? [];
    list.push({ page, sender: ref.sender, dateLabel: ref.dateLabel, excerpt: ref.excerpt });
    entries.set(ref.category, list);
  }
  return data.counts.map(({ category, messageCount }) => ({ category, messageCount, entries: entries.get(category) ?? [] }));
}

export async function htmlChunksToPdf(options: HtmlChunksToPdfOptions, services: PrintServices): Promise<HtmlChunksToPdfResult> {
  const { chunks, outPath, onProgress, signal } = options;
  const language = options.language ?? 'en';
  const paper = options.paper ?? 'a4';
  const pack = exportText(language);
  const log = getLogger('pdf');
  const exportInstant = options.exportedAt ?? new Date();

  // 1. The document and its information.
  const doc = await PDFDocument.create({ updateMetadata: false });
  if (options.docTitle !== undefined && options.docTitle !== '') doc.setTitle(options.docTitle);
  doc.setLanguage(language);
  doc.setAuthor(PRODUCER);
  doc.setCreator(PRODUCER);
  doc.setProducer(PRODUCER);
  if (options.exportId !== undefined) doc.setSubject(`${pack.exportIdLabel}${pack.labelColon}${options.exportId}`);
  doc.setCreationDate(exportInstant);
  doc.setModificationDate(exportInstant);

  // 2. Print and merge, chunk by chunk.
  const state = newMergeState(doc);
  const sectionTitles = new Map((options.sections ?? []).map((s) => [s.chunkIndex, s.title]));
  // Each window holds at most one chunk's bytes in print; one more printed chunk may wait
  // for the merge, so a document never holds more than two chunks' bytes per window.
  const workerCount = Math.min(Math.max(1, services.printWindows ?? printWindowCount()), chunks.count);
  if (chunks.count > 1) log.info(`printing ${chunks.count} chunks in ${workerCount} window${workerCount === 1 ? '' : 's'}`);
  // The chunk files go into a folder of this document's own, closed to other users; the
  // print pages may load from it and from the folders the caller named, and nothing else.
  const chunkFolder = makeChunkFolder();
  try {
    const roots = services.pageOptions?.fileRoots;
    const pageOptions: PrintPageOptions | undefined =
      roots === undefined ? services.pageOptions : { ...services.pageOptions, fileRoots: [chunkFolder.sharedBase, ...roots] };
    const windows = await openPrintWindowSlots(workerCount, () => createPrintWindow(services.engine, pageOptions));
    try {
      await runOrderedPipeline({
        count: chunks.count,
        workerCount,
        maxBuffered: workerCount + 1,
        produce: createChunkProducer({ chunks, windows, paper, signal, onProgress, timeoutMs: services.stageTimeoutMs, folder: chunkFolder }),
        consume: (index, bytes) => mergeChunk(state, chunks, sectionTitles, index, bytes),
      });
    } finally {
      await windows.destroyAll();
    }
  } finally {
    releaseHeldFolder(chunkFolder, 'pdf');
  }
  const [passesFrom, passesTo] = ASSEMBLY_BANDS.passes;
  onProgress({ step: 'Finishing PDF', percent: passesFrom });

  // 4. The fonts of the drawn pages; 5, 6. the index rows with their pages.
  const fonts = await embedDocumentFonts(doc);
  const attachmentRows = attachmentIndexRows(options.attachmentRefs ?? [], state);
  const markerSections = options.markerIndex ? markerIndexSections(options.markerIndex, state) : [];

  // 7. Contents pages reserved before any page number is worked out.
  const frontEntries = state.outline.filter((e) => e.page !== state.titlePage);
  const contentsCount =
    frontEntries.length + (attachmentRows.length > 0 ? 1 : 0) + (options.markerIndex && markerSections.length > 0 ? 1 : 0);
  const reserved = reserveTableOfContents(doc, contentsCount, state.frontPageCount, paper);
  const pageOffset = options.dossierPlacement?.pageOffset ?? 0;

  // 8, 9. The indexes, appended.
  const indexPages = addAttachmentIndex(doc, attachmentRows, language, fonts, paper, pageOffset, options.attachmentIndexNote);
  if (indexPages.length > 0) state.outline.push({ title: pack.attachmentIndex, page: indexPages[0] });
  if (options.markerIndex) {
    const markerPages = addMarkerIndex(doc, markerSections, options.markerIndex.rules, language, fonts, paper, pageOffset);
    if (markerPages.length > 0) state.outline.push({ title: pack.markerIndex, page: markerPages[0] });
  }
  onProgress({ step: 'Finishing PDF', percent: Math.floor((passesFrom + passesTo) / 2) });

  // 10. The contents drawn on the reserved pages.
  const contents = addTableOfContents({
    doc,
    entries: state.outline.filter((e) => e.page !== state.titlePage),
    insertAt: state.frontPageCount,
    language,
    fonts,
    paper,
    reserved,
    pageOffset,
  });
  if (contents.length > 0) {
    state.outline.splice(chunks.frontPageTitles.length, 0, { title: pack.tableOfContents, page: contents[0] });
  }

  // 11, 12. End page and outline.
  const endPage = addEndPage(doc, { messageCount: options.messageCount ?? 0, exportId: options.exportId }, language, fonts, paper);
  state.outline.push({ title: pack.endOfConversation, page: endPage });
  addOutline(doc, state.outline);
  const pageCount = doc.getPageCount();
  const keywords = [options.exportId, options.bates ? batesRangeText(options.bates, pageCount) : undefined].filter(
    (k): k is string => k !== undefined && k !== '',
  );
  if (keywords.length > 0) doc.setKeywords(keywords);
  // 14. Footers and Bates stamps, counted in pages.
  const report = throttleProgress(onProgress);
  const footersDone = (done: number, total: number) =>
    report({ step: 'Finishing PDF', current: done, total, percent: withinBand(ASSEMBLY_BANDS.footers, done, total) });
  footersDone(0, pageCount);
  await drawFooters(doc, fonts, options, state.titlePage, exportInstant, footersDone);
  footersDone(pageCount, pageCount);

  // The artwork of the emoji the drawn text left room for.
  await drawEmojiArtwork(doc, fonts);

  // 15, 16. Save by streaming.
  // The save's own notices: the end of each of its two stages always passes.
  const saving = throttleProgress(onProgress);
  const saveNotice = (band: readonly [number, number]) => (done: number, total: number) => {
    const progress: ExportProgress = { step: 'Finishing PDF', percent: withinBand(band, done, total) };
    if (done >= total) onProgress(progress);
    else saving(progress);
  };
  const saved = await savePdfToFile(doc, outPath, {
    signal,
    onObjectsMeasured: saveNotice(ASSEMBLY_BANDS.measuring),
    onBytesWritten: saveNotice(ASSEMBLY_BANDS.writing),
  });
  onProgress({ step: 'Finishing PDF', percent: 100 });
  log.info(`PDF written: ${pageCount} pages from ${chunks.count} chunks, ${(saved.bytesWritten / 1024 / 1024).toFixed(1)} MB`, saved.path);
  return { pageCount, sha256: saved.sha256, path: saved.path };
}

/** "PREFIX000001–PREFIX000120": the Bates numbers a document of that many pages carries. */
function batesRangeText(bates: { prefix: string; start: number }, pageCount: number): string {
  const range = batesRange(bates.prefix, bates.start, pageCount);
  return `${range.from}\u2013${range.to}`;
}
