// Checks that an exported document is unchanged: its SHA-256 against a digest the user
// typed or, when none was typed, against the sidecar beside it (its name plus ".sha256",
// the suffix in any case); for an HTML document whose sidecar lists its asset files,
// every listed file too. A listed path that leads out of the document's folder, also
// through a link, is never opened. A sidecar of any size is read only so far, so many of
// its files are checked and so many rows answered; what is left is counted.
import { createHash } from 'node:crypto';
import { lstat, readdir, realpath, stat, type FileHandle } from 'node:fs/promises';
import { digestOnThread, THREAD_HASH_BYTES } from '../../../shared/files/fileDigestThread.js';
import { NOT_REGULAR_FILE, openRegularFile, regularIdentity } from '../../../shared/files/regularFileOpen.js';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { isInside } from './sourceContainment.js';
import { getLogger } from '../../../shared/log.js';
import type { VerificationReadFailure, VerificationResult } from '../../../shared/messages/model.js';
import { err, FILE_UNREADABLE_MESSAGE, ok, thrownMessage, type Err, type Result } from '../../../shared/result.js';
import { htmlAssetsFolderName } from './htmlAssetNames.js';
import { computeSha256 } from './hashing.js';
import { SIDECAR_SUFFIX } from '../../../shared/export/exportFileNames.js';
import { normalizeExpectedSha256 } from '../../../shared/export/typedChecksum.js';

const log = getLogger('export');

export const SIDECAR_TARGET_MISSING_MESSAGE =
  'That checksum file names a document we cannot find. Keep the two files together in the same folder, then try again.';
export const FOLDER_PICKED_MESSAGE = 'That is a folder, not a file. Choose the exported document itself.';
export const READ_INCOMPLETE_MESSAGE =
  'That file could not be read all the way through. Another program may have it open, or the copy may be damaged.';

/** The most of a sidecar that is read; the lines beyond are only counted. */
export const MAX_SIDECAR_BYTES = 16 * 1024 * 1024;
/** The most sidecar entries whose files are checked. */
export const MAX_CHECKED_FILES = 50_000;
/** The most rows an answer lists. */
export const MAX_LISTED_ROWS = 500;

/** 64 hexadecimal digits, blanks or tabs, an optional "*", and a name. */
export const SIDECAR_LINE = /^([0-9a-fA-F]{64})[ \t]+\*?(.+)$/;
/** 64 lower-case hexadecimal digits standing as a word of their own. */
export const SHA256_PATTERN = /(?<![A-Za-z0-9_])[0-9a-f]{64}(?![A-Za-z0-9_])/;

export interface SidecarEntry {
  sha256: string;
  /** Null for a bare digest. */
  name: string | null;
}

export type ListedFileStatus = 'match' | 'mismatch' | 'missing' | 'unreadable';

export interface ListedFile {
  relativePath: string;
  status: ListedFileStatus;
  /** Why a file that is there could not be read ("unreadable" only). */
  reason?: VerificationReadFailure;
}

/** The reason shown for a file that is there but failed to open or read; null when it is not there at all. */
export function readFailureOf(e: unknown): VerificationReadFailure | null {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return null;
  if (code === 'EACCES' || code === 'EPERM') return 'permission';
  if (code === 'EISDIR') return 'notAFile';
  return 'other';
}

/** The entries of a sidecar's text; a bare digest anywhere in the text when no line has the sidecar form. */
export function parseSidecar(text: string): SidecarEntry[] {
  const entries: SidecarEntry[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.replace(/^\uFEFF/, '').trim();
    const m = SIDECAR_LINE.exec(line);
    if (m === null) continue;
    const name = m[2].trim();
    if (name === '') continue;
    entries.push({ sha256: m[1].toLowerCase(), name });
  }
  if (entries.length > 0) return entries;
  const bare = SHA256_PATTERN.exec(text.toLowerCase());
  return bare === null ? [] : [{ sha256: bare[0], name: null }];
}

