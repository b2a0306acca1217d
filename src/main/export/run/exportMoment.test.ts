// One run, one moment of export: a kit backup exported through the real run while the
// computer's clock moves on at every step (past midnight, into the next day) states the
// moment the run started in every place that says when it was exported.
process.env.TZ = 'UTC';

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { startKitExportRun } from '../../../../test/exportRunKit.js';
import type { MessagesBackup } from '../../../../test/messagesBackupKit.js';
import type { ExportFormat, ExportOptions } from '../../../shared/messages/model.js';
import { runExport } from './exportRun.js';

/** The run starts a minute before midnight; every later step is a minute on. */
const START = new Date('2024-05-31T23:59:10Z');
const STATED = '31 May 2024, 11:59 PM (UTC+00:00)';
const STAMP = /\d{1,2} \w+ \d{4}, \d{1,2}:\d\d [AP]M \(UTC[+-]\d\d:\d\d\)/g;

let work: string;
let kit: MessagesBackup;
let services: { stop(): Promise<void> } | undefined;

beforeAll(() => {
  ({ work, kit, services } = startKitExportRun(tmpdir(), 'export-moment'));
});

afterAll(async () => {
  await services?.stop();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Exports Anna's chat in `format` while the clock moves a minute at every new step after the first. */
async function exportWhileTheClockMoves(format: ExportFormat, more: Partial<ExportOptions> = {}) {
  const folder = mkdtempSync(join(work, `out-${format}-`));
  const options = exportOptions({ format, title: 'Anna', fileNamePattern: '{title} {date}', destinationFolder: folder, packageOutput: true, ...more });
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  let step = '';
  const run = await runExport({ backupId: kit.backup.id, chatId: kit.chats.anna, options }, (p) => {
    if (p.step !== step && step !== '') vi.setSystemTime(Date.now() + 60_000);
    step = p.step;
  });
  const end = new Date();
  vi.useRealTimers();
  if (!run.ok) throw new Error(run.error.detail ?? run.error.message);
  // The clock did move on, into the next day, while the run went.
  expect(end.getTime() - START.getTime()).toBeGreaterThanOrEqual(3 * 60_000);
  return run.value;
}

function stampsOf(text: string): string[] {
  return text.replace(/\s+/g, ' ').match(STAMP) ?? [];
}

describe('one moment of export per run', () => {
  it.each([
    // The transcript's header; the cover and the summary of the HTML document.
    { format: 'txt' as const, statements: 1 },
    { format: 'html' as const, statements: 2 },
  ])('$format: the document, its file name and its hash report state the moment the run started', async ({ format, statements }) => {
    const result = await exportWhileTheClockMoves(format);
    expect(basename(result.filePath)).toBe(`Anna 2024-05-31.${format}`);
    expect(stampsOf(readFileSync(result.filePath, 'utf8'))).toEqual(Array(statements).fill(STATED));
    expect(stampsOf(readFileSync(`${result.filePath}.hashes.txt`, 'utf8'))).toEqual([STATED]);
    expect(basename(result.packagePath!)).toBe(`Anna 2024-05-31.${format}.zip`);
  });

  it('pdf: the cover, the summary, every footer and the document dates state it too', async () => {
    const result = await exportWhileTheClockMoves('pdf', { pdfFooterProvenance: true });
    expect(basename(result.filePath)).toBe('Anna 2024-05-31.pdf');
    const pages = execFileSync('pdftotext', ['-layout', result.filePath, '-'], { encoding: 'utf8' }).split('\f').filter((p) => p.trim() !== '');
    expect(pages.length).toBeGreaterThan(3);
    const all = pages.flatMap(stampsOf);
    // The cover and the summary, and the provenance line of every footer but the cover's.
    expect(all.length).toBeGreaterThanOrEqual(2 + pages.length - 1);
    expect(new Set(all)).toEqual(new Set([STATED]));
    // The footers' date is the day of the run's start, never the day it ended.
    expect(pages.slice(1).every((p) => /Page \d+ of \d+ · 31 May 2024/.test(p.replace(/\s+/g, ' ')))).toBe(true);
    expect(execFileSync('pdfinfo', ['-isodates', result.filePath], { encoding: 'utf8' })).toMatch(/CreationDate:\s+2024-05-31T23:59:10/);
    expect(stampsOf(readFileSync(`${result.filePath}.hashes.txt`, 'utf8'))).toEqual([STATED]);
  });
});
