// The CSV table of an export: byte-order mark, header row, optional call columns, CR LF
// row ends, quoting, and the guard that keeps a spreadsheet from evaluating a field.
// Every field goes through the guard: a field that a spreadsheet would take as a formula
// (a text, a name, a phone number such as +1-555-1234 or +48 123 456 789) gets a leading
// apostrophe so that it is shown exactly as the conversation had it. Only a plain
// negative number is left alone, since a spreadsheet shows it unchanged.
import type { ConversationMessage } from '../../../shared/messages/model.js';
import { EN } from '../../../locales/en.js';
import { attachmentsLeftOutOf } from '../../../shared/messages/messageCut.js';
import { NO_SENDER_KEY } from '../../document/messageFacts.js';
import { FLUSH_CHARS } from '../files/hashing.js';
import { MixedText, type MadeAhead } from './madeAhead.js';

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

/**
 * Columns appended last, only when at least one exported message was cut to the bounds a
 * message is held to: how many characters of its text are shown (empty when the text is
 * whole), how many of its attachments no list holds (empty when none), and whether its
 * edit history is held only in part. A table without a cut message has none of them.
 */
export const CUT_HEADER: readonly string[] = ['cut_text_chars_shown', 'cut_attachments_left_out', 'cut_previous_versions'];

/**
 * The column appended after those, only when at least one exported entry is of a kind the
 * app does not know (kept with its text as the source holds it): "true" for such an entry.
 */
export const KIND_HEADER: readonly string[] = ['kind_unknown'];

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

/** A flag field after its comma: "true" or "false", which need no guard and no quotes. */
function flag(value: boolean | undefined): string {
  return value === true ? ',true' : ',false';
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
  const versions = message.previousVersions;
  if (versions === undefined || versions.length === 0) return '';
  return versions
    .map((v) => (v.replacedAt ? `${time(v.replacedAt)} ${v.text ?? ''}` : (v.text ?? '')))
    .join('\n');
}

