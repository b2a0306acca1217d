// Transcripts as phones in many languages write them, imported through the reader the
// way the application reads them: every message keeps its author, its wall-clock time and
// its whole text, and the summary says how the date order was found.
import { describe, expect, it } from 'vitest';
import { answered, checkTranscript, importRootPerTest, writeImport, type TranscriptCase } from '../../../test/transcriptImportKit.js';
import { importSummary, loadConversation, loadMessageDays, searchMessages } from './whatsappImportReader.js';

// Berlin moves its clocks: 02:00 to 03:00 on 26 March 2023.
process.env.TZ = 'Europe/Berlin';

importRootPerTest('wa-forms-', 4242);

/**
 * Serves as the test body of the tables below: it.each passes in one row, and what
 * `checkTranscript` returns is dropped. Tests that need the import id afterwards call
 * `writeImport` themselves.
 */
function check(c: TranscriptCase): void {
  checkTranscript(c);
}

// A stamp opens a message only when it has the form of the file's own stamps. The pasted lines
// below differ in date order, separators or the AM/PM marker, so each is joined to the message
// above it with a line break, and Carl does not become a sender.
describe('a pasted line of another phone is text, never a header', () => {
  // Pasted lines must not count as evidence for the date order either. In the last row the file's
  // own stamps are 1/2, 1/3 and 1/4, which leave both orders possible; the pasted 13.01.23 has a
  // 13 in first place, and taking it into account would speak for day-first. The expected basis is
  // therefore still the sequence of dates, not a component above 12. In the US row that basis is
  // right, because the file's own 3/14/23 has the 14 in second place.
  it.each<TranscriptCase>([
    {
      label: 'a day-first line inside an ISO file',
      lines: ['2023-03-14 10:00 - Anna: Carl wrote:', '14.03.23, 09:00 - Carl: Bin gleich da', '2023-03-14 10:05 - Ben: ok'],
      messages: [
        ['Anna', '2023-03-14T10:00:00', 'Carl wrote:\n14.03.23, 09:00 - Carl: Bin gleich da'],
        ['Ben', '2023-03-14T10:05:00', 'ok'],
      ],
      order: 'year-first',
      basis: 'explicit-year-first',
    },
    {
      label: 'a German line inside a US file',
      lines: [
        '3/14/23, 10:00 AM - Anna: forwarded',
        '14.03.23, 09:00 - Carl: Hallo',
        '3/14/23, 10:05 AM - Ben: thanks',
        '3/15/23, 9:00 AM - Anna: next day',
      ],
      messages: [
        ['Anna', '2023-03-14T10:00:00', 'forwarded\n14.03.23, 09:00 - Carl: Hallo'],
        ['Ben', '2023-03-14T10:05:00', 'thanks'],
        ['Anna', '2023-03-15T09:00:00', 'next day'],
      ],
      order: 'month-first',
      basis: 'component-above-12',
    },
    {
      label: 'a pasted day above 12 does not make a short US chat certain',
      lines: ['1/2/23, 9:00 AM - Anna: a', '1/3/23, 9:00 AM - Ben: b', '13.01.23, 09:00 - Carl: pasted', '1/4/23, 9:00 AM - Anna: c'],
      messages: [
        ['Anna', '2023-01-02T09:00:00', 'a'],
        ['Ben', '2023-01-03T09:00:00', 'b\n13.01.23, 09:00 - Carl: pasted'],
        ['Anna', '2023-01-04T09:00:00', 'c'],
      ],
      order: 'month-first',
      basis: 'date-sequence',
    },
  ])('$label', check);
});

