// A short folder of our own for the local sockets of the app and its browser. A socket's
// path must fit the system's address field (108 bytes with the terminating zero on
// Linux). The user's own places come first: the runtime folder ($XDG_RUNTIME_DIR), then
// the app's folder in the user's cache folder, each where the sockets fit; only when
// neither does is a folder named after the account taken in the temp folder (or /tmp for
// a deep one), where another account could have taken the name first. The folder is
// private: created 0700, and used only when it is a real folder (not a link) owned by
// this account, with no access for anybody else. When another account holds the name in
// the temp folder (or a link stands there), the run does not stop: its sockets go to a
// fresh folder of its own beside it, made private under an unpredictable name and removed
// when the run ends; the log says why.
import { lstatSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { makeFolderWithParentsSync, narrowOwnFolderSync } from '../shared/files/folderMaking.js';
import { removeMadeEntry } from '../shared/files/ownEntryRemoval.js';
import { makeFreshPrivateFolderSync } from '../shared/files/privateFolders.js';
import { userCacheFolder, userRuntimeFolder } from '../shared/files/userPlaces.js';
import { getLogger } from '../shared/log.js';

/** The longest socket path the system takes, in bytes, without the terminating zero. */
export const SOCKET_PATH_LIMIT = 107;

/**
 * Room kept for what goes into the folder: the browser makes its own temporary folder
 * there (".org.chromium.Chromium." and six characters) holding "SingletonSocket", and
 * the instance lock's stand-in is a 24-digit name with ".sock".
 */
export const SOCKET_NAME_ROOM = 48;

const FALLBACK_BASE = '/tmp';

function accountId(): number {
  return typeof process.getuid === 'function' ? process.getuid() : 0;
}

/** The user's own places a socket folder may lie in: the runtime folder (null without one) and the app's cache folder. */
export interface OwnPlaces {
  runtime: string | null;
  cache: string;
}

function ownPlaces(): OwnPlaces {
  return { runtime: userRuntimeFolder(), cache: userCacheFolder() };
}

function fits(folder: string): boolean {
  return Buffer.byteLength(folder) + SOCKET_NAME_ROOM <= SOCKET_PATH_LIMIT;
}

/**
 * The folder's path: "palomirant" in the runtime folder, else "sockets" in the app's cache
 * folder, else a folder named after the account in the temp folder, or in /tmp when that
 * would be too long.
 */
export function socketFolderPath(temp: string = tmpdir(), uid: number = accountId(), own: OwnPlaces = ownPlaces()): string {
  const candidates = [...(own.runtime === null ? [] : [join(own.runtime, 'palomirant')]), join(own.cache, 'sockets')];
  const found = candidates.find(fits);
  if (found !== undefined) return found;
  const name = `palomirant-${uid}`;
  const inTemp = join(temp, name);
  if (fits(inTemp)) return inTemp;
  return join(FALLBACK_BASE, name);
}

/** Why a folder is not ours to put sockets in, or null when it is. */
export function socketFolderFault(folder: string, uid: number = accountId()): string | null {
  const facts = lstatSync(folder);
  if (facts.isSymbolicLink() || !facts.isDirectory()) return `${folder} is not a folder`;
  if (typeof process.getuid === 'function' && facts.uid !== uid) return `${folder} belongs to another account`;
  if ((facts.mode & 0o077) !== 0) return `${folder} is open to other accounts`;
  return null;
}

/** Makes the folder when missing and narrows one of ours to 0700; answers why it is not ours, or null. */
function prepare(folder: string, uid: number): string | null {
  try {
    makeFolderWithParentsSync(folder, 0o700);
    const facts = lstatSync(folder);
    if (!facts.isSymbolicLink() && facts.isDirectory() && (typeof process.getuid !== 'function' || facts.uid === uid) && (facts.mode & 0o077) !== 0) {
      narrowOwnFolderSync(folder, 0o700);
    }
    return socketFolderFault(folder, uid);
  } catch (e) {
    return `${folder}: ${e instanceof Error ? e.message : String(e)}`;
  }
}

/** The fresh folder made for each taken name, kept for the run. */
const freshFolders = new Map<string, string>();

/** A new private folder of this run beside the taken name (or in /tmp where that is too deep), removed when the process ends. */
function freshPrivateFolder(taken: string, uid: number): string {
  const known = freshFolders.get(taken);
  if (known !== undefined && socketFolderFault(known, uid) === null) return known;
  const prefix = `palomirant-${uid}-`;
  const base = fits(join(dirname(taken), `${prefix}XXXXXX`)) ? dirname(taken) : FALLBACK_BASE;
  const made = makeFreshPrivateFolderSync(base, prefix, uid);
  freshFolders.set(taken, made.path);
  // Removed only while its name still leads to the folder made.
  process.once('exit', () => removeMadeEntry(made));
  return made.path;
}

/**
 * Makes the folder when missing, narrows one of ours to 0700, and answers it. The fixed
 * name in the temp folder, when it is not ours, is replaced by a fresh private folder of
 * this run (see the module comment); any other folder that is not ours throws.
 */
export function ensureSocketFolder(folder: string = socketFolderPath(), uid: number = accountId()): string {
  const fault = prepare(folder, uid);
  if (fault === null) return folder;
  if (basename(folder) !== `palomirant-${uid}`) throw new Error(`cannot keep sockets here: ${fault}`);
  const fresh = freshPrivateFolder(folder, uid);
  getLogger('app').warn(
    `The socket folder ${folder} cannot be used, so this run keeps its sockets in ${fresh}. A second start of the app is then not handed over to this one when the user-data folder is too deep for a socket of its own. Set XDG_RUNTIME_DIR to a private folder of yours to avoid this`,
    fault,
  );
  return fresh;
}
