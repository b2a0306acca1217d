// One pass over a transcript: its header lines become message rows and notices, in
// order. A line's kind is decided by its shape first (the file's own stamp, a sender,
// iOS's mark) and by its words only within that shape, so that a wording no table knows
// never moves a line into or out of a person's message. A line of the phone's own form
// without a sender is a line of its own, wherever its time stands: a notice WhatsApp
// wrote, left out when it is one of the known ones, else kept as a row without a sender
// (a line the app could not read); it is never text of the message before it. A text
// iOS begins with its left-to-right mark under a name is WhatsApp's notice only when it
// is recognised as one (the notice tables, or a name that is the chat's label); any
// other such line is the sender's message, as a placeholder, a deletion or a call is. A
// line under the chat's label or the counterpart whose whole text is one of WhatsApp's
// notice sentences (older phones wrote them without the mark) is a notice too.
import type { DateOrderDecision } from './transcriptRecords.js';
import { decideDateOrder, type StampColumns } from './dateOrder.js';
import {
  COLUMNS, FIRST, FORM, HOUR, LINE_END, LINE_START, MINUTE, REST_START, SECOND, SECONDS, THIRD,
  afterDecoration, bodyText, ownHeaders, scanHeaderLines, type HeaderLines,
} from './headerLines.js';
import {
  NO_ATTACHMENT_RE, isDeletedText, isMarkedNote, isNoticeSentence, isNoticeText, splitAttachmentMarker, splitEditedMarker,
} from './markers.js';
import { bodyOffset, splitSender } from './senders.js';
import { BUDDHIST_ERA_OFFSET, ERA_BUDDHIST, ERA_ISLAMIC, ERA_JAPANESE, ERA_NONE, ERA_PERSIAN, eraOfForm, isMark, isYearFirstForm } from './stampForms.js';
import { LocalClock, expandYear, skippedWallClock, wallClockMs } from './wallClock.js';

function headerColumns(table: HeaderLines, headers: Int32Array): StampColumns {
  const c = table.cells;
  const at = (i: number, column: number) => c[headers[i] * COLUMNS + column];
  return {
    count: headers.length,
    first: (i) => at(i, FIRST),
    second: (i) => at(i, SECOND),
    third: (i) => at(i, THIRD),
    hour: (i) => at(i, HOUR),
    minute: (i) => at(i, MINUTE),
    seconds: (i) => at(i, SECONDS),
  };
}

/** A message or notice row being read: its header and where its text lies. */
interface OpenRow {
  header: number;
  sender: string | null;
  from: number;
  to: number;
  /** The body began with the left-to-right mark iOS puts before its own notes. */
  marked: boolean;
}

const LRM = 0x200e;

/**
 * Receives the rows of a transcript in order: the instant in milliseconds (with the Date
 * when one was made for it), the written wall clock when the zone skips it, the sender
 * (null for a notice that is kept), the text, the attachment name and the two marks.
 */
export type RowSink = (
  time: number,
  date: Date | null,
  localTime: string | null,
  sender: string | null,
  text: string | null,
  attachmentName: string | null,
  isEdited: boolean,
  isRetracted: boolean,
) => void;

/** A calendar whose years the reader does not turn into years of the common era. */
export type RefusedCalendar = 'islamic' | 'persian';

export interface ReadChat {
  format: DateOrderDecision;
  /** Lines without a sender that are WhatsApp's known notices, left out. */
  skippedSystemLines: number;
  /** Positions among the rows handed to the sink that turned out to be notices under a name after all. */
  dropped: ReadonlySet<number>;
  /** Rows handed to the sink without a sender: lines of WhatsApp's that the app could not read. */
  unreadLines: number;
  /** The file's years were of the Buddhist era and are read as years of the common era. */
  buddhistYears: boolean;
  /** The file's years were of Japanese eras ("R4", "令和4") and are read as years of the common era. */
  japaneseEraYears: boolean;
  /**
   * The calendar of the file's years when no year of the common era can be read from them
   * (the Islamic or the Persian one): the file must be refused, naming it.
   */
  refusedCalendar: RefusedCalendar | null;
  /**
   * Names under which only notes stand that are people: the counterpart of a one-to-one
   * chat whose every line was WhatsApp's. They are participants without messages.
   */
  silentPeople: readonly string[];
}

