// How a realistic group conversation looks on paper in each theme, read back as a lawyer
// would: the printed text (pdftotext), the embedded faces (pdffonts), the sheet size
// (pdfinfo) and boxes measured in the page at the printed column's width. A fact that is
// cut, hidden, reordered or printed as empty boxes fails here.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  LONG_FILE_NAME,
  SCRIPT_SAMPLES,
  lookSampleConversation,
  lookSampleHtml,
  lookSampleMessages,
  lookSampleOptions,
  lookSamplePhoto,
} from '../../../test/lookSample.js';
import { conversation } from '../../../test/messageKit.js';
import { launchPrinter, measureHtml, printHtml, type Printer } from '../../../test/printHtml.js';
import { PAGE_BOXES, PAPER, mmToPt, paperFor } from '../../pdf/paper.js';
import type { Conversation, ExportOptions, PdfTheme } from '../../shared/messages/model.js';

const THEMES: readonly PdfTheme[] = ['chat', 'court', 'book'];

/** The printed column's width in CSS pixels: the sheet less the page margins. */
function columnPx(theme: PdfTheme, options: ExportOptions): number {
  const paper = PAPER[paperFor(theme, options.pdfPageSize ?? 'a4')];
  const box = PAGE_BOXES[theme];
  const right = options.pdfNoteMargin && theme !== 'book' ? box.noteMargin : box.horizontal;
  return ((paper.widthPt - mmToPt(box.horizontal) - mmToPt(right)) * 96) / 72;
}

const flat = (text: string) => text.replace(/\s+/g, ' ');

interface Layout {
  metaOutside: string[];
  badge: { glyphs: number; outsideColumn: number; outsideBubble: boolean } | null;
  ids: { total: number; distinct: number };
  nameBreaks: string[];
  iconOnFirstLine: boolean;
  ownCaptionOffset: number | null;
}

// Runs in the page, laid out at the printed column's width.
function measureLayout(column: number): Layout {
  document.documentElement.style.width = `${column}px`;
  const within = (inner: DOMRect, outer: DOMRect) =>
    inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
  const html = document.documentElement.getBoundingClientRect();

  const metaOutside = [...document.querySelectorAll('.msg > .meta')]
    .filter((meta) => !within(meta.getBoundingClientRect(), meta.parentElement!.getBoundingClientRect()) || meta.scrollWidth > meta.clientWidth + 1)
    .map((meta) => meta.textContent ?? '');

  let badge: Layout['badge'] = null;
  const badgeEl = document.querySelector('.msg > .reactions');
  if (badgeEl) {
    const glyphRects: DOMRect[] = [...badgeEl.querySelectorAll('svg.emoji')].map((s) => s.getBoundingClientRect());
    const walker = document.createTreeWalker(badgeEl, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The emoji's characters lie invisibly over its drawing, which is counted already.
      if (node.parentElement?.classList.contains('emoji-text')) continue;
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (text[i].trim() === '') continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        glyphRects.push(range.getBoundingClientRect());
      }
    }
    badge = {
      glyphs: glyphRects.length,
      outsideColumn: glyphRects.filter((r) => r.left < html.left - 0.5 || r.right > html.right + 0.5).length,
      outsideBubble: !within(badgeEl.getBoundingClientRect(), badgeEl.parentElement!.getBoundingClientRect()),
    };
  }

  const ids = [...document.querySelectorAll('[id]')].map((el) => el.id);

  // Where the long attachment name breaks: the text after each line break.
  const name = [...document.querySelectorAll('.att-name')].find((el) => (el.textContent ?? '').startsWith('Umowa najmu'))!;
  const nameBreaks: string[] = [];
  let lastTop: number | null = null;
  let firstTop = 0;
  const text = name.textContent ?? '';
  let offset = 0;
  const nameWalker = document.createTreeWalker(name, NodeFilter.SHOW_TEXT);
  for (let node = nameWalker.nextNode(); node; node = nameWalker.nextNode()) {
    const t = node.textContent ?? '';
    for (let i = 0; i < t.length; i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const rects = range.getClientRects();
      if (rects.length === 0) continue;
      const top = rects[rects.length - 1].top;
      if (lastTop === null) firstTop = top;
      else if (top > lastTop + 2) nameBreaks.push(text.slice(offset + i - 1, offset + i + 6));
      lastTop = top;
    }
    offset += t.length;
  }
  const icon = name.parentElement!.querySelector('svg.emoji, span.emoji')!.getBoundingClientRect();
  const iconOnFirstLine = icon.bottom > firstTop && icon.top < firstTop + 20;

  // The owner's photo caption and time line end at the same right edge.
  let ownCaptionOffset: number | null = null;
  const ownPhoto = document.querySelector('.photo-msg.out');
  if (ownPhoto) {
    const textRight = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().right;
    };
    ownCaptionOffset = Math.abs(textRight(ownPhoto.querySelector('.photo-caption')!) - textRight(ownPhoto.querySelector('.meta')!));
  }
  document.documentElement.style.width = '';
  return { metaOutside, badge, ids: { total: ids.length, distinct: new Set(ids).size }, nameBreaks, iconOnFirstLine, ownCaptionOffset };
}

