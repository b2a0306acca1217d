// "bates-numbers.json": per Bates prefix, the number at which the next production should
// start, kept for the 50 most recently remembered prefixes, oldest first. The file is
// {"next": {prefix: number, …}} with the members in their order of recency. A plain
// JavaScript object would list integer-like prefixes ("123") first and treat "__proto__"
// as special, so the memory is a Map: the file is read member by member in file order and
// written member by member in the Map's order, through a temporary sibling renamed into
// place, so that a crash mid-write leaves the previous file whole. A file that is there
// but cannot be read (damaged by hand or by a tool) is left exactly as it is: it is never
// written over, since a new file would hold only the latest prefix and the next production
// of every other prefix would be offered 1 again.
import { BATES_MAX_START, BATES_PREFIX_MAX_LENGTH } from '../../../shared/export/batesNumbers.js';
import { getLogger } from '../../../shared/log.js';
import { err, fromException, ok, type Result } from '../../../shared/result.js';
import { createJsonSettingsStore, readSettingsText, replaceFileContents, type ReplaceIo } from '../../settings/settingsStore.js';

export const BATES_MEMORY_FILE = 'bates-numbers.json';
export const BATES_MEMORY_LIMIT = 50;
/** What the interface shows while the memory file cannot be read. */
export const BATES_MEMORY_UNREADABLE_MESSAGE =
  'The remembered Bates numbers could not be read, so none are suggested. Their file is kept as it is and is not written over. Check which numbers were already used before you choose the first number.';

/** Prefix to next start, least recently remembered first. */
export type BatesMemory = Map<string, number>;

const log = getLogger('export');

// The store gives the file its place in the settings folder; its own read and write go
// through plain objects, so the memory reads and writes the text itself.
const store = createJsonSettingsStore<Record<string, never>>(BATES_MEMORY_FILE, () => ({}), () => ({}));

export function batesMemoryPath(): string {
  return store.filePath();
}

export function isUsableEntry(prefix: unknown, value: unknown): boolean {
  return (
    typeof prefix === 'string' &&
    prefix.length <= BATES_PREFIX_MAX_LENGTH &&
    typeof value === 'number' &&
    Number.isSafeInteger(value) &&
    value >= 1 &&
    value <= BATES_MAX_START + 1
  );
}

// ---- Ordered reading of JSON ----

/** A JSON value whose objects keep their members in file order. */
export type OrderedJson = null | boolean | number | string | OrderedJson[] | Map<string, OrderedJson>;

/** Parses JSON text keeping member order; a repeated member keeps its last value at its last place. */
export function parseOrderedJson(text: string): OrderedJson {
  // JSON.parse decides what is valid JSON; the walk below then reads only valid text.
  JSON.parse(text);
  let at = 0;
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  };
  const stringToken = (): string => {
    const start = at;
    at++;
    while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  const value = (): OrderedJson => {
    space();
    const c = text[at];
    if (c === '{') {
      at++;
      const members = new Map<string, OrderedJson>();
      space();
      if (text[at] === '}') {
        at++;
        return members;
      }
      for (;;) {
        space();
        const key = stringToken();
        space();
        at++; // ':'
        const member = value();
        members.delete(key);
        members.set(key, member);
        space();
        if (text[at++] === '}') return members;
      }
    }
    if (c === '[') {
      at++;
      const items: OrderedJson[] = [];
      space();
      if (text[at] === ']') {
        at++;
        return items;
      }
      for (;;) {
        items.push(value());
        space();
        if (text[at++] === ']') return items;
      }
    }
    if (c === '"') return stringToken();
    const start = at;
    while (at < text.length && !',]} \t\n\r'.includes(text[at])) at++;
    return JSON.parse(text.slice(start, at)) as OrderedJson;
  };
  return value();
}

