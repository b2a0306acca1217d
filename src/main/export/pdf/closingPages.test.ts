// No page of a conversation PDF holds only what closes it: the emoji credit stays with the
// closing line, the closing line with the last message, and the integrity page's
// verification section with what comes before it. The message counts are ones that, in
// each layout, paper and language, put the credit alone on a page before the credit was
// held to the closing line (found by exporting every count from 1 up); the pages are read
// one by one, and their Bates numbers must run without a gap.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { conversation, message } from '../../../../test/messageKit.js';
import { exportText } from '../../../locales/packs.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import type { PdfPageSize, PdfTheme } from '../../../shared/messages/model.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { PdfExporter } from './pdfExporter.js';

const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});
const work = mkdtempSync(join(tmpdir(), 'closing-pages-'));
const looks = join(process.cwd(), 'test-output', 'closing-pages');
mkdirSync(looks, { recursive: true });

/** Messages of varied lengths, each with an emoji (so that the credit is printed) and a mark to find it by. */
const text = (i: number) => `msg${i} Hallo 👍 ${'wort '.repeat((i * 7) % 23)}`;

async function exportMessages(count: number, theme: PdfTheme, paper: PdfPageSize, language: LanguageCode, renames = 0): Promise<string> {
  const renamedParticipants = Array.from({ length: renames }, (_, k) => ({ handle: `+4812345678${k}`, from: `+4812345678${k}`, to: `Person ${k}` }));
  const options = exportOptions({
    destinationFolder: mkdtempSync(join(work, 'out-')),
    title: 'Akte',
    language,
    pdfTheme: theme,
    pdfPageSize: paper,
    pdfBatesNumbers: true,
    pdfBatesPrefix: 'KL-',
    runContext: { exportId: 'PA-C-1', appVersion: '1.0.0', ...(renames > 0 ? { renamedParticipants } : {}) },
  });
  const conv = conversation(
    Array.from({ length: count }, (_, i) =>
      message({
        id: i + 1,
        guid: `c-${i}`,
        sender: '+48123456789',
        isFromMe: i % 2 === 0,
        text: text(i),
        timestamp: `2024-03-05T10:${String(i % 60).padStart(2, '0')}:00.000+01:00`,
      }),
    ),
    [{ handle: '+48123456789', displayName: 'Anna' }],
  );
  const result = await new PdfExporter({ engine: () => engine }).export(conv, options, () => undefined, new AbortController().signal, language);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  return result.value.filePath;
}

const pagesOf = (pdf: string) => execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);

function expectUnbrokenBates(pages: readonly string[]): void {
  pages.forEach((page, p) => expect(page, `page ${p + 1}`).toContain(`KL-${String(p + 1).padStart(6, '0')}`));
}

/** Layout, paper, language and the message counts that put the credit alone on a page. */
const CASES: ReadonlyArray<readonly [PdfTheme, PdfPageSize, LanguageCode, readonly number[]]> = [
  ['chat', 'a4', 'en', [9]],
  ['chat', 'a4', 'de', [26]],
  ['chat', 'a4', 'ru', [26]],
  ['chat', 'letter', 'en', [23]],
  ['chat', 'letter', 'de', [8]],
  ['chat', 'letter', 'ru', [7, 8]],
  ['court', 'a4', 'en', [25]],
  ['court', 'a4', 'de', [9]],
  ['court', 'a4', 'ru', [9]],
  ['court', 'letter', 'en', [23]],
  ['court', 'letter', 'de', [24]],
  ['court', 'letter', 'ru', [8]],
  ['book', 'a4', 'en', [9]],
  ['book', 'a4', 'de', [11]],
  ['book', 'a4', 'ru', [10]],
  ['book', 'letter', 'en', [9]],
  ['book', 'letter', 'de', [11]],
  ['book', 'letter', 'ru', [10]],
];

describe.each(CASES)('the closing lines in %s on %s (%s)', (theme, paper, language, counts) => {
  it.each(counts)('%i messages: the credit shares its page with the closing line and the last message', async (count) => {
    const pack = exportText(language);
    const pdf = await exportMessages(count, theme, paper, language);
    const pages = pagesOf(pdf);
    const at = pages.findIndex((page) => page.includes(pack.emojiCredit.slice(-12)));

    expect(at, 'the credit is printed').toBeGreaterThan(0);
    expect(pages[at]).toContain(pack.generatedBy);
    expect(pages[at]).toContain(`msg${count - 1}`);
    for (const [p, page] of pages.entries()) {
      if (page.includes(pack.verificationHeading)) expect(page.toLowerCase(), `page ${p + 1}`).toContain(pack.preservesHeading.toLowerCase());
    }
    expectUnbrokenBates(pages);
    execFileSync('pdftoppm', ['-r', '50', '-png', '-f', String(at + 1), '-l', String(at + 1), '-singlefile', pdf, join(looks, `${theme}-${paper}-${language}-${count}`)]);
  }, 120_000);
});

/**
 * Book View's integrity page with as many corrected names as put its verification section,
 * or the section's end, alone on the next page before the section was held to what the
 * export preserves (between two and five, by language).
 */
const BOOK_CASES: ReadonlyArray<readonly [PdfPageSize, LanguageCode]> = [
  ['a4', 'en'],
  ['a4', 'de'],
  ['a4', 'ru'],
  ['letter', 'en'],
  ['letter', 'de'],
  ['letter', 'ru'],
];

describe.each(BOOK_CASES)('the verification section in book on %s (%s)', (paper, language) => {
  it.each([2, 3, 4, 5])('with %i corrected names it shares its page with what precedes it', async (renames) => {
    const pack = exportText(language);
    const pdf = await exportMessages(3, 'book', paper, language, renames);
    const pages = pagesOf(pdf);
    const probe = pack.batesIntegrityNote('KL-000001').slice(0, 25);
    const at = pages.findIndex((page) => page.includes(probe));
    expect(at).toBeGreaterThan(0);
    const page = pages[at].toLowerCase();
    expect(page).toContain(pack.verificationHeading.toLowerCase());
    expect(page).toContain(pack.preservesHeading.toLowerCase());
    expectUnbrokenBates(pages);
    execFileSync('pdftoppm', ['-r', '50', '-png', '-f', String(at + 1), '-l', String(at + 1), '-singlefile', pdf, join(looks, `book-verification-${paper}-${language}-${renames}`)]);
  }, 120_000);
});
