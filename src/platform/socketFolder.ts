// A short folder of our own for the local sockets of the app and its browser. A socket's
// path must fit the system's address field (108 bytes with the terminating zero on
// Linux). The user's own places come first: the runtime folder ($XDG_RUNTIME_DIR), then
// the app's folder in the user's cache folder, each where the sockets fit; only when
// neither does is a folder named after the account taken in the temp folder (or /tmp for
// a deep one), where another account could have taken the name first. The folder is
// private: created 0700, and used only when it is a real folder (not a link) owned by
// this account, with no access for anybody else.
import { lstatSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeFolderWithParentsSync, narrowOwnFolderSync } from '../shared/files/folderMaking.js';
import { userCacheFolder, userRuntimeFolder } from '../shared/files/userPlaces.js';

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

/** Makes the folder when missing, narrows one of ours to 0700, and answers it; throws when it is not ours. */
export function ensureSocketFolder(folder: string = socketFolderPath(), uid: number = accountId()): string {
  makeFolderWithParentsSync(folder, 0o700);
  const facts = lstatSync(folder);
  if (!facts.isSymbolicLink() && facts.isDirectory() && (typeof process.getuid !== 'function' || facts.uid === uid) && (facts.mode & 0o077) !== 0) {
    narrowOwnFolderSync(folder, 0o700);
  }
  const fault = socketFolderFault(folder, uid);
  if (fault !== null) throw new Error(`cannot keep sockets here: ${fault}`);
  return folder;
}
