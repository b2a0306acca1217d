// Reads WhatsApp's store, already made free of its log and opened read-only, into the
// canonical rows: the chat list, WhatsApp's own names for people, the members of group
// chats, and one chat's rows with media and replies. Every query is built from the
// probed schema; the only values bound into queries are chat numbers.
import type { AttachmentRow, ChatRow, MessageRow } from '../../../shared/messages/canonicalRows.js';
import type { SqlRow, SqlValue, SqliteReader } from '../../../sqlite/db.js';
import {
  MEDIA_FIELDS,
  col,
  has,
  linksMembers,
  mediaRowsSql,
  memberRowsSql,
  messageSelect,
  realMessageClause,
  type ChatStorageSchema,
} from './chatStorageSchema.js';
import { quotedStanzaId } from './metadataStrings.js';
import {
  chatGuidFor,
  guidFor,
  nonEmpty,
  toCanonical,
  toStoreMessageRow,
  type RowContext,
} from './messageRows.js';
import { handleForJid, isGroupJid, isStatusJid, parseJid } from './whatsappJid.js';
import { readableAppleTimeSql } from '../../../shared/messages/appleTime.js';

/** The rows of one chat. */
export interface WhatsappChatRows {
  /** Oldest first, group events included. */
  messages: MessageRow[];
  /** A message's `rowid` to a list holding its one attachment. */
  attachmentsByMessage: Map<number, AttachmentRow[]>;
  /** How many of `messages` are group events. */
  groupEvents: number;
}

export interface ReadChatOptions {
  /** Only the newest N rows. */
  lastN?: number;
}

export interface LastMessage {
  text: string | null;
  attachment: AttachmentRow | null;
}

const NO_CONTEXT: RowContext = { group: false, chatHandle: null, quoted: null };

function pkOf(value: SqlValue): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/** Each chat's member handles in the order first seen: member rows first, then senders of messages. */
export function groupMembersByChat(db: SqliteReader, schema: ChatStorageSchema): Map<number, string[]> {
  const members = new Map<number, Set<string>>();
  const add = (chat: SqlValue, cell: SqlValue) => {
    const chatPk = pkOf(chat);
    const jid = nonEmpty(cell);
    if (chatPk === null || jid === null) return;
    if (parseJid(jid) === null || isGroupJid(jid) || isStatusJid(jid)) return;
    let set = members.get(chatPk);
    if (set === undefined) members.set(chatPk, (set = new Set()));
    set.add(handleForJid(jid));
  };
  if (has(schema, 'ZWAGROUPMEMBER', 'ZCHATSESSION') && has(schema, 'ZWAGROUPMEMBER', 'ZMEMBERJID')) {
    for (const row of db.all('SELECT ZCHATSESSION AS chat, ZMEMBERJID AS jid FROM ZWAGROUPMEMBER')) add(row.chat, row.jid);
  }
  if (linksMembers(schema) && has(schema, 'ZWAGROUPMEMBER', 'ZMEMBERJID')) {
    // The member rows by Z_PK, then the members each chat's messages name: two passes, no join.
    const jids = new Map<number, SqlValue>();
    for (const row of db.iterate('SELECT Z_PK AS pk, ZMEMBERJID AS jid FROM ZWAGROUPMEMBER')) {
      const pk = pkOf(row.pk);
      if (pk !== null) jids.set(pk, row.jid);
    }
    const sql = 'SELECT ZCHATSESSION AS chat, ZGROUPMEMBER AS member FROM ZWAMESSAGE WHERE ZGROUPMEMBER IS NOT NULL';
    for (const row of db.iterate(sql)) {
      const member = pkOf(row.member);
      if (member !== null) add(row.chat, jids.get(member) ?? null);
    }
  }
  return new Map([...members].map(([chat, set]) => [chat, [...set]]));
}

/**
 * The message rows `where` chooses (over ZWAMESSAGE m, with `params`), in the order and
 * number `tail` gives (with `tailParams`), each completed with its member's JID and its
 * first media row, which are read in a pass each over the rows the same condition names.
 */
export function completedMessageRows(
  db: SqliteReader,
  schema: ChatStorageSchema,
  where: string,
  params: readonly SqlValue[],
  tail = '',
  tailParams: readonly SqlValue[] = [],
): SqlRow[] {
  const rows = db.all(`${messageSelect(schema)} WHERE ${where}${tail}`, ...params, ...tailParams);
  if (rows.length === 0) return rows;
  const members = new Map<number, SqlValue>();
  const memberSql = memberRowsSql(schema, where);
  if (memberSql !== null) {
    for (const row of db.iterate(memberSql, ...params)) {
      const link = pkOf(row.link);
      if (link !== null && !members.has(link)) members.set(link, row.memberJid);
    }
  }
  const media = new Map<number, SqlRow>();
  const mediaSql = mediaRowsSql(schema, where);
  if (mediaSql !== null) {
    for (const row of db.iterate(mediaSql, ...params)) {
      const link = pkOf(row.link);
      if (link !== null && !media.has(link)) media.set(link, row);
    }
  }
  for (const row of rows) {
    const memberLink = pkOf(row.memberLink);
    row.memberJid = memberLink === null ? null : (members.get(memberLink) ?? null);
    const mediaLink = pkOf(row.mediaLink);
    const item = mediaLink === null ? undefined : media.get(mediaLink);
    for (const [name] of MEDIA_FIELDS) row[name] = item?.[name] ?? null;
  }
  return rows;
}

