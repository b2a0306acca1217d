/*
 * Judges the warm-up by its message count, for a full pass and for one stopped early, then checks
 * that the once-per-process wrapper shares one promise and swallows a failure.
 */
import { describe, expect, it } from 'vitest';
import { WARM_UP_MESSAGES, warmUp, warmUpRowWork } from './rowWarmUp.js';

describe('the warm-up of the exporters’ row work', () => {
  // Every tenth-and-one row is a tapback, made into no message of its own.
  const messagesPerFormat = WARM_UP_MESSAGES - Math.floor((WARM_UP_MESSAGES + 1) / 11);

  it('makes every made-up row into a message that each text exporter sees, without a failure', async () => {
    // Of 600 rows, 54 are tapbacks (10, 21, up to 593), which leaves 546 messages a format and
    // 2184 for four.
    await expect(warmUp('pl', () => false)).resolves.toBe(4 * messagesPerFormat);
  });

  it('is given up between turns once a run starts', async () => {
    // The third check stops it, after two runs of 150 rows.
    let turns = 0;
    const seen = await warmUp('en', () => ++turns > 2);
    expect(seen).toBeGreaterThan(0);
    expect(seen).toBeLessThan(messagesPerFormat);
  });

  it('runs once per process and never fails', async () => {
    const failing = () => {
      throw new Error('no settings');
    };
    const first = warmUpRowWork(failing);
    expect(warmUpRowWork(() => 'en')).toBe(first);
    await expect(first).resolves.toBeUndefined();
  });
});
