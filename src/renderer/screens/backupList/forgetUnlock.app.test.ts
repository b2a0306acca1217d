// A remembered unlock forgotten in the real window: the password is remembered, the
// application starts again and opens the backup with the remembered key, and after
// "Forget the saved password" a wrong password is refused (its field focused again, its
// text selected) until the right one is typed. The keyring is a stand-in that seals in
// memory; the key, the reader and the window are the application's own.
process.env.TZ = 'UTC';

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFolders, openAppWindow, type AppFolders, type AppWindowRun } from '../../../../test/appWindowKit.js';
import { screenshot } from '../../../../test/interfaceHarness.js';
import { writeMessagesBackup, type MessagesBackup } from '../../../../test/messagesBackupKit.js';
import type { SecureStorage } from '../../../platform/desktopPlatform.js';
import { err, ok } from '../../../shared/result.js';
import { handlerTable } from '../../../main/handlers/handlerTable.js';
import { REMEMBERED_KEYS_FILE } from '../../../main/backups/rememberedKeys.js';

const SEALED = 'sealed:';
/**
 * The prefix is what lets unseal tell its own output from other bytes: sealing "abc" gives the
 * bytes of "sealed:abc", and slicing off the seven prefix characters gives "abc" back. Bytes
 * without the prefix come back as an err result, not as a thrown error.
 */
const keyring: SecureStorage = {
  isAvailable: async () => true,
  seal: async (plain) => ok(Buffer.from(SEALED + plain, 'utf8')),
  unseal: async (sealed) => {
    const text = sealed.toString('utf8');
    return text.startsWith(SEALED) ? ok(text.slice(SEALED.length)) : err('Unknown', 'not sealed here');
  },
};

let folders: AppFolders;
let backup: MessagesBackup;
/**
 * Null whenever no window is open, so the cleanup can tell whether one is left to close after a
 * failure halfway through.
 */
let app: AppWindowRun | null = null;

/**
 * Both launches get the same user data folder and the same keyring object. That is what makes the
 * second one a restart: whatever the first window stored is still there and can still be unsealed.
 */
const open = async (): Promise<Page> => {
  app = await openAppWindow({
    userData: folders.userData,
    secureStorage: keyring,
    handlers: (platform, callReader) => handlerTable(platform, { callReader, appVersion: () => '0.1.0' }),
  });
  // Covers the waits and clicks that name no timeout of their own; the steps that wait on an
  // unlock attempt pass 60 seconds instead.
  app.page.setDefaultTimeout(30_000);
  return app.page;
};

const toBackups = async (page: Page) => {
  await page.getByRole('button', { name: /^iPhone Messages/ }).click();
  await page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();
};

/**
 * Reads the file on disk, not the window, so it shows what a later start would find. A file that
 * does not exist counts as nothing remembered.
 */
const rememberedIds = (): string[] => {
  const path = join(folders.userData, REMEMBERED_KEYS_FILE);
  return existsSync(path) ? Object.keys((JSON.parse(readFileSync(path, 'utf8')) as { backups: object }).backups) : [];
};

beforeAll(() => {
  folders = appFolders('forget-unlock-');
  backup = writeMessagesBackup(folders.backups, 'encrypted', 'v16plus');
});

// The window closes before its folders are removed. The optional calls matter when beforeAll
// failed early and some of these were never assigned.
afterAll(async () => {
  await app?.close();
  backup?.dispose();
  folders?.remove();
});

describe('forgetting a remembered unlock in the real window', () => {
  it('remembers the unlock, opens with it after a restart, and after Forget refuses a wrong password', async () => {
    let page = await open();
    await toBackups(page);
    await page.getByRole('button', { name: /Encrypted.*Protected with a password\. Click to unlock\.$/ }).click();
    await page.getByLabel('Backup password', { exact: true }).fill(backup.password!);
    await page.getByRole('checkbox', { name: /Remember this password on this computer/ }).check();
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor({ timeout: 60_000 });
    expect(rememberedIds()).toHaveLength(1);
    await app!.close();
    // Cleared before the next launch, so that if that launch fails, afterAll does not close the
    // first window a second time.
    app = null;

    // Started again: the reader is handed the remembered key and opens without a password.
    page = await open();
    await toBackups(page);
    await page.getByRole('button', { name: /Password remembered on this computer\. Click to open\.$/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Backups', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Choose Backup' }).waitFor();

    await page.getByRole('button', { name: /^Forget the saved password for / }).click();
    // A locator is looked up afresh at each use, so waiting on it here proves the card has gone
    // back to asking for a password before the file is read.
    const card = page.getByRole('button', { name: /Encrypted.*Protected with a password\. Click to unlock\.$/ });
    await card.waitFor();
    expect(rememberedIds()).toEqual([]);
    await card.click();
    const field = page.getByLabel('Backup password', { exact: true });
    await field.fill('not the password');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByRole('alert').filter({ hasText: 'That password is incorrect.' }).waitFor({ timeout: 60_000 });
    // The field has the focus again, its text selected: typing replaces it.
    await expect
      .poll(() =>
        field.evaluate((el) => {
          // For "not the password" the selection must run from 0 to 16. The check is polled
          // because focus and selection may settle only after the alert appears.
          const input = el as HTMLInputElement;
          return document.activeElement === input && input.selectionStart === 0 && input.selectionEnd === input.value.length;
        }),
      )
      .toBe(true);
    await screenshot(page, 'forget-unlock-wrong-password');
    expect(await page.getByRole('heading', { level: 1, name: 'Choose Backup' }).count()).toBe(1);

    // Keys go to whatever has the focus, whereas fill would focus and clear the field itself. The
    // exact value below therefore holds only if the old text was selected and got replaced.
    await page.keyboard.type(backup.password!);
    expect(await field.inputValue()).toBe(backup.password);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor({ timeout: 60_000 });
  }, 240_000);
});
