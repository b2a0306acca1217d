// Request handlers of the three settings pairs: export preferences, the interface
// language and the appearance. Writes store what the page sends; the stores check every
// value when they read it.
import type { DesktopPlatform } from '../../platform/desktopPlatform.js';
import type { RequestKey } from '../../shared/ipcChannels.js';
import type { LanguageCode } from '../../shared/text/languages.js';
import { ok } from '../../shared/result.js';
import type { Appearance, ExportPreferences } from '../../shared/settings/settingsRecords.js';
import { readAppearanceSettings, writeAppearanceSettings } from '../settings/appearanceSettingsService.js';
import { readExportPreferences, writeExportPreferences } from '../settings/exportPreferencesService.js';
import { readLanguageSettings, writeLanguageSettings } from '../settings/languageSettingsService.js';
import { applyAppearanceToWindows } from '../window/window.js';
import type { IpcHandler } from './ipcHandlers.js';
import { resultHandler } from './handlerServices.js';

export function settingsHandlers(platform: DesktopPlatform): Partial<Record<RequestKey, IpcHandler>> {
  return {
    getExportPreferences: resultHandler(() => ok(readExportPreferences())),
    setExportPreferences: resultHandler((_s, preferences) => writeExportPreferences(preferences as ExportPreferences)),
    getLanguageSettings: resultHandler(() => ok(readLanguageSettings())),
    setLanguage: resultHandler((_s, language) => writeLanguageSettings({ language: language as LanguageCode })),
    getAppearanceSettings: resultHandler(() => ok(readAppearanceSettings())),
    // The windows change first; a failed write keeps the file's old value for the next start.
    setAppearance: resultHandler((_s, appearance) => {
      applyAppearanceToWindows(platform, appearance === 'light' ? 'light' : 'dark');
      return writeAppearanceSettings({ appearance: appearance as Appearance });
    }),
  };
}
