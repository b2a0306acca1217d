// Transcripts in every phone language of the wording source list, in the iPhone and the
// Android form, and the forms a phone writes in other calendars, imported the way the
// application imports them and read back through the reader: every person's record
// (a placeholder of media left out, a deletion by them, by the owner or by an admin, an
// edit, a missed call) is that person's message with its kind, whatever its script's
// full stop; no notice of WhatsApp's own is any message's text, however it is stamped;
// everyone who wrote a line is a participant and so a choice for "Which one is you?";
// the years of other calendars are read in the common era or the file is refused,
// naming its calendar; and a transcript named "_chat.txt" reads as it does under its
// chat's name.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { answered, writeImport } from '../../../test/transcriptImportKit.js';
import { initWhatsappImportRoot, manifestPath } from '../../shared/files/workingFolders.js';
import { NOTICE_KINDS, PHONE_WORDINGS, WORDING_KINDS, type WordingKind } from '../../shared/whatsapp/phoneWordings.js';
import { createWhatsappImport } from '../../main/whatsapp/whatsappImport.js';
import { ISLAMIC_CALENDAR_MESSAGE, PERSIAN_CALENDAR_MESSAGE, importSummary, loadConversation } from './whatsappImportReader.js';

process.env.TZ = 'Europe/Berlin';

let work: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'wa-languages-'));
  initWhatsappImportRoot(join(work, 'userData'), 5151);
});

const LRM = '\u200E';

type Kind = 'text' | 'deleted' | 'edited';
/** A message as the thread shows it: its sender ("unknown" for a line without one), its text and its kind. */
type Read = [string, string | null, Kind];

function thread(importId: string): Read[] {
  return answered(loadConversation(importId, 'full')).messages.map((m) => [
    m.sender,
    m.text,
    m.retracted === true ? 'deleted' : m.edited ? 'edited' : 'text',
  ]);
}

/** The names "Which one is you?" offers: the summary's participants. */
function participants(importId: string): string[] {
  return answered(importSummary(importId))
    .participants.map((p) => p.name)
    .sort();
}

/** A stamp of the form, `minute` minutes after 21:00 on 27 March 2022. */
function stamp(form: 'ios' | 'android', minute: number): string {
  const hh = String(21 + Math.floor(minute / 60)).padStart(2, '0');
  const mm = String(minute % 60).padStart(2, '0');
  return form === 'ios' ? `[27.03.22, ${hh}:${mm}:00]` : `27/03/2022, ${hh}:${mm} -`;
}

/** Each language's full stop where it is not ".". */
const FULL_STOP: Record<string, string> = { bn: '।', hi: '।', mr: '।', ur: '۔' };

/** The encryption notice in the languages the issue names, as the phones write it whole. */
const ENCRYPTION_NOTICE: Record<string, string> = {
  en: 'Messages and calls are end-to-end encrypted. No one outside of this chat, not even WhatsApp, can read or listen to them. Tap to learn more.',
  bn: 'মেসেজ এবং কল এন্ড-টু-এন্ড এনক্রিপ্টেড। এই চ্যাটের বাইরে কেউ, এমনকি WhatsApp-ও সেগুলি পড়তে বা শুনতে পারবে না।',
  ur: 'میسجز اور کالز اینڈ ٹو اینڈ انکرپٹڈ ہیں۔ اس چیٹ سے باہر کوئی بھی، حتیٰ کہ WhatsApp بھی، انہیں پڑھ یا سن نہیں سکتا۔',
  mr: 'मेसेजेस आणि कॉल्स एंड-टू-एंड एन्क्रिप्टेड आहेत. या चॅटच्या बाहेरील कोणीही, WhatsApp सुद्धा, ते वाचू किंवा ऐकू शकत नाही.',
  hi: 'मैसेज और कॉल एंड-टू-एंड एन्क्रिप्टेड हैं। इस चैट के बाहर कोई भी, WhatsApp भी, इन्हें पढ़ या सुन नहीं सकता।',
  gu: 'મેસેજ અને કૉલ એન્ડ-ટુ-એન્ડ એન્ક્રિપ્ટેડ છે. આ ચેટની બહારનું કોઈ પણ, WhatsApp પણ, તેમને વાંચી કે સાંભળી શકતું નથી.',
  ga: 'Tá teachtaireachtaí agus glaonna criptithe ó cheann ceann. Ní féidir le haon duine taobh amuigh den chomhrá seo, fiú WhatsApp, iad a léamh ná éisteacht leo.',
  ca: "Els missatges i les trucades estan xifrats d'extrem a extrem. Ningú fora d'aquest xat, ni tan sols WhatsApp, no els pot llegir ni escoltar.",
  sk: 'Správy a hovory sú zabezpečené koncovým šifrovaním. Nikto mimo tohto chatu, ani WhatsApp, ich nemôže čítať ani počúvať.',
};

