/*
 * Checks the pure state functions behind the loading hook without rendering anything: the state a
 * new read starts from, the value visible meanwhile, and the state an answer leads to.
 */
import { describe, expect, it } from 'vitest';
import { err, ok } from '../../../shared/result.js';
import { refreshing, settle, visibleValue, type LoadState } from './staleWhileLoading.js';

describe('the stale-while-loading states', () => {
  // The last column is the value visible in the first state, not in the refreshed one. A loaded 4
  // survives as `previous`, while an error keeps no older value.
  it.each<[string, LoadState<number>, LoadState<number>, number | null]>([
    ['idle', { status: 'idle' }, { status: 'loading', previous: null }, null],
    ['loaded', { status: 'loaded', value: 4 }, { status: 'loading', previous: 4 }, 4],
    ['loading', { status: 'loading', previous: 3 }, { status: 'loading', previous: 3 }, 3],
    ['error', { status: 'error', message: 'x' }, { status: 'loading', previous: null }, null],
  ])('refreshes %s and shows its value meanwhile', (_name, state, next, visible) => {
    expect(refreshing(state)).toEqual(next);
    expect(visibleValue(state)).toBe(visible);
  });

  it('settles answers, a Superseded one leaving the state loading', () => {
    expect(settle(ok(5))).toEqual({ status: 'loaded', value: 5 });
    expect(settle(err('BackupMissing', 'That backup is no longer on this computer.'))).toEqual({
      status: 'error',
      message: 'That backup is no longer on this computer.',
    });
    const replaced = err('Superseded', 'This read was replaced by a newer one.');
    expect(settle(replaced)).toBeNull();
  });
});
