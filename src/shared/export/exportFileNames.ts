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

/** A base name safe on every file system; "conversation" when nothing usable is left. */
export function sanitizeBaseName(name: string): string {
  const cleaned = name
    .replace(DIRECTION_CONTROLS, '')
    .replace(FORBIDDEN_FILENAME_CHARS, ' ')
    .replace(LONE_SURROGATE, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[. ]+$/, '');
  const cut = cutBytes(cutUnits(cleaned, MAX_BASE_NAME_UNITS), MAX_BASE_NAME_BYTES).trim();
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

/** The file name with its extension: the expanded pattern, or the title, " - " and the date. */
export function buildExportFileName(pattern: string | null | undefined, facts: FileNameFacts): string {
  const base =
    typeof pattern === 'string' && pattern.trim() !== ''
      ? sanitizeBaseName(trimSeparators(expand(pattern, facts)))
      : `${sanitizeBaseName(facts.title)} - ${facts.date}`;
  return `${base}.${facts.format}`;
}
