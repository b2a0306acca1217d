// The pieces of a snippet with its match ranges marked. The reader's ranges are UTF-16
// offsets of the folded match; a range that ends inside a character the eye sees as one
// (an emoji with its modifier or joiners, a letter with its combining marks) is widened to
// that whole character, so no mark ever cuts one in two.
import type { MatchRange } from '../../../shared/text/matchRange.js';

export interface TextPiece {
  text: string;
  marked: boolean;
}

let segmenter: Intl.Segmenter | null = null;

/** Offsets at which a user-perceived character starts, and the text's length. */
export function graphemeBoundaries(text: string): number[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const out: number[] = [];
  for (const segment of segmenter.segment(text)) out.push(segment.index);
  out.push(text.length);
  return out;
}

function boundaryAtOrBefore(bounds: readonly number[], at: number): number {
  let answer = 0;
  for (const b of bounds) {
    if (b > at) break;
    answer = b;
  }
  return answer;
}

function boundaryAtOrAfter(bounds: readonly number[], at: number): number {
  for (const b of bounds) if (b >= at) return b;
  return bounds[bounds.length - 1] ?? at;
}

/** The text cut into plain and marked pieces, in order; the pieces join to the text. */
export function highlightPieces(text: string, matches: readonly MatchRange[]): TextPiece[] {
  if (matches.length === 0) return text === '' ? [] : [{ text, marked: false }];
  const bounds = graphemeBoundaries(text);
  const marks: Array<[number, number]> = [];
  for (const range of matches) {
    const from = Math.max(0, Math.min(text.length, range.start));
    const to = Math.max(from, Math.min(text.length, range.start + range.length));
    if (to === from) continue;
    const start = boundaryAtOrBefore(bounds, from);
    const end = boundaryAtOrAfter(bounds, to);
    const last = marks[marks.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else marks.push([start, end]);
  }
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const [start, end] of marks) {
    if (start > at) pieces.push({ text: text.slice(at, start), marked: false });
    pieces.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), marked: false });
  return pieces;
}
