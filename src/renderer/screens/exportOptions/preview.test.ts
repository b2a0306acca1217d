// The document preview and the coverage notice in Chromium, on the screen bench with a
// scripted main process: the sheet scaled to its box, the frame inert, the renders
// following the record's text after a quiet time, and stale answers dropped.
import { describe, expect, it } from 'vitest';
import { err, ok } from '../../../shared/result.js';
import type { Conversation, DocumentPreview, ExportOptions } from '../../../shared/messages/model.js';
import { screenshot } from '../../../../test/interfaceHarness.js';
import { openBench, benchBrowserForFile } from '../../../../test/screenBench.js';
import { buildExportOptions, seedExportOptions } from './exportForm.js';
import { previewDocument } from './DocumentPreviewPanel.js';

const browser = benchBrowserForFile();

/**
 * The double cast skips the type check, so a field that the panel starts to read from the
 * conversation is undefined here without a compile error.
 */
const conversation = { summary: { id: 7, displayName: 'Anna' }, participants: [], messages: [] } as unknown as Conversation;
/**
 * The overrides are spread last and win over the seeded HTML options; a key passed as undefined
 * also replaces its seeded value.
 */
const options = (over: Partial<ExportOptions> = {}): ExportOptions => ({
  ...buildExportOptions(seedExportOptions(undefined, { format: 'html', fileNamePattern: '', folder: '/x', detectedOwnerHandle: null, language: 'en' })),
  ...over,
});
/**
 * Each element tries a different way out, and each leaves its own trace: the script and the
 * image's error handler mark the parent's body, the form navigates the frame, and the link
 * navigates the top page. The sheet is as wide as the frame's layout (820) and taller than it
 * (2000 against 1040), so it has to scroll.
 */
const HOSTILE_HTML = `<!doctype html><html><body style="margin:0">
<div id="sheet" style="width:820px;height:2000px;background:linear-gradient(#fff,#ddd)">Hello <b>there</b></div>
<script>try { parent.document.body.dataset.reached = 'yes'; } catch (e) {} document.title = 'ran'; window.top.postMessage('ran', '*');</script>
<img src="x" onerror="parent.document.body.dataset.reached = 'img'">
<form action="https://example.com"><button id="send">send</button></form>
<a id="out" href="https://example.com" target="_top">out</a>
</body></html>`;
const preview = (over: Partial<DocumentPreview> = {}): DocumentPreview => ({ html: HOSTILE_HTML, messageCount: 3, page: null, caveats: ['latest', 'apparatus'], ...over });

describe('the preview document', () => {
  const STYLE = '<style>html{overflow-x:hidden}</style>';
  // The style goes right after an opening head tag, else after the doctype, else in front. It must
  // not come before a doctype, since that would put the browser in quirks mode and change the
  // layout. An empty document gets no style at all.
  it.each([
    ['', ''],
    ['<!doctype html><html><head><meta charset="utf-8"></head><body>x</body></html>', `<!doctype html><html><head>${STYLE}<meta charset="utf-8"></head><body>x</body></html>`],
    ['<!DOCTYPE html><p>x</p>', `<!DOCTYPE html>${STYLE}<p>x</p>`],
    ['<p>x</p>', `${STYLE}<p>x</p>`],
  ])('keeps the document whole and scrolls it up and down only: %j', (html, shown) => {
    expect(previewDocument(html)).toBe(shown);
  });
});

