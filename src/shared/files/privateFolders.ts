// Folders under fixed names in the shared system temp folder hold pictures and copies
// taken from the user's phone. Such a folder must belong to the user and be closed to
// everyone else: one made by another account, or a link put in its place, is never
// used, since what lies in it could have been planted.
//
// The app's own folders elsewhere (the log folder, the settings folder) are held to the
// same rule, synchronously, since the log and the settings are written at any moment.
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, statSync } from 'node:fs';
import { chmod, lstat, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { SOMETHING_WENT_WRONG_MESSAGE, err, ok, thrownMessage, type Result } from '../result.js';

/** Only the user may enter (the same mode as the working folders'; this module stands below the logger, so it names its own). */
const PRIVATE_DIR_MODE = 0o700;
const OTHERS_ACCESS = 0o077;

export interface FolderFacts {
  isDirectory: boolean;
  isSymbolicLink: boolean;
  uid: number;
  mode: number;
}

/** The account's user id; null where the system has none (Windows, whose temp folder is the user's own). */
export function currentUid(): number | null {
  return typeof process.getuid === 'function' ? process.getuid() : null;
}

/** Why a folder cannot be trusted, or null when it can (mode bits for others are mended, not refused). */
export function untrustedReason(facts: FolderFacts, uid: number | null): string | null {
  if (facts.isSymbolicLink) return 'is a link';
  if (!facts.isDirectory) return 'is not a folder';
  if (uid !== null && facts.uid !== uid) return `belongs to user ${facts.uid}`;
  return null;
}

async function factsOf(dir: string): Promise<FolderFacts | null> {
  try {
    const s = await lstat(dir);
    return { isDirectory: s.isDirectory(), isSymbolicLink: s.isSymbolicLink(), uid: s.uid, mode: s.mode };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * Makes `dir` (and each missing folder between `base` and it) readable by the user only,
 * or checks the folders that already exist: each must be a real folder of this account;
 * one of this account that others may enter is closed to them. `base` itself (the system
 * temp folder) is not checked. Answers a failure naming the folder that cannot be trusted.
 */
export async function ensurePrivateFolder(dir: string, base: string, uid: number | null = currentUid()): Promise<Result<void>> {
  const chain: string[] = [];
  for (let d = dir; d !== base && d !== dirname(d); d = dirname(d)) chain.unshift(d);
  try {
    for (const folder of chain) {
      let facts = await factsOf(folder);
      if (facts === null) {
        try {
          await mkdir(folder, { mode: PRIVATE_DIR_MODE });
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        }
        facts = await factsOf(folder);
        if (facts === null) throw new Error(`${folder} vanished while it was made`);
      }
      const reason = untrustedReason(facts, uid);
      if (reason !== null) return err('Unknown', SOMETHING_WENT_WRONG_MESSAGE, `${folder} ${reason}`);
      if (uid !== null && (facts.mode & OTHERS_ACCESS) !== 0) await chmod(folder, PRIVATE_DIR_MODE);
    }
    return ok(undefined);
  } catch (e) {
    return err('Unknown', SOMETHING_WENT_WRONG_MESSAGE, thrownMessage(e));
  }
}

/** Why an existing folder is not this account's: a link, something else than a folder, another account's; null when it is (or is missing). */
export function notOwnFolder(dir: string, uid: number | null = currentUid()): { kind: 'link' | 'not-folder' | 'foreign'; message: string } | null {
  let s;
  try {
    s = lstatSync(dir);
  } catch {
    return null;
  }
  if (s.isSymbolicLink()) return { kind: 'link', message: `${dir} is a link` };
  if (!s.isDirectory()) return { kind: 'not-folder', message: `${dir} is not a folder` };
  if (uid !== null && s.uid !== uid) return { kind: 'foreign', message: `${dir} belongs to user ${s.uid}` };
  return null;
}

/**
 * Makes the app's own folder `dir` (missing parents included) for the user only, or
 * checks the one there: it must be a real folder of this account (another account's
 * folder or link is refused; a link of this account's own is held to the rule by the
 * folder it leads to), and not one every account may write to, whose files
 * anybody could have planted; one that others may only enter, or only its group may write
 * to, is closed to them. Answers null when the folder may be used, else why not (the
 * folder named, or the system's message).
 */
export function ensureOwnPrivateFolderSync(dir: string, uid: number | null = currentUid()): string | null {
  try {
    mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
    let s = lstatSync(dir);
    // A link of the user's own (a dotfile manager's, say) leads to the folder the user chose
    // for it, which is then held to the rule; one of another account's is never followed.
    if (s.isSymbolicLink() && uid !== null && s.uid === uid) s = statSync(dir);
    const reason = untrustedReason({ isDirectory: s.isDirectory(), isSymbolicLink: s.isSymbolicLink(), uid: s.uid, mode: s.mode }, uid);
    if (reason !== null) return `${dir} ${reason}`;
    if (uid !== null && (s.mode & 0o002) !== 0) return `${dir} may be written to by every account (mode ${(s.mode & 0o7777).toString(8)})`;
    if (uid !== null && (s.mode & OTHERS_ACCESS) !== 0) chmodSync(dir, PRIVATE_DIR_MODE);
    return null;
  } catch (e) {
    return thrownMessage(e);
  }
}

/**
 * A new folder of this run under an unpredictable name (`prefix` and six characters, in
 * `parent`), made for the user only and checked to be the user's own, with its identity
 * (for its removal); throws when it cannot be made or is not (the folder named).
 */
export function makeFreshPrivateFolderSync(parent: string, prefix: string, uid: number | null = currentUid()): { path: string; identity: { dev: number; ino: number } } {
  const made = mkdtempSync(join(parent, prefix));
  const s = lstatSync(made);
  const reason = untrustedReason({ isDirectory: s.isDirectory(), isSymbolicLink: s.isSymbolicLink(), uid: s.uid, mode: s.mode }, uid);
  if (reason !== null) throw new Error(`${made} ${reason}`);
  if ((s.mode & OTHERS_ACCESS) !== 0) chmodSync(made, PRIVATE_DIR_MODE);
  return { path: made, identity: { dev: s.dev, ino: s.ino } };
}
