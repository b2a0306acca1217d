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
// the day-period word some languages put before the clock (Korean, Chinese, Japanese,
// Turkish, Hungarian …), the clock with ":" or "." between its parts, and an optional
// day period after it (Latin letters, or a word: Arabic, Persian, Greek, Malay …);
// Bulgarian phones add "г." after the date and "ч." after the clock. The digits are
// those of any decimal script this runtime's locale data knows, and the day-period words
// those it gives for the phones' languages. Directional marks are no part of the grammar: a line loses them, wherever
// they stand, before its stamp is read. Every pattern runs in time proportional to its
// line: no two unbounded quantifiers are nested or side by side over the same characters.

const MARK_CLASS = '\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069\\uFEFF';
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
  /** The index in `DIGIT_ZEROS` of the digits of the first group: 0 ASCII, 1 Arabic-Indic, 2 Extended Arabic-Indic … */
  script: number;
  /** 0 ".", 1 "/", 2 "-", 3 ". " */
  separator: number;
  trailingDot: boolean;
  /** 0 none, 1 ",", 2 "،" */
  comma: number;
  /** 0 none, 1 "à", 2 "klo" */
  connector: number;
  /** 0 none, 1 am, 2 pm: the day-period word before the clock (Korean, Chinese, Japanese …). */
  meridiemBefore: number;
  /** The word before the clock is another than the Korean one. */
  chineseMeridiem: boolean;
  hour: number;
  minute: number;
  /** -1 when the stamp has no seconds. */
  seconds: number;
  dottedClock: boolean;
  /** 0 none, 1 am, 2 pm: after the clock. */
  meridiemAfter: number;
  /** The meridiem after the clock is a word (Arabic, Persian, Greek, Malay …), not Latin a/p and m. */
  wordMeridiem: boolean;
  /** "г." follows the date. */
  yearWord: boolean;
  /** "ч." follows the clock. */
  hourWord: boolean;
  /** The calendar of the year (`ERA_*`): its value in `first` or `third` is already the year of the common era where it can be. */
  era: number;
}

/** The year is of the common era. */
export const ERA_NONE = 0;
/** The year was of the Buddhist era ("2565 BE"), read as the year 543 years earlier. */
export const ERA_BUDDHIST = 1;
/** The year was of a Japanese era ("R4", "令和4"), read as the year of the common era. */
export const ERA_JAPANESE = 2;
/** The year is of the Islamic calendar ("1444 AH"): no year of the common era, so the file is refused. */
export const ERA_ISLAMIC = 3;
/** The year is of the Persian calendar ("1401 AP"): no year of the common era, so the file is refused. */
export const ERA_PERSIAN = 4;

/**
 * The Japanese eras a phone may write, by the letter iOS writes in English and other
 * languages and by the name it writes in Japanese, with the year of the common era in
 * which each began (its year 1, written "元" in Japanese too).
 */
const JAPANESE_ERAS: ReadonlyArray<readonly [string, number]> = [
  ['明治', 1868], ['大正', 1912], ['昭和', 1926], ['平成', 1989], ['令和', 2019],
  ['M', 1868], ['T', 1912], ['S', 1926], ['H', 1989], ['R', 2019],
];
/** The first year of a Japanese era, written in place of its number. */
const FIRST_ERA_YEAR = '元';
/** The words after a year that name its calendar, and that calendar. */
const ERA_WORDS: ReadonlyArray<readonly [string, number]> = [['BE', ERA_BUDDHIST], ['AH', ERA_ISLAMIC], ['AP', ERA_PERSIAN]];
/** Years of the Buddhist era run this far ahead of the common era. */
export const BUDDHIST_ERA_OFFSET = 543;

/** The first units of the names of the Japanese eras. */
const ERA_OPENINGS: ReadonlySet<number> = new Set(JAPANESE_ERAS.map(([name]) => name.charCodeAt(0)));

function isAsciiDigits(text: string, at: number, n: number): boolean {
  for (let k = at; k < at + n; k++) if (text.charCodeAt(k) < 0x30 || text.charCodeAt(k) > 0x39) return false;
  return true;
}

/** Whether a stamp may begin with this unit: a digit, or the first of a Japanese era's name. */
function mayOpenStamp(code: number): boolean {
  return digitValue(code) >= 0 || ERA_OPENINGS.has(code);
}

/**
 * A year of a Japanese era from `at` ("R4", "令和4", "令和元"): its year of the common era
 * in `digitsValue`; answers where it ends, or -1.
 */
