// Builders of the shared records from canonical rows: the conversation list with previews,
// names and photos, and one conversation with its tapbacks applied, attachments located and
// record changes (edited, deleted, unsent, recovered) stated. The row rules here (the text
// of a row, what a tapback is) are shared with the search and the marker analysis.
import { appleToDate, hasAppleTime, LocalClock, rowMessageTime, rowTimeIso } from './appleTime.js';
import type {
  AttachmentRow,
  ChatRow,
  ContactDirectory,
  ConversationBuildInput,
  MessageBodyDecoders,
  MessageRow,
  SummaryInfo,
} from './canonicalRows.js';
import { isWordlessItem } from './canonicalRows.js';
import { limits } from '../limits.js';
import type {
  Conversation,
  ConversationMessage,
  ConversationSummary,
  MessageAttachment,
  MessageCut,
  MessageKind,
  Participant,
  PreviousVersion,
  Reaction,
  ReactionKind,
} from './model.js';

/** First code of the block of tapbacks that add a reaction. */
export const ADD_REACTION_BASE = 2000;
/** First code of the block of tapbacks that remove one. */
export const REMOVE_REACTION_BASE = 3000;
export const REACTION_BLOCK_SIZE = 1000;
/** Reaction kind by offset in its block; offset 6 is an arbitrary emoji, 7 a sticker, higher ones "custom". */
export const REACTION_KINDS: readonly ReactionKind[] = [
  'love', 'like', 'dislike', 'laugh', 'emphasize', 'question', 'custom', 'custom',
];
/** Extensions taken as images when the MIME type does not say so. */
export const IMAGE_EXTENSIONS: readonly string[] = ['heic', 'jpg', 'jpeg', 'png', 'gif', 'webp'];
/** Placeholder that a message text carries where an attachment sits. */
export const OBJECT_REPLACEMENT_CHAR = '\uFFFC';

const OWN_SENDER = 'me';
const UNKNOWN_SENDER = 'unknown';
const ELLIPSIS = '\u2026';
const FALLBACK_ATTACHMENT_NAME = 'attachment';

/** A tapback as an operation on its target. */
export interface ReactionOp {
  targetGuid: string;
  action: 'add' | 'remove';
  kind: ReactionKind;
  sender: string;
  /** Custom reactions only, when recorded. */
  emoji?: string;
}

function senderOf(row: Pick<MessageRow, 'isFromMe' | 'handle'>): string {
  return row.isFromMe ? OWN_SENDER : (row.handle ?? UNKNOWN_SENDER);
}

/** A text without its attachment placeholders and outer white space; empty is null. */
/** A stored text as a message shows it: placeholders removed and trimmed; null when nothing is left. */
export function cleanText(text: string | null): string | null {
  if (text === null) return null;
  const cleaned = (text.includes(OBJECT_REPLACEMENT_CHAR) ? text.split(OBJECT_REPLACEMENT_CHAR).join('') : text).trim();
  return cleaned === '' ? null : cleaned;
}

/**
 * The text of a row: its stored text, or only when that is null the text of its typed-stream
 * body, placeholders removed and trimmed; null when nothing is left.
 */
export function messageRowText(row: MessageRow, decoders?: MessageBodyDecoders): string | null {
  const stored = row.text ?? (decoders ? decoders.extractTextFromAttributedBody(row.attributedBody) : null);
  return cleanText(stored);
}

/** A guid without its part prefix ("p:0/…") or "bp:" prefix. */
export function extractTargetGuid(guid: string): string {
  const slash = guid.lastIndexOf('/');
  if (slash >= 0) return guid.slice(slash + 1);
  return guid.startsWith('bp:') ? guid.slice(3) : guid;
}

/** The reaction operation of a tapback row, or null for every other row. */
export function toReactionOp(
  row: Pick<MessageRow, 'associatedMessageGuid' | 'associatedMessageType' | 'associatedMessageEmoji' | 'isFromMe' | 'handle'>,
): ReactionOp | null {
  const target = row.associatedMessageGuid;
  if (target === null || target === undefined || target === '') return null;
  const code = row.associatedMessageType;
  let action: ReactionOp['action'];
  let offset: number;
  if (code >= ADD_REACTION_BASE && code < ADD_REACTION_BASE + REACTION_BLOCK_SIZE) {
    action = 'add';
    offset = code - ADD_REACTION_BASE;
  } else if (code >= REMOVE_REACTION_BASE && code < REMOVE_REACTION_BASE + REACTION_BLOCK_SIZE) {
    action = 'remove';
    offset = code - REMOVE_REACTION_BASE;
  } else {
    return null;
  }
  const kind = REACTION_KINDS[Math.trunc(offset)] ?? 'custom';
  const op: ReactionOp = { targetGuid: extractTargetGuid(target), action, kind, sender: senderOf(row) };
  if (kind === 'custom' && row.associatedMessageEmoji) op.emoji = row.associatedMessageEmoji;
  return op;
}

