// Benchmark of the text exports (TXT, CSV, HTML, RSMF) through the real database reader:
// a plain kit backup with chats of 10,000, 100,000 and one message is exported by
// the compiled export run, and each export is compared with reading the same
// conversation with the same read options in the same process. Not a test: figures
// depend on the machine; the ratio holds.
//
//   npm run bench:export [-- --messages 100000 --rounds 3]
//
// Printed per format and chat, as medians of the rounds (before them each format is
// exported and read three times on the smaller chat, as by an app that has made such
// documents before; in each round the reads, the exports and the exporters alone run in
// turn, which goes first rotating from round to round): the whole run
// (reading included) against the read alone of the same round, the median of those
// per-round ratios being the goal's ratio (a machine that other work shares slows a whole
// round rather than one leg, which the ratio of two medians would not cancel); the exporter alone
// (from its start to its answer); and memory: the heap the exporter added on top of the
// conversation while it ran, and the part of it that outlived the young generation. The
// heap is looked at on each progress report and ten times a second. Then, per format and
// chat, the first export of a fresh process (no warm-up but the app's own: the reader started, the
// chats listed and the source prepared before the clock, as the app has done by the time
// the user can ask for an export) against the first read of such a process, alternated
// over the rounds, with each one's garbage collection while the clock ran (a fresh heap
// grows while the first run allocates) named as a part of its own, with its share. Every ratio is
// printed as the median of the per-round ratios with their smallest and largest, against
// the goal (at 10,000 messages as at 100,000), and the machine's load is printed with the
// figures. Beside each warm row, where the run's time goes: the median time of each step
// the run reports (reading, then the exporter's own steps), with its share of the run, so
// that the part after the read, and within it the floor, can be told apart. Then, per
// format, the fixed part of a run, the floor of a short conversation: a run of a chat of
// one message against its read, alternated, and each part of it that does not grow with
// the messages timed apart the way the run does it (the destination folder checked, the
// run's context, the history coverage, the exporter on one message, the sidecar), with
// its share, and that fixed part's share of each longer run beside the run's work on the
// rows while they arrive and after the last one. Per TXT, CSV and HTML row, the run beyond
// its read told in those parts as shares of the read, and the floor of the document it
// wrote (its text encoded, hashed, written) timed apart, with its share. And per format
// and chat, the main process's part: its busy time in the read and in the run, when the
// run's first rows came, and the run's floor, the least time a run doing its work can take
// (its first rows, then all its work after them on that one thread), against the read and
// against the run; the run's work beyond the read's told in the exporter alone on the
// conversation held in memory (timed apart, alternated with the others), the document's
// floor within it, and the rest, with the collector's pauses beyond the read's. The first
// exports print their floor the same way.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writePlainBackup } from '../test/backupKit.js';
import { appleNanos, createSmsDb } from '../test/smsDbKit.js';
import { argument, median } from './benchArguments.js';
import { benchBuildDir, compileForBench } from './benchBuild.js';
import { envelopeFloor, envelopeFloorLine } from './benchFloors.js';
import { mainThreadLine, type MainThreadFigures } from './benchMainThread.js';
import { textFloor, textFloorLine } from './benchTextFloors.js';
import { alternateLegsSync, machineLoadText, perRoundRatios, ratioText, roundLoadsText, shareText } from './benchRounds.js';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = benchBuildDir(repo, 'export');

const LARGE = argument('messages', 100_000);
const ROUNDS = argument('rounds', 3);
const SMALL = Math.max(1, Math.round(LARGE / 10));
/** The chat of one message, whose run against its read is the fixed part of every run. */
const ONE = 1;
const CONTACT = '+48 600 100 200';
const TEXTS = [
  'Can you pick the kids up from school today?',
  'Yes, I will be there at 15:30.',
  'The hearing was moved to next Thursday, 10 am.',
  'Please send me the receipts for the last three months, "all of them", thanks',
  'ok',
  'I paid the rent yesterday,\nthe transfer confirmation is attached to my email.',
];

