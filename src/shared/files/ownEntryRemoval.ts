// Removal of what this app left on disk, and of nothing else. Working entries sit under
// predictable names in shared folders (the system temp folder, a shared export folder),
// where another account can plant a link or a folder of its own under such a name. So
// every entry is examined without following links before anything happens to it: a link
// is unlinked itself (never what it leads to), an entry of another account is left alone,
// and a folder is entered only when it is a real folder of this account, opened without
// following a link and checked to be the very folder examined. Contents go first, the
// folder last. On Linux each level is reached through the descriptor of the folder above
// it, so that a folder renamed and replaced by a link while the removal runs is not
// entered either.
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
import { lstat, open, readdir, rmdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { getLogger, type LogChannel } from '../log.js';
import type { FileIdentity } from './regularFileOpen.js';
import { thrownMessage } from '../result.js';

/** What became of one entry: removed (or already gone), left because it is not this account's, or a failure. */
export type RemovalOutcome =
  | { kind: 'removed' }
  | { kind: 'gone' }
  | { kind: 'left'; reason: string }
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

type Removal = { kind: 'removed' } | { kind: 'left'; reason: string };

/**
 * Removes the entry at `path` (reached through the folder above it), its contents
 * first; an entry of another account, and every folder holding one, stays.
 */
function removeAt(path: string, channel: LogChannel, shownPath: string, expected?: FileIdentity): Removal {
  let facts: Stats;
  try {
    facts = lstatSync(path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'removed' };
    throw e;
  }
  if (expected !== undefined && !sameEntry(facts, expected)) {
    reportLeft(channel, shownPath, NOT_THE_ENTRY_MADE);
    return { kind: 'left', reason: NOT_THE_ENTRY_MADE };
  }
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
    const opened = fstatSync(fd);
    if (opened.dev !== facts.dev || opened.ino !== facts.ino) {
      const reason = 'changed while it was examined';
      reportLeft(channel, shownPath, reason);
      return { kind: 'left', reason };
    }
    const base = descriptorPaths ? `/proc/self/fd/${fd}` : path;
    for (const name of readdirSync(base)) {
      const inner = removeAt(join(base, name), channel, join(shownPath, name));
      if (inner.kind === 'left') left ??= inner;
    }
  } finally {
    closeSync(fd);
  }
  if (left !== null) return left;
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
    if (!sameEntry(opened, facts)) return { path: shownPath, reason: 'changed while it was examined' };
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

async function removeAtAsync(path: string, channel: LogChannel, shownPath: string): Promise<Removal> {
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
  let left: Removal | null = null;
  const handle = await open(path, fsConstants.O_RDONLY | O_DIRECTORY | O_NOFOLLOW);
  try {
    const opened = await handle.stat();
    if (!sameEntry(opened, facts)) {
      const reason = 'changed while it was examined';
      reportLeft(channel, shownPath, reason);
      return { kind: 'left', reason };
    }
    const base = descriptorPaths ? `/proc/self/fd/${handle.fd}` : path;
    for (const name of await readdir(base)) {
      const inner = await removeAtAsync(join(base, name), channel, join(shownPath, name));
      if (inner.kind === 'left') left ??= inner;
    }
  } finally {
    await handle.close();
  }
  if (left !== null) return left;
  await rmdir(path);
  return { kind: 'removed' };
}

/**
 * `removeOwnEntry` for a large folder (a backup of many thousand files): the same rules,
 * without holding the process while it runs. Rejects where `removeOwnEntry` answers
 * "failed", with the system's error (its code tells a busy file from a refusal).
 */
export async function removeOwnTree(path: string, channel: LogChannel = 'app'): Promise<RemovalOutcome> {
  try {
    await lstat(path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'gone' };
    throw e;
  }
  return removeAtAsync(path, channel, path);
}

/** Forgets which paths were reported (for tests). */
export function forgetReportedEntries(): void {
  reported.clear();
}
