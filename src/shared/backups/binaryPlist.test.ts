/*
 * Checks the binary property-list reader against bytes made by the test kit's writer. Values go
 * through writer and reader and must come back equal, including integers beyond the safe range and
 * a "__proto__" key. The failure cases start from a small valid file, damage one part of it and
 * expect the reader's own error.
 */
import { describe, expect, it } from 'vitest';
import { buildBinaryPlist, uid } from '../../../test/plistKit.js';
import { isBinaryPlist, parseBinaryPlist } from './binaryPlist.js';

describe('parseBinaryPlist', () => {
  it('reads every kind of value back as written', () => {
    // The quarter second checks that fractions survive: dates are stored as floating-point
    // seconds.
    const when = new Date('2024-02-29T23:59:58.250Z');
    const value = {
      text: 'plain',
      unicode: 'Zażółć 😀',
      small: 7,
      negative: -42,
      real: 3.25,
      yes: true,
      no: false,
      when,
      bytes: Buffer.from([0, 1, 2, 255]),
      list: ['a', 1, [true]],
      nested: { inner: { deeper: 'x' } },
      ref: uid(300),
      empty: {},
    };
    expect(parseBinaryPlist(buildBinaryPlist(value))).toEqual(value);
  });

  it('keeps all bits of 64-bit and unsigned 64-bit integers', () => {
    // 2^53 + 1 is the first integer a number cannot hold. 0xffffffffn goes in as a bigint but
    // comes back as a number, since it lies in the safe range.
    const values = [2n ** 53n + 1n, -(2n ** 62n), 2n ** 63n - 1n, 2n ** 64n - 1n, 0xffffffffn, 2 ** 40];
    const parsed = parseBinaryPlist(buildBinaryPlist(values as never)) as unknown[];
    expect(parsed).toEqual([2n ** 53n + 1n, -(2n ** 62n), 2n ** 63n - 1n, 2n ** 64n - 1n, 0xffffffff, 2 ** 40]);
  });

  it('reads files with thousands of objects (two-byte references, long lengths)', () => {
    // A length of 70,000 does not fit the marker's four bits, so it is read from the integer
    // object that follows.
    const list = Array.from({ length: 70_000 }, (_, i) => `item ${i}`);
    const parsed = parseBinaryPlist(buildBinaryPlist({ list })) as { list: string[] };
    expect(parsed.list).toHaveLength(70_000);
    expect(parsed.list[69_999]).toBe('item 69999');
  });

  it('keeps a "__proto__" key as an ordinary entry', () => {
    // JSON.parse creates an own "__proto__" key; an object literal would set the prototype
    // instead.
    const bytes = buildBinaryPlist(JSON.parse('{"__proto__": {"polluted": true}}'));
    const parsed = parseBinaryPlist(bytes) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('recognises the header', () => {
    expect(isBinaryPlist(Buffer.from('bplist00'))).toBe(true);
    expect(isBinaryPlist(Buffer.from('<?xml'))).toBe(false);
  });

  it.each([
    ['a cut-off file', (b: Buffer) => b.subarray(0, b.length - 5)],
    ['garbage after the header', () => Buffer.from('bplist00 not really a property list at all, nope')],
    ['an object that refers to itself', (b: Buffer) => {
      // The top array's only reference points back at the array.
      const copy = Buffer.from(b);
      // Byte 8, right after the header, is the array's marker and byte 9 its reference; 0 is the
      // array's own number.
      copy[9] = 0;
      return copy;
    }],
    ['an offset table pointing past the data', (b: Buffer) => {
      const copy = Buffer.from(b);
      // The last eight bytes hold the offset table's position.
      copy.writeBigUInt64BE(BigInt(copy.length), copy.length - 8);
      return copy;
    }],
  ])('throws on %s', (_name, damage) => {
    const bytes = buildBinaryPlist(['x']);
    // A bare RangeError from reading outside the view would not match this text.
    expect(() => parseBinaryPlist(damage(bytes))).toThrow(/Invalid binary property list/);
  });
});