function buildFixture(root: string): { backupId: string; chats: Array<{ chatId: number; messages: number }> } {
  const backup = writePlainBackup(root, { smsDb: false });
  const kit = createSmsDb({ generation: 'v16plus' });
  const chats = [ONE, SMALL, LARGE].map((count, c) => {
    const handle = c === 0 ? '+48 600 100 202' : c === 1 ? '+48 600 100 201' : CONTACT;
    const chatId = kit.addChat({ participants: [handle], chatIdentifier: handle });
    const first = Date.parse('2023-01-01T08:00:00Z');
    kit.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const fromMe = i % 3 === 0;
        kit.addMessage(chatId, {
          date: appleNanos(new Date(first + i * 137_000).toISOString()),
          text: `${TEXTS[i % TEXTS.length]} (#${i + 1})`,
          ...(fromMe ? { isFromMe: true } : { from: handle }),
          handle,
        });
      }
    })();
    return { chatId, messages: count };
  });
  kit.placeInto(backup);
  kit.close();
  return { backupId: backup.id, chats };
}

// Runs in a fresh Node process on the compiled code. Prints one JSON line.
const MEASURE = `
import { statSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { PerformanceObserver } from 'node:perf_hooks';
import { join } from 'node:path';
import { getHeapSpaceStatistics, getHeapStatistics } from 'node:v8';
const [build, entry, backupRoot, userData, out, backupId, chatsJson, roundsText, firstLeg] = process.argv.slice(1);
const ROUNDS = Number(roundsText);
const load = (path) => import(new URL('file://' + join(build, path)).href);
const { createDbWorkerClient, spawnUtilityProcess } = await load('main/reader/readerClient.js');
const { buildRunContext, configureExportRun, ensureDestinationFolder, runExport } = await load('main/export/run/exportRun.js');
const { getExporter } = await load('main/export/run/exporters.js');
const { writeExportSidecar } = await load('main/export/files/sidecar.js');
const { beginJournalledRun } = await load('main/export/files/destinationJournal.js');
const { initSettingsDir } = await load('main/settings/settingsFolder.js');
const { setUserBackupRoot } = await load('shared/backups/backupDiscovery.js');
initSettingsDir(userData);
setUserBackupRoot(backupRoot);
const client = createDbWorkerClient({
  launch: () => spawnUtilityProcess({ modulePath: entry, execArgv: [] }),
  userDataDir: () => userData,
  backupRoot: () => backupRoot,
});
// When a run's first rows came, and how busy the main process had been until then: the
// run's own observer of the read is handed on, noting only the moment of its first message.
let firstRows = null;
const notingFirstRows = (observe) => (head) => {
  const see = observe(head);
  if (see === null) return null;
  let first = true;
  return (message) => {
    if (first) { first = false; firstRows = { at: performance.now(), busy: performance.eventLoopUtilization() }; }
    see(message);
  };
};
configureExportRun({
  callReader: (method, ...args) => client.callDbWorker(method, ...args),
  callReaderWith: (options, method, ...args) =>
    client.callDbWorkerWith(options.observeStream === undefined ? options : { ...options, observeStream: notingFirstRows(options.observeStream) }, method, ...args),
});
// The collector's pauses of this process, each leg summing those of its own time.
const pauses = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) pauses.push(e); }).observe({ entryTypes: ['gc'] });
// The pauses are reported a little after they happen: they are summed once the legs are over.
const pausedMs = ([from, to]) => pauses.reduce((ms, e) => (e.startTime >= from && e.startTime < to ? ms + e.duration : ms), 0);
/** What the main process did while a leg ran: its busy time, and for a run the moment of its first rows and its busy time by then. */
const mainThread = (started, busyFrom, stopped) => {
  const rows = firstRows;
  firstRows = null;
  return {
    busyMs: performance.eventLoopUtilization(busyFrom).active,
    firstRowsMs: rows === null ? null : rows.at - started,
    busyBeforeRowsMs: rows === null ? null : performance.eventLoopUtilization(rows.busy, busyFrom).active,
    window: [started, stopped],
  };
};

let heap = 0;
let peakHeap = 0;
let old = 0;
let peakOld = 0;
const oldSpace = () => getHeapSpaceStatistics().find((s) => s.space_name === 'old_space')?.space_used_size ?? 0;
const sample = () => {
  heap = getHeapStatistics().used_heap_size; if (heap > peakHeap) peakHeap = heap;
  old = oldSpace(); if (old > peakOld) peakOld = old;
};
const sampler = setInterval(sample, 100);

const options = (format, folder) => ({
  format, language: 'en', pdfTheme: 'chat', includePhotos: true, includeAttachments: true, photoSize: 'medium',
  dateFrom: null, dateTo: null, title: '', fileNamePattern: '', ownerHandle: '', participantNames: {},
  destinationFolder: folder, pdfPageSize: 'a4', pdfNoteMargin: false, pdfMonthCalendars: false, pdfAttachmentIndex: false,
  pdfMarkerIndex: false, pdfBatesNumbers: false, pdfBatesPrefix: '', pdfBatesStart: 1, pdfFooterProvenance: false,
  packageOutput: false, includeRecoverableDeleted: false, showEditHistory: false, includeCalls: false,
  excludeAutomatedMessages: false, hiddenPhrases: [], showFullTimestamps: false, showDateOnEveryMessage: false,
  showSenderHandles: false, showDeliveryStatus: false, showMessageNumbers: false, showAttachmentMeta: false,
});

const chats = JSON.parse(chatsJson);
if (firstLeg) {
  // The first thing this fresh process does after the app's own start (the reader
  // started, the chats listed): one export of a format, or its read alone, of the larger
  // chat, as the first export after the app starts. Before the clock, what the app does
  // once the export screen has opened: the source prepared for its runs.
  const [format, leg, chatIndex] = firstLeg.split(':');
  const chat = chats[Number(chatIndex)];
  const listed = await client.callDbWorker('listConversations', backupId, null);
  if (!listed.ok) { console.error(JSON.stringify(listed.error)); process.exit(1); }
  if (leg !== 'read') await (await load('main/export/run/exportRun.js')).prepareSourceForExport(backupId);
  // The collector's pauses while the clock runs are the leg's own (a fresh heap grows as the first run allocates).
  const exported = leg === 'read' ? null : await exportLeg(chat, format, 'first');
  const leg1 = exported ?? (await readLeg(chat, format));
  await new Promise((resolve) => setTimeout(resolve, 20));
  clearInterval(sampler);
  await client.shutdownDbWorker();
  const main = { ...leg1.main, gcMs: pausedMs(leg1.main.window) };
  console.log(JSON.stringify({ ms: exported === null ? leg1.ms : exported.runMs, gcMs: main.gcMs, main, stepMs: exported?.stepMs ?? {} }));
  process.exit(0);
}

// Warm: each format exported and read a few times on the smaller chat, as by an app that
// has made such documents before, so that no format's first runs fall into the rounds.
const WARM_RUNS = 3;
for (let i = 0; i < WARM_RUNS; i++) {
  for (const format of ['txt', 'csv', 'html', 'rsmf']) {
    const warm = await runExport({ backupId, chatId: chats[1].chatId, options: options(format, join(out, 'warm-' + format + i)) }, () => {});
    if (!warm.ok) { console.error(JSON.stringify(warm.error)); process.exit(1); }
    await readLeg(chats[1], format);
  }
}

/** The read the export of this format makes, alone: the baseline of the goal. */
async function readLeg(chat, format) {
  const busyFrom = performance.eventLoopUtilization();
  const started = performance.now();
  await readConversation(chat, format);
  const stopped = performance.now();
  return { ms: stopped - started, main: mainThread(started, busyFrom, stopped) };
}

/** The conversation as an export of this format reads it; a failed read ends the measuring. */
async function readConversation(chat, format) {
  const opts = options(format, '');
  const read = await client.callDbWorker('loadConversation', backupId, chat.chatId, 'full', undefined, {
    includeRecoverableDeleted: false, includeEditHistory: false, includeCalls: false,
    attachmentBytes: format === 'txt' || format === 'csv' ? { photos: false, others: false } : { photos: opts.includePhotos, others: opts.includeAttachments },
  });
  if (!read.ok) { console.error(JSON.stringify(read.error)); process.exit(1); }
  return read.value;
}

/** The exporter alone on the conversation held in memory, with the run's context made before: its whole work on the rows, timed apart. */
async function inMemoryLeg(conversation, format, folder) {
  const context = await buildRunContext(backupId, { callHistory: false });
  const opts = { ...options(format, folder), runContext: context };
  await ensureDestinationFolder(folder);
  const end = beginJournalledRun();
  try {
    const started = performance.now();
    const made = await getExporter(format).export(conversation, opts, () => {}, new AbortController().signal, 'en');
    const stopped = performance.now();
    if (!made.ok) { console.error(JSON.stringify(made.error)); process.exit(1); }
    return { ms: stopped - started, window: [started, stopped] };
  } finally { end(); }
}

// The one median of the benchmarks, handed to this process as source.
${median.toString()}

async function exportLeg(chat, format, round) {
  globalThis.gc?.();
  sample();
  peakHeap = heap;
  peakOld = old;
  let writingHeap = null;
  let writingPeak = 0;
  let writingOld = null;
  let writingOldPeak = 0;
  // Each step the run reports, from its first report on: where the run's time goes.
  const steps = [];
  firstRows = null;
  const busyFrom = performance.eventLoopUtilization();
  const started = performance.now();
  const result = await runExport({ backupId, chatId: chat.chatId, options: options(format, join(out, format + chat.messages + '-' + round)) }, (p) => {
    if (steps.length === 0 || steps[steps.length - 1].step !== p.step) steps.push({ step: p.step, at: performance.now() - started });
    sample();
    if (p.step === 'Preparing messages') { writingHeap = heap; peakHeap = heap; writingOld = old; peakOld = old; }
    if (p.step === 'Export complete') { writingPeak = peakHeap; writingOldPeak = peakOld; }
  });
  const stopped = performance.now();
  const runMs = stopped - started;
  const main = mainThread(started, busyFrom, stopped);
  if (!result.ok) { console.error(JSON.stringify(result.error)); process.exit(1); }
  const stepMs = {};
  steps.forEach((s, i) => { stepMs[s.step] = (stepMs[s.step] ?? 0) + (i + 1 < steps.length ? steps[i + 1].at : runMs) - s.at; });
  return {
    filePath: result.value.filePath, runMs, exporterMs: result.value.durationMs, stepMs, main,
    extraHeapKb: Math.round((writingPeak - (writingHeap ?? 0)) / 1024),
    extraOldKb: Math.round((writingOldPeak - (writingOld ?? 0)) / 1024),
  };
}

/**
 * The main process's part of the rounds, medians: the read's busy time, the run's, the
 * moment of the run's first rows and its busy time by then; the least time a run doing its
 * work on that one thread can take (its first rows, then all its work after them, one piece
 * after another), per round; the collector's pauses of each; the exporter alone in memory.
 */
function mainThreadFigures(exports, reads, inMemory) {
  const of = (legs, pick) => median(legs.map(pick));
  const bounds = exports.map((x) => x.main.firstRowsMs === null ? x.runMs : x.main.firstRowsMs + x.main.busyMs - x.main.busyBeforeRowsMs);
  return {
    readBusyMs: of(reads, (x) => x.main.busyMs), readGcMs: of(reads, (x) => pausedMs(x.main.window)),
    runBusyMs: of(exports, (x) => x.main.busyMs), runGcMs: of(exports, (x) => pausedMs(x.main.window)),
    firstRowsMs: of(exports, (x) => x.main.firstRowsMs ?? 0), busyBeforeRowsMs: of(exports, (x) => x.main.busyBeforeRowsMs ?? 0),
    boundMs: median(bounds), boundRatios: bounds.map((b, round) => b / Math.max(reads[round].ms, 0.001)),
    runOverBound: median(exports.map((x, round) => x.runMs / Math.max(bounds[round], 0.001))),
    inMemoryMs: of(inMemory, (x) => x.ms), inMemoryGcMs: of(inMemory, (x) => pausedMs(x.window)),
  };
}

const FORMATS = ['txt', 'csv', 'html', 'rsmf'];
const rows = [];
for (const chat of chats.slice(1)) {
  const exports = Object.fromEntries(FORMATS.map((f) => [f, []]));
  const reads = Object.fromEntries(FORMATS.map((f) => [f, []]));
  const inMemory = Object.fromEntries(FORMATS.map((f) => [f, []]));
  const paths = {};
  // Each format's export, its read and its exporter alone are legs of their own, all alternated.
  const legs = FORMATS.flatMap((format) => [
    async (round) => { const leg = await exportLeg(chat, format, round); paths[format] = leg.filePath; exports[format].push(leg); },
    async () => { globalThis.gc?.(); reads[format].push(await readLeg(chat, format)); },
    async (round) => {
      // Read before the exporter alone is timed and let go after it: conversations held beside
      // the other legs would make every collection of this process longer, theirs included.
      const conversation = await readConversation(chat, format);
      globalThis.gc?.();
      inMemory[format].push(await inMemoryLeg(conversation, format, join(out, 'memory-' + format + chat.messages + '-' + round)));
    },
  ]);
  const loads = [];
  for (let round = 0; round < ROUNDS; round++) {
    loads.push(loadavg()[0]);
    for (let i = 0; i < legs.length; i++) await legs[(i + round * 4) % legs.length](round);
  }
  await new Promise((resolve) => setTimeout(resolve, 20));
  for (const format of FORMATS) {
    const e = exports[format];
    const r = reads[format];
    rows.push({
      format, messages: chat.messages, bytes: statSync(paths[format]).size,
      runMs: median(e.map((x) => x.runMs)), exporterMs: median(e.map((x) => x.exporterMs)), readMs: median(r.map((x) => x.ms)),
      ratios: e.map((x, round) => x.runMs / Math.max(r[round].ms, 0.001)), loads,
      main: mainThreadFigures(e, r, inMemory[format]),
      exporterExtraHeapKb: median(e.map((x) => x.extraHeapKb)),
      steps: Object.keys(e[0].stepMs).map((step) => ({ step, ms: median(e.map((x) => x.stepMs[step] ?? 0)) })),
      exporterExtraOldKb: median(e.map((x) => x.extraOldKb)),
    });
  }
}
// The fixed part of a run: the run of the one-message chat against its read, and, each
// timed apart as the run does it, the parts that do not grow with the messages.
const one = chats[0];
const FIXED_ROUNDS = Math.max(ROUNDS, 7);
const fixed = {};
const oneMessage = await readConversation(one, 'txt');
const timed = async (work) => { const started = performance.now(); await work(); return performance.now() - started; };
for (const format of FORMATS) {
  const parts = { run: [], read: [], folder: [], context: [], coverage: [], exporter: [], sidecar: [] };
  const folder = join(out, 'fixed-' + format);
  const legs = [
    async (round) => parts.run.push((await exportLeg(one, format, 'fixed' + round)).runMs),
    async () => parts.read.push((await readLeg(one, format)).ms),
    async () => parts.folder.push(await timed(() => ensureDestinationFolder(folder))),
    async () => parts.context.push(await timed(() => buildRunContext(backupId, { callHistory: false }))),
    async () => parts.coverage.push(await timed(() => client.callDbWorker('loadHistoryCoverage', backupId, undefined))),
    async (round) => parts.exporter.push((await inMemoryLeg(oneMessage, format, join(out, 'fixed-exporter-' + format + round))).ms),
    async (round) => {
      const path = join(folder, 'sidecar-' + round + '.txt');
      writeFileSync(path, 'x');
      const end = beginJournalledRun();
      try { parts.sidecar.push(await timed(() => writeExportSidecar(path, '0'.repeat(64), []))); } finally { end(); }
    },
  ];
  await ensureDestinationFolder(folder);
  for (let round = 0; round < FIXED_ROUNDS; round++) {
    for (let i = 0; i < legs.length; i++) { globalThis.gc?.(); await legs[(i + round) % legs.length](round); }
  }
  fixed[format] = Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, median(v)]));
  fixed[format].rounds = FIXED_ROUNDS;
  fixed[format].excess = median(parts.run.map((ms, round) => ms - parts.read[round]));
}
clearInterval(sampler);
await client.shutdownDbWorker();
console.log(JSON.stringify({ rows, fixed, mainPeakRssKb: process.resourceUsage().maxRSS }));
`;

