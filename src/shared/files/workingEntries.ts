// Writing into a folder the app does not own alone (an export folder, a backup folder
// the user picked, the system temp folder): every file or folder it makes there is made
// under a name nobody can guess (the target, ".tmp-" or ".body-", the process id and a
// random number), created exclusively without following a link (another account's link,
// pipe or folder under that name makes it draw a new name), and known from then on by
// its identity (device and inode), which the caller notes where a later sweep must find
// it. A finished entry is published under its final name only when that name is free of
// anything (a dangling link counts), never replacing an entry; a name taken moves it on
// to "Anna (2)". After every step that goes by name, the entry at the name is checked to
// be the one made: another account that renamed or swapped it meanwhile fails the step
// with `ForeignChangeError` instead of handing over its entry as the user's document.
import { randomInt } from 'node:crypto';
import { closeSync, constants as fsConstants, createWriteStream, existsSync, fchmodSync, fstatSync, lstatSync, openSync, readdirSync, writeSync, type WriteStream } from 'node:fs';
import { link, lstat, mkdir, open, readdir, rename, type FileHandle } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { openRegularFile, regularOpenError, type FileIdentity } from './regularFileOpen.js';
import { removeMadeEntry, type RemovalOutcome } from './ownEntryRemoval.js';
import type { LogChannel } from '../log.js';

/** An entry this process made, by path and identity. */
export interface MadeEntry {
  path: string;
  identity: FileIdentity;
}

/** A working file made and open for reading and writing (the body of an HTML document is read back). */
export interface WorkingFile extends MadeEntry {
  handle: FileHandle;
}

/** ".tmp-" for what becomes the entry itself, ".body-" for a part gathered first. */
export type WorkingTag = 'tmp' | 'body';

export interface WorkingOptions {
  tag?: WorkingTag;
  /** The mode the entry is created with (the umask still applies). */
  mode?: number;
  /** Called once the entry exists, with its identity: where a killed run's leftovers are noted. */
  onMade?: (entry: MadeEntry) => void;
}

/** Raised when another account renamed, replaced or planted an entry while this process worked on it. */
export class ForeignChangeError extends Error {
  readonly code = 'EFOREIGN';
  constructor(message: string) {
    super(message);
    this.name = 'ForeignChangeError';
  }
}

/** Whether the failure (or its cause) is another account's change of an entry this process made. */
export function isForeignChange(e: unknown, depth = 0): boolean {
  if (e === null || typeof e !== 'object') return false;
  if (codeOf(e) === 'EFOREIGN') return true;
  return depth < 3 && isForeignChange((e as { cause?: unknown }).cause, depth + 1);
}

/** How many fresh names a creation draws before it gives up: only a folder full of planted names takes them all. */
export const WORKING_NAME_ATTEMPTS = 64;

/** How far the numbering of a name goes before the search for a free one gives up. */
export const MAX_NUMBERED_CANDIDATES = 10_000;

const O_NOFOLLOW = fsConstants.O_NOFOLLOW ?? 0;
const O_DIRECTORY = fsConstants.O_DIRECTORY ?? 0;
/** Whether folders can be reached through their descriptors (Linux's per-process descriptor folder). */
const descriptorPaths = process.platform === 'linux' && existsSync('/proc/self/fd');
const WORKING_FILE_FLAGS = fsConstants.O_RDWR | fsConstants.O_CREAT | fsConstants.O_EXCL | O_NOFOLLOW;

/** A working name beside the target: the target, "." and the tag, "-", the process id, "-" and twelve random digits. */
export function workingNameOf(target: string, tag: WorkingTag = 'tmp'): string {
  return `${target}.${tag}-${process.pid}-${randomInt(100_000_000_000, 1_000_000_000_000)}`;
}

function codeOf(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | null)?.code;
}

/** The identity of what stands at the path, examined without following a link; null when nothing does. */
export async function entryIdentity(path: string): Promise<FileIdentity | null> {
  try {
    const facts = await lstat(path);
    return { dev: facts.dev, ino: facts.ino };
  } catch (e) {
    if (codeOf(e) === 'ENOENT' || codeOf(e) === 'ENOTDIR') return null;
    throw e;
  }
}

export function sameIdentity(a: FileIdentity | null | undefined, b: FileIdentity | null | undefined): boolean {
  return a != null && b != null && a.dev === b.dev && a.ino === b.ino;
}

