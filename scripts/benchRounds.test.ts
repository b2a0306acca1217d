/*
 * Checks the rotation of the legs on the generator itself, then through the synchronous and the
 * awaiting runner, whose legs log each call as it happens.
 */
import { describe, expect, it } from 'vitest';
import { alternateLegs, alternateLegsSync, legOrder } from './benchRounds.js';

describe('the order of the legs', () => {
  it('rotates the first leg from round to round and runs every leg once a round', () => {
    // Leg is (i + round) % 3, so round 1 starts at leg 1 and wraps to 0 last.
    expect([...legOrder(3, 3)].map(({ round, leg }) => `${round}:${leg}`)).toEqual(['0:0', '0:1', '0:2', '1:1', '1:2', '1:0', '2:2', '2:0', '2:1']);
  });

  it('is the order both runners follow, each leg handed its round, one load a round', async () => {
    const ran: string[] = [];
    const legs = ['a', 'b'].map((name) => (round: number) => {
      ran.push(`${name}${round}`);
      return `${name}${round}`;
    });
    const sync = alternateLegsSync(3, legs);
    const waited = await alternateLegs(3, legs.map((leg) => async (round: number) => leg(round)));
    // Both runners append to the one log, so the same six calls appear twice, the synchronous
    // run's first.
    expect(ran).toEqual(['a0', 'b0', 'b1', 'a1', 'a2', 'b2', 'a0', 'b0', 'b1', 'a1', 'a2', 'b2']);
    for (const rounds of [sync, waited]) {
      // Results are grouped by leg, not by running order: b1 ran before a1.
      expect(rounds.results).toEqual([['a0', 'a1', 'a2'], ['b0', 'b1', 'b2']]);
      expect(rounds.loads).toHaveLength(3);
    }
  });
});
