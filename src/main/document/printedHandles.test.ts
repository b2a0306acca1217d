// A handle prints in one form throughout a document: a phone number of a backup in groups
// on the cover, in the body, on the statistics page and in the indexes alike; the names
// and numbers of a chat export file as the file writes them. The TXT lines keep a
// backup's handle as it is stored.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../test/documentSamples.js';
import { conversation, message } from '../../../test/messageKit.js';
import { exportText } from '../../locales/packs.js';
import { createOffscreenPageEngine } from '../../platform/offscreenPages.js';
import type { Conversation, ConversationMessage, PdfTheme } from '../../shared/messages/model.js';
import { TxtExporter } from '../export/formats/txtExporter.js';
import { PdfExporter } from '../export/pdf/pdfExporter.js';

/**
 * One engine serves every PDF case here: pdfPages hands it to each exporter, and it shuts down
 * only after the last test, since stopping it sooner would leave later exports without a page
 * renderer.
 */
const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});
const work = mkdtempSync(join(tmpdir(), 'printed-handles-'));
/**
 * Drops the invisible direction isolates (U+2066 to U+2069) and turns line breaks into single
 * spaces, so a number that wraps or stands isolated on paper still matches as plain text.
 */
const flat = (text: string) => text.replace(/[\u2066-\u2069]/g, '').replace(/\s+/g, ' ');

/** Messages over three months from one sender without a name, every tenth about a pick-up at 10:30. */
function messagesFrom(sender: string): ConversationMessage[] {
  // Index 0 gives 1 January, 20 gives 1 February and 59 gives 20 March. Odd indices are the
  // owner's, so the pick-up texts at 0, 10, 20 and so on all come from the other sender.
  return Array.from({ length: 60 }, (_, i) =>
    message({
      id: i + 1,
      guid: `h-${i + 1}`,
      timestamp: `2024-0${1 + Math.floor(i / 20)}-${String((i % 20) + 1).padStart(2, '0')}T10:00:00.000+01:00`,
      isFromMe: i % 2 === 1,
      sender: i % 2 === 1 ? 'me' : sender,
      text: i % 10 === 0 ? `Pick-up at 10:30, message ${i + 1}` : `Message ${i + 1}`,
    }),
  );
}

function backupChat(): Conversation {
  return conversation(messagesFrom('+79161234567'), [{ handle: '+79161234567', displayName: '+79161234567' }]);
}

function importedChat(): Conversation {
  // The provenance is what sets this chat apart from the backup one, whose display name likewise
  // repeats its handle.
  return conversation(messagesFrom('+49 151 2345 6789'), [{ handle: '+49 151 2345 6789', displayName: '+49 151 2345 6789' }], {
    provenance: { kind: 'whatsapp-export', sourceFileName: 'WhatsApp Chat.txt', sourceSha256: 'ab'.repeat(32) },
  });
}

async function pdfPages(conv: Conversation, theme: PdfTheme): Promise<string[]> {
  const options = exportOptions({ destinationFolder: mkdtempSync(join(work, 'out-')), title: '', pdfTheme: theme, pdfMarkerIndex: true, pdfMonthCalendars: false, markerUserTerms: { childNames: [], customTerms: [] } });
  const result = await new PdfExporter({ engine: () => engine }).export(conv, options, () => undefined, new AbortController().signal, 'en');
  // A failed export stops here with its own reason, before pdftotext is given a file.
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  // pdftotext must be on the PATH. It ends each page with a form feed, so three pages split into
  // four pieces and the last, empty one is dropped.
  return execFileSync('pdftotext', [result.value.filePath, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1).map(flat);
}

describe.each(['chat', 'court', 'book'] as PdfTheme[])('handles in %s', (theme) => {
  const pack = exportText('en');
  // The last column is the same number in the spacing that must not appear on any page.
  it.each([
    ['a backup\'s number, grouped everywhere', backupChat, '+7 916 123 4567', '+79161234567'],
    ['a chat export file\'s number, as the file writes it', importedChat, '+49 151 2345 6789', '+49 151 23456789'],
  ])('prints %s', async (_case, make, printed, never) => {
    const pages = await pdfPages(make(), theme);
    const all = pages.join(' ');
    expect(all).not.toContain(never);
    // Matching the start of the page passes over pages that only mention the title further down.
    const stats = pages.find((p) => p.trimStart().startsWith(pack.statistics)) ?? '';
    const index = pages.find((p) => p.trimStart().startsWith(pack.markerIndex)) ?? '';
    for (const [where, text] of [['cover', pages[0]], ['statistics', stats], ['highlight index', index]]) {
      expect(text, where).toContain(printed);
    }
  }, 120_000);
});

describe('the TXT transcript', () => {
  it('keeps a backup\'s handle as it is stored in its lines', async () => {
    const options = exportOptions({ format: 'txt', destinationFolder: mkdtempSync(join(work, 'txt-')), title: '' });
    const result = await new TxtExporter().export(backupChat(), options, () => undefined, new AbortController().signal, 'en');
    if (!result.ok) throw new Error(result.error.message);
    // Message 1 itself is a pick-up text, so the first line this can match is the sender's
    // "Message 13", at index 12.
    expect(readFileSync(result.value.filePath, 'utf8')).toContain('] +79161234567: Message 1');
  });
});
