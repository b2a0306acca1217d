// Blanks and direction marks before a stamp, imported through the reader the way the
// application reads them: whatever stands before one line and not the others (a space, a
// no-break space, a narrow one, a mark, in any order) is decoration, so the line is its
// sender's message and its sender a participant, never text glued to the message above.
import { describe, expect, it } from 'vitest';
import { answered, checkTranscript, importRootPerTest, type TranscriptCase } from '../../../test/transcriptImportKit.js';
import { loadConversation } from './whatsappImportReader.js';

process.env.TZ = 'Europe/Berlin';

importRootPerTest('wa-lead-', 4646);

const LEADS: ReadonlyArray<[string, string]> = [
  ['a space', ' '],
  ['a no-break space', '\u00A0'],
  ['a narrow no-break space', '\u202F'],
  ['a left-to-right mark', '\u200E'],
  ['a narrow no-break space, then a mark', '\u202F\u200E'],
  ['a mark, then a space', '\u200E '],
  ['a right-to-left mark, a no-break space and a left-to-right mark', '\u200F\u00A0\u200E'],
  ['two spaces and a tab', '  \t'],
];

describe('a lead before one stamp among lines without one', () => {
  it.each(LEADS)('iPhone, %s', (_label, lead) => {
    const { summary } = checkTranscript({
      label: '',
      lines: ['[14.03.23, 10:00:00] Anna: eins', `${lead}[14.03.23, 10:01:00] Ben: zwei`, '[14.03.23, 10:02:00] Anna: drei'],
      messages: [
        ['Anna', '2023-03-14T10:00:00', 'eins'],
        ['Ben', '2023-03-14T10:01:00', 'zwei'],
        ['Anna', '2023-03-14T10:02:00', 'drei'],
      ],
    });
    expect(summary.participants).toEqual([{ name: 'Anna', messageCount: 2 }, { name: 'Ben', messageCount: 1 }]);
  });

  it.each(LEADS)('Android, %s', (_label, lead) => {
    checkTranscript({
      label: '',
      lines: ['14.03.23, 10:00 - Anna: eins', `${lead}14.03.23, 10:01 - Ben: zwei`, '14.03.23, 10:02 - Anna: drei'],
      messages: [
        ['Anna', '2023-03-14T10:00:00', 'eins'],
        ['Ben', '2023-03-14T10:01:00', 'zwei'],
        ['Anna', '2023-03-14T10:02:00', 'drei'],
      ],
    });
  });

  it.each(LEADS)('the first line of the file, %s', (_label, lead) => {
    checkTranscript({
      label: '',
      lines: [`${lead}[14.03.23, 10:00:00] Anna: eins`, '[14.03.23, 10:01:00] Ben: zwei'],
      messages: [
        ['Anna', '2023-03-14T10:00:00', 'eins'],
        ['Ben', '2023-03-14T10:01:00', 'zwei'],
      ],
    });
  });
});

describe('a notice behind a lead', () => {
  it.each<TranscriptCase>([
    {
      label: 'a changed security code behind a narrow no-break space and a mark leaves the edit above it whole',
      lines: [
        '[13.01.23, 09:10:00] Anna: Bis später \u200E<This message was edited>',
        '\u202F\u200E[13.01.23, 09:10:13] Your security code with Ben changed.',
        '[13.01.23, 09:11:00] Ben: ok',
      ],
      messages: [
        ['Anna', '2023-01-13T09:10:00', 'Bis später'],
        ['Ben', '2023-01-13T09:11:00', 'ok'],
      ],
      summary: { skippedSystemLines: 1 },
    },
  ])('$label', (c) => {
    const { importId } = checkTranscript(c);
    expect(answered(loadConversation(importId, 'full')).messages[0]).toMatchObject({ edited: true });
  });
});
