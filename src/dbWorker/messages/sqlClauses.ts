// Pieces of SQL shared by the Messages queries: the test that a row is a real message,
// the sets of a chat's messages and handles (optionally widened by the Recently Deleted
// store), and the exact reading of Apple-epoch times. Every piece is fixed text chosen
// by flags; no outside value is ever written into SQL.
import type { AppleTime } from '../../shared/messages/canonicalRows.js';
import { hasAppleTime } from '../../shared/messages/appleTime.js';
import type { SqliteReader } from '../../sqlite/db.js';
import { ALL_TABLE_COLUMNS, RECOVERABLE_TABLE, type ColumnSupport, type RecoverableSupport, type TableColumnSupport } from './schemaSupport.js';

/**
 * Conditions (joined with AND) under which a row of `message` is a real message: not a
 * tapback (added 2000-2999 or removed 3000-3999, with a target), and of item type 0 or,
 * of any other item type, carrying a text or body of its own (see `unknownKindSql`).
 */
export function realMessageClauses(support: ColumnSupport, alias: string, tables: TableColumnSupport = ALL_TABLE_COLUMNS): string[] {
  const clauses: string[] = [];
  if (support.associatedMessageType && support.associatedMessageGuid) {
    clauses.push(
      `NOT ((COALESCE(${alias}.associated_message_type, 0) BETWEEN 2000 AND 2999` +
        ` OR COALESCE(${alias}.associated_message_type, 0) BETWEEN 3000 AND 3999)` +
        ` AND COALESCE(${alias}.associated_message_guid, '') <> '')`,
    );
  }
  if (support.itemType) {
    const words = wordsOfItsOwnSql(support, tables, alias);
    clauses.push(words === null ? `COALESCE(${alias}.item_type, 0) = 0` : `(COALESCE(${alias}.item_type, 0) = 0 OR ${words})`);
  }
  return clauses;
}

/** Condition: the cell holds something: it is neither NULL nor an empty text nor empty bytes. */
const holds = (cell: string): string => `(${cell} <> '' AND ${cell} <> x'')`;

/**
 * Condition: the row under `alias` carries words of its own: a stored text, or, where it
 * has none, a typed body (as the message reads select it); null where the database has
 * neither column.
 */
function wordsOfItsOwnSql(support: ColumnSupport, tables: TableColumnSupport, alias: string): string | null {
  const parts: string[] = [];
  if (tables.messageText) parts.push(holds(`${alias}.text`));
  if (support.attributedBody) {
    parts.push(tables.messageText ? `(${alias}.text IS NULL AND ${holds(`${alias}.attributedBody`)})` : holds(`${alias}.attributedBody`));
  }
  return parts.length === 0 ? null : `(${parts.join(' OR ')})`;
}

/**
 * Expression: 1 for a row of an item type the reader does not know as a message's (not 0)
 * that carries words of its own, which is kept as a message and marked so; else 0. System
 * rows without words (members joining, a name changed) stay left out. The one rule the
 * lists' counts (`realMessageClauses`) and the message reads share.
 */
export function unknownKindSql(support: ColumnSupport, tables: TableColumnSupport, alias: string): string {
  const words = support.itemType ? wordsOfItsOwnSql(support, tables, alias) : null;
  return words === null ? '0' : `CASE WHEN COALESCE(${alias}.item_type, 0) <> 0 AND ${words} THEN 1 ELSE 0 END`;
}

/** " AND c1 AND c2" for a WHERE that already has a condition; "" without clauses. */
export function andAll(clauses: string[]): string {
  return clauses.map((c) => ` AND ${c}`).join('');
}

// ---- The chat's rows, read as sets ----
//
// The join tables say which messages belong to a chat and which handles take part in it:
// each pair is a fact once, however often a damaged or crafted table repeats it. So a
// chat's messages are selected by membership (`ROWID IN (…)`, which SQLite reads as a set)
// and never by a join that would yield a message once per repeated pair. Membership also
// keeps every read linear whatever plan the database's own statistics suggest: the list
// of ids is made once, and each row of the message table is tested against it, by lookup
// or by one pass over the table. Every reader of the join tables takes its SQL from here.

/**
 * The head of a statement about one chat: names the chat's ROWID once, as the statement's
 * first parameter, for every piece below to use.
 */
export const ASKED_CHAT_HEAD = 'WITH asked(chat_id) AS (SELECT ?) ';
const ASKED = '(SELECT chat_id FROM asked)';

export interface ChatRowsRequest {
  recoverable: RecoverableSupport;
  includeRecoverable: boolean;
}

export interface ChatRows {
  /** Condition: the row of `message` under `alias` is one of the chat's messages. */
  member(alias: string): string;
  /** Expression: 1 for a row that only the Recently Deleted store ties to the chat, else 0. */
  recovered(alias: string): string;
  widened: boolean;
}

/** The ids of the messages the chat's join rows name, as a set (no store). */
export function chatMessageIdsSql(range: { from: boolean; to: boolean } = { from: false, to: false }): string {
  return (
    `SELECT message_id FROM chat_message_join WHERE chat_id = ${ASKED}` +
    `${range.from ? ' AND message_id >= ?' : ''}${range.to ? ' AND message_id < ?' : ''}`
  );
}

/** The ids of the messages the Recently Deleted store ties to the chat. */
function storedMessageIdsSql(): string {
  return `SELECT message_id FROM ${RECOVERABLE_TABLE} WHERE chat_id = ${ASKED}`;
}

