// The dossier options page in the built screen bench over a scripted main process: the
// order of the conversations, the Bates fields with their remembered next number, the
// choices of look, and the record handed to the step machine, by pointer and keyboard.
import { describe, expect, it } from 'vitest';
import type { ExportOptions } from '../../../shared/messages/model.js';
import { ok } from '../../../shared/result.js';
import { screenshot, type ScriptedChannels } from '../../../../test/interfaceHarness.js';
import { openBench, benchBrowserForFile, type BenchPage } from '../../../../test/screenBench.js';
import { summaryOf } from '../../../../test/conversationKit.js';

/**
 * Holds a function, which the tests call when they run; each test then opens a page of its own and
 * closes it in its finally block.
 */
const browser = benchBrowserForFile();

/**
 * The three are handed over as C, A, B, which is sorted neither by id nor by name nor by message
 * count, so a page that sorted them would fail. The counts 1 and 1200 bring out the singular "1
 * message" and the grouped "1,200 messages".
 */
const C = summaryOf({ id: 3, guid: 'c', displayName: 'Celina Wrona', messageCount: 1 });
const A = summaryOf({ id: 1, guid: 'a', displayName: 'Anna Nowak', messageCount: 1200 });
const B = summaryOf({ id: 2, guid: 'b', displayName: 'Bartek Zieliński', messageCount: 4 });

/**
 * The parts of the handed record that the tests read. Values are cast to this shape, not checked
 * against it.
 */
interface Handed {
  chatIds: number[];
  options: ExportOptions;
  dossierTitle: string;
}

/**
 * Opens the page with defaults that a test can override one by one, since its own channels and
 * props are spread last. It returns once the heading is there, so the tests can act at once; the
 * caller must close the page.
 */
async function openDossier(channels: ScriptedChannels = {}, props: Record<string, unknown> = {}): Promise<BenchPage> {
  const ui = await openBench(browser(), {
    viewport: { width: 1000, height: 900 },
    channels: { getBatesMemory: () => ok(new Map([['SMITH-', 187]])), chooseFolder: () => '/home/anna/Cases', ...channels },
  });
  // The last list names the callbacks whose calls are recorded; the tests read them back with
  // ui.events.
  await ui.mount('DossierOptionsPage', { conversations: [C, A, B], initialFolder: '/home/anna/Exports', ...props }, ['onBack', 'onExport']);
  await ui.page.getByRole('heading', { level: 1, name: 'Case dossier' }).waitFor();
  return ui;
}

const exportButton = (ui: BenchPage) => ui.page.getByRole('button', { name: 'Export Dossier' });
/**
 * Takes the name alone, without the position and the message count. It reads the rows as they are
 * at that moment and does not wait for a change.
 */
const orderNames = (ui: BenchPage) => ui.page.locator('.dossier-order-row .selectable').allTextContents();
const startField = (ui: BenchPage) => ui.page.getByLabel('First number');
/**
 * Exact, because Playwright otherwise also accepts labels that merely contain the word, in any
 * letter case.
 */
const prefixField = (ui: BenchPage) => ui.page.getByLabel('Prefix', { exact: true });

/**
 * Clicks the export and returns the first argument of the latest onExport call, so a test can
 * export several times and get the newest record each time. The click waits for an enabled button,
 * so a blocked export ends in a timeout here.
 */
async function handed(ui: BenchPage): Promise<Handed> {
  await exportButton(ui).click();
  const calls = await ui.events('onExport');
  return calls[calls.length - 1][0] as Handed;
}

