/*
 * Checks sealing and the keyring-backed storage in three stages: the seal functions alone, the
 * storage over a keyring in memory, and the storage over a real gnome-keyring. The storage reaches
 * its keyring only through the runner it is given, so each stage swaps that runner. A second
 * storage over the same runner stands for a later run of the application: the two share nothing
 * but the keyring. The last stage is skipped where its tools are not installed, and its set-up
 * must find the session's bus address before any test can build a runner.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CANNOT_STORE_PASSWORD_MESSAGE } from '../shared/result.js';
import { ensureSocketFolder } from './socketFolder.js';
import {
  createSecretServiceStorage,
  createSecretToolRunner,
  MASTER_KEY_ATTRIBUTES,
  sealWithKey,
  unsealWithKey,
  type RunSecretTool,
  type SecretToolOutcome,
} from './secureStorage.js';

/** A keyring in memory that answers as secret-tool does; records every call. */
function fakeKeyring(options: { locked?: boolean; down?: boolean } = {}) {
  const items = new Map<string, string>();
  const calls: Array<{ args: readonly string[]; input: string | null }> = [];
  const run: RunSecretTool = async (args, input) => {
    calls.push({ args, input });
    const done = (code: number, stdout = '', stderr = ''): SecretToolOutcome => ({ code, stdout, stderr });
    // Exit code 1 also means "not found" below, so only the text on standard error tells a dead
    // service from an empty keyring.
    if (options.down) return done(1, '', 'secret-tool: Cannot autolaunch D-Bus without X11 $DISPLAY\n');
    // Drops the options and then the command name, so a store and a look-up of the same attributes
    // meet at one key: "store --label=L app x" and "lookup app x" both give app and x. The null
    // character cannot occur in a process argument, so joined values cannot run together.
    const attributes = args.filter((a) => !a.startsWith('--')).slice(1).join('\u0000');
    if (args[0] === 'lookup') return items.has(attributes) ? done(0, items.get(attributes)) : done(1);
    if (args[0] === 'store') {
      // Only storing fails on a locked keyring; a look-up still answers "not found", as on an
      // empty one.
      if (options.locked) return done(1, '', 'secret-tool: Cannot create an item in a locked collection\n');
      items.set(attributes, input ?? '');
      return done(0);
    }
    return done(2, '', 'unknown command');
  };
  return { run, items, calls };
}

describe('sealWithKey and unsealWithKey', () => {
  const key = randomBytes(32);

  it('give back the text, and a fresh form each time', () => {
    const a = sealWithKey(key, 'a passcode key');
    const b = sealWithKey(key, 'a passcode key');
    // Equal sealed forms would reveal that two stored texts are the same.
    expect(a.equals(b)).toBe(false);
    expect(unsealWithKey(key, a)).toBe('a passcode key');
    expect(unsealWithKey(key, sealWithKey(key, ''))).toBe('');
  });

  // Each row spoils a good value in one way: the lowest bit of the last byte flipped, the first
  // byte replaced by 2, or all but the first 20 bytes dropped. Unsealing has to throw rather than
  // return altered text.
  it.each<[string, (sealed: Buffer) => Buffer]>([
    ['a changed byte', (s) => Buffer.concat([s.subarray(0, -1), Buffer.from([s[s.length - 1] ^ 1])])],
    ['another version', (s) => Buffer.concat([Buffer.from([2]), s.subarray(1)])],
    ['a cut-off value', (s) => s.subarray(0, 20)],
  ])('refuse %s', (_name, spoil) => {
    expect(() => unsealWithKey(key, spoil(sealWithKey(key, 'secret')))).toThrow();
  });

  it('refuse another key', () => {
    expect(() => unsealWithKey(randomBytes(32), sealWithKey(key, 'secret'))).toThrow();
  });
});

