// Apple-epoch time: the raw times of message sources (seconds since 2001-01-01 UTC, or
// nanoseconds above 10^12) and their text form, local ISO 8601 with the offset. The local
// zone is the one of the process; nanosecond values arrive as bigints or decimal text and
// are divided exactly, so no digit is lost to floating point before the conversion.
import type { AppleTime } from './canonicalRows.js';
import type { MessageTime } from './model.js';

/** Unix seconds of 2001-01-01 00:00:00 UTC. */
export const APPLE_EPOCH_UNIX_SECONDS = 978_307_200;
/** Raw values strictly above this are nanoseconds; this value itself is seconds. */
export const NANOSECOND_THRESHOLD = 1e12;

const EPOCH_MS = APPLE_EPOCH_UNIX_SECONDS * 1000;
const NANOSECOND_THRESHOLD_BIG = 1_000_000_000_000n;
const NANOS_PER_MS = 1_000_000n;
const INTEGER_TEXT = /^\+?\d+$/;

/** Milliseconds after the Apple epoch of a raw time that counts (finite and above 0), else null. */
function offsetMs(raw: unknown): number | null {
  if (typeof raw === 'bigint') return bigOffsetMs(raw);
  if (typeof raw === 'string') {
    const trimmed = raw.trim();
    if (INTEGER_TEXT.test(trimmed)) return bigOffsetMs(BigInt(trimmed));
    return trimmed === '' ? null : numberOffsetMs(Number(trimmed));
  }
  if (typeof raw === 'number') return numberOffsetMs(raw);
  return null;
}

function bigOffsetMs(raw: bigint): number | null {
  if (raw <= 0n) return null;
  if (raw > NANOSECOND_THRESHOLD_BIG) return Number(raw / NANOS_PER_MS);
  return Number(raw) * 1000;
}

function numberOffsetMs(raw: number): number | null {
  if (!Number.isFinite(raw) || raw <= 0) return null;
  if (raw > NANOSECOND_THRESHOLD) return Math.floor(raw / 1e6);
  const ms = raw * 1000;
  // Seconds with a decimal fraction such as 700000000.042 are not exact in binary; a
  // product a rounding error away from a whole millisecond is that millisecond.
  const whole = Math.round(ms);
  return Math.abs(ms - whole) <= Math.abs(ms) * 4 * Number.EPSILON ? whole : Math.floor(ms);
}

/**
 * The first instant no readable time reaches: 1 January 2100 UTC. Sources write their
 * clock's reading; one past this is a sentinel (the largest 64-bit count of nanoseconds
 * reads as 2293) or garbage (1e308 seconds), never a time a message was written at.
 */
export const LATEST_READABLE_MS = Date.UTC(2100, 0, 1);

/**
 * The one test of a raw time and the instant it gives: a finite value above 0 whose
 * instant falls before `LATEST_READABLE_MS`; null for a missing, non-numeric, zero or
 * negative value, and for one beyond what any source writes.
 */
export function readAppleTime(raw: AppleTime | null | undefined): Date | null {
  const at = appleInstantMs(raw);
  return at === null ? null : new Date(at);
}

/** The instant `readAppleTime` reads, as milliseconds since 1970, without making a date. */
function appleInstantMs(raw: AppleTime | null | undefined): number | null {
  const ms = offsetMs(raw);
  if (ms === null) return null;
  const at = EPOCH_MS + ms;
  return at < LATEST_READABLE_MS ? at : null;
}

/**
 * The same test as SQL over a column or expression (written by the caller, never taken
 * from a source): a number above 0 whose instant falls before `LATEST_READABLE_MS`, as
 * seconds up to `NANOSECOND_THRESHOLD` and nanoseconds above it. A time stored as text is
 * not taken, so a query may prefer the rows it passes without reading a text as a time.
 */
