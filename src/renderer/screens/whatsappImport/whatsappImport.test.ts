// The WhatsApp import page in Chromium against a scripted main process: the file by
// chooser and by drop, the progress of an import, what was read, the owner question and
// the way back.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImportSummary } from '../../../shared/messages/model.js';
import { err, ok } from '../../../shared/result.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { deferred, launchInterfaceBrowser, openInterface, screenshot, type InterfacePage } from '../../../../test/interfaceHarness.js';
import type { RequestAnswer } from '../../../shared/ipcChannels.js';

/**
 * One Chromium and one temporary folder serve all the tests here. Each test opens an interface of
 * its own from this browser and closes it in a finally block, so a failed assertion leaves no page
 * behind for the next test.
 */
let browser: Browser;
let work: string;
beforeAll(async () => {
  browser = await launchInterfaceBrowser();
  // mkdtempSync adds random characters to the prefix, so two runs at once get different folders.
  // It does not create parents, so PALOMIRANT_TEST_ROOT, when set, must name a folder that exists.
  work = mkdtempSync(join(process.env.PALOMIRANT_TEST_ROOT ?? '/tmp', 'import-page-'));
});
afterAll(async () => {
  // When the launch itself failed, browser is still undefined; the optional call keeps that from
  // adding a second error here.
  await browser?.close();
});

/**
 * A complete answer of a successful import, of which a test overrides just the fields it is about.
 * The spread comes last and is shallow: participants given by a test replace both entries here and
 * are not merged with them. 12_345 and 7000 are large enough to need a thousands separator, and
 * the count of 1 needs the singular.
 */
const summary = (over: Partial<ImportSummary> = {}): ImportSummary => ({
  importId: 'a1b2c3d4e5f60718',
  sourceFileName: 'WhatsApp Chat with Anna.zip',
  sourceSha256: 'ab'.repeat(32),
  chatName: 'Anna Nowak',
  messageCount: 12_345,
  firstMessageDate: '2022-03-01T08:00:00.000Z',
  lastMessageDate: '2023-11-30T18:45:00.000Z',
  participants: [
    { name: 'Anna Nowak', messageCount: 7000 },
    { name: 'Bartek', messageCount: 1 },
  ],
  mediaMatched: 3,
  mediaMissing: 2,
  mediaUnlisted: [],
  skippedSystemLines: 4,
  skippedNamedNotices: 0,
  unreadLines: 0,
  buddhistYears: false,
  japaneseEraYears: false,
  dateOrder: 'day-first',
  dateOrderBasis: 'component-above-12',
  ...over,
});

/** What a screen reader hears after each owner option's name. */
async function heardDescriptions(ui: InterfacePage): Promise<string[]> {
  // The DevTools protocol gives the accessibility tree as Chromium computes it, with the
  // description of each node, which the aria snapshots used further down do not show. Playwright
  // offers such a session for Chromium browsers only.
  const cdp = await ui.page.context().newCDPSession(ui.page);
  const tree = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Array<{ ignored: boolean; role?: { value: string }; description?: { value: string } }> };
  await cdp.detach();
  // A radio without a description yields an empty string instead of dropping out, so the result
  // keeps one entry per radio and a lost description fails the comparison.
  return tree.nodes.filter((node) => !node.ignored && node.role?.value === 'radio').map((node) => node.description?.value ?? '');
}

/**
 * Finds its way by English text, so it suits tests that leave the language alone; the German and
 * Russian ones click through by themselves. Waiting for the heading means the caller acts on a
 * page that is already drawn.
 */
async function toImport(ui: InterfacePage) {
  await ui.page.getByRole('button', { name: /^WhatsApp chat/ }).click();
  await ui.page.getByRole('heading', { level: 1, name: 'Import a WhatsApp chat' }).waitFor();
}

