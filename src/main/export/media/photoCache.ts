// The fixed values of the photo passes and their caches: the print scale and JPEG quality
// of shrunk photos, the pool size, the cache folders in the user's cache folder, the
// cache entry names, and the quiet listing and removal of cache files.
import { createHash } from 'node:crypto';
import { readdirSync, unlinkSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { userCacheFolder } from '../../../shared/files/userPlaces.js';
import { join } from 'node:path';
import { photoMaxEdgeFor } from '../../../shared/limits.js';
import type { PhotoSize } from '../../../shared/limits.js';
import { PHOTO_CACHE_ROOTS } from '../../../shared/files/workingFolders.js';

export const PRINT_SCALE = 2;
export const JPEG_QUALITY_PERCENT = 85;
export const PHOTO_POOL_SIZE = Math.max(2, availableParallelism() - 1);
export const PHOTO_CACHE_DIR_NAME: (typeof PHOTO_CACHE_ROOTS)[number] = 'palomirant-photo-cache';
export const HEIC_CACHE_DIR_NAME: (typeof PHOTO_CACHE_ROOTS)[number] = 'palomirant-heic-cache';
export const PHOTO_CACHE_DIR = join(userCacheFolder(), PHOTO_CACHE_DIR_NAME);
export const HEIC_CACHE_DIR = join(userCacheFolder(), HEIC_CACHE_DIR_NAME);

export function printTargetEdge(photoSize: PhotoSize): number {
  return photoMaxEdgeFor(photoSize) * PRINT_SCALE;
}

/** The SHA-1 of path, size, modification time and target edge, joined by "|". */
export function cacheBaseName(absolutePath: string, sizeBytes: number, mtimeMs: number, targetEdge: number): string {
  return createHash('sha1').update(`${absolutePath}|${sizeBytes}|${mtimeMs}|${targetEdge}`, 'utf8').digest('hex');
}

export class PhotoDecoderUnavailableError extends Error {
  constructor(cause: string) {
    super(`Image resizer unavailable: ${cause}`);
    this.name = 'PhotoDecoderUnavailableError';
  }
}

export function readCacheEntries(dir: string): Set<string> {
  try {
    return new Set(readdirSync(dir));
  } catch {
    return new Set();
  }
}

export function removeFileQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Missing already, or not removable now: nothing to do about it here.
  }
}
