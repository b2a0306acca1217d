// Imports a WhatsApp chat export (a ZIP archive or a bare transcript) into a fresh
// import folder of this run, records where it came from in "manifest.json", and later
// records which sender is the device owner. Reading the folder is the reader's job.
//
// The chosen file may lie where others can change it (a shared, synced or network
// folder), so it is opened once, as the regular-file open does (no link, no wait on a
// pipe, a regular file only), and everything is read from that one descriptor: the
// digest the manifest records is of exactly the bytes imported. A file written to while
// it is imported is not imported at all.
import { createHash, randomUUID } from 'node:crypto';
import { open, readFile, realpath, rm, stat, writeFile, type FileHandle } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { basename, join } from 'node:path';
import { digestOnThread, THREAD_HASH_BYTES } from '../../shared/files/fileDigestThread.js';
import { openRegularFile } from '../../shared/files/regularFileOpen.js';
import { replaceWithWholeFile } from '../../shared/files/workingEntries.js';
import { limits } from '../../shared/limits.js';
import { getLogger } from '../../shared/log.js';
import type { ImportManifest } from '../../shared/messages/model.js';
import {
  FILE_UNREADABLE_MESSAGE,
  describeThrown,
  err,
  fromException,
  ok,
  thrownMessage,
  type Result,
} from '../../shared/result.js';
import { CHAT_TXT_NAME, MANIFEST_NAME, ensurePrivateDirAsync, manifestPath, resolveImportDir } from '../../shared/files/workingFolders.js';
import { EXPORT_TOO_LARGE_MESSAGE, IMPORT_NO_SPACE_MESSAGE, extractZip, type ProgressCallback } from './whatsappArchive.js';
import { isNoSpace } from '../../shared/files/noSpace.js';
import { isRecord } from '../../shared/records.js';

export const log = getLogger('parser');

export const IMPORT_GONE_MESSAGE = 'That import is no longer available. Import the export file again.';
/** Said by the reader of an import from which no message can be read. */
export { NO_MESSAGES_MESSAGE } from '../../shared/result.js';

export interface CreatedImport {
  importId: string;
  manifest: ImportManifest;
}

const ZIP_SIGNATURE = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** Removes the folder and everything in it; errors are ignored. */
export async function cleanUp(folder: string): Promise<void> {
  try {
    await rm(folder, { recursive: true, force: true });
  } catch {
    // Nothing more can be done; the session folder goes at quit or at the next start.
  }
}

/**
 * The chat name of an export file: without a final ".zip" or ".txt" and without
 * WhatsApp's export title ("WhatsApp Chat with …", "Czat WhatsApp z …").
 */
