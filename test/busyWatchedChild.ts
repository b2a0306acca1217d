// A process that watches its parent as the database reader does and then keeps its main
// thread busy for a minute, as a reader caught in a long query would: it ends early only
// through its watch. Argument: a file it writes once it watches.
import { writeFileSync } from 'node:fs';
import { watchParent } from '../src/dbWorker/parentWatch.js';

watchParent(process.ppid, 200);
writeFileSync(process.argv[2], String(process.pid));
const until = Date.now() + 60_000;
while (Date.now() < until) {
  // Busy, with no turn of the event loop.
}