describe('the dossier options page', () => {
  // The order runs from C, A, B to C, B, A, then B, C, A, and after the removal B, A, which is why
  // the record must carry the ids 2 and 1.
  it('lists the conversations as handed, moves and removes rows down to two, and hands them on in the order shown', async () => {
    const ui = await openDossier();
    try {
      // The page puts the focus on its heading when it opens, so keyboard users start at the top.
      expect(await ui.page.evaluate(() => document.activeElement?.textContent)).toBe('Case dossier');
      expect(await orderNames(ui)).toEqual(['Celina Wrona', 'Anna Nowak', 'Bartek Zieliński']);
      // Text content joins the spans without the visual gap, hence no space between "1." and the
      // name.
      expect(await ui.page.locator('.dossier-order-row').first().textContent()).toContain('1.Celina Wrona · 1 message');
      expect(await ui.page.locator('.dossier-order-row').nth(1).textContent()).toContain('Anna Nowak · 1,200 messages');
      expect(await ui.page.getByRole('button', { name: 'Move Celina Wrona up' }).isDisabled()).toBe(true);
      expect(await ui.page.getByRole('button', { name: 'Move Bartek Zieliński down' }).isDisabled()).toBe(true);
      await ui.page.getByText('PDF · Conversations: 3').waitFor();
      await screenshot(ui.page, 'dossier-options');

      await ui.page.getByRole('button', { name: 'Move Bartek Zieliński up' }).click();
      expect(await orderNames(ui)).toEqual(['Celina Wrona', 'Bartek Zieliński', 'Anna Nowak']);
      // By keyboard: the focused move button pressed with Enter.
      await ui.page.getByRole('button', { name: 'Move Celina Wrona down' }).focus();
      await ui.page.keyboard.press('Enter');
      expect(await orderNames(ui)).toEqual(['Bartek Zieliński', 'Celina Wrona', 'Anna Nowak']);
      await ui.page.getByRole('button', { name: 'Remove Celina Wrona from the dossier' }).click();
      expect(await orderNames(ui)).toEqual(['Bartek Zieliński', 'Anna Nowak']);
      // With two rows left, both remove buttons are disabled, not just that of the last row.
      for (const name of ['Bartek Zieliński', 'Anna Nowak']) {
        expect(await ui.page.getByRole('button', { name: `Remove ${name} from the dossier` }).isDisabled()).toBe(true);
      }
      await ui.page.getByText('PDF · Conversations: 2').waitFor();
      const record = await handed(ui);
      expect(record.chatIds).toEqual([2, 1]);
      expect(record.options.destinationFolder).toBe('/home/anna/Exports');
    } finally {
      await ui.close();
    }
  }, 90_000);

  it('sends the dossier record: court by default with every detail, Bates always on, nothing else of a single export', async () => {
    const ui = await openDossier();
    try {
      // A title of spaces alone is handed on as an empty one.
      await ui.page.getByLabel('Dossier title').fill('   ');
      const record = await handed(ui);
      expect(record.dossierTitle).toBe('');
      // Compares the whole options object, so a detail that gets a different value, or a new one
      // that is set, shows up here. The options' own title stays null because the dossier's title
      // travels beside them.
      expect(record.options).toEqual({
        format: 'pdf',
        language: 'en',
        pdfTheme: 'court',
        includePhotos: true,
        includeAttachments: true,
        photoSize: 'medium',
        dateFrom: null,
        dateTo: null,
        title: null,
        fileNamePattern: null,
        ownerHandle: null,
        participantNames: {},
        destinationFolder: '/home/anna/Exports',
        pdfPageSize: 'a4',
        pdfNoteMargin: false,
        pdfMonthCalendars: false,
        pdfAttachmentIndex: false,
        pdfMarkerIndex: false,
        pdfBatesNumbers: true,
        pdfBatesPrefix: '',
        pdfBatesStart: 1,
        pdfFooterProvenance: false,
        packageOutput: false,
        includeRecoverableDeleted: false,
        showEditHistory: false,
        includeCalls: false,
        excludeAutomatedMessages: false,
        hiddenPhrases: [],
        showFullTimestamps: true,
        showDateOnEveryMessage: true,
        showSenderHandles: true,
        showDeliveryStatus: true,
        showMessageNumbers: true,
        showAttachmentMeta: true,
      });
    } finally {
      await ui.close();
    }
  }, 90_000);

  it('follows the choices of theme, paper, photos, language and title', async () => {
    const ui = await openDossier();
    try {
      // The outer spaces are there to be trimmed: the record must hold "Smith v. Smith".
      await ui.page.getByLabel('Dossier title').fill('  Smith v. Smith  ');
      await ui.page.getByRole('radio', { name: 'Letter (US)' }).click();
      // Book hides the paper row and prints on A4; back on chat the earlier choice is there.
      await ui.page.getByRole('radio', { name: 'Book View' }).click();
      expect(await ui.page.getByRole('radio', { name: 'Letter (US)' }).count()).toBe(0);
      let record = await handed(ui);
      expect(record.options).toMatchObject({ pdfTheme: 'book', pdfPageSize: 'a4', pdfMonthCalendars: true, showFullTimestamps: false });
      expect(record.dossierTitle).toBe('Smith v. Smith');
      // The theme choice by arrow key, from the focused chosen theme.
      await ui.page.getByRole('radio', { name: 'Book View' }).focus();
      // Two steps to the left lead from book to chat, as the record further down confirms.
      await ui.page.keyboard.press('ArrowLeft');
      await ui.page.keyboard.press('ArrowLeft');
      // The paper row is back with Letter still chosen, although the book record said A4: the
      // theme overrides the paper in the record and leaves the page's choice alone.
      expect(await ui.page.getByRole('radio', { name: 'Letter (US)' }).getAttribute('aria-checked')).toBe('true');
      await ui.page.getByText('Include photos', { exact: true }).click();
      await ui.page.getByLabel('Document language').selectOption('pl');
      record = await handed(ui);
      // Switching photos off clears includeAttachments too. The chat theme turns off the sender,
      // delivery, number and timestamp details that the court record has on.
      expect(record.options).toMatchObject({
        pdfTheme: 'chat',
        pdfPageSize: 'letter',
        pdfMonthCalendars: true,
        includePhotos: false,
        includeAttachments: false,
        language: 'pl',
        showFullTimestamps: false,
        showDateOnEveryMessage: false,
        showSenderHandles: false,
        showDeliveryStatus: false,
        showMessageNumbers: false,
        showAttachmentMeta: false,
      });
    } finally {
      await ui.close();
    }
  }, 90_000);

  it('offers the remembered next number for the prefix exactly as typed until the number is typed in', async () => {
    const ui = await openDossier();
    try {
      expect(await startField(ui).inputValue()).toBe('1');
      // Another letter case or a trailing space makes a different prefix, which starts at 1.
      // Coming back to "SMITH-" at the end must bring 187 again, which shows that a suggested
      // number does not count as typed.
      for (const [prefix, start] of [
        ['SMITH-', '187'],
        ['smith-', '1'],
        ['SMITH- ', '1'],
        ['SMITH-', '187'],
      ] as const) {
        await prefixField(ui).fill(prefix);
        expect(await startField(ui).inputValue(), prefix).toBe(start);
      }
      // The example beside the fields pads the number to six digits.
      await ui.page.getByText('SMITH-000187', { exact: false }).waitFor();
      await startField(ui).fill('200');
      // "JONES-" has no remembered number and would suggest 1, so the 200 that remains can only be
      // the typed one.
      await prefixField(ui).fill('JONES-');
      expect(await startField(ui).inputValue()).toBe('200');
      const record = await handed(ui);
      expect(record.options).toMatchObject({ pdfBatesPrefix: 'JONES-', pdfBatesStart: 200 });
    } finally {
      await ui.close();
    }
  }, 90_000);

  // The allowed range is 1 to 999999, probed on both sides at 0 and 1000000. Leading zeros and
  // outer spaces are accepted and dropped; an empty field is refused, not filled with the
  // suggestion.
  it.each([
    { typed: '0', allowed: false },
    { typed: '1000000', allowed: false },
    { typed: '12a', allowed: false },
    { typed: '', allowed: false },
    { typed: '000042', allowed: true, start: 42 },
    { typed: ' 999999 ', allowed: true, start: 999999 },
  ])('a first number of "$typed" allowed: $allowed', async ({ typed, allowed, start }) => {
    const ui = await openDossier();
    try {
      await startField(ui).fill(typed);
      expect(await exportButton(ui).isDisabled()).toBe(!allowed);
      // The attribute is text, so the expected value is turned into "true" or "false" first.
      expect(await startField(ui).getAttribute('aria-invalid')).toBe(String(!allowed));
      if (allowed) expect((await handed(ui)).options.pdfBatesStart).toBe(start);
      else await ui.page.getByRole('alert').waitFor();
    } finally {
      await ui.close();
    }
  }, 90_000);

  it('needs a folder: the chooser fills it, a cancelled chooser keeps it', async () => {
    // The scripted chooser reads this variable at each call, so the test can cancel first and
    // choose a folder afterwards on the same page; null stands for a cancelled chooser.
    let chosen: string | null = null;
    const ui = await openDossier({ chooseFolder: () => chosen }, { initialFolder: '' });
    try {
      await ui.page.getByText('Choose where to save your export first.').waitFor();
      expect(await exportButton(ui).isDisabled()).toBe(true);
      await ui.page.locator('.folder-line').click();
      // Waits until the chooser was really asked; without this, the next check could pass just
      // because nothing had happened yet.
      await expect.poll(() => ui.callsOf('chooseFolder').length).toBeGreaterThan(0);
      expect(await exportButton(ui).isDisabled()).toBe(true);
      chosen = '/home/anna/Cases';
      await ui.page.locator('.folder-line').click();
      // The folder arrives asynchronously, so its text must be on the page before the export is
      // tried.
      await ui.page.getByText('/home/anna/Cases').waitFor();
      expect((await handed(ui)).options.destinationFolder).toBe('/home/anna/Cases');
    } finally {
      await ui.close();
    }
  }, 90_000);

  it('goes back on its back button and on Escape outside the fields, not from inside a field', async () => {
    // The remembered numbers fail to load here, which must neither break the page nor keep it from
    // offering 1 as the first number.
    const ui = await openDossier({ getBatesMemory: () => Promise.reject(new Error('unavailable')) });
    try {
      await prefixField(ui).focus();
      await ui.page.keyboard.press('Escape');
      expect(await ui.events('onBack')).toEqual([]);
      // Moves the focus out of the field, where the same key press has just been ignored.
      await ui.page.getByRole('heading', { level: 1, name: 'Case dossier' }).focus();
      await ui.page.keyboard.press('Escape');
      await expect.poll(() => ui.events('onBack')).toHaveLength(1);
      await ui.page.getByRole('button', { name: 'Conversations', exact: true }).click();
      // Two calls in all: one from Escape, one from the back button.
      await expect.poll(async () => (await ui.events('onBack')).length).toBe(2);
      expect(await startField(ui).inputValue()).toBe('1');
      // The failed read of the remembered numbers must not surface as a page error either.
      expect(ui.errors).toEqual([]);
    } finally {
      await ui.close();
    }
  }, 90_000);

  it('shows a name cut short in the order list whole as its tooltip, and gives no tooltip to one that fits', async () => {
    const long = summaryOf({ id: 4, guid: 'd', displayName: 'Kancelaria Adwokacka Nowak, Zieliński i Wspólnicy, sprawa rodzinna o alimenty i kontakty 2024', messageCount: 37 });
    // Opened directly instead of through openDossier, because the test needs a narrower window, in
    // which the long name is cut.
    const ui = await openBench(browser(), { viewport: { width: 900, height: 700 }, channels: { getBatesMemory: () => ok(new Map()) } });
    try {
      await ui.mount('DossierOptionsPage', { conversations: [long, A], initialFolder: '/home/anna/Exports' }, ['onBack', 'onExport']);
      await ui.page.getByRole('heading', { level: 1, name: 'Case dossier' }).waitFor();
      const texts = ui.page.locator('.dossier-order-text');
      // Looks for tooltips directly under the body and gives an empty list when none is shown.
      const tip = () => ui.page.locator('body > .window-tooltip .cut-text-line').allTextContents();
      await texts.nth(0).hover();
      await expect.poll(tip).toEqual([`${long.displayName} · 37 messages`]);
      await texts.nth(1).hover();
      // An empty list also proves that the first row's tooltip went away when the pointer left it.
      await expect.poll(tip).toEqual([]);
      // Held by no control, the cut line is a Tab stop of its own and shows the same on focus; the line that fits is none.
      expect(await texts.evaluateAll((els) => els.map((el) => el.getAttribute('tabindex')))).toEqual(['0', null]);
      await texts.nth(0).focus();
      await expect.poll(tip).toEqual([`${long.displayName} · 37 messages`]);
      for (const look of ['dark', 'light'] as const) {
        // Light is marked by the attribute and dark by its absence, so the dark picture needs it
        // removed.
        await ui.page.evaluate((l) => (l === 'light' ? document.documentElement.setAttribute('data-theme', 'light') : document.documentElement.removeAttribute('data-theme')), look);
        await screenshot(ui.page, `dossier-order-long-name-${look}`);
      }
    } finally {
      await ui.close();
    }
  }, 90_000);
});
