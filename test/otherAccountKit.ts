// Another local account for tests: commands run as "nobody" through setpriv, which needs
// the right to change user (the suite running as root). Folders shared between accounts
// are made as the system makes its temp folder: world-writable with the sticky bit, in a
// place every account can reach, so that the other account can plant entries in them that
// the test's account may not remove; or world-writable without it (a plain share), where
// that account may also rename and remove the user's entries. A watcher run as that
// account acts the moment a name appears in such a folder.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export const OTHER_UID = 65534;
export const OTHER_GID = 65534;

const SETPRIV_ARGS = [`--reuid=${OTHER_UID}`, `--regid=${OTHER_GID}`, '--clear-groups', '--'];

/** Whether commands can run as another account here; the reason when they cannot. */
export const otherAccount: { available: boolean; reason: string } = (() => {
  if (typeof process.getuid !== 'function') return { available: false, reason: 'this system has no user ids' };
  if (process.getuid() === OTHER_UID) return { available: false, reason: 'the suite itself runs as nobody' };
  const probe = spawnSync('setpriv', [...SETPRIV_ARGS, 'id', '-u'], { encoding: 'utf8' });
  if (probe.error !== undefined) return { available: false, reason: `setpriv cannot run: ${probe.error.message}` };
  if (probe.status !== 0 || probe.stdout.trim() !== String(OTHER_UID)) {
    return { available: false, reason: `this account cannot change user (setpriv: ${probe.stderr.trim() || probe.status})` };
  }
  return { available: true, reason: '' };
})();

/** Runs a command as the other account; throws when it fails. */
export function asOtherAccount(command: string, ...args: string[]): void {
  const run = spawnSync('setpriv', [...SETPRIV_ARGS, command, ...args], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`as another account, ${command} ${args.join(' ')} failed: ${run.stderr.trim()}`);
}

/** Plants a symbolic link as the other account. */
export function plantLink(target: string, linkPath: string): void {
  asOtherAccount('ln', '-s', target, linkPath);
}

/** Makes a folder as the other account. */
export function plantFolder(path: string): void {
  asOtherAccount('mkdir', path);
}

/**
 * A folder shared by all accounts (mode 1777) directly in /tmp, which every account can
 * reach (the suite's own temp folders are closed to others); `dispose` removes it.
 */
export function stickySharedFolder(label: string): { path: string; dispose: () => void } {
  const path = mkdtempSync(join('/tmp', `palomirant-shared-${label}-`));
  chmodSync(path, 0o1777);
  return { path, dispose: () => rmSync(path, { recursive: true, force: true }) };
}

/** A folder shared by all accounts directly in /tmp, with the sticky bit (1777) or without it (0777). */
export function sharedFolder(label: string, mode: 0o1777 | 0o777): { path: string; dispose: () => void } {
  const shared = stickySharedFolder(label);
  chmodSync(shared.path, mode);
  return shared;
}

/**
 * What the watcher does when an entry whose name matches `match` (a regular expression's
 * source) appears directly in the folder, once per rule:
 * - "swap": renames the entry away (to its name and ".moved") and puts, as the other
 *   account, a file holding `text` (or, for a folder, a folder holding `files`) under its name;
 * - "link": renames the entry away and puts a symbolic link to `target` under its name;
 * - "plant": puts, beside it, files of its own under the names `names` (each the entry's
 *   name with "%" replaced), holding `text`; or links to `target`, or folders holding
 *   `files`, where given.
 */
export type WatchRule =
  | { match: string; act: 'swap'; text?: string; files?: Record<string, string> }
  | { match: string; act: 'link'; target: string }
  | { match: string; act: 'plant'; names: string[]; text?: string; target?: string; files?: Record<string, string> };

/** One act of the watcher: the rule's index, the entry's name, and the failure when the system refused it. */
export interface WatchAct {
  rule: number;
  name: string;
  error?: string;
}

