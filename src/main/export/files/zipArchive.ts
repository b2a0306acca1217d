// The one ZIP writer of the export engine (packages, the archive inside an RSMF file):
// stored entries only, written one at a time straight to the archive's file, every
// entry dated 1980-01-01 00:00 so that the same inputs always give the same bytes. No
// compression, data descriptors, extra fields, comments or ZIP64 records; the entry
// and size limits of plain ZIP are refused before any byte of an entry is written.
import type { FileHandle } from 'node:fs/promises';
import { openRegularFile, regularOpenError, type FileIdentity } from '../../../shared/files/regularFileOpen.js';
import { createExclusiveFile, openWrittenFile } from '../../../shared/files/workingEntries.js';
import { CENTRAL_HEADER, DOS_EPOCH, END_OF_CENTRAL_DIRECTORY, FLAG_UTF8, LOCAL_HEADER, MAX_ZIP_SIZE, METHOD_STORED, VERSION_NEEDED, ZIP_COPY_CHUNK_BYTES, ZIP_MAX_ENTRIES } from './zipLayout.js';
import { Crc32 } from './crc32.js';

export const MAX_ENTRIES = ZIP_MAX_ENTRIES;
export const COPY_CHUNK_BYTES = ZIP_COPY_CHUNK_BYTES;

export const TOO_MANY_ENTRIES_MESSAGE = 'this export has more files than a ZIP archive can hold';
export const TOO_LARGE_MESSAGE = 'this export is larger than a ZIP archive can hold';

export interface ZipEntry {
  /** The entry name as UTF-8 bytes. */
  name: Buffer;
  /** CRC-32 of the data, unsigned. */
  crc: number;
  /** Bytes of data, stored: compressed and uncompressed sizes are equal. */
  size: number;
  /** Position of the entry's local header from the start of the archive. */
  offset: number;
}

const LOCAL_HEADER_BYTES = 30;
/** How many bytes held in memory go out in one write. */
const WRITE_BATCH_BYTES = 1024 * 1024;
const CENTRAL_HEADER_BYTES = 46;
const END_RECORD_BYTES = 22;

export function localHeaderOf(entry: ZipEntry): Buffer {
  const header = Buffer.alloc(LOCAL_HEADER_BYTES + entry.name.length);
  header.writeUInt32LE(LOCAL_HEADER, 0);
  header.writeUInt16LE(VERSION_NEEDED, 4);
  header.writeUInt16LE(FLAG_UTF8, 6);
  header.writeUInt16LE(METHOD_STORED, 8);
  header.writeUInt16LE(DOS_EPOCH.time, 10);
  header.writeUInt16LE(DOS_EPOCH.date, 12);
  header.writeUInt32LE(entry.crc, 14);
  header.writeUInt32LE(entry.size, 18);
  header.writeUInt32LE(entry.size, 22);
  header.writeUInt16LE(entry.name.length, 26);
  header.writeUInt16LE(0, 28);
  entry.name.copy(header, LOCAL_HEADER_BYTES);
  return header;
}

export function centralHeaderOf(entry: ZipEntry): Buffer {
  const header = Buffer.alloc(CENTRAL_HEADER_BYTES + entry.name.length);
  header.writeUInt32LE(CENTRAL_HEADER, 0);
  header.writeUInt16LE(VERSION_NEEDED, 4);
  header.writeUInt16LE(VERSION_NEEDED, 6);
  header.writeUInt16LE(FLAG_UTF8, 8);
  header.writeUInt16LE(METHOD_STORED, 10);
  header.writeUInt16LE(DOS_EPOCH.time, 12);
  header.writeUInt16LE(DOS_EPOCH.date, 14);
  header.writeUInt32LE(entry.crc, 16);
  header.writeUInt32LE(entry.size, 20);
  header.writeUInt32LE(entry.size, 24);
  header.writeUInt16LE(entry.name.length, 28);
  header.writeUInt16LE(0, 30);
  header.writeUInt16LE(0, 32);
  header.writeUInt16LE(0, 34);
  header.writeUInt16LE(0, 36);
  header.writeUInt32LE(0, 38);
  header.writeUInt32LE(entry.offset, 42);
  entry.name.copy(header, CENTRAL_HEADER_BYTES);
  return header;
}

