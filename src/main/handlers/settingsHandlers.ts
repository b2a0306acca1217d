// Request handlers of the three settings pairs: export preferences, the interface
// language and the appearance. A value the page sends is checked before it is written
// (the page can send anything): one that no setting takes is refused and nothing is
// written; the stores check every value again when they read it.
import type { DesktopPlatform } from '../../platform/desktopPlatform.js';
import { isExportFormat } from '../../shared/export/exportFormats.js';
import { isSupportedLanguage } from '../../shared/text/languages.js';
import { getLogger } from '../../shared/log.js';
import { err, ok, SOMETHING_WENT_WRONG_MESSAGE, type Err } from '../../shared/result.js';
import type { ExportPreferences } from '../../shared/settings/settingsRecords.js';
import { isAppearance, readAppearanceSettings, writeAppearanceSettings } from '../settings/appearanceSettingsService.js';
import {
  FILE_NAME_PATTERN_MAX_LENGTH,
  readExportPreferences,
  writeExportPreferences,
} from '../settings/exportPreferencesService.js';
import { readLanguageSettings, writeLanguageSettings } from '../settings/languageSettingsService.js';
import { applyAppearanceToWindows } from '../window/window.js';
import type { HandlerTable } from './ipcHandlers.js';
import { resultHandler } from './handlerServices.js';
import { isRecord } from '../../shared/records.js';

const log = getLogger('app');

/** The longest folder path taken as an export folder. */
export const MAX_FOLDER_PATH_LENGTH = 4096;

/** The answer to a value the page sent that no setting takes; nothing is written. */
function refused(what: string, value: unknown): Err {
  const shown = typeof value === 'string' ? JSON.stringify(value.slice(0, 80)) : Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value;
  log.warn(`refused a settings value: ${what}`, shown);
  return err('Unknown', SOMETHING_WENT_WRONG_MESSAGE, `not a valid ${what}: ${shown}`);
}

/** Export preferences as the page may send them: the three fields, each of its kind. */
export function checkedExportPreferences(value: unknown): ExportPreferences | null {
  if (!isRecord(value)) return null;
  const record = value;
  if (!Object.keys(record).every((key) => key === 'destinationFolder' || key === 'format' || key === 'fileNamePattern')) return null;
  const { destinationFolder, format, fileNamePattern } = record;
  if (destinationFolder !== null) {
    if (typeof destinationFolder !== 'string' || destinationFolder === '' || destinationFolder.length > MAX_FOLDER_PATH_LENGTH) return null;
    if (destinationFolder.includes('\0')) return null;
  }
  if (!isExportFormat(format)) return null;
  if (fileNamePattern !== null && (typeof fileNamePattern !== 'string' || fileNamePattern.length > FILE_NAME_PATTERN_MAX_LENGTH)) return null;
  return { destinationFolder, format, fileNamePattern };
}

export function settingsHandlers(platform: DesktopPlatform): Partial<HandlerTable> {
  return {
    getExportPreferences: resultHandler(() => ok(readExportPreferences())),
    setExportPreferences: resultHandler((_s, preferences) => {
      const checked = checkedExportPreferences(preferences);
      return checked === null ? refused('export preferences record', preferences) : writeExportPreferences(checked);
    }),
    getLanguageSettings: resultHandler(() => ok(readLanguageSettings())),
    setLanguage: resultHandler((_s, language) =>
      isSupportedLanguage(language) ? writeLanguageSettings({ language }) : refused('language', language),
    ),
    getAppearanceSettings: resultHandler(() => ok(readAppearanceSettings())),
    // The windows change first; a failed write keeps the file's old value for the next start.
    setAppearance: resultHandler((_s, appearance) => {
      if (!isAppearance(appearance)) return refused('appearance', appearance);
      applyAppearanceToWindows(platform, appearance);
      return writeAppearanceSettings({ appearance });
    }),
  };
}
