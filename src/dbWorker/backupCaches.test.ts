/*
 * Checks when the per-backup caches reuse a value and when they build it anew. The builders passed
 * in return numbered values, so the number that comes back tells which build answered. Contact
 * directories depend on the address book inside the backup folder, while search indexes and marker
 * analyses depend on the Messages database whose path is passed in; changing a file's modification
 * time stands for a new version of it.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MarkerAnalysis } from '../shared/model.js';
import { writePlainBackup } from '../../test/backupKit.js';
import {
  ADDRESS_BOOK_RELATIVE_PATH,
  getCachedBackupEncrypted,
  getCachedContactDirectory,
  getCachedMarkerAnalysis,
  getCachedSearchIndex,
  type BackupFileLookup,
} from './backupCaches.js';

let parent: string;
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'backup-caches-'));
});
afterEach(() => rmSync(parent, { recursive: true, force: true }));

/**
 * Finds nothing; the tests need only its identity, to see that the loader receives the very lookup
 * the caller gave.
 */
const lookup: BackupFileLookup = () => null;

describe('the contact cache', () => {
  it('builds once per address book version, with the lookup and whether the files lie in the backup', () => {
    const backup = writePlainBackup(parent);
    const calls: Array<{ resolveFile: BackupFileLookup; insideBackup: boolean }> = [];
    const load = (resolveFile: BackupFileLookup, insideBackup: boolean) => {
      calls.push({ resolveFile, insideBackup });
      return { version: calls.length };
    };
    // Without an address book the directory is kept until one appears.
    expect(getCachedContactDirectory(backup.path, lookup, load)).toEqual({ version: 1 });
    // The absence of an address book is cached like a version of it, so the loader does not run
    // again.
    expect(getCachedContactDirectory(backup.path, lookup, load)).toEqual({ version: 1 });
    const book = backup.addFile('HomeDomain', ADDRESS_BOOK_RELATIVE_PATH, 'contacts');
    expect(getCachedContactDirectory(backup.path, lookup, load)).toEqual({ version: 2 });
    expect(getCachedContactDirectory(backup.path, lookup, load)).toEqual({ version: 2 });
    // Only the times change, not content or size, which shows that the modification time alone
    // forces a rebuild. Months count from zero, so this is 1 February.
    utimesSync(book, new Date(2025, 1, 1), new Date(2025, 1, 1));
    expect(getCachedContactDirectory(backup.path, lookup, load)).toEqual({ version: 3 });
    expect(calls.every((call) => call.resolveFile === lookup && call.insideBackup)).toBe(true);
  });

  it('tells the loader that an encrypted backup hands out copies', () => {
    const backup = writePlainBackup(parent, { isEncrypted: true });
    // Starts as null so that a loader that was not called cannot pass for one told false.
    let inside: boolean | null = null;
    getCachedContactDirectory(backup.path, lookup, (_resolve, insideBackup) => {
      inside = insideBackup;
      return {};
    });
    expect(getCachedBackupEncrypted(backup.path)).toBe(true);
    expect(inside).toBe(false);
  });
});

describe('caches stamped on the Messages database', () => {
  it('keep one search index per chat, two at most, rebuilt when the database changes', () => {
    const smsDb = join(parent, 'sms.db');
    writeFileSync(smsDb, 'db');
    let builds = 0;
    // The build number rises only when the builder runs, so a repeated number means a cached
    // index.
    const index = (chat: number) => getCachedSearchIndex('/backup', smsDb, chat, () => ({ chat, build: ++builds }));
    expect(index(1)).toEqual({ chat: 1, build: 1 });
    expect(index(2)).toEqual({ chat: 2, build: 2 });
    expect(index(1)).toEqual({ chat: 1, build: 1 });
    expect(index(3)).toEqual({ chat: 3, build: 3 });
    // Chat 1 was read just before chat 3 came, yet it is built again: a recent read does not save
    // an entry from being dropped when a third chat arrives.
    expect(index(1)).toEqual({ chat: 1, build: 4 });
    utimesSync(smsDb, new Date(2025, 2, 1), new Date(2025, 2, 1));
    // Chat 1 was cached by the call before, so build 5 can only come from the database's new time.
    expect(index(1)).toEqual({ chat: 1, build: 5 });
  });

  it('key marker analyses by chat and by the user terms', () => {
    const smsDb = join(parent, 'sms.db');
    writeFileSync(smsDb, 'db');
    const analysis = (scannedCount: number): MarkerAnalysis => ({ scannedCount, categories: [] });
    expect(getCachedMarkerAnalysis('/backup', smsDb, 7, 'terms-a', () => analysis(1)).scannedCount).toBe(1);
    expect(getCachedMarkerAnalysis('/backup', smsDb, 7, 'terms-b', () => analysis(2)).scannedCount).toBe(2);
    // The builder offering 3 is not used: the first analysis for these terms outlived the one for
    // other terms in the same chat.
    expect(getCachedMarkerAnalysis('/backup', smsDb, 7, 'terms-a', () => analysis(3)).scannedCount).toBe(1);
    expect(getCachedMarkerAnalysis('/backup', smsDb, 8, 'terms-a', () => analysis(4)).scannedCount).toBe(4);
  });
});
