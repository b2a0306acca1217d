// The automatic backup: runs the helper with "backup2" "backup" into the backup write
// folder, reports progress while the phone sends its data, resumes after dropped
// connections, and decides from the output and from the folder itself whether a usable
// backup was made. Also lists the connected iPhones, ahead of the click when asked.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { backupWriteRoot, isUserBackupRootAvailable, readFreeDiskSpace, userBackupRoot } from '../../shared/backups/backupDiscovery.js';
import { classifyFreeSpace } from '../../shared/backups/freeSpace.js';
import { makeFolderWithParentsSync } from '../../shared/files/folderMaking.js';
import { getLogger } from '../../shared/log.js';
import type { BackupProgress, BackupRunResult, ProviderAvailability } from '../../shared/messages/model.js';
import { err, ok, thrownMessage, type Err, type Result } from '../../shared/result.js';
import type { BackupTriggerOptions, IBackupProvider } from './backupProvider.js';
import {
  backupRunProducedData,
  readCompletedRunMode,
  readManifestDbWrite,
  readNewestCompletionWrite,
  readNewestDataWrite,
  readRunFinality,
  COMPLETION_MARKER_FILES,
  type DataActivity,
  type RunFinality,
} from './backupFolderProbes.js';
import {
  cleanProgressStep,
  concealSecret,
  extractAllUdids,
  parseProgressPercent,
  PASSCODE_DISMISSED_RE,
  PASSCODE_PROMPT_RE,
  PASSWORD_MASK,
} from './helperOutput.js';
import {
  helperExists,
  MAX_CAPTURED_OUTPUT,
  resolveHelperPathReal,
  runPymobiledevice3Real,
  type HelperRunner,
  type HelperRunResult,
} from './helperRunner.js';
import {
  classifyBackupResult,
  classifyDeviceListing,
  combinedOutput,
  newOutputMarks,
  noteOutputLine,
  outputTail,
  passcodePromptWentUnanswered,
  type BackupOutcome,
  type DeviceListing,
  type OutputMarks,
} from './runClassification.js';

const log = getLogger('device');

/**
 * A prefetched listing is reused while its age is strictly below this: one taken 29,999 ms ago
 * still serves, one taken 30,000 ms ago makes the helper run again.
 */
export const DEVICE_LISTING_TTL_MS = 30_000;
/**
 * Passed to the runner for the device listing alone; the backup call in triggerBackup sets no
 * inactivity limit of its own.
 */
export const LISTING_INACTIVITY_TIMEOUT_MS = 60_000;
/**
 * Minimum spacing between folder probes, not a timer. A probe starts from a progress report, so
 * the real spacing also depends on how often reports come.
 */
export const DATA_PROBE_INTERVAL_MS = 5000;
export const HEARTBEAT_MS = 5000;
/**
 * Counts the retries after the first attempt, so 2 allows at most three helper runs in one backup.
 */
export const MAX_CONNECTION_RETRIES = 2;
export const RESUME_PAUSE_MS = 3000;

export const STARTING_STEP = 'Starting backup…';
export const RESUMING_STEP = 'Connection interrupted. Resuming backup…';

export const HELPER_MISSING_REASON = 'The automatic-backup helper is not included in this build.';
export const HELPER_UNLOCATABLE_REASON = 'The automatic-backup helper could not be located.';

