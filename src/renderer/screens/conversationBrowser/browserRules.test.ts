/*
 * Checks the pure list rules with hand-built summaries, without a screen or a backup. Each
 * expected value is an id order or a whole line object, so a change in order, in a count or in the
 * null cases fails here.
 */
import { describe, expect, it } from 'vitest';
import { summaryOf } from '../../../../test/conversationKit.js';
import { dossierSummaries, emptyConversationsLine, sortConversations, toggleDossierId } from './browserRules.js';

describe('the order of the conversation list', () => {
  it('puts the newest first, keeps the answer order for equal dates and puts conversations without a date last', () => {
    const list = [
      summaryOf({ id: 1, lastMessageDate: null }),
      summaryOf({ id: 2, lastMessageDate: '2024-03-05T10:00:00+01:00' }),
      summaryOf({ id: 3, lastMessageDate: '2024-03-09T08:00:00+01:00' }),
      summaryOf({ id: 4, lastMessageDate: '2024-03-05T10:00:00+01:00' }),
      summaryOf({ id: 5, lastMessageDate: null }),
    ];
    // 2 and 4 share a date, so their input positions decide; 1 and 5 count as empty text, which
    // sorts below every date.
    expect(sortConversations(list).map((c) => c.id)).toEqual([3, 2, 4, 1, 5]);
    // The input must stay as it was: sorting it in place would fail here.
    expect(list.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('the dossier choice', () => {
  it('appends a new id, takes out a chosen one, and hands the summaries in the order chosen without ids gone from the list', () => {
    let chosen: number[] = [];
    // Runs [3], [3, 1], [3, 1, 2], [3, 2], [3, 2, 1]: an id chosen again joins at the end, not at
    // its old place.
    for (const id of [3, 1, 2, 1, 1]) chosen = toggleDossierId(chosen, id);
    expect(chosen).toEqual([3, 2, 1]);
    const all = [summaryOf({ id: 1 }), summaryOf({ id: 2 }), summaryOf({ id: 3 })];
    expect(dossierSummaries([3, 9, 1], all).map((c) => c.id)).toEqual([3, 1]);
  });
});

describe('the line on conversations without messages', () => {
  // Names follow position, so P3 is the conversation with the third count.
  const of = (...counts: number[]) => counts.map((messageCount, i) => summaryOf({ id: i + 1, displayName: `P${i + 1}`, messageCount }));
  it.each([
    { counts: [0, 0, 0, 5, 5, 5, 5, 5, 5, 5], line: { empty: 3, total: 10, names: ['P1', 'P2', 'P3'], more: 0 } },
    { counts: [5, 0, 5, 5], line: { empty: 1, total: 4, names: ['P2'], more: 0 } },
    { counts: [0], line: null },
    { counts: [1, 2], line: null },
    { counts: [0, 0], line: { empty: 2, total: 2, names: ['P1', 'P2'], more: 0 } },
    // One past the named few is named too, never "1 more".
    { counts: [0, 0, 0, 0, 5], line: { empty: 4, total: 5, names: ['P1', 'P2', 'P3', 'P4'], more: 0 } },
    { counts: [0, 5, 0, 0, 0, 0, 0], line: { empty: 6, total: 7, names: ['P1', 'P3', 'P4'], more: 3 } },
  ])('$counts', ({ counts, line }) => {
    expect(emptyConversationsLine(of(...counts))).toEqual(line);
  });
});
