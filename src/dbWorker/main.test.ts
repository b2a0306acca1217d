// The database reader as its own process, forked from its TypeScript entry through the
// test loader and driven by the real client: kit backups listed and read, a long
// conversation streamed whole, queued previews superseded, a killed reader failing what
// waited and replaced by the next request, and a reader whose parent dies closing its
// unlocks and exiting.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { appleDevicesBackupRoot } from '../../test/backupKit.js';
import { writeMessagesBackup, type MessagesBackup } from '../../test/messagesBackupKit.js';
import { IOS_FORM, longChat } from '../../test/transcriptKit.js';
import { createDbWorkerClient, READER_STOPPED_MESSAGE, spawnUtilityProcess, type DbWorkerClient, type ReaderProcess } from '../main/reader/readerClient.js';
import type { Conversation } from '../shared/messages/model.js';
import * as iphoneMessages from './messages/messagesReadService.js';
import { getLogFilePath } from '../shared/log.js';
import { err, type Result } from '../shared/result.js';

// Set while the module loads, ahead of the tests, so dates made in this process fall in one zone
// on any machine. The parent started in the last test gets it too, through `env: process.env`.
process.env.TZ = 'Europe/Warsaw';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const LOADER = pathToFileURL(join(repo, 'test', 'tsLoader.mjs')).href;
/**
 * Has to stay plain JSON data: the last test writes it into the source of a script with
 * `JSON.stringify`, besides the direct calls to `spawnUtilityProcess`.
 */
const ENTRY = { modulePath: join(repo, 'src', 'dbWorker', 'main.ts'), execArgv: ['--import', LOADER] };
// Importing the entry would start a reader inside this test process.
const READER_PROCESS_TITLE = 'Palomirant database reader';
/**
 * Serves twice, as the folder name `writeImport` creates and, after `wa:`, as the backup id in
 * requests, so both follow from this one constant.
 */
const IMPORT_ID = '4500abcd-0000-4000-8000-000000004500';

const kits: MessagesBackup[] = [];
const clients: DbWorkerClient[] = [];
const others: ChildProcess[] = [];

// A child ended by a signal keeps a null `exitCode`, so both fields are checked before it counts
// as running. `splice(0)` empties the list, and the next test starts with none.
afterEach(() => {
  for (const child of others.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});
// Clients go first, and their shutdown is awaited, so the kits' files are disposed of after the
// readers working on them have been told to stop.
afterAll(async () => {
  for (const client of clients.splice(0)) await client.shutdownDbWorker(3000);
  for (const kit of kits.splice(0)) kit.dispose();
});

/**
 * Unwraps an answer or throws with code, message and detail, so a failing test shows what the
 * reader reported and not a bare type error.
 */
function value<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`${result.error.code}: ${result.error.message} (${result.error.detail ?? ''})`);
  return result.value;
}

/**
 * `readers` grows by one at each launch, oldest first. The returned array is the live one, so a
 * test can take the current process from its end and count restarts by its length.
 */
function readerClient(keys: Record<string, string> = {}) {
  const userData = mkdtempSync(join(tmpdir(), 'reader-user-'));
  const readers: ReaderProcess[] = [];
  const client = createDbWorkerClient({
    launch: () => {
      const reader = spawnUtilityProcess(ENTRY);
      readers.push(reader);
      return reader;
    },
    userDataDir: () => userData,
    backupRoot: () => null,
  });
  // Handed over before the caller can make a request, so the keys are there when the first reader
  // is initialised.
  client.provideRememberedUnlockKeys(() => keys);
  clients.push(client);
  return { client, readers, userData };
}

/**
 * The session folder carries the pid of this test process. A second call overwrites the same two
 * files, so an import of 4500 messages becomes one of 30 under the same id.
 */
function writeImport(userData: string, messages: number): void {
  const folder = join(userData, 'whatsapp-imports', `session-${process.pid}`, IMPORT_ID);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, '_chat.txt'), longChat(messages, IOS_FORM));
  writeFileSync(
    join(folder, 'manifest.json'),
    JSON.stringify({ sourceFileName: 'chat.zip', sourceSha256: 'cd'.repeat(32), chatName: 'Anna', ownerName: null, importedAt: '2024-05-17T10:00:00.000Z' }),
  );
}

/**
 * The log of this process, where the client writes, as opposed to the reader's log under
 * `userData`. A log not yet written reads as empty, giving length 0, so a test can note the length
 * first and later look just at what was added.
 */
const mainLog = () => {
  try {
    return readFileSync(getLogFilePath(), 'utf8');
  } catch {
    return '';
  }
};

