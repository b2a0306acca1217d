// The finished PDF of one conversation export out of its print chunks: the chunks are
// printed in order in a hidden window while the previous one is merged, their pages
// appended to one document, the page of every attachment found through its anchor, and
// the outline written; then the document is saved by streaming. Memory holds the merged
// document and at most two chunk PDFs, whatever the conversation's length.
import { PDFDocument, type PDFPage } from 'pdf-lib';
import type { OffscreenPageEngine } from '../../../platform/offscreenPages.js';
import type { LanguageCode } from '../../../shared/languages.js';
import { getLogger } from '../../../shared/log.js';
import type { ExportProgress } from '../../../shared/model.js';
import type { AttachmentKind } from '../../document/statistics.js';
import { addOutline, type OutlineEntry } from '../../../pdf/outline.js';
import type { PaperKey } from '../../../pdf/paper.js';
import { exportText } from '../../../locales/packs.js';
import { takeAttachmentPages } from './attachmentAnchors.js';
import { PRINT_WINDOW_COUNT, createChunkProducer, createPrintWindow, openPrintWindowSlots } from './chunkPrinting.js';
import type { PdfChunkSource } from './chunkSource.js';
import { runOrderedPipeline } from './orderedPipeline.js';
import { savePdfToFile } from './streamingSave.js';

export const PRODUCER = 'Palomirant';

export interface AttachmentRef {
  chunkIndex: number;
  attachmentId: number;
  filename: string;
  sender: string;
  dateLabel: string;
  exhibitNumber: string;
  sha256: string | null;
  kind: AttachmentKind;
  presence: 'reproduced' | 'listed' | 'missing';
  sizeBytes: number | null;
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
  paper?: PaperKey;
}

/** What printing needs of the platform; the stage limit is shortened in tests only. */
export interface PrintServices {
  engine: OffscreenPageEngine;
  stageTimeoutMs?: number;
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
  outline: OutlineEntry[];
}

export function newMergeState(doc: PDFDocument): MergeState {
  return { doc, titlePage: null, frontPageCount: 0, firstPageOfChunk: new Map(), pageOfAttachment: new Map(), outline: [] };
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
  const anchors = takeAttachmentPages(printed);
  const copied = await state.doc.copyPages(printed, printed.getPageIndices());
  for (const page of copied) state.doc.addPage(page);
  for (const [id, at] of anchors) state.pageOfAttachment.set(id, copied[at]);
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

export async function htmlChunksToPdf(options: HtmlChunksToPdfOptions, services: PrintServices): Promise<HtmlChunksToPdfResult> {
  const { chunks, outPath, onProgress, signal } = options;
  const language = options.language ?? 'en';
  const paper = options.paper ?? 'a4';
  const pack = exportText(language);
  const log = getLogger('pdf');
  const exportInstant = new Date();

  const doc = await PDFDocument.create({ updateMetadata: false });
  if (options.docTitle !== undefined && options.docTitle !== '') doc.setTitle(options.docTitle);
  doc.setLanguage(language);
  doc.setCreator(PRODUCER);
  doc.setProducer(PRODUCER);
  if (options.exportId !== undefined) doc.setSubject(`${pack.exportIdLabel}: ${options.exportId}`);
  doc.setCreationDate(exportInstant);
  doc.setModificationDate(exportInstant);

  const state = newMergeState(doc);
  const sectionTitles = new Map((options.sections ?? []).map((s) => [s.chunkIndex, s.title]));
  const workerCount = Math.min(PRINT_WINDOW_COUNT, chunks.count);
  const windows = await openPrintWindowSlots(workerCount, () => createPrintWindow(services.engine));
  try {
    await runOrderedPipeline({
      count: chunks.count,
      workerCount,
      maxBuffered: PRINT_WINDOW_COUNT + 1,
      produce: createChunkProducer({ chunks, windows, paper, signal, onProgress, timeoutMs: services.stageTimeoutMs }),
      consume: (index, bytes) => mergeChunk(state, chunks, sectionTitles, index, bytes),
    });
  } finally {
    await windows.destroyAll();
  }
  onProgress({ step: 'Finishing PDF', percent: 91 });

  addOutline(doc, state.outline);
  const pageCount = doc.getPageCount();
  onProgress({ step: 'Finishing PDF', percent: 92 });

  const saved = await savePdfToFile(doc, outPath, { signal });
  onProgress({ step: 'Finishing PDF', percent: 100 });
  log.info(`PDF written: ${pageCount} pages from ${chunks.count} chunks, ${(saved.bytesWritten / 1024 / 1024).toFixed(1)} MB`, saved.path);
  return { pageCount, sha256: saved.sha256, path: saved.path };
}
