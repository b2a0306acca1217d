// SHA-256 as exports use it: taken while a document is written, the one-line sidecar
// beside it, the content-root digest of a package, and the cached digests of the
// source databases that the integrity page prints.
import { createHash } from 'node:crypto';
import { stat, type FileHandle } from 'node:fs/promises';
import { digestOnThread, THREAD_HASH_BYTES, type ThreadDigest } from '../../../shared/files/fileDigestThread.js';
import { openRegularFile, regularOpenError, type FileIdentity } from '../../../shared/files/regularFileOpen.js';
import { openWrittenFile } from '../../../shared/files/workingEntries.js';

export const SMS_WAL_RELATIVE_PATH = 'Library/SMS/sms.db-wal';
export const CALL_HISTORY_RELATIVE_PATH = 'Library/CallHistoryDB/CallHistory.storedata';
export const CALL_HISTORY_WAL_RELATIVE_PATH = `${CALL_HISTORY_RELATIVE_PATH}-wal`;

/** Appended to a document's full path to name its hash report. */
export const REPORT_SUFFIX = '.hashes.txt';

/** The text writer flushes once its collected parts hold this many UTF-16 units… */
export const FLUSH_CHARS = 64 * 1024;
/** …and flushes and yields once this many milliseconds have passed since its last yield. */
export const SLICE_MS = 50;

export interface Sha256Accumulator {
  /** A text is hashed as its UTF-8 bytes, bytes as they are. */
  update(chunk: string | Uint8Array): void;
  /** 64 lower-case hexadecimal digits; called once. */
  digest(): string;
}

export function sha256Accumulator(): Sha256Accumulator {
  const hash = createHash('sha256');
  return {
    update(chunk) {
      if (typeof chunk === 'string') hash.update(chunk, 'utf8');
      else hash.update(chunk);
    },
    digest() {
      return hash.digest('hex');
    },
  };
}

/**
 * Writes all of a text (in the encoding given) or of bytes to the file, and hashes the
 * bytes, when asked, while the first write is under way.
 */
export async function writeAllHashing(
  file: FileHandle,
  data: string | Uint8Array,
  hash?: { update(bytes: Uint8Array): void },
  encoding: BufferEncoding = 'utf8',
): Promise<void> {
  const bytes = typeof data === 'string' ? Buffer.from(data, encoding) : data;
  if (bytes.length === 0) return;
  const writing = file.write(bytes, 0, bytes.length);
  try {
    hash?.update(bytes);
  } finally {
    let done = (await writing).bytesWritten;
    while (done < bytes.length) done += (await file.write(bytes, done, bytes.length - done)).bytesWritten;
  }
}

/** One sidecar line: the digest, two blanks, the file name, a line feed. */
export function hashSidecarLine(sha256: string, fileName: string): string {
  return `${sha256}  ${fileName}\n`;
}

export interface HashedFile {
  path: string;
  sha256: string;
}

/** Orders two paths UTF-16 unit by unit, as the sidecar, the hash report and the content root list them. */
export function byUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** "path:sha256" and a line feed per file, sorted by path unit by unit, joined. */
export function contentRootInput(files: readonly HashedFile[]): string {
  return [...files]
    .sort((a, b) => byUnits(a.path, b.path))
    .map((f) => `${f.path}:${f.sha256}\n`)
    .join('');
}

export function contentRootSha256(files: readonly HashedFile[]): string {
  return createHash('sha256').update(contentRootInput(files), 'utf8').digest('hex');
}

/**
 * The SHA-256 of a file read from one descriptor: a regular file only (a link in the last
 * component, a pipe or a device rejects with "not a regular file" without waiting), and,
 * when `expected` is given or the path was checked, that very file. A large file is read
 * and hashed on a thread of its own (see `THREAD_HASH_BYTES`). A read error rejects.
 */
export async function computeSha256(filePath: string, expected?: FileIdentity, threadBytes: number = THREAD_HASH_BYTES): Promise<string> {
  const opened = await openRegularFile(filePath, expected);
  if (!opened.ok) throw regularOpenError(opened);
  return digestOpened(opened.handle, opened.stats.size, threadBytes);
}

/**
 * The SHA-256 of a file this run wrote, read only while its name holds that file (see
 * `openWrittenFile`): another entry there fails with `ForeignChangeError`.
 */
export async function writtenFileSha256(filePath: string, identity: FileIdentity, threadBytes: number = THREAD_HASH_BYTES): Promise<{ sha256: string; size: number }> {
  const { handle, stats } = await openWrittenFile(filePath, identity);
  return { sha256: await digestOpened(handle, stats.size, threadBytes), size: stats.size };
}

/** The digest of an opened file, from its start; closes it. */
async function digestOpened(handle: FileHandle, size: number, threadBytes: number): Promise<string> {
  if (size >= threadBytes) {
    let made: ThreadDigest | null;
    try {
      made = await digestOnThread(handle.fd);
    } catch (e) {
      await handle.close().catch(() => undefined);
      throw e;
    }
    if (made !== null && made !== 'beyond') {
      await handle.close().catch(() => undefined);
      return made.sha256;
    }
  }
  const hash = createHash('sha256');
  const stream = handle.createReadStream({ start: 0 });
  return new Promise((resolve, reject) => {
    stream.on('data', (chunk) => hash.update(chunk));
    stream.on('error', reject);
    stream.on('end', () => resolve(hash.digest('hex')));
  });
}

// ---- Digests of source files ----

/** The most source digests kept. */
export const MAX_ENTRIES = 16;

const digestCache = new Map<string, { stamp: string; sha256: string }>();

/** Size, "-" and whole-millisecond modification time, or null when the file cannot be examined. */
export async function fileStamp(filePath: string): Promise<string | null> {
  try {
    const s = await stat(filePath);
    return `${s.size}-${Math.trunc(s.mtimeMs)}`;
  } catch {
    return null;
  }
}

/**
 * The SHA-256 of a source file, hashed again only when its stamp changed; null when the
 * file cannot be examined. A failure to read it rejects.
 */
export async function digestOf(filePath: string): Promise<string | null> {
  const stamp = await fileStamp(filePath);
  if (stamp === null) return null;
  const kept = digestCache.get(filePath);
  if (kept !== undefined && kept.stamp === stamp) return kept.sha256;
  const sha256 = await computeSha256(filePath);
  if (digestCache.has(filePath)) {
    digestCache.delete(filePath);
  } else if (digestCache.size >= MAX_ENTRIES) {
    const first = digestCache.keys().next();
    if (first.done !== true) digestCache.delete(first.value);
  }
  digestCache.set(filePath, { stamp, sha256 });
  return sha256;
}

/** The paths whose digests are kept, oldest first (for tests and the log). */
export function cachedDigestPaths(): string[] {
  return [...digestCache.keys()];
}
