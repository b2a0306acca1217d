// The interface in every language that has a catalogue: each screen below, reached in the
// built page with a scripted main process, shows no English text that its language
// translates (a missing key shows English, so it is caught too) and no console error, and
// writes one screenshot per language and screen under test-output/.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchInterfaceBrowser, openInterface, screenshot } from '../../../test/interfaceHarness.js';
import en from './en.js';
import type { CatalogueTexts, UiLocale } from './uiLocale.js';

const here = dirname(fileURLToPath(import.meta.url));
const codes = readdirSync(here)
  .map((name) => /^([a-z]{2}(?:-[A-Z]{2})?)\.ts$/.exec(name)?.[1])
  .filter((code): code is string => code !== undefined && code !== 'en')
  .sort();

/** The screens every language is checked on, each reached from the start of the page. */
export const LANGUAGE_SCREENS: readonly { name: string; reach: (page: Page) => Promise<void> }[] = [
  { name: 'welcome', reach: async () => undefined },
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

let browser: Browser;
beforeAll(async () => {
  browser = await launchInterfaceBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.runIf(codes.length > 0).each(codes)('the interface in %s', (code) => {
  it.each(LANGUAGE_SCREENS.map((s) => [s.name, s] as const))('shows the %s screen in its own language', async (name, screen) => {
    const locale = ((await import(/* @vite-ignore */ `./${code}.ts`)) as { default: UiLocale }).default;
    const ui = await openInterface(browser, { channels: { getLanguageSettings: () => ({ ok: true, value: { language: code } }) } });
    try {
      await ui.page.waitForFunction((c) => document.documentElement.lang === c, code);
      await screen.reach(ui.page);
      const shown = await shownTexts(ui.page);
      const leaks = englishOnlyPieces(locale).filter((piece) => shown.includes(piece));
      expect(leaks, `English on the ${name} screen in ${code}`).toEqual([]);
      expect(ui.errors).toEqual([]);
      await screenshot(ui.page, `language-${code}-${name}`);
    } finally {
      await ui.close();
    }
  });
});
