// The reads of "wab:" sources: WhatsApp's store inside an iPhone backup, unencrypted or
// encrypted. The store is found in WhatsApp's shared domain, made free of its write-ahead
// log (a snapshot for a plain backup, a merged private copy inside the unlock's folder
// for an encrypted one), opened read-only and catalogued once per database version; its
// chats are read with the store reader and built with a contact directory that puts the
// backup's address book before WhatsApp's own names. Nothing is written into the backup.
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { localDaysOf, tallyMessageDays, type MessageDays } from '../messageDays.js';
import { chatsReadWithoutLog, type ChatRow, type ContactDirectory, type MessageRow } from '../../shared/messages/canonicalRows.js';
import { buildConversation, buildSummaries } from '../../shared/messages/conversationBuilder.js';
import { buildSearchIndex, heldRowReader, searchIndex, type SearchIndex } from '../../shared/messages/conversationSearch.js';
import { analyzeConversationMarkers } from '../../shared/markers/markerAnalysis.js';
import { compileMarkerRules } from '../../shared/markers/markerRules.js';
import { resolveBackupPath } from '../../shared/backups/backupListing.js';
import { limits } from '../../shared/limits.js';
import { getLogger } from '../../shared/log.js';
import type {
  Conversation,
  ConversationReadMode,
  ConversationReadOptions,
  ConversationSummary,
  MarkerAnalysis,
  MarkerUserTerms,
  Participant,
  SearchResult,
} from '../../shared/messages/model.js';
import {
  BACKUP_MISSING_MESSAGE,
  CONVERSATION_NOT_FOUND_MESSAGE,
  err,
  ok,
  thrownMessage,
  type Err,
  type Result,
} from '../../shared/result.js';
import {
  CHAT_STORAGE_FILE_NAME,
  CHAT_STORAGE_PATH,
  CHAT_STORAGE_WAL_PATH,
  mediaPathCandidates,
} from '../../shared/backups/whatsappBackupFiles.js';
import { DECRYPTED_DIR_PREFIX, PRIVATE_DIR_MODE } from '../../shared/files/workingFolders.js';
import { DATABASE_UNREADABLE_MESSAGE, logHoldsChanges, openCachedSqliteReader, readFailureOf, refuseNonTables, type SqliteReader } from '../../sqlite/db.js';
import { checkpointSmsDbCopy, walFreeSnapshot } from '../../sqlite/walFreeSnapshot.js';
import { getCachedBackupEncrypted } from '../backupFiles/backupCaches.js';
import { getBackupFileResolver, getCachedSmsDbPath } from '../backupFileResolver.js';
import { getCachedContactDirectory } from '../analysis/contactDirectory.js';
import { StampedBackupCache } from '../backupFiles/stampedBackupCache.js';
import {
  iterateWhatsappMessageDates,
  listWhatsappChats,
  readWhatsappChat,
  readWhatsappNames,
  type WhatsappChatRows,
} from './store/chatStorageReader.js';
import { KNOWN_TABLES, presentTables, probeChatStorage, type ChatStorageSchema } from './store/chatStorageSchema.js';
import { whatsappSharedDomain } from './store/sharedDomainSetting.js';

const log = getLogger('parser');

/** The folder beside a decrypted store, inside the unlock's folder, that holds its merged copy. */
export const WHATSAPP_MERGE_FOLDER = 'whatsapp-merge';

/** One opened store. */
export interface WhatsappStore {
  backupPath: string;
  /** The log-free database file that is read. */
  dbPath: string;
  db: SqliteReader;
  schema: ChatStorageSchema;
  resolveFile: (domain: string, relativePath: string) => string | null;
  contacts: ContactDirectory;
  chats: ChatRow[];
}

export interface WhatsappCatalogue {
  /** Null when the store lacks the tables this reader needs. */
  schema: ChatStorageSchema | null;
  chats: ChatRow[];
  names: Map<string, string>;
}

/** What the dispatcher completes into `ExportStats`. */
export interface WhatsappExportFacts extends MessageDays {
  participants: Participant[];
}

/** The conversation search and the marker analysis, run here over a chat's rows with the store's directory. */
export interface WhatsappStoreTextAnalysis<SearchIndex = unknown> {
  buildSearchIndex(rows: readonly MessageRow[]): SearchIndex;
  /** `rows` gives the chat's rows, of which the hits are made, when a search finds any. */
  searchIndex(index: SearchIndex, query: string, contacts: ContactDirectory, rows: () => readonly MessageRow[]): SearchResult;
  analyzeMarkers(rows: readonly MessageRow[], terms: MarkerUserTerms | undefined, contacts: ContactDirectory): MarkerAnalysis;
}

