/*
 * Builds WhatsApp stores inside temporary backups on disk and checks what the read service answers
 * for them: the chat list, conversations in each mode, search, markers and export facts. Most
 * tests make a backup with `kitBackup`, call a loader with the backup's id and unwrap the result
 * with `value`; failures are compared as results. A separate suite calls the log-merging functions
 * directly on a bare database and log, and the last one repeats the reads through an encrypted
 * backup. The configured domain, the text analysis, the unlocked backups and the log file outlive
 * a single test, so hooks undo some of that state and a few tests depend on their order.
 */
import { DATABASE_UNREADABLE_MESSAGE } from '../../sqlite/db.js';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeAddressBook } from '../../../test/addressBookKit.js';
import { appleDevicesBackupRoot, writePlainBackup, type KitBackup } from '../../../test/backupKit.js';
import { KIT_PASSWORD, writeEncryptedBackup, type EncryptedKitBackup } from '../../../test/encryptedBackupKit.js';
import {
  ANNA_JID,
  BOB_JID,
  CHAT_STORAGE,
  DOCUMENT_PATH,
  PHOTO_PATH,
  WHATSAPP_DOMAIN,
  buildChatStorage,
  coreDataSeconds,
  placeChatStorage,
  placeWhatsappMedia,
  sampleChatStorage,
  type ChatStorageOptions,
  type ChatStorageSpec,
  type KitWaMessage,
} from '../../../test/chatStorageKit.js';
import type { ContactDirectory, MessageRow } from '../../shared/messages/canonicalRows.js';
import { getLogFilePath } from '../../shared/log.js';
import type { MarkerAnalysis, SearchResult } from '../../shared/messages/model.js';
import { BACKUP_MISSING_MESSAGE, CONVERSATION_NOT_FOUND_MESSAGE, ok } from '../../shared/result.js';
import { checkpointSmsDbCopy, SNAPSHOT_ROOT, SNAPSHOT_UNAVAILABLE_MESSAGE } from '../../sqlite/walFreeSnapshot.js';
import { closeAllUnlockedBackups } from '../encryption/encryptedBackupFileResolver.js';
import { seedRememberedPasscodeKeys } from '../encryption/rememberedPasscodeKeys.js';
import { setWhatsappSharedDomain } from './store/sharedDomainSetting.js';
import {
  WHATSAPP_MERGE_FOLDER,
  analyzeMarkers,
  loadConversation,
  loadConversations,
  loadExportFacts,
  mergeDecryptedWal,
  mergeDecryptedWalTold,
  mergedDecrypted,
  searchMessages,
  setWhatsappStoreTextAnalysis,
  unlockFolderOf,
} from './whatsappStoreReadService.js';

// Expected timestamps and day counts are in local time, so the zone is pinned before any test
// runs. Warsaw is two hours ahead of UTC in May, which is where the `+02:00` in the expectations
// comes from.
process.env.TZ = 'Europe/Warsaw';

/**
 * Returns the whole log as it stands, including lines written by earlier tests. A test that counts
 * occurrences must therefore note the length first and look only at what follows.
 */
const logText = () => readFileSync(getLogFilePath(), 'utf8');

// The domain is module state in the service. A test that sets it would otherwise make the next
// test look for its store in the wrong place.
afterEach(() => setWhatsappSharedDomain(null));

/**
 * `shape` has three states: left out gives the sample store, a value gives that store, and `null`
 * gives a backup with no WhatsApp store at all. `media` counts as true when left out.
 */
interface KitOptions {
  shape?: ChatStorageSpec | null;
  store?: ChatStorageOptions;
  media?: boolean;
  domain?: string;
}

/**
 * `make` decides which kind of backup is filled, and the object it returns is handed back
 * unchanged. The encrypted suite relies on that when it casts the result to its own kit type.
 */
function kitBackup(options: KitOptions = {}, make: () => KitBackup = () => writePlainBackup(appleDevicesBackupRoot())): KitBackup {
  const backup = make();
  placeAddressBook(backup, [{ first: 'Anna', last: 'Nowak', phones: ['+48 600 100 200'] }], { images: false });
  // Compared with `undefined` rather than defaulted with `??`, because `??` would also replace the
  // `null` that asks for no store.
  const shape = options.shape === undefined ? sampleChatStorage() : options.shape;
  if (shape !== null) placeChatStorage(backup, shape, options.store, options.domain);
  if (options.media ?? true) {
    placeWhatsappMedia(backup, PHOTO_PATH, 'jpeg bytes', options.domain);
    placeWhatsappMedia(backup, DOCUMENT_PATH, '%PDF-1.7', options.domain);
  }
  return backup;
}