/** Chats whose newest messages are read at a time, well inside every SQLite's limit of parameters. */
const LAST_MESSAGES_PER_QUERY = 500;

/**
 * Every chat's count of real messages and its newest one by time among those whose time
 * reads (else its message of the highest Z_PK), with that time when it reads: one pass
 * over the message table, sorted once, however many chats there are.
 */
export function chatFiguresSql(schema: ChatStorageSchema): string {
  const readable = readableAppleTimeSql('m.ZMESSAGEDATE');
  return (
    'SELECT chat, n, pk, CASE WHEN readable THEN date END AS last FROM (SELECT m.ZCHATSESSION AS chat, m.Z_PK AS pk,' +
    ` m.ZMESSAGEDATE AS date, ${readable} AS readable, count(*) OVER c AS n,` +
    ` row_number() OVER (c ORDER BY ${readable} DESC, CASE WHEN ${readable} THEN m.ZMESSAGEDATE END DESC, m.Z_PK DESC) AS place` +
    ` FROM ZWAMESSAGE m WHERE ${realMessageClause(schema, 'm')} WINDOW c AS (PARTITION BY m.ZCHATSESSION)) WHERE place = 1`
  );
}

/** The messages of the given Z_PKs as the list shows them, by Z_PK. */
export function lastMessagesOf(db: SqliteReader, schema: ChatStorageSchema, pks: readonly number[]): Map<number, LastMessage> {
  const found = new Map<number, LastMessage>();
  for (let start = 0; start < pks.length; start += LAST_MESSAGES_PER_QUERY) {
    const batch = pks.slice(start, start + LAST_MESSAGES_PER_QUERY);
    for (const row of completedMessageRows(db, schema, `m.Z_PK IN (${batch.map(() => '?').join(', ')})`, batch)) {
      const pk = pkOf(row.pk);
      if (pk === null || found.has(pk)) continue;
      const { message, attachment } = toCanonical(toStoreMessageRow(row), NO_CONTEXT);
      found.set(pk, { text: message.text, attachment });
    }
  }
  return found;
}

/** Every chat except the status updates, in table order, with counts and the newest message. */
export function listWhatsappChats(db: SqliteReader, schema: ChatStorageSchema): ChatRow[] {
  const s = (column: string) => col(schema, 'ZWACHATSESSION', 's', column);
  const sessions = db.all(`SELECT s.Z_PK AS pk, ${s('ZCONTACTJID')} AS jid, ${s('ZPARTNERNAME')} AS partnerName FROM ZWACHATSESSION s`);
  const stats = new Map<number, { count: number; last: SqlValue; pk: number | null }>();
  for (const row of db.iterate(chatFiguresSql(schema))) {
    const chat = pkOf(row.chat);
    if (chat !== null) stats.set(chat, { count: Number(row.n), last: row.last, pk: pkOf(row.pk) });
  }
  const members = groupMembersByChat(db, schema);
  const newest = [...stats.values()].flatMap((stat) => (stat.pk !== null ? [stat.pk] : []));
  const lastMessages = lastMessagesOf(db, schema, newest);

  const chats: ChatRow[] = [];
  for (const session of sessions) {
    const pk = pkOf(session.pk);
    if (pk === null) continue;
    const jid = nonEmpty(session.jid);
    if (isStatusJid(jid)) continue;
    const group = isGroupJid(jid);
    const stat = stats.get(pk);
    const last = stat?.pk !== undefined && stat.pk !== null ? (lastMessages.get(stat.pk) ?? null) : null;
    const lastDate = stat?.last;
    chats.push({
      rowid: pk,
      guid: chatGuidFor(pk),
      displayName: group ? nonEmpty(session.partnerName) : null,
      chatIdentifier: jid ?? chatGuidFor(pk),
      participants: group ? (members.get(pk) ?? []) : jid !== null ? [handleForJid(jid)] : [],
      messageCount: stat?.count ?? 0,
      lastDateRaw: typeof lastDate === 'number' || typeof lastDate === 'bigint' ? lastDate : null,
      lastText: last?.text ?? null,
      lastAttachmentMime: last?.attachment?.mimeType ?? null,
      lastAttachmentName: last?.attachment?.transferName ?? null,
    });
  }
  return chats;
}

