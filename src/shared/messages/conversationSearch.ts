// In-conversation search: a folded substring search over the text of every real message,
// counting every matching message and occurrence, and answering the newest hits with a
// snippet around the first occurrence and the occurrences inside it as highlight ranges.
// The snippet rules are shared with the marker hits and the PDF marker index. Pure.
import { rowMessageTime } from './appleTime.js';
import type { AppleTime, ContactDirectory, MessageBodyDecoders, MessageRow } from './canonicalRows.js';
import { isWordlessItem } from './canonicalRows.js';
import { cleanText, cutText, isReactionRow, messageRowText } from './conversationBuilder.js';
import { limits } from '../limits.js';
import type { SearchHit, SearchResult } from './model.js';
import type { MatchRange } from '../text/matchRange.js';
import { findMatches, foldQuery, foldTextsWithStarts } from '../text/textFolding.js';

/** Units of text kept before the first match of a snippet. */
export const SNIPPET_LEAD_IN = 48;

/** One searchable message as a hit is made of it: its row read again, with the text searched. */
export interface SearchIndexEntry {
  id: number;
  guid: string;
  dateRaw: AppleTime;
  /** The row's `localTime`, when it has one. */
  localTime?: string;
  isFromMe: boolean;
  handle: string | null;
  /** The row text as its message keeps it, never null. */
  text: string;
}

/**
 * Consecutive entries whose folded texts are kept as one folded text, each entry's part
 * found by its start (the starts have one entry more than the part has entries, the total
 * length), so that a query is one substring scan per part. A part never splits an entry,
 * so no occurrence runs from one part into the next.
 */
interface IndexPart {
  /** The index of the part's first entry. */
  first: number;
  folded: string;
  foldedStarts: Uint32Array;
}

/**
 * The search index of one conversation: the folded texts of its searchable messages in a
 * few long strings and the row id of each. Nothing else of a message is kept: the few
 * rows a search answers with are read again by their ids (`HitRowReader`), so that the
 * index of a long conversation costs about what its folded texts cost.
 */
export interface SearchIndex {
  readonly size: number;
  /** Per entry the row id of its message. */
  readonly ids: Float64Array;
  readonly parts: readonly IndexPart[];
  /** The readers of typed bodies the texts were taken with; the hits' texts are taken with them again. */
  readonly decoders?: MessageBodyDecoders;
}

/**
 * Reads the rows of the given ids again, in any order; the rows a search answers with,
 * at most `limits.searchHitLimit` of them. A row that is not found is left out.
 */
export type HitRowReader = (ids: readonly number[]) => Iterable<MessageRow>;

/** The rows of the given ids among rows held anyway, for a reader that holds the whole chat. */
export function heldRowReader(rows: Iterable<MessageRow>): HitRowReader {
  return (ids) => {
    const wanted = new Set(ids);
    const found: MessageRow[] = [];
    for (const row of rows) if (wanted.has(row.rowid)) found.push(row);
    return found;
  };
}

/**
 * The most units one part's texts hold: their folded text, at most three units for one,
 * stays well below the longest string an engine makes, so that a conversation of any
 * length is indexed.
 */
export const INDEX_PART_UNITS = 1 << 25;

/**
 * The most texts one part holds: a long read's texts are folded and dropped a part at a
 * time, so that neither they nor one text of them all live on until the read ends.
 */
const PART_TEXTS = 1024;

/** A copy of a text that shares no memory with the longer text it may have been cut from. */
function detached(text: string): string {
  // Joining makes a new flat string; its head is then taken from that copy alone.
  return (text + ' ').slice(0, text.length);
}

/** The whole text of a searchable row: null for a tapback, a chat item that is no message, a row without text. */
function searchableText(row: MessageRow, decoders?: MessageBodyDecoders): string | null {
  if (isReactionRow(row) || isWordlessItem(row)) return null;
  return messageRowText(row, decoders);
}

