/*
 * Checks how English texts from the main process reach the interface language: by exact lookup, by
 * the counter's pattern, by the patterned messages, or unchanged when nothing matches. The first
 * group uses a small German catalogue whose values mostly name their own keys, so a wrong lookup
 * shows in the result; the second loads real catalogues. Several messages come from the functions
 * that build them, which ties their wording to the English catalogue.
 */
import { describe, expect, it } from 'vitest';
import { KEY_BY_ENGLISH, translateBackendText } from './backendText.js';
import { printStalledMessage } from '../../main/export/pdf/pdfExporter.js';
import { EN_LOCALE } from './catalogues.js';
import { catalogueBackend, createI18n } from './setup.js';
import type { UiLocale } from '../locales/uiLocale.js';
import { diskFullMessage } from '../../main/export/files/diskFull.js';
import { diskFullMessage as backupDiskFullMessage } from '../../main/device/automaticBackupRun.js';

// A German stand-in: a few backend keys translated, one deliberately missing.
const german = {
  ...EN_LOCALE,
  backend: {
    ...Object.fromEntries(Object.keys(EN_LOCALE.backend).map((k) => [k, `DE:${k}`])),
    copyingCounter: 'Kopiere vom iPhone: {{copied}} von {{total}}',
    backupReadFailed: undefined,
  },
} as unknown as UiLocale;

/**
 * English is bundled by createI18n, so this source only has to answer for German; any other code
 * rejects. Without waiting for ready, the German texts might not be loaded yet.
 */
async function instance(language: string) {
  const { i18n, ready } = createI18n(language, catalogueBackend(async (code) => {
    if (code === 'de') return german;
    throw new Error(`No interface locale for "${code}"`);
  }));
  await ready;
  return i18n;
}

describe('translateBackendText', () => {
  it('shows each English text of the backend namespace as its key in the current language', async () => {
    const de = await instance('de');
    for (const [key, english] of Object.entries(EN_LOCALE.backend)) {
      // These two do not read "DE:" plus their key in German. For the others, two keys sharing one
      // English text would fail here, because the map keeps only the last of them.
      if (key === 'copyingCounter' || key === 'backupReadFailed') continue;
      expect(translateBackendText(english as string, de)).toBe(`DE:${key}`);
    }
    // The stalled-print texts are found by their pattern, whatever part they name.
    expect(translateBackendText(printStalledMessage(7, true), de)).toBe('DE:pdfPrintStalledPhotos');
    expect(translateBackendText(printStalledMessage(12, false), de)).toBe('DE:pdfPrintStalledText');
    // The German catalogue lacks this key: the English text stands.
    expect(translateBackendText('Something went wrong while reading the backup. Please try again.', de)).toBe(
      'Something went wrong while reading the backup. Please try again.',
    );
  });

  // The first group is greedy, so "1 of 2 of 3" splits into "1 of 2" and "3". A value holding
  // {{total}} is not filled again (skipOnVariables), and <b> is not escaped. The line without
  // numbers is found by exact lookup. Line breaks and an empty count miss the pattern, so those
  // texts come back unchanged.
  it.each([
    ['Copying from iPhone: 12 of 40', 'Kopiere vom iPhone: 12 von 40'],
    ['Copying from iPhone: 1 of 2 of 3', 'Kopiere vom iPhone: 1 of 2 von 3'],
    ['Copying from iPhone: 1.2 GB of 30 GB', 'Kopiere vom iPhone: 1.2 GB von 30 GB'],
    ['Copying from iPhone: {{total}} of <b>', 'Kopiere vom iPhone: {{total}} von <b>'],
    ['Copying from iPhone…', 'DE:stepCopyingFromIphone'],
    ['Copying from iPhone: 12 of 40\n', 'Copying from iPhone: 12 of 40\n'],
    ['Copying from iPhone: 12\n of 40', 'Copying from iPhone: 12\n of 40'],
    ['Copying from iPhone:  of 40', 'Copying from iPhone:  of 40'],
    ['Copying from iPhone: of 40', 'Copying from iPhone: of 40'],
  ])('reads the counting step %j', async (text, shown) => {
    expect(translateBackendText(text, await instance('de'))).toBe(shown);
  });

  it('shows a text with one character changed, or one without an entry, unchanged', async () => {
    // Lookup neither trims nor normalises: a doubled space already misses the map, and the
    // patterns are anchored at both ends.
    const de = await instance('de');
    for (const text of [
      'Something went wrong.  Please try again.',
      'That backup is no longer on this computer',
      "Your iPhone hasn’t trusted this computer yet. Unlock it, tap Trust when asked, then try again.",
      'The automatic-backup helper is not included in this build.',
      'PDF page 12 stopped responding twice.',
    ]) {
      expect(translateBackendText(text, de)).toBe(text);
    }
  });

  it('keeps the two similar failure texts apart', async () => {
    // The map is read directly because a translated backupReadFailed falls back to English here,
    // which looks the same as a text that was not found.
    expect(KEY_BY_ENGLISH.get('Something went wrong. Please try again.')).toBe('somethingWentWrong');
    expect(KEY_BY_ENGLISH.get('Something went wrong while reading the backup. Please try again.')).toBe('backupReadFailed');
  });

  it('falls back to English for a language whose catalogue cannot be loaded', async () => {
    // The load rejects, yet ready still completes and the language stays "fr"; each key then comes
    // from the English fallback, with 3 and 9 filled into the counter.
    const fr = await instance('fr');
    expect(fr.language).toBe('fr');
    expect(translateBackendText('Export was cancelled.', fr)).toBe('Export was cancelled.');
    expect(translateBackendText('Copying from iPhone: 3 of 9', fr)).toBe('Copying from iPhone: 3 of 9');
  });
});

