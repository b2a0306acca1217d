// The CSV table of an export: byte-order mark, header row, optional call columns, CR LF
// row ends, quoting, and the guard that keeps a spreadsheet from evaluating a field.
// Every field goes through the guard: a field that a spreadsheet would take as a formula
// (a text, a name, a phone number such as +1-555-1234 or +48 123 456 789) gets a leading
// apostrophe so that it is shown exactly as the conversation had it. Only a plain
// negative number is left alone, since a spreadsheet shows it unchanged.
import type { ConversationMessage } from '../../../shared/messages/model.js';

export const BOM = '\uFEFF';
export const ROW_END = '\r\n';

export const HEADER: readonly string[] = [
  'timestamp',
  'sender',
  'is_from_me',
  'service',
  'text',
  'attachments',
  'reactions',
  'edited',
  'deleted',
  'edited_at',
  'previous_versions',
  'retracted',
  'recovered_deleted',
  'deleted_at',
];

export const CALL_HEADER: readonly string[] = ['call_status', 'call_duration_s', 'call_via', 'call_medium'];

const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NEGATIVE_NUMBER = /^-\d+(?:\.\d+)?$/;
const NEEDS_QUOTES = /[",\r\n]/;

/** A field that a spreadsheet would evaluate gets "'" in front; a plain negative number stays. */
export function guardFormula(field: string): string {
  if (!FORMULA_START.test(field) || PLAIN_NEGATIVE_NUMBER.test(field)) return field;
  return `'${field}`;
}

/** The field as written: a NUL becomes U+FFFD (tools take a file holding one for binary), quoted where needed. */
export function escapeCsvField(field: string): string {
  const text = field.includes('\u0000') ? field.replace(/\u0000/g, '\uFFFD') : field;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function flag(value: boolean | undefined): string {
  return value === true ? 'true' : 'false';
}

/** How a row's times are written: as the model holds them, or as the local wall time alone. */
export type CsvTimes = 'with-offset' | 'wall-clock';

const LOCAL_ISO_RE = /^([+-]?\d{4,6}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.\d+)?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * The local wall time of a local ISO 8601 time, without its fraction and offset
 * ("2024-03-12T22:11:00"); a text of another form stays as it is.
 */
export function wallClockOf(iso: string): string {
  return LOCAL_ISO_RE.exec(iso)?.[1] ?? iso;
}

function previousVersionsField(message: ConversationMessage, time: (iso: string) => string): string {
  return (message.previousVersions ?? [])
    .map((v) => (v.replacedAt ? `${time(v.replacedAt)} ${v.text ?? ''}` : (v.text ?? '')))
    .join('\n');
}

/**
 * The fields of one row, before guarding and escaping. A source that states no time zone
 * (a chat export file) has its times written as the wall clock it wrote, without the
 * offset the reading computer's zone would add to them.
 */
export function csvFieldsOf(message: ConversationMessage, withCalls: boolean, times: CsvTimes = 'with-offset'): string[] {
  const time = times === 'wall-clock' ? wallClockOf : (iso: string) => iso;
  const fields = [
    // A time the source did not hold is left empty: the fallback in the model is no time of the message.
    message.timeUnreadable === true ? '' : time(message.timestamp),
    message.sender,
    flag(message.isFromMe),
    message.service ?? '',
    message.text ?? '',
    message.attachments.map((a) => a.filename ?? '').join(';'),
    message.reactions.map((r) => `${r.kind}:${r.sender}`).join(';'),
    flag(message.edited),
    flag(message.deleted),
    message.editedAt ? time(message.editedAt) : '',
    previousVersionsField(message, time),
    flag(message.retracted),
    flag(message.recoveredFromDeleted),
    message.deletedAt ? time(message.deletedAt) : '',
  ];
  if (withCalls) {
    const call = message.call;
    fields.push(
      call ? (call.answered ? 'answered' : 'not_answered') : '',
      call && call.durationSeconds !== null ? String(call.durationSeconds) : '',
      call?.via ?? '',
      call?.medium ?? '',
    );
  }
  return fields;
}

export function csvRow(fields: readonly string[]): string {
  return fields.map((f) => escapeCsvField(guardFormula(f))).join(',');
}

/** The header row, then one row per message; lines without their row ends. */
export function* csvRows(messages: readonly ConversationMessage[], times: CsvTimes = 'with-offset'): Generator<string> {
  const withCalls = messages.some((m) => m.call !== undefined);
  yield (withCalls ? [...HEADER, ...CALL_HEADER] : HEADER).join(',');
  for (const message of messages) yield csvRow(csvFieldsOf(message, withCalls, times));
}
