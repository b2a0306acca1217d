// What a killed export leaves in its destination folder goes at the next start: a
// process that notes its folder and an unfinished asset folder, writes under working
// names and is killed; the sweep then removes exactly that process's leftovers.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { initSettingsDir } from '../../settings/settingsFolder.js';
import { otherAccount, plantLink, stickySharedFolder } from '../../../../test/otherAccountKit.js';
import { beginJournalledRun, dropOwnJournal, isWorkingNameOf, noteDestinationFolder, sweepStaleExportLeftovers } from './destinationJournal.js';

const TS_LOADER = new URL('../../../../test/tsLoader.mjs', import.meta.url).href;
const JOURNAL = new URL('./destinationJournal.ts', import.meta.url).href;
const SETTINGS = new URL('../../settings/settingsFolder.ts', import.meta.url).href;
const work = mkdtempSync(join(tmpdir(), 'export-journal-'));

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A process that starts an HTML export and a package into the folder and is killed half-way. */
function killedExport(userData: string, folder: string): number {
  const script = `
    const { initSettingsDir } = await import(${JSON.stringify(SETTINGS)});
    const journal = await import(${JSON.stringify(JOURNAL)});
    const { mkdirSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const [userData, folder] = process.argv.slice(-2);
    initSettingsDir(userData);
    journal.noteDestinationFolder(folder);
    const pid = process.pid;
    writeFileSync(join(folder, 'Chat.txt.tmp-' + pid + '-1'), 'part');
    writeFileSync(join(folder, 'Chat.html.body-' + pid + '-2'), 'part');
    mkdirSync(join(folder, 'Other_files.tmp-' + pid + '-3'));
    mkdirSync(join(folder, 'Chat_files'));
    journal.notePartialEntry(join(folder, 'Chat_files'));
    writeFileSync(join(folder, 'Done.zip'), 'finished');
    journal.notePartialEntry(join(folder, 'Done.zip'));
    journal.notePartialDone(join(folder, 'Done.zip'));
    console.log(pid);
    process.kill(pid, 'SIGKILL');
  `;
  const child = spawnSync(process.execPath, ['--import', TS_LOADER, '--input-type=module', '-e', script, userData, folder], { encoding: 'utf8' });
  expect(child.signal).toBe('SIGKILL');
  return Number(child.stdout.trim());
}

describe('the leftovers of a killed export', () => {
  it('go at the next start, and nothing else in the folder does', async () => {
    const userData = join(work, 'userData');
    const folder = join(work, 'Exports');
    mkdirSync(folder, { recursive: true });
    // The user's own files, and the working file of a process that still runs.
    writeFileSync(join(folder, 'Chat.txt'), 'mine');
    mkdirSync(join(folder, 'Mine_files'));
    writeFileSync(join(folder, `Live.txt.tmp-${process.pid}-1`), 'still being written');
    const pid = killedExport(userData, folder);
    expect(readdirSync(folder)).toContain(`Chat.txt.tmp-${pid}-1`);

    initSettingsDir(userData);
    expect(await sweepStaleExportLeftovers()).toBe(4);
    expect(readdirSync(folder).sort()).toEqual(['Chat.txt', 'Done.zip', `Live.txt.tmp-${process.pid}-1`, 'Mine_files']);
    expect(readdirSync(join(userData, 'export-journal'))).toEqual([]);
    expect(await sweepStaleExportLeftovers()).toBe(0);
  });

  it.each([
    ['X.txt.tmp-41-7', 41, true],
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
    chmodSync(join(userData, 'export-journal'), 0o777);
    writeFileSync(join(userData, 'export-journal', '999999999.txt'), `partial\t${folder}\n`);
    initSettingsDir(userData);
    expect(await sweepStaleExportLeftovers(() => true)).toBe(0);
    expect(readdirSync(work)).toContain('Precious');
  });
});

/** A folder of the user's with a file and a sub-folder: what a planted link points at. */
function usersDocuments(name: string): { path: string; files: string[] } {
  const path = join(work, name);
  mkdirSync(join(path, 'Taxes'), { recursive: true });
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
    const lines = [`folder\t${exports}`, `partial\t${join(exports, 'Left_files')}`, `partial\t${documents.path}`, `partial\t${documents.files[0]}`];
    writeFileSync(join(userData, 'export-journal', '999999998.txt'), `${lines.join('\n')}\n`);
    initSettingsDir(userData);
    expect(await sweepStaleExportLeftovers(() => true)).toBe(1);
    expect(existsSync(join(exports, 'Left_files'))).toBe(false);
    for (const file of documents.files) expect(existsSync(file), file).toBe(true);
  });

  it('is not left by a run that ended: the next start sweeps nothing of it', async () => {
    const userData = join(work, 'ended-userData');
    initSettingsDir(userData);
    dropOwnJournal();
    const folder = join(work, 'Ended-exports');
    mkdirSync(folder, { recursive: true });
    const end = beginJournalledRun();
    noteDestinationFolder(folder);
    const inner = beginJournalledRun();
    inner();
    expect(readdirSync(join(userData, 'export-journal'))).toEqual([`${process.pid}.txt`]);
    end();
    expect(readdirSync(join(userData, 'export-journal'))).toEqual([]);
    // A later run notes its folder afresh.
    const next = beginJournalledRun();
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
        const pid = killedExport(userData, shared.path);
        const planted = [`Anna.txt.tmp-${pid}-1`, `Anna.html.body-${pid}`, `Anna_files.tmp-${pid}-9`].map((name) => join(shared.path, name));
        for (const path of planted) plantLink(documents.path, path);
        initSettingsDir(userData);
        expect(await sweepStaleExportLeftovers()).toBe(4);
        for (const file of documents.files) expect(existsSync(file), file).toBe(true);
        for (const path of planted) expect(lstatSync(path).isSymbolicLink(), path).toBe(true);
        // What the other account planted is not the run's to remove: the journal is done with.
        expect(readdirSync(join(userData, 'export-journal'))).toEqual([]);
      } finally {
        shared.dispose();
      }
    });
  });
});
