// A value's JSON text written in slices, one after another, so that a large answer can be
// packed and sent while the rest of it is still being written. The slices joined are
// exactly `JSON.stringify(value)`: plain objects and arrays are walked here; long arrays go
// in batches of elements and everything else (strings, numbers, Dates, anything with a
// `toJSON`, class instances) is written by JSON.stringify itself, under the key it has in
// its holder, so a `toJSON(key)` sees the same key. What JSON.stringify refuses (a cycle, a
// BigInt) throws here too, possibly after some slices were given out.

/** Elements of a long array written together in one slice. */
const ARRAY_BATCH = 256;

export function* jsonSlices(value: unknown): Generator<string, void, undefined> {
  if (isPlainContainer(value)) {
    yield* container(value, new Set());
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

const hasToJSON = (value: unknown): boolean =>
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

function* container(value: Container, stack: Set<object>): Generator<string, void, undefined> {
  if (stack.has(value)) throw new TypeError('Converting circular structure to JSON');
  stack.add(value);
  if (Array.isArray(value)) yield* array(value, stack);
  else yield* object(value, stack);
  stack.delete(value);
}

function* array(value: unknown[], stack: Set<object>): Generator<string, void, undefined> {
  const length = value.length;
  if (length <= ARRAY_BATCH) {
    yield '[';
    for (let i = 0; i < length; i++) {
      const item = value[i];
      if (i > 0) yield ',';
      if (isPlainContainer(item)) yield* container(item, stack);
      else yield element(i, item);
    }
    yield ']';
    return;
  }
  // A long array: its elements in batches, each written by JSON.stringify at once. A batch
  // holding an element with a `toJSON` goes element by element, so each sees its own index.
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
    // Separators apart, so a batch's text stays the flat string JSON.stringify made.
    yield start === 0 ? '[' : ',';
    yield text;
  }
  yield ']';
}

function* object(value: Record<string, unknown>, stack: Set<object>): Generator<string, void, undefined> {
  yield '{';
  let first = true;
  for (const key of Object.keys(value)) {
    const item = value[key];
    if (isPlainContainer(item)) {
      yield (first ? '' : ',') + JSON.stringify(key) + ':';
      yield* container(item, stack);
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
