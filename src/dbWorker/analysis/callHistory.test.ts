/*
 * Checks how call records become conversation entries, from the matching of addresses to the merge
 * between messages. Most tests go through `callsOf`, which writes a small store into a backup
 * under a fresh temporary folder and loads it with `loadCallsWith`, so that opening, matching,
 * conversion and status are exercised together. The tests of decrypted copies and of failing
 * lookups pass their own resolver instead. The time zone is set for the whole file, and some tests
 * also read the log file for the reason behind a status.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writePlainBackup, type KitBackup } from '../../../test/backupKit.js';
import { buildCallHistory, CALL_HISTORY_PATH, placeCallHistory, type KitCall } from '../../../test/callHistoryKit.js';
import { appleSeconds } from '../../../test/smsDbKit.js';
import { locateBackupFile } from '../../shared/backups/backupDiscovery.js';
import { getLogFilePath } from '../../shared/log.js';
import type { ConversationMessage } from '../../shared/messages/model.js';
import { mergeByTime } from '../../shared/messages/conversationBuilder.js';
import { SNAPSHOT_ROOT } from '../../sqlite/walFreeSnapshot.js';
import { loadCallsWith, matchKey, viaOf } from './callHistory.js';
import type { ResolveBackupFile } from './contactDirectory.js';

const originalTz = process.env.TZ;
beforeAll(() => {
  // The expected entries spell their times with `+00:00`, so the zone is pinned here instead of
  // being taken from the machine.
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = originalTz;
});

const logText = () => readFileSync(getLogFilePath(), 'utf8');
/**
 * Call dates are given as offsets in seconds from this instant: `T0 + 60` is 10:01:00 UTC.
 */
const T0 = appleSeconds('2026-03-01T10:00:00Z');

let parent: string;
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'calls-'));
});

/**
 * Binds the backup's folder and leaves domain and path open, which is the shape `loadCallsWith`
 * asks for.
 */
const resolverOf = (backup: KitBackup): ResolveBackupFile => (domain, path) => locateBackupFile(backup.path, domain, path);

/**
 * Passes `true` for `insideBackup`, so the store is read as a file belonging to the backup. Tests
 * of a decrypted copy have to call `loadCallsWith` themselves with `false`.
 */
function callsOf(calls: KitCall[], handles: string[], options: Parameters<typeof placeCallHistory>[2] = {}) {
  const backup = writePlainBackup(parent);
  placeCallHistory(backup, calls, options);
  return loadCallsWith(resolverOf(backup), handles, true);
}

describe('matchKey', () => {
  // `+48 601 234 567` has eleven digits, of which the last nine form the key, while the six digits
  // of `601-234` are kept whole. Text that is blank or has neither an address nor digits gives
  // null and so can match no call.
  it.each([
    ['  ', null],
    ['Anna@Example.COM ', 'anna@example.com'],
    ['+48 601 234 567', '601234567'],
    ['601-234', '601234'],
    ['no digits', null],
  ])('%j gives %j', (handle, key) => {
    expect(matchKey(handle)).toBe(key);
  });
});

