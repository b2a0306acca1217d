// The fixed values and small pure helpers that the export engine's media preparation,
// writers and archive formats are built from: photo downscaling, cache folders and
// removal, the HTML writer's pacing and credit line, the progress throttle interval,
// HTML asset names and addresses, the print-stage time-out, the RSMF manifest, the
// stored-entry ZIP layout and the RSMF MIME envelope.
import { createHash } from 'node:crypto';
import { readdirSync, rmSync, unlinkSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import { getLogger } from '../../shared/log.js';
import { limits, photoMaxEdgeFor } from '../../shared/limits.js';
import type { PhotoSize } from '../../shared/limits.js';
import type { ConversationMessage, MessageAttachment, Participant, Reaction, ReactionKind } from '../../shared/model.js';
import { PHOTO_CACHE_ROOTS } from '../../shared/workingFolders.js';
import { REACTION_GLYPHS } from '../../shared/reactionGlyphs.js';
import { FORBIDDEN_FILENAME_CHARS } from '../../shared/exportFileNames.js';

export { CREDIT_DIV } from '../../pdf/emojiArtwork.js';
export { FLUSH_CHARS, SLICE_MS } from './hashing.js';

const log = getLogger('export');

// ---- Photo downscaling ----

export const PRINT_SCALE = 2;
export const JPEG_QUALITY_PERCENT = 85;
export const PHOTO_POOL_SIZE = Math.max(2, availableParallelism() - 1);
export const PHOTO_CACHE_DIR_NAME: (typeof PHOTO_CACHE_ROOTS)[number] = 'palomirant-photo-cache';
export const HEIC_CACHE_DIR_NAME: (typeof PHOTO_CACHE_ROOTS)[number] = 'palomirant-heic-cache';
export const PHOTO_CACHE_DIR = join(tmpdir(), PHOTO_CACHE_DIR_NAME);
export const HEIC_CACHE_DIR = join(tmpdir(), HEIC_CACHE_DIR_NAME);

export function printTargetEdge(photoSize: PhotoSize): number {
  return photoMaxEdgeFor(photoSize) * PRINT_SCALE;
}

/** The SHA-1 of path, size, modification time and target edge, joined by "|". */
export function cacheBaseName(absolutePath: string, sizeBytes: number, mtimeMs: number, targetEdge: number): string {
  return createHash('sha1').update(`${absolutePath}|${sizeBytes}|${mtimeMs}|${targetEdge}`, 'utf8').digest('hex');
}

export class PhotoDecoderUnavailableError extends Error {
  constructor(cause: string) {
    super(`Image resizer unavailable: ${cause}`);
    this.name = 'PhotoDecoderUnavailableError';
  }
}

// ---- Caches and removal ----

export function readCacheEntries(dir: string): Set<string> {
  try {
    return new Set(readdirSync(dir));
  } catch {
    return new Set();
  }
}

export function removeFileQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Missing already, or not removable now: nothing to do about it here.
  }
}

export function removeAssetFolderQuietly(folder: string): void {
  try {
    rmSync(folder, { recursive: true, force: true });
  } catch (e) {
    log.warn(`could not remove the export's asset folder: ${folder}`, e instanceof Error ? e.message : String(e));
  }
}

// ---- Progress ----

export const DEFAULT_INTERVAL_MS = 100;

// ---- HTML asset files ----

export const FORBIDDEN_ASSET_CHARS = FORBIDDEN_FILENAME_CHARS;
export const ASSETS_FOLDER_SUFFIX = '_files';

/** The document's file name without its last extension, followed by "_files". */
export function htmlAssetsFolderName(documentPath: string): string {
  const name = basename(documentPath);
  const ext = extname(name);
  return `${ext === '' ? name : name.slice(0, -ext.length)}${ASSETS_FOLDER_SUFFIX}`;
}

export function assetUrl(assetsDirName: string, assetName: string): string {
  return `${encodeURIComponent(assetsDirName)}/${encodeURIComponent(assetName)}`;
}

// ---- PDF print stages ----

export const PRINT_STAGE_TIMEOUT_MS = 120_000;
export const MARKER_SLICE_MS = 50;

export class PrintStageTimeoutError extends Error {
  readonly stage: string;
  readonly chunkIndex: number;
  readonly timeoutMs: number;

  constructor(stage: string, chunkIndex: number, timeoutMs: number) {
    super(`print stage "${stage}" on chunk ${chunkIndex} exceeded ${timeoutMs}ms`);
    this.name = 'PrintStageTimeoutError';
    this.stage = stage;
    this.chunkIndex = chunkIndex;
    this.timeoutMs = timeoutMs;
  }
}

