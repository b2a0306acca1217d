// Turns the plain-text transcript of WhatsApp's "Export chat" (iOS bracket form or
// Android dash form, in any of the phone's date and clock conventions) into the
// canonical rows every conversation source emits. Pure: nothing here reads a file.
import { dateToApple } from './appleTime.js';
import { plainMessageRow, type AttachmentRow, type ChatRow, type MessageRow } from './canonicalRows.js';
import type { DateOrder, DateOrderBasis, ImportParticipant } from './model.js';
import { WHATSAPP_CHAT_ID } from './sourceIds.js';

// ---- Records ----

export interface RawTimestamp {
  first: number;
  second: number;
  third: number;
  hour: number;
  minute: number;
  second_: number;
  meridiem: 'am' | 'pm' | null;
}

export interface TranscriptToken {
  index: number;
  stamp: RawTimestamp;
  sender: string | null;
  body: string;
}

export interface DateOrderDecision {
  order: DateOrder;
  basis: DateOrderBasis;
}

export interface ParsedChatMessage {
  index: number;
  date: Date;
  /**
   * The wall clock as written, as local ISO 8601 text, when this computer's zone skips it
   * (the hour a clock change leaves out): `date` then lies after the gap, while the
   * transcript states the time the phone showed. Null for every other time.
   */
  localTime: string | null;
  /** Null for a line WhatsApp wrote without a sender that is kept as a notice. */
  sender: string | null;
  text: string | null;
  attachmentName: string | null;
  isEdited: boolean;
  isRetracted: boolean;
}

export interface ParsedChat {
  messages: ParsedChatMessage[];
  participants: ImportParticipant[];
  format: DateOrderDecision;
  /** Lines WhatsApp wrote about the chat itself (notices) that are left out. */
  skippedSystemLines: number;
}

export interface ImportMediaFile {
  name: string;
  sizeBytes: number;
}

export interface EmitOptions {
  mediaFiles: readonly ImportMediaFile[];
  /** The empty text until the user has named the owner. */
  ownerName: string;
  chatName: string;
}

export interface EmittedChat {
  chat: ChatRow;
  messages: MessageRow[];
  attachmentsByMessage: Map<number, AttachmentRow[]>;
  unmatchedMedia: number;
}

export interface ParsedHeader {
  stamp: RawTimestamp;
  sender: string | null;
  rest: string;
  /** The stamp's form (see `formOf`): lines of one phone share it. */
  form: number;
}

// ---- Recognised texts ----

export const DIRECTIONAL_MARKS: readonly string[] = [
  '\u200E', '\u200F', '\u202A', '\u202B', '\u202C', '\u202D', '\u202E',
  '\u2066', '\u2067', '\u2068', '\u2069', '\uFEFF',
];

/** The edited markers WhatsApp appends, one per phone language known here. */
export const EDITED_SUFFIXES: readonly string[] = [
  '<This message was edited>',
  '<Ta wiadomość została zmieniona>',
  '<Diese Nachricht wurde bearbeitet>',
];

/** WhatsApp's sentences in place of a deleted message (compared without case and without a final "."). */
export const DELETED_TEXTS: readonly string[] = [
  'This message was deleted',
  'This message was deleted.',
  'You deleted this message',
  'You deleted this message.',
  'Ta wiadomość została usunięta',
  'Ta wiadomość została usunięta.',
  'Usunąłeś tę wiadomość',
  'Usunęłaś tę wiadomość',
  'Usunięto tę wiadomość',
  'Diese Nachricht wurde gelöscht.',
  'Du hast diese Nachricht gelöscht.',
  'Se eliminó este mensaje.',
  'Eliminaste este mensaje.',
  'Ce message a été supprimé',
  'Vous avez supprimé ce message',
  'Questo messaggio è stato eliminato',
  'Hai eliminato questo messaggio',
  'Dit bericht is verwijderd',
  'Je hebt dit bericht verwijderd',
  'Esta mensagem foi apagada',
  'Você apagou esta mensagem',
  'Apagou esta mensagem',
  'Данное сообщение удалено',
  'Вы удалили данное сообщение',
];

/** The words of Android's "NAME (file attached)" line, one per phone language known here. */
export const ANDROID_ATTACHMENT_WORDS: readonly string[] = [
  'file attached',
  'plik załączony',
  'Datei angehängt',
  'archivo adjunto',
  'fichier joint',
  'file allegato',
  'arquivo anexado',
  'bestand bijgevoegd',
];

/** The opening of iOS's "<attached: NAME>" marker, one per phone language known here. */
export const IOS_ATTACHMENT_MARKERS: readonly string[] = ['<attached:', '<Anhang:'];

export const IOS_ATTACHMENT_MARKER = IOS_ATTACHMENT_MARKERS[0];

/**
 * Beginnings (lower case) of the lines WhatsApp itself writes into a chat: encryption
 * notes, member and group changes, calls. A line without a sender that begins with or
 * holds one of them is a notice and is left out of the conversation.
 */
export const NOTICE_OPENINGS: readonly string[] = [
  'missed voice call',
  'missed video call',
  'you created group',
  'you were added',
  'you joined using this group',
  'your security code with',
];

