/*
 * Runs the backup folder watch on real temporary folders with real timers, then checks the folder
 * change and the slow-drive check through injected functions. File events restart a settle timer;
 * when it runs out the watch reopens its watchers and calls back once, which a started watch turns
 * into a "backups:changed" notice for the live windows. A folder change saves first, then restarts
 * a watch that is running. That running watch and the user's backup root are module state, so both
 * are reset after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform, FAKE_WINDOW_OPTIONS } from '../../platform/fakePlatform.js';
import { setUserBackupRoot, userBackupRoot } from '../../shared/backups/backupDiscovery.js';
import { err, ok } from '../../shared/result.js';
import { probeScript } from '../../shared/files/slowDrive.js';
import {
  applyBackupFolder,
  BACKUP_FOLDER_CHANGE_WHILE_RUNNING_MESSAGE,
  deepestExistingFolder,
  isFolderOnSlowDrive,
  isWatchingBackupFolders,
  parseDriveFacts,
  SETTLE_MS,
  startBackupFolderWatch,
  stopWatchingBackupFolders,
  watchBackupFolders,
} from './backupFolderWatch.js';
import { initSettingsDir } from '../settings/settingsFolder.js';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * A new folder per call keeps the file events of one test away from the watchers of another.
 */
const fresh = () => mkdtempSync(join(tmpdir(), 'watch-'));

// startBackupFolderWatch returns at once while a watch is running, so one left over from an
// earlier test would turn the next start into a no-op.
afterEach(() => {
  stopWatchingBackupFolders();
  setUserBackupRoot(null);
});

describe('watchBackupFolders', () => {
  // The search climbs from the root until it meets a folder: three missing levels lead back to
  // `base`, and so does a path that exists but is a file.
  it('finds the deepest existing folder of a root, or none', () => {
    const base = fresh();
    writeFileSync(join(base, 'a-file'), '');
    expect(deepestExistingFolder(base)).toBe(base);
    expect(deepestExistingFolder(join(base, 'Apple', 'MobileSync', 'Backup'))).toBe(base);
    expect(deepestExistingFolder(join(base, 'a-file'))).toBe(base);
  });

  it('sends one change after the settle time for a folder created in a watched root', async () => {
    const root = fresh();
    const changes: number[] = [];
    const started = Date.now();
    const stop = watchBackupFolders(() => changes.push(Date.now() - started), [root]);
    try {
      await sleep(50);
      mkdirSync(join(root, '00008030-001A2B3C4D5E6F70'));
      // 200 ms after the folder was made the 400 ms timer is still pending, so nothing may have
      // been reported yet.
      await sleep(SETTLE_MS / 2);
      expect(changes).toEqual([]);
      await sleep(SETTLE_MS + 300);
      expect(changes).toHaveLength(1);
      // The clock began before the watch and the folder came at least 50 ms later, so the notice
      // is due at about 450 ms and the bound of 400 has room.
      expect(changes[0]).toBeGreaterThanOrEqual(SETTLE_MS);
    } finally {
      stop();
    }
  });

  // The writes come 120 ms apart, well inside the 400 ms settle time, so each one restarts the
  // timer. The burst spans about 600 ms, long enough that a timer started by the first write and
  // not restarted would fire in the middle and give a second notice.
  it('answers a burst of changes with one notice, after the last of them', async () => {
    const root = fresh();
    const changes: number[] = [];
    const stop = watchBackupFolders(() => changes.push(Date.now()), [root]);
    try {
      let last = 0;
      for (let i = 0; i < 6; i++) {
        writeFileSync(join(root, `entry-${i}`), 'x');
        last = Date.now();
        await sleep(120);
      }
      await sleep(SETTLE_MS + 300);
      expect(changes).toHaveLength(1);
      // The 20 ms of slack allows for small differences between the timer and the wall clock.
      expect(changes[0] - last).toBeGreaterThanOrEqual(SETTLE_MS - 20);
    } finally {
      stop();
    }
  });

  // At first the nearest existing folder is `profile`, so the watcher sits there and sees `Apple`
  // appear. When the timer runs out the folders are looked up again, before the callback, and the
  // watcher moves to `root`. Watchers are not recursive, so the second notice can come only from a
  // watcher on `root` itself.
  it('moves down to a root folder once it comes into being', async () => {
    const profile = fresh();
    const root = join(profile, 'Apple', 'MobileSync', 'Backup');
    let changes = 0;
    const stop = watchBackupFolders(() => changes++, [root]);
    try {
      await sleep(50);
      mkdirSync(root, { recursive: true });
      await sleep(SETTLE_MS + 300);
      expect(changes).toBe(1);
      // Now the new folder itself is watched: a backup appearing in it is reported.
      mkdirSync(join(root, 'f'.repeat(40)));
      await sleep(SETTLE_MS + 300);
      expect(changes).toBe(2);
    } finally {
      stop();
    }
  });

  // With no pause the folder is back before the timer runs out: its path is unchanged, yet the old
  // watcher belongs to the deleted folder, so the watch must reopen even when the paths compare
  // equal. With a pause of 700 ms the watch has already moved up to `base`, and must come down
  // again when the folder returns.
  it.each([
    ['within the settle time', 0],
    ['after the settle time', SETTLE_MS + 300],
  ])('follows a watched root that is deleted and made again %s', async (_label, pause) => {
    const base = fresh();
    const root = join(base, 'Backup');
    mkdirSync(root);
    let changes = 0;
    const stop = watchBackupFolders(() => changes++, [root]);
    try {
      await sleep(50);
      rmSync(root, { recursive: true });
      await sleep(pause);
      mkdirSync(root);
      await sleep(SETTLE_MS + 300);
      // How many notices have come by now depends on the pause, so the exact check is on the one
      // step from here.
      const before = changes;
      expect(before).toBeGreaterThanOrEqual(1);
      mkdirSync(join(root, 'b'.repeat(40)));
      await sleep(SETTLE_MS + 300);
      expect(changes).toBe(before + 1);
    } finally {
      stop();
    }
  });

  it('reports nothing once stopped, and skips a folder that cannot be watched', async () => {
    const good = fresh();
    const bad = fresh();
    let changes = 0;
    const opened: string[] = [];
    // `bad` comes first to show that a failed open does not end the loop over the remaining
    // folders. Both folders exist on disk because the lookup of the nearest folder is not
    // replaced, only the opening.
    const stop = watchBackupFolders(() => changes++, [bad, good], {
      settleMs: 50,
      open: (folder, onEvent) => {
        if (folder === bad) throw new Error('ENOSPC: no inotify watches left');
        opened.push(folder);
        return fakeWatcher(onEvent);
      },
    });
    // Checked before any event is fired, because settling reopens the watchers and would add
    // `good` a second time.
    expect(opened).toEqual([good]);
    fireAll();
    await sleep(120);
    expect(changes).toBe(1);
    stop();
    // The handlers of closed watchers are still called here, so the silence has to come from the
    // watch's own stopped state.
    fireAll();
    await sleep(120);
    expect(changes).toBe(1);
  });
});

