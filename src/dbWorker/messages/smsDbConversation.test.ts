// The rows of a v16plus database, read through its adapter, build the conversation the
// way the read service builds it: bodies decoded, tapbacks applied, record changes stated.
process.env.TZ = 'UTC';

import { afterEach, describe, expect, it } from 'vitest';
import { appleNanos, appleSeconds, createSmsDb, type SmsDbKit } from '../../../test/smsDbKit.js';
import { openKitDb } from '../../../test/smsDbReader.js';
import { buildConversation } from '../../shared/messages/conversationBuilder.js';
import { messageBodyDecoders } from './messageBody.js';
import { detectSchemaAdapter } from './schemaAdapters.js';

let kit: SmsDbKit;
// The optional call covers a test that failed before its kit was made, when there is nothing to
// close yet.
afterEach(() => kit?.close());

describe('a conversation read from a Messages database', () => {
  it('carries decoded bodies, reactions, replies, edits, unsends and recovered messages', () => {
    kit = createSmsDb({ generation: 'v16plus' });
    const chat = kit.addChat({ participants: ['+15550101'], chatIdentifier: '+15550101' });
    const t = (clock: string) => appleNanos(`2024-06-01T${clock}Z`);
    kit.addMessage(chat, { guid: 'A', date: t('10:00:00'), text: 'Are you coming?', from: '+15550101' });
    // With no stored text, the words can only come from the typed body, so this row exercises the
    // decoders handed to the builder below.
    kit.addMessage(chat, { guid: 'B', date: t('10:01:00'), text: null, body: 'Yes, at eight', isFromMe: true, threadOriginatorGuid: 'A' });
    // Type 2000 on B comes back as "love"; type 2006 on A brings its own emoji and comes back as
    // "custom".
    kit.addReaction(chat, 'B', { type: 2000, date: t('10:02:00'), from: '+15550101' });
    kit.addReaction(chat, 'A', { type: 2006, date: t('10:02:30'), isFromMe: true, emoji: '🎉' });
    const edited = kit.addMessage(chat, { guid: 'C', date: t('10:03:00'), text: 'See you at 8:30', isFromMe: true });
    // The earlier version carries its date in seconds, while the message columns here are filled
    // in nanoseconds. That date, 10:03, is what `replacedAt` gives below, and the time of the
    // edit, 10:04, becomes `editedAt`.
    kit.markEdited(edited, t('10:04:00'), [{ text: 'See you at 8', date: appleSeconds('2024-06-01T10:03:00Z') }]);
    const unsent = kit.addMessage(chat, { guid: 'D', date: t('10:05:00'), text: 'oops', from: '+15550101' });
    kit.markRetracted(unsent, t('10:06:00'));
    const deleted = kit.addMessage(chat, { guid: 'E', date: t('10:07:00'), text: 'I deleted this', isFromMe: true });
    kit.moveToRecentlyDeleted(chat, deleted, t('11:00:00'));
    const { db } = openKitDb(kit);
    const adapter = detectSchemaAdapter(db);
    // Without `includeRecoverableDeleted` the chat's rows are those of its join table alone, and
    // E, which is now tied to the chat only by the Recently Deleted store, would be missing.
    const options = { includeRecoverableDeleted: true, includeEditHistory: true };
    const attachments = adapter.attachmentsByMessage(db, chat, options);
    const conversation = buildConversation({
      chat: adapter.listChats(db)[0],
      messages: adapter.iterateMessages(db, chat, options),
      attachments,
      resolveAttachmentPath: () => null,
      decoders: messageBodyDecoders,
    });
    const byGuid = new Map(conversation.messages.map((m) => [m.guid, m]));
    // Seven rows were added, but the two reactions fold into their targets, which leaves five
    // messages in time order. The unsent D keeps its place.
    expect(conversation.messages.map((m) => m.guid)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(byGuid.get('A')?.reactions).toEqual([{ kind: 'custom', sender: 'me', emoji: '🎉' }]);
    expect(byGuid.get('B')).toMatchObject({ text: 'Yes, at eight', replyToGuid: 'A', sender: 'me', reactions: [{ kind: 'love', sender: '+15550101' }] });
    expect(byGuid.get('C')).toMatchObject({
      edited: true,
      editedAt: '2024-06-01T10:04:00.000+00:00',
      previousVersions: [{ replacedAt: '2024-06-01T10:03:00.000+00:00', text: 'See you at 8' }],
    });
    // A retraction leaves no text and is not reported as an edit too.
    expect(byGuid.get('D')).toMatchObject({ retracted: true, text: null, edited: false });
    expect(byGuid.get('E')).toMatchObject({ recoveredFromDeleted: true, deletedAt: '2024-06-01T11:00:00.000+00:00', text: 'I deleted this' });
    // The summary counts four where the list holds five, so the list's length cannot stand in for
    // `messageCount`.
    expect(conversation.summary.messageCount).toBe(4);
  });
});
