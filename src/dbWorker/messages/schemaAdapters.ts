// Picks how to read one Messages database by its own tables and columns: three schema
// generations ("v16plus", "v12" and a best-effort "fallback"), each the shared queries
// bound to fixed column flags and a fixed view of the Recently Deleted store.
import type { AppleTime, ChatRow, MessageRow } from '../../shared/messages/canonicalRows.js';
import { getLogger } from '../../shared/log.js';
import { thrownMessage } from '../../shared/result.js';
import type { SqliteReader, SqlValue } from '../../sqlite/db.js';
import { attachmentsByMessageShared, type AttachmentLists } from './attachmentQueries.js';
import { listChatsShared } from './chatQueries.js';
import { iterateMessageDatesShared } from './messageDateQueries.js';
import { iterateMessageValuesShared, iterateMessagesShared, iterateTextValuesShared, readHitRowsShared } from './messageQueries.js';
import { iterateRecordChangesShared, type RecordChangeRow } from './recordChangeQueries.js';
import {
  ALL_TABLE_COLUMNS,
  COLUMN_FLAGS,
  COLUMN_OF_FLAG,
  NO_RECOVERABLE,
  PROBED_TABLES,
  RECOVERABLE_TABLE,
  tableColumnSupport,
  type ColumnSupport,
  type MessageQueryOptions,
  type RecoverableSupport,
  type TableColumnSupport,
} from './schemaSupport.js';

/**
 * The name is logged when the conversation list is loaded; the reads themselves depend on the
 * flags and not on it.
 */
export type SchemaAdapterName = 'v16plus' | 'v12' | 'fallback';

/**
 * One database's reading rules behind a common set of methods. The adapter holds no connection:
 * the reader is passed to each call and must be the database the flags were taken from, or a query
 * may name a column that is not there.
 */
export interface SchemaAdapter {
  readonly name: SchemaAdapterName;
  readonly support: Readonly<ColumnSupport>;
  /**
   * Whether the Recently Deleted store can be read and whether its rows carry a deletion date. The
   * record-change read uses it without any read options.
   */
  readonly recoverable: Readonly<RecoverableSupport>;
  /** The probed columns of the other tables; a missing one reads as empty. */
  readonly tables: Readonly<TableColumnSupport>;
  listChats(db: SqliteReader): ChatRow[];
  iterateMessages(db: SqliteReader, chatRowid: number, options?: MessageQueryOptions): Iterable<MessageRow>;
  /** The rows of a text-only read as their values (see `iterateTextValuesShared`). */
  iterateTextValues(db: SqliteReader, chatRowid: number): Iterable<SqlValue[]>;
  /** The rows of some ids again, with what a search hit is made of (see `readHitRowsShared`). */
  readHitRows(db: SqliteReader, rowids: readonly number[]): MessageRow[];
  /** The same rows as their column values, for a reader that maps them elsewhere. */
  iterateMessageValues(db: SqliteReader, chatRowid: number, options?: MessageQueryOptions): Iterable<SqlValue[]>;
  attachmentsByMessage(db: SqliteReader, chatRowid: number, options?: MessageQueryOptions): AttachmentLists;
  /**
   * Dates come as the rows hold them, null included; the caller decides which of them read as
   * times.
   */
  iterateMessageDates(db: SqliteReader, chatRowid: number): Iterable<AppleTime | null>;
  iterateRecordChanges(db: SqliteReader, chatRowid: number): Iterable<RecordChangeRow>;
}

const log = getLogger('parser');

/**
 * How a flag is settled: "on" and "off" ignore the database, while "probed" follows the presence
 * of the column.
 */
type FlagRule = 'on' | 'off' | 'probed';

/**
 * An "on" column is named in queries without being looked up, so forcing this adapter on a
 * database that lacks one makes the read fail with "no such column". Detection guards
 * thread_originator_guid and date_edited by requiring both before it picks these rules.
 */
const V16PLUS_RULES: Record<keyof ColumnSupport, FlagRule> = {
  attributedBody: 'on',
  associatedMessageGuid: 'on',
  associatedMessageType: 'on',
  service: 'probed',
  associatedMessageEmoji: 'probed',
  threadOriginatorGuid: 'on',
  dateEdited: 'on',
  isDeleted: 'probed',
  itemType: 'probed',
  dateDelivered: 'probed',
  dateRead: 'probed',
  messageSummaryInfo: 'probed',
  dateRetracted: 'probed',
};

/**
 * The "off" flags hold even if the table has such a column. With isDeleted, dateEdited and
 * dateRetracted off and no store, this adapter yields no record changes and runs no query for
 * them.
 */
