/*
 * Draws sample texts into real PDFs and judges them by what outside tools read back, so shaping,
 * ordering and the text layer are tested as a reader meets them. The drawing tests embed the fonts
 * in a new document and pass text through `sanitize`, where system fonts may be involved, before
 * it is drawn. They then save the file, since `pdftotext` and `pdftoppm` work from disk, and
 * compare words, positions and widths with the source and with `widthOfTextAtSize`. The last group
 * covers the system font lookup underneath, with hand-built font bytes and a lookup that finds
 * nothing.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { embedDocumentFonts } from './documentFonts.js';
import { RTL_SAMPLES, numbersSeen, placedWords, reversedNumber } from '../../test/drawnOrderKit.js';
import { embeddingLevels, visualOrder } from './drawnText.js';

/**
 * Relative to the directory the tests are started from. Each test writes a file name of its own
 * here, and the files stay after the run for looking at.
 */
const OUT = join(process.cwd(), 'test-output', 'drawn-text');

/** Texts in the scripts the printed body draws from the system's fonts. */
export const SCRIPT_SAMPLES: ReadonlyArray<readonly [string, string]> = [
  ['Chinese', '家庭群聊'],
  ['Japanese', 'こんにちは世界'],
  ['Korean', '안녕하세요'],
  ['Hebrew', 'שלום, עולם'],
  ['Arabic', 'مرحبا بالعالم'],
  ['Thai', 'สวัสดีครับ'],
  ['Devanagari', 'नमस्ते दुनिया'],
  ['Greek', 'Καλημέρα'],
  ['Cyrillic', 'Привет'],
];

