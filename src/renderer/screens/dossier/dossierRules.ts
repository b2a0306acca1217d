// What the dossier options page makes of its form: the order of its conversations and the
// export record every part of the dossier is printed with.
import type { ConversationSummary, ExportOptions, PdfPageSize, PdfTheme } from '../../../shared/messages/model.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { ALL_DETAILS, NO_DETAILS, buildExportOptions, monthCalendarDefault, seedExportOptions } from '../exportOptions/exportForm.js';

/** Longest dossier title. */
export const DOSSIER_TITLE_MAX_LENGTH = 120;

export interface DossierForm {
  theme: PdfTheme;
  pageSize: PdfPageSize;
  language: LanguageCode;
  photos: boolean;
  batesPrefix: string;
  /** As typed. */
  batesStart: string;
  folder: string;
}

export interface DossierRecord {
  chatIds: number[];
  options: ExportOptions;
  dossierTitle: string;
}

/** The row at `index` swapped with its neighbour `delta` (-1 up, +1 down); unchanged at an end. */
export function moveRow<T>(order: readonly T[], index: number, delta: -1 | 1): T[] {
  const other = index + delta;
  if (index < 0 || index >= order.length || other < 0 || other >= order.length) return [...order];
  const next = [...order];
  [next[index], next[other]] = [next[other], next[index]];
  return next;
}

/** The row at `index` taken out, unless that would leave fewer than `minimum`. */
export function removeRow<T>(order: readonly T[], index: number, minimum: number): T[] {
  if (order.length <= minimum || index < 0 || index >= order.length) return [...order];
  return order.filter((_, i) => i !== index);
}

/** A fresh single export's form, overridden with what a dossier always carries, as an export record. */
export function dossierExportOptions(form: DossierForm): ExportOptions {
  const court = form.theme === 'court';
  const seeded = seedExportOptions(null, { format: 'pdf', fileNamePattern: '', folder: form.folder, detectedOwnerHandle: null, language: form.language });
  return buildExportOptions({
    ...seeded,
    format: 'pdf',
    pdfTheme: form.theme,
    pdfPageSize: form.pageSize,
    pdfMonthCalendars: monthCalendarDefault(form.theme),
    includePhotos: form.photos,
    includeAttachments: form.photos,
    details: court ? { ...ALL_DETAILS } : { ...NO_DETAILS },
    pdfBatesNumbers: true,
    pdfBatesPrefix: form.batesPrefix,
    pdfBatesStart: form.batesStart,
    language: form.language,
  });
}

export function dossierRecordOf(order: readonly ConversationSummary[], form: DossierForm, title: string): DossierRecord {
  return { chatIds: order.map((c) => c.id), options: dossierExportOptions(form), dossierTitle: title.trim() };
}
