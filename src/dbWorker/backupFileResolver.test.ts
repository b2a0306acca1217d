/*
 * Checks how a backup folder is turned into a file resolver and how its Messages database is
 * located and remembered. Each test writes a kit backup under `parent`, asks
 * `getBackupFileResolver` or `getCachedSmsDbPath` for it, and in several cases changes files or
 * their modification times and asks again. The caches behind these calls are module state that
 * outlives a test. The tests stay apart because `beforeEach` makes a new `parent`, so the backup
 * paths that serve as cache keys differ from test to test.
 */
import { linkSync, mkdtempSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BACKUP_PASSWORD_REQUIRED_MESSAGE,
  BACKUP_STILL_BEING_CREATED_MESSAGE,
  MESSAGES_DATABASE_MISSING_MESSAGE,
  backupFileId,
} from '../shared/backups/backupDiscovery.js';
import { getLogFilePath } from '../shared/log.js';
import { SNAPSHOT_ROOT } from '../sqlite/walFreeSnapshot.js';
import { SMS_DOMAIN, SMS_PATH, writePlainBackup, type KitBackup } from '../../test/backupKit.js';
import { writeEncryptedBackup } from '../../test/encryptedBackupKit.js';
import { writePlist } from '../../test/plistKit.js';
import { appleNanos, createSmsDb, type SmsDbKit } from '../../test/smsDbKit.js';
import { getBackupFileResolver, getCachedSmsDbPath, smsDbLocationCache } from './backupFileResolver.js';

let parent: string;
/**
 * Databases opened by `backupWithLog`. A test may go on writing to its kit after the helper
 * returns, so closing them is left to `afterEach`.
 */
const kits: SmsDbKit[] = [];

beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'resolver-'));
});
afterEach(() => {
  rmSync(parent, { recursive: true, force: true });
  // `splice(0)` empties the list as it hands over the kits, so none is closed a second time after
  // a later test.
  for (const kit of kits.splice(0)) kit.close();
});

/**
 * Replaces the backup's status. The location check reads it: with "new" it fails as still being
 * created, with "finished" it passes.
 */
function statusPlist(backup: KitBackup, state: string): void {
  writeFileSync(join(backup.path, 'Status.plist'), writePlist({ SnapshotState: state, Version: '3.3' }, 'binary'));
}

function manifestPlist(backup: KitBackup, isEncrypted: boolean, when: Date): void {
  const path = join(backup.path, 'Manifest.plist');
  writeFileSync(path, writePlist({ IsEncrypted: isEncrypted, Lockdown: { DeviceName: 'Kit iPhone' } }, 'binary'));
  // The encryption flag is cached on this file's size and modification time. Switching one boolean
  // may leave the size as it was, so the time is set by hand to make the change visible.
  utimesSync(path, when, when);
}

/** A kit backup whose Messages database is in WAL mode with `inLog` messages only in its log. */
function backupWithLog(inLog: number): { backup: KitBackup; kit: SmsDbKit } {
  const backup = writePlainBackup(parent);
  const kit = createSmsDb({ generation: 'v16plus', journal: 'wal' });
  kits.push(kit);
  const chat = kit.addChat({ participants: ['+15550101'] });
  kit.addMessage(chat, { date: appleNanos('2024-05-01T10:00:00Z'), text: 'in the file', from: '+15550101' });
  // Must come between the two kinds of message: what was added before it moves into the database
  // file, what is added after it stays in the log.
  kit.checkpoint();
  // Adding `i` gives each message its own date, in the order of insertion.
  for (let i = 0; i < inLog; i++) kit.addMessage(chat, { date: appleNanos('2024-05-02T10:00:00Z') + BigInt(i), text: `log ${i}`, from: '+15550101' });
  kit.placeInto(backup);
  return { backup, kit };
}