describe('matching calls to handles', () => {
  it('matches by the last nine digits in both directions and by lower-cased address', () => {
    // The first address is shorter than its handle and the second longer, yet both pairs meet at
    // the same nine digits. `sender` carries the handle as the caller wrote it, not the address in
    // the record. The fourth call belongs to no handle and drops out.
    const read = callsOf(
      [
        { address: '601234567', date: T0 },
        { address: '+48 700 000 001', date: T0 + 60 },
        { address: 'anna@example.com', date: T0 + 120, callType: 8 },
        { address: '+48 999 999 999', date: T0 + 180 },
      ],
      ['+48 601 234 567', '700000001', 'Anna@Example.com'],
    );
    expect(read.status).toBe('merged');
    expect(read.calls.map((c) => c.sender)).toEqual(['+48 601 234 567', '700000001', 'Anna@Example.com']);
  });

  it('gives matching calls the first of two handles with the same key', () => {
    // Both handles reduce to `601234567`, and the key map keeps the handle that was entered first.
    const read = callsOf([{ address: '+48601234567', date: T0 }], ['601 234 567', '+48 601 234 567']);
    expect(read.calls.map((c) => c.sender)).toEqual(['601 234 567']);
  });

  it('reads an address stored as UTF-8 bytes like text and skips calls without a date', () => {
    // Only the first row survives: a date of 0 counts as no time, a null date is no number, and a
    // null address yields no key to look up.
    const read = callsOf(
      [
        { address: Buffer.from('+48 601 234 567', 'utf8'), date: T0 },
        { address: '601234567', date: 0 },
        { address: '601234567', date: null },
        { address: null, date: T0 },
      ],
      ['601234567'],
    );
    expect(read.calls.map((c) => c.id)).toEqual([-1]);
  });

  it('builds the call entry of a record', () => {
    // The id is the negated record number, which keeps it apart from positive message ids. The
    // duration is floor(42.5 + 0.5) = 43. As the call was originated here, the sender is `me`, and
    // the address serves only to find the conversation.
    const read = callsOf([{ pk: 17, address: '601234567', date: T0, originated: true, duration: 42.5, callType: 1 }], ['601234567']);
    expect(read.calls).toEqual([
      {
        id: -17,
        guid: 'call:17',
        sender: 'me',
        isFromMe: true,
        timestamp: '2026-03-01T10:00:00.000+00:00',
        text: null,
        edited: false,
        deleted: false,
        replyToGuid: null,
        reactions: [],
        attachments: [],
        deliveredAt: null,
        readAt: null,
        call: { answered: true, durationSeconds: 43, medium: 'voice', via: null },
      },
    ]);
  });

  it('answers merged with no calls for a conversation without handles, still checking the table', () => {
    // The required columns are checked before the handles are looked at, so a missing table is
    // reported even when there is nothing to match.
    expect(callsOf([{ address: '601234567', date: T0 }], [])).toEqual({ calls: [], status: 'merged' });
    expect(callsOf([], [], { omitTable: true }).status).toBe('unreadable');
  });
});

describe('call details', () => {
  // A duration above zero counts as answered whatever the column says: 0.3 s becomes floor(0.8) =
  // 0, which is still not null. A duration of exactly 0 becomes null, and then the answered column
  // alone decides.
  it.each<[string, Partial<KitCall>, object]>([
    ['no duration, not answered', { duration: null, answered: 0 }, { answered: false, durationSeconds: null }],
    ['a duration of 0.3 s', { duration: 0.3, answered: 0 }, { answered: true, durationSeconds: 0 }],
    ['a duration of 0', { duration: 0, answered: 1 }, { answered: true, durationSeconds: null }],
    ['2.5 s rounds half up', { duration: 2.5 }, { durationSeconds: 3 }],
    ['FaceTime audio without a provider', { callType: 16 }, { medium: 'voice', via: 'FaceTime' }],
    ['FaceTime video without a provider', { callType: 8 }, { medium: 'video', via: 'FaceTime' }],
    ['a phone call on the mobile network', { callType: 1, provider: 'com.apple.Telephony' }, { medium: 'voice', via: null }],
    ['WhatsApp Business', { callType: 1, provider: 'net.whatsapp.WhatsAppSMB' }, { via: 'WhatsApp' }],
    ['an unlisted provider', { callType: 1, provider: 'com.example.Caller' }, { via: 'com.example.Caller' }],
    ['an unknown call type', { callType: 2 }, { medium: null, via: null }],
  ])('%s', (_, call, expected) => {
    const read = callsOf([{ address: '601234567', date: T0, ...call }], ['601234567']);
    // `toMatchObject` lets each row name just the fields it is about.
    expect(read.calls[0].call).toMatchObject(expected);
  });

  it('reads a store without the optional columns', () => {
    // Missing optional columns are selected as NULL. Here the answered column is gone, so the
    // positive duration alone makes the call answered; with the duration gone too, below, the call
    // reads as not answered.
    const read = callsOf([{ address: '601234567', date: T0, duration: 42.5, answered: 0 }], ['601234567'], {
      dropColumns: ['ZANSWERED', 'ZCALLTYPE', 'ZSERVICE_PROVIDER'],
    });
    expect(read.calls[0].call).toEqual({ answered: true, durationSeconds: 43, medium: null, via: null });
    const bare = callsOf([{ address: '601234567', date: T0 }], ['601234567'], {
      dropColumns: ['ZDURATION', 'ZANSWERED', 'ZCALLTYPE', 'ZSERVICE_PROVIDER'],
    });
    expect(bare.calls[0].call).toEqual({ answered: false, durationSeconds: null, medium: null, via: null });
  });

  it('names no app for an empty provider or one that is not text', () => {
    // A provider of 5 is not text, so call type 8 decides. `hasOwnProperty` would be found on any
    // plain object by an ordinary lookup; since only own keys count, it comes back as an unlisted
    // provider.
    expect([viaOf('', 1), viaOf(null, 16), viaOf(5, 8), viaOf('hasOwnProperty', 1)]).toEqual([null, 'FaceTime', 'FaceTime', 'hasOwnProperty']);
  });
});