/**
 * Signal 0 delivers nothing and just tests whether the pid exists; a missing process makes `kill`
 * throw. A process that has ended but has not been reaped still counts as alive.
 */
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Checks before it sleeps, so a condition already true costs no wait. Past the deadline it throws,
 * which fails the test at the wait itself and not at a later assertion.
 */
async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The hyphen after the pid matters: without it the folders of process 1234 would also count for
 * process 123.
 */
const unlockFolders = (pid: number) => readdirSync(tmpdir()).filter((name) => name.startsWith(`palomirant-dec-${pid}-`));

// One reader serves the tests below in turn, as it serves the main process: starting one
// from the sources takes a second or two.
// Each test starts real processes through the TypeScript loader, slow on a busy machine.
describe('the reader process', { timeout: 90_000 }, () => {
  const key = Buffer.alloc(32, 9).toString('base64');
  const { client, readers, userData } = readerClient({ 'kit-fingerprint': key });

  it('lists and reads a kit backup, named "Palomirant database reader", with the keys only in init', async () => {
    const kit = writeMessagesBackup(appleDevicesBackupRoot(), 'plain', 'v16plus');
    kits.push(kit);
    const list = value(await client.callDbWorker('listConversations', kit.backup.id, undefined));
    expect(list.map((s) => s.id).sort()).toEqual([kit.chats.anna, kit.chats.family, kit.chats.empty].sort());
    expect(list.find((s) => s.id === kit.chats.anna)?.displayName).toBe('Anna Nowak');
    const preview = value(await client.callDbWorker('loadConversation', kit.backup.id, kit.chats.family, 'preview', undefined));
    expect(preview.messages.map((m) => m.text)).toEqual(['Lunch on Sunday?', 'Dinner at 7 works better']);

    // The first launch is meant, so this test has to run before the one that kills the reader;
    // afterwards `readers[0]` is a dead process without a `/proc` entry.
    const pid = readers[0].pid as number;
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    expect(cmdline).toContain(READER_PROCESS_TITLE);
    expect(cmdline).not.toContain(key);
    // `/proc/<pid>/environ` shows the environment the process was started with, which is where a
    // key passed at launch would appear.
    expect(readFileSync(`/proc/${pid}/environ`, 'utf8')).not.toContain(key);
    // The reader logs into the user-data folder from its init on, and got the key there.
    expect(readFileSync(join(userData, 'logs', 'palomirant.log'), 'utf8')).toContain('[backup] INFO Remembered backup keys: 1 usable');
  });

  it('answers a 4,500-message conversation whole through stream frames', async () => {
    const logStart = mainLog().length;
    writeImport(userData, 4500);
    const full = value(await client.callDbWorker('loadConversation', `wa:${IMPORT_ID}`, 1, 'full', undefined));
    expect(full.messages).toHaveLength(4500);
    expect(full.messages.map((m) => m.text)).toEqual(Array.from({ length: 4500 }, (_, i) => `Message ${i + 1}`));
    // No number above 12 decides the order of day and month; the first group changes from
    // day to day while the second stays, so day before month is the likely reading, said so.
    expect(full.provenance).toEqual({
      kind: 'whatsapp-export',
      sourceFileName: 'chat.zip',
      sourceSha256: 'cd'.repeat(32),
      dateOrder: 'day-first',
      dateOrderBasis: 'date-sequence',
      unlistedFiles: [],
      skippedSystemLines: 0,
      skippedNamedNotices: 0,
    });
    expect(full.summary.messageCount).toBe(4500);
    // Three frames show that the conversation did not come as a single answer. The reassembly time
    // varies, so any number is accepted.
    expect(mainLog().slice(logStart)).toMatch(
      /\[app\] INFO Conversation streamed from db worker: 4500 messages: frames=3 reassembly=\d+ms/,
    );
  });

  it('hands on a streamed conversation equal to the one the read service builds, attachments, tapback, edits and calls included', async () => {
    const kit = writeMessagesBackup(appleDevicesBackupRoot(), 'plain', 'v16plus', { padding: 2600 });
    kits.push(kit);
    const options = { includeRecoverableDeleted: true, includeEditHistory: true, includeCalls: true };
    const logStart = mainLog().length;
    const streamed = value(await client.callDbWorker('loadConversation', kit.backup.id, kit.chats.anna, 'full', undefined, options));
    // Without this check the comparison below would also pass for a conversation sent in one
    // piece, and streaming would go untested.
    expect(mainLog().slice(logStart)).toMatch(/Conversation streamed from db worker: \d+ messages: frames=\d+ /);
    // Built in this process, with no channel between. `toStrictEqual` tells a missing property
    // from one set to undefined, a difference that sending between processes can lose.
    const built = value(await iphoneMessages.loadConversation(kit.backup.id, kit.chats.anna, 'full', undefined, options));
    expect(streamed.messages.length).toBeGreaterThan(2600);
    expect(streamed).toStrictEqual(built);
    const texts = streamed.messages.map((m) => m.text);
    expect(texts).toEqual(expect.arrayContaining(['Добрый вечер 🙂 (1)', '漢字 and Zażółć (3)', 'Pick up at 5']));
    const has = (pick: (m: Conversation['messages'][number]) => boolean) => streamed.messages.some(pick);
    // Equality says nothing about a kind of content that neither side has, so each kind must occur
    // at least once. Five booleans in one array show which is missing.
    const kinds = [
      has((m) => m.attachments.length > 0),
      has((m) => m.reactions.length > 0),
      has((m) => (m.previousVersions?.length ?? 0) > 0),
      has((m) => m.call !== undefined),
      has((m) => m.recoveredFromDeleted === true),
    ];
    expect(kinds).toEqual([true, true, true, true, true]);
  });

  it('answers a request that arrives while a conversation is streamed after the stream, on the same database', async () => {
    const kit = writeMessagesBackup(appleDevicesBackupRoot(), 'plain', 'v16plus', { padding: 2600 });
    kits.push(kit);
    const userData = mkdtempSync(join(tmpdir(), 'reader-user-'));
    // Driven without the client, because the raw messages and their order are what is tested, and
    // the client hands on a finished conversation.
    const reader = spawnUtilityProcess(ENTRY);
    const received: Array<Record<string, unknown>> = [];
    reader.onMessage((message) => received.push(message as Record<string, unknown>));
    try {
      reader.send({ id: 0, method: 'init', args: [userData, process.pid, {}, null] });
      reader.send({ id: 1, method: 'loadConversation', args: [kit.backup.id, kit.chats.anna, 'full', null, null] });
      // Sent without waiting for request 1, so it reaches the reader while that work is pending.
      reader.send({ id: 2, method: 'loadConversation', args: [kit.backup.id, kit.chats.anna, 'preview', null, null] });
      await until(() => received.some((m) => m.id === 2), 45_000);
      // Gives steps such as `1:close` or `2:answer`; a message without a `stream` field is
      // labelled an answer.
      const order = received.filter((m) => m.id !== 0).map((m) => `${String(m.id)}:${String(m.stream ?? 'answer')}`);
      expect(order.filter((step) => step.startsWith('1:')).length).toBeGreaterThan(3);
      // `indexOf` finds the first close, so this also rules out an earlier one. With six steps,
      // close must be at index 4 and the answer to request 2 at index 5.
      expect(order.indexOf('1:close')).toBe(order.length - 2);
      expect(order[order.length - 1]).toBe('2:answer');
      expect(received.find((m) => m.id === 2)?.result).toMatchObject({ ok: true });
    } finally {
      // This reader is in none of the cleanup lists, so it has to be ended here, even when an
      // assertion throws.
      reader.kill();
    }
  }, 60_000);

  it('leaves one answer of three queued previews with one key, the other two Superseded', async () => {
    const kit = writeMessagesBackup(appleDevicesBackupRoot(), 'plain', 'v16plus');
    kits.push(kit);
    // Deliberately not awaited: it keeps the reader busy, so the previews that follow are still
    // queued when the next one with their key arrives.
    const first = client.callDbWorker('listConversations', kit.backup.id, undefined);
    // The key names the backup, not the chat, so a preview of another chat replaces a waiting one
    // too. Of anna, family, anna, the last remains.
    const previews = [kit.chats.anna, kit.chats.family, kit.chats.anna].map((chat) =>
      client.callDbWorkerWith({ supersedes: `preview:${kit.backup.id}` }, 'loadConversation', kit.backup.id, chat, 'preview', undefined),
    );
    const answers = await Promise.all(previews);
    expect(answers.map((a) => (a.ok ? 'answered' : a.error.code))).toEqual(['Superseded', 'Superseded', 'answered']);
    expect(value(answers[2]).messages.at(-1)?.text).toBe('See you tomorrow at 18:30');
    expect((await first).ok).toBe(true);
  });

  it('fails what waited when the reader is killed, and the next request starts a new reader', async () => {
    writeImport(userData, 30);
    // Makes sure a reader is running before its pid is taken, whatever ran earlier.
    value(await client.callDbWorker('listConversations', `wa:${IMPORT_ID}`, undefined));
    const started = readers.length;
    const firstPid = readers[started - 1].pid as number;
    const waiting = [
      client.callDbWorker('loadConversation', `wa:${IMPORT_ID}`, 1, 'full', undefined),
      client.callDbWorker('loadConversation', `wa:${IMPORT_ID}`, 1, 'preview', undefined),
      client.callDbWorkerWith({ priority: 'background' }, 'searchMessages', `wa:${IMPORT_ID}`, 1, 'Message', undefined),
    ];
    // Nothing is awaited between the three calls and the kill, so this process cannot have handled
    // an answer to them yet.
    process.kill(firstPid, 'SIGKILL');
    const answers = await Promise.all(waiting);
    for (const answer of answers) expect(answer).toEqual(err('Unknown', READER_STOPPED_MESSAGE, 'db worker exited with code SIGKILL'));

    const again = value(await client.callDbWorker('loadConversation', `wa:${IMPORT_ID}`, 1, 'full', undefined));
    expect(again.messages).toHaveLength(30);
    // With one reader launched so far, `started` is 1 and the replacement sits at index 1. Exactly
    // one more launch means the three failed requests started none of their own.
    expect(readers).toHaveLength(started + 1);
    expect(readers[started].pid).not.toBe(firstPid);
  });

  it('closes its unlocks at shutdown, deleting the decrypted copies, and ends', async () => {
    const kit = writeMessagesBackup(appleDevicesBackupRoot(), 'encrypted', 'v16plus');
    kits.push(kit);
    const locked = await client.callDbWorker('listConversations', kit.backup.id, undefined);
    expect(locked.ok ? null : locked.error.code).toBe('BackupEncrypted');
    expect(value(await client.callDbWorker('listConversations', kit.backup.id, kit.password))).toHaveLength(3);
    const unlock = value(await client.callDbWorker('readUnlockKey', kit.backup.id));
    expect(unlock?.keybagFingerprint).toMatch(/\S/);
    const pid = readers[readers.length - 1].pid as number;
    // Shows the folder exists while the backup is unlocked; otherwise the empty list at the end
    // would prove nothing.
    expect(unlockFolders(pid)).toHaveLength(1);
    await client.shutdownDbWorker();
    // The folders are looked at after the process has gone, when it can no longer create or delete
    // any.
    await until(() => !isAlive(pid));
    expect(unlockFolders(pid)).toEqual([]);
  });
});

