/*
 * Checks which adapter the schema detection picks for databases of different shapes, and that the
 * chosen adapters then read them as promised. Most cases build a kit database with some columns or
 * tables left out, run the detection and compare the adapter's name, flags and store view. Log
 * lines are read back from the log file, as they are the visible trace of a fallback. Two cases
 * replace the reader's query method to make the inspection fail partway or at once.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createSmsDb, type SmsDbKit, type SmsDbOptions } from '../../../test/smsDbKit.js';
import { openKitDb } from '../../../test/smsDbReader.js';
import { getLogFilePath } from '../../shared/log.js';
import type { SqliteReader } from '../../sqlite/db.js';
import { createV12Adapter, createV16PlusAdapter, detectSchemaAdapter } from './schemaAdapters.js';
import { NO_RECOVERABLE } from './schemaSupport.js';

let kit: SmsDbKit | undefined;
afterEach(() => {
  // Clearing the variable after closing keeps a database from being closed a second time when a
  // later test builds none, as with the broken reader.
  kit?.close();
  kit = undefined;
});

/**
 * The kit goes into the shared variable before detection runs, so the database is closed even if
 * detection throws.
 */
function detect(options: SmsDbOptions) {
  kit = createSmsDb(options);
  return detectSchemaAdapter(openKitDb(kit).db);
}

/**
 * Reads the file anew on each call, so a line must already be on disk when the detection returns.
 */
const logText = () => readFileSync(getLogFilePath(), 'utf8');

describe('detectSchemaAdapter', () => {
  it('picks v16plus for replies and edits, with the store and its deletion dates', () => {
    const adapter = detect({ generation: 'v16plus' });
    expect(adapter.name).toBe('v16plus');
    expect(adapter.recoverable).toEqual({ present: true, hasDeleteDate: true });
    expect(Object.values(adapter.support).every(Boolean)).toBe(true);
    expect(logText()).toContain('[parser] INFO Detected iOS 16+ message schema (v16plus adapter)');
    expect(logText()).toContain('[parser] INFO Recently Deleted store present (recovery available on request)');
    // The info line sorts the names by character code, which puts the upper-case ROWID before the
    // lower-case names.
    expect(logText()).toMatch(/\[parser\] INFO message table has \d+ columns: ROWID, account, account_guid, associated_message_emoji/);
  });

  it('picks v12 for attributed bodies without replies and ignores a Recently Deleted table', () => {
    const adapter = detect({ generation: 'v12', recoverable: 'withDeleteDate' });
    expect(adapter.name).toBe('v12');
    // The kit did create the store table, so this shows that the v12 adapter discards what the
    // inspection found.
    expect(adapter.recoverable).toEqual(NO_RECOVERABLE);
    expect(adapter.support).toMatchObject({
      attributedBody: true,
      associatedMessageGuid: true,
      associatedMessageType: true,
      service: true,
      itemType: true,
      dateDelivered: true,
      dateRead: true,
      associatedMessageEmoji: false,
      threadOriginatorGuid: false,
      dateEdited: false,
      isDeleted: false,
      messageSummaryInfo: false,
      dateRetracted: false,
    });
    expect(logText()).toContain('[parser] INFO Detected iOS ~11-15 message schema (v12 adapter)');
  });

  // Both shapes miss the two named schemas. Replies without date_edited fail the v16plus test, and
  // their reply column also rules out v12; the legacy table has neither column that v12 looks for.
  it.each([
    ['replies without edits', { generation: 'v16plus', dropColumns: ['date_edited'] } as SmsDbOptions, { threadOriginatorGuid: true, dateEdited: false, attributedBody: true }],
    ['none of the newer columns', { generation: 'legacy' } as SmsDbOptions, { attributedBody: false, associatedMessageGuid: false, service: true, itemType: true }],
  ])('falls back, every column probed, for %s', (_label, options, flags) => {
    const adapter = detect(options);
    expect(adapter.name).toBe('fallback');
    expect(adapter.support).toMatchObject(flags);
    // The warning keeps the table's own column order, unlike the sorted info line.
    expect(logText()).toContain('[parser] WARN Unknown sms.db schema, using best-effort fallback adapter: message columns: ROWID, guid, text');
  });

  it('falls back without a chat table, and its chat list then fails', () => {
    kit = createSmsDb({ generation: 'v16plus', omitTables: ['chat'] });
    const { db } = openKitDb(kit);
    const adapter = detectSchemaAdapter(db);
    expect(adapter.name).toBe('fallback');
    // The store was probed before the missing chat table was noticed, so its view survives into
    // the fallback.
    expect(adapter.recoverable.present).toBe(true);
    expect(() => adapter.listChats(db)).toThrow();
  });

  it('falls back with the columns read so far and no store when the inspection fails', () => {
    kit = createSmsDb({ generation: 'v16plus' });
    const { db } = openKitDb(kit);
    const failing: SqliteReader = {
      ...db,
      // Just the queries naming the store table fail; the others reach the real database, so the
      // message columns are already known when the error comes.
      all: (sql, ...params) => {
        if (sql.includes('chat_recoverable_message_join')) throw new Error('disk I/O error');
        return db.all(sql, ...params);
      },
    };
    const adapter = detectSchemaAdapter(failing);
    expect(adapter.name).toBe('fallback');
    expect(adapter.recoverable).toEqual(NO_RECOVERABLE);
    // The reply flag proves that the columns read before the error were kept, while the store view
    // went back to absent.
    expect(adapter.support.threadOriginatorGuid).toBe(true);
    expect(logText()).toContain('[parser] WARN Schema inspection failed, using best-effort fallback adapter: disk I/O error');
  });

  it('answers the fallback adapter with no columns when nothing can be read', () => {
    // The very first query throws, so the column list is still empty and each flag comes out
    // false.
    const broken: SqliteReader = {
      all: () => {
        throw new Error('file is not a database');
      },
      get: () => undefined,
      iterate: () => [][Symbol.iterator](),
      close: () => undefined,
    };
    const adapter = detectSchemaAdapter(broken);
    expect(adapter.name).toBe('fallback');
    expect(Object.values(adapter.support).some(Boolean)).toBe(false);
    expect(logText()).toContain('message columns: (none detected)');
  });
});

