// Benchmark of one long conversation through the real database reader, against the bare
// query of its message rows in the same run. For chats of 10,000 and 100,000 messages (a
// plain kit backup each), a fresh process runs the bare better-sqlite3 query of the
// chat's message rows (the columns the reader reads, as arrays: the fastest plain way)
// once cold and then warm several times; another fresh process has the compiled client
// and reader read the chat "full" the same way, as a preview, and search and analyse it
// (first and repeated). The warm figure of each process is the median of its warm reads.
// The two alternate over several rounds (which goes first alternates too), and the script
// prints the medians: each time, the ratio of the warm full read to the warm bare query,
// both processes' peak memory against the bare query's process (each, and the two
// together, as the goal counts it), the growth from the smaller chat to the larger, and
// the machine's load average. Not a test: numbers depend on the machine.
//
//   npm run bench:reader [-- --messages 100000 --rounds 3 --warm 3]
//
// The sources are compiled into node_modules/.cache (dist/ is left alone), and the
// measuring processes run that compiled code without the TypeScript loader, so that
// neither the loader nor the fixture builder counts in the figures. Peak memory is the
// kernel's high-water mark of each process; nothing samples while the reads run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { writeLongChatBackup, type LongChatBackup } from '../test/longChatKit.js';
import { argument, median } from './benchArguments.js';
import { alternateLegsSync, machineLoadText, perRoundRatios, ratioText, roundLoadsText } from './benchRounds.js';
import { benchBuildDir, compileForBench } from './benchBuild.js';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = benchBuildDir(repo, 'reader');

const MESSAGES = argument('messages', 100_000);
const ROUNDS = argument('rounds', 3);
const WARM_READS = argument('warm', 3);
const SMALL = Math.max(1, Math.round(MESSAGES / 10));
type Fixture = LongChatBackup;
const buildFixture = writeLongChatBackup;

