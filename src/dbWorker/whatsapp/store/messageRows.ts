// One row of the message select of WhatsApp's store turned into the canonical rows:
// who sent it, its text (with the coordinates of a location), whether it was revoked or
// is a group event, and its one attachment.
import { plainMessageRow, type AppleTime, type AttachmentRow, type MessageRow } from '../../../shared/messages/canonicalRows.js';
import { storedTextOf, nameTextOf } from '../../../shared/messages/messageValues.js';
import { mimeFor } from '../../../shared/whatsapp/mediaTypes.js';
import type { SqlRow, SqlValue } from '../../../sqlite/db.js';
import { handleForJid, isGroupJid } from './whatsappJid.js';

/** The values of ZMESSAGETYPE told apart; a NULL type is text, any other value an ordinary message. */
export const MESSAGE_TYPE = {
  text: 0,
  image: 1,
  video: 2,
  audio: 3,
  contact: 4,
  location: 5,
  groupEvent: 6,
  document: 8,
  gif: 11,
  revoked: 14,
  sticker: 15,
} as const;

/** The types whose media item is a file. */
export const FILE_TYPES: ReadonlySet<number> = new Set([
  MESSAGE_TYPE.image,
  MESSAGE_TYPE.video,
  MESSAGE_TYPE.audio,
  MESSAGE_TYPE.document,
  MESSAGE_TYPE.gif,
  MESSAGE_TYPE.sticker,
]);

/** The `itemType` of a group event's row: the conversation build drops it. */
export const SYSTEM_ITEM_TYPE = 6;

export const MESSAGE_GUID_PREFIX = 'wab-';
export const CHAT_GUID_PREFIX = 'wab-chat-';

/** One row of `messageSelect`. */
export interface StoreMessageRow {
  pk: number;
  fromMe: SqlValue;
  fromJid: SqlValue;
  memberJid: SqlValue;
  text: SqlValue;
  date: SqlValue;
  type: SqlValue;
  stanzaId: SqlValue;
  mediaPk: SqlValue;
  mediaPath: SqlValue;
  mediaTitle: SqlValue;
  mediaSize: SqlValue;
  vcardName: SqlValue;
  latitude: SqlValue;
  longitude: SqlValue;
  metadata: SqlValue;
}

export interface RowContext {
  /** The chat is a group chat. */
  group: boolean;
  /** The other person of a one-to-one chat; null in a group chat or when unknown. */
  chatHandle: string | null;
  /** The guid of the message this row quotes, or null. */
  quoted: string | null;
}

export interface CanonicalStoreRow {
  message: MessageRow;
  attachment: AttachmentRow | null;
}

export function guidFor(pk: number): string {
  return `${MESSAGE_GUID_PREFIX}${pk}`;
}

export function chatGuidFor(pk: number): string {
  return `${CHAT_GUID_PREFIX}${pk}`;
}

/** The value when it is text that is not blank after trimming, else null. */
/** A naming cell (a name, a JID) as text, bytes and numbers read as `nameTextOf` reads them; null when empty. */
export function nonEmpty(value: unknown): string | null {
  const text = typeof value === 'string' ? value : value instanceof Uint8Array || typeof value === 'number' || typeof value === 'bigint' ? nameTextOf(value) : null;
  return text !== null && text.trim() !== '' ? text : null;
}

/** The last component of a path (back slashes read as "/"), null when empty. */
export function baseName(path: string | null | undefined): string | null {
  if (typeof path !== 'string') return null;
  const name = path.replace(/\\/g, '/').split('/').pop() ?? '';
  return name === '' ? null : name;
}

function asNumber(value: SqlValue): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

function typeOf(row: StoreMessageRow): number {
  return asNumber(row.type) ?? MESSAGE_TYPE.text;
}

/** The columns that name someone: read as text whatever kind of value the store gives them. */
const NAMING_COLUMNS = ['fromJid', 'memberJid'] as const;

