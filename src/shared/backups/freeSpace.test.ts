/*
 * Pins the free-space rules at their borders and the list of export languages.
 */
import { describe, expect, it } from 'vitest';
import { classifyFreeSpace, EXPORT_LANGUAGES, GB, shouldSuggestFreeingBackupSpace } from './freeSpace.js';
import { LANGUAGE_CODES } from '../text/languages.js';

describe('classifyFreeSpace', () => {
  // 5 GiB is 5368709120 bytes and 15 GiB is 16106127360; one byte less falls into the class below.
  it.each([
    [5368709119, 'critical'],
    [5368709120, 'low'],
    [16106127359, 'low'],
    [16106127360, 'ok'],
    [0, 'critical'],
    [null, 'ok'],
  ])('%s bytes free is %s', (free, expected) => {
    expect(classifyFreeSpace(free)).toBe(expected);
  });
});

describe('shouldSuggestFreeingBackupSpace', () => {
  // A tenth of 4 TB is 400 GB, so 20 GiB is little there, while a tenth of 100 GiB is just 10. 14
  // GiB of 20 is a large share but under the fixed 15 GiB.
  it.each([
    ['20 GiB free on a 4 TB drive', { freeBytes: 20 * GB, totalBytes: 4e12 }, true],
    ['20 GiB free on a 100 GiB drive', { freeBytes: 20 * GB, totalBytes: 100 * GB }, false],
    ['14 GiB free on any drive', { freeBytes: 14 * GB, totalBytes: 20 * GB }, true],
    ['20 GiB free on a drive of unknown size', { freeBytes: 20 * GB, totalBytes: 0 }, false],
    ['nothing measured', null, false],
  ])('%s', (_label, space, expected) => {
    expect(shouldSuggestFreeingBackupSpace(space)).toBe(expected);
  });
});

describe('EXPORT_LANGUAGES', () => {
  it('offers every supported language in its order', () => {
    expect(EXPORT_LANGUAGES.map((l) => l.code)).toEqual(LANGUAGE_CODES);
    // The fixed count makes adding or dropping a language a deliberate change here.
    expect(EXPORT_LANGUAGES).toHaveLength(14);
  });
});
