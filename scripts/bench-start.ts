// Benchmark of the application's start: the built application (dist/, as `npm start` runs
// it) from the start of its process to its welcome page shown, against a bare Chromium
// application window from the start of its process to a page shown, in the same run and
// the same display (headless when there is none), on the same Chromium with the same
// launch switches. The two alternate over several rounds (which goes first alternating
// too) after one unmeasured start of each (the profiles then exist, as they do on every
// start but the first); the script prints the medians, the ratio and each process's
// peak memory. Not a test: figures depend on the machine.
//
//   npm run bench:start [-- --rounds 5]
//
// The application runs in a fresh folder of its own (its settings, profile and log), so
// the user's own are left alone. Both legs are timed by this script, from the spawn of
// the process to the line it prints once the page is visible.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { argument, median } from './benchArguments.js';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = argument('rounds', 5);

// The application as `node dist/main/start.js` starts it, reporting once its welcome page
// is visible, then quitting through its own quit sequence.
const APP = `
const [startUrl] = process.argv.slice(2);
const { main } = await import(startUrl);
const started = await main();
if (started === null) { console.error('the application did not start'); process.exit(1); }
await started.window.page.waitForSelector('.welcome-page .source-choices', { state: 'visible', timeout: 60000 });
console.log(JSON.stringify({ shown: true }));
const peak = () => process.resourceUsage().maxRSS;
console.log(JSON.stringify({ peakRssKb: peak() }));
started.window.close();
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
function timeStart(scriptPath: string, args: string[], env: NodeJS.ProcessEnv): Promise<Start> {
  return new Promise((resolveStart, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, [scriptPath, ...args], {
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
    const timer = setTimeout(() => child.kill('SIGKILL'), 90_000);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (shownMs === null) reject(new Error(`a start ended without showing its page (${String(code ?? signal)})`));
      else resolveStart({ ms: shownMs, peakRssKb });
    });
  });
}


async function main(): Promise<void> {
  process.stdout.write('Bringing dist/ up to date…\n');
  const build = spawnSync('npm', ['run', 'build', '--silent'], { cwd: repo, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the build failed');

  const work = mkdtempSync(join(tmpdir(), 'palomirant-bench-start-'));
  try {
    // The application's folders (settings, profile, log) under a fresh configuration home.
    const appEnv = { ...process.env, XDG_CONFIG_HOME: join(work, 'config'), XDG_DOCUMENTS_DIR: join(work, 'Documents') };
    const appArgs = [pathToFileURL(join(repo, 'dist', 'main', 'start.js')).href];
    const bareArgs = [
      pathToFileURL(join(repo, 'dist', 'platform', 'chromiumLaunch.js')).href,
      import.meta.resolve('playwright-core'),
      join(work, 'bare-profile'),
    ];
    const appScript = join(work, 'app.mjs');
    const bareScript = join(work, 'bare.mjs');
    writeFileSync(appScript, APP);
    writeFileSync(bareScript, BARE);
    const app = () => timeStart(appScript, appArgs, appEnv);
    const bare = () => timeStart(bareScript, bareArgs, process.env);

    process.stdout.write('Starting each once to create their profiles…\n');
    await bare();
    await app();
    const apps: Start[] = [];
    const bares: Start[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        bares.push(await bare());
        apps.push(await app());
      } else {
        apps.push(await app());
        bares.push(await bare());
      }
    }
    const appMs = median(apps.map((s) => s.ms));
    const bareMs = median(bares.map((s) => s.ms));
    const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
    const display = process.env.DISPLAY || process.env.WAYLAND_DISPLAY ? 'on the display' : 'headless';
    process.stdout.write(
      [
        `Start to a page shown, ${display}, medians of ${ROUNDS} alternated rounds:`,
        `  bare Chromium application window: ${Math.round(bareMs)} ms (${bares.map((s) => Math.round(s.ms)).join(', ')}), its Node process peak ${mb(median(bares.map((s) => s.peakRssKb)))} resident`,
        `  the application to its welcome page: ${Math.round(appMs)} ms (${apps.map((s) => Math.round(s.ms)).join(', ')}), its main process peak ${mb(median(apps.map((s) => s.peakRssKb)))} resident`,
        `  ratio: ${(appMs / Math.max(bareMs, 1)).toFixed(2)}x the bare window`,
        '',
      ].join('\n'),
    );
  } finally {
    rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

await main();
