// A row without a sender in a backup's one-to-one chat is labelled for what it is where its
// run starts, never left to pass for the counterpart's words, as a chat export's line is.
import { describe, expect, it } from 'vitest';
import { conversationOf, messagesOf } from '../../../../test/conversationKit.js';
import { threadRows } from './threadRows.js';

describe('threadRows', () => {
  it('labels a row without a handle in a one-to-one chat, then names the counterpart again', () => {
    const [first, second, third] = messagesOf(3);
    const conversation = conversationOf([
      { ...first, isFromMe: false, sender: '+48600100200' },
      { ...second, isFromMe: false, sender: 'unknown' },
      { ...third, isFromMe: false, sender: '+48600100200' },
    ]);
    const rows = threadRows(conversation, 'Sender not recorded in the source').filter((r) => r.kind === 'message');
    expect(rows.map((r) => (r.kind === 'message' ? [r.senderName, r.authorName] : null))).toEqual([
      [null, 'Anna Nowak'],
      ['Sender not recorded in the source', 'Sender not recorded in the source'],
      ['Anna Nowak', 'Anna Nowak'],
    ]);
  });
});
