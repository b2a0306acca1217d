/*
 * Runs exported chat text through the parser and compares the messages, senders, dates and flags
 * that come out, then feeds parsed transcripts to emitCanonicalChat and checks the resulting rows.
 * Whole transcripts come either from the kit's forms or from literal strings, while stamps,
 * headers, date order and MIME lookup are also tested directly. Dates are built in local time, so
 * the expectations depend on the time zone set before the suites are collected. The canonical-row
 * suite parses one transcript up front and shares it between its tests.
 */
import { describe, expect, it } from 'vitest';
import {
  ANDROID_FORM,
  IOS_FORM,
  buildTranscript,
  form,
  headerLine,
  type TranscriptEntry,
  type TranscriptForm,
} from '../../test/transcriptKit.js';
import {
  decideDateOrder,
  emitCanonicalChat,
  mimeFor,
  parseHeader,
  parseRawTimestamp,
  parseWhatsappChat,
  splitAttachmentMarker,
  TIMESTAMP_RE,
  toDate,
  type RawTimestamp,
} from './transcriptParser.js';

// Set at the top level and not in a hook, because one suite below parses its transcript while it
// is being collected. In another zone the UTC check and the skipped-hour check would give
// different results.
process.env.TZ = 'Europe/Warsaw';

/** Local wall-clock text of a date in the pinned zone. */
function wall(d: Date): string {
  // Local getters are used on purpose: toISOString would print UTC, an hour behind Warsaw in
  // winter and two in summer.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * The three date numbers stay unnamed because their meaning depends on the date order decided
 * later. `second` is the second of them, while `second_` holds the seconds of the clock.
 */
const stamp = (first: number, second: number, third: number, hour = 10, minute = 0): RawTimestamp => ({
  first, second, third, hour, minute, second_: 0, meridiem: null,
});

describe('transcript forms', () => {
  // Day 31 cannot be a month, which settles day-first against month-first from the numbers alone.
  // Hour 14 shows whether a 12-hour form was read with its afternoon mark, since 2:05 without it
  // would come out as 02:05.
  const at = { year: 2021, month: 12, day: 31, hour: 14, minute: 5, second: 9 };
  const cases: Array<[string, TranscriptForm, string, string]> = [
    ['iOS, dots, short year, seconds', IOS_FORM, 'day-first', '2021-12-31 14:05:09'],
    ['Android, slashes, 12-hour PM', ANDROID_FORM, 'month-first', '2021-12-31 14:05:00'],
    ['Android, day-first dashes, 24-hour', form(ANDROID_FORM, { order: 'day-first', separator: '-', clock: 24, padded: true }), 'day-first', '2021-12-31 14:05:00'],
    ['iOS, year-first, long year', form(IOS_FORM, { order: 'year-first', shortYear: false, separator: '-' }), 'year-first', '2021-12-31 14:05:09'],
    ['iOS, 12-hour with narrow blank', form(IOS_FORM, { order: 'month-first', separator: '/', clock: 12, meridiemGap: '\u202F' }), 'month-first', '2021-12-31 14:05:09'],
    ['Android, "p. m."', form(ANDROID_FORM, { order: 'day-first', meridiem: 'a. m.' }), 'day-first', '2021-12-31 14:05:00'],
    ['Android, "pm" without dots or gap', form(ANDROID_FORM, { meridiem: 'am', meridiemGap: '' }), 'month-first', '2021-12-31 14:05:00'],
    ['Android, no comma after the date', form(ANDROID_FORM, { comma: false }), 'month-first', '2021-12-31 14:05:00'],
  ];
  it.each(cases)('%s', (_label, f, order, expected) => {
    const entries: TranscriptEntry[] = [
      { at, sender: 'Anna Nowak', text: 'Hello: how are you?' },
      { at: { ...at, minute: 6 }, sender: 'Bartek', text: 'Fine' },
    ];
    const parsed = parseWhatsappChat(buildTranscript(entries, f));
    expect(parsed.format.order).toBe(order);
    expect(parsed.messages).toHaveLength(2);
    // The text has a colon of its own, so the sender must end at the first one and the rest must
    // stay in the message.
    expect(parsed.messages[0]).toMatchObject({ sender: 'Anna Nowak', text: 'Hello: how are you?' });
    expect(wall(parsed.messages[0].date)).toBe(expected);
    expect(parsed.messages[1].sender).toBe('Bartek');
  });

  it('reads CRLF and lone CR line ends, a byte-order mark and left-to-right marks', () => {
    const entries: TranscriptEntry[] = [
      { at, sender: 'Anna', text: 'first line\nsecond line' },
      { at: { ...at, minute: 6 }, sender: 'Bartek', text: 'Fine' },
    ];
    for (const lineEnd of ['\r\n', '\r'] as const) {
      const parsed = parseWhatsappChat(buildTranscript(entries, IOS_FORM, { lineEnd, bom: true, leadingMark: true }));
      // Whatever line end the transcript uses, a continuation line is joined to its message with a
      // plain line feed.
      expect(parsed.messages.map((m) => [m.sender, m.text])).toEqual([
        ['Anna', 'first line\nsecond line'],
        ['Bartek', 'Fine'],
      ]);
    }
  });

  it('strips directional marks where they decorate the stamp and the sender, and keeps those of the text', () => {
    // Marks before the bracket and around the name would otherwise make the same sender look like
    // two. Marks in the body belong to the message, including the one that opens the continuation
    // line.
    const parsed = parseWhatsappChat('\u200E[31.12.21, 14:05:09] \u200EAnna\u202C: hi \u200F050-1234567\u200F a\u2068b\u2069c\n\u200Econtinued');
    expect(parsed.messages[0]).toMatchObject({ sender: 'Anna', text: 'hi \u200F050-1234567\u200F a\u2068b\u2069c\n\u200Econtinued' });
  });
});

describe('timestamps and headers', () => {
  // Reading only splits the stamp: a short year stays 21, 2:05 p. m. keeps hour 2 with the
  // meridiem beside it, and absent seconds become 0. Conversion to a real date is left to toDate.
  it.each([
    ['31.12.21, 14:05:09', { first: 31, second: 12, third: 21, hour: 14, minute: 5, second_: 9, meridiem: null }],
    ['1/2/2021 2:05 p. m.', { first: 1, second: 2, third: 2021, hour: 2, minute: 5, second_: 0, meridiem: 'pm' }],
    ['  01-02-03,   09:07 A.M  ', { first: 1, second: 2, third: 3, hour: 9, minute: 7, second_: 0, meridiem: 'am' }],
    ['2021.12.31, 9:05am', { first: 2021, second: 12, third: 31, hour: 9, minute: 5, second_: 0, meridiem: 'am' }],
  ])('reads %j', (text, expected) => {
    expect(parseRawTimestamp(text)).toEqual(expected);
  });

  // The strings fail, in order, for mixed separators, no blank after the comma, a one-digit
  // minute, one-digit seconds, a first number of five digits, an unknown meridiem and a character
  // after the meridiem.
  it.each(['31.12/21, 14:05', '31.12.21,14:05', '31.12.21 14:5', '31.12.21 14:05:9', '12345.1.1 10:00', '31.12.21 14:05 xm', '31.12.21 14:05 pm!'])(
    'rejects %j',
    (text) => {
      expect(parseRawTimestamp(text)).toBeNull();
    },
  );

  it('reads a stamp exactly as the grammar written as a regular expression does', () => {
    // Pieces of stamps of many languages, put together at random (a fixed seed) and mutated.
    const pieces = ['1', '12', '31', '2023', '123', '00', '.', '. ', '/', '-', ',', ' ', '  ', '\u202F', ':', 'à ', 'klo ', '오후 ', '오전', 'AM', 'p. m.', 'a.m', 'pm', 'x', '9'];
    const valid = ['14.3.2023 klo 14.05.33', '2023. 3. 14. 오후 2:05', '26/09/2019 à 22:39', '30/08/25 18.00', '3/14/23, 10:00 AM', '2023. 03. 14. 10:00'];
    let seed = 12345;
    const random = (n: number) => {
      // The product can pass 2 to the power of 53 and be rounded, but it rounds the same way on
      // each run, so the sequence of texts repeats and a failure can be reproduced.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const texts: string[] = [...valid];
    for (let i = 0; i < 20000; i++) {
      if (i % 2 === 0) {
        // Even rounds damage a valid stamp slightly: a random piece is inserted at a random place
        // and zero to two characters after that place are dropped. Such texts land close to the
        // border between accepted and refused.
        const base = valid[random(valid.length)];
        const at = random(base.length + 1);
        texts.push(base.slice(0, at) + pieces[random(pieces.length)] + base.slice(at + random(3)));
      } else {
        let text = '';
        // Odd rounds join 3 to 12 random pieces, which reaches shapes that no small change to a
        // valid stamp would give.
        for (let k = 3 + random(10); k > 0; k--) text += pieces[random(pieces.length)];
        texts.push(text);
      }
    }
    let stamps = 0;
    for (const text of texts) {
      // The expression gets trimmed text while the parser gets the raw one, so the parser has to
      // ignore surrounding blanks by itself.
      const m = TIMESTAMP_RE.exec(text.trim());
      const stamp = parseRawTimestamp(text);
      expect(stamp === null, text).toBe(m === null);
      // Both are known to agree by now, so a refused text has no fields left to compare.
      if (m === null || stamp === null) continue;
      stamps += 1;
      // Groups 1, 3 and 4 hold the date numbers, 9 the hour and 11 the minute. Renumbering the
      // groups of TIMESTAMP_RE breaks these lines even if it still accepts the same texts.
      expect([stamp.first, stamp.second, stamp.third, stamp.hour, stamp.minute], text).toEqual([m[1], m[3], m[4], m[9], m[11]].map(Number));
      expect(stamp.second_, text).toBe(m[12] === undefined ? 0 : Number(m[12]));
      // Group 8 is a Korean day-half word written before the time, 오전 for am and otherwise pm;
      // group 13 is a Latin mark after it, where the letter a alone tells am from pm.
      const meridiem = m[8] !== undefined ? (m[8] === '오전' ? 'am' : 'pm') : m[13] === undefined ? null : /a/i.test(m[13]) ? 'am' : 'pm';
      expect(stamp.meridiem, text).toBe(meridiem);
    }
    // Both outcomes are well represented, so the comparison says something.
    expect(stamps).toBeGreaterThan(1000);
    // There are 20,006 texts in all, the six valid ones and 20,000 generated.
    expect(texts.length - stamps).toBeGreaterThan(2000);
  });

  it('joins a line with mixed date separators to the message before it', () => {
    const parsed = parseWhatsappChat('[31.12.21, 14:05:09] Anna: hi\n[31.12/21, 14:06:00] Bartek: not a header');
    expect(parsed.messages).toHaveLength(1);
    // A line whose stamp is refused is no header, so it is kept whole as a continuation and no
    // text is lost.
    expect(parsed.messages[0].text).toBe('hi\n[31.12/21, 14:06:00] Bartek: not a header');
  });

  it('falls back to the Android form when the bracket holds no timestamp, and tries only the first " - "', () => {
    // Here the Android form sees "[note] 1/2/21, 10:00" before the dash, which is not a stamp
    // either.
    expect(parseHeader('[note] 1/2/21, 10:00 - Anna: x')).toBeNull();
    expect(parseHeader('1/2/21, 10:00 - Anna - Bartek: x')).toMatchObject({ sender: 'Anna - Bartek', rest: 'x' });
    // The text before the first dash is "hello"; the valid stamp after it is not tried, so
    // ordinary sentences with dashes do not become headers.
    expect(parseHeader('hello - 1/2/21, 10:00 - Anna: x')).toBeNull();
  });

  it('accepts a sender of any length', () => {
    const long = 'a'.repeat(101);
    const parsed = parseWhatsappChat(`[01.02.21, 10:00:00] Anna: ok\n[01.02.21, 10:01:00] ${long}: yes\nmore of it`);
    // A refused long name would either add to Anna's text or be counted as a notice; the two
    // messages and the zero below rule out both.
    expect(parsed.messages.map((m) => [m.sender, m.text])).toEqual([['Anna', 'ok'], [long, 'yes\nmore of it']]);
    expect(parsed.skippedSystemLines).toBe(0);
  });

  it('drops lines before the first header and leaves out notices WhatsApp writes', () => {
    const text = [
      'Exported chat',
      '[01.02.21, 10:00:00] Messages and calls are end-to-end encrypted.',
      '[01.02.21, 10:01:00] Anna added Bartek',
      '[01.02.21, 10:02:00] Anna: real',
    ].join('\n');
    const parsed = parseWhatsappChat(text);
    expect(parsed.messages.map((m) => m.text)).toEqual(['real']);
    // Only the two stamped lines without a sender count as notices. "Exported chat" stands before
    // the first header and is dropped without being counted.
    expect(parsed.skippedSystemLines).toBe(2);
  });

  it('reads 12 am as midnight, 12 pm as noon, and carries 13 pm into the next day', () => {
    const read = (h: number, meridiem: 'am' | 'pm') => wall(toDate({ ...stamp(1, 2, 21, h, 30), meridiem }, 'day-first'));
    expect(read(12, 'am')).toBe('2021-02-01 00:30:00');
    expect(read(12, 'pm')).toBe('2021-02-01 12:30:00');
    // Adding 12 to hour 13 gives 25, which the date carries over to 01:30 on the next day.
    expect(read(13, 'pm')).toBe('2021-02-02 01:30:00');
  });

  it('carries impossible dates over and moves a time skipped by the clock change forward', () => {
    // Day 32 of January becomes 1 February, month 13 of 2021 becomes January 2022, and day 0 of
    // March becomes the last day of February.
    expect(wall(toDate(stamp(32, 1, 21), 'day-first'))).toBe('2021-02-01 10:00:00');
    expect(wall(toDate(stamp(1, 13, 21), 'day-first'))).toBe('2022-01-01 10:00:00');
    expect(wall(toDate(stamp(0, 3, 21), 'day-first'))).toBe('2021-02-28 10:00:00');
    // Clocks in Warsaw went from 02:00 to 03:00 on 28 March 2021.
    expect(wall(toDate(stamp(28, 3, 21, 2, 30), 'day-first'))).toBe('2021-03-28 03:30:00');
  });
});

describe('date order', () => {
  // A number above 12 decides only when it appears on one side; otherwise the order in which time
  // runs forwards decides, and day-first is the fallback. For 1/2 then 2/1, month-first gives 2
  // January then 1 February, while day-first would run backwards. With 13/1 then 1/13, both sides
  // exceed 12, and only day-first moves forwards once month 13 carries into the next year.
  it.each([
    ['every first number a year', [stamp(2021, 1, 2), stamp(2021, 1, 3)], 'year-first', 'explicit-year-first'],
    ['one first number above 12', [stamp(1, 2, 21), stamp(13, 2, 21)], 'day-first', 'component-above-12'],
    ['one second number above 12', [stamp(2, 1, 21), stamp(2, 13, 21)], 'month-first', 'component-above-12'],
    ['forwards only month-first', [stamp(1, 2, 21), stamp(2, 1, 21)], 'month-first', 'chronological-order'],
    ['forwards only day-first', [stamp(2, 1, 21), stamp(1, 2, 21)], 'day-first', 'chronological-order'],
    ['forwards both ways', [stamp(1, 1, 21), stamp(2, 2, 21)], 'day-first', 'default-day-first'],
    ['forwards neither way', [stamp(2, 2, 21), stamp(1, 1, 21)], 'day-first', 'default-day-first'],
    ['both above 12 and forwards only day-first', [stamp(13, 1, 21), stamp(1, 13, 21)], 'day-first', 'chronological-order'],
    ['no stamps', [], 'day-first', 'default-day-first'],
  ] as Array<[string, RawTimestamp[], string, string]>)('%s', (_label, stamps, order, basis) => {
    expect(decideDateOrder(stamps)).toEqual({ order, basis });
  });

  it('lets system lines take part in the decision', () => {
    const parsed = parseWhatsappChat('[13.01.21, 10:00:00] Anna changed the group name\n[01.02.21, 10:00:00] Anna: hi');
    // The 13 stands only in the notice. Without it, the single message 01.02.21 would still give
    // day-first, but merely by default, so the basis is what proves the notice was used.
    expect(parsed.format).toEqual({ order: 'day-first', basis: 'component-above-12' });
    expect(parsed.skippedSystemLines).toBe(1);
  });

  it('answers day-first by default for a transcript without headers', () => {
    expect(parseWhatsappChat('just some text\nwith no headers')).toMatchObject({
      messages: [],
      participants: [],
      skippedSystemLines: 0,
      format: { order: 'day-first', basis: 'default-day-first' },
    });
  });
});

describe('message bodies', () => {
  const one = (body: string) => parseWhatsappChat(`[01.02.21, 10:00:00] Anna: ${body}`).messages[0];

  // A name of null means no marker was found, whereas a marker holding only a blank yields an
  // empty name. Text becomes null when nothing is left beside the marker, and blanks on both sides
  // of a removed marker stay, hence the double blank in "before  after".
  it.each([
    ['iOS marker alone', '<attached: 00000012-PHOTO-2021-02-01.jpg>', '00000012-PHOTO-2021-02-01.jpg', null],
    ['iOS marker between words', 'before <attached: a.jpg> after', 'a.jpg', 'before  after'],
    ['Android marker with a caption line', 'IMG-20210201-WA0001.jpg (file attached)\nlook at this', 'IMG-20210201-WA0001.jpg', 'look at this'],
    ['Polish Android marker', 'DOC-1.pdf  (plik załączony)', 'DOC-1.pdf', null],
    ['placeholder of left-out media', '<Media omitted>', null, '<Media omitted>'],
    ['English placeholder', 'image omitted', null, 'image omitted'],
    ['attachment words in another case', 'a.jpg (File attached)', null, 'a.jpg (File attached)'],
    ['an empty iOS marker passed over for a later one', '<attached:> x <attached: b.jpg>', 'b.jpg', '<attached:> x'],
    ['an iOS marker holding only a blank', 'say <attached: >', '', 'say'],
    ['an iOS marker that never closes', 'see <attached: a.jpg', null, 'see <attached: a.jpg'],
    ['Android words with nothing before them', '(file attached)', null, '(file attached)'],
  ])('%s', (_label, body, attachmentName, text) => {
    expect(one(body)).toMatchObject({ attachmentName, text });
  });

  it('keeps the text of an Android attachment line when the words only appear later', () => {
    // The Android words count only on the first line of a body, so a file name quoted further down
    // stays ordinary text.
    expect(splitAttachmentMarker('hello\nx.jpg (file attached)')).toEqual({ attachmentName: null, body: 'hello\nx.jpg (file attached)' });
  });

  // The edited suffix is taken off before the deletion check, which is how one message can carry
  // both flags. A deletion sentence must then be the entire body, in any letter case, and only one
  // edited suffix is removed.
  it.each([
    ['edited', 'See you at 5 <This message was edited>', { text: 'See you at 5', isEdited: true, isRetracted: false }],
    ['Polish edited', 'Do jutra<Ta wiadomość została zmieniona>  ', { text: 'Do jutra', isEdited: true, isRetracted: false }],
    ['deleted in capitals', 'THIS MESSAGE WAS DELETED', { text: null, isEdited: false, isRetracted: true }],
    ['Polish deleted', 'Usunięto tę wiadomość', { text: null, isEdited: false, isRetracted: true }],
    ['edited, then deleted', 'You deleted this message. <This message was edited>', { text: null, isEdited: true, isRetracted: true }],
    ['only the last suffix goes', 'x <This message was edited> <This message was edited>', { text: 'x <This message was edited>', isEdited: true }],
    ['deleted sentence inside a longer text', 'He said This message was deleted', { text: 'He said This message was deleted', isRetracted: false }],
  ])('%s', (_label, body, expected) => {
    expect(one(body)).toMatchObject(expected);
  });

  it('ranks participants by message count, ties by name', () => {
    const f = IOS_FORM;
    const at = { year: 2021, month: 2, day: 1, hour: 10, minute: 0 };
    const lines = ['Zofia', 'Bartek', 'Zofia', 'Anna', 'Bartek', 'Zofia'].map((sender, i) =>
      headerLine({ at: { ...at, minute: i }, sender, text: 'x' }, f),
    );
    // Anna would lead by name but comes last with one message, so the count outranks the name.
    expect(parseWhatsappChat(lines.join('\n')).participants).toEqual([
      { name: 'Zofia', messageCount: 3 },
      { name: 'Bartek', messageCount: 2 },
      { name: 'Anna', messageCount: 1 },
    ]);
  });
});

describe('hostile shapes', () => {
  const MB = 1024 * 1024;
  // Each body repeats an opening that a careless pattern would rescan from every position, turning
  // a megabyte into about a trillion steps. Counts such as MB / 10 are not whole, and repeat drops
  // the fraction.
  it.each([
    ['a first line of one letter, a megabyte of blanks and another letter', `a${' '.repeat(MB)}b`],
    ['a body of repeated attachment markers', '<attached:'.repeat(MB / 10)],
    ['a body of repeated Android attachment words', '(file attached) '.repeat(MB / 16)],
    ['a body of openings before one late close', `${'<'.repeat(MB)}>`],
    ['a body of labelled openings before one late close', `${'<a:'.repeat(MB / 3)}>`],
    ['a line of quotation marks before its colon', `${'"“'.repeat(MB / 2)}: x`],
  ])('parses %s in well under a second', (_label, body) => {
    const started = performance.now();
    const parsed = parseWhatsappChat(`[01.02.21, 10:00:00] Anna: ${body}\nnext line`);
    expect(performance.now() - started).toBeLessThan(1000);
    // The odd body must also stay intact as a message, with the next line joined to it and not
    // split off.
    expect(parsed.messages).toHaveLength(1);
  });
});

describe('canonical rows', () => {
  const transcript = [
    '[01.02.21, 10:00:00] Anna: hello',
    '[01.02.21, 10:01:00] Bartek: <attached: IMG_1.JPG>',
    '[01.02.21, 10:02:00] Anna: <attached: missing.opus>',
    '[01.02.21, 10:03:00] Anna: again <attached: img_1.jpg>',
    '[01.02.21, 10:04:00] Bartek: This message was deleted',
  ].join('\n');
  // Parsed once during collection and shared by the tests below, which rely on emitCanonicalChat
  // leaving it unchanged.
  const parsed = parseWhatsappChat(transcript);
  const mediaFiles = [{ name: 'img_1.jpg', sizeBytes: 1234 }];

  it('emits message rows with stable guids, Apple time and the owner decided by exact name', () => {
    const emitted = emitCanonicalChat(parsed, { mediaFiles, ownerName: 'Anna', chatName: 'Family' });
    expect(emitted.messages.map((m) => [m.rowid, m.guid, m.handle, m.isFromMe])).toEqual([
      [1, 'wa-1', null, true],
      [2, 'wa-2', 'Bartek', false],
      [3, 'wa-3', null, true],
      [4, 'wa-4', null, true],
      [5, 'wa-5', 'Bartek', false],
    ]);
    // 2021-02-01 10:00 in Warsaw is 09:00 UTC.
    expect(emitted.messages[0].dateRaw).toBe(Date.UTC(2021, 1, 1, 9) / 1000 - 978307200);
    // A deleted message keeps its row and its place in the numbering; only its text is null.
    expect(emitted.messages[4]).toMatchObject({ text: null, isRetracted: true, itemType: 0, associatedMessageType: 0 });
    expect(emitCanonicalChat(parsed, { mediaFiles, ownerName: 'anna', chatName: 'Family' }).messages[0].isFromMe).toBe(false);
  });

  it('matches attachment names to media files case-insensitively and counts the unmatched', () => {
    const emitted = emitCanonicalChat(parsed, { mediaFiles, ownerName: '', chatName: 'Family' });
    // A matched attachment takes the name and size of the media file, not the spelling in the
    // transcript. An unmatched one keeps the transcript's name, has no filename or size, and still
    // gets a MIME type from its extension.
    expect(emitted.attachmentsByMessage.get(2)).toEqual([
      { rowid: 1, messageRowid: 2, filename: 'img_1.jpg', transferName: 'img_1.jpg', mimeType: 'image/jpeg', totalBytes: 1234 },
    ]);
    expect(emitted.attachmentsByMessage.get(3)).toEqual([
      { rowid: 2, messageRowid: 3, filename: null, transferName: 'missing.opus', mimeType: 'audio/ogg', totalBytes: null },
    ]);
    // Two messages may point to the same media file; each gets an attachment row of its own,
    // numbered across the whole chat.
    expect(emitted.attachmentsByMessage.get(4)?.[0]).toMatchObject({ rowid: 3, filename: 'img_1.jpg' });
    expect(emitted.unmatchedMedia).toBe(1);
  });

  it('names the chat only when more than one other sender remains', () => {
    // An empty owner name matches no sender, so both people remain and the chat counts as a group.
    // With Anna as owner only Bartek is left, and the display name becomes null.
    const noOwner = emitCanonicalChat(parsed, { mediaFiles, ownerName: '', chatName: 'Family' }).chat;
    expect(noOwner).toMatchObject({
      rowid: 1, guid: 'wa-chat', displayName: 'Family', chatIdentifier: 'Family',
      participants: ['Anna', 'Bartek'], messageCount: 5, lastText: null,
      lastAttachmentMime: null, lastAttachmentName: null,
    });
    const owned = emitCanonicalChat(parsed, { mediaFiles, ownerName: 'Anna', chatName: 'Family' }).chat;
    expect(owned).toMatchObject({ displayName: null, participants: ['Bartek'] });
  });

  it('takes the last message attachment for the chat row and gives a chat without messages no last message', () => {
    const withAttachment = parseWhatsappChat('[01.02.21, 10:00:00] Anna: <attached: clip.MOV>');
    // The MIME type comes from the name alone, so it is present even though no media file was
    // supplied.
    expect(emitCanonicalChat(withAttachment, { mediaFiles: [], ownerName: '', chatName: 'x' }).chat).toMatchObject({
      lastAttachmentMime: 'video/quicktime', lastAttachmentName: 'clip.MOV', displayName: null,
    });
    expect(emitCanonicalChat(parseWhatsappChat(''), { mediaFiles: [], ownerName: '', chatName: 'x' }).chat).toMatchObject({
      messageCount: 0, lastDateRaw: null, lastText: null, participants: [],
    });
  });

  it('gives a message dated before 2001 the Apple epoch', () => {
    const old = parseWhatsappChat('[1999-05-01, 10:00:00] Anna: old');
    // Seconds are counted from the start of 2001, so a 1999 date would be negative; it is held at
    // 0 instead.
    expect(emitCanonicalChat(old, { mediaFiles: [], ownerName: '', chatName: 'x' }).messages[0].dateRaw).toBe(0);
  });
});

describe('mimeFor', () => {
  // Only the last extension counts, in any letter case. The words at the end are names every plain
  // object inherits, so a bare property lookup would return a function or an object where null is
  // expected.
  it.each([
    ['a.JPG', 'image/jpeg'],
    ['voice.opus', 'audio/ogg'],
    ['clip.3gp', 'video/3gpp'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['archive.tar.gz', null],
    ['noextension', null],
    ...['constructor', '__proto__', 'toString', 'hasOwnProperty'].map((word): [string, null] => [`evil.${word}`, null]),
  ])('%s', (name, mime) => {
    expect(mimeFor(name)).toBe(mime);
  });
});