export const NOTICE_PHRASES: readonly string[] = [
  'end-to-end encrypt',
  'secured with end-to-end encryption',
  'ende-zu-ende-verschlüssel',
  'szyfrowane end-to-end',
  'szyfrowane metodą end-to-end',
  'cifrados de extremo a extremo',
  'chiffrés de bout en bout',
  'crittografati end-to-end',
  'end-to-end versleuteld',
  'criptografia de ponta a ponta',
  'сквозным шифрованием',
  ' created group ',
  ' added ',
  ' removed ',
  ' left',
  ' joined using this group',
  ' changed the subject',
  ' changed the group name',
  " changed this group's icon",
  " deleted this group's icon",
  ' changed the group description',
  ' changed their phone number',
  "'s security code changed",
  ' is now an admin',
  ' turned on disappearing messages',
  ' turned off disappearing messages',
  ' hat die gruppe ',
  ' hinzugefügt',
  ' entfernt',
  ' ist über den einladungslink',
  ' hat den betreff ',
  ' hat das gruppenbild ',
  ' hat die gruppenbeschreibung ',
  ' dodał(a) ',
  ' opuścił(a) ',
  ' usunął(ęła) ',
];

export const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  opus: 'audio/ogg',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  vcf: 'text/vcard',
  txt: 'text/plain',
  zip: 'application/zip',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

// ---- Stamp grammar ----
//
// A blank is any white space but a line break; digits are ASCII digits. A stamp is a
// date of three groups with one separator (".", ". ", "/" or "-", Hungarian and Korean
// phones end it with one more "."), an optional comma, blanks, an optional word that
// some languages put before the clock ("à", "klo"), the Korean meridiem before the
// clock, the clock with ":" or "." between its parts, and an optional meridiem after it.
// Every pattern runs in time proportional to its line: no two unbounded quantifiers are
// nested or side by side over the same characters.

const MARK_CLASS = '\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069\\uFEFF';
const BLANK = '[^\\S\\r\\n]';
const STAMP_SOURCE =
  `(\\d{1,4})(\\. ?|\\/|-)(\\d{1,4})\\2(\\d{1,4})(\\.)?(,)?${BLANK}+(?:(à|klo)${BLANK}+)?(?:(오전|오후)${BLANK}*)?` +
  `(\\d{1,2})([:.])(\\d{2})(?:\\10(\\d{2}))?(?:${BLANK}*([aApP])\\.?${BLANK}?[mM]\\.?)?`;

/** The whole of a trimmed timestamp. */
export const TIMESTAMP_RE = new RegExp(`^${STAMP_SOURCE}$`);
const IOS_HEADER_RE = new RegExp(`[${MARK_CLASS}]*\\[[${MARK_CLASS}]*${STAMP_SOURCE}[${MARK_CLASS}]*\\]`, 'y');
const ANDROID_HEADER_RE = new RegExp(`[${MARK_CLASS}]*${STAMP_SOURCE}${BLANK}-${BLANK}`, 'y');
const DIRECTIONAL_MARKS_RE = new RegExp(`[${MARK_CLASS}]`, 'g');
const DECORATION_RE = new RegExp(`[${MARK_CLASS}\\s]*`, 'y');
const CARRIAGE_RETURN_RE = /\r\n?/g;

const SEPARATOR_CODES: Readonly<Record<string, number>> = { '.': 0, '/': 1, '-': 2, '. ': 3 };

/**
 * The form of a stamp as a number: bracket or dash, date separator, trailing dot, where
 * a four-digit year stands, comma, the word and meridiem before the clock, the clock's
 * separator, seconds, and a meridiem after it. Two stamps the same phone wrote have the
 * same form; a line of another form is text someone pasted, never a header.
 */
function formOf(m: RegExpExecArray, ios: boolean): number {
  const yearAt = m[1].length === 4 ? 1 : m[4].length === 4 ? 2 : 0;
  return (
    (ios ? 1 : 0) |
    (SEPARATOR_CODES[m[2]] << 1) |
    (m[5] === undefined ? 0 : 1 << 3) |
    (yearAt << 4) |
    (m[6] === undefined ? 0 : 1 << 6) |
    (m[7] === undefined ? 0 : m[7] === 'à' ? 1 << 7 : 2 << 7) |
    (m[8] === undefined ? 0 : 1 << 9) |
    (m[10] === '.' ? 1 << 10 : 0) |
    (m[12] === undefined ? 0 : 1 << 11) |
    (m[13] === undefined ? 0 : 1 << 12)
  );
}

function meridiemOf(m: RegExpExecArray): RawTimestamp['meridiem'] {
  if (m[8] !== undefined) return m[8] === '오전' ? 'am' : 'pm';
  const letter = m[13];
  if (letter === undefined) return null;
  return letter === 'a' || letter === 'A' ? 'am' : 'pm';
}

function stampOf(m: RegExpExecArray): RawTimestamp {
  return {
    first: Number(m[1]),
    second: Number(m[3]),
    third: Number(m[4]),
    hour: Number(m[9]),
    minute: Number(m[11]),
    second_: m[12] === undefined ? 0 : Number(m[12]),
    meridiem: meridiemOf(m),
  };
}

// ---- Steps ----

export function stripDirectionalMarks(line: string): string {
  return line.replace(DIRECTIONAL_MARKS_RE, '');
}

