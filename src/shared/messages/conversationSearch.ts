// In-conversation search: a folded substring search over the text of every real message,
// counting every matching message and occurrence, and answering the newest hits with a
// snippet around the first occurrence and the occurrences inside it as highlight ranges.
// The snippet rules are shared with the marker hits and the PDF marker index. Pure.
import { rowTimeIso } from './appleTime.js';
import type { AppleTime, ContactDirectory, MessageBodyDecoders, MessageRow } from './canonicalRows.js';
import { isReactionRow, messageRowText } from './conversationBuilder.js';
import { limits } from '../limits.js';
import type { SearchHit, SearchResult } from './model.js';
import type { MatchRange } from '../text/matchRange.js';
import { countOccurrences, findMatches, foldQuery, foldText } from '../text/textFolding.js';

/** Units of text kept before the first match of a snippet. */
export const SNIPPET_LEAD_IN = 48;

/** One searchable message, oldest first. */
export interface SearchIndexEntry {
  id: number;
  guid: string;
  dateRaw: AppleTime;
  /** The row's `localTime`, when it has one. */
  localTime?: string;
  isFromMe: boolean;
  handle: string | null;
  /** The row text, never null. */
  text: string;
  folded: string;
}

export interface Snippet {
  snippet: string;
  snippetStart: number;
}

/** "me" for own messages, else the handle, else "unknown". */
export function senderOf(isFromMe: boolean, handle: string | null): string {
  return isFromMe ? 'me' : (handle ?? 'unknown');
}

/** Null for own messages (the owner is never looked up), else the contact's name, else the handle. */
export function senderNameOf(isFromMe: boolean, handle: string | null, contacts?: ContactDirectory): string | null {
  if (isFromMe) return null;
  if (handle === null) return 'unknown';
  return contacts?.resolve(handle) ?? handle;
}

/**
 * The searchable messages of a conversation's rows in time order: tapbacks, chat items
 * that are not messages and rows without text are left out. `decoders` reads the typed
 * bodies of iPhone Messages rows whose `text` is null.
 */
export function buildSearchIndex(rows: Iterable<MessageRow>, decoders?: MessageBodyDecoders): SearchIndexEntry[] {
  const index: SearchIndexEntry[] = [];
  for (const row of rows) {
    if (isReactionRow(row) || row.itemType !== 0) continue;
    const text = messageRowText(row, decoders);
    if (text === null) continue;
    index.push({
      id: row.rowid,
      guid: row.guid,
      dateRaw: row.dateRaw,
      isFromMe: row.isFromMe,
      handle: row.handle,
      text,
      folded: foldText(text),
      ...(row.localTime !== undefined ? { localTime: row.localTime } : {}),
    });
  }
  return index;
}

/** An index that does not split a surrogate pair: one past a low half, else unchanged. */
export function alignToCharBoundary(text: string, index: number): number {
  if (index < text.length) {
    const unit = text.charCodeAt(index);
    if (unit >= 0xdc00 && unit <= 0xdfff) return index + 1;
  }
  return index;
}

/** The part of a text shown around its first match: the whole of a short text. */
export function cutSnippet(text: string, firstMatch?: MatchRange | null): Snippet {
  const length = limits.searchSnippetLength;
  if (text.length <= length || !firstMatch) return { snippet: text, snippetStart: 0 };
  const start = alignToCharBoundary(text, Math.max(0, firstMatch.start - SNIPPET_LEAD_IN));
  const end = alignToCharBoundary(text, Math.min(text.length, start + length));
  return { snippet: text.slice(start, end), snippetStart: start };
}

/** The ranges that lie whole inside a snippet, counted from its start. */
export function shiftIntoSnippet(matches: readonly MatchRange[], snippetStart: number, snippetLength: number): MatchRange[] {
  if (snippetStart === 0 && matches.every((m) => m.start + m.length <= snippetLength)) return matches.map((m) => ({ ...m }));
  const shifted: MatchRange[] = [];
  for (const m of matches) {
    const start = m.start - snippetStart;
    if (start < 0 || start + m.length > snippetLength) continue;
    shifted.push({ start, length: m.length });
  }
  return shifted;
}

export function toHit(
  entry: SearchIndexEntry,
  foldedQuery: string,
  occurrences: number,
  contacts?: ContactDirectory,
): SearchHit {
  const matches = findMatches(entry.text, foldedQuery);
  const { snippet, snippetStart } = cutSnippet(entry.text, matches[0]);
  return {
    id: entry.id,
    guid: entry.guid,
    timestamp: rowTimeIso(entry),
    isFromMe: entry.isFromMe,
    sender: senderOf(entry.isFromMe, entry.handle),
    senderName: senderNameOf(entry.isFromMe, entry.handle, contacts),
    snippet,
    snippetStart,
    textLength: entry.text.length,
    matches: shiftIntoSnippet(matches, snippetStart, snippet.length),
    occurrences,
  };
}

/** Every matching message and occurrence of a query, with the newest hits first. */
export function searchIndex(index: readonly SearchIndexEntry[], query: string, contacts?: ContactDirectory): SearchResult {
  const folded = foldQuery(query);
  const result: SearchResult = { query, messageCount: 0, occurrenceCount: 0, scannedCount: index.length, hits: [] };
  if (folded === '') return result;
  const limit = limits.searchHitLimit;
  let matched: Array<{ entry: SearchIndexEntry; count: number }> = [];
  for (const entry of index) {
    const count = countOccurrences(entry.folded, folded);
    if (count === 0) continue;
    result.messageCount++;
    result.occurrenceCount += count;
    matched.push({ entry, count });
    if (matched.length >= 2 * limit) matched = matched.slice(-limit);
  }
  result.hits = matched
    .slice(-limit)
    .reverse()
    .map(({ entry, count }) => toHit(entry, folded, count, contacts));
  return result;
}
