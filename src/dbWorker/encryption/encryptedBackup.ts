// Opens an encrypted backup inside the reader: the keybag's class keys are unwrapped
// with a remembered passcode key or with the key derived from the password, the file
// index ("Manifest.db") is decrypted into the unlock's private temp folder, and each
// backed-up file is decrypted there the first time a read service asks for it. Closing
// the unlock deletes the folder. Neither the password nor any key reaches the log.
import { lstatSync } from 'node:fs';
import { join } from 'node:path';
import { lstatRegularIdentity, type FileIdentity } from '../../shared/files/regularFileOpen.js';
import {
  BACKUP_INCOMPLETE_OR_DAMAGED_MESSAGE,
  BACKUP_PASSWORD_REQUIRED_MESSAGE,
  SMS_DB_DOMAIN,
  SMS_DB_RELATIVE_PATH,
  backupFileId,
  locateStoredFileById,
} from '../../shared/backups/backupDiscovery.js';
import { getLogger } from '../../shared/log.js';
import { isPlistDict, parsePlist, readPlistBytes } from '../../shared/backups/plist.js';
import type { PlistValue } from '../../shared/backups/binaryPlist.js';
import { describeThrown, err, ok, thrownMessage, type Result } from '../../shared/result.js';
import { DECRYPTED_DIR_PREFIX, makeHeldWorkFolder, releaseHeldFolder, type HeldFolder } from '../../shared/files/workingFolders.js';
import { logHoldsChanges, openSqliteReader, refuseNonTables, type SqliteReader } from '../../sqlite/db.js';
import { mergeLogIntoCopy, SMS_DB_WAL_RELATIVE_PATH } from '../../sqlite/walFreeSnapshot.js';
import {
  aesKeyUnwrap,
  backupFileKey,
  derivePasscodeKeyAsync,
  parseFileBlob,
  keyShapeProblem,
  parseProtectedKey,
  unwrapClassKeys,
  type FileInfo,
  type ProtectedKey,
} from './backupKeys.js';
import { decryptFileToPath } from './fileDecryption.js';
import { iterationCountProblem, keybagFingerprint, parseKeybag, usesSha256Step, type Keybag } from './keybag.js';
import { forgetRememberedPasscodeKey, getRememberedPasscodeKey } from './rememberedPasscodeKeys.js';
import { readLane } from '../readLane.js';

const log = getLogger('backup');

export const BACKUP_PASSWORD_INCORRECT_MESSAGE =
  'That backup password is incorrect. Enter the password you set when you turned on encrypted backups, then try again.';
export const FILE_INDEX_UNREADABLE_MESSAGE =
  "We couldn't read this backup's file index. The backup may be damaged. Create a fresh one and try again.";
export const ENCRYPTED_SMS_DB_MISSING_MESSAGE =
  "We couldn't find the messages database in this backup. The backup may be incomplete. Create a fresh backup and try again.";

const MANIFEST_DB_NAME = 'Manifest.db';
const WAL_MERGE_FOLDER = 'wal-merge';
const SMS_DB_COPY_NAME = 'sms.db';

export interface ManifestIndex {
  fileInfo(fileId: string): FileInfo | null;
  close(): void;
}

export interface UnlockSecret {
  keybagFingerprint: string;
  passcodeKey: Buffer;
  /** Whether a remembered key made the unlock (no password was typed). */
  byRememberedKey: boolean;
}

export interface UnlockedBackup {
  smsDbPath(): Result<string>;
  /** Whether the sms.db answered is read without the changes its log holds (the log could not be merged). */
  smsDbLogLeftOut(): boolean;
  resolveFile(domain: string, relativePath: string): string | null;
  readonly unlockSecret: UnlockSecret;
  close(): void;
}

/**
 * The parsed property list, or null when the file cannot be read or does not parse; only
 * a regular file of bounded size is read, never through a link.
 */
export function readManifestPlist(path: string): PlistValue {
  const bytes = readPlistBytes(path);
  if (bytes === null) return null;
  try {
    return parsePlist(bytes);
  } catch {
    return null;
  }
}