export const MESSAGES = {
  folderUnreachable: 'The folder chosen for backups cannot be reached. Connect the drive it is on, or choose another folder.',
  diskCritical:
    'This computer is nearly out of disk space, so your iPhone will refuse to send a backup. Free up several GB on the drive that holds your backups, then try again.',
  noIphone: 'No iPhone was found connected to this computer. Plug it in, unlock it, and try again.',
  passcodeUnanswered:
    'Your iPhone asked for its passcode and the prompt closed before it was entered, so the phone sent nothing. Unlock the iPhone, keep it unlocked, start the backup again and type the passcode on the phone as soon as it appears.',
  nothingCopied:
    'The backup ended without copying anything, so this computer still has only your older messages. Use the Apple Devices option below, which always works.',
  snapshotUnfinished:
    'Your iPhone stopped before it finished the backup, so this backup cannot be opened yet. Everything already copied is kept. Reconnect the iPhone, unlock it and start the backup again; it continues from where it stopped.',
  notTrusted: "Your iPhone hasn't trusted this computer yet. Unlock it, tap Trust when asked, then try again.",
  encrypted:
    'Your iPhone would not accept the backup password. Type the password you set for encrypted backups in the field above and try again, or use Apple Devices instead.',
  disconnected:
    'Your iPhone was disconnected during the backup, so the backup did not finish. Plug it back in, unlock it and start the backup again.',
  multipleDevices: 'Automatic backup supports one connected iPhone at a time. Disconnect any others and try again.',
  timeout:
    'The backup stopped responding and was ended. Unlock your iPhone, check for any prompt on its screen, and try again. It continues from where it stopped.',
  connection:
    'The connection to your iPhone kept dropping, even after resuming automatically. Plug the cable directly into a USB port on the computer (not a hub or extension), try a different cable, keep the phone unlocked, then try again. The backup continues from where it stopped.',
  helperBroken: "Automatic backup isn't working in this build. Please use the Apple Devices option below instead.",
  unknownFailure: "Automatic backup couldn't complete. Use the Apple Devices option below instead. Nothing is lost.",
} as const;

/** The refusal when several iPhones are plugged in; it has a variable part and is shown unchanged. */
export function severalIphonesMessage(count: number): string {
  // A count from the device listing goes in here, which triggerBackup passes only when it is above
  // one.
  return `${count} iPhones are connected to this computer, and automatic backup will not guess which one you meant. Unplug the others and try again.`;
}

/**
 * The full-disk message names the drive of the backup folder ("drive D:"), or the
 * folder itself where it has no drive letter; the interface knows both forms.
 */
export function diskFullMessage(folder: string): string {
  // "d:\Backups" matches and gives "drive D:", while a network or POSIX path such as
  // "/mnt/backups" has no letter before a colon and is named whole.
  const drive = folder.match(/^([A-Za-z]):/);
  const where = drive ? `drive ${drive[1].toUpperCase()}:` : `the drive that holds ${folder}`;
  return `This computer has run out of disk space, so the iPhone refused to send the backup. Free up several GB on ${where} and try again.`;
}

/**
 * Holds a successful listing only. The type rules out the 'unknown' kind, so a failed listing
 * can't be replayed to a later backup.
 */
interface PrefetchedListing {
  exePath: string;
  listing: Extract<DeviceListing, { kind: 'devices' }>;
  /**
   * Clock reading from before the helper was started, so the age includes the time the listing
   * itself took.
   */
  takenAt: number;
}

// Shared by every provider instance: the factory makes one per request.
let prefetchedListing: PrefetchedListing | null = null;

/**
 * Forces the next takeDeviceListing to ask the helper again, whichever provider instance makes the
 * call.
 */
export function clearPrefetchedListing(): void {
  prefetchedListing = null;
}

/** The clocks and pauses of a run; tests shorten them. */
export interface RunTiming {
  /**
   * Must give milliseconds since the epoch: the value is turned into ISO dates and handed to the
   * probes' checks against file write times.
   */
  now: () => number;
  heartbeatMs: number;
  dataProbeIntervalMs: number;
  resumePauseMs: number;
}

const REAL_TIMING: RunTiming = {
  now: () => Date.now(),
  heartbeatMs: HEARTBEAT_MS,
  dataProbeIntervalMs: DATA_PROBE_INTERVAL_MS,
  resumePauseMs: RESUME_PAUSE_MS,
};

/**
 * Gives the newest completion write, or null. The result goes only into a log line and decides
 * nothing.
 */
export type CompletionProbe = (root: string, backupId: string | null) => Promise<number | null>;
/**
 * May answer directly or through a promise, since the caller awaits it either way. Null means the
 * amount is not known.
 */
