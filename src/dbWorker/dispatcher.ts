// The request dispatcher of the database reader: the twelve methods, each request's
// arguments narrowed before any work, conversation reads routed by their source id to
// the read service of that kind of source, and every answer posted back as one response
// or, for a conversation of more than 2000 messages, as a run of stream frames. A whole
// iPhone conversation is streamed while it is read, as runs of rows. Nothing
// here throws to the listener: an exception inside a method becomes its answer.
import { setUserBackupRoot } from '../shared/backups/backupDiscovery.js';
import { resolveBackupPath } from '../shared/backups/backupListing.js';
import { getLogger, initLogDir } from '../shared/log.js';
import type {
  Conversation,
  ConversationReadOptions,
  ConversationSummary,
  DbWorkerResponse,
  ExportStats,
  HistoryCoverage,
  MarkerAnalysis,
  MarkerUserTerms,
  ReaderMethod,
  SearchResult,
  SourceKind,
} from '../shared/messages/model.js';
import { STREAM_CHUNK_MESSAGES, type StreamFrame } from '../shared/messages/streamFrames.js';
import { approximateBytes, MAX_FRAME_BYTES, STREAM_RUN_BYTES } from '../shared/messages/frameSize.js';
import { packValues } from '../shared/messages/packedValues.js';
import type { ReaderArgs, ReaderResult } from '../shared/readerContract.js';
import { BACKUP_MISSING_MESSAGE, describeThrown, err, fromException, ok, type Err, type Result } from '../shared/result.js';
import { parseSourceId } from '../shared/backups/sourceIds.js';
import { initWhatsappImportRoot } from '../shared/files/workingFolders.js';
import { closeCachedSqliteReaders, isSqliteFailure, readFailureOf } from '../sqlite/db.js';
import { ConversationRowStream } from './conversationRowStream.js';
import { closeAllUnlockedBackups, forgetRememberedUnlock, readUnlockSecret } from './encryption/encryptedBackupFileResolver.js';
import * as iphoneMessages from './messages/messagesReadService.js';
import { seedRememberedPasscodeKeys } from './encryption/rememberedPasscodeKeys.js';
import * as whatsappImport from './whatsapp/whatsappImportReader.js';
import * as whatsappStore from './whatsapp/whatsappStoreReadService.js';
import { isRecord } from '../shared/records.js';

const log = getLogger('app');

export const READ_FAILED_MESSAGE = 'Something went wrong while reading the backup. Please try again.';
export const UNROUTABLE_SOURCE_MESSAGE = 'That conversation is no longer available. Go back and choose it again.';

type Answer<T> = Result<T> | Promise<Result<T>>;

/**
 * One kind of source as the dispatcher sees it: the identifier is the backup id or the
 * import id, the arguments are already narrowed.
 */
export interface ReadService {
  loadConversations(id: string, password: string | undefined): Answer<ConversationSummary[]>;
  /** A whole conversation may come as a stream of its rows, sent on as frames. */
  loadConversation(
    id: string,
    chatId: number,
    mode: ReadMode,
    password: string | undefined,
    options: ConversationReadOptions,
  ): Answer<Conversation | ConversationRowStream>;
  searchMessages(id: string, chatId: number, query: string, password: string | undefined): Answer<SearchResult>;
  analyzeMarkers(id: string, chatId: number, terms: MarkerUserTerms, password: string | undefined): Answer<MarkerAnalysis>;
  loadExportStats(id: string, chatId: number, password: string | undefined, handles: string[]): Answer<ExportStats>;
  loadHistoryCoverage(id: string, password: string | undefined): Answer<HistoryCoverage | null>;
}

/** The read service of each kind of source. A kind without one answers a read failure. */
export type ReadServiceTable = Partial<Record<SourceKind, ReadService>>;

type ReadMode = 'preview' | 'window' | 'full';

