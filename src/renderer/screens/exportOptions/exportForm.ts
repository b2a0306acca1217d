// The export form and the record it builds: the form as typed (`ExportFormState`), the
// `ExportOptions` that the document renderer and the export engine read, and the rules
// by format and theme that say which option travels. Pure: every function answers from
// its arguments alone, so the single-export page and the dossier page share them.
import type { ExportFormat, ExportOptions, PdfPageSize, PdfTheme, RecordChangeCounts, RecordChangeDay } from '../../../shared/messages/model.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { limits, type PhotoSize } from '../../../shared/limits.js';
import { parseBatesStart } from '../../../shared/export/batesNumbers.js';

export const FORMAT_IDS: readonly ExportFormat[] = ['pdf', 'txt', 'html', 'csv', 'rsmf'];
export const RECOMMENDED_FORMAT: ExportFormat = 'pdf';
export const PDF_THEME_IDS: readonly PdfTheme[] = ['chat', 'court', 'book'];
export const PHOTO_SIZE_IDS: readonly PhotoSize[] = ['small', 'medium', 'large'];
export const PDF_PAGE_SIZE_IDS: readonly PdfPageSize[] = ['a4', 'letter'];

/** The one switch of the marker features (the PDF marker index and the marker panel). */
export const MARKERS_ENABLED = false;

export type DetailFlag =
  | 'showFullTimestamps'
  | 'showDateOnEveryMessage'
  | 'showSenderHandles'
  | 'showDeliveryStatus'
  | 'showMessageNumbers'
  | 'showAttachmentMeta';

export type DetailFlags = Record<DetailFlag, boolean>;

export const NO_DETAILS: Readonly<DetailFlags> = {
  showFullTimestamps: false,
  showDateOnEveryMessage: false,
  showSenderHandles: false,
  showDeliveryStatus: false,
  showMessageNumbers: false,
  showAttachmentMeta: false,
};

export const ALL_DETAILS: Readonly<DetailFlags> = {
  showFullTimestamps: true,
  showDateOnEveryMessage: true,
  showSenderHandles: true,
  showDeliveryStatus: true,
  showMessageNumbers: true,
  showAttachmentMeta: true,
};

/**
 * The details after a change of theme. A theme picked on purpose (a click, Enter or Space)
 * sets every detail to its defaults (all on for the court theme, all off otherwise), as
 * the page's hint says. Moving through the themes with the arrow keys sets only the
 * details the user has not set by hand, so that passing a theme on the way to another
 * never erases a choice.
 */
export function detailsForTheme(theme: PdfTheme, current: DetailFlags, setByHand: ReadonlySet<DetailFlag>, how: 'move' | 'pick' = 'move'): DetailFlags {
  const defaults = theme === 'court' ? ALL_DETAILS : NO_DETAILS;
  const next = { ...defaults };
  if (how === 'pick') return next;
  for (const flag of setByHand) next[flag] = current[flag];
  return next;
}

export interface DetailToggle {
  flag: DetailFlag;
  labelKey: string;
  dependsOn: DetailFlag | null;
}

/** The switches of the "Document details" group, in order. */
export const DETAIL_TOGGLES: readonly DetailToggle[] = [
  { flag: 'showFullTimestamps', labelKey: 'exportOptions.fullTimestamps', dependsOn: null },
  { flag: 'showDateOnEveryMessage', labelKey: 'exportOptions.dateOnEveryMessage', dependsOn: 'showFullTimestamps' },
  { flag: 'showSenderHandles', labelKey: 'exportOptions.senderHandles', dependsOn: null },
  { flag: 'showDeliveryStatus', labelKey: 'exportOptions.deliveryStatus', dependsOn: null },
  { flag: 'showMessageNumbers', labelKey: 'exportOptions.messageNumbers', dependsOn: null },
  { flag: 'showAttachmentMeta', labelKey: 'exportOptions.attachmentMeta', dependsOn: null },
];

