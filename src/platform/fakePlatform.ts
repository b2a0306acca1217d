// A stand-in for the whole desktop seam in unit tests: windows that record what was done
// to them and let a test raise their events, scripted dialogs, a recording shell, and
// requests sent as a page would send them. Arguments, answers and notices are copied as
// the window's bridge copies them, so a test sees what the page would see.
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { RequestAnswer, RequestArgs, RequestChannel, RequestKeyOf } from '../shared/ipcChannels.js';
import { err, ok, type Result } from '../shared/result.js';
import { answerAsReceived, argumentsAsSent, handlerFailure, noticeAsReceived } from './bridgeCopy.js';
import { unavailableSecureStorage } from './unavailableSecureStorage.js';
import type {
  AppPaths,
  AppWindow,
  CloseGuard,
  ConsoleMessage,
  DesktopPlatform,
  Dialogs,
  FileFilter,
  QuestionBox,
  QuitRequest,
  RenderProcessGone,
  RequestHandler,
  RequestSender,
  Shell,
  ThemeSource,
  TitleBarOverlay,
  WindowOptions,
} from './desktopPlatform.js';
import type { OffscreenPageEngine } from './offscreenPages.js';

/** Window options for tests that need a window and do not care which. */
export const FAKE_WINDOW_OPTIONS: WindowOptions = {
  width: 1080,
  height: 720,
  minWidth: 900,
  minHeight: 600,
  backgroundColor: '#000000',
  titleBarOverlay: { color: '#000000', symbolColor: '#FFFFFF', height: 40 },
};

/** Thrown by the fake `exit`, so that the code after it does not run in a test either. */
export class FakeExit extends Error {
  constructor(readonly code: number) {
    super(`process exit ${code}`);
  }
}

export class FakeWindow implements AppWindow {
  readonly loadedUrls: string[] = [];
  readonly backgroundColors: string[] = [];
  readonly overlays: TitleBarOverlay[] = [];
  readonly notices: Array<{ channel: string; value: unknown }> = [];
  refusesOverlay = false;
  shown = false;
  focused = 0;
  minimized = false;
  destroyed = false;
  closeGuard: CloseGuard | null = null;
  navigationGuard: ((url: string) => boolean) | null = null;
  windowOpenHandler: ((url: string) => void) | null = null;
  private listeners = {
    ready: [] as Array<() => void>,
    console: [] as Array<(m: ConsoleMessage) => void>,
    unresponsive: [] as Array<() => void>,
    responsive: [] as Array<() => void>,
    gone: [] as Array<(d: RenderProcessGone) => void>,
    closed: [] as Array<() => void>,
    blocked: [] as Array<(url: string) => void>,
    refused: [] as Array<(detail: string) => void>,
  };

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly onDestroyed: (w: FakeWindow) => void,
  ) {}

  async loadUrl(url: string): Promise<void> {
    this.loadedUrls.push(url);
  }
  show(): void {
    this.shown = true;
  }
  focus(): void {
    this.focused++;
  }
  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }
  restore(): void {
    this.minimized = false;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  close(): void {
    void this.requestClose();
  }
  /** A close request as the user's close control makes it; answers whether it closed. */
  async requestClose(): Promise<boolean> {
    if (this.destroyed) return false;
    const allow = this.closeGuard ? await this.closeGuard() : true;
    if (allow) this.destroy();
    return allow;
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const l of this.listeners.closed) l();
    this.onDestroyed(this);
  }
  setBackgroundColor(color: string): void {
    this.backgroundColors.push(color);
  }
  setTitleBarOverlay(overlay: TitleBarOverlay): boolean {
    if (this.refusesOverlay) return false;
    this.overlays.push(overlay);
    return true;
  }
  send(channel: string, value?: unknown): boolean {
    if (this.destroyed) return false;
    const received = noticeAsReceived(value);
    if (received.sent) this.notices.push({ channel, value: received.value });
    return true;
  }
  onReadyToShow(l: () => void): void {
    this.listeners.ready.push(l);
  }
  onConsoleMessage(l: (m: ConsoleMessage) => void): void {
    this.listeners.console.push(l);
  }
  onUnresponsive(l: () => void): void {
    this.listeners.unresponsive.push(l);
  }
  onResponsive(l: () => void): void {
    this.listeners.responsive.push(l);
  }
  onRenderProcessGone(l: (d: RenderProcessGone) => void): void {
    this.listeners.gone.push(l);
  }
  onClosed(l: () => void): void {
    this.listeners.closed.push(l);
  }
  setCloseGuard(guard: CloseGuard): void {
    this.closeGuard = guard;
  }
  setNavigationGuard(guard: (url: string) => boolean): void {
    this.navigationGuard = guard;
  }
  onNavigationBlocked(l: (url: string) => void): void {
    this.listeners.blocked.push(l);
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.windowOpenHandler = handler;
  }
  onRequestRefused(l: (detail: string) => void): void {
    this.listeners.refused.push(l);
  }

  // ---- events a test raises ----
  emitReadyToShow(): void {
    for (const l of this.listeners.ready) l();
  }
  emitConsole(message: ConsoleMessage): void {
    for (const l of this.listeners.console) l(message);
  }
  emitUnresponsive(): void {
    for (const l of this.listeners.unresponsive) l();
  }
  emitResponsive(): void {
    for (const l of this.listeners.responsive) l();
  }
  /** Raises the end of the page's process; a fake exit it causes is caught and recorded. */
  emitRenderProcessGone(details: RenderProcessGone): void {
    try {
      for (const l of this.listeners.gone) l(details);
    } catch (e) {
      if (!(e instanceof FakeExit)) throw e;
    }
  }
  /** A navigation as the page would start it: answers whether it went ahead. */
  navigate(url: string): boolean {
    const allowed = this.navigationGuard ? this.navigationGuard(url) : true;
    if (!allowed) for (const l of this.listeners.blocked) l(url);
    return allowed;
  }
  requestWindowOpen(url: string): void {
    this.windowOpenHandler?.(url);
  }
}