const iphoneMessagesService: ReadService = {
  loadConversations: (id, password) => iphoneMessages.loadConversations(id, password),
  // A whole conversation goes to the main process while it is read.
  loadConversation: (id, chatId, mode, password, options) =>
    mode === 'full'
      ? iphoneMessages.streamConversation(id, chatId, password, options)
      : iphoneMessages.loadConversation(id, chatId, mode, password, options),
  searchMessages: (id, chatId, query, password) => iphoneMessages.searchMessages(id, chatId, query, password),
  analyzeMarkers: (id, chatId, terms, password) => iphoneMessages.analyzeMarkers(id, chatId, terms, password),
  loadExportStats: (id, chatId, password, handles) => iphoneMessages.loadExportStats(id, chatId, password, handles),
  loadHistoryCoverage: (id, password) => iphoneMessages.loadHistoryCoverage(id, password),
};

// WhatsApp keeps no deleted messages for a document to recover.
const NOTHING_RECOVERABLE: ExportStats['recoverable'] = { days: [], timeless: 0 };
// Nor marks of edits or deletions that these figures count.
const NO_CHANGES: ExportStats['timelessChanges'] = { deleted: 0, edited: 0, retracted: 0 };

const whatsappStoreService: ReadService = {
  loadConversations: (id, password) => whatsappStore.loadConversations(id, password),
  loadConversation: (id, chatId, mode, password, options) => whatsappStore.loadConversation(id, chatId, mode, password, options),
  searchMessages: (id, chatId, query, password) => whatsappStore.searchMessages(id, chatId, query, password),
  analyzeMarkers: (id, chatId, terms, password) => whatsappStore.analyzeMarkers(id, chatId, terms, password),
  async loadExportStats(id, chatId, password, handles) {
    const facts = await whatsappStore.loadExportFacts(id, chatId, password, handles);
    return facts.ok ? ok({ days: facts.value.days, timeless: facts.value.timeless, recoverable: NOTHING_RECOVERABLE, changes: [], timelessChanges: NO_CHANGES, coverage: null, participants: facts.value.participants }) : facts;
  },
  loadHistoryCoverage: () => ok(null),
};

// An imported chat is read whole in every mode but "preview", and takes no password or options.
const whatsappImportService: ReadService = {
  loadConversations: (id) => whatsappImport.loadConversations(id),
  loadConversation: (id, _chatId, mode) => whatsappImport.loadConversation(id, mode === 'preview' ? 'preview' : 'full'),
  searchMessages: (id, _chatId, query) => whatsappImport.searchMessages(id, query),
  analyzeMarkers: (id, _chatId, terms) => whatsappImport.analyzeMarkers(id, terms),
  loadExportStats(id, _chatId, _password, handles) {
    const days = whatsappImport.loadMessageDays(id);
    if (!days.ok) return days;
    return ok({ ...days.value, recoverable: NOTHING_RECOVERABLE, changes: [], timelessChanges: NO_CHANGES, coverage: null, participants: handles.map((handle) => ({ handle, displayName: handle })) });
  },
  loadHistoryCoverage: () => ok(null),
};

export const READ_SERVICES: ReadServiceTable = {
  'iphone-backup': iphoneMessagesService,
  'whatsapp-backup': whatsappStoreService,
  'whatsapp-import': whatsappImportService,
};

// ---- Argument guards ----

