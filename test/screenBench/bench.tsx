// The screen bench: the interface's own screens mounted one at a time in a page built like
// the real one (same content security policy, same styles, same translation set-up), so
// that a test can open a screen with the properties it chooses. Each callback property
// (a name starting with "on") records its calls in `window.__benchEvents`.
import { StrictMode, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { initAppearanceFromSettings } from '../../src/renderer/chrome/appearance.js';
import { i18n, initLanguageFromSettings } from '../../src/renderer/i18n/setup.js';
import { ConversationBench } from './conversationBench.js';
import { ExportOptionsPage } from '../../src/renderer/screens/exportOptions/ExportOptionsPage.js';
import { DocumentPreviewPanel } from '../../src/renderer/screens/exportOptions/DocumentPreviewPanel.js';
import { GeneratingPage } from '../../src/renderer/screens/exportProgress/GeneratingPage.js';
import { SuccessPage } from '../../src/renderer/screens/exportResult/SuccessPage.js';
import { HistoryCoverageNotice } from '../../src/renderer/screens/shared/HistoryCoverageNotice.js';
import { App } from '../../src/renderer/app/App.js';
import { ConversationBrowserPage } from '../../src/renderer/screens/conversationBrowser/ConversationBrowserPage.js';
import { DossierOptionsPage } from '../../src/renderer/screens/dossier/DossierOptionsPage.js';
import '../../src/renderer/styles.css';

/**
 * The keys are the names a test passes to `mount`; a screen not listed here makes it throw. The
 * props are typed `any` because each screen takes a different set and a test supplies them as
 * plain data.
 */
const SCREENS: Record<string, ComponentType<any>> = {
  ConversationBench: ConversationBench as ComponentType<any>,
  App: App as ComponentType<any>,
  ConversationBrowserPage: ConversationBrowserPage as ComponentType<any>,
  DossierOptionsPage: DossierOptionsPage as ComponentType<any>,
  ExportOptionsPage: ExportOptionsPage as ComponentType<any>,
  DocumentPreviewPanel: DocumentPreviewPanel as ComponentType<any>,
  GeneratingPage: GeneratingPage as ComponentType<any>,
  SuccessPage: SuccessPage as ComponentType<any>,
  HistoryCoverageNotice: HistoryCoverageNotice as ComponentType<any>,
};

interface BenchEvent {
  name: string;
  args: unknown[];
}

declare global {
  interface Window {
    __benchEvents: BenchEvent[];
    __bench: {
      mount(screen: string, props: Record<string, unknown>, callbacks: string[], options?: { width?: number; keep?: boolean }): void;
      unmount(): void;
    };
  }
}

// Grows for the life of the page: neither `mount` nor `unmount` empties it, so calls from an
// earlier screen stay readable after the next one is mounted.
window.__benchEvents = [];
let root: Root | null = null;
let generation = 0;

/**
 * Functions cannot pass through `page.evaluate`, so a test sends callback names and the recorders
 * are made here, inside the page. A name that is also in `props` replaces that value. Recorders
 * return undefined, whatever the screen expects back.
 */
function withRecorders(props: Record<string, unknown>, callbacks: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = { ...props };
  for (const name of callbacks) {
    out[name] = (...args: unknown[]) => {
      let copied: unknown[];
      try {
        // The JSON round trip freezes the arguments as they were at the call, so later mutation
        // cannot alter the record, and keeps them fit to send back to the test. It is lossy:
        // `[undefined, 5]` is recorded as `[null, 5]`. Arguments that JSON refuses, such as
        // circular objects or bigints, are recorded by type instead, for example `<object>`.
        copied = JSON.parse(JSON.stringify(args)) as unknown[];
      } catch {
        copied = args.map((a) => `<${typeof a}>`);
      }
      window.__benchEvents.push({ name, args: copied });
    };
  }
  return out;
}

async function start(): Promise<void> {
  await Promise.all([initLanguageFromSettings(), initAppearanceFromSettings()]);
  const container = document.getElementById('root');
  if (!container) return;
  root = createRoot(container);
  window.__bench = {
    mount(screen, props, callbacks, options = {}) {
      const Screen = SCREENS[screen];
      if (!Screen) throw new Error(`No screen ${screen}`);
      // The number is the screen's React key. Raising it, say from 1 to 2, discards the old
      // instance and its state; with `keep` the key stays, so the same screen merely receives new
      // props.
      if (!options.keep) generation += 1;
      const all = withRecorders(props, callbacks);
      const style = options.width ? { width: `${options.width}px` } : undefined;
      root?.render(
        <StrictMode>
          <I18nextProvider i18n={i18n}>
            <div className="app-frame">
              <main className="app-main">
                <div className="app-column" style={style}>
                  <Screen key={generation} {...all} />
                </div>
              </main>
            </div>
          </I18nextProvider>
        </StrictMode>,
      );
    },
    // Renders nothing instead of calling `root.unmount()`, because an unmounted root cannot render
    // again and a later `mount` needs it.
    unmount() {
      root?.render(<></>);
    },
  };
  // Set last, since `openBench` waits for this flag before it lets a test call `__bench`.
  document.body.dataset.benchReady = 'yes';
}

void start();
