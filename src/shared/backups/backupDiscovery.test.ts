/*
 * Checks how backup folders are found, described and searched for the Messages database, against
 * real folders that the test kits write to disk. The chosen root is state inside the module, set
 * through setUserBackupRoot, so a test that needs it sets it before it searches. The path runs
 * from the roots to findBackupFolders, then to readBackupInfo for one folder, and on to
 * locateSmsDb. Reading a backup answers with a result value instead of throwing, so failures are
 * compared by code, message and detail. The log file is read back where a choice has to be
 * explained or a report must not repeat.
 */
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, parse as parsePath, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFreshProfile } from '../../../test/profileKit.js';
import {
  appleDevicesBackupRoot,
  itunesBackupRoot,
  KIT_BACKUP_DATE,
  KIT_DEVICE_NAME,
  KIT_IOS_VERSION,
  KIT_PHONE_NUMBER,
  randomBackupId,
  writePlainBackup,
  type KitFileLayout,
} from '../../../test/backupKit.js';
import { buildBinaryPlist } from '../../../test/plistKit.js';
import {
  appleBackupRoots,
  BACKUP_FOLDER_NAME,
  backupFileId,
  backupSearchPaths,
  backupWriteRoot,
  findBackupFolders,
  isBackupComplete,
  isBackupEncrypted,
  isUserBackupRootAvailable,
  locateBackupFile,
  locateBackupFileById,
  locateSmsDb,
  looksLikeBackupFolder,
  readBackupInfo,
  readBackupOwnerHandle,
  readDiskSpace,
  readFreeDiskSpace,
  setUserBackupRoot,
  userBackupRoot,
} from './backupDiscovery.js';
import { getLogFilePath } from '../log.js';

let chosen: string;
// The folder arrives through the callback, so chosen may be read inside test bodies but not while
// the tests are being declared. It is handed over without being set as the backup root; tests that
// want it as root call setUserBackupRoot.
useFreshProfile({ chosenIsRoot: false }, (folder) => {
  chosen = folder;
});

/**
 * Reads the file anew at each call, so lines written since the last call are included.
 */
