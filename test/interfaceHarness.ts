// A real-browser harness for the interface: the built page (dist-renderer/) opened from
// its file in headless Chromium, with the window's own bridge script installed over a
// scripted main process. Each channel answers from a table the test can change; every
// request is recorded; notices are pushed the way the main process pushes them.
//
// One browser per test file (`launchInterfaceBrowser` in beforeAll), one context per test.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { IPC, NOTICE_KEYS, REQUEST_KEYS, type NoticeKey, type RequestAnswer, type RequestArgs, type RequestKey } from '../src/shared/ipcChannels.js';
import { ok, thrownMessage } from '../src/shared/result.js';
import { FOCUS_TRAIL_SCRIPT, trackFocus } from './focusTrail.js';
import type { SupportInfo } from '../src/shared/support/supportReportText.js';
import {
  BRIDGE_BINDING_NAME,
  bridgeConfig,
  bridgeSource,
  requestArguments,
  type BridgeMessage,
  type NoticeEnvelope,
} from '../src/platform/bridgeScript.js';
import { bridgeDeliverer } from '../src/platform/bridgeDelivery.js';
import { browserEnvironment, chromiumLaunchArgs, findChromium } from '../src/platform/chromiumLaunch.js';

export const REPO_ROOT = resolve(import.meta.dirname, '..');
export const BUILT_PAGE_DIR = join(REPO_ROOT, 'dist-renderer');
export const TEST_OUTPUT_DIR = join(REPO_ROOT, 'test-output');

/** A scripted answer of one channel: what the real handler takes and may answer. */
export type ChannelAnswer<K extends RequestKey = RequestKey> = (...args: RequestArgs<K>) => RequestAnswer<K> | Promise<RequestAnswer<K>>;
export type ScriptedChannels = { [K in RequestKey]?: ChannelAnswer<K> };

export const SAMPLE_SUPPORT_INFO: SupportInfo = {
  appVersion: '0.1.0',
  osVersion: 'Linux 6.1.0 (x64)',
  supportEmail: 'support@palomirant.app',
  logFilePath: '/home/user/.config/palomirant/logs/main.log',
};

/** What the scripted main process answers when a test says nothing else. */
export function defaultChannels(): ScriptedChannels {
  return {
    getLanguageSettings: () => ok({ language: 'en' }),
    setLanguage: (language) => ok({ language }),
    getAppearanceSettings: () => ok({ appearance: 'dark' }),
    setAppearance: (appearance) => ok({ appearance }),
    getSupportInfo: () => ok(SAMPLE_SUPPORT_INFO),
    sendSupportReport: () => ok(),
    openLegalPage: () => ok(),
    openThirdPartyNotices: () => ok(),
    openLogFolder: () => undefined,
    listBackups: () => ok([]),
    listRememberedUnlocks: () => ok({ available: true, backupIds: [] }),
    getBackupLocation: () => ok({ chosenFolder: null, writeFolder: 'C:\\Users\\user\\Apple\\MobileSync\\Backup', available: true }),
    isBackupFolderOnSlowDrive: () => ok(false),
    getBackupDiskSpace: () => ok({ freeBytes: 200 * 1024 ** 3, totalBytes: 500 * 1024 ** 3, path: 'C:\\' }),
    isAutomaticBackupRunning: () => false,
    getAutomaticBackupProgress: () => null,
    getAutomaticBackupAvailability: () => ok({ providerId: 'apple-app', available: false, reason: 'The automatic-backup helper is not included in this build.' }),
    getUsbLinkAdvice: () => ({ slowLink: false }),
    prepareAutomaticBackup: () => undefined,
    cancelAutomaticBackup: () => undefined,
    getDeviceConnection: () => ok('not-connected'),
    getBatesMemory: () => ok(new Map()),
    getDeviceStatus: () =>
      ok({
        software: { appleDevicesApp: 'installed', storeItunesApp: 'not-installed', classicItunes: 'not-installed', mobileDeviceService: 'running' },
        softwareInstalled: true,
        iphoneConnected: 'not-connected',
        checkedAt: new Date().toISOString(),
      }),
  };
}

export interface RecordedCall {
  key: RequestKey;
  channel: string;
  args: unknown[];
}

