/*
 * Checks the chat list that listChatsShared builds from a Messages database: how many messages a
 * chat counts, which one is its newest, and what text or attachment stands as its preview. Each
 * listing test fills a fresh kit database, opens it through openKitDb and compares the returned
 * rows; where the way of reading matters, it also inspects the SQL texts recorded in queries.
 * Columns are switched off in the support object to act out a database without them. The kit is
 * one shared variable that must be set before v16Support is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encodeAttributedBody } from '../../../test/attributedBodyKit.js';
import { appleNanos, createSmsDb, type SmsDbKit } from '../../../test/smsDbKit.js';
import { openKitDb } from '../../../test/smsDbReader.js';
import { listChatsShared, previewNeedsAttachment } from './chatQueries.js';
import { createV16PlusAdapter } from './schemaAdapters.js';

let kit: SmsDbKit;
afterEach(() => kit?.close());

/**
 * T(5) is 10:05 UTC on one fixed day, so a larger minute is a later message; minutes must stay
 * below 60 for the string to be a valid time.
 */
const T = (minute: number) => appleNanos(`2024-06-01T10:${String(minute).padStart(2, '0')}:00Z`);

function v16Support() {
  return createV16PlusAdapter(kit.messageColumns).support;
}

describe('listChatsShared', () => {
  it('counts only real messages: tapback blocks with a target and wordless rows of other item types are left out', () => {
    kit = createSmsDb({ generation: 'v16plus' });
    const chat = kit.addChat({ participants: ['+15550101'] });
    const target = kit.addMessage(chat, { date: T(1), text: 'hello', from: '+15550101', guid: 'G-1' });
    expect(target).toBeGreaterThan(0);
    // Rows in the tapback range drop out only when they also name a target: the first three are
    // skipped, the two of type 2001 with an empty or null target count, and so do 1999 and 4000 on
    // either side of the range.
    const rows: Array<[number, string | null, string]> = [
      [2001, 'p:0/G-1', 'tapback like'],
      [2999, 'p:0/G-1', 'tapback end of block'],
      [3006, 'p:0/G-1', 'tapback removal'],
      [2001, '', 'type 2001 without a target'],
      [2001, null, 'type 2001 with NULL target'],
      [1999, 'p:0/G-1', 'below the blocks'],
      [4000, 'p:0/G-1', 'above the blocks'],
    ];
    rows.forEach(([type, guid, text], i) =>
      kit.addMessage(chat, { date: T(2 + i), text, from: '+15550101', associatedMessageType: type, associatedMessageGuid: guid }),
    );
    // Rows of another item type: those with words of their own count (kept, marked as a
    // kind the app does not know); system rows without any do not.
    const items: Array<{ itemType: number; text: string | null; attributedBody?: Uint8Array }> = [
      { itemType: 2, text: 'a text of an unknown kind' },
      { itemType: 4, text: null, attributedBody: encodeAttributedBody('a body of an unknown kind') },
      { itemType: 1, text: null },
      { itemType: 3, text: '' },
      { itemType: 5, text: null, attributedBody: new Uint8Array(0) },
      { itemType: 6, text: null },
    ];
    items.forEach((item, i) => kit.addMessage(chat, { date: T(20 + i), ...item }));
    // The newest row of all, yet a tapback with a target: if it counted, the last date below would
    // be T(30).
    kit.addReaction(chat, 'G-1', { type: 2000, date: T(30), isFromMe: true });
    const { db } = openKitDb(kit);
    const [row] = listChatsShared(db, v16Support());
    // One target message, four of the seven typed rows and two of the six items make 7. The newest
    // of these is the second item, at minute 20 + 1, whose words are only in its body.
    expect(row.messageCount).toBe(7);
    expect(row.lastText).toBe('a body of an unknown kind');
    expect(row.lastDateRaw).toBe(T(21));

    // Without the item-type column every item type counts.
    const [withoutItemType] = listChatsShared(db, { ...v16Support(), itemType: false });
    // The same five messages plus all six items make 11, and the newest is now the last item, at
    // minute 20 + 5.
    expect(withoutItemType.messageCount).toBe(11);
    expect(withoutItemType.lastDateRaw).toBe(T(25));
  });

  it('reads the newest text as the thread does: the text column, else the typed-stream body', () => {
    kit = createSmsDb({ generation: 'v16plus' });
    const archived = kit.addChat({ participants: ['+15550101'] });
    const both = kit.addChat({ participants: ['+15550102'] });
    const olderBody = kit.addChat({ participants: ['+15550103'] });
    kit.addMessage(archived, { date: T(1), text: 'first', from: '+15550101' });
    kit.addMessage(archived, { date: T(2), text: null, attributedBody: encodeAttributedBody('Kept only in the body'), from: '+15550101' });
    kit.addMessage(both, { date: T(3), text: 'the column wins', attributedBody: encodeAttributedBody('the body'), isFromMe: true });
    // Only the newest message's body is read.
    kit.addMessage(olderBody, { date: T(4), text: null, attributedBody: encodeAttributedBody('older body'), from: '+15550103' });
    kit.addMessage(olderBody, { date: T(5), text: 'newer column', from: '+15550103' });
    const { db } = openKitDb(kit);
    const byRowid = new Map(listChatsShared(db, v16Support()).map((chat) => [chat.rowid, chat]));
    // The body is used because the newest row has no column text. Without body support the result
    // is null, not the older 'first', as the preview comes from the newest message alone.
    expect(byRowid.get(archived)).toMatchObject({ messageCount: 2, lastText: 'Kept only in the body' });
    expect(byRowid.get(both)?.lastText).toBe('the column wins');
    expect(byRowid.get(olderBody)?.lastText).toBe('newer column');
    // Without the body column the text column is all there is.
    expect(listChatsShared(db, { ...v16Support(), attributedBody: false }).find((chat) => chat.rowid === archived)?.lastText).toBeNull();
  });

  it('maps chats, orders them newest first with empty chats last, and keeps participants in handle order', () => {
    kit = createSmsDb({ generation: 'v16plus' });
    const older = kit.addChat({ participants: ['+15550101'], displayName: 'Anna' });
    const empty = kit.addChat({ participants: ['+15550102'], guid: 'iMessage;-;+15550102' });
    // Zed's handle is made before amy's, while the group below names amy first; the expected list
    // starts with zed, so handle order decides and not the order of naming.
    kit.addHandle('zed@example.com');
    kit.addHandle('amy@example.com');
    const group = kit.addChat({ participants: ['amy@example.com', 'zed@example.com'], chatIdentifier: 'chat123456', displayName: '' });
    kit.addMessage(older, { date: T(1), text: 'old', isFromMe: true });
    kit.addMessage(group, { date: T(5), text: 'newest', from: 'amy@example.com' });
    // A message only in the Recently Deleted store never counts in the list.
    const gone = kit.addMessage(group, { date: T(9), text: 'deleted later', from: 'zed@example.com' });
    kit.moveToRecentlyDeleted(group, gone, T(10));
    const { db } = openKitDb(kit);
    const chats = listChatsShared(db, v16Support());
    // The newest dates are minute 5, minute 1 and none; the deleted message at minute 9 plays no
    // part.
    expect(chats.map((c) => c.rowid)).toEqual([group, older, empty]);
    expect(chats[0]).toEqual({
      rowid: group,
      guid: expect.any(String),
      displayName: null,
      chatIdentifier: 'chat123456',
      participants: ['zed@example.com', 'amy@example.com'],
      messageCount: 1,
      lastDateRaw: T(5),
      lastText: 'newest',
      lastAttachmentMime: null,
      lastAttachmentName: null,
    });
    expect(chats[1].displayName).toBe('Anna');
    expect(chats[2]).toMatchObject({
      guid: 'iMessage;-;+15550102',
      messageCount: 0,
      lastDateRaw: null,
      lastText: null,
      lastAttachmentMime: null,
      lastAttachmentName: null,
    });
    // Nanosecond times since 2001 are near 7 × 10^17, above 2^53, where a plain number can no
    // longer hold each whole value exactly.
    expect(typeof chats[0].lastDateRaw).toBe('bigint');
  });

  it('looks up the first attachment of the newest message only for chats whose text gives no preview', () => {
    kit = createSmsDb({ generation: 'v16plus' });
    const blank = kit.addChat({ participants: ['+15550101'] });
    const placeholder = kit.addChat({ participants: ['+15550102'] });
    const texted = kit.addChat({ participants: ['+15550103'] });
    const empty = kit.addChat({ participants: ['+15550104'] });
    // This older text must not fill in for the blank newest message, which is previewed by its
    // attachment instead.
    kit.addMessage(blank, { date: T(1), text: 'earlier', from: '+15550101' });
    const photo = kit.addMessage(blank, { date: T(2), text: '', from: '+15550101' });
    kit.addAttachment(photo, { transferName: 'first.heic', mimeType: 'image/heic', filename: '~/a/first.heic' });
    kit.addAttachment(photo, { transferName: 'second.pdf', mimeType: 'application/pdf' });
    const card = kit.addMessage(placeholder, { date: T(3), text: '\uFFFC', from: '+15550102' });
    // With no transfer name, the stored file name is reported in its place, path included.
    kit.addAttachment(card, { transferName: null, mimeType: null, filename: '~/Library/SMS/Attachments/ab/card.vcf' });
    const withText = kit.addMessage(texted, { date: T(4), text: 'see attached', from: '+15550103' });
    kit.addAttachment(withText, {});
    const opened = openKitDb(kit);
    const chats = new Map(listChatsShared(opened.db, v16Support()).map((c) => [c.rowid, c]));
    expect(chats.get(blank)).toMatchObject({ lastAttachmentMime: 'image/heic', lastAttachmentName: 'first.heic' });
    expect(chats.get(placeholder)).toMatchObject({
      lastAttachmentMime: null,
      lastAttachmentName: '~/Library/SMS/Attachments/ab/card.vcf',
    });
    expect(chats.get(texted)).toMatchObject({ lastAttachmentMime: null, lastAttachmentName: null });
    expect(chats.get(empty)).toMatchObject({ lastAttachmentMime: null, lastAttachmentName: null });
    // One batch of lookups: the attachment rows and the pairs that name them.
    expect(opened.queries.filter((q) => q.includes('message_attachment_join'))).toHaveLength(2);
  });

  it('runs no attachment lookup when every chat has a text preview', () => {
    kit = createSmsDb({ generation: 'v16plus' });
    const chat = kit.addChat({ participants: ['+15550101'] });
    kit.addMessage(chat, { date: T(1), text: 'hi', from: '+15550101' });
    const opened = openKitDb(kit);
    listChatsShared(opened.db, v16Support());
    expect(opened.queries.filter((q) => q.includes('message_attachment_join'))).toEqual([]);
  });
});

