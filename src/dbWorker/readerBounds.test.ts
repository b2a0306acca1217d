// One crafted message cannot take down the main process or make a read unbounded: through
// the real reader process, an edit history that names one long version two hundred
// thousand times, a body of a million characters and a message with thousands of
// attachments are read in every mode, cut to the bounds of the limits table and marked
// as cut, while the rest of the conversation reads as it is. The process that holds the
// client (this one) stays alive and goes on reading.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeAttributedBody } from '../../test/attributedBodyKit.js';
import { writePlainBackup, type KitBackup } from '../../test/backupKit.js';
import { answerOf, forkedReaderClient } from '../../test/forkedReader.js';
import { createSmsDb, type SmsDbKit } from '../../test/smsDbKit.js';
import type { DbWorkerClient } from '../main/reader/readerClient.js';
import { limits } from '../shared/limits.js';
import type { ConversationMessage } from '../shared/messages/model.js';

let work: string;
let kit: SmsDbKit;
let backup: KitBackup;
let client: DbWorkerClient;
let chatId: number;

/** An ASCII text of a binary property list: its marker, then a one-byte length. */
const asciiObject = (text: string) => Buffer.concat([Buffer.from([0x50 | text.length]), Buffer.from(text, 'latin1')]);

/**
 * An edit history whose one part lists the same version `times` times: a list of that
 * many references to one object, so the file stays small however often it is named.
 */
function sharedVersionHistory(versionText: string, times: number): Buffer {
  const body = encodeAttributedBody(versionText);
  const objects: Buffer[] = [
    Buffer.from([0xd1, 1, 2]), // 0: { ec: 2 }
    asciiObject('ec'), // 1
    Buffer.from([0xd1, 3, 4]), // 2: { "0": 4 }
    asciiObject('0'), // 3
    Buffer.concat([Buffer.from([0xaf, 0x12]), uint32(times), Buffer.alloc(times, 5)]), // 4: [5, 5, ...]
    Buffer.from([0xd1, 6, 7]), // 5: { t: 7 }
    asciiObject('t'), // 6
    Buffer.concat([Buffer.from([0x4f, 0x12]), uint32(body.length), body]), // 7: the body
  ];
  const header = Buffer.from('bplist00', 'latin1');
  const offsets: number[] = [];
  let at = header.length;
  for (const object of objects) {
    offsets.push(at);
    at += object.length;
  }
  const table = Buffer.concat(offsets.map(uint32));
  const trailer = Buffer.alloc(32);
  trailer[6] = 4; // offset size
  trailer[7] = 1; // reference size
  trailer.writeBigUInt64BE(BigInt(objects.length), 8);
  trailer.writeBigUInt64BE(0n, 16);
  trailer.writeBigUInt64BE(BigInt(at), 24);
  return Buffer.concat([header, ...objects, table, trailer]);
}

function uint32(value: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(value);
  return b;
}

const HUGE_TEXT = 'Ж'.repeat(1_000_000);
const ATTACHMENTS = limits.messageAttachmentsMax + 500;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'reader-bounds-'));
  const root = join(work, 'Backups');
  mkdirSync(root);
  backup = writePlainBackup(root, { smsDb: false });
  kit = createSmsDb({ generation: 'v16plus' });
  const chat = kit.addChat({ participants: ['+15550101'] });
  kit.addMessage(chat, { date: 700_000_000, text: 'before', from: '+15550101' });
  kit.addMessage(chat, {
    date: 700_000_010,
    text: 'edited',
    isFromMe: true,
    dateEdited: 700_000_020,
    messageSummaryInfo: sharedVersionHistory('v'.repeat(16 * 1024), 200_000),
  });
  kit.addMessage(chat, { date: 700_000_030, text: null, attributedBody: encodeAttributedBody(HUGE_TEXT), from: '+15550101' });
  const many = kit.addMessage(chat, { date: 700_000_040, text: 'many files', isFromMe: true });
  kit.db.transaction(() => {
    for (let i = 0; i < ATTACHMENTS; i++) kit.addAttachment(many, { filename: `~/Library/SMS/Attachments/f${i}.jpg`, mimeType: 'image/jpeg' });
  })();
  kit.addMessage(chat, { date: 700_000_050, text: 'after', from: '+15550101' });
  kit.placeInto(backup);
  client = forkedReaderClient(join(work, 'userData'), { backupRoot: () => root });
});

afterAll(async () => {
  await client.shutdownDbWorker();
  kit.close();
  rmSync(work, { recursive: true, force: true });
});

function byText(messages: ConversationMessage[], start: string): ConversationMessage {
  const found = messages.find((m) => m.text?.startsWith(start));
  if (found === undefined) throw new Error(`no message starting with ${start}`);
  return found;
}

describe('a crafted message read through the reader process', () => {
  it.each(['preview', 'window', 'full'] as const)('is cut to its bounds and marked, in %s mode', async (mode) => {
    const list = answerOf(await client.callDbWorker('listConversations', backup.id, undefined));
    chatId = list[0].id;
    const options = mode === 'preview' ? undefined : { includeEditHistory: true, attachmentBytes: { photos: true, others: true } };
    const conversation = answerOf(await client.callDbWorker('loadConversation', backup.id, chatId, mode, undefined, options));
    const { messages } = conversation;
    expect(messages.map((m) => m.text?.slice(0, 10))).toEqual(['before', 'edited', 'Ж'.repeat(10), 'many files', 'after']);

    const huge = byText(messages, 'Ж');
    expect(huge.text).toHaveLength(limits.messageTextMaxChars);
    expect(huge.cut).toEqual({ text: true, textCharsKept: limits.messageTextMaxChars });

    const many = byText(messages, 'many files');
    expect(many.attachments).toHaveLength(limits.messageAttachmentsMax);
    // How many the source references travels with the cut list, the streamed rows of a full read included.
    expect(many.cut).toEqual({ attachments: true, attachmentsReferenced: ATTACHMENTS });

    const edited = byText(messages, 'edited');
    // Only a full read is asked for edit histories.
    if (mode === 'full') {
      const versions = edited.previousVersions ?? [];
      expect(versions.length).toBeGreaterThan(0);
      expect(versions.length).toBeLessThanOrEqual(limits.editHistoryMaxVersions);
      expect(versions.reduce((n, v) => n + (v.text?.length ?? 0), 0)).toBeLessThanOrEqual(limits.editHistoryMaxChars);
      expect(edited.cut).toEqual({ previousVersions: true });
    }
    for (const plain of [byText(messages, 'before'), byText(messages, 'after')]) expect(plain.cut).toBeUndefined();
  });

  it('searches the whole text and leaves this process reading on', async () => {
    const found = answerOf(await client.callDbWorker('searchMessages', backup.id, chatId, 'after', undefined));
    expect(found.hits.length).toBeGreaterThan(0);
    // Far more than the main process could have taken as one message, had it been sent whole.
    expect(process.memoryUsage().heapUsed).toBeLessThan(1024 * 1024 * 1024);
    expect(answerOf(await client.callDbWorker('listConversations', backup.id, undefined))).toHaveLength(1);
  });
});
