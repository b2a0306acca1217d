import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachment } from '../../../../test/documentSamples.js';
import type { HeicReply } from './heicWorker.js';
import { HEIC_POOL_SIZE, cacheFileName, createHeicPool, heicWorkerEntry, isHeicPhoto, type HeicWorkerThread } from './heicPool.js';

const run = promisify(execFile);

const FIXTURE = new URL('../../../../test/fixtures/tiny.heic', import.meta.url);
const TS_LOADER = new URL('../../../../test/tsLoader.mjs', import.meta.url).href;

/** A stand-in thread whose replies the test sends by hand. */
class FakeThread extends EventEmitter implements HeicWorkerThread {
  received: Uint8Array[] = [];
  terminated = false;
  /**
   * Only records the bytes, so the job stays in hand until the test replies or emits an error or
   * exit.
   */
  postMessage(message: { heic: Uint8Array }): void {
    this.received.push(message.heic);
  }
  reply(reply: HeicReply): void {
    this.emit('message', reply);
  }
  /**
   * The exit event follows in a microtask and only once. By then the pool has dropped the slot, so
   * its exit listener takes no action.
   */
  terminate(): Promise<number> {
    if (!this.terminated) {
      this.terminated = true;
      queueMicrotask(() => this.emit('exit', 1));
    }
    return Promise.resolve(1);
  }
}

/**
 * The list fills as the pool spawns. A conversion spawns synchronously, so threads[0] exists as
 * soon as convert has returned.
 */
