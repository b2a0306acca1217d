/*
 * Builds small Messages databases with the test kit and checks what the message-date and
 * record-change queries yield for one chat. A database goes from the kit through the test reader
 * to an adapter, whose column flags and store view decide the SQL that runs. The cases cover both
 * branches of the record-change query, a message that both could claim, and a schema where no
 * query is built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appleNanos, createSmsDb, type SmsDbKit } from '../../../test/smsDbKit.js';
import { openKitDb } from '../../../test/smsDbReader.js';
import { iterateMessageDatesShared } from './messageDateQueries.js';
import { buildRecordChangesSql, iterateRecordChangesShared, recordChangesParamCount } from './recordChangeQueries.js';
import { createFallbackAdapter, createV12Adapter, createV16PlusAdapter } from './schemaAdapters.js';
import { NO_RECOVERABLE } from './schemaSupport.js';

let kit: SmsDbKit;
afterEach(() => kit?.close());

/**
 * Minutes are zero-padded into an ISO time, so T(3) is 2024-06-01T10:03:00Z in Apple-epoch
 * nanoseconds, and a higher minute gives a later date.
 */
const T = (minute: number) => appleNanos(`2024-06-01T10:${String(minute).padStart(2, '0')}:00Z`);

describe('iterateMessageDatesShared', () => {
  it('yields one date per real message, as the row holds it (null for NULL), for the caller to tell which read as times', () => {
    kit = createSmsDb({ generation: 'v16plus' });
    const chat = kit.addChat({ participants: ['+15550101'] });
    const other = kit.addChat({ participants: ['+15550102'] });
    kit.addMessage(chat, { date: T(1), text: 'a', guid: 'G-A' });
    kit.addMessage(chat, { date: 5.25, text: 'seconds' });
    kit.addMessage(chat, { date: 0, text: 'no time' });
    kit.addMessage(chat, { date: -3, text: 'before the epoch' });
    kit.addMessage(chat, { date: null as unknown as number, text: 'NULL' });
    // A reaction, a row with a non-zero item type and another chat's message follow; none of them
    // may add a date to the expected five.
    kit.addReaction(chat, 'G-A', { type: 2000, date: T(2), isFromMe: true });
    kit.addMessage(chat, { date: T(3), itemType: 1 });
    kit.addMessage(other, { date: T(4), text: 'elsewhere' });
    const { db } = openKitDb(kit);
    const support = createV16PlusAdapter(kit.messageColumns).support;
    // Zero, negative and fractional dates come through unchanged, because dropping them here would
    // hide messages from the count of those without a readable time.
    expect([...iterateMessageDatesShared(db, chat, support)]).toEqual([T(1), 5.25, 0, -3, null]);
  });
});

