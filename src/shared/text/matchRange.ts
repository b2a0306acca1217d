// A stretch of a text that a search or a marker rule matched, in UTF-16 units of the
// original (unfolded) text.
export interface MatchRange {
  start: number;
  length: number;
}
