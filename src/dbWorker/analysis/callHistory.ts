// The calls with a conversation's correspondent, read from the backup's call history
// ("CallHistory.storedata", which Apple's backups carry only when they are encrypted),
// turned into call entries of the conversation model and merged between the messages in
// time order. No failure here fails a conversation read: it becomes a `CallLog` status.
import { appleToIso, hasAppleTime } from '../../shared/messages/appleTime.js';
import { getLogger } from '../../shared/log.js';
import type { CallDetails, CallLog, ConversationMessage } from '../../shared/messages/model.js';
import { thrownMessage, type Result } from '../../shared/result.js';
import type { SqlValue, SqliteReader } from '../../sqlite/db.js';
import {
  emailKey,
  isEmailHandle,
  openBackupDatabaseWithLog,
  phoneDigits,
  phoneSuffix,
  type ResolveBackupFile,
} from './contactDirectory.js';

export const CALL_HISTORY_RELATIVE_PATH = 'Library/CallHistoryDB/CallHistory.storedata';

/** The app names shown for the providers that carried a call. */
export const PROVIDER_NAMES: Readonly<Record<string, string>> = Object.freeze({
  'com.apple.FaceTime': 'FaceTime',
  'net.whatsapp.WhatsApp': 'WhatsApp',
  'net.whatsapp.WhatsAppSMB': 'WhatsApp',
  'ph.telegra.Telegraph': 'Telegram',
  'com.viber': 'Viber',
  'org.whispersystems.signal': 'Signal',
  'com.facebook.Messenger': 'Messenger',
  'com.skype.skype': 'Skype',
});

/** The mobile network itself. */
export const TELEPHONY_PROVIDER = 'com.apple.Telephony';

export const REQUIRED_CALL_COLUMNS = ['Z_PK', 'ZADDRESS', 'ZDATE', 'ZORIGINATED'] as const;
export const OPTIONAL_CALL_COLUMNS = ['ZDURATION', 'ZANSWERED', 'ZCALLTYPE', 'ZSERVICE_PROVIDER'] as const;

const CALL_TYPE_VOICE = 1;
const CALL_TYPE_FACETIME_VIDEO = 8;
const CALL_TYPE_FACETIME_AUDIO = 16;

export type CallReadStatus = Exclude<CallLog['status'], 'group'>;

export interface CallRead {
  calls: ConversationMessage[];
  status: CallReadStatus;
  /**
   * True when the call history was read without the changes its log holds (no private
   * copy could be made): the newest calls may be missing from what was merged.
   */
  logLeftOut?: true;
}

const log = getLogger('backup');
const utf8 = new TextDecoder('utf-8');

/** The key by which a handle and a call's address are compared, or null. */
export function matchKey(handle: string): string | null {
  const text = handle.trim();
  if (text === '') return null;
  if (isEmailHandle(text)) return emailKey(text);
  const digits = phoneDigits(text);
  return digits === '' ? null : phoneSuffix(digits);
}

