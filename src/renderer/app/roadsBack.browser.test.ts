// Every way back to the conversation browser, through the step machine in the built screen
// bench: the user picks a conversation that is not the newest, finds a message by search,
// opens it in its context and presses Export. Back and Escape from the options page, and
// Export Another from the result page, each land on that conversation, centred on that
// message with the search still typed, so that a second Export takes the same conversation.
import { describe, expect, it } from 'vitest';
import type { ExportRequest, SearchResult } from '../../shared/messages/model.js';
import { ok } from '../../shared/result.js';
import { screenshot } from '../../../test/interfaceHarness.js';
import { openBench, benchBrowserForFile, type BenchPage } from '../../../test/screenBench.js';
import { backupOf, conversationOf, hitOf, messagesOf, summaryOf } from '../../../test/conversationKit.js';

const browser = benchBrowserForFile();

const BACKUP = backupOf();
// Anna is the newest, so the browser opens on her unless told otherwise.
const LIST = [
  summaryOf({ id: 1, guid: 'a', displayName: 'Anna Nowak', lastMessageDate: '2024-03-09T10:00:00+01:00', messageCount: 30 }),
  summaryOf({ id: 2, guid: 'b', displayName: 'Bartek Zieliński', lastMessageDate: '2024-03-05T10:00:00+01:00', messageCount: 30 }),
  summaryOf({ id: 3, guid: 'c', displayName: 'Celina Wrona', lastMessageDate: '2024-03-01T10:00:00+01:00', messageCount: 30 }),
];
/**
 * Any entry but the first would do. Anna at index 0 is selected by default, so a return that lost
 * the choice would still look right with her.
 */
const PICKED = LIST[1];
/**
 * Follows from PICKED and the stubs in openApp: chat 2 has its hit at 2 * 100 + 12 = 212. Picking
 * another conversation means changing this number too.
 */
const HIT_ID = 212;

/**
 * Mounts the whole app with every channel answered by a fixed result. Each case gets a page of its
 * own, and the caller has to close it.
 */
async function openApp(): Promise<BenchPage> {
  const ui = await openBench(browser(), {
    viewport: { width: 1200, height: 800 },
    channels: {
      listBackups: () => ok([BACKUP]),
      getBackupOwnerHandle: () => ok(null),
      // No step below picks a folder or a format; these stored preferences supply both.
      getExportPreferences: () => ok({ destinationFolder: '/home/anna/Exports', format: 'txt', fileNamePattern: null }),
      loadConversations: () => ok(LIST),
      loadHistoryCoverage: () => ok(null),
      // Ids start at a hundred times the chat id, so an anchor also tells which conversation it
      // belongs to: 212 can only be Bartek's, while Anna's twelfth offset would be 112.
      loadConversation: (_s, chatId) => ok(conversationOf(messagesOf(30, { firstId: Number(chatId) * 100 }), LIST.find((c) => c.id === chatId))),
      // The answer is the same whatever is typed. The match range has to fit the snippet: in
      // "Message number 212", 18 characters long, "number" starts at 8 and takes 6.
      searchMessages: (_s, chatId) =>
        ok({
          query: 'number',
          messageCount: 1,
          occurrenceCount: 1,
          scannedCount: 30,
          hits: [hitOf({ id: Number(chatId) * 100 + 12, snippet: `Message number ${Number(chatId) * 100 + 12}`, textLength: 18, matches: [{ start: 8, length: 6 }] })],
        } satisfies SearchResult),
      exportConversation: () => ok({ filePath: '/home/anna/Exports/Bartek.txt', messageCount: 30, durationMs: 800, sha256: 'a'.repeat(64) }),
    },
  });
  await ui.mount('App', {});
  return ui;
}

/** Where the browser stands: the thread's name, the row marked, the centred message and the search. */
async function browserPlace(ui: BenchPage) {
  const page = ui.page;
  // The wait comes first because count() below does not wait: read too early, it would give 0 for
  // a banner still to be drawn.
  await page.locator('[data-focus-anchor="true"]').waitFor();
  return {
    thread: await page.locator('.thread-header h2').textContent(),
    row: await page.locator('.sidebar-item.is-active .sidebar-name').textContent(),
    anchor: await page.locator('[data-focus-anchor="true"]').getAttribute('data-message-id'),
    query: await page.getByRole('searchbox', { name: /^Search the messages in this conversation/ }).inputValue(),
    banner: await page.getByText('Showing the message in its context.').count(),
  };
}

