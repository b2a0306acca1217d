// A backup read through the real reader process is never written: after a conversation
// list, a preview, a full read and a search, every file and folder of the backup has the
// content, size and modification time it had before, whatever lies beside the stored
// Messages database (a file named like its log, garbage or a real log). A log that the
// backup does list is read from a private copy, and when no copy can be made the read
// fails with a clear message instead of leaving the newest messages out.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writePlainBackup, type KitBackup } from '../../test/backupKit.js';
import { answerOf, readerBench } from '../../test/forkedReader.js';
import { createSmsDb } from '../../test/smsDbKit.js';
import type { DbWorkerClient } from '../main/reader/readerClient.js';
import { SNAPSHOT_FOLDER_NAME, SNAPSHOT_UNAVAILABLE_MESSAGE } from '../sqlite/walFreeSnapshot.js';
import { CACHE_FOLDER_NAME } from '../shared/files/userPlaces.js';
import { folderSnapshot } from '../../test/folderSnapshot.js';

const bench = readerBench('never-written-');

type Beside = 'nothing' | 'a garbage log' | 'a real log';

/**
 * A Messages database with one message only in its log, placed into a new backup: the
 * backup lists that log ("listed"), or holds the database alone, its header switched to
 * rollback mode ("unlisted"). `beside` is what lies next to the stored file under the
 * name SQLite gives a log.
 */
function backupWith(log: 'listed' | 'unlisted', beside: Beside): { backup: KitBackup; dbPath: string } {
  const backup = writePlainBackup(bench.root, { smsDb: false });
  const kit = bench.keep(createSmsDb({ generation: 'v16plus', journal: 'wal' }));
  const chat = kit.addChat({ participants: ['+15550101'] });
  kit.addMessage(chat, { date: 700_000_000, text: 'in the file', from: '+15550101' });
  kit.addMessage(chat, { date: 700_000_010, text: 'also in the file', isFromMe: true });
  kit.checkpoint();
  kit.addMessage(chat, { date: 700_000_030, text: 'only in the log', from: '+15550101' });
  const { db, wal } = kit.bytes();
  let dbPath: string;
  if (log === 'listed') {
    dbPath = kit.placeInto(backup).dbPath;
  } else {
    const rollback = Buffer.from(db);
    rollback[18] = 1;
    rollback[19] = 1;
    dbPath = backup.addFile('HomeDomain', 'Library/SMS/sms.db', rollback);
  }
  // A name no Manifest row lists.
  if (beside === 'a garbage log') writeFileSync(`${dbPath}-wal`, Buffer.alloc(64 * 1024, 0x5a));
  if (beside === 'a real log' && wal !== null) writeFileSync(`${dbPath}-wal`, wal);
  return { backup, dbPath };
}

/** The list, a preview, a full read and a search, through the reader; answers the texts of the full read. */
async function readEverything(client: DbWorkerClient, backupId: string): Promise<Array<string | null>> {
  const list = answerOf(await client.callDbWorker('listConversations', backupId, undefined));
  const chatId = list[0].id;
  answerOf(await client.callDbWorker('loadConversation', backupId, chatId, 'preview', undefined, {}));
  const full = answerOf(
    await client.callDbWorker('loadConversation', backupId, chatId, 'full', undefined, {
      includeRecoverableDeleted: true,
      includeEditHistory: true,
    }),
  );
  answerOf(await client.callDbWorker('searchMessages', backupId, chatId, 'file', undefined));
  return full.messages.map((m) => m.text);
}

describe('a backup read through the reader process', () => {
  it.each<['listed' | 'unlisted', Beside]>([
    ['unlisted', 'a garbage log'],
    ['unlisted', 'a real log'],
    ['listed', 'nothing'],
    ['listed', 'a garbage log'],
    ['listed', 'a real log'],
  ])('is left untouched (its log %s; beside the stored database: %s)', async (log, beside) => {
    const { backup } = backupWith(log, beside);
    const before = folderSnapshot(backup.path);
    const client = bench.client();
    const texts = await readEverything(client, backup.id);
    // Only the log the backup lists counts; a file that merely lies beside the database is never read.
    expect(texts).toEqual(log === 'listed' ? ['in the file', 'also in the file', 'only in the log'] : ['in the file', 'also in the file']);
    await client.shutdownDbWorker();
    expect(folderSnapshot(backup.path)).toEqual(before);
  });

  it('fails with a clear message, and writes nothing, when its log cannot be read from a private copy', async () => {
    const { backup } = backupWith('listed', 'nothing');
    const before = folderSnapshot(backup.path);
    // The reader's cache folder holds a file where its snapshot folder would go.
    const blockedCache = join(bench.work, 'blocked-cache');
    mkdirSync(join(blockedCache, CACHE_FOLDER_NAME), { recursive: true, mode: 0o700 });
    writeFileSync(join(blockedCache, CACHE_FOLDER_NAME, SNAPSHOT_FOLDER_NAME), 'not a folder');
    const saved = process.env.XDG_CACHE_HOME;
    process.env.XDG_CACHE_HOME = blockedCache;
    const client = bench.client();
    try {
      const list = await client.callDbWorker('listConversations', backup.id, undefined);
      expect(list.ok ? null : list.error.message).toBe(SNAPSHOT_UNAVAILABLE_MESSAGE);
    } finally {
      if (saved === undefined) delete process.env.XDG_CACHE_HOME;
      else process.env.XDG_CACHE_HOME = saved;
    }
    await client.shutdownDbWorker();
    expect(folderSnapshot(backup.path)).toEqual(before);
  });
});
