// The search index of a long chat built on threads holds exactly what the index read on
// one thread in time order holds, and answers every search alike; where the threads
// cannot be used it is left to that read, and the request's bound holds on the threads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSmsDb } from '../../../test/smsDbKit.js';
import { searchIndex, searchIndexEntries, type SearchIndex } from '../../shared/messages/conversationSearch.js';
import { freshReadBudget, openSqliteReader, ReadBudgetExceededError, useReadBudget, type SqliteReader } from '../../sqlite/db.js';
import type { BackupSession } from './messagesBackupSession.js';
import { chatPieceBounds, countChatJoinRows, iterateTextValuesBetweenShared } from './messageQueries.js';
import { detectSchemaAdapter } from './schemaAdapters.js';
import { buildChatSearchIndexHere } from './searchIndexAlongside.js';
import { buildSearchIndexOnThreads, indexThreadCount, indexThreadEntry, parseRowIdList } from './searchIndexThreads.js';

let folder: string;
let db: SqliteReader;
let session: BackupSession;
let chat: number;
let otherChat: number;

/**
 * Words whose folding is easy to get wrong: mixed case, Polish letters, an emoji outside the basic
 * plane, combining accents, a ligature and a dotted capital I.
 */
const WORDS = ['Kot', 'Łódź', 'kot 😀', 'KOTY', 'pies', 'e\u0301te\u0301', 'ﬁn', 'İstanbul'];

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'index-threads-'));
  const kit = createSmsDb({ generation: 'v16plus' });
  chat = kit.addChat({ participants: ['+15550101'] });
  otherChat = kit.addChat({ participants: ['+15550102'] });
  // Times that do not follow the row ids, rows of another chat between them, equal
  // times, and every kind of row the index passes over or maps first.
  let guid = 0;
  for (let i = 0; i < 900; i++) {
    // 7919 leaves 563 when divided by 613, so the offsets run 0, 563, 513 and so on, falling while
    // row ids rise. They repeat after 613 rows: message 613 has the time of message 0, and 287
    // times occur twice. The threads read by id, so their pieces have to be put back into time
    // order, ties included.
    const date = 700_000_000 + ((i * 7919) % 613);
    const text = `${WORDS[i % WORDS.length]} message ${i}`;
    // The first matching case wins, so each message is of one kind; all 900 go to this chat
    // whichever branch is taken.
    if (i % 97 === 5) kit.addMessage(chat, { date, text: null, body: `kot in the body ${i}` });
    else if (i % 89 === 3) kit.addMessage(chat, { date, text: 'Liked “kot”', associatedMessageGuid: 'p:0/G1', associatedMessageType: 2000 });
    else if (i % 83 === 2) kit.addMessage(chat, { date, text: 'kot renamed the group', itemType: 2 });
    else if (i % 79 === 1) kit.addMessage(chat, { date, text: '   ' });
    else kit.addMessage(chat, { guid: `G${guid++}`, date, text, ...(i % 3 === 0 ? { isFromMe: true } : { from: '+15550101' }) });
    if (i % 5 === 0) kit.addMessage(otherChat, { date, text: `kot elsewhere ${i}`, from: '+15550102' });
  }
  const path = join(folder, 'sms.db');
  // Rows still in a write-ahead log go into the main file first, because writeTo is given only the
  // database path here.
  kit.checkpoint();
  kit.writeTo(path);
  kit.close();
  const opened = openSqliteReader(path);
  if (!opened.ok) throw new Error(opened.error.message);
  db = opened.value;
  // Holds just the session fields that these reads use, hence the cast. The threads open `dbPath`
  // for themselves, so it has to name the same file that `db` reads.
  session = { backupPath: folder, dbPath: path, db, adapter: detectSchemaAdapter(db) } as unknown as BackupSession;
});

afterAll(() => {
  // The reader is closed before its folder is removed; the optional call covers a setup that
  // failed before opening it.
  db?.close();
  rmSync(folder, { recursive: true, force: true });
});

const entriesOf = (index: SearchIndex) => [...searchIndexEntries(index)];