// The bare query: the chat's message rows with the columns the reader reads, as arrays
// (raw mode): once cold, then warm several times, each read let go before the next and
// the last held until the process has reported its peak memory, as the reader's full
// reads are. Prints one JSON line.
const BARE_QUERY = `
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
const [dbPath, chatId] = process.argv.slice(1);
const sql = 'SELECT m.ROWID, m.guid, h.id, m.is_from_me, m.date, m.text, m.service, m.attributedBody,' +
  ' m.associated_message_guid, m.associated_message_type, m.associated_message_emoji, m.thread_originator_guid,' +
  ' m.date_edited, m.is_deleted, m.item_type, m.date_delivered, m.date_read, m.date_retracted' +
  ' FROM message AS m JOIN chat_message_join AS j ON j.message_id = m.ROWID LEFT JOIN handle AS h ON h.ROWID = m.handle_id' +
  ' WHERE j.chat_id = ? ORDER BY m.date, m.ROWID';
const db = new Database(dbPath, { readonly: true });
const run = () => { const t = performance.now(); const rows = db.prepare(sql).raw(true).all(Number(chatId)); return [rows, Math.round(performance.now() - t)]; };
${median.toString()}
let [first, firstMs] = run();
first = null;
let [again, warmMs] = run();
const status = readFileSync('/proc/self/status', 'utf8');
const kb = (key) => Number((status.match(new RegExp(key + ':\\\\s+(\\\\d+)')) ?? [])[1] ?? NaN);
const peakRssKb = kb('VmHWM');
const rows = again.length;
// The warm figure is the median of several reads, each let go before the next; memory
// was looked at above, over one read let go and one held.
const warm = [warmMs];
for (let i = 1; i < ${WARM_READS}; i++) { again = null; warm.push(run()[1]); }
const againMs = median(warm);
console.log(JSON.stringify({ rows, firstMs, againMs, peakRssKb }));
`;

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
const timed = async (work) => { const t = performance.now(); const result = await work(); sample(); return [result, Math.round(performance.now() - t)]; };
const fail = (result) => { if (!result.ok) { console.error(JSON.stringify(result.error)); process.exit(1); } return result.value; };
const [list, listMs] = await timed(() => client.callDbWorker('listConversations', backupId, null));
// The first read is let go before the second, as the bare query's first rows are.
let [full, fullMs] = await timed(() => client.callDbWorker('loadConversation', backupId, Number(chatId), 'full', null, null));
const messages = fail(full).messages.length;
full = null;
${median.toString()}
const readFull = () => timed(() => client.callDbWorker('loadConversation', backupId, Number(chatId), 'full', null, null));
let [again, warmMs] = await readFull();
const readerHwmKb = () => Number((readFileSync('/proc/' + reader.pid + '/status', 'utf8').match(/VmHWM:\\s+(\\d+)/) ?? [])[1] ?? NaN);
// Memory over one read let go and one held, as for the bare query; then more warm reads.
const readerReadPeakRssKb = readerHwmKb();
const mainReadPeakRssKb = process.resourceUsage().maxRSS;
const warm = [warmMs];
for (let i = 1; i < ${WARM_READS}; i++) {
  again = null;
  const [read, ms] = await readFull();
  again = read;
  warm.push(ms);
}
const againMs = median(warm);
const [preview, previewMs] = await timed(() => client.callDbWorker('loadConversation', backupId, Number(chatId), 'preview', null, null));
const [search, searchMs] = await timed(() => client.callDbWorker('searchMessages', backupId, Number(chatId), 'kids', null));
const [search2, searchAgainMs] = await timed(() => client.callDbWorker('searchMessages', backupId, Number(chatId), 'receipts', null));
const terms = { childNames: [], customTerms: ['rent'] };
const [markers, markersMs] = await timed(() => client.callDbWorker('analyzeMarkers', backupId, Number(chatId), terms, null));
const [markers2, markersAgainMs] = await timed(() => client.callDbWorker('analyzeMarkers', backupId, Number(chatId), terms, null));
fail(list); fail(again); fail(preview); fail(search); fail(search2); fail(markers); fail(markers2);
const status = readFileSync('/proc/' + reader.pid + '/status', 'utf8');
const kb = (key) => Number((status.match(new RegExp(key + ':\\\\s+(\\\\d+)')) ?? [])[1] ?? NaN);
await client.shutdownDbWorker();
console.log(JSON.stringify({
  messages,
  listMs, fullMs, againMs, previewMs, searchMs, searchAgainMs, markersMs, markersAgainMs,
  readerReadPeakRssKb, mainReadPeakRssKb,
  readerPeakRssKb: kb('VmHWM'),
  mainPeakRssKb: process.resourceUsage().maxRSS,
  mainPeakHeapKb: Math.round(heapPeak / 1024),
}));
`;

type Figures = Record<string, number>;

function runJson(args: string[]): Figures {
  const run = spawnSync(process.execPath, args, { cwd: repo, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (run.status !== 0) throw new Error(`a measuring process failed with code ${String(run.status)}`);
  return JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as Figures;
}

function measureBare(fixture: Fixture): Figures {
  return runJson(['--input-type=module', '-e', BARE_QUERY, fixture.smsDbPath, String(fixture.chatId)]);
}

function measureReader(fixture: Fixture, root: string, userData: string): Figures {
  const clientUrl = pathToFileURL(join(buildDir, 'main', 'reader', 'readerClient.js')).href;
  const entry = join(buildDir, 'dbWorker', 'main.js');
  return runJson(['--input-type=module', '-e', MEASURE, clientUrl, entry, root, userData, fixture.backupId, String(fixture.chatId)]);
}

/** Each figure's median over the rounds. */
function medians(rounds: Figures[]): Figures {
  const figures: Figures = {};
  for (const key of Object.keys(rounds[0])) {
    figures[key] = median(rounds.map((round) => round[key]));
  }
  return figures;
}

interface Measured {
  bare: Figures;
  reader: Figures;
  /** Per round, the warm full read over the warm bare query, and the first over the first. */
  warmRatios: number[];
  firstRatios: number[];
  loads: number[];
}

/** The bare query and the reader, alternating over the rounds, which goes first alternating too. */
function measure(fixture: Fixture, root: string, userData: string): Measured {
  const { results, loads } = alternateLegsSync(ROUNDS, [() => measureBare(fixture), () => measureReader(fixture, root, userData)]);
  const [bare, reader] = results;
  const pick = (rows: Figures[], key: string) => rows.map((row) => row[key]);
  return {
    bare: medians(bare),
    reader: medians(reader),
    warmRatios: perRoundRatios(pick(reader, 'againMs'), pick(bare, 'againMs')),
    firstRatios: perRoundRatios(pick(reader, 'fullMs'), pick(bare, 'firstMs')),
    loads,
  };
}

const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
const ratio = (a: number, b: number) => (a / Math.max(b, 1)).toFixed(2);

function report(count: number, fixture: Fixture, { bare, reader, warmRatios, firstRatios, loads }: Measured): string[] {
  return [
    `${count.toLocaleString('en')} messages (fixture built in ${fixture.buildMs} ms), medians of ${ROUNDS} alternated rounds, ${roundLoadsText(loads)}`,
    `  bare query of the message rows as arrays: ${bare.firstMs} ms (warm, median of ${WARM_READS}: ${bare.againMs} ms), process peak ${mb(bare.peakRssKb)} resident`,
    `  reader start and conversation list: ${reader.listMs} ms`,
    `  full read of ${reader.messages.toLocaleString('en')} messages: ${reader.fullMs} ms (warm, median of ${WARM_READS}: ${reader.againMs} ms);` +
      ` warm, full read / bare query ${ratioText(warmRatios)}; first, ${ratioText(firstRatios)}`,
    `  preview read: ${reader.previewMs} ms`,
    `  search: first ${reader.searchMs} ms, repeated ${reader.searchAgainMs} ms; markers: first ${reader.markersMs} ms, repeated ${reader.markersAgainMs} ms`,
    `  peak memory over the reads: reader ${mb(reader.readerReadPeakRssKb)} resident = ${ratio(reader.readerReadPeakRssKb, bare.peakRssKb)}x` +
      ` the bare query's process; main ${mb(reader.mainReadPeakRssKb)} resident = ${ratio(reader.mainReadPeakRssKb, bare.peakRssKb)}x`,
    `  both processes together over the reads: ${mb(reader.readerReadPeakRssKb + reader.mainReadPeakRssKb)} resident` +
      ` = ${ratio(reader.readerReadPeakRssKb + reader.mainReadPeakRssKb, bare.peakRssKb)}x the bare query's process`,
    `  peak memory with search and markers built: reader ${mb(reader.readerPeakRssKb)} resident;` +
      ` main ${mb(reader.mainPeakRssKb)} resident, ${mb(reader.mainPeakHeapKb)} heap`,
  ];
}