// Apart from the last row, these chats hold no number above 12 in the day or month place, yet only
// one reading gives a plausible run of dates. For 1/2, 1/3, 1/5 and 1/9, month-first gives 2 to 9
// January, while day-first gives the first of February, March, May and September.
describe('the dates a file holds decide its order before any default', () => {
  // Steps backwards are allowed when small. In the late-stamp row, month-first goes from 2 March
  // 10:00 back to 1 March 23:58, about ten hours, while day-first would go from 3 February back to
  // 3 January. In the month-turn row, day-first goes from 10 January to 2 February, while
  // month-first would fall from 1 October to 2 February of the same year. With 1/1 throughout,
  // both readings give the same date, so the default is used and the basis says so.
  it.each<TranscriptCase>([
    {
      label: 'a short US chat: the day changes from message to message',
      lines: ['1/2/23, 9:00 AM - Anna: a', '1/3/23, 9:00 AM - Ben: b', '1/5/23, 9:00 AM - Anna: c', '1/9/23, 9:00 PM - Ben: d'],
      messages: [
        ['Anna', '2023-01-02T09:00:00', 'a'],
        ['Ben', '2023-01-03T09:00:00', 'b'],
        ['Anna', '2023-01-05T09:00:00', 'c'],
        ['Ben', '2023-01-09T21:00:00', 'd'],
      ],
      order: 'month-first',
      basis: 'date-sequence',
    },
    {
      label: 'a short day-first chat the same way',
      lines: ['02.01.23, 09:00 - Anna: a', '03.01.23, 09:00 - Ben: b', '05.01.23, 09:00 - Anna: c'],
      messages: [
        ['Anna', '2023-01-02T09:00:00', 'a'],
        ['Ben', '2023-01-03T09:00:00', 'b'],
        ['Anna', '2023-01-05T09:00:00', 'c'],
      ],
      order: 'day-first',
      basis: 'date-sequence',
    },
    {
      label: 'a stamp delivered late: only one reading steps back by no more than a day',
      lines: ['3/1/23, 9:00 AM - Anna: a', '3/2/23, 10:00 AM - Ben: b', '3/1/23, 11:58 PM - Anna: late', '3/3/23, 8:00 AM - Ben: c'],
      messages: [
        ['Anna', '2023-03-01T09:00:00', 'a'],
        ['Ben', '2023-03-02T10:00:00', 'b'],
        ['Anna', '2023-03-01T23:58:00', 'late'],
        ['Ben', '2023-03-03T08:00:00', 'c'],
      ],
      order: 'month-first',
      basis: 'date-sequence',
    },
    {
      label: 'a clock turned back: 1:50 AM, then 1:10 AM on one day',
      lines: ['11/4/23, 11:00 PM - Anna: a', '11/5/23, 1:50 AM - Ben: b', '11/5/23, 1:10 AM - Anna: c', '11/6/23, 9:00 AM - Ben: d'],
      messages: [
        ['Anna', '2023-11-04T23:00:00', 'a'],
        ['Ben', '2023-11-05T01:50:00', 'b'],
        ['Anna', '2023-11-05T01:10:00', 'c'],
        ['Ben', '2023-11-06T09:00:00', 'd'],
      ],
      order: 'month-first',
      basis: 'date-sequence',
    },
    {
      label: 'a month turn: the month rises by one while the day starts again',
      lines: ['10.1.23, 09:00 - Anna: a', '10.1.23, 10:00 - Ben: b', '2.2.23, 09:00 - Anna: c'],
      messages: [
        ['Anna', '2023-01-10T09:00:00', 'a'],
        ['Ben', '2023-01-10T10:00:00', 'b'],
        ['Anna', '2023-02-02T09:00:00', 'c'],
      ],
      order: 'day-first',
    },
    {
      label: 'nothing decides: assumed day-first',
      lines: ['1/1/23, 10:00 - Anna: a', '1/1/23, 10:05 - Ben: b'],
      messages: [
        ['Anna', '2023-01-01T10:00:00', 'a'],
        ['Ben', '2023-01-01T10:05:00', 'b'],
      ],
      order: 'day-first',
      basis: 'default-day-first',
    },
  ])('$label', check);
});

