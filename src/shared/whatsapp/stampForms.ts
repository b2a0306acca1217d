// The stamp that opens every message line of a transcript, in the forms phones write
// it: iOS in brackets, Android before " - ", in the date and clock conventions of the
// phone's language (ASCII, Arabic-Indic or Extended Arabic-Indic digits), and the form
// of each stamp as a number, so that the lines one phone wrote can be told from text
// someone pasted.
import type { RawTimestamp } from './transcriptRecords.js';

export const DIRECTIONAL_MARKS: readonly string[] = [
  '\u200E', '\u200F', '\u202A', '\u202B', '\u202C', '\u202D', '\u202E',
  '\u2066', '\u2067', '\u2068', '\u2069', '\uFEFF',
];

// ---- Stamp grammar ----
//
// A blank is any white space but a line break; digits are ASCII digits, Arabic-Indic
// digits (U+0660 to U+0669) and Extended Arabic-Indic digits (U+06F0 to U+06F9). A stamp
// is a date of three groups with one separator (".", ". ", "/" or "-", Hungarian and
// Korean phones end it with one more "."), an optional comma (Arabic phones write "،"),
// blanks, an optional word that some languages put before the clock ("à", "klo"), the
// Korean or Chinese meridiem before the clock, the clock with ":" or "." between its
// parts, and an optional meridiem after it (Latin letters, or the Arabic and Persian
// words). Directional marks are no part of the grammar: a line loses them, wherever
// they stand, before its stamp is read. Every pattern runs in time proportional to its
// line: no two unbounded quantifiers are nested or side by side over the same characters.

const MARK_CLASS = '\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069\\uFEFF';
const BLANK = '[^\\S\\r\\n]';
const DIGIT = '[0-9\\u0660-\\u0669\\u06F0-\\u06F9]';
const STAMP_SOURCE =
  `(${DIGIT}{1,4})(\\. ?|\\/|-)(${DIGIT}{1,4})\\2(${DIGIT}{1,4})(\\.)?([,،])?${BLANK}+(?:(à|klo)${BLANK}+)?` +
  `(?:(오전|오후|上午|下午)${BLANK}*)?` +
  `(${DIGIT}{1,2})([:.])(${DIGIT}{2})(?:\\10(${DIGIT}{2}))?` +
  `(?:${BLANK}*([aApP])\\.?${BLANK}?[mM]\\.?|${BLANK}*(ص|م|ق\\.ظ\\.?|ب\\.ظ\\.?))?`;

/** The whole of a trimmed timestamp without directional marks. */
export const TIMESTAMP_RE = new RegExp(`^${STAMP_SOURCE}$`);
const DIRECTIONAL_MARKS_RE = new RegExp(`[${MARK_CLASS}]`, 'g');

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
  /** 0 ASCII, 1 Arabic-Indic, 2 Extended Arabic-Indic: the digits of the first group. */
  script: number;
  /** 0 ".", 1 "/", 2 "-", 3 ". " */
  separator: number;
  trailingDot: boolean;
  /** 0 none, 1 ",", 2 "،" */
  comma: number;
  /** 0 none, 1 "à", 2 "klo" */
  connector: number;
  /** 0 none, 1 am, 2 pm: the Korean or Chinese marker before the clock. */
  meridiemBefore: number;
  /** The marker before the clock is the Chinese one. */
  chineseMeridiem: boolean;
  hour: number;
  minute: number;
  /** -1 when the stamp has no seconds. */
  seconds: number;
  dottedClock: boolean;
  /** 0 none, 1 am, 2 pm: after the clock. */
  meridiemAfter: number;
  /** The meridiem after the clock is an Arabic or Persian word. */
  wordMeridiem: boolean;
}

/** The stamp the last successful `matchStamp` or `parseRawTimestamp` read. */
export const scan: StampScan = {
  first: 0, second: 0, third: 0, firstDigits: 0, thirdDigits: 0, script: 0, separator: 0, trailingDot: false, comma: 0,
  connector: 0, meridiemBefore: 0, chineseMeridiem: false, hour: 0, minute: 0, seconds: -1, dottedClock: false,
  meridiemAfter: 0, wordMeridiem: false,
};

/** The value of a digit of any of the three scripts, or -1. */
function digitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x660 && code <= 0x669) return code - 0x660;
  if (code >= 0x6f0 && code <= 0x6f9) return code - 0x6f0;
  return -1;
}

function scriptOf(code: number): number {
  return code >= 0x6f0 ? 2 : code >= 0x660 ? 1 : 0;
}

