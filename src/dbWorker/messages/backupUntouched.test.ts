// Reading a backup never writes into its folder: after every kind of read, the folder's
// listing, sizes and modification times (of files and folders) are what they were.
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writePlainBackup, type KitBackup } from '../../../test/backupKit.js';
import { createSmsDb, type SmsDbKit } from '../../../test/smsDbKit.js';
import { closeCachedSqliteReaders, openCachedSqliteReader, openSqliteReader, type SqliteReader } from '../../sqlite/db.js';
import { isWalModeDatabase, resolveSmsDbWithWal, SNAPSHOT_ROOT, walFreeSnapshotOf } from '../../sqlite/walFreeSnapshot.js';
import { detectSchemaAdapter } from './schemaAdapters.js';

/**
 * Builds a temporary backup around a small Messages database, lists its folder, runs the reader's
 * steps from resolving the path to closing the handles, and lists the folder again. backupWith
 * makes the database in one of three journal states, resolved picks the path to read, and
 * readEverything drives the schema adapter over it. The kits, the cached readers and the snapshot
 * folder outlive a single test body, so they are cleared after each test.
 */
const kits: SmsDbKit[] = [];
afterEach(() => {
  closeCachedSqliteReaders();
  for (const kit of kits.splice(0)) kit.close();
  // Two tests write a plain file at this very path, which fails where a folder is left standing,
  // so one test's snapshots must be gone before the next.
  rmSync(SNAPSHOT_ROOT, { recursive: true, force: true });
});

function listing(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      const s = statSync(path);
      // A folder's own time changes when an entry is added or removed in it, so a side file that
      // was created and deleted again still shows, though no name or size differs.
      out.push(`${relative(root, path)} ${s.isDirectory() ? 'dir' : s.size} ${s.mtimeMs}`);
      if (s.isDirectory()) walk(path);
    }
  };
  const s = statSync(root);
  out.push(`. dir ${s.mtimeMs}`);
  walk(root);
  return out;
}

function resolved(backupPath: string, smsDbPath: string): string {
  const path = resolveSmsDbWithWal(backupPath, smsDbPath);
  if (!path.ok) throw new Error(path.error.message);
  return path.value;
}

type Variant = 'delete' | 'wal with log' | 'wal without log';

function backupWith(variant: Variant): { backup: KitBackup; smsDbPath: string } {
  const backup = writePlainBackup(mkdtempSync(join(tmpdir(), 'untouched-')), { smsDb: false });
  const kit = createSmsDb({ generation: 'v16plus', journal: variant === 'delete' ? 'delete' : 'wal' });
  kits.push(kit);
  const chat = kit.addChat({ participants: ['+15550101'] });
  const first = kit.addMessage(chat, { date: 700_000_000, text: 'in the file', from: '+15550101' });
  kit.addAttachment(first, {});
  const gone = kit.addMessage(chat, { date: 700_000_010, text: 'deleted', isFromMe: true });
  kit.moveToRecentlyDeleted(chat, gone, 700_000_020);
  // The checkpoint moves the rows so far into the database file; a message added after it stays in
  // the log alone, which is what a read without the log would miss.
  kit.checkpoint();
  if (variant === 'wal with log') kit.addMessage(chat, { date: 700_000_030, text: 'only in the log', from: '+15550101' });
  const placed = kit.placeInto(backup);
  expect(placed.walPath !== null).toBe(variant === 'wal with log');
  return { backup, smsDbPath: placed.dbPath };
}

/** Runs every read the reader makes of a Messages database. */
function readEverything(db: SqliteReader): number {
  const adapter = detectSchemaAdapter(db);
  let rows = 0;
  for (const chat of adapter.listChats(db)) {
    rows += 1;
    for (const options of [undefined, { lastN: 450 }, { around: { rowid: 1, radius: 225 } }, { includeRecoverableDeleted: true, includeEditHistory: true }]) {
      adapter.attachmentsByMessage(db, chat.rowid, options);
      // Spreading runs each iterator to its end; one that is only created may not have read
      // anything yet.
      rows += [...adapter.iterateMessages(db, chat.rowid, options)].length;
    }
    rows += [...adapter.iterateMessageDates(db, chat.rowid)].length;
    rows += [...adapter.iterateRecordChanges(db, chat.rowid)].length;
  }
  return rows;
}

