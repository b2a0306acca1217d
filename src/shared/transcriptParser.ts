// Turns the plain-text transcript of WhatsApp's "Export chat" (iOS bracket form or
// Android dash form, in any of the phone's date and clock conventions) into the
// canonical rows every conversation source emits. Pure: nothing here reads a file.
import { dateToApple } from './appleTime.js';
import { plainMessageRow, type AttachmentRow, type ChatRow, type MessageRow } from './canonicalRows.js';
import type { DateOrder, DateOrderBasis, ImportParticipant } from './model.js';
import { WHATSAPP_CHAT_ID } from './sourceIds.js';

// ---- Records ----

export interface RawTimestamp {
  first: number;
  second: number;
  third: number;
  hour: number;
  minute: number;
  second_: number;
  meridiem: 'am' | 'pm' | null;
}

export interface TranscriptToken {
  index: number;
  stamp: RawTimestamp;
  sender: string | null;
  body: string;
}

export interface DateOrderDecision {
  order: DateOrder;
  basis: DateOrderBasis;
}

export interface ParsedChatMessage {
  index: number;
  date: Date;
  sender: string;
  text: string | null;
  attachmentName: string | null;
  isEdited: boolean;
  isRetracted: boolean;
}

export interface ParsedChat {
  messages: ParsedChatMessage[];
  participants: ImportParticipant[];
  format: DateOrderDecision;
  skippedSystemLines: number;
}

export interface ImportMediaFile {
  name: string;
  sizeBytes: number;
}

export interface EmitOptions {
  mediaFiles: readonly ImportMediaFile[];
  /** The empty text until the user has named the owner. */
  ownerName: string;
  chatName: string;
}

export interface EmittedChat {
  chat: ChatRow;
  messages: MessageRow[];
  attachmentsByMessage: Map<number, AttachmentRow[]>;
  unmatchedMedia: number;
}

export interface ParsedHeader {
  stamp: RawTimestamp;
  sender: string | null;
  rest: string;
}

// ---- Recognised texts ----

export const DIRECTIONAL_MARKS: readonly string[] = [
  '\u200E', '\u200F', '\u202A', '\u202B', '\u202C', '\u202D', '\u202E',
  '\u2066', '\u2067', '\u2068', '\u2069', '\uFEFF',
];

export const EDITED_SUFFIXES: readonly string[] = ['<This message was edited>', '<Ta wiadomość została zmieniona>'];

export const DELETED_TEXTS: readonly string[] = [
  'This message was deleted',
  'This message was deleted.',
  'You deleted this message',
  'You deleted this message.',
  'Ta wiadomość została usunięta',
  'Ta wiadomość została usunięta.',
  'Usunąłeś tę wiadomość',
  'Usunęłaś tę wiadomość',
  'Usunięto tę wiadomość',
];

export const ANDROID_ATTACHMENT_WORDS: readonly string[] = ['file attached', 'plik załączony'];

export const IOS_ATTACHMENT_MARKER = '<attached:';

export const MAX_SENDER_LENGTH = 100;

export const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  opus: 'audio/ogg',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  vcf: 'text/vcard',
  txt: 'text/plain',
  zip: 'application/zip',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

// JavaScript's \s is exactly the white space of a transcript: tab, the line breaks,
// vertical tab, form feed, U+2028/U+2029, every Zs space separator and U+FEFF; trim()
// removes the same set. \d without the u flag is ASCII digits only.

/** The whole of a trimmed timestamp: date, optional comma, blank, time, optional meridiem. */
export const TIMESTAMP_RE =
  /^(\d{1,4})([./-])(\d{1,4})\2(\d{1,4}),?\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*([aApP])\.?\s?[mM]\.?)?$/;

const DIRECTIONAL_MARKS_RE = /[\u200E\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;
// Every pattern that runs over transcript text takes time in proportion to it: none has
// two unbounded quantifiers nested or side by side; the attachment markers are found
// with plain searches.
const IOS_HEADER_RE = /^\[([^\]]+)\]/;
const ANDROID_CUT_RE = /\s-\s/;
const LINE_BREAK_RE = /\r\n|\r|\n/;
const ANDROID_ATTACHMENT_SUFFIXES: readonly string[] = ANDROID_ATTACHMENT_WORDS.map((word) => `(${word})`);

