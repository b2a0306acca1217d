// The conversation list, the in-conversation search and the photo viewer in the built
// screen bench, driven by keyboard and pointer over a scripted main process.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { err, ok } from '../../../shared/result.js';
import type { SearchResult } from '../../../shared/messages/model.js';
import { screenshot } from '../../../../test/interfaceHarness.js';
import { openBench, benchBrowserForFile, type BenchPage } from '../../../../test/screenBench.js';
import { PIXEL_DATA_URL, conversationOf, distinct, hitOf, messagesOf, summaryOf, heldAnswer } from '../../../../test/conversationKit.js';
import type { RequestAnswer } from '../../../shared/ipcChannels.js';

/**
 * Held as a function: the tests call browser() inside their own bodies, never while the module
 * loads. Each test opens its own bench page on it and closes that page in a finally block, so a
 * failed assertion doesn't leave a page behind for the next test.
 */
const browser = benchBrowserForFile();

/**
 * One reading of the virtualised list. first and last are aria-posinset values, so they count from
 * 1 over the whole list and not over the rendered rows; both are 0 when no row is rendered. top
 * and bottom are the heights of the spacers standing in for the rows left out, 0 where there is no
 * spacer at that end. focused and current are conversation ids as text, or null.
 */
interface ListFacts {
  rows: number;
  first: number;
  last: number;
  top: number;
  bottom: number;
  offsets: number[];
  scrollTop: number;
  focused: string | null;
  current: string | null;
}

/**
 * Takes every figure in a single evaluate, so the values belong to one moment of the page and can
 * be compared with each other. The callback runs in the browser and can't see variables of this
 * module, which is why the row pitch of 65 pixels is written out inside it.
 */
async function listFacts(page: Page): Promise<ListFacts> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[role="list"][aria-label="Conversations"]')!;
    const items = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
    const spacers = [...list.querySelectorAll<HTMLElement>('.conv-list-spacer')];
    // Where the top of the scrolled content would be on screen. Adding back the scrolled distance
    // makes a row's offset independent of scrolling: with scrollTop 6500, row 95 should lie 94 *
    // 65 = 6110 below this point, which leaves 0 after the subtraction in offsets.
    const listTop = list.getBoundingClientRect().top - list.scrollTop;
    const first = Number(items[0]?.getAttribute('aria-posinset') ?? 0);
    // A spacer is told apart by its place, as first or last child, because both share one class.
    // With a spacer at one end only, the other lookup finds nothing and its height is reported as
    // 0.
    const topSpacer = spacers.find((s) => s === list.firstElementChild);
    const bottomSpacer = spacers.find((s) => s === list.lastElementChild);
    return {
      rows: items.length,
      first,
      last: Number(items[items.length - 1]?.getAttribute('aria-posinset') ?? 0),
      top: topSpacer ? topSpacer.getBoundingClientRect().height : 0,
      bottom: bottomSpacer ? bottomSpacer.getBoundingClientRect().height : 0,
      // Each row's distance from the top of the scrolled content, less its position times the pitch.
      offsets: items.map((item) => Math.round(item.getBoundingClientRect().top - listTop) - (Number(item.getAttribute('aria-posinset')) - 1) * 65),
      scrollTop: list.scrollTop,
      focused: (document.activeElement as HTMLElement | null)?.dataset.conversationId ?? null,
      current: list.querySelector('[aria-current="true"]')?.getAttribute('data-conversation-id') ?? null,
    };
  });
}

/**
 * Scrolls, then waits until the rendered rows have caught up, since the list redraws only after
 * the scroll position has changed. Reading the facts straight after the assignment could still
 * give the old rows.
 */
async function scrollList(page: Page, to: number): Promise<void> {
  await page.evaluate((y) => {
    document.querySelector<HTMLElement>('.conv-list')!.scrollTop = y;
  }, to);
  // The first rendered row is six above the first visible one, held at the top of the list, and
  // positions count from 1. For 6500: floor(6500 / 65) = 100, less 6 is 94, so position 95. For 0
  // the max holds it at 0, so position 1. With no row at all the left side is NaN and the wait
  // can't succeed.
  await page.waitForFunction((y) => {
    const first = document.querySelector('.conv-list [role="listitem"]');
    return Number(first?.getAttribute('aria-posinset')) === Math.max(0, Math.floor(y / 65) - 6) + 1;
  }, to);
}

