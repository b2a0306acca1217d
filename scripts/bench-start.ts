// Benchmark of the application's start: `npm start` (npm, the up-to-date check, then the
// built application) from the spawn of npm to the welcome page shown, against a bare
// Chromium application window from the start of its process to a page shown, in the same
// run and the same display (headless when there is none), on the same Chromium with the
// same launch switches. The two alternate over several rounds (which goes first
// alternating too) after one unmeasured start of each (the profiles then exist, as they
// do on every start but the first, and the first `npm start` brings dist/ up to date);
// the script prints the medians, the ratio, each Node process's peak memory and the
// machine's load average. Not a test: figures depend on the machine.
//
//   npm run bench:start [-- --rounds 5]
//
// The application runs in a fresh folder of its own (its settings, profile and log), so
// the user's own are left alone. The application is not changed for the measurement: a
// module of this script, loaded into the application's process by Node's `--import`,
// watches the window the application opens and prints one line once the welcome page is
// visible, then closes the window as a user would; the bare window prints the same line.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { argument, median } from './benchArguments.js';
import { alternateLegs, machineLoadText, perRoundRatios, ratioText, roundLoadsText } from './benchRounds.js';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = argument('rounds', 5);

// Loaded into each Node process that `npm start` runs; it acts in the application's alone
// (the one running scripts/start.mjs): it takes the window's browser context as the
// application opens it, waits for the welcome page, reports, and closes the window.
const WATCH = `
if ((process.argv[1] ?? '').endsWith('start.mjs')) {
  const { chromium } = await import(process.env.PALOMIRANT_BENCH_DRIVER);
  const launch = chromium.launchPersistentContext.bind(chromium);
  chromium.launchPersistentContext = async (...args) => {
    const context = await launch(...args);
    void (async () => {
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      await page.waitForSelector('.welcome-page .source-choices', { state: 'visible', timeout: 60000 });
      console.log(JSON.stringify({ shown: true }));
      console.log(JSON.stringify({ peakRssKb: process.resourceUsage().maxRSS }));
      await page.close({ runBeforeUnload: false });
    })().catch((e) => { console.error('bench watch:', e); process.exit(1); });
    return context;
  };
}
`;

// A bare application window: the same Chromium and launch switches, a page of one heading.
const BARE = `
const [launchUrl, driverUrl, profile] = process.argv.slice(2);
const { chromium } = await import(driverUrl);
const { chromiumLaunchArgs, findChromium, useSandbox } = await import(launchUrl);
const page = 'data:text/html,' + encodeURIComponent('<html><body><h1>Palomirant</h1></body></html>');
const headless = !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(), headless, viewport: null, chromiumSandbox: useSandbox(),
  ignoreDefaultArgs: ['--enable-automation'],
  args: [...chromiumLaunchArgs(), '--app=' + page, '--window-size=1200,800'],
});
const [first] = context.pages();
await first.waitForSelector('h1', { state: 'visible', timeout: 60000 });
console.log(JSON.stringify({ shown: true }));
console.log(JSON.stringify({ peakRssKb: process.resourceUsage().maxRSS }));
await context.close();
`;

interface Start {
  ms: number;
  peakRssKb: number;
}

/**
 * Spawns one leg (a module file, so that the processes it forks do not inherit an inline
 * script) and times it from the spawn to its "shown" line; resolves when it has ended.
 */
function timeStart(command: string, args: string[], env: NodeJS.ProcessEnv, limitMs = 90_000): Promise<Start> {
  return new Promise((resolveStart, reject) => {
    const started = performance.now();
    const child = spawn(command, args, {
      cwd: repo,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let shownMs: number | null = null;
    let peakRssKb = NaN;
    let pending = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      pending += text;
      for (let end = pending.indexOf('\n'); end !== -1; end = pending.indexOf('\n')) {
        const line = pending.slice(0, end).trim();
        pending = pending.slice(end + 1);
        if (!line.startsWith('{')) continue;
        const figures = JSON.parse(line) as { shown?: boolean; peakRssKb?: number };
        if (figures.shown === true && shownMs === null) shownMs = performance.now() - started;
        if (typeof figures.peakRssKb === 'number') peakRssKb = figures.peakRssKb;
      }
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (shownMs === null) reject(new Error(`a start ended without showing its page (${String(code ?? signal)})`));
      else resolveStart({ ms: shownMs, peakRssKb });
    });
  });
}


async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'palomirant-bench-start-'));
  try {
    // The application's folders (settings, profile, log) under a fresh configuration home.
    const watchScript = join(work, 'watch.mjs');
    const bareScript = join(work, 'bare.mjs');
    writeFileSync(watchScript, WATCH);
    writeFileSync(bareScript, BARE);
    const appEnv = {
      ...process.env,
      XDG_CONFIG_HOME: join(work, 'config'),
      XDG_DOCUMENTS_DIR: join(work, 'Documents'),
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${pathToFileURL(watchScript).href}`.trim(),
      PALOMIRANT_BENCH_DRIVER: import.meta.resolve('playwright-core'),
    };
    const bareArgs = [
      bareScript,
      pathToFileURL(join(repo, 'dist', 'platform', 'chromiumLaunch.js')).href,
      import.meta.resolve('playwright-core'),
      join(work, 'bare-profile'),
    ];
    const app = (limitMs?: number) => timeStart('npm', ['start', '--silent'], appEnv, limitMs);
    const bare = () => timeStart(process.execPath, bareArgs, process.env);

    process.stdout.write('Starting each once to create their profiles (and, if need be, to bring dist/ up to date)…\n');
    await app(600_000);
    await bare();
    const { results, loads } = await alternateLegs<Start>(ROUNDS, [() => bare(), () => app()]);
    const [bares, apps] = results;
    const appMs = median(apps.map((s) => s.ms));
    const bareMs = median(bares.map((s) => s.ms));
    const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
    const display = process.env.DISPLAY || process.env.WAYLAND_DISPLAY ? 'on the display' : 'headless';
    process.stdout.write(
      [
        `Start to a page shown, ${display}, medians of ${ROUNDS} alternated rounds:`,
        `  bare Chromium application window: ${Math.round(bareMs)} ms (${bares.map((s) => Math.round(s.ms)).join(', ')}), its Node process peak ${mb(median(bares.map((s) => s.peakRssKb)))} resident`,
        `  npm start to the welcome page: ${Math.round(appMs)} ms (${apps.map((s) => Math.round(s.ms)).join(', ')}), its main process peak ${mb(median(apps.map((s) => s.peakRssKb)))} resident`,
        `  ratio: ${ratioText(perRoundRatios(apps.map((s) => s.ms), bares.map((s) => s.ms)), 'goal <= 2x')} the bare window`,
        `  ${roundLoadsText(loads)}; ${machineLoadText()}`,
        '',
      ].join('\n'),
    );
  } finally {
    rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

await main();
