// Registration of request handlers by their key in the channel table. Notices go out
// through ../window/notices.ts.
import {
  IPC,
  type RequestAnswer,
  type RequestArgs,
  type RequestKey,
} from '../../shared/ipcChannels.js';
import type { DesktopPlatform, RequestHandler, RequestSender } from '../../platform/desktopPlatform.js';

/**
 * The handler of one request channel: as many arguments as the channel table gives it, each
 * still to be narrowed (the page is only as good as what it sends), answering the table's
 * answer.
 */
export type IpcHandler<K extends RequestKey> = (sender: RequestSender, ...args: Unchecked<RequestArgs<K>>) => RequestAnswer<K> | Promise<RequestAnswer<K>>;

/** Arguments as they arrive from the page: their number and order, not their types. */
type Unchecked<T extends unknown[]> = { [I in keyof T]: unknown };

/** Handlers by the key of their channel. */
export type HandlerTable = { [K in RequestKey]: IpcHandler<K> };

/**
 * Registers the one handler of a request channel, named by its key. The page's arguments
 * arrive as the bridge copied them, and each handler narrows its own.
 */
export function registerHandler<K extends RequestKey>(platform: Pick<DesktopPlatform, 'handle'>, key: K, handler: IpcHandler<K>): void {
  platform.handle(IPC[key], handler as unknown as RequestHandler);
}

/** Registers a table of handlers, each under its key's channel. */
export function registerHandlers(platform: Pick<DesktopPlatform, 'handle'>, handlers: Partial<HandlerTable>): void {
  for (const key of Object.keys(handlers) as RequestKey[]) {
    const handler = handlers[key];
    if (handler) registerHandler(platform, key, handler as IpcHandler<typeof key>);
  }
}
