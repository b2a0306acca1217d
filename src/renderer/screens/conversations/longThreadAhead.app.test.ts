// A long conversation opened whole in the real window: its messages cross to the page while
// the reader is still reading them, and the page holds exactly what the main process
// read, reactions applied at the end of the read included; the thread shows them.
process.env.TZ = 'UTC';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFolders, openAppWindow, type AppFolders, type AppWindowRun } from '../../../../test/appWindowKit.js';
import { writePlainBackup } from '../../../../test/backupKit.js';
import { screenshot } from '../../../../test/interfaceHarness.js';
import { appleNanos, createSmsDb } from '../../../../test/smsDbKit.js';
import { handlerTable } from '../../../main/handlers/handlerTable.js';
import type { RequestHandler } from '../../../platform/desktopPlatform.js';
import { conversationBrowser } from '../../locales/en.js';

const CONTACT = '+48 600 300 400';
const MESSAGES = 6_000;
const first = Date.parse('2024-03-01T08:00:00Z');
/**
 * Messages lie one minute apart, so dates rise with the index and the last one, 5999 minutes on,
 * falls on 5 March at 11:59 UTC.
 */
const at = (i: number) => appleNanos(new Date(first + i * 60_000).toISOString());

let folders: AppFolders;
let app: AppWindowRun | null = null;
let backupId: string;
let chatId: number;
/**
 * Raised by the wrapped handler below for every message sent ahead; it is not reset, so it must be
 * compared before the screens open the conversation.
 */
let wentAhead = 0;

beforeAll(() => {
  folders = appFolders('long-thread-ahead-');
  const backup = writePlainBackup(folders.backups, { smsDb: false });
  const kit = createSmsDb({ generation: 'v16plus' });
  chatId = kit.addChat({ participants: [CONTACT], chatIdentifier: CONTACT });
  // One transaction around all inserts spares a commit for each of the 6000 messages. The call
  // returns a function, which the trailing parentheses run.
  kit.db.transaction(() => {
    for (let i = 0; i < MESSAGES; i++) {
      kit.addMessage(chatId, {
        guid: `m-${i}`,
        date: at(i),
        text: i === 0 ? 'The first message of all' : i === MESSAGES - 1 ? 'The very last message' : `Message ${i}: zażółć gęślą jaźń 🙂`,
        ...(i % 2 === 0 ? { isFromMe: true } : { from: CONTACT }),
        handle: CONTACT,
      });
      // Tapbacks on early messages come near the end of the read; one is taken back.
      if (i === MESSAGES - 10) {
        kit.addReaction(chatId, 'm-0', { type: 2000, date: at(i), from: CONTACT });
        kit.addReaction(chatId, 'm-3', { type: 2006, emoji: '🎉', date: at(i), isFromMe: true });
        kit.addReaction(chatId, 'm-5', { type: 2001, date: at(i), from: CONTACT });
        // The removal is dated a minute after the reaction it takes back, so m-5 has to end with
        // none.
        kit.addReaction(chatId, 'm-5', { type: 3001, date: at(i + 1), from: CONTACT });
      }
    }
  })();
  // The backup was written without a message database; this puts the filled one in its place.
  kit.placeInto(backup);
  kit.close();
  backupId = backup.id;
});

afterAll(async () => {
  // The window closes before its folders are removed. Both calls are optional because a failed
  // setup can leave either variable unset.
  await app?.close();
  folders?.remove();
});

