// The body pieces of a conversation document made while its conversation is still being
// read: each message's day separator, sender caption and row, made once the message after
// it has arrived (which decides whether it closes its group), and kept as UTF-8 in large
// buffers, runs of consecutive messages one after another, each followed by the
// separator. What is made is encoded at once, so that the texts die young and the heap
// keeps only a few numbers per message: the read, which this runs within, is not slowed
// by copying them from one collection to the next.
//
// Once the document's entry list is known, a run is used only for the very message
// objects it was made for, in the same order and with the same neighbours, where nothing
// it shows has changed since; every other entry is rendered as if nothing had been made.
// What is made depends only on the messages, the names, the options and the language,
// which the exporter checks before it hands the runs on.
import type { LanguageCode } from '../../shared/text/languages.js';
import type { Conversation, ConversationMessage, ExportOptions, PdfTheme } from '../../shared/messages/model.js';
import { conversationNameLookup, dayOf, handlePrinter, isolatingNames } from './format.js';
import { EMOJI_SPAN_OPENING } from './markup.js';
import type { RenderContext } from './messageLayouts.js';
import { SeenOrder } from './seenOrder.js';
import { daySeparator, entryLayoutOf, messageCaption, messageRow, PIECE_SEPARATOR, type BodyPiecesAhead, type EntryLayout, type MadeRun } from './renderConversation.js';

/** The size of the buffers the pieces are encoded into. */
const BUFFER_BYTES = 1024 * 1024;
/** What is made ahead at most, in bytes: beyond it the messages are rendered after the read. */
export const MAX_AHEAD_BYTES = 64 * 1024 * 1024;
/** How far past the expected place a document's entry is looked for among the messages seen. */
const SEARCH_WINDOW = 16;
/** How many messages' pieces, or UTF-16 units of them, are encoded together. */
const PENDING_PIECES = 128;
const PENDING_CHARS = 32 * 1024;
/** A message's pieces hold an emoji span, which the artwork pass of the document rewrites. */
const HAS_EMOJI = 1;

interface Run {
  /** The index of its first message among those seen, and how many follow it. */
  first: number;
  count: number;
  buffer: Buffer;
  /** Where its bytes end in the buffer. */
  end: number;
  /** Whether its rows name their transport (Court View of a conversation of several). */
  showsTransport: boolean;
}

/** A typed array of numbers per message seen, grown as messages come. */
class Column {
  values = new Int32Array(1024);

  set(at: number, value: number): void {
    if (at >= this.values.length) {
      const grown = new Int32Array(Math.max(this.values.length * 2, at + 1));
      grown.set(this.values);
      this.values = grown;
    }
    this.values[at] = value;
  }
}

export class BodyAhead implements BodyPiecesAhead {
  private readonly order = new SeenOrder();
  private readonly seen = this.order.messages;
  /** The run of each message seen, -1 when it was not made. */
  private readonly runOf = new Column();
  /** Where each made message's pieces start in its run's buffer. */
  private readonly starts = new Column();
  private readonly flags = new Column();
  /** The number a made message was given, and the number of the message it replies to (0 for none), while numbering is on. */
  private readonly numbers: { own: Column; reply: Column } | null;
  private readonly runs: Run[] = [];
  private open: Run | null = null;
  /** The pieces of the messages made since the last encoding, the places of those messages, and whether they name their transport. */
  private pending: string[] = [];
  private pendingAt: number[] = [];
  private pendingChars = 0;
  private pendingTransport = false;
  private buffer = Buffer.allocUnsafeSlow(BUFFER_BYTES);
  private used = 0;
  private bytes = 0;
  private readonly ctx: RenderContext;
  private readonly layout: EntryLayout;
  private readonly liveNumbers: Map<string, number> | null;
  private numbered = 0;
  private readonly transports: Set<string> | null;
  /** The days of the last three messages seen, the latest first. */
  private day0 = '';
  private day1 = '';
  private day2 = '';
  /** Where the next entry of the document is expected among the messages seen. */
  private cursor = 0;

