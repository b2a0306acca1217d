// Builds WhatsApp chat transcripts the way the phone apps write them: the iOS bracket
// form and the Android dash form, in day-, month- or year-first date order, with 12- or
// 24-hour clocks, short or long years, and the marks and line endings phones add.
import type { DateOrder } from '../src/shared/messages/model.js';

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second?: number;
}

export type MeridiemStyle = 'AM' | 'am' | 'a.m.' | 'a. m.';

export interface TranscriptForm {
  style: 'ios' | 'android';
  order: DateOrder;
  separator: '.' | '/' | '-';
  /** 12-hour clocks add a meridiem in the given style. */
  clock: 12 | 24;
  meridiem: MeridiemStyle;
  /** The blank before the meridiem (iOS writes U+202F). */
  meridiemGap: string;
  seconds: boolean;
  shortYear: boolean;
  comma: boolean;
  padded: boolean;
}

/** iOS in a European language: [31.12.21, 14:05:09] */
export const IOS_FORM: TranscriptForm = {
  style: 'ios', order: 'day-first', separator: '.', clock: 24, meridiem: 'AM', meridiemGap: ' ',
  seconds: true, shortYear: true, comma: true, padded: true,
};

/** Android in US English: 12/31/21, 2:05 PM - */
export const ANDROID_FORM: TranscriptForm = {
  style: 'android', order: 'month-first', separator: '/', clock: 12, meridiem: 'AM', meridiemGap: ' ',
  seconds: false, shortYear: true, comma: true, padded: false,
};

export function form(base: TranscriptForm, changes: Partial<TranscriptForm>): TranscriptForm {
  return { ...base, ...changes };
}

const pad = (n: number, padded = true) => (padded ? String(n).padStart(2, '0') : String(n));

function meridiemText(pm: boolean, style: MeridiemStyle): string {
  const letter = pm ? 'p' : 'a';
  switch (style) {
    case 'AM': return `${letter.toUpperCase()}M`;
    case 'am': return `${letter}m`;
    case 'a.m.': return `${letter}.m.`;
    case 'a. m.': return `${letter}. m.`;
  }
}

export function formatStamp(at: WallClock, f: TranscriptForm): string {
  const year = f.shortYear ? pad(at.year % 100) : String(at.year);
  const day = pad(at.day, f.padded);
  const month = pad(at.month, f.padded);
  const parts = f.order === 'year-first' ? [year, month, day] : f.order === 'day-first' ? [day, month, year] : [month, day, year];
  const date = parts.join(f.separator);
  let hour = at.hour;
  let suffix = '';
  if (f.clock === 12) {
    suffix = f.meridiemGap + meridiemText(hour >= 12, f.meridiem);
    hour = hour % 12 === 0 ? 12 : hour % 12;
  }
  const time = `${f.clock === 12 ? String(hour) : pad(hour)}:${pad(at.minute)}${f.seconds ? `:${pad(at.second ?? 0)}` : ''}${suffix}`;
  return `${date}${f.comma ? ',' : ''} ${time}`;
}

export interface TranscriptEntry {
  at: WallClock;
  /** Null for a system line (no sender). */
  sender: string | null;
  /** May hold line feeds: the lines after the first become continuation lines. */
  text: string;
}

export function headerLine(entry: TranscriptEntry, f: TranscriptForm): string {
  const stamp = formatStamp(entry.at, f);
  const rest = entry.sender === null ? entry.text : `${entry.sender}: ${entry.text}`;
  return f.style === 'ios' ? `[${stamp}] ${rest}` : `${stamp} - ${rest}`;
}

export interface TranscriptOptions {
  lineEnd?: '\n' | '\r\n' | '\r';
  /** A byte-order mark before the first line. */
  bom?: boolean;
  /** The left-to-right mark iOS puts before some lines. */
  leadingMark?: boolean;
}

export function buildTranscript(entries: readonly TranscriptEntry[], f: TranscriptForm, options: TranscriptOptions = {}): string {
  const lineEnd = options.lineEnd ?? '\n';
  const mark = options.leadingMark ? '\u200E' : '';
  const lines = entries.map((e) => mark + headerLine(e, f).split('\n').join(lineEnd));
  return (options.bom ? '\uFEFF' : '') + lines.join(lineEnd) + lineEnd;
}

/** A two-person chat of `count` messages, one a minute from the given start, alternating senders. */
export function longChat(count: number, f: TranscriptForm = IOS_FORM, start: WallClock = { year: 2022, month: 3, day: 1, hour: 8, minute: 0 }): string {
  const entries: TranscriptEntry[] = [];
  for (let i = 0; i < count; i += 1) {
    const d = new Date(Date.UTC(start.year, start.month - 1, start.day, start.hour, start.minute + i));
    entries.push({
      at: { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() },
      sender: i % 2 === 0 ? 'Anna' : 'Bartek',
      text: `Message ${i + 1}`,
    });
  }
  return buildTranscript(entries, f);
}
