// Places on disk that belong to the user alone, for what the app keeps between runs
// (image caches, log-free copies of backed-up databases) and for its local sockets. The
// system temp folder is shared by every account of the computer: a fixed name there can
// be taken first by another account, which would then refuse the app its cache or its
// socket. The user's cache folder ($XDG_CACHE_HOME, else ".cache" in the home folder) and
// the user's runtime folder ($XDG_RUNTIME_DIR) are the user's own.
import { lstatSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/** The app's folder inside the user's cache folder. */
export const CACHE_FOLDER_NAME = 'palomirant';

/** The app's folder in the user's cache folder ($XDG_CACHE_HOME when absolute, else ~/.cache). */
export function userCacheFolder(env: NodeJS.ProcessEnv = process.env, home: string = env.HOME || homedir()): string {
  const base = env.XDG_CACHE_HOME && isAbsolute(env.XDG_CACHE_HOME) ? env.XDG_CACHE_HOME : join(home, '.cache');
  return join(base, CACHE_FOLDER_NAME);
}

/**
 * The user's runtime folder ($XDG_RUNTIME_DIR) when it is set, absolute, and a real folder
 * of this account closed to everyone else; else null.
 */
export function userRuntimeFolder(env: NodeJS.ProcessEnv = process.env): string | null {
  const dir = env.XDG_RUNTIME_DIR;
  if (!dir || !isAbsolute(dir)) return null;
  try {
    const facts = lstatSync(dir);
    if (!facts.isDirectory()) return null;
    if (typeof process.getuid === 'function' && facts.uid !== process.getuid()) return null;
    return (facts.mode & 0o077) === 0 ? dir : null;
  } catch {
    return null;
  }
}
