// The exporter of the format "pdf": keeps the messages the export scope leaves, prepares
// their media (HEIC photos converted, photos shrunk to print size, other pictures
// converted to what the printer decodes, a poster frame for each video), plans the print chunks, works out what the attachment index (exhibit
// numbers, digests of the files as found) and the marker index (the marks of every
// message, the rules appendix) need, and hands everything to the assembly, which prints,
// assembles and saves the document.
import { basename } from 'node:path';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import type { OffscreenPageEngine } from '../../../platform/offscreenPages.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { limits, photoSizeFor } from '../../../shared/limits.js';
import { getLogger } from '../../../shared/log.js';
import { printedMarkerTerms } from '../../../shared/markers/markerAnalysis.js';
import { markMessage } from '../../../shared/markers/markerAnalysis.js';
import { OFF_HOURS, SCHEDULE_PATTERNS, compileMarkerRules } from '../../../shared/markers/markerRules.js';
import { cutSnippet } from '../../../shared/messages/conversationSearch.js';
import {
  MARKER_CATEGORIES,
  type Conversation,
  type ConversationMessage,
  type ExportOptions,
  type ExportProgress,
  type ExportedDocument,
  type MarkerCategory,
  type MessageMark,
} from '../../../shared/messages/model.js';
import { NO_MESSAGES_IN_RANGE_MESSAGE, err, ok, type Result } from '../../../shared/result.js';
import { paperFor } from '../../../pdf/paper.js';
import { exportText } from '../../../locales/packs.js';
import { filterMessages, filterScope, messageCountOf } from '../../document/filter.js';
import { SYSTEM_ZONE, dayOf, formatDateLabel, formatDayLabelMidText, printedNameLookup } from '../../document/format.js';
import { isChatExportFile } from '../../document/frontMatter.js';
import { documentTitle } from '../../document/renderConversation.js';
import { exportMomentOf } from '../../document/exportMoment.js';
import { classifyAttachment } from '../../document/statistics.js';
import { ExportCancelledError, exportFailure } from '../run/cancellation.js';
import { progressInBand } from '../run/exportRunState.js';
import { MARKER_SLICE_MS, PrintStageTimeoutError } from './printStages.js';
import { printTargetEdge } from '../media/photoCache.js';
import { resolveExportPath } from '../files/exportPaths.js';
import { registerExporter, type Exporter } from '../run/exporters.js';
import { computeSha256 } from '../files/hashing.js';
import { convertHeicPhotos } from '../media/heicConversion.js';
import { downscalePhotos } from '../media/photoDownscale.js';
import { makeImagesPrintable } from '../media/printableImages.js';
import { extractVideoPosterFrames } from '../media/videoPosterFrames.js';
import { chunkSizeFor, planPdfChunks, type PdfChunkPlan } from './chunking.js';
import { createPdfChunkSource } from './chunkSource.js';
import { pdfEngine } from './pdfEngine.js';

import type { MarkerRule } from './drawnPages.js';
import { photoCount } from '../../../pdf/drawing.js';
import { htmlChunksToPdf, type AttachmentRef, type HtmlChunksToPdfOptions, type MarkerIndexData, type MarkerRef } from './htmlChunksToPdf.js';

const log = getLogger('export');

export interface PdfExportServices {
  engine: () => OffscreenPageEngine;
  /** The time limit of each print stage; tests shorten it. */
  stageTimeoutMs?: number;
  /** How many chunks print at once; by default as many as the machine has room for. */
  printWindows?: number;
  /** The most messages of one chunk; by default `limits.pdfChunkSize` (a benchmark sets it to compare sizes). */
  chunkSize?: number;
  /** Where the document goes in a case dossier (its page numbers then count from there). */
  dossierPlacement?: { pageOffset: number };
}

/** The footer's provenance row, when asked for and the run read a backup (an imported chat has none). */
export function footerProvenance(options: ExportOptions, language: LanguageCode): { deviceName: string; backupDate: string | null } | undefined {
  const backup = options.runContext?.backup;
  if (!options.pdfFooterProvenance || backup === undefined) return undefined;
  return {
    deviceName: backup.deviceName,
    backupDate: backup.lastBackupDate ? formatDateLabel(dayOf(backup.lastBackupDate), language) : null,
  };
}

/**
 * The message of an export given up because the print of one part (one chunk of pages)
 * stalled twice: the photos of that part, when it has any, else its messages' layout.
 */
export function printStalledMessage(partNumber: number, hasPhotos: boolean): string {
  const head = `Drawing part ${partNumber} of the PDF stopped responding twice, so the export was given up. `;
  return hasPhotos
    ? `${head}The photos in that part likely need more memory than is free. Try again with a smaller photo size, or export a shorter date range.`
    : `${head}That part holds no photos: its messages could not be laid out in time. Try again, or export a shorter date range.`;
}

