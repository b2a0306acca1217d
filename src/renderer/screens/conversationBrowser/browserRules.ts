// The conversation browser's rules that need no screen: the order of the list, the dossier
// choice and the sidebar's count lines.
import type { ConversationSummary } from '../../../shared/messages/model.js';

/** Newest first by last message (ISO texts compared as texts); no date sorts last; ties keep the reader's order. */
export function sortConversations(list: readonly ConversationSummary[]): ConversationSummary[] {
  const dateOf = (c: ConversationSummary) => (typeof c.lastMessageDate === 'string' ? c.lastMessageDate : '');
  return list
    .map((conversation, index) => ({ conversation, index, date: dateOf(conversation) }))
    .sort((a, b) => (a.date === b.date ? a.index - b.index : a.date < b.date ? 1 : -1))
    .map((entry) => entry.conversation);
}

/** A click while choosing: an id already chosen goes out, any other joins at the end. */
export function toggleDossierId(chosen: readonly number[], id: number): number[] {
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
}

/** The chosen conversations in the order chosen, looked up in the whole list; ids gone from it are left out. */
export function dossierSummaries(chosen: readonly number[], all: readonly ConversationSummary[]): ConversationSummary[] {
  const byId = new Map(all.map((c) => [c.id, c]));
  return chosen.flatMap((id) => {
    const found = byId.get(id);
    return found ? [found] : [];
  });
}

/** The most conversations the line names before it counts the rest. */
export const EMPTY_CONVERSATIONS_NAMED = 3;

export interface EmptyConversationsLine {
  empty: number;
  total: number;
  /** The names of the empty conversations, in list order; all of them, or the first few. */
  names: string[];
  /** How many empty conversations the line counts instead of naming; 0 or at least 2. */
  more: number;
}

/**
 * The line on conversations without messages: shown only for a list of several with at
 * least one empty. It names them, up to a few; one more than those is named as well rather
 * than counted as "1 more".
 */
export function emptyConversationsLine(all: readonly ConversationSummary[]): EmptyConversationsLine | null {
  if (all.length < 2) return null;
  const empty = all.filter((c) => c.messageCount === 0);
  if (empty.length === 0) return null;
  const named = empty.length <= EMPTY_CONVERSATIONS_NAMED + 1 ? empty : empty.slice(0, EMPTY_CONVERSATIONS_NAMED);
  return { empty: empty.length, total: all.length, names: named.map((c) => c.displayName), more: empty.length - named.length };
}
