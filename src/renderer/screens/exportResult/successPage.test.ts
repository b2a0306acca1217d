// The export result page in Chromium, on the screen bench with a scripted main process:
// the blocks each kind of result shows, the copy buttons, opening the file, and the offer
// to delete the source backup when its drive runs short of space.
import { describe, expect, it } from 'vitest';
import type { BackupInfo, ExportResult } from '../../../shared/messages/model.js';
import { GB } from '../../../shared/backups/freeSpace.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { err, ok } from '../../../shared/result.js';
import { screenshot } from '../../../../test/interfaceHarness.js';
import { benchBrowserForFile, benchWithCatalogues, openBench, type BenchPage } from '../../../../test/screenBench.js';

/**
 * Shares one Chromium between the tests below, while each test opens its own bench page from it.
 * The usual path is to mount SuccessPage with a hand-made result, wait for something the page
 * shows, then read the text, the recorded events and the calls to the main process. Since events
 * and calls are compared as whole lists, a page carried over from another test would add entries
 * and break those comparisons. Every opened bench is closed in a finally block, so a failed
 * expectation does not leave its page behind.
 */
const browser = benchBrowserForFile();

/**
 * 64 hex characters, the length of a SHA-256. It differs from the two digests in the PDF result,
 * so a lookup by exact text tells which of the three is on the page.
 */
const HASH = '3f'.repeat(32);
/**
 * The id comes back as the argument in the recorded getBackupDiskSpace and deleteBackup calls, and
 * the device name, with its curly apostrophe, is part of the sentences looked up later.
 */
const backup: BackupInfo = { id: 'bk1', path: '/b/bk1', deviceName: 'Anna’s iPhone', lastBackupDate: null, iosVersion: '17.4', isEncrypted: false, isComplete: true };
/**
 * Carries no export id, Bates range or package, which is why the checksum is the one label
 * expected for it. The numbers are picked for their formatting: 1234 gets a thousands separator,
 * 12340 ms becomes 12.3 seconds, and 5.5 × 1024 × 1024 bytes becomes 5.5 MB.
 */
const txt: ExportResult = { filePath: '/home/u/Exports/Anna - 2024-03-02.txt', messageCount: 1234, durationMs: 12340, sha256: HASH, fileSizeBytes: 5.5 * 1024 * 1024 };
/**
 * The base the PDF tests spread and override field by field. The file, the package and the content
 * root each have a different digest, so showing the wrong one cannot pass unnoticed.
 */
const pdf: ExportResult = {
  filePath: '/home/u/Exports/Anna - 2024-03-02.pdf',
  messageCount: 40,
  durationMs: 75000,
  sha256: HASH,
  pageCount: 42,
  exportId: 'PLM-7Q2X-9K4D',
  bates: { prefix: '', from: '000001', to: '000042', firstNumber: 1, lastNumber: 42, nextStart: 43 },
  packagePath: '/home/u/Exports/Anna - 2024-03-02.zip',
  contentRootSha256: 'ab'.repeat(32),
  packageSha256: 'cd'.repeat(32),
};
/**
 * The parts add up to the whole: 40 + 30 + 20 = 90 messages. Their ranges follow one another from
 * C-000003 to C-000060, while the dossier's own range begins at C-000001, so its first two numbers
 * belong to no conversation.
 */
const dossier: ExportResult = {
  filePath: '/home/u/Exports/Case - 2024-03-02.pdf',
  messageCount: 90,
  durationMs: 1234,
  sha256: HASH,
  pageCount: 60,
  exportId: 'PLM-DOSS-0001',
  bates: { prefix: 'C-', from: 'C-000001', to: 'C-000060', firstNumber: 1, lastNumber: 60, nextStart: 61 },
  dossierParts: [
    { title: 'Anna', messageCount: 40, exportId: 'a', batesFrom: 'C-000003', batesTo: 'C-000020' },
    { title: 'Ben', messageCount: 30, exportId: 'b', batesFrom: 'C-000021', batesTo: 'C-000040' },
    { title: 'Cleo', messageCount: 20, exportId: 'c', batesFrom: 'C-000041', batesTo: 'C-000060' },
  ],
};

/**
 * The second argument is the whole options object of openBench, so main process answers go under
 * its channels key. Waiting for the English heading means callers may read the page at once. Tests
 * that need another language or the onVerify event mount the page themselves, as this helper
 * covers neither.
 */
