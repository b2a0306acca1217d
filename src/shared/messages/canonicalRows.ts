// The canonical rows every message source produces (iPhone Messages, WhatsApp's store in a
// backup, imported WhatsApp chat exports). From these rows on nothing depends on the source:
// the builders turn them into ConversationSummary and Conversation records. Pure types.
import type { PreviousVersion } from './model.js';

/**
 * A raw time in Apple-epoch units: seconds since 2001-01-01 00:00:00 UTC, or nanoseconds
 * since then when above 10^12. Nanosecond values exceed 2^53, so a reader hands them over
 * exactly, as a bigint (or as decimal text), never rounded through a number. Anything that
 * is not a finite positive number stands for the epoch itself.
 */
export type AppleTime = number | bigint | string;

/** One conversation as a source lists it. */
export interface ChatRow {
  /** The chat's id within its source; the summary's `id` and the chat id of every request. */
  rowid: number;
  /** The source's unique id of the chat (may be empty). */
  guid: string;
  /** The chat's own name (a group's subject); null, never empty, when it has none. */
  displayName: string | null;
  /** The source's identifier of the chat, shown when nothing better names it. */
  chatIdentifier: string;
  /** Handles of the chat's other members, in the source's order. */
  participants: string[];
  /** Real messages in the source (neither tapbacks nor non-message items), not only those read. */
  messageCount: number;
  /** Time of the newest message; null when the chat has none. */
  lastDateRaw: AppleTime | null;
  /** The newest message's `localTime`, when it has one. */
  lastLocalTime?: string;
  /** Text of the newest message as stored. */
  lastText: string | null;
  /** MIME type of the newest message's first attachment. */
  lastAttachmentMime: string | null;
  /** File name or source path of that attachment; used only when there is no text preview. */
  lastAttachmentName: string | null;
  /**
   * True when the chat was listed from a database read without the changes its log holds
   * (the log could not be merged into a copy): its newest messages, edits and deletions
   * may be missing from everything read of it. Absent otherwise.
   */
  readonly logLeftOut?: true;
}

/** The chats as listed from a database read without its log, each marked so; the chats themselves otherwise. */
export function chatsReadWithoutLog(chats: ChatRow[], logLeftOut: boolean): ChatRow[] {
  return logLeftOut ? chats.map((chat) => ({ ...chat, logLeftOut: true })) : chats;
}

/** One row of a chat, message or not, handed over in time order. */
export interface MessageRow {
  /** The message's id within its source, unique in the conversation. */
  rowid: number;
  /** Unique id; reactions and replies name their target by it. */
  guid: string;
  /** The sender's handle on messages of others; null when unknown and on own messages. */
  handle: string | null;
  isFromMe: boolean;
  /** When the message was sent; 0 when the source has no time. */
  dateRaw: AppleTime;
  /**
   * The local ISO 8601 text of the time as the source wrote it, when this computer's zone
   * cannot show it (a chat export's wall clock inside the hour a clock change skips);
   * shown instead of the local text of `dateRaw`, which lies after the gap.
   */
  localTime?: string;
  /** The plain text as stored; null when the source stored none (an empty text is not null). */
  text: string | null;
  /** The transport the source recorded; null, never empty, when none. */
  service: string | null;
  /** The typed-stream rich-text body; consulted only when `text` is null. */
  attributedBody: Uint8Array | null;
  /** On a tapback, the guid of its target, possibly with a part prefix. */
  associatedMessageGuid: string | null;
  /** Tapback code; 0 when none. */
  associatedMessageType: number;
  /** The emoji of a custom tapback; null, never empty, when none. */
  associatedMessageEmoji: string | null;
  /** Guid of the message this one replies to. */
  threadOriginatorGuid: string | null;
  /** When the message was last edited; only a value above 0 counts. */
  dateEdited: AppleTime | null;
  isDeleted: boolean;
  /** 0 for a real message; any other value is a chat item that is not a message. */
  itemType: number;
  /** Only a value above 0 counts. */
  dateDelivered: AppleTime | null;
  /** Only a value above 0 counts. */
  dateRead: AppleTime | null;
  /** When the message was unsent; only a value above 0 counts. */
  dateRetracted: AppleTime | null;
  /** The edit-history binary property list; null unless edit history was asked for. */
  messageSummaryInfo: Uint8Array | null;
  /** The row comes from the source's store of recently deleted messages. */
  isRecovered: boolean;
  /** When a recovered message was deleted; only a value above 0 counts. */
  recoverableDeleteDate: AppleTime | null;
  /** The source states that the message was edited without saying when (chat exports). */
  isEdited?: boolean;
  /** The source states that the message was unsent or revoked without saying when (WhatsApp). */
  isRetracted?: boolean;
  /**
   * The source holds a text or body for the message that cannot be read as text (a value
   * of another type, bytes that are not UTF-8); `text` is then null. A typed body that
   * does not decode is told by the decoders instead.
   */
  textUnreadable?: boolean;
  /**
   * The row is of an item type the reader does not know as a message's (`itemType` not 0)
   * yet carries a text or body of its own: it is kept as a message, marked so.
   */
  kindUnknown?: boolean;
}

