// The whole TXT, CSV and HTML documents of one varied conversation, compared by digest
// with the documents these exporters made before their row work was made faster: every
// byte must stay as it was, whether the rows were made while the conversation was read
// or afterwards. The computer's zone is fixed, since the documents state it.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { Conversation, ConversationMessage, ExportOptions } from '../../../shared/messages/model.js';
import type { MessageOverrides } from '../../../../test/documentSamples.js';
import type { Exporter } from '../run/exporters.js';

const zoneBefore = process.env.TZ;
let exporters: Record<'txt' | 'csv' | 'html', () => Exporter>;
let samples: typeof import('../../../../test/documentSamples.js');

beforeAll(async () => {
  // Before the document code is loaded: it reads the computer's zone once.
  process.env.TZ = 'Europe/Warsaw';
  samples = await import('../../../../test/documentSamples.js');
  const { TxtExporter } = await import('./txtExporter.js');
  const { CsvExporter } = await import('./csvExporter.js');
  const { HtmlExporter } = await import('./htmlExporter.js');
  exporters = { txt: () => new TxtExporter(), csv: () => new CsvExporter(), html: () => new HtmlExporter() };
});

afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/** Texts that take every road of the row code: quoting, guards, escaping, links, emoji, scripts, line breaks, long runs. */
const TEXTS = [
  'Can you pick the kids up from school today?',
  'Yes, I will be there at 15:30.',
  'Please send me the receipts, "all of them", thanks',
  'I paid the rent yesterday,\nthe transfer confirmation is attached.',
  '=SUM(A1:A9) and +48 600 100 200',
  '-12.5',
  '@home\ttab',
  'Zażółć gęślą jaźń — «cytat» ‘quote’',
  'مرحبا بك 123',
  'Emoji 😀👍🏽 and ❤️ here',
  'See https://example.com/path?a=1&b=<2> or www.example.org.',
  '<b>not bold</b> & \'single\' "double"',
  `${'x'.repeat(90)} end`,
  'line one\r\nline two\rline three',
  'nul\u0000inside',
  'ok',
  '',
];

/**
 * Where the conversation comes from, and whether it holds entries that add columns to a
 * table (calls, cut messages, entries of an unknown kind), which CSV rows made while
 * reading do not have.
 */
type Kind = 'database' | 'database, messages only' | 'chat export, messages only';

/** A conversation of a few hundred entries, over several days, in groups, with every kind of entry the rows tell apart. */
function varied(kind: Kind): Conversation {
  const all = kind === 'database';
  const { message, incoming, attachment, callEntry, conversation } = samples;
  const messages: ConversationMessage[] = [];
  for (let i = 0; i < 420; i++) {
    const day = 1 + Math.floor(i / 90);
    const minute = (i * 7) % 600;
    const timestamp = `2024-03-${String(day).padStart(2, '0')}T${String(8 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000+01:00`;
    const text = TEXTS[i % TEXTS.length];
    const over: MessageOverrides = {
      id: i + 1,
      guid: `g-${i}`,
      text: text === '' ? null : text,
      timestamp,
      service: i % 11 === 0 ? 'SMS' : 'iMessage',
    };
    if (i % 13 === 5) over.reactions = [{ kind: 'love', sender: '+48123456789' }, { kind: 'laugh', sender: 'me' }];
    if (i % 17 === 3) over.attachments = [attachment({ id: 10_000 + i, filename: `IMG_${i}.HEIC`, absolutePath: null, mime: 'image/heic', sizeBytes: 2048 * i })];
    if (i % 19 === 7) over.attachments = [attachment({ id: 20_000 + i, filename: 'report, final.pdf', absolutePath: null, mime: 'application/pdf', isImage: false, sizeBytes: 12345 })];
    if (i % 23 === 11) Object.assign(over, { edited: true, editedAt: timestamp, previousVersions: [{ text: 'first, "draft"', replacedAt: timestamp }, { text: 'second', replacedAt: null }] });
    if (i % 29 === 13) Object.assign(over, { deleted: true, text: null, deletedAt: timestamp });
    if (i % 31 === 17) Object.assign(over, { retracted: true, text: null });
    if (i % 37 === 19) over.recoveredFromDeleted = true;
    if (i % 41 === 23) over.replyToGuid = `g-${i - 3}`;
    if (i % 43 === 29) over.timeUnreadable = true;
    if (i % 47 === 31) over.textUnreadable = true;
    if (all && i % 53 === 37) over.cut = { text: true, textCharsKept: 12, previousVersions: true };
    if (all && i % 59 === 41) over.kindUnknown = true;
    if (i % 61 === 43) over.deliveredAt = timestamp;
    const group = Math.floor(i / 3) % 4;
    if (all && i % 67 === 47) messages.push(callEntry({ id: -(i + 1), timestamp }, { answered: i % 2 === 0, durationSeconds: i, via: 'FaceTime' }));
    else if (group === 1 || group === 3) messages.push(message({ ...over, isFromMe: true, sender: 'me' }));
    else if (i % 5 === 2) messages.push(incoming({ ...over, sender: '+48 600 100 201' }));
    else messages.push(incoming(over));
  }
  const chat = conversation(messages, [
    { handle: '+48123456789', displayName: 'Anna, "Ania" Nowak' },
    { handle: '+48 600 100 201', displayName: 'Bartek' },
  ]);
  return kind !== 'chat export, messages only'
    ? chat
    : { ...chat, provenance: { kind: 'whatsapp-export', sourceFileName: 'WhatsApp Chat.txt', sourceSha256: 'a'.repeat(64) } };
}