export interface SidecarReading {
  entries: SidecarEntry[];
  /** Lines past `MAX_SIDECAR_BYTES`, counted and not read. */
  unreadLines: number;
  /** Why a sidecar that is there could not be read. */
  unreadable?: VerificationReadFailure;
}

/** Counts the line feeds from a position to the end of the open file, reading in chunks. */
function countLinesFrom(file: FileHandle, start: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let lines = 0;
    let last = 0x0a;
    const stream = file.createReadStream({ start, autoClose: false });
    stream.on('data', (chunk) => {
      const bytes = chunk as Buffer;
      for (let i = bytes.indexOf(0x0a); i !== -1; i = bytes.indexOf(0x0a, i + 1)) lines++;
      if (bytes.length > 0) last = bytes[bytes.length - 1];
    });
    stream.on('error', reject);
    stream.on('end', () => resolve(lines + (last === 0x0a ? 0 : 1)));
  });
}

/** The entries of a sidecar file, read up to `MAX_SIDECAR_BYTES`; none, with the reason, when it cannot be read. */
export async function readSidecar(path: string, maxBytes: number = MAX_SIDECAR_BYTES): Promise<SidecarReading> {
  try {
    // A regular file only, opened without waiting: a pipe under the sidecar's name is no
    // sidecar, and is told as a file that is not a regular one.
    const opened = await openRegularFile(await realpath(path), undefined);
    if (!opened.ok) {
      const reason = opened.reason === 'not-regular' ? 'notAFile' : readFailureOf({ code: opened.code });
      if (reason === null) return { entries: [], unreadLines: 0 };
      log.warn('could not read the checksum file', `${path}: ${opened.message}`);
      return { entries: [], unreadLines: 0, unreadable: reason };
    }
    const file = opened.handle;
    let text: string;
    let unreadLines = 0;
    try {
      const size = opened.stats.size;
      const buffer = Buffer.alloc(Math.min(size, maxBytes));
      let filled = 0;
      while (filled < buffer.length) {
        const { bytesRead } = await file.read(buffer, filled, buffer.length - filled, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      let end = filled;
      if (size > maxBytes) {
        // The line cut by the limit is not read at all: it counts with the rest.
        end = buffer.lastIndexOf(0x0a, filled - 1) + 1;
        unreadLines = await countLinesFrom(file, end);
      }
      text = buffer.subarray(0, end).toString('utf8');
    } finally {
      await file.close();
    }
    return { entries: parseSidecar(text), unreadLines };
  } catch (e) {
    const reason = readFailureOf(e);
    if (reason === null) return { entries: [], unreadLines: 0 };
    log.warn('could not read the checksum file', `${path}: ${thrownMessage(e)}`);
    return { entries: [], unreadLines: 0, unreadable: reason };
  }
}

/**
 * The sidecar of a document: the picked sidecar itself, else the document's name plus
 * ".sha256", else a file of the folder named so but for the case of the suffix.
 */
export async function sidecarPathFor(documentPath: string): Promise<string | null> {
  const exact = `${documentPath}${SIDECAR_SUFFIX}`;
  try {
    if ((await stat(exact)).isFile()) return exact;
  } catch {
    // Looked for by name below.
  }
  const name = basename(documentPath);
  try {
    const found = (await readdir(dirname(documentPath))).find(
      (entry) => entry.length === name.length + SIDECAR_SUFFIX.length && entry.startsWith(name) && entry.slice(name.length).toLowerCase() === SIDECAR_SUFFIX,
    );
    return found === undefined ? null : join(dirname(documentPath), found);
  } catch {
    return null;
  }
}

/** Thrown when a file's length changed while it was hashed. */
export class ReadIncompleteError extends Error {}

/** The SHA-256 of an open file that must have the given length all the way through its reading; a large one is hashed on a thread of its own. */
export async function sha256OfExactly(file: FileHandle, path: string, size: number, threadBytes: number = THREAD_HASH_BYTES): Promise<string> {
  if (size >= threadBytes) {
    const made = await digestOnThread(file.fd, size);
    if (made === 'beyond') throw new ReadIncompleteError(`${path} was ${size} bytes, more were read`);
    if (made !== null) {
      if (made.bytes !== size) throw new ReadIncompleteError(`${path} was ${size} bytes, ${made.bytes} were read`);
      return made.sha256;
    }
  }
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    let read = 0;
    const stream = file.createReadStream({ start: 0, autoClose: false });
    stream.on('data', (chunk) => {
      read += chunk.length;
      hash.update(chunk);
    });
    stream.on('error', reject);
    stream.on('end', () => {
      if (read !== size) reject(new ReadIncompleteError(`${path} was ${size} bytes, ${read} were read`));
      else resolve(hash.digest('hex'));
    });
  });
}


