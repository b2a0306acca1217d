/*
 * Checks the measuring and drawing helpers of the PDF pages against real font widths: page frames,
 * cutting and wrapping of text, the Bates stamp, paragraphs and the photo count. Two fonts are
 * embedded once before all tests, each in a document of its own, and are shared from then on only
 * for measuring. The drawing test makes its own document, because a font can be drawn only in the
 * document that embeds it.
 */
import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { attachment, message } from '../../test/documentSamples.js';
import { embedDocumentFonts } from './documentFonts.js';
import { ELLIPSIS, dotLeader, drawBatesStamp, pageGeometry, photoCount, truncateToWidth, widthTruncator, wrapToWidth } from './drawing.js';
import { contentsPageCount, drawParagraph, rowsPerContentsPage } from './contentsGeometry.js';

let helvetica: PDFFont;
let inter: PDFFont;
beforeAll(async () => {
  const doc = await PDFDocument.create();
  helvetica = await doc.embedFont(StandardFonts.Helvetica);
  // Where the typeface files are missing, `embedDocumentFonts` returns Helvetica here instead of
  // failing.
  inter = (await embedDocumentFonts(await PDFDocument.create())).regular;
});

describe('page geometry', () => {
  // `topY` is the height less 96 points, or less 72 for the book: 792 - 96 = 696 and 648 - 72 =
  // 576. It is compared loosely because 841.89 - 96 is a floating-point subtraction.
  it.each([
    ['a4', 595.28, 841.89, 745.89, 56],
    ['letter', 612, 792, 696, 56],
    ['book', 432, 648, 576, 48],
  ] as const)('%s', (paper, width, height, topY, marginX) => {
    const g = pageGeometry(paper);
    expect(g).toEqual({ width, height, topY: expect.closeTo(topY, 5), bottomY: 64, marginX });
  });

  it('fits 11, 10 and 8 contents rows (room for two detail lines each); 12 parts on A4 take two pages', () => {
    expect([rowsPerContentsPage('a4'), rowsPerContentsPage('letter'), rowsPerContentsPage('book')]).toEqual([11, 10, 8]);
    expect(contentsPageCount(11, 'a4')).toBe(1);
    expect(contentsPageCount(12, 'a4')).toBe(2);
    // No parts at all still take one contents page.
    expect(contentsPageCount(0, 'a4')).toBe(1);
  });
});

