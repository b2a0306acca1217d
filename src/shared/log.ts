// One plain-text log file shared by the main process and the database reader. Each
// entry is appended as one synchronous write, so the two processes interleave by line.
import { appendFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

let logDir: string | null = null;
let folderReady = false;

function currentLogDir(): string {
  return logDir ?? join(tmpdir(), 'palomirant', 'logs');
}

export function initLogDir(baseDir: string): void {
  logDir = join(baseDir, 'logs');
  folderReady = false;
  ensureFolder();
}

export function getLogFilePath(): string {
  ensureFolder();
  return join(currentLogDir(), LOG_FILE_NAME);
}

function ensureFolder(): void {
  if (folderReady) return;
  try {
    mkdirSync(currentLogDir(), { recursive: true });
    folderReady = true;
  } catch {
    // The append below fails too and the line is dropped; the next entry tries again.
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

function oneLine(text: string): string {
  return text.replace(LOG_ESCAPE_RE, (c) => LOG_ESCAPES.get(c) ?? c);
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
  ensureFolder();
  try {
    appendFileSync(join(currentLogDir(), LOG_FILE_NAME), line, 'utf8');
  } catch {
    folderReady = false;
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
