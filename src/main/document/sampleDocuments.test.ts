// Sample documents of each theme, made of every graphic and layout of the renderer and a
// hostile fixture, printed by headless Chromium and read back from the PDF.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPrinter, printHtml, type Printer } from '../../../test/printHtml.js';
import { HOSTILE, attachment, callEntry, conversation, exportOptions, hostileEntries, incoming, message } from '../../../test/documentSamples.js';
import { PAPER, paperFor } from '../../pdf/paper.js';
import { CREDIT_TEXT, withEmojiArtwork, withEmojiCreditLine } from '../../pdf/emojiArtwork.js';
import type { ConversationMessage, PdfPageSize, PdfTheme } from '../../shared/messages/model.js';
import { renderMonthCalendar } from './calendars.js';
import { renderMonthlyChart, renderParticipantChart } from './charts.js';
import { makeDisplayNameLookup } from './format.js';
import { escapeHtml } from './markup.js';
import {
  chapterOpener,
  messageNumbers,
  renderBookLine,
  renderCallLine,
  renderChatBubble,
  renderCourtRow,
  type RenderContext,
} from './messageLayouts.js';
import { computeConversationStats, computeMonthCalendars } from './statistics.js';
import { themeCss } from './themes.js';
import { EN } from '../../locales/en.js';

/**
 * Resolved from this file's own directory, so the fonts are found whatever directory the test run
 * starts in.
 */
const FONT_DIR = resolve(import.meta.dirname, '../../../resources/assets/fonts');

/**
 * Loads Inter from the resources folder by file URL, one rule per face: index 0 (Regular) gets
 * weight 400, index 1 (Bold) gets 700. The font check at the end of the test looks for this family
 * in the PDF.
 */
function fontFaces(): string {
  return ['Regular', 'Bold']
    .map(
      (face, i) =>
        `@font-face { font-family: "Inter"; font-style: normal; font-weight: ${i === 0 ? 400 : 700}; src: url("${pathToFileURL(join(FONT_DIR, `Inter-${face}.ttf`)).href}") format("truetype"); }`,
    )
    .join('\n');
}

/**
 * The entries run in date order and cover just two months, February and March 2024, which the
 * expected counts of bars and calendar grids rest on. The hostile entries are all moved to 6 March
 * with `timeUnreadable` cleared, so they stay in the second month; a date in a third month would
 * change those counts.
 */
function entries(): ConversationMessage[] {
  const day = (d: string, t = '10:15:00') => `${d}T${t}.000+01:00`;
  return [
    message({ timestamp: day('2024-02-27'), text: 'Morning! Did you see the letter? 😀' }),
    incoming({ timestamp: day('2024-02-27', '10:16:30'), text: 'Yes, it came yesterday ❤️ see www.example.org/letter.' }),
    callEntry({ timestamp: day('2024-02-28'), isFromMe: false }, { answered: false }),
    message({ timestamp: day('2024-03-05'), text: 'Sending the photo now', attachments: [attachment({ absolutePath: null })] }),
    incoming({ timestamp: day('2024-03-05', '10:20:00'), text: 'Thanks 👍🏽', reactions: [{ kind: 'love', sender: 'me' }] }),
    incoming({ timestamp: day('2024-03-05', '10:25:00'), text: 'An entry of an odd kind', kindUnknown: true }),
    ...hostileEntries().map((m) => ({ ...m, timestamp: day('2024-03-06'), timeUnreadable: undefined })),
  ];
}

/**
 * Builds the body in reading order: statistics page, optional chapter opener, then the entries
 * with a calendar before each new month, and the end note.
 */
