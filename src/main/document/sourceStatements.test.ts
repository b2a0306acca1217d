// What finished documents state about their source, read back from the files: a chat
// export file's documents speak of the export file, never of a backup, a deleted-message
// store or backup records, and call the time zone the exporting computer's, assumed; an
// encrypted backup's documents say that the attachment digests are of the decrypted files
// and the database digests of the stored, encrypted ones.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../test/documentSamples.js';
import { attachment, conversation, message } from '../../../test/messageKit.js';
import { exportText } from '../../locales/packs.js';
import { createOffscreenPageEngine } from '../../platform/offscreenPages.js';
import type { LanguageCode } from '../../shared/text/languages.js';
import type { Conversation, ExportOptions, PdfTheme, RunContext } from '../../shared/messages/model.js';
import { HtmlExporter } from '../export/formats/htmlExporter.js';
import { TxtExporter } from '../export/formats/txtExporter.js';
import { PdfExporter } from '../export/pdf/pdfExporter.js';
import { documentTimeZone } from './frontMatter.js';

/**
 * The PDF cases share this one engine, handed to PdfExporter through a callback, so a case must
 * not shut it down: later cases still print with it.
 */
const engine = createOffscreenPageEngine();
afterAll(async () => {
  // Runs once after the last case and is awaited, so the run does not move on while the engine is
  // still closing.
  await engine.shutdown();
});

/**
 * Root folder of this run. attachedFile and options each make a fresh subfolder in it, so
 * attachments of the same name and exports of the same title cannot overwrite one another.
 */
const work = mkdtempSync(join(tmpdir(), 'source-statements-'));
// The PDF's text layer joins a word cut at a hyphen, so hyphens are left out on both sides.
const flat = (text: string) => text.replace(/[\u2066-\u2069]/g, '').replace(/[\s\u00a0\u202f]+/g, ' ').replace(/-/g, '');
/** The HTML's text without its tags and entities, flattened. */
const htmlText = (html: string) =>
  flat(
    html
      .replace(/<style[\s\S]*?<\/style>/g, ' ')
      .replace(/<[^>]+>/g, '')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&'),
  );
/**
 * Four characters repeated 16 times give 64, the length of a SHA-256 digest in hex. It is a fixed
 * value, not the digest of a file written here.
 */
const SHA = 'ab12'.repeat(16);

/**
 * Writes a real file and returns its path, for use as an attachment's absolutePath. The name is
 * part of the content, so files with different names also have different digests.
 */
function attachedFile(name: string): string {
  const path = join(mkdtempSync(join(work, 'file-')), name);
  writeFileSync(path, `contents of ${name}`);
  return path;
}

/** A chat from a chat export file: three attachments referenced, two of them in the file. */
function importedChat(): Conversation {
  // Two files are written for three attachments. The third attachment has a null absolutePath,
  // which is what makes the expected count "2 of 3" in importedStatements.
  const present = attachedFile('contract.pdf');
  const other = attachedFile('notes.txt');
  const messages = [
    message({ id: 1, guid: 'w-1', sender: 'Anna', isFromMe: false, text: 'Here is the contract', timestamp: '2024-03-05T10:00:00.000+01:00', attachments: [attachment({ id: 501, filename: 'contract.pdf', mime: 'application/pdf', isImage: false, absolutePath: present })] }),
    message({ id: 2, guid: 'w-2', sender: 'me', isFromMe: true, text: 'And my notes', timestamp: '2024-03-05T10:05:00.000+01:00', attachments: [attachment({ id: 502, filename: 'notes.txt', mime: 'text/plain', isImage: false, absolutePath: other })] }),
    message({ id: 3, guid: 'w-3', sender: 'Anna', isFromMe: false, text: 'A photo', timestamp: '2024-03-05T23:30:00.000+01:00', attachments: [attachment({ id: 503, filename: 'IMG-20240305-WA0001.jpg', absolutePath: null })] }),
    message({ id: 4, guid: 'w-4', sender: 'Anna', isFromMe: false, text: null, deleted: true, timestamp: '2024-03-06T09:00:00.000+01:00' }),
  ];
  // The provenance is what sets this chat apart from a backup's: the time zone check further down
  // removes it from a copy to obtain the plain zone text.
  return conversation(messages, [{ handle: 'Anna', displayName: 'Anna' }], {
    provenance: { kind: 'whatsapp-export', sourceFileName: 'WhatsApp Chat with Anna.zip', sourceSha256: SHA, dateOrder: 'day-first', dateOrderBasis: 'component-above-12' },
  });
}

