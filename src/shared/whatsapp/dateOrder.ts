// Which of a file's date numbers is the day and which the month: one decision for the
// whole transcript, over the stamps of the phone's own form.
import type { DateOrder } from '../messages/model.js';
import type { DateOrderDecision, RawTimestamp } from './transcriptRecords.js';
import { to24Hour, wallClockMs } from './wallClock.js';

/** Stamps as columns of numbers, the hour on a 24-hour clock. */
export interface StampColumns {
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

/** Votes this many times stronger for the other reading outweigh a single forward run. */
const VOTE_MARGIN = 2;
/** Fewer votes than this say nothing against a forward run. */
const MIN_VOTES = 3;

/**
 * Whether the first number or the last is the two-digit year, from neighbouring stamps:
 * a year stays while the day beside it changes. Answers the votes for a year first and
 * for a year last.
 */
function yearVotes(stamps: StampColumns): { yearFirst: number; yearLast: number } {
  let yearFirst = 0;
  let yearLast = 0;
  for (let i = 1; i < stamps.count; i++) {
    const firstSame = stamps.first(i) === stamps.first(i - 1);
    const thirdSame = stamps.third(i) === stamps.third(i - 1);
    if (firstSame && !thirdSame) yearFirst += 1;
    else if (thirdSame && !firstSame) yearLast += 1;
  }
  return { yearFirst, yearLast };
}

/**
 * The date order of stamps of one form, in transcript order. Certain only when the
 * numbers rule out every other reading: a form whose four-digit year comes first
 * (`yearFirstForm`), or stamps of which only one reading (day, month, year first; a year
 * first has two digits there) fits every number: a number above 12 settles the day
 * against the month, and one above 31 the year against the day. Everything else is read
 * from the way the dates run and is likely, never certain: the one reading that runs
 * forwards in time ("chronological-order"), unless the dates, neighbour by neighbour,
 * point clearly to another (a message stamped weeks early makes the right reading step
 * back once); else the reading that steps back least or that the neighbours point to
 * ("date-sequence"); day-first, assumed, when nothing tells. A reading whose years run
 * back and forth is never taken over one that runs forwards.
 */
export function decideDateOrder(stamps: StampColumns | readonly RawTimestamp[], yearFirstForm = false): DateOrderDecision {
  const columns = isColumns(stamps) ? stamps : columnsOf(stamps);
  const n = columns.count;
  if (yearFirstForm && n > 0) return { order: 'year-first', basis: 'explicit-year-first' };
  if (n === 0) return { order: 'day-first', basis: 'default-day-first' };
  let maxFirst = 0;
  let maxSecond = 0;
  let maxThird = 0;
  let allFirstAbove31 = true;
  for (let i = 0; i < n; i++) {
    const first = columns.first(i);
    if (first <= 31) allFirstAbove31 = false;
    maxFirst = Math.max(maxFirst, first);
    maxSecond = Math.max(maxSecond, columns.second(i));
    maxThird = Math.max(maxThird, columns.third(i));
  }
  if (allFirstAbove31) return { order: 'year-first', basis: 'explicit-year-first' };
  const fits: Record<DateOrder, boolean> = {
    'day-first': maxFirst <= 31 && maxSecond <= 12,
    'month-first': maxFirst <= 12 && maxSecond <= 31,
    'year-first': maxFirst <= 99 && maxSecond <= 12 && maxThird <= 31,
  };
  const possible = (['day-first', 'month-first', 'year-first'] as const).filter((order) => fits[order]);
  if (possible.length === 1) {
    return { order: possible[0], basis: possible[0] === 'year-first' && maxFirst > 31 ? 'explicit-year-first' : 'component-above-12' };
  }
  const dayBack = largestStepBack(columns, 'day-first');
  const monthBack = largestStepBack(columns, 'month-first');
  if (fits['year-first']) {
    // A two-digit year first is taken when the neighbours show the first number staying
    // while the last changes, or when it alone runs forwards and every other reading steps
    // back further than a clock's error; else the year stands last.
    const years = yearVotes(columns);
    const yearBack = largestStepBack(columns, 'year-first');
    const others = possible.filter((order) => order !== 'year-first');
    const othersBack = others.map((order) => (order === 'day-first' ? dayBack : monthBack));
    const voted = years.yearFirst >= 1 && years.yearFirst > VOTE_MARGIN * years.yearLast;
    const aloneForwards = yearBack === 0 && othersBack.every((b) => b > SMALL_STEP_BACK_MS) && years.yearLast <= VOTE_MARGIN * years.yearFirst;
    if (voted || aloneForwards || others.length === 0) {
      return { order: 'year-first', basis: yearBack === 0 && othersBack.every((b) => b > 0) ? 'chronological-order' : 'date-sequence' };
    }
    if (others.length === 1) {
      return { order: others[0], basis: othersBack[0] === 0 && yearBack > 0 ? 'chronological-order' : 'date-sequence' };
    }
  }
  const votes = dayVotes(columns);
  const votedDayFirst = votes.dayFirst >= MIN_VOTES && votes.dayFirst > VOTE_MARGIN * votes.monthFirst;
  const votedMonthFirst = votes.monthFirst >= MIN_VOTES && votes.monthFirst > VOTE_MARGIN * votes.dayFirst;
  if ((dayBack === 0) !== (monthBack === 0)) {
    const forwards: DateOrder = dayBack === 0 ? 'day-first' : 'month-first';
    const outvoted = forwards === 'day-first' ? votedMonthFirst : votedDayFirst;
    if (!outvoted) return { order: forwards, basis: 'chronological-order' };
    return { order: forwards === 'day-first' ? 'month-first' : 'day-first', basis: 'date-sequence' };
  }
  const dayNearly = dayBack <= SMALL_STEP_BACK_MS;
  const monthNearly = monthBack <= SMALL_STEP_BACK_MS;
  if (dayNearly !== monthNearly) return { order: dayNearly ? 'day-first' : 'month-first', basis: 'date-sequence' };
  if (votes.dayFirst > VOTE_MARGIN * votes.monthFirst) return { order: 'day-first', basis: 'date-sequence' };
  if (votes.monthFirst > VOTE_MARGIN * votes.dayFirst) return { order: 'month-first', basis: 'date-sequence' };
  return { order: 'day-first', basis: 'default-day-first' };
}

function isColumns(stamps: StampColumns | readonly RawTimestamp[]): stamps is StampColumns {
  return !Array.isArray(stamps);
}

/** Stamps as written, as columns. */
function columnsOf(stamps: readonly RawTimestamp[]): StampColumns {
  return {
    count: stamps.length,
    first: (i) => stamps[i].first,
    second: (i) => stamps[i].second,
    third: (i) => stamps[i].third,
    hour: (i) => to24Hour(stamps[i].hour, stamps[i].meridiem),
    minute: (i) => stamps[i].minute,
    seconds: (i) => stamps[i].second_,
  };
}