export function isReactionRow(row: MessageRow): boolean {
  return toReactionOp(row) !== null;
}

/** The file name of a path (backslashes read as "/"); null for a missing or empty name. */
export function basename(path: string | null | undefined): string | null {
  if (!path) return null;
  const normalized = path.replace(/\\/g, '/');
  const name = normalized.slice(normalized.lastIndexOf('/') + 1);
  return name === '' ? null : name;
}

/** An image by its MIME type, else by the extension of its file name. */
export function isImage(mime: string | null | undefined, filename: string | null | undefined): boolean {
  if (mime && mime.toLowerCase().startsWith('image/')) return true;
  if (!filename) return false;
  const dot = filename.lastIndexOf('.');
  if (dot < 0) return false;
  return IMAGE_EXTENSIONS.includes(filename.slice(dot + 1).toLowerCase());
}

export function toAttachment(
  row: AttachmentRow,
  resolveAttachmentPath: (filename: string | null) => string | null,
  wantsAttachmentBytes?: (isImage: boolean) => boolean,
): MessageAttachment {
  const filename = row.transferName || basename(row.filename) || FALLBACK_ATTACHMENT_NAME;
  const image = isImage(row.mimeType, filename);
  const located = wantsAttachmentBytes === undefined || wantsAttachmentBytes(image);
  return {
    id: row.rowid,
    filename,
    mime: row.mimeType,
    sizeBytes: row.totalBytes,
    absolutePath: located ? resolveAttachmentPath(row.filename) : null,
    isImage: image,
  };
}

function previewOf(lastText: string | null): string | null {
  const text = cleanText(lastText);
  if (text === null) return null;
  // Only the head is split into characters: a text of a hundred mebibytes split whole
  // would take gigabytes. A head of twice the preview's length in UTF-16 units holds
  // more characters than the preview whenever it is shorter than the text.
  const head = text.length > 2 * limits.previewLength + 1 ? text.slice(0, 2 * limits.previewLength + 1) : text;
  const codePoints = Array.from(head);
  if (codePoints.length <= limits.previewLength) return text;
  return codePoints.slice(0, limits.previewLength).join('') + ELLIPSIS;
}

/** The one other member of a one-to-one chat, or null. */
function soleHandle(chat: ChatRow): string | null {
  return chat.participants.length === 1 && chat.participants[0] !== '' ? chat.participants[0] : null;
}

export function toSummary(chat: ChatRow, contacts?: ContactDirectory): ConversationSummary {
  const preview = previewOf(chat.lastText);
  let lastMessageKind: MessageKind | null = null;
  if (preview === null && chat.lastAttachmentName !== null) {
    const name = basename(chat.lastAttachmentName) ?? chat.lastAttachmentName;
    lastMessageKind = isImage(chat.lastAttachmentMime, name) ? 'photo' : 'attachment';
  }
  const handle = soleHandle(chat);
  let displayName: string;
  if (chat.displayName) displayName = chat.displayName;
  else if (handle !== null) displayName = contacts?.resolve(handle) ?? handle;
  else displayName = chat.chatIdentifier;
  return {
    id: chat.rowid,
    guid: chat.guid,
    displayName,
    participants: [...chat.participants],
    messageCount: chat.messageCount,
    lastMessageDate: chat.lastDateRaw === null ? null : rowTimeIso({ dateRaw: chat.lastDateRaw, localTime: chat.lastLocalTime }),
    lastMessagePreview: preview,
    lastMessageKind,
    photoDataUrl: handle !== null ? (contacts?.resolvePhoto(handle) ?? null) : null,
    ...(contacts?.logLeftOut === true ? { contactsOutdated: true } : {}),
    ...(chat.logLeftOut === true ? { messagesLogLeftOut: true } : {}),
  };
}

/** The conversation list, newest first; chats without messages last; ties keep their order. */
export function buildSummaries(chats: readonly ChatRow[], contacts?: ContactDirectory): ConversationSummary[] {
  const keyed = chats.map((chat, index) => ({
    chat,
    index,
    time: chat.lastDateRaw === null ? null : appleToDate(chat.lastDateRaw).getTime(),
  }));
  keyed.sort((a, b) => {
    if (a.time === null || b.time === null) {
      if (a.time === b.time) return a.index - b.index;
      return a.time === null ? 1 : -1;
    }
    return b.time - a.time || a.index - b.index;
  });
  return keyed.map(({ chat }) => toSummary(chat, contacts));
}

