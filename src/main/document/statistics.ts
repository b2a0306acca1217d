// The figures a document prints about its conversation: attachment kinds, the summary
// and statistics figures, the statistics-page rule, durations in words, the month
// calendar data with its dot scale, and Book View's chapters. Computed from the
// document's message list (after the scope filters, call entries included), one pass per
// figure. The caches are keyed by the identity of the list: every chunk of one document
// is rendered from the same list, and a list does not change once rendering has begun.
import { exportText } from '../../locales/packs.js';
import type { ConversationMessage, ExportOptions, MessageAttachment } from '../../shared/messages/model.js';
import { planSections, sectionTitle } from './sections.js';

// ---- Attachment kinds ----

export type AttachmentKind = 'image' | 'video' | 'audio' | 'vcard' | 'other';

export const VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(['mov', 'mp4', 'm4v', '3gp', 'webm']);
export const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set(['caf', 'm4a', 'amr', 'mp3', 'wav', 'opus', 'ogg']);

export function classifyAttachment(att: MessageAttachment): AttachmentKind {
  // A picture the printer could not show is still a picture; only its card says it is not reproduced.
  if (att.isImage || att.undecodablePicture === true) return 'image';
  const mime = (att.mime ?? '').toLowerCase();
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  if (mime === 'text/vcard' || mime === 'text/x-vcard') return 'vcard';
  const name = att.filename ?? '';
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (VIDEO_EXTENSIONS.has(ext)) return 'video';
  if (AUDIO_EXTENSIONS.has(ext)) return 'audio';
  if (ext === 'vcf') return 'vcard';
  return 'other';
}

// ---- Days and months ----

const DAY_MS = 86_400_000;