async function openSuccess(props: Record<string, unknown>, channels: Parameters<typeof openBench>[1] = {}): Promise<BenchPage> {
  const ui = await openBench(browser(), channels);
  await ui.mount('SuccessPage', props, ['onExportAnother', 'onBackupDeleted']);
  await ui.page.getByRole('heading', { name: 'Export complete!' }).waitFor();
  return ui;
}
/**
 * Reads in document order and does not wait for elements to appear, so it has to run after the
 * page is up. Comparing the result with toEqual therefore checks the order of the blocks as well
 * as their presence.
 */
const labels = (ui: BenchPage) => ui.page.locator('.evidence-label').allTextContents();

describe('the export result page', () => {
  it('shows a TXT export with its summary, file line, three buttons and the checksum only', async () => {
    const ui = await openSuccess({ result: txt, format: 'txt' });
    try {
      // The focus has to land on the heading when the page appears, so that a keyboard or screen
      // reader user starts at the result.
      expect(await ui.page.evaluate(() => document.activeElement?.textContent)).toBe('Export complete!');
      await ui.page.getByText('1,234 messages exported in 12.3 seconds.').waitFor();
      // textContent keeps the no-break space between number and unit, so the expected string needs
      // it too; an ordinary space would not match.
      expect(await ui.page.locator('.success-file').textContent()).toBe('/home/u/Exports/Anna - 2024-03-02.txt · 5.5\u00a0MB');
      for (const name of ['Open File', 'Open Folder', 'Export Another']) await ui.page.getByRole('button', { name }).waitFor();
      expect(await labels(ui)).toEqual(['SHA256 (evidence hash)']);
      await ui.page.getByText(HASH, { exact: true }).waitFor();
      await ui.page.getByRole('button', { name: 'Export Another' }).click();
      // One inner list per call, holding its arguments: [[]] means called once with nothing. A
      // handler that passed the click event along would fail here.
      await expect.poll(() => ui.events('onExportAnother')).toEqual([[]]);
    } finally {
      await ui.close();
    }
  });

  it('draws the emoji of the file, folder and package names with the artwork, and keeps each as the text read and copied', async () => {
    // One emoji sits in the folder name and one in the file name, so both halves of a path are
    // covered, for the document as well as for the package.
    const named = { ...pdf, filePath: '/home/u/Exports 📁/Anna 🎂 - 2024-03-02.pdf', packagePath: '/home/u/Exports 📁/Anna 🎂 - 2024-03-02.zip' };
    const ui = await openSuccess({ result: named, format: 'pdf' });
    try {
      // Pairs each image's alt text with whether its artwork really loaded. The complete flag is
      // also true for an image that failed to load, so the natural width must be above zero too.
      const drawn = (selector: string) =>
        ui.page.$$eval(`${selector} img.emoji`, (imgs) => imgs.map((img) => [(img as HTMLImageElement).alt, (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0]));
      // Polled because images load after the element is in the page; a single read could still
      // find a width of zero.
      await expect.poll(() => drawn('.success-path')).toEqual([['📁', true], ['🎂', true]]);
      expect(await drawn('.package-path')).toEqual([['📁', true], ['🎂', true]]);
      // What a screen reader reads and a copy takes is the name as it is.
      expect(await ui.page.locator('.success-path').evaluate((el) => [...el.querySelectorAll('img')].reduce((text, img) => text.replace(img.outerHTML, img.alt), el.innerHTML).replace(/<[^>]+>/g, ''))).toBe(named.filePath);
      await screenshot(ui.page, 'success-emoji-names');
    } finally {
      await ui.close();
    }
  });

  it('shows a PDF with its export id, Bates range and package, and copies the next start bare', async () => {
    const ui = await openSuccess({ result: { ...pdf, fileSizeBytes: undefined }, format: 'pdf' });
    try {
      expect(await labels(ui)).toEqual(['Export ID', 'SHA256 (evidence hash)', 'Bates range', 'Package']);
      // With no size known the line is the bare path: neither the separating dot nor an empty size
      // may remain.
      expect(await ui.page.locator('.success-file').textContent()).toBe(pdf.filePath);
      await ui.page.getByText('000001 – 000042', { exact: true }).waitFor();
      // The next start is the number 43; the sentence pads it to the six digits of the labels,
      // 000043, whereas the copy button further down gives plain 43.
      await ui.page.getByText('The next document of this production starts at 000043. It will be suggested the next time you number without a prefix.').waitFor();
      // 75000 ms is 75 seconds, which from a minute upwards is split into 1 minute, 15 seconds.
      await ui.page.getByText('40 messages exported in 1 minute, 15 seconds.').waitFor();
      // The package's own digest, the one its sidecar holds, and not the content root over its files.
      await ui.page.getByText('cd'.repeat(32), { exact: true }).waitFor();
      // count() does not wait, so a zero means something only because the package's digest,
      // awaited just before, shows that the block is already drawn.
      expect(await ui.page.getByText('ab'.repeat(32)).count()).toBe(0);
      await ui.page.getByText('The checksum of the ZIP file itself, also written beside it in a .sha256 file. Check the package against it like any document.').waitFor();
      await ui.page.getByRole('button', { name: "Copy the package's SHA256" }).click();
      expect(await ui.page.evaluate(() => navigator.clipboard.readText())).toBe('cd'.repeat(32));
      const copyNext = ui.page.getByRole('button', { name: 'Copy the next Bates number' });
      await copyNext.click();
      expect(await ui.page.evaluate(() => navigator.clipboard.readText())).toBe('43');
      await expect.poll(() => copyNext.textContent()).toBe('Copied');
      // Two presses 1.5 s apart: the label is back to Copy 2 s after the first.
      const copyHash = ui.page.getByRole('button', { name: 'Copy SHA256 hash' });
      // Taken before the press, so the measured time includes the click itself and cannot come out
      // shorter than the label's real two seconds.
      const first = Date.now();
      await copyHash.click();
      expect(await ui.page.evaluate(() => navigator.clipboard.readText())).toBe(HASH);
      // Subtracts what the click and the clipboard read already took, which puts the second press
      // 1.5 s after the first rather than 1.5 s after the read.
      await ui.page.waitForTimeout(1500 - (Date.now() - first));
      await copyHash.click();
      // Checked every 50 ms to keep the measured moment close to the real one; a coarser interval
      // could push it towards the upper bound.
      await expect.poll(() => copyHash.textContent(), { timeout: 3000, interval: 50 }).toBe('Copy');
      const back = Date.now() - first;
      // The lower bound leaves 50 ms of slack under two seconds. The upper one catches a second
      // press that restarts the wait: the label would then return at about 1.5 + 2 = 3.5 s, beyond
      // 3 s.
      expect(back).toBeGreaterThanOrEqual(1950);
      expect(back).toBeLessThan(3000);
      await ui.page.getByRole('button', { name: 'Copy Export ID' }).click();
      expect(await ui.page.evaluate(() => navigator.clipboard.readText())).toBe('PLM-7Q2X-9K4D');
    } finally {
      await ui.close();
    }
  });

  it('shows a dossier with its three conversations and no package block', async () => {
    const ui = await openSuccess({ result: { ...dossier, packagePath: '/x.zip' }, format: 'pdf' });
    try {
      await ui.page.getByRole('button', { name: 'Open PDF' }).waitFor();
      // 1234 ms is rounded to one decimal, 1.2 seconds.
      await ui.page.getByText('90 messages exported in 1.2 seconds.').waitFor();
      expect(await labels(ui)).toEqual(['Export ID', 'SHA256 (evidence hash)', 'Bates range', 'Conversations in this dossier', 'Package']);
      // The rendered text is compared, so each entry reads as the title, a space and the range, in
      // the order of dossierParts.
      expect(await ui.page.locator('.dossier-parts li').allInnerTexts()).toEqual(['Anna C-000003 – C-000020', 'Ben C-000021 – C-000040', 'Cleo C-000041 – C-000060']);
      // The range ends at 60, so the next start 61 is written with the dossier's prefix and
      // padding as C-000061.
      await ui.page.getByText('The next document of this production starts at C-000061. It will be suggested the next time you use the prefix C-.').waitFor();
    } finally {
      await ui.close();
    }
  });

  // Two messages and one second are chosen for their plural forms: Czech, Russian, Ukrainian and
  // Polish use a separate form for 2, which differs from the one for 1 and the one for 5. A null
  // in the last two columns means that the text is not checked for that language.
  it.each([
    // [language, the summary for 2 messages in 1 s, the file line's size, the evidence region's name, the next-number note]
    ['cs', 'Exportováno: 2 zprávy. Doba trvání: 1 sekunda.', '5,5\u00a0MB', 'Údaje identifikující tento export', 'Další dokument této sady začíná číslem'],
    ['fr', 'Exportation terminée en 1\u00a0seconde\u00a0: 2\u00a0messages.', '5,5\u00a0Mo', null, 'Le prochain document de cette série commence à NOWAK-000421.'],
    ['ru', 'Экспортировано: 2 сообщения. Время: 1 секунда.', '5,5\u00a0МБ', null, null],
    ['uk', '2 повідомлення експортовано. Час: 1 секунда.', '5,5\u00a0МБ', null, null],
    ['pl', 'Wyeksportowano 2 wiadomości, czas: 1 sekunda.', '5,5\u00a0MB', null, null],
    ['it', 'Esportazione completata in 1 secondo: 2 messaggi.', '5,5\u00a0MB', null, 'Il prossimo documento di questa numerazione inizia da NOWAK-000421. L’app proporrà questo numero'],
  ])('reads in %s as its catalogue writes it, the size in the language\'s units, and names each copy button by the word it shows', async (language, summary, size, evidence, next) => {
    const bates = { prefix: 'NOWAK-', from: 'NOWAK-000001', to: 'NOWAK-000420', firstNumber: 1, lastNumber: 420, nextStart: 421 };
    // The page learns its language from the scripted getLanguageSettings answer, and the page
    // directory has to be the one with the catalogues for the translated texts to be found.
    const ui = await openBench(browser(), { pageDir: benchWithCatalogues(), viewport: { width: 900, height: 700 }, channels: { getLanguageSettings: () => ok({ language: language as LanguageCode }) } });
    try {
      await ui.mount('SuccessPage', { result: { ...pdf, messageCount: 2, durationMs: 1000, fileSizeBytes: 5.5 * 1024 * 1024, bates, packagePath: undefined }, format: 'pdf' }, ['onExportAnother', 'onVerify']);
      // In JavaScript \s also matches no-break spaces, so this comparison ignores which kind of
      // space stands around numbers and punctuation. The size in the next check is compared
      // exactly, no-break space included.
      await expect.poll(async () => (await ui.page.locator('.success-summary').textContent())?.replace(/\s/g, ' ')).toBe(summary.replace(/\s/g, ' '));
      expect(await ui.page.locator('.success-size').textContent()).toBe(`· ${size}`);
      if (evidence !== null) await ui.page.getByRole('region', { name: evidence }).waitFor();
      // The column may hold just the start of the sentence, hence the inexact match. first() is
      // needed because waitFor rejects a locator that matches several elements.
      if (next !== null) await ui.page.getByText(next, { exact: false }).first().waitFor();
      // The screenshot's accessibility scan holds each button's shown word in its name.
      await screenshot(ui.page, `export-result-${language}`);
    } finally {
      await ui.close();
    }
  });

  // The SHA-256 stays on one line beside its copy button, whatever the button's word.
  it.each([
    { language: 'de', width: 1280, height: 800 },
    { language: 'de', width: 900, height: 600 },
    { language: 'ru', width: 900, height: 600 },
    { language: 'en', width: 900, height: 600 },
    { language: 'uk', width: 900, height: 600 },
    { language: 'cs', width: 900, height: 600 },
    { language: 'pt-PT', width: 900, height: 600 },
    { language: 'ro', width: 900, height: 600 },
  ])('keeps the SHA-256 on one line beside its copy button in $language at $width×$height', async ({ language, width, height }) => {
    const ui = await openBench(browser(), { pageDir: benchWithCatalogues(), viewport: { width, height }, channels: { getLanguageSettings: () => ok({ language: language as LanguageCode }) } });
    try {
      await ui.mount('SuccessPage', { result: pdf, format: 'pdf' }, ['onExportAnother', 'onVerify']);
      // Several evidence values share this class, so the hash text picks the one to measure.
      const value = ui.page.locator('.evidence-value', { hasText: HASH });
      await value.waitFor();
      // The line count is the box height divided by the line height, so a wrapped hash gives 2 or
      // more. The cut flag catches text wider than its box, which would still count as one line.
      // The button is beside the value if it starts at or after the value's right edge and its top
      // lies above the value's bottom; a button pushed onto the next row fails the second half.
      const facts = await value.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const button = el.parentElement!.querySelector('.copy-button')!.getBoundingClientRect();
        const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
        return { lines: Math.round(box.height / lineHeight), cut: el.scrollWidth > el.clientWidth, beside: button.left >= box.right && button.top < box.bottom };
      });
      expect(facts).toEqual({ lines: 1, cut: false, beside: true });
      for (const look of ['dark', 'light'] as const) {
        // Dark is the look without a data-theme attribute, so it is set by removing the attribute
        // instead of writing a value.
        await ui.page.evaluate((l) => (l === 'light' ? document.documentElement.setAttribute('data-theme', 'light') : document.documentElement.removeAttribute('data-theme')), look);
        await screenshot(ui.page, `export-result-hash-${language}-${width}-${look}`);
      }
    } finally {
      await ui.close();
    }
  });

  it('puts the evidence before the buttons, names the next label with its prefix, and leads to the verification page', async () => {
    const bates = { prefix: 'NOWAK-', from: 'NOWAK-000001', to: 'NOWAK-000420', firstNumber: 1, lastNumber: 420, nextStart: 421 };
    const ui = await openBench(browser(), { viewport: { width: 900, height: 600 } });
    try {
      // 420 ms would round to 0.4 seconds; below one second the summary uses words in place of a
      // number.
      await ui.mount('SuccessPage', { result: { ...pdf, durationMs: 420, bates, packagePath: undefined }, format: 'pdf' }, ['onExportAnother', 'onVerify']);
      await ui.page.getByText('40 messages exported in less than a second.').waitFor();
      await ui.page.getByText('The next document of this production starts at NOWAK-000421. It will be suggested the next time you use the prefix NOWAK-.').waitFor();
      // Distance from the top of the window in pixels, so the smaller value is the element higher
      // up. Both positions are read with no scrolling in between, which keeps them comparable.
      const top = (selector: string) => ui.page.locator(selector).first().evaluate((el) => el.getBoundingClientRect().top);
      const evidence = ui.page.getByRole('region', { name: 'What identifies this export' });
      // Searching inside the named region proves that these labels, and the file path checked
      // next, belong to the evidence block and are not merely somewhere on the page.
      expect(await evidence.locator('.evidence-label').allTextContents()).toEqual(['Export ID', 'SHA256 (evidence hash)', 'Bates range']);
      expect(await evidence.locator('.success-path').textContent()).toBe(pdf.filePath);
      expect(await top('.evidence-card')).toBeLessThan(await top('.actions'));
      await screenshot(ui.page, 'export-result-evidence-900');
      await ui.page.getByRole('button', { name: 'Check a document' }).click();
      await expect.poll(() => ui.events('onVerify')).toEqual([[]]);
    } finally {
      await ui.close();
    }
  });

  // A document numbered below numbers already used (FAM-000003 where 54 was next): the
  // app goes on offering 54, and the page names that, not the number after this range.
  it('names the next number the app will really offer, and says when the memory could not be read', async () => {
    // Read alone, this range would lead to FAM-000009. The scripted memory, a map from prefix to
    // next number, holds 54 for the same prefix and wins, both in the sentence and in the copied
    // text.
    const bates = { prefix: 'FAM-', from: 'FAM-000003', to: 'FAM-000008', firstNumber: 3, lastNumber: 8, nextStart: 9 };
    const ui = await openSuccess({ result: { ...pdf, bates }, format: 'pdf' }, { channels: { getBatesMemory: () => ok(new Map([['FAM-', 54]])) } });
    try {
      await ui.page.getByText('The next document of this production starts at FAM-000054. It will be suggested the next time you use the prefix FAM-.').waitFor();
      await ui.page.getByRole('button', { name: 'Copy the next Bates number' }).click();
      expect(await ui.page.evaluate(() => navigator.clipboard.readText())).toBe('54');
    } finally {
      await ui.close();
    }
    // A fresh page with the same range but a failing memory. With nothing remembered to go by, the
    // page falls back to the result's own next start, 9, and adds that the user should note the
    // number down.
    const unread = await openSuccess(
      { result: { ...pdf, bates }, format: 'pdf' },
      { channels: { getBatesMemory: () => err('Unknown', 'The remembered Bates numbers could not be read, so none are suggested.') } },
    );
    try {
      await unread.page.getByText('The next document of this production starts at FAM-000009. The remembered Bates numbers could not be read, so this number was not remembered: note it down.').waitFor();
      await screenshot(unread.page, 'success-bates-not-remembered');
    } finally {
      await unread.close();
    }
  });

  it('shows and announces a copy the system refused, and announces a copy that worked', async () => {
    const ui = await openSuccess({ result: pdf, format: 'pdf' });
    try {
      const copyHash = ui.page.getByRole('button', { name: 'Copy SHA256 hash' });
      // Replaces the clipboard function inside the page, so the next copy fails as if the system
      // had refused it. The replacement stays until it is swapped again further down for one that
      // succeeds without writing anything.
      await ui.page.evaluate(() => {
        navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
      });
      await copyHash.focus();
      await ui.page.keyboard.press('Enter');
      // The pattern leaves out the first word of the name, so the button is found whichever word
      // it begins with after the refusal.
      const refused = ui.page.getByRole('button', { name: /SHA256 hash/ });
      await expect.poll(() => refused.textContent()).toBe('Not copied');
      // The status role makes this a live region that screen readers announce, and the text filter
      // separates it from any other status on the page.
      const reason = ui.page.getByRole('status').filter({ hasText: 'The text could not be put on the clipboard. Select it and copy it by hand.' });
      await reason.waitFor();
      // Shown, not only heard: the way on is to select the value by hand.
      expect(await reason.evaluate((el) => el.getBoundingClientRect().width > 50 && getComputedStyle(el).clipPath === 'none' && !el.classList.contains('visually-hidden'))).toBe(true);
      for (const look of ['dark', 'light'] as const) {
        await ui.page.evaluate((l) => (l === 'light' ? document.documentElement.setAttribute('data-theme', 'light') : document.documentElement.removeAttribute('data-theme')), look);
        await screenshot(ui.page, `success-copy-refused-${look}`);
      }
      await ui.page.evaluate(() => {
        navigator.clipboard.writeText = () => Promise.resolve();
      });
      await refused.click();
      await expect.poll(() => refused.textContent()).toBe('Copied');
      // Anchored at both ends, so the announcement must be exactly this word and not a longer
      // sentence that contains it.
      await ui.page.getByRole('status').filter({ hasText: /^Copied$/ }).waitFor();
    } finally {
      await ui.close();
    }
  });

  // The main process sends its reason in English in all three rows. The German row shows that the
  // page translates it and carries the amount over, 7.5 MB becoming 7,5 MB; the last row does the
  // same check with a general reason that names no cause.
  it.each([
    // [look, language, the reason as the main process sends it, the package line, the reason as shown]
    ['dark', 'en', 'The drive that holds the export folder is full. This export needs about 7.5 MB of free space there. Free up space on that drive, or choose a folder on another drive, then try again.',
      'The package you asked for was not made. The document above is complete.',
      'The drive that holds the export folder is full. This export needs about 7.5 MB of free space there. Free up space on that drive, or choose a folder on another drive, then try again.'],
    ['light', 'de', 'The drive that holds the export folder is full. This export needs about 7.5 MB of free space there. Free up space on that drive, or choose a folder on another drive, then try again.',
      'Das gewünschte Paket wurde nicht erstellt. Das Dokument oben ist vollständig.',
      'Das Laufwerk mit dem Exportordner ist voll. Dieser Export braucht dort etwa 7,5\u00a0MB freien Speicherplatz. Geben Sie auf diesem Laufwerk Speicherplatz frei oder wählen Sie einen Ordner auf einem anderen Laufwerk und versuchen Sie es dann erneut.'],
    ['light', 'en', 'Something went wrong. Please try again.', 'The package you asked for was not made. The document above is complete.', 'Something went wrong. Please try again.'],
  ] as const)('in the %s look and %s, says that a package asked for was not made and why, and shows no package line', async (look, language, reason, notMade, shownReason) => {
    // A path and a root that came along anyway are not shown: no package stands behind them.
    const result: ExportResult = { ...pdf, packageNotMade: reason };
    // English runs on the bench's default page directory and German needs the one with catalogues.
    // The openPath answer lets the later press on the open button succeed.
    const ui = await openBench(browser(), {
      pageDir: language === 'en' ? undefined : benchWithCatalogues(),
      viewport: { width: 900, height: 760 },
      channels: { getLanguageSettings: () => ok({ language }), getAppearanceSettings: () => ok({ appearance: look }), openPath: () => undefined },
    });
    try {
      await ui.mount('SuccessPage', { result, format: 'pdf' }, ['onExportAnother', 'onVerify']);
      // A missing data-theme attribute counts as dark. Waiting here makes sure that the screenshot
      // at the end is taken in the look the row names.
      await ui.page.waitForFunction((a) => (document.documentElement.dataset.theme ?? 'dark') === a, look);
      const block = ui.page.getByRole('alert').filter({ hasText: notMade });
      await block.waitFor();
      expect((await block.locator('.caption').textContent())?.replace(/\s/g, ' ')).toBe(shownReason.replace(/\s/g, ' '));
      // The paths contain ordinary spaces, so line breaks and no-break spaces are flattened first;
      // otherwise a wrapped path would slip past the checks below although it is on the page.
      const shown = (await ui.page.locator('.evidence-card').innerText()).replace(/\s/g, ' ');
      expect(shown).not.toContain(pdf.packagePath);
      expect(shown).not.toContain(pdf.contentRootSha256);
      expect(shown).not.toContain(pdf.packageSha256);
      // One pattern holds the English and the German wording, so the same check works for each
      // row.
      expect(await ui.page.locator('.evidence-card').getByText(/checksum of the ZIP file|Prüfsumme der ZIP-Datei/).count()).toBe(0);
      // The document itself stands: its checksum and the way to open it.
      await ui.page.getByText(HASH, { exact: true }).waitFor();
      const open = ui.page.getByRole('button', { name: language === 'en' ? 'Open PDF' : 'PDF öffnen' });
      await open.focus();
      await ui.page.keyboard.press('Enter');
      // The path sent to the main process is the document's own, even though the result still
      // carries a package path.
      await expect.poll(() => ui.callsOf('openPath')).toEqual([[pdf.filePath]]);
      await screenshot(ui.page, `export-result-package-not-made-${look}-${language}${reason.startsWith('Something') ? '-other' : ''}`);
    } finally {
      await ui.close();
    }
  });

  it('says when a production has used the last Bates number, and offers no next number to copy', async () => {
    // 999999 is the largest number that fits the six digits of a label. The next start, 1000000,
    // would need a seventh, so the page must say that the end is reached instead of offering it.
    const bates = { prefix: 'X', from: 'X999990', to: 'X999999', firstNumber: 999_990, lastNumber: 999_999, nextStart: 1_000_000 };
    const ui = await openSuccess({ result: { ...pdf, bates }, format: 'pdf' });
    try {
      await ui.page.getByText('This production has reached X999999, the highest Bates number. Number the next document with another prefix.').waitFor();
      expect(await ui.page.getByRole('button', { name: 'Copy the next Bates number' }).count()).toBe(0);
    } finally {
      await ui.close();
    }
  });

  it('tells when the file could not be opened, until the next press', async () => {
    // Counts the attempts so that the first one fails and later ones succeed, which lets one page
    // show both the message and its disappearance.
    let opens = 0;
    const ui = await openSuccess(
      { result: txt, format: 'txt' },
      {
        channels: {
          openPath: () => {
            opens += 1;
            if (opens === 1) throw new Error('No application is associated with this file.');
            return undefined;
          },
          revealInFolder: () => undefined,
        },
      },
    );
    try {
      await ui.page.getByRole('button', { name: 'Open File' }).click();
      await ui.page.getByRole('alert').filter({ hasText: 'The TXT could not be opened. Use “Open Folder” to find it.' }).waitFor();
      await ui.page.getByRole('button', { name: 'Open Folder' }).click();
      // The folder button passes the path of the file, not of its folder.
      await expect.poll(() => ui.callsOf('revealInFolder')).toEqual([[txt.filePath]]);
      await ui.page.getByRole('button', { name: 'Open File' }).click();
      // The second attempt succeeds, so the earlier message has to go; left standing, it would
      // contradict a file that has just opened.
      await expect.poll(() => ui.page.getByRole('alert').count()).toBe(0);
      expect(ui.callsOf('openPath')).toEqual([[txt.filePath], [txt.filePath]]);
    } finally {
      await ui.close();
    }
  });

  // Either of two measures can trigger the offer. Exactly 15 GiB is not yet too little, and 14.9
  // is. 20 GiB passes that limit, but on a 250 GiB drive it is just 8 percent, so the offer
  // appears, while 15 of 100, 15 percent, does not trigger it. A drive reported as 0 bytes has no
  // meaningful share and gets no offer.
  it.each([
    ['exactly 15 GiB free of 100 GiB', 15 * GB, 100 * GB, false],
    ['14.9 GiB free', 14.9 * GB, 2000 * GB, true],
    ['20 GiB free of 250 GiB', 20 * GB, 250 * GB, true],
    ['20 GiB free of a drive of 0 bytes', 20 * GB, 0, false],
  ])('offers to free the backup space with %s: %s', async (_name, freeBytes, totalBytes, offered) => {
    const ui = await openSuccess(
      { result: txt, format: 'txt', backup },
      { channels: { getBackupDiskSpace: () => ok({ freeBytes, totalBytes, path: '/media/data' }), getBackupSize: () => ok(60 * GB) } },
    );
    try {
      await expect.poll(() => ui.callsOf('getBackupDiskSpace')).toEqual([['bk1']]);
      // The absence of a button cannot be waited for, so the page gets 200 ms in which a wrong
      // offer would have time to show up.
      await ui.page.waitForTimeout(200);
      expect(await ui.page.getByRole('button', { name: 'Delete backup' }).count()).toBe(offered ? 1 : 0);
      // The backup's size is asked for once the drive is known to be short; with enough space that
      // request must not be made at all.
      expect(ui.callsOf('getBackupSize').length).toBe(offered ? 1 : 0);
      if (offered) {
        // The amount is left open because the two offering rows differ, 14.9 and 20 GiB; the
        // drive's path is what is checked.
        await ui.page.getByText(/^Only .* is free on \/media\/data$/).waitFor();
        await ui.page.getByText('The backup of Anna’s iPhone takes up 60 GB.', { exact: false }).waitFor();
        await screenshot(ui.page, 'export-result-free-space-offer');
      }
    } finally {
      await ui.close();
    }
  });

  it('confirms the deletion in place: Cancel goes back to the offer without measuring again, a deletion tells the step machine', async () => {
    const ui = await openSuccess(
      { result: txt, format: 'txt', backup },
      { channels: { getBackupDiskSpace: () => ok({ freeBytes: GB, totalBytes: 100 * GB, path: '/media/data' }), getBackupSize: () => ok(60 * GB), deleteBackup: () => ok() } },
    );
    try {
      await ui.page.getByRole('button', { name: 'Delete backup' }).click();
      await ui.page.getByRole('heading', { name: 'Delete this backup?' }).waitFor();
      await ui.page.getByRole('button', { name: 'Cancel' }).click();
      // This press can succeed only if Cancel has brought the offer back. The two counts after it
      // show that the return used the figures already measured.
      await ui.page.getByRole('button', { name: 'Delete backup' }).click();
      expect(ui.callsOf('getBackupSize')).toHaveLength(1);
      expect(ui.callsOf('getBackupDiskSpace')).toHaveLength(1);
      await ui.page.getByRole('button', { name: 'Delete permanently' }).click();
      await ui.page.getByRole('status').filter({ hasText: 'The backup of Anna’s iPhone has been deleted.' }).waitFor();
      await ui.page.getByText('To export again later, make a new backup first.').waitFor();
      expect(ui.callsOf('deleteBackup')).toEqual([['bk1']]);
      // The callback goes out once and without arguments: the backup's id travels in the
      // deleteBackup call, not in this event.
      await expect.poll(() => ui.events('onBackupDeleted')).toEqual([[]]);
    } finally {
      await ui.close();
    }
  });

  it('makes no offer for an imported chat, or when a measurement fails', async () => {
    // Leaving out the backup is what an imported chat looks like to the page, and then not even
    // the free space may be asked for.
    const ui = await openSuccess({ result: txt, format: 'txt' });
    try {
      await ui.page.waitForTimeout(200);
      expect(ui.callsOf('getBackupDiskSpace')).toEqual([]);
    } finally {
      await ui.close();
    }
    // 1 of 100 GB free is short enough to lead on to the size request, and that one fails. Waiting
    // for the request before looking for the button matters: checked earlier, the button would be
    // missing simply because the page had not got that far.
    const failing = await openSuccess(
      { result: txt, format: 'txt', backup },
      { channels: { getBackupDiskSpace: () => ok({ freeBytes: GB, totalBytes: 100 * GB, path: '/' }), getBackupSize: () => ({ ok: false, error: { code: 'BackupMissing', message: 'That backup is no longer on this computer.' } }) } },
    );
    try {
      await expect.poll(() => failing.callsOf('getBackupSize').length).toBe(1);
      await failing.page.waitForTimeout(200);
      expect(await failing.page.getByRole('button', { name: 'Delete backup' }).count()).toBe(0);
    } finally {
      await failing.close();
    }
  });
});