/** The text a row is searched and shown by: only what its message keeps of a longer text; null when it is not searchable. */
export function searchedText(row: MessageRow, decoders?: MessageBodyDecoders): string | null {
  const full = searchableText(row, decoders);
  return full !== null && full.length > limits.messageTextMaxChars ? cutText(full, limits.messageTextMaxChars) : full;
}

/** Builds a search index message by message, in the order of the rows. */
export class SearchIndexBuilder {
  private size = 0;
  private ids = new Float64Array(1024);
  private readonly parts: IndexPart[] = [];
  private partFirst = 0;
  private partTexts: string[] = [];
  private textStarts: number[] = [0];

  constructor(
    private readonly decoders?: MessageBodyDecoders,
    private readonly partUnits: number = INDEX_PART_UNITS,
  ) {}

  /** Adds a row when it is searchable: not a tapback, a real message, with a text. */
  add(row: MessageRow): void {
    const full = searchableText(row, this.decoders);
    if (full !== null) this.addWhole(row.rowid, full);
  }

  /**
   * Adds a real message (neither a tapback nor a chat item) by its stored text, exactly as
   * `add` adds its row: for a reader that tells such rows by their values alone.
   */
  addStored(rowid: number, stored: string): void {
    const full = cleanText(stored);
    if (full !== null) this.addWhole(rowid, full);
  }

  private addWhole(rowid: number, full: string): void {
    // Only what the message keeps of a longer text is searched; the kept head is copied, so
    // that the index does not hold the whole text alive until its part closes.
    const text = full.length > limits.messageTextMaxChars ? detached(cutText(full, limits.messageTextMaxChars)) : full;
    const partText = this.textStarts[this.textStarts.length - 1];
    if (this.partTexts.length > 0 && partText + text.length > this.partUnits) this.closePart();
    if (this.size === this.ids.length) {
      const ids = new Float64Array(this.ids.length * 2);
      ids.set(this.ids);
      this.ids = ids;
    }
    this.ids[this.size++] = rowid;
    this.partTexts.push(text);
    this.textStarts.push(this.textStarts[this.textStarts.length - 1] + text.length);
    if (this.partTexts.length === PART_TEXTS) this.closePart();
  }

  /** Joins the part's texts and folds them in one pass; only the folded text is kept. */
  private closePart(): void {
    const count = this.partTexts.length;
    if (count === 0) return;
    const texts = this.partTexts.join('');
    this.partTexts = [];
    const textStarts = Uint32Array.from(this.textStarts);
    this.textStarts = [0];
    const { folded, foldedStarts } = foldTextsWithStarts(texts, textStarts);
    this.parts.push({ first: this.partFirst, folded, foldedStarts });
    this.partFirst += count;
  }

  /** The finished index; the builder is spent. */
  finish(): SearchIndex {
    this.closePart();
    return {
      size: this.size,
      ids: this.ids.slice(0, this.size),
      parts: this.parts,
      ...(this.decoders !== undefined ? { decoders: this.decoders } : {}),
    };
  }
}

/**
 * The search index of a conversation's rows in time order: tapbacks, chat items that are
 * not messages and rows without text are left out. `decoders` reads the typed bodies of
 * iPhone Messages rows whose `text` is null.
 */
export function buildSearchIndex(rows: Iterable<MessageRow>, decoders?: MessageBodyDecoders, partUnits?: number): SearchIndex {
  const builder = new SearchIndexBuilder(decoders, partUnits);
  for (const row of rows) builder.add(row);
  return builder.finish();
}

/**
 * The index of a conversation put together from the indexes of pieces of its rows (each
 * piece's rows in any order, no row in two pieces) and the row ids of all its rows in
 * the order the index takes them: each row's entry taken from the piece that holds it,
 * in that order. A row id names one row, and its entry is made of that row alone, so the
 * entries are those an index built from the rows in that order holds; rows a piece left
 * out as not searchable are passed over. Its parts are cut at the same count of entries,
 * and at `partUnits` of folded text. Null when the pieces and the order do not tell the
 * same rows.
 */
