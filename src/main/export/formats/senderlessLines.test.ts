// A line of a chat export file that names no sender is no person: every document calls it
// what the documents call it ("WhatsApp's line the app could not read"), Court View adds no
// handle to it, the CSV's sender column names it so, and the RSMF manifest lists no
// participant for it (its event goes without one and says what it is in a field), also
// when the events were made while the conversation was read.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { conversation, message } from '../../../../test/messageKit.js';
import { parseRsmfEnvelope, rsmfSchemaErrors, zipEntry } from '../../../../test/rsmfKit.js';
import { exportText } from '../../../locales/packs.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import type { Conversation, Participant } from '../../../shared/messages/model.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { PdfExporter } from '../pdf/pdfExporter.js';
import { CsvExporter } from './csvExporter.js';
import { RsmfExporter } from './rsmfExporter.js';
import { SENDER_FIELD, type RsmfManifest } from './rsmfManifest.js';

/**
 * The Court View tests below share this one engine, one run per language, and it is shut down only
 * after the last test of the file has ended.
 */
const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});
/**
 * Each test makes its own folder below this one, so no output can collide with that of another
 * run.
 */
const work = mkdtempSync(join(tmpdir(), 'senderless-'));
const signal = () => new AbortController().signal;

/**
 * Message 2 has the sender 'unknown' whatever list is passed in, so the two lists below differ
 * only in whether that sender is also a listed participant.
 */
function imported(participants: Participant[]): Conversation {
  return conversation(
    [
      message({ id: 1, sender: 'Anna', text: 'Hello', timestamp: '2024-03-05T10:00:00.000+01:00' }),
      message({ id: 2, sender: 'unknown', text: 'Messages and calls are end-to-end encrypted.', timestamp: '2024-03-05T10:01:00.000+01:00' }),
      message({ id: 3, sender: 'me', isFromMe: true, text: 'Hi', timestamp: '2024-03-05T10:02:00.000+01:00' }),
    ],
    participants,
    { provenance: { kind: 'whatsapp-export', sourceFileName: 'WhatsApp Chat with Anna.zip', sourceSha256: 'ab'.repeat(32) } },
  );
}

const WITH_UNKNOWN: Participant[] = [
  { handle: 'Anna', displayName: 'Anna' },
  { handle: 'unknown', displayName: 'unknown' },
];
const WITHOUT_UNKNOWN: Participant[] = [{ handle: 'Anna', displayName: 'Anna' }];

describe.each([
  ['listed among the participants', WITH_UNKNOWN],
  ['not listed', WITHOUT_UNKNOWN],
] as const)('a line without a sender (%s)', (_case, participants) => {
  // The same export is made once directly and once after its messages were observed; both must
  // satisfy the same expectations.
  it('is no participant of the RSMF manifest, read ahead or not', async () => {
    for (const ahead of [false, true]) {
      // Each round gets a conversation of its own. The spread copies the array, not the
      // participant objects in it.
      const conv = imported([...participants]);
      // The names come out as rsmf-false-2, rsmf-true-2, rsmf-false-1 and rsmf-true-1. They have
      // to differ, because `mkdirSync` throws when the folder exists already.
      const out = join(work, `rsmf-${ahead}-${participants.length}`);
      mkdirSync(out);
      const exporter = new RsmfExporter();
      if (ahead) {
        // The observer is handed the conversation's head without its messages, which then arrive
        // one by one. The same exporter instance has to do the export afterwards, or what was
        // observed would play no part in it.
        const see = exporter.readAhead().observeStream({ ...conv, messages: undefined } as never);
        for (const m of conv.messages) see?.(m);
      }
      const result = await exporter.export(conv, exportOptions({ format: 'rsmf', destinationFolder: out, title: '' }), () => undefined, signal());
      if (!result.ok) throw new Error(result.error.detail);
      // The exported file is an envelope around a ZIP, so the manifest is reached in three steps:
      // take the envelope apart, read the entry out of the ZIP, parse its JSON.
      const manifest = JSON.parse(zipEntry(parseRsmfEnvelope(result.value.filePath).zipPath, 'rsmf_manifest.json').toString('utf8')) as RsmfManifest;
      expect(rsmfSchemaErrors(manifest)).toEqual([]);
      expect(manifest.participants.map((p) => p.display)).toEqual(['Me', 'Anna']);
      const line = manifest.events.find((e) => e.id === '2');
      expect(line?.participant).toBeUndefined();
      // Without a participant, the custom field is what tells a reader of the event where it came
      // from.
      expect(line?.custom).toEqual([{ name: SENDER_FIELD, value: "WhatsApp's line the app could not read" }]);
      // The others keep their ids: Anna is 1 whatever the list held.
      expect(manifest.events.find((e) => e.id === '1')?.participant).toBe('1');
      // Only ids 0 (Me) and 1 (Anna) may be left. An id given to 'unknown' would show up here or
      // shift Anna's.
      expect(manifest.conversations[0].participants).toEqual(['0', '1']);
    }
  });

  it('is named so in the CSV sender column', async () => {
    const out = mkdtempSync(join(work, 'csv-'));
    const result = await new CsvExporter().export(imported([...participants]), exportOptions({ format: 'csv', destinationFolder: out, title: '' }), () => undefined, signal());
    if (!result.ok) throw new Error(result.error.detail);
    const csv = readFileSync(result.value.filePath, 'utf8');
    // The commas on both sides tie the match to a whole column. The label itself holds no comma,
    // so it stands there unquoted.
    expect(csv).toContain(",WhatsApp's line the app could not read,");
    expect(csv).not.toContain(',unknown,');
  });
});

// The label comes from the language's pack, so the Latin and the Cyrillic case both go through the
// page engine and back out as text.
describe.each(['en', 'de', 'ru'] as LanguageCode[])('Court View with handles shown (%s)', (language) => {
  it('names a line without a sender without a handle', async () => {
    // Handles have to be switched on here: with them hidden, the absence of "(unknown)" at the end
    // would prove nothing.
    const options = exportOptions({ destinationFolder: mkdtempSync(join(work, 'pdf-')), title: '', language, pdfTheme: 'court', showSenderHandles: true, pdfMonthCalendars: false });
    const result = await new PdfExporter({ engine: () => engine }).export(imported(WITH_UNKNOWN), options, () => undefined, signal(), language);
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    // This needs the `pdftotext` program on the path. Directional isolates (U+2066 to U+2069) are
    // removed and runs of whitespace become one space, so a label that the page breaks over two
    // lines still matches.
    const text = execFileSync('pdftotext', [result.value.filePath, '-'], { encoding: 'utf8' }).replace(/[\u2066-\u2069]/g, '').replace(/\s+/g, ' ');
    expect(text).toContain(exportText(language).lineWithoutSender);
    expect(text).not.toContain('(unknown)');
  }, 60_000);
});
