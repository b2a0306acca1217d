// The translation facility of the page: English present from the start, every other
// language read whole from its catalogue file the first time it is used, English as the
// fallback key by key, and the page's language attribute kept on the language in force.
import i18next, { type BackendModule, type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { SENTENCE_END_PROCESSOR, sentenceEndProcessor } from './sentenceEnd.js';
import { matchSystemLanguage, type LanguageCode } from '../../shared/text/languages.js';
import { api, isResult } from '../bridge.js';
import type { UiLocale } from '../locales/uiLocale.js';
import { EN_LOCALE, UI_LANGUAGE_CODES, hasUiLocale, loadUiLocale } from './catalogues.js';

/** The one namespace of the facility: it holds a whole catalogue, addressed "namespace.key". */
const RESOURCE_NAMESPACE = 'translation';

/** A catalogue source for the facility: whatever namespace is asked, the whole catalogue. */
export function catalogueBackend(load: (code: string) => Promise<UiLocale>): BackendModule {
  return {
    type: 'backend',
    init() {},
    read(language, _namespace, callback) {
      load(language).then(
        (record) => callback(null, record as unknown as Record<string, unknown>),
        (failure: unknown) => callback(failure instanceof Error ? failure : new Error(String(failure)), false),
      );
    },
  };
}

export const chunkBackend: BackendModule = catalogueBackend(loadUiLocale);

/** The page's own preferred language, mapped onto one of the interface languages. */
export function systemLanguage(): LanguageCode {
  const tag = typeof navigator !== 'undefined' ? navigator.language : '';
  return matchSystemLanguage(tag ?? '');
}

export function createI18n(
  initialLanguage: string = systemLanguage(),
  backend: BackendModule = chunkBackend,
): { i18n: I18n; ready: Promise<unknown> } {
  const instance = i18next.createInstance();
  instance.use(backend).use(initReactI18next).use(sentenceEndProcessor);
  instance.on('languageChanged', (language) => {
    if (typeof document !== 'undefined') document.documentElement.lang = language;
  });
  if (typeof document !== 'undefined') document.documentElement.lang = initialLanguage;
  const ready = instance.init({
    lng: initialLanguage,
    resources: { en: { [RESOURCE_NAMESPACE]: EN_LOCALE as unknown as Record<string, unknown> } },
    partialBundledLanguages: true,
    ns: [RESOURCE_NAMESPACE],
    defaultNS: RESOURCE_NAMESPACE,
    fallbackLng: 'en',
    supportedLngs: [...UI_LANGUAGE_CODES],
    nonExplicitSupportedLngs: false,
    load: 'currentOnly',
    keySeparator: '.',
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: false,
    interpolation: { escapeValue: false, skipOnVariables: true },
    postProcess: [SENTENCE_END_PROCESSOR],
    react: { useSuspense: false, bindI18n: 'languageChanged loaded' },
    initAsync: true,
  });
  return { i18n: instance, ready };
}

const created = createI18n();

/** The page's translation facility. */
export const i18n: I18n = created.i18n;

/** Completes when the set-up is done (the first language loaded or given up). */
export const ready: Promise<unknown> = created.ready;

/** Applies the saved interface language, when the main process can tell it. */
export async function initLanguageFromSettings(): Promise<void> {
  await ready;
  try {
    const answer: unknown = await api().getLanguageSettings();
    const language = isResult(answer) && answer.ok ? (answer.value as { language?: unknown } | null)?.language : undefined;
    if (typeof language === 'string' && hasUiLocale(language) && language !== i18n.language) {
      await i18n.changeLanguage(language);
    }
  } catch {
    // The page stays in the system language.
  }
}

/** Switches the interface language (its catalogue loaded first), then has it saved. */
export async function setAppLanguage(language: string): Promise<void> {
  if (!hasUiLocale(language)) return;
  await i18n.changeLanguage(language);
  try {
    await api().setLanguage(language);
  } catch {
    // Kept for this run; the next start uses the language saved before.
  }
}
