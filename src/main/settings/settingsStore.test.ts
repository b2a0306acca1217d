/*
 * Drives a small sample store, and the replacing write beneath it, against real files in a
 * temporary folder that is new for each test. A test plants something at the settings path, at the
 * working name or in place of the folder, then checks what read and write answer, what is left on
 * the disk and, for refused files, what was logged. Failures of single system calls come from a
 * ReplaceIo that swaps one call and keeps the real others. The settings folder is state shared by
 * the whole module, so a test that wants another one calls initSettingsDir before it uses its
 * store.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, lchownSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { closeSync, fsyncSync, openSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getLogFilePath } from '../../shared/log.js';
import { SOMETHING_WENT_WRONG_MESSAGE } from '../../shared/result.js';
import { initSettingsDir, removeStaleTemporaryFiles, settingsDirPath } from './settingsFolder.js';
import { createJsonSettingsStore, replaceFileContents, temporarySibling, type ReplaceIo, type SettingsObject } from './settingsStore.js';

interface Sample {
  name: string;
  count: number;
}

const FILE = 'sample-settings.json';
let dir: string;
/**
 * Counts the runs of the sample validator since the test began, which tells a reused parse from a
 * skipped validation.
 */
let validations = 0;

/**
 * Each call gives a store with its own cache and its own memory of what it logged, though all of
 * them share one file name. Without an io the store uses the real file system calls.
 */
function sampleStore(io?: ReplaceIo) {
  return createJsonSettingsStore<Sample>(
    FILE,
    () => ({ name: 'default', count: 0 }),
    (record: SettingsObject) => {
      validations += 1;
      // A careless copy: it would pick up a prototype smuggled in as "__proto__".
      const copy: Record<string, unknown> = Object.assign({}, record);
      // Each key is mended by itself: {"name": 7, "count": 3} gives the default name and keeps the
      // 3.
      return {
        name: typeof copy.name === 'string' ? copy.name : 'default',
        count: typeof copy.count === 'number' ? copy.count : 0,
      };
    },
    io,
  );
}

/**
 * The real calls, for tests to spread and then replace one of them.
 */
const realIo: ReplaceIo = {
  openSync,
  // The null position writes where the descriptor stands, so a write continued after a short one
  // goes on behind it.
  writeSync: (fd, bytes) => writeSync(fd, bytes, 0, bytes.length, null),
  fsyncSync,
  closeSync,
  renameSync,
  unlinkSync,
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'settings-store-'));
  // The folder is created here already, so tests can plant files before making a store. It lies
  // one level below dir, which leaves dir free for things that must be outside the settings
  // folder.
  initSettingsDir(join(dir, 'user-data'));
  validations = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Built by hand rather than asked of a store, and it stays with user-data even when a test moves
 * the settings folder elsewhere.
 */
const filePath = () => join(dir, 'user-data', FILE);

