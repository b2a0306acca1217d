// The reader's table of remembered passcode keys, keyed by keybag fingerprint. The main
// process unseals them and hands them over with `init`; an unlock tries such a key
// before it looks at the password. Only counts and fingerprint beginnings are logged.
import { getLogger } from '../../shared/log.js';
import { PASSCODE_KEY_BYTES } from './backupKeys.js';

const log = getLogger('backup');

const rememberedKeys = new Map<string, Buffer>();

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeKey(text: unknown): Buffer | null {
  if (typeof text !== 'string' || !STANDARD_BASE64.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === PASSCODE_KEY_BYTES ? bytes : null;
}

/** Replaces the table with the given keys (fingerprint to Base64); a key that is not 32 bytes is dropped. */
export function seedRememberedPasscodeKeys(keys: Record<string, unknown> | null | undefined): void {
  rememberedKeys.clear();
  let kept = 0;
  let dropped = 0;
  if (keys !== null && typeof keys === 'object') {
    for (const [fingerprint, text] of Object.entries(keys)) {
      const key = decodeKey(text);
      if (key === null) {
        dropped++;
        continue;
      }
      rememberedKeys.set(fingerprint, key);
      kept++;
    }
  }
  if (kept + dropped === 0) return;
  const droppedPart = dropped > 0 ? `, ${dropped} unreadable and dropped` : '';
  log.info(`Remembered backup keys: ${kept} usable${droppedPart}`);
}

export function getRememberedPasscodeKey(fingerprint: string): Buffer | undefined {
  return rememberedKeys.get(fingerprint);
}

/** Drops a key that no longer opens its backup, for the rest of this reader's life. */
export function forgetRememberedPasscodeKey(fingerprint: string): void {
  if (!rememberedKeys.delete(fingerprint)) return;
  log.warn(`Remembered key for keybag ${fingerprint.slice(0, 8)} no longer opens its backup`);
}

/**
 * Drops the keys of these fingerprints because the user asked to forget them; answers how
 * many were held. Nothing is logged but the count.
 */
export function dropRememberedPasscodeKeys(fingerprints: Iterable<string>): number {
  let dropped = 0;
  for (const fingerprint of fingerprints) {
    const key = rememberedKeys.get(fingerprint);
    if (key === undefined) continue;
    key.fill(0);
    rememberedKeys.delete(fingerprint);
    dropped++;
  }
  if (dropped > 0) log.info(`Forgot ${dropped} remembered backup key${dropped === 1 ? '' : 's'}`);
  return dropped;
}
