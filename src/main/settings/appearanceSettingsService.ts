// "appearance-settings.json": dark or light, read by the interface at start-up and by
// the main window for its own colours.
import { getLogger } from '../../shared/log.js';
import type { Result } from '../../shared/result.js';
import type { Appearance, AppearanceSettings } from '../../shared/settings/settingsRecords.js';
import { createJsonSettingsStore, type SettingsObject } from './settingsStore.js';

export const APPEARANCE_SETTINGS_FILE = 'appearance-settings.json';
export const DEFAULT_APPEARANCE: Appearance = 'dark';

const log = getLogger('app');

/**
 * The match is exact, so 'Dark', null or a missing key all fail it.
 */
export function isAppearance(value: unknown): value is Appearance {
  return value === 'dark' || value === 'light';
}

/**
 * The last function repairs a parsed record: { appearance: 'blue' } comes out as 'dark', and keys
 * other than appearance are dropped because a new object is built.
 */
export const appearanceSettingsStore = createJsonSettingsStore<AppearanceSettings>(
  APPEARANCE_SETTINGS_FILE,
  () => ({ appearance: DEFAULT_APPEARANCE }),
  (record: SettingsObject) => ({ appearance: isAppearance(record.appearance) ? record.appearance : DEFAULT_APPEARANCE }),
);

export function readAppearanceSettings(): AppearanceSettings {
  return appearanceSettingsStore.read();
}

/**
 * The log line is written only once the store reports success. A failure comes back in the result
 * with no log line from here, so callers have to look at ok.
 */
export function writeAppearanceSettings(next: AppearanceSettings): Result<AppearanceSettings> {
  const result = appearanceSettingsStore.write(next);
  if (result.ok) log.info(`appearance set to ${next.appearance}`);
  return result;
}
