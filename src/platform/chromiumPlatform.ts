// The desktop seam on Linux: windows are Debian's Chromium driven over its debugging
// pipe by playwright-core (an app-mode window when a display exists, headless
// otherwise); the page talks to the main process only through one exposed binding that
// the bridge script wraps into `api`, so no network port is ever opened. Dialogs go
// through zenity, addresses and files through xdg-open.
import type { BrowserContext, CDPSession, Dialog, Page, Route } from 'playwright-core';
import { join } from 'node:path';
import { thrownMessage } from '../shared/result.js';
import {
  BRIDGE_BINDING_NAME,
  DROPPED_FILE_SLOT_PATTERN,
  bridgeConfig,
  installBridge,
  type BridgeAnswer,
  type BridgeMessage,
  type NoticeEnvelope,
} from './bridgeScript.js';
import { chromiumLaunchArgs, findChromium, useSandbox } from './chromiumLaunch.js';
import type {
  AppPaths,
  AppWindow,
  CloseGuard,
  ConsoleMessage,
  DesktopPlatform,
  Dialogs,
  QuitRequest,
  RenderProcessGone,
  RequestHandler,
  RequestSender,
  SecureStorage,
  Shell,
  ThemeSource,
  TitleBarOverlay,
  WindowOptions,
} from './desktopPlatform.js';
import { appVersion, isPackagedApp, linuxAppPaths, systemLocale } from './linuxPaths.js';
import { createOffscreenPageEngine, type OffscreenPageEngine } from './offscreenPages.js';
import { createSecretServiceStorage, createSecretToolRunner } from './secureStorage.js';
import { acquireSingleInstanceLock, type SingleInstanceLock } from './singleInstanceLock.js';
import { createXdgShell } from './xdgShell.js';
import { createZenityDialogs } from './zenityDialogs.js';

export interface ChromiumPlatformOptions {
  /** Headless when no display is set, unless given. */
  headless?: boolean;
  executablePath?: string;
  paths?: Partial<AppPaths>;
  env?: NodeJS.ProcessEnv;
  dialogs?: Dialogs;
  shell?: Shell;
  secureStorage?: SecureStorage;
  offscreen?: OffscreenPageEngine;
  /** How often the page is asked whether it still answers, and how long it may take. */
  hangCheckIntervalMs?: number;
  hangTimeoutMs?: number;
  /** Ends the process; replaced in tests. */
  exitProcess?: (code: number) => never;
}

export const REQUEST_REFUSED_MESSAGE = 'Only the app document may send requests.';
const MAX_QUEUED_NOTICES = 1000;
const PROFILE_FOLDER = 'chromium-profile';

interface ChromiumWindow extends AppWindow {
  readonly page: Page;
  allowsNavigation(url: string): boolean;
  navigationBlocked(url: string): void;
  windowOpenRequested(url: string): void;
  nextNotices(): Promise<NoticeEnvelope[]>;
  droppedFilePath(slot: string): Promise<string | null>;
  keepMinimumSize(): Promise<void>;
}

