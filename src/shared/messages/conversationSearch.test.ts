/*
 * Exercises the search from row to hit: canonical rows are built in memory, indexed as folded
 * text, queried, and the matching rows are read again through a reader over the same array. The
 * first groups check what gets indexed, what is counted and how a hit is filled in; the next call
 * the snippet helpers directly with plain strings and ranges. The last group cuts one fixed set of
 * rows into pieces, indexes each piece and requires the joined index to equal the one built from
 * all rows at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messageRow, tapbackRow } from '../../../test/canonicalRowKit.js';
import type { ContactDirectory, MessageBodyDecoders, MessageRow } from './canonicalRows.js';
import {
  alignToCharBoundary,
  buildSearchIndex,
  cutSnippet,
  heldRowReader,
  joinSearchIndexes,
  searchIndex,
  searchIndexEntries,
  shiftIntoSnippet,
} from './conversationSearch.js';

const originalTz = process.env.TZ;
// The expected timestamps carry the offset +00:00, so the zone is pinned before the tests run; the
// result must not depend on the machine's own zone.
beforeAll(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = originalTz;
});

const contacts: ContactDirectory = {
  resolve: (handle) => (handle === '+48601234567' ? 'Anna Nowak' : null),
  resolvePhoto: () => null,
};

/**
 * Row ids count from 1 and times rise by one second per text, so the array runs oldest first, as
 * the index expects, and a hit's id tells the text's position plus one.
 */
const rowsOf = (texts: Array<string | null>) => texts.map((text, i) => messageRow({ rowid: i + 1, text, dateRaw: 700_000_000 + i }));
/** A search of rows through their index, the hits made of the rows themselves. */
const searchRows = (rows: MessageRow[], query: string, who?: ContactDirectory, decoders?: MessageBodyDecoders) =>
  searchIndex(buildSearchIndex(rows, decoders), query, heldRowReader(rows), who);
const searchTexts = (texts: Array<string | null>, query: string) => searchRows(rowsOf(texts), query);

describe('buildSearchIndex', () => {
  it('keeps real messages with text, folded, and leaves out tapbacks, chat items and empty rows', () => {
    // The tapbacks and the renamed-group item contain the searched word themselves, so keeping one
    // of them by mistake would show up both as an extra entry and as an extra hit.
    const rows = [
      messageRow({ rowid: 1, text: 'Łódź \uFFFC ' }),
      tapbackRow('MSG-1', 2001, { rowid: 2, text: 'Liked “Łódź”' }),
      ...[3000, 3001, 3005, 3007].map((code) => tapbackRow('MSG-1', code, { rowid: code, text: 'Removed a like from “Łódź”' })),
      messageRow({ rowid: 3, text: 'Łódź group renamed', itemType: 2 }),
      messageRow({ rowid: 4, text: ' \uFFFC ' }),
      messageRow({ rowid: 5, text: null }),
    ];
    expect([...searchIndexEntries(buildSearchIndex(rows))]).toEqual([{ id: 1, folded: 'lodz' }]);
    // The query is folded before matching, but the snippet is cut from the row's cleaned text, so
    // its diacritics and capitals survive.
    expect(searchRows(rows, 'łódź').hits.map((h) => [h.id, h.snippet])).toEqual([[1, 'Łódź']]);
  });

  it('keeps every text in its place across the batches it is joined in and the parts it is split into', () => {
    const texts = Array.from({ length: 2500 }, (_, i) => `Wiadomość ${i}`);
    // By default a part closes after 1024 texts, so 2500 texts make parts of 1024, 1024 and 452.
    // With 5000 the unit limit closes parts earlier. With 1 each text gets a part of its own,
    // because the limit is tested only once a part already holds a text.
    for (const partUnits of [undefined, 5000, 1]) {
      const index = buildSearchIndex(rowsOf(texts), undefined, partUnits);
      // The prefix "Wiadomość " is 10 units long, so slice(10) leaves just the number.
      expect([...searchIndexEntries(index)].map((entry) => entry.folded)).toEqual(texts.map((text) => `wiadomosc ${text.slice(10)}`));
    }
  });

  it('reads the typed body of a row without text through the decoders', () => {
    const decoders: MessageBodyDecoders = {
      extractTextFromAttributedBody: (blob) => (blob ? 'from the body' : null),
      isBlankAttributedBody: () => false,
      parseMessageSummaryInfo: () => null,
    };
    const rows = [messageRow({ rowid: 1, text: null, attributedBody: new Uint8Array([1]) })];
    expect([...searchIndexEntries(buildSearchIndex(rows, decoders))].map((e) => e.folded)).toEqual(['from the body']);
    // The hit's row, read again, is read through the same decoders.
    expect(searchRows(rows, 'body', undefined, decoders).hits.map((h) => h.snippet)).toEqual(['from the body']);
    // Without decoders the same row has no text to offer, so it is not indexed at all.
    expect(buildSearchIndex(rows).size).toBe(0);
  });
});