// Stamped lines without a sender stay in the conversation under "unknown", at their place in the
// file, even when their times do not fit: 13 and 14 March stand between two messages of 12 March.
// The summary counts them as `unreadLines`, apart from `messageCount`, and they add no
// participant.
describe('no line of a transcript is lost', () => {
  // Eleven times 11 characters, less the trailing blank: a name of 120 characters.
  const long = 'Anna Maria '.repeat(11).trim();
  // An empty message is still a message: its text is an empty string, not the null used where only
  // an attachment was sent, and it adds to `messageCount`. When the blank after "Bob:" is gone,
  // the next line becomes the text itself, with no line break in front of it.
  it.each<TranscriptCase>([
    {
      label: 'lines in the file’s own stamp form without a sender are lines of their own, wherever their times stand',
      lines: [
        '12.03.23, 14:05 - Anna: Termine nächste Woche:',
        '13.03.23, 09:00 - Zahnarzt',
        '14.03.23, 16:00 - Elternabend',
        '12.03.23, 14:20 - Ben: Danke',
      ],
      messages: [
        ['Anna', '2023-03-12T14:05:00', 'Termine nächste Woche:'],
        ['unknown', '2023-03-13T09:00:00', 'Zahnarzt'],
        ['unknown', '2023-03-14T16:00:00', 'Elternabend'],
        ['Ben', '2023-03-12T14:20:00', 'Danke'],
      ],
      summary: { messageCount: 2, unreadLines: 2 },
    },
    {
      label: 'a line without a sender that WhatsApp could have written there stays as a notice',
      lines: ['12.03.23, 14:05 - Anna: hi', '12.03.23, 14:06 - Anna hat Ben eingeladen', '12.03.23, 14:07 - Ben: hallo'],
      messages: [
        ['Anna', '2023-03-12T14:05:00', 'hi'],
        ['unknown', '2023-03-12T14:06:00', 'Anna hat Ben eingeladen'],
        ['Ben', '2023-03-12T14:07:00', 'hallo'],
      ],
      summary: { messageCount: 2, unreadLines: 1, skippedSystemLines: 0, participants: [{ name: 'Anna', messageCount: 1 }, { name: 'Ben', messageCount: 1 }] },
    },
    {
      label: 'a sender whose blank after the colon was trimmed, the text on the next line',
      lines: ['12.03.23, 14:05 - Bob:', 'Hier ist der Text', '12.03.23, 14:06 - Anna: ok'],
      messages: [
        ['Bob', '2023-03-12T14:05:00', 'Hier ist der Text'],
        ['Anna', '2023-03-12T14:06:00', 'ok'],
      ],
    },
    {
      label: 'a sender of more than 100 characters',
      lines: [`12.03.23, 14:05 - ${long}: hallo`, '12.03.23, 14:06 - Ben: ok'],
      messages: [
        [long, '2023-03-12T14:05:00', 'hallo'],
        ['Ben', '2023-03-12T14:06:00', 'ok'],
      ],
    },
    {
      label: 'an empty message',
      lines: ['12.03.23, 14:05 - Bob: ', '12.03.23, 14:06 - Anna: ok'],
      messages: [
        ['Bob', '2023-03-12T14:05:00', ''],
        ['Anna', '2023-03-12T14:06:00', 'ok'],
      ],
      summary: { messageCount: 2 },
    },
  ])('$label', check);
});

