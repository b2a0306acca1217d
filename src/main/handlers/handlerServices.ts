// What the request handlers of backups, reading, unlocks and imports are given: the one
// way to ask the database reader, and a guard that turns an unexpected exception of a
// handler into a failure the page can show.
import type { ReaderMethod, ReaderPriority } from '../../shared/messages/model.js';
import type { ReaderArgs, ReaderResult } from '../../shared/readerContract.js';
import { fromException, type Result } from '../../shared/result.js';
import type { RequestSender } from '../../platform/desktopPlatform.js';

export interface ReaderCallOptions {
  priority?: ReaderPriority;
  supersedes?: string;
}

/** One request through the reader client; always answers a `Result`. */
export type ReaderCall = <M extends ReaderMethod>(
  options: ReaderCallOptions,
  method: M,
  ...args: ReaderArgs<M>
) => Promise<Result<ReaderResult<M>>>;

/** A handler that answers a `Result`, whose exceptions become `fromException` failures. */
export function resultHandler<A extends unknown[], T>(
  handler: (sender: RequestSender, ...args: A) => Result<T> | Promise<Result<T>>,
): (sender: RequestSender, ...args: A) => Promise<Result<T>> {
  return async (sender, ...args) => {
    try {
      return await handler(sender, ...args);
    } catch (e) {
      return fromException(e);
    }
  };
}

/** The requesting window, when it is still there, for choosers that are modal to it. */
export function parentOf(sender: RequestSender) {
  return sender.isDestroyed() || sender.window.isDestroyed() ? undefined : sender.window;
}
