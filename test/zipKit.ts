// Writes ZIP archives from scratch (local headers, central directory, end record) so
// tests can hand the importer exactly the archive they need: hostile entry names, sizes
// that lie, folders, thousands of entries, or an archive cut short.
import { writeFileSync } from 'node:fs';
import { crc32, deflateRawSync } from 'node:zlib';

export interface ZipEntrySpec {
  /** A text (written as UTF-8 and flagged so) or the raw name bytes (unflagged, read as CP437). */
  name: string | Buffer;
  data?: string | Buffer;
  method?: 'store' | 'deflate';
  /** Declares this uncompressed size in both headers instead of the real one. */
  declaredSize?: number;
}

export interface ZipOptions {
  /** Cut the finished archive to this many bytes. */
  truncateTo?: number;
}

const DOS_TIME = (12 << 11) | (30 << 5); // 12:30:00
const DOS_DATE = ((2024 - 1980) << 9) | (5 << 5) | 17; // 2024-05-17

export function buildZip(entries: readonly ZipEntrySpec[], options: ZipOptions = {}): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = typeof entry.name === 'string' ? Buffer.from(entry.name, 'utf8') : entry.name;
    const flags = typeof entry.name === 'string' ? 0x0800 : 0;
    const data = entry.data === undefined ? Buffer.alloc(0) : Buffer.isBuffer(entry.data) ? entry.data : Buffer.from(entry.data, 'utf8');
    const method = entry.method === 'deflate' ? 8 : 0;
    const stored = method === 8 ? deflateRawSync(data) : data;
    const size = entry.declaredSize ?? data.length;
    const crc = crc32(data) >>> 0;

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(stored.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, stored);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(flags, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(stored.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt16LE(0, 30);
    central.writeUInt16LE(0, 32);
    central.writeUInt16LE(0, 34);
    central.writeUInt16LE(0, 36);
    central.writeUInt32LE(0, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);

    offset += local.length + name.length + stored.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(0, 4);
  end.writeUInt16LE(0, 6);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  end.writeUInt16LE(0, 20);
  const whole = Buffer.concat([...locals, directory, end]);
  return options.truncateTo === undefined ? whole : whole.subarray(0, options.truncateTo);
}

export function writeZip(path: string, entries: readonly ZipEntrySpec[], options: ZipOptions = {}): string {
  writeFileSync(path, buildZip(entries, options));
  return path;
}

/** `count` small stored entries named media-1.jpg, media-2.jpg, … */
export function manyEntries(count: number): ZipEntrySpec[] {
  return Array.from({ length: count }, (_, i) => ({ name: `media-${i + 1}.jpg`, data: 'x' }));
}

/** Entry names that try to leave the folder they are unpacked into, or name something other than a file. */
export const HOSTILE_NAMES: readonly string[] = [
  '../../escaped-up.jpg',
  '..\\..\\escaped-back.jpg',
  '/tmp/escaped-absolute.jpg',
  '\\\\server\\share\\escaped-unc.jpg',
  'C:\\Windows\\escaped-drive.jpg',
  'C:escaped-relative.jpg',
  'photo.jpg:hidden-stream.jpg',
  'media/../../../escaped-mixed.jpg',
];