describe('the document preview panel', () => {
  it('draws an HTML preview at half scale in a 410-pixel box, and nothing in it runs or reaches the page', async () => {
    const ui = await openBench(browser(), {
      channels: {
        loadConversation: () => ok(conversation),
        renderDocumentPreview: () => ok(preview()),
      },
    });
    try {
      // A column 500 wide: 64 of padding, 2 of border and 24 of the box's own padding leave 410.
      await ui.mount('DocumentPreviewPanel', { backupId: 'b1', chatId: 7, options: options() }, [], { width: 500 });
      const viewport = ui.page.locator('.preview-viewport');
      await viewport.waitFor();
      const frame = ui.page.locator('iframe.preview-frame');
      expect(await frame.getAttribute('sandbox')).toBe('');
      expect(await frame.getAttribute('title')).toBe('Preview of the document');
      // clientWidth counts padding but not border: 500 - 64 - 2 = 434, and less the 24 of padding
      // 410 is left for the sheet.
      const box = await ui.page.locator('.preview-box').evaluate((el) => el.clientWidth - 24);
      expect(box).toBe(410);
      expect(await viewport.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([410, 520]);
      // offsetWidth and offsetHeight ignore transforms, so they give the layout size, while the
      // viewport's rectangle above has the drawn size: 820 × 0.5 = 410 and 1040 × 0.5 = 520.
      expect(await frame.evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight, getComputedStyle(el).transform])).toEqual([
        820,
        1040,
        'matrix(0.5, 0, 0, 0.5, 0, 0)',
      ]);
      // The frame's document is there, drawn, and inert.
      const inner = ui.page.frameLocator('iframe.preview-frame');
      await inner.locator('#sheet').waitFor();
      // The checks below expect that something did not happen, so the script and the failing image
      // first get time to act; without the wait they could pass too early.
      await ui.page.waitForTimeout(300);
      await screenshot(ui.page, 'export-preview-html-half-scale');
      // A page taller than the frame scrolls up and down only.
      expect(await inner.locator('html').evaluate((el) => getComputedStyle(el).overflowX)).toBe('hidden');
      // The marker would read 'yes' from the script or 'img' from the image handler; 'no' stands
      // for a marker that was never set.
      expect(await ui.page.evaluate(() => document.body.dataset.reached ?? 'no')).toBe('no');
      // The title is set outside the script's try block, so it would show that the script ran even
      // where its access to the parent was refused.
      expect(await inner.locator('#sheet').evaluate((el) => el.ownerDocument.title)).toBe('');
      await inner.locator('#send').click();
      // A click that is refused or times out does not fail the test; the checks after the wait
      // decide.
      await inner.locator('#out').click({ noWaitAfter: true }).catch(() => undefined);
      await ui.page.waitForTimeout(300);
      // The bench page is a file, so a link that reached the top page would change this address.
      expect(ui.page.url()).toMatch(/^file:/);
      // A submitted form would load its target into the frame and replace the sheet.
      expect(await inner.locator('#sheet').count()).toBe(1);
      expect(ui.openedWindows).toEqual([]);
      expect(await ui.page.locator('.preview-caveats li').allTextContents()).toEqual([
        'The preview shows the newest messages only.',
        'Title page, indexes and contents are added in the export.',
      ]);
    } finally {
      await ui.close();
    }
  });

  it('draws a PDF sheet narrower than its box at scale 1', async () => {
    const ui = await openBench(browser(), {
      channels: { loadConversation: () => ok(conversation), renderDocumentPreview: () => ok(preview({ page: { widthPx: 300, heightPx: 424 } })) },
    });
    try {
      // By the same sums as above, 700 leaves 610 for the sheet. Filling that would take a scale
      // of about 2, so this shows that a 300-pixel page is not enlarged.
      await ui.mount('DocumentPreviewPanel', { backupId: 'b1', chatId: 7, options: options({ format: 'pdf' }) }, [], { width: 700 });
      const viewport = ui.page.locator('.preview-viewport');
      await viewport.waitFor();
      expect(await viewport.getAttribute('data-scale')).toBe('1');
      expect(await viewport.evaluate((el) => el.getBoundingClientRect().width)).toBe(300);
    } finally {
      await ui.close();
    }
  });

  it('asks once per quiet time, drops an older answer and shows failures without their message', async () => {
    const ui = await openBench(browser(), { channels: { loadConversation: () => ok(conversation) } });
    try {
      // Each render answers after the delay the test gives it, with the title it was asked for.
      await ui.page.evaluate(() => undefined);
      // Each render takes its wait from the front of this list: 600 ms for the first, 0 for the
      // second, and 0 again once the list is empty.
      let delays: number[] = [600, 0];
      ui.answer('renderDocumentPreview', async (_id, _c, opts) => {
        const wait = delays.shift() ?? 0;
        await new Promise((r) => setTimeout(r, wait));
        const title = (opts as ExportOptions).title;
        return ok(preview({ html: `<p id="t">${title}</p>`, caveats: ['latest'] }));
      });
      await ui.mount('DocumentPreviewPanel', { backupId: 'b1', chatId: 7, options: options({ title: 'first' }) });
      // The first request must be out before the typing starts, or the changes would replace it
      // and the counts below would be one short.
      await expect.poll(() => ui.callsOf('renderDocumentPreview').length).toBe(1);
      // Ten changes with less than 300 ms between them make one request, 300 ms after the last.
      // The keys come from a timer inside the page, 40 ms apart, so the machine's load does not stretch them.
      const typed = [...'abcdefghij'].map((title) => options({ title }));
      // Ten mounts with nine gaps of 40 ms take about 360 ms, longer than the quiet time. A timer
      // that did not restart at each change would therefore fire midway and send an extra request.
      await ui.page.evaluate(
        (records) =>
          new Promise<void>((done) => {
            let i = 0;
            const next = () => {
              window.__bench.mount('DocumentPreviewPanel', { backupId: 'b1', chatId: 7, options: records[i] }, [], { keep: true });
              i += 1;
              if (i < records.length) setTimeout(next, 40);
              else done();
            };
            next();
          }),
        typed,
      );
      // Half the quiet time after the last change, the second request must still be waiting.
      await ui.page.waitForTimeout(150);
      expect(ui.callsOf('renderDocumentPreview').length).toBe(1);
      await expect.poll(() => ui.callsOf('renderDocumentPreview').length).toBe(2);
      // Index 1 is the second call and index 2 its options argument; 'j' is the last title typed.
      expect((ui.callsOf('renderDocumentPreview')[1][2] as ExportOptions).title).toBe('j');
      // The slow first answer comes after the newer one and is dropped.
      const inner = ui.page.frameLocator('iframe.preview-frame');
      // The lookup can fail while the frame's document is being replaced; null lets the poll try
      // again.
      await expect.poll(() => inner.locator('#t').textContent().catch(() => null)).toBe('j');
      // This outlasts the first answer's 600 ms, so a late replacement of 'j' would show by now.
      await ui.page.waitForTimeout(700);
      expect(await inner.locator('#t').textContent()).toBe('j');
      // The sample is read once for all eleven mounts: a change of options asks for a new render,
      // not a new read.
      expect(ui.callsOf('loadConversation')).toEqual([['b1', 7, undefined, 'preview']]);

      // A failed render shows the failure line and hides the caveats; a later success brings both back.
      ui.answer('renderDocumentPreview', () => err('Unknown', 'Something went wrong. Please try again.'));
      // The new title changes the options, which is what makes the panel ask again.
      await ui.page.evaluate((t) => window.__bench.mount('DocumentPreviewPanel', { backupId: 'b1', chatId: 7, options: t }, [], { keep: true } as never), options({ title: 'k' }));
      const status = ui.page.getByRole('status');
      await expect.poll(() => status.textContent()).toBe('The preview could not be shown. The export itself is not affected.');
      expect(await ui.page.locator('.preview-caveats').count()).toBe(0);
      // The document has text but a count of 0, so the status line must follow the count and not
      // the HTML.
      ui.answer('renderDocumentPreview', () => ok(preview({ html: '<p id="t">m</p>', messageCount: 0, caveats: ['latest', 'apparatus'] })));
      await ui.page.evaluate((t) => window.__bench.mount('DocumentPreviewPanel', { backupId: 'b1', chatId: 7, options: t }, [], { keep: true } as never), options({ title: 'm' }));
      await expect.poll(() => status.textContent()).toBe('Nothing to preview for these settings.');
      expect(await ui.page.locator('.preview-caveats li').count()).toBe(2);
      delays = [];
    } finally {
      await ui.close();
    }
  });

  it('shows the failure line for as long as the sample cannot be read, a replaced read included', async () => {
    // The render is scripted to succeed, so the failure line can come only from the failed read.
    const ui = await openBench(browser(), {
      channels: { loadConversation: () => err('Superseded', 'This read was replaced by a newer one.'), renderDocumentPreview: () => ok(preview()) },
    });
    try {
      await ui.mount('DocumentPreviewPanel', { backupId: 'b1', chatId: 7, options: options() });
      await expect.poll(() => ui.page.getByRole('status').textContent()).toBe('The preview could not be shown. The export itself is not affected.');
      // Longer than the 300 ms quiet time, so a render asked for without a sample would have been
      // recorded.
      await ui.page.waitForTimeout(400);
      expect(ui.callsOf('renderDocumentPreview')).toEqual([]);
    } finally {
      await ui.close();
    }
  });
});
