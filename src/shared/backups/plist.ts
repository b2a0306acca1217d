// Apple property lists, binary and XML, read into plain values: dictionaries, arrays,
// texts, numbers (bigints past the safe range of binary lists; XML integers are read
// as numbers), booleans, Dates, byte arrays (Buffers) and keyed-archiver UIDs. An
// unreadable file reads as null; one that does not parse is logged and reads as null.
import { closeSync, readSync } from 'node:fs';
import { openRegularFileSync } from '../files/regularFileOpen.js';
import { basename } from 'node:path';
import { parse as parseXmlPlist } from 'plist';
import { isBinaryPlist, parseBinaryPlist, PlistUid, type PlistDict, type PlistValue } from './binaryPlist.js';
import { getLogger } from '../log.js';
import { thrownMessage } from '../result.js';

const log = getLogger('backup');

/**
 * Parses the bytes of a property list: binary when they begin with "bplist" (its top
 * object), else UTF-8 XML. Throws when they do not parse.
 */
export function parsePlist(bytes: Uint8Array): PlistValue {
  if (isBinaryPlist(bytes)) return parseBinaryPlist(bytes);
  let text = xmlText(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  // The XML reader builds the whole document tree first, which for a list nested hundreds
  // of thousands deep takes seconds: the depth is bounded, as it is for binary lists.
  if (xmlNestingDepth(text, MAX_PLIST_DEPTH) > MAX_PLIST_DEPTH) throw new Error(`nesting deeper than ${MAX_PLIST_DEPTH}`);
  return normaliseXmlValue(parseXmlPlist(text) as unknown);
}

/**
 * The text of an XML property list: UTF-16 when it says so by its byte order mark or by
 * the zero byte beside its opening "<" (little or big endian), else UTF-8.
 */
function xmlText(bytes: Buffer): string {
  const [a, b] = [bytes[0], bytes[1]];
  if ((a === 0xff && b === 0xfe) || (a === 0x3c && b === 0x00)) return bytes.toString('utf16le');
  if ((a === 0xfe && b === 0xff) || (a === 0x00 && b === 0x3c)) {
    const swapped = Buffer.from(bytes.subarray(0, bytes.length - (bytes.length % 2)));
    return swapped.swap16().toString('utf16le');
  }
  return bytes.toString('utf8');
}

/** The deepest nesting of containers a property list may have: far more than a device writes. */
export const MAX_PLIST_DEPTH = 512;

const CONTAINER_TAG = /<(\/?)(?:dict|array)\b[^>]*>/g;

/**
 * How deep the dictionaries and arrays of an XML property list nest, counted from their
 * tags in one pass (an empty `<dict/>` opens none); the count stops once above `limit`.
 */
export function xmlNestingDepth(xml: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  CONTAINER_TAG.lastIndex = 0;
  for (let match = CONTAINER_TAG.exec(xml); match !== null; match = CONTAINER_TAG.exec(xml)) {
    if (match[1] === '/') depth = Math.max(0, depth - 1);
    else if (!match[0].endsWith('/>')) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) break;
    }
  }
  return deepest;
}

/** Parses a buffer as `parsePlist` does; a failure is logged with the given name and gives null. */
export function parsePlistOrNull(bytes: Uint8Array, name: string): PlistValue {
  try {
    return parsePlist(bytes);
  } catch (e) {
    log.warn(`Could not parse ${name}`, thrownMessage(e));
    return null;
  }
}

/** The top object of a property-list file, or null when it cannot be read or parsed. */
export function readPlistFile(filePath: string): PlistValue {
  const bytes = readPlistBytes(filePath);
  return bytes === null ? null : parsePlistOrNull(bytes, basename(filePath));
}

/**
 * The most bytes of one property-list file that are read: far more than the largest a
 * device writes (the app list of "Info.plist" runs to a few megabytes).
 */
export const MAX_PLIST_FILE_BYTES = 32 * 1024 * 1024;

