// Unpacks a WhatsApp chat export archive into an import folder, one entry at a time:
// the first ".txt" entry becomes the transcript, every other file a media file stored
// flat under the last plain component of its name (cut when longer than a file system
// takes), never anywhere but the folder. Two entries with the same last component (in
// folders of their own in the archive) are both kept, the later under a numbered name;
// two entries of the same whole name refuse the archive. Before anything is written, the archive's
// declared sizes must fit the free space of the import folder's drive and must not pass
// a bound on how far an archive of this size can unpack (a small archive of zeros that
// unpacks to gigabytes is refused, not written).
import { createWriteStream, read as readAt } from 'node:fs';
import { stat, statfs } from 'node:fs/promises';
import { dirname, extname, resolve } from 'node:path';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32 } from 'node:zlib';
import yauzl from 'yauzl';
import { limits } from '../../shared/limits.js';
import type { ImportProgress } from '../../shared/messages/model.js';
import { describeThrown, err, ok, type Err, type Result } from '../../shared/result.js';
import { CHAT_TXT_NAME, MANIFEST_NAME } from '../../shared/files/workingFolders.js';
import { fittedFileName } from '../../shared/text/fittedFileName.js';

export const NOT_AN_EXPORT_MESSAGE =
  'That file is not a WhatsApp chat export. In WhatsApp open the conversation, tap Export chat, and choose the file it creates.';
export const TOO_MANY_FILES_MESSAGE =
  'That export contains too many files to import. Export a shorter date range from WhatsApp and try again.';
export const EXPORT_TOO_LARGE_MESSAGE =
  'That export is too large to import. Export a shorter date range from WhatsApp and try again.';
export const UNPACK_FAILED_MESSAGE =
  'That export could not be unpacked. The file may be damaged, so export the chat from WhatsApp again.';
export const IMPORT_NO_SPACE_MESSAGE =
  'There is not enough free space on this computer to unpack that export. Free up space, then try again.';
export const NO_CHAT_IN_ZIP_MESSAGE =
  'That zip does not contain a WhatsApp chat. In WhatsApp open the conversation, tap Export chat, and choose the file it creates.';

export type ProgressCallback = (progress: ImportProgress) => void;

/**
 * How many times its own size an archive may unpack to. Photos, videos and voice notes
 * hardly compress, and a transcript of text compresses about tenfold; only a crafted
 * archive passes this.
 */
export const MAX_UNPACK_RATIO = 100;
/** Below this many unpacked bytes the ratio is not looked at: a small text-only export may compress well. */
export const RATIO_FREE_BYTES = 64 * 1024 * 1024;
/** Room kept free on the drive beyond what the archive unpacks to. */
export const FREE_SPACE_RESERVE_BYTES = 64 * 1024 * 1024;

/** The bytes free to this account on the drive of the folder, or null when the system does not say. */
export async function freeBytesOf(folder: string): Promise<number | null> {
  try {
    const facts = await statfs(folder);
    return facts.bavail * facts.bsize;
  } catch {
    return null;
  }
}

/**
 * A name not taken yet among `taken` (compared without case, as some drives do): the
 * name itself, else its base with " (2)", " (3)" … before its extension.
 */