/** The kinds each form writes: iOS a placeholder per kind of medium, Android one for all. */
const IOS_ONLY: readonly WordingKind[] = ['image', 'video', 'audio', 'sticker', 'gif', 'document', 'contact'];
const EDITED_TEXT = 'OK';

/**
 * A group chat of one language in one form: the encryption notice first (under the
 * group's name on an iPhone, without a sender on Android), then every wording of every
 * kind the form writes, each the record of one of two people, a notice stamped a minute
 * before the message above it, and a third person whose only line is a sticker (an
 * iPhone) or a left-out medium (Android). Answers the lines and the thread they must read as.
 */
function languageChat(language: string, form: 'ios' | 'android'): { lines: string[]; expected: Read[]; notices: string[] } {
  const wordings = PHONE_WORDINGS[language];
  const mark = form === 'ios' ? LRM : '';
  const people = ['Nusrat Jahan', 'Ciarán Ó Briain'];
  const lines: string[] = [];
  const expected: Read[] = [];
  const notices: string[] = [];
  let minute = 0;
  const notice = ENCRYPTION_NOTICE[language];
  if (notice !== undefined) {
    lines.push(form === 'ios' ? `${stamp(form, minute)} Klub: ${LRM}${notice}` : `${stamp(form, minute)} ${notice}`);
    notices.push(notice);
  }
  for (const kind of WORDING_KINDS) {
    if (NOTICE_KINDS.includes(kind) || (form === 'ios' ? kind === 'media' : IOS_ONLY.includes(kind))) continue;
    for (const wording of wordings[kind]) {
      minute += 1;
      const sender = people[minute % 2];
      const words = wording.replace('{name}', 'Dmitry S.');
      if (kind.startsWith('deleted')) {
        lines.push(`${stamp(form, minute)} ${sender}: ${mark}${words}${FULL_STOP[language] ?? '.'}`);
        expected.push([sender, null, 'deleted']);
      } else if (kind === 'edited') {
        lines.push(`${stamp(form, minute)} ${sender}: ${EDITED_TEXT} ${mark}<${words}>`);
        expected.push([sender, EDITED_TEXT, 'edited']);
      } else {
        const text = form === 'android' && kind === 'media' ? `<${words}>` : words;
        lines.push(`${stamp(form, minute)} ${sender}: ${mark}${text}`);
        expected.push([sender, text, 'text']);
      }
    }
  }
  // WhatsApp stamps some notices out of order: one a minute before the message above it.
  const approval = 'Dmitry S turned on admin approval to join this group. Tap to change.';
  lines.push(`${stamp(form, minute - 1)} ${mark}${approval}`);
  notices.push(approval);
  minute += 1;
  const only = form === 'ios' ? wordings.sticker[0] : `<${wordings.media[0]}>`;
  lines.push(`${stamp(form, minute)} Tomás: ${mark}${only}`);
  expected.push(['Tomás', only, 'text']);
  return { lines, expected, notices };
}

