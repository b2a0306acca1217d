// What a killed export leaves in its destination folder goes at the next start: a
// process that notes its folder, makes working files and folders and an unfinished asset
// folder through the export's own functions and is killed; the sweep then removes
// exactly the entries that process made, and only while they are still those entries.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, linkSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { initSettingsDir } from '../../settings/settingsFolder.js';
import { asOtherAccount, otherAccount, plantLink, stickySharedFolder } from '../../../../test/otherAccountKit.js';
import { beginJournalledRun, dropOwnJournal, isWorkingNameOf, noteDestinationFolder, sweepStaleExportLeftovers } from './destinationJournal.js';

/**
 * The child runs its script from the command line, where a relative import would resolve against
 * the working directory, so the modules are handed over as absolute file URLs.
 */
const TS_LOADER = new URL('../../../../test/tsLoader.mjs', import.meta.url).href;
const JOURNAL = new URL('./destinationJournal.ts', import.meta.url).href;
const PATHS = new URL('./exportPaths.ts', import.meta.url).href;
const SETTINGS = new URL('../../settings/settingsFolder.ts', import.meta.url).href;
/**
 * One temporary root for the whole file; each case takes folder names of its own below it, so that
 * one case's leftovers are not counted by another's sweep.
 */
const work = mkdtempSync(join(tmpdir(), 'export-journal-'));

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A process that starts an HTML export and a package into the folder and is killed half-way; answers the working entries it made. */
function killedExport(userData: string, folder: string): string[] {
  // Makes four entries a sweep should remove: two working files, one working folder and
  // Chat_files, which is noted by its device and inode. Done.zip is noted the same way and then
  // marked done, so it must stay. Only the first three are printed, because Chat_files has a fixed
  // name the tests can spell themselves.
  const script = `
    const { initSettingsDir } = await import(${JSON.stringify(SETTINGS)});
    const journal = await import(${JSON.stringify(JOURNAL)});
    const paths = await import(${JSON.stringify(PATHS)});
    const { lstatSync, mkdirSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const [userData, folder] = process.argv.slice(-2);
    initSettingsDir(userData);
    journal.noteDestinationFolder(folder);
    const made = [];
    for (const [target, tag] of [['Chat.txt', 'tmp'], ['Chat.html', 'body']]) {
      const file = await paths.openExportWorkingFile(join(folder, target), tag);
      await file.handle.writeFile('part');
      made.push(file.path);
    }
    made.push((await paths.makeExportWorkingFolder(join(folder, 'Other_files'))).path);
    mkdirSync(join(folder, 'Chat_files'));
    const identity = (path) => ({ dev: lstatSync(path).dev, ino: lstatSync(path).ino });
    journal.noteMadeEntry({ path: join(folder, 'Chat_files'), identity: identity(join(folder, 'Chat_files')) });
    writeFileSync(join(folder, 'Done.zip'), 'finished');
    journal.noteMadeEntry({ path: join(folder, 'Done.zip'), identity: identity(join(folder, 'Done.zip')) });
    journal.notePartialDone(join(folder, 'Done.zip'));
    console.log(JSON.stringify(made));
    process.kill(process.pid, 'SIGKILL');
  `;
  // The call returns only once the child is dead, so the sweep that follows meets the journal of a
  // process that is gone. The two folders come last on the command line, where the script reads
  // them with slice(-2).
  const child = spawnSync(process.execPath, ['--import', TS_LOADER, '--input-type=module', '-e', script, userData, folder], { encoding: 'utf8' });
  // A script that threw early would exit with a code and no signal, so this also proves it ran to
  // its last line; the child's stderr is the failure message.
  expect(child.signal, child.stderr).toBe('SIGKILL');
  return (JSON.parse(child.stdout.trim()) as string[]).map((path) => basename(path));
}

describe('the leftovers of a killed export', () => {
  it('go at the next start, and nothing else in the folder does', async () => {
    const userData = join(work, 'userData');
    const folder = join(work, 'Exports');
    mkdirSync(folder, { recursive: true });
    // The user's own files, and the working file of a process that still runs.
    writeFileSync(join(folder, 'Chat.txt'), 'mine');
    mkdirSync(join(folder, 'Mine_files'));
    // The name carries this test's own process id, which is alive during the sweep, so the file
    // looks like a working file but belongs to a running process.
    writeFileSync(join(folder, `Live.txt.tmp-${process.pid}-1`), 'still being written');
    const made = killedExport(userData, folder);
    // Without this check the sweep could seem to work on a folder where the child had left
    // nothing.
    expect(readdirSync(folder)).toEqual(expect.arrayContaining(made));

    initSettingsDir(userData);
    // Four are the three printed entries and Chat_files.
    expect(await sweepStaleExportLeftovers()).toBe(4);
    // Chat.txt was also the target name of one of the child's working files, and still holds its
    // place: the working file stood beside it under another name.
    expect(readdirSync(folder).sort()).toEqual(['Chat.txt', 'Done.zip', `Live.txt.tmp-${process.pid}-1`, 'Mine_files']);
    expect(readdirSync(join(userData, 'export-journal'))).toEqual([]);
    expect(await sweepStaleExportLeftovers()).toBe(0);
  });

  // The process id must match whole, so 410 does not pass for 41. The counter may be long or, as
  // in the body row, absent, but nothing may follow it, and a name must stand before the tag.
  it.each([
    ['X.txt.tmp-41-7', 41, true],
    ['X.txt.tmp-41-123456789012', 41, true],
    ['X.html.body-41', 41, true],
    ['X_files.tmp-41-2', 41, true],
    ['X.txt.tmp-410-7', 41, false],
    ['X.txt.tmp-41-7.txt', 41, false],
    ['.tmp-41-1', 41, false],
    ['X.txt', 41, false],
  ])('tells the working name %s of process %i: %s', (name, pid, working) => {
    expect(isWorkingNameOf(name, pid)).toBe(working);
  });
});

