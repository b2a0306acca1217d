// The month sections of a document's message list: Book View's chapters and the units
// the PDF print chunks are cut from. Call entries count as entries. Entries without a
// readable time before the first one that has one are at no month: they make a section
// of their own in front of the months (as the thread sets them apart under a heading of
// their own), never the opening of the first month's.
import type { ConversationMessage } from '../../shared/messages/model.js';
import { exportText } from '../../locales/packs.js';
import { formatMonthRangeLabel, monthOf } from './format.js';

/** A run of fewer entries than this is merged into a small section before it. */
export const SECTION_MIN_MESSAGES = 20;

export interface MonthSection {
  /** "" for the section of the entries without a readable time. */
  fromMonth: string;
  toMonth: string;
  /** The section holds the entries without a readable time that stand before every dated one. */
  timeless: boolean;
  /** Index of the section's first entry. */
  start: number;
  /** Index after its last entry. */
  end: number;
}

/** The title a section's chapter and bookmark carry: its months, or the heading of the entries without a readable time. */
export function sectionTitle(section: MonthSection, language = 'en'): string {
  return section.timeless ? exportText(language).timelessHeading : formatMonthRangeLabel(section.fromMonth, section.toMonth, language);
}

/**
 * Runs of consecutive entries of one month, in order; a run of fewer than 20 entries is
 * merged into the section before it when that section also holds fewer than 20. The
 * entries without a readable time before the first dated one are a section of their own,
 * which nothing is merged into.
 */
export function planSections(messages: readonly ConversationMessage[]): MonthSection[] {
  const sections: MonthSection[] = [];
  const months = entryMonths(messages);
  const firstDated = messages.findIndex((m) => m.timestamp !== undefined);
  let i = firstDated === -1 ? messages.length : firstDated;
  if (i > 0) sections.push({ fromMonth: '', toMonth: '', timeless: true, start: 0, end: i });
  while (i < messages.length) {
    const month = months[i];
    let end = i + 1;
    while (end < messages.length && months[end] === month) end++;
    const last = sections[sections.length - 1];
    if (
      last !== undefined &&
      !last.timeless &&
      end - i < SECTION_MIN_MESSAGES &&
      last.end - last.start < SECTION_MIN_MESSAGES
    ) {
      last.toMonth = month;
      last.end = end;
    } else {
      sections.push({ fromMonth: month, toMonth: month, timeless: false, start: i, end });
    }
    i = end;
  }
  return sections;
}

/**
 * The month each entry is placed in: its own, or, for an entry without a readable time
 * after a dated one, that of the entry before it, so that such an entry stays in the
 * chapter it stands in and opens none; "" before the first dated entry.
 */
function entryMonths(messages: readonly ConversationMessage[]): string[] {
  const months: string[] = new Array<string>(messages.length);
  let last = '';
  for (let i = 0; i < messages.length; i++) {
    const timestamp = messages[i].timestamp;
    if (timestamp !== undefined) last = monthOf(timestamp);
    months[i] = last;
  }
  return months;
}