describe('the reader whose parent dies', { timeout: 90_000 }, () => {
  it('closes its unlocks, removing the decrypted folders, and exits', async () => {
    const kit = writeMessagesBackup(appleDevicesBackupRoot(), 'encrypted', 'v16plus');
    kits.push(kit);
    const clientUrl = pathToFileURL(join(repo, 'src', 'main', 'reader', 'readerClient.ts')).href;
    // `JSON.stringify` turns paths, id and password into valid literals inside the source. The
    // printed line tells the test that the unlock is done and which pid to watch; the interval
    // keeps the parent running until it is killed.
    const script = `
      import { createDbWorkerClient, spawnUtilityProcess } from ${JSON.stringify(clientUrl)};
      let reader;
      const client = createDbWorkerClient({ launch: () => (reader = spawnUtilityProcess(${JSON.stringify(ENTRY)})), backupRoot: () => null });
      const listed = await client.callDbWorker('listConversations', ${JSON.stringify(kit.backup.id)}, ${JSON.stringify(kit.password)});
      process.stdout.write(JSON.stringify({ ok: listed.ok, readerPid: reader.pid }) + '\\n');
      setInterval(() => {}, 1000);
    `;
    const parent = spawn(process.execPath, ['--import', LOADER, '--input-type=module', '-e', script], {
      cwd: repo,
      env: process.env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    others.push(parent);
    // A chunk may end in the middle of the line, so output is collected up to the first newline.
    // The later kill also fires `exit`, but rejecting a promise already resolved has no effect.
    const line = await new Promise<string>((resolveLine, reject) => {
      let out = '';
      parent.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        if (out.includes('\n')) resolveLine(out.slice(0, out.indexOf('\n')));
      });
      parent.once('exit', (code) => reject(new Error(`parent ended early with ${String(code)}`)));
    });
    const { ok: listed, readerPid } = JSON.parse(line) as { ok: boolean; readerPid: number };
    expect(listed).toBe(true);
    expect(unlockFolders(readerPid)).toHaveLength(1);

    // SIGKILL cannot be caught, so the parent has no chance to shut its reader down; the reader
    // has to notice the loss by itself.
    parent.kill('SIGKILL');
    await until(() => !isAlive(readerPid));
    expect(unlockFolders(readerPid)).toEqual([]);
  });
});