describe('searchIndex', () => {
  it('answers nothing for a blank query, counting the scanned messages', () => {
    // scannedCount is the size of the index, not the number of rows: the null text was never
    // indexed, which leaves 2. The blank query folds to an empty string and returns before any row
    // is read again.
    expect(searchTexts(['ala', null, 'ola'], '   ')).toEqual({ query: '   ', messageCount: 0, occurrenceCount: 0, scannedCount: 2, hits: [] });
  });

  it('finds folded text, keeping the query as received', () => {
    const texts = ['ala', 'Ala ma kota', 'Alą', 'olala', 'nic'];
    const plain = searchTexts(texts, 'ALA');
    const padded = searchTexts(texts, '  ALA ');
    expect(plain.hits.map((h) => h.id)).toEqual([4, 3, 2, 1]);
    expect(padded.query).toBe('  ALA ');
    expect({ ...padded, query: 'ALA' }).toEqual(plain);
    expect([plain.messageCount, plain.occurrenceCount]).toEqual([4, 4]);
  });

  // Ranges count units of the original text, not of the folded one: "cafe" with a combining accent
  // is 5 units long, which puts the second match at 6. Matches do not overlap, since the scan
  // resumes after the whole match: "aa" in "aaaa" is found at 0 and 2, not at 1.
  it.each([
    ['Łódź', 'LODZ', [{ start: 0, length: 4 }]],
    ['Øre og ørn', 'ore', [{ start: 0, length: 3 }]],
    ['ĐÀ NẴNG', 'da nang', [{ start: 0, length: 7 }]],
    ['Zażółć gęślą jaźń', 'zolc', [{ start: 2, length: 4 }]],
    ['cafe\u0301 cafe', 'cafe', [{ start: 0, length: 5 }, { start: 6, length: 4 }]],
    ['😀 kot 😀 KOT', 'kot', [{ start: 3, length: 3 }, { start: 10, length: 3 }]],
    ['🐱🐱', '🐱', [{ start: 0, length: 2 }, { start: 2, length: 2 }]],
    ['aaaa', 'aa', [{ start: 0, length: 2 }, { start: 2, length: 2 }]],
  ])('in %j finds %j at %j (UTF-16 units)', (text, query, matches) => {
    const [hit] = searchTexts([text], query).hits;
    expect(hit.matches).toEqual(matches);
    // The count comes from scanning the folded index, the ranges from matching the row's text
    // again, so this holds the two paths to the same answer.
    expect(hit.occurrences).toBe(matches.length);
  });

  it('counts every match but keeps the newest 200 hits', () => {
    const texts = Array.from({ length: 450 }, (_, i) => `wiadomość ${i}`);
    texts.splice(100, 0, 'other');
    const result = searchTexts(texts, 'WIADOMOSC');
    // Counts are added before the list of matches is trimmed. With a limit of 200 the list is cut
    // back to its last 200 on reaching 400, then grows to 250 and is cut once more, while the
    // totals stay at 450.
    expect([result.messageCount, result.occurrenceCount, result.scannedCount, result.hits.length]).toEqual([450, 450, 451, 200]);
    expect(result.hits[0].snippet).toBe('wiadomość 449');
    expect(result.hits[199].snippet).toBe('wiadomość 250');
  });

  it('builds a hit with the sender, the name and the time', () => {
    const rows = [
      messageRow({ rowid: 1, text: 'kot', handle: '+48601234567', dateRaw: 700_000_000 }),
      messageRow({ rowid: 2, text: 'kot', handle: '+48700000000' }),
      messageRow({ rowid: 3, text: 'kot', handle: null }),
      messageRow({ rowid: 4, text: 'kot', handle: '+48601234567', isFromMe: true }),
    ];
    // Hits come newest first, so row 4 leads. It has a handle the directory knows, yet its name is
    // null because own messages are not looked up; row 2's unknown handle stands in for its name.
    const hits = searchRows(rows, 'kot', contacts).hits;
    expect(hits.map((h) => [h.id, h.sender, h.senderName])).toEqual([
      [4, 'me', null],
      [3, 'unknown', null],
      [2, '+48700000000', '+48700000000'],
      [1, '+48601234567', 'Anna Nowak'],
    ]);
    // The raw date counts seconds from the start of 2001 in UTC, so 700,000,000 falls on 8 March
    // 2023.
    expect(hits[3]).toMatchObject({ guid: 'MSG-1', timestamp: '2023-03-08T20:26:40.000+00:00', isFromMe: false, textLength: 3 });
    expect(hits[3].timeUnreadable).toBeUndefined();
    // Without a directory (an imported chat) the name is the handle as written.
    expect(searchRows(rows, 'kot').hits[3].senderName).toBe('+48601234567');
  });

  it('gives a hit of a message without a readable time that unreadable time, never the epoch', () => {
    const rows = [messageRow({ rowid: 1, text: 'kot zero', dateRaw: 0 }), messageRow({ rowid: 2, text: 'kot later', dateRaw: 700_000_000 })];
    const hits = searchIndex(buildSearchIndex(rows), 'kot', heldRowReader(rows)).hits;
    const timeless = hits.find((h) => h.id === 1);
    expect(timeless).toMatchObject({ timeUnreadable: true });
    expect(timeless?.timestamp).toBeUndefined();
    expect(JSON.parse(JSON.stringify(timeless))).not.toHaveProperty('timestamp');
    expect(hits.find((h) => h.id === 2)).toMatchObject({ timestamp: '2023-03-08T20:26:40.000+00:00' });
  });

  it('counts occurrences outside the snippet but shows only those inside it', () => {
    const text = `${'x'.repeat(500)}kot${'y'.repeat(187)}kot${'z'.repeat(300)}kot`;
    const [hit] = searchTexts([text], 'kot').hits;
    // The first match starts at 500 and the lead-in is 48 units, giving a start of 452 and an end
    // of 452 + 240 = 692.
    expect([hit.snippetStart, hit.snippet.length, hit.occurrences, hit.textLength]).toEqual([452, 240, 3, text.length]);
    // The second occurrence (690 to 693) is cut by the snippet's end at 692; the third lies beyond it.
    expect(hit.matches).toEqual([{ start: 48, length: 3 }]);
  });
});

