// The iPhone Messages read service on whole kit backups, plain and encrypted, in every
// schema generation: the list, the three read modes, the export figures, search, markers,
// coverage and the unlock key, and that no read writes into the backup folder.
process.env.TZ = 'UTC';

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writePlainBackup } from '../../../test/backupKit.js';
import {
  ANNA,
  ANNA_NAME,
  NOBODY,
  OLA,
  PDF_BYTES,
  PHOTO_BYTES,
  writeMessagesBackup,
  type BackupKind,
  type MessagesBackup,
} from '../../../test/messagesBackupKit.js';
import { createSmsDb, type SmsGeneration } from '../../../test/smsDbKit.js';
import { setUserBackupRoot } from '../../shared/backups/backupDiscovery.js';
import { getLogFilePath } from '../../shared/log.js';
import type { Conversation, ConversationMessage, SearchResult } from '../../shared/messages/model.js';
import { BACKUP_MISSING_MESSAGE, CONVERSATION_NOT_FOUND_MESSAGE, type Result } from '../../shared/result.js';
import { closeCachedSqliteReaders, DATABASE_UNREADABLE_MESSAGE } from '../../sqlite/db.js';
import { SNAPSHOT_ROOT } from '../../sqlite/walFreeSnapshot.js';
import { closeAllUnlockedBackups } from '../encryption/encryptedBackupFileResolver.js';
import {
  analyzeMarkers,
  loadConversation,
  loadConversations,
  loadExportStats,
  loadHistoryCoverage,
  readUnlockKey,
  searchMessages,
  streamConversation,
} from './messagesReadService.js';
import { seedRememberedPasscodeKeys } from '../encryption/rememberedPasscodeKeys.js';

/**
 * Shared by every suite here: backup discovery is pointed at this temporary folder, and the tests
 * then name their backups by id alone.
 */
let root: string;
/**
 * Backups written by the running test. The afterEach hook empties it, so none is disposed twice.
 */
const made: MessagesBackup[] = [];

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'messages-read-'));
  setUserBackupRoot(root);
});
afterAll(() => {
  setUserBackupRoot(null);
  rmSync(root, { recursive: true, force: true });
});
// Each test starts with no remembered passcode key, so an encrypted backup has to be unlocked with
// its password within that test.
beforeEach(() => seedRememberedPasscodeKeys({}));
afterEach(() => {
  // Unlocked backups and cached SQLite readers are let go before their files are deleted. Some
  // platforms refuse to remove a file that is still open, and a cached reader must not outlive its
  // database.
  closeAllUnlockedBackups();
  closeCachedSqliteReaders();
  for (const backup of made.splice(0)) backup.dispose();
  rmSync(SNAPSHOT_ROOT, { recursive: true, force: true });
});

/**
 * Writes a backup under the shared root and registers it for disposal after the test, so callers
 * never clean up themselves.
 */
function messagesBackup(kind: BackupKind, generation: SmsGeneration, options?: Parameters<typeof writeMessagesBackup>[3]): MessagesBackup {
  const backup = writeMessagesBackup(root, kind, generation, options);
  made.push(backup);
  return backup;
}

/**
 * Unwraps a result the test expects to succeed. A failure throws with the service's own code,
 * message and detail, which says more than a mismatch on an undefined value would.
 */
function value<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`${result.error.code}: ${result.error.message} (${result.error.detail ?? ''})`);
  return result.value;
}

const guids = (conversation: Conversation) => conversation.messages.map((m) => m.guid);
/**
 * The cast hides a missing guid from the compiler; the lookup then yields undefined and the
 * assertion on it fails.
 */
const byGuid = (conversation: Conversation, guid: string) => conversation.messages.find((m) => m.guid === guid) as ConversationMessage;

const FULL = { includeRecoverableDeleted: true, includeEditHistory: true, includeCalls: true } as const;

