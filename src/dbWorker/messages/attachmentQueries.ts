// Reads the attachments of a chat's messages, whole or for the same windows as the
// message reads, as a map from message ROWID to its canonical attachment rows.
import type { AttachmentRow } from '../../shared/messages/canonicalRows.js';
import { limits } from '../../shared/limits.js';
import type { SqliteReader, SqlValue } from '../../sqlite/db.js';
import { aroundWindowParams, anchorDateOf } from './messageQueries.js';
import { columnOr } from './sqlClauses.js';
import { integerOf, textOrNull } from '../../shared/messages/messageValues.js';
import { ALL_TABLE_COLUMNS, RECOVERABLE_TABLE, type MessageQueryOptions, type RecoverableSupport, type TableColumnSupport } from './schemaSupport.js';

/** The select list and joins of every attachment read; a column the database lacks reads as NULL. */
function attachmentColumns(tables: TableColumnSupport): string {
  return (
    `SELECT a.ROWID AS rowid, maj.message_id AS messageRowid, ${columnOr(tables.attachmentFilename, 'a.filename')} AS filename,` +
    ` ${columnOr(tables.attachmentTransferName, 'a.transfer_name')} AS transferName,` +
    ` ${columnOr(tables.attachmentMimeType, 'a.mime_type')} AS mimeType,` +
    ` ${columnOr(tables.attachmentTotalBytes, 'a.total_bytes')} AS totalBytes` +
    ' FROM message_attachment_join AS maj JOIN attachment AS a ON a.ROWID = maj.attachment_id'
  );
}

const ATTACHMENT_ORDER = ' ORDER BY maj.message_id ASC, a.ROWID ASC';

/** The attachments of the chat's newest N messages. Parameters: chat ROWID, N. */
export function attachmentsLastNSql(tables: TableColumnSupport = ALL_TABLE_COLUMNS): string {
  return (
    `${attachmentColumns(tables)} WHERE maj.message_id IN (SELECT m.ROWID FROM message AS m` +
    ' JOIN chat_message_join AS cmj ON cmj.message_id = m.ROWID WHERE cmj.chat_id = ?' +
    ` ORDER BY m.date DESC, m.ROWID DESC LIMIT ?)${ATTACHMENT_ORDER}`
  );
}

/** The attachments of the two-sided window around an anchor. Parameters: `aroundWindowParams`. */
export function attachmentsAroundSql(tables: TableColumnSupport = ALL_TABLE_COLUMNS): string {
  return (
    `${attachmentColumns(tables)} WHERE maj.message_id IN (` +
    'SELECT rowid_before FROM (SELECT b.ROWID AS rowid_before FROM message AS b' +
    ' JOIN chat_message_join AS bj ON bj.message_id = b.ROWID' +
    ' WHERE bj.chat_id = ? AND (b.date, b.ROWID) <= (?, ?) ORDER BY b.date DESC, b.ROWID DESC LIMIT ?)' +
    ' UNION ' +
    'SELECT rowid_after FROM (SELECT a2.ROWID AS rowid_after FROM message AS a2' +
    ' JOIN chat_message_join AS aj ON aj.message_id = a2.ROWID' +
    ' WHERE aj.chat_id = ? AND (a2.date, a2.ROWID) > (?, ?) ORDER BY a2.date ASC, a2.ROWID ASC LIMIT ?))' +
    ATTACHMENT_ORDER
  );
}


/** The attachments of every message of the chat (widened by the Recently Deleted store when asked). Parameter: chat ROWID. */
export function buildAttachmentsSql(includeRecoverable: boolean, tables: TableColumnSupport = ALL_TABLE_COLUMNS): string {
  const pairs = includeRecoverable
    ? `(SELECT message_id, chat_id FROM chat_message_join UNION SELECT message_id, chat_id FROM ${RECOVERABLE_TABLE})`
    : 'chat_message_join';
  return `${attachmentColumns(tables)} JOIN ${pairs} AS cmj ON cmj.message_id = maj.message_id WHERE cmj.chat_id = ?${ATTACHMENT_ORDER}`;
}

function wholeNumber(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

/**
 * A message's attachments by the message's `rowid`, each list at most one longer than a
 * message keeps, and for a message whose source references more, how many it references.
 */
export class AttachmentLists extends Map<number, AttachmentRow[]> {
  readonly referenced = new Map<number, number>();
}

export function attachmentsByMessageShared(
  db: SqliteReader,
  chatRowid: number,
  recoverable: RecoverableSupport,
  options?: MessageQueryOptions,
  tables: TableColumnSupport = ALL_TABLE_COLUMNS,
): AttachmentLists {
  let sql: string;
  let params: SqlValue[];
  if (options?.lastN !== undefined) {
    sql = attachmentsLastNSql(tables);
    params = [chatRowid, wholeNumber(options.lastN)];
  } else if (options?.around !== undefined) {
    const anchorDate = anchorDateOf(db, options.around.rowid);
    if (anchorDate === null) return new AttachmentLists();
    sql = attachmentsAroundSql(tables);
    params = aroundWindowParams(chatRowid, anchorDate, { rowid: options.around.rowid, radius: wholeNumber(options.around.radius) });
  } else {
    sql = buildAttachmentsSql(options?.includeRecoverableDeleted === true && recoverable.present, tables);
    params = [chatRowid];
  }
  const byMessage = new AttachmentLists();
  // One more than a message lists is kept, so that the message says its list was cut; the
  // rest are counted, so that it says by how many.
  const most = limits.messageAttachmentsMax + 1;
  for (const raw of db.iterate(sql, ...params)) {
    const messageRowid = integerOf(raw.messageRowid);
    const listed = byMessage.get(messageRowid);
    if (listed !== undefined && listed.length >= most) {
      byMessage.referenced.set(messageRowid, (byMessage.referenced.get(messageRowid) ?? most) + 1);
      continue;
    }
    const row: AttachmentRow = {
      rowid: integerOf(raw.rowid),
      messageRowid,
      filename: textOrNull(raw.filename),
      transferName: textOrNull(raw.transferName),
      mimeType: textOrNull(raw.mimeType),
      totalBytes: typeof raw.totalBytes === 'number' || typeof raw.totalBytes === 'bigint' ? integerOf(raw.totalBytes) : null,
    };
    if (listed === undefined) byMessage.set(messageRowid, [row]);
    else listed.push(row);
  }
  return byMessage;
}
