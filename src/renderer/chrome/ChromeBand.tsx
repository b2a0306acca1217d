/*
 * Lays out the band from ready-made parts, with no props or state of its own and nothing passed to
 * the controls. Their order in the markup is also their Tab order. The logo is hidden from
 * assistive technology, so the title carries the name.
 */
import { useTranslation } from 'react-i18next';
import { LanguageSwitcher } from '../i18n/LanguageSwitcher.js';
import { ReportProblemButton } from './ReportProblem.js';
import { AboutButton } from './About.js';
import { AppearanceSwitcher } from './AppearanceSwitcher.js';
import { AppMark } from './AppMark.js';

/** The title band: the brand at the left, the band's controls at the right. */
export function ChromeBand() {
  const { t } = useTranslation();
  return (
    <header className="chrome-band">
      <div className="chrome-brand">
        <AppMark size={20} />
        <span className="chrome-title">{t('welcome.title')}</span>
      </div>
      <div className="chrome-controls">
        <AboutButton />
        <ReportProblemButton />
        <AppearanceSwitcher />
        <LanguageSwitcher />
      </div>
    </header>
  );
}
