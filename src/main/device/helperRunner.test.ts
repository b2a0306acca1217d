/*
 * Drives the helper runner with scripted child processes, so that chunk boundaries, timeouts,
 * aborts and start failures come from a real spawn rather than a stub. A script maps a command
 * such as "backup2 backup" to steps for output, waits, a spawned child, hanging or exit; the test
 * then checks both the lines handed to the listener and the result of the run. The captured-tail
 * limit and the path functions are tested directly, without a process.
 */
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createFakeHelper } from '../../../test/fakeHelperKit.js';
import { isProcessGone } from '../../shared/files/processLiveness.js';
import { HelperStream, MAX_CAPTURED_OUTPUT, resolveHelperPath, runPymobiledevice3Real, helperExists } from './helperRunner.js';

describe('helper runner', () => {
  it('hands on lines per stream as they arrive: redraws, escape codes and characters split across writes', async () => {
    // The waits make it likely that the pieces arrive as separate chunks; written back to back,
    // they could reach the runner joined, and the split cases would go untested.
    const helper = createFakeHelper({
      runs: {
        'backup2 backup': [
          [
            { out: 'Starting\n' },
            { wait: 30 },
            { out: '  5%|█         | 1.2G/2.7G\r' },
            { wait: 30 },
            { out: '\x1b[32mINFO\x1b[0m  Backup started\n' },
            // "ż" (c5 bc) split between two writes; an escape sequence split too.
            { outHex: 'c5' },
            { wait: 30 },
            { outHex: 'bc' },
            { out: 'ółw \x1b[3' },
            { wait: 30 },
            { out: '1mred\x1b[0m\n' },
            // The two streams write half lines in turn: they must not be spliced.
            { out: 'out-half ' },
            { wait: 20 },
            { err: 'err-half ' },
            { wait: 20 },
            { out: 'out-end\n' },
            { wait: 20 },
            { err: 'err-end\n' },
            { out: 'never finished' },
            { exit: 3 },
          ],
        ],
      },
    });
    const lines: string[] = [];
    const result = await runPymobiledevice3Real(helper.exePath, ['backup2', 'backup', '/tmp'], { onOutputLine: (l) => lines.push(l) });
    // Lines come in order of completion, so the stderr line is last because its line feed arrives
    // last. The progress line ends at a carriage return and loses its leading blanks. "never
    // finished" is absent because an unterminated line is not handed on.
    expect(lines).toEqual([
      'Starting',
      '5%|█         | 1.2G/2.7G',
      'INFO  Backup started',
      'żółw red',
      'out-half out-end',
      'err-half err-end',
    ]);
    expect(result).toMatchObject({ exitCode: 3, timedOut: false, cancelled: false });
    expect(result.stdout).toContain('żółw red\n');
    expect(result.stdout).not.toContain('\x1b');
    // The captured text keeps the unfinished end that the listener never received.
    expect(result.stdout.endsWith('never finished')).toBe(true);
    expect(result.stderr).toBe('err-half err-end\n');
  });

  it('ends a silent helper and everything it started at the inactivity limit', async () => {
    // This first helper is created just for its folder: the pid file's path must be known before
    // the second helper's script can name it.
    const pidFile = join(createFakeHelper({ runs: {} }).dir, 'child.pid');
    const helper = createFakeHelper({ runs: { 'backup2 backup': [[{ out: 'hello\n' }, { spawnChild: pidFile }, { hang: true }]] } });
    const started = Date.now();
    // The limit leaves room for the fake helper's own start on a loaded machine: the clock
    // runs from the start, and a limit shorter than that start ends it before its first line.
    const result = await runPymobiledevice3Real(helper.exePath, ['backup2', 'backup'], { inactivityTimeoutMs: 3000 });
    // A process ended by a signal closes without an exit code, hence null.
    expect(result).toMatchObject({ exitCode: null, timedOut: true, cancelled: false, stdout: 'hello\n' });
    expect(Date.now() - started).toBeLessThan(15_000);
    const grandchild = Number(readFileSync(pidFile, 'utf8'));
    // The result says nothing about the grandchild, so its end is polled for.
    await expect.poll(() => isProcessGone(grandchild), { timeout: 3000 }).toBe(true);
  });

  it('kills the helper on abort, and at once when the signal was aborted already', async () => {
    const helper = createFakeHelper({ runs: { 'backup2 backup': [[{ out: 'working\n' }, { hang: true }]] } });
    const controller = new AbortController();
    const running = runPymobiledevice3Real(helper.exePath, ['backup2', 'backup'], {
      signal: controller.signal,
      // Aborting from the first line guarantees that the helper is already running, with no timer
      // to tune.
      onOutputLine: () => controller.abort(),
    });
    expect(await running).toMatchObject({ cancelled: true, timedOut: false });

    const started = Date.now();
    // A signal aborted beforehand fires no further event, so this covers the runner's own check of
    // the flag after the spawn.
    const already = await runPymobiledevice3Real(helper.exePath, ['backup2', 'backup'], { signal: AbortSignal.abort() });
    expect(already).toMatchObject({ cancelled: true, stdout: '' });
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('answers a null exit code with the reason when the helper cannot start', async () => {
    const result = await runPymobiledevice3Real('/nonexistent/pmd3.exe', ['usbmux', 'list']);
    expect(result.exitCode).toBeNull();
    expect(result.stderr).toMatch(/ENOENT/);
  });

  it('keeps only the end of a long output', () => {
    const stream = new HelperStream();
    // This fills the buffer exactly; the four characters of "tail" then push out the first four,
    // leaving the length unchanged and an "a" just before "tail".
    stream.write('a'.repeat(MAX_CAPTURED_OUTPUT));
    stream.write(Buffer.from('tail'));
    stream.end();
    expect(stream.text.length).toBe(MAX_CAPTURED_OUTPUT);
    expect(stream.text.endsWith('atail')).toBe(true);
  });

  it('finds the helper in the packaged resources or under the application folder', () => {
    expect(resolveHelperPath(true, '/opt/app/resources', '/src')).toBe(join('/opt/app/resources', 'bin', 'win', 'pmd3.exe'));
    expect(resolveHelperPath(false, '/opt/app/resources', '/src')).toBe(join('/src', 'resources', 'bin', 'win', 'pmd3.exe'));
    expect(helperExists('/nonexistent/pmd3.exe')).toBe(false);
    expect(helperExists(process.execPath)).toBe(true);
    // A folder exists but is not a file, so it does not count as a helper.
    expect(helperExists('/')).toBe(false);
  });
});
