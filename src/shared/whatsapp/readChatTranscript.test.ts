/*
 * Feeds WhatsApp chat transcripts to readChatTranscript and compares the rows, the detected date
 * format and the counts that come back. The transcripts are either literal strings or built by the
 * kit from entries and a form, so one conversation can be written in many conventions. They pass
 * through the small read and rows helpers, and stored instants are turned back into clock text by
 * wall. Those clock texts hold only in the zone pinned below, which has to be set before a
 * transcript is read.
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
} from '../../../test/transcriptKit.js';
import type { MessageRow } from '../messages/canonicalRows.js';
import { readChatTranscript } from './readChatTranscript.js';
import type { EmitOptions } from './transcriptRecords.js';

// Imports run before this assignment, so it governs dates computed later, inside the tests. The
// expected clock texts, the +01:00 offset and the skipped hour in March all depend on this zone
// and would fail on a machine set to another one.
process.env.TZ = 'Europe/Warsaw';

/**
 * Milliseconds from 1970 to the start of 2001 in UTC, 978307200 seconds. A row's dateRaw counts
 * seconds from that point.
 */
const APPLE_EPOCH_MS = Date.UTC(2001, 0, 1);
/**
 * No sender in these tests matches this owner, so handle keeps the written name. With a matching
 * owner, the handle of the owner's rows is null, which would look the same as a row without a
 * sender.
 */
const NO_OWNER: EmitOptions = { mediaFiles: [], ownerName: '', chatName: 'Chat' };

/** Local wall-clock text of a row's instant in the pinned zone. */
function wall(row: MessageRow): string {
  // Seconds become milliseconds before the epoch is added; the other way round the epoch would be
  // scaled too. For example, a dateRaw that stands for 09:00 UTC on 1 February 2021 comes out as
  // 10:00.
  const d = new Date(Number(row.dateRaw) * 1000 + APPLE_EPOCH_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  // The getters are the local ones, since UTC getters would read one or two hours early in Warsaw.
  // Months count from 0, hence the + 1.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function read(content: string, options: EmitOptions = NO_OWNER) {
  return readChatTranscript(content, options);
}

/** Sender (null for a row without one), text of every row. */
function rows(content: string): Array<[string | null, string | null]> {
  return read(content).emitted.messages.map((m) => [m.handle, m.text]);
}

describe('transcript forms', () => {
  // The 31 can only be a day, so the stamp itself settles whether day or month comes first. The 9
  // seconds show whether a form writes seconds at all.
  const at = { year: 2021, month: 12, day: 31, hour: 14, minute: 5, second: 9 };
  // Each case holds a label, the form to write, the date order to detect and the clock text of the
  // first message. The Android forms leave seconds out, so 14:05:09 is expected back as 14:05:00.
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
    // The first text holds a second ": ", so a split at the last one would push "Hello" into the
    // sender. The second message shows that the next header ends the first body.
    const entries: TranscriptEntry[] = [
      { at, sender: 'Anna Nowak', text: 'Hello: how are you?' },
      { at: { ...at, minute: 6 }, sender: 'Bartek', text: 'Fine' },
    ];
    const { emitted, format } = read(buildTranscript(entries, f));
    expect(format.order).toBe(order);
    expect(emitted.messages.map((m) => [m.handle, m.text])).toEqual([['Anna Nowak', 'Hello: how are you?'], ['Bartek', 'Fine']]);
    expect(wall(emitted.messages[0])).toBe(expected);
  });

  it('reads CRLF and lone CR line ends, a byte-order mark and left-to-right marks', () => {
    const entries: TranscriptEntry[] = [
      { at, sender: 'Anna', text: 'first line\nsecond line' },
      { at: { ...at, minute: 6 }, sender: 'Bartek', text: 'Fine' },
    ];
    for (const lineEnd of ['\r\n', '\r'] as const) {
      // Inner line ends come back as "\n" whichever ending the transcript used. A byte-order mark
      // or leading mark that hid the first stamp would cost Anna's message, because lines before
      // the first header are dropped.
      expect(rows(buildTranscript(entries, IOS_FORM, { lineEnd, bom: true, leadingMark: true }))).toEqual([
        ['Anna', 'first line\nsecond line'],
        ['Bartek', 'Fine'],
      ]);
    }
  });

  it('strips directional marks where they decorate the stamp, the sender and a line that runs on, and keeps those of the text', () => {
    // Removed are the marks before the stamp and around the name, and the left-to-right mark that
    // opens the continued line. The right-to-left marks around the number and the isolates around
    // "b" belong to the text.
    expect(rows('\u200E[31.12.21, 14:05:09] \u200EAnna\u202C: hi \u200F050-1234567\u200F a\u2068b\u2069c\n\u200Econtinued')).toEqual([
      ['Anna', 'hi \u200F050-1234567\u200F a\u2068b\u2069c\ncontinued'],
    ]);
    // Right-to-left marks inside Persian and Arabic text stay, at a line's start too.
    expect(rows('[31.12.21, 14:05:09] علی: سلام\n\u200E\u200Fمن ۱۲\u200F/۳ می‌آیم\n\u200Fخداحافظ')).toEqual([
      ['علی', 'سلام\n\u200Fمن ۱۲\u200F/۳ می‌آیم\n\u200Fخداحافظ'],
    ]);
  });
});