/** Where the messages and tapbacks of a conversation's rows go, in the order of the rows. */
export interface MessageSink {
  addMessage(message: ConversationMessage): void;
  addReaction(op: ReactionOp): void;
}

/** What making a row's message needs of its source: its attachments and where their files are, and its decoders. */
export type RowPreparationInput = Pick<
  ConversationBuildInput,
  'attachments' | 'attachmentsReferenced' | 'resolveAttachmentPath' | 'wantsAttachmentBytes' | 'decoders'
>;

/**
 * What making a row's message asks of its source. The database reader answers from the
 * backup; the main process, finishing rows streamed to it, from what the reader sent with them.
 */
export interface RowPreparation {
  /** A message's attachments, located. */
  attachmentsOf(rowid: number): readonly MessageAttachment[];
  /**
   * How many attachments the source references for a message whose list `attachmentsOf`
   * gives cut short; undefined where the list is whole or the count is not known.
   */
  attachmentsReferencedOf?(rowid: number): number | undefined;
  /** The text of a row's typed-stream body, consulted only when its stored text is null. */
  bodyTextOf(row: MessageRow): string | null;
  /**
   * Whether a row's typed-stream body, whose text is null, is one that cannot be read
   * (rather than a blank one); consulted only then.
   */
  bodyUnreadable(row: MessageRow): boolean;
  /** A row's edit history, or null. */
  historyOf(row: MessageRow): SummaryInfo | null;
  /** Whether the source has typed bodies; a source without them shows an empty text as empty. */
  typedBodies: boolean;
  /** The local times of the rows of this pass. */
  clock: LocalClock;
}

const NONE: readonly never[] = Object.freeze([]);

/** The preparation of rows read with their attachment map, path resolver and decoders. */
export function rowPreparation(input: RowPreparationInput): RowPreparation {
  const { decoders } = input;
  return {
    attachmentsOf: (rowid) => {
      const found = input.attachments.get(rowid);
      return found === undefined || found.length === 0
        ? NONE
        : found.map((a) => toAttachment(a, input.resolveAttachmentPath, input.wantsAttachmentBytes));
    },
    attachmentsReferencedOf: (rowid) => input.attachmentsReferenced?.get(rowid),
    bodyTextOf: decoders ? (row) => decoders.extractTextFromAttributedBody(row.attributedBody) : () => null,
    bodyUnreadable: decoders
      ? (row) => row.attributedBody !== null && row.attributedBody.length > 0 && !decoders.isBlankAttributedBody(row.attributedBody)
      : () => false,
    historyOf: decoders ? (row) => decoders.parseMessageSummaryInfo(row.messageSummaryInfo) : () => null,
    typedBodies: decoders !== undefined,
    clock: new LocalClock(),
  };
}

/** A message with its row's own time in the place of the time it was made with, its fields in the same order. */
function withTimeOf(message: ConversationMessage, row: MessageRow, clock: LocalClock): ConversationMessage {
  const { id, guid, sender, isFromMe, timestamp: _made, timeUnreadable: _none, ...rest } = message;
  return { id, guid, sender, isFromMe, ...rowMessageTime(row, clock), ...(row.localTime !== undefined ? { wallClockSkipped: true as const } : {}), ...rest };
}

