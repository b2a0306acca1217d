/*
 * Checks how a WhatsApp chat store is probed and read, against small stores made for each case. A
 * described store is turned into SQLite bytes, written to a temporary folder, opened and probed;
 * the resulting schema then goes with the open reader into every reading call, so a dropped table
 * or column shows its effect in the rows that come back. Chats must be listed before one is read,
 * because reading takes the listed row and not a bare number. Opened readers gather in one shared
 * list that is emptied after each test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ANNA_JID,
  BOB_JID,
  DOCUMENT_PATH,
  GROUP_JID,
  LID_JID,
  PHOTO_PATH,
  buildChatStorage,
  coreDataSeconds,
  sampleChatStorage,
  type ChatStorageOptions,
  type ChatStorageSpec,
} from '../../../../test/chatStorageKit.js';
import type { ChatRow } from '../../../shared/messages/canonicalRows.js';
import { openSqliteReader, type SqliteReader } from '../../../sqlite/db.js';
import {
  groupMembersByChat,
  iterateWhatsappMessageDates,
  completedMessageRows,
  listWhatsappChats,
  readWhatsappChat,
  readWhatsappNames,
} from './chatStorageReader.js';
import { presentTables, probeChatStorage, type ChatStorageSchema } from './chatStorageSchema.js';

/**
 * Readers opened by the running test. Whatever opens one must add it here, or it stays open after
 * the test.
 */
const open: SqliteReader[] = [];

// `splice(0)` hands over the readers and empties the list in one step, so no reader is closed a
// second time after the next test.
afterEach(() => {
  for (const db of open.splice(0)) db.close();
});

/**
 * Builds a store, opens it from disk and probes it. `options` takes tables or columns away from
 * the built store. A store that the probe refuses throws here, so tests that expect a refusal
 * can't use this helper.
 */
function storeOf(shape: ChatStorageSpec, options: ChatStorageOptions = {}): { db: SqliteReader; schema: ChatStorageSchema } {
  const bytes = buildChatStorage(shape, options);
  const path = join(mkdtempSync(join(tmpdir(), 'wa-store-')), 'ChatStorage.sqlite');
  writeFileSync(path, bytes.db);
  const opened = openSqliteReader(path);
  if (!opened.ok) throw new Error(opened.error.message);
  // Registered before the probe, so that the reader is still closed when the probe refuses the
  // store and the next step throws.
  open.push(opened.value);
  const schema = probeChatStorage(opened.value);
  if (schema === null) throw new Error('store not usable');
  return { db: opened.value, schema };
}

/**
 * Finds a chat by its row number, not its place in the list: the list may skip numbers, as the
 * sample store's 1, 2, 4 shows. Throwing here names the absent chat instead of letting a later
 * read fail on undefined.
 */
function chatOf(chats: ChatRow[], pk: number): ChatRow {
  const chat = chats.find((c) => c.rowid === pk);
  if (chat === undefined) throw new Error(`no chat ${pk}`);
  return chat;
}

describe('probing the store', () => {
  it('finds the known tables and refuses a store without a required table or column', () => {
    const { schema } = storeOf(sampleChatStorage());
    expect(presentTables(schema)).toEqual(['ZWACHATSESSION', 'ZWAMESSAGE', 'ZWAMEDIAITEM', 'ZWAGROUPMEMBER', 'ZWAPROFILEPUSHNAME']);
    // Repeats the steps of `storeOf` but returns the probe's answer as it is, since null is the
    // expected result here and `storeOf` would throw on it.
    const unusable = (options: ChatStorageOptions) => {
      const bytes = buildChatStorage(sampleChatStorage(), options);
      const path = join(mkdtempSync(join(tmpdir(), 'wa-store-')), 'ChatStorage.sqlite');
      writeFileSync(path, bytes.db);
      const opened = openSqliteReader(path);
      if (!opened.ok) throw new Error(opened.error.message);
      open.push(opened.value);
      return probeChatStorage(opened.value);
    };
    // The chat table and the message date are required: without either, the probe answers null.
    // Group members and push names are optional, so leaving out both tables still gives a schema.
    expect(unusable({ omitTables: ['ZWACHATSESSION'] })).toBeNull();
    expect(unusable({ dropColumns: { ZWAMESSAGE: ['ZMESSAGEDATE'] } })).toBeNull();
    expect(unusable({ omitTables: ['ZWAGROUPMEMBER', 'ZWAPROFILEPUSHNAME'] })).not.toBeNull();
  });

  it('reads every missing optional column as NULL, the text as one that cannot be read', () => {
    const { db, schema } = storeOf(sampleChatStorage(), {
      dropColumns: { ZWAMESSAGE: ['ZTEXT', 'ZSTANZAID', 'ZISFROMME', 'ZFROMJID', 'ZMESSAGETYPE'] },
      omitTables: ['ZWAMEDIAITEM', 'ZWAGROUPMEMBER'],
    });
    // The condition is SQL text that names the message table as `m`; it has no placeholders, so
    // the list of values is empty. The byte 0xff never occurs in UTF-8, so a dropped text column
    // comes back as a body that can't be decoded, distinct from null, which means a message
    // without text.
    const [row] = completedMessageRows(db, schema, 'm.Z_PK = 101', []);
    expect(row).toMatchObject({ pk: 101, text: Buffer.from([0xff]), fromJid: null, memberJid: null, type: null, mediaPath: null, metadata: null });
  });
});

