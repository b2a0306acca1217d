// The plainest reading of the folding and the search rules, one UTF-16 unit and one
// message at a time, kept as the reference that the fast folding and the one-text search
// index are compared with: whatever they answer, this answers the same.
import { rowMessageTime } from '../src/shared/messages/appleTime.js';
import type { AppleTime, ContactDirectory, MessageBodyDecoders, MessageRow } from '../src/shared/messages/canonicalRows.js';
import { isReactionRow, messageRowText } from '../src/shared/messages/conversationBuilder.js';
import { cutSnippet, senderNameOf, senderOf, shiftIntoSnippet } from '../src/shared/messages/conversationSearch.js';
import type { SearchHit, SearchResult } from '../src/shared/messages/model.js';
import type { MatchRange } from '../src/shared/text/matchRange.js';
import { limits } from '../src/shared/limits.js';

/**
 * These letters have no canonical decomposition, so NFD would leave them whole. Keys are lower
 * case because the lookup comes after lowercasing, which is how 'Ł' also becomes 'l'.
 */
const TABLE: Readonly<Record<string, string>> = { 'ł': 'l', 'ø': 'o', 'đ': 'd' };

/**
 * The result may be shorter or longer than one unit: 'É' gives 'e', a lone combining mark gives an
 * empty string, and a Hangul syllable gives two or three jamo. Half of a surrogate pair comes back
 * unchanged.
 */
export function referenceFoldChar(unit: string): string {
  const lower = unit.toLowerCase();
  return TABLE[lower] ?? lower.normalize('NFD').replace(/\p{M}/gu, '');
}

export function referenceFoldText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += referenceFoldChar(text[i]);
  return out;
}

/**
 * Each folded unit gets the index of the unit it came from, so 'é가' gives offsets 0, 1, 1, 2. A
 * unit that folds to nothing adds no entry.
 */
export function referenceFoldWithOffsets(text: string): { text: string; offsets: number[] } {
  let out = '';
  const offsets: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const piece = referenceFoldChar(text[i]);
    out += piece;
    for (let k = 0; k < piece.length; k++) offsets.push(i);
  }
  // The closing entry gives a match at the very end of the text an end offset, and stops the
  // widening loop in referenceMatches.
  offsets.push(text.length);
  return { text: out, offsets };
}

function referenceCount(folded: string, query: string): number {
  // An empty query would be found again at the same position forever.
  if (query === '') return 0;
  let count = 0;
  // Matches don't overlap: 'aa' counts once in 'aaa'. referenceMatches steps the same way, so both
  // find the same number.
  for (let at = folded.indexOf(query); at >= 0; at = folded.indexOf(query, at + query.length)) count++;
  return count;
}

function referenceMatches(text: string, query: string): MatchRange[] {
  if (query === '') return [];
  const { text: folded, offsets } = referenceFoldWithOffsets(text);
  const ranges: MatchRange[] = [];
  for (let at = folded.indexOf(query); at >= 0; at = folded.indexOf(query, at + query.length)) {
    // A match that ends inside a unit folded into several units covers that unit whole.
    let next = at + query.length;
    // For '가나' and a query of the first jamo alone, next moves from 1 to 2, and the range covers
    // the whole first syllable.
    while (offsets[next] <= offsets[at + query.length - 1]) next++;
    // Marks dropped after the match fall inside the range: 'e' in 'e' + U+0301 + 'x' gives start
    // 0, length 2.
    ranges.push({ start: offsets[at], length: offsets[next] - offsets[at] });
  }
  return ranges;
}

interface ReferenceEntry {
  id: number;
  guid: string;
  dateRaw: AppleTime;
  localTime?: string;
  isFromMe: boolean;
  handle: string | null;
  text: string;
  folded: string;
}

/** The search of a conversation's rows, one object per message, each message searched alone. */
export function referenceSearch(
  rows: Iterable<MessageRow>,
  query: string,
  contacts?: ContactDirectory,
  decoders?: MessageBodyDecoders,
): SearchResult {
  const index: ReferenceEntry[] = [];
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
      folded: referenceFoldText(text),
      ...(row.localTime !== undefined ? { localTime: row.localTime } : {}),
    });
  }
  const folded = referenceFoldText(query.trim());
  const result: SearchResult = { query, messageCount: 0, occurrenceCount: 0, scannedCount: index.length, hits: [] };
  // A query of only spaces or combining marks ends here, with scannedCount already filled in.
  if (folded === '') return result;
  const matched: Array<{ entry: ReferenceEntry; count: number }> = [];
  for (const entry of index) {
    const count = referenceCount(entry.folded, folded);
    if (count === 0) continue;
    // Both totals cover every matching message, including those the hit limit later drops.
    result.messageCount++;
    result.occurrenceCount += count;
    matched.push({ entry, count });
  }
  // Keeps the last matches in row order, then puts the latest row first.
  result.hits = matched
    .slice(-limits.searchHitLimit)
    .reverse()
    .map(({ entry, count }): SearchHit => {
      const matches = referenceMatches(entry.text, folded);
      const { snippet, snippetStart } = cutSnippet(entry.text, matches[0]);
      return {
        id: entry.id,
        guid: entry.guid,
        ...rowMessageTime(entry),
        isFromMe: entry.isFromMe,
        sender: senderOf(entry.isFromMe, entry.handle),
        senderName: senderNameOf(entry.isFromMe, entry.handle, contacts),
        snippet,
        snippetStart,
        textLength: entry.text.length,
        matches: shiftIntoSnippet(matches, snippetStart, snippet.length),
        occurrences: count,
      };
    });
  return result;
}
