/*
 * Checks when the per-backup caches answer from memory and when they build again. The caches are
 * module state that no test clears, so each test works with stamp files in a new folder, and the
 * values its builders return show which request did the building.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MarkerAnalysis } from '../../shared/messages/model.js';
import { writePlainBackup } from '../../../test/backupKit.js';
import { writePlist } from '../../../test/plistKit.js';
import { getCachedBackupEncrypted, getCachedMarkerAnalysis, getCachedSearchIndex } from './backupCaches.js';

let parent: string;
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'backup-caches-'));
});
afterEach(() => rmSync(parent, { recursive: true, force: true }));

describe('the encryption flag', () => {
  it('is read again when "Manifest.plist" changes', () => {
    const backup = writePlainBackup(parent);
    const manifest = join(backup.path, 'Manifest.plist');
    expect(getCachedBackupEncrypted(backup.path)).toBe(false);
    writeFileSync(manifest, writePlist({ IsEncrypted: true }, 'binary'));
    // Sets a time far from that of the first write, so the stamp differs however coarse the file
    // system's clock is.
    utimesSync(manifest, new Date(2025, 0, 1), new Date(2025, 0, 1));
    expect(getCachedBackupEncrypted(backup.path)).toBe(true);
  });
});

describe('caches stamped on the Messages database', () => {
  it('keep one search index per chat, two at most, rebuilt when the database changes', () => {
    const smsDb = join(parent, 'sms.db');
    writeFileSync(smsDb, 'db');
    let builds = 0;
    // `/backup` is only part of the key; the stamp comes from `smsDb`. `++builds` runs only when
    // the cache calls the builder, so a repeated number means a hit.
    const index = (chat: number) => getCachedSearchIndex('/backup', smsDb, chat, () => ({ chat, build: ++builds }));
    expect(index(1)).toEqual({ chat: 1, build: 1 });
    expect(index(2)).toEqual({ chat: 2, build: 2 });
    expect(index(1)).toEqual({ chat: 1, build: 1 });
    expect(index(3)).toEqual({ chat: 3, build: 3 });
    // Chat 3 pushed out chat 1, built before chat 2, although chat 1 had just been hit; hence
    // build 4.
    expect(index(1)).toEqual({ chat: 1, build: 4 });
    utimesSync(smsDb, new Date(2025, 2, 1), new Date(2025, 2, 1));
    expect(index(1)).toEqual({ chat: 1, build: 5 });
  });

  it('key marker analyses by chat and by the user terms', () => {
    const smsDb = join(parent, 'sms.db');
    writeFileSync(smsDb, 'db');
    const analysis = (scannedCount: number): MarkerAnalysis => ({ scannedCount, categories: [] });
    expect(getCachedMarkerAnalysis('/backup', smsDb, 7, 'terms-a', () => analysis(1)).scannedCount).toBe(1);
    expect(getCachedMarkerAnalysis('/backup', smsDb, 7, 'terms-b', () => analysis(2)).scannedCount).toBe(2);
    // Answers 1 and not 3: the entry for `terms-a` is still held beside the one for `terms-b`, so
    // this builder does not run.
    expect(getCachedMarkerAnalysis('/backup', smsDb, 7, 'terms-a', () => analysis(3)).scannedCount).toBe(1);
    expect(getCachedMarkerAnalysis('/backup', smsDb, 8, 'terms-a', () => analysis(4)).scannedCount).toBe(4);
  });
});