describe('journals not of the user alone', () => {
  it.skipIf(process.platform === 'win32')('are not believed: a journal folder others may enter is left unread', async () => {
    const userData = join(work, 'open-userData');
    const folder = join(work, 'Precious');
    mkdirSync(folder, { recursive: true });
    mkdirSync(join(userData, 'export-journal'), { recursive: true, mode: 0o777 });
    // The mode given to mkdir is narrowed by the umask, so the open permissions are set again
    // explicitly.
    chmodSync(join(userData, 'export-journal'), 0o777);
    // The line names the whole folder as unfinished: had the journal been believed, Precious would
    // be up for removal.
    writeFileSync(join(userData, 'export-journal', '999999999.txt'), `partial\t${folder}\n`);
    initSettingsDir(userData);
    expect(await sweepStaleExportLeftovers(() => true)).toBe(0);
    expect(readdirSync(work)).toContain('Precious');
  });
});

describe("this run's journal", () => {
  // What a run notes is what the next start removes: it goes only into a file of the
  // user's own in the private journal folder, whatever stands at the journal's names.
  const plants: Array<[string, (journals: string, report: string) => void]> = [
    ['a link at the journal to a file of the user\'s', (journals, report) => {
      // The journal folder itself is private here, so only the entry planted at the journal's name
      // can be the reason for a refusal.
      mkdirSync(journals, { mode: 0o700 });
      symlinkSync(report, join(journals, `${process.pid}.txt`));
    }],
    ['a named pipe at the journal', (journals) => {
      mkdirSync(journals, { mode: 0o700 });
      // Opening a pipe for writing normally blocks until a reader comes, so code that opened it
      // without care would hang here instead of failing.
      expect(spawnSync('mkfifo', [join(journals, `${process.pid}.txt`)]).status).toBe(0);
    }],
    ['a hard link at the journal to a file of the user\'s', (journals, report) => {
      mkdirSync(journals, { mode: 0o700 });
      // A hard link is a regular file to lstat, unlike the symbolic link above; its link count of
      // two is what sets it apart.
      linkSync(report, join(journals, `${process.pid}.txt`));
    }],
    ['a link at the journal folder to a folder of the user\'s', (journals, report) => symlinkSync(dirname(report), journals)],
  ];
  it.each(plants)('is never written through %s', (what, plant) => {
    // The case's index serves as the folder name, since its description has spaces and quotes in
    // it.
    const userData = join(work, `plant-${plants.findIndex(([name]) => name === what)}`);
    const documents = join(userData, '..', `documents-of-${basename(userData)}`);
    mkdirSync(userData, { recursive: true, mode: 0o700 });
    mkdirSync(documents, { recursive: true });
    const report = join(documents, 'report.docx');
    writeFileSync(report, 'the user\'s report');
    // The plant must stand before the run begins, so that the run finds it already at the
    // journal's place.
    plant(join(userData, 'export-journal'), report);
    initSettingsDir(userData);
    const end = beginJournalledRun();
    try {
      noteDestinationFolder(join(work, `Exports-${basename(userData)}`));
      expect(readFileSync(report, 'utf8')).toBe('the user\'s report');
      // The listing matters for the linked folder: a journal written through it would leave the
      // report unchanged but appear beside it as a new file.
      expect(readdirSync(documents)).toEqual(['report.docx']);
    } finally {
      // The run is ended even when a check fails, because the journal's state lives in this
      // process and would carry over into later cases.
      end();
    }
    expect(readdirSync(documents)).toEqual(['report.docx']);
  });
});

/** A folder of the user's with a file and a sub-folder: what a planted link points at. */
function usersDocuments(name: string): { path: string; files: string[] } {
  const path = join(work, name);
  mkdirSync(join(path, 'Taxes'), { recursive: true });
  // One file lies at the top and one in the sub-folder, so that a partial removal shows too.
  const files = [join(path, 'letter.odt'), join(path, 'Taxes', '2026.pdf')];
  for (const file of files) writeFileSync(file, 'mine');
  return { path, files };
}

