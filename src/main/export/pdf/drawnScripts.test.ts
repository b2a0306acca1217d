// Text the pipeline draws itself in the scripts the printed body draws from the
// system's fonts: a Chinese and Hebrew title in every footer and on a dossier's cover and
// contents, messages in Hebrew, Arabic, Thai, Devanagari, Korean and Japanese quoted in the
// highlight index. Each comes back from the text layer whole, no "?" stands for any of
// it, and the pages are left under test-output/ to be looked at. A corrected participant
// name with an emoji shows its emoji on the integrity page.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { conversation, message } from '../../../../test/messageKit.js';
import { exportText } from '../../../locales/packs.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import type { PdfTheme } from '../../../shared/messages/model.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { assembleDossier } from '../dossier/dossierAssembly.js';
import { PdfExporter } from './pdfExporter.js';

const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});
const work = mkdtempSync(join(tmpdir(), 'drawn-scripts-'));
const looks = join(process.cwd(), 'test-output', 'drawn-scripts');
mkdirSync(looks, { recursive: true });

const TITLE = '家庭群聊 משפחה 👨‍👩‍👧';
/** One quoted message per script, each holding the term that puts it into the highlight index. */
const QUOTED: ReadonlyArray<readonly [string, string]> = [
  ['Hebrew', 'שלום, מחר בשעה 10:30 בבית'],
  ['Arabic', 'مرحبا، نلتقي غدا'],
  ['Thai', 'สวัสดีครับ พรุ่งนี้'],
  ['Devanagari', 'नमस्ते कल मिलते हैं'],
  ['Korean', '안녕하세요 내일 봐요'],
  ['Japanese', 'こんにちは 明日会いましょう'],
];
const TERMS = ['שלום', 'مرحبا', 'สวัสดีครับ', 'नमस्ते', '안녕하세요', 'こんにちは'];
const RENAMED = 'Anna ❤️ Berg';

const pagesOf = (pdf: string) => execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
/** The words of a text, without the marks around them: what a reader searches for. */
const words = (text: string) => text.split(/[\s,،]+/u).filter((w) => w !== '');
/** The words of letters (pdftotext reads an emoji after right-to-left text as right to left: the order of the content is checked apart). */
const letters = (text: string) => words(text).filter((w) => /\p{L}/u.test(w));
/** The text layer with the direction marks pdftotext puts around right-to-left runs taken out. */
const plain = (text: string) => text.replace(/[\u202A-\u202E\u2066-\u2069\u200E\u200F]/g, '');

async function exportPdf(theme: PdfTheme, language: LanguageCode, dossierPlacement?: { pageOffset: number }): Promise<string> {
  const options = exportOptions({
    destinationFolder: mkdtempSync(join(work, 'out-')),
    title: TITLE,
    language,
    pdfTheme: theme,
    pdfMarkerIndex: true,
    pdfBatesNumbers: true,
    pdfBatesPrefix: 'KL-',
    markerUserTerms: { childNames: [], customTerms: TERMS },
    runContext: { exportId: 'PA-S-1', appVersion: '1.0.0', renamedParticipants: [{ handle: '+48123456789', from: '+48123456789', to: RENAMED }] },
  });
  const conv = conversation(
    QUOTED.map(([, text], i) =>
      message({ id: i + 1, guid: `s-${i}`, sender: '+48123456789', isFromMe: i % 2 === 1, text, timestamp: `2024-03-05T1${i}:00:00.000+01:00` }),
    ),
    [{ handle: '+48123456789', displayName: RENAMED }],
  );
  const result = await new PdfExporter({ engine: () => engine, ...(dossierPlacement ? { dossierPlacement } : {}) }).export(conv, options, () => undefined, new AbortController().signal, language);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  return result.value.filePath;
}

function look(pdf: string, page: number, name: string): void {
  execFileSync('pdftoppm', ['-r', '70', '-png', '-f', String(page), '-l', String(page), '-singlefile', pdf, join(looks, name)]);
}

