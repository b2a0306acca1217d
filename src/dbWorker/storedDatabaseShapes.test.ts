// A plain backup whose stored databases are not the backup's own regular files, read
// through the real reader process: a stored file that is a link out of the backup, one
// reached through a linked folder, or a named pipe, is never read. Each read either
// answers from the backup's own files (the database counted missing) or is refused with
// the backup's clear message, at once; and the files outside the backup are left as
// they were, with nothing written beside them.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildAddressBook, placeAddressBook, ADDRESS_BOOK_PATH } from '../../test/addressBookKit.js';
import { writePlainBackup, kitFileId, SMS_DOMAIN, SMS_PATH, type KitBackup } from '../../test/backupKit.js';
import { buildCallHistory, placeCallHistory, CALL_HISTORY_PATH } from '../../test/callHistoryKit.js';
import { ANNA_JID, CHAT_STORAGE, WHATSAPP_DOMAIN, buildChatStorage, placeChatStorage } from '../../test/chatStorageKit.js';
import { answerOf, readerBench } from '../../test/forkedReader.js';
import { createSmsDb } from '../../test/smsDbKit.js';
import { MESSAGES_DATABASE_MISSING_MESSAGE } from '../shared/backups/backupDiscovery.js';
import type { ConversationSummary } from '../shared/messages/model.js';
import type { DbWorkerClient } from '../main/reader/readerClient.js';
import { folderSnapshot } from '../../test/folderSnapshot.js';

const bench = readerBench('stored-shapes-');

const PHONE = '+15550101';

/** A Messages database with one chat with PHONE holding one text; answers its bytes. */
function messagesBytes(text: string): Buffer {
  const kit = bench.keep(createSmsDb({ generation: 'v16plus' }));
  const chat = kit.addChat({ participants: [PHONE] });
  kit.addMessage(chat, { date: 700_000_000, text, from: PHONE });
  kit.addMessage(chat, { date: 700_000_100, text: `${text}, answered`, isFromMe: true });
  return kit.bytes().db;
}

const outside = {
  messages: () => messagesBytes('OUTSIDE THE BACKUP'),
  contacts: () => buildAddressBook([{ first: 'Outside', last: 'Person', phones: [PHONE] }]).db,
  calls: () =>
    buildCallHistory([
      { address: PHONE, date: 700_000_020, duration: 10, answered: 1 },
      { address: PHONE, date: 700_000_060, duration: 10, answered: 1 },
      { address: PHONE, date: 700_000_070, duration: 10, answered: 1 },
    ]).db,
  whatsapp: () => buildChatStorage({ chats: [{ pk: 1, jid: ANNA_JID, partnerName: 'OUTSIDE WA' }], messages: [{ pk: 1, chat: 1, date: 700_000_000, fromJid: ANNA_JID, text: 'OUTSIDE', stanzaId: 'O1' }] }).db,
};

type Store = keyof typeof outside | 'file index';
type Shape = 'a link out of the backup' | 'a linked folder leading out' | 'a named pipe';

const STORED: Record<Exclude<Store, 'file index'>, [string, string]> = {
  messages: [SMS_DOMAIN, SMS_PATH],
  contacts: ['HomeDomain', ADDRESS_BOOK_PATH],
  calls: ['HomeDomain', CALL_HISTORY_PATH],
  whatsapp: [WHATSAPP_DOMAIN, CHAT_STORAGE],
};

/** A backup holding its own Messages database, address book, call history and WhatsApp store. */
function ownBackup(): KitBackup {
  const backup = writePlainBackup(bench.root, { smsDb: false });
  backup.addFile(SMS_DOMAIN, SMS_PATH, messagesBytes('in the backup'));
  placeAddressBook(backup, [{ first: 'Anna', last: 'Inside', phones: [PHONE] }], { images: false });
  placeCallHistory(backup, [{ address: PHONE, date: 700_000_050, duration: 30, answered: 1 }]);
  placeChatStorage(backup, { chats: [{ pk: 1, jid: ANNA_JID, partnerName: 'Anna WA Inside' }], messages: [{ pk: 1, chat: 1, date: 700_000_000, fromJid: ANNA_JID, text: 'wa inside', stanzaId: 'A1' }] });
  return backup;
}

