// The main window: its options, the page it shows and keeps, the links it hands to the
// system, the logging of its page's errors and hangs, the end of the application when
// the page's process dies, and the question before it closes while a job runs.
import { existsSync } from 'node:fs';
import { join, posix, win32 } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { getLogger } from '../../shared/log.js';
import { thrownMessage } from '../../shared/result.js';
import type { Appearance } from '../../shared/settings/settingsRecords.js';
import { TITLEBAR_HEIGHT, TITLEBAR_SYMBOL, WINDOW_BACKGROUND } from '../../shared/settings/windowColors.js';
import type { AppWindow, DesktopPlatform, WindowOptions } from '../../platform/desktopPlatform.js';
import { closeDuringBackupText, closeDuringExportText, closeWhileExportSavesText, type CloseGuardText } from './closeGuardTexts.js';

const log = getLogger('app');

/** The development-server setting: honoured only in a checkout, and only on this computer. */
export const DEV_SERVER_ENV = 'PALOMIRANT_DEV_SERVER_URL';
export const INTERFACE_PAGE = join('dist-renderer', 'index.html');
export const PLACEHOLDER_PAGE = join('resources', 'placeholder.html');

export const WINDOW_SIZE = { width: 1080, height: 720, minWidth: 900, minHeight: 600 } as const;

/** What the window asks of the rest of the application. */
export interface WindowServices {
  readLanguage(): string;
  readAppearance(): Appearance;
  isAutomaticBackupRunning(): boolean;
  cancelAutomaticBackup(): void;
  isExportRunning(): boolean;
  /** True while the export is past its point of no return: a cancel no longer stops it, its files are being written. */
  isExportFinishing(): boolean;
  cancelExport(): void;
  showFatalErrorDialog(): void;
  now?: () => number;
}

export function windowOptions(appearance: Appearance, appRoot: string): WindowOptions {
  return {
    ...WINDOW_SIZE,
    backgroundColor: WINDOW_BACKGROUND[appearance],
    titleBarOverlay: overlayFor(appearance),
    iconPath: join(appRoot, 'resources', 'icon.png'),
    title: 'Palomirant',
  };
}

function overlayFor(appearance: Appearance) {
  return { color: WINDOW_BACKGROUND[appearance], symbolColor: TITLEBAR_SYMBOL[appearance], height: TITLEBAR_HEIGHT };
}

export function isLoopbackDevServer(address: string): boolean {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const host = url.hostname.replace(/^\[|\]$/g, '');
    return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
  } catch {
    return false;
  }
}

/**
 * The application's own page: the development server when the setting names one that
 * may be used, else the built interface page, else the placeholder shown until the
 * interface exists.
 */
export function appDocumentUrl(
  platform: Pick<DesktopPlatform, 'isPackaged' | 'paths'>,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const devServer = env[DEV_SERVER_ENV];
  if (devServer && !platform.isPackaged && isLoopbackDevServer(devServer)) return new URL(devServer).href;
  const built = join(platform.paths.appRoot, INTERFACE_PAGE);
  return pathToFileURL(existsSync(built) ? built : join(platform.paths.appRoot, PLACEHOLDER_PAGE)).href;
}

/** Why a development-server setting is left unused, or null when it is used or absent. */
export function ignoredDevServer(platform: Pick<DesktopPlatform, 'isPackaged'>, env: NodeJS.ProcessEnv = process.env): string | null {
  const devServer = env[DEV_SERVER_ENV];
  if (!devServer) return null;
  if (platform.isPackaged) return `${DEV_SERVER_ENV} is ignored in an installed copy`;
  if (!isLoopbackDevServer(devServer)) return `${DEV_SERVER_ENV} is ignored: not an address on this computer: ${devServer}`;
  return null;
}

export function fileUrlKey(address: string, platformName: NodeJS.Platform = process.platform): string | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'file:') return null;
    const windows = platformName === 'win32';
    const path = (windows ? win32 : posix).normalize(fileURLToPath(url, { windows }));
    return windows ? path.toLowerCase() : path;
  } catch {
    return null;
  }
}

export function isAppDocument(target: string, own: string, platformName: NodeJS.Platform = process.platform): boolean {
  let parsed: URL;
  let ownUrl: URL;
  try {
    parsed = new URL(target);
    ownUrl = new URL(own);
  } catch {
    return false;
  }
  if (ownUrl.protocol === 'file:') {
    if (parsed.protocol !== 'file:') return false;
    const key = fileUrlKey(target, platformName);
    return key !== null && key === fileUrlKey(own, platformName);
  }
  return parsed.origin === ownUrl.origin;
}

export function isOutgoingAddress(address: string): boolean {
  try {
    const protocol = new URL(address).protocol;
    return protocol === 'https:' || protocol === 'mailto:';
  } catch {
    return false;
  }
}

interface RunningJob {
  text: CloseGuardText;
  /** What "Close anyway" does to the job before the window closes. */
  stop(): void;
}

// A running automatic backup is asked about before an export; only one question is asked.
function runningJob(services: WindowServices, language: string): RunningJob | null {
  if (services.isAutomaticBackupRunning()) {
    return {
      text: closeDuringBackupText(language),
      stop: () => services.cancelAutomaticBackup(),
    };
  }
  // An export whose document is complete is left to write its files (the quit waits for
  // them); one before that point is stopped, and takes back what it had written.
  if (services.isExportFinishing()) return { text: closeWhileExportSavesText(language), stop: () => undefined };
  if (services.isExportRunning()) return { text: closeDuringExportText(language), stop: () => services.cancelExport() };
  return null;
}

