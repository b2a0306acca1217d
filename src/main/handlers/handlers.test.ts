// The request handlers of backups, reading, unlocks and imports, driven channel by
// channel as the page calls them, against a real forked database reader and kit backups.
process.env.TZ = 'UTC';

import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appleDevicesBackupRoot, writePlainBackup } from '../../../test/backupKit.js';
import { ANNA, writeMessagesBackup, type MessagesBackup } from '../../../test/messagesBackupKit.js';
import { buildTranscript, IOS_FORM } from '../../../test/transcriptKit.js';
import { writeZip } from '../../../test/zipKit.js';
import type { SecureStorage } from '../../platform/desktopPlatform.js';
import { createFakePlatform, FAKE_WINDOW_OPTIONS, type FakePlatform, type FakeWindow } from '../../platform/fakePlatform.js';
import { unavailableSecureStorage } from '../../platform/unavailableSecureStorage.js';
import { setUserBackupRoot, userBackupRoot } from '../../shared/backups/backupDiscovery.js';
import type {
  BackupInfo,
  Conversation,
  ConversationSummary,
  ImportProgress,
  ImportSummary,
  MarkerAnalysis,
  SearchResult,
} from '../../shared/messages/model.js';
import { BACKUP_MISSING_MESSAGE, CANNOT_STORE_PASSWORD_MESSAGE, err, ok, type Result } from '../../shared/result.js';
import { initWhatsappImportRoot, resolveImportDir, whatsappImportRoot } from '../../shared/files/workingFolders.js';
import { stopWatchingBackupFolders } from '../backups/backupFolderWatch.js';
import { registerHandlers } from './ipcHandlers.js';
import { writeMarkerSettings } from '../settings/markerSettings.js';
import type { DbWorkerClient } from '../reader/readerClient.js';
import { forkedReaderClient } from '../../../test/forkedReader.js';
import { rememberedKeysStore, useSecureStorage } from '../backups/rememberedKeys.js';
import { initSettingsDir } from '../settings/settingsFolder.js';
import { NO_MESSAGES_MESSAGE } from '../whatsapp/whatsappImport.js';
import { backupAndReadingHandlers } from './backupAndReadingHandlers.js';
import type { ReaderCall } from './handlerServices.js';
import { importWhatsappExport } from './importHandlers.js';
import { UNLOCK_GONE_MESSAGE } from './unlockHandlers.js';


/**
 * Seals by adding a readable prefix, so that 'abc' becomes the bytes of 'sealed:abc' and unsealing
 * cuts the prefix off again. It needs no keychain of the system and lets the unlock tests run
 * anywhere.
 */
const sealingStorage: SecureStorage = {
  isAvailable: async () => true,
  seal: async (plain) => ok(Buffer.from(`sealed:${plain}`, 'utf8')),
  unseal: async (sealed) => ok(sealed.toString('utf8').replace(/^sealed:/, '')),
};

/**
 * Set up once for all tests and shared by them: the reader process and both kit backups live
 * through the whole run, so a test that changes the folder, the saved settings or the remembered
 * keys leaves its mark for the next one unless it is undone.
 */
let work: string;
let root: string;
let plain: MessagesBackup;
let encrypted: MessagesBackup;
let client: DbWorkerClient;
let platform: FakePlatform;
let window: FakeWindow;
/**
 * Read through a closure by the registered handlers, so a test can set it just before a request
 * and need not register them again.
 */
let backupRunning = false;
/** Every request the handlers made of the reader, in order. */
const readerCalls: Array<{ method: string; priority?: string; supersedes?: string; args: unknown[] }> = [];

/**
 * The reader is a process of its own, given the same user data folder as the settings and imports
 * of this process.
 */
function newClient(): DbWorkerClient {
  return forkedReaderClient(join(work, 'userData'));
}

