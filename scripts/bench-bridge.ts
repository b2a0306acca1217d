// Benchmark of a long conversation crossing the bridge: the "full" read of one chat of
// 100,000 messages called from the window's page through `api` (request over the bridge,
// the handler, the reader, the answer back into the page as JSON), against the same read
// called in the main process, in the same run and on the same reader. Prints the median
// of each, the median of the per-round ratios, and the machine's load average per round
// and at the end; the legs alternate, which goes first turning from round to round. The
// bridge should stay within 1.5 times the main-process call, on a loaded machine too.
//
//   npm run bench:bridge [-- --messages 100000 --rounds 5]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { writeLongChatBackup } from '../test/longChatKit.js';
import { createWindow } from '../src/main/window/window.js';
import { IDLE_WINDOW_SERVICES } from '../test/appWindowKit.js';
import { readingHandlers } from '../src/main/handlers/readingHandlers.js';
import { registerHandlers } from '../src/main/handlers/ipcHandlers.js';
import type { ReaderCall } from '../src/main/handlers/handlerServices.js';
import { createDbWorkerClient, spawnUtilityProcess } from '../src/main/reader/readerClient.js';
import { createChromiumPlatform } from '../src/platform/chromiumPlatform.js';
import type { AppWindow } from '../src/platform/desktopPlatform.js';
import { createFakeDialogs, createFakeShell } from '../src/platform/fakePlatform.js';
import { initLogDir } from '../src/shared/log.js';
import { argument, median } from './benchArguments.js';
import { machineLoadText, perRoundRatios, ratioText, roundLoadsText } from './benchRounds.js';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const MESSAGES = argument('messages', 100_000);
const ROUNDS = argument('rounds', 5);


const services = IDLE_WINDOW_SERVICES;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'palomirant-bench-bridge-'));
  const backups = join(work, 'Backups');
  const userData = join(work, 'userData');
  const appRoot = join(work, 'app');
  mkdirSync(join(appRoot, 'resources'), { recursive: true });
  writeFileSync(join(appRoot, 'resources', 'placeholder.html'), '<!doctype html><html><body>bench</body></html>');
  initLogDir(userData);
  const client = createDbWorkerClient({
    launch: () => spawnUtilityProcess({ modulePath: join(repo, 'src', 'dbWorker', 'main.ts'), execArgv: ['--import', join(repo, 'test', 'tsLoader.mjs')] }),
    userDataDir: () => userData,
    backupRoot: () => backups,
  });
  const exits: number[] = [];
  const platform = createChromiumPlatform({
    headless: true,
    paths: { userData, appRoot },
    dialogs: createFakeDialogs(),
    shell: createFakeShell(),
    exitProcess: ((code: number) => void exits.push(code)) as (code: number) => never,
  });
  try {
    process.stdout.write(`Building a backup with one chat of ${MESSAGES.toLocaleString('en')} messages…\n`);
    const fixture = writeLongChatBackup(backups, MESSAGES);
    const callReader: ReaderCall = (options, method, ...args) => client.callDbWorkerWith(options, method, ...args);
    registerHandlers(platform, readingHandlers({ callReader }));
    const window = await createWindow(platform, services, {});
    await new Promise<void>((r) => window.onReadyToShow(r));
    const page = (window as AppWindow & { page: Page }).page;

    const inMain = async () => {
      const started = performance.now();
      const read = await callReader({ priority: 'interactive' }, 'loadConversation', fixture.backupId, fixture.chatId, 'full', undefined);
      if (!read.ok) throw new Error(read.error.detail ?? read.error.message);
      return { ms: performance.now() - started, messages: (read.value as { messages: unknown[] }).messages.length };
    };
    const inPage = () =>
      page.evaluate(async ([backupId, chatId]) => {
        const api = (window as unknown as { api: { loadConversation(...a: unknown[]): Promise<{ ok: boolean; value: { messages: unknown[] } }> } }).api;
        const started = performance.now();
        const read = await api.loadConversation(backupId, chatId, undefined, 'full');
        const ms = performance.now() - started;
        if (!read.ok) throw new Error(JSON.stringify(read));
        return { ms, messages: read.value.messages.length };
      }, [fixture.backupId, fixture.chatId] as const);

    // Warm both roads once (reader caches, the page's first big answer).
    await inMain();
    await inPage();
    const main: number[] = [];
    const bridge: number[] = [];
    const loads: number[] = [];
    let count = 0;
    for (let round = 0; round < ROUNDS; round++) {
      loads.push(loadavg()[0]);
      // Which road goes first turns from round to round.
      const [a, b] = round % 2 === 0 ? [await inMain(), await inPage()] : await inPage().then(async (p) => [await inMain(), p]);
      if (a.messages !== b.messages) throw new Error(`the two roads read ${a.messages} and ${b.messages} messages`);
      count = a.messages;
      main.push(a.ms);
      bridge.push(b.ms);
    }
    const m = median(main);
    const b = median(bridge);
    const ratios = perRoundRatios(bridge, main);
    process.stdout.write(
      [
        `Full read of ${count.toLocaleString('en')} messages, median of ${ROUNDS} rounds:`,
        `  in the main process:        ${m.toFixed(0)} ms   (${main.map((v) => v.toFixed(0)).join(', ')})`,
        `  from the page through api:  ${b.toFixed(0)} ms   (${bridge.map((v) => v.toFixed(0)).join(', ')})`,
        `  ratio bridge / main: ${ratioText(ratios, 'budget 1.5')}`,
        `  ${roundLoadsText(loads)}`,
        `  ${machineLoadText()}`,
        '',
      ].join('\n'),
    );
  } finally {
    await client.shutdownDbWorker();
    platform.quit();
    const end = Date.now() + 10_000;
    while (exits.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
