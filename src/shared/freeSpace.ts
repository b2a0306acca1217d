// How much free disk space counts as critical or low, and when to offer deleting a backup
// to free space. Pure: the interface imports this module too.

export const GB = 1024 * 1024 * 1024;
export const CRITICAL_FREE_BYTES = 5 * GB;
export const LOW_FREE_BYTES = 15 * GB;
export const LOW_FREE_SHARE = 0.1;

export type FreeSpaceClass = 'ok' | 'low' | 'critical';

/** An unknown amount (null) counts as enough; the bounds are strict. */
export function classifyFreeSpace(freeBytes: number | null): FreeSpaceClass {
  if (freeBytes === null) return 'ok';
  if (freeBytes < CRITICAL_FREE_BYTES) return 'critical';
  if (freeBytes < LOW_FREE_BYTES) return 'low';
  return 'ok';
}

export function shouldSuggestFreeingBackupSpace(space: { freeBytes: number; totalBytes: number } | null): boolean {
  if (space === null) return false;
  if (space.freeBytes < LOW_FREE_BYTES) return true;
  return space.totalBytes > 0 && space.freeBytes < space.totalBytes * LOW_FREE_SHARE;
}
