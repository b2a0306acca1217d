// Folding of text for every comparison of a user's words with message text: each UTF-16
// unit lower-cased, a few letters that do not decompose mapped by table, everything else
// decomposed with its combining marks removed, so that Łódź, lodz and LODZ meet. Folding
// can keep, per folded unit, the index of the source unit it came from, so that a match
// in folded text is reported as a range of the source text. Pure; the interface imports it.
import type { MatchRange } from './matchRange.js';

/** Letters that canonical decomposition leaves whole, by their lower-case form. */
export const UNDECOMPOSABLE_LETTERS: Readonly<Record<string, string>> = { 'ł': 'l', 'ø': 'o', 'đ': 'd' };

const COMBINING_MARK = /\p{M}/gu;
const folded = new Map<string, string>();
/**
 * Per UTF-16 unit, its folded unit when it folds into exactly one, `MANY` when it folds
 * into none or several (kept in `folded`), `UNKNOWN` before it was first met.
 */
const singleFold = new Int32Array(0x10000).fill(-1);
const UNKNOWN = -1;
const MANY = -2;
/** A text that no folding changes: ASCII without capitals. */
const FOLDS_TO_ITSELF = /^[^A-Z\u0080-\uFFFF]*$/;
const ASCII_ONLY = /^[\u0000-\u007F]*$/;
/** Units turned into a string at a time, well inside the argument limits of every engine. */
const DECODE_CHUNK = 0x2000;

/** One UTF-16 unit to its folded text: zero, one or several units. */
export function foldChar(unit: string): string {
  const code = unit.charCodeAt(0);
  if (code < 0x80) return code >= 0x41 && code <= 0x5a ? String.fromCharCode(code + 32) : unit;
  const known = folded.get(unit);
  if (known !== undefined) return known;
  const lower = unit.toLowerCase();
  const answer = UNDECOMPOSABLE_LETTERS[lower] ?? lower.normalize('NFD').replace(COMBINING_MARK, '');
  folded.set(unit, answer);
  return answer;
}

/** The folded unit of a unit that folds into exactly one, else `MANY`. */
function singleFoldOf(code: number): number {
  const known = singleFold[code];
  if (known !== UNKNOWN) return known;
  const piece = foldChar(String.fromCharCode(code));
  const answer = piece.length === 1 ? piece.charCodeAt(0) : MANY;
  singleFold[code] = answer;
  return answer;
}

/** A growing buffer of UTF-16 units, turned into one string at the end. */
class UnitBuffer {
  units: Uint16Array;
  length = 0;

  constructor(capacity: number) {
    this.units = new Uint16Array(Math.max(16, capacity));
  }

  push(unit: number): void {
    if (this.length === this.units.length) this.grow();
    this.units[this.length++] = unit;
  }

  private grow(): void {
    const larger = new Uint16Array(this.units.length * 2);
    larger.set(this.units);
    this.units = larger;
  }

  toString(): string {
    const parts: string[] = [];
    for (let at = 0; at < this.length; at += DECODE_CHUNK) {
      const chunk = this.units.subarray(at, Math.min(this.length, at + DECODE_CHUNK));
      parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
    }
    return parts.join('');
  }
}

/**
 * Folds the units of a text (from `from` up to `to`) into a buffer, in one pass and
 * linear time; `onUnit` hears, per folded unit, the index of its source unit.
 */
function foldInto(text: string, out: UnitBuffer, onUnit?: (source: number) => void, from = 0, to = text.length): void {
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      out.push(code >= 0x41 && code <= 0x5a ? code + 32 : code);
      onUnit?.(i);
      continue;
    }
    const single = singleFoldOf(code);
    if (single !== MANY) {
      out.push(single);
      onUnit?.(i);
      continue;
    }
    const piece = foldChar(text[i]);
    for (let k = 0; k < piece.length; k++) {
      out.push(piece.charCodeAt(k));
      onUnit?.(i);
    }
  }
}

