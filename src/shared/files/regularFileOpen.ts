// Opening a file the app reads on its own (an attachment to copy, hash or convert, a file
// a sidecar lists, a backup's stored file): only a regular file is read, and only the one
// that was checked. The open neither follows a link in the last component nor waits (a
// named pipe would hold a thread of the file pool until a writer comes), and the opened
// descriptor is examined: anything but a regular file is closed again, and a file whose
// device and inode differ from those recorded when its path was checked was swapped in
// after the check and is not read either. What is read is then read from that descriptor.
import { closeSync, constants as fsConstants, fstatSync, lstatSync, openSync, readSync, unlinkSync, writeSync, type Stats } from 'node:fs';
import { createHash } from 'node:crypto';
import { open, unlink, type FileHandle } from 'node:fs/promises';

export const NOT_REGULAR_FILE = 'not a regular file';

/** Device and inode: what names one file whatever path leads to it. */
export interface FileIdentity {
  dev: number;
  ino: number;
}

export type RegularOpenFailure = {
  reason: 'missing' | 'not-regular' | 'changed';
  message: string;
  /** The system's error code where the open failed (ENOENT, ELOOP, …). */
  code?: string;
};

/** An error for a failed open, carrying the system's code where there was one. */
export function regularOpenError(failure: RegularOpenFailure): Error {
  const error = new Error(failure.message) as NodeJS.ErrnoException;
  if (failure.code !== undefined) error.code = failure.code;
  return error;
}

export type RegularOpen<T> = ({ ok: true } & T) | ({ ok: false } & RegularOpenFailure);

/** Read-only, no link in the last component, and an open that cannot block. */
export const REGULAR_READ_FLAGS =
  fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0) | (fsConstants.O_NONBLOCK ?? 0);

/** A new file only: made here (never an existing entry, nor through a link), for writing. */
const NEW_FILE_FLAGS = fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | (fsConstants.O_NOFOLLOW ?? 0);

/** The most checked files whose identities are remembered; the oldest are forgotten first. */
export const MAX_CHECKED_FILES = 200_000;

const checkedFiles = new Map<string, FileIdentity>();

/**
 * Remembers the identity of a file whose path was checked (a regular file at its real
 * path), so that a later open of that path reads this file or nothing.
 */
export function rememberCheckedFile(path: string, identity: FileIdentity): void {
  checkedFiles.delete(path);
  checkedFiles.set(path, { dev: identity.dev, ino: identity.ino });
  if (checkedFiles.size > MAX_CHECKED_FILES) {
    const oldest = checkedFiles.keys().next();
    if (oldest.done !== true) checkedFiles.delete(oldest.value);
  }
}

/** The identity remembered for a checked path, if any. */
export function checkedIdentity(path: string): FileIdentity | undefined {
  return checkedFiles.get(path);
}

/** Forgets every remembered identity (for tests). */
export function forgetCheckedFiles(): void {
  checkedFiles.clear();
}

/** The regular file's identity from an examination that did not follow a link, or null for anything else. */
export function regularIdentity(facts: Stats): FileIdentity | null {
  return facts.isFile() ? { dev: facts.dev, ino: facts.ino } : null;
}

/** Why opened facts may not be read, or null when they may. */
function openedProblem(path: string, facts: Stats, expected: FileIdentity | undefined): RegularOpenFailure | null {
  if (!facts.isFile()) return { reason: 'not-regular', message: `${path} is ${NOT_REGULAR_FILE}` };
  if (expected !== undefined && (facts.dev !== expected.dev || facts.ino !== expected.ino)) {
    return { reason: 'changed', message: `${path} is not the file that was checked` };
  }
  return null;
}

