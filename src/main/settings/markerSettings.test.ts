/*
 * Checks how marker terms are cleaned and how they survive a trip through the settings file. The
 * first group calls sanitizeTerms directly on plain values. The second writes and reads real files
 * in a temporary folder, comparing the returned result with the text on disk and in the log. Both
 * groups share a setup step that points the settings code at a new folder before each test, so no
 * saved terms carry over.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { getLogFilePath } from '../../shared/log.js';
import { MARKER_SETTINGS_FILE, readMarkerSettings, sanitizeTerms, writeMarkerSettings } from './markerSettings.js';
import { initSettingsDir } from './settingsFolder.js';

let dir: string;
/**
 * A function, because dir changes before each test and a path built once would be stale.
 */
const file = () => join(dir, MARKER_SETTINGS_FILE);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'markers-'));
  initSettingsDir(dir);
});

describe('sanitizeTerms', () => {
  const sixty = 'x'.repeat(60);
  // In the first row ' Ala ' is trimmed and kept under the key 'ala', which blocks the next two,
  // while 'alą' is a different key. The second row pins the upper limit: 60 units pass and 61 do
  // not.
  it.each([
    ['case duplicates, first spelling wins, diacritics kept apart', [' Ala ', 'ala', 'ALA', 'Alą'], ['Ala', 'Alą']],
    ['too short and too long dropped', ['A', 'x'.repeat(61), sixty, ' b '], [sixty]],
    ['non-texts skipped', [3, null, { a: 1 }, 'Ola', ['Ewa']], ['Ola']],
    ['not a list', { 0: 'Ala' }, []],
    ['not a list (text)', 'Ala', []],
  ])('%s', (_name, value, expected) => {
    expect(sanitizeTerms(value)).toEqual(expected);
  });

  it('keeps the first 50 of 70 distinct names', () => {
    const names = Array.from({ length: 70 }, (_, i) => `name${i}`);
    expect(sanitizeTerms(names)).toEqual(names.slice(0, 50));
  });
});

describe('marker settings file', () => {
  it('reads empty lists without a file, and from a file that does not parse; the next write replaces it', () => {
    expect(readMarkerSettings()).toEqual({ childNames: [], customTerms: [] });
    writeFileSync(file(), '{ not json');
    expect(readMarkerSettings()).toEqual({ childNames: [], customTerms: [] });
    expect(writeMarkerSettings({ childNames: ['Zosia'], customTerms: [] }).ok).toBe(true);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ childNames: ['Zosia'], customTerms: [] });
  });

  it('reads a damaged key as empty while the other key is read', () => {
    // 'x' is dropped for being under two units, and the unknown key other does not appear in the
    // result.
    writeFileSync(file(), JSON.stringify({ childNames: { a: 'Ala' }, customTerms: ['  kurator ', 'x'], other: 1 }));
    expect(readMarkerSettings()).toEqual({ childNames: [], customTerms: ['kurator'] });
  });

  it('answers and stores the cleaned lists, not those sent, and logs the counts', () => {
    const result = writeMarkerSettings({ childNames: [' Ala ', 'ala', 7], customTerms: ['sąd', 'SĄD', 'q'], extra: true });
    expect(result).toEqual({ ok: true, value: { childNames: ['Ala'], customTerms: ['sąd'] } });
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ childNames: ['Ala'], customTerms: ['sąd'] });
    expect(readFileSync(file(), 'utf8')).toContain('\n  "childNames"');
    // The counts are taken after cleaning: three entries were sent in each list and one of each
    // was kept.
    expect(readFileSync(getLogFilePath(), 'utf8')).toContain('marker terms saved: 1 names, 1 custom');
  });

  it('refuses something other than a record and keeps the saved terms', () => {
    writeMarkerSettings({ childNames: ['Ala'], customTerms: [] });
    // null and arrays are listed because typeof calls both 'object', so each needs its own check.
    for (const bad of [null, 'Ala', ['Ala'], 4]) {
      expect(writeMarkerSettings(bad)).toMatchObject({ ok: false, error: { code: 'Unknown' } });
    }
    expect(readMarkerSettings()).toEqual({ childNames: ['Ala'], customTerms: [] });
  });

  it('fails with code Unknown when the file cannot be written', () => {
    // A regular file stands where a parent folder is needed, so the settings folder cannot exist
    // beneath it and the write has to fail.
    writeFileSync(join(dir, 'a-file'), '');
    initSettingsDir(join(dir, 'a-file', 'settings'));
    expect(writeMarkerSettings({ childNames: ['Ala'], customTerms: [] })).toMatchObject({
      ok: false,
      error: { code: 'Unknown', message: 'Something went wrong. Please try again.' },
    });
  });
});
