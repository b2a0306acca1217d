// The contact directory of one backup: names and photos of the iPhone's own address book,
// looked up by the handle a message or call names its correspondent with. It must never
// make a wrong match: a key that two differently named contacts share resolves to nothing,
// and the raw handle is shown instead. Built once per backup and address-book version; it
// holds everything in memory and no database handle.
import { basename, dirname, join, posix } from 'node:path';
import { locateBackupFile } from '../../shared/backups/backupDiscovery.js';
import type { ContactDirectory } from '../../shared/messages/canonicalRows.js';
import { getLogger } from '../../shared/log.js';
import { thrownMessage, type Result } from '../../shared/result.js';
import { logHoldsChanges, openSqliteReader, refuseNonTables, type SqlValue, type SqliteReader } from '../../sqlite/db.js';
import { mergeLogIntoCopy, walFreeSnapshot } from '../../sqlite/walFreeSnapshot.js';
import { StampedBackupCache } from '../backupFiles/stampedBackupCache.js';

/** A backup's file lookup: domain and relative path to a readable path, or null. */
export type ResolveBackupFile = (domain: string, relativePath: string) => string | null;

export const ADDRESS_BOOK_DOMAIN = 'HomeDomain';
export const ADDRESS_BOOK_RELATIVE_PATH = 'Library/AddressBook/AddressBook.sqlitedb';
export const ADDRESS_BOOK_IMAGES_RELATIVE_PATH = 'Library/AddressBook/AddressBookImages.sqlitedb';

/** `ABMultiValue.property` of a phone number. */
export const PHONE_PROPERTY = 3;
/** `ABMultiValue.property` of an e-mail address. */
export const EMAIL_PROPERTY = 4;
/** Digits compared when whole numbers differ only in their country code or trunk prefix. */
export const PHONE_SUFFIX_LENGTH = 9;

/** Image tables in the order they are tried; full-size images only when no thumbnail is had. */
export const IMAGE_TABLES = ['ABThumbnailImage', 'ABFullSizeImage'] as const;

const PNG_START = [137, 80, 78, 71];

const log = getLogger('parser');

export const EMPTY_DIRECTORY: ContactDirectory = Object.freeze({
  resolve: () => null,
  resolvePhoto: () => null,
});

// ---- Phone numbers and addresses as keys ----

/** Every decimal digit of a text, in order. */
export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The last `PHONE_SUFFIX_LENGTH` digits (all of them when there are fewer). */
export function phoneSuffix(digits: string): string {
  return digits.length <= PHONE_SUFFIX_LENGTH ? digits : digits.slice(-PHONE_SUFFIX_LENGTH);
}

/** An e-mail address as it is compared: trimmed and lower-cased. */
export function emailKey(text: string): string {
  return text.trim().toLowerCase();
}

export function isEmailHandle(handle: string): boolean {
  return handle.includes('@');
}

// ---- Records ----

function textOf(value: SqlValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return null;
}

function recordIdOf(value: SqlValue | undefined): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/** The name of an `ABPerson` row: first and last name, else the organisation; null when none. */
export function nameOf(row: { First?: SqlValue; Last?: SqlValue; Organization?: SqlValue }): string | null {
  const parts = [textOf(row.First), textOf(row.Last)].filter((part): part is string => part !== null && part.trim() !== '');
  const personal = parts.join(' ').trim();
  if (personal !== '') return personal;
  const organization = textOf(row.Organization)?.trim() ?? '';
  return organization === '' ? null : organization;
}

/** Both names exist and are equal once trimmed, lower-cased and with inner white space collapsed. */
export function sameName(a: string | null | undefined, b: string | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const norm = (name: string) => name.trim().toLowerCase().replace(/\s+/g, ' ');
  return norm(a) === norm(b);
}

/** "image/png" for data that begins like a PNG file, else "image/jpeg". */
export function sniffImageMime(data: Uint8Array): string {
  if (data.length >= 8 && PNG_START.every((byte, i) => data[i] === byte)) return 'image/png';
  return 'image/jpeg';
}