function japaneseYearAt(text: string, at: number, end: number): number {
  for (const [name, start] of JAPANESE_ERAS) {
    if (!text.startsWith(name, at)) continue;
    const from = at + name.length;
    if (name.length > 1 && text.startsWith(FIRST_ERA_YEAR, from)) {
      digitsValue = start;
      return from + 1;
    }
    // Phones write an era's year in ASCII digits, from 1.
    const n = digitsAt(text, from, end, 2);
    if (n < 1 || n > 2 || digitsValue < 1 || !isAsciiDigits(text, from, n)) return -1;
    digitsValue = start + digitsValue - 1;
    return from + n;
  }
  return -1;
}

/** The stamp the last successful `matchStamp` or `parseRawTimestamp` read. */
export const scan: StampScan = {
  first: 0, second: 0, third: 0, firstDigits: 0, thirdDigits: 0, script: 0, separator: 0, trailingDot: false, comma: 0,
  connector: 0, meridiemBefore: 0, chineseMeridiem: false, hour: 0, minute: 0, seconds: -1, dottedClock: false,
  meridiemAfter: 0, wordMeridiem: false, yearWord: false, hourWord: false, era: 0,
};

/**
 * The zero of every decimal digit script a phone may write its stamps in, after the
 * ASCII one: the digits of each run from its zero to its nine. Read from this runtime's
 * own locale data, so that no hand table guesses them.
 */
const DIGIT_ZEROS: readonly number[] = (() => {
  const zeros = [0x30, 0x660, 0x6f0];
  const systems = [
    'beng', 'deva', 'gujr', 'guru', 'knda', 'mlym', 'mymr', 'orya', 'tamldec', 'telu', 'thai', 'tibt', 'khmr', 'laoo',
    'limb', 'mtei', 'olck', 'sinh', 'java', 'bali', 'cham', 'mong', 'nkoo', 'fullwide',
  ];
  for (const system of systems) {
    try {
      const zero = new Intl.NumberFormat(`en-u-nu-${system}`, { useGrouping: false }).format(0);
      if (zero.length === 1 && !zeros.includes(zero.charCodeAt(0))) zeros.push(zero.charCodeAt(0));
    } catch {
      // A runtime without that numbering system reads the others.
    }
  }
  return zeros;
})();

/** The index in `DIGIT_ZEROS` of the script of the digit `code`, or -1. */
function scriptIndex(code: number): number {
  if (code >= 0x30 && code <= 0x39) return 0;
  if (code < 0x660) return -1;
  for (let i = 1; i < DIGIT_ZEROS.length; i++) if (code >= DIGIT_ZEROS[i] && code <= DIGIT_ZEROS[i] + 9) return i;
  return -1;
}

/** The value of a decimal digit of any script in `DIGIT_ZEROS`, or -1. */
export function digitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const script = scriptIndex(code);
  return script < 0 ? -1 : code - DIGIT_ZEROS[script];
}

