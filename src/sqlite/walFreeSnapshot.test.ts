import Database from 'better-sqlite3';
import { chmodSync, chownSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLogFilePath } from '../shared/log.js';
import { holdFolder, releaseHeldFolder } from '../shared/files/workingFolders.js';
import { writePlainBackup } from '../../test/backupKit.js';
import { appleNanos, createSmsDb, type SmsDbKit } from '../../test/smsDbKit.js';
import {
  COMPLETE_MARKER,
  checkpointSmsDbCopy,
  databaseIdentity,
  databaseVersion,
  fileStamp,
  isWalModeDatabase,
  mergeLogIntoCopy,
  resolveSmsDbWithWal,
  SNAPSHOT_FOLDER_NOT_OWN_MESSAGE,
  SNAPSHOT_UNAVAILABLE_MESSAGE,
  SNAPSHOT_ROOT,
  walFreeSnapshotOf,
} from './walFreeSnapshot.js';

// Lets a test change the source while it is being copied.
const copyHook: { during: (() => void) | null } = vi.hoisted(() => ({ during: null }));
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  return {
    ...actual,
    writeSync: ((...args: unknown[]) => {
      const written = (actual.writeSync as (...a: unknown[]) => number)(...args);
      copyHook.during?.();
      return written;
    }) as typeof actual.writeSync,
  };
});

let dir: string;
let kits: SmsDbKit[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'snap-test-'));
  rmSync(SNAPSHOT_ROOT, { recursive: true, force: true });
});

afterEach(() => {
  copyHook.during = null;
  for (const kit of kits) kit.close();
  kits = [];
});

/** A WAL-mode Messages database with `inFile` messages folded in and `inLog` only in its log. */
function walDb(inFile: number, inLog: number) {
  const kit = createSmsDb({ generation: 'v16plus', journal: 'wal' });
  kits.push(kit);
  const chat = kit.addChat({ participants: ['+15550101'] });
  for (let i = 0; i < inFile; i++) kit.addMessage(chat, { date: appleNanos('2024-05-01T10:00:00Z') + BigInt(i), text: `file ${i}`, from: '+15550101' });
  kit.checkpoint();
  for (let i = 0; i < inLog; i++) kit.addMessage(chat, { date: appleNanos('2024-05-02T10:00:00Z') + BigInt(i), text: `log ${i}`, from: '+15550101' });
  return kit;
}

function texts(path: string): string[] {
  const db = new Database(path, { readonly: true });
  try {
    return (db.prepare('SELECT text FROM message ORDER BY ROWID').all() as Array<{ text: string }>).map((r) => r.text);
  } finally {
    db.close();
  }
}

function journalHeader(path: string): [number, number] {
  const header = readFileSync(path).subarray(18, 20);
  return [header[0], header[1]];
}

function rootEntries(): string[] {
  return existsSync(SNAPSHOT_ROOT) ? readdirSync(SNAPSHOT_ROOT) : [];
}

describe('isWalModeDatabase', () => {
  it('reads the header version byte', () => {
    const kitWal = walDb(1, 0);
    const wal = kitWal.writeTo(join(dir, 'wal.db')).dbPath;
    const plain = createSmsDb({ generation: 'v12' });
    kits.push(plain);
    const del = plain.writeTo(join(dir, 'plain.db')).dbPath;
    writeFileSync(join(dir, 'short.db'), Buffer.from('SQLite format 3\0\x10\x00\x02'));
    expect(isWalModeDatabase(wal)).toBe(true);
    expect(isWalModeDatabase(del)).toBe(false);
    expect(isWalModeDatabase(join(dir, 'short.db'))).toBe(false);
    expect(isWalModeDatabase(join(dir, 'missing.db'))).toBe(false);
  });
});

