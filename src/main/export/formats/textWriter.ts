// The streaming writer of text documents (TXT, CSV): parts pulled one at a time from a
// lazy producer, collected up to about 64 Ki UTF-16 units, written in slices of about
// 50 ms with a yield to the event loop between slices, hashed while they are written,
// under a temporary sibling that becomes the document only once everything is on disk.
// Each text is encoded once; its bytes are hashed, counted and checksummed (CRC-32) as
// they go out, so that nobody has to read the file back for them.
import type { WriteStream } from 'node:fs';
import { crc32 } from 'node:zlib';
import { ExportCancelledError } from '../run/cancellation.js';
import { openExportWorkingFile, publishExportFile } from '../files/exportPaths.js';
import { removeMadeEntryWherever, workingFileStream, type MadeEntry } from '../../../shared/files/workingEntries.js';
import { FLUSH_CHARS, SLICE_MS, sha256Accumulator } from '../files/hashing.js';

export interface TextShape {
  head?: string;
  separator: string;
  tail?: string;
  signal?: AbortSignal;
}

export interface WrittenDocument {
  /** Where the document was put: the target, or the next free numbered name when the target was taken meanwhile. */
  filePath: string;
  /** The SHA-256 of exactly the bytes written. */
  sha256: string;
  /** The CRC-32 of the same bytes, as a ZIP entry records it. */
  crc32: number;
  /** How many bytes were written. */
  size: number;
}

/** The clock of the writer's slices; tests replace it. */
export interface WriterClock {
  now(): number;
  yieldToLoop(): Promise<void>;
}

/**
 * How many bytes may wait for the disk before the writer waits in turn: a few batches, so
 * that the next lines are made while the last ones are written.
 */
const WRITE_AHEAD_BYTES = 1024 * 1024;

const realClock: WriterClock = {
  now: () => performance.now(),
  yieldToLoop: () => new Promise((resolve) => setImmediate(resolve)),
};

function checkSignal(signal: AbortSignal | undefined): void {
  if (signal?.aborted === true) throw new ExportCancelledError();
}

function closeStream(stream: WriteStream): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.once('error', reject);
    stream.end(() => resolve());
  });
}

/** Destroys the stream and waits until its file is closed, so that the file can be removed everywhere. */
function destroyStream(stream: WriteStream): Promise<void> {
  return new Promise((resolve) => {
    if (stream.closed) {
      resolve();
      return;
    }
    stream.once('close', () => resolve());
    stream.destroy();
  });
}

/**
 * Writes the head, the parts joined by the separator, and the tail; answers where the
 * document went and its digest. A part of bytes (a text encoded before) goes out as it is. Throws `ExportCancelledError` when the signal aborts,
 * and passes write failures on; either way no temporary file and no partial document
 * is left, and an existing file is never replaced.
 */
export async function writeTextStreaming(
  filePath: string,
  parts: Iterable<string | Uint8Array>,
  shape: TextShape,
  clock: WriterClock = realClock,
): Promise<WrittenDocument> {
  const { signal, separator } = shape;
  checkSignal(signal);
  let temporary: MadeEntry | null = null;
  const hash = sha256Accumulator();
  let crc = 0;
  let size = 0;
  let stream: WriteStream | null = null;
  let failure: unknown = null;
  try {
    const working = await openExportWorkingFile(filePath);
    temporary = working;
    const out = workingFileStream(working, WRITE_AHEAD_BYTES);
    stream = out;
    out.on('error', (e) => {
      failure ??= e;
    });
    const write = async (text: string | Uint8Array): Promise<void> => {
      if (failure !== null) throw failure;
      if (text.length === 0) return;
      const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
      hash.update(bytes);
      crc = crc32(bytes, crc);
      size += bytes.length;
      if (!out.write(bytes)) {
        await new Promise<void>((resolve) => {
          const done = () => {
            out.off('drain', done);
            out.off('error', done);
            resolve();
          };
          out.on('drain', done);
          out.on('error', done);
        });
      }
      if (failure !== null) throw failure;
    };

    if (shape.head !== undefined) await write(shape.head);
    let buffer: string[] = [];
    let buffered = 0;
    let wroteAny = false;
    const flush = async (): Promise<void> => {
      checkSignal(signal);
      if (buffer.length === 0) return;
      const text = (wroteAny ? separator : '') + buffer.join(separator);
      wroteAny = true;
      buffer = [];
      buffered = 0;
      await write(text);
    };

    let sliceStart = clock.now();
    for (const part of parts) {
      if (typeof part !== 'string') {
        // Bytes made before: they go out as they are, in their place.
        await flush();
        if (wroteAny) await write(separator);
        wroteAny = true;
        await write(part);
      } else {
        buffer.push(part);
        buffered += part.length;
      }
      if (buffered >= FLUSH_CHARS) await flush();
      if (clock.now() - sliceStart >= SLICE_MS) {
        await flush();
        await clock.yieldToLoop();
        sliceStart = clock.now();
      }
    }
    await flush();
    if (shape.tail !== undefined) await write(shape.tail);
    checkSignal(signal);
    await closeStream(out);
    stream = null;
    if (failure !== null) throw failure;
    const placed = await publishExportFile(temporary, filePath);
    return { filePath: placed, sha256: hash.digest(), crc32: crc >>> 0, size };
  } catch (e) {
    if (stream !== null) await destroyStream(stream);
    if (temporary !== null) removeMadeEntryWherever(temporary, 'export');
    throw e;
  }
}
