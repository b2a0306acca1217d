/*
 * Pins the exact text that the formatters give for dates, message times, file sizes, ages,
 * durations, initials and reactions, in several languages. Tests that need translated words first
 * wait for a translator, from `i18nFor` or, for the unit tests, from `pageIn`, and hand it to the
 * formatter. Message times are expected as the clock their text records, while the patterns for
 * `formatDateTime` leave the hour open. Ages are counted from a fixed moment, so the day the tests
 * run does not matter.
 */
import { describe, expect, it } from 'vitest';
import en from '../locales/en.js';
import {
  backupAgeInDays,
  formatBackupAge,
  formatDate,
  formatDateTime,
  formatDuration,
  formatElapsed,
  formatFileSize,
  formatIsoDay,
  formatMessageCount,
  formatMessageDate,
  formatMessageDateTime,
  formatTimeHHMM,
  initialsOf,
  monthsBefore,
  reactionEmoji,
  type FormatI18n,
} from './format.js';
import { catalogueBackend, createI18n } from '../i18n/setup.js';
import { UI_LANGUAGE_CODES } from '../i18n/catalogues.js';
import type { UiLocale } from '../locales/uiLocale.js';
import { exportText } from '../../locales/packs.js';

/**
 * Builds the small object the formatters take. It waits for `ready` first, so that no formatter
 * asks for a text before the language's catalogue is loaded.
 */
async function i18nFor(language: string): Promise<FormatI18n> {
  const { i18n, ready } = createI18n(language);
  await ready;
  return { get language() { return language; }, t: (key, options) => i18n.t(key, options) as string };
}