describe('previewNeedsAttachment', () => {
  // Whitespace gives no preview, and one object placeholder (U+FFFC) is enough to ask for the
  // attachment even beside a word, as in the fourth case.
  it.each([
    [null, true],
    ['', true],
    ['  \n\t', true],
    ['photo \uFFFC', true],
    ['hello', false],
  ])('%j -> %s', (text, expected) => {
    expect(previewNeedsAttachment(text)).toBe(expected);
  });

  // Read by the pinned join where the database has its index of join rows by message, else
  // by the sort: the two give the same list, whatever the join table repeats.
  it.each([
    ['with the index of join rows by message', true],
    ['without it', false],
  ])('lists the same figures %s', (_label, indexed) => {
    kit = createSmsDb({ generation: 'v16plus' });
    const dated = kit.addChat({ participants: ['+15550101'] });
    kit.addMessage(dated, { date: T(1), text: 'older', from: '+15550101' });
    kit.addMessage(dated, { date: T(3), text: 'newest readable', from: '+15550101' });
    const odd = kit.addMessage(dated, { date: T(2), text: 'time unreadable', from: '+15550101' });
    // SQLite keeps the word as text even in an integer column and sorts text above every number,
    // so a plain newest-first order would put this row on top. It must still count among the 3
    // messages while T(3) stays the newest date.
    kit.db.prepare("UPDATE message SET date = 'soon' WHERE ROWID = ?").run(odd);
    const undated = kit.addChat({ participants: ['+15550102'] });
    for (const text of ['first undated', 'last undated']) {
      const rowid = kit.addMessage(undated, { date: T(4), text, from: '+15550102' });
      // Time 0 reads as no time: the chat's last date is null, and between its two equal rows the
      // one added later supplies the text.
      kit.db.prepare('UPDATE message SET date = 0 WHERE ROWID = ?').run(rowid);
    }
    const empty = kit.addChat({ participants: ['+15550103'] });
    // Every pair twice, in a join table without its key.
    kit.db.exec(
      'CREATE TABLE bag AS SELECT * FROM chat_message_join; DROP TABLE chat_message_join;' +
        ' CREATE TABLE chat_message_join AS SELECT * FROM bag UNION ALL SELECT * FROM bag; DROP TABLE bag',
    );
    // CREATE TABLE AS copies rows but no keys or indexes, so the rebuilt join table has this index
    // only when it is added here.
    if (indexed) kit.db.exec('CREATE INDEX chat_message_join_idx_message_id_only ON chat_message_join (message_id)');
    const opened = openKitDb(kit);
    const listed = listChatsShared(opened.db, v16Support()).map((c) => [c.rowid, c.messageCount, c.lastDateRaw, c.lastText]);
    // The doubled pairs leave the counts at 3 and 2, not 6 and 4: a message counts once in its
    // chat however often the join table repeats it.
    expect(listed).toEqual([
      [dated, 3, T(3), 'newest readable'],
      [undated, 2, null, 'last undated'],
      [empty, 0, null, null],
    ]);
    // SQLite rejects a statement whose INDEXED BY names an index that does not exist, so the
    // pinned form may be used only where the index is present.
    expect(opened.queries.some((q) => q.includes('INDEXED BY'))).toBe(indexed);
  });
});
