// How far a backup's Messages database reaches: its oldest and newest dated message, how
// many there are, whether Messages in iCloud was on (older messages may then live only in
// iCloud) and how many days the phone keeps messages. Also the per-day figures of deleted,
// edited and unsent messages of one conversation. Nothing here fails a request.
import { appleToIso, hasAppleTime } from '../../shared/messages/appleTime.js';
import type { AppleTime } from '../../shared/messages/canonicalRows.js';
import { getLogger } from '../../shared/log.js';
import type { HistoryCoverage, RecordChangeCounts, RecordChangeDay } from '../../shared/messages/model.js';
import { readPlistFile, isPlistDict } from '../../shared/backups/plist.js';
import { thrownMessage } from '../../shared/result.js';
import type { SqliteReader } from '../../sqlite/db.js';
import type { ResolveBackupFile } from '../analysis/contactDirectory.js';
import type { RecordChangeRow } from './recordChangeQueries.js';
import { exactTime, isPositiveTime } from './sqlClauses.js';
import { appleTimeOf } from '../../shared/messages/messageValues.js';
import { StampedBackupCache } from '../backupFiles/stampedBackupCache.js';

export const MESSAGES_PREFS_DOMAIN = 'HomeDomain';
export const MESSAGES_PREFS_PATH = 'Library/Preferences/com.apple.MobileSMS.plist';
export const KEEP_MESSAGES_KEY = 'KeepMessageForDays';

/** What the database says about its own reach. */
export interface HistoryProbe {
  oldestRaw: AppleTime | null;
  newestRaw: AppleTime | null;
  messageCount: number;
  cloudSyncRecords: boolean;
}

export const NOTHING_READ: Readonly<HistoryProbe> = Object.freeze({
  oldestRaw: null,
  newestRaw: null,
  messageCount: 0,
  cloudSyncRecords: false,
});

/** What `readHistoryCoverage` needs of an opened backup. */
export interface HistoryCoverageSession {
  /** The backup folder: the cache key. */
  backupPath: string;
  /** The Messages database as read: the cache's stamp file. */
  dbPath: string;
  db: SqliteReader;
  resolveFile: ResolveBackupFile;
}

const parserLog = getLogger('parser');
const backupLog = getLogger('backup');

function positiveCount(value: unknown): number {
  const n = typeof value === 'bigint' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

/** The reach of an open sms.db over every dated row of `message`; never throws. */
export function probeMessageHistory(db: SqliteReader): HistoryProbe {
  try {
    const columns = new Set(db.all("SELECT name FROM pragma_table_info('message')").map((row) => String(row.name)));
    if (!columns.has('date')) return { ...NOTHING_READ };
    const synced = columns.has('ck_record_id')
      ? "MAX(CASE WHEN ck_record_id IS NOT NULL AND ck_record_id <> '' THEN 1 ELSE 0 END)"
      : '0';
    const row = db.get(
      `SELECT ${exactTime('MIN(date)')} AS oldest, ${exactTime('MAX(date)')} AS newest, COUNT(*) AS n, ${synced} AS synced ` +
        'FROM message WHERE date > 0',
    );
    if (row === undefined) return { ...NOTHING_READ };
    const oldest = appleTimeOf(row.oldest);
    const newest = appleTimeOf(row.newest);
    const probe: HistoryProbe = {
      oldestRaw: isPositiveTime(oldest) ? oldest : null,
      newestRaw: isPositiveTime(newest) ? newest : null,
      messageCount: positiveCount(row.n),
      cloudSyncRecords: Number(row.synced) === 1,
    };
    parserLog.info(`History probe: ${probe.messageCount} rows`, `cloudSyncRecords=${probe.cloudSyncRecords}`);
    return probe;
  } catch (e) {
    parserLog.warn('History probe failed, coverage stays unreported', thrownMessage(e));
    return { ...NOTHING_READ };
  }
}

/** The days after which the phone deletes messages, or null when it keeps them or nothing can be read. */
export function readKeepMessagesDays(resolveFile: ResolveBackupFile): number | null {
  let path: string | null;
  try {
    path = resolveFile(MESSAGES_PREFS_DOMAIN, MESSAGES_PREFS_PATH);
  } catch {
    return null;
  }
  if (path === null) return null;
  const prefs = readPlistFile(path);
  if (!isPlistDict(prefs)) return null;
  const value = prefs[KEEP_MESSAGES_KEY];
  let days: number;
  if (typeof value === 'number') days = value;
  else if (typeof value === 'bigint') days = Number(value);
  else if (typeof value === 'string' && value.trim() !== '') days = Number(value.trim());
  else return null;
  if (!Number.isFinite(days) || days <= 0) return null;
  backupLog.info(`Messages is set to keep messages for ${days} days`);
  return days;
}

const localDay = (raw: AppleTime) => appleToIso(raw).slice(0, 10);

/** The coverage of a probe and the keep-days setting; null when no dated message was found. */
export function coverageOf(probe: HistoryProbe, keepMessagesDays: number | null): HistoryCoverage | null {
  if (probe.messageCount === 0) return null;
  return {
    oldestDay: probe.oldestRaw === null ? null : localDay(probe.oldestRaw),
    newestDay: probe.newestRaw === null ? null : localDay(probe.newestRaw),
    messageCount: probe.messageCount,
    cloudSyncRecords: probe.cloudSyncRecords,
    keepMessagesDays,
  };
}

/** One coverage per backup, rebuilt when the Messages database as read changes. */
export const historyCoverageCache = new StampedBackupCache<HistoryCoverage | null>(4);

export function getCachedHistoryCoverage(
  backupPath: string,
  dbPath: string,
  build: () => HistoryCoverage | null,
): HistoryCoverage | null {
  return historyCoverageCache.getOrBuild(backupPath, dbPath, build);
}

/** The coverage of an opened Messages database, or null. */
export function readHistoryCoverage(session: HistoryCoverageSession): HistoryCoverage | null {
  return getCachedHistoryCoverage(session.backupPath, session.dbPath, () =>
    coverageOf(probeMessageHistory(session.db), readKeepMessagesDays(session.resolveFile)),
  );
}

function countChange(entry: RecordChangeCounts, row: RecordChangeRow): void {
  if (row.isRecovered || row.isDeleted) entry.deleted++;
  if (hasAppleTime(row.dateRetracted)) entry.retracted++;
  else if (hasAppleTime(row.dateEdited)) entry.edited++;
}

/** Deleted, edited and unsent messages per local day of the message, ascending by day. */
export function countRecordChangeDays(rows: Iterable<RecordChangeRow>): RecordChangeDay[] {
  const days = new Map<string, RecordChangeDay>();
  for (const row of rows) {
    // A change of a message without a readable time is at no day (`countTimelessRecordChanges`).
    if (!isPositiveTime(row.dateRaw)) continue;
    const day = localDay(row.dateRaw);
    let entry = days.get(day);
    if (entry === undefined) {
      entry = { day, deleted: 0, edited: 0, retracted: 0 };
      days.set(day, entry);
    }
    countChange(entry, row);
  }
  return [...days.values()].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

/** Deleted, edited and unsent messages without a readable time, which every range keeps. */
export function countTimelessRecordChanges(rows: Iterable<RecordChangeRow>): RecordChangeCounts {
  const totals: RecordChangeCounts = { deleted: 0, edited: 0, retracted: 0 };
  for (const row of rows) if (!isPositiveTime(row.dateRaw)) countChange(totals, row);
  return totals;
}
