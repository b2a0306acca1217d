/*
 * Drives createWindow and its helpers against a fake platform that records loaded addresses,
 * questions, opened links and exit codes instead of acting on them. Most window tests call open,
 * which builds a temporary app folder, the fake platform and a set of counting services, then fire
 * window events by hand and compare the records or the log file. Answers to questions must be
 * queued before a close is requested. The address and appearance helpers are tested at the end,
 * the address ones without a window.
 */
import { readFileSync } from 'node:fs';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../../shared/text/languages.js';
import { getLogFilePath } from '../../shared/log.js';
import { err, ok } from '../../shared/result.js';
import { createFakePlatform, type FakeWindow } from '../../platform/fakePlatform.js';
import { CLOSE_DURING_BACKUP_DIALOG, CLOSE_DURING_EXPORT_DIALOG, CLOSE_WHILE_EXPORT_SAVES_DIALOG } from './closeGuardTexts.js';
import {
  DEV_SERVER_ENV,
  appDocumentUrl,
  applyAppearanceToWindows,
  createWindow,
  fileUrlKey,
  isAppDocument,
  type WindowServices,
} from './window.js';

const logText = () => readFileSync(getLogFilePath(), 'utf8');

/**
 * The defaults describe an idle app in English with the dark appearance. Overrides are spread last
 * and replace them, so overriding one of the counting functions also stops its counter.
 */
function services(overrides: Partial<WindowServices> = {}) {
  // The counters are returned as the same object the functions update, so a test sees calls made
  // long after this helper returned.
  const calls = { cancelBackup: 0, cancelExport: 0, fatal: 0 };
  const s: WindowServices = {
    readLanguage: () => 'en',
    readAppearance: () => 'dark',
    isAutomaticBackupRunning: () => false,
    cancelAutomaticBackup: () => void calls.cancelBackup++,
    isExportRunning: () => false,
    isExportFinishing: () => false,
    cancelExport: () => void calls.cancelExport++,
    showFatalErrorDialog: () => void calls.fatal++,
    ...overrides,
  };
  return { s, calls };
}

/**
 * The environment is empty unless a test passes one, so a development server address set in the
 * real shell is not handed to createWindow and the placeholder page is loaded.
 */
async function open(overrides: Partial<WindowServices> = {}, env: NodeJS.ProcessEnv = {}) {
  // Each call gets its own folder, so the file addresses a test expects in the log carry a path
  // unique to that test.
  const appRoot = mkdtempSync(join(tmpdir(), 'app-'));
  mkdirSync(join(appRoot, 'resources'));
  writeFileSync(join(appRoot, 'resources', 'placeholder.html'), '<!doctype html>');
  const platform = createFakePlatform({ appRoot });
  const { s, calls } = services(overrides);
  const window = (await createWindow(platform, s, env)) as FakeWindow;
  return { platform, window, calls, appRoot };
}

