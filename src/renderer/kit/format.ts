// Locale-aware formatters of the interface, in the current interface language. Locale
// formatters are costly to build and the lists format thousands of values, so each is
// built once per language (and per fraction-digit count) and kept.
import { dialledClock, offsetOfTimestamp, twelveHourMarkers } from '../../shared/text/clockStyle.js';
import type { Reaction, ReactionKind } from '../../shared/messages/model.js';
import { REACTION_GLYPHS } from '../../shared/messages/reactionGlyphs.js';

/** What the formatters need of the translation facility. */
export interface FormatI18n {
  language: string;
  t(key: string, options?: Record<string, unknown>): string;
}

const DAY_MS = 86_400_000;

const caches = new Map<string, unknown>();

/** One formatter per language (and variant), built on first use and kept. */
export function perLocale<T>(kind: string, language: string, build: () => T): T {
  const key = `${kind}\u0000${language}`;
  let found = caches.get(key) as T | undefined;
  if (found === undefined) {
    found = build();
    caches.set(key, found);
  }
  return found;
}

/**
 * Languages whose short date is all digits and writes the day in two of them, as the month
 * already is (05/01/2024, never 5/01/2024).
 */
const TWO_DIGIT_DAY: ReadonlySet<string> = new Set(['pt-PT']);

const shortDate = (language: string, timeZone?: string) =>
  perLocale(`date:${timeZone ?? ''}`, language, () =>
    new Intl.DateTimeFormat(language, {
      year: 'numeric',
      month: 'short',
      day: TWO_DIGIT_DAY.has(language) ? '2-digit' : 'numeric',
      ...(timeZone ? { timeZone } : {}),
    }),
  );

// The clock of a moment is on the language's dial, the one the documents use.
const shortTime = (language: string) =>
  perLocale('time', language, () =>
    new Intl.DateTimeFormat(language, { hour: 'numeric', minute: '2-digit', hourCycle: twelveHourMarkers(language) ? 'h12' : 'h23' }),
  );

const longDay = (language: string) =>
  perLocale('longDay', language, () =>
    new Intl.DateTimeFormat(language, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }),
  );

const integer = (language: string) => perLocale('integer', language, () => new Intl.NumberFormat(language));

const decimal = (language: string, digits: number) =>
  perLocale(`decimal:${digits}`, language, () => new Intl.NumberFormat(language, { maximumFractionDigits: digits }));

function parseInstant(iso: string | null | undefined): Date | null {
  if (typeof iso !== 'string' || iso.trim() === '') return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

function parseIsoDay(isoDay: string | null | undefined): Date | null {
  const m = typeof isoDay === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDay) : null;
  if (!m) return null;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return Number.isNaN(date.getTime()) ? null : date;
}

export function formatDate(iso: string | null | undefined, i18n: FormatI18n): string {
  const date = parseInstant(iso);
  if (!date) return i18n.t('format.unknownDate');
  return shortDate(i18n.language).format(date);
}

export function formatDateTime(iso: string | null | undefined, i18n: FormatI18n): string {
  const date = parseInstant(iso);
  if (!date) return '';
  return `${shortDate(i18n.language).format(date)}, ${shortTime(i18n.language).format(date)}`;
}

export function formatIsoDay(isoDay: string, i18n: FormatI18n): string {
  const date = parseIsoDay(isoDay);
  if (!date) return i18n.t('format.unknownDate');
  return shortDate(i18n.language, 'UTC').format(date);
}

export function formatDaySeparator(isoDay: string, i18n: FormatI18n): string {
  const date = parseIsoDay(isoDay);
  if (!date) return i18n.t('format.unknownDate');
  return longDay(i18n.language).format(date);
}

/** The local date of a message's local ISO 8601 time text. */
export function dayOf(timestamp: string): string {
  return timestamp.slice(0, 10);
}

// ---- A message's time ----
// One rule for the time of a message (and of its receipts) on every screen, the one the
// documents print: the local date and clock its time text records, never converted to
// the zone of the computer showing it, the clock on the language's dial.

