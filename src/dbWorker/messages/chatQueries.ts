// The chat list of a Messages database: every chat with its participants, its count of
// real messages, the date and text of its newest one whose time reads (read as the
// thread reads it: the text column, or where that is empty the typed-stream body) and,
// where that text gives no preview, the first attachment of that message. Each step is
// one pass over one table, tied together here, so that the list stays linear whatever
// plan the database's statistics would choose for a join, and a pair a join table
// repeats counts once.
import type { AppleTime, ChatRow } from '../../shared/messages/canonicalRows.js';
import { ReadBudgetExceededError, type SqliteReader } from '../../sqlite/db.js';
import { getLogger } from '../../shared/log.js';
import { thrownMessage } from '../../shared/result.js';
import {
  CHAT_HANDLE_PAIRS_SQL,
  CHAT_MESSAGE_PAIRS_SQL,
  andAll,
  columnOr,
  exactTime,
  inSomeChat,
  isPositiveTime,
  messageIdIndexOf,
  pinnedChatMessagesSql,
  realMessageClauses,
} from './sqlClauses.js';
import { readableAppleTimeSql } from '../../shared/messages/appleTime.js';
import { appleTimeOf, bytesOrNull, integerOf, nameTextOf, storedTextOf, textOrNull } from '../../shared/messages/messageValues.js';
import { handleTexts } from './messageQueries.js';
import { extractTextFromAttributedBody } from './typedStream.js';
import { ALL_TABLE_COLUMNS, type ColumnSupport, type TableColumnSupport } from './schemaSupport.js';

const OBJECT_REPLACEMENT_CHAR = '\uFFFC';

const log = getLogger('parser');

/** Every chat row with its names. */
export function listChatRowsSql(tables: TableColumnSupport = ALL_TABLE_COLUMNS): string {
  return (
    `SELECT c.ROWID AS rowid, ${columnOr(tables.chatGuid, 'c.guid')} AS guid,` +
    ` ${columnOr(tables.chatDisplayName, 'c.display_name')} AS displayName,` +
    ` ${columnOr(tables.chatIdentifier, 'c.chat_identifier')} AS chatIdentifier FROM chat AS c`
  );
}

/**
 * One row per chat that holds real messages: how many (each once, however often the join
 * names it), and its newest message by time among those whose time reads, else its
 * message of the highest ROWID, with that time when it reads. The messages and the
 * chat's pairs are tied by one sort of both by message id, not by a join, so that no
 * plan the database's statistics suggest can make the list grow with the square of the
 * messages; each pair of the join table counts once.
 */
export function listChatFiguresSql(support: ColumnSupport, tables: TableColumnSupport = ALL_TABLE_COLUMNS): string {
  return (
    `WITH tagged(id, chat_id, date, readable, kind) AS (` +
    `SELECT m.ROWID, NULL, m.date, ${readableAppleTimeSql('m.date')}, 0 FROM message AS m WHERE ${inSomeChat('m')}${andAll(realMessageClauses(support, 'm', tables))}` +
    ` UNION ALL SELECT messageRowid, chatRowid, NULL, NULL, 1 FROM (${CHAT_MESSAGE_PAIRS_SQL})),` +
    ' tied AS (SELECT id, chat_id, kind, first_value(kind) OVER w AS head, first_value(date) OVER w AS date,' +
    ' first_value(readable) OVER w AS readable FROM tagged WINDOW w AS (PARTITION BY id ORDER BY kind)),' +
    ' ranked AS (SELECT chat_id, id, date, readable, count(*) OVER c AS n,' +
    ' row_number() OVER (c ORDER BY readable DESC, CASE WHEN readable THEN date END DESC, id DESC) AS place FROM tied WHERE kind = 1 AND head = 0 WINDOW c AS (PARTITION BY chat_id))' +
    ` SELECT chat_id AS chatRowid, n AS messageCount, id AS previewRowid, CASE WHEN readable THEN ${exactTime('date')} END AS lastDateRaw` +
    ' FROM ranked WHERE place = 1'
  );
}

