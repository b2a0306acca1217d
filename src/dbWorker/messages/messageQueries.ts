// Reads the messages of one chat (whole, the newest N, or a window around one message)
// and turns each result row into a canonical MessageRow. Tapbacks and system rows are
// handed on too: the conversation builder applies the reactions and drops the rest.
import type { AppleTime, MessageRow } from '../../shared/canonicalRows.js';
import type { SqliteReader, SqlRow, SqlValue } from '../../sqlite/db.js';
import { appleTimeOf, bytesOrNull, chatJoinSource, exactTime, integerOf, textOrNull } from './sqlClauses.js';
import { ALL_TABLE_COLUMNS, type ColumnSupport, type MessageQueryOptions, type RecoverableSupport, type TableColumnSupport } from './schemaSupport.js';


export interface MessagesSqlShape {
  shape: 'full' | 'lastN' | 'around';
  includeRecoverableDeleted: boolean;
  includeEditHistory: boolean;
}

function optional(on: boolean, expression: string, fallback: string): string {
  return on ? expression : fallback;
}

/** The select list shared by every message read, in the result-column order. */
function messageColumns(
  support: ColumnSupport,
  tables: TableColumnSupport,
  includeEditHistory: boolean,
  recovered: string,
  deleteDate: string,
): string {
  return [
    'm.ROWID AS rowid',
    `${optional(tables.messageGuid, 'm.guid', 'NULL')} AS guid`,
    `${optional(tables.handleId, 'h.id', 'NULL')} AS handle`,
    `${optional(tables.messageIsFromMe, 'm.is_from_me', '0')} AS isFromMe`,
    `${exactTime('m.date')} AS dateRaw`,
    `${optional(tables.messageText, 'm.text', 'NULL')} AS text`,
    `${optional(support.service, 'm.service', 'NULL')} AS service`,
    `${optional(support.attributedBody, tables.messageText ? 'CASE WHEN m.text IS NULL THEN m.attributedBody ELSE NULL END' : 'm.attributedBody', 'NULL')} AS attributedBody`,
    `${optional(support.associatedMessageGuid, 'm.associated_message_guid', 'NULL')} AS associatedMessageGuid`,
    `${optional(support.associatedMessageType, 'COALESCE(m.associated_message_type, 0)', '0')} AS associatedMessageType`,
    `${optional(support.associatedMessageEmoji, 'm.associated_message_emoji', 'NULL')} AS associatedMessageEmoji`,
    `${optional(support.threadOriginatorGuid, 'm.thread_originator_guid', 'NULL')} AS threadOriginatorGuid`,
    `${optional(support.dateEdited, exactTime('m.date_edited'), 'NULL')} AS dateEdited`,
    `${optional(support.isDeleted, 'COALESCE(m.is_deleted, 0)', '0')} AS isDeleted`,
    `${optional(support.itemType, 'COALESCE(m.item_type, 0)', '0')} AS itemType`,
    `${optional(support.dateDelivered, exactTime('m.date_delivered'), 'NULL')} AS dateDelivered`,
    `${optional(support.dateRead, exactTime('m.date_read'), 'NULL')} AS dateRead`,
    `${optional(support.dateRetracted, exactTime('m.date_retracted'), 'NULL')} AS dateRetracted`,
    `${optional(support.messageSummaryInfo && includeEditHistory, 'm.message_summary_info', 'NULL')} AS messageSummaryInfo`,
    `${recovered} AS isRecovered`,
    `${exactTime(deleteDate)} AS recoverableDeleteDate`,
  ].join(', ');
}

/** The message query of one shape; see `messageParams` for its parameters. */
export function buildMessagesSql(
  support: ColumnSupport,
  recoverable: RecoverableSupport,
  shape: MessagesSqlShape,
  tables: TableColumnSupport = ALL_TABLE_COLUMNS,
): string {
  const include = shape.includeRecoverableDeleted;
  const join = chatJoinSource({ recoverable, includeRecoverable: include, messageAlias: 'm', joinAlias: 'j' });
  const base =
    `SELECT ${messageColumns(support, tables, shape.includeEditHistory, join.recovered, join.deleteDate)}` +
    ` FROM message AS m ${join.sql} LEFT JOIN handle AS h ON h.ROWID = ${optional(tables.messageHandleId, 'm.handle_id', 'NULL')} WHERE j.chat_id = ?`;
  let window = '';
  if (shape.shape === 'lastN') {
    const inner = chatJoinSource({ recoverable, includeRecoverable: include, messageAlias: 'n', joinAlias: 'nj' });
    window =
      ` AND m.ROWID IN (SELECT n.ROWID FROM message AS n ${inner.sql} WHERE nj.chat_id = ?` +
      ' ORDER BY n.date DESC, n.ROWID DESC LIMIT ?)';
  } else if (shape.shape === 'around') {
    const before = chatJoinSource({ recoverable, includeRecoverable: include, messageAlias: 'b', joinAlias: 'bj' });
    const after = chatJoinSource({ recoverable, includeRecoverable: include, messageAlias: 'a', joinAlias: 'aj' });
    window =
      ' AND m.ROWID IN (' +
      `SELECT rowid_before FROM (SELECT b.ROWID AS rowid_before FROM message AS b ${before.sql}` +
      ' WHERE bj.chat_id = ? AND (b.date, b.ROWID) <= (?, ?) ORDER BY b.date DESC, b.ROWID DESC LIMIT ?)' +
      ' UNION ' +
      `SELECT rowid_after FROM (SELECT a.ROWID AS rowid_after FROM message AS a ${after.sql}` +
      ' WHERE aj.chat_id = ? AND (a.date, a.ROWID) > (?, ?) ORDER BY a.date ASC, a.ROWID ASC LIMIT ?))';
  }
  return `${base}${window} ORDER BY m.date ASC, m.ROWID ASC`;
}