/** Fails with `ForeignChangeError` unless the entry at the path is the one made. */
async function expectAt(path: string, identity: FileIdentity, what: string): Promise<void> {
  if (!sameIdentity(await entryIdentity(path), identity)) {
    throw new ForeignChangeError(`${path} is no longer the ${what} this export made: another account changed the folder`);
  }
}

/**
 * Whether anything stands at the path right now, a link that leads nowhere included (it
 * is examined itself, never followed); a path that cannot be examined counts as taken.
 * A name too long for the file system is no name at all: that rejects.
 */
export async function isNameTaken(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (e) {
    const code = codeOf(e);
    if (code === 'ENAMETOOLONG') throw e;
    return code !== 'ENOENT';
  }
}

/** Draws working names until `make` succeeds on one that nothing stood at; another failure rejects. */
async function atFreshName<T>(target: string, tag: WorkingTag, make: (path: string) => Promise<T>): Promise<{ path: string; value: T }> {
  for (let attempt = 1; ; attempt++) {
    const path = workingNameOf(target, tag);
    try {
      return { path, value: await make(path) };
    } catch (e) {
      // EEXIST: something stands there (a link included: the exclusive creation never follows one).
      if (codeOf(e) !== 'EEXIST' || attempt >= WORKING_NAME_ATTEMPTS) {
        if (codeOf(e) === 'EEXIST') throw new ForeignChangeError(`no working name beside ${target} was free after ${attempt} tries`);
        throw e;
      }
    }
  }
}

/**
 * Creates a working file beside the target, as the module comment says, open for reading
 * and writing; answers its path, identity and handle. `mode` defaults to 0666 (the umask
 * applies).
 */
export async function createWorkingFile(target: string, options: WorkingOptions = {}): Promise<WorkingFile> {
  const { path, value: handle } = await atFreshName(target, options.tag ?? 'tmp', (p) => open(p, WORKING_FILE_FLAGS, options.mode ?? 0o666));
  try {
    const facts = await handle.stat();
    const entry = { path, identity: { dev: facts.dev, ino: facts.ino } };
    options.onMade?.(entry);
    return { ...entry, handle };
  } catch (e) {
    await handle.close().catch(() => undefined);
    throw e;
  }
}

/**
 * Creates a working folder beside the target, for this account only (mode 0700 unless
 * given), and answers its path and identity. The folder is opened without following a
 * link to read its identity, so that the identity is the folder's, not a replacement's.
 */
export async function createWorkingFolder(target: string, options: WorkingOptions = {}): Promise<MadeEntry> {
  const { path } = await atFreshName(target, options.tag ?? 'tmp', (p) => mkdir(p, { mode: options.mode ?? 0o700 }));
  const handle = await open(path, fsConstants.O_RDONLY | O_DIRECTORY | O_NOFOLLOW).catch((e: unknown) => {
    // Made a moment ago, and now a link or no folder: another account replaced it.
    const code = codeOf(e);
    if (code === 'ELOOP' || code === 'ENOTDIR' || code === 'ENOENT') throw new ForeignChangeError(`${path} was replaced while it was made`);
    throw e;
  });
  let entry: MadeEntry;
  try {
    const facts = await handle.stat();
    const uid = typeof process.getuid === 'function' ? process.getuid() : null;
    if (uid !== null && facts.uid !== uid) throw new ForeignChangeError(`${path} was replaced by a folder of user ${facts.uid}`);
    // Made a moment ago, so empty: a folder of this account's renamed in under the name is not the one made.
    if (descriptorPaths && (await readdir(`/proc/self/fd/${handle.fd}`)).length > 0) throw new ForeignChangeError(`${path} was replaced while it was made`);
    entry = { path, identity: { dev: facts.dev, ino: facts.ino } };
  } finally {
    await handle.close();
  }
  options.onMade?.(entry);
  return entry;
}

/** A write stream on a working file's own descriptor; closing the stream closes the file. */
export function workingFileStream(file: WorkingFile, highWaterMark?: number): WriteStream {
  return createWriteStream('', { fd: file.handle, start: 0, ...(highWaterMark === undefined ? {} : { highWaterMark }) });
}

/**
 * The n-th candidate of a path: the path itself for 1, else the base name, " (n)" and the
 * extension (after the name's first dot-free stem: "Anna.txt" → "Anna (2).txt"). Past
 * `MAX_NUMBERED_CANDIDATES` it throws, so that a folder where no name can be examined
 * ends the search instead of holding it for ever.
 */