interface Row {
  format: string;
  messages: number;
  bytes: number;
  runMs: number;
  exporterMs: number;
  readMs: number;
  /** The rounds' ratios of the run to the read of the same round. */
  ratios: number[];
  /** The 1-minute load as each round began. */
  loads: number[];
  /** Each step the run reported, in order, with the median time from its first report to the next step's. */
  steps: Array<{ step: string; ms: number }>;
  exporterExtraHeapKb: number;
  exporterExtraOldKb: number;
  /** The main process's part of the rounds. */
  main: MainThreadFigures;
}

/** The fixed part of a run, medians in ms: the one-message run and its read, and the parts timed apart. */
interface FixedPart {
  rounds: number;
  run: number;
  read: number;
  /** The median of the rounds' run less the same round's read. */
  excess: number;
  folder: number;
  context: number;
  coverage: number;
  exporter: number;
  sidecar: number;
}

/**
 * A run's time beyond its read, in three: the fixed part (of the one-message run), the
 * work on the rows while they arrive (the reading step less the read alone), and the
 * exporter's work after the last row beyond the fixed part (what is left).
 */
function excessParts(row: Row, fixed: FixedPart): { excess: number; arriving: number; after: number } {
  const excess = row.runMs - row.readMs;
  const arriving = (row.steps.find((step) => step.step === 'Reading messages')?.ms ?? row.readMs) - row.readMs;
  return { excess, arriving, after: excess - fixed.excess - arriving };
}

