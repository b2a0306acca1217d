/*
 * Fills a small Messages database through the test kit, reads it back through the schema adapter
 * and the attachment query, and compares rows, order and windows. Each test creates its own kit
 * first, because the adapter is built from that kit's columns; only then is the database opened
 * for reading. Expected ROWIDs come from the kit's insert calls. In two places the recorded
 * queries are emptied and counted to show that a read stops early.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encodeAttributedBody } from '../../../test/attributedBodyKit.js';
import { appleNanos, createSmsDb, messageSummaryInfo, type SmsDbKit } from '../../../test/smsDbKit.js';
import { openKitDb } from '../../../test/smsDbReader.js';
import type { MessageRow } from '../../shared/messages/canonicalRows.js';
import type { SqliteReader } from '../../sqlite/db.js';
import { attachmentsByMessageShared } from './attachmentQueries.js';
import { anchorDateOf } from './messageQueries.js';
import { createV16PlusAdapter, type SchemaAdapter } from './schemaAdapters.js';
import type { MessageQueryOptions } from './schemaSupport.js';

/**
 * Shared by the helpers below: a test must assign it, directly or through a helper, before it
 * calls adapterFor or read.
 */
let kit: SmsDbKit;
afterEach(() => kit?.close());

const BASE = appleNanos('2024-06-01T10:00:00Z');
/**
 * Stays in bigint throughout, since nanosecond dates of this size are far beyond 2^53 and would
 * lose digits as numbers. at(1) is BASE plus 1_000_000_000n.
 */
const at = (seconds: number) => BASE + BigInt(seconds) * 1_000_000_000n;

function adapterFor(): SchemaAdapter {
  return createV16PlusAdapter(kit.messageColumns, { present: true, hasDeleteDate: true });
}

/**
 * Spreads the iterator into an array, so every row has been read before a test compares anything.
 */
function read(db: SqliteReader, chat: number, options?: MessageQueryOptions) {
  return [...adapterFor().iterateMessages(db, chat, options)];
}

/** A chat of `count` messages one second apart, plus a second chat; answers the ROWIDs. */
function chatOf(count: number) {
  kit = createSmsDb({ generation: 'v16plus' });
  const chat = kit.addChat({ participants: ['+15550101'] });
  const other = kit.addChat({ participants: ['+15550102'] });
  const ids: number[] = [];
  // Message i is dated at(i * 10), ten seconds after the one before it. A date such as at(55)
  // therefore falls between m5 and m6, which the window tests use.
  for (let i = 0; i < count; i++) ids.push(kit.addMessage(chat, { date: at(i * 10), text: `m${i}`, from: '+15550101' }));
  return { chat, other, ids };
}

