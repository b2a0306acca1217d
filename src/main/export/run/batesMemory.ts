// "bates-numbers.json": per Bates prefix, the number at which the next production should
// start, kept for the 50 most recently remembered prefixes, oldest first. The file is
// {"next": {prefix: number, …}} with the members in their order of recency. A plain
// JavaScript object would list integer-like prefixes ("123") first and treat "__proto__"
// as special, so the memory is a Map: the file is read member by member in file order and
// written member by member in the Map's order, through a temporary sibling renamed into
// place, so that a crash mid-write leaves the previous file whole.
import { readFileSync } from 'node:fs';
import { BATES_MAX_START, BATES_PREFIX_MAX_LENGTH } from '../../../shared/export/batesNumbers.js';
import { getLogger } from '../../../shared/log.js';
import { fromException, ok, type Result } from '../../../shared/result.js';
import { createJsonSettingsStore, replaceFileContents, type ReplaceIo } from '../../settings/settingsStore.js';

export const BATES_MEMORY_FILE = 'bates-numbers.json';
export const BATES_MEMORY_LIMIT = 50;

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

/** The usable entries of the file's `next` member, in file order. */
export function batesMemoryFromText(text: string): BatesMemory {
  const memory: BatesMemory = new Map();
  let parsed: OrderedJson;
  try {
    parsed = parseOrderedJson(text);
  } catch {
    return memory;
  }
  if (!(parsed instanceof Map)) return memory;
  const next = parsed.get('next');
  if (!(next instanceof Map)) return memory;
  for (const [prefix, value] of next) if (isUsableEntry(prefix, value)) memory.set(prefix, value as number);
  return memory;
}

/** The file's text: {"next": {…}} pretty-printed with two-space indent, members in the Map's order. */
export function batesMemoryText(memory: BatesMemory): string {
  if (memory.size === 0) return '{\n  "next": {}\n}';
  const members = [...memory].map(([prefix, value]) => `    ${JSON.stringify(prefix)}: ${JSON.stringify(value)}`);
  return `{\n  "next": {\n${members.join(',\n')}\n  }\n}`;
}

export function readBatesMemory(path: string = batesMemoryPath()): BatesMemory {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return new Map();
  }
  return batesMemoryFromText(text);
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

/** Records the next start of a prefix; an unusable pair is ignored and a failed write only logged. */
export function rememberBatesNext(prefix: string, nextStart: number, path?: string, io?: ReplaceIo): void {
  if (!isUsableEntry(prefix, nextStart)) return;
  let result: Result<BatesMemory>;
  try {
    const file = path ?? batesMemoryPath();
    result = writeBatesMemory(withRemembered(readBatesMemory(file), prefix, nextStart), file, io);
  } catch (e) {
    result = fromException(e);
  }
  if (!result.ok) log.warn('could not remember the next Bates number', result.error.detail ?? result.error.message);
}
