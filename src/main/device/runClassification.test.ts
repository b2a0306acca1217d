/*
 * Checks how a finished helper run is judged, and what the backup folder itself tells about that
 * run. The classification tests feed hand-made results, with or without marks noted line by line,
 * and depend on the order in which the classifier tries its cases. The folder probes work on real
 * temporary folders in which each test writes plists, marker files and staging entries step by
 * step, reading again after each change. Both halves use the same device identifier, as text in
 * the output and as a folder name.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildXmlPlist as plistXml } from '../../../test/plistKit.js';
import {
  backupRunProducedData,
  readCompletedRunMode,
  readManifestDbWrite,
  readNewestCompletionWrite,
  readNewestDataWrite,
  readRunFinality,
} from './backupFolderProbes.js';
import type { HelperRunResult } from './helperRunner.js';
import {
  classifyBackupResult,
  classifyDeviceListing,
  newOutputMarks,
  noteOutputLine,
  outputTail,
  passcodePromptWentUnanswered,
} from './runClassification.js';

const UDID = '00008110-000A1B2C3D4E5F60';

/**
 * The default exit code is 1, so a row that names only a phrase gets past the success check and
 * reaches the failure phrases after it.
 */
function run(fields: Partial<HelperRunResult>): HelperRunResult {
  return { exitCode: 1, stdout: '', stderr: '', timedOut: false, cancelled: false, ...fields };
}

describe('backup run outcome', () => {
  // Several rows match two outcomes on purpose, to pin the order: a cancelled run beats its
  // timeout and exit code 0, a full disk beats exit code 0, and "trust" beats the connection error
  // beside it. "user\n refused" stays unknown because the words must stand on one line, while
  // "Encrypted and locked: backup" matches with 13 characters between the words, under the limit
  // of 30.
  it.each([
    [{ cancelled: true, timedOut: true, exitCode: 0 }, 'cancelled'],
    [{ timedOut: true, stderr: 'ENOSPC' }, 'timeout'],
    [{ exitCode: 0, stderr: 'OSError: No space left on device' }, 'disk-full'],
    [{ exitCode: 0, stdout: 'device is not connected' }, 'no-device'],
    [{ stderr: 'PyInstallerImportError: Failed to load dynlib' }, 'helper-broken'],
    [{ stderr: 'ConnectionTerminatedError; please trust this computer' }, 'not-trusted'],
    [{ stderr: 'The user has refused the pairing' }, 'not-trusted'],
    [{ stderr: 'user\n refused' }, 'unknown-failure'],
    [{ stderr: 'PasswordRequired' }, 'encrypted-target'],
    [{ stderr: 'this backup is encrypted' }, 'encrypted-target'],
    [{ stderr: 'Encrypted and locked: backup' }, 'encrypted-target'],
    [{ stderr: 'ConnectionTerminatedError then no device' }, 'connection-error'],
    [{ stderr: 'MuxException' }, 'connection-error'],
    [{ stderr: 'ERROR device not found' }, 'no-device'],
    [{ stderr: 'More than one device connected' }, 'multiple-devices'],
    [{ stderr: 'Traceback: something odd', exitCode: null }, 'unknown-failure'],
  ] as const)('%j is %s', (fields, kind) => {
    expect(classifyBackupResult(run(fields)).kind).toBe(kind);
  });

  it('gives success the first identifier of the output, or none', () => {
    expect(classifyBackupResult(run({ exitCode: 0, stdout: `done ${UDID}` }))).toEqual({ kind: 'success', backupId: UDID });
    expect(classifyBackupResult(run({ exitCode: 0 }))).toEqual({ kind: 'success', backupId: null });
  });

  it('counts phrases noted line by line even when they fell out of the kept output', () => {
    const marks = newOutputMarks();
    noteOutputLine(marks, 'Please enter the device passcode');
    noteOutputLine(marks, 'ERROR PasswordRequired');
    // The kept output holds none of the phrases, so the verdict below can come only from the
    // marks.
    const tail = run({ stdout: 'x'.repeat(1000), exitCode: 1 });
    expect(classifyBackupResult(tail, marks).kind).toBe('encrypted-target');
    // The two halves come from different places: the prompt from the marks, the dismissal from the
    // kept output. Without marks, the same output has no prompt and the answer is false.
    expect(passcodePromptWentUnanswered(run({ stdout: 'Passcode prompt dismissed' }), marks)).toBe(true);
    expect(passcodePromptWentUnanswered(run({ stdout: 'Passcode prompt dismissed' }))).toBe(false);
  });

  it('makes a short, single-line tail for the log', () => {
    // Trimmed and with whitespace runs collapsed, the text is 500 letters plus " end err", 508
    // characters; the last 400 keep 392 letters and that ending.
    const tail = outputTail(run({ stdout: `${'a'.repeat(500)}\n\n  end`, stderr: ' err ' }));
    expect(tail.length).toBe(400);
    expect(tail.endsWith('a end err')).toBe(true);
  });
});

