// Crafted backups read through the real reader process, one case per way a backup can
// mislead the reader: a view without end in place of a table of the contact book, of
// WhatsApp's store or of the call history is refused within seconds, and a sound backup is
// answered after it; rows whose text or body is of the wrong kind are kept and marked; a
// damaged index or database is told as damage; a contact book read without the changes
// of its log says so on every name, calls merged from a call history read without
// its log say so too, and so does every conversation of an encrypted backup's Messages
// database or WhatsApp store whose damaged log cannot be merged. Then the cases where a
// row could be taken for more or less than the source holds: join tables that repeat
// their pairs, statistics planted to make the plans grow with the square of the rows,
// names and handles stored as bytes, bodies that decode to nothing, rows of an item type
// the app does not know, a newest row whose time does not read, a message of 100 MiB
// analysed for markers, WhatsApp stores without a column or with 100,000 chats; and the
// keys and property lists of damaged backups.
// Each case compares every file of the backup (content, size and modification time)
// before and after, and a sound backup is answered within a second after it. After the table: a key
// derivation holds no other backup's read, and a read past its bound is ended with its
// own answer while the reader goes on.
import Database from 'better-sqlite3';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { placeAddressBook } from '../../test/addressBookKit.js';
import { SMS_DOMAIN, SMS_PATH, kitFileId, mbFileBlob, writePlainBackup, type KitBackup } from '../../test/backupKit.js';
import { placeCallHistory } from '../../test/callHistoryKit.js';
import { ANNA_JID, CHAT_STORAGE_WAL, WHATSAPP_DOMAIN, placeChatStorage, type KitWaTable } from '../../test/chatStorageKit.js';
import { damagedLogBytes } from '../../test/damagedLogKit.js';
import { answerOf, BOUNDED_READER_ENTRY, readerBench } from '../../test/forkedReader.js';
import { TEST_READ_ROW_BUDGET } from '../../test/boundedReaderEntry.js';
import { createSmsDb, SMS_WAL_PATH, type SmsDbKit } from '../../test/smsDbKit.js';
import { READ_TIMED_OUT_MESSAGE, type DbWorkerClient } from '../main/reader/readerClient.js';
import { BACKUP_INCOMPLETE_OR_DAMAGED_MESSAGE } from '../shared/backups/backupDiscovery.js';
import { WHATSAPP_BACKUP_PREFIX } from '../shared/backups/sourceIds.js';
import type { ConversationMessage, ConversationReadOptions } from '../shared/messages/model.js';
import { DATABASE_UNREADABLE_MESSAGE } from '../sqlite/db.js';
import { SNAPSHOT_ROOT } from '../sqlite/walFreeSnapshot.js';
import { folderSnapshot } from '../../test/folderSnapshot.js';
import { KIT_FILE_CLASS, KIT_PASSWORD, encryptCbc, tlv, writeEncryptedBackup, type EncryptedKitBackup } from '../../test/encryptedBackupKit.js';
import { uid, writePlist, type KitPlistValue } from '../../test/plistKit.js';
import { parsePlist } from '../shared/backups/plist.js';
import { readTlv, type TlvRecord } from './encryption/keybag.js';
import { MAX_SHA1_ITERATIONS, MAX_SHA256_ITERATIONS } from './encryption/keybag.js';

const bench = readerBench('hostile-backups-');

/**
 * The recursive step has no WHERE and no LIMIT, so r yields 1, 2, 3 and so on without end. Rows do
 * arrive one by one, but a query that must see them all, to sort or count them, never finishes.
 */
const ENDLESS = (columns: string) =>
  `WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r) SELECT ${columns} FROM r`;

/** Replaces a table of a database file by a view whose query never ends, with the table's columns. */
function endlessView(dbPath: string, table: string): void {
  const db = new Database(dbPath);
  try {
    // The names are read before the DROP, since a dropped table has no columns left to ask for.
    // The view repeats them in order, so a check of the columns still finds what it expects. Only
    // the first carries the counter: columns a and b become `n AS "a", NULL AS "b"`.
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as Array<{ name: string }>;
    const list = columns.map((c, i) => `${i === 0 ? 'n' : 'NULL'} AS "${c.name}"`).join(', ');
    db.exec(`DROP TABLE "${table}"; CREATE VIEW "${table}" AS ${ENDLESS(list)}`);
  } finally {
    // Closed even when a statement throws, so this process keeps no handle on a file the reader
    // opens next.
    db.close();
  }
}

/** A backup with one Messages chat of two messages from +15550101; `shape` may change its database. */
function messagesBackup(shape: (kit: SmsDbKit, chat: number) => void = () => undefined): KitBackup {
  // The backup is written without a Messages database because the kit's own is placed into it at
  // the end. The two messages are the base the checks count from: a sound backup answers 2, and a
  // case that adds one message expects 3.
  const backup = writePlainBackup(bench.root, { smsDb: false });
  const kit = bench.keep(createSmsDb({ generation: 'v16plus' }));
  const chat = kit.addChat({ participants: ['+15550101'] });
  kit.addMessage(chat, { date: 700_000_000, text: 'hello', from: '+15550101' });
  kit.addMessage(chat, { date: 700_000_010, text: 'reply', isFromMe: true });
  // `shape` must run before the database is placed, so that its changes are in the file the backup
  // receives.
  shape(kit, chat);
  kit.placeInto(backup);
  return backup;
}

/**
 * The one-chat store shared by several WhatsApp cases. Their checks name its texts and its count
 * of 2, and one case rewrites message 10 by its key, so a change here has to be followed there.
 */
const WA_SPEC = {
  chats: [{ pk: 1, jid: ANNA_JID, partnerName: 'Anna' }],
  messages: [
    { pk: 10, chat: 1, date: 700_000_000, text: 'hi from whatsapp', fromJid: ANNA_JID },
    { pk: 11, chat: 1, date: 700_000_010, text: 'back', fromMe: true },
  ],
  members: [{ pk: 1, chat: 1, jid: ANNA_JID }],
};

/**
 * Measures the whole wait for an answer, including any time the request stands behind others in
 * the reader. A rejection of `run` passes through, and no time is given then.
 */
async function timed<T>(run: () => Promise<T>): Promise<{ answer: T; ms: number }> {
  const started = performance.now();
  const answer = await run();
  return { answer, ms: performance.now() - started };
}

/**
 * Gives null for a good answer, so comparing the result with an expected message also fails when
 * the reader answers something it should have refused.
 */
const refusal = (answer: { ok: boolean; error?: { message: string } }) => (answer.ok ? null : (answer.error?.message ?? null));

/**
 * For plain sources, as no password is passed; it reads the first conversation listed. Merged
 * calls are taken out of the messages, so that their number can be held against the `messageCount`
 * of the list, where a difference means that a row was lost or doubled.
 */
async function fullRead(client: DbWorkerClient, backupId: string): Promise<{ listed: number; messages: ConversationMessage[] }> {
  const [chat] = answerOf(await client.callDbWorker('listConversations', backupId, undefined));
  const full = answerOf(await client.callDbWorker('loadConversation', backupId, chat.id, 'full', undefined, { includeCalls: true }));
  return { listed: chat.messageCount, messages: full.messages.filter((m) => m.call === undefined) };
}