// On an iPhone, a notice can stand behind a name and a colon just as a message does. Such lines
// are left out of the conversation and counted in `skippedNamedNotices`, not in
// `skippedSystemLines`, and they do not raise the message count of the name they stand under: Ben
// has two lines in the first row but counts one message.
describe('notices are not people', () => {
  // The left-to-right mark before the text does not settle the matter alone, since attachments,
  // "image omitted" and locations carry it too. Plans has nothing but marked notes and is no
  // participant, while Ben, whose lines are all marked as well in the third row, keeps both
  // messages. In the last row, a split at the first colon followed by a blank would yield a sender
  // named 'Anna changed the subject from "Plans'; the line has to be recognised as a notice
  // instead.
  it.each<TranscriptCase>([
    {
      label: "iOS's encryption note under the counterpart's name",
      lines: [
        '[14.03.23, 10:00:00] Ben: \u200EMessages and calls are end-to-end encrypted. No one outside of this chat, not even WhatsApp, can read or listen to them.',
        '[14.03.23, 10:01:00] Ben: Hallo',
        '[14.03.23, 10:02:00] Anna: Hi',
      ],
      messages: [
        ['Ben', '2023-03-14T10:01:00', 'Hallo'],
        ['Anna', '2023-03-14T10:02:00', 'Hi'],
      ],
      summary: { skippedSystemLines: 0, skippedNamedNotices: 1, participants: [{ name: 'Anna', messageCount: 1 }, { name: 'Ben', messageCount: 1 }] },
    },
    {
      label: "notes under the group's name, in a language the tables do not know",
      lines: [
        '[14.03.23, 10:00:00] Plans: \u200EAnna a créé le groupe « Plans »',
        '[14.03.23, 10:00:05] Plans: \u200EAnna added Ben',
        '[14.03.23, 10:01:00] Anna: Hi',
        '[14.03.23, 10:02:00] Ben: \u200E<attached: 00000012-PHOTO-2023-03-14-10-02-00.jpg>',
      ],
      messages: [
        ['Anna', '2023-03-14T10:01:00', 'Hi'],
        ['Ben', '2023-03-14T10:02:00', null],
      ],
      summary: { skippedSystemLines: 0, skippedNamedNotices: 2, participants: [{ name: 'Anna', messageCount: 1 }, { name: 'Ben', messageCount: 1 }] },
    },
    {
      label: "a counterpart whose only messages are iOS's placeholders and links stays a person",
      lines: [
        '[14.03.23, 10:00:00] Anna: Hi',
        '[14.03.23, 10:01:00] Ben: \u200Eimage omitted',
        '[14.03.23, 10:02:00] Ben: \u200ELocation: https://maps.google.com/?q=52.5,13.4',
      ],
      messages: [
        ['Anna', '2023-03-14T10:00:00', 'Hi'],
        ['Ben', '2023-03-14T10:01:00', 'image omitted'],
        ['Ben', '2023-03-14T10:02:00', 'Location: https://maps.google.com/?q=52.5,13.4'],
      ],
      summary: { skippedSystemLines: 0 },
    },
    {
      label: 'a subject change whose subject holds a colon',
      lines: [
        '14.03.23, 10:00 - Anna: Hi',
        '14.03.23, 10:01 - Anna changed the subject from "Plans: May" to "Plans: June"',
        '14.03.23, 10:02 - Ben: ok',
      ],
      messages: [
        ['Anna', '2023-03-14T10:00:00', 'Hi'],
        ['Ben', '2023-03-14T10:02:00', 'ok'],
      ],
      summary: { skippedSystemLines: 1, participants: [{ name: 'Anna', messageCount: 1 }, { name: 'Ben', messageCount: 1 }] },
    },
  ])('$label', check);
});