describe('createJsonSettingsStore: reading', () => {
  it('gives the defaults for a missing file and makes the settings folder', () => {
    // Takes away the folder made before the test, so that the next line has to create a parent as
    // well as the folder.
    rmSync(join(dir, 'user-data'), { recursive: true, force: true });
    initSettingsDir(join(dir, 'user-data', 'deeper'));
    const store = sampleStore();
    expect(store.read()).toEqual({ name: 'default', count: 0 });
    expect(statSync(join(dir, 'user-data', 'deeper')).isDirectory()).toBe(true);
    expect(store.filePath()).toBe(join(dir, 'user-data', 'deeper', FILE));
  });

  // Picks the log lines that name this test's file followed by a colon, the form in which a
  // fallback gives its reason; the temporary folder in the path keeps other tests' lines out.
  const fallbacksLogged = () => {
    const path = getLogFilePath();
    return existsSync(path) ? readFileSync(path, 'utf8').split('\n').filter((line) => line.includes(`${filePath()}:`)) : [];
  };

  // A file that is there but unusable is logged once for as long as it stays the same;
  // values of the wrong type are the validator's to mend, key by key, without a line.
  it.each([
    ['the JSON null', 'null', 'not a JSON object'],
    ['an empty list', '[]', 'not a JSON object'],
    ['a list of values', '["x", 1]', 'not a JSON object'],
    ['a number', '42', 'not a JSON object'],
    ['a text', '"x"', 'not a JSON object'],
    ['a boolean', 'true', 'not a JSON object'],
    ['broken JSON', '{"name": "half', 'JSON'],
    ['an empty file', '', 'JSON'],
    ['values of the wrong type', '{"name": 7, "count": "3"}', null],
    ['a smuggled prototype', '{"__proto__": {"name": "evil", "count": 9}}', null],
  ])('gives the defaults for %s', (_label, text, why) => {
    writeFileSync(filePath(), text);
    const before = fallbacksLogged().length;
    const store = sampleStore();
    expect(store.read()).toEqual({ name: 'default', count: 0 });
    // The second read reaches the defaults in two ways. The text null was parsed and cached as no
    // object, so it is reused; broken JSON is not cached and is parsed again, and the remembered
    // path, size and time keep it from being logged twice.
    expect(store.read()).toEqual({ name: 'default', count: 0 });
    // A fresh object must have no name: the smuggled key may not have reached the prototype that
    // all plain objects share.
    expect(({} as Record<string, unknown>).name).toBeUndefined();
    const logged = fallbacksLogged().slice(before);
    // In these cases the file itself was readable. The validator mends wrong types, and the
    // "__proto__" key is dropped during the parse, before the careless copy could pick it up.
    if (why === null) expect(logged).toEqual([]);
    else {
      expect(logged).toHaveLength(1);
      expect(logged[0]).toContain(`WARN ${FILE} could not be read; its defaults are used until it is saved again: ${filePath()}: `);
      expect(logged[0]).toContain(why);
    }
  });

  it('logs nothing for a missing file', () => {
    const before = fallbacksLogged().length;
    expect(sampleStore().read()).toEqual({ name: 'default', count: 0 });
    expect(fallbacksLogged().length).toBe(before);
  });

  it('reads a file that begins with a byte-order mark as its values', () => {
    // The mark survives the decoding as one leading character, and JSON.parse would throw on it if
    // it were not cut off first.
    writeFileSync(filePath(), '\uFEFF{ "name": "kept", "count": 3 }');
    expect(sampleStore().read()).toEqual({ name: 'kept', count: 3 });
  });

  it('removes the temporary files of writes whose process is gone when the folder is first used, and keeps the others', () => {
    const fresh = join(dir, 'fresh');
    mkdirSync(fresh);
    // This is 4206649, above the highest process id Linux can give out (2 to the power of 22), so
    // no running process has it.
    const gone = 2 ** 22 + 12345;
    for (const name of [`${FILE}.tmp-${gone}`, `${FILE}.tmp-${process.pid}`, `${FILE}.tmp-${process.ppid}`, 'notes.tmp-x', FILE]) {
      writeFileSync(join(fresh, name), '{}');
    }
    // The leftovers have to be in place before this call, because the clean-up runs once, when the
    // folder is first found usable.
    initSettingsDir(fresh);
    // This process and its parent are both running, so their files stay; notes.tmp-x has no digits
    // after the dash and is not taken for a working file.
    expect(readdirSync(fresh).sort()).toEqual([FILE, `${FILE}.tmp-${process.pid}`, `${FILE}.tmp-${process.ppid}`, 'notes.tmp-x'].sort());
    // A folder that cannot be listed counts as nothing removed and does not throw.
    expect(removeStaleTemporaryFiles(join(dir, 'missing'))).toBe(0);
  });

  it('falls back key by key', () => {
    writeFileSync(filePath(), '{"name": "kept", "count": "not a number", "extra": true}');
    expect(sampleStore().read()).toEqual({ name: 'kept', count: 0 });
  });

  it('gives the defaults when the path is a folder', () => {
    // A folder has a size and a time as a file does, so the refusal must come from the read
    // itself.
    mkdirSync(filePath());
    expect(sampleStore().read()).toEqual({ name: 'default', count: 0 });
  });

  it('gives the defaults when the validator throws', () => {
    writeFileSync(filePath(), '{"name": "x"}');
    // A validator that throws is caught inside the read, which then asks for the defaults; read
    // keeps its promise not to throw.
    const store = createJsonSettingsStore(FILE, () => ({ ok: 'default' }), () => {
      throw new Error('bug');
    });
    expect(store.read()).toEqual({ ok: 'default' });
  });

  it('reuses the parsed file while size and modification time stay, but validates every read', () => {
    writeFileSync(filePath(), '{"name": "aaaa", "count": 1}');
    const when = new Date(2024, 0, 1);
    // The time is set by hand, so the stamp does not depend on the clock or on how finely the file
    // system keeps time.
    utimesSync(filePath(), when, when);
    const store = sampleStore();
    expect(store.read().name).toBe('aaaa');
    // Same size, same time: the cached parse is used.
    writeFileSync(filePath(), '{"name": "bbbb", "count": 1}');
    utimesSync(filePath(), when, when);
    expect(store.read().name).toBe('aaaa');
    // Two reads and two validations, though the file was parsed once.
    expect(validations).toBe(2);
    // Edited outside the app: a new modification time is parsed again.
    const later = new Date(2024, 0, 2);
    utimesSync(filePath(), later, later);
    expect(store.read().name).toBe('bbbb');
    // A new size is noticed too.
    writeFileSync(filePath(), '{"name": "cccccc", "count": 1}');
    // The time is kept at later and the text is two characters longer, so the size alone makes the
    // stamp differ.
    utimesSync(filePath(), later, later);
    expect(store.read().name).toBe('cccccc');
  });

  it('forgets the cache when the file breaks or goes', () => {
    const store = sampleStore();
    writeFileSync(filePath(), '{"name": "one"}');
    expect(store.read().name).toBe('one');
    rmSync(filePath());
    // This read in between drops the cache. The files before and after have the same size, so with
    // equal times the old parse could otherwise be taken for the new file.
    expect(store.read().name).toBe('default');
    writeFileSync(filePath(), '{"name": "two"}');
    expect(store.read().name).toBe('two');
  });
});