/**
 * The test runs `build` first, takes a snapshot of the backup folder and then runs `check`. So
 * `build` must leave the backup finished, and `check` must neither change it nor shut the client
 * down, which is used once more afterwards. `source` differs from the backup's id for WhatsApp,
 * whose ids carry a prefix.
 */
interface HostileCase {
  /** Builds the backup; answers it and the source id the reader is asked for. */
  build(): { backup: KitBackup; source: string };
  /** Reads it through the reader and checks the answer. */
  check(client: DbWorkerClient, source: string): Promise<void>;
}

/** A view without end in place of a contact-book table: the list is answered at once, names left as handles. */
const contactBookView = (table: 'ABPerson' | 'ABMultiValue'): HostileCase => ({
  build() {
    const backup = messagesBackup();
    const { addressBook } = placeAddressBook(backup, [{ first: 'Anna', phones: ['+15550101'] }], { images: false });
    endlessView(addressBook.dbPath, table);
    return { backup, source: backup.id };
  },
  async check(client, source) {
    const { answer, ms } = await timed(() => client.callDbWorker('listConversations', source, undefined));
    expect(ms).toBeLessThan(15_000);
    // Anna's card holds this very number, so a contact book that had been read would give "Anna"
    // here. The bare number shows that the book was given up while the list itself was still
    // answered.
    expect(answerOf(answer)[0].displayName).toBe('+15550101');
  },
});

/** A view without end in place of a table of WhatsApp's store: the store is refused at once. */
const whatsappView = (table: KitWaTable): HostileCase => ({
  build() {
    const backup = messagesBackup();
    const placed = placeChatStorage(backup, WA_SPEC);
    endlessView(placed.dbPath, table);
    return { backup, source: `${WHATSAPP_BACKUP_PREFIX}${backup.id}` };
  },
  async check(client, source) {
    const { answer, ms } = await timed(() => client.callDbWorker('listConversations', source, undefined));
    expect(ms).toBeLessThan(15_000);
    // The store is the source itself here, not an addition to it as the contact book is to
    // Messages, so nothing is left to list and the whole request is refused.
    expect(refusal(answer)).toBe(DATABASE_UNREADABLE_MESSAGE);
  },
});

/**
 * Pairs of a test title and its case. The array is made when the file is loaded, but backups are
 * written only when a test calls `build`, so a failing build fails its own test alone.
 */
