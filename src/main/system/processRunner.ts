// The two runners of short helper programs: a program and its argument list (never a
// command shell), a hidden window, standard output collected as UTF-8 text, a time limit
// after which the program and everything it started is terminated, and an answer in
// every case. Also the opening of the open-source notices file.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { AppPaths, Shell } from '../../platform/desktopPlatform.js';
import { err, fromException, ok, type Result } from '../../shared/result.js';

/** The time limit of both runners, in milliseconds. */
export const PROBE_TIMEOUT_MS = 8000;

export const POWERSHELL_EXE = 'powershell.exe';
export const POWERSHELL_ARGS = ['-NoProfile', '-NonInteractive', '-Command'] as const;

export const NOTICES_FILE_NAME = 'THIRD_PARTY_NOTICES.md';
export const NOTICES_OPEN_FAILED_MESSAGE = 'Could not open the third-party notices file.';

export interface ProcessRunResult {
  /** The exit code; -1 when the program did not start, failed, ran out of time or has none. */
  code: number;
  stdout: string;
}

type Outcome =
  | { kind: 'failed' }
  | { kind: 'timedOut'; stdout: string }
  | { kind: 'ended'; code: number | null; stdout: string };

/** Ends the program and, where the system allows it, every process it started. */
export function terminateTree(child: ChildProcess): void {
  const pid = child.pid;
  try {
    if (pid === undefined) {
      child.kill('SIGKILL');
    } else if (process.platform === 'win32') {
      const killer = spawn('taskkill', ['/pid', String(pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' });
      killer.on('error', () => child.kill());
      killer.unref();
    } else {
      // The child leads its own process group (started detached), so the group goes with it.
      process.kill(-pid, 'SIGKILL');
    }
  } catch {
    try {
      child.kill('SIGKILL');
    } catch {
      // Already gone.
    }
  }
}

/**
 * Runs one program and settles once: on a failure to start or an error report, at the
 * time limit (after terminating the program, without waiting for it), or when the
 * program has ended and its output is closed.
 */
export function runCollected(exe: string, args: readonly string[], timeoutMs: number): Promise<Outcome> {
  return new Promise((resolve) => {
    let settled = false;
    let timer: NodeJS.Timeout | null = null;
    let collected = '';
    const decoder = new StringDecoder('utf8');
    const settle = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      if (timer !== null) clearTimeout(timer);
      resolve(outcome);
    };

    let child: ChildProcess;
    try {
      child = spawn(exe, [...args], {
        shell: false,
        windowsHide: true,
        detached: process.platform !== 'win32',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    } catch {
      settle({ kind: 'failed' });
      return;
    }

    child.stdout?.on('data', (chunk: Buffer) => {
      collected += decoder.write(chunk);
    });
    child.on('error', () => settle({ kind: 'failed' }));
    child.on('close', (code) => settle({ kind: 'ended', code, stdout: collected + decoder.end() }));
    timer = setTimeout(() => {
      if (settled) return;
      terminateTree(child);
      settle({ kind: 'timedOut', stdout: collected });
    }, Math.max(0, timeoutMs));
  });
}

/**
 * Runs a PowerShell script and answers what it printed: the partial output at the time
 * limit, an empty text when PowerShell cannot be started (as on a system without it).
 * Any outside text placed into `script` must be validated or quoted by the caller
 * (`powerShellLiteral`).
 */
export async function runPowerShellReal(script: string, timeoutMs: number = PROBE_TIMEOUT_MS): Promise<string> {
  const outcome = await runCollected(POWERSHELL_EXE, [...POWERSHELL_ARGS, script], timeoutMs);
  return outcome.kind === 'failed' ? '' : outcome.stdout;
}

/**
 * Runs a program with its arguments; -1 with no output unless the program ended by
 * itself. The limit is always `PROBE_TIMEOUT_MS` in the application; tests shorten it.
 */
export async function runProcessReal(
  exe: string,
  args: readonly string[],
  timeoutMs: number = PROBE_TIMEOUT_MS,
): Promise<ProcessRunResult> {
  const outcome = await runCollected(exe, args, timeoutMs);
  if (outcome.kind !== 'ended') return { code: -1, stdout: '' };
  return { code: outcome.code ?? -1, stdout: outcome.stdout };
}

/**
 * Starts a program that outlives the application: detached, hidden, without standard
 * streams, not waited for. An error it reports later goes to `onError` only.
 */
export function launchDetached(exe: string, args: readonly string[], onError: (e: Error) => void): void {
  const child = spawn(exe, [...args], { shell: false, windowsHide: true, detached: true, stdio: 'ignore' });
  child.on('error', onError);
  child.unref();
}

/** A PowerShell single-quoted literal of any text: quotes (the typographic ones too) doubled. */
export function powerShellLiteral(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201A\u201B]/g, (q) => q + q)}'`;
}

/**
 * Where the notices file lies: in the "LICENSES" folder of the resources of an installed
 * copy; in a source checkout beside the program, or else where the sources keep it.
 */
export function thirdPartyNoticesCandidates(paths: Pick<AppPaths, 'appRoot'>, isPackaged: boolean): string[] {
  const shipped = join(paths.appRoot, 'resources', 'LICENSES', NOTICES_FILE_NAME);
  return isPackaged ? [shipped] : [join(paths.appRoot, NOTICES_FILE_NAME), shipped];
}

/** Opens the open-source notices file with the system's program for it. */
export async function openThirdPartyNotices(
  shell: Pick<Shell, 'openPath'>,
  paths: Pick<AppPaths, 'appRoot'>,
  isPackaged: boolean,
  exists: (path: string) => boolean = existsSync,
): Promise<Result<undefined>> {
  try {
    const candidates = thirdPartyNoticesCandidates(paths, isPackaged);
    const file = candidates.find((path) => exists(path));
    if (file === undefined) return err('Unknown', NOTICES_OPEN_FAILED_MESSAGE, `not found: ${candidates.join(', ')}`);
    const opened = await shell.openPath(file);
    if (!opened.ok) {
      const reason = opened.error.message || opened.error.detail || 'the system gave no reason';
      return err('Unknown', NOTICES_OPEN_FAILED_MESSAGE, reason);
    }
    return ok();
  } catch (e) {
    return fromException(e);
  }
}
