// The fast folding and the one-text search index answer exactly what folding one unit at
// a time and searching one message at a time answer, on the texts where folding is hard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messageRow, tapbackRow } from '../../../test/canonicalRowKit.js';
import {
  referenceFoldText,
  referenceFoldWithOffsets,
  referenceSearch,
} from '../../../test/foldingReference.js';
import type { AppleTime, ContactDirectory, MessageRow } from './canonicalRows.js';
import { buildSearchIndex, heldRowReader, searchIndex, searchIndexEntries, type SearchIndex } from './conversationSearch.js';
import { foldText, foldWithOffsets } from '../text/textFolding.js';

const originalTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = originalTz;
});

/** Texts where folding changes length, drops units, keeps units or meets its edge cases. */
const TRICKY_TEXTS: readonly string[] = [
  'Łódź, ŁÓDŹ i lodz',
  'Zażółć gęślą jaźń ZAŻÓŁĆ',
  'ĐÀ NẴNG, Øre, Ärger, Ÿ, Ǆ ǅ ǆ',
  'Straße STRASSE straße ẞ', // ß stays, capital ẞ lower-cases to ß
  'İstanbul ISTANBUL ıstanbul İİ', // capital dotted I, dotless ı
  '\uFB01le \uFB00 ﬃ ﬆ', // ligatures stay whole
  'Ｆｕｌｌ ｗｉｄｔｈ x² ①', // compatibility forms stay
  '😀 kot 😀 KOT 👍🏽 👨‍👩‍👧 🇵🇱', // surrogate pairs, modifiers, ZWJ, flags
  'cafe\u0301 cafe\u0301\u0301 e\u0301e', // separate combining marks
  '\u0301\u0308 lone marks \u20DD',
  'مَرْحَبًا بِكُم مرحبا', // Arabic with its vowel marks
  'שָׁלוֹם שלום \u200Fעולם\u200E', // Hebrew with points and direction marks
  '한국어 한국 Hangul',
  'ΟΔΟΣ οδος Σίσυφος ΐ', // sigma never the final form
  '\uD800 lone \uDC00 halves \uFFFD',
  'ǰ ẖ ΰ', // letters whose lower case decomposes into several units
  'MIXED Case ASCII only',
  'plain lower ascii',
  'I\u0307 i\u0307 \u0130\u0307',
];

const QUERIES: readonly string[] = [
  'lodz', 'ZOLC', 'da nang', 'ore', 'ß', 'ss', 'ẞ', 'strasse', 'i', 'İ', 'ı', 'istanbul', 'fi', '\uFB01', 'ﬀ',
  'ｆ', 'x2', '😀', 'kot', '👍', '🏽', '\u200D', 'e', 'e\u0301', 'cafe', '\u0301', 'مرحبا', 'بكم', 'שלום', '\u200F',
  '\u1112', '\u11AB\u1100', 'σ', 'Σ', 'ς', 'οδοσ', 'ι', '\uD800', '\uDC00', ' ', 'a', 'ascii', 'case a', ' e ',
];

/** Times as sources give them: seconds, exact nanosecond texts and bigints, and odd values. */
const TIMES: ReadonlyArray<(i: number) => AppleTime> = [
  (i) => 700_000_000 + i * 60,
  (i) => String(700_000_000_000_000_000n + BigInt(i) * 60_000_000_000n),
  (i) => 700_000_000_000_000_000n + BigInt(i),
  () => '007',
  () => '9223372036854775808',
  () => ' 12 ',
  () => NaN,
  () => 700_000_000.25,
];

const contacts: ContactDirectory = { resolve: (handle) => (handle === '+48601' ? 'Anna' : null), resolvePhoto: () => null };