/** The guids a full read with every option holds, oldest first, for each generation. */
const FULL_ORDER: Record<SmsGeneration, string[]> = {
  legacy: ['HELLO', 'call:7', 'PHOTO', 'BODY', 'PDF', 'LAST', 'call:9'],
  ios6: ['HELLO', 'call:7', 'PHOTO', 'BODY', 'PDF', 'LAST', 'call:9'],
  v12: ['HELLO', 'call:7', 'PHOTO', 'BODY', 'PDF', 'LAST', 'call:9'],
  v16plus: ['HELLO', 'call:7', 'PHOTO', 'BODY', 'PDF', 'EDITED', 'UNSENT', 'DELETED', 'LAST', 'call:9'],
};

describe.each<[BackupKind, SmsGeneration]>([
  ['plain', 'v16plus'],
  ['plain', 'v12'],
  ['plain', 'legacy'],
  ['encrypted', 'v16plus'],
  ['encrypted', 'v12'],
  ['encrypted', 'legacy'],
])('a %s %s backup', (kind, generation) => {
  it('lists its chats newest first, with previews, names and photos', async () => {
    const b = messagesBackup(kind, generation);
    const list = value(await loadConversations(b.backup.id, b.password));
    // The order follows the last message: the family chat has the newest one, and the chat without
    // messages comes last because it has no date at all.
    expect(list.map((s) => s.id)).toEqual([b.chats.family, b.chats.anna, b.chats.empty]);
    const [family, anna, empty] = list;
    expect(family).toMatchObject({ displayName: 'Family', participants: [ANNA, OLA], messageCount: 2, lastMessagePreview: 'Dinner at 7 works better', photoDataUrl: null });
    // The count covers neither calls nor recoverable deletions. For v16plus the full read below
    // holds 10 entries; without 2 calls and DELETED that leaves 7. The other generations lack
    // EDITED and UNSENT as well, which gives 5.
    expect(anna).toMatchObject({
      displayName: ANNA_NAME,
      messageCount: generation === 'v16plus' ? 7 : 5,
      lastMessagePreview: 'See you tomorrow at 18:30',
      lastMessageDate: '2024-05-04T20:00:00.000+00:00',
    });
    expect(anna.photoDataUrl).toMatch(/^data:image\/png;base64,/);
    // With no messages, the date and preview are null rather than empty strings, and the chat is
    // still listed.
    expect(empty).toMatchObject({ displayName: NOBODY, messageCount: 0, lastMessageDate: null, lastMessagePreview: null });
  });

  it('reads a chat "full" with every option: each message, call and recoverable deletion once, in order', async () => {
    const b = messagesBackup(kind, generation);
    const full = value(await loadConversation(b.backup.id, b.chats.anna, 'full', b.password, FULL));
    expect(guids(full)).toEqual(FULL_ORDER[generation]);
    // Checks the merge by time, independently of the expected guids: calls come from another
    // source than messages, yet must land between them. The copy is needed because sort works in
    // place.
    const instants = full.messages.map((m) => Date.parse(m.timestamp ?? ''));
    expect(instants).toEqual([...instants].sort((x, y) => x - y));
    expect(full.callLog).toEqual({ status: 'merged', calls: 2 });
    // A call takes its id from its own record, negated, so call 7 becomes id -7 with guid "call:7"
    // and cannot collide with a positive message id.
    expect(byGuid(full, 'call:7')).toMatchObject({ id: -7, sender: ANNA, call: { answered: true, durationSeconds: 65, medium: 'voice', via: null } });
    expect(byGuid(full, 'call:9')).toMatchObject({ id: -9, sender: 'me', isFromMe: true, call: { answered: false, medium: 'video', via: 'FaceTime' } });
    expect(byGuid(full, 'BODY').text).toBe('Body only text');
    expect(full.participants).toEqual([{ handle: ANNA, displayName: ANNA_NAME }]);

    const [photo] = byGuid(full, 'PHOTO').attachments;
    const [pdf] = byGuid(full, 'PDF').attachments;
    expect(photo).toMatchObject({ filename: 'IMG_0420.HEIC', isImage: true });
    expect(pdf).toMatchObject({ filename: 'contract.pdf', isImage: false, mime: 'application/pdf' });
    // The bytes are compared through the returned path, so for an encrypted backup that path must
    // lead to decrypted content, not to the file as stored.
    expect(readFileSync(photo.absolutePath as string)).toEqual(PHOTO_BYTES);
    expect(readFileSync(pdf.absolutePath as string)).toEqual(PDF_BYTES);

    // A tapback is folded into the message it refers to. It never appears as an entry of its own,
    // which is why the expected guid order has none.
    if (generation !== 'legacy') expect(byGuid(full, 'PHOTO').reactions).toEqual([{ kind: 'love', sender: ANNA }]);
    if (generation === 'v16plus') {
      expect(byGuid(full, 'EDITED')).toMatchObject({
        edited: true,
        previousVersions: [{ text: 'Pick up at 4', replacedAt: '2024-05-03T08:00:00.000+00:00' }],
      });
      expect(byGuid(full, 'UNSENT')).toMatchObject({ retracted: true, text: null });
      expect(byGuid(full, 'DELETED')).toMatchObject({ recoveredFromDeleted: true, deletedAt: '2024-05-03T21:00:00.000+00:00' });
    }
  });

  it('answers its export figures, coverage, search and markers', async () => {
    const b = messagesBackup(kind, generation);
    // The handles passed in come back as the participants, in the same order. Ola has no contact
    // name here, so the handle itself serves as the display name.
    const stats = value(await loadExportStats(b.backup.id, b.chats.anna, b.password, [ANNA, OLA]));
    // The days add up to the listed message count: 2 + 2 + 2 + 1 = 7 for v16plus, 2 + 2 + 1 = 5
    // otherwise. An unsent message still counts on its day; a recoverable deletion does not.
    expect(stats.days).toEqual(
      generation === 'v16plus'
        ? [{ day: '2024-05-01', count: 2 }, { day: '2024-05-02', count: 2 }, { day: '2024-05-03', count: 2 }, { day: '2024-05-04', count: 1 }]
        : [{ day: '2024-05-01', count: 2 }, { day: '2024-05-02', count: 2 }, { day: '2024-05-04', count: 1 }],
    );
    // Deletions, edits and retractions are tallied apart from the daily counts, so DELETED shows
    // up here although no day above includes it.
    expect(stats.changes).toEqual(generation === 'v16plus' ? [{ day: '2024-05-03', deleted: 1, edited: 1, retracted: 1 }] : []);
    expect(stats.participants).toEqual([{ handle: ANNA, displayName: ANNA_NAME }, { handle: OLA, displayName: OLA }]);
    // Coverage counts rows of the whole database, not messages of one chat. For v16plus that is 7
    // in Anna's chat, 2 in the family chat, 1 recoverable deletion and 1 tapback, 11 in all. For
    // v12 it is 5 + 2 + 1 = 8, and legacy has no tapback, so 7.
    const rows = generation === 'v16plus' ? 11 : generation === 'v12' ? 8 : 7;
    const coverage = { oldestDay: '2024-05-01', newestDay: '2024-05-06', messageCount: rows, cloudSyncRecords: false, keepMessagesDays: null };
    expect(stats.coverage).toEqual(coverage);
    expect(value(await loadHistoryCoverage(b.backup.id, b.password))).toEqual(coverage);

    // Matching ignores case and the spaces around the query, so " ANNA " finds "Hello, Anna here",
    // while the result echoes the query exactly as it was typed.
    const found = value(await searchMessages(b.backup.id, b.chats.anna, ' ANNA ', b.password));
    expect(found).toMatchObject({ query: ' ANNA ', messageCount: 1, occurrenceCount: 1 });
    expect(found.hits[0]).toMatchObject({ guid: 'HELLO', senderName: ANNA_NAME, snippet: 'Hello, Anna here' });
    const body = value(await searchMessages(b.backup.id, b.chats.anna, 'body only', b.password));
    expect(body.hits.map((h) => h.guid)).toEqual(['BODY']);

    const terms = { childNames: [], customTerms: ['contract'] };
    const markers = value(await analyzeMarkers(b.backup.id, b.chats.anna, terms, b.password));
    const category = (name: string) => markers.categories.find((c) => c.category === name);
    expect(category('custom')?.hits.map((h) => h.guid)).toEqual(['PDF']);
    expect(category('schedule')?.hits.map((h) => h.guid)).toEqual(['LAST']);
    expect(category('recordChange')?.messageCount).toBe(generation === 'v16plus' ? 2 : 0);
    // Identity, not equality: a second analysis with the same terms must hand back the very same
    // cached object. Callers therefore share it and must not change it.
    expect(value(await analyzeMarkers(b.backup.id, b.chats.anna, terms, b.password))).toBe(markers);
  });
});

