// Writers of Apple property lists for test fixtures: binary ("bplist00") written here
// from scratch, XML through the plist package. Values: strings, numbers (integers
// become <integer>, others <real>), bigints, booleans, Dates, byte arrays, arrays,
// dictionaries, null (binary only) and keyed-archiver UIDs made with `uid(n)`.
import { build } from 'plist';
import { PlistUid } from '../src/shared/backups/binaryPlist.js';

export type KitUid = PlistUid;

export type KitPlistValue =
  | string
  | number
  | bigint
  | boolean
  | Date
  | Uint8Array
  | KitUid
  | KitPlistValue[]
  | { [key: string]: KitPlistValue }
  | null;

export type PlistFormat = 'binary' | 'xml';

export function uid(n: number): KitUid {
  return new PlistUid(n);
}

function isUid(value: unknown): value is KitUid {
  return value instanceof PlistUid;
}

export function writePlist(value: KitPlistValue, format: PlistFormat): Buffer {
  return format === 'binary' ? buildBinaryPlist(value) : Buffer.from(buildXmlPlist(value), 'utf8');
}

/**
 * The cast switches off the type check, so a value the package cannot write shows up only at run
 * time.
 */
export function buildXmlPlist(value: KitPlistValue): string {
  return build(value as never);
}

/**
 * Milliseconds from 1970 to the start of 2001 in UTC, the zero point of property list dates.
 */
const APPLE_EPOCH_MS = 978_307_200_000;

/** Serialises a value as a binary property list, one object per value (no sharing). */
export function buildBinaryPlist(top: KitPlistValue): Buffer {
  // Number every object depth first; each container keeps its children's numbers.
  const objects: KitPlistValue[] = [];
  const childRefs = new Map<number, number[]>();
  // A value takes its number before its children are walked, so the top value is object 0. For {
  // a: [1] } the dictionary is 0, the key "a" 1, the array 2 and the 1 inside it 3; childRefs then
  // holds 0 → [1, 2] and 2 → [3]. A value that contains itself would recurse without end.
  const walk = (value: KitPlistValue): number => {
    const index = objects.length;
    objects.push(value);
    if (Array.isArray(value)) childRefs.set(index, value.map(walk));
    else if (isDict(value)) {
      const keys = Object.keys(value);
      const keyRefs = keys.map((k) => walk(k));
      const valueRefs = keys.map((k) => walk(value[k]));
      // A dictionary lists all its key references first and then the values in the same order, as
      // the format demands.
      childRefs.set(index, [...keyRefs, ...valueRefs]);
    }
    return index;
  };
  walk(top);
  // Must be known before encoding, because the width of a reference decides how long each
  // container is and so every later offset.
  const refSize = objects.length < 0x100 ? 1 : objects.length < 0x10000 ? 2 : 4;

  const chunks: Buffer[] = [Buffer.from('bplist00', 'latin1')];
  // Offsets count from the start of the file, so the first object sits just after the 8-byte
  // header.
  let position = 8;
  const offsets: number[] = [];
  objects.forEach((value, index) => {
    offsets.push(position);
    const encoded = encodeObject(value, childRefs.get(index) ?? [], refSize);
    chunks.push(encoded);
    position += encoded.length;
  });

  const tableOffset = position;
  // The table comes after every object, so a width that holds its offset holds all of theirs.
  const offsetSize = tableOffset < 0x100 ? 1 : tableOffset < 0x10000 ? 2 : tableOffset < 0x100000000 ? 4 : 8;
  const table = Buffer.alloc(offsets.length * offsetSize);
  // writeUIntBE takes at most 6 bytes, hence the separate call for 8.
  offsets.forEach((o, i) =>
    offsetSize === 8 ? table.writeBigUInt64BE(BigInt(o), i * 8) : table.writeUIntBE(o, i * offsetSize, offsetSize),
  );
  chunks.push(table);

  // The first six bytes stay zero. The 0 at byte 16 names the top object, which relies on walk
  // numbering it first.
  const trailer = Buffer.alloc(32);
  trailer.writeUInt8(offsetSize, 6);
  trailer.writeUInt8(refSize, 7);
  trailer.writeBigUInt64BE(BigInt(objects.length), 8);
  trailer.writeBigUInt64BE(0n, 16);
  trailer.writeBigUInt64BE(BigInt(tableOffset), 24);
  chunks.push(trailer);
  return Buffer.concat(chunks);
}

