// One conversation written into each schema generation's database, in place and with
// half of it only in the write-ahead log, reads back the same through every adapter.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSmsDb, type SmsDbKit, type SmsGeneration } from '../../../test/smsDbKit.js';
import { closeCachedSqliteReaders, openCachedSqliteReader } from '../../sqlite/db.js';
import { walFreeSnapshotOf } from '../../sqlite/walFreeSnapshot.js';
import type { MessageRow } from '../../shared/messages/canonicalRows.js';
import { detectSchemaAdapter } from './schemaAdapters.js';
import { isPositiveTime } from './sqlClauses.js';

/**
 * Every kit that writeConversation makes is recorded here, so a test that fails halfway still has
 * its databases closed.
 */
const kits: SmsDbKit[] = [];
afterEach(() => {
  // The cached readers are closed before the kits whose conversations they read.
  closeCachedSqliteReaders();
  // splice(0) empties the list as it hands the kits over, so the next test starts with none and no
  // kit is closed twice.
  for (const kit of kits.splice(0)) kit.close();
});

interface Written {
  kit: SmsDbKit;
  family: number;
  direct: number;
  /**
   * ROWID of msg-3, the family message with beach.jpg; the windowed reads are centred on it.
   */
  anchor: number;
}

/** Writes the conversation; with `splitIntoLog`, everything after the first half lives only in the log. */
function writeConversation(generation: SmsGeneration, options: { splitIntoLog?: boolean; rich?: boolean } = {}): Written {
  // The in-place variant uses a rollback journal, so it leaves no log; only the split variant runs
  // in WAL mode and can keep rows outside the main file.
  const kit = createSmsDb({ generation, journal: options.splitIntoLog ? 'wal' : 'delete', recoverable: 'none' });
  kits.push(kit);
  const family = kit.addChat({ guid: 'chat-family', chatIdentifier: 'chat880011', displayName: 'Family', participants: ['+15550101', 'anna@example.com'] });
  const direct = kit.addChat({ guid: 'chat-direct', chatIdentifier: '+15550101', participants: ['+15550101'] });
  const lines: Array<[number, string, 'me' | '+15550101' | 'anna@example.com']> = [
    [family, 'Dinner on Sunday?', 'anna@example.com'],
    [family, 'Yes, 7 pm', 'me'],
    [direct, 'Can you call me?', '+15550101'],
    [family, 'Bring the photos \uFFFC', '+15550101'],
    [direct, 'Later today', 'me'],
    [family, 'Żółć & ünïcode ✓', 'anna@example.com'],
    [family, '', 'me'],
    [direct, 'Thanks!', '+15550101'],
  ];
  let anchor = 0;
  lines.forEach(([chat, text, who], i) => {
    // Checkpointing just before the fifth message puts msg-0 to msg-3 and beach.jpg in the main
    // file. msg-4 to msg-7, notes.pdf and any rich rows are written afterwards and stay in the
    // log, so a read that ignored the log would lose them.
    if (options.splitIntoLog && i === 4) kit.checkpoint();
    // Dates rise by 90 with each message, from 600000000 for msg-0 to 600000630 for msg-7, so time
    // order and insertion order agree across both chats.
    const rowid = kit.addMessage(chat, {
      guid: `msg-${i}`,
      date: 600_000_000 + i * 90,
      text,
      ...(who === 'me' ? { isFromMe: true } : { from: who }),
    });
    if (i === 3) {
      kit.addAttachment(rowid, { transferName: 'beach.jpg', mimeType: 'image/jpeg', filename: '~/Library/SMS/Attachments/1/beach.jpg', totalBytes: 52_000 });
      anchor = rowid;
    }
    if (i === 6) kit.addAttachment(rowid, { transferName: 'notes.pdf', mimeType: 'application/pdf', filename: '~/Library/SMS/Attachments/2/notes.pdf', totalBytes: 9_000 });
  });
  // Only for generations whose schema has attributed bodies and tapbacks. Both rows are dated
  // after msg-7, so they extend the family chat at its end without shifting earlier rows.
  if (options.rich) {
    kit.addMessage(family, { guid: 'msg-body', date: 600_001_000, text: null, body: 'Only in the body', from: 'anna@example.com' });
    kit.addReaction(family, 'msg-1', { guid: 'msg-like', type: 2001, date: 600_001_100, from: '+15550101' });
  }
  return { kit, family, direct, anchor };
}

// Newer schemas default their optional dates to 0 where older ones have no column (null):
// both mean "none", which is what the conversation model reads.
function comparable(row: MessageRow): MessageRow {
  // A 0 from a newer schema and a null from an older one both come out as null, while a positive
  // time passes unchanged; without this the rows could not be compared with toEqual.
  const none = (time: MessageRow['dateEdited']) => (isPositiveTime(time) ? time : null);
  return { ...row, dateEdited: none(row.dateEdited), dateRetracted: none(row.dateRetracted), dateDelivered: none(row.dateDelivered), dateRead: none(row.dateRead) };
}

