/*
 * Draws a select of the languages that have a catalogue and passes the choice to setAppLanguage.
 * Its value follows i18n.language, so the old language stays shown until the new catalogue is
 * loaded.
 */
import { useTranslation } from 'react-i18next';
import { SUPPORTED_LANGUAGES } from '../../shared/text/languages.js';
import { hasUiLocale } from './catalogues.js';
import { setAppLanguage } from './setup.js';
import { WindowTooltip } from '../kit/WindowTooltip.js';

/** The language drop-down of the chrome band. */
export function LanguageSwitcher() {
  const { t, i18n } = useTranslation();
  // The same check guards setAppLanguage, which ignores a code without a catalogue.
  const entries = SUPPORTED_LANGUAGES.filter((entry) => hasUiLocale(entry.code));
  return (
    <WindowTooltip text={t('languageSwitcher.label')}>
      <select className="language-switcher" aria-label={t('languageSwitcher.label')} value={i18n.language} onChange={(event) => void setAppLanguage(event.target.value)}>
        {entries.map((entry) => (
          <option key={entry.code} value={entry.code} lang={entry.code}>
            {entry.label}
          </option>
        ))}
      </select>
    </WindowTooltip>
  );
}
