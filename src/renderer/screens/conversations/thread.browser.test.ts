// The conversation thread and the highlights panel in the built screen bench: thumbnails
// asked only near the window, the context view centred on a search hit, a 100,000-message
// conversation that never has all its rows in the page, the bubbles' marks, and the
// panel's states with its switch turned on (it is off in the product).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { err, ok } from '../../../shared/result.js';
import type { ConversationMessage, MarkerAnalysis } from '../../../shared/messages/model.js';
import { screenshot } from '../../../../test/interfaceHarness.js';
import { openBench, benchBrowserForFile, benchWithCatalogues, type BenchPage } from '../../../../test/screenBench.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { PIXEL_DATA_URL, conversationOf, distinct, hitOf, messagesOf, summaryOf, heldAnswer } from '../../../../test/conversationKit.js';
import { messageWith, type MessageOverrides } from '../../../../test/messageKit.js';
import type { RequestAnswer } from '../../../shared/ipcChannels.js';

/**
 * Each test opens a bench page of its own, with canned answers for the channels the conversation
 * screen calls, and openThread mounts the screen and waits for a first bubble. The test then
 * drives the page by click, key or scroll position and checks the DOM and the recorded channel
 * calls. An answer can be held back, never settled, or replaced halfway, which is how loading,
 * failing and superseded states are reached. The page is closed in a finally block, so a failed
 * expectation does not leave it open for the next test.
 */
const browser = benchBrowserForFile();

/**
 * Conversation 7 is the one opened, and 8 is there for the tests that switch away from it. A
 * caller passing its own summary has to keep the id 7, because the initial selection names it. The
 * wait at the end needs at least one message in the answer: an empty conversation would time out
 * here, not in the test's own expectations.
 */
async function openThread(ui: BenchPage, props: Record<string, unknown> = {}, summary = summaryOf({ id: 7, messageCount: 300 })): Promise<void> {
  // The props are spread last, so a test can add markersEnabled or replace one of the defaults.
  // Naming onBack here is what lets a test count its calls through ui.events('onBack').
  await ui.mount('ConversationBench', { sourceId: 'backup-1', conversations: [summary, summaryOf({ id: 8, displayName: 'Other' })], initialSelection: 7, ...props }, ['onBack']);
  await ui.page.locator('.bubble').first().waitFor();
}

/**
 * The path is the second argument of a thumbnail request, after the source id, as in ['backup-1',
 * '/backup/photo-2.jpg'].
 */
const thumbnailPaths = (ui: BenchPage) => distinct(ui.callsOf('loadAttachmentThumbnail')).map((c) => c[1] as string);
/**
 * A path ending in photo-300.jpg gives 300. A path without that pattern gives NaN, which makes
 * Math.min return NaN and so fails the lower-bound check instead of slipping past it.
 */
const idOfPath = (path: string) => Number(/photo-(\d+)/.exec(path)?.[1]);

/**
 * Everything is read in one evaluate call, so the numbers describe the same moment of a page that
 * may still be loading rows. bubbles counts what is really in the DOM, while rowCount and rowsFrom
 * are what the list states in its data attributes; the long-conversation test depends on the two
 * being different. Without a message list both attributes read as 0.
 */
async function bodyFacts(page: Page) {
  return page.evaluate(() => {
    const body = document.querySelector<HTMLElement>('[data-testid="thread-body"]')!;
    const list = body.querySelector<HTMLElement>('.message-list');
    // The end is accepted within 2 px because scrollTop can be fractional while scrollHeight and
    // clientHeight are whole numbers: 5000 - 600 - 4399.5 leaves 0.5 and still counts as the end.
    return {
      scrollTop: body.scrollTop,
      atEnd: Math.abs(body.scrollHeight - body.clientHeight - body.scrollTop) < 2,
      bubbles: body.querySelectorAll('.bubble').length,
      rowCount: Number(list?.dataset.rowCount ?? 0),
      rowsFrom: Number(list?.dataset.rowsFrom ?? 0),
    };
  });
}

