// The script that runs in every document of an application window before the page's own
// scripts. It takes the raw binding that the main process exposes, removes it from the
// page's global scope, and publishes the frozen `api` object built from the channel
// table: the only name it adds. Everything else lives in its closure.
//
// `installBridge` is serialised with Function.prototype.toString and run in the page, so
// it must stay self-contained: no imports, no outer names, only its argument.
import { IPC, NOTICE_SUBSCRIPTIONS, REQUEST_KEYS } from '../shared/ipcChannels.js';

export interface BridgeConfig {
  bindingName: string;
  /** [api method, channel] for every request channel. */
  requests: Array<[string, string]>;
  /** [subscription method, notice channel]. */
  subscriptions: Array<[string, string]>;
  /** Notice channels whose callbacks get no argument. */
  valuelessNotices: string[];
  /** Globals of the driver's own plumbing, hidden from enumeration. */
  hiddenGlobals: string[];
}

/** Messages the bridge sends over the binding. */
export type BridgeMessage =
  | { kind: 'request'; channel: string; args: unknown[] }
  | { kind: 'notices' }
  | { kind: 'filePath'; slot: string }
  | { kind: 'windowOpen'; url: string }
  | { kind: 'resized' };

/** The answer to a request: the handler's value, or the failure's message. */
export type BridgeAnswer = { value: unknown } | { failed: string };

export interface NoticeEnvelope {
  channel: string;
  value: unknown;
}

export const BRIDGE_BINDING_NAME = '__palomirantBridge';
export const DROPPED_FILE_SLOT_PATTERN = /^__paDroppedFile_[0-9a-f]{16}$/;

export function bridgeConfig(): BridgeConfig {
  return {
    bindingName: BRIDGE_BINDING_NAME,
    requests: REQUEST_KEYS.map((key) => [key, IPC[key]]),
    subscriptions: Object.entries(NOTICE_SUBSCRIPTIONS).map(([method, key]) => [method, IPC[key]]),
    valuelessNotices: [IPC.backupFoldersChanged],
    hiddenGlobals: ['__playwright__binding__controller__', '__playwright__binding__'],
  };
}

export function installBridge(config: BridgeConfig): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const post = g[config.bindingName] as ((message: unknown) => Promise<unknown>) | undefined;
  try {
    delete g[config.bindingName];
  } catch {
    // A binding that cannot be removed is still unusable without its name below.
  }
  if (typeof post !== 'function') return;

  const define = Object.defineProperty;
  const describe = Object.getOwnPropertyDescriptor;
  const freeze = Object.freeze;
  const ErrorCtor = Error;
  const FileCtor = typeof File === 'function' ? File : undefined;
  const later = setTimeout;
  const randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));

  for (const name of config.hiddenGlobals) {
    try {
      const d = describe(g, name);
      if (d && d.configurable) define(g, name, { ...d, enumerable: false });
    } catch {
      // Only cosmetic.
    }
  }

  const request = async (channel: string, args: unknown[]) => {
    const answer = (await post({ kind: 'request', channel, args })) as { value?: unknown; failed?: string } | null;
    if (answer && typeof answer.failed === 'string') throw new ErrorCtor(answer.failed);
    return answer ? answer.value : undefined;
  };

  const api: Record<string, unknown> = {};
  for (const [key, channel] of config.requests) {
    api[key] = (...args: unknown[]) => request(channel, args);
  }

  const listeners = new Map<string, Set<{ callback: (value?: unknown) => void }>>();
  for (const [method, channel] of config.subscriptions) {
    const set = new Set<{ callback: (value?: unknown) => void }>();
    listeners.set(channel, set);
    api[method] = (callback: (value?: unknown) => void) => {
      const entry = { callback };
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    };
  }

  api.getPathForDroppedFile = async (file: unknown) => {
    if (!FileCtor || !(file instanceof FileCtor)) return null;
    const slot =
      '__paDroppedFile_' + Array.from(randomBytes(8), (b) => b.toString(16).padStart(2, '0')).join('');
    define(g, slot, { value: file, configurable: true, enumerable: false, writable: false });
    try {
      const path = await post({ kind: 'filePath', slot });
      return typeof path === 'string' && path !== '' ? path : null;
    } catch {
      return null;
    } finally {
      try {
        delete g[slot];
      } catch {
        // Already gone.
      }
    }
  };

  const valueless = new Set(config.valuelessNotices);
  const dispatch = (notice: { channel: string; value: unknown }) => {
    const set = listeners.get(notice.channel);
    if (!set) return;
    for (const entry of Array.from(set)) {
      try {
        if (valueless.has(notice.channel)) entry.callback();
        else entry.callback(notice.value);
      } catch (e) {
        later(() => {
          throw e;
        }, 0);
      }
    }
  };
  const isTop = g.top === g.window;
  if (isTop) {
    void (async () => {
      for (;;) {
        let batch: unknown;
        try {
          batch = await post({ kind: 'notices' });
        } catch {
          return;
        }
        if (!Array.isArray(batch)) return;
        for (const notice of batch) dispatch(notice as { channel: string; value: unknown });
      }
    })();

    // The window has a smallest size; the main process restores it after a resize below it.
    let resizeTimer: ReturnType<typeof setTimeout> | undefined;
    addEventListener('resize', () => {
      clearTimeout(resizeTimer);
      resizeTimer = later(() => {
        post({ kind: 'resized' }).catch(() => undefined);
      }, 100);
    });

    // Every close request reaches the main process's close guard as a leave question.
    addEventListener('beforeunload', (event) => {
      event.preventDefault();
      event.returnValue = '';
    });
  }

  // No page opens a window of its own: the address goes to the main process instead.
  const open = (url?: string | URL) => {
    let target = String(url ?? '');
    try {
      target = new URL(target, location.href).href;
    } catch {
      // The main process refuses an address that does not parse.
    }
    post({ kind: 'windowOpen', url: target }).catch(() => undefined);
    return null;
  };
  try {
    define(g, 'open', { value: open, configurable: true, writable: true, enumerable: true });
  } catch {
    // The driver's backstop closes any window that opens all the same.
  }
  // Links that would open a window, or hand a mail address to the browser, go the same way.
  addEventListener(
    'click',
    (event) => {
      const start = event.target as Element | null;
      const link = start && typeof start.closest === 'function' ? start.closest('a[href]') : null;
      if (!link) return;
      const anchor = link as HTMLAnchorElement;
      const target = anchor.target;
      if ((target && target !== '_self') || anchor.protocol === 'mailto:') {
        event.preventDefault();
        open(anchor.href);
      }
    },
    true,
  );

  define(g, 'api', { value: freeze(api), enumerable: true, configurable: false, writable: false });
}
