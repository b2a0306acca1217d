// "export-preferences.json": the folder, format and file-name pattern of the last
// single-conversation export, offered again on the export screen.
import { statSync } from 'node:fs';
import { isExportFormat } from '../../shared/export/exportFormats.js';
import { getLogger } from '../../shared/log.js';
import type { Result } from '../../shared/result.js';
import type { ExportPreferences } from '../../shared/settings/settingsRecords.js';
import { defaultExportFolder } from './settingsFolder.js';
import { createJsonSettingsStore, type SettingsObject } from './settingsStore.js';

export const EXPORT_PREFERENCES_FILE = 'export-preferences.json';
/**
 * Counted in UTF-16 units after trimming: 120 still passes, 121 does not.
 */
export const FILE_NAME_PATTERN_MAX_LENGTH = 120;

const log = getLogger('export');

/**
 * A missing path makes statSync return undefined, which ends as false. Other failures, such as a
 * denied permission, still throw despite throwIfNoEntry, hence the catch. A path to a regular file
 * is false too.
 */
function isExistingFolder(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  try {
    return statSync(value, { throwIfNoEntry: false })?.isDirectory() ?? false;
  } catch {
    return false;
  }
}

/**
 * Blank and overlong patterns become null, and a long one is dropped whole, never cut short.
 */
function patternOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed !== '' && trimmed.length <= FILE_NAME_PATTERN_MAX_LENGTH ? trimmed : null;
}

export function defaultExportPreferences(): ExportPreferences {
  return { destinationFolder: defaultExportFolder(), format: 'pdf', fileNamePattern: null };
}

/**
 * Each field falls back on its own, so a folder deleted since the last export does not cost the
 * user the saved format or pattern.
 */
export function exportPreferencesFromRecord(record: SettingsObject): ExportPreferences {
  return {
    destinationFolder: isExistingFolder(record.destinationFolder) ? record.destinationFolder : defaultExportFolder(),
    format: isExportFormat(record.format) ? record.format : 'pdf',
    fileNamePattern: patternOrNull(record.fileNamePattern),
  };
}

export const exportPreferencesStore = createJsonSettingsStore(
  EXPORT_PREFERENCES_FILE,
  defaultExportPreferences,
  exportPreferencesFromRecord,
);

export function readExportPreferences(): ExportPreferences {
  return exportPreferencesStore.read();
}

/**
 * A failed save is logged as a warning and still returned, leaving the caller to decide what to
 * do.
 */
export function writeExportPreferences(next: ExportPreferences): Result<ExportPreferences> {
  const result = exportPreferencesStore.write(next);
  if (!result.ok) log.warn('could not save export preferences', result.error.detail);
  return result;
}
