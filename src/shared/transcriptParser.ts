// Turns the plain-text transcript of WhatsApp's "Export chat" (iOS bracket form or
// Android dash form, in any of the phone's date and clock conventions) into the
// canonical rows every conversation source emits. Pure: nothing here reads a file.
//
// A transcript is written by one phone in one form: the form most stamp lines share is
// the file's own, and a line that starts with a stamp of another form is text someone
// pasted. The date order is decided over the stamps of the own form only. A line of the
// own form without a sender is a notice WhatsApp wrote when its time fits between the
// messages around it (left out when it is one of the known ones, else kept as a row
// without sender), and text of the message before it when it cannot stand there.
// Directional marks are removed where they decorate the stamp and the sender; those in
// a message are the sender's. Times are the wall clock written, read in this computer's
// zone; one the zone skips keeps its written text beside the instant.
import { EMPTY_DATABASE_COLUMNS, type AttachmentRow, type ChatRow, type MessageRow } from './messages/canonicalRows.js';
import type { DateOrder, DateOrderBasis, ImportParticipant } from './messages/model.js';
import { WHATSAPP_CHAT_ID } from './backups/sourceIds.js';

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
const DIRECTIONAL_MARKS_RE = new RegExp(`[${MARK_CLASS}]`, 'g');
const CARRIAGE_RETURN_RE = /\r\n?/g;

// The grammar above, read character by character: a transcript has a stamp on every
// message line, and a regular expression's match array per line costs more than the
// rest of the parse. The two are kept in step by a test.

/** What one stamp read: the numbers and the marks of its form. */
interface StampScan {
  first: number;
  second: number;
  third: number;
  firstDigits: number;
  thirdDigits: number;
  /** 0 ".", 1 "/", 2 "-", 3 ". " */
  separator: number;
  trailingDot: boolean;
  comma: boolean;
  /** 0 none, 1 "à", 2 "klo" */
  connector: number;
  /** 0 none, 1 am, 2 pm: the Korean marker before the clock. */
  meridiemBefore: number;
  hour: number;
  minute: number;
  /** -1 when the stamp has no seconds. */
  seconds: number;
  dottedClock: boolean;
  /** 0 none, 1 am, 2 pm: after the clock. */
  meridiemAfter: number;
}

const scan: StampScan = {
  first: 0, second: 0, third: 0, firstDigits: 0, thirdDigits: 0, separator: 0, trailingDot: false, comma: false,
  connector: 0, meridiemBefore: 0, hour: 0, minute: 0, seconds: -1, dottedClock: false, meridiemAfter: 0,
};

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/** White space except the line breaks CR and LF (the \s of JavaScript without them). */
function isBlank(code: number): boolean {
  return (
    code === 0x20 || code === 0x09 || code === 0x0b || code === 0x0c || code === 0xa0 || code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f ||
    code === 0x3000 || code === 0xfeff
  );
}

let digitsValue = 0;

/** The number of digits from `at` (stopping after `max + 1`), their value in `digitsValue`. */
function digitsAt(text: string, at: number, end: number, max: number): number {
  let n = 0;
  let value = 0;
  while (at + n < end && n <= max) {
    const code = text.charCodeAt(at + n);
    if (!isDigit(code)) break;
    value = value * 10 + (code - 0x30);
    n += 1;
  }
  digitsValue = value;
  return n;
}