/** White space except the line breaks CR and LF (the \s of JavaScript without them). */
export function isBlank(code: number): boolean {
  return (
    code === 0x20 || code === 0x09 || code === 0x0b || code === 0x0c || code === 0xa0 || code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f ||
    code === 0x3000 || code === 0xfeff
  );
}

export function isMark(code: number): boolean {
  return code === 0x200e || code === 0x200f || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069) || code === 0xfeff;
}

export function hasMark(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isMark(text.charCodeAt(i))) return true;
  return false;
}

export function stripDirectionalMarks(line: string): string {
  return line.replace(DIRECTIONAL_MARKS_RE, '');
}

let digitsValue = 0;

/** The number of digits from `at` (stopping after `max + 1`), their value in `digitsValue`. */
function digitsAt(text: string, at: number, end: number, max: number): number {
  let n = 0;
  let value = 0;
  while (at + n < end && n <= max) {
    const digit = digitValue(text.charCodeAt(at + n));
    if (digit < 0) break;
    value = value * 10 + digit;
    n += 1;
  }
  digitsValue = value;
  return n;
}

/** The Arabic and Persian meridiem words after the clock: [text, 1 am or 2 pm]. */
const WORD_MERIDIEMS: ReadonlyArray<[string, number]> = [
  ['ق.ظ.', 1], ['ب.ظ.', 2], ['ق.ظ', 1], ['ب.ظ', 2], ['ص', 1], ['م', 2],
];

/** Reads a stamp from `at` into `scan`; answers where it ends, or -1. */
function scanStamp(text: string, at: number, end: number): number {
  let i = at;
  let n = digitsAt(text, i, end, 4);
  if (n < 1 || n > 4) return -1;
  scan.first = digitsValue;
  scan.firstDigits = n;
  scan.script = scriptOf(text.charCodeAt(i));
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
  const comma = i < end ? text.charCodeAt(i) : 0;
  scan.comma = comma === 0x2c ? 1 : comma === 0x60c ? 2 : 0;
  if (scan.comma !== 0) i += 1;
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
  const before = text.charCodeAt(i);
  scan.chineseMeridiem = before === 0x4e0a || before === 0x4e0b;
  scan.meridiemBefore =
    text.startsWith('오전', i) || text.startsWith('上午', i) ? 1 : text.startsWith('오후', i) || text.startsWith('下午', i) ? 2 : 0;
  if (scan.meridiemBefore !== 0 && i + 2 <= end) {
    i += 2;
    while (i < end && isBlank(text.charCodeAt(i))) i += 1;
  } else {
    scan.meridiemBefore = 0;
    scan.chineseMeridiem = false;
  }
  n = digitsAt(text, i, end, 2);
  if (n < 1 || n > 2) return -1;
  scan.hour = digitsValue;
  i += n;
  const clockSeparator = text.charCodeAt(i);
  if (i >= end || (clockSeparator !== 0x3a && clockSeparator !== 0x2e)) return -1;
  scan.dottedClock = clockSeparator === 0x2e;
  i += 1;
  if (digitsAt(text, i, end, 2) !== 2) return -1;
  scan.minute = digitsValue;
  i += 2;
  scan.seconds = -1;
  if (i + 3 <= end && text.charCodeAt(i) === clockSeparator && digitsAt(text, i + 1, end, 2) === 2) {
    scan.seconds = digitsValue;
    i += 3;
  }
  scan.meridiemAfter = 0;
  scan.wordMeridiem = false;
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
  } else if (j < end && text.charCodeAt(j) >= 0x600) {
    for (const [word, meridiem] of WORD_MERIDIEMS) {
      if (j + word.length <= end && text.startsWith(word, j)) {
        scan.meridiemAfter = meridiem;
        scan.wordMeridiem = true;
        i = j + word.length;
        break;
      }
    }
  }
  return i;
}

/**
 * The form of the stamp just read, as a number: bracket or dash, the digits, date
 * separator, trailing dot, where a four-digit year stands, comma, the word and meridiem
 * before the clock, the clock's separator, seconds, and a meridiem after it. Two stamps
 * the same phone wrote have the same form; a line of another form is text someone
 * pasted, never a header. The blanks and marks before a stamp are no part of its form:
 * phones and editors put them before some lines and not others.
 */