export interface FakeDialogs extends Dialogs {
  questions: QuestionBox[];
  errorBoxes: Array<{ title: string; message: string }>;
  /** What the next questions answer; 0 (dismissed) when empty. */
  questionAnswers: Array<Result<0 | 1> | Promise<Result<0 | 1>>>;
  chooserAnswers: Array<Result<string | null>>;
  /** The filters each file chooser offered, in order. */
  fileChooserFilters: FileFilter[][];
  errorBoxAnswer: Result<void>;
}

export function createFakeDialogs(): FakeDialogs {
  const d: FakeDialogs = {
    questions: [],
    errorBoxes: [],
    questionAnswers: [],
    chooserAnswers: [],
    fileChooserFilters: [],
    errorBoxAnswer: ok(),
    async chooseFolder() {
      return d.chooserAnswers.shift() ?? ok(null);
    },
    async chooseFile(options) {
      d.fileChooserFilters.push(options.filters);
      return d.chooserAnswers.shift() ?? ok(null);
    },
    async question(box) {
      d.questions.push(box);
      return (await d.questionAnswers.shift()) ?? ok(0);
    },
    errorBox(title, message) {
      d.errorBoxes.push({ title, message });
      return d.errorBoxAnswer;
    },
  };
  return d;
}

export interface FakeShell extends Shell {
  opened: string[];
  openedPaths: string[];
  revealed: string[];
}

export function createFakeShell(): FakeShell {
  const s: FakeShell = {
    opened: [],
    openedPaths: [],
    revealed: [],
    async openExternal(url) {
      s.opened.push(url);
      return ok();
    },
    async openPath(path) {
      s.openedPaths.push(path);
      return ok();
    },
    async showItemInFolder(path) {
      s.revealed.push(path);
      return ok();
    },
  };
  return s;
}

export const unavailableOffscreen: OffscreenPageEngine = {
  openPage: async () => err('Unknown', 'No off-screen pages in this test.', 'fake platform'),
  openFramePage: async () => err('Unknown', 'No off-screen pages in this test.', 'fake platform'),
  shutdown: async () => undefined,
};