describe('the texts with a variable part, in real catalogues', () => {
  async function real(language: string) {
    const { i18n, ready } = createI18n(language, catalogueBackend(async (code) => (await import(`../locales/${code}.ts`)).default as UiLocale));
    await ready;
    return i18n;
  }

  it('shows the full export drive with the amount in the language\'s own form', async () => {
    const sent = diskFullMessage(12.25 * 1024 * 1024);
    expect(sent).toBe(
      'The drive that holds the export folder is full. This export needs about 13 MB of free space there. Free up space on that drive, or choose a folder on another drive, then try again.',
    );
    // Even English is reformatted: "13 MB" is read as 13 × 1024² bytes and written again by
    // formatFileSize, with a no-break space.
    expect(translateBackendText(sent, await real('en'))).toBe(sent.replace('13 MB', '13\u00a0MB'));
    expect(translateBackendText(sent, await real('de'))).toBe(
      'Das Laufwerk mit dem Exportordner ist voll. Dieser Export braucht dort etwa 13\u00a0MB freien Speicherplatz. Geben Sie auf diesem Laufwerk Speicherplatz frei oder wählen Sie einen Ordner auf einem anderen Laufwerk und versuchen Sie es dann erneut.',
    );
    expect(translateBackendText(diskFullMessage(3.2 * 1024 ** 3), await real('fr'))).toContain('environ 3,2\u00a0Go d’espace libre');
  });

  // The drive pattern accepts only a capital letter, so "E:" must already be in the message built
  // from "e:\Backups". A folder without a drive letter is named whole, its slashes unescaped.
  it.each([
    ['C:\\Users\\ann\\Apple\\MobileSync\\Backup', 'Geben Sie auf Laufwerk C: mehrere GB frei'],
    ['e:\\Backups', 'Geben Sie auf Laufwerk E: mehrere GB frei'],
    ['/media/ann/usb/Backups', 'Geben Sie auf dem Laufwerk mit /media/ann/usb/Backups mehrere GB frei'],
  ])('shows the full backup drive of %s in German', async (folder, shown) => {
    expect(translateBackendText(backupDiskFullMessage(folder), await real('de'))).toContain(shown);
  });
});
