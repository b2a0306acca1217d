// How many messages a date-range document of a conversation holds, from the reader's
// per-day figures: those whose day lies within the dates (both bounds inclusive, an empty
// date open) and those without a readable time, which no range can leave out because
// their time cannot be checked against it (the documents keep them and say so); with the
// deleted messages recovered, the source's deleted ones the same way.
import type { ExportStats, MessageDayCount } from '../messages/model.js';

export interface RangeMessageCount {
  /** Every message the document holds: the ones within the dates and the ones without a readable time. */
  total: number;
  /** Of those, the messages without a readable time. */
  timeless: number;
}

function datedWithin(days: readonly MessageDayCount[], dateFrom: string, dateTo: string): number {
  let dated = 0;
  for (const { day, count } of days) {
    if ((dateFrom === '' || day >= dateFrom) && (dateTo === '' || day <= dateTo)) dated += count;
  }
  return dated;
}

export function rangeMessageCount(
  stats: Pick<ExportStats, 'days' | 'timeless' | 'recoverable'>,
  range: { dateFrom: string; dateTo: string; includeRecoverableDeleted: boolean },
): RangeMessageCount {
  const { dateFrom, dateTo } = range;
  let total = datedWithin(stats.days, dateFrom, dateTo) + stats.timeless;
  let timeless = stats.timeless;
  if (range.includeRecoverableDeleted) {
    total += datedWithin(stats.recoverable.days, dateFrom, dateTo) + stats.recoverable.timeless;
    timeless += stats.recoverable.timeless;
  }
  return { total, timeless };
}

/** The messages of the range that the chosen options leave out, by the reason the document states. */
export interface OptionsLeftOut {
  /** Automated carrier notices, when they are left out. */
  automated: number;
  /** Messages holding a hidden phrase. */
  phrase: number;
  /** Messages with nothing left to show under the chosen options (only photos or attachments that are left out). */
  empty: number;
}

/**
 * What a document of the chosen source, range and options holds, counted by the main
 * process with the document's own scope over the conversation as the run reads it.
 */
export interface DocumentMessageCount extends RangeMessageCount {
  leftOut: OptionsLeftOut;
}

/** How many messages of the range the options leave out, all reasons together. */
export function leftOutByOptions(count: DocumentMessageCount): number {
  return count.leftOut.automated + count.leftOut.phrase + count.leftOut.empty;
}