export function chatNameFromFileName(fileName: string): string {
  const withoutExtension = fileName.replace(/\.(zip|txt)$/i, '');
  const name = withoutExtension
    .replace(/^WhatsApp Chat (?:with |- )?/i, '')
    .replace(/^Czat WhatsApp (?:z |- )?/i, '')
    .trim();
  if (name !== '') return name;
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

const READ_CHUNK_BYTES = 1024 * 1024;

/** What was read of the opened file: the SHA-256 of its bytes (64 lower-case hexadecimal digits) and how many there were. */
export interface ReadDigest {
  sha256: string;
  bytes: number;
}

/**
 * Reads the opened file from its start to its end, feeding every chunk to the digest and,
 * when `out` is given, writing the same chunk there. Reading stops past `maxBytes` (the
 * file grew beyond its limit): the answer is then null.
 */
export async function digestOpenedFile(
  handle: FileHandle,
  maxBytes: number,
  out: FileHandle | null = null,
  threadBytes: number = THREAD_HASH_BYTES,
): Promise<ReadDigest | null> {
  // A large file read only to be hashed is hashed on a thread of its own.
  if (out === null && (await handle.stat()).size >= threadBytes) {
    const made = await digestOnThread(handle.fd, maxBytes);
    if (made === 'beyond') return null;
    if (made !== null) return made;
  }
  const hash = createHash('sha256');
  const buffer = Buffer.allocUnsafe(READ_CHUNK_BYTES);
  let position = 0;
  for (;;) {
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
    if (bytesRead === 0) break;
    position += bytesRead;
    if (position > maxBytes) return null;
    const chunk = buffer.subarray(0, bytesRead);
    hash.update(chunk);
    if (out !== null) await out.write(chunk, 0, bytesRead);
  }
  return { sha256: hash.digest('hex'), bytes: position };
}

/** SHA-256 of the regular file as 64 lower-case hexadecimal digits, read from one checked descriptor. Throws on a read error. */
export async function hashFile(filePath: string): Promise<string> {
  const opened = await openRegularFile(filePath);
  if (!opened.ok) throw new Error(opened.message);
  try {
    const digest = await digestOpenedFile(opened.handle, Number.MAX_SAFE_INTEGER);
    return (digest as ReadDigest).sha256;
  } finally {
    await opened.handle.close();
  }
}

/** True when the opened file starts with the ZIP local-header signature. */
export async function startsLikeZip(handle: FileHandle): Promise<boolean> {
  const head = Buffer.alloc(4);
  const { bytesRead } = await handle.read(head, 0, 4, 0);
  return bytesRead === 4 && head.equals(ZIP_SIGNATURE);
}

/** True when the regular file starts with the ZIP local-header signature. Throws when it cannot be opened. */
export async function looksLikeZip(filePath: string): Promise<boolean> {
  const opened = await openRegularFile(filePath);
  if (!opened.ok) throw new Error(opened.message);
  try {
    return await startsLikeZip(opened.handle);
  } finally {
    await opened.handle.close();
  }
}

/**
 * Copies the opened transcript byte for byte as a new "_chat.txt" (readable by the user
 * only), hashing what it copies; null when it grows past the transcript limit meanwhile.
 */
export async function copyBareTranscript(handle: FileHandle, folder: string): Promise<ReadDigest | null> {
  const out = await open(join(folder, CHAT_TXT_NAME), 'wx', 0o600);
  try {
    return await digestOpenedFile(handle, limits.whatsappTranscriptMaxBytes, out);
  } finally {
    await out.close();
  }
}

/**
 * Whether the file was written to between the two examinations of its descriptor (its
 * change time is no sign: a file renamed over it changes that of the file held).
 */
export function changedMeanwhile(before: Stats, after: Stats): boolean {
  return before.size !== after.size || before.mtimeMs !== after.mtimeMs;
}

const CHANGED_DETAIL = 'the file changed while it was imported';

/** The chosen file opened once: the file its path leads to, a regular file, examined on its descriptor. */
async function openChosenFile(filePath: string): Promise<Result<{ handle: FileHandle; stats: Stats }>> {
  let real: string;
  try {
    real = await realpath(filePath);
  } catch (e) {
    return err('ImportFileUnreadable', FILE_UNREADABLE_MESSAGE, describeThrown(e));
  }
  const opened = await openRegularFile(real);
  if (!opened.ok) {
    // Said as what it is, as the verification page does: a folder or a pipe was not moved.
    if (opened.reason === 'not-regular') {
      const isFolder = await stat(real).then(
        (facts) => facts.isDirectory(),
        () => false,
      );
      return err('ImportFileUnreadable', isFolder ? IMPORT_FOLDER_MESSAGE : IMPORT_NOT_REGULAR_MESSAGE, opened.message);
    }
    return err('ImportFileUnreadable', FILE_UNREADABLE_MESSAGE, opened.message);
  }
  return ok({ handle: opened.handle, stats: opened.stats });
}

/** The size test of a chosen file: exactly the limit is accepted. */
export function checkImportSize(sizeBytes: number): Result<undefined> {
  if (sizeBytes > limits.whatsappImportMaxBytes) return err('ImportTooLarge', EXPORT_TOO_LARGE_MESSAGE, `${sizeBytes} bytes`);
  return ok();
}

/** The size test of a transcript, which is read whole as one text: exactly the limit is accepted. */
export function checkTranscriptSize(sizeBytes: number): Result<undefined> {
  if (sizeBytes > limits.whatsappTranscriptMaxBytes) {
    return err('ImportTooLarge', EXPORT_TOO_LARGE_MESSAGE, `transcript of ${sizeBytes} bytes passes ${limits.whatsappTranscriptMaxBytes}`);
  }
  return ok();
}

export function manifestText(manifest: object): string {
  return JSON.stringify(manifest, null, 2);
}

export interface ImportClock {
  now(): Date;
  /** Milliseconds for the log's duration. */
  monotonic(): number;
}

const systemClock: ImportClock = { now: () => new Date(), monotonic: () => performance.now() };

export const IMPORT_FOLDER_MESSAGE = 'That is a folder, not a file. Choose the file WhatsApp created when you exported the chat.';
export const IMPORT_NOT_REGULAR_MESSAGE =
  'That is not a regular file, so it cannot be read as a chat. Choose the file WhatsApp created when you exported the chat.';

export async function createWhatsappImport(
  filePath: string,
  onProgress: ProgressCallback = () => {},
  clock: ImportClock = systemClock,
): Promise<Result<CreatedImport>> {
  const started = clock.monotonic();
  const importId = randomUUID();

  const chosen = await openChosenFile(filePath);
  if (!chosen.ok) return chosen;
  const { handle, stats } = chosen.value;
  let folder: string | null = null;
  try {
    const sized = checkImportSize(stats.size);
    if (!sized.ok) return sized;
    const isZip = await startsLikeZip(handle);
    if (!isZip) {
      const transcriptSized = checkTranscriptSize(stats.size);
      if (!transcriptSized.ok) return transcriptSized;
    }
    folder = resolveImportDir(importId);
    await ensurePrivateDirAsync(folder);
    onProgress({ step: 'Checking the file', percent: null });
    const sourceFileName = basename(filePath);
    let digest: ReadDigest | null;
    let mediaCount = 0;
    if (isZip) {
      digest = await digestOpenedFile(handle, limits.whatsappImportMaxBytes);
      const unpacked = digest === null ? null : await extractZip({ fd: handle.fd, size: stats.size }, folder, onProgress);
      if (unpacked !== null && !unpacked.ok) {
        await cleanUp(folder);
        return unpacked;
      }
      mediaCount = unpacked?.value ?? 0;
    } else {
      digest = await copyBareTranscript(handle, folder);
    }
    // What was hashed must be what was imported: a file written to meanwhile is neither.
    if (digest === null || digest.bytes !== stats.size || changedMeanwhile(stats, await handle.stat())) {
      await cleanUp(folder);
      log.warn('WhatsApp import refused', `${CHANGED_DETAIL}: ${filePath}`);
      return err('ImportFileUnreadable', FILE_UNREADABLE_MESSAGE, CHANGED_DETAIL);
    }
    const manifest: ImportManifest = {
      sourceFileName,
      sourceSha256: digest.sha256,
      chatName: chatNameFromFileName(sourceFileName),
      ownerName: null,
      importedAt: clock.now().toISOString(),
    };
    await writeFile(join(folder, MANIFEST_NAME), manifestText(manifest), 'utf8');
    const elapsed = Math.round(clock.monotonic() - started);
    log.info(`WhatsApp import ${importId} ready in ${elapsed}ms (${isZip ? 'zip' : 'plain text'}, ${mediaCount} media file(s))`);
    return ok({ importId, manifest });
  } catch (e) {
    if (folder !== null) await cleanUp(folder);
    log.error('WhatsApp import failed', thrownMessage(e));
    // A drive that fills while the transcript or the manifest is written: the same answer as an archive without room.
    if (isNoSpace(e)) return err('ImportTooLarge', IMPORT_NO_SPACE_MESSAGE, describeThrown(e));
    return fromException(e, 'ImportFileUnreadable');
  } finally {
    await handle.close();
  }
}

/** Records the owner's sender name in the import's manifest, keeping its other fields and their order. */
export async function setImportOwner(importId: string, ownerName: string): Promise<Result<undefined>> {
  try {
    const path = manifestPath(importId);
    const record: unknown = JSON.parse(await readFile(path, 'utf8'));
    if (!isRecord(record)) throw new Error('manifest.json holds no JSON object');
    const next = { ...record, ownerName };
    // Written beside and moved over, so a failed write never leaves half a manifest.
    await replaceWithWholeFile(path, manifestText(next));
    return ok();
  } catch (e) {
    log.error('could not record import owner', thrownMessage(e));
    return err('ImportMissing', IMPORT_GONE_MESSAGE, describeThrown(e));
  }
}
