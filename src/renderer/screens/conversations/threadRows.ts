// The rows of a thread, oldest first: a day row before the first message of each local
// day (a message whose source holds no readable time stands under a row that says so, not
// under the day of its fallback time), each message with its sender label (group conversations, incoming, at the start of
// a speaker run; a chat export's line without a sender in every conversation), its author
// as read out (every message, own ones as null) and whether its time line hides behind the
// next bubble of the same run.
import type { Conversation, ConversationMessage } from '../../../shared/messages/model.js';
import { dayOf } from '../../kit/format.js';

export type ThreadRow =
  /** `day` is null above messages whose source holds no readable time. */
  | { kind: 'day'; key: string; day: string | null }
  | {
      kind: 'message';
      key: string;
      message: ConversationMessage;
      senderName: string | null;
      authorName: string | null;
      hideMeta: boolean;
      /** Who gave each reaction, as read out, in the reactions' order; null for the user's own. */
      reactors: Array<string | null>;
    };

/** The sender of a message whose row names none. */
const NO_SENDER_KEY = 'unknown';
/** The sender of the user's own reactions. */
const OWN_SENDER_KEY = 'me';

/**
 * `withoutSender` names a message whose row names no sender (a line of a chat export's
 * file, or a database row without a handle): it is labelled so wherever its run starts,
 * in a one-to-one chat too, so that it never passes for the counterpart's words.
 */
export function threadRows(conversation: Conversation, withoutSender?: string): ThreadRow[] {
  const group = conversation.participants.length > 1;
  const lineLabel = withoutSender;
  const names = new Map(conversation.participants.map((p) => [p.handle, p.displayName]));
  const rows: ThreadRow[] = [];
  let previousDay: string | null | undefined;
  let previousSender: string | null = null;
  let afterUnnamed = false;
  const dayKeys = new Set<string>();
  for (const message of conversation.messages) {
    const day = message.timeUnreadable === true ? null : dayOf(message.timestamp);
    const messageKey = message.guid !== '' ? `m:${message.guid}` : `id:${message.id}`;
    if (day !== previousDay) {
      // A day met again (after messages without a readable time) gets a key of its own.
      const dayKey = `day:${day ?? 'unreadable'}`;
      const key = dayKeys.has(dayKey) ? `${dayKey}:${messageKey}` : dayKey;
      dayKeys.add(dayKey);
      rows.push({ kind: 'day', key, day });
      previousDay = day;
      previousSender = null;
    }
    const startsRun = message.sender !== previousSender;
    previousSender = message.sender;
    let senderName: string | null = null;
    const unnamed = lineLabel !== undefined && !message.isFromMe && message.sender === NO_SENDER_KEY && !names.has(NO_SENDER_KEY);
    if (!message.isFromMe && startsRun) {
      // After such a line a one-to-one chat names its counterpart again, so the two never run together.
      if (unnamed) senderName = lineLabel ?? null;
      else if (group || afterUnnamed) senderName = names.get(message.sender) ?? message.sender;
    }
    afterUnnamed = unnamed;
    const authorName = message.isFromMe
      ? null
      : unnamed
        ? (lineLabel ?? null)
        : (names.get(message.sender) ?? (message.sender !== '' ? message.sender : conversation.summary.displayName));
    const reactors = message.reactions.map((r) => (r.sender === OWN_SENDER_KEY ? null : (names.get(r.sender) ?? r.sender)));
    rows.push({ kind: 'message', key: messageKey, message, senderName, authorName, hideMeta: false, reactors });
  }
  for (let i = 0; i < rows.length - 1; i++) {
    const row = rows[i];
    const next = rows[i + 1];
    if (row.kind !== 'message' || next.kind !== 'message') continue;
    row.hideMeta = row.message.isFromMe ? next.message.isFromMe : !next.message.isFromMe && next.senderName === null;
  }
  return rows;
}

/** How many rows a long thread keeps in the page at once, and how many it adds at an edge. */
export const RENDERED_ROWS_MAX = 600;
export const RENDERED_ROWS_STEP = 200;

export interface RowRange {
  start: number;
  end: number;
}

/** The rows drawn first: all of a short thread, else the newest, or those around an anchor. */
export function initialRange(rowCount: number, anchorIndex: number | null): RowRange {
  if (rowCount <= RENDERED_ROWS_MAX) return { start: 0, end: rowCount };
  if (anchorIndex === null || anchorIndex < 0) return { start: rowCount - RENDERED_ROWS_MAX, end: rowCount };
  const start = Math.max(0, Math.min(rowCount - RENDERED_ROWS_MAX, anchorIndex - RENDERED_ROWS_MAX / 2));
  return { start, end: start + RENDERED_ROWS_MAX };
}

/** The range after the reader came near its top ("older") or bottom ("newer") edge. */
export function extendRange(range: RowRange, rowCount: number, toward: 'older' | 'newer'): RowRange {
  if (toward === 'older') {
    if (range.start === 0) return range;
    const start = Math.max(0, range.start - RENDERED_ROWS_STEP);
    return { start, end: Math.min(range.end, start + RENDERED_ROWS_MAX) };
  }
  if (range.end >= rowCount) return range;
  const end = Math.min(rowCount, range.end + RENDERED_ROWS_STEP);
  return { start: Math.max(range.start, end - RENDERED_ROWS_MAX), end };
}
