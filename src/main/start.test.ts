// The application started as its own process: a second instance hands over and exits 0,
// the first comes to the front; a killed page process ends the app with code 1; under a
// display the window opens on the placeholder page.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { writeMessagesBackup } from '../../test/messagesBackupKit.js';
import { startDisplay } from '../../test/xDisplayKit.js';
import { findChromium } from '../platform/chromiumLaunch.js';
import { createChromiumPlatform } from '../platform/chromiumPlatform.js';
import type { AppWindow } from '../platform/desktopPlatform.js';
import { createFakeDialogs } from '../platform/fakePlatform.js';
import { focusFirstWindow } from './start.js';
import { applyAppearanceToWindows, createWindow } from './window/window.js';
import { IDLE_WINDOW_SERVICES } from '../../test/appWindowKit.js';

/**
 * Two levels above src/main, the root of the repository. startApp uses it as the working
 * directory, because its loader and entry paths are relative to it.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Holds the processes startApp has spawned since the last clean-up, so that a test which fails
 * halfway leaves none of them running.
 */
const children: ChildProcess[] = [];

afterEach(() => {
  // splice(0) empties the list while handing its entries to the loop, so the next test starts with
  // none. A child ended by a signal keeps exitCode null and has signalCode set, which is why both
  // are checked before killing.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/**
 * A fresh settings root for one test. Passing `config` to startApp as XDG_CONFIG_HOME makes the
 * started app use `userData`, which lets a test plant files there beforehand and read `log`
 * afterwards.
 */
function home() {
  const root = mkdtempSync(join(tmpdir(), 'start-'));
  const config = join(root, 'config');
  return { root, config, userData: join(config, 'Palomirant'), log: join(config, 'Palomirant', 'logs', 'palomirant.log') };
}

function startApp(config: string, extraEnv: NodeJS.ProcessEnv = {}, command: string[] = []): ChildProcess {
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: config, ...extraEnv };
  // The display of the machine running the tests is removed, so a started app cannot open a window
  // on it.
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  // Applied a second time because the deletes above also remove a display the caller asked for.
  // Without this, the test that passes `x.env` would start its app with no display.
  Object.assign(env, extraEnv);
  const args = ['--import', './test/tsLoader.mjs', 'src/main/start.ts'];
  const child = command.length
    ? spawn(command[0], [...command.slice(1), process.execPath, ...args], { cwd: repo, env, stdio: 'ignore', detached: true })
    : spawn(process.execPath, args, { cwd: repo, env, stdio: 'ignore' });
  children.push(child);
  return child;
}

/**
 * A child that has already exited gives its code at once, since its exit event will not come
 * again. A child ended by a signal while this waits gives null, so comparing with 0 or 1 also
 * rules out a death by signal.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((r) => (child.exitCode !== null ? r(child.exitCode) : child.once('exit', (code) => r(code))));

/** The exit code, or a failure that says what the app's log holds when it does not end in time. */
async function exitedWithin(child: ChildProcess, ms: number, log: string): Promise<number | null> {
  // Kept outside the promise so the finally block can cancel it. Otherwise the timer would stay
  // pending after the child ended in time. The log is read when the timer fires, so the error
  // shows its latest content.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the app did not end within ${ms} ms; its log:\n${read(log)}`)), ms);
  });
  try {
    return await Promise.race([exited(child), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A file that is missing or unreadable counts as empty text. Polls can therefore start before the
 * app has created its log or the browser its port file.
 */
const read = (path: string) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
};

/**
 * Polls every 50 ms. The check runs before the deadline is looked at, so a condition that is
 * already true passes at once, and one that comes true during the last pause still counts. An
 * error thrown by the check ends the wait.
 */
async function until(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Every process below `pid`, with its command line. */
function descendants(pid: number): Array<{ pid: number; cmdline: string }> {
  // Maps each parent pid to its children, built from one pass over /proc. Processes can vanish
  // during the pass, and those are skipped.
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name sits in parentheses and may itself hold spaces or parentheses, so the
      // fields are counted from the last one. For `42 (a b) S 7 ...` the rest is `S 7 ...`, whose
      // second field is the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
    } catch {
      // Gone already.
    }
  }
  const out: Array<{ pid: number; cmdline: string }> = [];
  // Goes down from `pid` and lists a parent before its children; `pid` itself is not included.
  // Once a parent dies its children get another parent and can't be found this way, so the tests
  // collect their lists while the app still runs.
  const walk = (p: number) => {
    for (const child of parents.get(p) ?? []) {
      let cmdline = '';
      try {
        // The kernel separates the arguments with NUL bytes; spaces make the text searchable. A
        // process that ends before this read stays in the list with an empty command line.
        cmdline = readFileSync(`/proc/${child}/cmdline`, 'utf8').replace(/\0/g, ' ');
      } catch {
        // Gone already.
      }
      out.push({ pid: child, cmdline });
      walk(child);
    }
  };
  walk(pid);
  return out;
}

/** The database reader, before and after it names itself. */
const isReader = (cmdline: string) => cmdline.includes('dbWorker') || cmdline.includes('Palomirant database reader');

/** Whether a process still runs (a zombie counts as ended). */
const alive = (pid: number) => {
  try {
    // The state letter follows the parenthesised name, and Z marks a zombie: ended, but not yet
    // collected by its parent. Counting it as running could make the waits for clean-up time out.
    return !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

const services = IDLE_WINDOW_SERVICES;

// Each test starts the application as its own process (through the TypeScript loader), which
// takes a while on a loaded machine.
describe('the application process', { timeout: 120_000 }, () => {
  it('hands over to the running instance, which restores and focuses its window', async () => {
    const { config, userData, log } = home();
    const exits: number[] = [];
    // The first instance runs inside the test process, on the same user-data folder the second one
    // will get through `config`. Its exitProcess only records the code, because a real exit would
    // end the test worker.
    const platform = createChromiumPlatform({
      headless: true,
      paths: { userData, appRoot: repo },
      dialogs: createFakeDialogs(),
      exitProcess: ((code: number) => void exits.push(code)) as (code: number) => never,
    });
    let focused = 0;
    let window: AppWindow | undefined;
    try {
      expect(await platform.requestSingleInstanceLock(() => void focusFirstWindow(platform))).toBe(true);
      window = await createWindow(platform, services, {});
      await new Promise<void>((r) => window!.onReadyToShow(r));
      // The original method is bound before it is replaced, so the counting version can still call
      // it with the right `this` and without calling itself.
      const focus = window.focus.bind(window);
      window.focus = () => {
        focused++;
        focus();
      };

      const second = startApp(config);
      expect(await exited(second)).toBe(0);
      // The second process may be gone before its request has been handled here, so the focus is
      // waited for instead of checked at once.
      await until(() => focused === 1, 5000);
      expect(await window.isMinimized()).toBe(false);
      expect(read(log)).toContain('[app] INFO Another instance is already running, handing over to it');
      // Shows that the second instance stopped before its normal start and did not merely close
      // again afterwards.
      expect(read(log)).not.toContain('App starting');
    } finally {
      platform.quit();
      // Quitting goes on after quit() returns. Waiting for the recorded exit keeps the test from
      // ending while the platform is still shutting down.
      await until(() => exits.length > 0, 10_000);
    }
  });

  // A pipe where a settings file should be once held the app at start with no window, for good.
  it('starts to its window with pipes, folders and huge files where its settings files should be', async () => {
    const { config, userData, log } = home();
    mkdirSync(userData, { recursive: true });
    for (const name of ['language-settings.json', 'backup-location.json', 'marker-settings.json', 'bates-numbers.json', 'remembered-backup-keys.json']) {
      // Opening a pipe for reading blocks until something opens it for writing, and nothing here
      // does. A plain read of such a file would therefore never return.
      execFileSync('mkfifo', [join(userData, name)]);
    }
    mkdirSync(join(userData, 'appearance-settings.json'));
    writeFileSync(join(userData, 'export-preferences.json'), '');
    // Extends the empty file to 300 MiB (314,572,800 bytes) without writing that much data. The
    // file has to exist first, which is why the line before creates it.
    truncateSync(join(userData, 'export-preferences.json'), 300 * 1024 * 1024);
    const app = startApp(config);
    await until(() => read(log).includes('App starting'), 60_000);
    // Past the window: the reader starts once the window and its handlers are in place.
    await until(() => descendants(app.pid!).some((p) => isReader(p.cmdline)), 60_000);
    expect(read(log)).toContain('language-settings.json could not be read; its defaults are used until it is saved again');
    // Taken before the kill, while the processes can still be reached through their parent.
    // SIGKILL gives the app no chance to stop them, so they have to end by themselves.
    const browserProcesses = descendants(app.pid!).map((p) => p.pid);
    app.kill('SIGKILL');
    await until(() => browserProcesses.every((pid) => !alive(pid)), 30_000);
  });

  it('ends with code 1 after the fatal path when the page’s process is killed', async () => {
    const { config, log } = home();
    const app = startApp(config);
    await until(() => read(log).includes('App starting'), 60_000);
    // A function, not a stored list, so each call sees the page processes of that moment, both
    // while waiting for one and when killing them.
    const renderers = () => descendants(app.pid!).filter((p) => p.cmdline.includes('--type=renderer'));
    await until(() => renderers().length > 0, 30_000);
    // Past the start page: the reader starts once the window and its handlers are in place.
    await until(() => descendants(app.pid!).some((p) => isReader(p.cmdline)), 60_000);
    const browserProcesses = descendants(app.pid!).map((p) => p.pid);
    for (const { pid } of renderers()) process.kill(pid, 'SIGKILL');
    // Uses the limited wait so that an app which survives its page fails with its log in the
    // message, not with a bare test timeout.
    expect(await exitedWithin(app, 30_000, log)).toBe(1);
    // Killed as its page loads, the process may leave only the failed load to tell of it.
    expect(read(log)).toMatch(/\[app\] ERROR (Renderer process gone, app will exit: reason=\S+ exitCode=-?\d+|The app's page could not be loaded, app will exit: )/);
    // Nothing of the browser outlives the application.
    await until(() => browserProcesses.every((pid) => !alive(pid)), 30_000);
  });

  it('opens its window on the interface page under a display, and quits when it closes', async () => {
    // `-a` picks a free display number. The shell prints the display and its authority file, then
    // turns into a sleep that keeps the display up for at most 120 seconds. `detached` gives it
    // all a process group of its own, which the clean-up needs.
    const display = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x800x24', 'sh', '-c', 'echo "$DISPLAY $XAUTHORITY"; exec sleep 120'], {
      stdio: ['ignore', 'pipe', 'ignore'],
      detached: true,
    });
    const [DISPLAY, XAUTHORITY] = (
      await new Promise<string>((r) => display.stdout!.once('data', (d: Buffer) => r(d.toString())))
    )
      .trim()
      .split(' ');
    const { root, userData } = home();
    const exits: number[] = [];
    const platform = createChromiumPlatform({
      headless: false,
      env: { ...process.env, DISPLAY, XAUTHORITY },
      paths: { userData, appRoot: repo },
      dialogs: createFakeDialogs(),
      exitProcess: ((code: number) => void exits.push(code)) as (code: number) => never,
    });
    try {
      // This test builds the platform itself without going through start.ts, so the rule that
      // closing the last window quits has to be set up here.
      platform.onWindowAllClosed(() => platform.quit());
      const window = await createWindow(platform, services, {});
      // Set before the screenshot, because the pixel compared further down is the background of
      // the dark appearance.
      applyAppearanceToWindows(platform, 'dark');
      await new Promise<void>((r) => window.onReadyToShow(r));
      const page = (window as AppWindow & { page: Page }).page;
      expect(page.url()).toBe(`file://${join(repo, 'dist-renderer', 'index.html')}`);
      await page.waitForSelector('h1');
      // The first frames of a new window under Xvfb may not be composited yet.
      let shot: Buffer | null = null;
      // A failed screenshot gives null after a pause of 250 ms, so 20 attempts allow about five
      // seconds of pauses before the test gives up.
      for (let attempt = 0; attempt < 20 && !shot; attempt++) {
        shot = await page.screenshot().catch(async () => {
          await new Promise((r) => setTimeout(r, 250));
          return null;
        });
      }
      if (!shot) throw new Error('no screenshot of the window');
      writeFileSync(join(root, 'window.png'), shot);
      const { default: sharp } = await import('sharp');
      const meta = await sharp(shot).metadata();
      expect(meta.width).toBeGreaterThan(800);
      // Reads the single pixel at 5,5 as raw bytes. Only the first three are compared, so an alpha
      // byte, if there is one, plays no part.
      const { data } = await sharp(shot).extract({ left: 5, top: 5, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
      expect([...data.subarray(0, 3)]).toEqual([0x0b, 0x0d, 0x10]);
      expect(await page.textContent('h1')).toBe('Palomirant');
      window.close();
      await until(() => exits.length > 0, 10_000);
      // Exactly one recorded exit, with code 0: closing the window led to a single normal quit.
      expect(exits).toEqual([0]);
    } finally {
      // Reached without an exit only when something above failed; the platform is then still up
      // and has to be ended here.
      if (exits.length === 0) platform.quit();
      // The negative pid signals the whole process group, so the shell's sleep ends along with the
      // wrapper that started it.
      process.kill(-display.pid!, 'SIGTERM');
    }
  });

  it('starts as the app does, edge to edge under a display: no browser bar, the app’s icon, and quits when closed', async () => {
    const x = await startDisplay();
    try {
      const { config, log } = home();
      const app = startApp(config, x.env);
      // A bare timeout would not tell a slow start from a crash, so the error is rethrown with the
      // app's state and its log.
      const xid = await x.waitForWindow('class', 'Palomirant', 60_000).catch((e: Error) => {
        throw new Error(`${e.message}; the app ${app.exitCode === null ? 'still runs' : `exited ${app.exitCode}`}, its log:\n${read(log)}`);
      });
      const geometry = await x.geometry(xid);
      expect([geometry.width, geometry.height]).toEqual([1080, 720]);
      // The whole band where a browser bar would stand, and both side edges, are the page's
      // own background (the dark appearance). (The bottom row is the page's to draw.)
      const background = [0x0b, 0x0d, 0x10];
      // The page paints after the window maps, later on a busy machine.
      await new Promise((r) => setTimeout(r, 1500));
      // The loop below also ends at this limit without a match. The last screenshot then goes on
      // to the pixel checks, whose message names the pixel that is wrong.
      const paintedBy = Date.now() + 20_000;
      let data: Buffer;
      let info: { width: number };
      for (;;) {
        const shot = await x.screenshot('npm-start', xid);
        ({ data, info } = await sharp(readFileSync(shot)).removeAlpha().raw().toBuffer({ resolveWithObject: true }));
        // Without alpha there are three bytes per pixel, row after row. For a picture 1080 wide,
        // pixel 5,5 starts at byte (5 × 1080 + 5) × 3 = 16215.
        const corner = [...data.subarray((5 * info.width + 5) * 3, (5 * info.width + 5) * 3 + 3)];
        if (corner.join() === background.join() || Date.now() > paintedBy) break;
        await new Promise((r) => setTimeout(r, 250));
      }
      const at = (px: number, py: number) => [...data.subarray((py * info.width + px) * 3, (py * info.width + px) * 3 + 3)];
      for (const py of [0, 10, 30, 50, 70]) {
        for (const px of [0, 300, 540, info.width - 1]) expect(at(px, py), `pixel ${px},${py}`).toEqual(background);
      }
      // Further down only the first and last columns are compared, since the page's content lies
      // between them.
      for (const py of [200, 400, 600]) {
        for (const px of [0, info.width - 1]) expect(at(px, py), `pixel ${px},${py}`).toEqual(background);
      }

      // The window's icon is the application's: its dark tile and blue message bubble. The
      // browser sets it once the page has its icon, a moment after the window maps.
      const iconColours = async () => {
        // Everything up to the equals sign is the property's name. If the window has no icon yet
        // there is no such sign, the text becomes a single NaN, and the loop below yields no
        // pixels.
        const icon = (await x.run('xprop', ['-id', xid, '-notype', '32c', '_NET_WM_ICON'])).replace(/^[^=]*=/, '').split(',').map(Number);
        const pixels: number[] = [];
        // The property holds one or more images in a row, each as width, height and then width ×
        // height pixels. A 16 × 16 image takes 2 + 256 = 258 numbers, so the next one would start
        // at index 258.
        for (let i = 0; i + 2 < icon.length; ) {
          const [w, h] = [icon[i], icon[i + 1]];
          pixels.push(...icon.slice(i + 2, i + 2 + w * h));
          i += 2 + w * h;
        }
        // Each number packs alpha, red, green and blue, from the highest byte to the lowest:
        // 0xff0b0d10 becomes 255, 11, 13, 16.
        return pixels.map((argb) => [(argb >>> 24) & 255, (argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255]);
      };
      // The share of opaque, nearly black pixels. Dividing by at least 1 gives 0 for an empty
      // icon; 0 / 0 would be NaN, which fails the `<= 0.05` test and would end the wait below at
      // once.
      const darkShare = (colours: number[][]) =>
        colours.filter(([a, r, g, b]) => a === 255 && r < 25 && g < 25 && b < 25).length / Math.max(1, colours.length);
      let colours = await iconColours();
      for (const iconBy = Date.now() + 20_000; darkShare(colours) <= 0.05 && Date.now() < iconBy; colours = await iconColours()) {
        await new Promise((r) => setTimeout(r, 250));
      }
      expect(colours.length).toBeGreaterThan(0);
      expect(darkShare(colours)).toBeGreaterThan(0.05);
      expect(colours.some(([a, r, g, b]) => a > 200 && r < 120 && g > 90 && g < 170 && b > 200)).toBe(true);

      await x.requestClose(xid);
      // An exit code of 0 shows that the app quit by itself; an end by signal would give null.
      expect(await exited(app)).toBe(0);
    } finally {
      x.stop();
    }
  });

  it('starts whole against kit backups, reads through the page’s api, and quits leaving no process or private folder; a second start hands over', async () => {
    const { root, config, userData } = home();
    const backups = join(root, 'Backups');
    const plain = writeMessagesBackup(backups, 'plain', 'v16plus');
    const encrypted = writeMessagesBackup(backups, 'encrypted', 'v16plus');
    mkdirSync(userData, { recursive: true });
    // Written before the start, so the app finds the kit backups from its first listing on.
    writeFileSync(join(userData, 'backup-location.json'), JSON.stringify({ backupFolder: backups }));
    // A temp folder for this app alone. Whatever is left in it at the end must come from this run,
    // which is what makes the check for leftovers meaningful.
    const temp = join(root, 'tmp');
    mkdirSync(temp);
    // Debian's Chromium with a debugging port beside the app's own pipe: how this test
    // reaches the running application's page.
    const wrapper = join(root, 'chromium-with-port');
    // `exec` replaces the shell with the browser, so it keeps the process the app started and the
    // pipe it inherited. Port 0 lets the system choose a free port, which avoids clashes with
    // other runs.
    writeFileSync(wrapper, `#!/bin/sh\nexec '${findChromium()}' "$@" --remote-debugging-port=0\n`);
    chmodSync(wrapper, 0o755);
    const env = { TMPDIR: temp, PALOMIRANT_CHROMIUM: wrapper };

    const app = startApp(config, env);
    const portFile = join(userData, 'chromium-profile', 'DevToolsActivePort');
    // The browser writes the chosen port on the first line of this file. Waiting for the line
    // break makes sure the number is complete before it is used.
    await until(() => read(portFile).includes('\n'), 60_000);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${read(portFile).split('\n')[0]}`);
    try {
      let page: Page | undefined;
      await until(() => {
        page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('file:'));
        return page !== undefined;
      }, 30_000);
      await page!.waitForFunction(() => typeof (window as unknown as { api?: unknown }).api === 'object');
      type Api = Record<string, (...args: unknown[]) => Promise<{ ok: boolean; value?: unknown; error?: unknown }>>;

      const listed = await page!.evaluate(() => (window as unknown as { api: Api }).api.listBackups());
      expect(listed.ok).toBe(true);
      const ids = (listed.value as Array<{ id: string }>).map((b) => b.id).sort();
      expect(ids).toEqual([plain.backup.id, encrypted.backup.id].sort());

      // The function runs inside the page and cannot see this test's variables, so the ids are
      // passed as arguments. A failed answer is returned whole, which makes the assertion show the
      // error.
      const read1 = await page!.evaluate(
        async ([id, chat]) => {
          const answer = await (window as unknown as { api: Api }).api.loadConversation(id, chat, undefined, 'full');
          return answer.ok ? (answer.value as { messages: unknown[] }).messages.length : answer;
        },
        [plain.backup.id, plain.chats.anna] as const,
      );
      expect(read1).toBeGreaterThan(0);
      const read2 = await page!.evaluate(
        async ([id, chat, password]) => {
          const answer = await (window as unknown as { api: Api }).api.loadConversation(id, chat, password, 'full');
          return answer.ok ? (answer.value as { messages: unknown[] }).messages.length : answer;
        },
        [encrypted.backup.id, encrypted.chats.anna, encrypted.password!] as const,
      );
      // Both backups come from the same kit and version, so the encrypted one must give as many
      // messages as the plain one.
      expect(read2).toBe(read1);
      // Shows that reading the encrypted backup did create a private folder. Without this, the
      // later check that none remain could pass without proving anything.
      expect(readdirSync(temp).some((name) => name.startsWith('palomirant-dec-'))).toBe(true);

      // A second start hands over to this one and ends at once.
      const second = startApp(config, env);
      expect(await exited(second)).toBe(0);

      // Collected before the window closes, because the processes can't be found through the app's
      // pid once it has ended.
      const started = descendants(app.pid!);
      expect(started.some((p) => isReader(p.cmdline))).toBe(true);
      expect(started.some((p) => p.cmdline.includes('--user-data-dir='))).toBe(true);

      // Closing the window quits: the reader closes its unlocks, the private folders go.
      await page!.close();
      expect(await exited(app)).toBe(0);
      await until(() => started.every((p) => !alive(p.pid)), 10_000);
      expect(readdirSync(temp).filter((name) => name.startsWith('palomirant-'))).toEqual([]);
      expect(existsSync(join(userData, 'whatsapp-imports', `session-${app.pid}`))).toBe(false);
    } finally {
      // The browser is normally gone by now, so a failure to close the connection is ignored and
      // the backups are still disposed of.
      await browser.close().catch(() => undefined);
      plain.dispose();
      encrypted.dispose();
    }
  });

  // The waits may take 60 + 60 + 30 seconds, so this test has a limit of 150 seconds in place of
  // the suite's 120.
  it('leaves no reader or browser behind when the main process is killed', async () => {
    const { config, log } = home();
    const app = startApp(config);
    await until(() => read(log).includes('App starting'), 60_000);
    await until(() => {
      // One snapshot has to show both the reader and a page process, so that the list taken next
      // covers the two kinds this test is about.
      const now = descendants(app.pid!);
      return now.some((p) => isReader(p.cmdline)) && now.some((p) => p.cmdline.includes('--type=renderer'));
    }, 60_000);
    const started = descendants(app.pid!).map((p) => p.pid);
    process.kill(app.pid!, 'SIGKILL');
    // The exit event can't be delivered before this code yields, so the listener is in place in
    // time even though the signal has already been sent.
    await exited(app);
    await until(() => started.every((pid) => !alive(pid)), 30_000);
  }, 150_000);
});
