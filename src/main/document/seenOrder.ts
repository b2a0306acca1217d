// The messages of a conversation in the order they were seen while it was read, and where
// a message of a document made of them stands among them. A document keeps them in that
// order with some left out, so a message is looked for a little after the last one found;
// a table of every place is made only when a search needs it.
import type { ConversationMessage } from '../../shared/messages/model.js';

export class SeenOrder {
  /** The messages seen, by place. */
  readonly messages: ConversationMessage[] = [];
  private table: Map<ConversationMessage, number> | null = null;

  add(message: ConversationMessage): void {
    this.messages.push(message);
    this.table = null;
  }

  /** The place of this very message among the `window` places from `from`, or -1. */
  nearby(message: ConversationMessage, from: number, window: number): number {
    const messages = this.messages;
    const end = Math.min(messages.length, from + window);
    for (let k = from; k < end; k++) if (messages[k] === message) return k;
    return -1;
  }

  /** The place of this very message anywhere, or -1; the table of places is made at the first call. */
  anywhere(message: ConversationMessage): number {
    if (this.table === null) {
      const table = new Map<ConversationMessage, number>();
      this.messages.forEach((m, k) => table.set(m, k));
      this.table = table;
    }
    return this.table.get(message) ?? -1;
  }
}
