// Benchmark of the RSMF exporter on one conversation of 100,000 messages held in memory:
// the exporter (manifest built and written in slices, archive, envelope) against a
// baseline in the same process that builds the same manifest in one go and writes it
// with one JSON.stringify. Printed for each: the time taken and the longest stretch the
// event loop was held (the main process cannot answer the window meanwhile), with the
// ratios. Not a test: figures depend on the machine; the ratios hold.
//
//   npm run bench:rsmf [-- --messages 100000]
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { conversation, exportOptions, incoming, message } from '../test/documentSamples.js';
import { RsmfExporter } from '../src/main/export/formats/rsmfExporter.js';
import { buildManifest } from '../src/main/export/formats/rsmfManifest.js';
import { argument } from './benchArguments.js';

const COUNT = argument('messages', 100_000);
const TEXTS = ['Can you pick the kids up from school today?', 'Yes, I will be there at 15:30.', 'The hearing was moved to next Thursday, 10 am. Zażółć 👍'];

const messages = Array.from({ length: COUNT }, (_, i) => {
  const timestamp = new Date(Date.UTC(2023, 0, 1) + i * 60_000).toISOString().replace('Z', '+00:00');
  const over = { id: i + 1, text: TEXTS[i % TEXTS.length], timestamp, reactions: i % 50 === 0 ? [{ kind: 'like' as const, sender: 'me' }] : [] };
  return i % 2 === 0 ? message(over) : incoming(over);
});
const conv = conversation(messages);
const dir = mkdtempSync(join(tmpdir(), 'bench-rsmf-'));
const options = exportOptions({ format: 'rsmf', destinationFolder: dir, fileNamePattern: '{title}' });

/** Runs the work while a 5 ms timer notes the longest gap between its ticks. */
async function measure(label: string, work: () => Promise<void>): Promise<{ ms: number; stallMs: number }> {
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
  console.log(`${label.padEnd(28)} ${ms.toFixed(0).padStart(7)} ms   longest hold of the event loop ${stallMs.toFixed(0).padStart(5)} ms`);
  return { ms, stallMs };
}

console.log(`RSMF export of one conversation of ${COUNT} messages`);
const baseline = await measure('baseline (one stringify)', async () => {
  const { manifest } = buildManifest(conv, messages, options);
  await writeFile(join(dir, 'baseline.json'), JSON.stringify(manifest));
});
const exporter = await measure('exporter', async () => {
  const result = await new RsmfExporter().export(conv, options, () => undefined, new AbortController().signal);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
});
console.log(`time: exporter / baseline = ${(exporter.ms / baseline.ms).toFixed(2)}`);
console.log(`longest hold: exporter / baseline = ${(exporter.stallMs / baseline.stallMs).toFixed(2)}`);
rmSync(dir, { recursive: true, force: true });