/** Reads a stamp from `at` into `scan`; answers where it ends, or -1. */
function scanStamp(text: string, at: number, end: number): number {
  let i = at;
  let n = digitsAt(text, i, end, 4);
  if (n < 1 || n > 4) return -1;
  scan.first = digitsValue;
  scan.firstDigits = n;
  i += n;
  let separator: number;
  const code = text.charCodeAt(i);
  if (code === 0x2e) separator = text.charCodeAt(i + 1) === 0x20 && i + 1 < end ? 3 : 0;
  else if (code === 0x2f) separator = 1;
  else if (code === 0x2d) separator = 2;
  else return -1;
  const width = separator === 3 ? 2 : 1;
  i += width;
  n = digitsAt(text, i, end, 4);
  if (n < 1 || n > 4) return -1;
  scan.second = digitsValue;
  i += n;
  if (i + width > end || text.charCodeAt(i) !== code || (separator === 3 && text.charCodeAt(i + 1) !== 0x20)) return -1;
  i += width;
  n = digitsAt(text, i, end, 4);
  if (n < 1 || n > 4) return -1;
  scan.third = digitsValue;
  scan.thirdDigits = n;
  scan.separator = separator;
  i += n;
  scan.trailingDot = i < end && text.charCodeAt(i) === 0x2e;
  if (scan.trailingDot) i += 1;
  scan.comma = i < end && text.charCodeAt(i) === 0x2c;
  if (scan.comma) i += 1;
  const blanksFrom = i;
  while (i < end && isBlank(text.charCodeAt(i))) i += 1;
  if (i === blanksFrom) return -1;
  scan.connector = 0;
  if (text.startsWith('à', i) && i + 1 < end && isBlank(text.charCodeAt(i + 1))) scan.connector = 1;
  else if (text.startsWith('klo', i) && i + 3 < end && isBlank(text.charCodeAt(i + 3))) scan.connector = 2;
  if (scan.connector !== 0) {
    i += scan.connector === 1 ? 1 : 3;
    while (i < end && isBlank(text.charCodeAt(i))) i += 1;
  }
  scan.meridiemBefore = text.startsWith('오전', i) ? 1 : text.startsWith('오후', i) ? 2 : 0;
  if (scan.meridiemBefore !== 0 && i + 2 <= end) {
    i += 2;
    while (i < end && isBlank(text.charCodeAt(i))) i += 1;
  } else {
    scan.meridiemBefore = 0;
  }
  n = digitsAt(text, i, end, 2);
  if (n < 1 || n > 2) return -1;
  scan.hour = digitsValue;
  i += n;
  const clockSeparator = text.charCodeAt(i);
  if (i >= end || (clockSeparator !== 0x3a && clockSeparator !== 0x2e)) return -1;
  scan.dottedClock = clockSeparator === 0x2e;
  i += 1;
  if (i + 2 > end || !isDigit(text.charCodeAt(i)) || !isDigit(text.charCodeAt(i + 1))) return -1;
  scan.minute = (text.charCodeAt(i) - 0x30) * 10 + (text.charCodeAt(i + 1) - 0x30);
  i += 2;
  scan.seconds = -1;
  if (i + 3 <= end && text.charCodeAt(i) === clockSeparator && isDigit(text.charCodeAt(i + 1)) && isDigit(text.charCodeAt(i + 2))) {
    scan.seconds = (text.charCodeAt(i + 1) - 0x30) * 10 + (text.charCodeAt(i + 2) - 0x30);
    i += 3;
  }
  scan.meridiemAfter = 0;
  let j = i;
  while (j < end && isBlank(text.charCodeAt(j))) j += 1;
  const letter = j < end ? text.charCodeAt(j) | 0x20 : 0;
  if (letter === 0x61 || letter === 0x70) {
    j += 1;
    if (j < end && text.charCodeAt(j) === 0x2e) j += 1;
    if (j < end && isBlank(text.charCodeAt(j))) j += 1;
    if (j < end && (text.charCodeAt(j) | 0x20) === 0x6d) {
      j += 1;
      if (j < end && text.charCodeAt(j) === 0x2e) j += 1;
      scan.meridiemAfter = letter === 0x61 ? 1 : 2;
      i = j;
    }
  }
  return i;
}

/**
 * The form of the stamp just read, as a number: bracket or dash, date separator, trailing
 * dot, where a four-digit year stands, comma, the word and meridiem before the clock, the
 * clock's separator, seconds, and a meridiem after it. Two stamps the same phone wrote
 * have the same form; a line of another form is text someone pasted, never a header.
 */
function scannedForm(ios: boolean): number {
  const yearAt = scan.firstDigits === 4 ? 1 : scan.thirdDigits === 4 ? 2 : 0;
  return (
    (ios ? 1 : 0) |
    (scan.separator << 1) |
    (scan.trailingDot ? 1 << 3 : 0) |
    (yearAt << 4) |
    (scan.comma ? 1 << 6 : 0) |
    (scan.connector << 7) |
    (scan.meridiemBefore !== 0 ? 1 << 9 : 0) |
    (scan.dottedClock ? 1 << 10 : 0) |
    (scan.seconds >= 0 ? 1 << 11 : 0) |
    (scan.meridiemAfter !== 0 ? 1 << 12 : 0)
  );
}

