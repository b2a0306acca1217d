// Where a pass puts what it makes: the cache itself for ordinary sources, this run's own
// folders for whatever may come from an encrypted backup, and a private folder of the run
// when the cache folder cannot be trusted.
import { chownSync, mkdirSync, mkdtempSync, readdirSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IMAGE_RUN_CACHE_PREFIX, sessionDirName } from '../../../shared/files/workingFolders.js';
import { isInSessionCache, openCacheFolder } from './imageCache.js';

describe('the folder of an image pass', () => {
  it.each([
    ['an ordinary source', '/home/ann/Photos/a.jpg', false],
    ["an image in this run's session folder of a cache", `/home/ann/.cache/palomirant/palomirant-heic-cache/${sessionDirName()}/a.jpg`, true],
    ["an image in this run's private image folder", join(tmpdir(), `${IMAGE_RUN_CACHE_PREFIX}${process.pid}-Ab12Cd`, 'palomirant-heic-cache', 'a.jpg'), true],
    ["an image in another run's private image folder", join(tmpdir(), `${IMAGE_RUN_CACHE_PREFIX}${process.pid + 1}-Ab12Cd`, 'palomirant-heic-cache', 'a.jpg'), false],
  ])('keeps what is made from %s with the run: %s', (_what, path, expected) => {
    expect(isInSessionCache(path)).toBe(expected);
  });

  it("sends images made from this run's private folder to the session folder of the next cache", async () => {
    const work = mkdtempSync(join(tmpdir(), 'image-cache-'));
    const elsewhere = join(work, 'elsewhere');
    mkdirSync(elsewhere);
    const refused = join(work, 'palomirant-heic-cache');
    symlinkSync(elsewhere, refused);
    const first = await openCacheFolder(refused, [join(work, 'a.heic')]);
    expect(first.folder.startsWith(join(tmpdir(), IMAGE_RUN_CACHE_PREFIX))).toBe(true);
    const next = await openCacheFolder(join(work, 'palomirant-photo-cache'), [join(first.folder, 'a.jpg')]);
    expect(next.folder).toBe(join(work, 'palomirant-photo-cache', sessionDirName()));
    expect(statSync(next.folder).mode & 0o777).toBe(0o700);
  });

  // The app's folder in the user's cache folder, above the caches, is checked as the caches are.
  // Handing a folder to another account takes root.
  const plants: Array<[string, (app: string) => void, boolean]> = [
    ['another account\'s', (app) => (mkdirSync(app, { mode: 0o700 }), chownSync(app, 65534, 65534)), true],
    ['a link to a folder of the user\'s', (app) => symlinkSync(mkdtempSync(join(tmpdir(), 'elsewhere-')), app), false],
  ];
  it.each(plants.filter(([, , needsRoot]) => !needsRoot || process.getuid?.() === 0))('never puts images in a cache whose app folder is %s', async (_what, plant) => {
    const work = mkdtempSync(join(tmpdir(), 'image-cache-'));
    const app = join(work, 'palomirant');
    plant(app);
    const cache = await openCacheFolder(join(app, 'palomirant-heic-cache'), [join(work, 'a.heic')]);
    expect(cache.folder.startsWith(join(tmpdir(), IMAGE_RUN_CACHE_PREFIX))).toBe(true);
    expect(readdirSync(app)).toEqual([]);
  });
});