const LOCAL_TIME_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/** The hour and minute of a message's local ISO 8601 time text, on the language's clock. */
export function formatTimeHHMM(timestamp: string, language: string): string {
  return dialledClock(timestamp.slice(11, 16), twelveHourMarkers(language));
}

/** The short date a message's time text records (the list's date of its newest message); "Unknown date" for no time. */
export function formatMessageDate(timestamp: string | null | undefined, i18n: FormatI18n): string {
  if (typeof timestamp !== 'string' || !LOCAL_TIME_TEXT.test(timestamp)) return i18n.t('format.unknownDate');
  return formatIsoDay(dayOf(timestamp), i18n);
}

/**
 * The short date and the clock of a message's time text ("Jan 1, 2024, 8:03 AM"), with
 * `withZone` also the offset it was recorded in (" (UTC+01:00)"); empty for a text that
 * is no time.
 */
export function formatMessageDateTime(timestamp: string | null | undefined, i18n: FormatI18n, withZone = false): string {
  if (typeof timestamp !== 'string' || !LOCAL_TIME_TEXT.test(timestamp)) return '';
  const text = `${formatIsoDay(dayOf(timestamp), i18n)}, ${formatTimeHHMM(timestamp, i18n.language)}`;
  const offset = withZone ? offsetOfTimestamp(timestamp) : null;
  return offset === null ? text : `${text} (UTC${offset})`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date in the value form of date fields. */
export function toIsoDateInput(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The same time of day `months` calendar months earlier, the day kept within the month. */
export function monthsBefore(date: Date, months: number): Date {
  const result = new Date(date.getTime());
  const day = date.getDate();
  result.setDate(1);
  result.setMonth(result.getMonth() - months);
  const lastDay = new Date(result.getFullYear(), result.getMonth() + 1, 0).getDate();
  result.setDate(Math.min(day, lastDay));
  return result;
}

/** Whole days since the backup, 0 for one not before now; null without a readable date. */
export function backupAgeInDays(lastBackupDate: string | null | undefined, now: Date | number = Date.now()): number | null {
  const date = parseInstant(lastBackupDate);
  if (!date) return null;
  const elapsed = (typeof now === 'number' ? now : now.getTime()) - date.getTime();
  if (elapsed <= 0) return 0;
  return Math.floor(elapsed / DAY_MS);
}

export function formatBackupAge(ageDays: number, i18n: FormatI18n): string {
  if (ageDays <= 0) return i18n.t('format.backupAgeToday');
  if (ageDays === 1) return i18n.t('format.backupAgeYesterday');
  return i18n.t('format.backupAgeDays', { count: ageDays });
}

export function formatNumber(value: number, maximumFractionDigits: number, i18n: FormatI18n): string {
  return decimal(i18n.language, maximumFractionDigits).format(value);
}

export function formatInteger(value: number, i18n: FormatI18n): string {
  return integer(i18n.language).format(value);
}

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/**
 * A size with the language's own unit (French "Mo", Russian "МБ", as the documents print
 * them), joined by a no-break space so that a line never parts them.
 */
export function formatFileSize(bytes: number, i18n: FormatI18n): string {
  if (bytes >= GB) return `${formatNumber(bytes / GB, 1, i18n)}\u00a0${i18n.t('format.unitGigabytes')}`;
  if (bytes >= MB) return `${formatNumber(bytes / MB, bytes < 10 * MB ? 1 : 0, i18n)}\u00a0${i18n.t('format.unitMegabytes')}`;
  // Under a kilobyte the bytes themselves: "0 KB" would read as an empty file.
  if (bytes < KB) return `${formatInteger(bytes, i18n)}\u00a0${i18n.t('format.unitBytes')}`;
  return `${formatNumber(bytes / KB, 0, i18n)}\u00a0${i18n.t('format.unitKilobytes')}`;
}

export function formatMessageCount(count: number, i18n: FormatI18n): string {
  return i18n.t('format.messageCount', { count, formatted: formatInteger(count, i18n) });
}

export function formatElapsed(elapsedMs: number, i18n: FormatI18n): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  if (seconds < 60) return i18n.t('format.elapsedSeconds', { count: seconds });
  return i18n.t('format.elapsedMinutes', { minutes: Math.floor(seconds / 60), seconds: pad2(seconds % 60) });
}

type DurationParts = { hours: number; minutes: number; seconds: number };

const unitFormat = (unit: 'hour' | 'minute' | 'second', digits: number, language: string) =>
  perLocale(`unit:${unit}:${digits}`, language, () => new Intl.NumberFormat(language, { style: 'unit', unit, unitDisplay: 'long', maximumFractionDigits: digits }));

/** Names joined as the language joins a list ("A, B and C"). */
export function formatNameList(names: readonly string[], language: string): string {
  return perLocale('conjunctionList', language, () => new Intl.ListFormat(language, { style: 'long', type: 'conjunction' })).format(names);
}

/** Hours, minutes and seconds in the language's own words, joined as the language joins units. */
function durationWords(parts: DurationParts, language: string): string {
  const DurationFormat = (Intl as unknown as { DurationFormat?: new (l: string, o: object) => { format(d: object): string } }).DurationFormat;
  const shown = Object.fromEntries(Object.entries(parts).filter(([, v]) => v > 0)) as Partial<DurationParts>;
  if (DurationFormat) return perLocale('duration', language, () => new DurationFormat(language, { style: 'long' })).format(shown);
  const words = (['hours', 'minutes', 'seconds'] as const)
    .filter((unit) => (shown[unit] ?? 0) > 0)
    .map((unit) => unitFormat(unit.slice(0, -1) as 'hour' | 'minute' | 'second', 0, language).format(shown[unit] ?? 0));
  return perLocale('unitList', language, () => new Intl.ListFormat(language, { style: 'long', type: 'unit' })).format(words);
}

/**
 * How long something took, as a person reads it: under a second "less than a second"
 * (the catalogue's words), under a minute the seconds with at most one decimal, from a
 * minute on whole minutes and seconds (and hours from an hour on), in the language's form.
 */
export function formatDuration(durationMs: number, i18n: FormatI18n): string {
  const ms = Number.isFinite(durationMs) ? Math.max(0, durationMs) : 0;
  if (ms < 1000) return i18n.t('format.durationUnderSecond');
  const tenths = Math.round(ms / 100);
  if (tenths < 600) return unitFormat('second', 1, i18n.language).format(tenths / 10);
  const total = Math.round(ms / 1000);
  return durationWords({ hours: Math.floor(total / 3600), minutes: Math.floor((total % 3600) / 60), seconds: total % 60 }, i18n.language);
}

const LETTER = /\p{L}/u;
const INITIAL = /\p{L}\p{M}*/u;

/** Two initials from the first two words that hold a letter, upper-cased; null without any. */
export function initialsOf(name: string | null | undefined): string | null {
  if (typeof name !== 'string') return null;
  const words = name.split(/\s+/).filter((word) => LETTER.test(word));
  const initials = words.slice(0, 2).map((word) => INITIAL.exec(word)?.[0] ?? '');
  const joined = initials.join('').toUpperCase();
  return joined === '' ? null : joined;
}

export const REACTION_EMOJI: Readonly<Record<ReactionKind, string>> = REACTION_GLYPHS;

export function reactionEmoji(reaction: Pick<Reaction, 'kind' | 'emoji'>): string {
  if (reaction.kind === 'custom' && typeof reaction.emoji === 'string' && reaction.emoji !== '') return reaction.emoji;
  return REACTION_EMOJI[reaction.kind] ?? REACTION_EMOJI.custom;
}

/** The backup age in whole days from which the newest backup counts as stale. */
export const STALE_BACKUP_DAYS = 1;