/**
 * Keys (phone digits, phone suffixes or addresses) to records. A key claimed by two
 * records with different names becomes ambiguous for good; two records of the same name
 * merge, and the key moves to the newcomer only when it brings the photo the first lacks.
 */
export class ContactIndex {
  private readonly records = new Map<string, number>();
  private readonly ambiguous = new Set<string>();
  private merges = 0;

  constructor(
    private readonly nameOfRecord: (recordId: number) => string | null,
    private readonly hasPhoto: (recordId: number) => boolean,
  ) {}

  add(key: string, recordId: number): void {
    if (key === '' || this.ambiguous.has(key)) return;
    const stored = this.records.get(key);
    if (stored === undefined) {
      this.records.set(key, recordId);
      return;
    }
    if (stored === recordId) return;
    if (!sameName(this.nameOfRecord(stored), this.nameOfRecord(recordId))) {
      this.records.delete(key);
      this.ambiguous.add(key);
      return;
    }
    this.merges++;
    if (!this.hasPhoto(stored) && this.hasPhoto(recordId)) this.records.set(key, recordId);
  }

  get(key: string): number | undefined {
    if (key === '' || this.ambiguous.has(key)) return undefined;
    return this.records.get(key);
  }

  get ambiguousCount(): number {
    return this.ambiguous.size;
  }

  get mergedCount(): number {
    return this.merges;
  }
}

// ---- Building ----

/** Record id to photo data URL, from the thumbnails, else from the full-size images. */
export function loadPhotosByRecordId(imagesDb: SqliteReader | null | undefined): Map<number, string> {
  const photos = new Map<number, string>();
  if (!imagesDb) return photos;
  for (const table of IMAGE_TABLES) {
    let found = 0;
    try {
      for (const row of imagesDb.iterate(`SELECT record_id, data FROM ${table}`)) {
        const recordId = recordIdOf(row.record_id);
        const data = row.data;
        if (recordId === null || photos.has(recordId)) continue;
        if (!(data instanceof Uint8Array) || data.length === 0) continue;
        const base64 = Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('base64');
        photos.set(recordId, `data:${sniffImageMime(data)};base64,${base64}`);
        found++;
      }
    } catch {
      // A table that cannot be read is passed over; the next one may still give photos.
    }
    if (found > 0) break;
  }
  return photos;
}

/** The directory of an open address book and an optional image store; throws on a read error. */
export function buildContactDirectory(db: SqliteReader, imagesDb?: SqliteReader | null): ContactDirectory {
  const names = new Map<number, string>();
  for (const row of db.iterate('SELECT ROWID AS id, First, Last, Organization FROM ABPerson')) {
    const recordId = recordIdOf(row.id);
    const name = nameOf(row);
    if (recordId !== null && name !== null) names.set(recordId, name);
  }
  const photos = loadPhotosByRecordId(imagesDb);

  const nameOfRecord = (recordId: number) => names.get(recordId) ?? null;
  const hasPhoto = (recordId: number) => photos.has(recordId);
  const exact = new ContactIndex(nameOfRecord, hasPhoto);
  const suffix = new ContactIndex(nameOfRecord, hasPhoto);
  const email = new ContactIndex(nameOfRecord, hasPhoto);

  const values = db.iterate(
    'SELECT record_id, property, value FROM ABMultiValue WHERE property IN (?, ?) ORDER BY record_id',
    PHONE_PROPERTY,
    EMAIL_PROPERTY,
  );
  for (const row of values) {
    const recordId = recordIdOf(row.record_id);
    const value = textOf(row.value);
    if (recordId === null || !names.has(recordId) || value === null || value === '') continue;
    const property = Number(row.property);
    if (property === EMAIL_PROPERTY) {
      email.add(emailKey(value), recordId);
    } else if (property === PHONE_PROPERTY) {
      const digits = phoneDigits(value);
      exact.add(digits, recordId);
      suffix.add(phoneSuffix(digits), recordId);
    }
  }

  const merged = exact.mergedCount + suffix.mergedCount + email.mergedCount;
  if (merged > 0) log.info(`Contact directory: merged ${merged} duplicate record(s) of the same person`);
  const ambiguous = exact.ambiguousCount + suffix.ambiguousCount + email.ambiguousCount;
  if (ambiguous > 0) {
    log.warn(
      `Contact directory: ${ambiguous} key(s) matched contacts with different names and will resolve to the raw handle instead of a name`,
    );
  }

  const recordOf = (handle: string): number | undefined => {
    if (isEmailHandle(handle)) return email.get(emailKey(handle));
    const digits = phoneDigits(handle);
    return exact.get(digits) ?? suffix.get(phoneSuffix(digits));
  };
  return {
    resolve(handle: string): string | null {
      const recordId = recordOf(handle);
      return recordId === undefined ? null : (names.get(recordId) ?? null);
    },
    resolvePhoto(handle: string): string | null {
      const recordId = recordOf(handle);
      return recordId === undefined ? null : (photos.get(recordId) ?? null);
    },
  };
}

