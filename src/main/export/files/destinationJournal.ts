// What an export leaves in its destination folder when its process is killed: the
// files and folders it writes under a working name, and what it makes under the final
// name before it is complete (an HTML document's asset folder before the document, a
// package being written). Each run notes in a journal of its process, in the settings
// folder, the destination folders it writes to and every entry it makes there, by path
// and identity (device and inode) as it was made; the next start removes, for every
// journal of a process that no longer runs, the entries it never finished, then drops the
// journal. A run that ends drops its process's journal itself (once no other run is under
// way), so a journal only outlives runs that were killed. Nothing else is ever touched:
// an entry counts only directly inside a folder its journal names that is still the real
// folder noted, and only while the entry at its path is still the one made (a folder of
// the user's renamed to a working name by another account is not), and this account's
// own (a link is unlinked, never followed; see `removeMadeEntry`).
import { lstatSync, readdirSync, realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { removeMadeEntry, removeOwnEntry } from '../../../shared/files/ownEntryRemoval.js';
import { readRegularFileSync, type FileIdentity } from '../../../shared/files/regularFileOpen.js';
import { getLogger } from '../../../shared/log.js';
import { isProcessGone, parseDigits } from '../../../shared/files/processLiveness.js';
import { thrownMessage } from '../../../shared/result.js';
import { appendToOwnFileSync } from '../../../shared/files/workingEntries.js';
import { ensureOwnPrivateDir, privateEntryProblem } from '../../../shared/files/workingFolders.js';
import { settingsDirPath, settingsFolderProblem } from '../../settings/settingsFolder.js';

const log = getLogger('export');

export const JOURNAL_FOLDER_NAME = 'export-journal';

type JournalLine = { kind: 'folder' | 'done'; path: string } | { kind: 'made'; path: string; identity: FileIdentity };

function journalFolder(): string {
  return join(settingsDirPath(), JOURNAL_FOLDER_NAME);
}

function journalPath(pid: number = process.pid): string {
  return join(journalFolder(), `${pid}.txt`);
}

const notedFolders = new Set<string>();

function append(line: JournalLine): void {
  // A path holds no line break the journal could be confused by: such a path is not noted.
  if (/[\r\n\t]/.test(line.path)) return;
  try {
    // The journal says what the next start removes: it is written only as a file of the
    // user's own in the private settings folder, never through a link, pipe or a folder
    // another account put there.
    const refused = settingsFolderProblem();
    if (refused !== null) throw new Error(refused);
    ensureOwnPrivateDir(journalFolder());
    const identity = line.kind === 'made' ? `${line.identity.dev}:${line.identity.ino}\t` : '';
    appendToOwnFileSync(journalPath(), `${line.kind}\t${identity}${line.path}\n`);
  } catch (e) {
    log.warn('could not note the export in its journal', thrownMessage(e));
  }
}

/** The folder's real path (links followed), or its absolute form when it cannot be resolved. */
function realFolder(folder: string): string {
  try {
    return realpathSync(folder);
  } catch {
    return resolve(folder);
  }
}

/** An entry's path with its folder's links resolved (the entry itself is not followed). */
function realEntry(path: string): string {
  const absolute = resolve(path);
  return join(realFolder(dirname(absolute)), basename(absolute));
}

/** Notes a destination folder this process writes to (once per folder), by its real path. */
export function noteDestinationFolder(folder: string): void {
  const path = realFolder(folder);
  if (notedFolders.has(path)) return;
  notedFolders.add(path);
  append({ kind: 'folder', path });
}

/** Notes an entry this run has made (a working entry, or one under its final name not finished yet) with its identity. */
export function noteMadeEntry(entry: { path: string; identity: FileIdentity }): void {
  append({ kind: 'made', path: realEntry(entry.path), identity: entry.identity });
}

/** Notes that an entry noted as made is finished (or gone): the sweep leaves it. */
export function notePartialDone(path: string): void {
  append({ kind: 'done', path: realEntry(path) });
}

let runsUnderWay = 0;

/**
 * Marks an export run as under way; the answer ends it. When the last run under way ends,
 * the process's journal goes: what it named is finished or taken back, and the next
 * start must not sweep those folders again.
 */
export function beginJournalledRun(): () => void {
  runsUnderWay++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    runsUnderWay--;
    if (runsUnderWay === 0) dropOwnJournal();
  };
}

/** Removes this process's journal and forgets the folders noted in it. */
export function dropOwnJournal(): void {
  notedFolders.clear();
  // The journal itself, never what a link under its name leads to.
  const outcome = removeOwnEntry(journalPath(), 'export');
  if (outcome.kind === 'failed') log.warn('could not remove the export journal', outcome.message);
}

