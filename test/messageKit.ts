// Builders of conversation records for tests of the document and export code: every
// field filled with a plain default, the test naming only what it is about.
import type {
  CallDetails,
  Conversation,
  ConversationMessage,
  MessageAttachment,
  Participant,
} from '../src/shared/messages/model.js';

let nextId = 1;

export function message(overrides: Partial<ConversationMessage> = {}): ConversationMessage {
  const id = overrides.id ?? nextId++;
  return {
    id,
    guid: `guid-${id}`,
    sender: '+48123456789',
    isFromMe: false,
    timestamp: '2024-03-05T14:03:09.000+01:00',
    text: 'hello',
    edited: false,
    deleted: false,
    replyToGuid: null,
    reactions: [],
    attachments: [],
    deliveredAt: null,
    readAt: null,
    ...overrides,
  };
}

/** A call entry as the Messages reader merges it: negative id, no text. */
export function callEntry(overrides: Partial<ConversationMessage> = {}, call: Partial<CallDetails> = {}): ConversationMessage {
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
export function messagesAt(times: readonly string[], overrides: Partial<ConversationMessage> = {}): ConversationMessage[] {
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
      lastMessageDate: messages.length > 0 ? messages[messages.length - 1].timestamp : null,
      lastMessagePreview: null,
      lastMessageKind: null,
      photoDataUrl: null,
    },
    participants,
    messages,
    ...overrides,
  };
}
