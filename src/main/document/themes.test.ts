/*
 * Covers the page styles in two ways. The first group reads the CSS text itself: the order of its
 * parts, the page rule, the font stacks and the absence of style tags. The second group prints
 * small HTML documents through one shared browser, then checks the PDF's size, page count and
 * text, or values measured from the laid-out elements. The chapter test also needs the pdftotext
 * program on the path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { launchPrinter, printHtml, type Printer } from '../../../test/printHtml.js';
import { ANCHOR_CSS, CHART_MONTHS_CSS, PAPER, calendarCss, paperFor } from '../../pdf/paper.js';
import type { PdfPageSize, PdfTheme } from '../../shared/messages/model.js';
import { BOOK_CSS, CHAT_CSS, COURT_CSS, themeCss } from './themes.js';

describe('themeCss', () => {
  it('puts page rule, theme sheet, chart, calendar and link rules in that order', () => {
    const css = themeCss('court', false);
    const at = (part: string) => css.indexOf(part);
    expect(css.startsWith('@page { size: A4; margin: 25mm 20mm; }')).toBe(true);
    // indexOf gives -1 for a part that is absent, so this line also proves presence, and each
    // later part must lie beyond the one before it.
    expect(at(COURT_CSS)).toBeGreaterThan(0);
    expect(at(CHART_MONTHS_CSS)).toBeGreaterThan(at(COURT_CSS));
    expect(at(calendarCss('court'))).toBeGreaterThan(at(CHART_MONTHS_CSS));
    expect(at(ANCHOR_CSS)).toBeGreaterThan(at(calendarCss('court')));
  });

  it('never applies the note margin in Book View and uses the book sheet', () => {
    // Both calls ask for the note margin and Letter paper. Book keeps its own sheet and even
    // sides, while chat gets the wide 60mm on the right, the second value of a CSS margin.
    expect(themeCss('book', true, 'letter')).toMatch(/^@page \{ size: 152\.4mm 228\.6mm; margin: 16mm 17mm; \}/);
    expect(themeCss('chat', true, 'letter')).toMatch(/^@page \{ size: Letter; margin: 18mm 60mm 18mm 14mm; \}/);
  });

  it.each([
    ['chat', CHAT_CSS, 'Inter, "SF Pro Display"'],
    ['court', COURT_CSS, 'Georgia, "Times New Roman"'],
    ['book', BOOK_CSS, 'Georgia, "Iowan Old Style"'],
  ])('%s body stack ends with the emoji faces and a generic family', (_t, css, head) => {
    // The shared rules bring an earlier body rule without fonts, so only a line that opens with a
    // font-family counts. If there is none, the match is null, stack stays undefined and the next
    // assertion fails.
    const stack = /body \{ font-family: ([^;]+);/.exec(css.split('\n').filter((l) => l.startsWith('body { font-family'))[0])?.[1];
    expect(stack?.startsWith(head)).toBe(true);
    expect(stack).toMatch(/"Segoe UI Emoji", "Segoe UI Symbol", (sans-serif|serif)$/);
  });

  it('keeps every sheet free of tag breaks', () => {
    // The sheets are pasted raw into a style element, where a closing tag inside the CSS would end
    // the element early and spill the rest as page text.
    for (const css of [CHAT_CSS, COURT_CSS, BOOK_CSS]) expect(css).not.toMatch(/<\/?style/i);
  });
});

/**
 * One body serves all three sheets because it mixes bubbles, rows and book lines. The front page
 * forces a break after itself, hence at least two pages, and the repeated address makes an
 * unbroken run of 240 characters.
 */
const SAMPLE_BODY = `<section class="front-page cover"><p class="cover-brand">Palomirant</p><h1>Sample conversation</h1>
<p class="cover-participants">Me, Anna</p><div class="cover-footer"><p class="cover-brand-line">Palomirant</p></div></section>
<div class="messages"><div class="day-sep">Tuesday, 5 March 2024</div>
<div class="msg in first tail"><div class="text">Hello from the other side ${'https://example.com/'.repeat(12)}</div><div class="meta">2:03 PM</div></div>
<div class="msg out first tail has-reactions"><span class="reactions">👍</span><div class="text">Reply text here</div><div class="meta">2:04 PM</div></div>
<div class="row in first"><div class="row-meta">#1 · 2:03 PM</div><div class="text">Court row text</div></div>
<div class="say out first"><div class="text">Book line text<span class="say-meta">2:05 PM</span></div></div>
<div class="call in missed"><span class="call-label">Missed call</span><span class="call-time">2:06 PM</span></div>
</div><div class="end-note">End of conversation</div>`;

