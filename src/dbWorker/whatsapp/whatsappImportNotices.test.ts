// Transcripts of phones whose stamps use other digits and clock words, WhatsApp's own
// notices in many languages and shapes, and lines without a sender, imported through
// the reader the way the application reads them: every message keeps its author, time
// and text, no notice becomes a person's words, and the counts are those of the thread.
import { describe, expect, it } from 'vitest';
import { answered, checkTranscript, importRootPerTest, type Shown, type TranscriptCase } from '../../../test/transcriptImportKit.js';
import { loadConversations } from './whatsappImportReader.js';

// The expected times are wall-clock times without an offset, for dates in both winter and summer.
// A fixed zone keeps them from depending on the machine.
process.env.TZ = 'Europe/Berlin';

importRootPerTest('wa-notices-', 4343);

/**
 * The thread, the summary and the list agree: the summary counts the thread's messages,
 * and apart from them its lines the app could not read.
 */
function check(c: TranscriptCase): void {
  // checkTranscript imports the case and hands back the id, the messages as tuples that begin with
  // the sender, and the summary. The checks that follow need no numbers in the case, as they
  // compare these results with each other.
  const { importId, messages, summary } = checkTranscript(c);
  // A line whose sender could not be read is shown under the name 'unknown'. It is no person's
  // message, so the summary keeps it out of `messageCount` and counts it in `unreadLines`. In the
  // John Doe case five lines give one notice and four shown lines, one of them unknown: 3 messages
  // and 1 unread.
  expect(summary.messageCount).toBe(messages.filter(([sender]) => sender !== 'unknown').length);
  expect(summary.unreadLines).toBe(messages.filter(([sender]) => sender === 'unknown').length);
  // The conversation list counts what the thread shows, unknown lines included, so its number is
  // the sum of the two above: 4 in the John Doe case, not 3.
  expect(answered(loadConversations(importId))[0].messageCount).toBe(messages.length);
}

