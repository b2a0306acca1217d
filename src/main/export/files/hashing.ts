// SHA-256 as exports use it: taken while a document is written, the one-line sidecar
// beside it, the content-root digest of a package, and the cached digests of the
// source databases that the integrity page prints.
import { createHash } from 'node:crypto';
import { stat, type FileHandle } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import { openRegularFile, regularOpenError, type FileIdentity } from '../../../shared/files/regularFileOpen.js';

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
 * From this size on a file is hashed on a thread of its own: a message database or a long
 * document would otherwise hold the main thread, which makes a conversation's messages as
 * it is read and answers the window, for as long as it takes (about 1.5 ms a megabyte).
 * Below it, starting a thread would cost more than it saves.
 */
export const THREAD_HASH_BYTES = 32 * 1024 * 1024;

// Plain script text, so that the hashing thread runs the same from sources and from a
// build. It reads the descriptor it is given from the start, and answers the digest, or
// the read's failure with its code.
const HASH_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { readSync } = require('node:fs');
const { createHash } = require('node:crypto');
try {
  const hash = createHash('sha256');
  const chunk = Buffer.allocUnsafe(1024 * 1024);
  for (let position = 0; ; ) {
    const read = readSync(workerData.fd, chunk, 0, chunk.length, position);
    if (read === 0) break;
    hash.update(read === chunk.length ? chunk : chunk.subarray(0, read));
    position += read;
  }
  parentPort.postMessage({ sha256: hash.digest('hex') });
} catch (e) {
  parentPort.postMessage({ failed: String(e && e.message), code: e && typeof e.code === 'string' ? e.code : undefined });
}
`;

type ThreadAnswer = { sha256: string } | { failed: string; code?: string };

/**
 * The digest of an open descriptor, made on a thread of its own; null when the thread did
 * not answer (it could not start, or ended without a word), so that the caller hashes on.
 * A read error rejects.
 */
export async function hashOnThread(fd: number): Promise<string | null> {
  let answer: ThreadAnswer | null;
  try {
    answer = await new Promise<ThreadAnswer | null>((resolve) => {
      const thread = new Worker(HASH_SOURCE, { eval: true, workerData: { fd }, execArgv: [], env: {} });
      thread.once('message', (message: ThreadAnswer) => resolve(message));
      thread.once('error', () => resolve(null));
      thread.once('exit', () => resolve(null));
    });
  } catch {
    answer = null;
  }
  if (answer === null || typeof answer !== 'object') return null;
  if ('sha256' in answer && typeof answer.sha256 === 'string') return answer.sha256;
  const error = new Error('failed' in answer ? answer.failed : 'the file could not be read') as NodeJS.ErrnoException;
  if ('code' in answer && answer.code !== undefined) error.code = answer.code;
  throw error;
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
  const { handle, stats } = opened;
  if (stats.size >= threadBytes) {
    let sha256: string | null;
    try {
      sha256 = await hashOnThread(handle.fd);
    } catch (e) {
      await handle.close().catch(() => undefined);
      throw e;
    }
    if (sha256 !== null) {
      await handle.close().catch(() => undefined);
      return sha256;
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
