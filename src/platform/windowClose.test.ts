// Closing the headed window under a real X display with real key presses: every way of
// closing goes through the application's own question (zenity), never the browser's leave
// box, and Enter or Escape pressed meanwhile, in the window or in the question, keeps the
// window and its job. One browser for the file.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDisplay, type XDisplay } from '../../test/xDisplayKit.js';
import { createWindow, type WindowServices } from '../main/window/window.js';
import { createChromiumPlatform } from './chromiumPlatform.js';
import type { AppWindow, DesktopPlatform } from './desktopPlatform.js';
import { createFakeShell } from './fakePlatform.js';
import { createZenityDialogs } from './zenityDialogs.js';

const root = mkdtempSync(join(tmpdir(), 'window-close-'));
const appRoot = join(root, 'app');
mkdirSync(join(appRoot, 'resources'), { recursive: true });
// A white page: the browser's box would dim it (and stand on it) while it is up.
writeFileSync(
  join(appRoot, 'resources', 'placeholder.html'),
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'self' 'unsafe-inline'"></head>
<body style="margin:0;background:#ffffff"><h1 style="margin:0">Export page</h1></body></html>`,
);

const jobs = { exportRunning: false, exportCancels: 0 };
const services: WindowServices = {
  readLanguage: () => 'en',
  readAppearance: () => 'light',
  isAutomaticBackupRunning: () => false,
  cancelAutomaticBackup: () => undefined,
  isExportRunning: () => jobs.exportRunning,
  isExportFinishing: () => false,
  cancelExport: () => {
    jobs.exportCancels++;
    jobs.exportRunning = false;
  },
  showFatalErrorDialog: () => undefined,
};

let x: XDisplay;
let platform: DesktopPlatform;
const exits: number[] = [];
const until = async (check: () => boolean | Promise<boolean>, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
};

async function openWindow(): Promise<{ window: AppWindow; xid: string }> {
  const before = new Set(await x.findWindows('class', 'Palomirant'));
  const window = await createWindow(platform, services, {});
  await new Promise<void>((r) => window.onReadyToShow(r));
  let xid = '';
  await until(async () => {
    xid = (await x.findWindows('class', 'Palomirant')).find((id) => !before.has(id)) ?? '';
    return xid !== '';
  });
  // The first frames of a new window under Xvfb take a moment.
  await new Promise((r) => setTimeout(r, 500));
  return { window, xid };
}

/** The colour of the page's lower left, away from our question, read off the screen. */
async function pageColour(xid: string, name: string): Promise<number[]> {
  const g = await x.geometry(xid);
  const shot = await x.screenshot(name);
  const { data } = await sharp(readFileSync(shot))
    .extract({ left: g.x + 100, top: g.y + g.height - 100, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return [...data.subarray(0, 3)];
}

beforeAll(async () => {
  x = await startDisplay();
  // zenity, started by the dialogs, finds the display in this process's environment.
  Object.assign(process.env, x.env);
  platform = createChromiumPlatform({
    headless: false,
    env: { ...process.env, ...x.env },
    paths: { userData: join(root, 'userData'), appRoot },
    dialogs: createZenityDialogs(),
    shell: createFakeShell(),
    exitProcess: ((code: number) => void exits.push(code)) as (code: number) => never,
  });
}, 60_000);

afterAll(async () => {
  platform?.quit();
  await until(() => exits.length > 0, 10_000).catch(() => undefined);
  x?.stop();
});

// Real zenity boxes and key presses take a while on a loaded machine.
describe('closing the window', { timeout: 120_000 }, () => {
  let first: { window: AppWindow; xid: string };
  beforeAll(async () => {
    first = await openWindow();
  });

  it('closes at once, without a question, when nothing runs', async () => {
    // A second window: closing the last one would end the browser.
    const { window, xid } = await openWindow();
    await x.key(xid, 'ctrl+w');
    await until(() => window.isDestroyed());
    expect(await x.findWindows('name', 'Export in progress')).toEqual([]);
    jobs.exportRunning = true;
  });

  it('during an export asks our question only, whatever closes it, and keys pressed meanwhile keep the window', async () => {
    const { window, xid } = first;
    // Under Xvfb the window shows its background colour until the page paints again after
    // the other window went away; the page itself must come up white.
    const white = async () => (await pageColour(xid, 'close-before')).every((c) => c === 255);
    await until(white);

    const ways: Array<[string, () => Promise<void>, string]> = [
      ['ctrl+w', () => x.key(xid, 'ctrl+w'), 'Return'],
      ['alt+F4', () => x.key(xid, 'alt+F4'), 'Escape'],
      ['ctrl+shift+w', () => x.key(xid, 'ctrl+shift+w'), 'Return'],
      ['the close button', () => x.requestClose(xid), 'Escape'],
      ['the close button again', () => x.requestClose(xid), 'Return'],
    ];
    for (const [way, close, answerKey] of ways) {
      await close();
      const question = await x.waitForWindow('name', 'Export in progress');
      expect(await x.findWindows('name', 'Export in progress'), way).toHaveLength(1);
      // No browser box stands over the page, and nothing dims it.
      expect(await pageColour(xid, `close-question-${way.replace(/\W+/g, '-')}`), way).toEqual([255, 255, 255]);
      // Enter and Escape in the window itself answer nothing.
      await x.key(xid, 'Return', 'Escape');
      await new Promise((r) => setTimeout(r, 300));
      expect(window.isDestroyed(), way).toBe(false);
      expect(await x.findWindows('name', 'Export in progress'), way).toHaveLength(1);
      // Enter or Escape in our question keeps the export.
      await x.key(question, answerKey);
      await until(async () => (await x.findWindows('name', 'Export in progress')).length === 0);
      await new Promise((r) => setTimeout(r, 300));
      expect(window.isDestroyed(), way).toBe(false);
      expect(jobs.exportCancels, way).toBe(0);
    }

    // "Close anyway" stops the export and closes the window.
    await x.key(xid, 'ctrl+w');
    const question = await x.waitForWindow('name', 'Export in progress');
    await x.key(question, 'Tab', 'Return');
    await until(() => window.isDestroyed());
    expect(jobs.exportCancels).toBe(1);
  });

});
