/*
 * Checks how the next start of each Bates prefix is validated, saved, reordered and read back,
 * using real files in a temporary folder. Every test gets its own folder and file path, so no
 * memory carries over from one test to the next. Most tests go through `rememberBatesNext` and
 * then read the file again, as raw text or as a Map spread into an array, which makes the order of
 * the entries count. The failure tests compare the file before and after, and list the folder so
 * that a leftover temporary sibling would show.
 */
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  lstatSync,
  mkdirSync,
  truncateSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { getLogFilePath } from '../../../shared/log.js';
import type { ReplaceIo } from '../../settings/settingsStore.js';
import {
  BATES_MEMORY_FILE,
  batesMemoryFromText,
  batesMemoryPath,
  batesMemoryText,
  isUsableEntry,
  parseOrderedJson,
  BATES_MEMORY_UNREADABLE_MESSAGE,
  readBatesMemory,
  readBatesMemoryFile,
  rememberBatesNext,
} from './batesMemory.js';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bates-'));
  file = join(dir, BATES_MEMORY_FILE);
});

describe('usable entries', () => {
  // The ceiling is `BATES_MAX_START + 1`, so 1000000 still passes and 1000001 does not. The empty
  // prefix is a valid key, and 24 characters is the longest prefix accepted.
  it.each([
    ['ABC-', 19, true],
    ['', 1, true],
    ['ABC-', 1000000, true],
    ['ABC-', 0, false],
    ['ABC-', 1000001, false],
    ['ABC-', 2.5, false],
    ['ABC-', '19', false],
    ['x'.repeat(24), 5, true],
    ['x'.repeat(25), 5, false],
  ])('%j %j', (prefix, value, usable) => {
    expect(isUsableEntry(prefix, value)).toBe(usable);
  });

  it('drops unusable members on reading and keeps the rest in file order', () => {
    // "10" stands after "Z" on purpose: a plain object would list the integer-like key first. The
    // 30-character prefix, 0, 2.5 and the string "7" each fail a different check of
    // `isUsableEntry`.
    const text = `{"other": 1, "next": {"Z": 3, "${'x'.repeat(30)}": 4, "zero": 0, "half": 2.5, "text": "7", "10": 5, "A": 1000000}}`;
    expect([...batesMemoryFromText(text)]).toEqual([
      ['Z', 3],
      ['10', 5],
      ['A', 1000000],
    ]);
    // The empty text counts as an empty memory and the others as failures, but
    // `batesMemoryFromText` answers an empty Map for both.
    for (const broken of ['', 'not json', '[]', '{"next": []}', '{"next": 3}', 'null']) expect(batesMemoryFromText(broken).size).toBe(0);
  });
});

describe('ordered JSON', () => {
  it('keeps members in file order, integer-like and "__proto__" ones included', () => {
    // The escaped quote inside "two" makes the string scan step over a backslash pair instead of
    // ending there.
    const parsed = parseOrderedJson('{"b": [1, {"y": true, "x": null}], "2": "two\\"", "__proto__": -1.5e2, "1": {}}');
    expect(parsed).toEqual(
      new Map<string, unknown>([
        ['b', [1, new Map([['y', true], ['x', null]])]],
        ['2', 'two"'],
        ['__proto__', -150],
        ['1', new Map()],
      ]),
    );
  });
});

