// Right-to-left texts with times, amounts, dates and currency signs, through the real
// exporter: a title in the footer of every page, messages quoted in the highlight index,
// a dossier's title on its cover and a part's title in its contents. On every one of those
// pages each number reads as written, the numbers stand in the order a browser shows
// them, and no number stands reversed in the text layer (a search for "10:45" finds it).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { RTL_SAMPLES, linesOf, numbersSeen, placedWords, reversedNumber, type PlacedWord, type RtlSample } from '../../../../test/drawnOrderKit.js';
import { exportOptions } from '../../../../test/documentSamples.js';
import { attachment, conversation, message } from '../../../../test/messageKit.js';
import { exportText } from '../../../locales/packs.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import { assembleDossier } from '../dossier/dossierAssembly.js';
import { PdfExporter } from './pdfExporter.js';

const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});
const work = mkdtempSync(join(tmpdir(), 'rtl-numbers-'));
const looks = join(process.cwd(), 'test-output', 'rtl-numbers');
mkdirSync(looks, { recursive: true });

const [TITLE, , , DOSSIER_TITLE, , PART_TITLE] = RTL_SAMPLES;
const FILE_NAME = 'חוזה שכירות 2023-03-21 סופי.pdf';

async function exportPdf(dossierPlacement?: { pageOffset: number }): Promise<string> {
  const options = exportOptions({
    destinationFolder: mkdtempSync(join(work, 'out-')),
    title: TITLE.text,
    pdfTheme: 'court',
    pdfMarkerIndex: true,
    pdfAttachmentIndex: true,
    pdfBatesNumbers: true,
    pdfBatesPrefix: 'KL-',
    markerUserTerms: { childNames: [], customTerms: RTL_SAMPLES.map((s) => s.term) },
  });
  const conv = conversation(
    RTL_SAMPLES.map((sample, i) =>
      message({
        id: i + 1,
        guid: `r-${i}`,
        sender: '+972501234567',
        isFromMe: i % 2 === 1,
        text: sample.text,
        timestamp: `2024-03-05T${String(i).padStart(2, '0')}:${String(i).padStart(2, '0')}:00.000+02:00`,
        // A file named in Hebrew with a date, which the attachment index names.
        attachments: i === 0 ? [attachment({ id: 70, filename: FILE_NAME, mime: 'application/pdf', isImage: false, absolutePath: null })] : [],
      }),
    ),
    [{ handle: '+972501234567', displayName: 'Dana' }],
  );
  const result = await new PdfExporter({ engine: () => engine, ...(dossierPlacement ? { dossierPlacement } : {}) }).export(conv, options, () => undefined, new AbortController().signal, 'en');
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  return result.value.filePath;
}

function expectNumbersAsWritten(words: readonly PlacedWord[], sample: RtlSample, where: string): void {
  expect(numbersSeen(words, sample), `${sample.name}: ${where}`).toEqual(sample.seen);
  const layer = words.map((w) => w.text).join(' ');
  for (const number of sample.seen) {
    const reversed = reversedNumber(number);
    if (reversed !== null) expect(layer, `${sample.name}: ${where}`).not.toContain(reversed);
  }
}

const look = (pdf: string, page: number, name: string) =>
  execFileSync('pdftoppm', ['-r', '70', '-png', '-f', String(page), '-l', String(page), '-singlefile', pdf, join(looks, name)]);

describe('right-to-left numbers on the pages the exporter draws', () => {
  it('reads every number as written in every footer and in the highlight index', async () => {
    const pdf = await exportPdf();
    const pages = placedWords(pdf);
    pages.slice(1).forEach((words, p) => {
      const footer = words.filter((w) => w.y > 780);
      expectNumbersAsWritten(footer, TITLE, `footer of page ${p + 2}`);
    });
    const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }).split('\f');
    const at = text.findIndex((page) => page.trimStart().startsWith(exportText('en').markerIndex));
    expect(at).toBeGreaterThan(0);
    const index = pages.slice(at).flat();
    for (const sample of RTL_SAMPLES) expectNumbersAsWritten(index, sample, 'highlight index');
    // The file name reads from left to right in the order of its parts: the date after the
    // words before it and before the word after it, on every line that names it.
    const named = pages.flatMap(linesOf).filter((l) => l.some((w) => w.text.includes('2023-03-21')));
    expect(named.length).toBeGreaterThan(0);
    for (const l of named) {
      const at = (find: (w: PlacedWord) => boolean) => l.findIndex(find);
      const order = [at((w) => /תוריכש|שכירות/u.test(w.text)), at((w) => w.text.includes('2023-03-21')), at((w) => /יפוס|סופי/u.test(w.text))];
      expect(order, l.map((w) => w.text).join(' ')).toEqual([...order].sort((a, b) => a - b));
      expect(order[0], l.map((w) => w.text).join(' ')).toBeGreaterThanOrEqual(0);
    }
    look(pdf, at + 1, 'highlight-index');
    look(pdf, 2, 'footer');
  }, 120_000);

  it('reads every number as written on a dossier\'s cover and in its contents', async () => {
    const part = await exportPdf({ pageOffset: 2 });
    const outPath = join(mkdtempSync(join(work, 'dossier-')), 'dossier.pdf');
    await assembleDossier({
      parts: [{ title: PART_TITLE.text, pdfPath: part, messageCount: RTL_SAMPLES.length, periodLabel: '5 March 2024 – 5 March 2024', exportId: 'PA-R-1' }],
      outPath,
      title: DOSSIER_TITLE.text,
      language: 'en',
      paper: 'a4',
      bates: { prefix: 'D', start: 1 },
      onProgress: () => undefined,
    });
    const pages = placedWords(outPath);
    expectNumbersAsWritten(pages[0], DOSSIER_TITLE, 'cover');
    expectNumbersAsWritten(pages[1], PART_TITLE, 'contents');
    look(outPath, 1, 'dossier-cover');
    look(outPath, 2, 'dossier-contents');
  }, 120_000);
});
