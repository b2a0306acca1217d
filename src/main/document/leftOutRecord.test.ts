// Every kind of the record of what was left out, unread, cut or missing is said in every
// document: each kind, counted above 0 by a small conversation of its own, is stated in
// the PDF, the HTML and the TXT made by the real exporters, in English, German and
// Russian. The table is keyed by the record's kinds, so a kind added to the record has
// no build until it has a row here.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../test/documentSamples.js';
import { attachment, conversation, message } from '../../../test/messageKit.js';
import type { ExportTextPack } from '../../locales/exportTextPack.js';
import { exportText } from '../../locales/packs.js';
import { createOffscreenPageEngine } from '../../platform/offscreenPages.js';
import { limits } from '../../shared/limits.js';
import type { Conversation, ConversationProvenance, DocumentLeftOut, ExportFormat } from '../../shared/messages/model.js';
import type { LanguageCode } from '../../shared/text/languages.js';
import { HtmlExporter } from '../export/formats/htmlExporter.js';
import { TxtExporter } from '../export/formats/txtExporter.js';
import { PdfExporter } from '../export/pdf/pdfExporter.js';
import { documentLeftOut } from './leftOutStatements.js';
import { escapeHtml } from './markup.js';
import { NO_SENDER_KEY } from './messageFacts.js';

const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});
const work = mkdtempSync(join(tmpdir(), 'left-out-record-'));
/**
 * Soft hyphens are removed as well, so a word that carries them still matches the plain sentence.
 * Ordinary hyphens stay, which keeps file names such as `scan-1.pdf` intact.
 */
const flat = (text: string) => text.replace(/[\u2066-\u2069\u00ad]/g, '').replace(/[\s\u00a0]+/g, ' ');

const ANNA = [{ handle: 'Anna', displayName: 'Anna' }];
/**
 * `over` is spread last, so a row sets just the field it counts and leaves the rest of the
 * provenance as it is. `Extract` limits it to the fields of the `whatsapp-export` kind.
 */
const exportFile = (over: Partial<Extract<ConversationProvenance, { kind: 'whatsapp-export' }>> = {}): ConversationProvenance => ({
  kind: 'whatsapp-export',
  sourceFileName: 'WhatsApp Chat with Anna.zip',
  sourceSha256: 'cd'.repeat(32),
  ...over,
});

/** Two plain messages, and `extra` after them. */
function chat(extra: Parameters<typeof message>[0][], provenance?: ConversationProvenance): Conversation {
  // Extra messages continue the ids from 3 and the minutes from 10:02. The minute is built as `0`
  // plus one digit, so this works for up to eight extras, the last at 10:09. A field given in
  // `over` wins over these defaults.
  const messages = [
    message({ id: 1, sender: 'Anna', text: 'Hello', timestamp: '2024-03-05T10:00:00.000+01:00' }),
    message({ id: 2, sender: 'me', isFromMe: true, text: 'Hi', timestamp: '2024-03-05T10:01:00.000+01:00' }),
    ...extra.map((over, i) => message({ id: 3 + i, sender: 'Anna', timestamp: `2024-03-05T10:0${2 + i}:00.000+01:00`, ...over })),
  ];
  // Without a provenance the key is left out altogether instead of being passed as undefined.
  return conversation(messages, ANNA, provenance === undefined ? {} : { provenance });
}

/**
 * `count` is the number the record must hold, and `said` builds the expected sentence from the
 * pack of the language under test. Both must describe the conversation the row builds, so change
 * them together.
 */
interface KindCase {
  count: number;
  conversation: () => Conversation;
  said: (pack: ExportTextPack) => string;
}

const CUT_OUT = 3;