// The name stands in bidirectional isolates.
const SUBTITLE = new RegExp(`^Exporting conversation with \u2068?${PICKED.displayName}\u2069?$`);
/**
 * Compared twice, before leaving and after returning. The first comparison proves the place was
 * really reached, so the second cannot pass on a state that never existed.
 */
const LEFT = { thread: PICKED.displayName, row: PICKED.displayName, anchor: String(HIT_ID), query: 'number', banner: 1 };

describe('the ways back to the conversation browser', () => {
  // Each leave starts on the options page and only sets off the return; the shared body waits for
  // the browser's heading afterwards.
  it.each([
    {
      road: 'Back on the options page',
      leave: async (ui: BenchPage) => ui.page.getByRole('button', { name: 'Conversations', exact: true }).click(),
    },
    {
      road: 'Escape on the options page',
      leave: async (ui: BenchPage) => {
        // Puts the focus on a control inside the page, so Escape is pressed from within the form.
        await ui.page.getByRole('radio', { name: /^TXT/ }).focus();
        await ui.page.keyboard.press('Escape');
      },
    },
    {
      road: 'Export Another on the result page',
      leave: async (ui: BenchPage) => {
        // This road finishes one export before it returns, so its case has already recorded a
        // request when the shared steps export again.
        await ui.page.getByRole('button', { name: 'Export TXT', exact: true }).click();
        await ui.page.getByRole('heading', { level: 1, name: 'Export complete!' }).waitFor();
        await ui.page.getByRole('button', { name: 'Export Another' }).click();
      },
    },
  ])('$road returns to the conversation and the message the user left', async ({ road, leave }) => {
    const ui = await openApp();
    try {
      const page = ui.page;
      await page.getByRole('button', { name: /^iPhone Messages/ }).click();
      await page.getByRole('button', { name: /^iPhone Anny/ }).click();
      // Shows that the browser opened on the newest conversation before another is picked.
      await page.getByRole('heading', { level: 2, name: 'Anna Nowak' }).waitFor();
      await page.locator('.sidebar-item', { hasText: PICKED.displayName }).click();
      await page.getByRole('heading', { level: 2, name: PICKED.displayName }).waitFor();
      await page.keyboard.press('Control+Shift+F');
      // Keys go to whatever holds the focus, so this relies on the shortcut having moved it to the
      // search field.
      await page.keyboard.type('number');
      await page.getByRole('button', { name: new RegExp(`Message number ${HIT_ID}`) }).click();
      expect(await browserPlace(ui)).toEqual(LEFT);

      await page.locator('.thread-header').getByRole('button', { name: 'Export', exact: true }).click();
      await page.getByRole('heading', { level: 1, name: 'Export Options' }).waitFor();
      await page.getByText(SUBTITLE).waitFor();
      await leave(ui);
      await page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor();
      expect(await browserPlace(ui)).toEqual(LEFT);
      for (const look of ['dark', 'light'] as const) {
        // Dark is the absence of the attribute. Light comes last and stays on for the rest of the
        // case.
        await page.evaluate((l) => (l === 'light' ? document.documentElement.setAttribute('data-theme', 'light') : document.documentElement.removeAttribute('data-theme')), look);
        // Only the first word of the road goes into the name, as in "road-back-escape-dark", so
        // the first words must differ or pictures overwrite each other.
        await screenshot(page, `road-back-${road.split(' ')[0].toLowerCase()}-${look}`);
      }

      // Export again takes the same conversation.
      await page.locator('.thread-header').getByRole('button', { name: 'Export', exact: true }).click();
      await page.getByText(SUBTITLE).waitFor();
      await page.getByRole('button', { name: 'Export TXT', exact: true }).click();
      await expect.poll(() => ui.callsOf('exportConversation').length).toBeGreaterThan(0);
      const requests = ui.callsOf('exportConversation').map((args) => (args[0] as ExportRequest).chatId);
      // A set, because the number of requests differs by road while the conversation must not.
      expect(new Set(requests)).toEqual(new Set([PICKED.id]));
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  }, 120_000);
});
