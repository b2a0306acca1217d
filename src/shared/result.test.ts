/*
 * Checks that results are plain records and that turning a thrown value into a failure never
 * throws in its turn. One table feeds awkward values through fromException: the code and the
 * user's message must stay the same for each row, and only the detail may differ.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { err, fromException, ok, SOMETHING_WENT_WRONG_MESSAGE } from './result.js';

describe('results', () => {
  it('builds successes and failures as plain records', () => {
    expect(ok(3)).toEqual({ ok: true, value: 3 });
    expect(err('BackupMissing', 'Gone.', 'no folder')).toEqual({
      ok: false,
      error: { code: 'BackupMissing', message: 'Gone.', detail: 'no folder' },
    });
    const noDetail = err('Unknown', 'Oops.');
    // toEqual treats a key holding undefined as absent, so only the `in` test proves that err
    // leaves the key out.
    expect('detail' in noDetail.error).toBe(false);
  });

  // Each row is a label, the thrown value and the expected detail. In the last row the throwing
  // getter is read as undefined, so the name falls back to "Error" while the message "m" survives.
  const cases: Array<[string, unknown, string]> = [
    ['an Error', new TypeError('bad input'), 'TypeError: bad input'],
    ['a thrown text', 'plain words', 'plain words'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['an error from another realm', runInNewContext('new RangeError("far away")'), 'RangeError: far away'],
    ['a null-prototype object', Object.create(null), '[object Object]'],
    [
      'an object whose toString throws',
      { toString() { throw new Error('no'); } },
      '[object Object]',
    ],
    [
      'an error whose name getter throws',
      Object.defineProperty(new Error('m'), 'name', { get() { throw new Error('x'); } }),
      'Error: m',
    ],
  ];
  it.each(cases)('fromException of %s never throws and keeps the detail', (_label, thrown, detail) => {
    const failure = fromException(thrown);
    expect(failure.ok).toBe(false);
    expect(failure.error.code).toBe('Unknown');
    expect(failure.error.message).toBe(SOMETHING_WENT_WRONG_MESSAGE);
    expect(failure.error.detail).toBe(detail);
  });

  it('fromException takes the area code', () => {
    expect(fromException(new Error('x'), 'ExportFailed').error.code).toBe('ExportFailed');
  });
});
