// Builds a fake backup helper for one test: a scenario file and a small executable that
// starts `fakeHelper.mjs` with it, so the runner can start it like the real program.
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const helperScript = join(dirname(fileURLToPath(import.meta.url)), 'fakeHelper.mjs');

export type HelperStep =
  | { out: string }
  | { err: string }
  | { outHex: string }
  | { errHex: string }
  | { wait: number }
  | { write: string; text?: string; plist?: Record<string, string | number | boolean> }
  | { mkdir: string }
  | { remove: string }
  | { spawnChild: string }
  | { hang: true }
  | { exit: number };

export interface HelperScenario {
  /** The device folder's name when the run names no device. */
  udid?: string;
  runs: Partial<Record<'usbmux list' | 'backup2 backup', HelperStep[][]>>;
}

export interface FakeHelper {
  exePath: string;
  dir: string;
  /** The argument lists of every run so far, in order. */
  calls(): string[][];
}

export function createFakeHelper(scenario: HelperScenario): FakeHelper {
  const dir = mkdtempSync(join(tmpdir(), 'fake-helper-'));
  const scenarioPath = join(dir, 'scenario.json');
  writeFileSync(scenarioPath, JSON.stringify(scenario));
  const exePath = join(dir, 'pmd3');
  const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;
  writeFileSync(exePath, `#!/bin/sh\nexec ${quote(process.execPath)} ${quote(helperScript)} ${quote(scenarioPath)} "$@"\n`);
  chmodSync(exePath, 0o755);
  const callsPath = join(dir, 'calls.jsonl');
  return {
    exePath,
    dir,
    calls: () =>
      existsSync(callsPath)
        ? readFileSync(callsPath, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line) as string[])
        : [],
  };
}

/** The "usbmux" "list" output naming the given devices. */
export function listingOutput(devices: Array<{ udid: string; productType: string }>): string {
  return JSON.stringify(
    devices.map((d) => ({ ConnectionType: 'USB', Identifier: d.udid, ProductType: d.productType, SerialNumber: d.udid })),
    null,
    4,
  ) + '\n';
}