describe('createSecretServiceStorage', () => {
  it('keeps one master key in the keyring, passed on standard input only, and seals for every storage of this user', async () => {
    const keyring = fakeKeyring();
    const storage = createSecretServiceStorage(keyring.run);
    expect(await storage.isAvailable()).toBe(true);
    const sealed = await storage.seal('c2VjcmV0');
    expect(sealed.ok).toBe(true);
    if (!sealed.ok) return;
    expect(keyring.items.size).toBe(1);
    const master = [...keyring.items.values()][0];
    // Other processes can read a command's arguments while it runs, but not its standard input, so
    // the key may travel only by the latter.
    for (const call of keyring.calls) expect(call.args.join(' ')).not.toContain(master);
    expect(keyring.calls.find((c) => c.args[0] === 'store')?.input).toBe(master);
    expect(keyring.calls.find((c) => c.args[0] === 'store')?.args).toEqual(['store', '--label=Palomirant remembered backup unlocks', ...MASTER_KEY_ATTRIBUTES]);

    // A later run of the app finds the same key in the keyring.
    const later = createSecretServiceStorage(keyring.run);
    // The new storage has made no key of its own, so it can open the value only with the one read
    // from the keyring.
    expect(await later.unseal(sealed.value)).toEqual({ ok: true, value: 'c2VjcmV0' });
    expect(keyring.items.size).toBe(1);
  });

  it('makes one master key when several callers ask at once', async () => {
    const keyring = fakeKeyring();
    const storage = createSecretServiceStorage(keyring.run);
    // All three calls start before any key exists. If each made its own, the last one stored would
    // win and values sealed under the others could never be opened again.
    const sealed = await Promise.all([storage.seal('a'), storage.seal('b'), storage.isAvailable()]);
    expect(keyring.calls.filter((c) => c.args[0] === 'store')).toHaveLength(1);
    // Opening both values through a storage that knows only the keyring proves that they were
    // sealed under the key that was kept, not under one held in memory.
    const other = createSecretServiceStorage(keyring.run);
    for (const [i, text] of ['a', 'b'].entries()) {
      const value = sealed[i];
      if (typeof value === 'boolean' || !value.ok) throw new Error('not sealed');
      expect(await other.unseal(value.value)).toEqual({ ok: true, value: text });
    }
  });

  it.each([
    ['no Secret Service answers', { down: true }],
    ['the keyring is locked and cannot ask for its password', { locked: true }],
  ])('is unavailable when %s, and fails with the message the user is shown', async (_name, options) => {
    const keyring = fakeKeyring(options);
    const storage = createSecretServiceStorage(keyring.run);
    // For the locked keyring this answer must come from an attempt to store: its look-up answers
    // exactly as an empty keyring's does, and an empty one counts as available.
    expect(await storage.isAvailable()).toBe(false);
    const sealed = await storage.seal('x');
    expect(sealed.ok).toBe(false);
    if (!sealed.ok) {
      expect(sealed.error.code).toBe('Unknown');
      expect(sealed.error.message).toBe(CANNOT_STORE_PASSWORD_MESSAGE);
    }
    expect(keyring.items.size).toBe(0);
  });

  it('never replaces a master key of the wrong form, and unseals nothing without one', async () => {
    const keyring = fakeKeyring();
    // Built like the fake keyring's own keys, so the storage's look-up finds this entry.
    keyring.items.set(MASTER_KEY_ATTRIBUTES.join('\u0000'), 'garbage');
    const storage = createSecretServiceStorage(keyring.run);
    expect(await storage.isAvailable()).toBe(false);
    // Overwriting the entry would make everything sealed under an earlier key unreadable, so the
    // storage has to report itself unavailable instead.
    expect(keyring.items.get(MASTER_KEY_ATTRIBUTES.join('\u0000'))).toBe('garbage');

    const empty = createSecretServiceStorage(fakeKeyring().run);
    // The value is well formed, so the failure comes from the missing key and not from the value.
    const unsealed = await empty.unseal(sealWithKey(randomBytes(32), 'x'));
    expect(unsealed.ok).toBe(false);
  });

  it('fails to unseal a value sealed under another master key', async () => {
    const storage = createSecretServiceStorage(fakeKeyring().run);
    const sealed = await createSecretServiceStorage(fakeKeyring().run).seal('x');
    if (!sealed.ok) throw new Error('not sealed');
    const unsealed = await storage.unseal(sealed.value);
    // A successful unseal would give true here, which never equals the message, so one line checks
    // both the failure and its text.
    expect(unsealed.ok || unsealed.error.message).toBe(CANNOT_STORE_PASSWORD_MESSAGE);
  });

  it('is unavailable when secret-tool cannot be started or does not answer in time', async () => {
    const missing = createSecretServiceStorage(createSecretToolRunner({ command: join(tmpdir(), 'no-such-secret-tool') }));
    expect(await missing.isAvailable()).toBe(false);
    const dir = mkdtempSync(join(tmpdir(), 'hanging-tool-'));
    const script = join(dir, 'secret-tool');
    // With exec the sleep takes the shell's place, so ending the started process ends the sleep
    // too and leaves no child behind.
    writeFileSync(script, '#!/bin/sh\nexec sleep 30\n', { mode: 0o755 });
    const hanging = createSecretServiceStorage(createSecretToolRunner({ command: script, timeoutMs: 200 }));
    const started = Date.now();
    expect(await hanging.isAvailable()).toBe(false);
    // Far below the script's 30 seconds, yet with room for several 200 ms limits on a slow
    // machine.
    expect(Date.now() - started).toBeLessThan(5000);
    const outcome = await createSecretToolRunner({ command: script, timeoutMs: 100 })(['lookup'], null);
    // A null exit code marks a run that never finished, and only then is there a failure text. Any
    // other code makes this false, which fails the match.
    expect(outcome.code === null && outcome.failure).toMatch(/did not answer within 100 ms/);
    rmSync(dir, { recursive: true, force: true });
  });
});