describe('a backup of iOS 6 to 9 (no chat display names, attachment transfer names or sizes)', () => {
  it.each<BackupKind>(['plain', 'encrypted'])('lists, reads, searches and counts its chats (%s)', async (kind) => {
    const b = messagesBackup(kind, 'ios6');
    const list = value(await loadConversations(b.backup.id, b.password));
    expect(list.map((s) => s.id)).toEqual([b.chats.family, b.chats.anna, b.chats.empty]);
    expect(list[1]).toMatchObject({ displayName: ANNA_NAME, messageCount: 5, lastMessageDate: '2024-05-04T20:00:00.000+00:00' });
    const full = value(await loadConversation(b.backup.id, b.chats.anna, 'full', b.password, FULL));
    expect(guids(full)).toEqual(FULL_ORDER.ios6);
    expect(byGuid(full, 'PDF').attachments[0]).toMatchObject({ filename: 'contract.pdf', mime: 'application/pdf' });
    expect(readFileSync(byGuid(full, 'PHOTO').attachments[0].absolutePath as string)).toEqual(PHOTO_BYTES);
    // Without options a preview leaves the two calls out, so 5 of the 7 entries of the full read
    // remain.
    expect(guids(value(await loadConversation(b.backup.id, b.chats.anna, 'preview', b.password)))).toHaveLength(5);
    expect(value(await searchMessages(b.backup.id, b.chats.anna, 'contract', b.password)).messageCount).toBe(1);
    const stats = value(await loadExportStats(b.backup.id, b.chats.anna, b.password, [ANNA]));
    expect(stats.days.map((d) => d.count)).toEqual([2, 2, 1]);
  });
});