/** One line naming the fixed part of a format's runs, its parts and their shares, and its share of the smaller chat's run. */
function fixedPartLine(format: string, part: FixedPart, rows: readonly Row[]): string {
  const pct = shareText;
  const named: Array<[string, number]> = [
    ['the destination folder checked (made, not in a backup, writable)', part.folder],
    ["the run's context (the backup's facts read afresh, the source digests, the export id; it overlaps the read in a run)", part.context],
    ['the history coverage asked of the reader (answered after the conversation)', part.coverage],
    ['the exporter on one message (its file made under a free name, its head and end, published)', part.exporter],
    ['the sidecar written and published', part.sidecar],
  ];
  const rest = part.excess - named.reduce((sum, [, ms]) => sum + ms, 0);
  // Where the rest of a longer run's time beyond its read goes: the work on the rows while
  // they arrive (the reading step less the read alone) and the work after the last row.
  const of = rows.map((r) => {
    const { excess, arriving, after } = excessParts(r, part);
    return (
      `; at ${r.messages.toLocaleString('en')} messages it is ${pct(part.excess, r.runMs)} of the run (${Math.round(r.runMs)} ms) and ${pct(part.excess, excess)} of its ${Math.round(excess)} ms beyond the read, ` +
      `of which the work on the rows while they arrive is ${Math.round(arriving)} ms (${pct(arriving, excess)}) and the exporter's work after the last row beyond its fixed part ${Math.round(after)} ms (${pct(after, excess)})`
    );
  });
  return (
    `${format.toUpperCase()} fixed part of a run, the floor of a short one (a one-message chat, medians of ${part.rounds} alternated rounds; each part a check or a record every run makes afresh): ` +
    `run ${part.run.toFixed(1)} ms, its read ${part.read.toFixed(1)} ms, ` +
    `the run beyond its read ${part.excess.toFixed(1)} ms; of it, each timed apart as the run does it: ` +
    named.map(([name, ms]) => `${name} ${ms.toFixed(1)} ms (${pct(ms, part.excess)})`).join(', ') +
    `; left ${rest.toFixed(1)} ms (${pct(rest, part.excess)}: the journal, progress, the written file's size and the published entries checked, the turns between)${of.join('')}`
  );
}

