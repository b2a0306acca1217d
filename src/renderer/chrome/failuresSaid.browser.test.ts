// Failures the window used to tell screen readers only, or no one, shown on the built page
// in English, German and Russian: a clipboard that refuses the problem report's details
// (the road the dialog offers when no mail program opens), a document of the About dialog
// that could not be opened, and a checksum listing whose only fault is a file that could
// not be read.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VerificationResult } from '../../shared/messages/model.js';
import { err, ok } from '../../shared/result.js';
import { launchInterfaceBrowser, openInterface, screenshot, SAMPLE_SUPPORT_INFO } from '../../../test/interfaceHarness.js';
import en from '../locales/en.js';
import de from '../locales/de.js';
import ru from '../locales/ru.js';

/**
 * Shared by the runs in all three languages; each test opens and closes its own pages.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchInterfaceBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Two hexadecimal digits repeated 32 times give 64, the length of a SHA-256 digest in hex.
 */
const HASH = '3f'.repeat(32);
/**
 * The verdict is "mismatch" although the actual and expected hashes are equal and chat.html itself
 * matches. Only the unreadable image spoils the listing, so the window has to look at the files to
 * choose the right words.
 */
const LISTING: VerificationResult = {
  filePath: '/home/user/Exports/chat.html',
  fileName: 'chat.html',
  fileSizeBytes: 2_411_724,
  actualSha256: HASH,
  expected: { sha256: HASH, source: 'sidecar' },
  verdict: 'mismatch',
  files: [
    { relativePath: 'chat.html', status: 'match' },
    { relativePath: 'chat_files/IMG_0001.jpg', status: 'unreadable', reason: 'permission' },
  ],
};

/**
 * Puts values into a catalogue text the way the window shows it: with an email value, "{{email}}"
 * becomes that address. A name without a value becomes an empty string.
 */
const fill = (text: string, values: Record<string, string>) => text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? '');

