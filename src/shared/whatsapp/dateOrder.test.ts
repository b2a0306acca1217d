/*
 * Runs short lists of made-up stamps through `decideDateOrder` and checks which order comes out
 * and on what grounds. The decision compares neighbouring stamps, so the sequence within a list
 * matters as much as its numbers. Most cases sit in one table; the form with a leading four-digit
 * year has its own test because it needs the second argument.
 */
import { describe, expect, it } from 'vitest';
import { decideDateOrder } from './dateOrder.js';
import type { RawTimestamp } from './transcriptRecords.js';

/**
 * With the default time, stamps differ only by date, so any step back in time comes from how the
 * date is read.
 */
const stamp = (first: number, second: number, third: number, hour = 10, minute = 0): RawTimestamp => ({
  first, second, third, hour, minute, second_: 0, meridiem: null,
});

describe('date order', () => {
  // In the outvoted row, 4/3 to 5/2 and 5/2 to 5/3 give two votes for month-first against six for
  // day-first. Six is at least `MIN_VOTES` and more than twice two, so the votes override the
  // forward run.
  it.each([
    ['every first number a year', [stamp(2021, 1, 2), stamp(2021, 1, 3)], 'year-first', 'explicit-year-first'],
    // A number above 12 first settles the day against the month, not a two-digit year against the day.
    ['one first number above 12, a two-digit year last', [stamp(1, 2, 21), stamp(13, 2, 21)], 'day-first', 'date-sequence'],
    ['one first number above 12, a four-digit year last', [stamp(1, 2, 2021), stamp(13, 2, 2021)], 'day-first', 'component-above-12'],
    ['one first number above 12, a last number above 31', [stamp(1, 2, 32), stamp(13, 2, 32)], 'day-first', 'component-above-12'],
    ['a two-digit year first whose day changes', [stamp(25, 2, 7), stamp(25, 2, 8), stamp(25, 3, 1)], 'year-first', 'chronological-order'],
    ['a second number above 12 leaves only the year last', [stamp(1, 13, 21), stamp(2, 14, 21)], 'month-first', 'component-above-12'],
    ['one second number above 12', [stamp(2, 1, 21), stamp(2, 13, 21)], 'month-first', 'component-above-12'],
    ['every number fits a year first but the years would run back and forth', [stamp(30, 1, 23), stamp(31, 1, 23), stamp(1, 2, 23)], 'day-first', 'chronological-order'],
    ['forwards only month-first', [stamp(1, 2, 21), stamp(2, 1, 21)], 'month-first', 'chronological-order'],
    ['forwards only day-first', [stamp(2, 1, 21), stamp(1, 2, 21)], 'day-first', 'chronological-order'],
    ['forwards both ways', [stamp(1, 1, 21), stamp(2, 2, 21)], 'day-first', 'default-day-first'],
    ['forwards neither way', [stamp(2, 2, 21), stamp(1, 1, 21)], 'day-first', 'default-day-first'],
    ['both above 12 and forwards only day-first', [stamp(13, 1, 21), stamp(1, 13, 21)], 'day-first', 'chronological-order'],
    // Day-first, the day changing from stamp to stamp in March, and one message stamped a month early:
    // only the month-first reading runs forwards, yet the neighbours say which number is the day.
    [
      'forwards only month-first, outvoted by the days of a day-first file',
      [stamp(1, 3, 23), stamp(2, 3, 23), stamp(3, 3, 23), stamp(4, 3, 23), stamp(5, 2, 23, 11), stamp(5, 3, 23, 12), stamp(6, 3, 23), stamp(7, 3, 23), stamp(8, 3, 23)],
      'day-first',
      'date-sequence',
    ],
    ['no stamps', [], 'day-first', 'default-day-first'],
  ] as Array<[string, RawTimestamp[], string, string]>)('%s', (_label, stamps, order, basis) => {
    // Comparing the basis too catches a right order reached through the wrong branch.
    expect(decideDateOrder(stamps)).toEqual({ order, basis });
  });

  it('takes a form whose four-digit year comes first as year-first', () => {
    // The flag decides before any number is looked at, so the 13 in second place is never tested
    // as a month.
    expect(decideDateOrder([stamp(2021, 13, 2)], true)).toEqual({ order: 'year-first', basis: 'explicit-year-first' });
  });
});
