/*
 * Checks the conversion between raw message times, counted from the start of 2001 in UTC as
 * seconds or nanoseconds, and dates or local ISO text. Tests that depend on local time set the
 * process zone through inZone before they convert. The later tests compare toLocalIso and
 * LocalClock with a plain formatter that reads the local fields one by one, over thousands of
 * instants in several zones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  APPLE_EPOCH_UNIX_SECONDS,
  appleToDate,
  appleToIso,
  dateToApple,
  hasAppleTime,
  LATEST_READABLE_MS,
  LocalClock,
  readAppleTime,
  rowMessageTime,
  toLocalIso,
} from './appleTime.js';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/**
 * The zone stays set after the return, so a test that compares zones wraps each conversion in its
 * own call.
 */
function inZone<T>(zone: string, run: () => T): T {
  process.env.TZ = zone;
  return run();
}

const EPOCH_UTC_MS = Date.UTC(2001, 0, 1);
/**
 * 700,000,000 seconds after the epoch. Months count from 0 in Date.UTC, so 2 is March.
 */
const INSTANT_700M = Date.UTC(2023, 2, 8, 20, 26, 40);

describe('appleToDate', () => {
  it.each<[string, unknown, number]>([
    ['zero', 0, EPOCH_UTC_MS],
    ['a negative value', -5, EPOCH_UTC_MS],
    ['a missing value', undefined, EPOCH_UTC_MS],
    ['null', null, EPOCH_UTC_MS],
    ['NaN', Number.NaN, EPOCH_UTC_MS],
    ['an infinity', Number.POSITIVE_INFINITY, EPOCH_UTC_MS],
    ['non-numeric text', 'yesterday', EPOCH_UTC_MS],
    ['empty text', '', EPOCH_UTC_MS],
    ['a negative bigint', -5n, EPOCH_UTC_MS],
    ['seconds', 700_000_000, INSTANT_700M],
    ['nanoseconds as a number', 700_000_000_000_000_000, INSTANT_700M],
    ['nanoseconds as a bigint', 700_000_000_000_000_000n, INSTANT_700M],
    ['nanoseconds as decimal text', '700000000000000000', INSTANT_700M],
    ['seconds as decimal text with a fraction', '700000000.5', INSTANT_700M + 500],
    // Read as seconds, 10^12 lies 31,000 years on: no readable time.
    ['10^12 itself, as seconds', 1e12, EPOCH_UTC_MS],
    ['10^12 itself as a bigint, as seconds', 1_000_000_000_000n, EPOCH_UTC_MS],
    ['a fraction of seconds', 700_000_000.042, INSTANT_700M + 42],
    ['a fraction below a millisecond, dropped', 700_000_000.0429, INSTANT_700M + 42],
    ['a value beyond the dates the platform holds', 10n ** 30n, EPOCH_UTC_MS],
  ])('%s', (_label, raw, expected) => {
    // Unreadable input falls back to the epoch instead of throwing or giving an invalid date, so a
    // caller cannot tell it from a real zero by the result alone.
    expect(appleToDate(raw as never).getTime()).toBe(expected);
  });

  it('keeps the low digits of nanoseconds past 2^53', () => {
    // As a number this value rounds up to ...002000000 ns, a millisecond later.
    const raw = 700_000_000_001_999_999n;
    // Shows that the sample really loses digits as a number; without that the next two checks
    // would prove nothing.
    expect(Number(raw)).toBe(700_000_000_002_000_000);
    // 1,999,999 ns past the second is 1.999999 ms, cut to 1. A route through a number would give
    // 2.
    expect(appleToDate(raw).getTime()).toBe(INSTANT_700M + 1);
    // Decimal text must keep its digits too, so it cannot be turned into a number first.
    expect(appleToDate(raw.toString()).getTime()).toBe(INSTANT_700M + 1);
  });
});