describe('markers in the languages of the phone', () => {
  // Covers both shapes of the marker: in angle brackets before the file name, and in round
  // brackets after it. The marker leaves the text along with the name, so the text is null unless
  // something else was written, as with "schau" on the second line. Vertrag.pdf has no direction
  // mark in front, so the match cannot depend on one.
  it('matches attachments marked in German and Spanish to the files of the export', () => {
    const importId = writeImport(
      [
        '[14.03.23, 10:00:00] Anna: \u200E<Anhang: 00000012-PHOTO-2023-03-14-10-00-00.jpg>',
        '[14.03.23, 10:01:00] Ben: \u200E<adjunto: 00000013-PHOTO-2023-03-14-10-01-00.jpg>',
        '[14.03.23, 10:02:00] Anna: \u200EIMG-20230314-WA0001.jpg (Datei angehängt)\nschau',
        '[14.03.23, 10:03:00] Ben: Vertrag.pdf (archivo adjunto)',
      ],
      { media: ['00000012-PHOTO-2023-03-14-10-00-00.jpg', '00000013-PHOTO-2023-03-14-10-01-00.jpg', 'IMG-20230314-WA0001.jpg', 'Vertrag.pdf'] },
    );
    const messages = answered(loadConversation(importId, 'full')).messages;
    expect(messages.map((m) => [m.text, m.attachments.map((a) => a.filename)])).toEqual([
      [null, ['00000012-PHOTO-2023-03-14-10-00-00.jpg']],
      [null, ['00000013-PHOTO-2023-03-14-10-01-00.jpg']],
      ['schau', ['IMG-20230314-WA0001.jpg']],
      [null, ['Vertrag.pdf']],
    ]);
    expect(answered(importSummary(importId))).toMatchObject({ mediaMatched: 4, mediaMissing: 0 });
  });

  // A deleted message stays in the conversation with null text and the `retracted` flag, so the
  // placeholder is not shown as something the sender wrote. The edit marker is removed together
  // with the blank before it, leaving "Bis morgen".
  it.each([
    ['German deleted', 'Diese Nachricht wurde gelöscht.', { text: null, retracted: true }],
    ['Spanish deleted', 'Se eliminó este mensaje.', { text: null, retracted: true }],
    ['German deleted after the iOS mark', '\u200EDiese Nachricht wurde gelöscht.', { text: null, retracted: true }],
    ['German edited', 'Bis morgen <Diese Nachricht wurde bearbeitet>', { text: 'Bis morgen', edited: true }],
  ])('%s', (_label, body, expected) => {
    const importId = writeImport([`[14.03.23, 10:00:00] Anna: ${body}`, '[14.03.23, 10:01:00] Anna: next']);
    // toMatchObject compares just the fields a row names, so the edited row says nothing about
    // `retracted`.
    expect(answered(loadConversation(importId, 'full')).messages[0]).toMatchObject({ sender: 'Anna', ...expected });
  });
});

describe('stamp forms of other languages', () => {
  // The Korean row holds the edge cases of a twelve-hour clock: 오후 2:05 becomes 14:05, but 오후
  // 12:10 stays 12:10 rather than becoming 24:10. Its 11:30 message also follows the one of 14:05
  // on the same day, and the expected list keeps the order of the file instead of sorting by time.
  it.each<TranscriptCase>([
    {
      label: 'French Android with "à"',
      lines: ['26/09/2019 à 22:39 - Anna: Salut', '27/09/2019 à 08:00 - Ben: Bonjour'],
      messages: [
        ['Anna', '2019-09-26T22:39:00', 'Salut'],
        ['Ben', '2019-09-27T08:00:00', 'Bonjour'],
      ],
      order: 'day-first',
    },
    {
      label: 'Indonesian with a dotted clock',
      lines: ['30/08/25 18.00 - Anna: Halo', '31/08/25 07.15 - Ben: Pagi'],
      messages: [
        ['Anna', '2025-08-30T18:00:00', 'Halo'],
        ['Ben', '2025-08-31T07:15:00', 'Pagi'],
      ],
      order: 'day-first',
    },
    {
      label: 'Hungarian, year first with dots and blanks',
      lines: ['2023. 03. 14. 10:00 - Anna: Szia', '2023. 03. 14. 10:05 - Ben: Hello'],
      messages: [
        ['Anna', '2023-03-14T10:00:00', 'Szia'],
        ['Ben', '2023-03-14T10:05:00', 'Hello'],
      ],
      order: 'year-first',
      basis: 'explicit-year-first',
    },
    {
      label: 'Finnish iPhone with "klo" and a dotted clock',
      lines: ['[14.3.2023 klo 14.05.33] Anna: Moi', '[15.3.2023 klo 9.00.00] Ben: Hei'],
      messages: [
        ['Anna', '2023-03-14T14:05:33', 'Moi'],
        ['Ben', '2023-03-15T09:00:00', 'Hei'],
      ],
      order: 'day-first',
    },
    {
      label: 'Korean with the afternoon marker before the clock',
      lines: ['2023. 3. 14. 오후 2:05 - Anna: 안녕', '2023. 3. 14. 오전 11:30 - Ben: 네', '2023. 3. 15. 오후 12:10 - Anna: 점심'],
      messages: [
        ['Anna', '2023-03-14T14:05:00', '안녕'],
        ['Ben', '2023-03-14T11:30:00', '네'],
        ['Anna', '2023-03-15T12:10:00', '점심'],
      ],
      order: 'year-first',
    },
  ])('$label', check);
});