// Digits, clock words and invisible marks must all be understood before a line can be seen as the
// start of a message. A stamp that is not recognised would make its line run on into the message
// above.
describe('stamps in other digits and clock words', () => {
  // The first case traces most of it: ١٠:١١ م is 10:11 in the afternoon, so 22:11, and the line
  // without a stamp joins Sara's message after a line break. Only the 13 in the last stamp shows
  // that the day comes first, as 12/3 could be read both ways. Twelve o'clock is the edge: 下午12:30
  // stays 12:30, while 上午12:05 becomes 00:05. In the last case Carl's line lacks the leading blank
  // of its neighbours and must still open a message of its own.
  it.each<TranscriptCase>([
    {
      label: 'Arabic Android: Arabic-Indic digits, right-to-left marks after each number, "م" after the clock',
      lines: [
        '١٢\u200F/٣\u200F/٢٠٢٣ ١٠:١١ م - أحمد: مرحبا',
        '١٢\u200F/٣\u200F/٢٠٢٣ ١٠:١٢ م - سارة: أهلا وسهلا',
        'سطر ثان',
        '١٣\u200F/٣\u200F/٢٠٢٣ ٩:٠٥ ص - أحمد: صباح الخير',
      ],
      messages: [
        ['أحمد', '2023-03-12T22:11:00', 'مرحبا'],
        ['سارة', '2023-03-12T22:12:00', 'أهلا وسهلا\nسطر ثان'],
        ['أحمد', '2023-03-13T09:05:00', 'صباح الخير'],
      ],
      order: 'day-first',
      basis: 'component-above-12',
    },
    {
      label: 'Arabic iPhone: the Arabic comma and seconds in brackets',
      lines: ['[١٢\u200F/٣\u200F/٢٠٢٣، ١٠:١١:٠٥ م] أحمد: مرحبا', '[١٢\u200F/٣\u200F/٢٠٢٣، ١٠:١٢:٠٠ م] سارة: أهلا'],
      messages: [
        ['أحمد', '2023-03-12T22:11:05', 'مرحبا'],
        ['سارة', '2023-03-12T22:12:00', 'أهلا'],
      ],
    },
    {
      label: 'Persian: Extended Arabic-Indic digits',
      lines: ['۱۴/۰۳/۲۰۲۳, ۲۱:۰۵ - علی: سلام', '۱۵/۰۳/۲۰۲۳, ۰۸:۳۰ - مریم: صبح بخیر'],
      messages: [
        ['علی', '2023-03-14T21:05:00', 'سلام'],
        ['مریم', '2023-03-15T08:30:00', 'صبح بخیر'],
      ],
      order: 'day-first',
    },
    {
      label: 'Traditional Chinese Android: 上午 and 下午 before the clock',
      lines: ['2024/6/12 下午10:53 - 陳大文: 晚安', '2024/6/13 上午8:05 - 林小美: 早安', '2024/6/13 下午12:30 - 陳大文: 午餐?'],
      messages: [
        ['陳大文', '2024-06-12T22:53:00', '晚安'],
        ['林小美', '2024-06-13T08:05:00', '早安'],
        ['陳大文', '2024-06-13T12:30:00', '午餐?'],
      ],
      order: 'year-first',
      basis: 'explicit-year-first',
    },
    {
      label: 'Traditional Chinese iPhone: seconds in brackets',
      lines: ['[2023/7/8 下午1:40:49] 陳大文: 你好', '[2023/7/8 上午12:05:00] 林小美: 還沒睡'],
      messages: [
        ['陳大文', '2023-07-08T13:40:49', '你好'],
        ['林小美', '2023-07-08T00:05:00', '還沒睡'],
      ],
    },
    {
      label: 'every line indented by a blank',
      lines: [' 12.03.23, 14:05 - Anna: hallo', ' 12.03.23, 14:06 - Ben: hi'],
      messages: [
        ['Anna', '2023-03-12T14:05:00', 'hallo'],
        ['Ben', '2023-03-12T14:06:00', 'hi'],
      ],
    },
    {
      label: 'every line led by a narrow no-break space but one, which is no less a message',
      lines: ['\u202F[12.03.23, 14:05:00] Anna: hallo', '[12.03.23, 14:05:30] Carl: servus', '\u202F[12.03.23, 14:06:00] Ben: hi'],
      messages: [
        ['Anna', '2023-03-12T14:05:00', 'hallo'],
        ['Carl', '2023-03-12T14:05:30', 'servus'],
        ['Ben', '2023-03-12T14:06:00', 'hi'],
      ],
    },
  ])('$label', check);
});