/**
 * One pass over the transcript: its rows go to the sink as they are read. `chatName` is
 * the chat's name as the file's name gives it; `ownerName` the owner's sender name, or the
 * empty text while the user has not named it.
 */
export function readChat(content: string, chatName: string, sink: RowSink, ownerName = ''): ReadChat {
  const table = scanHeaderLines(content);
  const headers = ownHeaders(table);
  const c = table.cells;
  const yearFirstForm = headers.length > 0 && isYearFirstForm(c[headers[0] * COLUMNS + FORM]);
  const format = decideDateOrder(headerColumns(table, headers), yearFirstForm);
  // The calendar is the form's: every header of the phone's own form names the same one.
  const era = headers.length > 0 ? eraOfForm(c[headers[0] * COLUMNS + FORM]) : ERA_NONE;
  const buddhistYears = era === ERA_BUDDHIST || (era === ERA_NONE && toCommonEra(table, headers, format.order === 'year-first' ? FIRST : THIRD));
  const refusedCalendar: RefusedCalendar | null = era === ERA_ISLAMIC ? 'islamic' : era === ERA_PERSIAN ? 'persian' : null;
  const labels = chatLabels(content, table, headers, chatName);
  const clock = new LocalClock();
  const yearFirst = format.order === 'year-first';
  const monthFirst = format.order === 'month-first';
  const wall = new Float64Array(headers.length);
  for (let k = 0; k < headers.length; k++) {
    const b = headers[k] * COLUMNS;
    wall[k] = wallClockMs(c[b + FIRST], c[b + SECOND], c[b + THIRD], c[b + HOUR], c[b + MINUTE], c[b + SECONDS], format.order);
  }

  const senders = new Map<string, string>();
  let rows = 0;
  let skippedSystemLines = 0;
  let unreadLines = 0;
  /** The position among the rows of the first one under a name. */
  let firstNamedAt = -1;
  // The one row being read; its fields are reused for the next.
  const open: OpenRow = { header: -1, sender: null, from: 0, to: 0, marked: false };
  let isOpen = false;
  const begin = (header: number, sender: string | null, from: number, to: number, marked: boolean) => {
    open.header = header;
    open.sender = sender;
    open.from = from;
    open.to = to;
    open.marked = marked;
    isOpen = true;
  };
  /** Senders that wrote at least one message that is not a marked note. */
  const plainSenders = new Set<string>();
  /**
   * Rows that may be WhatsApp's notes under a name: bodies iOS began with its mark, and
   * bodies that are whole notice sentences (`marked` false), decided once every name is known.
   */
  const markedRows: Array<{ at: number; sender: string; text: string; marked: boolean }> = [];
  /** Names quoted in WhatsApp's notices ("created group “…”", subject changes): the chat's labels. */
  const quoted = new Set<string>();
  const quoteNames = (text: string) => {
    for (const match of text.matchAll(QUOTED_RE)) quoted.add(match[1].trim());
  };

  const lineStartOf = (k: number) => (k < headers.length ? c[headers[k] * COLUMNS + LINE_START] : content.length);

  const close = () => {
    if (!isOpen) return;
    const row = open;
    isOpen = false;
    const body = bodyText(content, row.from, row.to);
    // A known notice is WhatsApp's wherever its time stands (a phone's clock may be off);
    // one that runs on over more lines, or any other line without a sender, stays.
    if (row.sender === null && !body.includes('\n') && isNoticeText(body)) {
      skippedSystemLines += 1;
      quoteNames(body);
      return;
    }
    const b = headers[row.header] * COLUMNS;
    const first = c[b + FIRST];
    const third = c[b + THIRD];
    const year = expandYear(yearFirst ? first : third);
    const month = c[b + (monthFirst ? FIRST : SECOND)];
    const day = yearFirst ? third : monthFirst ? c[b + SECOND] : first;
    const time = clock.instant(wall[row.header], year, month, day, c[b + HOUR], c[b + MINUTE], c[b + SECONDS]);
    const date = clock.constructedDate;
    const localTime = date === null ? null : skippedWallClock(wall[row.header], date);
    rows += 1;
    if (row.sender === null) {
      unreadLines += 1;
      sink(time, date, localTime, null, body, null, false, false);
      return;
    }
    if (firstNamedAt < 0) firstNamedAt = rows - 1;
    // Most bodies hold neither marker; they are passed over without a result to build.
    const attachment = NO_ATTACHMENT_RE.test(body) ? splitAttachmentMarker(body) : null;
    const attachmentName = attachment === null ? null : attachment.attachmentName;
    const rest = attachment === null ? body : attachment.body;
    const edited = rest.includes('>') ? splitEditedMarker(rest) : null;
    const isEdited = edited !== null && edited.isEdited;
    const left = edited === null ? rest : edited.text;
    const isRetracted = isDeletedText(left);
    if (row.marked && attachmentName === null && !isEdited && !isRetracted && isMarkedNote(left)) {
      markedRows.push({ at: rows - 1, sender: row.sender, text: left, marked: true });
      if (isNoticeText(left)) quoteNames(left);
    } else if (!row.marked && attachmentName === null && !isEdited && !isRetracted && isNoticeSentence(left)) {
      markedRows.push({ at: rows - 1, sender: row.sender, text: left, marked: false });
    } else {
      plainSenders.add(row.sender);
    }
    // An empty message stays empty; a message of only an attachment has no text.
    const text = isRetracted || (left === '' && attachmentName !== null) ? null : left;
    sink(time, date, localTime, row.sender, text, attachmentName, isEdited, isRetracted);
  };

  for (let k = 0; k < headers.length; k++) {
    const b = headers[k] * COLUMNS;
    const lineEnd = c[b + LINE_END];
    const rest = afterDecoration(content, c[b + REST_START], lineEnd);
    const sender = splitSender(rest, labels);
    const to = lineStartOf(k + 1);
    close();
    if (sender === null) {
      // The line's text after its stamp and the lines that run on from it.
      begin(k, null, lineEnd - rest.length, to, false);
      continue;
    }
    // One text per sender, shared by all their rows.
    let canonical = senders.get(sender);
    if (canonical === undefined) {
      canonical = sender;
      senders.set(sender, sender);
    }
    let from = lineEnd - rest.length + bodyOffset;
    let marked = false;
    while (from < lineEnd && isMark(content.charCodeAt(from))) {
      if (content.charCodeAt(from) === LRM) marked = true;
      from += 1;
    }
    begin(k, canonical, from, to, marked);
  }
  close();

  // A marked line is WhatsApp's notice when the tables know it, or when it stands under
  // one of the chat's labels: a name containing ": " that the notes use, a name quoted in
  // a notice that writes no message of its own, or, in a group (two or more people write),
  // the chat's own name or the name of a known notice on its first line under a name,
  // when it writes no message without the mark. Every other marked line is its sender's
  // message. A whole notice sentence without the mark is WhatsApp's under such a label or
  // under the counterpart: the name the chat bears, and in a chat of two people the one
  // who is not the owner (either of the two while the owner is not named and the chat's
  // name is neither, as in a transcript named "_chat.txt"). A name under which only
  // notes stand is a person when it is no label: in a one-to-one chat (at most one other
  // person writes) that person stays a participant.
  const named = chatName.trim();
  // An iPhone's group export opens with a notice under the group's name: in a group, the
  // name of a known notice on the file's first line under a name is the group's.
  const opening = markedRows.length > 0 && markedRows[0].at === firstNamedAt && markedRows[0].marked ? markedRows[0] : null;
  const openingName = opening !== null && isNoticeText(opening.text) ? opening.sender : null;
  const isLabel = (name: string) =>
    labels.includes(name) ||
    (quoted.has(name) && !plainSenders.has(name)) ||
    ((name === named || name === openingName) && !plainSenders.has(name) && plainSenders.size >= 2);
  const dropped = new Set<number>();
  const sentences: Array<{ at: number; sender: string }> = [];
  const writers: string[] = [];
  for (const row of markedRows) {
    if (!row.marked) sentences.push(row);
    else if (isNoticeText(row.text) || isLabel(row.sender)) dropped.add(row.at);
    else writers.push(row.sender);
  }
  for (const writer of writers) plainSenders.add(writer);
  const people = new Set([...plainSenders, ...sentences.map((row) => row.sender)].filter((name) => !isLabel(name)));
  const owner = ownerName.trim();
  const isCounterpart = (name: string) =>
    name === named ||
    (people.size <= 2 && (owner !== '' ? name !== owner : !people.has(named)));
  for (const row of sentences) {
    if (isLabel(row.sender) || isCounterpart(row.sender)) dropped.add(row.at);
    else plainSenders.add(row.sender);
  }
  const silent = new Set<string>();
  for (const row of markedRows) {
    if (dropped.has(row.at) && !plainSenders.has(row.sender) && !isLabel(row.sender)) silent.add(row.sender);
  }
  const silentPeople = plainSenders.size <= 1 && silent.size === 1 ? [...silent] : [];
  return {
    format, skippedSystemLines, dropped, unreadLines, silentPeople, buddhistYears, japaneseEraYears: era === ERA_JAPANESE, refusedCalendar,
  };
}