/** Folds a private copy's log into it. */
export type Checkpoint = (path: string) => Result<undefined>;

type Operation = 'list' | 'read' | 'search' | 'markers' | 'export facts';

const sharedTextAnalysis: WhatsappStoreTextAnalysis<SearchIndex> = {
  buildSearchIndex: (rows) => buildSearchIndex(rows),
  searchIndex: (index, query, contacts, rows) => searchIndex(index, query, (ids) => heldRowReader(rows())(ids), contacts),
  analyzeMarkers: (rows, terms, contacts) => analyzeConversationMarkers(rows, compileMarkerRules(terms), contacts),
};

let textAnalysis = sharedTextAnalysis as WhatsappStoreTextAnalysis;

/** Replaces the conversation search and the marker analysis (tests count their calls). */
export function setWhatsappStoreTextAnalysis(analysis: WhatsappStoreTextAnalysis): void {
  textAnalysis = analysis;
}

const catalogueCache = new StampedBackupCache<WhatsappCatalogue>(4);
const fullChatCache = new StampedBackupCache<WhatsappChatRows>(2);
const searchIndexCache = new StampedBackupCache<unknown>(2);
const markerAnalysisCache = new StampedBackupCache<MarkerAnalysis>(4);

/** A decrypted store's path to its merged copy, for the life of the process. */
export const mergedDecrypted = new Map<string, string>();

/** Rows a preview reads: one and a half times the messages it shows (450). */
export const PREVIEW_ROWS = Math.ceil(limits.previewMessageLimit * 1.5);
/** Rows on each side of a window's anchor (225; 224 are kept before it). */
export const WINDOW_RADIUS = Math.ceil(PREVIEW_ROWS / 2);

// ---- The directory ----

/** The address book's name first, then WhatsApp's; photos from the address book only. */
export function combinedDirectory(addressBook: ContactDirectory, names: ReadonlyMap<string, string>): ContactDirectory {
  return {
    resolve: (handle) => addressBook.resolve(handle) ?? names.get(handle) ?? null,
    resolvePhoto: (handle) => addressBook.resolvePhoto(handle),
    ...(addressBook.logLeftOut === true ? { logLeftOut: true } : {}),
  };
}

// ---- Locating and merging ----


/**
 * The unlock's folder that holds a decrypted file: its parent, which must be a folder
 * that this reader made for an unlock ("palomirant-dec-", then its process id) directly
 * in the system temp folder. Null for any other place, where nothing may be deleted.
 */
export function unlockFolderOf(decryptedPath: string, tempRoot: string = tmpdir()): string | null {
  const folder = dirname(resolve(decryptedPath));
  if (dirname(folder) !== resolve(tempRoot)) return null;
  if (!basename(folder).startsWith(`${DECRYPTED_DIR_PREFIX}${process.pid}-`)) return null;
  return folder;
}

function isInside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/** A store to read, and whether it is read without the changes its log holds. */
export interface LocatedStore {
  path: string;
  logLeftOut: boolean;
}

/**
 * A decrypted store made free of its log: the merged copy made earlier for this file
 * while it exists, the decrypted file itself when the log is empty, or a fresh merge in
 * "whatsapp-merge" beside it. A failed merge reads the decrypted file without its log.
 */
export function mergeDecryptedWal(dbPath: string, walPath: string | null, checkpoint: Checkpoint): string {
  return mergeDecryptedWalTold(dbPath, walPath, checkpoint).path;
}

/**
 * As `mergeDecryptedWal`, telling besides whether the log was left out: a damaged log as
 * much as a full disk ends there, and the messages the store holds are still read, but
 * every chat read of it then says that its newest messages may be missing.
 */