/** Drops on the box a file that has a path on disk (chosen through an input), or one the page made. */
async function dropOn(ui: InterfacePage, path: string | null) {
  // A page script cannot make a File that is backed by a path. So a hidden input is added first,
  // Playwright fills it from outside the page, and a second script moves its File into the drop.
  await ui.page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'test-pick';
    input.style.display = 'none';
    document.body.append(input);
  });
  // Has to run between the two scripts, while the input is in the document. With a null path the
  // input stays empty.
  if (path) await ui.page.setInputFiles('#test-pick', path);
  await ui.page.evaluate(() => {
    const input = document.getElementById('test-pick') as HTMLInputElement;
    const data = new DataTransfer();
    // The fallback File lives in memory and has no path on disk, which is the case that sends the
    // page to its chooser.
    data.items.add(input.files && input.files.length > 0 ? input.files[0] : new File(['x'], 'made.txt'));
    // Removed before the events go out, so that a second dropOn in the same test does not meet two
    // elements with the id test-pick.
    input.remove();
    const zone = document.querySelector('.drop-zone')!;
    // Both events carry the same DataTransfer. They bubble, so a handler on an ancestor of the box
    // hears them too, and they are cancelable, so a handler's preventDefault takes effect as it
    // does for a real drop.
    zone.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true, cancelable: true }));
    zone.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
  });
}

/**
 * Used in two ways: the English page must show it word for word, and the German page must not show
 * its opening words.
 */
const FILE_NOT_EXPORT = 'That file is not a WhatsApp chat export. In WhatsApp open the conversation, tap Export chat, and choose the file it creates.';

/**
 * With nothing focused, activeElement is the body, whose text is that of the whole page, so an
 * exact comparison with a heading or a button label still fails.
 */
const focused = (ui: InterfacePage) => ui.page.evaluate(() => document.activeElement?.textContent ?? '');