describe('the search index built on threads', () => {
  it.each([2, 3, 5])('holds what the read in time order holds, on %i threads', (threads) => {
    const here = buildChatSearchIndexHere(session, chat);
    // `minRows: 1` is needed because 900 rows are too few for threads by default, as the test of
    // the fallbacks below shows.
    const threaded = buildSearchIndexOnThreads(session, chat, { threads, minRows: 1 });
    expect(threaded).not.toBeNull();
    const index = threaded as SearchIndex;
    expect(index.size).toBe(here.size);
    // Compares order as well as content, so pieces joined in row id order, or equal times ordered
    // differently, would fail.
    expect(entriesOf(index)).toEqual(entriesOf(here));
    // "LODZ", "ete" and "fin" are plain-letter forms of words stored with marks or a ligature;
    // "body" occurs only in rows whose text has to be decoded from the body.
    for (const query of ['kot', 'LODZ', 'ete', 'fin', 'message 1', '😀', 'body']) {
      const readHitRows = (ids: readonly number[]) => session.adapter.readHitRows(db, ids);
      expect(searchIndex(index, query, readHitRows)).toEqual(searchIndex(here, query, readHitRows));
    }
  });

  it('counts every row the threads read against the request, and stops at its bound', () => {
    // Counted before a budget is set, so this read is not charged to it.
    const rows = countChatJoinRows(db, chat);
    const enough = freshReadBudget(60_000, 10_000);
    useReadBudget(enough);
    try {
      expect(buildSearchIndexOnThreads(session, chat, { threads: 3, minRows: 1 })).not.toBeNull();
      // The pieces' rows and the ordering read each count the chat's rows once; the cuts a few more.
      expect(enough.rows - enough.rowsLeft).toBeGreaterThanOrEqual(2 * rows);
      // With 900 rows the build spends from 1800 to 1809. The upper limit would catch a pass over
      // the chat that is charged twice.
      expect(enough.rows - enough.rowsLeft).toBeLessThan(2 * rows + 10);
      // 950 rows cover one pass over the chat but not the two that a build needs, so the bound
      // runs out on the way. That has to throw: falling back to the read on one thread would only
      // spend more.
      useReadBudget(freshReadBudget(60_000, rows + 50));
      expect(() => buildSearchIndexOnThreads(session, chat, { threads: 3, minRows: 1 })).toThrow(ReadBudgetExceededError);
      // A bound already past ends the threads' own reads.
      useReadBudget(freshReadBudget(-1));
      expect(() => buildSearchIndexOnThreads(session, chat, { threads: 3, minRows: 1 })).toThrow(ReadBudgetExceededError);
    } finally {
      // The budget belongs to the whole thread, not to a call, so it is lifted even after a
      // failure; otherwise the later tests would read under a spent bound.
      useReadBudget(null);
    }
  });

  it('is left to the read on one thread where threads cannot serve', () => {
    // A short chat, a single thread, a connection whose file is not known, a thread that never starts.
    expect(buildSearchIndexOnThreads(session, chat, { threads: 3 })).toBeNull();
    expect(buildSearchIndexOnThreads(session, chat, { threads: 1, minRows: 1 })).toBeNull();
    // Copies the reader without its file identity. The threads need the identity to make sure that
    // they open the same file as the request's connection.
    const { fileIdentity: _dropped, ...unknownFile } = db;
    void _dropped;
    expect(buildSearchIndexOnThreads({ ...session, db: unknownFile }, chat, { threads: 3, minRows: 1 })).toBeNull();
    // The module does not exist, so no thread ever reports that it started; the short
    // `startWaitMs` ends the wait.
    const missing = { url: new URL('./noSuchThread.js', import.meta.url), execArgv: [] };
    expect(buildSearchIndexOnThreads(session, chat, { threads: 3, minRows: 1, entry: missing, startWaitMs: 200 })).toBeNull();
    // A thread that says it runs and then reads nothing, or ends without a word.
    const stalled = { url: new URL('../../../test/stalledIndexThread.mjs', import.meta.url), execArgv: [] };
    const started = performance.now();
    expect(buildSearchIndexOnThreads(session, chat, { threads: 2, minRows: 1, entry: stalled, stallMs: 300 })).toBeNull();
    expect(buildSearchIndexOnThreads({ ...session, dbPath: 'end' }, chat, { threads: 2, minRows: 1, entry: stalled, stallMs: 300 })).toBeNull();
    // Both waits together have to stay well bounded: a silent thread may delay a search but not
    // hang it.
    expect(performance.now() - started).toBeLessThan(5000);
    // A thread that cannot open the file (another file now at the path) leaves it too.
    const otherFile = { ...session, db: { ...db, fileIdentity: { dev: 1, ino: 1 } } };
    // The open is refused on the other identity, which a piece reports as a failure outside the
    // budget. The result is then null, where a spent bound throws.
    expect(buildSearchIndexOnThreads(otherFile, chat, { threads: 3, minRows: 1 })).toBeNull();
  });
});