// On these phones the notes stand under the counterpart's name, just like real messages. They
// count as `skippedNamedNotices`, not as `skippedSystemLines`, which is for notices that have no
// sender.
describe("WhatsApp's own notes are nobody's words", () => {
  // In the first case two of five lines are notes, and the marked "image omitted" stays, so Åsa
  // has 2 messages: "Hej!" and the image. A counterpart with nothing but notes keeps a place among
  // the participants with 0, as she is a person in the chat and not a label. The last case shows
  // that the mark alone proves nothing: a deletion becomes a null text and a location keeps its
  // words.
  it.each<TranscriptCase>([
    {
      label: 'Swedish encryption note and a security code change under the counterpart of a one-to-one chat',
      chatName: 'Åsa Lindström',
      lines: [
        '[14/12/2024, 09:00:00] Åsa Lindström: \u200EMeddelanden och samtal är end-to-end-krypterade. Ingen utanför den här chatten kan läsa dem.',
        '[14/12/2024, 09:01:00] Åsa Lindström: Hej!',
        '[14/12/2024, 09:02:00] Erik: Hej Åsa',
        '[14/12/2024, 09:03:00] Åsa Lindström: \u200EDin säkerhetskod med Åsa Lindström har ändrats.',
        '[14/12/2024, 09:04:00] Åsa Lindström: \u200Eimage omitted',
      ],
      messages: [
        ['Åsa Lindström', '2024-12-14T09:01:00', 'Hej!'],
        ['Erik', '2024-12-14T09:02:00', 'Hej Åsa'],
        ['Åsa Lindström', '2024-12-14T09:04:00', 'image omitted'],
      ],
      summary: { skippedSystemLines: 0, skippedNamedNotices: 2, participants: [{ name: 'Åsa Lindström', messageCount: 2 }, { name: 'Erik', messageCount: 1 }] },
    },
    {
      label: 'notes in German, Turkish, Korean, Russian and Arabic',
      chatName: 'Deniz',
      lines: [
        '[14.03.23, 10:00:00] Deniz: \u200EDeine Sicherheitsnummer für Deniz hat sich geändert.',
        '[14.03.23, 10:00:01] Deniz: \u200EMesajlar ve aramalar uçtan uca şifrelidir.',
        '[14.03.23, 10:00:02] Deniz: \u200E메시지와 통화는 종단간 암호화됩니다.',
        '[14.03.23, 10:00:03] Deniz: \u200EСообщения и звонки защищены сквозным шифрованием.',
        '[14.03.23, 10:00:04] Deniz: \u200Eالرسائل والمكالمات مشفرة تمامًا بين الطرفين.',
        '[14.03.23, 10:01:00] Deniz: Merhaba',
        '[14.03.23, 10:02:00] Anna: Hallo',
      ],
      messages: [
        ['Deniz', '2023-03-14T10:01:00', 'Merhaba'],
        ['Anna', '2023-03-14T10:02:00', 'Hallo'],
      ],
      summary: { skippedSystemLines: 0, skippedNamedNotices: 5 },
    },
    {
      label: 'a counterpart whose every line is a note still stands among the participants',
      chatName: 'Åsa Lindström',
      lines: [
        '[14/12/2024, 09:00:00] Åsa Lindström: \u200EMeddelanden och samtal är end-to-end-krypterade.',
        '[14/12/2024, 09:01:00] Erik: Hej Åsa',
      ],
      messages: [['Erik', '2024-12-14T09:01:00', 'Hej Åsa']],
      summary: { participants: [{ name: 'Erik', messageCount: 1 }, { name: 'Åsa Lindström', messageCount: 0 }] },
    },
    {
      label: 'a deleted message and a link after the mark stay the sender\'s',
      lines: [
        '[14.03.23, 10:00:00] Ben: \u200EThis message was deleted.',
        '[14.03.23, 10:01:00] Ben: \u200ELocation: https://maps.google.com/?q=52.5,13.4',
        '[14.03.23, 10:02:00] Anna: ok',
      ],
      messages: [
        ['Ben', '2023-03-14T10:00:00', null],
        ['Ben', '2023-03-14T10:01:00', 'Location: https://maps.google.com/?q=52.5,13.4'],
        ['Anna', '2023-03-14T10:02:00', 'ok'],
      ],
      summary: { skippedSystemLines: 0 },
    },
  ])('$label', check);
});