/** The text and body of some messages (one parameter per id), as the thread reads them. */
function newestTextsSql(support: ColumnSupport, tables: TableColumnSupport, count: number): string {
  const body = columnOr(
    support.attributedBody,
    tables.messageText ? "CASE WHEN m.text IS NULL OR typeof(m.text) <> 'text' THEN m.attributedBody ELSE NULL END" : 'm.attributedBody',
  );
  // A stored text is read only as far as a preview can show (a text of a hundred
  // mebibytes is not read whole for a line of the list); bytes are read whole, as a cut
  // could split a character.
  const text = columnOr(tables.messageText, `CASE WHEN typeof(m.text) = 'text' THEN substr(m.text, 1, ${PREVIEW_READ_CHARS}) ELSE m.text END`);
  return `SELECT m.ROWID AS rowid, ${text} AS lastText, ${body} AS lastBody FROM message AS m WHERE m.ROWID IN (${marks(count)})`;
}

/** The attachment pairs of some messages (one parameter per id), each pair once. */
function attachmentPairsSql(count: number): string {
  return `SELECT DISTINCT message_id AS messageRowid, attachment_id AS attachmentRowid FROM message_attachment_join WHERE message_id IN (${marks(count)})`;
}

/** The attachment rows the pairs of some messages (one parameter per id) name. */
function attachmentRowsSql(tables: TableColumnSupport, count: number): string {
  return (
    `SELECT a.ROWID AS rowid, ${columnOr(tables.attachmentMimeType, 'a.mime_type')} AS mimeType,` +
    ` ${columnOr(tables.attachmentTransferName, 'a.transfer_name')} AS transferName,` +
    ` ${columnOr(tables.attachmentFilename, 'a.filename')} AS filename FROM attachment AS a` +
    ` WHERE a.ROWID IN (SELECT attachment_id FROM message_attachment_join WHERE message_id IN (${marks(count)}))`
  );
}

/** The characters of a stored text the list reads for its preview: far more than a preview shows. */
const PREVIEW_READ_CHARS = 4096;

const marks = (count: number): string => new Array<string>(Math.max(1, count)).fill('?').join(', ');

/** True when the newest text gives no preview of its own: none, blank, or holding an attachment's placeholder. */
export function previewNeedsAttachment(lastText: string | null): boolean {
  return lastText === null || lastText.trim() === '' || lastText.includes(OBJECT_REPLACEMENT_CHAR);
}

// Far below SQLite's limit of bound parameters, so that a phone with a great many chats
// never makes the lookup fail.
const LOOKUP_BATCH = 500;

/** What the list tells of a chat's messages. */
interface ChatFigures {
  count: number;
  /** The time of the message the list shows, when it reads. */
  lastDate: AppleTime | null;
  previewRowid: number;
}

/**
 * The same figures as `listChatFiguresSql` by the pinned join over the message-id index
 * (`pinnedChatMessagesSql`): one pass over the messages, several times faster than the
 * sort. A chat whose times all fail to read has a preview row of no meaning here
 * (`undated` is then 1); `undatedPreviewsSql` gives it.
 */
export function pinnedChatFiguresSql(support: ColumnSupport, index: string, tables: TableColumnSupport = ALL_TABLE_COLUMNS): string {
  return (
    `SELECT chatRowid, messageCount, previewRowid, ${exactTime('lastDate')} AS lastDateRaw, lastDate IS NULL AS undated FROM (` +
    `SELECT cmj.chat_id AS chatRowid, count(DISTINCT m.ROWID) AS messageCount, m.ROWID AS previewRowid,` +
    ` max(CASE WHEN ${readableAppleTimeSql('m.date')} THEN m.date END) AS lastDate` +
    ` FROM ${pinnedChatMessagesSql(index)} WHERE 1${andAll(realMessageClauses(support, 'm', tables))} GROUP BY cmj.chat_id)`
  );
}

