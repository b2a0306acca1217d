// The file resolver of encrypted backups: each backup's unlock is kept between requests
// while the request brings the same password and its "Manifest.plist" is unchanged,
// and the read services reach its decrypted copies through a view whose `close` leaves
// the unlock open. An unlock that no longer matches is closed, with every cached
// database handle that might point into its folder, before a fresh one is made.
import { join } from 'node:path';
import type { UnlockKey } from '../../shared/messages/model.js';
import { ok, type Result } from '../../shared/result.js';
import { closeCachedSqliteReaders } from '../../sqlite/db.js';
import type { BackupFileResolver } from '../backupFiles/fileResolver.js';
import { backupKeybagFingerprint, openEncryptedBackup, type UnlockedBackup } from './encryptedBackup.js';
import { dropRememberedPasscodeKeys } from './rememberedPasscodeKeys.js';
import { readLane } from '../readLane.js';
import { sameStamp, statStamp, type FileStamp } from '../backupFiles/stampedBackupCache.js';

interface UnlockedEntry {
  /** The password of the request that made the unlock, kept in memory only to compare. */
  password: string | null;
  stamp: FileStamp | null;
  backup: UnlockedBackup;
  view: BackupFileResolver;
}

/** Unlocked backups by backup folder path; no capacity limit. */
export const unlockedCache = new Map<string, UnlockedEntry>();

function normalisedPassword(password: string | null | undefined): string | null {
  return typeof password === 'string' ? password : null;
}

function viewOf(backup: UnlockedBackup): BackupFileResolver {
  let smsDbAnswer: Result<string> | null = null;
  return {
    smsDbPath(): Result<string> {
      smsDbAnswer ??= backup.smsDbPath();
      return smsDbAnswer;
    },
    smsDbLogLeftOut: () => backup.smsDbLogLeftOut(),
    resolveFile: (domain, relativePath) => backup.resolveFile(domain, relativePath),
    // The unlock outlives the request; it is closed with the cache entry.
    close(): void {},
  };
}

function dropEntry(backupPath: string, entry: UnlockedEntry): void {
  closeCachedSqliteReaders();
  unlockedCache.delete(backupPath);
  entry.backup.close();
}

/**
 * The resolver view of the backup's unlock, reusing the cached unlock while the
 * password and "Manifest.plist" stay the same, else unlocking afresh.
 */
export async function unlockEncryptedBackup(
  backupPath: string,
  password: string | null | undefined,
): Promise<Result<BackupFileResolver>> {
  // An unlock of this backup that stepped out of the read lane to derive its key is
  // finished first (outside the lane, which it needs to finish): then this request finds
  // its unlock, or the failure it answered, instead of deriving alongside it.
  for (let running = unlocking.get(backupPath); running !== undefined; running = unlocking.get(backupPath)) {
    const settled = running.then(
      () => undefined,
      () => undefined,
    );
    await readLane.away(() => settled);
  }
  const unlock = unlockNow(backupPath, password);
  unlocking.set(backupPath, unlock);
  try {
    return await unlock;
  } finally {
    if (unlocking.get(backupPath) === unlock) unlocking.delete(backupPath);
  }
}

/** Unlocks under way, by backup folder path. */
const unlocking = new Map<string, Promise<Result<BackupFileResolver>>>();

async function unlockNow(backupPath: string, password: string | null | undefined): Promise<Result<BackupFileResolver>> {
  const given = normalisedPassword(password);
  const stamp = statStamp(join(backupPath, 'Manifest.plist'));
  const entry = unlockedCache.get(backupPath);
  if (entry !== undefined) {
    if (entry.password === given && sameStamp(entry.stamp, stamp)) return ok(entry.view);
    dropEntry(backupPath, entry);
  }
  const opened = await openEncryptedBackup(backupPath, given);
  if (!opened.ok) return opened;
  // Another request for this backup waits for this one; should one have finished
  // meanwhile all the same, its unlock is closed, not leaked.
  const raced = unlockedCache.get(backupPath);
  if (raced !== undefined) dropEntry(backupPath, raced);
  const view = viewOf(opened.value);
  unlockedCache.set(backupPath, { password: given, stamp, backup: opened.value, view });
  return ok(view);
}

/** The passcode key of a backup unlocked in this process, or null; never derives. */
export function readUnlockSecret(backupPath: string): UnlockKey | null {
  const entry = unlockedCache.get(backupPath);
  if (entry === undefined) return null;
  const { keybagFingerprint, passcodeKey } = entry.backup.unlockSecret;
  return { keybagFingerprint, passcodeKeyBase64: passcodeKey.toString('base64') };
}

/**
 * Forgets the remembered key of a backup in this process: the key of its keybag (as its
 * "Manifest.plist" names it, and as its open unlock holds it) is dropped unless `kept`
 * holds that fingerprint (another backup remembered with the same keybag), and an open
 * unlock that a remembered key made is closed, so the next request needs the password.
 * An unlock made with a typed password stays open. Answers whether an unlock was closed.
 */
export function forgetRememberedUnlock(backupPath: string, kept: ReadonlySet<string>): boolean {
  const entry = unlockedCache.get(backupPath);
  const fingerprints = new Set<string>();
  const own = backupKeybagFingerprint(backupPath);
  if (own !== null) fingerprints.add(own);
  if (entry !== undefined) fingerprints.add(entry.backup.unlockSecret.keybagFingerprint);
  dropRememberedPasscodeKeys([...fingerprints].filter((fingerprint) => !kept.has(fingerprint)));
  if (entry === undefined || !entry.backup.unlockSecret.byRememberedKey) return false;
  dropEntry(backupPath, entry);
  return true;
}

/** Closes every cached database handle and every unlock, deleting their decrypted folders. */
export function closeAllUnlockedBackups(): void {
  closeCachedSqliteReaders();
  const entries = [...unlockedCache.values()];
  unlockedCache.clear();
  for (const entry of entries) entry.backup.close();
}
