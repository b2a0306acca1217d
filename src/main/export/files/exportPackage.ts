// The export package: the hash report beside the document, and a ZIP beside it holding
// the document, its sidecar, the HTML asset files and the report. The package takes
// the first free name and is created exclusively, so that it never replaces a file,
// also when two runs package documents of the same base name at the same moment. The
// ZIP has a sidecar of its own, so that the checksum shown for the package is the one
// the verification screen finds beside it: the package is checked as any document is.
import { basename, dirname, join } from 'node:path';
import { getLogger } from '../../../shared/log.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { thrownMessage } from '../../../shared/result.js';
import { noteMadeEntry, notePartialDone } from './destinationJournal.js';
import { createAtFreePath, exportFileMode, replaceFileWhole } from './exportPaths.js';
import { removeMadeEntry } from '../../../shared/files/ownEntryRemoval.js';
import { createExclusiveFile, type MadeEntry } from '../../../shared/files/workingEntries.js';
import { buildHashReport, type HashReportFacts } from './hashReport.js';
import { computeSha256, contentRootSha256, REPORT_SUFFIX, type HashedFile } from './hashing.js';
import { sidecarPathOf, writeExportSidecar } from './sidecar.js';
import { ZipArchive } from './zipArchive.js';

const log = getLogger('export');

export interface ExportPackage {
  zipPath: string;
  reportPath: string;
  contentRootSha256: string;
  /** The SHA-256 of the ZIP file itself, as its sidecar records it. */
  packageSha256: string;
}

/** The document, its sidecar hashed now (left out, and logged, when it cannot be hashed), then the assets. */
export async function collectFiles(documentPath: string, documentSha256: string, assets: readonly HashedFile[]): Promise<HashedFile[]> {
  const files: HashedFile[] = [{ path: basename(documentPath), sha256: documentSha256 }];
  const sidecar = sidecarPathOf(documentPath);
  try {
    files.push({ path: basename(sidecar), sha256: await computeSha256(sidecar) });
  } catch (e) {
    log.warn('sidecar missing from the package', thrownMessage(e));
  }
  files.push(...assets);
  return files;
}

/**
 * The document's full path and ".zip": named after the document's whole name, so that the
 * packages of documents of one base name ("(3).pdf" and "(3).rsmf") each name their own.
 */
export function zipPathOf(documentPath: string): string {
  return `${documentPath}.zip`;
}

/**
 * Writes the hash report (whole, under a temporary name renamed into place, so that a
 * full disk never leaves a part of one), the package and the package's sidecar; answers
 * their paths, the content root and the package's digest. On failure nothing of the
 * package stays: the partly written archive and the report written for it are removed,
 * and the failure is thrown on.
 */
export async function writeExportPackage(
  documentPath: string,
  documentSha256: string,
  assets: readonly HashedFile[],
  report: HashReportFacts,
  language: LanguageCode | string,
): Promise<ExportPackage> {
  const files = await collectFiles(documentPath, documentSha256, assets);
  const reportPath = `${documentPath}${REPORT_SUFFIX}`;
  const reportEntry = await replaceFileWhole(reportPath, buildHashReport({ ...report, files }, language));

  const folder = dirname(documentPath);
  const mode = await exportFileMode(zipPathOf(documentPath));
  let zipPath: string | null = null;
  let zipEntry: MadeEntry | null = null;
  let zip: ZipArchive | null = null;
  let packageSha256: string;
  try {
    const created = await createAtFreePath(zipPathOf(documentPath), (candidate) => createExclusiveFile(candidate, mode));
    zipPath = created.path;
    zipEntry = { path: created.path, identity: created.value.identity };
    noteMadeEntry(zipEntry);
    zip = ZipArchive.into(created.value.handle);
    for (const file of files) await zip.addFile(file.path, join(folder, file.path));
    await zip.addFile(basename(reportPath), reportPath);
    await zip.finish();
    packageSha256 = await computeSha256(zipPath);
    await writeExportSidecar(zipPath, packageSha256, []);
  } catch (e) {
    await zip?.close().catch(() => undefined);
    // The sidecar is the last thing written, whole or not at all: only the archive goes.
    if (zipEntry !== null) removeMadeEntry(zipEntry, 'export');
    // A report without its package is half of what was asked for: it goes too.
    const outcome = removeMadeEntry(reportEntry, 'export');
    if (outcome.kind === 'failed') log.warn('could not remove the hash report of a failed package', outcome.message);
    throw e;
  } finally {
    if (zipPath !== null) notePartialDone(zipPath);
  }
  return { zipPath, reportPath, contentRootSha256: contentRootSha256(files), packageSha256 };
}
