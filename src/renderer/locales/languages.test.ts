// The interface in every language it offers: each screen below is reached once in the
// built page with a scripted main process, and the language switcher then goes through
// every language of its list and back to English. In each language the screen shows no
// English text that the language translates (a missing key shows English, so it is
// caught too) and no console error, and one screenshot per language and screen is
// written under test-output/.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackupInfo } from '../../shared/messages/model.js';
import { ok } from '../../shared/result.js';
import { conversationOf, messagesOf, summaryOf } from '../../../test/conversationKit.js';
import { launchInterfaceBrowser, openInterface, screenshot, type InterfacePage, type ScriptedChannels } from '../../../test/interfaceHarness.js';
import { UI_LANGUAGE_CODES } from '../i18n/catalogues.js';
import en from './en.js';
import type { CatalogueTexts, UiLocale } from './uiLocale.js';

const here = dirname(fileURLToPath(import.meta.url));
const catalogueCodes = readdirSync(here)
  .map((name) => /^([a-z]{2}(?:-[A-Z]{2})?)\.ts$/.exec(name)?.[1])
  .filter((code): code is string => code !== undefined)
  .sort();

/** The switcher's languages after English, then English again. */
const SWITCH_ORDER = [...UI_LANGUAGE_CODES.filter((code) => code !== 'en'), 'en'];

const DEVICE_NAME = 'iPhone Anna';
const BACKUP: BackupInfo = {
  id: 'a1',
  path: 'C:\\Users\\user\\Apple\\MobileSync\\Backup\\a1',
  deviceName: DEVICE_NAME,
  lastBackupDate: new Date(Date.now() - 3 * 86_400_000).toISOString(),
  iosVersion: '17.4',
  isEncrypted: false,
  isComplete: true,
};
const ENCRYPTED: BackupInfo = { ...BACKUP, id: 'e1', path: `${BACKUP.path}-e`, deviceName: 'Work iPhone', isEncrypted: true };
const CONVERSATION = summaryOf({ id: 1, displayName: 'Anna Nowak', messageCount: 5 });

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text of a dotted key of a catalogue. */
function text(texts: UiLocale, key: string): string {
  const value = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], texts);
  if (typeof value !== 'string') throw new Error(`No text for ${key}`);
  return value;
}

/** The plain backup card's name in the language of `texts`: the device name, then its date line, heard once. */
function backupCardName(texts: UiLocale): RegExp {
  const dateLine = escapeRegExp(text(texts, 'backupList.lastBackupWithAge'))
    .replace(escapeRegExp('{{date}}'), '.+')
    .replace(escapeRegExp('{{age}}'), '.+');
  const ios = escapeRegExp(text(texts, 'backupList.iosVersion')).replace(escapeRegExp('{{version}}'), escapeRegExp(BACKUP.iosVersion ?? ''));
  return new RegExp(`^${escapeRegExp(DEVICE_NAME)}\\s*${dateLine} · ${ios}$`);
}

