/*
 * Checks that rows written into runs, serialized, deserialized and read into a sink give the same
 * messages and reactions as mapping and adding those rows directly in this process. One table of
 * rows feeds both paths and both end in the same kind of collecting sink, so the results can be
 * compared whole. `take` closes a run and the next `add` begins another, which lets one writer
 * produce several runs. Damaged runs must be refused before the sink receives a message.
 */
import { deserialize, serialize } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { LocalClock } from './appleTime.js';
import type { SummaryInfo } from './canonicalRows.js';
import { addRowTo, type MessageSink, type ReactionOp, type RowPreparation } from './conversationBuilder.js';
import { mapMessageValues, type CellValue } from './messageValues.js';
import type { ConversationMessage, MessageAttachment } from './model.js';
import { RowRunWriter, readRowRun, type RowRun } from './streamedRows.js';

/**
 * Messages and reactions go into separate lists, so order is kept within each list but not between
 * the two.
 */
class Collected implements MessageSink {
  messages: ConversationMessage[] = [];
  reactions: ReactionOp[] = [];
  addMessage(message: ConversationMessage): void {
    this.messages.push(message);
  }
  addReaction(op: ReactionOp): void {
    this.reactions.push(op);
  }
}

/**
 * Kept as text because the value is above Number.MAX_SAFE_INTEGER and a number would lose its last
 * digits.
 */
const NS = '697145225123456789';
/** rowid, guid, handle, isFromMe, date, text, service, body, tapback target, tapback code, emoji, reply, edited, deleted, item type, delivered, read, unsent, history, recovered, delete date. */
const row = (rowid: number, changes: Record<number, CellValue> = {}): CellValue[] => {
  const values: CellValue[] = [rowid, `G-${rowid}`, 'anna@example.com', 0, NS, `text ${rowid}`, 'iMessage', null, null, 0, null, null, null, 0, 0, null, null, null, null, 0, null];
  // Changes are keyed by place in the list above, so `{ 3: 1 }` sets isFromMe; Object.entries
  // gives the places as strings, hence the conversion.
  for (const [place, value] of Object.entries(changes)) values[Number(place)] = value;
  return values;
};
const photo: MessageAttachment = { id: 9, filename: 'IMG_1.HEIC', mime: 'image/heic', sizeBytes: 1200, absolutePath: '/b/ab/abc', isImage: true };
const history: SummaryInfo = { previousVersions: [{ replacedAt: null, text: 'first' }], hasRetractedParts: false };

/**
 * Row 4 mixes a whole number, a fraction and a bigint of 2 ** 53 + 1, which no double can hold, so
 * a loss of precision on the way would show. Rows 5 and 6 are tapbacks on rows 1 and 4.
 */
const ROWS: Array<[values: CellValue[], attachments: MessageAttachment[], history: SummaryInfo | null]> = [
  [row(1), [], null],
  [row(2, { 3: 1, 2: null, 6: null, 5: 'Добрый вечер 🙂 漢字' }), [], null],
  [row(3, { 5: null }), [photo], null],
  [row(4, { 5: '', 12: 700_000_000, 15: 700_000_001.5, 16: 9_007_199_254_740_993n }), [], history],
  [row(5, { 8: 'p:0/G-1', 9: 2000, 5: null }), [], null],
  [row(6, { 8: 'G-4', 9: 2006, 10: '🎉', 3: 1 }), [], null],
  [row(7, { 14: 2, 5: null }), [], null],
  [row(8, { 13: 1, 5: null, 17: 700_000_002 }), [], null],
];

/** The rows made into messages in this process, the way the reader's own read makes them. */
function preparedHere(rows: typeof ROWS): Collected {
  const sink = new Collected();
  let current = ROWS[0];
  // The callbacks ignore their arguments and answer for `current`, so it must be set before
  // `addRowTo` runs. The body callbacks can be constant because the body is null in all the rows.
  const preparation: RowPreparation = {
    attachmentsOf: () => current[1],
    bodyTextOf: () => null,
    bodyUnreadable: () => false,
    historyOf: () => current[2],
    typedBodies: true,
    clock: new LocalClock(),
  };
  for (const entry of rows) {
    current = entry;
    addRowTo(mapMessageValues(entry[0]), preparation, sink);
  }
  return sink;
}