/**
 * Whether a row is a chat item that is shown as no message: a system row (a member
 * joining, a name changed) without words of its own.
 */
export function isWordlessItem(row: Pick<MessageRow, 'itemType' | 'kindUnknown'>): boolean {
  return row.itemType !== 0 && row.kindUnknown !== true;
}

/** One attachment of a message. */
export interface AttachmentRow {
  rowid: number;
  /** `rowid` of the message it belongs to. */
  messageRowid: number;
  /** The source's path of the file, handed unchanged to the path resolver; null when none. */
  filename: string | null;
  /** The file name as sent. */
  transferName: string | null;
  mimeType: string | null;
  totalBytes: number | null;
}

/** Names and photos of the address book, by handle; the empty directory answers null. */
export interface ContactDirectory {
  resolve(handle: string): string | null;
  /** An image data URL, or null. */
  resolvePhoto(handle: string): string | null;
  /**
   * True when the contact book's log held changes that could not be read with it (no
   * private copy could be made): its names may be out of date or missing.
   */
  readonly logLeftOut?: boolean;
}

/** What a message's edit-history property list says. */
export interface SummaryInfo {
  previousVersions: PreviousVersion[];
  /** The history lists at least one unsent part. */
  hasRetractedParts: boolean;
  /** Versions were left out, or their texts shortened, to the bounds of the limits table. */
  versionsCut?: boolean;
}

/**
 * The decoders of the two binary payloads of a Messages row. They live with the database
 * reader; the builders are handed them so that the shared modules stay free of the reader.
 * Neither throws; both answer null for what they cannot read.
 */
export interface MessageBodyDecoders {
  extractTextFromAttributedBody(blob: Uint8Array | null): string | null;
  /** Whether a body is a well-formed blank one (an empty archived string), which holds no text by right. */
  isBlankAttributedBody(blob: Uint8Array): boolean;
  parseMessageSummaryInfo(blob: Uint8Array | null): SummaryInfo | null;
}

/** The argument of `buildConversation`. */
export interface ConversationBuildInput {
  chat: ChatRow;
  /** The chat's rows in time order, oldest first, tapbacks and non-message items included; read once. */
  messages: Iterable<MessageRow>;
  /** A message's attachments by the message's `rowid`, in order. */
  attachments: ReadonlyMap<number, readonly AttachmentRow[]>;
  /**
   * For a message whose list in `attachments` was cut short of what its source references,
   * how many attachments the source references; absent where the list is whole.
   */
  attachmentsReferenced?: ReadonlyMap<number, number>;
  /** A source path (possibly null) to an absolute file path, or null when there is no file. */
  resolveAttachmentPath: (filename: string | null) => string | null;
  /** Given whether an attachment is an image, answers whether its file is to be located. */
  wantsAttachmentBytes?: (isImage: boolean) => boolean;
  contacts?: ContactDirectory;
  /**
   * Decoders of `attributedBody` and `messageSummaryInfo` (`messageBodyDecoders` of the
   * database reader). The iPhone Messages reader must pass them; sources that never fill
   * those fields (WhatsApp) may leave them out, and the fields are then not read.
   */
  decoders?: MessageBodyDecoders;
}

/** What a source without the Messages database's own columns records of a message. */
export type PlainMessageFields = Pick<MessageRow, 'rowid' | 'guid' | 'handle' | 'isFromMe' | 'dateRaw' | 'text'> &
  Partial<Pick<MessageRow, 'threadOriginatorGuid' | 'itemType' | 'isEdited' | 'isRetracted' | 'textUnreadable'>>;

/** The columns only the Messages database has, empty: what a plain source's rows hold in them. */
export const EMPTY_DATABASE_COLUMNS: Readonly<Omit<MessageRow, keyof PlainMessageFields>> = Object.freeze({
  service: null,
  attributedBody: null,
  associatedMessageGuid: null,
  associatedMessageType: 0,
  associatedMessageEmoji: null,
  dateEdited: null,
  isDeleted: false,
  dateDelivered: null,
  dateRead: null,
  dateRetracted: null,
  messageSummaryInfo: null,
  isRecovered: false,
  recoverableDeleteDate: null,
});

/** A canonical row for such a source: every column only the Messages database has is left empty. */
export function plainMessageRow(fields: PlainMessageFields): MessageRow {
  return { ...EMPTY_DATABASE_COLUMNS, threadOriginatorGuid: null, itemType: 0, ...fields };
}