export function mergeDecryptedWalTold(dbPath: string, walPath: string | null, checkpoint: Checkpoint): LocatedStore {
  const earlier = mergedDecrypted.get(dbPath);
  if (earlier !== undefined && existsSync(earlier)) return { path: earlier, logLeftOut: false };
  if (walPath === null || !logHoldsChanges(walPath)) return { path: dbPath, logLeftOut: false };

  const unlockFolder = unlockFolderOf(dbPath);
  const folder = unlockFolder === null ? null : join(unlockFolder, WHATSAPP_MERGE_FOLDER);
  if (unlockFolder === null || folder === null || !isInside(unlockFolder, folder)) {
    log.warn(
      'Could not merge ChatStorage.sqlite-wal; reading without its pending messages',
      `the decrypted store does not lie in this reader's unlock folder: ${dbPath}`,
    );
    return { path: dbPath, logLeftOut: true };
  }
  try {
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true, mode: PRIVATE_DIR_MODE });
    const copy = join(folder, CHAT_STORAGE_FILE_NAME);
    copyFileSync(dbPath, copy);
    copyFileSync(walPath, `${copy}-wal`);
    const folded = checkpoint(copy);
    if (!folded.ok) throw new Error(folded.error.detail ?? folded.error.message);
    rmSync(`${copy}-wal`, { force: true });
    rmSync(`${copy}-shm`, { force: true });
    mergedDecrypted.set(dbPath, copy);
    log.info('Merged ChatStorage.sqlite-wal from encrypted backup', copy);
    return { path: copy, logLeftOut: false };
  } catch (e) {
    try {
      rmSync(folder, { recursive: true, force: true });
    } catch {
      // What is left lies in the unlock's folder and goes with it.
    }
    log.warn('Could not merge ChatStorage.sqlite-wal; reading without its pending messages', thrownMessage(e));
    return { path: dbPath, logLeftOut: true };
  }
}

/** Raised when the store's log cannot be read from a private copy; carries the failure to answer. */
class StoreSnapshotFailure extends Error {
  constructor(readonly failure: Err) {
    super(failure.error.detail ?? failure.error.message);
    this.name = 'StoreSnapshotFailure';
  }
}

/** The log-free store of the backup (or a decrypted one whose log could not be merged), or null when it holds none. */
export function locateChatStorage(
  backupPath: string,
  resolveFile: (domain: string, relativePath: string) => string | null,
  checkpoint: Checkpoint,
): LocatedStore | null {
  const domain = whatsappSharedDomain();
  const dbPath = resolveFile(domain, CHAT_STORAGE_PATH);
  if (dbPath === null) return null;
  const walPath = resolveFile(domain, CHAT_STORAGE_WAL_PATH);
  if (!getCachedBackupEncrypted(backupPath)) {
    const snapshot = walFreeSnapshot({ dbPath, walPath, fileName: CHAT_STORAGE_FILE_NAME });
    // A log that holds changes and could not be folded into a private copy: reading the
    // store alone would leave its newest messages out without a word.
    if (!snapshot.ok) throw new StoreSnapshotFailure(snapshot);
    return { path: snapshot.value, logLeftOut: false };
  }
  return mergeDecryptedWalTold(dbPath, walPath, checkpoint);
}

// ---- Opening ----

function buildCatalogue(db: SqliteReader): WhatsappCatalogue {
  const started = performance.now();
  const schema = probeChatStorage(db);
  if (schema === null) {
    log.warn('ChatStorage.sqlite does not have the tables this reader expects');
    return { schema: null, chats: [], names: new Map() };
  }
  const chats = listWhatsappChats(db, schema);
  const names = readWhatsappNames(db, schema);
  const elapsed = Math.round(performance.now() - started);
  log.info(
    `WhatsApp chats listed: ${chats.length} chats, ${names.size} names, tables ${presentTables(schema).join(',')}, in ${elapsed}ms`,
  );
  return { schema, chats, names };
}

