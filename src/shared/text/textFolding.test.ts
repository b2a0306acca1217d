/*
 * Pins down the folding of single units and whole texts, the mapping from folded units back to
 * source indices, and the counting, matching and merging built on top. Each search row runs the
 * counter and the range finder on the same pair, so the two must agree on what an occurrence is.
 * foldChar remembers units between cases, so an answer must not depend on which case ran first.
 */
import { describe, expect, it } from 'vitest';
import {
  countOccurrences,
  findMatches,
  foldChar,
  foldQuery,
  foldText,
  foldWithOffsets,
  mergeRanges,
} from './textFolding.js';

describe('foldText', () => {
  it.each<[string, string]>([
    ['Łódź', 'lodz'],
    ['LODZ', 'lodz'],
    ['ĐÀ NẴNG', 'da nang'],
    ['Øre', 'ore'],
    ['Ärger', 'arger'],
    ['ß', 'ß'],
    ['\uFB01', '\uFB01'], // the ligature fi stays whole
    ['\u0130', 'i'], // capital dotted I
    ['ΟΔΟΣ', 'οδοσ'], // capital sigma never becomes the final form
    ['Ｆ', 'ｆ'], // full-width letters are lower-cased but not made narrow
    ['x²', 'x²'],
    ['😀', '😀'],
    ['\u{10400}', '\u{10400}'], // a capital outside the Basic Multilingual Plane stays
    ['e\u0301', 'e'],
    ['', ''],
  ])('%s → %s', (source, expected) => {
    expect(foldText(source)).toBe(expected);
  });

  it('folds a lone combining mark to nothing and a Hangul syllable to its letters', () => {
    expect(foldChar('\u0301')).toBe('');
    // NFD splits the syllable into three letters that are not combining marks, so all three
    // survive.
    expect(foldChar('한')).toBe('\u1112\u1161\u11AB');
  });
});

describe('foldWithOffsets', () => {
  it('keeps one source index per folded unit and ends with the source length', () => {
    // The accent at index 2 folds to nothing and gets no offset; the syllable at index 3 yields
    // three units that share that index, and the closing 4 is the source length.
    expect(foldWithOffsets('Ae\u0301한')).toEqual({
      text: 'ae\u1112\u1161\u11AB',
      offsets: [0, 1, 3, 3, 3, 4],
    });
  });
});

describe('foldQuery', () => {
  it.each<[string, string]>([
    ['  Łódź ', 'lodz'],
    ['   ', ''],
  ])('%j → %j', (query, expected) => {
    expect(foldQuery(query)).toBe(expected);
  });
});

describe('countOccurrences and findMatches', () => {
  it.each<[string, string, number, { start: number; length: number }[]]>([
    ['aaaa', 'aa', 2, [{ start: 0, length: 2 }, { start: 2, length: 2 }]],
    ['cafe\u0301 time', 'e', 2, [{ start: 3, length: 2 }, { start: 9, length: 1 }]],
    ['Spotkanie w ŁODZI', 'lodzi', 1, [{ start: 12, length: 5 }]],
    ['\uFB01le', 'fi', 0, []],
    // A unit folded into several is covered whole, wherever in it the match begins or ends.
    ['한국', '\u1112', 1, [{ start: 0, length: 1 }]],
    ['한국', '\u1161', 1, [{ start: 0, length: 1 }]],
    ['x한국', 'x\u1112', 1, [{ start: 0, length: 2 }]],
    ['한국', '\u11AB\u1100', 1, [{ start: 0, length: 2 }]],
    ['😀 ok 😀', '😀', 2, [{ start: 0, length: 2 }, { start: 6, length: 2 }]],
    ['anything', foldQuery('   '), 0, []],
    ['abc', 'x', 0, []],
  ])('%j with %j', (text, query, count, ranges) => {
    // countOccurrences takes text that is already folded, while findMatches folds the source
    // itself; both need a folded query.
    expect(countOccurrences(foldText(text), query)).toBe(count);
    expect(findMatches(text, query)).toEqual(ranges);
  });
});

describe('mergeRanges', () => {
  it.each<[{ start: number; length: number }[], { start: number; length: number }[]]>([
    [[], []],
    [[{ start: 3, length: 1 }], [{ start: 3, length: 1 }]],
    [[{ start: 5, length: 3 }, { start: 8, length: 2 }], [{ start: 5, length: 5 }]],
    [[{ start: 5, length: 3 }, { start: 9, length: 1 }], [{ start: 5, length: 3 }, { start: 9, length: 1 }]],
    [[{ start: 2, length: 10 }, { start: 4, length: 1 }], [{ start: 2, length: 10 }]],
    [[{ start: 9, length: 1 }, { start: 0, length: 2 }, { start: 1, length: 3 }], [{ start: 0, length: 4 }, { start: 9, length: 1 }]],
  ])('%j → %j', (ranges, expected) => {
    // The copy goes to mergeRanges and the table row stays as the reference, so the last check
    // shows that merging left the caller's ranges unchanged.
    const input = ranges.map((r) => ({ ...r }));
    expect(mergeRanges(input)).toEqual(expected);
    expect(input).toEqual(ranges);
  });
});
