// The dates of a chat's real messages (for the per-day figures of the export screen).
import type { AppleTime } from '../../shared/messages/canonicalRows.js';
import type { SqliteReader } from '../../sqlite/db.js';
import { ASKED_CHAT_HEAD, andAll, chatRows, exactTime, realMessageClauses } from './sqlClauses.js';
import { ALL_TABLE_COLUMNS, NO_RECOVERABLE, type TableColumnSupport } from './schemaSupport.js';
import { appleTimeOf } from '../../shared/messages/messageValues.js';
import type { ColumnSupport } from './schemaSupport.js';

/** Parameter: chat ROWID. No order. */
export function buildMessageDatesSql(support: ColumnSupport, tables: TableColumnSupport = ALL_TABLE_COLUMNS): string {
  const rows = chatRows({ recoverable: NO_RECOVERABLE, includeRecoverable: false });
  return `${ASKED_CHAT_HEAD}SELECT ${exactTime('m.date')} AS dateRaw FROM message AS m WHERE ${rows.member('m')}${andAll(realMessageClauses(support, 'm', tables))}`;
}

/** One Apple-epoch time per real message of the chat, null where the row holds none (NULL or a text that is no number); the caller tells which read as times. */
export function* iterateMessageDatesShared(
  db: SqliteReader,
  chatRowid: number,
  support: ColumnSupport,
  tables: TableColumnSupport = ALL_TABLE_COLUMNS,
): Generator<AppleTime | null, void, undefined> {
  for (const raw of db.iterate(buildMessageDatesSql(support, tables), chatRowid)) {
    yield appleTimeOf(raw.dateRaw);
  }
}
