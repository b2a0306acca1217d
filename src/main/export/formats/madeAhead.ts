// What a text exporter makes of each message while the conversation is still being read,
// kept as UTF-8 in large buffers outside the script heap. A hundred thousand texts kept on
// the heap through the read would be copied by every young-generation collection of it,
// which costs more than making them afterwards; encoded soon, each text is garbage
// young. The texts of a hundred or so messages are encoded together, in one write, since
// a write has a cost of its own that a short row would pay many times over. The
// document's pieces then take the bytes as they lie: the parts of consecutive messages
// lie one after the other and go out as one view.
import type { ConversationMessage } from '../../../shared/messages/model.js';
import { FLUSH_CHARS } from '../files/hashing.js';
import { SeenOrder } from '../../document/seenOrder.js';

/** The size of the buffers the texts are encoded into. */
const POOL_BYTES = 1024 * 1024;
/** How far after the last place found a message's place is looked for. */
const NEAR_PLACES = 64;
/** How many messages in a row not found near their place turn the search to a table. */
const MISSES_BEFORE_LOOKUP = 8;
/** How many texts, or UTF-16 units of them, wait to be encoded together. */
const PENDING_TEXTS = 128;
const PENDING_CHARS = 32 * 1024;

/** The texts made for messages, by message. */
export class MadeAhead {
  private readonly pools: Buffer[] = [];
  private pool: Buffer = Buffer.alloc(0);
  private used = 0;
  /** The messages the texts were made for, by place. */
  private readonly seen = new SeenOrder();
  private cursor = 0;
  private misses = 0;
  private searchesTable = false;
  private poolAt = new Uint32Array(1024);
  private startAt = new Uint32Array(1024);
  private endAt = new Uint32Array(1024);
  /** The texts not yet encoded: those of the last places seen. */
  private pending: string[] = [];
  private pendingChars = 0;

  /** Keeps the text made for a message (made once per message). */
  add(message: ConversationMessage, text: string): void {
    if (this.seen.messages.length === this.poolAt.length) this.grow();
    // A long text is encoded on its own: joined with the short ones waiting it would be copied once more.
    if (text.length >= PENDING_CHARS) this.encodePending();
    this.seen.add(message);
    this.pending.push(text);
    this.pendingChars += text.length;
    if (this.pending.length >= PENDING_TEXTS || this.pendingChars >= PENDING_CHARS) this.encodePending();
  }

  /**
   * Encodes the texts waiting, one after another, into the pool (a new one when it has no
   * room left for them all), and notes where each one's bytes lie.
   */
  private encodePending(): void {
    const texts = this.pending;
    if (texts.length === 0) return;
    this.pending = [];
    this.pendingChars = 0;
    const text = texts.length === 1 ? texts[0] : texts.join('');
    // A UTF-16 unit takes at most three bytes.
    const room = 3 * text.length;
    if (this.pool.length - this.used < room) {
      this.pool = Buffer.allocUnsafe(Math.max(POOL_BYTES, room));
      this.pools.push(this.pool);
      this.used = 0;
    }
    const first = this.seen.messages.length - texts.length;
    const pool = this.pools.length - 1;
    const start = this.used;
    const written = this.pool.write(text, start, 'utf8');
    // As many bytes as units: every text is ASCII, and its bytes are as long as it is.
    const ascii = written === text.length;
    let at = start;
    for (let i = 0; i < texts.length; i++) {
      this.poolAt[first + i] = pool;
      this.startAt[first + i] = at;
      at += ascii ? texts[i].length : Buffer.byteLength(texts[i], 'utf8');
      this.endAt[first + i] = at;
    }
    if (at !== start + written) {
      // A lone surrogate at the end of one text met its other half in the next, which
      // encoded apart is a replacement character each: the texts are encoded one by one.
      at = start;
      for (let i = 0; i < texts.length; i++) {
        this.startAt[first + i] = at;
        at += this.pool.write(texts[i], at, 'utf8');
        this.endAt[first + i] = at;
      }
    }
    this.used = at;
  }

  /**
   * The place of the text made for this very message, or -1. Asked in document order,
   * which is the order the messages were seen in with some left out: the place is looked
   * for a little after the last one found, and in a table of all places only once several
   * messages in a row were not found there (a long stretch left out).
   */
  placeOf(message: ConversationMessage): number {
    this.encodePending();
    if (!this.searchesTable) {
      const place = this.seen.nearby(message, this.cursor, NEAR_PLACES);
      if (place >= 0) {
        this.cursor = place + 1;
        this.misses = 0;
        return place;
      }
      // A message made after the read (a call entry, a copy) is missed once; a run of misses
      // is a stretch of seen messages left out.
      if (++this.misses < MISSES_BEFORE_LOOKUP) return -1;
      this.searchesTable = true;
    }
    return this.seen.anywhere(message);
  }

  /** How many bytes the text of a place takes. */
  lengthAt(place: number): number {
    this.encodePending();
    return this.endAt[place] - this.startAt[place];
  }

  /** The texts of the places from one to another that lie one after the other (see `follows`), as one view. */
  bytesFrom(first: number, last: number): Buffer {
    this.encodePending();
    return this.pools[this.poolAt[first]].subarray(this.startAt[first], this.endAt[last]);
  }

  /** Whether the text of one place lies right after that of another. */
  follows(place: number, previous: number): boolean {
    this.encodePending();
    return this.poolAt[place] === this.poolAt[previous] && this.startAt[place] === this.endAt[previous];
  }

  private grow(): void {
    const widen = (from: Uint32Array) => {
      const to = new Uint32Array(from.length * 2);
      to.set(from);
      return to;
    };
    this.poolAt = widen(this.poolAt);
    this.startAt = widen(this.startAt);
    this.endAt = widen(this.endAt);
  }
}

/** How many bytes of texts made ahead, or pieces, gather before they go out. */
const RUN_BYTES = 2 * FLUSH_CHARS;
const MAX_PIECES = 64;

/**
 * A document's text as it is being made of texts made now and texts made ahead, in
 * order: `take` answers the pieces so far, texts and views of bytes made ahead (the
 * views of consecutive places joined into one).
 */
export class MixedText {
  /** The text made now since the last piece. */
  text = '';
  private pieces: Array<string | Uint8Array> = [];
  private first = -1;
  private last = -1;
  private runBytes = 0;

  constructor(private readonly made: MadeAhead) {}

  /** The text made ahead at a place (see `MadeAhead.placeOf`). */
  addMade(place: number): void {
    if (this.text !== '') {
      this.closeRun();
      this.pieces.push(this.text);
      this.text = '';
    }
    if (this.last >= 0 && this.made.follows(place, this.last)) {
      this.runBytes += this.made.lengthAt(place);
      this.last = place;
      return;
    }
    this.closeRun();
    this.first = place;
    this.last = place;
    this.runBytes = this.made.lengthAt(place);
  }

  /** Whether enough waits to go out. */
  get full(): boolean {
    return this.text.length >= FLUSH_CHARS || this.runBytes >= RUN_BYTES || this.pieces.length >= MAX_PIECES;
  }

  /** The pieces so far; the document goes on afresh. */
  take(): Array<string | Uint8Array> {
    this.closeRun();
    if (this.text !== '') this.pieces.push(this.text);
    this.text = '';
    const pieces = this.pieces;
    this.pieces = [];
    return pieces;
  }

  private closeRun(): void {
    if (this.first < 0) return;
    this.pieces.push(this.made.bytesFrom(this.first, this.last));
    this.first = -1;
    this.last = -1;
    this.runBytes = 0;
  }
}
