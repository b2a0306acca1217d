// How Chromium is found and started: Debian's own binary (never a downloaded browser),
// quiet on a closed network, sandboxed unless the process runs as root (where
// Chromium's sandbox cannot start).
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { ensureSocketFolder, SOCKET_NAME_ROOM, SOCKET_PATH_LIMIT, socketFolderPath } from './socketFolder.js';

export const CHROMIUM_ENV = 'PALOMIRANT_CHROMIUM';

/** The Chromium binary: the setting when given, else `chromium` on the search path. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env[CHROMIUM_ENV];
  if (configured) return configured;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here.
      }
    }
  }
  return '/usr/bin/chromium';
}

export function useSandbox(): boolean {
  return typeof process.getuid !== 'function' || process.getuid() !== 0;
}

export function chromiumLaunchArgs(): string[] {
  return [
    // No bars over the page: without it a run as root shows a warning bar about the
    // sandbox flag across the top of the window.
    '--test-type',
    // The desktop's window class, so a launcher entry of the application matches it.
    '--class=Palomirant',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--hide-crash-restore-bubble',
  ];
}

/**
 * The browser's environment: Chromium keeps its single-instance socket in a folder of its
 * own under TMPDIR, so a temp folder too deep for a socket path is replaced by the app's
 * short private one (else the browser cannot start).
 */
export function browserEnvironment(env: NodeJS.ProcessEnv = process.env, ensure: (folder: string) => string = ensureSocketFolder): NodeJS.ProcessEnv {
  const temp = env.TMPDIR || '/tmp';
  if (Buffer.byteLength(temp) + SOCKET_NAME_ROOM <= SOCKET_PATH_LIMIT) return env;
  return { ...env, TMPDIR: ensure(socketFolderPath(temp)) };
}
