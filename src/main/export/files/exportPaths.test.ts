/*
 * Exercises the naming and publishing steps of an export against real temporary folders. Names are
 * first built from a conversation and options, then searched for a free number, and finally given
 * to finished working files. The publishing tests go through `workingWith`, which writes and
 * closes a working file, so that each starts with a complete document and checks both where it
 * lands and what the folder holds afterwards.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { conversation, message } from '../../../../test/messageKit.js';
import { exportFileName, firstFreePath, MAX_NUMBERED_CANDIDATES, numberedPath, openExportWorkingFile, publishExportFile, resolveExportPath } from './exportPaths.js';
import type { MadeEntry } from '../../../shared/files/workingEntries.js';

/** A finished working file beside the target holding the text. */
async function workingWith(target: string, text: string): Promise<MadeEntry> {
  const file = await openExportWorkingFile(target);
  await file.handle.writeFile(text);
  await file.handle.close();
  return file;
}

/**
 * A new folder per call lets the tests compare whole directory listings without seeing each
 * other's files.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'paths-'));
/**
 * Months count from zero, so 4 is May; the date is built from local parts and reads 2026-05-04 in
 * any time zone.
 */
const may4 = new Date(2026, 4, 4, 9, 30);
const chat = conversation([
  message({ timestamp: '2024-01-02T08:00:00.000+01:00' }),
  message({ timestamp: '2024-02-03T20:00:00.000+01:00' }),
]);
const base = { title: '', fileNamePattern: '', dateFrom: null, dateTo: null, format: 'pdf' as const };

describe('exportFileName', () => {
  it.each([
    ['a pattern with tokens in any case', { title: 'Anna', fileNamePattern: '{Title}_{DATE}' }, 'Anna_2026-05-04.pdf'],
    ['the conversation name without a title', {}, 'Anna - 2026-05-04.pdf'],
    ['{from} and {to} from the first and last entries', { fileNamePattern: '{from} to {to}' }, '2024-01-02 to 2024-02-03.pdf'],
    ['{from} and {to} from the chosen range', { fileNamePattern: '{from} to {to}', dateFrom: '2024-01-15', dateTo: '2024-01-20' }, '2024-01-15 to 2024-01-20.pdf'],
    ['a pattern of separators and forbidden characters only', { fileNamePattern: ' -- <>|? __', format: 'txt' as const }, 'conversation.txt'],
  ])('%s', (_label, options, expected) => {
    // Each row overrides only what it tests. With both title and pattern empty, the title falls
    // back to the conversation's display name, giving "Anna - 2026-05-04.pdf".
    expect(exportFileName(chat, { ...base, ...options }, may4)).toBe(expected);
  });

  it('leaves {from} and {to} empty for a conversation without entries', () => {
    // Without entries there is no date range, so both tokens become empty text and only "x" and
    // "y" remain.
    expect(exportFileName(conversation([]), { ...base, fileNamePattern: 'x{from}{to}y' }, may4)).toBe('xy.pdf');
  });
});

describe('resolveExportPath', () => {
  it('takes the first name that neither a file nor a folder holds', async () => {
    const dir = folder();
    const options = { ...base, title: 'Chat', fileNamePattern: 'Chat', destinationFolder: dir };
    expect(await resolveExportPath(chat, options)).toBe(join(dir, 'Chat.pdf'));
    writeFileSync(join(dir, 'Chat.pdf'), '');
    mkdirSync(join(dir, 'Chat (2).pdf'));
    // The file holds candidate 1 and the folder candidate 2, so the search stops at 3. Resolving
    // only looks and creates nothing, which is why the first call left "Chat.pdf" free.
    expect(await resolveExportPath(chat, options)).toBe(join(dir, 'Chat (3).pdf'));
  });

  it('numbers before the last extension only', () => {
    expect(numberedPath('/d/a.b.txt', 2)).toBe('/d/a.b (2).txt');
    expect(numberedPath('/d/a', 3)).toBe('/d/a (3)');
    // Number 1 is the path itself, so searches that count from 1 try the plain name first.
    expect(numberedPath('/d/a.txt', 1)).toBe('/d/a.txt');
  });
});

