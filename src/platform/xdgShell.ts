// Handing addresses and files to the desktop's own programs through xdg-open, started
// with an argument array. Only "https:" and "mailto:" addresses ever leave the app.
// A folder or a PDF is never handed to a web browser: xdg-open falls back to one
// (x-www-browser) on a desktop without a file manager or a PDF viewer, which would show
// the user's folder in a browser tab. Such an opener is refused and named in the log.
import { stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { readDesktopConfigText } from '../shared/files/desktopConfigRead.js';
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

/** True for a desktop entry's text that describes a web browser. */
export function isWebBrowserEntry(text: string): boolean {
  const field = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(text)?.[1] ?? '';
  const categories = field('Categories').split(';');
  const types = field('MimeType').split(';');
  return categories.includes('WebBrowser') || types.includes('x-scheme-handler/http') || types.includes('x-scheme-handler/https');
}

/** The folders of desktop entries, most personal first, as the XDG base directories say. */
export function applicationFolders(env: NodeJS.ProcessEnv = process.env): string[] {
  const home = env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local', 'share');
  const system = (env.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter((d) => d !== '');
  return [home, ...system].map((d) => join(d, 'applications'));
}

/** xdg-open hands over to the desktop's own opener only on these; elsewhere it uses its generic fallback. */
const DESKTOPS_WITH_OWN_OPENER = /gnome|kde|xfce|lxde|lxqt|mate|cinnamon|deepin|enlightenment|budgie|unity|pantheon/i;

/** The user's own lists of default programs, most personal first, in the order the desktop itself looks them up. */
export function userDefaultLists(env: NodeJS.ProcessEnv = process.env): string[] {
  const home = env.HOME || homedir();
  const config = env.XDG_CONFIG_HOME || join(home, '.config');
  const desktops = (env.XDG_CURRENT_DESKTOP ?? '').split(':').filter((d) => d !== '').map((d) => join(config, `${d.toLowerCase()}-mimeapps.list`));
  return [...desktops, join(config, 'mimeapps.list'), join(env.XDG_DATA_HOME || join(home, '.local', 'share'), 'applications', 'mimeapps.list')];
}

/** The programs a mimeapps.list names as the default for a kind of file, in its order. */
export function defaultsNamedIn(list: string, mimeType: string): string[] {
  let inDefaults = false;
  for (const raw of list.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inDefaults = line === '[Default Applications]';
      continue;
    }
    if (!inDefaults) continue;
    const at = line.indexOf('=');
    if (at > 0 && line.slice(0, at).trim() === mimeType) return line.slice(at + 1).split(';').map((e) => e.trim()).filter((e) => e !== '');
  }
  return [];
}

async function userChose(mimeType: string, entry: string, env: NodeJS.ProcessEnv, read: (path: string) => Promise<string>): Promise<boolean> {
  for (const path of userDefaultLists(env)) {
    let text: string;
    try {
      text = await read(path);
    } catch {
      continue;
    }
    const named = defaultsNamedIn(text, mimeType);
    if (named.length > 0) return named.includes(entry);
  }
  return false;
}

export interface OpenerCheck {
  env?: NodeJS.ProcessEnv;
  readEntry?: (path: string) => Promise<string>;
}

/**
 * Why the desktop's opener for a kind of file would be a web browser, or null when it is
 * not (or cannot be told). Without xdg-mime the question cannot be asked, and nothing is refused.
 */
export async function browserOpenerFor(mimeType: string, run: RunProgram, check: OpenerCheck = {}): Promise<string | null> {
  const env = check.env ?? process.env;
  const readEntry = check.readEntry ?? readDesktopConfigText;
  const answer = await run('xdg-mime', ['query', 'default', mimeType]);
  if (answer.startError || answer.code !== 0) return null;
  const entry = answer.stdout.trim().split('\n')[0]?.trim() ?? '';
  if (entry === '') {
    if (DESKTOPS_WITH_OWN_OPENER.test(env.XDG_CURRENT_DESKTOP ?? '')) return null;
    return `no program is set up for ${mimeType}, and xdg-open would fall back to a web browser`;
  }
  if (entry.includes('/') || !entry.endsWith('.desktop')) return null;
  // A program the user named for this kind of file in their own settings is their choice,
  // a browser included: only a browser the system falls back to is refused.
  if (await userChose(mimeType, entry, env, readEntry)) return null;
  for (const folder of applicationFolders(env)) {
    let text: string;
    try {
      text = await readEntry(join(folder, entry));
    } catch {
      continue;
    }
    return isWebBrowserEntry(text) ? `the program set up for ${mimeType} is a web browser (${entry})` : null;
  }
  return null;
}

export function createXdgShell(run: RunProgram = runProgram, command = 'xdg-open', check: OpenerCheck = {}): Shell {
  // A folder or a PDF goes to a browser only over the user's refusal: such an opener is refused.
  const notInBrowser = async (mimeType: string): Promise<Result<void> | null> => {
    const why = await browserOpenerFor(mimeType, run, check);
    return why === null ? null : err('Unknown', NO_PROGRAM_FOR_FILE_MESSAGE, why);
  };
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
      if (extname(absolute).toLowerCase() === '.pdf') {
        const refused = await notInBrowser('application/pdf');
        if (refused) return refused;
      }
      return open(absolute);
    },
    async showItemInFolder(path) {
      const refused = await notInBrowser('inode/directory');
      if (refused) return refused;
      return open(dirname(resolve(path)));
    },
  };
}
