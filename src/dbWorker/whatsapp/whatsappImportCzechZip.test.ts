// A Czech Android export in a zip, unpacked by the import the way the application
// unpacks it and read back through the reader: the document a message names in Czech is
// linked to its message, and a file of the export that no message names is reported, in
// the summary and in what the documents are given of the conversation.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { writeZip } from '../../../test/zipKit.js';
import { answered } from '../../../test/transcriptImportKit.js';
import { initWhatsappImportRoot } from '../../shared/files/workingFolders.js';
import { createWhatsappImport } from '../../main/whatsapp/whatsappImport.js';
import { importSummary, loadConversation } from './whatsappImportReader.js';

process.env.TZ = 'Europe/Prague';

let work: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'wa-czech-'));
  initWhatsappImportRoot(join(work, 'userData'), 4949);
});

const TRANSCRIPT = [
  '14.03.24 10:00 - Jana: Posílám smlouvu',
  '14.03.24 10:01 - Jana: Smlouva 2024 (final).pdf (soubor byl přiložen)',
  'podepiš prosím',
  '14.03.24 10:05 - Petr: IMG-20240314-WA0001.jpg (soubor byl přiložen)',
  '14.03.24 10:06 - Petr: Díky',
].join('\n');

describe('a Czech Android zip', () => {
  it('links the document named in Czech to its message and reports the file no message names', async () => {
    const path = writeZip(join(work, 'Chat WhatsApp s uživatelem Jana.zip'), [
      { name: 'Chat WhatsApp s uživatelem Jana.txt', data: TRANSCRIPT },
      { name: 'Smlouva 2024 (final).pdf', data: '%PDF-1.7 contract' },
      { name: 'IMG-20240314-WA0001.jpg', data: 'jpeg' },
      { name: 'PTT-20240314-WA0002.opus', data: 'voice' },
    ]);
    const created = await createWhatsappImport(path, () => undefined);
    if (!created.ok) throw new Error(created.error.message);
    const { importId } = created.value;

    const conversation = answered(loadConversation(importId, 'full'));
    expect(conversation.messages.map((m) => [m.sender, m.text, m.attachments.map((a) => a.filename)])).toEqual([
      ['Jana', 'Posílám smlouvu', []],
      ['Jana', 'podepiš prosím', ['Smlouva 2024 (final).pdf']],
      ['Petr', null, ['IMG-20240314-WA0001.jpg']],
      ['Petr', 'Díky', []],
    ]);
    expect(conversation.provenance).toMatchObject({ kind: 'whatsapp-export', unlistedFiles: ['PTT-20240314-WA0002.opus'] });
    expect(answered(importSummary(importId))).toMatchObject({
      messageCount: 4, mediaMatched: 2, mediaMissing: 0, mediaUnlisted: ['PTT-20240314-WA0002.opus'],
    });
  });
});
