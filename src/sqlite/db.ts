// The read-only SQLite layer: every database the reader takes out of a backup (or a
// private copy of one) is opened here, with fixed read settings, and two recently used
// handles are kept open between requests.
//
// Reading must never write beside the file. SQLite opened read-only on a database
// whose header says WAL still creates "-shm" and "-wal" files next to it, which would
// write into the backup folder. So every database is opened with `immutable=1` (a URI
// filename), which creates nothing whatever lies beside the file: a file named like its
// log beside a backed-up database is no log of it (a backup lists its files by hash) and
// is never read. A log that belongs to a database is folded into a private copy first
// (the snapshots), and the copy is opened here with no log beside it.
import Database from 'better-sqlite3';
import { closeSync, readSync, statSync } from 'node:fs';
import { checkedIdentity, lstatRegularIdentity, openRegularFileSync, type FileIdentity } from '../shared/files/regularFileOpen.js';
import { pathToFileURL } from 'node:url';
import { getLogger } from '../shared/log.js';
import { READ_TIMED_OUT_MESSAGE, describeThrown, err, fromException, ok, thrownMessage, type Err, type Result } from '../shared/result.js';

// The native module reads this once, when the first connection of the process is made
// (loading the package makes none); URI filenames are what gives `immutable=1`.
process.env.SQLITE_USE_URI = '1';

export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** The query record over one open, read-only connection. Parameters bind by position. */
export interface SqliteReader {
  all(sql: string, ...params: SqlValue[]): SqlRow[];
  get(sql: string, ...params: SqlValue[]): SqlRow | undefined;
  iterate(sql: string, ...params: SqlValue[]): IterableIterator<SqlRow>;
  /**
   * The rows as arrays of their values in the order of the select list: far cheaper than
   * row records for long reads. Readers that lack it are read through `iterate`.
   */
  iterateValues?(sql: string, ...params: SqlValue[]): IterableIterator<SqlValue[]>;
  /**
   * The file this connection reads, as it was opened: another connection made to read
   * the same database (on another thread) opens this file or nothing.
   */
  readonly fileIdentity?: FileIdentity;
  close(): void;
}

/** Statements kept per connection; each SQL text of the readers is fixed, so few are made. */
export const MAX_CACHED_STATEMENTS = 64;

export const MAX_CACHED_READERS = 2;

export const DATABASE_UNREADABLE_MESSAGE =
  "We couldn't read the messages database in this backup. The backup may be damaged. Create a fresh backup with the Apple Devices app and try again.";

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

const log = getLogger('backup');

class NotADatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotADatabaseError';
  }
}

/** Size "-" modification time in milliseconds (fraction kept) "-" inode; null when the file cannot be examined. */
export function handleStamp(path: string): string | null {
  try {
    const s = statSync(path);
    return `${s.size}-${s.mtimeMs}-${s.ino}`;
  } catch {
    return null;
  }
}

function readHeader(fd: number, length: number): Buffer {
  const buffer = Buffer.alloc(length);
  let read = 0;
  while (read < length) {
    const n = readSync(fd, buffer, read, length - read, read);
    if (n === 0) break;
    read += n;
  }
  return buffer.subarray(0, read);
}

/** True when the write-ahead log file exists and holds changes (a missing or empty one holds none). */
export function logHoldsChanges(walPath: string | null): boolean {
  if (walPath === null) return false;
  try {
    return statSync(walPath).size > 0;
  } catch {
    return false;
  }
}

/** The URI that opens a file so that SQLite neither locks nor creates anything beside it. */
export function immutableUri(path: string): string {
  return `${pathToFileURL(path).href}?immutable=1`;
}

/**
 * Opens the database file. It is first opened as the regular-file open does (no link
 * in the last component, no wait on a pipe, the identity the caller checked), its header
 * read from that descriptor; once SQLite holds the file, the path must still name the
 * same file, so that one swapped in between is never read.
 */
