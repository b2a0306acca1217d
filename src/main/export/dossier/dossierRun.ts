// One case dossier run, from the dossier screen's request to its result: every chosen
// conversation exported as a PDF part into a private work folder, in order, each part
// told where its pages will stand in the dossier; then the parts assembled behind a
// cover and contents, the sidecar written and the next Bates number remembered. The run
// shares the one export slot; the work folder is removed however the run ends.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { getLogger } from '../../../shared/log.js';
import type { DossierExportRequest, ExportOptions, ExportProgress, ExportResult } from '../../../shared/messages/model.js';
import { EXPORT_CANCELLED_MESSAGE, err, ok, thrownMessage, type Result } from '../../../shared/result.js';
import { sanitizeBaseName } from '../../../shared/export/exportFileNames.js';
import { DOSSIER_DIR_PREFIX, makeHeldWorkFolder, releaseHeldFolder, type HeldFolder } from '../../../shared/files/workingFolders.js';
import { contentsPageCount } from '../../../pdf/contentsGeometry.js';
import { paperFor } from '../../../pdf/paper.js';
import { exportText } from '../../../locales/packs.js';
import { filterMessages } from '../../document/filter.js';
import { documentTitle } from '../../document/renderConversation.js';
import { dateRangeOf, formatDateLabel, localIsoDate } from '../../document/format.js';
import { rememberBatesNext } from '../run/batesMemory.js';
import { endedCancelled, exportFailureOf } from '../run/cancellation.js';
import { firstFreeDocumentPath } from '../files/exportPaths.js';
import { beginJournalledRun, noteDestinationFolder } from '../files/destinationJournal.js';
import { diskFullFailure, ensureDestinationFolder, guardedProgress, prepareExport, removeExportedDocument, takeBackIfCancelled, takeExportMoment } from '../run/exportRun.js';
import { estimateExportBytes, isDiskFull, tempFolderFullMessage, tempFolderFullOf } from '../files/diskFull.js';
import { finishExportRun, monotonicProgress, newExportId, progressInBand, startExportRun } from '../run/exportRunState.js';
import { PdfExporter, footerProvenance } from '../pdf/pdfExporter.js';
import { writeExportSidecar } from '../files/sidecar.js';
import { assembleDossier, type BatesStart, type DossierPart } from './dossierAssembly.js';

export const TOO_FEW_CONVERSATIONS_MESSAGE = 'A case dossier needs at least two conversations.';

const log = getLogger('export');

/** The Bates start of a dossier: always numbered, from a whole number of at least 1. */
export function dossierBatesStart(options: Pick<ExportOptions, 'pdfBatesPrefix' | 'pdfBatesStart'>): BatesStart {
  const prefix = typeof options.pdfBatesPrefix === 'string' ? options.pdfBatesPrefix : '';
  const given = typeof options.pdfBatesStart === 'number' && Number.isFinite(options.pdfBatesStart) ? Math.floor(options.pdfBatesStart) : 1;
  return { prefix, start: Math.max(1, given) };
}

/** The title, " - " and today's date as the file's base name, at the first free name in the folder. */
export function dossierFilePath(folder: string, title: string, now: Date = new Date()): Promise<string> {
  return firstFreeDocumentPath(join(folder, `${sanitizeBaseName(title)} - ${localIsoDate(now)}.pdf`));
}

/**
 * Where the steps of a dossier stand on the progress bar: the parts in turn, each with an
 * equal share of the first band; then the assembly with its saving; then the digest and
 * sidecar; 100 only once the run is done.
 */
export const DOSSIER_BANDS = {
  parts: { from: 0, to: 85 },
  assembly: { from: 85, to: 97 },
  verifying: 97,
  done: 100,
} as const;