describe('snippets', () => {
  const long = 'a'.repeat(1000);

  // At 30 the lead-in would reach below zero, so the start is held at 0. At 990 the end stops at
  // the text's length and the start is not moved back to compensate, leaving a snippet of 58
  // units.
  it.each([
    [30, 0, 240],
    [500, 452, 692],
    [990, 942, 1000],
  ])('a first match at %i in a 1000-unit text gives the snippet %i to %i', (start, from, to) => {
    expect(cutSnippet(long, { start, length: 3 })).toEqual({ snippet: long.slice(from, to), snippetStart: from });
  });

  it('keeps a short text whole, and a long one without a match', () => {
    expect(cutSnippet('short', { start: 2, length: 1 })).toEqual({ snippet: 'short', snippetStart: 0 });
    expect(cutSnippet(long)).toEqual({ snippet: long, snippetStart: 0 });
    // A text of exactly 240 units still counts as short; otherwise this match would move the start
    // to 152.
    expect(cutSnippet('b'.repeat(240), { start: 200, length: 1 }).snippetStart).toBe(0);
  });

  it('never splits an emoji at either edge', () => {
    // The computed start (452) falls on the low half of an emoji at 451.
    const atStart = `${'a'.repeat(451)}😀${'b'.repeat(600)}`;
    const first = cutSnippet(atStart, { start: 500, length: 1 });
    // The end is counted from the moved start, 453 + 240 = 693, so the length stays 240 and the
    // emoji is left out whole.
    expect([first.snippetStart, first.snippet.length]).toEqual([453, 240]);
    // The computed end (692) falls on the low half of an emoji at 691.
    const atEnd = `${'a'.repeat(691)}😀${'b'.repeat(300)}`;
    const second = cutSnippet(atEnd, { start: 500, length: 1 });
    // Here only the end moves, from 692 to 693, so a snippet can be one unit longer than the
    // configured length.
    expect([second.snippetStart, second.snippet.length, second.snippet.endsWith('😀')]).toEqual([452, 241, true]);
  });

  it('aligns an index to a character boundary', () => {
    const text = 'a😀b';
    // The emoji fills units 1 and 2, so only index 2 lies inside the pair and moves to 3. Index 4
    // is the text's length and is returned as it is.
    expect([0, 1, 2, 3, 4].map((i) => alignToCharBoundary(text, i))).toEqual([0, 1, 3, 3, 4]);
  });

  // A range that crosses an edge is dropped whole, not trimmed: 8 + 3 passes 10, and 99 lies
  // before 100. The range at 101 becomes 101 - 100 = 1.
  it.each([
    ['unchanged inside a snippet at 0', [{ start: 2, length: 3 }], 0, 10, [{ start: 2, length: 3 }]],
    ['dropped when cut by the end', [{ start: 8, length: 3 }, { start: 1, length: 1 }], 0, 10, [{ start: 1, length: 1 }]],
    ['shifted and dropped when cut by the start', [{ start: 99, length: 3 }, { start: 101, length: 2 }], 100, 50, [{ start: 1, length: 2 }]],
    ['dropped past the end', [{ start: 160, length: 1 }], 100, 50, []],
  ])('ranges are %s', (_, matches, start, length, expected) => {
    expect(shiftIntoSnippet(matches, start, length)).toEqual(expected);
  });
});

