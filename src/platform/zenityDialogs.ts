// File, folder, question and error dialogs through zenity, always started with an
// argument array and markup switched off, so no chosen or translated text is ever read
// as a command or as markup. Without zenity, or without a display, every dialog answers
// a failure the caller can handle.
import { spawn, spawnSync } from 'node:child_process';
import { err, ok, type Result } from '../shared/result.js';
import type { Dialogs, FileFilter, QuestionBox } from './desktopPlatform.js';

export const NO_DIALOG_MESSAGE = 'No dialog can be shown on this computer. Install zenity and try again.';
export const DIALOG_STOPPED_MESSAGE = 'The dialog could not be shown: zenity stopped before its window opened. The reason is in the log file.';

export interface ProcessOutcome {
  /** The exit code; null when the program could not be started or ended by a signal. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Why the program could not be started, when it could not. */
  startError?: string;
}

export type RunProgram = (command: string, args: string[]) => Promise<ProcessOutcome>;
export type RunProgramSync = (command: string, args: string[]) => ProcessOutcome;

export function folderArgs(options: { title?: string; defaultPath?: string }): string[] {
  const args = ['--file-selection', '--directory', '--modal'];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${withTrailingSlash(options.defaultPath)}`);
  return args;
}

/**
 * A file pattern for an extension in any letter case: the file chooser matches patterns
 * case by case, so "pdf" alone would hide FAMILY.PDF. Each letter becomes a bracket of its
 * two cases ("*.[pP][dD][fF]"); other characters stay as they are.
 */
export function anyCasePattern(extension: string): string {
  if (extension === '*') return '*';
  const letters = [...extension].map((c) => (c.toLowerCase() !== c.toUpperCase() ? `[${c.toLowerCase()}${c.toUpperCase()}]` : c));
  return `*.${letters.join('')}`;
}

export function fileArgs(options: { title?: string; filters: FileFilter[] }): string[] {
  const args = ['--file-selection', '--modal'];
  if (options.title) args.push(`--title=${options.title}`);
  for (const filter of options.filters) {
    const patterns = filter.extensions.map(anyCasePattern);
    // zenity splits a filter at "|": the name must not contain one.
    args.push(`--file-filter=${filter.name.replace(/\|/g, '/')} | ${patterns.join(' ')}`);
  }
  return args;
}

// zenity's Cancel button (and Escape, and the window's close control) answers exit code 1,
// so the first button, which dismissing must choose, goes on Cancel and has the focus.
export function questionArgs(box: QuestionBox): string[] {
  const text = box.detail ? `${box.message}\n\n${box.detail}` : box.message;
  return [
    '--question',
    '--modal',
    '--no-markup',
    '--default-cancel',
    `--title=${box.title}`,
    `--text=${text}`,
    `--cancel-label=${box.buttons[0]}`,
    `--ok-label=${box.buttons[1]}`,
  ];
}

export function errorArgs(title: string, message: string): string[] {
  return ['--error', '--modal', '--no-markup', `--title=${title}`, `--text=${message}`];
}

/** A chooser's answer: the path on exit 0, null on cancel (1), a failure otherwise. */
export function chooserAnswer(outcome: ProcessOutcome): Result<string | null> {
  if (outcome.code === 0) {
    const path = outcome.stdout.replace(/\r?\n$/, '');
    return ok(path === '' ? null : path);
  }
  if (outcome.code === 1) return ok(null);
  return dialogFailure(outcome);
}

export function questionAnswer(outcome: ProcessOutcome): Result<0 | 1> {
  if (outcome.code === 0) return ok(1);
  if (outcome.code === 1 || outcome.code === 5) return ok(0);
  return dialogFailure(outcome);
}

export function acknowledgement(outcome: ProcessOutcome): Result<void> {
  if (outcome.code === 0 || outcome.code === 1) return ok();
  return dialogFailure(outcome);
}

// Only a zenity that is not there is to be installed; one that is there but could not
// start or stopped before its window showed (no display, a crash) is told as that, and
// its own words go to the log with the failure.
function dialogFailure(outcome: ProcessOutcome) {
  const why = outcome.startError ?? (outcome.stderr.trim() || `zenity ended with ${outcome.code === null ? 'a signal' : `code ${outcome.code}`}`);
  const missing = outcome.startError !== undefined && /\bENOENT\b/.test(outcome.startError);
  return err('Unknown', missing ? NO_DIALOG_MESSAGE : DIALOG_STOPPED_MESSAGE, why);
}

function withTrailingSlash(path: string): string {
  return path.endsWith('/') ? path : `${path}/`;
}

export const runProgram: RunProgram = (command, args) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let child;
    try {
      child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (e) {
      resolve({ code: null, stdout, stderr, startError: String(e) });
      return;
    }
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (e) => resolve({ code: null, stdout, stderr, startError: e.message }));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });

export const runProgramSync: RunProgramSync = (command, args) => {
  const r = spawnSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  return {
    code: r.status,
    stdout: r.stdout ?? '',
    stderr: r.stderr ?? '',
    ...(r.error ? { startError: r.error.message } : {}),
  };
};

export function createZenityDialogs(
  run: RunProgram = runProgram,
  runSync: RunProgramSync = runProgramSync,
  command = 'zenity',
): Dialogs {
  return {
    async chooseFolder(options) {
      return chooserAnswer(await run(command, folderArgs(options)));
    },
    async chooseFile(options) {
      return chooserAnswer(await run(command, fileArgs(options)));
    },
    async question(box) {
      return questionAnswer(await run(command, questionArgs(box)));
    },
    errorBox(title, message) {
      return acknowledgement(runSync(command, errorArgs(title, message)));
    },
  };
}