/** A conversation of an encrypted iPhone backup, with one attachment file. */
function encryptedBackupChat(): Conversation {
  // The chat's one attachment exists on disk, so the expected statement is that all of 1 are
  // present. That the backup is encrypted is not said here but in the run context, which lets the
  // same chat serve the unencrypted case too.
  const file = attachedFile('scan.pdf');
  return conversation(
    [
      message({ id: 11, guid: 'e-1', sender: '+48123456789', isFromMe: false, text: 'The scan', timestamp: '2024-03-05T10:00:00.000+01:00', attachments: [attachment({ id: 601, filename: 'scan.pdf', mime: 'application/pdf', isImage: false, absolutePath: file })] }),
      message({ id: 12, guid: 'e-2', text: 'Thanks', timestamp: '2024-03-05T10:01:00.000+01:00' }),
    ],
    [{ handle: '+48123456789', displayName: 'Anna' }],
  );
}

const RUN: RunContext = { exportId: 'PA-20240305-1', appVersion: '1.0.0' };
/**
 * Extends RUN with the facts of the backup. The digest listed for sms.db gives the documents a
 * source digest to print, and with it the note that says what that digest is of.
 */
const ENCRYPTED_RUN: RunContext = {
  ...RUN,
  backup: { deviceName: 'iPhone', iosVersion: '17.4', lastBackupDate: '2024-03-09T10:00:00.000+01:00', isEncrypted: true, sourceDigests: [{ fileName: 'sms.db', sha256: SHA }] },
};

/**
 * Switches on the parts whose wording is checked: recovered messages, the attachment index and the
 * marker index. The custom term "contract" occurs in the first message of importedChat. `over` is
 * spread last, so a caller's value wins over these defaults.
 */
function options(over: Partial<ExportOptions>, language: LanguageCode): ExportOptions {
  return exportOptions({
    destinationFolder: mkdtempSync(join(work, 'out-')),
    title: '',
    language,
    includeRecoverableDeleted: true,
    pdfAttachmentIndex: true,
    pdfMarkerIndex: true,
    markerUserTerms: { childNames: [], customTerms: ['contract'] },
    ...over,
  });
}

/**
 * Exports to PDF, then reads the text back with the pdftotext program, which must be installed and
 * on the PATH. The result is flattened, so an expected sentence has to go through flat as well
 * before the two are compared.
 */
async function pdfText(conv: Conversation, over: Partial<ExportOptions>, language: LanguageCode): Promise<string> {
  // The language goes in twice, in the options and as the last argument; both come from the same
  // parameter so that they cannot disagree.
  const result = await new PdfExporter({ engine: () => engine }).export(conv, options(over, language), () => undefined, new AbortController().signal, language);
  // A failed export comes back as a result, not as an exception. Throwing here makes the case fail
  // with the exporter's own reason instead of a later complaint about missing text.
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  // The "-" sends the text to standard output, so no text file is left beside the PDF.
  return flat(execFileSync('pdftotext', [result.value.filePath, '-'], { encoding: 'utf8' }));
}

async function htmlDocumentText(conv: Conversation, over: Partial<ExportOptions>, language: LanguageCode): Promise<string> {
  // The format stands before `over`, so a caller could still replace it; the callers here pass
  // just the run context.
  const result = await new HtmlExporter().export(conv, options({ format: 'html', ...over }, language), () => undefined, new AbortController().signal, language);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  // htmlText drops style blocks before tags, since removing the tags alone would leave the CSS
  // rules in the text.
  return htmlText(readFileSync(result.value.filePath, 'utf8'));
}