describe('the chat list', () => {
  it('lists one-to-one, group and empty chats in table order, never the status updates', () => {
    const { db, schema } = storeOf(sampleChatStorage());
    const chats = listWhatsappChats(db, schema);
    expect(chats.map((c) => c.rowid)).toEqual([1, 2, 4]);
    // The count of 9 covers rows 101 to 109, the revoked 108 among them. The date stays in the
    // store's own unit, seconds since the start of 2001 in UTC. A one-to-one chat has no display
    // name of its own here; partner names come from `readWhatsappNames`.
    expect(chatOf(chats, 1)).toEqual({
      rowid: 1,
      guid: 'wab-chat-1',
      displayName: null,
      chatIdentifier: ANNA_JID,
      participants: ['+48600100200'],
      messageCount: 9,
      lastDateRaw: coreDataSeconds('2024-05-01T10:09:00Z'),
      lastText: 'Clip',
      lastAttachmentMime: 'video/mp4',
      lastAttachmentName: 'video-109.mp4',
    });
    // Of the six rows 201 to 206, the first and last are group events, which leaves 4. The preview
    // therefore comes from a message before the closing event, not from the last row.
    expect(chatOf(chats, 2)).toMatchObject({
      displayName: 'Family',
      chatIdentifier: GROUP_JID,
      participants: ['+48600100200', '+48600300400'],
      // The two group events are not messages.
      messageCount: 4,
      lastDateRaw: coreDataSeconds('2024-05-01T10:14:00Z'),
      lastText: 'Who am I',
    });
    // This JID yields no phone number, so the JID itself stands as the participant. A chat without
    // messages is still listed, with a count of 0 and null for the date and text.
    expect(chatOf(chats, 4)).toMatchObject({
      displayName: null,
      chatIdentifier: LID_JID,
      participants: [LID_JID],
      messageCount: 0,
      lastDateRaw: null,
      lastText: null,
    });
  });

  it('names a chat without JID by its guid and shows a group without subject as null', () => {
    const { db, schema } = storeOf({
      chats: [
        { pk: 7, jid: null },
        { pk: 8, jid: '1-2@g.us', partnerName: '  ' },
      ],
      messages: [],
    });
    // With no JID, the identifier falls back to the prefix plus the row number: 7 gives
    // `wab-chat-7`. A subject made only of spaces counts as none.
    const chats = listWhatsappChats(db, schema);
    expect(chats[0]).toMatchObject({ chatIdentifier: 'wab-chat-7', participants: [] });
    expect(chats[1]).toMatchObject({ displayName: null, participants: [] });
  });

  it('collects group members from member rows and from senders, skipping group and status JIDs', () => {
    const shape: ChatStorageSpec = {
      chats: [{ pk: 2, jid: GROUP_JID }],
      members: [
        { pk: 1, chat: 2, jid: BOB_JID },
        { pk: 2, chat: 2, jid: GROUP_JID },
        { pk: 3, chat: 2, jid: 'status@broadcast' },
        { pk: 4, chat: 2, jid: 'garbage' },
      ],
      messages: [{ pk: 1, chat: 2, date: 1, member: 1, text: 'x' }],
    };
    const { db, schema } = storeOf(shape);
    // Bob is found twice, by his member row and as the sender of message 1, yet appears once. The
    // JID that can't be parsed is dropped without an error.
    expect(groupMembersByChat(db, schema)).toEqual(new Map([[2, ['+48600300400']]]));
    // Message 1 still names member row 1, so Bob's JID is reached through the message even though
    // the member row no longer tells its chat.
    const withoutMemberChat = storeOf(shape, { dropColumns: { ZWAGROUPMEMBER: ['ZCHATSESSION'] } });
    // Without the member rows' chat column only the senders of messages count.
    expect(groupMembersByChat(withoutMemberChat.db, withoutMemberChat.schema)).toEqual(new Map([[2, ['+48600300400']]]));
  });

  it('takes the newest real message whose time reads, by date, then by number', () => {
    const { db, schema } = storeOf({
      chats: [
        { pk: 1, jid: ANNA_JID },
        { pk: 2, jid: '48600300400@s.whatsapp.net' },
        { pk: 3, jid: '48600300401@s.whatsapp.net' },
      ],
      messages: [
        { pk: 5, chat: 1, date: 100, text: 'older number' },
        { pk: 6, chat: 1, date: 100, text: 'newest' },
        { pk: 7, chat: 1, date: 50, text: 'oldest' },
        { pk: 8, chat: 1, date: 200, type: 6 },
        // A time stored as text sorts above every number, and a time past any real date
        // reads as none: neither dates nor previews the chat.
        { pk: 9, chat: 1, date: 'soon', text: 'time unreadable' },
        { pk: 10, chat: 1, date: 1e300, text: 'time past any date' },
        // A chat whose times all fail to read shows its message of the highest number, undated.
        { pk: 11, chat: 2, date: 'x', text: 'first undated' },
        { pk: 12, chat: 2, date: 'y', text: 'last undated' },
      ],
    });
    // Chat 1 has six rows; the event 8 is left out, which gives 5, and the two with unreadable
    // times still count. Rows 5 and 6 tie at 100, so the higher number, 6, supplies the preview.
    // Chat 3 has no rows and must still be listed.
    const listed = new Map(listWhatsappChats(db, schema).map((chat) => [chat.rowid, [chat.messageCount, chat.lastDateRaw, chat.lastText]]));
    expect(listed).toEqual(
      new Map([
        [1, [5, 100, 'newest']],
        [2, [2, null, 'last undated']],
        [3, [0, null, null]],
      ]),
    );
  });
});

