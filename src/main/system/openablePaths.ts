// The files the page may ask the system to open or show: the documents this run exported
// (with their sidecars and packages) and the files and folders the user chose in this
// run's choosers. Anything else the page names is refused, because the system's opener
// also runs programs and desktop entries.
import { resolve } from 'node:path';
import type { ExportResult } from '../../shared/messages/model.js';
import { SIDECAR_SUFFIX } from '../../shared/export/exportFileNames.js';

const openable = new Set<string>();

function key(path: string): string {
  return resolve(path);
}

/** Remembers a path for the rest of the run; anything but a non-empty text is ignored. */
export function rememberOpenable(path: unknown): void {
  if (typeof path === 'string' && path !== '') openable.add(key(path));
}

/** Remembers the files an export or dossier wrote: the document, its sidecar, its package. */
export function rememberExportResult(result: ExportResult): void {
  rememberOpenable(result.filePath);
  if (typeof result.filePath === 'string' && result.filePath !== '') rememberOpenable(`${result.filePath}${SIDECAR_SUFFIX}`);
  rememberOpenable(result.packagePath);
}

export function isOpenable(path: unknown): path is string {
  return typeof path === 'string' && path !== '' && openable.has(key(path));
}

/** Forgets everything (for tests). */
export function forgetOpenablePaths(): void {
  openable.clear();
}