export function asPassword(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asReadMode(value: unknown): ReadMode {
  return value === 'full' || value === 'window' ? value : 'preview';
}

export function asReadOptions(value: unknown): ConversationReadOptions {
  if (!isRecord(value)) return {};
  const options: ConversationReadOptions = {
    includeRecoverableDeleted: value.includeRecoverableDeleted === true,
    includeEditHistory: value.includeEditHistory === true,
    includeCalls: value.includeCalls === true,
  };
  const around = value.aroundMessageId;
  if (typeof around === 'number' && Number.isInteger(around) && around > 0) options.aroundMessageId = around;
  const bytes = value.attachmentBytes;
  if (isRecord(bytes)) options.attachmentBytes = { photos: bytes.photos === true, others: bytes.others === true };
  return options;
}

export function asStringArray(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export function asStringRecord(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

export function asUserTerms(value: unknown): MarkerUserTerms {
  if (!isRecord(value)) return { childNames: [], customTerms: [] };
  return { childNames: asStringArray(value.childNames), customTerms: asStringArray(value.customTerms) };
}

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function badSource(sourceId: unknown): Err {
  return err('BackupMissing', UNROUTABLE_SOURCE_MESSAGE, `unroutable source id: ${asText(sourceId)}`);
}

// ---- The method table ----

/**
 * A method of the table: as many arguments as the reader contract gives it, each still to
 * be narrowed (a message is only as good as its sender), answering the contract's result;
 * a whole conversation may answer as a stream of its rows instead.
 */
type Method<M extends ReaderMethod> = (
  ...args: Unchecked<ReaderArgs<M>>
) => Answer<M extends 'loadConversation' ? ReaderResult<M> | ConversationRowStream : ReaderResult<M>>;

type Unchecked<T extends unknown[]> = { [I in keyof T]: unknown };

export type ReaderMethodTable = { [M in ReaderMethod]: Method<M> };

function routed<T>(services: ReadServiceTable, sourceId: unknown, read: (service: ReadService, id: string) => Answer<T>): Answer<T> {
  const source = parseSourceId(asText(sourceId));
  if (source === null) return badSource(sourceId);
  const service = services[source.kind];
  if (service === undefined) return err('Unknown', READ_FAILED_MESSAGE, `no read service for ${source.kind} sources`);
  return read(service, source.kind === 'whatsapp-import' ? source.importId : source.backupId);
}

function readUnlockKey(sourceId: unknown): Result<ReaderResult<'readUnlockKey'>> {
  const source = parseSourceId(asText(sourceId));
  if (source === null) return badSource(sourceId);
  if (source.kind === 'whatsapp-import') return ok(null);
  const backupPath = resolveBackupPath(source.backupId);
  if (backupPath === null) return err('BackupMissing', BACKUP_MISSING_MESSAGE, `no backup folder named ${source.backupId}`);
  return ok(readUnlockSecret(backupPath));
}

/** Forgets a backup's remembered key here and closes an unlock made with it; `kept`: fingerprints still remembered for other backups. */
function forgetUnlockKey(sourceId: unknown, kept: unknown): Result<undefined> {
  const source = parseSourceId(asText(sourceId));
  if (source === null) return badSource(sourceId);
  if (source.kind === 'whatsapp-import') return ok();
  const backupPath = resolveBackupPath(source.backupId);
  if (backupPath === null) return ok();
  forgetRememberedUnlock(backupPath, new Set(asStringArray(kept)));
  return ok();
}

function setBackupRoot(root: unknown): void {
  setUserBackupRoot(typeof root === 'string' ? root : null);
}

export function readerMethods(services: ReadServiceTable): ReaderMethodTable {
  return {
    // Everything `init` does is synchronous, so it is finished before the next message is looked at.
    init(userDataDir, mainPid, rememberedKeys, backupRoot) {
      const folder = asText(userDataDir);
      initLogDir(folder);
      initWhatsappImportRoot(folder, Number(mainPid));
      seedRememberedPasscodeKeys(asStringRecord(rememberedKeys));
      setBackupRoot(backupRoot);
      return ok();
    },
    setBackupRoot(backupRoot) {
      setBackupRoot(backupRoot);
      return ok();
    },
    readUnlockKey,
    forgetUnlockKey,
    listConversations: (sourceId, password) =>
      routed(services, sourceId, (service, id) => service.loadConversations(id, asPassword(password))),
    loadConversation: (sourceId, chatId, mode, password, options) =>
      routed(services, sourceId, (service, id) =>
        service.loadConversation(id, Number(chatId), asReadMode(mode), asPassword(password), asReadOptions(options)),
      ),
    searchMessages: (sourceId, chatId, query, password) =>
      routed(services, sourceId, (service, id) => service.searchMessages(id, Number(chatId), asText(query), asPassword(password))),
    analyzeMarkers: (sourceId, chatId, terms, password) =>
      routed(services, sourceId, (service, id) => service.analyzeMarkers(id, Number(chatId), asUserTerms(terms), asPassword(password))),
    loadExportStats: (sourceId, chatId, password, handles) =>
      routed(services, sourceId, (service, id) =>
        service.loadExportStats(id, Number(chatId), asPassword(password), asStringArray(handles)),
      ),
    loadHistoryCoverage: (sourceId, password) =>
      routed(services, sourceId, (service, id) => service.loadHistoryCoverage(id, asPassword(password))),
    whatsappImportSummary: (importId) => whatsappImport.importSummary(asText(importId)),
    releaseReadHandles() {
      closeCachedSqliteReaders();
      return ok();
    },
    closeSessions() {
      closeAllUnlockedBackups();
      closeCachedSqliteReaders();
      return ok();
    },
  };
}

// ---- Dispatch ----

export type DbRequestHandler = (request: unknown) => Promise<DbWorkerResponse>;

/** The dispatcher over the method table; its promise always resolves to a response. */
export function createDbRequestHandler(services: ReadServiceTable = READ_SERVICES): DbRequestHandler {
  const methods = readerMethods(services);
  return async (request) => {
    const message = isRecord(request) ? request : {};
    const id = typeof message.id === 'number' ? message.id : -1;
    const method = message.method;
    if (typeof method !== 'string' || !Object.hasOwn(methods, method)) {
      return { id, result: err('Unknown', READ_FAILED_MESSAGE, `unknown db worker method: ${asText(method)}`) };
    }
    try {
      const args = message.args;
      if (!Array.isArray(args)) throw new TypeError('db worker arguments are not a list');
      const result: Result<unknown> = await (methods[method as ReaderMethod] as (...given: unknown[]) => Answer<unknown>)(...args);
      return { id, result };
    } catch (e) {
      log.error(`db worker ${method} failed`, describeThrown(e));
      return { id, result: isSqliteFailure(e) ? readFailureOf(e) : fromException(e) };
    }
  };
}

/**
 * The messages of an answer that goes as stream frames, or null when it goes as one
 * response: more than a chunk of them, or more bytes than one run of a stream holds.
 */
function streamedMessages(result: Result<unknown>): unknown[] | null {
  if (!result.ok || !isRecord(result.value)) return null;
  const messages = result.value.messages;
  if (!Array.isArray(messages)) return null;
  return messages.length > STREAM_CHUNK_MESSAGES || approximateBytes(result.value, 2 * STREAM_RUN_BYTES) > 2 * STREAM_RUN_BYTES
    ? messages
    : null;
}

/** The answer in place of a frame that would be too large to copy across. */
export const ANSWER_TOO_LARGE_MESSAGE =
  'Part of this backup is too large to be read, so it was not read. The backup may be damaged. Create a fresh backup with the Apple Devices app and try again.';

/**
 * The messages that `postDbWorkerResponse` sends, each within the bound of one frame: a
 * frame that would be larger (a value no bound of the readers caught) is not sent, and
 * the answer ends with a failure in its place, which the main process takes like any
 * other failure.
 */
export function* postedMessages(response: DbWorkerResponse): Generator<DbWorkerResponse | StreamFrame, void, undefined> {
  const frames = unboundedFrames(response);
  try {
    for (const frame of frames) {
      const bytes = approximateBytes(frame, MAX_FRAME_BYTES);
      if (bytes > MAX_FRAME_BYTES) {
        log.error('db worker answer too large to send', `${'stream' in frame ? frame.stream : 'response'} frame over ${MAX_FRAME_BYTES} bytes`);
        yield { id: response.id, result: err('Unknown', ANSWER_TOO_LARGE_MESSAGE, `a frame of more than ${MAX_FRAME_BYTES} bytes`) };
        return;
      }
      yield frame;
    }
  } finally {
    frames.return();
  }
}

/** The messages from `start` on that one chunk frame holds: at most a chunk of them, and about one run's bytes. */
function chunkEnd(messages: readonly unknown[], start: number): number {
  let end = start;
  let bytes = 0;
  while (end < messages.length && end - start < STREAM_CHUNK_MESSAGES && (end === start || bytes < STREAM_RUN_BYTES)) {
    bytes += approximateBytes(messages[end], STREAM_RUN_BYTES);
    end++;
  }
  return end;
}

/**
 * The messages that `postDbWorkerResponse` sends in place of one response, made one at a
 * time as they are taken: each chunk's messages are packed only when it is its turn, so
 * that one packed chunk is held at a time. A conversation streamed as it is read is read
 * run by run as its frames are taken.
 */
function* unboundedFrames(response: DbWorkerResponse): Generator<DbWorkerResponse | StreamFrame, void, undefined> {
  const { id, result } = response;
  if (result.ok && result.value instanceof ConversationRowStream) {
    yield* rowFrames(id, result.value);
    return;
  }
  const messages = streamedMessages(result);
  if (messages === null) {
    yield response;
    return;
  }
  const total = messages.length;
  const value = { ...(result as { value: Record<string, unknown> }).value, messages: [] };
  yield { id, stream: 'open', result: ok(value), total };
  for (let start = 0; start < total; ) {
    const end = chunkEnd(messages, start);
    yield { id, stream: 'chunk', messages: packValues(messages.slice(start, end)) };
    start = end;
  }
  yield { id, stream: 'close', total };
}

/** The frames of a conversation streamed as it is read; a read that fails ends them with its failure. */
function* rowFrames(id: number, stream: ConversationRowStream): Generator<DbWorkerResponse | StreamFrame, void, undefined> {
  yield { id, stream: 'open', result: ok(stream.head), total: null };
  let total = 0;
  try {
    for (const rows of stream.runs()) {
      total += rows.count;
      yield { id, stream: 'rows', rows };
    }
  } catch (e) {
    yield { id, result: stream.failure(e) };
    return;
  }
  yield stream.calls.length > 0 ? { id, stream: 'close', total, calls: packValues(stream.calls) } : { id, stream: 'close', total };
}

/** Every message `postDbWorkerResponse` sends for an answer, at once. */
export function toPostedMessages(response: DbWorkerResponse): Array<DbWorkerResponse | StreamFrame> {
  return [...postedMessages(response)];
}

/**
 * Posts an answer. A message that cannot be copied across (a value that structured
 * cloning refuses) is answered, in its place, as the failure it is. When `post` answers
 * a promise (the channel has taken the message), the next message waits for it, so that
 * a long conversation is serialized and held one frame at a time, not all at once.
 */
export function postDbWorkerResponse(
  response: DbWorkerResponse,
  post: (message: DbWorkerResponse | StreamFrame) => void | Promise<void>,
): void | Promise<void> {
  const messages = postedMessages(response);
  const fail = (e: unknown) => {
    log.error('db worker answer could not be posted', describeThrown(e));
    void post({ id: response.id, result: fromException(e) });
  };
  for (;;) {
    let taken: void | Promise<void>;
    try {
      const next = messages.next();
      if (next.done === true) return;
      taken = post(next.value);
    } catch (e) {
      messages.return();
      fail(e);
      return;
    }
    if (taken instanceof Promise) return postRest(taken, messages, post, fail);
  }
}

async function postRest(
  taken: Promise<void>,
  messages: Generator<DbWorkerResponse | StreamFrame, void, undefined>,
  post: (message: DbWorkerResponse | StreamFrame) => void | Promise<void>,
  fail: (e: unknown) => void,
): Promise<void> {
  let next: void | Promise<void> = taken;
  for (;;) {
    try {
      await next;
    } catch (e) {
      // A closing channel ends the reader; any other failure is answered in its place.
      messages.return();
      if (!(e instanceof Error && e.message === CHANNEL_CLOSED)) fail(e);
      return;
    }
    try {
      const message = messages.next();
      if (message.done === true) return;
      next = post(message.value);
    } catch (e) {
      messages.return();
      fail(e);
      return;
    }
  }
}

/** The failure with which a paced post learns that the channel has closed. */
export const CHANNEL_CLOSED = 'the channel to the main process has closed';
