// Actions whose control leaves the page with them, through the step machine in the built
// screen bench: choosing a search hit (the card gives way to the thread), Escape on a hit
// (the query and the hits go), Show all messages and Show only the newest, the context
// banner's ways back, Forget the saved password (the button leaves with the remembered
// unlock), Cancel and Delete permanently in a backup's delete question, Cancel in an
// encrypted backup's password form, and Open email failing in Report a problem (the
// button waits while it is tried). Each puts the focus where the next step is and says
// what changed; none lets it fall to the page.
import { describe, expect, it } from 'vitest';
import type { BackupInfo, SearchResult } from '../../shared/messages/model.js';
import { err, ok } from '../../shared/result.js';
import { screenshot } from '../../../test/interfaceHarness.js';
import { openBench, benchBrowserForFile, type BenchPage } from '../../../test/screenBench.js';
import { backupOf, conversationOf, hitOf, messagesOf, summaryOf } from '../../../test/conversationKit.js';

/**
 * Each case opens its own page through openApp, so what one case deletes, forgets or searches for
 * does not reach the next. The fixtures below are shared by all of them and must stay unchanged.
 */
const browser = benchBrowserForFile();

const PLAIN = backupOf();
/**
 * Both encrypted backups differ from the plain one in id, path, name and encryption. This one
 * starts out with a remembered unlock and so has a button to forget it; the next has none, so
 * opening it brings up the password form.
 */
const LOCKED: BackupInfo = { ...PLAIN, id: 'b2', path: '/home/anna/Backup/b2', deviceName: 'iPhone Bartka', isEncrypted: true };
const ASKING: BackupInfo = { ...PLAIN, id: 'b3', path: '/home/anna/Backup/b3', deviceName: 'iPhone Celiny', isEncrypted: true };
const CHAT = summaryOf({ id: 7, guid: 'g7', displayName: 'Anna Nowak', messageCount: 400 });
/**
 * The length has to exceed the 300 messages that an ordinary load returns below, or the thread
 * would open whole and Show all messages would have nothing to add.
 */
const full = conversationOf(messagesOf(400, { firstId: 1 }), CHAT);

async function openApp(): Promise<BenchPage> {
  // Two channels share this list: forgetting empties it, and the next listing reports it empty. It
  // lives inside openApp so that every page starts with b2 remembered again.
  let remembered = ['b2'];
  const ui = await openBench(browser(), {
    viewport: { width: 1200, height: 800 },
    channels: {
      listBackups: () => ok([PLAIN, LOCKED, ASKING]),
      getBackupSize: () => ok(1024 * 1024),
      deleteBackup: async () => {
        // The delay makes the page pass through its waiting state before the question goes. An
        // instant answer could hide a focus that is lost in between.
        await new Promise((r) => setTimeout(r, 200));
        return ok();
      },
      sendSupportReport: async () => {
        // The wait comes before the failure so that the button is out of use for a moment, and the
        // focus has to go somewhere meanwhile.
        await new Promise((r) => setTimeout(r, 200));
        return err('Unknown', 'No mail program opened.');
      },
      listRememberedUnlocks: () => ok({ available: true, backupIds: remembered }),
      forgetBackupUnlock: () => {
        remembered = [];
        return ok();
      },
      getBackupOwnerHandle: () => ok(null),
      loadConversations: () => ok([CHAT]),
      loadHistoryCoverage: () => ok(null),
      // The mode decides how much comes back. With ids counting up from 1, a window around hit 120
      // holds ids 80 to 160, which is 81 messages; a full read holds all 400; any other mode gives
      // the newest 300, ids 101 to 400.
      loadConversation: async (_s, _c, _p, mode, around) => {
        // A whole read takes a moment, as a long conversation does.
        if (mode === 'full') await new Promise((r) => setTimeout(r, 400));
        if (mode === 'full') return ok(full);
        if (mode === 'window') return ok(conversationOf(full.messages.filter((m) => Math.abs(m.id - Number(around)) <= 40), CHAT));
        return ok(conversationOf(full.messages.slice(-300), CHAT));
      },
      // The answer is the same whatever is typed. In its snippet "Message " takes 8 characters, so
      // the match starts at 8 and runs for the 6 letters of "number"; the whole text is 18 long.
      searchMessages: () =>
        ok({
          query: 'number',
          messageCount: 1,
          occurrenceCount: 1,
          scannedCount: 400,
          hits: [hitOf({ id: 120, snippet: 'Message number 120', textLength: 18, matches: [{ start: 8, length: 6 }] })],
        } satisfies SearchResult),
    },
  });
  await ui.mount('App', {});
  return ui;
}

