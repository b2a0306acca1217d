// Builds plain iPhone backups from scratch for tests, laid out as Apple's apps lay
// them out: Info.plist, Manifest.plist, Status.plist, a real Manifest.db with its
// Files table, and every backed-up file stored under the SHA-1 of its domain, "-"
// and relative path. Later fixtures put their databases in with addFile/addDatabase.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { uid, writePlist, type KitPlistValue, type PlistFormat } from './plistKit.js';

export type MetadataFile = 'Info.plist' | 'Manifest.plist' | 'Status.plist' | 'Manifest.db';

/**
 * Where backed-up files go: "hashed" is xx/<id> (the usual form), "flat" is <id>
 * directly in the backup folder, "snapshot" and "snapshot-flat" the same inside a
 * "Snapshot" folder (a backup run that has not moved its files into place yet).
 */
export type KitFileLayout = 'hashed' | 'flat' | 'snapshot' | 'snapshot-flat';

export interface KitBackupOptions {
  /** Folder name; a random 40-hex id when not given. */
  id?: string;
  /** Lockdown "DeviceName" in Manifest.plist; null leaves it out. */
  deviceName?: string | null;
  /** Lockdown "ProductVersion" in Manifest.plist; null leaves it out. */
  productVersion?: string | null;
  /** "Device Name" of Info.plist; null leaves it out. */
  infoDeviceName?: string | null;
  /** "Product Version" of Info.plist; null leaves it out. */
  infoProductVersion?: string | null;
  /** "Last Backup Date" of Info.plist; null leaves it out (an interrupted run). */
  infoLastBackupDate?: Date | null;
  /** "Phone Number" keys of Info.plist, one key per entry (two entries repeat the key). */
  phoneNumbers?: readonly string[];
  /** Replaces the whole Info.plist with this text. */
  rawInfoPlist?: string;
  /** "Date" of Status.plist; null leaves it out. */
  statusDate?: Date | null;
  /** "Date" of Manifest.plist; null leaves it out. */
  manifestDate?: Date | null;
  /** "SnapshotState" of Status.plist ("finished" by default); null leaves it out. */
  snapshotState?: string | null;
  /** "IsEncrypted" of Manifest.plist (metadata only; the files stay plain). */
  isEncrypted?: boolean;
  /** More top-level entries of Manifest.plist (a keybag, a manifest key), replacing the kit's own. */
  manifestExtra?: Record<string, KitPlistValue>;
  /** Form of Manifest.plist and Status.plist ("binary" by default). */
  plistFormat?: PlistFormat;
  /** Form of Info.plist ("xml" by default, as Apple writes it). */
  infoPlistFormat?: PlistFormat;
  /** Metadata files not written at all. */
  omit?: readonly MetadataFile[];
  /** Metadata files written as unparsable garbage. */
  corrupt?: readonly MetadataFile[];
  /** Writes a small real SQLite file as HomeDomain Library/SMS/sms.db (true by default). */
  smsDb?: boolean;
  layout?: KitFileLayout;
  /** Modification time given to the metadata files. */
  writtenAt?: Date;
}

export interface KitBackup {
  id: string;
  path: string;
  layout: KitFileLayout;
  manifestDbPath: string;
  /** Writes a backed-up file and its Files row; answers the on-disk path. */
  addFile(domain: string, relativePath: string, content: Buffer | string): string;
  /** Creates a real SQLite database as a backed-up file, filled by `build`; answers its path. */
  addDatabase(domain: string, relativePath: string, build: (db: Database.Database) => void): string;
  /** The on-disk path a backed-up file has (or would have) in this backup's layout. */
  storedPath(domain: string, relativePath: string): string;
  /** Sets the modification time of Status.plist, Manifest.db and Info.plist. */
  setWrittenAt(when: Date): void;
}

export const KIT_DEVICE_NAME = 'Kit iPhone';
export const KIT_IOS_VERSION = '17.5.1';
export const KIT_PHONE_NUMBER = '+1 555 0100';
export const KIT_BACKUP_DATE = new Date('2026-03-14T09:26:53.000Z');
export const SMS_DOMAIN = 'HomeDomain';
export const SMS_PATH = 'Library/SMS/sms.db';

/** SHA-1 of domain, "-", relative path: the name a backed-up file is stored under. */
export function kitFileId(domain: string, relativePath: string): string {
  return createHash('sha1').update(`${domain}-${relativePath}`, 'utf8').digest('hex');
}

export function randomBackupId(): string {
  return randomBytes(20).toString('hex');
}

/** Apple Devices' backup root under the (test) profile folder. */
export function appleDevicesBackupRoot(): string {
  return join(process.env.USERPROFILE ?? homedir(), 'Apple', 'MobileSync', 'Backup');
}

/** iTunes' backup root under the (test) roaming folder. */
export function itunesBackupRoot(): string {
  const appData = process.env.APPDATA ?? join(process.env.USERPROFILE ?? homedir(), 'AppData', 'Roaming');
  return join(appData, 'Apple Computer', 'MobileSync', 'Backup');
}

