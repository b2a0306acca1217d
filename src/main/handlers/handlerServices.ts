// What the request handlers of backups, reading, unlocks and imports are given: the one
// way to ask the database reader, and a guard that turns an unexpected exception of a
// handler into a failure the page can show.
import type { ReaderMethod, ReaderPriority } from '../../shared/messages/model.js';
import { getLogger } from '../../shared/log.js';
import type { ReaderArgs, ReaderResult } from '../../shared/readerContract.js';
import { fromException, thrownMessage, type AppError, type Err, type Result } from '../../shared/result.js';
import type { RequestSender } from '../../platform/desktopPlatform.js';
import type { StreamObserver } from '../reader/readerClient.js';
import { WrongArgumentError } from './pageArguments.js';

const chooserLog = getLogger('app');

export interface ReaderCallOptions {
  priority?: ReaderPriority;
  supersedes?: string;
  /** Sees a conversation's messages as they are read (see `StreamObserver`). */
  observeStream?: StreamObserver;
}

/** One request through the reader client; always answers a `Result`. */
export type ReaderCall = <M extends ReaderMethod>(
  options: ReaderCallOptions,
  method: M,
  ...args: ReaderArgs<M>
) => Promise<Result<ReaderResult<M>>>;

/**
 * A handler that answers a `Result`, whose exceptions become `fromException` failures; an
 * argument the page should not have sent is logged as well.
 */
export function resultHandler<A extends unknown[], T>(
  handler: (sender: RequestSender, ...args: A) => Result<T> | Promise<Result<T>>,
): (sender: RequestSender, ...args: A) => Promise<Result<T>> {
  return async (sender, ...args) => {
    try {
      return await handler(sender, ...args);
    } catch (e) {
      if (e instanceof WrongArgumentError) chooserLog.warn('refused a request', e.message);
      return fromException(e);
    }
  };
}

/** A chooser that could not be shown: logged with the system's reason, then told to the page. */
export function logChooserFailure(error: AppError): void {
  chooserLog.warn('a chooser could not be shown', error.detail ?? error.message);
}

/**
 * A chooser that threw instead of answering: logged, and told to the page as a failure it
 * can show, never as a cancel (the user did not cancel anything).
 */
export function chooserThrew(e: unknown): Err {
  chooserLog.error('a chooser failed', thrownMessage(e));
  return fromException(e);
}

/** The requesting window, when it is still there, for choosers that are modal to it. */
export function parentOf(sender: RequestSender) {
  return sender.isDestroyed() || sender.window.isDestroyed() ? undefined : sender.window;
}
