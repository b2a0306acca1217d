// The verification page in Chromium against a scripted main process: the verdicts with
// their figures, the pasted checksum and its rule, failures, and starting over.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VerificationResult } from '../../../shared/messages/model.js';
import { err, ok } from '../../../shared/result.js';
import { computedStyle, launchInterfaceBrowser, openInterface, screenshot, type InterfacePage } from '../../../../test/interfaceHarness.js';
import { pasteStateOf, verdictEntries } from './verifyRules.js';
import { normalizeExpectedSha256 } from '../../../shared/export/typedChecksum.js';

/**
 * One browser serves the whole file. Each page test opens its own interface in it and closes that
 * in `finally`, so a failed test leaves no page behind for the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchInterfaceBrowser();
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed, and the optional call then keeps this hook
  // from adding an error of its own.
  await browser?.close();
});

/**
 * Two hex digits repeated 32 times give the 64 characters of a SHA-256 value. Both this value and
 * `OTHER` contain a letter, so changing the case really changes the text.
 */
const HASH = '3f'.repeat(32);
const OTHER = 'a0'.repeat(32);
/**
 * By default the answer is a match against a checksum file. Overrides replace whole top-level
 * fields, so a case that changes `expected` has to give both its hash and its source.
 */
const result = (over: Partial<VerificationResult> = {}): VerificationResult => ({
  filePath: '/home/user/Exports/Anna Nowak 2024-05-17.pdf',
  fileName: 'Anna Nowak 2024-05-17.pdf',
  fileSizeBytes: 2_411_724,
  actualSha256: HASH,
  expected: { sha256: HASH, source: 'sidecar' },
  verdict: 'match',
  ...over,
});

/**
 * Goes from the start page to the verification page. Waiting for the heading keeps the next step
 * from acting on the page that is being left.
 */
async function toVerify(ui: InterfacePage) {
  await ui.page.getByRole('button', { name: 'Check a document I was given' }).click();
  await ui.page.getByRole('heading', { level: 1, name: 'Check a document' }).waitFor();
}
/**
 * With no element focused the active element is the body, whose text is that of the whole page, so
 * a comparison with one button's or heading's text fails as it should.
 */
const focused = (ui: InterfacePage) => ui.page.evaluate(() => document.activeElement?.textContent ?? '');

