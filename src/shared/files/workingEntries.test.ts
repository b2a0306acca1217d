// Working entries beside a target in a folder others may write to: names nobody can
// guess, created without following what stands there, published only onto free names,
// and checked to be the entry made at every step that goes by name.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { asOtherAccount, OTHER_UID, otherAccount, plantLink, sharedFolder } from '../../../test/otherAccountKit.js';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { removeMadeEntry } from './ownEntryRemoval.js';
import {
  ForeignChangeError,
  WORKING_NAME_ATTEMPTS,
  createFileWith,
  createFileWithSync,
  createWorkingFile,
  createWorkingFolder,
  isFolderOpenToOthers,
  isForeignChange,
  isNameTaken,
  openWrittenFile,
  publishWholeFile,
  removeMadeEntryWherever,
  probeFolderWritable,
  publishWorkingFile,
  publishWorkingFolder,
  replaceWithWholeFile,
  type MadeEntry,
} from './workingEntries.js';
import * as crypto from 'node:crypto';

vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  return { ...real, randomInt: vi.fn(real.randomInt) };
});

const work = mkdtempSync(join(tmpdir(), 'working-entries-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const folder = () => mkdtempSync(join(work, 'f-'));

/** A file of the user's elsewhere, which a link at a working or final name leads to. */
function precious(): string {
  const path = join(folder(), 'report.docx');
  writeFileSync(path, 'the report');
  return path;
}

async function finished(target: string, text: string): Promise<MadeEntry> {
  const file = await createWorkingFile(target);
  await file.handle.writeFile(text);
  await file.handle.close();
  return file;
}

describe('createWorkingFile', () => {
  it('draws a new name while links, pipes and folders stand at the drawn ones, never writing through them', async () => {
    const dir = folder();
    const mine = precious();
    const target = join(dir, 'Anna.pdf');
    const drawn = [111111111111, 222222222222, 333333333333, 444444444444];
    symlinkSync(mine, `${target}.tmp-${process.pid}-${drawn[0]}`);
    symlinkSync(join(dir, 'nowhere'), `${target}.tmp-${process.pid}-${drawn[1]}`);
    execFileSync('mkfifo', [`${target}.tmp-${process.pid}-${drawn[2]}`]);
    const randomInt = vi.mocked(crypto.randomInt);
    for (const n of drawn) randomInt.mockReturnValueOnce(n as never);
    const file = await createWorkingFile(target);
    await file.handle.writeFile('the document');
    await file.handle.close();
    expect(file.path).toBe(`${target}.tmp-${process.pid}-${drawn[3]}`);
    expect(lstatSync(file.path)).toMatchObject({ dev: file.identity.dev, ino: file.identity.ino });
    expect(readFileSync(mine, 'utf8')).toBe('the report');
  });

  it('gives up with the reason when every name it draws is taken', async () => {
    const dir = folder();
    const target = join(dir, 'Anna.txt');
    symlinkSync('/nowhere', `${target}.tmp-${process.pid}-555555555555`);
    const spy = vi.mocked(crypto.randomInt);
    spy.mockImplementation((() => 555555555555) as never);
    try {
      const failure = await createWorkingFile(target).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ForeignChangeError);
      expect(isForeignChange(failure)).toBe(true);
      expect(String(failure)).toContain(`after ${WORKING_NAME_ATTEMPTS} tries`);
    } finally {
      spy.mockReset();
    }
  });
});

describe('publishWorkingFile', () => {
  it.each([
    ['a link to a file of the user\'s', (path: string) => symlinkSync(precious(), path)],
    ['a dangling link', (path: string) => symlinkSync('/nowhere/at/all', path)],
    ['a pipe', (path: string) => execFileSync('mkfifo', [path])],
    ['a folder', (path: string) => mkdirSync(path)],
  ])('moves on to the next name when %s stands at the name', async (_name, plant) => {
    const dir = folder();
    const target = join(dir, 'Anna.txt');
    plant(target);
    expect(await isNameTaken(target)).toBe(true);
    const working = await finished(target, 'the document');
    const placed = await publishWorkingFile(working, target);
    expect(placed.path).toBe(join(dir, 'Anna (2).txt'));
    expect(readFileSync(placed.path, 'utf8')).toBe('the document');
    expect(existsSync(working.path)).toBe(false);
  });

  it('fails, publishing nothing, when the working file was swapped for another file', async () => {
    const dir = folder();
    const target = join(dir, 'Anna.txt');
    const working = await finished(target, 'the document');
    renameSync(working.path, join(dir, 'moved-away'));
    writeFileSync(working.path, 'planted');
    await expect(publishWorkingFile(working, target)).rejects.toBeInstanceOf(ForeignChangeError);
    expect(existsSync(target)).toBe(false);
    // The planted file is not the run's to remove.
    expect(readFileSync(working.path, 'utf8')).toBe('planted');
  });

  it('with only the exact name, fails with EEXIST when it is taken', async () => {
    const dir = folder();
    const target = join(dir, 'Anna.html');
    symlinkSync('/nowhere', target);
    const working = await finished(target, 'x');
    await expect(publishWorkingFile(working, target, { exact: true })).rejects.toMatchObject({ code: 'EEXIST' });
  });
});

describe('publishWorkingFolder', () => {
  it('takes the next free name and checks the folder renamed is the one made', async () => {
    const dir = folder();
    const target = join(dir, 'Anna_files');
    symlinkSync(dir, target);
    const made = await createWorkingFolder(target);
    expect(lstatSync(made.path).mode & 0o777).toBe(0o700);
    const placed = await publishWorkingFolder(made, target);
    expect(placed.path).toBe(join(dir, 'Anna_files (2)'));
    expect(lstatSync(target).isSymbolicLink()).toBe(true);
  });
});

describe('replaceWithWholeFile', () => {
  it('replaces a link at the name instead of writing through it', async () => {
    const dir = folder();
    const mine = precious();
    const path = join(dir, 'doc.pdf.sha256');
    symlinkSync(mine, path);
    const placed = await replaceWithWholeFile(path, 'digest  doc.pdf\n', { mode: 0o600 });
    expect(readFileSync(mine, 'utf8')).toBe('the report');
    expect(lstatSync(path).isFile()).toBe(true);
    expect(lstatSync(path).mode & 0o777).toBe(0o600);
    expect(lstatSync(path).ino).toBe(placed.identity.ino);
    expect(readdirSync(dir)).toEqual(['doc.pdf.sha256']);
  });
});

describe('createFileWith', () => {
  const both = [
    ['waiting', (path: string, text: string) => createFileWith(path, text, 0o600)],
    ['at once', async (path: string, text: string) => createFileWithSync(path, text, 0o600)],
  ] as const;

  it.each(both)('%s: makes a new file with its content, for the user only', async (_how, create) => {
    const path = join(folder(), 'chunk.html');
    const made = await create(path, '<p>Anna</p>');
    expect(readFileSync(path, 'utf8')).toBe('<p>Anna</p>');
    expect(lstatSync(path).mode & 0o777).toBe(0o600);
    expect(lstatSync(path).ino).toBe(made.identity.ino);
  });

  it.each(both)('%s: refuses a name taken by a file or a link, and writes through neither', async (_how, create) => {
    const dir = folder();
    const mine = precious();
    symlinkSync(mine, join(dir, 'linked'));
    writeFileSync(join(dir, 'taken'), 'theirs');
    await expect(create(join(dir, 'linked'), 'x')).rejects.toThrow();
    await expect(create(join(dir, 'taken'), 'x')).rejects.toThrow();
    expect(readFileSync(mine, 'utf8')).toBe('the report');
    expect(readFileSync(join(dir, 'taken'), 'utf8')).toBe('theirs');
  });
});

describe('removeMadeEntry', () => {
  it('removes the entry made, and leaves what was put in its place', async () => {
    const dir = folder();
    const made = await createWorkingFolder(join(dir, 'Anna_files'));
    writeFileSync(join(made.path, 'IMG_1.jpg'), 'x');
    expect(removeMadeEntry(made)).toEqual({ kind: 'removed' });
    const again = await createWorkingFolder(join(dir, 'Anna_files'));
    renameSync(again.path, join(dir, 'elsewhere'));
    mkdirSync(join(dir, 'case'));
    writeFileSync(join(dir, 'case', 'deep.txt'), 'mine');
    renameSync(join(dir, 'case'), again.path);
    expect(removeMadeEntry(again)).toMatchObject({ kind: 'left' });
    expect(readFileSync(join(again.path, 'deep.txt'), 'utf8')).toBe('mine');
  });
});

describe('probeFolderWritable', () => {
  it('leaves nothing behind and writes through nothing at its old name', () => {
    const dir = folder();
    const mine = precious();
    symlinkSync(mine, join(dir, `.probe-${process.pid}`));
    probeFolderWritable(dir, '.probe-');
    expect(readdirSync(dir)).toEqual([`.probe-${process.pid}`]);
    expect(readFileSync(mine, 'utf8')).toBe('the report');
  });

  it('throws the system\'s error for a folder that takes no file', () => {
    expect(() => probeFolderWritable(join(folder(), 'missing'), '.probe-')).toThrow(/ENOENT/);
  });
});

describe.skipIf(!otherAccount.available)(`another account in a plain shared folder${otherAccount.available ? '' : ` (skipped: ${otherAccount.reason})`}`, () => {
  const shares: Array<{ dispose: () => void }> = [];
  afterAll(() => {
    for (const share of shares) share.dispose();
  });
  const share = (label: string) => {
    const made = sharedFolder(label, 0o777);
    shares.push(made);
    return made.path;
  };

  it.each([
    ['nothing', () => undefined, 'published'],
    ["this account's own link", (path: string) => symlinkSync(precious(), path), 'EEXIST'],
    ["the other account's file", (path: string) => asOtherAccount('touch', path), 'EFOREIGN'],
    ["the other account's link to the user's file", (path: string) => plantLink(precious(), path), 'EFOREIGN'],
  ] as const)('publishWholeFile over %s: publishes only onto a free name and never replaces', async (_label, plant, outcome) => {
    const dir = share('whole');
    const path = join(dir, 'doc.pdf.sha256');
    plant(path);
    const before = lstatSync(path, { throwIfNoEntry: false })?.ino ?? null;
    const writing = publishWholeFile(path, 'digest  doc.pdf\n', { mode: 0o600 });
    if (outcome === 'published') {
      const made = await writing;
      expect(readFileSync(path, 'utf8')).toBe('digest  doc.pdf\n');
      expect(lstatSync(path).ino).toBe(made.identity.ino);
      expect(lstatSync(path).mode & 0o777).toBe(0o600);
    } else {
      await expect(writing).rejects.toMatchObject({ code: outcome });
      expect(lstatSync(path).ino).toBe(before);
    }
    // No working file stays, whatever came of it.
    expect(readdirSync(dir).filter((name) => name.includes('.tmp-'))).toEqual([]);
  });

  it('a working file the other account renames away and replaces is not published, and goes where it was renamed to', async () => {
    const dir = share('renamed');
    const target = join(dir, 'Anna.txt');
    const working = await createWorkingFile(target, { mode: 0o600 });
    await working.handle.writeFile('the conversation');
    await working.handle.close();
    asOtherAccount('mv', working.path, join(dir, 'stolen'));
    asOtherAccount('touch', working.path);
    await expect(publishWorkingFile(working, target)).rejects.toThrow(ForeignChangeError);
    expect(removeMadeEntryWherever(working, 'export').kind).toBe('removed');
    // What stays is the other account's own file; the conversation is gone, also from the name it was moved to.
    expect(readdirSync(dir)).toEqual([basename(working.path)]);
    expect(lstatSync(working.path).uid).toBe(OTHER_UID);
  });

  it.each([
    ['the file itself', () => undefined, 'mine'],
    ["the other account's file in its place", (path: string) => asOtherAccount('sh', '-c', `echo theirs > '${path}'`), 'EFOREIGN'],
    ["the other account's link in its place", (path: string) => plantLink(precious(), path), 'EFOREIGN'],
    ['nothing in its place', () => undefined, 'EFOREIGN'],
  ] as const)('openWrittenFile of a published file, finding %s', async (label, swap, outcome) => {
    const dir = share('written');
    const path = join(dir, 'Anna.txt');
    const made = await createFileWith(path, 'mine', 0o600);
    if (label !== 'the file itself') asOtherAccount('mv', path, join(dir, 'moved'));
    swap(path);
    const opening = openWrittenFile(path, made.identity);
    if (outcome === 'mine') {
      const opened = await opening;
      expect((await opened.handle.readFile()).toString()).toBe('mine');
      await opened.handle.close();
    } else {
      await expect(opening).rejects.toMatchObject({ code: outcome });
    }
  });
});

describe('isFolderOpenToOthers', () => {
  it.each([
    [0o700, 'own', false],
    [0o755, 'own', false],
    [0o770, 'own', true],
    [0o777, 'own', true],
    [0o1777, 'own', true],
    [0o700, 'other', true],
  ] as const)('a folder of mode %o, owned by %s account: %s', async (mode, owner, open) => {
    const dir = folder();
    chmodSync(dir, mode);
    if (owner === 'other') {
      if (process.getuid?.() !== 0) return;
      chownSync(dir, OTHER_UID, OTHER_UID);
    }
    expect(await isFolderOpenToOthers(dir)).toBe(open);
  });
});