describe('the main window', () => {
  it('opens hidden at its size on the saved appearance and shows itself when ready', async () => {
    const { window, appRoot } = await open({ readAppearance: () => 'light' });
    expect(window.options).toMatchObject({ width: 1080, height: 720, minWidth: 900, minHeight: 600, backgroundColor: '#F7F8FA' });
    expect(window.options.titleBarOverlay).toEqual({ color: '#F7F8FA', symbolColor: '#111827', height: 40 });
    expect(window.loadedUrls).toEqual([pathToFileURL(join(appRoot, 'resources', 'placeholder.html')).href]);
    // The window must stay hidden until the page is ready to be painted; loading the address alone
    // does not show it.
    expect(window.shown).toBe(false);
    window.emitReadyToShow();
    expect(window.shown).toBe(true);
  });

  it('keeps the page on its own document and logs what it blocks', async () => {
    const { window, appRoot } = await open();
    const own = pathToFileURL(join(appRoot, 'resources', 'placeholder.html')).href;
    // A fragment or a query still names the same document, so both are let through. The other.html
    // case below shows that sharing the folder is not enough.
    expect(window.navigate(`${own}#/backups`)).toBe(true);
    expect(window.navigate(`${own}?step=2`)).toBe(true);
    expect(window.navigate(pathToFileURL(join(appRoot, 'resources', 'other.html')).href)).toBe(false);
    expect(logText()).toContain(`WARN Blocked navigation away from the app document: ${pathToFileURL(join(appRoot, 'resources', 'other.html')).href}`);
  });

  it('hands only https and mailto links to the system', async () => {
    const { platform, window } = await open();
    window.requestWindowOpen('https://example.com/guide?ref=app');
    window.requestWindowOpen('mailto:help@example.com');
    window.requestWindowOpen('file:///etc/passwd');
    // Text that cannot be parsed as an address must be refused and logged like a forbidden scheme,
    // not end in an exception.
    window.requestWindowOpen('::not an address');
    expect(platform.shell.opened).toEqual(['https://example.com/guide?ref=app', 'mailto:help@example.com']);
    expect(logText()).toContain('WARN Refused to open an address the app does not use: file:///etc/passwd');
    expect(logText()).toContain('WARN Refused to open an address the app does not use: ::not an address');
  });

  it('logs page errors and hangs', async () => {
    // The clock is injected so the hang can be timed without waiting: it starts at 1000 and is
    // moved to 3500 before the window answers, which gives the 2500ms expected in the log.
    let clock = 1000;
    const { window } = await open({ now: () => clock });
    window.emitConsole({ level: 'error', message: 'TypeError: x is undefined', sourceUrl: 'file:///app/main.js', line: 12 });
    window.emitConsole({ level: 'warning', message: 'only a warning', sourceUrl: '', line: 0 });
    window.emitUnresponsive();
    clock += 2500;
    window.emitResponsive();
    // This second event has no hang before it, since the first one ended it. It is logged without
    // a duration, and the newline in the last pattern tells that line from the one with "after
    // 2500ms".
    window.emitResponsive();
    const log = logText();
    expect(log).toContain('ERROR Renderer error: TypeError: x is undefined (file:///app/main.js:12)');
    expect(log).not.toContain('only a warning');
    expect(log).toContain('WARN The window stopped responding');
    expect(log).toContain('INFO The window is responding again: after 2500ms');
    expect(log).toMatch(/INFO The window is responding again\n/);
  });

  it('ends the app with code 1 after the fatal dialog when the page’s process dies, not on a clean exit', async () => {
    const { platform, window, calls } = await open();
    window.emitRenderProcessGone({ reason: 'clean-exit', exitCode: 0 });
    expect(platform.exitCodes).toEqual([]);
    window.emitRenderProcessGone({ reason: 'killed', exitCode: 9 });
    expect(calls.fatal).toBe(1);
    expect(platform.exitCodes).toEqual([1]);
    expect(logText()).toContain('ERROR Renderer process gone, app will exit: reason=killed exitCode=9');
  });

  // Each row gives the events in order and the exit codes they should lead to. A failed load is
  // not fatal alone: the page must also have stopped answering, in either order. Closing the
  // window after the failure cancels the exit, even if an unresponsive event follows.
  it.each([
    ['and the page no longer answers', ['fail', 'unresponsive'], [1]],
    ['after the page stopped answering', ['unresponsive', 'fail'], [1]],
    ['but the page still answers', ['fail'], []],
    ['but the window was closed', ['fail', 'close', 'unresponsive'], []],
  ] as const)('ends the app after the fatal dialog when its page fails to load %s', async (_when, steps, exitCodes) => {
    // Set up by hand because open creates the window at once, while this test must replace the
    // platform's createWindow first. No page file is written, as loadUrl is replaced too and reads
    // nothing.
    const appRoot = mkdtempSync(join(tmpdir(), 'app-'));
    const platform = createFakePlatform({ appRoot });
    // Bound before the property is overwritten, so the replacement can still call the fake's own
    // version with the right receiver.
    const create = platform.createWindow.bind(platform);
    // Assigned when loadUrl is called, so a "fail" step works only after createWindow has started
    // the load. The load stays pending until then.
    let failLoad!: (e: Error) => void;
    platform.createWindow = async (options) => {
      const w = await create(options);
      w.loadUrl = () => new Promise<void>((_, reject) => (failLoad = reject));
      return w;
    };
    // The exit may come from a promise's handler here, where the fake's thrown exit would be lost.
    platform.exit = ((code: number) => void platform.exitCodes.push(code)) as typeof platform.exit;
    const { s, calls } = services();
    const window = (await createWindow(platform, s, {})) as FakeWindow;
    for (const step of steps) {
      if (step === 'fail') {
        failLoad(new Error('page.goto: net::ERR_ABORTED'));
        // Rejection handlers run as microtasks. Waiting for setImmediate lets them finish, so the
        // next step meets a window that already knows its load failed.
        await new Promise((r) => setImmediate(r));
      } else if (step === 'unresponsive') window.emitUnresponsive();
      else window.destroy();
    }
    // A page process reported gone as well ends the app once only.
    if (exitCodes.length > 0) window.emitRenderProcessGone({ reason: 'killed', exitCode: 9 });
    expect(platform.exitCodes).toEqual(exitCodes);
    // The number of expected exits is also the number of expected dialogs: one before an exit,
    // none when the app goes on.
    expect(calls.fatal).toBe(exitCodes.length);
    expect(logText()).toContain("WARN The app's page did not finish loading: page.goto: net::ERR_ABORTED");
    if (exitCodes.length > 0) expect(logText()).toContain("ERROR The app's page could not be loaded, app will exit: page.goto: net::ERR_ABORTED");
  });
});

