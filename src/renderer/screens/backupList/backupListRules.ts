// Pure rules of the backup list: the newest finished backup and the stale-backup notice.
import type { BackupInfo, DeviceStatus } from '../../../shared/messages/model.js';
import { STALE_BACKUP_DAYS, backupAgeInDays } from '../../kit/format.js';

export interface StaleBackupNotice {
  backup: BackupInfo;
  ageDays: number;
}

/**
 * A missing, empty or unparsable date becomes null rather than NaN, so callers have one case to
 * check.
 */
function instant(date: string | null): number | null {
  if (typeof date !== 'string' || date === '') return null;
  const t = Date.parse(date);
  return Number.isNaN(t) ? null : t;
}

/**
 * The first finished backup is kept even without a date. A later one replaces it only with a
 * readable, strictly later date, so a tie keeps the earlier list entry.
 */
export function newestCompleteBackup(backups: readonly BackupInfo[]): BackupInfo | null {
  let best: BackupInfo | null = null;
  let bestAt: number | null = null;
  for (const backup of backups) {
    if (!backup.isComplete) continue;
    const at = instant(backup.lastBackupDate);
    if (best === null) {
      best = backup;
      bestAt = at;
    } else if (at !== null && (bestAt === null || at > bestAt)) {
      best = backup;
      bestAt = at;
    }
  }
  return best;
}

export function determineStaleBackupNotice(
  backups: readonly BackupInfo[],
  status: DeviceStatus | null,
  now: Date | number = Date.now(),
): StaleBackupNotice | null {
  if (!status || status.iphoneConnected !== 'connected') return null;
  const newest = newestCompleteBackup(backups);
  if (!newest) return null;
  // Only the newest finished backup is judged. An unreadable date gives a null age and no notice,
  // while an age equal to the threshold already gives one.
  const age = backupAgeInDays(newest.lastBackupDate, now);
  if (age === null || age < STALE_BACKUP_DAYS) return null;
  return { backup: newest, ageDays: age };
}
