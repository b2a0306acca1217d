// The accessibility scan of the browser tests: a serious finding is reported in the look
// it occurs in, a state already scanned is not scanned again, and a clean page passes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityReport, expectAccessible, launchInterfaceBrowser } from './interfaceHarness.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchInterfaceBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Grey text that is legible on the dark page and too faint on the light one.
const PAGE = `<!doctype html><html lang="en"><head><title>Scan</title><style>
  :root { --bg: #0b0d10; --fg: #9ca3af; } :root[data-theme="light"] { --bg: #ffffff; --fg: #c0c4cc; }
  body { background: var(--bg); color: var(--fg); }
</style></head><body><main><h1>Heading</h1><p id="line">Some text</p></main></body></html>`;

async function pageWith(html: string): Promise<Page> {
  const page = await browser.newPage();
  await page.setContent(html);
  return page;
}

describe('the accessibility scan', () => {
  it('finds low contrast in the other look, and scans a state only once', async () => {
    const page = await pageWith(PAGE);
    try {
      const report = await accessibilityReport(page);
      expect(report).toMatch(/\[light\] color-contrast \(serious\)/);
      expect(report).not.toMatch(/\[dark\]/);
      // The look shown is put back.
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBeNull();
      expect(await accessibilityReport(page)).toBe('');
      // A changed state is scanned again.
      await page.evaluate(() => document.getElementById('line')!.append(' more'));
      expect(await accessibilityReport(page)).toMatch(/color-contrast/);
    } finally {
      await page.close();
    }
  });

  it('fails on a control whose name leaves out its visible text, and passes a clean page', async () => {
    const page = await pageWith('<!doctype html><html lang="en"><head><title>Scan</title></head><body><main><h1>H</h1><button aria-label="Send the form">Export</button></main></body></html>');
    try {
      await expect(expectAccessible(page, 'the mismatch')).rejects.toThrow(/label-content-name-mismatch/);
    } finally {
      await page.close();
    }
    const clean = await pageWith('<!doctype html><html lang="en"><head><title>Scan</title></head><body><main><h1>H</h1><button>Export</button></main></body></html>');
    try {
      await expectAccessible(clean);
    } finally {
      await clean.close();
    }
  });

  it.each([
    ['a title equal to its name', '<button aria-label="Close" title="Close">×</button>', /described-again[\s\S]*button \\"Close\\" described as \\"Close\\"/],
    ['a hidden description repeating what it shows', '<button aria-describedby="d">iPhone Anna, last backup today</button><span id="d" hidden>iPhone Anna</span>', /described-again/],
    ['a title that adds to its name', '<button aria-label="Highlights" title="Show where the marked words occur">★</button>', null],
  ])('hears a control with %s once', async (_what, control, finding) => {
    const page = await pageWith(`<!doctype html><html lang="en"><head><title>Scan</title></head><body><main><h1>H</h1>${control}</main></body></html>`);
    try {
      const report = await accessibilityReport(page);
      if (finding === null) expect(report).toBe('');
      else expect(report).toMatch(finding);
    } finally {
      await page.close();
    }
  });

  // Each page: a control that, pressed, goes away or turns disabled, with or without handing the focus on.
  it.each([
    ['removes itself', "b.remove()", /focus fell to the page from button#b \(Delete\)/],
    ['disables itself', "b.disabled = true", /focus (fell to the page from|stays on) button#b \(Delete\)/],
    ['removes itself and hands the focus to the heading', "b.remove(); document.querySelector('h1').focus()", null],
    ['stays', "b.textContent = 'Delete'", null],
  ])('looks at where the focus stands after an action that %s', async (_what, action, finding) => {
    const page = await pageWith(`<!doctype html><html lang="en"><head><title>Scan</title></head><body><main><h1 tabindex="-1">H</h1>
      <button id="b" onclick="${action.replace(/"/g, '&quot;')}">Delete</button></main></body></html>`);
    try {
      // The first scan starts keeping the trail of a page opened without it.
      expect(await accessibilityReport(page)).toBe('');
      await page.getByRole('button', { name: 'Delete' }).focus();
      await page.keyboard.press('Enter');
      const report = await accessibilityReport(page);
      if (finding === null) expect(report).toBe('');
      else expect(report).toMatch(finding);
    } finally {
      await page.close();
    }
  });
});