function sampleDocument(theme: PdfTheme, pageSize: PdfPageSize): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${themeCss(theme, false, pageSize)}</style></head><body>${SAMPLE_BODY}</body></html>`;
}

describe('printed sheets', () => {
  let browser: Printer;
  beforeAll(async () => {
    browser = await launchPrinter();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined, and the optional call avoids a second
    // error on top of the first.
    await browser?.close();
  });

  it.each([
    ['chat', 'a4'],
    ['chat', 'letter'],
    ['court', 'a4'],
    ['court', 'letter'],
    ['book', 'a4'],
  ] as const)('%s on %s prints at the sheet size with its text', async (theme, pageSize) => {
    const paper = PAPER[paperFor(theme, pageSize)];
    const pdf = await printHtml(browser, sampleDocument(theme, pageSize), paper);
    // Zero digits of precision means the sizes may differ by less than half a point.
    expect(pdf.widthPt).toBeCloseTo(paper.widthPt, 0);
    expect(pdf.heightPt).toBeCloseTo(paper.heightPt, 0);
    expect(pdf.pages).toBeGreaterThanOrEqual(2);
    expect(pdf.text).toContain('Sample conversation');
    expect(pdf.text).toContain('Court row text');
    expect(pdf.text).toContain('Missed call');
  });

  const LONG_URL = `https://example.com/${'a1b2c3d4e5'.repeat(30)}`;
  // The Record type makes the compiler ask for a builder when a theme is added. The text goes in
  // unescaped, so it has to be valid HTML already.
  const blocks: Record<PdfTheme, (text: string) => string> = {
    chat: (t) => `<div class="msg in first tail"><div class="text">${t}</div><div class="meta">1:00 PM</div></div>`,
    court: (t) => `<div class="row in first"><div class="row-meta">1:00 PM</div><div class="text">${t}</div></div>`,
    book: (t) => `<div class="say in first"><div class="text">${t}<span class="say-meta">1:00 PM</span></div></div>`,
  };

  it.each(['chat', 'court', 'book'] as const)('%s wraps a 300-character address and keeps right-to-left text in order', async (theme) => {
    const body = `<div class="messages">${blocks[theme](LONG_URL)}${blocks[theme]('שלום עולם, hello')}</div>`;
    const html = `<!doctype html><html><head><meta charset="utf-8"><style>${themeCss(theme, false)}</style></head><body>${body}</body></html>`;
    // Filled from inside the print callback. If that never runs, it stays undefined and the final
    // comparison fails instead of passing unnoticed.
    let layout: { overflow: boolean; direction: string } | undefined;
    await printHtml(browser, html, PAPER[paperFor(theme, 'a4')], async (page) => {
      layout = await page.evaluate(() => {
        const texts = [...document.querySelectorAll('.text')] as HTMLElement[];
        const bodyRight = document.body.getBoundingClientRect().right;
        // Two ways to overflow are checked: content wider than its own box, and a box reaching
        // past the body. The extra pixel absorbs rounding, since scrollWidth and clientWidth are
        // whole numbers. texts[1] is the right-to-left message, placed second in the body.
        return {
          overflow: texts.some((t) => t.scrollWidth > t.clientWidth + 1 || t.getBoundingClientRect().right > bodyRight + 1),
          direction: getComputedStyle(texts[1]).unicodeBidi,
        };
      });
    });
    expect(layout).toEqual({ overflow: false, direction: 'plaintext' });
  });

  it('starts every Book View chapter after the first on a new page of one HTML file', async () => {
    const chapter = (n: number, br: boolean) =>
      `<div class="chapter${br ? ' break' : ''}"><p class="chapter-no">Chapter ${n}</p><h2 class="chapter-title">Title ${n}</h2><div class="chapter-rule"></div></div><div class="say in first"><div class="text">Words of chapter ${n}</div></div>`;
    const html = `<!doctype html><html><head><meta charset="utf-8"><style>${themeCss('book', false)}</style></head><body><div class="messages">${chapter(1, false)}${chapter(2, true)}</div></body></html>`;
    const pdf = await printHtml(browser, html, PAPER.book);
    // Both chapters are far too short to fill a page, so a second page can come only from the
    // forced break.
    expect(pdf.pages).toBe(2);
    // Extracts page 2 alone and writes it to standard output; a missing program or a failing exit
    // code throws and fails the test.
    const second = execFileSync('pdftotext', ['-f', '2', '-l', '2', pdf.path, '-'], { encoding: 'utf8' });
    expect(second).toContain('Title 2');
    expect(second).not.toContain('Title 1');
  });

  it('keeps a reaction badge whole on the page where its bubble starts', async () => {
    // Leaves too little room for the bubble. Taking 18mm margins on a 297mm sheet, 261mm remain;
    // the filler and about 4mm of body padding leave under 7mm, while the bubble needs about 15mm
    // and must move on whole.
    const filler = '<div style="height: 250mm"></div>';
    const bubble = '<div class="msg in first tail has-reactions"><span class="reactions">👍</span><div class="text">Badge test</div><div class="meta">1:00 PM</div></div>';
    const html = `<!doctype html><html><head><meta charset="utf-8"><style>${themeCss('chat', false)}</style></head><body><div class="messages">${filler}${bubble}</div></body></html>`;
    let inside: boolean | undefined;
    const pdf = await printHtml(browser, html, PAPER.a4, async (page) => {
      inside = await page.evaluate(() => {
        const msg = document.querySelector('.msg')!.getBoundingClientRect();
        const badge = document.querySelector('.msg > .reactions')!.getBoundingClientRect();
        // The bubble's rectangle includes its transparent top border, the strip the badge sits in.
        // A badge above that edge would lie outside the box that page breaks keep together. Half a
        // pixel allows for rounding.
        return badge.top >= msg.top - 0.5;
      });
    });
    expect(inside).toBe(true);
    expect(pdf.pages).toBe(2);
  });
});
