/*
 * Exercises openEncryptedBackup and the unlock it returns against encrypted backups that test kits
 * write into a temp folder, with a plain backup of the same databases as the reference where
 * contents are compared. A test builds a kit, may damage it or seed a remembered key, then opens
 * it: through the unlocked helper when success is expected, directly when a failure is. It then
 * checks paths, errors, leftover folders in the system temp folder and log lines. The module-level
 * arrays collect what tests open so that the afterEach hook can release it. Log checks that must
 * see only their own lines note the log's length first.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BACKUP_INCOMPLETE_OR_DAMAGED_MESSAGE, BACKUP_PASSWORD_REQUIRED_MESSAGE, backupFileId } from '../../shared/backups/backupDiscovery.js';
import { getLogFilePath, initLogDir } from '../../shared/log.js';
import { parsePlist } from '../../shared/backups/plist.js';
import type { PlistDict } from '../../shared/backups/binaryPlist.js';
import { SMS_DOMAIN, SMS_PATH, writePlainBackup } from '../../../test/backupKit.js';
import { tlv, writeEncryptedBackup, type EncryptedKitBackup, type EncryptedKitOptions } from '../../../test/encryptedBackupKit.js';
import { writePlist, type KitPlistValue } from '../../../test/plistKit.js';
import { placeAddressBook } from '../../../test/addressBookKit.js';
import { CALL_HISTORY_PATH, placeCallHistory } from '../../../test/callHistoryKit.js';
import { appleNanos, appleSeconds, createSmsDb, SMS_WAL_PATH, type SmsDbKit } from '../../../test/smsDbKit.js';
import { plainBackupResolver } from '../backupFileResolver.js';
import {
  BACKUP_PASSWORD_INCORRECT_MESSAGE,
  ENCRYPTED_SMS_DB_MISSING_MESSAGE,
  FILE_INDEX_UNREADABLE_MESSAGE,
  openEncryptedBackup,
  type UnlockedBackup,
} from './encryptedBackup.js';
import { keybagFingerprint, parseKeybag } from './keybag.js';
import { loadCallsWith } from '../analysis/callHistory.js';
import { loadContactDirectory } from '../analysis/contactDirectory.js';
import { seedRememberedPasscodeKeys } from './rememberedPasscodeKeys.js';

/**
 * Made anew before each test and removed after it; the encrypted kits and their plain twins are
 * written below it.
 */
let parent: string;
let logDir: string;
const kits: EncryptedKitBackup[] = [];
const smsKits: SmsDbKit[] = [];
/**
 * Unlocks still to be closed. A test may close its own as well: a second close returns at once.
 */
const unlocks: UnlockedBackup[] = [];

beforeAll(() => {
  logDir = mkdtempSync(join(tmpdir(), 'unlock-log-'));
  // The log is set up once and shared by the tests here, so it keeps growing; that is why tests
  // note its length before the step they check.
  initLogDir(logDir);
});
afterAll(() => {
  rmSync(logDir, { recursive: true, force: true });
});
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'unlock-'));
  // Remembered keys live outside the tests, so each one starts from an empty seed. A test that
  // needs a key seeds it after building its kit, because the entry is filed under the fingerprint
  // of that kit's keybag.
  seedRememberedPasscodeKeys({});
});
afterEach(() => {
  // splice(0) empties the array while handing over its entries, so the next cleanup does not meet
  // them again. Unlocks go first: closing one shuts its file index and deletes its decrypted
  // folder.
  for (const unlock of unlocks.splice(0)) unlock.close();
  for (const kit of kits.splice(0)) kit.dispose();
  for (const kit of smsKits.splice(0)) kit.close();
  rmSync(parent, { recursive: true, force: true });
});

function encryptedBackup(options: EncryptedKitOptions = {}): EncryptedKitBackup {
  const kit = writeEncryptedBackup(parent, options);
  kits.push(kit);
  return kit;
}

/**
 * Lists the unlock folders that carry this process's id in the system temp folder, so those of
 * other processes do not count. An empty list means no unlock made here has left its folder
 * behind.
 */
function decryptedFolders(): string[] {
  return readdirSync(tmpdir()).filter((name) => name.startsWith(`palomirant-dec-${process.pid}-`));
}

