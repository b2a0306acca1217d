// The automatic backup as the page follows it: the activity made of the progress
// notices, the phase told from how long nothing moved, the time left once a trend
// exists, and the run's state with its polls, clock, cancel and slow-backup tip.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AutomaticBackupRequest, BackupProgress, BackupRunResult } from '../../../shared/messages/model.js';
import { api, failureOf, isResult, okValue } from '../../bridge.js';

/**
 * How long a run that has already moved may stand still before it counts as stalled.
 */
export const STALL_THRESHOLD_MS = 90_000;
/**
 * The longer patience, five minutes, for a run in which nothing has moved yet.
 */
export const PREPARING_THRESHOLD_MS = 300_000;
/**
 * An estimate needs both this much time and the rise below since the anchor; a shorter trend would
 * make it jump about.
 */
export const ESTIMATE_MIN_ELAPSED_MS = 180_000;
export const ESTIMATE_MIN_RISE = 3;
/**
 * Estimates above ten hours are withheld rather than shown.
 */
export const LARGEST_ESTIMATE_MINUTES = 600;
export const RUN_CLOCK_MS = 5000;
export const RUN_POLL_MS = 3000;
export const IN_PROGRESS_POLL_MS = 3000;
export const SLOW_BACKUP_TIP_DELAY_MS = 120_000;

/**
 * Shown until a notice brings a step text of its own.
 */
export const STARTING_STEP = 'Starting backup\u2026';

/**
 * The two later fields use different clocks: lastAdvanceAt is when this page noticed movement,
 * lastDataWriteAt is the write time reported in the notices. Null means that nothing has been seen
 * yet.
 */
export interface BackupActivity {
  startedAt: number;
  lastAdvanceAt: number | null;
  lastDataWriteAt: number | null;
}

export type BackupRunPhase = 'starting' | 'copying' | 'waiting-on-phone' | 'stalled';

/** A time field of a notice as epoch milliseconds (numbers and ISO texts both occur). */
export function toEpoch(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') {
    // Text that is no date parses to NaN. Returning null instead lets callers fall back to the
    // value they had.
    const t = Date.parse(value);
    return Number.isNaN(t) ? null : t;
  }
  return null;
}

/**
 * Movement means a higher positive percent or a later write time. Either one sets lastAdvanceAt to
 * now, so a run whose percent stands still while files are written does not count as stalled. A
 * first percent of 0 is no movement.
 */
export function recordBackupProgress(
  previous: BackupActivity,
  tick: Partial<BackupProgress>,
  now: number,
  lastPercent: number | null,
): { activity: BackupActivity; percent: number | null } {
  const percent = typeof tick.percent === 'number' && Number.isFinite(tick.percent) ? tick.percent : null;
  const startedAt = toEpoch(tick.startedAt) ?? previous.startedAt;
  const dataWrittenAt = toEpoch(tick.dataWrittenAt);
  const percentAdvanced = percent !== null && percent > 0 && (lastPercent === null || percent > lastPercent);
  // The first write time only sets the baseline, because it may date from before this page was
  // watching. With 1000 stored, 1000 again is no advance and 1500 is one.
  const dataAdvanced = dataWrittenAt !== null && previous.lastDataWriteAt !== null && dataWrittenAt > previous.lastDataWriteAt;
  return {
    activity: {
      startedAt,
      lastAdvanceAt: percentAdvanced || dataAdvanced ? now : previous.lastAdvanceAt,
      lastDataWriteAt:
        dataWrittenAt !== null && (previous.lastDataWriteAt === null || dataWrittenAt > previous.lastDataWriteAt)
          ? dataWrittenAt
          : previous.lastDataWriteAt,
    },
    percent,
  };
}

/**
 * Without any advance the time counts from the start, afterwards from the last advance. A run that
 * has not moved is 'starting' at 299,999 ms and 'waiting-on-phone' at 300,000 ms; one that has
 * moved is 'stalled' 90,000 ms after its last advance.
 */
export function determineBackupRunPhase(
  activity: BackupActivity,
  now: number,
  thresholdMs = STALL_THRESHOLD_MS,
  preparingThresholdMs = PREPARING_THRESHOLD_MS,
): BackupRunPhase {
  if (activity.lastAdvanceAt === null) return now - activity.startedAt >= preparingThresholdMs ? 'waiting-on-phone' : 'starting';
  return now - activity.lastAdvanceAt >= thresholdMs ? 'stalled' : 'copying';
}

/**
 * Zero becomes null too, so callers treat it as no figure yet.
 */
export function displayablePercent(percent: number | null | undefined): number | null {
  return typeof percent === 'number' && percent > 0 ? percent : null;
}

