/*
 * Checks the texts a document prints for dates, clocks, offsets, sizes, handles, names and
 * deletion marks, mostly as tables of an input and the exact string expected. Conversations and
 * messages come from the shared test kit, and the formatters are called directly, with English as
 * the language where none is passed. Two groups of results depend on the process's time zone, so
 * those tests set TZ before they ask and put a value back afterwards. The clock texts and the
 * zone's name are memoised in the module under test, so calls made earlier in the run can decide
 * which path a later call takes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { offsetOfTimestamp } from '../../shared/text/clockStyle.js';
import { callEntry, conversation, message, messagesAt } from '../../../test/messageKit.js';
import { EN } from '../../locales/en.js';
import type { ExportTextPack } from '../../locales/exportTextPack.js';
import {
  applyDial,
  dateRangeOf,
  deletionMark,
  distinctOffsets,
  formatBytes,
  formatDateLabel,
  formatDayLabel,
  formatDayLabelMidText,
  formatDecimal,
  formatInteger,
  formatMonthLabel,
  formatMonthRangeLabel,
  formatOffset,
  formatSpelledDate,
  formatTimeHHMM,
  formatTimeHHMMSS,
  formatTimestampFull,
  localIsoDate,
  localIsoDateTime,
  makeDisplayNameLookup,
  nameMidText,
  participantLines,
  provenanceRows,
  reactionEmoji,
  SYSTEM_ZONE,
  timeZoneLabel,
  type ZoneInfo,
} from './format.js';
import { formatPhoneHandle } from '../../shared/text/phoneHandles.js';
import { offsetMinutes } from './messageFacts.js';

describe('spelled dates and day labels', () => {
  // Year 0099 is the case that needs `setUTCFullYear` in `weekdayOf`: the Date constructor and
  // `Date.UTC` read a year of 99 as 1999 and would give another weekday. The year is printed as a
  // number, so its leading zeros go.
  it.each([
    ['2024-03-05', 'Tuesday, 5 March 2024'],
    ['2024-02-29', 'Thursday, 29 February 2024'],
    ['1969-07-20', 'Sunday, 20 July 1969'],
    ['1900-01-01', 'Monday, 1 January 1900'],
    ['0099-12-31', 'Thursday, 31 December 99'],
  ])('formatDayLabel(%s)', (day, expected) => {
    expect(formatDayLabel(day)).toBe(expected);
  });

  it('takes a separator of its own', () => {
    // A separator passed in replaces the pack's own `weekdayJoin`; the mid-text form below passes
    // none and gets the comma.
    expect(formatDayLabel('2024-03-05', 'en', ' · ')).toBe('Tuesday · 5 March 2024');
    expect(formatDateLabel('2024-03-01')).toBe('1 March 2024');
    expect(formatDayLabelMidText('2024-03-05')).toBe('Tuesday, 5 March 2024');
  });

  const months = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];
  // `firstDay` stands in for the number on day 1 only, so day 2 stays "2" with the same pack. In
  // the "of" style it combines with both joins: "1º de mars de 2024".
  it.each([
    [{ dateStyle: 'plain', firstDay: '1er' }, 1, '1er mars 2024'],
    [{ dateStyle: 'plain', firstDay: '1er' }, 2, '2 mars 2024'],
    [{ dateStyle: 'dotted' }, 5, '5. mars 2024'],
    [{ dateStyle: 'of' }, 5, '5 de mars de 2024'],
    [{ dateStyle: 'of', firstDay: '1º' }, 1, '1º de mars de 2024'],
  ] as const)('formatSpelledDate by the pack (%j, day %i)', (fields, day, expected) => {
    // The fields under test are spread last so that they override the English pack's. The month
    // argument is an index from 0, so the 2 passed below picks "mars".
    const pack = { ...EN, monthsAfterDay: months, ...fields } as ExportTextPack;
    expect(formatSpelledDate(pack, day, 2, 2024)).toBe(expected);
  });

  it('lower-cases a name inside a sentence except in English and German', () => {
    expect(nameMidText('Marzec 2024', 'pl')).toBe('marzec 2024');
    expect(nameMidText('März 2024', 'de')).toBe('März 2024');
    expect(nameMidText('March 2024', 'en')).toBe('March 2024');
    expect(nameMidText('', 'pl')).toBe('');
  });

  it('never fails on a language code that is no locale', () => {
    // `toLocaleLowerCase` throws a RangeError on a malformed tag, so codes that are not supported
    // must take the plain `toLowerCase` branch. `__proto__` is also a key that ordinary objects
    // inherit, which a careless table lookup would take for an entry.
    for (const code of ['', 'xx_YY', '__proto__']) {
      expect(nameMidText('March 2024', code)).toBe('march 2024');
      // Only the closing month is put through `nameMidText`, since the opening one starts the
      // label. The month names are English here, but the code is not "en", so "June" loses its
      // capital.
      expect(formatMonthRangeLabel('2024-03', '2024-06', code)).toBe('March \u2013 june 2024');
    }
  });

  it.each([
    ['2024-03', '2024-03', 'March 2024'],
    ['2024-03', '2024-06', 'March \u2013 June 2024'],
    ['2023-11', '2024-02', 'November 2023 \u2013 February 2024'],
  ])('formatMonthRangeLabel(%s, %s)', (from, to, expected) => {
    expect(formatMonthRangeLabel(from, to)).toBe(expected);
  });

  // Within one year the opening month drops both its year and the joining "de" ("Maio – julho de
  // 2024"); across years it keeps them. German stays capitalised after the dash.
  it.each([
    ['es', '2023-11', '2024-02', 'Noviembre de 2023', 'Noviembre de 2023 – febrero de 2024'],
    ['pt-BR', '2024-05', '2024-07', 'Maio de 2024', 'Maio – julho de 2024'],
    ['pt-PT', '2024-05', '2024-05', 'Maio de 2024', 'Maio de 2024'],
    ['de', '2023-11', '2024-02', 'November 2023', 'November 2023 – Februar 2024'],
  ] as const)('joins a month and its year as %s writes them', (language, from, to, month, range) => {
    expect(formatMonthLabel(from, language)).toBe(month);
    expect(formatMonthRangeLabel(from, to, language)).toBe(range);
  });

  it('labels a month and a list\'s date range', () => {
    expect(formatMonthLabel('2024-12')).toBe('December 2024');
    expect(dateRangeOf([])).toBeNull();
    // The call is the earliest entry, so it must open the period just as a message would. Times
    // are compared as text and then cut to their first ten characters.
    const list = [callEntry({ timestamp: '2024-01-02T08:00:00.000+01:00' }), ...messagesAt(['2024-01-05', '2024-02-01'])];
    expect(dateRangeOf(list)).toEqual({ from: '2024-01-02', to: '2024-02-01' });
  });
});

describe('clocks', () => {
  // Midnight and noon are the edges of the dial: hour 00 becomes 12 AM and hour 12 stays 12 but
  // turns PM. Seconds are kept where the clock has them.
  it.each([
    ['00:05', '12:05 AM'],
    ['09:30', '9:30 AM'],
    ['11:59:59', '11:59:59 AM'],
    ['12:00', '12:00 PM'],
    ['13:07:09', '1:07:09 PM'],
    ['23:45', '11:45 PM'],
  ])('applyDial(%s) in English', (clock, expected) => {
    expect(applyDial(clock)).toBe(expected);
  });

  it('prints the message\'s own local time, never converted', () => {
    // The clock is characters 11 to 16 of this text, or 11 to 19 with seconds, so neither the
    // -03:00 nor the zone of the machine running the test can shift 14:03.
    const ts = '2024-03-05T14:03:09.123-03:00';
    expect(formatTimeHHMM(ts)).toBe('2:03 PM');
    expect(formatTimeHHMMSS(ts)).toBe('2:03:09 PM');
    expect(formatTimestampFull(ts)).toBe('5 March 2024, 2:03:09 PM');
  });

  it('dials every minute of the day as its clock text, and a text that holds no clock as it stands', () => {
    // One language with a 12-hour dial and one with a 24-hour clock, run one after the other: a
    // minute table shared between languages would hand Polish the English texts.
    for (const language of ['en', 'pl']) {
      for (let minute = 0; minute < 24 * 60; minute++) {
        const clock = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
        expect(formatTimeHHMM(`2024-03-05T${clock}:09.000+01:00`, language)).toBe(applyDial(clock, language));
      }
    }
    // Hour 24 fails the `hour < 24` check in `minuteOfDay`, so this goes through the memo keyed by
    // text instead of the minute table, and must still agree with `applyDial`.
    expect(formatTimeHHMM('2024-03-05T24:00:00.000+01:00')).toBe(applyDial('24:00'));
    // With a one-digit hour the character at position 13 is "3", not a colon, so no minute is read
    // and the remaining "9:30" comes back unchanged.
    expect(formatTimeHHMM('2024-03-05T9:30')).toBe('9:30');
    expect(formatTimeHHMM('')).toBe('');
  });
});

describe('local export moment', () => {
  const saved = process.env.TZ;
  beforeEach(() => {
    // `localIsoDate` and `localIsoDateTime` use Date's local getters, so the expected texts hold
    // only in a fixed zone.
    process.env.TZ = 'Europe/Warsaw';
  });
  afterEach(() => {
    process.env.TZ = saved;
  });

  it('answers the local date, the dialled local time and its offset from UTC', () => {
    const d = new Date('2024-03-30T23:30:00Z'); // already 31 March in Warsaw
    expect(localIsoDate(d)).toBe('2024-03-31');
    // 23:30 UTC plus one hour is 00:30 on the 31st. Clocks in Warsaw go forward at 01:00 UTC that
    // day, so the offset is still +01:00.
    expect(localIsoDateTime('en', d)).toBe('31 March 2024, 12:30 AM (UTC+01:00)');
    expect(localIsoDateTime('pl', d)).toBe('2024-03-31 00:30 (UTC+01:00)');
    // After the change to summer time the offset follows the moment.
    expect(localIsoDateTime('de', new Date('2024-03-31T16:05:00Z'))).toBe('2024-03-31 18:05 (UTC+02:00)');
  });
});

describe('offsets and the time-zone line', () => {
  it.each([
    ['2024-03-05T14:03:09.000+01:00', '+01:00'],
    ['2024-03-05T14:03:09.000-03:30', '-03:30'],
    ['2024-03-05T14:03:09.000Z', '+00:00'],
    ['2024-03-05T14:03:09.000', null],
  ])('offsetOfTimestamp(%s)', (ts, expected) => {
    expect(offsetOfTimestamp(ts)).toBe(expected);
  });

  // Each pair is checked in both directions. For -210, `formatOffset` splits the absolute value
  // into 3 hours and 30 minutes and adds the sign last; flooring the negative number would give 4
  // hours.
  it.each([
    ['+05:30', 330], ['-03:00', -180], ['-03:30', -210], ['+00:00', 0],
  ])('offsetMinutes(%s)', (text, minutes) => {
    expect(offsetMinutes(text)).toBe(minutes);
    expect(formatOffset(minutes)).toBe(text);
  });

  const zone = (name: string | null, minutes = 60): ZoneInfo => ({ name: () => name, offsetMinutes: () => minutes });
  const now = new Date('2024-01-01T00:00:00Z');

  it('sorts distinct offsets by minutes; Z counts as +00:00', () => {
    const list = messagesAt([
      '2024-03-05T10:00:00.000+05:30',
      '2024-03-05T10:00:00.000Z',
      '2024-03-05T10:00:00.000-03:00',
      '2024-03-05T10:00:00.000+00:00',
    ]);
    // The order is by minutes (-180, 0, 330). Sorting the texts would put "+" before "-", and
    // keeping Z apart from +00:00 would list the same offset twice.
    expect(distinctOffsets(list)).toEqual(['-03:00', '+00:00', '+05:30']);
  });

  // The fallbacks in turn: name with the messages' offsets, offsets alone, name alone when no
  // timestamp carries an offset, and the computer's own offset (60 minutes from the stub) when
  // there is neither.
  it.each([
    ['Europe/Warsaw', ['2024-03-30T10:00:00.000+01:00', '2024-04-01T10:00:00.000+02:00'], 'Europe/Warsaw (UTC+01:00/+02:00)'],
    [null, ['2024-03-30T10:00:00.000+01:00'], 'UTC+01:00'],
    ['Europe/Warsaw', ['2024-03-30T10:00:00.000'], 'Europe/Warsaw'],
    [null, [], 'UTC+01:00'],
  ])('timeZoneLabel with zone %j', (name, times, expected) => {
    expect(timeZoneLabel(messagesAt(times), now, zone(name))).toBe(expected);
  });

  it("names the process's zone, and the new one once TZ is set", () => {
    const before = process.env.TZ;
    try {
      process.env.TZ = 'Europe/Warsaw';
      expect(SYSTEM_ZONE.name()).toBe('Europe/Warsaw');
      // The second call finds TZ unchanged and is answered from the memo; the new TZ below no
      // longer matches the remembered one, which forces a fresh lookup.
      expect(SYSTEM_ZONE.name()).toBe('Europe/Warsaw');
      process.env.TZ = 'America/Sao_Paulo';
      expect(SYSTEM_ZONE.name()).toBe('America/Sao_Paulo');
    } finally {
      // Node stores an assigned undefined as the text "undefined", so a variable that was not set
      // has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
    expect(SYSTEM_ZONE.name()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone || null);
  });

  it('treats a failing zone lookup as no name', () => {
    // `timeZoneLabel` catches the error itself, because a `ZoneInfo` handed in need not catch its
    // own as `SYSTEM_ZONE` does. With no messages, -300 minutes then gives UTC-05:00.
    const broken: ZoneInfo = { name: () => { throw new Error('no ICU'); }, offsetMinutes: () => -300 };
    expect(timeZoneLabel([], now, broken)).toBe('UTC-05:00');
  });
});

describe('numbers and sizes', () => {
  it.each([
    [0, '0'], [999, '999'], [1000, '1,000'], [1234567, '1,234,567'], [-1234, '-1,234'],
  ])('formatInteger(%d)', (n, expected) => {
    expect(formatInteger(n)).toBe(expected);
  });

  // 1.15 * 10 is slightly under 11.5 in binary; trimming to 12 digits restores 11.5, which rounds
  // to 12 tenths. 12.96 shows the carry: 129.6 becomes 130 tenths, printed "13.0".
  it.each([
    [0, '0.0'], [0.05, '0.1'], [0.25, '0.3'], [1.15, '1.2'], [2.45, '2.5'], [2.44, '2.4'], [12.96, '13.0'], [3, '3.0'],
  ])('formatDecimal(%d) rounds halves up', (value, expected) => {
    expect(formatDecimal(value)).toBe(expected);
  });

  // The unit is chosen from the byte count before rounding, so 1048575 prints as "1024.0 KB"
  // rather than moving up to 1.0 MB. Megabytes are the largest unit, and `formatDecimal` adds no
  // thousands separator, hence "5120.0 MB".
  it.each([
    [null, null],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [10 * 1048576, '10.0 MB'],
    [5 * 1024 ** 3, '5120.0 MB'],
  ])('formatBytes(%j)', (bytes, expected) => {
    expect(formatBytes(bytes)).toBe(expected);
  });
});

describe('phone handles', () => {
  // Seven or sixteen digits after the plus come back ungrouped, as does a number without a plus.
  // Handles that are not grouped still lose their outer spaces.
  it.each([
    ['+48 123-456-789', '+48 123 456 789'],
    ['+447700900123', '+44 770 090 0123'],
    ['+4915123456789', '+49 151 23456789'],
    ['+79161234567', '+7 916 123 4567'],
    ['+12125551234', '+1 212 555 1234'],
    ['+1 (212) 555.1234', '+1 212 555 1234'],
    ['+35312345678', '+353 123 456 78'],
    ['+4915112345678', '+49 151 12345678'],
    ['+49 170 1234567', '+49 170 1234567'],
    ['+493012345678', '+49 301 234 5678'],
    ['+3531234567', '+353 123 4567'],
    ['0048123456789', '0048123456789'],
    ['+1234567', '+1234567'],
    ['+1234567890123456', '+1234567890123456'],
    ['  anna@example.com ', 'anna@example.com'],
    [' 8888 ', '8888'],
  ])('formatPhoneHandle(%j)', (handle, expected) => {
    expect(formatPhoneHandle(handle)).toBe(expected);
  });
});

describe('people and messages', () => {
  it('looks names up by handle, the first participant winning', () => {
    const lookup = makeDisplayNameLookup([
      { handle: '+48123456789', displayName: 'Anna' },
      { handle: '+48123456789', displayName: 'Other' },
    ]);
    expect(lookup('me')).toBe('Me');
    expect(lookup('+48123456789')).toBe('Anna');
    // No label for a missing sender was passed to the lookup, so this handle is treated like any
    // other that is not listed and returned as it stands.
    expect(lookup('unknown')).toBe('unknown');
    expect(lookup('+48999')).toBe('+48999');
  });

  it('writes participant lines with the owner first', () => {
    // The second participant's name equals the raw handle, so the line holds the grouped number
    // once instead of a name with the number in brackets. Names and handles are each wrapped in
    // U+2068 and U+2069.
    const c = conversation([], [
      { handle: '+48123456789', displayName: 'Anna' },
      { handle: '+447700900123', displayName: '+447700900123' },
    ]);
    expect(participantLines(c, 'en', '+48 500 600 700')).toEqual([
      'Me (\u2068+48 500 600 700\u2069)',
      '\u2068Anna\u2069 (\u2068+48 123 456 789\u2069)',
      '\u2068+44 770 090 0123\u2069',
    ]);
    expect(participantLines(c)[0]).toBe('Me');
    // The owner's handle is trimmed first, so one of spaces counts as none and leaves no empty
    // brackets.
    expect(participantLines(c, 'en', '  ')[0]).toBe('Me');
  });

  it('keeps an override in one name from turning the names and numbers around it', () => {
    const c = conversation([], [
      { handle: '+48123456789', displayName: '\u202EMallory' },
      { handle: '+447700900123', displayName: 'Anna' },
    ]);
    const [, mallory, anna] = participantLines(c);
    // The override is closed by U+202C inside the name's own isolate, so the number in brackets
    // and the next participant's line keep their direction.
    expect(mallory).toBe('\u2068\u202EMallory\u202C\u2069 (\u2068+48 123 456 789\u2069)');
    expect(anna).toBe('\u2068Anna\u2069 (\u2068+44 770 090 0123\u2069)');
  });

  it('gives source rows for WhatsApp sources only', () => {
    expect(provenanceRows(conversation())).toEqual([]);
    expect(
      provenanceRows(conversation([], undefined, { provenance: { kind: 'whatsapp-backup', databaseFileName: 'ChatStorage.sqlite' } })),
    ).toEqual([{ label: 'Source', value: 'WhatsApp database in the iPhone backup (ChatStorage.sqlite)' }]);
    // A chat export adds the file's hash as a second row. The date-order row appears only when the
    // provenance has a `dateOrder`, which this one lacks.
    expect(
      provenanceRows(
        conversation([], undefined, {
          provenance: { kind: 'whatsapp-export', sourceFileName: 'WhatsApp Chat with Anna.zip', sourceSha256: 'ab'.repeat(32) },
        }),
      ),
    ).toEqual([
      { label: 'Source', value: 'WhatsApp chat export (WhatsApp Chat with Anna.zip)' },
      { label: 'Source file SHA-256', value: 'ab'.repeat(32) },
    ]);
  });

  // A recovered message is marked whatever its text, with the date and time added only if
  // `deletedAt` holds one. A merely deleted message is marked only while it still has text: null
  // and the empty string both give null.
  it.each([
    [{ recoveredFromDeleted: true, deletedAt: null }, 'Deleted'],
    [{ recoveredFromDeleted: true }, 'Deleted'],
    [{ recoveredFromDeleted: true, deletedAt: '2024-03-04T21:15:00.000+01:00' }, 'Deleted 4 March 2024, 9:15 PM'],
    [{ deleted: true, text: 'still here' }, 'Deleted'],
    [{ deleted: true, text: null }, null],
    [{ deleted: true, text: '' }, null],
    [{}, null],
  ])('deletionMark(%j)', (fields, expected) => {
    expect(deletionMark(message(fields))).toBe(expected);
  });

  // A custom reaction uses its own emoji when it has one and otherwise the table's general glyph;
  // the other kinds are read from `REACTION_EMOJI`.
  it.each([
    [{ kind: 'custom', sender: 'me' }, '\u{1F4AC}'],
    [{ kind: 'custom', sender: 'me', emoji: '\u{1F525}' }, '\u{1F525}'],
    [{ kind: 'love', sender: 'me' }, '\u2665'],
    [{ kind: 'question', sender: 'me' }, '\uFF1F'],
    [{ kind: 'emphasize', sender: 'me' }, '\u203C'],
  ] as const)('reactionEmoji(%j)', (reaction, expected) => {
    expect(reactionEmoji(reaction)).toBe(expected);
  });
});