describe('readAppleTime', () => {
  // The limit itself is already out of range: the table expects null for this count of seconds and
  // a date for one second less.
  const lastReadableSeconds = LATEST_READABLE_MS / 1000 - APPLE_EPOCH_UNIX_SECONDS;
  it.each<[string, unknown, number | null]>([
    ['1e308 seconds', 1e308, null],
    ['the largest 64-bit count of nanoseconds, which would read as 2293', 2n ** 63n - 1n, null],
    ['the same as decimal text', '9223372036854775807', null],
    ['the same as a number', 9.223372036854776e18, null],
    ['the first second of 2100', lastReadableSeconds, null],
    ['the last second of 2099', lastReadableSeconds - 1, LATEST_READABLE_MS - 1000],
    ['a time of 2038 past 32-bit clocks', 1_200_000_000, (APPLE_EPOCH_UNIX_SECONDS + 1_200_000_000) * 1000],
    ['zero', 0, null],
    ['seconds', 700_000_000, INSTANT_700M],
  ])('%s', (_label, raw, expected) => {
    // Unlike appleToDate, this reader answers null for an unreadable value. The "?? null" turns
    // the undefined of the optional call into null, since toBe tells the two apart.
    expect(readAppleTime(raw as never)?.getTime() ?? null).toBe(expected);
    // The one test: whatever it reads is a time, and whatever it does not is none.
    expect(hasAppleTime(raw as never)).toBe(expected !== null);
  });
});

describe('hasAppleTime', () => {
  it.each<[unknown, boolean]>([
    [0, false], [-1, false], [null, false], [undefined, false], ['', false], ['x', false], [0n, false],
    [1, true], [0.5, true], [1n, true], ['5', true], [700_000_000_000_000_000n, true],
  ])('%s → %s', (raw, expected) => {
    // Any positive amount counts as a time, even 0.5 or the text "5"; zero and negative values do
    // not.
    expect(hasAppleTime(raw as never)).toBe(expected);
  });
});

describe('appleToIso', () => {
  it.each<[string, unknown, string]>([
    ['UTC', 0, '2001-01-01T00:00:00.000+00:00'],
    ['Europe/Warsaw', 0, '2001-01-01T01:00:00.000+01:00'],
    ['America/New_York', 0, '2000-12-31T19:00:00.000-05:00'],
    ['America/St_Johns', 0, '2000-12-31T20:30:00.000-03:30'],
    ['Asia/Kolkata', 700_000_000, '2023-03-09T01:56:40.000+05:30'],
    ['UTC', 700_000_000.042, '2023-03-08T20:26:40.042+00:00'],
    // Daylight saving: summer and winter of one zone.
    ['Europe/Warsaw', 700_000_000, '2023-03-08T21:26:40.000+01:00'],
    ['Europe/Warsaw', 710_000_000, '2023-07-02T16:13:20.000+02:00'],
    ['America/New_York', 710_000_000, '2023-07-02T10:13:20.000-04:00'],
  ])('%s, %s → %s', (zone, raw, expected) => {
    // A raw 0 still yields the text of the epoch. In St. John's that is 00:00 less 3:30, so 20:30
    // on the last day of 2000, which checks the half-hour offset and the change of year together.
    expect(inZone(zone, () => appleToIso(raw as never))).toBe(expected);
  });

  it('starts with the local date, even where it differs from the UTC date', () => {
    const raw = 700_000_000; // 20:26 UTC
    // Auckland is 13 hours ahead in March, so 20:26 UTC is 09:26 on the next day.
    expect(inZone('Pacific/Auckland', () => appleToIso(raw)).slice(0, 10)).toBe('2023-03-09');
    expect(inZone('UTC', () => appleToIso(raw)).slice(0, 10)).toBe('2023-03-08');
  });
});

describe('toLocalIso', () => {
  it('writes milliseconds of three digits and the offset in hours and minutes', () => {
    const date = new Date(Date.UTC(2024, 0, 5, 3, 4, 5, 7));
    expect(inZone('Asia/Tokyo', () => toLocalIso(date))).toBe('2024-01-05T12:04:05.007+09:00');
  });
});

