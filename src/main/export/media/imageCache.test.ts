// Where a pass puts what it makes: the cache itself for ordinary sources, this run's own
// folders for whatever may come from an encrypted backup, and a private folder of the run
// when the cache folder cannot be trusted.
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, renameSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IMAGE_RUN_CACHE_PREFIX, sessionDirName } from '../../../shared/files/workingFolders.js';
import { isInSessionCache, openCacheFolder, releaseImageRunFolders, writeCacheFile } from './imageCache.js';

/** Whether the folder a pass was given lies in a private image folder of this run in the temp folder (it is reached through its descriptor). */
function inRunFolder(folder: string, tempRoot: string = tmpdir()): boolean {
  const run = realpathSync(dirname(folder));
  return dirname(run) === realpathSync(tempRoot) && basename(run).startsWith(`${IMAGE_RUN_CACHE_PREFIX}${process.pid}-`);
}

afterEach(() => releaseImageRunFolders());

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
    expect(inRunFolder(first.folder)).toBe(true);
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
    expect(inRunFolder(cache.folder)).toBe(true);
    expect(readdirSync(app)).toEqual([]);
  });
});

describe("this run's private image folder", () => {
  /** A refused cache (a link), so that the pass works in a private folder of this run in `tempRoot`. */
  async function passInRunFolder(work: string, tempRoot: string) {
    const elsewhere = join(work, 'elsewhere');
    mkdirSync(elsewhere, { recursive: true });
    const refused = join(work, 'palomirant-heic-cache');
    symlinkSync(elsewhere, refused);
    const cache = await openCacheFolder(refused, [join(work, 'a.heic')], () => false, tempRoot);
    const [name] = readdirSync(tempRoot);
    return { cache, runFolder: join(tempRoot, name as string) };
  }

  // The temp folder of these cases is the test's own, so that the folder can be renamed as
  // another account could in a temp folder without the sticky bit.
  it('takes its images through its descriptor: a link put at its name is never written through', async () => {
    const work = mkdtempSync(join(tmpdir(), 'image-run-'));
    const tempRoot = join(work, 'temp');
    mkdirSync(tempRoot);
    const { cache, runFolder } = await passInRunFolder(work, tempRoot);
    const documents = join(work, 'Documents');
    mkdirSync(join(documents, 'palomirant-heic-cache'), { recursive: true });
    renameSync(runFolder, join(tempRoot, 'moved'));
    symlinkSync(documents, runFolder);
    await writeCacheFile(join(cache.folder, 'a.jpg'), Buffer.from('jpeg'));
    expect(readdirSync(join(documents, 'palomirant-heic-cache'))).toEqual([]);
    expect(readFileSync(join(tempRoot, 'moved', 'palomirant-heic-cache', 'a.jpg'), 'utf8')).toBe('jpeg');
    expect(isInSessionCache(join(cache.folder, 'a.jpg'))).toBe(true);
  });

  it.each([
    ['renamed away', (runFolder: string, moved: string) => renameSync(runFolder, moved)],
    ['renamed away, with a folder of the user\'s in its place', (runFolder: string, moved: string) => {
      renameSync(runFolder, moved);
      mkdirSync(runFolder, { mode: 0o700 });
      writeFileSync(join(runFolder, 'keep.txt'), 'mine');
    }],
  ])('goes at quit by its identity when it was %s', async (_what, change) => {
    const work = mkdtempSync(join(tmpdir(), 'image-run-'));
    const tempRoot = join(work, 'temp');
    mkdirSync(tempRoot);
    const { cache, runFolder } = await passInRunFolder(work, tempRoot);
    await writeCacheFile(join(cache.folder, 'a.jpg'), Buffer.from('jpeg'));
    const moved = join(tempRoot, `${basename(runFolder)}-moved`);
    change(runFolder, moved);
    const standing = existsSync(runFolder) ? readdirSync(runFolder) : null;
    releaseImageRunFolders();
    expect(existsSync(moved)).toBe(false);
    // What stands under the old name is not the folder made: it stays as it is.
    expect(existsSync(runFolder) ? readdirSync(runFolder) : null).toEqual(standing);
  });
});
