// Benchmark of the in-conversation search through the real database reader, against the
// plainest fast search of the same texts in the same run. For chats of 100,000 and
// 500,000 messages (a plain kit backup each), a fresh process has the compiled client
// and reader list the chats and then search one chat twice (the first search builds the
// index, the second finds it ready), noting the reader's own memory before and after and
// its peak, and then, with a new reader, read the chat whole (as the full view and an
// export do, building the index on the way) before its first search; another fresh
// process runs the baseline: the bare better-sqlite3 query of
// the chat's rows with the columns a hit is made of, each text lower-cased and searched
// with indexOf, counting the hits. A third process times the first search's steps alone.
// The three alternate over several rounds (which goes first rotates too); the script
// prints per size the medians and the goal's ratio, the first search against the chat's
// full read by a fresh reader of the same round, as the median of the per-round ratios
// with their smallest and largest; beside it the first search against the plain scan, and
// the machine's load. Not a test: numbers depend on the machine, and the goal is stated
// for a loaded one.
//
//   npm run bench:search [-- --sizes 100000,500000 --rounds 3]
//
// The sources are compiled into node_modules/.cache (dist/ is left alone), and the
// measuring processes run that compiled code without the TypeScript loader.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { writeLongChatBackup, type LongChatBackup } from '../test/longChatKit.js';
import { argument, median } from './benchArguments.js';
import { benchBuildDir, compileForBench } from './benchBuild.js';
import { alternateLegsSync, machineLoadText, perRoundRatios, ratioText, roundLoadsText } from './benchRounds.js';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = benchBuildDir(repo, 'search');

const ROUNDS = argument('rounds', 3);
const SIZES = (() => {
  const at = process.argv.indexOf('--sizes');
  const listed = at === -1 ? [] : (process.argv[at + 1] ?? '').split(',').map(Number);
  const sizes = listed.filter((n) => Number.isInteger(n) && n > 0);
  return sizes.length > 0 ? sizes : [100_000, 500_000];
})();
const FIRST_QUERY = 'kids';
const SECOND_QUERY = 'receipts';

// The baseline: the chat's rows by the bare query, each text lower-cased and searched. Prints one JSON line.
const BASELINE = `
import Database from 'better-sqlite3';
const [dbPath, chatId, query] = process.argv.slice(1);
const started = performance.now();
const db = new Database(dbPath, { readonly: true });
// The columns a hit is made of, as the search reads them.
const sql = 'SELECT m.ROWID, m.guid, h.id, m.is_from_me, m.date, m.text, m.attributedBody, m.associated_message_guid,' +
  ' m.associated_message_type, m.item_type FROM message AS m JOIN chat_message_join AS j ON j.message_id = m.ROWID' +
  ' LEFT JOIN handle AS h ON h.ROWID = m.handle_id WHERE j.chat_id = ? ORDER BY m.date, m.ROWID';
let hits = 0;
for (const [, , , , , text] of db.prepare(sql).raw(true).iterate(Number(chatId))) {
  if (typeof text === 'string' && text.toLowerCase().indexOf(query) >= 0) hits++;
}
console.log(JSON.stringify({ hits, ms: Math.round(performance.now() - started) }));
`;