/** A leg's time and, for an export, the time of each step the run reported. */
interface FirstLeg {
  ms: number;
  /** The collector's pauses while the clock ran. */
  gcMs: number;
  /** The main process's busy time; for an export, when its first rows came and its busy time by then. */
  main: { busyMs: number; firstRowsMs: number | null; busyBeforeRowsMs: number | null };
  stepMs: Record<string, number>;
}

/** One leg of a fresh process: the first export of a format, or the first read of its conversation. */
function firstLeg(args: string[], format: string, leg: 'export' | 'read', chatIndex: number): FirstLeg {
  const run = spawnSync(process.execPath, ['--expose-gc', '--input-type=module', '-e', MEASURE, ...args, `${format}:${leg}:${chatIndex}`], {
    cwd: repo,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`a first-${leg} process failed with code ${String(run.status)}`);
  return JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as FirstLeg;
}

/** The goal of every text export: the whole run within 1.3 times the read it makes. */
const GOAL = 'goal <= 1.3x';

/** Per format, fresh processes' first export against fresh processes' first read, alternated. */
function firstExports(args: string[], messages: number, chatIndex: number): string[] {
  const lines: string[] = [];
  for (const format of ['txt', 'csv', 'html', 'rsmf']) {
    const { results, loads } = alternateLegsSync(ROUNDS, [() => firstLeg(args, format, 'export', chatIndex), () => firstLeg(args, format, 'read', chatIndex)]);
    const exports = results[0].map((leg) => leg.ms);
    const reads = results[1].map((leg) => leg.ms);
    const ratios = exports.map((ms, round) => ms / Math.max(reads[round], 0.001));
    const run = median(exports);
    const steps = Object.keys(results[0][0].stepMs).map((step) => {
      const ms = median(results[0].map((leg) => leg.stepMs[step] ?? 0));
      return `${step} ${Math.round(ms)} ms (${Math.round((100 * ms) / Math.max(run, 0.001))}%)`;
    });
    // The collector's part: a fresh heap grows while the first run allocates, pausing more
    // often than a grown one. Beside the read's, what of the time beyond the read is its.
    const gcExport = median(results[0].map((leg) => leg.gcMs));
    const gcRead = median(results[1].map((leg) => leg.gcMs));
    const beyond = median(exports.map((ms, round) => ms - reads[round]));
    const gcBeyond = median(results[0].map((leg, round) => leg.gcMs - results[1][round].gcMs));
    // As in a warm run, from its first rows on its work is on the main process alone.
    const bounds = results[0].map((leg) => (leg.main.firstRowsMs === null ? leg.ms : leg.main.firstRowsMs + leg.main.busyMs - (leg.main.busyBeforeRowsMs ?? 0)));
    const firstRows = median(results[0].map((leg) => leg.main.firstRowsMs ?? 0));
    lines.push(
      `${format.toUpperCase()} ${messages.toLocaleString('en')} messages, first export of a fresh process (reader started, chats listed, the source prepared): ${Math.round(run)} ms,` +
        ` first read of such a process ${Math.round(median(reads))} ms, first export / first read ${ratioText(ratios, GOAL)}; ${roundLoadsText(loads)};` +
        ` where the first export's time goes: ${steps.join(', ')};` +
        ` garbage collection of the fresh heap while the clock ran ${Math.round(gcExport)} ms (${shareText(gcExport, run)} of the first export; the first read's ${Math.round(gcRead)} ms),` +
        ` beyond the read's ${Math.round(gcBeyond)} ms, ${shareText(gcBeyond, beyond)} of the first export's ${Math.round(beyond)} ms beyond its read (medians of the rounds);` +
        ` the main process busy ${Math.round(median(results[0].map((leg) => leg.main.busyMs)))} ms in the first export, ${Math.round(median(results[1].map((leg) => leg.main.busyMs)))} ms in the first read;` +
        ` its first rows after ${Math.round(firstRows)} ms, it cannot end before them and its work after them, ${Math.round(median(bounds))} ms:` +
        ` that floor is ${ratioText(perRoundRatios(bounds, reads), GOAL)} the first read, and the first export ended at ${median(perRoundRatios(exports, bounds)).toFixed(2)}x it`,
    );
  }
  return lines;
}

function main(): void {
  const root = mkdtempSync(join(tmpdir(), 'palomirant-bench-backups-'));
  const userData = mkdtempSync(join(tmpdir(), 'palomirant-bench-user-'));
  const out = mkdtempSync(join(tmpdir(), 'palomirant-bench-out-'));
  try {
    process.stdout.write(`Building a backup with chats of ${ONE}, ${SMALL.toLocaleString('en')} and ${LARGE.toLocaleString('en')} messages…\n`);
    const fixture = buildFixture(root);
    process.stdout.write('Compiling the sources…\n');
    compileForBench(repo, buildDir, 'main/export/run/exportRun.js', 'the export run');
    const entry = join(buildDir, 'dbWorker', 'main.js');
    const args = [buildDir, entry, root, userData, out, fixture.backupId, JSON.stringify(fixture.chats), String(ROUNDS)];
    const first = [...firstExports(args, SMALL, 1), ...firstExports(args, LARGE, 2)];
    const run = spawnSync(
      process.execPath,
      ['--expose-gc', '--input-type=module', '-e', MEASURE, ...args],
      { cwd: repo, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 16 * 1024 * 1024 },
    );
    if (run.status !== 0) throw new Error(`the measuring process failed with code ${String(run.status)}`);
    const figures = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as { rows: Row[]; fixed: Record<string, FixedPart>; mainPeakRssKb: number };
    const lines = figures.rows.map((r) => {
      const ratio = (a: number, b: number) => `${(a / Math.max(b, 0.001)).toFixed(2)}x`;
      return [
        `${r.format.toUpperCase()} ${r.messages.toLocaleString('en')} messages (${(r.bytes / 1048576).toFixed(1)} MB), medians of ${ROUNDS} rounds:`,
        `run ${Math.round(r.runMs)} ms (reading included), the same read alone ${Math.round(r.readMs)} ms,`,
        `export / read ${ratioText(r.ratios, GOAL)}, of the medians ${ratio(r.runMs, r.readMs)}; ${roundLoadsText(r.loads)};`,
        `exporter ${Math.round(r.exporterMs)} ms;`,
        `heap added while exporting ${(r.exporterExtraHeapKb / 1024).toFixed(1)} MB (short-lived garbage included),`,
        `of it kept beyond the young generation ${(r.exporterExtraOldKb / 1024).toFixed(1)} MB;`,
        `where the run's time goes (median ms and share of the run, by the steps it reports): ` +
          r.steps.map((s) => `${s.step} ${Math.round(s.ms)} ms (${Math.round((100 * s.ms) / Math.max(r.runMs, 0.001))}%)`).join(', '),
      ].join(' ');
    });
    // The document's floor of each row (encoded, hashed, written), timed apart, for its main-thread line.
    const documentFloors = new Map<Row, number>();
    for (const r of figures.rows.filter((row) => row.format === 'rsmf')) {
      const made = readdirSync(out).find((name) => name.startsWith(`rsmf${r.messages}-`));
      const file = made === undefined ? undefined : readdirSync(join(out, made)).find((name) => name.endsWith('.rsmf'));
      if (made !== undefined && file !== undefined) {
        const fixed = figures.fixed.rsmf as FixedPart | undefined;
        const after = fixed === undefined ? undefined : excessParts(r, fixed).after;
        const floor = envelopeFloor(join(out, made, file));
        documentFloors.set(r, floor.base64Ms + floor.sha256Ms + floor.crc32Ms);
        lines.push(envelopeFloorLine(`RSMF ${r.messages.toLocaleString('en')} messages`, floor, r.runMs, r.readMs, after));
      }
    }
    for (const r of figures.rows.filter((row) => row.format === 'txt' || row.format === 'csv' || row.format === 'html')) {
      const format = r.format as 'txt' | 'csv' | 'html';
      const made = readdirSync(out).find((name) => name.startsWith(`${format}${r.messages}-`));
      const file = made === undefined ? undefined : readdirSync(join(out, made)).find((name) => name.endsWith(`.${format}`));
      const fixed = figures.fixed[format] as FixedPart | undefined;
      if (made !== undefined && file !== undefined && fixed !== undefined) {
        const { arriving, after } = excessParts(r, fixed);
        const parts = { runMs: r.runMs, readMs: r.readMs, fixedMs: fixed.excess, arrivingMs: arriving, afterMs: after };
        const floor = textFloor(join(out, made, file), format);
        documentFloors.set(r, floor.encodeMs + floor.sha256Ms + floor.crc32Ms + floor.writeMs);
        lines.push(textFloorLine(`${format.toUpperCase()} ${r.messages.toLocaleString('en')} messages`, floor, parts));
      }
    }
    for (const r of figures.rows) {
      lines.push(mainThreadLine(`${r.format.toUpperCase()} ${r.messages.toLocaleString('en')} messages`, r.main, r.runMs, r.readMs, GOAL, documentFloors.get(r)));
    }
    for (const [format, part] of Object.entries(figures.fixed)) {
      lines.push(fixedPartLine(format, part, figures.rows.filter((r) => r.format === format)));
    }
    lines.push(...first);
    lines.push(`Machine ${machineLoadText()} (after measuring)`);
    process.stdout.write(`${[...lines, `Peak resident memory of the exporting process: ${(figures.mainPeakRssKb / 1024).toFixed(0)} MB`, ''].join('\n')}`);
  } finally {
    rmSync(root, { recursive: true, force: true });
    rmSync(userData, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
}

main();
