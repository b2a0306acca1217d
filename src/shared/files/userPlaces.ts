// Places on disk that belong to the user alone, for what the app keeps between runs
// (image caches, log-free copies of backed-up databases) and for its local sockets. The
// system temp folder is shared by every account of the computer: a fixed name there can
// be taken first by another account, which would then refuse the app its cache or its
// socket. The user's cache folder ($XDG_CACHE_HOME, else ".cache" in the home folder) and
// the user's runtime folder ($XDG_RUNTIME_DIR) are the user's own.
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { ensureOwnPrivateDir, privateEntryProblem, PRIVATE_DIR_MODE } from './workingFolders.js';

/** The app's folder inside the user's cache folder. */
export const CACHE_FOLDER_NAME = 'palomirant';

/** The app's folder in the user's cache folder ($XDG_CACHE_HOME when absolute, else ~/.cache). */
export function userCacheFolder(env: NodeJS.ProcessEnv = process.env, home: string = env.HOME || homedir()): string {
  const base = env.XDG_CACHE_HOME && isAbsolute(env.XDG_CACHE_HOME) ? env.XDG_CACHE_HOME : join(home, '.cache');
  return join(base, CACHE_FOLDER_NAME);
}

/**
 * Makes (or checks) a folder of the app's cache folder: the cache folder's parents are made
 * for the user only where missing, and the app's folder and the named one must each be a
 * real folder of this account closed to everyone else (one of ours left open is closed).
 * Answers the folder's path; throws with the reason when it cannot be trusted.
 */
export function ensureUserCacheSubfolder(name: string, root: string = userCacheFolder()): string {
  mkdirSync(join(root, '..'), { recursive: true, mode: PRIVATE_DIR_MODE });
  ensureOwnPrivateDir(root);
  const folder = join(root, name);
  ensureOwnPrivateDir(folder);
  return folder;
}

/**
 * The user's runtime folder ($XDG_RUNTIME_DIR) when it is set, absolute, and a real folder
 * of this account closed to everyone else; else null.
 */
export function userRuntimeFolder(env: NodeJS.ProcessEnv = process.env): string | null {
  const dir = env.XDG_RUNTIME_DIR;
  if (!dir || !isAbsolute(dir)) return null;
  return privateEntryProblem(dir) === null ? dir : null;
}