describe('drawn text in every script', () => {
  it('orders right-to-left runs and keeps numbers inside them left to right', () => {
    const chars = [...'abc שלום 10:30 def'];
    const levels = embeddingLevels(chars);
    // The line holds Latin letters, so its base direction is left to right and "abc" stays at
    // level 0.
    expect(levels.slice(0, 3)).toEqual([0, 0, 0]);
    // Index 4 is the first Hebrew letter, after "abc" and a space. Index 9 is the "1" of 10:30: a
    // number after right-to-left letters rises to the next even level, 2, which keeps its digits
    // in order.
    expect(levels[4]).toBe(1);
    expect(levels[9]).toBe(2);
    const runs = [{ level: 0, t: 'a' }, { level: 1, t: 'x' }, { level: 2, t: '1' }, { level: 1, t: 'y' }, { level: 0, t: 'b' }];
    // Level 2 is reversed first, which leaves the lone "1" as it is; then the stretch at level 1
    // or above, "x1y", turns into "y1x" between "a" and "b".
    expect(visualOrder(runs).map((r) => r.t).join('')).toBe('ay1xb');
  });

  it('draws every number of a right-to-left text as written, in the order the bidirectional algorithm gives', async () => {
    const doc = await PDFDocument.create();
    const fonts = await embedDocumentFonts(doc);
    for (const sample of RTL_SAMPLES) {
      // Each on a page of its own, in both weights, as a footer and a heading draw it.
      const page = doc.addPage([520, 80]);
      fonts.drawn?.regular.draw(page, fonts.sanitize(sample.text), { x: 20, y: 50, size: 12 });
      fonts.drawn?.bold.draw(page, fonts.sanitize(sample.text), { x: 20, y: 20, size: 12 });
    }
    // Made in each test that writes, so that any one of them can run alone.
    mkdirSync(OUT, { recursive: true });
    const path = join(OUT, 'right-to-left-numbers.pdf');
    writeFileSync(path, await doc.save());
    const pages = placedWords(path);
    RTL_SAMPLES.forEach((sample, i) => {
      expect(numbersSeen(pages[i], sample), sample.name).toEqual(sample.seen);
      // Counted from the top of the 80-point page, the regular line's baseline lies at 30 and the
      // bold one's at 60, so 40 parts the two.
      const lower = pages[i].filter((w) => w.y > 40);
      expect(numbersSeen(lower, sample), `${sample.name} (bold)`).toEqual(sample.seen);
      const layer = pages[i].map((w) => w.text).join(' ');
      for (const number of sample.seen) {
        const reversed = reversedNumber(number);
        // A null means there is no reversed form to look for. Otherwise the backward spelling must
        // be absent from the whole page, both weights included.
        if (reversed !== null) expect(layer, sample.name).not.toContain(reversed);
      }
    });
    // Nothing is compared with the picture, but a missing tool or a failing exit throws and fails
    // the test.
    execFileSync('pdftoppm', ['-r', '110', '-png', path, join(OUT, 'right-to-left-numbers')]);
  });

  it('mirrors brackets in right-to-left text and draws its width as it measures it', async () => {
    const doc = await PDFDocument.create();
    const fonts = await embedDocumentFonts(doc);
    const drawn = fonts.drawn?.regular;
    // Stops here rather than letting optional calls skip the drawing and leave an empty page to be
    // judged.
    if (drawn === undefined) throw new Error('no drawn font');
    const page = doc.addPage([300, 60]);
    const text = fonts.sanitize('(שלום) [עולם]');
    drawn.draw(page, text, { x: 20, y: 30, size: 12 });
    const path = join(OUT, 'mirrored.pdf');
    mkdirSync(OUT, { recursive: true });
    writeFileSync(path, await doc.save());
    // The brackets are drawn mirrored (by the shaping engine) and keep their own characters in the text layer.
    const layer = execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' }).replace(/[\u202A-\u202E]/g, '');
    expect(layer).toContain('[עולם]');
    const words = placedWords(path)[0];
    const xMax = Math.max(...words.map((w) => w.right));
    // The text starts at x = 20, so the rightmost edge less 20 is the width as drawn. Zero digits
    // of precision allows a difference of under half a point.
    expect(xMax - 20).toBeCloseTo(drawn.widthOfTextAtSize(text, 12), 0);
  });

  it('keeps in the text layer, at a right-to-left level, the bracket written where its mirror image is drawn', async () => {
    const doc = await PDFDocument.create();
    const fonts = await embedDocumentFonts(doc);
    // Brackets around words, around numbers after letters, after a number, in both scripts, with and without Latin words.
    const samples = ['(שלום) [עולם]', 'שלום (10:45) עולם', 'الساعة (15:30) مساء', 'المبلغ [1,250$] في (12/03/2023)', 'פגישה (10:45) ב-Zoom (Teams)', 'اجتماع (15:30) عبر Zoom [مهم]', 'שילמתי {1,250$} <אישור>'];
    for (const sample of samples) fonts.drawn?.regular.draw(doc.addPage([400, 40]), fonts.sanitize(sample), { x: 20, y: 15, size: 12 });
    const path = join(OUT, 'brackets.pdf');
    mkdirSync(OUT, { recursive: true });
    writeFileSync(path, await doc.save());
    // The tool ends each page with a form feed, so entry i is the page of sample i.
    const pages = execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' }).split('\f');
    samples.forEach((sample, i) => {
      // Each bracket as often as written: a mirrored glyph read as what its shape shows turns "(" into ")".
      const count = (text: string) => [...'()[]{}<>'].map((b) => [...text].filter((c) => c === b).length);
      // The counts follow the order of "()[]{}<>": the first sample gives 1, 1, 1, 1, 0, 0, 0, 0.
      expect(count(pages[i]), `${sample}: ${pages[i]}`).toEqual(count(sample));
    });
    // A line of brackets around words only reads back as written.
    expect(pages[0].replace(/[\u202A-\u202E\s]/g, '')).toBe('(שלום)[עולם]');
  });

  it('kerns and joins the typeface\'s own letters as the engine shapes them, drawing the width it measures', async () => {
    const doc = await PDFDocument.create();
    const fonts = await embedDocumentFonts(doc);
    const drawn = fonts.drawn?.regular;
    if (drawn === undefined) throw new Error('no drawn font');
    const text = 'AVATAR To Wa office fi fl Привет Καλημέρα';
    // Kerning pairs draw closer than their letters' own widths put them.
    const alone = [...'AVATAR To'].reduce((sum, c) => sum + drawn.widthOfTextAtSize(c, 20), 0);
    // Two points at size 20 is a tenth of an em, well beyond rounding.
    expect(drawn.widthOfTextAtSize('AVATAR To', 20)).toBeLessThan(alone - 2);
    const page = doc.addPage([600, 40]);
    drawn.draw(page, text, { x: 20, y: 15, size: 20 });
    const path = join(OUT, 'kerning.pdf');
    mkdirSync(OUT, { recursive: true });
    writeFileSync(path, await doc.save());
    // `trim` takes off the line end and form feed the tool adds; everything between must match,
    // even where letters were joined into one glyph.
    expect(execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' }).trim()).toBe(text);
    const words = placedWords(path)[0];
    expect(Math.max(...words.map((w) => w.right)) - Math.min(...words.map((w) => w.x))).toBeCloseTo(drawn.widthOfTextAtSize(text, 20), 0);
    execFileSync('pdftoppm', ['-r', '80', '-png', path, join(OUT, 'kerning')]);
  });

  it('shapes each script of a run in one font as itself: Arabic after Hebrew is joined', async () => {
    const doc = await PDFDocument.create();
    const drawn = (await embedDocumentFonts(doc)).drawn?.regular;
    if (drawn === undefined) throw new Error('no drawn font');
    // Shaped as Hebrew, the Arabic letters would stand in their isolated forms, of other widths.
    const apart = drawn.widthOfTextAtSize('שלום, ', 20) + drawn.widthOfTextAtSize('مرحبا بالعالم', 20);
    // The script change cuts the text into two runs, so the whole must measure as its parts do, to
    // within 0.05 of a point.
    expect(drawn.widthOfTextAtSize('שלום, مرحبا بالعالم', 20)).toBeCloseTo(apart, 1);
  });

  it('draws each script in a font of the system, and the text layer gives it back', async () => {
    const doc = await PDFDocument.create();
    const fonts = await embedDocumentFonts(doc);
    // Nine samples make the page 276 points high, with baselines from 246 down to 54.
    const page = doc.addPage([420, 60 + SCRIPT_SAMPLES.length * 24]);
    SCRIPT_SAMPLES.forEach(([, sample], i) => {
      const text = fonts.sanitize(`Palomirant · ${sample} 12`);
      // `sanitize` puts "?" for what no font draws, so this fails first on a machine lacking a
      // font for one of the scripts.
      expect(text).not.toContain('?');
      const drawn = fonts.drawn?.regular;
      expect(drawn).toBeDefined();
      drawn?.draw(page, text, { x: 20, y: page.getHeight() - 30 - i * 24, size: 12 });
      // Without the Latin words around it, a Hebrew or Arabic sample is laid out here as a
      // right-to-left line.
      fonts.drawn?.bold.draw(page, fonts.sanitize(sample), { x: 260, y: page.getHeight() - 30 - i * 24, size: 12 });
    });
    mkdirSync(OUT, { recursive: true });
    const path = join(OUT, 'scripts.pdf');
    writeFileSync(path, await doc.save());
    const text = execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' });
    // Looked for word by word, so spacing and the order of words are left out of the comparison.
    for (const [, sample] of SCRIPT_SAMPLES) for (const word of sample.split(/[ ,]+/)) expect(text).toContain(word);
    execFileSync('pdftoppm', ['-r', '110', '-png', path, join(OUT, 'scripts')]);
  });
});

describe('the system fonts for drawn text', () => {
  it('takes one face out of a collection, and reads no link in a font file\'s place', async () => {
    const { collectionFace, readRegularFont, SystemFonts } = await import('./systemFonts.js');
    const { symlinkSync, mkdtempSync: temp, writeFileSync: write } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    // A collection of two faces, each a table directory of no tables: the second comes out alone.
    const ttc = new Uint8Array(12 + 8 + 24);
    // `DataView` writes big-endian unless told otherwise, the byte order of font files.
    const view = new DataView(ttc.buffer);
    view.setUint32(0, 0x74746366);
    view.setUint32(8, 2);
    // The 44 bytes are a 12-byte header, two 4-byte offsets and two 12-byte faces, which therefore
    // start at 20 and 32.
    view.setUint32(12, 20);
    view.setUint32(16, 32);
    view.setUint32(32, 0x00010000);
    // The second face, index 1, runs from 32 to the end at 44. Index 2 is past the last face and
    // gives null.
    expect(collectionFace(ttc, 1)).toEqual(ttc.subarray(32, 44));
    expect(collectionFace(ttc, 2)).toBeNull();
    const plainFont = new Uint8Array([0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // `toBe` asks for the same array, not an equal copy, when the file is a single font.
    expect(collectionFace(plainFont, 0)).toBe(plainFont);
    const dir = temp(join(tmpdir(), 'fonts-'));
    write(join(dir, 'real.ttf'), plainFont);
    symlinkSync(join(dir, 'real.ttf'), join(dir, 'link.ttf'));
    // Both paths lead to the same bytes, so only the link can account for the null.
    expect(readRegularFont(join(dir, 'link.ttf'))).toBeNull();
    expect(readRegularFont(join(dir, 'real.ttf'))).not.toBeNull();
    // Where the system has no font for a character, none is made up.
    const none = new SystemFonts(() => null);
    // The code point is 家, which the next test also uses.
    expect(none.fontFor(0x5bb6, 'regular')).toBeNull();
  });

  it('marks "?" only what no font of the system draws', async () => {
    const doc = await PDFDocument.create();
    const { SystemFonts } = await import('./systemFonts.js');
    const fonts = await embedDocumentFonts(doc, undefined, new SystemFonts(() => null));
    // One "?" stands for each character without a font, and the Latin letters and the space stay.
    expect(fonts.sanitize('Akte 家庭')).toBe('Akte ??');
    const withSystem = await embedDocumentFonts(await PDFDocument.create());
    expect(withSystem.sanitize('Akte 家庭')).toBe('Akte 家庭');
  });
});
