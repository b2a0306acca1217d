// The export screen's statistics start, once answered, what the first export of that
// source would otherwise do inside its run: the engine is asked to prepare the source.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FAKE_WINDOW_OPTIONS, type FakePlatform, type FakeWindow } from '../../platform/fakePlatform.js';
import { IPC } from '../../shared/ipcChannels.js';
import { initLogDir } from '../../shared/log.js';
import type { ReaderMethod } from '../../shared/messages/model.js';
import { err, ok, type Result } from '../../shared/result.js';
import type { ExportEngine } from './exportHandlers.js';
import { handlerTable } from './handlerTable.js';
import { registerHandlers } from './ipcHandlers.js';

/**
 * Holds the log folder and the fake platform's user data; removed as a whole after the tests.
 */
const work = mkdtempSync(join(tmpdir(), 'export-preparation-'));
let platform: FakePlatform;
let window: FakeWindow;
/**
 * Typed as a failure without a value, so it fits each engine operation that answers a promise of a
 * result, whatever its value type.
 */
const unreached = async (): Promise<Result<never>> => err('Unknown', 'not reached in these tests');
/**
 * The source ids the engine was asked to prepare, in order; both assertions of the test read this
 * list.
 */
const prepared: string[] = [];
const engine: ExportEngine = {
  runExport: unreached,
  runDossierExport: unreached,
  renderDocumentPreview: unreached,
  countDocumentMessages: unreached,
  loadAttachmentThumbnail: unreached,
  loadAttachmentPreview: unreached,
  verifyExportFile: unreached,
  readBatesMemory: () => ok(new Map()),
  cancelExport: () => 'idle',
  prepareSource: async (sourceId) => {
    prepared.push(sourceId);
  },
};
// The reader answers the statistics of chat 1 and fails those of any other chat.
const STATS = { messageCount: 3 };
/**
 * The second argument after the method is the chat id: 'backup-a' with chat 1 gets the statistics,
 * 'backup-b' with chat 2 the failure. The cast is needed because one plain function cannot satisfy
 * the generic signature of the reader call.
 */
const callReader = (async (_options: unknown, method: ReaderMethod, ...args: unknown[]) =>
  method === 'loadExportStats' && args[1] === 1 ? ok(STATS) : err('Unknown', 'no such chat')) as never;

beforeAll(async () => {
  initLogDir(join(work, 'userData'));
  platform = createFakePlatform({ userData: join(work, 'userData'), appRoot: work });
  window = (await platform.createWindow(FAKE_WINDOW_OPTIONS)) as FakeWindow;
  // The whole table is registered, since the preparation is wrapped around the statistics handler
  // there and not in the reading handlers. The given engine replaces the one loaded on first use.
  registerHandlers(platform, handlerTable(platform, { appVersion: () => '1.2.3', callReader, exportEngine: async () => engine }));
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the export screen prepares its source ahead of the run', () => {
  it('asks the engine to prepare the source once the statistics are answered, and not when they fail', async () => {
    expect(await platform.invokeAsSent(window, IPC.loadExportStats, 'backup-a', 1, undefined, [])).toEqual(ok(STATS));
    // Polled, because the handler answers without waiting for the preparation it started.
    await vi.waitFor(() => expect(prepared).toEqual(['backup-a']));
    // A different source id is used, so that a preparation after a failure would show as a second
    // entry in the list.
    expect(await platform.invokeAsSent(window, IPC.loadExportStats, 'backup-b', 2, undefined, [])).toMatchObject({ ok: false });
    // Given the time the first had, nothing more was asked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(prepared).toEqual(['backup-a']);
  });
});