describe('remembering', () => {
  it('writes the shape the store would, in remembered order, and reads it back in that order', () => {
    rememberBatesNext('ABC-', 19, file);
    rememberBatesNext('123', 7, file);
    rememberBatesNext('__proto__', 3, file);
    rememberBatesNext('', 2, file);
    const text = readFileSync(file, 'utf8');
    expect(text).toBe('{\n  "next": {\n    "ABC-": 19,\n    "123": 7,\n    "__proto__": 3,\n    "": 2\n  }\n}');
    expect([...readBatesMemory(file)]).toEqual([
      ['ABC-', 19],
      ['123', 7],
      ['__proto__', 3],
      ['', 2],
    ]);
    // The text is put together by hand, so its layout is compared with `JSON.stringify` at
    // two-space indent, including the empty memory, which has a branch of its own.
    expect(batesMemoryText(new Map())).toBe(JSON.stringify({ next: {} }, null, 2));
    expect(batesMemoryText(new Map([['A', 1]]))).toBe(JSON.stringify({ next: { A: 1 } }, null, 2));
  });

  it('keeps the 50 most recent prefixes; a digits-only prefix takes its place by recency', () => {
    for (let i = 1; i <= 50; i++) rememberBatesNext(`P${i}-`, i, file);
    // P1- is already known, so it moves to the newest place and the size stays at 50; P2- is now
    // the oldest.
    rememberBatesNext('P1-', 100, file);
    expect([...readBatesMemory(file).keys()].at(-1)).toBe('P1-');
    expect(readBatesMemory(file).size).toBe(50);
    // A 51st prefix pushes out the oldest one, P2-, which leaves P3- first and "123" last.
    rememberBatesNext('123', 9, file);
    const keys = [...readBatesMemory(file).keys()];
    expect(keys).toHaveLength(50);
    expect(keys[0]).toBe('P3-');
    expect(keys).not.toContain('P2-');
    expect(keys.at(-1)).toBe('123');
  });

  it('never lowers a remembered number: a run ending below it keeps the higher one, yet the prefix becomes the newest', () => {
    rememberBatesNext('KRAK', 9, file);
    rememberBatesNext('OTHER', 4, file);
    // A second run started at 1 by hand ends at 6 and would write 7.
    rememberBatesNext('KRAK', 7, file);
    // KRAK keeps 9, the higher of 9 and 7, yet moves behind OTHER because remembering deletes and
    // sets the key again.
    expect([...readBatesMemory(file)]).toEqual([
      ['OTHER', 4],
      ['KRAK', 9],
    ]);
    rememberBatesNext('KRAK', 9, file);
    rememberBatesNext('KRAK', 15, file);
    expect(readBatesMemory(file).get('KRAK')).toBe(15);
  });

  it('ignores an unusable pair and leaves the earlier value', () => {
    rememberBatesNext('X', 999999, file);
    // 1000002 is over the ceiling, so the memory just read is answered and nothing is written.
    rememberBatesNext('X', 1000002, file);
    rememberBatesNext('x'.repeat(25), 3, file);
    expect([...readBatesMemory(file)]).toEqual([['X', 999999]]);
  });

  it('leaves the previous file whole when a write dies before the rename', () => {
    rememberBatesNext('A', 5, file);
    rememberBatesNext('B', 6, file);
    const before = readFileSync(file, 'utf8');
    const crashing: ReplaceIo = {
      openSync,
      // Writes only half of what it is given, so a caller has to go on with the remainder;
      // `Math.ceil` keeps a single byte from becoming a write of none.
      writeSync: (fd, bytes) => writeSync(fd, bytes, 0, Math.ceil(bytes.length / 2), null),
      fsyncSync,
      closeSync,
      // The rename is what puts the new text in place, so a failure here must leave the target
      // untouched.
      renameSync: () => {
        throw new Error('power lost');
      },
      unlinkSync,
    };
    rememberBatesNext('C', 7, file, crashing);
    expect(readFileSync(file, 'utf8')).toBe(before);
    // A single name in the folder means the temporary sibling was removed after the failure.
    expect(readdirSync(dir)).toEqual([BATES_MEMORY_FILE]);
    expect([...readBatesMemory(file).keys()]).toEqual(['A', 'B']);
    expect(readFileSync(getLogFilePath(), 'utf8')).toContain('could not remember the next Bates number: Error: power lost');
  });

  // A memory that is there but cannot be read is never replaced by one holding only the
  // latest prefix: the next SMITH- production would be offered 1 again.
  it.each([
    ['a stray byte after a member', '{\n  "next": {\n    "SMITH-": 1201,x\n    "JONES-": 88\n  }\n}', 'not JSON'],
    ['a list', '[1201, 88]', 'not a JSON object'],
    ['a "next" that is no object', '{"next": [1201]}', 'its "next" member is not an object'],
  ])('leaves a memory with %s as it is, logs it and answers why', (_what, text, why) => {
    writeFileSync(file, text);
    const read = readBatesMemoryFile(file);
    expect(read.ok).toBe(false);
    // Narrows the type so that `read.error` can be used below.
    if (read.ok) return;
    expect(read.error.message).toBe(BATES_MEMORY_UNREADABLE_MESSAGE);
    expect(read.error.detail).toContain(file);
    expect(read.error.detail).toContain(why);
    // The pair is usable, so the refusal comes from the unreadable file alone.
    expect(rememberBatesNext('FAM-', 10, file).ok).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe(text);
    expect(readdirSync(dir)).toEqual([BATES_MEMORY_FILE]);
    // The path belongs to this test's own folder, so an earlier test's entry in the shared log
    // cannot satisfy this.
    expect(readFileSync(getLogFilePath(), 'utf8')).toContain(`the remembered Bates numbers could not be read; their file is left as it is: ${file}: ${why}`);
    // The interface's plain read suggests nothing rather than guessing.
    expect(readBatesMemory(file).size).toBe(0);
  });

  // A pipe would hold the app for good, a folder or a huge file fail it: each is kept and answered at once.
  it.each([
    ['a named pipe', (path: string) => execFileSync('mkfifo', [path])],
    ['a folder', (path: string) => mkdirSync(path)],
    ['a file of 300 MB', (path: string) => truncateSync((writeFileSync(path, ''), path), 300 * 1024 * 1024)],
  ])('answers "could not be read" at once for %s in its place, and keeps it', (_what, plant) => {
    plant(file);
    const before = lstatSync(file);
    const started = Date.now();
    const read = readBatesMemoryFile(file);
    expect(read.ok ? null : read.error.message).toBe(BATES_MEMORY_UNREADABLE_MESSAGE);
    expect(rememberBatesNext('FAM-', 10, file).ok).toBe(false);
    // Covers two reads, the direct one and the one inside `rememberBatesNext`.
    expect(Date.now() - started).toBeLessThan(1000);
    const after = lstatSync(file);
    // A file renamed into place would bring another inode, and the mode includes the kind of
    // entry, so equal values mean the planted entry is still there.
    expect([after.ino, after.mode, after.size]).toEqual([before.ino, before.mode, before.size]);
    expect(readdirSync(dir)).toEqual([BATES_MEMORY_FILE]);
  });

  it('reads a missing or empty file as no memory, without a failure, and writes it', () => {
    expect(readBatesMemoryFile(file)).toEqual({ ok: true, value: new Map() });
    // Whitespace alone holds no numbers to lose, so the next remembering may write over it.
    writeFileSync(file, '  \n');
    expect(readBatesMemoryFile(file)).toEqual({ ok: true, value: new Map() });
    expect(rememberBatesNext('FAM-', 10, file)).toEqual({ ok: true, value: new Map([['FAM-', 10]]) });
  });

  it('logs and goes on when the folder cannot be written', () => {
    // A regular file stands where the folder should be: the read takes this as no memory, so the
    // failure comes at the write and is answered, not thrown.
    const blocked = join(dir, 'not-a-folder');
    writeFileSync(blocked, '');
    expect(() => rememberBatesNext('A', 5, join(blocked, BATES_MEMORY_FILE))).not.toThrow();
    expect(existsSync(join(blocked, BATES_MEMORY_FILE))).toBe(false);
  });

  it('lives in the settings folder', () => {
    expect(batesMemoryPath().endsWith(BATES_MEMORY_FILE)).toBe(true);
  });
});
