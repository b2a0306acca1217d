// Bates numbers: a prefix and a zero-padded page number. Pure: the interface imports
// this module too.
import type { BatesRange } from '../messages/model.js';

export const BATES_DIGITS = 6;
export const BATES_MAX_START = 10 ** BATES_DIGITS - 1;
export const BATES_PREFIX_MAX_LENGTH = 24;

/** The prefix and the number padded to six digits; a longer number is written in full. */
export function batesNumberLabel(prefix: string, n: number): string {
  return `${prefix}${String(n).padStart(BATES_DIGITS, '0')}`;
}

/** The numbers that a document of `pageCount` pages starting at `start` carries; at least one page. */
export function batesRange(prefix: string, start: number, pageCount: number): BatesRange {
  const lastNumber = start + Math.max(1, pageCount) - 1;
  return {
    prefix,
    from: batesNumberLabel(prefix, start),
    to: batesNumberLabel(prefix, lastNumber),
    firstNumber: start,
    lastNumber,
    nextStart: lastNumber + 1,
  };
}

/** The label of the page at `pageIndex` (0 for the first) of a document numbered from `start`. */
export function batesLabel(prefix: string, start: number, pageIndex: number): string {
  return batesNumberLabel(prefix, start + pageIndex);
}

export type BatesStartCheck = { ok: true; value: number } | { ok: false; problem: 'notANumber' | 'outOfRange' };

/** The typed start number: ASCII digits only (blanks around allowed), from 1 to 999999. */
export function parseBatesStart(text: string): BatesStartCheck {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return { ok: false, problem: 'notANumber' };
  const value = Number(trimmed.replace(/^0+(?=.)/, ''));
  if (!Number.isSafeInteger(value) || value < 1 || value > BATES_MAX_START) return { ok: false, problem: 'outOfRange' };
  return { ok: true, value };
}