export function distinctName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name.toLowerCase())) return name;
  const ext = extname(name);
  const base = ext === '' || ext === name ? name : name.slice(0, -ext.length);
  const tail = ext === name ? '' : ext;
  for (let n = 2; ; n++) {
    const candidate = `${base} (${n})${tail}`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

// yauzl decodes names itself only when it may also reject the archive over one hostile
// name; names are read raw and decoded with its documented low-level helper instead.
const decodeFileName = (yauzl as unknown as {
  getFileNameLowLevel(flags: number, raw: Buffer, extraFields: yauzl.Entry['extraFields'], strict: boolean): string;
}).getFileNameLowLevel;

/** The general-purpose flag that says an entry's name is UTF-8. */
const UTF8_NAME_FLAG = 0x800;
/** The extra field that gives an entry's name in UTF-8 beside the one in its header. */
const UNICODE_PATH_FIELD = 0x7075;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The entry's name as text, "\" read as "/": UTF-8 when flagged or given in the Unicode
 * path field; else UTF-8 when its bytes are valid UTF-8 (the phones and tools that pack
 * exports write UTF-8 names without the flag, and a name in CP437 beyond ASCII is hardly
 * ever valid UTF-8), else CP437.
 */
export function entryName(entry: yauzl.Entry): string {
  const raw = entry.fileName as unknown;
  if (typeof raw === 'string') return raw.replace(/\\/g, '/');
  const bytes = raw as Buffer;
  const flagged = (entry.generalPurposeBitFlag & UTF8_NAME_FLAG) !== 0;
  const unicodePath = entry.extraFields.some((field) => field.id === UNICODE_PATH_FIELD);
  if (!flagged && !unicodePath) {
    try {
      return strictUtf8.decode(bytes).replace(/\\/g, '/');
    } catch {
      // Not UTF-8: read as the archive format's own code page below.
    }
  }
  return decodeFileName(entry.generalPurposeBitFlag, bytes, entry.extraFields, false);
}

const WINDOWS_DEVICE_RE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)\s*(\..*)?$/i;

/**
 * The name under which an entry is stored in the import folder: the last plain
 * component of its name, with "/", "\" and ":" (drive letters, alternate streams) all
 * counted as separators; null for an entry to skip: no name left, a name Windows reads
 * as "." or ".." (only dots and blanks), or a device name.
 */
export function importFileName(name: string): string | null {
  const last = name.split(/[\\/:]/).pop() ?? '';
  if (/^[. ]*$/.test(last)) return null;
  if (WINDOWS_DEVICE_RE.test(last)) return null;
  // A name longer than a file system takes is stored cut, as the reader cuts the
  // transcript's name for it when it looks the file up.
  return fittedFileName(last);
}

const RESERVED_NAMES = new Set([CHAT_TXT_NAME.toLowerCase(), MANIFEST_NAME.toLowerCase()]);

/** Entries met so far over the entry count, as a whole percentage (halves up), at most 99. */
export function unpackPercent(met: number, entryCount: number): number {
  const count = Math.max(1, entryCount);
  return Math.min(99, Math.floor((met * 200 + count) / (2 * count)));
}

/**
 * An archive to read: a path, or the descriptor of a file the caller opened and checked
 * (and keeps open until the archive is closed), with its size, so that every read is of
 * that one file whatever is put at its path meanwhile.
 */
export type ZipSource = string | { fd: number; size: number };

/**
 * Reads an archive from a descriptor the caller owns: each range is read at its position,
 * and closing the archive leaves the descriptor open (the caller closes it).
 */
class DescriptorReader extends yauzl.RandomAccessReader {
  constructor(private readonly fd: number) {
    super();
  }

  override _readStreamForRange(start: number, end: number): Readable {
    const fd = this.fd;
    let position = start;
    // A stream of its own: a file stream over the descriptor would close it when destroyed.
    return new Readable({
      read(size: number) {
        const length = Math.min(size, end - position);
        if (length <= 0) {
          this.push(null);
          return;
        }
        const buffer = Buffer.allocUnsafe(length);
        readAt(fd, buffer, 0, length, position, (e, bytesRead) => {
          if (e) {
            this.destroy(e);
            return;
          }
          if (bytesRead === 0) {
            this.push(null);
            return;
          }
          position += bytesRead;
          this.push(bytesRead < length ? buffer.subarray(0, bytesRead) : buffer);
        });
      },
    });
  }
}

export function openZip(source: ZipSource): Promise<Result<yauzl.ZipFile>> {
  return new Promise((settle) => {
    const options = { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true };
    const done = (e: Error | null, zip?: yauzl.ZipFile) =>
      settle(e || !zip ? err('ImportNotAPalomirant', NOT_AN_EXPORT_MESSAGE, describeThrown(e)) : ok(zip));
    try {
      if (typeof source === 'string') yauzl.open(source, options, done);
      else if (source.size === 0) done(new Error('the archive is empty'));
      else yauzl.fromRandomAccessReader(new DescriptorReader(source.fd), source.size, options, done);
    } catch (e) {
      settle(err('ImportNotAPalomirant', NOT_AN_EXPORT_MESSAGE, describeThrown(e)));
    }
  });
}