// The watcher's own program, run by Node as the other account: it watches the folder
// (inotify, and a listing every few milliseconds for what the notices miss), applies
// each rule to the first entry that matches it, and reports each act as a line of JSON.
const WATCHER_SOURCE = `
const fs = require('node:fs');
const path = require('node:path');
const [folder, rulesJson, limitMs, actsFile] = process.argv.slice(1);
const rules = JSON.parse(rulesJson).map((r) => ({ ...r, re: new RegExp(r.match), done: false }));
// The line goes out first (a pipe is written synchronously here), and only then is the act
// counted in the tally, so that a test that stops the watcher once the tally shows the act
// still reads its line.
const report = (o) => {
  process.stdout.write(JSON.stringify(o) + '\\n');
  if (o.rule !== undefined) fs.appendFileSync(actsFile, '.');
};
function act(rule, index, name) {
  const at = path.join(folder, name);
  try {
    if (rule.act === 'plant') {
      for (const pattern of rule.names) {
        const planted = path.join(folder, pattern.replace('%', name));
        if (rule.target !== undefined) fs.symlinkSync(rule.target, planted);
        else if (rule.files !== undefined) {
          fs.mkdirSync(planted);
          for (const [file, text] of Object.entries(rule.files)) fs.writeFileSync(path.join(planted, file), text);
        } else fs.writeFileSync(planted, rule.text ?? 'planted', { flag: 'wx' });
      }
    } else {
      const isFolder = fs.lstatSync(at).isDirectory();
      fs.renameSync(at, at + '.moved');
      if (rule.act === 'link') fs.symlinkSync(rule.target, at);
      else if (isFolder) {
        fs.mkdirSync(at);
        for (const [file, text] of Object.entries(rule.files ?? {})) fs.writeFileSync(path.join(at, file), text);
      } else fs.writeFileSync(at, rule.text ?? 'planted', { flag: 'wx' });
    }
    report({ rule: index, name });
  } catch (e) {
    report({ rule: index, name, error: String(e && e.message) });
  }
}
function look(name) {
  if (typeof name !== 'string') return;
  rules.forEach((rule, index) => {
    if (rule.done || !rule.re.test(name)) return;
    if (!fs.existsSync(path.join(folder, name)) && rule.act !== 'plant') return;
    rule.done = true;
    act(rule, index, name);
  });
}
fs.watch(folder, (event, name) => look(name));
const sweep = setInterval(() => { try { for (const name of fs.readdirSync(folder)) look(name); } catch {} }, 3);
setTimeout(() => { clearInterval(sweep); process.exit(0); }, Number(limitMs));
report({ ready: true });
`;

/**
 * Starts the watcher as the other account on the folder; resolves once it watches. It
 * stops by itself after `limitMs`; `stop` ends it at once and answers what it did.
 * `waitForActsSync` holds the calling thread (a run's progress report) until the watcher
 * has acted so many times, or the time is up; it answers whether it had.
 */
export async function startWatcher(
  folder: string,
  rules: readonly WatchRule[],
  limitMs = 180_000,
): Promise<{ acts: WatchAct[]; waitForActsSync: (count: number, limitMs: number) => boolean; stop: () => Promise<WatchAct[]> }> {
  // Each act is also counted in a file, which a caller whose thread must not return to its loop can poll.
  const tally = mkdtempSync(join('/tmp', 'palomirant-watcher-'));
  chmodSync(tally, 0o777);
  const actsFile = join(tally, 'acts');
  const child: ChildProcess = spawn('setpriv', [...SETPRIV_ARGS, process.execPath, '-e', WATCHER_SOURCE, folder, JSON.stringify(rules), String(limitMs), actsFile], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const acts: WatchAct[] = [];
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
  });
  // "close" comes once the watcher's output is read to its end, so that every act it reported is in `acts`.
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const message = JSON.parse(line) as WatchAct | { ready: true };
      if ('ready' in message) resolve();
      else acts.push(message);
    });
    child.once('exit', (code) => reject(new Error(`the watcher ended (${String(code)}) before it watched: ${stderr.trim()}`)));
  });
  return {
    acts,
    waitForActsSync(count, waitMs) {
      const until = Date.now() + waitMs;
      const pause = new Int32Array(new SharedArrayBuffer(4));
      for (;;) {
        if ((statSync(actsFile, { throwIfNoEntry: false })?.size ?? 0) >= count) return true;
        if (Date.now() >= until) return false;
        Atomics.wait(pause, 0, 0, 2);
      }
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill();
      await exited;
      rmSync(tally, { recursive: true, force: true });
      return acts;
    },
  };
}
