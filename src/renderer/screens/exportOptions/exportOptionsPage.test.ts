// The export options page in Chromium, on the screen bench with a scripted main process,
// by pointer and by keyboard: options gated by format and theme, the theme reset, the
// Bates start following the remembered numbers until typed in, the folder line, the
// Escape rules, and the page in both appearances.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ConversationSummary, ExportOptions, ExportStats } from '../../../shared/messages/model.js';
import { err, ok } from '../../../shared/result.js';
import { screenshot } from '../../../../test/interfaceHarness.js';
import { controlsOutOfReach } from '../../../../test/reachKit.js';
import { openBench, benchBrowserForFile, benchWithCatalogues, type BenchPage } from '../../../../test/screenBench.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import de from '../../locales/de.js';
import pl from '../../locales/pl.js';
import { toIsoDateInput } from '../../kit/format.js';
import en from '../../locales/en.js';

/**
 * Held as a function and called as browser() inside openPage, so the browser is asked for while a
 * test runs and not while this module loads.
 */
const browser = benchBrowserForFile();

/**
 * The two handles here are the same two that the stats list as participants, and the message count
 * of 40 is the sum of the stats' days (10 + 20 + 10). Keep them in step when changing either
 * fixture, since the first test expects this participants list in the loadExportStats call.
 */
const conversation: ConversationSummary = {
  id: 12,
  guid: 'chat12',
  displayName: 'Anna Smith',
  participants: ['+4915112345678', 'anna@example.com'],
  messageCount: 40,
  lastMessageDate: '2024-03-02T10:00:00',
  lastMessagePreview: 'See you',
  lastMessageKind: null,
  photoDataUrl: null,
};
/**
 * The worked figures of the range tests rest on these days. From 2024-02-01 with an open end keeps
 * 20 + 10 = 30 messages, 1 to 28 February keeps 20, and 1 to 5 February keeps none. The changes
 * all lie on 10 February, so a range either takes the 2, 3 and 1 whole or leaves them out.
 */
const stats: ExportStats = {
  days: [
    { day: '2024-01-05', count: 10 },
    { day: '2024-02-10', count: 20 },
    { day: '2024-03-02', count: 10 },
  ],
  timeless: 0,
  recoverable: { days: [], timeless: 0 },
  timelessChanges: { deleted: 0, edited: 0, retracted: 0 },
  changes: [{ day: '2024-02-10', deleted: 2, edited: 3, retracted: 1 }],
  coverage: { oldestDay: '2023-01-01', newestDay: '2024-03-02', messageCount: 900, cloudSyncRecords: true, keepMessagesDays: 365 },
  participants: [
    { handle: '+4915112345678', displayName: 'Anna Smith' },
    { handle: 'anna@example.com', displayName: 'anna@example.com' },
  ],
};
/**
 * Must stay longer than the footer line can draw in a window 760 pixels wide, because the clipping
 * test asserts that its text overflows its box.
 */
const LONG_FOLDER = '/home/user/Documents/Legal matters/Smith v Smith 2024/Discovery production/Exports for counsel/Final';

/**
 * What a test may vary. Anything left out falls back to the defaults in openPage, so a test names
 * just the settings it is about.
 */
interface Setup {
  props?: Record<string, unknown>;
  /**
   * Takes the type of the channels from the second parameter of openBench itself: the first infer
   * names that parameter's type, the second its optional channels property. The scripted answers
   * are thus checked against the bench's own type, with no copy of it to keep up here.
   */
  channels?: Parameters<typeof openBench>[1] extends infer O ? (O extends { channels?: infer C } ? C : never) : never;
  colorScheme?: 'dark' | 'light';
  appearance?: 'dark' | 'light';
  viewport?: { width: number; height: number };
  /** The interface language; English, which the bench carries itself, unless given. */
  language?: LanguageCode;
}

/**
 * Opens a bench page with a full set of scripted answers, mounts the export page and waits for its
 * heading, so a test can act at once. The caller owns the returned page and has to close it, which
 * the tests do in a finally block.
 */
async function openPage({ props = {}, channels = {}, appearance = 'dark', viewport, language }: Setup = {}): Promise<BenchPage> {
  const ui = await openBench(browser(), {
    viewport,
    ...(language === undefined ? {} : { pageDir: benchWithCatalogues() }),
    channels: {
      ...(language === undefined ? {} : { getLanguageSettings: () => ok({ language }) }),
      // From here the entries are defaults. The test's own channels are spread after them, so a
      // test replaces a single answer by its name and keeps the others; put before them, its
      // answers would be overwritten.
      getAppearanceSettings: () => ok({ appearance }),
      loadExportStats: () => ok(stats),
      // The value is the next number to use, not the last one used: 43 means that the prefix ended
      // at 42. The second prefix holds 1000000, one above the highest number the page accepts, for
      // the out-of-range case.
      getBatesMemory: () => ok(new Map([['SMITH-', 43], ['BIG', 1000000]])),
      loadConversation: () => ok({ summary: conversation, participants: stats.participants, messages: [] }),
      renderDocumentPreview: () => ok({ html: '<p>Preview</p>', messageCount: 1, page: { widthPx: 595, heightPx: 842 }, caveats: ['latest'] }),
      // Null stands for a dialog closed without a choice, so a test that needs a folder from it
      // scripts its own answer.
      chooseFolder: () => null,
      openGuidePage: () => ok(),
      ...channels,
    },
  });
  // The last argument names the callbacks the bench records; the tests read their calls back with
  // ui.events. As nothing acts on onBack or onExport, the page stays mounted after them and a test
  // can go on, or export several times. The test's props come last and win over the ones set here.
  await ui.mount(
    'ExportOptionsPage',
    {
      conversation,
      backupId: 'backup-1',
      sourceKind: 'iphone',
      initialFolder: '/home/user/Exports',
      initialFormat: 'pdf',
      initialFileNamePattern: '',
      detectedOwnerHandle: '+15550100199',
      ...props,
    },
    ['onBack', 'onExport'],
  );
  // The heading is looked up in the catalogue of the language under test, so a page drawn in
  // another language than the one asked for fails here and not in a later step.
  await ui.page.getByRole('heading', { name: catalogue(language ?? 'en').exportOptions.title }).waitFor();
  return ui;
}

/**
 * German and Polish have their own catalogues here; any other code falls through to English. A
 * test in a further language needs its import and a branch added.
 */
const catalogue = (language: LanguageCode) => (language === 'de' ? de : language === 'pl' ? pl : en);

/**
 * The match is exact because Playwright otherwise takes a name as a case-insensitive part of the
 * whole, and a short label could then meet more than one switch.
 */
const sw = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });
/**
 * The button's label changes with the format, so the pattern lists the five of them and one
 * locator serves through a change of format. The anchors keep out other buttons that merely
 * mention the export, such as the one for the folder.
 */