export function estimateRemainingMinutes(anchor: { at: number; percent: number } | null, percent: number | null, now: number): number | null {
  const shown = displayablePercent(percent);
  if (!anchor || shown === null || shown >= 100) return null;
  const elapsed = now - anchor.at;
  const rise = shown - anchor.percent;
  // The minimum rise also keeps the division below away from zero and negative values.
  if (elapsed < ESTIMATE_MIN_ELAPSED_MS || rise < ESTIMATE_MIN_RISE) return null;
  // Assumes the pace since the anchor goes on. From 10 to 40 percent in 300,000 ms, the missing 60
  // points take 60 × 300,000 / 30 = 600,000 ms, which is 10 minutes. Parts of a minute round up.
  const minutes = Math.ceil(((100 - shown) * elapsed) / rise / 60_000);
  if (minutes > LARGEST_ESTIMATE_MINUTES) return null;
  return Math.max(1, minutes);
}

/**
 * Counts whole minutes only: 119,999 ms gives 1. A start that lies after now gives 0, not a
 * negative number.
 */
export function backupRunElapsedMinutes(startedAt: number, now: number): number {
  return Math.max(0, Math.floor((now - startedAt) / 60_000));
}

export type RunState = 'idle' | 'running' | 'failed';

export interface RunReadout {
  step: string;
  percent: number | null;
  activity: BackupActivity;
  /**
   * The first positive percent seen and its time, from which the remaining time is estimated. It
   * stays fixed until a new run resets the readout.
   */
  anchor: { at: number; percent: number } | null;
  /**
   * False while startedAt is only the moment this page began to watch; true once this page started
   * the run or a notice gave the start time.
   */
  startKnown: boolean;
  clock: number;
  copiedFiles: number | null;
  carriedOverFiles: number | null;
  resumedAfterDrop: boolean;
  awaitingPasscode: boolean;
  passcodeAsked: boolean;
  full: boolean;
}

function freshReadout(now: number, startKnown: boolean, full: boolean): RunReadout {
  return {
    step: STARTING_STEP,
    percent: null,
    activity: { startedAt: now, lastAdvanceAt: null, lastDataWriteAt: null },
    anchor: null,
    startKnown,
    clock: now,
    copiedFiles: null,
    carriedOverFiles: null,
    resumedAfterDrop: false,
    awaitingPasscode: false,
    passcodeAsked: false,
    full,
  };
}

/** Folds one notice into the readout (the run state is not touched). */
export function applyNotice(readout: RunReadout, lastPercent: number | null, notice: Partial<BackupProgress>, now: number) {
  const { activity, percent } = recordBackupProgress(readout.activity, notice, now, lastPercent);
  // Some fields stick and others follow the notice. startKnown, anchor and passcodeAsked keep what
  // was once learned, and step keeps its last text, while the percent, the file counts and the two
  // other flags fall back to null or false when a notice leaves them out.
  const next: RunReadout = {
    ...readout,
    activity,
    startKnown: readout.startKnown || toEpoch(notice.startedAt) !== null,
    clock: now,
    step: typeof notice.step === 'string' ? notice.step : readout.step,
    percent,
    anchor: readout.anchor ?? (percent !== null && percent > 0 ? { at: now, percent } : null),
    copiedFiles: typeof notice.copiedFiles === 'number' ? notice.copiedFiles : null,
    carriedOverFiles: typeof notice.carriedOverFiles === 'number' ? notice.carriedOverFiles : null,
    resumedAfterDrop: notice.resumedAfterDrop === true,
    awaitingPasscode: notice.awaitingPasscode === true,
    passcodeAsked: readout.passcodeAsked || notice.awaitingPasscode === true,
  };
  return { readout: next, lastPercent: percent };
}

export interface BackupRunOptions {
  password: string;
  hasExistingBackup: boolean;
  hasInProgressBackup: boolean;
  onRefresh(): void;
  onBackupCompleted?(result: BackupRunResult): void;
}

export interface BackupRun {
  state: RunState;
  failureMessage: string;
  readout: RunReadout;
  cancelRequested: boolean;
  slowTipShown: boolean;
  /** False once the main process said no automatic backup runs while an unfinished one is listed. */
  runAlive: boolean | null;
  startRun(full: boolean): void;
  cancel(): void;
}