// The owner's photo: its width, and how far it stands from its block's outer (right) edge.
function ownPhoto(column: number): { width: number; outerGap: number } {
  document.documentElement.style.width = `${column}px`;
  const img = document.querySelector('img.photo')!;
  const box = img.getBoundingClientRect();
  const block = img.closest('.photo-msg, .row, .say')!.getBoundingClientRect();
  document.documentElement.style.width = '';
  return { width: box.width, outerGap: block.right - box.right };
}

describe('printed documents', () => {
  let printer: Printer;
  let conv: Conversation;
  beforeAll(async () => {
    printer = await launchPrinter();
    conv = lookSampleConversation(await lookSamplePhoto(mkdtempSync(join(tmpdir(), 'look-'))));
  });
  afterAll(async () => {
    await printer?.close();
  });

  it('keeps an integrity-page heading on the page of the text under it', async () => {
    // The list of corrected names pushes the preserved-items heading (20 names) and the
    // verification heading (13 names) to the foot of a Polish Court View page.
    const photo = conv.messages.flatMap((m) => m.attachments).find((a) => a.isImage)?.absolutePath ?? '';
    for (const count of [13, 20]) {
      const participants = Array.from({ length: count }, (_, i) => ({ handle: `+4860010${String(i).padStart(4, '0')}`, displayName: `Osoba ${i}` }));
      const renamedParticipants = participants.map((p) => ({ handle: p.handle, from: p.displayName, to: `Poprawiona ${p.displayName}` }));
      const options = lookSampleOptions('court', { language: 'pl', runContext: { exportId: 'PA-1', appVersion: '0.1.0', renamedParticipants } });
      const printed = await printHtml(printer, lookSampleHtml(conversation(lookSampleMessages(photo), participants), options), PAPER[paperFor('court', 'a4')]);
      const pages = printed.text.split('\f');
      for (const [heading, first] of [
        [/TEN EKSPORT ZACHOWUJE/i, 'znaczniki czasu wiadomości'],
        [/WERYFIKACJA/i, 'Skrót SHA-256 tego pliku'],
      ] as const) {
        const at = pages.findIndex((page) => heading.test(page));
        expect(at, `${count} names: ${heading}`).toBeGreaterThan(0);
        expect(flat(pages[at]), `${count} names: ${heading}`).toContain(first);
      }
    }
  });

  describe.each(THEMES)('%s', (theme) => {
    it('with full timestamps and the note margin prints every fact whole', async () => {
      const options = lookSampleOptions(theme, { showFullTimestamps: true, pdfNoteMargin: true });
      const paper = PAPER[paperFor(theme, 'a4')];
      let layout: Layout | undefined;
      const pdf = await printHtml(printer, lookSampleHtml(conv, options), paper, async (page) => {
        layout = await page.evaluate(measureLayout, columnPx(theme, options));
      });
      const text = flat(pdf.text);

      // The deletion mark with its whole date and time, and every message number.
      expect(text).toContain('Deleted 11 January 2024, 9:45 PM');
      for (let n = 1; n <= 14; n++) expect(text, `#${n}`).toMatch(new RegExp(`#${n}(?!\\d)`));
      // Captions beside right-to-left messages keep their reading order ("#5", never "5#").
      expect(text).not.toMatch(/\d#/);

      // Every script prints in a face that has it.
      for (const sample of SCRIPT_SAMPLES) expect(text, sample.script).toContain(sample.text);
      for (const sample of SCRIPT_SAMPLES.filter((s) => s.script === 'Thai' || s.script === 'Devanagari')) {
        expect(pdf.fonts, sample.script).toMatch(theme === 'chat' ? sample.sansFont : sample.serifFont);
      }

      // The sheet is the paper table's, to the hundredth of a point.
      expect([pdf.widthPt, pdf.heightPt]).toEqual([paper.widthPt, paper.heightPt]);

      expect(layout!.ids.distinct).toBe(layout!.ids.total);
      if (theme === 'chat') {
        expect(layout!.metaOutside).toEqual([]);
        expect(layout!.badge).toEqual({ glyphs: 14, outsideColumn: 0, outsideBubble: false });
      }
    });

    it('prints the date of a receipt or an edit made on a later day, and a long file name whole', async () => {
      const options = lookSampleOptions(theme, { pdfPageSize: 'letter' });
      const paper = PAPER[paperFor(theme, 'letter')];
      let layout: Layout | undefined;
      const pdf = await printHtml(printer, lookSampleHtml(conv, options), paper, async (page) => {
        layout = await page.evaluate(measureLayout, columnPx(theme, options));
      });
      const text = flat(pdf.text);
      expect(text).toMatch(theme === 'court' ? /Read 11 January 2024, 9:00 AM/ : /✓✓ 11 January 2024, 9:00 AM/);
      expect(text).toContain('Earlier version 11 January 2024, 7:15 AM: Spotkajmy się w środę o 10:00');
      expect(text).toContain('Deleted 11 January 2024, 9:45 PM');
      expect([pdf.widthPt, pdf.heightPt]).toEqual([paper.widthPt, paper.heightPt]);

      // The name breaks between words or before its extension, and its icon stays with it.
      expect(text).toContain(LONG_FILE_NAME.slice(-20));
      expect(layout!.nameBreaks.length).toBeGreaterThan(0);
      for (const at of layout!.nameBreaks) expect(at, `break at ${JSON.stringify(at)}`).toMatch(/^(?:[ -]|. |.\.)/);
      expect(layout!.iconOnFirstLine).toBe(true);
      if (theme === 'chat') expect(layout!.ownCaptionOffset).toBeLessThan(1);
    });

    it('holds the photo size option', async () => {
      const widths: Record<string, number> = {};
      for (const photoSize of ['small', 'medium', 'large'] as const) {
        const options = lookSampleOptions(theme, { photoSize });
        const photo = await measureHtml(printer, lookSampleHtml(conv, options), ownPhoto, columnPx(theme, options));
        widths[photoSize] = photo.width;
        // In Chat View a photo block is as wide as its photo, which stands on the owner's side.
        if (theme === 'chat') expect(photo.outerGap, photoSize).toBeLessThan(1);
      }
      expect(widths.small).toBeLessThanOrEqual(240.5);
      expect(widths.medium).toBeGreaterThan(widths.small + 20);
      expect(widths.large).toBeGreaterThanOrEqual(widths.medium);
    });
  });
});
