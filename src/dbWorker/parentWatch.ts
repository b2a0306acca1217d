// The reader's watch on its parent, on a thread of its own: a query that runs long keeps
// the reader's main thread, and with it the notice that the channel closed, busy, so the
// watch checks on its own whether the process that started the reader is still there,
// and ends the reader at once when it is not. A reader left without its parent would
// otherwise read on, holding the backup's files open, until the query ends.
import { Worker } from 'node:worker_threads';

/** How often the parent is looked for. */
export const PARENT_CHECK_INTERVAL_MS = 1000;

// Plain script text, so that the watch runs the same from sources and from a build.
const WATCH_SOURCE = `
const { workerData } = require('node:worker_threads');
const { parentPid, intervalMs } = workerData;
function parentGone() {
  if (process.ppid !== parentPid) return true;
  try {
    process.kill(parentPid, 0);
    return false;
  } catch (e) {
    return e !== null && typeof e === 'object' && e.code === 'ESRCH';
  }
}
setInterval(() => {
  if (parentGone()) process.kill(process.pid, 'SIGKILL');
}, intervalMs);
`;

/**
 * Starts the watch on the process that started this one. The watch keeps nothing alive:
 * the reader ends as it would without it.
 */
export function watchParent(parentPid: number = process.ppid, intervalMs: number = PARENT_CHECK_INTERVAL_MS): Worker | null {
  if (!Number.isSafeInteger(parentPid) || parentPid <= 1) return null;
  const worker = new Worker(WATCH_SOURCE, { eval: true, workerData: { parentPid, intervalMs }, execArgv: [], env: {}, stdout: false });
  worker.unref();
  return worker;
}
