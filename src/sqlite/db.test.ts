import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLogFilePath } from '../shared/log.js';

// Lets one test make a file's stamp unreadable while SQLite can still open it.
const statFailures = new Set<string>();
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  return {
    ...actual,
    statSync: ((path: string, ...rest: unknown[]) => {
      if (statFailures.has(String(path))) throw Object.assign(new Error('EACCES: stat refused'), { code: 'EACCES' });
      return (actual.statSync as (...a: unknown[]) => unknown)(path, ...rest);
    }) as typeof actual.statSync,
  };
});

const {
  DATABASE_UNREADABLE_MESSAGE,
  cachedReaderPaths,
  closeCachedSqliteReaders,
  handleStamp,
  openCachedSqliteReader,
  openSqliteReader,
  refuseNonTables,
  boundedRows,
  freshReadBudget,
  readFailureOf,
  useReadBudget,
  activeReadBudget,
  chargeReadRows,
  ReadBudgetExceededError,
} = await import('./db.js');
const { READ_TIMED_OUT_MESSAGE } = await import('../shared/result.js');

let dir: string;

function makeDb(name: string, rows = 1, journal: 'delete' | 'wal' = 'delete'): string {
  const path = join(dir, name);
  const db = new Database(path);
  if (journal === 'wal') db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (x INTEGER, label TEXT, data BLOB)');
  const insert = db.prepare('INSERT INTO t VALUES (?, ?, ?)');
  for (let i = 1; i <= rows; i++) insert.run(i, `row ${i}`, Buffer.from([i]));
  db.close();
  return path;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'db-test-'));
  statFailures.clear();
});

afterEach(() => {
  closeCachedSqliteReaders();
});

describe('openSqliteReader', () => {
  it('answers rows keyed by column name, binds parameters by position and walks rows lazily', () => {
    const opened = openSqliteReader(makeDb('a.db', 3));
    expect(opened.ok).toBe(true);
    if (!opened.ok) return;
    const db = opened.value;
    expect(db.all('SELECT x, label FROM t WHERE x >= ? ORDER BY x', 2)).toEqual([
      { x: 2, label: 'row 2' },
      { x: 3, label: 'row 3' },
    ]);
    expect(db.get('SELECT label FROM t WHERE x = ?', 9)).toBeUndefined();
    expect(db.get('SELECT data FROM t WHERE x = ?', 1)?.data).toEqual(Buffer.from([1]));
    const seen: unknown[] = [];
    for (const row of db.iterate('SELECT x FROM t ORDER BY x')) {
      seen.push(row.x);
      if (seen.length === 2) break;
    }
    expect(seen).toEqual([1, 2]);
    expect(db.get('SELECT count(*) AS n FROM t')).toEqual({ n: 3 });
    expect(() => db.all('INSERT INTO t VALUES (4, ?, NULL)', 'x')).toThrow();
    db.close();
  });

  it('answers rows as value arrays, and reuses a statement only once no unfinished walk holds it', () => {
    const opened = openSqliteReader(makeDb('values.db', 3));
    if (!opened.ok) throw new Error('not opened');
    const db = opened.value;
    const sql = 'SELECT x, label FROM t WHERE x >= ? ORDER BY x';
    expect([...db.iterateValues!(sql, 2)]).toEqual([
      [2, 'row 2'],
      [3, 'row 3'],
    ]);
    // A walk left unfinished keeps its statement; the same text walks again alongside it.
    const unfinished = db.iterateValues!(sql, 1);
    expect(unfinished.next().value).toEqual([1, 'row 1']);
    expect([...db.iterateValues!(sql, 3)]).toEqual([[3, 'row 3']]);
    expect(db.all(sql, 3)).toEqual([{ x: 3, label: 'row 3' }]);
    expect([...unfinished]).toEqual([
      [2, 'row 2'],
      [3, 'row 3'],
    ]);
    expect([...db.iterateValues!(sql, 1)]).toHaveLength(3);
    db.close();
  });

  it.each([
    ['random bytes', () => Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 37 + 11) % 256))],
    ['zero bytes', () => Buffer.alloc(4096)],
    ['an empty file', () => Buffer.alloc(0)],
    ['a header and nothing else', () => Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), Buffer.alloc(200, 0xff)])],
  ])('fails %s as DatabaseCorrupted and logs the path', (_label, bytes) => {
    const path = join(dir, 'bad.db');
    writeFileSync(path, bytes());
    const opened = openSqliteReader(path);
    expect(opened.ok).toBe(false);
    if (opened.ok) return;
    expect(opened.error.code).toBe('DatabaseCorrupted');
    expect(opened.error.message).toBe(DATABASE_UNREADABLE_MESSAGE);
    expect(opened.error.detail).toMatch(/\w+: /);
    expect(readFileSync(getLogFilePath(), 'utf8')).toContain(`[backup] ERROR Failed to open database: ${path}: `);
    expect(readdirSync(dir)).toEqual(['bad.db']);
  });

  it('fails a missing file without creating it', () => {
    const path = join(dir, 'missing.db');
    const opened = openSqliteReader(path);
    expect(opened.ok ? null : opened.error.code).toBe('DatabaseCorrupted');
    expect(readdirSync(dir)).toEqual([]);
  });

  it('reads a WAL-mode database in place without creating anything beside it', () => {
    const path = makeDb('wal.db', 2, 'wal');
    expect(readdirSync(dir)).toEqual(['wal.db']);
    const opened = openSqliteReader(path);
    expect(opened.ok).toBe(true);
    if (!opened.ok) return;
    expect(opened.value.get('SELECT count(*) AS n FROM t')).toEqual({ n: 2 });
    opened.value.close();
    expect(readdirSync(dir)).toEqual(['wal.db']);
  });

  it('opens a path that needs escaping in a URI', () => {
    mkdirSync(join(dir, 'a #b?c%20'));
    const path = makeDb(join('a #b?c%20', 'odd name.db'), 1);
    const opened = openSqliteReader(path);
    expect(opened.ok).toBe(true);
    if (opened.ok) opened.value.close();
  });
});