/** The real message of the highest ROWID of each of some chats (one parameter per chat), by the pinned join. */
function undatedPreviewsSql(support: ColumnSupport, tables: TableColumnSupport, index: string, count: number): string {
  return (
    `SELECT cmj.chat_id AS chatRowid, max(m.ROWID) AS previewRowid FROM ${pinnedChatMessagesSql(index)}` +
    ` WHERE cmj.chat_id IN (${marks(count)})${andAll(realMessageClauses(support, 'm', tables))} GROUP BY cmj.chat_id`
  );
}

function pinnedFiguresOf(db: SqliteReader, support: ColumnSupport, tables: TableColumnSupport, index: string): Map<number, ChatFigures> {
  const figures = new Map<number, ChatFigures>();
  const undated: number[] = [];
  for (const raw of db.iterate(pinnedChatFiguresSql(support, index, tables))) {
    const chat = integerOf(raw.chatRowid);
    const lastDate = appleTimeOf(raw.lastDateRaw);
    figures.set(chat, {
      count: integerOf(raw.messageCount),
      lastDate: isPositiveTime(lastDate) ? lastDate : null,
      previewRowid: integerOf(raw.previewRowid),
    });
    if (integerOf(raw.undated) !== 0) undated.push(chat);
  }
  for (let start = 0; start < undated.length; start += LOOKUP_BATCH) {
    const batch = undated.slice(start, start + LOOKUP_BATCH);
    for (const raw of db.iterate(undatedPreviewsSql(support, tables, index, batch.length), ...batch)) {
      const figure = figures.get(integerOf(raw.chatRowid));
      if (figure !== undefined) figure.previewRowid = integerOf(raw.previewRowid);
    }
  }
  return figures;
}

/**
 * Each chat's figures: by the pinned join where the database has an index of the join
 * rows by message, else (or where SQLite cannot plan that join) by the sort.
 */
function figuresOf(db: SqliteReader, support: ColumnSupport, tables: TableColumnSupport): Map<number, ChatFigures> {
  const index = messageIdIndexOf(db);
  if (index !== null) {
    try {
      return pinnedFiguresOf(db, support, tables, index);
    } catch (e) {
      if (e instanceof ReadBudgetExceededError) throw e;
      log.warn('The chat list could not be read by the index of the join rows; sorting instead', thrownMessage(e));
    }
  }
  return sortedFiguresOf(db, support, tables);
}

function sortedFiguresOf(db: SqliteReader, support: ColumnSupport, tables: TableColumnSupport): Map<number, ChatFigures> {
  const figures = new Map<number, ChatFigures>();
  for (const raw of db.iterate(listChatFiguresSql(support, tables))) {
    const lastDate = appleTimeOf(raw.lastDateRaw);
    figures.set(integerOf(raw.chatRowid), {
      count: integerOf(raw.messageCount),
      lastDate: isPositiveTime(lastDate) ? lastDate : null,
      previewRowid: integerOf(raw.previewRowid),
    });
  }
  return figures;
}

/** The participants of every chat by chat ROWID, in the order of their handles' ROWIDs, each handle once. */
function participantsOf(db: SqliteReader, tables: TableColumnSupport): Map<number, string[]> {
  const handles = handleTexts(db, tables);
  const participants = new Map<number, string[]>();
  if (handles === null) return participants;
  for (const raw of db.iterate(CHAT_HANDLE_PAIRS_SQL)) {
    const handle = handles.get(integerOf(raw.handleRowid)) ?? null;
    if (handle === null) continue;
    const chat = integerOf(raw.chatRowid);
    const list = participants.get(chat);
    if (list === undefined) participants.set(chat, [handle]);
    else list.push(handle);
  }
  return participants;
}

