// The one seam between the application and the desktop it runs on. The main process and
// the PDF pipeline call only this interface; `chromiumPlatform` implements it on Linux
// with Debian's Chromium, zenity and xdg-open, and `fakePlatform` stands in for it in
// unit tests.
import type { Result } from '../shared/result.js';
import type { OffscreenPageEngine } from './offscreenPages.js';

export type ThemeSource = 'dark' | 'light' | 'system';

export interface AppPaths {
  /** The per-user data folder of the application (settings, log, imports). */
  userData: string;
  /** The user's documents folder. */
  documents: string;
  /** The system temp folder. */
  temp: string;
  /** The folder holding the application's own files (resources/, dist/). */
  appRoot: string;
}

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  titleBarOverlay: TitleBarOverlay;
  /** Path of the window icon; a platform without window icons ignores it. */
  iconPath?: string;
  title?: string;
  /** The interface language (a code such as "pl" or "pt-BR"), which the browser's own
   *  controls speak too: the day, month and year placeholders of date fields, context
   *  menus. A browser takes it from its first window and keeps it while it runs. */
  language?: string;
}

export interface ConsoleMessage {
  level: 'error' | 'warning' | 'info' | 'debug';
  message: string;
  sourceUrl: string;
  /** 1-based; 0 when unknown. */
  line: number;
}

export interface RenderProcessGone {
  /** "clean-exit" for a normal end; "crashed", "killed", "oom" or "abnormal-exit" otherwise. */
  reason: string;
  exitCode: number;
}

/** Decides whether a close request goes ahead; may ask the user first. */
export type CloseGuard = () => Promise<boolean>;

export interface AppWindow {
  readonly id: number;
  loadUrl(url: string): Promise<void>;
  show(): void;
  focus(): void;
  isMinimized(): Promise<boolean>;
  restore(): void;
  isDestroyed(): boolean;
  /** Asks the window to close, through the close guard. */
  close(): void;
  setBackgroundColor(color: string): void;
  /** False when the window has no title band of its own to recolour. */
  setTitleBarOverlay(overlay: TitleBarOverlay): boolean;
  /** Sends a notice to the page; false (and nothing sent) when the page is gone. */
  send(channel: string, value?: unknown): boolean;
  onReadyToShow(listener: () => void): void;
  onConsoleMessage(listener: (message: ConsoleMessage) => void): void;
  onUnresponsive(listener: () => void): void;
  onResponsive(listener: () => void): void;
  onRenderProcessGone(listener: (details: RenderProcessGone) => void): void;
  onClosed(listener: () => void): void;
  /** Consulted on every close request; without one the window simply closes. */
  setCloseGuard(guard: CloseGuard): void;
  /**
   * A pure test of every navigation of the page and its frames (false cancels it) and of
   * the document of every request the page sends (false refuses it).
   */
  setNavigationGuard(guard: (url: string) => boolean): void;
  onNavigationBlocked(listener: (url: string) => void): void;
  /** A call that did not come through the page's bridge was refused (what it was, for the log). */
  onRequestRefused(listener: (detail: string) => void): void;
  /** Called for every request of the page to open a window; no window ever opens. */
  setWindowOpenHandler(handler: (url: string) => void): void;
}

/** Who sent a request: the window whose page asked. */
export interface RequestSender {
  readonly window: AppWindow;
  /** Sends a notice back to that page while it lives; false when it is gone. */
  send(channel: string, value?: unknown): boolean;
  isDestroyed(): boolean;
  /**
   * Sends the items of a long list of the answer to the page while the answer is still
   * being made; absent where the page cannot take them. One per request.
   */
  listAhead?(): ListAhead;
}

/**
 * A long list of an answer sent ahead of it: its items as they come, then where the list
 * stands in the answer. The answer carries the list all the same; what went ahead and
 * stands in it unchanged does not cross again.
 */
export interface ListAhead {
  /** The next item of the list. */
  add(item: unknown): void;
  /**
   * The list as the answer holds it at `path` (keys from the answer's top), the items
   * added among its elements in their order; an item that `resend` picks changed after it
   * was added and crosses again. A list that does not match crosses whole.
   */
  place<T>(path: Array<string | number>, items: readonly T[], resend: (item: T) => boolean): void;
}

export type RequestHandler = (sender: RequestSender, ...args: unknown[]) => unknown;

export interface FileFilter {
  name: string;
  /** Extensions without the dot, such as "zip"; "*" for every file. */
  extensions: string[];
}

export interface QuestionBox {
  title: string;
  message: string;
  detail: string;
  /** Two buttons; the first is the default and the answer to dismissing the box. */
  buttons: [string, string];
  parent?: AppWindow;
}

export interface Dialogs {
  /** The chosen folder, null when cancelled; a failure when no chooser can be shown. */
  chooseFolder(options: { title?: string; defaultPath?: string; parent?: AppWindow }): Promise<Result<string | null>>;
  chooseFile(options: { title?: string; filters: FileFilter[]; parent?: AppWindow }): Promise<Result<string | null>>;
  /** The index of the button chosen (0 when the box is dismissed). */
  question(box: QuestionBox): Promise<Result<0 | 1>>;
  /** A modal error box with one acknowledgement button; returns once acknowledged. */
  errorBox(title: string, message: string): Result<void>;
}

export interface Shell {
  /** Hands an "https:" or "mailto:" address to the system; any other address is refused. */
  openExternal(url: string): Promise<Result<void>>;
  /** Opens a file with its default program; the failure's message is the system's reason. */
  openPath(path: string): Promise<Result<void>>;
  /** Shows a file in its folder. */
  showItemInFolder(path: string): Promise<Result<void>>;
}

/** Sealing of short strings for the current user; built with the remembered unlocks. */
export interface SecureStorage {
  isAvailable(): Promise<boolean>;
  seal(plain: string): Promise<Result<Buffer>>;
  unseal(sealed: Buffer): Promise<Result<string>>;
}

export interface QuitRequest {
  /** Holds the quit back; the listener calls `quit()` again when it is done. */
  preventDefault(): void;
}

export interface DesktopPlatform {
  readonly paths: AppPaths;
  readonly version: string;
  /** True for an installed copy, false when running from a source checkout. */
  readonly isPackaged: boolean;
  systemLocale(): string;
  whenReady(): Promise<void>;

  /** True in the instance that holds the lock; the others have handed over already. */
  requestSingleInstanceLock(onSecondInstance: () => void): Promise<boolean>;

  createWindow(options: WindowOptions): Promise<AppWindow>;
  windows(): AppWindow[];
  setThemeSource(theme: ThemeSource): void;

  /** Registers the one handler of a request channel. */
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;

  readonly dialogs: Dialogs;
  readonly shell: Shell;
  readonly secureStorage: SecureStorage;
  readonly offscreen: OffscreenPageEngine;

  onWindowAllClosed(listener: () => void): void;
  onBeforeQuit(listener: (request: QuitRequest) => void): void;
  /** Closes every window and ends the process once the quit listeners let it. */
  quit(): void;
  /** Ends the process at once with the code, without the quit listeners. */
  exit(code: number): never;
  /** Ends every process this one started (the browser, the database reader) at once. */
  endChildProcesses(): void;
}
