// The texts of finished documents: a conversation from a WhatsApp chat export file says
// what its source is and lists only what such a file preserves; everyone who wrote is a
// participant; labels, units and the emoji credit print in the document's language.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../test/documentSamples.js';
import { attachment, conversation, message } from '../../../test/messageKit.js';
import { EN } from '../../locales/en.js';
import { PACKS, exportText } from '../../locales/packs.js';
import { createOffscreenPageEngine } from '../../platform/offscreenPages.js';
import type { LanguageCode } from '../../shared/text/languages.js';
import type { Conversation, ExportOptions, PdfTheme } from '../../shared/messages/model.js';
import { buildHashReport } from '../export/files/hashReport.js';
import { PdfExporter, markerRules } from '../export/pdf/pdfExporter.js';
import { TxtExporter } from '../export/formats/txtExporter.js';
import { formatBytes } from './format.js';

/**
 * One engine serves all PDF exports in these tests and is shut down once after the last of them.
 */
const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});

/**
 * Parent of the temporary folders; each export makes its own inside it, so files with equal names
 * do not collide.
 */
const work = mkdtempSync(join(tmpdir(), 'document-texts-'));
// Names and handles print as directional isolates; these tests read the words between them.
const withoutIsolates = (text: string) => text.replace(/[\u2066-\u2069]/g, '');
/**
 * Also turns line breaks and non-breaking spaces into plain spaces. Expected pack texts must go
 * through it too, or a phrase with a non-breaking space would not match the extracted text.
 */
const flat = (text: string) => withoutIsolates(text).replace(/[\s\u00a0]+/g, ' ');
/**
 * 60 + 4 = 64 hexadecimal digits, the length of a SHA-256 digest.
 */
const SHA = 'c0ffee'.repeat(10) + 'abcd';

/**
 * A group chat imported from a chat export file: two members, and a third sender who left
 * the group (no member row), with most of the messages.
 */
function importedGroup(): Conversation {
  const messages = [
    message({ id: 1, guid: 'w-1', sender: 'Anna', text: 'Hello all', timestamp: '2024-03-05T10:00:00.000+01:00' }),
    message({ id: 2, guid: 'w-2', sender: 'Tomasz', text: 'I left later', timestamp: '2024-03-05T10:05:00.000+01:00' }),
    message({ id: 3, guid: 'w-3', sender: 'me', isFromMe: true, text: 'Noted', timestamp: '2024-03-05T10:06:00.000+01:00' }),
    message({ id: 4, guid: 'w-4', sender: 'Tomasz', text: 'Bye', timestamp: '2024-03-05T10:07:00.000+01:00' }),
  ];
  // Bartek is a member who wrote nothing and Tomasz wrote without being a member, so a correct
  // list has to join members and senders.
  return conversation(
    messages,
    [
      { handle: 'Anna', displayName: 'Anna' },
      { handle: 'Bartek', displayName: 'Bartek' },
    ],
    {
      provenance: {
        kind: 'whatsapp-export',
        sourceFileName: 'WhatsApp Chat with Family.zip',
        sourceSha256: SHA,
        dateOrder: 'day-first',
        dateOrderBasis: 'component-above-12',
      },
    },
  );
}

/**
 * Exports a real PDF and reads its words back with the pdftotext command, which must be installed;
 * "-" sends the text to standard output. A failed export throws with the exporter's own detail, so
 * the test shows the cause and not just missing text. Entries in over win over the defaults.
 */
async function pdfText(conv: Conversation, over: Partial<ExportOptions>, language: LanguageCode): Promise<{ text: string; path: string }> {
  const options = exportOptions({ destinationFolder: mkdtempSync(join(work, 'pdf-')), title: '', language, ...over });
  const result = await new PdfExporter({ engine: () => engine }).export(conv, options, () => undefined, new AbortController().signal, language);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  return { text: flat(execFileSync('pdftotext', [result.value.filePath, '-'], { encoding: 'utf8' })), path: result.value.filePath };
}

