// The window's own colours for each appearance. Pure: the interface imports this module too.
import type { Appearance } from './settingsRecords.js';

/** The window's background before the page paints, and the colour of the title band. */
export const WINDOW_BACKGROUND: Readonly<Record<Appearance, string>> = {
  dark: '#0B0D10',
  light: '#F7F8FA',
};

/** The colour of the caption buttons that the system draws over the title band. */
export const TITLEBAR_SYMBOL: Readonly<Record<Appearance, string>> = {
  dark: '#F3F4F6',
  light: '#111827',
};

/** The height in pixels of the title band under the caption buttons. */
export const TITLEBAR_HEIGHT = 40;
