// Handing addresses and files to the desktop's own programs through xdg-open, started
// with an argument array. Only "https:" and "mailto:" addresses ever leave the app.
import { stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { err, ok, type Result } from '../shared/result.js';
import type { Shell } from './desktopPlatform.js';
import { runProgram, type RunProgram } from './zenityDialogs.js';

export const REFUSED_ADDRESS_MESSAGE = 'That address cannot be opened from the app.';
export const NO_OPENER_MESSAGE = 'No program could be started to open this. Install xdg-utils and try again.';
export const FILE_MISSING_MESSAGE = 'The file does not exist.';
export const NO_PROGRAM_FOR_FILE_MESSAGE = 'No program is set up to open this kind of file.';
export const PROGRAM_COULD_NOT_OPEN_MESSAGE = 'The program for this kind of file could not open it.';

const OUTGOING_SCHEMES = new Set(['https:', 'mailto:']);

export function isOutgoingAddress(url: string): boolean {
  try {
    return OUTGOING_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

// xdg-open's documented exit codes: what the user is told, and what the log keeps.
function openerFailure(code: number | null, stderr: string, startError?: string): { message: string; reason: string } {
  if (startError) return { message: NO_OPENER_MESSAGE, reason: startError };
  const reason = stderr.trim() || `xdg-open ended with code ${code}`;
  switch (code) {
    case 2:
      return { message: FILE_MISSING_MESSAGE, reason };
    case 3:
      return { message: NO_PROGRAM_FOR_FILE_MESSAGE, reason };
    default:
      return { message: PROGRAM_COULD_NOT_OPEN_MESSAGE, reason };
  }
}

export function createXdgShell(run: RunProgram = runProgram, command = 'xdg-open'): Shell {
  const open = async (target: string): Promise<Result<void>> => {
    const outcome = await run(command, [target]);
    if (outcome.code === 0) return ok();
    const failure = openerFailure(outcome.code, outcome.stderr, outcome.startError);
    return err('Unknown', failure.message, failure.reason);
  };
  return {
    async openExternal(url) {
      if (!isOutgoingAddress(url)) return err('Unknown', REFUSED_ADDRESS_MESSAGE, url);
      return open(new URL(url).href);
    },
    async openPath(path) {
      const absolute = resolve(path);
      try {
        await stat(absolute);
      } catch {
        return err('Unknown', FILE_MISSING_MESSAGE, absolute);
      }
      return open(absolute);
    },
    async showItemInFolder(path) {
      return open(dirname(resolve(path)));
    },
  };
}
