// Stamp forms of phone languages whose day periods, digits and date words differ from
// the common ones, imported through the reader the way the application reads them:
// each file is read whole, dated as written, and a Thai file's Buddhist years are
// converted to the common era and said to be.
import { describe, it } from 'vitest';
import { checkTranscript, importRootPerTest, type TranscriptCase } from '../../../test/transcriptImportKit.js';

// The Thai case expects a full date with the offset +01:00, which is Berlin's in mid-March before
// summer time begins. In another zone that check would fail.
process.env.TZ = 'Europe/Berlin';

importRootPerTest('wa-phone-forms-', 4848);

// Each case is a small file written in one form throughout, so a form that is not understood fails
// under its own label and cannot hide behind lines that are.
describe('one file per form', () => {
  // Clock words may stand before or after the time. 午後10:53 and 10:53 PTG both become 22:53,
  // 午後12:30 stays 12:30, and 午前0:05 is 00:05. The Bulgarian "г." and "ч." carry no value and must
  // end up in neither the sender nor the text. Thai years are 543 ahead, so 2567 becomes 2024 and
  // `buddhistYears` tells that it was converted. The last case is its counterpart: 2024 must not
  // be shifted, and the flag stays false.
  it.each<TranscriptCase>([
    {
      label: 'Japanese Android: 午前 and 午後 before the clock',
      lines: ['2024/06/12 午後10:53 - 太郎: こんばんは', '2024/06/13 午前8:05 - 花子: おはよう', '2024/06/13 午後12:30 - 太郎: お昼?'],
      messages: [
        ['太郎', '2024-06-12T22:53:00', 'こんばんは'],
        ['花子', '2024-06-13T08:05:00', 'おはよう'],
        ['太郎', '2024-06-13T12:30:00', 'お昼?'],
      ],
      order: 'year-first',
    },
    {
      label: 'Japanese iPhone: 午後 in brackets with seconds',
      lines: ['[2024/06/12 午後10:53:07] 太郎: こんばんは', '[2024/06/13 午前0:05:00] 花子: まだ起きてる'],
      messages: [
        ['太郎', '2024-06-12T22:53:07', 'こんばんは'],
        ['花子', '2024-06-13T00:05:00', 'まだ起きてる'],
      ],
    },
    {
      label: 'Bengali: Bengali digits',
      lines: ['১৪/৩/২৪, ১০:৫৩ PM - রহিম: হ্যালো', '১৫/৩/২৪, ৮:০৫ AM - করিম: সুপ্রভাত'],
      messages: [
        ['রহিম', '2024-03-14T22:53:00', 'হ্যালো'],
        ['করিম', '2024-03-15T08:05:00', 'সুপ্রভাত'],
      ],
      order: 'day-first',
    },
    {
      label: 'Marathi: Devanagari digits',
      lines: ['१४/३/२४, १०:५३ PM - राहुल: नमस्कार', '१५/३/२४, ८:०५ AM - सीमा: सुप्रभात'],
      messages: [
        ['राहुल', '2024-03-14T22:53:00', 'नमस्कार'],
        ['सीमा', '2024-03-15T08:05:00', 'सुप्रभात'],
      ],
    },
    {
      label: 'Greek: π.μ. and μ.μ. after the clock',
      lines: ['14/3/24, 10:53 μ.μ. - Νίκος: Γεια', '15/3/24, 8:05 π.μ. - Ελένη: Καλημέρα'],
      messages: [
        ['Νίκος', '2024-03-14T22:53:00', 'Γεια'],
        ['Ελένη', '2024-03-15T08:05:00', 'Καλημέρα'],
      ],
    },
    {
      label: 'Malay: PG and PTG after the clock',
      lines: ['14/03/2024, 10:53 PTG - Aminah: Hai', '15/03/2024, 8:05 PG - Ali: Selamat pagi'],
      messages: [
        ['Aminah', '2024-03-14T22:53:00', 'Hai'],
        ['Ali', '2024-03-15T08:05:00', 'Selamat pagi'],
      ],
      order: 'day-first',
      basis: 'component-above-12',
    },
    {
      label: 'Bulgarian: "г." after the date',
      lines: ['14.03.24 г., 10:53 - Иван: Здравей', '15.03.24 г., 08:05 - Мария: Добро утро'],
      messages: [
        ['Иван', '2024-03-14T10:53:00', 'Здравей'],
        ['Мария', '2024-03-15T08:05:00', 'Добро утро'],
      ],
    },
    {
      label: 'Bulgarian: "г." after the date and "ч." after the clock',
      lines: ['14.03.2024 г., 10:53 ч. - Иван: Здравей', '15.03.2024 г., 8:05 ч. - Мария: Добро утро'],
      messages: [
        ['Иван', '2024-03-14T10:53:00', 'Здравей'],
        ['Мария', '2024-03-15T08:05:00', 'Добро утро'],
      ],
    },
    {
      label: 'an en dash between the stamp and the sender',
      lines: ['14/03/2024, 10:53 – Anna: hi', '14/03/2024, 10:54 – Ben: hello'],
      messages: [
        ['Anna', '2024-03-14T10:53:00', 'hi'],
        ['Ben', '2024-03-14T10:54:00', 'hello'],
      ],
    },
    {
      label: 'Thai: years of the Buddhist era',
      lines: ['14/3/2567 10:53 - สมชาย: สวัสดี', '15/3/2567 08:05 - สมหญิง: อรุณสวัสดิ์'],
      messages: [
        ['สมชาย', '2024-03-14T10:53:00', 'สวัสดี'],
        ['สมหญิง', '2024-03-15T08:05:00', 'อรุณสวัสดิ์'],
      ],
      order: 'day-first',
      summary: { buddhistYears: true, firstMessageDate: '2024-03-14T10:53:00.000+01:00' },
    },
    {
      label: 'years of the common era are left as written',
      lines: ['14/3/2024 10:53 - Anna: hi'],
      messages: [['Anna', '2024-03-14T10:53:00', 'hi']],
      summary: { buddhistYears: false },
    },
  ])('$label', (c) => {
    // What a row expects stands wholly in the case. The senders, times and texts are given for
    // every form; `order`, `basis` and `summary` are optional and appear only in the rows that
    // make a claim about them.
    checkTranscript(c);
  });
});
