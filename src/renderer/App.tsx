/*
 * Draws the window frame, a chrome band above a scrolling column, and fills it with a fixed
 * welcome section of mark, title and subtitle. App passes that section to AppFrame as children and
 * keeps no state of its own.
 */
import { useTranslation } from 'react-i18next';
import { ChromeBand } from './chrome/ChromeBand.js';
import { AppMark } from './chrome/AppMark.js';
import { useAutoFocusHeading } from './kit/hooks.js';

/** The window frame: the chrome band on top and the scrolling main column below it. */
export function AppFrame({ children }: { children?: React.ReactNode }) {
  return (
    <div className="app-frame">
      <ChromeBand />
      <main className="app-main">
        <div className="app-column">{children}</div>
      </main>
    </div>
  );
}

export function App() {
  const { t } = useTranslation();
  // The h1 takes this ref; its tabIndex of -1 lets script focus it while keeping it out of the Tab
  // order.
  const heading = useAutoFocusHeading();
  return (
    <AppFrame>
      <section className="welcome">
        <AppMark size={72} />
        <h1 ref={heading} tabIndex={-1}>
          {t('welcome.title')}
        </h1>
        <p className="muted">{t('welcome.subtitle')}</p>
      </section>
    </AppFrame>
  );
}
