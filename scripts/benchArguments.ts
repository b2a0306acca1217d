// Command-line figures of the benchmarks (`--messages 20000` and the like) and the median
// they all report.

/** The positive number after `--<name>`, or the fallback. */
export function numberArgument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The whole positive number after `--<name>`, or the fallback. */
export function argument(name: string, fallback: number): number {
  const value = numberArgument(name, fallback);
  return Number.isInteger(value) ? value : fallback;
}

/** The middle value of the figures; of an even count, the mean of the two in the middle. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
