// Marker matching: the compiled rules against message text (whole words are marked, not
// only the roots), record changes and the night window; and the analysis of a conversation
// into per-category counts and the newest hits with snippets and highlight ranges. Used by
// the database reader's analysis and, per built message, by the PDF marker index. Pure.
import { hasAppleTime, readAppleTime, rowMessageTime } from '../messages/appleTime.js';
import type { AppleTime, ContactDirectory, MessageBodyDecoders, MessageRow } from '../messages/canonicalRows.js';
import { isWordlessItem } from '../messages/canonicalRows.js';
import { cutText, isReactionRow, messageRowText } from '../messages/conversationBuilder.js';
import { cutSnippet, senderNameOf, senderOf, shiftIntoSnippet } from '../messages/conversationSearch.js';
import { limits } from '../limits.js';
import {
  MARKER_RULES,
  OFF_HOURS,
  WILDCARD,
  compileMarkerRules,
  toEntries,
  typedMarkerTerms,
  maskedFoldWithOffsets,
  wildcardFoldWithOffsets,
  type CompiledMarkerRules,
  type LexicalRule,
} from './markerRules.js';
import {
  type ConversationMessage,
  type MarkerAnalysis,
  type MarkerCategory,
  type MarkerHit,
  type MarkerUserTerms,
  type MessageMark,
  type RecordChangeKind,
  MARKER_CATEGORIES,
} from '../messages/model.js';
import { foldWithOffsets, mergeRanges } from '../text/textFolding.js';
import type { MatchRange } from '../text/matchRange.js';

export type LexicalCategory = 'profanity' | 'schedule' | 'children' | 'custom';

/** A message in a category's list while an analysis runs. */
export interface MarkedRow {
  id: number;
  guid: string;
  dateRaw: AppleTime;
  /** The row's `localTime`, when it has one. */
  localTime?: string;
  isFromMe: boolean;
  handle: string | null;
  /** The row text, or the empty text when the row has none. */
  text: string;
  /** Ranges in the text; empty for "recordChange" and "offHours". */
  ranges: MatchRange[];
  /** "recordChange" only. */
  changes?: RecordChangeKind[];
}

/** The hits of one category in one text. */
export interface TextMark {
  category: LexicalCategory;
  ranges: MatchRange[];
}

/** The roots of one lexical category, for the rules appendix of the PDF marker index. */
export interface MarkerRuleTerms {
  category: LexicalCategory;
  roots: string[];
  exceptions: string[];
}

const WORD_CHAR = /^[\p{L}\p{N}]$/u;

/** A Unicode letter or number; the halves of a surrogate pair never are. */
export function isWordChar(unit: string | undefined): boolean {
  return unit !== undefined && unit.length === 1 && WORD_CHAR.test(unit);
}

const isWildcardWordChar = (unit: string | undefined) => unit === WILDCARD || isWordChar(unit);

function wordStartWith(folded: string, index: number, isWord: (unit: string | undefined) => boolean): number {
  let at = index;
  while (at > 0 && isWord(folded[at - 1])) at--;
  return at;
}

function wordEndWith(folded: string, index: number, isWord: (unit: string | undefined) => boolean): number {
  let at = index;
  while (at < folded.length && isWord(folded[at])) at++;
  return at;
}

export function wordStartAt(folded: string, index: number): number {
  return wordStartWith(folded, index, isWordChar);
}

export function wordEndAt(folded: string, index: number): number {
  return wordEndWith(folded, index, isWordChar);
}

function rangeOf(offsets: readonly number[], start: number, end: number): MatchRange {
  return { start: offsets[start], length: offsets[end] - offsets[start] };
}