async function txtText(conv: Conversation, language: LanguageCode): Promise<string> {
  const result = await new TxtExporter().export(conv, options({ format: 'txt' }, language), () => undefined, new AbortController().signal, language);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  // Plain text needs no tag removal, but it is flattened too, so that line breaks inside a
  // sentence do not matter.
  return flat(readFileSync(result.value.filePath, 'utf8'));
}

/** What a chat export file's documents say, and what they must not say. */
function importedStatements(language: LanguageCode): { said: string[]; unsaid: string[] } {
  // The counts follow importedChat: 2 files present of 3 referenced. The unsaid list holds the
  // backup's wording for the same counts, the claim that all 3 are present, and the sentence on
  // recovered messages, which must stay out although options switches includeRecoverableDeleted
  // on.
  const pack = exportText(language);
  return {
    said: [pack.attachmentsSomePresentImported('2', '3')],
    unsaid: [pack.attachmentsSomePresent('2', '3'), pack.attachmentsAllPresent('3'), pack.scopeRecoveredIncluded],
  };
}

// Languages and themes are paired rather than multiplied: five PDFs cover five languages and all
// three themes, where the full grid would take fifteen.
describe.each([
  ['en', 'chat'],
  ['de', 'court'],
  ['es', 'book'],
  ['ru', 'chat'],
  ['pl', 'court'],
] as [LanguageCode, PdfTheme][])('a chat export file in %s (%s)', (language, theme) => {
  const pack = exportText(language);

  it('speaks of the export file in the PDF: its attachments, its digests, its record marks and its assumed zone', async () => {
    const conv = importedChat();
    const text = await pdfText(conv, { pdfTheme: theme, runContext: RUN }, language);
    const { said, unsaid } = importedStatements(language);
    for (const s of said) expect(text).toContain(flat(s));
    for (const s of unsaid) expect(text).not.toContain(flat(s));
    // From here on wordings are checked in pairs: the export file's version must be there and the
    // backup's version must not, so a document that printed both would fail.
    expect(text).toContain(flat(pack.attachmentIndexNoteImported));
    expect(text).not.toContain(flat(pack.attachmentIndexNote));
    expect(text).toContain(flat(pack.markerRecordChangeRuleImported));
    expect(text).not.toContain(flat(pack.markerRecordChangeRule));
    expect(text).toContain(flat(documentTimeZone(conv, language)));
    // The same chat without its provenance gives the plain zone text. Wrapping that text in the
    // "assumed" wording must give exactly what the chat with provenance answers, so the zone
    // itself stays the same and just the statement about it changes.
    expect(documentTimeZone(conv, language)).toBe(pack.timeZoneAssumed(documentTimeZone({ ...conv, provenance: undefined }, language)));
  }, 120_000);
});

