// Reading a stamp's wall clock: years of two digits, 12-hour clocks, the instant of a
// written time in this computer's zone, and the written time kept when the zone skips it.
import type { DateOrder } from '../messages/model.js';
import type { RawTimestamp } from './transcriptRecords.js';

export function expandYear(year: number): number {
  return year < 100 ? 2000 + year : year;
}

export function to24Hour(hour: number, meridiem: RawTimestamp['meridiem']): number {
  if (meridiem === 'am') return hour === 12 ? 0 : hour;
  if (meridiem === 'pm') return hour === 12 ? 12 : hour + 12;
  return hour;
}

export function ymd(first: number, second: number, third: number, order: DateOrder): [number, number, number] {
  return order === 'year-first' ? [first, second, third] : order === 'day-first' ? [third, second, first] : [third, first, second];
}

/**
 * The stamp's wall-clock time as the milliseconds of the same reading in UTC: the phone's
 * clock as written, whatever this computer's zone. Out-of-range parts carry into the next
 * unit (month 13 is January of the next year, day 0 the last day of the month before).
 */
export function wallClockMs(first: number, second: number, third: number, hour24: number, minute: number, seconds: number, order: DateOrder): number {
  const [year, month, day] = ymd(first, second, third, order);
  return Date.UTC(expandYear(year), month - 1, day, hour24, minute, seconds, 0);
}

/** Local ISO 8601 text of the wall clock written, when this zone skips it (the gap of a clock change); else null. */
export function skippedWallClock(wallMs: number, date: Date): string | null {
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
export class LocalClock {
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
