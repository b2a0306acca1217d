/*
 * Pins down when a stamped cache reuses, rebuilds and evicts its entries. Tests change the stamp
 * file through its content or its modification time, then ask the cache again with a differently
 * labelled builder. The labels that `counter` collects are those of the builders that really ran,
 * in order, so a label missing from the list marks a request answered from the cache.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sameStamp, StampedBackupCache, statStamp } from './stampedBackupCache.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'stamped-cache-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `build(label)` only prepares a builder; the label is recorded once the cache calls it. Each run
 * returns a new object, so `toBe` can tell a reused value from a rebuilt one.
 */
function counter() {
  const built: string[] = [];
  return {
    built,
    build: (label: string) => () => {
      built.push(label);
      return { label };
    },
  };
}

describe('file stamps', () => {
  it('are null without a path or a file, and compare field by field', () => {
    expect(statStamp(undefined)).toBeNull();
    expect(statStamp(null)).toBeNull();
    expect(statStamp(join(dir, 'missing'))).toBeNull();
    const file = join(dir, 'f');
    writeFileSync(file, 'abc');
    const stamp = statStamp(file);
    expect(stamp?.size).toBe(3);
    // Compared with a copy, so equality has to come from the fields and not from the identity of
    // the object.
    expect(sameStamp(stamp, { ...stamp! })).toBe(true);
    // Two nulls count as equal, which is what lets an entry built without a stamp file be hit
    // again.
    expect(sameStamp(null, null)).toBe(true);
    expect(sameStamp(stamp, null)).toBe(false);
    expect(sameStamp(null, stamp)).toBe(false);
    expect(sameStamp(stamp, { ...stamp!, size: 4 })).toBe(false);
    // Times are compared exactly, so half a millisecond is already a change.
    expect(sameStamp(stamp, { ...stamp!, mtimeMs: stamp!.mtimeMs + 0.5 })).toBe(false);
  });
});

describe('StampedBackupCache', () => {
  it('hands out the same value while the stamp file is unchanged', () => {
    const file = join(dir, 'Manifest.plist');
    writeFileSync(file, 'x');
    const cache = new StampedBackupCache<{ label: string }>();
    const { built, build } = counter();
    const first = cache.getOrBuild('a', file, build('a1'));
    expect(cache.getOrBuild('a', file, build('a2'))).toBe(first);
    expect(built).toEqual(['a1']);
  });

  it('rebuilds when the stamp file is touched or rewritten', () => {
    const file = join(dir, 'sms.db');
    writeFileSync(file, 'one');
    const cache = new StampedBackupCache<{ label: string }>();
    const { built, build } = counter();
    cache.getOrBuild('a', file, build('1'));
    utimesSync(file, new Date(2020, 0, 1), new Date(2020, 0, 1));
    expect(cache.getOrBuild('a', file, build('2')).label).toBe('2');
    expect(cache.getOrBuild('a', file, build('x')).label).toBe('2');
    writeFileSync(file, 'longer');
    // Puts the time back to that of entry "2", so only the size, now 6 bytes instead of 3, can
    // trigger the rebuild.
    utimesSync(file, new Date(2020, 0, 1), new Date(2020, 0, 1));
    expect(cache.getOrBuild('a', file, build('3')).label).toBe('3');
    expect(built).toEqual(['1', '2', '3']);
  });

  it('reuses an entry built while the stamp file was missing until the file appears', () => {
    const file = join(dir, 'AddressBook.sqlitedb');
    const cache = new StampedBackupCache<{ label: string }>();
    const { built, build } = counter();
    cache.getOrBuild('a', file, build('absent'));
    expect(cache.getOrBuild('a', file, build('x')).label).toBe('absent');
    // Without a path the stamp is null on every request, so this entry does not go stale.
    expect(cache.getOrBuild('b', undefined, build('no stamp')).label).toBe('no stamp');
    expect(cache.getOrBuild('b', undefined, build('x')).label).toBe('no stamp');
    // The stamp of `a` goes from null to a real one, which no longer matches the entry.
    writeFileSync(file, 'now here');
    expect(cache.getOrBuild('a', file, build('present')).label).toBe('present');
    expect(built).toEqual(['absent', 'no stamp', 'present']);
  });

  it('keeps the last four built of five keys, dropping the first even when it was hit in between', () => {
    const file = join(dir, 'f');
    writeFileSync(file, 'x');
    const cache = new StampedBackupCache<{ label: string }>();
    const { built, build } = counter();
    for (const key of ['k1', 'k2', 'k3', 'k4']) cache.getOrBuild(key, file, build(key));
    // A hit leaves the order alone: `k1` stays the oldest and is the one `k5` drops.
    cache.getOrBuild('k1', file, build('hit?'));
    cache.getOrBuild('k5', file, build('k5'));
    // These four must be asked before `k1`, because rebuilding `k1` drops `k2`.
    for (const key of ['k2', 'k3', 'k4', 'k5']) cache.getOrBuild(key, file, build(`${key} again`));
    cache.getOrBuild('k1', file, build('k1 rebuilt'));
    expect(built).toEqual(['k1', 'k2', 'k3', 'k4', 'k5', 'k1 rebuilt']);
  });

  it('honours a smaller capacity, and a rebuilt entry becomes the newest', () => {
    const file = join(dir, 'f');
    writeFileSync(file, 'x');
    const cache = new StampedBackupCache<{ label: string }>(2);
    const { built, build } = counter();
    cache.getOrBuild('a', file, build('a'));
    // `other` does not exist yet, so `b` is stored with a null stamp and goes stale when the file
    // is written below.
    cache.getOrBuild('b', join(dir, 'other'), build('b'));
    writeFileSync(join(dir, 'other'), 'changed');
    cache.getOrBuild('b', join(dir, 'other'), build('b2'));
    // The cache holds `a` and the rebuilt `b`, oldest first, so adding `c` drops `a`. The next
    // request for `b` is therefore a hit, while `a` has to be built again.
    cache.getOrBuild('c', file, build('c'));
    cache.getOrBuild('b', join(dir, 'other'), build('x'));
    cache.getOrBuild('a', file, build('a2'));
    expect(built).toEqual(['a', 'b', 'b2', 'c', 'a2']);
  });

  it('passes a builder exception on and leaves the cache as it was', () => {
    const file = join(dir, 'f');
    writeFileSync(file, 'x');
    const t1 = new Date(2021, 5, 1);
    utimesSync(file, t1, t1);
    const cache = new StampedBackupCache<{ label: string }>();
    const { build } = counter();
    const old = cache.getOrBuild('a', file, build('old'));
    const t2 = new Date(2022, 5, 1);
    utimesSync(file, t2, t2);
    const boom = () => {
      throw new Error('boom');
    };
    // The builder runs before the map is touched, so the entry stamped with `t1` survives the
    // exception, stale as it is.
    expect(() => cache.getOrBuild('a', file, boom)).toThrow('boom');
    expect(() => cache.getOrBuild('new', file, boom)).toThrow('boom');
    // Going back to `t1` makes the surviving entry valid again. Getting `old` itself shows that
    // the failed build neither removed nor restamped it.
    utimesSync(file, t1, t1);
    expect(cache.getOrBuild('a', file, build('rebuilt'))).toBe(old);
  });
});
