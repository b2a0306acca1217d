// Command-line figures of the benchmarks: `--messages 20000` and the like.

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
