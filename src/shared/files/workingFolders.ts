// Names and removal of what a run leaves on disk: the working entries in the system
// temp folder (each carrying the id of the process that made it right after its
// prefix), the per-run "session-" subfolders of the image caches, and the folders of
// imported WhatsApp chat exports in the user-data folder. The own run's entries go at
// quit; entries of processes that no longer run go at the next start.
import { closeSync, constants as fsConstants, existsSync, fstatSync, lstatSync, mkdirSync, mkdtempSync, openSync, readdirSync } from 'node:fs';
import { mkdir, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { userCacheFolder } from './userPlaces.js';
import { isOwnFolder, removeOwnEntry, type RemovalOutcome } from './ownEntryRemoval.js';
import { removeMadeEntryWherever } from './workingEntries.js';
import type { FileIdentity } from './regularFileOpen.js';
import { getLogger } from '../log.js';
import { isProcessGone, parseDigits, pidAfterPrefix } from './processLiveness.js';
import { isValidImportId } from '../importIds.js';
import { thrownMessage } from '../result.js';

const log = getLogger('app');

export const DECRYPTED_DIR_PREFIX = 'palomirant-dec-';
export const PDF_CHUNK_PREFIX = 'palomirant-chunk-';
export const RSMF_ARCHIVE_PREFIX = 'palomirant-rsmf-';
export const DOSSIER_DIR_PREFIX = 'palomirant-dossier-';
/** A run's private folder for converted images when an image cache cannot be used. */
export const IMAGE_RUN_CACHE_PREFIX = 'palomirant-images-';
/** The temp-folder prefixes the start-up sweep looks at, in order. */
export const TEMP_ENTRY_PREFIXES = [DECRYPTED_DIR_PREFIX, PDF_CHUNK_PREFIX, RSMF_ARCHIVE_PREFIX, DOSSIER_DIR_PREFIX, IMAGE_RUN_CACHE_PREFIX] as const;

/** The image caches in the user's cache folder: converted HEIC photos, downscaled photos, video frames. */
export const PHOTO_CACHE_ROOTS = ['palomirant-heic-cache', 'palomirant-photo-cache', 'palomirant-video-cache'] as const;
export const SESSION_PREFIX = 'session-';

export const WHATSAPP_IMPORT_ROOT_NAME = 'whatsapp-imports';
export const CHAT_TXT_NAME = '_chat.txt';
export const MANIFEST_NAME = 'manifest.json';

/** Working folders hold material from the user's phone: only the user may enter them. */
export const PRIVATE_DIR_MODE = 0o700;

/** Working files that hold conversation content: only the user may read them. */
export const PRIVATE_FILE_MODE = 0o600;

/**
 * A working folder held open by its descriptor: whatever is made inside it goes through
 * `at(name)`, which on Linux names the entry relative to the descriptor
 * (`/proc/self/fd/<n>/<name>`), never through the folder's name again. Another account
 * that renames the folder away and puts a link or a folder of its own under its name
 * therefore never receives what this run writes. The descriptor path means something in
 * this process only; another process of this account reaches it through `sharedBase`.
 */
export interface HeldFolder {
  /** The folder's name when it was made. */
  readonly path: string;
  readonly identity: FileIdentity;
  /** The path this process reaches the folder by: its descriptor path where there is one, else its name. */
  readonly base: string;
  /** The path of an entry inside the folder, reached through the descriptor. */
  at(name: string): string;
  /**
   * The path another process of this account (a browser page) reaches the folder by
   * through this process's descriptor (`/proc/<pid>/fd/<n>`), so that it too never goes
   * through the folder's name; the name where there are no descriptor paths.
   */
  readonly sharedBase: string;
}

interface OpenHeldFolder extends HeldFolder {
  fd: number | null;
}

const O_DIRECTORY = fsConstants.O_DIRECTORY ?? 0;
const O_NOFOLLOW = fsConstants.O_NOFOLLOW ?? 0;
const descriptorPaths = process.platform === 'linux' && existsSync('/proc/self/fd');

/**
 * Opens the folder just made at `path` (never through a link) and holds it; throws when
 * what stands there is not that folder (`identity`, when given), not a folder of this
 * account, or (unless `openToOthers`, for a folder the user's umask shapes) open to others.
 */
export function holdFolder(path: string, identity?: FileIdentity, options: { openToOthers?: boolean } = {}): HeldFolder {
  let fd: number;
  try {
    fd = openSync(path, fsConstants.O_RDONLY | O_DIRECTORY | O_NOFOLLOW);
  } catch (e) {
    // Made a moment ago, and now a link, no folder or nothing: another account replaced it.
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ELOOP' || code === 'ENOTDIR' || code === 'ENOENT') {
      throw Object.assign(new Error(`${path} was replaced while it was made: another account changed the folder`), { code: 'EFOREIGN', cause: e });
    }
    throw e;
  }
  try {
    const facts = fstatSync(fd);
    if (identity !== undefined && (facts.dev !== identity.dev || facts.ino !== identity.ino)) {
      throw Object.assign(new Error(`${path} was replaced while it was made: another account changed the folder`), { code: 'EFOREIGN' });
    }
    const uid = typeof process.getuid === 'function' ? process.getuid() : null;
    if (uid !== null && facts.uid !== uid) throw Object.assign(new Error(`${path} is a folder of user ${facts.uid}`), { code: 'EFOREIGN' });
    if (options.openToOthers !== true && process.platform !== 'win32' && (facts.mode & 0o077) !== 0) {
      throw new Error(`${path} is open to others (mode ${(facts.mode & 0o777).toString(8)})`);
    }
    const base = descriptorPaths ? `/proc/self/fd/${fd}` : path;
    const held: OpenHeldFolder = {
      path,
      identity: { dev: facts.dev, ino: facts.ino },
      base,
      sharedBase: descriptorPaths ? `/proc/${process.pid}/fd/${fd}` : path,
      fd: descriptorPaths ? fd : null,
      at: (name) => join(base, name),
    };
    if (!descriptorPaths) closeSync(fd);
    return held;
  } catch (e) {
    closeSync(fd);
    throw e;
  }
}