// ---- Opening and loading ----

/**
 * Opens a backed-up database of "HomeDomain": null when the backup lacks it. Inside a
 * backup folder it is read through its log-free snapshot, so nothing is written beside it.
 * A private decrypted copy is opened where it lies, or, when its log holds changes, as a
 * merged copy in a folder beside it (inside the unlock's own folder, gone with the unlock).
 * A database whose `readTables` (the tables its reader names) are not all plain tables
 * is refused, since a view in a table's place could run without end.
 */
export function openBackupDatabase(
  resolveFile: ResolveBackupFile,
  relativePath: string,
  insideBackup: boolean,
  readTables: readonly string[],
): Result<SqliteReader> | null {
  return openBackupDatabaseWithLog(resolveFile, relativePath, insideBackup, readTables)?.opened ?? null;
}

/** An opened backup database, and whether its log held changes that are not in what was opened. */
export interface OpenedBackupDatabase {
  opened: Result<SqliteReader>;
  logLeftOut: boolean;
}

/**
 * As `openBackupDatabase`, telling besides whether the database was opened without the
 * changes its log holds: names and photos are still worth showing then, but they may be
 * out of date or missing, which the reader's caller says where they show.
 */
export function openBackupDatabaseWithLog(
  resolveFile: ResolveBackupFile,
  relativePath: string,
  insideBackup: boolean,
  readTables: readonly string[],
): OpenedBackupDatabase | null {
  const found = openBackupDatabaseFile(resolveFile, relativePath, insideBackup);
  return found === null ? null : { opened: refuseNonTables(found.opened, readTables), logLeftOut: found.logLeftOut };
}

function openBackupDatabaseFile(resolveFile: ResolveBackupFile, relativePath: string, insideBackup: boolean): OpenedBackupDatabase | null {
  const path = resolveFile(ADDRESS_BOOK_DOMAIN, relativePath);
  if (path === null) return null;
  const walPath = resolveFile(ADDRESS_BOOK_DOMAIN, `${relativePath}-wal`);
  const fileName = posix.basename(relativePath);
  if (insideBackup) {
    // A snapshot that cannot be made fails only when the log holds changes.
    const snapshot = walFreeSnapshot({ dbPath: path, walPath, fileName });
    return { opened: openSqliteReader(snapshot.ok ? snapshot.value : path), logLeftOut: !snapshot.ok };
  }
  if (walPath === null || !logHoldsChanges(walPath)) return { opened: openSqliteReader(path), logLeftOut: false };
  try {
    const folder = join(dirname(path), `${LOG_MERGE_PREFIX}${basename(path)}`);
    const copy = mergeLogIntoCopy(path, walPath, folder, fileName);
    log.info(`Merged ${fileName}-wal of a decrypted backup`);
    return { opened: openSqliteReader(copy), logLeftOut: false };
  } catch (e) {
    log.warn(`Could not merge ${fileName}-wal; reading it without its log`, thrownMessage(e));
    return { opened: openSqliteReader(path), logLeftOut: true };
  }
}

/** The folder beside a decrypted database where its log-merged copy is kept. */
const LOG_MERGE_PREFIX = 'wal-merge-';

/** The tables the contact directory reads from the address book. */
export const ADDRESS_BOOK_TABLES = ['ABPerson', 'ABMultiValue'] as const;

