// One plain-text log file shared by the main process and the database reader. Each
// entry is appended as one synchronous write, so the two processes interleave by line.
// The log lives in the user-data folder, closed to other users of the computer; the
// lines logged before that folder is known are kept in memory and written once it is,
// never to a shared folder. A message or detail is cut to a sane length, since some
// come from the page (an id, a path) and could be of any size.
// The log folder is checked to be a real folder of this user's, closed to others, and the
// log file is opened for each entry without following a link and without waiting (a
// named pipe answers at once), and written only when what was opened is a regular file
// of this user's with no other name. Anything else at the log's name is never written
// through: the run logs to a fresh file of its own in the folder instead, whose first
// line says why; a folder that cannot be trusted leaves the log on standard error.
// The file system modules sit above the log (they log what they do), so the log opens its
// own folder and file itself, by the same rules they follow.
import { appendFileSync, chmodSync, closeSync, constants as fsConstants, fchmodSync, fstatSync, lstatSync, mkdirSync, openSync, statSync, unlinkSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import { thrownMessage } from './result.js';

export type LogChannel = 'app' | 'backup' | 'device' | 'export' | 'parser' | 'pdf';
export type LogLevel = 'info' | 'warn' | 'error';

export const LOG_FILE_NAME = 'palomirant.log';

export interface Logger {
  info(message: string, detail?: string): void;
  warn(message: string, detail?: string): void;
  error(message: string, detail?: string): void;
  time<T>(label: string, operation: () => T): T;
}

/** The longest message or detail a line holds, in UTF-16 units; the rest is cut. */
export const MAX_LOG_TEXT_CHARS = 4096;
/** How many lines are kept in memory before the log folder is known; later ones are counted only. */
export const MAX_EARLY_LINES = 1000;

const LOG_DIR_MODE = 0o700;
const LOG_FILE_MODE = 0o600;

const NOT_REGULAR_FILE = 'not a regular file';

/** A new file only: made here (never an existing entry, nor through a link), for writing. */
const NEW_FILE_FLAGS = fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | (fsConstants.O_NOFOLLOW ?? 0);

/** Why an open failed, in words: a link and a pipe are told as such. */
function openFailure(path: string, e: unknown): { message: string; code?: string } {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  if (code === 'ELOOP' || code === 'EMLINK') return { message: `${path} is a link, ${NOT_REGULAR_FILE}`, code };
  if (code === 'ENXIO' || code === 'EISDIR') return { message: `${path} is ${NOT_REGULAR_FILE}`, code };
  return { message: e instanceof Error ? e.message : String(e), ...(code === undefined ? {} : { code }) };
}

/** For appending to the app's own file: made if missing, never through a link, and an open that cannot block. */
const OWN_APPEND_FLAGS =
  fsConstants.O_WRONLY | fsConstants.O_APPEND | fsConstants.O_CREAT | (fsConstants.O_NOFOLLOW ?? 0) | (fsConstants.O_NONBLOCK ?? 0);

/** Why opened facts are not the app's own plain file: a regular file of this account with no other name. */
function ownFileProblem(path: string, facts: Stats): string | null {
  if (!facts.isFile()) return `${path} is ${NOT_REGULAR_FILE}`;
  if (typeof process.getuid === 'function' && facts.uid !== process.getuid()) return `${path} belongs to user ${facts.uid}`;
  if (facts.nlink > 1) return `${path} has other names (hard links)`;
  return null;
}

/**
 * Opens the app's own file (a log) for appending: made for the user only when missing,
 * never through a link, never waiting on a pipe, and used only when the opened file is a
 * regular file of this account with no other name. Answers the descriptor, or why not.
 */
function openOwnFileForAppend(path: string, mode: number = 0o600): { ok: true; fd: number } | { ok: false; message: string; code?: string } {
  let fd: number;
  try {
    fd = openSync(path, OWN_APPEND_FLAGS, mode);
  } catch (e) {
    return { ok: false, ...openFailure(path, e) };
  }
  try {
    const problem = ownFileProblem(path, fstatSync(fd));
    if (problem === null) return { ok: true, fd };
    closeSync(fd);
    return { ok: false, message: problem };
  } catch (e) {
    closeSync(fd);
    return { ok: false, message: openFailure(path, e).message };
  }
}

/**
 * Makes a new file of the app's own (a working file written before it is renamed into
 * place), exclusively and never through a link (an entry at the name, a link included,
 * throws EEXIST), readable by the user only whatever the umask. Answers its descriptor.
 */
function createOwnFileSync(path: string, mode: number = 0o600): number {
  const fd = openSync(path, NEW_FILE_FLAGS, mode);
  try {
    fchmodSync(fd, mode);
    return fd;
  } catch (e) {
    closeSync(fd);
    try {
      unlinkSync(path);
    } catch {
      // The failure above is the one to report; the file was made just now.
    }
    throw e;
  }
}

/**
 * Makes the log folder for the user only, or checks the one there: a real folder of this
 * account (not another account's folder or link; a link of the user's own is held to the
 * rule by the folder it leads to) that not every account may write to; one
 * that others may enter is closed to them. Answers null, or why the folder is refused.
 */
function ensureLogFolder(dir: string): string | null {
  try {
    mkdirSync(dir, { recursive: true, mode: LOG_DIR_MODE });
    let facts = lstatSync(dir);
    // A link of the user's own leads to the folder the user chose, held to the same rule.
    if (facts.isSymbolicLink() && typeof process.getuid === 'function' && facts.uid === process.getuid()) facts = statSync(dir);
    if (facts.isSymbolicLink()) return `${dir} is a link of user ${facts.uid}`;
    if (!facts.isDirectory()) return `${dir} is not a folder`;
    if (typeof process.getuid !== 'function') return null;
    if (facts.uid !== process.getuid()) return `${dir} belongs to user ${facts.uid}`;
    if ((facts.mode & 0o002) !== 0) return `${dir} may be written to by every account (mode ${(facts.mode & 0o7777).toString(8)})`;
    if ((facts.mode & 0o077) !== 0) chmodSync(dir, LOG_DIR_MODE);
    return null;
  } catch (e) {
    return thrownMessage(e);
  }
}

let logDir: string | null = null;
let folderReady = false;
/** The file this run logs to when the log's own name holds something it may not write through. */
let ownFallback: string | null = null;
/** Why the log folder may not be used, once said on standard error. */
let folderRefusal: string | null = null;
const earlyLines: string[] = [];
let earlyDropped = 0;

export function initLogDir(baseDir: string): void {
  logDir = join(baseDir, 'logs');
  folderReady = false;
  ownFallback = null;
  folderRefusal = null;
  ensureFolder();
  flushEarlyLines();
}

/** The log file's path; before the log folder is known, only its name. */
export function getLogFilePath(): string {
  if (logDir === null) return LOG_FILE_NAME;
  ensureFolder();
  return ownFallback ?? join(logDir, LOG_FILE_NAME);
}

function toStandardError(text: string): void {
  try {
    process.stderr.write(text);
  } catch {
    // Standard error may be closed too; nothing more can be done.
  }
}

function ensureFolder(): void {
  if (folderReady || logDir === null) return;
  const refused = ensureLogFolder(logDir);
  if (refused === null) {
    folderReady = true;
    folderRefusal = null;
    return;
  }
  // A missing folder that cannot be made is tried again at the next entry; one that
  // cannot be trusted is said once, and the log goes to standard error.
  if (folderRefusal !== refused) {
    folderRefusal = refused;
    toStandardError(formatLogLine(new Date(), 'app', 'error', 'The log folder cannot be used; log lines go to standard error', refused));
  }
}

/** Writes the whole text to a descriptor and closes it; answers whether all of it went. */
function writeAllAndClose(fd: number, text: string): boolean {
  try {
    appendFileSync(fd, text, 'utf8');
    return true;
  } catch {
    return false;
  } finally {
    closeSync(fd);
  }
}

/** A fresh file of this run in the log folder, made exclusively, its first line saying why it is used. */
function makeFallbackLog(dir: string, why: string): string | null {
  for (let n = 0; n < 100; n++) {
    const path = join(dir, `palomirant-${process.pid}${n === 0 ? '' : `-${n}`}.log`);
    let fd: number;
    try {
      fd = createOwnFileSync(path, LOG_FILE_MODE);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
      return null;
    }
    const line = formatLogLine(new Date(), 'app', 'warn', `This run logs here: ${LOG_FILE_NAME} is not a file this app may write to, so nothing is written through it`, why);
    return writeAllAndClose(fd, line) ? path : null;
  }
  return null;
}

function appendToFile(text: string): boolean {
  if (logDir === null) return false;
  ensureFolder();
  if (!folderReady) {
    if (folderRefusal !== null) toStandardError(text);
    return folderRefusal !== null;
  }
  const path = ownFallback ?? join(logDir, LOG_FILE_NAME);
  const opened = openOwnFileForAppend(path, LOG_FILE_MODE);
  if (opened.ok) return writeAllAndClose(opened.fd, text);
  if (ownFallback === null && opened.code !== 'ENOENT') {
    ownFallback = makeFallbackLog(logDir, opened.message);
    if (ownFallback !== null) {
      const again = openOwnFileForAppend(ownFallback, LOG_FILE_MODE);
      if (again.ok) return writeAllAndClose(again.fd, text);
    }
  }
  folderReady = false;
  return false;
}

function keepEarly(line: string): void {
  if (earlyLines.length < MAX_EARLY_LINES) earlyLines.push(line);
  else earlyDropped++;
}

function flushEarlyLines(): void {
  if (earlyLines.length === 0 && earlyDropped === 0) return;
  let text = earlyLines.join('');
  if (earlyDropped > 0) {
    text += formatLogLine(new Date(), 'app', 'warn', `${earlyDropped} more lines logged before the log folder was known were not kept`);
  }
  if (appendToFile(text)) {
    earlyLines.length = 0;
    earlyDropped = 0;
  }
}

// Line breaks in a message or detail would let outside text forge log lines of its own.
// The backslash is escaped too, so that a literal "\n" in a message and an escaped line
// break read differently; so are the line and paragraph separators and NEL, which some
// viewers break lines at.
const LOG_ESCAPES: ReadonlyMap<string, string> = new Map([
  ['\\', '\\\\'],
  ['\r', '\\r'],
  ['\n', '\\n'],
  ['\u0085', '\\u0085'],
  ['\u2028', '\\u2028'],
  ['\u2029', '\\u2029'],
]);
const LOG_ESCAPE_RE = /[\\\r\n\u0085\u2028\u2029]/g;

/** The text cut to `MAX_LOG_TEXT_CHARS` units (never inside a surrogate pair), saying how much was cut. */
export function cutLogText(text: string): string {
  if (text.length <= MAX_LOG_TEXT_CHARS) return text;
  let end = MAX_LOG_TEXT_CHARS;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}… (${text.length - end} more characters cut)`;
}

function oneLine(text: string): string {
  return cutLogText(text).replace(LOG_ESCAPE_RE, (c) => LOG_ESCAPES.get(c) ?? c);
}

export function formatLogLine(
  time: Date,
  channel: LogChannel,
  level: LogLevel,
  message: string,
  detail?: string,
): string {
  const suffix = detail !== undefined && detail !== '' ? `: ${oneLine(detail)}` : '';
  return `${time.toISOString()} [${channel}] ${level.toUpperCase()} ${oneLine(message)}${suffix}\n`;
}

function append(channel: LogChannel, level: LogLevel, message: string, detail?: string): void {
  let line: string;
  try {
    line = formatLogLine(new Date(), channel, level, String(message), detail === undefined ? undefined : String(detail));
  } catch {
    return;
  }
  if (logDir === null) {
    keepEarly(line);
  } else {
    // Early lines a failed first write kept go first, so that none is lost or out of order.
    flushEarlyLines();
    if (earlyLines.length > 0) keepEarly(line);
    else appendToFile(line);
  }
  if (level === 'error') {
    try {
      process.stderr.write(line.slice(0, -1) + '\n');
    } catch {
      // Standard error may be closed; the file line is what counts.
    }
  }
}

export function getLogger(channel: LogChannel): Logger {
  return {
    info: (message, detail) => append(channel, 'info', message, detail),
    warn: (message, detail) => append(channel, 'warn', message, detail),
    error: (message, detail) => append(channel, 'error', message, detail),
    time<T>(label: string, operation: () => T): T {
      append(channel, 'info', `${label}: start`);
      const started = performance.now();
      try {
        const result = operation();
        append(channel, 'info', `${label}: done in ${Math.round(performance.now() - started)}ms`);
        return result;
      } catch (e) {
        append(channel, 'error', `${label}: failed after ${Math.round(performance.now() - started)}ms`, thrownMessage(e));
        throw e;
      }
    },
  };
}