export function createChromiumPlatform(options: ChromiumPlatformOptions = {}): DesktopPlatform {
  const env = options.env ?? process.env;
  const paths: AppPaths = { ...linuxAppPaths(env), ...options.paths };
  const headless = options.headless ?? !(env.DISPLAY || env.WAYLAND_DISPLAY);
  const hangCheckIntervalMs = options.hangCheckIntervalMs ?? 5000;
  const hangTimeoutMs = options.hangTimeoutMs ?? 10_000;
  const exitProcess = options.exitProcess ?? ((code: number) => process.exit(code));
  const offscreen = options.offscreen ?? createOffscreenPageEngine({ executablePath: options.executablePath });

  const handlers = new Map<string, RequestHandler>();
  const windowsByPage = new Map<Page, ChromiumWindow>();
  const allClosedListeners: Array<() => void> = [];
  const beforeQuitListeners: Array<(request: QuitRequest) => void> = [];
  let context: BrowserContext | null = null;
  let launching: Promise<BrowserContext> | null = null;
  let theme: ThemeSource = 'system';
  let lock: SingleInstanceLock | null = null;
  let nextWindowId = 1;
  let quitting = false;

  async function launch(first: WindowOptions): Promise<BrowserContext> {
    const { chromium } = await import('playwright-core');
    const initial = `data:text/html,${encodeURIComponent(`<html style="background:${first.backgroundColor}"></html>`)}`;
    const ctx = await chromium.launchPersistentContext(join(paths.userData, PROFILE_FOLDER), {
      executablePath: options.executablePath ?? findChromium(env),
      headless,
      viewport: null,
      chromiumSandbox: useSandbox(),
      ignoreDefaultArgs: ['--enable-automation'],
      acceptDownloads: false,
      serviceWorkers: 'block',
      ...(options.env ? { env: { ...process.env, ...options.env } as Record<string, string> } : {}),
      args: [...chromiumLaunchArgs(), `--app=${initial}`, `--window-size=${first.width},${first.height}`],
    });
    await ctx.exposeBinding(BRIDGE_BINDING_NAME, (source, message: BridgeMessage) => onBridgeMessage(source, message));
    await ctx.addInitScript(installBridge, bridgeConfig());
    await ctx.route('**/*', onRoute);
    ctx.on('page', (page) => {
      // A page that is not one of ours (a window the page managed to open) closes at once.
      setTimeout(() => {
        if (!windowsByPage.has(page)) void page.close().catch(() => undefined);
      }, 500);
    });
    return ctx;
  }

  async function onBridgeMessage(
    source: { page: Page; frame: { url(): string } & object },
    message: BridgeMessage,
  ): Promise<unknown> {
    const win = windowsByPage.get(source.page);
    if (!win || win.isDestroyed() || !message || typeof message !== 'object') return { failed: 'The window is closed.' };
    const fromTop = source.frame === source.page.mainFrame();
    switch (message.kind) {
      case 'request':
        return answerRequest(win, fromTop && win.allowsNavigation(source.frame.url()), message.channel, message.args);
      case 'notices':
        return fromTop ? win.nextNotices() : [];
      case 'filePath':
        return fromTop && typeof message.slot === 'string' && DROPPED_FILE_SLOT_PATTERN.test(message.slot)
          ? win.droppedFilePath(message.slot)
          : null;
      case 'windowOpen':
        win.windowOpenRequested(String(message.url));
        return null;
      case 'resized':
        if (fromTop) await win.keepMinimumSize();
        return null;
      default:
        return null;
    }
  }

  async function answerRequest(win: ChromiumWindow, allowed: boolean, channel: unknown, args: unknown): Promise<BridgeAnswer> {
    if (!allowed) return { failed: REQUEST_REFUSED_MESSAGE };
    const handler = typeof channel === 'string' ? handlers.get(channel) : undefined;
    if (!handler) return { failed: `No handler registered for '${String(channel)}'` };
    const sender: RequestSender = {
      window: win,
      send: (notice, value) => win.send(notice, value),
      isDestroyed: () => win.isDestroyed(),
    };
    try {
      return { value: await handler(sender, ...(Array.isArray(args) ? args : [])) };
    } catch (e) {
      return { failed: thrownMessage(e) || 'The request failed.' };
    }
  }

  async function onRoute(route: Route): Promise<void> {
    const request = route.request();
    try {
      if (!request.isNavigationRequest()) return await route.continue();
      let page: Page | null = null;
      try {
        page = request.frame().page();
      } catch {
        page = null; // a navigation of a window about to open
      }
      const win = page ? windowsByPage.get(page) : undefined;
      if (win && win.allowsNavigation(request.url())) return await route.continue();
      await route.abort('aborted');
      if (win) win.navigationBlocked(request.url());
      else {
        if (page) void page.close().catch(() => undefined);
        const opener = Array.from(windowsByPage.values()).find((w) => !w.isDestroyed());
        opener?.windowOpenRequested(request.url());
      }
    } catch {
      // The page went away while the request was decided.
    }
  }

  function windowClosed(page: Page): void {
    if (!windowsByPage.delete(page)) return;
    if (windowsByPage.size === 0) for (const listener of allClosedListeners) listener();
  }

  async function makeWindow(page: Page, windowOptions: WindowOptions): Promise<ChromiumWindow> {
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    const win = chromiumWindow(page, cdp, targetInfo.targetId, nextWindowId++, {
      hangCheckIntervalMs,
      hangTimeoutMs,
      minWidth: windowOptions.minWidth,
      minHeight: windowOptions.minHeight,
      onClosed: () => windowClosed(page),
    });
    windowsByPage.set(page, win);
    await cdp.send('Target.setDiscoverTargets', { discover: true }).catch(() => undefined);
    win.setBackgroundColor(windowOptions.backgroundColor);
    await applyTheme(page);
    return win;
  }

  async function applyTheme(page: Page): Promise<void> {
    await page.emulateMedia({ colorScheme: theme === 'system' ? null : theme }).catch(() => undefined);
  }

  const platform: DesktopPlatform = {
    paths,
    version: appVersion(paths.appRoot),
    isPackaged: isPackagedApp(paths.appRoot),
    systemLocale: () => systemLocale(env),
    whenReady: async () => undefined,

    async requestSingleInstanceLock(onSecondInstance) {
      lock = await acquireSingleInstanceLock(paths.userData, onSecondInstance);
      return lock.primary;
    },

    async createWindow(windowOptions) {
      if (!context) {
        launching ??= launch(windowOptions);
        context = await launching;
        const [first] = context.pages();
        if (first) return makeWindow(first, windowOptions);
      }
      const page = await context.newPage();
      return makeWindow(page, windowOptions);
    },

    windows: () => Array.from(windowsByPage.values()).filter((w) => !w.isDestroyed()),

    setThemeSource(next) {
      theme = next;
      for (const page of windowsByPage.keys()) void applyTheme(page);
    },

    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`A handler for '${channel}' is already registered`);
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },

    dialogs: options.dialogs ?? createZenityDialogs(),
    shell: options.shell ?? createXdgShell(),
    secureStorage: options.secureStorage ?? createSecretServiceStorage(createSecretToolRunner({ env })),
    offscreen,

    onWindowAllClosed(listener) {
      allClosedListeners.push(listener);
    },
    onBeforeQuit(listener) {
      beforeQuitListeners.push(listener);
    },
    quit() {
      if (quitting) return;
      let held = false;
      const request: QuitRequest = { preventDefault: () => (held = true) };
      for (const listener of beforeQuitListeners) listener(request);
      if (held) return;
      quitting = true;
      void (async () => {
        await context?.close().catch(() => undefined);
        await offscreen.shutdown().catch(() => undefined);
        await lock?.release().catch(() => undefined);
        exitProcess(0);
      })();
    },
    exit(code) {
      return exitProcess(code);
    },
  };
  return platform;
}