const V12_RULES: Record<keyof ColumnSupport, FlagRule> = {
  attributedBody: 'probed',
  associatedMessageGuid: 'probed',
  associatedMessageType: 'probed',
  service: 'probed',
  associatedMessageEmoji: 'off',
  threadOriginatorGuid: 'off',
  dateEdited: 'off',
  isDeleted: 'off',
  itemType: 'probed',
  dateDelivered: 'probed',
  dateRead: 'probed',
  messageSummaryInfo: 'off',
  dateRetracted: 'off',
};

/**
 * Goes through COLUMN_FLAGS, so a new flag needs an entry there as well as in both rule tables.
 * For example, isDeleted is "probed" for v16plus and follows the column set, but "off" for v12 and
 * false whatever the set holds.
 */
function supportFor(rules: Record<keyof ColumnSupport, FlagRule>, columns: ReadonlySet<string>): ColumnSupport {
  const support = {} as ColumnSupport;
  for (const flag of COLUMN_FLAGS) {
    const rule = rules[flag];
    support[flag] = rule === 'on' ? true : rule === 'off' ? false : columns.has(COLUMN_OF_FLAG[flag]);
  }
  return support;
}

/**
 * Binds the shared queries to one set of flags. The methods close over the same frozen objects the
 * adapter exposes, so what a caller reads from `support` is what the queries use.
 */
function adapter(
  name: SchemaAdapterName,
  support: ColumnSupport,
  recoverable: RecoverableSupport,
  tables: TableColumnSupport,
): SchemaAdapter {
  // Copies are frozen rather than the arguments, since defaults such as NO_RECOVERABLE are shared
  // between adapters and a caller may still own its object.
  const frozenSupport = Object.freeze({ ...support });
  const frozenRecoverable = Object.freeze({ ...recoverable });
  const frozenTables = Object.freeze({ ...tables });
  return {
    name,
    support: frozenSupport,
    recoverable: frozenRecoverable,
    tables: frozenTables,
    listChats: (db) => listChatsShared(db, frozenSupport, frozenTables),
    iterateMessages: (db, chatRowid, options) =>
      iterateMessagesShared(db, chatRowid, frozenSupport, frozenRecoverable, options, frozenTables),
    // A text-only read takes no options; undefined fills their place so that the table flags land
    // in the last parameter.
    iterateTextValues: (db, chatRowid) => iterateTextValuesShared(db, chatRowid, frozenSupport, frozenRecoverable, undefined, frozenTables),
    readHitRows: (db, rowids) => readHitRowsShared(db, rowids, frozenSupport, frozenTables),
    iterateMessageValues: (db, chatRowid, options) =>
      iterateMessageValuesShared(db, chatRowid, frozenSupport, frozenRecoverable, options, frozenTables),
    attachmentsByMessage: (db, chatRowid, options) =>
      attachmentsByMessageShared(db, chatRowid, frozenRecoverable, options, frozenTables),
    iterateMessageDates: (db, chatRowid) => iterateMessageDatesShared(db, chatRowid, frozenSupport, frozenTables),
    iterateRecordChanges: (db, chatRowid) => iterateRecordChangesShared(db, chatRowid, frozenSupport, frozenRecoverable, frozenTables),
  };
}

function columnSet(messageColumns: Iterable<string>): Set<string> {
  return new Set(messageColumns);
}

/**
 * Called directly, this assumes the v16plus columns exist. The defaults mean no store and complete
 * other tables, so a caller that has probed the database must pass its findings.
 */
export function createV16PlusAdapter(
  messageColumns: Iterable<string>,
  recoverable: RecoverableSupport = NO_RECOVERABLE,
  tables: TableColumnSupport = ALL_TABLE_COLUMNS,
): SchemaAdapter {
  return adapter('v16plus', supportFor(V16PLUS_RULES, columnSet(messageColumns)), recoverable, tables);
}

/** The older schema; its Recently Deleted view is always empty. */
export function createV12Adapter(messageColumns: Iterable<string>, tables: TableColumnSupport = ALL_TABLE_COLUMNS): SchemaAdapter {
  return adapter('v12', supportFor(V12_RULES, columnSet(messageColumns)), NO_RECOVERABLE, tables);
}

/**
 * Trusts no schema rule: each flag is true exactly when its column is in the list. An empty list
 * is accepted and turns them all off, and each call logs a warning with the columns it was given.
 */
