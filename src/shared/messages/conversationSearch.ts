// In-conversation search: a folded substring search over the text of every real message,
// counting every matching message and occurrence, and answering the newest hits with a
// snippet around the first occurrence and the occurrences inside it as highlight ranges.
// The snippet rules are shared with the marker hits and the PDF marker index. Pure.
import { rowMessageTime } from './appleTime.js';
import type { AppleTime, ContactDirectory, MessageBodyDecoders, MessageRow } from './canonicalRows.js';
import { cutText, isReactionRow, messageRowText } from './conversationBuilder.js';
import { limits } from '../limits.js';
import type { SearchHit, SearchResult } from './model.js';
import type { MatchRange } from '../text/matchRange.js';
import { findMatches, foldQuery, foldTextsWithStarts } from '../text/textFolding.js';

/** Units of text kept before the first match of a snippet. */
export const SNIPPET_LEAD_IN = 48;

/** One searchable message, oldest first, as a hit is made of it. */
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
  folded: string;
}

/**
 * Consecutive entries whose texts are kept as one text and whose folded texts as one
 * folded text, each entry's part found by its start (the starts have one entry more than
 * the part has entries, the total length), so that a query is one substring scan. Where
 * folding changes nothing, the folded text and its starts are the texts and theirs.
 */
interface IndexPart {
  /** The index of the part's first entry. */
  first: number;
  texts: string;
  textStarts: Uint32Array;
  folded: string;
  foldedStarts: Uint32Array;
}

/**
 * The search index of one conversation: the texts and folded texts of its searchable
 * messages in a few long strings, and what a hit shows of each message in flat lists.
 */
export interface SearchIndex {
  readonly size: number;
  readonly ids: Float64Array;
  readonly isFromMe: Uint8Array;
  /** Per entry the place of its handle in `handles`, or -1 for none. */
  readonly handleOf: Int32Array;
  readonly handles: readonly string[];
  readonly guids: string;
  readonly guidStarts: Uint32Array;
  /** Per entry its time: a number, an exact whole number as text or as a bigint (kept in `wholeDates`), or another value. */
  readonly dateKinds: Uint8Array;
  readonly dates: Float64Array;
  readonly wholeDates: BigInt64Array;
  /** The times of the kind `OTHER_TIME`, by entry. */
  readonly otherDates: ReadonlyMap<number, AppleTime>;
  /** Per entry its `localTime` or undefined; null when no entry has one. */
  readonly localTimes: ReadonlyArray<string | undefined> | null;
  readonly parts: readonly IndexPart[];
}

/**
 * The most units one part's texts hold: their folded text, at most three units for one,
 * stays well below the longest string an engine makes, so that a conversation of any
 * length is indexed.
 */
export const INDEX_PART_UNITS = 1 << 25;

const NUMBER_TIME = 0;
const WHOLE_TEXT_TIME = 1;
const WHOLE_BIGINT = 2;
const OTHER_TIME = 3;
/** A whole number written as its canonical decimal text would be: it reads back as the same text. */
const WHOLE_TEXT = /^(?:0|-?[1-9][0-9]{0,18})$/;

function growUint32(array: Uint32Array, needed: number): Uint32Array {
  if (needed <= array.length) return array;
  const larger = new Uint32Array(Math.max(needed, array.length * 2));
  larger.set(array);
  return larger;
}

/** A copy of a text that shares no memory with the longer text it may have been cut from. */
function detached(text: string): string {
  // Joining makes a new flat string; its head is then taken from that copy alone.
  return (text + ' ').slice(0, text.length);
}