describe('iterateRecordChangesShared', () => {
  it('yields deleted, edited and unsent rows and the messages of the Recently Deleted store', () => {
    kit = createSmsDb({ generation: 'v16plus' });
    const chat = kit.addChat({ participants: ['+15550101'] });
    kit.addMessage(chat, { date: T(1), text: 'untouched' });
    kit.addMessage(chat, { date: T(2), text: 'marked deleted', isDeleted: 1 });
    const edited = kit.addMessage(chat, { date: T(3), text: 'edited' });
    // The edit time T(4) must land in dateEdited while dateRaw stays at T(3), since the figures
    // count a change on the message's own day.
    kit.markEdited(edited, T(4), [{ text: 'first', date: 700000000 }]);
    const unsent = kit.addMessage(chat, { date: T(5), text: 'unsent' });
    kit.markRetracted(unsent, T(6));
    const recovered = kit.addMessage(chat, { date: T(7), text: 'in the store' });
    kit.moveToRecentlyDeleted(chat, recovered, T(8));
    kit.addMessage(chat, { date: 0, text: 'undated and deleted', isDeleted: 1 });
    // Tapbacks are never record changes, even when edited.
    kit.addMessage(chat, { date: T(9), associatedMessageGuid: 'p:0/X', associatedMessageType: 2001, dateEdited: T(9) });
    const { db } = openKitDb(kit);
    const adapter = createV16PlusAdapter(kit.messageColumns, { present: true, hasDeleteDate: true });
    // The store row comes last because its branch follows the changed-rows branch in the UNION
    // ALL. That is why the undated row, dateRaw 0, stands before T(7).
    expect([...adapter.iterateRecordChanges(db, chat)]).toEqual([
      { dateRaw: T(2), isRecovered: false, isDeleted: true, dateEdited: 0, dateRetracted: 0 },
      { dateRaw: T(3), isRecovered: false, isDeleted: false, dateEdited: T(4), dateRetracted: 0 },
      { dateRaw: T(5), isRecovered: false, isDeleted: false, dateEdited: 0, dateRetracted: T(6) },
      // A change of a message without a readable time comes as its row holds it: the figures put it at no day.
      { dateRaw: 0, isRecovered: false, isDeleted: true, dateEdited: 0, dateRetracted: 0 },
      { dateRaw: T(7), isRecovered: true, isDeleted: false, dateEdited: 0, dateRetracted: 0 },
    ]);
  });

  it('counts a message that is both in its chat and in the Recently Deleted store once, in the figures and in a read', () => {
    kit = createSmsDb({ generation: 'v16plus' });
    const chat = kit.addChat({ participants: ['+15550101'] });
    const both = kit.addMessage(chat, { date: T(1), text: 'deleted, and still in the chat', isDeleted: 1 });
    // The store row is inserted directly, leaving the message's link to its chat in place, so one
    // message belongs to both sides.
    kit.db.prepare('INSERT INTO chat_recoverable_message_join (chat_id, message_id, delete_date) VALUES (?, ?, ?)').run(chat, both, T(2));
    const { db } = openKitDb(kit);
    const adapter = createV16PlusAdapter(kit.messageColumns, { present: true, hasDeleteDate: true });
    expect([...adapter.iterateRecordChanges(db, chat)]).toEqual([
      { dateRaw: T(1), isRecovered: false, isDeleted: true, dateEdited: 0, dateRetracted: 0 },
    ]);
    // A read that includes the store must agree with the figures: one row, marked as not
    // recovered, because membership of the chat wins.
    expect([...adapter.iterateMessages(db, chat, { includeRecoverableDeleted: true })].map((row) => [row.rowid, row.isRecovered])).toEqual([
      [both, false],
    ]);
  });

  it('asks the database nothing when no change column and no store exist', () => {
    // The store table exists here, yet the v12 adapter is bound to NO_RECOVERABLE, so neither
    // branch applies.
    kit = createSmsDb({ generation: 'v12', recoverable: 'withDeleteDate' });
    const chat = kit.addChat({ participants: ['+15550101'] });
    kit.addMessage(chat, { date: T(1), text: 'a' });
    const opened = openKitDb(kit);
    const v12 = createV12Adapter(kit.messageColumns);
    // Spreading drains the generator. Its body does not run before that, so an empty query log
    // would prove nothing without this step.
    expect([...v12.iterateRecordChanges(opened.db, chat)]).toEqual([]);
    expect(opened.queries).toEqual([]);
    expect(buildRecordChangesSql(v12.support, NO_RECOVERABLE)).toBeNull();
    expect(recordChangesParamCount(v12.support, NO_RECOVERABLE)).toBe(0);
  });

  it('reads only the store branch when the change columns are missing', () => {
    kit = createSmsDb({ generation: 'legacy', recoverable: 'withoutDeleteDate' });
    const chat = kit.addChat({ participants: ['+15550101'] });
    const gone = kit.addMessage(chat, { date: 40, text: 'gone' });
    kit.moveToRecentlyDeleted(chat, gone);
    const { db } = openKitDb(kit);
    const fallback = createFallbackAdapter(kit.messageColumns, { present: true, hasDeleteDate: false });
    // With the three change flags off and the store present, the single parameter is the chat
    // ROWID for the store branch.
    expect(recordChangesParamCount(fallback.support, fallback.recoverable)).toBe(1);
    // Missing columns are selected as constants: 0 reads as isDeleted false and NULL as null
    // dates, unlike the 0 an existing but unset date column gives.
    expect([...iterateRecordChangesShared(db, chat, fallback.support, fallback.recoverable)]).toEqual([
      { dateRaw: 40, isRecovered: true, isDeleted: false, dateEdited: null, dateRetracted: null },
    ]);
  });
});