export function parseRawTimestamp(text: string): RawTimestamp | null {
  const m = TIMESTAMP_RE.exec(text.trim());
  return m ? stampOf(m) : null;
}

function isMark(code: number): boolean {
  return code === 0x200e || code === 0x200f || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069) || code === 0xfeff;
}

/** The stamp of the line starting at `start` (up to `end`): its match and form, or null. */
function matchStamp(content: string, start: number, end: number): { m: RegExpExecArray; ios: boolean } | null {
  let at = start;
  while (at < end && isMark(content.charCodeAt(at))) at += 1;
  if (at >= end) return null;
  const code = content.charCodeAt(at);
  let re: RegExp;
  if (code === 0x5b) re = IOS_HEADER_RE;
  else if (code >= 0x30 && code <= 0x39) re = ANDROID_HEADER_RE;
  else return null;
  re.lastIndex = start;
  const m = re.exec(content);
  // The patterns hold no line break, so a match never reaches past the line.
  if (m === null || re.lastIndex > end) return null;
  return { m, ios: re === IOS_HEADER_RE };
}

const QUOTE_PAIRS: ReadonlyArray<[string, string]> = [['“', '”'], ['„', '“'], ['«', '»'], ['‘', '’']];

/** False for a text before ": " that opens a quotation it does not close: the colon stands inside a quoted text. */
function closesItsQuotes(name: string): boolean {
  let straight = 0;
  for (let i = name.indexOf('"'); i >= 0; i = name.indexOf('"', i + 1)) straight += 1;
  if (straight % 2 === 1) return false;
  for (const [open, close] of QUOTE_PAIRS) {
    const opened = name.lastIndexOf(open);
    if (opened >= 0 && name.indexOf(close, opened + 1) < 0) return false;
  }
  return true;
}

/**
 * Sender and body start of a header's text after its stamp. The sender is the text
 * before the first ": " (its marks and outer blanks removed) unless a quotation is open
 * there; a text that ends in ":" with nothing after it is a sender whose message begins
 * on the next line (an editor trimmed the blank).
 */
export function splitSender(remainder: string): { sender: string | null; body: string } {
  const at = remainder.indexOf(': ');
  if (at >= 0) {
    const sender = stripDirectionalMarks(remainder.slice(0, at)).trim();
    if (sender !== '' && closesItsQuotes(sender)) return { sender, body: remainder.slice(at + 2) };
    return { sender: null, body: remainder };
  }
  const trimmed = stripDirectionalMarks(remainder).trimEnd();
  if (trimmed.endsWith(':')) {
    const sender = trimmed.slice(0, -1).trim();
    if (sender !== '' && closesItsQuotes(sender)) return { sender, body: '' };
  }
  return { sender: null, body: remainder };
}

/** The stamp, sender and first body text of a header line, or null for any other line. */
export function parseHeader(line: string): ParsedHeader | null {
  const found = matchStamp(line, 0, line.length);
  if (found === null) return null;
  const { sender, body } = splitSender(afterDecoration(line, found.m.index + found.m[0].length, line.length));
  return { stamp: stampOf(found.m), sender, rest: body, form: formOf(found.m, found.ios) };
}

/** The line's text from `at`, without the marks and blanks that decorate a stamp. */
function afterDecoration(content: string, at: number, end: number): string {
  DECORATION_RE.lastIndex = at;
  DECORATION_RE.exec(content);
  const from = Math.min(DECORATION_RE.lastIndex, end);
  return content.slice(from, end);
}

// ---- Scanning ----

/** Columns of one stamp line in `HeaderLines.cells`. */
const LINE_START = 0;
const LINE_END = 1;
const REST_START = 2;
const FORM = 3;
const FIRST = 4;
const SECOND = 5;
const THIRD = 6;
/** The hour on a 24-hour clock. */
const HOUR = 7;
const MINUTE = 8;
const SECONDS = 9;
const COLUMNS = 10;

/** Every line that starts with a stamp, in any form, packed into one growing table of numbers. */
interface HeaderLines {
  cells: Int32Array;
  count: number;
}

function addHeaderLine(table: HeaderLines, values: readonly number[]): void {
  if ((table.count + 1) * COLUMNS > table.cells.length) {
    const grown = new Int32Array(Math.max(table.cells.length * 2, COLUMNS * 1024));
    grown.set(table.cells);
    table.cells = grown;
  }
  table.cells.set(values, table.count * COLUMNS);
  table.count += 1;
}

