// A media item's ZMETADATA is a Protocol Buffers message whose schema is WhatsApp's own.
// It is not decoded; its printable strings are collected by walking the wire format, and
// among them a reply names the stanza id of the message it quotes.

/** How deep nested fields are walked. */
export const MAX_DEPTH = 6;
/** How many strings one walk hands on. */
export const MAX_STRINGS = 64;

const MAX_VARINT_BYTES = 10;
const MAX_STRING_BYTES = 256;

class WalkFailure extends Error {}

interface Cursor {
  bytes: Uint8Array;
  at: number;
  end: number;
}

function readVarint(cursor: Cursor): number {
  let value = 0;
  let scale = 1;
  for (let i = 0; i < MAX_VARINT_BYTES; i++) {
    if (cursor.at >= cursor.end) throw new WalkFailure('unfinished varint');
    const byte = cursor.bytes[cursor.at++];
    value += (byte & 0x7f) * scale;
    if ((byte & 0x80) === 0) return value;
    scale *= 128;
  }
  throw new WalkFailure('varint longer than 10 bytes');
}

function skip(cursor: Cursor, length: number): void {
  if (length > cursor.end - cursor.at) throw new WalkFailure('field runs past its message');
  cursor.at += length;
}

function isPrintableToken(bytes: Uint8Array, start: number, end: number): boolean {
  const length = end - start;
  if (length < 1 || length > MAX_STRING_BYTES) return false;
  for (let i = start; i < end; i++) {
    if (bytes[i] < 0x21 || bytes[i] > 0x7e) return false;
  }
  return true;
}

function text(bytes: Uint8Array, start: number, end: number): string {
  let out = '';
  for (let i = start; i < end; i++) out += String.fromCharCode(bytes[i]);
  return out;
}

/** Walks bytes[start, end) as one message; throws `WalkFailure` when it is not well-formed. */
function walk(bytes: Uint8Array, start: number, end: number, depth: number): string[] {
  const cursor: Cursor = { bytes, at: start, end };
  const found: string[] = [];
  const collect = (value: string) => {
    if (found.length < MAX_STRINGS) found.push(value);
  };
  while (cursor.at < end) {
    const tag = readVarint(cursor);
    if (tag === 0) throw new WalkFailure('field tag 0');
    switch (tag % 8) {
      case 0:
        readVarint(cursor);
        break;
      case 1:
        skip(cursor, 8);
        break;
      case 5:
        skip(cursor, 4);
        break;
      case 2: {
        const length = readVarint(cursor);
        const fieldStart = cursor.at;
        skip(cursor, length);
        const fieldEnd = cursor.at;
        if (depth < MAX_DEPTH && length > 0) {
          try {
            for (const inner of walk(bytes, fieldStart, fieldEnd, depth + 1)) collect(inner);
          } catch (e) {
            if (!(e instanceof WalkFailure)) throw e;
            // Not a nested message: the field may still be a string.
          }
        }
        if (isPrintableToken(bytes, fieldStart, fieldEnd)) collect(text(bytes, fieldStart, fieldEnd));
        break;
      }
      default:
        throw new WalkFailure(`wire type ${tag % 8}`);
    }
  }
  return found;
}

/** The printable strings of a metadata blob, inner ones first; none when it is not well-formed. */
export function stringsInMetadata(blob: Uint8Array | null | undefined): string[] {
  if (!(blob instanceof Uint8Array) || blob.length === 0) return [];
  try {
    return walk(blob, 0, blob.length, 0);
  } catch (e) {
    if (e instanceof WalkFailure) return [];
    throw e;
  }
}

/** The first string of the metadata, other than the row's own stanza id, that is a stanza id of the chat. */
export function quotedStanzaId(
  blob: Uint8Array | null | undefined,
  knownIds: ReadonlyMap<string, unknown>,
  ownId: string | null,
): string | null {
  for (const candidate of stringsInMetadata(blob)) {
    if (candidate !== ownId && knownIds.has(candidate)) return candidate;
  }
  return null;
}
