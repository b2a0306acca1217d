import { useTranslation } from 'react-i18next';
import type { FormatI18n } from './format.js';

/** The current language and lookup, for the formatters. */
export function useFormat(): FormatI18n {
  const { t, i18n } = useTranslation();
  return { language: i18n.language, t: (key, options) => t(key, options) as string };
}