/**
 * Reads one written conversation through the whole path: files on disk, a snapshot that takes in
 * the log, a cached reader, then the adapter detected for that database.
 */
function readAll(written: Written) {
  const dir = mkdtempSync(join(tmpdir(), 'generation-'));
  // The log goes under another name, as a backup stores it.
  const files = written.kit.writeTo(join(dir, 'sms.db'), join(dir, 'log'));
  // SQLite looks for a log only beside the database under the name with "-wal" added, so it would
  // not find this one by itself. Both paths are therefore handed over, and the reader opens the
  // path that comes back.
  const path = walFreeSnapshotOf({ dbPath: files.dbPath, walPath: files.walPath, fileName: 'sms.db' });
  const opened = openCachedSqliteReader(path);
  if (!opened.ok) throw new Error(opened.error.detail);
  const db = opened.value;
  // The adapter is chosen from the opened database, not from the generation that was asked for, so
  // its name in the result also checks the detection.
  const adapter = detectSchemaAdapter(db);
  const { family, direct, anchor } = written;
  // What may differ between variants (adapter name, presence of a log) stays outside `content`,
  // which has to be equal for all of them.
  return {
    adapter: adapter.name,
    walOnly: files.walPath !== null,
    content: {
      chats: adapter.listChats(db),
      familyFull: [...adapter.iterateMessages(db, family)].map(comparable),
      directFull: [...adapter.iterateMessages(db, direct)].map(comparable),
      familyNewest: [...adapter.iterateMessages(db, family, { lastN: 2 })].map(comparable),
      familyAround: [...adapter.iterateMessages(db, family, { around: { rowid: anchor, radius: 1 } })].map(comparable),
      attachments: [...adapter.attachmentsByMessage(db, family)],
      attachmentsAround: [...adapter.attachmentsByMessage(db, family, { around: { rowid: anchor, radius: 1 } })],
      dates: [...adapter.iterateMessageDates(db, family)].sort(),
    },
  };
}

describe('schema generations', () => {
  it('read the same conversation identically in every generation, in place and from the log', () => {
    // Each generation gives two reads, first in place and then split, which yields six results in
    // the order of the table below.
    const reads = (['v16plus', 'v12', 'legacy'] as const).flatMap((generation) => [
      readAll(writeConversation(generation)),
      readAll(writeConversation(generation, { splitIntoLog: true })),
    ]);
    // The second value shows that the split variants really left a log behind; without it they
    // could pass while testing the same thing as the in-place ones.
    expect(reads.map((r) => [r.adapter, r.walOnly])).toEqual([
      ['v16plus', false],
      ['v16plus', true],
      ['v12', false],
      ['v12', true],
      ['fallback', false],
      ['fallback', true],
    ]);
    const [first, ...rest] = reads;
    // The texts are spelled out for one read because six equal but wrong reads would still match
    // each other. The empty text of msg-6 has to survive as an empty string.
    expect(first.content.familyFull.map((m) => m.text)).toEqual([
      'Dinner on Sunday?',
      'Yes, 7 pm',
      'Bring the photos \uFFFC',
      'Żółć & ünïcode ✓',
      '',
    ]);
    // Of the eight messages, msg-2, msg-4 and msg-7 are direct and the other five family. The last
    // attachment is notes.pdf of msg-6, not beach.jpg of msg-3; in the split variants it comes
    // from the log.
    expect(first.content.chats.map((c) => [c.guid, c.messageCount, c.lastAttachmentName])).toEqual([
      ['chat-direct', 3, null],
      ['chat-family', 5, 'notes.pdf'],
    ]);
    // Radius 1 reads two rows at or before the anchor (msg-1, msg-3) and one after it (msg-5).
    // msg-2 and msg-4 belong to the direct chat and take no place in the window.
    expect(first.content.familyAround.map((m) => m.guid)).toEqual(['msg-1', 'msg-3', 'msg-5']);
    for (const other of rest) expect(other.content).toEqual(first.content);
  });

  it('read attributed bodies and tapbacks alike in the two generations that have them', () => {
    // One side is read from the log and the other in place, so the single comparison covers both
    // the generation and the storage.
    const v16 = readAll(writeConversation('v16plus', { rich: true, splitIntoLog: true }));
    const v12 = readAll(writeConversation('v12', { rich: true }));
    expect(v16.content).toEqual(v12.content);
    const body = v16.content.familyFull.find((m) => m.guid === 'msg-body');
    expect(body?.attributedBody).not.toBeNull();
    // Five written messages plus msg-body make 6; the tapback msg-like is not counted.
    expect(v16.content.chats.find((c) => c.guid === 'chat-family')?.messageCount).toBe(6);
  });
});
