// The small rules that the main process and the interface must answer alike: the export
// formats, the free-space classes, when to offer freeing a backup's space, the risks of
// a backup's message history and the languages. Pure, with no Node built-in: both
// processes import this module.
import { SUPPORTED_LANGUAGES } from '../text/languages.js';

/** The document languages the export screens offer: every supported language. */
export const EXPORT_LANGUAGES = SUPPORTED_LANGUAGES;

/** A gibibyte. */
export const GB = 1024 * 1024 * 1024;
export const CRITICAL_FREE_BYTES = 5 * GB;
export const LOW_FREE_BYTES = 15 * GB;
/** A tenth of the drive. */
export const LOW_FREE_SHARE = 0.1;

export type FreeSpaceClass = 'ok' | 'low' | 'critical';

/** The measured space of a drive, as "backups:diskSpace" answers it. */
export interface DiskSpaceFacts {
  freeBytes: number;
  totalBytes: number;
}

/** "critical" below 5 GiB, "low" below 15 GiB, else "ok"; unknown space is "ok". */
export function classifyFreeSpace(freeBytes: number | null): FreeSpaceClass {
  if (freeBytes === null) return 'ok';
  if (freeBytes < CRITICAL_FREE_BYTES) return 'critical';
  if (freeBytes < LOW_FREE_BYTES) return 'low';
  return 'ok';
}

/** Whether to offer deleting the backup just exported: less than 15 GiB or less than a tenth of the drive free. */
export function shouldSuggestFreeingBackupSpace(space: DiskSpaceFacts | null): boolean {
  if (space === null) return false;
  if (space.freeBytes < LOW_FREE_BYTES) return true;
  return space.totalBytes > 0 && space.freeBytes < space.totalBytes * LOW_FREE_SHARE;
}
