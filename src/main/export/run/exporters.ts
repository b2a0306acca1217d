// The choice of exporter by format. Each of the five formats has one exporter class
// (PdfExporter, TxtExporter, HtmlExporter, CsvExporter, RsmfExporter) with the one
// operation `export`; the module that defines a class enters it in this table under its
// format, and `getExporter` makes a new one per run. Only the five lower-case format
// names choose an exporter; any other text, "PDF" included, chooses none.
import { isExportFormat } from '../../../shared/export/exportFormats.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { Conversation, ExportFormat, ExportOptions, ExportProgress, ExportedDocument } from '../../../shared/messages/model.js';
import type { Result } from '../../../shared/result.js';

export interface Exporter {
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