function connect(path: string, expected: FileIdentity | undefined): { connection: Database.Database; identity: FileIdentity } {
  const opened = openRegularFileSync(path, expected);
  if (!opened.ok) throw new NotADatabaseError(opened.message);
  let connection: Database.Database | null = null;
  try {
    const header = readHeader(opened.fd, 100);
    if (header.length < 100 || !header.subarray(0, SQLITE_MAGIC.length).equals(SQLITE_MAGIC)) {
      throw new NotADatabaseError(`file is not a database (${header.length} header bytes)`);
    }
    try {
      connection = new Database(immutableUri(path), { readonly: true, fileMustExist: true });
    } catch (e) {
      // URI filenames are off only when some other module made the first connection of
      // this process. A rollback-journal database opened read-only writes nothing, so
      // that one can still be opened plainly; a WAL-mode one cannot without writing.
      const walMode = header[18] === 2 || header[19] === 2;
      if (walMode) throw e;
      connection = new Database(path, { readonly: true, fileMustExist: true });
    }
    const now = lstatRegularIdentity(path);
    if (now === null || now.dev !== opened.stats.dev || now.ino !== opened.stats.ino) {
      throw new NotADatabaseError(`${path} was replaced while it was opened`);
    }
    const made = connection;
    connection = null;
    return { connection: made, identity: { dev: opened.stats.dev, ino: opened.stats.ino } };
  } finally {
    if (connection !== null) connection.close();
    closeSync(opened.fd);
  }
}

// ---- What one request may read ----

/**
 * How long the reads of one request may go on, and how many rows they may take, before
 * they are ended as a database that cannot be read. Well above the largest legitimate
 * read (a conversation of a million messages is read in well under a minute), and under
 * the client's own wait for an answer, so that a database whose rows never end (a join
 * of crafted tables that multiplies them, say) is answered as what it is and the reader
 * goes on with other backups, instead of being ended by the client.
 */
export const READ_TIME_BUDGET_MS = 5 * 60_000;
export const READ_ROW_BUDGET = 50_000_000;
/** Rows between two looks at the clock. */
const ROWS_PER_CHECK = 256;

/** The bound of the request now reading; the reader process sets it as each request takes its turn. */
export interface ReadBudget {
  /** The time (`performance.now()`) after which no further row is read. */
  deadline: number;
  /** Rows still allowed, of `rows` in all. */
  rowsLeft: number;
  rows: number;
}

/** The bound each request of this process is given (a test's reader may give a smaller one). */
export const readBudgetLimits = { timeMs: READ_TIME_BUDGET_MS, rows: READ_ROW_BUDGET };

/** A budget for a request starting now. */
export function freshReadBudget(timeMs: number = readBudgetLimits.timeMs, rows: number = readBudgetLimits.rows): ReadBudget {
  return { deadline: performance.now() + timeMs, rowsLeft: rows, rows };
}

let budget: ReadBudget | null = null;

/** Makes `next` the bound of the reads from now on (null: unbounded, as outside a request). */
export function useReadBudget(next: ReadBudget | null): void {
  budget = next;
}

/** Raised between two rows when the request's reads went past their bound. */
export class ReadBudgetExceededError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReadBudgetExceededError';
  }
}

/** The bound of the request now reading, or null outside a request. */
export function activeReadBudget(): ReadBudget | null {
  return budget;
}

/**
 * Counts rows read on the request's behalf outside this thread's connections (another
 * thread's reads of the same request), raising as a read of this thread would once the
 * request's bound is spent.
 */
export function chargeReadRows(rows: number): void {
  spend(rows);
}

function spend(rows: number): void {
  if (budget === null) return;
  budget.rowsLeft -= rows;
  if (budget.rowsLeft < 0) throw new ReadBudgetExceededError(`more than ${budget.rows} rows read for one request`);
  if (performance.now() > budget.deadline) throw new ReadBudgetExceededError('reads of one request went past their time');
}

/**
 * The rows of a statement, ending it (its iterator returned) and raising once the
 * request's bound is spent; checked between rows, which a runaway query yields. A plain
 * iterator rather than a generator: a generator's resumption costs more per row than the
 * whole check, on every row of a long read.
 */
class BoundedRows<T> implements IterableIterator<T> {
  private sinceCheck = 0;
  constructor(private readonly rows: IterableIterator<T>) {}

  [Symbol.iterator](): this {
    return this;
  }

  next(): IteratorResult<T> {
    const step = this.rows.next();
    if (step.done === true) {
      const rest = this.sinceCheck;
      this.sinceCheck = 0;
      spend(rest);
      return step;
    }
    if (++this.sinceCheck === ROWS_PER_CHECK) {
      this.sinceCheck = 0;
      try {
        spend(ROWS_PER_CHECK);
      } catch (e) {
        this.rows.return?.();
        throw e;
      }
    }
    return step;
  }

