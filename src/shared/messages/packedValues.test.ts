// The packed form of value lists the reader sends its long conversations in: every kind
// of value comes back equal after a copy across (a structured clone, as the channel makes),
// keys in their order, and packed fields that do not fit together are refused.
import { describe, expect, it } from 'vitest';
import { isPackedValues, packValues, unpackValues, type PackedValues } from './packedValues.js';

/**
 * Values the packer does not walk sit in `others` by reference, so without the clone a date would
 * come back as the very same object and equality would prove nothing.
 */
const roundTrip = (items: unknown[]) => unpackValues(structuredClone(packValues(items)));

describe('packed values', () => {
  it.each<[string, unknown[]]>([
    ['nothing', []],
    ['texts of 8-bit characters only', ['', 'a', 'Zażółć'.normalize('NFD').slice(0, 1), 'café', 'ÿ']],
    ['texts mixing 8-bit and wider characters', ['plain', 'Привет', '', '😀 kids', 'ok', '漢字', 'x']],
    ['lone surrogates and the edges of the 8-bit range', ['\ud83d', 'a\udc00b', '\u00ff', '\u0100', '\u0000']],
    ['numbers of every kind', [0, -0, 1.5, -7, NaN, Infinity, -Infinity, Number.MAX_SAFE_INTEGER, 2 ** 32 + 1]],
    ['booleans, null and undefined', [true, false, null, undefined]],
    ['nested lists', [[], [[]], [1, ['two', [null]]], ['a'.repeat(5000)]]],
    ['values it does not walk', [new Uint8Array([1, 2, 3]), new Date(0), new Map([[1, 'one']]), 10n]],
  ])('%s come back equal', (_name, items) => {
    // Strict equality tells -0 from 0, takes NaN as equal to itself and tells an undefined entry
    // from a hole.
    expect(roundTrip(items)).toStrictEqual(items);
  });

  it('gives back records of many shapes with their keys in order, absent and undefined keys told apart', () => {
    // Shapes are numbered as they are first met, a record before those inside it: the first item
    // is shape 0, the second 1, its reaction 2. The twelve generated records go past the eight
    // shapes compared key by key, so later ones are looked up by their joined keys; the last item
    // matches shape 0 again. Integer-like keys enumerate first and ascending, so the fourth item's
    // order is 2, 10, b, a.
    const items = [
      { id: 1, guid: 'g1', text: 'Hi', reactions: [], attachments: [] },
      { id: 2, guid: 'g2', text: null, service: undefined, reactions: [{ kind: 'love', sender: 'me' }], attachments: [] },
      { text: 'order differs', id: 3 },
      { 10: 'ten', 2: 'two', b: 'b', a: 'a' },
      {},
      ...Array.from({ length: 12 }, (_, i) => ({ [`k${i}`]: i, shared: 'same' })),
      { id: 4, guid: 'g4', text: 'Hi again', reactions: [], attachments: [{ id: 9, filename: 'IMG.HEIC', isImage: true, sizeBytes: null }] },
    ];
    const back = roundTrip(items) as Array<Record<string, unknown>>;
    expect(back).toStrictEqual(items);
    // Equality ignores key order, so the order needs a comparison of its own.
    expect(back.map((record) => Object.keys(record))).toEqual(items.map((record) => Object.keys(record)));
    expect('service' in back[1] && back[1].service === undefined).toBe(true);
    expect('service' in back[0]).toBe(false);
  });

  it('keeps a key named __proto__ an own key without touching the prototype', () => {
    // JSON.parse makes `__proto__` an own key, where an object literal would set the prototype.
    const item = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as Record<string, unknown>;
    const [back] = roundTrip([item]) as Array<Record<string, unknown>>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(['__proto__', 'a']);
    expect(Object.getOwnPropertyDescriptor(back, '__proto__')?.value).toEqual({ polluted: true });
    // A fresh object would show the key if rebuilding had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('puts the texts into the narrow and the wide text by their characters', () => {
    expect(packValues(['ab', 'cd'])).toMatchObject({ narrow: 'abcd', wide: '' });
    // The lengths stay in one list, here 2, 1, 2, 2, whichever text a value went to; the emoji
    // counts as two UTF-16 units.
    expect(packValues(['ab', 'ж', 'cd', '😀'])).toMatchObject({ narrow: 'abcd', wide: 'ж😀' });
  });

  // Packs to ten tags, sizes 0, 3, 2, 5, 0, 4, 0 and the narrow text 'onethreefive'. The cases
  // below rely on these positions: size 2 is the first list's length, tag 1 the first id.
  const sample = () => packValues([{ id: 1, text: 'one', list: [2, 'three'] }, { id: 4, text: 'five', list: [] }]);

  // With count 1 the first item uses six tags and the four left over are refused. The length 1e9
  // is checked against the six tags after it before any list of that size is allocated.
  it.each<[string, (p: PackedValues) => PackedValues, string]>([
    ['a count above its values', (p) => ({ ...p, count: p.tags.length + 1 }), 'packed count out of range'],
    ['a count that is no whole number', (p) => ({ ...p, count: 1.5 }), 'packed count out of range'],
    ['fewer tags than its items need', (p) => ({ ...p, tags: p.tags.slice(0, p.tags.length - 1) }), 'packed values end early'],
    ['more tags than its items use', (p) => ({ ...p, count: 1 }), 'packed values hold more than their items'],
    ['a tag of no kind', (p) => ({ ...p, tags: Uint8Array.from(p.tags, (t, i) => (i === 1 ? 200 : t)) }), 'packed value of an unknown kind'],
    ['a record of an unknown shape', (p) => ({ ...p, shapes: [] }), 'packed record of an unknown shape'],
    ['texts shorter than their lengths', (p) => ({ ...p, narrow: p.narrow.slice(0, 3) }), 'packed values end early'],
    ['texts longer than their lengths', (p) => ({ ...p, narrow: `${p.narrow}!` }), 'packed texts hold more than their items'],
    ['a list longer than its values', (p) => ({ ...p, sizes: Uint32Array.from(p.sizes, (s, i) => (i === 2 ? 1e9 : s)) }), 'packed list longer than its values'],
    ['numbers missing', (p) => ({ ...p, numbers: new Float64Array(0) }), 'packed values end early'],
  ])('refuses packed values with %s', (_name, damage, message) => {
    expect(() => unpackValues(damage(sample()))).toThrow(message);
  });

  it('recognises the packed fields by their kinds', () => {
    expect(isPackedValues(structuredClone(sample()))).toBe(true);
    for (const value of [null, [], { ...sample(), tags: [1, 2] }, { ...sample(), shapes: [[1]] }, { ...sample(), narrow: undefined }]) {
      expect(isPackedValues(value)).toBe(false);
    }
  });
});