describe('headers', () => {
  it('joins a line with mixed date separators to the message before it', () => {
    // "31.12/21" changes separator halfway and so is no stamp. The line is kept whole as the
    // second line of Anna's message instead of being lost.
    expect(rows('[31.12.21, 14:05:09] Anna: hi\n[31.12/21, 14:06:00] Bartek: not a header')).toEqual([
      ['Anna', 'hi\n[31.12/21, 14:06:00] Bartek: not a header'],
    ]);
  });

  it('takes no header from a bracket without a stamp, and the sender from the first ": " only', () => {
    // The bracketed note does not start with a stamp, so it continues "x" although a full stamp
    // follows inside it. In the last line " - " occurs twice: the first ends the stamp, the second
    // stays in the sender, which runs up to the first ": ".
    expect(rows('1/2/21, 10:00 - Anna: x\n[note] 1/2/21, 10:01 - Anna: y\n1/2/21, 10:02 - Anna - Bartek: z: w')).toEqual([
      ['Anna', 'x\n[note] 1/2/21, 10:01 - Anna: y'],
      ['Anna - Bartek', 'z: w'],
    ]);
  });

  it('accepts a sender of any length', () => {
    const long = 'a'.repeat(101);
    // A limit on name length would make the second header a notice or part of "ok". The zero count
    // below rules out the first, the separate row the second.
    const { emitted, skippedSystemLines } = read(`[01.02.21, 10:00:00] Anna: ok\n[01.02.21, 10:01:00] ${long}: yes\nmore of it`);
    expect(emitted.messages.map((m) => [m.handle, m.text])).toEqual([['Anna', 'ok'], [long, 'yes\nmore of it']]);
    expect(skippedSystemLines).toBe(0);
  });

  it('drops lines before the first header and leaves out notices WhatsApp writes', () => {
    const text = [
      'Exported chat',
      '[01.02.21, 10:00:00] Messages and calls are end-to-end encrypted.',
      '[01.02.21, 10:01:00] Anna added Bartek',
      '[01.02.21, 10:02:00] Anna: real',
    ].join('\n');
    const { emitted, skippedSystemLines } = read(text);
    expect(emitted.messages.map((m) => m.text)).toEqual(['real']);
    // The two stamped lines without a sender are counted. "Exported chat" stands before the first
    // header and is dropped without being counted.
    expect(skippedSystemLines).toBe(2);
  });

  it('lets notices take part in the date order', () => {
    // The message's own stamp, 01.02.21, fits both orders and would settle nothing alone. With the
    // notice before it, day-first runs forward from 13 January to 1 February, while month-first
    // would put the message on 2 January 2021 after a stamp whose month is 13.
    const { format, skippedSystemLines } = read('[13.01.21, 10:00:00] Anna changed the group name\n[01.02.21, 10:00:00] Anna: hi');
    expect(format).toEqual({ order: 'day-first', basis: 'chronological-order' });
    expect(skippedSystemLines).toBe(1);
  });

  it('answers day-first by default for a transcript without headers', () => {
    const { emitted, format, skippedSystemLines } = read('just some text\nwith no headers');
    expect(emitted.messages).toEqual([]);
    expect(emitted.chat).toMatchObject({ participants: [], messageCount: 0 });
    expect([format, skippedSystemLines]).toEqual([{ order: 'day-first', basis: 'default-day-first' }, 0]);
  });
});

