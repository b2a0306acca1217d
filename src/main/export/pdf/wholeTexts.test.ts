// The text layer of names, dates and digests reads whole, page by page, in the narrow
// Book View sheet and in the other two layouts, in languages whose texts run long: the
// footer's provenance row keeps the device's name and the whole backup date on the paper,
// sender labels and day headings are not letter-spaced apart, the database digest stands
// on one line, and the attachment index never cuts its details mid-word.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { attachment, conversation, message } from '../../../../test/messageKit.js';
import { exportText } from '../../../locales/packs.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { ConversationMessage, PdfTheme } from '../../../shared/messages/model.js';
import { formatDateLabel } from '../../document/format.js';
import { PdfExporter } from './pdfExporter.js';

const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});
const work = mkdtempSync(join(tmpdir(), 'whole-texts-'));
const looks = join(process.cwd(), 'test-output');
mkdirSync(looks, { recursive: true });

const DEVICE = 'iPhone von Anna Kowalska';
const DIGEST = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
const at = (i: number) => `2024-01-${String(2 + Math.floor(i / 12)).padStart(2, '0')}T${String(8 + (i % 12)).padStart(2, '0')}:15:00.000+01:00`;

// The media names of a WhatsApp chat run long: the index prints each whole, the last two
// on more than one line of the narrow sheet.
const MEDIA_NAMES = [
  '00000012-PHOTO-2023-03-14-10-22-31.jpg',
  '00000031-AUDIO-2023-03-14-10-22-31.opus',
  '00000047-Umgangsvereinbarung über die Sommerferien der Kinder 2024 (endgültige Fassung).pdf',
  '00000058-DOCUMENT-2023-03-14-10-22-31-Protokoll_der_Übergabe_am_Bahnhof_Zoo_mit_Zeugen.pdf',
];

function kit(): ConversationMessage[] {
  const folder = mkdtempSync(join(work, 'file-'));
  const file = join(folder, 'Vertrag.pdf');
  writeFileSync(file, '%PDF-1.4 contract');
  const media = MEDIA_NAMES.map((name, k) => {
    const path = join(folder, `media-${k}`);
    writeFileSync(path, `media ${k}`);
    return attachment({ id: 910 + k, filename: name, mime: 'application/octet-stream', isImage: false, absolutePath: path, sizeBytes: 8 });
  });
  // Runs of one sender, so that each run opens with a sender label.
  return Array.from({ length: 36 }, (_, i) => {
    const fromAnna = Math.floor(i / 3) % 2 === 0;
    return message({
      id: i + 1,
      guid: `w-${i + 1}`,
      timestamp: at(i),
      isFromMe: !fromAnna,
      sender: fromAnna ? '+48123456789' : 'me',
      text: `Nachricht ${i + 1} zur Übergabe am Freitag`,
      attachments:
        i === 4
          ? [attachment({ id: 900, filename: 'Vertrag_über_die_Übergabe_der_Kinder_2024.pdf', mime: 'application/pdf', isImage: false, absolutePath: file, sizeBytes: 17 })]
          : i === 7
            ? media
            : [],
    });
  });
}

async function exportPdf(theme: PdfTheme, language: LanguageCode): Promise<string> {
  const options = exportOptions({
    destinationFolder: mkdtempSync(join(work, 'out-')),
    title: '',
    language,
    pdfTheme: theme,
    pdfAttachmentIndex: true,
    pdfFooterProvenance: true,
    pdfMonthCalendars: false,
    runContext: {
      exportId: 'PA-20261227-7F3A9C21',
      appVersion: '1.0.0',
      backup: { deviceName: DEVICE, iosVersion: '17.4', lastBackupDate: '2024-01-02T10:00:00.000+01:00', isEncrypted: false, sourceDigests: [{ fileName: 'sms.db', sha256: DIGEST }] },
    },
  });
  const conv = conversation(kit(), [{ handle: '+48123456789', displayName: 'Anna Kowalska' }]);
  const result = await new PdfExporter({ engine: () => engine }).export(conv, options, () => undefined, new AbortController().signal, language);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  return result.value.filePath;
}

const pagesOf = (pdf: string) => execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
const flat = (text: string) => text.replace(/[\u2066-\u2069]/g, '').replace(/[\s\u00a0]+/g, ' ');