export function readableAppleTimeSql(expression: string): string {
  const latestSeconds = (LATEST_READABLE_MS - EPOCH_MS) / 1000;
  return (
    `(typeof(${expression}) IN ('integer', 'real') AND ${expression} > 0 AND (${expression} < ${latestSeconds}` +
    ` OR (${expression} > ${NANOSECOND_THRESHOLD} AND ${expression} < ${latestSeconds}000000000)))`
  );
}

/** True when a raw time counts as a time at all: `readAppleTime` gives an instant for it. */
export function hasAppleTime(raw: AppleTime | null | undefined): boolean {
  return appleInstantMs(raw) !== null;
}

/**
 * The instant of a raw time, the epoch for one `readAppleTime` does not read: only for
 * the times a caller has tested, or whose epoch is said to be no time (a message's time
 * is carried as unreadable, never as the epoch).
 */
export function appleToDate(raw: AppleTime | null | undefined): Date {
  return readAppleTime(raw) ?? new Date(EPOCH_MS);
}

function pad(value: number, width: number): string {
  return String(Math.trunc(Math.abs(value))).padStart(width, '0');
}

// "00" to "99": every part of a local time but the year and the milliseconds, looked up
// rather than built, since a long conversation formats hundreds of thousands of times.
const TWO_DIGITS: readonly string[] = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

function pad2(value: number): string {
  return value >= 0 && value < 100 && Number.isInteger(value) ? TWO_DIGITS[value] : pad(value, 2);
}

/** Local ISO 8601 text built from the date's local fields one by one: every time the quick way below does not cover. */
function fieldByFieldIso(date: Date): string {
  const year = date.getFullYear();
  const yearText = (year < 0 ? '-' : '') + pad(year, 4);
  const offsetMinutes = -date.getTimezoneOffset();
  const sign = offsetMinutes >= 0 ? '+' : '-';
  const absOffset = Math.abs(offsetMinutes);
  return (
    `${yearText}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad2(Math.floor(absOffset / 60))}:${pad2(absOffset % 60)}`
  );
}

const QUARTER_HOUR_MS = 15 * 60_000;
const DAY_MS = 86_400_000;
const THREE_DIGITS: readonly string[] = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));

// "mm:ss" for every minute and second of an hour, and, per offset from UTC, ".mmm+hh:mm"
// for every millisecond: the parts of a local time that change within a quarter hour.
let minutesSeconds: readonly string[] = [];
const tailsByOffset = new Map<number, readonly string[]>();

function minuteSecondTexts(): readonly string[] {
  if (minutesSeconds.length === 0) minutesSeconds = Array.from({ length: 3600 }, (_, n) => `${TWO_DIGITS[Math.floor(n / 60)]}:${TWO_DIGITS[n % 60]}`);
  return minutesSeconds;
}

function tailTexts(offset: number): readonly string[] {
  let tails = tailsByOffset.get(offset);
  if (tails === undefined) {
    const absOffset = Math.abs(offset);
    const offsetText = `${offset >= 0 ? '+' : '-'}${TWO_DIGITS[Math.floor(absOffset / 60)]}:${TWO_DIGITS[absOffset % 60]}`;
    tails = THREE_DIGITS.map((ms) => `.${ms}${offsetText}`);
    tailsByOffset.set(offset, tails);
  }
  return tails;
}

/** The local date and hour of a quarter hour, from the UTC fields of its start moved by the offset: "2023-03-08T21:". */
function quarterHeadOf(local: Date): string {
  return `${pad(local.getUTCFullYear(), 4)}-${TWO_DIGITS[local.getUTCMonth() + 1]}-${TWO_DIGITS[local.getUTCDate()]}T${TWO_DIGITS[local.getUTCHours()]}:`;
}

/** A time `within` milliseconds of a quarter hour's start, after that quarter's date and hour. */
function timeInQuarter(head: string, firstMinute: number, tails: readonly string[], within: number): string {
  return flat(head + minuteSecondTexts()[(firstMinute + Math.floor(within / 60_000)) * 60 + (Math.floor(within / 1000) % 60)] + tails[within % 1000]);
}