/** Whole days since 1970-01-01 of a YYYY-MM-DD day read as a calendar date. */
export function dayNumberOf(isoDay: string): number {
  const d = new Date(0);
  d.setUTCFullYear(Number(isoDay.slice(0, 4)), Number(isoDay.slice(5, 7)) - 1, Number(isoDay.slice(8, 10)));
  return Math.round(d.getTime() / DAY_MS);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number of days of a month (1 to 12). */
export function daysInMonthOf(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
}

function nextMonth(month: string): string {
  let year = Number(month.slice(0, 4));
  let m = Number(month.slice(5, 7)) + 1;
  if (m > 12) {
    m = 1;
    year++;
  }
  return `${String(year).padStart(4, '0')}-${String(m).padStart(2, '0')}`;
}

// ---- Conversation statistics ----

export const STATS_MIN_MONTHS = 2;
export const STATS_MIN_MESSAGES = 30;

export interface AttachmentCounts {
  images: number;
  videos: number;
  audio: number;
  vcards: number;
  other: number;
  /** Attachments whose file is not in the backup. */
  missing: number;
  /**
   * The attachments listed, of which the counts above are made. Those the source references
   * but no list holds are counted in the documents' record of what was left out.
   */
  total: number;
}

export interface MonthCount {
  month: string;
  count: number;
}

export interface ConversationStats {
  messageCount: number;
  attachments: AttachmentCounts;
  recovered: number;
  firstDay: string | null;
  lastDay: string | null;
  /** Every month from the first message's to the last one's, empty months with 0. */
  perMonth: MonthCount[];
  /** Most messages first; equal counts in the order the senders first wrote. */
  perSender: Array<{ sender: string; count: number }>;
  busiestDay: { day: string; count: number } | null;
  longestGap: { fromDay: string; toDay: string; days: number } | null;
  averagePerDay: number;
  distinctMonths: number;
  spanDays: number;
}

const KIND_FIELD: Record<AttachmentKind, keyof AttachmentCounts> = {
  image: 'images',
  video: 'videos',
  audio: 'audio',
  vcard: 'vcards',
  other: 'other',
};

function addCount(counts: Map<string, number>, key: string, n: number): void {
  counts.set(key, (counts.get(key) ?? 0) + n);
}

/**
 * The statistics of a list taken one entry at a time, in the list's order, call entries
 * left out of every figure: `computeConversationStats` is a tally of its whole list.
 */
export class StatsTally {
  private readonly attachments: AttachmentCounts = { images: 0, videos: 0, audio: 0, vcards: 0, other: 0, missing: 0, total: 0 };
  private readonly perDay = new Map<string, number>();
  private readonly perMonthSeen = new Map<string, number>();
  private readonly perSender = new Map<string, number>();
  private messageCount = 0;
  private recovered = 0;
  private firstDay: string | null = null;
  private lastDay: string | null = null;
  private previousDay: string | null = null;
  private longestGap: ConversationStats['longestGap'] = null;
  // Days and senders are counted in runs of consecutive messages, each run added to its
  // table once: an oldest-first list is made of long runs. A key's first run ends before
  // the first run of any key that appears after it, so every table keeps its keys in the
  // order they first appear, as one count per message would.
  private dayRun = 0;
  private sender: string | null = null;
  private senderRun = 0;

  add(m: ConversationMessage): void {
    if (m.call !== undefined) return;
    this.messageCount++;
    if (m.sender === this.sender) {
      this.senderRun++;
    } else {
      if (this.sender !== null) addCount(this.perSender, this.sender, this.senderRun);
      this.sender = m.sender;
      this.senderRun = 1;
    }
    if (m.recoveredFromDeleted === true) this.recovered++;
    this.countAttachments(m.attachments, 1);
    // A message without a readable time counts as a message, at no day: no day, month,
    // period or gap is taken from it.
    if (m.timestamp === undefined) return;
    const day = m.timestamp.slice(0, 10);
    if (day === this.previousDay) {
      this.dayRun++;
    } else {
      if (this.previousDay !== null) {
        this.endDayRun(this.previousDay);
        const gap = dayNumberOf(day) - dayNumberOf(this.previousDay);
        if (gap >= 2 && (this.longestGap === null || gap > this.longestGap.days)) {
          this.longestGap = { fromDay: this.previousDay, toDay: day, days: gap };
        }
      }
      this.previousDay = day;
      this.dayRun = 1;
    }
    if (this.firstDay === null) this.firstDay = day;
    this.lastDay = day;
  }

  /**
   * A message added before is replaced by a copy whose attachments differ (a file found
   * missing or converted): its attachments are counted anew.
   */
  replaceAttachments(before: readonly MessageAttachment[], after: readonly MessageAttachment[]): void {
    this.countAttachments(before, -1);
    this.countAttachments(after, 1);
  }

  private countAttachments(list: readonly MessageAttachment[], n: number): void {
    const attachments = this.attachments;
    for (const att of list) {
      attachments.total += n;
      if (att.absolutePath === null) attachments.missing += n;
      attachments[KIND_FIELD[classifyAttachment(att)]] += n;
    }
  }

  private endDayRun(day: string): void {
    addCount(this.perDay, day, this.dayRun);
    addCount(this.perMonthSeen, day.slice(0, 7), this.dayRun);
  }

  /** The statistics of the entries added; the tally takes no more after it. */
  result(): ConversationStats {
    if (this.previousDay !== null) this.endDayRun(this.previousDay);
    if (this.sender !== null) addCount(this.perSender, this.sender, this.senderRun);
    const { firstDay, lastDay, perMonthSeen, perDay, messageCount } = this;

    const perMonth: MonthCount[] = [];
    if (firstDay !== null && lastDay !== null) {
      // The list is oldest first; the bounds are taken from the months seen so that a list
      // out of order still ends.
      const months = [...perMonthSeen.keys()].sort();
      const last = months[months.length - 1];
      for (let month = months[0]; month <= last; month = nextMonth(month)) {
        perMonth.push({ month, count: perMonthSeen.get(month) ?? 0 });
      }
    }

    let busiestDay: ConversationStats['busiestDay'] = null;
    for (const [day, count] of perDay) {
      if (busiestDay === null || count > busiestDay.count) busiestDay = { day, count };
    }

    const spanDays = firstDay !== null && lastDay !== null ? dayNumberOf(lastDay) - dayNumberOf(firstDay) + 1 : 0;
    return {
      messageCount,
      attachments: this.attachments,
      recovered: this.recovered,
      firstDay,
      lastDay,
      perMonth,
      perSender: [...this.perSender.entries()]
        .map(([sender, count]) => ({ sender, count }))
        .sort((a, b) => b.count - a.count),
      busiestDay,
      longestGap: this.longestGap,
      averagePerDay: spanDays > 0 ? messageCount / spanDays : 0,
      distinctMonths: perMonthSeen.size,
      spanDays,
    };
  }
}

/** The statistics of a list, call entries left out of every figure. */
export function computeConversationStats(entries: readonly ConversationMessage[]): ConversationStats {
  const tally = new StatsTally();
  for (const m of entries) tally.add(m);
  return tally.result();
}

/**
 * The statistics tallied over a stream's messages as they arrive, for a document whose
 * list holds exactly those messages, in order (call entries aside), or copies of them
 * that differ only in their attachments.
 */
export class StatsAhead {
  private readonly tally = new StatsTally();
  private readonly seen: ConversationMessage[] = [];
  private readonly services = new Set<string>();
  private lastService: string | undefined;
  private taken = false;

  /** Never throws: after a message it could not count it answers nothing. */
  see(message: ConversationMessage): void {
    if (message.call !== undefined || this.taken) return;
    try {
      this.seen.push(message);
      this.tally.add(message);
      const service = message.service;
      if (service && service !== this.lastService) {
        this.services.add(service);
        this.lastService = service;
      }
    } catch {
      this.taken = true;
    }
  }

  /**
   * The statistics of `entries` and the transports they use (the same as `scanTransports`
   * of them), or null when they are not the messages seen; answers once.
   */
  figuresOf(entries: readonly ConversationMessage[]): { stats: ConversationStats; transports: Set<string> } | null {
    if (this.taken) return null;
    const seen = this.seen;
    const copies: Array<[ConversationMessage, ConversationMessage]> = [];
    const transports = new Set(this.services);
    let at = 0;
    for (const m of entries) {
      if (m.call !== undefined) {
        if (m.service) transports.add(m.service);
        continue;
      }
      const s = seen[at++];
      if (m === s) continue;
      if (
        s === undefined ||
        m.id !== s.id ||
        m.guid !== s.guid ||
        m.timestamp !== s.timestamp ||
        m.sender !== s.sender ||
        m.recoveredFromDeleted !== s.recoveredFromDeleted ||
        m.service !== s.service
      ) {
        return null;
      }
      copies.push([s, m]);
    }
    if (at !== seen.length) return null;
    this.taken = true;
    for (const [before, after] of copies) this.tally.replaceAttachments(before.attachments, after.attachments);
    return { stats: this.tally.result(), transports };
  }
}

const statsCache = new WeakMap<readonly ConversationMessage[], ConversationStats>();

/** Gives a list the statistics that were tallied for it while it was made (the same as `computeConversationStats` of it). */
export function keepConversationStats(entries: readonly ConversationMessage[], stats: ConversationStats): void {
  statsCache.set(entries, stats);
}

/** `computeConversationStats`, kept per message list. */
export function conversationStats(entries: readonly ConversationMessage[]): ConversationStats {
  let stats = statsCache.get(entries);
  if (stats === undefined) {
    stats = computeConversationStats(entries);
    statsCache.set(entries, stats);
  }
  return stats;
}

export function includeStatsPage(stats: ConversationStats): boolean {
  return stats.distinctMonths >= STATS_MIN_MONTHS && stats.messageCount >= STATS_MIN_MESSAGES;
}

// ---- Month buckets and durations ----

export interface MonthBucket {
  fromMonth: string;
  toMonth: string;
  count: number;
}

/** At most `maxBuckets` buckets of equally many consecutive months, the last taking the rest. */
export function bucketMonths(perMonth: readonly MonthCount[], maxBuckets: number): MonthBucket[] {
  if (perMonth.length === 0 || !(maxBuckets >= 1)) return [];
  const size = Math.ceil(perMonth.length / Math.floor(maxBuckets));
  const buckets: MonthBucket[] = [];
  for (let i = 0; i < perMonth.length; i += size) {
    const months = perMonth.slice(i, i + size);
    buckets.push({
      fromMonth: months[0].month,
      toMonth: months[months.length - 1].month,
      count: months.reduce((sum, m) => sum + m.count, 0),
    });
  }
  return buckets;
}

/** The length of a period in words: days under a month, else years and months. */
export function humanizeDuration(fromDay: string, toDay: string, language = 'en'): string {
  const pack = exportText(language);
  const y1 = Number(fromDay.slice(0, 4));
  const m1 = Number(fromDay.slice(5, 7));
  const d1 = Number(fromDay.slice(8, 10));
  const y2 = Number(toDay.slice(0, 4));
  const m2 = Number(toDay.slice(5, 7));
  const d2 = Number(toDay.slice(8, 10));
  const wholeMonths = (y2 - y1) * 12 + (m2 - m1) - (d2 < d1 ? 1 : 0);
  if (wholeMonths <= 0) {
    return pack.durationDays(Math.max(1, dayNumberOf(toDay) - dayNumberOf(fromDay) + 1));
  }
  const years = Math.floor(wholeMonths / 12);
  const months = wholeMonths % 12;
  const parts: string[] = [];
  if (years > 0) parts.push(pack.durationYears(years));
  if (months > 0) parts.push(pack.durationMonths(months));
  return parts.join(pack.durationJoin);
}

// ---- Month calendars ----

export const DOT_MIN_RADIUS = 2.2;
export const DOT_MAX_RADIUS = 9;

export interface DayCounts {
  messages: number;
  calls: number;
}

export interface MonthCalendar {
  month: string;
  daysInMonth: number;
  /** Weekday of the month's first day, 0 Sunday to 6 Saturday. */
  firstWeekday: number;
  /** Day of the month (1 to 31) to its counts, only for days with an entry. */
  days: Map<number, DayCounts>;
  /** First and last day of the month inside the export's date range. */
  firstInRange: number;
  lastInRange: number;
}

export interface MonthCalendars {
  byMonth: Map<string, MonthCalendar>;
  /** Most messages on one day of the whole list, calls not counted; 0 when none. */
  maxMessagesPerDay: number;
  /** The first entry of each month (a call entry can open a month). */
  openers: Set<ConversationMessage>;
}

export type CalendarRange = Partial<Pick<ExportOptions, 'dateFrom' | 'dateTo'>>;

function bound(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

export function computeMonthCalendars(
  entries: readonly ConversationMessage[],
  options: CalendarRange = {},
): MonthCalendars {
  const from = bound(options.dateFrom);
  const to = bound(options.dateTo);
  const byMonth = new Map<string, MonthCalendar>();
  const openers = new Set<ConversationMessage>();
  let maxMessagesPerDay = 0;

  for (const entry of entries) {
    // An entry without a readable time is at no day of any calendar.
    if (entry.timestamp === undefined) continue;
    const day = entry.timestamp.slice(0, 10);
    const month = day.slice(0, 7);
    let calendar = byMonth.get(month);
    if (calendar === undefined) {
      const year = Number(month.slice(0, 4));
      const m = Number(month.slice(5, 7));
      const daysInMonth = daysInMonthOf(year, m);
      const d = new Date(0);
      d.setUTCFullYear(year, m - 1, 1);
      calendar = {
        month,
        daysInMonth,
        firstWeekday: d.getUTCDay(),
        days: new Map(),
        firstInRange: from !== null && from.slice(0, 7) === month ? Number(from.slice(8, 10)) : 1,
        lastInRange: to !== null && to.slice(0, 7) === month ? Number(to.slice(8, 10)) : daysInMonth,
      };
      byMonth.set(month, calendar);
      openers.add(entry);
    }
    const date = Number(day.slice(8, 10));
    let counts = calendar.days.get(date);
    if (counts === undefined) {
      counts = { messages: 0, calls: 0 };
      calendar.days.set(date, counts);
    }
    if (entry.call !== undefined) {
      counts.calls++;
    } else {
      counts.messages++;
      if (counts.messages > maxMessagesPerDay) maxMessagesPerDay = counts.messages;
    }
  }
  return { byMonth, maxMessagesPerDay, openers };
}

const calendarCache = new WeakMap<readonly ConversationMessage[], { key: string; value: MonthCalendars }>();

/** `computeMonthCalendars`, kept per message list and date range. */
export function monthCalendars(entries: readonly ConversationMessage[], options: CalendarRange = {}): MonthCalendars {
  const key = `${bound(options.dateFrom) ?? ''}/${bound(options.dateTo) ?? ''}`;
  const kept = calendarCache.get(entries);
  if (kept !== undefined && kept.key === key) return kept.value;
  const value = computeMonthCalendars(entries, options);
  calendarCache.set(entries, { key, value });
  return value;
}

/** The radius of a calendar dot: the busiest day has the full radius. */
export function dotRadius(count: number, max: number): number {
  if (count <= 0 || max <= 0) return 0;
  return Math.max(DOT_MIN_RADIUS, DOT_MAX_RADIUS * Math.sqrt(count / max));
}

/** The counts shown in a calendar legend: 1, half the maximum and the maximum, without repeats. */
export function legendCounts(max: number): number[] {
  if (max <= 0) return [];
  const counts: number[] = [];
  for (const n of [1, Math.floor(max / 2 + 0.5), max]) {
    if (n >= 1 && n <= max && !counts.includes(n)) counts.push(n);
  }
  return counts;
}

// ---- Book View chapters ----

export interface BookChapter {
  startIndex: number;
  /** The month chapters are numbered from 1; the one of the entries without a readable time, before them, is not. */
  number: number | null;
  title: string;
  timeless: boolean;
}

export function planBookChapters(messages: readonly ConversationMessage[], language = 'en'): BookChapter[] {
  let number = 0;
  return planSections(messages).map((section) => ({
    startIndex: section.start,
    number: section.timeless ? null : ++number,
    title: sectionTitle(section, language),
    timeless: section.timeless,
  }));
}