export function exhibitNumber(prefix: string, position: number): string {
  return `${prefix}-${String(position).padStart(3, '0')}`;
}

/** Gives the event loop its turn once a slice of 50 ms is spent; honours the signal then. */
function sliceClock(signal: AbortSignal) {
  let began = performance.now();
  return async (report: () => void): Promise<void> => {
    if (performance.now() - began < MARKER_SLICE_MS) return;
    if (signal.aborted) throw new ExportCancelledError();
    report();
    await yieldToLoop();
    began = performance.now();
  };
}

export interface IndexPlan {
  sections: Array<{ chunkIndex: number; title: string }>;
  attachmentRefs: AttachmentRef[];
  /** The file to hash for each attachment reference, or null. */
  hashFiles: Array<string | null>;
  markerIndex?: MarkerIndexData;
}

/** The marker index's excerpt of one mark: its record changes, its text around the match, or "-". */
export function markerExcerpt(message: ConversationMessage, mark: MessageMark, language: LanguageCode): string {
  const pack = exportText(language);
  if (mark.changes !== undefined && mark.changes.length > 0) {
    return `[${mark.changes.map((change) => pack.markerChange[change]).join(', ')}]`;
  }
  if (message.text !== null && message.text !== '') return cutSnippet(message.text, mark.ranges[0] ?? { start: 0, length: 0 }).snippet;
  return '-';
}

/** What the attachment index says its digests are of: the files as the source holds them, or as decrypted. */
export function attachmentIndexNote(conversation: Conversation, options: ExportOptions, language: LanguageCode): string {
  const pack = exportText(language);
  if (isChatExportFile(conversation)) return pack.attachmentIndexNoteImported;
  return options.runContext?.backup?.isEncrypted === true ? pack.attachmentIndexNoteEncrypted : pack.attachmentIndexNote;
}

/** The rule appendix of the marker index. */
export function markerRules(
  options: ExportOptions,
  language: LanguageCode,
  zoneName: string | null = SYSTEM_ZONE.name(),
  /** The messages come from a chat export file: no backup records, and no zone of their own. */
  imported = false,
): MarkerRule[] {
  const pack = exportText(language);
  const rules: MarkerRule[] = printedMarkerTerms(options.markerUserTerms).map((terms) => {
    let text = terms.roots.length > 0 ? terms.roots.join(', ') : pack.markerRuleNone;
    if (terms.exceptions.length > 0) text += `${pack.listSemicolon}${pack.markerRuleExceptions}${pack.labelColon}${terms.exceptions.join(', ')}`;
    if (terms.category === 'schedule') text += `${pack.listSemicolon}${pack.markerRulePatterns}${pack.labelColon}${SCHEDULE_PATTERNS.join('   ')}`;
    return { category: terms.category, text };
  });
  rules.push({ category: 'recordChange', text: imported ? pack.markerRecordChangeRuleImported : pack.markerRecordChangeRule });
  const zone = zoneName ?? 'UTC';
  rules.push({ category: 'offHours', text: pack.markerOffHoursRule(OFF_HOURS.startHour, OFF_HOURS.endHour, imported ? pack.timeZoneAssumed(zone) : zone) });
  return rules;
}

/**
 * The bands of the PDF exporter's own steps, out of its 100: the photo and video passes
 * first, the indexes, then the printing of the pages (which holds merging and saving at
 * its end) takes most of the bar.
 */
export const PDF_BANDS = {
  converting: [1, 6],
  optimizing: [6, 10],
  printable: [10, 12],
  videoFrames: [12, 16],
  marking: [16, 18],
  hashing: [18, 20],
  printing: [20, 100],
} as const satisfies Record<string, readonly [number, number]>;

const inPdfBand = (onProgress: (progress: ExportProgress) => void, band: readonly [number, number]) => progressInBand(onProgress, band[0], band[1]);

export class PdfExporter implements Exporter {
  private readonly services: PdfExportServices;

  constructor(services: Partial<PdfExportServices> = {}) {
    this.services = { ...services, engine: services.engine ?? pdfEngine };
  }

