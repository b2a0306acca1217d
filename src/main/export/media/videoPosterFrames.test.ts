import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { attachment, message } from '../../../../test/documentSamples.js';
import { meanColour, mediaFolder, writeVideo } from '../../../../test/mediaKit.js';
import { createOffscreenPageEngine, type OffscreenPage } from '../../../platform/offscreenPages.js';
import type { ExportProgress, MessageAttachment } from '../../../shared/messages/model.js';
import { ok } from '../../../shared/result.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { cacheBaseName } from './photoCache.js';
import { POSTER_FRAME_RULE, extractVideoPosterFrames, grabFrame, writeFrame, type FramePageOpener } from './videoPosterFrames.js';

const engine = createOffscreenPageEngine();
afterAll(() => engine.shutdown());

const video = (path: string, over: Partial<MessageAttachment> = {}) =>
  attachment({ absolutePath: path, filename: 'clip.mp4', mime: 'video/mp4', isImage: false, ...over });
const signal = () => new AbortController().signal;

/** The real engine, counting the frame pages it opens and the ones closed. */
function countingEngine() {
  const counts = { opened: 0, closed: 0 };
  const opener: FramePageOpener = {
    async openFramePage() {
      const opened = await engine.openFramePage();
      if (!opened.ok) return opened;
      counts.opened++;
      const page = opened.value;
      return ok<OffscreenPage>({ ...page, evaluate: page.evaluate, close: async () => (counts.closed++, page.close()) });
    },
  };
  return { opener, counts };
}

const colourOf = async (path: string) => {
  const [r, g, b] = await meanColour(path);
  return r > 150 && g < 90 && b < 90 ? 'red' : b > 150 && r < 90 && g < 90 ? 'blue' : g > 100 && r < 90 && b < 90 ? 'green' : `${r},${g},${b}`;
};

describe('video poster frames', () => {
  it('grabs one frame a second in, half-way into a short clip, and keeps the card of what it cannot decode', async () => {
    const dir = mediaFolder();
    const long = writeVideo(join(dir, 'long.mp4'), [['red', 0.6], ['blue', 1.4]], { size: '640x360' });
    const short = writeVideo(join(dir, 'short.mp4'), [['red', 0.2], ['blue', 0.2], ['green', 0.2]]);
    const webm = writeVideo(join(dir, 'clip.webm'), [['green', 0.6], ['red', 0.8]]);
    const broken = join(dir, 'broken.mov');
    writeFileSync(broken, 'not a video at all');
    const gone = join(dir, 'gone.mp4');
    const messages = [
      message({ attachments: [video(long), attachment({ absolutePath: join(dir, 'photo.jpg') })] }),
      message({ attachments: [video(broken, { mime: 'video/quicktime', filename: 'b.mov' }), video(gone)] }),
      message({ attachments: [video(short), video(webm, { mime: 'video/webm', filename: 'clip.webm' })] }),
      message({ attachments: [video(long)] }),
      message({ text: 'no video' }),
    ];
    const root = join(dir, 'cache');
    const progress: ExportProgress[] = [];
    const { opener, counts } = countingEngine();
    const out = await extractVideoPosterFrames(messages, 480, (p) => progress.push(p), signal(), opener, root);

    const longPoster = out[0].attachments[0].posterPath as string;
    expect(longPoster).toBe(join(root, `${cacheBaseName(long, statSync(long).size, statSync(long).mtimeMs, 480, POSTER_FRAME_RULE)}.jpg`));
    expect(await colourOf(longPoster)).toBe('blue');
    expect(await sharp(longPoster).metadata()).toMatchObject({ format: 'jpeg', width: 480, height: 270 });
    expect(out[3].attachments[0].posterPath).toBe(longPoster);
    expect(out[0].attachments[1]).toBe(messages[0].attachments[1]);
    expect(out[1]).toBe(messages[1]);
    expect(await colourOf(out[2].attachments[0].posterPath as string)).toBe('blue');
    expect(await sharp(out[2].attachments[0].posterPath as string).metadata()).toMatchObject({ width: 320, height: 240 });
    expect(await colourOf(out[2].attachments[1].posterPath as string)).toBe('red');
    expect(out[4]).toBe(messages[4]);
    expect(progress.map((p) => p.percent)).toEqual([0, 20, 40, 60, 80]);
    expect(progress[0]).toEqual({ step: 'Reading video frames', current: 0, total: 5, percent: 0 });
    expect(counts).toEqual({ opened: 1, closed: 1 });
    expect(statSync(root).mode & 0o777).toBe(0o700);
    expect(readdirSync(root)).toHaveLength(3);

    // A second export takes every frame from the cache without opening a page (the clip
    // that could not be decoded would be tried again).
    const again = countingEngine();
    const second = await extractVideoPosterFrames(messages.filter((_, i) => i !== 1), 480, () => undefined, signal(), again.opener, root);
    expect(second[0].attachments[0].posterPath).toBe(longPoster);
    expect(again.counts.opened).toBe(0);

    // An export with smaller photos draws its own, smaller frame instead of the cached one.
    const small = await extractVideoPosterFrames([messages[0]], 240, () => undefined, signal(), countingEngine().opener, root);
    expect(small[0].attachments[0].posterPath).not.toBe(longPoster);
    expect(await sharp(small[0].attachments[0].posterPath as string).metadata()).toMatchObject({ width: 240, height: 135 });
   }, 120_000);

  it('takes the first frame of a clip whose length is unknown', async () => {
    const dir = mediaFolder();
    const clip = writeVideo(join(dir, 'clip.mp4'), [['green', 0.6], ['red', 1.4]]);
    const opened = await engine.openFramePage();
    if (!opened.ok) throw new Error(opened.error.detail);
    // As a live recording without its length reports it.
    await opened.value.evaluate(() => {
      Object.defineProperty(HTMLMediaElement.prototype, 'duration', { get: () => Infinity });
    }, undefined);
    const frame = await grabFrame(opened.value, clip, 100);
    await opened.value.close();
    expect(await writeFrame(frame as string, join(dir, 'frame.jpg'))).not.toBeNull();
    expect(await colourOf(join(dir, 'frame.jpg'))).toBe('green');
  });

  it('closes its page and ends as cancelled', async () => {
    const dir = mediaFolder();
    const clips = [0, 1, 2].map((i) => writeVideo(join(dir, `c${i}.mp4`), [['red', 1.2]]));
    const controller = new AbortController();
    const { opener, counts } = countingEngine();
    const run = extractVideoPosterFrames(
      [message({ attachments: clips.map((c) => video(c)) })],
      480,
      (p) => p.current === 1 && controller.abort(),
      controller.signal,
      opener,
      join(dir, 'cache'),
    );
    await expect(run).rejects.toBeInstanceOf(ExportCancelledError);
    expect(counts).toEqual({ opened: 1, closed: 1 });
  });
});

