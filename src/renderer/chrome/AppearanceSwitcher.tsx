/*
 * Shows one button that flips the application between its light and dark look. The current look is
 * read once on mounting and then kept in local state, which decides both the label and the icon.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { MoonIcon, SunIcon } from '../kit/icons.js';
import { getAppAppearance, setAppAppearance, type AppAppearance } from './appearance.js';
import { WindowTooltip } from '../kit/WindowTooltip.js';

export function AppearanceSwitcher() {
  const { t } = useTranslation();
  const [look, setLook] = useState<AppAppearance>(() => getAppAppearance());
  const label = look === 'dark' ? t('appearanceSwitcher.toLight') : t('appearanceSwitcher.toDark');
  // The label and icon name the look a click leads to: in dark, the sun and the text for light.
  // The state changes at once, without waiting for setAppAppearance to finish.
  const toggle = () => {
    const next: AppAppearance = look === 'dark' ? 'light' : 'dark';
    setLook(next);
    void setAppAppearance(next);
  };
  // The name is shown on hover and on keyboard focus, and heard once.
  return (
    <WindowTooltip text={label}>
      <button type="button" className="btn btn-ghost btn-icon chrome-button" aria-label={label} onClick={toggle}>
        {look === 'dark' ? <SunIcon size={16} /> : <MoonIcon size={16} />}
      </button>
    </WindowTooltip>
  );
}
