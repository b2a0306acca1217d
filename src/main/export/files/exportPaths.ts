// Where an exported document goes: its file name from the conversation and the options,
// the first free name in the destination folder, the temporary sibling it is written
// under, and the final step that gives the finished file its name without ever
// replacing an existing file. Two runs that chose the same free name (one aborted run
// still winding down while the next one writes) both keep their documents: the one
// that finishes second moves on to the next free name.
import { constants as fsConstants } from 'node:fs';
import { access, link, open, rename, unlink, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Conversation, ExportOptions } from '../../../shared/messages/model.js';
import { dateRangeOf, localIsoDate } from '../../document/format.js';
import { buildExportFileName, type FileNameFacts } from '../../../shared/export/exportFileNames.js';

export type FileNameOptions = Pick<ExportOptions, 'title' | 'fileNamePattern' | 'dateFrom' | 'dateTo' | 'format'>;

/** The facts a file-name pattern can name; {from} and {to} fall back to the first and last entries. */
export function fileNameFacts(conversation: Conversation, options: FileNameOptions, now: Date = new Date()): FileNameFacts {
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

/** How far the numbering of a name goes before the search for a free one gives up. */
export const MAX_NUMBERED_CANDIDATES = 10_000;

/**
 * The n-th candidate of a path: the path itself for 1, else the base name, " (n)" and the
 * extension. Past `MAX_NUMBERED_CANDIDATES` it throws: a folder in which no name can be
 * examined (or every one is taken) ends the search instead of holding it for ever.
 */
export function numberedPath(path: string, n: number): string {
  if (n > MAX_NUMBERED_CANDIDATES) throw new Error(`no free name for ${path} among ${MAX_NUMBERED_CANDIDATES} candidates`);
  if (n <= 1) return path;
  const ext = extname(path);
  const base = ext === '' ? path : path.slice(0, -ext.length);
  return `${base} (${n})${ext}`;
}

/** Whether the path names a file or a folder right now; a path that cannot be examined counts as taken. */
export async function isPathTaken(path: string): Promise<boolean> {
  try {
    await access(path, fsConstants.F_OK);
    return true;
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    // A name too long for the file system is not taken: it cannot be had at all.
    if (code === 'ENAMETOOLONG') throw e;
    // A path that cannot be examined for another reason is treated as taken.
    return code !== 'ENOENT';
  }
}

/** What a document brings along beside it, named by its full path and a suffix: its sidecar and its package's hash report. */
export const COMPANION_SUFFIXES = ['.sha256', '.hashes.txt'] as const;

/**
 * Whether the document's name and the names of its companions are all free: a document
 * never takes a name whose sidecar or hash report is already there (it would be
 * overwritten, or followed when it is a link).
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

/**
 * Creates something at the first free candidate of the path with `create`, which must
 * fail with EEXIST rather than replace; a name taken between the test and the creation
 * moves it on to the next one.
 */
export async function createAtFreePath<T>(path: string, create: (candidate: string) => Promise<T>): Promise<{ path: string; value: T }> {
  for (let n = 1; ; n++) {
    const candidate = numberedPath(path, n);
    if (await isPathTaken(candidate)) continue;
    try {
      return { path: candidate, value: await create(candidate) };
    } catch (e) {
      if (codeOf(e) !== 'EEXIST') throw e;
    }
  }
}

/** The full path of a name not taken yet in the destination folder. */
export async function resolveExportPath(conversation: Conversation, options: FileNameOptions & Pick<ExportOptions, 'destinationFolder'>): Promise<string> {
  return firstFreeDocumentPath(join(options.destinationFolder, exportFileName(conversation, options)));
}

let temporarySequence = 0;

/**
 * The sibling a document is written under: the target, ".tmp-", the process id and a
 * number of this process, so that two runs writing towards the same name never share it.
 */
export function temporaryPathFor(targetPath: string): string {
  temporarySequence += 1;
  return `${targetPath}.tmp-${process.pid}-${temporarySequence}`;
}

/** The sibling the body of an HTML document is written to first: the target, ".body-", the process id and a number. */
export function bodyPathFor(targetPath: string): string {
  temporarySequence += 1;
  return `${targetPath}.body-${process.pid}-${temporarySequence}`;
}

function codeOf(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | null)?.code;
}

