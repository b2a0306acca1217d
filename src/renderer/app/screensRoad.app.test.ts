// The screens' promises of focus, reach and speech on the real main-process side: the
// application window with the whole handler table and a forked reader, against kit
// backups on disk (a long conversation, a second phone of the same name, an encrypted
// backup and one whose database does not read), by keys. The focus after an action that
// takes its own control away; Show only the newest in reach anywhere in the whole
// conversation; the way back from the options to the message on screen; names that
// begin with dots; what the error page, the device guidance, the dialogs and the search
// hits say; two phones of the same name told apart; backup cards heard once; a cut name
// read whole by keyboard.
process.env.TZ = 'UTC';

import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFolders, openAppWindow, type AppFolders, type AppWindowRun } from '../../../test/appWindowKit.js';
import { writePlainBackup } from '../../../test/backupKit.js';
import { screenshot } from '../../../test/interfaceHarness.js';
import { ANNA, OLA, kitDate, writeMessagesBackup, type MessagesBackup } from '../../../test/messagesBackupKit.js';
import { setUserBackupRoot } from '../../shared/backups/backupDiscovery.js';
import { err, ok } from '../../shared/result.js';
import { exportRunReader } from '../../../test/forkedReader.js';
import { configureExportRun, resetExportRunServices } from '../../main/export/run/exportRun.js';
import { handlerTable } from '../../main/handlers/handlerTable.js';

let folders: AppFolders;
let root: string;
let exports: string;
let long: MessagesBackup;
let twin: MessagesBackup;
let locked: MessagesBackup;
let app: AppWindowRun;
let page: Page;

// The contact's chat in the long backup: the kit's messages, a thousand and a half more,
// and one message that holds the searched word twice.
const PADDING = 1500;
const TWICE = 'echo, echo in the hall';
// A group whose name the window's sidebar and thread header cut; its one message is older
// than the contact's, so it stands below her chat.
const LONG_NAME = 'Anna Maria Nowak-Zielińska, Kanzlei für Familienrecht, Erbrecht und Mediation, Büro Frankfurt am Main';

beforeAll(async () => {
  folders = appFolders('screens-road-');
  root = folders.backups;
  const userData = folders.userData;
  exports = join(folders.work, 'Exports');
  mkdirSync(exports);
  long = writeMessagesBackup(root, 'plain', 'v16plus', {
    padding: PADDING,
    more: (kit, ids, chats) => {
      ids.twice = kit.addMessage(chats.anna, { guid: 'TWICE', date: kitDate(kit.generation, '2024-05-03T09:00:00Z'), text: TWICE, from: ANNA, handle: ANNA });
      const office = kit.addChat({ participants: [ANNA, OLA], displayName: LONG_NAME, chatIdentifier: 'chat777000' });
      ids.office = kit.addMessage(office, { guid: 'OFFICE', date: kitDate(kit.generation, '2024-04-20T09:00:00Z'), text: 'Ok', from: OLA, handle: OLA });
    },
  });
  // Another phone of the same name, backed up at another time, and an encrypted one.
  const at = (iso: string) => ({ infoLastBackupDate: new Date(iso), statusDate: new Date(iso), manifestDate: new Date(iso) });
  twin = writeMessagesBackup(root, 'plain', 'v16plus', { backup: at('2024-04-01T10:00:00Z') });
  locked = writeMessagesBackup(root, 'encrypted', 'v16plus', { backup: at('2024-03-01T10:00:00Z') });
  const broken = writePlainBackup(root, { smsDb: false, deviceName: 'Broken iPhone' });
  broken.addFile('HomeDomain', 'Library/SMS/sms.db', 'this is not a database, only text in its place');
  app = await openAppWindow({ userData, handlers: (platform, callReader) => handlerTable(platform, { callReader, appVersion: () => '0.1.0' }) });
  configureExportRun(exportRunReader(app.client));
  page = app.page;
  page.setDefaultTimeout(30_000);
}, 120_000);

