/*
 * Checks which files a source may show, how a picture is rendered and how the cache shares the
 * work, mostly against real files in temporary folders. The containment tests pass a stub lookup,
 * reader process id and temp root in place of the real ones, so each accepted or refused path
 * follows from folders laid out in the test itself. The rendering tests read the produced data
 * address back with sharp and compare pixel sizes. The serving tests count calls of a render
 * function they hand in, which shows when an answer came from the cache instead of a new
 * rendering.
 */
import { copyFileSync, mkdirSync, realpathSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { TINY_HEIC, mediaFolder, writeJpeg } from '../../../../test/mediaKit.js';
import { initWhatsappImportRoot, resolveImportDir } from '../../../shared/files/workingFolders.js';
import {
  ImageCache,
  MAX_PICTURE_BYTES,
  loadImage,
  looksLikeHeif,
  readablePhotoPath,
  renderImage,
} from './attachmentImages.js';
import { backupRootFor, isInside } from '../files/sourceContainment.js';
import { createHeicPool, type HeicWorkerThread } from '../media/heicPool.js';

/**
 * Handed to the HEIC worker with --import, because that thread is started straight from a .ts
 * file.
 */
const TS_LOADER = new URL('../../../../test/tsLoader.mjs', import.meta.url).href;
const IMPORT_A = 'aaaaaaaa-1111';
const IMPORT_B = 'bbbbbbbb-2222';

/**
 * The base64 text is what follows the first comma of the data address. A null answer throws at the
 * split, so a picture that was not made fails the test here.
 */
const decode = async (dataUrl: string | null) => sharp(Buffer.from((dataUrl as string).split(',')[1], 'base64')).metadata();

describe('which files a source may show', () => {
  // The near misses matter most: the root does not hold itself, backup10 merely shares its first
  // letters with backup1, and ..notes.jpg is an ordinary file name although it starts with two
  // dots. A plain text prefix test would get several of these wrong.
  it.each([
    ['/b/backup1', '/b/backup1/ab/abcd', true],
    ['/b/backup1', '/b/backup1', false],
    ['/b/backup1', '/b/backup10/ab/abcd', false],
    ['/b/backup1', '/b/backup1/../backup2/x', false],
    ['/b/backup1', '/elsewhere', false],
    ['/b/backup1', '/b/backup1/..notes.jpg', true],
    ['/b/backup1', '/b', false],
  ])('%s holds %s: %s', (root, candidate, inside) => {
    expect(isInside(root, candidate)).toBe(inside);
  });

  it('follows links and keeps each source to its own folders', async () => {
    // The temp folder may itself be reached through a link, while accepted paths come back with
    // links followed. Resolving it first lets the toBe comparisons below match.
    const dir = realpathSync(mediaFolder('images-'));
    const backup = join(dir, 'backups', '00008030-AAAA');
    mkdirSync(join(backup, 'ab'), { recursive: true });
    writeFileSync(join(backup, 'ab', 'photo'), 'x');
    mkdirSync(join(dir, 'backups', '00008030-AAAA-copy'));
    writeFileSync(join(dir, 'backups', '00008030-AAAA-copy', 'photo'), 'x');
    writeFileSync(join(dir, 'secret.txt'), 'x');
    // The link lies inside the backup but points outside it, so it is refused only if the target
    // is what gets checked.
    symlinkSync(join(dir, 'secret.txt'), join(backup, 'ab', 'link'));
    const deps = { backupRoot: (id: string) => (id === '00008030-AAAA' ? backup : null), readerPid: () => 4242, tempRoot: dir };

    expect(await readablePhotoPath('00008030-AAAA', join(backup, 'ab', 'photo'), deps)).toBe(join(backup, 'ab', 'photo'));
    // The stub knows the bare id alone, so this passes only when the lookup is made without the
    // wab: prefix.
    expect(await readablePhotoPath('wab:00008030-AAAA', join(backup, 'ab', 'photo'), deps)).toBe(join(backup, 'ab', 'photo'));
    expect(await readablePhotoPath('00008030-AAAA', join(backup, 'ab', 'link'), deps)).toBeNull();
    expect(await readablePhotoPath('00008030-AAAA', join(dir, 'backups', '00008030-AAAA-copy', 'photo'), deps)).toBeNull();
    expect(await readablePhotoPath('00008030-AAAA', backup, deps)).toBeNull();
    expect(await readablePhotoPath('other-backup', join(backup, 'ab', 'photo'), deps)).toBeNull();
    expect(await readablePhotoPath('', join(backup, 'ab', 'photo'), deps)).toBeNull();

    // The reader's own decryption folders, directly in the temp folder; nothing named like them elsewhere.
    for (const name of ['palomirant-dec-4242-abcdef', 'palomirant-dec-4243-abcdef']) {
      mkdirSync(join(dir, name));
      writeFileSync(join(dir, name, 'photo'), 'x');
    }
    // The same folder name one level deeper: the name is not enough, the folder must sit directly
    // in the temp root.
    mkdirSync(join(dir, 'inner', 'palomirant-dec-4242-abcdef'), { recursive: true });
    writeFileSync(join(dir, 'inner', 'palomirant-dec-4242-abcdef', 'photo'), 'x');
    expect(await readablePhotoPath('00008030-AAAA', join(dir, 'palomirant-dec-4242-abcdef', 'photo'), deps)).not.toBeNull();
    expect(await readablePhotoPath('00008030-AAAA', join(dir, 'palomirant-dec-4243-abcdef', 'photo'), deps)).toBeNull();
    expect(await readablePhotoPath('00008030-AAAA', join(dir, 'inner', 'palomirant-dec-4242-abcdef', 'photo'), deps)).toBeNull();
    // This is the path accepted three checks earlier. Without a reader process id no decryption
    // folder counts as the reader's own.
    expect(await readablePhotoPath('00008030-AAAA', join(dir, 'palomirant-dec-4242-abcdef', 'photo'), { ...deps, readerPid: () => null })).toBeNull();

    // An imported chat shows files of its own folder only.
    initWhatsappImportRoot(join(dir, 'userData'));
    // Both imports hold a file of the same name, so only the folder can decide between them.
    for (const id of [IMPORT_A, IMPORT_B]) {
      mkdirSync(resolveImportDir(id), { recursive: true });
      writeFileSync(join(resolveImportDir(id), 'IMG.jpg'), 'x');
    }
    expect(await readablePhotoPath(`wa:${IMPORT_A}`, join(resolveImportDir(IMPORT_A), 'IMG.jpg'), deps)).not.toBeNull();
    expect(await readablePhotoPath(`wa:${IMPORT_A}`, join(resolveImportDir(IMPORT_B), 'IMG.jpg'), deps)).toBeNull();
    // A decryption folder that a backup source may read stays closed to an import.
    expect(await readablePhotoPath(`wa:${IMPORT_A}`, join(dir, 'palomirant-dec-4242-abcdef', 'photo'), deps)).toBeNull();
  });

  it('trusts a looked-up backup folder for 30 seconds', () => {
    let lookups = 0;
    const lookUp = () => (lookups++, '/b/x');
    // The second argument is the current time in milliseconds. Looked up at 1000, the folder is
    // still remembered at 30,999 (29,999 ms later) and looked up again at 31,000, when the full
    // 30,000 ms have passed.
    backupRootFor('ttl-backup', 1000, lookUp);
    backupRootFor('ttl-backup', 30_999, lookUp);
    expect(lookups).toBe(1);
    backupRootFor('ttl-backup', 31_000, lookUp);
    expect(lookups).toBe(2);
    // At 70,000 the second lookup has expired too, so the new answer, null, replaces the folder
    // found before.
    expect(backupRootFor('ttl-backup', 70_000, () => null)).toBeNull();
  });
});

describe('rendering pictures', () => {
  it('makes square thumbnails and bounded previews, never enlarging', async () => {
    const dir = mediaFolder('images-');
    const big = await writeJpeg(join(dir, 'big.jpg'), 4000, 3000);
    const small = await writeJpeg(join(dir, 'small.jpg'), 50, 40);
    // With cover the 4000 by 3000 picture is cropped to fill the square; with inside it keeps its
    // shape, so 2000 wide gives 1500 high. The 50 by 40 picture is smaller than the edge and keeps
    // its size, even with cover.
    expect(await decode(await renderImage(big, 96, 62, 'cover'))).toMatchObject({ format: 'jpeg', width: 96, height: 96 });
    expect(await decode(await renderImage(big, 2000, 82, 'inside'))).toMatchObject({ width: 2000, height: 1500 });
    expect(await decode(await renderImage(small, 96, 62, 'cover'))).toMatchObject({ width: 50, height: 40 });
  });

  it('tells HEIC by its content, not its name', async () => {
    const dir = mediaFolder('images-');
    const heicNamedJpg = join(dir, 'photo.jpg');
    copyFileSync(TINY_HEIC, heicNamedJpg);
    const jpegNamedHeic = await writeJpeg(join(dir, 'photo.heic'), 60, 40);
    const { readFileSync } = await import('node:fs');
    expect(looksLikeHeif(readFileSync(heicNamedJpg))).toBe(true);
    expect(looksLikeHeif(readFileSync(jpegNamedHeic))).toBe(false);
    expect(await decode(await renderImage(jpegNamedHeic, 96, 62, 'inside'))).toMatchObject({ width: 60, height: 40 });
    // A pool of its own, so the worker can be given the loader; its convert takes the place of the
    // default converter in renderImage.
    const pool = createHeicPool((): HeicWorkerThread => new Worker(new URL('../media/heicWorker.ts', import.meta.url), { execArgv: ['--import', TS_LOADER] }));
    try {
      expect(await decode(await renderImage(heicNamedJpg, 32, 62, 'inside', (b) => pool.convert(b)))).toMatchObject({ format: 'jpeg', width: 32, height: 24 });
    } finally {
      // Runs even when the expectation fails, so no worker thread outlives the test.
      await pool.shutdown();
    }
  });

  it('does not read a file larger than any photo', async () => {
    const dir = mediaFolder('images-');
    const huge = join(dir, 'huge.jpg');
    writeFileSync(huge, '');
    // Grows the empty file to its size without writing the bytes. One byte over is the smallest
    // size refused, as a file of exactly the limit passes the check.
    truncateSync(huge, MAX_PICTURE_BYTES + 1);
    await expect(renderImage(huge, 96, 62, 'cover')).rejects.toThrow('more than a photo holds');
  });
});

describe('serving pictures', () => {
  const deps = (root: string) => ({ backupRoot: () => root, readerPid: () => null, tempRoot: tmpdir() });

  it('renders a photo once for requests at the same time, and answers a failure from the cache', async () => {
    const dir = realpathSync(mediaFolder('images-'));
    const photo = await writeJpeg(join(dir, 'p.jpg'), 300, 200);
    writeFileSync(join(dir, 'broken.jpg'), 'not a picture');
    const cache = new ImageCache(2);
    let renders = 0;
    const render = async (p: string) => {
      renders++;
      return renderImage(p, 96, 62, 'cover');
    };
    // Both calls wait for their path check first. Whichever gets past it first enters its
    // rendering as pending with no await in between, so the other finds that entry or the finished
    // answer.
    const [a, b] = await Promise.all([loadImage(cache, 'thumbnail', 'bk', photo, render, deps(dir)), loadImage(cache, 'thumbnail', 'bk', photo, render, deps(dir))]);
    expect(renders).toBe(1);
    expect(a.ok && b.ok && a.value === b.value && a.value?.startsWith('data:image/jpeg;base64,')).toBe(true);

    const failed = await loadImage(cache, 'thumbnail', 'bk', join(dir, 'broken.jpg'), render, deps(dir));
    expect(failed).toEqual({ ok: true, value: null });
    // The failure was stored as null, so asking again does not render: one call for the photo and
    // one for the broken file make 2.
    await loadImage(cache, 'thumbnail', 'bk', join(dir, 'broken.jpg'), render, deps(dir));
    expect(renders).toBe(2);

    // A refused path is an error, unlike a picture that cannot be made, and it reaches neither the
    // renderer nor the cache.
    const refused = await loadImage(cache, 'preview', 'bk', '/etc/passwd', render, deps(dir));
    expect(refused).toEqual({ ok: false, error: { code: 'Unknown', message: 'That photo could not be opened.', detail: 'refused preview outside source bk' } });
    expect((await loadImage(cache, 'preview', 'bk', '', render, deps(dir))).ok).toBe(false);
  });

  it('keeps the first stored answers up to its limit', () => {
    const cache = new ImageCache(2);
    cache.store('a', 'A');
    cache.store('b', null);
    // Storing a again changes neither its value nor its place. With c there are three entries for
    // a limit of two, so a, still the oldest, goes; had it moved to the end, b would have gone
    // instead.
    cache.store('a', 'A2');
    cache.store('c', 'C');
    expect([...cache.done]).toEqual([
      ['b', null],
      ['c', 'C'],
    ]);
  });
});