/** One pass over the lines (CR LF, lone CR and lone LF all end one), without splitting the text. */
function scanHeaderLines(content: string): HeaderLines {
  const table: HeaderLines = { cells: new Int32Array(0), count: 0 };
  const length = content.length;
  let nextLf = content.indexOf('\n');
  let nextCr = content.indexOf('\r');
  let start = 0;
  const row = new Array<number>(COLUMNS).fill(0);
  while (start <= length) {
    if (nextLf >= 0 && nextLf < start) nextLf = content.indexOf('\n', start);
    if (nextCr >= 0 && nextCr < start) nextCr = content.indexOf('\r', start);
    const lf = nextLf < 0 ? length : nextLf;
    const cr = nextCr < 0 ? length : nextCr;
    const end = Math.min(lf, cr);
    const next = end === cr && cr + 1 === lf ? end + 2 : end + 1;
    const found = end > start ? matchStamp(content, start, end) : null;
    if (found !== null) {
      const { m, ios } = found;
      row[LINE_START] = start;
      row[LINE_END] = end;
      row[REST_START] = m.index + m[0].length;
      row[FORM] = formOf(m, ios);
      row[FIRST] = Number(m[1]);
      row[SECOND] = Number(m[3]);
      row[THIRD] = Number(m[4]);
      row[HOUR] = to24Hour(Number(m[9]), meridiemOf(m));
      row[MINUTE] = Number(m[11]);
      row[SECONDS] = m[12] === undefined ? 0 : Number(m[12]);
      addHeaderLine(table, row);
    }
    if (end >= length) break;
    start = next;
  }
  return table;
}

/** The form most stamp lines have: the phone's own; the first seen wins a tie. */
function ownForm(table: HeaderLines): number {
  const counts = new Map<number, number>();
  let best = -1;
  let bestCount = 0;
  for (let i = 0; i < table.count; i++) {
    const f = table.cells[i * COLUMNS + FORM];
    const n = (counts.get(f) ?? 0) + 1;
    counts.set(f, n);
    if (n > bestCount) {
      best = f;
      bestCount = n;
    }
  }
  return best;
}

/** Row numbers in the table of the lines in the phone's own form: the headers. */
function ownHeaders(table: HeaderLines): Int32Array {
  const form = ownForm(table);
  let n = 0;
  for (let i = 0; i < table.count; i++) if (table.cells[i * COLUMNS + FORM] === form) n += 1;
  const rows = new Int32Array(n);
  n = 0;
  for (let i = 0; i < table.count; i++) if (table.cells[i * COLUMNS + FORM] === form) rows[n++] = i;
  return rows;
}

/** The body from `from` to `to`: line ends as line feeds, outer white space removed. */
function bodyText(content: string, from: number, to: number): string {
  const text = content.slice(from, to).trim();
  return text.includes('\r') ? text.replace(CARRIAGE_RETURN_RE, '\n') : text;
}

export function tokenizeChatTxt(content: string): TranscriptToken[] {
  const table = scanHeaderLines(content);
  const headers = ownHeaders(table);
  const c = table.cells;
  const tokens: TranscriptToken[] = [];
  for (let k = 0; k < headers.length; k++) {
    const base = headers[k] * COLUMNS;
    const to = k + 1 < headers.length ? c[headers[k + 1] * COLUMNS + LINE_START] : content.length;
    const line = parseHeader(content.slice(c[base + LINE_START], c[base + LINE_END]));
    if (line === null) continue;
    const bodyStart = c[base + LINE_END] - line.rest.length;
    tokens.push({ index: tokens.length, stamp: line.stamp, sender: line.sender, body: bodyText(content, bodyStart, to) });
  }
  return tokens;
}

// ---- Markers ----

function stripMarksAround(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && (isMark(text.charCodeAt(start)) || text.charCodeAt(start) <= 0x20)) start += 1;
  while (end > start && (isMark(text.charCodeAt(end - 1)) || text.charCodeAt(end - 1) <= 0x20)) end -= 1;
  return text.slice(start, end);
}

/** iOS names the media of an export with eight digits and a dash ("00000012-PHOTO-….jpg"). */
const IOS_MEDIA_NAME_RE = /^\d{8}-\S/;
/** Android names them by kind, day and number ("IMG-20230314-WA0001.jpg"). */
const ANDROID_MEDIA_NAME_RE = /^[A-Z]{3}-\d{8}-WA\d+\.[A-Za-z0-9]+$/;
const MAX_MARKER_LABEL = 40;

/** The first "<label: name>" of a body whose label is a known one, or whose name is iOS's media name. */
function findIosAttachment(body: string): { start: number; end: number; name: string } | null {
  let from = 0;
  for (;;) {
    const start = body.indexOf('<', from);
    if (start < 0) return null;
    const close = body.indexOf('>', start + 1);
    // Without a ">" after this "<" there is none after any later one either.
    if (close < 0) return null;
    const known = IOS_ATTACHMENT_MARKERS.find((marker) => body.startsWith(marker, start));
    if (known !== undefined) {
      const nameStart = start + known.length;
      if (close > nameStart) return { start, end: close + 1, name: body.slice(nameStart, close).trim() };
    } else {
      const colon = body.indexOf(':', start + 1);
      if (colon > start + 1 && colon < close && colon - start <= MAX_MARKER_LABEL) {
        const label = body.slice(start + 1, colon);
        const name = body.slice(colon + 1, close).trim();
        if (!label.includes('<') && IOS_MEDIA_NAME_RE.test(name)) return { start, end: close + 1, name };
      }
    }
    from = start + 1;
  }
}

const ANDROID_ATTACHMENT_SUFFIXES: readonly string[] = ANDROID_ATTACHMENT_WORDS.map((word) => `(${word})`);

