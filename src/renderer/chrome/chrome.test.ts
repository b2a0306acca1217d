// The page in Chromium under its content security policy, with a scripted main process:
// start-up, the language switcher, the appearance switch, the About dialog and the
// report-a-problem dialog, driven by keyboard and pointer.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import en from '../locales/en.js';
import { buildSupportMailto, composeSupportReportText } from '../../shared/support/supportReportText.js';
import { err, ok } from '../../shared/result.js';
import {
  SAMPLE_SUPPORT_INFO,
  computedStyle,
  launchInterfaceBrowser,
  openInterface,
  pageWithCatalogues,
  screenshot,
} from '../../../test/interfaceHarness.js';

// Browser steps wait on a shared, sometimes busy machine.
vi.setConfig({ testTimeout: 90_000 });

/**
 * One browser serves every test here. Each page a test opens is closed again in a finally block,
 * so a failed check leaves no page behind for the next test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchInterfaceBrowser();
});
afterAll(async () => {
  // When the launch fails, browser is still undefined; the optional call keeps the teardown from
  // adding an error of its own to the real one.
  await browser?.close();
});

// A German stand-in catalogue: a few texts translated, the rest left to English.
const german = {
  ...en,
  languageSwitcher: { label: 'Sprache' },
  appearanceSwitcher: { toLight: 'Zum hellen Design wechseln', toDark: 'Zum dunklen Design wechseln' },
  about: { ...en.about, triggerLabel: 'Über Palomirant', title: 'Über Palomirant' },
  reportProblem: { title: 'Problem melden' },
};

describe('the interface page', () => {
  it('loads under its content security policy with no console error, in the system language', async () => {
    const ui = await openInterface(browser);
    try {
      // The policy is read from the page's own meta element. toContain asks only for these two
      // directives, so others can be added without touching this test.
      const csp = await ui.page.$eval('meta[http-equiv="Content-Security-Policy"]', (m) => m.getAttribute('content'));
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("default-src 'none'");
      expect(await ui.page.evaluate(() => document.documentElement.lang)).toBe('en');
      expect(await ui.page.title()).toBe('Palomirant');
      await ui.page.getByRole('button', { name: 'About Palomirant' }).waitFor();
      // Start-up asks for each setting exactly once. A second read, for example from a component
      // that asks again by itself, would make the length 2.
      expect(ui.callsOf('getLanguageSettings')).toHaveLength(1);
      expect(ui.callsOf('getAppearanceSettings')).toHaveLength(1);
      // A script that is not one of the page's own files does not run.
      await ui.page.evaluate(() => {
        // An inline script has no source file, so script-src 'self' blocks it. Its one statement
        // would mark the body with data-injected, and the missing mark below is the proof that it
        // did not run.
        const s = document.createElement('script');
        s.textContent = 'document.body.dataset.injected = "yes"';
        document.head.appendChild(s);
      });
      expect(await ui.page.evaluate(() => document.body.dataset.injected ?? 'no')).toBe('no');
      // The blocked script makes Chromium report a policy violation, which lands in the same list.
      // Messages naming the policy are therefore left out here, and whatever else was logged still
      // fails the test.
      expect(ui.errors.filter((e) => !e.includes('Content Security Policy'))).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('switches to German, loading its catalogue once, and has the choice saved', async () => {
    const dir = pageWithCatalogues({ de: german });
    const ui = await openInterface(browser, { pageDir: dir });
    const catalogueRequests: string[] = [];
    // Attached after the page has opened, so the list holds the catalogue requests caused by the
    // switches below and none from start-up.
    ui.page.on('request', (r) => {
      if (r.url().includes('/locales/')) catalogueRequests.push(r.url());
    });
    try {
      const select = ui.page.getByRole('combobox', { name: 'Language' });
      await select.selectOption('de');
      await ui.page.waitForFunction(() => document.documentElement.lang === 'de');
      await ui.page.getByRole('combobox', { name: 'Sprache' }).waitFor();
      expect(await ui.page.getByRole('button', { name: 'Über Palomirant' }).count()).toBe(1);
      // A key the German catalogue lacks shows the English text.
      expect(await ui.page.getByRole('button', { name: 'Report a problem' }).count()).toBe(1);
      // Polled because the call may be recorded a moment after the labels have changed. Each entry
      // is the argument list of one call, hence the nested array.
      await expect.poll(() => ui.callsOf('setLanguage')).toEqual([['de']]);

      await ui.page.getByRole('combobox', { name: 'Sprache' }).selectOption('en');
      await ui.page.waitForFunction(() => document.documentElement.lang === 'en');
      await ui.page.getByRole('combobox', { name: 'Language' }).selectOption('de');
      await ui.page.waitForFunction(() => document.documentElement.lang === 'de');
      // German is chosen twice with English in between, yet its file is requested once: the second
      // switch must reuse the catalogue already loaded. The choice itself is saved on each switch,
      // so the next check sees three calls.
      expect(catalogueRequests.filter((u) => u.endsWith('/locales/de.js'))).toHaveLength(1);
      expect(ui.callsOf('setLanguage')).toEqual([['de'], ['en'], ['de']]);
      const options = await ui.page.$$eval('select.language-switcher option', (o) => o.map((x) => x.textContent));
      // The page is in German at this point, and each language still goes by its own name, so that
      // users can find theirs whatever the window currently speaks. toEqual also fixes the order,
      // so adding or moving a language means changing this list.
      expect(options).toEqual([
        'English', 'Polski', 'Deutsch', 'Français', 'Español', 'Italiano', 'Nederlands', 'Português (Brasil)',
        'Português (Portugal)', 'Čeština', 'Română', 'Svenska', 'Українська', 'Русский',
      ]);
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('starts in the saved language, and stays in English when that catalogue cannot be loaded', async () => {
    const dir = pageWithCatalogues({ de: german });
    // The channels option replaces single answers of the scripted main process. Here the settings
    // report German as saved, and the page must come up in it without anyone using the switcher.
    const saved = await openInterface(browser, { pageDir: dir, channels: { getLanguageSettings: () => ok({ language: 'de' }) } });
    try {
      await saved.page.getByRole('combobox', { name: 'Sprache' }).waitFor();
      expect(await saved.page.evaluate(() => document.documentElement.lang)).toBe('de');
    } finally {
      await saved.close();
    }
    // No Swedish catalogue file exists in this copy: the page shows English, in "sv".
    const missing = await openInterface(browser, { pageDir: dir, channels: { getLanguageSettings: () => ok({ language: 'sv' }) } });
    try {
      await missing.page.getByRole('combobox', { name: 'Language' }).waitFor();
      expect(await missing.page.evaluate(() => document.documentElement.lang)).toBe('sv');
    } finally {
      await missing.close();
    }
    // A system language tag of the page picks its catalogue before any setting.
    const system = await openInterface(browser, { pageDir: dir, locale: 'de-AT', channels: { getLanguageSettings: () => err('Unknown', 'x') } });
    try {
      // The settings call answered with an error, so only the browser's locale can have chosen the
      // language. The tag de-AT has no catalogue of its own and has to be matched to de.
      await system.page.getByRole('combobox', { name: 'Sprache' }).waitFor();
    } finally {
      await system.close();
    }
  });

  it('switches appearance: computed colours change, the attribute comes and goes, the choice is saved', async () => {
    const ui = await openInterface(browser);
    try {
      // Read anew on each call. Dark is the absence of the attribute, not a value "dark", so null
      // is the expected answer for it.
      const rootAttr = () => ui.page.evaluate(() => document.documentElement.getAttribute('data-theme'));
      expect(await rootAttr()).toBeNull();
      // The computed colour proves that the stylesheet follows the attribute, which the attribute
      // alone would not show. The body goes from rgb(11, 13, 16) to rgb(247, 248, 250) and has to
      // come back to exactly the first value.
      expect(await computedStyle(ui.page, 'body', 'background-color')).toBe('rgb(11, 13, 16)');
      // The button is named after the look it leads to, so the same switch has to be found under
      // its other name after the click.
      await ui.page.getByRole('button', { name: 'Switch to the light theme' }).click();
      expect(await rootAttr()).toBe('light');
      expect(await computedStyle(ui.page, 'body', 'background-color')).toBe('rgb(247, 248, 250)');
      expect(await computedStyle(ui.page, 'body', 'color')).toBe('rgb(17, 24, 39)');
      await ui.page.getByRole('button', { name: 'Switch to the dark theme' }).click();
      expect(await rootAttr()).toBeNull();
      expect(await computedStyle(ui.page, 'body', 'background-color')).toBe('rgb(11, 13, 16)');
      // setAppAppearance changes the page before it calls the main process, so a changed colour
      // does not yet prove that the save was asked for. Polling waits for both calls, in the order
      // of the clicks.
      await expect.poll(() => ui.callsOf('setAppearance')).toEqual([['light'], ['dark']]);
    } finally {
      await ui.close();
    }
    // A new page with light as the saved look: nothing is clicked, so the attribute can only come
    // from the settings read at start-up. The switch must then offer dark, which shows that it
    // started from the same look.
    const light = await openInterface(browser, { channels: { getAppearanceSettings: () => ok({ appearance: 'light' }) } });
    try {
      expect(await light.page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('light');
      await light.page.getByRole('button', { name: 'Switch to the dark theme' }).waitFor();
    } finally {
      await light.close();
    }
  });

  it('shows the About dialog with its version line and links, in both appearances', async () => {
    // Each look gets a page of its own. The links and the return of the focus are tried in dark
    // only; the light round checks the version line and takes its screenshot.
    for (const appearance of ['dark', 'light'] as const) {
      const ui = await openInterface(browser, { channels: { getAppearanceSettings: () => ok({ appearance }) } });
      try {
        await ui.page.getByRole('button', { name: 'About Palomirant' }).click();
        const dialog = ui.page.getByRole('dialog', { name: 'About Palomirant' });
        // The line is built from the support information, which is fetched from the main process,
        // so the test waits for it before the screenshot.
        await dialog.getByText('Version 0.1.0 · Linux 6.1.0 (x64)').waitFor();
        await screenshot(ui.page, `about-${appearance}`);
        if (appearance === 'dark') {
          await dialog.getByRole('button', { name: 'License agreement' }).click();
          await dialog.getByRole('button', { name: 'Privacy policy' }).click();
          await dialog.getByRole('button', { name: 'Terms of sale' }).click();
          await dialog.getByRole('button', { name: 'Open-source licenses' }).click();
          await dialog.getByRole('button', { name: 'Log file' }).click();
          // The three legal documents share one channel and differ only in the argument, in the
          // order clicked: the license agreement is "eula", then "privacy" and "terms". The
          // notices and the log folder have channels of their own, counted below.
          await expect.poll(() => ui.callsOf('openLegalPage')).toEqual([['eula'], ['privacy'], ['terms']]);
          expect(ui.callsOf('openThirdPartyNotices')).toHaveLength(1);
          expect(ui.callsOf('openLogFolder')).toHaveLength(1);
          // The focus is on a button here, not in a text field, so Escape closes the dialog at
          // once.
          await ui.page.keyboard.press('Escape');
          await dialog.waitFor({ state: 'detached' });
          // Focus returns to the button that opened it.
          expect(await ui.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('About Palomirant');
        }
        expect(ui.errors).toEqual([]);
      } finally {
        await ui.close();
      }
    }
  });

  it('keeps the About dialog usable without the support information', async () => {
    // The call rejects instead of answering with an error result, so the dialog has to survive a
    // thrown error, not just an answer that is not ok.
    const ui = await openInterface(browser, { channels: { getSupportInfo: () => Promise.reject(new Error('gone')) } });
    try {
      await ui.page.getByRole('button', { name: 'About Palomirant' }).click();
      const dialog = ui.page.getByRole('dialog', { name: 'About Palomirant' });
      // Waiting for a text that needs no support information shows that the dialog is drawn.
      // Without this step the count of zero below could pass simply because nothing was on the
      // page yet.
      await dialog.getByText(en.about.privacy).waitFor();
      expect(await dialog.getByText(/^Version/).count()).toBe(0);
      // Role names match by substring, so more than one button can answer to "Close"; last() takes
      // the final one in document order.
      await dialog.getByRole('button', { name: 'Close' }).last().click();
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await ui.close();
    }
  });
});

describe('the report-a-problem dialog', () => {
  it('sends the description for the mail link, and Escape closes only once the field is left', async () => {
    const ui = await openInterface(browser);
    try {
      await ui.page.getByRole('button', { name: 'Report a problem' }).click();
      const dialog = ui.page.getByRole('dialog', { name: 'Report a problem' });
      const field = dialog.getByRole('textbox', { name: 'What happened?' });
      // The dialog focuses the field in an effect after it is mounted. The typing below goes to
      // whatever has the focus, so this has to hold first, or the text would be lost.
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      await dialog.getByText('Included automatically: app version 0.1.0, Linux 6.1.0 (x64).').waitFor();
      await ui.page.keyboard.type('The export stopped at page 3.');
      // Escape pressed inside the field must leave both the dialog and the typed text alone, so
      // that a stray key does not throw away a description.
      await ui.page.keyboard.press('Escape');
      expect(await dialog.isVisible()).toBe(true);
      expect(await field.inputValue()).toBe('The export stopped at page 3.');

      await dialog.getByRole('button', { name: 'Open email' }).click();
      await dialog.waitFor({ state: 'detached' });
      // callsOf gives one argument list per call; the pattern takes the first argument of the
      // first call.
      const [[request]] = ui.callsOf('sendSupportReport') as [[{ description: string; errorContext?: string }]];
      // This dialog was opened from the window's button and has no error context, so openEmail
      // sends the description alone.
      expect(request).toEqual({ description: 'The export stopped at page 3.' });
      // What the main process makes of it: the specified link, without an "Error:" line.
      const link = buildSupportMailto(SAMPLE_SUPPORT_INFO, request.description, request.errorContext);
      // The subject is spelled out already encoded: %20 is a blank and %E2%80%93 the UTF-8 bytes
      // of the dash U+2013. The body is written readably and encoded here, which turns each line
      // break into %0A.
      expect(link).toBe(
        'mailto:support@palomirant.app?subject=Palomirant%20%E2%80%93%20problem%20report&body=' +
          encodeURIComponent(
            'The export stopped at page 3.\n\n\u2013\nApp version: 0.1.0\nSystem: Linux 6.1.0 (x64)\nLog file: /home/user/.config/palomirant/logs/main.log',
          ),
      );

      // Reopened, it starts empty; Tab to Cancel, then Escape closes it.
      await ui.page.getByRole('button', { name: 'Report a problem' }).click();
      // Closing unmounts the dialog, and its description goes with it, so the new one starts from
      // the empty string. The locator is looked up again on each use and therefore finds the
      // reopened dialog.
      await expect.poll(() => dialog.getByRole('textbox').inputValue()).toBe('');
      // From the description field the Tab order is the log file link, Copy details, then Cancel.
      // A new control between them changes the number of presses needed.
      await ui.page.keyboard.press('Tab');
      await ui.page.keyboard.press('Tab');
      await ui.page.keyboard.press('Tab');
      expect(await ui.page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
      await ui.page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('tells where to send the details when no mail program opens, and copies them', async () => {
    // The call itself succeeds but its answer is not ok, so openEmail keeps the dialog open and
    // shows the message instead of closing.
    const ui = await openInterface(browser, { channels: { sendSupportReport: () => err('Unknown', 'Something went wrong. Please try again.') } });
    try {
      await ui.page.getByRole('button', { name: 'Report a problem' }).click();
      const dialog = ui.page.getByRole('dialog', { name: 'Report a problem' });
      // The support information has to be there before going on: without it the message would name
      // no address, and the copy would hold only the description instead of the full report.
      await dialog.getByText(/^Included automatically/).waitFor();
      const long = 'x'.repeat(1500);
      await dialog.getByRole('textbox').fill(long);
      await dialog.getByRole('button', { name: 'Open email' }).click();
      const alert = dialog.getByRole('alert');
      await alert.waitFor();
      expect(await alert.textContent()).toBe(
        "We couldn't open your email app. Copy the details and send them to support@palomirant.app yourself.",
      );
      // The button is disabled only while the state is "sending". After a failure it has to work
      // again, so that the user can retry.
      expect(await dialog.getByRole('button', { name: 'Open email' }).isEnabled()).toBe(true);

      await dialog.getByRole('button', { name: 'Copy details' }).click();
      await dialog.getByRole('button', { name: 'Copied' }).waitFor();
      // The dialog holds a single state value, so "copied" replaces "emailFailed" and the alert
      // goes away with it.
      expect(await alert.count()).toBe(0);
      const copied = await ui.page.evaluate(() => navigator.clipboard.readText());
      // The first check ties the clipboard to the shared report text. The second is needed because
      // both sides come from the same function: if that cut a long description, they would still
      // be equal, but the 1500 characters would not be found.
      expect(copied).toBe(composeSupportReportText(SAMPLE_SUPPORT_INFO, long));
      expect(copied).toContain(long);
    } finally {
      await ui.close();
    }
  });

  it('keeps the page behind a dialog inert and out of the tree, and an error page announces only what went wrong, not the dialog opened from it', async () => {
    // The failing list of backups leads to the error page, and the failing report keeps a mail
    // attempt from closing the dialog.
    const ui = await openInterface(browser, {
      channels: {
        listBackups: () => err('Unknown', 'Something went wrong. Please try again.'),
        sendSupportReport: () => err('Unknown', 'No mail program.'),
      },
    });
    try {
      await ui.page.getByRole('button', { name: /^iPhone Messages/ }).click();
      await ui.page.getByRole('heading', { level: 1, name: 'Something went wrong' }).waitFor();
      // Comparing the whole list shows that there is exactly one alert and that it holds the
      // message alone, without the heading or the buttons of the error page.
      expect(await ui.page.getByRole('alert').allTextContents()).toEqual(['Something went wrong. Please try again.']);
      // Limited to the error page because the window's own report button has the same name, and
      // the focus has to return to this one later.
      const opener = ui.page.locator('.error-page').getByRole('button', { name: 'Report a problem' });
      await opener.press('Enter');
      const dialog = ui.page.getByRole('dialog', { name: 'Report a problem' });
      await dialog.waitFor();
      // All three are measured in one step, on the same state of the page. The panel must not be a
      // descendant of the error page, whose text alignment it would inherit; each child of the
      // body that does not contain the panel must be inert.
      const layout = await ui.page.evaluate(() => {
        const panel = document.querySelector('[role="dialog"]')!;
        return {
          insideErrorPage: document.querySelector('.error-page')?.contains(panel) ?? false,
          behindInert: [...document.body.children].filter((el) => !el.contains(panel)).every((el) => (el as HTMLElement).inert),
          centred: getComputedStyle(panel.querySelector('p')!).textAlign,
        };
      });
      expect(layout).toEqual({ insideErrorPage: false, behindInert: true, centred: 'start' });
      await screenshot(ui.page, 'report-over-error-page');

      // The refusal alone is the alert; the details beside it are read by whoever goes to them.
      await ui.context.grantPermissions([]);
      // Replaces the clipboard on navigator itself, so the dialog's writeText call rejects and
      // copyDetails ends in its copyFailed state.
      await ui.page.evaluate(() => {
        Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('refused')) } });
      });
      await dialog.getByRole('button', { name: 'Copy details' }).click();
      // The field for copying by hand has the same accessible name as the button; the textbox role
      // tells them apart.
      await dialog.getByRole('textbox', { name: 'Copy details' }).waitFor();
      // textContent fails when a locator matches several elements, so this also shows that the
      // dialog holds a single alert.
      expect(await dialog.getByRole('alert').textContent()).toBe('The details could not be put on the clipboard. Select them below, copy them by hand and send them to support@palomirant.app.');
      expect(await dialog.getByRole('alert').locator('textarea').count()).toBe(0);

      await ui.page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // The opener is recognised by its visible text. The window's report button shows only an
      // icon and has its name in aria-label, so it would not pass.
      await expect.poll(() => ui.page.evaluate(() => document.activeElement?.textContent)).toBe('Report a problem');
      // The inert marks have to be gone from all children of the body, or the page would stay
      // unusable after the dialog has closed.
      expect(await ui.page.evaluate(() => [...document.body.children].some((el) => (el as HTMLElement).inert))).toBe(false);
    } finally {
      await ui.close();
    }
  });

  it('announces a copy of the details that worked', async () => {
    const ui = await openInterface(browser);
    try {
      await ui.page.getByRole('button', { name: 'Report a problem' }).click();
      const dialog = ui.page.getByRole('dialog', { name: 'Report a problem' });
      // Clicked without waiting for the support information: copiedReportText falls back to the
      // description when there is none, so the copy succeeds either way.
      await dialog.getByRole('button', { name: 'Copy details' }).click();
      // The button's text changes to the same word, but only the status element announces it. That
      // element is in the dialog from the start and is empty until the state becomes "copied".
      await expect.poll(() => dialog.getByRole('status').allTextContents()).toContain('Copied');
    } finally {
      await ui.close();
    }
  });
});