function rowsOf(texts: ReadonlyArray<string | null>): MessageRow[] {
  const rows: MessageRow[] = [];
  texts.forEach((text, i) => {
    rows.push(
      messageRow({
        rowid: i + 1,
        guid: `G-${i + 1}`,
        text,
        dateRaw: TIMES[i % TIMES.length](i),
        handle: i % 3 === 0 ? null : i % 3 === 1 ? '+48601' : '+48602',
        isFromMe: i % 4 === 0,
        ...(i % 5 === 0 ? { localTime: `2023-03-08T10:${String(i % 60).padStart(2, '0')}:00.000+01:00` } : {}),
      }),
    );
    if (i % 7 === 0) rows.push(tapbackRow(`G-${i + 1}`, 2001, { rowid: 10_000 + i, text: `Liked “${text ?? ''}”` }));
  });
  return rows;
}

describe('the fast folding against folding one unit at a time', () => {
  it.each(TRICKY_TEXTS.map((text) => [text]))('%j', (text) => {
    expect(foldText(text)).toBe(referenceFoldText(text));
    expect(foldWithOffsets(text)).toEqual(referenceFoldWithOffsets(text));
  });

  it('folds every unit of the Basic Multilingual Plane alike', () => {
    const all = Array.from({ length: 0x10000 }, (_, code) => String.fromCharCode(code)).join('');
    expect(foldText(all)).toBe(referenceFoldText(all));
    expect(foldWithOffsets(all)).toEqual(referenceFoldWithOffsets(all));
  });
});

describe('the one-text search index against searching one message at a time', () => {
  const search = (index: SearchIndex, held: MessageRow[], query: string, who?: ContactDirectory) => searchIndex(index, query, heldRowReader(held), who);
  const rows = rowsOf([...TRICKY_TEXTS, null, ' \uFFFC ', ...TRICKY_TEXTS.map((t) => t.toUpperCase())]);

  it.each(QUERIES.map((query) => [query]))('%j', (query) => {
    const expected = referenceSearch(rows, query, contacts);
    expect(search(buildSearchIndex(rows), rows, query, contacts)).toEqual(expected);
    // Parts of a few units each: occurrences never run from one part into the next.
    expect(search(buildSearchIndex(rows, undefined, 40), rows, query, contacts)).toEqual(expected);
  });

  it('keeps every searchable message, in order, by its row id', () => {
    const entries = [...searchIndexEntries(buildSearchIndex(rows, undefined, 40))];
    const searchable = rows.filter((row) => row.associatedMessageGuid === null && row.text !== null && row.text.trim() !== '' && row.text.trim() !== '\uFFFC');
    expect(entries.map((e) => e.id)).toEqual(searchable.map((row) => row.rowid));
  });

  it('never counts an occurrence that runs from one message into the next', () => {
    const split = rowsOf(['ab', 'cd', 'abc', 'd', 'aaa', 'aab']);
    for (const query of ['bc', 'abcd', 'cda', 'aa', 'ab', 'da', 'ba']) {
      expect(search(buildSearchIndex(split), split, query)).toEqual(referenceSearch(split, query));
    }
  });

  it('answers alike on random texts of hard pieces', () => {
    const pieces = ['a', 'A', 'ą', 'Ą', 'e\u0301', '\u0301', 'ß', 'İ', 'ı', '\uFB01', '😀', '한', ' ', 'σ', 'Σ', 'ł', 'Ł', 'aa'];
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % n;
    };
    const textOf = (length: number) => Array.from({ length }, () => pieces[random(pieces.length)]).join('');
    const texts = Array.from({ length: 300 }, () => textOf(1 + random(12)));
    const randomRows = rowsOf(texts);
    const whole = buildSearchIndex(randomRows);
    const parted = buildSearchIndex(randomRows, undefined, 64);
    for (let i = 0; i < 120; i++) {
      const query = textOf(1 + random(3));
      const expected = referenceSearch(randomRows, query, contacts);
      expect(search(whole, randomRows, query, contacts)).toEqual(expected);
      expect(search(parted, randomRows, query, contacts)).toEqual(expected);
    }
  });
});
