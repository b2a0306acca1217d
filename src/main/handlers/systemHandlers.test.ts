// The handlers of export, devices, settings and the system on the fake platform: every
// request channel has one; only files this run exported or the user chose are opened or
// shown; the system's reason fails "shell:openPath"; progress reaches the asking page;
// the web pages and the problem report go to the shell; settings write what they get.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, FAKE_WINDOW_OPTIONS, type FakePlatform, type FakeWindow, type PageInvoke } from '../../platform/fakePlatform.js';
import { IPC, REQUEST_KEYS } from '../../shared/ipcChannels.js';
import { getLogFilePath, initLogDir } from '../../shared/log.js';
import type { ExportProgress, ExportResult } from '../../shared/messages/model.js';
import { err, ok, type Result } from '../../shared/result.js';
import { WINDOW_BACKGROUND } from '../../shared/settings/windowColors.js';
import { initSettingsDir, settingsDirPath } from '../settings/settingsFolder.js';
import { forgetOpenablePaths } from '../system/openablePaths.js';
import { narrowBackupRequest } from './deviceHandlers.js';
import { VERIFY_FILE_FILTERS, type ExportEngine } from './exportHandlers.js';
import { cancelExport } from '../export/run/exportRunState.js';
import { handlerTable } from './handlerTable.js';
import { registerHandlers } from './ipcHandlers.js';
import { NOT_OPENABLE_REASON } from './systemHandlers.js';
import { exportOptions } from '../../../test/documentSamples.js';

/**
 * Registers the full handler table on one fake platform, sends requests the way a page does, and
 * checks both the answer and what reached the fake shell, dialogs, window and log file. The stub
 * export engine records each request, sends one progress notice and answers with fixed paths,
 * which the tests of opening files build on. Platform, log, settings folder and openable paths
 * last through all tests; the recorded runs and the window's notices are emptied before each one.
 * A test that swaps a shell or dialog function therefore puts it back in a finally block, and the
 * last test builds a platform of its own.
 */
const work = mkdtempSync(join(tmpdir(), 'system-handlers-'));
/**
 * Nothing here writes this file; the stub engine names it as its result, and the fake shell
 * records the path it is given.
 */
const exported = join(work, 'Exports', 'Chat with Anna.pdf');
let platform: FakePlatform;
let window: FakeWindow;
/**
 * Replaced by a new array before each test. The stub looks the variable up when it runs, so it
 * pushes to the current array.
 */
let runs: Array<{ request: unknown }> = [];
// The engine's operations these handlers do not reach here.
const unreached = async (): Promise<Result<never>> => err('Unknown', 'not reached in these tests');
/**
 * The stub stands behind the handlers, so a request that was refused while its arguments were
 * narrowed leaves no entry in runs.
 */
const engine: ExportEngine = {
  runDossierExport: unreached,
  renderDocumentPreview: unreached,
  countDocumentMessages: unreached,
  loadAttachmentThumbnail: unreached,
  loadAttachmentPreview: unreached,
  verifyExportFile: unreached,
  cancelExport,
  // The progress notice carries no run id, so one that shows up in the window's notices was added
  // by the handler. The result names the document and its package but no path for a checksum file.
  async runExport(request, onProgress: (p: ExportProgress) => void): Promise<Result<ExportResult>> {
    runs.push({ request });
    onProgress({ step: 'Reading messages', percent: 10 } as ExportProgress);
    return ok({ filePath: exported, messageCount: 3, durationMs: 5, sha256: 'a'.repeat(64), packagePath: join(work, 'Exports', 'Chat with Anna.zip') });
  },
  readBatesMemory: () => ok(new Map([['ABC-', 19]])),
};

/**
 * Takes the same way as invokeAsSent below; the difference is the type, which holds callers to the
 * channels and arguments a page may use.
 */
const invoke: PageInvoke = (channel, ...args) => platform.invokeAsSent(window, channel, ...args) as Promise<never>;
/** A request with arguments outside the channel table, as a faulty page might send it. */
const invokeAsSent = (channel: string, ...args: unknown[]) => platform.invokeAsSent(window, channel, ...args);
const logText = () => readFileSync(getLogFilePath(), 'utf8');

// The log and settings folders are set first, because the handlers write there and the tests read
// the files back.
beforeAll(async () => {
  initLogDir(join(work, 'userData'));
  initSettingsDir(join(work, 'userData'));
  platform = createFakePlatform({ userData: join(work, 'userData'), appRoot: work });
  window = (await platform.createWindow(FAKE_WINDOW_OPTIONS)) as FakeWindow;
  registerHandlers(platform, handlerTable(platform, { appVersion: () => '1.2.3', exportEngine: async () => engine }));
});

