// Long media passes report every item; the interface needs no more than ten notices a
// second. The first notice and the final one (current equal to total) always pass.
import type { ExportProgress } from '../../../shared/messages/model.js';

export const DEFAULT_INTERVAL_MS = 100;

export function isFinalProgress(progress: ExportProgress): boolean {
  return progress.total !== undefined && progress.current !== undefined && progress.current === progress.total;
}

export function throttleProgress(
  onProgress: (progress: ExportProgress) => void,
  intervalMs: number = DEFAULT_INTERVAL_MS,
  now: () => number = Date.now,
): (progress: ExportProgress) => void {
  let last: number | null = null;
  return (progress) => {
    const at = now();
    if (last !== null && !isFinalProgress(progress) && at - last < intervalMs) return;
    last = at;
    onProgress(progress);
  };
}
