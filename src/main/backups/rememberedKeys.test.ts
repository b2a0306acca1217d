/*
 * Runs the remembered-key functions against a real settings file in a temporary folder. The
 * settings folder and the secure storage are module state that those functions read, so both are
 * set up afresh before each test and cleared after it. The last group takes a key round the full
 * circle: unlock an encrypted backup with its password, read the secret, remember it, close the
 * backup, seed the reader from the file, and unlock with no password. The log folder lasts for the
 * whole run, so log checks look for a piece of text and not for the complete content.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeAllUnlockedBackups, readUnlockSecret, unlockEncryptedBackup } from '../../dbWorker/encryption/encryptedBackupFileResolver.js';
import { seedRememberedPasscodeKeys } from '../../dbWorker/encryption/rememberedPasscodeKeys.js';
import type { SecureStorage } from '../../platform/desktopPlatform.js';
import { sealWithKey, unsealWithKey } from '../../platform/secureStorage.js';
import { unavailableSecureStorage } from '../../platform/unavailableSecureStorage.js';
import { getLogFilePath, initLogDir } from '../../shared/log.js';
import { CANNOT_STORE_PASSWORD_MESSAGE, err, ok } from '../../shared/result.js';
import { writeEncryptedBackup, type EncryptedKitBackup } from '../../../test/encryptedBackupKit.js';
import {
  asRememberedKey,
  asUnlockKey,
  forgetUnlock,
  isRememberingAvailable,
  isUnlockRemembered,
  readRememberedPasscodeKeys,
  rememberedKeysStore,
  rememberUnlock,
  useSecureStorage,
} from './rememberedKeys.js';
import { initSettingsDir } from '../settings/settingsFolder.js';

/** Seals as a keyring-backed storage would, with a key that lives in memory. */
function memoryStorage(): SecureStorage & { sealed: string[] } {
  // Made anew per call, so bytes sealed by one storage cannot be unsealed by another. A test that
  // reads keys back must keep the storage it sealed them with.
  const key = randomBytes(32);
  // Holds the plain texts handed to seal, in call order, not the sealed bytes.
  const sealed: string[] = [];
  return {
    sealed,
    isAvailable: async () => true,
    seal: async (plain) => {
      sealed.push(plain);
      return ok(sealWithKey(key, plain));
    },
    unseal: async (bytes) => {
      // A throw while unsealing is turned into an err result, so readRememberedPasscodeKeys skips
      // the entry through its check of ok, not through its catch.
      try {
        return ok(unsealWithKey(key, bytes));
      } catch {
        return err('Unknown', CANNOT_STORE_PASSWORD_MESSAGE, 'could not unseal');
      }
    },
  };
}

/**
 * 64 characters. The store asks no more of a fingerprint than that it is a string; tests that need
 * a different one repeat another pair.
 */
const FINGERPRINT = 'ab'.repeat(32);
const KEY = randomBytes(32).toString('base64');

let settingsDir: string;
let logDir: string;

beforeAll(() => {
  logDir = mkdtempSync(join(tmpdir(), 'remembered-main-log-'));
  initLogDir(logDir);
});
afterAll(() => {
  rmSync(logDir, { recursive: true, force: true });
});
beforeEach(() => {
  settingsDir = mkdtempSync(join(tmpdir(), 'remembered-settings-'));
  // Has to come before a test touches the store, whose file is looked for in this folder.
  initSettingsDir(settingsDir);
  useSecureStorage(memoryStorage());
});
afterEach(() => {
  // Puts back the value the module starts with, so no in-memory key outlives its test.
  useSecureStorage(unavailableSecureStorage);
  rmSync(settingsDir, { recursive: true, force: true });
});

/**
 * A function, because settingsDir gets its value in beforeEach and is still undefined when this
 * line runs.
 */
const filePath = () => join(settingsDir, 'remembered-backup-keys.json');
/**
 * Parses the raw file, going round the store's narrowing, so entries that a store read would drop
 * can still be seen.
 */
const fileJson = () => JSON.parse(readFileSync(filePath(), 'utf8')) as { backups: Record<string, { keybagFingerprint: string; sealed: string }> };
const logText = () => readFileSync(getLogFilePath(), 'utf8');

