// The desktop seam on Linux: windows are Debian's Chromium driven over its debugging
// pipe by playwright-core (an app-mode window when a display exists, headless
// otherwise). Each window talks to its page over one native binding of its own debugging
// session, which the bridge script takes and hides before any page script runs, so no
// network port is ever opened and page scripts reach the main process only through
// `api`. Dialogs go through zenity, addresses and files through xdg-open.
import type { BrowserContext, CDPSession, Dialog, Page, Route } from 'playwright-core';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { thrownMessage } from '../shared/result.js';
import {
  BRIDGE_BINDING_NAME,
  DROPPED_FILE_SLOT_PATTERN,
  REQUEST_FAILED_MESSAGE,
  bridgeConfig,
  bridgeSource,
  requestArguments,
  type DeliveryCall,
  type NoticeEnvelope,
} from './bridgeScript.js';
import { aheadList, bridgeDeliverer, type AheadList } from './bridgeDelivery.js';
import { browserEnvironment, chromiumLaunchArgs, findChromium, useSandbox } from './chromiumLaunch.js';
import type {
  AppPaths,
  AppWindow,
  CloseGuard,
  ConsoleMessage,
  DesktopPlatform,
  Dialogs,
  ListAhead,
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
import { endDescendantsNow } from './processTree.js';
import { createSecretServiceStorage, createSecretToolRunner } from './secureStorage.js';
import { acquireSingleInstanceLock, type SingleInstanceLock } from './singleInstanceLock.js';
import { createXdgShell } from './xdgShell.js';
import { createZenityDialogs } from './zenityDialogs.js';

/**
 * Each field replaces a default that createChromiumPlatform works out, so a caller passes only
 * what differs, and tests can swap in their own dialogs, shell, storage or exit.
 */
export interface ChromiumPlatformOptions {
  /** Headless when no display is set, unless given. */
  headless?: boolean;
  executablePath?: string;
  /**
   * Laid over linuxAppPaths(env) key by key, so one folder can be moved alone. A key that is
   * present but undefined still overrides the default.
   */
  paths?: Partial<AppPaths>;
  /**
   * Stands in for process.env when paths, display, browser and locale are looked up. The browser
   * process still receives process.env, with these values laid over it.
   */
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

/**
 * Sent back as the failed answer when a request comes from a frame, or from a top document whose
 * address the navigation guard rejects. The handler does not run in that case.
 */
export const REQUEST_REFUSED_MESSAGE = 'Only the app document may send requests.';
/**
 * Limit per window on notices waiting for a page that cannot take them yet. The 1001st pushes out
 * the oldest one.
 */
const MAX_QUEUED_NOTICES = 1000;
const PROFILE_FOLDER = 'chromium-profile';
/** The environment that makes the browser's own controls speak the interface language:
 *  on Linux, Chromium takes its language from LANGUAGE (in the "pt_BR" form). */
export function browserLanguageEnv(language: string | undefined): Record<string, string> {
  // "pt-BR" gives LANGUAGE=pt_BR and "de" gives LANGUAGE=de. A tag of another shape, such as
  // "zh-Hant", gives an empty object, so whatever LANGUAGE the process already has stays in force.
  if (language === undefined || !/^[a-z]{2,3}(-[A-Z]{2})?$/.test(language)) return {};
  return { LANGUAGE: language.replace('-', '_') };
}

/** How long a navigation the browser started waits for its leave question to be decided. */
const NAVIGATION_MATCH_MS = 1500;

interface ChromiumWindow extends AppWindow {
  readonly page: Page;
}

/**
 * Nothing is launched here: the browser starts with the first createWindow call and is shared by
 * the windows that follow. The handlers, theme, lock and window map live in this closure, so each
 * call makes a separate platform.
 */
export function createChromiumPlatform(options: ChromiumPlatformOptions = {}): DesktopPlatform {
  const env = options.env ?? process.env;
  const paths: AppPaths = { ...linuxAppPaths(env), ...options.paths };
  // An explicit false is kept, because only null or undefined falls through. An empty DISPLAY
  // counts as no display.
  const headless = options.headless ?? !(env.DISPLAY || env.WAYLAND_DISPLAY);
  const hangCheckIntervalMs = options.hangCheckIntervalMs ?? 5000;
  const hangTimeoutMs = options.hangTimeoutMs ?? 10_000;
  const exitProcess = options.exitProcess ?? ((code: number) => process.exit(code));
  const offscreen = options.offscreen ?? createOffscreenPageEngine({ executablePath: options.executablePath });

  const handlers = new Map<string, RequestHandler>();
  // The record of which pages belong to the app. makeWindow adds a page and windowClosed removes
  // it; the routing and the stray-page check treat a page without an entry as foreign.
  const windowsByPage = new Map<Page, InternalWindow>();
  const allClosedListeners: Array<() => void> = [];
  const beforeQuitListeners: Array<(request: QuitRequest) => void> = [];
  let context: BrowserContext | null = null;
  let launching: Promise<BrowserContext> | null = null;
  let theme: ThemeSource = 'system';
  let lock: SingleInstanceLock | null = null;
  let nextWindowId = 1;
  let quitting = false;

  // Starts the one browser process. Its language, size and first colour come from the first
  // window's options, and later windows do not change them.
  async function launch(first: WindowOptions): Promise<BrowserContext> {
    const { chromium } = await import('playwright-core');
    // The start page is painted in the window's background colour until the app document loads.
    // Encoding is needed because a bare "#" would begin a URL fragment: "#1e1e1e" has to travel as
    // "%231e1e1e".
    const initial = `data:text/html,${encodeURIComponent(`<html style="background:${first.backgroundColor}"></html>`)}`;
    const ctx = await chromium.launchPersistentContext(join(paths.userData, PROFILE_FOLDER), {
      executablePath: options.executablePath ?? findChromium(env),
      headless,
      viewport: null,
      chromiumSandbox: useSandbox(),
      ignoreDefaultArgs: ['--enable-automation'],
      acceptDownloads: false,
      serviceWorkers: 'block',
      env: browserEnvironment({ ...process.env, ...options.env, ...browserLanguageEnv(first.language) }) as Record<string, string>,
      args: [...chromiumLaunchArgs(), `--app=${initial}`, `--window-size=${first.width},${first.height}`],
    });
    // Registered on the context rather than on a page, so pages opened later pass through onRoute
    // as well.
    await ctx.route('**/*', onRoute);
    ctx.on('page', (page) => {
      // A page that is not one of ours (a window the page managed to open) closes at once.
      setTimeout(() => {
        // createWindow's own new pages raise this event too, before makeWindow has entered them in
        // the map. The delay gives it time to do so; checking at once would close the app's own
        // windows.
        if (!windowsByPage.has(page)) void page.close().catch(() => undefined);
      }, 500);
    });
    return ctx;
  }

  // Turns every outcome into a value: a missing handler, a synchronous throw and a rejected
  // promise all become "failed", so the page gets an answer. The handler is looked up per request,
  // so removeHandler takes effect from the next one.
  async function answerRequest(win: ChromiumWindow, channel: unknown, args: unknown[], listAhead: () => ListAhead): Promise<{ value?: unknown; failed?: string }> {
    const handler = typeof channel === 'string' ? handlers.get(channel) : undefined;
    if (!handler) return { failed: `No handler registered for '${String(channel)}'` };
    const sender: RequestSender = {
      window: win,
      send: (notice, value) => win.send(notice, value),
      isDestroyed: () => win.isDestroyed(),
      listAhead,
    };
    try {
      return { value: await handler(sender, ...args) };
    } catch (e) {
      return { failed: thrownMessage(e) || REQUEST_FAILED_MESSAGE };
    }
  }

  async function onRoute(route: Route): Promise<void> {
    const request = route.request();
    try {
      // Scripts, images and other subresources pass through; only navigations, those of frames
      // included, are put to the window's guard.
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
        // The request does not say which window opened the page, so the address goes to the
        // earliest created window that is still alive. With none alive it is dropped.
        const opener = Array.from(windowsByPage.values()).find((w) => !w.isDestroyed());
        opener?.windowOpenRequested(request.url());
      }
    } catch {
      // The page went away while the request was decided.
    }
  }

  function windowClosed(page: Page): void {
    // Deleting reports whether the page was still listed, so a repeated call cannot announce the
    // last window's closing twice.
    if (!windowsByPage.delete(page)) return;
    if (windowsByPage.size === 0) for (const listener of allClosedListeners) listener();
  }

  // Prepares a page before its caller can load anything into it. The window enters the map before
  // the bridge is installed, so the stray-page check and the routing already know it during the
  // remaining steps.
  async function makeWindow(page: Page, windowOptions: WindowOptions): Promise<InternalWindow> {
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    const win = chromiumWindow(page, cdp, targetInfo.targetId, nextWindowId++, {
      hangCheckIntervalMs,
      hangTimeoutMs,
      minWidth: windowOptions.minWidth,
      minHeight: windowOptions.minHeight,
      onClosed: () => windowClosed(page),
      answerRequest: (w, channel, args, listAhead) => answerRequest(w, channel, args, listAhead),
    });
    windowsByPage.set(page, win);
    const icon = windowOptions.iconPath && existsSync(windowOptions.iconPath) ? pathToFileURL(windowOptions.iconPath).href : null;
    await win.installBridge(icon);
    // Asks for target events, among them the crash report that carries a status and an exit code.
    // If this fails, the page's plain crash event still reports the loss, with less detail.
    await cdp.send('Target.setDiscoverTargets', { discover: true }).catch(() => undefined);
    win.setBackgroundColor(windowOptions.backgroundColor);
    await applyTheme(page);
    return win;
  }

  async function applyTheme(page: Page): Promise<void> {
    // Null lifts Playwright's colour scheme emulation, which otherwise defaults to light, so
    // "system" has to be applied to a new window as well.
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
        // The launch has already opened one page through its --app argument. The first window
        // takes that page over, or an empty window would stay open beside it.
        const [first] = context.pages();
        if (first) return makeWindow(first, windowOptions);
      }
      const page = await context.newPage();
      return makeWindow(page, windowOptions);
    },

    windows: () => Array.from(windowsByPage.values()).filter((w) => !w.isDestroyed()),

    setThemeSource(next) {
      // Stored as well as applied, because makeWindow reads it for windows created later.
      theme = next;
      for (const page of windowsByPage.keys()) void applyTheme(page);
    },

    handle(channel, handler) {
      // A second registration throws instead of replacing the first; call removeHandler before
      // handing a channel to another handler.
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
    // Every listener is asked, even after one has held the quit. preventDefault counts only while
    // the listeners run, so a listener that must wait for something should hold now and call quit
    // again later.
    quit() {
      if (quitting) return;
      let held = false;
      const request: QuitRequest = { preventDefault: () => (held = true) };
      for (const listener of beforeQuitListeners) listener(request);
      if (held) return;
      // Set only once nobody objects, so a held quit can be tried again. It also stops a second
      // shutdown when closing the browser makes the all-closed listeners call quit.
      quitting = true;
      void (async () => {
        // The lock goes last, so another instance cannot become primary while this browser still
        // uses the profile folder. Each failure is swallowed so that the exit is reached anyway.
        await context?.close().catch(() => undefined);
        await offscreen.shutdown().catch(() => undefined);
        await lock?.release().catch(() => undefined);
        exitProcess(0);
      })();
    },
    exit(code) {
      return exitProcess(code);
    },
    endChildProcesses() {
      endDescendantsNow();
    },
  };
  return platform;
}