function scannedMeridiem(): RawTimestamp['meridiem'] {
  const code = scan.meridiemBefore !== 0 ? scan.meridiemBefore : scan.meridiemAfter;
  return code === 0 ? null : code === 1 ? 'am' : 'pm';
}

function scannedStamp(): RawTimestamp {
  return {
    first: scan.first,
    second: scan.second,
    third: scan.third,
    hour: scan.hour,
    minute: scan.minute,
    second_: scan.seconds < 0 ? 0 : scan.seconds,
    meridiem: scannedMeridiem(),
  };
}

// ---- Steps ----

export function stripDirectionalMarks(line: string): string {
  return line.replace(DIRECTIONAL_MARKS_RE, '');
}

export function parseRawTimestamp(text: string): RawTimestamp | null {
  const trimmed = text.trim();
  return scanStamp(trimmed, 0, trimmed.length) === trimmed.length ? scannedStamp() : null;
}

function hasMark(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isMark(text.charCodeAt(i))) return true;
  return false;
}

function afterMarks(text: string, at: number): number {
  while (at < text.length && isMark(text.charCodeAt(at))) at += 1;
  return at;
}

function isMark(code: number): boolean {
  return code === 0x200e || code === 0x200f || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069) || code === 0xfeff;
}

/**
 * The stamp of the line from `start` to `end`, read into `scan`: answers where the text
 * after it begins (after "]" or " - "), or -1 when the line does not start with one.
 * Marks before the stamp and inside the bracket are passed over.
 */
function matchStamp(content: string, start: number, end: number): number {
  let at = start;
  while (at < end && isMark(content.charCodeAt(at))) at += 1;
  if (at >= end) return -1;
  const code = content.charCodeAt(at);
  if (code === 0x5b) {
    at += 1;
    while (at < end && isMark(content.charCodeAt(at))) at += 1;
    let after = scanStamp(content, at, end);
    if (after < 0) return -1;
    while (after < end && isMark(content.charCodeAt(after))) after += 1;
    return after < end && content.charCodeAt(after) === 0x5d ? after + 1 : -1;
  }
  if (!isDigit(code)) return -1;
  const after = scanStamp(content, at, end);
  if (after < 0 || after + 3 > end) return -1;
  return isBlank(content.charCodeAt(after)) && content.charCodeAt(after + 1) === 0x2d && isBlank(content.charCodeAt(after + 2)) ? after + 3 : -1;
}

const QUOTE_PAIRS: ReadonlyArray<[string, string]> = [['“', '”'], ['„', '“'], ['«', '»'], ['‘', '’']];