export function useBackupRun(options: BackupRunOptions): BackupRun {
  const [state, setState] = useState<RunState>('idle');
  const [failureMessage, setFailureMessage] = useState('');
  const [readout, setReadout] = useState<RunReadout>(() => freshReadout(Date.now(), false, false));
  const [cancelRequested, setCancelRequested] = useState(false);
  const [runAlive, setRunAlive] = useState<boolean | null>(null);
  const [tipDue, setTipDue] = useState(false);
  // Refs rather than state, because changing them needs no new render and the callbacks below must
  // see current values without being created anew.
  const lastPercent = useRef<number | null>(null);
  const starting = useRef(false);
  const alive = useRef(true);
  // Refreshed on each render, so a long-running call reaches the page's current callbacks and the
  // password as last typed.
  const latest = useRef(options);
  latest.current = options;

  // Takes both the snapshot and the live notices. Its identity is stable, so the effect that
  // subscribes does not repeat with each render.
  const takeNotice = useCallback((notice: unknown) => {
    if (!alive.current || !notice || typeof notice !== 'object') return;
    setReadout((current) => {
      const applied = applyNotice(current, lastPercent.current, notice as Partial<BackupProgress>, Date.now());
      lastPercent.current = applied.lastPercent;
      return applied.readout;
    });
  }, []);

  // At first showing: the running test, the last notice and the notice subscription.
  useEffect(() => {
    alive.current = true;
    api()
      .isAutomaticBackupRunning()
      .then((running) => {
        if (alive.current && running === true) setState('running');
      })
      .catch(() => undefined);
    api()
      .getAutomaticBackupProgress()
      .then((snapshot) => {
        if (snapshot) takeNotice(snapshot);
      })
      .catch(() => undefined);
    const stop = api().onAutomaticBackupProgress((notice) => takeNotice(notice));
    return () => {
      alive.current = false;
      stop();
    };
  }, [takeNotice]);

  // Every change of the run state clears a requested cancel.
  useEffect(() => {
    setCancelRequested(false);
  }, [state]);

  // Run poll: a run that no longer exists ends the running view and refreshes the page.
  useEffect(() => {
    if (state !== 'running') return undefined;
    const timer = setInterval(() => {
      api()
        .isAutomaticBackupRunning()
        .then((running) => {
          if (!alive.current || running !== false) return;
          // Only 'running' goes back to idle. An answer that arrives after the run has already
          // failed therefore leaves the failure message in view.
          setState((s) => (s === 'running' ? 'idle' : s));
          latest.current.onRefresh();
        })
        .catch(() => undefined);
    }, RUN_POLL_MS);
    return () => clearInterval(timer);
  }, [state]);

  // In-progress poll: is the unfinished backup being made right now?
  const watchUnfinished = options.hasInProgressBackup && state === 'idle';
  useEffect(() => {
    if (!watchUnfinished) return undefined;
    const ask = () => {
      api()
        .isAutomaticBackupRunning()
        .then((running) => {
          if (!alive.current) return;
          // A yes joins a run that this page did not start, which also ends this poll since the
          // state is no longer idle. An answer that is neither true nor false changes nothing.
          if (running === true) setState('running');
          else if (running === false) setRunAlive(false);
        })
        .catch(() => undefined);
    };
    // Asked at once, as the interval would bring the first answer only after three seconds.
    ask();
    const timer = setInterval(ask, IN_PROGRESS_POLL_MS);
    return () => clearInterval(timer);
  }, [watchUnfinished]);

  // The clock, while a run runs or an unfinished backup is listed.
  const clockRuns = state === 'running' || options.hasInProgressBackup;
  useEffect(() => {
    if (!clockRuns) return undefined;
    // A new clock value renders the page again, so elapsed time and phase move on even when no
    // notices arrive.
    const sample = () => setReadout((r) => ({ ...r, clock: Date.now() }));
    sample();
    const timer = setInterval(sample, RUN_CLOCK_MS);
    return () => clearInterval(timer);
  }, [clockRuns]);

  // The slow-backup tip: at once for a first or full backup, else after two minutes.
  const tipAtOnce = !options.hasExistingBackup || readout.full;
  useEffect(() => {
    setTipDue(false);
    if (state !== 'running' || tipAtOnce) return undefined;
    const timer = setTimeout(() => setTipDue(true), SLOW_BACKUP_TIP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state, tipAtOnce]);
  const slowTipShown = state === 'running' && (tipAtOnce || tipDue);

  // Clears everything from the previous run before asking the main process. The promise settles
  // when the run is over, so the outcome is handled here while notices drive the readout
  // meanwhile.
  const startRun = useCallback((full: boolean) => {
    // A ref blocks a second click at once; the state would only show the change after the next
    // render.
    if (starting.current) return;
    starting.current = true;
    const now = Date.now();
    lastPercent.current = null;
    setReadout(freshReadout(now, true, full));
    setFailureMessage('');
    setState('running');
    const password = latest.current.password;
    const request: AutomaticBackupRequest = password !== '' ? { password, full } : { full };
    api()
      .triggerAutomaticBackup(request)
      .then((answer) => {
        if (!alive.current) return;
        const failure = failureOf(answer);
        if (failure) {
          setFailureMessage(failure.message);
          setState('failed');
          return;
        }
        if (!isResult(answer)) return;
        setState('idle');
        const result = okValue<BackupRunResult>(answer);
        // A run that ended without completing returns to idle quietly, with neither callback
        // called.
        if (result && result.status === 'completed') {
          latest.current.onBackupCompleted?.(result);
          latest.current.onRefresh();
        }
      })
      .catch(() => {
        // The run poll returns the view to idle when no run exists.
      })
      .finally(() => {
        starting.current = false;
      });
  }, []);

  // Only marks the request and passes it on. The view leaves 'running' when the run's own answer
  // or the run poll reports the end.
  const cancel = useCallback(() => {
    setCancelRequested(true);
    void api()
      .cancelAutomaticBackup()
      .catch(() => undefined);
  }, []);

  return { state, failureMessage, readout, cancelRequested, slowTipShown, runAlive, startRun, cancel };
}