function openFailure(path: string, e: unknown): RegularOpenFailure {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  // O_NOFOLLOW on a link answers ELOOP (EMLINK on some systems): a link is not the file checked.
  if (code === 'ELOOP' || code === 'EMLINK') return { reason: 'not-regular', message: `${path} is a link, ${NOT_REGULAR_FILE}`, code };
  if (code === 'ENXIO' || code === 'EISDIR') return { reason: 'not-regular', message: `${path} is ${NOT_REGULAR_FILE}`, code };
  return { reason: 'missing', message: e instanceof Error ? e.message : String(e), ...(code === undefined ? {} : { code }) };
}

/**
 * Opens a regular file for reading as the module comment says. `expected` is the
 * identity the caller checked; without it the identity remembered for the path (if any)
 * is held against the opened file.
 */
export async function openRegularFile(
  path: string,
  expected: FileIdentity | undefined = checkedIdentity(path),
): Promise<RegularOpen<{ handle: FileHandle; stats: Stats }>> {
  let handle: FileHandle;
  try {
    handle = await open(path, REGULAR_READ_FLAGS);
  } catch (e) {
    return { ok: false, ...openFailure(path, e) };
  }
  try {
    const stats = await handle.stat();
    const problem = openedProblem(path, stats, expected);
    if (problem === null) return { ok: true, handle, stats };
    await handle.close();
    return { ok: false, ...problem };
  } catch (e) {
    await handle.close().catch(() => undefined);
    return { ok: false, ...openFailure(path, e) };
  }
}

/** The synchronous form of `openRegularFile`, answering a descriptor. */
export function openRegularFileSync(
  path: string,
  expected: FileIdentity | undefined = checkedIdentity(path),
): RegularOpen<{ fd: number; stats: Stats }> {
  let fd: number;
  try {
    fd = openSync(path, REGULAR_READ_FLAGS);
  } catch (e) {
    return { ok: false, ...openFailure(path, e) };
  }
  try {
    const stats = fstatSync(fd);
    const problem = openedProblem(path, stats, expected);
    if (problem === null) return { ok: true, fd, stats };
    closeSync(fd);
    return { ok: false, ...problem };
  } catch (e) {
    closeSync(fd);
    return { ok: false, ...openFailure(path, e) };
  }
}

/** Opens a regular file or throws an error whose message says why not (for callers that reject on failure). */
export async function openRegularFileOrThrow(path: string, expected?: FileIdentity): Promise<{ handle: FileHandle; stats: Stats }> {
  const opened = await openRegularFile(path, expected ?? checkedIdentity(path));
  if (!opened.ok) throw regularOpenError(opened);
  return { handle: opened.handle, stats: opened.stats };
}

/** The identity of the regular file at the path examined without following a link; null for anything else. */
export function lstatRegularIdentity(path: string): FileIdentity | null {
  try {
    return regularIdentity(lstatSync(path));
  } catch {
    return null;
  }
}

const COPY_CHUNK_BYTES = 256 * 1024;

/** The most bytes `readRegularFile` reads by default (a photo or a transcript, never a video). */
export const MAX_READ_BYTES = 512 * 1024 * 1024;

/**
 * The whole content of a regular file, read from one descriptor (see `openRegularFile`);
 * rejects with the reason when the file may not be read or is larger than `maxBytes`.
 */