export type FreeSpaceProbe = (path: string) => number | null | Promise<number | null>;
export type ModeProbe = (root: string, backupId: string | null) => 'full' | 'incremental' | null;
/**
 * Used twice with different strictness: phoneFinished demands 'finished', while verdict rejects
 * only 'unfinished'.
 */
export type FinalityProbe = (root: string, backupId: string | null) => RunFinality;
/**
 * The snapshotFiles part of the answer is null when there is no staging folder, which both the
 * completion checks and the progress counts rely on.
 */
export type DataProbe = (root: string, backupId: string | null) => Promise<DataActivity>;
export type ManifestProbe = (root: string, backupId: string | null) => number | null;

function iso(time: number | null): string | null {
  return time === null ? null : new Date(time).toISOString();
}

/**
 * Conceals the password in a captured stream. A stream cut to its tail may begin with
 * the end of the password, which is masked too.
 */
export function concealStream(text: string, password: string): string {
  const concealed = concealSecret(text, password);
  // Text below the capture limit was not cut, so it can't begin in the middle of the password, and
  // plain masking is enough.
  if (password === '' || text.length < MAX_CAPTURED_OUTPUT) return concealed;
  // Tries the longest remnant first, so the whole leftover is masked and not just its last
  // letters. With the password "secret" and a stream starting "cret done", k=5 ("ecret") fails,
  // k=4 ("cret") matches, and the result is the mask followed by " done". The full length is
  // skipped because concealSecret has already handled it.
  for (let k = password.length - 1; k > 0; k--) {
    if (concealed.startsWith(password.slice(-k))) return PASSWORD_MASK + concealed.slice(k);
  }
  return concealed;
}

/**
 * Resolves on abort instead of rejecting, so a cancelled wait raises no error. The caller must
 * look at the signal itself, or pass it on as the retry loop does with the runner.
 */
function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    // The timer and the abort event share one handler. Whichever comes first clears the other, so
    // the promise settles once and no timer is left running.
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      // The same signal is used across several pauses and helper runs, so a listener left behind
      // after each pause would pile up on it.
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}

/** The state of one backup run and the notices built from it. */
class RunState {
  /**
   * Kept so that the heartbeat can repeat the latest step while the helper is silent.
   */
  step = STARTING_STEP;
  percent: number | null = null;
  /**
   * Stays set from a prompt line until a dismissal line, so heartbeats in between keep telling the
   * listener that the phone is waiting.
   */
  awaitingPasscode = false;
  dataWrittenAt: number | null = null;
  copiedFiles: number | null = null;
  /**
   * Number of staged files at the first probe that found a staging folder. It is set once per run
   * and kept across retries, so copiedFiles counts from the start of this run.
   */
  baseline: number | null = null;
  /**
   * Set at the first retry and never reset. Besides being shown in progress, it selects the
   * message when the phone is missing later.
   */
  resumed = false;
  /**
   * Negative infinity makes the first report probe at once, whatever the clock says.
   */
  private lastProbeAt = Number.NEGATIVE_INFINITY;
  private probeInFlight = false;
  /** Device identifiers named in the output lines, in order, for a run without a chosen device. */
  readonly namedIds: string[] = [];

  constructor(
    readonly startedAt: number,
    readonly root: string,
    readonly chosenId: string | null,
    private readonly timing: RunTiming,
    private readonly dataProbe: DataProbe,
    private readonly onProgress?: (progress: BackupProgress) => void,
  ) {}

  /**
   * Builds a fresh object from the current fields. A baseline of 0 is sent as null, so the
   * listener sees carried-over files only when there were some.
   */
  progress(): BackupProgress {
    return {
      step: this.step,
      percent: this.percent,
      startedAt: new Date(this.startedAt).toISOString(),
      dataWrittenAt: iso(this.dataWrittenAt),
      copiedFiles: this.copiedFiles,
      awaitingPasscode: this.awaitingPasscode,
      carriedOverFiles: this.baseline !== null && this.baseline > 0 ? this.baseline : null,
      resumedAfterDrop: this.resumed,
    };
  }

