// Reads the messages of one chat (whole, the newest N, or a window around one message)
// and turns each result row into a canonical MessageRow. Tapbacks and system rows are
// handed on too: the conversation builder applies the reactions and drops the rest.
import type { MessageRow } from '../../shared/messages/canonicalRows.js';
import { MESSAGE_FIELDS, integerOf, mapMessageValues, nameTextOf, type MessageField } from '../../shared/messages/messageValues.js';
import type { SqliteReader, SqlRow, SqlValue } from '../../sqlite/db.js';
import {
  ASKED_CHAT_HEAD,
  CHAT_MESSAGE_COUNT_SQL,
  CHAT_MESSAGE_ID_AT_SQL,
  chatMessageIdsSql,
  chatRows,
  columnOr,
  exactTime,
  storeDeleteDatesSql,
  unknownKindSql,
} from './sqlClauses.js';
import { ALL_TABLE_COLUMNS, NO_RECOVERABLE, type ColumnSupport, type MessageQueryOptions, type RecoverableSupport, type TableColumnSupport } from './schemaSupport.js';

export interface MessagesSqlShape {
  shape: 'full' | 'lastN' | 'around';
  includeRecoverableDeleted: boolean;
  includeEditHistory: boolean;
  /** Only the fields the search index reads; the others read as empty. */
  textsOnly?: boolean;
}

/** The select list shared by every message read, in the order of `MESSAGE_FIELDS`. */
function messageColumns(
  support: ColumnSupport,
  tables: TableColumnSupport,
  includeEditHistory: boolean,
  recovered: string,
  only: ReadonlySet<MessageField> | null = null,
): string {
  const expressions: Record<MessageField, string> = {
    rowid: 'm.ROWID',
    guid: columnOr(tables.messageGuid, 'm.guid', 'NULL'),
    // The sender's handle row; its text is looked up once per read (see `HandleTexts`).
    handle: columnOr(tables.handleId && tables.messageHandleId, 'm.handle_id', 'NULL'),
    isFromMe: columnOr(tables.messageIsFromMe, 'm.is_from_me', '0'),
    dateRaw: exactTime('m.date'),
    // A database without the text column cannot tell a message's text: its rows read as
    // holding one that cannot be read, unless their typed body gives it.
    text: columnOr(tables.messageText, 'm.text', MISSING_TEXT),
    service: columnOr(support.service, 'm.service', 'NULL'),
    attributedBody: columnOr(
      support.attributedBody,
      tables.messageText ? "CASE WHEN m.text IS NULL OR typeof(m.text) <> 'text' THEN m.attributedBody ELSE NULL END" : 'm.attributedBody',
      'NULL',
    ),
    associatedMessageGuid: columnOr(support.associatedMessageGuid, 'm.associated_message_guid', 'NULL'),
    associatedMessageType: columnOr(support.associatedMessageType, 'COALESCE(m.associated_message_type, 0)', '0'),
    associatedMessageEmoji: columnOr(support.associatedMessageEmoji, 'm.associated_message_emoji', 'NULL'),
    threadOriginatorGuid: columnOr(support.threadOriginatorGuid, 'm.thread_originator_guid', 'NULL'),
    dateEdited: columnOr(support.dateEdited, exactTime('m.date_edited'), 'NULL'),
    isDeleted: columnOr(support.isDeleted, 'COALESCE(m.is_deleted, 0)', '0'),
    itemType: columnOr(support.itemType, 'COALESCE(m.item_type, 0)', '0'),
    dateDelivered: columnOr(support.dateDelivered, exactTime('m.date_delivered'), 'NULL'),
    dateRead: columnOr(support.dateRead, exactTime('m.date_read'), 'NULL'),
    dateRetracted: columnOr(support.dateRetracted, exactTime('m.date_retracted'), 'NULL'),
    messageSummaryInfo: columnOr(support.messageSummaryInfo && includeEditHistory, 'm.message_summary_info', 'NULL'),
    isRecovered: recovered,
    // Filled in from the store's own rows, read once per read (see `StoreDeleteDates`).
    recoverableDeleteDate: 'NULL',
    kindUnknown: unknownKindSql(support, tables, 'm'),
  };
  const fields = only !== null ? MESSAGE_FIELDS.filter((field) => only.has(field)) : [...MESSAGE_FIELDS];
  // The last fields (edit history and the Recently Deleted store) are often empty by
  // construction: those are left out of the select, and a row without them reads as empty.
  while (fields.length > 1 && EMPTY_BY_CONSTRUCTION.has(expressions[fields[fields.length - 1]])) fields.pop();
  return fields.map((field) => `${expressions[field]} AS ${field}`).join(', ');
}

