/*
 * Tests the stamp parser in two ways: fixed tables of texts with their expected record or null,
 * and about twenty thousand generated texts on which the character scanner and the regular
 * expression must agree. The helpers first turn the expression's captured groups into numbers,
 * since the scanner already answers digits of other scripts and era years as plain numbers. The
 * generated part relies on a fixed seed and on the order of its draws, so each run compares the
 * same texts.
 */
import { describe, expect, it } from 'vitest';
import { TIMESTAMP_RE, dayPeriodOfWord, digitValue, parseRawTimestamp } from './stampForms.js';

/** The value of a number written in any decimal digit script. */
function digitsValue(text: string): number {
  let value = 0;
  // Each digit shifts the value one place: "١٢" gives 1, then 1 * 10 + 2 = 12. A non-digit would
  // add -1, so callers pass digit groups only.
  for (const ch of text) value = value * 10 + digitValue(ch.charCodeAt(0));
  return value;
}

/** The first year of each Japanese era, by the names phones write. */
const ERA_STARTS: Record<string, number> = { M: 1868, T: 1912, S: 1926, H: 1989, R: 2019, 明治: 1868, 大正: 1912, 昭和: 1926, 平成: 1989, 令和: 2019 };

/** The year of the common era of a date group the expression matched: digits, an era's year, or a year and its calendar's word. */
function yearValue(group: string): number {
  const era = /^(M|T|S|H|R|明治|大正|昭和|平成|令和)(\d{1,2}|元)$/u.exec(group);
  // An era's first year is its year 1, hence the minus one: R4 is 2019 + 4 - 1 = 2022, and 令和元 is
  // 2019 itself.
  if (era !== null) return ERA_STARTS[era[1]] + (era[2] === '元' ? 0 : Number(era[2]) - 1);
  const worded = /^(\S+)\s+(BE|AH|AP)$/u.exec(group);
  if (worded === null) return digitsValue(group);
  const year = digitsValue(worded[1]);
  // Only BE is converted: 2565 and the short 65 both give 2022. AH and AP years keep their number,
  // as the scanner leaves them.
  return worded[2] === 'BE' ? (year < 100 ? 2500 + year : year) - 543 : year;
}

