/*
 * Checks the contact directory end to end, from address books written into temporary folders to
 * the names and photos its lookups answer. The path mostly runs through directoryOf, which places
 * contacts in a plain backup and loads them as files inside a backup; tests of decrypted copies
 * hand the loader a lookup of their own. Failures are judged by the identity of the shared
 * EMPTY_DIRECTORY and by the text of the log file. ContactIndex, nameOf and sniffImageMime are
 * also called directly for rules that are easier to pin down without a database.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ADDRESS_BOOK_IMAGES_PATH,
  ADDRESS_BOOK_PATH,
  buildAddressBook,
  buildAddressBookImages,
  JPEG_BYTES,
  PNG_BYTES,
  placeAddressBook,
  type KitContact,
} from '../../../test/addressBookKit.js';
import { writePlainBackup, type KitBackup } from '../../../test/backupKit.js';
import { locateBackupFile } from '../../shared/backups/backupDiscovery.js';
import { getLogFilePath } from '../../shared/log.js';
import {
  ContactIndex,
  EMPTY_DIRECTORY,
  getCachedContactDirectory,
  loadContactDirectory,
  nameOf,
  sniffImageMime,
  type ResolveBackupFile,
} from './contactDirectory.js';

/**
 * An unreadable log counts as empty text, so a missing message fails in the assertion with a
 * readable difference and not with a file error.
 */
const logText = () => {
  try {
    return readFileSync(getLogFilePath(), 'utf8');
  } catch {
    return '';
  }
};

let parent: string;
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'contacts-'));
});

/**
 * Binds one backup's path to the shared lookup, giving the loader the two-argument form it
 * expects.
 */
const resolverOf = (backup: KitBackup): ResolveBackupFile => (domain, path) => locateBackupFile(backup.path, domain, path);

/**
 * Loads with insideBackup true, so the database is read through its log-free snapshot and not
 * opened as a private copy.
 */
function directoryOf(contacts: KitContact[], options: Parameters<typeof placeAddressBook>[2] = {}) {
  const backup = writePlainBackup(parent);
  placeAddressBook(backup, contacts, options);
  return loadContactDirectory(resolverOf(backup), true);
}

/**
 * Must spell the data URL exactly as loadPhotosByRecordId does, since the photo tests compare
 * whole strings.
 */
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

describe('phone numbers', () => {
  // A function and not a constant: the parent folder exists only once beforeEach has run, while
  // this describe body runs earlier, during collection.
  const directory = () =>
    directoryOf([
      { first: 'Anna', last: 'Nowak', phones: ['+48 601 234 567'] },
      { first: 'Short', phones: ['12345'] },
    ]);

  // "+44 601 234 567" gives 44601234567, which the index of whole numbers lacks; its last nine
  // digits, 601234567, then match Anna's suffix. "12345" is shorter than nine digits and so serves
  // whole as its own suffix. Text without digits gives the empty key, which no index answers.
  it.each([
    ['+48601234567', 'Anna Nowak'],
    ['48601234567', 'Anna Nowak'],
    ['601234567', 'Anna Nowak'],
    ['+44 601 234 567', 'Anna Nowak'],
    ['(601) 234-567', 'Anna Nowak'],
    ['12345', 'Short'],
    ['+48 601 234 568', null],
    ['no digits here', null],
    ['', null],
  ])('%j resolves to %j', (handle, name) => {
    expect(directory().resolve(handle)).toBe(name);
  });
});

