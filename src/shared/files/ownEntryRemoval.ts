// Removal of what this app left on disk, and of nothing else. Working entries sit under
// predictable names in shared folders (the system temp folder, a shared export folder),
// where another account can plant a link or a folder of its own under such a name. So
// every entry is examined without following links before anything happens to it: a link
// is unlinked itself (never what it leads to), an entry of another account is left alone,
// and a folder is entered only when it is a real folder of this account, opened without
// following a link and checked to be the very folder examined. Contents go first, the
// folder last. On Linux each level is reached through the descriptor of the folder above
// it, so that a folder renamed and replaced by a link while the removal runs is not
// entered either. Every folder is held by the identity (device and inode) it was examined
// with: its contents are reached through the descriptor opened on it, and the folder
// itself is removed only while its name still leads to that very folder, so that a folder
// renamed away and replaced by another one of the user's (in a folder other accounts may
// write to) is never removed in its place. A whole tree is removed only from a folder the
// caller opened and checked first (`openOwnFolder`): the removal acts on that folder alone.
import {
  closeSync,
  constants as fsConstants,
  existsSync,
  fstatSync,
  lstatSync,
  openSync,
  readdirSync,
  rmdirSync,
  unlinkSync,
  type Stats,
} from 'node:fs';
import { lstat, open, readdir, rmdir, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { getLogger, type LogChannel } from '../log.js';
import type { FileIdentity } from './regularFileOpen.js';
import { thrownMessage } from '../result.js';

/**
 * What became of one entry: removed (or already gone), left because it is not this
 * account's (`moved` when it, or a folder inside it, no longer stood where it was
 * examined: renamed or replaced while the removal ran), or a failure.
 */
export type RemovalOutcome =
  | { kind: 'removed' }
  | { kind: 'gone' }
  | { kind: 'left'; reason: string; moved?: true }
  | { kind: 'failed'; message: string };

const O_DIRECTORY = fsConstants.O_DIRECTORY ?? 0;
const O_NOFOLLOW = fsConstants.O_NOFOLLOW ?? 0;

/** The account's user id; null where the system has none. */
function ownUid(): number | null {
  return typeof process.getuid === 'function' ? process.getuid() : null;
}

/** Whether folders can be reached through their descriptors (Linux's per-process descriptor folder). */
const descriptorPaths = process.platform === 'linux' && existsSync('/proc/self/fd');

/** Why an examined entry is not this account's to remove, or null when it is. */
export function foreignReason(facts: Pick<Stats, 'uid'>, uid: number | null = ownUid()): string | null {
  return uid !== null && facts.uid !== uid ? `belongs to user ${facts.uid}` : null;
}

const reported = new Set<string>();

/** Logs once per path and process that an entry was left alone. */
function reportLeft(channel: LogChannel, path: string, reason: string): void {
  if (reported.has(path)) return;
  reported.add(path);
  getLogger(channel).warn(`left ${path} in place: it ${reason}`);
}

/** Whether the path is a real folder of this account (not a link, not another account's). */
export function isOwnFolder(path: string): boolean {
  try {
    const facts = lstatSync(path);
    return facts.isDirectory() && foreignReason(facts) === null;
  } catch {
    return false;
  }
}

type Removal = { kind: 'removed' } | { kind: 'left'; reason: string; moved?: true };

/** Why a folder is left that was renamed or replaced between its examination and its removal. */
const MOVED_WHILE_REMOVED = 'was renamed or replaced while it was being removed';
const CHANGED_WHILE_EXAMINED = 'changed while it was examined';

function leftMoved(channel: LogChannel, shownPath: string, reason: string = MOVED_WHILE_REMOVED): Removal {
  reportLeft(channel, shownPath, reason);
  return { kind: 'left', reason, moved: true };
}

/** Whether the entry at the path (not followed) is still the one examined; a missing one is not. */
function stillThere(path: string, examined: FileIdentity): boolean {
  try {
    return sameEntry(lstatSync(path), examined);
  } catch {
    return false;
  }
}

async function stillThereAsync(path: string, examined: FileIdentity): Promise<boolean> {
  try {
    return sameEntry(await lstat(path), examined);
  } catch {
    return false;
  }
}

/**
 * Removes the entry at `path` (reached through the folder above it), its contents
 * first; an entry of another account, and every folder holding one, stays, and so does
 * a folder that is no longer the one examined when its turn comes.
 */
function removeAt(path: string, channel: LogChannel, shownPath: string, expected?: FileIdentity): Removal {
  let facts: Stats;
  try {
    facts = lstatSync(path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'removed' };
    throw e;
  }
  if (expected !== undefined && !sameEntry(facts, expected)) return leftMoved(channel, shownPath, NOT_THE_ENTRY_MADE);
  const foreign = foreignReason(facts);
  if (foreign !== null) {
    reportLeft(channel, shownPath, foreign);
    return { kind: 'left', reason: foreign };
  }
  if (!facts.isDirectory()) {
    // A link, a file, a pipe: unlinking removes the name, never what a link leads to.
    unlinkSync(path);
    return { kind: 'removed' };
  }
  let left: Removal | null = null;
  const fd = openSync(path, fsConstants.O_RDONLY | O_DIRECTORY | O_NOFOLLOW);
  try {
    if (!sameEntry(fstatSync(fd), facts)) return leftMoved(channel, shownPath, CHANGED_WHILE_EXAMINED);
    const base = descriptorPaths ? `/proc/self/fd/${fd}` : path;
    for (const name of readdirSync(base)) {
      const inner = removeAt(join(base, name), channel, join(shownPath, name));
      if (inner.kind === 'left') left ??= inner;
    }
  } finally {
    closeSync(fd);
  }
  if (left !== null) return left;
  // The folder emptied is the one opened; its name must still lead to it.
  if (!stillThere(path, facts)) return leftMoved(channel, shownPath);
  rmdirSync(path);
  return { kind: 'removed' };
}

/**
 * Removes one entry this app made, as the module comment says: answers "removed", "gone"
 * (nothing there), "left" (the entry, or something inside a folder of it, belongs to
 * another account or changed under the removal; logged once on `channel`), or "failed"
 * with the system's message. Never throws.
 */
export function removeOwnEntry(path: string, channel: LogChannel = 'app'): RemovalOutcome {
  try {
    lstatSync(path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'gone' };
    return { kind: 'failed', message: thrownMessage(e) };
  }
  try {
    return removeAt(path, channel, path);
  } catch (e) {
    return { kind: 'failed', message: thrownMessage(e) };
  }
}

const NOT_THE_ENTRY_MADE = 'is not the entry this app made there (it was renamed or replaced)';

function sameEntry(facts: Pick<Stats, 'dev' | 'ino'>, identity: FileIdentity): boolean {
  return facts.dev === identity.dev && facts.ino === identity.ino;
}

/**
 * Removes an entry this process (or a run whose journal noted it) made, and only while
 * the entry at its path is still that one, by device and inode: an entry renamed away and
 * replaced by another (a folder of the user's, say) is left, and answered "left". Inside
 * a folder it made, the removal goes as `removeOwnEntry`'s. Never throws.
 */
export function removeMadeEntry(entry: { path: string; identity: FileIdentity }, channel: LogChannel = 'app'): RemovalOutcome {
  try {
    lstatSync(entry.path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'gone' };
    return { kind: 'failed', message: thrownMessage(e) };
  }
  try {
    return removeAt(entry.path, channel, entry.path, entry.identity);
  } catch (e) {
    return { kind: 'failed', message: thrownMessage(e) };
  }
}

/**
 * The first entry inside the folder (the folder included) that is another account's, or
 * that cannot be examined, examined without following a link; null when every entry is
 * this account's. A folder is entered through its own descriptor, as the removal does.
 */
export async function firstForeignEntry(path: string, shownPath: string = path): Promise<{ path: string; reason: string } | null> {
  let facts: Stats;
  try {
    facts = await lstat(path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    return { path: shownPath, reason: thrownMessage(e) };
  }
  const foreign = foreignReason(facts);
  if (foreign !== null) return { path: shownPath, reason: foreign };
  if (!facts.isDirectory()) return null;
  const handle = await open(path, fsConstants.O_RDONLY | O_DIRECTORY | O_NOFOLLOW).catch(() => null);
  if (handle === null) return { path: shownPath, reason: 'could not be opened' };
  try {
    const opened = await handle.stat();
    if (!sameEntry(opened, facts)) return { path: shownPath, reason: CHANGED_WHILE_EXAMINED };
    const base = descriptorPaths ? `/proc/self/fd/${handle.fd}` : path;
    for (const name of await readdir(base)) {
      const inner = await firstForeignEntry(join(base, name), join(shownPath, name));
      if (inner !== null) return inner;
    }
    return null;
  } finally {
    await handle.close();
  }
}

/** Moments of a tree's removal, for tests that change the tree while it is removed. */
export interface TreeRemovalWatch {
  /** A folder (the tree's own one first) was opened and checked; its contents come next. */
  entered?: (shownPath: string) => Promise<void> | void;
  /** A folder's contents are removed; the folder itself comes next. */
  emptied?: (shownPath: string) => Promise<void> | void;
}

/** Removes what is inside a folder already opened and checked, each entry reached through its descriptor. */
async function removeContents(handle: FileHandle, path: string, channel: LogChannel, shownPath: string, watch: TreeRemovalWatch): Promise<Removal | null> {
  await watch.entered?.(shownPath);
  let left: Removal | null = null;
  const base = descriptorPaths ? `/proc/self/fd/${handle.fd}` : path;
  for (const name of await readdir(base)) {
    const inner = await removeAtAsync(join(base, name), channel, join(shownPath, name), watch);
    if (inner.kind === 'left') left ??= inner;
  }
  await watch.emptied?.(shownPath);
  return left;
}

async function removeAtAsync(path: string, channel: LogChannel, shownPath: string, watch: TreeRemovalWatch): Promise<Removal> {
  let facts: Stats;
  try {
    facts = await lstat(path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'removed' };
    throw e;
  }
  const foreign = foreignReason(facts);
  if (foreign !== null) {
    reportLeft(channel, shownPath, foreign);
    return { kind: 'left', reason: foreign };
  }
  if (!facts.isDirectory()) {
    await unlink(path);
    return { kind: 'removed' };
  }
  let left: Removal | null;
  const handle = await open(path, fsConstants.O_RDONLY | O_DIRECTORY | O_NOFOLLOW);
  try {
    if (!sameEntry(await handle.stat(), facts)) return leftMoved(channel, shownPath, CHANGED_WHILE_EXAMINED);
    left = await removeContents(handle, path, channel, shownPath, watch);
  } finally {
    await handle.close();
  }
  if (left !== null) return left;
  if (!(await stillThereAsync(path, facts))) return leftMoved(channel, shownPath);
  await rmdir(path);
  return { kind: 'removed' };
}

const checkedFolderKey = Symbol('checked folder');

/**
 * A real folder of this account, opened once without following a link and checked:
 * its identity, and the place its contents are reached through (its descriptor on
 * Linux, else its path). Only `openOwnFolder` makes one, so a tree's removal always acts
 * on a folder someone checked; `close` lets the descriptor go.
 */
export interface OwnFolder {
  readonly path: string;
  readonly identity: FileIdentity;
  /** Where the folder's contents are reached: join entry names to it. */
  readonly inside: string;
  close(): Promise<void>;
  readonly [checkedFolderKey]: FileHandle;
}

export type OwnFolderOpen =
  | { ok: true; folder: OwnFolder }
  | { ok: false; reason: 'missing' | 'link' | 'not-folder' | 'foreign' | 'failed'; message: string };

/** Opens the folder at `path` as `OwnFolder` says; answers why not where it is no real folder of this account. */
export async function openOwnFolder(path: string): Promise<OwnFolderOpen> {
  let handle: FileHandle;
  try {
    handle = await open(path, fsConstants.O_RDONLY | O_DIRECTORY | O_NOFOLLOW);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException | null)?.code;
    if (code === 'ENOENT') return { ok: false, reason: 'missing', message: `${path} does not exist` };
    if (code === 'ELOOP' || code === 'EMLINK') return { ok: false, reason: 'link', message: `${path} is a link` };
    if (code === 'ENOTDIR') return { ok: false, reason: 'not-folder', message: `${path} is not a folder` };
    return { ok: false, reason: 'failed', message: thrownMessage(e) };
  }
  try {
    const facts = await handle.stat();
    const foreign = foreignReason(facts);
    if (foreign !== null) {
      await handle.close();
      return { ok: false, reason: 'foreign', message: `${path} ${foreign}` };
    }
    const folder: OwnFolder = {
      path,
      identity: { dev: facts.dev, ino: facts.ino },
      inside: descriptorPaths ? `/proc/self/fd/${handle.fd}` : path,
      close: () => handle.close(),
      [checkedFolderKey]: handle,
    };
    return { ok: true, folder };
  } catch (e) {
    await handle.close().catch(() => undefined);
    return { ok: false, reason: 'failed', message: thrownMessage(e) };
  }
}

/** The first entry inside a checked folder that is another account's or cannot be examined (see `firstForeignEntry`). */
export async function firstForeignEntryIn(folder: OwnFolder): Promise<{ path: string; reason: string } | null> {
  for (const name of await readdir(folder.inside)) {
    const inner = await firstForeignEntry(join(folder.inside, name), join(folder.path, name));
    if (inner !== null) return inner;
  }
  return null;
}

/**
 * Removes a checked folder with everything in it (a backup of many thousand files), as
 * the module comment says, without holding the process while it runs: its contents are
 * reached through the descriptor it was checked with, and the folder itself is removed
 * only while its name still leads to it; otherwise it is answered "left" and `moved`.
 * Rejects where `removeOwnEntry` answers "failed", with the system's error (its code
 * tells a busy file from a refusal). The folder stays open: its opener closes it.
 */
export async function removeOwnTree(folder: OwnFolder, channel: LogChannel = 'app', watch: TreeRemovalWatch = {}): Promise<RemovalOutcome> {
  const left = await removeContents(folder[checkedFolderKey], folder.path, channel, folder.path, watch);
  if (left !== null) return left;
  if (!(await stillThereAsync(folder.path, folder.identity))) {
    // Gone from its name, or another folder in its place: neither is removed.
    return leftMoved(channel, folder.path);
  }
  await rmdir(folder.path);
  return { kind: 'removed' };
}

/** Forgets which paths were reported (for tests). */
export function forgetReportedEntries(): void {
  reported.clear();
}
