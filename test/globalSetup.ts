// One folder for the whole test run, holding every worker's home and temp folders, and a
// short one in /tmp for the workers' runtime folders, whose sockets must fit the system's
// socket path limit whatever the temp folder is (a per-user one can be long); both are
// removed when the run ends. The screenshots' folder, test-output/, is made here too, as a
// fresh clone has none and a test that writes its pictures there may come first.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function setup(): () => void {
  const parent = mkdtempSync(join(tmpdir(), 'palomirant-test-'));
  const runtimes = mkdtempSync('/tmp/palomirant-rt-');
  mkdirSync(join(process.cwd(), 'test-output'), { recursive: true });
  process.env.PALOMIRANT_TEST_PARENT = parent;
  process.env.PALOMIRANT_TEST_RUNTIMES = runtimes;
  return () => {
    rmSync(parent, { recursive: true, force: true });
    rmSync(runtimes, { recursive: true, force: true });
  };
}