/**
 * The chain of && gives status 0 only when all three programs are found; one missing skips the
 * whole group.
 */
const hasKeyring =
  spawnSync('sh', ['-c', 'command -v dbus-run-session && command -v gnome-keyring-daemon && command -v secret-tool']).status === 0;

// A real Secret Service: gnome-keyring in a private D-Bus session, in a private home.
describe.skipIf(!hasKeyring)('with a real keyring', () => {
  let session: ChildProcess;
  let home: string;
  // Filled in by beforeAll, so it may be read only inside a test: the body of describe runs
  // earlier, when it is still undefined.
  let env: NodeJS.ProcessEnv;

  beforeAll(async () => {
    // The daemon's control socket lies under the home folder: a short one keeps it within the socket path limit.
    home = mkdtempSync(join(ensureSocketFolder(), 'keyring-home-'));
    // The shell unlocks the keyring with a throwaway password, prints the bus address and then
    // waits in cat, which keeps the session alive until its standard input closes. The daemon's
    // own output is discarded, so standard output carries just the BUS line.
    session = spawn(
      'dbus-run-session',
      ['--', 'sh', '-c', 'printf pw | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; echo "BUS=$DBUS_SESSION_BUS_ADDRESS"; cat >/dev/null'],
      { stdio: ['pipe', 'pipe', 'ignore'], env: { ...process.env, HOME: home, XDG_DATA_HOME: join(home, '.local', 'share') } },
    );
    const bus = await new Promise<string>((resolve, reject) => {
      let out = '';
      session.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
        // The line may arrive in pieces, so the text is gathered until its line break is there.
        // The exit at the end of the tests rejects a promise already settled, which has no effect.
        out += chunk;
        const found = /BUS=(.*)\n/.exec(out);
        if (found) resolve(found[1]);
      });
      session.on('exit', () => reject(new Error('the D-Bus session ended early')));
    });
    env = { ...process.env, HOME: home, DBUS_SESSION_BUS_ADDRESS: bus };
    // The daemon forks before it takes its name on the bus; on a busy machine the first
    // question can come too early. A look-up of nothing answers "not found" once it is up.
    const end = Date.now() + 20_000;
    for (;;) {
      const probe = spawnSync('secret-tool', ['lookup', 'probe', 'ready'], { env, encoding: 'utf8' });
      if (probe.status === 1 && probe.stderr.trim() === '') break;
      // The 20 seconds end before the hook's own limit of 30, so a failure shows what secret-tool
      // said instead of a bare timeout.
      if (Date.now() > end) throw new Error(`the keyring did not come up: ${probe.stderr}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 30_000);

  afterAll(async () => {
    // The session is unset if the set-up failed before starting it. Closing its input ends cat,
    // then the shell and the session; the listener is added first so that the end cannot be
    // missed.
    if (session && session.exitCode === null) {
      const ended = new Promise((resolve) => session.on('close', resolve));
      session.stdin?.end();
      await ended;
    }
    // Removed only after the session has ended, since the daemon keeps its files in this folder.
    rmSync(home, { recursive: true, force: true });
  });

  it('seals and unseals across storages, with the master key kept in the keyring', async () => {
    const storage = createSecretServiceStorage(createSecretToolRunner({ env }));
    expect(await storage.isAvailable()).toBe(true);
    const sealed = await storage.seal('AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=');
    if (!sealed.ok) throw new Error(sealed.error.detail);
    const fresh = createSecretServiceStorage(createSecretToolRunner({ env }));
    expect(await fresh.unseal(sealed.value)).toEqual({ ok: true, value: 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=' });
    // Asks the keyring directly, past the storage, to show that the key really lies there: base64
    // text of 32 bytes, the key length the sealing tests use.
    const lookup = spawnSync('secret-tool', ['lookup', ...MASTER_KEY_ATTRIBUTES], { env, encoding: 'utf8' });
    expect(Buffer.from(lookup.stdout.trim(), 'base64')).toHaveLength(32);
  });
});