describe('text-only reads and the hits read again', () => {
  // The first list names the fields a text-only read must still fill; the second adds what a found
  // message needs for display. Comparing through pick keeps the other fields out of the
  // comparison.
  const searched = ['rowid', 'text', 'attributedBody', 'associatedMessageGuid', 'associatedMessageType', 'itemType'] as const;
  const shown = [...searched, 'guid', 'handle', 'isFromMe', 'dateRaw'] as const;
  const pick = (fields: ReadonlyArray<keyof MessageRow>) => (row: MessageRow) => fields.map((field) => row[field]);

  // Gives four rows in date order: an edited message, a deleted one whose text is only in the
  // body, a reaction and a system row. Tests index into this order, so full[0] is the edited
  // message and full[3] the renamed row.
  function editedChat() {
    kit = createSmsDb({ generation: 'v16plus' });
    const chat = kit.addChat({ participants: ['+15550101'] });
    const target = kit.addMessage(chat, { guid: 'T', date: at(1), text: 'hello', from: '+15550101', dateDelivered: at(2), dateRead: at(3) });
    kit.markEdited(target, at(4), [{ text: 'hi', date: 700000000 }]);
    kit.addMessage(chat, { date: at(5), text: null, body: 'in the body', isFromMe: true, isDeleted: 1 });
    kit.addReaction(chat, 'T', { type: 2001, date: at(6), from: '+15550101' });
    kit.addMessage(chat, { date: at(7), text: 'renamed', itemType: 2 });
    return chat;
  }

  it('keep every field the search index reads, the same rows in the same order, and leave the others empty', () => {
    const chat = editedChat();
    const { db } = openKitDb(kit);
    const full = read(db, chat);
    const texts = read(db, chat, { textsOnly: true });
    expect(texts.map(pick(searched))).toEqual(full.map(pick(searched)));
    // The fields left out keep their type's empty value: guid becomes an empty string, isDeleted
    // false and the others null.
    expect(texts.every((row) => row.guid === '' && row.handle === null && row.dateEdited === null && !row.isDeleted && row.service === null)).toBe(true);
    // Without this check the null edit dates above would prove nothing; it shows that the full
    // read of the same chat does find one.
    expect(full.some((row) => row.dateEdited !== null && row.dateEdited !== 0)).toBe(true);
  });

  it('read the rows of the ids asked for with what a hit shows, leaving out ids of no message', () => {
    const chat = editedChat();
    const { db } = openKitDb(kit);
    const full = read(db, chat);
    const adapter = adapterFor();
    // The ids are asked for newest first with an unknown one between them. The answer is sorted
    // here, so the test demands no particular order from readHitRows.
    const again = adapter.readHitRows(db, [full[3].rowid, 999_999, full[0].rowid]).sort((a, b) => a.rowid - b.rowid);
    expect(again.map(pick(shown))).toEqual([full[0], full[3]].map(pick(shown)));
    expect(adapter.readHitRows(db, [])).toEqual([]);
  });

  // Checks the outcome rather than the number of statements: all 1200 rows come back, none missing
  // or doubled, and a row far down the list still has its own text.
  it('read many ids in several statements', () => {
    const { chat, ids } = chatOf(1200);
    const { db } = openKitDb(kit);
    const again = adapterFor().readHitRows(db, ids);
    expect(again.map((row) => row.rowid).sort((a, b) => a - b)).toEqual(ids);
    expect(again.find((row) => row.rowid === ids[1100])?.text).toBe('m1100');
    expect(read(db, chat, { textsOnly: true })).toHaveLength(1200);
  });
});

