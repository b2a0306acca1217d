// How the filtered, oldest-first message list of one PDF export is cut into print
// chunks: month sections first, then each section into chunks of at most a message
// count and a picture count. A chunk never crosses a section boundary, and only a
// section's first chunk carries its title and number (the chapter of Book View and
// the bookmark of the section). A short document is cut finer than the message cap, so
// that every print window has chunks to print until the end; the cut depends on the
// message count alone, so a document comes out the same on every machine.
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { ConversationMessage } from '../../../shared/messages/model.js';
import { photoCount } from '../../../pdf/drawing.js';
import { planSections, sectionTitle } from '../../document/sections.js';

export interface PdfChunkPlan {
  messages: readonly ConversationMessage[];
  /** The chunk begins with the list's first message. */
  isFirst: boolean;
  /** The chunk ends with the list's last message. */
  isLast: boolean;
  /** The section's title (its months, or the heading of the entries without a readable time) on a section's first chunk, else null. */
  sectionTitle: string | null;
  /**
   * The month section's number from 1 on a section's first chunk, else null; null too on
   * the section of the entries without a readable time, which stands before the months.
   */
  sectionNumber: number | null;
}

/** The most print windows one document prints in at once. */
export const PRINT_WINDOW_MAX = 3;
/** A document long enough is cut into at least this many chunks: several for each print window there can be. */
export const MIN_CHUNKS = PRINT_WINDOW_MAX * 3;
/** A chunk holds at least this many messages (a section's end aside): each print has a cost of its own. */
export const MIN_CHUNK_MESSAGES = 250;

/** The message cap of a document's chunks: `maxSize`, or less for a short document, never below `MIN_CHUNK_MESSAGES`. */
export function chunkSizeFor(messageCount: number, maxSize: number): number {
  return Math.min(maxSize, Math.max(MIN_CHUNK_MESSAGES, Math.ceil(messageCount / MIN_CHUNKS)));
}

/**
 * Chunks of at most `chunkSize` messages and, after each chunk's first message, at most
 * `maxPhotos` pictures; a message whose own pictures exceed the cap is a chunk of its own.
 */
export function planPdfChunks(
  messages: readonly ConversationMessage[],
  chunkSize: number,
  language: LanguageCode = 'en',
  maxPhotos = Infinity,
): PdfChunkPlan[] {
  const size = Math.max(1, Math.floor(chunkSize));
  const plans: PdfChunkPlan[] = [];
  let monthNumber = 0;
  for (const section of planSections(messages)) {
    if (!section.timeless) monthNumber++;
    let start = section.start;
    while (start < section.end) {
      const limit = Math.min(section.end, start + size);
      let photos = photoCount(messages[start]);
      let end = start + 1;
      while (end < limit) {
        const next = photoCount(messages[end]);
        if (photos + next > maxPhotos) break;
        photos += next;
        end++;
      }
      const opens = start === section.start;
      plans.push({
        messages: messages.slice(start, end),
        isFirst: start === 0,
        isLast: end === messages.length,
        sectionTitle: opens ? sectionTitle(section, language) : null,
        sectionNumber: opens && !section.timeless ? monthNumber : null,
      });
      start = end;
    }
  }
  return plans;
}