describe('read modes', () => {
  it('previews the newest messages without options, and reads no Recently Deleted rows or edit history', async () => {
    const b = messagesBackup('plain', 'v16plus');
    // The full set of options is passed on purpose: a preview must ignore it. No calls and no
    // DELETED row appear, and EDITED keeps its flag while its previous versions stay empty.
    const preview = value(await loadConversation(b.backup.id, b.chats.anna, 'preview', undefined, FULL));
    expect(guids(preview)).toEqual(['HELLO', 'PHOTO', 'BODY', 'PDF', 'EDITED', 'UNSENT', 'LAST']);
    expect(byGuid(preview, 'EDITED')).toMatchObject({ edited: true, previousVersions: [] });
    expect(preview.callLog).toBeUndefined();
    // A window without an anchor, an unknown mode and no mode at all each read the same as a
    // preview instead of failing.
    for (const mode of ['window', 'nonsense', undefined]) {
      expect(guids(value(await loadConversation(b.backup.id, b.chats.anna, mode)))).toEqual(guids(preview));
    }
  });

  it('locates only the wanted kinds of attachment in a full read, and every one otherwise', async () => {
    const b = messagesBackup('encrypted', 'v16plus');
    // An attachment that was not wanted stays on its message with a null path, so the test looks
    // at the path and not at the number of attachments.
    const paths = (c: Conversation) => ['PHOTO', 'PDF'].map((guid) => byGuid(c, guid).attachments[0].absolutePath !== null);
    const photosOnly = value(await loadConversation(b.backup.id, b.chats.anna, 'full', b.password, { attachmentBytes: { photos: true, others: false } }));
    expect(paths(photosOnly)).toEqual([true, false]);
    const neither = value(await loadConversation(b.backup.id, b.chats.anna, 'full', b.password, { attachmentBytes: { photos: false, others: false } }));
    expect(paths(neither)).toEqual([false, false]);
    expect(paths(value(await loadConversation(b.backup.id, b.chats.anna, 'full', b.password)))).toEqual([true, true]);
    // Outside "full" reads the choice does not apply: the browser loads thumbnails from every path.
    expect(paths(value(await loadConversation(b.backup.id, b.chats.anna, 'preview', b.password, { attachmentBytes: { photos: false, others: false } })))).toEqual([true, true]);
  });

  it('reads no calls for a group, and reports a backup without a call history', async () => {
    // This backup has no call history at all, yet the group still answers "group": that status
    // wins over "absent", which only the one-to-one chat reports.
    const b = messagesBackup('plain', 'v16plus', { callHistory: false });
    const group = value(await loadConversation(b.backup.id, b.chats.family, 'full', undefined, FULL));
    expect(group.callLog).toEqual({ status: 'group', calls: 0 });
    expect(group.messages.every((m) => m.call === undefined)).toBe(true);
    const one = value(await loadConversation(b.backup.id, b.chats.anna, 'full', undefined, FULL));
    expect(one.callLog).toEqual({ status: 'absent', calls: 0 });
    expect(one.messages.some((m) => m.call !== undefined)).toBe(false);
    const withoutCalls = value(await loadConversation(b.backup.id, b.chats.anna, 'full', undefined, { includeCalls: false }));
    // Calls that were not asked for leave the call log undefined, which keeps "not read" distinct
    // from a read that found zero calls.
    expect(withoutCalls.callLog).toBeUndefined();
    expect(guids(withoutCalls)).not.toContain('DELETED');
  });

  it('finds no recoverable deletions in a v12 database', async () => {
    const b = messagesBackup('plain', 'v12');
    // Asking an older schema for recoverable deletions is no error; the option simply finds
    // nothing.
    const full = value(await loadConversation(b.backup.id, b.chats.anna, 'full', undefined, { includeRecoverableDeleted: true }));
    expect(full.messages.some((m) => m.recoveredFromDeleted)).toBe(false);
  });
});

