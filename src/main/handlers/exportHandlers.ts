// Request handlers of the export screens: attachment images and the document preview,
// export and dossier runs with their progress, the Bates memory, cancellation and the
// verification of exported files. Every file a run writes, and every file the user picks
// in the verification page's chooser, may then be opened or shown by the page (and
// nothing else: a path the page merely names for verification never becomes openable).
import type { DesktopPlatform } from '../../platform/desktopPlatform.js';
import { EXPORT_FORMATS } from '../../shared/export/exportFormats.js';
import type {
  Conversation,
  DocumentPreview,
  DossierExportRequest,
  ExportCancelAnswer,
  ExportOptions,
  ExportProgress,
  ExportRequest,
  ExportResult,
  VerificationResult,
} from '../../shared/messages/model.js';
import type { DocumentMessageCount } from '../../shared/export/rangeMessageCount.js';
import type { Result } from '../../shared/result.js';
import { readBatesMemoryFile, type BatesMemory } from '../export/run/batesMemory.js';
import { cancelExport } from '../export/run/exportRunState.js';
import { rememberExportResult, rememberOpenable } from '../system/openablePaths.js';
import type { HandlerTable } from './ipcHandlers.js';
import { noticeForwarder } from '../window/notices.js';
import { chooserThrew, logChooserFailure, parentOf, resultHandler } from './handlerServices.js';
import { pageConversation, pageDossierRequest, pageExportOptions, pageExportRequest, pageOptionalText, pageText } from './pageArguments.js';

export const VERIFY_FILE_FILTERS = [
  // A package is checked as a document is, against the sidecar written beside it.
  { name: 'Exported document', extensions: [...EXPORT_FORMATS, 'zip', 'sha256'] },
  { name: 'All files', extensions: ['*'] },
];

type Progress = (progress: ExportProgress) => void;

/** The export engine's operations the handlers call; start-up and tests may replace them. */
export interface ExportEngine {
  runExport(request: ExportRequest, onProgress: Progress): Promise<Result<ExportResult>>;
  runDossierExport(request: DossierExportRequest, onProgress: Progress): Promise<Result<ExportResult>>;
  renderDocumentPreview(sourceId: string, conversation: Conversation, options: ExportOptions): Promise<Result<DocumentPreview>>;
  /** What the document of the request would hold, counted with the document's own scope. */
  countDocumentMessages(request: ExportRequest): Promise<Result<DocumentMessageCount>>;
  loadAttachmentThumbnail(sourceId: string, sourcePath: string): Promise<Result<string | null>>;
  loadAttachmentPreview(sourceId: string, sourcePath: string): Promise<Result<string | null>>;
  verifyExportFile(filePath: string, expectedSha256?: string | null): Promise<Result<VerificationResult>>;
  /** The remembered next numbers, or the failure of a memory file that is there but cannot be read. */
  readBatesMemory(): Result<BatesMemory>;
  cancelExport(): ExportCancelAnswer;
  /** Does ahead what the first run of a source would do once (see `prepareSourceForExport`); never fails. */
  prepareSource?(sourceId: string): Promise<void>;
}

/** What start-up gives the export engine when it is first loaded. */
export interface ExportEngineSetup {
  platformVersion: () => string;
}

/**
 * The export engine of this process, loaded on first use: it is large, and the window
 * should not wait for it at start-up. Its set-up (the platform's version) is applied once,
 * when it loads.
 */
