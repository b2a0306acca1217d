/*
 * Checks the log module against real files in temporary folders: how a line is formatted, escaped
 * and cut, where it lands, and what happens when something else occupies the log's folder or file
 * name. The module keeps its folder, fallback file and early lines in module-level state, so a
 * fresh base folder is set before each test and the logger is then driven through its public
 * functions. Tests of the time before a folder is known import a fresh copy of the module instead.
 * Results are read back from disk or from a spy on standard error.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  lchownSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cutLogText, formatLogLine, getLogFilePath, getLogger, initLogDir, LOG_FILE_NAME, MAX_LOG_TEXT_CHARS } from './log.js';

let base: string;
/**
 * The path is asked for at each call, so a switch to a fallback file is followed. The filter drops
 * the empty string that splitting leaves after the final line break.
 */
const read = () => readFileSync(getLogFilePath(), 'utf8').split('\n').filter(Boolean);

// Setting the folder again also clears the fallback file and the folder refusal, so neither
// carries over from the test before.
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'log-test-'));
  initLogDir(base);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(base, { recursive: true, force: true });
});

describe('log lines', () => {
  const at = new Date('2026-03-01T09:15:02.345Z');
  // Only an undefined or empty detail loses its colon. A single space counts as a detail, which
  // gives two spaces after the colon: the separator's own and the detail's.
  it.each([
    ['no detail', undefined, '2026-03-01T09:15:02.345Z [app] INFO hello\n'],
    ['an empty detail', '', '2026-03-01T09:15:02.345Z [app] INFO hello\n'],
    ['a blank detail', ' ', '2026-03-01T09:15:02.345Z [app] INFO hello:  \n'],
    ['a detail', 'x=1', '2026-03-01T09:15:02.345Z [app] INFO hello: x=1\n'],
  ])('formats %s', (_label, detail, line) => {
    expect(formatLogLine(at, 'app', 'info', 'hello', detail)).toBe(line);
  });

  it('cannot be forged by line breaks in a message or detail', () => {
    const line = formatLogLine(at, 'backup', 'warn', 'a\nb', 'c\r\n2026-01-01T00:00:00.000Z [app] INFO forged');
    // Two pieces mean one line: the text, and the empty string after its closing line break.
    expect(line.split('\n')).toHaveLength(2);
    expect(line).toContain('a\\nb: c\\r\\n2026');
  });

  // The escapes are made in one pass, so a backslash that an escape adds is not escaped again. A
  // backslash followed by a line break, two characters, becomes four: two backslashes, then a
  // backslash and an n.
  it.each([
    ['a literal backslash-n', 'path\\new', 'path\\\\new'],
    ['a line break', 'path\new', 'path\\new'],
    ['a backslash before a line break', '\\\n', '\\\\\\n'],
    ['the line separator', 'a\u2028b', 'a\\u2028b'],
    ['the paragraph separator', 'a\u2029b', 'a\\u2029b'],
    ['the next-line control', 'a\u0085b', 'a\\u0085b'],
  ])('escapes %s unambiguously', (_label, text, escaped) => {
    expect(formatLogLine(at, 'app', 'info', text, text)).toBe(`2026-03-01T09:15:02.345Z [app] INFO ${escaped}: ${escaped}\n`);
  });
});

describe('logger', () => {
  it('appends lines and writes errors to standard error too', () => {
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const log = getLogger('export');
    log.info('one');
    log.warn('two', 'd');
    log.error('three');
    // The first 25 characters are the ISO time (24) and the space after it, which change from run
    // to run.
    expect(read().map((l) => l.slice(25))).toEqual(['[export] INFO one', '[export] WARN two: d', '[export] ERROR three']);
    expect(stderr).toHaveBeenCalledTimes(1);
    expect(String(stderr.mock.calls[0][0])).toMatch(/\[export\] ERROR three\n$/);
  });

  // With the folder gone the open fails with ENOENT, which starts no fallback file but marks the
  // folder as not ready. That entry is lost, and the next one makes the folder again before it
  // opens the file.
  it('recreates a deleted log folder after dropping one line', () => {
    const log = getLogger('app');
    log.info('before');
    rmSync(join(base, 'logs'), { recursive: true });
    log.info('dropped');
    log.info('after');
    const lines = read();
    expect(lines.some((l) => l.endsWith('after'))).toBe(true);
    expect(lines.some((l) => l.endsWith('before'))).toBe(false);
  });

  it('times an operation and passes a thrown value on', () => {
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const log = getLogger('pdf');
    expect(log.time('merge', () => 7)).toBe(7);
    expect(() => log.time('save', () => { throw 'disk full'; })).toThrow('disk full');
    const lines = read().map((l) => l.slice(25));
    expect(lines[0]).toBe('[pdf] INFO merge: start');
    expect(lines[1]).toMatch(/^\[pdf\] INFO merge: done in \d+ms$/);
    // Index 2 holds the start line of the failed operation, so its failure is the fourth line.
    expect(lines[3]).toMatch(/^\[pdf\] ERROR save: failed after \d+ms: disk full$/);
  });
});