export interface InterfacePage {
  page: Page;
  context: BrowserContext;
  calls: RecordedCall[];
  /** Console errors and uncaught page errors, in order. */
  errors: string[];
  /** Addresses the page asked to open in a window of their own. */
  openedWindows: string[];
  /** Replaces (or adds) the answer of a channel from now on. */
  answer<K extends RequestKey>(key: K, fn: ChannelAnswer<K>): void;
  /** Sends a notice as the main process would. */
  notify(key: NoticeKey, value?: unknown): void;
  callsOf(key: RequestKey): unknown[][];
  close(): Promise<void>;
}

export async function launchInterfaceBrowser(): Promise<Browser> {
  if (!existsSync(join(BUILT_PAGE_DIR, 'index.html'))) {
    throw new Error('The interface page is not built: run `node scripts/buildRenderer.mjs` (npm test does it).');
  }
  return chromium.launch({ executablePath: findChromium(), headless: true, env: browserEnvironment() as Record<string, string>, args: chromiumLaunchArgs() });
}

export interface OpenOptions {
  channels?: ScriptedChannels;
  /** The folder holding the page; the built page unless a test made its own copy. */
  pageDir?: string;
  /** The page's own language tag (navigator.language). */
  locale?: string;
  colorScheme?: 'dark' | 'light';
  viewport?: { width: number; height: number };
  /** The page's zoom, as the window's zoom sets it: the viewport keeps its size in pixels and lays out in `1/zoom` as many CSS pixels. */
  zoom?: number;
  /** Waits for this selector after loading; `main` unless given. */
  waitFor?: string | null;
  /** Puts the page's clock and timers under the test's control (`page.clock`). */
  controlClock?: boolean;
  /** The system the page believes it runs on (navigator.platform); Windows, as the scripted answers are, unless given. */
  hostPlatform?: string;
}