afterAll(() => forgetOpenablePaths());

// The notices are emptied in place, since the fake window keeps adding to that same array.
beforeEach(() => {
  runs = [];
  window.notices.length = 0;
});

describe('the handler table', () => {
  it('has one handler for every request channel, and nothing else', () => {
    // Sorting makes the order of registration irrelevant. A channel without a handler and a
    // handler without a channel both make the lists differ.
    expect([...platform.handlers.keys()].sort()).toEqual(REQUEST_KEYS.map((key) => IPC[key]).sort());
  });
});

describe('the choosers', () => {
  // With no dialog program (zenity missing) every chooser says so and logs the reason,
  // rather than answering as if the user had cancelled.
  it.each([IPC.chooseFolder, IPC.chooseBackupFolder, IPC.chooseWhatsappExportFile, IPC.chooseFileToVerify])('%s tells that no dialog can be shown', async (channel) => {
    // The detail carries the channel name because the log grows through the whole file: without
    // it, the line written for one chooser would also satisfy the check for the next.
    const noDialog = err('Unknown', 'No dialog can be shown on this computer. Install zenity and try again.', `spawn zenity ENOENT (${channel})`);
    platform.dialogs.chooserAnswers.push(noDialog);
    expect(await invoke(channel)).toEqual(noDialog);
    expect(logText()).toContain(`WARN a chooser could not be shown: spawn zenity ENOENT (${channel})`);
    // Cancelled is still no answer, and no line.
    const lines = logText().split('\n').length;
    platform.dialogs.chooserAnswers.push(ok(null));
    // Two shapes of "cancelled" are accepted because not every chooser has to wrap its answer:
    // chooseFolder, for one, returns a bare null.
    expect([null, ok(null)]).toContainEqual(await invoke(channel));
    expect(logText().split('\n').length).toBe(lines);
  });
});

describe('a chooser that throws', () => {
  it.each([IPC.chooseFolder, IPC.chooseBackupFolder, IPC.chooseWhatsappExportFile, IPC.chooseFileToVerify])('%s is told as a failure and logged, not as a cancel', async (channel) => {
    // Kept so that the finally block can put both back; the other tests use the same platform.
    const { chooseFile, chooseFolder } = platform.dialogs;
    const thrown = async () => {
      throw new Error(`dialog broke (${channel})`);
    };
    // Both functions are replaced so that one test body serves channels that pick a folder and
    // channels that pick a file.
    platform.dialogs.chooseFile = thrown;
    platform.dialogs.chooseFolder = thrown;
    try {
      expect(await invoke(channel)).toMatchObject({ ok: false, error: { message: 'Something went wrong. Please try again.' } });
    } finally {
      Object.assign(platform.dialogs, { chooseFile, chooseFolder });
    }
    expect(logText()).toContain(`ERROR a chooser failed: dialog broke (${channel})`);
  });
});

describe('what the page sends', () => {
  // Each argument is narrowed to the type its channel names before any work: one of the
  // wrong kind fails the request, is logged, and reaches nothing behind the handler.
  it.each<[string, string, unknown[]]>([
    ['a backup id that is a number', IPC.getBackupSize, [5]],
    ['a backup id that is missing', IPC.deleteBackup, []],
    ['a conversation id that is a text', IPC.searchMessages, ['b', '1', 'cake', null]],
    ['a search query that is a list', IPC.searchMessages, ['b', 1, ['cake'], null]],
    ['an export request without options', IPC.exportConversation, [{ backupId: 'b', chatId: 1 }]],
    ['export options with a format no exporter has', IPC.exportConversation, [{ backupId: 'b', chatId: 1, options: exportOptions({ format: 'docx' as never }) }]],
    ['export options whose Bates start is a text', IPC.exportConversation, [{ backupId: 'b', chatId: 1, options: exportOptions({ pdfBatesStart: '7' as never }) }]],
    ['export options missing a field', IPC.exportConversation, [{ backupId: 'b', chatId: 1, options: { ...exportOptions(), hiddenPhrases: undefined } }]],
    ['a dossier whose conversation ids are texts', IPC.exportDossier, [{ backupId: 'b', chatIds: ['1', '2'], dossierTitle: 'Case', options: exportOptions() }]],
    ['a file to verify that is a record', IPC.verifyExportFile, [{ path: '/x' }]],
    ['an owner name that is a number', IPC.setWhatsappImportOwner, ['0123456789abcdef', 7]],
  ])('%s fails the request', async (_label, channel, args) => {
    const before = runs.length;
    const answer = await invokeAsSent(channel, ...args);
    expect(answer).toMatchObject({ ok: false, error: { code: 'Unknown', message: 'Something went wrong. Please try again.' } });
    // The stub records a run as its first step, so an unchanged count shows that the engine was
    // not reached.
    expect(runs.length).toBe(before);
    expect(logText()).toContain('WARN refused a request: the page sent');
  });

  it('takes a password the bridge turned from undefined into null as no password', async () => {
    const before = runs.length;
    expect(await invokeAsSent(IPC.exportConversation, { backupId: 'b', chatId: 1, options: exportOptions(), password: null })).toMatchObject({ ok: true });
    // The count taken before the call is also the index of the request this call adds.
    expect(runs[before].request).toMatchObject({ backupId: 'b', chatId: 1 });
    // Checked apart from the line above because toMatchObject passes over extra fields, and a null
    // left in place would go unnoticed there.
    expect((runs[before].request as { password?: string }).password).toBeUndefined();
  });
});

