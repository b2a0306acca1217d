// The chat list of a Messages database: every chat with its participants, its count of
// real messages, the date and text of its newest one (read as the thread reads it: the
// text column, or where that is empty the typed-stream body) and, where that text gives
// no preview, the first attachment of that message.
import type { ChatRow } from '../../shared/messages/canonicalRows.js';
import type { SqliteReader } from '../../sqlite/db.js';
import { andAll, columnOr, exactTime, realMessageClauses } from './sqlClauses.js';
import { appleTimeOf, bytesOrNull, integerOf, storedTextOf, textOrNull } from '../../shared/messages/messageValues.js';
import { extractTextFromAttributedBody } from './typedStream.js';
import { ALL_TABLE_COLUMNS, type ColumnSupport, type TableColumnSupport } from './schemaSupport.js';

const OBJECT_REPLACEMENT_CHAR = '\uFFFC';

/** Every participant row, by chat then handle ROWID. */
export function listParticipantsSql(tables: TableColumnSupport = ALL_TABLE_COLUMNS): string {
  return (
    `SELECT chj.chat_id AS chatRowid, ${columnOr(tables.handleId, 'h.id')} AS handle FROM chat_handle_join AS chj` +
    ' JOIN handle AS h ON h.ROWID = chj.handle_id ORDER BY chj.chat_id ASC, h.ROWID ASC'
  );
}

/**
 * Every chat with its figures, newest first, chats without messages last. The newest
 * text and body are bare columns beside the single MAX aggregate: SQLite takes them from
 * the row that holds the maximum date. The body only comes where the text is NULL, as
 * the thread reads it (iOS 16 and later keep most texts only there).
 */
export function listChatsSql(support: ColumnSupport, tables: TableColumnSupport = ALL_TABLE_COLUMNS): string {
  const real = realMessageClauses(support, 'm');
  const where = real.length > 0 ? ` WHERE ${real.join(' AND ')}` : '';
  return (
    `SELECT c.ROWID AS rowid, ${columnOr(tables.chatGuid, 'c.guid')} AS guid,` +
    ` ${columnOr(tables.chatDisplayName, 'c.display_name')} AS displayName,` +
    ` ${columnOr(tables.chatIdentifier, 'c.chat_identifier')} AS chatIdentifier,` +
    ` COALESCE(s.messageCount, 0) AS messageCount, ${exactTime('s.lastDate')} AS lastDateRaw, s.lastText AS lastText, s.lastBody AS lastBody` +
    ' FROM chat AS c LEFT JOIN (SELECT cmj.chat_id AS chat_id, COUNT(*) AS messageCount, MAX(m.date) AS lastDate,' +
    ` ${columnOr(tables.messageText, 'm.text')} AS lastText,` +
    ` ${columnOr(support.attributedBody, tables.messageText ? "CASE WHEN m.text IS NULL OR typeof(m.text) <> 'text' THEN m.attributedBody ELSE NULL END" : 'm.attributedBody')} AS lastBody` +
    ` FROM message AS m JOIN chat_message_join AS cmj ON cmj.message_id = m.ROWID${where} GROUP BY cmj.chat_id) AS s` +
    ' ON s.chat_id = c.ROWID ORDER BY s.lastDate DESC, c.ROWID ASC'
  );
}

/**
 * For each chat whose ROWID is one of the `chatCount` parameters: the first attachment
 * (lowest attachment ROWID) of its newest real message.
 */
export function lastAttachmentsSql(support: ColumnSupport, chatCount: number, tables: TableColumnSupport = ALL_TABLE_COLUMNS): string {
  const placeholders = new Array<string>(Math.max(1, chatCount)).fill('?').join(', ');
  return (
    `SELECT x.chat_id AS chatRowid, ${columnOr(tables.attachmentMimeType, 'a.mime_type')} AS mimeType,` +
    ` ${columnOr(tables.attachmentTransferName, 'a.transfer_name')} AS transferName,` +
    ` ${columnOr(tables.attachmentFilename, 'a.filename')} AS filename` +
    ' FROM (SELECT c.ROWID AS chat_id, (SELECT m.ROWID FROM message AS m JOIN chat_message_join AS cmj ON cmj.message_id = m.ROWID' +
    ` WHERE cmj.chat_id = c.ROWID${andAll(realMessageClauses(support, 'm'))} ORDER BY m.date DESC, m.ROWID DESC LIMIT 1) AS message_id` +
    ` FROM chat AS c WHERE c.ROWID IN (${placeholders})) AS x` +
    ' JOIN attachment AS a ON a.ROWID = (SELECT a2.ROWID FROM message_attachment_join AS maj' +
    ' JOIN attachment AS a2 ON a2.ROWID = maj.attachment_id WHERE maj.message_id = x.message_id ORDER BY a2.ROWID ASC LIMIT 1)'
  );
}

/** True when the newest text gives no preview of its own: none, blank, or holding an attachment's placeholder. */
export function previewNeedsAttachment(lastText: string | null): boolean {
  return lastText === null || lastText.trim() === '' || lastText.includes(OBJECT_REPLACEMENT_CHAR);
}

// Far below SQLite's limit of bound parameters, so that a phone with a great many chats
// never makes the lookup fail.
const LOOKUP_BATCH = 500;

export function listChatsShared(db: SqliteReader, support: ColumnSupport, tables: TableColumnSupport = ALL_TABLE_COLUMNS): ChatRow[] {
  const participants = new Map<number, string[]>();
  for (const raw of db.all(listParticipantsSql(tables))) {
    const chat = integerOf(raw.chatRowid);
    const handle = textOrNull(raw.handle);
    if (handle === null) continue;
    const list = participants.get(chat);
    if (list === undefined) participants.set(chat, [handle]);
    else list.push(handle);
  }

  const chats: ChatRow[] = db.all(listChatsSql(support, tables)).map((raw) => {
    const rowid = integerOf(raw.rowid);
    const displayName = textOrNull(raw.displayName);
    return {
      rowid,
      guid: textOrNull(raw.guid) ?? '',
      displayName: displayName === null || displayName === '' ? null : displayName,
      chatIdentifier: textOrNull(raw.chatIdentifier) ?? '',
      participants: participants.get(rowid) ?? [],
      messageCount: integerOf(raw.messageCount),
      lastDateRaw: appleTimeOf(raw.lastDateRaw),
      lastText: storedTextOf(raw.lastText).text ?? extractTextFromAttributedBody(bytesOrNull(raw.lastBody)),
      lastAttachmentMime: null,
      lastAttachmentName: null,
    };
  });

  const needing = chats.filter((chat) => chat.lastDateRaw !== null && previewNeedsAttachment(chat.lastText));
  const byRowid = new Map(chats.map((chat) => [chat.rowid, chat]));
  for (let start = 0; start < needing.length; start += LOOKUP_BATCH) {
    const batch = needing.slice(start, start + LOOKUP_BATCH).map((chat) => chat.rowid);
    for (const raw of db.all(lastAttachmentsSql(support, batch.length, tables), ...batch)) {
      const chat = byRowid.get(integerOf(raw.chatRowid));
      if (chat === undefined) continue;
      const transferName = textOrNull(raw.transferName);
      chat.lastAttachmentMime = textOrNull(raw.mimeType);
      chat.lastAttachmentName = transferName !== null && transferName !== '' ? transferName : textOrNull(raw.filename);
    }
  }
  return chats;
}