  /**
   * Common path for output lines, the heartbeat and the retry notice. The probe it may start is
   * asynchronous, so the counts sent now come from an earlier probe and the new ones appear with
   * the next report.
   */
  report(step: string): void {
    this.step = step;
    this.probeWhenDue();
    if (!this.onProgress) return;
    // This runs inside the heartbeat timer and the helper's output callback, so a throwing
    // listener is logged here and can't break the backup.
    try {
      this.onProgress(this.progress());
    } catch (e) {
      log.warn('progress listener failed', thrownMessage(e));
    }
  }

  /** One output line, already concealed. */
  takeLine(line: string, marks: OutputMarks): void {
    noteOutputLine(marks, line);
    if (PASSCODE_PROMPT_RE.test(line)) this.awaitingPasscode = true;
    else if (PASSCODE_DISMISSED_RE.test(line)) this.awaitingPasscode = false;
    const percent = parseProgressPercent(line);
    // A line without a percentage keeps the last known value, so the bar doesn't fall back to
    // empty between progress lines.
    if (percent !== null) this.percent = percent;
    // The limit is tested per line, not per identifier, so one line naming several can take the
    // list slightly past 32. It keeps a long, chatty run from growing the list without end.
    if (this.chosenId === null && this.namedIds.length < 32) {
      for (const id of extractAllUdids(line)) {
        // Comparison ignores letter case and keeps the spelling seen first, which is later used as
        // a folder name.
        if (!this.namedIds.some((known) => known.toLowerCase() === id.toLowerCase())) this.namedIds.push(id);
      }
    }
    this.report(cleanProgressStep(line, this.percent));
  }

  private probeWhenDue(): void {
    const now = this.timing.now();
    // With the default 5000 ms, a probe at t=0 blocks reports at t=4999 and lets the one at t=5000
    // probe again. The in-flight flag also prevents overlap when a probe of a large folder takes
    // longer than the interval.
    if (this.probeInFlight || now - this.lastProbeAt < this.timing.dataProbeIntervalMs) return;
    // Stamped at the start, not the end, so a failed probe also waits out the full interval before
    // the next try.
    this.lastProbeAt = now;
    this.probeInFlight = true;
    this.dataProbe(this.root, this.chosenId)
      .then((activity) => {
        this.dataWrittenAt = activity.writtenAt;
        // Null leaves the earlier counts standing, so the display doesn't drop to nothing when the
        // staging folder disappears at the end.
        if (activity.snapshotFiles !== null) {
          if (this.baseline === null) this.baseline = activity.snapshotFiles;
          // If the first probe finds 1200 files and a later one 1500, the progress shows 300
          // copied and 1200 carried over. Should the folder shrink to 1100, the result is held at
          // 0 instead of -100.
          this.copiedFiles = Math.max(0, activity.snapshotFiles - this.baseline);
        }
      })
      .catch(() => undefined)
      .finally(() => {
        // Cleared after failure as well as success; otherwise one rejected probe would stop
        // probing for the rest of the run.
        this.probeInFlight = false;
      });
  }
}

export class Pymobiledevice3BackupProvider implements IBackupProvider {
  readonly id = 'pymobiledevice3' as const;
  readonly displayName = 'Automatic backup';
  private readonly timing: RunTiming;

  /**
   * Everything that touches the helper, the disk or the clock comes in as a parameter, with the
   * real implementation as default, so a run can be driven without a phone.
   */
  constructor(
    private readonly runner: HelperRunner = runPymobiledevice3Real,
    private readonly resolvePath: () => string = resolveHelperPathReal,
    private readonly completionProbe: CompletionProbe = readNewestCompletionWrite,
    private readonly freeSpaceProbe: FreeSpaceProbe = readFreeDiskSpace,
    private readonly modeProbe: ModeProbe = readCompletedRunMode,
    private readonly finalityProbe: FinalityProbe = readRunFinality,
    private readonly dataProbe: DataProbe = readNewestDataWrite,
    private readonly manifestProbe: ManifestProbe = readManifestDbWrite,
    timing: Partial<RunTiming> = {},
  ) {
    this.timing = { ...REAL_TIMING, ...timing };
  }

