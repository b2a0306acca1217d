// One iPhone Messages conversation in one of three read modes: "preview" (the newest
// messages), "window" (the rows around one message, to show a search hit) and "full"
// (everything, as exports read it, optionally with Recently Deleted messages, edit
// history and calls). Bodies and edit histories are decoded by the reader's decoders;
// attachment files are located in the backup's "MediaDomain".
import type { ChatRow, ContactDirectory, MessageRow } from '../../shared/canonicalRows.js';
import { buildConversation, mergeByTime } from '../../shared/conversationBuilder.js';
import { limits } from '../../shared/limits.js';
import { getLogger } from '../../shared/log.js';
import type { CallLog, Conversation, ConversationReadMode, ConversationReadOptions } from '../../shared/model.js';
import { ok, type Result } from '../../shared/result.js';
import { loadCallsWith } from '../analysis/callHistory.js';
import { messageBodyDecoders } from './messageBody.js';
import type { MessageQueryOptions } from './schemaSupport.js';
import { contactsOf, elapsedMs, findChat, isInsideBackup, withBackupDb, type BackupSession } from './messagesBackupSession.js';

const log = getLogger('parser');

/** Rows a preview reads: half as many again as it shows, for the tapbacks and system rows dropped. */
export const PREVIEW_ROWS = Math.ceil(limits.previewMessageLimit * 1.5);
/** Rows a window reads after its anchor (and one more at or before it). */
export const WINDOW_RADIUS = Math.ceil(PREVIEW_ROWS / 2);
/** The backup domain of message attachments. */
export const ATTACHMENT_DOMAIN = 'MediaDomain';

/** "full" and "window" as given; anything else, or nothing, is "preview". */
export function readModeOf(mode: unknown): ConversationReadMode {
  return mode === 'full' || mode === 'window' ? mode : 'preview';
}

/** The path of an attachment inside "MediaDomain": the source path without a leading "~/"; null when empty. */
export function attachmentRelativePath(filename: string | null): string | null {
  if (filename === null || filename === '') return null;
  return filename.startsWith('~/') ? filename.slice(2) : filename;
}

/** The anchor of a window read: a whole message id above 0 in "window" mode, else none. */
export function windowAnchorOf(mode: ConversationReadMode, options: ConversationReadOptions): number | null {
  const id = options.aroundMessageId;
  return mode === 'window' && typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

/**
 * Which attachments a read locates: in "full" mode with `attachmentBytes`, photos and
 * other files each only when asked for; in every other case all of them (none answered).
 */
export function attachmentChoiceOf(
  mode: ConversationReadMode,
  options: ConversationReadOptions,
): ((isImage: boolean) => boolean) | undefined {
  const wanted = options.attachmentBytes;
  if (mode !== 'full' || typeof wanted !== 'object' || wanted === null) return undefined;
  const photos = wanted.photos === true;
  const others = wanted.others === true;
  return (isImage) => (isImage ? photos : others);
}

function optionsOf(readOptions: unknown): ConversationReadOptions {
  return typeof readOptions === 'object' && readOptions !== null && !Array.isArray(readOptions)
    ? (readOptions as ConversationReadOptions)
    : {};
}

/** Builds the conversation from one message read and the attachments of the same rows. */
function buildFrom(
  session: BackupSession,
  chat: ChatRow,
  contacts: ContactDirectory,
  query: MessageQueryOptions,
  wantsAttachmentBytes: ((isImage: boolean) => boolean) | undefined,
): Conversation {
  const { db, adapter, resolveFile } = session;
  // The attachment map is read whole before the message statement starts walking.
  const attachments = adapter.attachmentsByMessage(db, chat.rowid, query);
  const messages: Iterable<MessageRow> = adapter.iterateMessages(db, chat.rowid, query);
  return buildConversation({
    chat,
    messages,
    attachments,
    resolveAttachmentPath: (filename) => {
      const relativePath = attachmentRelativePath(filename);
      return relativePath === null ? null : resolveFile(ATTACHMENT_DOMAIN, relativePath);
    },
    wantsAttachmentBytes,
    contacts,
    decoders: messageBodyDecoders,
  });
}

/** The calls with the one other participant, merged by time, and how the read went. */
function withCalls(session: BackupSession, conversation: Conversation): Conversation {
  if (conversation.participants.length > 1) {
    const callLog: CallLog = { status: 'group', calls: 0 };
    return { ...conversation, callLog };
  }
  const handles = conversation.participants.map((participant) => participant.handle);
  const read = loadCallsWith(session.resolveFile, handles, isInsideBackup(session));
  return {
    ...conversation,
    messages: mergeByTime(conversation.messages, read.calls),
    callLog: { status: read.status, calls: read.calls.length },
  };
}

/** The conversation of a found chat in one mode, in an open session. */
export function readConversation(
  session: BackupSession,
  chat: ChatRow,
  contacts: ContactDirectory,
  mode: ConversationReadMode,
  options: ConversationReadOptions,
): Conversation {
  const full = mode === 'full';
  const anchor = windowAnchorOf(mode, options);
  const wantsAttachmentBytes = attachmentChoiceOf(mode, options);
  const preview: MessageQueryOptions = { lastN: PREVIEW_ROWS };

  let query: MessageQueryOptions;
  if (full) {
    query = {
      includeRecoverableDeleted: options.includeRecoverableDeleted === true,
      includeEditHistory: options.includeEditHistory === true,
    };
  } else if (anchor !== null) {
    query = { around: { rowid: anchor, radius: WINDOW_RADIUS } };
  } else {
    query = preview;
  }

  let conversation = buildFrom(session, chat, contacts, query, wantsAttachmentBytes);
  let isWindow = anchor !== null;
  if (isWindow && conversation.messages.length === 0) {
    // The anchor is not in the database, or its window holds nothing to show.
    conversation = buildFrom(session, chat, contacts, preview, wantsAttachmentBytes);
    isWindow = false;
  }
  if (!full && !isWindow && conversation.messages.length > limits.previewMessageLimit) {
    conversation = { ...conversation, messages: conversation.messages.slice(-limits.previewMessageLimit) };
  }
  if (full && options.includeCalls === true) conversation = withCalls(session, conversation);
  return conversation;
}

/**
 * One conversation of an iPhone backup. `mode` is "preview" unless it is exactly
 * "window" or "full"; the read options apply as the mode allows.
 */
export function loadConversation(
  backupId: string,
  chatId: number,
  mode: unknown = 'preview',
  password?: string | null,
  readOptions?: ConversationReadOptions | null,
): Promise<Result<Conversation>> {
  const readMode = readModeOf(mode);
  const options = optionsOf(readOptions);
  return withBackupDb('loadConversation', backupId, password, (session) => {
    let started = performance.now();
    const chat = findChat(session, chatId);
    if (!chat.ok) return chat;
    const chatsMs = elapsedMs(started);

    started = performance.now();
    const conversation = readConversation(session, chat.value, contactsOf(session), readMode, options);
    const buildMs = elapsedMs(started);
    const { resolveMs, locateMs, openMs } = session.timings;
    log.info(
      `${readMode} loaded: chat ${chatId}, ${conversation.messages.length} msgs (resolve ${resolveMs}ms, locate ${locateMs}ms, ` +
        `open ${openMs}ms, chats ${chatsMs}ms, build ${buildMs}ms)`,
    );
    return ok(conversation);
  });
}
