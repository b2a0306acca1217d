// The per-day message figures of the export screen, made the same way for every source:
// each message with a readable time counts on its local day, and the messages whose time
// the source gives unreadable count apart, as no day can hold them (a date-range export
// keeps them, so the screen adds them to a range's count).
import { appleToIso, hasAppleTime } from '../shared/messages/appleTime.js';
import type { AppleTime } from '../shared/messages/canonicalRows.js';
import type { MessageDayCount } from '../shared/messages/model.js';

export interface MessageDays {
  /** Messages per local day, ascending by day. */
  days: MessageDayCount[];
  /** Messages without a readable time. */
  timeless: number;
}

/** The figures of a chat's messages, given each one's local day (YYYY-MM-DD…), or null for a message without a readable time. */
export function tallyMessageDays(days: Iterable<string | null>): MessageDays {
  const counts = new Map<string, number>();
  let timeless = 0;
  for (const at of days) {
    if (at === null) {
      timeless++;
      continue;
    }
    const day = at.slice(0, 10);
    counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  return {
    days: [...counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([day, count]) => ({ day, count })),
    timeless,
  };
}

/** Each raw time's local day and time, or null for one that does not read as a time (a message at no day). */
export function* localDaysOf(dates: Iterable<AppleTime | null>): Generator<string | null> {
  for (const date of dates) yield hasAppleTime(date) ? appleToIso(date) : null;
}
