/*
 * Holds jsonSlices and jsonSkeleton to the text JSON.stringify gives for the same value. One
 * helper joins the slices; the other acts as the receiving page, parsing batches and skeleton
 * separately and fitting them together by the recorded places. Further cases cover slice size,
 * property reads, refused values and values without JSON text.
 */
import { describe, expect, it } from 'vitest';
import { jsonSkeleton, jsonSlices, type LongArrayPlace } from './jsonSlices.js';

const joined = (value: unknown) => Array.from(jsonSlices(value)).join('');

// What the page does with the records: parse each batch alone, then the skeleton, and put
// each long array where its place says.
function reassembled(value: unknown): string {
  // The generator fills this list while it runs, so it is complete only after the loop below has
  // drained it.
  const places: LongArrayPlace[] = [];
  const skeleton: string[] = [];
  const batches: unknown[][] = [];
  for (const item of jsonSkeleton(value, places)) {
    if (typeof item === 'string') skeleton.push(item);
    else batches.push(JSON.parse(`[${item.batch}]`) as unknown[]);
  }
  // Long arrays stand as `[]` in the skeleton, so the joined text parses before any batch is put
  // in.
  let top = JSON.parse(skeleton.join('')) as unknown;
  let next = 0;
  // Batches come in the order of the places, so a running offset is enough: an array of 1000
  // elements takes the next four (256, 256, 256 and 232).
  for (const [path, count] of places) {
    const items = batches.slice(next, next + count).flat();
    next += count;
    // An empty path means the value itself is the long array, so there is no holder to write into.
    if (path.length === 0) {
      top = items;
      continue;
    }
    let holder = top as Record<string | number, unknown>;
    for (const key of path.slice(0, -1)) holder = holder[key] as Record<string | number, unknown>;
    // Plain assignment to a `__proto__` key would set the prototype instead of creating an own
    // property, and the key would be missing from the final text.
    Object.defineProperty(holder, path[path.length - 1], { value: items, writable: true, enumerable: true, configurable: true });
  }
  // A batch left over here would belong to no recorded place.
  expect(next).toBe(batches.length);
  return JSON.stringify(top);
}

class Point {
  constructor(
    public x: number,
    public y: number,
  ) {}
}
/**
 * Writes the key it was given into the text, so an element serialized under a wrong index shows up
 * as a difference.
 */
const keyed = { toJSON: (key: string) => `key:${key}` };
const nullProto = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1, b: [1, 2] });
const sparse: unknown[] = [1, , 3];
/**
 * The default of 1000 lies well past the 256 elements up to which an array is walked item by item.
 */
const longOf = (make: (i: number) => unknown, length = 1000) => Array.from({ length }, (_, i) => make(i));

describe('jsonSlices', () => {
  it.each<[string, unknown]>([
    ['primitives at the top', 'text'],
    ['a number, null and a boolean', [0, -0, 1.5e300, null, true, false]],
    ['non-finite numbers', { a: NaN, b: Infinity, c: [-Infinity] }],
    ['what JSON drops or nulls', { u: undefined, f: () => 1, s: Symbol('x'), list: [undefined, () => 1, Symbol('y')] }],
    ['empty containers', { a: {}, b: [], c: [[]], d: [{}] }],
    ['a sparse array', { sparse }],
    ['unicode, escapes and lone surrogates', { 'ключ "q"\n': 'zażółć 🙂 \u2028 \ud83d x \udc00', list: ['\u0000\u001f\\', '\ud800'] }],
    ['a __proto__ key and a null-prototype object', JSON.parse('{"__proto__": {"x": 1}, "n": 2}')],
    ['a null-prototype object inside', { nullProto }],
    ['class instances, Dates and boxed primitives', { p: new Point(1, 2), d: new Date(0), n: Object(5), s: Object('x'), list: [new Point(3, 4), new Date(1)] }],
    ['toJSON under its key in an object and in a short array', { here: keyed, list: [1, keyed] }],
    ['a Map and a Set (written as JSON writes them)', { m: new Map([[1, 2]]), s: new Set([1]) }],
    ['deep nesting', { a: { b: { c: [{ d: [1, { e: 'f' }] }] } } }],
    ['a long array of messages', { messages: longOf((i) => ({ id: i, text: `Message ${i} 🙂`, at: i % 7 === 0 ? undefined : i })) }],
    ['a long array whose batches hold toJSON elements at their own index', longOf((i) => (i % 300 === 299 ? keyed : i % 301 === 0 ? new Date(i) : i))],
    ['a long array with holes and dropped values', longOf((i) => (i % 3 === 0 ? undefined : i % 3 === 1 ? () => i : i))],
    ['a long array of long arrays', longOf((i) => longOf((j) => i * j, 300), 300)],
    ['a long array just past a batch, and exactly one batch', { a: longOf((i) => i, 257), b: longOf((i) => i, 256), c: longOf((i) => i, 512) }],
    ['long arrays under a __proto__ key, in a short array and in a null-prototype object', { ...JSON.parse('{"__proto__": {"list": []}}'), short: [1, { inner: longOf((i) => `${i}`) }], np: Object.assign(Object.create(null), { l: longOf((i) => i) }) }],
  ])('%s: the slices joined, and the records put together, are JSON.stringify', (_name, value) => {
    expect(joined(value)).toBe(JSON.stringify(value));
    if (value !== null && typeof value === 'object') expect(reassembled(value)).toBe(JSON.stringify(value));
  });

  it('writes a long array in several slices, each no larger than a batch of its elements', () => {
    const slices = Array.from(jsonSlices({ messages: longOf((i) => ({ id: i, text: 'x'.repeat(100) }), 10_000) }));
    expect(slices.length).toBeGreaterThan(10);
    // An element takes at most 121 characters, so a full batch with its commas stays near 31,000.
    expect(Math.max(...slices.map((s) => s.length))).toBeLessThan(40_000);
  });

  it('reads each property once, as JSON.stringify does', () => {
    let reads = 0;
    const value = {
      // A second read would return `n: 2`, so the text as well as the counter would reveal it.
      get counted() {
        reads++;
        return { n: reads };
      },
    };
    expect(joined(value)).toBe('{"counted":{"n":1}}');
    expect(reads).toBe(1);
  });

  it('refuses what JSON.stringify refuses: cycles, directly and through a long array, and BigInts', () => {
    const cycle: Record<string, unknown> = { a: 1 };
    cycle.self = { back: cycle };
    const throughArray: Record<string, unknown> = {};
    // Element 700 falls in the third batch, which JSON.stringify writes whole; it meets the cycle
    // itself, without the walker's own stack.
    throughArray.list = longOf((i) => (i === 700 ? { up: throughArray } : i));
    for (const value of [cycle, throughArray, { big: 1n }, { list: longOf((i) => (i === 999 ? 1n : i)) }]) {
      expect(() => JSON.stringify(value)).toThrow(TypeError);
      expect(() => joined(value)).toThrow(TypeError);
    }
  });

  it('writes nothing for a value JSON has no text for', () => {
    expect(Array.from(jsonSlices(undefined))).toEqual([]);
  });
});