describe('every record in every language of the source list is its sender’s message with its kind', () => {
  const cases = Object.keys(PHONE_WORDINGS).flatMap((language) => (['ios', 'android'] as const).map((form) => [language, form] as const));
  it.each(cases)('%s, %s', (language, form) => {
    const { lines, expected, notices } = languageChat(language, form);
    const importId = writeImport(lines, { chatName: 'Klub' });
    const read = thread(importId);
    expect(read).toEqual(expected);
    for (const [, text] of read) for (const notice of notices) expect(text ?? '').not.toContain(notice.slice(0, 20));
    expect(participants(importId)).toEqual(['Ciarán Ó Briain', 'Nusrat Jahan', 'Tomás']);
    // The encryption notice stands under the group's name on an iPhone and without a sender on Android.
    const encrypted = ENCRYPTION_NOTICE[language] === undefined ? 0 : 1;
    expect(answered(importSummary(importId))).toMatchObject({
      unreadLines: 0,
      skippedSystemLines: 1 + (form === 'android' ? encrypted : 0),
      skippedNamedNotices: form === 'ios' ? encrypted : 0,
    });
  });
});

describe('the records the issue quotes, as the phones write them', () => {
  // [label, the record's line after the stamp, the thread's reading of it]
  it.each<[string, string, Read]>([
    ['Bengali sticker, an iPhone', `Nusrat Jahan: ${LRM}স্টিকার বাদ দেওয়া হয়েছে`, ['Nusrat Jahan', 'স্টিকার বাদ দেওয়া হয়েছে', 'text']],
    ['Slovak contact card, an iPhone', `Zuzana: ${LRM}Karta kontaktu vynechaná`, ['Zuzana', 'Karta kontaktu vynechaná', 'text']],
    ['English deletion by a named admin', `Priya: ${LRM}This message was deleted by admin Dmitry S.`, ['Priya', null, 'deleted']],
    ['Urdu deletion ending in "۔"', `Ayesha: ${LRM}یہ میسج حذف کر دیا گیا ہے۔`, ['Ayesha', null, 'deleted']],
    ['Bengali deletion ending in "।"', `Nusrat Jahan: ${LRM}এই মেসেজটি বাদ দেওয়া হয়েছে।`, ['Nusrat Jahan', null, 'deleted']],
    ['older Marathi deletion', `Sagar: ${LRM}हा संदेश हटविण्यात आला होता.`, ['Sagar', null, 'deleted']],
    ['older Marathi deletion by the owner', `Sagar: ${LRM}आपण हा संदेश हटविलात.`, ['Sagar', null, 'deleted']],
    ['older Gujarati deletion', `Hetal: ${LRM}આ સંદેશ રદ્દ કરાયો`, ['Hetal', null, 'deleted']],
    ['older Gujarati deletion by the owner', `Hetal: ${LRM}તમે આ સંદેશને રદ્દ કર્યો`, ['Hetal', null, 'deleted']],
    ['a placeholder no table knows stays its sender’s words', `Ilse: ${LRM}glumarko forlasita`, ['Ilse', 'glumarko forlasita', 'text']],
    ['a missed call in Hindi is the caller’s record', `Ravi: ${LRM}मिस्ड वॉइस कॉल`, ['Ravi', 'मिस्ड वॉइस कॉल', 'text']],
  ])('%s', (_label, line, reading) => {
    // The record is its writer's only line: they are still a participant and a choice for the owner.
    const importId = writeImport(['[27.03.22, 21:40:00] Ben: hi', `[27.03.22, 21:41:00] ${line}`], { chatName: 'Ben' });
    expect(thread(importId)).toEqual([['Ben', 'hi', 'text'], reading]);
    expect(participants(importId)).toEqual(['Ben', reading[0]].sort());
  });

  it('keeps an earlier-stamped notice out of the Android message above it, and that message’s deletion mark', () => {
    const importId = writeImport(
      [
        '11/01/2023, 17:04 - Dmitry S: Welcome',
        '11/01/2023, 17:06 - Priya: This message was deleted by an admin.',
        '11/01/2023, 17:05 - Dmitry S turned on admin approval to join this group. Tap to change.',
        '11/01/2023, 17:05 - Dmitry S changed the group description',
        'to two lines',
        '11/01/2023, 17:07 - Priya: ok',
      ],
      { chatName: 'Klub' },
    );
    expect(thread(importId)).toEqual([
      ['Dmitry S', 'Welcome', 'text'],
      ['Priya', null, 'deleted'],
      // A notice that runs on over a second line is no known one: a line of its own, as written.
      ['unknown', 'Dmitry S changed the group description\nto two lines', 'text'],
      ['Priya', 'ok', 'text'],
    ]);
    expect(answered(importSummary(importId))).toMatchObject({ messageCount: 3, unreadLines: 1, skippedSystemLines: 1 });
  });

  it('reads a missed call without a sender as a line of its own, and drops only the left-to-right mark that opens a line that runs on', () => {
    const importId = writeImport(
      [
        '[27.03.22, 21:40:00] علی: سلام',
        `${LRM}${LRM}\u200Fمن فردا می‌آیم`,
        `[27.03.22, 21:41:00] ${LRM}Missed voice call`,
        `[27.03.22, 21:42:00] Ben: first`,
        `${LRM}second`,
      ],
      { chatName: 'علی' },
    );
    expect(thread(importId)).toEqual([
      ['علی', 'سلام\n\u200Fمن فردا می‌آیم', 'text'],
      ['unknown', 'Missed voice call', 'text'],
      ['Ben', 'first\nsecond', 'text'],
    ]);
  });
});

