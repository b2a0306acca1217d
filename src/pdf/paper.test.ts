/*
 * Pins the table of sheets and the CSS computed from it to literal values, so a changed size or
 * margin fails a comparison here. Page margins are compared as whole strings, which also fixes the
 * choice between the short form with two values and the long form with four. The cases share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import type { PdfTheme } from '../shared/messages/model.js';
import {
  BOOK_PAGE,
  CHAT_PAGE,
  COURT_PAGE,
  PAGE_BOXES,
  PAPER,
  bottomMargin,
  calendarCss,
  legendSwatchPx,
  mmToPt,
  pageRule,
  paperFor,
  screenPageCss,
} from './paper.js';

describe('paperFor', () => {
  it('prints Book View on the 6 x 9 inch sheet whatever the page size', () => {
    expect(paperFor('book', 'letter')).toBe('book');
    expect(paperFor('book', 'a4')).toBe('book');
    expect(paperFor('chat', 'letter')).toBe('letter');
    expect(paperFor('court', 'a4')).toBe('a4');
  });

  it('keeps the A4 sheet equal to the PDF library page', () => {
    expect([PAPER.a4.widthPt, PAPER.a4.heightPt]).toEqual([595.28, 841.89]);
  });
});

describe('page margins', () => {
  // pageRule does not know the theme, so the note margin is turned off for the book before the
  // call. Passed through, it would give "16mm 17mm 16mm 17mm" in place of the two-value form.
  const margins = (theme: PdfTheme, note: boolean, row: boolean) =>
    /margin: ([^;]+);/.exec(pageRule(PAGE_BOXES[theme], note && theme !== 'book', 'A4', row))?.[1];

  // The provenance row needs 64pt: 18mm is about 51pt and 16mm about 45pt, so those bottoms are
  // widened, while 25mm is about 71pt and stays.
  it.each([
    ['chat', false, false, '18mm 14mm'],
    ['chat', true, false, '18mm 60mm 18mm 14mm'],
    ['chat', false, true, '18mm 14mm 64pt 14mm'],
    ['chat', true, true, '18mm 60mm 64pt 14mm'],
    ['court', false, false, '25mm 20mm'],
    ['court', true, false, '25mm 85mm 25mm 20mm'],
    ['court', false, true, '25mm 20mm'],
    ['court', true, true, '25mm 85mm 25mm 20mm'],
    ['book', false, false, '16mm 17mm'],
    ['book', true, false, '16mm 17mm'],
    ['book', false, true, '16mm 17mm 64pt 17mm'],
    ['book', true, true, '16mm 17mm 64pt 17mm'],
  ] as const)('%s note=%s row=%s gives %s', (theme, note, row, expected) => {
    expect(margins(theme, note, row)).toBe(expected);
  });

  it('converts millimetres and widens only short bottoms', () => {
    expect(mmToPt('25.4mm')).toBeCloseTo(72);
    expect(bottomMargin(COURT_PAGE, true)).toBe('25mm');
    expect(bottomMargin(CHAT_PAGE, true)).toBe('64pt');
    expect(bottomMargin(BOOK_PAGE, false)).toBe('16mm');
  });

  it('writes the sheet size into the rule', () => {
    expect(pageRule(BOOK_PAGE, false, PAPER.book.cssSize, false)).toContain('size: 152.4mm 228.6mm;');
  });
});

describe('screenPageCss', () => {
  // Pixels are inches times 96, rounded: A4 gives 8.27 × 96 = 793.92, so 794, and 11.69 × 96 =
  // 1122.24, so 1122.
  it.each([
    ['chat', 'a4', 794, 1122],
    ['court', 'letter', 816, 1056],
    ['book', 'letter', 576, 864],
  ] as const)('%s on %s is %i x %i', (theme, size, w, h) => {
    const sheet = screenPageCss(theme, false, size);
    expect([sheet.widthPx, sheet.heightPx]).toEqual([w, h]);
    expect(sheet.css).toMatch(/^@media screen \{/);
    expect(sheet.css).toContain(`width: ${w}px`);
    expect(sheet.css).toContain(`min-height: ${h}px`);
  });

  it('ignores the note margin in Book View and applies it elsewhere', () => {
    expect(screenPageCss('book', true).css).toContain('padding: 16mm 17mm 16mm 17mm');
    expect(screenPageCss('chat', true, 'a4', true).css).toContain('padding: 18mm 60mm 64pt 14mm');
  });
});

describe('calendarCss', () => {
  it('sizes the legend swatches to the grid per theme, to one decimal', () => {
    // Twenty units of a 308-unit grid, scaled to the theme's width: 20 × 340 / 308 = 22.08, kept
    // as 22.1.
    expect(['chat', 'court', 'book'].map((t) => legendSwatchPx(t as PdfTheme))).toEqual([22.1, 20.8, 18.2]);
    expect(calendarCss('court')).toContain('width: 20.8px; height: 20.8px');
    expect(calendarCss('chat')).toContain('max-width: 340px');
  });
});
