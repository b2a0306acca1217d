// The records of the settings files that the interface reads and writes through its
// request channels. Pure: the interface imports this module too.
import type { LanguageCode } from '../text/languages.js';
import type { ExportFormat } from '../messages/model.js';

/** "export-preferences.json": what the last single-conversation export used. */
export interface ExportPreferences {
  /** Null only before start-up has given the documents folder. */
  destinationFolder: string | null;
  format: ExportFormat;
  fileNamePattern: string | null;
}

/** "backup-location.json": the folder chosen for iPhone backups, or null for Apple's usual folders. */
export interface BackupLocationSettings {
  backupFolder: string | null;
}

/** "language-settings.json". */
export interface LanguageSettings {
  language: LanguageCode;
}

export type Appearance = 'dark' | 'light';

/** "appearance-settings.json". */
export interface AppearanceSettings {
  appearance: Appearance;
}