describe('the pasted checksum rule', () => {
  // Each row holds the typed text, whether it can be compared and whether it is marked unusable.
  // Empty and blank texts are neither, since nothing has been entered yet. The refused rows have
  // 63 or 65 digits, a letter outside a-f, a label of another checksum, or a known label before
  // only 62 digits.
  it.each([
    [HASH, true, false],
    [`  ${HASH}\t`, true, false],
    [HASH.toUpperCase(), true, false],
    ['', false, false],
    ['   ', false, false],
    [HASH.slice(1), false, true],
    [`${HASH}0`, false, true],
    [`${HASH.slice(1)}g`, false, true],
    // As the main process reads a typed value: a label, groups and lines are no part of it.
    [`sha256:${HASH}`, true, false],
    [`SHA-256: ${HASH}`, true, false],
    [`sha256=${HASH}`, true, false],
    [`${HASH.slice(0, 32)} ${HASH.slice(32)}`, true, false],
    [HASH.replace(/(.{8})/g, '$1 ').trim(), true, false],
    [`${HASH.slice(0, 32)}\n${HASH.slice(32)}`, true, false],
    [`${HASH.slice(0, 32)}\r\n${HASH.slice(32)}`, true, false],
    [`md5:${HASH}`, false, true],
    [`sha256:${HASH.slice(2)}`, false, true],
  ])('%j: can compare %s, unusable %s', (text, canCompare, typedButUnusable) => {
    expect(pasteStateOf(text)).toEqual({ canCompare, typedButUnusable });
  });

  // A `files` list, even an empty one, switches a match or mismatch to the wording for a whole
  // export, while `unchecked` keeps its one wording. An unreadable file has its own wording only
  // as long as no other file is missing; with a missing one beside it the mismatch wording wins.
  it.each([
    [{ verdict: 'match', expected: { sha256: HASH, source: 'sidecar' } }, 'matchTitle', 'matchText'],
    [{ verdict: 'match', expected: { sha256: HASH, source: 'typed' } }, 'matchTitle', 'matchTypedText'],
    [{ verdict: 'match', expected: { sha256: HASH, source: 'sidecar' }, files: [] }, 'matchAllTitle', 'matchAllText'],
    [{ verdict: 'mismatch', expected: { sha256: OTHER, source: 'typed' } }, 'mismatchTitle', 'mismatchText'],
    [{ verdict: 'mismatch', expected: { sha256: HASH, source: 'sidecar' }, files: [] }, 'mismatchAllTitle', 'mismatchAllText'],
    [{ verdict: 'unchecked', expected: null, files: [] }, 'uncheckedTitle', 'uncheckedText'],
    [
      { verdict: 'mismatch', expected: { sha256: HASH, source: 'sidecar' }, files: [{ status: 'match' }, { status: 'unreadable', reason: 'permission' }] },
      'unreadableAllTitle',
      'unreadableAllText',
    ],
    [
      { verdict: 'mismatch', expected: { sha256: HASH, source: 'sidecar' }, files: [{ status: 'missing' }, { status: 'unreadable', reason: 'other' }] },
      'mismatchAllTitle',
      'mismatchAllText',
    ],
  ] as const)('%j is told by %s and %s', (verification, title, text) => {
    // The rows carry just the fields the rule reads, and their file entries have no path, hence
    // the cast.
    expect(verdictEntries(verification as Pick<VerificationResult, 'files' | 'verdict' | 'expected'>)).toEqual({
      title: `verify.verdict.${title}`,
      text: `verify.verdict.${text}`,
    });
  });
});

