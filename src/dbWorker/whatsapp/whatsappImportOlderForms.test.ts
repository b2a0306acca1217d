// Older exports and rarer date orders, imported through the reader the way the
// application reads them: notices older iPhones wrote under a name without the
// left-to-right mark are nobody's words, a group's name quoted in a notice is a label and
// no participant, and a file written year first with two digits is dated as written and
// only as likely.
import { describe, expect, it } from 'vitest';
import { checkTranscript, importRootPerTest, type TranscriptCase } from '../../../test/transcriptImportKit.js';

// Fixed for the same reason as in any test that expects wall-clock times: the stamps name no zone,
// and the result must not depend on the machine.
process.env.TZ = 'Europe/Berlin';

importRootPerTest('wa-older-', 4747);

// With no mark to go by, the wording is not enough, since a person can type or paste the same
// sentence. The name above it has to be the counterpart's or a known label too.
describe('notices without the mark of newer iPhones', () => {
  // The first and last cases use the same sentence in a chat that bears Jane Doe's name: under
  // Jane it is left out, under John it stays his message. In the middle case the first line has no
  // sender and counts as a system line; the name it quotes makes "Cheating" a label, so the next
  // line is a named notice and Cheating is no participant.
  it.each<TranscriptCase>([
    {
      label: "the encryption notice under the counterpart's name, whose name the chat bears",
      chatName: 'Jane Doe',
      lines: [
        '[1.1.2019, 12.00.00] Jane Doe: Messages to this chat and calls are now secured with end-to-end encryption. Tap for more info.',
        '[1.1.2019, 12.01.00] Jane Doe: Hi',
        '[1.1.2019, 12.02.00] John: Hello',
      ],
      messages: [
        ['Jane Doe', '2019-01-01T12:01:00', 'Hi'],
        ['John', '2019-01-01T12:02:00', 'Hello'],
      ],
      summary: {
        messageCount: 2, skippedSystemLines: 0, skippedNamedNotices: 1,
        participants: [{ name: 'Jane Doe', messageCount: 1 }, { name: 'John', messageCount: 1 }],
      },
    },
    {
      label: 'a group notice under the name quoted when the group was created is no participant',
      chatName: 'WhatsApp Chat',
      lines: [
        '[1.1.2019, 12.00.00] You created group “Cheating”',
        '[1.1.2019, 12.00.01] Cheating: Messages to this group are now secured with end-to-end encryption.',
        '[1.1.2019, 12.01.00] Jane Doe: Hi',
        '[1.1.2019, 12.02.00] John: Hello',
      ],
      messages: [
        ['Jane Doe', '2019-01-01T12:01:00', 'Hi'],
        ['John', '2019-01-01T12:02:00', 'Hello'],
      ],
      summary: {
        skippedSystemLines: 1, skippedNamedNotices: 1,
        participants: [{ name: 'Jane Doe', messageCount: 1 }, { name: 'John', messageCount: 1 }],
      },
    },
    {
      label: 'the same sentence written by a person who is neither the counterpart nor a label stays their message',
      chatName: 'Jane Doe',
      lines: [
        '[1.1.2019, 12.01.00] Jane Doe: Hi',
        '[1.1.2019, 12.02.00] John: Messages to this chat and calls are now secured with end-to-end encryption.',
      ],
      messages: [
        ['Jane Doe', '2019-01-01T12:01:00', 'Hi'],
        ['John', '2019-01-01T12:02:00', 'Messages to this chat and calls are now secured with end-to-end encryption.'],
      ],
      summary: { skippedNamedNotices: 0 },
    },
  ])('$label', (c) => {
    const { summary, messages } = checkTranscript(c);
    // Notices must be missing from both sides. The group case has four lines, two of them notices,
    // so two messages are left to be counted.
    expect(summary.messageCount + summary.unreadLines).toBe(messages.length);
  });
});