export function endOfCentralDirectory(count: number, size: number, offset: number): Buffer {
  const record = Buffer.alloc(END_RECORD_BYTES);
  record.writeUInt32LE(END_OF_CENTRAL_DIRECTORY, 0);
  record.writeUInt16LE(0, 4);
  record.writeUInt16LE(0, 6);
  record.writeUInt16LE(count, 8);
  record.writeUInt16LE(count, 10);
  record.writeUInt32LE(size, 12);
  record.writeUInt32LE(offset, 16);
  record.writeUInt16LE(0, 20);
  return record;
}

export interface FileCrc {
  crc: number;
  /** The bytes read to the file's end. */
  size: number;
}

/**
 * CRC-32 of a whole file, read in 256 KiB chunks through one buffer: from `opened` when
 * given (left open), else from the regular file at the path (closed in every case).
 */
export async function crcOfFile(sourcePath: string, opened?: FileHandle): Promise<FileCrc> {
  let handle = opened;
  if (handle === undefined) {
    const own = await openRegularFile(sourcePath);
    if (!own.ok) throw regularOpenError(own);
    handle = own.handle;
  }
  try {
    const buffer = Buffer.allocUnsafe(COPY_CHUNK_BYTES);
    const crc = new Crc32();
    let size = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, size);
      if (bytesRead === 0) break;
      crc.update(buffer.subarray(0, bytesRead));
      size += bytesRead;
    }
    return { crc: crc.digest(), size };
  } finally {
    if (opened === undefined) await handle.close();
  }
}

function changedSize(sourcePath: string): Error {
  return new Error(`${sourcePath} changed size while it was being archived`);
}

/**
 * Where an archive's bytes go, written in order from the first: a file, or what takes them
 * as they are made (an envelope that encodes them).
 */
export interface ZipOutput {
  write(bytes: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesWritten: number }>;
  writev(pieces: Uint8Array[], position: number): Promise<{ bytesWritten: number }>;
  close(): Promise<void>;
}

export interface ZipCreateOptions {
  /** The mode bits of a file it creates (a working archive of the user only: 0o600). */
  mode?: number;
  /** The CRC pass of `addFile`, given the source's path and its open descriptor; tests replace it. */
  crcOfFile?: (sourcePath: string, opened: FileHandle) => Promise<FileCrc>;
}

export class ZipArchive {
  /** Complete entries, in the order added. */
  readonly entries: ZipEntry[] = [];
  /** Bytes written so far: the position of the next byte. */
  offset = 0;
  private closed = false;

  private constructor(
    private readonly file: ZipOutput,
    private readonly crcPass: (sourcePath: string, opened: FileHandle) => Promise<FileCrc>,
  ) {}

  /**
   * Creates the archive's file (never one that exists, nor through a link: error code
   * EEXIST) and answers an empty archive.
   */
  static async create(archivePath: string, options: ZipCreateOptions = {}): Promise<ZipArchive> {
    const { handle: file } = await createExclusiveFile(archivePath, options.mode ?? 0o666);
    return new ZipArchive(file, options.crcOfFile ?? crcOfFile);
  }

  /** An empty archive written into `output`; closing the archive closes the output. */
  static into(output: ZipOutput, options: Pick<ZipCreateOptions, 'crcOfFile'> = {}): ZipArchive {
    return new ZipArchive(output, options.crcOfFile ?? crcOfFile);
  }

  /** Appends an entry from bytes held in memory, given whole or as a list of pieces (a long manifest). */
  async addBuffer(name: string, content: Uint8Array | readonly Uint8Array[]): Promise<void> {
    const pieces = content instanceof Uint8Array ? [content] : content;
    const crc = new Crc32();
    let size = 0;
    for (const piece of pieces) {
      crc.update(piece);
      size += piece.length;
    }
    const entry = this.newEntry(name, crc.digest(), size);
    await this.appendPieces([localHeaderOf(entry), ...pieces]);
    this.entries.push(entry);
  }

