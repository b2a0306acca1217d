// PDF exports and a case dossier of a kit backup, read through a real forked database
// reader and printed in a real headless browser: the run's sidecar, Bates memory and
// result around the exporter's document.
process.env.TZ = 'UTC';

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startKitExportRun } from '../../../../test/exportRunKit.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessagesBackup } from '../../../../test/messagesBackupKit.js';
import { exportOptions } from '../../../../test/documentSamples.js';
import { expectSteadyProgress } from '../../../../test/progressKit.js';
import type { ExportOptions, ExportProgress } from '../../../shared/messages/model.js';
import { readBatesMemory } from '../run/batesMemory.js';
import { runDossierExport } from '../dossier/dossierRun.js';
import { runExport } from '../run/exportRun.js';

let work: string;
let kit: MessagesBackup;
/**
 * Stays undefined if the start-up in beforeAll throws, which is why afterAll calls stop through
 * optional chaining.
 */
let services: { stop(): Promise<void> } | undefined;

beforeAll(() => {
  ({ work, kit, services } = startKitExportRun(tmpdir(), 'pdf-export-run'));
});

afterAll(async () => {
  await services?.stop();
});

/**
 * A new output folder for each call keeps one test's files out of another's. The overrides are
 * spread last, so they win over the defaults here.
 */
function options(over: Partial<ExportOptions>): ExportOptions {
  return exportOptions({
    format: 'pdf',
    title: '',
    fileNamePattern: '',
    destinationFolder: mkdtempSync(join(work, 'out-')),
    pdfAttachmentIndex: true,
    pdfMarkerIndex: true,
    pdfBatesNumbers: true,
    pdfBatesPrefix: 'KIT-',
    pdfBatesStart: 7,
    pdfFooterProvenance: true,
    ...over,
  });
}

/**
 * qpdf signals trouble through its exit code too, and execFileSync throws on a non-zero one, so a
 * damaged document fails the test with qpdf's own output instead of a plain false.
 */
const qpdfOk = (path: string) => execFileSync('qpdf', ['--check', path], { encoding: 'utf8' }).includes('No syntax or stream encoding errors');

describe('a PDF export of a kit backup', () => {
  it('writes a checked document with its sidecar, Bates range and remembered next number', async () => {
    const opts = options({});
    const progress: ExportProgress[] = [];
    const result = await runExport({ backupId: kit.backup.id, chatId: kit.chats.anna, options: opts }, (p) => progress.push(p));
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    const value = result.value;
    expect(qpdfOk(value.filePath)).toBe(true);
    const name = value.filePath.split('/').at(-1) as string;
    // The sidecar lists the document by its bare name, so sha256sum has to run inside the export
    // folder to find it.
    expect(execFileSync('sha256sum', ['-c', `${name}.sha256`], { cwd: opts.destinationFolder, encoding: 'utf8' })).toBe(`${name}: OK\n`);
    // Numbering starts at 7 and gives one number to a page: 10 pages run from 7 to 16, which is 6
    // + 10.
    expect(value.bates).toMatchObject({ from: 'KIT-000007', firstNumber: 7, lastNumber: 6 + (value.pageCount as number) });
    // The memory is kept by prefix and holds the next free number, one past the last used: 17
    // after those 10 pages.
    expect(readBatesMemory().get('KIT-')).toBe(7 + (value.pageCount as number));
    expect(value.exportId).toMatch(/^PA-\d{8}-[0-9A-F]{8}$/);

    const text = execFileSync('pdftotext', [value.filePath, '-'], { encoding: 'utf8' });
    expect(text).toContain('Hello, Anna here');
    expect(text.indexOf('Hello, Anna here')).toBeLessThan(text.indexOf('Contract attached'));
    expect(text).toContain('Attachment Index');
    expect(text).toContain('contract.pdf');
    expect(text).toContain('Kit iPhone');
    const info = execFileSync('pdfinfo', [value.filePath], { encoding: 'utf8' });
    expect(info).toContain(`Subject:         Export ID: ${value.exportId}`);
    expectSteadyProgress(progress);
    // The total shown while rendering must agree with the message count in the result, so the
    // progress display and the final figure cannot tell the user different numbers.
    expect(progress.find((p) => p.step === 'Rendering messages')?.total).toBe(value.messageCount);
  }, 120_000);

  it('assembles a dossier of the kit conversations with one Bates run and no work folder left', async () => {
    // A prefix of its own keeps this run's numbers apart from those the export above leaves
    // remembered under "KIT-".
    const opts = options({ pdfBatesPrefix: 'DOS-', pdfBatesStart: 1 });
    const progress: ExportProgress[] = [];
    // The title is nothing but spaces, which must count as no title: the file name expected below
    // falls back to "Case dossier" and the date.
    const result = await runDossierExport(
      { backupId: kit.backup.id, chatIds: [kit.chats.anna, kit.chats.family], options: opts, dossierTitle: '  ' },
      (p) => progress.push(p),
    );
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    const value = result.value;
    expect(value.filePath.split('/').at(-1)).toMatch(/^Case dossier - \d{4}-\d\d-\d\d\.pdf$/);
    expect(qpdfOk(value.filePath)).toBe(true);
    // The text ends with a form feed, so the last piece of the split is empty and is dropped;
    // otherwise it would be checked for a Bates number as a page.
    const pages = execFileSync('pdftotext', [value.filePath, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
    // The numbers run through the joined document without starting again at the second
    // conversation: the page at position 0 carries DOS-000001, the one at position 9 DOS-000010.
    pages.forEach((page, k) => expect(page).toContain(`DOS-${String(k + 1).padStart(6, '0')}`));
    expect(value.dossierParts?.map((p) => p.title)).toEqual(['Anna Nowak', 'Family']);
    // The process id in the prefix limits the search to folders of this process, so another run on
    // the same machine cannot fail the test.
    expect(readdirSync(tmpdir()).filter((n) => n.startsWith(`palomirant-dossier-${process.pid}-`))).toEqual([]);
    expectSteadyProgress(progress);
    // The parts in turn: the second part begins where the first one's band ends.
    const firstOfPart2 = progress.findIndex((p) => p.part?.current === 2);
    expect(progress[firstOfPart2 - 1].percent).toBeLessThanOrEqual(progress[firstOfPart2].percent);
    // Pins the exact point at which the second of two parts takes over the bar. It also needs a
    // report before it, since the line above reads the one just ahead.
    expect(progress[firstOfPart2].percent).toBe(42);
  }, 180_000);
});