describe('rememberUnlock', () => {
  it('refuses without secure storage and writes nothing', async () => {
    useSecureStorage(unavailableSecureStorage);
    expect(await isRememberingAvailable()).toBe(false);
    // The availability check comes before sealing and before the store is read, which is why no
    // file appears. The detail tells this refusal from a failed seal, as both carry the same
    // message.
    expect(await rememberUnlock('backup-1', FINGERPRINT, KEY)).toEqual({
      ok: false,
      error: { code: 'Unknown', message: CANNOT_STORE_PASSWORD_MESSAGE, detail: 'secure storage reports no encryption available' },
    });
    expect(existsSync(filePath())).toBe(false);
  });

  it('answers a failed seal with the message the user is shown and leaves the file alone', async () => {
    // The spread keeps isAvailable answering true, so the call gets as far as seal. The storage's
    // own message is dropped for the one shown to users, and its detail is passed through.
    useSecureStorage({ ...memoryStorage(), seal: async () => err('Unknown', 'keyring said no', 'collection is locked') });
    const result = await rememberUnlock('backup-1', FINGERPRINT, KEY);
    expect(result).toEqual({ ok: false, error: { code: 'Unknown', message: CANNOT_STORE_PASSWORD_MESSAGE, detail: 'collection is locked' } });
    expect(existsSync(filePath())).toBe(false);
  });

  it('keeps the key sealed, one entry per backup, the newer replacing the older', async () => {
    expect(await rememberUnlock('backup-1', FINGERPRINT, KEY)).toEqual({ ok: true, value: undefined });
    const newer = randomBytes(32).toString('base64');
    // Same backup id with a new fingerprint and key: the old entry is filtered out before the new
    // one is appended, so the file ends with one entry.
    expect((await rememberUnlock('backup-1', 'cd'.repeat(32), newer)).ok).toBe(true);
    const file = fileJson();
    expect(Object.keys(file.backups)).toEqual(['backup-1']);
    expect(file.backups['backup-1'].keybagFingerprint).toBe('cd'.repeat(32));
    expect(readFileSync(filePath(), 'utf8')).not.toContain(newer);
    expect(isUnlockRemembered('backup-1')).toBe(true);
    expect(isUnlockRemembered('backup-2')).toBe(false);
    expect(logText()).toContain('INFO Remembering the unlock key for backup backup-1\n');
    expect(logText()).not.toContain(newer);
    // The first fingerprint is gone along with its entry. The key comes back equal after sealing,
    // Base64, the file and unsealing with the same storage.
    expect(await readRememberedPasscodeKeys()).toEqual({ ['cd'.repeat(32)]: newer });
  });

  it('drops from the file the entries that the read leaves out', async () => {
    // The first entry has no sealed text and the second is not a record, so both narrow to null
    // and the store reads as empty. The next write starts from that reading, which is how they
    // leave the file.
    writeFileSync(filePath(), JSON.stringify({ backups: { broken: { keybagFingerprint: FINGERPRINT }, other: 'x' } }));
    expect(isUnlockRemembered('broken')).toBe(false);
    await rememberUnlock('backup-1', FINGERPRINT, KEY);
    expect(Object.keys(fileJson().backups)).toEqual(['backup-1']);
  });

  it('answers a failed write of the file as the store does', async () => {
    // A plain file stands where a parent folder is needed, so the settings folder cannot be
    // created whatever rights the user has.
    const blocker = join(settingsDir, 'not-a-folder');
    writeFileSync(blocker, '');
    initSettingsDir(join(blocker, 'settings'));
    const result = await rememberUnlock('backup-1', FINGERPRINT, KEY);
    // On success the expression is true, which is not 'Unknown', so an unexpected success fails
    // here too.
    expect(result.ok || result.error.code).toBe('Unknown');
  });
});

describe('forgetUnlock', () => {
  it('succeeds without writing when the backup has no entry', async () => {
    await rememberUnlock('backup-1', FINGERPRINT, KEY);
    const before = statSync(filePath()).mtimeMs;
    const text = readFileSync(filePath(), 'utf8');
    expect(forgetUnlock('backup-2')).toEqual({ ok: true, value: undefined });
    expect(readFileSync(filePath(), 'utf8')).toBe(text);
    // A rewrite with the same content would pass the text check above; the modification time shows
    // that no write took place.
    expect(statSync(filePath()).mtimeMs).toBe(before);
  });

  it('removes the entry and logs it', async () => {
    await rememberUnlock('backup-1', FINGERPRINT, KEY);
    await rememberUnlock('backup-2', 'cd'.repeat(32), KEY);
    expect(forgetUnlock('backup-1').ok).toBe(true);
    expect(Object.keys(fileJson().backups)).toEqual(['backup-2']);
    expect(logText()).toContain('INFO Forgot the unlock key for backup backup-1\n');
  });
});