/** The backup card, named by what it shows: the device name and its meta line. */
function backupCard(page: Page) {
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(DEVICE_NAME)}\\s*\\S`) });
}

/** Waits for the backup card and checks it is named by its text in the language of `texts`, with nothing told again as a description. */
async function backupCardShown(page: Page, texts: UiLocale): Promise<void> {
  const card = page.getByRole('button', { name: backupCardName(texts) });
  await card.waitFor();
  const described = await card.getAttribute('aria-describedby');
  if (described !== null) throw new Error(`the backup card is described again by "${described}"`);
}

/** The welcome page's iPhone card, named by its visible title and line. */
function iphoneCard(page: Page, texts: UiLocale) {
  return page.getByRole('button', {
    name: new RegExp(`^${escapeRegExp(text(texts, 'welcome.iphoneTitle'))}\\s*${escapeRegExp(text(texts, 'welcome.iphoneDescription'))}$`),
  });
}

async function toBackupList(page: Page, texts: UiLocale): Promise<void> {
  await iphoneCard(page, texts).click();
  await page.getByRole('heading', { level: 1, name: text(texts, 'backupList.title'), exact: true }).waitFor();
  await backupCardShown(page, texts);
}

export interface LanguageScreen {
  name: string;
  /** What the scripted main process answers besides the harness's defaults. */
  channels?: ScriptedChannels;
  /** Goes from the welcome page to the screen, in the language of `texts`. */
  reach: (page: Page, texts: UiLocale) => Promise<void>;
  /** Waits until the screen shows in the language of `texts`. */
  shown: (page: Page, texts: UiLocale) => Promise<void>;
}

/** The screens every language is checked on, each reached from the start of the page. */
export const LANGUAGE_SCREENS: readonly LanguageScreen[] = [
  {
    name: 'welcome',
    reach: async () => undefined,
    shown: (page, texts) => iphoneCard(page, texts).waitFor(),
  },
  {
    name: 'backup-list',
    channels: { listBackups: () => ok([BACKUP, ENCRYPTED]) },
    reach: toBackupList,
    shown: backupCardShown,
  },
  {
    name: 'conversations',
    channels: {
      listBackups: () => ok([BACKUP]),
      loadConversations: () => ok([CONVERSATION, summaryOf({ id: 2, guid: 'empty', displayName: 'Bartek', messageCount: 0, lastMessageDate: null })]),
      loadConversation: () => ok(conversationOf(messagesOf(5), { id: CONVERSATION.id, displayName: CONVERSATION.displayName })),
      getBackupOwnerHandle: () => ok(null),
    },
    reach: async (page, texts) => {
      await toBackupList(page, texts);
      await backupCard(page).click();
      await page.getByRole('heading', { level: 1, name: text(texts, 'conversationBrowser.title'), exact: true }).waitFor();
    },
    shown: async (page, texts) => {
      await page.getByRole('heading', { level: 1, name: text(texts, 'conversationBrowser.title'), exact: true }).waitFor();
      await page.getByRole('heading', { level: 2, name: CONVERSATION.displayName }).waitFor();
    },
  },
  {
    name: 'export-options',
    channels: {
      listBackups: () => ok([BACKUP]),
      loadConversations: () => ok([CONVERSATION]),
      loadConversation: () => ok(conversationOf(messagesOf(5), { id: CONVERSATION.id, displayName: CONVERSATION.displayName })),
      getBackupOwnerHandle: () => ok(null),
      // The figures that bring the coverage notice, the readouts and the preview with its caveats.
      loadExportStats: () =>
        ok({
          days: [{ day: '2024-01-05', count: 5 }],
          timeless: 0,
          recoverable: { days: [], timeless: 0 },
          timelessChanges: { deleted: 0, edited: 0, retracted: 0 },
          changes: [{ day: '2024-01-05', deleted: 2, edited: 1, retracted: 1 }],
          coverage: { oldestDay: '2023-01-01', newestDay: '2024-01-05', messageCount: 5, cloudSyncRecords: true, keepMessagesDays: 30 },
          participants: CONVERSATION.participants.map((handle) => ({ handle, displayName: handle })),
        }),
      getBatesMemory: () => ok(new Map()),
      renderDocumentPreview: () => ok({ html: '<p>Anna</p>', messageCount: 1, page: { widthPx: 595, heightPx: 842 }, caveats: ['latest', 'apparatus', 'photos'] }),
    },
    reach: async (page, texts) => {
      await toBackupList(page, texts);
      await backupCard(page).click();
      await page.getByRole('heading', { level: 1, name: text(texts, 'conversationBrowser.title'), exact: true }).waitFor();
      await page.getByRole('list', { name: text(texts, 'conversationBrowser.listAriaLabel'), exact: true }).getByRole('listitem').first().click();
      await page.getByRole('button', { name: text(texts, 'conversationBrowser.export'), exact: true }).click();
      await page.getByRole('heading', { level: 1, name: text(texts, 'exportOptions.title'), exact: true }).waitFor();
      // Every part of the page open: the coverage details, More options, the name fields.
      await page.getByRole('button', { name: text(texts, 'exportOptions.coverage.title'), exact: true }).click();
      await page.getByRole('button', { name: text(texts, 'exportOptions.moreOptions') }).click();
      await page.getByRole('button', { name: text(texts, 'exportOptions.namesEdit'), exact: true }).click();
      await page.getByText(text(texts, 'exportOptions.preview.caveats.photos'), { exact: true }).waitFor();
    },
    shown: (page, texts) => page.getByRole('heading', { level: 1, name: text(texts, 'exportOptions.title'), exact: true }).waitFor(),
  },
  {
    // A checksum file whose export does not match: one file unchanged, one changed, one missing.
    name: 'verification',
    channels: {
      chooseFileToVerify: () => '/home/user/Exports/chat.html.sha256',
      verifyExportFile: () =>
        ok({
          filePath: '/home/user/Exports/chat.html',
          fileName: 'chat.html',
          fileSizeBytes: 2_411_724,
          actualSha256: '3f'.repeat(32),
          expected: { sha256: 'a0'.repeat(32), source: 'sidecar' },
          verdict: 'mismatch',
          files: [
            { relativePath: 'chat.html', status: 'mismatch' },
            { relativePath: 'chat_files/IMG_0001.jpg', status: 'match' },
            { relativePath: 'chat_files/IMG_0002.jpg', status: 'missing' },
          ],
        }),
    },
    reach: async (page, texts) => {
      await page.getByRole('button', { name: text(texts, 'welcome.verifyLink'), exact: true }).click();
      await page.getByRole('heading', { level: 1, name: text(texts, 'verify.title'), exact: true }).waitFor();
      await page.getByRole('button', { name: text(texts, 'verify.chooseFile'), exact: true }).click();
      await page.getByRole('heading', { level: 2, name: text(texts, 'verify.verdict.mismatchAllTitle'), exact: true }).waitFor();
    },
    shown: (page, texts) => page.getByRole('heading', { level: 2, name: text(texts, 'verify.verdict.mismatchAllTitle'), exact: true }).waitFor(),
  },
];

function leaves(record: CatalogueTexts, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(record)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [p, v] of leaves(value, path)) out.set(p, v);
  }
  return out;
}

/**
 * Pieces of English text that must not show in the language: every stretch between
 * placeholders and tags of an English text whose translation differs, long enough to be
 * no word that the language shares (names such as "WhatsApp" or "PDF" stay out).
 */
function englishOnlyPieces(locale: UiLocale): string[] {
  const ours = leaves(en as unknown as CatalogueTexts);
  const theirs = leaves(locale as unknown as CatalogueTexts);
  const theirText = [...theirs.values()].join('\n');
  const pieces = new Set<string>();
  for (const [path, text] of ours) {
    if (path.startsWith('backend.') || theirs.get(path) === text) continue;
    for (const piece of text.split(/\{\{[^}]*\}\}|<\/?\w+>|\n/)) {
      const trimmed = piece.trim();
      if (trimmed.length >= 12 && /\s/.test(trimmed) && !theirText.includes(trimmed)) pieces.add(trimmed);
    }
  }
  return [...pieces];
}

async function shownTexts(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts = [document.body.innerText, document.title];
    for (const el of document.querySelectorAll('[aria-label], [title], [placeholder], [alt]')) {
      for (const attr of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = el.getAttribute(attr);
        if (value) parts.push(value);
      }
    }
    return parts.join('\n');
  });
}

const catalogueOf = async (code: string): Promise<UiLocale> =>
  ((await import(/* @vite-ignore */ `./${code}.ts`)) as { default: UiLocale }).default;

it('offers exactly the languages that have a catalogue file', () => {
  expect([...UI_LANGUAGE_CODES].sort()).toEqual(catalogueCodes);
});

let browser: Browser;
beforeAll(async () => {
  browser = await launchInterfaceBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.each(LANGUAGE_SCREENS.map((s) => [s.name, s] as const))('the %s screen', (name, screen) => {
  let ui: InterfacePage;
  beforeAll(async () => {
    ui = await openInterface(browser, { channels: screen.channels });
    await screen.reach(ui.page, en);
  }, 60_000);
  afterAll(async () => {
    await ui?.close();
  });

  it.each(SWITCH_ORDER)('shows in %s once the switcher picks it', async (code) => {
    const locale = await catalogueOf(code);
    const errorsBefore = ui.errors.length;
    await ui.page.locator('select.language-switcher').selectOption(code);
    await ui.page.waitForFunction((c) => document.documentElement.lang === c, code);
    await screen.shown(ui.page, locale);
    const shown = await shownTexts(ui.page);
    const leaks = englishOnlyPieces(locale).filter((piece) => shown.includes(piece));
    expect(leaks, `English on the ${name} screen in ${code}`).toEqual([]);
    // A date ending in an abbreviation point ends its sentence without a second full stop.
    expect(shown.match(/\p{L}\.\.(?!\.)/gu) ?? [], `doubled full stop on the ${name} screen in ${code}`).toEqual([]);
    expect(ui.errors.slice(errorsBefore)).toEqual([]);
    await screenshot(ui.page, `language-${code}-${name}`);
  });
});