function finiteNumber(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

export function mediumOf(callType: number | null): CallDetails['medium'] {
  if (callType === CALL_TYPE_VOICE || callType === CALL_TYPE_FACETIME_AUDIO) return 'voice';
  if (callType === CALL_TYPE_FACETIME_VIDEO) return 'video';
  return null;
}

/** The app or service a call went through, or null for the mobile network and unknown calls. */
export function viaOf(provider: SqlValue | undefined, callType: number | null): string | null {
  if (typeof provider !== 'string' || provider === '') {
    return callType === CALL_TYPE_FACETIME_VIDEO || callType === CALL_TYPE_FACETIME_AUDIO ? 'FaceTime' : null;
  }
  if (provider === TELEPHONY_PROVIDER) return null;
  return Object.hasOwn(PROVIDER_NAMES, provider) ? PROVIDER_NAMES[provider] : provider;
}

function addressOf(value: SqlValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return utf8.decode(value);
  return null;
}

function columnsOf(db: SqliteReader): Set<string> {
  return new Set(db.all("SELECT name FROM pragma_table_info('ZCALLRECORD')").map((row) => String(row.name)));
}

/** The call entries of the given handles, oldest first; throws when a required column is missing. */
export function readCallsWith(db: SqliteReader, handles: readonly string[]): ConversationMessage[] {
  const columns = columnsOf(db);
  for (const column of REQUIRED_CALL_COLUMNS) {
    if (!columns.has(column)) throw new Error(`ZCALLRECORD has no ${column} column`);
  }
  const handleByKey = new Map<string, string>();
  for (const handle of handles) {
    const key = matchKey(handle);
    if (key !== null && !handleByKey.has(key)) handleByKey.set(key, handle);
  }
  if (handleByKey.size === 0) return [];

  // Column names come from the fixed lists above, never from the database.
  const optional = OPTIONAL_CALL_COLUMNS.map((column) => (columns.has(column) ? column : `NULL AS ${column}`));
  const sql = `SELECT Z_PK, ZADDRESS, ZDATE, ZORIGINATED, ${optional.join(', ')} FROM ZCALLRECORD ORDER BY ZDATE, Z_PK`;
  const calls: ConversationMessage[] = [];
  for (const row of db.iterate(sql)) {
    const address = addressOf(row.ZADDRESS);
    const key = address === null ? null : matchKey(address);
    const handle = key === null ? undefined : handleByKey.get(key);
    if (handle === undefined) continue;
    const date = finiteNumber(row.ZDATE);
    const recordNumber = finiteNumber(row.Z_PK);
    // A call is placed by its time alone: one without a readable time is not placed at all.
    if (date === null || !hasAppleTime(date) || recordNumber === null) continue;

    const duration = finiteNumber(row.ZDURATION);
    const durationSeconds = duration !== null && duration > 0 ? Math.floor(duration + 0.5) : null;
    const callType = finiteNumber(row.ZCALLTYPE);
    const isFromMe = finiteNumber(row.ZORIGINATED) === 1;
    calls.push({
      id: -recordNumber,
      guid: `call:${recordNumber}`,
      sender: isFromMe ? 'me' : handle,
      isFromMe,
      timestamp: appleToIso(date),
      text: null,
      edited: false,
      deleted: false,
      replyToGuid: null,
      reactions: [],
      attachments: [],
      deliveredAt: null,
      readAt: null,
      call: {
        answered: finiteNumber(row.ZANSWERED) === 1 || durationSeconds !== null,
        durationSeconds,
        medium: mediumOf(callType),
        via: viaOf(row.ZSERVICE_PROVIDER, callType),
      },
    });
  }
  return calls;
}

/**
 * Opens the call history: null when the backup lacks it, else the result of opening it
 * and whether that was done without the changes its log holds.
 */
export function openCallHistory(resolveFile: ResolveBackupFile, insideBackup: boolean): { opened: Result<SqliteReader>; logLeftOut: boolean } | null {
  return openBackupDatabaseWithLog(resolveFile, CALL_HISTORY_RELATIVE_PATH, insideBackup, ['ZCALLRECORD']);
}

/** The calls with the given handles and how the read went; never throws. */
export function loadCallsWith(resolveFile: ResolveBackupFile, handles: readonly string[], insideBackup: boolean): CallRead {
  let opened: Result<SqliteReader> | null;
  let logLeftOut = false;
  try {
    const found = openCallHistory(resolveFile, insideBackup);
    opened = found?.opened ?? null;
    logLeftOut = found?.logLeftOut === true;
  } catch (e) {
    log.warn('Could not open CallHistory.storedata', thrownMessage(e));
    return { calls: [], status: 'unreadable' };
  }
  if (opened === null) {
    log.info('No CallHistory.storedata in this backup (Apple writes it to encrypted backups only)');
    return { calls: [], status: 'absent' };
  }
  if (!opened.ok) {
    log.warn('Could not open CallHistory.storedata', opened.error.detail ?? opened.error.message);
    return { calls: [], status: 'unreadable' };
  }
  const db = opened.value;
  try {
    const calls = readCallsWith(db, handles);
    // Read without its log, the merge may lack the newest calls: the documents say so.
    return logLeftOut ? { calls, status: 'merged', logLeftOut: true } : { calls, status: 'merged' };
  } catch (e) {
    log.warn('Could not read CallHistory.storedata', thrownMessage(e));
    return { calls: [], status: 'unreadable' };
  } finally {
    try {
      db.close();
    } catch {
      // The calls are read or given up already.
    }
  }
}

