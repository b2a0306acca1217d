// The lines of a transcript that open with a stamp, found in one pass and packed into a
// table of numbers, and of those the headers: the lines in the form of the phone that
// wrote the file.
import { to24Hour } from './wallClock.js';
import { isBlank, isMark, matchStamp, scan, scannedMeridiem } from './stampForms.js';

/** Columns of one stamp line in `HeaderLines.cells`. */
export const LINE_START = 0;
export const LINE_END = 1;
export const REST_START = 2;
export const FORM = 3;
export const FIRST = 4;
export const SECOND = 5;
export const THIRD = 6;
/** The hour on a 24-hour clock. */
export const HOUR = 7;
export const MINUTE = 8;
export const SECONDS = 9;
export const COLUMNS = 10;

/** Every line that starts with a stamp, in any form, packed into one growing table of numbers. */
export interface HeaderLines {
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
export function scanHeaderLines(content: string): HeaderLines {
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
    const found = end > start ? matchStamp(content, start, end) : null;
    if (found !== null && found.after >= 0) {
      const at = addHeaderLine(table);
      const row = table.cells;
      row[at + LINE_START] = start;
      row[at + LINE_END] = end;
      row[at + REST_START] = found.after;
      row[at + FORM] = found.form;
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

/**
 * The phone's own form: that of the file's first stamp line, which the phone always
 * wrote (an export opens with a header; text pasted into a message comes after one).
 * However many lines a pasted block holds, its form is not the file's.
 */
export function ownForm(table: HeaderLines): number {
  return table.count > 0 ? table.cells[FORM] : -1;
}

/** Row numbers in the table of the lines in the phone's own form: the headers. */
export function ownHeaders(table: HeaderLines): Int32Array {
  const form = ownForm(table);
  let n = 0;
  for (let i = 0; i < table.count; i++) if (table.cells[i * COLUMNS + FORM] === form) n += 1;
  const rows = new Int32Array(n);
  n = 0;
  for (let i = 0; i < table.count; i++) if (table.cells[i * COLUMNS + FORM] === form) rows[n++] = i;
  return rows;
}

const CARRIAGE_RETURN_RE = /\r\n?/g;
/** The left-to-right marks iOS puts before a line that runs on: decoration, as before a stamp. */
const LEADING_LRM_RE = /\n\u200E+/g;

/**
 * The body from `from` to `to`: line ends as line feeds, outer white space removed, and
 * the left-to-right marks that open a line after the first removed. Every other mark is
 * the sender's text (right-to-left marks inside Persian and Arabic words among them).
 */
export function bodyText(content: string, from: number, to: number): string {
  const trimmed = content.slice(from, to).trim();
  const text = trimmed.includes('\r') ? trimmed.replace(CARRIAGE_RETURN_RE, '\n') : trimmed;
  return text.includes('\n\u200E') ? text.replace(LEADING_LRM_RE, '\n') : text;
}

/** The line's text from `at`, without the marks and blanks that decorate a stamp. */
export function afterDecoration(content: string, at: number, end: number): string {
  let from = at;
  while (from < end) {
    const code = content.charCodeAt(from);
    if (!isMark(code) && !isBlank(code) && code !== 0x0d && code !== 0x0a) break;
    from += 1;
  }
  return content.slice(from, end);
}