describe('export progress', () => {
  it('tags each notice with the run id the request carried, and leaves it out for a request without one', async () => {
    expect(await invokeAsSent(IPC.exportConversation, { backupId: 'b', chatId: 1, options: exportOptions(), runId: 'run-7' })).toMatchObject({ ok: true });
    // Comparing the whole list also proves that there was one notice and no second, untagged one.
    expect(window.notices).toEqual([{ channel: IPC.exportProgress, value: { step: 'Reading messages', percent: 10, runId: 'run-7' } }]);
    // beforeEach runs between tests, not between two requests of one test, so the first notice is
    // removed by hand.
    window.notices.length = 0;
    expect(await invokeAsSent(IPC.exportConversation, { backupId: 'b', chatId: 1, options: exportOptions() })).toMatchObject({ ok: true });
    expect(window.notices).toEqual([{ channel: IPC.exportProgress, value: { step: 'Reading messages', percent: 10 } }]);
  });
});

describe('opening and showing files', () => {
  it('opens only what this run exported or the user chose, and fails the call with the reason', async () => {
    const elsewhere = join(work, 'launcher.desktop');
    // This handler throws instead of answering with a failed result, so the call itself rejects
    // and the page sees just the general message.
    await expect(invoke(IPC.openPath, elsewhere)).rejects.toThrow('Something went wrong. Please try again.');
    // An empty list shows that the refusal came before the shell was asked.
    expect(platform.shell.openedPaths).toEqual([]);
    expect(logText()).toContain(`WARN Could not open exported file: ${elsewhere}: ${NOT_OPENABLE_REASON}`);
    await expect(invoke(IPC.revealInFolder, elsewhere)).rejects.toThrow('Something went wrong. Please try again.');
    expect(platform.shell.revealed).toEqual([]);

    expect(await invokeAsSent(IPC.exportConversation, { backupId: 'b', chatId: 1, options: exportOptions() })).toMatchObject({ ok: true });
    expect(window.notices).toEqual([{ channel: IPC.exportProgress, value: { step: 'Reading messages', percent: 10 } }]);
    expect(await invoke(IPC.openPath, exported)).toBeUndefined();
    // The engine's result gives no path for this file, yet it opens: the checksum file beside an
    // exported document counts as made by the export.
    await invoke(IPC.openPath, `${exported}.sha256`);
    await invoke(IPC.revealInFolder, join(work, 'Exports', '..', 'Exports', 'Chat with Anna.zip'));
    // The full list in order, so the refused launcher path would show up here had it reached the
    // shell.
    expect(platform.shell.openedPaths).toEqual([exported, `${exported}.sha256`]);
    expect(platform.shell.revealed).toEqual([join(work, 'Exports', 'Chat with Anna.zip')]);

    const chosen = join(work, 'Inbox', 'statement.pdf');
    const filters: unknown[] = [];
    const chooseFile = platform.dialogs.chooseFile;
    // Replaced instead of queueing an answer, because the options passed to the chooser are to be
    // seen as well.
    platform.dialogs.chooseFile = async (options) => {
      filters.push(options.filters);
      return ok(chosen);
    };
    try {
      expect(await invoke(IPC.chooseFileToVerify)).toBe(chosen);
    } finally {
      platform.dialogs.chooseFile = chooseFile;
    }
    expect(filters).toEqual([VERIFY_FILE_FILTERS]);
    // Spelled out instead of compared with the constant itself, so a change to the offered file
    // kinds has to be made here too.
    expect(VERIFY_FILE_FILTERS[0].extensions).toEqual(['pdf', 'txt', 'html', 'csv', 'rsmf', 'zip', 'sha256']);

    const openPath = platform.shell.openPath;
    platform.shell.openPath = async () => err('Unknown', 'No application is registered for this file.');
    try {
      // The system's own reason proves two things: the chosen path passed the openable check,
      // which would have given the general message, and the shell's failure text reaches the page
      // unchanged.
      await expect(invoke(IPC.openPath, chosen)).rejects.toThrow('No application is registered for this file.');
    } finally {
      platform.shell.openPath = openPath;
    }
    // This failure has no detail, so the log falls back to the message the page got.
    expect(logText()).toContain(`WARN Could not open exported file: ${chosen}: No application is registered for this file.`);
  });

  it('fails the call of showing a file or the log file in its folder when the system cannot, with its reason', async () => {
    const showItemInFolder = platform.shell.showItemInFolder;
    // Message and detail differ on purpose: the page must get the first and the log the second.
    platform.shell.showItemInFolder = async () => err('Unknown', 'No program is set up to open folders.', 'xdg-open: no method available');
    try {
      await expect(invoke(IPC.openLogFolder)).rejects.toThrow('No program is set up to open folders.');
      expect(logText()).toContain('WARN Could not show the log file: xdg-open: no method available');
      // The export makes the path openable; otherwise revealInFolder would refuse it before asking
      // the shell, and the general message would come back.
      expect(await invokeAsSent(IPC.exportConversation, { backupId: 'b', chatId: 1, options: exportOptions() })).toMatchObject({ ok: true });
      await expect(invoke(IPC.revealInFolder, exported)).rejects.toThrow('No program is set up to open folders.');
      // A rejected promise takes another way than a failed result: the handler's catch turns it
      // into a failure carrying the thrown text, which is then thrown to the page.
      platform.shell.showItemInFolder = async () => {
        throw new Error('spawn failed');
      };
      await expect(invoke(IPC.openLogFolder)).rejects.toThrow('spawn failed');
    } finally {
      platform.shell.showItemInFolder = showItemInFolder;
    }
    expect(await invoke(IPC.openLogFolder)).toBeUndefined();
  });
});

