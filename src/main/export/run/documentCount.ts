// How many messages the document of a source, range and options will hold, before it is
// made: the conversation read as the run reads it, and the document's own scope over it
// (the very functions the exporters keep their messages with), so that the export
// screen's count and the document's agree whatever the options leave out. The last
// conversation read is held for a short while, so that a changed option or date is
// counted again without reading it anew.
import type { ConversationMessage, ExportOptions, ExportRequest } from '../../../shared/messages/model.js';
import type { DocumentMessageCount } from '../../../shared/export/rangeMessageCount.js';
import { ok, type Result } from '../../../shared/result.js';
import { documentScopeOptions, filterScope, keepMessages, messageCountOf, type ScopeOptions } from '../../document/filter.js';
import { unreadableTimeCount } from '../../document/format.js';
import { readConversationForScope, scopeReadOptionsFor } from './exportRun.js';

/** How long the last conversation read stays held once nothing has counted with it. */
export const HELD_READ_MS = 60_000;

/** What the document of these options holds of the messages, counted as the document keeps them. */
export function documentMessageCount(messages: readonly ConversationMessage[], options: ScopeOptions & { format?: ExportOptions['format'] }): DocumentMessageCount {
  const scoped = documentScopeOptions(options);
  const { kept } = keepMessages(messages, scoped);
  const scope = filterScope(messages, scoped);
  return {
    total: messageCountOf(kept),
    timeless: unreadableTimeCount(kept),
    leftOut: { automated: scope.automatedExcluded, phrase: scope.phraseExcluded, empty: scope.emptyExcluded },
  };
}

interface HeldRead {
  key: string;
  messages: Promise<Result<readonly ConversationMessage[]>>;
  timer: ReturnType<typeof setTimeout> | null;
}

let held: HeldRead | null = null;

function readKey(request: ExportRequest): string {
  return JSON.stringify([request.backupId, request.chatId, scopeReadOptionsFor(request.options)]);
}

function release(read: HeldRead): void {
  if (read.timer !== null) clearTimeout(read.timer);
  read.timer = setTimeout(() => {
    if (held === read) held = null;
  }, HELD_READ_MS);
  read.timer.unref?.();
}

/** The messages of the request's conversation as its run reads them: the held read when it is of the same reading, or a new one, which a newer count of the source supersedes while it waits. */
function messagesFor(request: ExportRequest): HeldRead {
  const key = readKey(request);
  if (held !== null && held.key === key) return held;
  if (held?.timer) clearTimeout(held.timer);
  const read: HeldRead = {
    key,
    messages: readConversationForScope(request, { priority: 'background', supersedes: `documentCount:${request.backupId}` }).then((answer) =>
      answer.ok ? ok(answer.value.messages) : answer,
    ),
    timer: null,
  };
  held = read;
  // A failed read is not held: the next count reads again.
  void read.messages.then((answer) => {
    if (!answer.ok && held === read) held = null;
  });
  return read;
}

/** How many messages the document of the request would hold, and of the range what the options leave out. */
export async function countDocumentMessages(request: ExportRequest): Promise<Result<DocumentMessageCount>> {
  const read = messagesFor(request);
  const messages = await read.messages;
  release(read);
  if (!messages.ok) return messages;
  return ok(documentMessageCount(messages.value, request.options));
}

/** Lets go of the held read (tests; a source that went away). */
export function forgetHeldRead(): void {
  if (held?.timer) clearTimeout(held.timer);
  held = null;
}
