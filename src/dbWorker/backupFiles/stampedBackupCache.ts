// Small caches of what the reader has worked out of a backup. An entry stays valid
// exactly as long as one file, its stamp file, keeps its size and modification time,
// so a refreshed backup rebuilds its stale entries on the next request without any
// explicit invalidation.
import { statSync } from 'node:fs';

export interface FileStamp {
  size: number;
  /** Modification time in milliseconds, with the fraction the file system keeps. */
  mtimeMs: number;
}

/** The default number of entries of a cache. */
export const MAX_ENTRIES = 4;

/** The file's size and modification time; null when no path is given or it cannot be examined. */
export function statStamp(path: string | null | undefined): FileStamp | null {
  if (path === null || path === undefined || path === '') return null;
  try {
    const stats = statSync(path, { throwIfNoEntry: false });
    return stats === undefined ? null : { size: stats.size, mtimeMs: stats.mtimeMs };
  } catch {
    return null;
  }
}

/** Both null, or both known with equal fields. */
export function sameStamp(a: FileStamp | null, b: FileStamp | null): boolean {
  if (a === null || b === null) return a === b;
  return a.size === b.size && a.mtimeMs === b.mtimeMs;
}

interface Entry<T> {
  stamp: FileStamp | null;
  value: T;
}

/**
 * Entries ordered by the time they were built, oldest first; a hit does not move an
 * entry, so eviction drops the one built longest ago however often it was used since.
 * Every hit hands out the same value.
 */
export class StampedBackupCache<T> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(readonly maxEntries: number = MAX_ENTRIES) {}

  /** Whether an entry for the key is there and still valid, without building one. */
  has(key: string, stampFile: string | null | undefined): boolean {
    const cached = this.entries.get(key);
    return cached !== undefined && sameStamp(cached.stamp, statStamp(stampFile));
  }

  /** Drops the key's entry, so that the next request builds it afresh. */
  forget(key: string): void {
    this.entries.delete(key);
  }

  getOrBuild(key: string, stampFile: string | null | undefined, build: () => T): T {
    const stamp = statStamp(stampFile);
    const cached = this.entries.get(key);
    if (cached !== undefined && sameStamp(cached.stamp, stamp)) return cached.value;
    // A builder that throws leaves the cache as it was.
    const value = build();
    this.entries.delete(key);
    this.entries.set(key, { stamp, value });
    while (this.entries.size > Math.max(1, this.maxEntries)) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    return value;
  }
}
