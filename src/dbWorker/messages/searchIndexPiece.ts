// One piece of a chat's search index, built on a thread of its own: the thread opens the
// same database file the request's connection reads (that file or nothing, checked as
// every open is), refuses it as the request's open does when a table it reads is no plain
// table, reads the chat's text-only rows of one run of message ids under the request's
// bound, and indexes them as the whole-chat read does. Only plain data crosses between
// the threads.
import type { SearchIndex } from '../../shared/messages/conversationSearch.js';
import { SearchIndexBuilder } from '../../shared/messages/conversationSearch.js';
import type { FileIdentity } from '../../shared/files/regularFileOpen.js';
import { thrownMessage } from '../../shared/result.js';
import { isSqliteFailure, openSqliteReader, ReadBudgetExceededError, refuseNonTables, useReadBudget } from '../../sqlite/db.js';
import { messageBodyDecoders } from './messageBody.js';
import { iterateTextValuesBetweenShared } from './messageQueries.js';
import { READ_TABLES, type ColumnSupport, type TableColumnSupport } from './schemaSupport.js';
import { addTextValues } from './searchIndexAlongside.js';

export interface SearchIndexPieceRequest {
  dbPath: string;
  /** The file the request's own connection reads. */
  identity: FileIdentity;
  chatId: number;
  /** The run of message ids: at least `from`, below `to`; null is unbounded. */
  from: bigint | null;
  to: bigint | null;
  support: ColumnSupport;
  tables: TableColumnSupport;
  /**
   * The request's bound: its deadline as a wall-clock time (`performance.timeOrigin` plus
   * the thread's own clock), and the rows it may still read; null when it has none.
   */
  bound: { deadlineEpochMs: number; rowsLeft: number; rows: number } | null;
}

/** A piece's index without the readers of typed bodies, which do not cross threads. */
export type SearchIndexPieceIndex = Omit<SearchIndex, 'decoders'>;

export type SearchIndexPieceReply =
  | { kind: 'done'; index: SearchIndexPieceIndex; rows: number }
  /** `budget`: the request's bound was spent; `sqlite`: SQLite could not read the database. */
  | { kind: 'failed'; message: string; budget: boolean; sqlite: boolean };

function failed(e: unknown): SearchIndexPieceReply {
  return { kind: 'failed', message: thrownMessage(e), budget: e instanceof ReadBudgetExceededError, sqlite: isSqliteFailure(e) };
}

/** Rows between two reports of the rows read so far. */
const ROWS_PER_REPORT = 1024;

export function buildSearchIndexPiece(request: SearchIndexPieceRequest, onRows?: (rowsRead: number) => void): SearchIndexPieceReply {
  const { bound } = request;
  useReadBudget(
    bound === null ? null : { deadline: bound.deadlineEpochMs - performance.timeOrigin, rowsLeft: bound.rowsLeft, rows: bound.rows },
  );
  try {
    const opened = refuseNonTables(openSqliteReader(request.dbPath, request.identity), READ_TABLES);
    if (!opened.ok) return { kind: 'failed', message: opened.error.detail ?? opened.error.message, budget: false, sqlite: true };
    const db = opened.value;
    try {
      const builder = new SearchIndexBuilder(messageBodyDecoders);
      let rows = 0;
      for (const values of iterateTextValuesBetweenShared(db, request.chatId, request.from, request.to, request.support, request.tables)) {
        addTextValues(builder, values);
        if (++rows % ROWS_PER_REPORT === 0) onRows?.(rows);
      }
      const { size, ids, parts } = builder.finish();
      return { kind: 'done', index: { size, ids, parts }, rows };
    } finally {
      db.close();
    }
  } catch (e) {
    return failed(e);
  } finally {
    useReadBudget(null);
  }
}