describe('device listing', () => {
  // Cancellation is tested before the exit code, so a cancelled run with code 0 is still unknown.
  // In the last row the identifier appears again on stderr in lower case; it is listed once, in
  // the spelling seen first.
  it.each([
    [{ cancelled: true, exitCode: 0 }, { kind: 'unknown', detail: 'cancelled' }],
    [{ timedOut: true }, { kind: 'unknown', detail: 'timed out' }],
    [{ exitCode: 2 }, { kind: 'unknown', detail: 'exit 2' }],
    [{ exitCode: null, stderr: 'spawn ENOENT' }, { kind: 'unknown', detail: 'exit null' }],
    [
      { exitCode: 0, stdout: `[{"Identifier": "${UDID}", "ProductType": "iPhone16,1"}]`, stderr: UDID.toLowerCase() },
      { kind: 'devices', udids: [UDID], productTypes: ['iPhone16,1'] },
    ],
  ] as const)('%j lists %j', (fields, listing) => {
    expect(classifyDeviceListing(run(fields))).toEqual(listing);
  });
});

describe('backup folder probes', () => {
  // The probes take the root and the identifier separately, so the device folder must be named
  // exactly by the identifier.
  function deviceFolder(): { root: string; folder: string } {
    const root = mkdtempSync(join(tmpdir(), 'probe-'));
    const folder = join(root, UDID);
    mkdirSync(folder);
    return { root, folder };
  }

  it('counts a marker written just before the run start, within the clock tolerance', () => {
    const start = 1_000_000;
    // Times are in milliseconds: a marker 1.5 s before the start still counts, one 2.5 s before
    // does not.
    expect(backupRunProducedData(start - 1500, start)).toBe(true);
    expect(backupRunProducedData(start - 2500, start)).toBe(false);
    expect(backupRunProducedData(null, start)).toBe(false);
  });

  it('reads finality and mode from Status.plist', () => {
    const { root, folder } = deviceFolder();
    expect(readRunFinality(root, UDID)).toBe('unknown');
    writeFileSync(join(folder, 'Status.plist'), plistXml({ IsFullBackup: true }));
    // A plist without a snapshot state is as inconclusive as no plist at all.
    expect(readRunFinality(root, UDID)).toBe('unknown');
    writeFileSync(join(folder, 'Status.plist'), plistXml({ SnapshotState: 'uploading', IsFullBackup: true }));
    expect(readRunFinality(root, UDID)).toBe('unfinished');
    // The full-backup flag is present, but the mode is withheld until the run has finished.
    expect(readCompletedRunMode(root, UDID)).toBeNull();
    writeFileSync(join(folder, 'Status.plist'), plistXml({ SnapshotState: 'finished' }));
    expect(readRunFinality(root, UDID)).toBe('finished');
    // The reverse case: finished, but without the flag the mode stays null instead of defaulting
    // to one.
    expect(readCompletedRunMode(root, UDID)).toBeNull();
    writeFileSync(join(folder, 'Status.plist'), plistXml({ SnapshotState: 'finished', IsFullBackup: false }));
    expect(readCompletedRunMode(root, UDID)).toBe('incremental');
    expect(readRunFinality(root, 'ffffffff-ffffffffffffffff')).toBe('unknown');
  });

  it('finds the newest marker folder when no device is named', async () => {
    const { root, folder } = deviceFolder();
    const older = join(root, 'b'.repeat(40));
    mkdirSync(older);
    writeFileSync(join(older, 'Manifest.db'), '');
    // utimesSync takes seconds, so this file's time is 1,000,000 ms. The bounds below are strictly
    // greater than that, and a probe that picked this older folder would fail them.
    utimesSync(join(older, 'Manifest.db'), 1000, 1000);
    writeFileSync(join(folder, 'Manifest.db'), '');
    writeFileSync(join(folder, 'Status.plist'), plistXml({ SnapshotState: 'finished', IsFullBackup: true }));
    expect(readCompletedRunMode(root, null)).toBe('full');
    expect(readManifestDbWrite(root, null)).toBeGreaterThan(1_000_000);
    expect(await readNewestCompletionWrite(root, null)).toBeGreaterThan(1_000_000);
    // A root that does not exist answers null instead of rejecting.
    expect(await readNewestCompletionWrite(join(root, 'missing'), null)).toBeNull();
  });

  it('counts staging entries, and answers null without a staging tree', async () => {
    const { root, folder } = deviceFolder();
    expect(await readNewestDataWrite(root, UDID)).toEqual({ writtenAt: null, snapshotFiles: null });
    mkdirSync(join(folder, 'ab'));
    // An ordinary subfolder is not a staging tree, so the count stays null; zero is kept for a
    // Snapshot folder that exists but holds no files.
    expect((await readNewestDataWrite(root, UDID)).snapshotFiles).toBeNull();
    mkdirSync(join(folder, 'Snapshot', '0a'), { recursive: true });
    mkdirSync(join(folder, 'Snapshot', '0b'));
    // The subfolders "0a" and "0b" are not counted themselves.
    expect((await readNewestDataWrite(root, UDID)).snapshotFiles).toBe(0);
    for (const name of ['1', '2']) writeFileSync(join(folder, 'Snapshot', '0a', name), '');
    writeFileSync(join(folder, 'Snapshot', '0b', '3'), '');
    const activity = await readNewestDataWrite(root, UDID);
    // Two files in "0a" and one in "0b": the count runs across the subfolders.
    expect(activity.snapshotFiles).toBe(3);
    // The one-minute margin only shows that the time is recent, without relying on the file
    // system's exact clock.
    expect(activity.writtenAt).toBeGreaterThan(Date.now() - 60_000);
    expect(await readNewestDataWrite(root, 'ffffffff-ffffffffffffffff')).toEqual({ writtenAt: null, snapshotFiles: null });
  });
});
