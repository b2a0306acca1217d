// The name of an exported file, from the user's pattern or from the title and the date.
// Pure, with no Node built-in: the interface shows the same name as a preview.

/** Characters no file name may hold on Windows: < > : " / \ | ? * and U+0000 to U+001F. */
export const FORBIDDEN_FILENAME_CHARS = /[<>:"/\\|?*\u0000-\u001F]/g;

/**
 * The marks and controls that set the direction of text (the Arabic letter mark, the
 * left-to-right and right-to-left marks, the embeddings, overrides and isolates): in a
 * file name they would make it read differently from what it is, so names drop them.
 */
export const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

// A surrogate without its partner cannot be written as UTF-8; it is treated like a
// forbidden character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Appended to a document's full path to name its SHA-256 sidecar. */
export const SIDECAR_SUFFIX = '.sha256';

export const FILE_NAME_TOKENS = ['title', 'date', 'from', 'to', 'format'] as const;

export type FileNameToken = (typeof FILE_NAME_TOKENS)[number];

/** The values a pattern's tokens stand for. */
export type FileNameFacts = Record<FileNameToken, string>;

export const MAX_BASE_NAME_UNITS = 80;

/** The first `max` UTF-16 units, one fewer when the cut would split a surrogate pair. */
function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/**
 * The most UTF-8 bytes a base name takes: a file system takes 255 in a name, and the
 * document's working and companion names add up to some 40 more (" (2)", ".html",
 * ".hashes.txt", ".tmp-" with a process id and a number).
 */
export const MAX_BASE_NAME_BYTES = 200;

const utf8 = new TextEncoder();

/** The longest run of whole characters from the start that takes at most `max` UTF-8 bytes. */
function cutBytes(text: string, max: number): string {
  if (utf8.encode(text).length <= max) return text;
  let out = '';
  let used = 0;
  for (const c of text) {
    const size = utf8.encode(c).length;
    if (used + size > max) break;
    out += c;
    used += size;
  }
  return out;
}

/**
 * A name cleaned for every file system, not yet cut to length: no direction controls, no
 * forbidden characters, one space between words, no dot or space at either end (a name
 * beginning with a dot is hidden on macOS and Linux, and a title or pattern such as
 * "../x" would otherwise give one).
 */
function cleanedName(name: string): string {
  return name
    .replace(DIRECTION_CONTROLS, '')
    .replace(FORBIDDEN_FILENAME_CHARS, ' ')
    .replace(LONE_SURROGATE, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[. ]+/, '')
    .replace(/[. ]+$/, '');
}

/** Whether a cleaned name is within both limits. */
function fits(name: string): boolean {
  return name.length <= MAX_BASE_NAME_UNITS && utf8.encode(name).length <= MAX_BASE_NAME_BYTES;
}

/** A base name safe on every file system; "conversation" when nothing usable is left. */
export function sanitizeBaseName(name: string): string {
  const cut = cleanedName(cutBytes(cutUnits(cleanedName(name), MAX_BASE_NAME_UNITS), MAX_BASE_NAME_BYTES));
  return cut === '' ? 'conversation' : cut;
}

function isToken(word: string): word is FileNameToken {
  return (FILE_NAME_TOKENS as readonly string[]).includes(word);
}

/** Every braced word that names a token, in any letter case, replaced by its fact; other braces stay. */
export function expand(pattern: string, facts: FileNameFacts): string {
  return pattern.replace(/\{(\w+)\}/g, (group: string, word: string) => {
    const token = word.toLowerCase();
    return isToken(token) ? facts[token] : group;
  });
}

/** Without the leading and trailing runs of white space, "-" and "_". */
export function trimSeparators(name: string): string {
  return name.replace(/^[\s_-]+|[\s_-]+$/g, '');
}

/** The cleaned name a pattern gives with these facts. */
function expandedName(pattern: string, facts: FileNameFacts): string {
  return cleanedName(trimSeparators(expand(pattern, facts)));
}

/**
 * The base name a pattern gives, within the limits. A name too long is shortened by its
 * title first, cut to the room the rest of the pattern leaves; where even the rest is too
 * long, the pattern's parts are taken from the start while they fit, each field whole (a
 * date is never cut in two) and the pattern's own text cut at a character.
 */
function patternBaseName(pattern: string, facts: FileNameFacts): string {
  const whole = expandedName(pattern, facts);
  if (fits(whole)) return whole;
  const title = [...facts.title];
  const withTitle = (n: number) => expandedName(pattern, { ...facts, title: title.slice(0, n).join('') });
  if (fits(withTitle(0)) && withTitle(0) !== withTitle(title.length)) {
    // The longest start of the title that fits: the names grow with it.
    let low = 0;
    let high = title.length;
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      if (fits(withTitle(mid))) low = mid;
      else high = mid - 1;
    }
    return withTitle(low);
  }
  let taken = '';
  for (const [i, part] of pattern.split(/(\{\w+\})/).entries()) {
    const value = i % 2 === 1 ? expand(part, facts) : part;
    if (fits(cleanedName(trimSeparators(taken + value)))) {
      taken += value;
      continue;
    }
    // A field that does not fit whole is left out, and so is everything after it.
    if (i % 2 === 1 && isToken(part.slice(1, -1).toLowerCase())) break;
    for (const ch of value) {
      if (!fits(cleanedName(trimSeparators(taken + ch)))) break;
      taken += ch;
    }
    break;
  }
  return cleanedName(trimSeparators(taken));
}

/** The file name with its extension: the expanded pattern, or the title, " - " and the date. */
export function buildExportFileName(pattern: string | null | undefined, facts: FileNameFacts): string {
  const base =
    typeof pattern === 'string' && pattern.trim() !== '' ? patternBaseName(pattern, facts) || 'conversation' : `${sanitizeBaseName(facts.title)} - ${facts.date}`;
  return `${base}.${facts.format}`;
}

const LRI = '\u2066';
const RLI = '\u2067';
const PDI = '\u2069';
const RTL_LETTERS = '\\p{Script=Hebrew}\\p{Script=Arabic}\\p{Script=Syriac}\\p{Script=Thaana}\\p{Script=Nko}';
/** A run of right-to-left words: their letters, and the marks and spaces between them. */
const RTL_RUN = new RegExp(`[${RTL_LETTERS}](?:[${RTL_LETTERS}\\p{M}\\s]*[${RTL_LETTERS}\\p{M}])?`, 'gu');

/**
 * A file name as it is to be read where a document or a screen prints it: from left to
 * right, in the order its parts stand, each run of right-to-left words an isolate of its
 * own, so that a date after a Hebrew or Arabic title stays after it and reads as
 * written. For showing only: the file's own name holds no direction controls.
 */
export function fileNameForReading(name: string): string {
  RTL_RUN.lastIndex = 0;
  if (!RTL_RUN.test(name)) return name;
  return `${LRI}${name.replace(RTL_RUN, (run) => `${RLI}${run}${PDI}`)}${PDI}`;
}