// The backup root, the settings folder and the import root are state of their modules and are set
// before any handler can ask for them. The two kit backups are written into the chosen root, where
// the listing finds them.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'handlers-'));
  root = join(work, 'Backups');
  mkdirSync(root);
  setUserBackupRoot(root);
  initSettingsDir(join(work, 'userData'));
  initWhatsappImportRoot(join(work, 'userData'));
  plain = writeMessagesBackup(root, 'plain', 'v16plus');
  encrypted = writeMessagesBackup(root, 'encrypted', 'v16plus');
  client = newClient();
  platform = createFakePlatform();
  window = (await platform.createWindow(FAKE_WINDOW_OPTIONS)) as FakeWindow;
  // Notes each request before passing it on to the real reader, so the tests can check both what
  // was asked and what came back. Calls made on the client directly are not noted.
  const callReader: ReaderCall = (options, method, ...args) => {
    readerCalls.push({ method, priority: options.priority, supersedes: options.supersedes, args });
    return client.callDbWorkerWith(options, method, ...args);
  };
  // Only this part of the handler table is registered, which is what lets the first test compare
  // the complete list of channels.
  registerHandlers(platform, backupAndReadingHandlers(platform, { callReader, isAutomaticBackupRunning: () => backupRunning }));
});

// The reader is shut down before the folder is removed, because it may still hold files of the
// backups open. The rest puts module state back to no chosen folder and no secure storage.
afterAll(async () => {
  await client.shutdownDbWorker();
  stopWatchingBackupFolders();
  setUserBackupRoot(null);
  useSecureStorage(unavailableSecureStorage);
  plain.dispose();
  encrypted.dispose();
  rmSync(work, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, since the recording reader call keeps pushing to this same array.
  readerCalls.length = 0;
  window.notices.length = 0;
  backupRunning = false;
});

// Restores the root of this process only. The reader has its own, which the folder choice tests
// put back themselves.
afterEach(() => {
  setUserBackupRoot(root);
});

/**
 * For channels that answer a result. The few that answer a bare value are called through the
 * platform directly.
 */
function invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<Result<T>> {
  return platform.invoke(window, channel, ...args) as Promise<Result<T>>;
}

/**
 * Unwraps a successful answer, and otherwise throws with the code, message and detail, so a failed
 * request shows its reason in the test output instead of a bare mismatch.
 */
function value<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`${result.error.code}: ${result.error.message} (${result.error.detail ?? ''})`);
  return result.value;
}

it('registers every channel of backups, reading, unlocks and imports', () => {
  // Both lists are sorted, as the order of registration does not matter; a channel too many fails
  // the test just as a missing one does.
  expect([...platform.handlers.keys()].sort()).toEqual(
    [
      'backups:list', 'backups:size', 'backups:delete', 'backups:diskSpace', 'backups:location', 'backups:chooseFolder',
      'backups:resetFolder', 'backups:folderOnSlowDrive', 'backups:ownerHandle', 'backups:listRememberedUnlocks',
      'backups:rememberUnlock', 'backups:forgetUnlock', 'conversations:load', 'conversations:loadOne',
      'conversations:exportStats', 'conversations:historyCoverage', 'conversations:search', 'conversations:analyzeMarkers',
      'markers:getSettings', 'markers:setSettings', 'whatsapp:chooseFile', 'whatsapp:import', 'whatsapp:setOwner',
      'whatsapp:discard',
    ].sort(),
  );
});