afterAll(async () => {
  await app?.close();
  resetExportRunServices();
  for (const kit of [long, twin, locked]) kit?.dispose();
  folders?.remove();
});

/** What has the focus: its role and name as a screen reader would start reading. */
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'the page';
    const labelled = el.getAttribute('aria-labelledby');
    const name = labelled ? document.getElementById(labelled)?.textContent : (el.getAttribute('aria-label') ?? el.textContent);
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}: ${(name ?? '').trim().slice(0, 80)}`;
  });
/** A button of the window's band, by its name. */
const band = (name: string) => page.locator('.chrome-button').and(page.getByRole('button', { name, exact: true }));
const announced = () => page.locator('[role="status"]').allTextContents();
/** Whether everything on the page but the open dialog is out of reach. */
const behindInert = () => page.evaluate(() => [...document.body.children].filter((el) => !el.querySelector('[role="dialog"]')).every((el) => (el as HTMLElement).inert));

/** The backup list, from a fresh start of the page (each case begins where a user would). */
async function toBackups(): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: /^iPhone Messages/ }).press('Enter');
  await page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
}

/** The cards of the two plain phones of the same name; the twin's is the one of 1 April 2024. */
const plainCards = () => page.locator('button.backup-card').filter({ hasNotText: 'Encrypted' }).filter({ hasNotText: 'Broken' });
const longCard = () => plainCards().filter({ hasNotText: 'Apr 1, 2024' });
const twinCard = () => plainCards().filter({ hasText: 'Apr 1, 2024' });

async function toAnna(): Promise<void> {
  await toBackups();
  await longCard().press('Enter');
  await page.locator('.sidebar-item').first().waitFor();
  await page.locator('.sidebar-item').filter({ hasNotText: 'Family' }).first().press('Enter');
  await page.locator('.bubble').first().waitFor();
}

const pane = () => page.locator('[data-testid="thread-body"]');
/** The message at the top of the thread's view. */
const topMessage = () =>
  pane().evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    return [...el.querySelectorAll<HTMLElement>('[data-message-id]')].find((row) => row.getBoundingClientRect().bottom > top)?.dataset.messageId ?? null;
  });

describe('two phones of the same name', { timeout: 120_000 }, () => {
  it('get cards and delete buttons of their own names', async () => {
    await toBackups();
    const cards = plainCards();
    await expect.poll(() => cards.count()).toBe(2);
    const names = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent ?? ''));
    expect(names[0]).toMatch(/Kit iPhone/);
    expect(names[0]).not.toBe(names[1]);
    const deletes = await page.locator('.row-button-danger').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    expect(new Set(deletes).size).toBe(deletes.length);
    await screenshot(page, 'screens-road-same-named-phones');
  });

  it('each card is heard once, named by what it shows and described by nothing more; the delete buttons of one name carry state and date', async () => {
    await toBackups();
    const cards = page.locator('button.backup-card');
    await expect.poll(() => cards.count()).toBe(4);
    expect(await cards.evaluateAll((els) => els.map((el) => el.getAttribute('aria-describedby')))).toEqual([null, null, null, null]);
    const shown = await cards.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    // The accessible name is the visible text, each part once.
    for (const name of shown) {
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
      expect(name.match(/Last backup/g)).toHaveLength(1);
    }
    // The same-named phones' delete buttons tell them apart by the state and date line their cards show.
    const rows = await page.locator('.backup-row').evaluateAll((els) =>
      els
        .filter((el) => el.querySelector('.backup-card')?.textContent?.includes('Kit iPhone'))
        .map((el) => ({ card: (el.querySelector('.backup-card') as HTMLElement).innerText.replace(/\s+/g, ' '), remove: el.querySelector('.row-button-danger')?.getAttribute('aria-label') ?? '' })),
    );
    expect(rows.length).toBe(3);
    for (const { card, remove } of rows) {
      const told = /^Delete the backup of Kit iPhone, ((?:Encrypted, )?Last backup .*) from this computer$/.exec(remove);
      expect(told, remove).not.toBeNull();
      expect(card.replace('Encrypted ', 'Encrypted, ')).toContain(told![1]);
    }
    expect(new Set(rows.map((row) => row.remove)).size).toBe(3);
    await screenshot(page, 'screens-road-cards-heard-once');
  });
});

/** The lines of the drawn tooltip of a cut text, or null when none shows; one outside the window says so. */
const tooltipLines = () =>
  page.evaluate(() => {
    const tip = document.querySelector<HTMLElement>('body > .window-tooltip[aria-hidden="true"]');
    if (!tip) return null;
    const box = tip.getBoundingClientRect();
    if (box.left < 0 || box.top < 0 || box.right > window.innerWidth || box.bottom > window.innerHeight) return ['(outside the window)'];
    return [...tip.querySelectorAll('.cut-text-line')].map((line) => line.textContent ?? '');
  });
const isCut = (selector: string) => page.locator(selector).first().evaluate((el) => el.scrollWidth > el.clientWidth);

describe('a name the window cuts', { timeout: 120_000 }, () => {
  // The window opens at its own size; it offers no zoom of its own, so 200 % is left to the
  // browser tests of the page.
  it('is read whole by keyboard: the focused row and the thread header show it in a tooltip, and their names hold all of it', async () => {
    await toBackups();
    await longCard().press('Enter');
    const row = page.locator('.sidebar-item', { hasText: LONG_NAME });
    await row.waitFor();
    expect(await isCut('.sidebar-item:has-text("Kanzlei") .sidebar-name')).toBe(true);
    // Real keys: the filter narrows the list to the group, Tab goes to its row.
    await page.locator('.conv-browser input[type="search"]').first().focus();
    await page.keyboard.type('Kanzlei');
    await expect.poll(() => page.locator('.sidebar-item').count()).toBe(1);
    await page.keyboard.press('Tab');
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(tooltipLines).toEqual([LONG_NAME]);
    expect(await page.locator(':focus').ariaSnapshot()).toContain(LONG_NAME);
    await screenshot(page, 'screens-road-cut-row-focus');

    // The thread header's cut name is a Tab stop of its own, with the same tooltip.
    await page.keyboard.press('Enter');
    const header = page.locator('.thread-name-text', { hasText: LONG_NAME });
    await header.waitFor();
    await page.locator('.bubble').first().waitFor();
    expect(await isCut('.thread-name-text')).toBe(true);
    expect(await header.getAttribute('tabindex')).toBe('0');
    await page.locator('.conv-browser input[type="search"]').first().focus();
    await expect.poll(tooltipLines).toBeNull();
    for (let i = 0; i < 15 && !(await header.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    expect(await header.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(tooltipLines).toEqual([LONG_NAME]);
    expect(await page.locator(':focus').ariaSnapshot()).toContain(LONG_NAME);
    await screenshot(page, 'screens-road-cut-header-focus');
    await page.keyboard.press('Tab');
    await expect.poll(tooltipLines).toBeNull();
  });
});

describe('the focus after an action that takes its own control away', { timeout: 120_000 }, () => {
  it('goes back to the encrypted card after Cancel in its password form', async () => {
    await toBackups();
    const card = page.locator('button.backup-card').filter({ hasText: 'Encrypted' }).first();
    await card.press('Enter');
    await page.getByLabel('Backup password').waitFor();
    await page.locator('.unlock-form').getByRole('button', { name: 'Cancel' }).press('Enter');
    await page.getByLabel('Backup password').waitFor({ state: 'detached' });
    await expect.poll(focused).toMatch(/^button: .*Encrypted/);
    await page.waitForTimeout(300);
    expect(await focused()).toMatch(/^button: .*Encrypted/);
    await screenshot(page, 'screens-road-password-cancelled');
  });

  it('keeps the focus in Report a problem when Open email fails, and Tab goes on inside it with the page behind out of reach', async () => {
    const shell = app.platform.shell;
    const real = shell.openExternal;
    shell.openExternal = async () => {
      await new Promise((r) => setTimeout(r, 300));
      return err('Unknown', 'No program is set up to open this kind of link.', 'spawn xdg-open ENOENT');
    };
    try {
      await band('Report a problem').press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Report a problem' });
      await dialog.waitFor();
      expect(await behindInert()).toBe(true);
      await dialog.getByRole('button', { name: 'Open email' }).press('Enter');
      await dialog.getByRole('alert').waitFor();
      await expect.poll(() => page.evaluate(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement) ?? false)).toBe(true);
      // Each Tab stays in the dialog: never the theme or a source behind it.
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement) ?? false)).toBe(true);
      }
      expect(await page.getByRole('heading', { level: 1, name: 'Choose Backup' }).count()).toBe(1);
      await screenshot(page, 'screens-road-open-email-failed');
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).last().press('Enter');
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(focused).toMatch(/^button: Report a problem/);
    } finally {
      shell.openExternal = real;
    }
  });

  it('moves to the page heading after Delete permanently, the deleted backup gone', async () => {
    await toBackups();
    const before = await plainCards().count();
    const name = await twinCard().evaluate((el) => el.closest('.backup-row')?.querySelector('.row-button-danger')?.getAttribute('aria-label') ?? '');
    await page.getByRole('button', { name, exact: true }).press('Enter');
    await page.getByRole('heading', { level: 2, name: 'Delete this backup?' }).waitFor();
    await page.getByRole('button', { name: 'Delete permanently' }).press('Enter');
    await page.locator('.delete-confirmation').waitFor({ state: 'detached' });
    await expect.poll(() => plainCards().count()).toBe(before - 1);
    expect(await twinCard().count()).toBe(0);
    await expect.poll(focused).toMatch(/^h1: Choose Backup/);
    await page.waitForTimeout(300);
    expect(await focused()).toMatch(/^h1: Choose Backup/);
    await screenshot(page, 'screens-road-deleted');
  });
});

describe('a search hit', { timeout: 120_000 }, () => {
  it('names its matches in words, and the message it opens takes the focus with its author and time as its name', async () => {
    await toAnna();
    await page.keyboard.press('Control+Shift+F');
    await page.keyboard.type('echo');
    const hit = page.locator('.hit-card').first();
    await hit.waitFor();
    const heard = await hit.ariaSnapshot();
    expect(heard).toContain('2 matches in this message');
    expect(heard).not.toContain('×2');
    await screenshot(page, 'screens-road-hit-twice');
    await hit.press('Enter');
    await page.locator('[data-focus-anchor="true"]').waitFor();
    await expect.poll(focused).toBe('article: Anna Nowak, 9:00 AM:');
    await screenshot(page, 'screens-road-hit-opened');
  });
});

describe('the whole conversation', { timeout: 180_000 }, () => {
  it('keeps Show only the newest in reach wherever it is scrolled, gives the focus to the thread, and is forgotten on leaving the backup', async () => {
    await toAnna();
    const all = page.getByRole('button', { name: 'Show all messages' });
    await all.waitFor();
    await all.press('Enter');
    await page.waitForFunction((count) => Number(document.querySelector<HTMLElement>('.message-list')?.dataset.rowCount) > count, PADDING);
    const newest = page.getByRole('button', { name: 'Show only the newest' });
    const height = page.viewportSize()?.height ?? 720;
    // From the newest message, the middle and the first, without going back to the first to find it.
    for (const where of [1, 0.5, 0]) {
      await pane().evaluate((el, at) => (el.scrollTop = (el.scrollHeight - el.clientHeight) * at), where);
      expect(await newest.isVisible()).toBe(true);
      const box = await newest.boundingBox();
      expect(box !== null && box.y >= 0 && box.y + box.height <= height).toBe(true);
    }
    await pane().evaluate((el) => (el.scrollTop = (el.scrollHeight - el.clientHeight) / 2));
    await screenshot(page, 'screens-road-whole-middle');
    await newest.press('Enter');
    await all.waitFor();
    await expect.poll(focused).toMatch(/^region: Messages: Anna Nowak/);
    expect(await announced()).not.toContain('Showing the whole conversation.');

    // Whole again, then the backup is left and opened again: its newest messages come back.
    await all.press('Enter');
    await newest.waitFor();
    await toBackups();
    await longCard().press('Enter');
    await page.locator('.sidebar-item').filter({ hasNotText: 'Family' }).first().press('Enter');
    await page.locator('.bubble').first().waitFor();
    await all.waitFor();
    expect(await newest.count()).toBe(0);
  });

  it.each(['Back', 'Escape'] as const)('comes back from the options by %s to the message that was on screen, not to the newest', async (way) => {
    await toAnna();
    await pane().evaluate((el) => (el.scrollTop = (el.scrollHeight - el.clientHeight) / 2));
    await page.waitForTimeout(200);
    const before = await topMessage();
    expect(before).not.toBeNull();
    await page.locator('.thread-header').getByRole('button', { name: 'Export', exact: true }).press('Enter');
    await page.getByRole('heading', { level: 1, name: 'Export Options' }).waitFor();
    if (way === 'Back') await page.locator('.back-button').first().press('Enter');
    else await page.keyboard.press('Escape');
    await page.getByRole('heading', { level: 2, name: 'Anna Nowak' }).waitFor();
    await page.locator('.bubble').first().waitFor();
    await expect.poll(topMessage).toBe(before);
    await screenshot(page, `screens-road-back-from-options-${way.toLowerCase()}`);
  });
});

describe('a title or file-name pattern that begins with dots', { timeout: 120_000 }, () => {
  it.each([
    ['Document title', '.. .. escaped'],
    ['File name', '../../escaped {title}'],
  ] as const)('%s %j gives a visible document, now and in the next export that keeps it', async (field, typed) => {
    await toAnna();
    for (let run = 0; run < 2; run++) {
      await page.locator('.thread-header').getByRole('button', { name: 'Export', exact: true }).press('Enter');
      await page.getByRole('heading', { level: 1, name: 'Export Options' }).waitFor();
      await page.getByRole('radio', { name: /^TXT/ }).press('Space');
      if (run === 0 && (await page.locator('.folder-path').filter({ hasText: exports }).count()) === 0) {
        app.dialogs.chooserAnswers.push(ok(exports));
        await page.locator('.folder-line').click();
        await page.locator('.folder-path').filter({ hasText: exports }).waitFor();
      }
      const toggle = page.getByRole('button', { name: /^More options/ });
      if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.press('Enter');
      const box = page.getByRole('textbox', { name: field, exact: true });
      // The file name is kept for the next export; the title is typed again.
      if (run === 0 || field === 'Document title') await box.fill(typed);
      else expect(await box.inputValue()).toBe(typed);
      const saves = await page.getByText(/^Saves as: /).textContent();
      expect(saves).toMatch(/^Saves as: [^.]/);
      const before = readdirSync(exports);
      await page.getByRole('button', { name: 'Export TXT', exact: true }).press('Enter');
      await page.getByRole('heading', { level: 1, name: 'Export complete!' }).waitFor({ timeout: 60_000 });
      const added = readdirSync(exports).filter((name) => !before.includes(name));
      expect(added.length).toBeGreaterThan(0);
      for (const name of added) expect(name).toMatch(/^[^.]/);
      expect(added.find((name) => name.endsWith('.txt'))).toMatch(/^escaped /);
      if (run === 0) await screenshot(page, `screens-road-dots-${field === 'File name' ? 'file-name' : 'title'}`);
      await page.getByRole('button', { name: 'Export Another' }).press('Enter');
      await page.locator('.bubble').first().waitFor();
    }
  });
});

describe('what the dialogs and pages say', { timeout: 120_000 }, () => {
  it('names the band\'s icon buttons once, without a tooltip that repeats the name', async () => {
    const band = await page.locator('.chrome-button').evaluateAll((els) => els.map((el) => ({ name: el.getAttribute('aria-label'), title: el.getAttribute('title') })));
    expect(band.length).toBeGreaterThan(0);
    for (const button of band) {
      expect(button.name).toBeTruthy();
      expect(button.title).not.toBe(button.name);
    }
  });

  it('announces "Copied" in Report a problem, and a refused copy says only that it was refused', async () => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await band('Report a problem').press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Report a problem' });
    await dialog.waitFor();
    await dialog.getByRole('textbox').first().fill('The export stops at 74%.');
    await dialog.getByRole('button', { name: 'Copy details' }).press('Enter');
    await expect.poll(() => dialog.getByRole('status').allTextContents()).toContain('Copied');
    await screenshot(page, 'screens-road-report-copied');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).last().press('Enter');
    await dialog.waitFor({ state: 'detached' });

    // The clipboard refuses: the alert is the refusal, the details are read only when gone to.
    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await band('Report a problem').press('Enter');
    await dialog.waitFor();
    await dialog.getByRole('textbox').first().fill('The export stops at 74%.');
    await dialog.getByRole('button', { name: 'Copy details' }).press('Enter');
    const refusal = dialog.getByRole('alert');
    await refusal.waitFor();
    const said = (await refusal.allTextContents()).join(' ');
    expect(said).not.toContain('The export stops at 74%.');
    expect(said).not.toContain('0.1.0');
    expect(await dialog.getByRole('textbox', { name: 'Copy details' }).inputValue()).toContain('The export stops at 74%.');
    await screenshot(page, 'screens-road-report-copy-refused');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).last().press('Enter');
    await dialog.waitFor({ state: 'detached' });
  });

  it('the error page announces only what went wrong, and its Report a problem is a dialog of its own with the page behind out of reach', async () => {
    await toBackups();
    await page.locator('button.backup-card').filter({ hasText: 'Broken' }).first().press('Enter');
    const heading = page.getByRole('heading', { level: 1, name: 'Something went wrong' });
    await heading.waitFor();
    await expect.poll(focused).toMatch(/^h1: /);
    // No live region holds the heading or the buttons.
    const liveHolds = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="alert"], [role="status"], [aria-live]')]
          .filter((el) => el.querySelector('h1, h2, button, [role="dialog"]') !== null)
          .map((el) => el.outerHTML.slice(0, 120)),
      );
    expect(await liveHolds()).toEqual([]);
    await screenshot(page, 'screens-road-error-page');
    await page.getByRole('button', { name: 'Report a problem' }).last().press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Report a problem' });
    await dialog.waitFor();
    expect(await liveHolds()).toEqual([]);
    expect(await behindInert()).toBe(true);
    // Its texts are its own, not centred as the error page is.
    expect(await dialog.locator('p').first().evaluate((el) => getComputedStyle(el).textAlign)).not.toBe('center');
    await screenshot(page, 'screens-road-error-report');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).last().press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Try Again' }).press('Enter');
  });

  it('the device guidance on this computer is read where the user meets it, not as one live region', async () => {
    const empty = join(folders.work, 'NoBackups');
    mkdirSync(empty, { recursive: true });
    setUserBackupRoot(empty);
    try {
      await page.keyboard.press('Escape');
      await toBackups();
      await page.locator('.guidance, .empty-state').first().waitFor();
      const liveHolds = await page.evaluate(() =>
        [...document.querySelectorAll('[role="alert"], [role="status"], [aria-live]')]
          .filter((el) => el.querySelector('h1, h2, h3, button, ol, a') !== null)
          .map((el) => el.outerHTML.slice(0, 160)),
      );
      expect(liveHolds).toEqual([]);
      await screenshot(page, 'screens-road-device-guidance');
    } finally {
      setUserBackupRoot(root);
    }
  });
});
