// Builds an iPhone address book ("AddressBook.sqlitedb") and its image store
// ("AddressBookImages.sqlitedb") from scratch for tests, with the tables and columns the
// contact directory reads. Either can be kept in WAL mode with its later rows only in the
// log, as a phone backs it up mid-use, and either can be placed into a kit backup.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KitBackup } from './backupKit.js';

export const ADDRESS_BOOK_DOMAIN = 'HomeDomain';
export const ADDRESS_BOOK_PATH = 'Library/AddressBook/AddressBook.sqlitedb';
export const ADDRESS_BOOK_IMAGES_PATH = 'Library/AddressBook/AddressBookImages.sqlitedb';

/** The first bytes of a PNG file, and a few more: enough for the MIME sniffing. */
export const PNG_BYTES = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
/** The start of a JPEG file. */
export const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]);

export interface KitContact {
  first?: string | null;
  last?: string | null;
  organization?: string | null;
  /** Phone numbers as the phone stored them (`ABMultiValue` property 3). */
  phones?: string[];
  /** E-mail addresses (`ABMultiValue` property 4). */
  emails?: string[];
  /** Bytes for `ABThumbnailImage`; an empty buffer writes an empty blob. */
  thumbnail?: Buffer | null;
  /** Bytes for `ABFullSizeImage`. */
  fullSize?: Buffer | null;
}

export interface SqliteBytes {
  db: Buffer;
  /** The log, when the database was kept in WAL mode with rows only in it. */
  wal: Buffer | null;
}

export interface SqliteBytesOptions {
  /** "wal" keeps the database in WAL mode; rows written by `logOnly` live only in the log. */
  journal?: 'delete' | 'wal';
}

/**
 * Builds a database in a private folder and answers its bytes: `build` writes the part
 * that lands in the database file, `logOnly` (WAL mode only) the part left in the log.
 */