describe('wall clocks', () => {
  it('reads 12 am as midnight, 12 pm as noon, and carries 13 pm into the next day', () => {
    // With PM, 12 is added to hours other than 12, so 13:30 PM becomes 25:30, which is 01:30 on
    // the following day.
    const messages = read(['1/2/21, 12:30 AM - Anna: a', '1/2/21, 12:30 PM - Anna: b', '1/2/21, 13:30 PM - Anna: c'].join('\n')).emitted.messages;
    // Nothing settles the order of 1/2: day before month is assumed.
    expect(messages.map(wall)).toEqual(['2021-02-01 00:30:00', '2021-02-01 12:30:00', '2021-02-02 01:30:00']);
  });

  it('carries impossible dates over', () => {
    // Read day-first, 32 January becomes 1 February, month 13 of 2021 becomes January 2022, and
    // day 0 of March 2022 becomes the last day of February. The three results still run forward in
    // time.
    const messages = read(['[32.01.21, 10:00:00] Anna: a', '[01.13.21, 10:00:00] Anna: b', '[00.03.22, 10:00:00] Anna: c'].join('\n')).emitted.messages;
    expect(messages.map(wall)).toEqual(['2021-02-01 10:00:00', '2022-01-01 10:00:00', '2022-02-28 10:00:00']);
  });

  it('keeps the written time of a clock the zone skips beside the instant after the gap', () => {
    // Clocks in Warsaw went from 02:00 to 03:00 on 28 March 2021: 02:30 was never on a clock there.
    const [skipped, after] = read('[28.03.21, 02:30:00] Anna: at half past two\n[28.03.21, 03:30:00] Anna: later').emitted.messages;
    // The offset is the one in force before the gap: 02:30 at +01:00 is 01:30 UTC, which Warsaw
    // clocks show as 03:30. Both messages therefore share one instant, and localTime alone keeps
    // the written time; a row whose clock time exists carries none.
    expect(skipped.localTime).toBe('2021-03-28T02:30:00.000+01:00');
    expect(wall(skipped)).toBe('2021-03-28 03:30:00');
    expect(after.localTime).toBeUndefined();
  });
});

describe('message bodies', () => {
  const one = (body: string) => {
    const { emitted } = read(`[01.02.21, 10:00:00] Anna: ${body}`);
    const message = emitted.messages[0];
    // Uses ?? so that null means no attachment, while an empty name stays an empty string. The
    // marker holding only a blank expects exactly that, and || would blur the two.
    return { ...message, attachmentName: emitted.attachmentsByMessage.get(message.rowid)?.[0].transferName ?? null };
  };

  // Each case gives a label, the body, the attachment name and the text left over. Text is null
  // when the marker was the whole body. A marker cut from between words leaves the blanks on both
  // sides, hence the double blank in "before  after". The Android words count on the first line
  // only, with a name before them and in their exact case.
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
    ['Android words on a later line', 'hello\nx.jpg (file attached)', null, 'hello\nx.jpg (file attached)'],
  ])('%s', (_label, body, attachmentName, text) => {
    expect(one(body)).toMatchObject({ attachmentName, text });
  });

  // The edited suffix has to come off before the text is compared with a deletion sentence, or a
  // message that was edited and then deleted would not match. The comparison takes the whole text,
  // so the sentence quoted after "He said" stays ordinary text.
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
    const at = { year: 2021, month: 2, day: 1, hour: 10, minute: 0 };
    const lines = ['Zofia', 'Bartek', 'Zofia', 'Anna', 'Bartek', 'Zofia'].map((sender, i) =>
      headerLine({ at: { ...at, minute: i }, sender, text: 'x' }, IOS_FORM),
    );
    // Zofia wrote three lines, Bartek two and Anna one, so the ranking differs from both the
    // alphabet and the order of first appearance.
    expect(read(lines.join('\n')).emitted.chat.participants).toEqual(['Zofia', 'Bartek', 'Anna']);
  });
});

