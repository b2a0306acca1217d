/*
 * Seeds, reads and forgets keys in the module's one shared table, then reads the real log file
 * back to check what each step wrote. The log folder is made once for all tests, so the file grows
 * from test to test, and the checks look for a contained line, the end of the text or an unchanged
 * length. Each test seeds first, which clears the keys the former one left.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getLogFilePath, initLogDir } from '../../shared/log.js';
import { forgetRememberedPasscodeKey, getRememberedPasscodeKey, seedRememberedPasscodeKeys } from './rememberedPasscodeKeys.js';

let logDir: string;
beforeAll(() => {
  logDir = mkdtempSync(join(tmpdir(), 'remembered-log-'));
  initLogDir(logDir);
});
afterAll(() => {
  rmSync(logDir, { recursive: true, force: true });
});

/**
 * Reads the file anew at each call, so a length taken before a step can be compared with one taken
 * after it.
 */
const logText = () => readFileSync(getLogFilePath(), 'utf8');
const fingerprint = (n: number) => String(n).repeat(64).slice(0, 64);

describe('remembered passcode keys in the reader', () => {
  it('keeps 32-byte keys, drops the rest, and logs only counts', () => {
    const good = randomBytes(32);
    // One entry per way through the decoding: 32 bytes are kept, 16 bytes decode but have the
    // wrong length, the third fails the Base64 pattern, and 42 is no string. That makes 1 kept and
    // 3 dropped.
    seedRememberedPasscodeKeys({
      [fingerprint(1)]: good.toString('base64'),
      [fingerprint(2)]: randomBytes(16).toString('base64'),
      [fingerprint(3)]: 'not base64 at all!',
      [fingerprint(4)]: 42,
    });
    expect(getRememberedPasscodeKey(fingerprint(1))).toEqual(good);
    expect(getRememberedPasscodeKey(fingerprint(2))).toBeUndefined();
    expect(logText()).toContain('INFO Remembered backup keys: 1 usable, 3 unreadable and dropped\n');
    expect(logText()).not.toContain(good.toString('base64'));
  });

  it('replaces the table on every seeding and logs nothing for an empty one', () => {
    seedRememberedPasscodeKeys({ [fingerprint(5)]: randomBytes(32).toString('base64') });
    expect(logText()).toMatch(/Remembered backup keys: 1 usable\n$/);
    const before = logText().length;
    seedRememberedPasscodeKeys({});
    expect(getRememberedPasscodeKey(fingerprint(5))).toBeUndefined();
    expect(logText().length).toBe(before);
  });

  it('forgets a key with one warning naming the fingerprint’s first 8 characters', () => {
    const print = 'abcdef0123456789'.repeat(4);
    seedRememberedPasscodeKeys({ [print]: randomBytes(32).toString('base64') });
    forgetRememberedPasscodeKey(print);
    // The second call finds nothing to delete and returns before it logs, hence exactly one
    // warning below.
    forgetRememberedPasscodeKey(print);
    expect(getRememberedPasscodeKey(print)).toBeUndefined();
    const warnings = logText().split('\n').filter((line) => line.includes('no longer opens its backup'));
    expect(warnings).toEqual([expect.stringMatching(/WARN Remembered key for keybag abcdef01 no longer opens its backup$/)]);
  });
});