function logText(): string {
  try {
    return readFileSync(getLogFilePath(), 'utf8');
  } catch {
    // A log that cannot be read, for instance before its first line is written, counts as empty,
    // so a mark taken then is 0.
    return '';
  }
}

function logLinesSince(mark: number): string[] {
  // The mark is a length in characters of the decoded text, not in bytes, and must come from
  // logText as well. With a mark of 120 the first 120 characters are dropped; filter(Boolean)
  // removes the empty piece after the last newline.
  return logText().slice(mark).split('\n').filter(Boolean);
}

/**
 * Throws when the unlock fails, so tests that expect an error call openEncryptedBackup themselves.
 * The unlock is registered before it is returned, so its folder is removed even when a later
 * assertion fails.
 */
async function unlocked(backupPath: string, password: string | null | undefined): Promise<UnlockedBackup> {
  const result = await openEncryptedBackup(backupPath, password);
  if (!result.ok) throw new Error(`unlock failed: ${result.error.code} ${result.error.detail}`);
  unlocks.push(result.value);
  return result.value;
}

/**
 * Builds a Messages database with one message, or with two when the journal is 'wal'. The kit
 * stays open because the caller still has to place its files into a backup; afterEach closes it.
 */
function smsDbWithMessages(journal: 'delete' | 'wal'): SmsDbKit {
  const kit = createSmsDb({ generation: 'v16plus', journal });
  smsKits.push(kit);
  const chat = kit.addChat({ participants: ['+15550101'] });
  kit.addMessage(chat, { date: appleNanos('2024-05-01T10:00:00Z'), text: 'in the file', from: '+15550101' });
  if (journal === 'wal') {
    // The checkpoint moves the first message into the database file; the second, added afterwards,
    // stays in the log. A reader that ignores the log therefore finds one text instead of two.
    kit.checkpoint();
    kit.addMessage(chat, { date: appleNanos('2024-05-02T10:00:00Z'), text: 'only in the log', from: '+15550101' });
  }
  return kit;
}

function messageTexts(path: string): string[] {
  const db = new Database(path, { readonly: true });
  try {
    // Ordering by ROWID gives the order of insertion, so the expected list can be compared as it
    // stands.
    return (db.prepare('SELECT text FROM message ORDER BY ROWID').all() as Array<{ text: string }>).map((r) => r.text);
  } finally {
    db.close();
  }
}

function rewriteManifest(kit: EncryptedKitBackup, change: (manifest: PlistDict) => void): void {
  const path = join(kit.path, 'Manifest.plist');
  const manifest = parsePlist(readFileSync(path)) as PlistDict;
  // The callback changes the parsed dictionary in place; its return value is not used. The result
  // is written back as a binary property list, whatever format the kit used.
  change(manifest);
  writeFileSync(path, writePlist(manifest as KitPlistValue, 'binary'));
}