describe('the web pages and the problem report', () => {
  it('hands the address in the saved language to the browser; a page without one answers the general failure', async () => {
    // Saved first because the address is built from the language stored at the time of each
    // request.
    expect(await invoke(IPC.setLanguage, 'de')).toEqual(ok({ language: 'de' }));
    expect(await invoke(IPC.openLegalPage, 'privacy')).toEqual(ok());
    expect(platform.shell.opened.at(-1)).toMatch(/\/de\/.*[?&]ref=app$/);
    // The unknown page name fails while the address is being built, inside the try block of
    // openWebPage, so the answer is a failed result and not a rejected call.
    expect(await invokeAsSent(IPC.openGuidePage, 'no-such-page')).toMatchObject({
      ok: false,
      error: { code: 'Unknown', message: 'Something went wrong. Please try again.' },
    });
    expect(await invoke(IPC.sendSupportReport, { description: 'The export stopped at 40 %.' })).toEqual(ok());
    expect(platform.shell.opened.at(-1)).toMatch(/^mailto:/);
    expect(await invoke(IPC.getSupportInfo)).toMatchObject({ ok: true, value: { appVersion: '1.2.3' } });
    // An empty record passes as a record; the missing description is what fails the request.
    expect(await invokeAsSent(IPC.sendSupportReport, {})).toMatchObject({ ok: false, error: { code: 'Unknown' } });
    // The saved language lasts beyond this test, so it is put back.
    await invoke(IPC.setLanguage, 'en');
  });
});