describe('the log', () => {
  const logSince = (offset: number) => readFileSync(getLogFilePath(), 'utf8').slice(offset);
  const logSize = () => {
    // Before anything has been logged the file may not exist; offset 0 then takes in the whole
    // log.
    try {
      return statSync(getLogFilePath()).size;
    } catch {
      return 0;
    }
  };

  it('times every list and read, and builds a search index or marker analysis once per chat and terms', async () => {
    const b = messagesBackup('plain', 'v16plus');
    // The log file outlives single tests, so the counts below only hold for the text added after
    // this point.
    const start = logSize();
    value(await loadConversations(b.backup.id));
    value(await loadConversation(b.backup.id, b.chats.anna, 'full'));
    // Two different queries share one search index, because it belongs to the chat and not to the
    // query. The marker analysis runs twice with equal terms and is built once; the empty terms
    // after the loop make a second build, hence 1 and 2 in the counts below.
    for (let i = 0; i < 2; i++) {
      value(await searchMessages(b.backup.id, b.chats.anna, `query ${i}`));
      value(await analyzeMarkers(b.backup.id, b.chats.anna, { childNames: ['Jan'], customTerms: [] }));
    }
    value(await analyzeMarkers(b.backup.id, b.chats.anna, { childNames: [], customTerms: [] }));
    const text = logSince(start);
    expect(text).toContain('[parser] INFO Schema adapter selected: v16plus');
    expect(text).toMatch(
      /Conversation list ready: 3 chats: openBackup=\d+ms locateDb=\d+ms openDb=\d+ms listChats=\d+ms contacts=\d+ms summaries=\d+ms avatars=1 \(0KB\)/,
    );
    // The pattern is built from a string because it contains the chat id, so its backslashes are
    // doubled.
    expect(text).toMatch(new RegExp(`full loaded: chat ${b.chats.anna}, 7 msgs \\(resolve \\d+ms, locate \\d+ms, open \\d+ms, chats \\d+ms, build \\d+ms\\)`));
    expect(text.match(/search index built: chat \d+, 5 searchable msgs in \d+ms/g)).toHaveLength(1);
    expect(text.match(/marker analysis built: chat \d+, \d+ msgs in \d+ms/g)).toHaveLength(2);
  });
});