/** The file index's tables, as a backup's Manifest.db holds them. */
export const MANIFEST_DB_SCHEMA = `
  CREATE TABLE Files (fileID TEXT PRIMARY KEY, domain TEXT, relativePath TEXT, flags INTEGER, file BLOB);
  CREATE INDEX FilesDomainIdx ON Files(domain);
  CREATE INDEX FilesRelativePathIdx ON Files(relativePath);
  CREATE INDEX FilesFlagsIdx ON Files(flags);
  CREATE TABLE Properties (key TEXT PRIMARY KEY, value BLOB);
`;

export interface MbFileFacts {
  relativePath: string;
  size: number;
  modified?: Date;
  protectionClass?: number;
  /** Wrapped file key (with its 4-byte class prefix) of an encrypted backup. */
  encryptionKey?: Buffer;
}

/** The keyed-archiver "MBFile" record that Manifest.db keeps in the `file` column. */
export function mbFileBlob(facts: MbFileFacts): Buffer {
  const seconds = Math.floor((facts.modified ?? KIT_BACKUP_DATE).getTime() / 1000);
  const objects: KitPlistValue[] = ['$null'];
  const record: Record<string, KitPlistValue> = {
    Birth: seconds,
    Flags: 0,
    GroupID: 501,
    InodeNumber: 1000 + (facts.size % 100000),
    LastModified: seconds,
    LastStatusChange: seconds,
    Mode: 0o100644,
    ProtectionClass: facts.protectionClass ?? 3,
    RelativePath: uid(2),
    Size: facts.size,
    UserID: 501,
  };
  objects.push(record, facts.relativePath);
  if (facts.encryptionKey) {
    record.EncryptionKey = uid(objects.length);
    objects.push({ 'NS.data': facts.encryptionKey, $class: uid(objects.length + 1) });
    objects.push({ $classes: ['NSMutableData', 'NSData', 'NSObject'], $classname: 'NSMutableData' });
  }
  record.$class = uid(objects.length);
  objects.push({ $classes: ['MBFile', 'NSObject'], $classname: 'MBFile' });
  return writePlist({ $version: 100000, $archiver: 'NSKeyedArchiver', $top: { root: uid(1) }, $objects: objects }, 'binary');
}

function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// Written by hand so that a key can repeat, as a broken Info.plist may.
function infoPlistXml(entries: Array<[string, string | Date]>): string {
  const body = entries
    .map(([key, value]) =>
      value instanceof Date
        ? `\t<key>${xmlEscape(key)}</key>\n\t<date>${value.toISOString().replace(/\.\d{3}Z$/, 'Z')}</date>`
        : `\t<key>${xmlEscape(key)}</key>\n\t<string>${xmlEscape(value)}</string>`,
    )
    .join('\n');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
    `<plist version="1.0">\n<dict>\n${body}\n</dict>\n</plist>\n`
  );
}

const GARBAGE: Record<PlistFormat, Buffer> = {
  binary: Buffer.from('bplist00\x00\x01\x02 this is not a property list', 'latin1'),
  xml: Buffer.from('<?xml version="1.0"?>\n<plist version="1.0"><dict><key>Broken', 'utf8'),
};