/** The form as typed; every field of `ExportOptions` up to `hiddenPhrases`, in seed order. */
export interface ExportFormState {
  format: ExportFormat;
  pdfTheme: PdfTheme;
  includePhotos: boolean;
  includeAttachments: boolean;
  photoSize: PhotoSize;
  dateFrom: string;
  dateTo: string;
  title: string;
  fileNamePattern: string;
  folder: string;
  pdfPageSize: PdfPageSize;
  pdfNoteMargin: boolean;
  pdfMonthCalendars: boolean;
  pdfAttachmentIndex: boolean;
  pdfMarkerIndex: boolean;
  pdfBatesNumbers: boolean;
  pdfBatesPrefix: string;
  /** As typed. */
  pdfBatesStart: string;
  pdfFooterProvenance: boolean;
  packageOutput: boolean;
  details: DetailFlags;
  ownerHandle: string;
  /** Handle to typed name, blank texts included. */
  participantNames: Record<string, string>;
  includeRecoverableDeleted: boolean;
  showEditHistory: boolean;
  includeCalls: boolean;
  excludeAutomatedMessages: boolean;
  /** One phrase per line. */
  hiddenPhrases: string;
  language: LanguageCode;
}

export interface SeedFallback {
  format: ExportFormat;
  fileNamePattern: string;
  folder: string;
  detectedOwnerHandle: string | null;
  language: LanguageCode;
}

export type RecordChangeTotals = RecordChangeCounts;

export type BatesStartProblem = 'notANumber' | 'outOfRange';

/** Each remembered Bates prefix, as typed, to its next start (the main process answers a Map). */
export type BatesMemory = ReadonlyMap<string, number>;

// ---- Gating rules ----

export function supportsMedia(format: ExportFormat): boolean {
  return format === 'pdf' || format === 'html' || format === 'rsmf';
}

export function supportsRenderedDetail(format: ExportFormat): boolean {
  return format === 'pdf' || format === 'html';
}

export function offersPageLayout(format: ExportFormat, theme: PdfTheme): boolean {
  return format === 'pdf' && theme !== 'book';
}

export function monthCalendarDefault(theme: PdfTheme): boolean {
  return theme !== 'court';
}

export function offersMarkerIndex(_language: string): boolean {
  return MARKERS_ENABLED;
}

export function splitHiddenPhrases(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length >= limits.minHiddenPhraseLength);
}

export function batesStartProblemOf(state: Pick<ExportFormState, 'format' | 'pdfBatesNumbers' | 'pdfBatesStart'>): BatesStartProblem | null {
  if (state.format !== 'pdf' || !state.pdfBatesNumbers) return null;
  const parsed = parseBatesStart(state.pdfBatesStart);
  return parsed.ok ? null : parsed.problem;
}

export function suggestedBatesStart(memory: BatesMemory | null | undefined, prefix: string): number | null {
  if (!(memory instanceof Map)) return null;
  const next: unknown = memory.get(prefix);
  return typeof next === 'number' && Number.isFinite(next) ? next : null;
}

/** The Bates start a form shows: the number typed in, or else the remembered next number
 *  for the prefix as typed, or 1. Worked out as the form draws, so it never lags the prefix. */
export function shownBatesStart(typed: string | null, suggestion: number | null): string {
  return typed ?? (suggestion === null ? '1' : String(suggestion));
}

// ---- The record ----

const blankToNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

