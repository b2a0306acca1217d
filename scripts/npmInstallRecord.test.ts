// An install that npm made from the lock file is recognised from npm's own record of it.
import { describe, expect, it } from 'vitest';
// @ts-expect-error the set-up's helper is plain JavaScript
import { installMatchesLock } from './npmInstallRecord.mjs';

/**
 * Each entry exercises one path of the comparison: the root '' is skipped, `a` is compared by
 * version and integrity, `c` by version alone as it states no integrity, and the optional package
 * may be absent from the record.
 */
const lock = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'app', dependencies: { a: '^1.0.0' } },
    'node_modules/a': { version: '1.0.1', integrity: 'sha512-a' },
    'node_modules/b/node_modules/c': { version: '2.0.0' },
    'node_modules/@img/other-platform': { version: '0.3.0', optional: true },
  },
};
const record = (packages: Record<string, unknown>) => ({ lockfileVersion: 3, packages });
/**
 * Leaves out the optional package and still counts as a full install. The cases spread this object
 * and change one entry, so a false result comes from that change.
 */
const installed = {
  'node_modules/a': { version: '1.0.1', integrity: 'sha512-a' },
  'node_modules/b/node_modules/c': { version: '2.0.0' },
};

describe('installMatchesLock', () => {
  // The extra package is caught by the reverse pass over the record, as the loop walks the lock's
  // entries. The last three cases fail earlier, when `packagesOf` gives null: a single entry that
  // is the string 'x' rejects the whole record.
  it.each<[string, unknown, boolean]>([
    ['the install of the lock, its other platforms left out', record(installed), true],
    ['the same, the optional package installed too', record({ ...installed, 'node_modules/@img/other-platform': { version: '0.3.0' } }), true],
    ['a package missing', record({ 'node_modules/a': installed['node_modules/a'] }), false],
    ['another version', record({ ...installed, 'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' } }), false],
    ['another integrity', record({ ...installed, 'node_modules/a': { version: '1.0.1', integrity: 'sha512-b' } }), false],
    ['a package the lock does not name', record({ ...installed, 'node_modules/extra': { version: '1.0.0' } }), false],
    ['no record', null, false],
    ['a record without packages', { lockfileVersion: 3 }, false],
    ['a damaged entry', record({ ...installed, 'node_modules/a': 'x' }), false],
  ])('%s: %s', (_, made, expected) => {
    expect(installMatchesLock(lock, made)).toBe(expected);
  });
});