const exportButton = (page: Page) => page.getByRole('button', { name: /^Export (PDF|TXT|HTML|CSV|RSMF)$/ });
/**
 * Presses Export and returns the record handed to onExport. The recorded calls pile up over a
 * test, so the last one is taken: the gating test exports three times on one page. The button has
 * to be enabled, as the click otherwise waits until it times out.
 */
async function exported(ui: BenchPage): Promise<ExportOptions> {
  await exportButton(ui.page).click();
  const events = await ui.events('onExport');
  return events[events.length - 1][0] as ExportOptions;
}
/**
 * Reads the expanded state first, because a second press would close the panel. That makes it
 * harmless to call on a page that opened the panel by itself.
 */
const openMore = async (page: Page) => {
  const toggle = page.getByRole('button', { name: /^More options/ });
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
};

// Each test opens a page of its own and closes it in a finally block, so a failed expectation
// neither leaves the page open nor carries its state into the next test.
describe('the export options page', () => {
  it('opens with its heading focused, the figures read once and the whole record sent on Export', async () => {
    const ui = await openPage();
    try {
      expect(await ui.page.evaluate(() => document.activeElement?.textContent)).toBe('Export Options');
      // The name stands in the sentence as a directional isolate of its own.
      await ui.page.getByText('Exporting conversation with \u2068Anna Smith\u2069').waitFor();
      await ui.page.getByText('Before you export, check how far this backup reaches').waitFor();
      // Comparing the whole list of calls checks two things at once: the arguments, and that the
      // figures were asked for a single time.
      expect(ui.callsOf('loadExportStats')).toEqual([['backup-1', 12, undefined, conversation.participants]]);
      expect(ui.callsOf('getBatesMemory')).toHaveLength(1);
      await ui.page.getByText('PDF · Chat View · whole conversation').waitFor();
      await ui.page.getByText(/^This conversation runs from Jan 5, 2024 to Mar 2, 2024\./).waitFor();
      // The second participant's display name is the handle itself, so the line shows the address
      // where a contact name would stand.
      expect(await ui.page.getByText('Anna Smith, anna@example.com').count()).toBe(1);
      const record = await exported(ui);
      // These values come from the fresh form run through buildExportOptions: the untouched title
      // is an empty text and travels as null, the calendars are on because that is the default of
      // Chat View, and the marker index is off because MARKERS_ENABLED is false.
      expect(record).toMatchObject({
        format: 'pdf',
        pdfTheme: 'chat',
        destinationFolder: '/home/user/Exports',
        ownerHandle: '+15550100199',
        pdfMonthCalendars: true,
        pdfMarkerIndex: false,
        language: 'en',
        title: null,
      });
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  // The form keeps what was chosen, and the format decides what is shown and sent. The test sets
  // values under PDF, passes through two formats that hold some of them back, and returns to find
  // them unchanged. Writing the gated values into the form would break the last part.
  it('gates the options by format and brings the earlier values back', async () => {
    const ui = await openPage();
    try {
      await openMore(ui.page);
      await sw(ui.page, 'Include photos').click(); // off
      await sw(ui.page, 'Bates numbering').click();
      await ui.page.getByRole('radio', { name: /^Letter/ }).click();
      await ui.page.getByRole('radio', { name: /^Court View/ }).click();
      await ui.page.getByRole('radio', { name: /^TXT/ }).click();
      // TXT: no theme, no preview, no PDF options, media switches off and disabled.
      expect(await ui.page.getByRole('radio', { name: /^Court View/ }).count()).toBe(0);
      expect(await ui.page.getByRole('heading', { name: 'Preview' }).count()).toBe(0);
      expect(await ui.page.getByText('Advanced options (PDF)').count()).toBe(0);
      expect(await ui.page.getByText('Document details').count()).toBe(0);
      // Attachments were not touched, so the form still holds them as on. The switch shows off
      // because the format carries no media, and the check after the return to PDF finds it on
      // again.
      for (const name of ['Include photos', 'Include attachments']) {
        expect(await sw(ui.page, name).isChecked()).toBe(false);
        expect(await sw(ui.page, name).isDisabled()).toBe(true);
      }
      await ui.page.getByText('TXT files contain text only, so photos are not included.').waitFor();
      // Court View chosen before TXT: the phrase box keeps its Court note.
      await ui.page.getByText(en.exportOptions.hiddenPhrasesCourtNote).waitFor();
      await ui.page.getByText('TXT · whole conversation').waitFor();
      const txt = await exported(ui);
      // The form still holds Letter, Bates numbering and the Court details at this point.
      // buildExportOptions replaces them for TXT: paper falls back to A4, and the details are read
      // from NO_DETAILS. The phrases are empty for another reason, the Court theme, which clears
      // them whatever the format.
      expect(txt).toMatchObject({ format: 'txt', includePhotos: false, includeAttachments: false, pdfBatesNumbers: false, pdfPageSize: 'a4', hiddenPhrases: [], showFullTimestamps: false });
      // RSMF carries media but no details and no preview; its photo size stays disabled.
      await ui.page.getByRole('radio', { name: /^RSMF/ }).click();
      // supportsMedia is true for RSMF while supportsRenderedDetail is false, so the attachments
      // switch comes back although the details do not.
      expect(await sw(ui.page, 'Include attachments').isDisabled()).toBe(false);
      expect(await ui.page.getByRole('radio', { name: 'Medium' }).isDisabled()).toBe(true);
      // Back to PDF: everything as it was.
      await ui.page.getByRole('radio', { name: /^PDF/ }).click();
      expect(await sw(ui.page, 'Include photos').isChecked()).toBe(false);
      expect(await sw(ui.page, 'Include attachments').isChecked()).toBe(true);
      expect(await sw(ui.page, 'Bates numbering').isChecked()).toBe(true);
      expect(await ui.page.getByRole('radio', { name: /^Court View/ }).getAttribute('aria-checked')).toBe('true');
      expect(await ui.page.getByRole('radio', { name: /^Letter/ }).getAttribute('aria-checked')).toBe('true');
      const pdf = await exported(ui);
      expect(pdf).toMatchObject({ format: 'pdf', pdfTheme: 'court', includePhotos: false, includeAttachments: true, pdfBatesNumbers: true, pdfPageSize: 'letter', showFullTimestamps: true });
      // Book View has no paper choice and sends A4.
      await ui.page.getByRole('radio', { name: /^Book View/ }).click();
      expect(await ui.page.getByText('Paper size').count()).toBe(0);
      // The form still holds Letter here. offersPageLayout is false for the book theme, so the
      // record takes A4 in its place.
      expect((await exported(ui)).pdfPageSize).toBe('a4');
    } finally {
      await ui.close();
    }
  });

  it('resets the details and calendars with every theme press and counts the extras', async () => {
    const ui = await openPage();
    try {
      await openMore(ui.page);
      await ui.page.getByRole('radio', { name: /^Court View/ }).click();
      for (const name of [en.exportOptions.fullTimestamps, en.exportOptions.dateOnEveryMessage, en.exportOptions.deliveryStatus, en.exportOptions.messageNumbers]) {
        expect(await sw(ui.page, name).isChecked()).toBe(true);
      }
      expect(await sw(ui.page, 'Calendar before each month').isChecked()).toBe(false);
      // The six are the six details that Court View turns on. Nothing else counts: the calendars
      // went off with the theme, title and file name pattern are blank, and the owner handle
      // equals the detected one.
      await ui.page.getByRole('button', { name: '6 extra options on' }).waitFor();
      // The dependent switch greys out and shows off while its parent is off, keeping its value.
      await sw(ui.page, en.exportOptions.fullTimestamps).click();
      expect(await sw(ui.page, en.exportOptions.dateOnEveryMessage).isDisabled()).toBe(true);
      expect(await sw(ui.page, en.exportOptions.dateOnEveryMessage).isChecked()).toBe(false);
      // One press takes two off the count, 6 - 2 = 4: the full timestamps themselves, and the date
      // on every message, which counts only while the detail it depends on is on.
      await ui.page.getByRole('button', { name: '4 extra options on' }).waitFor();
      const record = await exported(ui);
      // The record carries both flags as the form holds them, so the dependent one is still true
      // although its switch shows off. Whoever reads the record has to look at the parent flag as
      // well.
      expect([record.showFullTimestamps, record.showDateOnEveryMessage]).toEqual([false, true]);
      // Pressing the chosen Chat View card again turns every detail off and calendars on.
      await ui.page.getByRole('radio', { name: /^Chat View/ }).click();
      // The first press changes the theme, the second lands on the card that is already chosen. A
      // handler that reacts to a change of value alone would miss the second one.
      await ui.page.getByRole('radio', { name: /^Chat View/ }).click();
      expect(await sw(ui.page, en.exportOptions.messageNumbers).isChecked()).toBe(false);
      expect(await sw(ui.page, 'Calendar before each month').isChecked()).toBe(true);
      // With no extras in use the button that tells the count is absent, not shown with a zero.
      // Calendars that are on do not count in Chat View, because that is its default.
      expect(await ui.page.getByRole('button', { name: /extra option/ }).count()).toBe(0);
    } finally {
      await ui.close();
    }
  });

  // Covers both ways through detailsForTheme. The arrow keys go the 'move' way, which copies the
  // hand-set details over the theme's defaults; Enter and a click go the 'pick' way, which returns
  // the defaults alone.
  it('keeps a hand-set detail while the arrow keys move through the themes, and sets every detail for a theme picked with Enter', async () => {
    const ui = await openPage();
    try {
      await openMore(ui.page);
      await sw(ui.page, 'Sender phone numbers').click();
      expect(await sw(ui.page, 'Sender phone numbers').isChecked()).toBe(true);
      await ui.page.getByRole('radio', { name: /^Chat View/ }).focus();
      // Court View follows Chat View in the order of the themes, so one step right reaches it and
      // one step left returns.
      await ui.page.keyboard.press('ArrowRight');
      await ui.page.getByText('PDF · Court View · whole conversation').waitFor();
      // Message numbers were not set by hand, so they follow the theme: on under Court View, off
      // again under Chat View. The sender switch, set by hand, stays on throughout.
      expect(await sw(ui.page, 'Message numbers (#1, #2, …)').isChecked()).toBe(true);
      await ui.page.keyboard.press('ArrowLeft');
      await ui.page.getByText('PDF · Chat View · whole conversation').waitFor();
      expect(await sw(ui.page, 'Message numbers (#1, #2, …)').isChecked()).toBe(false);
      expect(await sw(ui.page, 'Sender phone numbers').isChecked()).toBe(true);
      expect(await exported(ui)).toMatchObject({ pdfTheme: 'chat', showSenderHandles: true, showMessageNumbers: false });
      // Enter on the theme picks it on purpose: its defaults for every detail, as the hint says.
      await ui.page.getByRole('radio', { name: /^Chat View/ }).focus();
      await ui.page.keyboard.press('Enter');
      // Polled because nothing else on the page tells that the key was handled: the theme is the
      // same before and after, so there is no changed summary line to wait for.
      await expect.poll(() => sw(ui.page, 'Sender phone numbers').isChecked()).toBe(false);
      await ui.page.getByRole('radio', { name: /^Court View/ }).click();
      for (const name of ['Sender phone numbers', 'Message numbers (#1, #2, …)']) await expect.poll(() => sw(ui.page, name).isChecked()).toBe(true);
    } finally {
      await ui.close();
    }
  });

  it('brings a wrong Bates start into view above the footer at 900×600, every control in reach', async () => {
    const ui = await openPage({ viewport: { width: 900, height: 600 } });
    try {
      await openMore(ui.page);
      await sw(ui.page, 'Bates numbering').click();
      const start = ui.page.getByRole('textbox', { name: 'First number' });
      await start.fill('abc');
      const alert = ui.page.getByRole('alert').filter({ hasText: 'Enter a whole number from 1 to 999999.' });
      await alert.waitFor();
      // Playwright counts an element as visible even when it lies outside the window, so the wait
      // for the alert does not show that it was scrolled into view. The pause gives the scrolling
      // time to end before the positions are read.
      await ui.page.waitForTimeout(150);
      // Both positions are relative to the window, so they can be compared directly. The alert's
      // rectangle goes through toJSON because a DOMRect keeps its numbers in getters, which do not
      // survive the way out of the browser as a plain object would.
      const [alertBox, footerTop] = await Promise.all([
        alert.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
        ui.page.locator('.export-footer').evaluate((el) => el.getBoundingClientRect().top),
      ]);
      // Together the two bounds say that the whole alert can be read: it is not cut off at the
      // top, and it does not slide behind the footer, which covers the lower edge of the window.
      expect(alertBox.top).toBeGreaterThanOrEqual(0);
      expect(alertBox.bottom).toBeLessThanOrEqual(footerTop);
      await screenshot(ui.page, 'reach-900-bates-error');
      expect(await controlsOutOfReach(ui.page)).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('follows the remembered Bates start until the start is typed in', async () => {
    const ui = await openPage();
    try {
      await openMore(ui.page);
      await sw(ui.page, 'Bates numbering').click();
      const prefix = ui.page.getByRole('textbox', { name: 'Prefix' });
      const start = ui.page.getByRole('textbox', { name: 'First number' });
      // The empty prefix is not in the memory, so suggestedBatesStart gives null and
      // shownBatesStart falls back to 1.
      expect(await start.inputValue()).toBe('1');
      await ui.page.getByText('The first page will read 000001.').waitFor();
      await prefix.fill('SMITH-');
      expect(await start.inputValue()).toBe('43');
      // The memory says 43 comes next, so the last export ended at 42. Labels pad the number to
      // six digits.
      await ui.page.getByText('The first page will read SMITH-000043. The last export with this prefix ended at SMITH-000042.').waitFor();
      // The prefix is looked up exactly as typed. Without its hyphen it is a different key, finds
      // nothing, and the start drops back to 1.
      await prefix.fill('SMITH');
      expect(await start.inputValue()).toBe('1');
      // A remembered start out of range is put in, reported, and blocks Export.
      await prefix.fill('BIG');
      // suggestedBatesStart checks that the remembered value is a finite number, not that it lies
      // in range. So 1000000 reaches the field, and the check of the field reports it like a typed
      // number.
      expect(await start.inputValue()).toBe('1000000');
      await ui.page.getByRole('alert').filter({ hasText: 'Enter a whole number from 1 to 999999.' }).waitFor();
      expect(await start.getAttribute('aria-invalid')).toBe('true');
      expect(await exportButton(ui.page).isDisabled()).toBe(true);
      // The footer says why Export is greyed, read out with the button.
      const why = 'Export is off until the first Bates number above is a whole number from 1 to 999999.';
      expect(await ui.page.locator('.export-blocked').textContent()).toBe(why);
      expect(await exportButton(ui.page).getAttribute('aria-describedby')).toBe(await ui.page.locator('.export-blocked').getAttribute('id'));
      // Typed in: the memory no longer moves it.
      await start.fill('7');
      expect(await exportButton(ui.page).isDisabled()).toBe(false);
      expect(await ui.page.locator('.export-blocked').count()).toBe(0);
      await prefix.fill('SMITH-');
      // The memory would suggest 43 for this prefix, but a typed start wins in shownBatesStart,
      // whatever the prefix becomes afterwards.
      expect(await start.inputValue()).toBe('7');
      await start.fill('abc');
      expect(await exportButton(ui.page).isDisabled()).toBe(true);
      // Bates numbering off: the start no longer matters.
      await sw(ui.page, 'Bates numbering').click();
      expect(await exportButton(ui.page).isDisabled()).toBe(false);
      const record = await exported(ui);
      // The field still holds abc, which does not parse, so the record falls back to a start of 1.
      // The prefix travels even with numbering off, and a resumed form can show it again.
      expect(record).toMatchObject({ pdfBatesNumbers: false, pdfBatesPrefix: 'SMITH-', pdfBatesStart: 1 });
    } finally {
      await ui.close();
    }
  });

  // A first number in range but already used is a warning, not an error. With 54 as the next
  // number, a start of 3 would repeat the labels 3 to 53, which the page tells while Export stays
  // enabled.
  it.each(['dark', 'light'] as const)('warns, before the export, that a first number below the remembered one repeats labels, and lets the export run (%s)', async (appearance) => {
    const ui = await openPage({ appearance, channels: { getBatesMemory: () => ok(new Map([['FAM-', 54]])) } });
    try {
      await openMore(ui.page);
      await sw(ui.page, 'Bates numbering').click();
      await ui.page.getByRole('textbox', { name: 'Prefix' }).fill('FAM-');
      const start = ui.page.getByRole('textbox', { name: 'First number' });
      expect(await start.inputValue()).toBe('54');
      expect(await ui.page.getByTestId('bates-warning').count()).toBe(0);
      // Typed by keyboard, below the remembered number.
      await start.click();
      // Selects the suggested 54 first, so that the typed 3 replaces it. Without this the digit
      // would join the old text and make a different number.
      await ui.page.keyboard.press('Control+A');
      await ui.page.keyboard.type('3');
      const warning = ui.page.getByTestId('bates-warning');
      await warning.waitFor();
      expect((await warning.textContent())?.trim()).toBe(
        'Numbers up to FAM-000053 were already used with this prefix, so this document would repeat labels from FAM-000003 on. The next unused number is FAM-000054.',
      );
      // Read out with the field it describes.
      expect(await start.getAttribute('aria-describedby')).toBe(await ui.page.locator('.bates-row [role="status"]').getAttribute('id'));
      // A missing theme attribute means the dark look, hence the fallback. The wait keeps the
      // picture from being taken before the appearance setting has been applied.
      await ui.page.waitForFunction((a) => (document.documentElement.dataset.theme ?? 'dark') === a, appearance);
      await warning.scrollIntoViewIfNeeded();
      await screenshot(ui.page, `export-options-bates-overlap-${appearance}`);
      // At or above the remembered number there is nothing to warn of.
      await start.fill('54');
      await ui.page.waitForFunction(() => document.querySelector('[data-testid="bates-warning"]') === null);
      await start.fill('3');
      await warning.waitFor();
      // The start of 3 lies between 1 and 999999, so batesStartProblemOf finds nothing wrong and
      // the export may run.
      expect(await exportButton(ui.page).isDisabled()).toBe(false);
      expect(await exported(ui)).toMatchObject({ pdfBatesNumbers: true, pdfBatesPrefix: 'FAM-', pdfBatesStart: 3 });
    } finally {
      await ui.close();
    }
  });

  it('says so when the remembered numbers could not be read, in the interface language', async () => {
    const message = 'The remembered Bates numbers could not be read, so none are suggested. Their file is kept as it is and is not written over. Check which numbers were already used before you choose the first number.';
    // The third argument is the technical detail. The exact comparison of the warning's text below
    // also shows that this detail is not drawn.
    const ui = await openPage({ channels: { getBatesMemory: () => err('Unknown', message, '/settings/bates-numbers.json: not JSON') } });
    try {
      await openMore(ui.page);
      await sw(ui.page, 'Bates numbering').click();
      await ui.page.getByRole('textbox', { name: 'Prefix' }).fill('SMITH-');
      // With the default memory this prefix would suggest 43. After a failed read nothing is known
      // of it, so the field shows 1 and the warning explains why.
      expect(await ui.page.getByRole('textbox', { name: 'First number' }).inputValue()).toBe('1');
      expect((await ui.page.getByTestId('bates-warning').textContent())?.trim()).toBe(message);
    } finally {
      await ui.close();
    }
  });

  it('names the folder button by what it does, and says when no folder dialog can be shown', async () => {
    const ui = await openPage({ channels: { chooseFolder: () => err('Unknown', 'No dialog can be shown on this computer. Install zenity and try again.', 'spawn zenity ENOENT') } });
    try {
      const line = ui.page.getByRole('button', { name: 'Change the export folder, now /home/user/Exports' });
      await line.click();
      await ui.page.getByRole('alert').filter({ hasText: 'No dialog can be shown on this computer. Install zenity and try again.' }).waitFor();
      await screenshot(ui.page, 'export-options-no-dialog');
      // A chooser that opens again clears the message, a chosen folder is taken.
      ui.answer('chooseFolder', () => '/home/user/Court');
      await line.focus();
      await ui.page.keyboard.press('Enter');
      await ui.page.getByRole('button', { name: 'Change the export folder, now /home/user/Court' }).waitFor();
      expect(await ui.page.getByRole('alert').filter({ hasText: 'No dialog can be shown on this computer. Install zenity and try again.' }).count()).toBe(0);
    } finally {
      await ui.close();
    }
  });

  it('never follows the memory when seeded from a resumed export, and opens More options for a cleared owner', async () => {
    // Built on a complete record, with four fields changed. The start of 5 differs from the 43 the
    // memory holds for this prefix, so the test can tell which of the two the field follows.
    const resumed = { ...(await seedRecord()), pdfBatesNumbers: true, pdfBatesPrefix: 'SMITH-', pdfBatesStart: 5, ownerHandle: null };
    const ui = await openPage({ props: { resumeOptions: resumed } });
    try {
      expect(await ui.page.getByRole('button', { name: /^More options/ }).getAttribute('aria-expanded')).toBe('true');
      const start = ui.page.getByRole('textbox', { name: 'First number' });
      // The page shows 5 from the start, so checking at once would prove nothing. The pause leaves
      // time for the remembered numbers to arrive and overwrite it, if they were going to.
      await ui.page.waitForTimeout(200);
      expect(await start.inputValue()).toBe('5');
      // A null owner is read back as an empty text. The detected handle fills the field of a fresh
      // form alone, so an owner cleared on purpose is not put back.
      expect(await ui.page.getByRole('textbox', { name: 'Your phone number' }).inputValue()).toBe('');
    } finally {
      await ui.close();
    }
  });

  it('asks for a folder, keeps Export disabled without one and clips a long path at its start', async () => {
    // One answer is taken per press: the first press is cancelled, the second chooses the long
    // folder. Once the list is empty, further presses count as cancelled.
    const answers: (string | null)[] = [null, LONG_FOLDER];
    const ui = await openPage({ props: { initialFolder: '' }, channels: { chooseFolder: () => answers.shift() ?? null }, viewport: { width: 760, height: 720 } });
    try {
      const folderLine = ui.page.getByRole('button', { name: 'Choose where to save your export first.' });
      expect(await exportButton(ui.page).isDisabled()).toBe(true);
      await folderLine.click();
      // Waits until the cancelled dialog has really been asked for. Otherwise the check that
      // Export stays disabled could pass before the press had any effect.
      await expect.poll(() => ui.callsOf('chooseFolder').length).toBe(1);
      expect(await exportButton(ui.page).isDisabled()).toBe(true);
      await folderLine.click();
      const path = ui.page.locator('.folder-path');
      await path.waitFor();
      expect(await path.textContent()).toBe(LONG_FOLDER);
      // Its name says what it does; the clipped path shows whole in the drawn tooltip while the line has the focus.
      expect(await ui.page.locator('.folder-line').getAttribute('title')).toBeNull();
      await ui.page.getByRole('button', { name: `Change the export folder, now ${LONG_FOLDER}` }).focus();
      await expect.poll(() => ui.page.locator('body > .window-tooltip .cut-text-line').allTextContents()).toEqual([LONG_FOLDER]);
      // Clipped: the text is wider than its box, and the box shows the path's end.
      const clip = await path.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // The range measures the text itself, which reaches past the box that clips it. Its right
        // edge may differ from the box's by a pixel of rounding, and its left edge has to lie more
        // than a pixel outside, which proves that the start is the part cut off.
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        return { overflowing: el.scrollWidth > el.clientWidth, endVisible: Math.abs(text.right - box.right) <= 1, startHidden: text.left < box.left - 1 };
      });
      expect(clip).toEqual({ overflowing: true, endVisible: true, startHidden: true });
      expect(await exportButton(ui.page).isDisabled()).toBe(false);
      // The footer stays in view while the page scrolls.
      await ui.page.locator('.app-main').evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
      // The window is 720 pixels high, so the footer has to end within that and begin below 500
      // even with the page scrolled halfway. A footer that is not drawn has no box, and the null
      // it yields fails both comparisons.
      const footer = await ui.page.locator('.export-footer').boundingBox();
      expect(footer && footer.y + footer.height).toBeLessThanOrEqual(720);
      expect(footer && footer.y).toBeGreaterThan(500);
      expect((await exported(ui)).destinationFolder).toBe(LONG_FOLDER);
    } finally {
      await ui.close();
    }
  });

  it('is used by keyboard alone, and Escape leaves only from outside the fields', async () => {
    const ui = await openPage();
    const k = ui.page.keyboard;
    try {
      // Tab from the heading: the back button is before it, the coverage notice follows
      // once the backup's coverage is known.
      await ui.page.getByText('Before you export, check how far this backup reaches').waitFor();
      // The order of stops is part of what is tested: the notice is opened by keyboard first,
      // which puts its two inner buttons between it and the formats.
      await k.press('Tab');
      expect(await focusedName(ui.page)).toBe('Before you export, check how far this backup reaches');
      await k.press('Enter');
      await ui.page.getByText('This iPhone is set to keep messages for one year.').waitFor();
      await k.press('Tab');
      expect(await focusedName(ui.page)).toBe('Close');
      await k.press('Tab');
      expect(await focusedName(ui.page)).toBe('How to get every message onto the phone first');
      await k.press('Tab');
      // The format group: one stop, the arrows move the choice.
      expect(await focusedName(ui.page)).toMatch(/^PDF/);
      // The arrows follow the order of FORMAT_IDS: PDF, TXT, HTML. The choice moves with the
      // focus, which the summary line then confirms.
      await k.press('ArrowRight');
      expect(await focusedName(ui.page)).toMatch(/^TXT/);
      await k.press('ArrowRight');
      expect(await focusedName(ui.page)).toMatch(/^HTML/);
      await ui.page.getByText('HTML · whole conversation').waitFor();
      // Escape on a card leaves the page.
      await k.press('Escape');
      // The page is still there after this, as the bench merely records the call. The count of one
      // is the mark against which the later presses of Escape are checked.
      expect(await ui.events('onBack')).toHaveLength(1);
      // Escape in the document language list, a date field, a switch or a text field stays.
      await ui.page.getByRole('combobox', { name: 'Document language' }).focus();
      await k.press('Escape');
      await ui.page.getByLabel('From', { exact: true }).focus();
      await k.press('Escape');
      await ui.page.getByRole('button', { name: /^More options/ }).focus();
      await k.press('Enter');
      await sw(ui.page, 'Package the export').focus();
      await k.press('Space');
      expect(await sw(ui.page, 'Package the export').isChecked()).toBe(true);
      await k.press('Escape');
      await ui.page.getByRole('textbox', { name: 'Document title' }).focus();
      await k.type('Case 12');
      await k.press('Escape');
      // Four presses of Escape came since, in the list, the date field, the switch and the title
      // field. A count that is still one shows that none of them left the page.
      expect(await ui.events('onBack')).toHaveLength(1);
      // The file name pattern is empty, so the name is made of the title and a date. The date is
      // matched by its shape, because it changes with the day the test runs.
      await ui.page.getByText(/^Saves as: Case 12 - \d{4}-\d{2}-\d{2}\.html$/).waitFor();
      // Presets by keyboard.
      await ui.page.getByRole('button', { name: 'Last month' }).focus();
      await k.press('Enter');
      expect(await ui.page.getByLabel('To', { exact: true }).inputValue()).toBe(toIsoDateInput(new Date()));
      await ui.page.getByRole('button', { name: 'Everything' }).focus();
      await k.press('Enter');
      expect(await ui.page.getByLabel('From', { exact: true }).inputValue()).toBe('');
      // Export by keyboard.
      await exportButton(ui.page).focus();
      await k.press('Enter');
      const [record] = (await ui.events('onExport'))[0] as [ExportOptions];
      expect(record).toMatchObject({ format: 'html', title: 'Case 12', packageOutput: true });
    } finally {
      await ui.close();
    }
  });

  it('tells the date range, the record changes and the names, and sends the corrections', async () => {
    const ui = await openPage();
    try {
      await ui.page.getByLabel('From', { exact: true }).fill('2024-02-01');
      // 10 February and 2 March lie on or after the first of February: 20 + 10 = 30. The 10
      // messages of 5 January fall out.
      await ui.page.getByRole('status').filter({ hasText: '30 messages in this range' }).waitFor();
      await ui.page.getByText('PDF · Chat View · 30 messages').waitFor();
      await ui.page.getByLabel('To', { exact: true }).fill('2024-01-10');
      await ui.page.getByRole('alert').filter({ hasText: '“From” is after “To”, so the range is empty. Swap the two dates.' }).waitFor();
      // For dates in the wrong order the summary names the range without a figure.
      await ui.page.getByText('PDF · Chat View · selected range').waitFor();
      await ui.page.getByLabel('To', { exact: true }).fill('');
      await openMore(ui.page);
      // The changes of 10 February lie in the range that is now open at its end, so
      // sumRecordChanges gives 2 deleted, 3 edited and 1 unsent.
      await ui.page.getByText('In the selected range: 2 deleted messages.').waitFor();
      await ui.page.getByText('In the selected range: 3 edited messages · 1 unsent.').waitFor();
      await ui.page.getByRole('button', { name: 'Correct names' }).click();
      // The field is named by the number as formatted for reading, while the record is keyed by
      // the bare handle, as the check on participantNames shows.
      const anna = ui.page.getByRole('textbox', { name: '+49 151 12345678' });
      expect(await anna.inputValue()).toBe('Anna Smith');
      await anna.fill('  Anna Smith-Jones ');
      await ui.page.getByRole('button', { name: 'Done' }).click();
      await ui.page.getByText('Anna Smith-Jones, anna@example.com').waitFor();
      const record = await exported(ui);
      // The page shows the name trimmed, but the record keeps it with its spaces:
      // buildExportOptions trims a name just to see whether it is blank. The other participant was
      // not corrected and so does not appear.
      expect(record.participantNames).toEqual({ '+4915112345678': '  Anna Smith-Jones ' });
      expect(record.dateFrom).toBe('2024-02-01');
    } finally {
      await ui.close();
    }
  });

  it('counts in a range the messages without a readable time it keeps, says why, and the deleted ones once they are recovered', async () => {
    // Three messages have no readable time, one recoverable message has none either, and one of
    // the recorded deletions belongs to no day. These are the figures that are added on top of
    // whatever a range takes from the days.
    const withTimeless: ExportStats = {
      ...stats,
      timeless: 3,
      recoverable: { days: [{ day: '2024-02-10', count: 2 }], timeless: 1 },
      timelessChanges: { deleted: 1, edited: 0, retracted: 0 },
    };
    const ui = await openPage({ channels: { loadExportStats: () => ok(withTimeless) } });
    try {
      // Without a range the whole conversation goes, and nothing is said about them.
      await ui.page.getByText(/^This conversation runs from Jan 5, 2024 to Mar 2, 2024\./).waitFor();
      expect(await ui.page.getByTestId('range-timeless').count()).toBe(0);
      await ui.page.getByLabel('From', { exact: true }).fill('2024-02-01');
      await ui.page.getByLabel('To', { exact: true }).fill('2024-02-28');
      const readout = ui.page.getByRole('status').filter({ hasText: 'in this range' });
      // The range takes the 20 messages of 10 February and keeps the 3 without a time: 20 + 3 =
      // 23.
      await expect
        .poll(() => readout.textContent())
        .toBe('23 messages in this range Including 3 without a readable time, kept because their time cannot be checked against the date range.');
      await ui.page.getByText('PDF · Chat View · 23 messages').waitFor();
      await screenshot(ui.page, 'export-options-range-timeless-en');
      // Recovered, the source's deleted messages of the range and its one without a time come too.
      await openMore(ui.page);
      // The deleted one without a time is in every range too.
      await ui.page.getByText('In the selected range: 3 deleted messages.').waitFor();
      await sw(ui.page, 'Recover deleted messages').click();
      // Recovery adds the 2 deleted messages of 10 February and the 1 without a time, 23 + 2 + 1 =
      // 26, and the part without a time grows from 3 to 4.
      await expect.poll(() => readout.textContent()).toBe('26 messages in this range Including 4 without a readable time, kept because their time cannot be checked against the date range.');
      await ui.page.getByText('PDF · Chat View · 26 messages').waitFor();
      await sw(ui.page, 'Recover deleted messages').click();
      // A range that holds no dated message still holds them: the document is not empty, and Export stays offered.
      await ui.page.getByLabel('To', { exact: true }).fill('2024-02-05');
      await expect.poll(() => readout.textContent()).toBe('3 messages in this range Including 3 without a readable time, kept because their time cannot be checked against the date range.');
      expect(await exportButton(ui.page).isDisabled()).toBe(false);
      expect((await exported(ui)).dateTo).toBe('2024-02-05');
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  // The quick count comes from the stats the page already holds, the exact one from a separate
  // request. The test holds back the answers to that request and gives them one by one, so it can
  // look at the page in between and answer a request that has been overtaken.
  it('replaces the quick count with the document\'s own, counts with no figure while an option may leave messages out, and shows no answer of options since changed', async () => {
    const asked: ExportOptions[] = [];
    const answers: ((value: unknown) => void)[] = [];
    const ui = await openPage({
      channels: {
        loadExportStats: () => ok({ ...stats, timeless: 3 }),
        // Each request is kept open: its options go into asked and its resolver into answers,
        // under the same index. The test therefore waits for the length of answers to grow before
        // it resolves the next entry.
        countDocumentMessages: (request) => {
          asked.push(request.options);
          return new Promise((resolve) => answers.push(resolve)) as never;
        },
      },
    });
    try {
      const why = (n: number) => `Including ${n} without a readable time, kept because their time cannot be checked against the date range.`;
      await ui.page.getByLabel('From', { exact: true }).fill('2024-02-01');
      await ui.page.getByLabel('To', { exact: true }).fill('2024-02-28');
      const readout = ui.page.getByRole('status').filter({ hasText: 'in this range' });
      const pending = ui.page.getByTestId('range-pending');
      // Nothing left out by an option: the quick count at once, then the document's, with a message that has nothing to show.
      await expect.poll(() => readout.textContent()).toBe(`23 messages in this range ${why(3)}`);
      await expect.poll(() => answers.length).toBe(1);
      // One message has nothing to show, so the quick 23 becomes 22. The readout is then expected
      // to name that reason.
      answers[0](ok({ total: 22, timeless: 3, leftOut: { automated: 0, phrase: 0, empty: 1 } }));
      await expect
        .poll(() => readout.textContent())
        .toBe(`22 messages in this range ${why(3)} Left out by the chosen options \u2013 nothing left to show under the chosen settings: 1.`);
      await ui.page.getByText('PDF · Chat View · 22 messages').waitFor();

      // Photos off: no figure until the document's count is in.
      await openMore(ui.page);
      // A message may consist of a photo alone, so without photos the stats can no longer tell how
      // many messages remain. The page shows the counting text and a summary without a figure
      // until the answer is in.
      await sw(ui.page, 'Include photos').click();
      await expect.poll(() => pending.textContent()).toBe(en.exportOptions.rangeCounting);
      await ui.page.getByText('PDF · Chat View · selected range').waitFor();
      expect(await readout.count()).toBe(0);
      await pending.scrollIntoViewIfNeeded();
      await screenshot(ui.page, 'export-options-range-counting-en');
      await expect.poll(() => answers.length).toBe(2);
      // A phrase typed before that count is in: its answer is never shown, only the newer one.
      await ui.page.getByLabel('Hide messages containing').fill('secret plan');
      await expect.poll(() => answers.length).toBe(3);
      // This answers the request made before the phrase was typed. Its 18 differs from the 17 of
      // the newer answer, so a readout that took the wrong one would show it.
      answers[1](ok({ total: 18, timeless: 3, leftOut: { automated: 0, phrase: 0, empty: 4 } }));
      // That something does not appear can only be checked after a while; the pause gives the
      // outdated answer time to reach the page.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await pending.textContent()).toBe(en.exportOptions.rangeCounting);
      answers[2](ok({ total: 17, timeless: 2, leftOut: { automated: 0, phrase: 1, empty: 4 } }));
      await expect
        .poll(() => readout.textContent())
        .toBe(`17 messages in this range ${why(2)} Left out by the chosen options \u2013 hidden by the phrases you chose: 1; nothing left to show under the chosen settings: 4.`);
      await ui.page.getByText('PDF · Chat View · 17 messages').waitFor();
      // The third request carries the options as they stand after both changes, with the phrase
      // already split into a list.
      expect(asked[2]).toMatchObject({ format: 'pdf', dateFrom: '2024-02-01', dateTo: '2024-02-28', includePhotos: false, hiddenPhrases: ['secret plan'] });
      await readout.scrollIntoViewIfNeeded();
      await screenshot(ui.page, 'export-options-range-exact-en');

      // A count that cannot be made says so, with no figure; one that finds nothing greys Export.
      await ui.page.getByLabel('To', { exact: true }).fill('2024-02-27');
      await expect.poll(() => answers.length).toBe(4);
      // A failed count does not fall back to the quick figure, which could be wrong with photos
      // off. The page says that it could not count.
      answers[3](err('Unknown', 'The reader stopped.'));
      await expect.poll(() => pending.textContent()).toBe(en.exportOptions.rangeCountFailed);
      await ui.page.getByLabel('To', { exact: true }).fill('2024-02-26');
      await expect.poll(() => answers.length).toBe(5);
      // The days alone would give messages for this range, but with the chosen options none has
      // anything to show. The exact count decides: the range is reported as empty and Export is
      // disabled.
      answers[4](ok({ total: 0, timeless: 0, leftOut: { automated: 0, phrase: 0, empty: 20 } }));
      await ui.page.getByRole('alert').filter({ hasText: en.exportOptions.rangeEmpty }).first().waitFor();
      expect(await exportButton(ui.page).isDisabled()).toBe(true);
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  // The figures are those of the English test, 20 + 3 = 23. The texts are written out here rather
  // than taken from the catalogue, so a wrong plural or a missing translation shows as a
  // difference.
  it.each<[LanguageCode, { width: number; height: number }, string, string]>([
    ['de', { width: 1080, height: 720 }, '23 Nachrichten in diesem Zeitraum.', 'Darunter 3 ohne lesbare Zeit, behalten, weil ihre Zeit nicht mit dem Datumsbereich abgeglichen werden kann.'],
    ['pl', { width: 1080, height: 720 }, 'W tym zakresie: 23 wiadomości.', 'Wśród nich 3 bez czytelnego czasu, zachowane, bo ich czasu nie da się porównać z zakresem dat.'],
    // 1280 × 800 at 200 %.
    ['de', { width: 640, height: 400 }, '23 Nachrichten in diesem Zeitraum.', 'Darunter 3 ohne lesbare Zeit, behalten, weil ihre Zeit nicht mit dem Datumsbereich abgeglichen werden kann.'],
  ])('says it in %s (%o), whole and in the language', async (language, viewport, count, why) => {
    const ui = await openPage({ language, viewport, channels: { loadExportStats: () => ok({ ...stats, timeless: 3 }) } });
    try {
      const texts = catalogue(language).exportOptions;
      await ui.page.getByLabel(texts.dateFrom, { exact: true }).fill('2024-02-01');
      await ui.page.getByLabel(texts.dateTo, { exact: true }).fill('2024-02-28');
      const readout = ui.page.getByRole('status').filter({ hasText: count });
      await expect.poll(() => readout.textContent()).toBe(`${count} ${why}`);
      const line = ui.page.getByTestId('range-timeless');
      await line.scrollIntoViewIfNeeded();
      // The reason is its own line, drawn whole inside the page's width.
      const box = await line.boundingBox();
      // The line has to begin and end within the window's width, so a long German sentence must
      // wrap and not run out at the side.
      expect(box !== null && box.x >= 0 && box.x + box.width <= viewport.width).toBe(true);
      await screenshot(ui.page, `export-options-range-timeless-${language}-${viewport.width}`);
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  // Each row brings the input that blocks Export, the text beside the field and the text beside
  // the button. For the dates the two texts are the same; for the Bates number the one at the
  // button says where to look, as the field may be out of sight.
  it.each([
    {
      input: 'a range whose From is after its To',
      enter: async (page: Page) => {
        await page.getByLabel('From', { exact: true }).fill('2024-02-01');
        await page.getByLabel('To', { exact: true }).fill('2024-01-10');
      },
      line: '“From” is after “To”, so the range is empty. Swap the two dates.',
      reason: '“From” is after “To”, so the range is empty. Swap the two dates.',
    },
    {
      input: 'a range without messages',
      enter: async (page: Page) => {
        await page.getByLabel('From', { exact: true }).fill('2024-02-01');
        // No day of the stats falls between 1 and 5 February, and there are no messages without a
        // time here, so the document would hold nothing.
        await page.getByLabel('To', { exact: true }).fill('2024-02-05');
      },
      line: 'No messages in this range, so the document would be empty. Change the dates or click “Everything”.',
      reason: 'No messages in this range, so the document would be empty. Change the dates or click “Everything”.',
    },
    {
      input: 'a first Bates number of 0',
      enter: async (page: Page) => {
        await openMore(page);
        await sw(page, 'Bates numbering').click();
        await page.getByRole('textbox', { name: 'First number' }).fill('0');
      },
      line: 'Enter a whole number from 1 to 999999.',
      reason: 'Export is off until the first Bates number above is a whole number from 1 to 999999.',
    },
  ])('greys Export for $input, with the line beside the field and the reason beside the button', async ({ input, enter, line, reason }) => {
    const ui = await openPage();
    try {
      await enter(ui.page);
      await ui.page.getByText(line, { exact: true }).first().waitFor();
      const button = exportButton(ui.page);
      expect(await button.isDisabled()).toBe(true);
      const describedBy = await button.getAttribute('aria-describedby');
      // Checked first, because a missing attribute would turn the lookup below into a search for
      // an id that reads null, which fails with a less helpful message.
      expect(describedBy).not.toBeNull();
      // Looked up through an attribute selector, as an id may hold characters that would need
      // escaping after a hash sign.
      expect(await ui.page.locator(`[id="${describedBy}"]`).textContent()).toBe(reason);
      // Enter in a field does not start it either.
      await ui.page.keyboard.press('Enter');
      expect(await ui.events('onExport')).toEqual([]);
      for (const look of ['dark', 'light'] as const) {
        await ui.page.evaluate((l) => (l === 'light' ? document.documentElement.setAttribute('data-theme', 'light') : document.documentElement.removeAttribute('data-theme')), look);
        // The picture is named after the last two words of the input, which gives its-To,
        // without-messages and of-0. A new row needs an ending of its own, or it overwrites the
        // pictures of another.
        await screenshot(ui.page, `export-blocked-${input.split(' ').slice(-2).join('-')}-${look}`);
      }
      // Mended, Export is offered again.
      if (input.includes('Bates')) await ui.page.getByRole('textbox', { name: 'First number' }).fill('1');
      else await ui.page.getByRole('button', { name: 'Everything' }).click();
      // Clearing the dates or typing a 1 is enough: the button comes back and drops its
      // description, so a screen reader does not read out a reason that no longer holds.
      await expect.poll(() => button.isDisabled()).toBe(false);
      expect(await button.getAttribute('aria-describedby')).toBeNull();
    } finally {
      await ui.close();
    }
  });

  // The two reads fail in different ways: the stats answer with an error result, the Bates memory
  // rejects its promise. The page has to stay usable after both.
  it('shows a WhatsApp source without receipts or recovery switches, and survives failed reads', async () => {
    const ui = await openPage({
      props: { sourceKind: 'whatsapp', detectedOwnerHandle: 'Me Myself' },
      channels: { loadExportStats: () => err('BackupMissing', 'x'), getBatesMemory: () => Promise.reject(new Error('gone')) },
    });
    try {
      await openMore(ui.page);
      expect(await ui.page.getByText('Before you export').count()).toBe(0);
      expect(await sw(ui.page, 'Recover deleted messages').count()).toBe(0);
      expect(await sw(ui.page, 'Include calls').count()).toBe(0);
      expect(await sw(ui.page, en.exportOptions.deliveryStatus).count()).toBe(0);
      expect(await sw(ui.page, 'Skip automated network messages').count()).toBe(1);
      await ui.page.getByText('Taken from the name you chose when importing the chat.').waitFor();
      await ui.page.getByText(/^Details that matter when the document is evidence\. A chat export holds/).waitFor();
      // Court View counts all six details, the receipts flag among them.
      await ui.page.getByRole('radio', { name: /^Court View/ }).click();
      // The delivery switch is not offered for this source, yet countActiveExtras goes through the
      // whole list of details without looking at the source, so the count is 6 and not 5.
      await ui.page.getByRole('button', { name: '6 extra options on' }).waitFor();
      await ui.page.getByLabel('From', { exact: true }).fill('2024-02-01');
      // Without stats there is nothing to count from, so the summary speaks of a selected range
      // and gives no number.
      await ui.page.getByText('PDF · Court View · selected range').waitFor();
      // An imported chat has no contacts: no name is offered for correcting, and none is sent.
      expect(await ui.page.getByText(en.exportOptions.namesLabel).count()).toBe(0);
      expect(await ui.page.getByText(en.exportOptions.namesHint).count()).toBe(0);
      expect(await ui.page.getByRole('button', { name: en.exportOptions.namesEdit }).count()).toBe(0);
      // The date range and what follows it, where the names would stand.
      await ui.page.getByLabel('From', { exact: true }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await screenshot(ui.page, 'export-options-imported-chat');
      expect((await exported(ui)).participantNames).toEqual({});
    } finally {
      await ui.close();
    }
  });

  it.each(['dark', 'light'] as const)('is drawn in the %s appearance', async (appearance) => {
    const ui = await openPage({ appearance, viewport: { width: 1080, height: 1600 } });
    try {
      await ui.page.waitForFunction((a) => (document.documentElement.dataset.theme ?? 'dark') === a, appearance);
      await ui.page.getByRole('button', { name: 'Before you export, check how far this backup reaches' }).click();
      await openMore(ui.page);
      await sw(ui.page, 'Bates numbering').click();
      // The preview is drawn in a frame of its own, so its text has to be awaited there; otherwise
      // the picture could show an empty frame.
      await ui.page.frameLocator('iframe.preview-frame').getByText('Preview').waitFor();
      await ui.page.locator('.app-main').evaluate((el) => el.scrollTo(0, 0));
      await screenshot(ui.page, `export-options-${appearance}`);
      await ui.page.locator('.app-main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await screenshot(ui.page, `export-options-${appearance}-end`);
      // The page is still scrolled to its end when the window shrinks, so the third picture shows
      // how the footer sits in a smaller window.
      await ui.page.setViewportSize({ width: 900, height: 700 });
      await screenshot(ui.page, `export-options-${appearance}-footer`);
    } finally {
      await ui.close();
    }
  });
});

/**
 * Takes the aria-label if there is one, else the element's text, and an empty string if nothing
 * has the focus. This is simpler than the browser's own naming: a field named by a separate label
 * element would not give that label.
 */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim();
  });
}

/**
 * Made with the form's own functions, so the record has the shape the page sends and gains new
 * fields along with them. No resumed record is passed, which gives the fresh form, and the missing
 * owner handle becomes null in the result.
 */
async function seedRecord(): Promise<ExportOptions> {
  const { buildExportOptions, seedExportOptions } = await import('./exportForm.js');
  return buildExportOptions(seedExportOptions(undefined, { format: 'pdf', fileNamePattern: '', folder: '/x', detectedOwnerHandle: null, language: 'en' }));
}