  /**
   * Resolves to ok in both branches: a missing or unlocatable helper is reported as available:
   * false with a reason, not as an error.
   */
  async isAvailable(): Promise<Result<ProviderAvailability>> {
    try {
      const available = helperExists(this.resolvePath());
      return ok({ providerId: this.id, available, reason: available ? null : HELPER_MISSING_REASON });
    } catch (e) {
      log.warn('helper availability check failed', thrownMessage(e));
      return ok({ providerId: this.id, available: false, reason: HELPER_UNLOCATABLE_REASON });
    }
  }

  prepare(): Promise<void> {
    return this.prefetchDeviceListing();
  }

  /**
   * Answers null unless exactly one device and exactly one product type are listed, since
   * otherwise the model couldn't be tied to the phone. A listing it has to fetch itself is not
   * stored for later calls.
   */
  async connectedModel(): Promise<string | null> {
    try {
      const exePath = this.resolvePath();
      if (!helperExists(exePath)) return null;
      const listing = await this.takeDeviceListing(exePath);
      if (listing.kind !== 'devices' || listing.udids.length !== 1) return null;
      return listing.productTypes.length === 1 ? listing.productTypes[0] : null;
    } catch (e) {
      log.warn('could not read the connected iPhone model', thrownMessage(e));
      return null;
    }
  }

  /**
   * Always runs the helper, bypassing the prefetched listing. Errors thrown by the runner pass
   * through to the caller.
   */
  async enumerateDevices(exePath: string, signal?: AbortSignal): Promise<DeviceListing> {
    const result = await this.runner(exePath, ['usbmux', 'list'], { signal, inactivityTimeoutMs: LISTING_INACTIVITY_TIMEOUT_MS });
    return classifyDeviceListing(result);
  }

  /**
   * Errors are logged and swallowed because this is only a head start: without a stored listing,
   * triggerBackup asks the helper itself.
   */
  async prefetchDeviceListing(signal?: AbortSignal): Promise<void> {
    try {
      const exePath = this.resolvePath();
      if (!helperExists(exePath)) return;
      const takenAt = this.timing.now();
      const listing = await this.enumerateDevices(exePath, signal);
      // An unknown result leaves an earlier stored listing in place, to expire by its own age.
      if (listing.kind === 'devices') {
        prefetchedListing = { exePath, listing, takenAt };
        log.info(`device listing prefetched: ${listing.udids.length} device(s)`);
      } else {
        log.info(`device listing prefetched: unknown (${listing.detail})`);
      }
    } catch (e) {
      log.warn('device listing prefetch failed', thrownMessage(e));
    }
  }

  /**
   * Reading does not remove the stored listing, so connectedModel and a following backup can share
   * it. The helper path must match too, because a listing is tied to the executable that produced
   * it.
   */
  async takeDeviceListing(exePath: string, signal?: AbortSignal): Promise<DeviceListing> {
    const cached = prefetchedListing;
    if (cached !== null && cached.exePath === exePath && this.timing.now() - cached.takenAt < DEVICE_LISTING_TTL_MS) {
      return cached.listing;
    }
    return this.enumerateDevices(exePath, signal);
  }

