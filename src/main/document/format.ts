// Turns the raw values of a conversation (local ISO 8601 timestamps, day and month keys,
// counts, byte sizes, handles, deletion flags, provenance) into the texts documents print,
// by the conventions of the language's text pack. Pure: reads no files, and keeps no
// state beyond a memo of clock texts already put on their dial and of the zone's name.
// A clock is always cut out of the message's own timestamp text, so a document prints
// the local time recorded for the message and never converts it to the exporting
// computer's zone; only the time-zone line asks about the computer.
import { isolateBidi } from '../../shared/text/bidiIsolation.js';
import { fileNameForReading } from '../../shared/export/exportFileNames.js';
import { exportText } from '../../locales/packs.js';
import type { ExportTextPack } from '../../locales/exportTextPack.js';
import { isSupportedLanguage } from '../../shared/text/languages.js';
import { dialledClock } from '../../shared/text/clockStyle.js';
import { formatPhoneHandle } from '../../shared/text/phoneHandles.js';
import { messageFactsOf, NO_SENDER_KEY, type MessageFacts } from './messageFacts.js';
import type {
  Conversation,
  ConversationMessage,
  Participant,
  Reaction,
  ReactionKind,
} from '../../shared/messages/model.js';

// ---- Tables ----

/** The documents' reaction glyphs (TXT transcripts too); the interface and RSMF keep their own. */
export const REACTION_EMOJI: Readonly<Record<ReactionKind, string>> = {
  love: '\u2665',
  like: '\u{1F44D}',
  dislike: '\u{1F44E}',
  laugh: '\u{1F602}',
  emphasize: '\u203C',
  question: '\uFF1F',
  custom: '\u{1F4AC}',
};

/** Languages whose weekday and month names keep their capital inside a sentence. */
export const NAMES_ALWAYS_CAPITALISED: readonly string[] = ['en', 'de'];

// ---- Dates and months ----

function parseDay(day: string): { year: number; month: number; date: number } {
  return {
    year: Number(day.slice(0, 4)),
    month: Number(day.slice(5, 7)),
    date: Number(day.slice(8, 10)),
  };
}

/** 0 Sunday to 6 Saturday, from the calendar date alone (any year, no zone shift). */
export function weekdayOf(year: number, month: number, date: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, date);
  return d.getUTCDay();
}

export function formatSpelledDate(pack: ExportTextPack, day: number, monthIndex: number, year: number): string {
  const dayText = day === 1 && pack.firstDay !== undefined ? pack.firstDay : String(day);
  const month = pack.monthsAfterDay[monthIndex];
  switch (pack.dateStyle) {
    case 'dotted':
      return `${dayText}. ${month} ${year}`;
    case 'of':
      return `${dayText} de ${month} de ${year}`;
    default:
      return `${dayText} ${month} ${year}`;
  }
}

/** The spelled date of a YYYY-MM-DD day. */
export function formatDateLabel(day: string, language = 'en'): string {
  const { year, month, date } = parseDay(day);
  return formatSpelledDate(exportText(language), date, month - 1, year);
}

/** Weekday, separator and spelled date: Tuesday, 5 March 2024. */
export function formatDayLabel(day: string, language = 'en', separator?: string): string {
  const pack = exportText(language);
  const { year, month, date } = parseDay(day);
  const weekday = pack.weekdays[weekdayOf(year, month, date)];
  return `${weekday}${separator ?? pack.weekdayJoin}${formatSpelledDate(pack, date, month - 1, year)}`;
}

/** The day label as it stands inside a line of text. */
export function formatDayLabelMidText(day: string, language = 'en'): string {
  return nameMidText(formatDayLabel(day, language), language);
}

export function nameMidText(name: string, language = 'en'): string {
  if (name === '' || NAMES_ALWAYS_CAPITALISED.includes(language)) return name;
  const first = String.fromCodePoint(name.codePointAt(0) as number);
  // The locale's own rules for the supported languages; a code outside them would make
  // toLocaleLowerCase throw, so it gets the plain mapping.
  const lower = isSupportedLanguage(language) ? first.toLocaleLowerCase(language) : first.toLowerCase();
  return lower + name.slice(first.length);
}

/** Stand-alone month name and year: March 2024. */
export function formatMonthLabel(month: string, language = 'en'): string {
  const pack = exportText(language);
  return `${pack.months[Number(month.slice(5, 7)) - 1]}${pack.monthYearJoin ?? ' '}${month.slice(0, 4)}`;
}

