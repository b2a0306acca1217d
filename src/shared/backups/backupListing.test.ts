/*
 * Runs the listing and the lookups on real folders. The tests write backups under the chosen
 * folder or the Apple Devices and iTunes roots, call a function by backup id, and compare its
 * result or the text of the log file. The log checks lean on state that outlives a test: the
 * listing remembers its last report in a module variable, so they compare counts before and after
 * a call. The size tests also put links and a failing directory reader in the way.
 */
import type { Dirent } from 'node:fs';
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFreshProfile } from '../../../test/profileKit.js';
import { appleDevicesBackupRoot, itunesBackupRoot, randomBackupId, writePlainBackup } from '../../../test/backupKit.js';
import { findBackup, getBackupDiskSpace, getBackupOwnerHandle, getBackupSize, listBackups, resolveBackupPath } from './backupListing.js';
import { getLogFilePath } from '../log.js';

let chosen: string;
// `chosen` is read inside test bodies, not while the describe blocks are collected, since it has
// no value until this callback has run.
useFreshProfile({ chosenIsRoot: true }, (folder) => {
  chosen = folder;
});

const logText = () => readFileSync(getLogFilePath(), 'utf8');
/**
 * Splitting a text at n occurrences gives n + 1 pieces, hence the minus one.
 */
const count = (part: string) => logText().split(part).length - 1;
/**
 * Spelled out rather than built from the exported message constant, so a change of code or wording
 * shows up as a failure here.
 */
const missing = { ok: false, error: { code: 'BackupMissing', message: 'That backup is no longer on this computer.' } };

describe('listBackups', () => {
  it('lists readable backups from every root, flat and Snapshot layouts alike', () => {
    const a = writePlainBackup(chosen, { layout: 'hashed' });
    const b = writePlainBackup(appleDevicesBackupRoot(), { layout: 'flat', plistFormat: 'xml' });
    const c = writePlainBackup(itunesBackupRoot(), { layout: 'snapshot' });
    const result = listBackups();
    expect(result.ok).toBe(true);
    // The expectation above has already thrown on a failure; this return just narrows the type for
    // the lines below.
    if (!result.ok) return;
    // Looked up by id, so the test does not depend on the order in which the roots are scanned.
    const byId = new Map(result.value.map((info) => [info.id, info]));
    for (const backup of [a, b, c]) {
      expect(byId.get(backup.id)).toMatchObject({ path: backup.path, isComplete: true, isEncrypted: false });
    }
  });

  it('logs once while nothing changes, and again with the warn entry of a new unreadable folder', () => {
    writePlainBackup(appleDevicesBackupRoot());
    const found = `Found 1 backup(s)`;
    // The first call below logs because its report differs from the last one remembered. A test
    // that ended with the same one-backup report just before this one would keep that call silent
    // and break the count.
    const before = count(found);
    listBackups();
    listBackups();
    expect(count(found)).toBe(before + 1);

    const broken = randomBackupId();
    // An empty folder named like a backup: the scan finds it, but reading its facts fails.
    mkdirSync(join(appleDevicesBackupRoot(), broken));
    const result = listBackups();
    // A failed listing makes this expression false, which has no length, so the check fails then
    // too.
    expect(result.ok && result.value).toHaveLength(1);
    expect(logText()).toContain(
      `[backup] WARN Skipping unreadable backup ${broken}: no readable Info.plist or Manifest.plist in ${join(appleDevicesBackupRoot(), broken)}`,
    );
    // The "Found 1" text is unchanged, but the new warn entry alters the report as a whole, and
    // the whole report is written again.
    expect(count(found)).toBe(before + 2);
  });
});

