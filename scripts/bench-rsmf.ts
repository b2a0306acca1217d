// Benchmark of the RSMF exporter on one conversation of 100,000 messages held in memory:
// the exporter (manifest built and written in slices, archive, envelope) against a
// baseline in the same process that builds the same manifest in one go and writes it
// with one JSON.stringify. Both legs run once untimed on a short slice (so that neither
// meets the shared manifest code cold), then alternate over the rounds, the first leg
// rotating. Printed for each: the median time and the median longest stretch the event
// loop was held (the main process cannot answer the window meanwhile), and for each the
// median of the per-round ratios with their smallest and largest, beside the machine's
// load. Not a test: figures depend on the machine; the ratios hold.
//
//   npm run bench:rsmf [-- --messages 100000 --rounds 5]
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { conversation, exportOptions, incoming, message } from '../test/documentSamples.js';
import { RsmfExporter } from '../src/main/export/formats/rsmfExporter.js';
import { buildManifest } from '../src/main/export/formats/rsmfManifest.js';
import { argument, median } from './benchArguments.js';
import { alternateLegs, machineLoadText, perRoundRatios, ratioText, roundLoadsText } from './benchRounds.js';

const COUNT = argument('messages', 100_000);
const ROUNDS = argument('rounds', 5);
const WARM_UP = Math.min(COUNT, 1000);
const TEXTS = ['Can you pick the kids up from school today?', 'Yes, I will be there at 15:30.', 'The hearing was moved to next Thursday, 10 am. Zażółć 👍'];

const messages = Array.from({ length: COUNT }, (_, i) => {
  const timestamp = new Date(Date.UTC(2023, 0, 1) + i * 60_000).toISOString().replace('Z', '+00:00');
  const over = { id: i + 1, text: TEXTS[i % TEXTS.length], timestamp, reactions: i % 50 === 0 ? [{ kind: 'like' as const, sender: 'me' }] : [] };
  return i % 2 === 0 ? message(over) : incoming(over);
});
const conv = conversation(messages);
const warmUp = conversation(messages.slice(0, WARM_UP));
const dir = mkdtempSync(join(tmpdir(), 'bench-rsmf-'));
const options = exportOptions({ format: 'rsmf', destinationFolder: dir, fileNamePattern: '{title}' });

/** Runs the work while a 5 ms timer notes the longest gap between its ticks. */
async function measure(work: () => Promise<void>): Promise<{ ms: number; stallMs: number }> {
  let last = performance.now();
  let stallMs = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - last);
    last = now;
  }, 5);
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  // One more tick, so that a hold at the very end is counted too.
  await new Promise((resolve) => setTimeout(resolve, 20));
  clearInterval(timer);
  return { ms, stallMs };
}

async function baselineLeg(of: typeof conv, list: typeof messages): Promise<void> {
  const { manifest } = buildManifest(of, list, options);
  await writeFile(join(dir, 'baseline.json'), JSON.stringify(manifest));
}

async function exporterLeg(of: typeof conv): Promise<void> {
  const result = await new RsmfExporter().export(of, options, () => undefined, new AbortController().signal);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  rmSync(result.value.filePath, { force: true });
}

console.log(`RSMF export of one conversation of ${COUNT} messages, ${ROUNDS} alternated rounds after one untimed run of each leg on ${WARM_UP} messages`);
await baselineLeg(warmUp, messages.slice(0, WARM_UP));
await exporterLeg(warmUp);
const { results, loads } = await alternateLegs(ROUNDS, [() => measure(() => baselineLeg(conv, messages)), () => measure(() => exporterLeg(conv))]);
const [baseline, exporter] = results;
const row = (label: string, legs: typeof baseline) =>
  `${label.padEnd(28)} ${median(legs.map((l) => l.ms)).toFixed(0).padStart(7)} ms   longest hold of the event loop ${median(legs.map((l) => l.stallMs)).toFixed(0).padStart(5)} ms`;
console.log(row('baseline (one stringify)', baseline));
console.log(row('exporter', exporter));
const of = (pick: (leg: (typeof baseline)[number]) => number) => perRoundRatios(exporter.map(pick), baseline.map(pick));
console.log(`time: exporter / baseline = ${ratioText(of((l) => l.ms))}`);
console.log(`longest hold: exporter / baseline = ${ratioText(of((l) => l.stallMs))}`);
console.log(`${roundLoadsText(loads)}; ${machineLoadText()}`);
rmSync(dir, { recursive: true, force: true });
