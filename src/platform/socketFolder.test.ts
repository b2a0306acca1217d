/*
 * Checks first which path is chosen for the sockets, with every input passed in so that the
 * machine's own folders don't matter, then how that folder is made and guarded on a real file
 * system. The last group checks that the browser is given the same folder when its temp folder is
 * too deep. Folders recorded in a shared list are removed after each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { browserEnvironment } from './chromiumLaunch.js';
import { otherAccount, plantFolder, plantLink, stickySharedFolder } from '../../test/otherAccountKit.js';
import { getLogFilePath } from '../shared/log.js';
import { ensureSocketFolder, SOCKET_NAME_ROOM, SOCKET_PATH_LIMIT, socketFolderPath } from './socketFolder.js';

const made: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'sockets-'));
  made.push(dir);
  return dir;
};
afterEach(() => {
  // Taking everything out of the list while looping leaves it empty for the next test. With force,
  // a folder that is already gone is no error.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * With "/palomirant-1000" added this is 85 bytes, and the 48 bytes of room bring it to 133, over
 * the limit of 107.
 */
const deepTemp = `/tmp/${'t'.repeat(64)}`;
/** A home too deep for sockets in its cache folder, and no runtime folder: only the temp folder is left. */
const noOwnPlace = { runtime: null, cache: `/home/${'h'.repeat(80)}/.cache/palomirant` };