function isDict(value: KitPlistValue): value is { [key: string]: KitPlistValue } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Date) &&
    !isUid(value)
  );
}

/**
 * The low four bits hold the length up to 14; 15 says that an integer object with the length
 * follows. An ASCII string of 20 characters starts 5f 10 14.
 */
function markerWithLength(type: number, length: number): Buffer {
  if (length < 0x0f) return Buffer.from([(type << 4) | length]);
  return Buffer.concat([Buffer.from([(type << 4) | 0x0f]), encodeInteger(BigInt(length))]);
}

/**
 * The 1, 2 and 4 byte forms are read as unsigned, so a negative number always takes at least 8: -1
 * becomes 13 and eight ff bytes.
 */
function encodeInteger(value: bigint): Buffer {
  if (value >= 0n && value < 0x100n) return Buffer.from([0x10, Number(value)]);
  if (value >= 0n && value < 0x10000n) {
    const b = Buffer.alloc(3);
    b[0] = 0x11;
    b.writeUInt16BE(Number(value), 1);
    return b;
  }
  if (value >= 0n && value < 0x100000000n) {
    const b = Buffer.alloc(5);
    b[0] = 0x12;
    b.writeUInt32BE(Number(value), 1);
    return b;
  }
  if (value >= -(1n << 63n) && value < 1n << 63n) {
    const b = Buffer.alloc(9);
    b[0] = 0x13;
    b.writeBigInt64BE(value, 1);
    return b;
  }
  // Unsigned 64-bit values beyond the signed range take 16 bytes.
  const b = Buffer.alloc(17);
  b[0] = 0x14;
  b.writeBigUInt64BE(BigInt.asUintN(64, value >> 64n), 1);
  b.writeBigUInt64BE(BigInt.asUintN(64, value), 9);
  return b;
}

function encodeRefs(refs: number[], refSize: number): Buffer {
  const b = Buffer.alloc(refs.length * refSize);
  refs.forEach((r, i) => b.writeUIntBE(r, i * refSize, refSize));
  return b;
}

function encodeObject(value: KitPlistValue, refs: number[], refSize: number): Buffer {
  if (value === null) return Buffer.from([0x00]);
  if (value === false) return Buffer.from([0x08]);
  if (value === true) return Buffer.from([0x09]);
  if (typeof value === 'bigint') return encodeInteger(value);
  if (typeof value === 'number') {
    // A whole number cannot be written as a real here: 2.0 comes out as the integer 2.
    if (Number.isInteger(value)) return encodeInteger(BigInt(value));
    const b = Buffer.alloc(9);
    b[0] = 0x23;
    b.writeDoubleBE(value, 1);
    return b;
  }
  if (value instanceof Date) {
    const b = Buffer.alloc(9);
    b[0] = 0x33;
    b.writeDoubleBE((value.getTime() - APPLE_EPOCH_MS) / 1000, 1);
    return b;
  }
  if (value instanceof Uint8Array) return Buffer.concat([markerWithLength(0x4, value.length), Buffer.from(value)]);
  if (typeof value === 'string') {
    if (/^[\x00-\x7f]*$/.test(value)) {
      return Buffer.concat([markerWithLength(0x5, value.length), Buffer.from(value, 'latin1')]);
    }
    // Other text is UTF-16 big-endian, and its length counts code units, not bytes: an emoji made
    // of a surrogate pair counts as two.
    const body = Buffer.alloc(value.length * 2);
    for (let i = 0; i < value.length; i++) body.writeUInt16BE(value.charCodeAt(i), i * 2);
    return Buffer.concat([markerWithLength(0x6, value.length), body]);
  }
  if (isUid(value)) {
    const size = value.UID < 0x100 ? 1 : value.UID < 0x10000 ? 2 : 4;
    const b = Buffer.alloc(1 + size);
    // The low bits hold the byte count less one: UID 300 becomes 81 01 2c.
    b[0] = 0x80 | (size - 1);
    b.writeUIntBE(value.UID, 1, size);
    return b;
  }
  if (Array.isArray(value)) return Buffer.concat([markerWithLength(0xa, value.length), encodeRefs(refs, refSize)]);
  // The references hold keys and values, so the number of entries is half their count.
  return Buffer.concat([markerWithLength(0xd, refs.length / 2), encodeRefs(refs, refSize)]);
}
