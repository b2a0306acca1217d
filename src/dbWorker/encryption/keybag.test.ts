/*
 * Pins down how the binary keybag is read and judged. Hand-built records go through readTlv and
 * tlvNumber on their own, then through parseKeybag, which turns them into derivation parameters
 * and wrapped class keys. The last two groups work mainly on plain Keybag objects: the fingerprint
 * must follow the derivation parameters alone, and iteration counts out of bounds must be reported
 * as a problem.
 */
import { describe, expect, it } from 'vitest';
import { buildKitKeybag, tlv } from '../../../test/encryptedBackupKit.js';
import { iterationCountProblem, keybagFingerprint, parseKeybag, readTlv, tlvNumber, type Keybag } from './keybag.js';

const uuid = (n: number) => tlv('UUID', Buffer.alloc(16, n));

describe('readTlv', () => {
  it('reads records back to back and drops one that runs past the end', () => {
    // The last record declares 0x20, that is 32 bytes, but only the 5 bytes of "short" follow, so
    // it is dropped whole rather than returned in part.
    const bytes = Buffer.concat([tlv('SALT', Buffer.from('abc')), tlv('ITER', 7), Buffer.from('WPKY\x00\x00\x00\x20short', 'latin1')]);
    expect(readTlv(bytes).map((r) => [r.tag, r.value.toString('hex')])).toEqual([
      ['SALT', '616263'],
      ['ITER', '00000007'],
    ]);
  });

  it('stops when fewer than 8 bytes remain', () => {
    // A tag and a length take 4 bytes each, so the 6 bytes of ABCDEF cannot even form the head of
    // a record.
    expect(readTlv(Buffer.concat([tlv('VERS', 4), Buffer.from('ABCDEF')]))).toHaveLength(1);
    expect(readTlv(Buffer.alloc(0))).toEqual([]);
  });
});

describe('tlvNumber', () => {
  // The value is unsigned, or ffffffff would come out as -1. Of a longer value the last 4 bytes
  // count: 00989680 is 10,000,000, and the 01020304 before it is ignored. Fewer than 4 bytes give
  // 0.
  it.each([
    ['00000001', 1],
    ['ffffffff', 4294967295],
    ['0102030400989680', 10_000_000],
    ['0102', 0],
  ])('reads %s as %d', (hex, expected) => {
    expect(tlvNumber(Buffer.from(hex, 'hex'))).toBe(expected);
  });
});

describe('parseKeybag', () => {
  it('takes the derivation parameters from the header and the class keys from the records after the second UUID', () => {
    const bytes = Buffer.concat([
      tlv('VERS', 4),
      uuid(0),
      tlv('WRAP', 0),
      tlv('SALT', Buffer.alloc(20, 1)),
      tlv('ITER', 10000),
      tlv('DPIC', 10_000_000),
      tlv('DPSL', Buffer.alloc(20, 2)),
      uuid(1),
      tlv('CLAS', 1),
      tlv('WRAP', 3),
      tlv('KTYP', 0),
      tlv('WPKY', Buffer.alloc(40, 0x11)),
      uuid(2),
      tlv('CLAS', 2),
      tlv('WPKY', Buffer.alloc(40, 0x22)),
      uuid(3),
      // Without a wrapped key the record is not kept.
      tlv('CLAS', 3),
      uuid(4),
      tlv('CLAS', 1),
      tlv('WRAP', 2),
      tlv('WPKY', Buffer.alloc(40, 0x33)),
      // A header tag after the class records still belongs to the header.
      tlv('ITER', 20000),
    ]);
    const keybag = parseKeybag(bytes);
    expect(keybag.salt).toEqual(Buffer.alloc(20, 1));
    expect(keybag.iter).toBe(20000);
    expect(keybag.dpIter).toBe(10_000_000);
    expect(keybag.dpSalt).toEqual(Buffer.alloc(20, 2));
    expect([...keybag.classKeys.keys()]).toEqual([1, 2]);
    // The later record of class 1 replaces the earlier one.
    expect(keybag.classKeys.get(1)).toEqual({ clas: 1, wrap: 2, wpky: Buffer.alloc(40, 0x33) });
    // Class 2 carries no WRAP record, so it gets 0; the 3 of the class 1 record before it must not
    // carry over.
    expect(keybag.classKeys.get(2)).toEqual({ clas: 2, wrap: 0, wpky: Buffer.alloc(40, 0x22) });
  });

  it('gives an empty salt, a count of 0 and no SHA-256 step when the header lacks them', () => {
    const keybag = parseKeybag(Buffer.concat([uuid(0), tlv('VERS', 3)]));
    expect(keybag.salt.length).toBe(0);
    expect(keybag.iter).toBe(0);
    expect(keybag.dpSalt).toBeUndefined();
    expect(keybag.dpIter).toBeUndefined();
    expect(keybag.classKeys.size).toBe(0);
  });

  it('keeps what came before a truncated record', () => {
    const whole = Buffer.concat([uuid(0), tlv('SALT', Buffer.alloc(20, 5)), tlv('ITER', 10), uuid(1), tlv('CLAS', 4), tlv('WPKY', Buffer.alloc(40, 4))]);
    // Cutting 10 bytes leaves 30 of the 40 in the last WPKY, so that record is dropped and class
    // 4, now without a wrapped key, is not kept.
    const keybag = parseKeybag(whole.subarray(0, whole.length - 10));
    expect(keybag.iter).toBe(10);
    expect(keybag.classKeys.size).toBe(0);
  });
});