export function joinSearchIndexes(
  order: Float64Array,
  pieces: readonly SearchIndex[],
  decoders?: MessageBodyDecoders,
  partUnits: number = INDEX_PART_UNITS,
): SearchIndex | null {
  // The pieces' entries one after the other: per entry its row id, its part and its place there.
  const partsOf: IndexPart[] = [];
  const total = pieces.reduce((sum, piece) => sum + piece.size, 0);
  const entryIds = new Float64Array(total);
  const entryPart = new Uint32Array(total);
  const entryPlace = new Uint32Array(total);
  let entry = 0;
  for (const piece of pieces) {
    for (const part of piece.parts) {
      const partAt = partsOf.push(part) - 1;
      const count = part.foldedStarts.length - 1;
      for (let k = 0; k < count && entry < total; k++, entry++) {
        entryIds[entry] = piece.ids[part.first + k];
        entryPart[entry] = partAt;
        entryPlace[entry] = k;
      }
    }
  }
  if (entry !== total) return null;
  const byId = entriesById(entryIds);
  const ids = new Float64Array(total);
  const parts: IndexPart[] = [];
  let size = 0;
  let partFirst = 0;
  // The part being made: runs of folded text (consecutive entries of one part of a piece,
  // taken as one slice) and the starts of its entries.
  let runs: string[] = [];
  let starts: number[] = [0];
  let runPart = -1;
  let runFrom = 0;
  let runTo = 0;
  let lastEntry = -2;
  const closeRun = (): void => {
    if (runPart >= 0) runs.push(partsOf[runPart].folded.slice(runFrom, runTo));
    runPart = -1;
  };
  const closePart = (): void => {
    closeRun();
    if (starts.length === 1) return;
    parts.push({ first: partFirst, folded: runs.join(''), foldedStarts: Uint32Array.from(starts) });
    partFirst += starts.length - 1;
    runs = [];
    starts = [0];
  };
  for (let at = 0; at < order.length; at++) {
    // Rows mostly follow their ids in time: the entry after the last one is looked at first.
    const next = lastEntry + 1;
    const found = next < total && entryIds[next] === order[at] && (next === 0 || entryIds[next - 1] !== order[at]) ? next : findEntry(byId, entryIds, order[at]);
    if (found < 0) continue;
    if (size === total) return null;
    const partAt = entryPart[found];
    const part = partsOf[partAt];
    const k = entryPlace[found];
    const from = part.foldedStarts[k];
    const to = part.foldedStarts[k + 1];
    const units = starts[starts.length - 1];
    if (starts.length > 1 && units + (to - from) > partUnits) closePart();
    if (runPart !== partAt || found !== lastEntry + 1 || runTo !== from) {
      closeRun();
      runPart = partAt;
      runFrom = from;
    }
    runTo = to;
    lastEntry = found;
    ids[size++] = order[at];
    starts.push(starts[starts.length - 1] + (to - from));
    if (starts.length - 1 === PART_TEXTS) closePart();
  }
  closePart();
  if (size !== total) return null;
  return { size, ids, parts, ...(decoders !== undefined ? { decoders } : {}) };
}

/** The entries' places ordered by their row ids: null where the ids ascend already (a piece read in row order). */
function entriesById(entryIds: Float64Array): Uint32Array | null {
  let ascending = true;
  for (let i = 1; i < entryIds.length && ascending; i++) ascending = entryIds[i - 1] <= entryIds[i];
  if (ascending) return null;
  const places = new Uint32Array(entryIds.length);
  for (let i = 0; i < places.length; i++) places[i] = i;
  return places.sort((a, b) => entryIds[a] - entryIds[b] || a - b);
}

/** The place of the first entry of a row id (a binary search over the ids in order), or -1. */
function findEntry(byId: Uint32Array | null, entryIds: Float64Array, id: number): number {
  let low = 0;
  let high = entryIds.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (entryIds[byId === null ? middle : byId[middle]] < id) low = middle + 1;
    else high = middle;
  }
  if (low === entryIds.length) return -1;
  const place = byId === null ? low : byId[low];
  return entryIds[place] === id ? place : -1;
}