/**
 * The status of one listed file beside the document; outside the document's folder it is
 * "missing" unread; one that is there but cannot be read is "unreadable" with the reason.
 */
export async function statusOfListedFile(folder: string, relativePath: string, expectedSha256: string): Promise<Omit<ListedFile, 'relativePath'>> {
  const target = resolve(folder, relativePath);
  if (!isInside(folder, target)) return { status: 'missing' };
  let realTarget: string;
  try {
    // A listed file put back as a link out of the folder is not the file that was exported.
    const [realFolder, real] = await Promise.all([realpath(folder), realpath(target)]);
    if (!isInside(realFolder, real)) return { status: 'missing' };
    realTarget = real;
  } catch {
    return { status: 'missing' };
  }
  try {
    // Only the regular file examined is hashed: a pipe is not read, and told as not a regular file.
    const identity = regularIdentity(await lstat(realTarget));
    if (identity === null) return { status: 'unreadable', reason: 'notAFile' };
    return { status: (await computeSha256(realTarget, identity)) === expectedSha256 ? 'match' : 'mismatch' };
  } catch (e) {
    const reason = readFailureOf(e);
    if (reason === null) return { status: 'missing' };
    log.warn('could not read a file the checksum file lists', `${realTarget}: ${thrownMessage(e)}`);
    return { status: 'unreadable', reason };
  }
}

/** At most `MAX_LISTED_ROWS` rows, those that did not match first, each group in the sidecar's order. */
export function rowsToList(files: readonly ListedFile[], max: number = MAX_LISTED_ROWS): ListedFile[] {
  if (files.length <= max) return [...files];
  return [...files.filter((f) => f.status !== 'match'), ...files.filter((f) => f.status === 'match')].slice(0, max);
}

/** One status per sidecar entry, in the sidecar's order; the document's own entry against its digest. */
export async function verifyListedFiles(
  entries: readonly SidecarEntry[],
  documentPath: string,
  documentEntry: SidecarEntry,
  documentSha256: string,
): Promise<ListedFile[]> {
  const folder = dirname(documentPath);
  const files: ListedFile[] = [];
  for (const entry of entries) {
    const relativePath = entry.name ?? basename(documentPath);
    if (entry === documentEntry) files.push({ relativePath, status: entry.sha256 === documentSha256 ? 'match' : 'mismatch' });
    else files.push({ relativePath, ...(await statusOfListedFile(folder, relativePath, entry.sha256)) });
  }
  return files;
}

/** The number of regular files in an HTML document's asset folder; 0 for any other document. */
export async function countCopiedAssets(documentPath: string): Promise<number> {
  if (extname(documentPath).toLowerCase() !== '.html') return 0;
  try {
    const entries = await readdir(join(dirname(documentPath), htmlAssetsFolderName(documentPath)), { withFileTypes: true });
    return entries.filter((e) => e.isFile()).length;
  } catch {
    return 0;
  }
}

