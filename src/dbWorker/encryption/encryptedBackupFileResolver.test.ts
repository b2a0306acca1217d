/*
 * Checks how long one unlock of an encrypted backup is reused between requests, and what makes it
 * go. The helpers write a backup under a temporary folder, unlock it and list the decrypted
 * folders of this process. The cache, the remembered keys and the cached database handles are
 * module state that outlives a test, so the hooks reset the keys before it and close the unlocks
 * after it. Reuse is judged by object identity, removal by what is left in the cache and on disk.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cachedReaderPaths, openCachedSqliteReader } from '../../sqlite/db.js';
import { writeEncryptedBackup, type EncryptedKitBackup } from '../../../test/encryptedBackupKit.js';
import { getBackupFileResolver } from '../backupFileResolver.js';
import type { BackupFileResolver } from '../backupFiles/fileResolver.js';
import { closeAllUnlockedBackups, forgetRememberedUnlock, readUnlockSecret, unlockEncryptedBackup, unlockedCache } from './encryptedBackupFileResolver.js';
import { keybagFingerprint, parseKeybag } from './keybag.js';
import { getRememberedPasscodeKey, seedRememberedPasscodeKeys } from './rememberedPasscodeKeys.js';

let parent: string;
const kits: EncryptedKitBackup[] = [];

beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'unlock-cache-'));
  seedRememberedPasscodeKeys({});
});
afterEach(() => {
  // Unlocks are closed before the backups they were made from are removed. An entry left in the
  // cache would also add its folder to the count of the next test.
  closeAllUnlockedBackups();
  for (const kit of kits.splice(0)) kit.dispose();
  rmSync(parent, { recursive: true, force: true });
});

function encryptedBackup(): EncryptedKitBackup {
  const kit = writeEncryptedBackup(parent);
  kits.push(kit);
  return kit;
}

/**
 * Matching on the process id leaves out the folders of other test processes that share the
 * system's temporary folder. The exact counts below rely on the afterEach hook closing the
 * unlocks.
 */
function decryptedFolders(): string[] {
  return readdirSync(tmpdir()).filter((name) => name.startsWith(`palomirant-dec-${process.pid}-`));
}

async function view(path: string, password: string | null | undefined): Promise<BackupFileResolver> {
  const result = await unlockEncryptedBackup(path, password);
  if (!result.ok) throw new Error(`unlock failed: ${result.error.code}`);
  return result.value;
}

/**
 * Some tests call this for its effect and ignore the answer. The view passes the first call on to
 * the backup and remembers a result, so a later call on the same view names the same folder.
 */
function smsDbFolder(resolver: BackupFileResolver): string {
  const path = resolver.smsDbPath();
  if (!path.ok) throw new Error('no sms.db');
  return dirname(path.value);
}

describe('unlockEncryptedBackup', () => {
  it('reuses the unlock while the password and Manifest.plist stay the same; closing the view keeps it', async () => {
    const kit = encryptedBackup();
    const first = await view(kit.path, kit.password);
    const folder = smsDbFolder(first);
    first.close();
    const second = await view(kit.path, kit.password);
    expect(second).toBe(first);
    expect(smsDbFolder(second)).toBe(folder);
    // The remembered path alone would satisfy the line above, so the disk is checked too: closing
    // the view must not have removed the folder, nor the second request have made another.
    expect(decryptedFolders()).toHaveLength(1);
  });

  it('closes the unlock when a request brings another password, even a wrong one', async () => {
    const kit = encryptedBackup();
    smsDbFolder(await view(kit.path, kit.password));
    const wrong = await unlockEncryptedBackup(kit.path, 'something else');
    // A success would put true on the left, which is not the error code, so the check fails in
    // that case as well. The old entry is dropped before the new password is tried, which is why a
    // failed attempt leaves neither an unlock nor a folder.
    expect(wrong.ok || wrong.error.code).toBe('BackupPasswordIncorrect');
    expect(unlockedCache.has(kit.path)).toBe(false);
    expect(decryptedFolders()).toEqual([]);
  });

  it('unlocks afresh when Manifest.plist changes, closing the old folder and every cached database handle', async () => {
    const kit = encryptedBackup();
    const first = await view(kit.path, kit.password);
    const oldFolder = smsDbFolder(first);
    const smsDb = first.smsDbPath();
    if (!smsDb.ok) throw new Error('no sms.db');
    expect(openCachedSqliteReader(smsDb.value).ok).toBe(true);
    expect(cachedReaderPaths()).toEqual([smsDb.value]);

    // The times move by a whole minute, while the content, and with it the password, stays valid.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(kit.path, 'Manifest.plist'), later, later);
    const second = await view(kit.path, kit.password);
    expect(second).not.toBe(first);
    expect(cachedReaderPaths()).toEqual([]);
    expect(smsDbFolder(second)).not.toBe(oldFolder);
    expect(decryptedFolders()).toHaveLength(1);
  });

  it('is what the file resolver answers for an encrypted backup', async () => {
    const kit = encryptedBackup();
    const resolver = await getBackupFileResolver(kit.path, kit.password);
    // If the unlock failed, the left side would be false and the right side undefined, so a
    // failure cannot pass as a match.
    expect(resolver.ok && resolver.value).toBe(unlockedCache.get(kit.path)?.view);
  });
});

