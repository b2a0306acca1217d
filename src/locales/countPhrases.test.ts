/*
 * Checks which word form a number picks, by passing fixed forms to the phrase builders and
 * comparing the whole returned text. The rows sit where a rule changes, such as the teens and the
 * numbers just after a hundred, so a builder that looks at one digit alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { czCount, eastCount, hms, plCount, roCount } from './countPhrases.js';

describe('count phrases', () => {
  it.each([
    [1, '1 one'], [2, '2 few'], [3, '3 few'], [4, '4 few'], [22, '22 few'], [104, '104 few'],
    [0, '0 many'], [5, '5 many'], [12, '12 many'], [13, '13 many'], [14, '14 many'], [21, '21 many'],
    [25, '25 many'], [112, '112 many'], [113, '113 many'], [114, '114 many'], [1000, '1000 many'],
  ])('plCount(%i)', (n, expected) => {
    expect(plCount(n, 'one', 'few', 'many')).toBe(expected);
  });

  // 22 is many here but few for plCount, since czCount compares the whole number and not its last
  // digit.
  it.each([
    [1, '1 one'], [2, '2 few'], [4, '4 few'], [0, '0 many'], [5, '5 many'], [22, '22 many'], [102, '102 many'],
  ])('czCount(%i)', (n, expected) => {
    expect(czCount(n, 'one', 'few', 'many')).toBe(expected);
  });

  it.each([
    [1, '1 one'], [21, '21 one'], [31, '31 one'], [101, '101 one'], [2, '2 few'], [24, '24 few'],
    [0, '0 many'], [5, '5 many'], [11, '11 many'], [12, '12 many'], [20, '20 many'], [111, '111 many'], [112, '112 many'],
  ])('eastCount(%i)', (n, expected) => {
    expect(eastCount(n, 'one', 'few', 'many')).toBe(expected);
  });

  it.each([
    [1, '1 an'], [2, '2 ani'], [19, '19 ani'], [20, '20 de ani'], [100, '100 de ani'], [101, '101 ani'],
    [119, '119 ani'], [120, '120 de ani'], [200, '200 de ani'], [0, '0 ani'],
  ])('roCount(%i)', (n, expected) => {
    expect(roCount(n, 'an', 'ani')).toBe(expected);
  });

  it('prints counts in plain digits without a separator', () => {
    expect(plCount(12345, 'a', 'b', 'c')).toBe('12345 c');
  });
});

describe('hms', () => {
  const d = hms('h', 'min', 's');
  // 3959 s is 1 h, 5 min and 59 s; the expected text drops the 59 s and does not round up to 6
  // min.
  it.each([
    [0, '0 s'], [42, '42 s'], [60, '1 min 0 s'], [303, '5 min 3 s'], [3600, '1 h 0 min'],
    [3900, '1 h 5 min'], [3959, '1 h 5 min'], [90061, '25 h 1 min'],
  ])('%i seconds', (t, expected) => {
    expect(d(t)).toBe(expected);
  });
});