/**
 * Turns a failed result into a thrown error, so a test that expects success stops with the
 * service's own message instead of a confusing mismatch further on.
 */
function value<T>(result: { ok: true; value: T } | { ok: false; error: { message: string } }): T {
  if (!result.ok) throw new Error(result.error.message);
  return result.value;
}

/** A one-to-one chat of `count` rows a minute apart; `isEvent` marks group events among them. */
function longChat(count: number, isEvent: (i: number) => boolean = () => false): ChatStorageSpec {
  const base = coreDataSeconds('2024-01-01T00:00:00Z');
  // Keys start at 1 while `isEvent` is asked about the zero-based index, so index 280 decides
  // whether row 281 is a group event. The keys also follow the dates, which lets the window tests
  // reason about ids as positions.
  const messages: KitWaMessage[] = Array.from({ length: count }, (_, i) => ({
    pk: i + 1,
    chat: 1,
    date: base + i * 60,
    fromJid: ANNA_JID,
    type: isEvent(i) ? 6 : 0,
    text: isEvent(i) ? null : `message ${i + 1}`,
  }));
  return { chats: [{ pk: 1, jid: ANNA_JID }], messages };
}

describe('the conversation list', () => {
  it('lists one-to-one and group chats newest first, named by the address book before WhatsApp', async () => {
    const backup = kitBackup();
    const list = value(await loadConversations(backup.id));
    // Chat 4 has neither messages nor a name, so it comes last and shows its raw id. Chat 3 is
    // left out of the list; the not-found test further down covers it as the status updates.
    expect(list.map((s) => [s.id, s.displayName, s.messageCount])).toEqual([
      [2, 'Family', 4],
      [1, 'Anna Nowak', 9],
      [4, '185296734012345@lid', 0],
    ]);
    expect(list[1]).toMatchObject({ guid: 'wab-chat-1', participants: ['+48600100200'], lastMessagePreview: 'Clip' });
    expect(list[1].lastMessageDate).toBe('2024-05-01T12:09:00.000+02:00');
    expect(logText()).toMatch(/\[parser\] INFO WhatsApp chats listed: 3 chats, 2 names, tables ZWACHATSESSION,ZWAMESSAGE,ZWAMEDIAITEM,ZWAGROUPMEMBER,ZWAPROFILEPUSHNAME, in \d+ms/);
  });

  // Two cases that must stay apart: no store at all is an ordinary empty list, while a store
  // lacking a needed table is an error. Returning an empty list for the second would tell the user
  // there are no chats when they simply could not be read.
  it('is empty for a backup without WhatsApp, whose chats are not found; a store it cannot read is refused as unreadable', async () => {
    const without = kitBackup({ shape: null, media: false });
    expect(value(await loadConversations(without.id))).toEqual([]);
    expect(logText()).toContain('[parser] INFO No ChatStorage.sqlite in this backup');
    const foreign = writePlainBackup(appleDevicesBackupRoot());
    placeChatStorage(foreign, sampleChatStorage(), { omitTables: ['ZWAMESSAGE'] });
    const unreadable = { ok: false, error: { code: 'DatabaseCorrupted', message: DATABASE_UNREADABLE_MESSAGE } };
    expect(await loadConversations(foreign.id)).toMatchObject(unreadable);
    expect(logText()).toContain('[parser] WARN ChatStorage.sqlite does not have the tables this reader expects');
    for (const [id, answer] of [
      [without.id, { ok: false, error: { code: 'DatabaseCorrupted', message: CONVERSATION_NOT_FOUND_MESSAGE } }],
      [foreign.id, unreadable],
    ] as const) {
      // The four reads start together when the array is built and are then awaited in turn. Each
      // must resolve to a failure result; a rejected promise would fail the test.
      for (const read of [
        loadConversation(id, 1, 'full'),
        searchMessages(id, 1, 'x'),
        analyzeMarkers(id, 1),
        loadExportFacts(id, 1, undefined, []),
      ]) {
        expect(await read).toMatchObject(answer);
      }
    }
  });

  it('answers an unknown backup, and one still being written, with their failures', async () => {
    const unknown = await loadConversations('0'.repeat(40));
    expect(unknown.ok ? null : unknown.error).toMatchObject({ code: 'BackupMissing', message: BACKUP_MISSING_MESSAGE });
    const writing = writePlainBackup(appleDevicesBackupRoot(), { snapshotState: 'uploading' });
    // The store is in place on purpose. Without one the answer could be an empty list, and the
    // test would not show that the unfinished backup itself is what gets refused.
    placeChatStorage(writing, sampleChatStorage());
    const answer = await loadConversations(writing.id);
    expect(answer.ok ? null : answer.error).toMatchObject({
      code: 'BackupMissing',
      message: 'This backup is still being created. Keep your iPhone connected. It will be ready to open as soon as the backup finishes.',
    });
  });

  it('finds the store in the configured app-group domain', async () => {
    const domain = 'AppDomainGroup-group.net.whatsapp.WhatsAppSMB.shared';
    const backup = kitBackup({ domain });
    // The store lies only in the other domain, so nothing is found until that domain is set. The
    // same backup is read three times, which also shows that an answer found under one domain is
    // not reused under another.
    expect(value(await loadConversations(backup.id))).toEqual([]);
    setWhatsappSharedDomain(domain);
    expect(value(await loadConversations(backup.id))).toHaveLength(3);
    // A malformed value must not leave the previous domain in force: the list goes back to empty,
    // although the store is still there under that domain.
    setWhatsappSharedDomain('not a domain');
    expect(value(await loadConversations(backup.id))).toEqual([]);
  });
});