/** Newest first by the time that reads; then chats whose times all fail to read; then chats without messages; ties by ROWID. */
function listOrder(a: ChatRow, b: ChatRow): number {
  const rank = (chat: ChatRow) => (chat.lastDateRaw !== null ? 0 : chat.messageCount > 0 ? 1 : 2);
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (a.lastDateRaw !== null && b.lastDateRaw !== null && a.lastDateRaw !== b.lastDateRaw) return a.lastDateRaw > b.lastDateRaw ? -1 : 1;
  return a.rowid - b.rowid;
}

export function listChatsShared(db: SqliteReader, support: ColumnSupport, tables: TableColumnSupport = ALL_TABLE_COLUMNS): ChatRow[] {
  const participants = participantsOf(db, tables);
  const figures = figuresOf(db, support, tables);
  // A message some chats share previews each of them.
  const previewOf = new Map<number, ChatRow[]>();
  const chats: ChatRow[] = db.all(listChatRowsSql(tables)).map((raw) => {
    const rowid = integerOf(raw.rowid);
    const displayName = nameTextOf(raw.displayName);
    const figure = figures.get(rowid);
    const chat: ChatRow = {
      rowid,
      guid: textOrNull(raw.guid) ?? '',
      displayName: displayName === null || displayName === '' ? null : displayName,
      chatIdentifier: nameTextOf(raw.chatIdentifier) ?? '',
      participants: participants.get(rowid) ?? [],
      messageCount: figure?.count ?? 0,
      lastDateRaw: figure?.lastDate ?? null,
      lastText: null,
      lastAttachmentMime: null,
      lastAttachmentName: null,
    };
    if (figure !== undefined) previewOf.set(figure.previewRowid, [...(previewOf.get(figure.previewRowid) ?? []), chat]);
    return chat;
  });
  chats.sort(listOrder);

  const previewed = [...previewOf.keys()];
  for (let start = 0; start < previewed.length; start += LOOKUP_BATCH) {
    const batch = previewed.slice(start, start + LOOKUP_BATCH);
    for (const raw of db.iterate(newestTextsSql(support, tables, batch.length), ...batch)) {
      const text = storedTextOf(raw.lastText).text ?? extractTextFromAttributedBody(bytesOrNull(raw.lastBody));
      for (const chat of previewOf.get(integerOf(raw.rowid)) ?? []) chat.lastText = text;
    }
  }

  const needing = previewed.filter((rowid) => previewNeedsAttachment((previewOf.get(rowid) as ChatRow[])[0].lastText));
  for (let start = 0; start < needing.length; start += LOOKUP_BATCH) {
    const batch = needing.slice(start, start + LOOKUP_BATCH);
    const attachments = new Map<number, { mimeType: string | null; name: string | null }>();
    for (const raw of db.iterate(attachmentRowsSql(tables, batch.length), ...batch)) {
      const transferName = textOrNull(raw.transferName);
      attachments.set(integerOf(raw.rowid), {
        mimeType: textOrNull(raw.mimeType),
        name: transferName !== null && transferName !== '' ? transferName : textOrNull(raw.filename),
      });
    }
    // The first attachment of a message is the one of the lowest ROWID the database holds.
    const first = new Map<number, number>();
    for (const raw of db.iterate(attachmentPairsSql(batch.length), ...batch)) {
      const message = integerOf(raw.messageRowid);
      const attachment = integerOf(raw.attachmentRowid);
      if (!attachments.has(attachment)) continue;
      const known = first.get(message);
      if (known === undefined || attachment < known) first.set(message, attachment);
    }
    for (const [message, attachment] of first) {
      const found = attachments.get(attachment) as { mimeType: string | null; name: string | null };
      for (const chat of previewOf.get(message) ?? []) {
        chat.lastAttachmentMime = found.mimeType;
        chat.lastAttachmentName = found.name;
      }
    }
  }
  return chats;
}