/** One row to its message. Its lists are its own. */
function toMessage(row: MessageRow, preparation: RowPreparation): ConversationMessage {
  // An empty message of a chat export (a source without typed bodies) is shown empty, not left out.
  const bodyText = row.text === null ? preparation.bodyTextOf(row) : null;
  const fullText = cleanText(row.text ?? bodyText) ?? (row.text === '' && !preparation.typedBodies ? '' : null);
  const text = fullText === null ? null : cutText(fullText, limits.messageTextMaxChars);
  // A text or body the source holds but that cannot be read keeps its message, marked.
  const unreadableStored =
    fullText === null && row.text === null && (row.textUnreadable === true || (bodyText === null && preparation.bodyUnreadable(row)));
  const allAttachments = preparation.attachmentsOf(row.rowid);
  const attachments =
    allAttachments.length > limits.messageAttachmentsMax ? allAttachments.slice(0, limits.messageAttachmentsMax) : allAttachments;
  const history = preparation.historyOf(row);
  const bounded = history === null ? null : boundedVersions(history.previousVersions);
  const previousVersions = bounded?.versions ?? NONE;
  const retracted = hasAppleTime(row.dateRetracted) || history?.hasRetractedParts === true || row.isRetracted === true;
  const hasContent = text !== null || attachments.length > 0;
  const notable = row.isDeleted || row.isRecovered || retracted || previousVersions.length > 0 || unreadableStored;
  // A message the source holds is never left out: one whose text and body give nothing to
  // show (a NULL text beside an empty body, a body whose string is empty) is kept, marked
  // as a text that cannot be read, as the list counts it.
  const textUnreadable = unreadableStored || (!hasContent && !notable);
  const editedWithoutHistory = (hasAppleTime(row.dateEdited) || row.isEdited === true) && !retracted;
  const { clock } = preparation;
  const sender = senderOf(row);
  const edited = previousVersions.length > 0 || editedWithoutHistory;
  const editedAt = clock.isoWhenSet(row.dateEdited);
  const versions = previousVersions.length === 0 ? [] : (previousVersions as PreviousVersion[]);
  const deletedAt = clock.isoWhenSet(row.recoverableDeleteDate);
  const kept = attachments.length === 0 ? [] : (attachments as MessageAttachment[]);
  const deliveredAt = clock.isoWhenSet(row.dateDelivered);
  const readAt = clock.isoWhenSet(row.dateRead);
  // A time the source wrote as a wall clock is read as written; a raw time only when it reads as one.
  const timestamp = row.localTime === undefined ? clock.isoWhenSet(row.dateRaw) : null;
  // Nearly every message has a raw time that reads, and is made as one literal: spreading
  // its time into it would add every field after the time one by one. The others are
  // made again with their own time in its place.
  const made: ConversationMessage = {
    id: row.rowid,
    guid: row.guid,
    sender,
    isFromMe: row.isFromMe,
    timestamp: timestamp ?? '',
    text,
    edited,
    editedAt,
    previousVersions: versions,
    deleted: row.isDeleted,
    retracted,
    recoveredFromDeleted: row.isRecovered,
    deletedAt,
    replyToGuid: row.threadOriginatorGuid,
    reactions: [],
    attachments: kept,
    deliveredAt,
    readAt,
  };
  const message = timestamp !== null ? made : withTimeOf(made, row, clock);
  if (row.service) message.service = row.service;
  if (textUnreadable) message.textUnreadable = true;
  if (row.kindUnknown === true) message.kindUnknown = true;
  const cut: MessageCut = {};
  if (fullText !== null && text !== null && text !== fullText) {
    cut.text = true;
    cut.textCharsKept = codePointCount(text);
  }
  if (attachments.length < allAttachments.length) {
    cut.attachments = true;
    // The source's own count where the reader kept it; else at least the list one longer than kept.
    cut.attachmentsReferenced = Math.max(preparation.attachmentsReferencedOf?.(row.rowid) ?? 0, allAttachments.length);
  }
  if (history?.versionsCut === true || bounded?.cut === true) cut.previousVersions = true;
  if (cut.text || cut.attachments || cut.previousVersions) message.cut = cut;
  return message;
}

/**
 * A row's stored text as it may travel to where its message is made: the text itself, or,
 * when its cleaned text is longer than a message keeps, the kept head followed by the
 * text's last character, so that the message made of it is cut, and says so, as the
 * message made of the whole text would be.
 */
export function travellingRowText(text: string): string {
  if (text.length <= limits.messageTextMaxChars) return text;
  const cleaned = cleanText(text);
  if (cleaned === null || cleaned.length <= limits.messageTextMaxChars) return text;
  const last = cleaned.codePointAt(cleaned.length - 1);
  const tail = last !== undefined && last >= 0xdc00 && last <= 0xdfff ? cleaned.slice(-2) : cleaned.slice(-1);
  // The head is taken whole, even when it ends inside a surrogate pair: the cut where the
  // message is made drops that half, as it would from the whole text.
  return cleaned.slice(0, limits.messageTextMaxChars) + tail;
}

/** How many code points a text holds (a surrogate pair is one). */
export function codePointCount(text: string): number {
  let pairs = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        pairs++;
        i++;
      }
    }
  }
  return text.length - pairs;
}

/** A text cut to at most `max` UTF-16 units, never inside a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1] ?? '') ? max - 1 : max;
  return text.slice(0, end);
}

/**
 * Earlier versions within the bounds of the limits table: at most so many, their texts
 * together at most so long (the version that crosses the bound is shortened, later ones
 * keep their time and lose their text).
 */