describe('the search index built by a whole read', () => {
  const logSince = (offset: number) => readFileSync(getLogFilePath(), 'utf8').slice(offset);
  const logSize = () => statSync(getLogFilePath(), { throwIfNoEntry: false })?.size ?? 0;

  it.each([
    ['a whole conversation streamed to its end', 'stream'],
    ['a marker analysis', 'markers'],
  ] as const)('after %s answers the first search without reading the chat again', async (_, read) => {
    // The same backup made twice: one searched at once, the other after the read.
    const other = messagesBackup('plain', 'v16plus');
    const b = messagesBackup('plain', 'v16plus');
    // Guids are blanked before comparing, since the two backups are written separately; everything
    // else in the results must agree.
    const withoutGuids = (result: SearchResult) => ({ ...result, hits: result.hits.map((hit) => ({ ...hit, guid: '' })) });
    const expected = withoutGuids(value(await searchMessages(other.backup.id, other.chats.anna, 'a')));
    expect(expected.messageCount).toBeGreaterThan(0);
    // Taken after the first backup was searched, so the index built for that one lies before the
    // offset and cannot fail the check at the end.
    const start = logSize();
    if (read === 'stream') {
      const stream = value(await streamConversation(b.backup.id, b.chats.anna));
      // The runs must be drained to the end: only a conversation read completely leaves an index
      // behind, as the next test shows from the other side.
      for (const run of stream.runs()) expect(run).toBeDefined();
    } else {
      value(await analyzeMarkers(b.backup.id, b.chats.anna, { childNames: [], customTerms: [] }));
    }
    expect(withoutGuids(value(await searchMessages(b.backup.id, b.chats.anna, 'a')))).toEqual(expected);
    expect(logSince(start)).not.toContain('search index built');
  });

  it('is not kept from a read of Recently Deleted rows or one given up before its end', async () => {
    const b = messagesBackup('plain', 'v16plus');
    // This read includes deleted rows that a search does not cover, so an index kept from it would
    // bring them into later results.
    const withDeleted = value(await streamConversation(b.backup.id, b.chats.anna, undefined, { includeRecoverableDeleted: true }));
    for (const run of withDeleted.runs()) expect(run).toBeDefined();
    const givenUp = value(await streamConversation(b.backup.id, b.chats.anna)).runs();
    givenUp.next();
    // Ending the generator after one run leaves the rest of the chat unread. An index kept from it
    // would silently miss every later message.
    givenUp.return(undefined);
    const start = logSize();
    value(await searchMessages(b.backup.id, b.chats.anna, 'a'));
    expect(logSince(start)).toContain('search index built');
  });
});

