// Reader of Apple's binary property lists ("bplist00"). Integers keep all 64 bits
// (as a bigint when they leave the safe range of a number), 128-bit integers are read
// whole, UIDs survive as PlistUid, and an object referenced many times is decoded once,
// so a crafted file can neither loop nor blow up.

/** A keyed-archiver object reference (a class, so a dictionary with a "UID" key stays a dictionary). */
export class PlistUid {
  constructor(readonly UID: number) {}
}

/**
 * An integer arrives as a number or a bigint depending on its size, so code that reads integers
 * must handle both.
 */
export type PlistValue =
  | string
  | number
  | bigint
  | boolean
  | Date
  | Uint8Array
  | PlistUid
  | PlistValue[]
  | PlistDict
  | null;

/**
 * These objects inherit from Object.prototype: looking up "toString" finds a function even when
 * the file has no such key, so readers need an own-property check.
 */
export interface PlistDict {
  [key: string]: PlistValue;
}

/**
 * Just the six letters are compared; the two version characters that complete the eight-byte
 * header are not checked.
 */
const MAGIC = 'bplist';
const TRAILER_BYTES = 32;
const HEADER_BYTES = 8;
/** Seconds between 1970-01-01 and 2001-01-01, the epoch of property-list dates. */
const APPLE_EPOCH_SECONDS = 978_307_200;
/**
 * Bounds the recursion of a long chain that has no cycle. The top object is at depth 0, so depth
 * 512 still passes and 513 fails.
 */
const MAX_DEPTH = 512;

export function isBinaryPlist(bytes: Uint8Array): boolean {
  if (bytes.length < MAGIC.length) return false;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC.charCodeAt(i)) return false;
  return true;
}

/**
 * The `never` return type lets the compiler narrow after a call, as it does for dictionary keys
 * below.
 */
function fail(message: string): never {
  throw new Error(`Invalid binary property list: ${message}`);
}

