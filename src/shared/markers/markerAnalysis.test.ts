/*
 * Checks marker matching at three levels: word bounds and text ranges, the record-change and night
 * rules for single rows, and the two callers that combine them, one over a run of rows and one
 * over a single built message. The groups share one rule set compiled at load, so a test must
 * leave it unchanged. The night cases turn wall-clock texts into Apple time inside the tests,
 * after the process zone is pinned. Rows and messages come from the kits with a few fields
 * overridden.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messageRow, tapbackRow } from '../../../test/canonicalRowKit.js';
import { message as kitMessage, type MessageOverrides } from '../../../test/messageKit.js';
import { dateToApple } from '../messages/appleTime.js';
import type { ContactDirectory, MessageRow } from '../messages/canonicalRows.js';
import {
  analyzeConversationMarkers,
  compiledMarkerTerms,
  isOffHours,
  isWordChar,
  markMessage,
  markText,
  recordChangesOf,
  wordEndAt,
  wordStartAt,
} from './markerAnalysis.js';
import { compileMarkerRules } from './markerRules.js';
import type { ConversationMessage, MarkerCategory } from '../messages/model.js';
import type { MatchRange } from '../text/matchRange.js';

const originalTz = process.env.TZ;
// A date text without an offset is parsed in the process zone, and isOffHours reads the hour back
// with getHours, so the zone has to be set before a test calls local.
beforeAll(() => {
  process.env.TZ = 'Europe/Warsaw';
});
afterAll(() => {
  process.env.TZ = originalTz;
});

/** Apple time of a local wall-clock time in the pinned zone. */
const local = (text: string) => dateToApple(new Date(text));
const DAY = local('2026-03-10T12:00:00');

/**
 * The user terms are expanded when compiled: "Jan" becomes six inflected forms and "praca" is cut
 * to the root "prac", as the last group of tests shows.
 */
const rules = compileMarkerRules({ childNames: ['Jan'], customTerms: ['praca'] });
const marked = (text: string) => markText(text, rules);
/**
 * Turns ranges back into the source words they cover. A category that markText left out gives an
 * empty list, so [] in the table below means the category is not marked at all.
 */
const rangesIn = (text: string, category: MarkerCategory): string[] => {
  const hit = marked(text).find((m) => m.category === category);
  return (hit?.ranges ?? []).map((r: MatchRange) => text.slice(r.start, r.start + r.length));
};

describe('word bounds', () => {
  it('count letters and numbers of every script, never a surrogate half', () => {
    // The undefined case matters because the word scans and anchor checks may read one unit before
    // or past the text. A lone surrogate half is neither a letter nor a number, so an emoji ends a
    // word.
    expect(['a', 'ł', 'ж', '7', '٣', ' ', '-', '\uD83D', '\uDE00', undefined].map(isWordChar)).toEqual([
      true, true, true, true, true, false, false, false, false, false,
    ]);
    // In "ab cd" the start scan goes from 4 back over "c" at 3 and stops at the space, giving 3;
    // the end scan from 3 runs to the length, 5. The end is exclusive, and indexes at either edge
    // of the text are valid.
    expect([wordStartAt('ab cd', 4), wordEndAt('ab cd', 3), wordStartAt('ab', 0), wordEndAt('ab', 2)]).toEqual([3, 5, 0, 2]);
  });
});