/** Passes an entry's data through and fails at the end when they do not match the archive's CRC-32. */
export function crcCheck(expected: number): Transform {
  let crc = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
      crc = crc32(chunk, crc);
      done(null, chunk);
    },
    flush(done: TransformCallback) {
      done((crc >>> 0) === (expected >>> 0) ? null : new Error('entry data do not match their CRC-32'));
    },
  });
}

function openEntryStream(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return new Promise((settle, fail) => {
    zip.openReadStream(entry, (e, stream) => (e || !stream ? fail(e ?? new Error('no entry stream')) : settle(stream)));
  });
}

export interface UnpackRoom {
  /** The archive file's size in bytes. */
  archiveBytes: number;
  /** Free bytes on the import folder's drive, or null when unknown. */
  freeBytes: number | null;
}

/** Why declared sizes that add up to `declaredBytes` may not be unpacked, or null when they may. */
export function unpackRoomProblem(declaredBytes: number, room: UnpackRoom): Err | null {
  if (declaredBytes > RATIO_FREE_BYTES && declaredBytes > Math.max(1, room.archiveBytes) * MAX_UNPACK_RATIO) {
    return err('ImportTooLarge', EXPORT_TOO_LARGE_MESSAGE, `declared sizes (${declaredBytes} bytes) pass ${MAX_UNPACK_RATIO} times the archive's ${room.archiveBytes} bytes`);
  }
  if (room.freeBytes !== null && declaredBytes + FREE_SPACE_RESERVE_BYTES > room.freeBytes) {
    return err('ImportTooLarge', IMPORT_NO_SPACE_MESSAGE, `declared sizes (${declaredBytes} bytes) need more than the ${room.freeBytes} bytes free`);
  }
  return null;
}

/**
 * The sum of the entries' declared sizes, read from the archive's directory without
 * unpacking anything; refused when two entries bear the same name.
 */
function declaredTotal(source: ZipSource): Promise<Result<number>> {
  return openZip(source).then(
    (opened) =>
      new Promise((settle) => {
        if (!opened.ok) {
          settle(opened);
          return;
        }
        const zip = opened.value;
        let total = 0;
        // Two entries of one name: which of them the transcript means cannot be told.
        const names = new Set<string>();
        let repeated: string | null = null;
        zip.on('entry', (entry: yauzl.Entry) => {
          total += entry.uncompressedSize;
          const name = entryName(entry);
          if (!name.endsWith('/')) {
            if (names.has(name)) repeated ??= name;
            names.add(name);
          }
          zip.readEntry();
        });
        zip.on('end', () => {
          zip.close();
          if (repeated !== null) settle(err('ImportFileUnreadable', UNPACK_FAILED_MESSAGE, `two entries are named ${JSON.stringify(repeated.slice(0, 200))}`));
          else settle(ok(total));
        });
        zip.on('error', (e: unknown) => {
          try {
            zip.close();
          } catch {
            // Already closed.
          }
          settle(err('ImportFileUnreadable', UNPACK_FAILED_MESSAGE, describeThrown(e)));
        });
        zip.readEntry();
      }),
  );
}

