/*
 * Checks which addresses, files and folders the shell hands to xdg-open, and how it words a
 * refusal or failure, without starting a real program. The shells come from recordingShell, whose
 * fake runner answers for both programs and keeps xdg-mime questions apart from xdg-open starts,
 * so an empty list of starts proves a target was refused before anything opened. Desktop entries
 * are read from memory, while the openPath tests write real temporary files because the shell
 * looks the path up on disk first.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applicationFolders, createXdgShell, isOutgoingAddress, isWebBrowserEntry, type OpenerCheck } from './xdgShell.js';
import type { ProcessOutcome } from './zenityDialogs.js';

/**
 * Both entries claim application/pdf, so handling PDFs alone must not count as being a browser;
 * the WebBrowser category and the http and https handlers set the second one apart.
 */
const FILE_MANAGER = '[Desktop Entry]\nName=Files\nExec=files %U\nMimeType=inode/directory;application/pdf;\nCategories=System;FileManager;\n';
const BROWSER = '[Desktop Entry]\nName=Chromium\nExec=chromium %U\nMimeType=text/html;x-scheme-handler/http;x-scheme-handler/https;application/pdf;\nCategories=Network;WebBrowser;\n';

/** A shell whose xdg-open answers `code` and whose xdg-mime names `opener` (null: xdg-mime is missing). */
function recordingShell(code = 0, opener: string | null = 'files.desktop', check: OpenerCheck = {}) {
  const calls: string[][] = [];
  const asked: string[][] = [];
  const entries: Record<string, string> = { 'files.desktop': FILE_MANAGER, 'chromium.desktop': BROWSER };
  const shell = createXdgShell(
    async (command, args): Promise<ProcessOutcome> => {
      if (command === 'xdg-mime') {
        asked.push(args);
        // A startError makes the browser check give up and refuse nothing. An empty opener still
        // exits 0 but prints a bare newline, which trims to no entry: a separate case from a
        // missing xdg-mime.
        return opener === null ? { code: null, stdout: '', stderr: '', startError: 'spawn xdg-mime ENOENT' } : { code: 0, stdout: `${opener}\n`, stderr: '' };
      }
      calls.push([command, ...args]);
      return { code, stdout: '', stderr: '' };
    },
    'xdg-open',
    {
      env: { XDG_DATA_DIRS: '/usr/share', HOME: '/home/u' },
      // Throwing stands for a file that is not there, and the shell then tries its next path.
      // Entries exist under /usr/share/applications/ alone, so lookups in the user's own folders
      // and lists fail first.
      readEntry: async (path) => {
        const name = path.split('/').pop() ?? '';
        if (path.startsWith('/usr/share/applications/') && name in entries) return entries[name];
        throw new Error('ENOENT');
      },
      ...check,
    },
  );
  return { shell, calls, asked };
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
    // The address goes out as the URL parser's href, not as it was typed.
    expect(calls).toEqual(allowed ? [['xdg-open', new URL(url).href]] : []);
  });

  it('opens an existing file by its absolute path and names the reason when it cannot', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shell-'));
    // A bare name with a leading dash could be read as an option; the absolute path starts with a
    // slash instead.
    const file = join(dir, '-report.pdf');
    writeFileSync(file, 'x');
    const { shell, calls } = recordingShell();
    expect((await shell.openPath(file)).ok).toBe(true);
    expect(calls).toEqual([['xdg-open', file]]);

    const missing = await shell.openPath(join(dir, 'gone.pdf'));
    expect(missing.ok).toBe(false);
    if (!missing.ok) expect(missing.error.message).toBe('The file does not exist.');

    // Code 3 applies to xdg-open only: the fake xdg-mime still exits 0 and names the file manager,
    // so the browser check passes and the failure comes from the opener.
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
    // stderr is empty here, so the detail falls back to the exit code; text on stderr would take
    // its place.
    expect(await recordingShell(code).shell.openPath(file)).toEqual({ ok: false, error: { code: 'Unknown', message, detail } });
  });

  it('shows a file by opening its folder', async () => {
    const { shell, calls, asked } = recordingShell();
    // This path need not exist: the folder is taken from the path's text, without a look at the
    // disk. The question is about inode/directory even though the item is a PDF.
    await shell.showItemInFolder('/data/exports/chat.pdf');
    expect(calls).toEqual([['xdg-open', '/data/exports']]);
    expect(asked).toEqual([['query', 'default', 'inode/directory']]);
  });

  // xdg-open on a desktop without a file manager or PDF viewer falls back to the web
  // browser; a folder or a PDF is then refused, with the reason for the log.
  it.each([
    ['a browser is the folder opener', 'chromium.desktop', {}, 'the program set up for inode/directory is a web browser (chromium.desktop)'],
    ['no opener on a desktop without its own', '', {}, 'no program is set up for inode/directory, and xdg-open would fall back to a web browser'],
  ])('refuses to show a folder when %s', async (_what, opener, env, detail) => {
    // This env replaces the helper's whole instead of merging with it. With no XDG_CURRENT_DESKTOP
    // in it, an empty opener leads to a refusal.
    const { shell, calls } = recordingShell(0, opener, { env: { XDG_DATA_DIRS: '/usr/share', ...env } });
    expect(await shell.showItemInFolder('/data/exports/chat.pdf')).toEqual({ ok: false, error: { code: 'Unknown', message: 'No program is set up to open this kind of file.', detail } });
    expect(calls).toEqual([]);
  });

  // Each row gets past the check by another route: the entry is read and has no browser marks, the
  // desktop name matches "gnome" in any letter case, or no folder holds the entry and the question
  // stays open.
  it.each([
    ['a file manager', 'files.desktop', {}],
    ['no opener of its own on GNOME, whose opener decides', '', { XDG_CURRENT_DESKTOP: 'ubuntu:GNOME' }],
    ['an entry that cannot be found', 'elsewhere.desktop', {}],
  ])('shows a folder with %s', async (_what, opener, env) => {
    const { shell, calls } = recordingShell(0, opener, { env: { XDG_DATA_DIRS: '/usr/share', ...env } });
    expect((await shell.showItemInFolder('/data/exports/chat.pdf')).ok).toBe(true);
    expect(calls).toEqual([['xdg-open', '/data/exports']]);
  });

  // A browser the user named for PDFs in their own settings is their choice; one the
  // system names, or falls back to, is not.
  it.each([
    { where: 'the user’s mimeapps.list', lists: { '/home/u/.config/mimeapps.list': '[Default Applications]\napplication/pdf=chromium.desktop;\n' }, opens: true },
    { where: 'the desktop’s own list of the user', lists: { '/home/u/.config/xfce-mimeapps.list': '[Default Applications]\napplication/pdf=chromium.desktop\n' }, opens: true },
    { where: 'the old place under applications', lists: { '/home/u/.local/share/applications/mimeapps.list': '[Default Applications]\napplication/pdf=chromium.desktop;\n' }, opens: true },
    { where: 'only an added association', lists: { '/home/u/.config/mimeapps.list': '[Added Associations]\napplication/pdf=chromium.desktop;\n' }, opens: false },
    { where: 'a list naming another program first', lists: { '/home/u/.config/mimeapps.list': '[Default Applications]\napplication/pdf=evince.desktop;\n' }, opens: false },
    { where: 'no list of the user', lists: {}, opens: false },
  ])('with a browser set up for PDFs in $where, opens the PDF: $opens', async ({ lists, opens }) => {
    const dir = mkdtempSync(join(tmpdir(), 'shell-'));
    const pdf = join(dir, 'chat.pdf');
    writeFileSync(pdf, 'x');
    const { shell, calls } = recordingShell(0, 'chromium.desktop', {
      env: { XDG_DATA_DIRS: '/usr/share', HOME: '/home/u', XDG_CURRENT_DESKTOP: 'XFCE' },
      // The opener is a browser in every row, so the lists alone decide. The first list that names
      // the type settles it: one naming evince.desktop does not include chromium.desktop, so the
      // browser's entry is read and the PDF refused. XFCE is lowercased to find
      // xfce-mimeapps.list.
      readEntry: async (path) => {
        if (path in lists) return (lists as Record<string, string>)[path];
        if (path === '/usr/share/applications/chromium.desktop') return BROWSER;
        throw new Error('ENOENT');
      },
    });
    const opened = await shell.openPath(pdf);
    expect(opened.ok).toBe(opens);
    expect(calls).toEqual(opens ? [['xdg-open', pdf]] : []);
  });

  it('refuses a PDF to a browser, leaves other files and a missing xdg-mime alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shell-'));
    // The extension is compared in lower case, so this name gets the same check as a ".pdf" one.
    const pdf = join(dir, 'Family.PDF');
    const html = join(dir, 'chat.html');
    writeFileSync(pdf, 'x');
    writeFileSync(html, 'x');
    const browser = recordingShell(0, 'chromium.desktop');
    expect(await browser.shell.openPath(pdf)).toMatchObject({ ok: false, error: { detail: 'the program set up for application/pdf is a web browser (chromium.desktop)' } });
    // An HTML export is meant for a browser.
    expect((await browser.shell.openPath(html)).ok).toBe(true);
    expect(browser.calls).toEqual([['xdg-open', html]]);
    const noMime = recordingShell(0, null);
    expect((await noMime.shell.openPath(pdf)).ok).toBe(true);
    expect((await noMime.shell.showItemInFolder(pdf)).ok).toBe(true);
  });

  it('tells a browser entry from another, and looks for entries where XDG says', () => {
    expect([isWebBrowserEntry(BROWSER), isWebBrowserEntry(FILE_MANAGER)]).toEqual([true, false]);
    // Without the XDG variables the personal folder is built from HOME and the system folders are
    // the defaults; variables that are set replace these, as the next case shows.
    expect(applicationFolders({ HOME: '/home/u' })).toEqual(['/home/u/.local/share/applications', '/usr/local/share/applications', '/usr/share/applications']);
    expect(applicationFolders({ XDG_DATA_HOME: '/d', XDG_DATA_DIRS: '/a:/b' })).toEqual(['/d/applications', '/a/applications', '/b/applications']);
  });
});
