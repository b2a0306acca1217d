// One iPhone Messages conversation in one of three read modes: "preview" (the newest
// messages), "window" (the rows around one message, to show a search hit) and "full"
// (everything, as exports read it, optionally with Recently Deleted messages, edit
// history and calls). Bodies and edit histories are decoded by the reader's decoders;
// attachment files are located in the backup's "MediaDomain".
import type { ChatRow, ContactDirectory } from '../../shared/messages/canonicalRows.js';
import {
  buildConversation,
  conversationHead,
  mergeByTime,
  rowPreparation,
  type RowPreparation,
  type RowPreparationInput,
  travellingRowText,
} from '../../shared/messages/conversationBuilder.js';
import type { SummaryInfo } from '../../shared/messages/canonicalRows.js';
import { MESSAGE_FIELDS, UNREADABLE_BODY_CELL, bytesOrNull, integerOf, mapMessageValues, storedTextOf } from '../../shared/messages/messageValues.js';
import { STREAM_RUN_BYTES } from '../../shared/messages/frameSize.js';
import { RowRunWriter, type RowRun } from '../../shared/messages/streamedRows.js';
import type { SqlValue } from '../../sqlite/db.js';
import { limits } from '../../shared/limits.js';
import { getLogger } from '../../shared/log.js';
import type {
  CallLog,
  Conversation,
  ConversationMessage,
  ConversationReadMode,
  ConversationReadOptions,
  MessageAttachment,
  Participant,
} from '../../shared/messages/model.js';
import { STREAM_CHUNK_ROWS } from '../../shared/messages/streamFrames.js';
import { ok, type Result } from '../../shared/result.js';
import { loadCallsWith } from '../analysis/callHistory.js';
import { messageBodyDecoders } from './messageBody.js';
import { searchIndexAlongside } from './searchIndexAlongside.js';
import type { MessageQueryOptions } from './schemaSupport.js';
import { ConversationRowStream } from '../conversationRowStream.js';
import {
  contactsOf,
  elapsedMs,
  failedRead,
  findChat,
  isInsideBackup,
  withBackupDb,
  type BackupSession,
} from './messagesBackupSession.js';

const log = getLogger('parser');

/** The places among a row's values of its stored text, typed-stream body and edit history. */
const TEXT_PLACE = MESSAGE_FIELDS.indexOf('text');
const BODY_PLACE = MESSAGE_FIELDS.indexOf('attributedBody');
const HISTORY_PLACE = MESSAGE_FIELDS.indexOf('messageSummaryInfo');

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

/** What making the messages of one read needs; the attachment map is read here, whole. */
function preparationFor(
  session: BackupSession,
  chat: ChatRow,
  query: MessageQueryOptions,
  wantsAttachmentBytes: ((isImage: boolean) => boolean) | undefined,
): RowPreparationInput {
  const { db, adapter, resolveFile } = session;
  const attachments = adapter.attachmentsByMessage(db, chat.rowid, query);
  return {
    attachments,
    attachmentsReferenced: attachments.referenced,
    resolveAttachmentPath: (filename) => {
      const relativePath = attachmentRelativePath(filename);
      return relativePath === null ? null : resolveFile(ATTACHMENT_DOMAIN, relativePath);
    },
    wantsAttachmentBytes,
    decoders: messageBodyDecoders,
  };
}

/** Builds the conversation from one message read and the attachments of the same rows. */
function buildFrom(
  session: BackupSession,
  chat: ChatRow,
  contacts: ContactDirectory,
  query: MessageQueryOptions,
  wantsAttachmentBytes: ((isImage: boolean) => boolean) | undefined,
): Conversation {
  // The attachment map is read whole before the message statement starts walking.
  const preparation = preparationFor(session, chat, query, wantsAttachmentBytes);
  return buildConversation({
    chat,
    messages: session.adapter.iterateMessages(session.db, chat.rowid, query),
    contacts,
    ...preparation,
  });
}

/** The calls with the one other participant, in time order, and how the read went. */
function callsWith(session: BackupSession, participants: readonly Participant[]): { callLog: CallLog; calls: ConversationMessage[] } {
  if (participants.length > 1) return { callLog: { status: 'group', calls: 0 }, calls: [] };
  const read = loadCallsWith(
    session.resolveFile,
    participants.map((participant) => participant.handle),
    isInsideBackup(session),
  );
  const callLog: CallLog = { status: read.status, calls: read.calls.length, ...(read.logLeftOut === true ? { logLeftOut: true } : {}) };
  return { callLog, calls: read.calls };
}

