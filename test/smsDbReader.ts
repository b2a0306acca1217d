// Opens a kit-built Messages database through the read-only layer, as the reader does.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteReader, type SqliteReader, type SqlValue } from '../src/sqlite/db.js';
import type { SmsDbKit } from './smsDbKit.js';

export interface OpenedKitDb {
  db: SqliteReader;
  path: string;
  /** Every SQL text run through `db`, in order. */
  queries: string[];
}

/** Writes the kit's database to a fresh file and opens it read-only, recording each query. */
export function openKitDb(kit: SmsDbKit): OpenedKitDb {
  const path = join(mkdtempSync(join(tmpdir(), 'kit-read-')), 'sms.db');
  kit.checkpoint();
  kit.writeTo(path);
  const opened = openSqliteReader(path);
  if (!opened.ok) throw new Error(opened.error.detail ?? opened.error.message);
  const inner = opened.value;
  const queries: string[] = [];
  const db: SqliteReader = {
    all: (sql: string, ...params: SqlValue[]) => (queries.push(sql), inner.all(sql, ...params)),
    get: (sql: string, ...params: SqlValue[]) => (queries.push(sql), inner.get(sql, ...params)),
    iterate: (sql: string, ...params: SqlValue[]) => (queries.push(sql), inner.iterate(sql, ...params)),
    iterateValues: (sql: string, ...params: SqlValue[]) => (queries.push(sql), inner.iterateValues!(sql, ...params)),
    close: () => inner.close(),
  };
  return { db, path, queries };
}