export interface FakePlatform extends DesktopPlatform {
  readonly dialogs: FakeDialogs;
  readonly shell: FakeShell;
  readonly created: FakeWindow[];
  readonly handlers: Map<string, RequestHandler>;
  theme: ThemeSource;
  exitCodes: number[];
  quitRequests: number;
  /** How often the platform was asked to end its child processes at once. */
  childProcessEnds: number;
  primaryInstance: boolean;
  /** Sends a request as the page of `window` would; rejects as the bridge call would fail. */
  invoke<C extends RequestChannel>(
    window: FakeWindow,
    channel: C,
    ...args: RequestArgs<RequestKeyOf<C>>
  ): Promise<RequestAnswer<RequestKeyOf<C>>>;
  /** The same for arguments the channel table does not allow, as a faulty page might send them. */
  invokeAsSent(window: FakeWindow, channel: string, ...args: unknown[]): Promise<unknown>;
  /** Tells the lock holder that a second instance was started. */
  secondInstanceStarted(): void;
}

/** Sends a request as one page would. */
export type PageInvoke = <C extends RequestChannel>(channel: C, ...args: RequestArgs<RequestKeyOf<C>>) => Promise<RequestAnswer<RequestKeyOf<C>>>;

export function createFakePlatform(paths: Partial<AppPaths> = {}): FakePlatform {
  const root = join(tmpdir(), 'palomirant-fake');
  const allClosed: Array<() => void> = [];
  const beforeQuit: Array<(r: QuitRequest) => void> = [];
  let onSecond: (() => void) | null = null;
  let nextId = 1;
  const p: FakePlatform = {
    paths: { userData: join(root, 'userData'), documents: join(root, 'Documents'), temp: tmpdir(), appRoot: root, ...paths },
    version: '0.0.0-test',
    isPackaged: false,
    systemLocale: () => 'en-US',
    whenReady: async () => undefined,
    dialogs: createFakeDialogs(),
    shell: createFakeShell(),
    secureStorage: unavailableSecureStorage,
    offscreen: unavailableOffscreen,
    created: [],
    handlers: new Map(),
    theme: 'system',
    exitCodes: [],
    quitRequests: 0,
    childProcessEnds: 0,
    primaryInstance: true,
    async requestSingleInstanceLock(listener) {
      onSecond = listener;
      return p.primaryInstance;
    },
    secondInstanceStarted() {
      onSecond?.();
    },
    async createWindow(options) {
      const w = new FakeWindow(nextId++, options, () => {
        if (p.windows().length === 0) for (const l of allClosed) l();
      });
      p.created.push(w);
      return w;
    },
    windows: () => p.created.filter((w) => !w.destroyed),
    setThemeSource(theme) {
      p.theme = theme;
    },
    handle(channel, handler) {
      if (p.handlers.has(channel)) throw new Error(`A handler for '${channel}' is already registered`);
      p.handlers.set(channel, handler);
    },
    removeHandler(channel) {
      p.handlers.delete(channel);
    },
    invoke(window, channel, ...args) {
      return p.invokeAsSent(window, channel, ...args) as Promise<never>;
    },
    async invokeAsSent(window, channel, ...args) {
      const handler = p.handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      const sender: RequestSender = {
        window,
        send: (notice, value) => window.send(notice, value),
        isDestroyed: () => window.isDestroyed(),
      };
      let answer: unknown;
      try {
        answer = await handler(sender, ...argumentsAsSent(args));
      } catch (e) {
        throw handlerFailure(e);
      }
      return answerAsReceived(answer);
    },
    onWindowAllClosed(l) {
      allClosed.push(l);
    },
    onBeforeQuit(l) {
      beforeQuit.push(l);
    },
    quit() {
      p.quitRequests++;
      const request = { preventDefault: () => undefined };
      for (const l of beforeQuit) l(request);
    },
    exit(code): never {
      p.exitCodes.push(code);
      throw new FakeExit(code);
    },
    endChildProcesses() {
      p.childProcessEnds++;
    },
  };
  return p;
}