describe('message rows', () => {
  it('maps every column of a row, exactly', () => {
    kit = createSmsDb({ generation: 'v16plus' });
    const chat = kit.addChat({ participants: ['+15550101'] });
    // The last digits matter: a double cannot hold this value, so an exact match below shows that
    // dates arrive as bigint.
    const date = 700000000123456789n;
    const summary = messageSummaryInfo([{ text: 'first draft', date: 700000000 }]);
    const full = kit.addMessage(chat, {
      guid: 'G-FULL',
      date,
      text: 'final text',
      from: '+15550101',
      service: 'SMS',
      attributedBody: encodeAttributedBody('final text'),
      threadOriginatorGuid: 'G-PARENT',
      dateEdited: date + 5n,
      dateDelivered: date + 1n,
      dateRead: date + 2n,
      dateRetracted: 0,
      isDeleted: 1,
      messageSummaryInfo: summary,
    });
    // The opposite of the full row: no text, so the body is needed, and empty strings for service
    // and emoji, which are expected back as null. Its date of 0 stays the number 0.
    const own = kit.addMessage(chat, {
      guid: 'G-OWN',
      date: 0,
      isFromMe: true,
      text: null,
      body: 'only in the body',
      service: '',
      associatedMessageEmoji: '',
    });
    kit.addMessage(chat, { date: date + 10n, from: '+15550101', associatedMessageGuid: 'p:0/G-FULL', associatedMessageType: 2006, associatedMessageEmoji: '🦊' });
    const { db } = openKitDb(kit);
    const plain = read(db, chat);
    // The order is by date, not by insertion: the row dated 0 was added second but comes first.
    // The third insert has no variable, so its ROWID is written as full + 2.
    expect(plain.map((r) => r.rowid)).toEqual([own, full, full + 2]);
    // Two stored blobs are expected as null here. The body is left out because the row has text,
    // and the edit history because this read did not ask for it. A retraction date of 0 stays 0
    // and does not turn into null.
    expect(plain[1]).toEqual({
      rowid: full,
      guid: 'G-FULL',
      handle: '+15550101',
      isFromMe: false,
      dateRaw: date,
      text: 'final text',
      service: 'SMS',
      attributedBody: null,
      associatedMessageGuid: null,
      associatedMessageType: 0,
      associatedMessageEmoji: null,
      threadOriginatorGuid: 'G-PARENT',
      dateEdited: date + 5n,
      isDeleted: true,
      itemType: 0,
      dateDelivered: date + 1n,
      dateRead: date + 2n,
      dateRetracted: 0,
      messageSummaryInfo: null,
      isRecovered: false,
      recoverableDeleteDate: null,
    });
    expect(plain[0]).toMatchObject({ handle: null, isFromMe: true, dateRaw: 0, text: null, service: null, associatedMessageEmoji: null });
    // This row has no text, so its body does come along, byte for byte.
    expect(Buffer.from(plain[0].attributedBody!)).toEqual(encodeAttributedBody('only in the body'));
    expect(plain[2]).toMatchObject({ associatedMessageGuid: 'p:0/G-FULL', associatedMessageType: 2006, associatedMessageEmoji: '🦊', text: null });

    // The same read with the history asked for returns the stored summary blob unchanged.
    const withHistory = read(db, chat, { includeEditHistory: true });
    expect(Buffer.from(withHistory[1].messageSummaryInfo!)).toEqual(summary);
  });

  // The chat holds 480 messages plus a reaction and a system row, 482 in all. The newest 450 leave
  // out the first 32, so the window starts at ids[32] and ends with the two extra rows.
  it('reads the newest N rows, tapbacks and system rows included, oldest first', () => {
    const { chat, ids } = chatOf(480);
    kit.addReaction(chat, 'whatever', { type: 2001, date: at(10_000), isFromMe: true });
    kit.addMessage(chat, { date: at(10_001), itemType: 1 });
    const { db } = openKitDb(kit);
    const rows = read(db, chat, { lastN: 450 });
    expect(rows).toHaveLength(450);
    expect(rows[0].rowid).toBe(ids[32]);
    expect(rows.at(-2)?.associatedMessageType).toBe(2001);
    expect(rows.at(-1)?.itemType).toBe(1);
    // When both options are given, lastN wins: the window around the first message with radius 1
    // would hold just two rows.
    expect(read(db, chat, { lastN: 450, around: { rowid: ids[0], radius: 1 } })).toHaveLength(450);
  });

  // With radius 3 around m10, four rows at or before it (m7 to m10) and three after it (m11 to
  // m13) are read. At either end of the chat the window is simply shorter and is not filled up
  // from the other side.
  it('reads radius + 1 rows at or before the anchor and radius rows after it', () => {
    const { chat, other, ids } = chatOf(20);
    // Dated between m5 and m6 of the first chat. With radius 1 that gives two rows before the
    // date, m4 and m5, and one after it, m6; the anchor itself belongs to the other chat and is
    // not returned.
    const foreign = kit.addMessage(other, { date: at(55), text: 'elsewhere', from: '+15550102' });
    const { db } = openKitDb(kit);
    const texts = (options: MessageQueryOptions) => read(db, chat, options).map((r) => r.text);
    expect(texts({ around: { rowid: ids[10], radius: 3 } })).toEqual(['m7', 'm8', 'm9', 'm10', 'm11', 'm12', 'm13']);
    expect(texts({ around: { rowid: ids[0], radius: 2 } })).toEqual(['m0', 'm1', 'm2']);
    expect(texts({ around: { rowid: ids[19], radius: 2 } })).toEqual(['m17', 'm18', 'm19']);
    // An anchor from another chat reads this chat's messages around that date.
    expect(texts({ around: { rowid: foreign, radius: 1 } })).toEqual(['m4', 'm5', 'm6']);
    expect(texts({ around: { rowid: 999_999, radius: 5 } })).toEqual([]);
  });

  it('binds a nanosecond anchor date exactly, breaking ties by ROWID', () => {
    kit = createSmsDb({ generation: 'v16plus' });
    const chat = kit.addChat({ participants: ['+15550101'] });
    // Three dates one nanosecond apart that a double cannot tell apart.
    const anchorDate = 700000000123456789n;
    // Confirms the premise: doubles of this size lie 128 apart, so an anchor date bound as a
    // double could not separate these rows.
    expect(Number(anchorDate - 1n)).toBe(Number(anchorDate + 1n));
    const before = kit.addMessage(chat, { date: anchorDate - 1n, text: 'before', from: '+15550101' });
    const anchor = kit.addMessage(chat, { date: anchorDate, text: 'anchor', from: '+15550101' });
    const sameDateLater = kit.addMessage(chat, { date: anchorDate, text: 'same date, later row', from: '+15550101' });
    const after = kit.addMessage(chat, { date: anchorDate + 1n, text: 'after', from: '+15550101' });
    const { db } = openKitDb(kit);
    expect(anchorDateOf(db, anchor)).toBe(anchorDate);
    // Radius 0 leaves one row at or before the anchor. The row with the same date has a higher
    // ROWID, so it counts as later and stays out.
    expect(read(db, chat, { around: { rowid: anchor, radius: 0 } }).map((r) => r.rowid)).toEqual([anchor]);
    expect(read(db, chat, { around: { rowid: anchor, radius: 1 } }).map((r) => r.rowid)).toEqual([before, anchor, sameDateLater]);
    // Anchored on the later of the two equal dates, the window moves on by one row: the earlier
    // twin now counts as before it.
    expect(read(db, chat, { around: { rowid: sameDateLater, radius: 1 } }).map((r) => r.rowid)).toEqual([anchor, sameDateLater, after]);
  });

  // A null answer covers both an unknown ROWID and a row without a date. A fractional date is a
  // valid anchor and comes back as 1.5, not rounded.
  it('answers no anchor date for a missing row or a NULL date', () => {
    kit = createSmsDb({ generation: 'v16plus' });
    const chat = kit.addChat({ participants: ['+15550101'] });
    const undated = kit.addMessage(chat, { date: null as unknown as number, text: 'no date' });
    const real = kit.addMessage(chat, { date: 1.5, text: 'real seconds' });
    const opened = openKitDb(kit);
    expect(anchorDateOf(opened.db, undated)).toBeNull();
    expect(anchorDateOf(opened.db, 424242)).toBeNull();
    expect(anchorDateOf(opened.db, real)).toBe(1.5);
    opened.queries.length = 0;
    expect(read(opened.db, chat, { around: { rowid: undated, radius: 3 } })).toEqual([]);
    // The list was emptied just before the read, so a single entry means that an anchor without a
    // date costs no second query.
    expect(opened.queries).toHaveLength(1);
  });
});

