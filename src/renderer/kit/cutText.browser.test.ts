// Cut names in the built page, in English and German, at 1280×800 and at 200 % zoom: a
// name cut with an ellipsis shows its whole self in a tooltip when the keyboard reaches
// it (the row that holds it, or the cut text itself where no control holds it) and when
// the pointer rests on it, and only when it is cut; the sender caption is never cut.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversationMessage } from '../../shared/messages/model.js';
import { ok } from '../../shared/result.js';
import { backupOf, conversationOf, messagesOf, summaryOf } from '../../../test/conversationKit.js';
import { launchInterfaceBrowser, openInterface, screenshot, type InterfacePage } from '../../../test/interfaceHarness.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchInterfaceBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const LONG_NAME = 'Anna Maria Nowak-Zielińska, Kanzlei für Familienrecht, Erbrecht und Mediation, Büro Frankfurt am Main';
const LONG_PREVIEW = 'Wir sehen uns am Montag um zehn Uhr im Gericht, bitte bringen Sie alle Unterlagen zum Unterhalt mit';
const LIST = [
  summaryOf({ id: 1, guid: 'long', displayName: LONG_NAME, lastMessagePreview: LONG_PREVIEW, lastMessageDate: '2024-03-02T10:00:00+01:00' }),
  summaryOf({ id: 2, guid: 'short', displayName: 'Bartek', lastMessagePreview: 'Hi', lastMessageDate: '2024-03-01T10:00:00+01:00' }),
];
/** The long conversation: the counterpart's messages are rows that name no sender. */
const MESSAGES: ConversationMessage[] = messagesOf(6).map((m) => (m.isFromMe ? m : { ...m, sender: 'unknown', text: 'Ok' }));

const SENDER_NOT_RECORDED = { en: 'Sender not recorded in the source', de: 'Absender in der Quelle nicht vermerkt' } as const;
const OPEN_IPHONE = { en: /^iPhone Messages/, de: /^iPhone-Nachrichten/ } as const;

async function openConversations(language: 'en' | 'de', zoom: number): Promise<InterfacePage> {
  const ui = await openInterface(browser, {
    viewport: { width: 1280, height: 800 },
    zoom,
    channels: {
      getLanguageSettings: () => ok({ language }),
      listBackups: () => ok([backupOf()]),
      getBackupOwnerHandle: () => ok(null),
      loadConversations: () => ok(LIST),
      loadHistoryCoverage: () => ok(null),
      loadConversation: (_source, chatId) => ok(conversationOf(MESSAGES, LIST.find((c) => c.id === chatId))),
    },
  });
  await ui.page.getByRole('button', { name: OPEN_IPHONE[language] }).click();
  await ui.page.locator('button.backup-card').click();
  await ui.page.locator('.sidebar-item').first().waitFor();
  await ui.page.locator('.thread-name-text').waitFor();
  await ui.page.locator('.bubble-sender').first().waitFor();
  return ui;
}

/** The lines of the cut-text tooltip on screen, or null when none shows. */
function tooltipLines(page: Page): Promise<string[] | null> {
  return page.evaluate(() => {
    const tips = [...document.querySelectorAll<HTMLElement>('body > .window-tooltip[aria-hidden="true"]')];
    if (tips.length === 0) return null;
    const tip = tips[0]!;
    const box = tip.getBoundingClientRect();
    // Whole inside the window.
    if (box.left < 0 || box.top < 0 || box.right > window.innerWidth || box.bottom > window.innerHeight) return ['(outside the window)'];
    return [...tip.querySelectorAll('.cut-text-line')].map((line) => line.textContent ?? '');
  });
}

const cutOf = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => el.scrollWidth > el.clientWidth);

describe.each([
  ['en', 1],
  ['en', 2],
  ['de', 1],
  ['de', 2],
] as const)('cut names in %s at zoom %d', (language, zoom) => {
  it('show their whole text by keyboard and by pointer, and only when they are cut', async () => {
    const ui = await openConversations(language, zoom);
    const page = ui.page;
    try {
      const where = `${language}-${zoom * 100}`;
      // The sender caption is never cut: it wraps, whole.
      const senders = await page.locator('.bubble-sender').evaluateAll((els) => els.map((el) => ({ text: el.textContent, cut: el.scrollWidth > el.clientWidth })));
      expect(senders.length).toBeGreaterThan(0);
      for (const sender of senders) expect(sender).toEqual({ text: SENDER_NOT_RECORDED[language], cut: false });

      // Keyboard: Tab from the list's filter reaches the row, whose cut name and preview show in one tooltip below it.
      const longRow = page.locator('.sidebar-item', { hasText: LONG_NAME });
      expect(await cutOf(page, '.sidebar-item .sidebar-name')).toBe(true);
      await page.locator('.conv-browser input[type="search"]').first().focus();
      await page.keyboard.press('Tab');
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('sidebar-item') ?? false)).toBe(true);
      expect(await longRow.evaluate((el) => el === document.activeElement)).toBe(true);
      await expect.poll(() => tooltipLines(page)).toEqual([LONG_NAME, LONG_PREVIEW]);
      // The row's name already holds the whole text: the tooltip is seen, not heard again.
      await page.getByRole('button', { name: new RegExp(`^${LONG_NAME}`) }).first().waitFor();
      await screenshot(page, `cut-names-row-focus-${where}`);

      // The short row below it is not cut: the arrow key moves the focus there and no tooltip shows.
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? '')).toContain('Bartek');
      await expect.poll(() => tooltipLines(page)).toBeNull();
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => tooltipLines(page)).toEqual([LONG_NAME, LONG_PREVIEW]);

      // The thread header's cut name, in no control, is a Tab stop of its own with its tooltip.
      await page.locator('.thread-name-text', { hasText: LONG_NAME }).waitFor();
      await page.locator('.thread-body:not(.is-refreshing)').waitFor();
      expect(await cutOf(page, '.thread-name-text')).toBe(true);
      await page.locator('.thread-name-text').focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('thread-name-text') ?? false)).toBe(true);
      await expect.poll(() => tooltipLines(page)).toEqual([LONG_NAME]);
      await screenshot(page, `cut-names-header-focus-${where}`);
      await page.keyboard.press('Tab');
      await expect.poll(() => tooltipLines(page)).toBeNull();

      // Pointer: resting on the cut name shows it alone; on a name that fits, nothing.
      await page.locator('.sidebar-item .sidebar-name').first().hover();
      await expect.poll(() => tooltipLines(page)).toEqual([LONG_NAME]);
      await screenshot(page, `cut-names-row-hover-${where}`);
      await page.locator('.sidebar-item .sidebar-name', { hasText: 'Bartek' }).hover();
      await expect.poll(() => tooltipLines(page)).toBeNull();
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });
});

describe('a name that fits', () => {
  it('is no Tab stop of its own and shows no tooltip', async () => {
    const ui = await openConversations('en', 1);
    const page = ui.page;
    try {
      await page.locator('.sidebar-item', { hasText: 'Bartek' }).click();
      await page.locator('.thread-name-text', { hasText: 'Bartek' }).waitFor();
      expect(await page.locator('.thread-name-text').getAttribute('tabindex')).toBeNull();
      await page.locator('.thread-name-text').hover();
      await page.waitForTimeout(200);
      expect(await tooltipLines(page)).toBeNull();
    } finally {
      await ui.close();
    }
  });
});