async function exported(format: 'txt' | 'csv' | 'html', kind: Kind, language: LanguageCode, ahead: boolean): Promise<string> {
  const chat = varied(kind);
  const options: ExportOptions = samples.exportOptions({
    format,
    language,
    destinationFolder: mkdtempSync(join(tmpdir(), `whole-${format}-`)),
    runContext: { exportId: 'export-1', appVersion: '0.1.0', exportedAt: '2024-04-02T09:30:00.000Z' },
  });
  const exporter = exporters[format]();
  if (ahead) {
    const see = exporter.readAhead?.(options, language).observeStream({ ...chat, messages: undefined } as never);
    for (const m of chat.messages) see?.(m);
  }
  const result = await exporter.export(chat, options, () => undefined, new AbortController().signal, language);
  if (!result.ok) throw new Error(result.error.message);
  return createHash('sha256').update(readFileSync(result.value.filePath)).digest('hex');
}

/** The digests of the documents as the exporters made them before. */
const BEFORE: Array<[format: 'txt' | 'csv' | 'html', kind: Kind, language: LanguageCode, digest: string]> = [
  ['txt', 'database', 'en', '934b66d1a4d81b50559b63e945317d4f26f18e2e8e18045fc714c70d717b5226'],
  ['txt', 'chat export, messages only', 'pl', '02d12ca901b7e110868dc2f0caaebfb7cadd1df748bd4f700ce4d7480d2b7606'],
  ['csv', 'database', 'en', 'd8597c8e3121fa800debf44c4b247d5144da16260fd688573fed595b329fc18f'],
  ['csv', 'database, messages only', 'en', '3ef985d40fbce082953bc7fb5b7c2a64de2148b0deba4d463ef794043661fe19'],
  ['csv', 'chat export, messages only', 'en', 'd26e9100fa1cd9e9f22cb9f5060e6948fbacc413a71eb88bb90a0ca01b2d925a'],
  ['html', 'database', 'en', 'a2b331d796729826f95d5990a0462d43b5aa45892f310fefaddfbf00d70e81a2'],
  ['html', 'chat export, messages only', 'uk', '2559a84d7aed277e0f9f8546d7e197a4cfcf5a4c3532cf79b3e8cd1dde946084'],
];

describe('the whole TXT, CSV and HTML documents of a varied conversation', () => {
  it.each(BEFORE)('%s of a %s conversation in %s is byte for byte what it was, rows made while reading or after', async (format, kind, language, digest) => {
    const after = await exported(format, kind, language, false);
    const ahead = await exported(format, kind, language, true);
    expect(ahead).toBe(after);
    expect(after).toBe(digest);
  });
});
