// A write-ahead log that SQLite cannot fold into the database it lies beside: a log of
// sound frames written for pages of another size than the database's (the 4096-byte
// pages every kit database has), as a log damaged or left from another file would be.
// Opened with its database, the read fails as malformed; the database alone still reads.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The bytes of a log whose 1024-byte pages do not fit a database of 4096-byte pages. */
export function damagedLogBytes(): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'kit-damaged-log-'));
  const path = join(folder, 'other.db');
  const db = new Database(path);
  try {
    db.pragma('page_size = 1024');
    db.pragma('journal_mode = WAL');
    db.pragma('wal_autocheckpoint = 0');
    db.exec("CREATE TABLE t (x); INSERT INTO t VALUES ('folded')");
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.exec("INSERT INTO t VALUES ('only in the log')");
    return readFileSync(`${path}-wal`);
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
