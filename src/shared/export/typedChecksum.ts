// The one reading of a SHA-256 checksum the user pasted or typed, shared by the
// verification page (which decides whether Compare may be pressed) and the main process
// (which compares): a checksum copied from a document or a mail arrives in upper case,
// grouped with spaces, wrapped over lines or behind a "sha256:" label, and all of those
// mean the same 64 digits.

/** A typed digest in canonical form (64 lower-case hexadecimal digits), or null. */
export function normalizeExpectedSha256(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const digest = raw
    .trim()
    .toLowerCase()
    .replace(/^sha-?256\s*[:=]?/, '')
    .replace(/\s/g, '');
  return /^[0-9a-f]{64}$/.test(digest) ? digest : null;
}
