/*
 * Runs the HEIC conversion pass on real files and checks both the attachment paths it returns and
 * what it leaves in the cache folder. One pool of real worker threads serves the tests and is shut
 * down after the last of them. Tests wrap its convert function to count calls or to cancel midway,
 * and each passes its own cache root, so that no run finds the JPEGs of another test. The last
 * suite kills a child process during a cache write and then runs the pass over the same folder.
 */
import { spawn } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readdirSync, realpathSync, statSync, symlinkSync, utimesSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { attachment, message } from '../../../../test/documentSamples.js';
import { copyHeic, mediaFolder } from '../../../../test/mediaKit.js';
import type { ExportProgress } from '../../../shared/messages/model.js';
import { IMAGE_RUN_CACHE_PREFIX, sessionDirName, wipeSessionPhotoCaches } from '../../../shared/files/workingFolders.js';
import { otherAccount, plantFolder, plantLink, stickySharedFolder } from '../../../../test/otherAccountKit.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { convertHeicPhotos } from './heicConversion.js';
import { releaseImageRunFolders } from './imageCache.js';
import { cacheFileName, createHeicPool, type HeicWorkerThread } from './heicPool.js';

const TS_LOADER = new URL('../../../../test/tsLoader.mjs', import.meta.url).href;
/**
 * The worker is TypeScript source, so its thread needs the loader among its Node options. Building
 * the pool here starts no thread; the first conversion does.
 */
const pool = createHeicPool(
  (): HeicWorkerThread => new Worker(new URL('./heicWorker.ts', import.meta.url), { execArgv: ['--import', TS_LOADER] }),
);
const realConverter = (bytes: Uint8Array) => pool.convert(bytes);

// Threads that have run out of work would otherwise stay until the pool's idle timeout.
afterAll(async () => {
  await pool.shutdown();
});

const heicAttachment = (path: string, over = {}) => attachment({ filename: 'IMG_1.HEIC', mime: 'image/heic', absolutePath: path, ...over });

/**
 * Notes the input length before delegating, so a conversion that later fails is counted too. A
 * cache hit adds no entry, because the pass calls the converter only when the name is not in the
 * folder listing.
 */
function counting(convert: (b: Uint8Array) => Promise<Uint8Array>) {
  const calls: number[] = [];
  return {
    calls,
    convert: (b: Uint8Array) => {
      calls.push(b.length);
      return convert(b);
    },
  };
}