describe('walFreeSnapshotOf', () => {
  it('reads a database that is not in WAL mode where it lies, with no log or an empty one', () => {
    const kit = createSmsDb({ generation: 'v16plus' });
    kits.push(kit);
    const dbPath = kit.writeTo(join(dir, 'sms.db')).dbPath;
    expect(walFreeSnapshotOf({ dbPath, fileName: 'sms.db' })).toBe(dbPath);
    writeFileSync(join(dir, 'sms.db-wal'), '');
    expect(walFreeSnapshotOf({ dbPath, walPath: join(dir, 'sms.db-wal'), fileName: 'sms.db' })).toBe(dbPath);
    expect(walFreeSnapshotOf({ dbPath, walPath: join(dir, 'absent-wal'), fileName: 'sms.db' })).toBe(dbPath);
    expect(rootEntries()).toEqual([]);
  });

  it('copies a WAL-mode database with an empty log and switches the copy to DELETE mode', () => {
    const dbPath = walDb(2, 0).writeTo(join(dir, 'sms.db'), join(dir, 'sms.db-wal')).dbPath;
    writeFileSync(join(dir, 'sms.db-wal'), '');
    const copy = walFreeSnapshotOf({ dbPath, walPath: join(dir, 'sms.db-wal'), fileName: 'sms.db' });
    expect(copy).not.toBe(dbPath);
    expect(dirname(dirname(copy))).toBe(SNAPSHOT_ROOT);
    expect(journalHeader(copy)).toEqual([1, 1]);
    expect(readdirSync(dirname(copy)).sort()).toEqual([COMPLETE_MARKER, 'sms.db']);
    expect(texts(copy)).toEqual(['file 0', 'file 1']);
    expect(readFileSync(getLogFilePath(), 'utf8')).toContain(`[backup] INFO Snapshotted WAL-mode sms.db: ${copy}`);
  });

  it('folds a log with data into the copy and leaves no -wal or -shm beside it', () => {
    // Stored under another name, as a backup stores it, so the file alone lacks the log's rows.
    const files = walDb(1, 2).writeTo(join(dir, 'sms.db'), join(dir, 'log-file'));
    expect(files.walPath).not.toBeNull();
    expect(texts(files.dbPath)).toEqual(['file 0']);
    const copy = walFreeSnapshotOf({ dbPath: files.dbPath, walPath: files.walPath, fileName: 'sms.db' });
    expect(texts(copy)).toEqual(['file 0', 'log 0', 'log 1']);
    expect(readdirSync(dirname(copy)).sort()).toEqual([COMPLETE_MARKER, 'sms.db']);
    expect(dirname(copy).split(/[\\/]/).pop()).toMatch(new RegExp(`^${databaseIdentity(files.dbPath)}-[0-9a-f]{16}$`));
    expect(readFileSync(getLogFilePath(), 'utf8')).toContain(`[backup] INFO Merged sms.db-wal into snapshot: ${copy}`);
  });

  it.skipIf(process.platform === 'win32')('keeps the copy in a folder that only the user may enter', () => {
    const files = walDb(1, 1).writeTo(join(dir, 'sms.db'));
    const copy = walFreeSnapshotOf({ dbPath: files.dbPath, walPath: files.walPath, fileName: 'sms.db' });
    expect(copy).not.toBe(files.dbPath);
    expect(statSync(dirname(copy)).mode & 0o777).toBe(0o700);
  });

  it('reuses a finished copy and builds a new version when the log changes, removing the old one', () => {
    const files = walDb(1, 1).writeTo(join(dir, 'sms.db'));
    const source = { dbPath: files.dbPath, walPath: files.walPath, fileName: 'sms.db' };
    const first = walFreeSnapshotOf(source);
    const builtAt = statSync(first).mtimeMs;
    writeFileSync(first, readFileSync(first)); // a rebuild would replace this file
    const touched = statSync(first).mtimeMs;
    expect(walFreeSnapshotOf(source)).toBe(first);
    expect(statSync(first).mtimeMs).toBe(touched);
    expect(touched).toBeGreaterThanOrEqual(builtAt);

    utimesSync(files.walPath!, new Date('2025-01-01T00:00:00Z'), new Date('2025-01-01T00:00:00Z'));
    const second = walFreeSnapshotOf(source);
    expect(second).not.toBe(first);
    expect(existsSync(dirname(first))).toBe(false);
    expect(rootEntries()).toEqual([dirname(second).split(/[\\/]/).pop()]);
  });

  it('rebuilds a folder whose marker is missing instead of reading it', () => {
    const files = walDb(1, 1).writeTo(join(dir, 'sms.db'));
    const source = { dbPath: files.dbPath, walPath: files.walPath, fileName: 'sms.db' };
    const copy = walFreeSnapshotOf(source);
    rmSync(join(dirname(copy), COMPLETE_MARKER));
    writeFileSync(copy, 'half-written copy');
    expect(walFreeSnapshotOf(source)).toBe(copy);
    expect(texts(copy)).toEqual(['file 0', 'log 0']);
    expect(existsSync(join(dirname(copy), COMPLETE_MARKER))).toBe(true);
  });

  it('reads a WAL-mode database without a log where it lies, after a warning, when the temp folder cannot be written', () => {
    const files = walDb(1, 1).writeTo(join(dir, 'sms.db'));
    writeFileSync(SNAPSHOT_ROOT, 'a file where the snapshot folder should be');
    try {
      expect(walFreeSnapshotOf({ dbPath: files.dbPath, walPath: null, fileName: 'sms.db' })).toBe(files.dbPath);
      expect(readFileSync(getLogFilePath(), 'utf8')).toContain('[backup] WARN Could not snapshot sms.db; reading it where it lies: ');
    } finally {
      rmSync(SNAPSHOT_ROOT, { force: true });
    }
  });

  it('never marks a copy complete when folding the log fails', () => {
    // A WAL-mode header over bytes that are no database: the copy is made, the fold fails.
    const bogus = Buffer.alloc(4096, 0x5a);
    Buffer.from('SQLite format 3\0', 'latin1').copy(bogus);
    bogus[18] = 2;
    bogus[19] = 2;
    const dbPath = join(dir, 'sms.db');
    writeFileSync(dbPath, bogus);
    writeFileSync(join(dir, 'sms.db-wal'), Buffer.alloc(64, 1));
    expect(walFreeSnapshotOf({ dbPath, walPath: join(dir, 'sms.db-wal'), fileName: 'sms.db' })).toBe(dbPath);
    const [folder] = rootEntries();
    expect(folder).toBeDefined();
    expect(readdirSync(join(SNAPSHOT_ROOT, folder))).not.toContain(COMPLETE_MARKER);
  });
});