/** Writes a complete plain backup folder inside `parentDir` and answers a handle on it. */
export function writePlainBackup(parentDir: string, options: KitBackupOptions = {}): KitBackup {
  const id = options.id ?? randomBackupId();
  const path = join(parentDir, id);
  const layout = options.layout ?? 'hashed';
  const plistFormat = options.plistFormat ?? 'binary';
  const infoFormat = options.infoPlistFormat ?? 'xml';
  const omit = new Set(options.omit ?? []);
  const corrupt = new Set(options.corrupt ?? []);
  const pick = <T>(value: T | null | undefined, fallback: T): T | null => (value === undefined ? fallback : value);

  mkdirSync(path, { recursive: true });
  const metadata = (name: MetadataFile) => join(path, name);
  const writeMetadata = (name: MetadataFile, format: PlistFormat, content: () => Buffer) => {
    if (omit.has(name)) return;
    writeFileSync(metadata(name), corrupt.has(name) ? GARBAGE[format] : content());
  };

  const deviceName = pick(options.deviceName, KIT_DEVICE_NAME);
  const productVersion = pick(options.productVersion, KIT_IOS_VERSION);
  const lockdown: Record<string, KitPlistValue> = { ProductType: 'iPhone15,2', BuildVersion: '21F90', UniqueDeviceID: id };
  if (deviceName !== null) lockdown.DeviceName = deviceName;
  if (productVersion !== null) lockdown.ProductVersion = productVersion;
  const manifest: Record<string, KitPlistValue> = {
    IsEncrypted: options.isEncrypted ?? false,
    Lockdown: lockdown,
    SystemDomainsVersion: '24.0',
    Version: '10.0',
    WasPasscodeSet: true,
    Applications: {},
  };
  const manifestDate = pick(options.manifestDate, KIT_BACKUP_DATE);
  if (manifestDate !== null) manifest.Date = manifestDate;
  Object.assign(manifest, options.manifestExtra ?? {});
  writeMetadata('Manifest.plist', plistFormat, () => writePlist(manifest, plistFormat));

  const status: Record<string, KitPlistValue> = { BackupState: 'new', IsFullBackup: false, UUID: id.toUpperCase(), Version: '3.3' };
  const snapshotState = pick(options.snapshotState, 'finished');
  if (snapshotState !== null) status.SnapshotState = snapshotState;
  const statusDate = pick(options.statusDate, KIT_BACKUP_DATE);
  if (statusDate !== null) status.Date = statusDate;
  writeMetadata('Status.plist', plistFormat, () => writePlist(status, plistFormat));

  const info: Array<[string, string | Date]> = [];
  const infoDeviceName = pick(options.infoDeviceName, KIT_DEVICE_NAME);
  if (infoDeviceName !== null) info.push(['Device Name', infoDeviceName], ['Display Name', infoDeviceName]);
  const infoLastBackup = pick(options.infoLastBackupDate, KIT_BACKUP_DATE);
  if (infoLastBackup !== null) info.push(['Last Backup Date', infoLastBackup]);
  for (const phone of options.phoneNumbers ?? [KIT_PHONE_NUMBER]) info.push(['Phone Number', phone]);
  info.push(['Product Type', 'iPhone15,2']);
  const infoProductVersion = pick(options.infoProductVersion, KIT_IOS_VERSION);
  if (infoProductVersion !== null) info.push(['Product Version', infoProductVersion]);
  info.push(['Target Identifier', id], ['Unique Identifier', id.toUpperCase()]);
  writeMetadata('Info.plist', infoFormat, () => {
    if (options.rawInfoPlist !== undefined) return Buffer.from(options.rawInfoPlist, 'utf8');
    if (infoFormat === 'xml') return Buffer.from(infoPlistXml(info), 'utf8');
    return writePlist(Object.fromEntries(info), 'binary');
  });

  const manifestDbPath = metadata('Manifest.db');
  const hasManifestDb = !omit.has('Manifest.db');
  if (hasManifestDb) {
    if (corrupt.has('Manifest.db')) writeFileSync(manifestDbPath, 'SQLite format 3\0 but not really');
    else {
      const db = new Database(manifestDbPath);
      db.exec(MANIFEST_DB_SCHEMA);
      db.close();
    }
  }
  const canRecord = hasManifestDb && !corrupt.has('Manifest.db');

  const storedPath = (domain: string, relativePath: string): string => {
    const fileId = kitFileId(domain, relativePath);
    switch (layout) {
      case 'hashed':
        return join(path, fileId.slice(0, 2), fileId);
      case 'flat':
        return join(path, fileId);
      case 'snapshot':
        return join(path, 'Snapshot', fileId.slice(0, 2), fileId);
      case 'snapshot-flat':
        return join(path, 'Snapshot', fileId);
    }
  };

  const record = (domain: string, relativePath: string, size: number) => {
    if (!canRecord) return;
    const db = new Database(manifestDbPath);
    try {
      db.prepare('INSERT OR REPLACE INTO Files (fileID, domain, relativePath, flags, file) VALUES (?, ?, ?, 1, ?)').run(
        kitFileId(domain, relativePath),
        domain,
        relativePath,
        mbFileBlob({ relativePath, size }),
      );
    } finally {
      db.close();
    }
  };

  const addFile = (domain: string, relativePath: string, content: Buffer | string): string => {
    const target = storedPath(domain, relativePath);
    mkdirSync(dirname(target), { recursive: true });
    const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    writeFileSync(target, bytes);
    record(domain, relativePath, bytes.length);
    return target;
  };

  const addDatabase = (domain: string, relativePath: string, build: (db: Database.Database) => void): string => {
    const target = storedPath(domain, relativePath);
    mkdirSync(dirname(target), { recursive: true });
    rmSync(target, { force: true });
    const db = new Database(target);
    try {
      build(db);
    } finally {
      db.close();
    }
    record(domain, relativePath, statSync(target).size);
    return target;
  };

  const setWrittenAt = (when: Date) => {
    for (const name of ['Status.plist', 'Manifest.db', 'Info.plist'] as const) {
      try {
        utimesSync(metadata(name), when, when);
      } catch {
        // Left out on purpose by the options.
      }
    }
  };

  if (options.smsDb ?? true) {
    addDatabase(SMS_DOMAIN, SMS_PATH, (db) => db.exec('CREATE TABLE kit_placeholder (x INTEGER)'));
  }
  if (options.writtenAt) setWrittenAt(options.writtenAt);

  return { id, path, layout, manifestDbPath, addFile, addDatabase, storedPath, setWrittenAt };
}

