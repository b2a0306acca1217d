// Builds a call history ("CallHistory.storedata", Core Data's SQLite store) from scratch for
// tests, with the `ZCALLRECORD` columns the call reader reads. Variants leave out optional
// columns (older builds lack some), the whole table, or keep later calls only in the log.
import type Database from 'better-sqlite3';
import { buildSqliteBytes, placeSqliteBytes, type PlacedFiles, type SqliteBytes } from './addressBookKit.js';
import type { KitBackup } from './backupKit.js';

export const CALL_HISTORY_PATH = 'Library/CallHistoryDB/CallHistory.storedata';

export type OptionalCallColumn = 'ZDURATION' | 'ZANSWERED' | 'ZCALLTYPE' | 'ZSERVICE_PROVIDER';

export interface KitCall {
  /** `Z_PK`; counted from 1 in list order when not given. */
  pk?: number;
  /** Text, or bytes holding UTF-8 text (as some builds store it); null stores NULL. */
  address: string | Buffer | null;
  /** Apple-epoch seconds; null stores NULL. */
  date: number | null;
  originated?: boolean;
  duration?: number | null;
  answered?: number | null;
  callType?: number | null;
  provider?: string | null;
}

export interface CallHistoryOptions {
  /** Optional columns left out of the table. */
  dropColumns?: OptionalCallColumn[];
  /** No `ZCALLRECORD` table at all. */
  omitTable?: boolean;
  /** "wal" keeps the store in WAL mode; calls after `callsInFile` live only in the log. */
  journal?: 'delete' | 'wal';
  callsInFile?: number;
}

const OPTIONAL: Record<OptionalCallColumn, string> = {
  ZDURATION: 'ZDURATION FLOAT',
  ZANSWERED: 'ZANSWERED INTEGER',
  ZCALLTYPE: 'ZCALLTYPE INTEGER',
  ZSERVICE_PROVIDER: 'ZSERVICE_PROVIDER VARCHAR',
};

export function buildCallHistory(calls: readonly KitCall[], options: CallHistoryOptions = {}): SqliteBytes {
  const drop = new Set(options.dropColumns ?? []);
  const optional = (Object.keys(OPTIONAL) as OptionalCallColumn[]).filter((c) => !drop.has(c));
  const insert = (db: Database.Database, from: number, to: number) => {
    if (options.omitTable) return;
    const columns = ['Z_PK', 'Z_ENT', 'Z_OPT', 'ZADDRESS', 'ZDATE', 'ZORIGINATED', ...optional];
    const statement = db.prepare(`INSERT INTO ZCALLRECORD (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    for (let i = from; i < to; i++) {
      const c = calls[i];
      const values: Record<OptionalCallColumn, unknown> = {
        ZDURATION: c.duration ?? null,
        ZANSWERED: c.answered ?? null,
        ZCALLTYPE: c.callType ?? null,
        ZSERVICE_PROVIDER: c.provider ?? null,
      };
      statement.run(c.pk ?? i + 1, 2, 1, c.address, c.date, c.originated ? 1 : 0, ...optional.map((col) => values[col]));
    }
  };
  const inFile = options.journal === 'wal' ? Math.min(options.callsInFile ?? calls.length, calls.length) : calls.length;
  return buildSqliteBytes(
    (db) => {
      db.exec('CREATE TABLE Z_PRIMARYKEY (Z_ENT INTEGER PRIMARY KEY, Z_NAME VARCHAR, Z_SUPER INTEGER, Z_MAX INTEGER)');
      db.exec('CREATE TABLE Z_METADATA (Z_VERSION INTEGER PRIMARY KEY, Z_UUID VARCHAR(255), Z_PLIST BLOB)');
      if (!options.omitTable) {
        const defs = ['Z_PK INTEGER PRIMARY KEY', 'Z_ENT INTEGER', 'Z_OPT INTEGER', 'ZORIGINATED INTEGER', 'ZDATE TIMESTAMP', 'ZADDRESS VARCHAR'];
        db.exec(`CREATE TABLE ZCALLRECORD (${[...defs, ...optional.map((c) => OPTIONAL[c]), 'ZNAME VARCHAR'].join(', ')})`);
      }
      insert(db, 0, inFile);
    },
    { journal: options.journal, logOnly: (db) => insert(db, inFile, calls.length) },
  );
}

/** Places a call history (and its log) into a kit backup as HomeDomain Library/CallHistoryDB/CallHistory.storedata. */
export function placeCallHistory(backup: KitBackup, calls: readonly KitCall[], options: CallHistoryOptions = {}): PlacedFiles {
  return placeSqliteBytes(backup, CALL_HISTORY_PATH, buildCallHistory(calls, options));
}