export function buildExportOptions(state: ExportFormState): ExportOptions {
  const { format, pdfTheme } = state;
  const media = supportsMedia(format);
  const pdf = format === 'pdf';
  const layout = offersPageLayout(format, pdfTheme);
  const details = supportsRenderedDetail(format) ? state.details : NO_DETAILS;
  const start = parseBatesStart(state.pdfBatesStart);
  const participantNames: Record<string, string> = {};
  for (const [handle, name] of Object.entries(state.participantNames)) {
    if (typeof name === 'string' && name.trim() !== '') participantNames[handle] = name;
  }
  return {
    format,
    language: state.language,
    pdfTheme,
    includePhotos: media && state.includePhotos,
    includeAttachments: media && state.includeAttachments,
    photoSize: state.photoSize,
    dateFrom: state.dateFrom === '' ? null : state.dateFrom,
    dateTo: state.dateTo === '' ? null : state.dateTo,
    title: blankToNull(state.title),
    fileNamePattern: blankToNull(state.fileNamePattern),
    ownerHandle: blankToNull(state.ownerHandle),
    participantNames,
    destinationFolder: state.folder,
    pdfPageSize: layout ? state.pdfPageSize : 'a4',
    pdfNoteMargin: layout && state.pdfNoteMargin,
    pdfMonthCalendars: pdf && state.pdfMonthCalendars,
    pdfAttachmentIndex: pdf && state.pdfAttachmentIndex,
    pdfMarkerIndex: pdf && offersMarkerIndex(state.language) && state.pdfMarkerIndex,
    pdfBatesNumbers: pdf && state.pdfBatesNumbers,
    pdfBatesPrefix: state.pdfBatesPrefix,
    pdfBatesStart: start.ok ? start.value : 1,
    pdfFooterProvenance: pdf && state.pdfFooterProvenance,
    packageOutput: state.packageOutput,
    includeRecoverableDeleted: state.includeRecoverableDeleted,
    showEditHistory: state.showEditHistory,
    includeCalls: state.includeCalls,
    excludeAutomatedMessages: state.excludeAutomatedMessages,
    hiddenPhrases: pdfTheme === 'court' ? [] : splitHiddenPhrases(state.hiddenPhrases),
    showFullTimestamps: details.showFullTimestamps,
    showDateOnEveryMessage: details.showDateOnEveryMessage,
    showSenderHandles: details.showSenderHandles,
    showDeliveryStatus: details.showDeliveryStatus,
    showMessageNumbers: details.showMessageNumbers,
    showAttachmentMeta: details.showAttachmentMeta,
  };
}

const isIn = <T extends string>(ids: readonly T[], value: unknown): value is T => (ids as readonly unknown[]).includes(value);
const bool = (value: unknown, otherwise: boolean): boolean => (typeof value === 'boolean' ? value : otherwise);
const text = (value: unknown, otherwise: string): string => (typeof value === 'string' ? value : otherwise);

/** A fresh form, or one read back from the record of a resumed export. */
export function seedExportOptions(resumed: Partial<ExportOptions> | null | undefined, fallback: SeedFallback): ExportFormState {
  if (!resumed) {
    return {
      format: fallback.format,
      pdfTheme: 'chat',
      includePhotos: true,
      includeAttachments: true,
      photoSize: 'medium',
      dateFrom: '',
      dateTo: '',
      title: '',
      fileNamePattern: fallback.fileNamePattern,
      folder: fallback.folder,
      pdfPageSize: 'a4',
      pdfNoteMargin: false,
      pdfMonthCalendars: monthCalendarDefault('chat'),
      pdfAttachmentIndex: false,
      pdfMarkerIndex: false,
      pdfBatesNumbers: false,
      pdfBatesPrefix: '',
      pdfBatesStart: '1',
      pdfFooterProvenance: false,
      packageOutput: false,
      details: { ...NO_DETAILS },
      ownerHandle: fallback.detectedOwnerHandle ?? '',
      participantNames: {},
      includeRecoverableDeleted: false,
      showEditHistory: false,
      includeCalls: false,
      excludeAutomatedMessages: false,
      hiddenPhrases: '',
      language: fallback.language,
    };
  }
  const format = isIn(FORMAT_IDS, resumed.format) ? resumed.format : fallback.format;
  const theme = isIn(PDF_THEME_IDS, resumed.pdfTheme) ? resumed.pdfTheme : 'chat';
  // A format that carries media sends the switches as they were; a text-only format
  // sends them false, which says nothing of the choice, so they come back on.
  const media = supportsMedia(format);
  const rendered = supportsRenderedDetail(format);
  const details = { ...NO_DETAILS };
  if (rendered) for (const { flag } of DETAIL_TOGGLES) details[flag] = bool(resumed[flag], false);
  const start = resumed.pdfBatesStart;
  const names: Record<string, string> = {};
  if (resumed.participantNames && typeof resumed.participantNames === 'object') {
    for (const [handle, name] of Object.entries(resumed.participantNames)) if (typeof name === 'string') names[handle] = name;
  }
  return {
    format,
    pdfTheme: theme,
    includePhotos: media ? bool(resumed.includePhotos, true) : true,
    includeAttachments: media ? bool(resumed.includeAttachments, true) : true,
    photoSize: isIn(PHOTO_SIZE_IDS, resumed.photoSize) ? resumed.photoSize : 'medium',
    dateFrom: text(resumed.dateFrom, ''),
    dateTo: text(resumed.dateTo, ''),
    title: text(resumed.title, ''),
    fileNamePattern: text(resumed.fileNamePattern, fallback.fileNamePattern),
    folder: text(resumed.destinationFolder, fallback.folder),
    pdfPageSize: isIn(PDF_PAGE_SIZE_IDS, resumed.pdfPageSize) ? resumed.pdfPageSize : 'a4',
    pdfNoteMargin: bool(resumed.pdfNoteMargin, false),
    pdfMonthCalendars: bool(resumed.pdfMonthCalendars, monthCalendarDefault(theme)),
    pdfAttachmentIndex: bool(resumed.pdfAttachmentIndex, false),
    pdfMarkerIndex: MARKERS_ENABLED,
    pdfBatesNumbers: bool(resumed.pdfBatesNumbers, false),
    pdfBatesPrefix: text(resumed.pdfBatesPrefix, ''),
    pdfBatesStart: typeof start === 'number' && Number.isFinite(start) ? String(start) : '1',
    pdfFooterProvenance: bool(resumed.pdfFooterProvenance, false),
    packageOutput: bool(resumed.packageOutput, false),
    details,
    ownerHandle: text(resumed.ownerHandle, ''),
    participantNames: names,
    includeRecoverableDeleted: bool(resumed.includeRecoverableDeleted, false),
    showEditHistory: bool(resumed.showEditHistory, false),
    includeCalls: bool(resumed.includeCalls, false),
    excludeAutomatedMessages: bool(resumed.excludeAutomatedMessages, false),
    hiddenPhrases: Array.isArray(resumed.hiddenPhrases) ? resumed.hiddenPhrases.filter((p) => typeof p === 'string').join('\n') : '',
    language: typeof resumed.language === 'string' && (resumed.language as string) !== '' ? resumed.language : fallback.language,
  };
}