function bytesAt(dict: PlistValue, key: string): Buffer | null {
  if (!isPlistDict(dict) || !Object.hasOwn(dict, key)) return null;
  const value = dict[key];
  return value instanceof Uint8Array ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : null;
}

interface OpenedKeys {
  classKeys: Map<number, Buffer>;
  manifestKey: Buffer;
}

/** The fingerprint of the backup's keybag as its "Manifest.plist" holds it, or null. */
export function backupKeybagFingerprint(backupPath: string): string | null {
  const keybagBytes = bytesAt(readManifestPlist(join(backupPath, 'Manifest.plist')), 'BackupKeyBag');
  if (keybagBytes === null) return null;
  try {
    return keybagFingerprint(parseKeybag(keybagBytes));
  } catch {
    return null;
  }
}

/**
 * The stored file of a file id, as the backup's locator checked it (a regular file inside
 * the backup with one name; a link, a pipe, a folder, a file behind a linked folder or a
 * second name of an outside file counts as missing).
 */
export function checkedStoredFile(backupPath: string, fileId: string): { path: string; identity: FileIdentity } | null {
  const stored = locateStoredFileById(backupPath, fileId, 'none');
  return stored === null ? null : { path: stored.path, identity: stored.identity };
}

/** The class keys and the manifest key, when the passcode key opens the backup; else null. */
function tryPasscodeKey(keybag: Keybag, manifestKey: ProtectedKey, passcodeKey: Buffer): OpenedKeys | null {
  const classKeys = unwrapClassKeys(keybag, passcodeKey);
  const classKey = classKeys.get(manifestKey.protectionClass);
  if (classKey === undefined) return null;
  try {
    return { classKeys, manifestKey: aesKeyUnwrap(classKey, manifestKey.wrappedKey) };
  } catch {
    return null;
  }
}

function openManifestIndex(encryptedPath: string, manifestKey: Buffer, tempDir: string): ManifestIndex {
  const copy = join(tempDir, MANIFEST_DB_NAME);
  // Only the backup's own regular file is the index: not a link, nor a file with a second name outside.
  const identity = lstatRegularIdentity(encryptedPath);
  if (identity === null) throw new Error(`${MANIFEST_DB_NAME} is not a regular file`);
  if (lstatSync(encryptedPath).nlink > 1) throw new Error(`${MANIFEST_DB_NAME} has more than one name`);
  // The whole file: the cipher's final padding stays in the copy, which SQLite ignores.
  decryptFileToPath(manifestKey, encryptedPath, -1, copy, identity);
  const opened = refuseNonTables(openSqliteReader(copy), ['Files']);
  if (!opened.ok) throw new Error(opened.error.detail ?? opened.error.message);
  const reader: SqliteReader = opened.value;
  try {
    reader.get('SELECT 1');
    reader.get('SELECT file FROM Files WHERE fileID = ?', '');
  } catch (e) {
    reader.close();
    throw e;
  }
  return {
    fileInfo(fileId: string): FileInfo | null {
      const row = reader.get('SELECT file FROM Files WHERE fileID = ?', fileId);
      const file = row?.file;
      if (file === undefined || file === null) return null;
      if (!(file instanceof Uint8Array)) return null;
      return parseFileBlob(file);
    },
    close: () => reader.close(),
  };
}