export function numberedPath(path: string, n: number): string {
  if (n > MAX_NUMBERED_CANDIDATES) throw new Error(`no free name for ${path} among ${MAX_NUMBERED_CANDIDATES} candidates`);
  if (n <= 1) return path;
  const ext = extname(path);
  const base = ext === '' ? path : path.slice(0, -ext.length);
  return `${base} (${n})${ext}`;
}

export interface PublishOptions {
  /** Only the target's own name will do: when it (or a name `mayUse` refuses) is taken, fail with code EEXIST instead of numbering. */
  exact?: boolean;
  /** A further test a candidate must pass (its companions' names free, a free asset folder beside it). */
  mayUse?: (candidate: string) => Promise<boolean>;
  /** The hard-link step, replaceable for tests of drives without hard links. */
  linkFile?: typeof link;
}

function takenError(target: string): Error {
  return Object.assign(new Error(`${target} was taken while the document was written`), { code: 'EEXIST' });
}

/** Gives the file the name when nothing stands there: a hard link, which never replaces. */
async function linkIfFree(from: string, candidate: string, linkFile: typeof link): Promise<boolean | 'unsupported'> {
  try {
    await linkFile(from, candidate);
    return true;
  } catch (e) {
    if (codeOf(e) === 'EEXIST') return false;
    // No hard links here (FAT and exFAT drives, some network shares, or a refusal of
    // another kind): the exclusive claim either works or reports the real failure.
    return 'unsupported';
  }
}

/** On a drive without hard links: claims the name by creating it exclusively (no link followed), then moves the file onto the claim. */
async function claimAndRename(from: string, candidate: string): Promise<boolean> {
  let claim: MadeEntry;
  try {
    const handle = await open(candidate, fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | O_NOFOLLOW, 0o600);
    try {
      const facts = await handle.stat();
      claim = { path: candidate, identity: { dev: facts.dev, ino: facts.ino } };
    } finally {
      await handle.close();
    }
  } catch (e) {
    if (codeOf(e) === 'EEXIST') return false;
    throw e;
  }
  // Only the claim made here may be replaced: a name swapped meanwhile is not.
  await expectAt(candidate, claim.identity, 'claimed name');
  try {
    await rename(from, candidate);
    return true;
  } catch (e) {
    await removeMadeEntry(claim, 'export');
    throw e;
  }
}

/**
 * Moves a finished working file to the target's name or, when anything took that name,
 * to the next free numbered name; never replaces an entry. Answers the entry under its
 * final name. Fails with `ForeignChangeError` (leaving nothing under a final name) when
 * the working file, or the file at the final name, is not the one made.
 */
export async function publishWorkingFile(working: MadeEntry, target: string, options: PublishOptions = {}): Promise<MadeEntry> {
  const linkFile = options.linkFile ?? link;
  let linking = true;
  for (let n = 1; ; n++) {
    if (n > 1 && options.exact === true) throw takenError(target);
    const candidate = numberedPath(target, n);
    if (await isNameTaken(candidate)) continue;
    if (options.mayUse !== undefined && !(await options.mayUse(candidate))) continue;
    // What is linked or renamed is what stands at the working name: it must be the file made.
    await expectAt(working.path, working.identity, 'working file');
    let placed = false;
    if (linking) {
      const linked = await linkIfFree(working.path, candidate, linkFile);
      if (linked === false) continue;
      if (linked === true) placed = true;
      else linking = false;
    }
    if (!placed && !(await claimAndRename(working.path, candidate))) continue;
    const published = { path: candidate, identity: working.identity };
    if (!sameIdentity(await entryIdentity(candidate), working.identity)) {
      // The name holds something else than the document: another account swapped it. Only the own entry may go.
      removeMadeEntryWherever(working, 'export');
      throw new ForeignChangeError(`${candidate} is not the document this export wrote: another account changed the folder`);
    }
    if (linking) await removeMadeEntry(working, 'export');
    return published;
  }
}

/**
 * Renames a finished working folder to the first candidate of the target (numbered as
 * `numberedPath`; with `exact`, the target alone, else code EEXIST) that nothing stands
 * at and `mayUse` accepts; answers the folder under its final name. A rename never goes
 * onto a name that was taken when examined; a name taken in between (a rename can
 * replace an empty folder) is caught by the identity check that follows.
 */