describe('the pieces of a chat', () => {
  it('hold each of its rows once, whatever the count of pieces', () => {
    const { support, tables } = session.adapter;
    // Both sides are sorted alike because the pieces come in runs of ids and the whole chat in
    // time order. Duplicates are kept, so a row read twice fails as surely as one left out.
    const whole = [...session.adapter.iterateTextValues(db, chat)].map((values) => values[0]).sort();
    const count = countChatJoinRows(db, chat);
    for (const pieces of [1, 2, 7, 64]) {
      const bounds = chatPieceBounds(db, chat, count, pieces) as bigint[];
      // n pieces need at most n - 1 cuts; fewer are allowed.
      expect(bounds.length).toBeLessThanOrEqual(pieces - 1);
      // Null at either end leaves the first and last piece open. One piece has no cuts, so its
      // edges are [null, null] and it reads the whole chat.
      const edges = [null, ...bounds, null];
      const read: unknown[] = [];
      for (let k = 0; k + 1 < edges.length; k++) {
        // A piece takes ids from its lower edge up to but not including its upper one, so a row
        // that lies on a cut belongs to the later piece alone.
        for (const values of iterateTextValuesBetweenShared(db, chat, edges[k], edges[k + 1], support, tables)) read.push(values[0]);
      }
      expect(read.sort()).toEqual(whole);
    }
  });
});

describe('the list of row ids in order', () => {
  // The list has to hold exactly the given count of whole numbers, with a minus only at the start
  // of one. 9007199254740991 is the largest safe integer and passes; 9007199254740993 cannot be
  // held exactly as a number and makes the whole list null rather than a neighbouring id.
  it.each([
    ['1,2,3', 3, [1, 2, 3]],
    ['-5,0,9007199254740991', 3, [-5, 0, 9007199254740991]],
    ['7', 1, [7]],
    ['9007199254740993', 1, null],
    ['1,,2', 3, null],
    ['1,2', 3, null],
    ['1,2,3', 2, null],
    ['1,-,2', 3, null],
    ['1,2-3', 2, null],
    ['1.5', 1, null],
    ['', 0, null],
  ])('%s of %i rows', (list, count, expected) => {
    const ids = parseRowIdList(list, count);
    expect(ids === null ? null : [...ids]).toEqual(expected);
  });
});

describe('the threads an index is built on', () => {
  it('leave a core to the rest of the program and are at most four', () => {
    // One core fewer than the machine has, kept between 1 and 4: 3 cores give 2 threads, 5 give 4,
    // and 16 still give 4. A single core still gives 1, with which no threads are used.
    expect([1, 2, 3, 5, 16, 64].map((cores) => indexThreadCount(cores))).toEqual([1, 1, 2, 4, 4, 4]);
  });

  it('run the compiled module in a build and the source under the loader from sources, with options of their own', () => {
    // The thread's module is found beside the calling one with the same extension. The empty
    // `execArgv` matters because a worker otherwise inherits the Node options of its parent.
    expect(indexThreadEntry('file:///app/dist/dbWorker/messages/searchIndexThreads.js')).toEqual({
      url: new URL('file:///app/dist/dbWorker/messages/searchIndexThread.js'),
      execArgv: [],
    });
    const fromSources = indexThreadEntry('file:///repo/src/dbWorker/messages/searchIndexThreads.ts');
    expect(fromSources.url.href).toBe('file:///repo/src/dbWorker/messages/searchIndexThread.ts');
    // Node cannot be counted on to load the TypeScript source unaided, so the thread registers the
    // loader itself. Only the end of the loader's path is matched, as its start depends on where
    // the repository lies.
    expect(fromSources.execArgv).toEqual(['--import', expect.stringMatching(/\/test\/tsLoader\.mjs$/)]);
  });
});