/** The backup's store, opened and catalogued; success with null when the backup has no usable store. */
export async function openWhatsappStore(backupPath: string, password?: string | null): Promise<Result<WhatsappStore | null>> {
  const encrypted = getCachedBackupEncrypted(backupPath);
  if (!encrypted) {
    const located = getCachedSmsDbPath(backupPath);
    if (!located.ok) return located;
  }
  const resolver = await getBackupFileResolver(backupPath, password);
  if (!resolver.ok) return resolver;
  const resolveFile = resolver.value.resolveFile.bind(resolver.value);

  let located: LocatedStore | null;
  try {
    located = locateChatStorage(backupPath, resolveFile, checkpointSmsDbCopy);
  } catch (e) {
    log.error('could not read ChatStorage.sqlite', thrownMessage(e));
    if (e instanceof StoreSnapshotFailure) return e.failure;
    return readFailureOf(e);
  }
  if (located === null) {
    log.info('No ChatStorage.sqlite in this backup');
    return ok(null);
  }
  const dbPath = located.path;
  // A view read in place of a table could run without end; such a store is not read.
  const opened = refuseNonTables(openCachedSqliteReader(dbPath), KNOWN_TABLES, true);
  if (!opened.ok) return opened;
  const db = opened.value;
  const storePath = dbPath;

  try {
    const catalogue = catalogueCache.getOrBuild(backupPath, storePath, () => buildCatalogue(db));
    // A store that lacks a table or column it is read by cannot be read: said so, never listed as holding no chats.
    if (catalogue.schema === null) return err('DatabaseCorrupted', DATABASE_UNREADABLE_MESSAGE, 'ChatStorage.sqlite lacks a table or column it is read by');
    const addressBook = getCachedContactDirectory(backupPath, resolveFile, !encrypted);
    return ok({
      backupPath,
      dbPath: storePath,
      db,
      schema: catalogue.schema,
      resolveFile,
      contacts: combinedDirectory(addressBook, catalogue.names),
      // Read without the store's log, every chat is marked so, and with it every summary and chat read of it.
      chats: chatsReadWithoutLog(catalogue.chats, located.logLeftOut),
    });
  } catch (e) {
    log.error('could not read ChatStorage.sqlite', thrownMessage(e));
    if (e instanceof StoreSnapshotFailure) return e.failure;
    return readFailureOf(e);
  }
}

function notFound(): Result<never> {
  return err('DatabaseCorrupted', CONVERSATION_NOT_FOUND_MESSAGE);
}

async function withStore<T>(
  operation: Operation,
  backupId: string,
  password: string | null | undefined,
  run: (store: WhatsappStore | null) => Result<T>,
): Promise<Result<T>> {
  const backupPath = resolveBackupPath(backupId);
  if (backupPath === null) return err('BackupMissing', BACKUP_MISSING_MESSAGE, `no backup folder for ${backupId}`);
  const opened = await openWhatsappStore(backupPath, password);
  if (!opened.ok) return opened;
  try {
    return run(opened.value);
  } catch (e) {
    log.error(`WhatsApp ${operation} failed`, thrownMessage(e));
    return readFailureOf(e);
  }
}

// ---- Reading ----

export function findChat(store: WhatsappStore, chatId: number): Result<ChatRow> {
  const chat = store.chats.find((c) => c.rowid === chatId);
  return chat === undefined ? notFound() : ok(chat);
}

/** The whole chat's rows, shared by window, full, search and marker reads. */
export function fullRows(store: WhatsappStore, chat: ChatRow): WhatsappChatRows {
  return fullChatCache.getOrBuild(`${store.backupPath}#${chat.rowid}`, store.dbPath, () => {
    const started = performance.now();
    const rows = readWhatsappChat(store.db, store.schema, chat);
    const elapsed = Math.round(performance.now() - started);
    log.info(
      `WhatsApp chat read: chat ${chat.rowid}, ${rows.messages.length} rows (${rows.groupEvents} group events not printed) in ${elapsed}ms`,
    );
    return rows;
  });
}

/** The rows from 224 before the anchor to 225 after it; the whole chat when the anchor is not among them. */
export function windowAround(rows: WhatsappChatRows, anchor: number): WhatsappChatRows {
  const at = rows.messages.findIndex((m) => m.rowid === anchor);
  if (at < 0) return rows;
  const messages = rows.messages.slice(Math.max(0, at - (WINDOW_RADIUS - 1)), at + WINDOW_RADIUS + 1);
  return { ...rows, messages };
}

/** The attachment's file in WhatsApp's domain, trying the paths its database may mean; null when none is there. */
export function resolveMedia(store: WhatsappStore, localPath: string | null): string | null {
  if (localPath === null || localPath === '') return null;
  const domain = whatsappSharedDomain();
  for (const candidate of mediaPathCandidates(localPath)) {
    const found = store.resolveFile(domain, candidate);
    if (found !== null) return found;
  }
  return null;
}

function normaliseMode(mode: unknown): ConversationReadMode {
  return mode === 'window' || mode === 'full' ? mode : 'preview';
}