export async function publishWorkingFolder(working: MadeEntry, target: string, options: Omit<PublishOptions, 'linkFile'> = {}): Promise<MadeEntry> {
  for (let n = 1; ; n++) {
    if (n > 1 && options.exact === true) throw takenError(target);
    const candidate = numberedPath(target, n);
    if (await isNameTaken(candidate)) continue;
    if (options.mayUse !== undefined && !(await options.mayUse(candidate))) continue;
    await expectAt(working.path, working.identity, 'working folder');
    try {
      await rename(working.path, candidate);
    } catch (e) {
      const code = codeOf(e);
      if (code !== 'EEXIST' && code !== 'ENOTEMPTY' && code !== 'EPERM' && code !== 'EACCES') throw e;
      if (!(await isNameTaken(candidate))) throw e;
      continue;
    }
    await expectAt(candidate, working.identity, 'folder');
    return { path: candidate, identity: working.identity };
  }
}

/**
 * Makes something at the first candidate of the path that nothing stands at (and that
 * `mayUse`, when given, accepts: its companions' names free) with `create`, which must fail with EEXIST rather than replace (an exclusive creation that
 * does not follow a link); a name taken between the test and the creation moves it on.
 */
export async function createAtFreeName<T>(
  path: string,
  create: (candidate: string) => Promise<T>,
  mayUse?: (candidate: string) => Promise<boolean>,
): Promise<{ path: string; value: T }> {
  for (let n = 1; ; n++) {
    const candidate = numberedPath(path, n);
    if (await isNameTaken(candidate)) continue;
    if (mayUse !== undefined && !(await mayUse(candidate))) continue;
    try {
      return { path: candidate, value: await create(candidate) };
    } catch (e) {
      if (codeOf(e) !== 'EEXIST') throw e;
    }
  }
}

/** The flags of an exclusive creation that follows no link: for `createAtFreeName`'s callers. */
export const EXCLUSIVE_CREATE_FLAGS = fsConstants.O_RDWR | fsConstants.O_CREAT | fsConstants.O_EXCL | O_NOFOLLOW;

/** Opens a new file exclusively at the path (never through a link), answering its handle and identity. */
export async function createExclusiveFile(path: string, mode = 0o666): Promise<WorkingFile> {
  const handle = await open(path, EXCLUSIVE_CREATE_FLAGS, mode);
  try {
    const facts = await handle.stat();
    return { path, identity: { dev: facts.dev, ino: facts.ino }, handle };
  } catch (e) {
    await handle.close().catch(() => undefined);
    throw e;
  }
}

/**
 * Creates a new file at the path exclusively (never through a link, never over an entry)
 * and writes the content into it; answers the file made. A failure after the creation
 * removes what was made.
 */
export async function createFileWith(path: string, content: string | Uint8Array, mode = 0o666): Promise<MadeEntry> {
  const file = await createExclusiveFile(path, mode);
  try {
    try {
      await file.handle.writeFile(content);
    } finally {
      await file.handle.close();
    }
    return { path, identity: file.identity };
  } catch (e) {
    removeMadeEntryWherever(file, 'export');
    throw e;
  }
}

/**
 * Makes a new file at the path for writing, exclusively and never through a link (an
 * entry at the name, a link included, throws EEXIST), with exactly `mode` whatever the
 * umask; answers its descriptor. A failure after the creation removes the file made.
 */
export function createOwnFileSync(path: string, mode: number = 0o600): number {
  const fd = openSync(path, fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | O_NOFOLLOW, mode);
  let identity: FileIdentity | null = null;
  try {
    const facts = fstatSync(fd);
    identity = { dev: facts.dev, ino: facts.ino };
    fchmodSync(fd, mode);
    return fd;
  } catch (e) {
    closeSync(fd);
    if (identity !== null) removeMadeEntry({ path, identity }, 'app');
    throw e;
  }
}

/**
 * Appends the text to an app's own file in one of its private folders (a journal): the
 * file is made exclusively for the user only (`mode`, whatever the umask) where it is
 * new, and otherwise opened without following a link or waiting on a pipe and written
 * only while it is a regular file of this account with no other name. Throws with the
 * reason where it is not.
 */
export function appendToOwnFileSync(path: string, text: string, mode: number = 0o600): void {
  let fd: number;
  try {
    fd = createOwnFileSync(path, mode);
  } catch (e) {
    if (codeOf(e) !== 'EEXIST') throw e;
    fd = openSync(path, fsConstants.O_WRONLY | fsConstants.O_APPEND | O_NOFOLLOW | (fsConstants.O_NONBLOCK ?? 0));
  }
  try {
    const facts = fstatSync(fd);
    const uid = typeof process.getuid === 'function' ? process.getuid() : null;
    if (!facts.isFile()) throw new Error(`${path} is not a regular file`);
    if (uid !== null && facts.uid !== uid) throw new Error(`${path} belongs to user ${facts.uid}`);
    if (facts.nlink > 1) throw new Error(`${path} has other names (hard links)`);
    writeWholeSync(fd, text);
  } finally {
    closeSync(fd);
  }
}

