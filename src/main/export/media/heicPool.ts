// iPhone photos in HEIC form are converted to JPEG on a small pool of worker threads, so
// that the main process stays responsive: at most HEIC_POOL_SIZE threads, started on
// demand, serving one first-in first-out queue, all ended after 30 s without work. A
// thread that fails or exits fails only the job it held; the next job gets a fresh one.
// The pool's state is touched only on the main thread's event loop.
import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { MessageAttachment } from '../../../shared/messages/model.js';
import type { HeicReply } from './heicWorker.js';
import { HEIC_CONVERSION_VERSION, HEIC_JPEG_QUALITY } from './heicSettings.js';
import { copyRule } from './photoCache.js';

export const HEIC_POOL_SIZE = Math.min(4, Math.max(2, availableParallelism()));
export const IDLE_SHUTDOWN_MS = 30_000;
export const HEIC_MIME_TYPES: readonly string[] = ['image/heic', 'image/heif', 'image/heic-sequence', 'image/heif-sequence'];

/** What the pool needs of a worker thread; `Worker` has it, tests give a stand-in. */
export interface HeicWorkerThread {
  postMessage(message: { heic: Uint8Array }): void;
  on(event: 'message', listener: (reply: HeicReply) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'exit', listener: (code: number) => void): unknown;
  terminate(): Promise<number>;
}

interface Job {
  heic: Uint8Array;
  resolve: (jpeg: Uint8Array) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: HeicWorkerThread;
  job: Job | null;
}

export interface HeicPool {
  convert(heic: Uint8Array): Promise<Uint8Array>;
  shutdown(): Promise<void>;
  /** Worker threads now running. */
  size(): number;
}

/** The repository's loader that lets Node run the TypeScript sources directly. */
const SOURCE_LOADER = new URL('../../../../test/tsLoader.mjs', import.meta.url);

export interface HeicWorkerEntry {
  url: URL;
  execArgv?: string[];
}

/**
 * The HEIC worker beside this module: the compiled sibling in a build; the TypeScript
 * source when this module itself runs from sources, with the source loader unless the
 * process already runs under it (a thread inherits the process's Node options then).
 */
export function heicWorkerEntry(ownUrl: string = import.meta.url, execArgv: readonly string[] = process.execArgv): HeicWorkerEntry {
  const fromSources = /\.ts$/.test(new URL(ownUrl).pathname);
  if (!fromSources) return { url: new URL('./heicWorker.js', ownUrl) };
  const url = new URL('./heicWorker.ts', ownUrl);
  const loaded = execArgv.some((arg) => arg.includes('tsLoader.mjs'));
  return loaded ? { url } : { url, execArgv: ['--import', SOURCE_LOADER.href] };
}

/** The program's HEIC worker thread. */
export function startHeicWorker(entry: HeicWorkerEntry = heicWorkerEntry()): HeicWorkerThread {
  return entry.execArgv === undefined ? new Worker(entry.url) : new Worker(entry.url, { execArgv: entry.execArgv });
}

export function createHeicPool(
  spawnWorker: () => HeicWorkerThread = startHeicWorker,
  poolSize: number = HEIC_POOL_SIZE,
  idleShutdownMs: number = IDLE_SHUTDOWN_MS,
): HeicPool {
  const slots: Slot[] = [];
  const queue: Job[] = [];
  let idleTimer: ReturnType<typeof setTimeout> | null = null;

  const cancelIdleTimer = () => {
    if (idleTimer !== null) {
      clearTimeout(idleTimer);
      idleTimer = null;
    }
  };

  const failSlot = (slot: Slot, error: Error) => {
    const job = slot.job;
    slot.job = null;
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
    slot.worker.terminate().catch(() => {
      // The thread is gone either way.
    });
    job?.reject(error);
    pump();
  };

  const spawnSlot = (): Slot => {
    const slot: Slot = { worker: spawnWorker(), job: null };
    slot.worker.on('message', (reply) => {
      const job = slot.job;
      slot.job = null;
      if (job !== null) {
        if ('error' in reply) job.reject(new Error(reply.error));
        else job.resolve(reply.jpeg);
      }
      pump();
    });
    slot.worker.on('error', (error) => failSlot(slot, error));
    slot.worker.on('exit', (code) => {
      if (slot.job !== null || slots.includes(slot)) failSlot(slot, new Error(`HEIC worker exited unexpectedly (code ${code})`));
    });
    slots.push(slot);
    return slot;
  };

  const freeSlot = (): Slot | null => {
    const idle = slots.find((s) => s.job === null);
    if (idle !== undefined) return idle;
    return slots.length < poolSize ? spawnSlot() : null;
  };

  function pump(): void {
    while (queue.length > 0) {
      const slot = freeSlot();
      if (slot === null) break;
      const job = queue.shift() as Job;
      slot.job = job;
      try {
        slot.worker.postMessage({ heic: job.heic });
      } catch (e) {
        failSlot(slot, e instanceof Error ? e : new Error(String(e)));
        return;
      }
    }
    if (queue.length === 0 && slots.length > 0 && slots.every((s) => s.job === null) && idleTimer === null) {
      idleTimer = setTimeout(() => {
        idleTimer = null;
        void shutdown();
      }, idleShutdownMs);
      idleTimer.unref?.();
    }
  }

  async function shutdown(): Promise<void> {
    cancelIdleTimer();
    const ending = slots.splice(0, slots.length);
    await Promise.all(ending.map((s) => s.worker.terminate().catch(() => 0)));
  }

  return {
    convert(heic: Uint8Array): Promise<Uint8Array> {
      return new Promise<Uint8Array>((resolve, reject) => {
        cancelIdleTimer();
        queue.push({ heic, resolve, reject });
        pump();
      });
    },
    shutdown,
    size: () => slots.length,
  };
}

let processPool: HeicPool | null = null;

/** Queues one conversion on the process's pool; answers the JPEG bytes. */
export function convertHeicToJpeg(heicBytes: Uint8Array): Promise<Uint8Array> {
  processPool ??= createHeicPool();
  return processPool.convert(heicBytes);
}

export async function shutdownHeicPool(): Promise<void> {
  await processPool?.shutdown();
}

// ---- Which photos are HEIC, and their cache names ----

export function isHeicPhoto(attachment: Pick<MessageAttachment, 'isImage' | 'absolutePath' | 'mime' | 'filename'>): boolean {
  if (!attachment.isImage || !attachment.absolutePath) return false;
  if (attachment.mime) return HEIC_MIME_TYPES.includes(attachment.mime.toLowerCase());
  return /\.hei[cf]$/i.test(attachment.filename ?? '');
}

/** The rule of the worker's conversions, part of their cache names. */
export const HEIC_COPY_RULE = copyRule('heic', HEIC_CONVERSION_VERSION, { jpegQuality: HEIC_JPEG_QUALITY });

/** The SHA-1 of path, size, modification time and the conversion's rule joined by "|", followed by ".jpg". */
export function cacheFileName(absolutePath: string, sizeBytes: number, mtimeMs: number, rule: string = HEIC_COPY_RULE): string {
  return `${createHash('sha1').update(`${absolutePath}|${sizeBytes}|${mtimeMs}|${rule}`, 'utf8').digest('hex')}.jpg`;
}
