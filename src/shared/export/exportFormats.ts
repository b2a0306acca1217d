// The export formats in menu order. Pure: the interface imports this module too.
import type { ExportFormat } from '../messages/model.js';

export const EXPORT_FORMATS: readonly ExportFormat[] = ['pdf', 'txt', 'html', 'csv', 'rsmf'];

export function isExportFormat(value: unknown): value is ExportFormat {
  return typeof value === 'string' && (EXPORT_FORMATS as readonly string[]).includes(value);
}