describe('the bound of one request\'s reads', () => {
  afterEach(() => useReadBudget(null));

  it('ends rows that go on past the request\'s time, between two rows, returning the statement', () => {
    useReadBudget(freshReadBudget(30));
    let returned = false;
    let made = 0;
    // A statement whose rows come slowly and never end.
    const endless: IterableIterator<number> = {
      next: () => {
        const until = performance.now() + 0.2;
        while (performance.now() < until) {
          // each row takes its time
        }
        return { done: false, value: made++ };
      },
      return: () => {
        returned = true;
        return { done: true, value: undefined };
      },
      [Symbol.iterator]() {
        return this;
      },
    };
    let failure: unknown = null;
    try {
      for (const row of boundedRows(endless)) void row;
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(ReadBudgetExceededError);
    expect(returned).toBe(true);
    expect(made).toBeLessThan(2000);
    const answer = readFailureOf(failure);
    expect([answer.error.code, answer.error.message]).toEqual(['DatabaseCorrupted', READ_TIMED_OUT_MESSAGE]);
  });

  it('counts the rows of every read of the request, lists and single rows included, and leaves the handle usable', () => {
    const reader = openSqliteReader(makeDb('budget.db', 600));
    if (!reader.ok) throw new Error(reader.error.message);
    const db = reader.value;
    useReadBudget(freshReadBudget(60_000, 1000));
    expect(db.all('SELECT x FROM t')).toHaveLength(600);
    expect(() => db.all('SELECT x FROM t')).toThrow(ReadBudgetExceededError);
    useReadBudget(freshReadBudget(60_000, 1));
    expect(db.get('SELECT x FROM t WHERE x = ?', 5)).toEqual({ x: 5 });
    expect(() => db.get('SELECT x FROM t WHERE x = ?', 6)).toThrow(ReadBudgetExceededError);
    // Outside a request nothing is bounded, and the statement ended above is free again.
    useReadBudget(null);
    expect([...db.iterateValues?.('SELECT x FROM t') ?? []]).toHaveLength(600);
    expect(db.all('SELECT x FROM t')).toHaveLength(600);
    db.close();
  });
});

describe('reads of a request on other threads', () => {
  afterEach(() => useReadBudget(null));

  it('are charged to the request as its own rows are, and raise once its bound is spent', () => {
    expect(activeReadBudget()).toBeNull();
    chargeReadRows(1_000_000);
    const budget = freshReadBudget(60_000, 100);
    useReadBudget(budget);
    expect(activeReadBudget()).toBe(budget);
    chargeReadRows(60);
    expect(budget.rowsLeft).toBe(40);
    expect(() => chargeReadRows(41)).toThrow(ReadBudgetExceededError);
  });

  it('open the file the request\'s connection reads: the reader tells which file that is', async () => {
    const path = makeDb('identity.db');
    const reader = openSqliteReader(path);
    if (!reader.ok) throw new Error(reader.error.message);
    const { lstatSync } = await import('node:fs');
    const facts = lstatSync(path);
    expect(reader.value.fileIdentity).toEqual({ dev: facts.dev, ino: facts.ino });
    expect(openSqliteReader(path, { dev: facts.dev, ino: facts.ino + 1 }).ok).toBe(false);
    reader.value.close();
  });
});

describe('openCachedSqliteReader', () => {
  it('keeps the two most recently used handles and closes the one used longest ago', () => {
    const [a, b, c] = ['a.db', 'b.db', 'c.db'].map((n) => makeDb(n));
    const ra = openCachedSqliteReader(a);
    const rb = openCachedSqliteReader(b);
    if (!ra.ok || !rb.ok) throw new Error('open failed');
    const again = openCachedSqliteReader(a);
    expect(again.ok && again.value).toBe(ra.value);
    expect(cachedReaderPaths()).toEqual([b, a]);
    const rc = openCachedSqliteReader(c);
    expect(rc.ok).toBe(true);
    expect(cachedReaderPaths()).toEqual([a, c]);
    expect(() => rb.value.get('SELECT 1 AS one')).toThrow();
    expect(ra.value.get('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  it('reopens a database whose size or modification time changed', () => {
    const path = makeDb('a.db');
    const first = openCachedSqliteReader(path);
    if (!first.ok) throw new Error('open failed');
    const stamp = handleStamp(path);
    utimesSync(path, new Date('2024-01-01T00:00:00Z'), new Date('2024-01-01T00:00:00Z'));
    expect(handleStamp(path)).not.toBe(stamp);
    const second = openCachedSqliteReader(path);
    expect(second.ok && second.value).not.toBe(first.value);
    expect(() => first.value.get('SELECT 1 AS one')).toThrow();
  });

  it('opens new connections after the cache is closed', () => {
    const path = makeDb('a.db');
    const first = openCachedSqliteReader(path);
    if (!first.ok) throw new Error('open failed');
    closeCachedSqliteReaders();
    expect(cachedReaderPaths()).toEqual([]);
    expect(() => first.value.get('SELECT 1 AS one')).toThrow();
    const second = openCachedSqliteReader(path);
    expect(second.ok && second.value).not.toBe(first.value);
  });

  it('caches nothing when the open fails', () => {
    const path = join(dir, 'bad.db');
    writeFileSync(path, 'not a database at all, just some text that goes on for a while');
    expect(openCachedSqliteReader(path).ok).toBe(false);
    expect(cachedReaderPaths()).toEqual([]);
  });

  it('answers an uncached reader when the stamp cannot be taken, and closes it later', () => {
    const path = makeDb('a.db');
    statFailures.add(path);
    expect(handleStamp(path)).toBeNull();
    const opened = openCachedSqliteReader(path);
    expect(opened.ok).toBe(true);
    if (!opened.ok) return;
    expect(cachedReaderPaths()).toEqual([]);
    expect(opened.value.get('SELECT count(*) AS n FROM t')).toEqual({ n: 1 });
    const second = openCachedSqliteReader(path);
    const third = openCachedSqliteReader(path);
    if (!second.ok || !third.ok) throw new Error('open failed');
    expect(() => opened.value.get('SELECT 1 AS one')).toThrow();
    expect(second.value.get('SELECT 1 AS one')).toEqual({ one: 1 });
    closeCachedSqliteReaders();
    expect(() => third.value.get('SELECT 1 AS one')).toThrow();
  });
});

describe('refuseNonTables', () => {
  it.each([
    ['a plain table', 'CREATE TABLE Person (id INTEGER, name TEXT)', null],
    ['a view in its place, named in another case', 'CREATE VIEW PERSON AS WITH RECURSIVE r(id) AS (SELECT 1 UNION ALL SELECT id + 1 FROM r) SELECT id, id AS name FROM r', 'PERSON (view)'],
    ['a virtual table', 'CREATE VIRTUAL TABLE Person USING fts5(name)', 'Person (virtual table)'],
    ['generated columns', "CREATE TABLE Person (id INTEGER, name TEXT GENERATED ALWAYS AS (printf('%.*c', 100000000, 'x')) VIRTUAL)", 'Person (generated columns)'],
  ])('answers a database whose read table is %s accordingly', (_label, schema, refused) => {
    const path = join(dir, 'people.db');
    const made = new Database(path);
    made.exec(schema);
    made.exec('CREATE VIEW unread AS SELECT 1');
    made.close();
    const answer = refuseNonTables(openSqliteReader(path), ['person', 'absent']);
    if (refused === null) {
      expect(answer.ok).toBe(true);
      if (answer.ok) answer.value.close();
    } else {
      expect(answer.ok ? null : [answer.error.code, answer.error.message, answer.error.detail]).toEqual([
        'DatabaseCorrupted',
        DATABASE_UNREADABLE_MESSAGE,
        `not tables: ${refused}`,
      ]);
    }
  });
});

describe('the readers of databases from backups', () => {
  it('each check what they read: every module that opens a database refuses views in its tables', () => {
    const root = join(import.meta.dirname, '..');
    const modules: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) modules.push(path);
      }
    };
    walk(root);
    const openers = modules.filter((path) => !path.endsWith(join('sqlite', 'db.ts')) && /\bopen(?:Cached)?SqliteReader\(/.test(readFileSync(path, 'utf8')));
    expect(openers.length).toBeGreaterThan(0);
    for (const path of openers) expect(readFileSync(path, 'utf8'), path).toMatch(/\brefuseNonTables\(/);
  });
});
