// Reads the attachments of a chat's messages, whole or for the same windows as the
// message reads, as a map from message ROWID to its canonical attachment rows.
import type { AttachmentRow } from '../../shared/messages/canonicalRows.js';
import { limits } from '../../shared/limits.js';
import type { SqliteReader, SqlRow, SqlValue } from '../../sqlite/db.js';
import { aroundWindowParams, anchorDateOf } from './messageQueries.js';
import { ASKED_CHAT_HEAD, chatRows, columnOr } from './sqlClauses.js';
import { integerOf, textOrNull } from '../../shared/messages/messageValues.js';
import { ALL_TABLE_COLUMNS, NO_RECOVERABLE, type MessageQueryOptions, type RecoverableSupport, type TableColumnSupport } from './schemaSupport.js';

// An attachment is read in two passes, each linear whatever plan the database's statistics
// suggest: the pairs of the chat's messages and their attachments (each pair once), then
// the attachment rows those pairs name.

/** Which messages' attachments a read takes: a condition on `message_attachment_join` (alias `maj`). */
function attachedTo(messages: string): string {
  return `maj.message_id IN (${messages})`;
}

/** The pairs of the chosen messages and their attachments, each pair once. Parameters: the chat's, then the window's. */
function attachmentPairsSql(messages: string): string {
  return (
    `${ASKED_CHAT_HEAD}SELECT DISTINCT maj.message_id AS messageRowid, maj.attachment_id AS attachmentRowid` +
    ` FROM message_attachment_join AS maj WHERE ${attachedTo(messages)}`
  );
}

/** The attachment rows the chosen messages name. Parameters: the chat's, then the window's. */
function attachmentRowsSql(messages: string, tables: TableColumnSupport): string {
  return (
    `${ASKED_CHAT_HEAD}SELECT a.ROWID AS rowid, ${columnOr(tables.attachmentFilename, 'a.filename')} AS filename,` +
    ` ${columnOr(tables.attachmentTransferName, 'a.transfer_name')} AS transferName,` +
    ` ${columnOr(tables.attachmentMimeType, 'a.mime_type')} AS mimeType,` +
    ` ${columnOr(tables.attachmentTotalBytes, 'a.total_bytes')} AS totalBytes` +
    ` FROM attachment AS a WHERE a.ROWID IN (SELECT maj.attachment_id FROM message_attachment_join AS maj WHERE ${attachedTo(messages)})`
  );
}

/** The chat's newest N messages. Parameters: chat ROWID, N. */
function lastNMessages(): string {
  const rows = chatRows({ recoverable: NO_RECOVERABLE, includeRecoverable: false });
  return `SELECT m.ROWID FROM message AS m WHERE ${rows.member('m')} ORDER BY m.date DESC, m.ROWID DESC LIMIT ?`;
}

/** The two-sided window around an anchor. Parameters: chat ROWID, then `aroundWindowParams`. */
function aroundMessages(): string {
  const rows = chatRows({ recoverable: NO_RECOVERABLE, includeRecoverable: false });
  return (
    'SELECT rowid_before FROM (SELECT b.ROWID AS rowid_before FROM message AS b' +
    ` WHERE ${rows.member('b')} AND (b.date, b.ROWID) <= (?, ?) ORDER BY b.date DESC, b.ROWID DESC LIMIT ?)` +
    ' UNION ' +
    'SELECT rowid_after FROM (SELECT a2.ROWID AS rowid_after FROM message AS a2' +
    ` WHERE ${rows.member('a2')} AND (a2.date, a2.ROWID) > (?, ?) ORDER BY a2.date ASC, a2.ROWID ASC LIMIT ?)`
  );
}

/** Every message of the chat (widened by the Recently Deleted store when asked). Parameter: chat ROWID. */
function allMessages(recoverable: RecoverableSupport, includeRecoverable: boolean): string {
  const rows = chatRows({ recoverable, includeRecoverable });
  return `SELECT m.ROWID FROM message AS m WHERE ${rows.member('m')}`;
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
  let messages: string;
  let params: SqlValue[];
  if (options?.lastN !== undefined) {
    messages = lastNMessages();
    params = [chatRowid, wholeNumber(options.lastN)];
  } else if (options?.around !== undefined) {
    const anchorDate = anchorDateOf(db, options.around.rowid);
    if (anchorDate === null) return new AttachmentLists();
    messages = aroundMessages();
    params = [chatRowid, ...aroundWindowParams(anchorDate, { rowid: options.around.rowid, radius: wholeNumber(options.around.radius) })];
  } else {
    messages = allMessages(recoverable, options?.includeRecoverableDeleted === true);
    params = [chatRowid];
  }
  const rows = new Map<number, SqlRow>();
  for (const raw of db.iterate(attachmentRowsSql(messages, tables), ...params)) rows.set(integerOf(raw.rowid), raw);
  // Each message's attachments in the order of their ROWIDs, as the source lists them.
  const pairs: Array<[number, number]> = [];
  for (const raw of db.iterate(attachmentPairsSql(messages), ...params)) {
    const attachmentRowid = integerOf(raw.attachmentRowid);
    if (rows.has(attachmentRowid)) pairs.push([integerOf(raw.messageRowid), attachmentRowid]);
  }
  pairs.sort((x, y) => x[0] - y[0] || x[1] - y[1]);
  const byMessage = new AttachmentLists();
  // One more than a message lists is kept, so that the message says its list was cut; the
  // rest are counted, so that it says by how many.
  const most = limits.messageAttachmentsMax + 1;
  for (const [messageRowid, attachmentRowid] of pairs) {
    const raw = rows.get(attachmentRowid) as SqlRow;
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
