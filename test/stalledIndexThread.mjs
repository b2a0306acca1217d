// A search index thread that says it runs and then never reads a row (or, given "end"
// as its request's path, ends without a word), for the tests of the wait on such threads.
import { workerData } from 'node:worker_threads';

const { port, signal } = workerData;
port.postMessage({ kind: 'started' });
Atomics.add(signal, 0, 1);
Atomics.notify(signal, 0);
port.once('message', (request) => {
  if (request.dbPath === 'end') process.exit(0);
  setInterval(() => undefined, 1000);
});