/** The whole words in which the rule's roots occur, as ranges of the source text. */
export function matchLexical(folded: string, offsets: readonly number[], rule: LexicalRule): MatchRange[] {
  const ranges: MatchRange[] = [];
  for (const entry of rule.entries) {
    const { root } = entry;
    if (root === '') continue;
    for (let p = folded.indexOf(root); p >= 0; p = folded.indexOf(root, p + 1)) {
      if (entry.anchor === 'wordStart' && isWordChar(folded[p - 1])) continue;
      const rootEnd = p + root.length;
      const end = wordEndAt(folded, rootEnd);
      if (entry.maxTail !== null && end - rootEnd > entry.maxTail) continue;
      const start = wordStartAt(folded, p);
      const word = folded.slice(start, end);
      if (rule.exceptions.some((exception) => word.includes(exception))) continue;
      ranges.push(rangeOf(offsets, start, end));
    }
  }
  return mergeRanges(ranges);
}

/** Roots spelled with hidden letters ("*" as `WILDCARD`); the first letter is never guessed. */
export function matchWildcard(folded: string, offsets: readonly number[], rule: LexicalRule): MatchRange[] {
  const ranges: MatchRange[] = [];
  for (const entry of rule.entries) {
    const { root } = entry;
    if (root === '') continue;
    for (let p = 0; p + root.length <= folded.length; p++) {
      if (folded[p] !== root[0]) continue;
      let hidden = false;
      let fits = true;
      for (let k = 1; k < root.length; k++) {
        const unit = folded[p + k];
        if (unit === WILDCARD) hidden = true;
        else if (unit !== root[k]) {
          fits = false;
          break;
        }
      }
      if (!fits || !hidden) continue;
      if (entry.anchor === 'wordStart' && isWildcardWordChar(folded[p - 1])) continue;
      const rootEnd = p + root.length;
      const end = wordEndWith(folded, rootEnd, isWildcardWordChar);
      if (entry.maxTail !== null && end - rootEnd > entry.maxTail) continue;
      const start = wordStartWith(folded, p, isWildcardWordChar);
      const word = folded.slice(start, end);
      if (rule.exceptions.some((exception) => word.includes(exception))) continue;
      ranges.push(rangeOf(offsets, start, end));
    }
  }
  return mergeRanges(ranges);
}

/** Every match of each pattern, left to right, as ranges of the source text; not merged. */
export function matchPatterns(folded: string, offsets: readonly number[], patterns: readonly RegExp[]): MatchRange[] {
  const ranges: MatchRange[] = [];
  for (const pattern of patterns) {
    pattern.lastIndex = 0;
    for (let match = pattern.exec(folded); match !== null; match = pattern.exec(folded)) {
      if (match[0].length === 0) {
        pattern.lastIndex = match.index + 1;
        continue;
      }
      ranges.push(rangeOf(offsets, match.index, match.index + match[0].length));
    }
    pattern.lastIndex = 0;
  }
  return ranges;
}

/** The lexical and pattern hits of one text, in category order, only categories that match. */
export function markText(text: string, compiled: CompiledMarkerRules): TextMark[] {
  const marks: TextMark[] = [];
  const masked = maskedFoldWithOffsets(text);
  let profanity = matchLexical(masked.text, masked.offsets, compiled.profanity);
  if (text.includes('*')) {
    const wild = wildcardFoldWithOffsets(text);
    profanity = mergeRanges([...profanity, ...matchWildcard(wild.text, wild.offsets, compiled.profanity)]);
  }
  if (profanity.length > 0) marks.push({ category: 'profanity', ranges: profanity });

  const plain = foldWithOffsets(text);
  const schedule = mergeRanges([
    ...matchLexical(plain.text, plain.offsets, compiled.schedule),
    ...matchPatterns(plain.text, plain.offsets, compiled.schedulePatterns),
  ]);
  if (schedule.length > 0) marks.push({ category: 'schedule', ranges: schedule });
  const children = matchLexical(plain.text, plain.offsets, compiled.children);
  if (children.length > 0) marks.push({ category: 'children', ranges: children });
  const custom = matchLexical(plain.text, plain.offsets, compiled.custom);
  if (custom.length > 0) marks.push({ category: 'custom', ranges: custom });
  return marks;
}