/** The memory of the file's text: its usable entries in file order, or why the text holds none that can be trusted. */
export function batesMemoryOfText(text: string): { ok: true; memory: BatesMemory } | { ok: false; why: string } {
  const memory: BatesMemory = new Map();
  // An empty file has no numbers to lose.
  if (text.trim() === '') return { ok: true, memory };
  let parsed: OrderedJson;
  try {
    parsed = parseOrderedJson(text);
  } catch (e) {
    return { ok: false, why: `not JSON: ${e instanceof Error ? e.message : String(e)}` };
  }
  if (!(parsed instanceof Map)) return { ok: false, why: 'not a JSON object' };
  const next = parsed.get('next');
  if (next === undefined) return { ok: true, memory };
  if (!(next instanceof Map)) return { ok: false, why: 'its "next" member is not an object' };
  for (const [prefix, value] of next) if (isUsableEntry(prefix, value)) memory.set(prefix, value as number);
  return { ok: true, memory };
}

/** The usable entries of the file's `next` member, in file order; none when the text cannot be read. */
export function batesMemoryFromText(text: string): BatesMemory {
  const read = batesMemoryOfText(text);
  return read.ok ? read.memory : new Map();
}

/** The file's text: {"next": {…}} pretty-printed with two-space indent, members in the Map's order. */
export function batesMemoryText(memory: BatesMemory): string {
  if (memory.size === 0) return '{\n  "next": {}\n}';
  const members = [...memory].map(([prefix, value]) => `    ${JSON.stringify(prefix)}: ${JSON.stringify(value)}`);
  return `{\n  "next": {\n${members.join(',\n')}\n  }\n}`;
}

/**
 * The memory in the file: empty when there is no file, a failure (logged)  when a file is there but cannot be read or parsed.
 */
export function readBatesMemoryFile(path: string = batesMemoryPath()): Result<BatesMemory> {
  // A pipe, a folder or a huge file in its place is a file that cannot be read: kept, never written over.
  const file = readSettingsText(path);
  if (!file.ok) {
    if (file.code === 'ENOENT' || file.code === 'ENOTDIR') return ok(new Map());
    return unreadable(path, file.message);
  }
  const text = file.text;
  const read = batesMemoryOfText(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  return read.ok ? ok(read.memory) : unreadable(path, read.why);
}

function unreadable(path: string, why: string): Result<BatesMemory> {
  const detail = `${path}: ${why}`;
  log.warn('the remembered Bates numbers could not be read; their file is left as it is', detail);
  return err('Unknown', BATES_MEMORY_UNREADABLE_MESSAGE, detail);
}

/** The memory, or an empty one when the file is missing or cannot be read. */
export function readBatesMemory(path: string = batesMemoryPath()): BatesMemory {
  const read = readBatesMemoryFile(path);
  return read.ok ? read.value : new Map();
}

export function writeBatesMemory(memory: BatesMemory, path: string = batesMemoryPath(), io?: ReplaceIo): Result<BatesMemory> {
  try {
    replaceFileContents(path, batesMemoryText(memory), io);
    return ok(memory);
  } catch (e) {
    return fromException(e);
  }
}

/**
 * The memory after remembering: the prefix moved to the newest place, the oldest beyond 50
 * dropped. The number never goes down: a run that ends below the remembered number (one
 * started lower by hand) keeps the higher one, so no later suggestion repeats a label.
 */
export function withRemembered(memory: BatesMemory, prefix: string, nextStart: number): BatesMemory {
  const next = new Map(memory);
  const known = next.get(prefix);
  next.delete(prefix);
  next.set(prefix, known !== undefined && known > nextStart ? known : nextStart);
  for (const oldest of next.keys()) {
    if (next.size <= BATES_MEMORY_LIMIT) break;
    next.delete(oldest);
  }
  return next;
}

/**
 * Records the next start of a prefix and answers the memory as it now stands; an unusable
 * pair is ignored, a failed write only logged, and a file that cannot be read is not
 * written over (the answer is then that failure).
 */
export function rememberBatesNext(prefix: string, nextStart: number, path?: string, io?: ReplaceIo): Result<BatesMemory> {
  let result: Result<BatesMemory>;
  try {
    const file = path ?? batesMemoryPath();
    const known = readBatesMemoryFile(file);
    if (!known.ok || !isUsableEntry(prefix, nextStart)) return known;
    result = writeBatesMemory(withRemembered(known.value, prefix, nextStart), file, io);
  } catch (e) {
    result = fromException(e);
  }
  if (!result.ok) log.warn('could not remember the next Bates number', result.error.detail ?? result.error.message);
  return result;
}