const LAYOUTS: PdfTheme[] = ['chat', 'court', 'book'];
const LANGUAGES: LanguageCode[] = ['en', 'de', 'ru'];

describe.each(LAYOUTS.flatMap((theme) => LANGUAGES.map((language) => [theme, language] as const)))('drawn scripts in %s (%s)', (theme, language) => {
  it('prints the title in every footer and each quoted script in the highlight index, with no "?"', async () => {
    const pack = exportText(language);
    const pdf = await exportPdf(theme, language);
    copyFileSync(pdf, join(looks, `${theme}-${language}.pdf`));
    const pages = pagesOf(pdf).map(plain);
    pages.slice(1).forEach((page, p) => {
      const footer = page.split('\n').find((line) => line.includes('Palomirant · ')) ?? '';
      expect(footer, `page ${p + 2}`).not.toContain('?');
      for (const word of letters(TITLE)) expect(footer, `page ${p + 2}`).toContain(word);
      // The Bates number of every page, unbroken.
      expect(page, `page ${p + 2}`).toContain(`KL-${String(p + 2).padStart(6, '0')}`);
    });
    const at = pages.findIndex((page) => page.trimStart().startsWith(pack.markerIndex));
    expect(at).toBeGreaterThan(0);
    const index = pages.slice(at).join('\n');
    for (const [script, text] of QUOTED) {
      for (const word of words(text).slice(0, 2)) expect(index, script).toContain(word);
    }
    expect(index.split('\n').filter((line) => TERMS.some((t) => line.includes(t))).join('\n')).not.toContain('?');
    // The integrity page's corrected name keeps its emoji.
    // (Court View sets its headings in capitals.)
    const integrity = pages.find((page) => page.toLowerCase().includes(pack.namesHeading.toLowerCase())) ?? '';
    expect(integrity).toContain('❤');
    // In the order of the content (as a viewer's search reads it), a name and a title keep
    // their emoji where it stands, selectors and joiners included, on the line of the text.
    const raw = plain(execFileSync('pdftotext', ['-raw', pdf, '-'], { encoding: 'utf8' }));
    expect(raw).toContain(`${RENAMED} · `);
    expect(raw).toContain(`Palomirant · 家庭群聊`);
    expect(raw).toContain('👨\u200D👩\u200D👧');
    look(pdf, at + 1, `index-${theme}-${language}`);
    look(pdf, pages.indexOf(integrity) + 1, `integrity-${theme}-${language}`);
  }, 120_000);
});

describe('a dossier titled in Chinese and Hebrew', () => {
  it('prints its title on the cover, in the contents and in every footer, with no "?"', async () => {
    const part = await exportPdf('court', 'en', { pageOffset: 2 });
    const outPath = join(mkdtempSync(join(work, 'dossier-')), 'dossier.pdf');
    const partTitle = 'مرحبا Anna';
    await assembleDossier({
      parts: [{ title: partTitle, pdfPath: part, messageCount: QUOTED.length, periodLabel: '5 March 2024 – 5 March 2024', exportId: 'PA-S-1' }],
      outPath,
      title: TITLE,
      language: 'en',
      paper: 'a4',
      bates: { prefix: 'D', start: 1 },
      onProgress: () => undefined,
    });
    const pages = pagesOf(outPath).map(plain);
    for (const word of letters(TITLE)) expect(pages[0]).toContain(word);
    expect(pages[1]).toContain('مرحبا');
    // The dossier's own pages name the dossier, a part's pages the part.
    for (const [p, page] of pages.entries()) {
      for (const line of page.split('\n').filter((l) => l.includes('Palomirant · '))) {
        expect(line, `page ${p + 1}`).not.toContain('?');
        for (const word of line.includes('Anna') ? words(partTitle) : letters(TITLE)) expect(line, `page ${p + 1}`).toContain(word);
      }
    }
    look(outPath, 1, 'dossier-cover');
    look(outPath, 2, 'dossier-contents');
  }, 120_000);
});