describe('markText', () => {
  // A root hit is widened to its whole word, then can still be refused by the anchor, the tail
  // limit or an exception. For the root "prac", "pracami" has a tail of 3 and passes, while
  // "pracownik" has a tail of 5 and fails; the custom rule has no exceptions, so the limit
  // decides. A "*" can stand for a later letter of a root but not the first, so "k*rwa" matches
  // and "*urwa" does not.
  it.each<[string, MarkerCategory, string[]]>([
    ['ty k*u*r*w*a!', 'profanity', ['k*u*r*w*a']],
    ['k.u.r.w.a mać', 'profanity', ['k.u.r.w.a']],
    ['kuuurwa', 'profanity', ['kuuurwa']],
    ['KURW4', 'profanity', ['KURW4']],
    ['k*rwa jedna', 'profanity', ['k*rwa']],
    ['ty ch*j', 'profanity', ['ch*j']],
    ['*urwa', 'profanity', []],
    ['jestem wkurwiony', 'profanity', ['wkurwiony']],
    ['mam duplikat klucza', 'profanity', []],
    ['firma podupada', 'profanity', []],
    ['firma podu*ada', 'profanity', []],
    ['ty d*pa', 'profanity', ['d*pa']],
    ['Dupa i DUPEK', 'profanity', ['Dupa', 'DUPEK']],
    ['ĐUPA', 'profanity', ['ĐUPA']],
    ['😀kurwa😀', 'profanity', ['kurwa']],
    ['Łódź w sobotę', 'schedule', ['sobotę']],
    ['Søndag i ŚRODĘ', 'schedule', ['ŚRODĘ']],
    ['jutro o 18', 'schedule', ['jutro', 'o 18']],
    ['3.12.2026 w piątek', 'schedule', ['3.12.2026', 'piątek']],
    ['o 18:30', 'schedule', ['o 18:30']],
    ['wynik 3:2 i 24:00', 'schedule', []],
    ['wpół do ósmej', 'schedule', ['wpół do']],
    ['stoję na terminalu', 'schedule', []],
    ['prokurator dzwonił', 'children', []],
    ['to synonim', 'children', []],
    ['mój synek', 'children', ['synek']],
    ['Jana i janem', 'children', ['Jana', 'janem']],
    ['Janusz przyszedł', 'children', []],
    ['przedszkole i szkoła', 'children', ['przedszkole', 'szkoła']],
    ['szkolenie BHP', 'children', []],
    ['pracami', 'custom', ['pracami']],
    ['pracownik', 'custom', []],
    ['PRACA i praca.', 'custom', ['PRACA', 'praca']],
  ])('%j gives %s ranges %j', (text, category, words) => {
    expect(rangesIn(text, category)).toEqual(words);
  });

  it('gives ranges in UTF-16 units around emoji and decomposed letters', () => {
    const text = '😀😀 jutro 🐱 Za\u0301jutrz';
    const hit = marked(text).find((m) => m.category === 'schedule');
    // The two leading emoji take 4 units and the space one, so "jutro" starts at 5. The last word
    // has seven letters but 8 units, because its combining accent counts in the source text; the
    // offsets carry folded positions back to it.
    expect(hit?.ranges).toEqual([{ start: 5, length: 5 }, { start: 14, length: 8 }]);
  });

  it('merges the ranges of a date that the time pattern also finds', () => {
    // matchPatterns returns overlapping hits as they are, so markText has to merge them; otherwise
    // one date would be highlighted twice.
    expect(marked('3.12.2026').find((m) => m.category === 'schedule')?.ranges).toEqual([{ start: 0, length: 9 }]);
  });

  it('lists only the categories that match, in their order', () => {
    expect(marked('kurwa, jutro dzieci i praca').map((m) => m.category)).toEqual(['profanity', 'schedule', 'children', 'custom']);
    // markText omits categories without a hit, unlike the analysis, which returns all six even
    // when empty.
    expect(marked('nic tu nie ma')).toEqual([]);
  });
});

describe('record changes and the night', () => {
  // Retraction can come from a date or from a flag, and either one suppresses "edited". Deletion
  // does not, so a deleted row can also be edited. A zero date counts as no date.
  it.each<[string, Partial<MessageRow>, string[]]>([
    ['a deleted, edited row', { isDeleted: true, dateEdited: 700_000_100 }, ['deleted', 'edited']],
    ['a retracted, edited row', { dateRetracted: 700_000_200, dateEdited: 700_000_100 }, ['retracted']],
    ['a recovered row', { isRecovered: true }, ['recovered']],
    ['a chat export edit', { isEdited: true }, ['edited']],
    ['a revoked WhatsApp message', { isRetracted: true, isEdited: true }, ['retracted']],
    ['zero dates', { dateEdited: 0, dateRetracted: 0 }, []],
  ])('%s', (_, row, changes) => {
    expect(recordChangesOf(messageRow(row))).toEqual(changes);
  });

  // The window wraps midnight, with 23:00 inside and 06:00 outside. Just the hour is compared, so
  // 05:59:59.999 is still hour 5. The July time is 22:30 in UTC, so reading the UTC hour would
  // miss it.
  it.each([
    ['2026-03-10T23:00:00', true],
    ['2026-03-10T05:59:59.999', true],
    ['2026-03-10T06:00:00', false],
    ['2026-03-10T22:59:59', false],
    ['2026-07-10T00:30:00', true],
  ])('%s is at night: %s', (time, night) => {
    expect(isOffHours(local(time))).toBe(night);
  });
});

