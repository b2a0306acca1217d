// The one way every operation of the iPhone Messages reader reaches a backup's Messages
// database: the backup id is resolved to its folder, the backup unlocked when it is
// encrypted, sms.db located (a write-ahead-log-free snapshot or a decrypted copy) and
// opened through the cache of read handles, and the schema adapter of its generation
// taken from its cache. Each step is timed for the log, and any exception becomes a
// failure. The handle stays open in its cache afterwards; nothing is closed here.
import { resolveBackupPath } from '../../shared/backups/backupListing.js';
import { chatsReadWithoutLog, type ChatRow, type ContactDirectory } from '../../shared/messages/canonicalRows.js';
import { getLogger } from '../../shared/log.js';
import {
  BACKUP_MISSING_MESSAGE,
  CONVERSATION_NOT_FOUND_MESSAGE,
  err,
  type Err,
  ok,
  thrownMessage,
  type Result,
} from '../../shared/result.js';
import { openCachedSqliteReader, readFailureOf, refuseNonTables, type SqliteReader } from '../../sqlite/db.js';
import { getCachedBackupEncrypted, getCachedChatList, getCachedSchemaAdapter } from '../backupFiles/backupCaches.js';
import { getBackupFileResolver } from '../backupFileResolver.js';
import { getCachedContactDirectory, type ResolveBackupFile } from '../analysis/contactDirectory.js';
import { detectSchemaAdapter, type SchemaAdapter } from './schemaAdapters.js';
import { READ_TABLES } from './schemaSupport.js';

const log = getLogger('parser');

export interface SessionTimings {
  /** Resolving the backup id and getting its file resolver (unlocking an encrypted backup). */
  resolveMs: number;
  /** Locating the readable sms.db. */
  locateMs: number;
  /** Opening it and looking up its schema adapter. */
  openMs: number;
}

/** What an operation is handed by `withBackupDb`. */
export interface BackupSession {
  /** The backup folder. */
  backupPath: string;
  /** The readable sms.db that was opened (snapshot, decrypted copy or the file in the backup). */
  dbPath: string;
  db: SqliteReader;
  /** Domain and relative path to a readable copy of a backed-up file, or null. */
  resolveFile: ResolveBackupFile;
  adapter: SchemaAdapter;
  /** Whether `dbPath` is read without the changes its log holds (a decrypted copy whose log could not be merged). */
  messagesLogLeftOut: boolean;
  timings: SessionTimings;
}

/** Whole milliseconds since a `performance.now()` reading. */
export function elapsedMs(since: number): number {
  return Math.round(performance.now() - since);
}

/** The failure of an operation that threw: logged, and answered as a damaged database. */
export function failedRead(operation: string, e: unknown): Err {
  log.error(`${operation} failed`, thrownMessage(e));
  return readFailureOf(e);
}

/**
 * Opens a `BackupSession` and answers what `run` answers; `operation` names the
 * operation in the log. Failures to resolve, unlock, locate or open are answered as they
 * come; an exception anywhere answers code `DatabaseCorrupted`.
 */
export async function withBackupDb<T>(
  operation: string,
  backupId: string,
  password: string | null | undefined,
  run: (session: BackupSession) => Result<T>,
): Promise<Result<T>> {
  try {
    let started = performance.now();
    const backupPath = typeof backupId === 'string' ? resolveBackupPath(backupId) : null;
    if (backupPath === null) return err('BackupMissing', BACKUP_MISSING_MESSAGE, `no backup folder named ${String(backupId)}`);
    const resolver = await getBackupFileResolver(backupPath, typeof password === 'string' ? password : null);
    if (!resolver.ok) return resolver;
    const resolveMs = elapsedMs(started);

    started = performance.now();
    const located = resolver.value.smsDbPath();
    if (!located.ok) return located;
    const locateMs = elapsedMs(started);

    started = performance.now();
    const dbPath = located.value;
    // A view read in place of a table could run without end; such a database is not read.
    const opened = refuseNonTables(openCachedSqliteReader(dbPath), READ_TABLES, true);
    if (!opened.ok) return opened;
    const db = opened.value;
    const adapter = getCachedSchemaAdapter(backupPath, dbPath, () => detectSchemaAdapter(db));
    const openMs = elapsedMs(started);

    return run({
      backupPath,
      dbPath,
      db,
      resolveFile: resolver.value.resolveFile,
      adapter,
      messagesLogLeftOut: resolver.value.smsDbLogLeftOut(),
      timings: { resolveMs, locateMs, openMs },
    });
  } catch (e) {
    return failedRead(operation, e);
  }
}

/**
 * The chat list of the opened database, from its cache; read without the database's log,
 * every chat is marked so, and with it every summary and conversation made of it.
 */
export function chatListOf(session: BackupSession): ChatRow[] {
  const chats = getCachedChatList(session.backupPath, session.dbPath, () => session.adapter.listChats(session.db));
  return chatsReadWithoutLog(chats, session.messagesLogLeftOut);
}

/** The chat whose `rowid` is the chat id, from the cached chat list. */
export function findChat(session: BackupSession, chatId: number): Result<ChatRow> {
  const chat = chatListOf(session).find((entry) => entry.rowid === chatId);
  if (chat === undefined) return err('DatabaseCorrupted', CONVERSATION_NOT_FOUND_MESSAGE, `chat ${String(chatId)} is not in the chat list`);
  return ok(chat);
}

/** Whether the backup's files lie in its own folder (an unencrypted backup). */
export function isInsideBackup(session: BackupSession): boolean {
  return !getCachedBackupEncrypted(session.backupPath);
}

/** The backup's contact directory, from its cache. */
export function contactsOf(session: BackupSession): ContactDirectory {
  return getCachedContactDirectory(session.backupPath, session.resolveFile, isInsideBackup(session));
}