describe('openEncryptedBackup', () => {
  it('unlocks with the password and yields the same Messages database bytes as the plain twin', async () => {
    const sms = smsDbWithMessages('delete');
    // Both kits leave out their own Messages database so that the very same one can be placed into
    // each; only then can the bytes be compared.
    const plain = writePlainBackup(parent, { smsDb: false });
    sms.placeInto(plain);
    const kit = encryptedBackup({ smsDb: false });
    sms.placeInto(kit);

    const backup = await unlocked(kit.path, kit.password);
    const smsDb = backup.smsDbPath();
    expect(smsDb.ok).toBe(true);
    if (!smsDb.ok) return;
    // Equal bytes show more than a correct key: the copy must also be cut to the recorded size, or
    // the cipher's padding would trail the database.
    expect(readFileSync(smsDb.value).equals(readFileSync(plain.storedPath(SMS_DOMAIN, SMS_PATH)))).toBe(true);
    expect(backup.unlockSecret.keybagFingerprint).toBe(keybagFingerprint(parseKeybag(kit.keybag)));
    expect(backup.unlockSecret.passcodeKey.equals(kit.passcodeKey)).toBe(true);

    // Decrypted files lie directly in the unlock's folder under their file id, so the parent of
    // any one of them is that folder.
    const folder = dirname(smsDb.value);
    expect(basename(folder)).toMatch(new RegExp(`^palomirant-dec-${process.pid}-.{6}$`));
    // The mask drops the file type bits and leaves the permissions: 0o700 lets only the owner in,
    // since the folder holds decrypted data.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(basename(smsDb.value)).toBe(backupFileId(SMS_DOMAIN, SMS_PATH));
    // The file index is decrypted whole, padding included.
    expect(statSync(join(folder, 'Manifest.db')).size).toBe(statSync(join(kit.path, 'Manifest.db')).size);

    backup.close();
    expect(existsSync(folder)).toBe(false);
    expect(decryptedFolders()).toEqual([]);
  });

  it('merges the Messages database’s log into a private copy, as the plain twin’s snapshot does', async () => {
    const sms = smsDbWithMessages('wal');
    const plain = writePlainBackup(parent, { smsDb: false });
    sms.placeInto(plain);
    const kit = encryptedBackup({ smsDb: false });
    sms.placeInto(kit);

    const mark = logText().length;
    const backup = await unlocked(kit.path, kit.password);
    const smsDb = backup.smsDbPath();
    if (!smsDb.ok) throw new Error('no sms.db');
    expect(smsDb.value.endsWith(join('wal-merge', 'sms.db'))).toBe(true);
    // The merged database must stand alone: a leftover log beside it would mean that some changes
    // are still outside the file.
    expect(existsSync(`${smsDb.value}-wal`) || existsSync(`${smsDb.value}-shm`)).toBe(false);
    expect(messageTexts(smsDb.value)).toEqual(['in the file', 'only in the log']);
    const plainSnapshot = plainBackupResolver(plain.path).smsDbPath();
    if (!plainSnapshot.ok) throw new Error('no plain snapshot');
    expect(readFileSync(smsDb.value).equals(readFileSync(plainSnapshot.value))).toBe(true);
    expect(logLinesSince(mark).some((line) => line.includes('INFO Merged sms.db-wal from encrypted backup'))).toBe(true);
    // Answered once per unlock.
    expect(backup.smsDbPath()).toEqual(smsDb);
    // This flag turns true only when a merge has failed, so it is read after smsDbPath, which does
    // the merging.
    expect(backup.smsDbLogLeftOut()).toBe(false);
  });

  it('reads contacts and calls kept only in the logs of the address book and call history, as the plain twin does', async () => {
    const contacts = [
      { first: 'In File', phones: ['+48 601 000 001'] },
      { first: 'In Log', phones: ['+48 601 000 002'] },
    ];
    const calls = [
      { address: '+48601000001', date: appleSeconds('2024-05-01T10:00:00Z') },
      { address: '+48601000002', date: appleSeconds('2024-05-02T10:00:00Z') },
    ];
    const plain = writePlainBackup(parent);
    const kit = encryptedBackup();
    for (const backup of [plain, kit]) {
      // With one contact in the file and the second in the log, reading both names proves that the
      // log was used. The calls are split in the same way.
      placeAddressBook(backup, contacts, { journal: 'wal', contactsInFile: 1, images: false });
      placeCallHistory(backup, calls, { journal: 'wal', callsInFile: 1 });
    }
    const handles = ['+48601000001', '+48601000002'];
    const plainResolve = plainBackupResolver(plain.path).resolveFile;
    const plainNames = handles.map((h) => loadContactDirectory(plainResolve, true).resolve(h));
    const plainCalls = loadCallsWith(plainResolve, handles, true);
    // The reference is checked first; otherwise two equally empty answers would pass the
    // comparisons below.
    expect(plainNames).toEqual(['In File', 'In Log']);
    expect(plainCalls.calls).toHaveLength(2);

    const backup = await unlocked(kit.path, kit.password);
    const directory = loadContactDirectory(backup.resolveFile, false);
    expect(handles.map((h) => directory.resolve(h))).toEqual(plainNames);
    expect(loadCallsWith(backup.resolveFile, handles, false)).toEqual(plainCalls);
    // Read twice, merged once; the merged copies live inside the unlock's folder.
    expect(loadCallsWith(backup.resolveFile, handles, false)).toEqual(plainCalls);
    const folder = dirname(backup.resolveFile(SMS_DOMAIN, CALL_HISTORY_PATH) ?? '');
    // One merge folder belongs to the address book and one to the call history. A third would mean
    // that the second reading of the calls had merged again.
    expect(readdirSync(folder).filter((name) => name.startsWith('wal-merge-'))).toHaveLength(2);
    backup.close();
    expect(existsSync(folder)).toBe(false);
  });

  it('answers the decrypted database itself when its log cannot be merged', async () => {
    // A database that is not one: its log cannot be folded in.
    const kit = encryptedBackup({ smsDb: false });
    // The kit encrypts these random bytes properly, so decryption succeeds and the failure comes
    // only at the merge. That separates this case from a file that cannot be decrypted.
    kit.addFile(SMS_DOMAIN, SMS_PATH, randomBytes(4096));
    kit.addFile(SMS_DOMAIN, SMS_WAL_PATH, randomBytes(100));
    const mark = logText().length;
    const backup = await unlocked(kit.path, kit.password);
    const smsDb = backup.smsDbPath();
    expect(smsDb.ok && basename(smsDb.value)).toBe(backupFileId(SMS_DOMAIN, SMS_PATH));
    expect(logLinesSince(mark).some((line) => line.includes('WARN Could not merge encrypted sms.db-wal; exporting without WAL contents'))).toBe(true);
    // A failed merge must not leave a partial copy that could be taken for the merged database.
    if (smsDb.ok) expect(existsSync(join(dirname(smsDb.value), 'wal-merge'))).toBe(false);
    // What is read of it is marked as read without its log.
    expect(backup.smsDbLogLeftOut()).toBe(true);
  });

  it('refuses a wrong password and leaves no decrypted folder', async () => {
    const kit = encryptedBackup();
    const result = await openEncryptedBackup(kit.path, 'not the password');
    // With the wrong key either no class 4 key is unwrapped or the manifest key does not unwrap
    // with it; both end in this answer. The work folder is made only after a key has opened the
    // backup, so there is none to clean up.
    expect(result).toEqual({
      ok: false,
      error: { code: 'BackupPasswordIncorrect', message: BACKUP_PASSWORD_INCORRECT_MESSAGE, detail: 'manifest key (class 4) did not unwrap' },
    });
    expect(decryptedFolders()).toEqual([]);
  });

  // None of these values counts as a typed password, so no key is derived and the answer asks for
  // a password instead of calling one incorrect.
  it.each([undefined, null, ''])('asks for the password when given %j and no key is remembered', async (password) => {
    const kit = encryptedBackup();
    const result = await openEncryptedBackup(kit.path, password);
    expect(result).toEqual({
      ok: false,
      error: { code: 'BackupEncrypted', message: BACKUP_PASSWORD_REQUIRED_MESSAGE, detail: `password required for ${kit.path}` },
    });
    expect(decryptedFolders()).toEqual([]);
  });

  it('logs how long the derivation took and its iteration counts', async () => {
    // The two counts differ so that a swap would show: dpIter 4 is logged as the SHA-256 count and
    // iter 5 as the SHA-1 count.
    const kit = encryptedBackup({ iter: 5, dpIter: 4 });
    const mark = logText().length;
    await unlocked(kit.path, kit.password);
    expect(logLinesSince(mark).some((line) => /INFO Derived backup key in \d+ms: 4 SHA-256 \+ 5 SHA-1 iterations$/.test(line))).toBe(true);
  });

  it('unlocks a backup whose Manifest.plist is XML', async () => {
    const kit = encryptedBackup({ plistFormat: 'xml' });
    // Makes sure that the kit really wrote XML; otherwise the test could pass on a binary
    // manifest.
    expect(readFileSync(join(kit.path, 'Manifest.plist'), 'utf8')).toMatch(/^<\?xml/);
    const backup = await unlocked(kit.path, kit.password);
    expect(backup.smsDbPath().ok).toBe(true);
  });

  it('unlocks a keybag without the SHA-256 step', async () => {
    const kit = encryptedBackup({ dpIter: null });
    const backup = await unlocked(kit.path, kit.password);
    expect(backup.smsDbPath().ok).toBe(true);
  });

  it('unlocks with a remembered key without deriving, and without a password', async () => {
    const kit = encryptedBackup();
    const fingerprint = keybagFingerprint(parseKeybag(kit.keybag));
    seedRememberedPasscodeKeys({ [fingerprint]: kit.passcodeKey.toString('base64') });
    const mark = logText().length;
    const backup = await unlocked(kit.path, undefined);
    expect(backup.smsDbPath().ok).toBe(true);
    const lines = logLinesSince(mark);
    expect(lines.some((line) => line.includes('INFO Unlocked backup with a remembered key, no derivation needed'))).toBe(true);
    expect(lines.some((line) => line.includes('Derived backup key'))).toBe(false);
    expect(backup.unlockSecret.passcodeKey.equals(kit.passcodeKey)).toBe(true);
  });

  it('forgets a remembered key that no longer opens the backup, once, and then asks for the password', async () => {
    const kit = encryptedBackup();
    const fingerprint = keybagFingerprint(parseKeybag(kit.keybag));
    // The random key has the length of a real one but does not unwrap this keybag, so the unlock
    // drops it and goes on as if none were remembered.
    seedRememberedPasscodeKeys({ [fingerprint]: randomBytes(32).toString('base64') });
    const mark = logText().length;
    const first = await openEncryptedBackup(kit.path, undefined);
    // An unexpected success makes this expression true instead of an error code, so the assertion
    // fails in that case too.
    expect(first.ok || first.error.code).toBe('BackupEncrypted');
    const second = await openEncryptedBackup(kit.path, undefined);
    expect(second.ok || second.error.code).toBe('BackupEncrypted');
    const warnings = logLinesSince(mark).filter((line) => line.includes('no longer opens its backup'));
    // Two openings must give exactly one warning: the first forgets the key, so the second finds
    // none to try. Only the first eight characters of the fingerprint are logged.
    expect(warnings).toEqual([expect.stringContaining(`WARN Remembered key for keybag ${fingerprint.slice(0, 8)} no longer opens its backup`)]);
    const byPassword = await unlocked(kit.path, kit.password);
    expect(byPassword.unlockSecret.byRememberedKey).toBe(false);
  });

  it('checks a typed password as typed, whatever key is remembered', async () => {
    const kit = encryptedBackup();
    const fingerprint = keybagFingerprint(parseKeybag(kit.keybag));
    // The remembered key is the right one here, so falling back to it after a wrong password would
    // open the backup and fail the next check.
    seedRememberedPasscodeKeys({ [fingerprint]: kit.passcodeKey.toString('base64') });
    const wrong = await openEncryptedBackup(kit.path, 'not the password');
    expect(wrong.ok || wrong.error.code).toBe('BackupPasswordIncorrect');
    // Taken after the wrong attempt, which also derives a key and logs it; the line found below
    // can then only come from the right password.
    const mark = logText().length;
    const right = await unlocked(kit.path, kit.password);
    expect(right.unlockSecret.byRememberedKey).toBe(false);
    expect(logLinesSince(mark).some((line) => line.includes('Derived backup key'))).toBe(true);
    // Without a password the remembered key still opens it.
    const remembered = await unlocked(kit.path, null);
    expect(remembered.unlockSecret.byRememberedKey).toBe(true);
  });

  // Both entries are checked together before anything is parsed, so either one missing gives the
  // same error.
  it.each(['BackupKeyBag', 'ManifestKey'] as const)('answers a damaged backup when Manifest.plist lacks %s', async (entry) => {
    const kit = encryptedBackup({ omitManifestEntry: entry });
    expect(await openEncryptedBackup(kit.path, kit.password)).toEqual({
      ok: false,
      error: {
        code: 'DatabaseCorrupted',
        message: BACKUP_INCOMPLETE_OR_DAMAGED_MESSAGE,
        detail: `Manifest.plist missing BackupKeyBag/ManifestKey in ${kit.path}`,
      },
    });
  });

  it('refuses a keybag that asks for an enormous iteration count, at once and leaving nothing', async () => {
    const kit = encryptedBackup();
    rewriteManifest(kit, (manifest) => {
      const keybag = Buffer.from(manifest.BackupKeyBag as Uint8Array);
      const at = keybag.indexOf('DPIC');
      // Overwrites the entry in place, so the keybag keeps its length. The value 0xffffffff is the
      // 4294967295 expected in the error detail.
      tlv('DPIC', 0xffffffff).copy(keybag, at);
      manifest.BackupKeyBag = keybag;
    });
    const started = Date.now();
    const result = await openEncryptedBackup(kit.path, kit.password);
    // The count is checked before any derivation starts. Running that many iterations would take
    // far longer than two seconds, so the time limit shows that none were attempted.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.error.code).toBe('DatabaseCorrupted');
      expect(result.error.message).toBe(BACKUP_INCOMPLETE_OR_DAMAGED_MESSAGE);
      expect(result.error.detail).toMatch(/4294967295 SHA-256 iterations/);
    }
    expect(decryptedFolders()).toEqual([]);
  });

  it('answers an unreadable file index as damaged and removes the folder it made', async () => {
    const kit = encryptedBackup();
    // 4096 bytes are 256 whole cipher blocks, so the length raises no objection; what decrypts is
    // noise that cannot be read as the file index.
    writeFileSync(join(kit.path, 'Manifest.db'), randomBytes(4096));
    const result = await openEncryptedBackup(kit.path, kit.password);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.error.code).toBe('DatabaseCorrupted');
      expect(result.error.message).toBe(FILE_INDEX_UNREADABLE_MESSAGE);
      expect(result.error.detail).toMatch(/^\w+: /);
    }
    // Here the key does open the backup, so the work folder already exists when the index fails,
    // and the failure path has to remove it.
    expect(decryptedFolders()).toEqual([]);
  });

  // The file index names every file key: one that is not the backup's own file is never decrypted.
  it.each([
    ['a link to an outside copy', (index: string, outside: string) => (renameSync(index, outside), symlinkSync(outside, index))],
    ['a second name of an outside file', (index: string, outside: string) => (renameSync(index, outside), linkSync(outside, index))],
    ['a named pipe', (index: string) => (rmSync(index), execFileSync('mkfifo', [index]))],
  ] as const)('answers a file index that is %s as unreadable, decrypting nothing', async (_what, plant) => {
    const kit = encryptedBackup();
    const outside = join(mkdtempSync(join(tmpdir(), 'outside-index-')), 'Manifest.db');
    // The linked files still hold the real ciphertext, which the manifest key would decrypt, so
    // the refusal must rest on the kind of file. The pipe must be refused before it is opened,
    // because opening one for reading waits for a writer.
    plant(join(kit.path, 'Manifest.db'), outside);
    const result = await openEncryptedBackup(kit.path, kit.password);
    expect(result.ok ? null : result.error.message).toBe(FILE_INDEX_UNREADABLE_MESSAGE);
    expect(decryptedFolders()).toEqual([]);
  });

  it('answers a missing Messages database', async () => {
    const kit = encryptedBackup({ smsDb: false });
    const backup = await unlocked(kit.path, kit.password);
    // The unlock itself succeeds, since it needs only the manifest and the file index; the missing
    // database is told when it is asked for.
    expect(backup.smsDbPath()).toEqual({
      ok: false,
      error: { code: 'BackupMissing', message: ENCRYPTED_SMS_DB_MISSING_MESSAGE, detail: `sms.db not present in encrypted backup ${kit.path}` },
    });
  });
});