const CASES: Array<[string, HostileCase]> = [
  [
    'a contact book whose log holds changes no private copy can be made for',
    {
      build() {
        const backup = messagesBackup();
        // Anna is only in the log: read without it, her number shows in her name's place.
        placeAddressBook(backup, [{ first: 'Anna', phones: ['+15550101'] }], { images: false, journal: 'wal', contactsInFile: 0 });
        return { backup, source: backup.id };
      },
      async check(client, source) {
        // A plain file is put where the folder for private copies belongs, so no copy can be made
        // below it and the log cannot be merged. Whatever stands at that path is removed first,
        // and the parent folder is made in case no earlier read has created it.
        rmSync(SNAPSHOT_ROOT, { recursive: true, force: true });
        mkdirSync(dirname(SNAPSHOT_ROOT), { recursive: true, mode: 0o700 });
        writeFileSync(SNAPSHOT_ROOT, 'blocks the snapshot folder');
        try {
          const [chat] = answerOf(await client.callDbWorker('listConversations', source, undefined));
          expect([chat.displayName, chat.contactsOutdated]).toEqual(['+15550101', true]);
          // The mark must reach the conversation's own summary as well as the list entry, as the
          // two come from separate requests.
          const conversation = answerOf(await client.callDbWorker('loadConversation', source, chat.id, 'preview', undefined, {}));
          expect(conversation.summary.contactsOutdated).toBe(true);
        } finally {
          // Removed even when an expectation fails. The path is one constant for all cases, so a
          // blocking file left behind would disturb the cases that run later.
          rmSync(SNAPSHOT_ROOT, { force: true });
        }
        // Once the copy can be made, the name in the log shows and nothing is noted.
        const [named] = answerOf(await client.callDbWorker('listConversations', source, undefined));
        // The same reader is asked for the same source again, so this also checks that the
        // outdated names of the first answer are not served a second time.
        expect([named.displayName, named.contactsOutdated]).toEqual(['Anna', undefined]);
      },
    },
  ],
  [
    'a call history whose log holds calls no private copy can be made for',
    {
      build() {
        const backup = messagesBackup();
        // The second call is only in the log: read without it, the merge holds the first alone.
        placeCallHistory(
          backup,
          [
            { pk: 1, address: '+15550101', date: 700_000_005 },
            { pk: 2, address: '+15550101', date: 700_000_020 },
          ],
          { journal: 'wal', callsInFile: 1 },
        );
        return { backup, source: backup.id };
      },
      async check(client, source) {
        // The chat is listed before the snapshot folder is blocked, so just the reads of the
        // conversation run without a private copy.
        const [chat] = answerOf(await client.callDbWorker('listConversations', source, undefined));
        // A function, not a value: each call sends a new request, once with the folder blocked and
        // once after it is free.
        const read = async () => answerOf(await client.callDbWorker('loadConversation', source, chat.id, 'full', undefined, { includeCalls: true })).callLog;
        rmSync(SNAPSHOT_ROOT, { recursive: true, force: true });
        mkdirSync(dirname(SNAPSHOT_ROOT), { recursive: true, mode: 0o700 });
        writeFileSync(SNAPSHOT_ROOT, 'blocks the snapshot folder');
        try {
          expect(await read()).toEqual({ status: 'merged', calls: 1, logLeftOut: true });
        } finally {
          rmSync(SNAPSHOT_ROOT, { force: true });
        }
        // Once the copy can be made, every call is merged and nothing is noted.
        expect(await read()).toEqual({ status: 'merged', calls: 2 });
      },
    },
  ],
  [
    'an encrypted backup whose Messages database has a log that cannot be merged',
    {
      build() {
        // Built by hand, since `messagesBackup` writes plain backups only. The two messages go
        // into the database file itself, and the damaged log is added afterwards as a separate
        // file of the same domain. What the database holds is therefore complete without the log.
        const backup = writeEncryptedBackup(bench.root, { smsDb: false });
        const kit = bench.keep(createSmsDb({ generation: 'v16plus' }));
        const chat = kit.addChat({ participants: ['+15550101'] });
        kit.addMessage(chat, { date: 700_000_000, text: 'hello', from: '+15550101' });
        kit.addMessage(chat, { date: 700_000_010, text: 'reply', isFromMe: true });
        kit.placeInto(backup);
        backup.addFile(SMS_DOMAIN, SMS_WAL_PATH, damagedLogBytes());
        return { backup, source: backup.id };
      },
      async check(client, source) {
        // The messages the database holds are read, and every conversation says the newest may be missing.
        const [chat] = answerOf(await client.callDbWorker('listConversations', source, KIT_PASSWORD));
        expect([chat.messageCount, chat.messagesLogLeftOut]).toEqual([2, true]);
        // Both modes are read because each request builds a summary of its own, and the note about
        // the left-out log must not depend on how much of the conversation was asked for.
        for (const mode of ['preview', 'full'] as const) {
          const conversation = answerOf(await client.callDbWorker('loadConversation', source, chat.id, mode, KIT_PASSWORD, {}));
          expect(conversation.summary.messagesLogLeftOut).toBe(true);
          expect(conversation.messages.map((m) => m.text)).toEqual(['hello', 'reply']);
        }
      },
    },
  ],
  [
    'an encrypted backup whose WhatsApp store has a log that cannot be merged',
    {
      build() {
        const backup = writeEncryptedBackup(bench.root);
        placeChatStorage(backup, WA_SPEC);
        // Only the WhatsApp store gets the damaged log. Its two messages lie in the store's own
        // file, so both are expected back with the note beside them.
        backup.addFile(WHATSAPP_DOMAIN, CHAT_STORAGE_WAL, damagedLogBytes());
        return { backup, source: `${WHATSAPP_BACKUP_PREFIX}${backup.id}` };
      },
      async check(client, source) {
        const [chat] = answerOf(await client.callDbWorker('listConversations', source, KIT_PASSWORD));
        expect(chat.messagesLogLeftOut).toBe(true);
        const conversation = answerOf(await client.callDbWorker('loadConversation', source, chat.id, 'full', KIT_PASSWORD, {}));
        expect(conversation.summary.messagesLogLeftOut).toBe(true);
        expect(conversation.messages.map((m) => m.text)).toEqual(['hi from whatsapp', 'back']);
      },
    },
  ],
  ['a view without end as the contact book\'s people', contactBookView('ABPerson')],
  ['a view without end as the contact book\'s numbers', contactBookView('ABMultiValue')],
  ['a view without end as WhatsApp\'s messages', whatsappView('ZWAMESSAGE')],
  ['a view without end as WhatsApp\'s chats', whatsappView('ZWACHATSESSION')],
  ['a view without end as WhatsApp\'s group members', whatsappView('ZWAGROUPMEMBER')],
  [
    'a view without end as the call history',
    {
      build() {
        const backup = messagesBackup();
        const placed = placeCallHistory(backup, [{ address: '+15550101', date: 700_000_005, originated: false }]);
        endlessView(placed.dbPath, 'ZCALLRECORD');
        return { backup, source: backup.id };
      },
      async check(client, source) {
        // The time covers the list and the full read together, while `answer` is that of the full
        // read alone. The call history comes into play when calls are asked for with
        // `includeCalls`.
        const { answer, ms } = await timed(async () => {
          const [chat] = answerOf(await client.callDbWorker('listConversations', source, undefined));
          return client.callDbWorker('loadConversation', source, chat.id, 'full', undefined, { includeCalls: true });
        });
        expect(ms).toBeLessThan(15_000);
        const conversation = answerOf(answer);
        // Calls are an addition to the conversation: when they cannot be read the status says so,
        // and both messages are still delivered. A refusal of the whole request would already fail
        // at `answerOf`.
        expect(conversation.callLog?.status).toBe('unreadable');
        expect(conversation.messages.map((m) => m.text)).toEqual(['hello', 'reply']);
      },
    },
  ],
  [
    'texts and bodies of the wrong kind',
    {
      build() {
        // The rows are first added through the kit with ordinary values, then three of them are
        // changed by SQL. This works because SQLite stores a value of another type in a column of
        // an ordinary table, so a text column can hold bytes and a blob column can hold text.
        const backup = messagesBackup((kit, chat) => {
          const bad = kit.addMessage(chat, { date: 700_000_020, text: 'to be replaced', from: '+15550101' });
          const utf8 = kit.addMessage(chat, { date: 700_000_030, text: 'to be replaced', from: '+15550101' });
          const noBlob = kit.addMessage(chat, { date: 700_000_040, text: null, from: '+15550101' });
          // A body whose only printable byte is the tag that opens a string.
          const tagOnly = kit.addMessage(chat, {
            date: 700_000_050,
            text: null,
            attributedBody: Buffer.concat([Buffer.from('streamtyped\u0081\u00e8\u0003\u0084\u0001NSString\u0001\u0094\u0084\u0001+', 'latin1'), Buffer.from([0x82, 0xff, 0xff, 0xff, 0x7f])]),
            from: '+15550101',
          });
          // The byte 0xff occurs nowhere in valid UTF-8, so this value cannot be read as text and
          // the row must be marked. The next row is stored as bytes too, but as valid UTF-8, and
          // has to come out as its text without a mark.
          kit.db.prepare('UPDATE message SET text = ? WHERE ROWID = ?').run(Buffer.from('48656c6c6f00ff', 'hex'), bad);
          kit.db.prepare('UPDATE message SET text = ? WHERE ROWID = ?').run(Buffer.from('Grüße', 'utf8'), utf8);
          kit.db.prepare("UPDATE message SET attributedBody = 'not a blob' WHERE ROWID = ?").run(noBlob);
          void tagOnly;
        });
        return { backup, source: backup.id };
      },
      async check(client, source) {
        const { listed, messages } = await fullRead(client, source);
        // No row may vanish for being unreadable: the list counts six, the two base messages and
        // the four added here, and the full read must return as many.
        expect(messages).toHaveLength(listed);
        // `=== true` turns a missing mark into false, so each row compares as a plain pair of text
        // and mark. The rows are expected in the order of their dates.
        expect(messages.map((m) => [m.text, m.textUnreadable === true])).toEqual([
          ['hello', false],
          ['reply', false],
          [null, true],
          ['Grüße', false],
          [null, true],
          [null, true],
        ]);
      },
    },
  ],
  [
    'a Messages database without its text column',
    {
      build() {
        // Without the column no text can be read for any row, yet the rows themselves are intact.
        // The check expects both to be counted and marked, where the case of a missing table
        // further down expects a refusal.
        const backup = messagesBackup((kit) => kit.db.exec('ALTER TABLE message DROP COLUMN text'));
        return { backup, source: backup.id };
      },
      async check(client, source) {
        const { listed, messages } = await fullRead(client, source);
        expect(listed).toBe(2);
        expect(messages.map((m) => [m.text, m.textUnreadable])).toEqual([
          [null, true],
          [null, true],
        ]);
      },
    },
  ],
  [
    'a WhatsApp text stored as bytes that are no text',
    {
      build() {
        const backup = messagesBackup();
        const placed = placeChatStorage(backup, WA_SPEC);
        const db = new Database(placed.dbPath);
        // Changed in the placed file, which works because a plain backup stores the database as it
        // is. Only message 10 is touched, so message 11 shows that one bad text does not spoil its
        // neighbour.
        db.prepare('UPDATE ZWAMESSAGE SET ZTEXT = ? WHERE Z_PK = 10').run(Buffer.from('48656c6c6f00ff', 'hex'));
        db.close();
        return { backup, source: `${WHATSAPP_BACKUP_PREFIX}${backup.id}` };
      },
      async check(client, source) {
        const { listed, messages } = await fullRead(client, source);
        expect(listed).toBe(2);
        expect(messages.map((m) => [m.text, m.textUnreadable === true])).toEqual([
          [null, true],
          ['back', false],
        ]);
      },
    },
  ],
  [
    'a finished backup whose Manifest.plist is damaged',
    {
      build() {
        const backup = writePlainBackup(bench.root, { corrupt: ['Manifest.plist'] });
        return { backup, source: backup.id };
      },
      async check(client, source) {
        // The answer must be the one about the backup as a whole, not the one about an unreadable
        // database, since the manifest is what is damaged.
        expect(refusal(await client.callDbWorker('listConversations', source, undefined))).toBe(BACKUP_INCOMPLETE_OR_DAMAGED_MESSAGE);
      },
    },
  ],
  [
    'a Messages database that lacks a table',
    {
      build() {
        // This table ties chats to their handles. Unlike a missing text column, which leaves rows
        // that can be marked, its absence is expected to end the request with the database's own
        // message.
        const backup = messagesBackup((kit) => kit.db.exec('DROP TABLE chat_handle_join'));
        return { backup, source: backup.id };
      },
      async check(client, source) {
        expect(refusal(await client.callDbWorker('listConversations', source, undefined))).toBe(DATABASE_UNREADABLE_MESSAGE);
      },
    },
  ],
];