describe('reading a conversation', () => {
  it('locates media, links replies and names senders in every mode', async () => {
    const backup = kitBackup();
    // `bogus` stands for a mode that the types rule out but a caller could still send; the cast
    // gets it past the compiler. The chat has nine messages, fewer than any mode's limit, so the
    // four answers can be compared with the same expectations.
    for (const mode of ['preview', 'window', 'full', 'bogus'] as const) {
      const conversation = value(await loadConversation(backup.id, 1, mode as 'preview'));
      expect(conversation.provenance).toEqual({ kind: 'whatsapp-backup', databaseFileName: 'ChatStorage.sqlite' });
      expect(conversation.summary.displayName).toBe('Anna Nowak');
      const byId = new Map(conversation.messages.map((m) => [m.id, m]));
      // The revoked message stays, without text; nothing else is dropped.
      expect([...byId.keys()]).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109]);
      expect(byId.get(101)).toMatchObject({ sender: '+48600100200', text: 'Hi', timestamp: '2024-05-01T12:01:00.000+02:00' });
      expect(byId.get(104)).toMatchObject({ sender: 'me', isFromMe: true, replyToGuid: 'wab-101' });
      // `kitBackup` places files for the photo and the document only. Those two get a path into
      // the backup, while the contact card and the video below keep their name and have a null
      // path.
      expect(byId.get(103)?.attachments).toEqual([
        { id: 1103, filename: 'photo-103.jpg', mime: 'image/jpeg', sizeBytes: 2048, absolutePath: backup.storedPath(WHATSAPP_DOMAIN, `Message/${PHOTO_PATH}`), isImage: true },
      ]);
      expect(byId.get(105)?.attachments[0]).toMatchObject({ filename: 'Contract.pdf', absolutePath: backup.storedPath(WHATSAPP_DOMAIN, `Message/${DOCUMENT_PATH}`) });
      expect(byId.get(106)?.attachments[0]).toMatchObject({ filename: 'Jan Kowalski.vcf', mime: 'text/vcard', absolutePath: null });
      expect(byId.get(108)).toMatchObject({ text: null, retracted: true, attachments: [] });
      expect(byId.get(109)?.attachments[0]).toMatchObject({ filename: 'video-109.mp4', absolutePath: null });
    }
  });

  it('reads a group chat without its group events, with WhatsApp names for members', async () => {
    const backup = kitBackup();
    const conversation = value(await loadConversation(backup.id, 2, 'full'));
    // A sender that cannot be worked out becomes `unknown`, and the message is kept. The count in
    // the summary agrees with these four messages, so group events are left out of both.
    expect(conversation.messages.map((m) => [m.id, m.sender, m.text])).toEqual([
      [202, '+48600100200', 'Hi all'],
      [203, '+48600300400', 'Hey'],
      [204, 'me', 'Morning'],
      [205, 'unknown', 'Who am I'],
    ]);
    expect(conversation.messages[2].replyToGuid).toBe('wab-203');
    expect(conversation.participants).toEqual([
      { handle: '+48600100200', displayName: 'Anna Nowak' },
      { handle: '+48600300400', displayName: '~Bob' },
    ]);
    expect(conversation.summary.messageCount).toBe(4);
  });

  it('locates only the kinds of attachment a full read asks for', async () => {
    const backup = kitBackup();
    // The fourth argument is the password, which a plain backup does not need. The options then
    // switch off locating photos while other attachments are still located.
    const full = value(await loadConversation(backup.id, 1, 'full', undefined, { attachmentBytes: { photos: false, others: true } }));
    const attachment = (id: number) => full.messages.find((m) => m.id === id)?.attachments[0];
    // `toBeNull` does not accept `undefined`, so the photo must still be listed as an attachment,
    // just without a path.
    expect(attachment(103)?.absolutePath).toBeNull();
    expect(attachment(105)?.absolutePath).not.toBeNull();
    // Other modes locate everything whatever the options say.
    const preview = value(await loadConversation(backup.id, 1, 'preview', undefined, { attachmentBytes: { photos: false, others: false } }));
    expect(preview.messages.find((m) => m.id === 103)?.attachments[0].absolutePath).not.toBeNull();
  });

  it('answers a chat id that is not in the store, and the status updates, as not found', async () => {
    const backup = kitBackup();
    for (const chatId of [3, 99]) {
      const read = await loadConversation(backup.id, chatId, 'full');
      // The code is the same one an unreadable store gets, so the message is what tells the two
      // apart.
      expect(read.ok ? null : read.error).toEqual({ code: 'DatabaseCorrupted', message: CONVERSATION_NOT_FOUND_MESSAGE });
    }
  });

  it('reads messages still waiting in the log through a snapshot, leaving the backup untouched', async () => {
    const backup = kitBackup({ store: { journal: 'wal', messagesInFile: 3 } });
    // SQLite can create a shared-memory file beside a database in WAL mode when it is opened.
    // Comparing the sorted file names before and after would reveal one left in the backup.
    const before = readdirSync(backup.path, { recursive: true }).sort();
    const conversation = value(await loadConversation(backup.id, 1, 'full'));
    // Only three messages of the whole store are in the main database file; the rest wait in the
    // log. Reading the file alone could not give these nine.
    expect(conversation.messages.map((m) => m.id)).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109]);
    expect(conversation.messages.find((m) => m.id === 104)?.replyToGuid).toBe('wab-101');
    const list = value(await loadConversations(backup.id));
    expect(list.find((s) => s.id === 2)?.messageCount).toBe(4);
    expect(readdirSync(backup.path, { recursive: true }).sort()).toEqual(before);
    expect(logText()).toContain('Merged ChatStorage.sqlite-wal into snapshot');
  });

  it('fails with a clear message, instead of leaving the log\'s messages out, when no snapshot can be made', async () => {
    const backup = kitBackup({ store: { journal: 'wal', messagesInFile: 3 } });
    rmSync(SNAPSHOT_ROOT, { recursive: true, force: true });
    // An ordinary file now stands where the snapshot folder belongs, so no folder can be created
    // there and the snapshot fails.
    writeFileSync(SNAPSHOT_ROOT, 'blocks the snapshot folder');
    try {
      const read = await loadConversation(backup.id, 1, 'full');
      expect(read.ok ? null : read.error.message).toBe(SNAPSHOT_UNAVAILABLE_MESSAGE);
    } finally {
      // Removed even when the expectation fails, since later reads in this process need the path
      // for their own snapshots.
      rmSync(SNAPSHOT_ROOT, { force: true });
    }
  });
});

