// Every benchmark run end to end on a tiny input, one after the other: each must finish
// and print its ratio against its baseline. The figures themselves are not looked at;
// they mean something only at full size on a quiet machine.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LOADER = join(repo, 'test', 'tsLoader.mjs');

const BENCHMARKS: Array<[string, string[], RegExp]> = [
  ['reader', ['--messages', '300', '--rounds', '1'], /full read of 300 messages: .* warm, full read \/ bare query [\d.]+x \(median of 1 per-round ratio, min [\d.]+x, max [\d.]+x\)/],
  ['export', ['--messages', '300', '--rounds', '1'], /RSMF 30 messages .* export \/ read [\d.]+x .*goal <= 1\.3x[^]*RSMF 300 messages .* export \/ read [\d.]+x[^]*RSMF 300 messages, the main process \(medians\): .* that floor of a run doing this work is [\d.]+x \(median of 1 per-round ratio, min [\d.]+x, max [\d.]+x; goal <= 1\.3x\) its read, and the run ended at [\d.]+x its floor[^]*RSMF fixed part of a run, the floor .* the sidecar written and published [\d.]+ ms \(-?\d+%\); left .* at 300 messages it is -?\d+% of the run[^]*RSMF 300 messages, first export .* first export \/ first read [\d.]+x \(median of 1 per-round ratio, min .* that floor is [\d.]+x \(median of 1 per-round ratio, min .* and the first export ended at [\d.]+x it/],
  ['bridge', ['--messages', '300', '--rounds', '1'], /ratio bridge \/ main: [\d.]+x \(median of 1 per-round ratio, min [\d.]+x, max [\d.]+x; budget 1\.5\)/],
  ['pdf', ['--sizes', '300', '--rounds', '1'], /pages\/s over 1 window's\): [\d.]+x \(median of 1 per-round ratio, min [\d.]+x, max [\d.]+x; goal: at least 2x\)/],
  ['rsmf', ['--messages', '300', '--rounds', '2'], /time: exporter \/ baseline = [\d.]+x \(median of 2 per-round ratios, min [\d.]+x, max [\d.]+x\)/],
  ['search', ['--sizes', '300', '--rounds', '1'], /goal's ratio, first search \/ full read: [\d.]+x \(median of 1 per-round ratio, min [\d.]+x, max [\d.]+x/],
  ['start', ['--rounds', '1'], /ratio: [\d.]+x \(median of 1 per-round ratio, min [\d.]+x, max [\d.]+x; goal <= 2x\) the bare window/],
  ['transcript', ['--megabytes', '0.2', '--import-megabytes', '0.3'], /ratio: [\d.]+x \(median of 5 per-round ratios, min [\d.]+x, max [\d.]+x\) the time, [\d.]+x \(median of 5 [^)]*\) the memory[^]*load per round/],
];

describe('the benchmarks', () => {
  it.each(BENCHMARKS)('bench:%s runs on a tiny input and prints its ratio', (name, args, ratio) => {
    // A temp folder of its own, short: a browser keeps its socket there, whose path must fit
    // the system's limit however long the temp folder of the run is (a per-user one can be).
    const temp = mkdtempSync('/tmp/palomirant-bench-');
    try {
      const run = spawnSync(process.execPath, ['--import', LOADER, join('scripts', `bench-${name}.ts`), ...args], {
        cwd: repo,
        encoding: 'utf8',
        timeout: 240_000,
        env: { ...process.env, TMPDIR: temp },
      });
      expect(run.stderr.slice(-2000) + run.stdout.slice(-80000)).toMatch(ratio);
      expect(run.status).toBe(0);
    } finally {
      rmSync(temp, { recursive: true, force: true });
    }
  }, 300_000);
});