/** Parses the top object of a binary property list; throws on a malformed file. */
export function parseBinaryPlist(bytes: Uint8Array): PlistValue {
  if (!isBinaryPlist(bytes)) fail('missing "bplist" header');
  if (bytes.length < HEADER_BYTES + TRAILER_BYTES) fail('file too short');
  // The input may be a slice of a larger buffer, so the view has to start at its byteOffset.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.length;

  // Decoding starts from the end: the trailer gives the width of offsets and references, the
  // object count, the top object and the place of the offset table.
  const trailer = end - TRAILER_BYTES;
  const offsetSize = view.getUint8(trailer + 6);
  const refSize = view.getUint8(trailer + 7);
  const objectCount = toIndex(readUnsigned(view, trailer + 8, 8), 'object count');
  const topObject = toIndex(readUnsigned(view, trailer + 16, 8), 'top object');
  const tableOffset = toIndex(readUnsigned(view, trailer + 24, 8), 'offset table position');
  if (![1, 2, 4, 8].includes(offsetSize)) fail(`offset size ${offsetSize}`);
  if (![1, 2, 4, 8].includes(refSize)) fail(`reference size ${refSize}`);
  if (objectCount === 0) fail('no objects');
  if (topObject >= objectCount) fail('top object out of range');
  // Must run before the array below is allocated, as it ties the object count to the file size.
  // With the trailer at 968, a table at 900 and one-byte offsets, at most 68 objects pass.
  if (tableOffset < HEADER_BYTES || tableOffset + objectCount * offsetSize > trailer) {
    fail('offset table out of range');
  }

  const offsets = new Array<number>(objectCount);
  for (let i = 0; i < objectCount; i++) {
    const offset = toIndex(readUnsigned(view, tableOffset + i * offsetSize, offsetSize), 'object offset');
    if (offset < HEADER_BYTES || offset >= tableOffset) fail(`object ${i} out of range`);
    offsets[i] = offset;
  }

  // `done` holds finished objects, `inProgress` those on the path from the top object to the
  // current one. Meeting an object of the second set again is a cycle; meeting one of the first is
  // ordinary sharing.
  const done = new Map<number, PlistValue>();
  const inProgress = new Set<number>();

  // Objects end where the offset table begins. Callers check a whole range here before they read
  // it or allocate for it.
  const need = (position: number, length: number): void => {
    if (length < 0 || position + length > tableOffset) fail('object runs past its data');
  };

  const readRef = (position: number): number => {
    need(position, refSize);
    const ref = toIndex(readUnsigned(view, position, refSize), 'object reference');
    if (ref >= objectCount) fail('object reference out of range');
    return ref;
  };

  const parse = (ref: number, depth: number): PlistValue => {
    const cached = done.get(ref);
    // No object decodes to undefined, and a cached null still counts as found. Repeated references
    // get the same instance, so changing it in one place changes it in the others.
    if (cached !== undefined) return cached;
    if (inProgress.has(ref)) fail('object refers to itself');
    if (depth > MAX_DEPTH) fail('nesting too deep');
    inProgress.add(ref);
    const value = parseAt(offsets[ref], depth);
    inProgress.delete(ref);
    done.set(ref, value);
    return value;
  };

  // The length of a variable-size object: the marker's low nibble, or an integer
  // object directly after the marker when the nibble is 0xF.
  const lengthAt = (position: number, nibble: number): { length: number; start: number } => {
    // Marker 0x53 means length 3 with data at position + 1. Marker 0x5F followed by 11 01 2C means
    // length 300, with data at position + 4.
    if (nibble !== 0x0f) return { length: nibble, start: position + 1 };
    need(position + 1, 1);
    const marker = view.getUint8(position + 1);
    if (marker >> 4 !== 0x1) fail('bad length marker');
    const size = 1 << (marker & 0x0f);
    if (size > 8) fail('length too large');
    need(position + 2, size);
    const length = toIndex(readUnsigned(view, position + 2, size), 'length');
    return { length, start: position + 2 + size };
  };

  const parseAt = (position: number, depth: number): PlistValue => {
    need(position, 1);
    const marker = view.getUint8(position);
    // The high four bits choose the type; the low four carry a size, a length or a fixed value.
    const type = marker >> 4;
    const nibble = marker & 0x0f;
    switch (type) {
      case 0x0:
        if (marker === 0x00) return null;
        if (marker === 0x08) return false;
        if (marker === 0x09) return true;
        return fail(`unknown marker 0x${marker.toString(16)}`);
      case 0x1: {
        // The nibble is a power of two: 0x12 announces 1 << 2 = 4 bytes.
        const size = 1 << nibble;
        need(position + 1, size);
        return readInteger(view, position + 1, size);
      }
      case 0x2: {
        const size = 1 << nibble;
        need(position + 1, size);
        if (size === 4) return view.getFloat32(position + 1);
        if (size === 8) return view.getFloat64(position + 1);
        return fail(`real of ${size} bytes`);
      }
      case 0x3: {
        if (nibble !== 0x3) fail('bad date marker');
        need(position + 1, 8);
        const seconds = view.getFloat64(position + 1);
        // 0 seconds gives 2001-01-01T00:00:00Z. A NaN in the file does not throw here but gives an
        // invalid Date, which readers have to check for.
        return new Date((APPLE_EPOCH_SECONDS + seconds) * 1000);
      }
      case 0x4: {
        const { length, start } = lengthAt(position, nibble);
        need(start, length);
        // This form of Buffer.from copies, so the value stays independent of the input bytes.
        return Buffer.from(bytes.subarray(start, start + length));
      }
      case 0x5: {
        const { length, start } = lengthAt(position, nibble);
        need(start, length);
        return Buffer.from(bytes.buffer, bytes.byteOffset + start, length).toString('latin1');
      }
      case 0x6: {
        const { length, start } = lengthAt(position, nibble);
        // The length counts UTF-16 units, not bytes or characters: an emoji outside the basic
        // plane counts as two units and takes four bytes.
        need(start, length * 2);
        const units = new Array<number>(length);
        for (let i = 0; i < length; i++) units[i] = view.getUint16(start + i * 2);
        let text = '';
        // Converted in chunks, since spreading a very long string into one call could exceed the
        // engine's argument limit. A surrogate pair cut by a chunk border is whole again once the
        // pieces are joined.
        for (let i = 0; i < units.length; i += 8192) text += String.fromCharCode(...units.slice(i, i + 8192));
        return text;
      }
      case 0x8: {
        // Unlike integers, the nibble here is the byte count minus one: 0x81 01 2C is UID 300.
        const size = nibble + 1;
        if (size > 8) fail('UID too large');
        need(position + 1, size);
        return new PlistUid(toIndex(readUnsigned(view, position + 1, size), 'UID'));
      }
      case 0xa:
      case 0xc: {
        // Arrays, and sets read as arrays.
        const { length, start } = lengthAt(position, nibble);
        need(start, length * refSize);
        const items: PlistValue[] = [];
        for (let i = 0; i < length; i++) items.push(parse(readRef(start + i * refSize), depth + 1));
        return items;
      }
      case 0xd: {
        const { length, start } = lengthAt(position, nibble);
        // The key references come first, then the value references. With 3 entries and two-byte
        // references, keys sit at start + 0, 2, 4 and their values at start + 6, 8, 10. If a key
        // is repeated, the later value replaces the earlier one.
        need(start, length * 2 * refSize);
        const dict: PlistDict = {};
        for (let i = 0; i < length; i++) {
          const key = parse(readRef(start + i * refSize), depth + 1);
          if (typeof key !== 'string') fail('dictionary key is not a string');
          const value = parse(readRef(start + (length + i) * refSize), depth + 1);
          // Defined rather than assigned, so a "__proto__" key stays an ordinary entry.
          Object.defineProperty(dict, key, { value, enumerable: true, writable: true, configurable: true });
        }
        return dict;
      }
      default:
        return fail(`unknown marker 0x${marker.toString(16)}`);
    }
  };

  return parse(topObject, 0);
}

/**
 * Big-endian, and a bigint throughout, because eight bytes can exceed what a number holds exactly.
 */
function readUnsigned(view: DataView, position: number, size: number): bigint {
  let value = 0n;
  for (let i = 0; i < size; i++) value = (value << 8n) | BigInt(view.getUint8(position + i));
  return value;
}

/**
 * Refuses values above 2^53 - 1, so the arithmetic on positions and counts starts from exact
 * numbers.
 */
function toIndex(value: bigint, what: string): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) fail(`${what} too large`);
  return Number(value);
}

// Integers of 1, 2 and 4 bytes are unsigned, of 8 bytes signed; 16-byte integers
// (used for unsigned 64-bit values) are read as signed 128-bit values.
function readInteger(view: DataView, position: number, size: number): number | bigint {
  let value: bigint;
  if (size <= 4) return Number(readUnsigned(view, position, size));
  if (size === 8) value = view.getBigInt64(position);
  else if (size === 16) value = BigInt.asIntN(128, readUnsigned(view, position, 16));
  else return fail(`integer of ${size} bytes`);
  // 2^53 - 1 comes back as a number, 2^53 as a bigint.
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}