describe('window and preview reads', () => {
  it('keeps 224 rows before the anchor and 225 after it, cut at the chat’s ends', async () => {
    const backup = kitBackup({ shape: longChat(1000), media: false });
    const ids = async (anchor?: number) =>
      value(await loadConversation(backup.id, 1, 'window', undefined, anchor === undefined ? {} : { aroundMessageId: anchor })).messages.map((m) => m.id);
    // The anchor itself makes up the count: 224 + 1 + 225 = 450 rows, from 500 - 224 = 276 to 500
    // + 225 = 725.
    const middle = await ids(500);
    expect(middle).toHaveLength(450);
    expect([middle[0], middle[449]]).toEqual([276, 725]);
    // Only nine rows come before row 10, and the shortfall is not made up on the other side: rows
    // 1 to 235 are returned.
    const start = await ids(10);
    expect([start[0], start.length]).toEqual([1, 235]);
    const end = await ids(990);
    expect([end[0], end[end.length - 1]]).toEqual([766, 1000]);
    // An anchor that is not in the chat, like no anchor at all, gives the whole chat instead of an
    // empty window or an error.
    expect(await ids(5000)).toHaveLength(1000);
    expect(await ids()).toHaveLength(1000);
  });

  it('counts group events among the window’s rows and leaves them out of the messages', async () => {
    // Events fall on indexes 0, 10, 20 and so on, which are rows 1, 11, 21. The anchor and both
    // ends of the window, 276 and 725, are therefore real messages, and the ends remain visible in
    // the result.
    const backup = kitBackup({ shape: longChat(1000, (i) => i % 10 === 0), media: false });
    const window = value(await loadConversation(backup.id, 1, 'window', undefined, { aroundMessageId: 500 })).messages;
    // Rows 276 to 725, less the 45 group events among them (rows 281, 291, ..., 721).
    expect([window.length, window[0].id, window[window.length - 1].id]).toEqual([405, 276, 725]);
    expect(window.some((m) => m.id === 281)).toBe(false);
  });

  it('previews the newest 450 rows and shows at most the newest 300 messages', async () => {
    // Rows 151 to 350 are events. The limit applies to rows before events are removed; a reader
    // that went back until it had 300 messages would start at row 101 instead of 351.
    const eventful = kitBackup({ shape: longChat(600, (i) => i >= 150 && i < 350), media: false });
    const fewer = value(await loadConversation(eventful.id, 1, 'preview')).messages;
    // Rows 151 to 600 are read; 200 of them are group events.
    expect([fewer.length, fewer[0].id, fewer[fewer.length - 1].id]).toEqual([250, 351, 600]);
    // With no events, rows 151 to 600 are read and the 300 limit does the cutting, which leaves
    // 301 to 600. The full read below counts 600, so the limit belongs to the preview.
    const plain = kitBackup({ shape: longChat(600), media: false });
    const newest = value(await loadConversation(plain.id, 1, 'preview')).messages;
    expect([newest.length, newest[0].id]).toEqual([300, 301]);
    expect(value(await loadConversation(plain.id, 1, 'full')).summary.messageCount).toBe(600);
  });
});