export function toStoreMessageRow(row: SqlRow): StoreMessageRow {
  for (const column of NAMING_COLUMNS) {
    const value = row[column];
    if (value !== undefined && value !== null && typeof value !== 'string') row[column] = nameTextOf(value);
  }
  return row as unknown as StoreMessageRow;
}

/** The row's text; a location adds its "geo:" line when it has coordinates other than 0,0. */
export function messageText(row: StoreMessageRow, type: number): string | null {
  const stored = storedTextOf(row.text).text;
  const text = stored !== null && stored !== '' ? stored : null;
  if (type !== MESSAGE_TYPE.location) return text;
  const latitude = asNumber(row.latitude);
  const longitude = asNumber(row.longitude);
  const geo =
    latitude !== null && longitude !== null && !(latitude === 0 && longitude === 0)
      ? `geo:${String(latitude)},${String(longitude)}`
      : null;
  if (text !== null && geo !== null) return `${text}\n${geo}`;
  return text ?? geo;
}

/** The row's one attachment, or null: contact cards by name, files by their local path. */
export function attachmentOf(row: StoreMessageRow, type: number, pk: number): AttachmentRow | null {
  const rowid = asNumber(row.mediaPk) ?? pk;
  if (type === MESSAGE_TYPE.contact) {
    const name = nonEmpty(row.vcardName) ?? nonEmpty(row.mediaTitle);
    if (name === null) return null;
    return { rowid, messageRowid: pk, filename: null, transferName: `${name}.vcf`, mimeType: 'text/vcard', totalBytes: null };
  }
  const localPath = typeof row.mediaPath === 'string' && row.mediaPath !== '' ? row.mediaPath : null;
  if (!FILE_TYPES.has(type) && localPath === null) return null;
  const transferName =
    type === MESSAGE_TYPE.document ? (nonEmpty(row.mediaTitle) ?? baseName(localPath)) : baseName(localPath);
  const mimeType = transferName !== null ? mimeFor(transferName) : localPath !== null ? mimeFor(localPath) : null;
  const size = asNumber(row.mediaSize);
  return {
    rowid,
    messageRowid: pk,
    filename: localPath,
    transferName,
    mimeType,
    totalBytes: size !== null && size > 0 ? size : null,
  };
}

/** The sender of someone else's message: its member, its from-address, else the chat's counterpart. */
export function senderHandle(row: StoreMessageRow, context: RowContext): string | null {
  if (typeof row.memberJid === 'string' && row.memberJid !== '') return handleForJid(row.memberJid);
  if (typeof row.fromJid === 'string' && row.fromJid !== '' && !(context.group && isGroupJid(row.fromJid))) {
    return handleForJid(row.fromJid);
  }
  return context.group ? null : context.chatHandle;
}

function dateOf(value: SqlValue): AppleTime {
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string') return value;
  return 0;
}

export function toCanonical(row: StoreMessageRow, context: RowContext): CanonicalStoreRow {
  const type = typeOf(row);
  const pk = Number(row.pk);
  const isFromMe = asNumber(row.fromMe) === 1;
  const revoked = type === MESSAGE_TYPE.revoked;
  const text = revoked ? null : messageText(row, type);
  const message = plainMessageRow({
    rowid: pk,
    guid: guidFor(pk),
    handle: isFromMe ? null : senderHandle(row, context),
    isFromMe,
    dateRaw: dateOf(row.date),
    text,
    threadOriginatorGuid: context.quoted,
    itemType: type === MESSAGE_TYPE.groupEvent ? SYSTEM_ITEM_TYPE : 0,
    isRetracted: revoked,
  });
  // A text the store holds as something that is no text keeps its message, marked.
  if (text === null && !revoked && storedTextOf(row.text).unreadable) message.textUnreadable = true;
  // The store records that a message was revoked, not when; a revoked message keeps no attachment.
  return { message, attachment: revoked ? null : attachmentOf(row, type, pk) };
}
