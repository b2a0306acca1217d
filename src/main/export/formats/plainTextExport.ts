// The run shared by the exporters that write one text file (TXT, CSV): keep the
// messages the options choose, stream the document's parts to its file, and report it.
import type { Conversation, ConversationMessage, ExportOptions, ExportProgress, ExportedDocument } from '../../../shared/messages/model.js';
import { getLogger } from '../../../shared/log.js';
import { err, NO_MESSAGES_IN_RANGE_MESSAGE, ok, type Result } from '../../../shared/result.js';
import { documentScopeOptions, keepMessages } from '../../document/filter.js';
import type { MessageFacts } from '../../document/messageFacts.js';
import { ExportCancelledError, exportFailure } from '../run/cancellation.js';
import { resolveExportPath } from '../files/exportPaths.js';
import type { WrittenDocument } from './textWriter.js';

const log = getLogger('export');

/**
 * Runs one export from filtering to result; `write` makes the document itself and answers its path
 * and digest. The signal is not handed to `write`, so a caller that wants to stop midway must let
 * its callback hold the signal.
 */
export async function exportPlainText(
  kind: 'CSV' | 'TXT',
  conversation: Conversation,
  options: ExportOptions,
  onProgress: (progress: ExportProgress) => void,
  signal: AbortSignal,
  write: (kept: ConversationMessage[], facts: MessageFacts, target: string) => Promise<WrittenDocument>,
): Promise<Result<ExportedDocument>> {
  const started = performance.now();
  try {
    onProgress({ step: 'Preparing messages', percent: 10 });
    const { kept, facts } = keepMessages(conversation.messages, documentScopeOptions(options));
    // Answered before a path is resolved or `write` is called, so an empty selection starts no
    // document.
    if (kept.length === 0) return err('ExportFailed', NO_MESSAGES_IN_RANGE_MESSAGE);
    // Thrown rather than returned, so that a cancellation takes the same way out as other
    // failures, through `exportFailure`.
    if (signal.aborted) throw new ExportCancelledError();
    onProgress({ step: 'Writing file', percent: 60 });
    // The path is resolved before `write` starts. Awaiting here keeps a rejection of either inside
    // the `try`.
    const written = await write(kept, facts, await resolveExportPath(conversation, options));
    onProgress({ step: 'Export complete', percent: 100 });
    log.info(`${kind} export done: ${kept.length} messages`, written.filePath);
    // The reported count comes from the facts, not from `kept.length` as in the log line.
    return ok({
      filePath: written.filePath,
      messageCount: facts.messageCount,
      durationMs: Math.round(performance.now() - started),
      sha256: written.sha256,
    });
  } catch (e) {
    return exportFailure(kind, e);
  }
}