/** March – June 2024; November 2023 – February 2024; a single month alone. */
export function formatMonthRangeLabel(fromMonth: string, toMonth: string, language = 'en'): string {
  // Entries of which none has a readable time are at no month.
  if (fromMonth === '' || toMonth === '') return '\u2013';
  if (fromMonth === toMonth) return formatMonthLabel(fromMonth, language);
  const first =
    fromMonth.slice(0, 4) === toMonth.slice(0, 4)
      ? exportText(language).months[Number(fromMonth.slice(5, 7)) - 1]
      : formatMonthLabel(fromMonth, language);
  return `${first} \u2013 ${nameMidText(formatMonthLabel(toMonth, language), language)}`;
}

export function dayOf(timestamp: string): string {
  return timestamp.slice(0, 10);
}

export function monthOf(timestamp: string): string {
  return timestamp.slice(0, 7);
}

/** The period of a list: its first and last day. */
export interface DateRange {
  from: string;
  to: string;
}

/**
 * The earliest and the latest time of entries handed to it one by one, and how many had
 * none. The earliest and latest texts bear the earliest and latest days: a day is the
 * text's beginning, and cutting texts short never changes their order.
 */
export class DateRangeTally {
  private first: string | null = null;
  private last: string | null = null;
  /** The entries without a readable time. */
  timeless = 0;

  add(timestamp: string | undefined): void {
    if (timestamp === undefined) {
      this.timeless++;
      return;
    }
    if (this.first === null || timestamp < this.first) this.first = timestamp;
    if (this.last === null || timestamp > this.last) this.last = timestamp;
  }

  range(): DateRange | null {
    return this.first === null || this.last === null ? null : { from: dayOf(this.first), to: dayOf(this.last) };
  }
}

// The periods of the lists a run gathered while their conversation was read, kept with
// the list, which nothing changes once a document is made of it, and found again while it
// has the length they were gathered at: the file name and the front pages then ask
// without a pass over a long conversation.
const gatheredRanges = new WeakMap<readonly ConversationMessage[], { length: number; range: DateRange | null; timeless: number }>();

/** Keeps what a tally gathered of a list, for `dateRangeOf` and `unreadableTimeCount` to answer. */
export function rememberDateRange(messages: readonly ConversationMessage[], tally: DateRangeTally): void {
  gatheredRanges.set(messages, { length: messages.length, range: tally.range(), timeless: tally.timeless });
}

function gatheredRangeOf(messages: readonly ConversationMessage[]) {
  const gathered = gatheredRanges.get(messages);
  return gathered !== undefined && gathered.length === messages.length ? gathered : null;
}

/**
 * The earliest and the latest day of the entries that have a readable time, or null when
 * none has: an entry without one is at no day, and neither opens nor closes the period.
 * Every period a document or a file name states is taken here.
 */
export function dateRangeOf(messages: readonly ConversationMessage[]): DateRange | null {
  const gathered = gatheredRangeOf(messages);
  if (gathered !== null) return gathered.range;
  const tally = new DateRangeTally();
  for (const message of messages) tally.add(message.timestamp);
  return tally.range();
}

/** How many entries of a list have no readable time. */
export function unreadableTimeCount(messages: readonly ConversationMessage[]): number {
  const gathered = gatheredRangeOf(messages);
  if (gathered !== null) return gathered.timeless;
  let count = 0;
  for (const message of messages) if (message.timestamp === undefined) count++;
  return count;
}

// ---- Clocks ----

/** The 24-hour clock text, or its 12-hour form where the pack has a 12-hour dial. */
export function applyDial(clock24: string, language = 'en'): string {
  // The interface reads message times on the same dial (one clock style per language).
  return dialledClock(clock24, exportText(language).clock12);
}

/** Clock texts already put on their dial, per language: a day has only so many minutes and seconds. */
const dialledClocks = new Map<string, Map<string, string>>();
/** More than every minute and second of a day; past it (texts that are no clocks) the memo starts afresh. */
const MAX_DIALLED_CLOCKS = 100_000;

/** The dialled "HH:MM" clocks per language, by minute of the day: most clocks are read off their digits, with no text to look up. */
const dialledMinutes = new Map<string, (string | undefined)[]>();

const digitAt = (text: string, at: number): number => {
  const d = text.charCodeAt(at) - 0x30;
  return d >= 0 && d <= 9 ? d : -1;
};