  /** `head`: the conversation as it opens, with the names the document will give its senders. */
  constructor(head: Pick<Conversation, 'participants' | 'provenance'>, options: ExportOptions, language: LanguageCode) {
    const theme: PdfTheme = options.pdfTheme ?? 'chat';
    this.liveNumbers = options.showMessageNumbers ? new Map() : null;
    this.numbers = this.liveNumbers === null ? null : { own: new Column(), reply: new Column() };
    this.transports = theme === 'court' ? new Set() : null;
    this.ctx = {
      options,
      displayNameOf: isolatingNames(conversationNameLookup(head, language)),
      language,
      numberByGuid: this.liveNumbers,
      showsTransport: false,
      printHandle: handlePrinter(head),
    };
    this.layout = entryLayoutOf(this.ctx, theme, head.participants.length > 1);
  }

  /** Sees the next message of the stream; never throws. */
  see(message: ConversationMessage): void {
    try {
      const k = this.seen.length;
      this.order.add(message);
      this.runOf.set(k, -1);
      this.day2 = this.day1;
      this.day1 = this.day0;
      this.day0 = message.timestamp === undefined ? '' : dayOf(message.timestamp);
      if (this.liveNumbers !== null && message.call === undefined) this.liveNumbers.set(message.guid, ++this.numbered);
      if (this.transports !== null && message.service && !this.transports.has(message.service)) {
        this.transports.add(message.service);
        this.ctx.showsTransport = this.transports.size > 1;
      }
      // The message before it now knows its neighbour: it is made.
      if (k > 0) this.make(k - 1);
    } catch {
      // What could not be made is rendered after the read.
      this.close();
    }
  }

  /** Makes the pieces of the message seen at `k`, the one before the latest. */
  private make(k: number): void {
    const message = this.seen[k];
    // A message with files waits for their addresses; one with reactions may still change.
    // One without a readable time, and its neighbours, whose headings it bears on, are
    // made where the document is rendered.
    if (
      message.call !== undefined ||
      message.attachments.length > 0 ||
      message.reactions.length > 0 ||
      this.bytes >= MAX_AHEAD_BYTES ||
      message.timestamp === undefined ||
      (k > 0 && this.seen[k - 1].timestamp === undefined) ||
      this.seen[k + 1].timestamp === undefined
    ) {
      this.close();
      return;
    }
    const day = this.day1;
    const previous = k > 0 ? this.seen[k - 1] : null;
    const previousDay = previous === null ? '' : this.day2;
    const isFirstOfDay = day !== previousDay;
    const previousSender = previous === null || isFirstOfDay || previous.call !== undefined ? '' : previous.sender;
    const isFirstOfGroup = message.sender !== previousSender;
    const next = this.seen[k + 1];
    const isLastOfGroup = next.call !== undefined || next.sender !== message.sender || this.day0 !== day;
    let html = messageRow(message, { isFirstOfGroup, isLastOfGroup, isFirstOfDay }, this.layout);
    const caption = messageCaption(message, isFirstOfGroup, this.layout, previousSender);
    if (caption !== null) html = caption + PIECE_SEPARATOR + html;
    if (isFirstOfDay) html = daySeparator(day, this.ctx.language) + PIECE_SEPARATOR + html;

    // Rows that name their transport and rows that do not never share a run.
    const showsTransport = this.ctx.showsTransport;
    if ((this.pending.length > 0 && this.pendingTransport !== showsTransport) || (this.open !== null && this.open.showsTransport !== showsTransport)) this.close();
    this.pendingTransport = showsTransport;
    this.pending.push(html);
    this.pendingAt.push(k);
    this.pendingChars += html.length;
    if (this.numbers !== null && this.liveNumbers !== null) {
      this.numbers.own.set(k, this.liveNumbers.get(message.guid) ?? 0);
      this.numbers.reply.set(k, message.replyToGuid ? (this.liveNumbers.get(message.replyToGuid) ?? 0) : 0);
    }
    if (this.pending.length >= PENDING_PIECES || this.pendingChars >= PENDING_CHARS) this.encodePending();
  }

