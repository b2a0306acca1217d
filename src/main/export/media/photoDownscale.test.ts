/*
 * Runs the photo shrinking pass on real image files in temporary folders and reads the copies back
 * with sharp. The cases first settle which attachments qualify and in what format, then follow
 * whole passes through shrinking, reuse from the cache, unreadable files, a missing image library,
 * session folders and cancellation. The downscaler and the cache root are arguments of the pass,
 * so a case can count or interrupt the decoding and keep its copies apart. The image library's
 * loader is shared state that some cases replace.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { attachment, message } from '../../../../test/documentSamples.js';
import { meanColour, mediaFolder, writeJpeg, writePng } from '../../../../test/mediaKit.js';
import type { ExportProgress } from '../../../shared/messages/model.js';
import { sessionDirName } from '../../../shared/files/workingFolders.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { cacheBaseName, printTargetEdge } from './photoCache.js';
import { SHRUNK_COPY_RULE, defaultDownscale, downscaleFormat, downscalePhotos, resetImageLibraryForTests, type Downscale } from './photoDownscale.js';

/**
 * A new signal for each call, which nobody can abort because its controller is dropped.
 */
const signal = () => new AbortController().signal;
/**
 * The filename and type are fixed to JPEG unless overridden, so a case with another format has to
 * pass its own `mime`.
 */
const photo = (path: string, over = {}) => attachment({ absolutePath: path, filename: 'IMG.JPG', mime: 'image/jpeg', ...over });

// Some cases install a loader that rejects; without this reset the next case would find no image
// library either.
afterEach(() => resetImageLibraryForTests());

describe('which photos are shrunk, and to what', () => {
  // The rows fix an order of evidence: the extension of the path wins over the type (`a.JPEG`
  // typed as HEIC is a JPEG), the type wins over the filename, and the filename counts only when
  // there is no type. `null` means the photo is left alone.
  it.each([
    ['a JPEG file', { absolutePath: '/p/a.JPEG', mime: 'image/heic' }, 'jpeg'],
    ['a converted HEIC photo', { absolutePath: '/cache/abc.jpg', mime: 'image/heic', filename: 'x.heic' }, 'jpeg'],
    ['a PNG by its type', { absolutePath: '/p/blob', mime: 'image/png' }, 'png'],
    ['a file without type, by its name', { absolutePath: '/p/blob', mime: null, filename: 'x.png' }, 'png'],
    ['a type that says otherwise beats the name', { absolutePath: '/p/blob', mime: 'image/gif', filename: 'x.png' }, null],
    ['a GIF', { absolutePath: '/p/a.gif', mime: 'image/gif' }, null],
    ['a WebP', { absolutePath: '/p/a.webp', mime: 'image/webp' }, null],
    ['a HEIC photo that stayed HEIC', { absolutePath: '/p/a.heic', mime: 'image/heic' }, null],
    ['no file', { absolutePath: null }, null],
    ['not an image', { absolutePath: '/p/a.jpg', isImage: false }, null],
  ])('%s', (_name, over, format) => {
    expect(downscaleFormat(attachment(over))).toBe(format);
  });

  it('shrinks to twice the printed edge', () => {
    expect([printTargetEdge('small'), printTargetEdge('medium'), printTargetEdge('large')]).toEqual([480, 960, 1800]);
  });
});