  /**
   * Checks run in order of folder, free space, then devices, and each refusal returns before a
   * progress report is sent or a backup helper starts. Only then does the retry loop run, and its
   * outcome goes to verdict or failure.
   */
  async triggerBackup(options: BackupTriggerOptions = {}): Promise<Result<BackupRunResult>> {
    // Also the threshold for deciding whether Manifest.db was written by this run, so it must be
    // read before the helper starts and stay the same across retries.
    const startedAt = this.timing.now();
    const exePath = this.resolvePath();
    const root = backupWriteRoot();
    const { signal } = options;
    const password = options.password ?? '';
    const conceal = (text: string) => concealSecret(text, password);

    const chosenRoot = userBackupRoot();
    // A null root means no folder was chosen and the usual one applies. A chosen folder that is
    // unavailable stops the run instead of being created or replaced by another place.
    if (chosenRoot !== null && !isUserBackupRootAvailable()) {
      log.warn('refusing to start automatic backup: chosen backup folder unavailable', chosenRoot);
      return err('BackupTriggerFailed', MESSAGES.folderUnreachable, `target=${root}`);
    }

    const freeBytes = await this.freeSpaceProbe(root);
    if (classifyFreeSpace(freeBytes) === 'critical') {
      const amount = freeBytes === null ? 'unknown' : String(freeBytes);
      log.warn('refusing to start automatic backup: host disk nearly full', `target=${root} freeBytes=${amount}`);
      return err('BackupTriggerFailed', MESSAGES.diskCritical, `free=${amount} bytes at ${root}`);
    }

    const listing = await this.takeDeviceListing(exePath, signal);
    // Stays null when the listing is unknown. The helper then picks the device, and the backup's
    // folder has to be worked out from the output afterwards.
    let chosenId: string | null = null;
    if (listing.kind === 'unknown') {
      log.warn('could not enumerate connected devices, running without --udid', listing.detail);
    } else if (listing.udids.length === 0) {
      log.info('automatic backup refused: no device in usbmux list');
      return err('DeviceNotFound', MESSAGES.noIphone);
    } else if (listing.udids.length > 1) {
      log.warn(`automatic backup refused: ${listing.udids.length} devices connected`);
      return err('BackupTriggerFailed', severalIphonesMessage(listing.udids.length), `udids=${listing.udids.join(', ')}`);
    } else {
      chosenId = listing.udids[0];
      log.info('automatic backup targeting device', chosenId);
    }

    // The helper needs its target folder to exist; Apple's usual folder may not yet.
    if (chosenRoot === null && !existsSync(root)) {
      try {
        makeFolderWithParentsSync(root);
      } catch (e) {
        // Not fatal here: the helper still runs, and its output and the folder checks decide the
        // result.
        log.warn('could not create the backup folder', `${root}: ${thrownMessage(e)}`);
      }
    }

    const run = new RunState(startedAt, root, chosenId, this.timing, this.dataProbe, options.onProgress);
    // Sent before the helper starts, which also launches the first probe early, so that files
    // staged by a previous run can be counted as the baseline.
    run.report(STARTING_STEP);
    log.info('automatic backup starting', root);
    // Repeats the current step during silent stretches, such as waiting for the passcode. It keeps
    // the folder probes going too, since those start only from a report.
    const heartbeat = setInterval(() => run.report(run.step), this.timing.heartbeatMs);

    let outcome: BackupOutcome;
    let result: HelperRunResult;
    let marks: OutputMarks;
    try {
      // Has no condition because the exits are the breaks below: an outcome other than a dropped
      // connection, a backup found finished, retries used up, or cancellation.
      for (let attempt = 0; ; attempt++) {
        const args = ['backup2', 'backup'];
        if (chosenId !== null) args.push('--udid', chosenId);
        // Requested on the first attempt only. Repeating it on a retry would ask for a new full
        // backup instead of continuing the interrupted one.
        if (options.full === true && attempt === 0) args.push('--full');
        args.push(root);
        // The helper takes the password only on its command line.
        if (password !== '') args.push('--password', password);
        // New for each attempt, so a passcode prompt noted before a drop doesn't colour the
        // classification of the next attempt.
        const attemptMarks = newOutputMarks();
        const raw = await this.runner(exePath, args, {
          signal,
          onOutputLine: (line) => run.takeLine(conceal(line), attemptMarks),
        });
        marks = attemptMarks;
        // Masking comes before classification and logging, because tails of these streams end up
        // in log lines and error details.
        result = { ...raw, stdout: concealStream(raw.stdout, password), stderr: concealStream(raw.stderr, password) };
        outcome = classifyBackupResult(result, marks);
        if (outcome.kind !== 'connection-error') break;
        const detail = `exit=${result.exitCode} output=${outputTail(result)}`;
        // Tested before the retry limit and the abort check, so a backup that was completed just
        // before the cable dropped still counts, even on the last attempt.
        if (await this.phoneFinished(root, chosenId, startedAt)) {
          log.warn('connection dropped after the phone had finished the backup, treating the run as complete', detail);
          outcome = { kind: 'success', backupId: chosenId };
          break;
        }
        // The outcome remains 'connection-error' after this break, so failure reports the dropping
        // connection. With a limit of 2, attempts 0 and 1 may be retried and attempt 2 ends the
        // loop.
        if (attempt >= MAX_CONNECTION_RETRIES || signal?.aborted) break;
        log.warn(`connection dropped mid-backup, resuming (retry ${attempt + 1}/${MAX_CONNECTION_RETRIES})`, detail);
        run.resumed = true;
        run.report(RESUMING_STEP);
        await pause(this.timing.resumePauseMs, signal);
      }
    } finally {
      // In a finally block so that a runner that throws doesn't leave the timer reporting progress
      // forever.
      clearInterval(heartbeat);
    }
    log.info(`automatic backup finished: ${outcome.kind} (exit=${result.exitCode})`);

    // A success outcome is only a candidate: verdict still inspects the folder and can turn it
    // into an error.
    if (outcome.kind === 'success') return this.verdict(run, result, marks);
    return this.failure(outcome, result, run, startedAt);
  }