/** The first year of the Buddhist era that is no year of a chat in the common era (1857 CE). */
const BUDDHIST_ERA_FROM = 2400;

/**
 * Thai phones write years of the Buddhist era (2567 for 2024), some without naming it.
 * When every header's year is one, they become years of the common era in the table;
 * answers whether they were.
 */
function toCommonEra(table: HeaderLines, headers: Int32Array, yearColumn: number): boolean {
  if (headers.length === 0) return false;
  const c = table.cells;
  for (let k = 0; k < headers.length; k++) if (c[headers[k] * COLUMNS + yearColumn] < BUDDHIST_ERA_FROM) return false;
  for (let k = 0; k < headers.length; k++) c[headers[k] * COLUMNS + yearColumn] -= BUDDHIST_ERA_OFFSET;
  return true;
}

/** What follows the name of an iOS note: ": " and the left-to-right mark. */
const NOTE_OPENING = ': \u200E';

/** Names quoted in a notice: “…”, ”…”, „…“, «…», "…", 「…」, 『…』. */
const QUOTED_RE = /[“”„«"「『]([^”“»"」』\n]{1,200})[”“»"」』]/g;

/**
 * The chat's own names that hold ": " and so could pass for a sender and the start of a
 * text: the name the file's name gives, and a name under which iOS writes its notes
 * (": " and its mark follow the name) when a notice quotes it or it stands on more than
 * one such line. Longest first, so that a longer name is tried before its start.
 */
function chatLabels(content: string, table: HeaderLines, headers: Int32Array, chatName: string): string[] {
  const labels = new Set<string>();
  const named = chatName.trim();
  if (named.includes(': ')) labels.add(named);
  const c = table.cells;
  const seen = new Map<string, number>();
  const quoted = new Set<string>();
  // The next ": " and mark in the file, sought forwards only: one pass however many lines there are.
  let nextNote = content.indexOf(NOTE_OPENING);
  for (let k = 0; k < headers.length && nextNote >= 0; k++) {
    const b = headers[k] * COLUMNS;
    const start = c[b + REST_START];
    const end = c[b + LINE_END];
    if (nextNote < start) nextNote = content.indexOf(NOTE_OPENING, start);
    if (nextNote < 0 || nextNote >= end) continue;
    const rest = afterDecoration(content, start, end);
    const first = rest.indexOf(': ');
    const note = rest.indexOf(NOTE_OPENING, first);
    if (first >= 0 && note > first) {
      const name = rest.slice(0, note).trim();
      seen.set(name, (seen.get(name) ?? 0) + 1);
      for (const match of rest.slice(note).matchAll(QUOTED_RE)) quoted.add(match[1].trim());
    }
  }
  for (const [name, count] of seen) if (count > 1 || quoted.has(name)) labels.add(name);
  return [...labels].sort((a, b) => b.length - a.length);
}