describe('readRememberedPasscodeKeys', () => {
  it('skips entries that cannot be unsealed; a later entry of the same fingerprint wins', async () => {
    const first = randomBytes(32).toString('base64');
    const second = randomBytes(32).toString('base64');
    await rememberUnlock('a', FINGERPRINT, first);
    await rememberUnlock('b', FINGERPRINT, second);
    const file = fileJson();
    // Well formed, so it passes the narrowing, but 40 random bytes were not sealed with this
    // storage's key and fail to unseal.
    file.backups.c = { keybagFingerprint: 'ef'.repeat(32), sealed: randomBytes(40).toString('base64') };
    writeFileSync(filePath(), JSON.stringify(file));
    // Entries a and b share a fingerprint and are read in file order, so the key of b overwrites
    // that of a in the map.
    expect(await readRememberedPasscodeKeys()).toEqual({ [FINGERPRINT]: second });
    // Skipping an entry does not delete it: reading keys leaves the file as it was.
    expect(rememberedKeysStore.read().backups.c).toBeDefined();
  });
});

describe('narrowing', () => {
  // The second row shows that a new object is built from the two known fields, so extra ones do
  // not travel on.
  it.each([
    [{ keybagFingerprint: 'f', passcodeKeyBase64: 'k' }, { keybagFingerprint: 'f', passcodeKeyBase64: 'k' }],
    [{ keybagFingerprint: 'f', passcodeKeyBase64: 'k', extra: 1 }, { keybagFingerprint: 'f', passcodeKeyBase64: 'k' }],
    [{ keybagFingerprint: 'f' }, null],
    [{ keybagFingerprint: 1, passcodeKeyBase64: 'k' }, null],
    [null, null],
    ['text', null],
  ])('asUnlockKey(%j)', (value, expected) => {
    expect(asUnlockKey(value)).toEqual(expected);
  });

  it.each([
    [{ keybagFingerprint: 'f', sealed: 's' }, { keybagFingerprint: 'f', sealed: 's' }],
    [{ keybagFingerprint: 'f' }, null],
    [[], null],
  ])('asRememberedKey(%j)', (value, expected) => {
    expect(asRememberedKey(value)).toEqual(expected);
  });
});

describe('a remembered unlock across reader starts', () => {
  let parent: string;
  let kit: EncryptedKitBackup;

  beforeEach(() => {
    parent = mkdtempSync(join(tmpdir(), 'remembered-backup-'));
    kit = writeEncryptedBackup(parent);
    seedRememberedPasscodeKeys({});
  });
  afterEach(() => {
    // Backups are closed before their folder is removed, since an open file can block removal on
    // Windows.
    closeAllUnlockedBackups();
    kit.dispose();
    rmSync(parent, { recursive: true, force: true });
  });

  it('opens the backup without its password in the next reader', async () => {
    expect((await unlockEncryptedBackup(kit.path, kit.password)).ok).toBe(true);
    const key = asUnlockKey(readUnlockSecret(kit.path));
    if (key === null) throw new Error('no unlock key');
    // The folder name serves as the backup id under which the entry is kept.
    const backupId = basename(kit.path);
    expect((await rememberUnlock(backupId, key.keybagFingerprint, key.passcodeKeyBase64)).ok).toBe(true);

    // The reader ends; the next one is seeded from the file.
    closeAllUnlockedBackups();
    // Shows that closing dropped the secret, so the unlock below, given no password, has to rely
    // on the seeded key.
    expect(readUnlockSecret(kit.path)).toBeNull();
    seedRememberedPasscodeKeys(await readRememberedPasscodeKeys());
    const reopened = await unlockEncryptedBackup(kit.path, undefined);
    expect(reopened.ok).toBe(true);
    if (reopened.ok) expect(reopened.value.smsDbPath().ok).toBe(true);
    // A backup opened by a seeded key yields the same secret as one opened by password.
    expect(readUnlockSecret(kit.path)).toEqual(key);
    expect(logText()).not.toContain(key.passcodeKeyBase64);
  });

  it('asks for the password again once the keybag has changed, keeping the entry', async () => {
    await unlockEncryptedBackup(kit.path, kit.password);
    const key = asUnlockKey(readUnlockSecret(kit.path));
    if (key === null) throw new Error('no unlock key');
    await rememberUnlock(basename(kit.path), key.keybagFingerprint, key.passcodeKeyBase64);
    closeAllUnlockedBackups();

    // A new backup of the phone with a new password replaces the folder's keybag.
    kit.dispose();
    rmSync(kit.path, { recursive: true, force: true });
    // Same id, so the same path and the same entry in the file, but a new keybag. The remembered
    // fingerprint no longer matches it, so the seeded key does not apply. Reassigning kit lets
    // afterEach dispose of the new backup.
    kit = writeEncryptedBackup(parent, { id: basename(kit.path), password: 'a new password' });
    seedRememberedPasscodeKeys(await readRememberedPasscodeKeys());
    const reopened = await unlockEncryptedBackup(kit.path, undefined);
    expect(reopened.ok || reopened.error.code).toBe('BackupEncrypted');
    // A key that no longer fits is not forgotten on its own; removing an entry takes forgetUnlock
    // or a newer key for that id.
    expect(isUnlockRemembered(basename(kit.path))).toBe(true);
  });
});