function scriptOf(code: number): number {
  return Math.max(0, scriptIndex(code));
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

/** The locales whose phones write a day-period word with the clock, read from this runtime's locale data. */
const DAY_PERIOD_LOCALES: readonly string[] = [
  'ja', 'ko', 'zh', 'zh-TW', 'zh-HK', 'el', 'ms', 'ar', 'fa', 'bn', 'hi', 'ta', 'te', 'mr', 'gu', 'kn', 'ml', 'pa', 'ur', 'th',
  'vi', 'id', 'fil', 'sw', 'af', 'sq', 'uz', 'az', 'kk', 'he', 'tr', 'es', 'pt', 'ca', 'ga', 'lt', 'lv', 'et', 'sk', 'sl', 'hr',
  'sr', 'mk', 'bg', 'ne', 'si', 'my', 'km', 'lo', 'am', 'ka', 'hy', 'mn', 'ps', 'sd', 'or', 'as', 'eu', 'gl', 'cy', 'is', 'fi',
  'hu', 'ro', 'cs', 'pl', 'de', 'fr', 'it', 'nl', 'sv', 'nb', 'da', 'ru', 'uk', 'be',
];

/** A day-period word: its text and 1 for the morning, 2 for the afternoon. */
type DayPeriodWord = readonly [string, number];

/**
 * The day-period words phones write before the clock and after it, longest first:
 * those this runtime's locale data gives for `DAY_PERIOD_LOCALES`, and the forms seen
 * in exports beside them (Korean 오전/오후, Chinese 上午/下午, Persian without the final
 * dot). Latin a/p and m with dots and blanks are read apart, letter by letter.
 */
const DAY_PERIODS: { before: readonly DayPeriodWord[]; after: readonly DayPeriodWord[] } = (() => {
  const before = new Map<string, number>([['오전', 1], ['오후', 2], ['上午', 1], ['下午', 2], ['午前', 1], ['午後', 2]]);
  const after = new Map<string, number>([['ق.ظ.', 1], ['ب.ظ.', 2], ['ق.ظ', 1], ['ب.ظ', 2], ['ص', 1], ['م', 2]]);
  const latin = /^[ap]\.? ?m\.?$/i;
  for (const locale of DAY_PERIOD_LOCALES) {
    try {
      const format = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', hour12: true, timeZone: 'UTC' });
      for (const [hour, period] of [[9, 1], [21, 2]] as const) {
        const parts = format.formatToParts(new Date(Date.UTC(2020, 0, 1, hour)));
        const word = parts.find((part) => part.type === 'dayPeriod')?.value.trim();
        if (word === undefined || word === '' || latin.test(word)) continue;
        const first = parts.findIndex((part) => part.type === 'dayPeriod' || part.type === 'hour');
        const table = parts[first].type === 'dayPeriod' ? before : after;
        if (!table.has(word)) table.set(word, period);
      }
    } catch {
      // A runtime without that locale reads the others.
    }
  }
  const longestFirst = (table: Map<string, number>) => [...table].sort((a, b) => b[0].length - a[0].length);
  return { before: longestFirst(before), after: longestFirst(after) };
})();

/** The day-period word of `words` at `at`, or null; a word of letters must end there. */
function dayPeriodAt(text: string, at: number, end: number, words: readonly DayPeriodWord[]): DayPeriodWord | null {
  for (const entry of words) {
    const word = entry[0];
    if (at + word.length > end || !text.startsWith(word, at)) continue;
    const next = at + word.length < end ? text.charCodeAt(at + word.length) : 0;
    // "em" is no day period at the start of "email": a word ends at a blank, a bracket or a mark.
    if (isLetterCode(next)) continue;
    return entry;
  }
  return null;
}

/** Letters of any script (for the end of a day-period word). */
function isLetterCode(code: number): boolean {
  // Most stamps end at "]" or " - ": ASCII is told apart without a pattern.
  if (code < 0x80) return (code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a;
  return LETTER_RE.test(String.fromCharCode(code));
}

const LETTER_RE = /\p{L}/u;

/**
 * After the year closing a date: a blank and a word naming the year's calendar ("BE",
 * "AH", "AP"), read into `scan`, a year of the Buddhist era turned into one of the common
 * era (a short one taken in the 2500s); answers where the date then ends.
 */
function eraWordAfter(text: string, at: number, end: number): number {
  let k = at;
  while (k < end && isBlank(text.charCodeAt(k))) k += 1;
  if (k === at) return at;
  for (const [word, era] of ERA_WORDS) {
    if (!text.startsWith(word, k) || isLetterCode(k + word.length < end ? text.charCodeAt(k + word.length) : 0)) continue;
    scan.era = era;
    if (era === ERA_BUDDHIST) {
      scan.third = (scan.third < 100 ? 2500 + scan.third : scan.third) - BUDDHIST_ERA_OFFSET;
      scan.thirdDigits = 4;
    }
    return k + word.length;
  }
  return at;
}

/** Reads a stamp from `at` into `scan`; answers where it ends, or -1. */
function scanStamp(text: string, at: number, end: number): number {
  let i = at;
  scan.era = ERA_NONE;
  let n = digitsAt(text, i, end, 4);
  if (n === 0) {
    // A year of a Japanese era may open a year-first date.
    const after = japaneseYearAt(text, i, end);
    if (after < 0) return -1;
    scan.era = ERA_JAPANESE;
    n = after - i;
  } else if (n > 4) return -1;
  scan.first = digitsValue;
  scan.firstDigits = scan.era === ERA_NONE ? n : 4;
  scan.script = scriptOf(text.charCodeAt(scan.era === ERA_NONE ? i : i + n - 1));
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
  if (n === 0 && scan.era === ERA_NONE) {
    // A year of a Japanese era may close a date ("3/27/R4").
    const after = japaneseYearAt(text, i, end);
    if (after < 0) return -1;
    scan.era = ERA_JAPANESE;
    scan.third = digitsValue;
    scan.thirdDigits = 4;
    i = after;
  } else {
    if (n < 1 || n > 4) return -1;
    scan.third = digitsValue;
    scan.thirdDigits = n;
    i += n;
    // A word after the year may name its calendar ("2565 BE").
    if (scan.era === ERA_NONE) i = eraWordAfter(text, i, end);
  }
  scan.separator = separator;
  // Bulgarian phones write "г." (the year) after the date.
  let k = i;
  while (k < end && isBlank(text.charCodeAt(k))) k += 1;
  scan.yearWord = text.startsWith('г.', k) && k + 2 <= end;
  if (scan.yearWord) i = k + 2;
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
  const before = dayPeriodAt(text, i, end, DAY_PERIODS.before);
  scan.meridiemBefore = before === null ? 0 : before[1];
  scan.chineseMeridiem = before !== null && before[0] !== '오전' && before[0] !== '오후';
  if (before !== null) {
    i += before[0].length;
    while (i < end && isBlank(text.charCodeAt(i))) i += 1;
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
  const wordAt = j;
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
  if (scan.meridiemAfter === 0 && isLetterCode(wordAt < end ? text.charCodeAt(wordAt) : 0)) {
    const after = dayPeriodAt(text, wordAt, end, DAY_PERIODS.after);
    if (after !== null) {
      scan.meridiemAfter = after[1];
      scan.wordMeridiem = true;
      i = wordAt + after[0].length;
    }
  }
  // Bulgarian phones write "ч." (the hour) after the clock.
  j = i;
  while (j < end && isBlank(text.charCodeAt(j))) j += 1;
  scan.hourWord = text.startsWith('ч.', j) && j + 2 <= end;
  if (scan.hourWord) i = j + 2;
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
    (scan.yearWord ? 1 << 14 : 0) |
    (scan.hourWord ? 1 << 15 : 0) |
    (scan.comma === 2 ? 1 << 17 : 0) |
    (scan.wordMeridiem ? 1 << 18 : 0) |
    (scan.script << 20) |
    (scan.era << 25)
  );
}

/** The calendar (`ERA_*`) of the years of a stamp's form. */
export function eraOfForm(form: number): number {
  return (form >> 25) & 7;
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
  if (!mayOpenStamp(code)) return NO_STAMP;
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
  if (at >= end || (content.charCodeAt(at) !== 0x5b && !mayOpenStamp(content.charCodeAt(at)))) return NO_STAMP;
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

const BLANK = '[^\\S\\r\\n]';
const hex = (code: number) => `\\u${code.toString(16).padStart(4, '0')}`;
const DIGIT = `[${DIGIT_ZEROS.map((zero) => `${hex(zero)}-${hex(zero + 9)}`).join('')}]`;
const escaped = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const words = (table: readonly DayPeriodWord[]) => table.map(([word]) => escaped(word)).join('|');
const ERA_NAMES = JAPANESE_ERAS.map(([name]) => name).join('|');
const ERA_YEAR = `(?:${ERA_NAMES})(?!00?(?![0-9]))[0-9]{1,2}(?!${DIGIT})|(?:${JAPANESE_ERAS.filter(([name]) => name.length > 1).map(([name]) => name).join('|')})${FIRST_ERA_YEAR}`;
const ERA_WORD = `${BLANK}+(?:${ERA_WORDS.map(([word]) => word).join('|')})(?!\\p{L})`;
const DATE_SEPARATOR = '(?:\\. ?|\\/|-)';
/** A date names one calendar only: one opened by an era's year has no other after it. */
const ONE_ERA = `(?!(?:${ERA_YEAR})${DATE_SEPARATOR}${DIGIT}{1,4}${DATE_SEPARATOR}(?:${ERA_YEAR}|${DIGIT}{1,4}${ERA_WORD}))`;
const STAMP_SOURCE =
  `${ONE_ERA}(${DIGIT}{1,4}|${ERA_YEAR})(\\. ?|\\/|-)(${DIGIT}{1,4})\\2(${DIGIT}{1,4}(?:${ERA_WORD})?|${ERA_YEAR})(?:${BLANK}*г\\.)?(\\.)?([,،])?${BLANK}+(?:(à|klo)${BLANK}+)?` +
  `(?:(${words(DAY_PERIODS.before)})(?!\\p{L})${BLANK}*)?` +
  `(${DIGIT}{1,2})([:.])(${DIGIT}{2})(?:\\10(${DIGIT}{2}))?` +
  `(?:${BLANK}*([aApP])\\.?${BLANK}?[mM]\\.?|${BLANK}*(${words(DAY_PERIODS.after)})(?!\\p{L}))?(?:${BLANK}*ч\\.)?`;

/**
 * The grammar as a regular expression: the whole of a trimmed timestamp without
 * directional marks. The scanner above reads the same stamps; a test keeps the two in step.
 */
export const TIMESTAMP_RE = new RegExp(`^${STAMP_SOURCE}$`, 'u');

/** The day period (1 morning, 2 afternoon) of a word the grammar reads before or after the clock. */
export function dayPeriodOfWord(word: string): number | undefined {
  return [...DAY_PERIODS.before, ...DAY_PERIODS.after].find(([w]) => w === word)?.[1];
}