describe('resolveFile of an unlock', () => {
  it('decrypts a file once, cut to its size, and answers the same path again', async () => {
    const kit = encryptedBackup();
    // These are 47 bytes, so the ciphertext takes 48, three blocks of 16. The copy equals the
    // content only if it is cut back to 47.
    const content = Buffer.from('a photo that is not a multiple of sixteen bytes');
    kit.addFile('MediaDomain', 'Library/SMS/Attachments/ab/01/photo.jpg', content);
    const backup = await unlocked(kit.path, kit.password);
    // The leading '~/' is removed before the file id is computed, so this spelling and the one
    // without it below name the same file.
    const first = backup.resolveFile('MediaDomain', '~/Library/SMS/Attachments/ab/01/photo.jpg');
    expect(first).not.toBeNull();
    if (first === null) return;
    expect(readFileSync(first).equals(content)).toBe(true);
    // Deleting the copy tells a remembered answer from a second decryption: decrypting again would
    // bring the file back, while the remembered path leaves it gone.
    rmSync(first);
    expect(backup.resolveFile('MediaDomain', 'Library/SMS/Attachments/ab/01/photo.jpg')).toBe(first);
    expect(existsSync(first)).toBe(false);
  });

  it('answers nothing for a file that is missing or has no record', async () => {
    const kit = encryptedBackup();
    // The encrypted file is stored but the index holds no record of it, so its key is unknown. The
    // absent path fails one step earlier, when the stored file is looked up.
    kit.addEncryptedFile('HomeDomain', 'Library/unrecorded', 'x', { record: false });
    const backup = await unlocked(kit.path, kit.password);
    expect(backup.resolveFile('HomeDomain', 'Library/absent')).toBeNull();
    expect(backup.resolveFile('HomeDomain', 'Library/unrecorded')).toBeNull();
  });

  it('skips a file whose class key the unlock lacks, with a warning', async () => {
    // Class 2 is in the keybag but cannot be unwrapped with the passcode key, while class 12
    // stands for one the unlock does not know. Both lookups find no class key.
    const kit = encryptedBackup({ classesWithoutPasscodeBit: [2] });
    kit.addEncryptedFile('HomeDomain', 'Library/locked', 'x', { protectionClass: 2 });
    kit.addEncryptedFile('HomeDomain', 'Library/unknown-class', 'x', { protectionClass: 12 });
    const backup = await unlocked(kit.path, kit.password);
    const mark = logText().length;
    expect(backup.resolveFile('HomeDomain', 'Library/locked')).toBeNull();
    expect(backup.resolveFile('HomeDomain', 'Library/unknown-class')).toBeNull();
    const lines = logLinesSince(mark);
    expect(lines.some((line) => line.includes(`WARN No class key 2 for ${backupFileId('HomeDomain', 'Library/locked')}, skipping`))).toBe(true);
    expect(lines.some((line) => line.includes(`WARN No class key 12 for ${backupFileId('HomeDomain', 'Library/unknown-class')}, skipping`))).toBe(true);
  });

  it('answers nothing for a file whose length is not whole blocks, warns once and does not try again', async () => {
    const kit = encryptedBackup();
    const stored = kit.addFile('HomeDomain', 'Library/broken', 'some content');
    // 17 bytes are one whole block of 16 and one byte over, which the decryption refuses. The
    // file's record and class key stay intact, so this is the only damage.
    writeFileSync(stored, randomBytes(17));
    const backup = await unlocked(kit.path, kit.password);
    const id = backupFileId('HomeDomain', 'Library/broken');
    const mark = logText().length;
    expect(backup.resolveFile('HomeDomain', 'Library/broken')).toBeNull();
    expect(backup.resolveFile('HomeDomain', 'Library/broken')).toBeNull();
    const warnings = logLinesSince(mark).filter((line) => line.includes(`Failed to decrypt ${id}`));
    // Two requests, one warning: a failure is remembered as an answer just like a path, so the
    // second request does not decrypt again.
    expect(warnings).toEqual([expect.stringContaining('ciphertext length 17 is not a multiple of the 16-byte block')]);
  });

  // Whoever made a backup knows its file keys: a stored file that leads out of the backup
  // would hand over whatever outside file it names, decrypted into the unlock's folder.
  it.each([
    ['a link to an outside copy of its ciphertext', 'link'],
    ['reached through a linked folder that leads outside', 'linked-folder'],
    ['a named pipe', 'fifo'],
    ['a second name of an outside file (a hard link)', 'hard-link'],
  ] as const)('treats a stored file that is %s as missing, and decrypts nothing from outside', async (_label, kind) => {
    const kit = encryptedBackup();
    // The content is encrypted with the file key that the kit records. If the stored path were
    // followed outside, decryption would succeed and this text would appear in the unlock's
    // folder.
    const secret = Buffer.from('an outside file of the examiner, readable with the file key');
    const stored = kit.addFile('MediaDomain', 'Library/SMS/Attachments/aa/01/out.jpg', secret);
    const outside = mkdtempSync(join(tmpdir(), 'outside-'));
    try {
      if (kind === 'link') {
        renameSync(stored, join(outside, 'ciphertext'));
        symlinkSync(join(outside, 'ciphertext'), stored);
      } else if (kind === 'linked-folder') {
        // Only the folder above the file becomes a link; the file itself is still regular, so a
        // check of the last path component alone would not notice.
        const folder = dirname(stored);
        renameSync(folder, join(outside, 'folder'));
        symlinkSync(join(outside, 'folder'), folder);
      } else if (kind === 'hard-link') {
        renameSync(stored, join(outside, 'ciphertext'));
        linkSync(join(outside, 'ciphertext'), stored);
      } else {
        rmSync(stored);
        execFileSync('mkfifo', [stored]);
      }
      const backup = await unlocked(kit.path, kit.password);
      expect(backup.resolveFile('MediaDomain', 'Library/SMS/Attachments/aa/01/out.jpg')).toBeNull();
      // The unlock is still open, so its folder can be searched for the plain text. Folders and
      // other entries that are not regular files are skipped.
      for (const dir of decryptedFolders().map((name) => join(tmpdir(), name))) {
        for (const name of readdirSync(dir)) {
          if (statSync(join(dir, name)).isFile()) expect(readFileSync(join(dir, name)).includes(secret)).toBe(false);
        }
      }
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  it('still decrypts a stored file whose folder is a link that stays inside the backup', async () => {
    const kit = encryptedBackup();
    const stored = kit.addFile('MediaDomain', 'Library/SMS/Attachments/bb/01/in.jpg', 'kept');
    const folder = dirname(stored);
    const moved = join(kit.path, 'moved-inside');
    mkdirSync(moved);
    renameSync(folder, join(moved, 'x'));
    // The counterpart of the linked-folder case above: what matters is whether the target lies
    // inside the backup, not that a link is on the way.
    symlinkSync(join(moved, 'x'), folder);
    const backup = await unlocked(kit.path, kit.password);
    const copy = backup.resolveFile('MediaDomain', 'Library/SMS/Attachments/bb/01/in.jpg');
    expect(copy === null ? null : readFileSync(copy, 'utf8')).toBe('kept');
  });

  it('answers nothing once the unlock is closed', async () => {
    const kit = encryptedBackup();
    kit.addFile('HomeDomain', 'Library/later', 'x');
    const backup = await unlocked(kit.path, kit.password);
    backup.close();
    // The file was not asked for before closing, so the null comes from the closed state and not
    // from an earlier answer. Decrypting now would need keys that closing has wiped and a folder
    // it has removed.
    expect(backup.resolveFile('HomeDomain', 'Library/later')).toBeNull();
    expect(decryptedFolders()).toEqual([]);
  });
});

describe('secrets', () => {
  it('never reach the log', async () => {
    // A random password cannot turn up in the log by chance, so finding it there would mean that
    // it was written.
    const password = `pw-${randomBytes(8).toString('hex')}`;
    const kit = encryptedBackup({ password });
    kit.addFile('HomeDomain', 'Library/broken', 'content');
    // A stored file that fails to decrypt makes the unlock log a warning, so that message is
    // searched for secrets as well.
    writeFileSync(kit.storedPath('HomeDomain', 'Library/broken'), randomBytes(17));
    seedRememberedPasscodeKeys({ [keybagFingerprint(parseKeybag(kit.keybag))]: randomBytes(32).toString('base64') });
    await openEncryptedBackup(kit.path, 'a wrong one');
    const backup = await unlocked(kit.path, password);
    backup.smsDbPath();
    backup.resolveFile('HomeDomain', 'Library/broken');
    const log = logText();
    // Guards against an empty pass: a log that had recorded nothing would contain no secret
    // either.
    expect(log).toContain('Derived backup key');
    const secrets = [password, 'a wrong one', kit.passcodeKey, kit.manifestKey, ...kit.classKeys.values()].flatMap((s) =>
      typeof s === 'string' ? [s] : [s.toString('hex'), s.toString('base64')],
    );
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
