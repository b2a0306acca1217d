// The CSV table of one conversation for spreadsheets and scripts: one row per kept
// entry, call entries included, raw values under fixed column names, the same in every
// document language. Rows are produced one at a time and streamed to the file. A chat
// export file states no time zone: its times are written as the local wall times it holds.
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { Conversation, ExportOptions, ExportProgress, ExportedDocument } from '../../../shared/messages/model.js';
import type { Result } from '../../../shared/result.js';
import { isChatExportFile } from '../../document/frontMatter.js';
import { BOM, csvRows, ROW_END } from './csvFields.js';
import { registerExporter, type Exporter } from '../run/exporters.js';
import { exportPlainText } from './plainTextExport.js';
import { writeTextStreaming } from './textWriter.js';

export class CsvExporter implements Exporter {
  export(
    conversation: Conversation,
    options: ExportOptions,
    onProgress: (progress: ExportProgress) => void,
    signal: AbortSignal,
    _language: LanguageCode = 'en',
  ): Promise<Result<ExportedDocument>> {
    return exportPlainText('CSV', conversation, options, onProgress, signal, (kept, target) =>
      writeTextStreaming(target, csvRows(kept, isChatExportFile(conversation) ? 'wall-clock' : 'with-offset'), { head: BOM, separator: ROW_END, tail: ROW_END, signal }),
    );
  }
}

registerExporter('csv', () => new CsvExporter());