function fakePool(size = 4, idleMs = 30_000) {
  const threads: FakeThread[] = [];
  const pool = createHeicPool(
    () => {
      const t = new FakeThread();
      threads.push(t);
      return t;
    },
    size,
    idleMs,
  );
  return { pool, threads };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('HEIC pool', () => {
  it('is two to four threads big', () => {
    // The processor count is clamped: 1 gives 2, and 16 gives 4.
    expect(HEIC_POOL_SIZE).toBeGreaterThanOrEqual(2);
    expect(HEIC_POOL_SIZE).toBeLessThanOrEqual(4);
  });

  it('runs ten jobs four at a time in queue order; a crash fails only its own job', async () => {
    const started: number[] = [];
    let active = 0;
    let mostActive = 0;
    let spawned = 0;
    class AnsweringThread extends FakeThread {
      override postMessage(message: { heic: Uint8Array }): void {
        const n = message.heic[0];
        started.push(n);
        mostActive = Math.max(mostActive, ++active);
        // Answering in a later turn keeps the first four jobs open together; the peak could not
        // reach four if each were answered on posting.
        setImmediate(() => {
          active--;
          // Job 2 ends its thread instead of replying, and its slot leaves the pool with it.
          if (n === 2) this.emit('exit', 7);
          else this.reply({ jpeg: new Uint8Array([n + 100]) });
        });
      }
    }
    const pool = createHeicPool(() => {
      spawned++;
      return new AnsweringThread();
    }, 4);
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        pool.convert(new Uint8Array([i])).then(
          (jpeg) => `ok ${jpeg[0]}`,
          (e: Error) => e.message,
        ),
      ),
    );
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(mostActive).toBe(4);
    // Four threads at the start and one in place of the crashed one, spawned because jobs were
    // still queued.
    expect(spawned).toBe(5);
    expect(outcomes).toEqual(['ok 100', 'ok 101', 'HEIC worker exited unexpectedly (code 7)', 'ok 103', 'ok 104', 'ok 105', 'ok 106', 'ok 107', 'ok 108', 'ok 109']);
    expect(pool.size()).toBe(4);
    await pool.shutdown();
    expect(pool.size()).toBe(0);
  });

  it('keeps a thread that replied with an error and fails a thread that reports one', async () => {
    const { pool, threads } = fakePool(2);
    const a = pool.convert(new Uint8Array([1]));
    threads[0].reply({ error: 'not a HEIC image' });
    await expect(a).rejects.toThrow('not a HEIC image');
    const b = pool.convert(new Uint8Array([2]));
    // An error reply rejects the job but keeps the slot, so the second job goes to the same
    // thread.
    expect(threads).toHaveLength(1);
    threads[0].emit('error', new Error('out of memory'));
    await expect(b).rejects.toThrow('out of memory');
    expect(threads[0].terminated).toBe(true);
    // The error event removed the slot, and with an empty queue no replacement is started.
    expect(pool.size()).toBe(0);
  });

  it('ends every thread 30 s after the last job, and a new job cancels a pending shutdown', async () => {
    vi.useFakeTimers();
    const { pool, threads } = fakePool(4);
    const first = pool.convert(new Uint8Array([1]));
    threads[0].reply({ jpeg: new Uint8Array([9]) });
    await first;
    vi.advanceTimersByTime(29_000);
    const second = pool.convert(new Uint8Array([2]));
    // Now 34 s after the first job ended. The old timer had 1 s left when the second job cancelled
    // it; otherwise the thread would have been ended by now.
    vi.advanceTimersByTime(5_000);
    expect(threads[0].terminated).toBe(false);
    threads[0].reply({ jpeg: new Uint8Array([9]) });
    await second;
    expect(pool.size()).toBe(1);
    // The second reply started a new timer, which is due after exactly this time.
    vi.advanceTimersByTime(30_000);
    await Promise.resolve();
    expect(pool.size()).toBe(0);
    expect(threads[0].terminated).toBe(true);
    // An exit after the idle shutdown is expected and starts nothing.
    await vi.runAllTimersAsync();
    expect(threads).toHaveLength(1);
  });

  it('converts a HEIC photo to JPEG on a real worker thread, found by the pool itself', async () => {
    // Passing undefined selects the default spawn function, so the pool has to locate the worker
    // module itself.
    const pool = createHeicPool(undefined, 2);
    try {
      const jpeg = await pool.convert(new Uint8Array(readFileSync(FIXTURE)));
      expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([64, 48]);
      expect(data[0]).toBeGreaterThan(150);
      // The last pixel of the first row starts at sample 63 times the channel count, 189 for three
      // channels. The first pixel must be bright and this one dark; the bounds are loose because
      // JPEG is lossy.
      expect(data[(info.width - 1) * info.channels]).toBeLessThan(100);
      await expect(pool.convert(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow();
      // The thread that answered with an error still serves.
      expect((await pool.convert(new Uint8Array(readFileSync(FIXTURE)))).length).toBe(jpeg.length);
      // Each job was awaited before the next, so one thread served all three although two were
      // allowed.
      expect(pool.size()).toBe(1);
    } finally {
      await pool.shutdown();
    }
    expect(pool.size()).toBe(0);
  });
});

describe('the HEIC worker entry', () => {
  it.each([
    ['a build', 'file:///app/dist/main/export/media/heicPool.js', ['--max-old-space-size=4096'], 'file:///app/dist/main/export/media/heicWorker.js', undefined],
    ['the sources under a test runner', 'file:///repo/src/main/export/media/heicPool.ts', [], 'file:///repo/src/main/export/media/heicWorker.ts', ['--import', TS_LOADER]],
    ['the sources under the source loader', 'file:///repo/src/main/export/media/heicPool.ts', ['--import', './test/tsLoader.mjs'], 'file:///repo/src/main/export/media/heicWorker.ts', undefined],
  ] as const)('is the sibling module in %s', (_where, own, execArgv, url, workerArgv) => {
    const entry = heicWorkerEntry(own, execArgv);
    expect(entry.url.href).toBe(url);
    // Undefined matters here: a thread started without its own execArgv inherits the process's
    // options, while a given list replaces them.
    expect(entry.execArgv).toEqual(workerArgv);
  });

  it('converts from the TypeScript sources in a process started with the source loader', async () => {
    const pool = fileURLToPath(new URL('./heicPool.ts', import.meta.url));
    // The script runs from a temp folder, so it imports the pool by absolute URL. JSON.stringify
    // turns URL and path into valid string literals, backslashes included.
    const script = [
      `import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';`,
      `const { convertHeicToJpeg, shutdownHeicPool } = await import(${JSON.stringify(pathToFileURL(pool).href)});`,
      `const jpeg = await convertHeicToJpeg(new Uint8Array(readFileSync(${JSON.stringify(fileURLToPath(FIXTURE))})));`,
      `await shutdownHeicPool();`,
      `process.stdout.write(Buffer.from(jpeg.subarray(0, 3)).toString('hex'));`,
    ].join('\n');
    const folder = mkdtempSync(join(tmpdir(), 'heic-src-'));
    try {
      const file = join(folder, 'convert.mjs');
      writeFileSync(file, script);
      // This limit is shorter than the test's 90 s, so a hanging child is killed and reported
      // before the test itself times out.
      const { stdout } = await run(process.execPath, ['--import', TS_LOADER, file], { timeout: 60_000 });
      expect(stdout).toBe('ffd8ff');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 90_000);
});

describe('HEIC photos', () => {
  it.each([
    [{ mime: 'IMAGE/HEIC' }, true],
    [{ mime: 'image/heif-sequence' }, true],
    [{ mime: null, filename: 'IMG_1.HEIF' }, true],
    [{ mime: null, filename: 'IMG_1.heic' }, true],
    [{ mime: 'image/jpeg', filename: 'IMG_1.heic' }, false],
    [{ mime: 'image/heic', absolutePath: null }, false],
    [{ mime: 'image/heic', isImage: false }, false],
  ])('%j is HEIC: %s', (over, expected) => {
    // A type, when present, decides alone and in any letter case; the file name counts only when
    // the type is null.
    expect(isHeicPhoto(attachment(over))).toBe(expected);
  });

  it('names a cache file by path, size, modification time and the conversion rule', () => {
    const name = cacheFileName('/a/IMG_1.HEIC', 1234, 1700000000123.5);
    expect(name).toMatch(/^[0-9a-f]{40}\.jpg$/);
    // The half millisecond counts: 1700000000123.5 enters the hash unrounded, so it differs from
    // 1700000000124.
    expect(cacheFileName('/a/IMG_1.HEIC', 1234, 1700000000124)).not.toBe(name);
    // Another rule gives another name, so a JPEG made under different conversion settings is not
    // reused.
    expect(cacheFileName('/a/IMG_1.HEIC', 1234, 1700000000123.5, 'heic/0/{}')).not.toBe(name);
  });
});