export async function readRegularFile(path: string, maxBytes: number = MAX_READ_BYTES, expected?: FileIdentity): Promise<Buffer> {
  const { handle, stats } = await openRegularFileOrThrow(path, expected);
  try {
    if (stats.size > maxBytes) throw new Error(`${path} is larger than ${maxBytes} bytes`);
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** What a copy wrote: its size and the SHA-256 of exactly the bytes copied. */
export interface CopiedFile {
  size: number;
  sha256: string;
}

const CREATE_NEW_FLAGS = fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | (fsConstants.O_NOFOLLOW ?? 0);

/**
 * Copies a regular file, read from one descriptor, to a new file (never replacing one nor
 * writing through a link: an existing target rejects with EEXIST), hashing the very bytes
 * copied; a partial target is removed on failure.
 */
export async function copyRegularFile(source: string, target: string, mode: number = 0o666, expected?: FileIdentity): Promise<CopiedFile> {
  const { handle } = await openRegularFileOrThrow(source, expected);
  try {
    const out = await open(target, CREATE_NEW_FLAGS, mode);
    const hash = createHash('sha256');
    let size = 0;
    try {
      const buffer = Buffer.allocUnsafe(COPY_CHUNK_BYTES);
      for (;;) {
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, size);
        if (bytesRead === 0) break;
        hash.update(buffer.subarray(0, bytesRead));
        for (let written = 0; written < bytesRead; ) {
          written += (await out.write(buffer, written, bytesRead - written)).bytesWritten;
        }
        size += bytesRead;
      }
    } catch (e) {
      await out.close().catch(() => undefined);
      // The target was made just now, exclusively: it is this copy's own.
      await unlink(target).catch(() => undefined);
      throw e;
    }
    await out.close();
    return { size, sha256: hash.digest('hex') };
  } finally {
    await handle.close();
  }
}

/** A bounded read's answer: the bytes, or why they were not read ('too-large' past the bound). */
export type RegularRead =
  | { ok: true; bytes: Buffer }
  | { ok: false; reason: RegularOpenFailure['reason'] | 'too-large'; message: string; code?: string };

/**
 * The whole content of a regular file, read synchronously from one descriptor opened as
 * `openRegularFileSync` opens it; a file larger than `maxBytes` is not read at all. Never
 * throws and never waits: a pipe, a folder or a link in the file's place answers at once.
 */
export function readRegularFileSync(path: string, maxBytes: number, expected?: FileIdentity): RegularRead {
  const opened = openRegularFileSync(path, expected ?? checkedIdentity(path));
  if (!opened.ok) return opened;
  try {
    if (opened.stats.size > maxBytes) {
      return { ok: false, reason: 'too-large', message: `${path} is larger than ${maxBytes} bytes (${opened.stats.size})` };
    }
    // One byte more than the size examined shows a file that grew while it was read.
    const bytes = Buffer.alloc(opened.stats.size + 1);
    let read = 0;
    while (read < bytes.length) {
      const n = readSync(opened.fd, bytes, read, bytes.length - read, read);
      if (n === 0) break;
      read += n;
    }
    if (read > opened.stats.size) return { ok: false, reason: 'changed', message: `${path} grew while it was read` };
    return { ok: true, bytes: bytes.subarray(0, read) };
  } catch (e) {
    return { ok: false, reason: 'missing', message: e instanceof Error ? e.message : String(e) };
  } finally {
    closeSync(opened.fd);
  }
}

/**
 * Copies a regular file synchronously from one checked descriptor (see
 * `openRegularFileSync`) to a new file that is made, never replaced (an existing entry
 * at the target, a link included, throws EEXIST), readable by the user only; answers
 * the identity and size of what was copied. A partial target is removed on failure.
 */
export function copyRegularFileSync(source: string, target: string, expected?: FileIdentity): { identity: FileIdentity; size: number } {
  const opened = openRegularFileSync(source, expected ?? checkedIdentity(source));
  if (!opened.ok) throw regularOpenError(opened);
  try {
    const out = openSync(target, NEW_FILE_FLAGS, 0o600);
    let position = 0;
    try {
      const buffer = Buffer.allocUnsafe(COPY_CHUNK_BYTES);
      for (;;) {
        const n = readSync(opened.fd, buffer, 0, buffer.length, position);
        if (n === 0) break;
        for (let written = 0; written < n; ) written += writeSync(out, buffer, written, n - written);
        position += n;
      }
    } catch (e) {
      closeSync(out);
      try {
        unlinkSync(target);
      } catch {
        // The failure above is the one to report.
      }
      throw e;
    }
    closeSync(out);
    return { identity: { dev: opened.stats.dev, ino: opened.stats.ino }, size: position };
  } finally {
    closeSync(opened.fd);
  }
}
