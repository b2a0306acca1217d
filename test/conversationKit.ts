// Conversation records for the interface's tests: summaries, messages one minute apart
// (a new local day every `perDay` messages), image attachments, and a small JPEG-like
// data URL that the page can draw.
import type { BackupInfo, Conversation, ConversationMessage, ConversationSummary, SearchHit } from '../src/shared/messages/model.js';

/** A 2 by 2 red PNG, drawn by the page as the thumbnail or the viewer's photo. */
export const PIXEL_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==';

/** An unencrypted, finished backup made an hour ago; `over` changes any of its facts. */
export function backupOf(over: Partial<BackupInfo> = {}): BackupInfo {
  return {
    id: 'b1',
    path: '/home/anna/Backup/b1',
    deviceName: 'iPhone Anny',
    lastBackupDate: new Date(Date.now() - 3_600_000).toISOString(),
    iosVersion: '17.4',
    isEncrypted: false,
    isComplete: true,
    ...over,
  };
}

export function summaryOf(over: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    id: 1,
    guid: 'chat-1',
    displayName: 'Anna Nowak',
    participants: ['+48600100200'],
    messageCount: 10,
    lastMessageDate: '2024-03-01T10:00:00+01:00',
    lastMessagePreview: 'See you',
    lastMessageKind: null,
    photoDataUrl: null,
    ...over,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local ISO text for message i: `perDay` messages a day from 1 January 2024, one minute apart. */
export function timestampOf(i: number, perDay = 500): string {
  const day = Math.floor(i / perDay);
  const minute = i % perDay;
  const date = new Date(Date.UTC(2024, 0, 1 + day));
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}T${pad(8 + Math.floor(minute / 60) % 16)}:${pad(minute % 60)}:00+01:00`;
}

export interface MessageOptions {
  /** Every message carries one image attachment at /backup/photo-<id>.jpg. */
  images?: boolean;
  perDay?: number;
  firstId?: number;
}

export function messagesOf(count: number, options: MessageOptions = {}): ConversationMessage[] {
  const first = options.firstId ?? 1;
  return Array.from({ length: count }, (_, i) => {
    const id = first + i;
    return {
      id,
      guid: `m-${id}`,
      sender: id % 3 === 0 ? 'me' : '+48600100200',
      isFromMe: id % 3 === 0,
      timestamp: timestampOf(id, options.perDay),
      text: `Message number ${id}`,
      edited: false,
      deleted: false,
      replyToGuid: null,
      reactions: [],
      attachments: options.images
        ? [{ id, filename: `photo-${id}.jpg`, mime: 'image/jpeg', sizeBytes: 1000, absolutePath: `/backup/photo-${id}.jpg`, isImage: true }]
        : [],
      deliveredAt: null,
      readAt: null,
    };
  });
}

export function conversationOf(messages: ConversationMessage[], summary: Partial<ConversationSummary> = {}): Conversation {
  return {
    summary: summaryOf({ messageCount: messages.length, ...summary }),
    participants: [{ handle: '+48600100200', displayName: 'Anna Nowak' }],
    messages,
  };
}

export function hitOf(over: Partial<SearchHit> = {}): SearchHit {
  return {
    id: 1,
    guid: 'm-1',
    timestamp: '2024-03-01T10:00:00+01:00',
    isFromMe: false,
    sender: '+48600100200',
    senderName: 'Anna Nowak',
    snippet: 'hello',
    snippetStart: 0,
    textLength: 5,
    matches: [],
    occurrences: 1,
    ...over,
    // A hit without a readable time is one made so, whatever time the default gave it.
  } as SearchHit;
}

/** Calls without repeats (the bench runs React's development checks, which start effects twice). */
export function distinct(calls: unknown[][]): unknown[][] {
  return [...new Map(calls.map((c) => [JSON.stringify(c), c])).values()];
}

/** An answer held back until `open`: every call waiting then gets it, and later calls at once. */
export function heldAnswer<T>(): { wait(): Promise<T>; open(value: T): void } {
  let opened: { value: T } | null = null;
  const waiting: Array<(value: T) => void> = [];
  return {
    wait: () => (opened ? Promise.resolve(opened.value) : new Promise<T>((resolve) => waiting.push(resolve))),
    open(value) {
      opened = { value };
      for (const resolve of waiting.splice(0)) resolve(value);
    },
  };
}