export function boundedVersions(versions: readonly PreviousVersion[]): { versions: readonly PreviousVersion[]; cut: boolean } {
  let cut = versions.length > limits.editHistoryMaxVersions;
  const kept = cut ? versions.slice(0, limits.editHistoryMaxVersions) : versions;
  let room = limits.editHistoryMaxChars;
  let out: PreviousVersion[] | null = null;
  for (let i = 0; i < kept.length; i++) {
    const version = kept[i];
    const length = version.text?.length ?? 0;
    if (length <= room) {
      room -= length;
      out?.push(version);
      continue;
    }
    out ??= kept.slice(0, i);
    const text = room > 0 && version.text !== null ? cutText(version.text, room) : null;
    room -= text?.length ?? 0;
    cut = true;
    if (text !== null || version.replacedAt !== null) out.push({ replacedAt: version.replacedAt, text });
  }
  return { versions: out ?? kept, cut };
}

/**
 * One row of a conversation into the sink: a tapback as its reaction, a message as its
 * record; a chat item without words of its own is left out, and one of a kind the reader
 * does not know that carries a text or body is kept as a message, marked.
 */
export function addRowTo(row: MessageRow, preparation: RowPreparation, sink: MessageSink): void {
  const op = toReactionOp(row);
  if (op !== null) {
    sink.addReaction(op);
    return;
  }
  if (isWordlessItem(row)) return;
  sink.addMessage(toMessage(row, preparation));
}

function applyReaction(target: ConversationMessage, op: ReactionOp): void {
  if (op.action === 'add') {
    const reaction: Reaction = { kind: op.kind, sender: op.sender };
    if (op.emoji !== undefined) reaction.emoji = op.emoji;
    target.reactions.push(reaction);
    return;
  }
  const at = target.reactions.findIndex((r) => r.kind === op.kind && r.sender === op.sender && r.emoji === op.emoji);
  if (at >= 0) target.reactions.splice(at, 1);
}

/**
 * The messages of a conversation from its rows, taken in order. Tapbacks are applied when
 * all rows are in, so one that comes before its target still reaches it.
 */
export class MessageAssembler implements MessageSink {
  private readonly messages: ConversationMessage[] = [];
  private readonly pending: ReactionOp[] = [];

  addMessage(message: ConversationMessage): void {
    this.messages.push(message);
  }

  addReaction(op: ReactionOp): void {
    this.pending.push(op);
  }

  /** The messages with their reactions; call once, after the last row. */
  finish(): ConversationMessage[] {
    if (this.pending.length > 0) {
      // Built only when there is a tapback to apply; a repeated guid names its latest message.
      const byGuid = new Map<string, ConversationMessage>();
      for (const message of this.messages) byGuid.set(message.guid, message);
      for (const op of this.pending) {
        const target = byGuid.get(op.targetGuid);
        if (target !== undefined) applyReaction(target, op);
      }
    }
    return this.messages;
  }
}

/** What a conversation is besides its messages: its list entry and its members by name. */
export function conversationHead(chat: ChatRow, contacts?: ContactDirectory): Pick<Conversation, 'summary' | 'participants'> {
  const participants: Participant[] = chat.participants.map((handle) => ({
    handle,
    displayName: contacts?.resolve(handle) ?? handle,
  }));
  return { summary: toSummary(chat, contacts), participants };
}

/**
 * Messages and call entries in one list in time order. Both lists are already in order;
 * a call at the same instant as a message comes after it.
 */
export function mergeByTime(messages: readonly ConversationMessage[], calls: readonly ConversationMessage[]): ConversationMessage[] {
  if (calls.length === 0) return messages as ConversationMessage[];
  const merged: ConversationMessage[] = [];
  let next = 0;
  for (const message of messages) {
    // A message without a readable time stays where its source put it, and no call is placed by it.
    if (message.timestamp !== undefined) {
      const at = Date.parse(message.timestamp);
      while (next < calls.length && (calls[next].timestamp === undefined || Date.parse(calls[next].timestamp as string) < at)) merged.push(calls[next++]);
    }
    merged.push(message);
  }
  while (next < calls.length) merged.push(calls[next++]);
  return merged;
}

/**
 * One conversation from its rows, read once front to back. The readers add `callLog` and
 * `provenance` and cut previews to their size.
 */
export function buildConversation(input: ConversationBuildInput): Conversation {
  const assembler = new MessageAssembler();
  const preparation = rowPreparation(input);
  for (const row of input.messages) addRowTo(row, preparation, assembler);
  return { ...conversationHead(input.chat, input.contacts), messages: assembler.finish() };
}
