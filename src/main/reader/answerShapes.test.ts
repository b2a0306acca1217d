// The reader's one-piece answers are checked against the reader contract: values of the
// right shape pass, the first field of a wrong one is named.
import { describe, expect, it } from 'vitest';
import { attachment, callEntry, message } from '../../../test/messageKit.js';
import { conversationOf, hitOf, summaryOf } from '../../../test/conversationKit.js';
import type { ReaderMethod } from '../../shared/messages/model.js';
import { wrongAnswer } from './answerShapes.js';

/**
 * One message fills several fields the shapes check only when present (textUnreadable and cut),
 * and the call entry adds a second message. The wrong conversations below spread this value and
 * replace just its messages, so each error comes from the field under test.
 */
const sound = conversationOf([
  message({ attachments: [attachment()], reactions: [{ kind: 'like', sender: 'me' }], textUnreadable: true, cut: { text: true } }),
  callEntry(),
]);
const search = { query: 'a', messageCount: 1, occurrenceCount: 1, scannedCount: 3, hits: [hitOf()] };

describe('the answer of each reader method', () => {
  // A null in the last column means the value is accepted; otherwise it is the complete text, path
  // included. With messageCount at -1 the entry is a number and an integer but fails v >= 0, and
  // list() has put its index into the path: value[0].messageCount.
  it.each<[string, ReaderMethod, unknown, string | null]>([
    ['a chat list', 'listConversations', [summaryOf()], null],
    ['a conversation', 'loadConversation', sound, null],
    ['a search result', 'searchMessages', search, null],
    ['no unlock key', 'readUnlockKey', null, null],
    ['an empty answer', 'closeSessions', undefined, null],
    ['a text for a chat list', 'listConversations', 'junk', 'value is no list'],
    ['a chat list entry without its count', 'listConversations', [{ ...summaryOf(), messageCount: -1 }], 'value[0].messageCount is no count'],
    ['messages that are no list', 'loadConversation', { ...sound, messages: 'not a list' }, 'value.messages is no list'],
    ['a message whose text is a number', 'loadConversation', { ...sound, messages: [{ ...message(), text: 5 }] }, 'value.messages[0].text is no text'],
    ['an unknown reaction', 'loadConversation', { ...sound, messages: [message({ reactions: [{ kind: 'wave' as 'like', sender: 'me' }] })] }, 'value.messages[0].reactions[0].kind is none of its values'],
    ['hits that are no list', 'searchMessages', { ...search, hits: 'x' }, 'value.hits is no list'],
    ['a value where none belongs', 'setBackupRoot', 'x', 'value is not empty'],
  ])('%s', (_label, method, value, wrong) => {
    // wrongAnswer starts the path at "value", and toBe compares the whole text, so a change in the
    // wording of a shape's message fails here too.
    expect(wrongAnswer(method, value)).toBe(wrong);
  });
});