export async function openInterface(browser: Browser, options: OpenOptions = {}): Promise<InterfacePage> {
  const table: ScriptedChannels = { ...defaultChannels(), ...options.channels };
  const calls: RecordedCall[] = [];
  const errors: string[] = [];
  const openedWindows: string[] = [];
  const queue: NoticeEnvelope[] = [];
  const keyOf = new Map<string, RequestKey>(REQUEST_KEYS.map((key) => [IPC[key], key]));

  const size = options.viewport ?? { width: 1080, height: 720 };
  const zoom = options.zoom ?? 1;
  const context = await browser.newContext({
    viewport: { width: Math.round(size.width / zoom), height: Math.round(size.height / zoom) },
    deviceScaleFactor: zoom,
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'dark',
    reducedMotion: 'reduce',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']).catch(() => undefined);
  const page = await context.newPage();

  // The window's own channel: a native binding the bridge takes, answers handed to its
  // receiver in the document that asked.
  const cdp = await context.newCDPSession(page);
  let topContext: number | null = null;
  let closed = false;
  // Answers and notices reach the page as the window sends them: the same encoding (Maps
  // tagged), and a large answer packed or split into records.
  const deliver = bridgeDeliverer({ send: (call) => cdp.send('Runtime.callFunctionOn', call), isGone: () => closed });
  const flush = () => {
    if (topContext === null || queue.length === 0) return;
    void deliver(topContext, { kind: 'notices', notices: queue.splice(0) });
  };
  const answerOf = async (channel: string, args: unknown[]): Promise<{ value?: unknown; failed?: string }> => {
    const key = keyOf.get(channel);
    if (!key) return { failed: `No handler registered for '${channel}'` };
    calls.push({ key, channel, args });
    // The page's arguments, as the bridge copied them, go to the script unchecked.
    const fn = table[key] as ((...given: unknown[]) => unknown) | undefined;
    if (!fn) return { failed: `No handler registered for '${channel}'` };
    try {
      return { value: await fn(...args) };
    } catch (e) {
      // As the window answers a handler that throws.
      return { failed: thrownMessage(e) || 'The request failed.' };
    }
  };
  const droppedFilePath = async (contextId: number, slot: string): Promise<string | null> => {
    try {
      const found = (await cdp.send('Runtime.evaluate', { expression: `globalThis[${JSON.stringify(slot)}]`, contextId })) as { result: { objectId?: string } };
      if (!found.result.objectId) return null;
      const info = (await cdp.send('DOM.getFileInfo', { objectId: found.result.objectId })) as { path?: string };
      return info.path ? info.path : null;
    } catch {
      return null;
    }
  };
  cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
    if (event.name !== BRIDGE_BINDING_NAME) return;
    const message = JSON.parse(event.payload) as BridgeMessage;
    switch (message.kind) {
      case 'hello':
        topContext = event.executionContextId;
        flush();
        return;
      case 'request':
        void answerOf(message.channel, requestArguments(message.args, message.absent)).then((answer) =>
          deliver(event.executionContextId, { kind: 'answer', id: message.id, ...answer }),
        );
        return;
      case 'filePath':
        // As the window does: the path on disk of a File the page holds, which only a
        // file chosen through a file input (setInputFiles) has.
        void droppedFilePath(event.executionContextId, String(message.slot)).then((value) =>
          deliver(event.executionContextId, { kind: 'answer', id: message.id, value }),
        );
        return;
      case 'windowOpen':
        openedWindows.push(String(message.url));
        return;
      default:
        return;
    }
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Page.enable');
  await cdp.send('Runtime.addBinding', { name: BRIDGE_BINDING_NAME });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeSource(bridgeConfig()) });

  await trackFocus(context);
  await context.addInitScript((platform) => Object.defineProperty(Navigator.prototype, 'platform', { get: () => platform, configurable: true }), options.hostPlatform ?? 'Win32');
  if (options.controlClock) await context.clock.install({ time: Date.now() });
  // A screen that never shows fails its step well before the test's own time limit.
  page.setDefaultTimeout(15_000);
  page.on('console', (m) => {
    // The bridge's leave question on the blank page that precedes the app's own page.
    if (m.type() === 'error' && !m.text().startsWith("Blocked attempt to show a 'beforeunload'")) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(`Uncaught ${e.name}: ${e.message}`));
  const dir = options.pageDir ?? BUILT_PAGE_DIR;
  await page.goto(pathToFileURL(join(dir, 'index.html')).href);
  const waitFor = options.waitFor === undefined ? 'main' : options.waitFor;
  if (waitFor) await page.waitForSelector(waitFor);

  return {
    page,
    context,
    calls,
    errors,
    openedWindows,
    answer(key, fn) {
      (table as Record<RequestKey, unknown>)[key] = fn;
    },
    notify(key, value) {
      if (!(NOTICE_KEYS as readonly string[]).includes(key)) throw new Error(`${key} is no notice`);
      queue.push({ channel: IPC[key], value });
      flush();
    },
    callsOf(key) {
      return calls.filter((c) => c.key === key).map((c) => c.args);
    },
    async close() {
      await scanBeforeClose(page);
      closed = true;
      await context.close().catch(() => undefined);
    },
  };
}

/**
 * A copy of the built page whose catalogue files are only the given catalogues, in the
 * form the page's loader reads (a classic script publishing the module's record); every
 * other language of the copy has no catalogue file.
 */
export function pageWithCatalogues(catalogues: Record<string, unknown>): string {
  const dir = mkdtempSync(join(process.env.PALOMIRANT_TEST_ROOT ?? tmpdir(), 'page-'));
  cpSync(BUILT_PAGE_DIR, dir, { recursive: true });
  rmSync(join(dir, 'locales'), { recursive: true, force: true });
  mkdirSync(join(dir, 'locales'), { recursive: true });
  for (const [code, record] of Object.entries(catalogues)) {
    const name = `__palomirantUiLocale_${code.replace(/-/g, '_')}`;
    writeFileSync(join(dir, 'locales', `${code}.js`), `var ${name} = { default: ${JSON.stringify(record)} };\n`);
  }
  return dir;
}

/** Writes a screenshot of the page under test-output/ and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(TEST_OUTPUT_DIR, { recursive: true });
  const path = join(TEST_OUTPUT_DIR, `${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await expectAccessible(page, name);
  return path;
}

/** The computed value of a CSS property of the first element matching the selector. */
export function computedStyle(page: Page, selector: string, property: string): Promise<string> {
  return page.$eval(selector, (el, prop) => getComputedStyle(el).getPropertyValue(prop), property);
}

/** A promise with its resolve at hand, for answers the test releases later. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// ---------------------------------------------------------------------------------------
// Accessibility: every screen state a test looks at is scanned with axe-core in both
// looks, and a serious or critical violation fails the test. A screenshot scans what it
// shows; closing a page scans the state it ended in; `expectAccessible` scans in between.
// A state already scanned (the same markup at the same size) is not scanned again by
// axe-core; where the focus stands is looked at in every scan: focus that fell to the
// page from a control that went away or was disabled, or that stays on a control that can
// no longer hold it, is a finding.

/** A finding when the focus fell to the page from a control that went away or turned unable to hold it. */
async function fallenFocus(page: Page): Promise<AxeFinding[]> {
  const lost = await page.evaluate(async (script) => {
    const trail = (window as unknown as { __focusTrail?: { last: Element | null } }).__focusTrail;
    if (trail === undefined) {
      // A page opened without the trail: it is kept from now on.
      (0, eval)(script);
      return null;
    }
    const holds = (el: Element | null): boolean =>
      el instanceof HTMLElement && el.isConnected && (el as HTMLButtonElement).disabled !== true && el.closest('[inert]') === null && el.getClientRects().length > 0;
    const describe = (el: Element | null) =>
      el === null ? 'nothing' : `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} (${(el.textContent ?? '').trim().slice(0, 40)})`;
    const look = () => {
      const active = document.activeElement;
      if (active !== null && active !== document.body && active !== document.documentElement) return holds(active) ? null : `the focus stays on ${describe(active)}, which can no longer hold it`;
      return trail.last !== null && !holds(trail.last) ? `the focus fell to the page from ${describe(trail.last)}` : null;
    };
    // A hand-on waits for the outcome to be drawn: look again a moment later.
    if (look() === null) return null;
    await new Promise((r) => setTimeout(r, 100));
    return look();
  }, FOCUS_TRAIL_SCRIPT);
  if (lost === null) return [];
  return [{ id: 'focus-lost', impact: 'serious', help: 'An action left the focus where the keyboard cannot go on from', nodes: [{ target: [lost] }] }];
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const FAILING_IMPACTS = new Set(['serious', 'critical']);
const scannedStates = new WeakMap<Page, string>();
const lateViolations: string[] = [];

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

// The rules whose outcome depends on the colours; the others judge markup, which both looks share.
const COLOUR_RULES = ['color-contrast', 'link-in-text-block'];

/** The serious and critical violations of the page as it stands, in the look it shows: all rules, or the colour rules only. */
async function violationsNow(page: Page, coloursOnly: boolean): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async ({ coloursOnly, colourRules }) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeFinding[] }> } }).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      // Reading the style sheets over XHR is refused from a file page and logs an error.
      preload: false,
      ...(coloursOnly
        ? { runOnly: { type: 'rule', values: colourRules } }
        : // Voice-control users say what they see: the accessible name holds the visible text.
          { rules: { 'label-content-name-mismatch': { enabled: true } } }),
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  }, { coloursOnly, colourRules: COLOUR_RULES });
  const failing = found.filter((v) => v.impact !== null && FAILING_IMPACTS.has(v.impact));
  return coloursOnly ? failing : [...failing, ...(await heardTwice(page)), ...(await describedAgain(page))];
}