describe('walFreeSnapshotOf while the backup is rewritten', () => {
  it('does not finish a copy whose source changed during the copy', () => {
    const files = walDb(1, 1).writeTo(join(dir, 'sms.db'), join(dir, 'log-file'));
    copyHook.during = () => {
      copyHook.during = null;
      writeFileSync(files.walPath!, Buffer.concat([readFileSync(files.walPath!), Buffer.alloc(16)]));
    };
    expect(walFreeSnapshotOf({ dbPath: files.dbPath, walPath: files.walPath, fileName: 'sms.db' })).toBe(files.dbPath);
    for (const folder of rootEntries()) expect(readdirSync(join(SNAPSHOT_ROOT, folder))).not.toContain(COMPLETE_MARKER);
  });
});

describe('checkpointSmsDbCopy', () => {
  it('answers a failure for a copy that is no database', () => {
    const path = join(dir, 'copy.db');
    writeFileSync(path, Buffer.alloc(2048, 7));
    const folded = checkpointSmsDbCopy(path);
    expect(folded.ok ? null : folded.error.code).toBe('DatabaseCorrupted');
  });
});

describe('resolveSmsDbWithWal', () => {
  it('reads the rows that live only in a backup\'s sms.db-wal', () => {
    const backup = writePlainBackup(dir, { smsDb: false });
    const placed = walDb(1, 1).placeInto(backup);
    expect(placed.walPath).not.toBeNull();
    const resolved = resolveSmsDbWithWal(backup.path, placed.dbPath);
    if (!resolved.ok) throw new Error(resolved.error.message);
    const path = resolved.value;
    expect(path.startsWith(SNAPSHOT_ROOT)).toBe(true);
    expect(texts(path)).toEqual(['file 0', 'log 0']);
  });

  it('reads a backup without a log where it lies', () => {
    const backup = writePlainBackup(dir, { smsDb: false });
    const kit = createSmsDb({ generation: 'v16plus' });
    kits.push(kit);
    const placed = kit.placeInto(backup);
    expect(resolveSmsDbWithWal(backup.path, placed.dbPath)).toEqual({ ok: true, value: placed.dbPath });
  });

  it('fails, instead of leaving the log\'s messages out, when no snapshot can be made', () => {
    const backup = writePlainBackup(dir, { smsDb: false });
    const placed = walDb(1, 1).placeInto(backup);
    rmSync(SNAPSHOT_ROOT, { recursive: true, force: true });
    writeFileSync(SNAPSHOT_ROOT, 'blocks the snapshot folder');
    try {
      const resolved = resolveSmsDbWithWal(backup.path, placed.dbPath);
      expect(resolved.ok ? null : resolved.error.message).toBe(SNAPSHOT_UNAVAILABLE_MESSAGE);
    } finally {
      rmSync(SNAPSHOT_ROOT, { force: true });
    }
  });
});

