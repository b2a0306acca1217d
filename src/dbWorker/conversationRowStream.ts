// A conversation that the reader sends while it reads it: its head (list entry, members,
// call log) at once, then its rows run by run as the statement walks them, and
// at the end the call entries the main process merges in. The dispatcher posts it as
// stream frames; nothing else takes it.
import type { Conversation, ConversationMessage } from '../shared/messages/model.js';
import type { RowRun } from '../shared/messages/streamedRows.js';
import type { Err } from '../shared/result.js';

export class ConversationRowStream {
  constructor(
    /** The conversation without its messages. */
    readonly head: Conversation,
    /** The runs of rows, read as they are taken; the statement ends when the runs are given up. */
    readonly runs: () => Generator<RowRun, void, undefined>,
    /** Call entries to merge in by time, in time order. */
    readonly calls: readonly ConversationMessage[],
    /** The failure to answer when reading the runs throws. */
    readonly failure: (e: unknown) => Err,
  ) {}
}
