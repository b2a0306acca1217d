// Emoji in the text the pipeline draws itself: the footer's title on every page, the
// highlight index's excerpts and a dossier's cover and footers. No part of an emoji (a
// flag's letters, a skin tone, a keycap's mark, a tag) ever prints as "?", and the text
// layer holds the emoji's characters where the emoji stood, as the body's does.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { conversation, message } from '../../../../test/messageKit.js';
import { exportText } from '../../../locales/packs.js';
import { EMOJI_RE } from '../../../shared/text/emojiGlyphs.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { PdfTheme } from '../../../shared/messages/model.js';
import { assembleDossier } from '../dossier/dossierAssembly.js';
import { PdfExporter } from './pdfExporter.js';

const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});
const work = mkdtempSync(join(tmpdir(), 'drawn-emoji-'));
const looks = join(process.cwd(), 'test-output');
mkdirSync(looks, { recursive: true });

const TITLE = 'Akte 🇩🇪 👍🏽 1️⃣';
const QUOTED = 'Kaffee ☕ um 10:30? 👨‍👩‍👧 👍🏽';
/** The pictographs and flag letters a reader searches for; joiners and selectors aside. */
const visible = (text: string) => [...text].filter((c) => /\p{Extended_Pictographic}|\p{Regional_Indicator}|\p{Emoji_Modifier}/u.test(c));
/** The pictures pdf-lib drew (the emoji artwork, 96 pixels square): page and object of each. */
const artworkImages = (pdf: string) =>
  execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .slice(2)
    .map((row) => row.trim().split(/\s+/))
    .filter((cols) => cols[3] === '96' && cols[4] === '96')
    .map((cols) => ({ page: Number(cols[0]), object: cols[10] }));

/** Pixels of a clear colour (not the grey of the footer's text) in the page's bottom strip, which is left to be looked at. */
async function colouredInkInFooter(pdf: string, page: number, name: string): Promise<number> {
  const png = execFileSync('pdftoppm', ['-r', '200', '-png', '-f', String(page), '-l', String(page), '-singlefile', pdf]);
  const sharp = (await import('sharp')).default;
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  // The footer's line stands 24 points above the bottom edge: the strip of 40 points holds it.
  const top = info.height - Math.round((40 / 72) * 200);
  await sharp(png).extract({ left: 0, top, width: Math.round(info.width / 2), height: info.height - top }).toFile(join(looks, `${name}.png`));
  let n = 0;
  for (let y = top; y < info.height; y++) {
    for (let x = 0; x < info.width / 2; x++) {
      const i = (y * info.width + x) * info.channels;
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      if (Math.max(r, g, b) - Math.min(r, g, b) > 80) n++;
    }
  }
  return n;
}

const pagesOf = (pdf: string) => execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);

async function exportPdf(theme: PdfTheme, language: LanguageCode, dossierPlacement?: { pageOffset: number }): Promise<string> {
  const options = exportOptions({
    destinationFolder: mkdtempSync(join(work, 'out-')),
    title: TITLE,
    language,
    pdfTheme: theme,
    pdfMarkerIndex: true,
    markerUserTerms: { childNames: [], customTerms: [] },
    runContext: { exportId: 'PA-E-1', appVersion: '1.0.0' },
  });
  const conv = conversation(
    [
      message({ id: 1, guid: 'e-1', sender: '+48123456789', isFromMe: false, text: QUOTED, timestamp: '2024-03-05T10:00:00.000+01:00' }),
      message({ id: 2, guid: 'e-2', text: 'Gut', timestamp: '2024-03-05T10:05:00.000+01:00' }),
    ],
    [{ handle: '+48123456789', displayName: 'Anna' }],
  );
  const result = await new PdfExporter({ engine: () => engine, ...(dossierPlacement ? { dossierPlacement } : {}) }).export(conv, options, () => undefined, new AbortController().signal, language);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  return result.value.filePath;
}

