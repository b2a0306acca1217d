// Request handlers of remembered unlocks: which listed backups open without their
// password, remembering the unlock the reader holds, and forgetting it in the settings
// file and in the reader alike. The password never comes this way: only the key the
// reader derived from it.
import { listBackups } from '../../shared/backups/backupListing.js';
import { parseSourceId } from '../../shared/backups/sourceIds.js';
import type { RememberedUnlocks } from '../../shared/messages/model.js';
import { CANNOT_STORE_PASSWORD_MESSAGE, err, ok, type Result } from '../../shared/result.js';
import type { HandlerTable } from './ipcHandlers.js';
import { asUnlockKey, fingerprintsRememberedBesides, forgetUnlock, isRememberingAvailable, isUnlockRemembered, rememberUnlock } from '../backups/rememberedKeys.js';
import { pageText } from './pageArguments.js';
import { resultHandler, type ReaderCall } from './handlerServices.js';

export const UNLOCK_GONE_MESSAGE = "This backup isn't unlocked any more. Open it again to have its password remembered.";

export interface UnlockHandlerServices {
  callReader: ReaderCall;
}

export async function listRememberedUnlocks(): Promise<Result<RememberedUnlocks>> {
  const available = await isRememberingAvailable();
  const listed = listBackups();
  if (!listed.ok) return listed;
  return ok({ available, backupIds: listed.value.map((b) => b.id).filter((id) => isUnlockRemembered(id)) });
}

/**
 * The backup whose unlock a source id names: WhatsApp's store inside a backup ("wab:" and the
 * backup id) opens with that backup's password, so its unlock is remembered under the backup.
 */
export function unlockOwnerId(sourceId: string): string {
  const source = parseSourceId(sourceId);
  return source?.kind === 'whatsapp-backup' ? source.backupId : sourceId;
}

export async function rememberBackupUnlock(backupId: string, callReader: ReaderCall): Promise<Result<undefined>> {
  if (!(await isRememberingAvailable())) {
    return err('Unknown', CANNOT_STORE_PASSWORD_MESSAGE, 'secure storage reports no encryption available');
  }
  const answer = await callReader({ priority: 'interactive' }, 'readUnlockKey', backupId);
  if (!answer.ok) return answer;
  const key = asUnlockKey(answer.value);
  if (key === null) return err('BackupEncrypted', UNLOCK_GONE_MESSAGE, `no cached unlock for ${String(backupId)}`);
  return rememberUnlock(unlockOwnerId(backupId), key.keybagFingerprint, key.passcodeKeyBase64);
}

/**
 * Forgets a backup's remembered unlock everywhere: its entry in the settings file, and in
 * the running reader the key itself and an unlock made with it, so that from now on the
 * backup opens only with its password, typed and checked. A key another remembered
 * backup shares (the same keybag) stays in the reader for that backup.
 */
export async function forgetBackupUnlock(backupId: string, callReader: ReaderCall): Promise<Result<undefined>> {
  const owner = unlockOwnerId(backupId);
  const removed = forgetUnlock(owner);
  if (!removed.ok) return removed;
  const answer = await callReader({ priority: 'interactive' }, 'forgetUnlockKey', owner, fingerprintsRememberedBesides(owner));
  return answer.ok ? ok() : answer;
}

export function unlockHandlers(services: UnlockHandlerServices): Partial<HandlerTable> {
  return {
    listRememberedUnlocks: resultHandler(() => listRememberedUnlocks()),
    rememberBackupUnlock: resultHandler((_s, backupId) => rememberBackupUnlock(pageText(backupId, 'the source id'), services.callReader)),
    forgetBackupUnlock: resultHandler((_s, backupId) => forgetBackupUnlock(pageText(backupId, 'the source id'), services.callReader)),
  };
}