function sampleDocument(theme: PdfTheme, pageSize: PdfPageSize): string {
  const list = entries();
  const options = exportOptions({ pdfTheme: theme, pdfPageSize: pageSize, showSenderHandles: true });
  const conv = conversation(list);
  const ctx: RenderContext = {
    options,
    displayNameOf: makeDisplayNameLookup(conv.participants, 'en'),
    language: 'en',
    numberByGuid: messageNumbers(list),
    showsTransport: theme === 'court',
  };
  const stats = computeConversationStats(list);
  const calendars = computeMonthCalendars(list, options);
  // Every entry is rendered as a group of its own and as the first of its day, so no layout leaves
  // out a part it shows only at such a boundary.
  const pos = { isFirstOfGroup: true, isLastOfGroup: true, isFirstOfDay: true };
  const render = theme === 'chat' ? renderChatBubble : theme === 'court' ? renderCourtRow : renderBookLine;
  let body = `<section class="front-page stats standalone"><h2 class="fm-title">Statistics</h2>`;
  body += renderMonthlyChart(stats, 'en', { title: 'Messages per month', maxBuckets: 48 });
  body += renderParticipantChart(stats, conv, 'en');
  body += `</section><div class="messages${theme === 'chat' ? ' numbered' : ''}">`;
  // The hostile string goes in unescaped here, so the test also covers the escaping of chapter
  // titles.
  if (theme === 'book') body += chapterOpener({ number: 1, title: `February – March 2024 ${HOSTILE}` }, false, 'en');
  let month = '';
  for (const m of list) {
    // The first seven characters are the month: "2024-02-28T…" gives "2024-02", equal to the entry
    // before it, while "2024-03-05T…" differs and brings in the March calendar. This needs the
    // list in date order, or a month would get its calendar twice.
    if ((m.timestamp ?? '').slice(0, 7) !== month) {
      month = (m.timestamp ?? '').slice(0, 7);
      body += renderMonthCalendar(calendars, month, 'en', true);
    }
    body += m.call ? renderCallLine(m, ctx, true) : render(m, ctx, pos);
  }
  // Escaped by hand, because this line writes the markup itself instead of going through a
  // renderer.
  body += `</div><div class="end-note">End of the conversation with ${escapeHtml(HOSTILE)}</div>`;
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>${fontFaces()}\n${themeCss(theme, true, pageSize, true)}</style></head><body>${body}</body></html>`;
  return withEmojiCreditLine(withEmojiArtwork(html, 'linux'));
}

describe('sample documents', () => {
  let browser: Printer;
  beforeAll(async () => {
    browser = await launchPrinter();
  });
  afterAll(async () => {
    // The optional call keeps a failed launch from being followed by a second error here.
    await browser?.close();
  });

  it.each([
    ['chat', 'a4'],
    ['court', 'letter'],
    ['book', 'a4'],
  ] as const)('%s on %s prints at its sheet size with its text, and hostile input stays text', async (theme, pageSize) => {
    const paper = PAPER[paperFor(theme, pageSize)];
    const html = sampleDocument(theme, pageSize);
    expect(html).toContain('class="emoji-sprite"');
    // Filled in by the print callback; if that never ran, it stays undefined and the comparison
    // below fails.
    let dom: { scripts: number; handlers: number; badImages: number; badLinks: number; svgErrors: string[]; bars: number; grids: number; hostileText: boolean } | undefined;
    const pdf = await printHtml(browser, html, paper, async (page) => {
      // This function runs inside the page, so it can't use variables of the test and hands back
      // only plain numbers, strings and booleans.
      dom = await page.evaluate(() => {
        const all = [...document.querySelectorAll('*')];
        // The HTML parser silently repairs broken markup, so each drawing is serialized and parsed
        // again as XML, where a fault shows up as a `parsererror` element.
        const svgErrors = [...document.querySelectorAll('svg.cal-grid, .cal-key svg, svg.emoji-sprite, svg.call-icon')]
          .map((el) => new DOMParser().parseFromString(el.outerHTML, 'image/svg+xml'))
          .filter((doc) => doc.getElementsByTagName('parsererror').length > 0)
          .map((doc) => doc.documentElement.outerHTML.slice(0, 200));
        return {
          scripts: document.querySelectorAll('script').length,
          handlers: all.filter((el) => [...el.attributes].some((a) => a.name.startsWith('on'))).length,
          badImages: [...document.querySelectorAll('img')].filter((img) => !img.classList.contains('photo')).length,
          badLinks: [...document.querySelectorAll('a[href]')].filter((a) => !/^(https?:|#pa-att-)/.test(a.getAttribute('href') ?? '')).length,
          svgErrors,
          bars: document.querySelectorAll('.chart-bar').length,
          grids: document.querySelectorAll('svg.cal-grid').length,
          hostileText: document.body.textContent?.includes('<script>alert') ?? false,
        };
      });
    });
    // Zero digits of precision allow a difference of less than half a point.
    expect(pdf.widthPt).toBeCloseTo(paper.widthPt, 0);
    expect(pdf.heightPt).toBeCloseTo(paper.heightPt, 0);
    // `hostileText` together with zero scripts shows that the hostile input was kept as readable
    // text, neither dropped nor run.
    expect(dom).toEqual({ scripts: 0, handlers: 0, badImages: 0, badLinks: 0, svgErrors: [], bars: 2, grids: 2, hostileText: true });
    // Line wraps in the PDF can split a phrase, so each run of whitespace becomes one space before
    // the search.
    const text = pdf.text.replace(/\s+/g, ' ');
    for (const expected of ['Messages per month', 'Messages by participant', 'February 2024', 'March 2024', 'Did you see the letter?', 'Missed call', CREDIT_TEXT, 'An entry of an odd kind', EN.kindUnknown]) {
      // Compared in lower case, so a heading printed in capitals still matches.
      expect(text.toLowerCase()).toContain(expected.toLowerCase());
    }
    expect(text).toContain('<img src=x onerror=');
    if (theme === 'book') expect(text.toLowerCase()).toContain('chapter 1');
    expect(pdf.fonts).toMatch(/Inter/);
  });
});
