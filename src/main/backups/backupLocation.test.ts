/*
 * Checks how the chosen backup folder is loaded, validated and saved, using real files in a new
 * temporary folder for each test. A choice lives in two places, the JSON file in the settings
 * folder and the backup root held in memory, and the tests compare both. A null choice stands for
 * Apple's usual folders throughout. Validating a picked folder and saving it are separate steps,
 * so a refused pick must leave the current root as it was.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appleBackupRoots, setUserBackupRoot, userBackupRoot } from '../../shared/backups/backupDiscovery.js';
import { getLogFilePath, initLogDir } from '../../shared/log.js';
import { appleDevicesBackupRoot, itunesBackupRoot, writePlainBackup } from '../../../test/backupKit.js';
import {
  BACKUP_FOLDER_NETWORK_MESSAGE,
  BACKUP_FOLDER_NOT_WRITABLE_MESSAGE,
  currentBackupLocation,
  loadBackupLocation,
  resolveBackupFolderChoice,
  sameFolder,
  saveBackupLocation,
} from './backupLocation.js';
import { initSettingsDir } from '../settings/settingsFolder.js';

let root: string;
let settings: string;

beforeAll(() => {
  // Set up once and outside `root`, so the log outlives the clean-up after each test and keeps
  // growing. The log checks therefore search for a text instead of comparing the whole content.
  initLogDir(mkdtempSync(join(tmpdir(), 'backup-location-log-')));
});
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'backup-location-'));
  settings = join(root, 'user-data');
  // Some tests write the location file directly without making its folder, so they rely on this
  // call having created it.
  initSettingsDir(settings);
  setUserBackupRoot(null);
});
afterEach(() => {
  setUserBackupRoot(null);
  rmSync(root, { recursive: true, force: true });
});

/**
 * A function, because `settings` gets a new value before each test.
 */
const locationFile = () => join(settings, 'backup-location.json');
const logText = () => readFileSync(getLogFilePath(), 'utf8');

// Letter case, `.` segments and a trailing slash make no difference, so '/a/b/./c/' equals
// '/a/b/c'; a parent and its child stay different folders.
describe('sameFolder', () => {
  it.each([
    ['/a/B/c', '/a/b/C', true],
    ['/a/b/./c/', '/a/b/c', true],
    ['/a/b', '/a/b/c', false],
  ])('%s and %s: %s', (a, b, expected) => {
    expect(sameFolder(a, b)).toBe(expected);
  });
});

describe('loadBackupLocation and currentBackupLocation', () => {
  it('use Apple folders when nothing is saved', () => {
    loadBackupLocation();
    expect(currentBackupLocation()).toEqual({ chosenFolder: null, writeFolder: appleBackupRoots()[0], available: true });
  });

  // The broken JSON also shows that a damaged file must not make loading throw.
  it.each([
    ['blanks', '{"backupFolder": "   "}'],
    ['a number', '{"backupFolder": 3}'],
    ['broken JSON', '{"backupFolder": "/x'],
  ])('treat %s as no chosen folder', (_label, text) => {
    writeFileSync(locationFile(), text);
    loadBackupLocation();
    expect(userBackupRoot()).toBeNull();
  });

  it('apply a saved folder, which stays chosen but unavailable when it is gone', () => {
    const chosen = join(root, 'backups');
    mkdirSync(chosen);
    writeFileSync(locationFile(), JSON.stringify({ backupFolder: chosen }));
    loadBackupLocation();
    expect(currentBackupLocation()).toEqual({ chosenFolder: chosen, writeFolder: chosen, available: true });
    rmSync(chosen, { recursive: true });
    // Nothing is loaded again after the removal, so availability has to be read from the disk at
    // each call, while the choice itself is kept.
    expect(currentBackupLocation()).toEqual({ chosenFolder: chosen, writeFolder: chosen, available: false });
  });
});

