// The reader's one lane: requests run one at a time in the order they came; one that
// steps out for work that reads no database lets the next run, is told so, and comes back
// behind those that took the lane meanwhile.
import { describe, expect, it } from 'vitest';
import { createReadLane, type LaneHolder } from './readLane.js';

const tick = () => new Promise((resolve) => setImmediate(resolve));

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('the read lane', () => {
  it('runs requests one at a time in order; one stepping out lets the next run and comes back behind it', async () => {
    const lane = createReadLane();
    const log: string[] = [];
    const holder = (name: string): LaneHolder => ({ away: () => log.push(`${name} away`), back: () => log.push(`${name} back`) });
    const derivation = deferred();
    const secondHeld = deferred();
    const first = lane.run(holder('a'), async () => {
      log.push('a starts');
      await lane.away(() => derivation.promise);
      log.push('a ends');
    });
    const second = lane.run(holder('b'), async () => {
      log.push('b starts');
      await secondHeld.promise;
      log.push('b ends');
    });
    const third = lane.run(holder('c'), () => {
      log.push('c runs');
      return Promise.resolve();
    });
    await tick();
    expect(log).toEqual(['a starts', 'a away', 'b starts']);
    // The derivation ends while b holds the lane: a waits for it, and for c, queued before a came back.
    derivation.resolve();
    await tick();
    expect(log).toEqual(['a starts', 'a away', 'b starts']);
    expect(lane.waiting()).toBe(2);
    secondHeld.resolve();
    await Promise.all([first, second, third]);
    expect(log).toEqual(['a starts', 'a away', 'b starts', 'b ends', 'c runs', 'a back', 'a ends']);
  });

  it('only runs the work outside any lane, and frees the lane when a request fails or its work fails', async () => {
    const lane = createReadLane();
    expect(await lane.away(() => Promise.resolve(7))).toBe(7);
    const quiet: LaneHolder = { away: () => undefined, back: () => undefined };
    await expect(lane.run(quiet, () => Promise.reject(new Error('read failed')))).rejects.toThrow('read failed');
    await expect(lane.run(quiet, () => lane.away(() => Promise.reject(new Error('derivation failed'))))).rejects.toThrow('derivation failed');
    expect(await lane.run(quiet, () => Promise.resolve('next'))).toBe('next');
  });
});
