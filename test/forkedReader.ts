// A client of a real database reader process, forked from the TypeScript sources through
// the test loader, for the tests that read kit backups across the process boundary.
import { fileURLToPath } from 'node:url';
import { createDbWorkerClient, spawnUtilityProcess, type DbWorkerClient, type DbWorkerClientOptions } from '../src/main/reader/readerClient.js';

const TS_LOADER = new URL('./tsLoader.mjs', import.meta.url).href;
const READER_ENTRY = fileURLToPath(new URL('../src/dbWorker/main.ts', import.meta.url));

/** A client whose reader starts on its first request, its log and imports in `userData`. */
export function forkedReaderClient(userData: string, options: Omit<DbWorkerClientOptions, 'launch' | 'userDataDir'> = {}): DbWorkerClient {
  return createDbWorkerClient({
    ...options,
    launch: () => spawnUtilityProcess({ modulePath: READER_ENTRY, execArgv: ['--import', TS_LOADER] }),
    userDataDir: () => userData,
  });
}
