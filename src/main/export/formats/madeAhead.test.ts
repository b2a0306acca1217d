/*
 * Checks that texts encoded ahead come out byte for byte as they would encode alone, and that CSV
 * rows made ahead are used only where they fit. The cases add texts to a `MadeAhead` by message,
 * ask for places in the order of adding, and read the bytes back directly, through `MixedText` or
 * through `csvChunks`. A place belongs to the very message added, so the messages are kept in
 * arrays and asked for again, while a fresh one stands for a message made after the read.
 */
import { describe, expect, it } from 'vitest';
import { callEntry, message } from '../../../../test/messageKit.js';
import { csvChunks, csvRowWithoutReactions } from './csvFields.js';
import { MadeAhead, MixedText } from './madeAhead.js';

/**
 * Bytes are concatenated before decoding, so a character split between two pieces would still
 * decode whole.
 */
const joined = (pieces: Iterable<string | Uint8Array>) =>
  Buffer.concat([...pieces].map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : p))).toString('utf8');

describe('texts made ahead and the text made of them', () => {
  it('gives back each text in its place, consecutive places as one view, texts made now in between', () => {
    const messages = Array.from({ length: 5 }, (_, i) => message({ text: `m${i}` }));
    const made = new MadeAhead();
    const texts = ['Zażółć\n', '😀 and 漢字\n', 'plain\n', 'x'.repeat(2_000_000) + '\n', 'last\n'];
    messages.forEach((m, i) => made.add(m, texts[i]));
    expect(made.placeOf(message())).toBe(-1);

    const out = new MixedText(made);
    out.text = 'head\n';
    const pieces: Array<string | Uint8Array> = [];
    for (const [i, m] of messages.entries()) {
      out.addMade(made.placeOf(m));
      if (i === 1) out.text += 'between\n';
      // The long text fills the run, so it is taken before the last text is added. That one lies
      // right after it in the same buffer and would otherwise join its view, and no view would
      // have the long text's length.
      if (out.full) pieces.push(...out.take());
    }
    pieces.push(...out.take());
    expect(joined(pieces)).toBe(`head\n${texts[0]}${texts[1]}between\n${texts.slice(2).join('')}`);
    // The first two texts lie one after the other and go out as one view; the long one has a buffer of its own.
    const views = pieces.filter((p) => typeof p !== 'string');
    expect(Buffer.from(views[0]).toString('utf8')).toBe(texts[0] + texts[1]);
    expect(views.some((v) => v.length === Buffer.byteLength(texts[3]))).toBe(true);
  });

  it('keeps each text as it encodes alone, where the halves of a pair of surrogates end one text and begin the next', () => {
    const messages = Array.from({ length: 4 }, () => message());
    // Encoded together, the halves at the first border become one character of 4 bytes, where
    // apart they are two replacement characters of 3 bytes each. The lengths then sum to 37
    // against 35 written, which makes `encodePending` write the texts again one by one.
    const texts = ['ends high \uD83D', '\uDE00 begins low', 'ascii', 'ż\uDE00'];
    const made = new MadeAhead();
    messages.forEach((m, i) => made.add(m, texts[i]));
    const places = messages.map((m) => made.placeOf(m));
    expect(places.map((p) => Buffer.from(made.bytesFrom(p, p)))).toEqual(texts.map((t) => Buffer.from(t, 'utf8')));
    expect(Buffer.from(made.bytesFrom(places[0], places[3]))).toEqual(Buffer.concat(texts.map((t) => Buffer.from(t, 'utf8'))));
  });
});

describe('the places of texts made ahead, asked in document order', () => {
  // Leaving out one message in seven stays within the 64 places searched after the last find; the
  // jump from 9 to 400 does not.
  it.each<[string, (seen: number[]) => number[]]>([
    ['every message', (seen) => seen],
    ['a few left out here and there', (seen) => seen.filter((i) => i % 7 !== 3)],
    ['a long stretch left out', (seen) => [...seen.slice(0, 10), ...seen.slice(400)]],
    ['only the last ones', (seen) => seen.slice(-5)],
  ])('are found for %s, and none for messages made after the read', (_case, kept) => {
    const messages = Array.from({ length: 500 }, () => message());
    const made = new MadeAhead();
    messages.forEach((m, i) => made.add(m, `row ${i}\n`));
    const asked = kept(messages.map((_, i) => i));
    const places: number[] = [];
    for (const [n, i] of asked.entries()) {
      // A call entry or a copy made after the read stands between some of them.
      if (n % 50 === 25) expect(made.placeOf(message())).toBe(-1);
      places.push(made.placeOf(messages[i]));
    }
    // Each place found is its message's; after a long stretch left out, the first few are
    // not found (they are made again) until the search turns to the table.
    const found = places.flatMap((p, n) => (p === -1 ? [] : [[p, asked[n]]]));
    for (const [p, i] of found) expect(Buffer.from(made.bytesFrom(p, p)).toString()).toBe(`row ${i}\n`);
    expect(found.every(([p, i]) => p === i)).toBe(true);
    // The eighth miss in a row is already answered from the table, so a long gap loses seven
    // places at most. The last five messages alone are all missed, since five misses never reach
    // the table.
    expect(asked.length - found.length).toBeLessThan(8);
  });
});

describe('CSV rows made ahead', () => {
  it('stand where their message has no reactions and the table no call columns, and nowhere else', () => {
    const plain = message({ text: 'plain' });
    const reacted = message({ text: 'reacted', reactions: [{ kind: 'love', sender: 'me' }] });
    const other = message({ text: 'made after the read' });
    const made = new MadeAhead();
    // Rows that differ from the real ones show where the rows made ahead are used.
    made.add(plain, 'MADE plain\r\n');
    // This message has a row too, so only its reactions can keep that row out of the table.
    made.add(reacted, 'MADE reacted\r\n');
    const text = joined(csvChunks([plain, reacted, other], 'with-offset', false, made));
    expect(text).toContain('MADE plain\r\n');
    expect(text).not.toContain('MADE reacted');
    expect(text).toContain('love:me');
    expect(text).toContain('made after the read');
    // With call columns every row is made anew.
    expect(joined(csvChunks([plain, callEntry()], 'with-offset', true, made))).not.toContain('MADE');
  });

  it('make the same table as rows made after the read', () => {
    const messages = [message({ text: 'a, "quoted"' }), message({ text: '=1+1' }), message({ text: 'Zażółć 😀', reactions: [{ kind: 'like', sender: 'me' }] })];
    const made = new MadeAhead();
    // The message with a reaction also gets a row without it; the tables match only if that row is
    // passed over.
    for (const m of messages) made.add(m, csvRowWithoutReactions(m, 'with-offset'));
    expect(joined(csvChunks(messages, 'with-offset', false, made))).toBe(joined(csvChunks(messages, 'with-offset', false)));
  });
});