describe('years of other calendars', () => {
  // [label, two lines of one chat, the wall clock of the first as shown, the summary's word on the years]
  it.each<[string, string[], string, { buddhistYears: boolean; japaneseEraYears: boolean }]>([
    [
      'Buddhist years named "BE"',
      ['[3/27/2565 BE, 21:41:35] Anna: hi', '[3/28/2565 BE, 08:00:00] Ben: morning'],
      '2022-03-27T21:41:35',
      { buddhistYears: true, japaneseEraYears: false },
    ],
    [
      'a Japanese era by its letter',
      ['[3/27/R4, 21:41:35] Anna: hi', '[3/28/R4, 08:00:00] Ben: morning'],
      '2022-03-27T21:41:35',
      { buddhistYears: false, japaneseEraYears: true },
    ],
    [
      'the last year of Heisei by its letter',
      ['[4/30/H31, 21:41:35] Anna: hi', '[5/1/R1, 08:00:00] Ben: morning'],
      '2019-04-30T21:41:35',
      { buddhistYears: false, japaneseEraYears: true },
    ],
    [
      'Japanese eras by their names, the first year written 元',
      ['[平成31/04/30 21:41:35] 太郎: こんばんは', '[令和元/05/01 08:00:00] 花子: おはよう'],
      '2019-04-30T21:41:35',
      { buddhistYears: false, japaneseEraYears: true },
    ],
    [
      'Android, Buddhist years named or not',
      ['27/03/2565 BE, 21:41 - Anna: hi', '28/03/2565 BE, 08:00 - Ben: morning'],
      '2022-03-27T21:41:00',
      { buddhistYears: true, japaneseEraYears: false },
    ],
    [
      'Android, Thai years without their name',
      ['27/3/2565 21:41 - Anna: hi', '28/3/2565 08:00 - Ben: morning'],
      '2022-03-27T21:41:00',
      { buddhistYears: true, japaneseEraYears: false },
    ],
    [
      'the Gregorian twin',
      ['[3/27/22, 21:41:35] Anna: hi', '[3/28/22, 08:00:00] Ben: morning'],
      '2022-03-27T21:41:35',
      { buddhistYears: false, japaneseEraYears: false },
    ],
  ])('%s', (_label, lines, first, years) => {
    const importId = writeImport(lines, { chatName: 'Anna' });
    const messages = answered(loadConversation(importId, 'full')).messages;
    expect(messages).toHaveLength(2);
    expect(messages[0].timestamp?.slice(0, 19)).toBe(first);
    expect(answered(importSummary(importId))).toMatchObject(years);
  });

  it.each([
    ['Islamic', ['[8/24/1443 AH, 21:41:35] Anna: hi', '[8/25/1443 AH, 08:00:00] Ben: morning'], ISLAMIC_CALENDAR_MESSAGE],
    ['Persian', ['[1/7/1401 AP, 21:41:35] Anna: hi', '[1/8/1401 AP, 08:00:00] Ben: morning'], PERSIAN_CALENDAR_MESSAGE],
  ])('refuses a file in the %s calendar, naming it', (calendar, lines, message) => {
    const summary = importSummary(writeImport(lines, { chatName: 'Anna' }));
    expect(summary.ok).toBe(false);
    if (summary.ok) return;
    expect(summary.error.code).toBe('ImportNotAPalomirant');
    expect(summary.error.message).toBe(message);
    expect(message).toContain(calendar);
  });
});