/**
 * What a window needs from the platform. Besides timings it carries the minimum size and the two
 * callbacks through which a window reports its end and has requests answered.
 */
interface WindowTimings {
  hangCheckIntervalMs: number;
  hangTimeoutMs: number;
  minWidth: number;
  minHeight: number;
  onClosed: () => void;
  answerRequest: (win: ChromiumWindow, channel: unknown, args: unknown[], listAhead: () => ListAhead) => Promise<{ value?: unknown; failed?: string }>;
}

/**
 * Members for the platform's own use. createWindow hands the object out under a wider type, so
 * callers do not see them.
 */
interface InternalWindow extends ChromiumWindow {
  installBridge(iconUrl: string | null): Promise<void>;
  allowsNavigation(url: string): boolean;
  navigationBlocked(url: string): void;
  windowOpenRequested(url: string): void;
}

// Chromium's own names for how a renderer ended, in the words the rest of the app uses.
export function goneReason(status: string): string {
  switch (status) {
    case 'normal':
      return 'clean-exit';
    case 'abnormal':
      return 'abnormal-exit';
    default:
      // Other statuses keep their words, with each run of spaces turned into a hyphen: "launch
      // failed" becomes "launch-failed" and "crashed" stays as it is.
      return status.replace(/\s+/g, '-');
  }
}

