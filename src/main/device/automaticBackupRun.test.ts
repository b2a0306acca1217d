/*
 * Runs `Pymobiledevice3BackupProvider` against a scripted fake helper and real files in a
 * temporary backup folder. Each scenario maps a helper command to a list of runs, and each run is
 * a list of steps such as printing, writing files, waiting or exiting. The provider's result, its
 * notices and the recorded helper calls are then compared with what the script should lead to. The
 * prefetched listing, the chosen backup root and the controller's slot are shared between tests,
 * so the first two are reset around each test and the runs through the controller are awaited to
 * their end.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeHelper, listingOutput, type HelperScenario, type HelperStep } from '../../../test/fakeHelperKit.js';
import { setUserBackupRoot } from '../../shared/backups/backupDiscovery.js';
import { getLogFilePath } from '../../shared/log.js';
import type { BackupProgress } from '../../shared/messages/model.js';
import type { Result } from '../../shared/result.js';
import {
  clearPrefetchedListing,
  concealStream,
  diskFullMessage,
  MESSAGES,
  Pymobiledevice3BackupProvider,
  RESUMING_STEP,
  STARTING_STEP,
  type FreeSpaceProbe,
  type RunTiming,
} from './automaticBackupRun.js';
import { cancelAutomaticBackup, getAutomaticBackupProgress, isAutomaticBackupRunning, triggerAutomaticBackup } from './automaticBackup.js';
import { readCompletedRunMode, readManifestDbWrite, readNewestCompletionWrite, readNewestDataWrite, readRunFinality } from './backupFolderProbes.js';
import { MAX_CAPTURED_OUTPUT, runPymobiledevice3Real, type HelperRunner } from './helperRunner.js';

const UDID = '00008110-000A1B2C3D4E5F60';
/**
 * Short intervals keep the suite quick, yet the scripted waits of 60 and 80 ms still outlast a 40
 * ms heartbeat and several 10 ms probes.
 */
const FAST: Partial<RunTiming> = { heartbeatMs: 40, dataProbeIntervalMs: 10, resumePauseMs: 50 };
const ONE_IPHONE: HelperStep[][] = [[{ out: listingOutput([{ udid: UDID, productType: 'iPhone16,1' }]) }]];
/**
 * One attempt that reaches 10% and then loses the connection. The progress line matters: the
 * resume test expects that 10% to be carried into the resuming notice.
 */
const DROP: HelperStep[] = [{ out: ' 10%|█    | 0.2G/2.0G\r' }, { err: 'pymobiledevice3.exceptions.ConnectionTerminatedError\n' }, { exit: 1 }];

/** A run in which the phone copies files into the staging tree and then moves them into place. */
function finishing(mode: { full?: boolean } = {}): HelperStep[] {
  // The order mirrors a backup reaching its final state: staged files first, then `Manifest.db`,
  // the staging tree removed, files in place, and the finished status last. The closing message
  // and the exit must stay the final two steps, because the late-drop test cuts exactly those off.
  return [
    { out: 'INFO  Starting backup of the device\n' },
    { write: 'Status.plist', plist: { SnapshotState: 'uploading', IsFullBackup: mode.full === true } },
    { write: 'Snapshot/0a/0a11', text: 'x' },
    { out: ' 50%|█████     | 1.0G/2.0G\r' },
    { wait: 60 },
    { out: '100%|██████████| 2.0G/2.0G\r' },
    { write: 'Manifest.db', text: 'db' },
    { remove: 'Snapshot' },
    { write: '0a/0a11', text: 'x' },
    { write: 'Status.plist', plist: { SnapshotState: 'finished', IsFullBackup: mode.full === true } },
    { out: 'INFO  Backup finished\n' },
    { exit: 0 },
  ];
}

let root: string;

beforeEach(() => {
  // The prefetched listing is not tied to a provider instance, so one left by an earlier test
  // could replace the helper call this test wants to see.
  clearPrefetchedListing();
  root = mkdtempSync(join(tmpdir(), 'write-root-'));
  setUserBackupRoot(root);
});

afterEach(() => setUserBackupRoot(null));

/**
 * Builds a provider with its own fake helper. The folder probes are the real ones and read what
 * the script wrote. Free space defaults to null, meaning unknown, so that the result does not
 * depend on the disk of the machine running the tests.
 */