describe('where the log goes', () => {
  it('keeps the lines logged before the folder is known in memory, writes nothing to the temp folder, and writes them first once it is known', async () => {
    // The copy imported at the top already has a folder from the setup step; only a newly loaded
    // module starts without one and keeps its lines in memory.
    vi.resetModules();
    const fresh = await import('./log.js');
    const temp = mkdtempSync(join(tmpdir(), 'log-shared-'));
    const previous = process.env.TMPDIR;
    // On POSIX systems tmpdir() reads this variable at each call, so a stray write to the
    // temporary folder would show up in this empty one.
    process.env.TMPDIR = temp;
    try {
      fresh.getLogger('app').info('early one');
      fresh.getLogger('parser').warn('early two', 'detail');
      expect(fresh.getLogFilePath()).toBe(fresh.LOG_FILE_NAME);
      expect(readdirSync(temp)).toEqual([]);
      fresh.initLogDir(base);
      fresh.getLogger('app').info('later');
      const lines = readFileSync(fresh.getLogFilePath(), 'utf8').split('\n').filter(Boolean).map((l) => l.slice(25));
      expect(lines).toEqual(['[app] INFO early one', '[parser] WARN early two: detail', '[app] INFO later']);
      expect(readdirSync(temp)).toEqual([]);
    } finally {
      process.env.TMPDIR = previous;
      rmSync(temp, { recursive: true, force: true });
    }
  });

  it('keeps at most so many early lines and says how many more there were', async () => {
    vi.resetModules();
    const fresh = await import('./log.js');
    for (let i = 0; i < fresh.MAX_EARLY_LINES + 5; i++) fresh.getLogger('app').info(`line ${i}`);
    fresh.initLogDir(base);
    const lines = readFileSync(fresh.getLogFilePath(), 'utf8').split('\n').filter(Boolean);
    // The kept lines plus one notice: 1005 entries leave 1000 in memory and 5 counted, so 1001
    // lines are written.
    expect(lines).toHaveLength(fresh.MAX_EARLY_LINES + 1);
    expect(lines.at(-1)).toMatch(/WARN 5 more lines logged before the log folder was known were not kept$/);
  });

  it.skipIf(process.platform === 'win32')('is a folder and a file only the user can read', () => {
    getLogger('app').info('private');
    expect(statSync(join(base, 'logs')).mode & 0o777).toBe(0o700);
    expect(statSync(getLogFilePath()).mode & 0o777).toBe(0o600);
  });

  it('cuts a huge message or detail to a sane length and says so', () => {
    const id = 'x'.repeat(20 * 1024 * 1024);
    getLogger('app').warn(`No conversation ${id}`, id);
    const [line] = read();
    // Message and detail are each cut to 4096 units, so the prefix and the two notices must fit in
    // the third 4096 of the bound.
    expect(line.length).toBeLessThan(3 * MAX_LOG_TEXT_CHARS);
    expect(line).toContain(`… (${20 * 1024 * 1024 + 'No conversation '.length - MAX_LOG_TEXT_CHARS} more characters cut)`);
    expect(line).toContain(`… (${20 * 1024 * 1024 - MAX_LOG_TEXT_CHARS} more characters cut)`);
  });

  it('never cuts between the two halves of a character', () => {
    // The emoji's first half is unit 4096, the last one that would fit, so the cut moves back to
    // 4095. The text has 4095 + 2 + 4 = 4101 units, which leaves 6 cut.
    const text = `${'a'.repeat(MAX_LOG_TEXT_CHARS - 1)}😀tail`;
    expect(cutLogText(text)).toBe(`${'a'.repeat(MAX_LOG_TEXT_CHARS - 1)}… (6 more characters cut)`);
    expect(cutLogText('short')).toBe('short');
  });
});

