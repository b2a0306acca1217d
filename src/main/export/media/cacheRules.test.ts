// The image caches never reuse a copy made under another rule: an entry written under the
// name an older rule gave (path, size, time and edge alone, as before copies carried their
// rule) is passed over, and the copy is made again by the rule of today. The case that
// matters: a shrunk copy an older decoder made of a photo cut short, grey block and all,
// which would print as a sound photo.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { attachment, message } from '../../../../test/documentSamples.js';
import { mediaFolder } from '../../../../test/mediaKit.js';
import { convertHeicPhotos } from './heicConversion.js';
import { cacheFileName } from './heicPool.js';
import { cacheBaseName, copyRule, printTargetEdge } from './photoCache.js';
import { SHRUNK_COPY_RULE, defaultDownscale, downscalePhotos } from './photoDownscale.js';
import { PRINTABLE_COPY_RULE, makeImagesPrintable } from './printableImages.js';

const signal = () => new AbortController().signal;
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');
/** The names the caches gave before a copy's name held its rule. */
const oldBaseName = (path: string, edge?: number) => {
  const s = statSync(path);
  return sha1(edge === undefined ? `${path}|${s.size}|${s.mtimeMs}` : `${path}|${s.size}|${s.mtimeMs}|${edge}`);
};

const dir = mediaFolder('cache-rules-');
const edge = printTargetEdge('medium');
let cut: string;

beforeAll(async () => {
  // A photo large enough to be shrunk, cut after its first third.
  cut = join(dir, 'IMG_0003.jpg');
  const noise = Buffer.from(Array.from({ length: 2400 * 1800 * 3 }, (_, i) => (i * 2654435761) % 251));
  const whole = await sharp(noise, { raw: { width: 2400, height: 1800, channels: 3 } }).jpeg().toBuffer();
  writeFileSync(cut, whole.subarray(0, Math.floor(whole.length / 3)));
});

describe('a shrunk copy made under an older rule', () => {
  it.each([
    ['the name before copies carried their rule', (path: string) => oldBaseName(path, edge)],
    ['the rule of version 1', (path: string) => {
      const s = statSync(path);
      return cacheBaseName(path, s.size, s.mtimeMs, edge, copyRule('shrunk', 1, { decode: { failOn: 'none' }, rotate: true, fit: 'inside', jpegQuality: 85 }));
    }],
  ])('is not reused (%s): the photo cut short prints as its card', async (_, nameOf) => {
    const root = join(dir, `cache-${Math.random().toString(36).slice(2)}`);
    mkdirSync(root, { mode: 0o700 });
    // What the old decoder made of it: the part that decodes above a grey block.
    const grey = await sharp(readFileSync(cut), { failOn: 'none' }).resize(edge, edge, { fit: 'inside' }).jpeg().toBuffer();
    const stale = join(root, `${nameOf(cut)}.jpg`);
    writeFileSync(stale, grey, { mode: 0o600 });
    const messages = [message({ attachments: [attachment({ absolutePath: cut, filename: 'IMG_0003.jpg', mime: 'image/jpeg' })] })];

    const shrunk = await downscalePhotos(messages, edge, () => undefined, signal(), defaultDownscale, root);
    expect(shrunk[0].attachments[0].absolutePath).toBe(cut);
    const printable = await makeImagesPrintable(shrunk, edge, () => undefined, signal(), undefined, root);
    expect(printable[0].attachments[0]).toMatchObject({ isImage: false, undecodablePicture: true });
    // The stale copy is left alone and nothing is filed under today's name.
    const s = statSync(cut);
    expect(readFileSync(stale)).toEqual(grey);
    expect(() => statSync(join(root, `${cacheBaseName(cut, s.size, s.mtimeMs, edge, SHRUNK_COPY_RULE)}.jpg`))).toThrow();
  });
});

describe('the other caches', () => {
  it('make a printable conversion again rather than take one of the name before rules', async () => {
    const root = join(dir, 'printable-cache');
    mkdirSync(root, { mode: 0o700 });
    const tiff = join(dir, 'scan.tiff');
    await sharp({ create: { width: 300, height: 200, channels: 3, background: '#2a7fd4' } }).tiff().toFile(tiff);
    writeFileSync(join(root, `${oldBaseName(tiff, edge)}.print.jpg`), 'stale');
    const made: string[] = [];
    const messages = [message({ attachments: [attachment({ absolutePath: tiff, filename: 'scan.tiff', mime: 'image/tiff' })] })];
    const out = await makeImagesPrintable(messages, edge, () => undefined, signal(), async (path) => {
      made.push(path);
      return { bytes: new Uint8Array([1, 2, 3]), format: 'jpeg' };
    }, root);
    expect(made).toEqual([tiff]);
    const s = statSync(tiff);
    expect(out[0].attachments[0].absolutePath).toBe(join(root, `${cacheBaseName(tiff, s.size, s.mtimeMs, edge, PRINTABLE_COPY_RULE)}.print.jpg`));
  });

  it('convert a HEIC photo again rather than take the JPEG of the name before rules', async () => {
    const root = join(dir, 'heic-cache');
    mkdirSync(root, { mode: 0o700 });
    const heic = join(dir, 'IMG_1.HEIC');
    writeFileSync(heic, 'not really a HEIC');
    writeFileSync(join(root, `${oldBaseName(heic)}.jpg`), 'stale');
    const converted: number[] = [];
    const messages = [message({ attachments: [attachment({ absolutePath: heic, filename: 'IMG_1.HEIC', mime: 'image/heic' })] })];
    const out = await convertHeicPhotos(messages, () => undefined, signal(), async (bytes) => {
      converted.push(bytes.length);
      return new Uint8Array([0xff, 0xd8, 0xff]);
    }, root);
    expect(converted).toHaveLength(1);
    const s = statSync(heic);
    expect(out[0].attachments[0].absolutePath).toBe(join(root, cacheFileName(heic, s.size, s.mtimeMs)));
  });
});