/** What has the focus: its role and name as a screen reader would start reading. */
const focused = (ui: BenchPage) =>
  ui.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // When a focused element is removed, the browser falls back to the body, so the body or no
    // element at all counts as lost focus. No pattern in the table matches this answer.
    if (!el || el === document.body) return 'the page';
    // An explicit role wins over the tag name, and an aria-label over the text. textContent joins
    // child elements without a space, which is why an encrypted backup's card is matched as its
    // name run together with "Encrypted".
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}: ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60)}`;
  });
/**
 * This gives one string per status region. A toContain check on the list therefore needs a region
 * whose entire text equals the sentence, not one that merely includes it.
 */
const announced = (ui: BenchPage) => ui.page.locator('[role="status"]').allTextContents();

async function toThread(ui: BenchPage) {
  await ui.page.getByRole('button', { name: /^iPhone Messages/ }).click();
  await ui.page.getByRole('button', { name: /^iPhone Anny/ }).click();
  await ui.page.getByRole('heading', { level: 2, name: 'Anna Nowak' }).waitFor();
  // The heading says which conversation is open, not that its messages are drawn, so the first
  // bubble is awaited as well.
  await ui.page.locator('.bubble').first().waitFor();
}

async function toBackups(ui: BenchPage) {
  await ui.page.getByRole('button', { name: /^iPhone Messages/ }).click();
  await ui.page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
}

async function toDeleteQuestion(ui: BenchPage) {
  await toBackups(ui);
  await ui.page.getByRole('button', { name: 'Delete the backup of iPhone Anny from this computer' }).click();
  await ui.page.getByRole('heading', { level: 2, name: 'Delete this backup?' }).waitFor();
}

/**
 * The query is typed without clicking any field, so this step also depends on the shortcut putting
 * the focus into the message search.
 */
async function toHit(ui: BenchPage) {
  await toThread(ui);
  await ui.page.keyboard.press('Control+Shift+F');
  await ui.page.keyboard.type('number');
  await ui.page.locator('.hit-card').waitFor();
}

describe('the focus after an action that takes its own control away', () => {
  // In each row, before brings the page to the starting state and act performs the action. The
  // control is focused and then pressed by key, so it really holds the focus when it disappears.
  // The lands pattern is matched against what focused returns, and anchor asks for the extra check
  // of a message shown in its context.
  it.each([
    {
      action: 'choosing a search hit by keyboard',
      before: toHit,
      act: async (ui: BenchPage) => {
        await ui.page.locator('.hit-card').focus();
        await ui.page.keyboard.press('Enter');
      },
      lands: /^article: /,
      anchor: true,
      says: null,
    },
    {
      action: 'Back to results',
      before: async (ui: BenchPage) => {
        await toHit(ui);
        await ui.page.locator('.hit-card').click();
        // The marked message has to be there before the action starts; otherwise the way back
        // could be pressed while the hit is still being opened.
        await ui.page.locator('[data-focus-anchor="true"]').waitFor();
      },
      act: async (ui: BenchPage) => {
        await ui.page.getByRole('button', { name: 'Back to results' }).focus();
        await ui.page.keyboard.press('Enter');
      },
      lands: /^button: Anna Nowak/,
      anchor: false,
      says: null,
    },
    {
      action: 'Back to latest messages',
      before: async (ui: BenchPage) => {
        await toHit(ui);
        await ui.page.locator('.hit-card').click();
        await ui.page.locator('[data-focus-anchor="true"]').waitFor();
        // The search emptied, the banner's way back leads to the newest messages.
        await ui.page.getByRole('searchbox', { name: /^Search the messages/ }).fill('');
      },
      act: async (ui: BenchPage) => {
        await ui.page.locator('.context-banner button').focus();
        await ui.page.keyboard.press('Enter');
      },
      lands: /^region: Messages: Anna Nowak/,
      anchor: false,
      says: null,
    },
    {
      action: 'Show all messages',
      before: toThread,
      act: async (ui: BenchPage) => {
        await ui.page.getByRole('button', { name: 'Show all messages' }).focus();
        await ui.page.keyboard.press('Enter');
        // The full read takes 400 ms, so the key press returns well before the list grows. The row
        // count passes 400 once all 400 messages stand in it together with the list's other rows.
        await ui.page.waitForFunction(() => Number(document.querySelector<HTMLElement>('.message-list')?.dataset.rowCount) > 400);
      },
      lands: /^region: Messages: Anna Nowak/,
      anchor: false,
      says: 'Showing the whole conversation.',
    },
    {
      action: 'Escape on a search hit',
      before: toHit,
      act: async (ui: BenchPage) => {
        await ui.page.locator('.hit-card').focus();
        await ui.page.keyboard.press('Escape');
        // The focus is judged after the card is gone, since while it is still on the page it could
        // simply be holding the focus itself.
        await ui.page.locator('.hit-card').waitFor({ state: 'detached' });
      },
      lands: /^input: Search the messages/,
      anchor: false,
      says: null,
    },
    {
      action: 'Show only the newest',
      before: async (ui: BenchPage) => {
        await toThread(ui);
        await ui.page.getByRole('button', { name: 'Show all messages' }).click();
        await ui.page.waitForFunction(() => Number(document.querySelector<HTMLElement>('.message-list')?.dataset.rowCount) > 400);
      },
      act: async (ui: BenchPage) => {
        await ui.page.getByRole('button', { name: 'Show only the newest' }).focus();
        await ui.page.keyboard.press('Enter');
        // This button comes back when the thread is cut to its newest messages again, which makes
        // it the sign that the switch is done.
        await ui.page.getByRole('button', { name: 'Show all messages' }).waitFor();
      },
      lands: /^region: Messages: Anna Nowak/,
      anchor: false,
      says: null,
    },
    {
      action: 'Cancel in the delete question',
      before: toDeleteQuestion,
      act: async (ui: BenchPage) => {
        // The search for Cancel is limited to the question, so a button of the same name elsewhere
        // on the page cannot be pressed by mistake.
        await ui.page.locator('.delete-confirmation').getByRole('button', { name: 'Cancel' }).focus();
        await ui.page.keyboard.press('Enter');
      },
      lands: /^button: Delete the backup of iPhone Anny from this computer/,
      anchor: false,
      says: null,
    },
    {
      action: 'Delete permanently',
      before: toDeleteQuestion,
      act: async (ui: BenchPage) => {
        await ui.page.getByRole('button', { name: 'Delete permanently' }).focus();
        await ui.page.keyboard.press('Enter');
        // Deleting takes 200 ms, and the question stays until it ends. The listBackups answer is
        // the same afterwards, so this row checks where the focus goes and not that the backup
        // leaves the list.
        await ui.page.locator('.delete-confirmation').waitFor({ state: 'detached' });
      },
      lands: /^h1: Choose Backup/,
      anchor: false,
      says: null,
    },
    {
      action: 'Cancel in the password form',
      before: async (ui: BenchPage) => {
        await toBackups(ui);
        // b3 is not among the remembered unlocks, so choosing it asks for the password instead of
        // opening its conversations.
        await ui.page.getByRole('button', { name: /^iPhone Celiny/ }).click();
        await ui.page.getByLabel('Backup password').waitFor();
      },
      act: async (ui: BenchPage) => {
        await ui.page.locator('.unlock-form').getByRole('button', { name: 'Cancel' }).focus();
        await ui.page.keyboard.press('Enter');
      },
      lands: /^button: iPhone CelinyEncrypted/,
      anchor: false,
      says: null,
    },
    {
      action: 'Open email failing',
      before: async (ui: BenchPage) => {
        await ui.page.getByRole('button', { name: 'Report a problem' }).click();
        await ui.page.getByRole('dialog', { name: 'Report a problem' }).waitFor();
      },
      act: async (ui: BenchPage) => {
        await ui.page.getByRole('button', { name: 'Open email' }).focus();
        await ui.page.keyboard.press('Enter');
        // The alert marks the end of the failed attempt. Pressing Tab earlier would test the
        // waiting state instead of the one after the failure.
        await ui.page.getByRole('dialog').getByRole('alert').waitFor();
        // Tab goes on inside the dialog, never to the page behind it.
        await ui.page.keyboard.press('Tab');
        // If the dialog were gone, the optional call would give undefined, which fails this check
        // just as a focus outside the dialog does.
        expect(await ui.page.evaluate(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement))).toBe(true);
      },
      // From the dialog's heading, where the focus went while the button waited, to the dialog's first control.
      lands: /^button: Cancel/,
      anchor: false,
      says: null,
    },
    {
      action: 'Forget the saved password',
      before: async (ui: BenchPage) => {
        await ui.page.getByRole('button', { name: /^iPhone Messages/ }).click();
        await ui.page.getByRole('button', { name: 'Forget the saved password for iPhone Bartka' }).waitFor();
      },
      act: async (ui: BenchPage) => {
        await ui.page.getByRole('button', { name: 'Forget the saved password for iPhone Bartka' }).focus();
        await ui.page.keyboard.press('Enter');
        // The button goes once the backup is no longer listed as remembered, and the focus then
        // belongs on the card of the same backup.
        await ui.page.getByRole('button', { name: 'Forget the saved password for iPhone Bartka' }).waitFor({ state: 'detached' });
      },
      lands: /^button: iPhone BartkaEncrypted/,
      anchor: false,
      says: 'The saved password for iPhone Bartka is forgotten. The backup asks for its password the next time you open it.',
    },
  ])('$action puts the focus where the next step is', async ({ action, before, act, lands, anchor, says }) => {
    const ui = await openApp();
    try {
      await before(ui);
      await act(ui);
      // Polling passes at the first match, so it shows that the focus arrives, not that it stays.
      // The single read after the half-second pause below catches a late render that takes it away
      // again.
      await expect.poll(() => focused(ui)).toMatch(lands);
      if (anchor) {
        // The focused message is described by the banner that says what changed.
        const described = await ui.page.evaluate(() => {
          const el = document.activeElement;
          const id = el?.getAttribute('aria-describedby');
          return { anchor: el?.getAttribute('data-focus-anchor'), by: id ? document.getElementById(id)?.textContent : null };
        });
        // Both values are compared exactly. A message without aria-describedby gives null for the
        // text and fails here, even if it is marked as the anchor.
        expect(described).toEqual({ anchor: 'true', by: 'Showing the message in its context.' });
      }
      // A null means that the row makes no claim about announcements, not that the page must keep
      // silent.
      if (says !== null) await expect.poll(() => announced(ui)).toContain(says);
      // The focus stays there once the page has settled.
      await ui.page.waitForTimeout(500);
      expect(await focused(ui)).toMatch(lands);
      // Lower-casing comes first because the pattern turns everything outside a to z into a dash.
      // "Escape on a search hit" becomes focus-after-escape-on-a-search-hit.
      await screenshot(ui.page, `focus-after-${action.toLowerCase().replace(/[^a-z]+/g, '-')}`);
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  }, 120_000);

  it('keeps Show only the newest in reach wherever the whole conversation is scrolled, and forgets the whole conversation on leaving the source', async () => {
    const ui = await openApp();
    try {
      await toThread(ui);
      await ui.page.getByRole('button', { name: 'Show all messages' }).click();
      await ui.page.waitForFunction(() => Number(document.querySelector<HTMLElement>('.message-list')?.dataset.rowCount) > 400);
      const newest = ui.page.getByRole('button', { name: 'Show only the newest' });
      // From the newest message, and from the middle of the conversation, without scrolling back to its first message.
      for (const where of [1, 0.5]) {
        await ui.page.locator('[data-testid="thread-body"]').evaluate((el, at) => (el.scrollTop = (el.scrollHeight - el.clientHeight) * at), where);
        expect(await newest.isVisible()).toBe(true);
        const box = await newest.boundingBox();
        // isVisible is also true for an element scrolled out of view, so the box is measured too.
        // It must lie wholly between 0 and 800, the height of the viewport set in openApp.
        expect(box !== null && box.y >= 0 && box.y + box.height <= 800).toBe(true);
      }
      await screenshot(ui.page, 'thread-whole-conversation-middle');
      await newest.press('Enter');
      await ui.page.getByRole('button', { name: 'Show all messages' }).waitFor();
      await expect.poll(() => focused(ui)).toMatch(/^region: Messages: Anna Nowak/);
      // The earlier announcement has to be gone from the status regions, because it would now
      // describe a thread that is no longer shown whole.
      expect(await announced(ui)).not.toContain('Showing the whole conversation.');

      // Shown whole again, then the source is left and opened again: its newest messages come back.
      await ui.page.getByRole('button', { name: 'Show all messages' }).click();
      // A locator looks its element up anew at each use, so the one made before the button
      // disappeared still finds the new button.
      await newest.waitFor();
      // The focus is moved into the thread first, so that Escape is pressed from there and leads
      // out to the backup list.
      await ui.page.locator('[data-testid="thread-body"]').focus();
      await ui.page.keyboard.press('Escape');
      await ui.page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
      await ui.page.getByRole('button', { name: /^iPhone Anny/ }).click();
      await ui.page.getByRole('heading', { level: 2, name: 'Anna Nowak' }).waitFor();
      await ui.page.getByRole('button', { name: 'Show all messages' }).waitFor();
      // Show all messages was awaited just before, so the thread is already drawn and a count of 0
      // cannot merely mean that it was read too early.
      expect(await newest.count()).toBe(0);
    } finally {
      await ui.close();
    }
  }, 120_000);

  it.each(['Back', 'Escape'] as const)('comes back from the options by %s to the message that was at the top of the thread, not to the newest', async (way) => {
    const ui = await openApp();
    try {
      await toThread(ui);
      const pane = ui.page.locator('[data-testid="thread-body"]');
      await pane.evaluate((el) => (el.scrollTop = (el.scrollHeight - el.clientHeight) / 2));
      const topMessage = () =>
        pane.evaluate((el) => {
          const top = el.getBoundingClientRect().top;
          // The top message is the first row whose lower edge lies below the pane's upper edge, so
          // a row that is partly cut off counts. With the pane starting at 100, a row ending at 90
          // is passed over and one ending at 130 is taken.
          return [...el.querySelectorAll<HTMLElement>('[data-message-id]')].find((row) => row.getBoundingClientRect().bottom > top)?.dataset.messageId ?? null;
        });
      const before = await topMessage();
      expect(before).not.toBeNull();
      // This proves that the scroll really left the end: the thread holds ids 101 to 400, and
      // halfway up the top message lies well below 380. Without it, a return to the newest message
      // could pass as a return to the same place.
      expect(Number(before)).toBeLessThan(380);
      await ui.page.locator('.thread-header').getByRole('button', { name: 'Export', exact: true }).click();
      await ui.page.getByRole('heading', { level: 1, name: 'Export Options' }).waitFor();
      if (way === 'Back') await ui.page.getByRole('button', { name: 'Conversations', exact: true }).click();
      else await ui.page.keyboard.press('Escape');
      await ui.page.getByRole('heading', { level: 2, name: 'Anna Nowak' }).waitFor();
      await ui.page.locator('.bubble').first().waitFor();
      // The bubbles can be drawn before the scroll position is restored, so the top message is
      // polled until it is the earlier one.
      await expect.poll(topMessage).toBe(before);
      await screenshot(ui.page, `thread-back-from-options-${way.toLowerCase()}`);
    } finally {
      await ui.close();
    }
  }, 120_000);

  it('names the row count as a phrase, and says when the conversation filter leaves no conversation, as the message search does', async () => {
    const ui = await openApp();
    try {
      await toThread(ui);
      // A row ends with its count as a phrase, not as a bare number.
      await ui.page.getByRole('button', { name: /^Anna Nowak.* 400 messages$/ }).waitFor();
      // The word boundary and the end anchor catch a name that closes with the bare number, while
      // "400 messages" does not match.
      expect(await ui.page.getByRole('button', { name: /\b400$/ }).count()).toBe(0);
      await ui.page.getByRole('searchbox', { name: /^Search conversations by name, phone number or last message/ }).fill('cake');
      // The sentence can stand in more than one element, so the first is enough here; the poll
      // below checks separately that a status region carries it.
      await ui.page.getByText('No conversations match “cake”.').first().waitFor();
      await expect.poll(() => announced(ui)).toContain('No conversations match “cake”.');
    } finally {
      await ui.close();
    }
  });
});
