// Scripts that need shaping, drawn by the pipeline's own text route, against the browser's
// rendering of the same strings (the browser prints the message pages): Devanagari,
// Bengali and Tamil conjuncts joined and their vowel signs placed, Thai marks stacked,
// Japanese spaced as the font's own spacing asks, Korean letters composed. Each string is drawn at the size the
// browser prints it, both pages are rasterised alike, and the ink of each line must match
// the browser's in width and, pixel for pixel, within antialiasing.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import { embedDocumentFonts } from '../../../pdf/documentFonts.js';

const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});
const work = mkdtempSync(join(tmpdir(), 'shaped-scripts-'));
const looks = join(process.cwd(), 'test-output', 'shaped-scripts');
mkdirSync(looks, { recursive: true });

/**
 * [script, text, how far apart the ink may be]: a line laid out without shaping stands
 * 0.3 or more apart from the browser's, a shaped one about 0.1 (the dense strokes of
 * Japanese make any two renderings stand further apart; its spacing shows in the width).
 */
const SAMPLES: ReadonlyArray<readonly [string, string, number]> = [
  ['Devanagari', 'क्षत्रिय हिन्दी कृष्ण', 0.2],
  ['Bengali', 'বাংলা ক্ষমা কিন্তু', 0.2],
  ['Tamil', 'தமிழ் மொழி கொடு', 0.2],
  ['Thai', 'สวัสดีครับ น้ำ ที่นี่', 0.2],
  ['Japanese', '東京駅で会いましょう。ちょっと待ってください。', 0.4],
  // Hangul written as its letters, which shaping composes into syllables.
  ['Korean', '안녕하세요 내일 봐요'.normalize('NFD'), 0.4],
];
const SIZE = 28;
const LINE = 60;
const WIDTH = 760;
const HEIGHT = 60 + SAMPLES.length * LINE;

/** The same strings printed by the browser, one per line at the same size and place. */
async function browserPdf(): Promise<string> {
  const html = join(work, 'strings.html');
  const lines = SAMPLES.map(([, text], i) => `<div style="position:absolute;left:20pt;top:${30 + i * LINE - SIZE}pt;white-space:pre">${text}</div>`);
  writeFileSync(html, `<!doctype html><meta charset="utf-8"><style>@page{size:${WIDTH}pt ${HEIGHT}pt;margin:0}body{margin:0;font:${SIZE}pt sans-serif}</style>${lines.join('')}`);
  const page = await engine.openPage();
  if (!page.ok) throw new Error(page.error.message);
  try {
    const loaded = await page.value.loadFile(html);
    if (!loaded.ok) throw new Error(loaded.error.message);
    const pdf = await page.value.printToPdf({ widthInches: WIDTH / 72, heightInches: HEIGHT / 72 });
    if (!pdf.ok) throw new Error(pdf.error.message);
    const path = join(work, 'browser.pdf');
    writeFileSync(path, pdf.value);
    return path;
  } finally {
    await page.value.close();
  }
}

async function drawnPdf(): Promise<string> {
  const doc = await PDFDocument.create();
  const fonts = await embedDocumentFonts(doc);
  const page = doc.addPage([WIDTH, HEIGHT]);
  SAMPLES.forEach(([, text], i) => fonts.drawn?.regular.draw(page, fonts.sanitize(text), { x: 20, y: HEIGHT - 30 - i * LINE - SIZE * 0.2, size: SIZE }));
  const path = join(work, 'drawn.pdf');
  writeFileSync(path, await doc.save());
  return path;
}

/** One line of a rasterised page, trimmed to its ink, as a black-and-white picture. */
function lineInk(pdf: string, line: number, name: string): string {
  const prefix = join(work, name);
  execFileSync('pdftoppm', ['-r', '144', '-gray', '-png', '-singlefile', pdf, prefix]);
  const out = join(looks, `${name}-${line}.png`);
  const top = Math.round(((line * LINE) / 72) * 144);
  execFileSync('convert', [`${prefix}.png`, '-crop', `${Math.round((WIDTH / 72) * 144)}x${Math.round((LINE / 72) * 144)}+0+${top}`, '+repage', '-threshold', '60%', '-trim', '+repage', out]);
  return out;
}

/**
 * How far apart two pictures of ink are, from 0 (alike) to 1: both set on one canvas and
 * shrunk to a quarter, so that a stroke's edge a pixel over counts for little and a sign
 * drawn on the wrong side of its letter, or a mark beside it rather than above, for much.
 */
function inkApart(a: string, b: string, width: number, height: number): number {
  const shrunk = (png: string) => {
    const out = png.replace(/\.png$/, '-shrunk.png');
    execFileSync('convert', [png, '-background', 'white', '-extent', `${width}x${height}`, '-resize', '25%', out]);
    return out;
  };
  const compared = spawnSync('compare', ['-metric', 'RMSE', shrunk(a), shrunk(b), 'null:'], { encoding: 'utf8' });
  return Number(/\(([\d.e-]+)\)/.exec(compared.stderr)?.[1]);
}

const size = (png: string) => execFileSync('identify', ['-format', '%w %h', png], { encoding: 'utf8' }).split(' ').map(Number);

describe('shaped scripts on drawn pages', () => {
  it('draws each string as the browser renders it', async () => {
    const [browser, drawn] = [await browserPdf(), await drawnPdf()];
    SAMPLES.forEach(([script, , alike], i) => {
      const theirs = lineInk(browser, i, 'browser');
      const ours = lineInk(drawn, i, 'drawn');
      const [w1, h1] = size(theirs);
      const [w2, h2] = size(ours);
      // The same ink width within two pixels at 144 dpi: a broken conjunct or a visible virama widens the line by far more.
      expect(Math.abs(w1 - w2), `${script}: ${w2} px wide, the browser ${w1}`).toBeLessThanOrEqual(2);
      expect(Math.abs(h1 - h2), `${script}: ${h2} px high, the browser ${h1}`).toBeLessThanOrEqual(3);
      const apart = inkApart(theirs, ours, Math.max(w1, w2), Math.max(h1, h2));
      expect(apart, script).toBeLessThan(alike);
    });
  }, 120_000);
});