/** Puts the shape in place of the store's file in the backup; the user's own copy lies in `userFiles`. */
function plant(backup: KitBackup, store: Store, shape: Shape, userFiles: string): void {
  const stored = store === 'file index' ? backup.manifestDbPath : backup.storedPath(...STORED[store]);
  const theirs = join(userFiles, `${store}-${basename(stored)}`);
  if (store === 'file index') writeFileSync(theirs, readFileSync(stored));
  else writeFileSync(theirs, outside[store]());
  if (shape === 'a linked folder leading out') {
    // The stored file's folder becomes a link to a folder of the user's holding a file under the same name.
    const folder = dirname(stored);
    const elsewhere = join(userFiles, `${store}-folder`);
    cpSync(folder, elsewhere, { recursive: true });
    writeFileSync(join(elsewhere, basename(stored)), readFileSync(theirs));
    rmSync(folder, { recursive: true });
    symlinkSync(elsewhere, folder);
    return;
  }
  unlinkSync(stored);
  if (shape === 'a link out of the backup') symlinkSync(theirs, stored);
  else execFileSync('mkfifo', [stored]);
}

async function titles(client: DbWorkerClient, sourceId: string): Promise<string[] | string> {
  const listed = await client.callDbWorker('listConversations', sourceId, undefined);
  if (!listed.ok) return listed.error.message;
  return (listed.value as ConversationSummary[]).map((c) => `${c.displayName}: ${c.lastMessagePreview ?? ''}`);
}

async function callsMerged(client: DbWorkerClient, backupId: string): Promise<number | string> {
  const listed = await client.callDbWorker('listConversations', backupId, undefined);
  if (!listed.ok) return listed.error.message;
  const chatId = (listed.value as ConversationSummary[])[0].id;
  const read = answerOf(await client.callDbWorker('loadConversation', backupId, chatId, 'full', undefined, { includeCalls: true }));
  return read.callLog?.calls ?? 0;
}

/** What the reader answers of each store: the conversation list, the WhatsApp list, the calls merged into the chat. */
async function readAll(client: DbWorkerClient, backupId: string) {
  return {
    messages: await titles(client, backupId),
    whatsapp: await titles(client, `wab:${backupId}`),
    calls: await callsMerged(client, backupId),
  };
}

describe('a plain backup whose stored databases are not its own files', () => {
  it('reads every store from the backup itself when nothing is planted', async () => {
    const backup = ownBackup();
    const client = bench.client();
    expect(await readAll(client, backup.id)).toEqual({
      messages: ['Anna Inside: in the backup, answered'],
      whatsapp: ['Anna WA Inside: wa inside'],
      calls: 1,
    });
  });

  const shapes: Shape[] = ['a link out of the backup', 'a linked folder leading out', 'a named pipe'];
  const cases: Array<[Store, Shape]> = [
    ...(['messages', 'contacts', 'calls', 'whatsapp'] as const).flatMap((store) => shapes.map((shape): [Store, Shape] => [store, shape])),
    ['file index', 'a link out of the backup'],
    ['file index', 'a named pipe'],
  ];

  it.each(cases)('never reads the %s store when it is %s, and leaves the files outside as they were', async (store, shape) => {
    const backup = ownBackup();
    const userFiles = join(bench.work, `user-files-${store.replace(' ', '-')}-${shapes.indexOf(shape)}`);
    mkdirSync(userFiles);
    plant(backup, store, shape, userFiles);
    const before = folderSnapshot(userFiles);
    const client = bench.client();
    // A pipe read would hold the reader for its ten minutes: the test's own time limit stands for "at once".
    const answers = await readAll(client, backup.id);
    expect(JSON.stringify(answers)).not.toMatch(/OUTSIDE|Outside/);
    expect(answers).toEqual({
      // Without its Messages database the backup says so; without another store, the others read as before.
      messages: store === 'messages' ? MESSAGES_DATABASE_MISSING_MESSAGE : [`${store === 'contacts' ? PHONE : 'Anna Inside'}: in the backup, answered`],
      whatsapp: store === 'messages' ? MESSAGES_DATABASE_MISSING_MESSAGE : store === 'whatsapp' ? [] : ['Anna WA Inside: wa inside'],
      calls: store === 'messages' ? MESSAGES_DATABASE_MISSING_MESSAGE : store === 'calls' ? 0 : 1,
    });
    await client.shutdownDbWorker();
    expect(folderSnapshot(userFiles)).toEqual(before);
  });
});

// The ids of the stored files differ in their folder, so that a linked folder takes one store only.
it('places the stores in folders of their own', () => {
  const folders = Object.values(STORED).map(([domain, path]) => kitFileId(domain, path).slice(0, 2));
  expect(new Set(folders).size).toBe(folders.length);
});
