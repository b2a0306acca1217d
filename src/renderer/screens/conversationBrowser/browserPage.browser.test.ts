// The conversation browser page in the built screen bench over a scripted main process:
// its list and reads, its captions per kind of source, its keys, its failures and the
// dossier choice, by pointer and by keyboard.
import { describe, expect, it } from 'vitest';
import type { ConversationSummary, SearchResult } from '../../../shared/messages/model.js';
import { err, ok } from '../../../shared/result.js';
import { screenshot, type ScriptedChannels } from '../../../../test/interfaceHarness.js';
import { openBench, benchBrowserForFile, type BenchPage } from '../../../../test/screenBench.js';
import { conversationOf, distinct, hitOf, messagesOf, summaryOf } from '../../../../test/conversationKit.js';
import { controlsOutOfReach } from '../../../../test/reachKit.js';
import type { RequestAnswer } from '../../../shared/ipcChannels.js';

/**
 * Runs the page in a real browser against scripted answers. openPage sets up the channels, mounts
 * the page and returns a handle; the tests then act by pointer or keyboard and check the rows on
 * screen, the calls made to the channels and the callbacks recorded as events. The conversations
 * in LIST are shared and not changed, while each test opens its own page and closes it in a
 * finally block, so a failed check does not leave a page open.
 */
const browser = benchBrowserForFile();

/**
 * Callback props the bench records by name, to be read back with ui.events.
 */
const CALLBACKS = ['onExport', 'onBuildDossier', 'onBack', 'onError'];

// Three conversations whose reader order is not the list's order: C and A share a date
// (A first in the answer), B has no last message.
const A = summaryOf({ id: 1, guid: 'a', displayName: 'Anna Nowak', lastMessageDate: '2024-03-05T10:00:00+01:00' });
const B = summaryOf({ id: 2, guid: 'b', displayName: 'Bartek Zieliński', lastMessageDate: null, messageCount: 4 });
const C = summaryOf({ id: 3, guid: 'c', displayName: 'Celina Wrona', lastMessageDate: '2024-03-05T10:00:00+01:00', messageCount: 7 });
/**
 * The newest by four days, so it is the one selected when the page opens.
 */
const D = summaryOf({ id: 4, guid: 'd', displayName: 'Dorota Lis', lastMessageDate: '2024-03-09T08:00:00+01:00', messageCount: 3 });
/**
 * The answer's order is B, A, C, D; the page is expected to show D, A, C, B.
 */
const LIST = [B, A, C, D];

/**
 * Message ids start at the chat id times 100: chat 1 at 100, chat 4 at 400. An id in a check
 * therefore tells which thread it belongs to. An unknown chat gets A's summary.
 */
function threadAnswer(_source: unknown, chatId: unknown) {
  const summary = LIST.find((c) => c.id === chatId) ?? A;
  return ok(conversationOf(messagesOf(summary.messageCount, { firstId: Number(chatId) * 100 }), summary));
}

interface OpenPage {
  list?: ConversationSummary[];
  kind?: 'iphone' | 'whatsappBackup' | 'whatsapp';
  label?: string;
  store?: 'messages' | 'whatsapp';
  dossier?: boolean;
  channels?: ScriptedChannels;
  viewport?: { width: number; height: number };
}

/**
 * Every option has a default, and the trailing empty object allows a call without arguments. A
 * test's own channels are spread last, so they replace the standard answers one by one.
 */
async function openPage({ list = LIST, kind = 'iphone', label = 'iPhone Anny', store, dossier = false, channels = {}, viewport = { width: 1200, height: 760 } }: OpenPage = {}): Promise<BenchPage> {
  const ui = await openBench(browser(), {
    viewport,
    channels: {
      loadConversations: () => ok(list),
      loadHistoryCoverage: () => ok(null),
      loadConversation: threadAnswer,
      searchMessages: () => ok({ hits: [], total: 0, scanned: 0 } as unknown as SearchResult),
      ...channels,
    },
  });
  const props: Record<string, unknown> = { source: { id: 'backup-1', kind, label }, password: 'pw' };
  // Left out unless asked for, because the page offers the dossier whenever this callback is
  // present.
  const callbacks = CALLBACKS.filter((c) => dossier || c !== 'onBuildDossier');
  if (store) props.storeSwitch = { active: store };
  await ui.mount('ConversationBrowserPage', props, callbacks);
  return ui;
}

