// The rounds every benchmark runs and how it reports them: the legs of a round run in
// turn, the first leg rotating from round to round, so that neither side always pays the
// warm-up or always runs on a machine another job has just started loading; a goal's
// ratio is taken within each round (a busy machine slows a whole round, which the ratio
// of two medians would not cancel), and the median of those ratios is printed with the
// smallest and the largest, beside the machine's load.
import { availableParallelism, loadavg } from 'node:os';
import { median } from './benchArguments.js';

/** What the rounds gave: per leg, its result in each round; and the 1-minute load as each round began. */
export interface Rounds<T> {
  results: T[][];
  loads: number[];
}

/**
 * The order the legs run in: for each round, its index and each leg's index in turn,
 * round r beginning with leg r modulo their count. The one order both runners follow.
 */
export function* legOrder(rounds: number, legCount: number): Generator<{ round: number; leg: number }> {
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < legCount; i++) yield { round, leg: (i + round) % legCount };
  }
}

/** Runs the legs over the rounds in `legOrder`, noting the load as each round begins. */
export async function alternateLegs<T>(rounds: number, legs: ReadonlyArray<(round: number) => T | Promise<T>>): Promise<Rounds<T>> {
  const results: T[][] = legs.map(() => []);
  const loads: number[] = [];
  for (const { round, leg } of legOrder(rounds, legs.length)) {
    if (loads.length === round) loads.push(loadavg()[0]);
    results[leg].push(await legs[leg](round));
  }
  return { results, loads };
}

/** `alternateLegs` for legs that do not wait. */
export function alternateLegsSync<T>(rounds: number, legs: ReadonlyArray<(round: number) => T>): Rounds<T> {
  const results: T[][] = legs.map(() => []);
  const loads: number[] = [];
  for (const { round, leg } of legOrder(rounds, legs.length)) {
    if (loads.length === round) loads.push(loadavg()[0]);
    results[leg].push(legs[leg](round));
  }
  return { results, loads };
}

/** Each round's ratio of the measured figure to its baseline of the same round. */
export function perRoundRatios(measured: readonly number[], baseline: readonly number[]): number[] {
  return measured.slice(0, baseline.length).map((value, i) => value / Math.max(baseline[i], 1e-9));
}

/** "1.12x (median of 3 per-round ratios, min 1.05x, max 1.30x; goal <= 1.3x)". */
export function ratioText(ratios: readonly number[], goal?: string): string {
  if (ratios.length === 0) return 'no ratio (no round was measured)';
  const spread = `median of ${ratios.length} per-round ratio${ratios.length === 1 ? '' : 's'}, min ${Math.min(...ratios).toFixed(2)}x, max ${Math.max(...ratios).toFixed(2)}x`;
  return `${median(ratios).toFixed(2)}x (${spread}${goal === undefined ? '' : `; ${goal}`})`;
}

/** "1-minute load per round 3.1, 2.8, 3.5". */
export function roundLoadsText(loads: readonly number[]): string {
  return `1-minute load per round ${loads.map((l) => l.toFixed(1)).join(', ')}`;
}

/** "load average (1, 5, 15 min): 3.1, 2.9, 2.5 on 8 cores". */
export function machineLoadText(): string {
  return `load average (1, 5, 15 min): ${loadavg().map((l) => l.toFixed(1)).join(', ')} on ${availableParallelism()} cores`;
}

/**
 * "42%": a part's share of a whole, or "n/a" where there is no whole to share (a run that
 * came within its read has no time beyond it: a share of that would be a figure of noise).
 */
export function shareText(part: number, whole: number): string {
  return whole > 0 ? `${Math.round((100 * part) / whole)}%` : 'n/a';
}