describe('records that share a key', () => {
  it('merges records of the same person and prefers the one with a photo', () => {
    const dir = directoryOf([
      { first: 'Anna', last: 'Nowak', phones: ['+48 601 234 567'] },
      { first: 'anna ', last: ' NOWAK', phones: ['+48 601-234-567'], thumbnail: PNG_BYTES },
    ]);
    // The second record takes the key because it brings a photo. Its name keeps three inner
    // spaces: nameOf joins "anna " and " NOWAK" with one more and trims only the ends, while
    // sameName collapses white space before comparing.
    expect(dir.resolve('+48601234567')).toBe('anna   NOWAK');
    // Nine digits miss the whole number 48601234567 and are found by suffix, so this shows that
    // the record with the photo took over in that index too.
    expect(dir.resolvePhoto('601234567')).toBe(dataUrl('image/png', PNG_BYTES));
    // One merge in the index of whole numbers and one in the index of suffixes.
    expect(logText()).toContain('[parser] INFO Contact directory: merged 2 duplicate record(s) of the same person');
  });

  it('leaves a key shared by differently named records unresolved, and the other keys resolving', () => {
    const dir = directoryOf([
      { first: 'Anna', last: 'Nowak', phones: ['+48 601 234 567', '+48 700 000 001'] },
      { first: 'Jan', last: 'Kowalski', phones: ['+48 601 234 567', '+48 700 000 002'] },
    ]);
    // A miss among whole numbers falls through to the suffixes, so the key has to be ambiguous in
    // both indexes; otherwise the fallback would still give one of the two names.
    expect(dir.resolve('+48601234567')).toBeNull();
    expect(dir.resolvePhoto('+48601234567')).toBeNull();
    expect(dir.resolve('+48700000001')).toBe('Anna Nowak');
    expect(dir.resolve('700000002')).toBe('Jan Kowalski');
    // The one shared number counts twice: 48601234567 among the whole numbers and 601234567 among
    // the suffixes.
    expect(logText()).toContain(
      '[parser] WARN Contact directory: 2 key(s) matched contacts with different names and will resolve to the raw handle instead of a name',
    );
  });

  it('stays ambiguous once ambiguous, whatever record comes next', () => {
    const names = new Map([[1, 'A'], [2, 'B'], [3, 'A']]);
    const index = new ContactIndex((id) => names.get(id) ?? null, () => false);
    index.add('k', 1);
    // The same record under the same key again is neither a merge nor a conflict, which is why
    // mergedCount is still 0 at the end.
    index.add('k', 1);
    expect(index.get('k')).toBe(1);
    index.add('k', 2);
    // Record 3 bears the name of record 1. The conflict has removed the stored entry, so without
    // the memory of ambiguous keys this record would simply claim the free key.
    index.add('k', 3);
    expect(index.get('k')).toBeUndefined();
    expect([index.ambiguousCount, index.mergedCount]).toEqual([1, 0]);
    index.add('', 1);
    expect(index.get('')).toBeUndefined();
  });
});

describe('names', () => {
  // Blank parts are dropped before joining, so a blank first name leaves no leading space. The
  // organisation counts only when neither personal part has text.
  it.each([
    [{ First: ' Anna ', Last: null, Organization: 'Acme' }, 'Anna'],
    [{ First: 'Anna', Last: 'Nowak' }, 'Anna Nowak'],
    [{ First: '  ', Last: 'Nowak' }, 'Nowak'],
    [{ First: null, Last: null, Organization: '  Acme Ltd  ' }, 'Acme Ltd'],
    [{ First: ' ', Last: '', Organization: ' ' }, null],
    [{}, null],
  ])('%j is named %j', (row, name) => {
    expect(nameOf(row)).toBe(name);
  });

  it('indexes an organisation and never a record without a name', () => {
    const dir = directoryOf([
      { organization: '  Acme Ltd  ', phones: ['+1 555 0101'] },
      { first: ' ', phones: ['+1 555 0102', '+48 601 234 567'] },
      { first: 'Anna', phones: ['+48 601 234 567'] },
    ]);
    expect(dir.resolve('+15550101')).toBe('Acme Ltd');
    expect(dir.resolve('+15550102')).toBeNull();
    // The nameless record claims nothing, so the shared number is not ambiguous.
    expect(dir.resolve('+48601234567')).toBe('Anna');
  });
});

describe('e-mail addresses', () => {
  it('matches trimmed and lower-cased, in the address index alone', () => {
    const dir = directoryOf([{ first: 'Anna', emails: ['anna@example.com'], phones: ['+48 601 234 567'] }]);
    expect(dir.resolve('Anna@Example.COM ')).toBe('Anna');
    // The digits here equal Anna's phone suffix, yet a handle with "@" is not tried as a phone
    // number.
    expect(dir.resolve('601234567@example.org')).toBeNull();
    expect(dir.resolve('abc')).toBeNull();
  });
});