/**
 * A description that says the name again (a title equal to the aria-label, a hidden text
 * repeating what the control shows) is heard twice: Chromium reads it after the name. Read
 * from the browser's own accessibility tree, so every way of naming and describing counts.
 */
async function describedAgain(page: Page): Promise<AxeFinding[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const tree = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored?: boolean; role?: { value?: unknown }; name?: { value?: unknown }; description?: { value?: unknown } }[];
    };
    const plain = (value: unknown) => (typeof value === 'string' ? value.replace(/\s+/g, ' ').trim().toLowerCase() : '');
    const found = tree.nodes
      .filter((node) => !node.ignored)
      .filter((node) => {
        const name = plain(node.name?.value);
        const description = plain(node.description?.value);
        return name !== '' && description !== '' && name.includes(description);
      })
      .map((node) => `${String(node.role?.value)} "${String(node.name?.value)}" described as "${String(node.description?.value)}"`);
    if (found.length === 0) return [];
    return [{ id: 'described-again', impact: 'serious', help: 'A description says the name again, and is heard twice', nodes: found.map((f) => ({ target: [f] })) }];
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * A check box or radio inside its label is named by the label's words, and a screen reader
 * then reads those words again as the text beside it unless they are one run it can match
 * to the name. A label holding several runs (a name and a count, a label and a hint) keeps
 * them out of the accessibility tree and gives the control its name and description.
 */
