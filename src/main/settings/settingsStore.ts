// One small JSON settings file: defaults when the file is missing or broken (a broken
// one logged once for each state of the file), every value validated on every read, the
// parsed file reused while its size and modification time stay the same, and an
// unchecked, pretty-printed write that answers a Result. The file is read through the
// regular-file open with a size bound: a pipe, a folder, a link or a huge file in its
// place answers the defaults at once instead of holding the app at start. The working
// file of a write is made new, exclusively, never through a link and for the user only,
// in a settings folder checked to be the user's own and closed to others; a folder that
// cannot be trusted is neither read nor written.
import { closeSync, constants as fsConstants, fchmodSync, fsyncSync, lstatSync, openSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { readRegularFileSync, type RegularRead } from '../../shared/files/regularFileOpen.js';
import { getLogger } from '../../shared/log.js';
import { fromException, ok, type Result } from '../../shared/result.js';
import { ensureDirectory, settingsDirPath, settingsFolderProblem } from './settingsFolder.js';

export type SettingsObject = Record<string, unknown>;

/** The most bytes a settings file may hold: far more than any of them needs. */
export const MAX_SETTINGS_FILE_BYTES = 1024 * 1024;

/**
 * The text of a settings file, read as the module comment says; a failure carries the
 * system's code where there was one (ENOENT for no file).
 */
export function readSettingsText(path: string, maxBytes: number = MAX_SETTINGS_FILE_BYTES): { ok: true; text: string } | Extract<RegularRead, { ok: false }> {
  const read = readRegularFileSync(path, maxBytes);
  return read.ok ? { ok: true, text: read.bytes.toString('utf8') } : read;
}

const log = getLogger('app');

export interface SettingsStore<T> {
  readonly fileName: string;
  /** The file's full path; makes sure the settings folder exists first. */
  filePath(): string;
  /** The current valid record; never throws. */
  read(): T;
  /** Stores the record unchecked and answers it; the next read validates it. */
  write(next: T): Result<T>;
}

/** The file system calls of a replacing write, so that tests can make them fail. */
export interface ReplaceIo {
  /** Called with the flags that make the working file new (an entry at the name throws EEXIST) and mode 0600. */
  openSync: typeof openSync;
  /** Writes from the start of the bytes; answers how many were written. */
  writeSync: (fd: number, bytes: Uint8Array) => number;
  fsyncSync: typeof fsyncSync;
  closeSync: typeof closeSync;
  renameSync: typeof renameSync;
  unlinkSync: typeof unlinkSync;
}

const nodeIo: ReplaceIo = {
  openSync,
  writeSync: (fd, bytes) => writeSync(fd, bytes, 0, bytes.length, null),
  fsyncSync,
  closeSync,
  renameSync,
  unlinkSync,
};

/** The name a file takes while it is being written: the target's name, ".tmp-" and the process id. */
export function temporarySibling(path: string): string {
  return `${path}.tmp-${process.pid}`;
}

/** Whether something other than a folder stands at the path (a link, a file, a pipe): what unlinking removes by its name alone. */
function isUnlinkable(path: string): boolean {
  try {
    return !lstatSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** A new file only, never through a link. */
const WORKING_FILE_FLAGS = fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | (fsConstants.O_NOFOLLOW ?? 0);
const WORKING_FILE_MODE = 0o600;

function createOnce(temporary: string, io: ReplaceIo): number {
  const fd = io.openSync(temporary, WORKING_FILE_FLAGS, WORKING_FILE_MODE);
  try {
    // The mode asked for at the open is narrowed by the umask; the file is the user's alone whatever it is.
    fchmodSync(fd, WORKING_FILE_MODE);
  } catch (e) {
    io.closeSync(fd);
    io.unlinkSync(temporary);
    throw e;
  }
  return fd;
}

/** Makes the working file; a leftover at its name (a write of an earlier process with this id, a link) is unlinked, never followed, and the make tried once more. */
function createWorkingFile(temporary: string, io: ReplaceIo): number {
  try {
    return createOnce(temporary, io);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || !isUnlinkable(temporary)) throw e;
    io.unlinkSync(temporary);
    return createOnce(temporary, io);
  }
}

/**
 * Writes the text to a sibling temporary file, flushes it to the disk and renames it
 * onto the target, so that a crash or a full disk leaves the old file whole rather
 * than a truncated one. On failure the temporary file is removed and the error passed on.
 */
export function replaceFileContents(path: string, text: string, io: ReplaceIo = nodeIo): void {
  const temporary = temporarySibling(path);
  const fd0 = createWorkingFile(temporary, io);
  let fd: number | null = fd0;
  try {
    const bytes = Buffer.from(text, 'utf8');
    let written = 0;
    while (written < bytes.length) {
      const count = io.writeSync(fd0, bytes.subarray(written));
      if (count <= 0) throw new Error(`could not write ${temporary}`);
      written += count;
    }
    io.fsyncSync(fd0);
    io.closeSync(fd0);
    fd = null;
    io.renameSync(temporary, path);
  } catch (e) {
    if (fd !== null) {
      try {
        io.closeSync(fd);
      } catch {
        // Already failing; the descriptor goes with the process at worst.
      }
    }
    try {
      // The working file was made by this write, in a folder only the user may write to.
      io.unlinkSync(temporary);
    } catch {
      // Nothing was left, or it cannot be removed now.
    }
    throw e;
  }
}

function stampOf(path: string): string | null {
  try {
    const stats = statSync(path, { throwIfNoEntry: false });
    return stats === undefined ? null : `${stats.size}-${stats.mtimeMs}`;
  } catch {
    return null;
  }
}

// A "__proto__" key would become a prototype wherever a validator copies the object
// with plain assignment; no settings file has a use for one.
function withoutProtoKeys(key: string, value: unknown): unknown {
  return key === '__proto__' ? undefined : value;
}

/** The text without a leading UTF-8 byte-order mark, which editors on Windows write and JSON does not allow. */
function withoutByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function asObject(parsed: unknown): SettingsObject | null {
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SettingsObject) : null;
}

export function createJsonSettingsStore<T>(
  fileName: string,
  defaults: () => T,
  fromRecord: (record: SettingsObject) => T,
  io: ReplaceIo = nodeIo,
): SettingsStore<T> {
  let cache: { path: string; stamp: string; parsed: SettingsObject | null } | null = null;
  // The state of the file whose fallback was last logged, so a broken file is logged once.
  let loggedStamp: string | null = null;
  const fellBack = (path: string, stamp: string | null, why: string): void => {
    const key = `${path}|${stamp ?? ''}`;
    if (loggedStamp === key) return;
    loggedStamp = key;
    log.warn(`${fileName} could not be read; its defaults are used until it is saved again`, `${path}: ${why}`);
  };

  const filePath = (): string => {
    ensureDirectory();
    return join(settingsDirPath(), fileName);
  };

  const validated = (parsed: SettingsObject | null, path: string, stamp: string | null): T => {
    if (parsed === null) return defaults();
    try {
      return fromRecord(parsed);
    } catch (e) {
      fellBack(path, stamp, e instanceof Error ? e.message : String(e));
      return defaults();
    }
  };

  return {
    fileName,
    filePath,
    read(): T {
      try {
        const path = filePath();
        const untrusted = settingsFolderProblem();
        if (untrusted !== null) {
          cache = null;
          fellBack(path, null, untrusted);
          return defaults();
        }
        const stamp = stampOf(path);
        if (stamp !== null && cache !== null && cache.path === path && cache.stamp === stamp) return validated(cache.parsed, path, stamp);
        let parsed: SettingsObject | null;
        const read = readSettingsText(path);
        if (!read.ok) {
          cache = null;
          // No file is no fault: the defaults are what a first start has.
          if (read.code !== 'ENOENT') fellBack(path, stamp, read.message);
          return defaults();
        }
        try {
          const value: unknown = JSON.parse(withoutByteOrderMark(read.text), withoutProtoKeys);
          parsed = asObject(value);
          if (parsed === null) fellBack(path, stamp, 'not a JSON object');
        } catch (e) {
          cache = null;
          fellBack(path, stamp, e instanceof Error ? e.message : String(e));
          return defaults();
        }
        if (stamp !== null) cache = { path, stamp, parsed };
        return validated(parsed, path, stamp);
      } catch (e) {
        log.warn(`${fileName} could not be read; its defaults are used`, e instanceof Error ? e.message : String(e));
        return defaults();
      }
    },
    write(next: T): Result<T> {
      cache = null;
      try {
        const text = JSON.stringify(next, null, 2);
        if (typeof text !== 'string') throw new TypeError(`${fileName}: the record has no JSON form`);
        const path = filePath();
        const untrusted = settingsFolderProblem();
        if (untrusted !== null) throw new Error(untrusted);
        replaceFileContents(path, text, io);
        return ok(next);
      } catch (e) {
        return fromException(e);
      }
    },
  };
}