const HUNDRED_MIB = 100 * 1024 * 1024;
/**
 * The most the reader may hold at its peak reading a message of 100 MiB: the stored value
 * is held about three times (the database's mapped pages, its copy, the value handed on),
 * by a reader run from its sources through a loader.
 */
const PEAK_BOUND_BYTES = 1280 * 1024 * 1024;

/** The peak resident memory of a process, from the system's own record. */
function peakResidentBytes(pid: number): number {
  // The system gives this figure in kilobytes, hence the factor 1024. When the line is missing the
  // result is NaN, which is less than nothing, so the caller's comparison fails instead of passing
  // unnoticed. The file exists on Linux alone, and the caller checks the platform first.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmHWM:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? NaN) * 1024;
}

/** Makes a join table a bag without its key: every pair it holds is there `times` times. */
function repeatPairs(db: Database.Database, table: 'chat_message_join' | 'chat_handle_join', times: number): void {
  // CREATE TABLE AS SELECT copies columns and rows but no key, constraint or index, and `WHERE 0`
  // copies the columns alone. The pairs are set aside before the original table is dropped, then
  // joined with the numbers 1 to `times`: 3 pairs taken 2,000 times give 6,000 rows. One
  // transaction keeps the many inserts quick and the swap whole.
  db.transaction(() => {
    db.exec(`CREATE TABLE kept_pairs AS SELECT * FROM ${table}; DROP TABLE ${table}; CREATE TABLE ${table} AS SELECT * FROM kept_pairs WHERE 0`);
    db.prepare(
      `INSERT INTO ${table} WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT kept_pairs.* FROM kept_pairs, n`,
    ).run(times);
    db.exec('DROP TABLE kept_pairs');
  })();
}

/** Statistics of the kind ANALYZE writes, claiming that every table and index holds one row. */
function plantOneRowStatistics(db: Database.Database): void {
  // ANALYZE creates the statistics table and fills it for the tables and indexes that hold rows at
  // this moment. So this function has to run after the rows and indexes of a case are in place.
  db.exec('ANALYZE');
  const rows = db.prepare('SELECT tbl, idx, stat FROM sqlite_stat1').all() as Array<{ tbl: string; idx: string | null; stat: string }>;
  // The row that stands for a table without an index has a null `idx`, and `= NULL` matches
  // nothing in SQL, so the comparison uses IS.
  const update = db.prepare('UPDATE sqlite_stat1 SET stat = ? WHERE tbl = ? AND idx IS ?');
  db.transaction(() => {
    // An index has several numbers in its entry, and their count must stay as it was: "20000 4"
    // becomes "1 1". A planner that believes them sees no cost in scanning a table once for each
    // row of another, which makes the work grow with the square of the rows.
    for (const row of rows) update.run(row.idx === null ? '1' : row.stat.split(' ').map(() => '1').join(' '), row.tbl, row.idx);
  })();
}

/** The list entry of a source's one chat, and the conversation a full read makes of it. */
async function listedAndRead(client: DbWorkerClient, source: string, options: ConversationReadOptions = {}) {
  // Unlike `fullRead`, this hands back the whole conversation with its calls and participants, and
  // lets the case choose the read options. It too passes no password and takes the first chat of
  // the list.
  const [chat] = answerOf(await client.callDbWorker('listConversations', source, undefined));
  const conversation = answerOf(await client.callDbWorker('loadConversation', source, chat.id, 'full', undefined, options));
  return { chat, conversation };
}

