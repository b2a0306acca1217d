/*
 * Builds backups in fresh temporary folders and reads them back from disk with separate readers: a
 * plist parser, SQLite and plain file reads. The first case covers the defaults and a file added
 * later, the second the options that change format, layout and content.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'plist';
import { describe, expect, it } from 'vitest';
import { parseBinaryPlist } from '../src/shared/backups/binaryPlist.js';
import { kitFileId, SMS_DOMAIN, SMS_PATH, writePlainBackup } from './backupKit.js';

const parent = () => mkdtempSync(join(tmpdir(), 'kit-'));

describe('writePlainBackup', () => {
  it('writes the metadata files, Manifest.db rows and hashed files', () => {
    const backup = writePlainBackup(parent());
    for (const name of ['Info.plist', 'Manifest.plist', 'Manifest.db', 'Status.plist']) {
      expect(existsSync(join(backup.path, name))).toBe(true);
    }
    const status = parseBinaryPlist(readFileSync(join(backup.path, 'Status.plist'))) as Record<string, unknown>;
    expect(status.SnapshotState).toBe('finished');
    const stored = backup.addFile('MediaDomain', 'Library/SMS/Attachments/ab/x.jpg', 'jpeg bytes');
    const id = kitFileId('MediaDomain', 'Library/SMS/Attachments/ab/x.jpg');
    // In the default hashed layout the first two hex digits of the id name the subfolder.
    expect(stored).toBe(join(backup.path, id.slice(0, 2), id));
    expect(readFileSync(stored, 'utf8')).toBe('jpeg bytes');

    const db = new Database(backup.manifestDbPath, { readonly: true });
    const rows = db.prepare('SELECT fileID, domain, relativePath, flags, file FROM Files ORDER BY relativePath').all() as Array<
      Record<string, unknown>
    >;
    db.close();
    // The second row comes from the placeholder database written by default. SQLite compares text
    // bytewise here, so "Attachments" (A is 0x41) sorts before "sms.db" (s is 0x73).
    expect(rows.map((r) => [r.domain, r.relativePath, r.flags])).toEqual([
      ['MediaDomain', 'Library/SMS/Attachments/ab/x.jpg', 1],
      [SMS_DOMAIN, SMS_PATH, 1],
    ]);
    // Slot 0 holds "$null" and slot 1 the record, whose RelativePath is a reference to slot 2, the
    // path itself.
    const archived = parseBinaryPlist(rows[0].file as Buffer) as { $objects: unknown[] };
    expect(archived.$objects[2]).toBe('Library/SMS/Attachments/ab/x.jpg');
    expect(existsSync(backup.storedPath(SMS_DOMAIN, SMS_PATH))).toBe(true);
  });

  it('writes XML forms, repeated keys and the snapshot layout on request', () => {
    const backup = writePlainBackup(parent(), {
      plistFormat: 'xml',
      phoneNumbers: ['+1', '+2'],
      layout: 'snapshot-flat',
      smsDb: false,
    });
    const manifest = parse(readFileSync(join(backup.path, 'Manifest.plist'), 'utf8')) as Record<string, unknown>;
    expect(manifest.IsEncrypted).toBe(false);
    // Counted in the raw text, because a parsed dictionary cannot hold the same key twice.
    expect(readFileSync(join(backup.path, 'Info.plist'), 'utf8').match(/<key>Phone Number<\/key>/g)).toHaveLength(2);
    // Only computes a path, so no such file needs to exist.
    expect(backup.storedPath('HomeDomain', 'a')).toBe(join(backup.path, 'Snapshot', kitFileId('HomeDomain', 'a')));
    expect(existsSync(backup.storedPath(SMS_DOMAIN, SMS_PATH))).toBe(false);
  });
});