interface WindowTimings {
  hangCheckIntervalMs: number;
  hangTimeoutMs: number;
  minWidth: number;
  minHeight: number;
  onClosed: () => void;
}

// Chromium's own names for how a renderer ended, in the words the rest of the app uses.
export function goneReason(status: string): string {
  switch (status) {
    case 'normal':
      return 'clean-exit';
    case 'abnormal':
      return 'abnormal-exit';
    default:
      return status.replace(/\s+/g, '-');
  }
}

export function hexToRgba(color: string): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  if (!m) return null;
  return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 };
}

function chromiumWindow(page: Page, cdp: CDPSession, targetId: string, id: number, timings: WindowTimings): ChromiumWindow {
  const ready: Array<() => void> = [];
  const consoleListeners: Array<(m: ConsoleMessage) => void> = [];
  const unresponsiveListeners: Array<() => void> = [];
  const responsiveListeners: Array<() => void> = [];
  const goneListeners: Array<(d: RenderProcessGone) => void> = [];
  const closedListeners: Array<() => void> = [];
  let closeGuard: CloseGuard | null = null;
  let navigationGuard: ((url: string) => boolean) | null = null;
  const blockedListeners: Array<(url: string) => void> = [];
  let openHandler: ((url: string) => void) | null = null;
  let destroyed = false;
  let gone = false;
  let readyFired = false;
  let loadRequested = false;
  let guardPending = false;
  let unresponsive = false;
  let probing = false;
  const queue: NoticeEnvelope[] = [];
  let waiting: ((batch: NoticeEnvelope[]) => void) | null = null;

  const renderGone = (details: RenderProcessGone) => {
    if (gone || destroyed) return;
    gone = true;
    for (const listener of goneListeners) listener(details);
  };

  cdp.on('Target.targetCrashed', (event: { targetId: string; status: string; errorCode: number }) => {
    if (event.targetId === targetId) renderGone({ reason: goneReason(event.status), exitCode: event.errorCode });
  });
  page.on('crash', () => {
    setTimeout(() => renderGone({ reason: 'crashed', exitCode: -1 }), 200);
  });

  page.on('load', () => {
    // A page without a user gesture could close without its leave question; grant one.
    void cdp.send('Runtime.evaluate', { expression: '0', userGesture: true }).catch(() => undefined);
    if (loadRequested && !readyFired) {
      readyFired = true;
      for (const listener of ready) listener();
    }
  });
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame() || !waiting) return;
    // The previous document's listener is gone; queued notices wait for the new one.
    const stale = waiting;
    waiting = null;
    stale([]);
  });

  page.on('console', (msg) => {
    const type = msg.type();
    const level: ConsoleMessage['level'] =
      type === 'error' ? 'error' : type === 'warning' ? 'warning' : type === 'debug' ? 'debug' : 'info';
    const location = msg.location();
    const message = { level, message: msg.text(), sourceUrl: location.url ?? '', line: (location.lineNumber ?? -1) + 1 };
    for (const listener of consoleListeners) listener(message);
  });
  page.on('pageerror', (error) => {
    const at = /\(?((?:file|https?):\/\/[^\s)]+?):(\d+):\d+\)?/.exec(error.stack ?? '');
    const message: ConsoleMessage = {
      level: 'error',
      message: `Uncaught ${error.name}: ${error.message}`,
      sourceUrl: at ? at[1] : '',
      line: at ? Number(at[2]) : 0,
    };
    for (const listener of consoleListeners) listener(message);
  });

  page.on('dialog', (dialog: Dialog) => {
    if (dialog.type() !== 'beforeunload') {
      void dialog.dismiss().catch(() => undefined);
      return;
    }
    void decideClose().then(
      (allow) => (allow ? dialog.accept() : dialog.dismiss()),
      () => dialog.dismiss(),
    ).catch(() => undefined);
  });

  page.on('close', () => {
    destroyed = true;
    clearInterval(heartbeat);
    if (waiting) {
      waiting([]);
      waiting = null;
    }
    for (const listener of closedListeners) listener();
    timings.onClosed();
    void cdp.detach().catch(() => undefined);
  });

  // The page answers a trivial script unless its thread is stuck.
  const heartbeat = setInterval(() => {
    if (destroyed || gone || probing || guardPending) return;
    probing = true;
    const timer = setTimeout(() => {
      if (!unresponsive && !destroyed && !gone) {
        unresponsive = true;
        for (const listener of unresponsiveListeners) listener();
      }
    }, timings.hangTimeoutMs);
    void page
      .evaluate('0')
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        probing = false;
        if (unresponsive && !destroyed && !gone) {
          unresponsive = false;
          for (const listener of responsiveListeners) listener();
        }
      });
  }, timings.hangCheckIntervalMs);
  heartbeat.unref();

  async function decideClose(): Promise<boolean> {
    if (!closeGuard) return true;
    if (guardPending) return false;
    guardPending = true;
    try {
      return await closeGuard();
    } finally {
      guardPending = false;
    }
  }

  async function windowBounds(): Promise<{ windowId: number; state: string; width: number; height: number } | null> {
    try {
      const r = (await cdp.send('Browser.getWindowForTarget')) as {
        windowId: number;
        bounds: { windowState?: string; width?: number; height?: number };
      };
      return { windowId: r.windowId, state: r.bounds.windowState ?? 'normal', width: r.bounds.width ?? 0, height: r.bounds.height ?? 0 };
    } catch {
      return null;
    }
  }

  const win: ChromiumWindow = {
    id,
    page,
    async loadUrl(url) {
      loadRequested = true;
      await page.goto(url, { waitUntil: 'load' });
    },
    show() {
      void page.bringToFront().catch(() => undefined);
    },
    focus() {
      void page.bringToFront().catch(() => undefined);
    },
    async isMinimized() {
      return (await windowBounds())?.state === 'minimized';
    },
    restore() {
      void (async () => {
        const bounds = await windowBounds();
        if (bounds && bounds.state === 'minimized') {
          await cdp.send('Browser.setWindowBounds', { windowId: bounds.windowId, bounds: { windowState: 'normal' } });
        }
      })().catch(() => undefined);
    },
    isDestroyed: () => destroyed,
    close() {
      if (destroyed || guardPending) return;
      void decideClose()
        .then((allow) => (allow ? page.close() : undefined))
        .catch(() => undefined);
    },
    setBackgroundColor(color) {
      const rgba = hexToRgba(color);
      if (!rgba || destroyed) return;
      void cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: rgba }).catch(() => undefined);
    },
    setTitleBarOverlay(_overlay: TitleBarOverlay) {
      // The window keeps the system's own title bar: there is no overlay band to recolour.
      return false;
    },
    send(channel, value) {
      if (destroyed) return false;
      queue.push({ channel, value });
      if (queue.length > MAX_QUEUED_NOTICES) queue.shift();
      if (waiting) {
        const deliver = waiting;
        waiting = null;
        deliver(queue.splice(0));
      }
      return true;
    },
    nextNotices() {
      if (destroyed) return Promise.resolve([]);
      if (queue.length > 0) return Promise.resolve(queue.splice(0));
      return new Promise((resolve) => {
        if (waiting) waiting([]);
        waiting = resolve;
      });
    },
    async droppedFilePath(slot) {
      const found = (await cdp.send('Runtime.evaluate', { expression: `globalThis[${JSON.stringify(slot)}]` })) as {
        result: { objectId?: string };
      };
      const objectId = found.result.objectId;
      if (!objectId) return null;
      try {
        const info = (await cdp.send('DOM.getFileInfo', { objectId })) as { path?: string };
        return info.path ? info.path : null;
      } catch {
        return null;
      } finally {
        void cdp.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
      }
    },
    async keepMinimumSize() {
      const bounds = await windowBounds();
      if (!bounds || bounds.state !== 'normal') return;
      const width = Math.max(bounds.width, timings.minWidth);
      const height = Math.max(bounds.height, timings.minHeight);
      if (width === bounds.width && height === bounds.height) return;
      await cdp.send('Browser.setWindowBounds', { windowId: bounds.windowId, bounds: { width, height } }).catch(() => undefined);
    },
    allowsNavigation: (url) => (navigationGuard ? navigationGuard(url) : true),
    navigationBlocked(url) {
      for (const listener of blockedListeners) listener(url);
    },
    windowOpenRequested(url) {
      openHandler?.(url);
    },
    onReadyToShow: (l) => void ready.push(l),
    onConsoleMessage: (l) => void consoleListeners.push(l),
    onUnresponsive: (l) => void unresponsiveListeners.push(l),
    onResponsive: (l) => void responsiveListeners.push(l),
    onRenderProcessGone: (l) => void goneListeners.push(l),
    onClosed: (l) => void closedListeners.push(l),
    setCloseGuard(guard) {
      closeGuard = guard;
    },
    setNavigationGuard(guard) {
      navigationGuard = guard;
    },
    onNavigationBlocked: (l) => void blockedListeners.push(l),
    setWindowOpenHandler(handler) {
      openHandler = handler;
    },
  };
  return win;
}