describe('the reason a snapshot cannot be made', () => {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const appCache = dirname(SNAPSHOT_ROOT);

  // Each is told with its own remedy: another account's folder is no matter of disk space.
  const SPOILS: Array<[string, () => void, string, boolean]> = [
    ['a snapshot folder of another account\'s', () => (mkdirSync(SNAPSHOT_ROOT, { recursive: true, mode: 0o700 }), chownSync(SNAPSHOT_ROOT, 4242, 4242)), SNAPSHOT_FOLDER_NOT_OWN_MESSAGE, true],
    ['an app cache folder of another account\'s', () => (mkdirSync(appCache, { recursive: true, mode: 0o700 }), chownSync(appCache, 4242, 4242)), SNAPSHOT_FOLDER_NOT_OWN_MESSAGE, true],
    ['a link in the snapshot folder\'s place', () => {
      mkdirSync(appCache, { recursive: true, mode: 0o700 });
      symlinkSync(mkdtempSync(join(dir, 'elsewhere-')), SNAPSHOT_ROOT);
    }, SNAPSHOT_FOLDER_NOT_OWN_MESSAGE, false],
    ['a file in the snapshot folder\'s place', () => (mkdirSync(appCache, { recursive: true, mode: 0o700 }), writeFileSync(SNAPSHOT_ROOT, 'x')), SNAPSHOT_UNAVAILABLE_MESSAGE, false],
  ];
  it.each(SPOILS.filter(([, , , needsRoot]) => !needsRoot || isRoot))('is told truly for %s', (_what, spoil, message) => {
    const backup = writePlainBackup(dir, { smsDb: false });
    const placed = walDb(1, 1).placeInto(backup);
    rmSync(appCache, { recursive: true, force: true });
    spoil();
    try {
      const resolved = resolveSmsDbWithWal(backup.path, placed.dbPath);
      expect(resolved).toMatchObject({ ok: false, error: { code: 'DatabaseCorrupted', message } });
    } finally {
      // The app's cache folder as the other tests find it: the user's, private.
      rmSync(appCache, { recursive: true, force: true });
      mkdirSync(appCache, { recursive: true, mode: 0o700 });
    }
  });
});

