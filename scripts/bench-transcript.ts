// Benchmark of the WhatsApp transcript parser and of the import it serves.
//
// The parser: synthetic transcripts of 10 MB and 100 MB (multi-line messages,
// attachments, edits, notices, a pasted line of another phone's form now and then) and
// the two hostile shapes that once took quadratic time (a first line of one letter,
// blanks and another letter; a body of repeated "<attached:"), each at two sizes ten
// times apart. Every parse is set against a bare split of the same text into lines (the
// baseline, in the same run, the two alternating over the rounds) and the larger size
// against the smaller (10x the input should take about 10x the time).
//
// The import: what the user waits for when a 50 MB transcript is chosen — its SHA-256,
// its copy into an import folder of its own, and the import summary the reader answers
// over its channel (it reads the copy, parses it and emits the rows it keeps), as the app
// asks it — each run in a fresh process on the compiled sources (no TypeScript loader),
// set against a fresh process with the reader's V8 flags that reads the same file and
// splits it into lines the fastest plain way. The
// two alternate over five rounds, which goes first alternating too. It prints both
// times and both peak memories (the processes' largest resident size) as medians, the
// medians of their per-round ratios with the smallest and largest, and the machine's
// load. `--import-only` stops after this part.
// Not a test: numbers depend on the machine.
//
//   npm run bench:transcript [-- --megabytes 10 --import-megabytes 50 --import-only]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatStamp, IOS_FORM, type TranscriptForm } from '../test/transcriptKit.js';
import { readChatTranscript } from '../src/shared/whatsapp/readChatTranscript.js';
import { READER_V8_FLAGS } from '../src/main/reader/readerClient.js';
import { median, numberArgument } from './benchArguments.js';
import { alternateLegsSync, machineLoadText, perRoundRatios, ratioText, roundLoadsText } from './benchRounds.js';
import { benchBuildDir, compileForBench } from './benchBuild.js';

const MB = 1024 * 1024;
const SMALL_MB = numberArgument('megabytes', 10);
const BODIES = [
  'Can you pick the kids up from school today?',
  'Yes, I will be there at 15:30.',
  'The hearing was moved to next Thursday, 10 am.\nPlease confirm you got this.',
  '<attached: 00000012-PHOTO-2021-02-01-10-00-00.jpg>',
  'IMG-20210201-WA0001.jpg (file attached)\nlook at this',
  'ok <This message was edited>',
  'This message was deleted',
  'I paid the rent yesterday, the transfer confirmation is attached to my email.',
];

/** A transcript of about `bytes` UTF-16 units, one message a minute, alternating forms and senders. */
function syntheticTranscript(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  const start = Date.UTC(2021, 1, 1, 8, 0);
  for (let i = 0; size < bytes; i++) {
    const d = new Date(start + i * 60_000);
    const form: TranscriptForm = IOS_FORM;
    const at = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() };
    const stamp = formatStamp(at, form);
    const sender = i % 2 === 0 ? 'Anna Nowak' : 'Bartek';
    const line =
      i % 97 === 0
        ? `[${stamp}] Messages and calls are end-to-end encrypted.`
        : i % 89 === 0
          ? `[${stamp}] ${sender}: forwarded:\n${formatStamp(at, { ...form, style: 'android', order: 'month-first', separator: '/', clock: 12, seconds: false })} - Carl: pasted`
          : `[${stamp}] ${sender}: ${BODIES[i % BODIES.length]}`;
    parts.push(line);
    size += line.length + 1;
  }
  return parts.join('\n') + '\n';
}

function firstLineShape(bytes: number): string {
  return `[01.02.21, 10:00:00] Anna: a${' '.repeat(bytes)}b\nnext line\n`;
}

function attachedShape(bytes: number): string {
  return `[01.02.21, 10:00:00] Anna: ${'<attached:'.repeat(Math.floor(bytes / 10))}\n`;
}