  /**
   * Encodes the messages made since the last time, one after another, into the open run
   * (a new one, in a new buffer, when the buffer has no room left for them).
   */
  private encodePending(): void {
    const pieces = this.pending;
    if (pieces.length === 0) return;
    const places = this.pendingAt;
    this.pending = [];
    this.pendingAt = [];
    this.pendingChars = 0;
    const count = pieces.length;
    // The separator after the last piece is joined in with the others: a separator added
    // to the joined text would have the engine copy it all once more to encode it.
    pieces.push('');
    const text = pieces.join(PIECE_SEPARATOR);
    // A UTF-16 unit takes at most three bytes; a run stays within one buffer.
    const room = 3 * text.length;
    if (this.buffer.length - this.used < room) {
      this.closeRun();
      this.buffer = Buffer.allocUnsafeSlow(Math.max(BUFFER_BYTES, room));
      this.used = 0;
    }
    let run = this.open;
    if (run === null) {
      run = { first: places[0], count: 0, buffer: this.buffer, end: this.used, showsTransport: this.pendingTransport };
      this.open = run;
    }
    const start = this.used;
    const written = this.buffer.write(text, start, 'utf8');
    this.used += written;
    this.bytes += written;
    // As many bytes as units: every piece is ASCII, and its bytes are as long as its text.
    const ascii = written === text.length;
    // An emoji span holds its glyph, which is never ASCII: text that is all ASCII holds none.
    const emoji = !ascii && text.includes(EMOJI_SPAN_OPENING);
    const runIndex = this.runs.length;
    let at = start;
    for (let i = 0; i < count; i++) {
      const k = places[i];
      const piece = pieces[i];
      this.runOf.set(k, runIndex);
      this.starts.set(k, at);
      this.flags.set(k, emoji && piece.includes(EMOJI_SPAN_OPENING) ? HAS_EMOJI : 0);
      at += (ascii ? piece.length : Buffer.byteLength(piece, 'utf8')) + 1;
    }
    run.count += count;
    run.end = this.used;
  }

  /** Ends the open run with what was made so far. */
  private close(): void {
    try {
      this.encodePending();
    } catch {
      // What could not be encoded is rendered after the read.
      for (const k of this.pendingAt) this.runOf.set(k, -1);
      this.pending = [];
      this.pendingAt = [];
      this.pendingChars = 0;
    }
    this.closeRun();
  }

  private closeRun(): void {
    const run = this.open;
    if (run === null) return;
    this.open = null;
    this.runs.push(run);
  }

  /** Ends what was made: the run still open is closed. */
  seal(): this {
    this.close();
    return this;
  }

  /** Where a document's entry stands among the messages seen, or -1. */
  private placeOfEntry(entry: ConversationMessage): number {
    const k = this.order.nearby(entry, this.cursor, SEARCH_WINDOW);
    // Far from where it was expected (a long stretch left out): every place is looked up once.
    return k >= 0 ? k : this.order.anywhere(entry);
  }

  runAt(entries: readonly ConversationMessage[], at: number, ctx: RenderContext, stops: ReadonlySet<number>): MadeRun | null {
    const entry = entries[at];
    // What is never made needs no search.
    if (entry.call !== undefined || entry.attachments.length > 0 || entry.reactions.length > 0) return null;
    const k = this.placeOfEntry(entry);
    if (k < 0) return null;
    this.cursor = k + 1;
    const r = this.runOf.values[k];
    // A run still open (not sealed) is not used.
    if (r < 0 || r >= this.runs.length) return null;
    const run = this.runs[r];
    if (run.showsTransport !== ctx.showsTransport) return null;
    const seen = this.seen;
    // The message was made after the one seen before it, or first of all.
    if (k === 0 ? at !== 0 : at === 0 || entries[at - 1] !== seen[k - 1]) return null;
    const end = run.first + run.count;
    const numbers = ctx.numberByGuid;
    const made = this.numbers;
    const flags = this.flags.values;
    let emoji = false;
    let t = k;
    let j = at;
    while (t < end && j < entries.length) {
      const e = entries[j];
      if (e !== seen[t] || e.reactions.length !== 0 || stops.has(j)) break;
      if (numbers !== null) {
        if (made === null || (numbers.get(e.guid) ?? 0) !== made.own.values[t]) break;
        if (e.replyToGuid && (numbers.get(e.replyToGuid) ?? 0) !== made.reply.values[t]) break;
      }
      t++;
      j++;
    }
    // The last message of the run was made with the next one seen as its neighbour.
    if (t > k && entries[j] !== seen[t]) t--;
    if (t === k) return null;
    for (let m = k; m < t; m++) emoji ||= (flags[m] & HAS_EMOJI) !== 0;
    this.cursor = t;
    const from = this.starts.values[k];
    // Without the separator after its last message.
    const to = (t < end ? this.starts.values[t] : run.end) - 1;
    const bytes = run.buffer.subarray(from, to);
    return { count: t - k, bytes, text: emoji ? bytes.toString('utf8') : null };
  }
}
