// The choice of exporter by format. Each of the five formats has one exporter class
// (PdfExporter, TxtExporter, HtmlExporter, CsvExporter, RsmfExporter) with the one
// operation `export`; the module that defines a class enters it in this table under its
// format, and `getExporter` makes a new one per run. Only the five lower-case format
// names choose an exporter; any other text, "PDF" included, chooses none.
import { isExportFormat } from '../../../shared/export/exportFormats.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { Conversation, ExportFormat, ExportOptions, ExportProgress, ExportedDocument } from '../../../shared/messages/model.js';
import type { Result } from '../../../shared/result.js';
import type { StreamObserver } from '../../reader/readerClient.js';

/** Work an exporter does on the conversation's messages while they are still being read. */
export interface ReadAhead {
  /** What sees the stream (see `StreamObserver`); what it learns is the exporter's own, for its `export`. */
  observeStream: StreamObserver;
}

export interface Exporter {
  /**
   * Starts, when the exporter has such work, what it can do while the conversation is
   * read: called before the read with the run's options and language. The document must
   * come out the same whether or not the stream was seen, whole or in part.
   */
  readAhead?(options: ExportOptions, language: LanguageCode): ReadAhead;
  /**
   * Writes the document; answers `ExportFailed` failures as results and throws
   * `ExportCancelledError` when the signal aborts the run. The language is "en" when absent.
   */
  export(
    conversation: Conversation,
    options: ExportOptions,
    onProgress: (progress: ExportProgress) => void,
    signal: AbortSignal,
    language?: LanguageCode,
  ): Promise<Result<ExportedDocument>>;
}

export type ExporterFactory = () => Exporter;

const factories = new Map<ExportFormat, ExporterFactory>();

/** Enters the exporter class of a format; called once by the module that defines it. */
export function registerExporter(format: ExportFormat, factory: ExporterFactory): void {
  factories.set(format, factory);
}

/** A new exporter for the format, or null for any other text or a format without one. */
export function getExporter(format: unknown): Exporter | null {
  if (!isExportFormat(format)) return null;
  const factory = factories.get(format);
  return factory === undefined ? null : factory();
}
