// Checks that an exported document is unchanged: its SHA-256 against a digest the user
// typed or, when none was typed, against the sidecar beside it; for an HTML document
// whose sidecar lists its asset files, every listed file too. A listed path that leads
// out of the document's folder is never opened.
import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, dirname, extname, isAbsolute, join, relative, resolve } from 'node:path';
import { getLogger } from '../../../shared/log.js';
import type { VerificationResult } from '../../../shared/model.js';
import { err, FILE_UNREADABLE_MESSAGE, ok, thrownMessage, type Err, type Result } from '../../../shared/result.js';
import { htmlAssetsFolderName } from './htmlAssetNames.js';
import { computeSha256, SIDECAR_SUFFIX } from './hashing.js';

export { SIDECAR_SUFFIX } from './hashing.js';

const log = getLogger('export');

export const SIDECAR_TARGET_MISSING_MESSAGE =
  'That checksum file names a document we cannot find. Keep the two files together in the same folder, then try again.';
export const FOLDER_PICKED_MESSAGE = 'That is a folder, not a file. Choose the exported document itself.';
export const READ_INCOMPLETE_MESSAGE =
  'That file could not be read all the way through. Another program may have it open, or the copy may be damaged.';

/** 64 hexadecimal digits, blanks or tabs, an optional "*", and a name. */
export const SIDECAR_LINE = /^([0-9a-fA-F]{64})[ \t]+\*?(.+)$/;
/** 64 lower-case hexadecimal digits standing as a word of their own. */
export const SHA256_PATTERN = /(?<![A-Za-z0-9_])[0-9a-f]{64}(?![A-Za-z0-9_])/;

export interface SidecarEntry {
  sha256: string;
  /** Null for a bare digest. */
  name: string | null;
}

export type ListedFileStatus = 'match' | 'mismatch' | 'missing';

export interface ListedFile {
  relativePath: string;
  status: ListedFileStatus;
}

/** The entries of a sidecar's text; a bare digest anywhere in the text when no line has the sidecar form. */
export function parseSidecar(text: string): SidecarEntry[] {
  const entries: SidecarEntry[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.replace(/^\uFEFF/, '').trim();
    const m = SIDECAR_LINE.exec(line);
    if (m === null) continue;
    const name = m[2].trim();
    if (name === '') continue;
    entries.push({ sha256: m[1].toLowerCase(), name });
  }
  if (entries.length > 0) return entries;
  const bare = SHA256_PATTERN.exec(text.toLowerCase());
  return bare === null ? [] : [{ sha256: bare[0], name: null }];
}

/** The entries of a sidecar file; none when it cannot be read. */
export async function readSidecar(path: string): Promise<SidecarEntry[]> {
  try {
    return parseSidecar(await readFile(path, 'utf8'));
  } catch {
    return [];
  }
}

/** A typed digest in canonical form (64 lower-case hexadecimal digits), or null. */
export function normalizeExpectedSha256(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const digest = raw
    .trim()
    .toLowerCase()
    .replace(/^sha-?256[:=]?/, '')
    .replace(/\s/g, '');
  return /^[0-9a-f]{64}$/.test(digest) ? digest : null;
}

/** The status of one listed file beside the document; outside the document's folder it is "missing" unread. */
export async function statusOfListedFile(folder: string, relativePath: string, expectedSha256: string): Promise<ListedFileStatus> {
  const target = resolve(folder, relativePath);
  const inside = relative(folder, target);
  if (inside === '' || isAbsolute(inside) || inside === '..' || inside.startsWith(`..${'/'}`) || inside.startsWith('..\\')) return 'missing';
  try {
    return (await computeSha256(target)) === expectedSha256 ? 'match' : 'mismatch';
  } catch {
    return 'missing';
  }
}

/** One status per sidecar entry, in the sidecar's order; the document's own entry against its digest. */
export async function verifyListedFiles(
  entries: readonly SidecarEntry[],
  documentPath: string,
  documentEntry: SidecarEntry,
  documentSha256: string,
): Promise<ListedFile[]> {
  const folder = dirname(documentPath);
  const files: ListedFile[] = [];
  for (const entry of entries) {
    const relativePath = entry.name ?? basename(documentPath);
    const status =
      entry === documentEntry
        ? entry.sha256 === documentSha256
          ? 'match'
          : 'mismatch'
        : await statusOfListedFile(folder, relativePath, entry.sha256);
    files.push({ relativePath, status });
  }
  return files;
}

/** The number of regular files in an HTML document's asset folder; 0 for any other document. */
export async function countCopiedAssets(documentPath: string): Promise<number> {
  if (extname(documentPath).toLowerCase() !== '.html') return 0;
  try {
    const entries = await readdir(join(dirname(documentPath), htmlAssetsFolderName(documentPath)), { withFileTypes: true });
    return entries.filter((e) => e.isFile()).length;
  } catch {
    return 0;
  }
}

function unreadable(pickedSidecar: boolean, target: string): Err {
  return err('ImportFileUnreadable', pickedSidecar ? SIDECAR_TARGET_MISSING_MESSAGE : FILE_UNREADABLE_MESSAGE, `stat failed for ${target}`);
}

/** Verifies a picked document (or the document beside a picked sidecar). */
export async function verifyExportFile(filePath: string, expectedFromUser?: string | null): Promise<Result<VerificationResult>> {
  const picked = String(filePath);
  const pickedSidecar = picked.toLowerCase().endsWith(SIDECAR_SUFFIX);
  const target = pickedSidecar ? picked.slice(0, -SIDECAR_SUFFIX.length) : picked;

  let size: number;
  try {
    const facts = await stat(target);
    if (facts.isDirectory()) return err('ImportFileUnreadable', FOLDER_PICKED_MESSAGE, target);
    size = facts.size;
  } catch (e) {
    log.warn('could not read the file to verify', thrownMessage(e));
    return unreadable(pickedSidecar, target);
  }

  let actualSha256: string;
  try {
    actualSha256 = await computeSha256(target);
  } catch (e) {
    log.warn('could not hash the file to verify', thrownMessage(e));
    return err('ImportFileUnreadable', READ_INCOMPLETE_MESSAGE, `hash failed for ${target}`);
  }

  const typed = normalizeExpectedSha256(expectedFromUser);
  const entries = typed === null ? await readSidecar(`${target}${SIDECAR_SUFFIX}`) : [];
  const fileName = basename(target);
  const documentEntry =
    entries.find((e) => e.name !== null && e.name.toLowerCase() === fileName.toLowerCase()) ?? entries[0];

  const expected: VerificationResult['expected'] =
    typed !== null ? { sha256: typed, source: 'typed' } : documentEntry !== undefined ? { sha256: documentEntry.sha256, source: 'sidecar' } : null;
  const files = entries.length > 1 && documentEntry !== undefined ? await verifyListedFiles(entries, target, documentEntry, actualSha256) : undefined;
  const uncheckedAssetCount = expected !== null && files === undefined ? await countCopiedAssets(target) : 0;

  let verdict: VerificationResult['verdict'];
  if (expected === null) verdict = 'unchecked';
  else if (files !== undefined) verdict = files.every((f) => f.status === 'match') ? 'match' : 'mismatch';
  else verdict = expected.sha256 === actualSha256 ? 'match' : 'mismatch';

  const result: VerificationResult = { filePath: target, fileName, fileSizeBytes: size, actualSha256, expected, verdict };
  if (files !== undefined) result.files = files;
  if (uncheckedAssetCount > 0) result.uncheckedAssetCount = uncheckedAssetCount;
  return ok(result);
}