  return(value?: unknown): IteratorResult<T> {
    this.rows.return?.();
    return { done: true, value };
  }
}

export function boundedRows<T>(rows: IterableIterator<T>): IterableIterator<T> {
  return new BoundedRows(rows);
}

function wrap(connection: Database.Database, fileIdentity?: FileIdentity): SqliteReader {
  // Each SQL text is prepared once per connection and per row form. A statement still
  // walking an unfinished iteration is busy: a fresh one is prepared for that call.
  const statements = new Map<string, Database.Statement>();
  const statement = (sql: string, values: boolean): Database.Statement => {
    const key = values ? `v:${sql}` : `r:${sql}`;
    const cached = statements.get(key);
    if (cached !== undefined && !cached.busy) return cached;
    const prepared = connection.prepare(sql);
    if (values) prepared.raw(true);
    if (cached === undefined) {
      if (statements.size >= MAX_CACHED_STATEMENTS) statements.delete(statements.keys().next().value as string);
      statements.set(key, prepared);
    }
    return prepared;
  };
  return {
    // Every row read goes through the request's bound, those collected into a list included.
    all: (sql, ...params) => {
      const rows: SqlRow[] = [];
      for (const row of boundedRows(statement(sql, false).iterate(...params) as IterableIterator<SqlRow>)) rows.push(row);
      return rows;
    },
    get: (sql, ...params) => {
      spend(1);
      return statement(sql, false).get(...params) as SqlRow | undefined;
    },
    iterate: (sql, ...params) => boundedRows(statement(sql, false).iterate(...params) as IterableIterator<SqlRow>),
    iterateValues: (sql, ...params) => boundedRows(statement(sql, true).iterate(...params) as IterableIterator<SqlValue[]>),
    ...(fileIdentity !== undefined ? { fileIdentity } : {}),
    close: () => {
      statements.clear();
      connection.close();
    },
  };
}

/**
 * Opens a database read-only; the caller owns the reader and closes it. `expected` is the
 * identity of the file the caller checked (by default the one remembered when its path
 * was checked, as a backup's locator does): any other file at the path is not opened.
 */
export function openSqliteReader(path: string, expected: FileIdentity | undefined = checkedIdentity(path)): Result<SqliteReader> {
  let connection: Database.Database | null = null;
  try {
    const made = connect(path, expected);
    connection = made.connection;
    // Reading the schema proves the file is a database; "SELECT 1" would pass on any file.
    connection.prepare('SELECT count(*) AS n FROM sqlite_master').get();
    connection.pragma('mmap_size = 268435456');
    connection.pragma('cache_size = -16000');
    // Sorts and other temporary results of a large read spill to a file (unlinked as it
    // is made) instead of growing this process without bound.
    connection.pragma('temp_store = FILE');
    return ok(wrap(connection, made.identity));
  } catch (e) {
    if (connection !== null) {
      try {
        connection.close();
      } catch {
        // The open already failed; this handle is dropped either way.
      }
    }
    const detail = describeThrown(e);
    log.error(`Failed to open database: ${path}`, detail);
    return err('DatabaseCorrupted', DATABASE_UNREADABLE_MESSAGE, detail);
  }
}

interface CachedReader {
  stamp: string;
  reader: SqliteReader;
}

// Least recently used first; a Map keeps insertion order.
const readers = new Map<string, CachedReader>();

function closeQuietly(reader: SqliteReader): void {
  try {
    reader.close();
  } catch (e) {
    log.warn('closing a cached database handle failed', thrownMessage(e));
  }
}

/**
 * Opens a database through the handle cache; the cache owns what it answers. A file
 * whose stamp cannot be taken is answered uncached, since the cache could not tell when
 * it changes; the layer still owns such a reader and closes it once two newer ones were
 * answered that way, or at `closeCachedSqliteReaders`, so callers never close what they
 * get here.
 */