/** Deleted, recovered, retracted (unsent) and edited, in that order; edited only when not retracted. */
export function recordChangesOf(row: MessageRow): RecordChangeKind[] {
  const changes: RecordChangeKind[] = [];
  if (row.isDeleted) changes.push('deleted');
  if (row.isRecovered) changes.push('recovered');
  const retracted = hasAppleTime(row.dateRetracted) || row.isRetracted === true;
  if (retracted) changes.push('retracted');
  if (!retracted && (hasAppleTime(row.dateEdited) || row.isEdited === true)) changes.push('edited');
  return changes;
}

const isNightHour = (hour: number) => hour >= OFF_HOURS.startHour || hour < OFF_HOURS.endHour;

/** Whether an Apple time falls in the night window of local time; a time that does not read as one falls in none. */
export function isOffHours(dateRaw: AppleTime | null | undefined): boolean {
  const at = readAppleTime(dateRaw);
  return at !== null && isNightHour(at.getHours());
}

/**
 * Whether a row was written in the night window, read from the wall time it shows (its
 * written time when it has one, as a chat export's time inside a skipped hour), as the
 * marks of a built message are.
 */
export function isOffHoursRow(row: { dateRaw: AppleTime; localTime?: string }): boolean {
  // Without a written time the shown time is the local one of the instant.
  const hourText = row.localTime?.slice(11, 13);
  return hourText !== undefined && /^\d\d$/.test(hourText) ? isNightHour(Number(hourText)) : isOffHours(row.dateRaw);
}

/** A snippet of a text at its first range, or, for a mark without one, at its start. */
function markSnippet(text: string, first: MatchRange | undefined): { snippet: string; snippetStart: number } {
  return cutSnippet(text, first ?? { start: 0, length: 0 });
}

/** One hit of a marked row: snipped around its first range, or the whole text when it has none. */
export function toMarkerHit(row: MarkedRow, contacts?: ContactDirectory): MarkerHit {
  // A hit without a range (a night message, a record change) is cut at its start, as every snippet is.
  const { snippet, snippetStart } = markSnippet(row.text, row.ranges[0]);
  const hit: MarkerHit = {
    id: row.id,
    guid: row.guid,
    ...rowMessageTime(row),
    isFromMe: row.isFromMe,
    sender: senderOf(row.isFromMe, row.handle),
    senderName: senderNameOf(row.isFromMe, row.handle, contacts),
    snippet,
    snippetStart,
    textLength: row.text.length,
    matches: shiftIntoSnippet(row.ranges, snippetStart, snippet.length),
  };
  if (row.changes !== undefined && row.changes.length > 0) hit.changes = [...row.changes];
  return hit;
}

/**
 * The markers of a conversation's rows in time order: per category every matching
 * message counted once, and the newest hits. `decoders` reads the typed bodies of iPhone
 * Messages rows whose `text` is null.
 */