describe('formatters', () => {
  it('dates: unknown inputs, short dates and the computer-independent calendar day', async () => {
    const t = await i18nFor('en');
    // The two differ on bad input: `formatDate` answers the words for an unknown date,
    // `formatDateTime` an empty string.
    for (const bad of [null, '', 'not a date']) expect(formatDate(bad, t)).toBe(en.format.unknownDate);
    expect(formatDateTime('not a date', t)).toBe('');
    expect(formatDate('2024-03-05T12:00:00Z', t)).toBe('Mar 5, 2024');
    // The space before AM or PM may be a narrow no-break one, which `\s` matches too.
    expect(formatDateTime('2024-03-05T12:00:00Z', t)).toMatch(/^Mar 5, 2024, \d{1,2}:00\s?[AP]M$/);
    // JavaScript reads a bare day as midnight UTC, which west of Greenwich is still Feb 29; the
    // day written must come out all the same.
    expect(formatIsoDay('2024-03-01', t)).toBe('Mar 1, 2024');
  });

  // Each row holds the language, the timestamp, the clock, the date with clock, and the same with
  // the zone. A `Z` is written as UTC+00:00, but a timestamp without an offset gets no zone at
  // all. The rows at 00:30 and 12:00 hold the two ends of the 12-hour dial, 12:30 AM and 12:00 PM.
  it.each([
    // The time a message's text records, never the computer's zone; the language's dial.
    ['en', '2024-01-01T08:03:00.000+01:00', '8:03 AM', 'Jan 1, 2024, 8:03 AM', 'Jan 1, 2024, 8:03 AM (UTC+01:00)'],
    ['en', '2024-03-01T18:05:09.000-05:00', '6:05 PM', 'Mar 1, 2024, 6:05 PM', 'Mar 1, 2024, 6:05 PM (UTC-05:00)'],
    ['en', '2024-03-01T00:30:00.000Z', '12:30 AM', 'Mar 1, 2024, 12:30 AM', 'Mar 1, 2024, 12:30 AM (UTC+00:00)'],
    ['en', '2024-03-01T12:00:00', '12:00 PM', 'Mar 1, 2024, 12:00 PM', 'Mar 1, 2024, 12:00 PM'],
    ['pl', '2024-03-01T18:05:00.000+01:00', '18:05', '1 mar 2024, 18:05', '1 mar 2024, 18:05 (UTC+01:00)'],
    ['de', '2024-01-01T08:03:00.000+01:00', '08:03', '1. Jan. 2024, 08:03', '1. Jan. 2024, 08:03 (UTC+01:00)'],
  ])('a message time in %s of %s: %s, %s', async (language, timestamp, clock, dateTime, withZone) => {
    const fmt = await i18nFor(language);
    expect(formatTimeHHMM(timestamp, language)).toBe(clock);
    expect(formatMessageDateTime(timestamp, fmt)).toBe(dateTime);
    expect(formatMessageDateTime(timestamp, fmt, true)).toBe(withZone);
  });

  it('a message time that is no time text is empty, its date unknown', async () => {
    const fmt = await i18nFor('en');
    // A bare day counts as no message time, though `formatIsoDay` accepts the same text.
    for (const bad of [null, undefined, '', 'yesterday', '2024-03-01']) {
      expect(formatMessageDateTime(bad, fmt, true)).toBe('');
      expect(formatMessageDate(bad, fmt)).toBe(en.format.unknownDate);
    }
    // The recorded day, even where the moment falls on another day in UTC.
    expect(formatMessageDate('2024-01-01T00:30:00.000+01:00', fmt)).toBe('Jan 1, 2024');
  });

  it.each([
    ['en', /^Mar 5, 2024, (1[0-2]|[1-9]):00\sPM$/],
    ['pl', /^5 mar 2024, \d\d:00$/],
    ['uk', /^5 бер\. 2024 р\., \d\d:00$/],
  ])('a moment in %s is on the same dial as the documents', async (language, pattern) => {
    expect(formatDateTime('2024-03-05T14:00:00+02:00', await i18nFor(language))).toMatch(pattern);
  });

  // The region matters, not just the language: pt-PT writes padded numbers with the day first,
  // pt-BR a shortened month name.
  it.each([
    ['pt-PT', '2024-01-05', '05/01/2024'],
    ['pt-PT', '2024-11-25', '25/11/2024'],
    ['pt-BR', '2024-01-05', '5 de jan. de 2024'],
    ['fr', '2024-01-05', '5 janv. 2024'],
  ])('short dates in %s: %s is %s', async (language, day, expected) => {
    expect(formatIsoDay(day, await i18nFor(language))).toBe(expected);
  });

  it('file sizes on powers of 1024, the number in the language', async () => {
    // Inside this test `en` is the translator and hides the imported English catalogue.
    const en = await i18nFor('en');
    const pl = await i18nFor('pl');
    expect(formatFileSize(300, en)).toBe('300\u00a0B');
    expect(formatFileSize(0, en)).toBe('0\u00a0B');
    expect(formatFileSize(1023, en)).toBe('1,023\u00a0B');
    expect(formatFileSize(1024, en)).toBe('1\u00a0KB');
    expect(formatFileSize(1_048_576, en)).toBe('1\u00a0MB');
    expect(formatFileSize(15_728_640, en)).toBe('15\u00a0MB');
    expect(formatFileSize(5_368_709_120, en)).toBe('5\u00a0GB');
    expect(formatFileSize(1_610_612_736, en)).toBe('1.5\u00a0GB');
    expect(formatFileSize(1_610_612_736, pl)).toBe('1,5\u00a0GB');
    // One byte short of a gigabyte stays in megabytes: the unit is chosen before rounding, so
    // 1023.999999 MB reads 1,024 MB and not 1 GB.
    expect(formatFileSize(1024 ** 3 - 1, en)).toBe('1,024\u00a0MB');
  });

  describe('file sizes in the units of the interface language', () => {
    const moduleBackend = catalogueBackend(async (code) => ((await import(/* @vite-ignore */ `../locales/${code}.ts`)) as { default: UiLocale }).default);
    const pageIn = async (language: string): Promise<FormatI18n> => {
      const { i18n, ready } = createI18n(language, moduleBackend);
      await ready;
      return { language, t: (key, options) => i18n.t(key, options) as string };
    };

    it.each([
      ['fr', ['13\u00a0o', '800\u00a0Ko', '12\u00a0Mo', '3,4\u00a0Go']],
      ['ru', ['13\u00a0Б', '800\u00a0КБ', '12\u00a0МБ', '3,4\u00a0ГБ']],
      ['nl', ['13\u00a0B', '800\u00a0kB', '12\u00a0MB', '3,4\u00a0GB']],
      ['de', ['13\u00a0B', '800\u00a0KB', '12\u00a0MB', '3,4\u00a0GB']],
    ])('%s writes %j', async (language, expected) => {
      const page = await pageIn(language);
      // 3.4 * 1024 ** 3 is no whole number of bytes (3650722201.6), yet it must still read as 3.4
      // in the language's own decimal sign.
      expect([13, 800 * 1024, 12 * 1024 ** 2, 3.4 * 1024 ** 3].map((n) => formatFileSize(n, page))).toEqual(expected);
    });

    it.each(UI_LANGUAGE_CODES)('%s prints the units its documents print', async (language) => {
      const page = await pageIn(language);
      // The unit is what follows the no-break space; with an ordinary space there this would be
      // undefined and the comparison would fail.
      const unit = (bytes: number) => formatFileSize(bytes, page).split('\u00a0')[1];
      // Whole lists are compared, so `byteUnits` must hold exactly these three units, from bytes
      // to megabytes, in this order.
      expect([unit(13), unit(800 * 1024), unit(12 * 1024 ** 2)]).toEqual([...exportText(language).byteUnits]);
    });
  });

  it('backup age and its words', async () => {
    const t = await i18nFor('en');
    const now = Date.parse('2024-06-10T12:00:00Z');
    // Age counts full days of 24 hours: 23 hours 59 minutes is 0, exactly 86,400,000 ms is 1. A
    // date in the future gives 0, not a negative age, and a missing one gives null.
    expect(backupAgeInDays(new Date(now - (23 * 60 + 59) * 60_000).toISOString(), now)).toBe(0);
    expect(backupAgeInDays(new Date(now - 86_400_000).toISOString(), now)).toBe(1);
    expect(backupAgeInDays('2030-01-01T00:00:00Z', now)).toBe(0);
    expect(backupAgeInDays(null, now)).toBeNull();
    expect(formatBackupAge(0, t)).toBe('today');
    expect(formatBackupAge(1, t)).toBe('yesterday');
    expect(formatBackupAge(1234, t)).toBe('1,234 days ago');
    expect(formatMessageCount(1, t)).toBe('1 message');
    expect(formatMessageCount(12345, t)).toBe('12,345 messages');
    expect(formatMessageCount(0, t)).toBe('0 messages');
  });

  it('months before and elapsed time', async () => {
    const t = await i18nFor('en');
    // Months count from 0, so this is 31 May. Three months earlier has no 31st, and the day falls
    // back to 28 February instead of running over into March; the hour stays.
    const may31 = monthsBefore(new Date(2023, 4, 31, 10, 30), 3);
    expect([may31.getFullYear(), may31.getMonth(), may31.getDate(), may31.getHours()]).toEqual([2023, 1, 28, 10]);
    const jan15 = monthsBefore(new Date(2024, 0, 15), 1);
    expect([jan15.getFullYear(), jan15.getMonth(), jan15.getDate()]).toEqual([2023, 11, 15]);
    // Elapsed time drops the part of a second, so 59,999 ms is still 59s; from a minute on, the
    // seconds take two digits.
    expect(formatElapsed(59_999, t)).toBe('59s');
    expect(formatElapsed(60_000, t)).toBe('1m 00s');
    expect(formatElapsed(125_000, t)).toBe('2m 05s');
    expect(formatElapsed(-5, t)).toBe('0s');
  });

  // Below a minute a duration keeps one decimal, left out when it is zero; from a minute on it has
  // whole seconds: 185,100 ms is 3 * 60 + 5. Parts that are zero are not named, as in "1 minute".
  it.each([
    ['en', 0, 'less than a second'],
    ['en', 999, 'less than a second'],
    ['en', Number.NaN, 'less than a second'],
    ['en', 1000, '1 second'],
    ['en', 12_340, '12.3 seconds'],
    ['en', 59_949, '59.9 seconds'],
    // Rounded up to a whole minute, never "60.0 seconds".
    ['en', 59_960, '1 minute'],
    ['en', 185_100, '3 minutes, 5 seconds'],
    ['en', 3_725_000, '1 hour, 2 minutes, 5 seconds'],
    ['de', 12_340, '12,3 Sekunden'],
  ])('a duration in %s of %d ms reads %j', async (language, ms, text) => {
    expect(formatDuration(ms, await i18nFor(language))).toBe(text);
  });

  // The initials come from the first two words that begin with a letter: a third word is dropped,
  // "+1" is passed over, and a name with no such word gives null. A letter written as `e` plus a
  // combining accent keeps its accent.
  it.each([
    ['ada brown lee', 'AB'],
    ['  ada   brown  ', 'AB'],
    ['+48 600', null],
    ['élodie', 'É'],
    ['e\u0301lodie martin', 'E\u0301M'],
    ['+1 Mary', 'M'],
    ['', null],
  ])('initials of %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('reaction glyphs', () => {
    // The second code point asks for the coloured emoji form of the heart, so it belongs to the
    // expected text.
    expect(reactionEmoji({ kind: 'love' })).toBe('\u2764\uFE0F');
    expect(reactionEmoji({ kind: 'custom', emoji: '🦄' })).toBe('🦄');
    expect(reactionEmoji({ kind: 'custom' })).toBe('💬');
  });
});
