// Imports a WhatsApp chat export (a ZIP archive or a bare transcript) into a fresh
// import folder of this run, records where it came from in "manifest.json", and later
// records which sender is the device owner. Reading the folder is the reader's job.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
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
import { EXPORT_TOO_LARGE_MESSAGE, extractZip, type ProgressCallback } from './whatsappArchive.js';

export const log = getLogger('parser');

export const IMPORT_GONE_MESSAGE = 'That import is no longer available. Import the export file again.';
/** Said by the import handler when the reader finds no message in a new import. */
export const NO_MESSAGES_MESSAGE =
  'That file contains no messages. In WhatsApp open the conversation, tap Export chat, and choose the file it creates.';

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

/** SHA-256 of the file as 64 lower-case hexadecimal digits, read as a stream. Throws on a read error. */
export async function hashFile(filePath: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(filePath), hash);
  return hash.digest('hex');
}

/** True when the file starts with the ZIP local-header signature. Throws when it cannot be opened. */
export async function looksLikeZip(filePath: string): Promise<boolean> {
  const handle = await open(filePath, 'r');
  try {
    const head = Buffer.alloc(4);
    const { bytesRead } = await handle.read(head, 0, 4, 0);
    return bytesRead === 4 && head.equals(ZIP_SIGNATURE);
  } finally {
    await handle.close();
  }
}

/** Copies a bare transcript byte for byte as "_chat.txt"; throws when the copy fails. */
export async function copyBareTranscript(filePath: string, folder: string): Promise<Result<number>> {
  await copyFile(filePath, join(folder, CHAT_TXT_NAME));
  return ok(0);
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

  let sizeBytes: number;
  try {
    const facts = await stat(filePath);
    // Said as what it is, as the verification page does: a folder or a pipe was not moved.
    if (facts.isDirectory()) return err('ImportFileUnreadable', IMPORT_FOLDER_MESSAGE, 'a folder');
    if (!facts.isFile()) return err('ImportFileUnreadable', IMPORT_NOT_REGULAR_MESSAGE, 'not a regular file');
    sizeBytes = facts.size;
  } catch (e) {
    return err('ImportFileUnreadable', FILE_UNREADABLE_MESSAGE, describeThrown(e));
  }
  const sized = checkImportSize(sizeBytes);
  if (!sized.ok) return sized;

  let folder: string | null = null;
  try {
    const isZip = await looksLikeZip(filePath);
    if (!isZip) {
      const transcriptSized = checkTranscriptSize(sizeBytes);
      if (!transcriptSized.ok) return transcriptSized;
    }
    folder = resolveImportDir(importId);
    await ensurePrivateDirAsync(folder);
    onProgress({ step: 'Checking the file', percent: null });
    const sourceSha256 = await hashFile(filePath);
    const sourceFileName = basename(filePath);
    const unpacked = isZip ? await extractZip(filePath, folder, onProgress) : await copyBareTranscript(filePath, folder);
    if (!unpacked.ok) {
      await cleanUp(folder);
      return unpacked;
    }
    const manifest: ImportManifest = {
      sourceFileName,
      sourceSha256,
      chatName: chatNameFromFileName(sourceFileName),
      ownerName: null,
      importedAt: clock.now().toISOString(),
    };
    await writeFile(join(folder, MANIFEST_NAME), manifestText(manifest), 'utf8');
    const elapsed = Math.round(clock.monotonic() - started);
    log.info(
      `WhatsApp import ${importId} ready in ${elapsed}ms (${isZip ? 'zip' : 'plain text'}, ${unpacked.value} media file(s))`,
    );
    return ok({ importId, manifest });
  } catch (e) {
    if (folder !== null) await cleanUp(folder);
    log.error('WhatsApp import failed', thrownMessage(e));
    return fromException(e, 'ImportFileUnreadable');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Records the owner's sender name in the import's manifest, keeping its other fields and their order. */
export async function setImportOwner(importId: string, ownerName: string): Promise<Result<undefined>> {
  try {
    const path = manifestPath(importId);
    const record: unknown = JSON.parse(await readFile(path, 'utf8'));
    if (!isRecord(record)) throw new Error('manifest.json holds no JSON object');
    const next = { ...record, ownerName };
    // Written beside and moved over, so a failed write never leaves half a manifest.
    const temporary = `${path}.tmp-${process.pid}`;
    try {
      await writeFile(temporary, manifestText(next), 'utf8');
      await rename(temporary, path);
    } catch (e) {
      await rm(temporary, { force: true }).catch(() => undefined);
      throw e;
    }
    return ok();
  } catch (e) {
    log.error('could not record import owner', thrownMessage(e));
    return err('ImportMissing', IMPORT_GONE_MESSAGE, describeThrown(e));
  }
}
