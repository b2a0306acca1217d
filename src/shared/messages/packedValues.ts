// A compact form of a list of plain values (records, lists, texts, numbers) for the
// channel between the database reader and the main process. Copying thousands of small
// records across costs one allocation per record, per key and per text on both sides;
// packed, a list travels as a few flat typed arrays, the record shapes once, and its
// texts joined into two long texts (one of 8-bit characters, one of the rest). The
// receiving side rebuilds every record and list with the same keys in the same order,
// and takes each text as a slice of the long text instead of a copy of its own.
//
// Plain records (prototype Object or none) and plain lists are walked; texts, numbers,
// booleans, null and undefined are stored flat; any other value (a byte array, a date)
// travels in `others` as the channel copies it. Holes in a list come back as undefined.

/** One packed list. Every field is something the channel copies cheaply. */
export interface PackedValues {
  /** The number of items in the packed list. */
  count: number;
  /** One tag per value, in walking order. */
  tags: Uint8Array;
  /** The lengths of texts and lists and the shape numbers of records, in order. */
  sizes: Uint32Array;
  /** The numbers, in order. */
  numbers: Float64Array;
  /** The texts whose characters all fit in 8 bits, joined. */
  narrow: string;
  /** The other texts, joined. */
  wide: string;
  /** The key lists of the records, one per shape. */
  shapes: string[][];
  /** Values that are not walked, in order. */
  others: unknown[];
}

const NARROW = 0;
const WIDE = 1;
const NUMBER = 2;
const TRUE = 3;
const FALSE = 4;
const NULL = 5;
const UNDEFINED = 6;
const LIST = 7;
const RECORD = 8;
const OTHER = 9;

const WIDE_CHARACTER = /[^\u0000-\u00ff]/;
const FEW_SHAPES = 8;

class Growing<T extends Uint8Array | Uint32Array | Float64Array> {
  array: T;
  length = 0;
  constructor(private readonly make: (size: number) => T) {
    this.array = make(1024);
  }
  push(value: number): void {
    if (this.length === this.array.length) {
      const bigger = this.make(this.array.length * 2);
      bigger.set(this.array);
      this.array = bigger;
    }
    this.array[this.length++] = value;
  }
  done(): T {
    return this.array.slice(0, this.length) as T;
  }
}