describe('WhatsApp names', () => {
  it('offers chat partners, member contact names and push names marked with a tilde, first name kept', () => {
    const { db, schema } = storeOf({
      chats: [
        { pk: 1, jid: ANNA_JID, partnerName: ' Anna WA ' },
        { pk: 2, jid: GROUP_JID, partnerName: 'Family' },
        { pk: 3, jid: LID_JID, partnerName: LID_JID },
        { pk: 4, jid: '48600500600@s.whatsapp.net', partnerName: '+48600500600' },
      ],
      members: [
        { pk: 1, chat: 2, jid: ANNA_JID, contactName: 'Anna G' },
        { pk: 2, chat: 2, jid: BOB_JID, contactName: '' },
      ],
      pushNames: [
        { jid: BOB_JID, name: ' Bob ' },
        { jid: '48600700800@s.whatsapp.net', name: '   ' },
      ],
      messages: [],
    });
    // Anna's trimmed partner name comes before her member name, so "Anna G" is not used. Bob's
    // empty contact name is passed over for his push name. A group's subject is no person's name,
    // and a partner name that merely repeats the JID or number gives no entry, nor does a blank
    // push name.
    expect(readWhatsappNames(db, schema)).toEqual(
      new Map([
        ['+48600100200', 'Anna WA'],
        ['+48600300400', '~Bob'],
      ]),
    );
  });
});