function providerFor(
  scenario: HelperScenario,
  extra: { runner?: HelperRunner; freeSpace?: FreeSpaceProbe; timing?: Partial<RunTiming> } = {},
) {
  const helper = createFakeHelper(scenario);
  const provider = new Pymobiledevice3BackupProvider(
    extra.runner ?? runPymobiledevice3Real,
    () => helper.exePath,
    readNewestCompletionWrite,
    extra.freeSpace ?? (() => null),
    readCompletedRunMode,
    readRunFinality,
    readNewestDataWrite,
    readManifestDbWrite,
    { ...FAST, ...extra.timing },
  );
  // The same helper also answers the device listing, so those calls are filtered out before
  // attempts are counted.
  const backupCalls = () => helper.calls().filter((args) => args[0] === 'backup2');
  return { helper, provider, backupCalls };
}

async function runCollecting(
  provider: Pymobiledevice3BackupProvider,
  options: { password?: string; full?: boolean; signal?: AbortSignal; onNotice?: (p: BackupProgress) => void } = {},
): Promise<{ result: Result<unknown>; notices: BackupProgress[] }> {
  const notices: BackupProgress[] = [];
  const result = await provider.triggerBackup({
    ...options,
    onProgress: (p) => {
      // The notice is stored before the hook runs, so a test that aborts from the hook still finds
      // the notice that triggered it.
      notices.push(p);
      options.onNotice?.(p);
    },
  });
  return { result, notices };
}