/**
 * Line breaks are kept here, unlike in pdfText, because the header tests split the transcript into
 * lines.
 */
async function txtText(conv: Conversation, language: LanguageCode): Promise<string> {
  const options = exportOptions({ format: 'txt', destinationFolder: mkdtempSync(join(work, 'txt-')), title: '', language });
  const result = await new TxtExporter().export(conv, options, () => undefined, new AbortController().signal, language);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  return withoutIsolates(readFileSync(result.value.filePath, 'utf8'));
}

// Three pairs cover each layout once, each in a different language, without rendering all nine
// combinations.
describe.each([
  ['en', 'chat'],
  ['de', 'court'],
  ['fr', 'book'],
] as [LanguageCode, PdfTheme][])('a conversation from a chat export file (%s, %s)', (language, theme) => {
  it('names its source, its date order and only what the file preserves, and lists everyone who wrote', async () => {
    const pack = exportText(language);
    const { text } = await pdfText(importedGroup(), { pdfTheme: theme, runContext: { exportId: 'PA-1', appVersion: '1.0.0' } }, language);
    expect(text).toContain(flat(pack.coverDisclaimerImported));
    // The disclaimer for an ordinary source must give way to the imported one, not stand beside
    // it; the same goes for the integrity method below.
    expect(text).not.toContain(flat(pack.coverDisclaimer));
    expect(text).toContain(flat(pack.integrityReadImported));
    expect(text).not.toContain(flat(pack.integrityMethod[1]));
    for (const item of pack.preservesItemsImported) expect(text).toContain(flat(item));
    // Items found in both lists are skipped, as they are rightly printed for an imported chat as
    // well.
    for (const item of pack.preservesItems.filter((i) => !pack.preservesItemsImported.includes(i))) expect(text).not.toContain(flat(item));
    expect(text).toContain('WhatsApp Chat with Family.zip');
    // Whitespace is folded but not removed, so this also fails if the digest is broken across two
    // lines.
    expect(text).toContain(SHA);
    expect(text).toContain(flat(`${pack.dateOrderKinds['day-first']} (${pack.dateOrderBases['component-above-12']})`));
    // The member who left is a participant on the cover and the summary.
    const participants = text.split(flat('Anna, Bartek, Tomasz')).length - 1;
    // Splitting at the list and subtracting one counts its occurrences. More than two are allowed.
    expect(participants).toBeGreaterThanOrEqual(2);
  }, 120_000);
});

describe('the TXT header', () => {
  it('lists every sender and the chat export file with its date order', async () => {
    const text = await txtText(importedGroup(), 'en');
    // The header ends at the first blank line; cutting there keeps message text from satisfying
    // the checks.
    const header = text.split('\n\n')[0];
    // The owner comes first, then the members, then the sender who has no member row.
    expect(header).toContain('Participants: Me, Anna, Bartek, Tomasz');
    expect(header).toContain('Source: WhatsApp chat export (WhatsApp Chat with Family.zip)');
    expect(header).toContain(`Source file SHA-256: ${SHA}`);
    expect(header).toContain('Date order: Day before month (dates in the file have a number above 12 in the day position)');
  });

  it('lists a sender of a chat without member rows', async () => {
    const conv = conversation([message({ id: 9, guid: 'n-9', sender: '+48600100200', text: 'hi' })], []);
    // Comparing against an array of lines requires the whole line to match, so an extra name would
    // fail. The number is expected in its grouped form.
    expect((await txtText(conv, 'en')).split('\n')).toContain('Participants: Me, +48 600 100 200');
  });
});

