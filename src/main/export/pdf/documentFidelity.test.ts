// Finished PDF exports, end to end in each layout, read back the way a court reader checks
// them: every emoji and symbol of a message is in the page's text where the message
// stands, each highlight index entry names the page its message is printed on, a picture
// the printer cannot decode is converted (or printed as its card and indexed so), a
// right-to-left message in Court View keeps its sender's side, and no heading of
// the Integrity page ends a page.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { attachment, conversation, message } from '../../../../test/messageKit.js';
import { launchPrinter, printHtml, type Printer } from '../../../../test/printHtml.js';
import { exportText } from '../../../locales/packs.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import { PAGE_BOXES, PAPER, paperFor } from '../../../pdf/paper.js';
import { withDocumentFont } from '../../../pdf/documentFonts.js';
import { withEmojiArtwork } from '../../../pdf/emojiArtwork.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { ConversationMessage, ExportOptions, PdfTheme } from '../../../shared/messages/model.js';
import { renderConversationHtml } from '../../document/renderConversation.js';
import { PdfExporter } from './pdfExporter.js';

const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});

const work = mkdtempSync(join(tmpdir(), 'document-fidelity-'));
/** Where the rendered pages are left to be looked at. */
const looks = join(process.cwd(), 'test-output');
mkdirSync(looks, { recursive: true });
const flat = (text: string) => text.replace(/\s+/g, ' ');
const pagesOf = (pdf: string) => execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);

async function exportPdf(messages: ConversationMessage[], over: Partial<ExportOptions>, language: LanguageCode = 'en'): Promise<string> {
  const options = exportOptions({ destinationFolder: mkdtempSync(join(work, 'out-')), title: '', language, ...over });
  const conv = conversation(messages, [{ handle: '+48123456789', displayName: 'Anna' }]);
  const result = await new PdfExporter({ engine: () => engine }).export(conv, options, () => undefined, new AbortController().signal, language);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  return result.value.filePath;
}

const at = (i: number) => `2024-03-${String(5 + Math.floor(i / 30)).padStart(2, '0')}T${String(8 + Math.floor((i % 30) / 3)).padStart(2, '0')}:${String((i % 3) * 15).padStart(2, '0')}:00.000+01:00`;

// Emoji and symbols as a court reader would search for them; several kinds in one line.
const EMOJI_TEXTS = [
  'Yes. Meeting at 5 ☕',
  '🔪',
  'I will 🔪 him. ©2024 ‼ 1️⃣ 🇩🇪',
  'Family 👨‍👩‍👧 and a thumb 👍🏽 ok',
];
/** Marked messages (the custom term "zebra") spread over the pages. */
const MARKED = [8, 15, 33, 61, 88];
/** A marked message whose emoji the highlight index quotes. */
const MARKED_EMOJI = 'The zebra 🦓 bit 🔪 me';

function kit(): ConversationMessage[] {
  return Array.from({ length: 96 }, (_, i) => {
    const text =
      i < EMOJI_TEXTS.length ? EMOJI_TEXTS[i] : i === 20 ? MARKED_EMOJI : MARKED.includes(i) ? `Marked line ${i} zebra crossing` : `Plain line number ${i} of the day`;
    return message({ id: i + 1, guid: `fid-${i + 1}`, timestamp: at(i), isFromMe: i % 2 === 1, sender: i % 2 === 1 ? 'me' : '+48123456789', text });
  });
}

