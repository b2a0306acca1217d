// How a message row's values read: the fields of a message query in the order of its
// select list, what each kind of column value counts as, and one row's values as a
// canonical row. The database reader maps the rows it reads; the main process maps the
// rows a long conversation streams to it.
import type { AppleTime, MessageRow } from './canonicalRows.js';

/** A value as a database column gives it. */
export type CellValue = null | number | bigint | string | Uint8Array;

/** The fields of a message read, in the order of its select list. */
export const MESSAGE_FIELDS = [
  'rowid',
  'guid',
  'handle',
  'isFromMe',
  'dateRaw',
  'text',
  'service',
  'attributedBody',
  'associatedMessageGuid',
  'associatedMessageType',
  'associatedMessageEmoji',
  'threadOriginatorGuid',
  'dateEdited',
  'isDeleted',
  'itemType',
  'dateDelivered',
  'dateRead',
  'dateRetracted',
  'messageSummaryInfo',
  'isRecovered',
  'recoverableDeleteDate',
  // Last, so that a read whose rows have no such kind leaves it out of its select.
  'kindUnknown',
] as const;

export type MessageField = (typeof MESSAGE_FIELDS)[number];

/** A time as selected by `exactTime`: a number, or a bigint for a long integer; null when NULL or not a time. */
export function appleTimeOf(value: CellValue | undefined): AppleTime | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return BigInt(value);
  return null;
}

/** A column's integer value as a number (0 when NULL or not a number). */
export function integerOf(value: CellValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

export function textOrNull(value: CellValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** What a stored text cell reads as: its text, and whether it held a value that is no text. */
export interface StoredText {
  text: string | null;
  /** The cell held something (a number, bytes that are not UTF-8) that cannot be read as text. */
  unreadable: boolean;
}

const NO_TEXT: StoredText = Object.freeze({ text: null, unreadable: false });
const UNREADABLE_TEXT: StoredText = Object.freeze({ text: null, unreadable: true });

/**
 * A message's stored text cell read as text: a text as it is, bytes when they are UTF-8
 * (a text a program stored as bytes), anything else unreadable. Never dropped unsaid.
 */
export function storedTextOf(value: CellValue | undefined): StoredText {
  if (typeof value === 'string') return { text: value, unreadable: false };
  if (value === null || value === undefined) return NO_TEXT;
  if (value instanceof Uint8Array) {
    try {
      return { text: strictUtf8.decode(value), unreadable: false };
    } catch {
      return UNREADABLE_TEXT;
    }
  }
  return UNREADABLE_TEXT;
}

const lossyUtf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/**
 * A cell that names someone or something (a handle, a chat's name or identifier) read as
 * text: a text as it is; bytes as their UTF-8 text, bytes that are no UTF-8 with each
 * undecodable byte shown as U+FFFD (so the name reads as damaged, never as absent); a
 * number as its digits. Null only for NULL.
 */
export function nameTextOf(value: CellValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return lossyUtf8.decode(value);
  return String(value);
}

/**
 * The body cell of a row whose text the reader could not read, as it travels: a value of
 * no kind a body has, so that the row maps as unreadable wherever its message is made.
 */
export const UNREADABLE_BODY_CELL = 0;

export function bytesOrNull(value: CellValue | undefined): Uint8Array | null {
  return value instanceof Uint8Array ? value : null;
}

/** One result row of a message query, as its values in the order of `MESSAGE_FIELDS`, as a canonical row. */
export function mapMessageValues(values: ReadonlyArray<CellValue | undefined>): MessageRow {
  const isRecovered = integerOf(values[19]) !== 0;
  const service = textOrNull(values[6]);
  const emoji = textOrNull(values[10]);
  const dateRaw: AppleTime = appleTimeOf(values[4]) ?? 0;
  const textCell = values[5];
  const stored = typeof textCell === 'string' ? null : storedTextOf(textCell);
  const bodyCell = values[7];
  const attributedBody = bytesOrNull(bodyCell);
  // A body cell that holds something other than bytes is a body that cannot be read.
  const bodyUnreadable = attributedBody === null && bodyCell !== null && bodyCell !== undefined;
  const text = stored === null ? (textCell as string) : stored.text;
  const row: MessageRow = {
    rowid: integerOf(values[0]),
    guid: textOrNull(values[1]) ?? '',
    handle: textOrNull(values[2]),
    isFromMe: integerOf(values[3]) !== 0,
    dateRaw,
    text,
    service: service === '' ? null : service,
    attributedBody,
    associatedMessageGuid: textOrNull(values[8]),
    associatedMessageType: integerOf(values[9]),
    associatedMessageEmoji: emoji === '' ? null : emoji,
    threadOriginatorGuid: textOrNull(values[11]),
    dateEdited: appleTimeOf(values[12]),
    isDeleted: integerOf(values[13]) !== 0,
    itemType: integerOf(values[14]),
    dateDelivered: appleTimeOf(values[15]),
    dateRead: appleTimeOf(values[16]),
    dateRetracted: appleTimeOf(values[17]),
    messageSummaryInfo: bytesOrNull(values[18]),
    isRecovered,
    recoverableDeleteDate: isRecovered ? appleTimeOf(values[20]) : null,
  };
  if (text === null && (stored?.unreadable === true || bodyUnreadable)) row.textUnreadable = true;
  if (integerOf(values[21]) !== 0) row.kindUnknown = true;
  return row;
}