describe('photo downscale pass', () => {
  it('shrinks a large JPEG upright, keeps a PNG a PNG, marks small ones, and reuses all of it', async () => {
    const dir = mediaFolder();
    // Stored 4000 x 3000 with the camera's "turn a quarter clockwise": upright it is 3000 x 4000, red on top.
    const turned = await writeJpeg(join(dir, 'turned.jpg'), 4000, 3000, 6);
    const wide = await writeJpeg(join(dir, 'wide.jpg'), 4000, 3000);
    // Its longest edge, 900, is already below the 960 of "medium", so there is nothing to shrink.
    const small = await writeJpeg(join(dir, 'small.jpg'), 900, 600);
    const png = await writePng(join(dir, 'clear.png'), 2000, 1000);
    const gif = join(dir, 'anim.gif');
    await sharp({ create: { width: 3000, height: 3000, channels: 3, background: '#000' } }).gif().toFile(gif);
    const messages = [
      message({ attachments: [photo(turned), photo(wide)] }),
      message({ attachments: [photo(small), photo(png, { mime: 'image/png', filename: 'clear.png' })] }),
      message({ attachments: [photo(gif, { mime: 'image/gif' }), photo(wide)] }),
    ];
    const root = join(dir, 'cache');
    const progress: ExportProgress[] = [];
    const out = await downscalePhotos(messages, printTargetEdge('medium'), (p) => progress.push(p), signal(), defaultDownscale, root);

    const [upright, shrunkWide] = out[0].attachments.map((a) => a.absolutePath as string);
    expect(upright.startsWith(root)).toBe(true);
    // Upright the photo is 3000 x 4000, and 960 / 4000 = 0.24 gives 720 x 960. Had the turn been
    // ignored, the result would be 960 x 720.
    expect(await sharp(upright).metadata()).toMatchObject({ format: 'jpeg', width: 720, height: 960 });
    // The pixels are already turned, so a leftover orientation tag would make a viewer turn them a
    // second time.
    expect((await sharp(upright).metadata()).orientation ?? 1).toBe(1);
    expect((await meanColour(upright, { left: 0, top: 0, width: 720, height: 400 }))[0]).toBeGreaterThan(200);
    expect(await sharp(shrunkWide).metadata()).toMatchObject({ width: 960, height: 720 });
    expect(out[1].attachments[0].absolutePath).toBe(small);
    const smallStat = statSync(small);
    // The empty-handed result is remembered too: an `.orig` entry under the name a copy would have
    // had records that this photo stays as it is at edge 960.
    expect(existsSync(join(root, `${cacheBaseName(small, smallStat.size, smallStat.mtimeMs, 960, SHRUNK_COPY_RULE)}.orig`))).toBe(true);
    expect(await sharp(out[1].attachments[1].absolutePath as string).metadata()).toMatchObject({ format: 'png', width: 960, height: 480, hasAlpha: true });
    expect(out[2].attachments[0].absolutePath).toBe(gif);
    // The same file attached twice ends up with the same copy.
    expect(out[2].attachments[1].absolutePath).toBe(shrunkWide);
    expect(out[0].attachments[0]).toMatchObject({ filename: 'IMG.JPG', mime: 'image/jpeg' });
    // Six attachments make four units of work: the GIF does not qualify, and the wide photo counts
    // once though it appears twice.
    expect(progress.at(-1)).toEqual({ step: 'Optimizing photos', current: 4, total: 4, percent: 100 });
    expect(statSync(root).mode & 0o777).toBe(0o700);
    const files = readdirSync(root).sort();
    expect(files.filter((n) => n.endsWith('.jpg'))).toHaveLength(2);
    expect(files.filter((n) => n.endsWith('.png'))).toHaveLength(1);
    expect(files.filter((n) => n.endsWith('.orig'))).toHaveLength(1);

    // The next export decodes nothing; at "large" every photo is shrunk again under another name.
    const calls: string[] = [];
    const watching: Downscale = (p, e, f) => {
      calls.push(`${p}@${e}`);
      return defaultDownscale(p, e, f);
    };
    const again = await downscalePhotos(messages, 960, () => undefined, signal(), watching, root);
    // Even the small photo is not decoded again, thanks to its `.orig` entry.
    expect(calls).toEqual([]);
    expect(again[0].attachments[0].absolutePath).toBe(upright);
    const large = await downscalePhotos(messages, printTargetEdge('large'), () => undefined, signal(), watching, root);
    // The edge is part of the cache name, so neither the copies nor the `.orig` entry made for 960
    // answer for 1800, and all four files go through the downscaler again.
    expect(calls).toHaveLength(4);
    expect(await sharp(large[0].attachments[1].absolutePath as string).metadata()).toMatchObject({ width: 1800, height: 1350 });
  });

  it('keeps a photo it cannot read at full size, and the others are shrunk', async () => {
    const dir = mediaFolder();
    const broken = join(dir, 'broken.jpg');
    copyFileSync(await writeJpeg(join(dir, 'ok.jpg'), 2000, 1000), join(dir, 'copy.jpg'));
    const { writeFileSync } = await import('node:fs');
    writeFileSync(broken, 'nothing like a JPEG');
    const messages = [message({ attachments: [photo(broken), photo(join(dir, 'copy.jpg'))] })];
    const out = await downscalePhotos(messages, 480, () => undefined, signal(), defaultDownscale, join(dir, 'cache'));
    expect(out[0].attachments[0].absolutePath).toBe(broken);
    expect(out[0].attachments[1].absolutePath?.startsWith(join(dir, 'cache'))).toBe(true);
  });

  it('exports every photo at full size when the image library cannot load, using earlier copies until then', async () => {
    const dir = mediaFolder();
    const a = await writeJpeg(join(dir, 'a.jpg'), 2000, 1000);
    const b = await writeJpeg(join(dir, 'b.jpg'), 2000, 1000);
    const root = join(dir, 'cache');
    const first = await downscalePhotos([message({ attachments: [photo(a)] })], 480, () => undefined, signal(), defaultDownscale, root);
    // From here the loader rejects, so `a` can only come from the copy made above, while `b` has
    // none and keeps its own path.
    resetImageLibraryForTests(() => Promise.reject(new Error('libvips missing')));
    const messages = [message({ attachments: [photo(a), photo(b)] })];
    const out = await downscalePhotos(messages, 480, () => undefined, signal(), defaultDownscale, root);
    expect(out[0].attachments.map((x) => x.absolutePath)).toEqual([first[0].attachments[0].absolutePath, b]);
  });

  it('uses every copy shrunk earlier whichever loop meets the missing library first, run after run', async () => {
    const dir = mediaFolder();
    const root = join(dir, 'cache');
    const cached = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => writeJpeg(join(dir, `cached-${i}.jpg`), 2000, 1000)));
    const fresh = await Promise.all([0, 1, 2].map((i) => writeJpeg(join(dir, `fresh-${i}.jpg`), 2000, 1000)));
    const earlier = await downscalePhotos([message({ attachments: cached.map((p) => photo(p)) })], 480, () => undefined, signal(), defaultDownscale, root);
    const small = earlier[0].attachments.map((x) => x.absolutePath);
    // The photos without a copy come first, so a loop fails before the others have read the cache.
    const order = [fresh[0], fresh[1], cached[0], cached[1], fresh[2], cached[2], cached[3], cached[4], cached[5]];
    // Photos with an earlier copy must come back as that copy, the fresh ones as their own files,
    // in attachment order.
    const expected = order.map((p) => (cached.includes(p) ? small[cached.indexOf(p)] : p));
    // Which loop fails first depends on timing, so one passing run proves little. The loader is
    // reset in each round so that every run meets the failure anew.
    for (let run = 0; run < 20; run++) {
      resetImageLibraryForTests(() => Promise.reject(new Error('libvips missing')));
      const out = await downscalePhotos([message({ attachments: order.map((p) => photo(p)) })], 480, () => undefined, signal(), defaultDownscale, root);
      expect(out[0].attachments.map((x) => x.absolutePath), `run ${run + 1}`).toEqual(expected);
    }
  });

  it('puts photos from an encrypted backup, or converted from one, into the run folder', async () => {
    const dir = mediaFolder();
    // Both folder names matter: a path counts as session material when its parent is this run's
    // session folder and the folder above that is one of the known cache names.
    const heicSession = join(dir, 'palomirant-heic-cache', sessionDirName());
    mkdirSync(heicSession, { recursive: true });
    const converted = await writeJpeg(join(heicSession, 'abc.jpg'), 2000, 1000);
    const root = join(dir, 'cache');
    const messages = [message({ attachments: [photo(converted, { mime: 'image/heic' })] })];
    const out = await downscalePhotos(messages, 480, () => undefined, signal(), defaultDownscale, root);
    expect(out[0].attachments[0].absolutePath?.startsWith(join(root, sessionDirName()))).toBe(true);
  });

  it('ends with the cancellation', async () => {
    const dir = mediaFolder();
    const controller = new AbortController();
    const photos = await Promise.all([0, 1, 2, 3, 4].map((i) => writeJpeg(join(dir, `${i}.jpg`), 1200, 800)));
    // Aborts from inside the first decode, so the pass has started normally and must notice the
    // signal while work is under way; the decode itself still runs to its end.
    const cancelling: Downscale = async (p, e, f) => {
      controller.abort();
      return defaultDownscale(p, e, f);
    };
    const run = downscalePhotos([message({ attachments: photos.map((p) => photo(p)) })], 480, () => undefined, controller.signal, cancelling, join(dir, 'cache'));
    // The whole pass rejects; a partly replaced conversation is not handed back.
    await expect(run).rejects.toBeInstanceOf(ExportCancelledError);
  });
});