/** What stands for the text of a database without the text column: bytes that are no UTF-8. */
const MISSING_TEXT = "x'FF'";

/** Select expressions that are the same empty value on every row. */
const EMPTY_BY_CONSTRUCTION: ReadonlySet<string> = new Set(['NULL', '0']);

/**
 * The fields a text-only read selects (what tells a searchable row and its text), in the
 * order of `MESSAGE_FIELDS`; the others read as empty. A hit's row is read again whole
 * enough to be shown, with `HIT_FIELDS`.
 */
const TEXT_FIELDS: ReadonlySet<MessageField> = new Set<MessageField>([
  'rowid',
  'text',
  'attributedBody',
  'associatedMessageGuid',
  'associatedMessageType',
  'itemType',
  'kindUnknown',
]);

/** The fields a search hit is made of: the searched ones, and who sent it when. */
const HIT_FIELDS: ReadonlySet<MessageField> = new Set<MessageField>([...TEXT_FIELDS, 'guid', 'handle', 'isFromMe', 'dateRaw']);

/** The places of some fields in a full row. */
const placesOf = (only: ReadonlySet<MessageField>): readonly number[] =>
  MESSAGE_FIELDS.flatMap((field, place) => (only.has(field) ? [place] : []));
const TEXT_FIELD_PLACES = placesOf(TEXT_FIELDS);
/** The text-only fields in the order a text-only read gives their values (trailing ones may be missing). */
export const TEXT_FIELD_ORDER: readonly MessageField[] = MESSAGE_FIELDS.filter((field) => TEXT_FIELDS.has(field));

const HANDLE_PLACE = MESSAGE_FIELDS.indexOf('handle');
const RECOVERED_PLACE = MESSAGE_FIELDS.indexOf('isRecovered');
const DELETE_DATE_PLACE = MESSAGE_FIELDS.indexOf('recoverableDeleteDate');

/**
 * The text of every handle by its ROWID, read in one pass: a message names its sender by
 * the handle's ROWID, and looking each one up in the read itself would make a join whose
 * plan the database's statistics choose. Null where the database has no handle ids.
 */
export function handleTexts(db: SqliteReader, tables: TableColumnSupport): Map<number, string | null> | null {
  if (!tables.handleId) return null;
  const texts = new Map<number, string | null>();
  for (const raw of db.iterate('SELECT ROWID AS rowid, id AS handle FROM handle')) texts.set(integerOf(raw.rowid), nameTextOf(raw.handle));
  return texts;
}

/** The deletion dates of the messages the chat's Recently Deleted store keeps, by message ROWID. */
function storeDeleteDates(db: SqliteReader, chatRowid: number, recoverable: RecoverableSupport): Map<number, SqlValue> | null {
  const sql = storeDeleteDatesSql(recoverable);
  if (sql === null) return null;
  const dates = new Map<number, SqlValue>();
  for (const raw of db.iterate(sql, chatRowid)) dates.set(integerOf(raw.messageRowid), raw.deleteDate);
  return dates;
}

/** What a read's rows are completed with after SQLite gives them: the handle's text, the store's deletion date. */
interface RowCompletion {
  handles: Map<number, string | null> | null;
  deleteDates: Map<number, SqlValue> | null;
}

function complete(values: SqlValue[], completion: RowCompletion): SqlValue[] {
  if (values.length > HANDLE_PLACE) {
    const id = values[HANDLE_PLACE];
    values[HANDLE_PLACE] =
      completion.handles === null || (typeof id !== 'number' && typeof id !== 'bigint') ? null : (completion.handles.get(Number(id)) ?? null);
  }
  // Every row of such a read has the field, so that the rows of a read are of one width.
  if (completion.deleteDates !== null && values.length > RECOVERED_PLACE) {
    values[DELETE_DATE_PLACE] = integerOf(values[RECOVERED_PLACE]) !== 0 ? (completion.deleteDates.get(integerOf(values[0])) ?? null) : null;
  }
  return values;
}