/** The name before " (file attached)" (or its words in another known language, or any words after Android's media name) ending the trimmed first line, or null. */
function findAndroidAttachment(firstLine: string): string | null {
  for (const suffix of ANDROID_ATTACHMENT_SUFFIXES) {
    if (firstLine.length > suffix.length && firstLine.endsWith(suffix)) {
      const name = stripMarksAround(firstLine.slice(0, -suffix.length));
      return name === '' ? null : name;
    }
  }
  if (!firstLine.endsWith(')')) return null;
  const open = firstLine.lastIndexOf(' (');
  if (open <= 0) return null;
  const name = stripMarksAround(firstLine.slice(0, open));
  return ANDROID_MEDIA_NAME_RE.test(name) ? name : null;
}

export function splitAttachmentMarker(body: string): { attachmentName: string | null; body: string } {
  const ios = findIosAttachment(body);
  if (ios) {
    const rest = (body.slice(0, ios.start) + body.slice(ios.end)).trim();
    return { attachmentName: ios.name, body: stripMarksAround(rest) === '' ? '' : rest };
  }
  const lineEnd = body.indexOf('\n');
  const firstLine = (lineEnd < 0 ? body : body.slice(0, lineEnd)).trim();
  const android = findAndroidAttachment(firstLine);
  if (android !== null) {
    return { attachmentName: android, body: lineEnd < 0 ? '' : body.slice(lineEnd + 1).trim() };
  }
  return { attachmentName: null, body };
}

export function splitEditedMarker(text: string): { text: string; isEdited: boolean } {
  const trimmed = text.trimEnd();
  for (const suffix of EDITED_SUFFIXES) {
    if (trimmed.endsWith(suffix)) return { text: stripMarksAround(trimmed.slice(0, -suffix.length)), isEdited: true };
  }
  return { text, isEdited: false };
}

const withoutFinalDot = (text: string) => (text.endsWith('.') ? text.slice(0, -1) : text);
const DELETED_LOWER = new Set(DELETED_TEXTS.map((t) => withoutFinalDot(t.toLowerCase())));

export function isDeletedText(text: string): boolean {
  return DELETED_LOWER.has(withoutFinalDot(stripMarksAround(text).toLowerCase()));
}

/** True for a text WhatsApp writes itself (see `NOTICE_OPENINGS`, `NOTICE_PHRASES`). */
export function isNoticeText(text: string): boolean {
  const lower = stripMarksAround(text).toLowerCase();
  return NOTICE_OPENINGS.some((opening) => lower.startsWith(opening)) || NOTICE_PHRASES.some((phrase) => lower.includes(phrase));
}

// ---- Dates ----

export function expandYear(year: number): number {
  return year < 100 ? 2000 + year : year;
}

export function to24Hour(hour: number, meridiem: RawTimestamp['meridiem']): number {
  if (meridiem === 'am') return hour === 12 ? 0 : hour;
  if (meridiem === 'pm') return hour === 12 ? 12 : hour + 12;
  return hour;
}

function ymd(first: number, second: number, third: number, order: DateOrder): [number, number, number] {
  return order === 'year-first' ? [first, second, third] : order === 'day-first' ? [third, second, first] : [third, first, second];
}

/**
 * The stamp's wall-clock time as the milliseconds of the same reading in UTC: the phone's
 * clock as written, whatever this computer's zone. Out-of-range parts carry into the next
 * unit (month 13 is January of the next year, day 0 the last day of the month before).
 */
function wallClockMs(first: number, second: number, third: number, hour24: number, minute: number, seconds: number, order: DateOrder): number {
  const [year, month, day] = ymd(first, second, third, order);
  return Date.UTC(expandYear(year), month - 1, day, hour24, minute, seconds, 0);
}

/**
 * The stamp as wall-clock time in this process's zone. Out-of-range parts carry into
 * the next unit; a time skipped by a daylight-saving change moves forward by the gap
 * and a repeated one takes its first occurrence (the Date constructor's own rules).
 */
export function toDate(stamp: RawTimestamp, order: DateOrder): Date {
  const [year, month, day] = ymd(stamp.first, stamp.second, stamp.third, order);
  // expandYear leaves no year below 100, so the constructor's 1900 rule never applies.
  return new Date(expandYear(year), month - 1, day, to24Hour(stamp.hour, stamp.meridiem), stamp.minute, stamp.second_, 0);
}

/** Local ISO 8601 text of the wall clock written, when this zone skips it (the gap of a clock change); else null. */
function skippedWallClock(wallMs: number, date: Date): string | null {
  const offsetMinutes = Math.round((wallMs - date.getTime()) / 60000);
  if (offsetMinutes === -date.getTimezoneOffset()) return null;
  const wall = new Date(wallMs);
  const p2 = (n: number) => String(n).padStart(2, '0');
  const absOffset = Math.abs(offsetMinutes);
  return (
    `${String(wall.getUTCFullYear()).padStart(4, '0')}-${p2(wall.getUTCMonth() + 1)}-${p2(wall.getUTCDate())}` +
    `T${p2(wall.getUTCHours())}:${p2(wall.getUTCMinutes())}:${p2(wall.getUTCSeconds())}.000` +
    `${offsetMinutes >= 0 ? '+' : '-'}${p2(Math.floor(absOffset / 60))}:${p2(absOffset % 60)}`
  );
}

// ---- Date order ----

/** Stamps as columns of numbers, the hour on a 24-hour clock. */
interface StampColumns {
  count: number;
  first(i: number): number;
  second(i: number): number;
  third(i: number): number;
  hour(i: number): number;
  minute(i: number): number;
  seconds(i: number): number;
}

