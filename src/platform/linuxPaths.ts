// Where the application keeps its files on Linux, following the XDG conventions, and
// what the system says about itself (locale).
import { existsSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppPaths } from './desktopPlatform.js';

export const APP_FOLDER_NAME = 'Palomirant';

export function userDataDir(env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  return join(config, APP_FOLDER_NAME);
}

/** The documents folder from the user's XDG folder list, else "Documents" in the home folder. */
export function documentsDir(env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  try {
    const text = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
    const found = parseUserDirs(text, home).DOCUMENTS;
    if (found) return found;
  } catch {
    // No list: the usual folder.
  }
  return join(home, 'Documents');
}

export function parseUserDirs(text: string, home: string): Record<string, string> {
  const dirs: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const m = /^\s*XDG_([A-Z]+)_DIR\s*=\s*"(.*)"\s*$/.exec(line);
    if (!m) continue;
    const value = m[2].replace(/\\(.)/g, '$1').replace(/^\$HOME(?=\/|$)/, home);
    if (isAbsolute(value) && value !== home && value !== `${home}/`) dirs[m[1]] = value;
  }
  return dirs;
}

/** The system's locale as a BCP 47 tag, from the usual environment variables. */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): string {
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG']) {
    const value = env[name];
    if (!value) continue;
    const tag = posixLocaleToTag(value);
    if (tag) return tag;
  }
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return 'en-US';
  }
}

export function posixLocaleToTag(value: string): string | null {
  const base = value.split(/[.@]/, 1)[0].trim();
  if (base === '' || base === 'C' || base === 'POSIX') return null;
  const [language, region] = base.split('_');
  if (!/^[A-Za-z]{2,3}$/.test(language)) return null;
  return region && /^[A-Za-z]{2}$/.test(region) ? `${language.toLowerCase()}-${region.toUpperCase()}` : language.toLowerCase();
}

/** The folder holding the application's package.json, found upwards from this module. */
export function findAppRoot(start = dirname(fileURLToPath(import.meta.url))): string {
  let dir = start;
  for (let i = 0; i < 8; i++) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest)) {
      try {
        if ((JSON.parse(readFileSync(manifest, 'utf8')) as { name?: string }).name === 'palomirant') return dir;
      } catch {
        // Keep looking upwards.
      }
    }
    const parent = dirname(dir);
    if (parent === dir) break;
    dir = parent;
  }
  return process.cwd();
}

export function appVersion(appRoot: string): string {
  try {
    const version = (JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as { version?: unknown }).version;
    return typeof version === 'string' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** An installed copy has no sources beside it; a checkout does. */
export function isPackagedApp(appRoot: string): boolean {
  return !existsSync(join(appRoot, 'src')) && !existsSync(join(appRoot, 'tsconfig.json'));
}

export function linuxAppPaths(env: NodeJS.ProcessEnv = process.env): AppPaths {
  return { userData: userDataDir(env), documents: documentsDir(env), temp: tmpdir(), appRoot: findAppRoot() };
}