describe('backup list channels', () => {
  it('lists, sizes and describes the kit backups', async () => {
    const listed = value(await invoke<BackupInfo[]>('backups:list'));
    expect(listed.map((b) => b.id).sort()).toEqual([plain.backup.id, encrypted.backup.id].sort());
    expect(listed.find((b) => b.id === encrypted.backup.id)?.isEncrypted).toBe(true);
    expect(value(await invoke<number>('backups:size', plain.backup.id))).toBeGreaterThan(1000);
    // Forty characters that are the id of no backup in the folder: the answer is a failure, not a
    // size of zero.
    expect(await invoke('backups:size', 'f'.repeat(40))).toMatchObject({ ok: false, error: { code: 'BackupMissing' } });
    expect(value(await invoke('backups:ownerHandle', plain.backup.id))).toBe('+1 555 0100');
    const location = value(await invoke('backups:location'));
    // With a chosen folder that is reachable, the folder to write to is that same folder.
    expect(location).toEqual({ chosenFolder: root, writeFolder: root, available: true });
  });

  it('measures the write folder when the disk-space argument is not a text', async () => {
    // None of these is a text, so the handler passes undefined on and the write folder is
    // measured. The object shows that an id inside a record is not dug out.
    for (const arg of [undefined, 42, { id: plain.backup.id }]) {
      const space = value(await invoke<{ path: string } | null>('backups:diskSpace', arg));
      expect(space?.path).toBe(root);
    }
    // With a text id it is the backup's own folder that is measured.
    expect(value(await invoke<{ path: string }>('backups:diskSpace', plain.backup.id)).path).toBe(plain.backup.path);
  });

  it('answers false for the slow-drive check on this system and without a chosen folder', async () => {
    expect(await invoke('backups:folderOnSlowDrive')).toEqual(ok(false));
    // Without a chosen folder the handler answers before any drive check; the request above, with
    // one set, went through the check itself.
    setUserBackupRoot(null);
    expect(await invoke('backups:folderOnSlowDrive')).toEqual(ok(false));
  });

  it('deletes a backup after the reader released its handles, and only a listed backup', async () => {
    // A separate backup is made for deletion, because the later tests still need both kit backups.
    const doomed = writePlainBackup(root, {});
    // Makes the reader open a backup first, so there is something for it to release.
    value(await invoke('conversations:load', plain.backup.id, undefined));
    // Drops the load just made, so that the list compared below holds only what the deletion
    // asked.
    readerCalls.length = 0;
    expect(await invoke('backups:delete', doomed.id)).toEqual(ok(undefined));
    expect(existsSync(doomed.path)).toBe(false);
    expect(readerCalls.map((c) => [c.method, c.priority])).toEqual([['releaseReadHandles', 'interactive']]);

    const outside = join(work, 'outside');
    mkdirSync(outside);
    // The root is the folder Backups inside the work folder, so joined to it '../outside' would be
    // the existing folder made above and '..' the whole work folder. Each must be answered as a
    // missing backup, and the folder must still be there afterwards.
    for (const id of ['../outside', outside, '..']) {
      expect(await invoke('backups:delete', id)).toMatchObject({ ok: false, error: { code: 'BackupMissing' } });
    }
    expect(existsSync(outside)).toBe(true);
  });

  it('refuses deletion and folder changes while an automatic backup runs', async () => {
    backupRunning = true;
    expect(await invoke('backups:delete', plain.backup.id)).toMatchObject({
      ok: false,
      error: { code: 'BackupDeleteFailed', message: 'A backup is being created right now. Wait until it finishes, then delete.' },
    });
    // The handler asks the reader to release its handles before the deletion checks for a running
    // backup, so this one request is made even when the deletion is refused.
    expect(readerCalls.map((c) => c.method)).toEqual(['releaseReadHandles']);
    expect(existsSync(plain.backup.path)).toBe(true);
    expect(await invoke('backups:resetFolder')).toMatchObject({
      ok: false,
      error: { code: 'BackupFolderUnusable', message: 'A backup is being created right now. Wait until it finishes, then change the folder.' },
    });
    // A refused reset leaves the chosen folder as it was, and no window is told of a change.
    expect(userBackupRoot()).toBe(root);
    expect(window.notices).toEqual([]);
  });
});