describe('publishExportFile', () => {
  it('gives the file its name, or the next free one, never replacing an existing file', async () => {
    const dir = folder();
    const target = join(dir, 'Chat.txt');
    writeFileSync(target, 'earlier export');
    const temp = await workingWith(target, 'new export');
    expect(await publishExportFile(temp, target)).toBe(join(dir, 'Chat (2).txt'));
    expect(readFileSync(target, 'utf8')).toBe('earlier export');
    expect(readFileSync(join(dir, 'Chat (2).txt'), 'utf8')).toBe('new export');
    // The exact listing also shows that the working file's own name is gone after publishing.
    expect(readdirSync(dir).sort()).toEqual(['Chat (2).txt', 'Chat.txt']);
  });

  it('keeps both documents when two finish towards the same name at the same moment', async () => {
    const dir = folder();
    const target = join(dir, 'Chat.txt');
    // All three files are finished before any is published, so the publishes compete for one name.
    // Which text gets which number is not fixed, hence the set and the sorted comparisons.
    const temps = await Promise.all(['one', 'two', 'three'].map((text) => workingWith(target, text)));
    const placed = await Promise.all(temps.map((t) => publishExportFile(t, target)));
    expect(new Set(placed).size).toBe(3);
    expect(readdirSync(dir).sort()).toEqual(['Chat (2).txt', 'Chat (3).txt', 'Chat.txt']);
    expect(placed.map((p) => readFileSync(p, 'utf8')).sort()).toEqual(['one', 'three', 'two']);
  });

  it('claims the name exclusively where hard links are refused', async () => {
    const dir = folder();
    const target = join(dir, 'Chat.txt');
    writeFileSync(target, 'earlier');
    const temp = await workingWith(target, 'new');
    // Stands in for a file system without hard links. Publishing must then claim a name another
    // way, still passing over the taken "Chat.txt".
    const refused = async () => {
      throw Object.assign(new Error('operation not permitted'), { code: 'EPERM' });
    };
    expect(await publishExportFile(temp, target, { linkFile: refused })).toBe(join(dir, 'Chat (2).txt'));
    expect(readFileSync(join(dir, 'Chat (2).txt'), 'utf8')).toBe('new');
    expect(readdirSync(dir).sort()).toEqual(['Chat (2).txt', 'Chat.txt']);
    expect(readFileSync(target, 'utf8')).toBe('earlier');
  });

  it('names working files apart for every write', async () => {
    const dir = folder();
    const a = await workingWith(join(dir, 'x.txt'), 'a');
    const b = await workingWith(join(dir, 'x.txt'), 'b');
    expect(a.path).not.toBe(b.path);
    expect(a.path).toMatch(new RegExp(`/x\\.txt\\.tmp-${process.pid}-[0-9]{12}$`));
  });
});

describe('a search for a free name that cannot succeed', () => {
  it('fails at once for a name too long for the file system, and gives up after so many numbers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'free-name-'));
    // `firstFreePath` has no bound of its own and numbering only lengthens a name, so this error
    // has to end the search at the first candidate.
    await expect(firstFreePath(join(dir, `${'x'.repeat(300)}.txt`))).rejects.toMatchObject({ code: 'ENAMETOOLONG' });
    // The highest number is still allowed and the next one throws; that throw is what ends the
    // otherwise unbounded search loops.
    expect(() => numberedPath(join(dir, 'a.txt'), MAX_NUMBERED_CANDIDATES + 1)).toThrow('no free name');
    expect(numberedPath(join(dir, 'a.txt'), MAX_NUMBERED_CANDIDATES)).toBe(join(dir, `a (${MAX_NUMBERED_CANDIDATES}).txt`));
  });
});
