/*
 * Pins the channel table's size and naming at run time, and the JSON check on its types at compile
 * time. The first group reads the table together with the key lists beside it, so adding or
 * removing a channel means changing the counts here too. The second group sends nothing over a
 * bridge; its expectations concern types alone.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { BARE_ANSWER_KEYS, IPC, NOTICE_KEYS, NOTICE_SUBSCRIPTIONS, REQUEST_KEYS, isNoticeChannel, isRequestChannel, type AnswerChangedByJson, type ChangedByJson } from './ipcChannels.js';
import type { Result } from './result.js';

describe('the channel table', () => {
  it('names 64 distinct channels of the form area:verb, 60 requests and 4 notices', () => {
    const channels = Object.values(IPC);
    expect(channels).toHaveLength(64);
    expect(new Set(channels).size).toBe(64);
    for (const channel of channels) expect(channel).toMatch(/^[a-zA-Z]+:[a-zA-Z]+$/);
    expect(REQUEST_KEYS).toHaveLength(60);
    // The order counts here: the names must come in the order of the notice list.
    expect(NOTICE_KEYS.map((k) => IPC[k])).toEqual([
      'backups:changed',
      'export:progress',
      'backup:autoProgress',
      'whatsapp:importProgress',
    ]);
  });

  it('has one subscription per notice and twelve bare answers among the requests', () => {
    // Both sides are sorted because only membership matters; a notice subscribed twice or left out
    // still fails.
    expect(Object.values(NOTICE_SUBSCRIPTIONS).sort()).toEqual([...NOTICE_KEYS].sort());
    expect(BARE_ANSWER_KEYS).toHaveLength(12);
    for (const key of BARE_ANSWER_KEYS) expect(REQUEST_KEYS).toContain(key);
  });

  it('tells request channels from notices', () => {
    expect(isRequestChannel('export:run')).toBe(true);
    // Shares the "export" area with the request above, so the area alone cannot tell the two kinds
    // apart.
    expect(isRequestChannel('export:progress')).toBe(false);
    expect(isNoticeChannel('backups:changed')).toBe(true);
    expect(isNoticeChannel('nothing:here')).toBe(false);
  });
});

describe('the check that every value crosses the bridge as it is', () => {
  // Checked by the compiler: each line fails to compile when the check lets the value through.
  it('lets only what JSON keeps through, and looks inside a Map at the top', () => {
    // The optional property passes because undefined is excluded from a property's type before it
    // is checked.
    type Record1 = { name: string; count: number; flag: boolean; nothing: null; list: string[]; optional?: number };
    expectTypeOf<ChangedByJson<Record1>>().toEqualTypeOf<false>();
    expectTypeOf<AnswerChangedByJson<Map<string, number>>>().toEqualTypeOf<false>();
    expectTypeOf<AnswerChangedByJson<Result<Map<string, Record1>>>>().toEqualTypeOf<false>();
    expectTypeOf<AnswerChangedByJson<Result<undefined>>>().toEqualTypeOf<false>();
    expectTypeOf<AnswerChangedByJson<undefined>>().toEqualTypeOf<false>();

    expectTypeOf<AnswerChangedByJson<Map<string, Set<string>>>>().toEqualTypeOf<true>();
    expectTypeOf<AnswerChangedByJson<Result<Map<Set<string>, number>>>>().toEqualTypeOf<true>();
    expectTypeOf<AnswerChangedByJson<Result<{ bytes: Uint8Array }>>>().toEqualTypeOf<true>();
    expectTypeOf<AnswerChangedByJson<Result<{ failure: Error }>>>().toEqualTypeOf<true>();
    // In a list undefined is not excluded: string gives false, undefined gives true, and one true
    // marks the whole type as changed.
    expectTypeOf<AnswerChangedByJson<Result<Array<string | undefined>>>>().toEqualTypeOf<true>();
    expectTypeOf<AnswerChangedByJson<Result<{ when: Date }>>>().toEqualTypeOf<true>();
    // The same Map passes at the top of an answer, but one level down it is checked as a plain
    // object, and its methods fail it.
    expectTypeOf<AnswerChangedByJson<Result<{ inner: Map<string, number> }>>>().toEqualTypeOf<true>();
    expectTypeOf<AnswerChangedByJson<{ run: () => void }>>().toEqualTypeOf<true>();
  });
});