/** Runs one dossier; answers its result or its failure, never throws. */
export async function runDossierExport(
  req: DossierExportRequest,
  reportProgress: (progress: ExportProgress) => void,
): Promise<Result<ExportResult>> {
  const started = Date.now();
  // One moment of export for the whole dossier: its parts, its cover, its name and its footers.
  const exportedAt = takeExportMoment();
  const controller = startExportRun();
  const endJournalledRun = beginJournalledRun();
  const signal = controller.signal;
  const progress = monotonicProgress(guardedProgress(reportProgress));
  let workFolder: HeldFolder | null = null;
  // What the parts read so far would write: the parts, and the dossier that joins them.
  let estimated = 0;
  try {
    const chatIds = Array.isArray(req?.chatIds) ? req.chatIds : [];
    if (chatIds.length < 2) return err('ExportFailed', TOO_FEW_CONVERSATIONS_MESSAGE);
    const folder = await ensureDestinationFolder(req.options?.destinationFolder);
    if (!folder.ok) return folder;
    noteDestinationFolder(req.options.destinationFolder);

    const bates = dossierBatesStart(req.options);
    // The parts are written and read through the work folder's descriptor, never through its name.
    workFolder = makeHeldWorkFolder(DOSSIER_DIR_PREFIX);
    const partOptions: ExportOptions = {
      ...req.options,
      format: 'pdf',
      destinationFolder: workFolder.base,
      pdfBatesNumbers: false,
      packageOutput: false,
      fileNamePattern: '',
      title: '',
      participantNames: {},
    };
    const paper = paperFor(req.options.pdfTheme, req.options.pdfPageSize);
    const n = chatIds.length;
    // The parts' pages follow the cover and the contents, whose number depends only on n.
    let pageOffset = 1 + contentsPageCount(n, paper);
    let language: LanguageCode = 'en';
    const parts: DossierPart[] = [];

    for (const [i, chatId] of chatIds.entries()) {
      let title = '';
      const share = (DOSSIER_BANDS.parts.to - DOSSIER_BANDS.parts.from) / n;
      const inPart = progressInBand(progress, DOSSIER_BANDS.parts.from + i * share, DOSSIER_BANDS.parts.from + (i + 1) * share);
      const partProgress = (p: ExportProgress) => inPart({ ...p, part: { current: i + 1, total: n, title } });
      const prepared = await prepareExport({ backupId: req.backupId, chatId, options: partOptions, password: req.password }, signal, partProgress, undefined, exportedAt);
      if (!prepared.ok) return prepared;
      const { conversation, options, runContext } = prepared.value;
      language = prepared.value.language;
      // The part is named as its own cover names it: a conversation called by a phone
      // number by the number as the documents print it, in the contents, the bookmarks,
      // the footers and the result alike.
      title = documentTitle(conversation, options);
      estimated += 2 * estimateExportBytes(conversation, options);
      const partDocument = { ...options, runContext: { ...runContext, dossierPart: true as const } };
      const exported = await new PdfExporter({ dossierPlacement: { pageOffset } }).export(conversation, partDocument, partProgress, signal, language);
      if (!exported.ok) return exported;
      pageOffset += exported.value.pageCount ?? 0;
      const range = dateRangeOf(filterMessages(conversation.messages, options));
      const part: DossierPart = {
        title,
        pdfPath: exported.value.filePath,
        messageCount: exported.value.messageCount,
        periodLabel: range === null ? null : `${formatDateLabel(range.from, language)} \u2013 ${formatDateLabel(range.to, language)}`,
        exportId: runContext.exportId,
      };
      const provenance = footerProvenance(options, language);
      if (provenance !== undefined) part.provenance = provenance;
      parts.push(part);
    }

    const trimmed = typeof req.dossierTitle === 'string' ? req.dossierTitle.trim() : '';
    const title = trimmed !== '' ? trimmed : exportText(language).dossierHeading;
    const outPath = await dossierFilePath(req.options.destinationFolder, title, exportedAt);
    const exportId = newExportId(exportedAt);
    const assembled = await assembleDossier({
      parts,
      outPath,
      title,
      language,
      paper,
      bates,
      exportId,
      exportedAt,
      signal,
      onProgress: progressInBand(
        (p) => progress({ step: p.step, current: p.current, total: p.total, percent: p.percent }),
        DOSSIER_BANDS.assembly.from,
        DOSSIER_BANDS.assembly.to,
      ),
    });

    const takenBack = await takeBackIfCancelled(controller, assembled.path, false);
    if (takenBack !== null) return takenBack;
    progress({ step: 'Verifying export', percent: DOSSIER_BANDS.verifying });
    try {
      await writeExportSidecar(assembled.path, assembled.sha256, []);
    } catch (e) {
      await removeExportedDocument(assembled.path, false);
      throw e;
    }
    rememberBatesNext(bates.prefix, assembled.bates.nextStart);

    const result: ExportResult = {
      filePath: assembled.path,
      messageCount: parts.reduce((sum, p) => sum + p.messageCount, 0),
      durationMs: Date.now() - started,
      sha256: assembled.sha256,
      pageCount: assembled.pageCount,
      bates: assembled.bates,
      dossierParts: assembled.parts.map((p) => ({
        title: p.title,
        messageCount: p.messageCount,
        exportId: p.exportId ?? '',
        batesFrom: p.batesFrom,
        batesTo: p.batesTo,
      })),
      exportId,
    };
    try {
      result.fileSizeBytes = (await stat(assembled.path)).size;
    } catch (e) {
      log.warn('could not measure the dossier', thrownMessage(e));
    }
    log.info(`Dossier done: ${n} conversations, ${assembled.pageCount} pages`, assembled.path);
    progress({ step: 'Export complete', percent: DOSSIER_BANDS.done });
    return ok(result);
  } catch (e) {
    if (endedCancelled(controller, e)) {
      log.info('Dossier export cancelled by user');
      return err('ExportFailed', EXPORT_CANCELLED_MESSAGE);
    }
    log.error('runDossierExport failed', thrownMessage(e));
    const tempFull = tempFolderFullOf(e);
    if (tempFull !== null) return err('ExportFailed', tempFolderFullMessage(tempFull.folder), thrownMessage(e));
    if (isDiskFull(e)) return diskFullFailure(e, estimated);
    return exportFailureOf(e);
  } finally {
    if (workFolder !== null) {
      const removal = releaseHeldFolder(workFolder, 'export');
      if (removal.kind === 'failed') log.warn('could not remove the dossier work folder', removal.message);
    }
    endJournalledRun();
    finishExportRun(controller);
  }
}