describe('createJsonSettingsStore: writing', () => {
  it('stores the record unchecked, indented by two spaces, with no final line break, and reads it back', () => {
    const store = sampleStore();
    // The keys stand in another order than in Sample, and the name has characters beyond ASCII;
    // the exact text below shows that both are stored as given.
    const record = { count: 3, name: 'Zoë ✓' };
    const result = store.write(record);
    expect(result).toEqual({ ok: true, value: record });
    const text = readFileSync(filePath(), 'utf8');
    expect(text).toBe('{\n  "count": 3,\n  "name": "Zoë ✓"\n}');
    expect(store.read()).toEqual({ name: 'Zoë ✓', count: 3 });
    // Unchecked: an invalid record is written as given and validated on the next read.
    store.write({ name: 5 as unknown as string, count: 1 });
    expect(JSON.parse(readFileSync(filePath(), 'utf8'))).toEqual({ name: 5, count: 1 });
    expect(store.read()).toEqual({ name: 'default', count: 1 });
  });

  it('replaces a file whose stamp is unchanged by the write and leaves no temporary file', () => {
    const store = sampleStore();
    store.write({ name: 'aaaa', count: 1 });
    expect(store.read().name).toBe('aaaa');
    // Both records take the same number of bytes, and on a coarse clock the times may be equal
    // too, so write has to drop the cache itself for the next read to see bbbb.
    store.write({ name: 'bbbb', count: 1 });
    expect(store.read().name).toBe('bbbb');
    expect(readdirSync(join(dir, 'user-data'))).toEqual([FILE]);
  });

  it('keeps the old file whole when the disk fills up half way through the write', () => {
    const store = sampleStore();
    store.write({ name: 'before', count: 41 });
    const before = readFileSync(filePath(), 'utf8');
    // Puts half of the bytes into the real working file and then throws, so there is a truncated
    // file for the clean-up to remove.
    const full: ReplaceIo = {
      ...realIo,
      writeSync: (fd, bytes) => {
        realIo.writeSync(fd, bytes.subarray(0, Math.floor(bytes.length / 2)));
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      },
    };
    const failing = sampleStore(full);
    const result = failing.write({ name: 'after', count: 42 });
    expect(result.ok).toBe(false);
    if (!result.ok) {
      // The user's message is the general one, and the system's own words go into the detail.
      expect(result.error).toEqual({
        code: 'Unknown',
        message: SOMETHING_WENT_WRONG_MESSAGE,
        detail: 'Error: ENOSPC: no space left on device, write',
      });
    }
    expect(readFileSync(filePath(), 'utf8')).toBe(before);
    expect(existsSync(temporarySibling(filePath()))).toBe(false);
    // The failed write dropped the cache as well, so this answer comes from the file on the disk.
    expect(failing.read()).toEqual({ name: 'before', count: 41 });
  });

  it('keeps the old file whole when the rename fails', () => {
    const store = sampleStore();
    store.write({ name: 'before', count: 1 });
    const failing = sampleStore({
      ...realIo,
      // By the time of the rename the descriptor is closed, so this failure leaves just the
      // working file to be unlinked.
      renameSync: () => {
        throw new Error('EPERM: operation not permitted, rename');
      },
    });
    expect(failing.write({ name: 'after', count: 2 }).ok).toBe(false);
    expect(store.read()).toEqual({ name: 'before', count: 1 });
    expect(readdirSync(join(dir, 'user-data'))).toEqual([FILE]);
  });

  it('fails without touching the file when the temporary file cannot be made', () => {
    const store = sampleStore();
    store.write({ name: 'before', count: 1 });
    // A folder at the working name is not something an unlink would remove, so the make is not
    // tried again: the error is passed on before the target is touched.
    mkdirSync(temporarySibling(filePath()));
    const result = store.write({ name: 'after', count: 2 });
    expect(result.ok).toBe(false);
    expect(store.read()).toEqual({ name: 'before', count: 1 });
  });

  it('answers a failure for a record without a JSON form', () => {
    // JSON.stringify throws on a bigint, and write makes the text before it goes near the folder,
    // so no file appears.
    const store = createJsonSettingsStore<{ big: bigint }>(FILE, () => ({ big: 0n }), () => ({ big: 0n }));
    const result = store.write({ big: 1n });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error.code).toBe('Unknown');
    expect(existsSync(filePath())).toBe(false);
  });

  it('reads defaults and fails writes while the settings folder cannot be made, and recovers once it can', () => {
    const blocker = join(dir, 'blocked');
    writeFileSync(blocker, 'a file where the folder should be');
    // The parent is a plain file, so this cannot create the folder. It does not throw; the reason
    // is kept for the reads and writes that follow.
    initSettingsDir(join(blocker, 'user-data'));
    const store = sampleStore();
    expect(store.read()).toEqual({ name: 'default', count: 0 });
    expect(store.write({ name: 'x', count: 1 }).ok).toBe(false);
    rmSync(blocker);
    // No second initSettingsDir is needed: a folder not yet usable is tried again at each use.
    expect(store.write({ name: 'x', count: 1 }).ok).toBe(true);
    expect(settingsDirPath()).toBe(join(blocker, 'user-data'));
    expect(store.read()).toEqual({ name: 'x', count: 1 });
  });
});

