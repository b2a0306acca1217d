// The ".sha256" sidecar beside an exported document: one line per file, the digest, two
// blanks and the path, so that `sha256sum -c` run in the document's folder checks the
// document and, for an HTML document, every file of its asset folder. The sidecar takes
// the name chosen free with its document and never replaces an entry there; what it
// lists of an asset folder is read from the folder the run published, checked by its
// identity, never from whatever another account put under the folder's name.
import { createHash } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import { exportFileMode, publishedEntry } from './exportPaths.js';
import { noteMadeEntry } from './destinationJournal.js';
import { htmlAssetsFolderName } from './htmlAssetNames.js';
import { byUnits, computeSha256, hashSidecarLine, type HashedFile } from './hashing.js';
import { SIDECAR_SUFFIX } from '../../../shared/export/exportFileNames.js';
import { publishWholeFile, withFolderFiles, type MadeEntry } from '../../../shared/files/workingEntries.js';
import type { FileIdentity } from '../../../shared/files/regularFileOpen.js';

/** The sidecar's path: the document's full path with ".sha256" appended. */
export function sidecarPathOf(documentPath: string): string {
  return `${documentPath}${SIDECAR_SUFFIX}`;
}

/** The sidecar's text: the document's line first, then one line per asset in the order given. */
export function exportSidecarText(documentPath: string, documentSha256: string, assets: readonly HashedFile[]): string {
  return [hashSidecarLine(documentSha256, basename(documentPath)), ...assets.map((a) => hashSidecarLine(a.sha256, a.path))].join('');
}

/** A sidecar written: the file under its name, and the digest of the very bytes written. */
export interface WrittenSidecar extends MadeEntry {
  sha256: string;
}

/**
 * Writes the sidecar of a document and its assets whole under a working name and gives
 * it its name only while nothing stands there: a name another account took (a link, a
 * file, a pipe) stays as it is and the write fails with `ForeignChangeError`. A failure
 * leaves no sidecar part behind and rejects.
 */
export async function writeExportSidecar(documentPath: string, documentSha256: string, assets: readonly HashedFile[]): Promise<WrittenSidecar> {
  const path = sidecarPathOf(documentPath);
  const text = exportSidecarText(documentPath, documentSha256, assets);
  const entry = await publishWholeFile(path, text, { mode: await exportFileMode(path), onMade: noteMadeEntry });
  return { ...entry, sha256: createHash('sha256').update(text, 'utf8').digest('hex') };
}

/** An asset file listed: its path under the asset folder's name, its digest and the identity of the file hashed. */
export interface ListedAsset extends HashedFile {
  identity: FileIdentity;
}

/**
 * The regular files directly inside an HTML document's asset folder, sorted by name,
 * each hashed in turn, with paths "<folder>/<name>"; empty when there is no readable
 * folder. The folder is read through its descriptor (see `withFolderFiles`); when this
 * process published a folder under that name, only that folder (by device and inode) is
 * read, and another one in its place, or none, fails with `ForeignChangeError`. A file
 * that cannot be hashed rejects.
 */
export async function hashCopiedAssets(documentPath: string): Promise<ListedAsset[]> {
  const folderName = htmlAssetsFolderName(documentPath);
  const folder = join(dirname(documentPath), folderName);
  const listed = await withFolderFiles(folder, publishedEntry(folder)?.identity, async (files) => {
    const sorted = [...files].sort((a, b) => byUnits(a.name, b.name));
    const hashed: ListedAsset[] = [];
    for (const file of sorted) {
      hashed.push({ path: `${folderName}/${file.name}`, sha256: await computeSha256(file.path, file.identity), identity: file.identity });
    }
    return hashed;
  });
  return listed ?? [];
}