describe('the close guard', () => {
  it('closes without a question when nothing runs', async () => {
    const { platform, window } = await open();
    expect(await window.requestClose()).toBe(true);
    expect(platform.dialogs.questions).toEqual([]);
  });

  it('keeps the window and the backup when the question is dismissed', async () => {
    const { platform, window, calls } = await open({ isAutomaticBackupRunning: () => true, isExportRunning: () => true });
    // An answer is the index of the chosen button: 0 is "Keep backing up" and 1 is "Close anyway".
    // Although an export runs too, the only question asked is the one about the backup.
    platform.dialogs.questionAnswers.push(ok(0));
    expect(await window.requestClose()).toBe(false);
    expect(window.destroyed).toBe(false);
    const [box] = platform.dialogs.questions;
    expect(box).toMatchObject({ title: 'Backup in progress', buttons: ['Keep backing up', 'Close anyway'], parent: window });
    expect(calls).toMatchObject({ cancelBackup: 0, cancelExport: 0 });
  });

  it('stops only the backup when both run and the user closes anyway', async () => {
    const { platform, window, calls } = await open({ isAutomaticBackupRunning: () => true, isExportRunning: () => true });
    platform.dialogs.questionAnswers.push(ok(1));
    expect(await window.requestClose()).toBe(true);
    // The question named only the backup, so "Close anyway" cancels that job and leaves the
    // running export uncancelled.
    expect(calls).toMatchObject({ cancelBackup: 1, cancelExport: 0 });
  });

  it('aborts an export on "Close anyway" and asks in the saved language', async () => {
    const { platform, window, calls } = await open({ isExportRunning: () => true, readLanguage: () => 'de' });
    platform.dialogs.questionAnswers.push(ok(1));
    expect(await window.requestClose()).toBe(true);
    expect(calls.cancelExport).toBe(1);
    expect(platform.dialogs.questions[0]).toMatchObject(CLOSE_DURING_EXPORT_DIALOG.de);
  });

  it('does not stop a job that ended while the question was open', async () => {
    let running = true;
    const { platform, window, calls } = await open({ isExportRunning: () => running });
    // The job ends in the same callback that gives the answer. It was running when the question
    // was asked and is over when answer 1 arrives, so the guard has to check again before
    // cancelling.
    platform.dialogs.questionAnswers.push(
      new Promise((resolve) => setTimeout(() => ((running = false), resolve(ok(1))), 10)),
    );
    expect(await window.requestClose()).toBe(true);
    expect(calls.cancelExport).toBe(0);
  });

  it('lets an export that is saving its complete document finish: its own question, and no cancel', async () => {
    // A finishing export still counts as running, so both flags are true. The finishing state must
    // win, or the user would see the ordinary export question and the export would be cancelled.
    const { platform, window, calls } = await open({ isExportRunning: () => true, isExportFinishing: () => true, readLanguage: () => 'pl' });
    platform.dialogs.questionAnswers.push(ok(1));
    expect(await window.requestClose()).toBe(true);
    expect(calls.cancelExport).toBe(0);
    expect(platform.dialogs.questions).toHaveLength(1);
    expect(platform.dialogs.questions[0]).toMatchObject(CLOSE_WHILE_EXPORT_SAVES_DIALOG.pl);
  });

  it('asks again, in the words that now hold, when the export reached its point of no return while asked', async () => {
    let finishing = false;
    const { platform, window, calls } = await open({ isExportRunning: () => true, isExportFinishing: () => finishing });
    // The user agrees to close, but by then the export is finishing, so that consent was given to
    // a question that no longer fits. The guard discards it and asks the second question, whose
    // answer decides.
    platform.dialogs.questionAnswers.push(new Promise((resolve) => setTimeout(() => ((finishing = true), resolve(ok(1))), 10)));
    // The second question is dismissed: the window stays, and the export is neither stopped nor told anything.
    platform.dialogs.questionAnswers.push(ok(0));
    expect(await window.requestClose()).toBe(false);
    expect(platform.dialogs.questions.map((q) => q.message)).toEqual([CLOSE_DURING_EXPORT_DIALOG.en.message, CLOSE_WHILE_EXPORT_SAVES_DIALOG.en.message]);
    expect(calls.cancelExport).toBe(0);
  });

  it('keeps the window when no question can be shown', async () => {
    const { platform, window } = await open({ isExportRunning: () => true });
    // A question that fails to appear counts as no consent. Closing here would end a running
    // export without the user having agreed.
    platform.dialogs.questionAnswers.push(err('Unknown', 'No dialog', 'cannot open display'));
    expect(await window.requestClose()).toBe(false);
    expect(logText()).toContain('WARN Could not ask before closing the window: cannot open display');
  });

  it('has every question in every language, keep-running button first', () => {
    for (const table of [CLOSE_DURING_BACKUP_DIALOG, CLOSE_DURING_EXPORT_DIALOG, CLOSE_WHILE_EXPORT_SAVES_DIALOG]) {
      expect(Object.keys(table).sort()).toEqual([...LANGUAGE_CODES].sort());
      for (const entry of Object.values(table)) {
        // The guard reads the answer by position, so a translation needs exactly two buttons, the
        // one that keeps the job running first. A swapped pair would turn "stay" into "close".
        expect(entry.buttons).toHaveLength(2);
        for (const text of [entry.title, entry.message, entry.detail, ...entry.buttons]) expect(text.trim()).not.toBe('');
      }
    }
    expect(CLOSE_DURING_EXPORT_DIALOG.en.buttons).toEqual(['Finish the export', 'Close anyway']);
  });
});

