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

export function bytesOrNull(value: CellValue | undefined): Uint8Array | null {
  return value instanceof Uint8Array ? value : null;
}

/** One result row of a message query, as its values in the order of `MESSAGE_FIELDS`, as a canonical row. */
export function mapMessageValues(values: ReadonlyArray<CellValue | undefined>): MessageRow {
  const isRecovered = integerOf(values[19]) !== 0;
  const service = textOrNull(values[6]);
  const emoji = textOrNull(values[10]);
  const dateRaw: AppleTime = appleTimeOf(values[4]) ?? 0;
  return {
    rowid: integerOf(values[0]),
    guid: textOrNull(values[1]) ?? '',
    handle: textOrNull(values[2]),
    isFromMe: integerOf(values[3]) !== 0,
    dateRaw,
    text: textOrNull(values[5]),
    service: service === '' ? null : service,
    attributedBody: bytesOrNull(values[7]),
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
}