describe.each([
  ['chat', 'de'],
  ['court', 'en'],
  ['book', 'ru'],
] as [PdfTheme, LanguageCode][])('drawn text in %s (%s)', (theme, language) => {
  it('keeps every emoji of the footer title and of a quoted message, and prints no "?" for any part', async () => {
    const pack = exportText(language);
    const pdf = await exportPdf(theme, language);
    const pages = pagesOf(pdf);
    // The footer of every page after the cover holds the title's emoji, in order, and no "?".
    pages.slice(1).forEach((page, p) => {
      const footer = page.split('\n').find((line) => line.includes('Palomirant · Akte')) ?? '';
      expect(footer, `page ${p + 2}`).not.toContain('?');
      expect(visible(footer), `page ${p + 2}: ${footer}`).toEqual(visible(TITLE));
    });
    const index = pages.find((page) => page.trimStart().startsWith(pack.markerIndex)) ?? '';
    const excerpt = index.split('\n').find((line) => line.includes('Kaffee')) ?? '';
    expect(excerpt).not.toBe('');
    // The one "?" the writer typed, and each emoji in its place.
    expect(excerpt.split('?')).toHaveLength(2);
    expect(visible(excerpt)).toEqual(visible(QUOTED));
    expect(excerpt.indexOf('☕')).toBeGreaterThan(excerpt.indexOf('Kaffee'));
    expect(excerpt.indexOf('☕')).toBeLessThan(excerpt.indexOf('10:30'));
    // The emoji are drawn from their artwork in the footer of every page after the cover,
    // each distinct one embedded once for the whole document.
    const images = artworkImages(pdf);
    for (let p = 2; p <= pages.length; p++) {
      expect(images.filter((image) => image.page === p).length, `page ${p}`).toBeGreaterThanOrEqual(3);
    }
    expect(new Set(images.map((image) => image.object)).size).toBeLessThanOrEqual(new Set([...TITLE.matchAll(EMOJI_RE), ...QUOTED.matchAll(EMOJI_RE)].map((m) => m[0])).size);
    expect(await colouredInkInFooter(pdf, 2, `drawn-emoji-footer-${theme}-${language}`)).toBeGreaterThan(20);
    // The index page as it looks, with its footer, left to be looked at.
    const at = pages.indexOf(index) + 1;
    execFileSync('pdftoppm', ['-r', '60', '-png', '-f', String(at), '-l', String(at), '-singlefile', pdf, join(looks, `drawn-emoji-${theme}-${language}`)]);
  }, 120_000);
});

describe('a dossier titled with emoji', () => {
  it('prints its title on the cover and in the footers with every emoji and no "?"', async () => {
    // A part prints no footers of its own: the dossier draws them.
    const part = await exportPdf('court', 'en', { pageOffset: 2 });
    const outPath = join(mkdtempSync(join(work, 'dossier-')), 'dossier.pdf');
    await assembleDossier({
      parts: [{ title: `Anna ${TITLE}`, pdfPath: part, messageCount: 2, periodLabel: '5 March 2024 – 5 March 2024', exportId: 'PA-E-1' }],
      outPath,
      title: TITLE,
      language: 'en',
      paper: 'a4',
      bates: { prefix: 'D', start: 1 },
      onProgress: () => undefined,
    });
    const pages = pagesOf(outPath);
    // The cover's title and every footer draw the title's emoji from their artwork.
    const images = artworkImages(outPath);
    expect(images.filter((image) => image.page === 1).length).toBeGreaterThanOrEqual(3);
    pages.forEach((page, p) => {
      if (p === 0 || !page.includes('Palomirant · ')) return;
      expect(images.filter((image) => image.page === p + 1).length, `page ${p + 1}`).toBeGreaterThanOrEqual(3);
    });
    expect(await colouredInkInFooter(outPath, 2, 'drawn-emoji-footer-dossier')).toBeGreaterThan(20);
    execFileSync('pdftoppm', ['-r', '60', '-png', '-f', '1', '-l', '1', '-singlefile', outPath, join(looks, 'drawn-emoji-dossier-cover')]);
    const coverTitle = pages[0].split('\n').find((line) => line.includes('Akte')) ?? '';
    expect(coverTitle).not.toContain('?');
    expect(visible(coverTitle)).toEqual(visible(TITLE));
    for (const [p, page] of pages.entries()) {
      for (const line of page.split('\n').filter((l) => l.includes('Palomirant · '))) {
        expect(line, `page ${p + 1}`).not.toContain('?');
        expect(visible(line), `page ${p + 1}: ${line}`).toEqual(visible(TITLE));
      }
    }
  }, 120_000);
});
