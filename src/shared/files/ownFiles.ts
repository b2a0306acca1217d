// The app's own files outside the working folders (its log): opened without following a
// link and without waiting on a pipe, and used only when what was opened is a regular file
// of this account with no other name; a new one is made exclusively, for the user only
// whatever the umask. This module stands below the logger, so it logs nothing itself.
import { closeSync, constants as fsConstants, fchmodSync, fstatSync, openSync, unlinkSync, type Stats } from 'node:fs';

const NOT_REGULAR_FILE = 'not a regular file';

/** A new file only: made here (never an existing entry, nor through a link), for writing. */
const NEW_FILE_FLAGS = fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | (fsConstants.O_NOFOLLOW ?? 0);

/** Why an open failed, in words: a link and a pipe are told as such. */
function openFailure(path: string, e: unknown): { message: string; code?: string } {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  if (code === 'ELOOP' || code === 'EMLINK') return { message: `${path} is a link, ${NOT_REGULAR_FILE}`, code };
  if (code === 'ENXIO' || code === 'EISDIR') return { message: `${path} is ${NOT_REGULAR_FILE}`, code };
  return { message: e instanceof Error ? e.message : String(e), ...(code === undefined ? {} : { code }) };
}

/** For appending to the app's own file: made if missing, never through a link, and an open that cannot block. */
const OWN_APPEND_FLAGS =
  fsConstants.O_WRONLY | fsConstants.O_APPEND | fsConstants.O_CREAT | (fsConstants.O_NOFOLLOW ?? 0) | (fsConstants.O_NONBLOCK ?? 0);

/** Why opened facts are not the app's own plain file: a regular file of this account with no other name. */
function ownFileProblem(path: string, facts: Stats): string | null {
  if (!facts.isFile()) return `${path} is ${NOT_REGULAR_FILE}`;
  if (typeof process.getuid === 'function' && facts.uid !== process.getuid()) return `${path} belongs to user ${facts.uid}`;
  if (facts.nlink > 1) return `${path} has other names (hard links)`;
  return null;
}

/**
 * Opens the app's own file (a log) for appending: made for the user only when missing,
 * never through a link, never waiting on a pipe, and used only when the opened file is a
 * regular file of this account with no other name. Answers the descriptor, or why not.
 */
export function openOwnFileForAppend(path: string, mode: number = 0o600): { ok: true; fd: number } | { ok: false; message: string; code?: string } {
  let fd: number;
  try {
    fd = openSync(path, OWN_APPEND_FLAGS, mode);
  } catch (e) {
    return { ok: false, ...openFailure(path, e) };
  }
  try {
    const problem = ownFileProblem(path, fstatSync(fd));
    if (problem === null) return { ok: true, fd };
    closeSync(fd);
    return { ok: false, message: problem };
  } catch (e) {
    closeSync(fd);
    return { ok: false, message: openFailure(path, e).message };
  }
}

/**
 * Makes a new file of the app's own (a working file written before it is renamed into
 * place), exclusively and never through a link (an entry at the name, a link included,
 * throws EEXIST), readable by the user only whatever the umask. Answers its descriptor.
 */
export function createOwnFileSync(path: string, mode: number = 0o600): number {
  const fd = openSync(path, NEW_FILE_FLAGS, mode);
  try {
    fchmodSync(fd, mode);
    return fd;
  } catch (e) {
    closeSync(fd);
    try {
      unlinkSync(path);
    } catch {
      // The failure above is the one to report; the file was made just now.
    }
    throw e;
  }
}