/**
 * The chat's messages, widened by the Recently Deleted store when asked for and present.
 * The statement must begin with `ASKED_CHAT_HEAD`.
 */
export function chatRows(request: ChatRowsRequest): ChatRows {
  const widened = request.includeRecoverable && request.recoverable.present;
  if (!widened) return { member: (m) => `${m}.ROWID IN (${chatMessageIdsSql()})`, recovered: () => '0', widened };
  return {
    member: (m) => `${m}.ROWID IN (${chatMessageIdsSql()} UNION ${storedMessageIdsSql()})`,
    recovered: (m) => `(${m}.ROWID NOT IN (${chatMessageIdsSql()}))`,
    widened,
  };
}

/** Condition: the row of `message` under `alias` is kept in the chat's Recently Deleted store and nowhere else in it. */
export function onlyInStore(alias: string): string {
  return `${alias}.ROWID IN (${storedMessageIdsSql()}) AND ${alias}.ROWID NOT IN (${chatMessageIdsSql()})`;
}

/** The deletion dates the Recently Deleted store gives the chat's messages. Statement of its own, one parameter: the chat. */
export function storeDeleteDatesSql(recoverable: RecoverableSupport): string | null {
  if (!recoverable.present || !recoverable.hasDeleteDate) return null;
  return `SELECT message_id AS messageRowid, ${exactTime('delete_date')} AS deleteDate FROM ${RECOVERABLE_TABLE} WHERE chat_id = ?`;
}

/** Every chat's message ids, each pair once. No parameter. */
export const CHAT_MESSAGE_PAIRS_SQL = 'SELECT DISTINCT chat_id AS chatRowid, message_id AS messageRowid FROM chat_message_join';

/** Condition: the row of `message` under `alias` belongs to some chat. */
export function inSomeChat(alias: string): string {
  return `${alias}.ROWID IN (SELECT message_id FROM chat_message_join)`;
}

/**
 * The name of a plain index of `chat_message_join` that leads with `message_id` (as the
 * Messages app's own database has), or null. Only a name of letters, digits and "_" is
 * answered, so that the name written into a query (quoted, in `pinnedChatMessagesSql`)
 * can only ever name that index.
 */
export function messageIdIndexOf(db: SqliteReader): string | null {
  const rows = db.all(
    "SELECT il.name AS name FROM pragma_index_list('chat_message_join') AS il WHERE il.partial = 0" +
      " AND (SELECT x.name FROM pragma_index_xinfo(il.name) AS x WHERE x.seqno = 0) = 'message_id'" +
      " AND (SELECT x.coll FROM pragma_index_xinfo(il.name) AS x WHERE x.seqno = 0) = 'BINARY' ORDER BY il.name",
  );
  for (const row of rows) if (typeof row.name === 'string' && /^[A-Za-z0-9_]+$/.test(row.name)) return row.name;
  return null;
}

/**
 * Every real message some chat holds tied to its chats by a join whose plan is pinned:
 * the message table read once in order, each of its rows looked up in the index `index`
 * (`messageIdIndexOf`). A pair the join table repeats yields its row again: the readers
 * count distinct messages. Alias `m` for the message, `cmj` for the join row.
 */
export function pinnedChatMessagesSql(index: string): string {
  return `message AS m CROSS JOIN chat_message_join AS cmj INDEXED BY "${index}" ON cmj.message_id = m.ROWID`;
}

/** Every chat's handles, each pair once, by chat then handle. No parameter. */
export const CHAT_HANDLE_PAIRS_SQL =
  'SELECT DISTINCT chat_id AS chatRowid, handle_id AS handleRowid FROM chat_handle_join ORDER BY chat_id ASC, handle_id ASC';

/** How many distinct messages the chat's join rows name. One parameter: the chat. */
export const CHAT_MESSAGE_COUNT_SQL = `${ASKED_CHAT_HEAD}SELECT count(*) AS n FROM (SELECT DISTINCT message_id FROM chat_message_join WHERE chat_id = ${ASKED})`;

/**
 * The message id at a place (parameter after the chat) of the chat's distinct ids in
 * ascending order, exactly as stored. Parameters: the chat, the offset.
 */
export const CHAT_MESSAGE_ID_AT_SQL =
  `${ASKED_CHAT_HEAD}SELECT typeof(message_id) AS kind, CAST(message_id AS TEXT) AS exact FROM` +
  ` (SELECT DISTINCT message_id FROM chat_message_join WHERE chat_id = ${ASKED}) ORDER BY message_id LIMIT 1 OFFSET ?`;

const MAX_SAFE = '9007199254740991';

/** The expression where the database has the column, else what an absent column reads as (NULL unless told). */
export function columnOr(present: boolean, expression: string, absent = 'NULL'): string {
  return present ? expression : absent;
}

/**
 * Selects a time column so that it reads back exactly: nanosecond times exceed 2^53, so
 * an integer beyond that comes back as its decimal text instead of a rounded number.
 */
export function exactTime(expression: string): string {
  if (expression === 'NULL') return 'NULL';
  return (
    `CASE WHEN typeof(${expression}) = 'integer' AND (${expression} > ${MAX_SAFE} OR ${expression} < -${MAX_SAFE})` +
    ` THEN CAST(${expression} AS TEXT) ELSE ${expression} END`
  );
}

/** True for a numeric time that reads as a time: the one test of `hasAppleTime`. */
export function isPositiveTime(time: AppleTime | null): time is AppleTime {
  return (typeof time === 'bigint' || typeof time === 'number') && hasAppleTime(time);
}