/**
 * Declared below the test that uses it, which works because test bodies run after the whole module
 * has been evaluated. Handlers stay in the list after their watcher is closed, so that late events
 * can be imitated.
 */
const fired: Array<() => void> = [];
function fakeWatcher(onEvent: () => void) {
  fired.push(onEvent);
  return { close: () => undefined, on: () => undefined } as never;
}
function fireAll() {
  for (const f of fired) f();
}

describe('startBackupFolderWatch', () => {
  it('sends "backups:changed" to every live window, and starts once', async () => {
    const platform = createFakePlatform();
    await platform.createWindow(FAKE_WINDOW_OPTIONS);
    await platform.createWindow(FAKE_WINDOW_OPTIONS);
    let onChange: (() => void) | null = null;
    let starts = 0;
    const watch = (cb: () => void) => {
      starts++;
      onChange = cb;
      return () => undefined;
    };
    startBackupFolderWatch(platform, watch);
    // The second start finds a stop function already stored and returns without calling `watch`,
    // so `starts` stays at 1.
    startBackupFolderWatch(platform, watch);
    expect(starts).toBe(1);
    // Destroyed after the watch began, so the windows must be looked at when the notice is sent,
    // not when the watch starts.
    platform.created[1].destroy();
    onChange!();
    expect(platform.created[0].notices).toEqual([{ channel: 'backups:changed', value: undefined }]);
    expect(platform.created[1].notices).toEqual([]);
  });
});

describe('the running watch', () => {
  it('sends one "backups:changed" to the window after a backup folder appears in the chosen root', async () => {
    const root = fresh();
    // Set before the start, because the watch takes its list of roots once, when it begins.
    setUserBackupRoot(root);
    const platform = createFakePlatform();
    const window = await platform.createWindow(FAKE_WINDOW_OPTIONS);
    startBackupFolderWatch(platform);
    await sleep(50);
    mkdirSync(join(root, 'a'.repeat(40)));
    // This write lies one level below the watched root and falls within the settle time, so it
    // must not lead to a second notice.
    writeFileSync(join(root, 'a'.repeat(40), 'Info.plist'), '');
    await sleep(SETTLE_MS + 400);
    expect(platform.created[0].notices).toEqual([{ channel: 'backups:changed', value: undefined }]);
    expect(window.isDestroyed()).toBe(false);
  });
});

