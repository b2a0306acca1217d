// Sealing of short strings for the current user on Linux. One random 256-bit master key
// lives in the desktop's Secret Service (the user's keyring), reached through
// `secret-tool` started with an argument array, the secret always on standard input,
// never on a command line. Each value is sealed with AES-256-GCM under that key. When no
// Secret Service answers, or it cannot keep the key, sealing is unavailable: the key is
// never kept anywhere else, least of all in a file.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { CANNOT_STORE_PASSWORD_MESSAGE, err, ok, thrownMessage, type Result } from '../shared/result.js';
import type { SecureStorage } from './desktopPlatform.js';

export const SECRET_TOOL_COMMAND = 'secret-tool';
/** The attributes that name the master key's item in the keyring. */
export const MASTER_KEY_ATTRIBUTES: readonly string[] = ['application', 'palomirant', 'purpose', 'remembered-unlock-keys'];
export const MASTER_KEY_LABEL = 'Palomirant remembered backup unlocks';
export const SECRET_TOOL_TIMEOUT_MS = 10_000;

const MASTER_KEY_BYTES = 32;
const SEALED_VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = 1 + IV_BYTES + TAG_BYTES;

export interface SecretToolOutcome {
  /** Exit code; null when the program could not start, was killed or overran its time. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Why it did not run or did not finish, when it did not. */
  failure?: string;
}

/** Runs secret-tool with the arguments, writing `input` (or nothing) to its standard input. */
export type RunSecretTool = (args: readonly string[], input: string | null) => Promise<SecretToolOutcome>;

export interface SecretToolOptions {
  command?: string;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

export function createSecretToolRunner(options: SecretToolOptions = {}): RunSecretTool {
  const command = options.command ?? SECRET_TOOL_COMMAND;
  const timeoutMs = options.timeoutMs ?? SECRET_TOOL_TIMEOUT_MS;
  return (args, input) =>
    new Promise((resolve) => {
      let stdout = '';
      let stderr = '';
      let settled = false;
      const settle = (outcome: SecretToolOutcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(outcome);
      };
      let child: ReturnType<typeof spawn>;
      try {
        child = spawn(command, [...args], { stdio: ['pipe', 'pipe', 'pipe'], env: options.env ?? process.env });
      } catch (e) {
        resolve({ code: null, stdout, stderr, failure: thrownMessage(e) });
        return;
      }
      // A keyring that wants to show an unlock prompt without a display can hang.
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        settle({ code: null, stdout, stderr, failure: `${command} did not answer within ${timeoutMs} ms` });
      }, timeoutMs);
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
      child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
      child.on('error', (e) => settle({ code: null, stdout, stderr, failure: e.message }));
      child.on('close', (code) => settle({ code, stdout, stderr }));
      child.stdin?.on('error', () => undefined);
      child.stdin?.end(input ?? '');
    });
}

/** Seals the text: version byte, 12-byte IV, 16-byte tag, then the AES-256-GCM ciphertext. */
export function sealWithKey(key: Uint8Array, plain: string, iv: Uint8Array = randomBytes(IV_BYTES)): Buffer {
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from([SEALED_VERSION]), iv, cipher.getAuthTag(), body]);
}

/** The text of a sealed value; throws when it is not one or was not sealed with this key. */
export function unsealWithKey(key: Uint8Array, sealed: Uint8Array): string {
  if (sealed.length < HEADER_BYTES || sealed[0] !== SEALED_VERSION) throw new Error('not a sealed value of this app');
  const iv = sealed.subarray(1, 1 + IV_BYTES);
  const tag = sealed.subarray(1 + IV_BYTES, HEADER_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(sealed.subarray(HEADER_BYTES)), decipher.final()]).toString('utf8');
}

function decodeMasterKey(text: string): Buffer | null {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/]{43}=$/.test(trimmed)) return null;
  const key = Buffer.from(trimmed, 'base64');
  return key.length === MASTER_KEY_BYTES ? key : null;
}

