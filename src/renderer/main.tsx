// The page's start: the translation set-up runs as this script loads; the saved language
// and look are applied before the first drawing; a file dropped anywhere is never opened
// by the window itself.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { App } from './app/App.js';
import { AppErrorBoundary } from './app/AppErrorBoundary.js';
import { initAppearanceFromSettings } from './chrome/appearance.js';
import { i18n, initLanguageFromSettings } from './i18n/setup.js';
import './styles.css';

function start(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no root element (id "root") to draw the interface into.');

  for (const type of ['dragover', 'drop']) {
    document.addEventListener(type, (event) => event.preventDefault(), true);
  }

  let drawn = false;
  const draw = () => {
    if (drawn) return;
    drawn = true;
    createRoot(container).render(
      <StrictMode>
        <I18nextProvider i18n={i18n}>
          <AppErrorBoundary>{(generation) => <App key={generation} />}</AppErrorBoundary>
        </I18nextProvider>
      </StrictMode>,
    );
  };
  Promise.all([initLanguageFromSettings(), initAppearanceFromSettings()]).then(draw, draw);
}

start();