/** The minute of the day of the "HH:MM" at position 11 of a local ISO time text, or -1 when it holds no such clock. */
function minuteOfDay(timestamp: string): number {
  if (timestamp.charCodeAt(13) !== 0x3a) return -1;
  const h1 = digitAt(timestamp, 11);
  const h2 = digitAt(timestamp, 12);
  const m1 = digitAt(timestamp, 14);
  const m2 = digitAt(timestamp, 15);
  if (h1 < 0 || h2 < 0 || m1 < 0 || m2 < 0) return -1;
  const hour = h1 * 10 + h2;
  const minute = m1 * 10 + m2;
  return hour < 24 && minute < 60 ? hour * 60 + minute : -1;
}

export function formatClock(timestamp: string, language = 'en', end = 16): string {
  if (end === 16) {
    const minute = minuteOfDay(timestamp);
    if (minute >= 0) {
      let minutes = dialledMinutes.get(language);
      if (minutes === undefined) {
        minutes = new Array<string | undefined>(24 * 60);
        dialledMinutes.set(language, minutes);
      }
      return (minutes[minute] ??= applyDial(timestamp.slice(11, 16), language));
    }
  }
  const clock24 = timestamp.slice(11, end);
  let clocks = dialledClocks.get(language);
  if (clocks === undefined) {
    clocks = new Map();
    dialledClocks.set(language, clocks);
  }
  const known = clocks.get(clock24);
  if (known !== undefined) return known;
  const dialled = applyDial(clock24, language);
  if (clocks.size >= MAX_DIALLED_CLOCKS) clocks.clear();
  clocks.set(clock24, dialled);
  return dialled;
}

export function formatTimeHHMM(timestamp: string, language = 'en'): string {
  return formatClock(timestamp, language, 16);
}

export function formatTimeHHMMSS(timestamp: string, language = 'en'): string {
  return formatClock(timestamp, language, 19);
}

/**
 * A date with its time, in the document's one style: on a 24-hour clock the ISO date
 * (2024-03-05 14:03:09); on a 12-hour dial, which no ISO date goes with, the spelled date
 * and a comma (5 March 2024, 2:03:09 PM).
 */
function dateWithTime(day: string, clock: string, language: string): string {
  return exportText(language).clock12 === undefined ? `${day} ${clock}` : `${formatDateLabel(day, language)}, ${clock}`;
}