/** The folded texts of the index, oldest first, each with its row id. */
export function* searchIndexEntries(index: SearchIndex): Generator<{ id: number; folded: string }> {
  for (const part of index.parts) {
    const count = part.foldedStarts.length - 1;
    for (let k = 0; k < count; k++) {
      yield { id: index.ids[part.first + k], folded: part.folded.slice(part.foldedStarts[k], part.foldedStarts[k + 1]) };
    }
  }
}

/** The entry a hit is made of: the row read again, or null when it is no longer searchable. */
function hitEntry(row: MessageRow, decoders?: MessageBodyDecoders): SearchIndexEntry | null {
  const text = searchedText(row, decoders);
  if (text === null) return null;
  return {
    id: row.rowid,
    guid: row.guid,
    dateRaw: row.dateRaw,
    isFromMe: row.isFromMe,
    handle: row.handle,
    text,
    ...(row.localTime !== undefined ? { localTime: row.localTime } : {}),
  };
}

export interface Snippet {
  snippet: string;
  snippetStart: number;
}

/** "me" for own messages, else the handle, else "unknown". */
export function senderOf(isFromMe: boolean, handle: string | null): string {
  return isFromMe ? 'me' : (handle ?? 'unknown');
}

/**
 * Null for own messages (the owner is never looked up) and for a row without a handle
 * (whose label the screen gives), else the contact's name, else the handle.
 */
export function senderNameOf(isFromMe: boolean, handle: string | null, contacts?: ContactDirectory): string | null {
  if (isFromMe || handle === null) return null;
  return contacts?.resolve(handle) ?? handle;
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
    ...rowMessageTime(entry),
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

interface Matched {
  place: number;
  count: number;
}

/**
 * Every matching message and occurrence of a query, with the newest hits first. Each part
 * is scanned as one folded text: an occurrence is counted for the entry it starts in when
 * it also ends there, and one that runs into the next entry sends the scan to that entry's
 * start, as no later occurrence starting in the same entry could end inside it.
 */
export function searchIndex(index: SearchIndex, query: string, readHitRows: HitRowReader, contacts?: ContactDirectory): SearchResult {
  const folded = foldQuery(query);
  const result: SearchResult = { query, messageCount: 0, occurrenceCount: 0, scannedCount: index.size, hits: [] };
  if (folded === '') return result;
  const limit = limits.searchHitLimit;
  const n = folded.length;
  let matched: Matched[] = [];
  for (const part of index.parts) {
    const starts = part.foldedStarts;
    const text = part.folded;
    let k = 0;
    let count = 0;
    const settle = (): void => {
      if (count === 0) return;
      result.messageCount++;
      result.occurrenceCount += count;
      matched.push({ place: part.first + k, count });
      if (matched.length >= 2 * limit) matched = matched.slice(-limit);
      count = 0;
    };
    let at = text.indexOf(folded);
    while (at >= 0) {
      if (starts[k + 1] <= at) {
        settle();
        while (starts[k + 1] <= at) k++;
      }
      const end = starts[k + 1];
      if (at + n <= end) {
        count++;
        at = text.indexOf(folded, at + n);
      } else {
        at = text.indexOf(folded, end);
      }
    }
    settle();
  }
  const newest = matched.slice(-limit).reverse();
  if (newest.length === 0) return result;
  // The hits' rows read again, each taken once even where a reader gives a row twice.
  const rows = new Map<number, MessageRow>();
  for (const row of readHitRows(newest.map(({ place }) => index.ids[place]))) if (!rows.has(row.rowid)) rows.set(row.rowid, row);
  for (const { place, count } of newest) {
    const row = rows.get(index.ids[place]);
    const entry = row === undefined ? null : hitEntry(row, index.decoders);
    // A database is indexed as one version of it, so a hit's row reads again as it was indexed.
    if (entry !== null) result.hits.push(toHit(entry, folded, count, contacts));
  }
  return result;
}
