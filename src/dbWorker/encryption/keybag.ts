// The keybag of an encrypted iPhone backup: the "BackupKeyBag" data of its
// Manifest.plist, a run of tag-length-value records holding the parameters of the
// password derivation and the class keys wrapped with the passcode key. Also the
// fingerprint that names a keybag by its derivation parameters. Pure; no disk.
import { createHash } from 'node:crypto';

export interface TlvRecord {
  tag: string;
  value: Buffer;
}

export interface ClassKey {
  /** The protection class number ("CLAS"). */
  clas: number;
  /** The wrap flags ("WRAP"; 0 when absent). */
  wrap: number;
  /** The class key wrapped by RFC 3394 ("WPKY"). */
  wpky: Buffer;
}

export interface Keybag {
  /** Salt of the SHA-1 derivation step ("SALT"; empty when absent). */
  salt: Buffer;
  /** Iteration count of the SHA-1 step ("ITER"; 0 when absent). */
  iter: number;
  /** Salt of the SHA-256 step ("DPSL"), when present. */
  dpSalt?: Buffer;
  /** Iteration count of the SHA-256 step ("DPIC"), when present. */
  dpIter?: number;
  classKeys: Map<number, ClassKey>;
}

/** The tags that belong to a class key record once one has begun. */
export const CLASS_TAGS: ReadonlySet<string> = new Set(['CLAS', 'WRAP', 'WPKY', 'KTYP', 'PBKY', 'SEED', 'WKEY']);

/** The bit of `wrap` that marks a class key wrapped with the passcode key. */
export const WRAP_PASSCODE = 2;

const TLV_HEADER_BYTES = 8;

// Real keybags ask for 10,000,000 SHA-256 and 10,000 SHA-1 iterations (older ones for the
// SHA-1 step alone). The counts come from the backup folder, so a damaged or hostile
// keybag could ask for far more and hold every password attempt for minutes; counts above
// the real ones are refused instead, as is a SHA-1 count of 0, which derives nothing.
export const MAX_SHA256_ITERATIONS = 10_000_000;
export const MAX_SHA1_ITERATIONS = 10_000;

/** The records from offset 0, back to back; a record that runs past the end is dropped with the rest. */
export function readTlv(bytes: Uint8Array): TlvRecord[] {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const records: TlvRecord[] = [];
  let offset = 0;
  while (data.length - offset >= TLV_HEADER_BYTES) {
    const tag = data.toString('latin1', offset, offset + 4);
    const length = data.readUInt32BE(offset + 4);
    const start = offset + TLV_HEADER_BYTES;
    if (length > data.length - start) break;
    records.push({ tag, value: data.subarray(start, start + length) });
    offset = start + length;
  }
  return records;
}

/** A number held in a value: its last four bytes, unsigned big-endian; 0 for a shorter value. */
export function tlvNumber(value: Uint8Array): number {
  if (value.length < 4) return 0;
  const at = value.length - 4;
  return ((value[at] << 24) >>> 0) + (value[at + 1] << 16) + (value[at + 2] << 8) + value[at + 3];
}

function closeClassKey(record: Map<string, Buffer> | null, classKeys: Map<number, ClassKey>): void {
  if (record === null) return;
  const clas = record.get('CLAS');
  const wpky = record.get('WPKY');
  if (clas === undefined || wpky === undefined) return;
  const wrap = record.get('WRAP');
  const number = tlvNumber(clas);
  classKeys.set(number, { clas: number, wrap: wrap === undefined ? 0 : tlvNumber(wrap), wpky: Buffer.from(wpky) });
}

export function parseKeybag(bytes: Uint8Array): Keybag {
  const header = new Map<string, Buffer>();
  const classKeys = new Map<number, ClassKey>();
  let seenOwnUuid = false;
  let open: Map<string, Buffer> | null = null;
  for (const { tag, value } of readTlv(bytes)) {
    if (tag === 'UUID') {
      if (!seenOwnUuid) {
        seenOwnUuid = true;
        continue;
      }
      closeClassKey(open, classKeys);
      open = new Map();
      continue;
    }
    if (open !== null && CLASS_TAGS.has(tag)) open.set(tag, value);
    else header.set(tag, value);
  }
  closeClassKey(open, classKeys);

  const salt = header.get('SALT');
  const iter = header.get('ITER');
  const dpSalt = header.get('DPSL');
  const dpIter = header.get('DPIC');
  const keybag: Keybag = {
    salt: salt === undefined ? Buffer.alloc(0) : Buffer.from(salt),
    iter: iter === undefined ? 0 : tlvNumber(iter),
    classKeys,
  };
  if (dpSalt !== undefined) keybag.dpSalt = Buffer.from(dpSalt);
  if (dpIter !== undefined) keybag.dpIter = tlvNumber(dpIter);
  return keybag;
}

/** True when the derivation starts with the SHA-256 step. */
export function usesSha256Step(keybag: Keybag): keybag is Keybag & { dpSalt: Buffer; dpIter: number } {
  return keybag.dpSalt !== undefined && keybag.dpIter !== undefined && keybag.dpIter !== 0;
}

/**
 * Why the keybag's iteration counts cannot be derived with, or null when they can:
 * a count far above what real keybags use is taken for damage.
 */
export function iterationCountProblem(keybag: Keybag): string | null {
  if (usesSha256Step(keybag) && keybag.dpIter > MAX_SHA256_ITERATIONS) {
    return `keybag asks for ${keybag.dpIter} SHA-256 iterations (more than ${MAX_SHA256_ITERATIONS}, real keybags use 10000000)`;
  }
  if (keybag.iter > MAX_SHA1_ITERATIONS) {
    return `keybag asks for ${keybag.iter} SHA-1 iterations (more than ${MAX_SHA1_ITERATIONS}, real keybags use 10000)`;
  }
  if (keybag.iter < 1) return 'keybag asks for no SHA-1 iterations (real keybags use 10000)';
  return null;
}

function lengthPrefixed(part: Uint8Array): Buffer[] {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(part.length);
  return [length, Buffer.from(part.buffer, part.byteOffset, part.byteLength)];
}

/** Names a keybag by its derivation parameters alone: 64 lower-case hex digits. */
export function keybagFingerprint(keybag: Keybag): string {
  const hash = createHash('sha256');
  const parts: Uint8Array[] = [
    keybag.salt,
    Buffer.from(String(keybag.iter), 'ascii'),
    keybag.dpSalt ?? Buffer.alloc(0),
    Buffer.from(String(keybag.dpIter ?? 0), 'ascii'),
  ];
  for (const part of parts) for (const piece of lengthPrefixed(part)) hash.update(piece);
  return hash.digest('hex');
}