describe('export facts, search and markers', () => {
  it('counts real messages per local day and names handles by address book, WhatsApp, or themselves', async () => {
    const shape = sampleChatStorage();
    // Row 110 is sent at 22:30 UTC, which is 00:30 on 2 May in Warsaw, so grouping by UTC day
    // would put it on the wrong date. Row 111 has no date and belongs to no day: eleven messages
    // give 9 + 1.
    shape.messages = [
      ...shape.messages,
      { pk: 110, chat: 1, date: coreDataSeconds('2024-05-01T22:30:00Z'), fromJid: ANNA_JID, text: 'late' },
      { pk: 111, chat: 1, date: null, fromJid: ANNA_JID, text: 'undated' },
    ];
    const backup = kitBackup({ shape });
    // Names are looked up for the handles passed in, not for the chat's own members: the second
    // one belongs to the group, yet resolves while reading chat 1. A handle nobody knows comes
    // back as its own name.
    const facts = value(await loadExportFacts(backup.id, 1, undefined, ['+48600100200', '+48600300400', '+48999000111']));
    expect(facts.days).toEqual([
      { day: '2024-05-01', count: 9 },
      { day: '2024-05-02', count: 1 },
    ]);
    expect(facts.participants).toEqual([
      { handle: '+48600100200', displayName: 'Anna Nowak' },
      { handle: '+48600300400', displayName: '~Bob' },
      { handle: '+48999000111', displayName: '+48999000111' },
    ]);
    // In a readable store, an unknown chat gives empty facts here, whereas `loadConversation`
    // answers not found.
    expect(value(await loadExportFacts(backup.id, 99, undefined, [])).days).toEqual([]);
  });

  // Must run before the next test, which installs its own analysis and does not put the default
  // back.
  it('searches and marks with the shared search and marker analysis by default', async () => {
    const backup = kitBackup();
    const found = value(await searchMessages(backup.id, 1, 'HELLO'));
    expect(found.messageCount).toBe(1);
    expect(found.hits.map((h) => h.snippet)).toEqual(['Hello back']);
    expect(found.hits[0].matches).toEqual([{ start: 0, length: 5 }]);
    const marks = value(await analyzeMarkers(backup.id, 1, { childNames: [], customTerms: ['back'] }));
    expect(marks.categories.find((c) => c.category === 'custom')?.messageCount).toBe(1);
  });

  it('searches and marks the whole chat once per database version and terms', async () => {
    const backup = kitBackup();
    const seen: { rows: number; contacts: ContactDirectory | null } = { rows: 0, contacts: null };
    const analysis = {
      buildSearchIndex: vi.fn((rows: readonly MessageRow[]) => rows.map((r) => r.text ?? '')),
      searchIndex: vi.fn((index: unknown, query: string, contacts: ContactDirectory): SearchResult => {
        seen.rows = (index as string[]).length;
        seen.contacts = contacts;
        return { query, messageCount: 0, occurrenceCount: 0, scannedCount: seen.rows, hits: [] };
      }),
      analyzeMarkers: vi.fn((rows: readonly MessageRow[]): MarkerAnalysis => ({ scannedCount: rows.length, categories: [] })),
    };
    setWhatsappStoreTextAnalysis(analysis);
    // Six rows reach the index although the conversation shows four messages: the analysis gets
    // the chat's rows before the events are taken out.
    expect(value(await searchMessages(backup.id, 2, 'hey')).scannedCount).toBe(6);
    await searchMessages(backup.id, 2, 'again');
    // The second search had a different query, so the index is kept per chat and not per query.
    expect(analysis.buildSearchIndex).toHaveBeenCalledTimes(1);
    expect(seen.contacts?.resolve('+48600300400')).toBe('~Bob');
    expect(value(await analyzeMarkers(backup.id, 2, { childNames: ['Ola'], customTerms: [] })).scannedCount).toBe(6);
    await analyzeMarkers(backup.id, 2, { childNames: ['Ola'], customTerms: [] });
    await analyzeMarkers(backup.id, 2);
    // Three calls, two analyses: the repeated terms reuse the first answer, and the call without
    // terms needs its own.
    expect(analysis.analyzeMarkers).toHaveBeenCalledTimes(2);
    const missing = await searchMessages(backup.id, 77, 'x');
    expect(missing.ok ? null : missing.error.message).toBe(CONVERSATION_NOT_FOUND_MESSAGE);
  });
});