/** Builds a search index message by message, in the order of the rows. */
export class SearchIndexBuilder {
  private size = 0;
  private ids = new Float64Array(1024);
  private fromMe = new Uint8Array(1024);
  private handleOf = new Int32Array(1024);
  private readonly handles: string[] = [];
  private readonly handlePlaces = new Map<string, number>();
  private readonly guids: string[] = [];
  private guidStarts: Uint32Array = new Uint32Array(1025);
  private guidLength = 0;
  private dateKinds = new Uint8Array(1024);
  private dates = new Float64Array(1024);
  private wholeDates = new BigInt64Array(1024);
  private readonly otherDates = new Map<number, AppleTime>();
  private localTimes: Array<string | undefined> | null = null;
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
    if (isReactionRow(row) || row.itemType !== 0) return;
    const full = messageRowText(row, this.decoders);
    if (full === null) return;
    // Only what the message keeps of a longer text is searched and shown; the kept head
    // is copied, so that the index does not hold the whole text alive until its part closes.
    const text = full.length > limits.messageTextMaxChars ? detached(cutText(full, limits.messageTextMaxChars)) : full;
    const partText = this.textStarts[this.textStarts.length - 1];
    if (this.partTexts.length > 0 && partText + text.length > this.partUnits) this.closePart();
    this.grow();
    const at = this.size++;
    this.ids[at] = row.rowid;
    this.fromMe[at] = row.isFromMe ? 1 : 0;
    this.handleOf[at] = row.handle === null ? -1 : this.handlePlace(row.handle);
    this.guids.push(row.guid);
    this.guidLength += row.guid.length;
    this.guidStarts[at + 1] = this.guidLength;
    this.addTime(at, row.dateRaw);
    if (row.localTime !== undefined) {
      this.localTimes ??= new Array<string | undefined>(at);
      this.localTimes[at] = row.localTime;
    } else if (this.localTimes !== null) {
      this.localTimes[at] = undefined;
    }
    this.partTexts.push(text);
    this.textStarts.push(this.textStarts[this.textStarts.length - 1] + text.length);
  }

  /**
   * A time in the flat lists: nanosecond times arrive as exact decimal texts or bigints; a
   * text is packed only in the canonical form, so that it reads back as the same text.
   */
  private addTime(at: number, time: AppleTime): void {
    if (typeof time === 'number') {
      this.dateKinds[at] = NUMBER_TIME;
      this.dates[at] = time;
      return;
    }
    const whole = typeof time === 'bigint' ? time : WHOLE_TEXT.test(time) ? BigInt(time) : null;
    if (whole !== null && BigInt.asIntN(64, whole) === whole) {
      this.dateKinds[at] = typeof time === 'bigint' ? WHOLE_BIGINT : WHOLE_TEXT_TIME;
      this.wholeDates[at] = whole;
      return;
    }
    this.dateKinds[at] = OTHER_TIME;
    this.otherDates.set(at, time);
  }

  private handlePlace(handle: string): number {
    let place = this.handlePlaces.get(handle);
    if (place === undefined) {
      place = this.handles.length;
      this.handles.push(handle);
      this.handlePlaces.set(handle, place);
    }
    return place;
  }

  private grow(): void {
    if (this.size < this.ids.length) return;
    const capacity = this.ids.length * 2;
    const ids = new Float64Array(capacity);
    ids.set(this.ids);
    this.ids = ids;
    const fromMe = new Uint8Array(capacity);
    fromMe.set(this.fromMe);
    this.fromMe = fromMe;
    const handleOf = new Int32Array(capacity);
    handleOf.set(this.handleOf);
    this.handleOf = handleOf;
    const dateKinds = new Uint8Array(capacity);
    dateKinds.set(this.dateKinds);
    this.dateKinds = dateKinds;
    const dates = new Float64Array(capacity);
    dates.set(this.dates);
    this.dates = dates;
    const wholeDates = new BigInt64Array(capacity);
    wholeDates.set(this.wholeDates);
    this.wholeDates = wholeDates;
    this.guidStarts = growUint32(this.guidStarts, capacity + 1);
  }

  /** Joins the part's texts and folds them in one pass. */
  private closePart(): void {
    const count = this.partTexts.length;
    if (count === 0) return;
    const texts = this.partTexts.join('');
    const textStarts = Uint32Array.from(this.textStarts);
    const { folded, foldedStarts } = foldTextsWithStarts(texts, textStarts);
    this.parts.push({ first: this.partFirst, texts, textStarts, folded, foldedStarts });
    this.partFirst += count;
    this.partTexts = [];
    this.textStarts = [0];
  }

  /** The finished index; the builder is spent. */
  finish(): SearchIndex {
    this.closePart();
    const size = this.size;
    return {
      size,
      ids: this.ids.slice(0, size),
      isFromMe: this.fromMe.slice(0, size),
      handleOf: this.handleOf.slice(0, size),
      handles: this.handles,
      guids: this.guids.join(''),
      guidStarts: this.guidStarts.slice(0, size + 1),
      dateKinds: this.dateKinds.slice(0, size),
      dates: this.dates.slice(0, size),
      wholeDates: this.wholeDates.slice(0, size),
      otherDates: this.otherDates,
      localTimes: this.localTimes,
      parts: this.parts,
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

function timeAt(index: SearchIndex, place: number): AppleTime {
  switch (index.dateKinds[place]) {
    case NUMBER_TIME:
      return index.dates[place];
    case WHOLE_TEXT_TIME:
      return String(index.wholeDates[place]);
    case WHOLE_BIGINT:
      return index.wholeDates[place];
    default:
      return index.otherDates.get(place) ?? NaN;
  }
}

/** The entry at a place of the index, its texts taken out of its part. */
export function indexEntryAt(index: SearchIndex, place: number, part?: IndexPart): SearchIndexEntry {
  const owner = part ?? index.parts.findLast((candidate) => candidate.first <= place);
  if (owner === undefined || place < 0 || place >= index.size) throw new RangeError(`no search index entry ${place}`);
  const k = place - owner.first;
  const handle = index.handleOf[place];
  const localTime = index.localTimes?.[place];
  return {
    id: index.ids[place],
    guid: index.guids.slice(index.guidStarts[place], index.guidStarts[place + 1]),
    dateRaw: timeAt(index, place),
    isFromMe: index.isFromMe[place] === 1,
    handle: handle < 0 ? null : index.handles[handle],
    text: owner.texts.slice(owner.textStarts[k], owner.textStarts[k + 1]),
    folded: owner.folded.slice(owner.foldedStarts[k], owner.foldedStarts[k + 1]),
    ...(localTime !== undefined ? { localTime } : {}),
  };
}

/** Every entry of the index, oldest first. */
export function* searchIndexEntries(index: SearchIndex): Generator<SearchIndexEntry> {
  for (const part of index.parts) {
    const count = part.textStarts.length - 1;
    for (let k = 0; k < count; k++) yield indexEntryAt(index, part.first + k, part);
  }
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
  part: IndexPart;
  place: number;
  count: number;
}

/**
 * Every matching message and occurrence of a query, with the newest hits first. Each part
 * is scanned as one folded text: an occurrence is counted for the entry it starts in when
 * it also ends there, and one that runs into the next entry sends the scan to that entry's
 * start, as no later occurrence starting in the same entry could end inside it.
 */
export function searchIndex(index: SearchIndex, query: string, contacts?: ContactDirectory): SearchResult {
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
      matched.push({ part, place: part.first + k, count });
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
  result.hits = matched
    .slice(-limit)
    .reverse()
    .map(({ part, place, count }) => toHit(indexEntryAt(index, place, part), folded, count, contacts));
  return result;
}