/**
 * Takes six-digit hex only and returns full opacity: "#ff8000" gives 255, 128, 0 and alpha 1.
 * "#fff" or a colour name gives null, and setBackgroundColor then leaves the page as it was.
 */
export function hexToRgba(color: string): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  if (!m) return null;
  return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 };
}

/** What the browser reports of a navigation it blocked itself, with the address. */
export function browserBlockedNavigation(text: string): string | null {
  const data = /^Not allowed to navigate top frame to data URL: (.+)$/.exec(text);
  if (data) return data[1];
  // This message is matched without reading an address from it, so the bare scheme is reported
  // instead.
  if (/^Running the JavaScript URL violates the following Content Security Policy directive/.test(text)) return 'javascript:';
  return null;
}

/** Navigation kinds that leave the current document. */
const CROSS_DOCUMENT = new Set(['differentDocument', 'reload', 'reloadBypassingCache', 'restore', 'restoreWithPost', 'historyDifferentDocument']);

/**
 * One script context of the page. "bridged" turns true with the context's first hello, and until
 * then its other messages are refused.
 */
interface ContextInfo {
  frameId: string;
  isDefault: boolean;
  bridged: boolean;
}

/**
 * Parsed from text the page sent, so every field is unknown and has to be checked or converted
 * where it is used.
 */