describe('readUnlockSecret', () => {
  it('answers the key of a backup unlocked by password or by a remembered key, and null otherwise', async () => {
    const kit = encryptedBackup();
    const expected = { keybagFingerprint: keybagFingerprint(parseKeybag(kit.keybag)), passcodeKeyBase64: kit.passcodeKey.toString('base64') };
    expect(readUnlockSecret(kit.path)).toBeNull();
    await view(kit.path, kit.password);
    expect(readUnlockSecret(kit.path)).toEqual(expected);

    closeAllUnlockedBackups();
    seedRememberedPasscodeKeys({ [expected.keybagFingerprint]: expected.passcodeKeyBase64 });
    await view(kit.path, undefined);
    // A new seeding does not disturb the key of an unlock already made.
    seedRememberedPasscodeKeys({});
    expect(readUnlockSecret(kit.path)).toEqual(expected);
  });
});

describe('forgetRememberedUnlock', () => {
  it('drops the key and closes an unlock made with it, so a wrong password is refused', async () => {
    const kit = encryptedBackup();
    const fingerprint = keybagFingerprint(parseKeybag(kit.keybag));
    seedRememberedPasscodeKeys({ [fingerprint]: kit.passcodeKey.toString('base64') });
    await view(kit.path, null);
    expect(forgetRememberedUnlock(kit.path, new Set())).toBe(true);
    expect(getRememberedPasscodeKey(fingerprint)).toBeUndefined();
    expect(unlockedCache.has(kit.path)).toBe(false);
    expect(decryptedFolders()).toEqual([]);
    const again = await unlockEncryptedBackup(kit.path, null);
    expect(again.ok || again.error.code).toBe('BackupEncrypted');
    const wrong = await unlockEncryptedBackup(kit.path, 'wrong');
    expect(wrong.ok || wrong.error.code).toBe('BackupPasswordIncorrect');
  });

  it('keeps an unlock made with the typed password, and a key another remembered backup shares', async () => {
    const kit = encryptedBackup();
    const fingerprint = keybagFingerprint(parseKeybag(kit.keybag));
    // Unlocking before the key is seeded ensures that the typed password made this unlock, so
    // forgetting the key must not close it.
    const first = await view(kit.path, kit.password);
    seedRememberedPasscodeKeys({ [fingerprint]: kit.passcodeKey.toString('base64') });
    expect(forgetRememberedUnlock(kit.path, new Set([fingerprint]))).toBe(false);
    expect(getRememberedPasscodeKey(fingerprint)).toBeDefined();
    expect(await view(kit.path, kit.password)).toBe(first);
    // Not held open: the key goes all the same.
    closeAllUnlockedBackups();
    // With no cache entry, the fingerprint comes from the backup's own Manifest.plist. The answer
    // is false although the key is dropped, because it tells only whether an unlock was closed.
    expect(forgetRememberedUnlock(kit.path, new Set())).toBe(false);
    expect(getRememberedPasscodeKey(fingerprint)).toBeUndefined();
  });
});

describe('closeAllUnlockedBackups', () => {
  it('leaves no decrypted folder of this process and no unlock behind', async () => {
    const a = encryptedBackup();
    const b = encryptedBackup();
    smsDbFolder(await view(a.path, a.password));
    smsDbFolder(await view(b.path, b.password));
    expect(decryptedFolders()).toHaveLength(2);
    closeAllUnlockedBackups();
    expect(decryptedFolders()).toEqual([]);
    expect(readUnlockSecret(a.path)).toBeNull();
    expect(readUnlockSecret(b.path)).toBeNull();
  });
});