export function lazyExportEngine(setup: ExportEngineSetup): () => Promise<ExportEngine> {
  let loading: Promise<ExportEngine> | null = null;
  return () =>
    (loading ??= (async () => {
      const [run, count, dossier, verify, images, preview] = await Promise.all([
        import('../export/run/exportRun.js'),
        import('../export/run/documentCount.js'),
        import('../export/dossier/dossierRun.js'),
        import('../export/files/verifyExport.js'),
        import('../export/preview/attachmentImages.js'),
        import('../export/preview/documentPreview.js'),
      ]);
      run.configureExportRun({ platformVersion: setup.platformVersion });
      return {
        runExport: run.runExport,
        runDossierExport: dossier.runDossierExport,
        renderDocumentPreview: (sourceId, conversation, options) => preview.renderDocumentPreview(sourceId, conversation, options),
        countDocumentMessages: count.countDocumentMessages,
        loadAttachmentThumbnail: (sourceId, sourcePath) => images.loadAttachmentThumbnail(sourceId, sourcePath),
        loadAttachmentPreview: (sourceId, sourcePath) => images.loadAttachmentPreview(sourceId, sourcePath),
        verifyExportFile: verify.verifyExportFile,
        readBatesMemory: () => readBatesMemoryFile(),
        cancelExport,
        prepareSource: run.prepareSourceForExport,
      };
    })());
}

/**
 * The run's progress notices for the page that asked, each carrying the request's run id
 * when it has one, so that a page tells its own run from an earlier, aborted one.
 */
export function runNotices(sender: Parameters<typeof noticeForwarder>[0], request: { runId?: string }): (progress: ExportProgress) => void {
  const forward = noticeForwarder(sender, 'exportProgress');
  const runId = request.runId;
  if (runId === undefined || runId === '') return forward;
  return (progress) => forward({ ...progress, runId });
}

function remembered(result: Result<ExportResult>): Result<ExportResult> {
  if (result.ok) rememberExportResult(result.value);
  return result;
}

export function exportHandlers(
  platform: Pick<DesktopPlatform, 'dialogs'>,
  loadEngine: () => Promise<ExportEngine>,
): Partial<HandlerTable> {
  return {
    loadAttachmentThumbnail: resultHandler(async (_s, backupId, sourcePath) =>
      (await loadEngine()).loadAttachmentThumbnail(pageText(backupId, 'the source id'), pageText(sourcePath, 'the attachment path')),
    ),
    loadAttachmentPreview: resultHandler(async (_s, backupId, sourcePath) =>
      (await loadEngine()).loadAttachmentPreview(pageText(backupId, 'the source id'), pageText(sourcePath, 'the attachment path')),
    ),
    renderDocumentPreview: resultHandler(async (_s, backupId, conversation, options) =>
      (await loadEngine()).renderDocumentPreview(pageText(backupId, 'the source id'), pageConversation(conversation), pageExportOptions(options)),
    ),
    countDocumentMessages: resultHandler(async (_s, req) => (await loadEngine()).countDocumentMessages(pageExportRequest(req))),
    exportConversation: resultHandler(async (sender, req) => {
      const request = pageExportRequest(req);
      return remembered(await (await loadEngine()).runExport(request, runNotices(sender, request)));
    }),
    exportDossier: resultHandler(async (sender, req) => {
      const request = pageDossierRequest(req);
      return remembered(await (await loadEngine()).runDossierExport(request, runNotices(sender, request)));
    }),
    getBatesMemory: resultHandler(async () => (await loadEngine()).readBatesMemory()),
    // Cancelling needs no engine: the run state is this process's own.
    cancelExport: () => cancelExport(),
    // A bare answer: the chosen file, null when cancelled, or the failure of a chooser that could not be shown.
    chooseFileToVerify: async (sender) => {
      try {
        const chosen = await platform.dialogs.chooseFile({ filters: VERIFY_FILE_FILTERS, parent: parentOf(sender) });
        if (!chosen.ok) {
          logChooserFailure(chosen.error);
          return chosen;
        }
        if (!chosen.value) return null;
        rememberOpenable(chosen.value);
        return chosen.value;
      } catch (e) {
        return chooserThrew(e);
      }
    },
    verifyExportFile: resultHandler(async (_s, filePath, expectedSha256) =>
      (await loadEngine()).verifyExportFile(pageText(filePath, 'the file to verify'), pageOptionalText(expectedSha256, 'the expected checksum')),
    ),
  };
}
