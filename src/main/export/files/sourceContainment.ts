// Which files of a source an export or a screen may read: a file named by the source
// (an attachment's path) is resolved with its links followed and must then lie inside
// the backup's folder, the import's folder, or (for a backup the database reader
// decrypted) inside one of this reader's own decryption folders. A backup can hold links
// of any kind; one that leads out of it would otherwise put a file of this computer into
// a document. The same check guards the export folder: nothing is written into a backup.
import { lstat, readlink, realpath } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { findBackupFolders, looksLikeBackupFolder } from '../../../shared/backups/backupDiscovery.js';
import { resolveBackupPath } from '../../../shared/backups/backupListing.js';
import { openRegularFile, regularIdentity, rememberCheckedFile, type FileIdentity } from '../../../shared/files/regularFileOpen.js';
import { getLogger } from '../../../shared/log.js';
import type { ConversationMessage } from '../../../shared/messages/model.js';
import { currentUid } from '../../../shared/files/privateFolders.js';
import { parseSourceId } from '../../../shared/backups/sourceIds.js';
import { DECRYPTED_DIR_PREFIX, resolveImportDir } from '../../../shared/files/workingFolders.js';
import { dbWorkerPid } from '../../reader/readerClient.js';

const log = getLogger('export');

export const BACKUP_ROOT_TTL_MS = 30_000;
/** The refused files named one by one in the log; the rest are counted in one line. */
const MAX_REFUSALS_LOGGED = 20;