describe.each([
  ['book', 'en'],
  ['book', 'de'],
  ['book', 'es'],
  ['book', 'ru'],
  ['chat', 'es'],
  ['court', 'de'],
] as [PdfTheme, LanguageCode][])('whole texts in %s (%s)', (theme, language) => {
  it('print names, dates and digests whole on every page', async () => {
    const pack = exportText(language);
    const pdf = await exportPdf(theme, language);
    const pages = pagesOf(pdf);
    const backupDate = formatDateLabel('2024-01-02', language);
    // Every page but the cover: the provenance row, with the device and the whole backup date.
    pages.slice(1).forEach((page, p) => {
      const text = flat(page);
      expect(text, `page ${p + 2}`).toContain(DEVICE);
      expect(text, `page ${p + 2}`).toContain(flat(`${pack.sourceBackupDate} ${backupDate}`));
    });
    const all = flat(pages.join(' '));
    // Each run of Anna's messages opens with her name, as a name: 6 runs.
    const labels = all.toLocaleUpperCase().split('ANNA KOWALSKA').length - 1;
    expect(labels).toBeGreaterThanOrEqual(6);
    // The day headings read as words.
    expect(all.toLocaleUpperCase()).toContain(flat(formatDateLabel('2024-01-02', language)).toLocaleUpperCase());
    // The digest on one line of the text layer.
    expect(pages.some((page) => page.split('\n').some((line) => line.includes(DIGEST)))).toBe(true);
    // The index's details: the note whole, not cut inside a word.
    const index = flat(pages.filter((page) => page.includes(pack.attachmentIndex)).join(' '));
    expect(index).toContain(flat(pack.attachmentNotReproduced));
    // Every file name whole: the short media names on one line of the text layer, a long one
    // on lines that join back into it (broken at a blank, or before a hyphen, never after one).
    const indexLines = pages.filter((page) => page.includes(pack.attachmentIndex)).flatMap((page) => page.split('\n'));
    for (const name of MEDIA_NAMES.slice(0, 2)) expect(indexLines.some((line) => line.includes(name)), name).toBe(true);
    if (!index.includes(MEDIA_NAMES[2])) writeFileSync(join(looks, `debug-${theme}-${language}.txt`), index);
    expect(index).toContain(MEDIA_NAMES[2]);
    expect(index.replace(/ /g, '')).toContain(MEDIA_NAMES[3].replace(/ /g, ''));
    expect(index).not.toContain('\u2026');
    // The integrity page, the first page of messages and the index, left to be looked at.
    const shown = {
      integrity: pages.findIndex((page) => page.trimStart().startsWith(pack.integrityStatement)),
      messages: pages.findIndex((page) => page.includes('Nachricht 1 ')),
      index: pages.findIndex((page) => page.trimStart().startsWith(pack.attachmentIndex)),
    };
    for (const [name, k] of Object.entries(shown)) {
      expect(k, name).toBeGreaterThan(0);
      execFileSync('pdftoppm', ['-r', '60', '-png', '-f', String(k + 1), '-l', String(k + 1), '-singlefile', pdf, join(looks, `whole-texts-${theme}-${language}-${name}`)]);
    }
  }, 120_000);
});

// On a 12-hour dial no ISO date goes with a time: an English document spells the date
// wherever a time follows it (the cover, the summary, the footer, a message's full stamp).
describe.each(['chat', 'court', 'book'] as PdfTheme[])('dates with times in English (%s)', (theme) => {
  it('are spelled, never an ISO date before a 12-hour time', async () => {
    const options = exportOptions({
      destinationFolder: mkdtempSync(join(work, 'out-')),
      title: '',
      pdfTheme: theme,
      showFullTimestamps: true,
      pdfFooterProvenance: true,
      runContext: { exportId: 'PA-1', appVersion: '1.0.0', backup: { deviceName: 'iPhone', iosVersion: '17.4', lastBackupDate: '2024-01-02T10:00:00.000+01:00', isEncrypted: false, sourceDigests: [] } },
    });
    const conv = conversation(kit().slice(0, 6), [{ handle: '+48123456789', displayName: 'Anna Kowalska' }]);
    const result = await new PdfExporter({ engine: () => engine }).export(conv, options, () => undefined, new AbortController().signal, 'en');
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    const text = flat(pagesOf(result.value.filePath).join(' '));
    expect(text).not.toMatch(/\d{4}-\d\d-\d\d,? \d{1,2}:\d\d(:\d\d)? [AP]M/);
    expect(text).toMatch(/Exported:? \d{1,2} [A-Z][a-z]+ \d{4}, \d{1,2}:\d\d [AP]M/);
  }, 120_000);
});
