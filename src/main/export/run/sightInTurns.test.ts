/*
 * Drives the queue by hand, one event loop turn at a time, with small slices so that each step can
 * be told from the ids seen. Messages are added synchronously, and a wait for one turn then lets
 * one slice through. The cases cover the normal order, a stop, a failing observer and a second
 * stream.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationMessage } from '../../../shared/messages/model.js';
import { SightInTurns } from './sightInTurns.js';

/**
 * Immediates run in the order they were set, so this one resolves after the slice already
 * scheduled by an add.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
const messages = (count: number, from = 0) => Array.from({ length: count }, (_, i) => ({ id: from + i }) as unknown as ConversationMessage);
const ids = (seen: readonly ConversationMessage[]) => seen.map((m) => m.id);

describe('messages seen in turns of their own', () => {
  it('are seen in order, a slice a turn, and the rest at once when the read ends', async () => {
    const seen: ConversationMessage[] = [];
    const sight = new SightInTurns(4);
    sight.start((m) => seen.push(m));
    for (const m of messages(10)) sight.add(m);
    // Nothing within the frame that brought them.
    expect(seen).toEqual([]);
    await turn();
    expect(ids(seen)).toEqual([0, 1, 2, 3]);
    for (const m of messages(3, 10)) sight.add(m);
    await turn();
    expect(ids(seen)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Thirteen were added and eight seen; the last five come at once, past the slice of four.
    sight.flush();
    expect(ids(seen)).toEqual([...Array(13).keys()]);
    // Later turns find nothing left to see twice.
    await turn();
    await turn();
    expect(seen).toHaveLength(13);
  });

  it('see nothing after the read failed or was cancelled, and nothing before a stream opened', async () => {
    const seen: ConversationMessage[] = [];
    const sight = new SightInTurns(4);
    // Dropped, not kept for later: otherwise id 0 would be seen twice.
    sight.add(messages(1)[0]);
    sight.start((m) => seen.push(m));
    for (const m of messages(6)) sight.add(m);
    await turn();
    sight.stop();
    for (const m of messages(2, 6)) sight.add(m);
    // Ids 4 and 5 were discarded by the stop, and 6 and 7 were not taken in.
    sight.flush();
    await turn();
    expect(ids(seen)).toEqual([0, 1, 2, 3]);
  });

  it('stop at an observer that fails, as the read goes on', async () => {
    const seen: ConversationMessage[] = [];
    const sight = new SightInTurns(100);
    sight.start((m) => {
      if (m.id === 2) throw new Error('cannot make it');
      seen.push(m);
    });
    for (const m of messages(5)) sight.add(m);
    await turn();
    for (const m of messages(2, 5)) sight.add(m);
    sight.flush();
    expect(ids(seen)).toEqual([0, 1]);
  });

  it('of a stream opened again go to what saw the first stream, up to its last message', async () => {
    const first: ConversationMessage[] = [];
    const second: ConversationMessage[] = [];
    const sight = new SightInTurns(2);
    sight.start((m) => first.push(m));
    for (const m of messages(5)) sight.add(m);
    // Starting again first hands all five waiting messages to the first observer, although no turn
    // has passed.
    sight.start((m) => second.push(m));
    for (const m of messages(3, 100)) sight.add(m);
    sight.flush();
    expect(ids(first)).toEqual([0, 1, 2, 3, 4]);
    expect(ids(second)).toEqual([100, 101, 102]);
  });
});