/**
 * The v8 serializer keeps typed arrays and bigints as they are, which JSON would not.
 */
const acrossTheChannel = (run: RowRun): RowRun => deserialize(serialize(run)) as RowRun;

describe('streamed rows', () => {
  it('make the same messages in the main process as in the reader, across the channel and in runs', () => {
    const writer = new RowRunWriter(2, true);
    const runs: RowRun[] = [];
    ROWS.forEach(([values, attachments, summary], i) => {
      writer.add(values, attachments, summary);
      // Cuts after the third and fourth rows, leaving four for the last run. The tapbacks thus
      // travel in a later run than the messages they point at, and the first run holds more rows
      // than the 2 given to the writer.
      if (i === 2 || i === 3) runs.push(writer.take());
    });
    runs.push(writer.take());
    expect(runs.map((r) => r.count)).toEqual([3, 1, 4]);
    const sink = new Collected();
    for (const run of runs) readRowRun(acrossTheChannel(run), sink);
    const expected = preparedHere(ROWS);
    expect(sink.messages).toStrictEqual(expected.messages);
    expect(sink.reactions).toStrictEqual(expected.reactions);
    // The tapbacks, the item that is no message and the empty row are not messages.
    expect(sink.messages.map((m) => m.id)).toEqual([1, 2, 3, 4, 8]);
    expect(sink.reactions).toHaveLength(2);
    // Row 4 went in with an empty text, which comes out as null, and its earlier version comes
    // from the summary passed beside its values.
    expect(sink.messages[3]).toMatchObject({ text: null, edited: true, previousVersions: history.previousVersions });
  });

  it('hand on an empty run as nothing', () => {
    const sink = new Collected();
    readRowRun(acrossTheChannel(new RowRunWriter(8, true).take()), sink);
    expect(sink.messages).toEqual([]);
  });

  // Three rows at places 0 to 2: one with an attachment, one with a history, one a tapback. A
  // history at place 3 is therefore just past the end, and a count of 4 asks for one row too many.
  const run = (): RowRun => {
    const writer = new RowRunWriter(4, true);
    for (const [values, attachments, summary] of ROWS.slice(2, 5)) writer.add(values, attachments, summary);
    return writer.take();
  };
  it.each<[string, (r: RowRun) => RowRun, string]>([
    ['a count its values do not have', (r) => ({ ...r, count: 4 }), 'streamed values do not match their count'],
    ['a width that is not a whole number', (r) => ({ ...r, width: 1.5 }), 'streamed rows out of range'],
    ['a value of an unknown kind', (r) => ({ ...r, kinds: r.kinds.map((k, i) => (i === 0 ? 7 : k)) }), 'streamed value of an unknown kind'],
    ['a number too few', (r) => ({ ...r, numbers: r.numbers.slice(1) }), 'streamed values do not match their kinds'],
    ['a text cut short', (r) => ({ ...r, texts: r.texts.slice(0, -1) }), 'streamed texts do not match their lengths'],
    ['attachments without their places', (r) => ({ ...r, attachmentsAt: new Uint32Array(0) }), 'streamed attachments do not match their places'],
    ['a history placed past the run', (r) => ({ ...r, historiesAt: Uint32Array.of(3) }), 'streamed histories out of place'],
  ])('refuse %s before handing on any row', (_name, spoil, message) => {
    const sink = new Collected();
    expect(() => readRowRun(spoil(run()), sink)).toThrow(message);
    // The first row of the run would make a message, so an empty sink shows that checking finished
    // before any was handed on.
    expect(sink.messages).toEqual([]);
  });

  it('refuse rows of one run that differ in width', () => {
    const writer = new RowRunWriter(4, true);
    // The first row has 21 values; the second is cut to 10, and the writer refuses it on `add`
    // rather than when the run is taken.
    writer.add(row(1), [], null);
    expect(() => writer.add(row(2).slice(0, 10), [], null)).toThrow('rows of one run differ in width');
  });
});
