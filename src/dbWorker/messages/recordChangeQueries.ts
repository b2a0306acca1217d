// The rows of a chat that record a change: deleted, edited or unsent messages, and the
// messages kept in the Recently Deleted store (counted whatever the read options say).
import type { AppleTime } from '../../shared/messages/canonicalRows.js';
import type { SqliteReader } from '../../sqlite/db.js';
import { ASKED_CHAT_HEAD, andAll, chatRows, exactTime, onlyInStore, realMessageClauses } from './sqlClauses.js';
import { appleTimeOf, integerOf } from '../../shared/messages/messageValues.js';
import { ALL_TABLE_COLUMNS, NO_RECOVERABLE, type ColumnSupport, type RecoverableSupport, type TableColumnSupport } from './schemaSupport.js';

export interface RecordChangeRow {
  /** Apple-epoch time of the message as the row holds it (null when it holds none); it may not read as a time. */
  dateRaw: AppleTime | null;
  isRecovered: boolean;
  isDeleted: boolean;
  dateEdited: AppleTime | null;
  dateRetracted: AppleTime | null;
}

function changeColumns(support: ColumnSupport, recovered: 0 | 1): string {
  return [
    `${exactTime('m.date')} AS dateRaw`,
    `${recovered} AS isRecovered`,
    `${support.isDeleted ? 'COALESCE(m.is_deleted, 0)' : '0'} AS isDeleted`,
    `${support.dateEdited ? exactTime('m.date_edited') : 'NULL'} AS dateEdited`,
    `${support.dateRetracted ? exactTime('m.date_retracted') : 'NULL'} AS dateRetracted`,
  ].join(', ');
}

function hasChangedBranch(support: ColumnSupport): boolean {
  return support.isDeleted || support.dateEdited || support.dateRetracted;
}

/** The record-change query, or null when neither branch applies. One parameter: the chat ROWID. */
export function buildRecordChangesSql(
  support: ColumnSupport,
  recoverable: RecoverableSupport,
  tables: TableColumnSupport = ALL_TABLE_COLUMNS,
): string | null {
  const branches: string[] = [];
  const real = andAll(realMessageClauses(support, 'm', tables));
  if (hasChangedBranch(support)) {
    const changed: string[] = [];
    if (support.isDeleted) changed.push('COALESCE(m.is_deleted, 0) = 1');
    if (support.dateEdited) changed.push('COALESCE(m.date_edited, 0) > 0');
    if (support.dateRetracted) changed.push('COALESCE(m.date_retracted, 0) > 0');
    const rows = chatRows({ recoverable: NO_RECOVERABLE, includeRecoverable: false });
    branches.push(`SELECT ${changeColumns(support, 0)} FROM message AS m WHERE ${rows.member('m')}${real} AND (${changed.join(' OR ')})`);
  }
  if (recoverable.present) {
    branches.push(`SELECT ${changeColumns(support, 1)} FROM message AS m WHERE ${onlyInStore('m')}${real}`);
  }
  return branches.length === 0 ? null : `${ASKED_CHAT_HEAD}${branches.join(' UNION ALL ')}`;
}

export function recordChangesParamCount(support: ColumnSupport, recoverable: RecoverableSupport): number {
  return hasChangedBranch(support) || recoverable.present ? 1 : 0;
}

export function* iterateRecordChangesShared(
  db: SqliteReader,
  chatRowid: number,
  support: ColumnSupport,
  recoverable: RecoverableSupport,
  tables: TableColumnSupport = ALL_TABLE_COLUMNS,
): Generator<RecordChangeRow, void, undefined> {
  const sql = buildRecordChangesSql(support, recoverable, tables);
  if (sql === null) return;
  const params = new Array<number>(recordChangesParamCount(support, recoverable)).fill(chatRowid);
  for (const raw of db.iterate(sql, ...params)) {
    yield {
      dateRaw: appleTimeOf(raw.dateRaw),
      isRecovered: integerOf(raw.isRecovered) !== 0,
      isDeleted: integerOf(raw.isDeleted) !== 0,
      dateEdited: appleTimeOf(raw.dateEdited),
      dateRetracted: appleTimeOf(raw.dateRetracted),
    };
  }
}