const SET_CASES: Array<[string, HostileCase]> = [
  [
    'a message join without its key, every pair 2,000 times',
    {
      build() {
        // The third message is added before the pairs are repeated, so its pair is multiplied like
        // the others: the join holds 6,000 rows for three messages.
        const backup = messagesBackup((kit, chat) => {
          kit.addMessage(chat, { date: 700_000_020, text: 'third', from: '+15550101' });
          repeatPairs(kit.db, 'chat_message_join', 2_000);
          // The index by message the Messages app's own database has: the list reads by it.
          kit.db.exec('CREATE INDEX chat_message_join_idx_message_id_only ON chat_message_join (message_id)');
        });
        return { backup, source: backup.id };
      },
      async check(client, source) {
        const { chat, conversation } = await listedAndRead(client, source);
        // A count over the join's rows would give 6,000 here. Three is right only when repeated
        // pairs of the same chat and message count once, and the two reads below must agree with
        // it in full and in preview mode.
        expect(chat.messageCount).toBe(3);
        expect(conversation.messages.map((m) => m.text)).toEqual(['hello', 'reply', 'third']);
        const preview = answerOf(await client.callDbWorker('loadConversation', source, chat.id, 'preview', undefined, {}));
        expect(preview.messages.map((m) => m.text)).toEqual(['hello', 'reply', 'third']);
      },
    },
  ],
  [
    'a handle join without its key, every pair 200,000 times',
    {
      build() {
        // The chat has one participant, so the single pair becomes 200,000 rows, each naming the
        // same handle.
        const backup = messagesBackup((kit) => repeatPairs(kit.db, 'chat_handle_join', 200_000));
        return { backup, source: backup.id };
      },
      async check(client, source) {
        const { chat, conversation } = await listedAndRead(client, source, { includeCalls: true });
        expect(chat.participants).toEqual(['+15550101']);
        expect(conversation.participants.map((p) => p.handle)).toEqual(['+15550101']);
        // One other person: the one-to-one chat's calls are merged, as a group's are not.
        expect(conversation.callLog?.status).not.toBe('group');
      },
    },
  ],
  [
    'statistics claiming one row in every table, 20,000 messages read with the recently deleted',
    {
      build() {
        const backup = messagesBackup((kit, chat) => {
          // Plain prepared inserts are used in place of the kit for these 20,000 rows, because
          // each row goes into just one of two joins: the ordinary one or that of the recently
          // deleted.
          const insert = kit.db.prepare('INSERT INTO message (guid, text, date, handle_id, is_from_me) VALUES (?, ?, ?, 1, 0)');
          const join = kit.db.prepare('INSERT INTO chat_message_join (chat_id, message_id, message_date) VALUES (?, ?, ?)');
          const store = kit.db.prepare('INSERT INTO chat_recoverable_message_join (chat_id, message_id, delete_date) VALUES (?, ?, ?)');
          kit.db.transaction(() => {
            for (let i = 0; i < 20_000; i++) {
              const rowid = insert.run(`planted-${i}`, `row ${i}`, 700_001_000 + i).lastInsertRowid;
              // Every fourth message was deleted and waits in the Recently Deleted store.
              if (i % 4 === 0) store.run(chat, rowid, 700_100_000);
              else join.run(chat, rowid, 700_001_000 + i);
            }
          })();
          kit.db.exec('CREATE INDEX chat_message_join_idx_message_id_only ON chat_message_join (message_id)');
          // Planted last, when all rows and the index exist, so that none of them escapes the
          // false figures.
          plantOneRowStatistics(kit.db);
        });
        return { backup, source: backup.id };
      },
      async check(client, source) {
        const started = performance.now();
        const { chat, conversation } = await listedAndRead(client, source, { includeRecoverableDeleted: true });
        // The bound covers the list and the full read together. Plans that compare each of 20,000
        // messages with each join row would need hundreds of millions of steps.
        expect(performance.now() - started).toBeLessThan(10_000);
        // Of the 20,000 planted rows, those with i = 0, 4, 8 and so on are deleted ones, 5,000 in
        // all. The other 15,000 and the two base messages make 15,002 in the list, and the full
        // read with the deleted ones makes 20,002.
        expect(chat.messageCount).toBe(15_002);
        expect(conversation.messages).toHaveLength(20_002);
        expect(conversation.messages.filter((m) => m.recoveredFromDeleted === true)).toHaveLength(5_000);
        // Read again without the deleted messages, the conversation must have exactly the number
        // the list gave.
        const plain = answerOf(await client.callDbWorker('loadConversation', source, chat.id, 'full', undefined, {}));
        expect(plain.messages).toHaveLength(chat.messageCount);
      },
    },
  ],
  [
    'a handle, a chat name and a chat identifier stored as bytes',
    {
      build() {
        const backup = messagesBackup((kit, chat) => {
          // Without a WHERE clause this changes every handle of the database. The column keeps the
          // bytes as a blob, so a reader that takes only strings would lose the participant.
          kit.db.prepare('UPDATE handle SET id = ?').run(Buffer.from('+15550101', 'utf8'));
          kit.db.prepare('UPDATE chat SET display_name = ?, chat_identifier = ? WHERE ROWID = ?').run(Buffer.from('Rodzina Łęcka', 'utf8'), Buffer.from('+15550101', 'utf8'), chat);
        });
        return { backup, source: backup.id };
      },
      async check(client, source) {
        const { chat, conversation } = await listedAndRead(client, source);
        expect([chat.displayName, chat.participants]).toEqual(['Rodzina Łęcka', ['+15550101']]);
        expect(conversation.participants.map((p) => p.handle)).toEqual(['+15550101']);
        // The sender must be decoded in the same way as the participant. If only one of the two
        // were, the message would seem to come from somebody outside the chat.
        expect(conversation.messages.map((m) => [m.text, m.sender])).toEqual([
          ['hello', '+15550101'],
          ['reply', 'me'],
        ]);
      },
    },
  ],
  [
    'a newest message whose time is text that reads as no time',
    {
      build() {
        const backup = messagesBackup((kit, chat) => {
          const odd = kit.addMessage(chat, { date: 700_000_020, text: 'time unreadable', from: '+15550101' });
          // The word cannot be turned into a number, so SQLite keeps it as text, and it sorts text
          // above every number. A plain MAX or a descending sort by date would therefore take this
          // row for the newest.
          kit.db.prepare("UPDATE message SET date = 'yesterday' WHERE ROWID = ?").run(odd);
        });
        return { backup, source: backup.id };
      },
      async check(client, source) {
        const listed = answerOf(await client.callDbWorker('listConversations', source, undefined));
        const [chat] = listed;
        // Dated and previewed by the newest message whose time reads; the other row still counts.
        expect([chat.lastMessagePreview, chat.messageCount]).toEqual(['reply', 3]);
        expect(chat.lastMessageDate).not.toBeNull();
        const full = answerOf(await client.callDbWorker('loadConversation', source, chat.id, 'full', undefined, {}));
        expect(full.messages).toHaveLength(3);
      },
    },
  ],
  [
    'messages whose text and body decode to nothing',
    {
      build() {
        const backup = messagesBackup((kit, chat) => {
          // Two kinds of nothing: a body of zero bytes, and a body made from an empty string.
          // Neither yields words, so both rows are expected with a null text and the mark, not
          // with an empty text that looks like a real message.
          kit.addMessage(chat, { date: 700_000_020, text: null, attributedBody: new Uint8Array(0), from: '+15550101' });
          kit.addMessage(chat, { date: 700_000_030, text: null, body: '', from: '+15550101' });
        });
        return { backup, source: backup.id };
      },
      async check(client, source) {
        const { listed, messages } = await fullRead(client, source);
        expect(messages).toHaveLength(listed);
        expect(messages.map((m) => [m.text, m.textUnreadable === true])).toEqual([
          ['hello', false],
          ['reply', false],
          [null, true],
          [null, true],
        ]);
      },
    },
  ],
  [
    'messages of an item type the app does not know',
    {
      build() {
        const backup = messagesBackup((kit, chat) => {
          kit.addMessage(chat, { date: 700_000_020, text: null, body: '', itemType: 3, isFromMe: true });
          kit.addMessage(chat, { date: 700_000_030, text: 'a text of a kind unknown', itemType: 7, from: '+15550101' });
          kit.addMessage(chat, { date: 700_000_040, text: null, body: 'a body of a kind unknown', itemType: 2, from: '+15550101' });
          // A system row without words of its own (a member added) is still shown as no message.
          kit.addMessage(chat, { date: 700_000_050, text: null, itemType: 1, from: '+15550101' });
        });
        return { backup, source: backup.id };
      },
      async check(client, source) {
        const { listed, messages } = await fullRead(client, source);
        // Six rows are stored and five are expected, on both sides: the system row is left out of
        // the count as well as of the conversation.
        expect(messages).toHaveLength(listed);
        // The two marks are independent. The first unknown row has no words and carries both,
        // while the other two keep their words and are marked for their kind alone.
        expect(messages.map((m) => [m.text, m.textUnreadable === true, m.kindUnknown === true])).toEqual([
          ['hello', false, false],
          ['reply', false, false],
          [null, true, true],
          ['a text of a kind unknown', false, true],
          ['a body of a kind unknown', false, true],
        ]);
        const [chat] = answerOf(await client.callDbWorker('listConversations', source, undefined));
        // The system row is later by ten seconds, but it is not shown and so may not supply the
        // preview. The words come from the newest shown row, whose text lies in its body.
        expect(chat.lastMessagePreview).toBe('a body of a kind unknown');
        const found = answerOf(await client.callDbWorker('searchMessages', source, chat.id, 'kind unknown', undefined));
        // One hit has its words in the text column and the other in the body, so the search must
        // look in both. The newest hit comes first.
        expect(found.hits.map((hit) => hit.snippet)).toEqual(['a body of a kind unknown', 'a text of a kind unknown']);
      },
    },
  ],
  [
    'a WhatsApp store without its text column',
    {
      build() {
        const backup = messagesBackup();
        // Losing the text column is treated as in Messages: both rows remain, counted and marked.
        placeChatStorage(backup, WA_SPEC, { dropColumns: { ZWAMESSAGE: ['ZTEXT'] } });
        return { backup, source: `${WHATSAPP_BACKUP_PREFIX}${backup.id}` };
      },
      async check(client, source) {
        const { listed, messages } = await fullRead(client, source);
        expect(listed).toBe(2);
        expect(messages.map((m) => [m.text, m.textUnreadable])).toEqual([
          [null, true],
          [null, true],
        ]);
      },
    },
  ],
  [
    'a WhatsApp store that lacks a column it is read by',
    {
      build() {
        const backup = messagesBackup();
        // This column links a message to its chat. Without it no message can be assigned to a
        // conversation, so the store is refused, where a lost text column leaves rows that can
        // still be listed.
        placeChatStorage(backup, WA_SPEC, { dropColumns: { ZWAMESSAGE: ['ZCHATSESSION'] } });
        return { backup, source: `${WHATSAPP_BACKUP_PREFIX}${backup.id}` };
      },
      async check(client, source) {
        expect(refusal(await client.callDbWorker('listConversations', source, undefined))).toBe(DATABASE_UNREADABLE_MESSAGE);
      },
    },
  ],
  [
    'a WhatsApp group whose name and JIDs are stored as bytes',
    {
      build() {
        const backup = messagesBackup();
        const group = '120363000000000001@g.us';
        // The message names the group as its origin, so its writer can be found only through
        // member 1. That makes the sender depend on the member's JID, which is turned into bytes
        // below.
        const placed = placeChatStorage(backup, {
          chats: [{ pk: 1, jid: group, partnerName: 'Rodzina' }],
          messages: [{ pk: 10, chat: 1, date: 700_000_000, text: 'hi all', fromJid: group, member: 1 }],
          members: [{ pk: 1, chat: 1, jid: ANNA_JID }],
        });
        const db = new Database(placed.dbPath);
        db.prepare('UPDATE ZWACHATSESSION SET ZPARTNERNAME = ?, ZCONTACTJID = ?').run(Buffer.from('Rodzina Łęcka', 'utf8'), Buffer.from(group, 'utf8'));
        db.prepare('UPDATE ZWAGROUPMEMBER SET ZMEMBERJID = ?').run(Buffer.from(ANNA_JID, 'utf8'));
        db.close();
        return { backup, source: `${WHATSAPP_BACKUP_PREFIX}${backup.id}` };
      },
      async check(client, source) {
        const { chat, conversation } = await listedAndRead(client, source);
        expect(chat.displayName).toBe('Rodzina Łęcka');
        expect(chat.participants).toHaveLength(1);
        // The sender is compared with the participant's own handle instead of a fixed string,
        // which checks that both were decoded from the same stored bytes to the same value.
        expect(conversation.messages.map((m) => [m.text, m.sender])).toEqual([['hi all', conversation.participants[0].handle]]);
        expect(conversation.messages).toHaveLength(chat.messageCount);
      },
    },
  ],
  [
    'a WhatsApp store of 100,000 chats without its indexes',
    {
      build() {
        const backup = messagesBackup();
        const chats = Array.from({ length: 100_000 }, (_, i) => ({ pk: i + 1, jid: `4860${String(i).padStart(7, '0')}@s.whatsapp.net` }));
        const messages = chats.map((c, i) => ({ pk: i + 1, chat: c.pk, date: 700_000_000 + i, text: `message ${i}`, fromJid: c.jid }));
        placeChatStorage(backup, { chats, messages });
        return { backup, source: `${WHATSAPP_BACKUP_PREFIX}${backup.id}` };
      },
      async check(client, source) {
        const { answer, ms } = await timed(() => client.callDbWorker('listConversations', source, undefined));
        // Looking through all messages anew for each chat would mean 100,000 times 100,000, or ten
        // thousand million, row visits. The bound holds only when the messages are gathered
        // without such a scan per chat.
        expect(ms).toBeLessThan(20_000);
        const listed = answerOf(answer);
        expect(listed).toHaveLength(100_000);
        expect(listed[0]).toMatchObject({ messageCount: 1, lastMessagePreview: 'message 99999' });
        const conversation = answerOf(await client.callDbWorker('loadConversation', source, listed[0].id, 'full', undefined, {}));
        expect(conversation.messages).toHaveLength(listed[0].messageCount);
      },
    },
  ],
  [
    'a conversation holding one message of 100 MiB, its markers analysed',
    {
      build() {
        const backup = messagesBackup((kit, chat) => {
          // Words a marker rule matches, over and over: every one of them would be a match.
          const word = 'tonight ';
          // The word has 8 characters of one byte each, so it is repeated 13,107,200 times, which
          // makes exactly 100 MiB in UTF-8.
          kit.addMessage(chat, { date: 700_000_020, text: word.repeat(Math.ceil(HUNDRED_MIB / word.length)), from: '+15550101' });
        });
        return { backup, source: backup.id };
      },
      async check(client, source) {
        const [chat] = answerOf(await client.callDbWorker('listConversations', source, undefined));
        const { answer, ms } = await timed(() => client.callDbWorker('analyzeMarkers', source, chat.id, { childNames: [], customTerms: ['tonight'] }, undefined));
        expect(ms).toBeLessThan(60_000);
        // The huge message is scanned along with the two base messages. An analysis that skipped
        // it for its size would report 2.
        expect(answerOf(answer).scannedCount).toBe(3);
        const pid = client.readerPid();
        // The peak covers the reader's whole life up to here, so it includes the listing as well
        // as the analysis. The figure comes from a Linux file, so it is checked on that platform
        // alone and only while a reader process is known.
        if (process.platform === 'linux' && pid !== null) expect(peakResidentBytes(pid)).toBeLessThan(PEAK_BOUND_BYTES);
      },
    },
  ],
  [
    'a WhatsApp store of 20,000 photos whose statistics claim one row in every table, one photo named by two media rows',
    {
      build() {
        const backup = messagesBackup();
        const messages = Array.from({ length: 20_000 }, (_, i) => ({
          pk: i + 1,
          chat: 1,
          date: 700_000_000 + i,
          type: 1,
          fromJid: ANNA_JID,
          media: { localPath: `Media/${ANNA_JID}/photo-${i}.jpg` },
        }));
        const placed = placeChatStorage(backup, { chats: [{ pk: 1, jid: ANNA_JID }], messages }, { mediaLink: 'message' });
        const db = new Database(placed.dbPath);
        // A second media row for message 1, under a key far above the 20,000 in use. A plain join
        // of messages and media now yields that message twice, which would show as 20,001 messages
        // or as two attachments.
        db.prepare("INSERT INTO ZWAMEDIAITEM (Z_PK, Z_ENT, Z_OPT, ZMESSAGE, ZMEDIALOCALPATH) VALUES (900000, 8, 1, 1, 'Media/again.jpg')").run();
        // The indexes are made before the false statistics are planted, so that their entries are
        // falsified too.
        db.exec('CREATE INDEX kit_message_chat ON ZWAMESSAGE (ZCHATSESSION); CREATE INDEX kit_media_message ON ZWAMEDIAITEM (ZMESSAGE)');
        plantOneRowStatistics(db);
        db.close();
        return { backup, source: `${WHATSAPP_BACKUP_PREFIX}${backup.id}` };
      },
      async check(client, source) {
        const started = performance.now();
        const { listed, messages } = await fullRead(client, source);
        expect(performance.now() - started).toBeLessThan(10_000);
        expect([listed, messages.length]).toEqual([20_000, 20_000]);
        // Message 1 has two media rows, and one attachment is expected of it.
        expect(messages[0].attachments).toHaveLength(1);
      },
    },
  ],
];