function makeUnlockedBackup(
  backupPath: string,
  folder: HeldFolder,
  index: ManifestIndex,
  classKeys: Map<number, Buffer>,
  unlockSecret: UnlockSecret,
): UnlockedBackup {
  const answered = new Map<string, string | null>();
  let smsDbAnswer: Result<string> | null = null;
  let smsDbLogLeftOut = false;
  let closed = false;
  const tempDir = folder.path;

  // Files the backup lists whose key record or contents are damaged: such a file is not
  // missing, and the Messages database among them is told as damage.
  const damaged = new Set<string>();

  const decryptOnce = (fileId: string): string | null => {
    const stored = checkedStoredFile(backupPath, fileId);
    if (stored === null) return null;
    const encrypted = stored.path;
    let info: FileInfo | null;
    try {
      info = index.fileInfo(fileId);
    } catch (e) {
      log.warn(`The file record of ${fileId} is damaged`, thrownMessage(e));
      damaged.add(fileId);
      return null;
    }
    if (info === null) return null;
    const classKey = classKeys.get(info.protectionClass);
    if (classKey === undefined) {
      log.warn(`No class key ${info.protectionClass} for ${fileId}, skipping`);
      damaged.add(fileId);
      return null;
    }
    // Made through the folder's descriptor; the readers are given its name.
    const target = join(tempDir, fileId);
    try {
      const fileKey = backupFileKey(classKey, info);
      try {
        decryptFileToPath(fileKey, encrypted, info.size, folder.at(fileId), stored.identity);
      } finally {
        fileKey.fill(0);
      }
    } catch (e) {
      log.warn(`Failed to decrypt ${fileId}`, thrownMessage(e));
      damaged.add(fileId);
      return null;
    }
    return target;
  };

  const resolveFile = (domain: string, relativePath: string): string | null => {
    const path = relativePath.startsWith('~/') ? relativePath.slice(2) : relativePath;
    const fileId = backupFileId(domain, path);
    if (closed) return null;
    if (answered.has(fileId)) return answered.get(fileId) ?? null;
    const answer = decryptOnce(fileId);
    answered.set(fileId, answer);
    return answer;
  };

  const mergeWal = (dbPath: string, walPath: string): string => {
    try {
      // Made through the folder's descriptor, as the decrypted files are; the readers are given its name.
      mergeLogIntoCopy(dbPath, walPath, folder.at(WAL_MERGE_FOLDER), SMS_DB_COPY_NAME);
      const copy = join(tempDir, WAL_MERGE_FOLDER, SMS_DB_COPY_NAME);
      log.info('Merged sms.db-wal from encrypted backup', copy);
      return copy;
    } catch (e) {
      // A damaged log as much as a full disk ends here: the messages the database holds are
      // still read, and every conversation read of it says that the newest may be missing.
      log.warn('Could not merge encrypted sms.db-wal; exporting without WAL contents', thrownMessage(e));
      smsDbLogLeftOut = true;
      return dbPath;
    }
  };

  const locateSmsDb = (): Result<string> => {
    const dbPath = resolveFile(SMS_DB_DOMAIN, SMS_DB_RELATIVE_PATH);
    if (dbPath === null && damaged.has(backupFileId(SMS_DB_DOMAIN, SMS_DB_RELATIVE_PATH))) {
      return err('DatabaseCorrupted', BACKUP_INCOMPLETE_OR_DAMAGED_MESSAGE, `the Messages database of ${backupPath} cannot be decrypted`);
    }
    if (dbPath === null) {
      return err('BackupMissing', ENCRYPTED_SMS_DB_MISSING_MESSAGE, `sms.db not present in encrypted backup ${backupPath}`);
    }
    const walPath = resolveFile(SMS_DB_DOMAIN, SMS_DB_WAL_RELATIVE_PATH);
    if (walPath === null || !logHoldsChanges(walPath)) return ok(dbPath);
    return ok(mergeWal(dbPath, walPath));
  };

  return {
    smsDbPath(): Result<string> {
      smsDbAnswer ??= locateSmsDb();
      return smsDbAnswer;
    },
    smsDbLogLeftOut: () => smsDbLogLeftOut,
    resolveFile,
    unlockSecret,
    close(): void {
      if (closed) return;
      closed = true;
      try {
        index.close();
      } catch (e) {
        log.warn('Closing the file index of an encrypted backup failed', thrownMessage(e));
      }
      wipeKeys(classKeys);
      const removal = releaseHeldFolder(folder, 'backup');
      if (removal.kind === 'failed') log.warn(`Could not remove decrypted backup folder ${tempDir}`, removal.message);
    },
  };
}

function wipeKeys(keys: Map<number, Buffer>): void {
  for (const key of keys.values()) key.fill(0);
}

/**
 * Unlocks an encrypted backup. Without a typed password: with the reader's remembered
 * passcode key for its keybag when that opens it. A typed password is checked as typed,
 * with the key derived from it, whatever key is remembered: a wrong one never opens the
 * backup. Answers the unlocked backup, or the failure the user is told about.
 */