describe('automatic backup run', () => {
  it('makes a backup of the one connected iPhone and reports its progress', async () => {
    const { provider, backupCalls } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [finishing()] } });
    const { result, notices } = await runCollecting(provider);
    // The mode comes from the `IsFullBackup` value in the written `Status.plist`, false here, and
    // the backup id is the identifier from the listing.
    expect(result).toMatchObject({ ok: true, value: { providerId: 'pymobiledevice3', status: 'completed', backupId: UDID, mode: 'incremental' } });
    expect(backupCalls()).toEqual([['backup2', 'backup', '--udid', UDID, root]]);
    expect(notices[0]).toMatchObject({ step: STARTING_STEP, percent: null, resumedAfterDrop: false, awaitingPasscode: false });
    const steps = notices.map((n) => n.step);
    expect(steps).toContain('Starting backup of the device');
    // The bar ` 50%|█████     | 1.0G/2.0G` supplies both parts: the percent 50 and the amounts in
    // the step text. Ordinary log lines become steps without their `INFO` prefix.
    expect(notices.find((n) => n.step === 'Copying from iPhone: 1.0G of 2.0G')?.percent).toBe(50);
    expect(steps).toContain('Copying from iPhone: 2.0G of 2.0G');
    // One start time holds for the whole run, so an elapsed time computed from it does not jump
    // between notices.
    expect(notices.every((n) => n.startedAt === notices[0].startedAt)).toBe(true);
  });

  it('resumes twice after dropped connections, only the first attempt asking for a full backup', async () => {
    const { provider, backupCalls } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [DROP, DROP, finishing({ full: true })] } });
    const { result, notices } = await runCollecting(provider, { full: true });
    // The mode is still full although the last attempt had no `--full`: it is read from the
    // finished folder, not from the arguments.
    expect(result).toMatchObject({ ok: true, value: { status: 'completed', backupId: UDID, mode: 'full' } });
    expect(backupCalls()).toEqual([
      ['backup2', 'backup', '--udid', UDID, '--full', root],
      ['backup2', 'backup', '--udid', UDID, root],
      ['backup2', 'backup', '--udid', UDID, root],
    ]);
    const firstResume = notices.findIndex((n) => n.step === RESUMING_STEP);
    expect(firstResume).toBeGreaterThan(0);
    // The percent of the dropped attempt is kept while resuming instead of falling back to null.
    expect(notices[firstResume].percent).toBe(10);
    expect(notices.slice(0, firstResume).some((n) => n.resumedAfterDrop)).toBe(false);
    // Once set, the flag stays on for the rest of the run, not just for the resuming notice
    // itself.
    expect(notices.slice(firstResume).every((n) => n.resumedAfterDrop)).toBe(true);
  });

  it('gives up after the third dropped connection', async () => {
    // The single scripted run serves every attempt, so each one drops. Two resumes are allowed
    // after the first attempt, which makes three calls.
    const { provider, backupCalls } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [DROP] } });
    const { result } = await runCollecting(provider);
    expect(result).toMatchObject({ ok: false, error: { code: 'BackupTriggerFailed', message: MESSAGES.connection } });
    expect(backupCalls()).toHaveLength(3);
  });

  it('takes a connection dropped after the phone had finished as a completed backup', async () => {
    // Cutting the last two steps removes the closing message and exit 0 but keeps the finished
    // status on disk. The folder's state then outweighs the connection error and exit code 1, and
    // no resume is started.
    const lateDrop = finishing().slice(0, -2).concat([{ err: 'ConnectionTerminatedError\n' }, { exit: 1 }]);
    const { provider, backupCalls } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [lateDrop] } });
    const { result } = await runCollecting(provider);
    expect(result).toMatchObject({ ok: true, value: { status: 'completed', backupId: UDID } });
    expect(backupCalls()).toHaveLength(1);
  });

  it('refuses exit 0 when nothing fresh was written, naming an unanswered passcode prompt', async () => {
    const folder = join(root, UDID);
    mkdirSync(folder);
    writeFileSync(join(folder, 'Manifest.db'), 'old');
    writeFileSync(join(folder, 'Status.plist'), 'old');
    // `utimesSync` takes seconds, hence the division. Dating both files an hour back makes them
    // leftovers of an earlier backup; with their real write times they could pass for files of
    // this run.
    const past = Date.now() / 1000 - 3600;
    utimesSync(join(folder, 'Manifest.db'), past, past);
    utimesSync(join(folder, 'Status.plist'), past, past);
    // The prompt comes early and the long output after it pushes it out of the kept output.
    const long = Array.from({ length: 800 }, (_, i) => ({ out: `DEBUG filler line ${i} ${'.'.repeat(100)}\n` }));
    // The filler comes to roughly 98,000 characters. The prompt therefore has to be noticed as the
    // lines arrive; a search of the output kept at the end would miss it and give the general
    // message. The dismissal line that follows does not count as an answer, since nothing was
    // written.
    const prompted: HelperStep[] = [{ out: 'Please enter the device passcode on the iPhone\n' }, ...long, { out: 'Passcode prompt dismissed\n' }, { exit: 0 }];
    const quiet: HelperStep[] = [{ out: 'INFO  Nothing to do\n' }, { exit: 0 }];
    for (const [steps, message] of [
      [prompted, MESSAGES.passcodeUnanswered],
      [quiet, MESSAGES.nothingCopied],
    ] as const) {
      // `beforeEach` runs once per test, not once per pass of this loop, so the listing is cleared
      // here as well.
      clearPrefetchedListing();
      const { provider } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [steps] } });
      const { result } = await runCollecting(provider);
      expect(result).toMatchObject({ ok: false, error: { code: 'BackupTriggerFailed', message } });
    }
  });

  it('does not take the finished Status.plist written when a full backup starts for a completed backup', async () => {
    // A finished status alone proves nothing, because it can be there from the very start. Without
    // a fresh `Manifest.db` the run counts as having copied nothing.
    const startOnly: HelperStep[] = [{ write: 'Status.plist', plist: { SnapshotState: 'finished', IsFullBackup: true } }, { exit: 0 }];
    // Here the status says finished and the manifest is fresh, but files still lie under
    // `Snapshot`. That leftover staging tree is what marks the backup as incomplete.
    const staged: HelperStep[] = [
      { write: 'Status.plist', plist: { SnapshotState: 'finished', IsFullBackup: true } },
      { write: 'Manifest.db', text: 'db' },
      { write: 'Snapshot/0a/0a11', text: 'x' },
      { exit: 0 },
    ];
    for (const [steps, message] of [
      [startOnly, MESSAGES.nothingCopied],
      [staged, MESSAGES.snapshotUnfinished],
    ] as const) {
      clearPrefetchedListing();
      // The second pass needs an empty folder; files written by the first would otherwise mix with
      // its own.
      root = mkdtempSync(join(tmpdir(), 'write-root-'));
      setUserBackupRoot(root);
      const { provider } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [steps] } });
      const { result } = await runCollecting(provider);
      expect(result).toMatchObject({ ok: false, error: { message } });
    }
  });

  it('accepts a fresh manifest without a snapshot state, with no mode', async () => {
    // With no `Status.plist` there is no state to contradict the fresh manifest, so the run is
    // accepted, and there is nothing to read a mode from, so it is null.
    const steps: HelperStep[] = [{ write: 'Manifest.db', text: 'db' }, { exit: 0 }];
    const { provider } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [steps] } });
    expect(await provider.triggerBackup()).toMatchObject({ ok: true, value: { status: 'completed', mode: null, backupId: UDID } });
  });

  it('shows the passcode prompt while the phone waits for it', async () => {
    const steps: HelperStep[] = [
      { out: 'Please enter the device passcode on the iPhone\n' },
      { wait: 30 },
      { out: 'Passcode prompt dismissed\n' },
      ...finishing(),
    ];
    const { provider } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [steps] } });
    const { notices } = await runCollecting(provider);
    const prompt = notices.findIndex((n) => n.step === 'Enter the passcode on your iPhone to continue');
    expect(notices[prompt].awaitingPasscode).toBe(true);
    // Looks for the first notice with a different text, since heartbeats may repeat the prompt
    // several times before it is dismissed.
    const next = notices.slice(prompt).find((n) => n.step !== notices[prompt].step);
    expect(next).toMatchObject({ step: 'Preparing the backup on your iPhone…', awaitingPasscode: false });
  });

  it('counts the files an earlier run left in the staging tree apart from the ones copied now', async () => {
    const bucket = join(root, UDID, 'Snapshot', '0a');
    mkdirSync(bucket, { recursive: true });
    // These three files exist before the run starts and form the carried-over count.
    for (const name of ['a1', 'a2', 'a3']) writeFileSync(join(bucket, name), '');
    // The first wait gives the probe time to count the folder before the script adds anything; a
    // baseline taken later would include the new files. The later waits let a notice carry the new
    // count: five files found, three carried over, so two copied.
    const steps: HelperStep[] = [
      { out: '  0%|          | 0.0G/2.0G\r' },
      { wait: 80 },
      { write: 'Snapshot/0a/b1' },
      { write: 'Snapshot/0b/b2' },
      { out: '  1%|          | 0.1G/2.0G\r' },
      { wait: 80 },
      { out: '  2%|          | 0.2G/2.0G\r' },
      { wait: 80 },
      ...finishing(),
    ];
    const { provider } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [steps] } });
    const { result, notices } = await runCollecting(provider);
    expect(result.ok).toBe(true);
    // Notices sent before the first count has finished carry null and are left out.
    const counted = notices.filter((n) => n.copiedFiles !== null);
    expect(counted[0]).toMatchObject({ carriedOverFiles: 3, copiedFiles: 0 });
    expect(counted.some((n) => n.copiedFiles === 2 && n.carriedOverFiles === 3)).toBe(true);
    expect(notices.some((n) => n.dataWrittenAt !== null)).toBe(true);
  });

  it('keeps the password out of steps, messages and the log, and hands it to the helper only as its option', async () => {
    const password = 'Sekr3t-Pass';
    // The helper repeats the password on both of its streams, which covers the step texts built
    // from its output as well as the error detail.
    const steps: HelperStep[] = [{ out: `INFO  using password ${password}\n` }, { err: `weird failure near ${password}\n` }, { exit: 1 }];
    const { provider, backupCalls } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [steps] } });
    const { result, notices } = await runCollecting(provider, { password });
    expect(result).toMatchObject({ ok: false, error: { message: MESSAGES.unknownFailure } });
    expect(JSON.stringify(result)).not.toContain(password);
    // The mask shows that the helper's text did reach the error detail, so the check above did not
    // pass merely because the detail was empty.
    expect(JSON.stringify(result)).toContain('••••••');
    expect(JSON.stringify(notices)).not.toContain(password);
    expect(readFileSync(getLogFilePath(), 'utf8')).not.toContain(password);
    expect(backupCalls()[0].slice(-2)).toEqual(['--password', password]);

    clearPrefetchedListing();
    const again = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [finishing()] } });
    await again.provider.triggerBackup({ password: '' });
    // An empty password counts as none: the option is left out instead of being passed with an
    // empty value.
    expect(again.backupCalls()[0]).not.toContain('--password');
  });

  it('masks the end of a password left at the start of a stream cut to its tail', () => {
    const password = 'Sekr3t-Pass';
    // Four characters plus the filler give exactly `MAX_CAPTURED_OUTPUT`, the length at which a
    // stream may have lost its beginning. Only then can a bare ending such as `Pass` be the rest
    // of a cut password. The shorter text below is complete, so the same word stays readable
    // there.
    const cut = 'Pass' + 'x'.repeat(MAX_CAPTURED_OUTPUT - 4);
    expect(concealStream(cut, password).startsWith('••••••x')).toBe(true);
    expect(concealStream('Pass and more', password)).toBe('Pass and more');
    expect(concealStream(cut, '')).toBe(cut);
  });

  // Each row gives helper output, the expected error code and the expected message. `DISK` is a
  // marker: the real message names the backup folder's drive, and `root` is not assigned until
  // `beforeEach` runs, after this table has been built.
  it.each([
    [[{ err: 'NotPairedError\n' }, { exit: 1 }], 'DeviceNotTrusted', MESSAGES.notTrusted],
    [[{ err: 'PasswordRequired\n' }, { exit: 1 }], 'BackupEncrypted', MESSAGES.encrypted],
    [[{ err: 'OSError: [Errno 28] No space left on device\n' }, { exit: 1 }], 'BackupTriggerFailed', 'DISK'],
    [[{ err: 'NoDeviceConnectedError\n' }, { exit: 1 }], 'DeviceNotFound', MESSAGES.noIphone],
    [[{ err: 'ModuleNotFoundError: No module named x\n' }, { exit: 1 }], 'BackupTriggerFailed', MESSAGES.helperBroken],
    [[{ err: 'more than one device\n' }, { exit: 1 }], 'BackupTriggerFailed', MESSAGES.multipleDevices],
  ] as const)('answers the failure of the helper output %j', async (steps, code, message) => {
    // `as const` makes the rows deeply readonly, which the scenario type does not accept, hence
    // the cast.
    const { provider } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [steps as unknown as HelperStep[]] } });
    const result = await provider.triggerBackup();
    expect(result).toMatchObject({ ok: false, error: { code, message: message === 'DISK' ? diskFullMessage(root) : message } });
  });

  it('names the backup drive in the full-disk message', () => {
    expect(diskFullMessage('C:\\Users\\ann\\Apple\\MobileSync\\Backup')).toBe(
      'This computer has run out of disk space, so the iPhone refused to send the backup. Free up several GB on drive C: and try again.',
    );
    // A drive letter is shown in upper case whatever the path uses. A path without one is named in
    // full.
    expect(diskFullMessage('e:\\Backups')).toContain('on drive E: and');
    expect(diskFullMessage('/media/ann/usb')).toContain('on the drive that holds /media/ann/usb and');
  });

  it('calls a lost phone after a resume a disconnection', async () => {
    // The same error on a first attempt means that no iPhone was found. After a drop the phone was
    // evidently there before, so the message speaks of a disconnection.
    const gone: HelperStep[] = [{ err: 'NoDeviceConnectedError\n' }, { exit: 1 }];
    const { provider } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [DROP, gone] } });
    expect(await provider.triggerBackup()).toMatchObject({ ok: false, error: { code: 'DeviceNotFound', message: MESSAGES.disconnected } });
  });

  it('ends a backup that stops responding', async () => {
    // The override comes after the spread so that it replaces the provider's own limit. The script
    // prints one line and then hangs, so the run ends after about three seconds of silence.
    const runner: HelperRunner = (exe, args, options) => runPymobiledevice3Real(exe, args, { ...options, inactivityTimeoutMs: 3000 });
    const { provider } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [[{ out: 'INFO  Waiting\n' }, { hang: true }]] } }, { runner });
    expect(await provider.triggerBackup()).toMatchObject({ ok: false, error: { message: MESSAGES.timeout } });
  });
});