/** WhatsApp's names by handle: chat partners, group members' contact names, then "~" push names. */
export function readWhatsappNames(db: SqliteReader, schema: ChatStorageSchema): Map<string, string> {
  const names = new Map<string, string>();
  const offer = (jidCell: SqlValue, nameCell: SqlValue, mark = '') => {
    const jid = nonEmpty(jidCell);
    const name = nonEmpty(nameCell);
    if (jid === null || name === null) return;
    const handle = handleForJid(jid);
    const taken = `${mark}${name.trim()}`;
    if (taken === handle || taken === jid || names.has(handle)) return;
    names.set(handle, taken);
  };
  if (has(schema, 'ZWACHATSESSION', 'ZCONTACTJID') && has(schema, 'ZWACHATSESSION', 'ZPARTNERNAME')) {
    for (const row of db.all('SELECT ZCONTACTJID AS jid, ZPARTNERNAME AS name FROM ZWACHATSESSION')) {
      if (!isGroupJid(row.jid)) offer(row.jid, row.name);
    }
  }
  if (has(schema, 'ZWAGROUPMEMBER', 'ZMEMBERJID') && has(schema, 'ZWAGROUPMEMBER', 'ZCONTACTNAME')) {
    for (const row of db.all('SELECT ZMEMBERJID AS jid, ZCONTACTNAME AS name FROM ZWAGROUPMEMBER')) offer(row.jid, row.name);
  }
  if (has(schema, 'ZWAPROFILEPUSHNAME', 'ZJID') && has(schema, 'ZWAPROFILEPUSHNAME', 'ZPUSHNAME')) {
    for (const row of db.all('SELECT ZJID AS jid, ZPUSHNAME AS name FROM ZWAPROFILEPUSHNAME')) offer(row.jid, row.name, '~');
  }
  return names;
}

/** Every stanza id of the chat to its message's guid; a stanza id met again maps to the later row. */
export function stanzaIndex(db: SqliteReader, schema: ChatStorageSchema, chatPk: number): Map<string, string> {
  const index = new Map<string, string>();
  if (!has(schema, 'ZWAMESSAGE', 'ZSTANZAID')) return index;
  const sql = 'SELECT Z_PK AS pk, ZSTANZAID AS stanzaId FROM ZWAMESSAGE WHERE ZCHATSESSION = ? ORDER BY Z_PK';
  for (const row of db.all(sql, chatPk)) {
    const pk = pkOf(row.pk);
    if (pk !== null && typeof row.stanzaId === 'string' && row.stanzaId !== '') index.set(row.stanzaId, guidFor(pk));
  }
  return index;
}

/** The chat's rows, oldest first; with `lastN` only the newest N. */
export function readWhatsappChat(
  db: SqliteReader,
  schema: ChatStorageSchema,
  chat: ChatRow,
  options: ReadChatOptions = {},
): WhatsappChatRows {
  const lastN = options.lastN;
  const limited = lastN !== undefined && Number.isFinite(lastN);
  const order = limited ? 'DESC' : 'ASC';
  const tail = ` ORDER BY m.ZMESSAGEDATE ${order}, m.Z_PK ${order}${limited ? ' LIMIT ?' : ''}`;
  // Every query finishes before the next one starts: the connection runs one statement at a time.
  const rows = completedMessageRows(db, schema, 'm.ZCHATSESSION = ?', [chat.rowid], tail, limited ? [Math.max(0, Math.floor(lastN))] : []);
  if (limited) rows.reverse();
  const index = stanzaIndex(db, schema, chat.rowid);

  const group = isGroupJid(chat.chatIdentifier);
  const chatHandle = group ? null : (chat.participants[0] ?? null);
  const messages: MessageRow[] = [];
  const attachmentsByMessage = new Map<number, AttachmentRow[]>();
  let groupEvents = 0;
  for (const raw of rows) {
    const row = toStoreMessageRow(raw);
    let quoted: string | null = null;
    if (index.size > 0 && row.metadata instanceof Uint8Array) {
      const ownId = typeof row.stanzaId === 'string' ? row.stanzaId : null;
      const stanza = quotedStanzaId(row.metadata, index, ownId);
      quoted = stanza === null ? null : (index.get(stanza) ?? null);
    }
    const { message, attachment } = toCanonical(row, { group, chatHandle, quoted });
    if (message.itemType !== 0) groupEvents++;
    messages.push(message);
    if (attachment !== null) attachmentsByMessage.set(message.rowid, [attachment]);
  }
  return { messages, attachmentsByMessage, groupEvents };
}

/** The dates of the chat's real messages, one by one, in the order SQLite gives them; null where a row holds none. */
export function* iterateWhatsappMessageDates(
  db: SqliteReader,
  schema: ChatStorageSchema,
  chatPk: number,
): Generator<number | bigint | string | null> {
  const sql = `SELECT m.ZMESSAGEDATE AS date FROM ZWAMESSAGE m WHERE m.ZCHATSESSION = ? AND ${realMessageClause(schema, 'm')}`;
  for (const row of db.iterate(sql, chatPk)) {
    const date = row.date;
    yield typeof date === 'number' || typeof date === 'bigint' || typeof date === 'string' ? date : null;
  }
}