describe('loading', () => {
  it('orders calls by date, then record number, and reads calls kept only in the log', () => {
    // Records 3 and 5 share a date and are ordered by number, although 5 was given first. Two of
    // the four calls are left to the log, so getting all four shows that the log was read.
    const read = callsOf(
      [
        { pk: 5, address: '601234567', date: T0 + 10 },
        { pk: 3, address: '601234567', date: T0 + 10 },
        { pk: 9, address: '601234567', date: T0 },
        { pk: 1, address: '601234567', date: T0 + 5 },
      ],
      ['601234567'],
      { journal: 'wal', callsInFile: 2 },
    );
    expect(read.calls.map((c) => c.id)).toEqual([-9, -1, -3, -5]);
  });

  describe('a log that cannot be read with its database', () => {
    // With `callsInFile: 1` the second call exists only in the log, so whether id -2 turns up
    // tells whether the log was read.
    const calls: KitCall[] = [
      { pk: 1, address: '601234567', date: T0 },
      { pk: 2, address: '601234567', date: T0 + 5 },
    ];
    it.each([
      [
        'a plain backup, when no private snapshot can be made',
        () => {
          rmSync(SNAPSHOT_ROOT, { recursive: true, force: true });
          mkdirSync(dirname(SNAPSHOT_ROOT), { recursive: true, mode: 0o700 });
          // A regular file now stands where the snapshot folder belongs, so no snapshot can be
          // created beneath it.
          writeFileSync(SNAPSHOT_ROOT, 'blocks the snapshot folder');
          try {
            return callsOf(calls, ['601234567'], { journal: 'wal', callsInFile: 1 });
          } finally {
            // The blocking file must go even when the load throws, or later tests that need a
            // snapshot would fail as well.
            rmSync(SNAPSHOT_ROOT, { force: true });
          }
        },
      ],
      [
        'a decrypted copy whose log cannot be copied for the merge',
        () => {
          const folder = mkdtempSync(join(tmpdir(), 'decrypted-'));
          const built = buildCallHistory(calls, { journal: 'wal', callsInFile: 1 });
          writeFileSync(join(folder, 'calls'), built.db);
          // A log that is no regular file cannot be copied beside the merged copy.
          mkdirSync(join(folder, 'calls-wal'));
          writeFileSync(join(folder, 'calls-wal', 'held'), built.wal ?? Buffer.alloc(0));
          // The log's path is answered with the folder made above, so the log is found but cannot
          // be copied. Every other path is answered with null.
          const resolve: ResolveBackupFile = (domain, path) =>
            domain !== 'HomeDomain' ? null : path === CALL_HISTORY_PATH ? join(folder, 'calls') : path === `${CALL_HISTORY_PATH}-wal` ? join(folder, 'calls-wal') : null;
          return loadCallsWith(resolve, ['601234567'], false);
        },
      ],
    ])('merges the calls of %s and marks the read as without its log', (_name, read) => {
      // Leaving out the log does not lower the status: record 1 is still delivered as `merged`,
      // and the flag alone says that newer calls may be missing.
      const found = read();
      expect([found.status, found.calls.map((c) => c.id), found.logLeftOut]).toEqual(['merged', [-1], true]);
    });

    it('marks nothing once the log is read with its database', () => {
      const found = callsOf(calls, ['601234567'], { journal: 'wal', callsInFile: 1 });
      // After a full read the flag is left off the result and is not set to false.
      expect([found.calls.map((c) => c.id), found.logLeftOut]).toEqual([[-1, -2], undefined]);
    });
  });

  it('answers absent for a backup without a call history', () => {
    const backup = writePlainBackup(parent);
    // A missing store is an ordinary case with its own status, logged as information and not as a
    // warning.
    expect(loadCallsWith(resolverOf(backup), ['601234567'], true)).toEqual({ calls: [], status: 'absent' });
    expect(logText()).toContain('[backup] INFO No CallHistory.storedata in this backup (Apple writes it to encrypted backups only)');
  });

  it('answers unreadable, naming the missing column, for a store without ZCALLRECORD', () => {
    // SQLite lists no columns for a table that does not exist, so the first required column,
    // `Z_PK`, is the one named in the log.
    expect(callsOf([], ['601234567'], { omitTable: true })).toEqual({ calls: [], status: 'unreadable' });
    expect(logText()).toContain('[backup] WARN Could not read CallHistory.storedata: ZCALLRECORD has no Z_PK column');
  });

  it('answers unreadable for a file that is not a database, and when the lookup throws', () => {
    const backup = writePlainBackup(parent);
    backup.addFile('HomeDomain', CALL_HISTORY_PATH, 'not a database '.repeat(10));
    expect(loadCallsWith(resolverOf(backup), ['601234567'], true).status).toBe('unreadable');
    // The text after the colon is left open, because it carries the reason given by the failed
    // open.
    expect(logText()).toMatch(/\[backup\] WARN Could not open CallHistory\.storedata: .+/);
    const throwing: ResolveBackupFile = () => {
      throw new Error('lookup broke');
    };
    // An error thrown by the resolver has to end as a status too, since a conversation read relies
    // on `loadCallsWith` not throwing.
    expect(loadCallsWith(throwing, ['601234567'], false).status).toBe('unreadable');
  });

  it('opens a private decrypted copy where it lies', () => {
    const folder = mkdtempSync(join(tmpdir(), 'decrypted-'));
    writeFileSync(join(folder, 'calls'), buildCallHistory([{ address: '601234567', date: T0 }]).db);
    // The `-wal` path gets null here, so the copy is opened as a store that has no log.
    const resolve: ResolveBackupFile = (domain, path) => (domain === 'HomeDomain' && path === CALL_HISTORY_PATH ? join(folder, 'calls') : null);
    expect(loadCallsWith(resolve, ['+48601234567'], false).calls).toHaveLength(1);
  });
});

