// Where an exported document goes: its file name from the conversation and the options,
// the first free name in the destination folder, the working file it is written under,
// and the final step that gives the finished file its name without ever replacing an
// entry. Every entry is made through the working-entry module (an unguessable working
// name, created exclusively without following a link) and noted in the destination
// journal by its identity, so that only what this run made is ever swept. Two runs that
// chose the same free name (one aborted run still winding down while the next one
// writes) both keep their documents: the one that finishes second moves on to the next
// free name.
import { dirname, join } from 'node:path';
import type { Conversation, ExportOptions } from '../../../shared/messages/model.js';
import { dateRangeOf, localIsoDate } from '../../document/format.js';
import { exportMomentOf } from '../../document/exportMoment.js';
import { buildExportFileName, type FileNameFacts } from '../../../shared/export/exportFileNames.js';
import {
  createWorkingFile,
  createWorkingFolder,
  isFolderOpenToOthers,
  isNameTaken,
  MAX_NUMBERED_CANDIDATES,
  numberedPath,
  publishWorkingFile,
  type MadeEntry,
  type PublishOptions,
  type WorkingFile,
  type WorkingTag,
} from '../../../shared/files/workingEntries.js';
import { noteMadeEntry } from './destinationJournal.js';

export { MAX_NUMBERED_CANDIDATES, numberedPath };

export const EXPORT_FOLDER_CHANGED_MESSAGE =
  'Another account on this computer changed the export folder while the document was being written, so it was not kept. Choose a folder that only you can write to, then try again.';
export type { PublishOptions } from '../../../shared/files/workingEntries.js';

export type FileNameOptions = Pick<ExportOptions, 'title' | 'fileNamePattern' | 'dateFrom' | 'dateTo' | 'format' | 'runContext'>;

/** The facts a file-name pattern can name; {from} and {to} fall back to the first and last entries. */
export function fileNameFacts(conversation: Conversation, options: FileNameOptions, now: Date = exportMomentOf(options)): FileNameFacts {
  // The days of the entries with a readable time: one without is at no day, and names none.
  const range = dateRangeOf(conversation.messages);
  const title = typeof options.title === 'string' && options.title !== '' ? options.title : conversation.summary.displayName;
  return {
    title,
    date: localIsoDate(now),
    from: options.dateFrom || (range?.from ?? ''),
    to: options.dateTo || (range?.to ?? ''),
    format: options.format,
  };
}

/** The document's file name with its extension. */
export function exportFileName(conversation: Conversation, options: FileNameOptions, now?: Date): string {
  return buildExportFileName(options.fileNamePattern, fileNameFacts(conversation, options, now));
}

/** Whether anything stands at the path right now, a dangling link included; a path that cannot be examined counts as taken. */
export const isPathTaken = isNameTaken;

/**
 * What a document brings along beside it, named by its full path and a suffix: its
 * sidecar, its package's hash report, its package and the package's sidecar.
 */
export const COMPANION_SUFFIXES = ['.sha256', '.hashes.txt', '.zip', '.zip.sha256'] as const;

/**
 * Whether the document's name and the names of its companions are all free: a document
 * never takes a name whose sidecar, hash report or package is already there. The names
 * are chosen together, before anything is published, and none of them replaces an entry
 * later: one taken meanwhile fails the run.
 */
export async function isDocumentNameFree(candidate: string): Promise<boolean> {
  if (await isPathTaken(candidate)) return false;
  for (const suffix of COMPANION_SUFFIXES) if (await isPathTaken(`${candidate}${suffix}`)) return false;
  return true;
}

/** The first candidate of a document's path whose name and companions' names are all free. */
export async function firstFreeDocumentPath(path: string): Promise<string> {
  for (let n = 1; ; n++) {
    const candidate = numberedPath(path, n);
    if (await isDocumentNameFree(candidate)) return candidate;
  }
}

/** The first candidate of the path that names neither a file nor a folder right now. */
export async function firstFreePath(path: string, from = 1): Promise<string> {
  for (let n = from; ; n++) {
    const candidate = numberedPath(path, n);
    if (!(await isPathTaken(candidate))) return candidate;
  }
}

/** The full path of a name not taken yet in the destination folder. */
export async function resolveExportPath(conversation: Conversation, options: FileNameOptions & Pick<ExportOptions, 'destinationFolder'>): Promise<string> {
  return firstFreeDocumentPath(join(options.destinationFolder, exportFileName(conversation, options)));
}

/**
 * Where a finished document is made for the user alone: a folder any account may write
 * to (a shared drop folder, the system temp folder) gets files of mode 0600, since the
 * documents hold the user's conversations; elsewhere the user's umask decides.
 */
export async function exportFileMode(target: string): Promise<number> {
  return (await isFolderOpenToOthers(dirname(target))) ? 0o600 : 0o666;
}

/**
 * Opens the working file a document (tag "tmp") or an HTML body ("body") is written to
 * beside the target, noted in the journal by its identity.
 */
export async function openExportWorkingFile(target: string, tag: WorkingTag = 'tmp'): Promise<WorkingFile> {
  return createWorkingFile(target, { tag, mode: await exportFileMode(target), onMade: noteMadeEntry });
}

/** Makes the working folder an HTML document's assets are gathered in beside its asset folder, noted in the journal. */
export async function makeExportWorkingFolder(target: string): Promise<MadeEntry> {
  return createWorkingFolder(target, { mode: (await exportFileMode(target)) === 0o600 ? 0o700 : 0o777, onMade: noteMadeEntry });
}

/**
 * Moves a finished working file to the target's name, or, when anything took that name
 * meanwhile (a dangling link too), or the name of one of its companions, to the next
 * free numbered name; never replaces anything. Answers the path the document got.
 */
export async function publishExportFile(working: MadeEntry, targetPath: string, options: PublishOptions = {}): Promise<string> {
  const mayUse = options.mayUse;
  const placed = await publishWorkingFile(working, targetPath, {
    ...options,
    mayUse: async (candidate) => (await companionNamesFree(candidate)) && (mayUse === undefined || (await mayUse(candidate))),
  });
  rememberPublished(placed);
  return placed.path;
}

/** The most published entries remembered; the oldest are forgotten first. */
const MAX_REMEMBERED = 10_000;
const publishedEntries = new Map<string, MadeEntry>();

/** Remembers an entry this process published (a document, an asset folder), so that taking it back removes that entry only. */
export function rememberPublished(entry: MadeEntry): void {
  publishedEntries.delete(entry.path);
  publishedEntries.set(entry.path, entry);
  if (publishedEntries.size > MAX_REMEMBERED) {
    const oldest = publishedEntries.keys().next();
    if (oldest.done !== true) publishedEntries.delete(oldest.value);
  }
}

/** Forgets what this process published at the path: a new run there publishes nothing of its own yet. */
export function forgetPublished(path: string): void {
  publishedEntries.delete(path);
}

/** The entry this process published at the path, if it remembers one. */
export function publishedEntry(path: string): MadeEntry | undefined {
  return publishedEntries.get(path);
}

async function companionNamesFree(candidate: string): Promise<boolean> {
  for (const suffix of COMPANION_SUFFIXES) if (await isPathTaken(`${candidate}${suffix}`)) return false;
  return true;
}
