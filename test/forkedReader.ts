// A client of a real database reader process, forked from the TypeScript sources through
// the test loader, for the tests that read kit backups across the process boundary.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createDbWorkerClient, spawnUtilityProcess, type DbWorkerClient, type DbWorkerClientOptions } from '../src/main/reader/readerClient.js';
import type { ExportRunServices } from '../src/main/export/run/exportRun.js';
import type { Result } from '../src/shared/result.js';
import type { SmsDbKit } from './smsDbKit.js';

const TS_LOADER = new URL('./tsLoader.mjs', import.meta.url).href;
const READER_ENTRY = fileURLToPath(new URL('../src/dbWorker/main.ts', import.meta.url));

/** The reader program the forked readers run: the real one, or a test's entry that sets it up first. */
export interface ForkedReaderOptions extends Omit<DbWorkerClientOptions, 'launch' | 'userDataDir'> {
  entry?: string;
}

/** A client whose reader starts on its first request, its log and imports in `userData`. */
export function forkedReaderClient(userData: string, options: ForkedReaderOptions = {}): DbWorkerClient {
  const { entry, ...rest } = options;
  return createDbWorkerClient({
    ...rest,
    launch: () => spawnUtilityProcess({ modulePath: entry ?? READER_ENTRY, execArgv: ['--import', TS_LOADER] }),
    userDataDir: () => userData,
  });
}

/** The reader whose requests may read only a few rows each (`test/boundedReaderEntry.ts`). */
export const BOUNDED_READER_ENTRY = fileURLToPath(new URL('./boundedReaderEntry.ts', import.meta.url));

/** The value of a reader's answer; a refusal throws with its code, message and detail. */
export function answerOf<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`${result.error.code}: ${result.error.message} (${result.error.detail ?? ''})`);
  return result.value;
}

export interface ReaderBench {
  /** The work folder, made before the file's tests and removed after them. */
  readonly work: string;
  /** The folder of backups the readers are given, inside the work folder. */
  readonly root: string;
  /** A reader client on the backup root, its user data in the work folder; shut down after the test. */
  client(options?: Omit<ForkedReaderOptions, 'backupRoot'>): DbWorkerClient;
  /** Keeps a Messages database kit to be closed after the test; answers it. */
  keep(kit: SmsDbKit): SmsDbKit;
}

/**
 * The set-up of a test file that reads kit backups through real reader processes: a work
 * folder named from `prefix` with a backup root, and the clients and kits its tests make,
 * each shut down or closed after its test. Call it at the top of the file.
 */
export function readerBench(prefix: string): ReaderBench {
  let work = '';
  let root = '';
  const kits: SmsDbKit[] = [];
  const clients: DbWorkerClient[] = [];
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), prefix));
    root = join(work, 'Backups');
    mkdirSync(root);
  });
  afterEach(async () => {
    for (const client of clients.splice(0)) await client.shutdownDbWorker();
    for (const kit of kits.splice(0)) kit.close();
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  return {
    get work() {
      return work;
    },
    get root() {
      return root;
    },
    client(options = {}) {
      const made = forkedReaderClient(join(work, 'userData'), { ...options, backupRoot: () => root });
      clients.push(made);
      return made;
    },
    keep(kit) {
      kits.push(kit);
      return kit;
    },
  };
}

/** The export run's reader services on a client: its plain calls and its calls with options (observed reads). */
export function exportRunReader(client: DbWorkerClient): Pick<ExportRunServices, 'callReader' | 'callReaderWith'> {
  return {
    callReader: (method, ...args) => client.callDbWorker(method, ...args),
    callReaderWith: (options, method, ...args) => client.callDbWorkerWith(options, method, ...args),
  };
}