describe('Recently Deleted rows', () => {
  // Three messages: one ordinary, one deleted with a date and one deleted with date 0. The store
  // argument decides whether the deletion-date column exists, so the adapter a test builds must be
  // given the matching hasDeleteDate.
  function withStore(store: 'withDeleteDate' | 'withoutDeleteDate') {
    kit = createSmsDb({ generation: 'v16plus', recoverable: store });
    const chat = kit.addChat({ participants: ['+15550101'] });
    const kept = kit.addMessage(chat, { date: at(1), text: 'kept', from: '+15550101' });
    const deleted = kit.addMessage(chat, { date: at(2), text: 'deleted', from: '+15550101' });
    const zero = kit.addMessage(chat, { date: at(3), text: 'deleted, date 0', from: '+15550101' });
    kit.moveToRecentlyDeleted(chat, deleted, at(100));
    kit.moveToRecentlyDeleted(chat, zero, 0);
    // A message in both the chat and the store for the same chat stays an ordinary row.
    kit.db.prepare('INSERT INTO chat_recoverable_message_join (chat_id, message_id) VALUES (?, ?)').run(chat, kept);
    const photo = kit.addAttachment(deleted, { transferName: 'gone.jpg' });
    return { chat, kept, deleted, zero, photo };
  }

  it('are read only when asked for, once each, with their deletion date', () => {
    const { chat, kept, deleted, zero } = withStore('withDeleteDate');
    const { db } = openKitDb(kit);
    const adapter = createV16PlusAdapter(kit.messageColumns, { present: true, hasDeleteDate: true });
    expect([...adapter.iterateMessages(db, chat)].map((r) => r.rowid)).toEqual([kept]);
    const rows = [...adapter.iterateMessages(db, chat, { includeRecoverableDeleted: true })];
    // The kept message is in the store as well, yet it appears once, as an ordinary row without a
    // deletion date. A stored date of 0 stays 0, which keeps it apart from null.
    expect(rows.map((r) => [r.rowid, r.isRecovered, r.recoverableDeleteDate])).toEqual([
      [kept, false, null],
      [deleted, true, at(100)],
      [zero, true, 0],
    ]);
    // Deleted rows count towards lastN once they are asked for: the newest two of the three are
    // both deleted ones.
    expect([...adapter.iterateMessages(db, chat, { includeRecoverableDeleted: true, lastN: 2 })].map((r) => r.rowid)).toEqual([deleted, zero]);
  });

  it('carry no deletion date when the store has no such column', () => {
    const { chat, deleted } = withStore('withoutDeleteDate');
    const { db } = openKitDb(kit);
    const adapter = createV16PlusAdapter(kit.messageColumns, { present: true, hasDeleteDate: false });
    // The row is still marked as recovered; only its date is null, since there is no column to
    // read it from.
    const row = [...adapter.iterateMessages(db, chat, { includeRecoverableDeleted: true })].find((r) => r.rowid === deleted);
    expect(row).toMatchObject({ isRecovered: true, recoverableDeleteDate: null });
  });

  // The photo hangs on a deleted message, so it appears only when the whole chat is read with the
  // option set. lastN: 10 would cover all three messages and still leaves it out, and with no
  // store present the option has no effect.
  it('widen the whole-chat attachment read only', () => {
    const { chat, deleted, photo } = withStore('withDeleteDate');
    const { db } = openKitDb(kit);
    const store = { present: true, hasDeleteDate: true };
    expect(attachmentsByMessageShared(db, chat, store).size).toBe(0);
    expect(attachmentsByMessageShared(db, chat, store, { includeRecoverableDeleted: true }).get(deleted)?.map((a) => a.rowid)).toEqual([photo]);
    expect(attachmentsByMessageShared(db, chat, store, { includeRecoverableDeleted: true, lastN: 10 }).size).toBe(0);
    expect(attachmentsByMessageShared(db, chat, { present: false, hasDeleteDate: false }, { includeRecoverableDeleted: true }).size).toBe(0);
  });
});