function unreadable(pickedSidecar: boolean, target: string): Err {
  return err('ImportFileUnreadable', pickedSidecar ? SIDECAR_TARGET_MISSING_MESSAGE : FILE_UNREADABLE_MESSAGE, `stat failed for ${target}`);
}

/** Verifies a picked document (or the document beside a picked sidecar). */
export async function verifyExportFile(filePath: string, expectedFromUser?: string | null): Promise<Result<VerificationResult>> {
  const picked = String(filePath);
  const pickedSidecar = picked.toLowerCase().endsWith(SIDECAR_SUFFIX);
  const target = pickedSidecar ? picked.slice(0, -SIDECAR_SUFFIX.length) : picked;

  let size: number;
  let file: FileHandle;
  try {
    const facts = await stat(target);
    if (facts.isDirectory()) return err('ImportFileUnreadable', FOLDER_PICKED_MESSAGE, target);
    // The document picked is opened at its real path, without waiting: a pipe or a device is not read.
    const opened = await openRegularFile(await realpath(target), undefined);
    if (!opened.ok) {
      log.warn('could not read the file to verify', opened.message);
      return opened.reason === 'not-regular'
        ? err('ImportFileUnreadable', FILE_UNREADABLE_MESSAGE, `${target} is ${NOT_REGULAR_FILE}`)
        : unreadable(pickedSidecar, target);
    }
    file = opened.handle;
    size = opened.stats.size;
  } catch (e) {
    log.warn('could not read the file to verify', thrownMessage(e));
    return unreadable(pickedSidecar, target);
  }

  let actualSha256: string;
  try {
    actualSha256 = await sha256OfExactly(file, target, size);
  } catch (e) {
    log.warn('could not hash the file to verify', thrownMessage(e));
    return err('ImportFileUnreadable', READ_INCOMPLETE_MESSAGE, `hash failed for ${target}`);
  } finally {
    await file.close().catch(() => undefined);
  }

  const typed = normalizeExpectedSha256(expectedFromUser);
  const sidecar = typed !== null ? null : pickedSidecar ? picked : await sidecarPathFor(target);
  const reading = sidecar === null ? { entries: [], unreadLines: 0 } : await readSidecar(sidecar);
  const entries = reading.entries.slice(0, MAX_CHECKED_FILES);
  const uncheckedLineCount = reading.unreadLines + (reading.entries.length - entries.length);
  const fileName = basename(target);
  const documentEntry =
    entries.find((e) => e.name !== null && e.name.toLowerCase() === fileName.toLowerCase()) ?? entries[0];

  const expected: VerificationResult['expected'] =
    typed !== null ? { sha256: typed, source: 'typed' } : documentEntry !== undefined ? { sha256: documentEntry.sha256, source: 'sidecar' } : null;
  const files = entries.length > 1 && documentEntry !== undefined ? await verifyListedFiles(entries, target, documentEntry, actualSha256) : undefined;
  const uncheckedAssetCount = expected !== null && files === undefined ? await countCopiedAssets(target) : 0;

  let verdict: VerificationResult['verdict'];
  if (expected === null) verdict = 'unchecked';
  else if (files !== undefined) verdict = files.every((f) => f.status === 'match') ? 'match' : 'mismatch';
  else verdict = expected.sha256 === actualSha256 ? 'match' : 'mismatch';

  const result: VerificationResult = { filePath: target, fileName, fileSizeBytes: size, actualSha256, expected, verdict };
  if (files !== undefined) {
    result.files = rowsToList(files);
    if (files.length > result.files.length) result.unlistedFileCount = files.length - result.files.length;
  }
  if (uncheckedAssetCount > 0) result.uncheckedAssetCount = uncheckedAssetCount;
  if (typed === null && uncheckedLineCount > 0) result.uncheckedLineCount = uncheckedLineCount;
  if (typed === null && sidecar !== null && reading.unreadable !== undefined) result.sidecarUnreadable = { fileName: basename(sidecar), reason: reading.unreadable };
  return ok(result);
}
