/*
 * Checks two pure functions by tables: how a text naming a source is split into a kind and an id,
 * or refused as null, and which relative paths are tried for a recorded media path. Results are
 * compared by structure, so the order of the candidate paths counts. Input that is not a text is
 * passed in separately.
 */
import { describe, expect, it } from 'vitest';
import { parseSourceId } from './sourceIds.js';
import { isValidImportId } from '../importIds.js';
import { mediaPathCandidates } from './whatsappBackupFiles.js';

describe('parseSourceId', () => {
  // The prefixes are case-sensitive: "WAB:abc" matches neither, so the whole text becomes an
  // iPhone backup's id. A text that does begin with "wa:" but holds a bad import id gives null; it
  // does not fall back to a folder name.
  it.each([
    ['', null],
    ['wab:', null],
    ['wa:', null],
    ['wa:abcdef1', null],
    ['wa:abcdefg1', null],
    ['wa:abcd ef12', null],
    ['wa:' + 'a'.repeat(65), null],
    ['wa:abcdef12', { kind: 'whatsapp-import', importId: 'abcdef12' }],
    ['wa:--------', { kind: 'whatsapp-import', importId: '--------' }],
    ['wa:0F1E2D3C-4B5A-6978-8796-A5B4C3D2E1F0', { kind: 'whatsapp-import', importId: '0F1E2D3C-4B5A-6978-8796-A5B4C3D2E1F0' }],
    ['wab:00008030-001A2B3C4D5E6F70', { kind: 'whatsapp-backup', backupId: '00008030-001A2B3C4D5E6F70' }],
    ['WAB:abc', { kind: 'iphone-backup', backupId: 'WAB:abc' }],
    ['WA:abcdef12', { kind: 'iphone-backup', backupId: 'WA:abcdef12' }],
    ['0123456789abcdef0123456789abcdef01234567', { kind: 'iphone-backup', backupId: '0123456789abcdef0123456789abcdef01234567' }],
  ])('%j', (text, expected) => {
    expect(parseSourceId(text)).toEqual(expected);
  });

  it('refuses what is not a text', () => {
    expect(parseSourceId(42)).toBeNull();
    expect(parseSourceId(undefined)).toBeNull();
    // A pattern test would turn this array into the valid text "abcdef12", so the validator has to
    // refuse it by its type.
    expect(isValidImportId(['abcdef12'])).toBe(false);
  });
});

describe('mediaPathCandidates', () => {
  // Leading slashes go before the "Message/" test, so "/Message/Media/abc.jpg" gives one
  // candidate, and "///" shrinks to the empty text, which gives none.
  it.each([
    ['Media/abc.jpg', ['Message/Media/abc.jpg', 'Media/abc.jpg']],
    ['/Message/Media/abc.jpg', ['Message/Media/abc.jpg']],
    ['\\\\Media\\x\\y.opus', ['Message/Media/x/y.opus', 'Media/x/y.opus']],
    ['', []],
    ['///', []],
  ])('%j', (input, expected) => {
    expect(mediaPathCandidates(input)).toEqual(expected);
  });
});