function outcomeText(outcome: SecretToolOutcome): string {
  return outcome.failure ?? (outcome.stderr.trim() || `secret-tool ended with code ${String(outcome.code)}`);
}

type KeyLookup = { kind: 'found'; key: Buffer } | { kind: 'absent' } | { kind: 'failed'; reason: string };

/** The keyring-backed secure storage of a Linux desktop. */
export function createSecretServiceStorage(run: RunSecretTool = createSecretToolRunner()): SecureStorage {
  let masterKey: Buffer | null = null;
  let pending: Promise<Result<Buffer>> | null = null;

  const lookup = async (): Promise<KeyLookup> => {
    const outcome = await run(['lookup', ...MASTER_KEY_ATTRIBUTES], null);
    if (outcome.code === 0) {
      const key = decodeMasterKey(outcome.stdout);
      return key === null ? { kind: 'failed', reason: 'the keyring holds a master key of the wrong form' } : { kind: 'found', key };
    }
    // secret-tool answers a missing item with code 1 and nothing on standard error.
    if (outcome.code === 1 && outcome.stderr.trim() === '' && outcome.failure === undefined) return { kind: 'absent' };
    return { kind: 'failed', reason: outcomeText(outcome) };
  };

  const fetchOrCreate = async (create: boolean): Promise<Result<Buffer>> => {
    const found = await lookup();
    if (found.kind === 'found') return ok(found.key);
    if (found.kind === 'failed') return err('Unknown', CANNOT_STORE_PASSWORD_MESSAGE, `secure storage unavailable: ${found.reason}`);
    if (!create) return err('Unknown', CANNOT_STORE_PASSWORD_MESSAGE, 'no master key in the keyring');
    const fresh = randomBytes(MASTER_KEY_BYTES);
    const stored = await run(['store', `--label=${MASTER_KEY_LABEL}`, ...MASTER_KEY_ATTRIBUTES], fresh.toString('base64'));
    if (stored.code !== 0) return err('Unknown', CANNOT_STORE_PASSWORD_MESSAGE, `secure storage unavailable: ${outcomeText(stored)}`);
    // Read it back: only a key the keyring really keeps may seal anything.
    const again = await lookup();
    if (again.kind === 'found' && again.key.equals(fresh)) return ok(fresh);
    return err('Unknown', CANNOT_STORE_PASSWORD_MESSAGE, 'secure storage did not keep the master key');
  };

  // One look-up or creation at a time, so that two callers never make two master keys.
  const masterKeyFor = async (create: boolean): Promise<Result<Buffer>> => {
    if (masterKey !== null) return ok(masterKey);
    while (pending !== null) await pending.catch(() => undefined);
    if (masterKey !== null) return ok(masterKey);
    const attempt = fetchOrCreate(create);
    pending = attempt;
    try {
      const result = await attempt;
      if (result.ok) masterKey = result.value;
      return result;
    } finally {
      pending = null;
    }
  };

  return {
    async isAvailable(): Promise<boolean> {
      try {
        return (await masterKeyFor(true)).ok;
      } catch {
        return false;
      }
    },
    async seal(plain: string): Promise<Result<Buffer>> {
      try {
        const key = await masterKeyFor(true);
        return key.ok ? ok(sealWithKey(key.value, plain)) : key;
      } catch (e) {
        return err('Unknown', CANNOT_STORE_PASSWORD_MESSAGE, thrownMessage(e));
      }
    },
    async unseal(sealed: Buffer): Promise<Result<string>> {
      try {
        const key = await masterKeyFor(false);
        if (!key.ok) return key;
        return ok(unsealWithKey(key.value, sealed));
      } catch (e) {
        return err('Unknown', CANNOT_STORE_PASSWORD_MESSAGE, `could not unseal: ${thrownMessage(e)}`);
      }
    },
  };
}
