// Another local account for tests: commands run as "nobody" through setpriv, which needs
// the right to change user (the suite running as root). Folders shared between accounts
// are made as the system makes its temp folder: world-writable with the sticky bit, in a
// place every account can reach, so that the other account can plant entries in them that
// the test's account may not remove.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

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
