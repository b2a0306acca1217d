// The media passes hand back the conversation with some attachment files replaced: a
// message whose attachments keep their files stays the same record.
import type { ConversationMessage, MessageAttachment } from '../../../shared/messages/model.js';

/** Every attachment whose `absolutePath` is a key gets the mapped path; the rest stay as they are. */
export function replaceAttachmentPaths(messages: ConversationMessage[], replaced: ReadonlyMap<string, string>): ConversationMessage[] {
  return mapAttachments(messages, (a) => {
    const to = a.absolutePath === null ? undefined : replaced.get(a.absolutePath);
    return to === undefined ? a : { ...a, absolutePath: to };
  });
}

/** Every attachment whose `absolutePath` is a key gets that poster frame. */
export function setPosterPaths(messages: ConversationMessage[], posters: ReadonlyMap<string, string>): ConversationMessage[] {
  return mapAttachments(messages, (a) => {
    const poster = a.absolutePath === null ? undefined : posters.get(a.absolutePath);
    return poster === undefined ? a : { ...a, posterPath: poster };
  });
}

export function mapAttachments(messages: ConversationMessage[], change: (a: MessageAttachment) => MessageAttachment): ConversationMessage[] {
  let changed = false;
  const out = messages.map((m) => {
    const attachments = m.attachments.map(change);
    if (attachments.every((a, i) => a === m.attachments[i])) return m;
    changed = true;
    return { ...m, attachments };
  });
  return changed ? out : messages;
}