describe('dateToApple', () => {
  it.each<[string, Date, number]>([
    ['a date in 1999', new Date(Date.UTC(1999, 5, 1)), 0],
    ['the epoch itself', new Date(EPOCH_UTC_MS), 0],
    ['an invalid date', new Date(Number.NaN), 0],
    ['a date after the epoch', new Date(INSTANT_700M), 700_000_000],
    ['a date with milliseconds', new Date(INSTANT_700M + 250), 700_000_000.25],
  ])('%s', (_label, date, expected) => {
    // Dates before the epoch and invalid dates become 0, never a negative count or NaN.
    // Milliseconds survive as a fraction: 250 ms is .25.
    expect(dateToApple(date)).toBe(expected);
  });

  it('round-trips through appleToDate to the millisecond', () => {
    // 42 ms becomes 0.042 seconds, which binary floating point cannot hold exactly; the way back
    // must still land on the same millisecond.
    for (const ms of [1, 42, 999, 123_456_789_012]) {
      const date = new Date(EPOCH_UTC_MS + ms);
      expect(appleToDate(dateToApple(date)).getTime()).toBe(date.getTime());
    }
  });
});

describe('toLocalIso against the local fields read one by one', () => {
  // Pads the absolute value, because the callers write the sign themselves.
  const p = (n: number, width: number) => String(Math.abs(n)).padStart(width, '0');
  const byFields = (d: Date) => {
    // getTimezoneOffset counts minutes from local time to UTC, so its sign is turned: Warsaw in
    // winter reports -60, written as +01:00.
    const offset = -d.getTimezoneOffset();
    const a = Math.abs(offset);
    return (
      `${d.getFullYear() < 0 ? '-' : ''}${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1, 2)}-${p(d.getDate(), 2)}` +
      `T${p(d.getHours(), 2)}:${p(d.getMinutes(), 2)}:${p(d.getSeconds(), 2)}.${p(d.getMilliseconds(), 3)}` +
      `${offset >= 0 ? '+' : '-'}${p(Math.floor(a / 60), 2)}:${p(a % 60, 2)}`
    );
  };
  // Instants around the clock changes of each zone, at the edges of quarter hours, in a
  // run as a conversation has them, and scattered over two centuries.
  const instants = (): number[] => {
    const out: number[] = [];
    for (const start of [Date.UTC(2024, 2, 31, 0, 30), Date.UTC(2024, 9, 27, 0, 30), Date.UTC(2024, 3, 6, 15), Date.UTC(2024, 9, 5, 15), Date.UTC(1971, 11, 31, 23)]) {
      // The step is one millisecond short of a minute, so the seconds and milliseconds shift from
      // sample to sample. Each t + 1 adds the neighbouring millisecond.
      for (let t = start; t < start + 4 * 3_600_000; t += 59_999) out.push(t, t + 1);
    }
    // Local midnights of the first day of 1970 and of the last day of 9999, from either side of UTC.
    for (const start of [0, Date.UTC(9999, 11, 31, 10)]) {
      // Sixteen hours from 10:00 UTC run into the year 10000, where the year takes five digits.
      for (let t = start; t < start + 16 * 3_600_000; t += 299_999) out.push(t, t + 1);
    }
    // Pairs on either side of a boundary: 00:14:59.999 and 00:15, and -1 and 0, where the
    // millisecond count changes sign.
    for (const edge of [Date.UTC(2024, 0, 1, 0, 14, 59, 999), Date.UTC(2024, 0, 1, 0, 15), Date.UTC(1999, 11, 31, 23, 59, 59, 999), -1, 0]) out.push(edge);
    // A fixed seed gives the same 20,000 instants on every run, so a failure can be repeated.
    let seed = 7;
    for (let i = 0; i < 20_000; i++) {
      // The product stays below 2^53, so the remainder is exact. The first step gives 7 * 48,271 =
      // 337,897.
      seed = (seed * 48_271) % 2_147_483_647;
      // 6.3e12 ms is a little under 200 years, so the instants spread from 1900 to about 2099.
      out.push(Date.UTC(1900, 0, 1) + Math.floor((seed / 2_147_483_647) * 6.3e12));
    }
    return out;
  };
  // Whole-hour offsets cannot be assumed here: Kathmandu is at +05:45, and Lord Howe moves its
  // clocks by half an hour.
  it.each(['Europe/Warsaw', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'Pacific/Chatham', 'Africa/Monrovia', 'America/St_Johns', 'Europe/Amsterdam', 'UTC'])(
    'in %s gives the same text',
    (zone) =>
      inZone(zone, () => {
        const all = instants();
        const differing = all.filter((t) => toLocalIso(new Date(t)) !== byFields(new Date(t)));
        // Comparing at most three samples with an empty list keeps a failure short, while still
        // showing the instant, the text given and the text expected.
        expect(differing.slice(0, 3).map((t) => [new Date(t).toISOString(), toLocalIso(new Date(t)), byFields(new Date(t))])).toEqual([]);
        // A clock of one pass, over the times as they come and over them in order.
        for (const times of [all, [...all].sort((a, b) => a - b)]) {
          // One clock serves the whole pass, so anything it carries from one time to the next is
          // put to the test. The unsorted pass jumps back and forth across offset changes; the
          // sorted one crosses them in order.
          const clock = new LocalClock();
          const byClock = times.filter((t) => clock.iso(t) !== byFields(new Date(t)));
          expect(byClock.slice(0, 3).map((t) => [new Date(t).toISOString(), new LocalClock().iso(t), byFields(new Date(t))])).toEqual([]);
        }
      }),
  );

  it('gives a row the time and the times set beside it as without a clock', () => {
    inZone('Europe/Warsaw', () => {
      const clock = new LocalClock();
      const raws = [0, -5, null, undefined, 'x', 700_000_000, '700000000.5', 700_000_000_123_456_789n, '700000000123456789', 1e308, 9_223_372_036_854_775_807n];
      // isoWhenSet must give null exactly where hasAppleTime says no, and the text of appleToIso
      // elsewhere.
      expect(raws.map((raw) => clock.isoWhenSet(raw))).toEqual(raws.map((raw) => (hasAppleTime(raw) ? appleToIso(raw) : null)));
      // The last row brings its own local time, 02:30 on the night when Warsaw clocks jump from
      // 02:00 to 03:00. Passing a clock must not change what any of the rows gives.
      const rows = [{ dateRaw: 700_000_000_123_456_789n }, { dateRaw: 0 }, { dateRaw: 5, localTime: '2024-03-31T02:30:00.000+01:00' }];
      expect(rows.map((row) => rowMessageTime(row, clock))).toEqual(rows.map((row) => rowMessageTime(row)));
    });
  });

  it('follows a change of the zone from one pass to the next', () => {
    const t = Date.UTC(2024, 5, 1, 10, 1);
    // Each pass makes its own LocalClock, so a new zone is expected to take effect with a new
    // clock.
    expect(inZone('Europe/Warsaw', () => new LocalClock().iso(t))).toBe('2024-06-01T12:01:00.000+02:00');
    expect(inZone('Asia/Kathmandu', () => new LocalClock().iso(t + 1000))).toBe('2024-06-01T15:46:01.000+05:45');
  });

  it('follows a change of the zone between two times of one quarter hour', () => {
    // The three times lie within two seconds of each other, so an offset remembered for their
    // quarter hour alone would give Tokyo and Lisbon the Warsaw time.
    const t = Date.UTC(2024, 5, 1, 10, 1);
    expect(inZone('Europe/Warsaw', () => toLocalIso(new Date(t)))).toBe('2024-06-01T12:01:00.000+02:00');
    expect(inZone('Asia/Tokyo', () => toLocalIso(new Date(t + 1000)))).toBe('2024-06-01T19:01:01.000+09:00');
    expect(inZone('Europe/Lisbon', () => toLocalIso(new Date(t + 2000)))).toBe('2024-06-01T11:01:02.000+01:00');
  });
});
