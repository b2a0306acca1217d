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

/** How the photo passes decode a picture: one cut short fails, so that its missing part never prints as a grey block. */
export const WHOLE_PICTURE_DECODE = Object.freeze({ failOn: 'truncated' as const });

/**
 * The rule one kind of cached copy is made by, as its cache name takes it in: the kind,
 * the version of its making (raised whenever what a copy holds changes in a way its
 * settings do not show) and the settings that decide it (the decoder's options, the
 * encoding's quality), so that a copy made under another rule, such as one an older
 * decoder made of a photo cut short, grey block and all, is never taken for one of this rule.
 */
export function copyRule(kind: string, version: number, settings: Readonly<Record<string, unknown>>): string {
  return `${kind}/${version}/${JSON.stringify(settings)}`;
}

/** The SHA-1 of path, size, modification time, target edge and the rule the copy is made by (`copyRule`), joined by "|". */
export function cacheBaseName(absolutePath: string, sizeBytes: number, mtimeMs: number, targetEdge: number, rule: string): string {
  return createHash('sha1').update(`${absolutePath}|${sizeBytes}|${mtimeMs}|${targetEdge}|${rule}`, 'utf8').digest('hex');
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
