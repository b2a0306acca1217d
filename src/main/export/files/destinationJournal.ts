// What an export leaves in its destination folder when its process is killed: the
// files it writes under a working name (the target, ".tmp-" or ".body-", the process id
// and a number), and what it makes under the final name before it is complete (an HTML
// document's asset folder before the document, a package being written). Each run notes
// in a journal of its process, in the settings folder, the destination folders it writes
// to and the entries it has under way; the next start sweeps, for every journal of a
// process that no longer runs, the working names of that process in those folders and
// the entries it never finished, then drops the journal. Nothing else is ever touched.
import { appendFileSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { getLogger } from '../../../shared/log.js';
import { isProcessGone, parseDigits } from '../../../shared/files/processLiveness.js';
import { thrownMessage } from '../../../shared/result.js';
import { privateEntryProblem } from '../../../shared/files/workingFolders.js';
import { settingsDirPath } from '../../settings/settingsFolder.js';

const log = getLogger('export');

export const JOURNAL_FOLDER_NAME = 'export-journal';

type JournalLine = { kind: 'folder' | 'partial' | 'done'; path: string };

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
    mkdirSync(journalFolder(), { recursive: true, mode: 0o700 });
    appendFileSync(journalPath(), `${line.kind}\t${line.path}\n`, { encoding: 'utf8', mode: 0o600 });
  } catch (e) {
    log.warn('could not note the export in its journal', thrownMessage(e));
  }
}

/** Notes a destination folder this process writes to (once per folder). */
export function noteDestinationFolder(folder: string): void {
  const path = resolve(folder);
  if (notedFolders.has(path)) return;
  notedFolders.add(path);
  append({ kind: 'folder', path });
}

/** Notes an entry this run has made under its final name and not finished yet. */
export function notePartialEntry(path: string): void {
  append({ kind: 'partial', path: resolve(path) });
}

/** Notes that an entry noted as partial is finished (or gone): the sweep leaves it. */
export function notePartialDone(path: string): void {
  append({ kind: 'done', path: resolve(path) });
}

/** Whether a name is one a process of this id writes under while it works: "….tmp-<pid>-<n>", "….body-<pid>[-<n>]". */
export function isWorkingNameOf(name: string, pid: number): boolean {
  const match = /\.(tmp|body)-([0-9]+)(-[0-9]+)?$/.exec(name);
  return match !== null && match.index > 0 && parseDigits(match[2]) === pid;
}

function readJournal(path: string): JournalLine[] {
  const lines: JournalLine[] = [];
  for (const raw of readFileSync(path, 'utf8').split('\n')) {
    const tab = raw.indexOf('\t');
    if (tab < 0) continue;
    const kind = raw.slice(0, tab);
    const entry = raw.slice(tab + 1);
    if ((kind === 'folder' || kind === 'partial' || kind === 'done') && entry !== '') lines.push({ kind, path: entry });
  }
  return lines;
}

async function removeEntry(path: string): Promise<boolean> {
  try {
    await rm(path, { recursive: true, force: true });
    return true;
  } catch (e) {
    log.warn(`could not remove an unfinished export entry ${path}`, thrownMessage(e));
    return false;
  }
}

/**
 * For each journal of a process that no longer runs: removes that process's working
 * names in its destination folders and the entries it never finished, then the
 * journal. Answers how many entries were removed.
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
    // The journal goes only once everything it names is gone; else the next start tries again.
    let failed = false;
    const remove = async (entry: string) => {
      if (await removeEntry(entry)) removed++;
      else failed = true;
    };
    for (const line of lines) {
      if (line.kind === 'partial' && !done.has(line.path)) {
        await remove(line.path);
        continue;
      }
      if (line.kind !== 'folder') continue;
      let entries: string[];
      try {
        entries = readdirSync(line.path);
      } catch {
        continue;
      }
      for (const entry of entries) {
        if (isWorkingNameOf(entry, pid)) await remove(join(line.path, entry));
      }
    }
    if (failed) continue;
    try {
      rmSync(path, { force: true });
    } catch {
      // The next start tries again.
    }
  }
  if (removed > 0) log.info(`Swept ${removed} unfinished export entr${removed === 1 ? 'y' : 'ies'}`);
  return removed;
}