/** One run's time, in milliseconds. */
function timed(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

interface Row {
  label: string;
  megabytes: number;
  parseMs: number;
  splitMs: number;
  /** Per round, the parse over the split. */
  ratios: number[];
  messages: number;
}

function measure(label: string, megabytes: number, make: (bytes: number) => string): Row {
  const text = make(megabytes * MB);
  const rounds = megabytes >= 50 ? 1 : 3;
  let messages = 0;
  const { results } = alternateLegsSync(rounds, [
    () =>
      timed(() => {
        messages = readChatTranscript(text, { mediaFiles: [], ownerName: '', chatName: 'bench' }).emitted.messages.length;
      }),
    () => timed(() => text.split(/\r\n|\r|\n/).length),
  ]);
  const [parse, split] = results;
  return { label, megabytes, parseMs: median(parse), splitMs: median(split), ratios: perRoundRatios(parse, split), messages };
}

const fixed = (n: number, digits = 1) => n.toFixed(digits);

function report(rows: Row[]): void {
  for (const row of rows) {
    console.log(
      `${row.label.padEnd(28)} ${fixed(row.megabytes, 0).padStart(4)} MB  parse ${fixed(row.parseMs).padStart(9)} ms` +
        `  bare split ${fixed(row.splitMs).padStart(8)} ms  ratio ${ratioText(row.ratios)}` +
        `  messages ${row.messages}`,
    );
  }
  const [small, large] = rows;
  console.log(
    `${''.padEnd(28)} growth for ${fixed(large.megabytes / small.megabytes, 0)}x the input: ` +
      `${fixed(large.parseMs / Math.max(small.parseMs, 0.001), 1)}x the time`,
  );
}

// ---- The import, process against process ----

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = benchBuildDir(repo, 'transcript');
const IMPORT_ROUNDS = 5;

interface ChildFigures {
  ms: number;
  /** The reader's peak for the import, the process's own for the baseline. */
  peakMb: number;
  mainPeakMb: number;
  messages: number;
}

// In a fresh process on the compiled sources: one plain read and split, or one import as
// the app makes it (hash and copy here, then the import summary asked of a database
// reader over its channel: the reader reads the copy, parses it and emits the rows it
// keeps). The modules are loaded and the reader is started before the clock starts, as
// in the running app, so only the work is timed. The import's memory is the reader's
// peak (the main process's is printed beside it). Prints one JSON line.
const CHILD = `
import { readFileSync, rmSync } from 'node:fs';
const [mode, build, root, source] = process.argv.slice(1);
const load = (path) => import(new URL('file://' + build + '/' + path).href);
const { initWhatsappImportRoot, resolveImportDir } = await load('shared/files/workingFolders.js');
const { createWhatsappImport } = await load('main/whatsapp/whatsappImport.js');
const { createDbWorkerClient, spawnUtilityProcess } = await load('main/reader/readerClient.js');
initWhatsappImportRoot(root);
let reader = null;
let client = null;
if (mode !== 'baseline') {
  client = createDbWorkerClient({
    launch: () => (reader = spawnUtilityProcess({ modulePath: build + '/dbWorker/main.js', execArgv: [] })),
    userDataDir: () => root,
    backupRoot: () => null,
  });
  // Any answer will do: the reader is up and waiting, as it is in the app.
  await client.callDbWorker('whatsappImportSummary', 'not-an-import');
}
const readerPeakMb = () => Number((readFileSync('/proc/' + reader.pid + '/status', 'utf8').match(/VmHWM:\\s+(\\d+)/) ?? [])[1] ?? NaN) / 1024;
const started = performance.now();
let messages = 0;
let kept;
let importId = null;
if (mode === 'baseline') {
  const lines = readFileSync(source, 'utf8').split(/\\r\\n|\\r|\\n/);
  messages = lines.length;
  kept = lines;
} else {
  const created = await createWhatsappImport(source);
  if (!created.ok) throw new Error(created.error.message);
  importId = created.value.importId;
  const summary = await client.callDbWorkerWith({ priority: 'interactive' }, 'whatsappImportSummary', importId);
  if (!summary.ok) throw new Error(summary.error.message);
  messages = summary.value.messageCount;
  kept = summary;
}
const ms = performance.now() - started;
const mainPeakMb = process.resourceUsage().maxRSS / 1024;
const peakMb = reader === null ? mainPeakMb : readerPeakMb();
if (client !== null) await client.shutdownDbWorker();
console.log(JSON.stringify({ ms, peakMb, mainPeakMb, messages }));
void kept;
if (importId !== null) rmSync(resolveImportDir(importId), { recursive: true, force: true });
`;

function runChild(mode: string, root: string, source: string): ChildFigures {
  // The reader's own V8 flags, for the plain read as well.
  const out = execFileSync(process.execPath, [...READER_V8_FLAGS, '--input-type=module', '-e', CHILD, mode, buildDir, root, source], {
    cwd: repo,
    encoding: 'utf8',
  });
  const last = out.trim().split('\n').pop() ?? '';
  return JSON.parse(last) as ChildFigures;
}

function benchImport(megabytes: number): void {
  const root = mkdtempSync(join(tmpdir(), 'bench-transcript-'));
  try {
    compileForBench(repo, buildDir, 'main/whatsapp/whatsappImport.js', 'the import');
    if (!existsSync(join(buildDir, 'dbWorker', 'main.js'))) throw new Error('the reader was not compiled');
    const source = join(root, 'WhatsApp Chat - Bench.txt');
    writeFileSync(source, syntheticTranscript(megabytes * MB));
    mkdirSync(join(root, 'whatsapp-imports'), { recursive: true });
    const { results, loads } = alternateLegsSync(IMPORT_ROUNDS, [() => runChild('baseline', root, source), () => runChild('import', root, source)]);
    const [baseline, load] = results;
    const ms = (list: ChildFigures[]) => median(list.map((f) => f.ms));
    const mb = (list: ChildFigures[]) => median(list.map((f) => f.peakMb));
    const [bMs, lMs, bMb, lMb] = [ms(baseline), ms(load), mb(baseline), mb(load)];
    const perRound = (pick: (f: ChildFigures) => number) => perRoundRatios(load.map(pick), baseline.map(pick));
    console.log(
      `import of a ${megabytes} MB transcript (${load[0].messages} messages), medians of ${IMPORT_ROUNDS} alternated rounds: ` +
        `hash, copy and the reader's import summary ${fixed(lMs)} ms, reader peak ${fixed(lMb)} MB (main ${fixed(median(load.map((f) => f.mainPeakMb)))} MB); ` +
        `read and split ${fixed(bMs)} ms, ${fixed(bMb)} MB peak (${baseline[0].messages} lines)`,
    );
    console.log(
      `${''.padEnd(28)} ratio: ${ratioText(perRound((f) => f.ms))} the time, ${ratioText(perRound((f) => f.peakMb))} the memory`,
    );
    console.log(`${''.padEnd(28)} ${roundLoadsText(loads)}; ${machineLoadText()}`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

console.log(`Transcript parser benchmark (Node ${process.version})`);
benchImport(numberArgument('import-megabytes', 50));
if (process.argv.includes('--import-only')) process.exit(0);
report([measure('synthetic transcript', SMALL_MB, syntheticTranscript), measure('synthetic transcript', SMALL_MB * 10, syntheticTranscript)]);
report([measure('one letter, blanks, a letter', 1, firstLineShape), measure('one letter, blanks, a letter', 10, firstLineShape)]);
report([measure('repeated "<attached:"', 1, attachedShape), measure('repeated "<attached:"', 10, attachedShape)]);
console.log(`Machine ${machineLoadText()}`);