/**
 * The deleted, edited and unsent counts of the days within the two typed dates, and of the
 * messages without a readable time (`atNoDay`), which every range that holds anything keeps.
 */
export function sumRecordChanges(days: readonly RecordChangeDay[], dateFrom: string, dateTo: string, atNoDay?: RecordChangeTotals): RecordChangeTotals {
  const totals: RecordChangeTotals = { deleted: 0, edited: 0, retracted: 0 };
  if (dateFrom !== '' && dateTo !== '' && dateFrom > dateTo) return totals;
  if (atNoDay !== undefined) {
    totals.deleted += atNoDay.deleted;
    totals.edited += atNoDay.edited;
    totals.retracted += atNoDay.retracted;
  }
  for (const entry of days) {
    if (dateFrom !== '' && entry.day < dateFrom) continue;
    if (dateTo !== '' && entry.day > dateTo) continue;
    totals.deleted += entry.deleted;
    totals.edited += entry.edited;
    totals.retracted += entry.retracted;
  }
  return totals;
}

/** How many options of the "More options" panel and of the name corrections are in use. */
export function countActiveExtras(state: ExportFormState & { detectedOwnerHandle: string | null }): number {
  let count = 0;
  const add = (condition: boolean) => {
    if (condition) count += 1;
  };
  if (state.format === 'pdf') {
    if (offersPageLayout(state.format, state.pdfTheme)) {
      add(state.pdfPageSize === 'letter');
      add(state.pdfNoteMargin);
    }
    add(state.pdfMonthCalendars && !monthCalendarDefault(state.pdfTheme));
    add(state.pdfAttachmentIndex);
    add(state.pdfBatesNumbers);
    add(state.pdfFooterProvenance);
  }
  if (supportsRenderedDetail(state.format)) {
    for (const { flag, dependsOn } of DETAIL_TOGGLES) add(state.details[flag] && (dependsOn === null || state.details[dependsOn]));
  }
  add(state.packageOutput);
  add(state.includeRecoverableDeleted);
  add(state.showEditHistory);
  add(state.includeCalls);
  add(state.excludeAutomatedMessages);
  add(state.pdfTheme !== 'court' && splitHiddenPhrases(state.hiddenPhrases).length > 0);
  add(state.title.trim() !== '');
  add(state.fileNamePattern.trim() !== '');
  add(state.ownerHandle.trim() !== (state.detectedOwnerHandle ?? '').trim());
  add(Object.values(state.participantNames).some((name) => name.trim() !== ''));
  return count;
}
