// The CSV table of one conversation for spreadsheets and scripts: one row per kept
// entry, call entries included, raw values under fixed column names, the same in every
// document language. Rows are produced one at a time and streamed to the file.
import type { LanguageCode } from '../../shared/languages.js';
import type { Conversation, ExportOptions, ExportProgress, ExportedDocument } from '../../shared/model.js';
import { getLogger } from '../../shared/log.js';
import { err, NO_MESSAGES_IN_RANGE_MESSAGE, ok, type Result } from '../../shared/result.js';
import { filterMessages, messageCountOf } from '../document/filter.js';
import { ExportCancelledError, exportFailure } from './cancellation.js';
import { BOM, csvRows, ROW_END } from './csvFields.js';
import { registerExporter, type Exporter } from './exporters.js';
import { resolveExportPath } from './exportPaths.js';
import { writeTextStreaming } from './textWriter.js';

/**
 * Filters a conversation down to the entries to export, turns them into row text and streams that
 * to a resolved path. Errors thrown on the way, cancellation included, go through exportFailure,
 * so the caller receives a Result instead of an exception. Loading the module registers the
 * exporter under 'csv'.
 */
const log = getLogger('export');

export class CsvExporter implements Exporter {
  async export(
    conversation: Conversation,
    options: ExportOptions,
    onProgress: (progress: ExportProgress) => void,
    signal: AbortSignal,
    _language: LanguageCode = 'en',
  ): Promise<Result<ExportedDocument>> {
    const started = performance.now();
    try {
      onProgress({ step: 'Preparing messages', percent: 10 });
      // The two flags come after the spread, so they override the caller's choices: switching
      // photos or attachments off does not change which entries reach the table.
      const kept = filterMessages(conversation.messages, { ...options, includePhotos: true, includeAttachments: true });
      if (kept.length === 0) return err('ExportFailed', NO_MESSAGES_IN_RANGE_MESSAGE);
      if (signal.aborted) throw new ExportCancelledError();
      onProgress({ step: 'Writing file', percent: 60 });
      const target = await resolveExportPath(conversation, options);
      // ROW_END stands between rows and once more as the tail, so the last row is terminated too:
      // three rows give two separators and one tail.
      const written = await writeTextStreaming(target, csvRows(kept), { head: BOM, separator: ROW_END, tail: ROW_END, signal });
      onProgress({ step: 'Export complete', percent: 100 });
      log.info(`CSV export done: ${kept.length} messages`, written.filePath);
      return ok({
        filePath: written.filePath,
        messageCount: messageCountOf(kept),
        durationMs: Math.round(performance.now() - started),
        sha256: written.sha256,
      });
    } catch (e) {
      return exportFailure('CSV', e);
    }
  }
}

// A factory is registered, giving a fresh exporter at each call.
registerExporter('csv', () => new CsvExporter());
