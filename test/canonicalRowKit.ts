// Canonical rows for tests: a chat, message or attachment row with plain defaults that a
// test overrides field by field.
import { plainMessageRow, type AttachmentRow, type ChatRow, type MessageRow } from '../src/shared/messages/canonicalRows.js';

export function chatRow(overrides: Partial<ChatRow> = {}): ChatRow {
  return {
    rowid: 1,
    guid: 'iMessage;-;+15550100',
    displayName: null,
    chatIdentifier: '+15550100',
    participants: ['+15550100'],
    messageCount: 0,
    lastDateRaw: null,
    lastText: null,
    lastAttachmentMime: null,
    lastAttachmentName: null,
    ...overrides,
  };
}

let nextRowid = 1;

export function messageRow(overrides: Partial<MessageRow> = {}): MessageRow {
  const rowid = overrides.rowid ?? nextRowid++;
  return {
    ...plainMessageRow({ rowid, guid: `MSG-${rowid}`, handle: '+15550100', isFromMe: false, dateRaw: 700_000_000, text: 'hello' }),
    service: 'iMessage',
    ...overrides,
  };
}

/** A tapback of `code` on the message with `targetGuid`. */
export function tapbackRow(targetGuid: string, code: number, overrides: Partial<MessageRow> = {}): MessageRow {
  return messageRow({
    text: null,
    associatedMessageGuid: `p:0/${targetGuid}`,
    associatedMessageType: code,
    ...overrides,
  });
}

export function attachmentRow(overrides: Partial<AttachmentRow> = {}): AttachmentRow {
  return {
    rowid: 1,
    messageRowid: 1,
    filename: '~/Library/SMS/Attachments/ab/01/IMG_0001.HEIC',
    transferName: 'IMG_0001.HEIC',
    mimeType: 'image/heic',
    totalBytes: 1234,
    ...overrides,
  };
}
