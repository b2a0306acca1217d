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
import { exportFileMode, isPathTaken } from './exportPaths.js';
import type { FileIdentity } from '../../../shared/files/regularFileOpen.js';
import {
  createAtFreeName,
  createExclusiveFile,
  publishWholeFile,
  removeMadeEntryWherever,
  type MadeEntry,
} from '../../../shared/files/workingEntries.js';
import { buildHashReport, type HashReportFacts } from './hashReport.js';
import { computeSha256, contentRootSha256, REPORT_SUFFIX, writtenFileSha256, type HashedFile } from './hashing.js';
import { sidecarPathOf, writeExportSidecar, type WrittenSidecar } from './sidecar.js';
import { ZipArchive } from './zipArchive.js';

const log = getLogger('export');

export interface ExportPackage {
  zipPath: string;
  reportPath: string;
  contentRootSha256: string;
  /** The SHA-256 of the ZIP file itself, as its sidecar records it. */
  packageSha256: string;
  /** The report and the archive as made, by identity: what a run takes back when it fails after all. */
  reportEntry: MadeEntry;
  zipEntry: MadeEntry;
  sidecarEntry: MadeEntry;
}

/** What the run knows of the files it wrote: the document's identity and the sidecar it wrote, with its digest. */
export interface WrittenFiles {
  document?: FileIdentity;
  sidecar?: WrittenSidecar;
}

/** A file of the package: its path in the package, its digest and, where known, the identity of the file to read. */
type PackedFile = HashedFile & { identity?: FileIdentity };

/**
 * The document, its sidecar (hashed now when the run did not say what it wrote; left
 * out, and logged, when it cannot be hashed), then the assets.
 */
export async function collectFiles(
  documentPath: string,
  documentSha256: string,
  assets: readonly (HashedFile & { identity?: FileIdentity })[],
  written: WrittenFiles = {},
): Promise<PackedFile[]> {
  const files: PackedFile[] = [{ path: basename(documentPath), sha256: documentSha256, ...(written.document === undefined ? {} : { identity: written.document }) }];
  const sidecar = sidecarPathOf(documentPath);
  if (written.sidecar !== undefined) {
    files.push({ path: basename(sidecar), sha256: written.sidecar.sha256, identity: written.sidecar.identity });
  } else {
    try {
      files.push({ path: basename(sidecar), sha256: await computeSha256(sidecar) });
    } catch (e) {
      log.warn('sidecar missing from the package', thrownMessage(e));
    }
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
 * Whether a package may take the name: nothing stands at it, nor at its sidecar's name.
 */
async function packageNameFree(candidate: string): Promise<boolean> {
  return !(await isPathTaken(candidate)) && !(await isPathTaken(sidecarPathOf(candidate)));
}

/**
 * Writes the hash report (whole, under a working name, given its name only while nothing
 * stands there), the package and the package's sidecar; answers their paths, the content
 * root and the package's digest. Each file goes into the package from one descriptor
 * and, where `written` or the assets give its identity, only while it is the file the
 * run wrote: another one under its name fails with `ForeignChangeError`. On failure
 * nothing of the package stays: the partly written archive and the report written for
 * it are removed, and the failure is thrown on.
 */
export async function writeExportPackage(
  documentPath: string,
  documentSha256: string,
  assets: readonly (HashedFile & { identity?: FileIdentity })[],
  report: HashReportFacts,
  language: LanguageCode | string,
  written: WrittenFiles = {},
): Promise<ExportPackage> {
  const files = await collectFiles(documentPath, documentSha256, assets, written);
  const reportPath = `${documentPath}${REPORT_SUFFIX}`;
  const reportText = buildHashReport({ ...report, files: files.map(({ path, sha256 }) => ({ path, sha256 })) }, language);
  const reportEntry = await publishWholeFile(reportPath, reportText, { mode: await exportFileMode(reportPath), onMade: noteMadeEntry });

  const folder = dirname(documentPath);
  const mode = await exportFileMode(zipPathOf(documentPath));
  let zipPath: string | null = null;
  let zipEntry: MadeEntry | null = null;
  let zip: ZipArchive | null = null;
  let packageSha256: string;
  let sidecarEntry: MadeEntry;
  try {
    const created = await createAtFreeName(zipPathOf(documentPath), (candidate) => createExclusiveFile(candidate, mode), packageNameFree);
    zipPath = created.path;
    zipEntry = { path: created.path, identity: created.value.identity };
    noteMadeEntry(zipEntry);
    zip = ZipArchive.into(created.value.handle);
    for (const file of files) await zip.addFile(file.path, join(folder, file.path), undefined, file.identity);
    await zip.addFile(basename(reportPath), reportPath, undefined, reportEntry.identity);
    await zip.finish();
    // Read back from the archive this run made, or from nothing.
    packageSha256 = (await writtenFileSha256(zipPath, zipEntry.identity)).sha256;
    sidecarEntry = await writeExportSidecar(zipPath, packageSha256, []);
  } catch (e) {
    await zip?.close().catch(() => undefined);
    // The sidecar is the last thing written, whole or not at all: only the archive goes.
    if (zipEntry !== null) removeMadeEntryWherever(zipEntry, 'export');
    // A report without its package is half of what was asked for: it goes too.
    const outcome = removeMadeEntryWherever(reportEntry, 'export');
    if (outcome.kind === 'failed') log.warn('could not remove the hash report of a failed package', outcome.message);
    throw e;
  } finally {
    if (zipPath !== null) notePartialDone(zipPath);
  }
  return { zipPath, reportPath, reportEntry, zipEntry, sidecarEntry, contentRootSha256: contentRootSha256(files), packageSha256 };
}