describe('HEIC conversion pass', () => {
  it('converts a photo shared by three messages once, privately, and reuses the JPEG on the next export', async () => {
    const dir = mediaFolder();
    const heic = copyHeic(join(dir, 'IMG_1.HEIC'));
    const jpegPhoto = attachment({ absolutePath: join(dir, 'plain.jpg') });
    // Three attachments name the same path, which the pass collects in a set: one conversion and a
    // progress total of 1, though three attachments get the new path.
    const messages = [message({ attachments: [heicAttachment(heic)] }), message({ attachments: [heicAttachment(heic), jpegPhoto] }), message({ attachments: [heicAttachment(heic)] }), message({ text: 'no photo' })];
    const root = join(dir, 'cache');
    const first = counting(realConverter);
    const progress: ExportProgress[] = [];
    const out = await convertHeicPhotos(messages, (p) => progress.push(p), new AbortController().signal, first.convert, root);

    expect(first.calls).toHaveLength(1);
    // Built from the photo's present size and modification time. It must be computed before
    // utimesSync below changes the time, and with it the name.
    const target = join(root, cacheFileName(heic, statSync(heic).size, statSync(heic).mtimeMs));
    const paths = out.flatMap((m) => m.attachments.filter((a) => a.mime === 'image/heic').map((a) => a.absolutePath));
    expect(paths).toEqual([target, target, target]);
    // Only the path changes: file name and type still say HEIC, which is why the filter above
    // still finds the converted attachments.
    expect(out[1].attachments[0]).toMatchObject({ filename: 'IMG_1.HEIC', mime: 'image/heic', isImage: true });
    // Compared by identity: an attachment with no converted file, and a message without photos,
    // come back as the same objects.
    expect(out[1].attachments[1]).toBe(jpegPhoto);
    expect(out[3]).toBe(messages[3]);
    const meta = await sharp(target).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 64, 48]);
    // The mask drops the file type bits from the mode and leaves the permissions, here access for
    // the owner alone.
    expect(statSync(root).mode & 0o777).toBe(0o700);
    // The exact listing also shows that no temporary file stayed behind.
    expect(readdirSync(root)).toEqual([target.slice(root.length + 1)]);
    expect(progress).toEqual([{ step: 'Converting photos', current: 1, total: 1, percent: 100 }]);

    const second = counting(realConverter);
    const again = await convertHeicPhotos(messages, () => undefined, new AbortController().signal, second.convert, root);
    expect(second.calls).toHaveLength(0);
    expect(again[0].attachments[0].absolutePath).toBe(target);

    // A touched file is a new version: converted again under a new name; the old JPEG stays.
    utimesSync(heic, new Date(), new Date(Date.now() + 5000));
    const third = counting(realConverter);
    const touched = await convertHeicPhotos(messages, () => undefined, new AbortController().signal, third.convert, root);
    expect(third.calls).toHaveLength(1);
    expect(touched[0].attachments[0].absolutePath).not.toBe(target);
    expect(readdirSync(root)).toHaveLength(2);
  });

  it('leaves untouched what is no HEIC photo, and sends nothing', async () => {
    const dir = mediaFolder();
    const messages = [
      message({ attachments: [attachment({ filename: 'x.heic', mime: 'image/jpeg', absolutePath: join(dir, 'x.heic') })] }),
      message({ attachments: [attachment({ filename: 'y.HEIF', mime: null, isImage: false, absolutePath: join(dir, 'y.heif') })] }),
    ];
    const progress: ExportProgress[] = [];
    const out = await convertHeicPhotos(messages, (p) => progress.push(p), new AbortController().signal, realConverter, join(dir, 'cache'));
    // With no HEIC path found, the pass returns the very array it was given before it opens a
    // cache folder. The first attachment fails on its JPEG type, which outranks the .heic name;
    // the second is not marked as an image.
    expect(out).toBe(messages);
    expect(progress).toEqual([]);
    expect(existsSync(join(dir, 'cache'))).toBe(false);
  });

  it('keeps a damaged photo as it is and converts the others', async () => {
    const dir = mediaFolder();
    const good = copyHeic(join(dir, 'good.heic'));
    const bad = join(dir, 'bad.heic');
    writeFileSync(bad, 'not a picture at all');
    // This file is never written, so it fails before the converter is called, while the damaged
    // one fails inside it. Both errors are caught per photo, leave no entry in the path map and so
    // keep the old path. With a null type, it counts as HEIC by its .heif name.
    const gone = join(dir, 'gone.heic');
    const messages = [message({ attachments: [heicAttachment(bad), heicAttachment(good), heicAttachment(gone, { mime: null, filename: 'gone.heif' })] })];
    const root = join(dir, 'cache');
    const out = await convertHeicPhotos(messages, () => undefined, new AbortController().signal, realConverter, root);
    expect(out[0].attachments.map((a) => a.absolutePath)).toEqual([bad, join(root, readdirSync(root)[0]), gone]);
    expect(readdirSync(root)).toHaveLength(1);
  });

  it('puts the photos of an encrypted backup into the run folder', async () => {
    const dir = mediaFolder();
    const decrypted = join(dir, 'palomirant-dec-4242-abc');
    mkdirSync(decrypted);
    const secret = copyHeic(join(decrypted, 'a.heic'));
    const plain = copyHeic(join(dir, 'b.heic'));
    const root = join(dir, 'cache');
    // The folder is chosen once for the whole pass from all its paths, so one photo from the
    // decrypted folder takes the plain one along into the run folder.
    const out = await convertHeicPhotos([message({ attachments: [heicAttachment(plain), heicAttachment(secret)] })], () => undefined, new AbortController().signal, realConverter, root);
    const session = join(root, sessionDirName());
    expect(out[0].attachments.every((a) => a.absolutePath?.startsWith(session))).toBe(true);
    expect(statSync(session).mode & 0o777).toBe(0o700);
  });

  it('stops on cancellation once the photos in hand are done', async () => {
    const dir = mediaFolder();
    const paths = Array.from({ length: 6 }, (_, i) => copyHeic(join(dir, `p${i}.heic`)));
    const controller = new AbortController();
    let converted = 0;
    const slow = async (b: Uint8Array) => {
      const jpeg = await realConverter(b);
      converted++;
      // Aborts as soon as the first conversion ends. Each loop checks the signal before it takes
      // another photo, so only those in hand finish: at most four of the six, as there are never
      // more than four loops.
      controller.abort();
      return jpeg;
    };
    const run = convertHeicPhotos([message({ attachments: paths.map((p) => heicAttachment(p)) })], () => undefined, controller.signal, slow, join(dir, 'cache'));
    await expect(run).rejects.toBeInstanceOf(ExportCancelledError);
    expect(converted).toBeLessThan(6);
    // The pass rejects only after every loop has settled, so the writes in progress are complete
    // and no temporary name is left.
    expect(readdirSync(join(dir, 'cache')).every((n) => n.endsWith('.jpg'))).toBe(true);
  });

  // A refused cache never costs the document its photo: it is converted in a private folder of this run.
  it.each([
    ['a link to a folder elsewhere', (root: string, elsewhere: string) => (otherAccount.available ? plantLink(elsewhere, root) : symlinkSync(elsewhere, root))],
    ['a folder of another account', (root: string) => (otherAccount.available ? plantFolder(root) : mkdirSync(root, { mode: 0o777 }))],
  ])('never uses a cache folder that is %s, and still converts the photo', async (_what, plant) => {
    const shared = stickySharedFolder('heic-cache');
    try {
      const dir = mediaFolder();
      const heic = copyHeic(join(dir, 'a.heic'));
      const elsewhere = join(dir, 'elsewhere');
      mkdirSync(elsewhere, { mode: 0o777 });
      const root = join(shared.path, 'palomirant-heic-cache');
      // Must come before the pass, which has to find the planted entry in place of its cache.
      // Without a second account, the test's own account makes the link or the open folder.
      plant(root, elsewhere);
      const messages = [message({ attachments: [heicAttachment(heic)] })];
      const out = await convertHeicPhotos(messages, () => undefined, new AbortController().signal, realConverter, root);
      const converted = out[0].attachments[0].absolutePath as string;
      expect(converted.endsWith('.jpg')).toBe(true);
      // Reached through the run folder's descriptor; the folder itself lies in the temp folder.
      const runFolder = realpathSync(dirname(dirname(converted)));
      // Both sides are resolved, since the temp folder may itself be reached through a link.
      expect(dirname(runFolder) === realpathSync(tmpdir()) && basename(runFolder).startsWith(`${IMAGE_RUN_CACHE_PREFIX}${process.pid}-`)).toBe(true);
      expect(await sharp(converted).metadata()).toMatchObject({ format: 'jpeg' });
      expect(statSync(dirname(dirname(converted))).mode & 0o777).toBe(0o700);
      expect(readdirSync(elsewhere)).toEqual([]);
      // Listing a link would only show the folder elsewhere, which was checked just above.
      if (!lstatSync(root).isSymbolicLink()) expect(readdirSync(root)).toEqual([]);
      // The run's private folder goes at quit.
      releaseImageRunFolders();
      wipeSessionPhotoCaches(join(dir, 'own-cache'));
      expect(existsSync(runFolder)).toBe(false);
    } finally {
      shared.dispose();
    }
  });
});

