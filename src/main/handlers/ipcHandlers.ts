// Registration of request handlers by their key in the channel table, and the sending of
// notices: to the page that asked while it lives, or to every open window.
import {
  IPC,
  type NoticeKey,
  type NoticeValue,
  type RequestAnswer,
  type RequestArgs,
  type RequestKey,
} from '../../shared/ipcChannels.js';
import type { DesktopPlatform, RequestHandler, RequestSender } from '../../platform/desktopPlatform.js';

/** The handler of one request channel: its arguments and answer as the channel table gives them. */
export type IpcHandler<K extends RequestKey> = (sender: RequestSender, ...args: RequestArgs<K>) => RequestAnswer<K> | Promise<RequestAnswer<K>>;

/** Handlers by the key of their channel. */
export type HandlerTable = { [K in RequestKey]: IpcHandler<K> };

/**
 * Registers the one handler of a request channel, named by its key. The page's arguments
 * arrive as the bridge copied them; the handlers that the channel table marks narrow theirs.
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

/** Sends a notice to the page that made a request; nothing once that page is gone. */
export function sendNotice<K extends NoticeKey>(sender: RequestSender, key: K, ...value: NoticeArgs<K>): boolean {
  if (sender.isDestroyed()) return false;
  return sender.send(IPC[key], value[0]);
}

/** A progress callback that forwards each value to the asking page while it lives. */
export function noticeForwarder<K extends Exclude<NoticeKey, 'backupFoldersChanged'>>(sender: RequestSender, key: K): (value: NoticeValue<K>) => void {
  return (value) => {
    sendNotice(sender, key, ...([value] as NoticeArgs<K>));
  };
}

/** A notice's value, or nothing for a notice that carries none. */
type NoticeArgs<K extends NoticeKey> = NoticeValue<K> extends undefined ? [] : [value: NoticeValue<K>];

/** Sends a notice to every open window whose page has not been destroyed. */
export function broadcastNotice<K extends NoticeKey>(platform: Pick<DesktopPlatform, 'windows'>, key: K, ...value: NoticeArgs<K>): void {
  for (const window of platform.windows()) {
    if (!window.isDestroyed()) window.send(IPC[key], value[0]);
  }
}
