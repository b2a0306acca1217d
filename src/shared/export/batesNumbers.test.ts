/*
 * Checks the arithmetic and the text form of page numbers, then the reading of a typed start
 * number. Labels, ranges and single pages share one padding rule, so their expected texts agree in
 * form. Refused input is told apart by its problem: not a number, or out of range.
 */
import { describe, expect, it } from 'vitest';
import { batesLabel, batesNumberLabel, batesRange, parseBatesStart } from './batesNumbers.js';

describe('Bates numbers', () => {
  // Six digits are the least width, not a limit: 1000000 is written with seven and nothing is cut.
  it.each([
    ['ABC', 1, 'ABC000001'],
    ['', 42, '000042'],
    ['X-', 999999, 'X-999999'],
    ['X-', 1000000, 'X-1000000'],
  ])('labels %s and %d as %s', (prefix, n, label) => {
    expect(batesNumberLabel(prefix, n)).toBe(label);
  });

  // A document takes at least one number: from 5 over 0 pages it ends at 5 and the next starts at
  // 6. From 999990 over 20 pages the last is 999990 + 20 - 1 = 1000009.
  it.each([
    [1, 10, { from: 'P000001', to: 'P000010', firstNumber: 1, lastNumber: 10, nextStart: 11 }],
    [5, 1, { from: 'P000005', to: 'P000005', firstNumber: 5, lastNumber: 5, nextStart: 6 }],
    [5, 0, { from: 'P000005', to: 'P000005', firstNumber: 5, lastNumber: 5, nextStart: 6 }],
    [999990, 20, { from: 'P999990', to: 'P1000009', firstNumber: 999990, lastNumber: 1000009, nextStart: 1000010 }],
  ])('a range from %d over %d pages', (start, pages, expected) => {
    expect(batesRange('P', start, pages)).toEqual({ prefix: 'P', ...expected });
  });
});

describe('batesLabel', () => {
  it('labels a page by its index from the start', () => {
    // The index counts from 0, so index 11 from start 7 is number 18.
    expect([0, 11].map((i) => batesLabel('ABC-', 7, i))).toEqual(['ABC-000007', 'ABC-000018']);
  });
});

describe('parseBatesStart', () => {
  // Leading zeros are dropped but the last digit is kept, so "000" reads as 0 and is out of range,
  // not "notANumber". Twenty nines pass the digit test and fail on size. Digits of other scripts
  // are refused.
  it.each([
    ['  0007 ', { ok: true, value: 7 }],
    ['1', { ok: true, value: 1 }],
    ['999999', { ok: true, value: 999999 }],
    ['0', { ok: false, problem: 'outOfRange' }],
    ['000', { ok: false, problem: 'outOfRange' }],
    ['1000000', { ok: false, problem: 'outOfRange' }],
    ['9'.repeat(20), { ok: false, problem: 'outOfRange' }],
    ['12a', { ok: false, problem: 'notANumber' }],
    ['-5', { ok: false, problem: 'notANumber' }],
    ['+5', { ok: false, problem: 'notANumber' }],
    ['1.5', { ok: false, problem: 'notANumber' }],
    ['1 2', { ok: false, problem: 'notANumber' }],
    ['\u0661\u0662', { ok: false, problem: 'notANumber' }],
    ['', { ok: false, problem: 'notANumber' }],
    ['   ', { ok: false, problem: 'notANumber' }],
  ])('%j', (text, expected) => {
    expect(parseBatesStart(text)).toEqual(expected);
  });
});