const DELETED_LOWER = new Set(DELETED_TEXTS.map((t) => t.toLowerCase()));

// ---- Steps ----

export function stripDirectionalMarks(line: string): string {
  return line.replace(DIRECTIONAL_MARKS_RE, '');
}

export function parseRawTimestamp(text: string): RawTimestamp | null {
  const m = TIMESTAMP_RE.exec(text.trim());
  if (!m) return null;
  const letter = m[8];
  return {
    first: Number(m[1]),
    second: Number(m[3]),
    third: Number(m[4]),
    hour: Number(m[5]),
    minute: Number(m[6]),
    second_: m[7] === undefined ? 0 : Number(m[7]),
    meridiem: letter === undefined ? null : letter.toLowerCase() === 'a' ? 'am' : 'pm',
  };
}

/** Sender and body start of a header's text after its stamp. */
export function splitSender(remainder: string): { sender: string | null; body: string } {
  const at = remainder.indexOf(': ');
  if (at <= 0 || at > MAX_SENDER_LENGTH) return { sender: null, body: remainder };
  return { sender: remainder.slice(0, at).trim(), body: remainder.slice(at + 2) };
}

/** The stamp, sender and first body text of a header line, or null for any other line. */
export function parseHeader(line: string): ParsedHeader | null {
  const stripped = stripDirectionalMarks(line);
  const ios = IOS_HEADER_RE.exec(stripped);
  if (ios) {
    const stamp = parseRawTimestamp(ios[1]);
    if (stamp) return withSender(stamp, stripped.slice(ios[0].length).trimStart());
  }
  // The cut is looked for after at least one character; only the first " - " counts.
  const cut = ANDROID_CUT_RE.exec(stripped.slice(1));
  if (!cut) return null;
  const at = cut.index + 1;
  const stamp = parseRawTimestamp(stripped.slice(0, at));
  if (!stamp) return null;
  return withSender(stamp, stripped.slice(at + 3));
}

function withSender(stamp: RawTimestamp, remainder: string): ParsedHeader {
  const { sender, body } = splitSender(remainder);
  return { stamp, sender, rest: body };
}

export function tokenizeChatTxt(content: string): TranscriptToken[] {
  const tokens: TranscriptToken[] = [];
  let open: { stamp: RawTimestamp; sender: string | null; lines: string[] } | null = null;
  const close = () => {
    if (open) tokens.push({ index: tokens.length, stamp: open.stamp, sender: open.sender, body: open.lines.join('\n').trim() });
  };
  for (const line of content.split(LINE_BREAK_RE)) {
    const header = parseHeader(line);
    if (header) {
      close();
      open = { stamp: header.stamp, sender: header.sender, lines: [header.rest] };
    } else if (open) {
      open.lines.push(stripDirectionalMarks(line));
    }
  }
  close();
  return tokens;
}

/** The first "<attached: name>" marker of a body: its start, its end after ">" and the name; or null. */
function findIosAttachment(body: string): { start: number; end: number; name: string } | null {
  let from = 0;
  for (;;) {
    const start = body.indexOf(IOS_ATTACHMENT_MARKER, from);
    if (start < 0) return null;
    const nameStart = start + IOS_ATTACHMENT_MARKER.length;
    const close = body.indexOf('>', nameStart);
    // Without a ">" after this marker there is none after any later one either.
    if (close < 0) return null;
    if (close > nameStart) return { start, end: close + 1, name: body.slice(nameStart, close).trim() };
    from = start + 1;
  }
}

/** The name before " (file attached)" ending the trimmed first line, or null. */
function findAndroidAttachment(firstLine: string): string | null {
  for (const suffix of ANDROID_ATTACHMENT_SUFFIXES) {
    if (firstLine.length > suffix.length && firstLine.endsWith(suffix)) return firstLine.slice(0, -suffix.length).trim();
  }
  return null;
}