const logText = () => readFileSync(getLogFilePath(), 'utf8');
/**
 * Splitting gives one piece more than there are matches: a text holding the part twice falls into
 * 3 pieces, and 3 - 1 is 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('backup folder names', () => {
  // A name is 40 hex digits, or 8 and 16 joined by a hyphen, in either case, with an optional date
  // of 8 digits and time of 6. The refused names miss by little: a date of 7 digits, an id of 39,
  // a letter in front, a G among the hex digits. Together they show that the pattern has to cover
  // the whole name.
  it.each([
    ['0123456789abcdef0123456789abcdef01234567', true],
    ['0123456789ABCDEF0123456789ABCDEF01234567', true],
    ['00008030-001A2B3C4D5E6F70', true],
    ['00008030-001a2b3c4d5e6f70-20240131-235959', true],
    ['0123456789abcdef0123456789abcdef01234567-20240131-235959', true],
    ['0123456789abcdef0123456789abcdef01234567-copy', false],
    ['0123456789abcdef0123456789abcdef01234567-2024013-235959', false],
    ['0123456789abcdef0123456789abcdef0123456', false],
    ['x0123456789abcdef0123456789abcdef01234567', false],
    ['00008030-001A2B3C4D5E6F7G', false],
    ['Backup', false],
  ])('%s', (name, matches) => {
    expect(BACKUP_FOLDER_NAME.test(name)).toBe(matches);
  });
});

describe('roots', () => {
  it('follow the profile folders, with the chosen folder first', () => {
    const profile = process.env.USERPROFILE!;
    // The order matters beyond this list: the first root is also where backups are written while
    // no folder is chosen, and an earlier root wins between equal copies.
    expect(appleBackupRoots()).toEqual([appleDevicesBackupRoot(), itunesBackupRoot()]);
    expect(appleBackupRoots()[0]).toBe(join(profile, 'Apple', 'MobileSync', 'Backup'));
    expect(backupWriteRoot()).toBe(appleDevicesBackupRoot());
    // Passed in with a detour, to show that the path is kept in resolved form: sub/.. falls away
    // and the folder itself remains.
    setUserBackupRoot(`${chosen}/sub/..`);
    expect(userBackupRoot()).toBe(resolve(chosen));
    expect(backupSearchPaths()).toEqual([resolve(chosen), ...appleBackupRoots()]);
    expect(backupWriteRoot()).toBe(resolve(chosen));
    expect(isUserBackupRootAvailable()).toBe(true);
    // A chosen folder that does not exist is accepted without an error and reported as
    // unavailable.
    setUserBackupRoot(join(chosen, 'missing'));
    expect(isUserBackupRootAvailable()).toBe(false);
    // Blank text counts as no choice: the root becomes null, and with no root nothing is
    // available.
    setUserBackupRoot('   ');
    expect(userBackupRoot()).toBeNull();
    expect(isUserBackupRootAvailable()).toBe(false);
  });

  it('fall back to the home folder and its roaming folder', () => {
    // Deleted rather than set to undefined, because process.env turns assigned values into text
    // and would hold the word undefined.
    delete process.env.USERPROFILE;
    delete process.env.APPDATA;
    expect(appleBackupRoots()).toEqual([
      join(homedir(), 'Apple', 'MobileSync', 'Backup'),
      join(homedir(), 'AppData', 'Roaming', 'Apple Computer', 'MobileSync', 'Backup'),
    ]);
  });
});

describe('locating backed-up files', () => {
  it('names the Messages database by its well-known file id', () => {
    // The id is the SHA-1 of domain, hyphen and path, here of HomeDomain-Library/SMS/sms.db. A
    // fixed value is compared because a change in how the parts are joined would make every lookup
    // miss.
    expect(backupFileId('HomeDomain', 'Library/SMS/sms.db')).toBe('3d0d7e5fb2ce288813306e4d4636395e047a3d28');
  });

  // The kit stores the same file in four arrangements, and the lookup is given the folder without
  // being told which one it is.
  it.each<KitFileLayout>(['hashed', 'flat', 'snapshot', 'snapshot-flat'])('finds files in the %s layout', (layout) => {
    const backup = writePlainBackup(chosen, { layout });
    const stored = backup.addFile('MediaDomain', 'Library/SMS/Attachments/0a/00/IMG_0001.HEIC', 'x');
    expect(locateBackupFile(backup.path, 'MediaDomain', 'Library/SMS/Attachments/0a/00/IMG_0001.HEIC')).toBe(stored);
    // The leading ~/ has to go before hashing. Left in, it would give a different id and the file
    // would not be found.
    expect(locateBackupFile(backup.path, 'MediaDomain', '~/Library/SMS/Attachments/0a/00/IMG_0001.HEIC')).toBe(stored);
    expect(locateBackupFile(backup.path, 'MediaDomain', 'Library/SMS/Attachments/none.jpg')).toBeNull();
  });

  it('builds paths only from a 40-hex file id', () => {
    const backup = writePlainBackup(chosen);
    const id = backupFileId('HomeDomain', 'Library/SMS/sms.db');
    // The id is turned to lower case and its first two digits name the subfolder, so the result is
    // 3d/3d0d7e5f and so on.
    expect(locateBackupFileById(backup.path, id.toUpperCase())).toBe(join(backup.path, id.slice(0, 2), id));
    // A real file beside the backup gives the refusal its meaning: ../outside exists, so the null
    // comes from the shape of the id and not from a failed search.
    writeFileSync(join(chosen, 'outside'), 'secret');
    expect(locateBackupFileById(backup.path, '../outside')).toBeNull();
    expect(locateBackupFileById(backup.path, '/etc/passwd')).toBeNull();
    // Starts with a valid id, so a check of the beginning alone would let it through.
    expect(locateBackupFileById(backup.path, `${id}/../../outside`)).toBeNull();
  });
});

describe('findBackupFolders', () => {
  it('takes only backups from the chosen folder but every subfolder of Apple folders', () => {
    setUserBackupRoot(chosen);
    const real = writePlainBackup(chosen);
    // A proper name with nothing inside. The next two entries fail in other ways: a full backup
    // under a name ending in -copy, and a plain file with a proper name.
    mkdirSync(join(chosen, randomBackupId()));
    const badName = writePlainBackup(chosen, { id: `${randomBackupId()}-copy` });
    writeFileSync(join(chosen, randomBackupId()), 'a file, not a folder');
    const apple = appleDevicesBackupRoot();
    // In Apple's own folders a subfolder is listed even without a matching name or metadata, so
    // this one has to turn up in the result.
    mkdirSync(join(apple, 'Not a backup'), { recursive: true });
    const itunes = writePlainBackup(itunesBackupRoot(), { id: '00008030-001A2B3C4D5E6F70-20240131-235959' });
    // The link has a proper name and leads to a real backup, yet it is not a folder itself, and
    // the expected list leaves it out.
    symlinkSync(real.path, join(apple, randomBackupId()));

    const found = findBackupFolders();
    // Compared in order: the chosen folder first, then Apple Devices, then iTunes.
    expect(found).toEqual([
      { id: real.id, path: real.path },
      { id: 'Not a backup', path: join(apple, 'Not a backup') },
      { id: itunes.id, path: itunes.path },
    ]);
    expect(found.some((f) => f.id === badName.id)).toBe(false);
  });

  it('lists a chosen folder that is Apple Devices\' own folder once', () => {
    const backup = writePlainBackup(appleDevicesBackupRoot());
    // Chosen root and first Apple root are now the same path. Searched twice, the one backup would
    // look like two copies.
    setUserBackupRoot(appleDevicesBackupRoot());
    expect(findBackupFolders()).toEqual([{ id: backup.id, path: backup.path }]);
  });

  it('chooses among copies of one backup: complete, then written last, then earlier root', () => {
    setUserBackupRoot(chosen);
    const apple = appleDevicesBackupRoot();
    const older = new Date('2025-01-01T00:00:00Z');
    const newer = new Date('2025-06-01T00:00:00Z');

    const id1 = randomBackupId();
    // The unfinished copy is the newer one and lies in the earlier root, so it would win by both
    // other rules. Completeness has to be asked first.
    writePlainBackup(chosen, { id: id1, snapshotState: 'uploading', writtenAt: newer });
    const complete = writePlainBackup(apple, { id: id1, writtenAt: older });

    const id2 = randomBackupId();
    // Both copies are finished and the older one lies in the earlier root, so the date has to
    // outrank the root.
    writePlainBackup(chosen, { id: id2, writtenAt: older });
    const written = writePlainBackup(apple, { id: id2, writtenAt: newer });

    const id3 = randomBackupId();
    // Three copies equal in state and date leave the order of the roots to decide, which favours
    // the chosen folder.
    const first = writePlainBackup(chosen, { id: id3, writtenAt: older });
    writePlainBackup(apple, { id: id3, writtenAt: older });
    writePlainBackup(itunesBackupRoot(), { id: id3, writtenAt: older });

    // The ids are random, so both lists are sorted the same way before they are compared.
    const byId = (a: { id: string }, b: { id: string }) => a.id.localeCompare(b.id);
    expect(findBackupFolders().sort(byId)).toEqual(
      [
        { id: id1, path: complete.path },
        { id: id2, path: written.path },
        { id: id3, path: first.path },
      ].sort(byId),
    );
    // The scan reports 3 backups although 7 folders were written, because copies are merged before
    // they are counted.
    const log = logText();
    expect(log).toContain(`[backup] INFO Backup ${id1} exists in 2 locations, using ${complete.path}`);
    expect(log).toContain(`[backup] INFO Backup ${id3} exists in 3 locations, using ${first.path}`);
    expect(log).toContain('[backup] INFO Backup scan finished: found 3 backup folder(s)');
  });

  it('logs only when the report changes, and skips roots that cannot be listed', () => {
    // This root cannot be listed; the scan has to pass over it and still reach the backup in the
    // Apple Devices folder.
    setUserBackupRoot(join(chosen, 'not-there'));
    writePlainBackup(appleDevicesBackupRoot());
    // Counted beforehand and compared as a difference, so that an equal line already in the log
    // does not matter. Two scans with the same outcome may add one line.
    const before = count(logText(), 'Backup scan finished: found 1 backup folder(s)');
    findBackupFolders();
    findBackupFolders();
    expect(count(logText(), 'Backup scan finished: found 1 backup folder(s)')).toBe(before + 1);
    // A second backup changes the report from 1 to 2 folders, which has to be logged again.
    writePlainBackup(appleDevicesBackupRoot());
    findBackupFolders();
    expect(count(logText(), 'Backup scan finished: found 2 backup folder(s)')).toBeGreaterThanOrEqual(1);
  });

  it('looksLikeBackupFolder needs one metadata file as a regular file', () => {
    const id = randomBackupId();
    // Creates a folder named like a metadata file, so a test for the bare name would be fooled.
    mkdirSync(join(chosen, id, 'Status.plist'), { recursive: true });
    expect(looksLikeBackupFolder(join(chosen, id))).toBe(false);
    // An empty file is enough: the check asks whether it is there, not what it holds.
    writeFileSync(join(chosen, id, 'Manifest.db'), '');
    expect(looksLikeBackupFolder(join(chosen, id))).toBe(true);
  });
});

describe('readBackupInfo', () => {
  // What the kit's default backup must read as. The cases below spread over it just the fields
  // their options change.
  const expected = (id: string, path: string) => ({
    id,
    path,
    deviceName: KIT_DEVICE_NAME,
    lastBackupDate: KIT_BACKUP_DATE.toISOString(),
    iosVersion: KIT_IOS_VERSION,
    isEncrypted: false,
    isComplete: true,
  });

  it.each(['binary', 'xml'] as const)('describes a backup with %s metadata', (plistFormat) => {
    const backup = writePlainBackup(chosen, { plistFormat, infoPlistFormat: plistFormat });
    expect(readBackupInfo(backup.id, backup.path)).toEqual({ ok: true, value: expected(backup.id, backup.path) });
  });

  it('takes each field from the first file that has it', () => {
    const statusDate = new Date('2026-01-02T03:04:05.678Z');
    const manifestDate = new Date('2025-12-01T00:00:00.000Z');
    // Each pair is kit options and the fields they change. The date in Status.plist wins over the
    // others, and the one in Manifest.plist serves when Status.plist and Info.plist have none. An
    // empty device name counts like none, so two of them end in iPhone rather than a blank. An
    // unfinished snapshot, no Status.plist or no Messages database each make a backup incomplete.
    const cases = [
      [{ statusDate, manifestDate }, { lastBackupDate: statusDate.toISOString() }],
      [{ statusDate: null, manifestDate, infoLastBackupDate: null }, { lastBackupDate: manifestDate.toISOString() }],
      [{ statusDate: null, manifestDate: null, infoLastBackupDate: null }, { lastBackupDate: null }],
      [{ deviceName: null, infoDeviceName: 'Info Name' }, { deviceName: 'Info Name' }],
      [{ deviceName: null, infoDeviceName: null }, { deviceName: 'iPhone' }],
      [{ deviceName: '', infoDeviceName: '' }, { deviceName: 'iPhone' }],
      [{ productVersion: null, infoProductVersion: '16.0' }, { iosVersion: '16.0' }],
      [{ productVersion: null, infoProductVersion: null }, { iosVersion: null }],
      [{ isEncrypted: true }, { isEncrypted: true }],
      [{ snapshotState: 'uploading' }, { isComplete: false }],
      [{ omit: ['Status.plist' as const] }, { isComplete: false }],
      [{ smsDb: false }, { isComplete: false }],
    ] as const;
    for (const [options, fields] of cases) {
      const backup = writePlainBackup(chosen, options);
      const result = readBackupInfo(backup.id, backup.path);
      // For a failed read the left side is false, which matches no object. The options as text
      // tell which case of the loop broke.
      expect(result.ok && result.value, JSON.stringify(options)).toEqual({ ...expected(backup.id, backup.path), ...fields });
    }
  });

  it('still answers from Info.plist when Manifest.plist is corrupt, and calls the backup incomplete', () => {
    const backup = writePlainBackup(chosen, { corrupt: ['Manifest.plist'] });
    const result = readBackupInfo(backup.id, backup.path);
    expect(result.ok && result.value).toEqual({ ...expected(backup.id, backup.path), isComplete: false });
  });

  it('shows the last finished run of an interrupted backup', () => {
    // The snapshot state says uploading and Info.plist holds no date, yet the date in the other
    // metadata is still shown.
    const backup = writePlainBackup(chosen, { infoLastBackupDate: null, snapshotState: 'uploading' });
    const result = readBackupInfo(backup.id, backup.path);
    expect(result.ok && result.value.lastBackupDate).toBe(KIT_BACKUP_DATE.toISOString());
  });

  it('fails for a missing folder and for a folder without readable metadata', () => {
    expect(readBackupInfo('x', join(chosen, 'gone'))).toEqual({
      ok: false,
      error: {
        code: 'BackupMissing',
        message:
          'This backup folder no longer exists. Connect your iPhone and create a new backup with the Apple Devices app, then try again.',
        detail: `backup folder not found: ${join(chosen, 'gone')}`,
      },
    });
    // Both files have to be unusable for this answer; with a corrupt Manifest.plist alone,
    // Info.plist still served in the test above. Status.plist on its own is not enough.
    const backup = writePlainBackup(chosen, { corrupt: ['Manifest.plist'], omit: ['Info.plist'] });
    expect(readBackupInfo(backup.id, backup.path)).toEqual({
      ok: false,
      error: {
        code: 'DatabaseCorrupted',
        message: 'This backup looks incomplete or damaged. Create a fresh backup with the Apple Devices app and try again.',
        detail: `no readable Info.plist or Manifest.plist in ${backup.path}`,
      },
    });
  });
});

describe('completeness and the Messages database', () => {
  it('locates sms.db of a complete plain backup', () => {
    const backup = writePlainBackup(chosen);
    expect(isBackupComplete(backup.path)).toBe(true);
    expect(isBackupEncrypted(backup.path)).toBe(false);
    expect(locateSmsDb(backup.path)).toEqual({ ok: true, value: backup.storedPath('HomeDomain', 'Library/SMS/sms.db') });
    expect(logText()).toContain(`[backup] INFO Located sms.db: ${backup.storedPath('HomeDomain', 'Library/SMS/sms.db')}`);
  });

  // An unfinished, absent or unreadable Status.plist gives the same answer, since none of them
  // says finished. The details end just before the folder, which is added when they are compared.
  it.each([
    [{ snapshotState: 'uploading' }, 'BackupMissing', /still being created/, 'Status.plist SnapshotState !== finished in '],
    [{ omit: ['Status.plist' as const] }, 'BackupMissing', /still being created/, 'Status.plist SnapshotState !== finished in '],
    [{ corrupt: ['Status.plist' as const] }, 'BackupMissing', /still being created/, 'Status.plist SnapshotState !== finished in '],
    // A finished backup with a damaged index: waiting would not help, a fresh backup would.
    [{ corrupt: ['Manifest.plist' as const] }, 'DatabaseCorrupted', /^This backup looks incomplete or damaged\./, 'Manifest.plist unreadable in finished backup '],
    [{ isEncrypted: true }, 'BackupEncrypted', /^This backup is protected with a password\. Enter it to continue\.$/, 'Manifest.plist IsEncrypted=true in '],
    [{ smsDb: false }, 'BackupMissing', /^We couldn't find the messages database/, 'sms.db (3d0d7e5fb2ce288813306e4d4636395e047a3d28) not found under '],
  ])('refuses %j', (options, code, message, detail) => {
    const backup = writePlainBackup(chosen, options);
    const result = locateSmsDb(backup.path);
    expect(result.ok).toBe(false);
    // Narrows the type so that error can be read below; at run time the line above has already
    // failed the test.
    if (result.ok) return;
    expect(result.error.code).toBe(code);
    expect(result.error.message).toMatch(message);
    expect(result.error.detail).toBe(detail + backup.path);
  });
});

describe('readBackupOwnerHandle', () => {
  // Wraps a body in a plist header, for Info.plist contents written out by hand, such as a CDATA
  // section or a number.
  const rawInfo = (body: string) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n${body}\n</dict>\n</plist>\n`;

  // Where the key occurs twice, the later value counts, here +2 222. An empty value, a number, no
  // key, a damaged file and no file at all give null rather than an error.
  it.each([
    ['the XML value', {}, KIT_PHONE_NUMBER],
    ['a binary Info.plist', { infoPlistFormat: 'binary' as const }, KIT_PHONE_NUMBER],
    ['two keys, by a full parse', { phoneNumbers: ['+1 111', '+2 222'] }, '+2 222'],
    ['a CDATA value, by a full parse', { rawInfoPlist: rawInfo('<key>Phone Number</key><string><![CDATA[+48 600 100 200]]></string>') }, '+48 600 100 200'],
    ['an empty value', { phoneNumbers: [''] }, null],
    ['no key', { phoneNumbers: [] }, null],
    ['a value that is not text', { rawInfoPlist: rawInfo('<key>Phone Number</key><integer>5</integer>') }, null],
    ['an unparsable file', { corrupt: ['Info.plist' as const] }, null],
    ['no Info.plist', { omit: ['Info.plist' as const] }, null],
  ])('%s', (_name, options, expected) => {
    const backup = writePlainBackup(chosen, options);
    expect(readBackupOwnerHandle(backup.path)).toBe(expected);
  });

  it('reads a binary Info.plist whole', () => {
    const backup = writePlainBackup(chosen);
    // Replaces the kit's Info.plist with a binary one that holds nothing but the number.
    writeFileSync(join(backup.path, 'Info.plist'), buildBinaryPlist({ 'Phone Number': '+33 1 23' }));
    expect(readBackupOwnerHandle(backup.path)).toBe('+33 1 23');
  });
});

describe('readDiskSpace', () => {
  it('measures the folder, or its drive root when the folder cannot be measured', () => {
    const here = readDiskSpace(chosen);
    expect(here?.path).toBe(resolve(chosen));
    expect(here!.totalBytes).toBeGreaterThan(0);
    // Free space may be 0 on a full disk, while the total has to be above it.
    expect(here!.freeBytes).toBeGreaterThanOrEqual(0);
    const missing = join(chosen, 'not', 'yet');
    // The measurement goes straight to the root, such as / or C:\, and not to the nearest folder
    // that exists; path tells the caller what was measured.
    expect(readDiskSpace(missing)?.path).toBe(parsePath(resolve(missing)).root);
    expect(readFreeDiskSpace(chosen)).toBeGreaterThanOrEqual(0);
  });

  it('gives null when nothing can be measured', () => {
    // Passed in place of the system's statistics. It throws for the folder and for its root alike,
    // so nothing is left to measure.
    const failing = () => {
      throw new Error('no statistics');
    };
    expect(readDiskSpace(chosen, failing)).toBeNull();
    expect(readFreeDiskSpace(chosen, failing)).toBeNull();
    // 10 available blocks of 4096 bytes are 40960, and 40 blocks in all are 163840. bavail counts
    // the blocks open to ordinary users.
    expect(readDiskSpace(chosen, () => ({ bavail: 10, blocks: 40, bsize: 4096 }))).toEqual({
      freeBytes: 40960,
      totalBytes: 163840,
      path: resolve(chosen),
    });
  });
});