describe('resolveBackupFolderChoice', () => {
  it('accepts a writable folder and leaves no test file behind', () => {
    const chosen = join(root, 'my backups');
    mkdirSync(chosen);
    expect(resolveBackupFolderChoice(chosen)).toEqual({ ok: true, value: chosen });
    // Whatever is written to find out whether the folder is writable must be gone again by the
    // time the answer is given.
    expect(readdirSync(chosen)).toEqual([]);
  });

  // The result is the current directory itself, so the tests have to be run from a writable one.
  it('makes a relative path absolute', () => {
    const result = resolveBackupFolderChoice('.');
    expect(result).toEqual({ ok: true, value: process.cwd() });
  });

  // Picking a single backup means the folder around it: `root/holder/<backup>` gives
  // `root/holder`.
  it('takes the folder that holds a picked backup folder', () => {
    const holder = join(root, 'holder');
    const backup = writePlainBackup(holder);
    expect(resolveBackupFolderChoice(backup.path)).toEqual({ ok: true, value: holder });
  });

  it("answers null for Apple Devices' or iTunes' folder in any letter case", () => {
    for (const apple of [appleDevicesBackupRoot(), itunesBackupRoot()]) {
      expect(resolveBackupFolderChoice(apple)).toEqual({ ok: true, value: null });
      // On a file system that tells letter case apart the upper-case path need not exist, so the
      // match has to be made on the path's text before any attempt to write there.
      expect(resolveBackupFolderChoice(apple.toUpperCase())).toEqual({ ok: true, value: null });
    }
    // Also when a backup inside it was picked.
    const backup = writePlainBackup(appleDevicesBackupRoot());
    // Two rules apply in turn: the picked backup leads to the folder holding it, and that folder
    // is Apple's, which gives null.
    expect(resolveBackupFolderChoice(backup.path)).toEqual({ ok: true, value: null });
  });

  // Escaped in the source, the path is `\\nas\photos\backups`. It must get the network message and
  // not the one for a folder that cannot be written into.
  it('refuses a network share', () => {
    const result = resolveBackupFolderChoice('\\\\nas\\photos\\backups');
    expect(result).toEqual({
      ok: false,
      error: { code: 'BackupFolderUnusable', message: BACKUP_FOLDER_NETWORK_MESSAGE, detail: 'network path: \\\\nas\\photos\\backups' },
    });
  });

  // The rows take the base folder as a parameter because the table is built before `beforeEach`
  // has given `root` a value.
  it.each([
    ['a folder that does not exist', (base: string) => join(base, 'gone')],
    ['a file', (base: string) => {
      const file = join(base, 'file.txt');
      writeFileSync(file, '');
      return file;
    }],
  ])('refuses %s it cannot write into, and leaves the current choice unchanged', (_label, make) => {
    const current = join(root, 'current');
    mkdirSync(current);
    setUserBackupRoot(current);
    const picked = make(root);
    const result = resolveBackupFolderChoice(picked);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.error.code).toBe('BackupFolderUnusable');
      expect(result.error.message).toBe(BACKUP_FOLDER_NOT_WRITABLE_MESSAGE);
      // The path is escaped because its dots or backslashes would otherwise act as pattern
      // characters. After it only the start of a system error code is required, since a missing
      // folder and a file fail with different codes, such as ENOENT and ENOTDIR.
      expect(result.error.detail).toMatch(new RegExp(`^${picked.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: Error: E`));
    }
    expect(userBackupRoot()).toBe(current);
  });
});

describe('saveBackupLocation', () => {
  it('stores the folder, makes it the scanned folder, logs it and answers the location', () => {
    const chosen = join(root, 'backups');
    mkdirSync(chosen);
    expect(saveBackupLocation(chosen)).toEqual({ ok: true, value: { chosenFolder: chosen, writeFolder: chosen, available: true } });
    expect(JSON.parse(readFileSync(locationFile(), 'utf8'))).toEqual({ backupFolder: chosen });
    expect(userBackupRoot()).toBe(chosen);
    expect(logText()).toContain(`[backup] INFO Backup folder set to ${chosen}`);

    expect(saveBackupLocation(null)).toEqual({
      ok: true,
      value: { chosenFolder: null, writeFolder: appleBackupRoots()[0], available: true },
    });
    // Going back to Apple's folders stores an explicit null; the file stays in place.
    expect(JSON.parse(readFileSync(locationFile(), 'utf8'))).toEqual({ backupFolder: null });
    expect(userBackupRoot()).toBeNull();
    expect(logText()).toContain('[backup] INFO Backup folder reset to Apple default');
  });

  it('keeps the current choice and logs a warning when the file cannot be written', () => {
    const current = join(root, 'current');
    mkdirSync(current);
    setUserBackupRoot(current);
    // A plain file where a parent folder is needed makes the write fail whatever rights the tests
    // run with, which permission bits would not do for root.
    const blocker = join(root, 'blocker');
    writeFileSync(blocker, '');
    initSettingsDir(join(blocker, 'settings'));
    const result = saveBackupLocation(join(root, 'other'));
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error.code).toBe('Unknown');
    // The root in memory must not move ahead of the file, or the choice would be lost at the next
    // load.
    expect(userBackupRoot()).toBe(current);
    expect(logText()).toMatch(/\[backup\] WARN could not save the backup folder: Error: E/);
    expect(existsSync(join(blocker, 'settings'))).toBe(false);
  });
});