describe('a snapshot root nobody else controls', () => {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

  /** Plants a finished-looking snapshot of `dbPath` holding a forged database, as another user could. */
  function plant(dbPath: string, walPath: string, forgedFrom: string): string {
    const folder = join(SNAPSHOT_ROOT, `${databaseIdentity(dbPath)}-${databaseVersion(fileStamp(dbPath) ?? '', fileStamp(walPath))}`);
    mkdirSync(folder, { recursive: true });
    copyFileSync(forgedFrom, join(folder, 'sms.db'));
    writeFileSync(join(folder, COMPLETE_MARKER), '');
    return folder;
  }

  function forgedDatabase(): string {
    const forged = createSmsDb({ generation: 'v16plus' });
    kits.push(forged);
    const chat = forged.addChat({ participants: ['+15550199'] });
    forged.addMessage(chat, { date: appleNanos('2024-05-03T10:00:00Z'), text: 'forged', from: '+15550199' });
    return forged.writeTo(join(dir, 'forged.db')).dbPath;
  }

  function neverReadsFrom(spoil: (root: string, folder: string) => void): void {
    const files = walDb(1, 1).writeTo(join(dir, 'sms.db'), join(dir, 'log-file'));
    const folder = plant(files.dbPath, files.walPath ?? '', forgedDatabase());
    chmodSync(SNAPSHOT_ROOT, 0o700);
    spoil(SNAPSHOT_ROOT, folder);
    const read = walFreeSnapshotOf({ dbPath: files.dbPath, walPath: files.walPath, fileName: 'sms.db' });
    expect(texts(read)).not.toContain('forged');
  }

  it('never reads from a root open to everyone', () => neverReadsFrom((root) => chmodSync(root, 0o777)));

  // Handing an entry to another owner takes root.
  it.skipIf(!isRoot).each<[string, (root: string, folder: string) => void]>([
    ['a root of another owner', (root) => chownSync(root, 4242, 4242)],
    ['a reused snapshot folder of another owner', (_root, folder) => chownSync(folder, 4242, 4242)],
  ])(`never reads from %s${isRoot ? '' : ' (skipped: only root can hand an entry to another owner)'}`, (_label, spoil) => neverReadsFrom(spoil));

  it('makes its root for the user only and reuses a snapshot there', () => {
    const files = walDb(1, 1).writeTo(join(dir, 'sms.db'), join(dir, 'log-file'));
    const first = walFreeSnapshotOf({ dbPath: files.dbPath, walPath: files.walPath, fileName: 'sms.db' });
    expect(statSync(SNAPSHOT_ROOT).mode & 0o777).toBe(0o700);
    expect(walFreeSnapshotOf({ dbPath: files.dbPath, walPath: files.walPath, fileName: 'sms.db' })).toBe(first);
    expect(texts(first)).toEqual(['file 0', 'log 0']);
  });
});

describe('mergeLogIntoCopy into a folder held by its descriptor', () => {
  // A decrypted backup's folder is held so: the copy is made in the folder made, whatever
  // its name leads to by then (a link another account put there after renaming it away).
  function heldAndSwapped() {
    const made = join(dir, 'dec');
    mkdirSync(made, { mode: 0o700 });
    const held = holdFolder(made);
    const elsewhere = join(dir, 'elsewhere');
    mkdirSync(elsewhere);
    renameSync(made, join(dir, 'moved'));
    symlinkSync(elsewhere, made);
    return { held, elsewhere, moved: join(dir, 'moved') };
  }

  it('makes the copy in the folder made, never where its name leads', () => {
    const files = walDb(1, 2).writeTo(join(dir, 'sms.db'), join(dir, 'log-file'));
    const { held, elsewhere, moved } = heldAndSwapped();
    try {
      mergeLogIntoCopy(files.dbPath, files.walPath as string, held.at('wal-merge'), 'sms.db');
      expect(readdirSync(elsewhere)).toEqual([]);
      expect(readdirSync(join(moved, 'wal-merge')).sort()).toEqual([COMPLETE_MARKER, 'sms.db']);
      expect(statSync(join(moved, 'wal-merge')).mode & 0o777).toBe(0o700);
      expect(texts(join(moved, 'wal-merge', 'sms.db'))).toEqual(['file 0', 'log 0', 'log 1']);
    } finally {
      releaseHeldFolder(held);
    }
  });

  it('leaves nothing of a merge that fails', () => {
    const files = walDb(1, 1).writeTo(join(dir, 'sms.db'), join(dir, 'log-file'));
    const { held, elsewhere, moved } = heldAndSwapped();
    try {
      expect(() => mergeLogIntoCopy(files.dbPath, join(dir, 'no-such-log'), held.at('wal-merge'), 'sms.db')).toThrow();
      expect(readdirSync(moved)).toEqual([]);
      expect(readdirSync(elsewhere)).toEqual([]);
    } finally {
      releaseHeldFolder(held);
    }
  });
});