// ---- RSMF manifest ----

export const RSMF_VERSION = '2.0.0';
export const RECOMMENDED_MAX_EVENTS = 10_000;
export const CONVERSATION_ID = '1';
export const OWNER_HANDLE = 'me';
export const SAFE_FILE_NAME_UNITS = 120;

const { custom: _custom, ...TAPBACK_GLYPHS } = REACTION_GLYPHS;
/** The glyph of each tapback; a custom reaction records its own emoji. */
export const RSMF_REACTIONS: Readonly<Record<Exclude<ReactionKind, 'custom'>, string>> = TAPBACK_GLYPHS;

export function reactionValue(reaction: Reaction): string {
  if (reaction.emoji !== undefined && reaction.emoji !== '') return reaction.emoji;
  return (RSMF_REACTIONS as Record<string, string | undefined>)[reaction.kind] ?? reaction.kind;
}

export function safeFileName(raw: string): string {
  const cleaned = raw.replace(FORBIDDEN_FILENAME_CHARS, '_').replace(/^\.+/, '_').trim();
  if (cleaned === '') return 'attachment';
  // A cut between the halves of a surrogate pair would leave a name that UTF-8 cannot
  // carry: the archive entry and the manifest would then name different files.
  const last = cleaned.charCodeAt(SAFE_FILE_NAME_UNITS - 1);
  const splitsPair = cleaned.length > SAFE_FILE_NAME_UNITS && last >= 0xd800 && last <= 0xdbff;
  return cleaned.slice(0, splitsPair ? SAFE_FILE_NAME_UNITS - 1 : SAFE_FILE_NAME_UNITS);
}

export function archiveNameFor(message: Pick<ConversationMessage, 'id'>, slot: number, attachment: Pick<MessageAttachment, 'filename'>): string {
  return `att-${message.id}-${slot}-${safeFileName(attachment.filename ?? '')}`;
}

/** "me" is "0"; each handle then gets the next number, a repeated handle keeping its first. */
export function participantIds(participants: readonly Pick<Participant, 'handle'>[]): Map<string, string> {
  const ids = new Map<string, string>([[OWNER_HANDLE, '0']]);
  for (const p of participants) if (!ids.has(p.handle)) ids.set(p.handle, String(ids.size));
  return ids;
}

// ---- ZIP writer (stored entries, no ZIP64) ----

export const MAX_ZIP_SIZE = 0xffffffff;
export const ZIP_MAX_ENTRIES = 65535;
export const DOS_EPOCH = Object.freeze({ time: 0, date: 33 });
export const LOCAL_HEADER = 0x04034b50;
export const CENTRAL_HEADER = 0x02014b50;
export const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
export const FLAG_UTF8 = 0x0800;
export const METHOD_STORED = 0;
export const VERSION_NEEDED = 20;
export const ZIP_COPY_CHUNK_BYTES = 256 * 1024;

// ---- RSMF MIME envelope ----

export const BOUNDARY = 'RSMFEML';
export const ARCHIVE_NAME = 'rsmf.zip';
export const MANIFEST_NAME = 'rsmf_manifest.json';
export const BASE64_LINE_BYTES = 57;
export const ENVELOPE_COPY_CHUNK_BYTES = BASE64_LINE_BYTES * 1024;
export const CRLF = '\r\n';

export function headerSafe(value: string): string {
  return value
    .replace(/[^\x20-\x7E]/g, '?')
    .replace(/["\\]/g, '')
    .trim();
}

/** The bytes in Base64, in lines of 76 characters, each followed by CR LF. */
export function wrapBase64(chunk: Uint8Array): string {
  const text = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength).toString('base64');
  let out = '';
  for (let i = 0; i < text.length; i += 76) out += text.slice(i, i + 76) + CRLF;
  return out;
}

/**
 * Base64 lines over a stream of chunks of any size: bytes beyond a whole number of lines
 * wait for the next chunk, so that only the very last line is short.
 */
export class Base64LineEncoder {
  private carry: Uint8Array = new Uint8Array(0);

  push(chunk: Uint8Array): string {
    const bytes = this.carry.length === 0 ? chunk : Buffer.concat([this.carry, chunk]);
    const whole = bytes.length - (bytes.length % BASE64_LINE_BYTES);
    this.carry = bytes.slice(whole);
    return whole === 0 ? '' : wrapBase64(bytes.subarray(0, whole));
  }

  end(): string {
    const rest = this.carry;
    this.carry = new Uint8Array(0);
    return rest.length === 0 ? '' : wrapBase64(rest);
  }
}