function isPlainRecord(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Packs a list of values; `unpackValues` gives back a list equal to it. */
export function packValues(items: readonly unknown[]): PackedValues {
  const tags = new Growing((n) => new Uint8Array(n));
  const sizes = new Growing((n) => new Uint32Array(n));
  const numbers = new Growing((n) => new Float64Array(n));
  const texts: string[] = [];
  const textTags: number[] = [];
  const shapes: string[][] = [];
  const shapeNumbers = new Map<string, number>();
  const others: unknown[] = [];

  // Records of a list mostly share a few shapes: those are found by comparing keys.
  const shapeOf = (keys: string[]): number => {
    const few = Math.min(shapes.length, FEW_SHAPES);
    search: for (let s = 0; s < few; s++) {
      const known = shapes[s];
      if (known.length !== keys.length) continue;
      for (let k = 0; k < keys.length; k++) if (known[k] !== keys[k]) continue search;
      return s;
    }
    const signature = keys.join('\u0000');
    let shape = shapeNumbers.get(signature);
    if (shape === undefined) {
      shape = shapes.length;
      shapes.push(keys);
      shapeNumbers.set(signature, shape);
    }
    return shape;
  };

  const walk = (value: unknown): void => {
    switch (typeof value) {
      case 'string':
        texts.push(value);
        textTags.push(tags.length);
        tags.push(NARROW);
        sizes.push(value.length);
        return;
      case 'number':
        tags.push(NUMBER);
        numbers.push(value);
        return;
      case 'boolean':
        tags.push(value ? TRUE : FALSE);
        return;
      case 'undefined':
        tags.push(UNDEFINED);
        return;
      case 'object':
        if (value === null) {
          tags.push(NULL);
          return;
        }
        if (Array.isArray(value) && Object.getPrototypeOf(value) === Array.prototype) {
          tags.push(LIST);
          sizes.push(value.length);
          for (let i = 0; i < value.length; i++) walk(value[i]);
          return;
        }
        if (!Array.isArray(value) && isPlainRecord(value)) {
          const keys = Object.keys(value);
          const shape = shapeOf(keys);
          tags.push(RECORD);
          sizes.push(shape);
          const record = value as Record<string, unknown>;
          const values = Object.values(record);
          for (let i = 0; i < values.length; i++) walk(values[i]);
          return;
        }
        break;
      default:
        break;
    }
    tags.push(OTHER);
    others.push(value);
  };

  for (const item of items) walk(item);
  const tagArray = tags.done();
  // Most lists hold 8-bit texts only; one look at all of them settles that.
  let narrow = texts.join('');
  let wide = '';
  if (WIDE_CHARACTER.test(narrow)) {
    const narrowTexts: string[] = [];
    const wideTexts: string[] = [];
    for (let i = 0; i < texts.length; i++) {
      if (WIDE_CHARACTER.test(texts[i])) {
        tagArray[textTags[i]] = WIDE;
        wideTexts.push(texts[i]);
      } else {
        narrowTexts.push(texts[i]);
      }
    }
    narrow = narrowTexts.join('');
    wide = wideTexts.join('');
  }
  return {
    count: items.length,
    tags: tagArray,
    sizes: sizes.done(),
    numbers: numbers.done(),
    narrow,
    wide,
    shapes,
    others,
  };
}

const isTyped = (value: unknown, kind: typeof Uint8Array | typeof Uint32Array | typeof Float64Array) => value instanceof kind;

/** Whether a value has the fields of a packed list (their contents are checked while unpacking). */
export function isPackedValues(value: unknown): value is PackedValues {
  if (typeof value !== 'object' || value === null) return false;
  const packed = value as Record<string, unknown>;
  return (
    typeof packed.count === 'number' &&
    isTyped(packed.tags, Uint8Array) &&
    isTyped(packed.sizes, Uint32Array) &&
    isTyped(packed.numbers, Float64Array) &&
    typeof packed.narrow === 'string' &&
    typeof packed.wide === 'string' &&
    Array.isArray(packed.shapes) &&
    packed.shapes.every((keys) => Array.isArray(keys) && keys.every((key) => typeof key === 'string')) &&
    Array.isArray(packed.others)
  );
}

type RecordBuilder = (read: () => unknown) => Record<string, unknown>;

/**
 * A function building records of one shape, their values read in key order. A literal of
 * the shape's keys gives each record its final layout at once.
 */
function recordBuilder(keys: string[]): RecordBuilder {
  if (keys.includes('__proto__')) {
    return (read) => {
      const record: Record<string, unknown> = {};
      for (const key of keys) Object.defineProperty(record, key, { value: read(), enumerable: true, writable: true, configurable: true });
      return record;
    };
  }
  // The keys are quoted as JSON texts, so no key can be anything but a property name.
  const body = `return {${keys.map((key) => `${JSON.stringify(key)}: read()`).join(', ')}};`;
  return new Function('read', body) as RecordBuilder;
}

/** Rebuilds the list `packValues` packed. Throws when the packed fields do not fit together. */
export function unpackValues(packed: PackedValues): unknown[] {
  const { tags, sizes, numbers, narrow, wide, shapes, others } = packed;
  let tag = 0;
  let size = 0;
  let number = 0;
  let narrowAt = 0;
  let wideAt = 0;
  let other = 0;
  const nextSize = (): number => {
    if (size >= sizes.length) throw new Error('packed values end early');
    return sizes[size++];
  };
  const text = (pool: string, at: number, length: number): string => {
    if (at + length > pool.length) throw new Error('packed values end early');
    return pool.slice(at, at + length);
  };

  const builders = shapes.map(recordBuilder);
  const read = (): unknown => {
    if (tag >= tags.length) throw new Error('packed values end early');
    switch (tags[tag++]) {
      case NARROW: {
        const length = nextSize();
        const value = text(narrow, narrowAt, length);
        narrowAt += length;
        return value;
      }
      case WIDE: {
        const length = nextSize();
        const value = text(wide, wideAt, length);
        wideAt += length;
        return value;
      }
      case NUMBER:
        if (number >= numbers.length) throw new Error('packed values end early');
        return numbers[number++];
      case TRUE:
        return true;
      case FALSE:
        return false;
      case NULL:
        return null;
      case UNDEFINED:
        return undefined;
      case LIST: {
        const length = nextSize();
        if (length > tags.length - tag) throw new Error('packed list longer than its values');
        const list = new Array<unknown>(length);
        for (let i = 0; i < length; i++) list[i] = read();
        return list;
      }
      case RECORD: {
        const build = builders[nextSize()];
        if (build === undefined) throw new Error('packed record of an unknown shape');
        return build(read);
      }
      case OTHER:
        if (other >= others.length) throw new Error('packed values end early');
        return others[other++];
      default:
        throw new Error('packed value of an unknown kind');
    }
  };

  if (!Number.isInteger(packed.count) || packed.count < 0 || packed.count > tags.length) throw new Error('packed count out of range');
  const items = new Array<unknown>(packed.count);
  for (let i = 0; i < packed.count; i++) items[i] = read();
  if (tag !== tags.length || size !== sizes.length || number !== numbers.length || other !== others.length) {
    throw new Error('packed values hold more than their items');
  }
  if (narrowAt !== narrow.length || wideAt !== wide.length) throw new Error('packed texts hold more than their items');
  return items;
}