  async export(
    conversation: Conversation,
    options: ExportOptions,
    onProgress: (progress: ExportProgress) => void,
    signal: AbortSignal,
    language: LanguageCode = 'en',
  ): Promise<Result<ExportedDocument>> {
    const started = Date.now();
    // Which part a stalled print was of, for a message that names what that part holds.
    let stalledPlans: readonly PdfChunkPlan[] = [];
    let stalledFrontPages = 0;
    try {
      onProgress({ step: 'Preparing messages', percent: 0 });
      const kept = filterMessages(conversation.messages, options);
      if (kept.length === 0) return err('ExportFailed', NO_MESSAGES_IN_RANGE_MESSAGE);
      const originalPaths = new Map<number, string>();
      for (const m of kept) for (const a of m.attachments) if (a.absolutePath) originalPaths.set(a.id, a.absolutePath);

      const photoSize = photoSizeFor(options.photoSize);
      const edge = printTargetEdge(photoSize);
      const engine = this.services.engine();
      let prepared = await convertHeicPhotos(kept, inPdfBand(onProgress, PDF_BANDS.converting), signal);
      prepared = await downscalePhotos(prepared, edge, inPdfBand(onProgress, PDF_BANDS.optimizing), signal);
      prepared = await makeImagesPrintable(prepared, edge, inPdfBand(onProgress, PDF_BANDS.printable), signal);
      prepared = await extractVideoPosterFrames(prepared, edge, inPdfBand(onProgress, PDF_BANDS.videoFrames), signal, engine);

      const plans = planPdfChunks(prepared, chunkSizeFor(prepared.length, this.services.chunkSize ?? limits.pdfChunkSize), language, limits.pdfChunkMaxPhotos[photoSize]);
      stalledPlans = plans;
      const scope = filterScope(conversation.messages, options);
      // The marked messages are known before any chunk is rendered, so their rows carry anchors.
      const markedMessageIds = new Set<number>();
      const chunks = createPdfChunkSource({ ...conversation, messages: prepared }, options, plans, language, scope, undefined, markedMessageIds);
      stalledFrontPages = chunks.frontPageTitles.length;
      const index = await planPdfIndexes(conversation, options, plans, chunks.frontPageTitles.length, originalPaths, inPdfBand(onProgress, PDF_BANDS.marking), signal, language);
      for (const ref of index.markerIndex?.refs ?? []) if (ref.messageId !== undefined) markedMessageIds.add(ref.messageId);
      await hashAttachments(index, exportText(language).exhibitPrefix, inPdfBand(onProgress, PDF_BANDS.hashing), signal);

      const record: HtmlChunksToPdfOptions = {
        chunks,
        outPath: await resolveExportPath(conversation, options),
        onProgress: inPdfBand(onProgress, PDF_BANDS.printing),
        signal,
        sections: index.sections,
        attachmentRefs: index.attachmentRefs,
        markerIndex: index.markerIndex,
        language,
        docTitle: documentTitle(conversation, options),
        messageCount: messageCountOf(prepared),
        exportId: options.runContext?.exportId,
        exportedAt: exportMomentOf(options),
        paper: paperFor(options.pdfTheme, options.pdfPageSize),
        dossierPlacement: this.services.dossierPlacement,
        attachmentIndexNote: attachmentIndexNote(conversation, options, language),
      };
      if (options.pdfBatesNumbers) {
        record.bates = { prefix: options.pdfBatesPrefix ?? '', start: Number.isSafeInteger(options.pdfBatesStart) ? options.pdfBatesStart : 1 };
      }
      const provenance = footerProvenance(options, language);
      if (provenance !== undefined) record.provenance = provenance;
      // The print pages may load the files the document shows, and nothing else.
      const result = await htmlChunksToPdf(record, {
        engine,
        stageTimeoutMs: this.services.stageTimeoutMs,
        printWindows: this.services.printWindows,
        pageOptions: { fileRoots: shownFiles(prepared) },
      });
      log.info(`PDF export done: ${prepared.length} messages, ${chunks.count} chunks`, result.path);
      return ok({
        filePath: result.path,
        messageCount: messageCountOf(prepared),
        durationMs: Date.now() - started,
        pageCount: result.pageCount,
        sha256: result.sha256,
      });
    } catch (e) {
      if (e instanceof PrintStageTimeoutError) {
        log.error('PDF export failed', `print wedged twice: ${e.message}`);
        const plan = stalledPlans[e.chunkIndex - stalledFrontPages];
        const stalledPartHasPhotos = plan !== undefined && plan.messages.some((m) => photoCount(m) > 0);
        return err('ExportFailed', printStalledMessage(e.chunkIndex + 1, stalledPartHasPhotos), e.message);
      }
      return exportFailure('PDF', e);
    }
  }
}

/** Every file the messages' attachments show: their files and their videos' still frames. */
export function shownFiles(messages: readonly ConversationMessage[]): string[] {
  const files = new Set<string>();
  for (const m of messages) {
    for (const a of m.attachments) {
      if (a.absolutePath) files.add(a.absolutePath);
      if (a.posterPath) files.add(a.posterPath);
    }
  }
  return [...files];
}