describe('previews and windows of long chats', () => {
  let backupId: string;
  let chats: { taps: number; onlyTaps: number; long: number };
  let longIds: number[];

  beforeAll(() => {
    // The backup is made without a message database, because the one filled below is placed into
    // it afterwards.
    const backup = writePlainBackup(root, { smsDb: false });
    const kit = createSmsDb({ generation: 'v16plus' });
    try {
      let second = 700_000_000;
      // Moves the clock on by a minute before returning it, so every row gets a later date than
      // the one inserted before.
      const next = () => (second += 60);
      kit.db.transaction(() => {
        // 180 older messages, then 450 rows of which 120 are tapbacks.
        const taps = kit.addChat({ participants: ['+15550101'] });
        for (let i = 0; i < 180; i++) kit.addMessage(taps, { guid: `OLD${i}`, date: next(), text: `old ${i}`, from: '+15550101' });
        for (let i = 0; i < 330; i++) {
          kit.addMessage(taps, { guid: `NEW${i}`, date: next(), text: `new ${i}`, isFromMe: true });
          // Four of every 11 messages get a tapback: 330 / 11 = 30 groups, times 4 makes 120 rows.
          if (i % 11 < 4) kit.addReaction(taps, `NEW${i}`, { type: 2001, date: next(), from: '+15550101' });
        }
        // One message older than its 450 tapbacks.
        const onlyTaps = kit.addChat({ participants: ['+15550102'] });
        kit.addMessage(onlyTaps, { guid: 'TARGET', date: next(), text: 'target', isFromMe: true });
        for (let i = 0; i < 450; i++) kit.addReaction(onlyTaps, 'TARGET', { type: 2000 + (i % 6), date: next(), from: '+15550102' });
        const long = kit.addChat({ participants: ['+15550103'] });
        longIds = [];
        for (let i = 0; i < 600; i++) longIds.push(kit.addMessage(long, { date: next(), text: `line ${i}`, from: '+15550103' }));
        chats = { taps, onlyTaps, long };
      })();
      kit.placeInto(backup);
    } finally {
      kit.close();
    }
    backupId = backup.id;
  });

  it('shows the newest 300 of the messages built from the newest 450 rows', async () => {
    // The newest 450 rows are exactly the 330 NEW messages and their 120 tapbacks, so no OLD
    // message is read. Folding the tapbacks leaves 330 messages, and the cut to 300 drops NEW0 to
    // NEW29.
    const preview = value(await loadConversation(backupId, chats.taps, 'preview'));
    expect(preview.messages).toHaveLength(300);
    expect(preview.messages[0].guid).toBe('NEW30');
    expect(preview.messages.at(-1)?.guid).toBe('NEW329');
    expect(byGuid(preview, 'NEW33').reactions).toEqual([{ kind: 'like', sender: '+15550101' }]);
    // Here the 450 tapbacks use up the whole row limit and their target is older than all of them,
    // so there is no message to attach them to and the preview is empty.
    expect(value(await loadConversation(backupId, chats.onlyTaps, 'preview')).messages).toEqual([]);
  });

  it('reads 225 rows on either side of the anchor, uncut', async () => {
    const anchor = longIds[300];
    const window = value(await loadConversation(backupId, chats.long, 'window', undefined, { aroundMessageId: anchor }));
    // 225 before, the anchor and 225 after make 451, from index 75 to 525. The preview's cut to
    // 300 does not apply to a window.
    expect(window.messages).toHaveLength(451);
    expect(window.messages[0].id).toBe(longIds[75]);
    expect(window.messages[225].id).toBe(anchor);
    expect(window.messages.at(-1)?.id).toBe(longIds[525]);
    const nearEnd = value(await loadConversation(backupId, chats.long, 'window', undefined, { aroundMessageId: longIds[590] }));
    // Only 9 messages follow index 590, and the window is not widened on the older side to make up
    // for it: it starts at 590 - 225 = 365.
    expect(nearEnd.messages.map((m) => m.id)).toEqual(longIds.slice(365));
  });

  it('falls back to the preview for an unknown anchor or a window without one', async () => {
    const preview = value(await loadConversation(backupId, chats.long, 'preview'));
    expect(preview.messages.map((m) => m.id)).toEqual(longIds.slice(300));
    // An id beyond the table, no id, and a negative id such as calls carry all count as no anchor.
    for (const options of [{ aroundMessageId: 999_999 }, {}, { aroundMessageId: -3 }]) {
      const read = value(await loadConversation(backupId, chats.long, 'window', undefined, options));
      expect(read.messages.map((m) => m.id)).toEqual(longIds.slice(300));
    }
  });
});

