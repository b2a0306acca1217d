// Every test worker gets its own home, profile and temp folders, so nothing a test does
// reads or writes the real user's folders or another worker's files.
import { chmodSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initLogDir } from '../src/shared/log.js';

if (!process.env.PALOMIRANT_TEST_ROOT) {
  const root = mkdtempSync(join(process.env.PALOMIRANT_TEST_PARENT ?? tmpdir(), 'worker-'));
  const home = join(root, 'home');
  const temp = join(root, 'tmp');
  mkdirSync(home, { recursive: true });
  mkdirSync(temp, { recursive: true });
  process.env.PALOMIRANT_TEST_ROOT = root;
  process.env.HOME = home;
  process.env.USERPROFILE = home;
  process.env.APPDATA = join(home, 'AppData', 'Roaming');
  process.env.TMPDIR = temp;
  // The user's own cache and runtime folders: the worker's, never the real user's.
  process.env.XDG_CACHE_HOME = join(home, '.cache');
  // Short, so that the sockets made in it fit the socket path limit however long the temp folder is.
  const runtimes = process.env.PALOMIRANT_TEST_RUNTIMES;
  process.env.XDG_RUNTIME_DIR = runtimes === undefined ? join(root, 'run') : mkdtempSync(join(runtimes, 'w-'));
  if (runtimes === undefined) mkdirSync(process.env.XDG_RUNTIME_DIR, { mode: 0o700 });
  chmodSync(process.env.XDG_RUNTIME_DIR, 0o700);
}

// The log goes to the worker's own folder from the start, as the application's does once
// it knows its user-data folder; a test that looks at the log before that sets it again.
initLogDir(join(process.env.PALOMIRANT_TEST_ROOT as string, 'userData'));