function scannedForm(ios: boolean): number {
  const yearAt = scan.firstDigits === 4 ? 1 : scan.thirdDigits === 4 ? 2 : 0;
  return (
    (ios ? 1 : 0) |
    (scan.separator << 1) |
    (scan.trailingDot ? 1 << 3 : 0) |
    (yearAt << 4) |
    (scan.comma !== 0 ? 1 << 6 : 0) |
    (scan.connector << 7) |
    (scan.meridiemBefore !== 0 ? 1 << 9 : 0) |
    (scan.dottedClock ? 1 << 10 : 0) |
    (scan.seconds >= 0 ? 1 << 11 : 0) |
    (scan.meridiemAfter !== 0 ? 1 << 12 : 0) |
    (scan.chineseMeridiem ? 1 << 13 : 0) |
    (scan.script << 14) |
    (scan.comma === 2 ? 1 << 17 : 0) |
    (scan.wordMeridiem ? 1 << 18 : 0)
  );
}

/** A form whose four-digit year stands first. */
export function isYearFirstForm(form: number): boolean {
  return ((form >> 4) & 3) === 1;
}

export function scannedMeridiem(): RawTimestamp['meridiem'] {
  const code = scan.meridiemBefore !== 0 ? scan.meridiemBefore : scan.meridiemAfter;
  return code === 0 ? null : code === 1 ? 'am' : 'pm';
}

export function scannedStamp(): RawTimestamp {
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

/** The timestamp that is the whole of the text, trimmed and without its directional marks, or null. */
export function parseRawTimestamp(text: string): RawTimestamp | null {
  const trimmed = (hasMark(text) ? stripDirectionalMarks(text) : text).trim();
  return scanStamp(trimmed, 0, trimmed.length) === trimmed.length ? scannedStamp() : null;
}

/** The stamp's form and where the text after it begins, as `matchStamp` answers them. */
export interface StampMatch {
  /** Where the text after "]" or " - " begins, or -1 when the line does not start with a stamp. */
  after: number;
  form: number;
}

const NO_STAMP: StampMatch = { after: -1, form: 0 };

/** The stamp's span from `at`, without the marks that stand in it, read into `scan`. */
function matchPlain(content: string, at: number, end: number): StampMatch {
  if (at >= end) return NO_STAMP;
  const code = content.charCodeAt(at);
  if (code === 0x5b) {
    const after = scanStamp(content, at + 1, end);
    if (after < 0 || after >= end || content.charCodeAt(after) !== 0x5d) return NO_STAMP;
    return { after: after + 1, form: scannedForm(true) };
  }
  if (digitValue(code) < 0) return NO_STAMP;
  const after = scanStamp(content, at, end);
  if (after < 0 || after + 3 > end) return NO_STAMP;
  // A hyphen, or on some phones an en dash, stands between the stamp and the sender.
  const dashCode = content.charCodeAt(after + 1);
  const dash = isBlank(content.charCodeAt(after)) && (dashCode === 0x2d || dashCode === 0x2013) && isBlank(content.charCodeAt(after + 2));
  return dash ? { after: after + 3, form: scannedForm(false) | (dashCode === 0x2013 ? 1 << 16 : 0) } : NO_STAMP;
}

/** No stamp with its bracket or dash is longer than this, marks left out. */
const STAMP_SPAN = 80;

/**
 * The stamp that opens the line from `start` to `end`, read into `scan`, with its form and
 * where the text after it begins. Directional marks anywhere before that text are passed
 * over, as are blanks before the stamp, in any order with the marks (some phones and
 * editors put a space, a no-break space or a narrow one before a line): decoration.
 */
export function matchStamp(content: string, start: number, end: number): StampMatch {
  // Most lines hold no mark, or only marks and blanks before the stamp (iOS and right-to-left phones).
  let from = start;
  while (from < end && (isMark(content.charCodeAt(from)) || isBlank(content.charCodeAt(from)))) from += 1;
  const plainMatch = matchPlain(content, from, end);
  if (plainMatch.after >= 0) return plainMatch;
  const at = from;
  if (at >= end || (content.charCodeAt(at) !== 0x5b && digitValue(content.charCodeAt(at)) < 0)) return NO_STAMP;
  const limit = Math.min(end, at + STAMP_SPAN);
  let marked = false;
  for (let i = at; i < limit; i++) {
    if (isMark(content.charCodeAt(i))) {
      marked = true;
      break;
    }
  }
  if (!marked) return NO_STAMP;
  // The opening of the line without its marks, and where each of its units stood.
  const positions: number[] = [];
  let plain = '';
  for (let i = at; i < end && positions.length < STAMP_SPAN; i++) {
    if (isMark(content.charCodeAt(i))) continue;
    positions.push(i);
    plain += content[i];
  }
  const found = matchPlain(plain, 0, plain.length);
  if (found.after < 0) return NO_STAMP;
  const after = found.after < positions.length ? positions[found.after] : positions[positions.length - 1] + 1;
  return { after, form: found.form };
}
