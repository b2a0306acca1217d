/*
 * Runs the backup deletion against real folders on disk and judges it by three things: the result
 * returned, what is left in the file system, and what was logged. The first group checks the
 * yes-or-no test on a path. The second drives the whole deletion, from finding the folder by id
 * through the ownership checks to the removal. Most cases use the real scan and removal; a few
 * pass in their own locate, remove or sleep to reach refusals and retries that are hard to stage
 * on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFreshProfile } from '../../../test/profileKit.js';
import { appleDevicesBackupRoot, itunesBackupRoot, randomBackupId, writePlainBackup } from '../../../test/backupKit.js';
import { listBackups } from '../../shared/backups/backupListing.js';
import { getLogFilePath } from '../../shared/log.js';
import { deleteBackup, isDirectChildOfBackupRoot } from './backupDeletion.js';

/**
 * Assigned by the profile callback, so it may be read only inside a test or a function that a test
 * calls.
 */
let chosen: string;
useFreshProfile({ chosenIsRoot: true }, (folder) => {
  chosen = folder;
});

/**
 * Reads the file afresh on each call, so lines written by the deletion just awaited are included.
 */
const logText = () => readFileSync(getLogFilePath(), 'utf8');
const noWait = async () => {};

describe('isDirectChildOfBackupRoot', () => {
  it('accepts backups that are direct children of the roots only', () => {
    const inChosen = writePlainBackup(chosen);
    const inApple = writePlainBackup(appleDevicesBackupRoot());
    const inItunes = writePlainBackup(itunesBackupRoot());
    expect(isDirectChildOfBackupRoot(inChosen.path)).toBe(true);
    expect(isDirectChildOfBackupRoot(inApple.path)).toBe(true);
    expect(isDirectChildOfBackupRoot(inItunes.path)).toBe(true);
    expect(isDirectChildOfBackupRoot(chosen)).toBe(false);
    expect(isDirectChildOfBackupRoot(join(inChosen.path, 'ab'))).toBe(false);
    // join folds the dots before the call, so the path tested is a sibling of the chosen folder
    // named elsewhere, whose parent is not a root.
    expect(isDirectChildOfBackupRoot(join(chosen, 'x', '..', '..', 'elsewhere'))).toBe(false);
    expect(isDirectChildOfBackupRoot(tmpdir())).toBe(false);
  });

  it.each([
    ['the chosen folder', () => chosen],
    ["Apple's folder", () => appleDevicesBackupRoot()],
    ["iTunes' folder", () => itunesBackupRoot()],
  ])('refuses a folder in %s that is no backup', (_label, rootOf) => {
    // The rows hold functions so that each root is looked up when the test runs, not when the
    // table is built.
    const root = rootOf();
    const notNamed = join(root, 'Documents');
    // The recursive option also creates the root if it does not exist yet, which the plain
    // mkdirSync calls below rely on.
    mkdirSync(notNamed, { recursive: true });
    writeFileSync(join(notNamed, 'Info.plist'), 'x');
    expect(isDirectChildOfBackupRoot(notNamed)).toBe(false);
    const bare = join(root, randomBackupId());
    mkdirSync(bare);
    expect(isDirectChildOfBackupRoot(bare)).toBe(false);
    // The name fits and Info.plist exists, but its content cannot be parsed, so readBackupInfo has
    // to turn it down.
    const unreadable = join(root, randomBackupId());
    mkdirSync(unreadable);
    writeFileSync(join(unreadable, 'Info.plist'), 'not a property list');
    expect(isDirectChildOfBackupRoot(unreadable)).toBe(false);
  });
});