describe('analyzeConversationMarkers', () => {
  it('reads the night from the wall time a row shows when it has a written one', () => {
    // The instant and the written time disagree on purpose: going by dateRaw would pick row 2
    // instead of row 1.
    const rows = [
      messageRow({ rowid: 1, text: 'written at night', dateRaw: local('2026-03-10T12:00:00'), localTime: '2026-03-10T23:30:00.000+01:00' }),
      messageRow({ rowid: 2, text: 'written at noon', dateRaw: local('2026-03-10T23:30:00'), localTime: '2026-03-10T12:00:00.000+01:00' }),
    ];
    // The categories come in a fixed order with empty ones kept, so an index is stable: 1 is
    // schedule, 4 is recordChange and 5 is offHours.
    const night = analyzeConversationMarkers(rows, rules).categories[5];
    expect(night.hits.map((hit) => hit.id)).toEqual([1]);
  });

  const contacts: ContactDirectory = { resolve: (h) => (h === '+48601234567' ? 'Anna' : null), resolvePhoto: () => null };

  it('counts each message in every category it belongs to, and nothing else', () => {
    // Row 1 belongs to three categories. Row 2 has no text but counts for its deletion. Row 3 has
    // neither text nor a change, so it is skipped before its night hour is looked at. Rows 4 and
    // 5, a reaction and a wordless item, are skipped despite their text, and row 6 is scanned but
    // matches nothing.
    const rows = [
      messageRow({ rowid: 1, text: 'kurwa, jutro!', dateRaw: local('2026-03-10T23:30:00'), handle: '+48601234567' }),
      messageRow({ rowid: 2, text: null, isDeleted: true, dateRaw: DAY }),
      messageRow({ rowid: 3, text: null, dateRaw: local('2026-03-10T02:00:00') }),
      tapbackRow('MSG-1', 2001, { rowid: 4, text: 'kurwa', dateRaw: DAY }),
      messageRow({ rowid: 5, text: 'kurwa group', itemType: 1, dateRaw: DAY }),
      messageRow({ rowid: 6, text: 'dzień dobry', isFromMe: true, dateRaw: DAY }),
    ];
    const analysis = analyzeConversationMarkers(rows, rules, contacts);
    expect(analysis.scannedCount).toBe(3);
    expect(analysis.categories.map((c) => [c.category, c.messageCount, c.hits.map((h) => h.id)])).toEqual([
      ['profanity', 1, [1]],
      ['schedule', 1, [1]],
      ['children', 0, []],
      ['custom', 0, []],
      ['recordChange', 1, [2]],
      ['offHours', 1, [1]],
    ]);
    const [profanity] = analysis.categories[0].hits;
    // A hit carries the ranges of its own category alone: "jutro" in the same text appears in the
    // schedule hit, not here.
    expect(profanity).toEqual({
      id: 1,
      guid: 'MSG-1',
      timestamp: '2026-03-10T23:30:00.000+01:00',
      isFromMe: false,
      sender: '+48601234567',
      senderName: 'Anna',
      snippet: 'kurwa, jutro!',
      snippetStart: 0,
      textLength: 13,
      matches: [{ start: 0, length: 5 }],
    });
    // A row without text is stored with the empty text, hence a length of 0 rather than null.
    expect(analysis.categories[4].hits[0]).toMatchObject({ snippet: '', textLength: 0, changes: ['deleted'], matches: [], sender: '+15550100' });
    expect(analysis.categories[5].hits[0].changes).toBeUndefined();
  });

  it('keeps the newest 200 hits of 450, counting all of them', () => {
    const rows = Array.from({ length: 450 }, (_, i) => messageRow({ rowid: i + 1, text: `kurwa ${i}`, dateRaw: DAY + i }));
    const [profanity] = analyzeConversationMarkers(rows, rules).categories;
    // Counts are kept apart from the lists, so trimming does not lower them. At 400 entries the
    // list is cut to ids 201 to 400; 50 more follow, and the final cut keeps 251 to 450, reversed
    // so the newest is first. Nothing is sorted, so rows must arrive in time order.
    expect([profanity.messageCount, profanity.hits.length, profanity.hits[0].id, profanity.hits[199].id]).toEqual([450, 200, 450, 251]);
  });

  it('cuts the snippet of a hit without ranges at the text\'s start, and snips one with ranges', () => {
    // The length is 600 + 1 + 5 + 1 + 393 = 1000, with the marked word at 601.
    const text = `${'a'.repeat(600)} kurwa ${'b'.repeat(393)}`;
    const rows = [messageRow({ rowid: 1, text, dateRaw: local('2026-03-10T23:15:00'), isDeleted: true })];
    const analysis = analyzeConversationMarkers(rows, rules);
    const night = analysis.categories[5].hits[0];
    expect([night.snippet.length, night.snippetStart, night.textLength]).toEqual([240, 0, 1000]);
    const changed = analysis.categories[4].hits[0];
    expect([changed.snippet.length, changed.snippetStart]).toEqual([240, 0]);
    const profane = analysis.categories[0].hits[0];
    // Matches are relative to the snippet: 601 - 553 = 48. Adding snippetStart gives the place in
    // the full text again.
    expect([profane.snippetStart, profane.snippet.length, profane.matches]).toEqual([553, 240, [{ start: 48, length: 5 }]]);
  });

  it('gives own messages and a row without a handle no sender name (the screen labels the latter)', () => {
    const rows = [
      messageRow({ rowid: 1, text: 'jutro', isFromMe: true, handle: '+48601234567', dateRaw: DAY }),
      messageRow({ rowid: 2, text: 'jutro', handle: null, dateRaw: DAY }),
    ];
    const hits = analyzeConversationMarkers(rows, rules, contacts).categories[1].hits;
    // Newest first, so the row without a handle leads. The own message has a handle the contacts
    // can resolve, yet its name stays null.
    expect(hits.map((h) => [h.sender, h.senderName])).toEqual([
      ['unknown', null],
      ['me', null],
    ]);
  });

  it('gives a hit of a message without a readable time that unreadable time, never the epoch', () => {
    // An unreadable time does not keep a message out of the text categories; the hit carries a
    // flag in place of a timestamp.
    const hits = analyzeConversationMarkers([messageRow({ rowid: 1, text: 'jutro', handle: '+48601234567', dateRaw: 0 })], rules, contacts).categories[1].hits;
    expect(hits).toHaveLength(1);
    expect(hits[0].timeUnreadable).toBe(true);
    expect(hits[0].timestamp).toBeUndefined();
  });
});