export function buildSqliteBytes(
  build: (db: Database.Database) => void,
  options: SqliteBytesOptions & { logOnly?: (db: Database.Database) => void } = {},
): SqliteBytes {
  const dir = mkdtempSync(join(tmpdir(), 'kit-sqlite-'));
  const path = join(dir, 'kit.sqlite');
  const db = new Database(path);
  try {
    const wal = options.journal === 'wal';
    if (wal) {
      db.pragma('journal_mode = WAL');
      db.pragma('wal_autocheckpoint = 0');
    }
    build(db);
    if (wal) {
      db.pragma('wal_checkpoint(TRUNCATE)');
      options.logOnly?.(db);
    }
    const walPath = `${path}-wal`;
    const hasLog = wal && statSync(walPath, { throwIfNoEntry: false }) !== undefined && statSync(walPath).size > 0;
    // Read while the connection is open, so the log is not folded in by the close.
    return { db: readFileSync(path), wal: hasLog ? readFileSync(walPath) : null };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface AddressBookOptions extends SqliteBytesOptions {
  /** With journal "wal": how many contacts land in the database file; the rest only in the log. */
  contactsInFile?: number;
  /** Leaves out tables (a damaged or foreign address book). */
  omitTables?: Array<'ABPerson' | 'ABMultiValue'>;
}

const PERSON_TABLE = `CREATE TABLE ABPerson (ROWID INTEGER PRIMARY KEY AUTOINCREMENT, First TEXT, Last TEXT, Middle TEXT,
  FirstPhonetic TEXT, MiddlePhonetic TEXT, LastPhonetic TEXT, Organization TEXT, Department TEXT, Note TEXT,
  Kind INTEGER, Birthday TEXT, JobTitle TEXT, Nickname TEXT, Prefix TEXT, Suffix TEXT, DisplayName TEXT,
  CreationDate INTEGER, ModificationDate INTEGER)`;
const MULTI_VALUE_TABLE = `CREATE TABLE ABMultiValue (UID INTEGER PRIMARY KEY, record_id INTEGER, property INTEGER,
  identifier INTEGER, label INTEGER, value TEXT, guid TEXT)`;

/** The record id each contact gets: its position in the list, counted from 1. */
function insertContacts(db: Database.Database, contacts: readonly KitContact[], from: number, to: number): void {
  const has = (table: string) =>
    (db.prepare('SELECT count(*) AS n FROM sqlite_master WHERE name = ?').get(table) as { n: number }).n > 0;
  const person = has('ABPerson')
    ? db.prepare('INSERT INTO ABPerson (ROWID, First, Last, Organization, Kind) VALUES (?, ?, ?, ?, 0)')
    : null;
  const value = has('ABMultiValue')
    ? db.prepare('INSERT INTO ABMultiValue (record_id, property, identifier, label, value) VALUES (?, ?, ?, 1, ?)')
    : null;
  for (let i = from; i < to; i++) {
    const c = contacts[i];
    const recordId = i + 1;
    person?.run(recordId, c.first ?? null, c.last ?? null, c.organization ?? null);
    (c.phones ?? []).forEach((phone, k) => value?.run(recordId, 3, k, phone));
    (c.emails ?? []).forEach((email, k) => value?.run(recordId, 4, k, email));
  }
}

export function buildAddressBook(contacts: readonly KitContact[], options: AddressBookOptions = {}): SqliteBytes {
  const omit = new Set(options.omitTables ?? []);
  const inFile = options.journal === 'wal' ? Math.min(options.contactsInFile ?? contacts.length, contacts.length) : contacts.length;
  return buildSqliteBytes(
    (db) => {
      if (!omit.has('ABPerson')) db.exec(PERSON_TABLE);
      if (!omit.has('ABMultiValue')) db.exec(MULTI_VALUE_TABLE);
      db.exec('CREATE TABLE ABGroup (ROWID INTEGER PRIMARY KEY AUTOINCREMENT, Name TEXT)');
      insertContacts(db, contacts, 0, inFile);
    },
    { journal: options.journal, logOnly: (db) => insertContacts(db, contacts, inFile, contacts.length) },
  );
}

export interface ImageStoreOptions extends SqliteBytesOptions {
  /** Image tables left out of the store. */
  omitTables?: Array<'ABThumbnailImage' | 'ABFullSizeImage'>;
}

export function buildAddressBookImages(contacts: readonly KitContact[], options: ImageStoreOptions = {}): SqliteBytes {
  const omit = new Set(options.omitTables ?? []);
  return buildSqliteBytes(
    (db) => {
      if (!omit.has('ABThumbnailImage')) {
        db.exec('CREATE TABLE ABThumbnailImage (record_id INTEGER, format INTEGER, derived_from_format INTEGER, data BLOB, crop_x INTEGER, crop_y INTEGER, crop_width INTEGER)');
      }
      if (!omit.has('ABFullSizeImage')) {
        db.exec('CREATE TABLE ABFullSizeImage (record_id INTEGER, version INTEGER, data BLOB, crop_x INTEGER, crop_y INTEGER, crop_width INTEGER, crop_height INTEGER)');
      }
      contacts.forEach((c, i) => {
        if (c.thumbnail != null && !omit.has('ABThumbnailImage')) {
          db.prepare('INSERT INTO ABThumbnailImage (record_id, format, data) VALUES (?, 0, ?)').run(i + 1, c.thumbnail);
        }
        if (c.fullSize != null && !omit.has('ABFullSizeImage')) {
          db.prepare('INSERT INTO ABFullSizeImage (record_id, version, data) VALUES (?, 1, ?)').run(i + 1, c.fullSize);
        }
      });
    },
    { journal: options.journal },
  );
}

export interface PlacedFiles {
  dbPath: string;
  walPath: string | null;
}

/** Writes a database (and its log) into a kit backup under a HomeDomain relative path. */
export function placeSqliteBytes(backup: KitBackup, relativePath: string, bytes: SqliteBytes): PlacedFiles {
  const dbPath = backup.addFile(ADDRESS_BOOK_DOMAIN, relativePath, bytes.db);
  const walPath = bytes.wal === null ? null : backup.addFile(ADDRESS_BOOK_DOMAIN, `${relativePath}-wal`, bytes.wal);
  return { dbPath, walPath };
}

export interface PlacedAddressBook {
  addressBook: PlacedFiles;
  images: PlacedFiles | null;
}

/** Places an address book, and an image store unless `images` is false, into a kit backup. */
export function placeAddressBook(
  backup: KitBackup,
  contacts: readonly KitContact[],
  options: AddressBookOptions & { images?: boolean | ImageStoreOptions } = {},
): PlacedAddressBook {
  const addressBook = placeSqliteBytes(backup, ADDRESS_BOOK_PATH, buildAddressBook(contacts, options));
  const imageOptions = options.images ?? true;
  const images =
    imageOptions === false
      ? null
      : placeSqliteBytes(backup, ADDRESS_BOOK_IMAGES_PATH, buildAddressBookImages(contacts, imageOptions === true ? {} : imageOptions));
  return { addressBook, images };
}