// The group's name holds ": " itself. Cutting at the first one would give a sender "Trip" who says
// "Rome: …", so the name has to be recognised as a whole before the line is split.
describe("a group's name is a label, not a sender", () => {
  // Four of these six lines stand under the label, three before anyone writes and one at the end.
  // Ben's "Great: which day?" has a colon of its own, which must stay in his text. The last table
  // row picks lines by index, so a line added or moved here changes what that row tests.
  const lines = [
    '[01.06.24, 09:00:00] Trip: Rome: \u200EMessages and calls are end-to-end encrypted.',
    '[01.06.24, 09:00:01] Trip: Rome: \u200EAnna created group “Trip: Rome”',
    '[01.06.24, 09:00:02] Trip: Rome: \u200EAnna added Ben',
    '[01.06.24, 09:01:00] Anna: Flights are booked',
    '[01.06.24, 09:02:00] Ben: Great: which day?',
    '[01.06.24, 09:03:00] Trip: Rome: \u200EAnna changed the group description',
  ];
  const messages: Shown[] = [
    ['Anna', '2024-06-01T09:01:00', 'Flights are booked'],
    ['Ben', '2024-06-01T09:02:00', 'Great: which day?'],
  ];
  // The list of participants is as important as the count of 4: "Trip: Rome" must not appear in
  // it, not even with 0 messages, unlike a counterpart who has only notes.
  const summary = { skippedSystemLines: 0, skippedNamedNotices: 4, participants: [{ name: 'Anna', messageCount: 1 }, { name: 'Ben', messageCount: 1 }] };
  // The label can be learned from the file's name or from the name quoted in the "created group"
  // notice, and either must do alone. The third row takes out the lines at index 1 and 2, so no
  // notice quotes the name; the encryption note and the changed description remain, which makes 2
  // instead of 4.
  it.each<TranscriptCase>([
    { label: 'named by the file and by the notes', chatName: 'Trip: Rome', lines, messages, summary },
    { label: 'named by the notes alone', chatName: 'WhatsApp Chat', lines, messages, summary },
    { label: 'named by the file alone', chatName: 'Trip: Rome', lines: [lines[0], ...lines.slice(3)], messages, summary: { ...summary, skippedNamedNotices: 2 } },
  ])('$label', check);
});

// These lines can be misread as a sender and a text, or as the rest of the message above. A wrong
// guess would invent a participant or put words in someone's mouth.
describe('notices that look like messages', () => {
  // In the quoted subjects the only ": " lies inside the quotation marks; split there,
  // 太郎がグループ名を「旅行 would become a person. The whole line is shown under 'unknown' instead. A notice
  // stamped 13:05 after a message of 14:05 is still a line of its own, since a clock that runs
  // back does not make it part of Anna's message. "John Doe:." has no blank after its colon, so no
  // sender is read from it, while "Jane: ?" is an ordinary message.
  it.each<TranscriptCase>([
    {
      label: 'a subject quoted in 「」 holding ": "',
      lines: ['14.03.23, 10:00 - 太郎: こんにちは', '14.03.23, 10:01 - 太郎がグループ名を「旅行: 京都」に変更しました', '14.03.23, 10:02 - 花子: はい'],
      messages: [
        ['太郎', '2023-03-14T10:00:00', 'こんにちは'],
        ['unknown', '2023-03-14T10:01:00', '太郎がグループ名を「旅行: 京都」に変更しました'],
        ['花子', '2023-03-14T10:02:00', 'はい'],
      ],
      summary: { participants: [{ name: '太郎', messageCount: 1 }, { name: '花子', messageCount: 1 }] },
    },
    {
      label: 'a subject quoted in 『』 holding ": "',
      lines: ['14.03.23, 10:00 - 太郎: こんにちは', '14.03.23, 10:01 - 太郎が件名を『旅行: 京都』に変更しました', '14.03.23, 10:02 - 花子: はい'],
      messages: [
        ['太郎', '2023-03-14T10:00:00', 'こんにちは'],
        ['unknown', '2023-03-14T10:01:00', '太郎が件名を『旅行: 京都』に変更しました'],
        ['花子', '2023-03-14T10:02:00', 'はい'],
      ],
      summary: { participants: [{ name: '太郎', messageCount: 1 }, { name: '花子', messageCount: 1 }] },
    },
    {
      label: 'a notice stamped an hour before the message above it',
      lines: ['12.03.23, 14:05 - Anna: hi', '12.03.23, 13:05 - Anna added Ben', '12.03.23, 14:07 - Ben: hallo'],
      messages: [
        ['Anna', '2023-03-12T14:05:00', 'hi'],
        ['Ben', '2023-03-12T14:07:00', 'hallo'],
      ],
      summary: { skippedSystemLines: 1 },
    },
    {
      label: 'a line of the file without a sender is shown and counted',
      lines: [
        '20/01/19, 11:20 - Messages and calls are end-to-end encrypted.',
        '20/01/19, 11:21 - John Doe: Hi',
        '20/01/19, 11:22 - Jane: Hello',
        '20/01/19, 11:23 - John Doe:.',
        '20/01/19, 11:24 - Jane: ?',
      ],
      messages: [
        ['John Doe', '2019-01-20T11:21:00', 'Hi'],
        ['Jane', '2019-01-20T11:22:00', 'Hello'],
        ['unknown', '2019-01-20T11:23:00', 'John Doe:.'],
        ['Jane', '2019-01-20T11:24:00', '?'],
      ],
      summary: { skippedSystemLines: 1, participants: [{ name: 'Jane', messageCount: 2 }, { name: 'John Doe', messageCount: 1 }] },
    },
  ])('$label', check);
});