describe('lookups by id', () => {
  it('finds one backup as the list shows it; an unknown or unreadable one is none', () => {
    const id = randomBackupId();
    // The same id in two roots, one copy still uploading: listing and lookup have to agree on
    // which copy counts.
    writePlainBackup(chosen, { id, snapshotState: 'uploading' });
    writePlainBackup(appleDevicesBackupRoot(), { id });
    const listed = listBackups();
    const found = findBackup(id);
    // The text 'not listed' can't equal a backup's facts, so a failed listing does not pass
    // unnoticed.
    expect(found).toEqual({ ok: true, value: listed.ok ? listed.value.find((b) => b.id === id) : 'not listed' });
    expect(findBackup(randomBackupId())).toEqual({ ok: true, value: null });
    const broken = randomBackupId();
    mkdirSync(join(appleDevicesBackupRoot(), broken));
    // The folder does resolve to a path here; null comes from the failed read of its facts, not
    // from a missing folder.
    expect(findBackup(broken)).toEqual({ ok: true, value: null });
  });

  it('resolves the copy the scan chose; an unknown id is missing', async () => {
    const id = randomBackupId();
    writePlainBackup(chosen, { id, snapshotState: 'uploading' });
    const complete = writePlainBackup(appleDevicesBackupRoot(), { id });
    expect(resolveBackupPath(id)).toBe(complete.path);
    expect(resolveBackupPath(randomBackupId())).toBeNull();
    // An empty id is turned away before the folders are scanned.
    expect(resolveBackupPath('')).toBeNull();
    expect(getBackupOwnerHandle('nope')).toEqual(missing);
    expect(await getBackupSize('nope')).toEqual(missing);
  });

  it('reads the owner handle, null when there is none', () => {
    const withPhone = writePlainBackup(chosen, { phoneNumbers: ['+48 600 000 000'] });
    const without = writePlainBackup(chosen, { phoneNumbers: [] });
    expect(getBackupOwnerHandle(withPhone.id)).toEqual({ ok: true, value: '+48 600 000 000' });
    // No phone number is a success with null, unlike an unknown id, which is an error.
    expect(getBackupOwnerHandle(without.id)).toEqual({ ok: true, value: null });
  });
});

describe('getBackupSize', () => {
  it('adds up regular files in every subfolder and follows no link', async () => {
    // Without the message database, the expected total is the four metadata files plus the two
    // files added below.
    const backup = writePlainBackup(chosen, { smsDb: false, layout: 'snapshot' });
    backup.addFile('HomeDomain', 'a', Buffer.alloc(1000));
    backup.addFile('HomeDomain', 'b', Buffer.alloc(234));
    const outside = mkdtempSync(join(tmpdir(), 'outside-'));
    writeFileSync(join(outside, 'big'), Buffer.alloc(50_000));
    // A directory entry for a link reports neither a directory nor a regular file, so the walk
    // skips both links. Following either one would add 50,000 bytes.
    symlinkSync(outside, join(backup.path, 'link-to-outside'));
    symlinkSync(join(outside, 'big'), join(backup.path, 'link-to-file'));
    // Measured from disk, because the length of these files depends on what the backup writer puts
    // in them.
    let metadata = 0;
    for (const name of ['Info.plist', 'Manifest.plist', 'Status.plist', 'Manifest.db']) {
      metadata += readFileSync(join(backup.path, name)).length;
    }
    expect(await getBackupSize(backup.id)).toEqual({ ok: true, value: metadata + 1234 });
  });

  it('fails as a whole when a subfolder cannot be listed', async () => {
    const backup = writePlainBackup(chosen);
    const locked = join(backup.path, 'ab');
    mkdirSync(locked, { recursive: true });
    const list = async (dir: string): Promise<Dirent[]> => {
      // The error is thrown by the injected reader, so the test also works for a user whom folder
      // permissions do not bind. The walk hands the same reader down to subfolders, which is how
      // it reaches this one.
      if (resolve(dir) === resolve(locked)) throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      return readdir(dir, { withFileTypes: true });
    };
    const result = await getBackupSize(backup.id, list);
    // The sizes already added up are dropped: a partial total would look like a real one.
    expect(result).toEqual({
      ok: false,
      error: { code: 'Unknown', message: 'Something went wrong. Please try again.', detail: 'Error: EACCES: permission denied' },
    });
    expect(logText()).toContain(`[backup] WARN Could not measure backup ${backup.id}: Error: EACCES: permission denied`);
  });
});

describe('getBackupDiskSpace', () => {
  it('measures the backup\'s volume, or the write root without a known id', () => {
    const backup = writePlainBackup(chosen);
    const here = getBackupDiskSpace(backup.id);
    expect(here.ok && here.value?.path).toBe(backup.path);
    // An id that is not found falls back to the write root, here the chosen folder, instead of
    // giving an error.
    const gone = getBackupDiskSpace(randomBackupId());
    expect(gone.ok && gone.value?.path).toBe(resolve(chosen));
    const none = getBackupDiskSpace(undefined);
    expect(none.ok && none.value?.path).toBe(resolve(chosen));
  });
});