describe('a conversion killed mid-way', () => {
  it('leaves no file under a cache name, and the next pass clears what it left and converts again', async () => {
    const dir = mediaFolder();
    const heic = copyHeic(join(dir, 'a.heic'));
    const root = join(dir, 'cache');
    // The folder has to exist before the watch below, which fails on a missing path.
    mkdirSync(root, { mode: 0o700 });
    const script = fileURLToPath(new URL('../../../../test/heicKillChild.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', TS_LOADER, script, heic, root], { stdio: 'ignore' });
    // The child writes a huge "JPEG": it is killed as soon as its temporary file appears.
    await new Promise<void>((resolve) => {
      // An event may stand for some other change, so the listing decides. SIGKILL cannot be
      // caught, which leaves the child no chance to tidy up after itself.
      const watcher = watch(root, () => {
        if (readdirSync(root).some((n) => n.includes('.tmp-'))) {
          child.kill('SIGKILL');
          watcher.close();
          resolve();
        }
      });
    });
    // Waits until the child is really gone, so that it cannot change the folder during the checks.
    // The listener is attached right after the kill, before the event loop can deliver the exit.
    await new Promise((r) => child.once('exit', r));
    const target = cacheFileName(heic, statSync(heic).size, statSync(heic).mtimeMs);
    expect(readdirSync(root)).not.toContain(target);
    expect(readdirSync(root).filter((n) => n.includes('.tmp-'))).toHaveLength(1);

    const out = await convertHeicPhotos([message({ attachments: [heicAttachment(heic)] })], () => undefined, new AbortController().signal, realConverter, root);
    // One exact listing proves both halves: the leftover is gone and the JPEG has its cache name.
    expect(readdirSync(root)).toEqual([target]);
    expect((await sharp(out[0].attachments[0].absolutePath as string).metadata()).width).toBe(64);
  });
});