/** How far a reading steps back in time at worst, in milliseconds (0 when it never does). */
function largestStepBack(stamps: StampColumns, order: DateOrder): number {
  let previous = -Infinity;
  let worst = 0;
  for (let i = 0; i < stamps.count; i++) {
    const time = wallClockMs(stamps.first(i), stamps.second(i), stamps.third(i), stamps.hour(i), stamps.minute(i), stamps.seconds(i), order);
    if (time < previous) worst = Math.max(worst, previous - time);
    previous = time;
  }
  return worst;
}

/**
 * A step back this small is local disorder of a right reading: a clock turned back, a
 * message stamped when it was sent but written out after a later one. Read in the
 * wrong order, a step back of a day becomes one of about a month.
 */
const SMALL_STEP_BACK_MS = 3 * 24 * 3600 * 1000;

/**
 * Which of the two numbers is the day, from neighbouring stamps of one year: the day is
 * the one that changes while the other stays; at a month turn the month rises by one
 * while the day starts again lower. Answers the votes for day-first and month-first.
 */
function dayVotes(stamps: StampColumns): { dayFirst: number; monthFirst: number } {
  let dayFirst = 0;
  let monthFirst = 0;
  for (let i = 1; i < stamps.count; i++) {
    if (stamps.third(i) !== stamps.third(i - 1)) continue;
    const f0 = stamps.first(i - 1);
    const f1 = stamps.first(i);
    const s0 = stamps.second(i - 1);
    const s1 = stamps.second(i);
    if (f0 === f1 && s0 === s1) continue;
    if (s0 === s1) dayFirst += 1;
    else if (f0 === f1) monthFirst += 1;
    else if (s1 === s0 + 1 && f1 < f0) dayFirst += 1;
    else if (f1 === f0 + 1 && s1 < s0) monthFirst += 1;
  }
  return { dayFirst, monthFirst };
}

function decideOver(stamps: StampColumns, yearFirstForm: boolean): DateOrderDecision {
  const n = stamps.count;
  if (yearFirstForm && n > 0) return { order: 'year-first', basis: 'explicit-year-first' };
  let allFirstAbove31 = n > 0;
  let firstAbove = false;
  let secondAbove = false;
  for (let i = 0; i < n; i++) {
    const first = stamps.first(i);
    if (first <= 31) allFirstAbove31 = false;
    if (first > 12) firstAbove = true;
    if (stamps.second(i) > 12) secondAbove = true;
  }
  if (allFirstAbove31) return { order: 'year-first', basis: 'explicit-year-first' };
  if (firstAbove && !secondAbove) return { order: 'day-first', basis: 'component-above-12' };
  if (secondAbove && !firstAbove) return { order: 'month-first', basis: 'component-above-12' };
  const dayBack = largestStepBack(stamps, 'day-first');
  const monthBack = largestStepBack(stamps, 'month-first');
  if ((dayBack === 0) !== (monthBack === 0)) return { order: dayBack === 0 ? 'day-first' : 'month-first', basis: 'chronological-order' };
  const dayNearly = dayBack <= SMALL_STEP_BACK_MS;
  const monthNearly = monthBack <= SMALL_STEP_BACK_MS;
  if (dayNearly !== monthNearly) return { order: dayNearly ? 'day-first' : 'month-first', basis: 'date-sequence' };
  const votes = dayVotes(stamps);
  if (votes.dayFirst > 2 * votes.monthFirst) return { order: 'day-first', basis: 'date-sequence' };
  if (votes.monthFirst > 2 * votes.dayFirst) return { order: 'month-first', basis: 'date-sequence' };
  return { order: 'day-first', basis: 'default-day-first' };
}

/**
 * The date order of stamps of one form, in transcript order. Certain when a year of four
 * digits comes first or every first number is above 31, when a number above 12 stands
 * in one place only, or when only one reading runs forwards in time; else read from the
 * way the dates run (basis "date-sequence"); day-first, assumed, when nothing tells.
 */
export function decideDateOrder(stamps: readonly RawTimestamp[]): DateOrderDecision {
  return decideOver(
    {
      count: stamps.length,
      first: (i) => stamps[i].first,
      second: (i) => stamps[i].second,
      third: (i) => stamps[i].third,
      hour: (i) => to24Hour(stamps[i].hour, stamps[i].meridiem),
      minute: (i) => stamps[i].minute,
      seconds: (i) => stamps[i].second_,
    },
    false,
  );
}

function headerColumns(table: HeaderLines, headers: Int32Array): StampColumns {
  const c = table.cells;
  const at = (i: number, column: number) => c[headers[i] * COLUMNS + column];
  return {
    count: headers.length,
    first: (i) => at(i, FIRST),
    second: (i) => at(i, SECOND),
    third: (i) => at(i, THIRD),
    hour: (i) => at(i, HOUR),
    minute: (i) => at(i, MINUTE),
    seconds: (i) => at(i, SECONDS),
  };
}

// ---- Messages ----

const collator = new Intl.Collator();

function rankParticipants(counts: Map<string, number>): ImportParticipant[] {
  return [...counts]
    .map(([name, messageCount]) => ({ name, messageCount }))
    .sort((a, b) => b.messageCount - a.messageCount || collator.compare(a.name, b.name));
}