describe('attachmentsByMessageShared', () => {
  it('reads the whole chat or the same windows as the message reads, in message then attachment order', () => {
    const { chat, other, ids } = chatOf(10);
    const byMessage = new Map<number, number[]>();
    // Each of the three messages gets two attachments, one without a size and one without a
    // filename, so both kinds of null pass through the read.
    for (const index of [1, 5, 9]) {
      const list = [kit.addAttachment(ids[index], { transferName: `a${index}.jpg`, totalBytes: null })];
      list.push(kit.addAttachment(ids[index], { transferName: `b${index}.pdf`, mimeType: 'application/pdf', filename: null }));
      byMessage.set(ids[index], list);
    }
    const foreign = kit.addMessage(other, { date: at(1), text: 'x' });
    kit.addAttachment(foreign, {});
    const opened = openKitDb(kit);
    const { db } = opened;
    const store = { present: true, hasDeleteDate: true };
    // Turns the map into pairs of message and attachment ids. Arrays are compared in order, so
    // this checks the sequence of messages as well as that of their attachments.
    const ids_ = (map: Map<number, Array<{ rowid: number }>>) => [...map].map(([m, list]) => [m, list.map((a) => a.rowid)]);

    const all = attachmentsByMessageShared(db, chat, store);
    expect(ids_(all)).toEqual([...byMessage]);
    expect(all.get(ids[5])?.[1]).toEqual({
      rowid: byMessage.get(ids[5])![1],
      messageRowid: ids[5],
      filename: null,
      transferName: 'b5.pdf',
      mimeType: 'application/pdf',
      totalBytes: 1024,
    });
    // An unknown size stays null and is not reported as 0 bytes.
    expect(all.get(ids[5])?.[0].totalBytes).toBeNull();
    // The windows count messages, not attachments. The newest three are m7 to m9, of which only m9
    // has any; radius 4 around m5 spans m1 to m9 and so finds all three; radius 1 spans m4 to m6
    // and finds m5 alone.
    expect([...attachmentsByMessageShared(db, chat, store, { lastN: 3 }).keys()]).toEqual([ids[9]]);
    expect([...attachmentsByMessageShared(db, chat, store, { around: { rowid: ids[5], radius: 4 } }).keys()]).toEqual([ids[1], ids[5], ids[9]]);
    expect([...attachmentsByMessageShared(db, chat, store, { around: { rowid: ids[5], radius: 1 } }).keys()]).toEqual([ids[5]]);
    opened.queries.length = 0;
    expect(attachmentsByMessageShared(db, chat, store, { around: { rowid: 31337, radius: 1 } }).size).toBe(0);
    // An unknown anchor ends the read after one statement with an empty map, as in the message
    // reads.
    expect(opened.queries).toHaveLength(1);
  });
});
