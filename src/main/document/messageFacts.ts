// What the headers and front pages of a document say about its entries as a whole: how
// many messages it holds, who wrote besides the members, and which offsets from UTC its
// times carry. They are gathered in one pass, and the export scope gathers them while it
// keeps the entries, so that a long conversation is walked through fewer times.
import type { ConversationMessage } from '../../shared/messages/model.js';
import { offsetOfTimestamp } from '../../shared/text/clockStyle.js';

/** The sender of a message whose row names none. */
export const NO_SENDER_KEY = 'unknown';

/** A sender that is no one in particular: the owner, or a message whose sender is not known. */
const NO_SENDER: ReadonlySet<string> = new Set(['me', NO_SENDER_KEY, '']);

export interface MessageFacts {
  /** The entries that are not call entries. */
  messageCount: number;
  /** Everyone who wrote an entry (not the owner, not a call, not no one), in the order they first wrote. */
  senders: readonly string[];
  /** The offsets the entries' times end with, by minutes east of UTC, each as first written. */
  offsets: ReadonlyMap<number, string>;
}

export function offsetMinutes(offset: string): number {
  const sign = offset.startsWith('-') ? -1 : 1;
  return sign * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(4, 6)));
}

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/**
 * The minutes east of UTC of the "+hh:mm" or "-hh:mm" a text ends with, read off its last
 * six characters; null when it ends otherwise.
 */
function trailingOffsetMinutes(text: string): number | null {
  const at = text.length - 6;
  if (at < 0) return null;
  const sign = text.charCodeAt(at);
  if ((sign !== 0x2b && sign !== 0x2d) || text.charCodeAt(at + 3) !== 0x3a) return null;
  const h1 = text.charCodeAt(at + 1);
  const h2 = text.charCodeAt(at + 2);
  const m1 = text.charCodeAt(at + 4);
  const m2 = text.charCodeAt(at + 5);
  if (!isDigit(h1) || !isDigit(h2) || !isDigit(m1) || !isDigit(m2)) return null;
  const minutes = ((h1 - 0x30) * 10 + (h2 - 0x30)) * 60 + (m1 - 0x30) * 10 + (m2 - 0x30);
  return sign === 0x2d ? -minutes : minutes;
}

/** Gathers the facts of entries handed to it one by one, in document order. */
export class MessageFactsCollector {
  private messageCount = 0;
  private readonly senders: string[] = [];
  private readonly seen = new Set<string>();
  private readonly offsets = new Map<number, string>();
  // Entries come in runs from one sender and one offset: what was just looked at is not
  // looked up again.
  private previousSender: string | null = null;
  private previousOffset: number | null = null;

  add(message: ConversationMessage): void {
    const timestamp = message.timestamp;
    // A message without a readable time is at no offset.
    const quick = timestamp === undefined ? null : trailingOffsetMinutes(timestamp);
    if (timestamp !== undefined && (quick === null || quick !== this.previousOffset)) {
      const offset = offsetOfTimestamp(timestamp);
      if (offset !== null) {
        const minutes = offsetMinutes(offset);
        if (!this.offsets.has(minutes)) this.offsets.set(minutes, offset);
        this.previousOffset = quick;
      }
    }
    if (message.call !== undefined) return;
    this.messageCount++;
    if (message.isFromMe) return;
    const sender = message.sender;
    if (sender === this.previousSender) return;
    this.previousSender = sender;
    if (NO_SENDER.has(sender) || this.seen.has(sender)) return;
    this.seen.add(sender);
    this.senders.push(sender);
  }

  facts(): MessageFacts {
    return { messageCount: this.messageCount, senders: this.senders, offsets: this.offsets };
  }
}

// Several parts of one document ask for the facts of its list (its header, cover, summary
// and time-zone line): they are kept with the list, which nothing changes once a document
// is made of it, and found again while it has the length they were gathered at.
const known = new WeakMap<readonly ConversationMessage[], { length: number; facts: MessageFacts }>();

/** Keeps the facts gathered of a list, for `messageFactsOf` to answer. */
export function rememberFacts(messages: readonly ConversationMessage[], facts: MessageFacts): void {
  known.set(messages, { length: messages.length, facts });
}

/** The facts of a list of entries in document order. */
export function messageFactsOf(messages: readonly ConversationMessage[]): MessageFacts {
  const kept = known.get(messages);
  if (kept !== undefined && kept.length === messages.length) return kept.facts;
  const collector = new MessageFactsCollector();
  for (const message of messages) collector.add(message);
  const facts = collector.facts();
  rememberFacts(messages, facts);
  return facts;
}
