// Export runs end to end: a kit backup read through a real forked database reader,
// written as TXT and CSV with sidecar and package, then verified; and the run's own
// rules (slot, cancellation, progress, Bates memory, package failure) with stand-in
// exporters where a real one does not exist here.
process.env.TZ = 'UTC';

import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeMessagesBackup, type MessagesBackup } from '../../../../test/messagesBackupKit.js';
import { exportOptions } from '../../../../test/documentSamples.js';
import { expectSteadyProgress } from '../../../../test/progressKit.js';
import type { Conversation, ExportOptions, ExportProgress, ExportRequest, ReaderMethod } from '../../../shared/messages/model.js';
import type { ReaderArgs } from '../../../shared/readerContract.js';
import { EXPORT_CANCELLED_MESSAGE, ok } from '../../../shared/result.js';
import type { DbWorkerClient } from '../../reader/readerClient.js';
import { exportRunReader, forkedReaderClient } from '../../../../test/forkedReader.js';
import { initSettingsDir } from '../../settings/settingsFolder.js';
import { readBatesMemory } from './batesMemory.js';
import { ExportCancelledError, exportFailure } from './cancellation.js';
import { diskFullMessage, estimateExportBytes, TempFolderFullError, tempFolderFullMessage } from '../files/diskFull.js';
import { TxtExporter } from '../formats/txtExporter.js';
import {
  buildRunContext,
  configureExportRun,
  DESTINATION_FOLDER_MESSAGE,
  DESTINATION_READ_ONLY_MESSAGE,
  prepareSourceForExport,
  resetExportRunServices,
  runExport,
} from './exportRun.js';
import { cancelExport, isExportRunning } from './exportRunState.js';
import { registerExporter, type Exporter } from './exporters.js';
import { resolveExportPath } from '../files/exportPaths.js';
import { cachedDigestPaths, computeSha256 } from '../files/hashing.js';
import { locateBackupFile, setUserBackupRoot, SMS_DB_DOMAIN, SMS_DB_RELATIVE_PATH } from '../../../shared/backups/backupDiscovery.js';
import { verifyExportFile } from '../files/verifyExport.js';


/**
 * These three are made once for the whole suite and shared by its tests: one temp folder, one kit
 * backup, one reader. Tests must not change the kit, and each takes a destination folder of its
 * own so that its files do not meet another's.
 */
let work: string;
let kit: MessagesBackup;
let client: DbWorkerClient;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'export-run-'));
  const root = join(work, 'Backups');
  setUserBackupRoot(root);
  initSettingsDir(join(work, 'userData'));
  kit = writeMessagesBackup(root, 'plain', 'v16plus');
  client = forkedReaderClient(join(work, 'userData'));
  // The version 9.8.7 is made up so that it can be recognised: the hash report of the CSV package
  // and the run context are both expected to carry it.
  configureExportRun({ ...exportRunReader(client), platformVersion: () => '9.8.7' });
});

afterAll(async () => {
  // The reader is shut down before the temp folder is deleted, because the backup it reads lies in
  // there. The services and the backup root are module state, so they are put back as well.
  await client.shutdownDbWorker();
  resetExportRunServices();
  setUserBackupRoot(null);
  rmSync(work, { recursive: true, force: true });
});

