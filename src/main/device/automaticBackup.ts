// The main process's single entry to the automatic backup: one run at a time, its abort
// controller kept so that the interface or the window's close guard can cancel it, and
// its last progress notice kept for a page that comes back to the run view.
import { getLogger } from '../../shared/log.js';
import type { AutomaticBackupRequest, BackupProgress, BackupRunResult, ProviderAvailability } from '../../shared/messages/model.js';
import { err, fromException, thrownMessage, type Result } from '../../shared/result.js';
import type { IBackupProvider } from './backupProvider.js';
import { automaticBackupProvider } from './backupProviders.js';

const log = getLogger('device');

export const BACKUP_IN_PROGRESS_MESSAGE = 'A backup is already in progress. Wait for it to finish or cancel it first.';
export const AUTOMATIC_BACKUP_UNAVAILABLE_MESSAGE = 'Automatic backup is not available on this computer.';

/**
 * The controller doubles as the run slot: non-null means a backup is running. `lastProgress` has a
 * meaning only while the slot is taken, and both are cleared together.
 */
let activeController: AbortController | null = null;
let lastProgress: BackupProgress | null = null;

export function getAutomaticBackupAvailability(provider: IBackupProvider = automaticBackupProvider()): Promise<Result<ProviderAvailability>> {
  return provider.isAvailable();
}

export async function prepareAutomaticBackup(provider: IBackupProvider = automaticBackupProvider()): Promise<void> {
  // `prepare` is optional on a provider, and a running backup must not be disturbed by a second
  // use of the helper.
  if (activeController !== null || !provider.prepare) return;
  try {
    await provider.prepare();
  } catch (e) {
    log.warn('automatic backup preparation failed', thrownMessage(e));
  }
}

export async function triggerAutomaticBackup(
  onProgress: (progress: BackupProgress) => void,
  provider: IBackupProvider = automaticBackupProvider(),
  request: AutomaticBackupRequest = {},
): Promise<Result<BackupRunResult>> {
  if (activeController !== null) return err('BackupTriggerFailed', BACKUP_IN_PROGRESS_MESSAGE);
  const availability = await provider.isAvailable();
  if (!availability.ok) return availability;
  if (!availability.value.available) {
    // `||` also replaces an empty reason, not just null.
    return err('BackupTriggerFailed', availability.value.reason || AUTOMATIC_BACKUP_UNAVAILABLE_MESSAGE);
  }
  // The availability question waited: another trigger may have started meanwhile.
  if (activeController !== null) return err('BackupTriggerFailed', BACKUP_IN_PROGRESS_MESSAGE);
  // From the check above to this claim nothing is awaited, so no other trigger can slip in
  // between.
  const controller = new AbortController();
  activeController = controller;
  lastProgress = null;
  try {
    // The `await` matters: returning the bare promise would leave the `try` at once, freeing the
    // slot while the backup still runs and letting a rejection bypass the `catch`.
    return await provider.triggerBackup({
      onProgress: (progress) => {
        // A notice that arrives after this run has ended must not overwrite the state of a later
        // run; the caller's listener still receives it.
        if (activeController === controller) lastProgress = progress;
        onProgress(progress);
      },
      signal: controller.signal,
      password: request.password,
      full: request.full,
    });
  } catch (e) {
    log.error('automatic backup crashed', thrownMessage(e));
    return fromException(e, 'BackupTriggerFailed');
  } finally {
    if (activeController === controller) {
      activeController = null;
      lastProgress = null;
    }
  }
}

export function getAutomaticBackupProgress(): BackupProgress | null {
  return activeController === null ? null : lastProgress;
}

/**
 * Only signals the abort. The slot stays taken until the provider settles, so a new trigger right
 * after a cancel can still be refused.
 */
export function cancelAutomaticBackup(): void {
  activeController?.abort();
}

export function isAutomaticBackupRunning(): boolean {
  return activeController !== null;
}