/**
 * Decides a close request. The question is asked without holding up the main process
 * (requests, exports and the reader client go on meanwhile), so once it is answered the
 * job is looked at again: one that ended in the meantime is not stopped, and one that
 * moved on to where closing does something else than the question said (an export
 * that reached its point of no return) is asked about again, in the words that now hold.
 */
export async function decideClose(
  platform: Pick<DesktopPlatform, 'dialogs'>,
  services: WindowServices,
  window?: AppWindow,
): Promise<boolean> {
  let language = 'en';
  try {
    language = services.readLanguage();
  } catch {
    // English, as before the language is known.
  }
  let job = runningJob(services, language);
  while (job !== null) {
    const asked = job.text;
    const { title, message, detail, buttons } = asked;
    const answer = await platform.dialogs.question({ title, message, detail, buttons, parent: window });
    if (!answer.ok) {
      // Without an answer the job keeps running, as if the box had been dismissed.
      log.warn('Could not ask before closing the window', answer.error.detail ?? answer.error.message);
      return false;
    }
    if (answer.value === 0) return false;
    job = runningJob(services, language);
    if (job?.text === asked) {
      job.stop();
      return true;
    }
  }
  return true;
}

export async function createWindow(
  platform: DesktopPlatform,
  services: WindowServices,
  env: NodeJS.ProcessEnv = process.env,
): Promise<AppWindow> {
  const now = services.now ?? Date.now;
  const own = appDocumentUrl(platform, env);
  const ignored = ignoredDevServer(platform, env);
  if (ignored) log.warn('Development server setting not used', ignored);

  const window = await platform.createWindow({
    ...windowOptions(services.readAppearance(), platform.paths.appRoot),
    language: services.readLanguage(),
  });

  window.onReadyToShow(() => window.show());

  window.onConsoleMessage((m) => {
    if (m.level === 'error') log.error('Renderer error', `${m.message} (${m.sourceUrl}:${m.line})`);
  });

  let stoppedAt: number | null = null;
  // A page process that dies while the page loads may leave no crash to report, only the
  // failed load and a page that never answers again. A load that failed for another
  // reason (a slow machine's time limit, say) leaves a page that still answers.
  let failedLoad: string | null = null;
  const endIfPageLost = () => {
    if (failedLoad !== null && stoppedAt !== null && !window.isDestroyed()) {
      endFatally("The app's page could not be loaded, app will exit", failedLoad);
    }
  };
  window.onUnresponsive(() => {
    stoppedAt = now();
    log.warn('The window stopped responding');
    endIfPageLost();
  });
  window.onResponsive(() => {
    const detail = stoppedAt === null ? undefined : `after ${now() - stoppedAt}ms`;
    stoppedAt = null;
    log.info('The window is responding again', detail);
  });

  // A window without its page is of no use: the app says so and ends, once.
  let ending = false;
  const endFatally = (what: string, detail: string) => {
    if (ending) return;
    ending = true;
    log.error(what, detail);
    // Nothing this process started outlives it: the browser and the reader end first.
    try {
      platform.endChildProcesses();
    } catch {
      // Exit all the same.
    }
    services.showFatalErrorDialog();
    platform.exit(1);
  };
  window.onRenderProcessGone((details) => {
    if (details.reason === 'clean-exit') return;
    endFatally('Renderer process gone, app will exit', `reason=${details.reason} exitCode=${details.exitCode}`);
  });

  window.setNavigationGuard((url) => isAppDocument(url, own));
  window.onNavigationBlocked((url) => log.warn('Blocked navigation away from the app document', url));
  window.onRequestRefused((detail) => log.warn("Refused a call that did not come through the app's bridge", detail));

  window.setWindowOpenHandler((url) => {
    if (!isOutgoingAddress(url)) {
      log.warn('Refused to open an address the app does not use', url);
      return;
    }
    // Not awaited: a link the page opened has nobody waiting for it, so a failure is logged.
    platform.shell.openExternal(url).then(
      (opened) => {
        if (!opened.ok) log.warn('Could not open an address', `${url}: ${opened.error.detail ?? opened.error.message}`);
      },
      (e: unknown) => log.warn('Could not open an address', `${url}: ${thrownMessage(e)}`),
    );
  });

  window.setCloseGuard(() => decideClose(platform, services, window));

  // Not awaited: the window is shown only once its page reports that it is ready.
  window.loadUrl(own).catch((e: unknown) => {
    failedLoad = thrownMessage(e);
    log.warn("The app's page did not finish loading", failedLoad);
    endIfPageLost();
  });
  return window;
}

export function applyAppearanceToWindows(platform: DesktopPlatform, appearance: Appearance): void {
  platform.setThemeSource(appearance);
  for (const window of platform.windows()) {
    window.setBackgroundColor(WINDOW_BACKGROUND[appearance]);
    try {
      window.setTitleBarOverlay(overlayFor(appearance));
    } catch {
      // A window without a title band of its own is passed over.
    }
  }
}