/** A message or notice row being read: its header and where its text lies. */
interface OpenRow {
  header: number;
  sender: string | null;
  from: number;
  to: number;
  /** Text joined from lines that do not follow on directly (a left-out notice lies between). */
  more: string[] | null;
  /** The body began with the left-to-right mark iOS puts before its own notes. */
  marked: boolean;
}

/** A line in the phone's own form without a sender, waiting for the next message's time. */
interface Pending {
  header: number;
  from: number;
  to: number;
  text: string;
}

const LRM = 0x200e;

/**
 * An iOS body that begins with the left-to-right mark is WhatsApp's own unless it is one
 * of the markers the phone writes in a sender's message (attachments, left-out media,
 * deleted and edited messages, locations and the like all begin with "<" or stand in
 * the known tables).
 */
function isMarkedNotice(text: string): boolean {
  const plain = stripMarksAround(text);
  if (plain === '' || plain.startsWith('<') || isDeletedText(plain)) return false;
  return isNoticeText(plain);
}

export function parseWhatsappChat(content: string): ParsedChat {
  const table = scanHeaderLines(content);
  const headers = ownHeaders(table);
  const c = table.cells;
  const yearFirstForm = headers.length > 0 && ((c[headers[0] * COLUMNS + FORM] >> 4) & 3) === 1;
  const format = decideOver(headerColumns(table, headers), yearFirstForm);
  const wall = new Float64Array(headers.length);
  for (let k = 0; k < headers.length; k++) {
    const b = headers[k] * COLUMNS;
    wall[k] = wallClockMs(c[b + FIRST], c[b + SECOND], c[b + THIRD], c[b + HOUR], c[b + MINUTE], c[b + SECONDS], format.order);
  }

  const messages: ParsedChatMessage[] = [];
  const senders = new Map<string, string>();
  let skippedSystemLines = 0;
  let open: OpenRow | null = null;
  let pending: Pending[] = [];
  let lastMessageTime = -Infinity;
  /** Senders that wrote at least one message that is not a marked note. */
  const plainSenders = new Set<string>();
  /** Positions in `messages` of bodies that began with the mark of iOS's own notes. */
  const markedRows: number[] = [];

  const lineStartOf = (k: number) => (k < headers.length ? c[headers[k] * COLUMNS + LINE_START] : content.length);

  const close = () => {
    if (open === null) return;
    const row: OpenRow = open;
    open = null;
    let body = bodyText(content, row.from, row.to);
    if (row.more !== null) body = [body, ...row.more].join('\n').trim();
    const b = headers[row.header] * COLUMNS;
    const [year, month, day] = ymd(c[b + FIRST], c[b + SECOND], c[b + THIRD], format.order);
    const date = new Date(expandYear(year), month - 1, day, c[b + HOUR], c[b + MINUTE], c[b + SECONDS], 0);
    const localTime = skippedWallClock(wall[row.header], date);
    if (row.sender === null) {
      messages.push({ index: messages.length, date, localTime, sender: null, text: body, attachmentName: null, isEdited: false, isRetracted: false });
      return;
    }
    const attachment = splitAttachmentMarker(body);
    const edited = splitEditedMarker(attachment.body);
    const isRetracted = isDeletedText(edited.text);
    if (row.marked && attachment.attachmentName === null && !edited.isEdited && !isRetracted && edited.text !== '') {
      markedRows.push(messages.length);
    } else {
      plainSenders.add(row.sender);
    }
    messages.push({
      index: messages.length,
      date,
      localTime,
      sender: row.sender,
      // An empty message stays empty; a message of only an attachment has no text.
      text: isRetracted || (edited.text === '' && attachment.attachmentName !== null) ? null : edited.text,
      attachmentName: attachment.attachmentName,
      isEdited: edited.isEdited,
      isRetracted,
    });
  };

  /** Lines without a sender, once the time of the message after them is known. */
  const settle = (nextTime: number) => {
    for (const line of pending) {
      const time = wall[line.header];
      const fits = time >= lastMessageTime && time <= nextTime;
      if (!fits && open !== null) {
        // No line WhatsApp writes there could carry this time: it is text of the row before.
        if (open.more === null && open.to === line.from) open.to = line.to;
        else (open.more ??= []).push(bodyText(content, line.from, line.to));
        continue;
      }
      const hasMoreLines = bodyText(content, c[headers[line.header] * COLUMNS + LINE_END], line.to) !== '';
      if (isNoticeText(line.text) && !hasMoreLines) {
        skippedSystemLines += 1;
        close();
        continue;
      }
      close();
      const restStart = c[headers[line.header] * COLUMNS + LINE_END] - line.text.length;
      open = { header: line.header, sender: null, from: restStart, to: line.to, more: null, marked: false };
    }
    pending = [];
  };

  for (let k = 0; k < headers.length; k++) {
    const b = headers[k] * COLUMNS;
    const lineEnd = c[b + LINE_END];
    const rest = afterDecoration(content, c[b + REST_START], lineEnd);
    const { sender, body } = splitSender(rest);
    const to = lineStartOf(k + 1);
    if (sender === null) {
      pending.push({ header: k, from: c[b + LINE_START], to, text: rest });
      continue;
    }
    settle(wall[k]);
    close();
    const canonical = senders.get(sender) ?? sender;
    senders.set(canonical, canonical);
    let from = lineEnd - body.length;
    let marked = false;
    while (from < lineEnd && isMark(content.charCodeAt(from))) {
      if (content.charCodeAt(from) === LRM) marked = true;
      from += 1;
    }
    open = { header: k, sender: canonical, from, to, more: null, marked };
    lastMessageTime = wall[k];
  }
  settle(Infinity);
  close();

  // A marked note is WhatsApp's when its text is one WhatsApp writes, or when its "sender"
  // never writes anything else (a group's name); otherwise it stays its sender's message.
  let kept = messages;
  if (markedRows.length > 0) {
    const dropped = new Set<number>();
    for (const at of markedRows) {
      const message = messages[at];
      if (isMarkedNotice(message.text ?? '') || !plainSenders.has(message.sender ?? '')) dropped.add(at);
    }
    if (dropped.size > 0) {
      skippedSystemLines += dropped.size;
      kept = messages.filter((_message, at) => !dropped.has(at));
      for (let i = 0; i < kept.length; i++) kept[i].index = i;
    }
  }
  const counts = new Map<string, number>();
  for (const message of kept) {
    if (message.sender !== null) counts.set(message.sender, (counts.get(message.sender) ?? 0) + 1);
  }
  return { messages: kept, participants: rankParticipants(counts), format, skippedSystemLines };
}

