// The fixed parts of an RSMF file: the manifest's version, ids and participant numbering,
// reaction values and archive entry names, and the MIME envelope's boundary, headers and
// Base64 lines.
import type { ConversationMessage, MessageAttachment, Participant, Reaction, ReactionKind } from '../../../shared/messages/model.js';
import { REACTION_GLYPHS } from '../../../shared/messages/reactionGlyphs.js';
import { DIRECTION_CONTROLS, FORBIDDEN_FILENAME_CHARS } from '../../../shared/export/exportFileNames.js';
import { typedFileName } from '../../../shared/export/attachmentFileNames.js';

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
  const cleaned = raw.replace(DIRECTION_CONTROLS, '').replace(FORBIDDEN_FILENAME_CHARS, '_').replace(/^\.+/, '_').trim();
  if (cleaned === '') return 'attachment';
  // A cut between the halves of a surrogate pair would leave a name that UTF-8 cannot
  // carry: the archive entry and the manifest would then name different files.
  const last = cleaned.charCodeAt(SAFE_FILE_NAME_UNITS - 1);
  const splitsPair = cleaned.length > SAFE_FILE_NAME_UNITS && last >= 0xd800 && last <= 0xdbff;
  return cleaned.slice(0, splitsPair ? SAFE_FILE_NAME_UNITS - 1 : SAFE_FILE_NAME_UNITS);
}

/** An attachment's entry in the archive; its extension follows the file's type where that is known. */
export function archiveNameFor(
  message: Pick<ConversationMessage, 'id'>,
  slot: number,
  attachment: Pick<MessageAttachment, 'filename'> & Partial<Pick<MessageAttachment, 'mime'>>,
): string {
  return `att-${message.id}-${slot}-${safeFileName(typedFileName(safeFileName(attachment.filename ?? ''), attachment.mime))}`;
}

/** "me" is "0"; each handle then gets the next number, a repeated handle keeping its first. */
export function participantIds(participants: readonly Pick<Participant, 'handle'>[]): Map<string, string> {
  const ids = new Map<string, string>([[OWNER_HANDLE, '0']]);
  for (const p of participants) if (!ids.has(p.handle)) ids.set(p.handle, String(ids.size));
  return ids;
}

// ---- MIME envelope ----

export const BOUNDARY = 'RSMFEML';
export const ARCHIVE_NAME = 'rsmf.zip';
export const MANIFEST_NAME = 'rsmf_manifest.json';
export const BASE64_LINE_BYTES = 57;
/**
 * How much of the archive the envelope reads and encodes at a time: a whole number of
 * Base64 lines, large enough that the reads and writes of a big archive stay few.
 */
export const ENVELOPE_COPY_CHUNK_BYTES = BASE64_LINE_BYTES * 16 * 1024;
export const CRLF = '\r\n';

export function headerSafe(value: string): string {
  return value
    .replace(/[^\x20-\x7E]/g, '?')
    .replace(/["\\]/g, '')
    .trim();
}

const BASE64_LINE_CHARS = 76;
const CR = 0x0d;
const LF = 0x0a;
/** How many lines' bytes are turned into one Base64 text: the text stays small and short-lived. */
const LINES_PER_TEXT = 1024;

/** How many bytes the Base64 lines of so many bytes take, their CR LF included. */
export function base64LinesLength(byteCount: number): number {
  const chars = 4 * Math.ceil(byteCount / 3);
  return chars + 2 * Math.ceil(chars / BASE64_LINE_CHARS);
}

/** Puts a Base64 text into `out` from `at` in lines, each followed by CR LF; answers where they end. */
function placeLines(text: string, out: Buffer, at: number): number {
  const lines = Math.ceil(text.length / BASE64_LINE_CHARS);
  out.write(text, at, 'latin1');
  // The text lies at `at`; each line moves to its place, the last first, so that no line
  // is overwritten before it has moved.
  for (let line = lines - 1; line >= 0; line--) {
    const from = at + line * BASE64_LINE_CHARS;
    const length = Math.min(BASE64_LINE_CHARS, at + text.length - from);
    const to = at + line * (BASE64_LINE_CHARS + 2);
    out.copyWithin(to, from, from + length);
    out[to + length] = CR;
    out[to + length + 1] = LF;
  }
  return at + text.length + 2 * lines;
}

/**
 * Writes the bytes' Base64 lines into `out` from `at`, which must have room for
 * `base64LinesLength` of them; answers where they end.
 */
export function writeBase64Lines(bytes: Uint8Array, out: Buffer, at: number): number {
  const source = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Every piece but the last is a whole number of lines: padding comes at the very end only.
  const step = BASE64_LINE_BYTES * LINES_PER_TEXT;
  let end = at;
  for (let from = 0; from < source.length; from += step) {
    end = placeLines(source.toString('base64', from, Math.min(from + step, source.length)), out, end);
  }
  return end;
}

/** The bytes in Base64, in lines of 76 characters, each followed by CR LF, as ASCII bytes. */
export function wrapBase64Bytes(chunk: Uint8Array): Buffer {
  const out = Buffer.allocUnsafe(base64LinesLength(chunk.length));
  writeBase64Lines(chunk, out, 0);
  return out;
}

/** The bytes in Base64, in lines of 76 characters, each followed by CR LF. */
export function wrapBase64(chunk: Uint8Array): string {
  return wrapBase64Bytes(chunk).toString('latin1');
}

const NO_BYTES = Buffer.alloc(0);

/**
 * Base64 lines over a stream of chunks of any size: bytes beyond a whole number of lines
 * wait for the next chunk, so that only the very last line is short. The bytes kept
 * waiting are a copy: the caller may reuse its chunk.
 */
export class Base64LineEncoder {
  private carry: Uint8Array = NO_BYTES;
  private out: Buffer = NO_BYTES;

  /**
   * The lines of the bytes carried over and the chunk, as ASCII bytes in a buffer of the
   * encoder's own that the next call to `pushBytes` or `endBytes` reuses.
   */
  pushBytes(chunk: Uint8Array): Buffer {
    const bytes = this.carry.length === 0 ? chunk : Buffer.concat([this.carry, chunk]);
    const whole = bytes.length - (bytes.length % BASE64_LINE_BYTES);
    this.carry = Buffer.from(bytes.subarray(whole));
    return this.lines(bytes.subarray(0, whole));
  }

  /** The last, short line, as ASCII bytes (reusing the encoder's buffer); nothing when the bytes filled whole lines. */
  endBytes(): Buffer {
    const rest = this.carry;
    this.carry = NO_BYTES;
    return this.lines(rest);
  }

  push(chunk: Uint8Array): string {
    return this.pushBytes(chunk).toString('latin1');
  }

  end(): string {
    return this.endBytes().toString('latin1');
  }

  private lines(bytes: Uint8Array): Buffer {
    if (bytes.length === 0) return NO_BYTES;
    const length = base64LinesLength(bytes.length);
    if (this.out.length < length) this.out = Buffer.allocUnsafe(length);
    return this.out.subarray(0, writeBase64Lines(bytes, this.out, 0));
  }
}