describe('applyBackupFolder', () => {
  it('saves the folder, tells the reader, restarts the watch and notifies every window', async () => {
    initSettingsDir(fresh());
    const platform = createFakePlatform();
    await platform.createWindow(FAKE_WINDOW_OPTIONS);
    const chosen = fresh();
    const told: Array<string | null> = [];
    // applyBackupFolder restarts a watch that is already running but does not start one itself, so
    // the later check for a running watch needs this line.
    startBackupFolderWatch(platform);
    const result = await applyBackupFolder(chosen, {
      platform,
      isAutomaticBackupRunning: () => false,
      setReaderBackupRoot: async (folder) => {
        told.push(folder);
        // The reader's answer is awaited but not looked at: even this failure leaves the result
        // that of the save.
        return err('Unknown', 'reader gone');
      },
    });
    expect(result).toEqual(ok({ chosenFolder: chosen, writeFolder: chosen, available: true }));
    expect(told).toEqual([chosen]);
    expect(isWatchingBackupFolders()).toBe(true);
    expect(platform.created[0].notices.map((n) => n.channel)).toEqual(['backups:changed']);
  });

  // The running backup is checked before anything else, so the counters for the save and the
  // reader both stay at 0. No watch was started here, so `watching: false` means that none was
  // begun.
  it('is refused while an automatic backup runs, leaving settings, reader and watch alone', async () => {
    initSettingsDir(fresh());
    const platform = createFakePlatform();
    await platform.createWindow(FAKE_WINDOW_OPTIONS);
    const before = fresh();
    setUserBackupRoot(before);
    let told = 0;
    let saves = 0;
    const result = await applyBackupFolder(null, {
      platform,
      isAutomaticBackupRunning: () => true,
      setReaderBackupRoot: async () => void told++,
      save: () => {
        saves++;
        return ok({ chosenFolder: null, writeFolder: '', available: true });
      },
    });
    expect(result).toEqual(err('BackupFolderUnusable', BACKUP_FOLDER_CHANGE_WHILE_RUNNING_MESSAGE));
    expect({ told, saves, root: userBackupRoot(), watching: isWatchingBackupFolders() }).toEqual({
      told: 0,
      saves: 0,
      root: before,
      watching: false,
    });
    expect(platform.created[0].notices).toEqual([]);
  });

  // The failed save returns before the reader call and the notice. `save` is injected, so '/x'
  // never has to exist.
  it('answers a failed save unchanged, without telling anyone', async () => {
    const platform = createFakePlatform();
    await platform.createWindow(FAKE_WINDOW_OPTIONS);
    let told = 0;
    const failure = err('Unknown', 'Something went wrong. Please try again.', 'EACCES');
    const result = await applyBackupFolder('/x', {
      platform,
      isAutomaticBackupRunning: () => false,
      setReaderBackupRoot: async () => void told++,
      save: () => failure,
    });
    expect(result).toEqual(failure);
    expect(told).toBe(0);
    expect(platform.created[0].notices).toEqual([]);
  });
});

describe('slow-drive check', () => {
  // The last four outputs cannot be read as two texts: empty, cut off, a number for the bus, and
  // an array. Each counts as unsure and answers false, even where "HDD" appears in it.
  it.each([
    ['{"bus":"USB","media":"SSD"}', false],
    ['{"bus":"USB","media":"Unspecified"}', true],
    ['{"bus":"SATA","media":"HDD"}', true],
    ['{"bus":"NVMe","media":"SSD"}', false],
    [' {"bus":"SD","media":""}\r\n', true],
    ['', false],
    ['{"bus":', false],
    ['{"bus":3,"media":"HDD"}', false],
    ['["USB","HDD"]', false],
  ])('probe output %j on Windows: slow %s', async (stdout, slow) => {
    const scripts: string[] = [];
    const run = async (script: string) => {
      scripts.push(script);
      return stdout;
    };
    // Passing 'win32' makes the Windows branch run on any system. The lower-case drive letter must
    // reach the probe script as 'E'.
    expect(await isFolderOnSlowDrive('e:\\Backups', run, 'win32')).toBe(slow);
    expect(scripts).toEqual([probeScript('E')]);
  });

  // Off Windows the answer comes before the path is looked at, and a network share has no drive
  // letter, so `runs` stays at 0. A rejected probe is caught and counts as unsure.
  it('answers false without probing off Windows, for a network share, and when the probe throws', async () => {
    let runs = 0;
    const run = async () => {
      runs++;
      return '{"bus":"USB","media":"HDD"}';
    };
    expect(await isFolderOnSlowDrive('E:\\Backups', run, 'linux')).toBe(false);
    expect(await isFolderOnSlowDrive('\\\\nas\\share\\Backups', run, 'win32')).toBe(false);
    expect(runs).toBe(0);
    expect(await isFolderOnSlowDrive('E:\\B', async () => Promise.reject(new Error('x')), 'win32')).toBe(false);
  });

  it('parses the drive facts only from an object with two texts', () => {
    expect(parseDriveFacts('{"bus":"USB","media":"SSD","extra":1}')).toEqual({ busType: 'USB', mediaType: 'SSD' });
    // JSON `null` parses without an error and its typeof is 'object', so it needs a check of its
    // own.
    expect(parseDriveFacts('null')).toBeNull();
    expect(parseDriveFacts('{"bus":"USB"}')).toBeNull();
  });
});
