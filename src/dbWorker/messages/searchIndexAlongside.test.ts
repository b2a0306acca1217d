// The search index read for a chat alone (only what tells a searchable row and its text,
// common rows taken by their values) holds exactly what the index of the chat's full rows
// holds, and its hits read again carry what the full rows carry.
import { afterEach, describe, expect, it } from 'vitest';
import { createSmsDb, type SmsDbKit } from '../../../test/smsDbKit.js';
import { openKitDb } from '../../../test/smsDbReader.js';
import { buildSearchIndex, searchIndex, searchIndexEntries, SearchIndexBuilder } from '../../shared/messages/conversationSearch.js';
import { messageBodyDecoders } from './messageBody.js';
import { addTextValues } from './searchIndexAlongside.js';
import { createV16PlusAdapter } from './schemaAdapters.js';

let kit: SmsDbKit;
// The optional call covers a test that failed before its kit was created.
afterEach(() => kit?.close());

describe('the search index read for a chat alone', () => {
  it('holds what the index of the full rows holds, and hits read again alike', () => {
    kit = createSmsDb({ generation: 'v16plus' });
    const chat = kit.addChat({ participants: ['+15550101'] });
    // Twelve rows, of which six are searchable. Left out are the blank text, the lone placeholder,
    // the row with neither text nor body, both tapbacks (types 2000 and 3000) and the textless
    // item. A row with a target but type 0 is still an ordinary message.
    const rows: Array<Omit<Parameters<SmsDbKit['addMessage']>[1], 'date'>> = [
      { guid: 'T', text: 'Plain Kot', from: '+15550101' },
      { text: '  \uFFFC kot with a placeholder  ', isFromMe: true },
      { text: '   ' },
      { text: '\uFFFC' },
      { text: null, body: 'Kot only in the body', from: '+15550101' },
      { text: null },
      { text: 'Liked “Plain Kot”', associatedMessageGuid: 'p:0/T', associatedMessageType: 2000, from: '+15550101' },
      { text: 'Removed a like from “Plain Kot”', associatedMessageGuid: 'p:0/T', associatedMessageType: 3000 },
      { text: 'kot pointing at another message', associatedMessageGuid: 'p:0/T', associatedMessageType: 0 },
      { text: 'kot of a kind the app does not know', itemType: 2 },
      { text: null, itemType: 1 },
      { text: 'Łódź, kot 😀', handle: '+15550101' },
    ];
    // Dates follow the list, so the index entries come in list order and the hits, newest first,
    // in the reverse.
    rows.forEach((row, i) => kit.addMessage(chat, { ...row, date: 700_000_000 + i }));
    const { db } = openKitDb(kit);
    const adapter = createV16PlusAdapter(kit.messageColumns, { present: true, hasDeleteDate: true });
    const builder = new SearchIndexBuilder(messageBodyDecoders);
    // Rows with a stored text, no target and item type 0 or none go in by their values; the
    // others, such as the body-only row, are mapped first. Both branches of addTextValues are
    // therefore exercised.
    for (const values of adapter.iterateTextValues(db, chat)) addTextValues(builder, values);
    const alone = builder.finish();
    const whole = buildSearchIndex(adapter.iterateMessages(db, chat), messageBodyDecoders);
    expect([...searchIndexEntries(alone)]).toEqual([...searchIndexEntries(whole)]);
    // Pins the entries themselves, since two equally wrong indexes would also match. Folding
    // lowers case, strips marks, turns "Łódź" into "lodz", and drops the placeholder and outer
    // spaces.
    expect([...searchIndexEntries(alone)].map((entry) => entry.folded)).toEqual([
      'plain kot',
      'kot with a placeholder',
      'kot only in the body',
      'kot pointing at another message',
      'kot of a kind the app does not know',
      'lodz, kot 😀',
    ]);
    const full = [...adapter.iterateMessages(db, chat)];
    // The search asks for the rows of its hits by id. Here they are picked from the full rows
    // already read; the next search fetches them from the database, and both have to give the same
    // result.
    const fromFull = searchIndex(whole, 'KOT', (ids) => full.filter((row) => ids.includes(row.rowid)));
    const readAgain = searchIndex(alone, 'KOT', (ids) => adapter.readHitRows(db, ids));
    expect(readAgain).toEqual(fromFull);
    // Snippets keep the stored spelling, "Łódź" rather than "lodz", although matching is done on
    // the folded text.
    expect(readAgain.hits.map((hit) => hit.snippet)).toEqual([
      'Łódź, kot 😀',
      'kot of a kind the app does not know',
      'kot pointing at another message',
      'Kot only in the body',
      'kot with a placeholder',
      'Plain Kot',
    ]);
  });
});