describe('photos', () => {
  // PNG needs at least eight bytes besides the matching start, so seven bytes of a real PNG fall
  // back to JPEG, as does any other format such as GIF.
  it.each([
    [PNG_BYTES, 'image/png'],
    [JPEG_BYTES, 'image/jpeg'],
    [PNG_BYTES.subarray(0, 7), 'image/jpeg'],
    [Buffer.from('GIF89a..'), 'image/jpeg'],
  ])('sniffs %j as %s', (bytes, mime) => {
    expect(sniffImageMime(bytes)).toBe(mime);
  });

  it('prefers thumbnails and reads full-size images only when no thumbnail is had', () => {
    const withThumbs = directoryOf([
      { first: 'A', phones: ['111'], thumbnail: PNG_BYTES, fullSize: JPEG_BYTES },
      { first: 'B', phones: ['222'], fullSize: JPEG_BYTES },
    ]);
    expect(withThumbs.resolvePhoto('111')).toBe(dataUrl('image/png', PNG_BYTES));
    // One thumbnail found for A ends the search through the tables, so B's full-size image is not
    // read.
    expect(withThumbs.resolvePhoto('222')).toBeNull();

    // Empty image data is skipped and not counted as found, so the search goes on to the full-size
    // table.
    const emptyThumbs = directoryOf([
      { first: 'A', phones: ['111'], thumbnail: Buffer.alloc(0), fullSize: JPEG_BYTES },
      { first: 'B', phones: ['222'], thumbnail: Buffer.alloc(0) },
    ]);
    expect(emptyThumbs.resolvePhoto('111')).toBe(dataUrl('image/jpeg', JPEG_BYTES));
    expect(emptyThumbs.resolvePhoto('222')).toBeNull();
    expect(emptyThumbs.resolve('222')).toBe('B');
  });

  it('passes over an image table that cannot be read', () => {
    // The failed read of the thumbnail table is caught for that table alone and leaves the count
    // at zero, which leads on to the full-size images.
    const dir = directoryOf([{ first: 'A', phones: ['111'], fullSize: JPEG_BYTES }], {
      images: { omitTables: ['ABThumbnailImage'] },
    });
    expect(dir.resolvePhoto('111')).toBe(dataUrl('image/jpeg', JPEG_BYTES));
  });
});

