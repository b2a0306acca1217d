// Whether the process that made a working folder still runs.

/**
 * True when no process with this id exists: the null signal (which delivers nothing)
 * fails with "no such process". A refusal for lack of permission means it runs. An id
 * that is not a positive whole number counts as gone and is never signalled (0 and
 * negative ids would address process groups).
 */
export function isProcessGone(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return true;
  try {
    process.kill(pid, 0);
    return false;
  } catch (e) {
    return (e as NodeJS.ErrnoException | null)?.code === 'ESRCH';
  }
}

/** A text of ASCII digits only, read as a whole number; anything else ("1e3", "0x10", "") is null. */
export function parseDigits(text: string): number | null {
  return /^[0-9]+$/.test(text) ? Number(text) : null;
}

/** The digits directly after the prefix, as a number; null when the name lacks the prefix or digits. */
export function pidAfterPrefix(name: string, prefix: string): number | null {
  if (!name.startsWith(prefix)) return null;
  const digits = /^[0-9]+/.exec(name.slice(prefix.length));
  return digits ? Number(digits[0]) : null;
}