describe('the thread', () => {
  it('asks for thumbnails only for chips near the window, and drops its listeners with the last waiting chip', async () => {
    // The window size is fixed because it decides how many chips are near enough to be asked for:
    // at about 80 px a bubble, 720 px shows around nine.
    const ui = await openBench(browser(), {
      viewport: { width: 1280, height: 720 },
      channels: {
        // Only conversation 7 is built with images. Conversation 8 has three messages without
        // them, so switching to it leaves no chip that could keep the listeners alive.
        loadConversation: (_s, id) => ok(id === 7 ? conversationOf(messagesOf(300, { images: true }), { id: 7 }) : conversationOf(messagesOf(3), { id: 8 })),
        loadAttachmentThumbnail: () => ok(PIXEL_DATA_URL),
      },
    });
    try {
      await openThread(ui);
      await ui.page.locator('[data-thumbnail="shown"]').first().waitFor();
      // A thread opens at its newest message, which is why the first thumbnails expected are those
      // with the highest ids.
      expect((await bodyFacts(ui.page)).atEnd).toBe(true);
      let asked = thumbnailPaths(ui).map(idOfPath);
      // The newest chips (a bubble with a chip is about 80 px high) and none far above.
      expect(asked).toContain(300);
      // Id 260 lies 40 messages above the newest, roughly 3200 px at 80 px each. That leaves room
      // for chips asked for a little ahead of the view, but fails if the whole list is requested.
      expect(Math.min(...asked)).toBeGreaterThan(260);
      // The chips further up have not been asked for yet, so they are still waiting and the scroll
      // listeners have to be in place.
      expect(await ui.page.evaluate(() => (window as unknown as { __watcher(): { listening: boolean } }).__watcher().listening)).toBe(true);
      await screenshot(ui.page, 'thread-thumbnails');

      // Scrolled to the oldest messages, their chips are asked for, the middle ones still not.
      await ui.page.evaluate(() => {
        document.querySelector<HTMLElement>('[data-testid="thread-body"]')!.scrollTop = 0;
      });
      // Waiting for the drawn thumbnail of message 1 makes sure its request has been recorded
      // before the calls are read again.
      await ui.page.waitForFunction(() => document.querySelector('[data-message-id="1"] [data-thumbnail="shown"]') !== null);
      asked = thumbnailPaths(ui).map(idOfPath);
      expect(asked).toContain(1);
      // The recorded calls add up from the start of the test, so this covers both scroll
      // positions. Setting scrollTop jumps straight to the top, and messages 61 to 239 never come
      // near the window on the way.
      expect(asked.filter((id) => id > 60 && id < 240)).toEqual([]);
      // Every request is for a path of the conversation's own attachments, each once.
      expect(new Set(asked).size).toBe(asked.length);

      // Another conversation: the waiting chips go, and so do the shared listeners.
      await ui.page.locator('[data-conversation-id="8"]').click();
      // Three bubbles is the size of conversation 8, so this holds only once the 300-message
      // thread has been replaced.
      await ui.page.waitForFunction(() => document.querySelectorAll('.bubble').length === 3);
      expect(await ui.page.evaluate(() => (window as unknown as { __watcher(): unknown }).__watcher())).toEqual({ waiting: 0, listening: false });
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('shows a pending chip while a photo decodes, and the file icon for a picture not in the backup', async () => {
    const messages = messagesOf(3, { images: true });
    // Message 1 now has an attachment with a name but no path, which is how a picture missing from
    // the backup is described to the screen.
    messages[0].attachments[0].absolutePath = null;
    // Only a HEIC photo is said to take seconds to unpack.
    messages[2].attachments[0] = { ...messages[2].attachments[0], filename: 'IMG_0003.HEIC', mime: 'image/heic', absolutePath: '/backup/IMG_0003.HEIC' };
    // The thumbnail promise never settles, so the pending chips stay pending for as long as the
    // test looks at them.
    const ui = await openBench(browser(), {
      channels: { loadConversation: () => ok(conversationOf(messages, { id: 7 })), loadAttachmentThumbnail: () => new Promise(() => undefined) },
    });
    try {
      await openThread(ui);
      await ui.page.locator('[data-message-id="3"]').getByRole('status', { name: "Loading photo: the iPhone's HEIC format takes a few seconds to unpack" }).waitFor();
      await ui.page.locator('[data-message-id="2"]').getByRole('status', { name: 'Loading photo…' }).waitFor();
      // Without a path there is nothing to request, so the chip stays idle and never enters the
      // loading state.
      expect(await ui.page.locator('[data-message-id="1"] .chip').getAttribute('data-thumbnail')).toBe('idle');
      // The picture the source names but does not hold is marked as the documents mark it, and heard so.
      expect(await ui.page.locator('[data-message-id="1"] .chip').textContent()).toBe('photo-1.jpg(missing file)');
      // A photo that is still loading must not carry the missing mark; message 2 has a path and is
      // only waiting for its answer.
      expect(await ui.page.locator('[data-message-id="2"] .chip-missing').count()).toBe(0);
      for (const look of ['dark', 'light'] as const) {
        // Dark is the look without a data-theme attribute, so returning to it means removing the
        // attribute, not setting it to dark.
        await ui.page.evaluate((l) => (l === 'light' ? document.documentElement.setAttribute('data-theme', 'light') : document.documentElement.removeAttribute('data-theme')), look);
        await screenshot(ui.page, `thread-missing-file-${look}`);
      }
      expect(distinct(ui.callsOf('loadAttachmentThumbnail')).sort()).toEqual([['backup-1', '/backup/IMG_0003.HEIC'], ['backup-1', '/backup/photo-2.jpg']]);
      // The photos still decoding open in the viewer; the one not in the backup cannot.
      expect(await ui.page.getByRole('button', { name: /Open photo/ }).allTextContents()).toEqual(['photo-2.jpg', 'IMG_0003.HEIC']);
    } finally {
      await ui.close();
    }
  });

  it('opens a search hit in its context with the anchor centred, and goes back to the same results without a new search', async () => {
    // The ids run from 9701 to 10000, the newest 300 of the 10,000 messages the summary announces.
    // The hit with id 5000 is therefore not among them and can only be reached by another load.
    const preview = messagesOf(300, { firstId: 9701 });
    // The ids run from 4775 to 5225, which puts 225 messages on each side of 5000. The anchor then
    // has enough rows above and below it to be scrolled to the middle.
    const around = messagesOf(451, { firstId: 4775 });
    const ui = await openBench(browser(), {
      viewport: { width: 1280, height: 720 },
      channels: {
        // The fourth argument is the load mode: 'window' answers with the surroundings of a
        // message, and any other mode gets the preview.
        loadConversation: (_s, _c, _p, mode) => ok(conversationOf(mode === 'window' ? around : preview, { id: 7, messageCount: 10000 })),
        // The offsets have to fit the snippet: in 'Message number 5000', 19 characters long, the
        // word 'number' starts at 8 and is 6 long. The mark checked at the end of the test is cut
        // out by these numbers.
        searchMessages: () => ok({ query: 'number', messageCount: 1, occurrenceCount: 1, scannedCount: 10000, hits: [hitOf({ id: 5000, snippet: 'Message number 5000', textLength: 19, matches: [{ start: 8, length: 6 }] })] }),
      },
    });
    try {
      await openThread(ui, {}, summaryOf({ id: 7, messageCount: 10000 }));
      // The shortcut moves the focus to the search field, so the letters typed next land there.
      // The request goes out only after the debounce that follows the last letter, and the click
      // on the hit card waits for that by itself.
      await ui.page.keyboard.press('Control+Shift+F');
      await ui.page.keyboard.type('number');
      await ui.page.locator('.hit-card').click();
      await ui.page.getByText('Showing the message in its context.').waitFor();
      await ui.page.locator('[data-focus-anchor="true"]').waitFor();
      // The last load has to be the one the hit caused: mode 'window' in fourth place and the
      // hit's id 5000 as the anchor in fifth.
      expect(distinct(ui.callsOf('loadConversation')).at(-1)).toEqual(['backup-1', 7, undefined, 'window', 5000]);
      // Both rectangles are relative to the viewport, so the two centres can be compared directly
      // without taking scrollTop into account.
      const centre = await ui.page.evaluate(() => {
        const body = document.querySelector<HTMLElement>('[data-testid="thread-body"]')!.getBoundingClientRect();
        const anchor = document.querySelector<HTMLElement>('[data-focus-anchor="true"]')!.getBoundingClientRect();
        return { body: body.top + body.height / 2, anchor: anchor.top + anchor.height / 2 };
      });
      // The tolerance of 2 px absorbs rounding in the scroll position and the layout.
      expect(Math.abs(centre.anchor - centre.body)).toBeLessThan(2);
      // No show-all control in a context view.
      expect(await ui.page.getByRole('button', { name: 'Show all messages' }).count()).toBe(0);
      await screenshot(ui.page, 'thread-context-view');

      // The count is taken before going back and compared once the hit card is there again. An
      // equal count shows that the results were kept through the context view instead of being
      // requested anew.
      const searches = ui.callsOf('searchMessages').length;
      await ui.page.getByRole('button', { name: 'Back to results' }).click();
      await ui.page.locator('.hit-card').waitFor();
      expect(ui.callsOf('searchMessages')).toHaveLength(searches);
      expect(await ui.page.locator('.hit-card mark').textContent()).toBe('number');
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('shows all of a 100,000-message conversation without putting every row into the page', async () => {
    // The conversation is built once, outside the answer, so the full load and the preview are
    // taken from the same messages.
    const full = conversationOf(messagesOf(100_000, { perDay: 720 }), { id: 7, messageCount: 100_000 });
    const ui = await openBench(browser(), {
      viewport: { width: 1280, height: 720 },
      channels: {
        // The preview is the tail of the same array, ids 99,701 to 100,000, as a cut load of the
        // newest 300 would be.
        loadConversation: (_s, _c, _p, mode) => ok(mode === 'full' ? full : conversationOf(full.messages.slice(-300), { id: 7, messageCount: 100_000 })),
      },
    });
    try {
      await openThread(ui, {}, summaryOf({ id: 7, messageCount: 100_000 }));
      // The view is moved away from the end before expanding. Without this the atEnd check below
      // could pass merely because the view had never left the end; now the expanded list has to
      // bring it back to the newest message.
      await ui.page.evaluate(() => {
        document.querySelector<HTMLElement>('[data-testid="thread-body"]')!.scrollTop = 0;
      });
      expect(await ui.page.locator('.show-all').textContent()).toContain('This conversation has 100,000 messages.');
      await ui.page.getByRole('button', { name: 'Show all messages' }).click();
      // Until the list has its data attribute, Number(undefined) is NaN and the comparison is
      // false, so the wait goes on. The undefined in second place is the unused argument of the
      // page function; the options are read from the third. The longer timeout allows for an
      // answer of 100,000 messages crossing into the page.
      await ui.page.waitForFunction(() => Number(document.querySelector<HTMLElement>('.message-list')?.dataset.rowCount) > 100_000, undefined, { timeout: 60_000 });
      await ui.page.getByText('Message number 100000').waitFor();
      let facts = await bodyFacts(ui.page);
      expect(facts.atEnd).toBe(true);
      // The count is above the number of messages and not equal to it, because the day rows are
      // rows of the list as well.
      expect(facts.rowCount).toBeGreaterThan(100_000);
      // This is the point of the test: over 100,000 rows are known to the list, and at most 600
      // bubbles are in the page.
      expect(facts.bubbles).toBeLessThanOrEqual(600);

      // Reading upwards: older rows come in, the page never holds more than its stretch,
      // and the message at the top of the view stays put while rows are added above it.
      let from = facts.rowsFrom;
      // Each round has to bring in older rows than the one before, so rowsFrom falls five times in
      // a row while the limit on bubbles keeps holding.
      for (let i = 0; i < 5; i++) {
        // Scrolling and picking the message happen in the same evaluate call. The scroll event is
        // delivered later, so the message is chosen before the list can react by adding rows above
        // it.
        const before = await ui.page.evaluate(() => {
          const body = document.querySelector<HTMLElement>('[data-testid="thread-body"]')!;
          body.scrollTop = 200;
          const top = body.getBoundingClientRect().top;
          // Messages are searched in document order, and the first whose bottom edge is below the
          // top of the body is the topmost one still visible, even if it is partly scrolled out.
          const seen = [...body.querySelectorAll<HTMLElement>('[data-message-id]')].find((el) => el.getBoundingClientRect().bottom > top)!;
          return seen.dataset.messageId;
        });
        // The old value is passed in as an argument because the function runs in the page and
        // cannot see the test's variables. Waiting for a strictly smaller rowsFrom means the older
        // rows are in place before anything is measured.
        await ui.page.waitForFunction((f) => Number(document.querySelector<HTMLElement>('.message-list')!.dataset.rowsFrom) < f, from);
        facts = await bodyFacts(ui.page);
        expect(facts.bubbles).toBeLessThanOrEqual(600);
        expect(facts.rowsFrom).toBeLessThan(from);
        from = facts.rowsFrom;
        // The message only has to overlap the visible body, not keep its exact pixel position. If
        // it had been dropped from the page altogether, the query would return null and the
        // evaluate call would throw, which fails the test too.
        const stillThere = await ui.page.evaluate((id) => {
          const body = document.querySelector<HTMLElement>('[data-testid="thread-body"]')!.getBoundingClientRect();
          const el = document.querySelector<HTMLElement>(`[data-message-id="${id}"]`)!.getBoundingClientRect();
          return el.bottom > body.top && el.top < body.bottom;
        }, before);
        expect(stillThere).toBe(true);
      }
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  }, 120_000);

  it('offers all messages for a cut preview, says it is loading, and then offers the newest again', async () => {
    // The full load stays unanswered until held.open is called, which keeps the loading state on
    // screen long enough to be examined.
    const held = heldAnswer<RequestAnswer<'loadConversation'>>();
    const ui = await openBench(browser(), {
      channels: {
        // The preview holds ids 151 to 450, and the held answer ids 1 to 450, so expanding adds
        // older messages in front of the same newest ones. A count of 5000 against 300 delivered
        // messages is what marks the preview as cut.
        loadConversation: (_s, _c, _p, mode) =>
          mode === 'full' ? held.wait() : ok(conversationOf(messagesOf(300, { firstId: 151 }), { id: 7, messageCount: 5000 })),
      },
    });
    try {
      await openThread(ui, {}, summaryOf({ id: 7, messageCount: 5000 }));
      expect(await ui.page.locator('.show-all p').allTextContents()).toEqual(['Showing the newest 300 messages. Export to get the whole conversation.']);
      await ui.page.getByRole('button', { name: 'Show all messages' }).click();
      const loading = ui.page.getByRole('button', { name: 'Loading…' });
      await loading.waitFor();
      // A disabled button means the full load cannot be requested a second time while the first is
      // still out.
      expect(await loading.isDisabled()).toBe(true);
      held.open(ok(conversationOf(messagesOf(450), { id: 7, messageCount: 5000 })));
      await ui.page.getByRole('button', { name: 'Show only the newest' }).waitFor();
      expect(await ui.page.locator('.expanded-bar').getByText('Showing the whole conversation.').count()).toBe(1);
      // The view has to stand at the newest message after expanding, although 150 older messages
      // were put above it.
      expect((await bodyFacts(ui.page)).atEnd).toBe(true);
    } finally {
      await ui.close();
    }
  });

  it.each(['dark', 'light'] as const)('in the %s look, marks a message shown in part, one whose time the source gives unreadable under a day row that says so, one whose text it gives unreadable, and one of a kind the app does not know', async (look) => {
    const base = messagesOf(1)[0];
    // The overrides come last, so a test can replace the generated text, with null for instance.
    // The guid is derived from the id, which keeps the messages distinct although they share one
    // base.
    const m = (id: number, over: MessageOverrides): ConversationMessage => messageWith(base, { id, guid: `g${id}`, text: `text ${id}`, ...over });
    const messages = [
      m(1, { sender: '+1', isFromMe: false, timestamp: '2001-01-01T01:00:00.000+01:00', timeUnreadable: true }),
      m(2, { sender: 'me', isFromMe: true, timestamp: '2024-02-02T09:02:00+01:00', text: 'x'.repeat(400), cut: { text: true } }),
      m(3, { sender: 'me', isFromMe: true, timestamp: '2024-02-02T09:03:00+01:00' }),
      // A message without a readable time between two of one day: the day is named again after it.
      m(4, { sender: '+1', isFromMe: false, timestamp: '2001-01-01T01:00:00.000+01:00', timeUnreadable: true }),
      m(5, { sender: '+1', isFromMe: false, timestamp: '2024-02-02T09:05:00+01:00' }),
      // A message whose text the source holds unreadably: shown, and said to be so.
      m(6, { sender: '+1', isFromMe: false, timestamp: '2024-02-02T09:06:00+01:00', text: null, textUnreadable: true }),
      // An entry of a kind the app does not know: its text shown, and said to be of such a kind.
      m(7, { sender: '+1', isFromMe: false, timestamp: '2024-02-02T09:07:00+01:00', kindUnknown: true }),
    ];
    const ui = await openBench(browser(), { viewport: { width: 1080, height: 900 }, channels: { loadConversation: () => ok(conversationOf(messages, { id: 7 })), getAppearanceSettings: () => ok({ appearance: look }) } });
    try {
      await openThread(ui);
      // Dark is stored as the absence of data-theme, hence the fallback. Without this wait the
      // rows could be read, and the screenshot taken, before the appearance setting has been
      // applied.
      await ui.page.waitForFunction((a) => (document.documentElement.dataset.theme ?? 'dark') === a, look);
      // A missing element is turned into null, so a mark that is not drawn can be told from one
      // that is drawn empty.
      const rows = await ui.page.$$eval('.bubble-row', (els) =>
        els.map((el) => ({
          record: el.querySelector('.bubble-record')?.textContent ?? null,
          time: el.querySelector('.bubble-meta span')?.textContent ?? null,
          title: el.querySelector('.bubble')?.getAttribute('title') ?? null,
        })),
      );
      // The message does carry a timestamp, in 2001, but the timeUnreadable flag overrides it:
      // dashes stand in place of the clock time, and both the mark and the tooltip say why.
      expect(rows[0]).toEqual({ record: 'Time unreadable', time: '--:--', title: 'Time unreadable' });
      expect(rows[1].record).toBe('Too large to show whole');
      // Message 3 has nothing wrong with it and must stay unmarked, so the marks are shown to
      // follow the individual message and not the whole thread.
      expect(rows[2].record).toBeNull();
      expect(rows[3].record).toBe('Time unreadable');
      // nth counts from zero, so 5 is message 6, the one with a null text and the textUnreadable
      // flag.
      expect(await ui.page.locator('.bubble-row').nth(5).locator('.bubble-text').textContent()).toBe('Text unreadable');
      expect([await ui.page.locator('.bubble-row').nth(6).locator('.bubble-text').textContent(), rows[6].record]).toEqual(['text 7', 'Entry of an unknown kind']);
      // Heard with a text of its own, not as a time called "Time unreadable".
      const heard = await ui.page.$$eval('.bubble-row > .visually-hidden', (els) => els.map((el) => el.textContent));
      expect(heard[0]).toMatch(/, time unreadable:$/);
      expect(heard.join(' ')).not.toContain('at Time unreadable');
      const thread = ui.page.locator('.message-list');
      // Seven messages give four day rows: message 1, then 2 and 3, then 4, then 5 to 7. Messages
      // 2 to 7 all belong to February 2, but the unreadable one in the middle breaks the day, so
      // its name is repeated.
      expect(await thread.locator('.day-row').allTextContents()).toEqual(['Time unreadable', 'Friday, February 2, 2024', 'Time unreadable', 'Friday, February 2, 2024']);
      expect(await thread.getByRole('separator').count()).toBe(4);
      // The year of the unreadable messages' timestamps must not surface anywhere in the list,
      // neither in a day row nor beside a bubble.
      expect(await thread.innerText()).not.toMatch(/2001/);
      expect(ui.errors).toEqual([]);
      await screenshot(ui.page, `thread-source-marks-${look}`);
    } finally {
      await ui.close();
    }
  });

  // Each message is named for a screen reader by its author and time, joined with a comma:
  // Czech and Ukrainian prepositions change before some hours ("ve 14:30", "об 11:30"), and
  // a time after "at" would attach to the clause that names WhatsApp's unread line ("… the
  // app could not read at 10:04"); a message whose time is unreadable has a name of its own
  // rather than that label in the place of the time.
  it.each([
    ['en', ['Anna Nowak, 2:05 AM:', 'Anna Nowak, 11:30 AM:', 'Me, 2:30 PM:', 'Me, 9:10 PM:', 'Anna Nowak, time unreadable:']],
    ['cs', ['Anna Nowak, 02:05:', 'Anna Nowak, 11:30:', 'Já, 14:30:', 'Já, 21:10:', 'Anna Nowak, čas nelze přečíst:']],
    ['uk', ['Anna Nowak, 02:05:', 'Anna Nowak, 11:30:', 'Я, 14:30:', 'Я, 21:10:', 'Anna Nowak, час не вдалося прочитати:']],
  ])('names each message in %s by its author and a time that needs no inflection', async (language, names) => {
    const base = messagesOf(1)[0];
    const m = (id: number, over: MessageOverrides): ConversationMessage => messageWith(base, { id, guid: `g${id}`, text: `text ${id}`, ...over });
    const other = { sender: '+48600100200', isFromMe: false };
    const own = { sender: 'me', isFromMe: true };
    const messages = [
      m(1, { ...other, timestamp: '2024-02-01T02:05:00+01:00' }),
      m(2, { ...other, timestamp: '2024-02-01T11:30:00+01:00' }),
      m(3, { ...own, timestamp: '2024-02-01T14:30:00+01:00' }),
      m(4, { ...own, timestamp: '2024-02-01T21:10:00+01:00' }),
      m(5, { ...other, timeUnreadable: true }),
    ];
    // The default bench page is enough for English; the other two languages need the page
    // directory that benchWithCatalogues provides.
    const ui = await openBench(browser(), {
      pageDir: language === 'en' ? undefined : benchWithCatalogues(),
      viewport: { width: 1000, height: 800 },
      channels: { loadConversation: () => ok(conversationOf(messages, { id: 7 })), getLanguageSettings: () => ok({ language: language as LanguageCode }) },
    });
    try {
      await openThread(ui);
      // Only a direct child of the row is taken. Hidden text deeper inside, such as the spoken
      // reactions, would otherwise be mixed in with the names.
      const spoken = await ui.page.$$eval('.bubble-row > .visually-hidden', (els) => els.map((el) => el.textContent));
      expect(spoken).toEqual(names);
      expect(ui.errors).toEqual([]);
      await screenshot(ui.page, `thread-names-${language}`);
    } finally {
      await ui.close();
    }
  });

  it('draws receipts, record marks, reactions and sender labels as recorded', async () => {
    const base = messagesOf(1)[0];
    const m = (id: number, over: MessageOverrides): ConversationMessage => messageWith(base, { id, guid: `g${id}`, text: `text ${id}`, ...over });
    // The first message is a day older than the rest, and the authors change from +1 to +9 to me,
    // so the list covers a new day, a new author and a run of two own messages.
    const messages = [
      m(1, { sender: '+1', isFromMe: false, timestamp: '2024-02-01T09:00:00+01:00' }),
      m(2, { sender: '+1', isFromMe: false, timestamp: '2024-02-02T09:00:00+01:00', text: null, deleted: true }),
      m(3, { sender: '+9', isFromMe: false, timestamp: '2024-02-02T09:01:00+01:00', text: null, deleted: true, retracted: true }),
      m(4, { sender: 'me', isFromMe: true, timestamp: '2024-02-02T09:02:00+01:00', edited: true, deleted: true, reactions: [{ kind: 'love', sender: '+1' }, { kind: 'custom', sender: '+1' }] }),
      m(5, { sender: 'me', isFromMe: true, timestamp: '2024-02-02T09:03:00+01:00', deliveredAt: '2024-02-02T09:03:05+01:00', readAt: '2024-02-02T09:10:00+01:00' }),
    ];
    // Two participants make this a group, where sender labels are drawn. The handle +9 is
    // deliberately not one of them and has to be shown as it is recorded.
    const conversation = {
      ...conversationOf(messages, { id: 7 }),
      participants: [
        { handle: '+1', displayName: 'Ann' },
        { handle: '+2', displayName: 'Ben' },
      ],
    };
    const ui = await openBench(browser(), { channels: { loadConversation: () => ok(conversation) } });
    try {
      await openThread(ui);
      const rows = await ui.page.$$eval('.bubble-row', (els) =>
        els.map((el) => ({
          label: el.querySelector('.bubble-sender')?.textContent ?? null,
          text: el.querySelector('.bubble-text')?.textContent ?? null,
          record: el.querySelector('.bubble-record')?.textContent ?? null,
          // Drawn as images with the emoji as their alternative text.
          reactions: el.querySelector('.bubble-reactions') ? [...el.querySelectorAll('.bubble-reactions img.emoji')].map((img) => (img as HTMLImageElement).alt).join(' ') : null,
          tick: el.querySelector('.tick')?.getAttribute('aria-label') ?? null,
          metaHidden: el.querySelector('.bubble-meta')!.classList.contains('is-hidden'),
        })),
      );
      // Message 3 is both deleted and retracted, and the wording for retracted wins. Message 4
      // still has its text, so the deletion moves into the record mark behind '(edited)', and the
      // custom reaction is drawn as a speech balloon. Its time is hidden because message 5 follows
      // a minute later from the same author, and message 5 shows the time for both. With a
      // delivery and a read time present, the tick reports the reading; the pattern leaves the
      // wording after 'Read' open.
      expect(rows).toEqual([
        { label: 'Ann', text: 'text 1', record: null, reactions: null, tick: null, metaHidden: false },
        // A new day restarts the run, so Ann is named again; a former member by the handle.
        { label: 'Ann', text: 'Message deleted', record: null, reactions: null, tick: null, metaHidden: false },
        { label: '+9', text: 'Message unsent', record: null, reactions: null, tick: null, metaHidden: false },
        { label: null, text: 'text 4', record: '(edited) Deleted', reactions: '❤️ 💬', tick: null, metaHidden: true },
        { label: null, text: 'text 5', record: null, reactions: null, tick: expect.stringMatching(/^Read /), metaHidden: false },
      ]);
      expect(await ui.page.locator('.day-row').allTextContents()).toEqual(['Thursday, February 1, 2024', 'Friday, February 2, 2024']);
      // Heard as reactions with who gave them; the drawn emoji are not read a second time.
      const heard = await ui.page.locator('[data-message-id="4"] .bubble-reactions').evaluate((el) => ({
        said: el.querySelector('.visually-hidden')?.textContent,
        drawnHidden: el.querySelector('img.emoji')?.closest('[aria-hidden="true"]') !== null,
      }));
      // The custom reaction is spoken with the same sign that is drawn, and each reaction is a
      // sentence of its own that begins with who gave it.
      expect(heard).toEqual({ said: 'Ann: reaction ❤️. Ann: reaction 💬.', drawnHidden: true });
    } finally {
      await ui.close();
    }
  });

  // What a screen reader reads of each message: its author and time first, then the
  // wording, in a group (where the visible label stands only at a run's start) and in a
  // one-to-one chat (where there is none).
  it.each([
    {
      kind: 'group',
      participants: [
        { handle: '+1', displayName: 'Ann' },
        { handle: '+2', displayName: 'Ben' },
      ],
      expected: ['Ann, 9:00 AM: text 1', 'Ann, 9:01 AM: text 2', 'Me, 9:02 AM: text 3', 'Me, 9:03 AM: text 4', 'Ben, 9:04 AM: text 5', '+9, 9:05 AM: text 6'],
    },
    {
      kind: 'one-to-one',
      participants: [{ handle: '+1', displayName: 'Ann' }],
      // A handle not among the participants reads as recorded.
      expected: ['Ann, 9:00 AM: text 1', 'Ann, 9:01 AM: text 2', 'Me, 9:02 AM: text 3', 'Me, 9:03 AM: text 4', '+2, 9:04 AM: text 5', '+9, 9:05 AM: text 6'],
    },
  ])('reads every message of a $kind chat with its author and time', async ({ kind, participants, expected }) => {
    const base = messagesOf(1)[0];
    const senders = ['+1', '+1', 'me', 'me', '+2', '+9'];
    // The index gives ids 1 to 6 and the times 09:00 to 09:05. The minute is written as a 0
    // followed by the index, so the list cannot grow beyond ten senders without producing an
    // invalid time. timeUnreadable is cleared so that every message is read with its time.
    const messages = senders.map((sender, i): ConversationMessage => ({
      ...base,
      id: i + 1,
      guid: `g${i + 1}`,
      sender,
      isFromMe: sender === 'me',
      text: `text ${i + 1}`,
      timestamp: `2024-02-01T09:0${i}:00+01:00`,
      timeUnreadable: undefined,
    }));
    // The number of participants is all that differs between the two cases: two give a group, and
    // one gives a one-to-one chat in which +2 is no longer known by name.
    const conversation = { ...conversationOf(messages, { id: 7 }), participants };
    const ui = await openBench(browser(), { channels: { loadConversation: () => ok(conversation) } });
    try {
      await openThread(ui);
      // The snapshot is a YAML outline of the accessibility tree, where direct children of the
      // list start at the left margin with '- '. Keeping only the article lines drops the day
      // separators. YAML quotes a text that contains a colon and a space, so '- article: "Ann,
      // 9:00 AM: text 1"' has to lose its outer quotes before it is compared.
      const snapshot = await ui.page.locator('.message-list').ariaSnapshot();
      // Each message is a node of its own, not one run of text.
      const read = snapshot
        .split('\n')
        .filter((line) => line.startsWith('- article: '))
        .map((line) => line.slice('- article: '.length).replace(/^"|"$/g, ''));
      expect(read).toEqual(expected);
      // The visible label stays where it was: only at the start of someone else's run.
      expect(await ui.page.locator('.bubble-sender').allTextContents()).toEqual(kind === 'group' ? ['Ann', 'Ben', '+9'] : []);
    } finally {
      await ui.close();
    }
  });
});

describe('a chat export', () => {
  it('names a line of the file without a sender for what it is, in a one-to-one chat too', async () => {
    const base = messagesOf(1)[0];
    const m = (id: number, over: MessageOverrides): ConversationMessage => messageWith(base, { id, guid: `wa-${id}`, text: `text ${id}`, ...over });
    // Message 2 is the line without a sender: it arrives with 'unknown' as the sender and with the
    // unparsed text, between two messages of the same counterpart.
    const messages = [
      m(1, { sender: 'John Doe', isFromMe: false, timestamp: '2019-01-20T11:21:00+01:00' }),
      m(2, { sender: 'unknown', isFromMe: false, timestamp: '2019-01-20T11:23:00+01:00', text: 'John Doe:.' }),
      m(3, { sender: 'John Doe', isFromMe: false, timestamp: '2019-01-20T11:24:00+01:00' }),
      m(4, { sender: 'me', isFromMe: true, timestamp: '2019-01-20T11:25:00+01:00' }),
    ];
    // With a single participant this is a one-to-one chat, where a counterpart's message normally
    // has no label. The provenance kind marks the conversation as a WhatsApp export, the source
    // that the expected label names.
    const conversation = {
      ...conversationOf(messages, { id: 7 }),
      participants: [{ handle: 'John Doe', displayName: 'John Doe' }],
      provenance: { kind: 'whatsapp-export' as const, sourceFileName: 'WhatsApp Chat - John Doe.zip', sourceSha256: 'ab'.repeat(32) },
    };
    // senderName is null in both hits, so the cards have to find their label from the sender
    // alone. The lengths match the snippets: 'John Doe:.' has 10 characters and 'John text 1' has
    // 11, with the match on the first four of each.
    const hits = [
      hitOf({ id: 2, sender: 'unknown', senderName: null, snippet: 'John Doe:.', textLength: 10, matches: [{ start: 0, length: 4 }] }),
      hitOf({ id: 1, sender: 'John Doe', senderName: null, snippet: 'John text 1', textLength: 11, matches: [{ start: 0, length: 4 }] }),
    ];
    const ui = await openBench(browser(), {
      channels: {
        loadConversation: () => ok(conversation),
        searchMessages: () => ok({ query: 'john', messageCount: 2, occurrenceCount: 2, scannedCount: 4, hits }),
      },
    });
    try {
      await openThread(ui);
      // A row without a label gives null, so the position of each label is checked along with its
      // wording.
      const labels = await ui.page.$$eval('.bubble-row', (els) => els.map((el) => el.querySelector('.bubble-sender')?.textContent ?? null));
      // The counterpart is named again after it, so the two never run together.
      expect(labels).toEqual([null, "WhatsApp's line the app could not read", 'John Doe', null]);
      await screenshot(ui.page, 'thread-line-without-sender');

      // Its search hit says the same.
      await ui.page.keyboard.press('Control+Shift+F');
      await ui.page.keyboard.type('john');
      await ui.page.locator('.hit-card').first().waitFor();
      // The cards keep the order in which the hits were answered, message 2 before message 1, and
      // the second shows the recorded sender because it has no other name.
      expect(await ui.page.locator('.hit-sender').allTextContents()).toEqual(["WhatsApp's line the app could not read", 'John Doe']);
      await screenshot(ui.page, 'search-line-without-sender');
    } finally {
      await ui.close();
    }
  });
});

/**
 * Two categories have messages and four are empty, which gives the panel both enabled and disabled
 * chips. The record change hit has an empty snippet and two changes, so it has to be shown by
 * badges and a substitute for the text.
 */
const ANALYSIS: MarkerAnalysis = {
  scannedCount: 120,
  categories: [
    { category: 'profanity', messageCount: 2, hits: [hitOf({ id: 11, snippet: 'damn it', textLength: 7, matches: [{ start: 0, length: 4 }] })] },
    { category: 'schedule', messageCount: 0, hits: [] },
    { category: 'children', messageCount: 0, hits: [] },
    { category: 'custom', messageCount: 0, hits: [] },
    { category: 'recordChange', messageCount: 1, hits: [{ ...hitOf({ id: 12, snippet: '', textLength: 0 }), changes: ['deleted', 'recovered'] }] },
    { category: 'offHours', messageCount: 0, hits: [] },
  ],
};

describe('the highlights panel', () => {
  // markersEnabled is left out here, so the panel is off by default. With no query, category or
  // panel to close, the first Escape goes straight to onBack, and the analysis must not have been
  // requested in the background either.
  it('is nowhere with its switch off, and Escape then leaves the page', async () => {
    const ui = await openBench(browser(), { channels: { loadConversation: () => ok(conversationOf(messagesOf(5), { id: 7 })) } });
    try {
      await openThread(ui);
      expect(await ui.page.getByRole('button', { name: 'Highlights' }).count()).toBe(0);
      await ui.page.keyboard.press('Escape');
      expect(await ui.events('onBack')).toHaveLength(1);
      expect(ui.callsOf('analyzeMarkers')).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('with its switch on: analyses once, offers the six categories, lists a category, edits the terms, and answers Escape', async () => {
    // The terms live in a variable shared by the two settings channels, so a later read returns
    // what the last save stored.
    let saved = { childNames: ['Emma'], customTerms: [] as string[] };
    const ui = await openBench(browser(), {
      channels: {
        loadConversation: () => ok(conversationOf(messagesOf(5), { id: 7 })),
        analyzeMarkers: () => ok(ANALYSIS),
        getMarkerSettings: () => ok(saved),
        // This answer drops names shorter than two characters, so what is saved can differ from
        // what was sent. That difference is what later shows whether the editor takes over the
        // answer or keeps the typed text.
        setMarkerSettings: (terms) => {
          const t = terms as typeof saved;
          saved = { childNames: t.childNames.filter((n) => n.length >= 2), customTerms: t.customTerms };
          return ok(saved);
        },
      },
    });
    try {
      await openThread(ui, { markersEnabled: true });
      const toggle = ui.page.getByRole('button', { name: 'Highlights' });
      expect(await toggle.getAttribute('aria-expanded')).toBe('false');
      await toggle.click();
      const chips = ui.page.getByRole('group', { name: 'Highlight categories' }).getByRole('button');
      await chips.first().waitFor();
      // The panel asks for the analysis when it is opened, for the selected conversation 7;
      // repeated identical requests are reduced to one before comparing.
      expect(distinct(ui.callsOf('analyzeMarkers'))).toEqual([['backup-1', 7, undefined]]);
      // The label and its count are separate elements without a space between them, so textContent
      // runs them together, as in 'Record changes1'. The order is that of the categories in
      // ANALYSIS.
      expect(await chips.allTextContents()).toEqual([
        'Profanity and insults2',
        'Arrangements and schedules0',
        'Children and care0',
        'Your words0',
        'Record changes1',
        'Late-night messages0',
      ]);
      // The second chip is the schedule category, which has no messages, so there would be nothing
      // to list.
      expect(await chips.nth(1).isDisabled()).toBe(true);

      // Index 4 is the record changes category, one of the two with a message to list.
      await chips.nth(4).click();
      expect(await chips.nth(4).getAttribute('aria-pressed')).toBe('true');
      const results = ui.page.getByRole('list', { name: 'Highlighted messages' });
      await results.waitFor();
      // The summary names the category and uses the singular for a count of one.
      expect(await ui.page.locator('.hits-summary').textContent()).toBe('Record changes: 1 message');
      expect(await results.locator('.hit-badge').allTextContents()).toEqual(['deleted', 'recovered']);
      expect(await results.locator('.hit-body').textContent()).toBe('No text to show');
      await screenshot(ui.page, 'highlights-panel');

      // A search phrase takes precedence; emptying it brings the category back.
      await ui.page.keyboard.press('Control+Shift+F');
      // The bench has had no answer for searchMessages so far. It has to be set before the phrase
      // is typed, because the debounced request follows shortly after the last letter.
      ui.answer('searchMessages', () => ok({ query: 'x', messageCount: 0, occurrenceCount: 0, scannedCount: 5, hits: [] }));
      await ui.page.keyboard.type('xyz');
      await ui.page.getByText('Nothing matches “xyz”').waitFor();
      // With a phrase in the field, Escape clears only the phrase. The category is still chosen
      // underneath, so its list returns without another click.
      await ui.page.keyboard.press('Escape');
      await results.waitFor();

      // The terms editor: loads the saved terms, saves, and asks for the analysis again.
      await ui.page.getByRole('button', { name: 'Edit your terms...' }).click();
      const names = ui.page.getByLabel("Children's names");
      // The saved terms arrive asynchronously. Filling the field only after 'Emma' has appeared
      // keeps the late answer from mixing with the typed text.
      await ui.page.waitForFunction(() => (document.querySelector('.marker-terms input') as HTMLInputElement | null)?.value === 'Emma');
      // Semicolon and comma both separate names, and the spaces around them are trimmed: this text
      // becomes Emma, N and Noah.
      await names.fill('Emma; N, Noah');
      const before = distinct(ui.callsOf('analyzeMarkers')).length;
      await ui.page.getByRole('button', { name: 'Save' }).click();
      // N is gone from the field although it was typed and sent, so the editor now shows the saved
      // answer, joined again with commas.
      await ui.page.waitForFunction(() => (document.querySelector('.marker-terms input') as HTMLInputElement).value === 'Emma, Noah');
      // The request carries all three names: the editor leaves the filtering to the other side.
      // customTerms is empty because that field was not touched.
      expect(ui.callsOf('setMarkerSettings').at(-1)).toEqual([{ childNames: ['Emma', 'N', 'Noah'], customTerms: [] }]);
      expect(ui.callsOf('analyzeMarkers').length).toBeGreaterThan(before);

      // Escape: first the category, then the panel, then the page.
      await ui.page.keyboard.press('Escape');
      await ui.page.locator('.bubble').first().waitFor();
      expect(await chips.nth(4).getAttribute('aria-pressed')).toBe('false');
      await ui.page.keyboard.press('Escape').catch(() => undefined);
      expect(await ui.page.locator('.marker-panel').count()).toBe(0);
      expect(await toggle.getAttribute('aria-expanded')).toBe('false');
      // The events add up over the whole test, so a count of one also proves that none of the
      // earlier Escape presses left the page.
      await ui.page.keyboard.press('Escape');
      expect(await ui.events('onBack')).toHaveLength(1);
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('closes the panel and clears the category when another conversation is chosen', async () => {
    // The answer takes its id from the request, so after the switch the screen receives a
    // conversation that matches the one selected.
    const ui = await openBench(browser(), {
      channels: { loadConversation: (_s, id) => ok(conversationOf(messagesOf(5), { id: Number(id) })), analyzeMarkers: () => ok(ANALYSIS) },
    });
    try {
      await openThread(ui, { markersEnabled: true });
      await ui.page.getByRole('button', { name: 'Highlights' }).click();
      // The button's name goes on with the count, so only its beginning is matched.
      await ui.page.getByRole('button', { name: /^Record changes/ }).click();
      await ui.page.getByRole('list', { name: 'Highlighted messages' }).waitFor();
      await ui.page.locator('[data-conversation-id="8"]').click();
      // Bubbles are drawn again only when the category list has given way to the thread, so this
      // wait comes before the panel is checked.
      await ui.page.locator('.bubble').first().waitFor();
      expect(await ui.page.locator('.marker-panel').count()).toBe(0);
      expect(await ui.page.getByRole('button', { name: 'Highlights' }).getAttribute('aria-expanded')).toBe('false');
      // Opening the panel again for conversation 8 must start with no category pressed; the choice
      // made in conversation 7 is not carried over.
      await ui.page.getByRole('button', { name: 'Highlights' }).click();
      await ui.page.getByRole('group', { name: 'Highlight categories' }).waitFor();
      expect(await ui.page.locator('.marker-chip[aria-pressed="true"]').count()).toBe(0);
      // One analysis per conversation, in the order they were opened: switching alone reuses
      // nothing from 7 for 8.
      expect(distinct(ui.callsOf('analyzeMarkers')).map((c) => c[1])).toEqual([7, 8]);
    } finally {
      await ui.close();
    }
  });

  it('shows the analysis failing in the panel and in the results, and a superseded answer never', async () => {
    const ui = await openBench(browser(), {
      channels: {
        loadConversation: () => ok(conversationOf(messagesOf(5), { id: 7 })),
        // The code is for the program and the text is for the reader; the panel is expected to
        // show the text unchanged.
        analyzeMarkers: () => err('BackupMissing', 'That backup is no longer on this computer.'),
      },
    });
    try {
      await openThread(ui, { markersEnabled: true });
      await ui.page.getByRole('button', { name: 'Highlights' }).click();
      await ui.page.locator('.marker-error').waitFor();
      expect(await ui.page.locator('.marker-error').textContent()).toBe('That backup is no longer on this computer.');
      // Closing and opening again asks again; a superseded answer leaves the spinner.
      ui.answer('analyzeMarkers', () => err('Superseded', 'This read was replaced by a newer one.'));
      // The first click closes the panel and the second opens it, which sends a new request that
      // now meets the superseded answer.
      await ui.page.getByRole('button', { name: 'Highlights' }).click();
      await ui.page.getByRole('button', { name: 'Highlights' }).click();
      await ui.page.getByRole('status').filter({ hasText: 'Checking the whole conversation...' }).waitFor();
      // The absence of an error cannot be waited for, so the answer is given 200 ms to arrive and
      // be drawn before the check that no error is shown.
      await ui.page.waitForTimeout(200);
      expect(await ui.page.locator('.marker-error').count()).toBe(0);
    } finally {
      await ui.close();
    }
  });
});