describe('the conversation list', () => {
  it('keeps only the rows near the view in the page, at their offsets, while scrolling and paging by keyboard', async () => {
    const ui = await openBench(browser(), { viewport: { width: 1280, height: 800 } });
    try {
      // The numbers below follow from these two: 1000 rows of 65 pixels make 65000 pixels of
      // content, seen through a view 600 pixels high. Changing either, or the row pitch, changes
      // all the expected spacers and positions.
      await ui.mount('ConversationBench', { sourceId: 'backup-1', generate: 1000, listHeight: 600 });
      await ui.page.getByRole('list', { name: 'Conversations' }).waitFor();
      let facts = await listFacts(ui.page);
      // At the top there are no rows above to keep, so 17 are rendered, and the bottom spacer
      // stands for the other 983: 983 * 65 = 63895. The two spacers and the rendered rows must
      // always add up to 65000, or the scroll bar would jump while rows are swapped.
      expect(facts).toMatchObject({ rows: 17, first: 1, last: 17, top: 0, bottom: 63895 });
      expect(new Set(facts.offsets)).toEqual(new Set([0]));
      await screenshot(ui.page, 'conversation-list-top');

      await scrollList(ui.page, 6500);
      facts = await listFacts(ui.page);
      // Index 100 is the first visible row. Six rows before it and the same 17 from it onwards
      // give 23, positions 95 to 117. Above lie 94 * 65 = 6110 pixels, below 883 * 65 = 57395.
      expect(facts).toMatchObject({ rows: 23, first: 95, last: 117, top: 6110, bottom: 57395 });
      expect(new Set(facts.offsets)).toEqual(new Set([0]));
      // One pixel less brings row index 99 back into view, so the whole window moves by one row:
      // 93 * 65 = 6045 above and 884 * 65 = 57460 below. This pins the rounding at a row boundary.
      await scrollList(ui.page, 6499);
      expect(await listFacts(ui.page)).toMatchObject({ first: 94, last: 116, top: 6045, bottom: 57460 });

      // Keyboard: the first row by pointer, then End, ArrowUp, Home and ArrowDown.
      await scrollList(ui.page, 0);
      await ui.page.locator('[data-conversation-id="1"]').click();
      await ui.page.keyboard.press('End');
      // Row 1000 is not in the page when End is pressed. It has to be scrolled to and rendered
      // before it can take the focus, so the test waits for the focus itself before reading the
      // facts.
      await ui.page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.conversationId === '1000');
      facts = await listFacts(ui.page);
      expect(facts).toMatchObject({ focused: '1000', current: '1000', last: 1000, bottom: 0, scrollTop: 1000 * 65 - 600 });
      // At the end the view starts at 64400, inside row index 990, so rendering begins at index
      // 984 and 16 rows remain. The bound is the count at the top of the list; it fails if End
      // makes the list render everything in between.
      expect(facts.rows).toBeLessThanOrEqual(17);
      await ui.page.keyboard.press('ArrowUp');
      expect(await listFacts(ui.page)).toMatchObject({ focused: '999', current: '999' });
      await ui.page.keyboard.press('Home');
      await ui.page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.conversationId === '1');
      expect(await listFacts(ui.page)).toMatchObject({ focused: '1', scrollTop: 0, first: 1, rows: 17 });
      for (let i = 0; i < 10; i++) await ui.page.keyboard.press('ArrowDown');
      // Row 11 (index 10) brought in by its bottom edge: 715 - 600.
      expect(await listFacts(ui.page)).toMatchObject({ focused: '11', current: '11', scrollTop: 115 });
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('is one Tab stop that arrow keys move within, and shows a cut name whole as its tooltip', async () => {
    const long = 'Kancelaria Adwokacka Nowak, Zieliński i Wspólnicy, sprawa o alimenty 2024';
    const list = [
      summaryOf({ id: 1, guid: 'a', displayName: long }),
      summaryOf({ id: 2, guid: 'b', displayName: 'Anna' }),
      summaryOf({ id: 3, guid: 'c', displayName: 'Bartek' }),
    ];
    const ui = await openBench(browser(), { viewport: { width: 1280, height: 800 } });
    // Null means the focus is on something without a conversation id, which is how the test below
    // sees that Tab has left the list.
    const focusedId = () => ui.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.conversationId ?? null);
    // Collects every row that Tab can reach, not just the first, so a second row left with
    // tabindex 0 after a move shows up as an extra id.
    const tabStops = () => ui.page.locator('.sidebar-item[tabindex="0"]').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.conversationId));
    try {
      await ui.mount('ConversationBench', { sourceId: 'backup-1', conversations: list });
      await ui.page.getByRole('list', { name: 'Conversations' }).waitFor();
      // Nothing selected: the first row is the list's one stop.
      expect(await tabStops()).toEqual(['1']);
      await ui.page.getByRole('searchbox').focus();
      await ui.page.keyboard.press('Tab');
      await expect.poll(focusedId).toBe('1');
      await ui.page.keyboard.press('ArrowDown');
      await ui.page.keyboard.press('ArrowDown');
      await expect.poll(focusedId).toBe('3');
      await expect.poll(tabStops).toEqual(['3']);
      // Tab leaves the list rather than walking its rows; Shift+Tab comes back to the chosen one.
      await ui.page.keyboard.press('Tab');
      await expect.poll(focusedId).toBeNull();
      await ui.page.keyboard.press('Shift+Tab');
      await expect.poll(focusedId).toBe('3');
      await ui.page.keyboard.press('Home');
      await expect.poll(focusedId).toBe('1');
      await ui.page.keyboard.press('End');
      await expect.poll(focusedId).toBe('3');
      // By pointer: the clicked row becomes the stop.
      await ui.page.locator('[data-conversation-id="2"]').click();
      await expect.poll(tabStops).toEqual(['2']);

      const names = ui.page.locator('.sidebar-name');
      // The tooltip is a direct child of the body, outside the row it describes. The locator
      // returns an empty array while no tooltip is shown, so the same helper proves both that the
      // long name appears and that a name that fits, such as Anna, gets none.
      const tip = () => ui.page.locator('body > .window-tooltip .cut-text-line').allTextContents();
      await names.nth(0).hover();
      await expect.poll(tip).toEqual([long]);
      await names.nth(1).hover();
      await expect.poll(tip).toEqual([]);
      // Dark is the look without a data-theme attribute, so it is restored by removing the
      // attribute and not by setting another value. The pointer stays on the second name in both
      // pictures.
      for (const look of ['dark', 'light'] as const) {
        await ui.page.evaluate((l) => (l === 'light' ? document.documentElement.setAttribute('data-theme', 'light') : document.documentElement.removeAttribute('data-theme')), look);
        await screenshot(ui.page, `conversation-list-one-stop-${look}`);
      }
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('filters by folded text at once, says when nothing matches, and clears the filter on Escape', async () => {
    // Each conversation can be found through a different field: the first by its name, the second
    // only by its preview, the third only by a participant. The last two have no preview text, so
    // their line comes from the kind of the last message instead.
    const conversations = [
      summaryOf({ id: 1, displayName: 'Zoe Smith', lastMessagePreview: 'hi' }),
      summaryOf({ id: 2, displayName: 'Mum', lastMessagePreview: 'ZOË is here', participants: ['+441'] }),
      summaryOf({ id: 3, displayName: 'Office', participants: ['office@łódź.pl'], lastMessagePreview: null, lastMessageKind: 'photo' }),
      summaryOf({ id: 4, displayName: 'Dad', participants: ['+442'], lastMessagePreview: null, lastMessageKind: 'attachment' }),
    ];
    const ui = await openBench(browser());
    try {
      await ui.mount('ConversationBench', { sourceId: 'b', conversations }, ['onBack']);
      // Reads the names as they are at that moment, with no retry. The assertions after typing
      // therefore also require that the filter has no delay, unlike the message search, which
      // waits for a pause.
      const names = () => ui.page.$$eval('.sidebar-name', (els) => els.map((e) => e.textContent));
      expect(await names()).toEqual(['Zoe Smith', 'Mum', 'Office', 'Dad']);
      expect(await ui.page.$$eval('.sidebar-preview', (els) => els.map((e) => e.textContent))).toEqual(['hi', 'ZOË is here', 'Photo', 'Attachment']);
      await ui.page.keyboard.press('Control+f');
      // The blanks are trimmed, and case and accents are folded on both sides: ë finds the plain e
      // in Zoe Smith and the capital Ë in the preview of Mum.
      await ui.page.keyboard.type(' zoë ');
      expect(await names()).toEqual(['Zoe Smith', 'Mum']);
      await ui.page.keyboard.press('Control+a');
      // Replaces the selected text. The participant is written with ł, which Unicode doesn't
      // decompose into l and an accent, so stripping combining marks alone would turn ó and ź into
      // plain letters but still miss this match.
      await ui.page.keyboard.type('LODZ');
      expect(await names()).toEqual(['Office']);
      await ui.page.keyboard.press('Control+a');
      await ui.page.keyboard.type('  nobody ');
      expect(await ui.page.locator('.conv-list-empty').textContent()).toBe('No conversations match “nobody”.');
      // Escape in the filter field clears it (the field keeps the focus: the key table's row 8).
      await ui.page.keyboard.press('Escape');
      expect(await names()).toHaveLength(4);
      expect(await ui.page.evaluate(() => (document.activeElement as HTMLInputElement).getAttribute('aria-label'))).toContain('Search conversations');
      // The second Escape finds the filter already empty and goes on to the screen, which calls
      // onBack. Exactly one event shows that the first Escape was used up by clearing the field.
      await ui.page.keyboard.press('Escape');
      expect(await ui.events('onBack')).toHaveLength(1);
    } finally {
      await ui.close();
    }
  });
});

/**
 * Three hits for four messages make the list count as truncated, and five occurrences in four
 * messages call for the longer summary with both numbers. The first hit's snippet is as long as
 * its text, 26, so it gets no ellipsis. The second starts at 30 and is 19 units long; 30 + 19 = 49
 * is below 200, so it is cut at both ends.
 */
const SEARCH_HITS: SearchResult = {
  query: 'cafe',
  messageCount: 4,
  occurrenceCount: 5,
  scannedCount: 812,
  hits: [
    hitOf({ id: 41, snippet: 'Café at noon? café is fine', textLength: 26, matches: [{ start: 0, length: 4 }, { start: 14, length: 4 }], occurrences: 2 }),
    // A combining accent after the match, and an emoji cut by its range: both marked whole.
    hitOf({ id: 40, isFromMe: true, sender: 'me', senderName: null, snippet: 'the cafe\u0301 👍🏽 here', snippetStart: 30, textLength: 200, matches: [{ start: 4, length: 4 }, { start: 10, length: 1 }] }),
    hitOf({ id: 39, senderName: null, sender: '+48600999000', snippet: 'cafe', textLength: 4, matches: [{ start: 0, length: 4 }] }),
  ],
};

/**
 * Mounts the bench with conversation 7 already chosen and waits for a bubble, so the shortcuts
 * that follow act on a loaded thread. props are spread last and can override any of the defaults.
 * onBack is recorded, which lets a test prove that Escape did not leave the screen.
 */
async function openThread(ui: BenchPage, props: Record<string, unknown> = {}): Promise<void> {
  await ui.mount('ConversationBench', { sourceId: 'backup-1', conversations: [summaryOf({ id: 7, messageCount: 50 })], initialSelection: 7, ...props }, ['onBack']);
  await ui.page.locator('.bubble').first().waitFor();
}

describe('the in-conversation search', () => {
  it('sends one search after the typing pauses and highlights exactly the ranges, characters whole', async () => {
    const ui = await openBench(browser(), {
      channels: { loadConversation: () => ok(conversationOf(messagesOf(50), { id: 7 })), searchMessages: () => ok(SEARCH_HITS) },
    });
    try {
      await openThread(ui);
      await ui.page.keyboard.press('Control+Shift+F');
      expect(await ui.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toContain('Search the messages');
      await ui.page.keyboard.type('  cafe', { delay: 40 });
      await ui.page.locator('[data-testid="search-results"]').waitFor();
      // Six keys were typed, 40 ms apart, and only one request went out, with the leading blanks
      // removed. A request for each key would show here as further entries such as 'c' or 'ca'.
      expect(ui.callsOf('searchMessages')).toEqual([['backup-1', 7, 'cafe', undefined]]);

      // Emoji are drawn as images whose alternative text is the emoji: read as text, as copying does.
      const cards = await ui.page.$$eval('.hit-card', (els) => {
        // textContent would skip the images and lose the emoji, so this walks the child nodes and
        // takes the alt text of each image. A missing element gives undefined rather than an empty
        // string, so a card without a sender or body can't pass as an empty one.
        const text = (node: Node | null | undefined): string | undefined =>
          node ? [...node.childNodes].map((n) => (n.nodeType === Node.TEXT_NODE ? n.textContent ?? '' : n instanceof HTMLImageElement ? n.alt : (text(n) ?? ''))).join('') : undefined;
        return els.map((card) => ({
          sender: text(card.querySelector('.hit-sender')),
          badge: card.querySelector('.hit-badge [aria-hidden="true"]')?.textContent ?? null,
          heard: card.querySelector('.hit-badge .visually-hidden')?.textContent ?? null,
          marks: [...card.querySelectorAll('mark')].map((m) => text(m)),
          body: text(card.querySelector('.hit-body')),
        }));
      });
      // The match covers only index 10, the first half of the thumb's surrogate pair. One image
      // named after both code points, thumb and skin tone, shows that the range was widened to the
      // whole visible character before the text was split into pieces.
      expect(await ui.page.locator('.hit-card img.emoji').first().getAttribute('src')).toBe('emoji/1f44d-1f3fd.svg');
      // A broken image keeps its src and alt, so the checks on those would still pass. Only a
      // natural width above 0 proves that the file was found and decoded.
      expect(await ui.page.locator('.hit-card img.emoji').first().evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
      expect(cards).toEqual([
        // The badge is seen as "×2" and heard as what it counts.
        { sender: 'Anna Nowak', badge: '×2', heard: '2 matches in this message', marks: ['Café', 'café'], body: 'Café at noon? café is fine' },
        { sender: 'Me', badge: null, heard: null, marks: ['cafe\u0301', '👍🏽'], body: '…the cafe\u0301 👍🏽 here…' },
        { sender: '+48600999000', badge: null, heard: null, marks: ['cafe'], body: 'cafe' },
      ]);
      expect(await ui.page.locator('.hits-summary').textContent()).toBe('Found 4 messages, 5 matches in total');
      expect(await ui.page.locator('.hits-truncated').textContent()).toBe('Showing the 3 newest results.');
      await screenshot(ui.page, 'conversation-search-results');

      // Blanks around the phrase change nothing; Escape in the field empties it.
      await ui.page.keyboard.type('  ');
      // Absence can't be awaited, so the test leaves time for a second search to be sent before
      // counting the calls. The wait has to stay longer than the typing pause, or the count would
      // prove nothing.
      await ui.page.waitForTimeout(400);
      expect(ui.callsOf('searchMessages')).toHaveLength(1);
      await ui.page.keyboard.press('Escape');
      await ui.page.locator('.bubble').first().waitFor();
      expect(await ui.page.locator('[data-testid="search-results"]').count()).toBe(0);
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('shows a hit without a readable time as such, and a row without a handle as a sender the source does not record', async () => {
    // The first hit has the sender key 'unknown' and no name, the one combination for which
    // HitCard uses the label passed in; a handle with a null name would be shown as it is. In the
    // second, timeUnreadable decides before the timestamp is formatted, so the undefined value
    // never reaches the date formatter.
    const hits: SearchResult = {
      query: 'cafe',
      messageCount: 2,
      occurrenceCount: 2,
      scannedCount: 50,
      hits: [
        hitOf({ id: 42, sender: 'unknown', senderName: null, snippet: 'cafe later', textLength: 10, matches: [{ start: 0, length: 4 }] }),
        { ...hitOf({ id: 43, snippet: 'cafe at no time', textLength: 15, matches: [{ start: 0, length: 4 }] }), timestamp: undefined, timeUnreadable: true },
      ],
    };
    const ui = await openBench(browser(), {
      channels: { loadConversation: () => ok(conversationOf(messagesOf(50), { id: 7 })), searchMessages: () => ok(hits) },
    });
    try {
      await openThread(ui);
      await ui.page.keyboard.press('Control+Shift+F');
      await ui.page.keyboard.type('cafe', { delay: 40 });
      await ui.page.locator('[data-testid="search-results"]').waitFor();
      const cards = await ui.page.$$eval('.hit-card', (els) =>
        els.map((card) => ({ sender: card.querySelector('.hit-sender')?.textContent, date: card.querySelector('.hit-date')?.textContent })),
      );
      expect(cards).toEqual([
        { sender: 'Sender not recorded in the source', date: 'Mar 1, 2024, 10:00 AM' },
        { sender: 'Anna Nowak', date: 'Time unreadable' },
      ]);
      await screenshot(ui.page, 'conversation-search-timeless-senderless');
    } finally {
      await ui.close();
    }
  });

  it('shows no match, a reader failure in the interface language, and never a superseded answer', async () => {
    // The channel handler reads this variable at each call, so assigning a new value changes the
    // next answer without mounting the bench again.
    let answer: RequestAnswer<'searchMessages'> = ok({ query: 'x', messageCount: 0, occurrenceCount: 0, scannedCount: 812, hits: [] });
    const ui = await openBench(browser(), {
      channels: { loadConversation: () => ok(conversationOf(messagesOf(5), { id: 7 })), searchMessages: () => answer },
    });
    try {
      await openThread(ui);
      await ui.page.keyboard.press('Control+Shift+F');
      await ui.page.getByRole('searchbox', { name: /Search the messages/ }).fill('  zebra  ');
      await ui.page.getByText('Nothing matches “zebra”').waitFor();
      expect(await ui.page.locator('.empty-state p').textContent()).toBe('We looked through every message in this conversation (812).');
      // A superseded read must count as neither a result nor a failure. The earlier empty result
      // stays visible, while its title already quotes the new phrase, because SearchResults takes
      // the query from its own prop and not from the result. The closing quotation mark in the
      // text looked for keeps “zebra” from matching.
      answer = err('Superseded', 'This read was replaced by a newer one.');
      await ui.page.getByRole('searchbox', { name: /Search the messages/ }).fill('zebr');
      await ui.page.waitForTimeout(400);
      // The kept result stays on screen, dimmed by nothing but the wait; no error shows.
      expect(await ui.page.getByText('Nothing matches “zebr”').count()).toBe(1);
      expect(await ui.page.getByText("Couldn't search this conversation").count()).toBe(0);
      // From here the call throws instead of returning an error result. The screen must show its
      // own translated sentence for that too, which is what the wait below looks for, rather than
      // the text of the exception.
      ui.answer('searchMessages', () => {
        throw new Error('bridge down');
      });
      await ui.page.getByRole('searchbox', { name: /Search the messages/ }).fill('zeb');
      await ui.page.getByText('We could not search this conversation. Please try again.').waitFor();
    } finally {
      await ui.close();
    }
  });
});

describe('the search across a change of conversation', () => {
  it('empties the field, shows nothing of the old conversation and sends no search of the new one', async () => {
    // Keeps the answer to the first search pending until open is called, so the test decides that
    // it arrives after the conversation has changed.
    const held = heldAnswer<RequestAnswer<'searchMessages'>>();
    // Message ids start at a hundred times the conversation id, so 'Message number 800' can only
    // belong to conversation 8 and proves that the new thread has replaced the old one.
    const ui = await openBench(browser(), {
      channels: { loadConversation: (_s, id) => ok(conversationOf(messagesOf(5, { firstId: Number(id) * 100 }), { id: Number(id) })), searchMessages: () => held.wait() },
    });
    try {
      await ui.mount('ConversationBench', { sourceId: 'b', conversations: [summaryOf({ id: 7 }), summaryOf({ id: 8, displayName: 'Other' })], initialSelection: 7 });
      await ui.page.locator('.bubble').first().waitFor();
      await ui.page.keyboard.press('Control+Shift+F');
      await ui.page.keyboard.type('cafe');
      // The switch must come after the search has been sent. Clicking earlier could cancel it
      // during the typing pause, and no late answer would exist to be ignored.
      await expect.poll(() => ui.callsOf('searchMessages').length).toBeGreaterThan(0);
      await ui.page.locator('[data-conversation-id="8"]').click();
      await ui.page.getByText('Message number 800', { exact: true }).waitFor();
      // Released only now, with conversation 8 on screen. The hits belong to conversation 7, so a
      // card appearing within the following half second would mean that a late answer was
      // accepted.
      held.open(ok(SEARCH_HITS));
      await ui.page.waitForTimeout(500);
      // Repeated identical calls are folded into one, so the check is about which searches were
      // sent and not how often. An entry with id 8 would mean that the old phrase was carried into
      // the new conversation.
      expect(distinct(ui.callsOf('searchMessages'))).toEqual([['b', 7, 'cafe', undefined]]);
      expect(await ui.page.getByRole('searchbox', { name: /Search the messages/ }).inputValue()).toBe('');
      expect(await ui.page.locator('.hit-card').count()).toBe(0);
    } finally {
      await ui.close();
    }
  });
});

describe('the photo viewer', () => {
  const photoConversation = () => {
    const messages = messagesOf(3, { images: true });
    return conversationOf(messages, { id: 7 });
  };

  it('opens from a thumbnail, keeps Tab inside, ignores Ctrl+Shift+F, closes on Escape and gives the focus back', async () => {
    const ui = await openBench(browser(), {
      channels: {
        loadConversation: () => ok(photoConversation()),
        loadAttachmentThumbnail: () => ok(PIXEL_DATA_URL),
        loadAttachmentPreview: () => ok(PIXEL_DATA_URL),
      },
    });
    try {
      await openThread(ui);
      const thumb = ui.page.getByRole('button', { name: 'Open photo photo-2.jpg' });
      await thumb.focus();
      await ui.page.keyboard.press('Enter');
      const dialog = ui.page.getByRole('dialog', { name: 'photo-2.jpg' });
      await dialog.getByRole('img', { name: 'photo-2.jpg' }).waitFor();
      expect(distinct(ui.callsOf('loadAttachmentPreview'))).toEqual([['backup-1', '/backup/photo-2.jpg']]);
      const focusedLabel = () => ui.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);
      expect(await focusedLabel()).toBe('Close');
      // The caption fits and the message has a single photo, so Close is the only stop in the
      // viewer. Both directions must come back to it instead of reaching the thread behind.
      for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
        await ui.page.keyboard.press(key);
        expect(await focusedLabel()).toBe('Close');
      }
      await ui.page.keyboard.press('Control+Shift+F');
      expect(await focusedLabel()).toBe('Close');
      await screenshot(ui.page, 'photo-viewer');
      // A click on the photo leaves it open; Escape closes only the viewer.
      await dialog.getByRole('img').click();
      expect(await dialog.count()).toBe(1);
      await ui.page.keyboard.press('Escape');
      expect(await dialog.count()).toBe(0);
      expect(await focusedLabel()).toBe('Open photo photo-2.jpg');
      // Escape also means back on this screen. No onBack event shows that the viewer consumed the
      // key.
      expect(await ui.events('onBack')).toEqual([]);

      // By pointer: opened by a click, closed by a click beside the panel.
      await thumb.click();
      await dialog.waitFor();
      await ui.page.mouse.click(20, 300);
      expect(await dialog.count()).toBe(0);
      expect(await focusedLabel()).toBe('Open photo photo-2.jpg');
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('shows a cut file name whole on the focus of its thumbnail and of its caption, at 200 % zoom', async () => {
    const name = 'Scan of the custody agreement signed at the notary office in Frankfurt, page 1 of 12.jpg';
    const messages = messagesOf(2, { images: true });
    // Copies the attachment and changes only its name, so its id and path still lead to the same
    // photo. The length of the name, together with the double zoom, is what gets it cut in both
    // places.
    messages[1].attachments = [{ ...messages[1].attachments[0], filename: name }];
    const ui = await openBench(browser(), {
      viewport: { width: 1280, height: 800 },
      zoom: 2,
      channels: {
        loadConversation: () => ok(conversationOf(messages, { id: 7 })),
        loadAttachmentThumbnail: () => ok(PIXEL_DATA_URL),
        loadAttachmentPreview: () => ok(PIXEL_DATA_URL),
      },
    });
    const tip = () => ui.page.locator('body > .window-tooltip .cut-text-line').allTextContents();
    const focusedClass = () => ui.page.evaluate(() => (document.activeElement as HTMLElement | null)?.className ?? '');
    try {
      await openThread(ui);
      const thumb = ui.page.getByRole('button', { name: `Open photo ${name}` });
      await thumb.focus();
      await expect.poll(tip).toEqual([name]);
      await ui.page.keyboard.press('Enter');
      const dialog = ui.page.getByRole('dialog', { name });
      await dialog.getByRole('img', { name }).waitFor();
      // Tab goes round Close and the cut caption, which shows its whole name while it has the focus.
      await ui.page.keyboard.press('Tab');
      await expect.poll(focusedClass).toContain('photo-viewer-caption');
      await expect.poll(tip).toEqual([name]);
      await screenshot(ui.page, 'photo-viewer-cut-caption-200');
      await ui.page.keyboard.press('Tab');
      expect(await ui.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close');
      await expect.poll(tip).toEqual([]);
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('holds its Close button inside the modal dialog, leaves the window behind inert, and steps through a message\'s photos', async () => {
    const messages = messagesOf(2, { images: true });
    const [first] = messages[1].attachments;
    // The added photos need their own ids and paths: the names tell the dialogs apart, and the
    // paths show below which previews were requested.
    messages[1].attachments = [first, { ...first, id: 901, filename: 'beach.jpg', absolutePath: '/backup/beach.jpg' }, { ...first, id: 902, filename: 'dune.jpg', absolutePath: '/backup/dune.jpg' }];
    const ui = await openBench(browser(), {
      channels: {
        loadConversation: () => ok(conversationOf(messages, { id: 7 })),
        loadAttachmentThumbnail: () => ok(PIXEL_DATA_URL),
        loadAttachmentPreview: () => ok(PIXEL_DATA_URL),
      },
    });
    try {
      await openThread(ui);
      // The file name is part of the button: a click on it opens the viewer.
      await ui.page.locator('.chip-name', { hasText: 'beach.jpg' }).click();
      const dialog = ui.page.getByRole('dialog', { name: 'beach.jpg' });
      await dialog.waitFor();
      const facts = await ui.page.evaluate(() => {
        const modal = document.querySelector('[role="dialog"][aria-modal="true"]')!;
        // Leaves out the body child that holds the dialog, since an inert ancestor would disable
        // the viewer as well. All the other children must be inert.
        const behind = [...document.body.children].filter((el) => !el.contains(modal));
        return { closeInside: modal.contains(document.activeElement), focused: document.activeElement?.getAttribute('aria-label'), behindInert: behind.every((el) => (el as HTMLElement).inert) };
      });
      expect(facts).toEqual({ closeInside: true, focused: 'Close', behindInert: true });
      // The window band, inert too, is dimmed with the rest: what is hit at its height is the viewer.
      expect(await ui.page.evaluate(() => document.elementFromPoint(window.innerWidth - 30, 10)?.closest('.photo-viewer') !== null)).toBe(true);
      await ui.page.getByText('Photo 2 of 3').waitFor();
      await screenshot(ui.page, 'photo-viewer-album');
      // By keyboard: the arrows go on and round.
      await ui.page.keyboard.press('ArrowRight');
      await ui.page.getByRole('dialog', { name: 'dune.jpg' }).getByText('Photo 3 of 3').waitFor();
      await ui.page.keyboard.press('ArrowRight');
      await ui.page.getByRole('dialog', { name: 'photo-2.jpg' }).getByText('Photo 1 of 3').waitFor();
      await ui.page.keyboard.press('ArrowLeft');
      await ui.page.getByRole('dialog', { name: 'dune.jpg' }).waitFor();
      // By pointer: the side buttons.
      await ui.page.getByRole('button', { name: 'Previous photo' }).click();
      await ui.page.getByRole('dialog', { name: 'beach.jpg' }).waitFor();
      // The steps went 2, 3, 1, 3, 2. Folding repeats leaves each path once, in the order of its
      // first showing, so coming back to a photo adds nothing here whether or not it is read
      // again.
      expect(distinct(ui.callsOf('loadAttachmentPreview')).map((c) => c[1])).toEqual(['/backup/beach.jpg', '/backup/dune.jpg', '/backup/photo-2.jpg']);
      await ui.page.keyboard.press('Escape');
      expect(await ui.page.getByRole('dialog').count()).toBe(0);
      // Inert has to be taken off again on closing. Were it left on any child of the body, that
      // part of the window would no longer take clicks or focus, and the next step could not open
      // another photo.
      expect(await ui.page.evaluate(() => [...document.body.children].some((el) => (el as HTMLElement).inert))).toBe(false);
      // A message with one photo has no steps.
      await ui.page.getByRole('button', { name: 'Open photo photo-1.jpg' }).click();
      await ui.page.getByRole('dialog', { name: 'photo-1.jpg' }).waitFor();
      expect(await ui.page.getByRole('button', { name: 'Next photo' }).count()).toBe(0);
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('reports a photo that cannot be opened and keeps the file name as caption', async () => {
    // Holding the preview back makes the waiting text certain to be seen; an immediate answer
    // could replace it before the test looked.
    const held = heldAnswer<RequestAnswer<'loadAttachmentPreview'>>();
    const ui = await openBench(browser(), {
      channels: {
        loadConversation: () => ok(photoConversation()),
        loadAttachmentThumbnail: () => ok(PIXEL_DATA_URL),
        loadAttachmentPreview: () => held.wait(),
      },
    });
    try {
      await openThread(ui);
      await ui.page.getByRole('button', { name: 'Open photo photo-1.jpg' }).click();
      await ui.page.getByText('Opening photo...').waitFor();
      // The viewer shows its own longer sentence and not the message carried by this error, so the
      // two texts differ on purpose. The caption and the Close button must keep working without a
      // picture.
      held.open(err('Unknown', 'That photo could not be opened.'));
      await ui.page.getByText('This photo could not be opened. It may be damaged, or stored in a format this computer cannot read.').waitFor();
      expect(await ui.page.locator('.photo-viewer-caption').textContent()).toBe('photo-1.jpg');
      await ui.page.getByRole('button', { name: 'Close' }).click();
      expect(await ui.page.getByRole('dialog').count()).toBe(0);
    } finally {
      await ui.close();
    }
  });
});
