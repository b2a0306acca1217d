import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { attachment, message } from '../../../../test/messageKit.js';
import { defaultMakePrintable, isPrintableHeader, makeImagesPrintable, type MakePrintable } from './printableImages.js';

const signal = () => new AbortController().signal;

describe('isPrintableHeader', () => {
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], true],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], true],
    ['TIFF', [0x49, 0x49, 0x2a, 0x00], false],
    ['GIF', [0x47, 0x49, 0x46, 0x38], false],
    ['empty', [], false],
  ])('%s', (_name, bytes, printable) => {
    expect(isPrintableHeader(Uint8Array.from(bytes))).toBe(printable);
  });
});

describe('makeImagesPrintable', () => {
  it('converts what the printer cannot decode once, keeps JPEG and PNG, and turns an unreadable picture into a card', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'printable-'));
    const cache = join(dir, 'cache');
    const jpeg = join(dir, 'a.jpg');
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#00ff00' } }).jpeg().toFile(jpeg);
    const tiff = join(dir, 'b.tiff');
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ff0000' } }).tiff().toFile(tiff);
    const gif = join(dir, 'c.gif');
    await sharp({ create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 255, alpha: 0.5 } } }).gif().toFile(gif);
    const broken = join(dir, 'd.heic');
    writeFileSync(broken, Buffer.concat([Buffer.from('000000186674797068656963', 'hex'), Buffer.alloc(64, 1)]));
    const messages = [
      message({ attachments: [attachment({ id: 1, absolutePath: jpeg }), attachment({ id: 2, absolutePath: tiff, mime: 'image/tiff' })] }),
      message({ attachments: [attachment({ id: 3, absolutePath: gif, mime: 'image/gif' }), attachment({ id: 4, absolutePath: broken, mime: 'image/heic' })] }),
      message({ attachments: [attachment({ id: 5, absolutePath: tiff, mime: 'image/tiff' }), attachment({ id: 6, isImage: false, absolutePath: broken, mime: 'application/octet-stream' })] }),
    ];
    const calls: string[] = [];
    const counting: MakePrintable = (path, edge) => {
      calls.push(path);
      return defaultMakePrintable(path, edge);
    };
    const out = await makeImagesPrintable(messages, 200, () => undefined, signal(), counting, cache);
    const [a, b, c, d, e, f] = out.flatMap((m) => m.attachments);
    expect(a.absolutePath).toBe(jpeg);
    expect(b.absolutePath).toMatch(/\.print\.jpg$/);
    expect(e.absolutePath).toBe(b.absolutePath);
    expect(c.absolutePath).toMatch(/\.print\.png$/);
    expect(d).toMatchObject({ absolutePath: broken, isImage: false, filename: messages[1].attachments[1].filename });
    expect(f).toBe(messages[2].attachments[1]);
    expect(calls.sort()).toEqual([broken, gif, tiff].sort());
    expect((await sharp(b.absolutePath as string).metadata()).format).toBe('jpeg');

    // A second run finds the conversions in the cache.
    calls.length = 0;
    const again = await makeImagesPrintable(messages, 200, () => undefined, signal(), counting, cache);
    expect(again.flatMap((m) => m.attachments).map((x) => x.absolutePath)).toEqual(out.flatMap((m) => m.attachments).map((x) => x.absolutePath));
    expect(calls).toEqual([broken]);
  });

  it('answers the messages themselves when every picture prints as it is', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'printable-'));
    const png = join(dir, 'a.png');
    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000000' } }).png().toFile(png);
    const messages = [message({ attachments: [attachment({ absolutePath: png, mime: 'image/png' })] })];
    expect(await makeImagesPrintable(messages, 200, () => undefined, signal(), undefined, join(dir, 'cache'))).toBe(messages);
  });
});