describe('backup folder choice', () => {
  afterEach(async () => {
    // Back to the kit folder, for the main process and the reader alike.
    setUserBackupRoot(root);
    // Told through the client and not through a handler, so this request does not appear among the
    // recorded calls.
    await client.callDbWorker('setBackupRoot', root);
  });

  it('treats one of Apple\u2019s folders as a reset and tells the reader and the windows', async () => {
    const apple = appleDevicesBackupRoot();
    mkdirSync(apple, { recursive: true });
    // Queues the answer of the next chooser; each request that opens one takes the next answer
    // from the queue.
    platform.dialogs.chooserAnswers.push(ok(apple));
    // The choice is stored as no chosen folder at all, while backups are still written to Apple's
    // folder.
    expect(value(await invoke('backups:chooseFolder'))).toEqual({ chosenFolder: null, writeFolder: apple, available: true });
    // The reader is sent null and not the path the user picked, so both processes agree that no
    // folder is chosen.
    expect(readerCalls).toEqual([{ method: 'setBackupRoot', priority: 'interactive', supersedes: undefined, args: [null] }]);
    expect(window.notices).toEqual([{ channel: 'backups:changed', value: undefined }]);
    // The reader now looks in Apple's folders only: the kit backups are gone from its view.
    expect(await invoke('conversations:load', plain.backup.id, undefined)).toMatchObject({ ok: false });
  });

  it('applies a chosen folder, and answers null when the chooser is cancelled or cannot open', async () => {
    const other = join(work, 'Other');
    mkdirSync(other);
    platform.dialogs.chooserAnswers.push(ok(other));
    // An ordinary folder, unlike Apple's, is kept as the chosen one and is also written to.
    expect(value(await invoke('backups:chooseFolder'))).toEqual({ chosenFolder: other, writeFolder: other, available: true });
    platform.dialogs.chooserAnswers.push(ok(null), { ok: false, error: { code: 'Unknown', message: 'cannot open display' } });
    expect(await invoke('backups:chooseFolder')).toEqual(ok(null));
    expect(await invoke('backups:chooseFolder')).toEqual(ok(null));
    expect(userBackupRoot()).toBe(other);
    platform.dialogs.chooserAnswers.push(ok(root));
    value(await invoke('backups:chooseFolder'));
    // Reading a kit backup works again only because the reader was told of the return to the kit
    // folder, and not just this process.
    expect(value(await invoke<ConversationSummary[]>('conversations:load', plain.backup.id, undefined)).length).toBeGreaterThan(0);
    // One notice for the folder Other and one for the return to the kit folder: only an applied
    // choice is announced.
    expect(window.notices.filter((n) => n.channel === 'backups:changed')).toHaveLength(2);
  });
});