export function splitAttachmentMarker(body: string): { attachmentName: string | null; body: string } {
  const ios = findIosAttachment(body);
  if (ios) {
    return { attachmentName: ios.name, body: (body.slice(0, ios.start) + body.slice(ios.end)).trim() };
  }
  const lineEnd = body.indexOf('\n');
  const firstLine = (lineEnd < 0 ? body : body.slice(0, lineEnd)).trim();
  const android = findAndroidAttachment(firstLine);
  if (android !== null) {
    return { attachmentName: android, body: lineEnd < 0 ? '' : body.slice(lineEnd + 1).trim() };
  }
  return { attachmentName: null, body };
}

export function splitEditedMarker(text: string): { text: string; isEdited: boolean } {
  const trimmed = text.trimEnd();
  for (const suffix of EDITED_SUFFIXES) {
    if (trimmed.endsWith(suffix)) return { text: trimmed.slice(0, -suffix.length).trimEnd(), isEdited: true };
  }
  return { text, isEdited: false };
}

export function isDeletedText(text: string): boolean {
  return DELETED_LOWER.has(text.trim().toLowerCase());
}

export function expandYear(year: number): number {
  return year < 100 ? 2000 + year : year;
}

export function to24Hour(hour: number, meridiem: RawTimestamp['meridiem']): number {
  if (meridiem === 'am') return hour === 12 ? 0 : hour;
  if (meridiem === 'pm') return hour === 12 ? 12 : hour + 12;
  return hour;
}

/**
 * The stamp as wall-clock time in this process's zone. Out-of-range parts carry into
 * the next unit; a time skipped by a daylight-saving change moves forward by the gap
 * and a repeated one takes its first occurrence (the Date constructor's own rules).
 */
export function toDate(stamp: RawTimestamp, order: DateOrder): Date {
  const [year, month, day] =
    order === 'year-first'
      ? [stamp.first, stamp.second, stamp.third]
      : order === 'day-first'
        ? [stamp.third, stamp.second, stamp.first]
        : [stamp.third, stamp.first, stamp.second];
  // expandYear leaves no year below 100, so the constructor's 1900 rule never applies.
  return new Date(expandYear(year), month - 1, day, to24Hour(stamp.hour, stamp.meridiem), stamp.minute, stamp.second_, 0);
}

function runsForwards(stamps: readonly RawTimestamp[], order: DateOrder): boolean {
  let previous = -Infinity;
  for (const stamp of stamps) {
    const time = toDate(stamp, order).getTime();
    if (time < previous) return false;
    previous = time;
  }
  return true;
}

export function decideDateOrder(stamps: readonly RawTimestamp[]): DateOrderDecision {
  if (stamps.length > 0 && stamps.every((s) => s.first > 31)) return { order: 'year-first', basis: 'explicit-year-first' };
  const firstAbove = stamps.some((s) => s.first > 12);
  const secondAbove = stamps.some((s) => s.second > 12);
  if (firstAbove && !secondAbove) return { order: 'day-first', basis: 'component-above-12' };
  if (secondAbove && !firstAbove) return { order: 'month-first', basis: 'component-above-12' };
  const dayFirst = runsForwards(stamps, 'day-first');
  const monthFirst = runsForwards(stamps, 'month-first');
  if (dayFirst !== monthFirst) return { order: dayFirst ? 'day-first' : 'month-first', basis: 'chronological-order' };
  return { order: 'day-first', basis: 'default-day-first' };
}

const collator = new Intl.Collator();

function rankParticipants(counts: Map<string, number>): ImportParticipant[] {
  return [...counts]
    .map(([name, messageCount]) => ({ name, messageCount }))
    .sort((a, b) => b.messageCount - a.messageCount || collator.compare(a.name, b.name));
}