describe('a transcript named "_chat.txt" reads as it does under its chat’s name', () => {
  const NOTICE = '[7.3.2024, 21.22.39] Hannah Brooks: Messages to this chat and calls are now secured with end-to-end encryption.';

  async function imported(fileName: string, lines: readonly string[]): Promise<string> {
    const path = join(work, fileName);
    writeFileSync(path, lines.join('\n') + '\n');
    const created = await createWhatsappImport(path, () => undefined);
    if (!created.ok) throw new Error(created.error.message);
    return created.value.importId;
  }

  function nameOwner(importId: string, ownerName: string): void {
    const path = manifestPath(importId);
    writeFileSync(path, JSON.stringify({ ...JSON.parse(readFileSync(path, 'utf8')), ownerName }));
  }

  it('leaves out the encryption notice under the one who is not the owner, before and after the owner is named', async () => {
    const lines = [NOTICE, '[7.3.2024, 21.23.01] Hannah Brooks: Hi Tom!', '[7.3.2024, 21.24.10] Tom: Hello'];
    const expected: Read[] = [
      ['Hannah Brooks', 'Hi Tom!', 'text'],
      ['Tom', 'Hello', 'text'],
    ];
    for (const fileName of ['WhatsApp Chat - Hannah Brooks.txt', '_chat.txt']) {
      const importId = await imported(fileName, lines);
      expect(thread(importId), fileName).toEqual(expected);
      expect(answered(importSummary(importId)), fileName).toMatchObject({ skippedNamedNotices: 1, messageCount: 2 });
      expect(participants(importId)).toEqual(['Hannah Brooks', 'Tom']);
      nameOwner(importId, 'Tom');
      expect(thread(importId).map(([, text]) => text), fileName).toEqual(['Hi Tom!', 'Hello']);
    }
  });

  it('keeps a counterpart whose only line is the notice as a participant without messages', async () => {
    const importId = await imported('_chat.txt', [NOTICE, '[7.3.2024, 21.24.10] Tom: Hello?']);
    expect(thread(importId)).toEqual([['Tom', 'Hello?', 'text']]);
    expect(answered(importSummary(importId)).participants).toEqual([
      { name: 'Tom', messageCount: 1 },
      { name: 'Hannah Brooks', messageCount: 0 },
    ]);
  });

  it('keeps the sentence as the words of a person in a chat of three, where no one is the counterpart', async () => {
    const importId = await imported('_chat.txt', [NOTICE, '[7.3.2024, 21.23.01] Tom: Hello', '[7.3.2024, 21.24.10] Ula: Hi']);
    expect(thread(importId)[0]).toEqual(['Hannah Brooks', 'Messages to this chat and calls are now secured with end-to-end encryption.', 'text']);
  });
});