describe('reading channels', () => {
  it('loads a conversation in every mode, narrowing the mode and the anchor', async () => {
    const { anna } = plain.chats;
    const list = value(await invoke<ConversationSummary[]>('conversations:load', plain.backup.id, undefined));
    expect(list.map((c) => c.id)).toContain(anna);

    const preview = value(await invoke<Conversation>('conversations:loadOne', plain.backup.id, anna, undefined, 'preview'));
    // Modes are matched exactly, so 'Full' with a capital falls back to a preview, and the anchor
    // 42 is dropped because it belongs to the window mode. The recorded calls below show both.
    const misspelt = value(await invoke<Conversation>('conversations:loadOne', plain.backup.id, anna, undefined, 'Full', 42));
    // The anchor is the id of a message in this chat, and the messages read around it have to
    // include that message.
    const windowRead = value(
      await invoke<Conversation>('conversations:loadOne', plain.backup.id, anna, undefined, 'window', plain.ids.body),
    );
    const full = value(await invoke<Conversation>('conversations:loadOne', plain.backup.id, anna, undefined, 'full'));
    expect(preview.messages.length).toBeGreaterThan(0);
    expect(misspelt.messages.map((m) => m.guid)).toEqual(preview.messages.map((m) => m.guid));
    expect(windowRead.messages.some((m) => m.id === plain.ids.body)).toBe(true);
    expect(full.messages.length).toBeGreaterThanOrEqual(preview.messages.length);
    // The first call, the conversation list, is skipped. The page sends the password before the
    // mode, while the reader takes it after the mode. Only previews carry a key by which a newer
    // one replaces them, and that key names the source without the chat.
    expect(readerCalls.slice(1).map((c) => [c.args, c.supersedes])).toEqual([
      [[plain.backup.id, anna, 'preview', undefined], `preview:${plain.backup.id}`],
      [[plain.backup.id, anna, 'preview', undefined], `preview:${plain.backup.id}`],
      [[plain.backup.id, anna, 'window', undefined, { aroundMessageId: plain.ids.body }], undefined],
      [[plain.backup.id, anna, 'full', undefined], undefined],
    ]);
  });

  it('reads export figures, coverage, search hits and markers with the saved terms', async () => {
    const { anna } = plain.chats;
    const stats = value(await invoke<{ days: unknown[] }>('conversations:exportStats', plain.backup.id, anna, undefined, [ANNA]));
    expect(stats.days.length).toBeGreaterThan(0);
    expect(value(await invoke<{ messageCount: number }>('conversations:historyCoverage', plain.backup.id, undefined))).toMatchObject({
      messageCount: expect.any(Number),
    });
    const search = value(await invoke<SearchResult>('conversations:search', plain.backup.id, anna, 'tomorrow', undefined));
    expect(search.messageCount).toBe(1);

    // Saved through the settings module, as the page sends no terms with the analysis: the handler
    // has to read the saved ones and pass them to the reader.
    value(writeMarkerSettings({ childNames: [], customTerms: ['contract'] }));
    expect(value(await invoke('markers:getSettings'))).toEqual({ childNames: [], customTerms: ['contract'] });
    const markers = value(await invoke<MarkerAnalysis>('conversations:analyzeMarkers', plain.backup.id, anna, undefined));
    expect(markers.categories.find((c) => c.category === 'custom')?.messageCount).toBe(1);
    // The search and the marker analysis are the first two background requests, in the order they
    // were made. The statistics and the coverage before them run at another priority, or they
    // would turn up here.
    const [searchCall, markerCall] = readerCalls.filter((c) => c.priority === 'background');
    // The key names source and chat, so a search replaces only an older search of the same
    // conversation.
    expect(searchCall.supersedes).toBe(`search:${plain.backup.id}:${anna}`);
    expect(markerCall).toMatchObject({
      supersedes: `markers:${plain.backup.id}:${anna}`,
      args: [plain.backup.id, anna, { childNames: [], customTerms: ['contract'] }, undefined],
    });

    // ' Zosia ' is trimmed, and 'zosia' is then a duplicate when case is ignored, so the first
    // spelling stays. A text where a list belongs becomes an empty list, which also drops the
    // saved term 'contract'.
    expect(value(await invoke('markers:setSettings', { childNames: [' Zosia ', 'zosia'], customTerms: 'x' }))).toEqual({
      childNames: ['Zosia'],
      customTerms: [],
    });
  });

  it('answers queued previews of one source that a newer preview replaced as Superseded, and keeps a full read', async () => {
    const { anna, family } = plain.chats;
    const id = plain.backup.id;
    // None of these requests is awaited on its own. The full read keeps the reader busy, so the
    // following ones are still queued when a newer one arrives; a read that had already started
    // could not show the replacement.
    const blocker = invoke('conversations:loadOne', id, anna, undefined, 'full');
    const first = invoke('conversations:loadOne', id, anna, undefined, 'preview');
    const full = invoke('conversations:loadOne', id, family, undefined, 'full');
    const second = invoke('conversations:loadOne', id, family, undefined, 'preview');
    const last = invoke<Conversation>('conversations:loadOne', id, anna, undefined, 'preview');
    const answers = await Promise.all([blocker, first, full, second, last]);
    // The three previews share one key although they are of two chats: the second replaces the
    // first, and the last replaces the second. The full reads have no key, so the one queued
    // between the previews is answered.
    expect(answers.map((a) => (a.ok ? 'ok' : a.error.code))).toEqual(['ok', 'Superseded', 'ok', 'Superseded', 'ok']);
    expect(answers[1]).toMatchObject({ error: { message: 'This read was replaced by a newer one.' } });
  });

  it('replaces a queued search of one conversation, not that of another', async () => {
    const { anna, family } = plain.chats;
    const id = plain.backup.id;
    // Again a full read that keeps the reader busy while the searches queue up behind it.
    const blocker = invoke('conversations:loadOne', id, anna, undefined, 'full');
    const older = invoke('conversations:search', id, anna, 'ann', undefined);
    const otherChat = invoke('conversations:search', id, family, 'lunch', undefined);
    const newer = invoke<SearchResult>('conversations:search', id, anna, 'anna', undefined);
    const answers = await Promise.all([blocker, older, otherChat, newer]);
    // The keys end in the chat, so 'anna' replaces 'ann' in the same conversation, while the
    // search of the other conversation keeps its place and is answered.
    expect(answers.map((a) => (a.ok ? 'ok' : a.error.code))).toEqual(['ok', 'Superseded', 'ok', 'ok']);
    expect(value(answers[3] as Result<SearchResult>).query).toBe('anna');
  });

  it('answers the reader\u2019s failures unchanged', async () => {
    // The id has the form of an imported conversation, but no such import exists. The reader words
    // this failure for a conversation and not for a backup, and the handler passes that wording
    // on.
    expect(await invoke('conversations:load', 'wa:zz', undefined)).toMatchObject({
      ok: false,
      error: { code: 'BackupMissing', message: 'That conversation is no longer available. Go back and choose it again.' },
    });
  });
});

