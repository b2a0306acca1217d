// Builders of conversation entries and render contexts for the document renderer's
// tests, and a hostile sample whose every text tries to break out of the markup.
import type { Conversation, ConversationMessage, ConversationMessageFields, ExportOptions, MessageAttachment, MessageTime } from '../src/shared/messages/model.js';

/**
 * One string carries several ways out of markup: a raw tag, a script element, a double quote for
 * attributes in double quotes, a single quote for the other kind, and a javascript: scheme. The
 * trailing &amp; is already an entity, so text that is escaped properly carries it as &amp;amp;
 * and still shows it as written.
 */
export const HOSTILE = `<img src=x onerror="alert(1)"><script>alert('x')</script>" onmouseover="alert(2)' javascript:alert(3) &amp;`;

/**
 * Shared by messages, calls and attachments, so default ids depend on how many entries were built
 * before in the same module; compare against the returned id, not a literal.
 */
let nextId = 1;

/**
 * What a test may set of a message: any field, its time included; `timeUnreadable: true`
 * makes a message without a readable time, whatever `timestamp` says.
 */
export type MessageOverrides = Partial<ConversationMessageFields> & { timestamp?: string; timeUnreadable?: boolean };

/** The time part of a message made from overrides. */
export function timeOf(over: MessageOverrides, fallback: string): MessageTime {
  return over.timeUnreadable === true ? { timeUnreadable: true } : { timestamp: over.timestamp ?? fallback };
}

export function message(over: MessageOverrides = {}): ConversationMessage {
  // The two time keys are taken out here so that spreading the fields cannot put a timestamp back
  // beside `timeUnreadable: true`.
  const { timestamp: _timestamp, timeUnreadable: _unreadable, ...fields } = over;
  // The number is spent even when an id is passed: with the counter at 7, `message({ id: 50 })`
  // has id 50 but guid `guid-7`.
  const id = nextId++;
  return {
    id,
    guid: `guid-${id}`,
    sender: 'me',
    isFromMe: true,
    text: 'Hello',
    edited: false,
    deleted: false,
    replyToGuid: null,
    reactions: [],
    attachments: [],
    deliveredAt: null,
    readAt: null,
    ...fields,
    ...timeOf(over, '2024-03-05T14:03:09.000+01:00'),
  };
}

export function incoming(over: MessageOverrides = {}): ConversationMessage {
  return message({ sender: '+48123456789', isFromMe: false, ...over });
}

/**
 * Details in `call` merge over the defaults one by one, while a `call` inside `over` replaces the
 * merged object whole. Direction comes from `message`, so an incoming call needs both `sender` and
 * `isFromMe` set.
 */
export function callEntry(over: MessageOverrides = {}, call: Partial<NonNullable<ConversationMessage['call']>> = {}): ConversationMessage {
  // A call spends two numbers, one here and one inside `message`: from 5 it gets id -5 and guid
  // `call:5`, and the next entry gets 7.
  const id = nextId++;
  return message({
    id: -id,
    guid: `call:${id}`,
    text: null,
    call: { answered: true, durationSeconds: 65, medium: 'voice', via: null, ...call },
    ...over,
  });
}

/**
 * Fields are independent: a new `filename` or `mime` leaves `absolutePath` and `isImage` as they
 * were, so set them together.
 */
export function attachment(over: Partial<MessageAttachment> = {}): MessageAttachment {
  return {
    id: nextId++,
    filename: 'IMG_0001.jpg',
    mime: 'image/jpeg',
    sizeBytes: 204800,
    absolutePath: '/backup/files/IMG_0001.jpg',
    isImage: true,
    ...over,
  };
}

export function exportOptions(over: Partial<ExportOptions> = {}): ExportOptions {
  return {
    format: 'pdf',
    language: 'en',
    pdfTheme: 'chat',
    includePhotos: true,
    includeAttachments: true,
    photoSize: 'medium',
    dateFrom: null,
    dateTo: null,
    title: 'Sample',
    fileNamePattern: '',
    ownerHandle: '',
    participantNames: {},
    destinationFolder: '/tmp',
    pdfPageSize: 'a4',
    pdfNoteMargin: false,
    pdfMonthCalendars: true,
    pdfAttachmentIndex: false,
    pdfMarkerIndex: false,
    pdfBatesNumbers: false,
    pdfBatesPrefix: '',
    pdfBatesStart: 1,
    pdfFooterProvenance: false,
    packageOutput: false,
    includeRecoverableDeleted: false,
    showEditHistory: true,
    includeCalls: true,
    excludeAutomatedMessages: false,
    hiddenPhrases: [],
    showFullTimestamps: false,
    showDateOnEveryMessage: false,
    showSenderHandles: false,
    showDeliveryStatus: true,
    showMessageNumbers: true,
    showAttachmentMeta: true,
    ...over,
  };
}

/**
 * `lastMessageDate` comes from the last array element, not the latest time, and is null for an
 * empty list or a last message without a readable time.
 */
export function conversation(messages: ConversationMessage[], participants = [{ handle: '+48123456789', displayName: 'Anna' }]): Conversation {
  return {
    summary: {
      id: 1,
      guid: 'chat-1',
      displayName: 'Anna',
      participants: participants.map((p) => p.handle),
      messageCount: messages.length,
      lastMessageDate: messages.at(-1)?.timestamp ?? null,
      lastMessagePreview: null,
      lastMessageKind: null,
      photoDataUrl: null,
    },
    participants,
    messages,
  };
}

/** Entries whose every text, name, file name and path is hostile. */
export function hostileEntries(): ConversationMessage[] {
  // Built ahead of the list because the second entry replies to its guid.
  const first = message({ text: HOSTILE, service: HOSTILE });
  return [
    first,
    incoming({
      sender: HOSTILE,
      text: `${HOSTILE}\nhttps://x.io/"><svg onload=alert(1)>`,
      edited: true,
      previousVersions: [{ replacedAt: '2024-03-05T14:00:00.000+01:00', text: HOSTILE }],
      reactions: [
        { kind: 'custom', sender: HOSTILE, emoji: HOSTILE },
        { kind: 'love', sender: '+48123456789' },
      ],
      replyToGuid: first.guid,
      attachments: [
        attachment({ filename: `${HOSTILE}.jpg`, absolutePath: `/tmp/${HOSTILE}.jpg` }),
        attachment({ filename: `${HOSTILE}.m4a`, mime: 'audio/mp4', isImage: false, absolutePath: `/tmp/"${HOSTILE}.m4a` }),
        attachment({ filename: `${HOSTILE}.mov`, mime: 'video/quicktime', isImage: false, absolutePath: `/tmp/a'.mov`, posterPath: `/tmp/${HOSTILE}.jpg` }),
        attachment({ filename: HOSTILE, mime: 'application/pdf', isImage: false, absolutePath: null }),
      ],
      deliveredAt: '2024-03-05T14:05:09.000+01:00',
      readAt: '2024-03-05T14:06:09.000+01:00',
    }),
    callEntry({ sender: HOSTILE, isFromMe: false }, { via: HOSTILE, medium: 'video', answered: false }),
    message({ text: null, deleted: true, retracted: true }),
  ];
}

/** Every element tag name in an HTML text. */
export function tagNames(html: string): Set<string> {
  // Only a `<` directly followed by a letter counts, so closing tags and escaped text are passed
  // over: `<p>&lt;img&gt;</p>` gives just `p`.
  return new Set([...html.matchAll(/<([a-zA-Z][a-zA-Z0-9-]*)/g)].map((m) => m[1].toLowerCase()));
}
