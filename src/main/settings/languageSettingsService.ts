// "language-settings.json": the interface language, which also picks the language of
// the main process's own dialogs, the web pages it opens and a document whose options
// name none. The default is the system language matched at start-up.
import { getLogger } from '../../shared/log.js';
import { FALLBACK_LANGUAGE, isSupportedLanguage, matchSystemLanguage, type LanguageCode } from '../../shared/text/languages.js';
import type { Result } from '../../shared/result.js';
import type { LanguageSettings } from '../../shared/settings/settingsRecords.js';
import { createJsonSettingsStore, type SettingsObject } from './settingsStore.js';

export const LANGUAGE_SETTINGS_FILE = 'language-settings.json';

const log = getLogger('app');

let defaultLanguage: LanguageCode = FALLBACK_LANGUAGE;

/** Makes the language matched to the system's locale the default, and logs both. */
export function initSystemLanguage(locale: string): void {
  defaultLanguage = matchSystemLanguage(locale);
  log.info(`system locale ${locale}, default language ${defaultLanguage}`);
}

/** The default interface language: the system language once matched, else "en". */
export function defaultInterfaceLanguage(): LanguageCode {
  return defaultLanguage;
}

export const languageSettingsStore = createJsonSettingsStore<LanguageSettings>(
  LANGUAGE_SETTINGS_FILE,
  () => ({ language: defaultLanguage }),
  (record: SettingsObject) => ({ language: isSupportedLanguage(record.language) ? record.language : defaultLanguage }),
);

export function readLanguageSettings(): LanguageSettings {
  return languageSettingsStore.read();
}

export function writeLanguageSettings(next: LanguageSettings): Result<LanguageSettings> {
  const result = languageSettingsStore.write(next);
  if (result.ok) log.info(`language set to ${next.language}`);
  return result;
}
