// A value's JSON text written in slices, one after another, so that a large answer can be
// packed and sent while the rest of it is still being written. The slices joined are
// exactly `JSON.stringify(value)`: plain objects and arrays are walked here; long arrays go
// in batches of elements and everything else (strings, numbers, Dates, anything with a
// `toJSON`, class instances) is written by JSON.stringify itself, under the key it has in
// its holder, so a `toJSON(key)` sees the same key. What JSON.stringify refuses (a cycle, a
// BigInt) throws here too, possibly after some slices were given out. `jsonSkeleton`
// gives the same text with its long arrays taken out, for a reader that parses their
// batches on their own as they come.

/** Elements of a long array written together in one slice. */
const ARRAY_BATCH = 256;

export function* jsonSlices(value: unknown): Generator<string, void, undefined> {
  yield* walk(value, null) as Generator<string, void, undefined>;
}

/** Where a long array lies in the value (its keys and indexes from the top), and how many batches it went in. */
export type LongArrayPlace = [path: Array<string | number>, batches: number];

/** A batch of a long array's elements, as they stand between its brackets. */
export interface Batch {
  batch: string;
}

/**
 * The same text with the long arrays taken out: the slices of a skeleton in which each long
 * array reached stands empty (`[]`), and between them the batches of those arrays' elements,
 * each of which parses on its own inside brackets. `places` lists the long arrays in the
 * order their batches came, filled in as they are reached.
 */
export function jsonSkeleton(value: unknown, places: LongArrayPlace[]): Generator<string | Batch, void, undefined> {
  return walk(value, { path: [], places });
}

interface Split {
  path: Array<string | number>;
  places: LongArrayPlace[];
}

function* walk(value: unknown, split: Split | null): Generator<string | Batch, void, undefined> {
  if (isPlainContainer(value)) {
    yield* container(value, new Set(), split);
    return;
  }
  const text = JSON.stringify(value);
  if (text !== undefined) yield text;
}

type Container = Record<string, unknown> | unknown[];

function isPlainContainer(value: unknown): value is Container {
  if (value === null || typeof value !== 'object') return false;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return Array.isArray(value) ? proto === Array.prototype : proto === Object.prototype || proto === null;
}

/** Whether JSON.stringify would ask the value itself for its text. */
export const hasToJSON = (value: unknown): boolean =>
  value !== null && value !== undefined && typeof (value as { toJSON?: unknown }).toJSON === 'function';

/** One member of a holder as JSON.stringify writes it there: `"key":text`, or '' when skipped. */
function member(key: string, value: unknown): string {
  return JSON.stringify({ [key]: value }).slice(1, -1);
}

/** An array element as JSON.stringify writes it: what a member would drop becomes null. */
function element(index: number, value: unknown): string {
  const key = String(index);
  const text = member(key, value);
  return text === '' ? 'null' : text.slice(key.length + 3);
}

type Slices = Generator<string | Batch, void, undefined>;

function* container(value: Container, stack: Set<object>, split: Split | null): Slices {
  if (stack.has(value)) throw new TypeError('Converting circular structure to JSON');
  stack.add(value);
  if (Array.isArray(value)) yield* array(value, stack, split);
  else yield* object(value, stack, split);
  stack.delete(value);
}

function* inside(item: Container, key: string | number, stack: Set<object>, split: Split | null): Slices {
  if (split === null) return yield* container(item, stack, null);
  split.path.push(key);
  yield* container(item, stack, split);
  split.path.pop();
}

function* array(value: unknown[], stack: Set<object>, split: Split | null): Slices {
  const length = value.length;
  if (length <= ARRAY_BATCH) {
    yield '[';
    for (let i = 0; i < length; i++) {
      const item = value[i];
      if (i > 0) yield ',';
      if (isPlainContainer(item)) yield* inside(item, i, stack, split);
      else yield element(i, item);
    }
    yield ']';
    return;
  }
  // A long array: its elements in batches, each written by JSON.stringify at once. A batch
  // holding an element with a `toJSON` goes element by element, so each sees its own index.
  const place: LongArrayPlace | null = split ? [[...split.path], 0] : null;
  if (split && place) {
    split.places.push(place);
    yield '[]';
  }
  for (let start = 0; start < length; start += ARRAY_BATCH) {
    const end = Math.min(start + ARRAY_BATCH, length);
    let plain = true;
    for (let i = start; i < end && plain; i++) if (hasToJSON(value[i])) plain = false;
    let text: string;
    if (plain) text = JSON.stringify(value.slice(start, end)).slice(1, -1);
    else {
      const parts: string[] = [];
      for (let i = start; i < end; i++) parts.push(element(i, value[i]));
      text = parts.join(',');
    }
    if (place) {
      place[1]++;
      yield { batch: text };
      continue;
    }
    // Separators apart, so a batch's text stays the flat string JSON.stringify made.
    yield start === 0 ? '[' : ',';
    yield text;
  }
  if (!place) yield ']';
}

function* object(value: Record<string, unknown>, stack: Set<object>, split: Split | null): Slices {
  yield '{';
  let first = true;
  for (const key of Object.keys(value)) {
    const item = value[key];
    if (isPlainContainer(item)) {
      yield (first ? '' : ',') + JSON.stringify(key) + ':';
      yield* inside(item, key, stack, split);
      first = false;
      continue;
    }
    const text = member(key, item);
    if (text === '') continue;
    if (!first) yield ',';
    yield text;
    first = false;
  }
  yield '}';
}