describe('texts in the document language', () => {
  it('gives every pack a credit line and units of its own', () => {
    // The optional access allows for a language code without a pack, which then fails with its
    // code in the message.
    for (const [code, pack] of Object.entries(PACKS)) {
      expect(pack?.emojiCredit, code).toContain('Twemoji (CC BY 4.0)');
      expect(pack?.byteUnits, code).toHaveLength(3);
    }
  });

  // Sizes below 1,024 print as whole bytes; larger ones get one decimal in the language's own
  // notation. 1536 / 1024 = 1.5, 1229 / 1024 is about 1.2, and 3565158 / 1048576 is about 3.4. An
  // exact 2048 still prints its decimal, as 2,0.
  it.each([
    ['en', 479, '479 B'],
    ['en', 0, '0 B'],
    ['en', 1536, '1.5 KB'],
    ['fr', 13, '13 o'],
    ['fr', 1229, '1,2 Ko'],
    ['fr', 3565158, '3,4 Mo'],
    ['ru', 479, '479 Б'],
    ['cs', 2048, '2,0 kB'],
  ] as [LanguageCode, number, string][])('sizes in %s: %i bytes print %s', (language, bytes, expected) => {
    expect(formatBytes(bytes, language)).toBe(expected);
  });

  // French puts a space before colons and semicolons, and it has to be non-breaking so that the
  // sign cannot start a new line. That makes it a good probe for punctuation written straight into
  // the code.
  it('joins labels with the pack\'s colon in the hash report and the marker rules', () => {
    const fr = exportText('fr');
    const report = buildHashReport(
      {
        exportId: 'PA-7',
        appVersion: '1.0.0',
        createdAt: '2024-03-05 10:00',
        deviceName: 'iPhone',
        backupDate: '5 mars 2024',
        sources: [{ fileName: 'sms.db', sha256: SHA }],
        sourcesEncrypted: false,
        bates: null,
        files: [{ path: 'a.pdf', sha256: SHA }],
      },
      'fr',
    );
    expect(report).toContain(`  ${fr.exportIdLabel}\u00a0: PA-7`);
    expect(report).toContain(`  ${fr.sourceDevice}\u00a0: iPhone`);
    expect(report).toContain(`  ${fr.sourceDigestOf('sms.db')}\u00a0: ${SHA}`);
    // Looks at the indented label rows and rejects a colon followed by a space unless a
    // non-breaking space precedes it. The colon in 10:00 passes, as no space follows it.
    for (const row of report.split('\n').filter((l) => l.startsWith('  ') && l.includes(':'))) expect(row).not.toMatch(/[^\u00a0]: /);
    const rules = markerRules(exportOptions({ markerUserTerms: { childNames: [], customTerms: [] } }), 'fr', 'Europe/Paris');
    // A missing rule becomes an empty string, so the next check fails with a readable comparison.
    const schedule = rules.find((r) => r.category === 'schedule')?.text ?? '';
    expect(schedule).toContain(`\u00a0; ${fr.markerRulePatterns}\u00a0: `);
    for (const rule of rules) expect(rule.text, rule.category).not.toMatch(/[^\u00a0];/);
  });

  it('prints the emoji credit and the PDF Subject in the document language', async () => {
    const note = join(mkdtempSync(join(work, 'note-')), 'note.txt');
    // 479 single-byte characters, so the file on disk agrees with the attachment's sizeBytes and
    // with the "479 o" expected below.
    writeFileSync(note, 'x'.repeat(479));
    const conv = conversation([message({ id: 1, guid: 'c-1', text: 'Merci ☕', attachments: [attachment({ id: 77, isImage: false, absolutePath: note, filename: 'note.txt', mime: 'text/plain', sizeBytes: 479 })] })]);
    const { text, path } = await pdfText(conv, { pdfTheme: 'chat', runContext: { exportId: 'PA-FR-1', appVersion: '1.0.0' } }, 'fr');
    const fr = exportText('fr');
    expect(text).toContain(flat(fr.emojiCredit));
    expect(text).not.toContain(EN.emojiCredit);
    expect(text).toContain('479 o');
    // The Subject is document metadata and not page text, so it is read with pdfinfo. That command
    // pads its columns, hence the flexible whitespace after the field name.
    const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
    expect(info).toMatch(new RegExp(`Subject:\\s+${fr.exportIdLabel}\u00a0: PA-FR-1`));
  }, 120_000);
});