/** False for a text before ": " that opens a quotation it does not close: the colon stands inside a quoted text. */
const QUOTE_RE = /["“„«‘]/;

function closesItsQuotes(name: string): boolean {
  if (!QUOTE_RE.test(name)) return true;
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
    const name = remainder.slice(0, at);
    const sender = (hasMark(name) ? stripDirectionalMarks(name) : name).trim();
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

/** Where `senderOf` found the body to begin in its text. */
let bodyOffset = 0;

/** `splitSender` without making the body: the sender, or null; the body's start in `bodyOffset`. */
function senderOf(remainder: string): string | null {
  const at = remainder.indexOf(': ');
  if (at >= 0) {
    const name = remainder.slice(0, at);
    const sender = (hasMark(name) ? stripDirectionalMarks(name) : name).trim();
    bodyOffset = at + 2;
    return sender !== '' && closesItsQuotes(sender) ? sender : null;
  }
  const { sender } = splitSender(remainder);
  bodyOffset = remainder.length;
  return sender;
}

/** The stamp, sender and first body text of a header line, or null for any other line. */
export function parseHeader(line: string): ParsedHeader | null {
  const after = matchStamp(line, 0, line.length);
  if (after < 0) return null;
  const stamp = scannedStamp();
  const form = scannedForm(line.charCodeAt(afterMarks(line, 0)) === 0x5b);
  const { sender, body } = splitSender(afterDecoration(line, after, line.length));
  return { stamp, sender, rest: body, form };
}

/** The line's text from `at`, without the marks and blanks that decorate a stamp. */
function afterDecoration(content: string, at: number, end: number): string {
  let from = at;
  while (from < end) {
    const code = content.charCodeAt(from);
    if (!isMark(code) && !isBlank(code) && code !== 0x0d && code !== 0x0a) break;
    from += 1;
  }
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

/** The offset of a new row in the table, grown when full. */
function addHeaderLine(table: HeaderLines): number {
  if ((table.count + 1) * COLUMNS > table.cells.length) {
    const grown = new Int32Array(Math.max(table.cells.length * 2, COLUMNS * 1024));
    grown.set(table.cells);
    table.cells = grown;
  }
  table.count += 1;
  return (table.count - 1) * COLUMNS;
}

/** One pass over the lines (CR LF, lone CR and lone LF all end one), without splitting the text. */
function scanHeaderLines(content: string): HeaderLines {
  const table: HeaderLines = { cells: new Int32Array(0), count: 0 };
  const length = content.length;
  let nextLf = content.indexOf('\n');
  let nextCr = content.indexOf('\r');
  let start = 0;
  while (start <= length) {
    if (nextLf >= 0 && nextLf < start) nextLf = content.indexOf('\n', start);
    if (nextCr >= 0 && nextCr < start) nextCr = content.indexOf('\r', start);
    const lf = nextLf < 0 ? length : nextLf;
    const cr = nextCr < 0 ? length : nextCr;
    const end = Math.min(lf, cr);
    const next = end === cr && cr + 1 === lf ? end + 2 : end + 1;
    const after = end > start ? matchStamp(content, start, end) : -1;
    if (after >= 0) {
      const at = addHeaderLine(table);
      const row = table.cells;
      row[at + LINE_START] = start;
      row[at + LINE_END] = end;
      row[at + REST_START] = after;
      row[at + FORM] = scannedForm(content.charCodeAt(afterMarks(content, start)) === 0x5b);
      row[at + FIRST] = scan.first;
      row[at + SECOND] = scan.second;
      row[at + THIRD] = scan.third;
      row[at + HOUR] = to24Hour(scan.hour, scannedMeridiem());
      row[at + MINUTE] = scan.minute;
      row[at + SECONDS] = scan.seconds < 0 ? 0 : scan.seconds;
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
  // The first ">" and ":" after a "<" serve every later "<" before them: each is sought once.
  let close = -1;
  let colon = -1;
  for (;;) {
    const start = body.indexOf('<', from);
    if (start < 0) return null;
    if (close <= start) {
      close = body.indexOf('>', start + 1);
      // Without a ">" after this "<" there is none after any later one either.
      if (close < 0) return null;
    }
    if (colon <= start) {
      colon = body.indexOf(':', start + 1);
      if (colon < 0) colon = Infinity;
    }
    const known = IOS_ATTACHMENT_MARKERS.find((marker) => body.startsWith(marker, start));
    if (known !== undefined) {
      const nameStart = start + known.length;
      if (close > nameStart) return { start, end: close + 1, name: body.slice(nameStart, close).trim() };
    } else if (colon < close && colon - start <= MAX_MARKER_LABEL) {
      const label = body.slice(start + 1, colon);
      const name = body.slice(colon + 1, close).trim();
      if (!label.includes('<') && IOS_MEDIA_NAME_RE.test(name)) return { start, end: close + 1, name };
    }
    from = start + 1;
  }
}

const ANDROID_ATTACHMENT_SUFFIXES: readonly string[] = ANDROID_ATTACHMENT_WORDS.map((word) => `(${word})`);

/** The name before " (file attached)" (or its words in another known language, or any words after Android's media name) ending the trimmed first line, or null. */
function findAndroidAttachment(firstLine: string): string | null {
  if (!firstLine.endsWith(')')) return null;
  for (const suffix of ANDROID_ATTACHMENT_SUFFIXES) {
    if (firstLine.length > suffix.length && firstLine.endsWith(suffix)) {
      const name = stripMarksAround(firstLine.slice(0, -suffix.length));
      return name === '' ? null : name;
    }
  }
  const open = firstLine.lastIndexOf(' (');
  if (open <= 0) return null;
  const name = stripMarksAround(firstLine.slice(0, open));
  return ANDROID_MEDIA_NAME_RE.test(name) ? name : null;
}

const NO_ATTACHMENT_RE = /[<)]/;

export function splitAttachmentMarker(body: string): { attachmentName: string | null; body: string } {
  // Both markers need a "<" or a ")"; most messages have neither.
  if (!NO_ATTACHMENT_RE.test(body)) return { attachmentName: null, body };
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
  if (!text.includes('>')) return { text, isEdited: false };
  const trimmed = text.trimEnd();
  for (const suffix of EDITED_SUFFIXES) {
    if (trimmed.endsWith(suffix)) return { text: stripMarksAround(trimmed.slice(0, -suffix.length)), isEdited: true };
  }
  return { text, isEdited: false };
}

const withoutFinalDot = (text: string) => (text.endsWith('.') ? text.slice(0, -1) : text);
const DELETED_LOWER = new Set(DELETED_TEXTS.map((t) => withoutFinalDot(t.toLowerCase())));
/** Longer texts are no deleted sentence even with a few marks and blanks around them. */
const DELETED_MAX_LENGTH = Math.max(...DELETED_TEXTS.map((t) => t.length)) + 8;

/** The first letters, in lower case, of the deleted sentences. */
const DELETED_INITIALS = new Set(DELETED_TEXTS.map((t) => t.charAt(0).toLowerCase()));

export function isDeletedText(text: string): boolean {
  if (text.length > DELETED_MAX_LENGTH) return false;
  let first = 0;
  while (first < text.length && (isMark(text.charCodeAt(first)) || text.charCodeAt(first) <= 0x20)) first += 1;
  if (!DELETED_INITIALS.has(text.charAt(first).toLowerCase())) return false;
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

const HOUR_MS = 3600 * 1000;
/** No zone moves its clock by more than this at once. */
const LARGEST_CLOCK_CHANGE_MS = 3 * HOUR_MS;

/**
 * Local readings of wall-clock times in this process's zone, the Date constructor's own
 * rules included, without its cost for every message: the zone's offset is taken from
 * the last reading while the instant lies well inside a span over which the offset was
 * seen not to change; near a change the constructor itself decides.
 */
class LocalClock {
  private readonly probe = new Date(0);
  private offsetMs = 0;
  private from = 1;
  private to = 0;

  private offsetAt(instant: number): number {
    this.probe.setTime(instant);
    return -this.probe.getTimezoneOffset() * 60000;
  }

  /** The Date the last slow reading made; null after a fast one. */
  constructedDate: Date | null = null;

  /** The instant of the wall clock `wallMs` (its reading as if in UTC), whose parts are the others. */
  instant(wallMs: number, year: number, month: number, day: number, hour: number, minute: number, seconds: number): number {
    const guess = wallMs - this.offsetMs;
    this.constructedDate = null;
    if (guess - LARGEST_CLOCK_CHANGE_MS >= this.from && guess + LARGEST_CLOCK_CHANGE_MS <= this.to) return guess;
    const date = new Date(year, month - 1, day, hour, minute, seconds, 0);
    this.constructedDate = date;
    const time = date.getTime();
    const offset = this.offsetAt(time);
    const from = time - 12 * HOUR_MS;
    const to = time + 12 * HOUR_MS;
    if (this.offsetAt(from) === offset && this.offsetAt(to) === offset) {
      this.offsetMs = offset;
      this.from = from;
      this.to = to;
    } else {
      this.from = 1;
      this.to = 0;
    }
    return time;
  }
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
 * The last words of the placeholders iOS writes, after its mark, for media left out of
 * an export ("image omitted", "Bild weggelassen"): a sender's message, not a notice.
 */
export const OMITTED_WORDS: readonly string[] = ['omitted', 'weggelassen', 'pominięto', 'omitido', 'omitida'];

/** Whether a marked iOS body could be one of WhatsApp's notes: one line, no link, no left-out medium. */
function mayBeNotice(text: string): boolean {
  if (text === '' || text.includes('\n') || text.includes('://')) return false;
  const lower = stripMarksAround(text).toLowerCase();
  return !OMITTED_WORDS.some((word) => lower.endsWith(word));
}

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

/**
 * Receives the rows of a transcript in order: the instant in milliseconds (with the Date
 * when one was made for it), the written wall clock when the zone skips it, the sender
 * (null for a notice that is kept), the text, the attachment name and the two marks.
 */
type RowSink = (
  time: number,
  date: Date | null,
  localTime: string | null,
  sender: string | null,
  text: string | null,
  attachmentName: string | null,
  isEdited: boolean,
  isRetracted: boolean,
) => void;

interface ReadChat {
  format: DateOrderDecision;
  skippedSystemLines: number;
  /** Positions among the rows handed to the sink that turned out to be notices after all. */
  dropped: ReadonlySet<number>;
}

/** One pass over the transcript: its rows go to the sink as they are read. */
function readChat(content: string, sink: RowSink): ReadChat {
  const table = scanHeaderLines(content);
  const headers = ownHeaders(table);
  const c = table.cells;
  const yearFirstForm = headers.length > 0 && ((c[headers[0] * COLUMNS + FORM] >> 4) & 3) === 1;
  const format = decideOver(headerColumns(table, headers), yearFirstForm);
  const clock = new LocalClock();
  const yearFirst = format.order === 'year-first';
  const monthFirst = format.order === 'month-first';
  const wall = new Float64Array(headers.length);
  for (let k = 0; k < headers.length; k++) {
    const b = headers[k] * COLUMNS;
    wall[k] = wallClockMs(c[b + FIRST], c[b + SECOND], c[b + THIRD], c[b + HOUR], c[b + MINUTE], c[b + SECONDS], format.order);
  }

  const senders = new Map<string, string>();
  let rows = 0;
  let skippedSystemLines = 0;
  // The one row being read; its fields are reused for the next.
  const open: OpenRow = { header: -1, sender: null, from: 0, to: 0, more: null, marked: false };
  let isOpen = false;
  const begin = (header: number, sender: string | null, from: number, to: number, marked: boolean) => {
    open.header = header;
    open.sender = sender;
    open.from = from;
    open.to = to;
    open.more = null;
    open.marked = marked;
    isOpen = true;
  };
  let pending: Pending[] = [];
  let lastMessageTime = -Infinity;
  /** Senders that wrote at least one message that is not a marked note. */
  const plainSenders = new Set<string>();
  /** Rows whose bodies began with the mark of iOS's own notes. */
  const markedRows: Array<{ at: number; sender: string; text: string }> = [];

  const lineStartOf = (k: number) => (k < headers.length ? c[headers[k] * COLUMNS + LINE_START] : content.length);

  const close = () => {
    if (!isOpen) return;
    const row = open;
    isOpen = false;
    let body = bodyText(content, row.from, row.to);
    if (row.more !== null) body = [body, ...row.more].join('\n').trim();
    const b = headers[row.header] * COLUMNS;
    const first = c[b + FIRST];
    const third = c[b + THIRD];
    const year = expandYear(yearFirst ? first : third);
    const month = c[b + (monthFirst ? FIRST : SECOND)];
    const day = yearFirst ? third : monthFirst ? c[b + SECOND] : first;
    const time = clock.instant(wall[row.header], year, month, day, c[b + HOUR], c[b + MINUTE], c[b + SECONDS]);
    const date = clock.constructedDate;
    const localTime = date === null ? null : skippedWallClock(wall[row.header], date);
    rows += 1;
    if (row.sender === null) {
      sink(time, date, localTime, null, body, null, false, false);
      return;
    }
    // Most bodies hold neither marker; they are passed over without a result to build.
    const attachment = NO_ATTACHMENT_RE.test(body) ? splitAttachmentMarker(body) : null;
    const attachmentName = attachment === null ? null : attachment.attachmentName;
    const rest = attachment === null ? body : attachment.body;
    const edited = rest.includes('>') ? splitEditedMarker(rest) : null;
    const isEdited = edited !== null && edited.isEdited;
    const left = edited === null ? rest : edited.text;
    const isRetracted = isDeletedText(left);
    if (row.marked && attachmentName === null && !isEdited && !isRetracted && mayBeNotice(left)) {
      markedRows.push({ at: rows - 1, sender: row.sender, text: left });
    } else {
      plainSenders.add(row.sender);
    }
    // An empty message stays empty; a message of only an attachment has no text.
    const text = isRetracted || (left === '' && attachmentName !== null) ? null : left;
    sink(time, date, localTime, row.sender, text, attachmentName, isEdited, isRetracted);
  };

  /** Lines without a sender, once the time of the message after them is known. */
  const settle = (nextTime: number) => {
    for (const line of pending) {
      const time = wall[line.header];
      const fits = time >= lastMessageTime && time <= nextTime;
      if (!fits && isOpen) {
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
      begin(line.header, null, restStart, line.to, false);
    }
    pending = [];
  };

  for (let k = 0; k < headers.length; k++) {
    const b = headers[k] * COLUMNS;
    const lineEnd = c[b + LINE_END];
    const rest = afterDecoration(content, c[b + REST_START], lineEnd);
    const sender = senderOf(rest);
    const to = lineStartOf(k + 1);
    if (sender === null) {
      pending.push({ header: k, from: c[b + LINE_START], to, text: rest });
      continue;
    }
    settle(wall[k]);
    close();
    // One text per sender, shared by all their rows.
    let canonical = senders.get(sender);
    if (canonical === undefined) {
      canonical = sender;
      senders.set(sender, sender);
    }
    let from = lineEnd - rest.length + bodyOffset;
    let marked = false;
    while (from < lineEnd && isMark(content.charCodeAt(from))) {
      if (content.charCodeAt(from) === LRM) marked = true;
      from += 1;
    }
    begin(k, canonical, from, to, marked);
    lastMessageTime = wall[k];
  }
  settle(Infinity);
  close();

  // A marked note is WhatsApp's when its text is one WhatsApp writes, or when its "sender"
  // never writes anything else (a group's name); otherwise it stays its sender's message.
  const dropped = new Set<number>();
  for (const row of markedRows) {
    if (isMarkedNotice(row.text) || !plainSenders.has(row.sender)) dropped.add(row.at);
  }
  skippedSystemLines += dropped.size;
  return { format, skippedSystemLines, dropped };
}

export function parseWhatsappChat(content: string): ParsedChat {
  let messages: ParsedChatMessage[] = [];
  const read = readChat(content, (time, date, localTime, sender, text, attachmentName, isEdited, isRetracted) => {
    messages.push({ index: messages.length, date: date ?? new Date(time), localTime, sender, text, attachmentName, isEdited, isRetracted });
  });
  if (read.dropped.size > 0) {
    messages = messages.filter((_message, at) => !read.dropped.has(at));
    for (let i = 0; i < messages.length; i++) messages[i].index = i;
  }
  const counts = new Map<string, number>();
  for (const message of messages) {
    if (message.sender !== null) counts.set(message.sender, (counts.get(message.sender) ?? 0) + 1);
  }
  return { messages, participants: rankParticipants(counts), format: read.format, skippedSystemLines: read.skippedSystemLines };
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

const APPLE_EPOCH_MS = Date.UTC(2001, 0, 1);

/** `dateToApple` of an instant in milliseconds. */
function appleSeconds(ms: number): number {
  if (Number.isNaN(ms)) return 0;
  const seconds = (ms - APPLE_EPOCH_MS) / 1000;
  return seconds > 0 ? seconds : 0;
}

/**
 * A row of an imported message. The columns only the Messages database fills are the
 * same empty values on every row, so they are read from the prototype instead of being
 * stored on each of hundreds of thousands of rows; reading them is plain property access.
 */
class ImportedMessageRow {
  localTime?: string;
  constructor(
    readonly rowid: number,
    readonly handle: string | null,
    readonly isFromMe: boolean,
    readonly dateRaw: number,
    readonly text: string | null,
    readonly isEdited: boolean,
    readonly isRetracted: boolean,
  ) {}

  /** "wa-" and the row id: the same transcript always gives the same guids. */
  get guid(): string {
    return `wa-${this.rowid}`;
  }
}

const PROTOTYPE_COLUMNS = { ...EMPTY_DATABASE_COLUMNS, threadOriginatorGuid: null, itemType: 0 };
for (const [key, value] of Object.entries(PROTOTYPE_COLUMNS)) {
  Object.defineProperty(ImportedMessageRow.prototype, key, { value, enumerable: true, writable: true });
}

function messageRow(
  rowid: number,
  time: number,
  localTime: string | null,
  sender: string | null,
  text: string | null,
  isEdited: boolean,
  isRetracted: boolean,
  ownerName: string,
): MessageRow {
  const fromMe = isOwner(sender, ownerName);
  const row = new ImportedMessageRow(rowid, fromMe ? null : sender, fromMe, appleSeconds(time), text, isEdited, isRetracted);
  if (localTime !== null) row.localTime = localTime;
  return row as unknown as MessageRow;
}

export function toMessageRow(message: ParsedChatMessage, ownerName: string): MessageRow {
  return messageRow(
    message.index + 1,
    message.date.getTime(),
    message.localTime,
    message.sender,
    message.text,
    message.isEdited,
    message.isRetracted,
    ownerName,
  );
}

/** Rows with a sender: the notices kept from a transcript are no messages. */
export function countMessages(rows: readonly MessageRow[]): number {
  let count = 0;
  for (const row of rows) if (row.isFromMe || row.handle !== null) count += 1;
  return count;
}

export function toChatListItem(
  parsed: Pick<ParsedChat, 'participants'>,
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

/** Builds the canonical rows one message at a time. */
class RowEmitter {
  readonly messages: MessageRow[] = [];
  readonly attachmentsByMessage = new Map<number, AttachmentRow[]>();
  unmatchedMedia = 0;
  private attachmentRowid = 0;
  private readonly mediaByName = new Map<string, ImportMediaFile>();

  constructor(private readonly options: EmitOptions) {
    for (const file of options.mediaFiles) {
      const key = file.name.toLowerCase();
      if (!this.mediaByName.has(key)) this.mediaByName.set(key, file);
    }
  }

  add(
    time: number,
    localTime: string | null,
    sender: string | null,
    text: string | null,
    attachmentName: string | null,
    isEdited: boolean,
    isRetracted: boolean,
  ): void {
    const row = messageRow(this.messages.length + 1, time, localTime, sender, text, isEdited, isRetracted, this.options.ownerName);
    this.messages.push(row);
    if (attachmentName === null) return;
    const file = this.mediaByName.get(attachmentName.toLowerCase());
    if (!file) this.unmatchedMedia += 1;
    const transferName = file ? file.name : attachmentName;
    this.attachmentRowid += 1;
    this.attachmentsByMessage.set(row.rowid, [
      {
        rowid: this.attachmentRowid,
        messageRowid: row.rowid,
        filename: file ? file.name : null,
        transferName,
        mimeType: mimeFor(transferName),
        totalBytes: file ? file.sizeBytes : null,
      },
    ]);
  }

  finish(participants: ImportParticipant[]): EmittedChat {
    const chat = toChatListItem({ participants }, this.messages, this.attachmentsByMessage, this.options);
    return { chat, messages: this.messages, attachmentsByMessage: this.attachmentsByMessage, unmatchedMedia: this.unmatchedMedia };
  }
}

export function emitCanonicalChat(parsed: ParsedChat, options: EmitOptions): EmittedChat {
  const emitter = new RowEmitter(options);
  for (const m of parsed.messages) {
    emitter.add(m.date.getTime(), m.localTime, m.sender, m.text, m.attachmentName, m.isEdited, m.isRetracted);
  }
  return emitter.finish(parsed.participants);
}

export interface ReadTranscript {
  emitted: EmittedChat;
  format: DateOrderDecision;
  skippedSystemLines: number;
}

/**
 * `emitCanonicalChat` of `parseWhatsappChat`, in one pass that keeps only the rows: what
 * the import reader holds of a chat of hundreds of thousands of messages.
 */
export function readChatTranscript(content: string, options: EmitOptions): ReadTranscript {
  const emitter = new RowEmitter(options);
  let senders: Array<string | null> = [];
  const read = readChat(content, (time, _date, localTime, sender, text, attachmentName, isEdited, isRetracted) => {
    senders.push(sender);
    emitter.add(time, localTime, sender, text, attachmentName, isEdited, isRetracted);
  });
  let emitted: EmittedChat;
  if (read.dropped.size === 0) {
    emitted = emitter.finish(participantsFrom(senders));
  } else {
    // Rare: notices found only at the end. The rows after them move up, as a parse would number them.
    const again = new RowEmitter(options);
    const kept: Array<string | null> = [];
    emitter.messages.forEach((row, at) => {
      if (read.dropped.has(at)) return;
      const attachment = emitter.attachmentsByMessage.get(row.rowid)?.[0];
      kept.push(senders[at]);
      again.add(
        Number(row.dateRaw) * 1000 + APPLE_EPOCH_MS,
        row.localTime ?? null,
        senders[at],
        row.text,
        attachment ? attachment.transferName : null,
        row.isEdited === true,
        row.isRetracted === true,
      );
    });
    senders = kept;
    emitted = again.finish(participantsFrom(senders));
  }
  return { emitted, format: read.format, skippedSystemLines: read.skippedSystemLines };
}

function participantsFrom(senders: ReadonlyArray<string | null>): ImportParticipant[] {
  const counts = new Map<string, number>();
  for (const sender of senders) if (sender !== null) counts.set(sender, (counts.get(sender) ?? 0) + 1);
  return rankParticipants(counts);
}