describe.each(['chat', 'court', 'book'] as PdfTheme[])('a %s PDF', (theme) => {
  let pages: string[] = [];
  beforeAll(async () => {
    const pdf = await exportPdf(kit(), {
      pdfTheme: theme,
      pdfMarkerIndex: true,
      markerUserTerms: { childNames: [], customTerms: ['zebra'] },
    });
    pages = pagesOf(pdf);
    writeFileSync(join(looks, `fidelity-${theme}.txt`), pages.join('\f'));
  }, 120_000);

  it('holds every emoji and symbol of a message in the text of the page it is printed on', () => {
    const indexPage = pages.findIndex((p) => p.includes(exportText('en').markerIndex) && p.includes('zebra crossing'));
    for (const text of EMOJI_TEXTS) {
      const on = pages.slice(0, indexPage).filter((p) => flat(p).includes(text));
      expect(on.length, text).toBeGreaterThanOrEqual(1);
    }
    for (const text of EMOJI_TEXTS.slice(2)) expect(pages.filter((p) => flat(p).includes(text)).length, text).toBe(1);
    // The emoji-only reply stands on its line by itself (Book View adds its number and time), not a blank.
    expect(pages.some((p) => p.split('\n').some((l) => /^🔪(?:$| #\d+ ·)/u.test(l.trim())))).toBe(true);
  });

  it('names for each highlight the page its message is printed on', () => {
    const indexPage = pages.findIndex((p) => p.includes(exportText('en').markerIndex) && p.includes('zebra crossing'));
    expect(indexPage).toBeGreaterThan(0);
    const index = pages.slice(indexPage).join('\n');
    for (const i of MARKED) {
      const printedOn = pages.findIndex((p, k) => k < indexPage && p.includes(`Marked line ${i} zebra`)) + 1;
      expect(printedOn, `message ${i}`).toBeGreaterThan(0);
      const entry = new RegExp(`Marked line ${i} zebra crossing[ .…]*?(\\d+)\\s*$`, 'm').exec(index);
      expect(entry, `index entry of ${i}`).not.toBeNull();
      expect(Number(entry?.[1]), `page of message ${i}`).toBe(printedOn);
    }
    // The index, a page the pipeline draws itself, quotes the emoji too.
    expect(flat(index)).toContain(MARKED_EMOJI);
  });
});

// A picture the printer cannot decode: a real TIFF is converted and printed, a damaged
// HEIC is printed as its card and indexed as not reproduced.
describe('pictures the printer cannot decode', () => {
  it('prints a TIFF as its picture and a damaged HEIC as its card', async () => {
    const dir = mkdtempSync(join(work, 'pictures-'));
    const tiff = join(dir, 'scan.tiff');
    await sharp({ create: { width: 400, height: 300, channels: 3, background: { r: 220, g: 20, b: 30 } } }).tiff().toFile(tiff);
    const heic = join(dir, 'broken.heic');
    writeFileSync(heic, Buffer.concat([Buffer.from('000000186674797068656963', 'hex'), Buffer.alloc(200, 7)]));
    const messages = [
      message({ id: 1, guid: 'p-1', timestamp: at(0), text: 'The scan' , attachments: [attachment({ id: 501, filename: 'scan.tiff', mime: 'image/tiff', absolutePath: tiff, sizeBytes: 1000 })] }),
      message({ id: 2, guid: 'p-2', timestamp: at(1), text: 'The photo', attachments: [attachment({ id: 502, filename: 'broken.heic', mime: 'image/heic', absolutePath: heic, sizeBytes: 224 })] }),
    ];
    const pdf = await exportPdf(messages, { pdfTheme: 'court', pdfAttachmentIndex: true, pdfMonthCalendars: false });
    const pages = pagesOf(pdf);
    const pack = exportText('en');
    const index = flat(pages.filter((p) => p.includes(pack.attachmentIndex)).join(' '));
    expect(index).toMatch(new RegExp(`broken\\.heic[^]*?${pack.attachmentNotReproduced}`));
    expect(index).not.toMatch(new RegExp(`scan\\.tiff[^]*?${pack.attachmentNotReproduced}[^]*?broken\\.heic`));
    // The card names the file on the message's page.
    const photoPage = pages.findIndex((p) => p.includes('The photo'));
    expect(pages[photoPage]).toContain('broken.heic');
    // Both are photos, in the summary's counts and in the index: only the card's note says one is not reproduced.
    const summary = flat(pages.find((p) => p.includes(pack.exportSummary) && p.includes(pack.totalAttachments)) ?? '');
    expect(summary).toContain(`${pack.photosLabel} 2`);
    expect(summary).toContain(`${pack.otherFilesLabel} 0`);
    expect(index).toMatch(new RegExp(`broken\\.heic[^]*?${pack.photosLabel}[^]*?${pack.attachmentNotReproduced}`));
    expect(index).not.toContain(pack.otherFilesLabel);

    // The TIFF's red fills its picture on the rendered page.
    const scanPage = pages.findIndex((p) => p.includes('The scan')) + 1;
    const png = join(dir, 'scan-page');
    execFileSync('pdftoppm', ['-r', '72', '-png', '-f', String(scanPage), '-l', String(scanPage), '-singlefile', pdf, png]);
    const { data, info } = await sharp(`${png}.png`).raw().toBuffer({ resolveWithObject: true });
    let red = 0;
    for (let k = 0; k < data.length; k += info.channels) if (data[k] > 180 && data[k + 1] < 70 && data[k + 2] < 80) red++;
    expect(red).toBeGreaterThan(5000);
    writeFileSync(join(looks, 'fidelity-tiff-page.png'), readFileSync(`${png}.png`));
  }, 120_000);
});

// Court View: the indent says who wrote a row. An incoming Arabic message that follows
// another of the same sender (so it has no sender line) keeps the incoming side, 22 % short
// of the column's right edge, and aligns right within it; an outgoing one in Arabic reaches
// the right edge from its own indent.
describe('right-to-left messages in Court View', () => {
  it('keep their sender\'s side and align within it', async () => {
    const messages = [
      message({ id: 1, guid: 'r-1', timestamp: at(0), text: 'Good morning' }),
      message({ id: 2, guid: 'r-2', timestamp: at(1), text: 'مرحبا، نلتقي غدا صباحا' }),
      message({ id: 3, guid: 'r-3', timestamp: at(2), isFromMe: true, sender: 'me', text: 'حسنا، أراك غدا' }),
    ];
    const pdf = await exportPdf(messages, { pdfTheme: 'court', pdfMonthCalendars: false });
    const pages = pagesOf(pdf);
    const page = pages.findIndex((p) => p.includes('Good morning')) + 1;
    const bbox = execFileSync('pdftotext', ['-bbox', '-f', String(page), '-l', String(page), pdf, '-'], { encoding: 'utf8' });
    const words = [...bbox.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
      xMin: Number(m[1]),
      yMin: Number(m[2]),
      xMax: Number(m[3]),
      text: m[5],
    }));
    // The two Arabic lines, the incoming one first.
    const arabic = words.filter((w) => /\p{Script=Arabic}/u.test(w.text));
    const lineTops = [...new Set(arabic.map((w) => Math.round(w.yMin)))].sort((a, b) => a - b);
    expect(lineTops).toHaveLength(2);
    const onLine = (top: number) => arabic.filter((w) => Math.round(w.yMin) === top);
    const [incoming, outgoing] = lineTops.map(onLine);
    const sheet = PAPER[paperFor('court', 'a4')];
    const margin = (Number.parseFloat(PAGE_BOXES.court.horizontal) / 25.4) * 72;
    const columnLeft = margin;
    const columnRight = sheet.widthIn * 72 - margin;
    const indent = 0.22 * (columnRight - columnLeft);
    // Incoming, Arabic: right edge at the incoming side's end, nothing in the owner's indent on the left.
    const incomingRight = Math.max(...incoming.map((w) => w.xMax));
    expect(Math.abs(columnRight - indent - incomingRight)).toBeLessThan(4);
    // Outgoing, Arabic: from the owner's indent to the right edge.
    expect(Math.abs(columnRight - Math.max(...outgoing.map((w) => w.xMax)))).toBeLessThan(4);
    expect(Math.min(...outgoing.map((w) => w.xMin))).toBeGreaterThan(columnLeft + indent - 1);
    // An incoming Latin row starts at the left edge, as before.
    const good = words.filter((w) => w.text === 'Good');
    expect(Math.abs(Math.min(...good.map((w) => w.xMin)) - columnLeft)).toBeLessThan(2);

    // On the rendered page the incoming Arabic line's ink ends short of the owner's indent.
    const png = join(work, 'rtl-page');
    const dpi = 80;
    execFileSync('pdftoppm', ['-r', String(dpi), '-png', '-f', String(page), '-l', String(page), '-singlefile', pdf, png]);
    writeFileSync(join(looks, 'fidelity-rtl-court.png'), readFileSync(`${png}.png`));
    const { data, info } = await sharp(`${png}.png`).raw().toBuffer({ resolveWithObject: true });
    const top = Math.round((lineTops[0] * dpi) / 72);
    let inkRight = 0;
    for (let y = top + 2; y < top + 8 && y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        const k = (y * info.width + x) * info.channels;
        if (data[k] < 120 && data[k + 1] < 120 && data[k + 2] < 120) inkRight = Math.max(inkRight, x);
      }
    }
    expect(inkRight).toBeGreaterThan(0);
    expect((inkRight * 72) / dpi).toBeLessThan(columnRight - indent + 3);
  }, 120_000);
});

// The Integrity page, printed alone with more and more participant renames so that each
// heading in turn comes near the foot of a page: no page ends with a heading, and the
// Export ID never stands on a page of its own.
describe('headings of the Integrity page', () => {
  let printer: Printer;
  beforeAll(async () => {
    printer = await launchPrinter();
  }, 60_000);
  afterAll(async () => {
    await printer.close();
  });

  it.each([
    ['pl', 'court'],
    ['en', 'book'],
  ] as [LanguageCode, PdfTheme][])('stay with what they head (%s, %s)', async (language, theme) => {
    const pack = exportText(language);
    const headings = [pack.sourceHeading, pack.namesHeading, pack.scopeHeading, pack.preservesHeading, pack.verificationHeading];
    const messages = [message({ id: 1, guid: 'i-1', timestamp: at(0), text: 'hello' })];
    const paper = PAPER[paperFor(theme, 'a4')];
    for (let renames = 0; renames <= 24; renames += 2) {
      const options = exportOptions({
        language,
        pdfTheme: theme,
        runContext: {
          exportId: 'PA-20261227-7F3A9C21',
          appVersion: '1.0.0',
          backup: {
            deviceName: 'iPhone',
            iosVersion: '17.4',
            lastBackupDate: '2024-03-09T10:00:00.000+01:00',
            isEncrypted: false,
            sourceDigests: [{ fileName: 'sms.db', sha256: 'ab'.repeat(32) }],
          },
          renamedParticipants: Array.from({ length: renames }, (_, k) => ({ handle: `+4812345${String(k).padStart(4, '0')}`, from: `Contact ${k}`, to: `Person ${k}` })),
        },
      } as Partial<ExportOptions>);
      const html = renderConversationHtml(conversation(messages), options, { messages: [], isFirst: false, isLast: false, frontPage: 'integrity' }, language);
      const printed = await printHtml(printer, withEmojiArtwork(withDocumentFont(html), 'linux'), paper);
      const chunkPages = printed.text.split('\f').slice(0, -1);
      chunkPages.forEach((text, k) => {
        const lines = text.split('\n').map((l) => l.trim()).filter((l) => l !== '');
        const last = lines[lines.length - 1] ?? '';
        expect(headings.map((h) => h.toLocaleUpperCase()).includes(last.toLocaleUpperCase()), `${renames} renames: page ${k + 1} ends with "${last}"`).toBe(false);
        if (k > 0) expect(lines.length, `${renames} renames: page ${k + 1} holds only ${lines.join(' | ')}`).toBeGreaterThan(3);
      });
    }
  }, 240_000);
});
