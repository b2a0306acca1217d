// The fixed parts of an RSMF file: the manifest's version, ids and participant numbering,
// reaction values and archive entry names, and the MIME envelope's boundary, headers and
// Base64 lines.
import type { ConversationMessage, MessageAttachment, Participant, Reaction, ReactionKind } from '../../../shared/messages/model.js';
import { REACTION_GLYPHS } from '../../../shared/text/reactionGlyphs.js';
import { DIRECTION_CONTROLS, FORBIDDEN_FILENAME_CHARS } from '../../../shared/export/exportFileNames.js';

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

export function archiveNameFor(message: Pick<ConversationMessage, 'id'>, slot: number, attachment: Pick<MessageAttachment, 'filename'>): string {
  return `att-${message.id}-${slot}-${safeFileName(attachment.filename ?? '')}`;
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