describe('reading a chat', () => {
  it('maps text, media, contact cards, locations, revoked messages and replies of a one-to-one chat', () => {
    const { db, schema } = storeOf(sampleChatStorage());
    const chat = chatOf(listWhatsappChats(db, schema), 1);
    const rows = readWhatsappChat(db, schema, chat);
    const byPk = new Map(rows.messages.map((m) => [m.rowid, m]));
    expect(rows.messages.map((m) => m.rowid)).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109]);
    expect(rows.groupEvents).toBe(0);
    // The guid is `wab-` plus the row number, and replies refer to the quoted message by this same
    // guid, so the two must be formed alike.
    expect(byPk.get(101)).toMatchObject({ guid: 'wab-101', handle: '+48600100200', isFromMe: false, text: 'Hi', itemType: 0, isRetracted: false });
    expect(byPk.get(102)).toMatchObject({ handle: null, isFromMe: true });
    expect(byPk.get(104)).toMatchObject({ text: 'Replying', threadOriginatorGuid: 'wab-101' });
    expect(byPk.get(107)?.text).toBe('Here\ngeo:52.2297,21.0122');
    // A revoked message keeps its row and its place in the order; only the text is gone, and no
    // time of retraction is given.
    expect(byPk.get(108)).toMatchObject({ text: null, isRetracted: true, dateRetracted: null });
    // The attachment carries the media item's number, 1103, while the map is keyed by the
    // message's number, 103.
    expect(rows.attachmentsByMessage.get(103)).toEqual([
      { rowid: 1103, messageRowid: 103, filename: PHOTO_PATH, transferName: 'photo-103.jpg', mimeType: 'image/jpeg', totalBytes: 2048 },
    ]);
    expect(rows.attachmentsByMessage.get(105)?.[0]).toMatchObject({ filename: DOCUMENT_PATH, transferName: 'Contract.pdf', mimeType: 'application/pdf' });
    // A contact card has no stored file, so path and size are null, but it still gets a name and
    // type.
    expect(rows.attachmentsByMessage.get(106)).toEqual([
      { rowid: 1106, messageRowid: 106, filename: null, transferName: 'Jan Kowalski.vcf', mimeType: 'text/vcard', totalBytes: null },
    ]);
    expect(rows.attachmentsByMessage.get(109)?.[0].totalBytes).toBeNull();
    // A reply's media item without a file, a location and a revoked message carry no attachment.
    for (const pk of [104, 107, 108, 101]) expect(rows.attachmentsByMessage.has(pk)).toBe(false);
  });

  it('reads a group chat: members as senders, unknown senders, group events counted', () => {
    const { db, schema } = storeOf(sampleChatStorage());
    const rows = readWhatsappChat(db, schema, chatOf(listWhatsappChats(db, schema), 2));
    // Rows 204 and 205 are ordinary messages whose sender is unknown: their handle is null like an
    // event's, so only the item type 6 tells events apart.
    expect(rows.messages.map((m) => [m.rowid, m.handle, m.itemType])).toEqual([
      [201, null, 6],
      [202, '+48600100200', 0],
      [203, '+48600300400', 0],
      [204, null, 0],
      [205, null, 0],
      [206, null, 6],
    ]);
    expect(rows.groupEvents).toBe(2);
    expect(rows.messages[3].threadOriginatorGuid).toBe('wab-203');
  });

  it('reads only the newest rows with lastN, oldest first, group events among them', () => {
    const { db, schema } = storeOf(sampleChatStorage());
    const chat = chatOf(listWhatsappChats(db, schema), 2);
    // The limit counts rows, events included: 3 gives two messages and the event 206.
    // `groupEvents` covers only the rows read, hence 1 here and 2 for the whole chat.
    const rows = readWhatsappChat(db, schema, chat, { lastN: 3 });
    expect(rows.messages.map((m) => m.rowid)).toEqual([204, 205, 206]);
    // The reply still finds its quoted message outside the rows read.
    expect(rows.messages[0].threadOriginatorGuid).toBe('wab-203');
    expect(rows.groupEvents).toBe(1);
  });

  it('links media by the media item’s message when messages do not name their item', () => {
    // Here the link runs the other way, from the media item to its message. Both the file and the
    // reply's quoted message must still be found by it.
    const { db, schema } = storeOf(sampleChatStorage(), { mediaLink: 'message', dropColumns: { ZWAMESSAGE: ['ZMEDIAITEM'] } });
    const rows = readWhatsappChat(db, schema, chatOf(listWhatsappChats(db, schema), 1));
    expect(rows.attachmentsByMessage.get(103)?.[0]).toMatchObject({ rowid: 1103, filename: PHOTO_PATH });
    expect(rows.messages.find((m) => m.rowid === 104)?.threadOriginatorGuid).toBe('wab-101');
  });

  it('still reads a store without media items: files without path, name or type, no contact cards', () => {
    const { db, schema } = storeOf(sampleChatStorage(), { omitTables: ['ZWAMEDIAITEM'] });
    const rows = readWhatsappChat(db, schema, chatOf(listWhatsappChats(db, schema), 1));
    // With no media item to take a number from, the attachment uses the message's own, 103 instead
    // of 1103. The entry stays, so the reader of the chat still learns that a file belonged there.
    expect(rows.attachmentsByMessage.get(103)).toEqual([
      { rowid: 103, messageRowid: 103, filename: null, transferName: null, mimeType: null, totalBytes: null },
    ]);
    // The card, the coordinates and the quoted message's reference all depend on the media item,
    // so all three vanish while the messages themselves stay.
    expect(rows.attachmentsByMessage.has(106)).toBe(false);
    expect(rows.messages.find((m) => m.rowid === 107)?.text).toBe('Here');
    expect(rows.messages.find((m) => m.rowid === 104)?.threadOriginatorGuid).toBeNull();
  });

  // Each row holds a name, the place and the expected text. A geo line needs both coordinates, and
  // 0,0 counts as no position. Coordinates are written without rounding: 0.1 + 0.2 as a double
  // prints as 0.30000000000000004. Without a text the geo line stands alone, with no line break
  // before it.
  it.each([
    ['0,0 gives no geo line', { text: null, latitude: 0, longitude: 0 }, null],
    ['coordinates alone', { text: null, latitude: -33.8688, longitude: 151.2093 }, 'geo:-33.8688,151.2093'],
    ['the shortest text of the double', { text: 'Pin', latitude: 0.1 + 0.2, longitude: 1e-7 }, 'Pin\ngeo:0.30000000000000004,1e-7'],
    ['one coordinate only', { text: 'Pin', latitude: 52, longitude: null }, 'Pin'],
  ])('a location: %s', (_name, place, expected) => {
    const { db, schema } = storeOf({
      chats: [{ pk: 1, jid: ANNA_JID }],
      messages: [{ pk: 1, chat: 1, date: 1, type: 5, text: place.text, media: { latitude: place.latitude, longitude: place.longitude } }],
    });
    expect(readWhatsappChat(db, schema, chatOf(listWhatsappChats(db, schema), 1)).messages[0].text).toBe(expected);
  });

  it('treats a NULL type as text and a NULL date as the epoch; a document without title is named by its path', () => {
    const { db, schema } = storeOf({
      chats: [{ pk: 1, jid: ANNA_JID }],
      messages: [
        { pk: 1, chat: 1, date: null, type: null, text: 'untyped' },
        { pk: 2, chat: 1, date: 5, type: 8, media: { localPath: 'Media\\docs\\Scan 1.PDF', title: ' ' } },
        { pk: 3, chat: 1, date: 6, type: 99, text: 'future type' },
      ],
    });
    const rows = readWhatsappChat(db, schema, chatOf(listWhatsappChats(db, schema), 1));
    // A missing date becomes 0, the start of 2001 in the store's count. The unknown type 99 keeps
    // its text and is read as an ordinary message, not dropped.
    expect(rows.messages.map((m) => [m.dateRaw, m.text, m.itemType])).toEqual([
      [0, 'untyped', 0],
      [5, null, 0],
      [6, 'future type', 0],
    ]);
    // The blank title is ignored and the name is the part after the last backslash. The upper-case
    // ending `.PDF` still gives the PDF type.
    expect(rows.attachmentsByMessage.get(2)?.[0]).toMatchObject({ transferName: 'Scan 1.PDF', mimeType: 'application/pdf' });
  });

  it('gives the dates of real messages only', () => {
    const { db, schema } = storeOf({
      chats: [{ pk: 1, jid: ANNA_JID }],
      messages: [
        { pk: 1, chat: 1, date: 10, text: 'a' },
        { pk: 2, chat: 1, date: null, text: 'b' },
        { pk: 3, chat: 1, date: 30, type: 6 },
        { pk: 4, chat: 1, date: 40, type: null, text: 'c' },
      ],
    });
    // Row 3 is an event and is skipped, while row 4 with a NULL type counts as a message. A NULL
    // date is passed on as null here, unlike in `readWhatsappChat`, which turns it into 0.
    expect([...iterateWhatsappMessageDates(db, schema, 1)]).toEqual([10, null, 40]);
  });
});