// The form of the stamps and the order of day and month belong to the file as a whole, so they are
// settled from all its lines together and not line by line.
describe("the phone's own form and date order", () => {
  // In the first case four pasted stamps outnumber the three real headers, so the most frequent
  // form must not win; they stay inside Anna's message. In the second no number exceeds 12.
  // Month-first would run forwards without a break, from 3 January to 3 August, but in steps of
  // about a month, while day-first gives the days from 1 to 8 March with one stray in February,
  // and that is taken. In the third, day-first would go back from 1 February to 2 January, so
  // month-first is taken.
  it.each<TranscriptCase>([
    {
      label: 'a pasted block of more stamp lines than the file holds headers',
      lines: [
        '3/14/23, 10:00 AM - Anna: look what Carl sent:',
        '14.03.23, 09:00 - Carl: eins',
        '14.03.23, 09:01 - Dora: zwei',
        '14.03.23, 09:02 - Carl: drei',
        '14.03.23, 09:03 - Dora: vier',
        '3/14/23, 10:05 AM - Ben: funny',
        '3/15/23, 9:00 AM - Anna: yes',
      ],
      messages: [
        ['Anna', '2023-03-14T10:00:00', 'look what Carl sent:\n14.03.23, 09:00 - Carl: eins\n14.03.23, 09:01 - Dora: zwei\n14.03.23, 09:02 - Carl: drei\n14.03.23, 09:03 - Dora: vier'],
        ['Ben', '2023-03-14T10:05:00', 'funny'],
        ['Anna', '2023-03-15T09:00:00', 'yes'],
      ],
      order: 'month-first',
      basis: 'component-above-12',
    },
    {
      label: 'a day-first file with one message stamped weeks early is read day-first, and only as likely',
      lines: [
        '01.03.23, 09:00 - Anna: a',
        '02.03.23, 09:00 - Ben: b',
        '03.03.23, 09:00 - Anna: c',
        '04.03.23, 09:00 - Ben: d',
        '05.02.23, 11:00 - Anna: sent from a phone with a wrong date',
        '05.03.23, 12:00 - Ben: e',
        '06.03.23, 09:00 - Anna: f',
        '07.03.23, 09:00 - Ben: g',
        '08.03.23, 09:00 - Anna: h',
      ],
      messages: [
        ['Anna', '2023-03-01T09:00:00', 'a'],
        ['Ben', '2023-03-02T09:00:00', 'b'],
        ['Anna', '2023-03-03T09:00:00', 'c'],
        ['Ben', '2023-03-04T09:00:00', 'd'],
        ['Anna', '2023-02-05T11:00:00', 'sent from a phone with a wrong date'],
        ['Ben', '2023-03-05T12:00:00', 'e'],
        ['Anna', '2023-03-06T09:00:00', 'f'],
        ['Ben', '2023-03-07T09:00:00', 'g'],
        ['Anna', '2023-03-08T09:00:00', 'h'],
      ],
      order: 'day-first',
      basis: 'date-sequence',
    },
    {
      label: 'a reading that alone runs forwards is taken, as likely',
      lines: ['01/02/21, 10:00 - Anna: a', '02/01/21, 10:00 - Ben: b'],
      messages: [
        ['Anna', '2021-01-02T10:00:00', 'a'],
        ['Ben', '2021-02-01T10:00:00', 'b'],
      ],
      order: 'month-first',
      basis: 'chronological-order',
    },
  ])('$label', check);
});