describe('unlock channels', () => {
  it('remembers the unlock the reader holds, lists it, and forgets it', async () => {
    useSecureStorage(sealingStorage);
    const id = encrypted.backup.id;
    // Opening the backup with its password leaves the unlock in the reader, which is what the next
    // request remembers; the page does not send the password again.
    value(await invoke('conversations:load', id, encrypted.password));
    readerCalls.length = 0;
    expect(await invoke('backups:rememberUnlock', id)).toEqual(ok(undefined));
    // One request for the key, by the backup's id alone, is all the reader is asked.
    expect(readerCalls.map((c) => [c.method, c.args])).toEqual([['readUnlockKey', [id]]]);
    const stored = rememberedKeysStore.read().backups[id];
    // What is kept comes from the key the reader holds, so the password must not be found in the
    // stored record.
    expect(stored.sealed).not.toContain(encrypted.password ?? '');
    expect(value(await invoke('backups:listRememberedUnlocks'))).toEqual({ available: true, backupIds: [id] });

    // A remembered key of a backup that is no longer listed is not reported.
    value(rememberedKeysStore.write({ backups: { ...rememberedKeysStore.read().backups, ['0'.repeat(40)]: stored } }));
    expect(value(await invoke('backups:listRememberedUnlocks'))).toEqual({ available: true, backupIds: [id] });

    // Forgetting succeeds without a value; the list is then empty although the entry added above
    // for an unlisted backup was not forgotten.
    expect(await invoke('backups:forgetUnlock', id)).toEqual(ok(undefined));
    expect(value(await invoke('backups:listRememberedUnlocks'))).toEqual({ available: true, backupIds: [] });
  });

  it('remembers an unlock made for WhatsApp\u2019s store under the backup that holds it', async () => {
    useSecureStorage(sealingStorage);
    const id = encrypted.backup.id;
    value(await invoke('conversations:load', id, encrypted.password));
    // The prefix marks WhatsApp's store inside a backup. One password opens the whole backup, so
    // the unlock is kept under the plain id, and a second entry with the prefix must not appear.
    expect(await invoke('backups:rememberUnlock', `wab:${id}`)).toEqual(ok(undefined));
    expect(rememberedKeysStore.read().backups[id]).toBeDefined();
    expect(Object.keys(rememberedKeysStore.read().backups).filter((k) => k.startsWith('wab:'))).toEqual([]);
    expect(value(await invoke('backups:listRememberedUnlocks'))).toEqual({ available: true, backupIds: [id] });
    // Forgetting takes the prefixed id as well and removes the same entry.
    expect(await invoke('backups:forgetUnlock', `wab:${id}`)).toEqual(ok(undefined));
    expect(value(await invoke('backups:listRememberedUnlocks'))).toEqual({ available: true, backupIds: [] });
  });

  it('refuses to remember once the reader was restarted, or for a backup it cannot find', async () => {
    useSecureStorage(sealingStorage);
    const id = encrypted.backup.id;
    value(await invoke('conversations:load', id, encrypted.password));
    // The unlock lives only in the reader's memory, so it ends with the process. The client can
    // still be used afterwards: the next request is answered by a fresh reader.
    await client.shutdownDbWorker();
    // The backup is there but its unlock is gone, which is told apart from the next case, where no
    // backup has the given id.
    expect(await invoke('backups:rememberUnlock', id)).toEqual({
      ok: false,
      error: { code: 'BackupEncrypted', message: UNLOCK_GONE_MESSAGE, detail: `no cached unlock for ${id}` },
    });
    expect(await invoke('backups:rememberUnlock', 'e'.repeat(40))).toMatchObject({
      ok: false,
      error: { code: 'BackupMissing', message: BACKUP_MISSING_MESSAGE },
    });
    // Neither refusal stored anything. This relies on the tests before it having forgotten their
    // unlock of the same backup.
    expect(rememberedKeysStore.read().backups[id]).toBeUndefined();
  });

  it('asks for the password of a locked backup and refuses a wrong one', async () => {
    // Earlier tests unlocked this backup in the reader, and that unlock would answer the request
    // without a password; a fresh reader has none.
    await client.shutdownDbWorker();
    const id = encrypted.backup.id;
    expect(await invoke('conversations:load', id, undefined)).toMatchObject({ ok: false, error: { code: 'BackupEncrypted' } });
    expect(await invoke('conversations:load', id, 'not the password')).toMatchObject({
      ok: false,
      error: { code: 'BackupPasswordIncorrect' },
    });
    // A single conversation can be read with the password at once, without loading the list first.
    const preview = value(await invoke<Conversation>('conversations:loadOne', id, encrypted.chats.anna, encrypted.password, 'preview'));
    expect(preview.messages.length).toBeGreaterThan(0);
  });

  it('says the password cannot be stored before asking the reader anything', async () => {
    useSecureStorage(unavailableSecureStorage);
    expect(await invoke('backups:rememberUnlock', encrypted.backup.id)).toMatchObject({
      ok: false,
      error: { code: 'Unknown', message: CANNOT_STORE_PASSWORD_MESSAGE },
    });
    // The storage is checked first, so that no key is fetched from the reader when there is
    // nowhere to keep it.
    expect(readerCalls).toEqual([]);
    // The list still succeeds without secure storage and says so in a flag, so the page need not
    // treat it as a failure.
    expect(value(await invoke('backups:listRememberedUnlocks'))).toMatchObject({ available: false });
  });
});