export function openAddressBookDb(
  resolveFile: ResolveBackupFile,
  relativePath: string,
  insideBackup: boolean,
): Result<SqliteReader> | null {
  return openAddressBookDbWithLog(resolveFile, relativePath, insideBackup)?.opened ?? null;
}

function openAddressBookDbWithLog(resolveFile: ResolveBackupFile, relativePath: string, insideBackup: boolean): OpenedBackupDatabase | null {
  const tables = relativePath === ADDRESS_BOOK_IMAGES_RELATIVE_PATH ? IMAGE_TABLES : ADDRESS_BOOK_TABLES;
  return openBackupDatabaseWithLog(resolveFile, relativePath, insideBackup, tables);
}

function closeQuietly(db: SqliteReader | null): void {
  if (db === null) return;
  try {
    db.close();
  } catch {
    // The directory is built or given up already; a failed close loses nothing.
  }
}

/** The technical side of a failed open for the log: its detail, else its message. */
function failureText(result: Result<unknown>): string {
  return result.ok ? '' : (result.error.detail ?? result.error.message);
}

/** The contact directory of one backup; every failure gives `EMPTY_DIRECTORY`. */
export function loadContactDirectory(resolveFile: ResolveBackupFile, insideBackup = true): ContactDirectory {
  let db: SqliteReader | null = null;
  let imagesDb: SqliteReader | null = null;
  let logLeftOut = false;
  try {
    let opened: Result<SqliteReader> | null;
    try {
      const found = openAddressBookDbWithLog(resolveFile, ADDRESS_BOOK_RELATIVE_PATH, insideBackup);
      opened = found?.opened ?? null;
      logLeftOut = found?.logLeftOut === true;
    } catch (e) {
      log.warn('Could not open AddressBook.sqlitedb, showing raw handles', thrownMessage(e));
      return EMPTY_DIRECTORY;
    }
    if (opened === null) {
      log.info('No AddressBook.sqlitedb in this backup, showing raw handles');
      return EMPTY_DIRECTORY;
    }
    if (!opened.ok) {
      log.warn('Could not open AddressBook.sqlitedb, showing raw handles', failureText(opened));
      return EMPTY_DIRECTORY;
    }
    db = opened.value;

    try {
      const found = openAddressBookDbWithLog(resolveFile, ADDRESS_BOOK_IMAGES_RELATIVE_PATH, insideBackup);
      const images = found?.opened ?? null;
      if (found?.logLeftOut === true) logLeftOut = true;
      if (images !== null && images.ok) imagesDb = images.value;
      else if (images !== null) log.info('Could not open AddressBookImages.sqlitedb, showing initials only');
    } catch {
      log.info('Could not open AddressBookImages.sqlitedb, showing initials only');
    }

    try {
      const directory = buildContactDirectory(db, imagesDb);
      return logLeftOut ? { ...directory, logLeftOut: true } : directory;
    } catch (e) {
      log.warn('Could not read AddressBook.sqlitedb, showing raw handles', thrownMessage(e));
      return EMPTY_DIRECTORY;
    }
  } finally {
    closeQuietly(imagesDb);
    closeQuietly(db);
  }
}

// ---- The per-backup cache ----

const contactCache = new StampedBackupCache<ContactDirectory>(4);

/**
 * The contact directory of a backup, rebuilt when the address book's file in the backup
 * folder changes size or modification time. `resolveFile` is the backup's file lookup;
 * `insideBackup` is true for an unencrypted backup.
 */
export function getCachedContactDirectory(
  backupPath: string,
  resolveFile: ResolveBackupFile,
  insideBackup: boolean,
): ContactDirectory {
  const stampFile = locateBackupFile(backupPath, ADDRESS_BOOK_DOMAIN, ADDRESS_BOOK_RELATIVE_PATH);
  const directory = contactCache.getOrBuild(backupPath, stampFile, () => loadContactDirectory(resolveFile, insideBackup));
  // One read without its log is not kept: the next request tries the private copy again.
  if (directory.logLeftOut === true) contactCache.forget(backupPath);
  return directory;
}
