// The body pieces of a conversation document made while its conversation is still being
// read: each message's day separator, sender caption and row, made once the message after
// it has arrived (which decides whether it closes its group), and joined into runs of
// consecutive messages. Once the document's entry list is known, a run is used only for
// the very message objects it was made for, in the same order and with the same
// neighbours, where nothing it shows has changed since; every other entry is rendered as
// if nothing had been made. What is made depends only on the messages, the names, the
// options and the language, which the exporter checks before it hands the runs on.
import type { LanguageCode } from '../../shared/text/languages.js';
import type { Conversation, ConversationMessage, ExportOptions, PdfTheme } from '../../shared/messages/model.js';
import { conversationNameLookup, dayOf, handlePrinter, isolatingNames } from './format.js';
import type { RenderContext } from './messageLayouts.js';
import { daySeparator, entryLayoutOf, messageCaption, messageRow, PIECE_SEPARATOR, type BodyPiecesAhead, type EntryLayout } from './renderConversation.js';

/** About how many UTF-16 units of pieces are joined into one run. */
const RUN_CHARS = 32 * 1024;
/** What is made ahead at most, in UTF-16 units: beyond it the messages are rendered after the read. */
export const MAX_AHEAD_CHARS = 32 * 1024 * 1024;

interface Run {
  /** The index of its first message among those seen. */
  first: number;
  /** Its pieces joined by the separator, once it is closed; its pieces until then. */
  html: string;
  parts: string[];
  /** Where each message's pieces start in `html`, and one more past the last (a separator included). */
  offsets: number[];
  /** Whether its rows name their transport (Court View of a conversation of several). */
  showsTransport: boolean;
}

/** The figures a message's row was made with while numbering was on, to be checked against the document's. */
interface Numbers {
  own: (number | undefined)[];
  reply: (number | undefined)[];
}

export class BodyAhead implements BodyPiecesAhead {
  private readonly seen: ConversationMessage[] = [];
  private readonly days: string[] = [];
  private readonly indexOf = new Map<ConversationMessage, number>();
  /** The run of each message seen, -1 when it was not made. */
  private readonly runOf: number[] = [];
  private readonly runs: Run[] = [];
  private open: Run | null = null;
  private chars = 0;
  private readonly ctx: RenderContext;
  private readonly layout: EntryLayout;
  private readonly liveNumbers: Map<string, number> | null;
  private readonly numbers: Numbers | null;
  private numbered = 0;
  private readonly transports: Set<string> | null;

  /** `head`: the conversation as it opens, with the names the document will give its senders. */
  constructor(head: Pick<Conversation, 'participants' | 'provenance'>, options: ExportOptions, language: LanguageCode) {
    const theme: PdfTheme = options.pdfTheme ?? 'chat';
    this.liveNumbers = options.showMessageNumbers ? new Map() : null;
    this.numbers = this.liveNumbers === null ? null : { own: [], reply: [] };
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
      this.seen.push(message);
      this.days.push(dayOf(message.timestamp));
      this.indexOf.set(message, k);
      this.runOf.push(-1);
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

  /** Makes the pieces of the message seen at `k`, whose previous and next messages are seen. */
  private make(k: number): void {
    const message = this.seen[k];
    // A message with files waits for their addresses; one with reactions may still change.
    if (message.call !== undefined || message.attachments.length > 0 || message.reactions.length > 0 || this.chars >= MAX_AHEAD_CHARS) {
      this.close();
      return;
    }
    const day = this.days[k];
    const previous = k > 0 ? this.seen[k - 1] : null;
    const previousDay = previous === null ? '' : this.days[k - 1];
    const isFirstOfDay = day !== previousDay;
    const previousSender = previous === null || isFirstOfDay || previous.call !== undefined ? '' : previous.sender;
    const isFirstOfGroup = message.sender !== previousSender;
    const next = this.seen[k + 1];
    const isLastOfGroup = next.call !== undefined || next.sender !== message.sender || this.days[k + 1] !== day;
    let html = messageRow(message, { isFirstOfGroup, isLastOfGroup, isFirstOfDay }, this.layout);
    const caption = messageCaption(message, isFirstOfGroup, this.layout);
    if (caption !== null) html = caption + PIECE_SEPARATOR + html;
    if (isFirstOfDay) html = daySeparator(day, this.ctx.language) + PIECE_SEPARATOR + html;
    if (this.numbers !== null && this.liveNumbers !== null) {
      this.numbers.own[k] = this.liveNumbers.get(message.guid);
      this.numbers.reply[k] = message.replyToGuid ? this.liveNumbers.get(message.replyToGuid) : undefined;
    }
    let run = this.open;
    if (run === null || run.showsTransport !== this.ctx.showsTransport) {
      this.close();
      run = { first: k, html: '', parts: [], offsets: [0], showsTransport: this.ctx.showsTransport };
      this.open = run;
    }
    run.parts.push(html);
    run.offsets.push(run.offsets[run.offsets.length - 1] + html.length + PIECE_SEPARATOR.length);
    this.runOf[k] = this.runs.length;
    this.chars += html.length;
    if (run.offsets[run.offsets.length - 1] >= RUN_CHARS) this.close();
  }

  private close(): void {
    const run = this.open;
    if (run === null) return;
    this.open = null;
    run.html = run.parts.join(PIECE_SEPARATOR);
    run.parts = [];
    this.runs.push(run);
  }

  /** Ends what was made: the run still open is closed. */
  seal(): this {
    this.close();
    return this;
  }

  runAt(entries: readonly ConversationMessage[], at: number, ctx: RenderContext, stops: ReadonlySet<number>): { html: string; count: number } | null {
    const k = this.indexOf.get(entries[at]);
    if (k === undefined) return null;
    const r = this.runOf[k];
    // A run still open (not sealed) is not used.
    if (r < 0 || r >= this.runs.length) return null;
    const run = this.runs[r];
    if (run.showsTransport !== ctx.showsTransport) return null;
    const seen = this.seen;
    // The message was made after the one seen before it, or first of all.
    if (k === 0 ? at !== 0 : at === 0 || entries[at - 1] !== seen[k - 1]) return null;
    const end = run.first + run.offsets.length - 1;
    const numbers = ctx.numberByGuid;
    const made = this.numbers;
    let t = k;
    let j = at;
    while (t < end && j < entries.length) {
      const entry = entries[j];
      if (entry !== seen[t] || entry.reactions.length !== 0 || stops.has(j)) break;
      if (numbers !== null) {
        if (made === null || numbers.get(entry.guid) !== made.own[t]) break;
        if (entry.replyToGuid && numbers.get(entry.replyToGuid) !== made.reply[t]) break;
      }
      t++;
      j++;
    }
    // The last message of the run was made with the next one seen as its neighbour.
    if (t > k && entries[j] !== seen[t]) t--;
    if (t === k) return null;
    const from = run.offsets[k - run.first];
    const to = run.offsets[t - run.first] - PIECE_SEPARATOR.length;
    return { html: run.html.slice(from, to), count: t - k };
  }
}