describe('merging the log of a decrypted store', () => {
  const made: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list and returns its former contents, so a folder is removed once
    // and not tried again after the next test.
    for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  // Lays out a decrypted database and its log as two files in one folder under the temp directory.
  // The folder name is the caller's choice because the merge depends on it: only an unlock folder
  // of this process may receive a merged copy.
  function decryptedStore(folderName: string, shape: ChatStorageSpec, withLog: boolean) {
    const folder = join(tmpdir(), folderName);
    mkdirSync(folder, { recursive: true });
    made.push(folder);
    const bytes = buildChatStorage(shape, withLog ? { journal: 'wal', messagesInFile: 1 } : {});
    const dbPath = join(folder, 'a'.repeat(40));
    writeFileSync(dbPath, bytes.db);
    // SQLite looks for a log under the database's own name plus `-wal`. With unrelated names it
    // would not find this one, so opening the database directly shows only the first message and
    // the merge has to bring the two together.
    const walPath = join(folder, 'b'.repeat(40));
    // A store without a log gets an empty file here, not a missing one; the missing case is tested
    // by passing `null` as the path.
    writeFileSync(walPath, bytes.wal ?? Buffer.alloc(0));
    return { folder, dbPath, walPath };
  }
  const shape: ChatStorageSpec = {
    chats: [{ pk: 1, jid: BOB_JID }],
    messages: [
      { pk: 1, chat: 1, date: 1, text: 'in the file' },
      { pk: 2, chat: 1, date: 2, text: 'in the log' },
    ],
  };
  // Carries the current process id, which is part of how an unlock folder is recognised. The
  // random ending keeps the tests' folders apart.
  const unlockName = () => `palomirant-dec-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;

  it('reads a store with an empty log where it lies, and merges a log once into "whatsapp-merge"', () => {
    const empty = decryptedStore(unlockName(), shape, false);
    // Wraps the real checkpoint, so merging truly happens while the calls are counted.
    const checkpoint = vi.fn(checkpointSmsDbCopy);
    expect(mergeDecryptedWal(empty.dbPath, empty.walPath, checkpoint)).toBe(empty.dbPath);
    expect(mergeDecryptedWal(empty.dbPath, null, checkpoint)).toBe(empty.dbPath);
    expect(checkpoint).not.toHaveBeenCalled();

    const logged = decryptedStore(unlockName(), shape, true);
    const copy = mergeDecryptedWal(logged.dbPath, logged.walPath, checkpoint);
    expect(copy).toBe(join(logged.folder, WHATSAPP_MERGE_FOLDER, CHAT_STORAGE));
    expect(readdirSync(join(logged.folder, WHATSAPP_MERGE_FOLDER))).toEqual([CHAT_STORAGE]);
    // The second call finds the copy in `mergedDecrypted` under the database's path and returns it
    // without another checkpoint.
    expect(mergeDecryptedWal(logged.dbPath, logged.walPath, checkpoint)).toBe(copy);
    expect(checkpoint).toHaveBeenCalledTimes(1);
    expect(mergedDecrypted.get(logged.dbPath)).toBe(copy);
    expect(mergeDecryptedWalTold(logged.dbPath, logged.walPath, checkpoint)).toEqual({ path: copy, logLeftOut: false });
    expect(logText()).toContain('[parser] INFO Merged ChatStorage.sqlite-wal from encrypted backup');
  });

  it('reads the decrypted file without its log when the merge fails, removing the half-made folder', () => {
    const logged = decryptedStore(unlockName(), shape, true);
    // Only `detail` is expected in the log line. The caller learns of the loss through
    // `logLeftOut`, which lets it say that messages may be absent.
    const failing = () => ({ ok: false as const, error: { code: 'DatabaseCorrupted' as const, message: 'no', detail: 'checkpoint refused' } });
    expect(mergeDecryptedWalTold(logged.dbPath, logged.walPath, failing)).toEqual({ path: logged.dbPath, logLeftOut: true });
    expect(existsSync(join(logged.folder, WHATSAPP_MERGE_FOLDER))).toBe(false);
    expect(logText()).toMatch(/WARN Could not merge ChatStorage\.sqlite-wal; reading without its pending messages: checkpoint refused/);
  });

  it('deletes nothing beside a store that does not lie in an unlock folder of this reader', () => {
    // The first name does not have the form of an unlock folder. The second does, but carries
    // another process's id, so it is not this reader's to change.
    for (const name of ['kit-not-an-unlock', `palomirant-dec-${process.pid + 1}-abcdef`]) {
      const foreign = decryptedStore(name, shape, true);
      const keep = join(foreign.folder, WHATSAPP_MERGE_FOLDER, 'keep.txt');
      mkdirSync(join(foreign.folder, WHATSAPP_MERGE_FOLDER), { recursive: true });
      writeFileSync(keep, 'user data');
      // The checkpoint would succeed here, so the folder's name is what stops the merge. The
      // database's own path comes back and the existing merge folder keeps its contents.
      expect(mergeDecryptedWal(foreign.dbPath, foreign.walPath, () => ok())).toBe(foreign.dbPath);
      expect(existsSync(keep)).toBe(true);
    }
    // A correctly named folder does not count either when it lies deeper than directly under the
    // temp directory.
    const nested = join(mkdtempSync(join(tmpdir(), 'kit-')), `palomirant-dec-${process.pid}-abcdef`, 'x');
    expect(unlockFolderOf(nested)).toBeNull();
  });
});

describe('an encrypted backup', () => {
  const kits: EncryptedKitBackup[] = [];
  afterEach(() => {
    // Closing comes first: it deletes the decrypted copies made from these backups before the
    // backups themselves are disposed of.
    closeAllUnlockedBackups();
    for (const kit of kits.splice(0)) kit.dispose();
  });
  function encryptedKit(options: KitOptions = {}): EncryptedKitBackup {
    // Starts from an empty set of remembered keys, since the first test needs a read without a
    // password to be refused.
    seedRememberedPasscodeKeys({});
    return kitBackup(options, () => {
      const kit = writeEncryptedBackup(appleDevicesBackupRoot());
      kits.push(kit);
      return kit;
    }) as EncryptedKitBackup;
  }
  // Filtering by process id leaves out folders of other processes sharing the temp directory. The
  // merging suite uses the same prefix, so its folders must be gone before these tests take the
  // first match.
  const unlockFolders = () => readdirSync(tmpdir()).filter((name) => name.startsWith(`palomirant-dec-${process.pid}-`));

  it('asks for the password, refuses a wrong one, and reads every mode with the right one', async () => {
    const backup = encryptedKit({ store: { journal: 'wal', messagesInFile: 3 } });
    // Marks where this test's log lines begin; the merging suite writes the same message and would
    // spoil the count below.
    const logStart = logText().length;
    const locked = await loadConversations(backup.id);
    expect(locked.ok ? null : locked.error.code).toBe('BackupEncrypted');
    const wrong = await loadConversations(backup.id, 'not it');
    expect(wrong.ok ? null : wrong.error.code).toBe('BackupPasswordIncorrect');

    const list = value(await loadConversations(backup.id, KIT_PASSWORD));
    expect(list.map((s) => [s.id, s.displayName, s.messageCount])).toEqual([
      [2, 'Family', 4],
      [1, 'Anna Nowak', 9],
      [4, '185296734012345@lid', 0],
    ]);
    // Merged, the log leaves nothing out, and no chat says it does.
    expect(list.filter((s) => s.messagesLogLeftOut !== undefined)).toEqual([]);
    for (const mode of ['preview', 'window', 'full'] as const) {
      const conversation = value(await loadConversation(backup.id, 1, mode, KIT_PASSWORD, { aroundMessageId: 104 }));
      expect(conversation.messages.map((m) => m.id)).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109]);
      expect(conversation.messages.find((m) => m.id === 104)?.replyToGuid).toBe('wab-101');
      const photo = conversation.messages.find((m) => m.id === 103)?.attachments[0].absolutePath ?? '';
      // The photo's path leads into the unlock folder, not the backup, where the file is still
      // encrypted. Reading it back proves that the content was decrypted as well as located.
      expect(unlockFolderOf(photo)).not.toBeNull();
      expect(readFileSync(photo, 'utf8')).toBe('jpeg bytes');
    }
    const group = value(await loadConversation(backup.id, 2, 'full', KIT_PASSWORD));
    expect(group.messages.map((m) => m.sender)).toEqual(['+48600100200', '+48600300400', 'me', 'unknown']);
    const facts = value(await loadExportFacts(backup.id, 2, KIT_PASSWORD, ['+48600300400']));
    expect(facts).toEqual({ days: [{ day: '2024-05-01', count: 4 }], timeless: 0, participants: [{ handle: '+48600300400', displayName: '~Bob' }] });

    // The log was merged once, into the unlock's own folder, and goes with the unlock.
    const [folder] = unlockFolders();
    expect(readdirSync(join(tmpdir(), folder, WHATSAPP_MERGE_FOLDER))).toEqual([CHAT_STORAGE]);
    // Splitting gives one piece more than there are matches, so two pieces mean a single merge
    // across the list, the three modes, the group and the facts.
    expect(logText().slice(logStart).split('Merged ChatStorage.sqlite-wal from encrypted backup')).toHaveLength(2);
    closeAllUnlockedBackups();
    expect(unlockFolders()).toEqual([]);
    // The merged copy went with the folder, so this read must unlock and merge again; a remembered
    // path to the old copy would point at nothing.
    expect(value(await loadConversation(backup.id, 1, 'full', KIT_PASSWORD)).messages).toHaveLength(9);
  });

  it('reads a store with no log from the decrypted file itself', async () => {
    // No journal option, so the store has no pending log and there is nothing to merge.
    const backup = encryptedKit();
    expect(value(await loadConversation(backup.id, 2, 'full', KIT_PASSWORD)).messages).toHaveLength(4);
    const [folder] = unlockFolders();
    expect(existsSync(join(tmpdir(), folder, WHATSAPP_MERGE_FOLDER))).toBe(false);
  });

  it('lists nothing for an encrypted backup without WhatsApp', async () => {
    const backup = encryptedKit({ shape: null, media: false });
    // With the right password, the absence of a store is again an empty list, just as in a plain
    // backup, and a single chat is answered as not found.
    expect(value(await loadConversations(backup.id, KIT_PASSWORD))).toEqual([]);
    const read = await loadConversation(backup.id, 1, 'full', KIT_PASSWORD);
    expect(read.ok ? null : read.error.message).toBe(CONVERSATION_NOT_FOUND_MESSAGE);
  });
});