describe('automatic backup checks and device choice', () => {
  it('refuses a chosen folder that cannot be reached before starting the helper', async () => {
    setUserBackupRoot(join(root, 'unplugged'));
    const { provider, helper } = providerFor({ runs: { 'usbmux list': ONE_IPHONE } });
    // The signal is already aborted, yet the folder error is expected: this check comes before the
    // first look at the signal. The empty call list shows that not even the listing was requested.
    const result = await provider.triggerBackup({ signal: AbortSignal.abort() });
    expect(result).toMatchObject({ ok: false, error: { code: 'BackupTriggerFailed', message: MESSAGES.folderUnreachable } });
    expect(helper.calls()).toEqual([]);
  });

  it('refuses to start with less than 5 GiB free; an unknown amount does not refuse', async () => {
    // One byte below the limit of 5 × 1024³ bytes, so the run is refused. The second case answers
    // null through a promise, which shows that the probe may be asynchronous.
    const low = providerFor({ runs: { 'usbmux list': ONE_IPHONE } }, { freeSpace: () => 5 * 1024 ** 3 - 1 });
    expect(await low.provider.triggerBackup()).toMatchObject({ ok: false, error: { message: MESSAGES.diskCritical } });
    const unknown = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [finishing()] } }, { freeSpace: async () => null });
    expect((await unknown.provider.triggerBackup()).ok).toBe(true);
  });

  it('refuses without an iPhone, and with several, counting one identifier in two letter cases once', async () => {
    const none = providerFor({ runs: { 'usbmux list': [[{ out: '[]\n' }]] } });
    expect(await none.provider.triggerBackup()).toMatchObject({ ok: false, error: { code: 'DeviceNotFound', message: MESSAGES.noIphone } });

    const other = '00008030-001122334455AABB';
    const two = providerFor({ runs: { 'usbmux list': [[{ out: listingOutput([{ udid: UDID, productType: 'iPhone16,1' }, { udid: other, productType: 'iPhone12,1' }]) }]] } });
    expect(await two.provider.triggerBackup()).toMatchObject({
      ok: false,
      error: { message: '2 iPhones are connected to this computer, and automatic backup will not guess which one you meant. Unplug the others and try again.' },
    });

    // The listing here is plain lines instead of JSON, and both forms are understood. The two
    // lines differ only in letter case, so they count as one phone and the backup goes ahead.
    const sameTwice = providerFor({
      runs: { 'usbmux list': [[{ out: `${UDID}\n${UDID.toLowerCase()}\n` }]], 'backup2 backup': [finishing()] },
    });
    expect((await sameTwice.provider.triggerBackup()).ok).toBe(true);
  });

  it('goes on without a device identifier when the listing fails, and checks the folder the run wrote', async () => {
    const scenario: HelperScenario = {
      udid: UDID,
      runs: { 'usbmux list': [[{ exit: 1 }]], 'backup2 backup': [[{ out: `INFO  wrote ${'c'.repeat(40)}\n` }, { out: `INFO  device ${UDID}\n` }, ...finishing()]] },
    };
    const { provider, backupCalls } = providerFor(scenario);
    const result = await provider.triggerBackup();
    expect(result).toMatchObject({ ok: true, value: { backupId: UDID } });
    expect(backupCalls()[0]).toEqual(['backup2', 'backup', root]);
  });

  it('uses a prefetched listing younger than 30 s taken with the same helper', async () => {
    // A clock under the test's control stands in for real time. The listing is taken at 1,000,000;
    // at 1,029,000 it is 29 s old and still used, at 1,031,000 it is 31 s old and the helper is
    // asked again.
    let now = 1_000_000;
    const timing = { now: () => now };
    const { provider, helper } = providerFor({ runs: { 'usbmux list': [[{ out: '[]\n' }]], 'backup2 backup': [finishing()] } }, { timing });
    await provider.prepare();
    expect(helper.calls()).toHaveLength(1);
    now += 29_000;
    // The prefetch found no iPhone, and a fresh prefetch is believed.
    expect(await provider.triggerBackup()).toMatchObject({ ok: false, error: { code: 'DeviceNotFound' } });
    expect(helper.calls()).toHaveLength(1);
    now += 2_000;
    expect(await provider.triggerBackup()).toMatchObject({ ok: false, error: { code: 'DeviceNotFound' } });
    expect(helper.calls()).toHaveLength(2);

    // Puts the clock back to the time of the prefetch, so that age is not what separates the two
    // cases. The second fake helper has its own path and must be asked itself.
    now = 1_000_000;
    const elsewhere = providerFor({ runs: { 'usbmux list': [[{ out: '[]\n' }]] } }, { timing });
    await elsewhere.provider.connectedModel();
    expect(elsewhere.helper.calls()).toHaveLength(1);
  });

  it('answers the connected model only for exactly one iPhone', async () => {
    const one = providerFor({ runs: { 'usbmux list': ONE_IPHONE } });
    expect(await one.provider.connectedModel()).toBe('iPhone16,1');
    const none = providerFor({ runs: { 'usbmux list': [[{ exit: 1 }]] } });
    expect(await none.provider.connectedModel()).toBeNull();
    // The path is resolved but no file exists there, so the model is null and the provider reports
    // itself unavailable with a reason instead of failing.
    const missing = new Pymobiledevice3BackupProvider(runPymobiledevice3Real, () => join(root, 'no-helper.exe'));
    expect(await missing.connectedModel()).toBeNull();
    expect(await missing.isAvailable()).toEqual({
      ok: true,
      value: { providerId: 'pymobiledevice3', available: false, reason: 'The automatic-backup helper is not included in this build.' },
    });
    // A locator that throws is caught too and gets its own reason, which keeps it apart from a
    // helper that is simply absent.
    const thrower = new Pymobiledevice3BackupProvider(runPymobiledevice3Real, () => {
      throw new Error('no resources');
    });
    expect(await thrower.isAvailable()).toMatchObject({ value: { available: false, reason: 'The automatic-backup helper could not be located.' } });
    expect(await one.provider.isAvailable()).toMatchObject({ value: { available: true, reason: null } });
  });

  it('creates Apple’s usual folder when no folder is chosen and it does not exist yet', async () => {
    setUserBackupRoot(null);
    const { provider, backupCalls } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [finishing()] } });
    const result = await provider.triggerBackup();
    // No password is given, so the folder is the last argument of the call.
    const target = backupCalls()[0].at(-1)!;
    expect(existsSync(target)).toBe(true);
    expect(result).toMatchObject({ ok: true, value: { backupId: UDID } });
  });
});