async function heardTwice(page: Page): Promise<AxeFinding[]> {
  const targets = await page.evaluate(() => {
    const exposedRuns = (root: Element): number => {
      let runs = 0;
      const walk = (node: Node) => {
        if (node instanceof Element && (node.getAttribute('aria-hidden') === 'true' || node.matches('input'))) return;
        if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') runs += 1;
        node.childNodes.forEach(walk);
      };
      walk(root);
      return runs;
    };
    return [...document.querySelectorAll('label')]
      .filter((label) => label.querySelector('input[type="checkbox"], input[type="radio"]') && exposedRuns(label) > 1)
      .map((label) => (label.className ? `label.${label.className.trim().split(/\s+/).join('.')}` : 'label'));
  });
  if (targets.length === 0) return [];
  return [{ id: 'heard-twice', impact: 'serious', help: 'A control inside its label is read again by the words beside it', nodes: targets.map((t) => ({ target: [t] })) }];
}

function describeFindings(look: string, findings: AxeFinding[]): string {
  return findings
    .map((f) => `  [${look}] ${f.id} (${f.impact}): ${f.help}\n${f.nodes
      .slice(0, 6)
      .map((n) => `      ${JSON.stringify(n.target)} ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`)
      .join('\n')}`)
    .join('\n');
}

/** A short fingerprint of what the page shows: its markup, look and size. */
function stateOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const text = `${window.innerWidth}x${window.innerHeight}|${document.documentElement.outerHTML}`;
    let hash = 2166136261;
    for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
    return `${text.length}:${(hash >>> 0).toString(16)}`;
  });
}

/**
 * Scans the page in the look it shows and, for the colour rules, in the other look
 * (switched for the scan and switched back), and answers the report of the serious and critical violations, empty
 * when there are none or the state was already scanned.
 */
export async function accessibilityReport(page: Page): Promise<string> {
  if (page.isClosed()) return '';
  const focus = await fallenFocus(page);
  if (focus.length > 0) return describeFindings('focus', focus);
  const state = await stateOf(page);
  if (scannedStates.get(page) === state) return '';
  // Colours are read as they end, not halfway through a transition.
  const calm = await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; animation: none !important; }' });
  const shown = await page.evaluate(() => document.documentElement.getAttribute('data-theme'));
  const setLook = (look: string | null) =>
    page.evaluate((l) => (l === null ? document.documentElement.removeAttribute('data-theme') : document.documentElement.setAttribute('data-theme', l)), look);
  const reports: string[] = [];
  try {
    const first = await violationsNow(page, false);
    if (first.length > 0) reports.push(describeFindings(shown === 'light' ? 'light' : 'dark', first));
    await setLook(shown === 'light' ? null : 'light');
    const second = await violationsNow(page, true);
    if (second.length > 0) reports.push(describeFindings(shown === 'light' ? 'dark' : 'light', second));
  } finally {
    await setLook(shown);
    await calm.evaluate((el) => (el as Element).remove());
  }
  scannedStates.set(page, state);
  return reports.join('\n');
}

/** Fails when the page as it stands has a serious or critical accessibility violation. */
export async function expectAccessible(page: Page, what = page.url()): Promise<void> {
  const report = await accessibilityReport(page);
  if (report) throw new Error(`Accessibility violations on ${what}:\n${report}`);
}

/** Scans the state a page ends in; a finding fails the test after it, beside its own outcome. */
async function scanBeforeClose(page: Page): Promise<void> {
  try {
    const report = await accessibilityReport(page);
    if (report) lateViolations.push(report);
  } catch {
    // A page that has gone or broken says so through the test's own checks.
  }
}

afterEach(() => {
  const found = lateViolations.splice(0);
  if (found.length > 0) throw new Error(`Accessibility violations in the state the page ended in:\n${found.join('\n')}`);
});