/**
 * Removes a held folder and what was made in it: its contents through the descriptor
 * (so also when the folder was renamed away meanwhile), then the folder itself where it
 * is still found, by identity, under its name or elsewhere in the folder it was made in;
 * closes the descriptor. Never throws; answers the outcome of the folder's own removal.
 */
export function releaseHeldFolder(folder: HeldFolder, channel: Parameters<typeof removeOwnEntry>[1] = 'app'): RemovalOutcome {
  const held = folder as OpenHeldFolder;
  let names: string[] = [];
  try {
    names = readdirSync(held.base);
  } catch {
    // Already gone, or no longer readable: the removal by identity below says which.
  }
  for (const name of names) {
    const outcome = removeOwnEntry(held.at(name), channel);
    if (outcome.kind === 'failed') log.warn(`could not remove ${join(held.path, name)}`, outcome.message);
  }
  closeHeld(held);
  return removeMadeEntryWherever({ path: held.path, identity: held.identity }, channel);
}

/** Closes a held folder's descriptor, leaving the folder as it is. */
export function closeHeld(folder: HeldFolder): void {
  const held = folder as OpenHeldFolder;
  if (held.fd !== null) {
    closeSync(held.fd);
    held.fd = null;
  }
}

/**
 * A new working folder of this run in the system temp folder: the prefix, the process id,
 * "-" and a unique tail, made by the user for the user only (checked once made), so that
 * what a run works on (print chunks, decrypted files, converted images) is never open to
 * other users of the computer; held open by its descriptor (see `HeldFolder`) from the
 * moment it is made. Its maker releases it (`releaseHeldFolder`); the start-up sweep
 * removes one a killed run leaves.
 */
export function makeHeldWorkFolder(prefix: string, tempRoot: string = tmpdir()): HeldFolder {
  const dir = mkdtempSync(join(tempRoot, `${prefix}${process.pid}-`));
  try {
    const held = holdFolder(dir);
    // Made a moment ago, so empty: a folder of this account's renamed in under the name is not this run's to fill or to empty.
    if (readdirSync(held.base).length > 0) {
      closeHeld(held);
      throw Object.assign(new Error(`${dir} was replaced while it was made`), { code: 'EFOREIGN' });
    }
    return held;
  } catch (e) {
    // Only what this run made is removed: a link, another account's folder or one swapped in stays.
    if ((e as NodeJS.ErrnoException).code !== 'EFOREIGN') removeOwnEntry(dir);
    throw new Error(`${dir} is not a private folder of this user: ${thrownMessage(e)}`, { cause: e });
  }
}

/** Creates the folder (and missing parents) readable by the user only. */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

