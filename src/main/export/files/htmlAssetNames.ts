// The names of an HTML document's asset folder and files: the folder beside the document
// ("<name>_files"), the characters an asset name may not hold, the longest name a file
// system takes, the address of an asset inside the document, and the quiet removal of a
// folder a failed export made and leaves.
import { basename, extname } from 'node:path';
import { getLogger } from '../../../shared/log.js';
import { removeMadeEntryWherever, type MadeEntry } from '../../../shared/files/workingEntries.js';
import { FORBIDDEN_FILENAME_CHARS } from '../../../shared/export/exportFileNames.js';

const log = getLogger('export');

export const FORBIDDEN_ASSET_CHARS = FORBIDDEN_FILENAME_CHARS;
export const ASSETS_FOLDER_SUFFIX = '_files';
/** The longest file name, in UTF-8 bytes, that the common file systems take. */
export const MAX_FILE_NAME_BYTES = 255;

const utf8Length = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * The stem cut (by whole characters) so that stem and suffix together take at most
 * `maxBytes` UTF-8 bytes; the suffix (an extension, a number) is kept whole. A suffix too
 * long itself is cut from its end instead.
 */
export function fitFileName(stem: string, suffix: string, maxBytes: number = MAX_FILE_NAME_BYTES): string {
  if (utf8Length(stem) + utf8Length(suffix) <= maxBytes) return stem + suffix;
  const budget = maxBytes - utf8Length(suffix);
  if (budget <= 0) return cutToBytes(stem + suffix, maxBytes);
  return cutToBytes(stem, budget).trimEnd() + suffix;
}

function cutToBytes(text: string, maxBytes: number): string {
  let out = '';
  let used = 0;
  for (const c of text) {
    const size = utf8Length(c);
    if (used + size > maxBytes) break;
    out += c;
    used += size;
  }
  return out;
}

/** The document's file name without its last extension, followed by "_files". */
export function htmlAssetsFolderName(documentPath: string): string {
  const name = basename(documentPath);
  const ext = extname(name);
  return `${ext === '' ? name : name.slice(0, -ext.length)}${ASSETS_FOLDER_SUFFIX}`;
}

export function assetUrl(assetsDirName: string, assetName: string): string {
  return `${encodeURIComponent(assetsDirName)}/${encodeURIComponent(assetName)}`;
}

/**
 * Removes an asset folder (or its working folder) this run made, only while the entry at
 * its path is still that folder, never following a link, and leaving what another account
 * put there; a failure is only logged.
 */
export function removeAssetFolderQuietly(folder: MadeEntry): void {
  const outcome = removeMadeEntryWherever(folder, 'export');
  if (outcome.kind === 'failed') log.warn(`could not remove the export's asset folder: ${folder.path}`, outcome.message);
}