/** Whether the candidate lies inside the root (the root itself does not); both resolved first. */
export function isInside(root: string, candidate: string): boolean {
  const rel = relative(resolve(root), resolve(candidate));
  // A name of its own may begin with two dots ("..notes.jpg"); only a step up leaves the root.
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

const backupRoots = new Map<string, { folder: string; validUntil: number }>();

/** The backup's folder, trusted for 30 s after it was looked up; null when there is none. */
export function backupRootFor(
  backupId: string,
  now: number = Date.now(),
  lookUp: (id: string) => string | null = resolveBackupPath,
): string | null {
  const cached = backupRoots.get(backupId);
  if (cached !== undefined && cached.validUntil > now) return cached.folder;
  const folder = lookUp(backupId);
  if (folder === null) {
    backupRoots.delete(backupId);
    return null;
  }
  backupRoots.set(backupId, { folder, validUntil: now + BACKUP_ROOT_TTL_MS });
  return folder;
}

/** The real path, links followed; null when it cannot be resolved. */
export async function realPathOf(path: string): Promise<string | null> {
  try {
    return await realpath(path);
  } catch {
    return null;
  }
}

const DECRYPTION_FOLDER = new RegExp(`^${DECRYPTED_DIR_PREFIX}([0-9]+)-.+$`);

/**
 * Whether a real path lies inside a decryption folder of the reader now running: a
 * folder of the system temp folder named with the reader's process id, belonging to
 * this account. A folder that merely begins like one elsewhere does not count.
 */
export async function isInReaderDecryptionFolder(real: string, readerPid: number | null, tempRoot: string = tmpdir()): Promise<boolean> {
  if (readerPid === null) return false;
  const temp = await realPathOf(tempRoot);
  if (temp === null || !isInside(temp, real)) return false;
  const first = relative(temp, real).split(sep)[0];
  const match = DECRYPTION_FOLDER.exec(first);
  if (match === null || Number(match[1]) !== readerPid) return false;
  try {
    const folder = await lstat(join(temp, first));
    const uid = currentUid();
    return folder.isDirectory() && (uid === null || folder.uid === uid);
  } catch {
    return false;
  }
}

export interface PathCheckDeps {
  readerPid?: () => number | null;
  backupRoot?: (backupId: string) => string | null;
  tempRoot?: string;
}

/**
 * The real path of a file the source may show, or null when it may not be read: a
 * regular file (a pipe or a device is never opened), whose device and inode are
 * remembered so that what is later copied, hashed or converted from that path is this
 * file or nothing.
 */
export async function readableSourcePath(sourceId: string, sourcePath: string, deps: PathCheckDeps = {}): Promise<string | null> {
  const real = await containedSourcePath(sourceId, sourcePath, deps);
  if (real === null) return null;
  const identity = await identityAt(real);
  if (identity === null) return null;
  rememberCheckedFile(real, identity);
  return real;
}

/**
 * The identity of the regular file that stands at a real path now, or null. A folder on
 * the way may have been swapped for a link since the path was resolved, which would give
 * the identity of a file elsewhere: the file is opened (a last link is not followed) and
 * its identity counts only while its path is still the real one, as the system names the
 * open file (Linux) or, where it cannot, as the path resolves again.
 */
async function identityAt(real: string): Promise<FileIdentity | null> {
  try {
    // Only a regular file is opened: a pipe or a device is never touched.
    if (regularIdentity(await lstat(real)) === null) return null;
  } catch {
    return null;
  }
  const opened = await openRegularFile(real, undefined);
  if (!opened.ok) return null;
  try {
    const identity = regularIdentity(opened.stats);
    if (identity === null) return null;
    const named = process.platform === 'linux' ? await readlink(`/proc/self/fd/${opened.handle.fd}`).catch(() => null) : null;
    const path = named ?? (await realPathOf(real));
    return path === real ? identity : null;
  } finally {
    await opened.handle.close().catch(() => undefined);
  }
}

async function containedSourcePath(sourceId: string, sourcePath: string, deps: PathCheckDeps): Promise<string | null> {
  const ref = parseSourceId(sourceId);
  if (ref === null || typeof sourcePath !== 'string' || sourcePath === '') return null;
  const real = await realPathOf(sourcePath);
  if (real === null) return null;
  if (ref.kind === 'whatsapp-import') {
    let dir: string;
    try {
      dir = resolveImportDir(ref.importId);
    } catch {
      return null;
    }
    const realDir = await realPathOf(dir);
    return realDir !== null && isInside(realDir, real) ? real : null;
  }
  if (await isInReaderDecryptionFolder(real, (deps.readerPid ?? dbWorkerPid)(), deps.tempRoot)) return real;
  const root = (deps.backupRoot ?? backupRootFor)(ref.backupId);
  if (root === null) return null;
  const realRoot = await realPathOf(root);
  return realRoot !== null && isInside(realRoot, real) ? real : null;
}

/**
 * The messages with every attachment file checked: one inside the source keeps its real
 * path (so that what is read later is what was checked), one outside it or not there is
 * treated as missing, with a log line. Answers the messages unchanged when nothing moved.
 */
export async function containAttachmentFiles(
  sourceId: string,
  messages: readonly ConversationMessage[],
  deps: PathCheckDeps = {},
): Promise<ConversationMessage[]> {
  const checked = new Map<string, string | null>();
  let refused = 0;
  // The list is copied only from the first message that changed: a message whose files
  // all keep their paths stays the very object read, and where none changed the list
  // itself is answered.
  let out: ConversationMessage[] | null = null;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    // Most messages carry no file at all.
    if (m.attachments.length === 0 || m.attachments.every((a) => a.absolutePath === null)) {
      out?.push(m);
      continue;
    }
    let changed = false;
    const attachments = [];
    for (const a of m.attachments) {
      if (a.absolutePath === null) {
        attachments.push(a);
        continue;
      }
      let real = checked.get(a.absolutePath);
      if (real === undefined) {
        real = await readableSourcePath(sourceId, a.absolutePath, deps);
        checked.set(a.absolutePath, real);
        if (real === null) {
          refused++;
          if (refused <= MAX_REFUSALS_LOGGED) {
            log.warn(`Attachment ${a.filename ?? basename(a.absolutePath)} treated as missing: it is not in this source`, a.absolutePath);
          }
        }
      }
      if (real === a.absolutePath) {
        attachments.push(a);
      } else {
        attachments.push({ ...a, absolutePath: real });
        changed = true;
      }
    }
    if (!changed) {
      out?.push(m);
      continue;
    }
    out ??= messages.slice(0, i);
    out.push({ ...m, attachments });
  }
  if (refused > 0) log.warn(`${refused} attachment file(s) outside source ${sourceId} left out`);
  return out ?? (messages as ConversationMessage[]);
}

/**
 * The real form of a folder that may not exist yet: the nearest existing folder above it
 * resolved with its links followed, and the missing rest joined to it.
 */
export async function realFolderPath(folder: string): Promise<string> {
  const missing: string[] = [];
  let at = resolve(folder);
  for (;;) {
    const real = await realPathOf(at);
    if (real !== null) return join(real, ...missing.reverse());
    const up = dirname(at);
    if (up === at) return resolve(folder);
    missing.push(basename(at));
    at = up;
  }
}

/**
 * The backup folder the export folder is or lies in (links followed), or null: a folder
 * that looks like a backup on the way up from it, or any backup of the backup list.
 */
export async function backupHoldingFolder(
  folder: string,
  listBackupFolders: () => ReadonlyArray<{ path: string }> = findBackupFolders,
): Promise<string | null> {
  const real = await realFolderPath(folder);
  for (let at = real; ; at = dirname(at)) {
    if (looksLikeBackupFolder(at)) return at;
    if (dirname(at) === at) break;
  }
  for (const backup of listBackupFolders()) {
    const backupReal = await realPathOf(backup.path);
    if (backupReal !== null && (backupReal === real || isInside(backupReal, real))) return backup.path;
  }
  return null;
}