describe('reading a backup', () => {
  it.each<Variant>(['delete', 'wal with log', 'wal without log'])('leaves the folder untouched (%s)', (variant) => {
    const { backup, smsDbPath } = backupWith(variant);
    const before = listing(backup.path);

    isWalModeDatabase(smsDbPath);
    const path = resolved(backup.path, smsDbPath);
    // Only the rollback-journal database is read in place; both WAL variants, with and without a
    // log, resolve to another path.
    expect(path === smsDbPath).toBe(variant === 'delete');
    const cached = openCachedSqliteReader(path);
    if (!cached.ok) throw new Error(cached.error.detail);
    expect(readEverything(cached.value)).toBeGreaterThan(0);
    const again = openCachedSqliteReader(path);
    expect(again.ok && again.value).toBe(cached.value);

    // Every database of the folder opened where it lies, the WAL-mode one included.
    for (const file of [smsDbPath, backup.manifestDbPath]) {
      // SQLite commonly creates -wal and -shm files beside a WAL-mode database it opens, so a
      // direct open is where a trace in the folder would be expected.
      const direct = openSqliteReader(file);
      if (!direct.ok) throw new Error(direct.error.detail);
      direct.value.all("SELECT name FROM sqlite_master WHERE type = 'table'");
      direct.value.close();
    }
    // Closed before the second listing, since closing the last connection can also checkpoint or
    // delete a log.
    closeCachedSqliteReaders();
    expect(listing(backup.path)).toEqual(before);
  });

  it('leaves the folder untouched, and reads nothing, when no snapshot can be made of a database whose log holds changes', () => {
    const { backup, smsDbPath } = backupWith('wal with log');
    const before = listing(backup.path);
    writeFileSync(SNAPSHOT_ROOT, 'blocks the snapshot folder');
    try {
      // Failing is required here: falling back to the bare file would silently drop the message
      // that is only in the log.
      expect(resolveSmsDbWithWal(backup.path, smsDbPath).ok).toBe(false);
    } finally {
      rmSync(SNAPSHOT_ROOT, { force: true });
    }
    expect(listing(backup.path)).toEqual(before);
  });

  it('leaves the folder untouched when no snapshot can be made and a WAL-mode database without a log is read where it lies', () => {
    const { backup, smsDbPath } = backupWith('wal without log');
    const before = listing(backup.path);
    writeFileSync(SNAPSHOT_ROOT, 'blocks the snapshot folder');
    try {
      const path = resolved(backup.path, smsDbPath);
      // With no log there is nothing the file lacks, so its own path is an acceptable fallback.
      expect(path).toBe(smsDbPath);
      const opened = openCachedSqliteReader(path);
      if (!opened.ok) throw new Error(opened.error.detail);
      expect(readEverything(opened.value)).toBeGreaterThan(0);
      closeCachedSqliteReaders();
    } finally {
      rmSync(SNAPSHOT_ROOT, { force: true });
    }
    expect(listing(backup.path)).toEqual(before);
  });

  it('reads a snapshot again in later runs without touching the folder', () => {
    const { backup, smsDbPath } = backupWith('wal with log');
    const walPath = resolved(backup.path, smsDbPath);
    const before = listing(backup.path);
    expect(walFreeSnapshotOf({ dbPath: smsDbPath, walPath: null, fileName: 'sms.db' })).not.toBe(smsDbPath);
    // Asking for a snapshot of the same database without its log must not displace the one made
    // with it: this second resolve gives the first path again.
    expect(resolved(backup.path, smsDbPath)).toBe(walPath);
    expect(listing(backup.path)).toEqual(before);
  });
});
