import { describe, expect, it } from 'vitest';
import { callEntry, message, messagesAt } from '../../../test/messageKit.js';
import type { ConversationMessage } from '../../shared/messages/model.js';
import { planSections } from './sections.js';

function monthRun(month: string, count: number): ConversationMessage[] {
  return messagesAt(Array.from({ length: count }, (_, i) => `${month}-${String((i % 28) + 1).padStart(2, '0')}`));
}

describe('planSections', () => {
  it('answers no section for an empty list', () => {
    expect(planSections([])).toEqual([]);
  });

  it.each([
    // month sizes -> sections as [fromMonth, toMonth, start, end]
    [[['2024-01', 25], ['2024-02', 30]], [['2024-01', '2024-01', 0, 25], ['2024-02', '2024-02', 25, 55]]],
    [[['2024-01', 5], ['2024-02', 5], ['2024-03', 5]], [['2024-01', '2024-03', 0, 15]]],
    // a small run after a full section opens its own section
    [[['2024-01', 25], ['2024-02', 5]], [['2024-01', '2024-01', 0, 25], ['2024-02', '2024-02', 25, 30]]],
    // small runs merge until the section holds 20 or more
    [[['2024-01', 10], ['2024-02', 10], ['2024-03', 3]], [['2024-01', '2024-02', 0, 20], ['2024-03', '2024-03', 20, 23]]],
    // a large run never merges backwards
    [[['2024-01', 3], ['2024-02', 40]], [['2024-01', '2024-01', 0, 3], ['2024-02', '2024-02', 3, 43]]],
  ] as const)('plans %j', (runs, expected) => {
    const list = runs.flatMap(([month, n]) => monthRun(month, n));
    expect(planSections(list).map((s) => [s.fromMonth, s.toMonth, s.start, s.end])).toEqual(expected);
  });

  it('counts call entries as entries', () => {
    const list = [...monthRun('2024-01', 19), callEntry({ timestamp: '2024-01-30T10:00:00.000+01:00' }), ...monthRun('2024-02', 3)];
    expect(planSections(list).map((s) => [s.start, s.end])).toEqual([[0, 20], [20, 23]]);
  });

  const timeless = (n: number) => Array.from({ length: n }, () => message({ timeUnreadable: true }));

  it.each([
    // entries without a readable time before every dated one are a section of their own, which nothing joins
    ['first', [...timeless(2), ...monthRun('2024-01', 5)], [['', '', true, 0, 2], ['2024-01', '2024-01', false, 2, 7]]],
    // after a dated entry they stay in the section they stand in
    ['between', [...monthRun('2024-01', 3), ...timeless(2), ...monthRun('2024-02', 3)], [['2024-01', '2024-02', false, 0, 8]]],
    ['last', [...monthRun('2024-01', 25), ...timeless(1)], [['2024-01', '2024-01', false, 0, 26]]],
    ['only', timeless(3), [['', '', true, 0, 3]]],
  ] as const)('sets the entries without a readable time apart when they come %s', (_, list, expected) => {
    expect(planSections(list).map((s) => [s.fromMonth, s.toMonth, s.timeless, s.start, s.end])).toEqual(expected);
  });
});