describe('settings', () => {
  it('applies the appearance to every window before storing it, and reads it back', async () => {
    // Emptied so that the list below holds just the colour set by this request.
    window.backgroundColors.length = 0;
    expect(await invoke(IPC.setAppearance, 'light')).toEqual(ok({ appearance: 'light' }));
    expect(window.backgroundColors).toEqual([WINDOW_BACKGROUND.light]);
    expect(platform.theme).toBe('light');
    expect(await invoke(IPC.getAppearanceSettings)).toEqual(ok({ appearance: 'light' }));
    // Read from the disk, so a value merely held in memory would not pass.
    expect(JSON.parse(readFileSync(join(settingsDirPath(), 'appearance-settings.json'), 'utf8'))).toEqual({ appearance: 'light' });
  });

  // Each row names the settings file that must stay as it was, then the channel and the value sent
  // to it. The three preference records each break one rule and are valid otherwise: a format that
  // is no export format, a key beyond the three known ones, and a pattern of 500 characters, which
  // is over the limit.
  it.each<[string, string, unknown]>([
    ['a language that is none', 'language-settings.json', [IPC.setLanguage, 'f9a1c2d3e4b5a6978812']],
    ['a language of another kind', 'language-settings.json', [IPC.setLanguage, { language: 'de' }]],
    ['an appearance that is none', 'appearance-settings.json', [IPC.setAppearance, 'purple']],
    ['export preferences as a bare text', 'export-preferences.json', [IPC.setExportPreferences, 'pdf']],
    ['export preferences of an unknown format', 'export-preferences.json', [IPC.setExportPreferences, { destinationFolder: '/tmp', format: 'exe', fileNamePattern: null }]],
    ['export preferences with more fields', 'export-preferences.json', [IPC.setExportPreferences, { destinationFolder: '/tmp', format: 'pdf', fileNamePattern: null, extra: 1 }]],
    ['export preferences with a pattern too long', 'export-preferences.json', [IPC.setExportPreferences, { destinationFolder: '/tmp', format: 'pdf', fileNamePattern: 'x'.repeat(500) }]],
  ])('refuses %s and writes nothing', async (_label, file, call) => {
    const path = join(settingsDirPath(), file);
    // Earlier tests have already stored a language and an appearance, so the content is compared
    // and not just the file's absence. A missing file counts as null, so a file created by a
    // refused request fails the test as well.
    const before = existsSync(path) ? readFileSync(path, 'utf8') : null;
    const [channel, value] = call as [string, unknown];
    expect(await invokeAsSent(channel, value)).toMatchObject({ ok: false, error: { code: 'Unknown', message: 'Something went wrong. Please try again.' } });
    expect(existsSync(path) ? readFileSync(path, 'utf8') : null).toBe(before);
  });

  it('stores export preferences the page may send', async () => {
    const preferences = { destinationFolder: settingsDirPath(), format: 'txt' as const, fileNamePattern: 'case {date}' };
    expect(await invoke(IPC.setExportPreferences, preferences)).toEqual(ok(preferences));
  });

  it('answers the Bates memory as the map it is', async () => {
    // toEqual tells a Map from a plain object, so an answer flattened into a record on the way
    // would fail.
    expect(await invoke(IPC.getBatesMemory)).toEqual(ok(new Map([['ABC-', 19]])));
  });
});

describe('the automatic backup request', () => {
  // Only the value true asks for a full backup: 'yes' and 1 both become false. A password that is
  // not a text is dropped, while an empty text is kept as it is, and a missing request counts as
  // an empty one.
  it.each([
    [undefined, { full: false }],
    [null, { full: false }],
    [{ password: '', full: true }, { password: '', full: true }],
    [{ password: 'pw', full: 'yes' }, { password: 'pw', full: false }],
    [{ password: 7, full: 1 }, { full: false }],
  ])('narrows %j to %j', (request, narrowed) => {
    expect(narrowBackupRequest(request)).toEqual(narrowed);
  });
});

describe('the export engine of this process', () => {
  it('is loaded on the first request and answers the export channels itself', async () => {
    // It shares the user data folder with the platform above but gets no exportEngine, so the
    // handler table has to load its own.
    const own = createFakePlatform({ userData: join(work, 'userData'), appRoot: work });
    const ownWindow = (await own.createWindow(FAKE_WINDOW_OPTIONS)) as FakeWindow;
    registerHandlers(own, handlerTable(own, { appVersion: () => '1.2.3' }));
    const thumbnail = (await own.invoke(ownWindow, IPC.loadAttachmentThumbnail, 'no-such-backup', '/etc/passwd')) as Result<unknown>;
    expect(thumbnail).toMatchObject({ ok: false, error: { message: 'That photo could not be opened.' } });
    // An empty map, where the stub engine would have answered with the ABC- entry, shows that
    // another engine is answering.
    expect(await own.invoke(ownWindow, IPC.getBatesMemory)).toEqual(ok(new Map()));
    // The arguments have the right kinds, so the request gets past the narrowing. The refusal of a
    // single conversation comes with the code ExportFailed and its own text, not the general
    // failure.
    expect(await own.invokeAsSent(ownWindow, IPC.exportDossier, { backupId: 'b', chatIds: [1], dossierTitle: 'Case', options: exportOptions() })).toMatchObject({
      ok: false,
      error: { code: 'ExportFailed', message: 'A case dossier needs at least two conversations.' },
    });
  }, 60_000);
});