/** Rewrites the backup's Manifest.plist with `change` applied to its top dictionary. */
function rewriteManifest(backup: KitBackup, change: (manifest: Record<string, KitPlistValue>) => void): void {
  // `change` alters the parsed dictionary in place, and what it returns is ignored. Keys it does
  // not touch are written back with the values they were parsed to, so the damage stays with the
  // entry a case aims at.
  const path = join(backup.path, 'Manifest.plist');
  const manifest = parsePlist(readFileSync(path)) as Record<string, KitPlistValue>;
  change(manifest);
  writeFileSync(path, writePlist(manifest, 'binary'));
}

/** The keybag's records with `change` made to them, as keybag bytes again. */
function rewrittenKeybag(keybag: Buffer, change: (records: TlvRecord[]) => TlvRecord[]): Buffer {
  // The keybag is split into its records and each is written again with its own header. A
  // shortened value thus gets a matching length, and the keybag still parses to its end, so that
  // the damage lies in a key and not in the frame around it.
  return Buffer.concat(change(readTlv(keybag)).map((record) => tlv(record.tag, record.value)));
}

/** An encrypted backup of one chat whose keys `damage` changes; read with the right password, it is told as damaged. */
const damagedKeys = (damage: (backup: EncryptedKitBackup) => void): HostileCase => ({
  build() {
    const backup = writeEncryptedBackup(bench.root, { smsDb: false });
    const kit = bench.keep(createSmsDb({ generation: 'v16plus' }));
    kit.addMessage(kit.addChat({ participants: ['+15550101'] }), { date: 700_000_000, text: 'hello', from: '+15550101' });
    kit.placeInto(backup);
    // Called last, when the database is in place and the backup is complete, so that the damage is
    // the only thing that sets it apart from one that opens.
    damage(backup);
    return { backup, source: backup.id };
  },
  async check(client, source) {
    // The password is the right one, so an answer that blamed the password would send the user
    // looking in the wrong place. Damaged keys have to be told apart from it.
    expect(refusal(await client.callDbWorker('listConversations', source, KIT_PASSWORD))).toBe(BACKUP_INCOMPLETE_OR_DAMAGED_MESSAGE);
  },
});

