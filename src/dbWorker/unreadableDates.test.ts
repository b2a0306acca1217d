// Dates no real source writes, read through the real reader process: zero, a negative
// value, 1e308 seconds and the largest 64-bit count of nanoseconds (which would read as
// the year 2293) all give a message without a time, marked so, never the epoch or a date
// centuries on; the messages stay, in the source's order, and the export figures count them
// apart, at no day. The backup's files are not touched by the read.
process.env.TZ = 'Europe/Warsaw';

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writePlainBackup, type KitBackup } from '../../test/backupKit.js';
import { answerOf, forkedReaderClient } from '../../test/forkedReader.js';
import { createSmsDb, type SmsDbKit } from '../../test/smsDbKit.js';
import type { DbWorkerClient } from '../main/reader/readerClient.js';
import { folderSnapshot } from '../../test/folderSnapshot.js';

let work: string;
let kit: SmsDbKit;
let backup: KitBackup;
let client: DbWorkerClient;
let before: string[];

const ABSURD: Array<[string, number | bigint]> = [
  ['zero', 0],
  ['negative', -5],
  ['1e308 seconds', 1e308],
  ['2^63-1 nanoseconds', 2n ** 63n - 1n],
];

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'unreadable-dates-'));
  const root = join(work, 'Backups');
  mkdirSync(root);
  backup = writePlainBackup(root, { smsDb: false });
  kit = createSmsDb({ generation: 'v16plus' });
  const chat = kit.addChat({ participants: ['+15550101'] });
  kit.addMessage(chat, { date: 700_000_000, text: 'readable first', from: '+15550101' });
  for (const [label, date] of ABSURD) kit.addMessage(chat, { date, text: label, from: '+15550101' });
  kit.addMessage(chat, { date: 700_086_400, text: 'readable last', isFromMe: true });
  kit.placeInto(backup);
  before = folderSnapshot(backup.path);
  client = forkedReaderClient(join(work, 'userData'), { backupRoot: () => root });
});

afterAll(async () => {
  await client.shutdownDbWorker();
  kit.close();
  rmSync(work, { recursive: true, force: true });
});

describe('messages whose source date is absurd, read through the reader process', () => {
  it.each(['preview', 'full'] as const)('carry no time and are marked, in %s mode', async (mode) => {
    const list = answerOf(await client.callDbWorker('listConversations', backup.id, undefined));
    const conversation = answerOf(await client.callDbWorker('loadConversation', backup.id, list[0].id, mode, undefined, undefined));
    const byText = new Map(conversation.messages.map((m) => [m.text, m]));
    expect(conversation.messages).toHaveLength(ABSURD.length + 2);
    for (const [label] of ABSURD) {
      const m = byText.get(label);
      expect(m?.timeUnreadable, label).toBe(true);
      expect(m?.timestamp, label).toBeUndefined();
    }
    expect(byText.get('readable first')?.timestamp).toBe('2023-03-08T21:26:40.000+01:00');
    expect(byText.get('readable last')?.timeUnreadable).toBeUndefined();
    expect(folderSnapshot(backup.path)).toEqual(before);
  });

  it('count at no day in the export figures, apart from the dated ones', async () => {
    const list = answerOf(await client.callDbWorker('listConversations', backup.id, undefined));
    const stats = answerOf(await client.callDbWorker('loadExportStats', backup.id, list[0].id, undefined, ['+15550101']));
    expect(stats.days).toEqual([
      { day: '2023-03-08', count: 1 },
      { day: '2023-03-09', count: 1 },
    ]);
    expect(stats.timeless).toBe(ABSURD.length);
    expect(folderSnapshot(backup.path)).toEqual(before);
  });
});