/** Gives the file the name when it is free: a hard link, which never replaces. False when taken. */
async function linkIfFree(temporaryPath: string, candidate: string, linkFile: typeof link): Promise<boolean | 'unsupported'> {
  try {
    await linkFile(temporaryPath, candidate);
    return true;
  } catch (e) {
    if (codeOf(e) === 'EEXIST') return false;
    // No hard links here (FAT and exFAT drives, some network shares, or a refusal of
    // another kind): the exclusive claim either works or reports the real failure.
    return 'unsupported';
  }
}

/** On a drive without hard links: claims the name by creating it exclusively, then moves the file onto the claim. */
async function claimAndRename(temporaryPath: string, candidate: string): Promise<boolean> {
  try {
    const handle = await open(candidate, 'wx');
    await handle.close();
  } catch (e) {
    if (codeOf(e) === 'EEXIST') return false;
    throw e;
  }
  try {
    await rename(temporaryPath, candidate);
    return true;
  } catch (e) {
    await unlink(candidate).catch(() => undefined);
    throw e;
  }
}

async function companionNamesFree(candidate: string): Promise<boolean> {
  for (const suffix of COMPANION_SUFFIXES) if (await isPathTaken(`${candidate}${suffix}`)) return false;
  return true;
}

/**
 * Writes a small file (a sidecar, a hash report) in one go under a temporary name beside
 * it and renames it into place: a full disk never leaves a part of it, and a link in its
 * place is replaced, never followed. A failure removes the temporary file and rejects.
 */
export async function replaceFileWhole(path: string, text: string): Promise<void> {
  const temporary = temporaryPathFor(path);
  try {
    await writeFile(temporary, text, { encoding: 'utf8', flag: 'wx' });
    await rename(temporary, path);
  } catch (e) {
    await unlink(temporary).catch(() => undefined);
    throw e;
  }
}

export interface PublishOptions {
  /** Only the target's own name will do: when it is taken, fail (code EEXIST) instead of numbering. */
  exact?: boolean;
  /** A further test a numbered candidate must pass, such as a free asset folder beside it. */
  mayUse?: (candidate: string) => Promise<boolean>;
}

/**
 * Moves a finished temporary file to the target's name, or, when a file or folder took
 * that name meanwhile, to the next free numbered name; never replaces anything. Answers
 * the path the document got. The temporary file is gone afterwards unless this fails.
 */
export async function publishExportFile(
  temporaryPath: string,
  targetPath: string,
  linkFile: typeof link = link,
  options: PublishOptions = {},
): Promise<string> {
  let linking = true;
  for (let n = 1; ; n++) {
    if (n > 1 && options.exact === true) {
      throw Object.assign(new Error(`${targetPath} was taken while the document was written`), { code: 'EEXIST' });
    }
    const candidate = numberedPath(targetPath, n);
    const companionsFree = await companionNamesFree(candidate);
    if (!companionsFree && options.exact === true) {
      throw Object.assign(new Error(`a companion of ${targetPath} was taken while the document was written`), { code: 'EEXIST' });
    }
    if (!companionsFree) continue;
    if (options.mayUse !== undefined && !(await options.mayUse(candidate))) continue;
    if (linking) {
      const linked = await linkIfFree(temporaryPath, candidate, linkFile);
      if (linked === true) {
        await unlink(temporaryPath).catch(() => undefined);
        return candidate;
      }
      if (linked === false) continue;
      linking = false;
    }
    if (await claimAndRename(temporaryPath, candidate)) return candidate;
  }
}