describe('the socket folder', () => {
  // The deep runtime folder gives 71 + 11 = 82 bytes, too many once 48 are added. The cache path
  // has 35 and fits with 83.
  it.each([
    ['the runtime folder', { runtime: '/run/user/1000', cache: '/home/ann/.cache/palomirant' }, '/run/user/1000/palomirant'],
    ['the cache folder, without a runtime folder', { runtime: null, cache: '/home/ann/.cache/palomirant' }, '/home/ann/.cache/palomirant/sockets'],
    ['the cache folder, when the runtime folder is too deep', { runtime: `/${'r'.repeat(70)}`, cache: '/home/ann/.cache/palomirant' }, '/home/ann/.cache/palomirant/sockets'],
  ])('lies in %s, never under a name another account can take in the temp folder', (_what, own, expected) => {
    expect(socketFolderPath('/tmp', 1000, own)).toBe(expected);
  });

  // The 40-character folder is close to the edge: 40 + 16 + 48 = 104, still within 107. The longer
  // ones fall back to /tmp.
  it.each([
    ['the usual temp folder', '/tmp', 1000, '/tmp/palomirant-1000'],
    ['a temp folder of 40 characters', `/var/${'a'.repeat(35)}`, 1000, `/var/${'a'.repeat(35)}/palomirant-1000`],
    ['a temp folder of 70 characters', deepTemp, 1000, '/tmp/palomirant-1000'],
    ['a temp folder of 200 characters', `/${'b'.repeat(199)}`, 0, '/tmp/palomirant-0'],
  ])('without a place of the user that fits, lies in %s only where its sockets fit', (_what, temp, uid, expected) => {
    const folder = socketFolderPath(temp, uid, noOwnPlace);
    expect(folder).toBe(expected);
    expect(Buffer.byteLength(folder) + SOCKET_NAME_ROOM).toBeLessThanOrEqual(SOCKET_PATH_LIMIT);
  });

  it('is made private, and a folder of ours open to others is narrowed to 0700', () => {
    const dir = freshDir();
    const folder = ensureSocketFolder(join(dir, 'palomirant-x'));
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    // An explicit chmod is not reduced by the umask, so the folder really is open to everybody
    // before the second call narrows it.
    chmodSync(folder, 0o777);
    ensureSocketFolder(folder);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it.skipIf(!otherAccount.available)('refuses a folder another account made under its name in a shared folder', () => {
    const shared = stickySharedFolder('sockets');
    try {
      // The name must differ from "palomirant-" plus the account number, since that one is
      // replaced by a fresh folder instead of being refused.
      const folder = join(shared.path, 'sockets-of-1000');
      plantFolder(folder);
      expect(() => ensureSocketFolder(folder)).toThrow(/belongs to another account/);
    } finally {
      shared.dispose();
    }
  });

  // The name in the temp folder is one another account can take first: the start goes on, with sockets in a folder of the run's own.
  it.skipIf(!otherAccount.available).each([
    ['another account\'s folder', (at: string) => plantFolder(at)],
    ['a link to a folder of the user\'s', (at: string) => plantLink(freshDir(), at)],
  ])('keeps the sockets in a fresh private folder when the name in the temp folder is %s', (_what, plant) => {
    const shared = stickySharedFolder('sockets-taken');
    try {
      const uid = process.getuid?.() ?? 0;
      // Exactly this last path component makes ensureSocketFolder turn to a fresh folder; under
      // another name the same fault would throw.
      const taken = join(shared.path, `palomirant-${uid}`);
      plant(taken);
      const folder = ensureSocketFolder(taken, uid);
      // Beside the taken name, or in /tmp where a name beside it would be too deep for a socket.
      if (!folder.startsWith(shared.path)) made.push(folder);
      expect(folder).toMatch(new RegExp(`^(${shared.path}|/tmp)/palomirant-${uid}-[A-Za-z0-9]{6}$`));
      expect(Buffer.byteLength(folder) + SOCKET_NAME_ROOM).toBeLessThanOrEqual(SOCKET_PATH_LIMIT);
      const facts = statSync(folder);
      expect([facts.uid, facts.mode & 0o777]).toEqual([uid, 0o700]);
      // A second call must answer the same folder, or sockets of one run would be scattered. The
      // remembered folder is checked again before it is reused.
      expect(ensureSocketFolder(taken, uid)).toBe(folder);
      expect(readFileSync(getLogFilePath(), 'utf8')).toContain(`The socket folder ${taken} cannot be used, so this run keeps its sockets in ${folder}.`);
    } finally {
      shared.dispose();
    }
  });

  it('refuses a link or a file in its place', () => {
    const dir = freshDir();
    const target = join(dir, 'elsewhere');
    // The target is a private folder of this account and would pass by itself, so the refusal can
    // only come from the link, which lstat does not follow.
    mkdirSync(target, { mode: 0o700 });
    symlinkSync(target, join(dir, 'linked'));
    expect(() => ensureSocketFolder(join(dir, 'linked'))).toThrow(/not a folder/);
  });
});

describe('the browser environment', () => {
  it('keeps a temp folder where the browser socket fits', () => {
    const env = { TMPDIR: '/tmp', HOME: '/home/ann' };
    // The very same object comes back when nothing has to change. Had the callback been used, its
    // "unused" would appear as TMPDIR.
    expect(browserEnvironment(env, () => 'unused')).toBe(env);
    expect(browserEnvironment({ HOME: '/home/ann' }, () => 'unused')).toEqual({ HOME: '/home/ann' });
  });

  it('gives the browser the short private folder in place of a deep temp folder', () => {
    const asked: string[] = [];
    // The callback stands in for the making of the folder: it records the path asked for and
    // answers it, so nothing is created on disk.
    const env = browserEnvironment({ TMPDIR: deepTemp, HOME: '/home/ann' }, (folder) => (asked.push(folder), folder));
    // The expected path is worked out with the same defaults, so the check holds whichever runtime
    // or cache folder the machine has. Chromium's part adds 46 bytes with its slashes, within the
    // 48 kept free.
    expect(asked).toEqual([socketFolderPath(deepTemp)]);
    expect(env).toEqual({ TMPDIR: socketFolderPath(deepTemp), HOME: '/home/ann' });
    // Chromium's own folder and socket inside it stay within the limit.
    expect(Buffer.byteLength(join(env.TMPDIR as string, '.org.chromium.Chromium.XXXXXX', 'SingletonSocket'))).toBeLessThanOrEqual(SOCKET_PATH_LIMIT);
  });
});
