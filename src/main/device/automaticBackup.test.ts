/*
 * Checks the one-run-at-a-time rule of the automatic-backup controller with hand-made providers,
 * so no helper process is started. `heldProvider` keeps a run open until the test releases or
 * aborts it, which leaves time to look at the running flag, the last notice and the refusal of a
 * second run. The controller's slot is module state shared by these tests, so each run has to
 * settle before the next test begins.
 */
import { describe, expect, it } from 'vitest';
import type { BackupProgress, BackupRunResult, ProviderAvailability } from '../../shared/messages/model.js';
import { ok, type Result } from '../../shared/result.js';
import {
  cancelAutomaticBackup,
  getAutomaticBackupAvailability,
  getAutomaticBackupProgress,
  isAutomaticBackupRunning,
  prepareAutomaticBackup,
  triggerAutomaticBackup,
} from './automaticBackup.js';
import type { BackupTriggerOptions, IBackupProvider } from './backupProvider.js';

const notice = (step: string): BackupProgress => ({
  step,
  percent: null,
  startedAt: '2026-01-01T00:00:00.000Z',
  dataWrittenAt: null,
  copiedFiles: null,
  carriedOverFiles: null,
  awaitingPasscode: false,
  resumedAfterDrop: false,
});

/** A provider whose run sends one notice and then waits until it is released or cancelled. */
function heldProvider(availability: ProviderAvailability = { providerId: 'pymobiledevice3', available: true, reason: null }) {
  let release: () => void = () => undefined;
  let seen: BackupTriggerOptions | undefined;
  let prepared = 0;
  const provider: IBackupProvider = {
    id: 'pymobiledevice3',
    displayName: 'Automatic backup',
    isAvailable: async () => ok(availability),
    prepare: async () => {
      prepared++;
    },
    triggerBackup: (options = {}) => {
      seen = options;
      options.onProgress?.(notice('Starting backup…'));
      return new Promise<Result<BackupRunResult>>((resolve) => {
        const answer = (status: 'completed' | 'cancelled') =>
          resolve(ok({ providerId: 'pymobiledevice3', status, backupId: null, durationMs: 1, mode: null }));
        // Both endings resolve the same promise, and a promise settles once, so whichever of
        // release and abort comes first decides the status.
        release = () => answer('completed');
        options.signal?.addEventListener('abort', () => answer('cancelled'));
      });
    },
  };
  // `release` and `seen` are reassigned when `triggerBackup` runs, so they are handed out through
  // functions; returning the variables directly would freeze the initial no-op and `undefined`.
  return { provider, release: () => release(), options: () => seen, prepared: () => prepared };
}

describe('automatic-backup controller', () => {
  it('runs one backup at a time, keeps its last notice and frees the slot at the end', async () => {
    const held = heldProvider();
    const seen: BackupProgress[] = [];
    expect(getAutomaticBackupProgress()).toBeNull();
    const first = triggerAutomaticBackup((p) => seen.push(p), held.provider, { password: 'pw', full: true });
    // Started before the first call has got past its availability question, so both calls find the
    // slot empty at their first check. The first to resume claims it, and the second is turned
    // away by the check repeated after the wait.
    const second = triggerAutomaticBackup(() => undefined, held.provider);
    expect(await second).toEqual({
      ok: false,
      error: { code: 'BackupTriggerFailed', message: 'A backup is already in progress. Wait for it to finish or cancel it first.' },
    });
    await expect.poll(() => isAutomaticBackupRunning()).toBe(true);
    expect(getAutomaticBackupProgress()).toEqual(notice('Starting backup…'));
    expect(seen).toEqual([notice('Starting backup…')]);
    expect(held.options()).toMatchObject({ password: 'pw', full: true });

    // Preparation is skipped while a run holds the slot, so the counter stays at 0 here and
    // reaches 1 only after the release below.
    await prepareAutomaticBackup(held.provider);
    expect(held.prepared()).toBe(0);

    held.release();
    expect(await first).toMatchObject({ ok: true, value: { status: 'completed' } });
    expect(isAutomaticBackupRunning()).toBe(false);
    expect(getAutomaticBackupProgress()).toBeNull();
    await prepareAutomaticBackup(held.provider);
    expect(held.prepared()).toBe(1);
  });

  it('cancels the running backup; without one, cancel does nothing', async () => {
    // With no run there is no controller to abort, and nothing is remembered: the run started next
    // gets a fresh signal and is not cancelled by this call.
    cancelAutomaticBackup();
    const held = heldProvider();
    const run = triggerAutomaticBackup(() => undefined, held.provider);
    await expect.poll(() => isAutomaticBackupRunning()).toBe(true);
    cancelAutomaticBackup();
    expect(await run).toMatchObject({ ok: true, value: { status: 'cancelled' } });
    expect(isAutomaticBackupRunning()).toBe(false);
  });

  it('refuses an unavailable provider without marking a run', async () => {
    const withReason = heldProvider({ providerId: 'pymobiledevice3', available: false, reason: 'The automatic-backup helper is not included in this build.' });
    expect(await triggerAutomaticBackup(() => undefined, withReason.provider)).toMatchObject({
      ok: false,
      error: { code: 'BackupTriggerFailed', message: 'The automatic-backup helper is not included in this build.' },
    });
    // Without a reason from the provider, the controller's own general message is used.
    const without = heldProvider({ providerId: 'pymobiledevice3', available: false, reason: null });
    expect(await triggerAutomaticBackup(() => undefined, without.provider)).toMatchObject({
      error: { message: 'Automatic backup is not available on this computer.' },
    });
    expect(isAutomaticBackupRunning()).toBe(false);
    // Being unavailable is an ordinary answer carried in an ok result; only the trigger turns it
    // into an error.
    expect((await getAutomaticBackupAvailability(without.provider)).ok).toBe(true);
  });

  it('answers a run that throws as a failure and frees the slot', async () => {
    const provider: IBackupProvider = {
      ...heldProvider().provider,
      // An async function that throws gives a rejected promise, so this also covers the controller
      // awaiting the run inside its own `try`.
      triggerBackup: async () => {
        throw new Error('boom');
      },
    };
    expect(await triggerAutomaticBackup(() => undefined, provider)).toEqual({
      ok: false,
      error: { code: 'BackupTriggerFailed', message: 'Something went wrong. Please try again.', detail: 'Error: boom' },
    });
    expect(isAutomaticBackupRunning()).toBe(false);
  });

  it('logs a failing preparation and answers nothing', async () => {
    const provider: IBackupProvider = {
      ...heldProvider().provider,
      prepare: async () => {
        throw new Error('no helper');
      },
    };
    // The rejection must not reach the caller, since preparation is optional and a later trigger
    // can still work without it.
    await expect(prepareAutomaticBackup(provider)).resolves.toBeUndefined();
  });
});