describe('mergeByTime', () => {
  // Fills in only the id and the time; the cast stands for the other fields, and the expectations
  // compare ids.
  const entry = (id: number, timestamp: string) => ({ id, timestamp }) as ConversationMessage;

  it('puts calls between messages in time order, after a message of the same instant', () => {
    // Compared as text, `12:00:00.000+00:00` would sort before `12:00:00.000+01:00` and put call
    // -4 ahead of message 2. As instants they are 12:00 and 11:00 UTC, so -4 comes last.
    const messages = [entry(1, '2026-03-01T10:00:00.000+00:00'), entry(2, '2026-03-01T12:00:00.000+01:00')];
    const calls = [
      entry(-1, '2026-03-01T09:00:00.000+00:00'),
      entry(-2, '2026-03-01T10:00:00.000+00:00'),
      entry(-3, '2026-03-01T10:30:00.000+00:00'),
      entry(-4, '2026-03-01T12:00:00.000+00:00'),
    ];
    // The second message is 11:00 UTC: instants are compared, not the text.
    expect(mergeByTime(messages, calls).map((m) => m.id)).toEqual([-1, 1, -2, -3, 2, -4]);
  });

  it('answers the messages unchanged without calls, and the calls alone without messages', () => {
    const messages = [entry(1, '2026-03-01T10:00:00.000+00:00')];
    // `toBe` asks for the very same array, so without calls the caller gets its own list back and
    // not a copy.
    expect(mergeByTime(messages, [])).toBe(messages);
    expect(mergeByTime([], [entry(-1, '2026-03-01T10:00:00.000+00:00')]).map((m) => m.id)).toEqual([-1]);
  });
});
