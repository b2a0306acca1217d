// The search index of a long chat built on several threads at once. Handing a row from
// SQLite to the program costs far more than SQLite's own reading of it, so a long chat's
// rows are read in pieces, each on a thread with its own connection to the same file
// (cut by the join's own index, so no piece sorts), while this thread reads the chat's
// row ids in time order alone; the pieces' entries are then taken in that order. The
// request's thread waits for the pieces without its event loop, as its own read would
// block it, so that the request stays one synchronous read.
import { availableParallelism } from 'node:os';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import { joinSearchIndexes, type SearchIndex } from '../../shared/messages/conversationSearch.js';
import { getLogger } from '../../shared/log.js';
import { thrownMessage } from '../../shared/result.js';
import { activeReadBudget, chargeReadRows, ReadBudgetExceededError, READ_TIME_BUDGET_MS } from '../../sqlite/db.js';
import { messageBodyDecoders } from './messageBody.js';
import type { BackupSession } from './messagesBackupSession.js';
import { chatPieceBounds, chatRowOrder, countChatJoinRows } from './messageQueries.js';
import type { SearchIndexPieceReply, SearchIndexPieceRequest } from './searchIndexPiece.js';
import { buildChatSearchIndexHere } from './searchIndexAlongside.js';
import type { SearchIndexThreadData, SearchIndexThreadMessage } from './searchIndexThread.js';

const log = getLogger('parser');

/** Chats shorter than this are indexed on the request's thread: starting threads would cost more than it saves. */
export const THREADED_INDEX_MIN_ROWS = 150_000;
/** Longer chats are indexed on the request's thread too: the list of their row ids would be a string too long. */
export const THREADED_INDEX_MAX_ROWS = 5_000_000;
/** The most threads one index is built on; more add little, as the ordering read on this thread takes as long. */
export const MAX_INDEX_THREADS = 4;
/** How long a thread may take to start before the index is built without threads. */
export const INDEX_THREAD_START_MS = 10_000;
/** How long a thread may read no further row before the index is built without threads. */
export const INDEX_THREAD_STALL_MS = 30_000;
/** How long the wait looks away between two looks at the replies, where no signal comes. */
const WAIT_SLICE_MS = 50;

/** The threads an index is built on: one core is left to the rest of the program. */
export function indexThreadCount(cores: number = availableParallelism()): number {
  return Math.max(1, Math.min(MAX_INDEX_THREADS, cores - 1));
}

/** The repository's loader that lets Node run the TypeScript sources directly. */
const SOURCE_LOADER = new URL('../../../test/tsLoader.mjs', import.meta.url);

export interface IndexThreadEntry {
  url: URL;
  execArgv: string[];
}

/**
 * The thread's module beside this one: the compiled sibling in a build; the TypeScript
 * source under the source loader when this module runs from sources. The thread is given
 * its Node options rather than taking on the process's: some of those (the kind of a
 * script given as text, say) refuse a thread started from a file.
 */
export function indexThreadEntry(ownUrl: string = import.meta.url): IndexThreadEntry {
  const fromSources = /\.ts$/.test(new URL(ownUrl).pathname);
  if (!fromSources) return { url: new URL('./searchIndexThread.js', ownUrl), execArgv: [] };
  return { url: new URL('./searchIndexThread.ts', ownUrl), execArgv: ['--import', SOURCE_LOADER.href] };
}

export interface ThreadedIndexOptions {
  threads?: number;
  minRows?: number;
  startWaitMs?: number;
  stallMs?: number;
  entry?: IndexThreadEntry;
}

/**
 * A list of decimal row ids separated by commas, as numbers; null for anything else or
 * for an id beyond the integers a number holds exactly (two such ids could read as one).
 */
