// Builders of conversation records for tests of the document and export code: every
// field filled with a plain default, the test naming only what it is about.
import type {
  CallDetails,
  Conversation,
  ConversationMessage,
  ConversationMessageFields,
  MessageAttachment,
  MessageTime,
  Participant,
} from '../src/shared/messages/model.js';

let nextId = 1;

/**
 * What a test may set of a message: any field, its time included; `timeUnreadable: true`
 * makes a message without a readable time, whatever `timestamp` says.
 */
export type MessageOverrides = Partial<ConversationMessageFields> & { timestamp?: string; timeUnreadable?: boolean };

/** The time part of a message made from overrides. */
export function timeOf(overrides: MessageOverrides, fallback: string): MessageTime {
  return overrides.timeUnreadable === true ? { timeUnreadable: true } : { timestamp: overrides.timestamp ?? fallback };
}

/** A message's own time, as overrides would give it. */
export function timeOfMessage(m: ConversationMessage): MessageTime {
  return m.timestamp === undefined ? { timeUnreadable: true } : { timestamp: m.timestamp };
}

/** A copy of a message with fields and, when named, its time changed. */
export function messageWith(base: ConversationMessage, overrides: MessageOverrides): ConversationMessage {
  const { timestamp: _timestamp, timeUnreadable: _unreadable, ...fields } = overrides;
  const { timestamp: _baseTimestamp, timeUnreadable: _baseUnreadable, ...baseFields } = base;
  const named = overrides.timestamp !== undefined || overrides.timeUnreadable !== undefined;
  return { ...baseFields, ...fields, ...(named ? timeOf(overrides, base.timestamp ?? '') : timeOfMessage(base)) };
}

export function message(overrides: MessageOverrides = {}): ConversationMessage {
  const { timestamp: _timestamp, timeUnreadable: _unreadable, ...fields } = overrides;
  const id = overrides.id ?? nextId++;
  return {
    id,
    guid: `guid-${id}`,
    sender: '+48123456789',
    isFromMe: false,
    text: 'hello',
    edited: false,
    deleted: false,
    replyToGuid: null,
    reactions: [],
    attachments: [],
    deliveredAt: null,
    readAt: null,
    ...fields,
    ...timeOf(overrides, '2024-03-05T14:03:09.000+01:00'),
  };
}

/** A call entry as the Messages reader merges it: negative id, no text. */
export function callEntry(overrides: MessageOverrides = {}, call: Partial<CallDetails> = {}): ConversationMessage {
  const id = overrides.id ?? -nextId++;
  return message({
    id,
    guid: `call:${-id}`,
    text: null,
    call: { answered: true, durationSeconds: 60, medium: 'voice', via: null, ...call },
    ...overrides,
  });
}

export function attachment(overrides: Partial<MessageAttachment> = {}): MessageAttachment {
  const id = overrides.id ?? nextId++;
  return {
    id,
    filename: `IMG_${id}.jpg`,
    mime: 'image/jpeg',
    sizeBytes: 1000,
    absolutePath: `/backup/${id}`,
    isImage: true,
    ...overrides,
  };
}

/** Messages on the given local timestamps (or days, taken at noon), in that order. */
export function messagesAt(times: readonly string[], overrides: MessageOverrides = {}): ConversationMessage[] {
  return times.map((t) => message({ timestamp: t.length === 10 ? `${t}T12:00:00.000+01:00` : t, ...overrides }));
}

export function conversation(
  messages: ConversationMessage[] = [],
  participants: Participant[] = [{ handle: '+48123456789', displayName: 'Anna' }],
  overrides: Partial<Conversation> = {},
): Conversation {
  return {
    summary: {
      id: 1,
      guid: 'chat-1',
      displayName: participants.length === 1 ? participants[0].displayName : 'Group',
      participants: participants.map((p) => p.handle),
      messageCount: messages.length,
      lastMessageDate: messages.length > 0 ? (messages[messages.length - 1].timestamp ?? null) : null,
      lastMessagePreview: null,
      lastMessageKind: null,
      photoDataUrl: null,
    },
    participants,
    messages,
    ...overrides,
  };
}
