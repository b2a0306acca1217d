// One way for every read service to reach a backup's files, whatever the backup's kind:
// the hashed files straight from the folder of an unencrypted backup (its Messages
// database made free of its write-ahead log when needed), or the decrypted copies of an
// unlocked encrypted one.
import { locateBackupFile, locateSmsDb } from '../shared/backups/backupDiscovery.js';
import { ok, type Result } from '../shared/result.js';
import { resolveSmsDbWithWal } from '../sqlite/walFreeSnapshot.js';
import { getCachedBackupEncrypted } from './backupFiles/backupCaches.js';
import { unlockEncryptedBackup } from './encryption/encryptedBackupFileResolver.js';
import type { BackupFileResolver } from './backupFiles/fileResolver.js';
import { MAX_ENTRIES, sameStamp, statStamp, type FileStamp } from './backupFiles/stampedBackupCache.js';

/** Where each backup's Messages database was found, stamped on that file; oldest insertion first. */
export const smsDbLocationCache = new Map<string, { smsDbPath: string; stamp: FileStamp }>();

/**
 * The Messages database located in the backup folder. While the file keeps its stamp
 * the stored path is answered without the checks of `locateSmsDb`.
 */
export function getCachedSmsDbPath(backupPath: string): Result<string> {
  const entry = smsDbLocationCache.get(backupPath);
  if (entry !== undefined && sameStamp(statStamp(entry.smsDbPath), entry.stamp)) return ok(entry.smsDbPath);
  const located = locateSmsDb(backupPath);
  if (!located.ok) {
    smsDbLocationCache.delete(backupPath);
    return located;
  }
  const stamp = statStamp(located.value);
  if (stamp !== null) {
    smsDbLocationCache.delete(backupPath);
    smsDbLocationCache.set(backupPath, { smsDbPath: located.value, stamp });
    while (smsDbLocationCache.size > MAX_ENTRIES) {
      smsDbLocationCache.delete(smsDbLocationCache.keys().next().value as string);
    }
  }
  return located;
}

/**
 * The resolver of an unencrypted backup. The snapshot is asked for on every call, so the
 * location cache stays stamped on the file in the backup while the snapshot checks its
 * own sources, and a refreshed backup never serves a stale copy.
 */
export function plainBackupResolver(backupPath: string): BackupFileResolver {
  return {
    smsDbPath(): Result<string> {
      const located = getCachedSmsDbPath(backupPath);
      return located.ok ? resolveSmsDbWithWal(backupPath, located.value) : located;
    },
    // A plain backup's log that cannot be folded into a snapshot fails the read instead.
    smsDbLogLeftOut: () => false,
    resolveFile: (domain, relativePath) => locateBackupFile(backupPath, domain, relativePath),
    close(): void {},
  };
}

/**
 * The resolver of a backup; the password matters only for an encrypted one, whose
 * unlock (and with it this answer) may have to wait for the password's derivation.
 */
export async function getBackupFileResolver(backupPath: string, password?: string | null): Promise<Result<BackupFileResolver>> {
  if (!getCachedBackupEncrypted(backupPath)) return ok(plainBackupResolver(backupPath));
  return unlockEncryptedBackup(backupPath, password);
}
