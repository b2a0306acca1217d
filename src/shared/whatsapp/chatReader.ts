// One pass over a transcript: its header lines become message rows and notices, in
// order. A line of the phone's own form without a sender is a notice WhatsApp wrote:
// left out when it is one of the known ones, else kept as a row without sender, and
// text of the message before it when it is no known notice and its time cannot stand
// there. A text iOS begins with its left-to-right mark under a name is WhatsApp's notice
// only when it is recognised as one (the notice tables, or a name that is the chat's
// label); a known marker of the sender's message is that message; any other such line
// is kept, name and words as written, as a line the app could not read. A line under
// the chat's label or the counterpart whose whole text is one of WhatsApp's notice
// sentences (older phones wrote them without the mark) is a notice too.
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
import { isMark, isYearFirstForm } from './stampForms.js';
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
  /** Text joined from lines that do not follow on directly (a left-out notice lies between). */
  more: string[] | null;
  /** The body began with the left-to-right mark iOS puts before its own notes. */
  marked: boolean;
}

/** A line in the phone's own form without a sender, waiting for the next message's time. */
interface Pending {
  header: number;
  from: number;
  to: number;
  text: string;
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

export interface ReadChat {
  format: DateOrderDecision;
  /** Lines without a sender that are WhatsApp's known notices, left out. */
  skippedSystemLines: number;
  /** Positions among the rows handed to the sink that turned out to be notices under a name after all. */
  dropped: ReadonlySet<number>;
  /**
   * Positions among the rows handed to the sink of lines iOS marked under a name that are
   * neither a known notice nor a known marker: each is kept as a row without a sender
   * whose text is the line's name and words as the file writes them.
   */
  unread: ReadonlyMap<number, string>;
  /** The file's years were of the Buddhist era and are read as years of the common era. */
  buddhistYears: boolean;
  /**
   * Names under which only notes stand that are people: the counterpart of a one-to-one
   * chat whose every line was WhatsApp's. They are participants without messages.
   */
  silentPeople: readonly string[];
}

/** One pass over the transcript: its rows go to the sink as they are read. `chatName` is the chat's name as the file's name gives it. */
export function readChat(content: string, chatName: string, sink: RowSink): ReadChat {
  const table = scanHeaderLines(content);
  const headers = ownHeaders(table);
  const c = table.cells;
  const yearFirstForm = headers.length > 0 && isYearFirstForm(c[headers[0] * COLUMNS + FORM]);
  const format = decideDateOrder(headerColumns(table, headers), yearFirstForm);
  const buddhistYears = toCommonEra(table, headers, format.order === 'year-first' ? FIRST : THIRD);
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
  // The one row being read; its fields are reused for the next.
  const open: OpenRow = { header: -1, sender: null, from: 0, to: 0, more: null, marked: false };
  let isOpen = false;
  const begin = (header: number, sender: string | null, from: number, to: number, marked: boolean) => {
    open.header = header;
    open.sender = sender;
    open.from = from;
    open.to = to;
    open.more = null;
    open.marked = marked;
    isOpen = true;
  };
  let pending: Pending[] = [];
  let lastMessageTime = -Infinity;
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
    let body = bodyText(content, row.from, row.to);
    if (row.more !== null) body = [body, ...row.more].join('\n').trim();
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
      sink(time, date, localTime, null, body, null, false, false);
      return;
    }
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

  /** Lines without a sender, once the time of the message after them is known. */
  const settle = (nextTime: number) => {
    for (const line of pending) {
      const time = wall[line.header];
      const hasMoreLines = bodyText(content, c[headers[line.header] * COLUMNS + LINE_END], line.to) !== '';
      // A known notice is WhatsApp's wherever its time stands (a phone's clock may be off).
      if (isNoticeText(line.text) && !hasMoreLines) {
        skippedSystemLines += 1;
        quoteNames(line.text);
        close();
        continue;
      }
      const fits = time >= lastMessageTime && time <= nextTime;
      if (!fits && isOpen) {
        // No line WhatsApp writes there could carry this time: it is text of the row before.
        if (open.more === null && open.to === line.from) open.to = line.to;
        else (open.more ??= []).push(bodyText(content, line.from, line.to));
        continue;
      }
      close();
      const restStart = c[headers[line.header] * COLUMNS + LINE_END] - line.text.length;
      begin(line.header, null, restStart, line.to, false);
    }
    pending = [];
  };

  for (let k = 0; k < headers.length; k++) {
    const b = headers[k] * COLUMNS;
    const lineEnd = c[b + LINE_END];
    const rest = afterDecoration(content, c[b + REST_START], lineEnd);
    const sender = splitSender(rest, labels);
    const to = lineStartOf(k + 1);
    if (sender === null) {
      pending.push({ header: k, from: c[b + LINE_START], to, text: rest });
      continue;
    }
    settle(wall[k]);
    close();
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
    lastMessageTime = wall[k];
  }
  settle(Infinity);
  close();

  // A marked line is WhatsApp's notice when the tables know it, or when it stands under
  // one of the chat's labels: a name containing ": " that the notes use, a name quoted in
  // a notice that writes no message of its own, or, in a group (two or more people write),
  // the chat's own name when it writes none. A whole notice sentence without the mark is
  // WhatsApp's under such a label or under the counterpart, whose name the chat bears.
  // Every other marked line stays, as a line the app could not read. A name under which
  // only notes stand is a person when it is no label: in a one-to-one chat (at most one
  // other person writes) that person stays a participant.
  const named = chatName.trim();
  const isLabel = (name: string) =>
    labels.includes(name) ||
    (quoted.has(name) && !plainSenders.has(name)) ||
    (name === named && !plainSenders.has(name) && plainSenders.size >= 2);
  const dropped = new Set<number>();
  const unread = new Map<number, string>();
  const silent = new Set<string>();
  for (const row of markedRows) {
    const notice = row.marked ? isNoticeText(row.text) || isLabel(row.sender) : isLabel(row.sender) || row.sender === named;
    if (notice) dropped.add(row.at);
    else if (row.marked) unread.set(row.at, `${row.sender}: ${row.text}`);
    else plainSenders.add(row.sender);
  }
  for (const row of markedRows) {
    if ((dropped.has(row.at) || unread.has(row.at)) && !plainSenders.has(row.sender) && !isLabel(row.sender)) silent.add(row.sender);
  }
  const silentPeople = plainSenders.size <= 1 && silent.size === 1 ? [...silent] : [];
  return { format, skippedSystemLines, dropped, unread, silentPeople, buddhistYears };
}

/** The first year of the Buddhist era that is no year of a chat in the common era (1857 CE). */
const BUDDHIST_ERA_FROM = 2400;
/** Years of the Buddhist era run this far ahead of the common era. */
const BUDDHIST_ERA_OFFSET = 543;

/**
 * Thai phones write years of the Buddhist era (2567 for 2024). When every header's year
 * is one, they become years of the common era in the table; answers whether they were.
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

