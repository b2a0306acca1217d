// A file name cut to what every file system takes in one name component, keeping its
// extension: an archive's or a source's name may be far longer (thousands of
// characters), and one that cannot be stored must not fail the whole act it is part of.
// The cut is the same wherever the name is met again, so that a file stored under its
// cut name is found by the full name that refers to it.

/** The most UTF-8 bytes a stored name takes: well inside the 255 of every file system, with room for " (2)". */
export const MAX_STORED_NAME_BYTES = 200;

/** An extension longer than this is no extension worth keeping whole. */
const MAX_KEPT_EXTENSION_BYTES = 24;

const utf8 = new TextEncoder();

const bytesOf = (text: string): number => utf8.encode(text).length;

/** The longest run of whole characters from the start that takes at most `max` UTF-8 bytes. */
function cutToBytes(text: string, max: number): string {
  let out = '';
  let used = 0;
  for (const c of text) {
    const size = bytesOf(c);
    if (used + size > max) break;
    out += c;
    used += size;
  }
  return out;
}

/** The name itself when it fits; else its start, cut between whole characters, and its extension. */
export function fittedFileName(name: string, maxBytes: number = MAX_STORED_NAME_BYTES): string {
  if (bytesOf(name) <= maxBytes) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  const kept = extension !== '' && bytesOf(extension) <= MAX_KEPT_EXTENSION_BYTES ? extension : '';
  const base = kept === '' ? name : name.slice(0, dot);
  return `${cutToBytes(base, maxBytes - bytesOf(kept))}${kept}`;
}
