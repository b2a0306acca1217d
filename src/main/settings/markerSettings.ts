// The user's own marker terms, "marker-settings.json": the children's names and the
// custom words, cleaned on every read and every write. The reader never reads the file;
// each analysis is sent the terms as they stand at that moment.
import { getLogger } from '../../shared/log.js';
import type { MarkerUserTerms } from '../../shared/messages/model.js';
import { err, SOMETHING_WENT_WRONG_MESSAGE, type Result } from '../../shared/result.js';
import { createJsonSettingsStore, type SettingsObject } from './settingsStore.js';

export const MARKER_SETTINGS_FILE = 'marker-settings.json';

/** The most entries kept in each list. */
export const MAX_TERMS = 50;
export const MIN_TERM_LENGTH = 2;
export const MAX_TERM_LENGTH = 60;

const log = getLogger('app');

/** Trimmed texts of 2 to 60 UTF-16 units, the first of each lower-case spelling, at most 50. */
export function sanitizeTerms(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const element of value) {
    if (typeof element !== 'string') continue;
    const term = element.trim();
    if (term.length < MIN_TERM_LENGTH || term.length > MAX_TERM_LENGTH) continue;
    const key = term.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(term);
    if (kept.length >= MAX_TERMS) break;
  }
  return kept;
}

function cleaned(record: { childNames?: unknown; customTerms?: unknown }): MarkerUserTerms {
  return { childNames: sanitizeTerms(record.childNames), customTerms: sanitizeTerms(record.customTerms) };
}

export const markerSettingsStore = createJsonSettingsStore<MarkerUserTerms>(
  MARKER_SETTINGS_FILE,
  () => ({ childNames: [], customTerms: [] }),
  (record: SettingsObject) => cleaned(record),
);

export function readMarkerSettings(): MarkerUserTerms {
  return markerSettingsStore.read();
}

/**
 * Cleans and stores the terms; answers what was stored. Anything but a record is
 * refused, so that a malformed request never wipes the saved terms.
 */
export function writeMarkerSettings(next: unknown): Result<MarkerUserTerms> {
  if (next === null || typeof next !== 'object' || Array.isArray(next)) {
    return err('Unknown', SOMETHING_WENT_WRONG_MESSAGE, 'marker terms: not a record');
  }
  const written = markerSettingsStore.write(cleaned(next as Record<string, unknown>));
  if (written.ok) {
    log.info(`marker terms saved: ${written.value.childNames.length} names, ${written.value.customTerms.length} custom`);
  }
  return written;
}
