// The welcome page, the backup list with deletion and unlock, the device guidance and the
// automatic-backup run view, in Chromium against a scripted main process.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackupInfo, DeviceStatus } from '../../../shared/messages/model.js';
import { err, ok } from '../../../shared/result.js';
import { deferred, launchInterfaceBrowser, openInterface, screenshot, type InterfacePage } from '../../../../test/interfaceHarness.js';
import { controlsOutOfReach } from '../../../../test/reachKit.js';
import type { RequestAnswer } from '../../../shared/ipcChannels.js';
import type { LanguageCode } from '../../../shared/text/languages.js';

// Browser steps wait on a shared, sometimes busy machine.
vi.setConfig({ testTimeout: 90_000 });

/**
 * One browser serves the whole suite; tests open and close their own pages in it, so scripted
 * answers and recorded calls do not carry over.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchInterfaceBrowser();
});
afterAll(async () => {
  // The optional call keeps a failed launch from adding a second error here, as browser is then
  // still undefined.
  await browser?.close();
});

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Builds a finished, unencrypted backup from two hours ago. The overrides are spread last, so an
 * explicit null, such as an unknown date, replaces the default too.
 */
const backup = (id: string, over: Partial<BackupInfo> = {}): BackupInfo => ({
  id,
  path: `C:\\Users\\user\\Apple\\MobileSync\\Backup\\${id}`,
  deviceName: `iPhone ${id}`,
  lastBackupDate: new Date(Date.now() - 2 * 3_600_000).toISOString(),
  iosVersion: '17.4',
  isEncrypted: false,
  isComplete: true,
  ...over,
});

/**
 * By default the software is installed and no phone is connected. The spread is shallow: a test
 * that passes software replaces the whole object and has to give all four entries.
 */
const device = (over: Partial<DeviceStatus> = {}): DeviceStatus => ({
  software: { appleDevicesApp: 'installed', storeItunesApp: 'not-installed', classicItunes: 'not-installed', mobileDeviceService: 'running' },
  softwareInstalled: true,
  iphoneConnected: 'not-connected',
  checkedAt: new Date().toISOString(),
  ...over,
});

/**
 * Leaves the welcome page by the English name of its first card, so tests in another language
 * click for themselves. It does not wait for the list; callers wait for what they need next.
 */
async function toBackups(ui: InterfacePage) {
  await ui.page.getByRole('button', { name: /^iPhone Messages/ }).click();
}

/**
 * Returns an empty string when nothing has the focus. If the focus fell back to the body, the text
 * would be that of the whole page, and an exact comparison would fail.
 */
const focusedText = (ui: InterfacePage) => ui.page.evaluate(() => document.activeElement?.textContent ?? '');

describe('the welcome page', () => {
  // Both appearances are opened and photographed; the drop and keyboard steps run in dark only, as
  // they do not depend on the colours.
  it('takes the focus on its heading, ignores dropped files and leads to the backup list', async () => {
    for (const appearance of ['dark', 'light'] as const) {
      const ui = await openInterface(browser, { channels: { getAppearanceSettings: () => ok({ appearance }) } });
      try {
        await ui.page.getByRole('heading', { level: 1, name: 'Palomirant' }).waitFor();
        expect(await focusedText(ui)).toBe('Palomirant');
        await screenshot(ui.page, `welcome-${appearance}`);
        // Leaving the loop body here still runs the finally block, so the light page is closed as
        // well.
        if (appearance === 'light') continue;
        // The event is built inside the page. It has to be cancelable, or defaultPrevented would
        // stay false whatever the page does, and it has to bubble for a handler above the heading
        // to see it.
        const prevented = await ui.page.evaluate(() => {
          const data = new DataTransfer();
          data.items.add(new File(['x'], 'chat.txt', { type: 'text/plain' }));
          const drop = new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true });
          document.querySelector('h1')!.dispatchEvent(drop);
          return drop.defaultPrevented;
        });
        expect(prevented).toBe(true);
        // The page is still index.html, so the dropped file was not opened in its place.
        expect(ui.page.url()).toMatch(/index\.html$/);
        // Keyboard: Tab reaches the two source cards, then the verify link.
        await ui.page.keyboard.press('Tab');
        expect(await ui.page.evaluate(() => document.activeElement?.querySelector('.source-choice-title')?.textContent)).toBe('iPhone Messages');
        await ui.page.keyboard.press('Tab');
        expect(await ui.page.evaluate(() => document.activeElement?.querySelector('.source-choice-title')?.textContent)).toBe('WhatsApp chat');
        await ui.page.keyboard.press('Tab');
        expect(await focusedText(ui)).toBe('Check a document I was given');
        // Two steps back, from the verify link over the second card to the first, where Enter has
        // to work like a click.
        await ui.page.keyboard.press('Shift+Tab');
        await ui.page.keyboard.press('Shift+Tab');
        await ui.page.keyboard.press('Enter');
        await ui.page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
        expect(ui.errors).toEqual([]);
      } finally {
        await ui.close();
      }
    }
  });
});