export function parseRowIdList(list: string, count: number): Float64Array | null {
  const ids = new Float64Array(count);
  let at = 0;
  let value = 0;
  let digits = 0;
  let negative = false;
  for (let i = 0; i <= list.length; i++) {
    const code = i < list.length ? list.charCodeAt(i) : 0x2c;
    if (code >= 0x30 && code <= 0x39) {
      value = value * 10 + (code - 0x30);
      digits++;
      if (value > Number.MAX_SAFE_INTEGER) return null;
    } else if (code === 0x2d && digits === 0 && !negative) {
      negative = true;
    } else if (code === 0x2c && digits > 0 && at < count) {
      ids[at++] = negative ? -value : value;
      value = 0;
      digits = 0;
      negative = false;
    } else {
      return null;
    }
  }
  return at === count ? ids : null;
}

interface Piece {
  worker: Worker;
  port: MessagePort;
  /** The piece's slot in the signal, where its thread counts the rows it read. */
  slot: number;
  started: boolean;
  reply: SearchIndexPieceReply | null;
  /** The rows last seen read, and when (`performance.now()`). */
  rowsSeen: number;
  seenAt: number;
}

/** Takes every message that waits on the pieces' ports. */
function takeMessages(pieces: readonly Piece[]): void {
  for (const piece of pieces) {
    for (let taken = receiveMessageOnPort(piece.port); taken !== undefined; taken = receiveMessageOnPort(piece.port)) {
      const message = taken.message as SearchIndexThreadMessage;
      if (message.kind === 'started') piece.started = true;
      else piece.reply = message;
    }
  }
}

type Waited = 'answered' | 'not started' | 'stalled' | 'late';

/**
 * Waits, without the event loop, until every piece answered (or a thread did not start
 * by `startBy`, or one read no further row for `stallMs`, or `endBy`
 * passed; all `performance.now()` times).
 */
function waitForPieces(pieces: readonly Piece[], signal: Int32Array, startBy: number, endBy: number, stallMs: number): Waited {
  for (;;) {
    const seen = Atomics.load(signal, 0);
    takeMessages(pieces);
    if (pieces.every((piece) => piece.reply !== null)) return 'answered';
    const now = performance.now();
    if (now > endBy) return 'late';
    if (now > startBy && pieces.some((piece) => !piece.started)) return 'not started';
    for (const piece of pieces) {
      const rows = Atomics.load(signal, piece.slot);
      if (rows !== piece.rowsSeen) {
        piece.rowsSeen = rows;
        piece.seenAt = now;
      } else if (piece.reply === null && now - piece.seenAt > stallMs) {
        return 'stalled';
      }
    }
    Atomics.wait(signal, 0, seen, Math.min(WAIT_SLICE_MS, Math.max(1, endBy - now)));
  }
}

/**
 * The chat's search index built on threads, or null where it is not (a chat too short or
 * too long for it, a single core, a connection whose file is not known, a database whose
 * pieces cannot be cut exactly, a thread that failed, did not start or stopped): the
 * caller then builds it on its own, which also meets any fault of the database as a read
 * of its own. A read past the request's bound raises here as the caller's own read would.
 */
