// The ".sha256" sidecar beside an exported document: one line per file, the digest, two
// blanks and the path, so that `sha256sum -c` run in the document's folder checks the
// document and, for an HTML document, every file of its asset folder.
import { readdir } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { replaceFileWhole } from './exportPaths.js';
import { htmlAssetsFolderName } from './htmlAssetNames.js';
import { byUnits, computeSha256, hashSidecarLine, type HashedFile } from './hashing.js';
import { SIDECAR_SUFFIX } from '../../../shared/export/exportFileNames.js';

/** The sidecar's path: the document's full path with ".sha256" appended. */
export function sidecarPathOf(documentPath: string): string {
  return `${documentPath}${SIDECAR_SUFFIX}`;
}

/** The sidecar's text: the document's line first, then one line per asset in the order given. */
export function exportSidecarText(documentPath: string, documentSha256: string, assets: readonly HashedFile[]): string {
  return [hashSidecarLine(documentSha256, basename(documentPath)), ...assets.map((a) => hashSidecarLine(a.sha256, a.path))].join('');
}

/**
 * Writes the sidecar of a document and its assets whole under a temporary name and
 * renames it into place (replacing an earlier one, or a link, never writing through it);
 * a failure leaves no sidecar part behind and rejects.
 */
export async function writeExportSidecar(documentPath: string, documentSha256: string, assets: readonly HashedFile[]): Promise<void> {
  await replaceFileWhole(sidecarPathOf(documentPath), exportSidecarText(documentPath, documentSha256, assets));
}

/**
 * The regular files directly inside an HTML document's asset folder, sorted by name,
 * each hashed in turn, with paths "<folder>/<name>"; empty when there is no readable
 * folder. A file that cannot be hashed rejects.
 */
export async function hashCopiedAssets(documentPath: string): Promise<HashedFile[]> {
  const folderName = htmlAssetsFolderName(documentPath);
  const folder = join(dirname(documentPath), folderName);
  let names: string[];
  try {
    const entries = await readdir(folder, { withFileTypes: true });
    names = entries.filter((e) => e.isFile()).map((e) => e.name);
  } catch {
    return [];
  }
  names.sort(byUnits);
  const files: HashedFile[] = [];
  for (const name of names) files.push({ path: `${folderName}/${name}`, sha256: await computeSha256(join(folder, name)) });
  return files;
}