/** Writes a property-list file of the backup again as UTF-16 XML, with its byte order mark. */
function asUtf16Xml(backup: KitBackup, name: 'Manifest.plist' | 'Status.plist'): void {
  const path = join(backup.path, name);
  // The declaration is changed together with the bytes, so that it does not contradict them. The
  // mark 0xff 0xfe written before the text stands for little-endian order, which is what `utf16le`
  // produces.
  const xml = writePlist(parsePlist(readFileSync(path)) as KitPlistValue, 'xml').toString('utf8').replace('encoding="UTF-8"', 'encoding="UTF-16"');
  writeFileSync(path, Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(xml, 'utf16le')]));
}

/**
 * The first case leaves two bytes of the manifest key, fewer than the four of the class number
 * that the second case overwrites at its start.
 */
const KEY_AND_PLIST_CASES: Array<[string, HostileCase]> = [
  ['a manifest key of 2 bytes', damagedKeys((backup) => rewriteManifest(backup, (manifest) => void (manifest.ManifestKey = Buffer.from([1, 2]))))],
  [
    'a manifest key of a class the keybag lacks',
    damagedKeys((backup) =>
      rewriteManifest(backup, (manifest) => {
        // Copied first, so that the number is written into a buffer of this case's own. Only the
        // first four bytes change: the wrapped key behind them stays as it was, but names class
        // 99, for which the keybag has no key.
        const blob = Buffer.from(manifest.ManifestKey as Uint8Array);
        blob.writeInt32LE(99, 0);
        manifest.ManifestKey = blob;
      }),
    ),
  ],
  [
    'class keys wrapped at the wrong length',
    damagedKeys((backup) =>
      rewriteManifest(backup, (manifest) => {
        // RFC 3394 wrapping adds eight bytes to a key, so 32 bytes are a formally possible wrapped
        // value, but for a key of 24 bytes. Cutting at another multiple of eight would serve as
        // well; records with other tags pass through unchanged.
        manifest.BackupKeyBag = rewrittenKeybag(backup.keybag, (records) =>
          records.map((record) => (record.tag === 'WPKY' ? { tag: 'WPKY', value: record.value.subarray(0, 32) } : record)),
        );
      }),
    ),
  ],
  [
    'a keybag without class keys',
    damagedKeys((backup) =>
      rewriteManifest(backup, (manifest) => {
        // The records of the first class begin at the second "UUID"; the keybag's own come before it.
        manifest.BackupKeyBag = rewrittenKeybag(backup.keybag, (records) => {
          const classes = records.findIndex((record, at) => record.tag === 'UUID' && at > 0);
          // With no class record left, `parseKeybag` gives an empty `classKeys` map, and nothing
          // can unwrap the manifest key.
          return records.slice(0, classes);
        });
      }),
    ),
  ],
  [
    'a file key of 7 bytes for the Messages database',
    damagedKeys((backup) => {
      // The damage is made in the plain copy of the file index, which is then encrypted again with
      // the backup's own manifest key. The index therefore opens as usual, and the reader meets
      // the bad key only when it turns to the Messages database. RFC 3394 works in blocks of eight
      // bytes, so 7 bytes cannot be a wrapped key.
      const index = new Database(backup.plainManifestDbPath);
      index
        .prepare('UPDATE Files SET file = ? WHERE fileID = ?')
        .run(mbFileBlob({ relativePath: SMS_PATH, size: 4096, protectionClass: KIT_FILE_CLASS, encryptionKey: Buffer.alloc(7, 1) }), kitFileId(SMS_DOMAIN, SMS_PATH));
      // Closed before the file is read as bytes for encryption, so that no change is still pending
      // in the connection.
      index.close();
      writeFileSync(backup.manifestDbPath, encryptCbc(backup.manifestKey, readFileSync(backup.plainManifestDbPath)));
    }),
  ],
  [
    'a finished backup whose Manifest.plist and Status.plist are UTF-16 XML',
    {
      build() {
        const backup = messagesBackup();
        asUtf16Xml(backup, 'Manifest.plist');
        asUtf16Xml(backup, 'Status.plist');
        return { backup, source: backup.id };
      },
      async check(client, source) {
        const { listed, messages } = await fullRead(client, source);
        // Both property lists have to be understood for this to succeed, since the backup is
        // otherwise a sound one with its two messages.
        expect([listed, messages.map((m) => m.text)]).toEqual([2, ['hello', 'reply']]);
      },
    },
  ],
  [
    'a body that is a binary property list',
    {
      build() {
        const backup = messagesBackup((kit, chat) => {
          // The root refers to entry 1 of `$objects`, which holds the words. The list is well
          // formed, and the body is still expected to be marked as unreadable: its words are not
          // shown as if they had been decoded.
          const archive = { $archiver: 'NSKeyedArchiver', $version: 100000, $top: { root: uid(1) }, $objects: ['$null', { 'NS.string': 'plist body' }] };
          kit.addMessage(chat, { date: 700_000_020, text: null, attributedBody: writePlist(archive, 'binary'), from: '+15550101' });
        });
        return { backup, source: backup.id };
      },
      async check(client, source) {
        const { listed, messages } = await fullRead(client, source);
        expect(messages).toHaveLength(listed);
        expect(messages.at(-1)).toMatchObject({ text: null, textUnreadable: true });
      },
    },
  ],
];