/** The calls with the one other participant, merged by time, and how the read went. */
function withCalls(session: BackupSession, conversation: Conversation): Conversation {
  const { callLog, calls } = callsWith(session, conversation.participants);
  return { ...conversation, messages: mergeByTime(conversation.messages, calls), callLog };
}

/** The message query of a full read. */
function fullQueryOf(options: ConversationReadOptions): MessageQueryOptions {
  return {
    includeRecoverableDeleted: options.includeRecoverableDeleted === true,
    includeEditHistory: options.includeEditHistory === true,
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
    query = fullQueryOf(options);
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

/**
 * A row's values as they go to the main process, with what only the reader can read of
 * it: a typed-stream body decoded into the text (only a row without a stored text has
 * one), the attachments located and the edit history parsed. No binary value goes.
 */
function withReaderParts(
  values: SqlValue[],
  preparation: RowPreparation,
): [values: SqlValue[], attachments: readonly MessageAttachment[], history: SummaryInfo | null, attachmentsReferenced: number | undefined] {
  const stored = storedTextOf(values[TEXT_PLACE]);
  if (stored.text !== null) {
    values[TEXT_PLACE] = travellingRowText(stored.text);
  } else {
    const bodyCell = values[BODY_PLACE];
    const body = bytesOrNull(bodyCell);
    const text = body === null ? null : messageBodyDecoders.extractTextFromAttributedBody(body);
    values[TEXT_PLACE] = text === null ? null : travellingRowText(text);
    // What cannot be read travels as a body of no kind a body has, and maps as unreadable
    // where the message is made.
    const unreadable =
      text === null &&
      (stored.unreadable || (body === null && bodyCell !== null) || (body !== null && body.length > 0 && !messageBodyDecoders.isBlankAttributedBody(body)));
    if (unreadable) values[BODY_PLACE] = UNREADABLE_BODY_CELL;
  }
  const summary = bytesOrNull(values[HISTORY_PLACE]);
  const history = summary === null ? null : messageBodyDecoders.parseMessageSummaryInfo(summary);
  for (let k = 0; k < values.length; k++) if (values[k] instanceof Uint8Array) values[k] = null;
  const rowid = integerOf(values[0]);
  return [values, preparation.attachmentsOf(rowid), history, preparation.attachmentsReferencedOf?.(rowid)];
}

/**
 * The whole of one conversation of an iPhone backup as the reader sends it while it
 * reads: the head and the calls at once, the rows run by run as they are taken.
 * The conversation the main process makes of it is the one `loadConversation` answers
 * in "full" mode.
 */
export function streamConversation(
  backupId: string,
  chatId: number,
  password?: string | null,
  readOptions?: ConversationReadOptions | null,
): Promise<Result<ConversationRowStream>> {
  const options = optionsOf(readOptions);
  return withBackupDb('loadConversation', backupId, password, (session) => {
    const chat = findChat(session, chatId);
    if (!chat.ok) return chat;
    const contacts = contactsOf(session);
    const query = fullQueryOf(options);
    const head: Conversation = { ...conversationHead(chat.value, contacts), messages: [] };
    let calls: readonly ConversationMessage[] = [];
    if (options.includeCalls === true) {
      const read = callsWith(session, head.participants);
      head.callLog = read.callLog;
      calls = read.calls;
    }
    // The attachment map and the calls are read before the message statement starts walking.
    const preparation = rowPreparation(preparationFor(session, chat.value, query, attachmentChoiceOf('full', options)));
    const { db, adapter } = session;
    const chatRowid = chat.value.rowid;
    function* runs(): Generator<RowRun, void, undefined> {
      const started = performance.now();
      const writer = new RowRunWriter(STREAM_CHUNK_ROWS, preparation.typedBodies);
      // A read without Recently Deleted rows takes exactly the rows the search indexes.
      const index = query.includeRecoverableDeleted === true ? null : searchIndexAlongside(session, chatId);
      let rows = 0;
      for (const values of adapter.iterateMessageValues(db, chatRowid, query)) {
        const parts = withReaderParts(values, preparation);
        // The typed body is decoded into the text by now, and the text cut as it travels.
        index?.add(() => mapMessageValues(parts[0]));
        writer.add(...parts);
        if (writer.size >= STREAM_CHUNK_ROWS || writer.bytes >= STREAM_RUN_BYTES) {
          rows += writer.size;
          yield writer.take();
        }
      }
      rows += writer.size;
      if (writer.size > 0) yield writer.take();
      index?.keep();
      log.info(`full streamed: chat ${chatId}, ${rows} rows (read and sent in ${elapsedMs(started)}ms)`);
    }
    return ok(new ConversationRowStream(head, runs, calls, (e) => failedRead('loadConversation', e)));
  });
}