describe('joinSearchIndexes', () => {
  // Rows whose time order is not their id order, some not searchable, texts of several lengths.
  const texts = ['Łódź kot', null, 'KOT a długi tekst o kocie', 'ok', '', 'kot 😀', 'ﬁn kot', 'Ostatni KOT', 'e\u0301 kot'];
  // Stepping by 5 modulo 9 gives the distinct ids 10, 15, 11, 16, 12, 17, 13, 18, 14, so
  // consecutive rows in time are seldom neighbours by id and the join has to look entries up.
  const rows = texts.map((text, i) => messageRow({ rowid: 10 + ((i * 5) % texts.length), text, dateRaw: 700_000_000 + i }));
  const order = Float64Array.from(rows.map((row) => row.rowid));
  const whole = buildSearchIndex(rows);
  /** Pieces of the rows cut by id, each piece's rows in the order given. */
  const piecesOf = (cuts: number[], shuffle: (piece: MessageRow[]) => MessageRow[]) => {
    // Sorting works in place, so a copy is sorted to keep the shared rows in time order.
    const byId = [...rows].sort((a, b) => a.rowid - b.rowid);
    const edges = [0, ...cuts, byId.length];
    // Cuts [3, 5] give the slices 0 to 3, 3 to 5 and 5 to 9; cuts [1, 1] give an empty middle
    // slice. The limit of 7 units splits a piece into several parts, so the join must also copy
    // text across part boundaries.
    return edges.slice(1).map((end, k) => buildSearchIndex(shuffle(byId.slice(edges[k], end)), undefined, 7));
  };

  // Pieces in id order let the join search the ids directly; reversed pieces make it sort the
  // entries' places first.
  it.each([
    ['one piece in id order', [], (piece: MessageRow[]) => piece],
    ['three pieces in id order', [3, 5], (piece: MessageRow[]) => piece],
    ['pieces read in no order', [2, 6], (piece: MessageRow[]) => [...piece].reverse()],
    ['a piece of one row and an empty one', [1, 1], (piece: MessageRow[]) => piece],
  ])('takes the entries in the order of the rows: %s', (_name, cuts, shuffle) => {
    for (const partUnits of [undefined, 12, 1]) {
      const joined = joinSearchIndexes(order, piecesOf(cuts, shuffle), undefined, partUnits);
      expect(joined).not.toBeNull();
      expect([...searchIndexEntries(joined!)]).toEqual([...searchIndexEntries(whole)]);
      for (const part of joined!.parts) {
        // The starts hold one value more than there are entries, and the last one is the length of
        // the part's text.
        expect(part.folded.length).toBe(part.foldedStarts[part.foldedStarts.length - 1]);
        // More than two starts means at least two entries. A lone entry may exceed the limit,
        // since an entry is not split between parts.
        if (part.foldedStarts.length > 2) expect(part.folded.length).toBeLessThanOrEqual(partUnits ?? Infinity);
      }
      for (const query of ['kot', 'lodz', 'fin', 'e', '😀']) {
        expect(searchIndex(joined!, query, heldRowReader(rows))).toEqual(searchIndex(whole, query, heldRowReader(rows)));
      }
    }
  });

  it('takes a row listed twice twice, as a read of its two join rows would', () => {
    const twice = [...rows, rows[0]];
    const joined = joinSearchIndexes(Float64Array.from(twice.map((row) => row.rowid)), [buildSearchIndex(twice)]);
    // The piece holds this row as two entries and the order names its id twice, so the entries
    // placed still equal the piece's total.
    expect([...searchIndexEntries(joined!)]).toEqual([...searchIndexEntries(buildSearchIndex(twice))]);
  });

  it('is null when the order and the pieces tell different rows', () => {
    const pieces = piecesOf([4], (piece) => piece);
    // The dropped id belongs to a searchable row, so one entry is left unplaced. Dropping the id
    // of a row without text would not be noticed, as ids without an entry are passed over.
    expect(joinSearchIndexes(order.slice(1), pieces)).toBeNull();
    // The repeated id finds an entry again after all of them have been placed, which ends the
    // join.
    expect(joinSearchIndexes(Float64Array.from([...order, order[0]]), pieces)).toBeNull();
    // The repeated piece raises the total above what the order can place.
    expect(joinSearchIndexes(order, [...pieces, pieces[0]])).toBeNull();
  });
});
