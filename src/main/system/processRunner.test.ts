/*
 * Exercises the helper-program runners with real child processes, mostly Node itself running small
 * inline scripts, because time limits, process groups and pipes are what is being tested.
 * `runCollected` produces the detailed outcome, and the exit-code and PowerShell runners reduce it
 * to simpler answers, so the same hanging script is put through two of them to show the
 * difference. The notices tests start no program: they use a fake shell that records the paths it
 * is asked to open, and mostly a stubbed existence check.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../../platform/fakePlatform.js';
import { err } from '../../shared/result.js';
import { isProcessGone } from '../../shared/files/processLiveness.js';
import {
  NOTICES_OPEN_FAILED_MESSAGE,
  openThirdPartyNotices,
  powerShellLiteral,
  launchDetached,
  runCollected,
  runPowerShellReal,
  runProcessReal,
} from './processRunner.js';

/**
 * The binary running these tests, so it is certain to exist and needs no lookup in PATH.
 */
const node = process.execPath;
/**
 * Prints half a JSON object and then stays alive through the interval, so it can end only by being
 * terminated, and its output shows what was kept up to then.
 */
const HALF_THEN_HANG = "process.stdout.write('{\"bus\":'); setInterval(() => {}, 1000)";

describe('helper-program runners', () => {
  it('answers the exit code and the whole output of a program that ends', async () => {
    // The text holds multi-byte characters, which the runner decodes as UTF-8. Exit code 2 is
    // passed on as it is: a program that ends by itself is not a failure to the runner, whatever
    // its code.
    const result = await runProcessReal(node, ['-e', "process.stdout.write('zażółć ✓\\n'); process.exit(2)"]);
    expect(result).toEqual({ code: 2, stdout: 'zażółć ✓\n' });
  });

  it('passes arguments as they are, with no shell between', async () => {
    const hostile = '"; echo pwned; $(touch /tmp/x) `id` \'';
    // With `-e` there is no script path, so `process.argv[1]` is the first extra argument. A shell
    // would split or expand the quotes, the semicolons and the substitutions; here they must come
    // back character for character.
    const result = await runProcessReal(node, ['-e', 'process.stdout.write(process.argv[1])', hostile]);
    expect(result).toEqual({ code: 0, stdout: hostile });
  });

  it('keeps the partial output of a hanging program at the time limit, and the program is ended', async () => {
    const started = Date.now();
    // The 700 ms must also cover the start of Node, or there would be no output to keep.
    const outcome = await runCollected(node, ['-e', HALF_THEN_HANG], 700);
    expect(outcome).toEqual({ kind: 'timedOut', stdout: '{"bus":' });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('drops the output of a hanging program in the exit-code runner', async () => {
    // Same script and limit as above, but `runProcessReal` passes output on only for a program
    // that ended by itself, so half an answer cannot be taken for a whole one.
    expect(await runProcessReal(node, ['-e', HALF_THEN_HANG], 700)).toEqual({ code: -1, stdout: '' });
  });

  it('terminates the programs a timed-out program started', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'runner-'));
    const pidFile = join(dir, 'pid');
    // The script starts a second program and writes down its process id. That program is not
    // detached, so outside Windows it stays in its parent's process group, which `terminateTree`
    // kills as a whole.
    const script = [
      "const { spawn } = require('node:child_process');",
      `const c = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });`,
      `require('node:fs').writeFileSync(${JSON.stringify(pidFile)}, String(c.pid));`,
      'setInterval(() => {}, 1000);',
    ].join('\n');
    writeFileSync(join(dir, 'parent.cjs'), script);
    // The limit leaves the parent time to write the id file; were it cut off earlier, the read
    // below would throw.
    await runProcessReal(node, [join(dir, 'parent.cjs')], 1500);
    const grandchild = Number(readFileSync(pidFile, 'utf8'));
    // Polled because the runner settles right after asking for termination, without waiting for
    // the processes to disappear.
    await expect.poll(() => isProcessGone(grandchild), { timeout: 3000 }).toBe(true);
  });

  it('answers at once when the program does not exist', async () => {
    const started = Date.now();
    expect(await runProcessReal('palomirant-no-such-program', ['x'])).toEqual({ code: -1, stdout: '' });
    // PowerShell is not installed on this system: an empty answer, without waiting for the limit.
    expect(await runPowerShellReal('Get-Date', 5000)).toBe('');
    // Well under the 8,000 ms default and the 5,000 ms given to PowerShell, so both answers came
    // from the start error, not from a time limit.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // PowerShell also accepts typographic quotes as delimiters, so U+2019 is doubled like the plain
  // one. `$(...)` needs no change, since nothing is expanded inside single quotes.
  it.each([
    ['D', "'D'"],
    ["O'Brien", "'O''Brien'"],
    ['a\u2019b', "'a\u2019\u2019b'"],
    ['$(Remove-Item x)', "'$(Remove-Item x)'"],
  ])('quotes %j as a PowerShell literal', (text, quoted) => {
    expect(powerShellLiteral(text)).toBe(quoted);
  });

  it('starts a detached program without waiting for it, and reports a later start error only to its listener', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'detached-'));
    const marker = join(dir, 'ran');
    // `launchDetached` returns nothing to wait on, so the marker file is the proof that the
    // program ran.
    launchDetached(node, ['-e', `require('node:fs').writeFileSync(${JSON.stringify(marker)}, 'yes')`], () => undefined);
    await expect.poll(() => existsSync(marker), { timeout: 5000 }).toBe(true);
    const errors: string[] = [];
    // `spawn` reports a missing program through a later `error` event, not by throwing, hence the
    // poll. Without a listener that event would become an uncaught exception.
    launchDetached('palomirant-no-such-program', [], (e) => errors.push(e.message));
    await expect.poll(() => errors.length).toBe(1);
  });
});