export async function ensurePrivateDirAsync(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/**
 * Why an existing entry may not be trusted as the user's own private working folder (or
 * file, with `kind` "file"), or null when it may: it must be what it claims (no symbolic
 * link) and belong to this user, and a folder must be closed to everyone else. Folders under predictable
 * names in the shared temp folder can be planted by another user of the computer.
 */
export function privateEntryProblem(path: string, kind: 'folder' | 'file' = 'folder'): string | null {
  let facts;
  try {
    facts = lstatSync(path);
  } catch {
    return 'missing';
  }
  if (kind === 'folder' ? !facts.isDirectory() : !facts.isFile()) return `not a ${kind}`;
  const uid = typeof process.getuid === 'function' ? process.getuid() : null;
  if (uid !== null && facts.uid !== uid) return `owned by user ${facts.uid}`;
  // A file inside a private folder can only have been written by the user.
  if (kind === 'folder' && process.platform !== 'win32' && (facts.mode & 0o077) !== 0) {
    return `open to others (mode ${(facts.mode & 0o777).toString(8)})`;
  }
  return null;
}

/**
 * Makes a working root folder for the user only, or accepts an existing one that is the
 * user's own and closed to others; throws for any other (its parent must exist).
 */
export function ensureOwnPrivateDir(dir: string): void {
  try {
    mkdirSync(dir, { mode: PRIVATE_DIR_MODE });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const problem = privateEntryProblem(dir);
  if (problem !== null) throw new Error(`${dir} is not a private folder of this user: ${problem}`);
}

/**
 * Makes (or checks) a folder of the app's folder in the user's cache folder: the cache
 * folder's parents are made for the user only where missing, and the app's folder and the
 * named one must each be a real folder of this account closed to everyone else. Answers
 * the folder's path; throws with the reason when it cannot be trusted.
 */
export function ensureUserCacheSubfolder(name: string, root: string = userCacheFolder()): string {
  mkdirSync(dirname(root), { recursive: true, mode: PRIVATE_DIR_MODE });
  ensureOwnPrivateDir(root);
  const folder = join(root, name);
  ensureOwnPrivateDir(folder);
  return folder;
}

/** "session-" and a process id: the per-run folder name of the caches and of the imports. */
export function sessionDirName(pid: number = process.pid): string {
  return `${SESSION_PREFIX}${pid}`;
}

/** The start of a decrypted-backup folder's path; a unique-folder creation appends 6 random characters. */
export function decryptedDirTemplate(tempRoot: string = tmpdir()): string {
  return join(tempRoot, `${DECRYPTED_DIR_PREFIX}${process.pid}-`);
}

/** The RSMF working archive's file name: prefix, process id, "-", milliseconds since the epoch, ".zip". */
export function rsmfArchiveName(nowMs: number = Date.now()): string {
  return `${RSMF_ARCHIVE_PREFIX}${process.pid}-${nowMs}.zip`;
}

/** True when any component of the path's absolute form begins with "palomirant-dec-". */
export function isFromEncryptedBackup(filePath: string): boolean {
  return resolve(filePath)
    .split(/[\\/]/)
    .some((component) => component.startsWith(DECRYPTED_DIR_PREFIX));
}

/**
 * Where a cache puts images derived from these source files: the own run's "session-"
 * subfolder when any of them comes from a decrypted backup, else the cache itself.
 * Callers create the folder.
 */
export function resolvePhotoCacheDir(cacheRoot: string, sourcePaths: Iterable<string>): string {
  for (const path of sourcePaths) {
    if (isFromEncryptedBackup(path)) return join(cacheRoot, sessionDirName());
  }
  return cacheRoot;
}

/**
 * Removes a working entry this app made (a link itself, never what it leads to; an entry
 * of another account stays, logged once). Answers whether it counts as removed: a
 * failure is logged and counts, an entry left alone does not.
 */
function removeTempEntrySync(path: string): boolean {
  const outcome = removeOwnEntry(path, 'app');
  if (outcome.kind === 'failed') log.warn(`could not remove temp entry ${path}`, outcome.message);
  return outcome.kind === 'removed' || outcome.kind === 'failed';
}

/**
 * Removes this run's "session-" subfolder from each image cache (in the user's cache
 * folder), where present. This run's private image folders in the temp folder are not
 * looked for by name: their maker holds them and releases them by identity.
 */
export function wipeSessionPhotoCaches(cacheRoot: string = userCacheFolder()): void {
  for (const cache of PHOTO_CACHE_ROOTS) {
    // A cache that is a link or another account's folder is not this run's to empty.
    const root = join(cacheRoot, cache);
    if (isOwnFolder(root)) removeTempEntrySync(join(root, sessionDirName()));
  }
}

/** The names in a folder; null when it cannot be listed or (with `ownOnly`) is not a real folder of this account. */
async function listNames(dir: string, ownOnly: boolean): Promise<string[] | null> {
  if (ownOnly && !isOwnFolder(dir)) return null;
  try {
    return await readdir(dir);
  } catch {
    return null;
  }
}

/**
 * Removes the temp entries and cache session folders whose process no longer runs;
 * answers how many were removed (a removal that fails is logged and still counted).
 * An entry whose prefix is not directly followed by digits is never touched.
 */
export async function sweepStaleTempPlaintext(
  tempRoot: string = tmpdir(),
  isGone: (pid: number) => boolean = isProcessGone,
  cacheRoot: string = userCacheFolder(),
): Promise<number> {
  let removed = 0;
  const sweep = async (dir: string, prefixes: readonly string[], ownOnly: boolean) => {
    const names = await listNames(dir, ownOnly);
    if (names === null) return;
    for (const name of names) {
      for (const prefix of prefixes) {
        const pid = pidAfterPrefix(name, prefix);
        if (pid === null) continue;
        if (isGone(pid) && removeTempEntrySync(join(dir, name))) removed++;
        break;
      }
    }
  };
  await sweep(tempRoot, TEMP_ENTRY_PREFIXES, false);
  // A cache folder that is a link, or another account's, is never listed: its entries are not this app's.
  // The temp folder is looked at too: the caches lay there once, with session folders of images from encrypted backups.
  for (const base of new Set([cacheRoot, tempRoot])) {
    for (const cache of PHOTO_CACHE_ROOTS) await sweep(join(base, cache), [SESSION_PREFIX], true);
  }
  if (removed > 0) log.info(`Swept ${removed} stale temp entr${removed === 1 ? 'y' : 'ies'}`);
  return removed;
}

// ---- Imported WhatsApp chat exports ----

let importRoot: string | null = null;
let sessionOwner: number = process.pid;

/**
 * Sets the import root ("whatsapp-imports" in the user-data folder) and the process
 * whose session folder holds this run's imports. The database reader passes the main
 * process's id so that both resolve the same folder.
 */
export function initWhatsappImportRoot(userDataDir: string, ownerPid: number = process.pid): void {
  importRoot = join(resolve(userDataDir), WHATSAPP_IMPORT_ROOT_NAME);
  sessionOwner = ownerPid;
}

/** The import root, or null before `initWhatsappImportRoot`. */
export function whatsappImportRoot(): string | null {
  return importRoot;
}

function sessionImportDir(root: string): string {
  return join(root, sessionDirName(sessionOwner));
}

/** The folder of one import; throws on an invalid id or before the root is set. */
export function resolveImportDir(importId: string): string {
  if (!isValidImportId(importId)) throw new Error(`Invalid WhatsApp import id: ${String(importId)}`);
  if (importRoot === null) throw new Error('The WhatsApp import root is not initialised');
  return join(sessionImportDir(importRoot), importId);
}

export function chatTxtPath(importId: string): string {
  return join(resolveImportDir(importId), CHAT_TXT_NAME);
}

export function manifestPath(importId: string): string {
  return join(resolveImportDir(importId), MANIFEST_NAME);
}

/** True when the path's absolute form is the import's folder or lies inside it (case counts). */
export function isInsideImport(importId: string, filePath: string): boolean {
  const dir = resolveImportDir(importId);
  const path = resolve(filePath);
  return path === dir || path.startsWith(dir + sep);
}

function removeImportEntrySync(path: string): boolean {
  const outcome = removeOwnEntry(path, 'app');
  if (outcome.kind === 'failed') log.warn(`could not remove WhatsApp import ${path}`, outcome.message);
  return outcome.kind === 'removed' || outcome.kind === 'failed';
}

/** Removes one import's folder; throws on an invalid id, only logs a failed removal. */
export function discardImport(importId: string): void {
  removeImportEntrySync(resolveImportDir(importId));
}

/** Removes this run's session folder of imports; nothing before the root is set. */
export function wipeSessionWhatsappImports(): void {
  if (importRoot === null || !isOwnFolder(importRoot)) return;
  removeImportEntrySync(sessionImportDir(importRoot));
}

/** Removes the session folders of main processes that no longer run; answers how many. */
export function sweepStaleWhatsappImports(isGone: (pid: number) => boolean = isProcessGone): number {
  if (importRoot === null || !isOwnFolder(importRoot)) return 0;
  let names: string[];
  try {
    names = readdirSync(importRoot);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!name.startsWith(SESSION_PREFIX)) continue;
    const pid = parseDigits(name.slice(SESSION_PREFIX.length));
    if (pid === null || pid <= 0 || !Number.isSafeInteger(pid) || !isGone(pid)) continue;
    if (removeImportEntrySync(join(importRoot, name))) removed++;
  }
  if (removed > 0) log.info(`Swept ${removed} stale WhatsApp import session(s)`);
  return removed;
}