describe('import channels', () => {
  // Two messages by two senders, which is enough to tell later which of them the chosen owner
  // wrote.
  const transcript = buildTranscript(
    [
      { at: { year: 2023, month: 4, day: 2, hour: 9, minute: 15 }, sender: 'Anna', text: 'Are you coming?' },
      { at: { year: 2023, month: 4, day: 2, hour: 9, minute: 17 }, sender: 'Piotr', text: 'Yes, at noon' },
    ],
    IOS_FORM,
  );
  // The imports of this process lie in one session folder named by its process id. It may not
  // exist before the first import, which counts as empty.
  const sessionFolders = () => {
    const session = join(whatsappImportRoot() as string, `session-${process.pid}`);
    return existsSync(session) ? readdirSync(session) : [];
  };

  it('chooses the export file through the chooser with its filters, answering a bare path', async () => {
    platform.dialogs.chooserAnswers.push(ok('/home/ann/WhatsApp Chat with Anna.zip'));
    // This channel answers the path itself and not a result, so it is called past the helper.
    expect(await platform.invoke(window, 'whatsapp:chooseFile')).toBe('/home/ann/WhatsApp Chat with Anna.zip');
    // No chooser answer is queued any more, and the fake chooser then behaves as if it was
    // cancelled.
    expect(await platform.invoke(window, 'whatsapp:chooseFile')).toBeNull();
  });

  it('imports an export with progress, names the owner and discards it', async () => {
    const path = writeZip(join(work, 'WhatsApp Chat with Anna.zip'), [{ name: '_chat.txt', data: transcript }]);
    const summary = value(await invoke<ImportSummary>('whatsapp:import', path));
    // The chat name is taken from the file name: 'WhatsApp Chat with Anna.zip' gives 'Anna'.
    expect(summary).toMatchObject({ chatName: 'Anna', messageCount: 2, sourceFileName: 'WhatsApp Chat with Anna.zip' });
    // The progress goes to the requesting window as notices. Only the first and last step and the
    // unpacking are checked, so other steps may come between them.
    const steps = window.notices.filter((n) => n.channel === 'whatsapp:importProgress').map((n) => (n.value as ImportProgress).step);
    expect(steps[0]).toBe('Checking the file');
    expect(steps.at(-1)).toBe('Reading the conversation');
    expect(steps).toContain('Unpacking the export');

    expect(await invoke('whatsapp:setOwner', summary.importId, 'Piotr')).toEqual(ok(undefined));
    const conversation = value(await invoke<Conversation>('conversations:loadOne', `wa:${summary.importId}`, 1, undefined, 'full'));
    // Anna wrote the first message and Piotr the second, so with Piotr as the owner only the
    // second one is from the user.
    expect(conversation.messages.map((m) => m.isFromMe)).toEqual([false, true]);

    expect(await invoke('whatsapp:discard', summary.importId)).toEqual(ok(undefined));
    expect(existsSync(resolveImportDir(summary.importId))).toBe(false);
    // An id that would lead out of the import folder makes the request itself reject; there is no
    // failure result to look at here.
    await expect(platform.invoke(window, 'whatsapp:discard', '../../escape')).rejects.toThrow();
  });

  // Each text is a readable file that yields no message of a sender, for a different reason, and
  // all of them must end in the same failure. The label only names the case in the test's title.
  it.each([
    ['no stamp at all', 'Messages and calls are end-to-end encrypted.\n'],
    ['stamps of a form that cannot be read', '2023年3月14日 10:00 - 太郎: こんにちは\n2023年3月14日 10:01 - 花子: はい\n'],
    ['only notices', '14.03.23, 10:00 - Messages and calls are end-to-end encrypted.\n14.03.23, 10:01 - Anna added Ben\n'],
    ['only lines without a sender', '14.03.23, 10:00 - something happened\n14.03.23, 10:01 - and again\n'],
    ['only notes of iOS under a name', '[14.03.23, 10:00:00] Plans: \u200EAnna created group “Plans”\n'],
  ])('removes the folder of an import from which no message can be read and says so: %s', async (_label, text) => {
    // Counted before and compared after, since imports of other tests may still have folders in
    // the session.
    const before = sessionFolders().length;
    const path = join(work, 'empty.txt');
    // Each case overwrites the same file, so the cases do not depend on each other.
    writeFileSync(path, text);
    expect(await invoke('whatsapp:import', path)).toEqual({
      ok: false,
      error: { code: 'ImportNotAPalomirant', message: NO_MESSAGES_MESSAGE },
    });
    expect(sessionFolders().length).toBe(before);
  });

  it('removes the import folder when the reader cannot summarise it', async () => {
    const before = sessionFolders().length;
    const path = writeZip(join(work, 'WhatsApp Chat with Ola.zip'), [{ name: '_chat.txt', data: transcript }]);
    const stopped = err('Unknown', 'Reading the backup stopped unexpectedly. Please try again. If it keeps happening, restart the app.');
    // The import is called directly here and not through a channel, so the sender that a request
    // would bring is put together by hand around the same fake window.
    const sender = { window, send: (c: string, v?: unknown) => window.send(c, v), isDestroyed: () => false };
    // The file itself is good and is unpacked; only the reader's summary fails. That failure has
    // to come back unchanged, and the folder already made for the import has to go.
    expect(await importWhatsappExport(sender, path, async () => stopped)).toEqual(stopped);
    expect(sessionFolders().length).toBe(before);
  });

  it('answers an unreadable file as the import does, leaving nothing behind', async () => {
    const before = sessionFolders().length;
    // The path leads to no file, so the import fails with its own code for an unreadable file, not
    // the one for a file without messages.
    expect(await invoke('whatsapp:import', join(work, 'missing.zip'))).toMatchObject({
      ok: false,
      error: { code: 'ImportFileUnreadable' },
    });
    expect(sessionFolders().length).toBe(before);
  });
});
