// The page's look: dark unless the root element carries data-theme="light". The saved
// look is applied before the first drawing; a change is applied at once and then handed
// to the main process, which recolours the window and saves it.
import type { Appearance } from '../../shared/settings/settingsRecords.js';
import { api, okValue } from '../bridge.js';

export type AppAppearance = Appearance;

export function apply(appearance: unknown): void {
  const root = document.documentElement;
  if (appearance === 'light') root.setAttribute('data-theme', 'light');
  else root.removeAttribute('data-theme');
}

export function getAppAppearance(): AppAppearance {
  return document.documentElement.getAttribute('data-theme') === 'light' ? 'light' : 'dark';
}

export async function initAppearanceFromSettings(): Promise<void> {
  try {
    const settings = okValue<{ appearance?: unknown }>(await api().getAppearanceSettings());
    if (settings) apply(settings.appearance);
  } catch {
    // Stays dark.
  }
}

export async function setAppAppearance(appearance: AppAppearance): Promise<void> {
  apply(appearance);
  try {
    await api().setAppearance(appearance);
  } catch {
    // Kept for this run; the next start shows what the settings file holds.
  }
}
