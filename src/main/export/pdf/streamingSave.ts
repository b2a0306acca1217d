// Saving a PDF document object by object: the library plans the file (its size, header,
// indirect objects and closing parts), and each part is serialised into a buffer of its
// own and written to a file stream, so the whole file never exists in memory. The
// SHA-256 is taken from the very bytes written. The file is written under a temporary
// name beside the target and given its name only when complete, never replacing a file
// (another file that took the name meanwhile sends it to the next free numbered name);
// any failure removes the temporary file.
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { PDFStreamWriter, type PDFDocument, type PDFObject, type PDFRef } from 'pdf-lib';
import { getLogger } from '../../../shared/log.js';
import { thrownMessage } from '../../../shared/result.js';
import { OBJECTS_PER_TICK, OBJECTS_PER_YIELD, WRITE_BUFFER_BYTES } from '../../../pdf/savePacing.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { openExportWorkingFile, publishExportFile } from '../files/exportPaths.js';
import { removeMadeEntryWherever, workingFileStream, type WorkingFile } from '../../../shared/files/workingEntries.js';
import { sha256Accumulator } from '../files/hashing.js';
import { ExportDiskFullError, isDiskFull } from '../files/diskFull.js';

const LINE_FEED = 10;
const STREAM_CLOSE_WAIT_MS = 1000;

export interface SaveOptions {
  /** The measuring of the objects before the first byte is written: objects measured of all. */
  onObjectsMeasured?: (measured: number, total: number) => void;
  onBytesWritten?: (written: number, planned: number) => void;
  signal?: AbortSignal;
}

export interface SaveResult {
  bytesWritten: number;
  sha256: string;
  /** Where the document went: `outPath`, or the next free numbered name when another file took it meanwhile. */
  path: string;
}

/** A part of the file structure as the library plans it: it measures and copies itself. */
interface Serialisable {
  sizeInBytes(): number;
  copyBytesInto(buffer: Uint8Array, offset: number): number;
}

interface WritePlan {
  size: number;
  header: Serialisable;
  indirectObjects: Array<[PDFRef, PDFObject]>;
  xref?: Serialisable;
  trailerDict?: Serialisable;
  trailer: Serialisable;
}

export function serializeIndirectObject(ref: PDFRef, object: PDFObject): Uint8Array {
  const prefix = Buffer.from(`${ref.objectNumber} ${ref.generationNumber} obj\n`, 'latin1');
  const suffix = Buffer.from('\nendobj\n\n', 'latin1');
  const size = object.sizeInBytes();
  const buffer = new Uint8Array(prefix.length + size + suffix.length);
  buffer.set(prefix, 0);
  const written = object.copyBytesInto(buffer, prefix.length);
  if (written !== size) throw new Error(`object ${ref.objectNumber} measured ${size} bytes but serialized ${written}`);
  buffer.set(suffix, prefix.length + size);
  return buffer;
}

export function serializeRaw(item: Serialisable, trailingNewlines: number): Uint8Array {
  const size = item.sizeInBytes();
  const buffer = new Uint8Array(size + trailingNewlines);
  const written = item.copyBytesInto(buffer, 0);
  if (written !== size) throw new Error(`file structure measured ${size} bytes but serialized ${written}`);
  buffer.fill(LINE_FEED, size);
  return buffer;
}

/** The seam to the file system: the stream onto the working file made for the document; tests put a failing stream in its place. */
export interface SaveFiles {
  openStream(file: WorkingFile): Writable;
}

const FILES: SaveFiles = {
  openStream: (file) => workingFileStream(file, WRITE_BUFFER_BYTES),
};

interface MeasuringWriter {
  computeBufferSize(): Promise<WritePlan>;
  shouldWaitForTick(objects: number): boolean;
}

