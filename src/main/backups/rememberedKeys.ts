// "remembered-backup-keys.json": the unlocks a user asked to have remembered, one entry
// per backup id, each holding the keybag fingerprint and the passcode key as sealed by
// the operating system's secure storage for this user. The password is never stored,
// and only a backup id reaches the log. At every start of the database reader the keys
// are unsealed and handed to it, keyed by fingerprint.
import { getLogger } from '../../shared/log.js';
import type { RememberedKey, UnlockKey } from '../../shared/messages/model.js';
import { CANNOT_STORE_PASSWORD_MESSAGE, err, ok, type Result } from '../../shared/result.js';
import type { SecureStorage } from '../../platform/desktopPlatform.js';
import { unavailableSecureStorage } from '../../platform/unavailableSecureStorage.js';
import { createJsonSettingsStore, type SettingsObject } from '../settings/settingsStore.js';
import { isRecord } from '../../shared/records.js';

export const REMEMBERED_KEYS_FILE = 'remembered-backup-keys.json';

export interface RememberedKeysFile {
  /** Backup id (the backup's folder name) to its remembered key. */
  backups: Record<string, RememberedKey>;
}

const log = getLogger('backup');

let secureStorage: SecureStorage = unavailableSecureStorage;

/** Sets the secure storage that seals and unseals the keys (the platform's, at start-up). */
export function useSecureStorage(storage: SecureStorage): void {
  secureStorage = storage;
}

export function asRememberedKey(value: unknown): RememberedKey | null {
  if (!isRecord(value)) return null;
  const { keybagFingerprint, sealed } = value;
  return typeof keybagFingerprint === 'string' && typeof sealed === 'string' ? { keybagFingerprint, sealed } : null;
}

/** The reader's answer to `readUnlockKey`, narrowed. */
export function asUnlockKey(value: unknown): UnlockKey | null {
  if (!isRecord(value)) return null;
  const { keybagFingerprint, passcodeKeyBase64 } = value;
  return typeof keybagFingerprint === 'string' && typeof passcodeKeyBase64 === 'string' ? { keybagFingerprint, passcodeKeyBase64 } : null;
}

function rememberedKeysFrom(record: SettingsObject): RememberedKeysFile {
  const entries: Array<[string, RememberedKey]> = [];
  if (isRecord(record.backups)) {
    for (const [backupId, value] of Object.entries(record.backups)) {
      const key = asRememberedKey(value);
      if (key !== null) entries.push([backupId, key]);
    }
  }
  return { backups: Object.fromEntries(entries) };
}

export const rememberedKeysStore = createJsonSettingsStore<RememberedKeysFile>(REMEMBERED_KEYS_FILE, () => ({ backups: {} }), rememberedKeysFrom);

/** Whether the secure storage can seal for this user; false also when asking fails. */
export async function isRememberingAvailable(): Promise<boolean> {
  try {
    return await secureStorage.isAvailable();
  } catch {
    return false;
  }
}

export function isUnlockRemembered(backupId: string): boolean {
  return Object.hasOwn(rememberedKeysStore.read().backups, backupId);
}

/** Seals the passcode key and keeps it for the backup, replacing an earlier entry. */
export async function rememberUnlock(backupId: string, keybagFingerprint: string, passcodeKeyBase64: string): Promise<Result<undefined>> {
  if (!(await isRememberingAvailable())) {
    return err('Unknown', CANNOT_STORE_PASSWORD_MESSAGE, 'secure storage reports no encryption available');
  }
  let sealed: Result<Buffer>;
  try {
    sealed = await secureStorage.seal(passcodeKeyBase64);
  } catch (e) {
    return err('Unknown', CANNOT_STORE_PASSWORD_MESSAGE, e instanceof Error ? e.message : String(e));
  }
  if (!sealed.ok) return err('Unknown', CANNOT_STORE_PASSWORD_MESSAGE, sealed.error.detail ?? sealed.error.message);

  const { backups } = rememberedKeysStore.read();
  const entry: RememberedKey = { keybagFingerprint, sealed: sealed.value.toString('base64') };
  const next = Object.fromEntries([...Object.entries(backups).filter(([id]) => id !== backupId), [backupId, entry]]);
  const written = rememberedKeysStore.write({ backups: next });
  if (!written.ok) return written;
  log.info(`Remembering the unlock key for backup ${backupId}`);
  return ok();
}

/** The keybag fingerprints remembered for every backup but this one. */
export function fingerprintsRememberedBesides(backupId: string): string[] {
  const { backups } = rememberedKeysStore.read();
  return [...new Set(Object.entries(backups).filter(([id]) => id !== backupId).map(([, key]) => key.keybagFingerprint))];
}

/** Removes the backup's entry; success without a write when it has none. */
export function forgetUnlock(backupId: string): Result<undefined> {
  const { backups } = rememberedKeysStore.read();
  if (!Object.hasOwn(backups, backupId)) return ok();
  const written = rememberedKeysStore.write({ backups: Object.fromEntries(Object.entries(backups).filter(([id]) => id !== backupId)) });
  if (!written.ok) return written;
  log.info(`Forgot the unlock key for backup ${backupId}`);
  return ok();
}

/**
 * The stored keys unsealed, from keybag fingerprint to Base64 passcode key, for the
 * reader's `init`. An entry that cannot be unsealed is skipped without a word; a later
 * entry with the same fingerprint replaces an earlier one.
 */
export async function readRememberedPasscodeKeys(): Promise<Record<string, string>> {
  const keys = new Map<string, string>();
  for (const entry of Object.values(rememberedKeysStore.read().backups)) {
    try {
      const unsealed = await secureStorage.unseal(Buffer.from(entry.sealed, 'base64'));
      if (unsealed.ok) keys.set(entry.keybagFingerprint, unsealed.value);
    } catch {
      // Its backup asks for the password again.
    }
  }
  return Object.fromEntries(keys);
}
