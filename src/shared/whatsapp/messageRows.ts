// The canonical rows of an imported chat: one message row per row of the transcript,
// its attachment matched to the media files of the export, and the chat row.
import { EMPTY_DATABASE_COLUMNS, type AttachmentRow, type ChatRow, type MessageRow } from '../messages/canonicalRows.js';
import type { ImportParticipant } from '../messages/model.js';
import { WHATSAPP_CHAT_ID } from '../backups/sourceIds.js';
import { mimeFor } from './mediaTypes.js';
import type { EmitOptions, EmittedChat, ImportMediaFile } from './transcriptRecords.js';

const collator = new Intl.Collator();

/** Senders with their message counts, most messages first, ties by name. */
export function rankParticipants(counts: ReadonlyMap<string, number>): ImportParticipant[] {
  return [...counts]
    .map(([name, messageCount]) => ({ name, messageCount }))
    .sort((a, b) => b.messageCount - a.messageCount || collator.compare(a.name, b.name));
}

function isOwner(sender: string | null, ownerName: string): boolean {
  return ownerName !== '' && sender === ownerName;
}

export const APPLE_EPOCH_MS = Date.UTC(2001, 0, 1);

/** `dateToApple` of an instant in milliseconds. */
function appleSeconds(ms: number): number {
  if (Number.isNaN(ms)) return 0;
  const seconds = (ms - APPLE_EPOCH_MS) / 1000;
  return seconds > 0 ? seconds : 0;
}

/**
 * A row of an imported message. The columns only the Messages database fills are the
 * same empty values on every row, so they are read from the prototype instead of being
 * stored on each of hundreds of thousands of rows; reading them is plain property access.
 */
class ImportedMessageRow {
  localTime?: string;
  constructor(
    readonly rowid: number,
    readonly handle: string | null,
    readonly isFromMe: boolean,
    readonly dateRaw: number,
    readonly text: string | null,
    readonly isEdited: boolean,
    readonly isRetracted: boolean,
  ) {}

  /** "wa-" and the row id: the same transcript always gives the same guids. */
  get guid(): string {
    return `wa-${this.rowid}`;
  }
}

const PROTOTYPE_COLUMNS = { ...EMPTY_DATABASE_COLUMNS, threadOriginatorGuid: null, itemType: 0 };
for (const [key, value] of Object.entries(PROTOTYPE_COLUMNS)) {
  Object.defineProperty(ImportedMessageRow.prototype, key, { value, enumerable: true, writable: true });
}

function messageRow(
  rowid: number,
  time: number,
  localTime: string | null,
  sender: string | null,
  text: string | null,
  isEdited: boolean,
  isRetracted: boolean,
  ownerName: string,
): MessageRow {
  const fromMe = isOwner(sender, ownerName);
  const row = new ImportedMessageRow(rowid, fromMe ? null : sender, fromMe, appleSeconds(time), text, isEdited, isRetracted);
  if (localTime !== null) row.localTime = localTime;
  return row as unknown as MessageRow;
}

export function toChatListItem(
  parsed: { participants: readonly ImportParticipant[] },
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
    // Every row is shown, a line of the file without a sender too: the count is what the thread holds.
    messageCount: messages.length,
    lastDateRaw: last ? last.dateRaw : null,
    ...(last?.localTime !== undefined ? { lastLocalTime: last.localTime } : {}),
    lastText: last ? last.text : null,
    lastAttachmentMime: lastAttachment ? lastAttachment.mimeType : null,
    lastAttachmentName: lastAttachment ? lastAttachment.transferName : null,
  };
}

/** Builds the canonical rows one message at a time. */
export class RowEmitter {
  readonly messages: MessageRow[] = [];
  readonly attachmentsByMessage = new Map<number, AttachmentRow[]>();
  unmatchedMedia = 0;
  private attachmentRowid = 0;
  private readonly mediaByName = new Map<string, ImportMediaFile>();
  /** The names (lower case) of the media files some message names. */
  private readonly named = new Set<string>();

  constructor(private readonly options: EmitOptions) {
    for (const file of options.mediaFiles) {
      const key = file.name.toLowerCase();
      if (!this.mediaByName.has(key)) this.mediaByName.set(key, file);
    }
  }

  add(
    time: number,
    localTime: string | null,
    sender: string | null,
    text: string | null,
    attachmentName: string | null,
    isEdited: boolean,
    isRetracted: boolean,
  ): void {
    const row = messageRow(this.messages.length + 1, time, localTime, sender, text, isEdited, isRetracted, this.options.ownerName);
    this.messages.push(row);
    if (attachmentName === null) return;
    const key = attachmentName.toLowerCase();
    const file = this.mediaByName.get(key);
    if (!file) this.unmatchedMedia += 1;
    else this.named.add(key);
    const transferName = file ? file.name : attachmentName;
    this.attachmentRowid += 1;
    this.attachmentsByMessage.set(row.rowid, [
      {
        rowid: this.attachmentRowid,
        messageRowid: row.rowid,
        filename: file ? file.name : null,
        transferName,
        mimeType: mimeFor(transferName),
        totalBytes: file ? file.sizeBytes : null,
      },
    ]);
  }

  finish(participants: ImportParticipant[]): EmittedChat {
    const chat = toChatListItem({ participants }, this.messages, this.attachmentsByMessage, this.options);
    // The files of the export that no message names, each once, in name order.
    const unlistedMedia = [...this.mediaByName]
      .filter(([key]) => !this.named.has(key))
      .map(([, file]) => file.name)
      .sort((a, b) => collator.compare(a, b));
    return { chat, messages: this.messages, attachmentsByMessage: this.attachmentsByMessage, unmatchedMedia: this.unmatchedMedia, unlistedMedia };
  }
}