export function parseWhatsappChat(content: string): ParsedChat {
  const tokens = tokenizeChatTxt(content);
  const format = decideDateOrder(tokens.map((t) => t.stamp));
  const messages: ParsedChatMessage[] = [];
  const counts = new Map<string, number>();
  let skippedSystemLines = 0;
  for (const token of tokens) {
    if (token.sender === null) {
      skippedSystemLines += 1;
      continue;
    }
    const attachment = splitAttachmentMarker(token.body);
    const edited = splitEditedMarker(attachment.body);
    const isRetracted = isDeletedText(edited.text);
    messages.push({
      index: messages.length,
      date: toDate(token.stamp, format.order),
      sender: token.sender,
      text: isRetracted || edited.text === '' ? null : edited.text,
      attachmentName: attachment.attachmentName,
      isEdited: edited.isEdited,
      isRetracted,
    });
    counts.set(token.sender, (counts.get(token.sender) ?? 0) + 1);
  }
  return { messages, participants: rankParticipants(counts), format, skippedSystemLines };
}

// ---- Canonical rows ----

export function mimeFor(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = fileName.slice(dot + 1).toLowerCase();
  // Only the table's own entries: "x.constructor" names no type.
  return Object.hasOwn(MIME_BY_EXTENSION, extension) ? MIME_BY_EXTENSION[extension] : null;
}

function isOwner(sender: string, ownerName: string): boolean {
  return ownerName !== '' && sender === ownerName;
}

export function toMessageRow(message: ParsedChatMessage, ownerName: string): MessageRow {
  const rowid = message.index + 1;
  const fromMe = isOwner(message.sender, ownerName);
  return plainMessageRow({
    rowid,
    guid: `wa-${rowid}`,
    handle: fromMe ? null : message.sender,
    isFromMe: fromMe,
    dateRaw: dateToApple(message.date),
    text: message.text,
    isEdited: message.isEdited,
    isRetracted: message.isRetracted,
  });
}

export function toChatListItem(
  parsed: ParsedChat,
  messages: readonly MessageRow[],
  attachmentsByMessage: ReadonlyMap<number, readonly AttachmentRow[]>,
  options: EmitOptions,
): ChatRow {
  const others = parsed.participants.filter((p) => !isOwner(p.name, options.ownerName)).map((p) => p.name);
  const last = messages.length > 0 ? messages[messages.length - 1] : null;
  const lastAttachment = last ? (attachmentsByMessage.get(last.rowid)?.[0] ?? null) : null;
  return {
    rowid: WHATSAPP_CHAT_ID,
    guid: 'wa-chat',
    displayName: others.length > 1 ? options.chatName : null,
    chatIdentifier: options.chatName,
    participants: others,
    messageCount: messages.length,
    lastDateRaw: last ? last.dateRaw : null,
    lastText: last ? last.text : null,
    lastAttachmentMime: lastAttachment ? lastAttachment.mimeType : null,
    lastAttachmentName: lastAttachment ? lastAttachment.transferName : null,
  };
}

export function emitCanonicalChat(parsed: ParsedChat, options: EmitOptions): EmittedChat {
  const mediaByName = new Map<string, ImportMediaFile>();
  for (const file of options.mediaFiles) {
    const key = file.name.toLowerCase();
    if (!mediaByName.has(key)) mediaByName.set(key, file);
  }
  const messages: MessageRow[] = [];
  const attachmentsByMessage = new Map<number, AttachmentRow[]>();
  let unmatchedMedia = 0;
  let attachmentRowid = 0;
  for (const message of parsed.messages) {
    const row = toMessageRow(message, options.ownerName);
    messages.push(row);
    if (message.attachmentName === null) continue;
    const file = mediaByName.get(message.attachmentName.toLowerCase());
    if (!file) unmatchedMedia += 1;
    const transferName = file ? file.name : message.attachmentName;
    attachmentRowid += 1;
    attachmentsByMessage.set(row.rowid, [
      {
        rowid: attachmentRowid,
        messageRowid: row.rowid,
        filename: file ? file.name : null,
        transferName,
        mimeType: mimeFor(transferName),
        totalBytes: file ? file.sizeBytes : null,
      },
    ]);
  }
  const chat = toChatListItem(parsed, messages, attachmentsByMessage, options);
  return { chat, messages, attachmentsByMessage, unmatchedMedia };
}
