// The names of an HTML document's asset folder and files: the folder beside the document
// ("<name>_files"), the characters an asset name may not hold, the address of an asset
// inside the document, and the quiet removal of a folder a failed export leaves.
import { rmSync } from 'node:fs';
import { basename, extname } from 'node:path';
import { getLogger } from '../../../shared/log.js';
import { FORBIDDEN_FILENAME_CHARS } from '../../../shared/exportFileNames.js';

const log = getLogger('export');

export const FORBIDDEN_ASSET_CHARS = FORBIDDEN_FILENAME_CHARS;
export const ASSETS_FOLDER_SUFFIX = '_files';

/** The document's file name without its last extension, followed by "_files". */
export function htmlAssetsFolderName(documentPath: string): string {
  const name = basename(documentPath);
  const ext = extname(name);
  return `${ext === '' ? name : name.slice(0, -ext.length)}${ASSETS_FOLDER_SUFFIX}`;
}

export function assetUrl(assetsDirName: string, assetName: string): string {
  return `${encodeURIComponent(assetsDirName)}/${encodeURIComponent(assetName)}`;
}

export function removeAssetFolderQuietly(folder: string): void {
  try {
    rmSync(folder, { recursive: true, force: true });
  } catch (e) {
    log.warn(`could not remove the export's asset folder: ${folder}`, e instanceof Error ? e.message : String(e));
  }
}
