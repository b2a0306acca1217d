/*
 * Pins both free-space rules where their answers change, and for a missing measurement.
 */
import { describe, expect, it } from 'vitest';
import { classifyFreeSpace, GB, shouldSuggestFreeingBackupSpace } from './freeSpace.js';

describe('free-space rules', () => {
  // 5 GB is 5368709120 bytes and 15 GB is 16106127360; each bound itself belongs to the roomier
  // class.
  it.each([
    [5368709119, 'critical'],
    [5368709120, 'low'],
    [16106127359, 'low'],
    [16106127360, 'ok'],
    [null, 'ok'],
  ] as const)('classifies %s free bytes as %s', (free, expected) => {
    expect(classifyFreeSpace(free)).toBe(expected);
  });

  // 20 GB passes the 15 GB bound, so a tenth of the total decides: 4e11 of 4e12 bytes is more, 10
  // of 100 GB is less.
  it.each([
    [20 * GB, 4e12, true],
    [20 * GB, 100 * GB, false],
    [14 * GB, 100 * 1e12, true],
    [20 * GB, 0, false],
  ])('suggests freeing space with %s free of %s: %s', (freeBytes, totalBytes, expected) => {
    expect(shouldSuggestFreeingBackupSpace({ freeBytes, totalBytes })).toBe(expected);
  });

  it('suggests nothing without a measurement', () => {
    expect(shouldSuggestFreeingBackupSpace(null)).toBe(false);
  });
});