describe('timestamps', () => {
  // Date groups stay in written order and short years are not widened: "31.12.21" gives 31, 12,
  // 21. A clock without seconds gives 0.
  it.each([
    ['31.12.21, 14:05:09', { first: 31, second: 12, third: 21, hour: 14, minute: 5, second_: 9, meridiem: null }],
    ['1/2/2021 2:05 p. m.', { first: 1, second: 2, third: 2021, hour: 2, minute: 5, second_: 0, meridiem: 'pm' }],
    ['  01-02-03,   09:07 A.M  ', { first: 1, second: 2, third: 3, hour: 9, minute: 7, second_: 0, meridiem: 'am' }],
    ['2021.12.31, 9:05am', { first: 2021, second: 12, third: 31, hour: 9, minute: 5, second_: 0, meridiem: 'am' }],
    ['١٢\u200F/٣\u200F/٢٠٢٣ ١٠:١١ م', { first: 12, second: 3, third: 2023, hour: 10, minute: 11, second_: 0, meridiem: 'pm' }],
    ['٣\u200F/١٢\u200F/٢٠٢٣، ٩:٠٥:٠٧ ص', { first: 3, second: 12, third: 2023, hour: 9, minute: 5, second_: 7, meridiem: 'am' }],
    ['۱۴/۰۳/۲۰۲۳, ۲۱:۰۵', { first: 14, second: 3, third: 2023, hour: 21, minute: 5, second_: 0, meridiem: null }],
    ['۲۰۲۳/۳/۱۴ ۹:۰۵ ب.ظ.', { first: 2023, second: 3, third: 14, hour: 9, minute: 5, second_: 0, meridiem: 'pm' }],
    ['2024/6/12 下午10:53', { first: 2024, second: 6, third: 12, hour: 10, minute: 53, second_: 0, meridiem: 'pm' }],
    ['2023/7/8 上午1:40:49', { first: 2023, second: 7, third: 8, hour: 1, minute: 40, second_: 49, meridiem: 'am' }],
    // Years of other calendars, read as years of the common era.
    ['3/27/2565 BE, 21:41:35', { first: 3, second: 27, third: 2022, hour: 21, minute: 41, second_: 35, meridiem: null }],
    ['3/27/R4, 21:41:35', { first: 3, second: 27, third: 2022, hour: 21, minute: 41, second_: 35, meridiem: null }],
    ['27/3/H31 9:41', { first: 27, second: 3, third: 2019, hour: 9, minute: 41, second_: 0, meridiem: null }],
    ['1/7/S64 9:41', { first: 1, second: 7, third: 1989, hour: 9, minute: 41, second_: 0, meridiem: null }],
    ['7/30/T1 9:41', { first: 7, second: 30, third: 1912, hour: 9, minute: 41, second_: 0, meridiem: null }],
    ['令和4/03/27 21:41:35', { first: 2022, second: 3, third: 27, hour: 21, minute: 41, second_: 35, meridiem: null }],
    ['令和元/05/01 9:00', { first: 2019, second: 5, third: 1, hour: 9, minute: 0, second_: 0, meridiem: null }],
    ['平成31/04/30 9:00', { first: 2019, second: 4, third: 30, hour: 9, minute: 0, second_: 0, meridiem: null }],
    ['昭和64/01/07 9:00', { first: 1989, second: 1, third: 7, hour: 9, minute: 0, second_: 0, meridiem: null }],
  ])('reads %j', (text, expected) => {
    expect(parseRawTimestamp(text)).toEqual(expected);
  });

  // Some of these begin with a readable stamp and fail only because the scan must reach the end of
  // the text: in "31.12.21 14:05:9" the lone 9 is no seconds group, so the scan stops after 14:05.
  it.each(['3/27/R0, 10:00', '3/27/R123, 10:00', 'R4/3/R4 10:00', '令和4/3/2565 BE 10:00', '3/27/2565 BEX, 10:00', 'X4/3/27 10:00', '31.12/21, 14:05', '31.12.21,14:05', '31.12.21 14:5', '31.12.21 14:05:9', '12345.1.1 10:00', '31.12.21 14:05 xm', '31.12.21 14:05 pm!', '2024/6/12 中午10:53'])(
    'rejects %j',
    (text) => {
      expect(parseRawTimestamp(text)).toBeNull();
    },
  );

  it('reads a stamp exactly as the grammar written as a regular expression does', () => {
    // Pieces of stamps of many languages, put together at random (a fixed seed) and mutated.
    const pieces = [
      '1', '12', '31', '2023', '123', '00', '.', '. ', '/', '-', ',', '،', ' ', '  ', '\u202F', ':', 'à ', 'klo ', '오후 ', '오전',
      '下午', '上午', 'AM', 'p. m.', 'a.m', 'pm', 'x', '9', '٣', '١٢', '۱۴', 'م', ' ص', 'ق.ظ', 'ب.ظ.', '午後', 'μ.μ.', 'PTG', ' г.',
      ' ч.', '১৪', '৩', 'em', 'email', 'ÖS ', 'R4', 'H', '0', ' BE', 'BE', ' AH', '令和', '元', '平成1',
    ];
    const valid = [
      '14.3.2023 klo 14.05.33', '2023. 3. 14. 오후 2:05', '26/09/2019 à 22:39', '30/08/25 18.00', '3/14/23, 10:00 AM',
      '2023. 03. 14. 10:00', '١٢/٣/٢٠٢٣ ١٠:١١ م', '۱۴/۰۳/۲۰۲۳، ۲۱:۰۵ ق.ظ.', '2024/6/12 下午10:53', '2024/06/12 午後10:53',
      '১৪/৩/২৪, ১০:৫৩', '14/3/24 10:53 μ.μ.', '14/03/2024, 10:53 PTG', '14.03.24 г., 10:53 ч.', '14/03/2024 9:00 em',
      '3/27/2565 BE, 21:41:35', '3/27/R4, 21:41:35', '令和4/03/27 21:41:35', '令和元/05/01 9:00', '8/27/1444 AH, 9:00',
    ];
    let seed = 12345;
    const random = (n: number) => {
      // The product can exceed 2^53 and be rounded, but doubles round the same way on every run,
      // so the sequence repeats.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const texts: string[] = [...valid];
    for (let i = 0; i < 20000; i++) {
      if (i % 2 === 0) {
        const base = valid[random(valid.length)];
        const at = random(base.length + 1);
        // Puts a piece at a random place over zero to two units: at 2, with "." over one unit,
        // "26/09/2019 à 22:39" becomes "26.09/2019 à 22:39", whose mixed separators both readers
        // must refuse.
        texts.push(base.slice(0, at) + pieces[random(pieces.length)] + base.slice(at + random(3)));
      } else {
        let text = '';
        // Joins 3 to 12 pieces; the starting count is drawn once.
        for (let k = 3 + random(10); k > 0; k--) text += pieces[random(pieces.length)];
        texts.push(text);
      }
    }
    let stamps = 0;
    for (const text of texts) {
      // Trimming is enough here because no piece holds a directional mark; the expression, unlike
      // the parser, does not strip them.
      const m = TIMESTAMP_RE.exec(text.trim());
      const stamp = parseRawTimestamp(text);
      expect(stamp === null, text).toBe(m === null);
      if (m === null || stamp === null) continue;
      stamps += 1;
      // These indices count the expression's capturing groups, so a new group there shifts them,
      // along with its own back-references \2 and \10.
      expect([stamp.first, stamp.second, stamp.third, stamp.hour, stamp.minute], text).toEqual([
        yearValue(m[1]), digitsValue(m[3]), yearValue(m[4]), digitsValue(m[9]), digitsValue(m[11]),
      ]);
      expect(stamp.second_, text).toBe(m[12] === undefined ? 0 : digitsValue(m[12]));
      const period = (word: string) => (dayPeriodOfWord(word) === 1 ? 'am' : 'pm');
      const before = m[8] === undefined ? null : period(m[8]);
      // Group 13 is the Latin a or p alone and group 14 a whole word; they are alternatives, so at
      // most one is set.
      const after = m[13] !== undefined ? (/a/i.test(m[13]) ? 'am' : 'pm') : m[14] !== undefined ? period(m[14]) : null;
      // A word before the clock wins over one after it, as in `scannedMeridiem`.
      expect(stamp.meridiem, text).toBe(before ?? after);
    }
    // Both outcomes are well represented, so the comparison says something.
    expect(stamps).toBeGreaterThan(1000);
    expect(texts.length - stamps).toBeGreaterThan(2000);
  });
});