describe('a crafted backup read through the reader process', () => {
  // Each case gets its own backup, a sound companion and a reader client. The folder is recorded
  // after building and before the reader touches it, so the comparison at the end covers what the
  // reader did and not what the kit wrote.
  it.each([...CASES, ...SET_CASES, ...KEY_AND_PLIST_CASES])('%s: answered as it should be, the backup untouched, a sound backup read after it', async (_label, hostile) => {
    const { backup, source } = hostile.build();
    const sound = messagesBackup();
    const before = folderSnapshot(backup.path);
    const client = bench.client();
    // The reader is started first, so that the times measured are those of the reads alone.
    answerOf(await client.callDbWorker('listConversations', sound.id, undefined));
    await hostile.check(client, source);
    // Sent to the same client, so a reader still busy with the crafted backup would answer late
    // here and break the bound of one second.
    const after = await timed(() => client.callDbWorker('listConversations', sound.id, undefined));
    expect(answerOf(after.answer)[0].messageCount).toBe(2);
    expect(after.ms).toBeLessThan(1_000);
    // Shut down before the folder is looked at again, so that anything the reader might write
    // while closing its databases is included in the comparison.
    await client.shutdownDbWorker();
    expect(folderSnapshot(backup.path)).toEqual(before);
  }, 120_000);
});

describe('a key derivation in the reader process', () => {
  it('holds no other backup\'s read: a listing of a plain backup is answered while an unlock at the ceiling derives its key', async () => {
    // Both counts stand exactly at the ceiling: `iterationCountProblem` refuses only what lies
    // above it, so the key is derived with the most work the reader accepts.
    const locked = writeEncryptedBackup(bench.root, { smsDb: false, dpIter: MAX_SHA256_ITERATIONS, iter: MAX_SHA1_ITERATIONS });
    const kit = bench.keep(createSmsDb({ generation: 'v16plus' }));
    kit.addMessage(kit.addChat({ participants: ['+15550102'] }), { date: 700_000_000, text: 'locked away', from: '+15550102' });
    kit.placeInto(locked);
    const sound = messagesBackup();
    const before = folderSnapshot(locked.path);
    const client = bench.client();
    // Answered before the race begins, so the start of the reader process does not count into the
    // times compared below.
    answerOf(await client.callDbWorker('listConversations', sound.id, undefined));
    // Filled by the callbacks as answers arrive. `Promise.all` returns results in the order of its
    // arguments and so could not tell which came first.
    const order: string[] = [];
    // Not awaited, so the unlock is under way when the other two requests are sent.
    const unlock = timed(() => client.callDbWorker('listConversations', locked.id, locked.password)).then((t) => {
      order.push('unlock');
      return t;
    });
    // Asked for twice meanwhile: the second request waits for the first unlock and derives nothing.
    const again = client.callDbWorker('listConversations', locked.id, locked.password).then((answer) => {
      order.push('again');
      return answer;
    });
    const listing = timed(() => client.callDbWorker('listConversations', sound.id, undefined)).then((t) => {
      order.push('listing');
      return t;
    });
    const [unlocked, listed, second] = await Promise.all([unlock, listing, again]);
    // The listing was sent last and must be answered first, which fails if the derivation blocks
    // the reader. The repeated request follows the unlock it waits for.
    expect(order).toEqual(['listing', 'unlock', 'again']);
    expect(answerOf(listed.answer)[0].messageCount).toBe(2);
    expect(listed.ms).toBeLessThan(unlocked.ms);
    expect(answerOf(unlocked.answer)[0].messageCount).toBe(1);
    expect(answerOf(second)[0].messageCount).toBe(1);
    await client.shutdownDbWorker();
    locked.dispose();
    expect(folderSnapshot(locked.path)).toEqual(before);
  }, 120_000);
});

describe('a read past the bound of one request', () => {
  it('is ended between two rows with its own answer, and the same reader goes on with other backups and the same one', async () => {
    // A reader whose requests may read a few thousand rows stands for one whose rows never end.
    const backup = messagesBackup((kit, chat) => {
      // As many rows as one request may read, on top of the two base messages, so a full read goes
      // past the budget by at least two rows.
      kit.db.transaction(() => {
        for (let i = 0; i < TEST_READ_ROW_BUDGET; i++) kit.addMessage(chat, { date: 700_001_000 + i, text: `row ${i}`, from: '+15550101' });
      })();
    });
    const sound = messagesBackup();
    const before = folderSnapshot(backup.path);
    const client = bench.client({ entry: BOUNDED_READER_ENTRY });
    // The same backup can be listed within the budget, so what ends the next request is the full
    // read and not the backup as such.
    const [chat] = answerOf(await client.callDbWorker('listConversations', backup.id, undefined));
    // Kept for the comparison at the end: an equal process id shows that the read was ended inside
    // the reader, which was not stopped and started again.
    const pid = client.readerPid();
    const { answer, ms } = await timed(() => client.callDbWorker('loadConversation', backup.id, chat.id, 'full', undefined, {}));
    expect(refusal(answer)).toBe(READ_TIMED_OUT_MESSAGE);
    expect(ms).toBeLessThan(15_000);
    expect(answerOf(await client.callDbWorker('listConversations', sound.id, undefined))[0].messageCount).toBe(2);
    // The budget belongs to one request. If the rows of the ended read still counted, this listing
    // of the same backup would be refused too.
    expect(answerOf(await client.callDbWorker('listConversations', backup.id, undefined))[0].messageCount).toBe(TEST_READ_ROW_BUDGET + 2);
    expect(client.readerPid()).toBe(pid);
    await client.shutdownDbWorker();
    expect(folderSnapshot(backup.path)).toEqual(before);
  }, 120_000);
});
