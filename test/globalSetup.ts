// One folder for the whole test run, holding every worker's home and temp folders; it is
// removed when the run ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function setup(): () => void {
  const parent = mkdtempSync(join(tmpdir(), 'palomirant-test-'));
  process.env.PALOMIRANT_TEST_PARENT = parent;
  return () => rmSync(parent, { recursive: true, force: true });
}
