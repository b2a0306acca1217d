// The page's start: the translation set-up runs as this script loads; the saved language
// and look are applied before the first drawing.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { App } from './App.js';
import { initAppearanceFromSettings } from './chrome/appearance.js';
import { i18n, initLanguageFromSettings } from './i18n/setup.js';
import './styles.css';

async function start(): Promise<void> {
  await Promise.all([initLanguageFromSettings(), initAppearanceFromSettings()]);
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <I18nextProvider i18n={i18n}>
        <App />
      </I18nextProvider>
    </StrictMode>,
  );
}

void start();