export function formatTimestampFull(timestamp: string, language = 'en'): string {
  return dateWithTime(dayOf(timestamp), formatTimeHHMMSS(timestamp, language), language);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date of `d` as YYYY-MM-DD; a moment of export is always the run's, never taken here. */
export function localIsoDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * The local date and time of `d` (the run's moment of export), the clock on the language's dial, and the
 * computer's offset from UTC at that moment: the messages print the times of their own
 * zone, so the moment of export says which zone its clock is in (31 March 2024, 12:30 AM (UTC+02:00);
 * 2024-03-31 00:30 (UTC+02:00) on a 24-hour clock).
 */
export function localIsoDateTime(language: string, d: Date): string {
  const clock = applyDial(`${pad2(d.getHours())}:${pad2(d.getMinutes())}`, language);
  return `${dateWithTime(localIsoDate(d), clock, language)} (UTC${formatOffset(-d.getTimezoneOffset())})`;
}

// ---- Offsets and the time-zone line ----


export function formatOffset(minutes: number): string {
  const abs = Math.abs(Math.round(minutes));
  return `${minutes < 0 ? '-' : '+'}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}

/** The offsets of the entries whose facts these are, west to east. */
export function offsetsWestToEast(facts: Pick<MessageFacts, 'offsets'>): string[] {
  return [...facts.offsets.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
}

/** The different offsets of the messages' timestamps, west to east. */
export function distinctOffsets(messages: readonly ConversationMessage[]): string[] {
  return offsetsWestToEast(messageFactsOf(messages));
}

/** What the time-zone line needs to know about the exporting computer. */
export interface ZoneInfo {
  /** The IANA zone name (Europe/Warsaw), or null when it cannot be told. */
  name(): string | null;
  /** The offset from UTC at a moment in minutes, east positive. */
  offsetMinutes(at: Date): number;
}

/**
 * The process's zone name, looked up once for each value of TZ: a formatter made to ask
 * it costs about a millisecond, every run asks more than once, and the process's zone
 * changes only when TZ is set (which makes the engine look the zone up anew).
 */
let systemZoneName: { tz: string | undefined; name: string | null } | null = null;

export const SYSTEM_ZONE: ZoneInfo = {
  name() {
    const tz = process.env.TZ;
    if (systemZoneName !== null && systemZoneName.tz === tz) return systemZoneName.name;
    let name: string | null;
    try {
      const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      name = typeof zone === 'string' && zone !== '' ? zone : null;
    } catch {
      name = null;
    }
    systemZoneName = { tz, name };
    return name;
  },
  offsetMinutes(at: Date) {
    return -at.getTimezoneOffset();
  },
};

/** Europe/Warsaw (UTC+01:00/+02:00); the same in every language. */
export function timeZoneLabel(
  messages: readonly ConversationMessage[],
  now: Date = new Date(),
  zone: ZoneInfo = SYSTEM_ZONE,
  offsets: readonly string[] = distinctOffsets(messages),
): string {
  let name: string | null;
  try {
    name = zone.name();
  } catch {
    name = null;
  }
  if (offsets.length === 0) return name ?? `UTC${formatOffset(zone.offsetMinutes(now))}`;
  const utc = `UTC${offsets.join('/')}`;
  return name === null ? utc : `${name} (${utc})`;
}

// ---- Numbers and sizes ----

function groupDigits(digits: string, separator: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += separator;
    out += digits[i];
  }
  return out;
}

/** 1234567 gives 1,234,567 in English. */
export function formatInteger(n: number, language = 'en'): string {
  if (!Number.isFinite(n)) return String(n);
  const whole = Math.round(n);
  const grouped = groupDigits(String(Math.abs(whole)), exportText(language).thousandsSeparator);
  return whole < 0 ? `-${grouped}` : grouped;
}

/** One decimal place, a value exactly halfway rounding up; no thousands separator. */
export function formatDecimal(value: number, language = 'en'): string {
  if (!Number.isFinite(value)) return String(value);
  // Scaling first and trimming the binary noise keeps 1.15 a half (11.5), not 11.4999….
  const tenths = Math.round(Number((value * 10).toPrecision(12)));
  const abs = Math.abs(tenths);
  const text = `${Math.floor(abs / 10)}${exportText(language).decimalSeparator}${abs % 10}`;
  return tenths < 0 ? `-${text}` : text;
}

/** A size in the pack's units: whole bytes under 1 KB, else kilobytes or megabytes to one decimal. */
export function formatBytes(bytes: number | null, language = 'en'): string | null {
  if (bytes === null) return null;
  const [b, kb, mb] = exportText(language).byteUnits;
  if (bytes < 1024) return `${bytes} ${b}`;
  if (bytes < 1024 * 1024) return `${formatDecimal(bytes / 1024, language)} ${kb}`;
  return `${formatDecimal(bytes / 1048576, language)} ${mb}`;
}

// ---- People and messages ----


/**
 * From a message's sender to the name a document prints. `withoutSender`, when given, is
 * the name of a message whose row names no sender (a line of a chat export's file).
 */
export function makeDisplayNameLookup(
  participants: readonly Participant[],
  language = 'en',
  withoutSender?: string,
): (sender: string) => string {
  const me = exportText(language).me;
  const names = new Map<string, string>();
  for (const p of participants) {
    if (!names.has(p.handle)) names.set(p.handle, p.displayName);
  }
  // A line without a sender is named as what it is, also where a list holds it under its key as a name.
  if (withoutSender !== undefined && (names.get(NO_SENDER_KEY) ?? NO_SENDER_KEY) === NO_SENDER_KEY) names.set(NO_SENDER_KEY, withoutSender);
  return (sender: string) => (sender === 'me' ? me : (names.get(sender) ?? sender));
}

/**
 * The name a document gives a message whose row names no sender: in a chat export, the
 * line of the file it is; in a database, a sender the source does not record. Never a
 * person "unknown".
 */
export function noSenderLabel(conversation: Pick<Conversation, 'provenance'>, language = 'en'): string {
  const pack = exportText(language);
  return conversation.provenance?.kind === 'whatsapp-export' ? pack.lineWithoutSender : pack.senderNotRecorded;
}

/** `makeDisplayNameLookup` of a conversation, a row without a sender named by `noSenderLabel`. */
export function conversationNameLookup(conversation: Pick<Conversation, 'participants' | 'provenance'>, language = 'en'): (sender: string) => string {
  return makeDisplayNameLookup(conversation.participants, language, noSenderLabel(conversation, language));
}

/**
 * How the documents print a handle: a phone number in groups; for a chat export file,
 * whose names and numbers print as the file writes them, the handle as it stands.
 */
export function handlePrinter(conversation: Pick<Conversation, 'provenance'>): (handle: string) => string {
  return conversation.provenance?.kind === 'whatsapp-export' ? (handle) => handle.trim() : formatPhoneHandle;
}

/** The name of each sender as the documents print it: its name, else its handle as `handlePrinter` prints it. */
export function printedNameLookup(conversation: Pick<Conversation, 'participants' | 'provenance'>, language = 'en'): (sender: string) => string {
  const nameOf = conversationNameLookup(conversation, language);
  const handle = handlePrinter(conversation);
  return (sender) => {
    const name = nameOf(sender);
    return name === sender && sender !== 'me' ? handle(sender) : name;
  };
}


/**
 * The participant lines of the cover, the summary and the TXT header; callers join them
 * with ", ". Everyone who wrote counts: the members, then each other sender of the
 * document's entries in the order they first wrote (a member who left a group, a chat
 * without member rows). Each name and each handle is a directional isolate of its own,
 * so that one contact's name never turns the text around the others'.
 */
export function participantLines(
  conversation: Conversation,
  language = 'en',
  ownerHandle?: string | null,
  isolate: (text: string) => string = isolateBidi,
  facts: Pick<MessageFacts, 'senders'> = messageFactsOf(conversation.messages),
): string[] {
  const me = exportText(language).me;
  const printed = handlePrinter(conversation);
  const owner = ownerHandle?.trim() ?? '';
  const lines = [owner === '' ? me : `${me} (${isolate(formatPhoneHandle(owner))})`];
  const listed = new Set<string>();
  for (const p of conversation.participants) {
    listed.add(p.handle);
    const handle = isolate(printed(p.handle));
    lines.push(p.displayName === p.handle ? handle : `${isolate(p.displayName)} (${handle})`);
  }
  for (const sender of facts.senders) {
    if (!listed.has(sender)) lines.push(isolate(printed(sender)));
  }
  return lines;
}

/**
 * A name lookup whose names from the source are each a directional isolate, for the lines
 * a reader reads; plain text isolates only the names that need it (see `isolateBidiWhereNeeded`).
 */
export function isolatingNames(
  nameOf: (sender: string) => string,
  isolate: (text: string) => string = isolateBidi,
): (sender: string) => string {
  // A conversation has few senders and many messages: each name is isolated once.
  const isolated = new Map<string, string>();
  return (sender) => {
    if (sender === 'me') return nameOf(sender);
    let name = isolated.get(sender);
    if (name === undefined) {
      name = isolate(nameOf(sender));
      isolated.set(sender, name);
    }
    return name;
  };
}

export interface ProvenanceRow {
  label: string;
  value: string;
}

/** The source rows of a WhatsApp conversation; none for iPhone Messages. */
export function provenanceRows(conversation: Conversation, language = 'en'): ProvenanceRow[] {
  const provenance = conversation.provenance;
  if (provenance === undefined) return [];
  const pack = exportText(language);
  if (provenance.kind === 'whatsapp-backup') {
    return [{ label: pack.source, value: pack.sourceWhatsappBackup(fileNameForReading(provenance.databaseFileName)) }];
  }
  const rows = [
    { label: pack.source, value: `${pack.sourceWhatsappExport} (${fileNameForReading(provenance.sourceFileName)})` },
    { label: pack.sourceFileHash, value: provenance.sourceSha256 },
  ];
  if (provenance.dateOrder !== undefined) {
    const basis = provenance.dateOrderBasis === undefined ? '' : ` (${pack.dateOrderBases[provenance.dateOrderBasis]})`;
    rows.push({ label: pack.dateOrderLabel, value: `${pack.dateOrderKinds[provenance.dateOrder]}${basis}` });
  }
  return rows;
}

/** The deletion caption of a recovered message, or of a deleted one that kept its text; else null. */
export function deletionMark(message: ConversationMessage, language = 'en'): string | null {
  const hasText = message.text !== null && message.text !== '';
  if (!(message.recoveredFromDeleted === true || (message.deleted && hasText))) return null;
  const pack = exportText(language);
  const at = message.deletedAt;
  if (at === undefined || at === null || at === '') return pack.deletedAt(null);
  return pack.deletedAt(`${formatDateLabel(dayOf(at), language)}, ${formatTimeHHMM(at, language)}`);
}

export function reactionEmoji(reaction: Reaction): string {
  if (reaction.kind === 'custom' && reaction.emoji !== undefined && reaction.emoji !== '') return reaction.emoji;
  return REACTION_EMOJI[reaction.kind] ?? REACTION_EMOJI.custom;
}