describe('deleteBackup', () => {
  it('removes exactly the named backup, never what its links point at', async () => {
    const backup = writePlainBackup(chosen);
    const neighbour = writePlainBackup(chosen);
    const outside = mkdtempSync(join(tmpdir(), 'outside-'));
    writeFileSync(join(outside, 'keep.txt'), 'mine');
    // A removal that followed this link would take keep.txt with it.
    symlinkSync(outside, join(backup.path, 'link'));

    // No test here calls rememberListedBackups, so there is no listed identity to compare and that
    // check is passed over.
    expect(await deleteBackup(backup.id)).toEqual({ ok: true, value: undefined });
    expect(existsSync(backup.path)).toBe(false);
    expect(existsSync(neighbour.path)).toBe(true);
    expect(readFileSync(join(outside, 'keep.txt'), 'utf8')).toBe('mine');
    expect(logText()).toContain(`[backup] INFO Deleted backup ${backup.id} from ${backup.path}`);
  });

  it('deletes only the copy the scan chose when an id is in two roots', async () => {
    const id = randomBackupId();
    const older = writePlainBackup(chosen, { id, writtenAt: new Date('2025-01-01T00:00:00Z') });
    const newer = writePlainBackup(appleDevicesBackupRoot(), { id, writtenAt: new Date('2025-06-01T00:00:00Z') });
    expect((await deleteBackup(id)).ok).toBe(true);
    expect(existsSync(newer.path)).toBe(false);
    expect(existsSync(older.path)).toBe(true);
    // The older copy was hidden behind the newer one and now shows up under the same id. A failed
    // listing yields false here, which also fails the comparison.
    const listed = listBackups();
    expect(listed.ok && listed.value.map((b) => b.path)).toEqual([older.path]);
  });

  it('is refused while an automatic backup runs', async () => {
    const backup = writePlainBackup(chosen);
    expect(await deleteBackup(backup.id, () => true)).toEqual({
      ok: false,
      error: { code: 'BackupDeleteFailed', message: 'A backup is being created right now. Wait until it finishes, then delete.' },
    });
    expect(existsSync(backup.path)).toBe(true);
  });

  it('fails for an id that is gone, or a folder that lost its metadata', async () => {
    const missing = { ok: false, error: { code: 'BackupMissing', message: 'That backup is no longer on this computer.' } };
    expect(await deleteBackup(randomBackupId())).toEqual(missing);
    const notNamed = join(chosen, 'Holiday photos');
    mkdirSync(notNamed);
    writeFileSync(join(notNamed, 'Info.plist'), 'x');
    expect(await deleteBackup('Holiday photos')).toEqual(missing);
    const stripped = writePlainBackup(chosen, { smsDb: false });
    // Without these four files the scan no longer counts the folder as a backup, so the id
    // resolves to null although the folder is still there.
    for (const name of ['Info.plist', 'Manifest.plist', 'Status.plist', 'Manifest.db']) unlinkSync(join(stripped.path, name));
    expect(await deleteBackup(stripped.id)).toEqual(missing);
    expect(existsSync(notNamed) && existsSync(stripped.path)).toBe(true);
  });

  it('refuses a folder that is not a direct child of a root, and leaves it whole', async () => {
    const nested = writePlainBackup(join(chosen, 'outer'));
    const elsewhere = writePlainBackup(mkdtempSync(join(tmpdir(), 'elsewhere-')));
    for (const folder of [nested.path, elsewhere.path, chosen]) {
      // The locate seam hands over the folder directly, so the parent check alone decides; the id
      // is never looked up.
      expect(await deleteBackup('x', () => false, { locate: () => folder })).toEqual({
        ok: false,
        error: { code: 'BackupDeleteFailed', message: 'That folder is not an iPhone backup, so nothing was deleted.' },
      });
      expect(existsSync(folder)).toBe(true);
      expect(logText()).toContain(`[backup] ERROR Refusing to delete ${folder}: it is not inside a known backup folder`);
    }
    // The refusal comes before the folder is even opened, so the contents must be intact too, not
    // just the folder.
    expect(existsSync(nested.storedPath('HomeDomain', 'Library/SMS/sms.db'))).toBe(true);
  });

  it('retries a busy folder and succeeds when the hold ends', async () => {
    const backup = writePlainBackup(chosen);
    const delays: number[] = [];
    let attempts = 0;
    const result = await deleteBackup(backup.id, () => false, {
      remove: async (folder) => {
        attempts++;
        // The retry decision reads the code property, not the message, so the fake error must
        // carry it.
        if (attempts <= 3) throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
        await rm(folder.path, { recursive: true, force: true });
      },
      sleep: async (ms) => {
        delays.push(ms);
      },
    });
    expect(result.ok).toBe(true);
    // The wait grows by 200 ms a time: three failures give 200 × 1, 200 × 2 and 200 × 3, and the
    // fourth attempt succeeds without another wait.
    expect(delays).toEqual([200, 400, 600]);
    expect(existsSync(backup.path)).toBe(false);
  });

  it('gives up after five retries, and at once on an error that waiting cannot mend', async () => {
    const backup = writePlainBackup(chosen);
    let attempts = 0;
    const busy = async () => {
      attempts++;
      throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    };
    const result = await deleteBackup(backup.id, () => false, { remove: busy, sleep: noWait });
    // One first try plus five retries: the counter runs from 0 to 5, and at 5 the error is
    // rethrown instead of waited on.
    expect(attempts).toBe(6);
    expect(result).toEqual({
      ok: false,
      error: {
        code: 'BackupDeleteFailed',
        message: 'We could not delete this backup. Close Apple Devices and iTunes, then try again.',
        detail: 'Error: EBUSY: resource busy or locked',
      },
    });
    expect(logText()).toContain(`[backup] ERROR Failed to delete backup ${backup.id}: Error: EBUSY: resource busy or locked`);

    attempts = 0;
    const broken = async () => {
      attempts++;
      // EIO is not among the retryable codes, so the first failure ends the loop.
      throw Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
    };
    expect((await deleteBackup(backup.id, () => false, { remove: broken, sleep: noWait })).ok).toBe(false);
    expect(attempts).toBe(1);
  });
});