/** The folded text: `foldChar` of each UTF-16 unit, in order. */
export function foldText(text: string): string {
  if (FOLDS_TO_ITSELF.test(text)) return text;
  // Lower-casing ASCII touches only A to Z, exactly as folding does.
  if (ASCII_ONLY.test(text)) return text.toLowerCase();
  const out = new UnitBuffer(text.length + 16);
  foldInto(text, out);
  return out.toString();
}

/**
 * A text made of several texts, folded in one pass: the folded text and, for each start
 * of a text in the source (`starts` ascending, its last entry the source length), the
 * start of its folded text (`starts` begins at 0 and ends at the text's length). Folding
 * unit by unit, the fold of the whole is the folds of the texts one after the other.
 */
export function foldTextsWithStarts(text: string, starts: Uint32Array): { folded: string; foldedStarts: Uint32Array } {
  if (FOLDS_TO_ITSELF.test(text)) return { folded: text, foldedStarts: starts };
  if (ASCII_ONLY.test(text)) return { folded: text.toLowerCase(), foldedStarts: starts };
  const out = new UnitBuffer(text.length + 16);
  const foldedStarts = new Uint32Array(starts.length);
  const last = starts.length - 1;
  for (let k = 0; k < last; k++) {
    foldedStarts[k] = out.length;
    foldInto(text, out, undefined, starts[k], starts[k + 1]);
  }
  foldedStarts[last] = out.length;
  return { folded: out.toString(), foldedStarts };
}

export interface FoldedText {
  text: string;
  /** Per folded unit the index of its source unit, then the source length. */
  offsets: number[];
}

export function foldWithOffsets(text: string): FoldedText {
  const out = new UnitBuffer(text.length + 16);
  const offsets: number[] = [];
  foldInto(text, out, (source) => offsets.push(source));
  offsets.push(text.length);
  return { text: out.toString(), offsets };
}

/** A user's query as it is compared: trimmed, then folded. */
export function foldQuery(query: string): string {
  return foldText(query.trim());
}

/** Non-overlapping occurrences of a folded query in a folded text; an empty query counts 0. */
export function countOccurrences(foldedText: string, foldedQuery: string): number {
  if (foldedQuery === '') return 0;
  let count = 0;
  for (let at = foldedText.indexOf(foldedQuery); at >= 0; at = foldedText.indexOf(foldedQuery, at + foldedQuery.length)) {
    count++;
  }
  return count;
}

/** The non-overlapping occurrences of a folded query as ranges of the source text. */
export function findMatches(text: string, foldedQuery: string): MatchRange[] {
  if (foldedQuery === '') return [];
  const { text: foldedText, offsets } = foldWithOffsets(text);
  const ranges: MatchRange[] = [];
  const n = foldedQuery.length;
  for (let at = foldedText.indexOf(foldedQuery); at >= 0; at = foldedText.indexOf(foldedQuery, at + n)) {
    const start = offsets[at];
    // The range ends where the source unit of the next folded unit begins; a match that
    // ends inside a unit folded into several units covers that unit whole.
    const lastSource = offsets[at + n - 1];
    let next = at + n;
    while (offsets[next] <= lastSource) next++;
    ranges.push({ start, length: offsets[next] - start });
  }
  return ranges;
}

/** Sorted, disjoint ranges; overlapping and touching ranges are merged. */
export function mergeRanges(ranges: readonly MatchRange[]): MatchRange[] {
  if (ranges.length <= 1) return ranges.map((r) => ({ ...r }));
  const sorted = [...ranges].sort((a, b) => a.start - b.start || a.length - b.length);
  const merged: MatchRange[] = [{ ...sorted[0] }];
  for (let i = 1; i < sorted.length; i++) {
    const range = sorted[i];
    const last = merged[merged.length - 1];
    const lastEnd = last.start + last.length;
    if (range.start <= lastEnd) {
      last.length = Math.max(lastEnd, range.start + range.length) - last.start;
    } else {
      merged.push({ ...range });
    }
  }
  return merged;
}