/** Whether a noted folder is still the real folder it was (no link anywhere on its path). */
function isStillRealFolder(folder: string): boolean {
  try {
    return isAbsolute(folder) && lstatSync(folder).isDirectory() && realpathSync(folder) === folder;
  } catch {
    return false;
  }
}

/** Whether a name is one a process of this id writes under while it works: "….tmp-<pid>-<n>", "….body-<pid>[-<n>]". */
export function isWorkingNameOf(name: string, pid: number): boolean {
  const match = /\.(tmp|body)-([0-9]+)(-[0-9]+)?$/.exec(name);
  return match !== null && match.index > 0 && parseDigits(match[2]) === pid;
}

/** "dev:ino" as the journal writes it; null for anything else. */
function parseIdentity(text: string): FileIdentity | null {
  const match = /^([0-9]+):([0-9]+)$/.exec(text);
  if (match === null) return null;
  const dev = Number(match[1]);
  const ino = Number(match[2]);
  return Number.isSafeInteger(dev) && Number.isSafeInteger(ino) ? { dev, ino } : null;
}

/** How large a journal is read: a run notes a few lines per file it makes. */
const MAX_JOURNAL_BYTES = 64 * 1024 * 1024;

/** The lines of a journal; throws where it is no regular file (a link is not followed). */
function readJournal(path: string): JournalLine[] {
  const read = readRegularFileSync(path, MAX_JOURNAL_BYTES);
  if (!read.ok) throw new Error(read.message);
  const lines: JournalLine[] = [];
  for (const raw of read.bytes.toString('utf8').split('\n')) {
    const tab = raw.indexOf('\t');
    if (tab < 0) continue;
    const kind = raw.slice(0, tab);
    const entry = raw.slice(tab + 1);
    if ((kind === 'folder' || kind === 'done') && entry !== '') lines.push({ kind, path: entry });
    if (kind !== 'made') continue;
    // An entry is believed only with the identity it had when it was made.
    const second = entry.indexOf('\t');
    const identity = second < 0 ? null : parseIdentity(entry.slice(0, second));
    if (identity !== null && second + 1 < entry.length) lines.push({ kind, identity, path: entry.slice(second + 1) });
  }
  return lines;
}

/** Removes one entry of the run; "left" when it is not this account's to remove. */
function removeEntry(entry: { path: string; identity: FileIdentity }): 'removed' | 'gone' | 'left' | 'failed' {
  const outcome = removeMadeEntry(entry, 'export');
  if (outcome.kind === 'failed') {
    log.warn(`could not remove an unfinished export entry ${entry.path}`, outcome.message);
    return 'failed';
  }
  return outcome.kind === 'removed' ? 'removed' : outcome.kind === 'gone' ? 'gone' : 'left';
}

/**
 * For each journal of a process that no longer runs: removes the entries it made in its
 * destination folders and never finished (each only while it is still the entry made),
 * then the journal. Answers how many entries were removed.
 */
export async function sweepStaleExportLeftovers(isGone: (pid: number) => boolean = isProcessGone): Promise<number> {
  // The journals say what may be removed: only a folder of the user's own, closed to others, is believed.
  const problem = privateEntryProblem(journalFolder());
  if (problem !== null) {
    if (problem !== 'missing') log.warn(`export journals not read: ${journalFolder()}`, problem);
    return 0;
  }
  let names: string[];
  try {
    names = readdirSync(journalFolder());
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const match = /^([0-9]+)\.txt$/.exec(name);
    if (match === null) continue;
    const pid = parseDigits(match[1]);
    if (pid === null || pid === process.pid || !isGone(pid)) continue;
    const path = join(journalFolder(), name);
    let lines: JournalLine[];
    try {
      lines = readJournal(path);
    } catch {
      continue;
    }
    const done = new Set(lines.filter((l) => l.kind === 'done').map((l) => l.path));
    const folders = new Set(lines.filter((l) => l.kind === 'folder' && isStillRealFolder(l.path)).map((l) => l.path));
    // The journal goes only once everything it names is gone (or not this account's); else the next start tries again.
    let failed = false;
    for (const line of lines) {
      // Only an entry directly in a noted folder can be one the run made there.
      if (line.kind !== 'made' || done.has(line.path) || !folders.has(dirname(line.path))) continue;
      const outcome = removeEntry(line);
      if (outcome === 'removed') removed++;
      else if (outcome === 'failed') failed = true;
    }
    if (failed) continue;
    // A failure is left for the next start.
    removeOwnEntry(path, 'export');
  }
  if (removed > 0) log.info(`Swept ${removed} unfinished export entr${removed === 1 ? 'y' : 'ies'}`);
  return removed;
}