// The date and hour, and the first minute, of the last quarter hour formatted at one offset.
let quarterKey = Number.NaN;
let offsetKey = Number.NaN;
let quarterHead = '';
let quarterFirstMinute = 0;
let quarterTails: readonly string[] = [];

/**
 * Local ISO 8601 text with milliseconds and offset, e.g. 2023-03-08T21:26:40.000+01:00.
 *
 * A conversation's times come in order, many to a quarter hour: at an offset of whole
 * quarter hours (every zone in use), a quarter hour of UTC is one quarter hour of local
 * time, so its date, hour and offset are worked out once and only the minutes, seconds
 * and milliseconds for each time. Other offsets (old local mean times), times before 1970
 * and years after 9999 are worked out field by field.
 */
export function toLocalIso(date: Date): string {
  const ms = date.getTime();
  const offset = -date.getTimezoneOffset();
  // Before 1970 some zones were offset by seconds as well, which the offset in minutes hides.
  if (!(ms >= 0) || offset % 15 !== 0) return flat(fieldByFieldIso(date));
  const quarter = Math.floor(ms / QUARTER_HOUR_MS);
  const within = ms - quarter * QUARTER_HOUR_MS;
  if (quarter !== quarterKey || offset !== offsetKey) {
    // The local fields at the start of the quarter are the UTC fields of that instant moved by the offset.
    const local = new Date(quarter * QUARTER_HOUR_MS + offset * 60_000);
    const year = local.getUTCFullYear();
    if (!(year >= 0 && year <= 9999)) return flat(fieldByFieldIso(date));
    quarterFirstMinute = local.getUTCMinutes();
    if (date.getMinutes() !== quarterFirstMinute + Math.floor(within / 60_000) || date.getSeconds() !== Math.floor(within / 1000) % 60) {
      quarterKey = Number.NaN;
      return flat(fieldByFieldIso(date));
    }
    quarterHead = quarterHeadOf(local);
    quarterTails = tailTexts(offset);
    quarterKey = quarter;
    offsetKey = offset;
  }
  return timeInQuarter(quarterHead, quarterFirstMinute, quarterTails, within);
}

/**
 * The text laid out as one: reading one character makes the engine join the pieces now,
 * while they are at hand, instead of at the first of the many later reads of a time (a
 * conversation's times are read over and over by its documents).
 */
function flat(text: string): string {
  text.charCodeAt(0);
  return text;
}

/** A raw time as local ISO text; the first ten characters are the local date. */
export function appleToIso(raw: AppleTime | null | undefined): string {
  return toLocalIso(appleToDate(raw));
}

/** A date as Apple seconds (milliseconds as the fraction); invalid dates and dates at or before the epoch give 0. */
export function dateToApple(date: Date): number {
  const unixMs = date.getTime();
  if (Number.isNaN(unixMs)) return 0;
  const seconds = (unixMs - EPOCH_MS) / 1000;
  return seconds > 0 ? seconds : 0;
}

/** The local ISO text of a row's time: the wall clock its source wrote when it carries one, else that of `dateRaw`. */
export function rowTimeIso(row: { dateRaw: AppleTime; localTime?: string }): string {
  return row.localTime ?? appleToIso(row.dateRaw);
}

/**
 * A row's time as a message carries it: a time the source wrote as a wall clock as
 * written, a raw time only when it reads as one, else none (never the epoch).
 */
export function rowMessageTime(row: { dateRaw: AppleTime; localTime?: string }, clock?: LocalClock): MessageTime {
  if (row.localTime !== undefined) return { timestamp: row.localTime };
  if (clock !== undefined) {
    const at = appleInstantMs(row.dateRaw);
    return at !== null ? { timestamp: clock.iso(at) } : { timeUnreadable: true };
  }
  // Read once: a long conversation reads hundreds of thousands of times.
  const at = readAppleTime(row.dateRaw);
  return at !== null ? { timestamp: toLocalIso(at) } : { timeUnreadable: true };
}

