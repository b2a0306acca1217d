/*
 * Pins the print edges, the copy names and the folder listing that the photo passes share, calling
 * the helpers directly and touching disk just for the listing.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PHOTO_POOL_SIZE, PhotoDecoderUnavailableError, cacheBaseName, copyRule, printTargetEdge, readCacheEntries } from './photoCache.js';

describe('photo constants', () => {
  it('prints photos at twice their edge, two files at once at least', () => {
    expect([printTargetEdge('small'), printTargetEdge('medium'), printTargetEdge('large')]).toEqual([480, 960, 1800]);
    expect(PHOTO_POOL_SIZE).toBeGreaterThanOrEqual(2);
    const rule = copyRule('shrunk', 2, { jpegQuality: 85 });
    // The hashed text here is `/a|1|2.5|960|shrunk/2/{"jpegQuality":85}`: the modification time
    // goes in with its fraction, and the SHA-1 digest in hex gives the 40 characters.
    expect(cacheBaseName('/a', 1, 2.5, 960, rule)).toMatch(/^[0-9a-f]{40}$/);
    // Every value that decides the copy names it: the edge, the rule's version and its settings.
    for (const other of [
      cacheBaseName('/a', 1, 2.5, 480, rule),
      cacheBaseName('/a', 1, 2.5, 960, copyRule('shrunk', 3, { jpegQuality: 85 })),
      cacheBaseName('/a', 1, 2.5, 960, copyRule('shrunk', 2, { jpegQuality: 80 })),
      cacheBaseName('/a', 1, 2.5, 960, copyRule('printable', 2, { jpegQuality: 85 })),
    ]) expect(other).not.toBe(cacheBaseName('/a', 1, 2.5, 960, rule));
    expect(new PhotoDecoderUnavailableError('no libvips')).toMatchObject({ name: 'PhotoDecoderUnavailableError', message: 'Image resizer unavailable: no libvips' });
  });

  it('lists a cache folder, or nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cache-'));
    writeFileSync(join(dir, 'x.jpg'), '');
    expect(readCacheEntries(dir)).toEqual(new Set(['x.jpg']));
    // `readdirSync` throws for a folder that does not exist, and the helper turns that into an
    // empty set, so a caller can look names up without checking the folder first.
    expect(readCacheEntries(join(dir, 'missing'))).toEqual(new Set());
  });
});