/**
 * Names in the order of the page, so comparing the arrays checks the sorting too.
 */
const rowNames = (ui: BenchPage) => ui.page.locator('.sidebar-item .sidebar-name').allTextContents();
// Consecutive repeats dropped: the development checks may start an effect twice.
const threadReads = (ui: BenchPage) =>
  ui.callsOf('loadConversation').map((args) => [args[1], args[3], args[4] ?? null]).filter((read, i, all) => i === 0 || JSON.stringify(read) !== JSON.stringify(all[i - 1]));

describe('the conversation browser page', () => {
  it('lists the conversations newest first with ties in reader order, selects the newest and reads it as a preview with the password', async () => {
    // A stand-by function until the channel is called; from then on it resolves the pending read.
    // This holds the page in its loading state for as long as the test needs.
    let answerList: (value: RequestAnswer<'loadConversations'>) => void = () => undefined;
    // Each call replaces the resolver. If the effect starts twice, the second start, the live one,
    // gets the answer.
    const ui = await openPage({ channels: { loadConversations: () => new Promise((r) => (answerList = r)) } });
    try {
      await ui.page.getByText('Reading messages...').waitFor();
      await ui.page.getByText('This can take a moment for large backups.').waitFor();
      answerList(ok(LIST));
      await ui.page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor();
      // Dorota has the latest date, Anna and Celina tie and keep the order of the answer, and
      // Bartek without a date comes last.
      expect(await rowNames(ui)).toEqual(['Dorota Lis', 'Anna Nowak', 'Celina Wrona', 'Bartek Zieliński']);
      await ui.page.getByRole('heading', { level: 2, name: 'Dorota Lis' }).waitFor();
      // Each read is listed as chat id, mode and message id, the last being null for a preview. It
      // is polled because the read follows the selection with a delay.
      await expect.poll(() => threadReads(ui)).toEqual([[4, 'preview', null]]);
      expect(distinct(ui.callsOf('loadConversation'))[0][2]).toBe('pw');
      // Repeats are folded first, since an effect started twice asks twice with the same
      // arguments.
      expect(distinct(ui.callsOf('loadHistoryCoverage'))).toEqual([['backup-1', 'pw']]);
      // Focus has to arrive on the heading although the loading page had none to focus.
      expect(await ui.page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
      await screenshot(ui.page, 'conversation-browser');
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  }, 90_000);

  it.each([
    { kind: 'iphone' as const, back: 'Backups', caption: '4 conversations from iPhone Anny', note: false, store: 'messages' as const },
    { kind: 'whatsappBackup' as const, back: 'Backups', caption: '4 WhatsApp chats from iPhone Anny', note: true, store: 'whatsapp' as const },
    { kind: 'whatsapp' as const, back: 'Source', caption: 'Imported from iPhone Anny', note: false, store: undefined },
  ])('for a source of kind $kind shows "$back", "$caption" and its store switch when given', async ({ kind, back, caption, note, store }) => {
    // The store is passed apart from the kind, so the last row shows that the switch depends on
    // its prop: without one there is no radio group.
    const ui = await openPage({ kind, store });
    try {
      await ui.page.getByText(caption, { exact: true }).waitFor();
      expect(await ui.page.getByRole('button', { name: back, exact: true }).count()).toBe(1);
      expect(await ui.page.getByText('Read from the WhatsApp database in this backup.', { exact: false }).count()).toBe(note ? 1 : 0);
      const group = ui.page.getByRole('radiogroup', { name: 'Which messages to show' });
      expect(await group.count()).toBe(store ? 1 : 0);
      if (store) expect(await group.getByRole('radio', { checked: true }).textContent()).toBe(store === 'messages' ? 'Messages' : 'WhatsApp');
    } finally {
      await ui.close();
    }
  }, 90_000);

  it('names the conversations without messages, only in a list of several', async () => {
    // The first three of ten have no messages, few enough for all of them to be named.
    const many = Array.from({ length: 10 }, (_, i) => summaryOf({ id: i + 1, guid: `g${i}`, displayName: `Person ${i + 1}`, messageCount: i < 3 ? 0 : 5 }));
    // Reassigned for each list below; every page has its own try block, so it is closed before the
    // next one opens.
    let ui = await openPage({ list: many });
    try {
      await ui.page.getByText('Conversations without messages in this backup (3 of 10): Person 1, Person 2, and Person 3.').waitFor();
    } finally {
      await ui.close();
    }
    // Past a few names, the rest are counted.
    const more = Array.from({ length: 8 }, (_, i) => summaryOf({ id: i + 1, guid: `g${i}`, displayName: `Person ${i + 1}`, messageCount: i === 7 ? 5 : 0 }));
    // Seven of eight are empty: three are named and the remaining 7 - 3 = 4 are counted.
    ui = await openPage({ list: more });
    try {
      await ui.page.getByText('Conversations without messages in this backup (7 of 8): Person 1, Person 2, Person 3, and 4 more.').waitFor();
      for (const look of ['dark', 'light'] as const) {
        // Light is set by the attribute and dark is its absence, so the dark picture is taken with
        // the attribute removed.
        await ui.page.evaluate((l) => (l === 'light' ? document.documentElement.setAttribute('data-theme', 'light') : document.documentElement.removeAttribute('data-theme')), look);
        await screenshot(ui.page, `browser-empty-conversations-named-${look}`);
      }
    } finally {
      await ui.close();
    }
    // A single conversation gets no such line even though it is empty.
    ui = await openPage({ list: [summaryOf({ messageCount: 0 })] });
    try {
      // Waiting for the caption first makes sure the header is drawn; otherwise the count of zero
      // below could pass on a page still loading.
      await ui.page.getByText('1 conversation from iPhone Anny').waitFor();
      expect(await ui.page.getByText('without messages', { exact: false }).count()).toBe(0);
    } finally {
      await ui.close();
    }
  }, 90_000);

  it('shows the WhatsApp store without chats with its switch back to Messages, and goes back on Escape', async () => {
    const ui = await openPage({ list: [], kind: 'whatsappBackup', store: 'whatsapp' });
    try {
      await ui.page.getByRole('heading', { name: 'No WhatsApp chats in this backup' }).waitFor();
      await ui.page.getByRole('radio', { name: 'Messages' }).waitFor();
      // No search box means the browser itself is not mounted, so the Escape below is answered by
      // the page's own listener.
      expect(await ui.page.getByRole('searchbox').count()).toBe(0);
      await screenshot(ui.page, 'conversation-browser-no-whatsapp');
      // Nothing to clear or close: Escape goes back to the source.
      await ui.page.keyboard.press('Escape');
      await expect.poll(async () => (await ui.events('onBack')).length).toBe(1);
    } finally {
      await ui.close();
    }
  }, 90_000);

  it('keeps every control in reach at 900×600 with the message search open and with the coverage notice opened', async () => {
    // Id 402 lies in the thread of chat 4, Dorota, which is already selected when the search is
    // opened.
    const hit = hitOf({ id: 402, guid: 'm-402', snippet: 'Message number 402 🎉', matches: [] });
    const ui = await openPage({
      viewport: { width: 900, height: 600 },
      channels: {
        searchMessages: () => ok({ query: 'Message', messageCount: 1, occurrenceCount: 1, scannedCount: 10, hits: [hit] } satisfies SearchResult),
        // A full coverage answer in place of the usual null, so that there is a notice to open.
        loadHistoryCoverage: () => ok({ oldestDay: '2024-01-01', newestDay: '2024-03-09', messageCount: 14, cloudSyncRecords: true, keepMessagesDays: 30 }),
      },
    });
    try {
      await ui.page.getByRole('heading', { level: 2, name: 'Dorota Lis' }).waitFor();
      await ui.page.keyboard.press('Control+Shift+F');
      // Typed without a click, so the shortcut must also have put the focus into the search field.
      await ui.page.keyboard.type('Message');
      await ui.page.getByRole('button', { name: /Message number 402/ }).first().waitFor();
      await screenshot(ui.page, 'reach-900-thread-search');
      // The helper returns the controls it could not reach, so an empty array is the pass, and a
      // failure names them.
      expect(await controlsOutOfReach(ui.page)).toEqual([]);

      // Leaves the search first, so the second check measures the layout with the coverage notice
      // open.
      await ui.page.keyboard.press('Escape');
      await ui.page.getByRole('button', { name: 'Before you export, check how far this backup reaches' }).click();
      await ui.page.locator('#coverage-notice-panel').waitFor();
      // The list still shows rows below the opened notice.
      const firstRow = ui.page.locator('.sidebar-item').first();
      // The row's lower edge must lie within the 600 pixels of the window; a row cut off at the
      // bottom would fail.
      expect(await firstRow.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
      await screenshot(ui.page, 'reach-900-coverage-open');
      expect(await controlsOutOfReach(ui.page)).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('reads only the conversation the selection rests on, and a new selection always as a preview', async () => {
    // Id 102 belongs to chat 1, Anna, whose thread is opened further down before the search.
    const hit = hitOf({ id: 102, guid: 'm-102', snippet: 'Message number 102', matches: [] });
    const ui = await openPage({ channels: { searchMessages: () => ok({ hits: [hit], total: 1, scanned: 10, truncated: false } as unknown as SearchResult) } });
    try {
      await ui.page.getByRole('heading', { level: 2, name: 'Dorota Lis' }).waitFor();
      // Waits for the opening read to be made. Clicks that came sooner could replace it, and the
      // exact list of reads below would not hold.
      await expect.poll(() => threadReads(ui).length).toBe(1);
      // Two clicks within the debounce: only the second conversation is read.
      await ui.page.evaluate(() => {
        // Both clicks happen inside one evaluate call. Two separate clicks from the test would
        // each take a round trip, which could outlast the debounce.
        for (const id of ['1', '3']) document.querySelector<HTMLElement>(`.sidebar-item[data-conversation-id="${id}"]`)!.click();
      });
      await ui.page.getByRole('heading', { level: 2, name: 'Celina Wrona' }).waitFor();
      // No entry for chat 1 may appear, as its selection was replaced before it was read.
      await expect.poll(() => threadReads(ui)).toEqual([
        [4, 'preview', null],
        [3, 'preview', null],
      ]);
      // Back to A, search, open the hit in its context: a window read around it.
      await ui.page.locator('.sidebar-item', { hasText: 'Anna Nowak' }).click();
      await expect.poll(() => threadReads(ui).at(-1)).toEqual([1, 'preview', null]);
      await ui.page.keyboard.press('Control+Shift+F');
      await ui.page.keyboard.type('Message');
      await ui.page.getByRole('button', { name: /Message number 102/ }).first().click();
      // Same chat, but now in window mode with the hit's id as the message to read around.
      await expect.poll(() => threadReads(ui).at(-1)).toEqual([1, 'window', 102]);
      await ui.page.getByText('Showing the message in its context.').waitFor();
      // Another conversation drops the context: it is read as a preview.
      await ui.page.locator('.sidebar-item', { hasText: 'Dorota Lis' }).click();
      // The null shows that message 102 is not carried over into the next conversation's read.
      await expect.poll(() => threadReads(ui).at(-1)).toEqual([4, 'preview', null]);
      expect(await ui.page.getByText('Showing the message in its context.').count()).toBe(0);
    } finally {
      await ui.close();
    }
  }, 90_000);

  it('binds the keys: Ctrl+F to the filter, Escape clears it and then goes back, arrows move the selection', async () => {
    const ui = await openPage();
    try {
      await ui.page.getByRole('heading', { level: 2, name: 'Dorota Lis' }).waitFor();
      await ui.page.keyboard.press('Control+f');
      const filter = ui.page.getByRole('searchbox', { name: /^Search conversations/ });
      expect(await filter.evaluate((el) => el === document.activeElement)).toBe(true);
      await ui.page.keyboard.type('celina');
      // The filter ignores case: "celina" finds "Celina Wrona".
      expect(await rowNames(ui)).toEqual(['Celina Wrona']);
      await ui.page.keyboard.press('Escape');
      expect(await filter.inputValue()).toBe('');
      expect(await rowNames(ui)).toHaveLength(4);
      // The first Escape was used up by clearing the filter and must not also leave the page.
      expect(await ui.events('onBack')).toEqual([]);
      // The filter hides the selected conversation: its thread stays.
      await filter.fill('bartek');
      expect(await ui.page.getByRole('heading', { level: 2, name: 'Dorota Lis' }).count()).toBe(1);
      await filter.fill('');
      // The arrow keys work from the focused row, so the selected one is focused first. Down from
      // Dorota is Anna, and End goes to Bartek, the last in the list.
      await ui.page.locator('.sidebar-item', { hasText: 'Dorota Lis' }).focus();
      await ui.page.keyboard.press('ArrowDown');
      await ui.page.getByRole('heading', { level: 2, name: 'Anna Nowak' }).waitFor();
      await ui.page.keyboard.press('End');
      await ui.page.getByRole('heading', { level: 2, name: 'Bartek Zieliński' }).waitFor();
      await ui.page.getByRole('button', { name: 'Export', exact: true }).click();
      // Export hands over the conversation now selected, id 2, and not the one selected at
      // opening.
      expect((await ui.events('onExport')).map((args) => (args[0] as ConversationSummary).id)).toEqual([2]);
      // The filter is empty by now, so this Escape goes back, and exactly once.
      await ui.page.keyboard.press('Escape');
      await expect.poll(() => ui.events('onBack')).toHaveLength(1);
    } finally {
      await ui.close();
    }
  }, 90_000);

  // The two ways a read can fail: an error answer is passed on with its own code and text, while a
  // thrown one becomes Unknown with the general message, so "bridge down" does not reach the user.
  it.each([
    { what: 'a failed list read', answer: () => err('BackupPasswordIncorrect', 'That password is incorrect.'), code: 'BackupPasswordIncorrect', message: 'That password is incorrect.' },
    {
      what: 'a rejected list read',
      answer: () => {
        throw new Error('bridge down');
      },
      code: 'Unknown',
      message: 'We could not read messages from this backup. Please try again.',
    },
  ])('hands $what to the step machine', async ({ answer, code, message }) => {
    const ui = await openPage({ channels: { loadConversations: answer } });
    try {
      // One event even if the effect starts twice, because the answer to the ended start is
      // dropped.
      await expect.poll(() => ui.events('onError')).toHaveLength(1);
      expect((await ui.events('onError'))[0][0]).toMatchObject({ code, message });
    } finally {
      await ui.close();
    }
  }, 90_000);

  it('shows a failed thread read in the pane and reads again on the next selection', async () => {
    // Only chat 4 fails. It is the one selected at opening, so the error shows without a click.
    const ui = await openPage({ channels: { loadConversation: (_s, chatId) => (chatId === 4 ? err('DatabaseCorrupted', 'This conversation could not be found in the backup.') : threadAnswer(_s, chatId)) } });
    try {
      await ui.page.getByText('This conversation could not be found in the backup.').waitFor();
      await ui.page.locator('.sidebar-item', { hasText: 'Anna Nowak' }).click();
      // 105 is 1 × 100 + 5, a message of Anna's thread.
      await ui.page.getByText('Message number 105').waitFor();
      expect(await ui.page.getByText('This conversation could not be found in the backup.').count()).toBe(0);
      // A failed thread concerns one conversation, so it stays in the pane and does not reach the
      // callback that ends the page.
      expect(await ui.events('onError')).toEqual([]);
    } finally {
      await ui.close();
    }
  }, 90_000);
});

describe('the dossier choice in the browser', () => {
  it('is not offered without its callback', async () => {
    const ui = await openPage();
    try {
      await ui.page.getByRole('heading', { level: 2, name: 'Dorota Lis' }).waitFor();
      expect(await ui.page.getByRole('button', { name: 'Build a case dossier' }).count()).toBe(0);
      // Without a choice going on, the rows carry no tick marks either.
      expect(await ui.page.locator('.sidebar-check').count()).toBe(0);
    } finally {
      await ui.close();
    }
  }, 90_000);

  it('ticks by click in the order clicked, unticks a second click, never ticks by arrow keys, and keeps a ticked row hidden by the filter', async () => {
    const ui = await openPage({ dossier: true });
    try {
      await ui.page.getByRole('button', { name: 'Build a case dossier' }).click();
      const bar = ui.page.getByRole('group', { name: 'Build a case dossier' });
      const next = bar.getByRole('button', { name: 'Continue' });
      await bar.getByText('Click the conversations to put in one PDF', { exact: false }).waitFor();
      expect(await next.isDisabled()).toBe(true);
      const row = (name: string) => ui.page.locator('.sidebar-item', { hasText: name });
      await row('Celina Wrona').click();
      // One conversation is not enough; Continue opens from the second on.
      expect(await next.isDisabled()).toBe(true);
      await row('Anna Nowak').click();
      await row('Bartek Zieliński').click();
      await row('Anna Nowak').click();
      // The ticks so far, by id: [3], [3, 1], [3, 1, 2], then Anna off [3, 2] and on again [3, 2,
      // 1]. Ticking again puts her at the end, not back in her old place.
      await row('Anna Nowak').click();
      expect(await bar.getByRole('status').textContent()).toBe('Selected: 3');
      expect(await row('Celina Wrona').getAttribute('aria-pressed')).toBe('true');
      // Dorota is selected for viewing since the page opened, which is not the same as being
      // ticked.
      expect(await row('Dorota Lis').getAttribute('aria-pressed')).toBe('false');
      // Arrow keys select for viewing only.
      await row('Anna Nowak').focus();
      // An arrow key raises no click, so the page's click handler does not run and only the
      // selection moves.
      await ui.page.keyboard.press('ArrowUp');
      await ui.page.getByRole('heading', { level: 2, name: 'Dorota Lis' }).waitFor();
      expect(await row('Dorota Lis').getAttribute('aria-pressed')).toBe('false');
      // Enter on a row is a click: it ticks.
      await ui.page.keyboard.press('Enter');
      expect(await row('Dorota Lis').getAttribute('aria-pressed')).toBe('true');
      await ui.page.keyboard.press('Enter');
      expect(await row('Dorota Lis').getAttribute('aria-pressed')).toBe('false');
      await screenshot(ui.page, 'conversation-browser-dossier-choice');
      // Hides all three ticked rows, so the handover below has to come from the stored ids.
      await ui.page.getByRole('searchbox', { name: /^Search conversations/ }).fill('dorota');
      await next.click();
      const handed = (await ui.events('onBuildDossier'))[0][0] as ConversationSummary[];
      // The order of ticking [3, 2, 1], not the order of the list, where Anna would come first.
      expect(handed.map((c) => c.displayName)).toEqual(['Celina Wrona', 'Bartek Zieliński', 'Anna Nowak']);
      await bar.getByRole('button', { name: 'Cancel' }).click();
      await ui.page.getByRole('button', { name: 'Build a case dossier' }).waitFor();
      // Cancel ends the choice altogether, so the tick marks go as well and the start button is
      // back.
      expect(await ui.page.locator('.sidebar-check').count()).toBe(0);
    } finally {
      await ui.close();
    }
  }, 90_000);
});
