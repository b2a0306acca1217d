// A picture whose header is sound and whose data no decoder reads, and a photo whose file
// is cut short, in finished documents: counted as photos, shown as the card that says
// it is not reproduced (never as the browser's broken-picture icon, nor as the part that
// decodes above a grey block), and indexed as not reproduced; a sound picture beside
// them is drawn. In the three layouts of the PDF and in HTML.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { attachment, conversation, message } from '../../../../test/messageKit.js';
import { exportText } from '../../../locales/packs.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import type { Conversation, PdfTheme } from '../../../shared/messages/model.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { HtmlExporter } from '../formats/htmlExporter.js';
import { PdfExporter } from '../pdf/pdfExporter.js';
import { defaultCheckDecodes, makeImagesPrintable } from './printableImages.js';

const engine = createOffscreenPageEngine();
const work = mkdtempSync(join(tmpdir(), 'undecodable-'));
const OUTPUT = join(process.cwd(), 'test-output');
let good: string;
let garbage: string;
let truncated: string;

beforeAll(async () => {
  good = join(work, 'IMG_0001.jpg');
  await sharp({ create: { width: 320, height: 240, channels: 3, background: '#2a7fd4' } }).jpeg().toFile(good);
  // The start of a JPEG, then bytes that are none.
  garbage = join(work, 'IMG_0002.jpg');
  writeFileSync(garbage, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(6000, 0x41)]));
  // A sound photo, large enough to be shrunk for the print, cut after its first third.
  truncated = join(work, 'IMG_0003.jpg');
  const noise = Buffer.from(Array.from({ length: 2400 * 1800 * 3 }, (_, i) => (i * 2654435761) % 251));
  const whole = await sharp(noise, { raw: { width: 2400, height: 1800, channels: 3 } }).jpeg().toBuffer();
  writeFileSync(truncated, whole.subarray(0, Math.floor(whole.length / 3)));
});

afterAll(async () => {
  await engine.shutdown();
});

function chat(): Conversation {
  return conversation([
    message({
      id: 1,
      text: 'Three photos',
      attachments: [
        attachment({ id: 11, filename: 'IMG_0001.jpg', absolutePath: good }),
        attachment({ id: 12, filename: 'IMG_0002.jpg', absolutePath: garbage, sizeBytes: 6004 }),
        attachment({ id: 13, filename: 'IMG_0003.jpg', absolutePath: truncated }),
      ],
    }),
  ]);
}

describe('the decode check', () => {
  it('fails a sound header before garbage and a picture cut short, and passes a sound one', async () => {
    await expect(defaultCheckDecodes(garbage)).rejects.toThrow();
    await expect(defaultCheckDecodes(truncated)).rejects.toThrow();
    await expect(defaultCheckDecodes(good)).resolves.toBeUndefined();
    const messages = [message({ attachments: [attachment({ absolutePath: garbage }), attachment({ absolutePath: truncated }), attachment({ absolutePath: good })] })];
    const [bad, cut, sound] = (await makeImagesPrintable(messages, 400, () => undefined, new AbortController().signal, undefined, join(work, 'cache'))).flatMap((m) => m.attachments);
    expect(bad).toMatchObject({ isImage: false, undecodablePicture: true });
    expect(cut).toMatchObject({ isImage: false, undecodablePicture: true });
    expect(sound).toBe(messages[0].attachments[2]);
  });
});

describe.each([
  ['chat', 'en'],
  ['court', 'de'],
  ['book', 'ru'],
] as [PdfTheme, LanguageCode][])('a PDF holding an undecodable photo (%s, %s)', (theme, language) => {
  it('draws the sound photo only, prints the other as its card, counts both and indexes it as not reproduced', async () => {
    const pack = exportText(language);
    const options = exportOptions({ destinationFolder: mkdtempSync(join(work, 'pdf-')), title: '', language, pdfTheme: theme, pdfAttachmentIndex: true, pdfMonthCalendars: false });
    const result = await new PdfExporter({ engine: () => engine }).export(chat(), options, () => undefined, new AbortController().signal, language);
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    const pdf = result.value.filePath;
    const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }).replace(/[\s\u00a0]+/g, ' ');
    // One picture in the body: the sound one (the index draws none).
    const images = execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' }).trim().split('\n').slice(2);
    expect(images.filter((l) => / 320 +240 /.test(l))).toHaveLength(1);
    expect(text).toContain(pack.attachmentNotReproduced);
    expect(text).toContain('IMG_0002.jpg');
    expect(text).toContain('IMG_0003.jpg');
    // No picture of the cut photo, neither whole nor shrunk for the print.
    expect(images.filter((l) => / 2400 +1800 | 1\d{3} +\d{3,4} /.test(l))).toHaveLength(0);
    // Two cards in the body, two entries of the index.
    expect(text.split(pack.attachmentNotReproduced).length - 1).toBeGreaterThanOrEqual(4);
    expect(text).toMatch(new RegExp(`${pack.photosLabel} 3\\b`));
    const prefix = join(OUTPUT, `undecodable-photo-${theme}-${language}`);
    execFileSync('pdftoppm', ['-png', '-r', '60', pdf, prefix]);
  }, 120_000);
});

describe('an HTML document holding an undecodable photo', () => {
  it('shows the sound photo as a picture and the other as its card, linked to its copy', async () => {
    const options = exportOptions({ format: 'html', destinationFolder: mkdtempSync(join(work, 'html-')), title: '', language: 'en' });
    const result = await new HtmlExporter().export(chat(), options, () => undefined, new AbortController().signal, 'en');
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    const html = readFileSync(result.value.filePath, 'utf8');
    const imgs = [...html.matchAll(/<img class="photo" src="([^"]+)"/g)].map((m) => m[1]);
    expect(imgs).toHaveLength(1);
    expect(imgs[0]).toMatch(/IMG_0001/);
    expect(html).toMatch(/class="attachment-card is-link not-reproduced" href="[^"]*IMG_0002[^"]*" download/);
    expect(html).toMatch(/class="attachment-card is-link not-reproduced" href="[^"]*IMG_0003[^"]*" download/);
    expect(html).toContain(exportText('en').attachmentNotReproduced);
    // Loaded in a browser page: every picture it shows is drawn, none broken.
    const opened = await engine.openPage();
    if (!opened.ok) throw new Error(opened.error.message);
    try {
      const loaded = await opened.value.loadFile(result.value.filePath);
      if (!loaded.ok) throw new Error(loaded.error.message);
      const drawn = await opened.value.evaluate(
        () => Promise.all([...document.images].map((i) => i.decode().then(() => i.naturalWidth, () => 0))),
        undefined,
      );
      if (!drawn.ok) throw new Error(drawn.error.message);
      expect(drawn.value.filter((w) => w === 320)).toHaveLength(1);
      expect(drawn.value.filter((w) => w === 0)).toHaveLength(0);
    } finally {
      await opened.value.close();
    }
  }, 120_000);
});
