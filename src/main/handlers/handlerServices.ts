// What the request handlers of backups, reading, unlocks and imports are given: the one
// way to ask the database reader, and a guard that turns an unexpected exception of a
// handler into a failure the page can show.
import type { ReaderMethod, ReaderPriority } from '../../shared/messages/model.js';
import { fromException, type Result } from '../../shared/result.js';
import type { RequestSender } from '../../platform/desktopPlatform.js';
import type { IpcHandler } from './ipcHandlers.js';

export interface ReaderCallOptions {
  priority?: ReaderPriority;
  supersedes?: string;
}

/** One request through the reader client; always answers a `Result`. */
export type ReaderCall = (options: ReaderCallOptions, method: ReaderMethod, ...args: unknown[]) => Promise<Result<unknown>>;

/** A handler that answers a `Result`, whose exceptions become `fromException` failures. */
export function resultHandler(handler: (sender: RequestSender, ...args: unknown[]) => unknown): IpcHandler {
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