describe('what stands at the log\'s names', () => {
  /** The user's document that a planted link or second name leads to. */
  const usersReport = () => {
    const path = join(base, 'report.docx');
    writeFileSync(path, 'the report');
    return path;
  };
  const asRoot = process.getuid?.() === 0;

  /** What is planted, and whether planting it needs the right to give a file away. */
  type Planted = [string, (logFile: string) => void, boolean?];
  // The cases are refused at different points. Both symbolic links, the pipe without a reader and
  // the folder already fail to open; the hard link and the other account's file do open, and are
  // refused by the link count and the owner of the opened file.
  const AT_THE_FILE: Planted[] = [
    ['a link to a document of the user\'s', (logFile) => symlinkSync(usersReport(), logFile)],
    ['a link that leads nowhere', (logFile) => symlinkSync(join(base, 'nowhere.log'), logFile)],
    ['a second name (hard link) of a document of the user\'s', (logFile) => linkSync(usersReport(), logFile)],
    ['a named pipe nobody reads', (logFile) => execFileSync('mkfifo', [logFile])],
    ['a folder', (logFile) => mkdirSync(logFile)],
    ['a file of another account', (logFile) => {
      writeFileSync(logFile, 'theirs');
      chownSync(logFile, 65534, 65534);
    }, true],
  ];

  const plantable = AT_THE_FILE.filter(([, , needsRoot]) => needsRoot !== true || asRoot);
  it.skipIf(process.platform === 'win32').each(plantable)('logs to a fresh file of its own, and says why, when the log\'s name holds %s', (_what, plant) => {
    const logFile = join(base, 'logs', LOG_FILE_NAME);
    // Makes the log file once, so that the name is known to work before something else is planted
    // there.
    getLogger('app').info('first');
    rmSync(logFile);
    plant(logFile);
    const report = join(base, 'report.docx');
    // Only the cases that call usersReport make the report; for the others null must stay null.
    const before = existsSync(report) ? readFileSync(report, 'utf8') : null;

    // This entry meets the planted name and makes the fallback file; the next one goes straight to
    // that file, so the reason is written only once.
    getLogger('export').info('second');
    getLogger('export').info('third');

    expect(existsSync(report) ? readFileSync(report, 'utf8') : null).toBe(before);
    // Opening a dangling link for creation would make its target if the link were followed.
    expect(existsSync(join(base, 'nowhere.log'))).toBe(false);
    const fallback = getLogFilePath();
    expect(fallback).toBe(join(base, 'logs', `palomirant-${process.pid}.log`));
    const lines = readFileSync(fallback, 'utf8').split('\n').filter(Boolean).map((l) => l.slice(25));
    expect(lines[0]).toMatch(/^\[app\] WARN This run logs here: palomirant\.log is not a file this app may write to, so nothing is written through it: .*palomirant\.log /);
    expect(lines.slice(1)).toEqual(['[export] INFO second', '[export] INFO third']);
    expect(statSync(fallback).mode & 0o777).toBe(0o600);
  });

  it.skipIf(process.platform === 'win32' || !asRoot)('never writes through a log folder that is another account\'s link', () => {
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const elsewhere = join(base, 'Documents');
    mkdirSync(elsewhere);
    const linked = mkdtempSync(join(tmpdir(), 'log-linked-'));
    symlinkSync(elsewhere, join(linked, 'logs'));
    // Changes the owner of the link itself; chown would follow it and give away the folder behind
    // it.
    lchownSync(join(linked, 'logs'), 65534, 65534);
    initLogDir(linked);
    getLogger('app').info('not through the link');
    expect(readdirSync(elsewhere)).toEqual([]);
    // The dot does not match a line break, so the pattern also fixes the order: the refusal first,
    // then the entry that could not go to a file.
    expect(stderr.mock.calls.map((c) => String(c[0])).join('')).toMatch(/The log folder cannot be used; log lines go to standard error: .*logs is a link of user 65534\n.*not through the link\n/);
    rmSync(linked, { recursive: true, force: true });
  });

  it.skipIf(process.platform === 'win32')('follows a link of the user\'s own to the folder it leads to, held to the same rule', () => {
    const chosen = join(base, 'dotfiles-logs');
    mkdirSync(chosen);
    chmodSync(chosen, 0o755);
    const linked = mkdtempSync(join(tmpdir(), 'log-own-link-'));
    symlinkSync(chosen, join(linked, 'logs'));
    initLogDir(linked);
    getLogger('app').info('through the user\'s own link');
    expect(readFileSync(join(chosen, LOG_FILE_NAME), 'utf8')).toMatch(/through the user's own link\n$/);
    // The folder began as 755; the bits for group and others make the check close it to 700,
    // through the link.
    expect(statSync(chosen).mode & 0o777).toBe(0o700);
    rmSync(linked, { recursive: true, force: true });
  });

  it.skipIf(process.platform === 'win32')('never writes into a log folder every account may write to, and closes its own one to others', () => {
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);

    // Every account may write into it: what it holds could be anybody's.
    const everyones = mkdtempSync(join(tmpdir(), 'log-everyones-'));
    mkdirSync(join(everyones, 'logs'));
    // Set separately because the mode given to mkdir is reduced by the umask.
    chmodSync(join(everyones, 'logs'), 0o777);
    initLogDir(everyones);
    getLogger('app').info('not in a folder of everyone');
    expect(readdirSync(join(everyones, 'logs'))).toEqual([]);
    expect(stderr.mock.calls.map((c) => String(c[0])).join('')).toMatch(/logs may be written to by every account \(mode 777\)/);

    const open = mkdtempSync(join(tmpdir(), 'log-open-'));
    mkdirSync(join(open, 'logs'));
    // Group write alone is no ground for refusal: 775 lacks the write bit for others that 777 has,
    // so this folder is closed to 700 and used.
    chmodSync(join(open, 'logs'), 0o775);
    initLogDir(open);
    getLogger('app').info('in a closed folder');
    expect(statSync(join(open, 'logs')).mode & 0o777).toBe(0o700);
    expect(readFileSync(getLogFilePath(), 'utf8')).toMatch(/in a closed folder\n$/);
    for (const dir of [everyones, open]) rmSync(dir, { recursive: true, force: true });
  });
});
