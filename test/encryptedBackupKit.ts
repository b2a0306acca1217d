// Builds encrypted iPhone backups from scratch for tests: the encrypted twin of a kit
// backup. Manifest.plist carries a keybag (tag-length-value records with class keys
// wrapped by RFC 3394 under the passcode key derived from a known password, with small
// iteration counts) and the manifest key; Manifest.db is encrypted whole with the
// manifest key, its records carrying each file's wrapped key; every backed-up file is
// encrypted with its own key (AES-256-CBC, zero IV, PKCS#7 padding). The crypto here is
// written independently of the reader's, straight from the format.
import Database from 'better-sqlite3';
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { kitFileId, MANIFEST_DB_SCHEMA, mbFileBlob, SMS_DOMAIN, SMS_PATH, writePlainBackup, type KitBackup, type KitBackupOptions } from './backupKit.js';

export const KIT_PASSWORD = 'correct horse battery staple';
export const KIT_ITER = 3;
export const KIT_DP_ITER = 2;
/** The protection classes a kit keybag holds, and the one the manifest key uses. */
export const KIT_CLASSES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] as const;
export const KIT_MANIFEST_CLASS = 4;
export const KIT_FILE_CLASS = 3;

export interface EncryptedKitOptions extends Omit<KitBackupOptions, 'isEncrypted' | 'manifestExtra' | 'omit' | 'corrupt' | 'smsDb'> {
  password?: string;
  /** SHA-1 step iterations ("ITER"). */
  iter?: number;
  /** SHA-256 step iterations ("DPIC"); null leaves out DPSL and DPIC (a keybag of iOS before 10.2). */
  dpIter?: number | null;
  /** Writes a small real SQLite file as the Messages database (true by default). */
  smsDb?: boolean;
  /** Leaves the keybag or the manifest key out of Manifest.plist. */
  omitManifestEntry?: 'BackupKeyBag' | 'ManifestKey';
  /** Records of these classes are left without the passcode bit in their "WRAP". */
  classesWithoutPasscodeBit?: readonly number[];
}

export interface EncryptedFileOptions {
  protectionClass?: number;
  /** The size written into the file record, in place of the real one. */
  recordedSize?: number;
  /** False writes the encrypted file but no record in Manifest.db. */
  record?: boolean;
}

export interface EncryptedKitBackup extends KitBackup {
  readonly password: string;
  /** The "BackupKeyBag" bytes. */
  readonly keybag: Buffer;
  /** The 32-byte key the password derives to. */
  readonly passcodeKey: Buffer;
  readonly classKeys: ReadonlyMap<number, Buffer>;
  readonly manifestKey: Buffer;
  /** The plain file index as the kit keeps it (Manifest.db of the folder is its ciphertext). */
  readonly plainManifestDbPath: string;
  addEncryptedFile(domain: string, relativePath: string, content: Buffer | string, options?: EncryptedFileOptions): string;
  /** Removes the kit's working files (the plain file index). */
  dispose(): void;
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
}

export function tlv(tag: string, value: Buffer | number): Buffer {
  const bytes = typeof value === 'number' ? u32(value) : value;
  return Buffer.concat([Buffer.from(tag, 'ascii'), u32(bytes.length), bytes]);
}

/** RFC 3394 key wrap (section 2.2.1) with the default integrity value. */
export function aesKeyWrap(kek: Buffer, plain: Buffer): Buffer {
  const n = plain.length / 8;
  let a = Buffer.alloc(8, 0xa6);
  const r = Array.from({ length: n }, (_, i) => Buffer.from(plain.subarray(i * 8, i * 8 + 8)));
  for (let j = 0; j <= 5; j++) {
    for (let i = 1; i <= n; i++) {
      const cipher = createCipheriv(`aes-${kek.length * 8}-ecb`, kek, null);
      cipher.setAutoPadding(false);
      const b = Buffer.concat([cipher.update(Buffer.concat([a, r[i - 1]])), cipher.final()]);
      a = Buffer.from(b.subarray(0, 8));
      const t = Buffer.alloc(8);
      t.writeBigUInt64BE(BigInt(n * j + i));
      for (let k = 0; k < 8; k++) a[k] ^= t[k];
      r[i - 1] = Buffer.from(b.subarray(8));
    }
  }
  return Buffer.concat([a, ...r]);
}