describe('video poster frames, planned', () => {
  const pixel = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')}`;
  const fakePage = (answer: () => Promise<unknown>): OffscreenPage =>
    ({
      evaluate: async () => ok(await answer()),
      state: () => 'open',
      close: async () => undefined,
    }) as unknown as OffscreenPage;

  it('frames the first 200 of 250 videos in message order', async () => {
    const dir = mediaFolder();
    const paths = Array.from({ length: 250 }, (_, i) => {
      const p = join(dir, `v${i}.mp4`);
      writeFileSync(p, String(i));
      return p;
    });
    const progress: ExportProgress[] = [];
    const out = await extractVideoPosterFrames(
      paths.map((p) => message({ attachments: [video(p)] })),
      480,
      (p) => progress.push(p),
      signal(),
      { openFramePage: async () => ok(fakePage(async () => pixel)) },
      join(dir, 'cache'),
    );
    expect(out.filter((m) => m.attachments[0].posterPath !== undefined)).toHaveLength(200);
    expect(out[199].attachments[0].posterPath).toBeDefined();
    expect(out[200].attachments[0].posterPath).toBeUndefined();
    expect(progress.every((p) => p.total === 200)).toBe(true);
  });

  it('goes on without frames when no page can be opened', async () => {
    const dir = mediaFolder();
    const clip = join(dir, 'a.mp4');
    writeFileSync(clip, 'x');
    const messages = [message({ attachments: [video(clip)] })];
    const out = await extractVideoPosterFrames(messages, 480, () => undefined, signal(), { openFramePage: async () => ({ ok: false, error: { code: 'Unknown', message: 'm', detail: 'no browser' } }) }, join(dir, 'cache'));
    expect(out).toBe(messages);
  });

  it('writes only image data addresses, under a temporary name first', async () => {
    const dir = mediaFolder();
    expect(await writeFrame('data:text/plain;base64,AAAA', join(dir, 'a.jpg'))).toBeNull();
    expect(await writeFrame('data:image/jpeg;base64', join(dir, 'b.jpg'))).toBeNull();
    expect(await writeFrame(pixel, join(dir, 'c.jpg'))).toBe(join(dir, 'c.jpg'));
    expect(await writeFrame(pixel, join(dir, 'missing', 'd.jpg'))).toBeNull();
    expect(readdirSync(dir)).toEqual(['c.jpg']);
  });
});