/** The message query of one shape; see `messageParams` for its parameters. */
export function buildMessagesSql(
  support: ColumnSupport,
  recoverable: RecoverableSupport,
  shape: MessagesSqlShape,
  tables: TableColumnSupport = ALL_TABLE_COLUMNS,
): string {
  const rows = chatRows({ recoverable, includeRecoverable: shape.includeRecoverableDeleted });
  const columns = messageColumns(support, tables, shape.includeEditHistory, rows.recovered('m'), shape.textsOnly === true ? TEXT_FIELDS : null);
  let window = '';
  if (shape.shape === 'lastN') {
    window = ` AND m.ROWID IN (SELECT n.ROWID FROM message AS n WHERE ${rows.member('n')} ORDER BY n.date DESC, n.ROWID DESC LIMIT ?)`;
  } else if (shape.shape === 'around') {
    window =
      ' AND m.ROWID IN (' +
      `SELECT rowid_before FROM (SELECT b.ROWID AS rowid_before FROM message AS b` +
      ` WHERE ${rows.member('b')} AND (b.date, b.ROWID) <= (?, ?) ORDER BY b.date DESC, b.ROWID DESC LIMIT ?)` +
      ' UNION ' +
      `SELECT rowid_after FROM (SELECT a.ROWID AS rowid_after FROM message AS a` +
      ` WHERE ${rows.member('a')} AND (a.date, a.ROWID) > (?, ?) ORDER BY a.date ASC, a.ROWID ASC LIMIT ?))`;
  }
  return `${ASKED_CHAT_HEAD}SELECT ${columns} FROM message AS m WHERE ${rows.member('m')}${window} ORDER BY m.date ASC, m.ROWID ASC`;
}

/** The date of the anchor message, exactly as stored (a bigint for integers); null when it has none. */
export function anchorDateOf(db: SqliteReader, anchorRowid: number): number | bigint | null {
  const row = db.get('SELECT typeof(date) AS kind, CAST(date AS TEXT) AS exact, date AS value FROM message WHERE ROWID = ?', anchorRowid);
  if (row === undefined) return null;
  if (row.kind === 'integer' && typeof row.exact === 'string') return BigInt(row.exact);
  if (row.kind === 'real' && typeof row.value === 'number' && Number.isFinite(row.value)) return row.value;
  return null;
}

/** The six parameters of a two-sided window after the chat's: date, rowid, radius + 1, then date, rowid, radius. */
export function aroundWindowParams(anchorDate: number | bigint, anchor: { rowid: number; radius: number }): SqlValue[] {
  return [anchorDate, anchor.rowid, anchor.radius + 1, anchorDate, anchor.rowid, anchor.radius];
}