/** Writes the whole content at the descriptor's place, however many writes it takes. */
function writeWholeSync(fd: number, content: string | Uint8Array): void {
  const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  let written = 0;
  while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
}

/** `createFileWith` for callers that cannot wait: the same exclusive, no-follow creation. */
export function createFileWithSync(path: string, content: string | Uint8Array, mode = 0o666): MadeEntry {
  const fd = openSync(path, EXCLUSIVE_CREATE_FLAGS, mode);
  const facts = fstatSync(fd);
  const made: MadeEntry = { path, identity: { dev: facts.dev, ino: facts.ino } };
  try {
    writeWholeSync(fd, content);
  } catch (e) {
    closeSync(fd);
    removeMadeEntry(made, 'app');
    throw e;
  }
  closeSync(fd);
  return made;
}

/** Whether what stands at the path (examined itself, never followed) is another account's; true when it cannot be examined. */
async function isOtherAccounts(path: string): Promise<boolean> {
  const uid = typeof process.getuid === 'function' ? process.getuid() : null;
  try {
    return uid !== null && (await lstat(path)).uid !== uid;
  } catch {
    return true;
  }
}

/**
 * Writes a small file whole under a working name beside the path and gives it the path's
 * name only while nothing stands there (a hard link, or an exclusive claim, never a
 * rename over an entry): a name chosen free that another account took meanwhile fails
 * with `ForeignChangeError` (one this account's own entry took, with code EEXIST), and
 * leaves what stands there as it is. Answers the file
 * under its name; a failure leaves no working file.
 */
export async function publishWholeFile(path: string, content: string | Uint8Array, options: WorkingOptions & Pick<PublishOptions, 'linkFile'> = {}): Promise<MadeEntry> {
  const working = await createWorkingFile(path, options);
  try {
    try {
      await working.handle.writeFile(content);
    } finally {
      await working.handle.close();
    }
    return await publishWorkingFile(working, path, { exact: true, ...(options.linkFile === undefined ? {} : { linkFile: options.linkFile }) });
  } catch (e) {
    removeMadeEntryWherever(working, 'export');
    if (codeOf(e) === 'EEXIST' && (await isOtherAccounts(path))) {
      throw new ForeignChangeError(`${path} was taken by another entry while the export was written: another account changed the folder`);
    }
    throw e;
  }
}

/**
 * Writes a small file whole under a working name beside the path and renames it onto
 * the path, so that a full disk never leaves a part of it and whatever stood at the
 * path (a link included) is replaced, never written through. Answers the file under its
 * name; a failure leaves no working file.
 */
export async function replaceWithWholeFile(path: string, content: string | Uint8Array, options: WorkingOptions = {}): Promise<MadeEntry> {
  const working = await createWorkingFile(path, options);
  try {
    try {
      await working.handle.writeFile(content);
    } finally {
      await working.handle.close();
    }
    // What is renamed is what stands at the working name: it must be the file made.
    await expectAt(working.path, working.identity, 'working file');
    await rename(working.path, path);
    return { path, identity: working.identity };
  } catch (e) {
    removeMadeEntryWherever(working, 'export');
    throw e;
  }
}

/**
 * Whether accounts other than this one may write in the folder: one writable by everyone
 * or by a group (a team folder), or a folder another account owns. What is finished
 * there is made for the user alone.
 */
export async function isFolderOpenToOthers(folder: string): Promise<boolean> {
  if (process.platform === 'win32') return false;
  try {
    const facts = await lstat(folder);
    const uid = typeof process.getuid === 'function' ? process.getuid() : null;
    return (facts.mode & 0o022) !== 0 || (uid !== null && facts.uid !== uid);
  } catch {
    return false;
  }
}

/**
 * Tests that this account can create files in the folder: an empty file under `prefix`,
 * the process id and a random number, created exclusively without following a link
 * (another account's entry under such a name draws a new one), then removed while it is
 * still the file made. Throws the system's error when the folder takes no file.
 */
