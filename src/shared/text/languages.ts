// The 14 languages of documents and interface, in menu order. Pure: the interface
// imports this module too.

export interface SupportedLanguage {
  code: LanguageCode;
  label: string;
}

/**
 * A code added here also needs an entry in SUPPORTED_LANGUAGES; the compiler does not report a
 * missing one.
 */
export type LanguageCode =
  | 'en' | 'pl' | 'de' | 'fr' | 'es' | 'it' | 'nl'
  | 'pt-BR' | 'pt-PT' | 'cs' | 'ro' | 'sv' | 'uk' | 'ru';

export const SUPPORTED_LANGUAGES: readonly SupportedLanguage[] = [
  { code: 'en', label: 'English' },
  { code: 'pl', label: 'Polski' },
  { code: 'de', label: 'Deutsch' },
  { code: 'fr', label: 'Français' },
  { code: 'es', label: 'Español' },
  { code: 'it', label: 'Italiano' },
  { code: 'nl', label: 'Nederlands' },
  { code: 'pt-BR', label: 'Português (Brasil)' },
  { code: 'pt-PT', label: 'Português (Portugal)' },
  { code: 'cs', label: 'Čeština' },
  { code: 'ro', label: 'Română' },
  { code: 'sv', label: 'Svenska' },
  { code: 'uk', label: 'Українська' },
  { code: 'ru', label: 'Русский' },
];

/**
 * Derived from the list above, so both share one order.
 */
export const LANGUAGE_CODES: readonly LanguageCode[] = SUPPORTED_LANGUAGES.map((l) => l.code);

export const FALLBACK_LANGUAGE: LanguageCode = 'en';

/**
 * Case matters: "pt-BR" passes and "pt-br" does not.
 */
export function isSupportedLanguage(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

export function matchSystemLanguage(locale: string): LanguageCode {
  // The fallback to the empty text covers a null or undefined that arrives despite the declared
  // type.
  const tag = String(locale ?? '').trim().toLowerCase();
  if (tag === '') return FALLBACK_LANGUAGE;
  // Keeps only the part before the first hyphen or underscore: "de-at" gives "de".
  const primary = tag.split(/[-_]/, 1)[0];
  if (primary === 'pt') {
    // Portuguese has no bare code in the list, so every other variant, "pt-ao" included, takes the
    // European one.
    return tag.startsWith('pt-br') || tag.startsWith('pt_br') ? 'pt-BR' : 'pt-PT';
  }
  return LANGUAGE_CODES.find((code) => code.toLowerCase() === primary) ?? FALLBACK_LANGUAGE;
}
