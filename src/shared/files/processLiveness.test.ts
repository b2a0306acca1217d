/*
 * Checks the liveness answer against real process ids, and the two digit parsers against names and
 * texts that come close to valid ones.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { isProcessGone, parseDigits, pidAfterPrefix } from './processLiveness.js';

describe('isProcessGone', () => {
  it('sees the own process running and a finished child gone', () => {
    expect(isProcessGone(process.pid)).toBe(false);
    // `spawnSync` returns only after the child has ended and been reaped, so its id no longer
    // names a process.
    const child = spawnSync(process.execPath, ['-e', '']);
    expect(isProcessGone(child.pid)).toBe(true);
  });

  it.each([0, -1, 1.5, Number.NaN])('counts %s as gone without signalling', (pid) => {
    expect(isProcessGone(pid)).toBe(true);
  });
});

describe('process ids in names', () => {
  it.each([
    ['palomirant-dec-1234-abcdef', 1234],
    ['palomirant-dec-1234', 1234],
    ['palomirant-dec-x1234', null],
    ['palomirant-dec--1', null],
    ['palomirant-chunk-1234-1700000000000-3.html', null],
  ])('%s', (name, pid) => {
    expect(pidAfterPrefix(name, 'palomirant-dec-')).toBe(pid);
  });

  it.each([
    ['123', 123],
    ['1e3', null],
    ['0x10', null],
    [' 12', null],
    ['12 ', null],
    ['', null],
  ])('digits %j', (text, value) => {
    // `Number` alone would read "1e3" as 1000, " 12" as 12 and "" as 0, so the digit pattern must
    // refuse them first.
    expect(parseDigits(text)).toBe(value);
  });
});