function main(): void {
  const root = mkdtempSync(join(tmpdir(), 'palomirant-bench-backups-'));
  const userData = mkdtempSync(join(tmpdir(), 'palomirant-bench-user-'));
  try {
    process.stdout.write(`Building backups with one chat of ${SMALL.toLocaleString('en')} and of ${MESSAGES.toLocaleString('en')} messages…\n`);
    const small = buildFixture(root, SMALL);
    const large = buildFixture(root, MESSAGES);
    process.stdout.write(`Compiling the sources…\n`);
    compileForBench(repo, buildDir, 'dbWorker/main.js', 'the reader');
    const smallFigures = measure(small, root, userData);
    const largeFigures = measure(large, root, userData);
    const growth = (pick: (f: Measured) => number) => ratio(pick(largeFigures), pick(smallFigures));
    process.stdout.write(
      [
        ...report(SMALL, small, smallFigures),
        ...report(MESSAGES, large, largeFigures),
        `Growth for ${ratio(MESSAGES, SMALL)}x the messages: full read ${growth((f) => f.reader.againMs)}x, bare query ${growth((f) => f.bare.againMs)}x;` +
          ` reader peak memory over the reads ${growth((f) => f.reader.readerReadPeakRssKb)}x, bare query's process ${growth((f) => f.bare.peakRssKb)}x`,
        `Machine ${machineLoadText()}`,
        '',
      ].join('\n'),
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
    rmSync(userData, { recursive: true, force: true });
  }
}

main();