describe('the verification page', () => {
  // The chooser answers with a failure here, where a cancel would be a plain null. The page has to
  // show the failure's text and must not treat it as a path.
  it('says that no dialog can be shown instead of taking it for a cancel, by pointer and by keyboard', async () => {
    const ui = await openInterface(browser, {
      channels: { chooseFileToVerify: () => err('Unknown', 'No dialog can be shown on this computer. Install zenity and try again.', 'spawn zenity ENOENT') },
    });
    try {
      await toVerify(ui);
      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      await ui.page.getByText('No dialog can be shown on this computer. Install zenity and try again.').waitFor();
      await screenshot(ui.page, 'verify-no-dialog');
      // Again by keyboard: the message stands, nothing is checked.
      await ui.page.getByRole('button', { name: 'Choose file' }).focus();
      await ui.page.keyboard.press('Enter');
      // The message may still stand from the first attempt, so only the second call proves that
      // the key press reached the button.
      await expect.poll(() => ui.callsOf('chooseFileToVerify').length).toBe(2);
      await ui.page.getByText('No dialog can be shown on this computer. Install zenity and try again.').waitFor();
      expect(ui.callsOf('verifyExportFile')).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  // Takes one page through the whole cycle: a cancelled dialog, a check with nothing to compare
  // against, a refused and an accepted paste, a mismatch, starting over and finally a match.
  it('checks a chosen file, compares a pasted value and starts over', async () => {
    const ui = await openInterface(browser, {
      channels: {
        // Null is what a cancelled dialog answers. The test swaps this for a path further down.
        chooseFileToVerify: () => null,
        // Scripts both uses of the channel. A call without a value finds no checksum; a call with
        // one trims it, puts it in lower case and compares it with `HASH`.
        verifyExportFile: (_path, expected) =>
          expected === undefined
            ? ok(result({ expected: null, verdict: 'unchecked', uncheckedAssetCount: 12 }))
            : ok(result({ expected: { sha256: String(expected).trim().toLowerCase(), source: 'typed' }, verdict: String(expected).trim().toLowerCase() === HASH ? 'match' : 'mismatch' })),
      },
    });
    try {
      await toVerify(ui);
      expect(await focused(ui)).toBe('Check a document');
      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      await expect.poll(() => ui.callsOf('chooseFileToVerify').length).toBe(1);
      // The dialog was opened and cancelled, so no check may have started.
      expect(ui.callsOf('verifyExportFile')).toEqual([]);
      await screenshot(ui.page, 'verify-choice');

      ui.answer('chooseFileToVerify', () => '/home/user/Exports/Anna Nowak 2024-05-17.pdf');
      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      await ui.page.getByRole('heading', { level: 2, name: 'Nothing to compare against yet' }).waitFor();
      // The verdict takes the focus from the chooser button it replaced.
      await expect.poll(() => focused(ui)).toBe('Nothing to compare against yet');
      // The inner array has a single entry, which proves that no second argument is sent before a
      // value is pasted.
      expect(ui.callsOf('verifyExportFile')).toEqual([['/home/user/Exports/Anna Nowak 2024-05-17.pdf']]);
      // Either form of the apostrophe is accepted, so the test does not depend on the typography
      // of the text.
      await ui.page.getByText('12 more files of the document’s asset folder were not checked.').or(ui.page.getByText("12 more files of the document's asset folder were not checked.")).waitFor();
      await ui.page.getByText('Anna Nowak 2024-05-17.pdf', { exact: true }).waitFor();
      // The size is counted in units of 1,048,576 bytes: 2,411,724 / 1,048,576 rounds to 2.3,
      // while units of a million would give 2.4.
      await ui.page.getByText('2.3 MB', { exact: true }).waitFor();
      await ui.page.getByText(HASH, { exact: true }).waitFor();

      const field = ui.page.getByLabel('Expected SHA-256');
      const compare = ui.page.getByRole('button', { name: 'Compare' });
      await ui.page.getByText('Paste the value the sender gave you, then compare.').waitFor();
      // The field is still empty: there is nothing to compare, yet the caption above is the normal
      // one and not the error.
      expect(await compare.isDisabled()).toBe(true);
      expect(await field.getAttribute('spellcheck')).toBe('false');
      expect(await field.getAttribute('autocomplete')).toBe('off');
      // A value one digit short is refused by the page; Enter does nothing.
      await field.fill(`sha256:${OTHER.slice(1)}`);
      await ui.page.getByText('A SHA-256 value is 64 characters long and uses only the digits 0-9 and the letters a-f.').waitFor();
      expect(await compare.isDisabled()).toBe(true);
      await field.press('Enter');
      await screenshot(ui.page, 'verify-unchecked');
      // The one call is the check of the chosen file, so the refused value never left the page.
      expect(ui.callsOf('verifyExportFile').length).toBe(1);

      // Upper case with blanks around it goes as typed; Enter compares.
      await field.fill(`  ${OTHER.toUpperCase()} `);
      expect(await compare.isDisabled()).toBe(false);
      await field.press('Enter');
      await ui.page.getByRole('heading', { level: 2, name: 'This file does not match' }).waitFor();
      // Index 0 was the first check and index 1 is the comparison. It repeats the file's path,
      // since the main process needs the file again to give a new verdict.
      expect(ui.callsOf('verifyExportFile')[1]).toEqual(['/home/user/Exports/Anna Nowak 2024-05-17.pdf', `  ${OTHER.toUpperCase()} `]);
      await ui.page.getByText('Expected, as you entered it').waitFor();
      // The panel shows the value from the answer, trimmed and in lower case, not the text that
      // was typed.
      await ui.page.getByText(OTHER, { exact: true }).waitFor();
      // The paste field is drawn for an `unchecked` verdict only, so the mismatch has removed it.
      expect(await ui.page.getByLabel('Expected SHA-256').count()).toBe(0);
      await screenshot(ui.page, 'verify-mismatch');
      // The verdict stands on a solid panel with its icon, in both looks.
      expect(await computedStyle(ui.page, '.verdict-card', 'background-color')).toBe('rgb(196, 48, 43)');
      // Only the attribute on the root element changes, with no new check, so the same card is
      // measured in both looks.
      await ui.page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
      expect(await computedStyle(ui.page, '.verdict-card', 'background-color')).toBe('rgb(185, 28, 28)');
      expect(await ui.page.locator('.verdict-card > svg').count()).toBe(1);
      await screenshot(ui.page, 'verify-mismatch-light');

      // Check another file clears the paste text and gives the chooser the focus.
      await ui.page.getByRole('button', { name: 'Check another file' }).click();
      await ui.page.getByRole('button', { name: 'Choose file' }).waitFor();
      expect(await focused(ui)).toBe('Choose file');
      // Enter works only if the button really holds the focus. The chooser still answers with the
      // path set earlier, so this runs straight through to the paste field.
      await ui.page.keyboard.press('Enter');
      await ui.page.getByLabel('Expected SHA-256').waitFor();
      // The field last held `OTHER` in upper case with blanks around it, so an empty value proves
      // that starting over cleared it.
      expect(await ui.page.getByLabel('Expected SHA-256').inputValue()).toBe('');
      await ui.page.getByLabel('Expected SHA-256').fill(HASH);
      await ui.page.getByRole('button', { name: 'Compare' }).click();
      await ui.page.getByRole('heading', { level: 2, name: 'This file is unchanged' }).waitFor();
      await ui.page.getByText('Its SHA-256 equals the value you pasted.').waitFor();
      // A matching value gets no block of its own next to the computed one. The paste field's
      // label begins with the same word and has the same class, so this also proves that the field
      // is gone.
      expect(await ui.page.locator('.verify-label', { hasText: /^Expected/ }).count()).toBe(0);
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  // Each form holds the same 64 digits, so all three have to end in the same verdict and show the
  // same plain value.
  it.each([
    { form: 'grouped with spaces', typed: OTHER.replace(/(.{8})/g, '$1 ').trim() },
    { form: 'wrapped over two lines', typed: `${OTHER.slice(0, 32)}\n${OTHER.slice(32)}` },
    { form: 'behind a sha256: label', typed: `sha256:${OTHER}` },
  ])('takes a checksum $form, as the main process reads it', async ({ typed }) => {
    const ui = await openInterface(browser, {
      channels: {
        chooseFileToVerify: () => '/home/user/Exports/x.pdf',
        // Reads the value with the shared rule instead of a simplified copy. A text that the page
        // accepts and the rule refuses would come back as a failure, and the mismatch heading
        // awaited below would not appear.
        verifyExportFile: (_path, expected) => {
          if (expected === undefined) return ok(result({ expected: null, verdict: 'unchecked' }));
          const sha256 = normalizeExpectedSha256(expected);
          return sha256 === null ? err('Unknown', 'refused') : ok(result({ expected: { sha256, source: 'typed' }, verdict: 'mismatch' }));
        },
      },
    });
    try {
      await toVerify(ui);
      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      const field = ui.page.getByLabel('Expected SHA-256');
      // A one-line text field drops line breaks from its value, so the wrapped form ends up as 64
      // digits in a row, while the grouped form keeps its spaces and the labelled one its label.
      await field.fill(typed);
      await ui.page.getByText('Paste the value the sender gave you, then compare.').waitFor();
      // The attribute is left out for a usable value, not set to "false".
      expect(await field.getAttribute('aria-invalid')).toBeNull();
      await ui.page.getByRole('button', { name: 'Compare' }).click();
      await ui.page.getByRole('heading', { level: 2, name: 'This file does not match' }).waitFor();
      await ui.page.getByText(OTHER, { exact: true }).waitFor();
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('says that a checksum file or a listed file is there but could not be read, and why', async () => {
    // `shift` hands these out one per check, so their order matters: the first check meets the
    // unreadable checksum file, the second the listing with an unreadable file. A third check
    // would find the array empty.
    const answers = [
      result({ expected: null, verdict: 'unchecked', sidecarUnreadable: { fileName: 'Anna Nowak 2024-05-17.pdf.sha256', reason: 'permission' } }),
      result({
        fileName: 'chat.html',
        verdict: 'mismatch',
        files: [
          { relativePath: 'chat.html', status: 'match' },
          { relativePath: 'chat_files/a.jpg', status: 'unreadable', reason: 'notAFile' },
          { relativePath: 'chat_files/b.jpg', status: 'missing' },
        ],
      }),
    ];
    const ui = await openInterface(browser, {
      channels: { chooseFileToVerify: () => '/home/user/Exports/x', verifyExportFile: () => ok(answers.shift() as VerificationResult) },
    });
    try {
      await toVerify(ui);
      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      await ui.page
        .getByText(
          'The checksum file Anna Nowak 2024-05-17.pdf.sha256 is beside the document but could not be read: this account is not allowed to read it. Paste the expected value to compare.',
        )
        .waitFor();
      // The message about the unreadable file has to replace the one about a missing checksum
      // file, because the two contradict each other.
      expect(await ui.page.getByText('No .sha256 file was found beside the document.', { exact: false }).count()).toBe(0);
      await screenshot(ui.page, 'verify-sidecar-unreadable');
      await ui.page.getByRole('button', { name: 'Check another file' }).focus();
      await ui.page.keyboard.press('Enter');
      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      await ui.page.getByText('Files this checksum covers').waitFor();
      // The texts follow the order of the listing. Only the unreadable file carries a reason, here
      // the wording for `notAFile`.
      expect(await ui.page.locator('.verify-files .verify-status').allTextContents()).toEqual(['Unchanged', 'Could not be read: it is not a regular file', 'Missing']);
    } finally {
      await ui.close();
    }
  });

  it('draws at most so many rows of a huge listing and says how many were not listed or not checked', async () => {
    // With 900 files the listing is 400 past the limit of rows drawn.
    const files = Array.from({ length: 900 }, (_, i) => ({ relativePath: `chat_files/f${i}.jpg`, status: 'match' as const }));
    const ui = await openInterface(browser, {
      channels: {
        chooseFileToVerify: () => '/home/user/Exports/chat.html.sha256',
        // Three separate counts come with this answer: the 900 listed files, 1,500 files it only
        // counts, and the lines of the checksum file that were not checked.
        verifyExportFile: () =>
          ok(result({ fileName: 'chat.html', filePath: '/home/user/Exports/chat.html', verdict: 'match', files, unlistedFileCount: 1_500, uncheckedLineCount: 2_800_000 })),
      },
    });
    try {
      await toVerify(ui);
      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      await ui.page.getByText('Files this checksum covers').waitFor();
      // The limit is written out as a number, so changing `MAX_DRAWN_ROWS` makes this fail until
      // the test is changed as well.
      expect(await ui.page.locator('.verify-files li').count()).toBe(500);
      // 400 files cut from the list plus the 1,500 that the answer did not list.
      await ui.page.getByText('1,900 more checked files are not listed here.').waitFor();
      // Unchecked lines have their own caption and are not added to the 1,900 files, which were
      // checked.
      await ui.page.getByText('2,800,000 more lines of the checksum file were not checked.').waitFor();
      // Not every listed file was checked: the verdict speaks for the document alone.
      await ui.page.getByRole('heading', { level: 2, name: 'This file is unchanged' }).waitFor();
      await screenshot(ui.page, 'verify-files-cut');
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });

  it('draws the emoji of a checked file and of its listed files with the artwork', async () => {
    const ui = await openInterface(browser, {
      channels: {
        chooseFileToVerify: () => '/home/user/Exports/Anna 🎂.html.sha256',
        verifyExportFile: () =>
          ok(
            result({
              fileName: 'Anna 🎂.html',
              filePath: '/home/user/Exports/Anna 🎂.html',
              verdict: 'match',
              files: [
                { relativePath: 'Anna 🎂.html', status: 'match' },
                { relativePath: 'Anna 🎂_files/IMG_0001.jpg', status: 'match' },
              ],
            }),
          ),
      },
    });
    try {
      await toVerify(ui);
      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      await ui.page.getByText('Files this checksum covers').waitFor();
      // Three pictures are expected: one in the file's name among the figures and one in each of
      // the two listed paths. A natural width above 0 means that the artwork has loaded and not
      // merely that its tag exists, which takes time and is why this polls.
      await expect
        .poll(() => ui.page.$$eval('.verify-value img.emoji', (imgs) => imgs.map((img) => [(img as HTMLImageElement).alt, (img as HTMLImageElement).naturalWidth > 0])))
        .toEqual([['🎂', true], ['🎂', true], ['🎂', true]]);
      await screenshot(ui.page, 'verify-emoji-names');
    } finally {
      await ui.close();
    }
  });

  // Covers both ways a check can fail after a verdict was shown: an answer that is a failure, and
  // a call that throws. Either one has to lead back to the file choice with a message.
  it('lists the files of an HTML export with their state, and shows failures on the file choice', async () => {
    const ui = await openInterface(browser, {
      channels: {
        chooseFileToVerify: () => '/home/user/Exports/chat.html.sha256',
        verifyExportFile: () =>
          ok(
            result({
              fileName: 'chat.html',
              filePath: '/home/user/Exports/chat.html',
              verdict: 'mismatch',
              files: [
                { relativePath: 'chat.html', status: 'match' },
                { relativePath: 'chat_files/IMG_0001.jpg', status: 'match' },
                { relativePath: 'chat_files/IMG_0002.jpg', status: 'missing' },
              ],
            }),
          ),
      },
    });
    try {
      await toVerify(ui);
      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      await ui.page.getByRole('heading', { level: 2, name: 'This export does not match' }).waitFor();
      await ui.page.getByText('Files this checksum covers').waitFor();
      const rows = ui.page.locator('.verify-files li');
      // The path and its status stand in neighbouring elements, so their texts run together
      // without a blank.
      expect(await rows.allTextContents()).toEqual(['chat.htmlUnchanged', 'chat_files/IMG_0001.jpgUnchanged', 'chat_files/IMG_0002.jpgMissing']);
      // A status other than `match` gets the strong class. The missing third file is therefore
      // bold at 700, while the matching first one keeps the normal 400.
      expect(await rows.nth(2).locator('.verify-status').evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
      expect(await rows.nth(0).locator('.verify-status').evaluate((e) => getComputedStyle(e).fontWeight)).toBe('400');
      // The document itself matches: no expected block.
      expect(await ui.page.locator('.verify-label', { hasText: /^Expected/ }).count()).toBe(0);
      await screenshot(ui.page, 'verify-files');

      const folder = 'That is a folder, not a file. Choose the exported document itself.';
      // Replaces the scripted answer on the open page, so the next check fails with a text of its
      // own.
      ui.answer('verifyExportFile', () => err('ImportFileUnreadable', folder));
      await ui.page.getByRole('button', { name: 'Check another file' }).click();
      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      // The text of the failure itself is awaited, not the page's general message.
      await ui.page.getByRole('alert').filter({ hasText: folder }).waitFor();
      // The chooser button was gone while the check ran, so the page has to give it the focus
      // again when the file choice returns.
      expect(await focused(ui)).toBe('Choose file');

      // A thrown error reaches the page as a rejected call and carries no text for the user, so
      // the general message has to appear instead.
      ui.answer('verifyExportFile', () => {
        throw new Error('gone');
      });
      await ui.page.getByRole('button', { name: 'Choose file' }).click();
      await ui.page.getByRole('alert').filter({ hasText: 'That file could not be checked. Try choosing it again.' }).waitFor();
      // Leaving has to work from the file choice with an error still on show.
      await ui.page.getByRole('button', { name: 'Back' }).click();
      await ui.page.getByRole('heading', { level: 1, name: 'Palomirant' }).waitFor();
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  });
});