export async function openEncryptedBackup(
  backupPath: string,
  password: string | null | undefined,
): Promise<Result<UnlockedBackup>> {
  const manifest = readManifestPlist(join(backupPath, 'Manifest.plist'));
  const keybagBytes = bytesAt(manifest, 'BackupKeyBag');
  const manifestKeyBlob = bytesAt(manifest, 'ManifestKey');
  if (keybagBytes === null || manifestKeyBlob === null) {
    return err(
      'DatabaseCorrupted',
      BACKUP_INCOMPLETE_OR_DAMAGED_MESSAGE,
      `Manifest.plist missing BackupKeyBag/ManifestKey in ${backupPath}`,
    );
  }
  let keybag: Keybag;
  let manifestKey: ProtectedKey;
  try {
    keybag = parseKeybag(keybagBytes);
    manifestKey = parseProtectedKey(manifestKeyBlob);
  } catch (e) {
    return err('DatabaseCorrupted', BACKUP_INCOMPLETE_OR_DAMAGED_MESSAGE, `${thrownMessage(e)} in ${backupPath}`);
  }
  // Keys that no password could open are damage, told before any key is derived.
  const shape = keyShapeProblem(keybag, manifestKey);
  if (shape !== null) return err('DatabaseCorrupted', BACKUP_INCOMPLETE_OR_DAMAGED_MESSAGE, `${shape} in ${backupPath}`);
  const fingerprint = keybagFingerprint(keybag);

  let opened: OpenedKeys | null = null;
  let passcodeKey: Buffer | null = null;
  const typed = typeof password === 'string' && password !== '';
  const remembered = typed ? undefined : getRememberedPasscodeKey(fingerprint);
  if (remembered !== undefined) {
    opened = tryPasscodeKey(keybag, manifestKey, remembered);
    if (opened !== null) {
      passcodeKey = Buffer.from(remembered);
      log.info('Unlocked backup with a remembered key, no derivation needed');
    } else {
      forgetRememberedPasscodeKey(fingerprint);
    }
  }

  if (opened === null || passcodeKey === null) {
    if (!typed) {
      return err('BackupEncrypted', BACKUP_PASSWORD_REQUIRED_MESSAGE, `password required for ${backupPath}`);
    }
    const problem = iterationCountProblem(keybag);
    if (problem !== null) return err('DatabaseCorrupted', BACKUP_INCOMPLETE_OR_DAMAGED_MESSAGE, `${problem} in ${backupPath}`);
    const started = performance.now();
    // The derivation reads no database: other backups are read while it runs.
    const derived = await readLane.away(() => derivePasscodeKeyAsync(keybag, password));
    const sha256Iterations = usesSha256Step(keybag) ? keybag.dpIter : 0;
    log.info(
      `Derived backup key in ${Math.round(performance.now() - started)}ms`,
      `${sha256Iterations} SHA-256 + ${keybag.iter} SHA-1 iterations`,
    );
    opened = tryPasscodeKey(keybag, manifestKey, derived);
    if (opened === null) {
      derived.fill(0);
      return err(
        'BackupPasswordIncorrect',
        BACKUP_PASSWORD_INCORRECT_MESSAGE,
        `manifest key (class ${manifestKey.protectionClass}) did not unwrap`,
      );
    }
    passcodeKey = derived;
  }

  // Held by its descriptor: what is decrypted goes into this folder wherever another account renames it.
  const folder = makeHeldWorkFolder(DECRYPTED_DIR_PREFIX);
  let index: ManifestIndex;
  try {
    index = openManifestIndex(join(backupPath, MANIFEST_DB_NAME), opened.manifestKey, folder.base);
  } catch (e) {
    releaseHeldFolder(folder, 'backup');
    wipeKeys(opened.classKeys);
    passcodeKey.fill(0);
    return err('DatabaseCorrupted', FILE_INDEX_UNREADABLE_MESSAGE, describeThrown(e));
  } finally {
    opened.manifestKey.fill(0);
  }
  return ok(
    makeUnlockedBackup(backupPath, folder, index, opened.classKeys, {
      keybagFingerprint: fingerprint,
      passcodeKey,
      // Without a typed password only a remembered key gets this far.
      byRememberedKey: !typed,
    }),
  );
}