/** Whether the suite may mount a small drive of its own (root on Linux). */
const smallDrive = (() => {
  // `process.getuid` does not exist on Windows, hence the check of its type before the call.
  if (process.platform !== 'linux' || typeof process.getuid !== 'function' || process.getuid() !== 0) {
    return { available: false, reason: 'mounting a small drive needs root on Linux' };
  }
  // Being root is not enough, since a container may still forbid mounting. So a tiny tmpfs is
  // really mounted and unmounted once, and a refusal turns into the reason shown in the name of
  // the skipped test.
  const probe = mkdtempSync(join(tmpdir(), 'mount-probe-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16k', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return { available: true, reason: '' };
  } catch {
    return { available: false, reason: 'this machine refuses to mount a tmpfs' };
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
})();

/**
 * Each call names a fresh folder (out/1, out/2 and so on), so no run meets an earlier file and
 * gets " (2)" unasked, and a directory listing shows the files of one run alone. The folder is not
 * created here: the run has to make it.
 */
let folders = 0;
function destination(): string {
  folders += 1;
  return join(work, 'out', String(folders));
}

/**
 * The given options are spread last, so a test can replace any default, the destination folder
 * included. The pattern "Anna" is what makes the expected names "Anna.txt", "Anna.csv" and
 * "Anna.pdf".
 */
function request(options: Partial<ExportOptions>): ExportRequest {
  return {
    backupId: kit.backup.id,
    chatId: kit.chats.anna,
    options: exportOptions({ title: '', fileNamePattern: 'Anna', includeCalls: false, destinationFolder: destination(), ...options }),
  };
}

/**
 * Runs one export and hands back every progress report in the order it came, together with the
 * folder this request was given, which the caller could not know otherwise.
 */
async function run(options: Partial<ExportOptions>) {
  const steps: ExportProgress[] = [];
  const req = request(options);
  const result = await runExport(req, (p) => steps.push(p));
  return { result, steps, folder: req.options.destinationFolder };
}

/**
 * The tool runs inside the export folder because the sidecar names its files relative to it. A
 * digest that does not match makes sha256sum exit with an error, so `execFileSync` throws and the
 * test fails even before its output is compared.
 */
function sha256sumCheck(folder: string, sidecar: string): string {
  return execFileSync('sha256sum', ['-c', sidecar], { cwd: folder, encoding: 'utf8' });
}

/**
 * Asks the reader directly, past the export run, so that the counts expected of a document do not
 * come from the code under test. `includeCalls` has to match the options of the export it is
 * compared with.
 */
async function fullConversation(options: { includeCalls: boolean }): Promise<Conversation> {
  const read = await client.callDbWorker('loadConversation', kit.backup.id, kit.chats.anna, 'full', undefined, {
    includeRecoverableDeleted: false,
    includeEditHistory: true,
    includeCalls: options.includeCalls,
  });
  if (!read.ok) throw new Error(read.error.message);
  return read.value;
}

/** A stand-in exporter: writes a small file at the free path and answers what `answer` adds. */
function standIn(over: (signal: AbortSignal) => Promise<Partial<{ pageCount: number }>> | Partial<{ pageCount: number }> = () => ({})): Exporter {
  return {
    async export(conversation, options, onProgress, signal) {
      onProgress({ step: 'Rendering messages', percent: 50 });
      // `over` runs before the path is chosen and the file written, so a callback that throws
      // leaves nothing in the folder.
      const extra = await over(signal);
      const filePath = await resolveExportPath(conversation, options);
      writeFileSync(filePath, `stand-in ${conversation.messages.length}`);
      onProgress({ step: 'Finishing PDF', percent: 100 });
      return ok({ filePath, messageCount: conversation.messages.length, durationMs: 1, ...extra });
    },
  };
}

describe('a TXT export of a kit backup', () => {
  it('holds every message, reports its steps in order and verifies with its sidecar', async () => {
    const { result, steps, folder } = await run({ format: 'txt' });
    if (!result.ok) throw new Error(result.error.message);
    const value = result.value;
    expect(value.filePath).toBe(join(folder, 'Anna.txt'));
    // A TXT document does not print an export id, so the result leaves the field out.
    expect(value.exportId).toBeUndefined();
    expect(value.fileSizeBytes).toBe(readFileSync(value.filePath).length);
    // The exporter's steps within its band; complete only once the digest and sidecar are written.
    expect(steps.map((s) => `${s.step} ${s.percent}`)).toEqual([
      'Reading messages 0',
      'Preparing messages 11',
      'Writing file 56',
      'Verifying export 92',
      'Export complete 100',
    ]);
    // The exporter's own percentages are placed in the band from 2 to 92, which is 90 wide: its 10
    // lands at 2 + 9 = 11 and its 60 at 2 + 54 = 56. The exporter's "Export complete" is dropped
    // on the way, so the one in the list above is the run's.
    expectSteadyProgress(steps);

    const source = await fullConversation({ includeCalls: false });
    const text = readFileSync(value.filePath, 'utf8');
    // A message is counted by the time stamp its line opens with, such as "[6:30 PM] ", so
    // headings and the further lines of a long text do not add to the count.
    const messageLines = text.split('\n').filter((l) => /^\[\d{1,2}:\d\d [AP]M\] /.test(l));
    expect(messageLines).toHaveLength(source.messages.length);
    expect(value.messageCount).toBe(source.messages.length);
    expect(messageLines[0]).toContain(source.messages[0].text ?? '');
    expect(messageLines.at(-1)).toContain('See you tomorrow at 18:30');
    expect(text).toContain('Anna Nowak');

    expect(sha256sumCheck(folder, 'Anna.txt.sha256')).toBe('Anna.txt: OK\n');
    expect(value.sha256).toBe(await computeSha256(value.filePath));
    expect(await verifyExportFile(value.filePath)).toMatchObject({ ok: true, value: { verdict: 'match' } });
    // One bit of the second to last byte is flipped. The file keeps its length, so the change
    // shows in the digest alone. This has to come after the checks above, which need the file as
    // it was exported.
    const bytes = readFileSync(value.filePath);
    bytes[bytes.length - 2] ^= 0x01;
    writeFileSync(value.filePath, bytes);
    expect(await verifyExportFile(value.filePath)).toMatchObject({ ok: true, value: { verdict: 'mismatch' } });
  });

  it('gets " (2)" beside an earlier export of the same name', async () => {
    const folder = destination();
    const first = await runExport(request({ format: 'txt', destinationFolder: folder }), () => undefined);
    // A failed run makes this expression `false`, which is not the path, so the failure is caught
    // without a separate check of `ok`. Other tests below use the same form.
    expect(first.ok && first.value.filePath).toBe(join(folder, 'Anna.txt'));
    const second = await runExport(request({ format: 'txt', destinationFolder: folder }), () => undefined);
    expect(second.ok && second.value.filePath).toBe(join(folder, 'Anna (2).txt'));
    expect(sha256sumCheck(folder, 'Anna (2).txt.sha256')).toBe('Anna (2).txt: OK\n');
  });
});

describe('a CSV export of a kit backup with calls and a package', () => {
  it('writes rows for messages and calls, digests the sources and packages what unzip verifies', async () => {
    const { result, steps, folder } = await run({ format: 'csv', includeCalls: true, packageOutput: true });
    if (!result.ok) throw new Error(result.error.message);
    const value = result.value;
    const source = await fullConversation({ includeCalls: true });
    const rows = readFileSync(value.filePath, 'utf8').split('\r\n');
    // Two more than the messages: the header row, and the empty string that `split` leaves after
    // the last line end. With 10 messages that gives 12. The plain split holds as long as no cell
    // of the kit contains a CRLF itself.
    expect(rows).toHaveLength(source.messages.length + 2);
    expect(rows[0].split(',')).toHaveLength(18);
    expect(steps.slice(-2)).toEqual([
      { step: 'Packaging export', percent: 97 },
      { step: 'Export complete', percent: 100 },
    ]);
    expectSteadyProgress(steps);
    expect(value.packagePath).toBe(join(folder, 'Anna.csv.zip'));
    expect(execFileSync('unzip', ['-tq', value.packagePath!], { encoding: 'utf8' })).toMatch(/No errors detected/);
    // The listing keeps the order of the archive, so this checks the order of the entries as well
    // as their names.
    expect(execFileSync('zipinfo', ['-1', value.packagePath!], { encoding: 'utf8' }).trim().split('\n')).toEqual([
      'Anna.csv',
      'Anna.csv.sha256',
      'Anna.csv.hashes.txt',
    ]);
    const report = readFileSync(`${value.filePath}.hashes.txt`, 'utf8');
    expect(report).toMatch(/ {2}SHA-256 of sms\.db: [0-9a-f]{64}\n/);
    // The call history is hashed because the read reports it as merged into the conversation;
    // without calls its file would not be listed among the sources.
    expect(report).toMatch(/ {2}SHA-256 of CallHistory\.storedata: [0-9a-f]{64}\n/);
    expect(report).toContain('  Device: Kit iPhone');
    expect(report).toContain('  Generated by: Palomirant 9.8.7');
    expect(report).not.toContain('Export ID');
    // The root digest in the report has to be the very one the result answers.
    expect(report).toContain(`  ${value.contentRootSha256}\n`);
  });
});

describe('the run', () => {
  it('answers the folder message before any progress when the folder cannot be made, and makes missing parents', async () => {
    // A regular file stands where a parent folder would be needed, so creating the folder fails
    // for any account, root included.
    const blocker = join(work, 'a-file');
    writeFileSync(blocker, '');
    const steps: ExportProgress[] = [];
    const failed = await runExport(request({ format: 'txt', destinationFolder: join(blocker, 'sub') }), (p) => steps.push(p));
    expect(failed).toEqual({ ok: false, error: { code: 'ExportFailed', message: DESTINATION_FOLDER_MESSAGE } });
    // The folder is checked before the preparation, which sends the first report, "Reading
    // messages" at 0.
    expect(steps).toEqual([]);
    const deep = join(work, 'deep', 'er', 'folder');
    expect((await runExport(request({ format: 'txt', destinationFolder: deep }), () => undefined)).ok).toBe(true);
  });

  // Root writes into a folder closed to it, so only another account sees the refusal.
  const asRoot = process.getuid?.() === 0;
  it.skipIf(asRoot)(`says that a folder that is there but read-only cannot be written to, and writes nothing${asRoot ? ' (skipped: root may write into a read-only folder)' : ''}`, async () => {
    const readOnly = join(work, 'read-only');
    mkdirSync(readOnly);
    // Mode 0o555 lets the folder be entered and listed but not written to. The run therefore finds
    // it there and is refused at its access check, which has a message of its own.
    chmodSync(readOnly, 0o555);
    try {
      const failed = await runExport(request({ format: 'txt', destinationFolder: readOnly }), () => undefined);
      expect(failed).toEqual({ ok: false, error: { code: 'ExportFailed', message: DESTINATION_READ_ONLY_MESSAGE } });
      expect(readdirSync(readOnly)).toEqual([]);
    } finally {
      chmodSync(readOnly, 0o755);
    }
  });

  it('passes a reader failure on unchanged', async () => {
    // The id has the length of a backup id but belongs to no listed backup. The run context is
    // simply built without backup facts, and the failure comes from the reader.
    const failed = await runExport({ ...request({ format: 'txt' }), backupId: 'f'.repeat(40) }, () => undefined);
    expect(failed.ok).toBe(false);
    expect(failed.ok === false && failed.error.code).not.toBe('ExportFailed');
  });

  it('asks for the history coverage while the conversation is read, and a failing coverage leaves the document without it', async () => {
    const asked: string[] = [];
    // Replacing `callReader` alone also drops `callReaderWith`, so the conversation too is read
    // through this function and its order can be recorded.
    const previous = configureExportRun({
      callReader: async <M extends ReaderMethod>(method: M, ...args: ReaderArgs<M>) => {
        asked.push(`${method} asked`);
        // The throw rejects the call's promise. The run turns that into a failed result and a
        // warning in the log, and goes on without the coverage.
        if (method === 'loadHistoryCoverage') throw new Error('the reader went away');
        const answer = await client.callDbWorker(method, ...args);
        asked.push(`${method} answered`);
        return answer;
      },
    });
    try {
      const { result } = await run({ format: 'txt' });
      if (!result.ok) throw new Error(result.error.message);
      expect(asked.indexOf('loadHistoryCoverage asked')).toBeLessThan(asked.indexOf('loadConversation answered'));
      expect(readFileSync(result.value.filePath, 'utf8')).toContain('Anna');
    } finally {
      // The previous set holds its own `callReaderWith` key, even where the value is undefined, so
      // handing it back restores both readers instead of dropping one again.
      configureExportRun(previous);
    }
  });

  it('is cancelled while it reads, leaving no file, and stays running until it has wound down', async () => {
    const req = request({ format: 'csv' });
    // Not awaited: `runExport` runs up to its first wait before it returns, so the slot is already
    // taken on the next line.
    const pending = runExport(req, () => undefined);
    expect(isExportRunning()).toBe(true);
    // The signal aborts while the run still waits for its destination folder. That step does not
    // look at the signal, so the folder is made and can be listed below; the wait for the
    // conversation then ends at once with the cancellation.
    cancelExport();
    expect(isExportRunning()).toBe(true);
    expect(await pending).toEqual({ ok: false, error: { code: 'ExportFailed', message: EXPORT_CANCELLED_MESSAGE } });
    // The slot is given back in the `finally` of the run, so it is free once the answer has
    // arrived and not before.
    expect(isExportRunning()).toBe(false);
    expect(readdirSync(req.options.destinationFolder)).toEqual([]);
  });

  it('lets a new run abort the one in progress', async () => {
    const first = runExport(request({ format: 'txt' }), () => undefined);
    // Started while the first run holds the slot: taking it aborts the first run's signal, and the
    // second one goes on undisturbed.
    const second = runExport(request({ format: 'txt' }), () => undefined);
    expect(await first).toMatchObject({ ok: false, error: { message: EXPORT_CANCELLED_MESSAGE } });
    expect((await second).ok).toBe(true);
    expect(isExportRunning()).toBe(false);
  });

  it('remembers the next Bates number of a numbered PDF and answers its range and export id', async () => {
    // The registration stays in place for the tests that follow, so each later PDF test registers
    // the exporter it needs.
    registerExporter('pdf', () => standIn(() => ({ pageCount: 12 })));
    const numbered = await run({ format: 'pdf', pdfBatesNumbers: true, pdfBatesPrefix: 'ABC-', pdfBatesStart: 7 });
    if (!numbered.result.ok) throw new Error(numbered.result.error.message);
    // Twelve pages from 7 on take the numbers 7 to 7 + 12 - 1 = 18, so the next document starts at
    // 19. The labels pad the number to six digits.
    expect(numbered.result.value.bates).toEqual({ prefix: 'ABC-', from: 'ABC-000007', to: 'ABC-000018', firstNumber: 7, lastNumber: 18, nextStart: 19 });
    expect(numbered.result.value.exportId).toMatch(/^PA-\d{8}-[0-9A-F]{8}$/);
    expect(numbered.result.value.pageCount).toBe(12);
    expect(numbered.steps.map((s) => s.percent)).toEqual([0, 47, 92, 92, 100]);
    expect(readBatesMemory().get('ABC-')).toBe(19);

    // With numbering off, the prefix and the start are ignored. Had they been used, twelve pages
    // from 30 would have moved the memory to 42.
    const plain = await run({ format: 'pdf', pdfBatesNumbers: false, pdfBatesPrefix: 'ABC-', pdfBatesStart: 30 });
    expect(plain.result.ok && plain.result.value.bates).toBeUndefined();
    expect(readBatesMemory().get('ABC-')).toBe(19);
  });

  it('answers "Export was cancelled." when the exporter sees the cancellation', async () => {
    registerExporter('pdf', () =>
      standIn((signal) => {
        // The cancel comes in the middle of the exporter's work and before its file is written.
        // The exporter stops by throwing, and the run turns that error into the cancelled answer.
        cancelExport();
        if (signal.aborted) throw new ExportCancelledError();
        return {};
      }),
    );
    expect(await run({ format: 'pdf' })).toMatchObject({ result: { ok: false, error: { message: EXPORT_CANCELLED_MESSAGE } } });
  });

  it('takes back a document its exporter had published when the cancel came before the exporter answered', async () => {
    const cancels: string[] = [];
    registerExporter('pdf', () => ({
      async export(conversation, options) {
        const filePath = await resolveExportPath(conversation, options);
        writeFileSync(filePath, 'pdf');
        // Published, but the exporter has not answered: the run is still before its point of no return.
        cancels.push(cancelExport());
        return ok({ filePath, messageCount: 1, pageCount: 3, durationMs: 1 });
      },
    }));
    // Everything that would leave a trace is switched on. Three pages from 32 would have
    // remembered 35, but the run ends before the sidecar, the package and the Bates memory are
    // reached.
    const { result, folder } = await run({ format: 'pdf', packageOutput: true, pdfBatesNumbers: true, pdfBatesPrefix: 'GAP-', pdfBatesStart: 32 });
    expect(cancels).toEqual(['stopping']);
    expect(result).toEqual({ ok: false, error: { code: 'ExportFailed', message: EXPORT_CANCELLED_MESSAGE } });
    expect(readdirSync(folder)).toEqual([]);
    expect(readBatesMemory().has('GAP-')).toBe(false);
  });

  it('finishes a run cancelled past its point of no return: the result, its files and the Bates memory all stand', async () => {
    registerExporter('pdf', () => standIn(() => ({ pageCount: 7 })));
    const cancels: string[] = [];
    const req = request({ format: 'pdf', packageOutput: true, pdfBatesNumbers: true, pdfBatesPrefix: 'ODD-', pdfBatesStart: 32 });
    // The callback is called in the middle of the run, at two steps that both come after the point
    // of no return. A cancel there is answered "finishing" where an earlier one is answered
    // "stopping", and the run no longer looks at its signal.
    const result = await runExport(req, (p) => {
      if (p.step === 'Verifying export' || p.step === 'Packaging export') cancels.push(cancelExport());
    });
    expect(cancels).toEqual(['finishing', 'finishing']);
    if (!result.ok) throw new Error(result.error.message);
    // Seven pages from 32 on end at 32 + 7 - 1 = 38, and the next start is 39.
    expect(result.value.bates).toMatchObject({ from: 'ODD-000032', to: 'ODD-000038', nextStart: 39 });
    expect(readBatesMemory().get('ODD-')).toBe(39);
    // Sorted, because the order of a directory listing is not promised. The package brings three
    // files: the hash report, the zip and the zip's own sidecar.
    expect(readdirSync(req.options.destinationFolder).sort()).toEqual(['Anna.pdf', 'Anna.pdf.hashes.txt', 'Anna.pdf.sha256', 'Anna.pdf.zip', 'Anna.pdf.zip.sha256']);
    expect(isExportRunning()).toBe(false);
  });

  it('answers success without a package when the package fails', async () => {
    registerExporter('pdf', () => ({
      async export(conversation, options) {
        const filePath = await resolveExportPath(conversation, options);
        writeFileSync(filePath, 'pdf');
        // The hash report cannot be written over a folder: the package fails.
        mkdirSync(`${filePath}.hashes.txt`);
        return ok({ filePath, messageCount: 1, durationMs: 1 });
      },
    }));
    const { result, folder } = await run({ format: 'pdf', packageOutput: true });
    if (!result.ok) throw new Error(result.error.message);
    // The package fields are set on the result when a package was written and are otherwise
    // absent. The sidecar is written before the package is begun, so it stands and still verifies.
    expect(result.value.packagePath).toBeUndefined();
    expect(result.value.contentRootSha256).toBeUndefined();
    expect(sha256sumCheck(folder, 'Anna.pdf.sha256')).toBe('Anna.pdf: OK\n');
  });

  it.skipIf(!smallDrive.available)(
    `on a drive too full for the package, says the package was not made and leaves nothing of it${smallDrive.available ? '' : ` (skipped: ${smallDrive.reason})`}`,
    async () => {
      const drive = mkdtempSync(join(work, 'small-drive-'));
      // The drive of 64 KiB has room for the 40 KiB document but not for a second copy of that
      // size. The need told to the user is the run's estimate, 64 KiB plus the document, so 104
      // KiB here.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', drive]);
      try {
        registerExporter('pdf', () => ({
          async export(conversation, options) {
            const filePath = await resolveExportPath(conversation, options);
            writeFileSync(filePath, Buffer.alloc(40 * 1024, 0x25));
            return ok({ filePath, messageCount: 1, durationMs: 1 });
          },
        }));
        const req = request({ format: 'pdf', packageOutput: true, destinationFolder: drive });
        const result = await runExport(req, () => undefined);
        if (!result.ok) throw new Error(result.error.message);
        expect(result.value.packagePath).toBeUndefined();
        expect(result.value.packageNotMade).toMatch(/^The drive that holds the export folder is full\. This export needs about /);
        // Neither the hash report nor a started zip may be left behind.
        expect(readdirSync(drive).sort()).toEqual(['Anna.pdf', 'Anna.pdf.sha256']);
        expect(sha256sumCheck(drive, 'Anna.pdf.sha256')).toBe('Anna.pdf: OK\n');
      } finally {
        // The drive is mounted inside the suite's temp folder, and a mount point cannot be
        // deleted, so it has to be gone before the clean-up at the end, also when an expectation
        // fails.
        execFileSync('umount', [drive]);
      }
    },
  );

  it('names the temp folder, not the export folder, when the drive of the temp folder is full', async () => {
    registerExporter('pdf', () => ({
      export() {
        // The wrapped error carries the ENOSPC code too. The run therefore asks about the temp
        // folder first; in the other order the user would be told that the drive of the export
        // folder is full.
        const full = Object.assign(new Error('ENOSPC: no space left on device, open'), { code: 'ENOSPC' });
        return Promise.reject(new TempFolderFullError('/var/tmp/small', full));
      },
    }));
    const { result } = await run({ format: 'pdf' });
    expect(result).toMatchObject({ ok: false, error: { code: 'ExportFailed', message: tempFolderFullMessage('/var/tmp/small') } });
  });

  it('says that the drive of the export folder is full and about how much the export needs', async () => {
    registerExporter('txt', () => ({
      async export(_conversation, _options, onProgress) {
        onProgress({ step: 'Writing file', percent: 60 });
        try {
          // The system's own answer of a full drive.
          await writeFile('/dev/full', 'x'.repeat(64 * 1024));
          // Reached if the write went through after all. This error has no ENOSPC code, so the
          // test fails instead of passing on a system without such a device.
          throw new Error('a full drive took the bytes');
        } catch (e) {
          return exportFailure('TXT', e);
        }
      },
    }));
    try {
      const { result } = await run({ format: 'txt' });
      const source = await fullConversation({ includeCalls: false });
      // The exporter does not know how much space was needed, so the expected figure is the run's
      // own estimate, worked out from the conversation it had read. The options here have to agree
      // with those of the request.
      const needed = estimateExportBytes(source, { format: 'txt', includePhotos: true, includeAttachments: true, packageOutput: false });
      expect(result).toMatchObject({ ok: false, error: { code: 'ExportFailed', message: diskFullMessage(needed) } });
      if (!result.ok) {
        expect(result.error.message).toMatch(/^The drive that holds the export folder is full\. This export needs about \d+(\.\d)? KB of free space there\./);
        expect(result.error.detail).toMatch(/ENOSPC/);
      }
    } finally {
      // The registry is shared by the whole file, so the real TXT exporter is put back even when
      // an expectation fails.
      registerExporter('txt', () => new TxtExporter());
    }
  });

  it('answers the general failure for a format without an exporter', async () => {
    // The cast gets a format past the type that no exporter is registered for. The run throws on
    // it after the folder check and before any reading, and the thrown text goes to the log while
    // the user gets the general message.
    const failed = await runExport(request({ format: 'docx' as ExportOptions['format'] }), () => undefined);
    expect(failed).toMatchObject({ ok: false, error: { code: 'ExportFailed', message: 'Something went wrong. Please try again.' } });
  });
});

describe('buildRunContext', () => {
  it('finds the backup of an iPhone source and none for an imported chat', async () => {
    const iphone = await buildRunContext(kit.backup.id, { callHistory: false });
    expect(iphone.backup?.deviceName).toBe('Kit iPhone');
    // A source file is listed when it is found in the backup and is not empty, so a missing
    // write-ahead log leaves no row.
    expect(iphone.backup?.sourceDigests.map((d) => d.fileName)).toEqual(['sms.db']);
    expect(iphone.appVersion).toBe('9.8.7');
    const withCalls = await buildRunContext(kit.backup.id, { callHistory: true });
    // The call history comes after the message database, whichever was hashed first.
    expect(withCalls.backup?.sourceDigests.map((d) => d.fileName)).toEqual(['sms.db', 'CallHistory.storedata']);
    // This id names no listed backup, so the context holds the export id, the version and the
    // moment, with no backup facts.
    const imported = await buildRunContext('wa:0123abcd-0000', { callHistory: false });
    expect(imported.backup).toBeUndefined();
    expect(imported.exportId).not.toBe(iphone.exportId);
  });

  it('takes the digests of a source prepared ahead, also while the preparation is still hashing', async () => {
    const smsDb = locateBackupFile(kit.backup.path, SMS_DB_DOMAIN, SMS_DB_RELATIVE_PATH) as string;
    // Not awaited: the preparation is noted at once, so the context built next finds it under way
    // and waits for it.
    const preparing = prepareSourceForExport(kit.backup.id);
    // A run that starts meanwhile waits for the hashing under way and finds its result.
    const during = await buildRunContext(kit.backup.id, { callHistory: false });
    await preparing;
    expect(cachedDigestPaths()).toContain(smsDb);
    // The expected digest is computed afresh from the file, so a wrong entry in the cache would
    // show.
    expect(during.backup?.sourceDigests).toEqual([{ fileName: 'sms.db', sha256: await computeSha256(smsDb) }]);
    // A source that is not a listed backup, or cannot be told, prepares nothing and never fails.
    await expect(prepareSourceForExport('wa:0123abcd-0000')).resolves.toBeUndefined();
    await expect(prepareSourceForExport('')).resolves.toBeUndefined();
  });
});