describe('the app document', () => {
  // File addresses are compared by path after dot segments are resolved, without regard to case on
  // win32 but with it on linux. Addresses on the development server match by scheme, host and
  // port, so /src/main.ts belongs to the app while port 5174 or https does not.
  it.each([
    ['file:///app/index.html#/x', 'file:///app/index.html', 'linux', true],
    ['file:///app/index.html?a=1', 'file:///app/index.html', 'linux', true],
    ['file:///app/./sub/../index.html', 'file:///app/index.html', 'linux', true],
    ['file:///APP/Index.html', 'file:///app/index.html', 'linux', false],
    ['file:///C:/App/Index.HTML', 'file:///c:/app/index.html', 'win32', true],
    ['file:///app/other.html', 'file:///app/index.html', 'linux', false],
    ['https://app/index.html', 'file:///app/index.html', 'linux', false],
    ['not a url', 'file:///app/index.html', 'linux', false],
    ['http://localhost:5173/src/main.ts', 'http://localhost:5173/', 'linux', true],
    ['http://localhost:5174/', 'http://localhost:5173/', 'linux', false],
    ['https://localhost:5173/', 'http://localhost:5173/', 'linux', false],
  ] as const)('%s against %s on %s: %s', (target, own, platformName, expected) => {
    expect(isAppDocument(target, own, platformName)).toBe(expected);
  });

  it('keys file addresses by their normalised path', () => {
    expect(fileUrlKey('file:///a/b/../c.html#x')).toBe('/a/c.html');
    expect(fileUrlKey('https://example.com/')).toBeNull();
    // A file address with a host names a share on another machine, so it gets no key, just like an
    // address that is not a file.
    expect(fileUrlKey('file://server/share/x')).toBeNull();
  });

  it('uses the development server only in a checkout and only on this computer', () => {
    // The root does not exist, which shows that the address is built without looking at the disk.
    // The variable counts only when the app is not packaged and the host is local; otherwise the
    // result is the placeholder page.
    const paths = { appRoot: '/nowhere', userData: '', documents: '', temp: '' };
    const dev = { [DEV_SERVER_ENV]: 'http://127.0.0.1:5173' };
    expect(appDocumentUrl({ isPackaged: false, paths }, dev)).toBe('http://127.0.0.1:5173/');
    expect(appDocumentUrl({ isPackaged: true, paths }, dev)).toBe('file:///nowhere/resources/placeholder.html');
    expect(appDocumentUrl({ isPackaged: false, paths }, { [DEV_SERVER_ENV]: 'http://example.com:5173' })).toBe(
      'file:///nowhere/resources/placeholder.html',
    );
  });
});

describe('applyAppearanceToWindows', () => {
  it('sets the theme, the background and the overlay, passing over a window that refuses it', async () => {
    const { platform, window } = await open();
    const second = (await platform.createWindow(window.options)) as FakeWindow;
    // The refusing window must still get its new background. Only its overlay list stays empty,
    // and the refusal must not escape from the call.
    second.refusesOverlay = true;
    applyAppearanceToWindows(platform, 'light');
    expect(platform.theme).toBe('light');
    // Only the latest colour is compared, because a window may have recorded earlier ones.
    for (const w of [window, second]) expect(w.backgroundColors.at(-1)).toBe('#F7F8FA');
    expect(window.overlays.at(-1)).toEqual({ color: '#F7F8FA', symbolColor: '#111827', height: 40 });
    expect(second.overlays).toEqual([]);
  });
});