describe('adapters', () => {
  it('read a v16plus database that lacks the later optional columns with those fields empty', () => {
    // The four dropped columns are probed ones. The two that decide for v16plus,
    // thread_originator_guid and date_edited, stay in place.
    kit = createSmsDb({ generation: 'v16plus', dropColumns: ['associated_message_emoji', 'date_delivered', 'date_read', 'is_deleted'] });
    const chat = kit.addChat({ participants: ['+15550101'] });
    kit.addMessage(chat, { date: 10, text: 'hi', from: '+15550101' });
    const { db } = openKitDb(kit);
    const adapter = detectSchemaAdapter(db);
    expect(adapter.name).toBe('v16plus');
    const [row] = [...adapter.iterateMessages(db, chat)];
    expect(row).toMatchObject({ text: 'hi', associatedMessageEmoji: null, dateDelivered: null, dateRead: null, isDeleted: false });
    expect(adapter.listChats(db)[0].messageCount).toBe(1);
  });

  it('v16plus names its unprobed columns, so a database without them fails the read', () => {
    kit = createSmsDb({ generation: 'v12' });
    const chat = kit.addChat({ participants: ['+15550101'] });
    kit.addMessage(chat, { date: 10, text: 'hi' });
    const { db } = openKitDb(kit);
    // Detection is bypassed on purpose: it would pick v12 for this database and the missing
    // columns would never be named.
    const forced = createV16PlusAdapter(kit.messageColumns);
    expect(() => [...forced.iterateMessages(db, chat)]).toThrow(/no such column/);
    // The same rows read well through the v12 adapter, so the failure above comes from the column
    // flags and not from the data.
    expect([...createV12Adapter(kit.messageColumns).iterateMessages(db, chat)]).toHaveLength(1);
  });
});