export function createFallbackAdapter(
  messageColumns: Iterable<string>,
  recoverable: RecoverableSupport = NO_RECOVERABLE,
  tables: TableColumnSupport = ALL_TABLE_COLUMNS,
): SchemaAdapter {
  // The argument may be an iterable that can be walked just once, while the names are needed for
  // both the warning and the lookup set.
  const ordered = [...messageColumns];
  log.warn(
    'Unknown sms.db schema, using best-effort fallback adapter',
    `message columns: ${ordered.length > 0 ? ordered.join(', ') : '(none detected)'}`,
  );
  const columns = columnSet(ordered);
  const support = {} as ColumnSupport;
  for (const flag of COLUMN_FLAGS) support[flag] = columns.has(COLUMN_OF_FLAG[flag]);
  return adapter('fallback', support, recoverable, tables);
}

/**
 * Rows whose name is not a string are dropped, so an odd result shortens the list instead of
 * putting a non-string into the column sets.
 */
function namesOf(rows: Array<Record<string, unknown>>): string[] {
  return rows.map((row) => row.name).filter((name): name is string => typeof name === 'string');
}

/** The adapter for one open sms.db. Never fails: anything unreadable gives the fallback adapter. */
export function detectSchemaAdapter(db: SqliteReader): SchemaAdapter {
  // Declared outside the try block so that the columns read before a failure still reach the
  // fallback adapter.
  let messageColumns: string[] = [];
  // Needs no starting value: the catch block returns, so the code after it runs only once the set
  // has been filled.
  let tables: Set<string>;
  let recoverable: RecoverableSupport = NO_RECOVERABLE;
  let columns: TableColumnSupport = ALL_TABLE_COLUMNS;
  try {
    tables = new Set(namesOf(db.all("SELECT name FROM sqlite_master WHERE type = 'table'")));
    if (tables.has('message')) {
      // Ordering by cid keeps the table's own column order, which the fallback warning prints.
      messageColumns = namesOf(db.all("SELECT name FROM pragma_table_info('message') ORDER BY cid"));
    }
    // Table names come from the fixed list, never from the database.
    const byTable = new Map<string, Set<string>>();
    // The message table's columns were read just above.
    for (const table of PROBED_TABLES) {
      // A table that is absent gets no entry in the map, rather than an entry with an empty column
      // set.
      if (!tables.has(table)) continue;
      byTable.set(table, new Set(table === 'message' ? messageColumns : namesOf(db.all(`SELECT name FROM pragma_table_info('${table}')`))));
    }
    columns = tableColumnSupport(byTable);
    const missing = (Object.keys(columns) as Array<keyof TableColumnSupport>).filter((flag) => !columns[flag]);
    if (missing.length > 0) log.info('Older table layout, reading these columns as empty', missing.join(', '));
    log.info(`message table has ${messageColumns.length} columns`, [...messageColumns].sort().join(', '));
    if (tables.has(RECOVERABLE_TABLE)) {
      const storeColumns = namesOf(db.all(`SELECT name FROM pragma_table_info('${RECOVERABLE_TABLE}') ORDER BY cid`));
      // The table's presence alone makes the store readable; an absent delete_date column only
      // turns off the date flag.
      recoverable = { present: true, hasDeleteDate: storeColumns.includes('delete_date') };
      log.info('Recently Deleted store present (recovery available on request)');
    }
  } catch (e) {
    log.warn('Schema inspection failed, using best-effort fallback adapter', thrownMessage(e));
    // Store and table findings are dropped together here, because the failure may have come before
    // either was complete. The message columns are kept, as they are assigned from a finished
    // query.
    return createFallbackAdapter(messageColumns, NO_RECOVERABLE);
  }

  const has = new Set(messageColumns);
  // This comes before the column tests because a table of v16plus shape is no use to those rules
  // without a chat table. The fallback is still returned, and listing the chats then throws.
  if (!tables.has('message') || !tables.has('chat')) return createFallbackAdapter(messageColumns, recoverable, columns);
  // Both columns are required because the v16plus rules switch both on unprobed. With replies but
  // no date_edited, for instance, this test fails, the next one fails on the reply column, and the
  // fallback reads the replies by probing.
  if (has.has('thread_originator_guid') && has.has('date_edited')) {
    log.info('Detected iOS 16+ message schema (v16plus adapter)');
    return createV16PlusAdapter(messageColumns, recoverable, columns);
  }
  // The v12 rules switch replies off, so a table with thread_originator_guid is kept away from
  // them; otherwise its reply links would be lost without a word.
  if ((has.has('attributedBody') || has.has('associated_message_guid')) && !has.has('thread_originator_guid')) {
    log.info('Detected iOS ~11-15 message schema (v12 adapter)');
    return createV12Adapter(messageColumns, columns);
  }
  return createFallbackAdapter(messageColumns, recoverable, columns);
}