describe('replaceFileContents', () => {
  it('writes long texts whole even when the system writes in pieces', () => {
    const target = join(dir, 'long.json');
    // Each letter takes two bytes in UTF-8, 200,000 in all. Pieces of at most 4097 bytes make 49
    // writes, and the odd size cuts letters in half, so the loop must count bytes and not
    // characters.
    const text = 'ä'.repeat(100_000);
    replaceFileContents(target, text, {
      ...realIo,
      writeSync: (fd, bytes) => realIo.writeSync(fd, bytes.subarray(0, Math.min(bytes.length, 4097))),
    });
    expect(readFileSync(target, 'utf8')).toBe(text);
  });
});

describe('createJsonSettingsStore: what stands at its names', () => {
  // Giving a file to another account takes root, so the cases marked true are left out for other
  // users. Windows has no getuid, and the answer there is false.
  const asRoot = process.getuid?.() === 0;
  /** A document of the user's, outside the settings folder, that a planted link leads to. */
  const usersReport = () => {
    const path = join(dir, 'report.docx');
    writeFileSync(path, 'the report');
    return path;
  };

  it.skipIf(process.platform === 'win32').each([
    ['a link to a document of the user\'s', (at: string) => symlinkSync(usersReport(), at)],
    ['a link that leads nowhere', (at: string) => symlinkSync(join(dir, 'nowhere'), at)],
    ['a named pipe', (at: string) => execFileSync('mkfifo', [at])],
    ['a file left by an earlier process with this id', (at: string) => writeFileSync(at, 'half a write')],
  ])('writes through none of %s at the working name, and saves a file only the user can read', (_what, plant) => {
    const store = sampleStore();
    // The plant sits at the exact name the next write will use, so the exclusive open fails with
    // EEXIST; the entry is unlinked and the open tried once more.
    plant(temporarySibling(filePath()));
    // With no umask nothing narrows the mode from outside, so the 0600 checked below is the
    // store's own doing. The umask belongs to the whole process, hence the finally that puts it
    // back.
    const previous = process.umask(0);
    try {
      expect(store.write({ name: 'saved', count: 7 })).toEqual({ ok: true, value: { name: 'saved', count: 7 } });
    } finally {
      process.umask(previous);
    }
    if (existsSync(join(dir, 'report.docx'))) expect(readFileSync(join(dir, 'report.docx'), 'utf8')).toBe('the report');
    // Creating a file through the dangling link would have made one here.
    expect(existsSync(join(dir, 'nowhere'))).toBe(false);
    // Asked without following links: a rename moves a link as a link, so a planted one that had
    // been kept would now stand at the settings path.
    expect(lstatSync(filePath()).isFile()).toBe(true);
    expect(statSync(filePath()).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(dir, 'user-data'))).toEqual([FILE]);
    expect(store.read()).toEqual({ name: 'saved', count: 7 });
  });

  it.skipIf(process.platform === 'win32').each([
    ['another account\'s link to a folder of the user\'s', (settings: string) => {
      mkdirSync(join(dir, 'Documents'));
      symlinkSync(join(dir, 'Documents'), settings);
      // Changes the owner of the link itself; the folder it leads to stays the user's.
      lchownSync(settings, 65534, 65534);
    }, true],
    ['a folder every account may write to', (settings: string) => {
      mkdirSync(settings);
      writeFileSync(join(settings, FILE), '{"name": "planted", "count": 666}');
      // Set separately because the mode given to mkdir is narrowed by the umask.
      chmodSync(settings, 0o777);
    }, false],
    ['a folder of another account\'s', (settings: string) => {
      mkdirSync(settings);
      writeFileSync(join(settings, FILE), '{"name": "planted", "count": 666}');
      chownSync(settings, 65534, 65534);
    }, true],
  ].filter(([, , needsRoot]) => needsRoot !== true || asRoot) as Array<[string, (settings: string) => void, boolean]>)('neither reads nor writes a settings folder that is %s', (_what, plant) => {
    const settings = join(dir, 'shared-settings');
    plant(settings);
    initSettingsDir(settings);
    const store = sampleStore();
    // The planted files hold valid values, so the defaults show that the file was not read at all.
    expect(store.read()).toEqual({ name: 'default', count: 0 });
    const result = store.write({ name: 'x', count: 1 });
    expect(result).toMatchObject({ ok: false, error: { message: SOMETHING_WENT_WRONG_MESSAGE } });
    // A write that succeeded would give an empty text here, which cannot match.
    expect(result.ok ? '' : result.error.detail).toMatch(/shared-settings (is a link|belongs to user 65534|may be written to by every account)/);
    // The folder behind the link must have stayed empty, with neither the settings file nor a
    // working file in it.
    if (existsSync(join(dir, 'Documents'))) expect(readdirSync(join(dir, 'Documents'))).toEqual([]);
    expect(readFileSync(getLogFilePath(), 'utf8')).toMatch(/WARN sample-settings\.json could not be read; its defaults are used until it is saved again: .*shared-settings/);
  });

  it.skipIf(process.platform === 'win32')('follows a link of the user\'s own to the settings folder it leads to', () => {
    const chosen = join(dir, 'dotfiles-settings');
    mkdirSync(chosen);
    const settings = join(dir, 'linked-settings');
    symlinkSync(chosen, settings);
    initSettingsDir(settings);
    expect(sampleStore().write({ name: 'kept', count: 2 }).ok).toBe(true);
    // The file lands in the folder behind the link, with no working file beside it, and the link
    // itself is left as it was.
    expect(readdirSync(chosen)).toEqual([FILE]);
    expect(lstatSync(settings).isSymbolicLink()).toBe(true);
  });

  it.skipIf(process.platform === 'win32')('closes a settings folder of the user\'s that others may enter', () => {
    const settings = join(dir, 'open-settings');
    mkdirSync(settings);
    // Others may enter this folder and the group may write to it, but not every account may;
    // unlike mode 777 above, that is mended to 0700 rather than refused.
    chmodSync(settings, 0o775);
    initSettingsDir(settings);
    expect(sampleStore().write({ name: 'x', count: 1 }).ok).toBe(true);
    expect(statSync(settings).mode & 0o777).toBe(0o700);
  });
});
