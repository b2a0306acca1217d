// The month sections of a document's message list: Book View's chapters and the units
// the PDF print chunks are cut from. Call entries count as entries.
import type { ConversationMessage } from '../../shared/messages/model.js';
import { monthOf } from './format.js';

/** A run of fewer entries than this is merged into a small section before it. */
export const SECTION_MIN_MESSAGES = 20;

export interface MonthSection {
  fromMonth: string;
  toMonth: string;
  /** Index of the section's first entry. */
  start: number;
  /** Index after its last entry. */
  end: number;
}

/**
 * Runs of consecutive entries of one month, in order; a run of fewer than 20 entries is
 * merged into the section before it when that section also holds fewer than 20.
 */
export function planSections(messages: readonly ConversationMessage[]): MonthSection[] {
  const sections: MonthSection[] = [];
  const months = entryMonths(messages);
  let i = 0;
  while (i < messages.length) {
    const month = months[i];
    let end = i + 1;
    while (end < messages.length && months[end] === month) end++;
    const last = sections[sections.length - 1];
    if (
      last !== undefined &&
      end - i < SECTION_MIN_MESSAGES &&
      last.end - last.start < SECTION_MIN_MESSAGES
    ) {
      last.toMonth = month;
      last.end = end;
    } else {
      sections.push({ fromMonth: month, toMonth: month, start: i, end });
    }
    i = end;
  }
  return sections;
}

/**
 * The month each entry is placed in: its own, or, for an entry without a readable time,
 * that of the entry before it (of the first one after it at the start), so that such an
 * entry stays in the chapter it stands in and opens none; "" when no entry has a time.
 */
function entryMonths(messages: readonly ConversationMessage[]): string[] {
  const months: string[] = new Array<string>(messages.length);
  let last = '';
  for (let i = 0; i < messages.length; i++) {
    const timestamp = messages[i].timestamp;
    if (timestamp !== undefined) last = monthOf(timestamp);
    months[i] = last;
  }
  const first = months.find((m) => m !== '') ?? '';
  for (let i = 0; i < months.length && months[i] === ''; i++) months[i] = first;
  return months;
}
