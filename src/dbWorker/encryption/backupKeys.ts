// The key material of an encrypted backup: the passcode key derived from the password,
// RFC 3394 key unwrap, the protected-key blobs (the manifest key and every file's key)
// and the per-file records of the file index. Failures are raised with their texts;
// the unlock turns them into answers. Pure apart from the derivation, which runs on
// the thread pool so that the reader's thread stays free.
import { createDecipheriv, pbkdf2 } from 'node:crypto';
import { isPlistDict, isPlistUid, parsePlist } from '../../shared/backups/plist.js';
import type { PlistValue } from '../../shared/backups/binaryPlist.js';
import { iterationCountProblem, usesSha256Step, WRAP_PASSCODE, type Keybag } from './keybag.js';

/** The length of a passcode key. */
export const PASSCODE_KEY_BYTES = 32;

/** The RFC 3394 default integrity value. */
export const DEFAULT_IV: Buffer = Buffer.alloc(8, 0xa6);

const PROTECTED_KEY_MIN_BYTES = 28;
const SEMIBLOCK = 8;

export interface ProtectedKey {
  protectionClass: number;
  wrappedKey: Buffer;
}

export interface FileInfo {
  protectionClass: number;
  wrappedKey: Buffer;
  /** The file's plaintext length in bytes. */
  size: number;
}

function pbkdf2Async(secret: Buffer, salt: Buffer, iterations: number, digest: 'sha1' | 'sha256'): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    try {
      pbkdf2(secret, salt, iterations, PASSCODE_KEY_BYTES, digest, (e, key) => (e ? reject(e) : resolve(key)));
    } catch (e) {
      reject(e);
    }
  });
}

/**
 * The 32-byte passcode key of a password: PBKDF2-HMAC-SHA256 over the password and then
 * PBKDF2-HMAC-SHA1 over that result when the keybag has the SHA-256 parameters, else
 * PBKDF2-HMAC-SHA1 over the password alone. Both steps run off the calling thread.
 */
export async function derivePasscodeKeyAsync(keybag: Keybag, password: string): Promise<Buffer> {
  const problem = iterationCountProblem(keybag);
  if (problem !== null) throw new Error(problem);
  const passwordBytes = Buffer.from(password, 'utf8');
  try {
    if (usesSha256Step(keybag)) {
      const first = await pbkdf2Async(passwordBytes, keybag.dpSalt, keybag.dpIter, 'sha256');
      try {
        return await pbkdf2Async(first, keybag.salt, keybag.iter, 'sha1');
      } finally {
        first.fill(0);
      }
    }
    return await pbkdf2Async(passwordBytes, keybag.salt, keybag.iter, 'sha1');
  } finally {
    passwordBytes.fill(0);
  }
}

function aesEcbName(kekLength: number): string | null {
  switch (kekLength) {
    case 16:
      return 'aes-128-ecb';
    case 24:
      return 'aes-192-ecb';
    case 32:
      return 'aes-256-ecb';
    default:
      return null;
  }
}

/** RFC 3394 key unwrap with the default integrity value; throws on a bad length or a failed check. */
export function aesKeyUnwrap(kek: Uint8Array, wrapped: Uint8Array): Buffer {
  const cipher = aesEcbName(kek.length);
  if (cipher === null) throw new Error(`unsupported KEK length ${kek.length} (expected 16, 24 or 32)`);
  if (wrapped.length % SEMIBLOCK !== 0 || wrapped.length < 3 * SEMIBLOCK) {
    throw new Error(`wrapped key must be a multiple of 8 bytes and >= 24 (got ${wrapped.length})`);
  }
  const n = wrapped.length / SEMIBLOCK - 1;
  const a = Buffer.from(wrapped.subarray(0, SEMIBLOCK));
  const r = Buffer.from(wrapped.subarray(SEMIBLOCK));
  const decipher = createDecipheriv(cipher, kek, null);
  decipher.setAutoPadding(false);
  const block = Buffer.alloc(2 * SEMIBLOCK);
  const counter = Buffer.alloc(SEMIBLOCK);
  try {
    for (let j = 5; j >= 0; j--) {
      for (let i = n; i >= 1; i--) {
        counter.writeBigUInt64BE(BigInt(n * j + i));
        for (let k = 0; k < SEMIBLOCK; k++) a[k] ^= counter[k];
        a.copy(block, 0);
        r.copy(block, SEMIBLOCK, (i - 1) * SEMIBLOCK, i * SEMIBLOCK);
        const plain = decipher.update(block);
        plain.copy(a, 0, 0, SEMIBLOCK);
        plain.copy(r, (i - 1) * SEMIBLOCK, SEMIBLOCK, 2 * SEMIBLOCK);
        plain.fill(0);
      }
    }
    decipher.final();
    if (!a.equals(DEFAULT_IV)) {
      r.fill(0);
      throw new Error('AES key unwrap integrity check failed (wrong key or corrupt data)');
    }
    return r;
  } finally {
    block.fill(0);
  }
}

