// A private X display for headed window tests (Xvfb through xvfb-run), with real key
// presses (xdotool), window lookups, the window manager's close request and screenshots
// (ImageMagick's import). Every tool runs with this display's environment only.
import { execFile, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/** Where tests write what a person may want to look at (kept out of git). */
export const TEST_OUTPUT = resolve(here, '..', 'test-output');

export interface XDisplay {
  readonly env: { DISPLAY: string; XAUTHORITY: string };
  run(command: string, args: string[]): Promise<string>;
  /** Real key presses, as the keyboard sends them to the focused window. */
  key(windowId: string, ...keys: string[]): Promise<void>;
  /** Visible windows whose title or class matches, newest last; [] when none. */
  findWindows(by: 'name' | 'class', pattern: string): Promise<string[]>;
  waitForWindow(by: 'name' | 'class', pattern: string, ms?: number): Promise<string>;
  /** What a window manager's close button sends. */
  requestClose(windowId: string): Promise<void>;
  geometry(windowId: string): Promise<{ x: number; y: number; width: number; height: number }>;
  /** A PNG of the whole screen, or of one window, written under test-output/. */
  screenshot(name: string, windowId?: string): Promise<string>;
  stop(): void;
}

export async function startDisplay(): Promise<XDisplay> {
  const xvfb = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x800x24', 'sh', '-c', 'echo "$DISPLAY $XAUTHORITY"; exec sleep 600'], {
    stdio: ['ignore', 'pipe', 'ignore'],
    detached: true,
  });
  const line = await new Promise<string>((r) => xvfb.stdout!.once('data', (d: Buffer) => r(d.toString())));
  const [DISPLAY, XAUTHORITY] = line.trim().split(' ');
  const env = { DISPLAY, XAUTHORITY };

  const run = (command: string, args: string[]) =>
    new Promise<string>((resolveRun, reject) => {
      execFile(command, args, { env: { ...process.env, ...env } }, (error, stdout) => {
        if (error && !(command === 'xdotool' && args[0] === 'search' && (error as { code?: number }).code === 1)) reject(error);
        else resolveRun(String(stdout));
      });
    });

  const findWindows: XDisplay['findWindows'] = async (by, pattern) =>
    (await run('xdotool', ['search', '--onlyvisible', `--${by}`, pattern])).split('\n').filter(Boolean);

  const display: XDisplay = {
    env,
    run,
    async key(windowId, ...keys) {
      await run('xdotool', ['windowfocus', '--sync', windowId]);
      for (const key of keys) await run('xdotool', ['key', '--clearmodifiers', key]);
    },
    findWindows,
    async waitForWindow(by, pattern, ms = 10_000) {
      const end = Date.now() + ms;
      for (;;) {
        const found = await findWindows(by, pattern);
        if (found.length > 0) return found[found.length - 1];
        if (Date.now() > end) throw new Error(`no window with ${by} ${pattern}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    async requestClose(windowId) {
      await run('python3', [join(here, 'x11CloseRequest.py'), windowId]);
    },
    async geometry(windowId) {
      const out = await run('xwininfo', ['-id', windowId]);
      const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(out)?.[1] ?? NaN);
      return { x: field('Absolute upper-left X'), y: field('Absolute upper-left Y'), width: field('Width'), height: field('Height') };
    },
    async screenshot(name, windowId) {
      mkdirSync(TEST_OUTPUT, { recursive: true });
      const path = join(TEST_OUTPUT, `${name}.png`);
      await run('import', ['-window', windowId ?? 'root', path]);
      return path;
    },
    stop() {
      try {
        process.kill(-xvfb.pid!, 'SIGTERM');
      } catch {
        // Already gone.
      }
    },
  };
  return display;
}
