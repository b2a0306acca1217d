// The records an imported WhatsApp transcript is read into and read out as.
import type { AttachmentRow, ChatRow, MessageRow } from '../messages/canonicalRows.js';
import type { DateOrder, DateOrderBasis, ImportLeftOut } from '../messages/model.js';

export interface RawTimestamp {
  first: number;
  second: number;
  third: number;
  hour: number;
  minute: number;
  second_: number;
  meridiem: 'am' | 'pm' | null;
}

export interface DateOrderDecision {
  order: DateOrder;
  basis: DateOrderBasis;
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
  /** The names of the export's media files that no message names, in name order. */
  unlistedMedia: string[];
}

/** The transcript as read, with what it left out of the file counted as the import's record holds it. */
export interface ReadTranscript extends ImportLeftOut {
  emitted: EmittedChat;
  format: DateOrderDecision;
  /**
   * Lines of WhatsApp's that the app could not read (lines without a sender that are no
   * known notice): kept as rows without a sender. A line under a name is always that
   * name's message or a notice, never one of these.
   */
  unreadLines: number;
  /** The file's years were of the Buddhist era (Thai phones) and were converted to the common era. */
  buddhistYears: boolean;
  /** The file's years were of Japanese eras ("R4", "令和4") and were converted to the common era. */
  japaneseEraYears: boolean;
  /** The calendar of the file's years when they cannot be read as years of the common era: the file is refused, naming it. */
  refusedCalendar: 'islamic' | 'persian' | null;
}