function wholeNumber(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

/** One result row of a message query as a canonical row. */
export function mapMessageRow(raw: SqlRow): MessageRow {
  return mapMessageValues(MESSAGE_FIELDS.map((field) => raw[field]));
}

/** The values of some fields, in order, as a canonical row whose other fields are empty. */
function mapSomeValues(values: ReadonlyArray<SqlValue | undefined>, places: readonly number[]): MessageRow {
  const full = new Array<SqlValue | undefined>(MESSAGE_FIELDS.length).fill(null);
  for (let k = 0; k < places.length; k++) full[places[k]] = values[k];
  return mapMessageValues(full);
}

/** A text-only row (the values of the text fields, in order) as a canonical row whose other fields are empty. */
export function mapTextValues(values: ReadonlyArray<SqlValue | undefined>): MessageRow {
  return mapSomeValues(values, TEXT_FIELD_PLACES);
}

/** Rows read again by their ids at a time, well inside every SQLite's limit of parameters. */
const ROWIDS_PER_QUERY = 500;

/**
 * The rows of the given ids with the fields a search hit is made of (the others read as
 * empty), in no particular order; ids that name no message are left out.
 */
export function readHitRowsShared(
  db: SqliteReader,
  rowids: readonly number[],
  support: ColumnSupport,
  tables: TableColumnSupport = ALL_TABLE_COLUMNS,
): MessageRow[] {
  const rows: MessageRow[] = [];
  if (rowids.length === 0) return rows;
  const columns = messageColumns(support, tables, false, '0', HIT_FIELDS);
  const completion: RowCompletion = { handles: handleTexts(db, tables), deleteDates: null };
  for (let start = 0; start < rowids.length; start += ROWIDS_PER_QUERY) {
    const ids = rowids.slice(start, start + ROWIDS_PER_QUERY);
    const sql = `SELECT ${columns} FROM message AS m WHERE m.ROWID IN (${ids.map(() => '?').join(', ')})`;
    for (const raw of db.iterate(sql, ...ids)) {
      rows.push(mapMessageValues(complete(MESSAGE_FIELDS.map((field) => raw[field] ?? null), completion)));
    }
  }
  return rows;
}

/** The statement of a message read and its parameters; null for a window whose anchor is not found. */
function messageStatement(
  db: SqliteReader,
  chatRowid: number,
  support: ColumnSupport,
  recoverable: RecoverableSupport,
  options: MessageQueryOptions | undefined,
  tables: TableColumnSupport,
): { sql: string; params: SqlValue[] } | null {
  const flags = {
    includeRecoverableDeleted: options?.includeRecoverableDeleted === true,
    includeEditHistory: options?.includeEditHistory === true,
    textsOnly: options?.textsOnly === true,
  };
  if (options?.lastN !== undefined) {
    const sql = buildMessagesSql(support, recoverable, { shape: 'lastN', ...flags }, tables);
    return { sql, params: [chatRowid, wholeNumber(options.lastN)] };
  }
  if (options?.around !== undefined) {
    const anchorDate = anchorDateOf(db, options.around.rowid);
    if (anchorDate === null) return null;
    const around = { rowid: options.around.rowid, radius: wholeNumber(options.around.radius) };
    const sql = buildMessagesSql(support, recoverable, { shape: 'around', ...flags }, tables);
    return { sql, params: [chatRowid, ...aroundWindowParams(anchorDate, around)] };
  }
  return { sql: buildMessagesSql(support, recoverable, { shape: 'full', ...flags }, tables), params: [chatRowid] };
}

/**
 * The chat's rows, oldest first, as a lazy sequence. The anchor of a window is looked
 * up before the message statement starts, so one statement is active at a time.
 */
export function* iterateMessagesShared(
  db: SqliteReader,
  chatRowid: number,
  support: ColumnSupport,
  recoverable: RecoverableSupport,
  options?: MessageQueryOptions,
  tables: TableColumnSupport = ALL_TABLE_COLUMNS,
): Generator<MessageRow, void, undefined> {
  if (options?.textsOnly !== true) {
    for (const values of iterateMessageValuesShared(db, chatRowid, support, recoverable, options, tables)) yield mapMessageValues(values);
    return;
  }
  for (const values of iterateTextValuesShared(db, chatRowid, support, recoverable, options, tables)) yield mapTextValues(values);
}

/**
 * The chat's rows as the values of the text-only fields, in the order of `TEXT_FIELD_ORDER`
 * (the trailing fields a read leaves out are missing), for a reader that maps them itself.
 */
export function iterateTextValuesShared(
  db: SqliteReader,
  chatRowid: number,
  support: ColumnSupport,
  recoverable: RecoverableSupport,
  options?: MessageQueryOptions,
  tables: TableColumnSupport = ALL_TABLE_COLUMNS,
): Generator<SqlValue[], void, undefined> {
  return iterateValuesOf(db, chatRowid, support, recoverable, { ...options, textsOnly: true }, tables, TEXT_FIELD_ORDER);
}

/**
 * The chat's rows as their values in the order of `MESSAGE_FIELDS` (the trailing fields
 * a read leaves out are missing), for a reader that maps them elsewhere. Not for
 * text-only reads.
 */
export function iterateMessageValuesShared(
  db: SqliteReader,
  chatRowid: number,
  support: ColumnSupport,
  recoverable: RecoverableSupport,
  options?: MessageQueryOptions,
  tables: TableColumnSupport = ALL_TABLE_COLUMNS,
): Generator<SqlValue[], void, undefined> {
  return iterateValuesOf(db, chatRowid, support, recoverable, { ...options, textsOnly: false }, tables, MESSAGE_FIELDS);
}

/** The rows of the read `options` ask for, as their values in the order of `fields`. */
function* iterateValuesOf(
  db: SqliteReader,
  chatRowid: number,
  support: ColumnSupport,
  recoverable: RecoverableSupport,
  options: MessageQueryOptions,
  tables: TableColumnSupport,
  fields: readonly string[],
): Generator<SqlValue[], void, undefined> {
  const statement = messageStatement(db, chatRowid, support, recoverable, options, tables);
  if (statement === null) return;
  const { sql, params } = statement;
  // A text-only read gives neither handles nor deletion dates; a whole read is completed
  // with both, each read in one pass before the message statement starts.
  const completion: RowCompletion | null =
    options.textsOnly === true
      ? null
      : {
          handles: handleTexts(db, tables),
          deleteDates: options.includeRecoverableDeleted === true ? storeDeleteDates(db, chatRowid, recoverable) : null,
        };
  const rows = db.iterateValues !== undefined ? db.iterateValues(sql, ...params) : valuesOf(db.iterate(sql, ...params), fields);
  if (completion === null) {
    yield* rows;
    return;
  }
  for (const values of rows) yield complete(values, completion);
}

function* valuesOf(rows: IterableIterator<SqlRow>, fields: readonly string[]): Generator<SqlValue[], void, undefined> {
  for (const raw of rows) yield fields.map((field) => raw[field] ?? null);
}

// ---- A chat's text-only rows read in pieces ----

/** How many message ids the chat's join rows name, each once (tapbacks, chat items and ids naming no message included). */
export function countChatJoinRows(db: SqliteReader, chatRowid: number): number {
  const row = db.get(CHAT_MESSAGE_COUNT_SQL, chatRowid);
  return typeof row?.n === 'number' ? row.n : 0;
}

/**
 * The message ids that cut the chat's join rows into `pieces` runs of about `count /
 * pieces` rows each, in the order of the join's own index (no sort of the rows): the
 * first id of each run after the first, exactly as stored. Null when a cut falls on an id
 * that is not a whole number (a database no app writes), which pieces could not bound
 * exactly.
 */
export function chatPieceBounds(db: SqliteReader, chatRowid: number, count: number, pieces: number): bigint[] | null {
  const bounds: bigint[] = [];
  for (let piece = 1; piece < pieces; piece++) {
    const offset = Math.floor((count * piece) / pieces);
    const row = db.get(CHAT_MESSAGE_ID_AT_SQL, chatRowid, offset);
    if (row === undefined || row.kind !== 'integer' || typeof row.exact !== 'string' || !/^-?\d+$/.test(row.exact)) return null;
    const bound = BigInt(row.exact);
    // Runs of equal ids cannot be cut: a bound that does not move on leaves an empty piece out.
    if (bounds.length > 0 && bound <= bounds[bounds.length - 1]) continue;
    bounds.push(bound);
  }
  return bounds;
}

/**
 * The text-only rows (as `iterateTextValuesShared` gives them) of the chat's join rows
 * whose message id is at least `from` and below `to` (null: unbounded), in no particular
 * order. The pieces that `chatPieceBounds` cuts hold every row of the whole read once.
 */
export function iterateTextValuesBetweenShared(
  db: SqliteReader,
  chatRowid: number,
  from: bigint | null,
  to: bigint | null,
  support: ColumnSupport,
  tables: TableColumnSupport = ALL_TABLE_COLUMNS,
): IterableIterator<SqlValue[]> {
  const params: SqlValue[] = [chatRowid];
  if (from !== null) params.push(from);
  if (to !== null) params.push(to);
  const columns = messageColumns(support, tables, false, '0', TEXT_FIELDS);
  const ids = chatMessageIdsSql({ from: from !== null, to: to !== null });
  const sql = `${ASKED_CHAT_HEAD}SELECT ${columns} FROM message AS m WHERE m.ROWID IN (${ids})`;
  if (db.iterateValues !== undefined) return db.iterateValues(sql, ...params);
  return (function* () {
    for (const raw of db.iterate(sql, ...params)) yield TEXT_FIELD_ORDER.map((field) => raw[field] ?? null);
  })();
}

/**
 * The row ids of the chat's text-only read in the order that read gives them (time, then
 * row id), as one comma-separated list of decimal numbers, and how many rows it lists;
 * null for a chat without rows.
 */
export function chatRowOrder(db: SqliteReader, chatRowid: number): { ids: string; rows: number } | null {
  const rows = chatRows({ recoverable: NO_RECOVERABLE, includeRecoverable: false });
  const row = db.get(
    `${ASKED_CHAT_HEAD}SELECT group_concat(m.ROWID, ',' ORDER BY m.date ASC, m.ROWID ASC) AS ids, count(*) AS n FROM message AS m WHERE ${rows.member('m')}`,
    chatRowid,
  );
  if (row === undefined || typeof row.ids !== 'string' || typeof row.n !== 'number') return null;
  return { ids: row.ids, rows: row.n };
}
