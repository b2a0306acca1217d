// Plain text out of a typed-stream body (the `attributedBody` column of the Messages
// database): a direct read of the archived string after the "NSString" class name, with a
// fallback that keeps the longest printable run. It reads only the few landmarks it needs,
// never builds the archive's object graph, always moves forward (so it ends on any blob)
// and answers null instead of throwing. A body whose archived string is there but empty
// (a blank message) has no text: the fallback would only find bytes of the archive's own
// structure.
import { limits } from '../../shared/limits.js';

/** The class name after which the archived string follows. */
export const NSSTRING_MARKER = new TextEncoder().encode('NSString');
/** How far after the marker the inline-string tag is looked for. */
export const MARKER_WINDOW = 8;
/** The tag byte ("+") that opens an inline string. */
export const INLINE_STRING_TAG = 0x2b;
/** Length byte after which a 16-bit little-endian length follows. */
export const LENGTH_U16 = 0x81;
/** Length byte after which a 32-bit little-endian length follows. */
export const LENGTH_U32 = 0x82;
/** The character that marks bytes that are not valid UTF-8. */
export const REPLACEMENT_CHAR = 0xfffd;
/**
 * Encoding words removed before the fallback picks a run: "streamtyped", "__kIM" and a
 * run of letters, and "NS" with a capital and a run of letters (every class name).
 */
export const TYPEDSTREAM_ARTIFACTS = /streamtyped|__kIM[A-Za-z]*|NS[A-Z][A-Za-z]*/g;

const REPLACEMENT = String.fromCharCode(REPLACEMENT_CHAR);
/**
 * The most bytes of one archived string that are decoded: enough for more than the
 * longest text a message keeps (a UTF-8 byte never gives more than one UTF-16 unit, and
 * three bytes always give at least one), so that a longer string still reads as longer
 * and is cut, with a note, where the message is made.
 */
const MAX_DECODED_BYTES = (limits.messageTextMaxChars + 1) * 3 + 3;
// Run separators: controls other than tab, line feed and carriage return, DEL, and U+FFFD.
const RUN_SEPARATOR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\uFFFD]/;

const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** The text of a typed-stream body, or null; never throws. */
export function extractTextFromAttributedBody(blob: Uint8Array | null | undefined): string | null {
  if (!blob || blob.length === 0) return null;
  try {
    const direct = directRead(blob);
    if (direct.text !== null) return direct.text;
    if (direct.sawEmptyString) return null;
    // A property list is no typed stream: its printable runs are its own keys and class
    // names ("NS.string"), never the message's text. Such a body is one that cannot be read.
    if (startsWithBytes(blob, BINARY_PLIST_MAGIC)) return null;
    const run = longestPrintableRun(blob);
    return run === null || STRUCTURE_ONLY.test(run) ? null : run;
  } catch {
    return null;
  }
}

const BINARY_PLIST_MAGIC = new TextEncoder().encode('bplist');