describe('text fitting', () => {
  it('keeps a text that fits, cuts one that does not, and keeps one character at least', () => {
    expect(truncateToWidth('short', helvetica, 10, 200)).toBe('short');
    const cut = truncateToWidth('a rather long line of words', helvetica, 10, 60);
    expect(cut.endsWith(ELLIPSIS)).toBe(true);
    expect(helvetica.widthOfTextAtSize(cut, 10)).toBeLessThanOrEqual(60);
    // The minimum of one character outranks the width, so this result is wider than the 5 points
    // asked for.
    expect(truncateToWidth('W', helvetica, 40, 5)).toBe(`W${ELLIPSIS}`);
    expect(truncateToWidth('WWWW', helvetica, 40, 5)).toBe(`W${ELLIPSIS}`);
  });

  it('cuts one text for many widths as it would be cut for each alone', () => {
    // The lengths lie on both sides of the 64-character probe: the run of 64 is the longest text
    // measured whole up front, while the last one, of 203, is handed to `truncateToWidth` for each
    // width.
    const texts = ['', 'Palomirant · Benchmark', `Palomirant · ${'Zażółć gęślą jaźń '.repeat(2)}`, 'x'.repeat(64), `${'word '.repeat(40)}end`];
    for (const text of texts) {
      const cut = widthTruncator(text, inter, 8);
      // At -1 not even the empty text fits, and both ways give a lone ellipsis.
      for (const width of [-1, 0, 3, 20, 47.5, 90, 143.2, 400, 2000]) {
        expect(cut(width), `${JSON.stringify(text)} at ${width}`).toBe(truncateToWidth(text, inter, 8, width));
      }
    }
  });

  it('never cuts a character outside the basic plane in half', () => {
    // Each letter here is two UTF-16 units, so cutting by string index could leave half a pair.
    const cut = truncateToWidth('𝔸𝔸𝔸𝔸𝔸𝔸', inter, 20, 1);
    expect(cut).toBe(`𝔸${ELLIPSIS}`);
  });

  it('cuts a message of 50,000 characters by measuring only texts about a line long', () => {
    let measured = 0;
    const counting = {
      widthOfTextAtSize(text: string, size: number) {
        measured += text.length;
        return helvetica.widthOfTextAtSize(text, size);
      },
    } as unknown as PDFFont;
    // The reference answer, dropping one character at a time. It gets only the first 300
    // characters, far more than 400 points hold at size 10: an "x" is 5 points wide, so about 78
    // fit beside the ellipsis.
    const naive = (text: string, max: number) => {
      const chars = Array.from(text);
      if (helvetica.widthOfTextAtSize(text, 10) <= max) return text;
      let kept = chars.length;
      while (kept > 1 && helvetica.widthOfTextAtSize(chars.slice(0, kept).join('') + ELLIPSIS, 10) > max) kept--;
      return chars.slice(0, kept).join('') + ELLIPSIS;
    };
    const words = 'Sentence with some words in it, and 12 numbers. '.repeat(1100).slice(0, 50_000);
    const solid = 'x'.repeat(50_000);
    for (const text of [words, solid]) {
      measured = 0;
      const cut = truncateToWidth(text, counting, 10, 400);
      expect(measured).toBeLessThan(5000);
      expect(cut).toBe(naive(text.slice(0, 300), 400));
      measured = 0;
      const lines = wrapToWidth(text, counting, 10, 400);
      expect(lines.every((l) => helvetica.widthOfTextAtSize(l, 10) <= 400)).toBe(true);
      // The solid text is one long word, cut once by probing. The other is measured again as each
      // word joins the line, so its bound grows with the text.
      expect(measured).toBeLessThan(text === solid ? 5000 : 40 * text.length);
    }
    // What is cut off an overlong word is dropped, not carried to a next line.
    expect(wrapToWidth(solid, helvetica, 10, 400)).toEqual([naive(solid.slice(0, 300), 400)]);
  });

  it('builds dot leaders of whole dots', () => {
    const dot = helvetica.widthOfTextAtSize('.', 10);
    // Seven and a half dots leave room for seven, clear of any rounding at a whole number.
    expect(dotLeader(helvetica, 10, dot * 7.5)).toBe('.......');
    expect(dotLeader(helvetica, 10, dot / 2)).toBe('');
  });

  it('wraps at white space and truncates a word wider than the line', () => {
    const lines = wrapToWidth('one two three four five six', helvetica, 10, 60);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(helvetica.widthOfTextAtSize(line, 10)).toBeLessThanOrEqual(60);
    expect(lines.join(' ')).toBe('one two three four five six');
    const wide = wrapToWidth('a Pneumonoultramicroscopicsilicovolcanoconiosis b', helvetica, 10, 60);
    expect(wide[1].endsWith(ELLIPSIS)).toBe(true);
    expect(wide.at(-1)).toBe('b');
  });
});

describe('drawing', () => {
  it('draws the Bates stamp and paragraphs', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const page = doc.addPage([595.28, 841.89]);
    drawBatesStamp(page, 'ABC-000007', font);
    const below = drawParagraph(page, 'one two three four five six seven', 56, 700, font, 10, 60);
    const lines = wrapToWidth('one two three four five six seven', font, 10, 60).length;
    // The returned height lies 14.5 points lower for each line at size 10; three lines would give
    // 656.5.
    expect(below).toBeCloseTo(700 - lines * 14.5, 5);
    expect((await doc.save()).length).toBeGreaterThan(0);
  });
});

describe('photo count', () => {
  it('counts images and videos with a poster frame', () => {
    const m = message({
      attachments: [
        attachment(),
        attachment({ isImage: false, mime: 'video/quicktime', posterPath: '/tmp/p.jpg' }),
        attachment({ isImage: false, mime: 'video/quicktime' }),
        attachment({ isImage: false, mime: 'application/pdf' }),
      ],
    });
    // The default attachment and the video with a poster count; the video without one and the PDF
    // do not.
    expect(photoCount(m)).toBe(2);
  });
});