// Each test below runs once per language and takes its expected texts from that language's
// catalogue, so a reworded translation needs no change here.
describe.each([
  { language: 'en' as const, cat: en },
  { language: 'de' as const, cat: de },
  { language: 'ru' as const, cat: ru },
])('failures shown in the window in $language', ({ language, cat }) => {
  it('shows a refused copy of the report details with the details to copy by hand, and a document that could not be opened', async () => {
    for (const look of ['dark', 'light'] as const) {
      const ui = await openInterface(browser, {
        viewport: { width: 900, height: 600 },
        channels: {
          getLanguageSettings: () => ok({ language }),
          getAppearanceSettings: () => ok({ appearance: look }),
          openLegalPage: () => err('Unknown', 'Something went wrong. Please try again.', 'xdg-open: no method available'),
          openThirdPartyNotices: () => err('Unknown', 'Could not open the third-party notices file.', 'not found'),
        },
      });
      try {
        // A clipboard that refuses every write.
        await ui.page.evaluate(() => {
          // The dialog reads navigator.clipboard only when Copy details is pressed, so replacing
          // it after the page has loaded is early enough.
          Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, configurable: true });
        });
        await ui.page.getByRole('button', { name: cat.reportProblem.triggerLabel, exact: true }).click();
        const dialog = ui.page.getByRole('dialog', { name: cat.reportProblem.title });
        // first() is the description; the read-only field with the details comes after it once the
        // copy has been refused.
        await dialog.getByRole('textbox').first().fill('Export stopped');
        await dialog.getByRole('button', { name: cat.reportProblem.copyDetails }).click();
        // The message contains the support address, so it appears in full only when the support
        // information has arrived. This wait therefore has to come before the checks of the
        // details, which read the version from the same information once, without retrying.
        await dialog.getByRole('alert').getByText(fill(cat.reportProblem.copyFailed, { email: SAMPLE_SUPPORT_INFO.supportEmail })).waitFor();
        const byHand = dialog.getByRole('textbox', { name: cat.reportProblem.copyDetails });
        expect(await byHand.inputValue()).toContain('Export stopped');
        expect(await byHand.inputValue()).toContain(SAMPLE_SUPPORT_INFO.appVersion);
        await screenshot(ui.page, `report-copy-refused-${language}-${look}`);
        await ui.page.keyboard.press('Escape');

        await ui.page.getByRole('button', { name: cat.about.triggerLabel, exact: true }).click();
        const about = ui.page.getByRole('dialog', { name: cat.about.title });
        // The two buttons use different channels, openLegalPage and openThirdPartyNotices, and
        // both failures have to end in the same visible line.
        for (const name of [cat.about.eula, cat.about.thirdParty]) {
          await about.getByRole('button', { name }).click();
          await about.getByRole('status').filter({ hasText: cat.about.openFailed }).waitFor();
        }
        await screenshot(ui.page, `about-open-failed-${language}-${look}`);
        // A refused clipboard and a document that does not open are expected outcomes, so neither
        // may leave an error behind.
        expect(ui.errors).toEqual([]);
      } finally {
        await ui.close();
      }
    }
  });

  it('tells a dialog that stopped, and a folder or a pipe chosen as the chat file, in the interface language', async () => {
    // A queue used up by the import calls: the first gets the "not regular" answer, the second the
    // folder. It is created inside the test, so each language starts with both. The answers carry
    // the English texts, while the page has to show those of its own language.
    const answers = [err('Unknown', en.backend.importNotRegular, 'not a regular file'), err('Unknown', en.backend.importFolder, 'a folder')];
    const ui = await openInterface(browser, {
      channels: {
        getLanguageSettings: () => ok({ language }),
        chooseWhatsappExportFile: () => '/home/user/WhatsApp Chat',
        importWhatsappExport: () => answers.shift() ?? err('Unknown', en.backend.importFolder, 'a folder'),
      },
    });
    try {
      // nth counts from zero, so this is the second source on the start page, the one that leads
      // to the WhatsApp import.
      await ui.page.locator('.source-choice').nth(1).click();
      // The order has to match the queue above, since each click on the button uses up one answer.
      for (const text of [cat.backend.importNotRegular, cat.backend.importFolder]) {
        await ui.page.getByRole('button', { name: cat.whatsappImport.chooseFile, exact: true }).click();
        await ui.page.getByText(text, { exact: true }).waitFor();
      }
      // Changes the answer on the page already open. The file chooser itself now fails, so the
      // message comes from that step and not from the import.
      ui.answer('chooseWhatsappExportFile', () => err('Unknown', en.backend.dialogStopped, 'cannot open display: :99'));
      await ui.page.getByRole('button', { name: cat.whatsappImport.chooseFile, exact: true }).click();
      await ui.page.getByText(cat.backend.dialogStopped, { exact: true }).waitFor();
      await screenshot(ui.page, `import-dialog-stopped-${language}`);
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('names a listed file that could not be read as the only fault of a listing', async () => {
    const ui = await openInterface(browser, {
      channels: {
        getLanguageSettings: () => ok({ language }),
        chooseFileToVerify: () => '/home/user/Exports/chat.html.sha256',
        // The check as a call succeeds; what is wrong is told by the verdict and the files inside
        // the result.
        verifyExportFile: () => ok(LISTING),
      },
    });
    try {
      await ui.page.getByRole('button', { name: cat.welcome.verifyLink }).click();
      await ui.page.getByRole('button', { name: cat.verify.chooseFile }).click();
      await ui.page.getByRole('heading', { level: 2, name: cat.verify.verdict.unreadableAllTitle }).waitFor();
      await ui.page.getByText(cat.verify.verdict.unreadableAllText).waitFor();
      // Counted only after the title and text for unreadable files are on the page, so zero means
      // that the wording for changed files was not chosen, not that the result is still to come.
      expect(await ui.page.getByText(cat.verify.verdict.mismatchAllText).count()).toBe(0);
      await screenshot(ui.page, `verify-unreadable-only-${language}`);
    } finally {
      await ui.close();
    }
  });
});