describe('openThirdPartyNotices', () => {
  const appRoot = '/opt/palomirant';

  it('opens the notices of the installed copy from the resources folder', async () => {
    const shell = createFakeShell();
    const result = await openThirdPartyNotices(shell, { appRoot }, true, () => true);
    expect(result.ok).toBe(true);
    expect(shell.openedPaths).toEqual(['/opt/palomirant/resources/LICENSES/THIRD_PARTY_NOTICES.md']);
  });

  it('finds the notices kept with the sources in a checkout', async () => {
    const shell = createFakeShell();
    // Three levels up from this folder is the root of the checkout. The real `existsSync` is used
    // here, and the copy directly in the root is tried before the one under `resources`.
    const root = join(import.meta.dirname, '..', '..', '..');
    expect((await openThirdPartyNotices(shell, { appRoot: root }, false)).ok).toBe(true);
    expect(shell.openedPaths).toEqual([join(root, 'resources', 'LICENSES', 'THIRD_PARTY_NOTICES.md')]);
  });

  it('fails with its message when the file was deleted or the system cannot open it', async () => {
    const shell = createFakeShell();
    // With no candidate found, the function answers before it reaches the shell, so no path is
    // recorded as opened.
    const missing = await openThirdPartyNotices(shell, { appRoot }, true, () => false);
    expect(missing).toMatchObject({ ok: false, error: { code: 'Unknown', message: NOTICES_OPEN_FAILED_MESSAGE } });
    expect(shell.openedPaths).toEqual([]);

    // The system's own reason moves into `detail`, while the message stays the fixed one.
    shell.openPath = async () => err('Unknown', 'No application is registered for .md files');
    const refused = await openThirdPartyNotices(shell, { appRoot }, true, () => true);
    expect(refused).toEqual({
      ok: false,
      error: { code: 'Unknown', message: NOTICES_OPEN_FAILED_MESSAGE, detail: 'No application is registered for .md files' },
    });
  });
});