export function conversationOf(
  store: WhatsappStore,
  chatId: number,
  mode: ConversationReadMode,
  readOptions: ConversationReadOptions = {},
): Result<Conversation> {
  const found = findChat(store, chatId);
  if (!found.ok) return found;
  const chat = found.value;
  let rows: WhatsappChatRows;
  if (mode === 'preview') {
    rows = readWhatsappChat(store.db, store.schema, chat, { lastN: PREVIEW_ROWS });
  } else {
    rows = fullRows(store, chat);
    const anchor = readOptions.aroundMessageId;
    if (mode === 'window' && typeof anchor === 'number' && Number.isInteger(anchor) && anchor > 0) {
      rows = windowAround(rows, anchor);
    }
  }
  const bytes = mode === 'full' ? readOptions.attachmentBytes : undefined;
  const built = buildConversation({
    chat,
    messages: rows.messages,
    attachments: rows.attachmentsByMessage,
    resolveAttachmentPath: (localPath) => resolveMedia(store, localPath),
    wantsAttachmentBytes: bytes === undefined ? undefined : (isImage) => (isImage ? bytes.photos === true : bytes.others === true),
    contacts: store.contacts,
  });
  const messages =
    mode === 'preview' && built.messages.length > limits.previewMessageLimit
      ? built.messages.slice(-limits.previewMessageLimit)
      : built.messages;
  return ok({ ...built, messages, provenance: { kind: 'whatsapp-backup', databaseFileName: CHAT_STORAGE_FILE_NAME } });
}

/** Real messages per local day, ascending, and those without a readable time; an unknown chat has none. */
export function messageDaysOf(store: WhatsappStore, chatId: number): MessageDays {
  if (!store.chats.some((c) => c.rowid === chatId)) return { days: [], timeless: 0 };
  return tallyMessageDays(localDaysOf(iterateWhatsappMessageDates(store.db, store.schema, chatId)));
}

function analysisOrFail(): WhatsappStoreTextAnalysis {
  return textAnalysis;
}

export function searchIn(store: WhatsappStore, chatId: number, query: string): Result<SearchResult> {
  const found = findChat(store, chatId);
  if (!found.ok) return found;
  const analysis = analysisOrFail();
  const rows = () => fullRows(store, found.value).messages;
  const index = searchIndexCache.getOrBuild(`${store.backupPath}#${chatId}`, store.dbPath, () => analysis.buildSearchIndex(rows()));
  return ok(analysis.searchIndex(index, query, store.contacts, rows));
}

/** The key part of the user terms: the JSON text of the two lists, a missing list counting as empty. */
export function termsKey(terms: MarkerUserTerms | null | undefined): string {
  return JSON.stringify([terms?.childNames ?? [], terms?.customTerms ?? []]);
}

export function markersIn(store: WhatsappStore, chatId: number, terms: MarkerUserTerms | undefined): Result<MarkerAnalysis> {
  const found = findChat(store, chatId);
  if (!found.ok) return found;
  const analysis = analysisOrFail();
  return ok(
    markerAnalysisCache.getOrBuild(`${store.backupPath}#${chatId}#${termsKey(terms)}`, store.dbPath, () =>
      analysis.analyzeMarkers(fullRows(store, found.value).messages, terms, store.contacts),
    ),
  );
}

// ---- The five reads ----

export function loadConversations(backupId: string, password?: string | null): Promise<Result<ConversationSummary[]>> {
  return withStore('list', backupId, password, (store) =>
    ok(store === null ? [] : buildSummaries(store.chats, store.contacts)),
  );
}

export function loadConversation(
  backupId: string,
  chatId: number,
  mode: ConversationReadMode = 'preview',
  password?: string | null,
  readOptions: ConversationReadOptions = {},
): Promise<Result<Conversation>> {
  return withStore('read', backupId, password, (store) =>
    store === null ? notFound() : conversationOf(store, chatId, normaliseMode(mode), readOptions ?? {}),
  );
}

export function searchMessages(
  backupId: string,
  chatId: number,
  query: string,
  password?: string | null,
): Promise<Result<SearchResult>> {
  return withStore('search', backupId, password, (store) => (store === null ? notFound() : searchIn(store, chatId, query)));
}

export function analyzeMarkers(
  backupId: string,
  chatId: number,
  terms?: MarkerUserTerms | null,
  password?: string | null,
): Promise<Result<MarkerAnalysis>> {
  return withStore('markers', backupId, password, (store) =>
    store === null ? notFound() : markersIn(store, chatId, terms ?? undefined),
  );
}

export function loadExportFacts(
  backupId: string,
  chatId: number,
  password: string | null | undefined,
  handles: readonly string[],
): Promise<Result<WhatsappExportFacts>> {
  return withStore('export facts', backupId, password, (store) => {
    if (store === null) return notFound();
    const participants = handles.map((handle) => ({ handle, displayName: store.contacts.resolve(handle) ?? handle }));
    return ok({ ...messageDaysOf(store, chatId), participants });
  });
}
