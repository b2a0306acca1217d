// Benchmark of one long conversation through the real database reader: a plain kit
// backup whose Messages database holds one chat of 100,000 messages is read "full" by the
// compiled client and reader, and the script reports the time of each step and the peak
// memory of both processes. Not a test: numbers depend on the machine.
//
//   npm run bench:reader [-- --messages 100000]
//
// The sources are compiled into node_modules/.cache (dist/ is left alone), and the
// measuring process runs that compiled code without the TypeScript loader, so that
// neither the loader nor the fixture builder counts in the figures.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { writePlainBackup } from '../test/backupKit.js';
import { appleNanos, createSmsDb } from '../test/smsDbKit.js';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = join(repo, 'node_modules', '.cache', 'palomirant-bench-reader');

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const MESSAGES = argument('messages', 100_000);
const CONTACT = '+48 600 100 200';
const TEXTS = [
  'Can you pick the kids up from school today?',
  'Yes, I will be there at 15:30.',
  'The hearing was moved to next Thursday, 10 am.',
  'Please send me the receipts for the last three months.',
  'ok',
  'I paid the rent yesterday, the transfer confirmation is attached to my email.',
];

function buildFixture(root: string): { backupId: string; chatId: number; buildMs: number } {
  const started = performance.now();
  const backup = writePlainBackup(root, { smsDb: false });
  const kit = createSmsDb({ generation: 'v16plus' });
  const chatId = kit.addChat({ participants: [CONTACT], chatIdentifier: CONTACT });
  const first = Date.parse('2023-01-01T08:00:00Z');
  kit.db.transaction(() => {
    for (let i = 0; i < MESSAGES; i++) {
      const fromMe = i % 3 === 0;
      kit.addMessage(chatId, {
        date: appleNanos(new Date(first + i * 137_000).toISOString()),
        text: `${TEXTS[i % TEXTS.length]} (#${i + 1})`,
        ...(fromMe ? { isFromMe: true } : { from: CONTACT }),
        handle: CONTACT,
      });
    }
  })();
  kit.placeInto(backup);
  kit.close();
  return { backupId: backup.id, chatId, buildMs: Math.round(performance.now() - started) };
}

function compile(): void {
  const tsc = join(repo, 'node_modules', 'typescript', 'bin', 'tsc');
  const run = spawnSync(process.execPath, [tsc, '-p', join(repo, 'tsconfig.build.json'), '--outDir', buildDir], {
    cwd: repo,
    encoding: 'utf8',
  });
  if (run.status !== 0) process.stderr.write(`tsc reported problems; measuring what it emitted\n${run.stdout}${run.stderr}`);
  if (!existsSync(join(buildDir, 'dbWorker', 'main.js'))) throw new Error('the reader was not compiled');
}

// Runs in a fresh Node process on the compiled client. Prints one JSON line.
const MEASURE = `
import { readFileSync } from 'node:fs';
const [clientUrl, entry, backupRoot, userData, backupId, chatId] = process.argv.slice(1);
const { createDbWorkerClient, spawnUtilityProcess } = await import(clientUrl);
let reader;
const client = createDbWorkerClient({
  launch: () => (reader = spawnUtilityProcess({ modulePath: entry, execArgv: [] })),
  userDataDir: () => userData,
  backupRoot: () => backupRoot,
});
let heapPeak = 0;
const sample = () => { heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed); };
const sampler = setInterval(sample, 10);
const timed = async (work) => { const t = performance.now(); const result = await work(); sample(); return [result, Math.round(performance.now() - t)]; };
const fail = (result) => { if (!result.ok) { console.error(JSON.stringify(result.error)); process.exit(1); } return result.value; };
const [list, listMs] = await timed(() => client.callDbWorker('listConversations', backupId, null));
const [full, fullMs] = await timed(() => client.callDbWorker('loadConversation', backupId, Number(chatId), 'full', null, null));
const [again, againMs] = await timed(() => client.callDbWorker('loadConversation', backupId, Number(chatId), 'full', null, null));
const [preview, previewMs] = await timed(() => client.callDbWorker('loadConversation', backupId, Number(chatId), 'preview', null, null));
fail(list); fail(again); fail(preview);
const status = readFileSync('/proc/' + reader.pid + '/status', 'utf8');
const kb = (key) => Number((status.match(new RegExp(key + ':\\\\s+(\\\\d+)')) ?? [])[1] ?? NaN);
clearInterval(sampler);
await client.shutdownDbWorker();
console.log(JSON.stringify({
  messages: fail(full).messages.length,
  listMs, fullMs, againMs, previewMs,
  readerPeakRssKb: kb('VmHWM'),
  mainPeakRssKb: process.resourceUsage().maxRSS,
  mainPeakHeapKb: Math.round(heapPeak / 1024),
}));
`;

function main(): void {
  const root = mkdtempSync(join(tmpdir(), 'palomirant-bench-backups-'));
  const userData = mkdtempSync(join(tmpdir(), 'palomirant-bench-user-'));
  try {
    process.stdout.write(`Building a backup with one chat of ${MESSAGES.toLocaleString('en')} messages…\n`);
    const fixture = buildFixture(root);
    process.stdout.write(`Compiling the sources…\n`);
    compile();
    const clientUrl = pathToFileURL(join(buildDir, 'main', 'reader', 'readerClient.js')).href;
    const entry = join(buildDir, 'dbWorker', 'main.js');
    const run = spawnSync(
      process.execPath,
      ['--input-type=module', '-e', MEASURE, clientUrl, entry, root, userData, fixture.backupId, String(fixture.chatId)],
      { cwd: repo, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    );
    if (run.status !== 0) throw new Error(`the measuring process failed with code ${String(run.status)}`);
    const figures = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as Record<string, number>;
    const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
    process.stdout.write(
      [
        `Fixture built in ${fixture.buildMs} ms`,
        `Reader start and conversation list: ${figures.listMs} ms`,
        `Full read of ${figures.messages.toLocaleString('en')} messages: ${figures.fullMs} ms (again, warm: ${figures.againMs} ms)`,
        `Preview read: ${figures.previewMs} ms`,
        `Peak memory: reader ${mb(figures.readerPeakRssKb)} resident; main ${mb(figures.mainPeakRssKb)} resident, ${mb(figures.mainPeakHeapKb)} heap`,
        '',
      ].join('\n'),
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
    rmSync(userData, { recursive: true, force: true });
  }
}

main();
