// The three image caches (converted HEIC photos, shrunk photos, video frames) live under
// fixed names in the user's cache folder, from run to run. Each pass opens its folder
// once: private to the user, its entry names read once, and the half-written files of
// runs that were killed removed (those of running processes are theirs to finish). A
// cache folder that cannot be trusted is never used, and never costs the document its
// pictures: the pass then works in a private folder of this run in the temp folder
// (a fresh, unpredictable name, removed at quit or by the next start's sweep), held by
// its descriptor from the moment it is made: its images are made and read through that
// descriptor, never through the folder's name, and it goes at quit by its identity.
// Every file goes in under a temporary name and is renamed into place when complete,
// so a name in a cache always holds a finished image.
import { mkdir, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { getLogger } from '../../../shared/log.js';
import { ensurePrivateFolder } from '../../../shared/files/privateFolders.js';
import { isProcessGone } from '../../../shared/files/processLiveness.js';
import { replaceWithWholeFile } from '../../../shared/files/workingEntries.js';
import {
  IMAGE_RUN_CACHE_PREFIX,
  makeHeldWorkFolder,
  PHOTO_CACHE_ROOTS,
  PRIVATE_DIR_MODE,
  releaseHeldFolder,
  resolvePhotoCacheDir,
  sessionDirName,
  type HeldFolder,
} from '../../../shared/files/workingFolders.js';
import { readCacheEntries, removeFileQuietly } from './photoCache.js';

const log = getLogger('export');

const TEMP_TAIL = /\.tmp-([0-9]+)(?:-[0-9]+)?$/;

export interface CacheFolder {
  folder: string;
  /** The folder's entry names when the pass began. */
  listing: Set<string>;
}

export interface SourceStamp {
  sizeBytes: number;
  mtimeMs: number;
}

let runFolder: HeldFolder | null = null;
/** Every private image folder this run holds (one in the temp folder, and those of other temp folders tests name). */
const heldRunFolders = new Set<HeldFolder>();

/** This run's private folder for images whose cache could not be used, made on first need and held. */
function runCacheFolder(tempRoot: string | undefined): HeldFolder {
  if (tempRoot !== undefined) {
    const own = makeHeldWorkFolder(IMAGE_RUN_CACHE_PREFIX, tempRoot);
    heldRunFolders.add(own);
    return own;
  }
  runFolder ??= makeHeldWorkFolder(IMAGE_RUN_CACHE_PREFIX);
  heldRunFolders.add(runFolder);
  return runFolder;
}

/**
 * Removes this run's private image folders with what is in them, each only as the folder
 * made (found by its identity where it was renamed), and lets their descriptors go: at quit.
 */
export function releaseImageRunFolders(): void {
  for (const held of heldRunFolders) {
    const outcome = releaseHeldFolder(held, 'export');
    if (outcome.kind === 'failed') log.warn(`could not remove this run's image folder ${held.path}`, outcome.message);
  }
  heldRunFolders.clear();
  runFolder = null;
}

/**
 * The folder for images made from these sources (the cache, or its "session-" subfolder
 * for an encrypted backup's files), made private to the user, with its listing. When
 * that folder cannot be made or trusted, the images go to a private folder of this run
 * (logged); rejects, with the reason, only when neither can be had, since a pass without
 * a folder would leave pictures in the document that no page can draw.
 */
export async function openCacheFolder(
  cacheRoot: string,
  sourcePaths: readonly string[],
  isGone: (pid: number) => boolean = isProcessGone,
  fallbackTempRoot?: string,
): Promise<CacheFolder> {
  let folder = sourcePaths.some(isInSessionCache) ? join(cacheRoot, sessionDirName()) : resolvePhotoCacheDir(cacheRoot, sourcePaths);
  // The app's cache folder above the cache is checked too: the user's own cache folder is the last one not examined.
  const userCache = dirname(dirname(cacheRoot));
  await mkdir(userCache, { recursive: true, mode: PRIVATE_DIR_MODE }).catch(() => undefined);
  const made = await ensurePrivateFolder(folder, userCache);
  if (!made.ok) {
    const refused = folder;
    // Reached through the held folder's descriptor, by this process and by the pages that print its images.
    folder = join(runCacheFolder(fallbackTempRoot).sharedBase, basename(cacheRoot));
    await mkdir(folder, { recursive: true, mode: PRIVATE_DIR_MODE });
    log.warn(`Image cache folder cannot be used; this run's images go to a private folder: ${refused}`, `${made.error.detail ?? ''} -> ${folder}`);
    return { folder, listing: new Set() };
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
 * Whether a file lies in this run's "session-" folder of an image cache, or in this run's
 * private image folder: an image that may be made from an encrypted backup's file, whose
 * own derived images belong to the run too.
 */
export function isInSessionCache(path: string): boolean {
  const folder = dirname(resolve(path));
  if (basename(folder) === sessionDirName() && (PHOTO_CACHE_ROOTS as readonly string[]).includes(basename(dirname(folder)))) return true;
  // An image of this run's private folder may come from an encrypted backup: what is made from it stays with the run too.
  const runFolderOf = dirname(folder);
  for (const held of heldRunFolders) if (runFolderOf === held.sharedBase) return true;
  return basename(runFolderOf).startsWith(`${IMAGE_RUN_CACHE_PREFIX}${process.pid}-`);
}

export async function sourceStamp(path: string): Promise<SourceStamp> {
  const s = await stat(path);
  return { sizeBytes: s.size, mtimeMs: s.mtimeMs };
}

/** Writes the bytes under a working name (".tmp-", the process id and a random tail) and renames them onto the target; leaves nothing on failure. */
export async function writeCacheFile(target: string, bytes: Uint8Array): Promise<void> {
  await replaceWithWholeFile(target, bytes, { mode: 0o600 });
}
