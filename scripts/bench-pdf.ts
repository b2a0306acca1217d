// Benchmark of the PDF exporter on one long text conversation: 32,000 messages exported
// as the exporter does it (print chunks in one hidden window, merged, indexed, saved),
// against the same document's HTML printed as one page load in the same run. It prints
// the pages per second of both and their ratio, and the peak memory of the main process
// and of the browser (the sum over the browser's processes) during each. Not a test:
// the numbers depend on the machine and on what else it is doing.
//
//   npm run bench:pdf [-- --messages 32000]
import { readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
import { PdfExporter } from '../src/main/export/pdf/pdfExporter.js';
import { argument } from './benchArguments.js';
import { LONG_CHAT_TEXTS } from '../test/longChatKit.js';

const MESSAGES = argument('messages', 32_000);

/** Resident memory of a process and of all its descendants, in bytes (Linux /proc). */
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

interface Peaks {
  main: number;
  browser: number;
}

async function measured<T>(work: () => Promise<T>): Promise<{ value: T; seconds: number; peaks: Peaks }> {
  const peaks: Peaks = { main: 0, browser: 0 };
  const sample = () => {
    peaks.main = Math.max(peaks.main, process.memoryUsage().rss);
    peaks.browser = Math.max(peaks.browser, residentBytes(descendantsOf(process.pid)));
  };
  const timer = setInterval(sample, 250);
  const started = performance.now();
  try {
    const value = await work();
    sample();
    return { value, seconds: (performance.now() - started) / 1000, peaks };
  } finally {
    clearInterval(timer);
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

const messages = Array.from({ length: MESSAGES }, (_, i) => {
  const month = 1 + Math.floor((i * 12) / MESSAGES);
  return message({
    id: i + 1,
    guid: `bench-${i + 1}`,
    timestamp: `2024-${String(month).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}T${String(8 + (i % 12)).padStart(2, '0')}:15:00.000+01:00`,
    isFromMe: i % 3 === 0,
    text: LONG_CHAT_TEXTS[i % LONG_CHAT_TEXTS.length],
  });
});
const conv = conversation(messages);
const root = mkdtempSync(join(tmpdir(), 'palomirant-bench-pdf-'));
const engine = createOffscreenPageEngine();

try {
  process.stdout.write(`PDF benchmark: ${MESSAGES} text messages, theme "chat", A4\n`);
  const warm = await engine.openPage();
  if (warm.ok) await warm.value.close();

  const options = exportOptions({ destinationFolder: root, title: 'Benchmark', pdfMonthCalendars: false });
  const exported = await measured(async () => {
    const result = await new PdfExporter({ engine: () => engine }).export(conv, options, () => undefined, new AbortController().signal);
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    return result.value;
  });
  const exportedPages = exported.value.pageCount ?? 0;

  const single = await measured(async () => {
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
  });

  const exportRate = exportedPages / exported.seconds;
  const singleRate = single.value / single.seconds;
  const rows = [
    ['', 'pages', 'seconds', 'pages/s', 'main peak', 'browser peak'],
    ['exporter (chunks)', String(exportedPages), exported.seconds.toFixed(1), exportRate.toFixed(1), mb(exported.peaks.main), mb(exported.peaks.browser)],
    ['one page load', String(single.value), single.seconds.toFixed(1), singleRate.toFixed(1), mb(single.peaks.main), mb(single.peaks.browser)],
  ];
  for (const row of rows) process.stdout.write(`${row[0].padEnd(20)}${row.slice(1).map((c) => c.padStart(14)).join('')}\n`);
  process.stdout.write(`ratio (exporter pages/s over one load's): ${(exportRate / singleRate).toFixed(2)}x (goal: at least 1.5x)\n`);
  process.stdout.write('The exporter figure includes chunk planning, merging, the passes and the streaming save; the one-load figure is printing alone.\n');
} finally {
  await engine.shutdown();
  rmSync(root, { recursive: true, force: true });
}
