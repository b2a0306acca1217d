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
 * The date order of stamps of one form, in transcript order. Certain when a year of four
 * digits comes first (`yearFirstForm`, or every first number above 31) or when a number
 * above 12 stands in one place only: those stamps settle it. Everything else is read
 * from the way the dates run and is likely, never certain: the one reading that runs
 * forwards in time ("chronological-order"), unless the dates, neighbour by neighbour,
 * point clearly to the other (a message stamped weeks early makes the right reading
 * step back once); else the reading that steps back least or that the neighbours point
 * to ("date-sequence"); day-first, assumed, when nothing tells.
 */
export function decideDateOrder(stamps: StampColumns | readonly RawTimestamp[], yearFirstForm = false): DateOrderDecision {
  const columns = isColumns(stamps) ? stamps : columnsOf(stamps);
  const n = columns.count;
  if (yearFirstForm && n > 0) return { order: 'year-first', basis: 'explicit-year-first' };
  let allFirstAbove31 = n > 0;
  let firstAbove = false;
  let secondAbove = false;
  for (let i = 0; i < n; i++) {
    const first = columns.first(i);
    if (first <= 31) allFirstAbove31 = false;
    if (first > 12) firstAbove = true;
    if (columns.second(i) > 12) secondAbove = true;
  }
  if (allFirstAbove31) return { order: 'year-first', basis: 'explicit-year-first' };
  if (firstAbove && !secondAbove) return { order: 'day-first', basis: 'component-above-12' };
  if (secondAbove && !firstAbove) return { order: 'month-first', basis: 'component-above-12' };
  const dayBack = largestStepBack(columns, 'day-first');
  const monthBack = largestStepBack(columns, 'month-first');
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