/** The class keys that the passcode key opens; one that fails to unwrap is left out. */
export function unwrapClassKeys(keybag: Keybag, passcodeKey: Uint8Array): Map<number, Buffer> {
  const keys = new Map<number, Buffer>();
  for (const classKey of keybag.classKeys.values()) {
    if ((classKey.wrap & WRAP_PASSCODE) === 0) continue;
    try {
      keys.set(classKey.clas, aesKeyUnwrap(passcodeKey, classKey.wpky));
    } catch {
      // A wrong passcode key fails every class; the caller sees the map come back short.
    }
  }
  return keys;
}

/** The length of a wrapped 32-byte key (RFC 3394: the key and one 8-byte integrity block). */
export const WRAPPED_KEY_BYTES = 40;

/**
 * Why the keybag and the manifest key cannot open the backup whatever the password, or
 * null when they may: told apart before any key is derived, so that a damaged keybag is
 * said to be damaged rather than taken for a wrong password. A class key or manifest key
 * that is not a wrapped 32-byte key, a keybag without a class key the password wraps, and
 * a manifest key of a class the keybag lacks are all damage.
 */
export function keyShapeProblem(keybag: Keybag, manifestKey: ProtectedKey): string | null {
  if (manifestKey.wrappedKey.length !== WRAPPED_KEY_BYTES) {
    return `manifest key is ${manifestKey.wrappedKey.length} bytes wrapped, not ${WRAPPED_KEY_BYTES}`;
  }
  const wrapped = [...keybag.classKeys.values()].filter((classKey) => (classKey.wrap & WRAP_PASSCODE) !== 0);
  if (wrapped.length === 0) return 'keybag holds no class key wrapped by the password';
  const odd = wrapped.find((classKey) => classKey.wpky.length !== WRAPPED_KEY_BYTES);
  if (odd !== undefined) return `class key ${odd.clas} is ${odd.wpky.length} bytes wrapped, not ${WRAPPED_KEY_BYTES}`;
  if (!wrapped.some((classKey) => classKey.clas === manifestKey.protectionClass)) {
    return `keybag holds no class key ${manifestKey.protectionClass} wrapped by the password, the manifest key's class`;
  }
  return null;
}

/** A protected-key blob: the class (signed 32-bit little-endian) and the wrapped key after it. */
export function parseProtectedKey(blob: Uint8Array): ProtectedKey {
  if (blob.length < PROTECTED_KEY_MIN_BYTES) throw new Error(`protected-key blob too short (${blob.length} bytes)`);
  const bytes = Buffer.from(blob.buffer, blob.byteOffset, blob.byteLength);
  return { protectionClass: bytes.readInt32LE(0), wrappedKey: Buffer.from(bytes.subarray(4)) };
}

function numberOf(value: PlistValue | undefined): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/** The file record of a parsed keyed archive, or null when it holds none. */
export function extractFileInfo(archive: PlistValue): FileInfo | null {
  if (!isPlistDict(archive)) return null;
  const objects = Object.hasOwn(archive, '$objects') ? archive.$objects : undefined;
  if (!Array.isArray(objects)) return null;
  const top = Object.hasOwn(archive, '$top') ? archive.$top : undefined;
  const root = isPlistDict(top) && Object.hasOwn(top, 'root') ? top.root : undefined;
  const file = objects[isPlistUid(root) ? root.UID : 1];
  if (!isPlistDict(file)) return null;
  const keyRef = Object.hasOwn(file, 'EncryptionKey') ? file.EncryptionKey : undefined;
  if (!isPlistUid(keyRef)) return null;
  const keyObject = objects[keyRef.UID];
  const data = isPlistDict(keyObject) && Object.hasOwn(keyObject, 'NS.data') ? keyObject['NS.data'] : undefined;
  if (!(data instanceof Uint8Array)) return null;
  const blob = parseProtectedKey(data);
  const protectionClass = numberOf(Object.hasOwn(file, 'ProtectionClass') ? file.ProtectionClass : undefined);
  const size = numberOf(Object.hasOwn(file, 'Size') ? file.Size : undefined);
  return { protectionClass: protectionClass ?? blob.protectionClass, wrappedKey: blob.wrappedKey, size: size ?? 0 };
}

/** The record of one file of the file index (a binary or XML keyed archive), or null. */
export function parseFileBlob(bytes: Uint8Array): FileInfo | null {
  return extractFileInfo(parsePlist(bytes));
}

/** The file's own 32-byte key: its wrapped key unwrapped with its class key. */
export function backupFileKey(classKey: Uint8Array, info: FileInfo): Buffer {
  return aesKeyUnwrap(classKey, info.wrappedKey);
}