describe('hostile shapes', () => {
  // Counted in characters. repeat() drops a fraction, so MB / 10 gives 104857 copies and each body
  // still comes to about a megabyte.
  const MB = 1024 * 1024;
  it.each([
    ['a first line of one letter, a megabyte of blanks and another letter', `a${' '.repeat(MB)}b`],
    ['a body of repeated attachment markers', '<attached:'.repeat(MB / 10)],
    ['a body of repeated Android attachment words', '(file attached) '.repeat(MB / 16)],
    ['a body of openings before one late close', `${'<'.repeat(MB)}>`],
    ['a body of labelled openings before one late close', `${'<a:'.repeat(MB / 3)}>`],
    ['a line of quotation marks before its colon', `${'"“「'.repeat(MB / 3)}: x`],
    ['a line of marks before its stamp', `${'\u200F'.repeat(MB)}[01.02.21, 10:00:00] Anna: x`],
  ])('reads %s in well under a second', (_label, body) => {
    const started = performance.now();
    const { emitted } = read(`[01.02.21, 10:00:00] Anna: ${body}\nnext line`);
    // A scan that starts over at each opening would take on the order of a million times a million
    // steps here, so the limit catches quadratic work rather than small slowdowns.
    expect(performance.now() - started).toBeLessThan(1000);
    expect(emitted.messages).toHaveLength(1);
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
  // The single file serves two messages, one of which writes its name in capitals. missing.opus
  // has no file.
  const mediaFiles = [{ name: 'img_1.jpg', sizeBytes: 1234 }];

  it('emits message rows with stable guids, Apple time and the owner decided by exact name', () => {
    const { emitted } = read(transcript, { mediaFiles, ownerName: 'Anna', chatName: 'Family' });
    expect(emitted.messages.map((m) => [m.rowid, m.guid, m.handle, m.isFromMe])).toEqual([
      [1, 'wa-1', null, true],
      [2, 'wa-2', 'Bartek', false],
      [3, 'wa-3', null, true],
      [4, 'wa-4', null, true],
      [5, 'wa-5', 'Bartek', false],
    ]);
    // 2021-02-01 10:00 in Warsaw is 09:00 UTC.
    expect(emitted.messages[0].dateRaw).toBe(Date.UTC(2021, 1, 1, 9) / 1000 - 978307200);
    // A deleted message keeps its row, number and sender and loses only its text, so the rows
    // around it are not renumbered.
    expect(emitted.messages[4]).toMatchObject({ text: null, isRetracted: true, itemType: 0, associatedMessageType: 0 });
    expect(read(transcript, { mediaFiles, ownerName: 'anna', chatName: 'Family' }).emitted.messages[0].isFromMe).toBe(false);
  });

  it('matches attachment names to media files case-insensitively and counts the unmatched', () => {
    const { emitted } = read(transcript, { mediaFiles, ownerName: '', chatName: 'Family' });
    // Attachments are numbered on their own, so message 2 holds attachment 1. A matched attachment
    // takes the media file's spelling, here img_1.jpg for a written IMG_1.JPG; an unmatched one
    // keeps the written name, with filename and size null and the type taken from the extension.
    expect(emitted.attachmentsByMessage.get(2)).toEqual([
      { rowid: 1, messageRowid: 2, filename: 'img_1.jpg', transferName: 'img_1.jpg', mimeType: 'image/jpeg', totalBytes: 1234 },
    ]);
    expect(emitted.attachmentsByMessage.get(3)).toEqual([
      { rowid: 2, messageRowid: 3, filename: null, transferName: 'missing.opus', mimeType: 'audio/ogg', totalBytes: null },
    ]);
    expect(emitted.attachmentsByMessage.get(4)?.[0]).toMatchObject({ rowid: 3, filename: 'img_1.jpg' });
    expect(emitted.unmatchedMedia).toBe(1);
  });

  it('names the chat only when more than one other sender remains', () => {
    // The last row is a deleted message without an attachment, so the last text and attachment
    // fields are null even though earlier rows have both.
    expect(read(transcript, { mediaFiles, ownerName: '', chatName: 'Family' }).emitted.chat).toMatchObject({
      rowid: 1, guid: 'wa-chat', displayName: 'Family', chatIdentifier: 'Family',
      participants: ['Anna', 'Bartek'], messageCount: 5, lastText: null,
      lastAttachmentMime: null, lastAttachmentName: null,
    });
    // With Anna as owner she leaves the participants, and one other sender is too few for a
    // display name.
    expect(read(transcript, { mediaFiles, ownerName: 'Anna', chatName: 'Family' }).emitted.chat).toMatchObject({ displayName: null, participants: ['Bartek'] });
  });

  it('takes the last message attachment for the chat row and gives a chat without messages no last message', () => {
    expect(read('[01.02.21, 10:00:00] Anna: <attached: clip.MOV>', { ...NO_OWNER, chatName: 'x' }).emitted.chat).toMatchObject({
      lastAttachmentMime: 'video/quicktime', lastAttachmentName: 'clip.MOV', displayName: null,
    });
    expect(read('').emitted.chat).toMatchObject({ messageCount: 0, lastDateRaw: null, lastText: null, participants: [] });
  });

  it('gives a message dated before 2001 the Apple epoch', () => {
    // The true value would be negative, since dateRaw counts from 2001; it is held at 0 instead.
    expect(read('[1999-05-01, 10:00:00] Anna: old').emitted.messages[0].dateRaw).toBe(0);
  });

  it('counts every row the thread shows, a line without a sender too', () => {
    // In the middle line the colon is followed by a full stop, not a blank, so no sender is split
    // off. The line is still a row with a null handle and counts as a message, but adds no
    // participant. Anna and Ben have one message each and so stand in name order.
    const { emitted } = read(['20/01/19, 11:22 - Anna: hi', '20/01/19, 11:23 - John Doe:.', '20/01/19, 11:24 - Ben: ok'].join('\n'));
    expect(emitted.messages.map((m) => [m.handle, m.text])).toEqual([['Anna', 'hi'], [null, 'John Doe:.'], ['Ben', 'ok']]);
    expect(emitted.chat).toMatchObject({ messageCount: 3, participants: ['Anna', 'Ben'] });
  });
});