describe('keybagFingerprint', () => {
  // Builds a fresh object on each call, because the cases below change one in place and compare it
  // with an untouched one.
  const base = (): Keybag => ({ salt: Buffer.alloc(20, 1), iter: 10000, dpSalt: Buffer.alloc(20, 2), dpIter: 10_000_000, classKeys: new Map() });

  it('is 64 lower-case hex digits that depend on the derivation parameters only', () => {
    const a = base();
    const b = { ...base(), classKeys: new Map([[1, { clas: 1, wrap: 2, wpky: Buffer.alloc(40) }]]) };
    expect(keybagFingerprint(a)).toMatch(/^[0-9a-f]{64}$/);
    expect(keybagFingerprint(b)).toBe(keybagFingerprint(a));
    const two = buildKitKeybag('pw', 2, 1);
    expect(keybagFingerprint(parseKeybag(two.bytes))).toBe(keybagFingerprint(parseKeybag(two.bytes)));
  });

  it.each<[string, (k: Keybag) => void]>([
    ['salt', (k) => (k.salt = Buffer.alloc(20, 9))],
    ['iter', (k) => (k.iter = 10001)],
    ['dpSalt', (k) => (k.dpSalt = Buffer.alloc(20, 9))],
    ['dpIter', (k) => (k.dpIter = 9_999_999)],
    ['dpSalt absent', (k) => delete k.dpSalt],
  ])('changes with %s', (_name, change) => {
    const changed = base();
    change(changed);
    expect(keybagFingerprint(changed)).not.toBe(keybagFingerprint(base()));
  });
});

describe('iterationCountProblem', () => {
  // The third field says whether the counts are refused. The cases place the upper limits between
  // 10,000 and 100,000 for SHA-1 and between 10,000,000 and 100,000,000 for SHA-256.
  it.each<[string, Partial<Keybag>, boolean]>([
    ['real counts', { iter: 10000, dpSalt: Buffer.alloc(20), dpIter: 10_000_000 }, false],
    ['an old keybag', { iter: 10000 }, false],
    ['an enormous SHA-256 count', { iter: 10000, dpSalt: Buffer.alloc(20), dpIter: 4_000_000_000 }, true],
    ['an enormous SHA-1 count', { iter: 2_000_000_000 }, true],
    // Without a salt the SHA-256 step is not run, so its count does not matter.
    ['an unused SHA-256 count', { iter: 10000, dpIter: 4_000_000_000 }, false],
    // Ten times the real counts already hold a password attempt for most of a minute.
    ['ten times the real SHA-256 count', { iter: 10000, dpSalt: Buffer.alloc(20), dpIter: 100_000_000 }, true],
    ['ten times the real SHA-1 count', { iter: 100_000, dpSalt: Buffer.alloc(20), dpIter: 10_000_000 }, true],
    ['no SHA-1 iterations', { iter: 0, dpSalt: Buffer.alloc(20), dpIter: 10_000_000 }, true],
  ])('%s', (_name, fields, refused) => {
    // The fields of the case come last and override the defaults. An iter of 0 is itself refused,
    // so a case that expects acceptance has to set its own count.
    const problem = iterationCountProblem({ salt: Buffer.alloc(20), iter: 0, classKeys: new Map(), ...fields });
    expect(problem !== null).toBe(refused);
    if (problem !== null) expect(problem).toMatch(/iterations/);
  });
});
