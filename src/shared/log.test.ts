import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLogLine, getLogFilePath, getLogger, initLogDir } from './log.js';

let base: string;
const read = () => readFileSync(getLogFilePath(), 'utf8').split('\n').filter(Boolean);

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
    expect(line.split('\n')).toHaveLength(2);
    expect(line).toContain('a\\nb: c\\r\\n2026');
  });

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
    expect(read().map((l) => l.slice(25))).toEqual(['[export] INFO one', '[export] WARN two: d', '[export] ERROR three']);
    expect(stderr).toHaveBeenCalledTimes(1);
    expect(String(stderr.mock.calls[0][0])).toMatch(/\[export\] ERROR three\n$/);
  });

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
    expect(lines[3]).toMatch(/^\[pdf\] ERROR save: failed after \d+ms: disk full$/);
  });
});