describe('the backup list', () => {
  it('hears each card once, by what it shows, tells two phones of one name apart and gives the icon buttons no title', async () => {
    // The five rows cover the cases of naming: three share a name, two of these also share the
    // date, and the other two have names of their own.
    const listed = [
      backup('a', { deviceName: 'iPhone', lastBackupDate: '2024-03-01T10:00:00Z' }),
      backup('b', { deviceName: 'iPhone', lastBackupDate: '2023-11-20T10:00:00Z', isEncrypted: true }),
      backup('c', { deviceName: 'iPad', isEncrypted: true }),
      backup('d', { deviceName: 'iPhone d', isComplete: false }),
      // The same name and date line as the first: only its state tells it apart.
      backup('e', { deviceName: 'iPhone', lastBackupDate: '2024-03-01T10:00:00Z', isEncrypted: true }),
    ];
    const ui = await openInterface(browser, {
      channels: {
        listBackups: () => ok(listed),
        // Only b is remembered, so c and e, encrypted as well, must still ask for a password.
        listRememberedUnlocks: () => ok({ available: true, backupIds: ['b'] }),
        // With an automatic backup running, the unfinished d reads "In progress"; the later tests
        // show what it becomes when none runs.
        isAutomaticBackupRunning: () => true,
      },
    });
    try {
      await toBackups(ui);
      await ui.page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
      // The remembered unlocks come from a call of their own. Waiting for the forget button makes
      // sure they have arrived before the card texts are read, or b could still show the locked
      // wording.
      await ui.page.getByRole('button', { name: /^Forget the saved password for / }).waitFor();
      const rows = ui.page.locator('.backup-rows');
      // Each card is named by all it shows, in the order it shows it, and described by nothing more.
      const cards = ui.page.locator('button.backup-card');
      expect(await cards.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-describedby')))).toEqual([null, null, null, null, null]);
      // innerText follows what is drawn, line breaks included, so runs of white space are
      // collapsed before the text is compared with the accessible name.
      const cardNames = await cards.evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
      // The visible text must be the exact accessible name. waitFor is strict about its match, so
      // two cards with the same name would fail here as well.
      for (const name of cardNames) await rows.getByRole('button', { name, exact: true }).waitFor();
      // Dates are matched by year alone, which leaves their exact format open. The anchors at both
      // ends make sure that nothing else is part of a name.
      expect(cardNames).toEqual([
        expect.stringMatching(/^iPhone Last backup .*2024.* · iOS 17\.4$/),
        expect.stringMatching(/^iPhone Encrypted Last backup .*2023.* · iOS 17\.4 Password remembered on this computer\. Click to open\.$/),
        expect.stringMatching(/^iPad Encrypted Last backup .* · iOS 17\.4 Protected with a password\. Click to unlock\.$/),
        expect.stringMatching(/^iPhone d In progress Last backup .* · iOS 17\.4 This backup is still being created\./),
        expect.stringMatching(/^iPhone Encrypted Last backup .*2024.* · iOS 17\.4 Protected with a password\. Click to unlock\.$/),
      ]);
      // The row's buttons name the backup by its state and date line too only where another backup has its name.
      const deletes = await ui.page.locator('.row-button-danger').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
      // The iPad and "iPhone d" have names of their own and need no more. The first and last rows
      // share name and date, so "Encrypted" is what separates them.
      expect(deletes).toEqual([
        expect.stringMatching(/^Delete the backup of iPhone, Last backup .*2024.* from this computer$/),
        expect.stringMatching(/^Delete the backup of iPhone, Encrypted, Last backup .*2023.* from this computer$/),
        'Delete the backup of iPad from this computer',
        'Delete the backup of iPhone d from this computer',
        expect.stringMatching(/^Delete the backup of iPhone, Encrypted, Last backup .*2024.* from this computer$/),
      ]);
      // A set drops duplicates, so equal sizes mean that no two delete buttons are heard alike.
      expect(new Set(deletes).size).toBe(deletes.length);
      await rows.getByRole('button', { name: /^Forget the saved password for iPhone, Encrypted, Last backup .*2023/ }).waitFor();
      // An icon button shows its short name in the drawn tooltip, on hover and on focus, and is heard by its name only.
      expect(await ui.page.locator('button[title], select[title]').count()).toBe(0);
      await ui.page.locator('.row-button-danger').first().hover();
      await ui.page.getByRole('tooltip', { name: 'Delete backup' }).waitFor();
      // The pointer leaves first, so the next tooltip can come from the focus alone.
      await ui.page.mouse.move(0, 0);
      await ui.page.getByRole('button', { name: 'Refresh backup list' }).focus();
      await ui.page.getByRole('tooltip', { name: 'Refresh backup list' }).waitFor();
      // Escape puts the tooltip away and leaves the focus where it is.
      await ui.page.keyboard.press('Escape');
      await ui.page.getByRole('tooltip').waitFor({ state: 'detached' });
      expect(await ui.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Refresh backup list');
      // Moving the focus away and back must bring the dismissed tooltip up again: Escape hides it
      // for this visit, not for good.
      await ui.page.keyboard.press('Tab');
      await ui.page.keyboard.press('Shift+Tab');
      await ui.page.getByRole('tooltip', { name: 'Refresh backup list' }).waitFor();
      await screenshot(ui.page, 'backup-list-same-names');
    } finally {
      await ui.close();
    }
  });

  // A doubled zoom leaves half the room for the same text, and German labels change the layout
  // around it, so both are combined.
  it.each([
    ['en', 1],
    ['en', 2],
    ['de', 1],
    ['de', 2],
  ] as const)('shows a long device name whole in %s at zoom %d, wrapped rather than cut', async (language, zoom) => {
    const long = 'iPhone von Anna Maria Nowak-Zielińska (Kanzlei, Diensttelefon für Familienrecht)';
    // The two short names next to the long one show that the ordinary rows keep their shape as
    // well.
    const listed = [backup('a', { deviceName: long }), backup('b', { deviceName: 'iPhone', lastBackupDate: '2024-03-01T10:00:00Z' }), backup('c', { deviceName: 'iPhone', lastBackupDate: '2023-11-20T10:00:00Z' })];
    const ui = await openInterface(browser, {
      viewport: { width: 1280, height: 800 },
      zoom,
      channels: { getLanguageSettings: () => ok({ language }), listBackups: () => ok(listed) },
    });
    try {
      // The card is found by its name in the language under test, which toBackups cannot do.
      await ui.page.getByRole('button', { name: language === 'en' ? /^iPhone Messages/ : /^iPhone-Nachrichten/ }).click();
      const names = ui.page.locator('.backup-name');
      await names.first().waitFor();
      // Content wider than its box means a cut name, and a right edge beyond that of the card
      // means one that runs out of it. A name wrapped onto more lines passes both checks.
      const shown = await names.evaluateAll((els) => els.map((el) => ({ text: el.textContent, cut: el.scrollWidth > el.clientWidth, inside: el.getBoundingClientRect().right <= el.closest('.backup-card')!.getBoundingClientRect().right })));
      expect(shown).toEqual([{ text: long, cut: false, inside: true }, { text: 'iPhone', cut: false, inside: true }, { text: 'iPhone', cut: false, inside: true }]);
      // The zoom goes into the file name as a percentage, 1 as 100 and 2 as 200, so the four
      // pictures do not overwrite one another.
      await screenshot(ui.page, `backup-list-names-${language}-${zoom * 100}`);
    } finally {
      await ui.close();
    }
  });

  it('lists, refreshes and deletes in place, in both appearances', async () => {
    // The second backup has neither date nor version, which leads to "Unknown date" and a line
    // without the iOS part.
    let listed = [backup('a', { deviceName: 'Anna’s iPhone' }), backup('b', { lastBackupDate: null, iosVersion: null })];
    for (const appearance of ['dark', 'light'] as const) {
      const ui = await openInterface(browser, {
        channels: {
          getAppearanceSettings: () => ok({ appearance }),
          // The scripted list keeps both backups even after a deletion. A row that disappears
          // below was therefore taken out by the page itself, not by reading the list again.
          listBackups: () => ok(listed),
          // 1,610,612,736 bytes are 1.5 × 1024³, which the confirmation shows as 1.5 GB.
          getBackupSize: () => ok(1_610_612_736),
        },
      });
      try {
        await toBackups(ui);
        await ui.page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
        expect(await focusedText(ui)).toBe('Choose Backup');
        const anna = ui.page.getByRole('button', { name: /^Anna’s iPhone\s*Last backup .* \(today\) · iOS 17\.4$/ });
        await anna.waitFor();
        // Its name is what it shows, and nothing of it is told again as a description.
        expect(await anna.getAttribute('aria-describedby')).toBeNull();
        // The end anchor proves that no empty version part follows the unknown date.
        await ui.page.getByRole('button', { name: /^iPhone b\s*Last backup Unknown date$/ }).waitFor();
        await ui.page.getByRole('button', { name: 'iPhone not connected. No iPhone detected.', exact: false }).waitFor();
        await screenshot(ui.page, `backup-list-${appearance}`);
        // The light round ends after its picture; the steps that change the list run once, in
        // dark.
        if (appearance === 'light') continue;

        await ui.page.getByRole('button', { name: 'Refresh backup list' }).click();
        // The first call came from opening the list, the second from the refresh button. Polling
        // is needed because the click returns before the page has to have asked.
        await expect.poll(() => ui.callsOf('listBackups').length).toBe(2);
        await ui.page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();

        // Delete the second one: the row turns into the confirmation, which takes the focus.
        await ui.page.getByRole('button', { name: 'Delete the backup of iPhone b from this computer' }).click();
        const confirm = ui.page.getByRole('heading', { name: 'Delete this backup?' });
        await confirm.waitFor();
        expect(await focusedText(ui)).toBe('Delete this backup?');
        await ui.page.getByText('Frees 1.5 GB of disk space.').waitFor();
        // A refusal is shown and both buttons work again.
        ui.answer('deleteBackup', () => err('BackupDeleteFailed', 'A backup is being created right now. Wait until it finishes, then delete.'));
        await ui.page.getByRole('button', { name: 'Delete permanently' }).click();
        await ui.page.getByRole('alert').filter({ hasText: 'A backup is being created right now. Wait until it finishes, then delete.' }).waitFor();
        expect(await ui.page.getByRole('button', { name: 'Delete permanently' }).isEnabled()).toBe(true);
        // The held answer keeps the deletion under way long enough for the "Deleting…" state to be
        // checked.
        const release = deferred<RequestAnswer<'deleteBackup'>>();
        ui.answer('deleteBackup', () => release.promise);
        await ui.page.getByRole('button', { name: 'Delete permanently' }).click();
        await ui.page.getByRole('button', { name: 'Deleting…' }).waitFor();
        // A forced click skips Playwright's own wait for an enabled button, so the page has to be
        // what stops a second deletion.
        await ui.page.getByRole('button', { name: 'Deleting…' }).click({ force: true });
        release.resolve(ok());
        await ui.page.getByText('The backup of iPhone b has been deleted.').waitFor();
        // Two calls: the refused one and the held one. The forced click would have added a third.
        expect(ui.callsOf('deleteBackup')).toEqual([['b'], ['b']]);
        expect(await ui.page.getByRole('button', { name: /^iPhone b/ }).count()).toBe(0);
        // Still the opening and the refresh, so the deletion did not reload the list.
        expect(ui.callsOf('listBackups').length).toBe(2);

        // Deleting the last finished backup turns the page into the empty view, without a notice.
        await ui.page.getByRole('button', { name: 'Delete the backup of Anna’s iPhone from this computer' }).click();
        // This deletion gets the promise resolved above, which answers with success at once.
        await ui.page.getByRole('button', { name: 'Delete permanently' }).click();
        await ui.page.getByRole('heading', { name: 'How it works' }).waitFor();
        // The empty view has already been awaited, so a count of zero is not merely a check made
        // too early.
        expect(await ui.page.getByText(/has been deleted/).count()).toBe(0);
        expect(ui.errors).toEqual([]);
      } finally {
        await ui.close();
      }
    }
    listed = [];
  });

  // With no finished backup the list gives way to the empty view, so the state of the unfinished
  // one has to show in the guidance headings.
  it('turns an unfinished backup to stopped once no automatic backup runs, and shows the guidance', async () => {
    // The main process does not answer at first, then says that no automatic backup runs.
    const running = { answer: new Promise<boolean>(() => undefined) as Promise<boolean> | boolean };
    const ui = await openInterface(browser, {
      channels: {
        listBackups: () => ok([backup('u', { isComplete: false })]),
        isAutomaticBackupRunning: () => running.answer,
        getDeviceStatus: () => ok(device({ iphoneConnected: 'connected' })),
        getDeviceConnection: () => ok('connected'),
      },
    });
    try {
      await toBackups(ui);
      // No finished backup: the empty view with the guidance for a backup in progress.
      await ui.page.getByRole('heading', { name: 'Backup in progress' }).waitFor();
      running.answer = false;
      // The clock is the real one here, so the longer limit leaves time for the page to ask again
      // by itself.
      await ui.page.getByRole('heading', { name: 'Backup was interrupted' }).waitFor({ timeout: 8000 });
      await ui.page.getByRole('button', { name: 'Open Apple Devices' }).waitFor();
    } finally {
      await ui.close();
    }
  });

  // The same change as in the test before, seen on a card: a finished backup next to the
  // unfinished one keeps the list on screen.
  it('marks an unfinished backup of the list as stopped once no automatic backup runs', async () => {
    let answer: Promise<boolean> | boolean = new Promise<boolean>(() => undefined);
    const ui = await openInterface(browser, {
      controlClock: true,
      channels: {
        listBackups: () => ok([backup('a'), backup('u', { isComplete: false })]),
        isAutomaticBackupRunning: () => answer,
      },
    });
    try {
      await toBackups(ui);
      const card = ui.page.getByRole('button', { name: /^iPhone u\s*In progress/ });
      await card.waitFor();
      // A backup still being written cannot be opened.
      expect(await card.isDisabled()).toBe(true);
      answer = false;
      // Moves the page's clock just past three seconds, so its timers ask again and hear false
      // without a real wait.
      await ui.page.clock.runFor(3_100);
      await ui.page.getByRole('button', { name: /^iPhone u\s*Unfinished/ }).waitFor();
      await ui.page.getByText('Connect the iPhone and click “Update the backup” to make it again.', { exact: false }).waitFor();
    } finally {
      await ui.close();
    }
  });

  it('warns about an old newest backup while an iPhone is connected', async () => {
    const ui = await openInterface(browser, {
      channels: {
        // The date lies 86,460,000 ms back, a day and one minute. The extra minute keeps it clear
        // of the exact one-day mark.
        listBackups: () => ok([backup('a', { lastBackupDate: new Date(Date.now() - DAY - 60_000).toISOString() })]),
        // The connected phone is needed: determineStaleBackupNotice returns null for any other
        // connection state, however old the backup is.
        getDeviceStatus: () => ok(device({ iphoneConnected: 'connected' })),
        getDeviceConnection: () => ok('connected'),
      },
    });
    try {
      await toBackups(ui);
      await ui.page.getByText(/^Newest backup: .*\. Messages from the last day will not be in your export\.$/).waitFor();
      await ui.page.getByRole('button', { name: 'iPhone connected', exact: false }).waitFor();
    } finally {
      await ui.close();
    }
  });
});

describe('the encrypted backup card', () => {
  // Follows one password form from the empty field over a refusal to the opened backup, then goes
  // back to see the remembered state on the list.
  it('refuses a wrong password, clears the alert on typing, remembers and opens with the right one', async () => {
    // Shared by two scripted answers: remembering adds an id, and the next listing reports it. The
    // listing hands out a copy, so later changes here do not alter an answer already given.
    const remembered: string[] = [];
    const ui = await openInterface(browser, {
      channels: {
        listBackups: () => ok([backup('enc', { isEncrypted: true, deviceName: 'Work iPhone' })]),
        listRememberedUnlocks: () => ok({ available: true, backupIds: [...remembered] }),
        loadConversations: async (_id, password) => {
          // The short delay keeps the check visible, or the waiting text below might be gone
          // before it is looked for.
          await new Promise((r) => setTimeout(r, 150));
          if (password === 'right') return ok([{ id: 7, guid: 'g', displayName: 'Anna', participants: [], messageCount: 3, lastMessageDate: null, lastMessagePreview: null, lastMessageKind: null, photoDataUrl: null }]);
          // The card does not repeat this sentence. The alert expected below has wording of its
          // own, without "then try again".
          return err('BackupPasswordIncorrect', 'That backup password is incorrect. Enter the password you set when you turned on encrypted backups, then try again.');
        },
        rememberBackupUnlock: (id) => {
          remembered.push(String(id));
          return ok();
        },
        getBackupOwnerHandle: () => ok('+1 555 0100'),
      },
    });
    try {
      await toBackups(ui);
      await ui.page.getByRole('button', { name: /^Work iPhone.*Click to unlock\.$/ }).click();
      const field = ui.page.getByLabel('Backup password', { exact: true });
      // Opening the form moves the focus into the field, which may happen a moment after the field
      // is drawn, hence the polling.
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await ui.page.getByRole('button', { name: 'Unlock' }).isDisabled()).toBe(true);
      // The disabled button alone does not prove that the keyboard is blocked too: Enter in the
      // empty field must not start a load either.
      await ui.page.keyboard.press('Enter');
      expect(ui.callsOf('loadConversations')).toEqual([]);

      await ui.page.keyboard.type('wrong');
      await ui.page.keyboard.press('Enter');
      await ui.page.getByRole('status').filter({ hasText: 'This takes a few seconds.' }).waitFor();
      const alert = ui.page.getByRole('alert').filter({ hasText: 'That password is incorrect. Enter the password you set when you turned on encrypted backups.' });
      await alert.waitFor();
      expect(await field.getAttribute('aria-invalid')).toBe('true');
      // The refused password stays in the field, so a typing mistake can be corrected instead of
      // typed again.
      expect(await field.inputValue()).toBe('wrong');
      // One more character is enough to take the alert away; the count is read at once, without
      // waiting for it to go.
      await field.press('x');
      expect(await alert.count()).toBe(0);

      await field.fill('right');
      // The check box is heard once, named by its label and described by its hint.
      const rememberBox = ui.page.getByRole('checkbox', { name: /Remember this password on this computer/ });
      // The name is compared with the first text node of the label, which leaves out the hint that
      // follows it.
      expect(await rememberBox.getAttribute('aria-label')).toBe(await ui.page.locator('.check-row > span').evaluate((el) => el.firstChild?.textContent ?? ''));
      // The whole row must come out as a single checkbox line. Label or hint exposed as text of
      // their own would add lines, and the pattern would fail.
      expect(await ui.page.locator('.check-row').ariaSnapshot()).toMatch(/^- checkbox "[^"]+"$/);
      await rememberBox.check();
      await ui.page.getByRole('button', { name: 'Unlock' }).click();
      await ui.page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor();
      // One click on Unlock loads twice with the right password, so both calls are expected after
      // the refused one.
      expect(ui.callsOf('loadConversations')).toEqual([['enc', 'wrong'], ['enc', 'right'], ['enc', 'right']]);
      // Remembering passes the id alone; the password is not sent a second time with it.
      expect(ui.callsOf('rememberBackupUnlock')).toEqual([['enc']]);
      await ui.page.getByRole('button', { name: 'Anna' }).waitFor();
      expect(ui.callsOf('getBackupOwnerHandle')).toEqual([['enc']]);

      // Back on the list, the backup is remembered: a forget button and a password-free open.
      await ui.page.keyboard.press('Escape');
      await ui.page.getByRole('button', { name: /^Work iPhone.*Password remembered on this computer\. Click to open\.$/ }).waitFor();
      await ui.page.getByRole('button', { name: 'Forget the saved password for Work iPhone' }).click();
      // The forget call is not scripted to change the array, so the test empties it to match what
      // the page has just asked for.
      remembered.length = 0;
      await expect.poll(() => ui.callsOf('forgetBackupUnlock')).toEqual([['enc']]);
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  // Two failures in one run: a remembered key that does not open the backup, and a store that
  // refuses to keep the new password. Neither may end in the error page.
  it('opens the password form when a remembered key no longer opens the backup, and continues after a failed remember', async () => {
    const ui = await openInterface(browser, {
      channels: {
        listBackups: () => ok([backup('enc', { isEncrypted: true, deviceName: 'Work iPhone' })]),
        listRememberedUnlocks: () => ok({ available: true, backupIds: ['enc'] }),
        // A call without a password stands for opening with the remembered key and is refused;
        // with a password it succeeds.
        loadConversations: (_id, password) =>
          password === undefined || password === null ? err('BackupEncrypted', 'This backup is protected with a password. Enter it to continue.') : ok([]),
        rememberBackupUnlock: () => err('Unknown', "This computer can't store the password securely, so it won't be remembered."),
      },
    });
    try {
      await toBackups(ui);
      await ui.page.getByRole('button', { name: /^Work iPhone.*Password remembered on this computer\. Click to open\.$/ }).click();
      const field = ui.page.getByLabel('Backup password', { exact: true });
      await field.waitFor();
      // The person has not typed anything yet, so the form must appear without blaming them for a
      // wrong password.
      expect(await ui.page.getByRole('alert').count()).toBe(0);
      await field.fill('pw');
      await ui.page.getByRole('checkbox').check();
      await ui.page.getByRole('button', { name: 'Unlock' }).click();
      // The backup is already open at this point. The card stays until Continue is clicked, so the
      // notice can be read before the page changes.
      await ui.page.getByText('The backup is open, but this computer could not store the password securely. It will ask again next time.').waitFor();
      await ui.page.getByRole('button', { name: 'Continue' }).click();
      await ui.page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor();
    } finally {
      await ui.close();
    }
  });

  it('ends a password check with Cancel: the card closes at once and the late answer opens nothing', async () => {
    // The answer is held back until after Cancel, which makes the order of the two certain.
    const held = deferred<RequestAnswer<'loadConversations'>>();
    const ui = await openInterface(browser, {
      channels: {
        listBackups: () => ok([backup('enc', { isEncrypted: true, deviceName: 'Work iPhone' })]),
        listRememberedUnlocks: () => ok({ available: false, backupIds: [] }),
        loadConversations: () => held.promise,
      },
    });
    try {
      await toBackups(ui);
      await ui.page.getByRole('button', { name: /^Work iPhone.*Click to unlock\.$/ }).click();
      await ui.page.getByLabel('Backup password', { exact: true }).fill('slow');
      await ui.page.keyboard.press('Enter');
      await ui.page.getByRole('status').filter({ hasText: 'This takes a few seconds.' }).waitFor();
      const cancel = ui.page.getByRole('button', { name: 'Cancel' });
      // Cancel has to stay usable during the check, as it is the way out of a slow one.
      expect(await cancel.isDisabled()).toBe(false);
      await screenshot(ui.page, 'unlock-checking-cancel');
      await cancel.press('Enter');
      await ui.page.getByRole('button', { name: /^Work iPhone.*Click to unlock\.$/ }).waitFor();
      // The accepted answer arrives after the card has closed and must not open the conversations.
      held.resolve(ok([]));
      // Something that should not happen cannot be waited for, so the page gets a fixed 300 ms to
      // do it before the count is taken.
      await new Promise((r) => setTimeout(r, 300));
      expect(await ui.page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).count()).toBe(0);
      await ui.page.getByRole('button', { name: /^Work iPhone.*Click to unlock\.$/ }).click();
      // The form comes back empty: the password typed before Cancel is not kept.
      expect(await ui.page.getByLabel('Backup password', { exact: true }).inputValue()).toBe('');
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });
});

describe('the new-backup view and the device guidance', () => {
  // The same key is pressed in two places: inside the password field the view stays, and on a
  // button it closes.
  it('keeps Escape in the password field and closes the view from a button', async () => {
    const ui = await openInterface(browser, {
      channels: {
        // The listed backup is encrypted, which is why the new-backup view has a password field to
        // test with.
        listBackups: () => ok([backup('enc', { isEncrypted: true })]),
        getDeviceStatus: () => ok(device({ iphoneConnected: 'connected' })),
        getDeviceConnection: () => ok('connected'),
        getAutomaticBackupAvailability: () => ok({ providerId: 'pymobiledevice3', available: true, reason: null }),
      },
    });
    try {
      await toBackups(ui);
      // More than one button may carry this name, and a strict locator needs the first one picked
      // out.
      await ui.page.getByRole('button', { name: 'Update the backup' }).first().click();
      await ui.page.getByRole('heading', { level: 1, name: 'New backup' }).waitFor();
      const field = ui.page.getByLabel('Backup password (this phone encrypts its backups)');
      await field.click();
      await ui.page.keyboard.press('Escape');
      expect(await ui.page.getByRole('heading', { level: 1, name: 'New backup' }).count()).toBe(1);
      // Focus rather than a click, since a click would start the backup.
      await ui.page.getByRole('button', { name: 'Back up now' }).focus();
      await ui.page.keyboard.press('Escape');
      await ui.page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
      // At least one preparing call is expected; how many the page makes is left open.
      await expect.poll(() => ui.callsOf('prepareAutomaticBackup').length).toBeGreaterThan(0);
    } finally {
      await ui.close();
    }
  });

  // The smallest size used in these tests, with the longest guidance: nothing is installed, so the
  // install step is on the page too.
  it('keeps the whole guidance in reach at 900×600, the Install button included', async () => {
    const missing = device({ softwareInstalled: false, software: { appleDevicesApp: 'not-installed', storeItunesApp: 'not-installed', classicItunes: 'not-installed', mobileDeviceService: 'unknown' } });
    const ui = await openInterface(browser, { viewport: { width: 900, height: 600 }, channels: { getDeviceStatus: () => ok(missing) } });
    try {
      await toBackups(ui);
      // The button has to be drawn before the reach check, or an unfinished page could pass with
      // nothing to measure.
      await ui.page.getByRole('button', { name: 'Install Apple Devices' }).waitFor();
      await screenshot(ui.page, 'reach-900-guidance');
      expect(await controlsOutOfReach(ui.page)).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('on Linux says plainly that no backup can be made here, in the guidance and the chip, and keeps the tooltip inside the window', async () => {
    // On this platform the state of the Windows software is unknown rather than missing, and the
    // page must not turn that into advice to install it.
    const missing = device({ softwareInstalled: false, software: { appleDevicesApp: 'unknown', storeItunesApp: 'unknown', classicItunes: 'unknown', mobileDeviceService: 'unknown' } });
    const ui = await openInterface(browser, {
      hostPlatform: 'Linux x86_64',
      viewport: { width: 900, height: 600 },
      channels: { getDeviceStatus: () => ok(missing), getDeviceConnection: () => ok('unknown'), chooseBackupFolder: () => ok(null) },
    });
    try {
      await toBackups(ui);
      await ui.page.getByRole('heading', { name: 'Make the backup on another computer' }).waitFor();
      await ui.page.getByText("the automatic backup and Apple's Windows app are not available on Linux", { exact: false }).waitFor();
      // The Linux text has been awaited, so these counts are taken on the finished page and prove
      // that the Windows steps are left out.
      expect(await ui.page.getByRole('button', { name: 'Install Apple Devices' }).count()).toBe(0);
      expect(await ui.page.getByText('Microsoft Store', { exact: false }).count()).toBe(0);
      expect(await ui.page.getByRole('heading', { name: 'How it works' }).count()).toBe(0);
      const chip = ui.page.locator('.device-chip');
      // The chip speaks twice, through its label and through its tooltip, so both are searched for
      // Windows wording.
      expect(await chip.getAttribute('aria-label')).not.toMatch(/Windows/);
      expect(await chip.getAttribute('title')).toBeNull();
      await chip.hover();
      const tip = ui.page.getByRole('tooltip');
      await tip.waitFor();
      expect(await tip.textContent()).not.toMatch(/Windows/);
      // Returns the edges together with the window size, measured in the same moment, so the four
      // comparisons below belong together.
      const box = await tip.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: window.innerWidth, height: window.innerHeight };
      });
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(box.width);
      expect(box.bottom).toBeLessThanOrEqual(box.height);
      await screenshot(ui.page, 'reach-900-guidance-linux');
      // Takes the pointer off the chip to the lower edge, so the open tooltip does not lie over
      // controls while their reach is checked.
      await ui.page.mouse.move(450, 580);
      expect(await controlsOutOfReach(ui.page)).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('follows the polled status from installing the app to connecting and backing up', async () => {
    // Replaced step by step below. Both scripted calls read this one variable, so the full status
    // and the quick connection answer cannot disagree.
    let status = device({ softwareInstalled: false, software: { appleDevicesApp: 'not-installed', storeItunesApp: 'not-installed', classicItunes: 'installed', mobileDeviceService: 'running' } });
    const ui = await openInterface(browser, { controlClock: true, channels: { getDeviceStatus: () => ok(status), getDeviceConnection: () => ok(status.iphoneConnected) } });
    try {
      await toBackups(ui);
      await ui.page.getByRole('heading', { name: 'Install Apple Devices' }).waitFor();
      await ui.page.getByRole('button', { name: 'Install Apple Devices' }).click();
      await expect.poll(() => ui.callsOf('openAppleDevicesInStore').length).toBe(1);
      status = { ...status, softwareInstalled: true };
      // The poll's next full probe comes at the first tick 20 s after the last one.
      await ui.page.clock.runFor(20_500);
      await ui.page.getByRole('heading', { name: 'Connect your iPhone' }).waitFor();
      status = { ...status, iphoneConnected: 'connected' };
      // A change of connection has to show within about four seconds of page time, well before the
      // 20 s that a full probe may take.
      await ui.page.clock.runFor(4_100);
      await ui.page.getByRole('heading', { name: 'Create a backup' }).waitFor();
      // Classic iTunes is the app the texts name.
      await ui.page.getByRole('button', { name: 'Open iTunes' }).waitFor();
      await ui.page.getByText('Select your iPhone in iTunes').waitFor();
      // An unknown connection counts as not connected: the guidance goes back a step instead of
      // keeping the backup instructions.
      status = { ...status, iphoneConnected: 'unknown' };
      await ui.page.clock.runFor(4_100);
      await ui.page.getByRole('heading', { name: 'Connect your iPhone' }).waitFor();
    } finally {
      await ui.close();
    }
  });

  // One value for each class: 4.9 GB leaves no room, 10 GB is low, and exactly 15 GB already
  // passes without a warning. The sizes are multiples of 1024³ bytes.
  it('warns about disk space by its class', async () => {
    for (const [free, title] of [
      [4.9 * 1024 ** 3, 'This computer has no room for a backup'],
      [10 * 1024 ** 3, 'Disk space is running low'],
      [15 * 1024 ** 3, null],
    ] as const) {
      const ui = await openInterface(browser, {
        channels: {
          getDeviceStatus: () => ok(device({ iphoneConnected: 'connected' })),
          getBackupDiskSpace: () => ok({ freeBytes: free, totalBytes: 500 * 1024 ** 3, path: 'D:\\' }),
        },
      });
      try {
        await toBackups(ui);
        await ui.page.getByRole('heading', { name: 'Create a backup' }).waitFor();
        // Drawing the heading does not mean that the disk space has been asked for, so the call
        // itself is awaited.
        await expect.poll(() => ui.callsOf('getBackupDiskSpace').length).toBeGreaterThan(0);
        if (title) {
          await ui.page.getByText(title).waitFor();
          if (free < 5 * 1024 ** 3) await screenshot(ui.page, 'guidance-create-disk-full');
          // The white space between number and unit is matched by class, which also accepts a
          // non-breaking space.
          await ui.page.getByText(/Around 15\sGB is a safe starting point\.$/).waitFor();
        } else {
          // A missing warning cannot be awaited, so the page gets a short time to draw one before
          // both titles are counted.
          await ui.page.waitForTimeout(200);
          expect(await ui.page.getByText('Disk space is running low').count()).toBe(0);
          expect(await ui.page.getByText('This computer has no room for a backup').count()).toBe(0);
        }
      } finally {
        await ui.close();
      }
    }
  });
});

describe('the automatic-backup run view', () => {
  // Drives a first backup from start to finish by moving the page's clock and sending progress
  // notices, with the final answer held back until the end.
  it('starts a run, follows its phases and progress, and reports the completed backup', async () => {
    const trigger = deferred<RequestAnswer<'triggerAutomaticBackup'>>();
    let listed: BackupInfo[] = [];
    // Set when the run is triggered, so the question whether a backup runs agrees with the trigger
    // that is still open.
    let runs = false;
    const ui = await openInterface(browser, {
      controlClock: true,
      channels: {
        listBackups: () => ok(listed),
        getDeviceStatus: () => ok(device({ iphoneConnected: 'connected' })),
        getDeviceConnection: () => ok('connected'),
        getAutomaticBackupAvailability: () => ok({ providerId: 'pymobiledevice3', available: true, reason: null }),
        isAutomaticBackupRunning: () => runs,
        triggerAutomaticBackup: () => {
          runs = true;
          return trigger.promise;
        },
        // The folder name contains a tag on purpose: were it read as markup, the text would lose
        // it and a strong element would appear.
        getBackupLocation: () => ok({ chosenFolder: 'E:\\<strong>Backups</strong>', writeFolder: 'E:\\<strong>Backups</strong>', available: true }),
      },
    });
    try {
      await toBackups(ui);
      await ui.page.getByRole('heading', { name: 'Create a backup' }).waitFor();
      // The folder name is shown as it is, inside the code element, never read as markup.
      const code = ui.page.locator('.backup-location-note code');
      await code.waitFor();
      expect(await code.textContent()).toBe('E:\\<strong>Backups</strong>');
      expect(await ui.page.locator('.backup-location-note strong').count()).toBe(0);

      await ui.page.getByRole('button', { name: 'Back up now' }).click();
      const running = ui.page.locator('.guidance-running');
      await ui.page.getByRole('heading', { name: 'Backing up your iPhone' }).waitFor();
      // The first attempt asks for an ordinary run, not for a full one.
      expect(ui.callsOf('triggerAutomaticBackup')).toEqual([[{ full: false }]]);
      await ui.page.getByText('Starting backup…').waitFor();
      expect(await running.getAttribute('data-phase')).toBe('starting');
      await ui.page.locator('.guidance-running strong').filter({ hasText: 'Important: keep your iPhone within reach.' }).waitFor();
      // The tip comes at once for a first backup.
      await ui.page.getByText(/That folder is E:\\<strong>Backups<\/strong>\.$/).waitFor();

      // Five minutes of page time without a progress notice move the view from starting to waiting
      // on the phone.
      await ui.page.clock.runFor(300_000);
      await ui.page.getByText('Nothing has copied yet').waitFor();
      expect(await running.getAttribute('data-phase')).toBe('waiting-on-phone');

      // Fills the fields of a notice that a step leaves out. The start time uses the test's own
      // clock while the page's clock has been moved ahead, so the running time below is matched as
      // any number of minutes.
      const notice = (n: Record<string, unknown>) =>
        ui.notify('automaticBackupProgress', { startedAt: new Date(Date.now() - 60_000).toISOString(), dataWrittenAt: null, copiedFiles: null, carriedOverFiles: null, percent: null, ...n });
      notice({ step: 'Enter the passcode on your iPhone to continue', awaitingPasscode: true });
      await ui.page.getByText('Your iPhone is asking for its passcode').waitFor();
      // The first notice with a percentage and a file count switches from the passcode request to
      // progress, with 1234 shown as 1,234.
      notice({ step: 'Copying from iPhone: 5 of 100', percent: 5, copiedFiles: 1234 });
      await ui.page.getByText('Copying from iPhone: 5 of 100').waitFor();
      await ui.page.getByText('5%').waitFor();
      await ui.page.getByText(/^1,234 files copied · Running for \d+ minutes?$/).waitFor();
      await screenshot(ui.page, 'backup-running');
      expect(await ui.page.getByRole('progressbar', { name: 'Backup progress' }).getAttribute('aria-valuenow')).toBe('5');
      // Ninety-one seconds without another notice are enough for the page to say that copying has
      // stopped.
      await ui.page.clock.runFor(91_000);
      await ui.page.getByText('Copying has stopped').waitFor();

      await ui.page.getByRole('button', { name: 'Cancel' }).click();
      await ui.page.getByRole('button', { name: 'Cancelling…' }).waitFor();
      // The button stays disabled while the cancellation is pending, so one click leads to one
      // cancel call.
      expect(await ui.page.getByRole('button', { name: 'Cancelling…' }).isDisabled()).toBe(true);
      expect(ui.callsOf('cancelAutomaticBackup')).toHaveLength(1);

      // The list is changed before the run is answered, so a reload caused by the answer already
      // finds the new backup.
      listed = [backup('new')];
      // The run completes although Cancel was clicked, and the result decides what is shown. The
      // incremental mode selects the text about copying only what changed.
      trigger.resolve(ok({ providerId: 'pymobiledevice3', status: 'completed', backupId: 'new', durationMs: 1000, mode: 'incremental' }));
      await ui.page.getByText('Backup updated. Only what changed since the previous backup was copied.').waitFor();
      await ui.page.getByRole('button', { name: /^iPhone new/ }).waitFor();
    } finally {
      await ui.close();
    }
  });

  // Uses two pages: one starts a backup and sees it through, the other opens while a backup is
  // already running that it did not start.
  it('closes the new-backup view once the completed backup is listed, and picks up a running backup with its last notice', async () => {
    let listed = [backup('a', { lastBackupDate: '2024-01-01T00:00:00Z' })];
    const trigger = deferred<RequestAnswer<'triggerAutomaticBackup'>>();
    const ui = await openInterface(browser, {
      channels: {
        listBackups: () => ok(listed),
        getDeviceStatus: () => ok(device({ iphoneConnected: 'connected' })),
        getAutomaticBackupAvailability: () => ok({ providerId: 'pymobiledevice3', available: true, reason: null }),
        triggerAutomaticBackup: () => trigger.promise,
      },
    });
    try {
      await toBackups(ui);
      await ui.page.getByRole('button', { name: 'Update the backup' }).first().click();
      await ui.page.getByRole('heading', { name: 'Your iPhone is connected' }).waitFor();
      await ui.page.getByText('A new backup adds the messages that arrived after the last one. Only what changed is copied, so it is much faster than the first one.').waitFor();
      await ui.page.getByRole('button', { name: 'Back up now' }).click();
      await ui.page.getByRole('heading', { name: 'Backing up your iPhone' }).waitFor();
      // An incremental run keeps the slow-backup tip back for two minutes.
      expect(await ui.page.getByText(/^Backups are fastest/).count()).toBe(0);
      // The id stays the same and the date is new, as when a backup is updated in place.
      listed = [backup('a', { lastBackupDate: new Date().toISOString() })];
      // A result in full mode gets the other completion text, although the run was started from
      // the update button.
      trigger.resolve(ok({ providerId: 'pymobiledevice3', status: 'completed', backupId: 'a', durationMs: 1, mode: 'full' }));
      await ui.page.getByText('Backup complete. A full copy of your iPhone was saved on this computer.').waitFor();
      await ui.page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
    } finally {
      await ui.close();
    }

    // Nothing is triggered on this page. What it shows of the run comes from the running flag and
    // the last stored notice.
    const picked = await openInterface(browser, {
      channels: {
        getDeviceStatus: () => ok(device({ iphoneConnected: 'connected' })),
        isAutomaticBackupRunning: () => true,
        // Started seven minutes ago, which gives "Running for 7 minutes"; the single copied file
        // checks the singular form.
        getAutomaticBackupProgress: () => ({
          step: 'Copying from iPhone: 3 of 9', percent: 33, startedAt: new Date(Date.now() - 7 * 60_000).toISOString(),
          dataWrittenAt: null, copiedFiles: 1, carriedOverFiles: 4,
        }),
      },
    });
    try {
      await toBackups(picked);
      await picked.page.getByText('Copying from iPhone: 3 of 9').waitFor();
      await picked.page.getByText('1 file copied · Running for 7 minutes').waitFor();
      await picked.page.getByText('The previous backup didn\'t finish').waitFor();
    } finally {
      await picked.close();
    }
  });

  it('shows a failed run with its translated message and starts over with a full backup', async () => {
    // Read on each trigger, so the first run fails and the second can be given another answer.
    let answer: RequestAnswer<'triggerAutomaticBackup'> | Promise<RequestAnswer<'triggerAutomaticBackup'>> = err('BackupTriggerFailed', 'No iPhone was found connected to this computer. Plug it in, unlock it, and try again.');
    const ui = await openInterface(browser, {
      channels: {
        getDeviceStatus: () => ok(device({ iphoneConnected: 'connected' })),
        getAutomaticBackupAvailability: () => ok({ providerId: 'pymobiledevice3', available: true, reason: null }),
        triggerAutomaticBackup: () => answer,
        isAutomaticBackupRunning: () => false,
      },
    });
    try {
      await toBackups(ui);
      await ui.page.getByRole('button', { name: 'Back up now' }).click();
      // The page joins its own advice to the message from the main process, and the sum is matched
      // as one text.
      await ui.page
        .getByText('No iPhone was found connected to this computer. Plug it in, unlock it, and try again. Nothing is lost: try again, or use Apple Devices below.')
        .waitFor();
      // This run does not end, which holds the running view on screen for the checks that follow.
      answer = new Promise(() => undefined);
      await ui.page.getByRole('button', { name: 'Start over with a full backup' }).click();
      await ui.page.getByRole('heading', { name: 'Backing up your iPhone' }).waitFor();
      // The second call differs only in its flag: starting over asks for a full copy.
      expect(ui.callsOf('triggerAutomaticBackup')).toEqual([[{ full: false }], [{ full: true }]]);
      // A full run shows the tip without the two-minute delay that an incremental one has.
      await ui.page.getByText(/^Backups are fastest with the cable plugged straight into the computer/).waitFor();
    } finally {
      await ui.close();
    }
  });
});

describe('the backup folder', () => {
  it('names an unreachable folder, and refreshes the list once it is back', async () => {
    // Read on each call, so setting it to true later is like plugging the drive back in.
    let available = false;
    const ui = await openInterface(browser, {
      controlClock: true,
      channels: {
        listBackups: () => ok([backup('a')]),
        getBackupLocation: () => ok({ chosenFolder: 'E:\\Backups', writeFolder: 'E:\\Backups', available }),
      },
    });
    try {
      await toBackups(ui);
      const callout = ui.page.getByText('The backup folder cannot be reached');
      await callout.waitFor();
      expect(await ui.page.locator('.callout code').textContent()).toBe('E:\\Backups');
      await ui.page.getByText(/^E:\\Backups is not available\. Connect the drive it is on, or choose another folder\.$/).waitFor();
      // Counted before the folder returns, so a higher number afterwards is due to its return.
      const lists = ui.callsOf('listBackups').length;
      available = true;
      // Just past UNAVAILABLE_RECHECK_MS, so the timer of useBackupLocation reads once more and
      // finds the folder.
      await ui.page.clock.runFor(5_100);
      await callout.waitFor({ state: 'detached' });
      // The change from unavailable to available calls onChanged, and that makes the list read
      // itself again.
      await expect.poll(() => ui.callsOf('listBackups').length).toBeGreaterThan(lists);
    } finally {
      await ui.close();
    }
  });

  it('shows a refused choice translated, keeps it through a cancelled dialog, and clears it on a good choice', async () => {
    // Handed out in this order, one per click: a refusal, a closed dialog, a usable folder.
    // Further clicks would count as closed dialogs.
    const answers: Array<RequestAnswer<'chooseBackupFolder'>> = [
      err('BackupFolderUnusable', 'Backups cannot be kept in a network folder. Choose a folder on this computer or on a drive plugged into it.'),
      ok(null),
      ok({ chosenFolder: 'F:\\Phone', writeFolder: 'F:\\Phone', available: true }),
    ];
    const ui = await openInterface(browser, {
      channels: { listBackups: () => ok([backup('a')]), chooseBackupFolder: () => answers.shift() ?? ok(null) },
    });
    try {
      await toBackups(ui);
      await ui.page.getByRole('button', { name: 'Choose its folder' }).click();
      const refusal = ui.page.getByRole('alert').filter({ hasText: 'Backups cannot be kept in a network folder.' });
      await refusal.waitFor();
      await ui.page.getByRole('button', { name: 'Choose its folder' }).click();
      // The second answer must have been asked for before the alert is checked, or the check would
      // just see the state before the click.
      await expect.poll(() => ui.callsOf('chooseBackupFolder').length).toBe(2);
      expect(await refusal.count()).toBe(1);
      // Counted after the cancelled dialog and before the good choice, so the rise below belongs
      // to the choice.
      const lists = ui.callsOf('listBackups').length;
      await ui.page.getByRole('button', { name: 'Choose its folder' }).click();
      await refusal.waitFor({ state: 'detached' });
      await expect.poll(() => ui.callsOf('listBackups').length).toBeGreaterThan(lists);
    } finally {
      await ui.close();
    }
  });
});

describe('in German', () => {
  // The Russian row looks for a fragment only, while the other two compare the whole sentence.
  it.each([
    { language: 'en', text: 'SMS, MMS and iMessage, read from a backup on this computer.' },
    { language: 'de', text: 'SMS, MMS und iMessage, gelesen aus einer Datensicherung auf diesem Computer.' },
    { language: 'ru', text: 'на этом компьютере' },
  ])('names the machine "this computer" on the welcome page in $language', async ({ language, text }) => {
    const ui = await openInterface(browser, { viewport: { width: 900, height: 600 }, channels: { getLanguageSettings: () => ok({ language: language as LanguageCode }) } });
    try {
      await ui.page.getByText(text, { exact: false }).waitFor();
      // The word boundary knows only Latin letters, digits and the underscore, so the Cyrillic
      // abbreviation is searched for without one.
      expect(await ui.page.locator('main').textContent()).not.toMatch(/\bPC\b|ПК/);
      for (const look of ['dark', 'light'] as const) {
        // Light is set by an attribute and dark is its absence, so both pictures come from one
        // page without opening it again.
        await ui.page.evaluate((l) => (l === 'light' ? document.documentElement.setAttribute('data-theme', 'light') : document.documentElement.removeAttribute('data-theme')), look);
        await screenshot(ui.page, `welcome-this-computer-${language}-${look}`);
      }
    } finally {
      await ui.close();
    }
  });

  it('shows the main process\'s refusal of a folder in German', async () => {
    // The expected texts are taken from the German locale itself, so a reworded translation does
    // not break this test.
    const { default: de } = await import('../../locales/de.js');
    const ui = await openInterface(browser, {
      channels: {
        getLanguageSettings: () => ok({ language: 'de' }),
        listBackups: () => ok([backup('a')]),
        chooseBackupFolder: () => err('BackupFolderUnusable', 'Backups cannot be kept in a network folder. Choose a folder on this computer or on a drive plugged into it.'),
      },
    });
    try {
      // toBackups looks for the English card and would find nothing here.
      await ui.page.getByRole('button', { name: new RegExp(`^${de.welcome.iphoneTitle}`) }).click();
      await ui.page.getByRole('button', { name: de.backupLocation.chooseItsFolder }).click();
      // The main process answers in English. The alert must show the German entry for that
      // message, which proves that the page translates it.
      await ui.page.getByRole('alert').filter({ hasText: de.backend.backupFolderNetwork }).waitFor();
    } finally {
      await ui.close();
    }
  });
});

describe('the step machine', () => {
  it('opens a plain backup, switches to its WhatsApp store by keyboard, and retries a damaged store at the backup list', async () => {
    const ui = await openInterface(browser, {
      channels: {
        listBackups: () => ok([backup('a')]),
        // The WhatsApp store of a backup is loaded under the backup's id with a prefix, so "wab:a"
        // fails here while "a" opens.
        loadConversations: (id) =>
          id === 'wab:a'
            ? err('DatabaseCorrupted', 'We couldn\'t read the messages database in this backup. The backup may be damaged. Create a fresh backup with the Apple Devices app and try again.')
            : ok([]),
      },
    });
    try {
      await toBackups(ui);
      await ui.page.getByRole('button', { name: /^iPhone a/ }).click();
      await ui.page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor();
      await ui.page.getByRole('button', { name: 'Backups' }).waitFor();
      // By keyboard: the chosen store is the switch's one stop, the arrow keys change it.
      const messages = ui.page.getByRole('radio', { name: 'Messages' });
      // One stop for Tab: the chosen store has tabindex 0 and the other -1.
      expect(await messages.getAttribute('tabindex')).toBe('0');
      expect(await ui.page.getByRole('radio', { name: 'WhatsApp' }).getAttribute('tabindex')).toBe('-1');
      await messages.focus();
      // The arrow key alone switches and loads; no Enter follows.
      await ui.page.keyboard.press('ArrowRight');
      await ui.page.getByRole('heading', { level: 1, name: 'Something went wrong' }).waitFor();
      expect(ui.callsOf('loadConversations').map(([id]) => id)).toEqual(['a', 'wab:a']);
      // A retry leads back to the backup list instead of loading the damaged store again.
      await ui.page.getByRole('button', { name: 'Try Again' }).click();
      await ui.page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
    } finally {
      await ui.close();
    }
  });
});

describe('failures and crashes', () => {
  it('shows a failed list on the error page with a retry at the backup list', async () => {
    // Lets the list fail until the retry, then succeed, without opening another page.
    let fails = true;
    const ui = await openInterface(browser, {
      channels: { listBackups: () => (fails ? err('Unknown', 'Something went wrong. Please try again.') : ok([backup('a')])) },
    });
    try {
      await toBackups(ui);
      await ui.page.getByRole('heading', { level: 1, name: 'Something went wrong' }).waitFor();
      await ui.page.getByText('Something went wrong. Please try again.').waitFor();
      // The error page takes the focus on its heading, and the next Tab stop has to be the retry.
      expect(await focusedText(ui)).toBe('Something went wrong');
      await ui.page.keyboard.press('Tab');
      expect(await focusedText(ui)).toBe('Try Again');
      await ui.page.getByRole('button', { name: 'Back to Start' }).waitFor();
      // Several buttons can have this name; the last one in the page is used.
      await ui.page.getByRole('button', { name: 'Report a problem' }).last().click();
      await ui.page.getByRole('button', { name: 'Open email' }).click();
      // Nothing was typed, so the description is empty. The context is the error code in brackets
      // followed by the message.
      await expect.poll(() => ui.callsOf('sendSupportReport')).toEqual([[{ description: '', errorContext: '[Unknown] Something went wrong. Please try again.' }]]);
      fails = false;
      await ui.page.getByRole('button', { name: 'Try Again' }).click();
      await ui.page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
    } finally {
      await ui.close();
    }
  });

  // The listed name is an object, which React refuses to draw, so the error is thrown while
  // rendering and reaches the error boundary.
  it('replaces the page by the crash screen when drawing throws, and starts afresh', async () => {
    const ui = await openInterface(browser, {
      // A name that is no text, as no main process sends it: drawing it throws.
      channels: { listBackups: () => ok([{ ...backup('a'), deviceName: { not: 'text' } as unknown as string }]) },
    });
    try {
      await toBackups(ui);
      await ui.page.getByText(/^The app ran into an unexpected problem/).waitFor();
      // The frame around the page is gone too, so the crash screen replaces the whole interface
      // and not only the list.
      expect(await ui.page.locator('.chrome-band').count()).toBe(0);
      expect(await ui.page.getByRole('button', { name: 'Back to Start' }).count()).toBe(0);
      // The crash is expected in the recorded errors here, with the component stack that helps to
      // find its place.
      const crash = ui.errors.find((e) => e.startsWith('The interface error boundary caught a crash'));
      expect(crash).toBeDefined();
      expect(crash).toContain('Component stack:');
      await ui.page.getByRole('button', { name: 'Try Again' }).click();
      // The retry ends at the welcome page. Going back to the list would draw the same broken name
      // again.
      await ui.page.getByRole('heading', { level: 1, name: 'Palomirant' }).waitFor();
      expect(await ui.page.locator('.chrome-band').count()).toBe(1);
      // Read once at the start and once after the crash, so the interface was built anew rather
      // than continued with its old state.
      expect(ui.callsOf('getExportPreferences').length).toBe(2);
    } finally {
      await ui.close();
    }
  });
});