export function analyzeConversationMarkers(
  rows: Iterable<MessageRow>,
  compiled: CompiledMarkerRules,
  contacts?: ContactDirectory,
  decoders?: MessageBodyDecoders,
): MarkerAnalysis {
  const limit = limits.markerHitLimit;
  const counts = new Map<MarkerCategory, number>(MARKER_CATEGORIES.map((c) => [c, 0]));
  const lists = new Map<MarkerCategory, MarkedRow[]>(MARKER_CATEGORIES.map((c) => [c, []]));
  const add = (category: MarkerCategory, row: MarkedRow) => {
    counts.set(category, (counts.get(category) ?? 0) + 1);
    const list = lists.get(category) as MarkedRow[];
    list.push(row);
    if (list.length >= 2 * limit) lists.set(category, list.slice(-limit));
  };

  let scannedCount = 0;
  for (const row of rows) {
    if (isReactionRow(row) || isWordlessItem(row)) continue;
    const text = shownText(row, decoders);
    const changes = recordChangesOf(row);
    if (text === null && changes.length === 0) continue;
    scannedCount++;
    const base = {
      id: row.rowid,
      guid: row.guid,
      dateRaw: row.dateRaw,
      isFromMe: row.isFromMe,
      handle: row.handle,
      text: text ?? '',
      ...(row.localTime !== undefined ? { localTime: row.localTime } : {}),
    };
    if (text !== null) {
      for (const mark of markText(text, compiled)) add(mark.category, { ...base, ranges: mark.ranges });
    }
    if (changes.length > 0) add('recordChange', { ...base, ranges: [], changes });
    if (isOffHoursRow(row)) add('offHours', { ...base, ranges: [] });
  }

  return {
    scannedCount,
    categories: MARKER_CATEGORIES.map((category) => ({
      category,
      messageCount: counts.get(category) ?? 0,
      hits: (lists.get(category) ?? [])
        .slice(-limit)
        .reverse()
        .map((row) => toMarkerHit(row, contacts)),
    })),
  };
}

/**
 * A row's text as its message shows it, cut to what a message keeps (as the search reads
 * it), and sharing no memory with a longer stored text: a message of a hundred mebibytes
 * is analysed as the message the conversation shows, in memory bounded by that cut.
 */
function shownText(row: MessageRow, decoders?: MessageBodyDecoders): string | null {
  const full = messageRowText(row, decoders);
  if (full === null || full.length <= limits.messageTextMaxChars) return full;
  const cut = cutText(full, limits.messageTextMaxChars);
  // Joining makes a new flat string; its head is then taken from that copy alone.
  return (cut + ' ').slice(0, cut.length);
}

/** The marks of one built message, for the PDF marker index: text hits, record changes, then the night. */
export function markMessage(message: ConversationMessage, compiled: CompiledMarkerRules): MessageMark[] {
  const marks: MessageMark[] = [];
  if (message.text !== null && message.text !== '') {
    for (const mark of markText(message.text, compiled)) marks.push({ category: mark.category, ranges: mark.ranges });
  }
  const changes: RecordChangeKind[] = [];
  if (message.deleted) changes.push('deleted');
  if (message.recoveredFromDeleted) changes.push('recovered');
  if (message.retracted) changes.push('retracted');
  if (message.edited && !message.retracted) changes.push('edited');
  if (changes.length > 0) marks.push({ category: 'recordChange', ranges: [], changes });
  // A message without a readable time is at no hour of the night.
  const hourText = message.timestamp?.slice(11, 13) ?? '';
  if (/^\d\d$/.test(hourText) && isNightHour(Number(hourText))) marks.push({ category: 'offHours', ranges: [] });
  return marks;
}

/**
 * The lists of the four lexical categories as the rules appendix prints them, in their
 * fixed order: the built-in roots, then the user's child names and terms as typed (the
 * forms they are matched in are folded, and a term loses a final vowel: printed so, they
 * would read as words the user never wrote).
 */
export function printedMarkerTerms(user?: MarkerUserTerms | null): MarkerRuleTerms[] {
  const typed = typedMarkerTerms(user);
  return compiledMarkerTerms(compileMarkerRules(user)).map((terms) => {
    if (terms.category === 'children') return { ...terms, roots: [...toEntries(MARKER_RULES.children).map((entry) => entry.root), ...typed.childNames] };
    if (terms.category === 'custom') return { ...terms, roots: typed.customTerms };
    return terms;
  });
}

/** The compiled roots and exceptions of the four lexical categories, in their fixed order. */
export function compiledMarkerTerms(compiled: CompiledMarkerRules): MarkerRuleTerms[] {
  return (['profanity', 'schedule', 'children', 'custom'] as const).map((category) => ({
    category,
    roots: compiled[category].entries.map((entry) => entry.root),
    exceptions: [...compiled[category].exceptions],
  }));
}