const KINDS: { readonly [K in keyof DocumentLeftOut]: KindCase } = {
  skippedSystemLines: {
    count: 2,
    conversation: () => chat([], exportFile({ skippedSystemLines: 2 })),
    said: (pack) => pack.scopeSystemLinesSkipped('2'),
  },
  skippedNamedNotices: {
    count: 3,
    conversation: () => chat([], exportFile({ skippedNamedNotices: 3 })),
    said: (pack) => pack.scopeNamedNoticesSkipped('3'),
  },
  unreadLines: {
    count: 1,
    // No number is given in the provenance here: the count comes from the message itself, whose
    // sender is `NO_SENDER_KEY`.
    conversation: () => chat([{ sender: NO_SENDER_KEY, text: 'Zzyzx quux frobnicated the plumbus' }], exportFile()),
    said: (pack) => pack.scopeUnreadLines('1'),
  },
  // A backup's message that references more files than its list holds; the one it lists is not in the backup.
  attachmentsCutOut: {
    count: CUT_OUT,
    // The message references three files more than `limits.messageAttachmentsMax`, and the record
    // counts those three. Deriving the number from the limit keeps the row valid when the limit
    // changes.
    conversation: () =>
      chat([
        {
          text: 'All the scans',
          attachments: [attachment({ filename: 'scan-1.pdf', mime: 'application/pdf', isImage: false, absolutePath: null })],
          cut: { attachments: true, attachmentsReferenced: limits.messageAttachmentsMax + CUT_OUT },
        },
      ]),
    // The sentence gives the total, not the record's count: one listed file plus three cut out
    // makes 4, with 1 listed and 0 present.
    said: (pack) => pack.attachmentsCutListed(String(1 + CUT_OUT), '1', '0'),
  },
  attachmentsMissing: {
    count: 1,
    // A null `absolutePath` makes the attachment a missing one. With no `cut` on the message, the
    // plain sentence is expected: 0 present, 1 missing.
    conversation: () => chat([{ text: 'The contract', attachments: [attachment({ filename: 'contract.pdf', mime: 'application/pdf', isImage: false, absolutePath: null })] }]),
    said: (pack) => pack.attachmentsSomePresent('0', '1'),
  },
  unlistedFiles: {
    count: 1,
    // The count is the length of the list, and the sentence also names the file. No message here
    // has an attachment.
    conversation: () => chat([], exportFile({ unlistedFiles: ['IMG_0042.jpg'] })),
    said: (pack) => pack.attachmentsUnlistedImported('1', 'IMG_0042.jpg'),
  },
};

/**
 * HTML comes back with its tags and entities still in place, unlike PDF text, so callers must
 * escape the sentence they look for, and it has to stand in the markup unbroken by tags.
 */
async function documentText(conv: Conversation, format: ExportFormat, language: LanguageCode): Promise<string> {
  const options = exportOptions({ format, destinationFolder: mkdtempSync(join(work, `${format}-`)), title: '', language });
  const exporter = format === 'pdf' ? new PdfExporter({ engine: () => engine }) : format === 'html' ? new HtmlExporter() : new TxtExporter();
  const result = await exporter.export(conv, options, () => undefined, new AbortController().signal, language);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  const path = result.value.filePath;
  return flat(format === 'pdf' ? execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' }) : readFileSync(path, 'utf8'));
}

describe.each(['en', 'de', 'ru'] as LanguageCode[])('every kind of what was left out, in %s', (language) => {
  // `Object.entries` widens the keys to plain strings; the cast restores the kind, which is needed
  // to index the record below.
  it.each(Object.entries(KINDS) as Array<[keyof DocumentLeftOut, KindCase]>)('%s is stated in the PDF, HTML and TXT', async (kind, c) => {
    // One conversation serves the record check and all three exports, so a missing sentence can't
    // come from differing input.
    const conv = c.conversation();
    // The fixture counts this kind.
    expect(documentLeftOut(conv, { includePhotos: true, includeAttachments: true }).record[kind]).toBe(c.count);
    // Flattened first and escaped afterwards for HTML, the same order in which the document's text
    // was treated: escaped by the exporter, then flattened on reading, with neither step undoing
    // the other.
    const said = flat(c.said(exportText(language)));
    expect(await documentText(conv, 'pdf', language), 'PDF').toContain(said);
    expect(await documentText(conv, 'html', language), 'HTML').toContain(escapeHtml(said));
    expect(await documentText(conv, 'txt', language), 'TXT').toContain(said);
  }, 120_000);
});