/** A character that has a field quoted (" , CR LF) or replaced (NUL). */
const NEEDS_WRITING = /[",\r\n\u0000]/;

/**
 * The field as written (guarded, escaped). Most fields need neither: they are taken as
 * they are after one look at their characters, and a field that needs only its quotes
 * (or its quotes and its quote marks doubled) is not looked at again for the others.
 */
function writtenField(field: string): string {
  if (field.length === 0) return field;
  const first = field.charCodeAt(0);
  // = + - @ tab CR: a formula start, for the guard to judge.
  if (first === 0x3d || first === 0x2b || first === 0x2d || first === 0x40 || first === 0x09 || first === 0x0d) return escapeCsvField(guardFormula(field));
  if (!NEEDS_WRITING.test(field)) return field;
  if (field.includes('\u0000')) return escapeCsvField(field);
  return field.includes('"') ? `"${field.replace(/"/g, '""')}"` : `"${field}"`;
}

const asHeld = (iso: string) => iso;

/*
 * A row is made of two parts around its reactions, their fields guarded and escaped: the
 * fields before them, and those after them up to the call columns. A source that states
 * no time zone (a chat export file) has its times written as the wall clock it wrote,
 * without the offset the reading computer's zone would add to them.
 */

/** The fields of a row before its reactions, each but the first after its comma. */
function csvRowHead(message: ConversationMessage, times: CsvTimes): string {
  const wallClock = times === 'wall-clock';
  // A time the source did not hold is left empty: the fallback in the model is no time of the message.
  const timestamp = message.timeUnreadable === true ? '' : writtenField(wallClock ? wallClockOf(message.timestamp) : message.timestamp);
  // A row without a sender is named as the documents name it, not as a person "unknown":
  // a line of a chat export file (whose times are its wall clock), or a sender a database does not record.
  const senderless = !message.isFromMe && message.sender === NO_SENDER_KEY;
  const sender = senderless ? (wallClock ? EN.lineWithoutSender : EN.senderNotRecorded) : writtenField(message.sender);
  const attachments = message.attachments.length === 0 ? '' : writtenField(message.attachments.map((a) => a.filename ?? '').join(';'));
  return `${timestamp},${sender}${flag(message.isFromMe)},${writtenField(message.service ?? '')},${writtenField(message.text ?? '')},${attachments}`;
}

/** The fields of a row after its reactions up to the call columns, each after its comma. */
function csvRowTail(message: ConversationMessage, times: CsvTimes): string {
  const time = times === 'wall-clock' ? wallClockOf : asHeld;
  const editedAt = message.editedAt ? writtenField(time(message.editedAt)) : '';
  const versions = message.previousVersions === undefined || message.previousVersions.length === 0 ? '' : writtenField(previousVersionsField(message, time));
  const deletedAt = message.deletedAt ? writtenField(time(message.deletedAt)) : '';
  return `${flag(message.edited)}${flag(message.deleted)},${editedAt},${versions}${flag(message.retracted)}${flag(message.recoveredFromDeleted)},${deletedAt}`;
}

/**
 * The row of a message without reactions and without the call columns, with its row end:
 * what the CSV exporter makes of each message while it is read. It is the message's row
 * while the message has no reactions and the table no call columns.
 */
export function csvRowWithoutReactions(message: ConversationMessage, times: CsvTimes): string {
  return `${csvRowHead(message, times)},${csvRowTail(message, times)}${ROW_END}`;
}

/** The cut columns of a row, each after its comma. */
function cutFields(message: ConversationMessage): string {
  const cut = message.cut;
  if (cut === undefined) return ',,,false';
  const shown = cut.text === true && cut.textCharsKept !== undefined ? String(cut.textCharsKept) : '';
  const leftOut = attachmentsLeftOutOf(cut);
  return `,${shown},${leftOut > 0 ? String(leftOut) : ''}${flag(cut.previousVersions)}`;
}

/** Whether a table of these messages has the cut columns. */
export function hasCutMessage(messages: readonly ConversationMessage[]): boolean {
  return messages.some((m) => m.cut !== undefined);
}

/** Whether a table of these messages has the column of entries of an unknown kind. */
export function hasUnknownKind(messages: readonly ConversationMessage[]): boolean {
  return messages.some((m) => m.kindUnknown === true);
}

/** One row: its parts, the reactions between them, the call columns, the cut columns and the kind column. */
function csvRowOf(message: ConversationMessage, withCalls: boolean, times: CsvTimes, withCuts = false, withKinds = false): string {
  let row = `${csvRowHead(message, times)},${message.reactions.length === 0 ? '' : writtenField(message.reactions.map((r) => `${r.kind}:${r.sender}`).join(';'))}${csvRowTail(message, times)}`;
  if (withCalls) {
    const call = message.call;
    row += `,${call ? (call.answered ? 'answered' : 'not_answered') : ''}`;
    row += `,${call && call.durationSeconds !== null ? writtenField(String(call.durationSeconds)) : ''}`;
    row += `,${writtenField(call?.via ?? '')}`;
    row += `,${writtenField(call?.medium ?? '')}`;
  }
  if (withCuts) row += cutFields(message);
  if (withKinds) row += flag(message.kindUnknown);
  return row;
}

/** The header row, then one row per message; lines without their row ends. */
export function* csvRows(
  messages: readonly ConversationMessage[],
  times: CsvTimes = 'with-offset',
  withCalls = messages.some((m) => m.call !== undefined),
  withCuts = hasCutMessage(messages),
  withKinds = hasUnknownKind(messages),
): Generator<string> {
  yield headerRow(withCalls, withCuts, withKinds);
  for (const message of messages) yield csvRowOf(message, withCalls, times, withCuts, withKinds);
}

function headerRow(withCalls: boolean, withCuts = false, withKinds = false): string {
  return [...HEADER, ...(withCalls ? CALL_HEADER : []), ...(withCuts ? CUT_HEADER : []), ...(withKinds ? KIND_HEADER : [])].join(',');
}

/**
 * The rows, each followed by its row end, in pieces of about `FLUSH_CHARS` UTF-16 units:
 * texts, and the bytes of rows made while the conversation was read (`csvRowWithoutReactions`)
 * where those still hold.
 */
export function* csvChunks(
  messages: readonly ConversationMessage[],
  times: CsvTimes,
  withCalls: boolean,
  made: MadeAhead | null = null,
  withCuts = hasCutMessage(messages),
  withKinds = hasUnknownKind(messages),
): Generator<string | Uint8Array> {
  // Rows made while reading have neither the call nor the cut nor the kind columns.
  if (made === null || withCalls || withCuts || withKinds) {
    let text = '';
    for (const row of csvRows(messages, times, withCalls, withCuts, withKinds)) {
      text += row;
      text += ROW_END;
      if (text.length >= FLUSH_CHARS) {
        yield text;
        text = '';
      }
    }
    if (text !== '') yield text;
    return;
  }
  const out = new MixedText(made);
  out.text = headerRow(false) + ROW_END;
  for (const message of messages) {
    const place = made.placeOf(message);
    if (place >= 0 && message.reactions.length === 0) out.addMade(place);
    else out.text += csvRowOf(message, false, times) + ROW_END;
    if (out.full) yield* out.take();
  }
  yield* out.take();
}
