// Every run of the backup helper goes through here: started without a shell, both output
// streams decoded and cleaned as they arrive, lines handed on one by one, an inactivity
// watchdog, cancellation, and the whole process tree ended when the run is stopped.
import { spawn, type ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { fileURLToPath } from 'node:url';
import { thrownMessage } from '../../shared/result.js';
import { terminateTree } from '../system/processRunner.js';
import { ANSI_RE } from './helperOutput.js';

export const DEFAULT_INACTIVITY_TIMEOUT_MS = 600_000;
export const MAX_CAPTURED_OUTPUT = 65_536;
export const HELPER_RELATIVE_PATH = ['bin', 'win', 'pmd3.exe'] as const;

export interface HelperRunOptions {
  signal?: AbortSignal;
  onOutputLine?: (line: string) => void;
  inactivityTimeoutMs?: number;
}

export interface HelperRunResult {
  /** Null when the helper could not start, reported an error or ended without a code. */
  exitCode: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  cancelled: boolean;
}

export type HelperRunner = (exePath: string, args: readonly string[], options?: HelperRunOptions) => Promise<HelperRunResult>;

// An escape sequence cut off at the end of a chunk: held back until the next one.
const PARTIAL_ANSI_RE = /\x1b(?:\[[0-9;]*)?$/;
const MAX_HELD_BACK = 64;

function keepTail(text: string): string {
  return text.length > MAX_CAPTURED_OUTPUT ? text.slice(text.length - MAX_CAPTURED_OUTPUT) : text;
}

/**
 * One output stream: its own UTF-8 decoder (a character split across chunks stays
 * whole), escape sequences removed even when split across chunks, the captured tail,
 * and its own line buffer, so lines of the two streams never run into each other.
 */
export class HelperStream {
  private readonly decoder = new StringDecoder('utf8');
  private heldBack = '';
  private lineBuffer = '';
  text = '';

  constructor(private readonly onLine?: (line: string) => void) {}

  write(chunk: Buffer | string): void {
    this.take(this.heldBack + (typeof chunk === 'string' ? chunk : this.decoder.write(chunk)), false);
  }

  /** The end of the stream: whatever is held back joins the text; an unfinished line is dropped. */
  end(): void {
    this.take(this.heldBack + this.decoder.end(), true);
  }

  /** Appends text that did not come from the stream (a start or process error). */
  appendNote(note: string): void {
    this.text = keepTail(this.text + note);
  }

  private take(raw: string, final: boolean): void {
    let text = raw;
    this.heldBack = '';
    if (!final) {
      const partial = text.match(PARTIAL_ANSI_RE);
      if (partial && partial[0].length <= MAX_HELD_BACK) {
        this.heldBack = partial[0];
        text = text.slice(0, text.length - partial[0].length);
      }
    }
    const clean = text.replace(ANSI_RE, '');
    if (clean === '') return;
    this.text = keepTail(this.text + clean);
    if (this.onLine) this.splitLines(clean);
  }

  private splitLines(clean: string): void {
    let buffer = this.lineBuffer + clean;
    for (;;) {
      const end = buffer.search(/[\r\n]/);
      if (end === -1) break;
      const line = buffer.slice(0, end).trim();
      buffer = buffer.slice(end + 1);
      if (line !== '') {
        try {
          this.onLine!(line);
        } catch {
          // A listener's fault must not end the run.
        }
      }
    }
    // A redrawn bar without line ends must not grow without bound.
    this.lineBuffer = keepTail(buffer);
  }
}

/** Runs the helper once; answers in every case, never throws. */
export function runPymobiledevice3Real(
  exePath: string,
  args: readonly string[],
  options: HelperRunOptions = {},
): Promise<HelperRunResult> {
  return new Promise((resolvePromise) => {
    const stdout = new HelperStream(options.onOutputLine);
    const stderr = new HelperStream(options.onOutputLine);
    const inactivityMs = options.inactivityTimeoutMs ?? DEFAULT_INACTIVITY_TIMEOUT_MS;
    let timedOut = false;
    let cancelled = false;
    let answered = false;
    let watchdog: NodeJS.Timeout | null = null;
    let child: ChildProcess;

    const onAbort = () => {
      if (answered) return;
      cancelled = true;
      terminateTree(child);
    };
    const answer = (exitCode: number | null) => {
      if (answered) return;
      answered = true;
      if (watchdog !== null) clearTimeout(watchdog);
      options.signal?.removeEventListener('abort', onAbort);
      resolvePromise({ exitCode, stdout: stdout.text, stderr: stderr.text, timedOut, cancelled });
    };
    const arm = () => {
      if (watchdog !== null) clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        if (answered) return;
        timedOut = true;
        terminateTree(child);
      }, inactivityMs);
    };

    try {
      child = spawn(exePath, [...args], {
        shell: false,
        windowsHide: true,
        // Its own process group, so that the group can be ended with everything it started.
        detached: process.platform !== 'win32',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    } catch (e) {
      resolvePromise({ exitCode: null, stdout: '', stderr: thrownMessage(e), timedOut: false, cancelled: false });
      return;
    }

    arm();
    child.stdout?.on('data', (chunk: Buffer) => {
      arm();
      stdout.write(chunk);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      arm();
      stderr.write(chunk);
    });
    child.on('error', (e) => {
      if (answered) return;
      stdout.end();
      stderr.end();
      stderr.appendNote(thrownMessage(e));
      answer(null);
    });
    child.on('close', (code) => {
      if (answered) return;
      stdout.end();
      stderr.end();
      answer(code);
    });

    if (options.signal?.aborted) onAbort();
    else options.signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** Where the helper lies: in the packaged resources, or under "resources" of the application folder. */
export function resolveHelperPath(isPackaged: boolean, resourcesPath: string, projectRoot: string): string {
  return isPackaged ? join(resourcesPath, ...HELPER_RELATIVE_PATH) : join(projectRoot, 'resources', ...HELPER_RELATIVE_PATH);
}

export interface HelperLocation {
  isPackaged: boolean;
  /** The packaged resources folder. */
  resourcesPath: string;
  /** The application's own folder. */
  projectRoot: string;
}

// The application folder of a source checkout: three levels above this module (src/main/device or dist/main/device).
const defaultRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
let location: HelperLocation = { isPackaged: false, resourcesPath: join(defaultRoot, 'resources'), projectRoot: defaultRoot };

/** Set once at start-up from the platform: whether the application runs packaged and its folders. */
export function configureHelperLocation(next: HelperLocation): void {
  location = { ...next };
}

export function resolveHelperPathReal(): string {
  return resolveHelperPath(location.isPackaged, location.resourcesPath, location.projectRoot);
}

export function helperExists(exePath: string): boolean {
  try {
    return statSync(exePath, { throwIfNoEntry: false })?.isFile() ?? false;
  } catch {
    return false;
  }
}