describe('markMessage', () => {
  // The defaults, no text and noon, produce no mark, so the marks in a test come from the fields
  // it passes, which are spread last to win.
  const message = (fields: MessageOverrides): ConversationMessage =>
    kitMessage({ id: 1, guid: 'G', sender: 'me', isFromMe: true, timestamp: '2026-03-10T12:00:00.000+01:00', text: null, ...fields });

  it('marks text hits, then record changes, then the night', () => {
    const marks = markMessage(
      message({ text: 'jutro o 18', deleted: true, edited: true, timestamp: '2026-03-10T23:10:00.000+01:00' }),
      rules,
    );
    // The night is read from characters 11 and 12 of the timestamp, here "23", without building a
    // Date, so the process zone plays no part.
    expect(marks).toEqual([
      { category: 'schedule', ranges: [{ start: 0, length: 5 }, { start: 6, length: 4 }] },
      { category: 'recordChange', ranges: [], changes: ['deleted', 'edited'] },
      { category: 'offHours', ranges: [] },
    ]);
  });

  it('marks an attachment-only message or a call at night, which the analysis does not count', () => {
    // markMessage tests the hour whether or not there is text, while the analysis drops a row with
    // no text and no change first. The night marks of the two can therefore differ in number.
    const night = message({ timestamp: '2026-03-10T05:59:00.000+01:00', attachments: [] });
    expect(markMessage(night, rules)).toEqual([{ category: 'offHours', ranges: [] }]);
    expect(markMessage(message({ retracted: true, edited: true, recoveredFromDeleted: true }), rules)).toEqual([
      { category: 'recordChange', ranges: [], changes: ['recovered', 'retracted'] },
    ]);
    expect(markMessage(message({ timestamp: '2026-03-10T06:00:00.000+01:00' }), rules)).toEqual([]);
    const row = messageRow({ rowid: 9, text: null, dateRaw: local('2026-03-10T05:59:00') });
    expect(analyzeConversationMarkers([row], rules).scannedCount).toBe(0);
  });
});

describe('compiledMarkerTerms', () => {
  it('lists the roots of the four lexical categories with the user terms last', () => {
    const terms = compiledMarkerTerms(rules);
    // The counts include the user terms and pin the built-in lists, so adding or removing a root
    // or exception means updating them. The schedule patterns are not counted, as just the entries
    // are listed.
    expect(terms.map((t) => [t.category, t.roots.length, t.exceptions.length])).toEqual([
      ['profanity', 32, 4],
      ['schedule', 60, 2],
      ['children', 29, 12],
      ['custom', 1, 0],
    ]);
    expect(terms[2].roots.slice(-6)).toEqual(['jan', 'jana', 'janowi', 'janem', 'janie', 'janu']);
    expect(terms[3].roots).toEqual(['prac']);
    // The lists handed out must be copies: an exception pushed into the shared rules would start
    // to suppress matches in later calls.
    terms[0].exceptions.push('changed');
    expect(rules.profanity.exceptions).toHaveLength(4);
  });
});
