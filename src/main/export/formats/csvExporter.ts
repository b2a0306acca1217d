// The CSV table of one conversation for spreadsheets and scripts: one row per kept
// entry, call entries included, raw values under fixed column names, the same in every
// document language. Rows are made in pieces of whole rows and streamed to the file. A chat
// export file states no time zone: its times are written as the local wall times it holds.
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { Conversation, ExportOptions, ExportProgress, ExportedDocument } from '../../../shared/messages/model.js';
import type { Result } from '../../../shared/result.js';
import { isChatExportFile } from '../../document/frontMatter.js';
import { BOM, csvChunks, csvRowWithoutReactions, type CsvTimes } from './csvFields.js';
import { registerExporter, type Exporter, type ReadAhead } from '../run/exporters.js';
import { exportPlainText } from './plainTextExport.js';
import { writeTextStreaming } from './textWriter.js';
import { MadeAhead } from './madeAhead.js';

/** How a conversation's times are written: a chat export file states no zone. */
function timesOf(conversation: Pick<Conversation, 'provenance'>): CsvTimes {
  return isChatExportFile(conversation) ? 'wall-clock' : 'with-offset';
}

export class CsvExporter implements Exporter {
  private ahead: { times: CsvTimes; rows: MadeAhead } | null = null;

  /** Makes each message's row, as it stands without reactions and call columns, while the conversation is read. */
  readAhead(): ReadAhead {
    return {
      observeStream: (head) => {
        const times = timesOf(head);
        const rows = new MadeAhead();
        this.ahead = { times, rows };
        return (message) => {
          if (message.call === undefined) rows.add(message, csvRowWithoutReactions(message, times));
        };
      },
    };
  }

  export(
    conversation: Conversation,
    options: ExportOptions,
    onProgress: (progress: ExportProgress) => void,
    signal: AbortSignal,
    _language: LanguageCode = 'en',
  ): Promise<Result<ExportedDocument>> {
    const times = timesOf(conversation);
    const ahead = this.ahead;
    const made = ahead !== null && ahead.times === times ? ahead.rows : null;
    this.ahead = null;
    return exportPlainText('CSV', conversation, options, onProgress, signal, (kept, facts, target) =>
      writeTextStreaming(target, csvChunks(kept, times, kept.length > facts.messageCount, made), { head: BOM, separator: '', signal }),
    );
  }
}

registerExporter('csv', () => new CsvExporter());
