// The sending of notices: to the page that made a request while it lives, or to every
// open window. Below the request handlers, so that a service (the folder watch, an export)
// can announce a change without reaching up into the request layer.
import { IPC, type NoticeKey, type NoticeValue } from '../../shared/ipcChannels.js';
import type { DesktopPlatform, RequestSender } from '../../platform/desktopPlatform.js';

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
