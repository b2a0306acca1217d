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
import { join } from 'node:path';
import { getLogger, type LogChannel } from '../log.js';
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
function removeAt(path: string, channel: LogChannel, shownPath: string): Removal {
  let facts: Stats;
  try {
    facts = lstatSync(path);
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

/** Forgets which paths were reported (for tests). */
export function forgetReportedEntries(): void {
  reported.clear();
}
