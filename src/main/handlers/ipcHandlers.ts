// Registration of request handlers by their key in the channel table, and the sending of
// notices: to the page that asked while it lives, or to every open window.
import { IPC, type NoticeKey, type RequestKey } from '../../shared/ipcChannels.js';
import type { DesktopPlatform, RequestSender } from '../../platform/desktopPlatform.js';

export type IpcHandler = (sender: RequestSender, ...args: unknown[]) => unknown;

/** Registers the one handler of a request channel, named by its key. */
export function registerHandler(platform: Pick<DesktopPlatform, 'handle'>, key: RequestKey, handler: IpcHandler): void {
  platform.handle(IPC[key], handler);
}

/** Registers a table of handlers, each under its key's channel. */
export function registerHandlers(
  platform: Pick<DesktopPlatform, 'handle'>,
  handlers: Partial<Record<RequestKey, IpcHandler>>,
): void {
  for (const [key, handler] of Object.entries(handlers) as Array<[RequestKey, IpcHandler | undefined]>) {
    if (handler) registerHandler(platform, key, handler);
  }
}

/** Sends a notice to the page that made a request; nothing once that page is gone. */
export function sendNotice(sender: RequestSender, key: NoticeKey, value?: unknown): boolean {
  if (sender.isDestroyed()) return false;
  return sender.send(IPC[key], value);
}

/** A progress callback that forwards each value to the asking page while it lives. */
export function noticeForwarder<T>(sender: RequestSender, key: NoticeKey): (value: T) => void {
  return (value) => {
    sendNotice(sender, key, value);
  };
}

/** Sends a notice to every open window whose page has not been destroyed. */
export function broadcastNotice(platform: Pick<DesktopPlatform, 'windows'>, key: NoticeKey, value?: unknown): void {
  for (const window of platform.windows()) {
    if (!window.isDestroyed()) window.send(IPC[key], value);
  }
}