describe('cancelling an automatic backup', () => {
  it('during the device listing: the run answers cancelled', async () => {
    const controller = new AbortController();
    const { provider } = providerFor({ runs: { 'usbmux list': [[{ hang: true }]], 'backup2 backup': [finishing()] } });
    // The listing hangs, so only this abort can end it. Cancelling is an ok result with its own
    // status, and at this stage there is no backup id or mode to report.
    setTimeout(() => controller.abort(), 300);
    expect(await provider.triggerBackup({ signal: controller.signal })).toMatchObject({ ok: true, value: { status: 'cancelled', backupId: null, mode: null } });
  });

  it('during an attempt', async () => {
    const controller = new AbortController();
    const { provider } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [[{ out: 'INFO  Working hard\n' }, { hang: true }]] } });
    const { result } = await runCollecting(provider, {
      signal: controller.signal,
      // Aborting from the notice ensures that the helper is already running. The script hangs
      // right after that line, so the run cannot end by itself first.
      onNotice: (n) => n.step === 'Working hard' && controller.abort(),
    });
    expect(result).toMatchObject({ ok: true, value: { status: 'cancelled' } });
  });

  it('through the controller, which is free again afterwards', async () => {
    const { provider } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [[{ out: 'INFO  Working hard\n' }, { hang: true }]] } });
    // Cancels from inside the progress listener. This works because the controller claims its slot
    // before it calls the provider, so a notice cannot arrive while there is nothing to cancel.
    const run = triggerAutomaticBackup((n) => n.step === 'Working hard' && cancelAutomaticBackup(), provider, {});
    await expect.poll(() => isAutomaticBackupRunning()).toBe(true);
    expect(await run).toMatchObject({ ok: true, value: { status: 'cancelled' } });
    expect(isAutomaticBackupRunning()).toBe(false);
    expect(getAutomaticBackupProgress()).toBeNull();
  });

  it('during the pause before a resume', async () => {
    const controller = new AbortController();
    // The pause is raised from 50 ms to 2 s so that the abort falls inside it. The second scripted
    // run would succeed, so a pause that ignored the signal would show up as a completed backup.
    const { provider, backupCalls } = providerFor({ runs: { 'usbmux list': ONE_IPHONE, 'backup2 backup': [DROP, finishing()] } }, { timing: { resumePauseMs: 2000 } });
    const { result } = await runCollecting(provider, {
      signal: controller.signal,
      onNotice: (n) => n.step === RESUMING_STEP && controller.abort(),
    });
    expect(result).toMatchObject({ ok: true, value: { status: 'cancelled' } });
    expect(backupCalls().length).toBeLessThanOrEqual(2);
  });
});