// Direction characters are removed around the stamp and the sender, where they would otherwise
// make "Dana" or "Anna" a different name, but kept within the text, including at the start of a
// continued line. Stripping them from the whole line would change what the sender wrote.
describe("the sender's characters stay", () => {
  it.each<TranscriptCase>([
    {
      label: 'right-to-left marks around a number in Hebrew',
      lines: ['\u200F14.03.23, 10:00 - \u202BDana\u202C: שלום \u200F050-1234567\u200F תודה', '14.03.23, 10:01 - Ben: ok'],
      messages: [
        ['Dana', '2023-03-14T10:00:00', 'שלום \u200F050-1234567\u200F תודה'],
        ['Ben', '2023-03-14T10:01:00', 'ok'],
      ],
    },
    {
      label: 'isolates inside a text and on its next line',
      lines: ['[14.03.23, 10:00:00] \u2068Anna\u2069: a\u2068b\u2069c', '\u2067second\u2069 line', '[14.03.23, 10:01:00] Ben: ok'],
      messages: [
        ['Anna', '2023-03-14T10:00:00', 'a\u2068b\u2069c\n\u2067second\u2069 line'],
        ['Ben', '2023-03-14T10:01:00', 'ok'],
      ],
    },
  ])('$label', check);
});

describe('times are the times written', () => {
  // Relies on the Berlin time zone set at the top: 02:30 does not exist there on this day. Parsed
  // as local time it is the instant 01:30 UTC, which a local clock shows as 03:30, so a timestamp
  // built from the local hours of that Date would move the message by an hour. The expected text
  // keeps 02:30 with the offset from before the change.
  it('shows a time inside the clock change of this computer as written, on its own day', () => {
    const importId = writeImport(['26.03.23, 01:59 - Anna: vorher', '26.03.23, 02:30 - Anna: mitten in der Nacht', '26.03.23, 03:00 - Ben: danach']);
    const messages = answered(loadConversation(importId, 'full')).messages;
    expect(messages.map((m) => m.timestamp)).toEqual([
      '2023-03-26T01:59:00.000+01:00',
      '2023-03-26T02:30:00.000+01:00',
      '2023-03-26T03:00:00.000+02:00',
    ]);
    // The text names the same instant as before: the Date constructor's reading after the gap.
    expect(Date.parse(messages[1].timestamp ?? '')).toBe(Date.UTC(2023, 2, 26, 1, 30));
    expect(answered(loadMessageDays(importId))).toEqual({ days: [{ day: '2023-03-26', count: 3 }], timeless: 0 });
    expect(answered(searchMessages(importId, 'Nacht')).hits.map((hit) => hit.timestamp)).toEqual(['2023-03-26T02:30:00.000+01:00']);
    // The last date is that of the last message as written, not the greatest instant: 03:00+02:00
    // is 01:00 UTC, half an hour before the 01:30 UTC of the message above it. Choosing by instant
    // would report 02:30 here.
    expect(answered(importSummary(importId))).toMatchObject({
      firstMessageDate: '2023-03-26T01:59:00.000+01:00',
      lastMessageDate: '2023-03-26T03:00:00.000+02:00',
    });
  });
});