/** AES-256-CBC with a zero IV and PKCS#7 padding, as backed-up files are stored. */
export function encryptCbc(key: Buffer, plain: Buffer): Buffer {
  const cipher = createCipheriv('aes-256-cbc', key, Buffer.alloc(16));
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

/** A protected-key blob: the class as signed 32-bit little-endian, then the wrapped key. */
export function protectedKeyBlob(protectionClass: number, wrappedKey: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeInt32LE(protectionClass);
  return Buffer.concat([head, wrappedKey]);
}

/** The passcode key the way the format defines it, written out here independently. */
export function kitPasscodeKey(password: string, salt: Buffer, iter: number, dpSalt: Buffer | null, dpIter: number | null): Buffer {
  const bytes = Buffer.from(password, 'utf8');
  const first = dpSalt !== null && dpIter !== null && dpIter !== 0 ? pbkdf2Sync(bytes, dpSalt, dpIter, 32, 'sha256') : bytes;
  return pbkdf2Sync(first, salt, iter, 32, 'sha1');
}

export interface KitKeybag {
  bytes: Buffer;
  passcodeKey: Buffer;
  classKeys: Map<number, Buffer>;
}

export function buildKitKeybag(
  password: string,
  iter: number,
  dpIter: number | null,
  classes: readonly number[] = KIT_CLASSES,
  withoutPasscodeBit: readonly number[] = [],
): KitKeybag {
  const salt = randomBytes(20);
  const dpSalt = dpIter === null ? null : randomBytes(20);
  const passcodeKey = kitPasscodeKey(password, salt, iter, dpSalt, dpIter);
  const parts: Buffer[] = [tlv('VERS', 4), tlv('TYPE', 1), tlv('UUID', randomBytes(16)), tlv('HMCK', randomBytes(40)), tlv('WRAP', 0)];
  parts.push(tlv('SALT', salt), tlv('ITER', iter));
  if (dpSalt !== null && dpIter !== null) parts.push(tlv('DPWT', 1), tlv('DPIC', dpIter), tlv('DPSL', dpSalt));
  const classKeys = new Map<number, Buffer>();
  for (const clas of classes) {
    const key = randomBytes(32);
    classKeys.set(clas, key);
    const wrap = withoutPasscodeBit.includes(clas) ? 1 : 2;
    parts.push(tlv('UUID', randomBytes(16)), tlv('CLAS', clas), tlv('WRAP', wrap), tlv('KTYP', 0), tlv('WPKY', aesKeyWrap(passcodeKey, key)));
  }
  return { bytes: Buffer.concat(parts), passcodeKey, classKeys };
}

/** Writes a complete encrypted backup folder inside `parentDir` and answers a handle on it. */
export function writeEncryptedBackup(parentDir: string, options: EncryptedKitOptions = {}): EncryptedKitBackup {
  const password = options.password ?? KIT_PASSWORD;
  const iter = options.iter ?? KIT_ITER;
  const dpIter = options.dpIter === undefined ? KIT_DP_ITER : options.dpIter;
  const keybag = buildKitKeybag(password, iter, dpIter, KIT_CLASSES, options.classesWithoutPasscodeBit ?? []);
  const manifestKey = randomBytes(32);
  const manifestClassKey = keybag.classKeys.get(KIT_MANIFEST_CLASS) as Buffer;
  const manifestKeyBlob = protectedKeyBlob(KIT_MANIFEST_CLASS, aesKeyWrap(manifestClassKey, manifestKey));

  const manifestExtra: Record<string, Buffer> = { BackupKeyBag: keybag.bytes, ManifestKey: manifestKeyBlob };
  if (options.omitManifestEntry) delete manifestExtra[options.omitManifestEntry];
  const plain = writePlainBackup(parentDir, { ...options, isEncrypted: true, manifestExtra, smsDb: false, omit: ['Manifest.db'] });

  const workDir = mkdtempSync(join(tmpdir(), 'kit-encrypted-manifest-'));
  const plainManifestDbPath = join(workDir, 'Manifest.db');
  const db = new Database(plainManifestDbPath);
  db.exec(MANIFEST_DB_SCHEMA);
  db.close();
  const manifestDbPath = join(plain.path, 'Manifest.db');
  const sealManifest = () => writeFileSync(manifestDbPath, encryptCbc(manifestKey, readFileSync(plainManifestDbPath)));
  sealManifest();

  const record = (domain: string, relativePath: string, size: number, protectionClass: number, wrappedFileKey: Buffer) => {
    const index = new Database(plainManifestDbPath);
    try {
      index
        .prepare('INSERT OR REPLACE INTO Files (fileID, domain, relativePath, flags, file) VALUES (?, ?, ?, 1, ?)')
        .run(
          kitFileId(domain, relativePath),
          domain,
          relativePath,
          mbFileBlob({ relativePath, size, protectionClass, encryptionKey: protectedKeyBlob(protectionClass, wrappedFileKey) }),
        );
    } finally {
      index.close();
    }
    sealManifest();
  };

  const addEncryptedFile = (domain: string, relativePath: string, content: Buffer | string, fileOptions: EncryptedFileOptions = {}): string => {
    const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    const protectionClass = fileOptions.protectionClass ?? KIT_FILE_CLASS;
    const classKey = keybag.classKeys.get(protectionClass) ?? randomBytes(32);
    const fileKey = randomBytes(32);
    const target = plain.storedPath(domain, relativePath);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, encryptCbc(fileKey, bytes));
    if (fileOptions.record ?? true) record(domain, relativePath, fileOptions.recordedSize ?? bytes.length, protectionClass, aesKeyWrap(classKey, fileKey));
    return target;
  };

  const addFile = (domain: string, relativePath: string, content: Buffer | string): string => addEncryptedFile(domain, relativePath, content);

  const addDatabase = (domain: string, relativePath: string, build: (db: Database.Database) => void): string => {
    const scratch = join(workDir, `db-${kitFileId(domain, relativePath)}`);
    rmSync(scratch, { force: true });
    const made = new Database(scratch);
    try {
      build(made);
    } finally {
      made.close();
    }
    const target = addEncryptedFile(domain, relativePath, readFileSync(scratch));
    rmSync(scratch, { force: true });
    return target;
  };

  if (options.smsDb ?? true) addDatabase(SMS_DOMAIN, SMS_PATH, (made) => made.exec('CREATE TABLE kit_placeholder (x INTEGER)'));

  return {
    ...plain,
    manifestDbPath,
    password,
    keybag: keybag.bytes,
    passcodeKey: keybag.passcodeKey,
    classKeys: keybag.classKeys,
    manifestKey,
    plainManifestDbPath,
    addEncryptedFile,
    addFile,
    addDatabase,
    dispose: () => rmSync(workDir, { recursive: true, force: true }),
  };
}

/** The bytes a backed-up file has in a plain kit backup: what a decrypted copy must equal. */
export function plainBytesOf(backup: KitBackup, domain: string, relativePath: string): Buffer {
  return readFileSync(backup.storedPath(domain, relativePath));
}
