// Narrowing what the page sends. Every request handler takes its arguments as `unknown`
// (the page is only as good as what it sends, and the bridge copies whatever it was
// given), and turns each into the type its channel names before any work. An argument of
// the wrong kind ends the request with a `WrongArgumentError`, which the handler guard
// turns into a logged failure; nothing is done with it.
import { isExportFormat } from '../../shared/export/exportFormats.js';
import type { PhotoSize } from '../../shared/limits.js';
import type {
  Conversation,
  DossierExportRequest,
  ExportOptions,
  ExportRequest,
  MarkerUserTerms,
  PdfPageSize,
  PdfTheme,
} from '../../shared/messages/model.js';
import { isRecord } from '../../shared/records.js';
import { isSupportedLanguage } from '../../shared/text/languages.js';

/** An argument from the page that its channel does not take. */
export class WrongArgumentError extends TypeError {
  override name = 'WrongArgumentError';
}

function wrong(what: string, value: unknown): never {
  const shown = typeof value === 'string' ? `a text of ${value.length} characters` : Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value;
  throw new WrongArgumentError(`the page sent ${shown} as ${what}`);
}

export function pageText(value: unknown, what: string): string {
  return typeof value === 'string' ? value : wrong(what, value);
}

/**
 * A text or nothing. The bridge carries arguments as a JSON list, where an `undefined`
 * becomes null, so both mean nothing.
 */
export function pageOptionalText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  return pageText(value, what);
}

export function pageWholeNumber(value: unknown, what: string): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : wrong(what, value);
}

export function pageTextList(value: unknown, what: string): string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : wrong(what, value);
}

export function pageOneOf<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : wrong(what, value);
}

export function pageRecord(value: unknown, what: string): Record<string, unknown> {
  return isRecord(value) ? value : wrong(what, value);
}

const PDF_THEMES = ['chat', 'court', 'book'] as const satisfies readonly PdfTheme[];
const PHOTO_SIZES = ['small', 'medium', 'large'] as const satisfies readonly PhotoSize[];
const PDF_PAGE_SIZES = ['a4', 'letter'] as const satisfies readonly PdfPageSize[];

type FieldCheck = (value: unknown, what: string) => unknown;
const flag: FieldCheck = (value, what) => (typeof value === 'boolean' ? value : wrong(what, value));
const textOrNull: FieldCheck = (value, what) => (value === null ? null : pageText(value, what));
const nameTable: FieldCheck = (value, what) => {
  const record = pageRecord(value, what);
  return Object.values(record).every((v) => typeof v === 'string') ? record : wrong(what, value);
};

/**
 * Every field of the export options the page fills in, with its check. Typed against the
 * record, so that a field added to the options must be given a check here to compile.
 * The run's provenance (`runContext`) and the marker terms are not the page's to give:
 * the run makes the one and reads the other from the settings.
 */
const OPTION_FIELDS = {
  format: (v, w) => (isExportFormat(v) ? v : wrong(w, v)),
  language: (v, w) => (isSupportedLanguage(v) ? v : wrong(w, v)),
  pdfTheme: (v, w) => pageOneOf(v, PDF_THEMES, w),
  includePhotos: flag,
  includeAttachments: flag,
  photoSize: (v, w) => pageOneOf(v, PHOTO_SIZES, w),
  dateFrom: textOrNull,
  dateTo: textOrNull,
  title: textOrNull,
  fileNamePattern: textOrNull,
  ownerHandle: textOrNull,
  participantNames: nameTable,
  destinationFolder: pageText,
  pdfPageSize: (v, w) => pageOneOf(v, PDF_PAGE_SIZES, w),
  pdfNoteMargin: flag,
  pdfMonthCalendars: flag,
  pdfAttachmentIndex: flag,
  pdfMarkerIndex: flag,
  pdfBatesNumbers: flag,
  pdfBatesPrefix: pageText,
  pdfBatesStart: pageWholeNumber,
  pdfFooterProvenance: flag,
  packageOutput: flag,
  includeRecoverableDeleted: flag,
  showEditHistory: flag,
  includeCalls: flag,
  excludeAutomatedMessages: flag,
  hiddenPhrases: pageTextList,
  showFullTimestamps: flag,
  showDateOnEveryMessage: flag,
  showSenderHandles: flag,
  showDeliveryStatus: flag,
  showMessageNumbers: flag,
  showAttachmentMeta: flag,
} satisfies Record<Exclude<keyof ExportOptions, 'runContext' | 'markerUserTerms'>, FieldCheck>;

/** Export options as the page sends them: every field present and of its kind; anything else is dropped. */
export function pageExportOptions(value: unknown): ExportOptions {
  const given = pageRecord(value, 'the export options');
  const options: Record<string, unknown> = {};
  for (const [field, check] of Object.entries(OPTION_FIELDS) as [string, FieldCheck][]) {
    options[field] = check(given[field], `the export option ${field}`);
  }
  return options as unknown as ExportOptions;
}

export function pageExportRequest(value: unknown): ExportRequest {
  const given = pageRecord(value, 'the export request');
  return {
    backupId: pageText(given.backupId, 'the source id'),
    chatId: pageWholeNumber(given.chatId, 'the conversation id'),
    options: pageExportOptions(given.options),
    password: pageOptionalText(given.password, 'the password'),
    runId: pageOptionalText(given.runId, 'the run id'),
  };
}

export function pageDossierRequest(value: unknown): DossierExportRequest {
  const given = pageRecord(value, 'the dossier request');
  const chatIds = Array.isArray(given.chatIds) ? given.chatIds.map((id) => pageWholeNumber(id, 'a conversation id')) : wrong('the conversation ids', given.chatIds);
  return {
    backupId: pageText(given.backupId, 'the source id'),
    chatIds,
    options: pageExportOptions(given.options),
    dossierTitle: pageText(given.dossierTitle, 'the dossier title'),
    password: pageOptionalText(given.password, 'the password'),
    runId: pageOptionalText(given.runId, 'the run id'),
  };
}

/**
 * The conversation the page shows, sent back for the document preview: its frame is
 * checked (a summary, participants, messages with attachment lists); its texts go into
 * the preview escaped, as every text of a document does.
 */
export function pageConversation(value: unknown): Conversation {
  const given = pageRecord(value, 'the conversation');
  pageRecord(given.summary, 'the conversation summary');
  const lists = [given.participants, given.messages];
  if (!lists.every((list) => Array.isArray(list) && list.every(isRecord))) wrong('the conversation lists', value);
  for (const message of given.messages as Record<string, unknown>[]) {
    if (!Array.isArray(message.attachments) || !message.attachments.every(isRecord)) wrong("a message's attachments", message.attachments);
  }
  return given as unknown as Conversation;
}

export function pageMarkerTerms(value: unknown): MarkerUserTerms {
  const given = pageRecord(value, 'the marker terms');
  return { childNames: pageTextList(given.childNames, 'the child names'), customTerms: pageTextList(given.customTerms, 'the custom terms') };
}
