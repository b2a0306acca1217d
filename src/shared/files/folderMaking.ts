// Making folders the user named (an export folder, the folder backups go to) and
// narrowing the access of a folder of the user's own. A folder is made with its missing
// parents; making never follows a link nor replaces an entry (an entry already at a name
// stays as it is), and what stands at the path afterwards must be a folder. A folder's
// access is changed through a descriptor of the folder itself, opened without following
// a link and examined: another account's folder, or a link put in the folder's place, is
// never changed.
import { closeSync, constants as fsConstants, fchmodSync, fstatSync, mkdirSync, openSync, statSync } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';

const FOLDER_READ_FLAGS = fsConstants.O_RDONLY | (fsConstants.O_DIRECTORY ?? 0) | (fsConstants.O_NOFOLLOW ?? 0);

function notAFolder(path: string): Error {
  const error = new Error(`${path} is not a folder`) as NodeJS.ErrnoException;
  error.code = 'ENOTDIR';
  return error;
}

/**
 * Makes the folder and its missing parents (`mode` before the umask; 0777 by default), or
 * accepts the folder that is there; throws the system's error, or ENOTDIR when something
 * else stands at the path.
 */
export async function makeFolderWithParents(path: string, mode = 0o777): Promise<void> {
  await mkdir(path, { recursive: true, mode });
  if (!(await stat(path)).isDirectory()) throw notAFolder(path);
}

/** `makeFolderWithParents` for callers that cannot wait. */
export function makeFolderWithParentsSync(path: string, mode = 0o777): void {
  mkdirSync(path, { recursive: true, mode });
  if (!statSync(path).isDirectory()) throw notAFolder(path);
}

/**
 * Closes a folder of this account to everyone else (`mode`, 0700 by default) when others
 * may enter it; answers whether it changed anything. A link, anything but a folder and a
 * folder of another account are left as they are (answering false): the caller's own
 * check then refuses them.
 */
export function narrowOwnFolderSync(path: string, mode = 0o700): boolean {
  let fd: number;
  try {
    fd = openSync(path, FOLDER_READ_FLAGS);
  } catch {
    return false;
  }
  try {
    const facts = fstatSync(fd);
    const uid = typeof process.getuid === 'function' ? process.getuid() : null;
    if (!facts.isDirectory() || (uid !== null && facts.uid !== uid)) return false;
    if ((facts.mode & 0o077) === 0) return false;
    fchmodSync(fd, mode);
    return true;
  } finally {
    closeSync(fd);
  }
}