/** Answers the number of media files written. */
export async function extractZip(
  source: ZipSource,
  folder: string,
  onProgress: ProgressCallback,
  room: (archiveBytes: number) => Promise<UnpackRoom> = async (archiveBytes) => ({ archiveBytes, freeBytes: await freeBytesOf(folder) }),
): Promise<Result<number>> {
  // The whole archive is measured first: nothing is written for one that cannot fit.
  const declared = await declaredTotal(source);
  if (!declared.ok) return declared;
  let archiveBytes: number;
  try {
    archiveBytes = typeof source === 'string' ? (await stat(source)).size : source.size;
  } catch (e) {
    return err('ImportFileUnreadable', UNPACK_FAILED_MESSAGE, describeThrown(e));
  }
  const problem = unpackRoomProblem(declared.value, await room(archiveBytes));
  if (problem !== null) return problem;
  const opened = await openZip(source);
  if (!opened.ok) return opened;
  const zip = opened.value;
  const entryCount = zip.entryCount;
  if (entryCount > limits.whatsappImportMaxEntries) {
    zip.close();
    return err('ImportTooLarge', TOO_MANY_FILES_MESSAGE, `${entryCount} entries`);
  }
  const root = resolve(folder);

  return new Promise((settle) => {
    let done = false;
    let met = 0;
    let declaredBytes = 0;
    let mediaFiles = 0;
    let hasTranscript = false;
    // The names taken in the folder, without case; the transcript's and the manifest's are never given out.
    const taken = new Set<string>(RESERVED_NAMES);

    const finish = (outcome: Result<number>) => {
      if (done) return;
      done = true;
      try {
        zip.close();
      } catch {
        // Already closed by the reader after its own error.
      }
      settle(outcome);
    };
    const unreadable = (e: unknown) => finish(err('ImportFileUnreadable', UNPACK_FAILED_MESSAGE, describeThrown(e)));

    const take = async (entry: yauzl.Entry): Promise<boolean> => {
      met += 1;
      onProgress({ step: 'Unpacking the export', percent: unpackPercent(met, entryCount) });
      const name = entryName(entry);
      if (name.endsWith('/')) return true;
      const fileName = importFileName(name);
      if (fileName === null) return true;
      declaredBytes += entry.uncompressedSize;
      if (declaredBytes > limits.whatsappImportMaxBytes) {
        finish(err('ImportTooLarge', EXPORT_TOO_LARGE_MESSAGE, `declared sizes pass ${limits.whatsappImportMaxBytes} bytes`));
        return false;
      }
      let target: string;
      const isTranscript = !hasTranscript && fileName.toLowerCase().endsWith('.txt');
      if (isTranscript && entry.uncompressedSize > limits.whatsappTranscriptMaxBytes) {
        // Read whole as one text later, it could never be parsed.
        finish(err('ImportTooLarge', EXPORT_TOO_LARGE_MESSAGE, `transcript declares ${entry.uncompressedSize} bytes`));
        return false;
      }
      if (isTranscript) target = CHAT_TXT_NAME;
      else if (RESERVED_NAMES.has(fileName.toLowerCase())) return true; // would replace the transcript or the manifest
      else target = distinctName(fileName, taken);
      const path = resolve(root, target);
      if (dirname(path) !== root) return true;
      if (!isTranscript) taken.add(target.toLowerCase());
      let stream: Readable;
      try {
        stream = await openEntryStream(zip, entry);
      } catch (e) {
        unreadable(e);
        return false;
      }
      if (done) {
        stream.destroy();
        return false;
      }
      try {
        // A new file only: nothing already in the folder is ever replaced.
        await pipeline(stream, crcCheck(entry.crc32), createWriteStream(path, { flags: 'wx' }));
      } catch (e) {
        // A target that cannot even be opened leaves the entry's stream unread; it would
        // keep the archive open (and locked on Windows) after the import has failed.
        stream.destroy();
        unreadable(e);
        return false;
      }
      if (isTranscript) hasTranscript = true;
      else mediaFiles += 1;
      return true;
    };

    zip.on('error', unreadable);
    zip.on('end', () =>
      finish(hasTranscript ? ok(mediaFiles) : err('ImportNotAPalomirant', NO_CHAT_IN_ZIP_MESSAGE, 'no .txt entry')),
    );
    zip.on('entry', (entry: yauzl.Entry) => {
      if (done) return;
      take(entry).then(
        (next) => {
          if (next && !done) zip.readEntry();
        },
        unreadable,
      );
    });
    zip.readEntry();
  });
}