export function probeFolderWritable(folder: string, prefix: string): void {
  for (let attempt = 1; ; attempt++) {
    const path = join(folder, `${prefix}${process.pid}-${randomInt(100_000_000_000, 1_000_000_000_000)}`);
    let fd: number;
    try {
      fd = openSync(path, fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | O_NOFOLLOW, 0o600);
    } catch (e) {
      if (codeOf(e) === 'EEXIST' && attempt < WORKING_NAME_ATTEMPTS) continue;
      throw e;
    }
    let identity: FileIdentity;
    try {
      const facts = fstatSync(fd);
      identity = { dev: facts.dev, ino: facts.ino };
    } finally {
      closeSync(fd);
    }
    const outcome: RemovalOutcome = removeMadeEntry({ path, identity }, 'backup');
    if (outcome.kind === 'failed') throw new Error(`${path} could not be removed again: ${outcome.message}`);
    return;
  }
}

/**
 * Removes an entry this process made while the entry at its path is still that one
 * (see `removeMadeEntry`); an entry renamed away is looked for by its identity among the
 * other entries of its folder and removed there. Never throws.
 */
export function removeMadeEntryWherever(entry: { path: string; identity: FileIdentity }, channel: LogChannel = 'app'): RemovalOutcome {
  const outcome = removeMadeEntry(entry, channel);
  if (outcome.kind !== 'gone' && outcome.kind !== 'left') return outcome;
  const moved = findByIdentity(dirname(entry.path), entry.identity);
  if (moved === null || moved === entry.path) return outcome;
  return removeMadeEntry({ path: moved, identity: entry.identity }, channel);
}

/** The path of the entry directly inside the folder whose identity is the one given; null when none is. */
export function findByIdentity(folder: string, identity: FileIdentity): string | null {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return null;
  }
  for (const name of names) {
    try {
      const facts = lstatSync(join(folder, name));
      if (facts.dev === identity.dev && facts.ino === identity.ino) return join(folder, name);
    } catch {
      // Gone meanwhile: not the one looked for.
    }
  }
  return null;
}

/**
 * Opens, for reading, a file this process wrote and published, only while the entry at
 * its path is that file (by device and inode, never through a link): another entry
 * there, or none, is another account's change and fails with `ForeignChangeError`.
 */
export async function openWrittenFile(path: string, identity: FileIdentity): Promise<{ handle: FileHandle; stats: Stats }> {
  const opened = await openRegularFile(path, identity);
  if (opened.ok) return { handle: opened.handle, stats: opened.stats };
  if (opened.reason === 'changed' || opened.reason === 'not-regular' || opened.code === 'ENOENT' || opened.code === 'ENOTDIR') {
    throw new ForeignChangeError(`${path} is no longer the file this export wrote: another account changed the folder`);
  }
  throw regularOpenError(opened);
}

/** A regular file directly inside a folder that is read through its descriptor. */
export interface FolderFile {
  name: string;
  /** The file's path through the folder's descriptor: valid while `withFolderFiles` runs `use`. */
  path: string;
  identity: FileIdentity;
}

/**
 * Runs `use` with the regular files directly inside the folder, examined without
 * following a link: the folder is opened without following one either and read through
 * its descriptor, so that the files are those of the folder opened whatever is put under
 * its name meanwhile. With `expected` (the identity of a folder this process made), only
 * that folder is read: another one under its name, or none, fails with
 * `ForeignChangeError`. Answers null when there is no folder to read and none expected.
 */
export async function withFolderFiles<T>(folder: string, expected: FileIdentity | undefined, use: (files: FolderFile[]) => Promise<T>): Promise<T | null> {
  const foreign = () => new ForeignChangeError(`${folder} is no longer the folder this export made: another account changed the folder`);
  const handle = await open(folder, fsConstants.O_RDONLY | O_DIRECTORY | O_NOFOLLOW).catch(() => null);
  if (handle === null) {
    if (expected !== undefined) throw foreign();
    return null;
  }
  try {
    if (expected !== undefined && !sameIdentity(await handle.stat(), expected)) throw foreign();
    const base = descriptorPaths ? `/proc/self/fd/${handle.fd}` : folder;
    const files: FolderFile[] = [];
    for (const name of await readdir(base)) {
      const facts = await lstat(join(base, name)).catch(() => null);
      if (facts !== null && facts.isFile()) files.push({ name, path: join(base, name), identity: { dev: facts.dev, ino: facts.ino } });
    }
    return await use(files);
  } finally {
    await handle.close();
  }
}