/**
 * The bytes of a property-list file, or null when it is not a regular file, is larger
 * than `MAX_PLIST_FILE_BYTES` or cannot be read. It is opened without waiting and without
 * following a link, so that a named pipe in its place never holds the caller and a link
 * never leads the read outside its folder.
 */
export function readPlistBytes(filePath: string, maxBytes: number = MAX_PLIST_FILE_BYTES): Buffer | null {
  // The regular-file open: also refuses a file other than the one a backup's locator checked at this path.
  const opened = openRegularFileSync(filePath);
  if (!opened.ok) return null;
  const fd = opened.fd;
  try {
    const stat = opened.stats;
    if (stat.size > maxBytes) {
      log.warn(`Not reading ${basename(filePath)}: larger than ${maxBytes} bytes`, `${stat.size} bytes`);
      return null;
    }
    const bytes = Buffer.alloc(stat.size);
    let read = 0;
    while (read < bytes.length) {
      const n = readSync(fd, bytes, read, bytes.length - read, read);
      if (n === 0) break;
      read += n;
    }
    return bytes.subarray(0, read);
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

// The XML reader answers Uint8Array for <data> and a { CF$UID } dictionary for a UID;
// binary lists give Buffers and PlistUids, so both forms are made to read the same.
function normaliseXmlValue(value: unknown): PlistValue {
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value)) return value.map(normaliseXmlValue);
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const keys = Object.keys(value);
    const uid = (value as Record<string, unknown>)['CF$UID'];
    if (keys.length === 1 && keys[0] === 'CF$UID' && typeof uid === 'number' && Number.isSafeInteger(uid) && uid >= 0) {
      return new PlistUid(uid);
    }
    const dict: PlistDict = {};
    for (const [key, item] of Object.entries(value)) {
      Object.defineProperty(dict, key, { value: normaliseXmlValue(item), enumerable: true, writable: true, configurable: true });
    }
    return dict;
  }
  return value as PlistValue;
}

// ---- Reading values ----

export function isPlistDict(value: PlistValue | undefined): value is PlistDict {
  return (
    value !== null &&
    value !== undefined &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof PlistUid)
  );
}

export function isPlistUid(value: PlistValue | undefined): value is PlistUid {
  return value instanceof PlistUid;
}

/** The entry as a dictionary, or null when it is anything else. */
export function plistDictAt(dict: PlistValue | undefined, key: string): PlistDict | null {
  if (!isPlistDict(dict) || !Object.hasOwn(dict, key)) return null;
  const value = dict[key];
  return isPlistDict(value) ? value : null;
}

/** The entry when it is a non-empty text, else null. */
export function plistTextAt(dict: PlistValue | undefined, key: string): string | null {
  if (!isPlistDict(dict) || !Object.hasOwn(dict, key)) return null;
  const value = dict[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The entry when it is a valid date, else null. */
export function plistDateAt(dict: PlistValue | undefined, key: string): Date | null {
  if (!isPlistDict(dict) || !Object.hasOwn(dict, key)) return null;
  const value = dict[key];
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

/** True only when the entry is the boolean true. */
export function plistTrueAt(dict: PlistValue | undefined, key: string): boolean {
  return isPlistDict(dict) && Object.hasOwn(dict, key) && dict[key] === true;
}

// ---- A fast look-up in XML text ----

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'" };

/**
 * One plain string value of an XML property list, found without parsing it; null
 * ("not found") unless the key element occurs exactly once and is followed by a plain
 * <string> element. Only the five XML entities are decoded.
 */
export function scanXmlStringValue(xml: string, key: string): string | null {
  const keyElement = `<key>${key}</key>`;
  const first = xml.indexOf(keyElement);
  if (first < 0 || xml.indexOf(keyElement, first + 1) >= 0) return null;
  const rest = xml.slice(first + keyElement.length);
  const match = /^\s*<string>([^<]*)<\/string>/.exec(rest);
  if (!match) return null;
  return match[1].replace(/&(?:amp|lt|gt|quot|apos);/g, (entity) => ENTITIES[entity]);
}