describe.each(['en', 'de', 'es', 'ru'] as LanguageCode[])('a chat export file as HTML and TXT in %s', (language) => {
  const pack = exportText(language);

  it('says the same of its attachments and its zone in the HTML document', async () => {
    const conv = importedChat();
    const text = await htmlDocumentText(conv, { runContext: RUN }, language);
    const { said, unsaid } = importedStatements(language);
    for (const s of said) expect(text).toContain(flat(s));
    for (const s of unsaid) expect(text).not.toContain(flat(s));
    expect(text).toContain(flat(documentTimeZone(conv, language)));
  });

  it('counts the lines the app could not read apart from the messages', async () => {
    const conv = importedChat();
    // The entry stands for a line of the export that was not understood: its sender is "unknown"
    // and the name "Anna:" is still part of the text.
    const unread = message({ id: 9, guid: 'w-9', sender: 'unknown', isFromMe: false, text: 'Anna: Ĉi tiu mesaĝo estis forigita', timestamp: '2024-03-06T10:00:00.000+01:00' });
    // Spreading makes a new message list and leaves `conv` as it was, so the second export below
    // can use it as the counterexample.
    const withUnread = await htmlDocumentText({ ...conv, messages: [...conv.messages, unread] }, { runContext: RUN }, language);
    expect(withUnread).toContain(flat(pack.scopeUnreadLines('1')));
    const without = await htmlDocumentText(conv, { runContext: RUN }, language);
    // The first 20 characters are enough to look for: the sentence is then caught even if its
    // later part were worded for another count.
    expect(without).not.toContain(flat(pack.scopeUnreadLines('1')).slice(0, 20));
  });

  it('names the files of the export that no message names, and says nothing of them when there are none', async () => {
    const conv = importedChat();
    // The assertion holds because importedChat sets a provenance. `as const` keeps `kind` a
    // literal type, which would otherwise widen to string.
    const provenance = { ...conv.provenance!, kind: 'whatsapp-export' as const, sourceFileName: 'x.zip', sourceSha256: SHA };
    const listed = await htmlDocumentText({ ...conv, provenance: { ...provenance, unlistedFiles: ['scan 1.jpg', 'Smlouva 2024 (final).pdf'] } }, { runContext: RUN }, language);
    // Two names are expected with their count, joined by a comma and a space. One of them has
    // spaces and parentheses, which must come through unchanged.
    expect(listed).toContain(flat(pack.attachmentsUnlistedImported('2', 'scan 1.jpg, Smlouva 2024 (final).pdf')));
    const none = await htmlDocumentText({ ...conv, provenance: { ...provenance, unlistedFiles: [] } }, { runContext: RUN }, language);
    // An empty list must give no sentence at all, not one that counts 0 files, so its opening 30
    // characters are searched for.
    expect(none).not.toContain(flat(pack.attachmentsUnlistedImported('0', '')).slice(0, 30));
  });

  it('calls the zone of the TXT header the exporting computer\'s, assumed', async () => {
    const conv = importedChat();
    const text = await txtText(conv, language);
    // Label, colon and zone are joined from the language pack, since the colon is
    // language-dependent as well. Matching them as one string proves that the zone stands directly
    // behind its label.
    expect(text).toContain(flat(`${pack.timeZone}${pack.labelColon}${documentTimeZone(conv, language)}`));
  });
});

describe.each(['en', 'de', 'es', 'ru'] as LanguageCode[])('an encrypted backup in %s', (language) => {
  const pack = exportText(language);

  // Four languages times three themes make twelve PDFs, each starting from a fresh chat and output
  // folder.
  it.each(['chat', 'court', 'book'] as PdfTheme[])('says what each digest is of (%s)', async (theme) => {
    const text = await pdfText(encryptedBackupChat(), { pdfTheme: theme, runContext: ENCRYPTED_RUN }, language);
    expect(text).toContain(flat(pack.attachmentIndexNoteEncrypted));
    expect(text).not.toContain(flat(pack.attachmentIndexNote));
    expect(text).toContain(flat(pack.sourceDigestNoteEncrypted));
    expect(text).not.toContain(flat(pack.sourceDigestNote));
    // A backup's own documents keep the backup's wording and the computer's zone as it is.
    expect(text).toContain(flat(pack.attachmentsAllPresent('1')));
    // Just the opening 12 characters of the "assumed" wording are searched for, so the check does
    // not depend on which zone the computer running the test has.
    expect(text).not.toContain(flat(pack.timeZoneAssumed('')).slice(0, 12));
  }, 120_000);

  it('keeps the plain wording for a backup that is not encrypted', async () => {
    // Copies both levels, so ENCRYPTED_RUN stays encrypted for other cases. Chat and digests are
    // unchanged and isEncrypted alone differs, which shows that the wording follows this flag.
    const plainRun: RunContext = { ...ENCRYPTED_RUN, backup: { ...ENCRYPTED_RUN.backup!, isEncrypted: false } };
    const text = await pdfText(encryptedBackupChat(), { pdfTheme: 'court', runContext: plainRun }, language);
    expect(text).toContain(flat(pack.attachmentIndexNote));
    expect(text).toContain(flat(pack.sourceDigestNote));
  }, 120_000);
});
