// The SHA-256 of a large file, made on a thread of its own: a message database, a long
// document or a chat archive would otherwise hold the main thread, which makes a
// conversation's messages as it is read and answers the window, for as long as hashing
// takes (about 1.5 ms a megabyte). The thread reads a descriptor the caller opened and
// checked (a regular file, no link), from its start; the caller keeps it open meanwhile.
import { Worker } from 'node:worker_threads';
import { getLogger } from '../log.js';

const log = getLogger('app');

/** From this size on a file is worth a thread: below it, starting one costs more than it saves. */
export const THREAD_HASH_BYTES = 32 * 1024 * 1024;

// Plain script text, so that the thread runs the same from sources and from a build. It
// answers the digest and the bytes read, that reading went past the most allowed, or the
// read's failure with its code.
const HASH_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { readSync } = require('node:fs');
const { createHash } = require('node:crypto');
function digest({ fd, maxBytes }) {
  const hash = createHash('sha256');
  const chunk = Buffer.allocUnsafe(1024 * 1024);
  let position = 0;
  for (;;) {
    const read = readSync(fd, chunk, 0, chunk.length, position);
    if (read === 0) return { sha256: hash.digest('hex'), bytes: position };
    position += read;
    if (position > maxBytes) return { beyond: true };
    hash.update(read === chunk.length ? chunk : chunk.subarray(0, read));
  }
}
try {
  parentPort.postMessage(digest(workerData));
} catch (e) {
  parentPort.postMessage({ failed: String(e && e.message), code: e && typeof e.code === 'string' ? e.code : undefined });
}
`;

/** What the thread read: the digest and the length, or that the file is longer than allowed. */
export type ThreadDigest = { sha256: string; bytes: number } | 'beyond';

type Answer = { sha256: string; bytes: number } | { beyond: true } | { failed: string; code?: string };

/**
 * The digest of an open descriptor read from its start, made on a thread of its own;
 * 'beyond' once more than `maxBytes` were read; null when the thread did not answer (it
 * could not start, or ended without a word), so that the caller hashes the file itself.
 * A read error rejects with its code.
 */
export async function digestOnThread(fd: number, maxBytes: number = Number.MAX_SAFE_INTEGER): Promise<ThreadDigest | null> {
  let answer: Answer;
  try {
    answer = await new Promise<Answer>((resolve, reject) => {
      const thread = new Worker(HASH_SOURCE, { eval: true, workerData: { fd, maxBytes }, execArgv: [], env: {} });
      thread.once('message', (message: Answer) => resolve(message));
      thread.once('error', reject);
      thread.once('exit', (code) => reject(new Error(`the thread ended with code ${code} before it answered`)));
    });
  } catch (e) {
    log.warn('could not hash a file on a thread of its own; it is hashed on the main thread', e instanceof Error ? e.message : String(e));
    return null;
  }
  if ('beyond' in answer) return 'beyond';
  if ('sha256' in answer) return { sha256: answer.sha256, bytes: answer.bytes };
  const error = new Error(answer.failed) as NodeJS.ErrnoException;
  if (answer.code !== undefined) error.code = answer.code;
  throw error;
}
