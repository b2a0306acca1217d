/*
 * Checks that messages and tapbacks put into columns by the writer come back unchanged from the
 * reader after serialization. Fixture rows go through `PreparedColumnsWriter`, are taken as runs,
 * cloned through `node:v8` and read into a collecting sink, whose lists are compared with the
 * fixtures. The refusal cases instead damage one field of a valid run and expect an error with the
 * sink still empty.
 */
import { deserialize, serialize } from 'node:v8';
import { describe, expect, it } from 'vitest';
import type { PreparedMessage, PreparedRowSink, ReactionOp } from './conversationBuilder.js';
import { PreparedColumnsWriter, readPreparedColumns, type PreparedColumns } from './preparedColumns.js';

/**
 * `fields` is spread last, so a row overrides just what it tests. Guid and text carry the rowid,
 * which makes a slice taken from the wrong row show up.
 */
function prepared(rowid: number, fields: Partial<PreparedMessage> = {}): PreparedMessage {
  return {
    rowid,
    guid: `G-${rowid}`,
    handle: '+48 600 100 200',
    isFromMe: false,
    timeMs: 700_000_000_000 + rowid,
    localTime: null,
    text: `text ${rowid}`,
    service: 'iMessage',
    edited: false,
    editedMs: null,
    previousVersions: [],
    deleted: false,
    retracted: false,
    recovered: false,
    deletedMs: null,
    replyToGuid: null,
    attachments: [],
    deliveredMs: null,
    readMs: null,
    ...fields,
  };
}

class Collected implements PreparedRowSink {
  messages: PreparedMessage[] = [];
  reactions: ReactionOp[] = [];
  addMessage(message: PreparedMessage): void {
    this.messages.push(message);
  }
  addReaction(op: ReactionOp): void {
    this.reactions.push(op);
  }
}

/** The run as the other process receives it. */
const acrossTheChannel = (run: PreparedColumns): PreparedColumns => deserialize(serialize(run)) as PreparedColumns;

/**
 * The rows cover values that are easily confused: null text against empty text, a time of 0
 * against no time, and an empty guid. In row 4 the emoji counts as two UTF-16 units, the unit in
 * which both `length` and `slice` work.
 */
const ROWS: PreparedMessage[] = [
  prepared(1),
  prepared(2, { isFromMe: true, handle: null, service: null, text: null, deleted: true }),
  prepared(3, { text: '', localTime: '2024-03-31T02:30:00.000+01:00', replyToGuid: 'G-1' }),
  prepared(4, { text: 'Добрый вечер 🙂 漢字', handle: 'anna@example.com', edited: true, editedMs: 700_000_100_000 }),
  prepared(5, {
    retracted: true,
    recovered: true,
    deletedMs: 1,
    deliveredMs: 700_000_000_010,
    readMs: 700_000_000_020,
    previousVersions: [{ replacedAt: null, text: 'first' }],
  }),
  prepared(6, {
    attachments: [{ id: 9, filename: 'IMG_1.HEIC', mime: 'image/heic', sizeBytes: 1200, absolutePath: '/b/ab/abc', isImage: true }],
  }),
  prepared(7, { guid: '', text: '\u0000\uFFFC  spaced  ', timeMs: 0 }),
];

/**
 * Order matters here, since the last entry removes what the first adds. Just one has `emoji`; the
 * strict comparison would notice an `emoji: undefined` added to the others.
 */
const REACTIONS: ReactionOp[] = [
  { targetGuid: 'G-1', action: 'add', kind: 'love', sender: 'me' },
  { targetGuid: 'G-4', action: 'add', kind: 'custom', sender: '+48 600 100 200', emoji: '🎉' },
  { targetGuid: 'G-1', action: 'remove', kind: 'love', sender: 'me' },
];

describe('prepared rows in columns', () => {
  it('hand on every message and tapback as written, across the channel, in runs', () => {
    // Four messages go in before the first take, so a capacity of 2 forces the writer to grow at
    // the third.
    const writer = new PreparedColumnsWriter(2);
    const runs: PreparedColumns[] = [];
    ROWS.forEach((row, i) => {
      writer.addMessage(row);
      if (i < REACTIONS.length) writer.addReaction(REACTIONS[i]);
      if (i === 3) runs.push(writer.take());
    });
    // Rows 5 to 7 remain, and all three tapbacks left with the first run. Places restart too: row
    // 5's versions are at 0 and row 6's attachments at 1.
    expect(writer.size).toBe(3);
    runs.push(writer.take());
    expect(writer.size).toBe(0);
    const sink = new Collected();
    for (const run of runs) readPreparedColumns(acrossTheChannel(run), sink);
    expect(sink.messages).toStrictEqual(ROWS);
    expect(sink.reactions).toStrictEqual(REACTIONS);
  });

  it('hand on an empty run as nothing', () => {
    const sink = new Collected();
    readPreparedColumns(acrossTheChannel(new PreparedColumnsWriter(8).take()), sink);
    expect(sink.messages).toEqual([]);
    expect(sink.reactions).toEqual([]);
  });

  // Builds a fresh run per case: three messages, versions at place 0, attachments at place 1, one
  // tapback.
  const run = (): PreparedColumns => {
    const writer = new PreparedColumnsWriter(4);
    for (const row of ROWS.slice(4, 7)) writer.addMessage(row);
    writer.addReaction(REACTIONS[0]);
    return writer.take();
  };
  // Each case breaks one check while passing those before it. Count 4 needs 28 numbers where the
  // run has 21; place 3 is already past a count of 3; places 0, 0 fail because they must strictly
  // rise.
  it.each<[string, (columns: PreparedColumns) => PreparedColumns, string]>([
    ['a count the numbers do not have', (c) => ({ ...c, count: 4 }), 'prepared columns do not match their count'],
    ['a count that is not a whole number', (c) => ({ ...c, count: 1.5 }), 'prepared count out of range'],
    ['a text cut short', (c) => ({ ...c, texts: c.texts.slice(0, -1) }), 'prepared texts do not match their lengths'],
    ['a text too many', (c) => ({ ...c, texts: `${c.texts}x` }), 'prepared texts do not match their lengths'],
    ['attachments without their places', (c) => ({ ...c, attachmentsAt: new Uint32Array(0) }), 'prepared attachments do not match their places'],
    ['attachments placed past the run', (c) => ({ ...c, attachmentsAt: Uint32Array.of(3) }), 'prepared attachments out of place'],
    ['versions placed twice', (c) => ({ ...c, versionsAt: Uint32Array.of(0, 0), versions: [[], []] }), 'prepared versions out of place'],
    ['a tapback without a target', (c) => ({ ...c, reactions: [{ action: 'add', kind: 'love', sender: 'me' } as unknown as ReactionOp] }), 'prepared tapback malformed'],
  ])('refuse %s before handing on any row', (_name, spoil, message) => {
    const sink = new Collected();
    expect(() => readPreparedColumns(spoil(run()), sink)).toThrow(message);
    // The tapback case matters most here: its messages are valid, so the sink stays empty only if
    // tapbacks are checked before any message is handed on.
    expect(sink.messages).toEqual([]);
    expect(sink.reactions).toEqual([]);
  });
});