describe('the WhatsApp import page', () => {
  // Three ways of grouping thousands: the 7000 messages of Anna Nowak read 7.000 in German, 7 000
  // with a no-break space in Russian and 7,000 in English. The no-break space is written as an
  // escape because an editor shows it like a plain one.
  it.each([
    { language: 'de', open: 'WhatsApp-Chat', owner: '7.000 Nachrichten' },
    { language: 'ru', open: 'Переписка в WhatsApp', owner: '7\u00a0000 сообщений' },
    { language: 'en', open: 'WhatsApp chat', owner: '7,000 messages' },
  ])('lines up the values of what was read in $language, its counts grouped', async ({ language, open, owner }) => {
    const ui = await openInterface(browser, {
      viewport: { width: 900, height: 700 },
      channels: {
        // The interface takes its language from this answer. That is why the test presses a button
        // named by the table's own label and then finds the chooser by the class of the drop zone.
        getLanguageSettings: () => ok({ language: language as LanguageCode }),
        chooseWhatsappExportFile: () => '/home/user/WhatsApp Chat with Anna.zip',
        importWhatsappExport: () => ok(summary()),
      },
    });
    try {
      await ui.page.getByRole('button', { name: new RegExp(`^${open}`) }).click();
      await ui.page.locator('.drop-zone button').first().click();
      await ui.page.getByRole('heading', { level: 2, name: 'Anna Nowak' }).waitFor();
      // Rounded to whole pixels, so that fractions of a pixel between rows do not count as a
      // different column.
      const lefts = await ui.page.locator('.import-fact dd').evaluateAll((dds) => dds.map((dd) => Math.round(dd.getBoundingClientRect().left)));
      // The five facts are Messages, Covers, Photos and files, Date format and the time zone. The
      // count is checked as well because four aligned rows would also leave a single value in the
      // Set.
      expect(lefts).toHaveLength(5);
      expect(new Set(lefts).size).toBe(1);
      // Every term keeps to its own column, left of the values.
      const rights = await ui.page.locator('.import-fact dt').evaluateAll((dts) => dts.map((dt) => Math.round(dt.getBoundingClientRect().right)));
      // Comparing with the first left edge is enough, since all five were just shown to be equal.
      for (const right of rights) expect(right).toBeLessThanOrEqual(lefts[0]);
      await ui.page.getByText(owner, { exact: true }).waitFor();
      for (const look of ['dark', 'light'] as const) {
        // Dark is the look without the attribute, so it is reached by removing data-theme rather
        // than by setting it. The look is passed as an argument because the function runs in the
        // page, where the test's variables do not exist.
        await ui.page.evaluate((l) => (l === 'light' ? document.documentElement.setAttribute('data-theme', 'light') : document.documentElement.removeAttribute('data-theme')), look);
        await screenshot(ui.page, `whatsapp-import-summary-${language}-${look}`);
      }
    } finally {
      await ui.close();
    }
  });

  it('says that no dialog can be shown instead of taking it for a cancel', async () => {
    // An error answer, where a cancelled dialog would answer null. The page has to show the
    // message, the second argument, and must not go on to an import.
    const ui = await openInterface(browser, {
      channels: { chooseWhatsappExportFile: () => err('Unknown', 'No dialog can be shown on this computer. Install zenity and try again.', 'spawn zenity ENOENT') },
    });
    try {
      await toImport(ui);
      await ui.page.getByRole('button', { name: 'Choose file' }).focus();
      await ui.page.keyboard.press('Enter');
      await ui.page.getByText('No dialog can be shown on this computer. Install zenity and try again.').waitFor();
      // callsOf gives the argument list of each call on a channel, so an empty array means the
      // channel was not called at all.
      expect(ui.callsOf('importWhatsappExport')).toEqual([]);
      await screenshot(ui.page, 'whatsapp-import-no-dialog');
    } finally {
      await ui.close();
    }
  });

  it('imports a chosen file with its progress, asks for the owner once at a time and opens the chat', async () => {
    // Two answers the test holds back. While importing is open the page stays at its progress, and
    // while owner is open Continue stays waiting, so both states in between can be checked without
    // a race.
    const importing = deferred<RequestAnswer<'importWhatsappExport'>>();
    const owner = deferred<RequestAnswer<'setWhatsappImportOwner'>>();
    const ui = await openInterface(browser, {
      channels: {
        // Null is a cancelled dialog. The answer is swapped for a path further down, so one open
        // page goes through both outcomes.
        chooseWhatsappExportFile: () => null,
        importWhatsappExport: () => importing.promise,
        setWhatsappImportOwner: () => owner.promise,
        loadConversations: () => ok([]),
      },
    });
    try {
      await toImport(ui);
      expect(await focused(ui)).toBe('Import a WhatsApp chat');
      await screenshot(ui.page, 'whatsapp-import-choice');
      // A cancelled chooser changes nothing.
      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      // The click can return before the call has reached the channel, hence the poll. The empty
      // import list on the next line means something only once the chooser has been asked.
      await expect.poll(() => ui.callsOf('chooseWhatsappExportFile').length).toBe(1);
      expect(ui.callsOf('importWhatsappExport')).toEqual([]);
      await ui.page.getByText('Drop the .zip or .txt here').waitFor();

      ui.answer('chooseWhatsappExportFile', () => '/home/user/WhatsApp Chat with Anna.zip');
      // By keyboard: the chooser button is reached with Tab.
      await ui.page.getByRole('button', { name: 'Choose file' }).focus();
      await ui.page.keyboard.press('Enter');
      const status = ui.page.getByRole('status');
      await status.filter({ hasText: 'Working' }).waitFor();
      const bar = ui.page.getByRole('progressbar', { name: 'Import progress' });
      // No notice has come yet, so the bar stands at 0 under the word Working.
      expect(await bar.getAttribute('aria-valuenow')).toBe('0');
      expect(ui.callsOf('importWhatsappExport')).toEqual([['/home/user/WhatsApp Chat with Anna.zip']]);

      // Each notice replaces the last; a percentage shows only while there is one.
      ui.notify('whatsappImportProgress', { step: 'Checking the file', percent: null });
      await status.filter({ hasText: 'Checking the file' }).waitFor();
      ui.notify('whatsappImportProgress', { step: 'Unpacking the export', percent: 42 });
      // The step and its percentage are matched run together, because the text content of
      // neighbouring elements is joined without a space.
      await status.filter({ hasText: 'Unpacking the export42%' }).waitFor();
      expect(await bar.getAttribute('aria-valuenow')).toBe('42');
      await screenshot(ui.page, 'whatsapp-import-progress');
      // Going from 42 back to null checks that a percentage does not linger into the next step:
      // the percent sign has to disappear and the bar has to return to 0.
      ui.notify('whatsappImportProgress', { step: 'Reading the conversation', percent: null });
      await status.filter({ hasText: 'Reading the conversation' }).waitFor();
      expect(await status.textContent()).not.toContain('%');
      expect(await bar.getAttribute('aria-valuenow')).toBe('0');

      importing.resolve(ok(summary()));
      await ui.page.getByRole('heading', { level: 2, name: 'Anna Nowak' }).waitFor();
      // Worked out from the summary: 12_345 becomes 12,345, mediaMatched 3 and mediaMissing 2
      // become the two counts of the files row, and the basis component-above-12 is worded as
      // certain.
      for (const [term, value] of [
        ['Messages', '12,345'],
        ['Covers', 'Mar 1, 2022 to Nov 30, 2023'],
        ['Photos and files', '3 included, 2 not in this export'],
        ['Date format', 'Day before month (certain, a date in the file settles it)'],
      ]) {
        // hasText also matches part of a term. A term that fitted two rows would make Playwright
        // refuse to read the text, so each one has to single out its row.
        expect(await ui.page.locator('.import-fact', { has: ui.page.locator('dt', { hasText: term }) }).locator('dd').textContent()).toBe(value);
      }
      // Asked of the browser that draws the page, in the same way localTimeZoneName does, so the
      // expected name follows the computer the test runs on instead of being fixed here.
      const zone = await ui.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
      expect(await ui.page.locator('.import-fact').last().locator('dd').textContent()).toMatch(new RegExp(`^${zone} \\(`));
      await ui.page.getByText("4 lines without a sender are left out: notices of WhatsApp's own, such as the encryption notice or people joining, leaving or renaming the group.").waitFor();
      const group = ui.page.getByRole('radiogroup', { name: 'Which one is you?' });
      expect(await group.getByRole('radio').count()).toBe(2);
      // The question to answer next has the focus the chooser button had, and nothing is chosen by it.
      expect(await group.getByRole('radio').first().evaluate((el) => el === document.activeElement)).toBe(true);
      // Focus alone must not choose the first sender, or a hasty Continue would name the wrong
      // owner. For the same reason the button stays disabled until there is a choice.
      expect(await group.getByRole('radio').first().isChecked()).toBe(false);
      await ui.page.getByText('1 message', { exact: true }).waitFor();
      await ui.page.getByText('7,000 messages', { exact: true }).waitFor();
      // Each option is heard once: the radio named by the sender and described by the count,
      // with no second reading of the same words beside it.
      expect(await group.ariaSnapshot()).toBe('- radiogroup "Which one is you?":\n  - radio "Anna Nowak"\n  - radio "Bartek"');
      expect(await heardDescriptions(ui)).toEqual(['7,000 messages', '1 message']);
      const next = ui.page.getByRole('button', { name: 'Continue' });
      expect(await next.isDisabled()).toBe(true);
      await screenshot(ui.page, 'whatsapp-import-summary');

      // The owner by keyboard: the first option, then the arrow moves the choice.
      await group.getByRole('radio').first().focus();
      // Space chooses the focused radio, Anna Nowak. In a radio group the arrow key moves focus
      // and choice together, so Bartek ends up chosen.
      await ui.page.keyboard.press('Space');
      await ui.page.keyboard.press('ArrowDown');
      expect(await group.getByRole('radio', { name: /Bartek/ }).isChecked()).toBe(true);
      await next.click();
      // Continue waits for its answer: a second press sends nothing.
      await expect.poll(() => next.isDisabled()).toBe(true);
      // A plain click would wait for the button to become enabled until it timed out; force
      // presses it regardless. The single entry in the list of calls then shows that the press
      // sent nothing.
      await next.click({ force: true });
      expect(ui.callsOf('setWhatsappImportOwner')).toEqual([['a1b2c3d4e5f60718', 'Bartek']]);
      // A refused owner leaves the page at the question with the message beside it, and the choice
      // can be changed and sent again.
      owner.resolve(err('ImportMissing', 'That import is no longer available. Import the export file again.'));
      await ui.page.getByRole('alert').filter({ hasText: 'That import is no longer available. Import the export file again.' }).waitFor();
      // Continue after a failed call tries again with the owner then chosen.
      await group.getByRole('radio', { name: /Anna Nowak/ }).check();
      // Needed because the first handler would hand out the same settled promise, and with it the
      // same failure, once more.
      ui.answer('setWhatsappImportOwner', () => ok());
      await next.click();
      await ui.page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor();
      // The last entry is read because the list still holds the first try with Bartek.
      expect(ui.callsOf('setWhatsappImportOwner').at(-1)).toEqual(['a1b2c3d4e5f60718', 'Anna Nowak']);
      // The conversation is opened under the import's id with wa: in front, passed as the first
      // argument.
      expect(ui.callsOf('loadConversations')[0]?.[0]).toBe('wa:a1b2c3d4e5f60718');
      // An import that is carried on with must not be discarded on the way out of the page.
      expect(ui.callsOf('discardWhatsappImport')).toEqual([]);
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('says which notices under a name were left out, which lines were kept unread, the converted years and the files no message names', async () => {
    const ui = await openInterface(browser, {
      viewport: { width: 900, height: 900 },
      channels: {
        chooseWhatsappExportFile: () => '/home/user/WhatsApp Chat with Anna.zip',
        // The counts of 1 call for the singular sentences, where the test above has 4 skipped
        // lines and the plural. Both era flags are set at once, so both notes have to appear in
        // one list.
        importWhatsappExport: () =>
          ok(
            summary({
              skippedSystemLines: 1, skippedNamedNotices: 2, unreadLines: 1, buddhistYears: true, japaneseEraYears: true,
              mediaUnlisted: ['Smlouva 2024 (final).pdf', 'scan.jpg'],
            }),
          ),
      },
    });
    try {
      await toImport(ui);
      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      await ui.page.getByRole('heading', { level: 2, name: 'Anna Nowak' }).waitFor();
      // The child combinator takes the captions that sit directly in the card, in page order, so
      // the comparison fixes the order of the notes as well as their words.
      const captions = await ui.page.locator('.import-summary-card > p.caption').allTextContents();
      // The examples in the two era notes add up: 2567 less 543 is 2024, and the fourth Reiwa year
      // is 2018 plus 4, which is 2022.
      expect(captions).toEqual([
        "1 line without a sender is left out: a notice of WhatsApp's own, such as the encryption notice or someone joining, leaving or renaming the group.",
        "2 notices of WhatsApp's own written under a name (the chat's or the other person's), such as the encryption notice or a changed security code, are left out.",
        "1 line of WhatsApp's that the app could not read is kept in the conversation as it stands in the file, marked as WhatsApp's line the app could not read, and is not counted among the messages.",
        'The file gives its years in the Buddhist era (such as 2567). They are shown in the common era, 543 years earlier.',
        'The file gives its years in Japanese eras (such as R4 or 令和4). They are shown in the common era (R4 is 2022).',
        '2 files in the export are named by no message, so they are not shown beside any message:',
      ]);
      // The names keep the order of mediaUnlisted, with spaces and brackets as they are.
      expect(await ui.page.locator('.import-unlisted-files li').allTextContents()).toEqual(['Smlouva 2024 (final).pdf', 'scan.jpg']);
      await screenshot(ui.page, 'whatsapp-import-summary-notes');
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('says a date order read from the way the dates run is likely, not certain', async () => {
    const ui = await openInterface(browser, {
      channels: {
        chooseWhatsappExportFile: () => '/home/user/WhatsApp Chat with Anna.txt',
        // The weaker of the two bases. A number such as 30 can only be a day, which settles the
        // order; dates that merely run on sensibly one way point to it without proving it, so the
        // page says likely.
        importWhatsappExport: () => ok(summary({ dateOrder: 'month-first', dateOrderBasis: 'date-sequence', skippedSystemLines: 0 })),
      },
    });
    try {
      await toImport(ui);
      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      await ui.page.getByRole('heading', { level: 2, name: 'Anna Nowak' }).waitFor();
      const fact = ui.page.locator('.import-fact', { has: ui.page.locator('dt', { hasText: 'Date format' }) }).locator('dd');
      expect(await fact.textContent()).toBe('Month before day (likely, the way the dates run through the file points to it)');
      await screenshot(ui.page, 'whatsapp-import-summary-likely');
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('takes a dropped file, opens the chooser for a drop without a path, and shows a failure until the next import', async () => {
    // The file has to exist on disk so that the drop carries a path. Its text plays no part,
    // because the answer to the import is scripted.
    const file = join(work, 'WhatsApp Chat with Bartek.txt');
    writeFileSync(file, '[01.02.21, 10:00:00] Bartek: hi\n');
    const ui = await openInterface(browser, {
      channels: {
        chooseWhatsappExportFile: () => null,
        importWhatsappExport: () => err('ImportNotAPalomirant', FILE_NOT_EXPORT),
      },
    });
    try {
      await toImport(ui);
      await dropOn(ui, null);
      // Without a path there is nothing to hand to the main process, so the page asks the chooser
      // instead. Its null answer ends the matter there, with no import.
      await expect.poll(() => ui.callsOf('chooseWhatsappExportFile').length).toBe(1);
      expect(ui.callsOf('importWhatsappExport')).toEqual([]);

      await dropOn(ui, file);
      await ui.page.getByRole('alert').waitFor();
      // The path sent is that of the dropped file, with no detour through the chooser.
      expect(ui.callsOf('importWhatsappExport')).toEqual([[file]]);
      const alert = await ui.page.getByRole('alert').textContent();
      expect(alert).toBe(FILE_NOT_EXPORT);
      // The chooser takes the focus when the choice comes back after a failure.
      expect(await focused(ui)).toBe('Choose file');
      await screenshot(ui.page, 'whatsapp-import-failed');

      // The next import clears the failure; this one fails with no answer at all.
      const hanging = deferred<RequestAnswer<'importWhatsappExport'>>();
      // Held open until after the page has been left, so that the cleared failure and the Back
      // button are both checked while an import is running.
      ui.answer('importWhatsappExport', () => hanging.promise);
      await dropOn(ui, file);
      await ui.page.getByRole('status').filter({ hasText: 'Working' }).waitFor();
      // count does not wait for anything, so it comes after the wait for Working, when the
      // progress is already drawn.
      expect(await ui.page.getByRole('alert').count()).toBe(0);
      // Back while the import runs discards nothing (there is no import yet).
      await ui.page.getByRole('button', { name: 'Back' }).click();
      await ui.page.getByRole('heading', { level: 1, name: 'Palomirant' }).waitFor();
      hanging.resolve(ok(summary()));
      // A late answer that is rightly ignored gives nothing to wait for. The pause leaves a
      // mistaken discard call time to arrive before the list is read.
      await new Promise((r) => setTimeout(r, 200));
      expect(ui.callsOf('discardWhatsappImport')).toEqual([]);
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('draws participants named by emoji with the documents’ artwork, so that they can be told apart', async () => {
    const ui = await openInterface(browser, {
      channels: {
        chooseWhatsappExportFile: () => '/home/user/chat.txt',
        // Covers a name that is nothing but an emoji, a name that mixes one with letters, and an
        // emoji in the chat's own name.
        importWhatsappExport: () => ok(summary({ chatName: 'Family 🏡', participants: [{ name: '🦊', messageCount: 3 }, { name: '🐻 Bear', messageCount: 2 }] })),
        discardWhatsappImport: () => ok(),
      },
    });
    try {
      await toImport(ui);
      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      const group = ui.page.getByRole('radiogroup', { name: 'Which one is you?' });
      await group.waitFor();
      const names = group.locator('.owner-name');
      // complete is also true for an image that failed to load, so a width above 0 is needed to
      // show that it was decoded. every is true for an empty list too; that there are two images
      // is left to the next assertion.
      await expect.poll(() => names.locator('img.emoji').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
      // The picture is named after the code point in lower-case hex, so U+1F98A gives 1f98a.svg,
      // and alt keeps the emoji itself.
      expect(await names.locator('img.emoji').evaluateAll((imgs) => imgs.map((img) => [(img as HTMLImageElement).alt, img.getAttribute('src')]))).toEqual([
        ['🦊', 'emoji/1f98a.svg'],
        ['🐻', 'emoji/1f43b.svg'],
      ]);
      await ui.page.locator('.import-chat-name img.emoji[alt="🏡"]').waitFor();
      // The radio's name still holds the emoji, as text, and is heard once.
      await group.getByRole('radio', { name: /🦊/ }).waitFor();
      expect(await group.ariaSnapshot()).toBe('- radiogroup "Which one is you?":\n  - radio "🦊"\n  - radio "🐻 Bear"');
      await screenshot(ui.page, 'whatsapp-import-emoji-names');
    } finally {
      await ui.close();
    }
  });

  it('draws the summary for edge counts, discards on Back, and sends an unanswered import to the error page', async () => {
    const ui = await openInterface(browser, {
      viewport: { width: 1080, height: 600 },
      channels: {
        chooseWhatsappExportFile: () => '/home/user/chat.txt',
        // Everything that can be empty at once: no files, no left-out lines, no senders and no
        // date for the first message.
        importWhatsappExport: () => ok(summary({ mediaMatched: 0, mediaMissing: 0, skippedSystemLines: 0, participants: [], firstMessageDate: null })),
        discardWhatsappImport: () => ok(),
      },
    });
    try {
      await toImport(ui);
      // At 600 pixels high the file choice keeps Back in view without scrolling.
      const backBox = await ui.page.getByRole('button', { name: 'Back' }).boundingBox();
      // Top plus height is the lower edge of the button, measured from the top of the viewport,
      // which is 600 pixels high here.
      expect(backBox!.y + backBox!.height).toBeLessThanOrEqual(600);
      await screenshot(ui.page, 'whatsapp-import-choice-600');

      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      await ui.page.getByRole('heading', { level: 2, name: 'Anna Nowak' }).waitFor();
      // Covers is not among the terms: with firstMessageDate null there is no span to show,
      // although the last date is known.
      expect(await ui.page.locator('.import-fact dt').allTextContents()).toEqual(['Messages', 'Photos and files', 'Date format', 'Times shown in']);
      await ui.page.getByText('0 files included', { exact: true }).waitFor();
      expect(await ui.page.locator('.import-summary-card > .caption').count()).toBe(0);
      expect(await ui.page.getByRole('radio').count()).toBe(0);
      // With no senders there is nothing to choose, so Continue stays disabled.
      expect(await ui.page.getByRole('button', { name: 'Continue' }).isDisabled()).toBe(true);

      await ui.page.getByRole('button', { name: 'Back' }).click();
      await ui.page.getByRole('heading', { level: 1, name: 'Palomirant' }).waitFor();
      // By now the import has an id, so Back sends it to be discarded, unlike Back during a
      // running import. Polled because the call may arrive after the start page is drawn.
      await expect.poll(() => ui.callsOf('discardWhatsappImport')).toEqual([['a1b2c3d4e5f60718']]);

      // A throw stands for a request that ends without an answer, as opposed to err, which is an
      // answer with a message to show. The page then has to find words of its own.
      ui.answer('importWhatsappExport', () => {
        throw new Error('reader gone');
      });
      await toImport(ui);
      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      await ui.page.getByText('That file could not be read. Try exporting the chat from WhatsApp again.').waitFor();
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('shows the steps and failures of the main process in the interface language', async () => {
    const importing = deferred<RequestAnswer<'importWhatsappExport'>>();
    const ui = await openInterface(browser, {
      channels: {
        getLanguageSettings: () => ok({ language: 'de' }),
        chooseWhatsappExportFile: () => '/home/user/chat.zip',
        importWhatsappExport: () => importing.promise,
      },
    });
    try {
      // The product name is part of the label in German as well; first settles it should more than
      // one button carry it.
      await ui.page.getByRole('button', { name: /WhatsApp/ }).first().click();
      await ui.page.locator('.whatsapp-import-page').waitFor();
      await ui.page.locator('.drop-zone button').click();
      ui.notify('whatsappImportProgress', { step: 'Unpacking the export', percent: 7 });
      await ui.page.getByRole('status').filter({ hasText: '7%' }).waitFor();
      // The notice carries the English step name, so its absence shows that the page put its own
      // words in place. Waiting for 7% first makes sure the text read belongs to this notice.
      expect(await ui.page.getByRole('status').textContent()).not.toContain('Unpacking');
      importing.resolve(err('ImportNotAPalomirant', FILE_NOT_EXPORT));
      await ui.page.getByRole('alert').waitFor();
      expect(await ui.page.getByRole('alert').textContent()).not.toContain('That file is not');
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });
});