// With a two-digit year, a first number above 12 can be a day or a year, so it proves less than it
// does beside a four-digit year.
describe('a two-digit year first', () => {
  // Read day first, the Basque stamps would be 25 February 2007, 25 February 2008 and 25 March
  // 2001, which runs back; year first they run from 7 February to 1 March 2025. The second case is
  // the reverse: year first would go from 2031 back to 2001. Both rest on the order of the dates.
  // In the third, 2023 at the end rules out a leading year, so the 30 can only be a day.
  it.each<TranscriptCase>([
    {
      label: 'a Basque Android file (yy/M/d) is dated year first, as likely',
      lines: ['25/2/7, 16:19 - Ama: kaixo', '25/2/8, 09:00 - Jon: egun on', '25/3/1, 10:30 - Ama: zer moduz?'],
      messages: [
        ['Ama', '2025-02-07T16:19:00', 'kaixo'],
        ['Jon', '2025-02-08T09:00:00', 'egun on'],
        ['Ama', '2025-03-01T10:30:00', 'zer moduz?'],
      ],
      order: 'year-first',
      basis: 'chronological-order',
    },
    {
      label: 'a day-first file whose numbers would allow a year first is read day first, and not as certain',
      lines: ['30.01.23, 10:00 - Anna: a', '31.01.23, 10:00 - Ben: b', '01.02.23, 10:00 - Anna: c'],
      messages: [
        ['Anna', '2023-01-30T10:00:00', 'a'],
        ['Ben', '2023-01-31T10:00:00', 'b'],
        ['Anna', '2023-02-01T10:00:00', 'c'],
      ],
      order: 'day-first',
      basis: 'chronological-order',
    },
    {
      label: 'a four-digit year last leaves a day above 12 certain',
      lines: ['30.01.2023, 10:00 - Anna: a', '31.01.2023, 10:00 - Ben: b'],
      messages: [
        ['Anna', '2023-01-30T10:00:00', 'a'],
        ['Ben', '2023-01-31T10:00:00', 'b'],
      ],
      order: 'day-first',
      basis: 'component-above-12',
    },
  ])('$label', (c) => {
    checkTranscript(c);
  });
});

describe('Android notices of other languages', () => {
  it('leaves out the notices of an Arabic-Indic file and counts only the messages', () => {
    // Android writes these notices without a sender, so they count as system lines. Five of the
    // seven lines are notices and two are messages. The renaming quotes two group names, and
    // neither may end up as a sender.
    const { summary } = checkTranscript({
      label: '',
      chatName: 'العائلة',
      lines: [
        '١٢/٣/٢٠٢٣ ١٠:٠٠ م - الرسائل والمكالمات مشفرة تمامًا بين الطرفين. لا أحد خارج هذه الدردشة، ولا حتى واتساب، يمكنه قراءتها أو الاستماع إليها.',
        '١٢/٣/٢٠٢٣ ١٠:٠١ م - أنشأ يوسف المجموعة "العائلة"',
        '١٢/٣/٢٠٢٣ ١٠:٠٢ م - يوسف أضاف سارة',
        '١٢/٣/٢٠٢٣ ١٠:٠٣ م - يوسف: مرحبا',
        '١٢/٣/٢٠٢٣ ١٠:٠٤ م - يوسف غيّر الموضوع من "العائلة" إلى "عائلتي"',
        '١٢/٣/٢٠٢٣ ١٠:٠٥ م - سارة: أهلا',
        '١٣/٣/٢٠٢٣ ٩:٠٠ ص - يوسف غادر',
      ],
      messages: [
        ['يوسف', '2023-03-12T22:03:00', 'مرحبا'],
        ['سارة', '2023-03-12T22:05:00', 'أهلا'],
      ],
      summary: { messageCount: 2, skippedSystemLines: 5, unreadLines: 0 },
    });
    // Both wrote one message, and the expected order is by name, not by who wrote first. The list
    // also shows that the group's name did not become a participant.
    expect(summary.participants.map((p) => p.name)).toEqual(['سارة', 'يوسف']);
  });
});
