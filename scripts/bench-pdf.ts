// Benchmark of the PDF exporter on long text conversations (5,000, 20,000 and 100,000
// messages by default): the exporter as it runs on this machine (as many print windows as
// the machine has room for) against the same exporter held to one print window, and the
// same document's HTML printed as one page load; the legs alternate, round after round,
// in one run. For each length it prints the median pages per second of each leg, the
// ratios, the page counts (which must agree), the peak memory of the main process and of
// the browser (the sum over its processes), and the machine's load average. Rounds: at
// least 5 where every leg of the first round took under a minute, else 3, unless
// `--rounds` says. Not a test: the numbers depend on the machine and on what else it is
// doing.
//
// With `--chunk-sizes 2000,834` the legs are instead the exporter as it runs on this
// machine with each of those message caps of a print part (the first is the one compared
// against), alternated the same way: the part size the exporter should use is the one
// that brings the document soonest on this machine, loaded or quiet. The part size a
// document gets is printed beside each cap, as a short document is cut finer than any cap.
//
//   npm run bench:pdf [-- --sizes 5000,20000 --rounds 5 --no-page-load]
//   npm run bench:pdf [-- --sizes 5000,20000 --chunk-sizes 2000,834]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { conversation, message } from '../test/messageKit.js';
import { exportOptions } from '../test/documentSamples.js';
import { createOffscreenPageEngine } from '../src/platform/offscreenPages.js';
import { descendantsOf } from '../src/platform/processTree.js';
import { withDocumentFont } from '../src/pdf/documentFonts.js';
import { withEmojiArtwork } from '../src/pdf/emojiArtwork.js';
import { PAPER, sheetPrintSize } from '../src/pdf/paper.js';
import { renderConversationHtml } from '../src/main/document/renderConversation.js';
import { printWindowCount } from '../src/main/export/pdf/chunkPrinting.js';
import { chunkSizeFor } from '../src/main/export/pdf/chunking.js';
import { limits } from '../src/shared/limits.js';
import { PdfExporter } from '../src/main/export/pdf/pdfExporter.js';
import { argument, median } from './benchArguments.js';
import { machineLoadText, perRoundRatios, ratioText, roundLoadsText } from './benchRounds.js';
import { LONG_CHAT_TEXTS } from '../test/longChatKit.js';

/** The lengths to measure: `--sizes 5000,20000`, or one `--messages`, else the three of the goal. */
function sizes(): number[] {
  const at = process.argv.indexOf('--sizes');
  const listed = at === -1 ? [] : (process.argv[at + 1] ?? '').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
  if (listed.length > 0) return listed;
  const single = argument('messages', 0);
  return single > 0 ? [single] : [5_000, 20_000, 100_000];
}
const SIZES = sizes();
/** 0: chosen from the first round. */
const ROUNDS = argument('rounds', 0);
const MINUTE_S = 60;
const WITH_PAGE_LOAD = !process.argv.includes('--no-page-load');
const WINDOWS = printWindowCount();
/** `--chunk-sizes 2000,834`: the part sizes to compare, else none. */
const CHUNK_SIZES = (() => {
  const at = process.argv.indexOf('--chunk-sizes');
  return at === -1 ? [] : (process.argv[at + 1] ?? '').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
})();

/** Resident memory of the processes, in bytes (Linux /proc). */
function residentBytes(pids: readonly number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) total += Number(rss[1]) * 1024;
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

interface Leg {
  name: string;
  run: () => Promise<number>;
  seconds: number[];
  pages: number[];
  mainPeak: number;
  browserPeak: number;
}

/**
 * Runs one leg once. The main process's memory is read four times a second (a cheap call);
 * the browser's processes are looked up in /proc once a second only, so that sampling
 * takes next to nothing from the process being measured.
 */