  /**
   * Whether the phone completed the backup in the device folder during this run. The
   * helper writes a finished Status.plist when a first or full backup starts, so that
   * alone proves nothing: the run must also have replaced Manifest.db (the phone sends
   * it last) and the staging "Snapshot" folder must be gone (the phone moves its files
   * into place at the end).
   */
  private async phoneFinished(root: string, backupId: string | null, startedAt: number): Promise<boolean> {
    // The checks stop at the first one that fails, so the staging folder is probed only once the
    // other two agree.
    if (this.finalityProbe(root, backupId) !== 'finished') return false;
    if (!backupRunProducedData(this.manifestProbe(root, backupId), startedAt)) return false;
    return (await this.dataProbe(root, backupId)).snapshotFiles === null;
  }

  /** The backup's folder: the chosen device's, else the first identifier of the output that names a folder there. */
  private backupIdOf(run: RunState, result: HelperRunResult): string | null {
    if (run.chosenId !== null) return run.chosenId;
    // Identifiers collected live come first because they cover all attempts, while the result
    // holds the output of the last attempt alone.
    const candidates = [...run.namedIds, ...extractAllUdids(combinedOutput(result))];
    // An identifier counts only if its folder exists under the root, which drops unrelated ones
    // from the output. Null makes the caller probe without a device folder and report 'unknown'.
    return candidates.find((id) => existsSync(join(run.root, id))) ?? null;
  }