export function buildSearchIndexOnThreads(session: BackupSession, chatId: number, options: ThreadedIndexOptions = {}): SearchIndex | null {
  const identity = session.db.fileIdentity;
  const threads = options.threads ?? indexThreadCount();
  if (identity === undefined || threads < 2) return null;
  const { db } = session;
  const count = countChatJoinRows(db, chatId);
  if (count < (options.minRows ?? THREADED_INDEX_MIN_ROWS) || count > THREADED_INDEX_MAX_ROWS) return null;
  const entry = options.entry ?? indexThreadEntry();
  const signal = new Int32Array(new SharedArrayBuffer(4 * (threads + 1)));
  const pieces: Piece[] = [];
  try {
    // The threads start while the pieces are cut: they take about as long to come up.
    for (let k = 0; k < threads; k++) {
      const { port1, port2 } = new MessageChannel();
      const data: SearchIndexThreadData = { port: port2, signal, slot: k + 1 };
      const worker = new Worker(entry.url, { workerData: data, transferList: [port2], execArgv: entry.execArgv, stdout: false });
      worker.unref();
      // A thread's failure is told on its port; one that ends without a word is told by its silence.
      worker.on('error', () => undefined);
      pieces.push({ worker, port: port1, slot: k + 1, started: false, reply: null, rowsSeen: 0, seenAt: 0 });
    }
    const startedAt = performance.now();
    const bounds = chatPieceBounds(db, chatId, count, threads);
    if (bounds === null) return null;
    const budget = activeReadBudget();
    const bound = budget === null ? null : { deadlineEpochMs: performance.timeOrigin + budget.deadline, rowsLeft: budget.rowsLeft, rows: budget.rows };
    const edges = [null, ...bounds, null];
    // Runs of one id that no cut could split leave fewer pieces than threads.
    for (const spare of pieces.splice(edges.length - 1)) {
      spare.port.close();
      void spare.worker.terminate().catch(() => undefined);
    }
    const sentAt = performance.now();
    pieces.forEach((piece, k) => {
      const request: SearchIndexPieceRequest = {
        dbPath: session.dbPath,
        identity,
        chatId,
        from: edges[k],
        to: edges[k + 1],
        support: { ...session.adapter.support },
        tables: { ...session.adapter.tables },
        bound,
      };
      piece.port.postMessage(request);
      piece.seenAt = sentAt;
    });
    let order: ReturnType<typeof chatRowOrder>;
    try {
      order = chatRowOrder(db, chatId);
    } catch (e) {
      if (e instanceof ReadBudgetExceededError) throw e;
      log.warn('the order of the chat rows could not be read for the threads; indexed on one thread', thrownMessage(e));
      return null;
    }
    if (order === null) return null;
    chargeReadRows(order.rows);
    // Read while the threads still read.
    const ids = parseRowIdList(order.ids, order.rows);
    if (ids === null) return null;
    const endBy = budget === null ? performance.now() + READ_TIME_BUDGET_MS : budget.deadline + 1000;
    const startBy = startedAt + (options.startWaitMs ?? INDEX_THREAD_START_MS);
    const waited = waitForPieces(pieces, signal, startBy, endBy, options.stallMs ?? INDEX_THREAD_STALL_MS);
    if (waited === 'late') throw new ReadBudgetExceededError('reads of one request went past their time');
    if (waited !== 'answered') {
      log.warn(`a thread of the search index ${waited === 'stalled' ? 'stopped reading' : 'did not start'}; indexed on one thread`);
      return null;
    }
    const indexes: SearchIndex[] = [];
    for (const { reply } of pieces) {
      if (reply === null) return null;
      if (reply.kind === 'failed') {
        if (reply.budget) throw new ReadBudgetExceededError(reply.message);
        log.warn('a piece of the search index could not be built on its thread; indexed on one thread', reply.message);
        return null;
      }
      chargeReadRows(reply.rows);
      indexes.push(reply.index);
    }
    const joined = joinSearchIndexes(ids, indexes, messageBodyDecoders);
    if (joined === null) log.warn('the pieces of the search index did not hold the rows of the chat; indexed on one thread');
    else log.info(`search index of chat ${chatId} read in ${pieces.length} pieces on threads`);
    return joined;
  } finally {
    for (const piece of pieces) {
      piece.port.close();
      void piece.worker.terminate().catch(() => undefined);
    }
  }
}

/**
 * The search index of a chat, read for it alone (see `buildChatSearchIndexHere`); a long
 * chat is read in pieces on several threads at once.
 */
export function buildChatSearchIndex(session: BackupSession, chatId: number, threads?: ThreadedIndexOptions): SearchIndex {
  return buildSearchIndexOnThreads(session, chatId, threads) ?? buildChatSearchIndexHere(session, chatId);
}