async function planOf(doc: PDFDocument, onObjectsMeasured?: (measured: number, total: number) => void): Promise<WritePlan> {
  await doc.flush();
  const writer = PDFStreamWriter.forContext(doc.context, OBJECTS_PER_TICK) as unknown as MeasuringWriter;
  if (onObjectsMeasured !== undefined) {
    // The writer counts every object it measures before it pauses; the count is only watched.
    const total = doc.context.enumerateIndirectObjects().length;
    const pauses = writer.shouldWaitForTick.bind(writer);
    let measured = 0;
    writer.shouldWaitForTick = (objects) => {
      const pause = pauses(objects);
      measured += objects;
      if (pause) onObjectsMeasured(Math.min(measured, total), total);
      return pause;
    };
  }
  const plan = await writer.computeBufferSize();
  onObjectsMeasured?.(1, 1);
  return plan;
}

export async function savePdfToFile(
  doc: PDFDocument,
  outPath: string,
  options: SaveOptions = {},
  files: SaveFiles = FILES,
): Promise<SaveResult> {
  const { onBytesWritten, onObjectsMeasured, signal } = options;
  if (signal?.aborted) throw new ExportCancelledError();
  const plan = await planOf(doc, onObjectsMeasured);
  const planned = plan.size;
  const working = await openExportWorkingFile(outPath);
  const stream = files.openStream(working);
  let streamError: unknown = null;
  stream.on('error', (e) => {
    streamError ??= e;
  });
  const hash = sha256Accumulator();
  let written = 0;
  let path = outPath;

  const write = async (bytes: Uint8Array) => {
    if (streamError !== null) throw streamError;
    hash.update(bytes);
    if (!stream.write(bytes)) await drained(stream);
    if (streamError !== null) throw streamError;
    written += bytes.length;
  };

  try {
    await write(serializeRaw(plan.header, 2));
    let sinceYield = 0;
    for (const [ref, object] of plan.indirectObjects) {
      if (signal?.aborted) throw new ExportCancelledError();
      await write(serializeIndirectObject(ref, object));
      onBytesWritten?.(written, planned);
      if (++sinceYield === OBJECTS_PER_YIELD) {
        sinceYield = 0;
        await yieldToLoop();
      }
    }
    if (plan.xref) await write(serializeRaw(plan.xref, 1));
    if (plan.trailerDict) await write(serializeRaw(plan.trailerDict, 2));
    await write(serializeRaw(plan.trailer, 0));
    await ended(stream);
    if (streamError !== null) throw streamError;
    onBytesWritten?.(written, planned);
    if (written !== planned) throw new Error(`planned ${planned} bytes but wrote ${written}`);
    if (signal?.aborted) throw new ExportCancelledError();
    path = await publishExportFile(working, outPath);
  } catch (e) {
    await discard(stream, working);
    if (!(e instanceof ExportCancelledError)) getLogger('pdf').error('streaming PDF write failed', thrownMessage(e));
    if (isDiskFull(e)) throw new ExportDiskFullError(planned, e);
    throw e;
  }
  return { bytesWritten: written, sha256: hash.digest(), path };
}

function drained(stream: Writable): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stream.off('drain', done);
      stream.off('error', done);
      stream.off('close', done);
      resolve();
    };
    stream.on('drain', done);
    stream.on('error', done);
    stream.on('close', done);
  });
}

async function ended(stream: Writable): Promise<void> {
  const finished = once(stream, 'finish').then(
    () => undefined,
    () => undefined,
  );
  const failed = once(stream, 'error').then(
    () => undefined,
    () => undefined,
  );
  stream.end();
  await Promise.race([finished, failed]);
  if (!stream.closed) await once(stream, 'close').catch(() => undefined);
}

async function discard(stream: Writable, working: WorkingFile): Promise<void> {
  stream.destroy();
  if (!stream.closed) {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      once(stream, 'close').catch(() => undefined),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, STREAM_CLOSE_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
  }
  await working.handle.close().catch(() => undefined);
  removeMadeEntryWherever(working, 'export');
}