/** The day an index row names for an entry: its day, or a dash for one at no readable time. */
function entryDayLabel(m: ConversationMessage, language: LanguageCode): string {
  return m.timestamp === undefined ? '\u2013' : formatDayLabelMidText(dayOf(m.timestamp), language);
}

/** One walk over the plans: section entries, attachment references and marker references. */
export async function planPdfIndexes(
  conversation: Conversation,
  options: ExportOptions,
  plans: readonly PdfChunkPlan[],
  frontPages: number,
  originalPaths: ReadonlyMap<number, string>,
  onProgress: (progress: ExportProgress) => void,
  signal: AbortSignal,
  language: LanguageCode,
): Promise<IndexPlan> {
  const nameOf = printedNameLookup(conversation, language);
  const senderOf = (m: ConversationMessage) => nameOf(m.isFromMe ? 'me' : m.sender);
  const plan: IndexPlan = { sections: [], attachmentRefs: [], hashFiles: [] };
  const withMarkers = options.pdfMarkerIndex === true;
  const compiled = withMarkers ? compileMarkerRules(options.markerUserTerms) : null;
  const counts = new Map<MarkerCategory, number>(MARKER_CATEGORIES.map((c) => [c, 0]));
  const listed = new Map<MarkerCategory, number>(MARKER_CATEGORIES.map((c) => [c, 0]));
  const refs: MarkerRef[] = [];
  const markerTotal = withMarkers ? plans.reduce((n, p) => n + p.messages.length, 0) : 0;
  let marked = 0;
  const report = () =>
    onProgress({ step: 'Marking messages', current: marked, total: markerTotal, percent: markerTotal > 0 ? Math.round((marked / markerTotal) * 100) : 100 });
  if (withMarkers) report();
  const slice = sliceClock(signal);

  for (const [p, chunk] of plans.entries()) {
    const chunkIndex = frontPages + p;
    if (chunk.sectionTitle !== null) plan.sections.push({ chunkIndex, title: chunk.sectionTitle });
    for (const m of chunk.messages) {
      if (options.pdfAttachmentIndex) {
        for (const a of m.attachments) {
          plan.attachmentRefs.push({
            chunkIndex,
            attachmentId: a.id,
            filename: a.filename ?? exportText(language).attachmentLabel,
            sender: senderOf(m),
            dateLabel: entryDayLabel(m, language),
            exhibitNumber: '',
            sha256: null,
            kind: classifyAttachment(a),
            presence: a.absolutePath === null ? 'missing' : a.isImage ? 'reproduced' : 'listed',
            sizeBytes: a.sizeBytes,
          });
          plan.hashFiles.push(originalPaths.get(a.id) ?? a.absolutePath ?? null);
        }
      }
      if (compiled !== null) {
        for (const mark of markMessage(m, compiled)) {
          counts.set(mark.category, (counts.get(mark.category) ?? 0) + 1);
          const already = listed.get(mark.category) ?? 0;
          if (already >= limits.markerHitLimit) continue;
          listed.set(mark.category, already + 1);
          refs.push({
            chunkIndex,
            messageId: m.id,
            category: mark.category,
            sender: senderOf(m),
            dateLabel: entryDayLabel(m, language),
            excerpt: markerExcerpt(m, mark, language),
          });
        }
        marked++;
        await slice(report);
      }
    }
  }
  if (withMarkers) {
    plan.markerIndex = {
      refs,
      counts: MARKER_CATEGORIES.map((category) => ({ category, messageCount: counts.get(category) ?? 0 })),
      rules: markerRules(options, language, undefined, isChatExportFile(conversation)),
    };
  }
  return plan;
}

/** Numbers the exhibits and takes each attached file's digest, in slices of 50 ms. */
export async function hashAttachments(
  index: IndexPlan,
  exhibitPrefix: string,
  onProgress: (progress: ExportProgress) => void,
  signal: AbortSignal,
): Promise<void> {
  const total = index.attachmentRefs.length;
  if (total === 0) return;
  onProgress({ step: 'Hashing attachments', current: 0, total, percent: 0 });
  const slice = sliceClock(signal);
  for (const [i, ref] of index.attachmentRefs.entries()) {
    ref.exhibitNumber = exhibitNumber(exhibitPrefix, i + 1);
    const file = index.hashFiles[i];
    if (file !== null) {
      try {
        ref.sha256 = await computeSha256(file);
      } catch (e) {
        log.warn(`could not hash ${basename(file)} for the attachment index`, e instanceof Error ? e.message : String(e));
        ref.sha256 = null;
      }
    }
    await slice(() => onProgress({ step: 'Hashing attachments', current: i + 1, total, percent: Math.round(((i + 1) / total) * 100) }));
  }
}

registerExporter('pdf', () => new PdfExporter());
