// Where each interface language's catalogue comes from: English is part of the page;
// every other language is a catalogue file loaded the first time that language is used.
import en from '../locales/en.js';
import type { LanguageCode } from '../../shared/text/languages.js';
import type { UiLocale } from '../locales/uiLocale.js';

export const EN_LOCALE: UiLocale = en;

/** The languages whose catalogue is loaded on demand, in the order of the language list. */
export const LOCALE_LOADER_CODES = ['pl', 'de', 'fr', 'es', 'it', 'nl', 'pt-BR', 'pt-PT', 'cs', 'ro', 'sv', 'uk', 'ru'] as const satisfies readonly LanguageCode[];

export const UI_LANGUAGE_CODES: readonly LanguageCode[] = ['en', ...LOCALE_LOADER_CODES];

/**
 * The global name under which a built catalogue file publishes its module; the build
 * script (scripts/buildRenderer.mjs) uses the same rule.
 */
export function catalogueGlobal(code: string): string {
  return `__palomirantUiLocale_${code.replace(/-/g, '_')}`;
}

type CatalogueModule = { default?: unknown };

/**
 * Loads one catalogue file. The built page opens from a file, where Chromium runs no
 * module scripts, so the catalogue comes as a classic script beside the page that
 * publishes its module under `catalogueGlobal(code)`; the name is read once and removed.
 * Under the development server the catalogue source is imported as a module instead.
 */
async function loadCatalogueFile(code: string): Promise<UiLocale> {
  let module: CatalogueModule;
  if (location.protocol === 'http:' || location.protocol === 'https:') {
    module = (await import(/* @vite-ignore */ `../locales/${code}.ts`)) as CatalogueModule;
  } else {
    module = await new Promise<CatalogueModule>((resolve, reject) => {
      const name = catalogueGlobal(code);
      const script = document.createElement('script');
      script.src = new URL(`locales/${code}.js`, document.baseURI).href;
      script.async = true;
      const done = () => {
        script.remove();
        const g = globalThis as unknown as Record<string, unknown>;
        const value = g[name] as CatalogueModule | undefined;
        delete g[name];
        return value;
      };
      script.onload = () => {
        const value = done();
        if (value && typeof value === 'object') resolve(value);
        else reject(new Error(`The interface catalogue "${code}" did not load`));
      };
      script.onerror = () => {
        done();
        reject(new Error(`The interface catalogue "${code}" could not be loaded`));
      };
      document.head.appendChild(script);
    });
  }
  const record = module.default;
  if (!record || typeof record !== 'object') throw new Error(`The interface catalogue "${code}" has no catalogue record`);
  return record as UiLocale;
}

export const LOCALE_LOADERS: Readonly<Record<string, () => Promise<UiLocale>>> = Object.freeze(
  Object.fromEntries(LOCALE_LOADER_CODES.map((code) => [code, () => loadCatalogueFile(code)])),
);

export function hasUiLocale(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (UI_LANGUAGE_CODES as readonly string[]).includes(code);
}

export async function loadUiLocale(code: string): Promise<UiLocale> {
  if (code === 'en') return EN_LOCALE;
  const loader = Object.prototype.hasOwnProperty.call(LOCALE_LOADERS, code) ? LOCALE_LOADERS[code] : undefined;
  if (!loader) throw new Error(`No interface locale for "${code}"`);
  return loader();
}
