import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createXdgShell, isOutgoingAddress } from './xdgShell.js';
import type { ProcessOutcome } from './zenityDialogs.js';

function recordingShell(code = 0) {
  const calls: string[][] = [];
  const shell = createXdgShell(async (command, args): Promise<ProcessOutcome> => {
    calls.push([command, ...args]);
    return { code, stdout: '', stderr: '' };
  });
  return { shell, calls };
}

describe('the xdg-open shell', () => {
  it.each([
    ['https://example.com/guide?ref=app', true],
    ['mailto:help@example.com?subject=Hi', true],
    ['http://example.com/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('lets only https and mailto addresses out: %s', async (url, allowed) => {
    expect(isOutgoingAddress(url)).toBe(allowed);
    const { shell, calls } = recordingShell();
    const opened = await shell.openExternal(url);
    expect(opened.ok).toBe(allowed);
    expect(calls).toEqual(allowed ? [['xdg-open', new URL(url).href]] : []);
  });

  it('opens an existing file by its absolute path and names the reason when it cannot', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shell-'));
    const file = join(dir, '-report.pdf');
    writeFileSync(file, 'x');
    const { shell, calls } = recordingShell();
    expect((await shell.openPath(file)).ok).toBe(true);
    expect(calls).toEqual([['xdg-open', file]]);

    const missing = await shell.openPath(join(dir, 'gone.pdf'));
    expect(missing.ok).toBe(false);
    if (!missing.ok) expect(missing.error.message).toBe('The file does not exist.');

    const noProgram = await recordingShell(3).shell.openPath(file);
    expect(noProgram.ok ? '' : noProgram.error.message).toBe('No program is set up to open this kind of file.');
  });

  it.each([
    [2, 'The file does not exist.', 'xdg-open ended with code 2'],
    [4, 'The program for this kind of file could not open it.', 'xdg-open ended with code 4'],
    [1, 'The program for this kind of file could not open it.', 'xdg-open ended with code 1'],
  ])('answers exit code %d with a sentence for the user and the reason for the log', async (code, message, detail) => {
    const dir = mkdtempSync(join(tmpdir(), 'shell-'));
    const file = join(dir, 'report.pdf');
    writeFileSync(file, 'x');
    expect(await recordingShell(code).shell.openPath(file)).toEqual({ ok: false, error: { code: 'Unknown', message, detail } });
  });

  it('shows a file by opening its folder', async () => {
    const { shell, calls } = recordingShell();
    await shell.showItemInFolder('/data/exports/chat.pdf');
    expect(calls).toEqual([['xdg-open', '/data/exports']]);
  });
});
