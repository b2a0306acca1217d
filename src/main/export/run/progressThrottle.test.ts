/*
 * Drives the throttle with a clock set by hand, so what passes depends only on the numbers in each
 * test, and collects what reaches the callback in a list.
 */
import { describe, expect, it } from 'vitest';
import type { ExportProgress } from '../../../shared/messages/model.js';
import { throttleProgress } from './progressThrottle.js';

describe('progress throttle', () => {
  it('passes the first, the final and one per interval', () => {
    let clock = 0;
    const seen: number[] = [];
    const report = throttleProgress((p: ExportProgress) => seen.push(p.current ?? -1), 100, () => clock);
    for (let i = 1; i <= 50; i++) {
      clock = i * 7;
      report({ step: 'Converting photos', current: i, total: 50, percent: i * 2 });
    }
    expect(seen[0]).toBe(1);
    expect(seen.at(-1)).toBe(50);
    // Steps of 7 ms need 15 items to reach 100: item 1 passes at 7, 16 at 112, 31 at 217, 46 at
    // 322. Item 50 comes only 28 ms later but is final.
    expect(seen).toEqual([1, 16, 31, 46, 50]);
  });

  it('lets updates without a count through only by time', () => {
    let clock = 0;
    const seen: string[] = [];
    const report = throttleProgress((p: ExportProgress) => seen.push(`${p.percent}`), 100, () => clock);
    report({ step: 'Writing file', percent: 1 });
    clock = 50;
    report({ step: 'Writing file', percent: 2 });
    clock = 100;
    report({ step: 'Writing file', percent: 3 });
    // The notice at 50 is dropped; at 100 the full interval has passed, which is enough.
    expect(seen).toEqual(['1', '3']);
  });
});