describe('plain backups', () => {
  it('serve the Messages database from the backup folder when it has no log', async () => {
    const backup = writePlainBackup(parent);
    const resolver = await getBackupFileResolver(backup.path);
    expect(resolver.ok).toBe(true);
    // Narrows the `Result` for the type checker; the expectation above has already failed the test
    // when there is no resolver.
    if (!resolver.ok) return;
    // With no log to fold in, the answer is the stored file itself and not a copy.
    expect(resolver.value.smsDbPath()).toEqual({ ok: true, value: backup.storedPath(SMS_DOMAIN, SMS_PATH) });
    resolver.value.close();
    // Closing releases nothing: the resolver keeps working.
    expect(resolver.value.smsDbPath().ok).toBe(true);
  });

  it('serve a log-free snapshot when the database has a log with data, and a new one after a refresh', async () => {
    const { backup, kit } = backupWithLog(2);
    const resolver = await getBackupFileResolver(backup.path, null);
    if (!resolver.ok) throw new Error('no resolver');
    const first = resolver.value.smsDbPath();
    expect(first.ok && first.value.startsWith(SNAPSHOT_ROOT)).toBe(true);
    // Asked again with nothing changed, the resolver answers the same path instead of making
    // another copy.
    expect(resolver.value.smsDbPath()).toEqual(first);

    // The phone makes a new backup: the log grows, so the same resolver hands out a fresh copy.
    kit.addMessage(kit.addChat({ participants: ['+15550102'] }), { date: appleNanos('2024-06-01T10:00:00Z'), text: 'new', from: '+15550102' });
    kit.placeInto(backup);
    const second = resolver.value.smsDbPath();
    expect(second.ok && second.value.startsWith(SNAPSHOT_ROOT)).toBe(true);
    expect(second).not.toEqual(first);
  });

  it('resolve other backed-up files through their hashed names, or null', async () => {
    const backup = writePlainBackup(parent);
    const stored = backup.addFile('HomeDomain', 'Library/CallHistoryDB/CallHistory.storedata', 'calls');
    const resolver = await getBackupFileResolver(backup.path);
    if (!resolver.ok) throw new Error('no resolver');
    expect(resolver.value.resolveFile('HomeDomain', 'Library/CallHistoryDB/CallHistory.storedata')).toBe(stored);
    // A leading `~/` is accepted and leads to the same stored file.
    expect(resolver.value.resolveFile('HomeDomain', '~/Library/CallHistoryDB/CallHistory.storedata')).toBe(stored);
    // A path that climbs with `..` is answered with null, not with an exception.
    expect(resolver.value.resolveFile('HomeDomain', '../etc/passwd')).toBeNull();
  });

  it('fail as the location check does when the Messages database is missing', async () => {
    const backup = writePlainBackup(parent, { smsDb: false });
    // Making the resolver succeeds even here: only the encryption flag is looked at now, and the
    // database is first searched for when `smsDbPath` is called.
    const resolver = await getBackupFileResolver(backup.path);
    if (!resolver.ok) throw new Error('no resolver');
    const result = resolver.value.smsDbPath();
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.error.code).toBe('BackupMissing');
      expect(result.error.message).toBe(MESSAGES_DATABASE_MISSING_MESSAGE);
    }
  });

  // A stored file with a second name holds what something outside the backup links to:
  // as in an encrypted backup, it counts as missing and nothing of it is read.
  it('count a stored file that is a second name of an outside file as missing, the Messages database too', async () => {
    const backup = writePlainBackup(parent);
    // Lies under `parent`, so it shares the backup's file system, which both the rename and the
    // hard link need, and it is removed with the rest.
    const outside = mkdtempSync(join(parent, 'outside-'));
    const secretPath = 'Library/SMS/Attachments/aa/01/out.jpg';
    const stored = backup.addFile('MediaDomain', secretPath, 'an outside file');
    // Moves each stored file out and links it back under its old name. The content and the path in
    // the backup stay the same; only the number of names goes from 1 to 2.
    for (const [name, path] of [['attachment', stored], ['sms.db', backup.storedPath(SMS_DOMAIN, SMS_PATH)]]) {
      renameSync(path, join(outside, name));
      linkSync(join(outside, name), path);
    }
    // The log may already hold lines from earlier work, so only the text after this mark is
    // examined. The length is taken from the decoded string, the same unit `slice` counts in
    // below.
    const mark = readFileSync(getLogFilePath(), 'utf8').length;
    const resolver = await getBackupFileResolver(backup.path);
    if (!resolver.ok) throw new Error('no resolver');
    expect(resolver.value.resolveFile('MediaDomain', secretPath)).toBeNull();
    expect(resolver.value.smsDbPath()).toMatchObject({ ok: false, error: { code: 'BackupMissing', message: MESSAGES_DATABASE_MISSING_MESSAGE } });
    const logged = readFileSync(getLogFilePath(), 'utf8').slice(mark);
    // Both lookups must have left a line of their own, naming the file by its hashed id and not by
    // its path.
    for (const id of [backupFileId('MediaDomain', secretPath), backupFileId(SMS_DOMAIN, SMS_PATH)]) {
      expect(logged).toContain(`Stored file ${id} has 2 names, treated as missing`);
    }
  });
});