// Runs in a fresh Node process on the compiled client. Prints one JSON line.
const MEASURE = `
import { readFileSync } from 'node:fs';
const [clientUrl, entry, backupRoot, userData, backupId, chatId, first, second] = process.argv.slice(1);
const { createDbWorkerClient, spawnUtilityProcess } = await import(clientUrl);
let reader;
const newClient = () => createDbWorkerClient({
  launch: () => (reader = spawnUtilityProcess({ modulePath: entry, execArgv: [] })),
  userDataDir: () => userData,
  backupRoot: () => backupRoot,
});
const fail = (result) => { if (!result.ok) { console.error(JSON.stringify(result.error)); process.exit(1); } return result.value; };
const timed = async (work) => { const t = performance.now(); const result = fail(await work()); return [result, Math.round(performance.now() - t)]; };
const kb = (key) => Number((readFileSync('/proc/' + reader.pid + '/status', 'utf8').match(new RegExp(key + ':\\\\s+(\\\\d+)')) ?? [])[1] ?? NaN);
// A fresh reader: the conversation list, then the first search (it builds the index) and a second one.
let client = newClient();
await timed(() => client.callDbWorker('listConversations', backupId, null));
const anonBeforeKb = kb('RssAnon');
const [found, firstMs] = await timed(() => client.callDbWorker('searchMessages', backupId, Number(chatId), first, null));
const [, secondMs] = await timed(() => client.callDbWorker('searchMessages', backupId, Number(chatId), second, null));
const heldAnonKb = kb('RssAnon') - anonBeforeKb;
const peakKb = kb('VmHWM');
await client.shutdownDbWorker();
// Another fresh reader: the whole conversation read first (as the full view and an export do), then the first search.
client = newClient();
await timed(() => client.callDbWorker('listConversations', backupId, null));
const [, fullReadMs] = await timed(() => client.callDbWorker('loadConversation', backupId, Number(chatId), 'full', null, null));
const [, afterReadMs] = await timed(() => client.callDbWorker('searchMessages', backupId, Number(chatId), first, null));
await client.shutdownDbWorker();
console.log(JSON.stringify({ hits: found.messageCount, firstMs, secondMs, heldAnonKb, peakKb, fullReadMs, afterReadMs }));
`;

// Where the first search's time goes, in one fresh process on the compiled modules: the
// chat's text-only read alone (SQLite stepping and decoding the rows), the same read with
// every row added to the index (mapping and folding included), and the search itself
// (the scan, and the hits' rows read again); then the index built as the first search
// builds a long chat's, its rows read in pieces on several threads. Prints one JSON line.
const PHASES = `
const [buildUrl, dbPath, chatId, query] = process.argv.slice(1);
const load = (path) => import(new URL(path, buildUrl).href);
const { openSqliteReader } = await load('sqlite/db.js');
const { detectSchemaAdapter } = await load('dbWorker/messages/schemaAdapters.js');
const { SearchIndexBuilder, searchIndex } = await load('shared/messages/conversationSearch.js');
const { messageBodyDecoders } = await load('dbWorker/messages/messageBody.js');
const { addTextValues } = await load('dbWorker/messages/searchIndexAlongside.js');
const { buildSearchIndexOnThreads, indexThreadCount } = await load('dbWorker/messages/searchIndexThreads.js');
const opened = openSqliteReader(dbPath);
if (!opened.ok) { console.error(JSON.stringify(opened.error)); process.exit(1); }
const db = opened.value;
const adapter = detectSchemaAdapter(db);
let t = performance.now();
for (const values of adapter.iterateTextValues(db, Number(chatId))) void values;
const readMs = performance.now() - t;
t = performance.now();
const builder = new SearchIndexBuilder(messageBodyDecoders);
for (const values of adapter.iterateTextValues(db, Number(chatId))) addTextValues(builder, values);
const index = builder.finish();
const indexedMs = performance.now() - t;
t = performance.now();
const found = searchIndex(index, query, (ids) => adapter.readHitRows(db, ids));
const searchMs = performance.now() - t;
t = performance.now();
const threaded = buildSearchIndexOnThreads({ db, dbPath, adapter }, Number(chatId));
const threadedMs = threaded === null ? -1 : performance.now() - t;
const foldedUnits = index.parts.reduce((sum, part) => sum + part.folded.length, 0);
const round = Math.round;
console.log(JSON.stringify({ readMs: round(readMs), indexMs: round(indexedMs - readMs), searchMs: round(searchMs), hits: found.hits.length, foldedUnits, threadedMs: round(threadedMs), threads: indexThreadCount() }));
`;

type Figures = Record<string, number>;

