// The three image caches (converted HEIC photos, shrunk photos, video frames) live under
// fixed names in the system temp folder, from run to run. Each pass opens its folder
// once: private to the user, its entry names read once, and the half-written files of
// runs that were killed removed (those of running processes are theirs to finish).
// Every file goes in under a temporary name and is renamed into place when complete,
// so a name in a cache always holds a finished image.
import { rename, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { getLogger } from '../../../shared/log.js';
import { ensurePrivateFolder } from '../../../shared/files/privateFolders.js';
import { isProcessGone } from '../../../shared/files/processLiveness.js';
import { PHOTO_CACHE_ROOTS, resolvePhotoCacheDir, sessionDirName } from '../../../shared/files/workingFolders.js';
import { readCacheEntries, removeFileQuietly } from './photoCache.js';

const log = getLogger('export');

const TEMP_TAIL = /\.tmp-([0-9]+)$/;

export interface CacheFolder {
  folder: string;
  /** The folder's entry names when the pass began. */
  listing: Set<string>;
}

export interface SourceStamp {
  sizeBytes: number;
  mtimeMs: number;
}

/** The temporary sibling a cache file is written to: its name, ".tmp-" and the process id. */
export function cacheTempPath(target: string): string {
  return `${target}.tmp-${process.pid}`;
}

/**
 * The folder for images made from these sources (the cache, or its "session-" subfolder
 * for an encrypted backup's files), made private to the user, with its listing; null,
 * after a warning, when the folder cannot be made or trusted.
 */
export async function openCacheFolder(
  cacheRoot: string,
  sourcePaths: readonly string[],
  isGone: (pid: number) => boolean = isProcessGone,
): Promise<CacheFolder | null> {
  const folder = sourcePaths.some(isInSessionCache) ? join(cacheRoot, sessionDirName()) : resolvePhotoCacheDir(cacheRoot, sourcePaths);
  const made = await ensurePrivateFolder(folder, dirname(cacheRoot));
  if (!made.ok) {
    log.warn(`Image cache folder cannot be used, keeping originals: ${folder}`, made.error.detail);
    return null;
  }
  const listing = readCacheEntries(folder);
  for (const name of listing) {
    const pid = TEMP_TAIL.exec(name)?.[1];
    if (pid === undefined) continue;
    if (!isGone(Number(pid))) continue;
    removeFileQuietly(join(folder, name));
    listing.delete(name);
  }
  return { folder, listing };
}

/**
 * Whether a file lies in this run's "session-" folder of an image cache: an image made
 * from an encrypted backup's file, whose own derived images belong there too.
 */
export function isInSessionCache(path: string): boolean {
  const folder = dirname(resolve(path));
  return basename(folder) === sessionDirName() && (PHOTO_CACHE_ROOTS as readonly string[]).includes(basename(dirname(folder)));
}

export async function sourceStamp(path: string): Promise<SourceStamp> {
  const s = await stat(path);
  return { sizeBytes: s.size, mtimeMs: s.mtimeMs };
}

/** Writes the bytes under the temporary name and renames them onto the target; leaves nothing on failure. */
export async function writeCacheFile(target: string, bytes: Uint8Array): Promise<void> {
  const temp = cacheTempPath(target);
  try {
    await writeFile(temp, bytes, { mode: 0o600 });
    await rename(temp, target);
  } catch (e) {
    await unlink(temp).catch(() => undefined);
    throw e;
  }
}
