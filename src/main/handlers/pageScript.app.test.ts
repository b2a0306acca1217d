// What a script in the page can reach through the real bridge of the application window:
// verifying a file it names answers for that file, but never makes it openable; only a
// file the user chose in the verification page's chooser is.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFolders, openAppWindow, type AppFolders, type AppWindowRun } from '../../../test/appWindowKit.js';
import { getLogFilePath, initLogDir } from '../../shared/log.js';
import { ok } from '../../shared/result.js';
import { forgetOpenablePaths, isOpenable } from '../system/openablePaths.js';
import { handlerTable } from './handlerTable.js';
import { NOT_OPENABLE_REASON } from './systemHandlers.js';

/**
 * One application window is opened for the whole suite, and both tests drive its page with
 * page.evaluate. They then look at the main process side directly, through isOpenable and the log
 * file. The openable paths are module state shared by the handlers and this file, so they are
 * emptied once the window is closed.
 */
let folders: AppFolders;
let app: AppWindowRun;
let page: Page;

beforeAll(async () => {
  folders = appFolders('page-script-');
  initLogDir(folders.userData);
  app = await openAppWindow({ userData: folders.userData, handlers: (platform, callReader) => handlerTable(platform, { callReader, appVersion: () => '0.1.0' }) });
  page = app.page;
  page.setDefaultTimeout(30_000);
}, 60_000);

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before these were set, so its
  // own error stays the one that is told.
  await app?.close();
  forgetOpenablePaths();
  folders?.remove();
});

type PageApi = {
  verifyExportFile(path: string): Promise<{ ok: boolean; value?: { verdict: string } }>;
  openPath(path: string): Promise<void>;
  chooseFileToVerify(): Promise<string | null>;
};

describe('a page script and the files it names', () => {
  it('verifies a file it names, and still cannot open it', async () => {
    const secret = join(folders.work, 'private-key.pem');
    writeFileSync(secret, 'not for the page\n');
    // This function runs inside the page: it can use types but no values of this module, so the
    // path goes in as an argument and a plain record comes out.
    const answer = await page.evaluate(async (path) => {
      const api = (globalThis as unknown as { api: PageApi }).api;
      const verified = await api.verifyExportFile(path);
      let opened: string;
      try {
        await api.openPath(path);
        opened = 'opened';
      } catch (e) {
        opened = `refused: ${(e as Error).message}`;
      }
      return { verdict: verified.ok ? verified.value?.verdict : 'failed', opened };
    }, secret);
    expect(answer.verdict).toBe('unchecked');
    // The pattern leaves room for text put before the handler's message on its way to the page.
    expect(answer.opened).toMatch(/^refused: .*Something went wrong/);
    expect(isOpenable(secret)).toBe(false);
    // The path and the real reason stand in the log, while the page gets the general message.
    expect(readFileSync(getLogFilePath(), 'utf8')).toContain(`Could not open exported file: ${secret}: ${NOT_OPENABLE_REASON}`);
  });

  it('makes the file the user chose in the chooser openable, and only that one', async () => {
    const chosen = join(folders.work, 'Statement.pdf');
    writeFileSync(chosen, '%PDF-1.7\n');
    // The answer must be queued before the page asks, since the chooser takes it from this list.
    app.dialogs.chooserAnswers.push(ok(chosen));
    const picked = await page.evaluate(() => (globalThis as unknown as { api: PageApi }).api.chooseFileToVerify());
    expect(picked).toBe(chosen);
    expect(isOpenable(chosen)).toBe(true);
    expect(isOpenable(join(folders.work, 'private-key.pem'))).toBe(false);
  });
});