function runJson(args: string[]): Figures {
  const run = spawnSync(process.execPath, args, { cwd: repo, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (run.status !== 0) throw new Error(`a measuring process failed with code ${String(run.status)}`);
  return JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as Figures;
}

function measureBaseline(fixture: LongChatBackup): Figures {
  return runJson(['--input-type=module', '-e', BASELINE, fixture.smsDbPath, String(fixture.chatId), FIRST_QUERY]);
}

function measureReader(fixture: LongChatBackup, root: string, userData: string): Figures {
  const clientUrl = pathToFileURL(join(buildDir, 'main', 'reader', 'readerClient.js')).href;
  const entry = join(buildDir, 'dbWorker', 'main.js');
  const args = [clientUrl, entry, root, userData, fixture.backupId, String(fixture.chatId), FIRST_QUERY, SECOND_QUERY];
  return runJson(['--input-type=module', '-e', MEASURE, ...args]);
}

function measurePhases(fixture: LongChatBackup): Figures {
  const buildUrl = pathToFileURL(buildDir + '/').href;
  return runJson(['--input-type=module', '-e', PHASES, buildUrl, fixture.smsDbPath, String(fixture.chatId), FIRST_QUERY]);
}

const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

function measureSize(messages: number, root: string, userData: string): string[] {
  const fixture = writeLongChatBackup(root, messages);
  const { results, loads } = alternateLegsSync(ROUNDS, [
    () => measurePhases(fixture),
    () => measureBaseline(fixture),
    () => measureReader(fixture, root, userData),
  ]);
  const [phases, baseline, reader] = results;
  if (reader.some((r, i) => r.hits !== baseline[i].hits)) throw new Error('the search and the baseline found different messages');
  const pick = (rows: Figures[], key: string) => median(rows.map((row) => row[key]));
  const goal = perRoundRatios(reader.map((r) => r.firstMs), reader.map((r) => r.fullReadMs));
  const scan = perRoundRatios(reader.map((r) => r.firstMs), baseline.map((b) => b.ms));
  return [
    `${messages.toLocaleString('en')} messages (fixture built in ${fixture.buildMs} ms), ${ROUNDS} alternated rounds, ${roundLoadsText(loads)}`,
    `  first search (index built): ${pick(reader, 'firstMs')} ms; second search: ${pick(reader, 'secondMs')} ms; ${pick(reader, 'hits')} messages found`,
    `  the chat's full read by a fresh reader: ${pick(reader, 'fullReadMs')} ms`,
    `  goal's ratio, first search / full read: ${ratioText(goal)}`,
    `  beside it, the plain scan (bare query of the rows, each text lower-cased and searched with indexOf): ${pick(baseline, 'ms')} ms;` +
      ` first search / scan ${ratioText(scan)}`,
    `  reader's own (anonymous) memory grown by the searches, the index held: ${mb(pick(reader, 'heldAnonKb'))}; reader peak ${mb(pick(reader, 'peakKb'))} resident`,
    `  after the whole conversation was read, the first search: ${pick(reader, 'afterReadMs')} ms`,
    `  where the first search's time goes (in one process, medians): the text-only read ${pick(phases, 'readMs')} ms, ` +
      `adding its rows to the index ${pick(phases, 'indexMs')} ms more, the search ${pick(phases, 'searchMs')} ms; ` +
      `${(pick(phases, 'foldedUnits') / 1e6).toFixed(1)} M units of folded text`,
    `  the index built as the first search builds it, read in pieces on ${pick(phases, 'threads')} threads: ` +
      (pick(phases, 'threadedMs') < 0 ? 'not built on threads (a chat too short for them, or a single core)' : `${pick(phases, 'threadedMs')} ms`),
  ];
}

function main(): void {
  const root = mkdtempSync(join(tmpdir(), 'palomirant-bench-backups-'));
  const userData = mkdtempSync(join(tmpdir(), 'palomirant-bench-user-'));
  try {
    process.stdout.write('Compiling the sources…\n');
    compileForBench(repo, buildDir, 'dbWorker/main.js', 'the reader');
    const lines: string[] = [];
    for (const size of SIZES) lines.push(...measureSize(size, root, userData));
    lines.push(`Machine ${machineLoadText()}`, '');
    process.stdout.write(lines.join('\n'));
  } finally {
    rmSync(root, { recursive: true, force: true });
    rmSync(userData, { recursive: true, force: true });
  }
}

main();