type BindingMessage = { kind?: unknown; id?: unknown; channel?: unknown; args?: unknown; absent?: unknown; slot?: unknown; url?: unknown; reload?: unknown };

/**
 * Holds one window's state in a closure fed by two event sources, the Playwright page and the
 * debugging session. The listeners are attached here, before installBridge enables the session's
 * events, so the first ones are not missed.
 */
function chromiumWindow(page: Page, cdp: CDPSession, targetId: string, id: number, timings: WindowTimings): InternalWindow {
  const ready: Array<() => void> = [];
  const consoleListeners: Array<(m: ConsoleMessage) => void> = [];
  const unresponsiveListeners: Array<() => void> = [];
  const responsiveListeners: Array<() => void> = [];
  const goneListeners: Array<(d: RenderProcessGone) => void> = [];
  const closedListeners: Array<() => void> = [];
  const refusedListeners: Array<(detail: string) => void> = [];
  let closeGuard: CloseGuard | null = null;
  let navigationGuard: ((url: string) => boolean) | null = null;
  const blockedListeners: Array<(url: string) => void> = [];
  let openHandler: ((url: string) => void) | null = null;
  let destroyed = false;
  let closing = false;
  let gone = false;
  let readyFired = false;
  // Keeps the start page's own load event from counting as ready: only a load after loadUrl was
  // called may fire the ready listeners.
  let loadRequested = false;
  // True while the close guard is deciding. It keeps a second question from appearing and pauses
  // the hang check.
  let guardPending = false;
  let unresponsive = false;
  let probing = false;
  const queue: NoticeEnvelope[] = [];
  // The main frame's id is its target's id.
  const mainFrameId = targetId;
  const contexts = new Map<number, ContextInfo>();
  // The main frame's context once its bridge has said hello. It is null between documents, and
  // notices wait in the queue during that time.
  let topContextId: number | null = null;
  // The last navigation of the main frame that the browser started, and the one the
  // window started itself (whose leave question it accepts).
  let startedNavigation: { url: string; at: number } | null = null;
  let ownNavigation: string | null = null;

  const renderGone = (details: RenderProcessGone) => {
    // A crash can be reported by both the debugging session and the page; the first report wins
    // and later ones are ignored.
    if (gone || destroyed) return;
    gone = true;
    for (const listener of goneListeners) listener(details);
  };
  const refuse = (detail: string) => {
    for (const listener of refusedListeners) listener(detail);
  };
  const blocked = (url: string) => {
    for (const listener of blockedListeners) listener(url);
  };
  // Until a guard is set, every address is allowed.
  const allows = (url: string) => (navigationGuard ? navigationGuard(url) : true);

  cdp.on('Target.targetCrashed', (event: { targetId: string; status: string; errorCode: number }) => {
    // Discovery reports crashes of other targets too, so the id has to be compared.
    if (event.targetId === targetId) renderGone({ reason: goneReason(event.status), exitCode: event.errorCode });
  });
  page.on('crash', () => {
    // The wait lets the session's report, with its real reason and exit code, arrive first. This
    // one counts only if that report never comes.
    setTimeout(() => renderGone({ reason: 'crashed', exitCode: -1 }), 200);
  });

  // ---- the bridge's channel ----
  cdp.on('Runtime.executionContextCreated', (event: { context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } } }) => {
    const aux = event.context.auxData ?? {};
    contexts.set(event.context.id, { frameId: aux.frameId ?? '', isDefault: aux.isDefault === true, bridged: false });
  });
  cdp.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) => {
    contexts.delete(event.executionContextId);
    if (topContextId === event.executionContextId) topContextId = null;
  });
  cdp.on('Runtime.executionContextsCleared', () => {
    contexts.clear();
    topContextId = null;
  });
  cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
    if (event.name !== BRIDGE_BINDING_NAME) return;
    void onBindingCalled(event.executionContextId, event.payload).catch(() => undefined);
  });

  // Deliveries leave in the order they were made, the packing of a large one included.
  const delivery = { send: (call: DeliveryCall) => cdp.send('Runtime.callFunctionOn', call), isGone: () => destroyed };
  const deliver = bridgeDeliverer(delivery);

  function flushNotices(): void {
    if (topContextId === null || queue.length === 0 || destroyed) return;
    // The splice empties the queue as it hands over the batch, so a notice sent during the
    // delivery joins the next batch and none goes out twice.
    void deliver(topContextId, { kind: 'notices', notices: queue.splice(0) });
  }

  async function onBindingCalled(contextId: number, payload: string): Promise<void> {
    let message: BindingMessage;
    try {
      message = JSON.parse(payload) as BindingMessage;
    } catch {
      // Unreadable text becomes a message without a kind, which ends as a refusal the listeners
      // hear about instead of vanishing.
      message = {};
    }
    const kind = typeof message?.kind === 'string' ? message.kind : '';
    const context = contexts.get(contextId);
    const describe = `kind=${kind || 'unknown'}${typeof message?.channel === 'string' ? ` channel=${message.channel}` : ''}`;
    if (destroyed) return;
    // Only a frame's default context, where page scripts run, may talk to the app; isolated worlds
    // are turned away.
    if (!context || !context.isDefault) return refuse(`${describe} from a script context of its own`);
    const fromTop = context.frameId === mainFrameId;
    if (kind === 'hello') {
      // The bridge announces itself before the page's first script; a second announcement
      // in the same document is a page script's.
      if (context.bridged) return refuse(`${describe} repeated in one document`);
      context.bridged = true;
      if (fromTop) {
        // From here on notices go to this document, starting with those that piled up while it
        // loaded. A frame's hello marks its context but does not make it a receiver of notices.
        topContextId = contextId;
        flushNotices();
      }
      return;
    }
    if (!context.bridged) return refuse(`${describe} before the bridge`);
    const answerId = typeof message.id === 'number' ? message.id : null;
    switch (kind) {
      case 'request': {
        if (answerId === null) return;
        // The address is checked for each request, not just at load, so the document must satisfy
        // the guard as it stands now. A refused request is still answered, or the page would wait
        // for it forever.
        if (!fromTop || !allows(page.url())) {
          refuse(`${describe} from ${fromTop ? 'another document' : 'a frame'}`);
          return deliver(contextId, { kind: 'answer', id: answerId, failed: REQUEST_REFUSED_MESSAGE });
        }
        const args = requestArguments(message.args, message.absent);
        // A long list of the answer may go to the page while the handler is still making it.
        let ahead: AheadList | undefined;
        // Created on the first call and reused after that. If the handler never asks for it, it
        // stays undefined and the answer is delivered whole.
        const listAhead = () => (ahead ??= aheadList(delivery, contextId, answerId));
        const answer = await timings.answerRequest(win, message.channel, args, listAhead);
        if (destroyed) return;
        return deliver(contextId, { kind: 'answer', id: answerId, ...answer }, ahead);
      }
      case 'filePath': {
        if (answerId === null) return;
        // The slot name must come from the main frame and match the expected pattern before it
        // goes into an evaluated expression. Otherwise the page gets null as its path, not a
        // refusal.
        const slot = fromTop && typeof message.slot === 'string' && DROPPED_FILE_SLOT_PATTERN.test(message.slot) ? message.slot : null;
        const path = slot ? await droppedFilePath(contextId, slot).catch(() => null) : null;
        return deliver(contextId, { kind: 'answer', id: answerId, value: path });
      }
      case 'windowOpen':
        openHandler?.(String(message.url));
        return;
      case 'navigate':
        return navigationAsked(context.frameId, String(message.url), message.reload === true);
      case 'resized':
        // A frame's resize says nothing about the window, so only the main frame's counts.
        if (fromTop) await keepMinimumSize();
        return;
      default:
        return refuse(describe);
    }
  }

  // ---- navigations ----
  async function navigationAsked(frameId: string, url: string, reload: boolean): Promise<void> {
    // The guard is consulted before any command is sent, and a blocked address is only reported.
    // Both the page's own navigations and the browser-started ones that were first refused pass
    // through here.
    if (!allows(url)) return blocked(url);
    if (frameId !== mainFrameId) {
      await cdp.send('Page.navigate', { url, frameId }).catch(() => undefined);
      return;
    }
    // Must be set before the command goes out, because the leave question can arrive before the
    // command returns, and the dialog handler accepts it only when this address matches.
    ownNavigation = url;
    if (reload) await cdp.send('Page.reload').catch(() => undefined);
    else await cdp.send('Page.navigate', { url }).catch(() => undefined);
  }

  cdp.on('Page.frameStartedNavigating', (event: { frameId: string; url: string; navigationType: string }) => {
    // Moves within the same document raise no leave question. Recording them could make a later
    // close request look like a navigation.
    if (event.frameId !== mainFrameId || !CROSS_DOCUMENT.has(event.navigationType)) return;
    startedNavigation = { url: event.url, at: Date.now() };
  });
  cdp.on('Page.frameNavigated', (event: { frame: { id: string; parentId?: string } }) => {
    if (event.frame.parentId || event.frame.id !== mainFrameId) return;
    // The new document has arrived, so a leave question from now on belongs to it and must not be
    // matched with the navigation that has ended.
    startedNavigation = null;
    ownNavigation = null;
  });
  cdp.on('Log.entryAdded', (event: { entry: { source: string; text: string } }) => {
    // Page scripts can put text into these sources, and a script's own line must not pass for the
    // browser's report of a blocked address.
    if (event.entry.source === 'javascript' || event.entry.source === 'console-api') return;
    const url = browserBlockedNavigation(event.entry.text);
    if (url !== null) blocked(url);
  });

  // A page without a user gesture closes without its leave question; the window grants one.
  const grantGesture = () => cdp.send('Runtime.evaluate', { expression: '0', userGesture: true }).then(() => undefined, () => undefined);

  page.on('load', () => {
    void grantGesture();
    // Nothing to go back to: the window's history holds only the app's document.
    void cdp.send('Page.resetNavigationHistory').catch(() => undefined);
    if (loadRequested && !readyFired) {
      readyFired = true;
      for (const listener of ready) listener();
    }
  });

  page.on('console', (msg) => {
    const type = msg.type();
    const level: ConsoleMessage['level'] =
      type === 'error' ? 'error' : type === 'warning' ? 'warning' : type === 'debug' ? 'debug' : 'info';
    const location = msg.location();
    // Playwright counts lines from 0 and the message counts from 1, so 11 becomes 12. A missing
    // line number becomes 0, meaning unknown.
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

  // The browser's own boxes are answered at once, before they are drawn: a leave question
  // is either a navigation (decided here) or a close request (asked about in our own box).
  page.on('dialog', (dialog: Dialog) => {
    // Alerts, confirms and prompts are dismissed, so a page script that calls confirm gets false.
    if (dialog.type() !== 'beforeunload') {
      void dialog.dismiss().catch(() => undefined);
      return;
    }
    // The question itself does not say what caused it. A main-frame navigation that began 400 ms
    // ago is taken as the cause; one from 2000 ms ago is too old, and the question counts as a
    // close request. The record is cleared next, so it explains one question at most.
    const started = startedNavigation && Date.now() - startedNavigation.at < NAVIGATION_MATCH_MS ? startedNavigation : null;
    startedNavigation = null;
    if (started && ownNavigation !== null && ownNavigation === started.url) {
      ownNavigation = null;
      void dialog.accept().catch(() => undefined);
      return;
    }
    // Refused: the page stays. Chromium asks again only after a new user gesture, so one is
    // granted, or the next close request would close the window without our question.
    const refused = dialog
      .dismiss()
      .catch(() => undefined)
      .then(() => grantGesture());
    if (started) {
      // A navigation the browser started (a reload from its menu, say): the window makes
      // it itself when it may happen.
      void refused.then(() => navigationAsked(mainFrameId, started.url, started.url === page.url()));
      return;
    }
    requestClose();
  });

  page.on('close', () => {
    // Set before the listeners run, so isDestroyed already answers true when they ask. The
    // window's own listeners hear of the close before the platform's all-closed listeners do.
    destroyed = true;
    clearInterval(heartbeat);
    for (const listener of closedListeners) listener();
    timings.onClosed();
    void cdp.detach().catch(() => undefined);
  });

  // The page answers a trivial script unless its thread is stuck.
  const heartbeat = setInterval(() => {
    // One probe at a time: while an answer is outstanding, further ticks do nothing.
    if (destroyed || gone || probing || guardPending) return;
    probing = true;
    // With the defaults, a probe sent at 5 s that has no answer by 15 s makes the window
    // unresponsive. The probe stays pending, and the window is reported responsive when it finally
    // settles, even if it settles with an error.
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
  // The timer alone must not keep the process running.
  heartbeat.unref();

  /** One close request: the guard decides, and only one question is up at a time. */
  function requestClose(): void {
    if (destroyed || closing || guardPending) return;
    void decideClose()
      .then((allow) => {
        if (!allow || destroyed) return;
        closing = true;
        // By default Playwright closes a page without running its beforeunload handlers, so the
        // user is not asked again after the guard has agreed. If closing fails, the flag is reset
        // and a later request can try again.
        return page.close().catch(() => {
          closing = false;
        });
      })
      .catch(() => undefined);
  }

  async function decideClose(): Promise<boolean> {
    if (!closeGuard) return true;
    guardPending = true;
    try {
      // A guard that throws leaves the window open, since requestClose swallows the error without
      // closing. The flag is cleared either way, or no further close request would be heard.
      return await closeGuard();
    } finally {
      guardPending = false;
    }
  }

  // Returns null when the browser cannot tell, which callers treat as "not minimized" or "leave
  // the size alone".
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

  // The page parks the dropped file in a global under the slot name. This takes a handle to that
  // object and asks the browser for its path, so the path does not come from the page's own words.
  // Anything that is not a file with a path gives null.
  async function droppedFilePath(contextId: number, slot: string): Promise<string | null> {
    const found = (await cdp.send('Runtime.evaluate', { expression: `globalThis[${JSON.stringify(slot)}]`, contextId })) as {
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
      // An unreleased handle would keep the file object alive in the page.
      void cdp.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
    }
  }

  async function keepMinimumSize(): Promise<void> {
    const bounds = await windowBounds();
    // A maximized, minimized or full-screen window keeps its size.
    if (!bounds || bounds.state !== 'normal') return;
    // With a minimum of 800 by 600, a window of 700 by 900 becomes 800 by 900. The resize this
    // causes leads back here, finds nothing to change and stops at the comparison below.
    const width = Math.max(bounds.width, timings.minWidth);
    const height = Math.max(bounds.height, timings.minHeight);
    if (width === bounds.width && height === bounds.height) return;
    await cdp.send('Browser.setWindowBounds', { windowId: bounds.windowId, bounds: { width, height } }).catch(() => undefined);
  }

  const win: InternalWindow = {
    id,
    page,
    async installBridge(iconUrl) {
      // Enabling the runtime reports the contexts that already exist, which fills the context map.
      // The binding is added before the script that takes it, and that script runs only in
      // documents created afterwards, so loadUrl must wait until this has finished.
      await cdp.send('Runtime.enable');
      await cdp.send('Page.enable');
      await cdp.send('Log.enable').catch(() => undefined);
      await cdp.send('Runtime.addBinding', { name: BRIDGE_BINDING_NAME });
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeSource(bridgeConfig(iconUrl)) });
    },
    async loadUrl(url) {
      loadRequested = true;
      // Lets the document being replaced go without a question, because the dialog handler accepts
      // the leave question of this address.
      ownNavigation = url;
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
        // Only a minimized window is changed, so a maximized one does not shrink to its normal
        // size.
        if (bounds && bounds.state === 'minimized') {
          await cdp.send('Browser.setWindowBounds', { windowId: bounds.windowId, bounds: { windowState: 'normal' } });
        }
      })().catch(() => undefined);
    },
    isDestroyed: () => destroyed,
    close() {
      requestClose();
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
    // True means the notice was queued, not that the page received it. If no bridged document is
    // present it waits, and it may be dropped once the queue is over its limit.
    send(channel, value) {
      if (destroyed) return false;
      queue.push({ channel, value });
      if (queue.length > MAX_QUEUED_NOTICES) queue.shift();
      flushNotices();
      return true;
    },
    allowsNavigation: allows,
    navigationBlocked: blocked,
    windowOpenRequested(url) {
      openHandler?.(url);
    },
    // The ready event fires once, so a listener added after it is never called. Listeners added
    // here and below cannot be removed again.
    onReadyToShow: (l) => void ready.push(l),
    onConsoleMessage: (l) => void consoleListeners.push(l),
    onUnresponsive: (l) => void unresponsiveListeners.push(l),
    onResponsive: (l) => void responsiveListeners.push(l),
    onRenderProcessGone: (l) => void goneListeners.push(l),
    onClosed: (l) => void closedListeners.push(l),
    onRequestRefused: (l) => void refusedListeners.push(l),
    // There is one close guard, one navigation guard and one open handler per window; setting
    // another replaces the one before.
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
