import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { otherAccount, plantFolder, stickySharedFolder } from '../../test/otherAccountKit.js';
import { acquireSingleInstanceLock, lockSocketPath } from './singleInstanceLock.js';

const freshDir = () => mkdtempSync(join(tmpdir(), 'lock-'));

describe('the single-instance lock', () => {
  it('lets one instance hold it and tells it when another starts', async () => {
    const dir = freshDir();
    let started = 0;
    const first = await acquireSingleInstanceLock(dir, () => started++);
    expect(first.primary).toBe(true);
    expect(statSync(lockSocketPath(dir)).mode & 0o777).toBe(0o600);

    const second = await acquireSingleInstanceLock(dir, () => undefined);
    expect(second.primary).toBe(false);
    // The count rises in the holder's socket handler, not in the awaited call. The pause lets that
    // handler run and would also show a second, unwanted call.
    await new Promise((r) => setTimeout(r, 20));
    expect(started).toBe(1);

    await first.release();
    const third = await acquireSingleInstanceLock(dir, () => undefined);
    expect(third.primary).toBe(true);
    await third.release();
  });

  it('replaces a socket left behind by an instance that no longer runs', async () => {
    const dir = freshDir();
    const path = lockSocketPath(dir);
    // A process that is killed outright leaves its socket file behind.
    const child = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(path)}, () => process.stdout.write('up'))`,
    ]);
    // The child prints from its listen callback, so the socket file exists before the kill.
    await new Promise((r) => child.stdout.once('data', r));
    child.kill('SIGKILL');
    // Until the process is gone its socket may still take connections, and the lock would then
    // count as busy instead of stale.
    await new Promise((r) => child.once('exit', r));
    expect(existsSync(path)).toBe(true);

    // The first bind finds the address in use, the connection is refused, the socket is unlinked,
    // and the second of three attempts binds.
    const lock = await acquireSingleInstanceLock(dir, () => undefined);
    expect(lock.primary).toBe(true);
    await lock.release();
  });

  it('leaves a file that is not a socket alone', async () => {
    const dir = freshDir();
    writeFileSync(lockSocketPath(dir), 'mine');
    await expect(acquireSingleInstanceLock(dir, () => undefined)).rejects.toThrow(/not a socket/);
  });

  it('takes, releases and takes again the lock of a deep user-data folder under a deep temp folder', async () => {
    const base = freshDir();
    // Pads the temp folder to 70 characters: a base of 16 gets a slash and 53 letters. At least
    // one letter is kept, because repeat throws on a negative count.
    const deepTemp = join(base, 't'.repeat(Math.max(1, 70 - base.length - 1)));
    mkdirSync(deepTemp);
    const userData = join(deepTemp, 'u'.repeat(60));
    mkdirSync(userData);
    const before = process.env.TMPDIR;
    process.env.TMPDIR = deepTemp;
    try {
      const path = lockSocketPath(userData);
      expect(Buffer.byteLength(path)).toBeLessThanOrEqual(100);
      expect(path.startsWith(deepTemp)).toBe(false);
      const first = await acquireSingleInstanceLock(userData, () => undefined);
      expect(first.primary).toBe(true);
      expect(statSync(path).isSocket()).toBe(true);
      expect(statSync(dirname(path)).mode & 0o777).toBe(0o700);
      await first.release();
      const again = await acquireSingleInstanceLock(userData, () => undefined);
      expect(again.primary).toBe(true);
      await again.release();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (before === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = before;
    }
  });

  // With no own place that fits, the stand-in lies in the temp folder, where another account can take the name first.
  it.skipIf(!otherAccount.available)('is taken in a fresh private folder when another account holds the socket folder\'s name in the temp folder', async () => {
    const shared = stickySharedFolder('lock-taken');
    const saved = { TMPDIR: process.env.TMPDIR, XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR, XDG_CACHE_HOME: process.env.XDG_CACHE_HOME };
    const base = freshDir();
    try {
      const taken = join(shared.path, `palomirant-${process.getuid?.() ?? 0}`);
      plantFolder(taken);
      process.env.TMPDIR = shared.path;
      delete process.env.XDG_RUNTIME_DIR;
      // The 80 letters alone, with the 48 bytes of room, make 128 and exceed the limit of 107.
      process.env.XDG_CACHE_HOME = join(base, 'c'.repeat(80));
      const userData = join(base, 'u'.repeat(110));
      mkdirSync(userData, { recursive: true });
      let handedOver = 0;
      const first = await acquireSingleInstanceLock(userData, () => void handedOver++);
      expect(first.primary).toBe(true);
      expect(readdirSync(taken)).toEqual([]);
      // A second start in the same run finds the first one there and hands over.
      const second = await acquireSingleInstanceLock(userData, () => undefined);
      // The fresh folder is remembered per taken name within this process, which is how the second
      // call reaches the same socket.
      expect(second.primary).toBe(false);
      await first.release();
      // Release waits for open connections to end, so the hand-over has been counted by now.
      expect(handedOver).toBe(1);
    } finally {
      for (const [key, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
      shared.dispose();
    }
  });

  it('uses a short private stand-in for a user-data folder too deep for a socket path', () => {
    const deep = join('/home', 'x'.repeat(120));
    const path = lockSocketPath(deep);
    // A folder that fits has at most 59 bytes; a slash, 24 digits and ".sock" add 30, giving 89.
    expect(Buffer.byteLength(path)).toBeLessThan(100);
    expect(path).toBe(lockSocketPath(deep));
    expect(lockSocketPath('/home/u/.config/Palomirant')).toBe('/home/u/.config/Palomirant/instance.sock');
  });
});