describe('a journal of a run that is gone', () => {
  it('removes an unfinished entry only inside a folder it names', async () => {
    const userData = join(work, 'crafted-userData');
    const documents = usersDocuments('Documents-crafted');
    const exports = join(work, 'Crafted-exports');
    mkdirSync(exports, { recursive: true });
    writeFileSync(join(exports, 'Left_files'), 'unfinished');
    mkdirSync(join(userData, 'export-journal'), { recursive: true, mode: 0o700 });
    // Writes the entry's true device and inode, so the identity matches for the user's documents
    // as well, and only their place outside the named folder can save them.
    const made = (path: string) => `made\t${lstatSync(path).dev}:${lstatSync(path).ino}\t${path}`;
    // Of the four made lines only Left_files counts: the next two lie outside the exports folder,
    // and the last has no identity field.
    const lines = [`folder\t${exports}`, made(join(exports, 'Left_files')), made(documents.path), made(documents.files[0]), `made\t${join(exports, 'no-identity')}`];
    writeFileSync(join(userData, 'export-journal', '999999998.txt'), `${lines.join('\n')}\n`);
    initSettingsDir(userData);
    expect(await sweepStaleExportLeftovers(() => true)).toBe(1);
    expect(existsSync(join(exports, 'Left_files'))).toBe(false);
    for (const file of documents.files) expect(existsSync(file), file).toBe(true);
  });

  it('is not left by a run that ended: the next start sweeps nothing of it', async () => {
    const userData = join(work, 'ended-userData');
    initSettingsDir(userData);
    // The cases above noted folders in this same process, so its journal is dropped before the
    // count starts.
    dropOwnJournal();
    const folder = join(work, 'Ended-exports');
    mkdirSync(folder, { recursive: true });
    const end = beginJournalledRun();
    noteDestinationFolder(folder);
    // Runs may nest: ending the inner one leaves the journal in place, and only the end of the
    // outer one removes it.
    const inner = beginJournalledRun();
    inner();
    expect(readdirSync(join(userData, 'export-journal'))).toEqual([`${process.pid}.txt`]);
    end();
    expect(readdirSync(join(userData, 'export-journal'))).toEqual([]);
    // A later run notes its folder afresh.
    const next = beginJournalledRun();
    // The same folder is noted again on purpose: had the ended run left it remembered as noted, no
    // new journal would be written.
    noteDestinationFolder(folder);
    expect(readdirSync(join(userData, 'export-journal'))).toEqual([`${process.pid}.txt`]);
    next();
  });

  describe.skipIf(!otherAccount.available)(`in a folder shared with another account${otherAccount.available ? '' : ` (skipped: ${otherAccount.reason})`}`, () => {
    it('leaves the links that account plants under the run\'s working names, and nothing they lead to is removed', async () => {
      const shared = stickySharedFolder('exports');
      try {
        const userData = join(work, 'shared-userData');
        const documents = usersDocuments('Documents-shared');
        const made = killedExport(userData, shared.path);
        // The other account cannot rename the run's entries in a sticky folder: it plants beside them under the same pattern.
        const planted = made.map((name) => join(shared.path, `${name}9`));
        for (const path of planted) plantLink(documents.path, path);
        initSettingsDir(userData);
        // The count stays at the run's own four entries; the planted links add nothing to it.
        expect(await sweepStaleExportLeftovers()).toBe(4);
        // A removal that followed a link would have emptied the documents folder behind it.
        for (const file of documents.files) expect(existsSync(file), file).toBe(true);
        for (const path of planted) expect(lstatSync(path).isSymbolicLink(), path).toBe(true);
        // What the other account planted is not the run's to remove: the journal is done with.
        expect(readdirSync(join(userData, 'export-journal'))).toEqual([]);
      } finally {
        shared.dispose();
      }
    });

    it('in a folder without the sticky bit, leaves a folder of the user\'s renamed to a working name of the run', async () => {
      const shared = stickySharedFolder('open-exports');
      try {
        // This mode leaves out the sticky bit, so any account that may write to the folder can
        // rename entries it does not own.
        chmodSync(shared.path, 0o777);
        const userData = join(work, 'open-shared-userData');
        const documents = usersDocuments('Documents-open-shared');
        const made = killedExport(userData, shared.path);
        // The other account moves every entry the run made away and puts a folder of the user's in each one's place.
        const mine = join(shared.path, 'Case files');
        mkdirSync(join(mine, 'sub'), { recursive: true });
        writeFileSync(join(mine, 'sub', 'deep.txt'), 'mine');
        for (const [i, name] of [...made, 'Chat_files'].entries()) {
          asOtherAccount('mv', join(shared.path, name), join(shared.path, `moved-${i}`));
        }
        // made[2] is the working folder, so a folder takes a folder's place under the very name
        // the run noted, and only its device and inode tell the two apart.
        asOtherAccount('mv', mine, join(shared.path, made[2]));
        initSettingsDir(userData);
        // Nothing qualifies: three of the noted names are empty, the fourth holds another folder,
        // and the run's own entries now stand under names it never noted.
        expect(await sweepStaleExportLeftovers()).toBe(0);
        expect(readFileSync(join(shared.path, made[2], 'sub', 'deep.txt'), 'utf8')).toBe('mine');
        for (const file of documents.files) expect(existsSync(file), file).toBe(true);
      } finally {
        shared.dispose();
      }
    });
  });
});