// ---- Canonical rows ----

export function mimeFor(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = fileName.slice(dot + 1).toLowerCase();
  // Only the table's own entries: "x.constructor" names no type.
  return Object.hasOwn(MIME_BY_EXTENSION, extension) ? MIME_BY_EXTENSION[extension] : null;
}

function isOwner(sender: string | null, ownerName: string): boolean {
  return ownerName !== '' && sender === ownerName;
}

export function toMessageRow(message: ParsedChatMessage, ownerName: string): MessageRow {
  const rowid = message.index + 1;
  const fromMe = isOwner(message.sender, ownerName);
  const row = plainMessageRow({
    rowid,
    guid: `wa-${rowid}`,
    handle: fromMe ? null : message.sender,
    isFromMe: fromMe,
    dateRaw: dateToApple(message.date),
    text: message.text,
    isEdited: message.isEdited,
    isRetracted: message.isRetracted,
  });
  if (message.localTime !== null) row.localTime = message.localTime;
  return row;
}

/** Rows with a sender: the notices kept from a transcript are no messages. */
export function countMessages(rows: readonly MessageRow[]): number {
  let count = 0;
  for (const row of rows) if (row.isFromMe || row.handle !== null) count += 1;
  return count;
}

export function toChatListItem(
  parsed: ParsedChat,
  messages: readonly MessageRow[],
  attachmentsByMessage: ReadonlyMap<number, readonly AttachmentRow[]>,
  options: EmitOptions,
): ChatRow {
  const others = parsed.participants.filter((p) => !isOwner(p.name, options.ownerName)).map((p) => p.name);
  const last = messages.length > 0 ? messages[messages.length - 1] : null;
  const lastAttachment = last ? (attachmentsByMessage.get(last.rowid)?.[0] ?? null) : null;
  return {
    rowid: WHATSAPP_CHAT_ID,
    guid: 'wa-chat',
    displayName: others.length > 1 ? options.chatName : null,
    chatIdentifier: options.chatName,
    participants: others,
    messageCount: countMessages(messages),
    lastDateRaw: last ? last.dateRaw : null,
    ...(last?.localTime !== undefined ? { lastLocalTime: last.localTime } : {}),
    lastText: last ? last.text : null,
    lastAttachmentMime: lastAttachment ? lastAttachment.mimeType : null,
    lastAttachmentName: lastAttachment ? lastAttachment.transferName : null,
  };
}

export function emitCanonicalChat(parsed: ParsedChat, options: EmitOptions): EmittedChat {
  const mediaByName = new Map<string, ImportMediaFile>();
  for (const file of options.mediaFiles) {
    const key = file.name.toLowerCase();
    if (!mediaByName.has(key)) mediaByName.set(key, file);
  }
  const messages: MessageRow[] = [];
  const attachmentsByMessage = new Map<number, AttachmentRow[]>();
  let unmatchedMedia = 0;
  let attachmentRowid = 0;
  for (const message of parsed.messages) {
    const row = toMessageRow(message, options.ownerName);
    messages.push(row);
    if (message.attachmentName === null) continue;
    const file = mediaByName.get(message.attachmentName.toLowerCase());
    if (!file) unmatchedMedia += 1;
    const transferName = file ? file.name : message.attachmentName;
    attachmentRowid += 1;
    attachmentsByMessage.set(row.rowid, [
      {
        rowid: attachmentRowid,
        messageRowid: row.rowid,
        filename: file ? file.name : null,
        transferName,
        mimeType: mimeFor(transferName),
        totalBytes: file ? file.sizeBytes : null,
      },
    ]);
  }
  const chat = toChatListItem(parsed, messages, attachmentsByMessage, options);
  return { chat, messages, attachmentsByMessage, unmatchedMedia };
}