describe('a long conversation opened whole in the real window', () => {
  it('reaches the page as the main process read it, reactions included, and the thread shows it', async () => {
    app = await openAppWindow({
      userData: folders.userData,
      handlers: (platform, callReader) => {
        const table = handlerTable(platform, { callReader, appVersion: () => '0.1.0' });
        // Counts the messages that went to the page ahead of the answer.
        const load = table.loadConversation as unknown as RequestHandler;
        // The original handler is taken from the table first; looking it up inside the replacement
        // would make it call itself.
        table.loadConversation = ((sender, ...args) => {
          const listAhead = sender.listAhead;
          // A sender without listAhead passes on undefined, so the handler sees the same absence
          // as it would without the wrapper.
          const counted = listAhead && (() => {
            const ahead = listAhead();
            // Counts, then forwards the item and returns what add returned. The place method is
            // bound because it is handed over apart from its object.
            return { add: (item: unknown) => (wentAhead++, ahead.add(item)), place: ahead.place.bind(ahead) };
          });
          // A spread copies only own enumerable properties, so these three are named to be present
          // even if the sender inherits them.
          return load({ ...sender, window: sender.window, send: sender.send, isDestroyed: sender.isDestroyed, listAhead: counted }, ...args);
        }) as typeof table.loadConversation;
        return table;
      },
    });
    const page = app.page;
    page.setDefaultTimeout(30_000);

    // Serialising inside the page brings the answer back as one string, which can be compared as
    // it stands.
    const inPage = await page.evaluate(
      async ([source, chat]) => {
        const api = (globalThis as unknown as { api: { loadConversation(...a: unknown[]): Promise<unknown> } }).api;
        return JSON.stringify(await api.loadConversation(source, chat, undefined, 'full'));
      },
      [backupId, chatId] as const,
    );
    // Asks the worker directly, without the wrapped handler, so this read adds nothing to the
    // count. The last two arguments stand in the opposite order to the page's call.
    const inMain = await app.client.callDbWorkerWith({ priority: 'interactive' }, 'loadConversation', backupId, chatId, 'full', undefined);
    expect(wentAhead).toBe(MESSAGES);
    // Comparing strings also holds the order of keys and messages to be the same, which toEqual
    // would not do for keys.
    expect(inPage).toBe(JSON.stringify(inMain));
    const messages = (JSON.parse(inPage) as { value: { messages: Array<{ guid: string; reactions: unknown[] }> } }).value.messages;
    expect(messages).toHaveLength(MESSAGES);
    // These reactions were written near message 5990 but belong to the first few messages, which
    // by then had already gone ahead; they show that the page received the later changes too.
    expect(messages.find((m) => m.guid === 'm-0')?.reactions).toEqual([{ kind: 'love', sender: CONTACT }]);
    expect(messages.find((m) => m.guid === 'm-3')?.reactions).toEqual([{ kind: 'custom', sender: 'me', emoji: '🎉' }]);
    expect(messages.find((m) => m.guid === 'm-5')?.reactions).toEqual([]);

    // The same through the screens: the conversation opened and shown whole.
    await page.getByRole('button', { name: /^iPhone Messages/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
    await page.getByRole('button', { name: /^Kit iPhone/ }).first().click();
    await page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor({ timeout: 60_000 });
    await page.locator('.sidebar-item').first().click();
    await page.getByRole('button', { name: conversationBrowser.expand }).click();
    await page.getByText(conversationBrowser.expandedHint).waitFor();
    const thread = page.getByTestId('thread-body');
    await thread.getByText('The very last message').waitFor();
    // The thread draws the stretch it is scrolled to and more as it nears an edge: Home
    // again and again reaches its start.
    await thread.focus();
    const firstShown = thread.getByText('The first message of all');
    // The count does not wait, so each round looks at once and then gives the thread 25 ms to
    // draw: at most 400 presses and 10 seconds of pauses.
    for (let i = 0; i < 400 && (await firstShown.count()) === 0; i++) {
      await page.keyboard.press('Home');
      await page.waitForTimeout(25);
    }
    // The loop ends quietly when it runs out of presses; this wait is what fails the test then.
    await firstShown.waitFor();
    const firstRow = thread.locator('.bubble-row', { hasText: 'The first message of all' });
    // Emoji are drawn as images, so the reaction is read from the alt text.
    await expect(firstRow.locator('.bubble-reactions img.emoji').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).alt))).resolves.toEqual(['❤️']);
    await firstRow.scrollIntoViewIfNeeded();
    await screenshot(page, 'long-thread-ahead-first-message');
  }, 120_000);
});