  private async verdict(run: RunState, result: HelperRunResult, marks: OutputMarks): Promise<Result<BackupRunResult>> {
    const { root, startedAt } = run;
    const backupId = this.backupIdOf(run, result);
    const folder = backupId === null ? root : join(root, backupId);
    const idText = backupId ?? 'unknown';
    const tail = outputTail(result);

    const manifestAt = this.manifestProbe(root, backupId);
    // Compared with the run's start, so a Manifest.db left by an earlier backup doesn't pass as
    // new data. This comes first because with nothing written, the state in the folder describes
    // an older backup.
    if (!backupRunProducedData(manifestAt, startedAt)) {
      const newest = await this.completionProbe(root, backupId);
      // Changes only the message: an unanswered passcode prompt tells the user what to do on the
      // phone, otherwise the general advice is given.
      const prompted = passcodePromptWentUnanswered(result, marks);
      log.warn(
        'automatic backup exited 0 without writing any backup data',
        `target=${root} backupId=${idText} newestMarker=${iso(newest) ?? 'none'} manifest=${iso(manifestAt) ?? 'none'} passcodePrompt=${prompted ? 'dismissed' : 'none'} output=${tail}`,
      );
      return err(
        'BackupTriggerFailed',
        prompted ? MESSAGES.passcodeUnanswered : MESSAGES.nothingCopied,
        `exit=0 but no ${COMPLETION_MARKER_FILES.join(' or ')} was written under ${folder}`,
      );
    }
    const finality = this.finalityProbe(root, backupId);
    // A remaining staging folder means the files were not yet moved into place, so it fails the
    // run even if the status reads finished.
    const staging = (await this.dataProbe(root, backupId)).snapshotFiles !== null;
    if (finality === 'unfinished' || staging) {
      log.warn(
        'automatic backup exited 0 with the snapshot still unfinished',
        `target=${root} backupId=${idText}${staging ? ' snapshotFolder=present' : ''} output=${tail}`,
      );
      return err('BackupTriggerFailed', MESSAGES.snapshotUnfinished, `exit=0 but Status.plist SnapshotState !== finished under ${folder}`);
    }
    // Informational: a null mode is logged as unknown and passed on, and the backup still counts
    // as completed.
    const mode = this.modeProbe(root, backupId);
    log.info(`automatic backup mode: ${mode ?? 'unknown'}`);
    // The duration covers the checks before the start as well as retries and pauses, since it is
    // measured from the beginning of triggerBackup.
    return ok({ providerId: this.id, status: 'completed', backupId, durationMs: this.timing.now() - startedAt, mode });
  }

  /**
   * Excluding 'success' lets the switch cover the remaining kinds without a default, so under
   * strict type checking a newly added kind fails to compile until it gets a case.
   */
  private failure(
    outcome: Exclude<BackupOutcome, { kind: 'success' }>,
    result: HelperRunResult,
    run: RunState,
    startedAt: number,
  ): Result<BackupRunResult> | Err {
    // Already masked, as the result was passed through concealStream before reaching this point.
    // Keeping the end preserves the last lines, where a crash usually prints its error.
    const stderrTail = result.stderr.slice(-500);
    switch (outcome.kind) {
      case 'cancelled':
        // Cancellation is an ok result with its own status, so callers must look at status and not
        // take ok to mean a completed backup.
        return ok({ providerId: this.id, status: 'cancelled', backupId: null, durationMs: this.timing.now() - startedAt, mode: null });
      case 'not-trusted':
        return err('DeviceNotTrusted', MESSAGES.notTrusted);
      case 'disk-full':
        return err('BackupTriggerFailed', diskFullMessage(run.root), `device reported insufficient host disk space for ${run.root}`);
      case 'encrypted-target':
        return err('BackupEncrypted', MESSAGES.encrypted);
      case 'no-device':
        // The same outcome has two meanings: on a first attempt no phone was found, but after a
        // resume the phone was there earlier and has been unplugged.
        return err('DeviceNotFound', run.resumed ? MESSAGES.disconnected : MESSAGES.noIphone);
      case 'multiple-devices':
        return err('BackupTriggerFailed', MESSAGES.multipleDevices);
      case 'timeout':
        return err('BackupTriggerFailed', MESSAGES.timeout);
      case 'connection-error':
        return err('BackupTriggerFailed', MESSAGES.connection);
      case 'helper-broken':
        return err('BackupTriggerFailed', MESSAGES.helperBroken, `the helper failed to load one of its own dependencies: ${stderrTail}`);
      case 'unknown-failure':
        return err('BackupTriggerFailed', MESSAGES.unknownFailure, `exit=${result.exitCode} stderr tail: ${stderrTail}`);
    }
  }
}