describe('loading', () => {
  it('answers the empty directory and logs once for a backup without an address book', () => {
    const backup = writePlainBackup(parent);
    const dir = loadContactDirectory(resolverOf(backup));
    // Identity matters here: the loader hands out the one frozen object and not a new directory
    // that happens to be empty.
    expect(dir).toBe(EMPTY_DIRECTORY);
    expect(dir.resolve('+48601234567')).toBeNull();
    expect(logText()).toContain('[parser] INFO No AddressBook.sqlitedb in this backup, showing raw handles');
  });

  it('answers the empty directory for an address book that is not a database', () => {
    const backup = writePlainBackup(parent);
    // The lookup does find this file, so the load gets past the "No AddressBook" case and fails on
    // opening.
    backup.addFile('HomeDomain', ADDRESS_BOOK_PATH, 'this is not a database at all, not even close to one, really not');
    expect(loadContactDirectory(resolverOf(backup))).toBe(EMPTY_DIRECTORY);
    expect(logText()).toMatch(/\[parser\] WARN Could not open AddressBook\.sqlitedb, showing raw handles: .+/);
  });

  it('answers the empty directory for an address book whose tables cannot be read', () => {
    // Names could still be read from ABPerson, but without ABMultiValue there are no keys to find
    // them by, so the whole directory is given up.
    const dir = directoryOf([{ first: 'A', phones: ['111'] }], { omitTables: ['ABMultiValue'] });
    expect(dir).toBe(EMPTY_DIRECTORY);
    expect(logText()).toMatch(/\[parser\] WARN Could not read AddressBook\.sqlitedb, showing raw handles: .*ABMultiValue/);
  });

  it('goes on without photos when the image store cannot be opened', () => {
    const backup = writePlainBackup(parent);
    placeAddressBook(backup, [{ first: 'A', phones: ['111'], thumbnail: PNG_BYTES }], { images: false });
    // Photos are optional: a broken image store is logged as INFO and leaves the names working,
    // unlike a broken address book.
    backup.addFile('HomeDomain', ADDRESS_BOOK_IMAGES_PATH, 'garbage garbage garbage garbage garbage garbage garbage garbage garbage garbage garbage');
    const dir = loadContactDirectory(resolverOf(backup));
    expect(dir.resolve('111')).toBe('A');
    expect(dir.resolvePhoto('111')).toBeNull();
    expect(logText()).toContain('[parser] INFO Could not open AddressBookImages.sqlitedb, showing initials only');
  });

  it('reads contacts that live only in the write-ahead log, without writing into the backup', () => {
    const backup = writePlainBackup(parent);
    const placed = placeAddressBook(backup, [{ first: 'In File', phones: ['111'] }, { first: 'In Log', phones: ['222'] }], {
      journal: 'wal',
      contactsInFile: 1,
    });
    // Makes sure the fixture really has a log; without one the test would not exercise the
    // snapshot.
    expect(placed.addressBook.walPath).not.toBeNull();
    const folder = dirname(placed.addressBook.dbPath);
    const before = readdirSync(folder).sort();
    const dir = loadContactDirectory(resolverOf(backup));
    // logLeftOut is undefined and not false, because the loader adds the property only when
    // changes were left out.
    expect([dir.resolve('111'), dir.resolve('222'), dir.logLeftOut]).toEqual(['In File', 'In Log', undefined]);
    // SQLite can create files beside a database in write-ahead mode when opening it, so an
    // unchanged listing shows that the backup's own file was not opened in place.
    expect(readdirSync(folder).sort()).toEqual(before);
  });

  it('opens private decrypted copies where they lie', () => {
    const folder = mkdtempSync(join(tmpdir(), 'decrypted-'));
    const contacts: KitContact[] = [{ first: 'Anna', phones: ['+48 601 234 567'], thumbnail: JPEG_BYTES }];
    writeFileSync(join(folder, 'ab'), buildAddressBook(contacts).db);
    writeFileSync(join(folder, 'img'), buildAddressBookImages(contacts).db);
    // Answers null for the "-wal" paths, so there is no log to merge and both files are opened
    // directly.
    const resolve: ResolveBackupFile = (domain, path) =>
      domain !== 'HomeDomain' ? null : path === ADDRESS_BOOK_PATH ? join(folder, 'ab') : path === ADDRESS_BOOK_IMAGES_PATH ? join(folder, 'img') : null;
    const dir = loadContactDirectory(resolve, false);
    expect(dir.resolve('601234567')).toBe('Anna');
    expect(dir.resolvePhoto('601234567')).toBe(dataUrl('image/jpeg', JPEG_BYTES));
  });

  it('reads a decrypted copy whose log cannot be merged without it, and says so', () => {
    const folder = mkdtempSync(join(tmpdir(), 'decrypted-'));
    const built = buildAddressBook([{ first: 'In File', phones: ['111'] }, { first: 'In Log', phones: ['222'] }], { journal: 'wal', contactsInFile: 1 });
    writeFileSync(join(folder, 'ab'), built.db);
    // A log that is no regular file cannot be copied beside the merged copy.
    mkdirSync(join(folder, 'ab-wal'));
    writeFileSync(join(folder, 'ab-wal', 'held'), built.wal ?? Buffer.alloc(0));
    // The log's path is answered here, which leads the loader to attempt the merge; when that
    // fails it opens the database file alone.
    const resolve: ResolveBackupFile = (domain, path) =>
      domain !== 'HomeDomain' ? null : path === ADDRESS_BOOK_PATH ? join(folder, 'ab') : path === `${ADDRESS_BOOK_PATH}-wal` ? join(folder, 'ab-wal') : null;
    const dir = loadContactDirectory(resolve, false);
    // Contact 222 lives only in the log, so it is missing, and the flag tells the caller that the
    // directory may be incomplete.
    expect([dir.resolve('111'), dir.resolve('222'), dir.logLeftOut]).toEqual(['In File', null, true]);
    expect(logText()).toContain('Could not merge AddressBook.sqlitedb-wal; reading it without its log');
  });

  it('never fails, even when the file lookup throws', () => {
    // The throw comes before any database is open, so the cleanup at the end of the loader must
    // cope with null readers.
    const dir = loadContactDirectory(() => {
      throw new Error('lookup broke');
    });
    expect(dir).toBe(EMPTY_DIRECTORY);
  });
});

describe('the per-backup cache', () => {
  it('keeps a directory while the address book keeps its stamp, and rebuilds it after a change', () => {
    const backup = writePlainBackup(parent);
    const placed = placeAddressBook(backup, [{ first: 'Old', phones: ['111'] }], { images: false });
    const first = getCachedContactDirectory(backup.path, resolverOf(backup), true);
    // The same object shows that nothing was rebuilt; an equal copy would not prove it.
    expect(getCachedContactDirectory(backup.path, resolverOf(backup), true)).toBe(first);
    writeFileSync(placed.addressBook.dbPath, buildAddressBook([{ first: 'New', phones: ['111'] }]).db);
    // One minute ahead, so the modification time surely differs even if the new file has the same
    // size and was written within the same clock tick.
    const later = new Date(Date.now() + 60_000);
    utimesSync(placed.addressBook.dbPath, later, later);
    const second = getCachedContactDirectory(backup.path, resolverOf(backup), true);
    expect(second).not.toBe(first);
    expect(second.resolve('111')).toBe('New');
  });
});