function startsWithBytes(blob: Uint8Array, prefix: Uint8Array): boolean {
  if (blob.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (blob[i] !== prefix[i]) return false;
  return true;
}

/**
 * A fallback run of nothing but ASCII punctuation and blanks: bytes of the archive's own
 * structure (the "+" that opens a string, the "@" and "*" of its type codes), no text.
 */
const STRUCTURE_ONLY = /^[\x20-\x2F\x3A-\x40\x5B-\x60\x7B-\x7E]+$/;

/** Whether a body holds a well-formed empty archived string and no other: a blank message. */
export function isBlankAttributedBody(blob: Uint8Array): boolean {
  try {
    const direct = directRead(blob);
    return direct.text === null && direct.sawEmptyString;
  } catch {
    return false;
  }
}

function indexOfBytes(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  const last = haystack.length - needle.length;
  outer: for (let i = Math.max(0, from); i <= last; i++) {
    for (let k = 0; k < needle.length; k++) if (haystack[i + k] !== needle[k]) continue outer;
    return i;
  }
  return -1;
}

/** The archived string after the first "NSString" marker that yields one, or null. */
export function readAfterNsStringMarker(blob: Uint8Array): string | null {
  return directRead(blob).text;
}

interface DirectRead {
  text: string | null;
  /** A marker was followed by a well-formed string of length 0. */
  sawEmptyString: boolean;
}

/**
 * How many bytes the direct read may decode in all, as a multiple of the blob's length:
 * a crafted body of many markers, each followed by a long string that fails only at its
 * end, would otherwise be decoded again from every marker. A real body's string is read
 * at its first marker.
 */
export const DECODE_BUDGET_FACTOR = 2;

function directRead(blob: Uint8Array): DirectRead {
  let from = 0;
  let sawEmptyString = false;
  let budget = DECODE_BUDGET_FACTOR * blob.length + 4096;
  for (;;) {
    const marker = indexOfBytes(blob, NSSTRING_MARKER, from);
    if (marker < 0) return { text: null, sawEmptyString };
    const afterMarker = marker + NSSTRING_MARKER.length;
    const windowEnd = Math.min(blob.length, afterMarker + MARKER_WINDOW);
    for (let i = afterMarker; i < windowEnd; i++) {
      if (blob[i] !== INLINE_STRING_TAG) continue;
      budget -= declaredLength(blob, i + 1);
      if (budget < 0) return { text: null, sawEmptyString };
      const text = readLengthPrefixedUtf8(blob, i + 1);
      if (text !== null) return { text, sawEmptyString };
      if (isEmptyLength(blob, i + 1)) sawEmptyString = true;
      // A failed string gives up this marker at once.
      break;
    }
    from = afterMarker;
  }
}

/** The byte length that a length at a position announces, as far as the blob holds it. */
function declaredLength(blob: Uint8Array, position: number): number {
  if (position >= blob.length) return 0;
  const lengthByte = blob[position];
  let length = lengthByte;
  if (lengthByte === LENGTH_U16 && position + 3 <= blob.length) length = blob[position + 1] | (blob[position + 2] << 8);
  else if (lengthByte === LENGTH_U32 && position + 5 <= blob.length) {
    length = blob[position + 1] + blob[position + 2] * 0x100 + blob[position + 3] * 0x10000 + blob[position + 4] * 0x1000000;
  }
  return Math.min(length, blob.length - position);
}

/** True when the length at a position is complete and 0. */
function isEmptyLength(blob: Uint8Array, position: number): boolean {
  if (position >= blob.length) return false;
  const lengthByte = blob[position];
  if (lengthByte === LENGTH_U16) return position + 3 <= blob.length && blob[position + 1] === 0 && blob[position + 2] === 0;
  if (lengthByte === LENGTH_U32) return position + 5 <= blob.length && blob.subarray(position + 1, position + 5).every((b) => b === 0);
  return lengthByte === 0;
}

/** A string whose length byte (with its 16- or 32-bit extension) sits at a position, or null. */
export function readLengthPrefixedUtf8(blob: Uint8Array, position: number): string | null {
  if (position < 0 || position >= blob.length) return null;
  const lengthByte = blob[position];
  let length: number;
  let start: number;
  if (lengthByte === LENGTH_U16) {
    if (position + 3 > blob.length) return null;
    length = blob[position + 1] | (blob[position + 2] << 8);
    start = position + 3;
  } else if (lengthByte === LENGTH_U32) {
    if (position + 5 > blob.length) return null;
    length =
      blob[position + 1] + blob[position + 2] * 0x100 + blob[position + 3] * 0x10000 + blob[position + 4] * 0x1000000;
    start = position + 5;
  } else {
    length = lengthByte;
    start = position + 1;
  }
  if (length === 0 || start + length > blob.length) return null;
  const text = utf8.decode(blob.subarray(start, start + Math.min(length, MAX_DECODED_BYTES)));
  if (length > MAX_DECODED_BYTES) {
    // Only the head of a string longer than any message keeps is decoded; its last
    // character may have been split by the cut, and is dropped then.
    const head = text.endsWith(REPLACEMENT) ? text.slice(0, -1) : text;
    return head.includes(REPLACEMENT) ? null : head;
  }
  return text.includes(REPLACEMENT) ? null : text;
}

/**
 * Bytes decoded at a time by the fallback. A body this long or shorter is decoded whole;
 * a longer one is read window by window, so that what it holds in memory stays bounded
 * however long the body is.
 */
export const RUN_SCAN_WINDOW = 1 << 20;
/**
 * The most units of one run that are kept: more than the longest text a message keeps,
 * so that a longer run still reads as longer and is cut, with a note, where the message
 * is made.
 */
export const RUN_KEPT_UNITS = limits.messageTextMaxChars + 4096;
const RUN_SEPARATORS = new RegExp(RUN_SEPARATOR.source, 'g');

/** A run as it is compared: at most the kept units, encoding words removed, trimmed. */
function cleanRun(run: string): string {
  const kept = run.length > RUN_KEPT_UNITS ? run.slice(0, RUN_KEPT_UNITS) : run;
  return kept.replace(TYPEDSTREAM_ARTIFACTS, ' ').trim();
}

/**
 * The longest printable stretch of the blob, encoding words removed and trimmed, or null.
 * Runs are split at control bytes and undecodable bytes, so they are found window by
 * window alike; a run that a window's end cuts is carried into the next, and only the
 * head of a run longer than any message keeps is kept. Of runs equally long the first.
 */
export function longestPrintableRun(blob: Uint8Array): string | null {
  const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
  let best = '';
  let open = '';
  for (let at = 0; at < blob.length || at === 0; at += RUN_SCAN_WINDOW) {
    const last = at + RUN_SCAN_WINDOW >= blob.length;
    const text = decoder.decode(blob.subarray(at, at + RUN_SCAN_WINDOW), { stream: !last });
    const runs = text.split(RUN_SEPARATORS);
    runs[0] = open.length >= RUN_KEPT_UNITS ? open : open + runs[0];
    for (let k = 0; k < runs.length - 1; k++) {
      const run = cleanRun(runs[k]);
      if (run.length > best.length) best = run;
    }
    const tail = runs[runs.length - 1];
    open = tail.length > RUN_KEPT_UNITS ? tail.slice(0, RUN_KEPT_UNITS) : tail;
    if (last) break;
  }
  const run = cleanRun(open);
  if (run.length > best.length) best = run;
  return best === '' ? null : best;
}