/** The date of the anchor message, exactly as stored (a bigint for integers); null when it has none. */
export function anchorDateOf(db: SqliteReader, anchorRowid: number): number | bigint | null {
  const row = db.get('SELECT typeof(date) AS kind, CAST(date AS TEXT) AS exact, date AS value FROM message WHERE ROWID = ?', anchorRowid);
  if (row === undefined) return null;
  if (row.kind === 'integer' && typeof row.exact === 'string') return BigInt(row.exact);
  if (row.kind === 'real' && typeof row.value === 'number' && Number.isFinite(row.value)) return row.value;
  return null;
}

/** The eight parameters of a two-sided window: chat, date, rowid, radius + 1, then chat, date, rowid, radius. */
export function aroundWindowParams(chatRowid: number, anchorDate: number | bigint, anchor: { rowid: number; radius: number }): SqlValue[] {
  return [chatRowid, anchorDate, anchor.rowid, anchor.radius + 1, chatRowid, anchorDate, anchor.rowid, anchor.radius];
}

function wholeNumber(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

/** One result row of a message query as a canonical row. */
export function mapMessageRow(raw: SqlRow): MessageRow {
  const isRecovered = integerOf(raw.isRecovered) !== 0;
  const service = textOrNull(raw.service);
  const emoji = textOrNull(raw.associatedMessageEmoji);
  const dateRaw: AppleTime = appleTimeOf(raw.dateRaw) ?? 0;
  return {
    rowid: integerOf(raw.rowid),
    guid: textOrNull(raw.guid) ?? '',
    handle: textOrNull(raw.handle),
    isFromMe: integerOf(raw.isFromMe) !== 0,
    dateRaw,
    text: textOrNull(raw.text),
    service: service === '' ? null : service,
    attributedBody: bytesOrNull(raw.attributedBody),
    associatedMessageGuid: textOrNull(raw.associatedMessageGuid),
    associatedMessageType: integerOf(raw.associatedMessageType),
    associatedMessageEmoji: emoji === '' ? null : emoji,
    threadOriginatorGuid: textOrNull(raw.threadOriginatorGuid),
    dateEdited: appleTimeOf(raw.dateEdited),
    isDeleted: integerOf(raw.isDeleted) !== 0,
    itemType: integerOf(raw.itemType),
    dateDelivered: appleTimeOf(raw.dateDelivered),
    dateRead: appleTimeOf(raw.dateRead),
    dateRetracted: appleTimeOf(raw.dateRetracted),
    messageSummaryInfo: bytesOrNull(raw.messageSummaryInfo),
    isRecovered,
    recoverableDeleteDate: isRecovered ? appleTimeOf(raw.recoverableDeleteDate) : null,
  };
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
  const flags = {
    includeRecoverableDeleted: options?.includeRecoverableDeleted === true,
    includeEditHistory: options?.includeEditHistory === true,
  };
  let sql: string;
  let params: SqlValue[];
  if (options?.lastN !== undefined) {
    sql = buildMessagesSql(support, recoverable, { shape: 'lastN', ...flags }, tables);
    params = [chatRowid, chatRowid, wholeNumber(options.lastN)];
  } else if (options?.around !== undefined) {
    const anchorDate = anchorDateOf(db, options.around.rowid);
    if (anchorDate === null) return;
    const around = { rowid: options.around.rowid, radius: wholeNumber(options.around.radius) };
    sql = buildMessagesSql(support, recoverable, { shape: 'around', ...flags }, tables);
    params = [chatRowid, ...aroundWindowParams(chatRowid, anchorDate, around)];
  } else {
    sql = buildMessagesSql(support, recoverable, { shape: 'full', ...flags }, tables);
    params = [chatRowid];
  }
  for (const raw of db.iterate(sql, ...params)) yield mapMessageRow(raw);
}