describe('failures', () => {
  it('answers BackupMissing for an unknown backup id, from every operation', async () => {
    const missing = 'ffffffffffffffffffffffffffffffffffffffff';
    const answers: Array<Result<unknown>> = [
      await loadConversations(missing),
      await loadConversation(missing, 1, 'full'),
      await loadExportStats(missing, 1),
      await searchMessages(missing, 1, 'x'),
      await analyzeMarkers(missing, 1),
      await loadHistoryCoverage(missing),
      readUnlockKey(missing),
    ];
    for (const answer of answers) {
      expect(answer).toMatchObject({ ok: false, error: { code: 'BackupMissing', message: BACKUP_MISSING_MESSAGE } });
    }
  });

  it('answers "not found" for a chat the list lacks, but empty export figures', async () => {
    const b = messagesBackup('plain', 'v16plus');
    // The code is the same as for a damaged database; only the message tells the two apart.
    const notFound = { ok: false, error: { code: 'DatabaseCorrupted', message: CONVERSATION_NOT_FOUND_MESSAGE } };
    expect(await loadConversation(b.backup.id, 4242)).toMatchObject(notFound);
    expect(await searchMessages(b.backup.id, 4242, 'hello')).toMatchObject(notFound);
    expect(await analyzeMarkers(b.backup.id, 4242)).toMatchObject(notFound);
    expect(value(await loadExportStats(b.backup.id, 4242))).toMatchObject({ days: [], changes: [], participants: [] });
  });

  it('asks for the password of an encrypted backup, refuses a wrong one, and holds no key before an unlock', async () => {
    const b = messagesBackup('encrypted', 'v16plus');
    // Holding no key is a successful answer of null, not an error. After the unlock with the right
    // password below, the same call returns the key.
    expect(value(readUnlockKey(b.backup.id))).toBeNull();
    expect(await loadConversations(b.backup.id)).toMatchObject({ ok: false, error: { code: 'BackupEncrypted' } });
    expect(await loadConversations(b.backup.id, 'wrong')).toMatchObject({ ok: false, error: { code: 'BackupPasswordIncorrect' } });
    value(await loadConversations(b.backup.id, b.password));
    expect(value(readUnlockKey(b.backup.id))).toMatchObject({ passcodeKeyBase64: expect.any(String) });
  });

  it('answers DatabaseCorrupted when a query fails on a damaged database', async () => {
    const backup = writePlainBackup(root, { smsDb: false });
    // Without its chat table the database still opens as valid SQLite, so the failure comes from
    // the query and not from opening the file.
    const kit = createSmsDb({ generation: 'v16plus', omitTables: ['chat'] });
    kit.placeInto(backup);
    kit.close();
    expect(await loadConversations(backup.id)).toMatchObject({
      ok: false,
      // Trying again cannot mend a database that lacks a table: the message says what to do.
      error: { code: 'DatabaseCorrupted', message: DATABASE_UNREADABLE_MESSAGE, detail: expect.stringMatching(/^SqliteError: /) },
    });
  });
});

/**
 * Records size and modification time of everything in the folder. The folder's own time comes
 * first, because creating and deleting a temporary file changes it even when no entry is left
 * behind. Names are sorted so that two listings compare line by line.
 */
function listing(folder: string): string[] {
  const out: string[] = [`. ${statSync(folder).mtimeMs}`];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      const s = statSync(path);
      out.push(`${relative(folder, path)} ${s.isDirectory() ? 'dir' : s.size} ${s.mtimeMs}`);
      if (s.isDirectory()) walk(path);
    }
  };
  walk(folder);
  return out;
}

describe('reading never writes into the backup folder', () => {
  it.each<[BackupKind, 'delete' | 'wal']>([
    ['plain', 'delete'],
    ['plain', 'wal'],
    ['encrypted', 'wal'],
  ])('%s backup, %s journal', async (kind, journal) => {
    const b = messagesBackup(kind, 'v16plus', { journal });
    const before = listing(b.backup.path);
    const id = b.backup.id;
    const list = value(await loadConversations(id, b.password));
    // The newest message exists only in the write-ahead log, so this preview proves that the log
    // was read as well, without merging it into the backup.
    if (journal === 'wal') expect(list[0].lastMessagePreview).toBe('Only in the log');
    for (const mode of ['preview', 'window', 'full'] as const) {
      for (const chat of Object.values(b.chats)) {
        // The anchor belongs to Anna's chat, so the window reads of the other chats also exercise
        // the fallback to the preview.
        value(await loadConversation(id, chat, mode, b.password, { ...FULL, aroundMessageId: b.ids.pdf }));
      }
    }
    value(await loadExportStats(id, b.chats.anna, b.password, [ANNA]));
    value(await searchMessages(id, b.chats.anna, 'anna', b.password));
    value(await analyzeMarkers(id, b.chats.anna, { childNames: ['Jan'], customTerms: [] }, b.password));
    value(await loadHistoryCoverage(id, b.password));
    // Closing comes before the second listing because SQLite may write the log back or remove its
    // side files when the last connection closes; such a change would otherwise go unseen.
    closeAllUnlockedBackups();
    closeCachedSqliteReaders();
    expect(listing(b.backup.path)).toEqual(before);
  });
});