  /**
   * Appends an entry read from a file: its CRC in a first pass (unless the caller, who
   * wrote the file, already knows its CRC and size), its bytes in a second, both from one
   * descriptor of a regular file (a link in the last component or a pipe fails the entry;
   * a file checked earlier must still be that file; `written`, the identity of a file the
   * run wrote, must be the file's, else `ForeignChangeError`). A file whose size changes meanwhile
   * fails the entry, which then stays out of the directory; the source is closed in every
   * case.
   */
  async addFile(name: string, sourcePath: string, known?: FileCrc, written?: FileIdentity): Promise<void> {
    const opened = written === undefined ? await openRegularFile(sourcePath) : { ok: true as const, ...(await openWrittenFile(sourcePath, written)) };
    if (!opened.ok) throw regularOpenError(opened);
    const source = opened.handle;
    try {
      const size = opened.stats.size;
      // The limits are checked before the file is read at all.
      this.checkLimits(size);
      const { crc, size: hashed } = known ?? (await this.crcPass(sourcePath, source));
      if (hashed !== size) throw changedSize(sourcePath);
      const entry = this.newEntry(name, crc, size);
      await this.append(localHeaderOf(entry));
      const buffer = Buffer.allocUnsafe(COPY_CHUNK_BYTES);
      let copied = 0;
      while (copied < size) {
        const { bytesRead } = await source.read(buffer, 0, Math.min(buffer.length, size - copied), copied);
        if (bytesRead === 0) break;
        await this.append(buffer.subarray(0, bytesRead));
        copied += bytesRead;
      }
      // A file that grew past its size would otherwise be cut silently.
      if (copied !== size || (await source.read(buffer, 0, 1, copied)).bytesRead !== 0) throw changedSize(sourcePath);
      this.entries.push(entry);
    } finally {
      await source.close();
    }
  }

  /** Writes the central directory and the end record, and closes the file, also when a write fails. */
  async finish(): Promise<void> {
    try {
      const directoryOffset = this.offset;
      // The directory goes out in batches of headers, not one write per entry.
      let batch: Buffer[] = [];
      let batchBytes = 0;
      for (const entry of this.entries) {
        const header = centralHeaderOf(entry);
        batch.push(header);
        batchBytes += header.length;
        if (batchBytes >= COPY_CHUNK_BYTES) {
          await this.append(Buffer.concat(batch));
          batch = [];
          batchBytes = 0;
        }
      }
      if (batch.length > 0) await this.append(Buffer.concat(batch));
      await this.append(endOfCentralDirectory(this.entries.length, this.offset - directoryOffset, directoryOffset));
    } finally {
      await this.close();
    }
  }

  /** Closes the file without finishing the archive (for a caller that abandons and deletes it). */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.file.close();
  }

  private checkLimits(size: number): void {
    if (this.entries.length >= MAX_ENTRIES) throw new Error(TOO_MANY_ENTRIES_MESSAGE);
    if (this.offset + size > MAX_ZIP_SIZE) throw new Error(TOO_LARGE_MESSAGE);
  }

  private newEntry(name: string, crc: number, size: number): ZipEntry {
    this.checkLimits(size);
    const bytes = Buffer.from(name, 'utf8');
    if (bytes.length > 0xffff) throw new Error(`the archive entry name is too long: ${bytes.length} bytes`);
    return { name: bytes, crc, size, offset: this.offset };
  }

  private async append(bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.file.write(bytes, done, bytes.length - done, this.offset);
      if (bytesWritten <= 0) throw new Error('could not write to the archive');
      done += bytesWritten;
      this.offset += bytesWritten;
    }
  }

  /** Writes the pieces in order, gathered into writes of about `WRITE_BATCH_BYTES`. */
  private async appendPieces(pieces: readonly Uint8Array[]): Promise<void> {
    let batch: Uint8Array[] = [];
    let batchBytes = 0;
    const flush = async (): Promise<void> => {
      if (batchBytes === 0) return;
      const { bytesWritten } = await this.file.writev(batch, this.offset);
      this.offset += bytesWritten;
      // A short write: the rest goes out piece by piece.
      let skip = bytesWritten;
      for (const piece of batch) {
        if (skip >= piece.length) skip -= piece.length;
        else {
          await this.append(piece.subarray(skip));
          skip = 0;
        }
      }
      batch = [];
      batchBytes = 0;
    };
    for (const piece of pieces) {
      batch.push(piece);
      batchBytes += piece.length;
      if (batchBytes >= WRITE_BATCH_BYTES) await flush();
    }
    await flush();
  }
}
