// A realistic group conversation for checking how documents look on paper: receipts and
// deletions on later days, a message edited the next day, right-to-left messages, every
// script the font stack must cover, emoji whose artwork defines clashing ids, a short
// bubble with fourteen reactions, an owner's photo and a long attachment name, calls.
// The print tests and `npm run sample:documents` render the same document.
import { mkdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { renderConversationHtml } from '../src/main/document/renderConversation.js';
import { filterScope } from '../src/main/document/filter.js';
import { withDocumentFont } from '../src/pdf/documentFonts.js';
import { withEmojiArtwork, withEmojiCreditLine } from '../src/pdf/emojiArtwork.js';
import type { Conversation, ConversationMessage, ExportOptions, PdfTheme, Reaction } from '../src/shared/messages/model.js';
import { attachment, callEntry, conversation, exportOptions, incoming, message } from './documentSamples.js';

export const ANNA = '+48123456789';
export const PIOTR = '+48600100200';

/** Each script that needs a face of its own, with a line of it. */
export const SCRIPT_SAMPLES: readonly { script: string; text: string; sansFont: RegExp; serifFont: RegExp }[] = [
  { script: 'Korean', text: '안녕하세요 계약서', sansFont: /NotoSansCJK/, serifFont: /NotoSerifCJK/ },
  { script: 'Japanese', text: 'こんにちは 契約書', sansFont: /NotoSansCJK/, serifFont: /NotoSerifCJK/ },
  { script: 'Chinese', text: '你好 合同已经签好了', sansFont: /NotoSansCJK/, serifFont: /NotoSerifCJK/ },
  { script: 'Thai', text: 'สวัสดีครับ', sansFont: /NotoSansThai/, serifFont: /NotoSerifThai/ },
  { script: 'Devanagari', text: 'नमस्ते दुनिया', sansFont: /NotoSansDevanagari/, serifFont: /NotoSerifDevanagari/ },
];

export const RTL_SAMPLES = ['مرحبا، هل وصلت الرسالة؟', 'שלום, קיבלתי את המסמך.'];

export const LONG_FILE_NAME = 'Umowa najmu mieszkania przy ulicy Długiej w Gdańsku wraz z aneksem i protokołem zdawczo-odbiorczym skan.pdf';

/** Fourteen reactions from the two others and the owner, on a two-letter message. */
export const MANY_REACTIONS: readonly Reaction[] = [
  ...(['love', 'like', 'dislike', 'laugh', 'emphasize', 'question'] as const).flatMap((kind) => [
    { kind, sender: PIOTR },
    { kind, sender: 'me' },
  ]),
  { kind: 'custom', sender: PIOTR, emoji: '🎉' },
  { kind: 'custom', sender: 'me', emoji: '🙏' },
];

const at = (day: string, time: string) => `${day}T${time}.000+01:00`;

/** A large photo on disk (made once per folder), so each photo size option shows. */
export async function lookSamplePhoto(dir: string): Promise<string> {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'IMG_4021.png');
  if (!existsSync(path)) {
    const stripes = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200"><rect width="1600" height="1200" fill="#8FB8DE"/>' +
        '<rect y="800" width="1600" height="400" fill="#5B8C5A"/><circle cx="1250" cy="260" r="140" fill="#F6D55C"/></svg>',
    );
    await sharp(stripes).png().toFile(path);
  }
  return path;
}

export function lookSampleMessages(photoPath: string): ConversationMessage[] {
  const day1 = '2024-01-10';
  const day2 = '2024-01-11';
  return [
    incoming({ timestamp: at(day1, '07:58:10'), text: 'Dzień dobry, czy umowa jest już gotowa?' }),
    message({
      timestamp: at(day1, '08:00:00'),
      text: 'Tak, wysyłam ją dziś wieczorem 📡🫨',
      deliveredAt: at(day1, '08:00:04'),
      readAt: at(day2, '09:00:00'),
    }),
    message({
      timestamp: at(day1, '08:12:00'),
      text: 'Proszę nie pokazywać tego nikomu',
      deleted: true,
      recoveredFromDeleted: true,
      deletedAt: at(day2, '21:45:00'),
    }),
    incoming({ timestamp: at(day1, '08:14:00'), text: 'ok', reactions: [...MANY_REACTIONS] }),
    incoming({ sender: PIOTR, timestamp: at(day1, '08:20:00'), text: RTL_SAMPLES[0] }),
    incoming({ timestamp: at(day1, '08:21:00'), text: RTL_SAMPLES[1] }),
    message({
      timestamp: at(day1, '08:30:00'),
      text: null,
      attachments: [attachment({ filename: 'IMG_4021.png', mime: 'image/png', absolutePath: photoPath, sizeBytes: 18_432 })],
    }),
    incoming({
      timestamp: at(day1, '08:35:00'),
      text: 'Przesyłam skan',
      attachments: [
        attachment({ filename: LONG_FILE_NAME, mime: 'application/pdf', isImage: false, absolutePath: '/backup/files/skan.pdf', sizeBytes: 1_254_400 }),
      ],
    }),
    message({
      timestamp: at(day1, '08:40:00'),
      text: 'Spotkajmy się w czwartek o 10:00',
      edited: true,
      previousVersions: [{ replacedAt: at(day2, '07:15:00'), text: 'Spotkajmy się w środę o 10:00' }],
    }),
    callEntry({ timestamp: at(day1, '09:02:00'), isFromMe: false, sender: ANNA }, { answered: false }),
    callEntry({ timestamp: at(day1, '09:05:00'), isFromMe: true }, { answered: true, durationSeconds: 3900, medium: 'video', via: 'FaceTime' }),
    ...SCRIPT_SAMPLES.map((s, i) => incoming({ sender: PIOTR, timestamp: at(day2, `10:0${i}:00`), text: s.text })),
  ];
}

export function lookSampleConversation(photoPath: string): Conversation {
  return conversation(lookSampleMessages(photoPath), [
    { handle: ANNA, displayName: 'Anna' },
    { handle: PIOTR, displayName: 'Piotr' },
  ]);
}

export function lookSampleOptions(theme: PdfTheme, over: Partial<ExportOptions> = {}): ExportOptions {
  return exportOptions({ pdfTheme: theme, title: 'Umowa najmu', pdfMonthCalendars: false, ...over });
}

/** The whole document as the PDF export prints it: fonts embedded, emoji as artwork. */
export function lookSampleHtml(conv: Conversation, options: ExportOptions): string {
  const html = renderConversationHtml(conv, options, undefined, options.language, undefined, filterScope(conv.messages, options));
  return withEmojiCreditLine(withEmojiArtwork(withDocumentFont(html), 'linux'));
}