describe('encrypted backups', () => {
  it('ask for the password', async () => {
    const backup = writeEncryptedBackup(parent);
    const result = await getBackupFileResolver(backup.path);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.error.code).toBe('BackupEncrypted');
      expect(result.error.message).toBe(BACKUP_PASSWORD_REQUIRED_MESSAGE);
    }
  });

  it('are told apart again when "Manifest.plist" changes', async () => {
    const backup = writePlainBackup(parent);
    manifestPlist(backup, false, new Date(2024, 0, 1));
    expect((await getBackupFileResolver(backup.path)).ok).toBe(true);
    // The later date makes the cached flag stale. It is read again as true, so the call goes to
    // the unlock, which fails because no password is given.
    manifestPlist(backup, true, new Date(2024, 0, 2));
    expect((await getBackupFileResolver(backup.path)).ok).toBe(false);
    manifestPlist(backup, false, new Date(2024, 0, 3));
    expect((await getBackupFileResolver(backup.path)).ok).toBe(true);
  });
});

describe('getCachedSmsDbPath', () => {
  it('skips the backup checks while the database keeps its stamp, and checks again once it changes', () => {
    const backup = writePlainBackup(parent);
    const smsDb = backup.storedPath(SMS_DOMAIN, SMS_PATH);
    // The first call runs the full check and stores the path, stamped on the database file.
    expect(getCachedSmsDbPath(backup.path)).toEqual({ ok: true, value: smsDb });
    // A new backup run begins: Status.plist says unfinished, but the database is unchanged.
    statusPlist(backup, 'new');
    // Still answered from the entry: its stamp covers the database's size and time, and a change
    // to Status.plist touches neither.
    expect(getCachedSmsDbPath(backup.path)).toEqual({ ok: true, value: smsDb });
    // The run rewrites the database: the checks run again and fail.
    utimesSync(smsDb, new Date(2025, 0, 1), new Date(2025, 0, 1));
    const result = getCachedSmsDbPath(backup.path);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error.message).toBe(BACKUP_STILL_BEING_CREATED_MESSAGE);
    // A failed check also drops the entry, so the old path could not be answered again even if the
    // file got its former stamp back.
    expect(smsDbLocationCache.has(backup.path)).toBe(false);
    // Finished again.
    statusPlist(backup, 'finished');
    // With the entry gone, this runs the full check and stores the path under the new stamp.
    expect(getCachedSmsDbPath(backup.path)).toEqual({ ok: true, value: smsDb });
  });

  it('answers an encrypted backup as the location check does', () => {
    const backup = writePlainBackup(parent, { isEncrypted: true });
    const result = getCachedSmsDbPath(backup.path);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error.code).toBe('BackupEncrypted');
  });

  it('remembers at most four backups, dropping the one located first', () => {
    const backups = Array.from({ length: 5 }, () => writePlainBackup(parent));
    for (const backup of backups) expect(getCachedSmsDbPath(backup.path).ok).toBe(true);
    // Locating the fifth backup dropped `backups[0]`, so this call locates it afresh, appends it
    // as the newest and thereby drops `backups[1]`.
    getCachedSmsDbPath(backups[0].path);
    // The map is shared by the whole module, so only keys under this test's folder are compared.
    const held = [...smsDbLocationCache.keys()].filter((key) => key.startsWith(parent));
    expect(held).toEqual([backups[2].path, backups[3].path, backups[4].path, backups[0].path]);
  });
});
