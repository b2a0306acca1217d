import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PHOTO_POOL_SIZE, PhotoDecoderUnavailableError, cacheBaseName, printTargetEdge, readCacheEntries } from './photoCache.js';

describe('photo constants', () => {
  it('prints photos at twice their edge, two files at once at least', () => {
    expect([printTargetEdge('small'), printTargetEdge('medium'), printTargetEdge('large')]).toEqual([480, 960, 1800]);
    expect(PHOTO_POOL_SIZE).toBeGreaterThanOrEqual(2);
    expect(cacheBaseName('/a', 1, 2.5, 960)).toMatch(/^[0-9a-f]{40}$/);
    expect(cacheBaseName('/a', 1, 2.5, 960)).not.toBe(cacheBaseName('/a', 1, 2.5, 480));
    expect(new PhotoDecoderUnavailableError('no libvips')).toMatchObject({ name: 'PhotoDecoderUnavailableError', message: 'Image resizer unavailable: no libvips' });
  });

  it('lists a cache folder, or nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cache-'));
    writeFileSync(join(dir, 'x.jpg'), '');
    expect(readCacheEntries(dir)).toEqual(new Set(['x.jpg']));
    expect(readCacheEntries(join(dir, 'missing'))).toEqual(new Set());
  });
});