export function openCachedSqliteReader(path: string): Result<SqliteReader> {
  const stamp = handleStamp(path);
  const cached = readers.get(path);
  if (cached !== undefined) {
    readers.delete(path);
    if (stamp !== null && cached.stamp === stamp) {
      readers.set(path, cached);
      return ok(cached.reader);
    }
    closeQuietly(cached.reader);
  }
  const opened = openSqliteReader(path);
  if (!opened.ok) return opened;
  if (stamp === null) {
    uncached.push(opened.value);
    while (uncached.length > MAX_CACHED_READERS) closeQuietly(uncached.shift() as SqliteReader);
    return opened;
  }
  readers.set(path, { stamp, reader: opened.value });
  while (readers.size > MAX_CACHED_READERS) {
    const [oldestPath, oldest] = readers.entries().next().value as [string, CachedReader];
    readers.delete(oldestPath);
    closeQuietly(oldest.reader);
  }
  return opened;
}

// Readers answered without caching (their file could not be examined), oldest first.
const uncached: SqliteReader[] = [];

function closeUncached(): void {
  for (const reader of uncached.splice(0)) closeQuietly(reader);
}

/** Closes every cached reader and empties the cache. */
export function closeCachedSqliteReaders(): void {
  const all = [...readers.values()];
  readers.clear();
  for (const entry of all) closeQuietly(entry.reader);
  closeUncached();
}

/** The paths now held in the cache, least recently used first (for tests and the log). */
export function cachedReaderPaths(): string[] {
  return [...readers.keys()];
}

// ---- What a reader's queries may read ----

/**
 * The names among `tables` that the database does not hold as plain stored tables: a
 * view (whose query, a recursive one without end included, would run in the table's
 * place), a virtual table (whose module computes its rows), or a table with generated
 * columns (computed on every read). Each is named with what it is. A database written by
 * the apps whose files a backup holds defines none of these under the names read.
 */
export function nonTableSources(db: SqliteReader, tables: readonly string[]): string[] {
  if (tables.length === 0) return [];
  const placeholders = tables.map(() => '?').join(', ');
  const lowered = tables.map((table) => table.toLowerCase());
  const found: string[] = [];
  const entries = db.all(`SELECT name, type, sql FROM sqlite_master WHERE lower(name) IN (${placeholders})`, ...lowered);
  for (const entry of entries) {
    const name = String(entry.name);
    const sql = typeof entry.sql === 'string' ? entry.sql : '';
    if (entry.type !== 'table') found.push(`${name} (${String(entry.type)})`);
    else if (/^\s*CREATE\s+VIRTUAL\s+TABLE/i.test(sql)) found.push(`${name} (virtual table)`);
    else if (db.get('SELECT 1 AS g FROM pragma_table_xinfo(?) WHERE hidden IN (2, 3) LIMIT 1', name) !== undefined) {
      found.push(`${name} (generated columns)`);
    }
  }
  return found;
}

/**
 * The opened database when every table its reader names is a plain stored table; else the
 * reader is closed unless `cached` (the cache owns it) and the open is refused as a
 * damaged database, naming what stood in the tables' place.
 */
export function refuseNonTables(opened: Result<SqliteReader>, tables: readonly string[], cached = false): Result<SqliteReader> {
  if (!opened.ok) return opened;
  let found: string[];
  try {
    found = nonTableSources(opened.value, tables);
  } catch (e) {
    found = [`schema unreadable: ${thrownMessage(e)}`];
  }
  if (found.length === 0) return opened;
  if (!cached) closeQuietly(opened.value);
  log.error('A database from a backup defines tables it is read by as something else', found.join(', '));
  return err('DatabaseCorrupted', DATABASE_UNREADABLE_MESSAGE, `not tables: ${found.join(', ')}`);
}

// ---- Failures of a read ----

/** Whether an exception is one SQLite raised while reading (a damaged page, a missing table or column). */
export function isSqliteFailure(e: unknown): boolean {
  return e instanceof Database.SqliteError || e instanceof ReadBudgetExceededError;
}

/**
 * The failure of a read that threw: one SQLite raised is the unreadable database it
 * tells of, which trying again cannot mend, as is a read ended past its bound; anything
 * else is the generic failure.
 */
export function readFailureOf(e: unknown): Err {
  if (e instanceof ReadBudgetExceededError) return err('DatabaseCorrupted', READ_TIMED_OUT_MESSAGE, describeThrown(e));
  if (isSqliteFailure(e)) return err('DatabaseCorrupted', DATABASE_UNREADABLE_MESSAGE, describeThrown(e));
  return fromException(e, 'DatabaseCorrupted');
}