/**
 * The local ISO texts of one pass over many times (the rows of one read or of one run of
 * streamed rows), the same texts as `toLocalIso`, made without a date per time: a quarter
 * hour whose offset is one whole number of quarter hours from its first millisecond to
 * its last (every quarter hour of every zone in use since 1970 but those a clock change
 * falls within) is looked up once, from two dates, and each time within it is its
 * minute, second and millisecond put after that quarter's date and hour. Every other time
 * is `toLocalIso`'s. A clock belongs to one pass: the zone of the process is read anew
 * only at each quarter hour it enters.
 */
export class LocalClock {
  private quarter = Number.NaN;
  private head = '';
  private firstMinute = 0;
  private tails: readonly string[] = [];
  // The local day of the last quarter hour entered (days since 1970 of its local fields),
  // and the date and hour of each of its hours, "2023-03-08T21:", made when first asked for.
  private day = Number.NaN;
  private dayText = '';
  private hourHeads: string[] = [];
  // Moved to each instant asked about, rather than made anew for each quarter hour.
  private readonly probe = new Date(0);

  /** The local ISO text of an instant given as milliseconds since 1970. */
  iso(ms: number): string {
    const quarter = Math.floor(ms / QUARTER_HOUR_MS);
    if (quarter !== this.quarter && !this.enter(quarter)) return toLocalIso(new Date(ms));
    return timeInQuarter(this.head, this.firstMinute, this.tails, ms - quarter * QUARTER_HOUR_MS);
  }

  /** The local ISO text of a raw time when it reads as one, else null. */
  isoWhenSet(raw: AppleTime | null | undefined): string | null {
    const at = appleInstantMs(raw);
    return at === null ? null : this.iso(at);
  }

  /** Looks up a quarter hour; false when its times are to be worked out one by one. */
  private enter(quarter: number): boolean {
    this.quarter = Number.NaN;
    const start = quarter * QUARTER_HOUR_MS;
    // Before 1970 some zones were offset by seconds as well, which the offset in minutes hides.
    if (!(start >= 0)) return false;
    const probe = this.probe;
    probe.setTime(start + QUARTER_HOUR_MS - 1);
    const closingOffset = -probe.getTimezoneOffset();
    probe.setTime(start);
    const offset = -probe.getTimezoneOffset();
    if (offset % 15 !== 0 || closingOffset !== offset) return false;
    // The local fields at the start of the quarter are the UTC fields of that instant moved by the offset.
    const local = start + offset * 60_000;
    if (!(local >= 0)) return false;
    const day = Math.floor(local / DAY_MS);
    if (day !== this.day && !this.enterDay(day)) return false;
    const hour = Math.floor((local - day * DAY_MS) / 3_600_000);
    const minute = Math.floor(local / 60_000) % 60;
    if (probe.getHours() !== hour || probe.getMinutes() !== minute || probe.getSeconds() !== 0) return false;
    this.head = this.hourHeads[hour] ??= flat(this.dayText + TWO_DIGITS[hour] + ':');
    this.firstMinute = minute;
    this.tails = tailTexts(offset);
    this.quarter = quarter;
    return true;
  }

  /** Looks up a local day; false for one outside the years 0 to 9999. */
  private enterDay(day: number): boolean {
    this.day = Number.NaN;
    const date = new Date(day * DAY_MS);
    const year = date.getUTCFullYear();
    if (!(year >= 0 && year <= 9999)) return false;
    this.dayText = `${pad(year, 4)}-${TWO_DIGITS[date.getUTCMonth() + 1]}-${TWO_DIGITS[date.getUTCDate()]}T`;
    this.hourHeads = [];
    this.day = day;
    return true;
  }
}