async function runLeg(leg: Leg): Promise<void> {
  const sampleMain = () => {
    leg.mainPeak = Math.max(leg.mainPeak, process.memoryUsage.rss());
  };
  const sampleBrowser = () => {
    leg.browserPeak = Math.max(leg.browserPeak, residentBytes(descendantsOf(process.pid)));
  };
  const mainTimer = setInterval(sampleMain, 250);
  const browserTimer = setInterval(sampleBrowser, 1000);
  const started = performance.now();
  try {
    const pages = await leg.run();
    leg.seconds.push((performance.now() - started) / 1000);
    leg.pages.push(pages);
    sampleMain();
    sampleBrowser();
  } finally {
    clearInterval(mainTimer);
    clearInterval(browserTimer);
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

const root = mkdtempSync(join(tmpdir(), 'palomirant-bench-pdf-'));
const engine = createOffscreenPageEngine();

async function measure(count: number): Promise<void> {
  const messages = Array.from({ length: count }, (_, i) => {
    const month = 1 + Math.floor((i * 12) / count);
    return message({
      id: i + 1,
      guid: `bench-${i + 1}`,
      timestamp: `2024-${String(month).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}T${String(8 + (i % 12)).padStart(2, '0')}:15:00.000+01:00`,
      isFromMe: i % 3 === 0,
      text: LONG_CHAT_TEXTS[i % LONG_CHAT_TEXTS.length],
    });
  });
  const conv = conversation(messages);
  const options = exportOptions({ destinationFolder: root, title: 'Benchmark', pdfMonthCalendars: false });

  const exporterLeg = (name: string, printWindows: number, chunkSize: number = limits.pdfChunkSize): Leg => ({
    name,
    seconds: [],
    pages: [],
    mainPeak: 0,
    browserPeak: 0,
    async run() {
      const result = await new PdfExporter({ engine: () => engine, printWindows, chunkSize }).export(conv, options, () => undefined, new AbortController().signal);
      if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
      rmSync(result.value.filePath, { force: true });
      rmSync(`${result.value.filePath}.sha256`, { force: true });
      return result.value.pageCount ?? 0;
    },
  });

  const pageLoadLeg: Leg = {
    name: 'one page load',
    seconds: [],
    pages: [],
    mainPeak: 0,
    browserPeak: 0,
    async run() {
      const html = withDocumentFont(withEmojiArtwork(renderConversationHtml(conv, options, undefined, 'en')));
      const htmlPath = join(root, 'single.html');
      writeFileSync(htmlPath, html, 'utf8');
      const opened = await engine.openPage();
      if (!opened.ok) throw new Error(opened.error.detail ?? opened.error.message);
      try {
        const loaded = await opened.value.loadFile(htmlPath, 30 * 60_000);
        if (!loaded.ok) throw new Error(loaded.error.detail ?? loaded.error.message);
        const printed = await opened.value.printToPdf({ ...sheetPrintSize(PAPER.a4), timeoutMs: 30 * 60_000 });
        if (!printed.ok) throw new Error(printed.error.detail ?? printed.error.message);
        return (await PDFDocument.load(printed.value, { updateMetadata: false })).getPageCount();
      } finally {
        await opened.value.close();
      }
    },
  };

  if (CHUNK_SIZES.length > 0) return compareChunkSizes(count, exporterLeg);
  const machine = exporterLeg(`exporter, ${WINDOWS} window${WINDOWS === 1 ? '' : 's'}`, WINDOWS);
  const oneWindow = exporterLeg('exporter, 1 window', 1);
  const legs = WITH_PAGE_LOAD ? [machine, oneWindow, pageLoadLeg] : [machine, oneWindow];

  process.stdout.write(`PDF benchmark: ${count} text messages, theme "chat", A4, legs alternating\n`);
  let rounds = ROUNDS;
  // Chromium may fail to print a long document in one load; the exporter's legs go on without that one.
  let pageLoadFailure: string | null = null;
  const measured = () => legs.filter((leg) => leg !== pageLoadLeg || pageLoadFailure === null);
  const loads: number[] = [];
  for (let round = 0; round < (rounds === 0 ? 1 : rounds); round++) {
    loads.push(loadavg()[0]);
    // Each round starts with another leg, so that neither always runs on a warmer machine.
    for (let k = 0; k < legs.length; k++) {
      const leg = legs[(round + k) % legs.length];
      if (leg === pageLoadLeg && pageLoadFailure !== null) continue;
      try {
        await runLeg(leg);
      } catch (e) {
        if (leg !== pageLoadLeg) throw e;
        pageLoadFailure = e instanceof Error ? e.message : String(e);
      }
    }
    if (rounds === 0) rounds = measured().every((leg) => leg.seconds[0] < MINUTE_S) ? 5 : 3;
  }

  const rate = (leg: Leg) => median(leg.pages) / median(leg.seconds);
  // Each round's ratio of two legs' pages per second, taken in the same round.
  const roundRatios = (a: Leg, b: Leg) => perRoundRatios(a.pages.map((p, i) => p / a.seconds[i]), b.pages.map((p, i) => p / b.seconds[i]));
  const rows = [['', 'pages', 'seconds', 'pages/s', 'main peak', 'browser peak']];
  for (const leg of measured()) {
    rows.push([leg.name, String(median(leg.pages)), median(leg.seconds).toFixed(1), rate(leg).toFixed(1), mb(leg.mainPeak), mb(leg.browserPeak)]);
  }
  for (const row of rows) process.stdout.write(`${row[0].padEnd(22)}${row.slice(1).map((c) => c.padStart(14)).join('')}\n`);
  const samePages = machine.pages.every((p) => p === oneWindow.pages[0]) && oneWindow.pages.every((p) => p === oneWindow.pages[0]);
  process.stdout.write(`page counts agree: ${samePages ? 'yes' : 'NO'}\n`);
  process.stdout.write(
    `${count} messages, ${rounds} rounds, ratio (${machine.name} pages/s over 1 window's): ` +
      `${ratioText(roundRatios(machine, oneWindow), 'goal: at least 2x')}; ${roundLoadsText(loads)}\n`,
  );
  if (WITH_PAGE_LOAD && pageLoadFailure !== null) {
    process.stdout.write(`one page load: Chromium could not print the whole document in one load (${pageLoadFailure}); no ratio over it\n`);
  } else if (WITH_PAGE_LOAD) {
    process.stdout.write(`ratio (${machine.name} pages/s over one load's): ${ratioText(roundRatios(machine, pageLoadLeg))}\n`);
  }
  process.stdout.write(`${machineLoadText()}\n`);
}

/** The exporter with each of `CHUNK_SIZES`, alternated; the ratios are the first size's time over each other's. */
async function compareChunkSizes(count: number, exporterLeg: (name: string, windows: number, chunkSize: number) => Leg): Promise<void> {
  const legs = CHUNK_SIZES.map((size) => exporterLeg(`cap ${size} (parts of ${chunkSizeFor(count, size)})`, WINDOWS, size));
  process.stdout.write(`PDF part sizes: ${count} text messages, theme "chat", A4, ${WINDOWS} print window${WINDOWS === 1 ? '' : 's'}, legs alternating\n`);
  let rounds = ROUNDS;
  const loads: number[] = [];
  for (let round = 0; round < (rounds === 0 ? 1 : rounds); round++) {
    loads.push(loadavg()[0]);
    for (let k = 0; k < legs.length; k++) await runLeg(legs[(round + k) % legs.length]);
    if (rounds === 0) rounds = legs.every((leg) => leg.seconds[0] < MINUTE_S) ? 5 : 3;
  }
  const rows = [['', 'pages', 'seconds', 'pages/s', 'main peak', 'browser peak']];
  for (const leg of legs) {
    rows.push([leg.name, String(median(leg.pages)), median(leg.seconds).toFixed(1), (median(leg.pages) / median(leg.seconds)).toFixed(1), mb(leg.mainPeak), mb(leg.browserPeak)]);
  }
  for (const row of rows) process.stdout.write(`${row[0].padEnd(30)}${row.slice(1).map((c) => c.padStart(14)).join('')}\n`);
  for (const leg of legs.slice(1)) {
    process.stdout.write(
      `${count} messages, ${rounds} rounds, time of ${legs[0].name} over ${leg.name}'s: ${ratioText(perRoundRatios(legs[0].seconds, leg.seconds), 'above 1x: the second is sooner')}; ` +
        `seconds per round ${legs[0].seconds.map((s) => s.toFixed(1)).join(', ')} against ${leg.seconds.map((s) => s.toFixed(1)).join(', ')}\n`,
    );
  }
  process.stdout.write(`${roundLoadsText(loads)}; ${machineLoadText()}\n`);
}

try {
  const warm = await engine.openPage();
  if (warm.ok) await warm.value.close();
  for (const count of SIZES) await measure(count);
  process.stdout.write('The exporter figures include chunk planning, merging, the passes and the streaming save; the one-load figure is printing alone.\n');
} finally {
  await engine.shutdown();
  rmSync(root, { recursive: true, force: true });
}
